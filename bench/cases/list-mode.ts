// List mode of the 60-slide deck in Chromium, windowing off and on: the time from `open` to the
// first frame in which slide 1 is drawn in the page, the time until `open` resolves, and what the
// page holds afterwards (JS heap after a collection, elements under the container, mounted slides). Three rounds per
// variant, alternating, each in a fresh page; medians are reported.
import { openModulePage } from "../../test/harness/module-page.js";
import { generatedListDeck, LIST_DECK_SLIDE_COUNT } from "../../test/fixtures/generated-decks.js";
import { browserCase, median, mib, report } from "../harness.js";

const ROUNDS = 3;

const ENTRY = `
import { PptxViewer } from "./office/pptx-renderer/index.ts";
window.runList = async (windowed) => {
  const bytes = await (await fetch("/doc/file")).arrayBuffer();
  const container = document.createElement("div");
  document.body.appendChild(container);
  const viewer = new PptxViewer(container);
  const start = performance.now();
  let firstVisible;
  const poll = () => {
    const root = container.querySelector('[data-slide-index="0"] > div > div');
    if (root && root.isConnected) firstVisible = performance.now() - start;
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  await viewer.open(bytes, { renderMode: "list", listOptions: { windowed } });
  const opened = performance.now() - start;
  // Let the mount observer's first report in before counting.
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => setTimeout(r, 100));
  return {
    firstVisible: firstVisible ?? -1,
    opened,
    mounted: viewer.getMountedSlides().length,
    elements: container.getElementsByTagName("*").length,
  };
};
`;

interface Sample {
  firstVisible: number;
  opened: number;
  mounted: number;
  /** Elements under the viewer's container. */
  elements: number;
  heap: number;
}

async function runOnce(deck: Uint8Array, windowed: boolean): Promise<Sample> {
  const mp = await openModulePage(ENTRY, { width: 1000, height: 800 });
  try {
    mp.server.setDoc({ body: deck });
    const timing = await mp.page.evaluate((w) => (window as unknown as { runList(w: boolean): Promise<Omit<Sample, "heap">> }).runList(w), windowed);
    const cdp = await mp.page.context().newCDPSession(mp.page);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { ...timing, heap: metric("JSHeapUsedSize") };
  } finally {
    await mp.close();
  }
}

export const listModeCase = browserCase("list-mode", async () => {
  const deck = await generatedListDeck();
  const samples: Record<"full" | "windowed", Sample[]> = { full: [], windowed: [] };
  for (let round = 0; round < ROUNDS; round++) {
    samples.full.push(await runOnce(deck, false));
    samples.windowed.push(await runOnce(deck, true));
  }
  for (const [variant, list] of Object.entries(samples)) {
    const pick = (k: keyof Sample) => median(list.map((s) => s[k]));
    const label = `${LIST_DECK_SLIDE_COUNT} slides, ${variant === "full" ? "windowing off" : "windowing on"}`;
    report(`${label}: first visible slide`, pick("firstVisible"));
    report(`${label}: open resolved`, pick("opened"), `${mib(pick("heap"))} JS heap, ${pick("elements")} elements, ${pick("mounted")} mounted`);
  }
});
