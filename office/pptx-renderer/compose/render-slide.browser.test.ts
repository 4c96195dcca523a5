/*
 * Renders slides in a real Chromium page and checks what only a browser can show: laid-out boxes
 * and painted colours. Two decks are built in memory, served by the harness's page server, and
 * parsed and drawn by a module script running inside the page. The first deck has one slide per
 * row of a case table, so a row's index is also its slide index, and that row holds the expected
 * frames and pixels. The deck must be loaded before a slide is shown, because the script keeps the
 * parsed presentation and the current slide in page variables shared by the tests. The second deck
 * checks that a tiled fill is final once the handle's ready promise resolves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import {
  REL_TYPES,
  bgProperties,
  blipFillXml,
  buildPptx,
  chartFrame,
  NS,
  gradFill,
  group,
  minimalChartXml,
  picture,
  pictureFrame,
  shape,
  solidFill,
  solidPng,
  srgbClr,
  tableFrame,
  type Box,
  type SlideOptions,
} from "../../../test/fixtures/pptx.js";

// A 960 x 540 deck: one slide per kind of background, the first with one node of every kind.
const IMAGE_REL = { id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" };
/**
 * The cases refer to both relationships by id, "rId2" for the picture and "rId3" for the chart, so
 * the ids must stay in step with them. Targets are relative to the slide part: ../media/image1.png
 * is the file stored as ppt/media/image1.png in the deck below.
 */
const CHART_REL = { id: "rId3", type: REL_TYPES.chart, target: "../charts/chart1.xml" };

/**
 * One row supplies both the slide to build and what to expect of it. Coordinates in frames and
 * samples are px from the slide's top left corner.
 */
interface SlideCase {
  name: string;
  slide: SlideOptions;
  /** Boxes of the frames expected on the slide, in drawing order. */
  frames: Box[];
  /** Colours expected at sample points, each channel within 12. */
  samples: { at: { x: number; y: number }; rgb: Rgb }[];
}

/**
 * Key order matters: the first case expects Object.values of this object as its frames, so the
 * keys must follow the order in which that slide lists its nodes. The boxes also leave the points
 * (10, 10) and (500, 450) uncovered, where that case samples the bare background.
 */
const nodeBoxes = {
  shape: { x: 40, y: 40, w: 200, h: 100 },
  picture: { x: 300, y: 40, w: 120, h: 90 },
  table: { x: 40, y: 200, w: 300, h: 80 },
  group: { x: 400, y: 200, w: 200, h: 120 },
  chart: { x: 640, y: 40, w: 280, h: 200 },
};

/**
 * Expected colours follow from blending over the white root. Blue at 50% gives 255 × 0.5 = 127.5
 * in red and green, hence [128, 128, 255]; the picture colour [0, 128, 255] at 50% gives [128,
 * 192, 255]. Gradient ends are sampled a pixel or more inside the edge, where the colour is still
 * within tolerance of the end stop. An empty frames list is an assertion too: no node may be drawn
 * on that slide.
 */
