// The lighting raster of top bevels in Chromium: it replaces the vector faces once ready, a second
// slide that shares the media cache only decodes the cached image, an aborted render inserts
// nothing and leaves no object URL behind, and a slide's bevels share one pixel budget.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels } from "../../../test/harness/pixels.js";
import { bevelXml, buildPptx, scene3dXml, shape, solidFill, sp3dXml } from "../../../test/fixtures/pptx.js";

const BEVEL = scene3dXml() + sp3dXml("", bevelXml("T", 12, 12));
/**
 * Takes the box in slide pixels and a six-digit fill without the hash sign.
 */
const bevelled = (x: number, y: number, w: number, h: number, hex: string) => shape({ box: { x, y, w, h }, spPr: solidFill(hex) + BEVEL });
/**
 * Used on two slides unchanged, so that the second one finds the first one's raster under the same
 * cache key.
 */
const ONE = bevelled(100, 100, 300, 150, "4472C4");
// Nine squares of 256 px: each raster is 512 x 512, the most one bevel may use, in nine colours
// so that no two share a cached raster.
const NINE = Array.from({ length: 9 }, (_, i) => bevelled((i % 5) * 256, Math.floor(i / 5) * 300, 256, 256, `4472${(0x10 + i * 16).toString(16)}`)).join("");
/**
 * Twelve boxes in two rows of six. The second hex digit runs from 0 to b, which gives each its own
 * colour and so its own raster to compute.
 */
const MANY = Array.from({ length: 12 }, (_, i) => bevelled((i % 6) * 200 + 10, Math.floor(i / 6) * 200 + 10, 180, 120, `2${i.toString(16)}72C4`)).join("");

/**
 * The tests address slides by zero-based index: 0 and 1 are the equal pair, 2 is the budget case,
 * 3 has the twelve bevels.
 */
const deck = buildPptx({ master: { shapes: "" }, slides: [{ shapes: ONE }, { shapes: ONE }, { shapes: NINE }, { shapes: MANY }] });

/**
 * Source of the module that runs inside the page, so it cannot see this file's variables. It wraps
 * the URL, canvas and PNG functions before any slide is drawn, and drawSlide reports the
 * differences these counters show over one draw. The shared cache and the created and revoked
 * lists live as long as the page, across tests.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

let presentation;
const sharedCache = new Map();
const created = [];
const revoked = [];
const createUrl = URL.createObjectURL.bind(URL);
const revokeUrl = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (blob) => { const url = createUrl(blob); created.push(url); return url; };
URL.revokeObjectURL = (url) => { revoked.push(url); revokeUrl(url); };
let canvases = 0;
const createElement = document.createElement.bind(document);
document.createElement = (name, options) => { if (String(name).toLowerCase() === "canvas") canvases++; return createElement(name, options); };

// The next n PNG encodings yield nothing, as a canvas that cannot encode does.
window.failNextPngs = 0;
const toBlob = HTMLCanvasElement.prototype.toBlob;
HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
  if (window.failNextPngs > 0) {
    window.failNextPngs--;
    setTimeout(() => callback(null));
    return;
  }
  return toBlob.call(this, callback, ...rest);
};

const lightingImages = (root) => [...root.querySelectorAll("[data-pptx-shape3d-bevel] > [data-pptx-shape3d-lighting]")];

// Draws slide index into the page with the shared cache; abort: "none", "sync" (before any task
// starts) or "soon" (a moment into the lighting work).
window.drawSlide = async (index, abort = "none", fresh = false) => {
  if (!presentation) presentation = buildPresentation(await parseZip(await (await fetch("/test/deck.pptx")).arrayBuffer()));
  document.querySelector("[data-test-slide]")?.remove();
  const before = { canvases, created: created.length };
  const handle = renderSlide(presentation, presentation.slides[index], { mediaUrlCache: fresh ? new Map() : sharedCache });
  handle.element.setAttribute("data-test-slide", "");
  document.body.append(handle.element);
  // The order in which the bevels (numbered in drawing order) receive their rasters.
  const bevelGroups = [...handle.element.querySelectorAll("[data-pptx-shape3d-bevel]")];
  const insertionOrder = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.getAttribute?.("data-pptx-shape3d-lighting")) insertionOrder.push(bevelGroups.indexOf(n.parentNode));
  });
  observer.observe(handle.element, { subtree: true, childList: true });
  const facesBefore = handle.element.querySelectorAll("[data-pptx-shape3d-face]").length;
  let imagesAtAbort = 0;
  if (abort === "sync") handle.dispose();
  if (abort === "soon") {
    await new Promise((r) => setTimeout(r, 30));
    imagesAtAbort = lightingImages(handle.element).length;
    handle.dispose();
  }
  await handle.ready;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  observer.disconnect();
  const root = handle.element;
  const images = lightingImages(root);
  const madeUrls = created.slice(before.created);
  return {
    bevels: root.querySelectorAll("[data-pptx-shape3d-bevel]").length,
    facesBefore,
    faces: root.querySelectorAll("[data-pptx-shape3d-face]").length,
    sheens: root.querySelectorAll("[data-pptx-shape3d-bevel] > [data-pptx-shape3d-surface=sheen]").length,
    images: images.length,
    imagesAtAbort,
    imageUrls: images.map((i) => i.getAttribute("href")),
    canvases: canvases - before.canvases,
    madeUrls,
    // URLs this render made that are neither revoked nor shown by an image of the slide.
    strayUrls: madeUrls.filter((u) => !revoked.includes(u) && !images.some((i) => i.getAttribute("href") === u)),
    insertionOrder,
    cachedLightingUrls: [...sharedCache].filter(([k]) => k.startsWith("shape3d-lighting:")).map(([, v]) => v),
  };
};
`;

/**
 * Mirrors by hand the object that drawSlide returns. It crosses from the page to the test, so it
 * has to stay plain data: counts, strings and arrays, no elements.
 */
