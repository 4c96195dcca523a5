// Hostile presentations in the page as the app hosts it: absurd sizes, a slide list naming one
// part a million times, linked pictures aimed at this machine and the reader's network, and
// packages that are no presentation. Each ends in one bridge call, in bounded memory, and makes
// no request past the page's own origin but the https one it may.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openViewerPage, type ViewerPage } from "../../../test/harness/viewer-page.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import { expectBounded, MB, openHostile } from "../../../test/harness/hostile-open.js";
import {
  absurdEffectsShape,
  absurdExtentShape,
  boxesDeck,
  buildPptx,
  buildPptxEntries,
  group,
  linkedMediaDeck,
  pictureFrame,
  REL_TYPES,
  LINKED_MEDIA_FILES,
  repeatedSlideListDeck,
  shape,
  solidFill,
  withSlideIdList,
} from "../../../test/fixtures/pptx.js";
import { buildXlsx } from "../../../test/fixtures/xlsx.js";
import { emfBeginGroup, emfFile, imagesPdf } from "../../../test/fixtures/emf.js";
import { zipEntries } from "../../../test/fixtures/zip.js";
import { NOT_PRESENTATION_MESSAGE } from "../model/limits.js";

const oneShapeDeck = (shapes: string) => buildPptx({ master: { shapes: "" }, slides: [{ shapes }] });
const outcomeCalls = (vp: ViewerPage) => vp.bridgeCalls.filter((c) => c.method === "onRendered" || c.method === "onError");

/** Opens the deck in the page, waits for `settle` (work the slide finishes after its report), paints it and closes it. */
const openAndPaint = (deck: Uint8Array, settle?: (vp: ViewerPage) => Promise<unknown>) => openHostile({ type: "pptx", body: deck, settle, afterMs: 0 });

describe.skipIf(!hasChromium || !processMemorySupported)("hostile sizes in the page", () => {
  afterAll(closeBrowser);

  it("opens a slide with a 10^12 EMU shape, and one with 10^12 EMU effects, within a few hundred MB of a plain slide", async () => {
    const plainShape = shape({ box: { x: 100, y: 100, w: 200, h: 100 }, spPr: solidFill("4472C4") });
    // The first page of a browser pays for its start; the plain slide is measured after it.
    await openAndPaint(oneShapeDeck(plainShape));
    const plain = await openAndPaint(oneShapeDeck(plainShape));
    const extent = await openAndPaint(oneShapeDeck(plainShape + absurdExtentShape()));
    const effects = await openAndPaint(oneShapeDeck(absurdEffectsShape()));
    for (const opened of [plain, extent, effects]) {
      expect(opened.calls.map((c) => c.method)).toEqual(["onRendered"]);
      expect(opened.text).toContain("1 / 1");
    }
    expect(extent.peakBytes - plain.peakBytes).toBeLessThan(300 * MB);
    expect(effects.peakBytes - plain.peakBytes).toBeLessThan(300 * MB);
  });

  const emfDeck = (pdf: Uint8Array) =>
    buildPptx({
      master: { shapes: "" },
      slides: [{ shapes: pictureFrame({ box: { x: 20, y: 20, w: 400, h: 200 }, embed: "rIdEmf" }), rels: [{ id: "rIdEmf", type: REL_TYPES.image, target: "../media/image1.emf" }] }],
      files: { "ppt/media/image1.emf": emfFile(emfBeginGroup(pdf)) },
      contentTypes: '<Default Extension="emf" ContentType="image/x-emf"/>',
    });

  it("draws an EMF picture whose PDF declares a 12000 × 12000 px image within a few hundred MB of a plain one", async () => {
    // The PDF's page raster replaces the frame's placeholder once the worker has drawn it.
    const rastered = (vp: ViewerPage) => vp.page.locator('[data-pptx-node="picture"] img[src^="blob:"]').first().waitFor({ state: "attached", timeout: 20_000 });
    await openAndPaint(emfDeck(imagesPdf(16, 16)), rastered);
    const plain = await openAndPaint(emfDeck(imagesPdf(16, 16)), rastered);
    const huge = await openAndPaint(emfDeck(imagesPdf(12_000, 12_000)), rastered);
    expect(huge.calls.map((c) => c.method)).toEqual(["onRendered"]);
    expect(huge.peakBytes - plain.peakBytes).toBeLessThan(300 * MB);
  });

  it("gives up an EMF picture whose PDF draws a hundred 2048 × 2048 px images, in bounded memory", async () => {
    const rastered = (vp: ViewerPage) => vp.page.locator('[data-pptx-node="picture"] img[src^="blob:"]').first().waitFor({ state: "attached", timeout: 20_000 });
    const workersDone = () => async (vp: ViewerPage) => {
      await vp.page.waitForTimeout(300);
      await expect.poll(() => vp.page.workers().length, { timeout: 20_000 }).toBe(0);
    };
    const plain = await openAndPaint(emfDeck(imagesPdf(16, 16)), rastered);
    const many = await openAndPaint(emfDeck(imagesPdf(2048, 2048, 100)), workersDone());
    expect(many.calls.map((c) => c.method)).toEqual(["onRendered"]);
    // The rasteriser reads every image of the page before it sends the first (about 4 MB each
    // here, ~650 MB); what reaches the page raster stays within the budget (2.1 GB without it).
    expect(many.peakBytes - plain.peakBytes).toBeLessThan(1_000 * MB);
  });

  it("opens a presentation part listing one slide a million times as that one slide, in bounded memory", async () => {
    const plain = await openAndPaint(boxesDeck(1));
    const repeated = await openAndPaint(repeatedSlideListDeck(1_000_000));
    expect(repeated.calls.map((c) => c.method)).toEqual(["onRendered"]);
    expect(repeated.text).toContain("1 / 1");
    expect(repeated.peakBytes - plain.peakBytes).toBeLessThan(1_000 * MB);
  });
});

