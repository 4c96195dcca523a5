/*
 * Tests the browser harnesses themselves: a bundled snippet must see real layout, and openHostile
 * must report plausible figures for a plain deck and notice a blocked main thread. Both suites
 * need Chromium, the second also process memory readings. Each closes the shared browser when
 * done, and the next launch starts a new one.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "./chromium.js";
import { openModulePage } from "./module-page.js";
import { MB, openHostile } from "./hostile-open.js";
import { processMemorySupported } from "./process-memory.js";
import { buildPptx, shape } from "../fixtures/pptx.js";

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

describe.skipIf(!hasChromium || !processMemorySupported)("hostile document harness", () => {
  afterAll(closeBrowser);

  it("measures a plain document's call, memory, main thread and CPU, and a busy main thread after the call", async () => {
    const deck = buildPptx({ slides: [{ shapes: shape({ box: { x: 10, y: 10, w: 100, h: 50 } }) }] });
    const plain = await openHostile({ type: "pptx", body: deck, afterMs: 500 });
    expect(plain.calls.map((c) => c.method)).toEqual(["onRendered"]);
    expect(plain.outcomeMs).toBeGreaterThan(0);
    expect(plain.lateBytes).toBeGreaterThan(50 * MB);
    // The peak covers the whole watch, the late reading included, so it can't be lower.
    expect(plain.peakBytes).toBeGreaterThanOrEqual(plain.lateBytes);
    expect(plain.timerLagMs).toBeLessThan(1_000);
    expect(plain.cpuAfterMs).toBeGreaterThan(0);
    expect(plain.text).toContain("1 / 1");
    // A page that blocks its thread right after the call shows it in the timer's lag.
    const busy = await openHostile({
      type: "pptx",
      body: deck,
      afterMs: 0,
      beforeLoad: (page) =>
        page.addInitScript(() => {
          const android = (window as unknown as { Android: Record<string, () => void> }).Android;
          const onRendered = android.onRendered!;
          android.onRendered = () => {
            onRendered();
            const until = Date.now() + 1_500;
            // Blocking in a timer lets the call itself return first. The loop holds the thread
            // until 1,500 ms after the call, so openHostile's 50 ms timer fires roughly 1,450 ms
            // late, well over the 1,000 expected below.
            setTimeout(() => {
              while (Date.now() < until);
            }, 0);
          };
        }),
    });
    expect(busy.timerLagMs).toBeGreaterThan(1_000);
  });
});