const CASES: SlideCase[] = [
  {
    name: "solid colour, one node of every kind",
    slide: {
      background: bgProperties(solidFill("FF0000")),
      rels: [IMAGE_REL, CHART_REL],
      shapes:
        shape({ box: nodeBoxes.shape, spPr: solidFill("00FF00") }) +
        picture({ box: nodeBoxes.picture, embed: "rId2" }) +
        tableFrame({ box: nodeBoxes.table, columns: [150, 150], rows: [{ h: 40, cells: ["a", "b"] }, { h: 40, cells: ["c", "d"] }] }) +
        group({ box: nodeBoxes.group, shapes: shape({ box: { x: 0, y: 0, w: 100, h: 60 } }) + shape({ box: { x: 100, y: 60, w: 100, h: 60 } }) }) +
        chartFrame({ box: nodeBoxes.chart, rId: "rId3" }),
    },
    frames: Object.values(nodeBoxes),
    samples: [{ at: { x: 10, y: 10 }, rgb: [255, 0, 0] }, { at: { x: 500, y: 450 }, rgb: [255, 0, 0] }],
  },
  {
    name: "translucent colour over white",
    slide: { background: bgProperties(`<a:solidFill>${srgbClr("0000FF", '<a:alpha val="50000"/>')}</a:solidFill>`) },
    frames: [],
    samples: [{ at: { x: 480, y: 270 }, rgb: [128, 128, 255] }],
  },
  {
    name: "linear gradient, left to right",
    slide: { background: bgProperties(gradFill({ stops: [[0, "0000FF"], [100000, "FFFF00"]], angle: 0 })) },
    frames: [],
    samples: [{ at: { x: 2, y: 270 }, rgb: [0, 0, 255] }, { at: { x: 957, y: 270 }, rgb: [255, 255, 0] }],
  },
  {
    name: "circle path gradient",
    slide: { background: bgProperties(gradFill({ stops: [[0, "FFFFFF"], [100000, "000000"]], path: "circle" })) },
    frames: [],
    samples: [{ at: { x: 480, y: 270 }, rgb: [255, 255, 255] }, { at: { x: 1, y: 1 }, rgb: [0, 0, 0] }],
  },
  {
    name: "rect path gradient",
    slide: { background: bgProperties(gradFill({ stops: [[0, "000000"], [100000, "FFFFFF"]], path: "rect" })) },
    frames: [],
    samples: [{ at: { x: 480, y: 270 }, rgb: [0, 0, 0] }, { at: { x: 480, y: 1 }, rgb: [255, 255, 255] }],
  },
  {
    name: "stretched picture",
    slide: { background: bgProperties(blipFillXml("rId2")), rels: [IMAGE_REL], shapes: shape({ box: nodeBoxes.shape }) },
    frames: [nodeBoxes.shape],
    samples: [{ at: { x: 480, y: 400 }, rgb: [0, 128, 255] }, { at: { x: 2, y: 537 }, rgb: [0, 128, 255] }],
  },
  {
    name: "translucent cropped picture",
    slide: {
      background: bgProperties(blipFillXml("rId2", '<a:srcRect l="25000" r="25000"/><a:stretch><a:fillRect/></a:stretch>', '<a:alphaModFix amt="50000"/>')),
      rels: [IMAGE_REL],
    },
    frames: [],
    samples: [{ at: { x: 480, y: 270 }, rgb: [128, 192, 255] }],
  },
  {
    // A writer's extension (here one carrying a PDF) that this renderer does not read.
    name: "a picture offered in a form the renderer does not read, with a picture fallback",
    slide: {
      rels: [IMAGE_REL],
      shapes:
        `<mc:AlternateContent xmlns:mc="${NS.mc}"><mc:Choice xmlns:pdf="urn:example:pdf-picture" Requires="pdf">` +
        pictureFrame({ box: nodeBoxes.picture, blipInner: '<a:extLst><a:ext uri="{00000000-0000-0000-0000-000000000001}"><pdf:pdfBlip r:embed="rId9"/></a:ext></a:extLst>' }) +
        `</mc:Choice><mc:Fallback>${pictureFrame({ box: nodeBoxes.picture, embed: "rId2" })}</mc:Fallback></mc:AlternateContent>`,
    },
    frames: [nodeBoxes.picture],
    samples: [{ at: { x: 360, y: 85 }, rgb: [0, 128, 255] }],
  },
  {
    name: "the master's background when slide and layout have none",
    slide: {},
    frames: [],
    samples: [{ at: { x: 480, y: 270 }, rgb: [0, 160, 0] }],
  },
];

/**
 * At 9525 EMU per px, 9144000 × 5143500 is 960 × 540 px. The master has no shapes, so none can add
 * frames to a case, and its 00A000 background is the [0, 160, 0] expected by the last one. Slides
 * keep the order of CASES, which the tests rely on when they pass an index.
 */
const deck = buildPptx({
  size: { cx: 9144000, cy: 5143500 },
  master: { shapes: "", background: bgProperties(solidFill("00A000")) },
  slides: CASES.map((c) => c.slide),
  files: { "ppt/media/image1.png": solidPng(4, 4, [0, 128, 255, 255]), "ppt/charts/chart1.xml": minimalChartXml() },
});

// A shape filled with a 4 x 4 px picture tiled at half its size: 2 x 2 px tiles once the picture's
// own size is known, the box's size until then.
const tiledDeck = buildPptx({
  slides: [{ rels: [IMAGE_REL], shapes: shape({ box: nodeBoxes.shape, spPr: blipFillXml("rId2", '<a:tile tx="0" ty="0" sx="50000" sy="50000" flip="none" algn="tl"/>') }) }],
  files: { "ppt/media/image1.png": solidPng(4, 4, [0, 128, 255, 255]) },
});

/**
 * Source of the page's module; backslashes are doubled because it sits in a template literal.
 * showSlide takes the previous slide out and disposes it first, so one slide is on the page at a
 * time. After ready it decodes the background images and waits two animation frames, so that the
 * pixels sampled next are painted. Frames are the root's direct children only, which keeps a
 * group's inner shapes out of the list. tileSizeAtReady reads the pattern straight after ready,
 * since any extra wait could hide a promise that resolved too early.
 */
