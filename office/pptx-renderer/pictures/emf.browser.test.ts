// EMF pictures in Chromium: the PDF page rasterised by pdf.js in a module worker of the page's
// folder, the bitmap through a canvas, and the workers' lifetime under abort and time-out.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { openViewerPage, type ViewerPage } from "../../../test/harness/viewer-page.js";
import { expectBounded, openHostile } from "../../../test/harness/hostile-open.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import { samplePixels } from "../../../test/harness/pixels.js";
import { REL_TYPES, buildPptx, pictureFrame, type RelSpec } from "../../../test/fixtures/pptx.js";
import { emfBeginGroup, emfFile, emfStretchDib, formStormPdf, imagesPdf, solidColorPdf } from "../../../test/fixtures/emf.js";
import { corpusEntries, corpusFiles } from "../../../test/fixtures/corpus.js";
import { readFileSync } from "node:fs";
import path from "node:path";
import { scanEmf } from "./emf.js";

/**
 * Small inputs for the two kinds of EMF content the tests draw: this one carries a PDF, which
 * needs a raster worker, so the worker-count and time-out tests use it.
 */
const RED_PDF_EMF = emfFile(emfBeginGroup(solidColorPdf([1, 0, 0])));
const BLUE_BITMAP_EMF = emfFile(emfStretchDib({ width: 4, height: 4, pixel: () => [0, 0, 255, 255] }));
// A 32-bit bitmap whose unused fourth bytes are all 0, as writers leave them.
const GREEN_UNUSED_ALPHA_EMF = emfFile(emfStretchDib({ width: 4, height: 4, bitCount: 32, pixel: () => [0, 160, 0, 0] }));

/**
 * Builds a one-slide deck with a picture per EMF. Index i ties three names together: relationship
 * rId(i+2), part image(i+1).emf and the frame that embeds it, so the id in rels and the one in
 * shapes must change together. Frames of 200 × 120 sit four to a row, 220 apart across and 150
 * apart down: i = 1 starts at (240, 20), i = 4 at (20, 170). Sample points in the tests depend on
 * this grid.
 */
function emfDeck(emfs: Uint8Array[]): Uint8Array {
  const rels: RelSpec[] = emfs.map((_, i) => ({ id: `rId${i + 2}`, type: REL_TYPES.image, target: `../media/image${i + 1}.emf` }));
  const shapes = emfs.map((_, i) => pictureFrame({ box: { x: 20 + (i % 4) * 220, y: 20 + Math.floor(i / 4) * 150, w: 200, h: 120 }, embed: `rId${i + 2}` }));
  const media = Object.fromEntries(emfs.map((bytes, i) => [`ppt/media/image${i + 1}.emf`, bytes]));
  return buildPptx({ size: { cx: 9144000, cy: 5143500 }, slides: [{ rels, shapes: shapes.join("") }], files: media });
}

// Renders slide 1 with the rasteriser at the given module URL; `window.slide` is its handle.
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

