// One module page for the tests of a describe block: opened before the first, closed after the
// last together with the browser.
import { afterAll, beforeAll } from "vitest";
import { closeBrowser } from "./chromium.js";
import { openModulePage, type ModulePage } from "./module-page.js";

export function sharedModulePage(entrySource: string, options?: Parameters<typeof openModulePage>[1]): () => ModulePage {
  let mp: ModulePage | undefined;
  beforeAll(async () => {
    mp = await openModulePage(entrySource, options);
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });
  return () => {
    if (!mp) throw new Error("the module page is not open");
    return mp;
  };
}