const ENTRY = `
import { parseZip, parseZipLazyMedia } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";
import { slowMediaReads } from "./test/harness/slow-media.js";

let presentation;
let current;
window.loadDeck = async () => {
  const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
  presentation = buildPresentation(await parseZip(bytes));
  return { width: presentation.width, height: presentation.height, slides: presentation.slides.length };
};
window.showSlide = async (index) => {
  current?.element.remove();
  current?.dispose();
  current = renderSlide(presentation, presentation.slides[index]);
  const root = current.element;
  document.body.append(root);
  await current.ready;
  // Decode every background image before the screenshot.
  const urls = [root, ...root.querySelectorAll("*")]
    .map((el) => getComputedStyle(el).backgroundImage)
    .flatMap((bg) => [...bg.matchAll(/url\\("([^"]+)"\\)/g)].map((m) => m[1]));
  await Promise.all(urls.map((url) => { const img = new Image(); img.src = url; return img.decode(); }));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const rootBox = root.getBoundingClientRect();
  const frames = [...root.querySelectorAll(":scope > [data-pptx-node]")].map((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left - rootBox.left, y: r.top - rootBox.top, w: r.width, h: r.height, position: getComputedStyle(el).position };
  });
  return { width: rootBox.width, height: rootBox.height, frames };
};
window.tileSizeAtReady = async (lazy, delayMs) => {
  const bytes = await (await fetch("/test/tiled.pptx")).arrayBuffer();
  const files = lazy ? slowMediaReads(await parseZipLazyMedia(bytes), delayMs) : await parseZip(bytes);
  const deck = buildPresentation(files, { lazySlides: lazy });
  const handle = renderSlide(deck, deck.slides[0]);
  document.body.append(handle.element);
  await handle.ready;
  const pattern = handle.element.querySelector("pattern");
  const size = pattern && [pattern.getAttribute("width"), pattern.getAttribute("height")];
  handle.element.remove();
  handle.dispose();
  return size;
};
`;

describe.skipIf(!hasChromium)("renderSlide in the browser", () => {
  let mp: ModulePage;
  // Both routes must exist before loadDeck runs, as it fetches the deck from the page's server.
  beforeAll(async () => {
    mp = await openModulePage(ENTRY);
    mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
    mp.server.route("/test/tiled.pptx", { body: tiledDeck, contentType: "application/octet-stream" });
    const info = await mp.page.evaluate(() => (window as never as { loadDeck(): Promise<unknown> }).loadDeck());
    // Guards the assumption behind the cases: px coordinates on a 960 × 540 slide, and exactly one
    // slide for each row.
    expect(info).toEqual({ width: 960, height: 540, slides: CASES.length });
  });
  afterAll(async () => {
    // mp is still unset when opening the page failed; the optional call lets the browser be closed
    // even then.
    await mp?.close();
    await closeBrowser();
  });

  // The index travels with the row because it selects the slide in the page; the title uses only
  // the name.
  it.each(CASES.map((c, i) => [c.name, i, c] as const))("%s", async (_, index, c) => {
    // The callback runs inside the page and cannot see this scope, so the index is passed as an
    // argument. The cast is needed because showSlide is put on window by the entry script, which
    // the types here do not know.
    const shown = await mp.page.evaluate(
      (i) => (window as never as { showSlide(i: number): Promise<{ width: number; height: number; frames: (Box & { position: string })[] }> }).showSlide(i),
      index,
    );
    expect([shown.width, shown.height]).toEqual([960, 540]);
    // Compares geometry alone, exactly and in drawing order, so a missing, extra or reordered node
    // fails; position is checked separately.
    expect(shown.frames.map(({ x, y, w, h }) => ({ x, y, w, h }))).toEqual(c.frames);
    expect(shown.frames.every((f) => f.position === "absolute")).toBe(true);
    // The slide is still in the document here, as showSlide removes it only on its next call.
    const pixels = await samplePixels(mp.page, c.samples.map((s) => s.at));
    pixels.forEach((rgb, i) => {
      const want = c.samples[i]!.rgb;
      // The tolerance of 12 absorbs rounding and the small gradient step near an edge: at x = 957
      // of 960 the blue to yellow ramp is already about [254, 254, 1]. The message names the case,
      // the point and the colour read.
      rgb.forEach((channel, k) => expect(Math.abs(channel - want[k]!), `${c.name} at ${JSON.stringify(c.samples[i]!.at)}: ${rgb}`).toBeLessThanOrEqual(12));
    });
  });

  // Work that other work starts counts: on the lazy road the tile's size is probed only once the
  // picture has been read, and a caller that captures at ready must not see the stretched tile.
  it.each([
    ["drawn from an eager read", false, 0],
    ["read lazily, 150 ms late", true, 150],
  ])("a tiled picture fill %s has its tile size at ready", async (_, lazy, delayMs) => {
    // The delay matters only on the lazy road; the eager one reads the whole package up front and
    // ignores it.
    const size = await mp.page.evaluate(
      ([l, d]) => (window as never as { tileSizeAtReady(lazy: boolean, delayMs: number): Promise<string[] | null> }).tileSizeAtReady(l, d),
      [lazy, delayMs] as const,
    );
    // 4 px × 50000 / 100000 = 2 px each way, as strings because they are read from attributes. A
    // fill drawn without a pattern element returns null and fails as well.
    expect(size).toEqual(["2", "2"]);
  });
});