window.drawSlide = async (moduleUrl) => {
  const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
  const presentation = buildPresentation(await parseZip(bytes));
  const pdfRasterizer = {
    moduleUrl,
    workerUrl: "/office/pdf.worker.min.mjs",
    rasterWorkerUrl: "/office/pdf-raster-worker.js",
  };
  window.slide = renderSlide(presentation, presentation.slides[0], { pdfRasterizer });
  document.body.append(window.slide.element);
};
// Every slide in turn, into one media cache: the cache keys that EMF pictures made.
window.drawAllSlides = async () => {
  const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
  const presentation = buildPresentation(await parseZip(bytes));
  const mediaUrlCache = new Map();
  const pdfRasterizer = { moduleUrl: "/office/pdf.min.mjs", workerUrl: "/office/pdf.worker.min.mjs", rasterWorkerUrl: "/office/pdf-raster-worker.js" };
  for (const slide of presentation.slides) {
    const handle = renderSlide(presentation, slide, { pdfRasterizer, mediaUrlCache });
    document.body.append(handle.element);
    await handle.ready;
    handle.element.remove();
  }
  return [...mediaUrlCache.keys()].filter((key) => /:emf-/.test(key));
};
window.slideReady = () => window.slide.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
`;

// A rasteriser module that never finishes loading: its worker stays busy until ended.
const HANGING_MODULE = "await new Promise(() => {});\nexport const GlobalWorkerOptions = {};";

/**
 * Both routes are added after the page opens, which is early enough because the entry script
 * fetches the deck only when one of its draw functions is called. The caller owns the returned
 * page and has to close it.
 */
async function openEmfPage(deck: Uint8Array): Promise<ModulePage> {
  const mp = await openModulePage(ENTRY);
  mp.server.route("/test/deck.pptx", { body: deck });
  mp.server.route("/test/hang.mjs", { body: HANGING_MODULE, contentType: "text/javascript" });
  return mp;
}

/**
 * Resolves once the slide element is in the document, not once its pictures are drawn; tests that
 * look at the result call ready afterwards, while the hanging-worker tests deliberately go on
 * without it.
 */
const draw = (mp: ModulePage, moduleUrl: string) => mp.page.evaluate((url) => (window as never as { drawSlide(u: string): Promise<void> }).drawSlide(url), moduleUrl);
/**
 * Waits for the slide's own promise and then two animation frames, so that the browser has had a
 * chance to paint before pixels are sampled.
 */
const ready = (mp: ModulePage) => mp.page.evaluate(() => (window as never as { slideReady(): Promise<void> }).slideReady());
const dispose = (mp: ModulePage) => mp.page.evaluate(() => (window as never as { slide: { dispose(): void } }).slide.dispose());

describe.skipIf(!hasChromium)("EMF pictures in the browser", () => {
  // Shared with afterEach so that a page is closed even when its test throws halfway. It is
  // cleared afterwards, so a test that fails before opening its own page does not close the
  // previous one again.
  let mp: ModulePage | undefined;
  afterEach(async () => {
    await mp?.close();
    mp = undefined;
  });
  afterAll(closeBrowser);

  it("shows the embedded PDF page and the embedded bitmaps, a 32-bit one without alpha opaque", async () => {
    mp = await openEmfPage(emfDeck([RED_PDF_EMF, BLUE_BITMAP_EMF, GREEN_UNUSED_ALPHA_EMF]));
    await draw(mp, "/office/pdf.min.mjs");
    await ready(mp);
    // The centres of the first three frames: 20 + 200 / 2 = 120 across and 20 + 120 / 2 = 80 down,
    // then 220 further right for each next picture.
    const [pdf, bitmap, unusedAlpha] = await samplePixels(mp.page, [{ x: 120, y: 80 }, { x: 340, y: 80 }, { x: 560, y: 80 }]);
    expect(pdf).toEqual([255, 0, 0]);
    expect(bitmap).toEqual([0, 0, 255]);
    // Fails if the zero fourth bytes are taken as alpha, since the picture would then be
    // transparent and the slide behind it would be sampled.
    expect(unusedAlpha).toEqual([0, 160, 0]);
    expect(mp.consoleLines.filter((l) => /error/i.test(l))).toEqual([]);
    await expect.poll(() => mp!.page.workers().length).toBe(0);
  });

  it("runs at most four workers at once and ends them all when the slide is disposed", async () => {
    // Six pictures on a module that never loads: the first four hold their workers for good, so
    // the other two have to wait.
    mp = await openEmfPage(emfDeck(Array.from({ length: 6 }, () => RED_PDF_EMF)));
    await draw(mp, "/test/hang.mjs");
    await expect.poll(() => mp!.page.workers().length).toBe(4);
    // The poll above passes the moment the count reaches four; this pause gives a fifth worker
    // time to show up before the count is checked again.
    await mp.page.waitForTimeout(300);
    expect(mp.page.workers()).toHaveLength(4);
    await dispose(mp);
    await expect.poll(() => mp!.page.workers().length).toBe(0);
    // The two that were waiting never start.
    await mp.page.waitForTimeout(300);
    expect(mp.page.workers()).toHaveLength(0);
  });

  // Each row gives the title's verb, the image count and the img elements expected. Two images
  // decode to 2 × 4,194,304 = 8,388,608 pixels and are drawn; eight come to 33,554,432 and are
  // refused, so the budget has to lie between those sums.
  it.each([
    ["draws", 2, 1],
    ["leaves empty", 8, 0],
  ])("%s the frame of a PDF whose page decodes %i images of 2048 × 2048 px (within and past the page's image budget)", async (_case, count, images) => {
    mp = await openEmfPage(emfDeck([emfFile(emfBeginGroup(imagesPdf(2048, 2048, count)))]));
    await draw(mp, "/office/pdf.min.mjs");
    await ready(mp);
    expect(await mp.page.evaluate(() => document.querySelectorAll("img").length)).toBe(images);
    await expect.poll(() => mp!.page.workers().length).toBe(0);
  });

  it("gives up a PDF that never finishes after the time-out, leaving the frame empty and the slide ready", async () => {
    mp = await openEmfPage(emfDeck([RED_PDF_EMF]));
    // The fake clock has to be in place before drawing, because a time-out started on the real
    // timers would not move with runFor.
    await mp.page.clock.install();
    await draw(mp, "/test/hang.mjs");
    await expect.poll(() => mp!.page.workers().length).toBe(1);
    // Brackets the time-out: the worker must still be there after 14 s and be gone after 1.5 s
    // more, at 15.5 s. A changed time-out outside that window fails one of the two checks.
    await mp.page.clock.runFor(14_000);
    expect(mp.page.workers()).toHaveLength(1);
    await mp.page.clock.runFor(1_500);
    await expect.poll(() => mp!.page.workers().length).toBe(0);
    // Giving up still has to settle the slide's promise; a render that stayed pending would hang
    // here.
    await ready(mp);
    expect(await mp.page.evaluate(() => document.querySelectorAll("img").length)).toBe(0);
  });
});

/** Corpus decks with the EMF media that hold a PDF or a bitmap. */
const CORPUS_EMF = corpusFiles("pptx", [".pptx", ".pptm", ".potx"]).flatMap((file) => {
  const media = corpusEntries(file, (name) => /\.emf$/i.test(name));
  // Only EMFs that scanEmf classes as a PDF or a bitmap are expected to draw; a deck with none of
  // them yields no row.
  const drawable = Object.entries(media).filter(([, bytes]) => ["pdf", "bitmap"].includes(scanEmf(bytes).type));
  return drawable.length > 0 ? [[path.basename(file), file, drawable.map(([name]) => name)] as const] : [];
});

describe.skipIf(!hasChromium || CORPUS_EMF.length === 0)("EMF pictures of the real decks", () => {
  afterAll(closeBrowser);

  it.each(CORPUS_EMF)("%s draws its EMF pictures", async (_name, file, emfPaths) => {
    // A page local to each deck, closed in the finally block, as this suite has no afterEach to do
    // it.
    const page = await openEmfPage(readFileSync(file));
    try {
      const keys = await page.page.evaluate(() => (window as never as { drawAllSlides(): Promise<string[]> }).drawAllSlides());
      // Looks for a cache key made from this part's path, without sampling pixels. The colon after
      // the path ends the match, and the path passed as message names the picture that failed.
      for (const emfPath of emfPaths) expect(keys.some((key) => key.startsWith(`${emfPath}:emf-`)), emfPath).toBe(true);
    } finally {
      await page.close();
    }
  });
});

describe.skipIf(!hasChromium)("EMF pictures in the page", () => {
  afterAll(closeBrowser);

  it("rasterises from the page's own folder under its Content-Security-Policy", async () => {
    const viewer = await openViewerPage({
      type: "pptx",
      width: 960,
      doc: { body: emfDeck([RED_PDF_EMF]) },
      // Installed before the page loads so that violations during start-up are caught too. The
      // console prefix is what the filter on consoleLines below searches for.
      beforeLoad: (page) =>
        page.addInitScript(() =>
          document.addEventListener("securitypolicyviolation", (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`)),
        ),
    });
    try {
      expect(viewer.bridgeCalls.map((c) => c.method)).toEqual(["onRendered"]);
      const frame = viewer.page.locator("img[src^='blob:']").first();
      await frame.waitFor();
      await viewer.page.waitForFunction(() => [...document.images].every((img) => img.complete));
      // The position is measured rather than computed from the deck's grid, so the sample hits the
      // picture's centre at whatever scale the viewer shows the slide.
      const box = (await frame.boundingBox())!;
      const [pixel] = await samplePixels(viewer.page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
      expect(pixel).toEqual([255, 0, 0]);
      expect(viewer.consoleLines.filter((l) => /CSP violation|pageerror/.test(l))).toEqual([]);
      expect(viewer.outsideRequests).toEqual([]);
      // Shows that both the worker script and the PDF module were really fetched from the page's
      // server; other requests may be present as well.
      expect(viewer.server.requests).toEqual(expect.arrayContaining(["/office/pdf-raster-worker.js", "/office/pdf.min.mjs"]));
    } finally {
      await viewer.close();
    }
  });
});