describe.skipIf(!hasChromium || !processMemorySupported)("documents that held before stay held", () => {
  afterAll(closeBrowser);

  it("opens an SVG picture a million pixels wide, and one heavy slide listed 10,000 times driven through the slideshow", async () => {
    const plainDeck = oneShapeDeck(shape({ box: { x: 100, y: 100, w: 200, h: 100 }, spPr: solidFill("4472C4") }));
    await openHostile({ type: "pptx", body: plainDeck });
    const plain = await openHostile({ type: "pptx", body: plainDeck });

    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1000000" height="1000000"><rect width="1000000" height="1000000" fill="#c00000"/></svg>';
    const svgDeck = buildPptx({
      master: { shapes: "" },
      slides: [{ shapes: pictureFrame({ box: { x: 20, y: 20, w: 400, h: 200 }, embed: "rIdSvg" }), rels: [{ id: "rIdSvg", type: REL_TYPES.image, target: "../media/image1.svg" }] }],
      files: { "ppt/media/image1.svg": svg },
      contentTypes: '<Default Extension="svg" ContentType="image/svg+xml"/>',
    });
    const drawn = (vp: ViewerPage) => vp.page.locator('[data-pptx-node="picture"] img').first().waitFor({ state: "attached", timeout: 20_000 });
    expectBounded("an SVG picture 10^6 px wide", await openHostile({ type: "pptx", body: svgDeck, settle: drawn }), plain);

    // 5,000 shapes on the one slide, named 10,000 times by the slide list.
    const heavy = Array.from({ length: 5_000 }, (_, i) => shape({ box: { x: (i % 100) * 9, y: Math.floor(i / 100) * 10, w: 8, h: 8 }, spPr: solidFill("70AD47") })).join("");
    const listed = zipEntries(withSlideIdList(buildPptxEntries({ master: { shapes: "" }, slides: [{ shapes: heavy }] }), '<p:sldId id="256" r:id="rId2"/>'.repeat(10_000)));
    let slideshow: unknown[] = [];
    const driven = async (vp: ViewerPage) => {
      await vp.page.evaluate(() => (window as unknown as { QuilnaPptx: { enterSlideshow(): void } }).QuilnaPptx.enterSlideshow());
      for (const key of ["ArrowRight", "PageDown", "Space", "ArrowLeft", "End", "Enter", "Home", "Escape"]) await vp.page.keyboard.press(key);
      slideshow = vp.bridgeCalls.map((c) => c.method).filter((m) => m.startsWith("onSlideshow"));
    };
    const opened = await openHostile({ type: "pptx", body: listed, settle: driven });
    // Entering and leaving the slideshow redraws the slide at each size (five draws of 5,000
    // shapes): work the reader asked for, not work the file makes.
    expectBounded("one heavy slide listed 10,000 times", opened, plain, { extraCpuMs: 4_000 });
    expect(opened.text).toContain("1 / 1");
    expect(slideshow).toEqual(["onSlideshowStarted", "onSlideshowEnded"]);
  });
});

