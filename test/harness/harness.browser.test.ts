import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "./chromium.js";
import { openModulePage } from "./module-page.js";

describe.skipIf(!hasChromium)("module page harness", () => {
  afterAll(closeBrowser);

  it("runs a bundled entry with real layout", async () => {
    const mp = await openModulePage(
      `const d = document.createElement("div"); d.style.width = "123px"; document.body.append(d);
       (window as any).measured = d.getBoundingClientRect().width;`,
    );
    try {
      expect(await mp.page.evaluate(() => (window as any).measured)).toBe(123);
    } finally {
      await mp.close();
    }
  });
});
