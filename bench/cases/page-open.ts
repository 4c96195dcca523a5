// The viewer page opening a generated 100-slide deck in Chromium: the time from the page's start
// (navigation) to `onRendered`, next to `parseZip` plus `buildPresentation` of the same bytes in
// a fresh page of the same origin, with the same built module and limits. The ratio is what the
// page adds on top: fetching, loading the module, the viewer and drawing slide 1.
import { openViewerPage } from "../../test/harness/viewer-page.js";
import { generatedLongDeck } from "../../test/fixtures/generated-decks.js";
import { browserCase, median, ratio, report } from "../harness.js";
import { pageToRendered } from "../page-timing.js";

const SLIDES = 100;
const ROUNDS = 5;
const WARMUP = 1;

async function parseAndBuild(deck: Uint8Array): Promise<number> {
  // A type the page refuses: it fetches nothing and leaves the origin idle for the measurement.
  const vp = await openViewerPage({ type: "idle", doc: { body: deck } });
  try {
    return await vp.page.evaluate(async () => {
      const module = await import(new URL("pptx-renderer.js", location.href).href);
      const bytes = await (await fetch("/doc/file", { cache: "no-store" })).arrayBuffer();
      const start = performance.now();
      module.buildPresentation(await module.parseZip(bytes, module.RECOMMENDED_ZIP_LIMITS));
      return performance.now() - start;
    });
  } finally {
    await vp.close();
  }
}

export const pageOpenCase = browserCase("page-open", async () => {
  const deck = await generatedLongDeck(SLIDES);
  const page: number[] = [];
  const scripts: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const pageMs = await pageToRendered(deck);
    const floorMs = await parseAndBuild(deck);
    if (round < WARMUP) continue;
    page.push(pageMs.rendered);
    scripts.push(pageMs.scripts);
    floor.push(floorMs);
  }
  const floorMs = median(floor);
  const pageMs = median(page);
  report(`parseZip + buildPresentation (${SLIDES} slides)`, floorMs);
  report("page start to onRendered", pageMs, `${ratio(pageMs, floorMs)} of parsing and building`);
  report("  of which the page's scripts, before boot", median(scripts));
});
