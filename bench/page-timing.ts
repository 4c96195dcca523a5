// Timing the viewer page in Chromium as the app opens it: from the page's start (navigation) to
// its outcome on the bridge.
import { openViewerPage } from "../test/harness/viewer-page.js";

// Runs after the harness's bridge stand-in: notes when the page reports its outcome.
const OUTCOME_CLOCK = `(() => {
  const bridge = window.Android;
  for (const name of ["onRendered", "onError"]) {
    const call = bridge[name];
    bridge[name] = (...args) => { window.__outcomeAt = performance.now(); return call(...args); };
  }
})();`;

/** Milliseconds from the page's start to onRendered, and to the end of its markup's scripts. */
export async function pageToRendered(document: Uint8Array, type = "pptx"): Promise<{ rendered: number; scripts: number }> {
  const vp = await openViewerPage({ type, doc: { body: document }, beforeLoad: (page) => page.addInitScript(OUTCOME_CLOCK) });
  try {
    const [outcome] = vp.bridgeCalls;
    if (outcome?.method !== "onRendered") throw new Error(`the page failed: ${outcome?.args[0]}`);
    return await vp.page.evaluate(() => ({
      rendered: (window as unknown as { __outcomeAt: number }).__outcomeAt,
      scripts: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventStart,
    }));
  } finally {
    await vp.close();
  }
}