describe.skipIf(!hasChromium)("groups nested past any use", () => {
  afterAll(closeBrowser);

  it.each([
    // Past the renderer's group limit: the group is one node error, the rest draws.
    [200, "Render Error"],
    // Past the browser's XML parser: the slide part does not parse and the slide says so.
    [10_000, "This slide could not be read"],
  ])("a slide with a group nested %i deep reports once and shows %s", async (depth, shown) => {
    let nested = shape({ name: "Innermost", box: { x: 10, y: 10, w: 50, h: 50 } });
    for (let i = depth; i >= 1; i--) nested = group({ box: { x: 0, y: 0, w: 400, h: 200 }, shapes: nested });
    const deck = buildPptx({ master: { shapes: "" }, slides: [{ shapes: nested + shape({ name: "Sibling", box: { x: 500, y: 300, w: 100, h: 100 } }) }] });
    const vp = await openViewerPage({ type: "pptx", doc: { body: deck } });
    try {
      expect(outcomeCalls(vp).map((c) => c.method)).toEqual(["onRendered"]);
      const text = (await vp.page.locator("#container").textContent()) ?? "";
      expect(text).toContain(shown);
      // The sibling after the group is drawn either way, where the slide part could be read.
      const siblings = await vp.page.locator('#container [data-pptx-node="shape"]').count();
      expect(siblings).toBe(depth === 200 ? 1 : 0);
    } finally {
      await vp.close();
    }
  });
});

describe.skipIf(!hasChromium)("requests a deck makes without a tap", () => {
  afterAll(closeBrowser);

  it("fetches linked pictures only over https from public hosts", async () => {
    const refused = ["http://127.0.0.1:1/", "http://192.168.0.1/", "https://localhost/", "http://example.com/"];
    // The one host that may be reached proves that each kind of picture did try to load.
    const allowed = "https://example.com/";
    const vp = await openViewerPage({ type: "pptx", doc: { body: linkedMediaDeck([...refused, allowed]) } });
    try {
      expect(outcomeCalls(vp).map((c) => c.method)).toEqual(["onRendered"]);
      const expected = LINKED_MEDIA_FILES.map((file) => allowed + file).sort();
      await expect.poll(() => [...new Set(vp.outsideRequests)].sort()).toEqual(expected);
      await vp.page.screenshot();
      expect(vp.outsideRequests.filter((url) => !url.startsWith(allowed))).toEqual([]);
      expect(vp.server.requests.filter((path) => LINKED_MEDIA_FILES.some((file) => path.endsWith(file)))).toEqual([]);
    } finally {
      await vp.close();
    }
  });
});

describe.skipIf(!hasChromium)("packages that are not presentations", () => {
  afterAll(closeBrowser);

  it.each<[string, Uint8Array]>([
    ["an empty ZIP", zipEntries({})],
    ["a workbook", buildXlsx([{ name: "Sheet1", rows: [["a", 1]] }])],
  ])("%s opened as a presentation ends in one onError", async (_name, bytes) => {
    const vp = await openViewerPage({ type: "pptx", doc: { body: bytes } });
    try {
      // Whatever the page does after its report must not add a second one.
      await vp.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(outcomeCalls(vp)).toEqual([{ method: "onError", args: [NOT_PRESENTATION_MESSAGE] }]);
    } finally {
      await vp.close();
    }
  });
});