interface DrawReport {
  bevels: number;
  /**
   * Counted straight after renderSlide returns, before drawSlide first awaits anything, so no
   * queued raster has replaced a face yet.
   */
  facesBefore: number;
  faces: number;
  sheens: number;
  images: number;
  /**
   * Filled in for the "soon" abort; the other modes leave it at 0.
   */
  imagesAtAbort: number;
  imageUrls: string[];
  /**
   * Includes any canvas made through document.createElement during the draw. A computed raster
   * needs two: one for the mask, one for the output.
   */
  canvases: number;
  madeUrls: string[];
  strayUrls: string[];
  insertionOrder: number[];
  /**
   * Read from the shared cache even for a fresh draw, whose own cache is not reported.
   */
  cachedLightingUrls: string[];
}

describe.skipIf(!hasChromium)("bevel lighting rasters", () => {
  // One page serves the whole suite, so its cache carries over from test to test and the order of
  // the tests matters.
  let mp: ModulePage;
  // The arguments travel as one object because the callback is executed in the page and cannot
  // close over variables of the test.
  const draw = (index: number, abort: "none" | "sync" | "soon" = "none", fresh = false) =>
    mp.page.evaluate(
      ({ index, abort, fresh }) => (window as never as { drawSlide(i: number, a: string, f: boolean): Promise<DrawReport> }).drawSlide(index, abort, fresh),
      { index, abort, fresh },
    );

  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 1300, height: 760 });
    // Adding the route after the page has opened is early enough, as the deck is fetched by the
    // first drawSlide call.
    mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
  });
  afterAll(async () => {
    // The page is undefined if opening it failed; the browser is still closed then.
    await mp?.close();
    await closeBrowser();
  });

  it("an aborted render inserts nothing and leaves no object URL behind", async () => {
    // Runs first, while the cache is empty, so the tasks have real work to abort.
    const before = await draw(3, "sync");
    // Twelve bevels with four faces each keep all 48. The render is disposed before its tasks
    // start, so no URL is made either.
    expect([before.bevels, before.images, before.faces, before.madeUrls.length]).toEqual([12, 0, 48, 0]);
    const soon = await draw(3, "soon");
    // No image may arrive after the abort: the count at the end equals the count when the render
    // was disposed.
    expect(soon.images).toBe(soon.imagesAtAbort);
    // Guards the test itself. If all twelve rasters were ready within the delay, the abort would
    // have interrupted nothing.
    expect(soon.images).toBeLessThan(12);
    expect(soon.strayUrls).toEqual([]);
    // What the cache keeps after the abort is only what an image already shows.
    expect(soon.cachedLightingUrls.every((u) => soon.imageUrls.includes(u))).toBe(true);
  });

  it("replaces the vector faces by the raster when it is ready, over the sheen", async () => {
    const first = await draw(0);
    // The four faces go and one image comes, while the sheen element survives because
    // insertLightingImage removes only faces.
    expect([first.bevels, first.facesBefore, first.faces, first.sheens, first.images]).toEqual([1, 4, 0, 1, 1]);
    expect(first.canvases).toBe(2);
    // Holds because no earlier test drew this shape with the shared cache; a cached raster would
    // make no new URL.
    expect(first.madeUrls).toHaveLength(1);
    expect(first.cachedLightingUrls).toContain(first.imageUrls[0]);
    // Lit from above: the top band is lighter than the face, the bottom band darker.
    const [top, middle, bottom] = await samplePixels(mp.page, [{ x: 250, y: 103 }, { x: 250, y: 175 }, { x: 250, y: 247 }]);
    // The plain sum of red, green and blue, from 0 to 765. The sample points lie 3 px inside the
    // top edge, at the centre and 3 px inside the bottom edge, so the outer two fall within the 12
    // px bevel.
    const lightness = (c: number[]) => c[0]! + c[1]! + c[2]!;
    expect(lightness(top!)).toBeGreaterThan(lightness(middle!) + 30);
    expect(lightness(bottom!)).toBeLessThan(lightness(middle!) - 30);
  });

  it("a second slide sharing the cache draws no canvas and shows the same image", async () => {
    // Draws the first slide again so that the cache holds its raster even when this test runs
    // alone.
    const first = await draw(0);
    const second = await draw(1);
    // A cache hit returns before the mask canvas is created, so even the lookup costs no canvas.
    expect(second.canvases).toBe(0);
    expect(second.madeUrls).toEqual([]);
    expect([second.images, second.faces]).toEqual([1, 0]);
    // The very same object URL is expected, not just an equal picture.
    expect(second.imageUrls).toEqual(first.imageUrls);
  });

  it("lights the bevels one after another in the order they were drawn", async () => {
    // A fresh cache makes all twelve rasters real work; some may already be in the shared one from
    // the aborted draw.
    const report = await draw(3, "none", true);
    // The tasks are chained, each starting when the previous one has settled, so the insertion
    // order must be 0 to 11.
    expect(report.insertionOrder).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(report.faces).toBe(0);
  });

  it("drops a task that fails and goes on with the next bevels", async () => {
    await mp.page.evaluate(() => {
      // The page's toBlob wrapper counts this down and passes null to the callback, which ends the
      // task before anything is cached.
      (window as never as { failNextPngs: number }).failNextPngs = 2;
    });
    const report = await draw(3, "none", true);
    // The first two bevels keep their faces, 2 * 4 = 8, and the other ten are lit.
    expect([report.images, report.faces, report.strayUrls]).toEqual([10, 8, []]);
    // The surviving images start at bevel 2, which shows that a failed task does not break the
    // chain behind it.
    expect(report.insertionOrder).toEqual(Array.from({ length: 10 }, (_, i) => i + 2));
  });

  it("lights the slide's bevels up to eight full rasters; the rest keep their vector faces", async () => {
    // Each raster takes 512 * 512 = 262144 pixels and the ninth no longer fits. This has to be the
    // first draw of the slide with the shared cache: cached rasters cost no budget, so a second
    // draw would leave room for the ninth.
    const report = await draw(2);
    expect([report.bevels, report.images, report.faces]).toEqual([9, 8, 4]);
  });
});