describe.skipIf(!hasChromium || !processMemorySupported)("a PDF page that fans out through nested forms, in the page", () => {
  afterAll(closeBrowser);

  it("ends in the empty frame at once, within a few hundred MB and the CPU of a plain EMF picture", async () => {
    const shown = (vp: ViewerPage) => vp.page.locator('[data-pptx-node="picture"] img[src^="blob:"]').first().waitFor({ state: "attached", timeout: 20_000 });
    // The pause comes first because a count of zero is also true before any worker has started,
    // and the poll would then pass at once.
    const workersDone = async (vp: ViewerPage) => {
      await vp.page.waitForTimeout(300);
      await expect.poll(() => vp.page.workers().length, { timeout: 5_000 }).toBe(0);
    };
    // The settle callback sets what each run waits for: the plain deck ends with a picture in its
    // frame, whereas the nested forms leave the frame empty, so that run can only wait for its
    // workers to end.
    const open = (pdf: Uint8Array, settle: (vp: ViewerPage) => Promise<unknown>) => openHostile({ type: "pptx", body: emfDeck([emfFile(emfBeginGroup(pdf))]), settle });
    // The first page of a browser pays for its start; the plain deck is measured after it.
    await open(solidColorPdf([1, 0, 0]), shown);
    const plain = await open(solidColorPdf([1, 0, 0]), shown);
    // 30 nested forms, each drawing the next twice: 2^30 uses of the last one.
    const storm = await open(formStormPdf(30), workersDone);
    expectBounded("nested forms", storm, plain);
  });
});
