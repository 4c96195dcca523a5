/*
 * Builds a deck in memory, renders it in a real Chromium page and compares what is painted with
 * expected colours. The deck's bytes are served to the page, where a small entry script parses
 * them once and then draws one slide at a time, returning counts that can be sent back to the
 * test. Colours are then read from the page itself, so they belong to the slide shown last. The
 * page and the parsed deck are shared by the tests, so the deck must be loaded before a slide is
 * shown. Without Chromium the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import { REL_TYPES, buildPptx, effectLst, pictureFrame, prstGeom, solidPng, type RelSpec } from "../../../test/fixtures/pptx.js";
import { bilevelPng, damagedPng, pngImage, tiffHeader } from "../../../test/fixtures/images.js";

// A 960 x 540 deck on a white slide. Slide 1 holds one picture of every form; slide 2 a
// 4096 x 4096 duotone picture, as large as a picture may be, and one just past it.
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
/**
 * The same value as the fill of green.png, so the clipped and the framed picture are compared with
 * the image's own colour.
 */
const GREEN: Rgb = [0, 160, 0];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const YELLOW: Rgb = [255, 255, 0];
const MAGENTA: Rgb = [255, 0, 255];

/**
 * The target is relative to the slide part, so "halves.png" leads to ppt/media/halves.png; the
 * names must match the keys of the deck's `files`.
 */
const rel = (id: string, target: string, type = REL_TYPES.image): RelSpec => ({ id, type, target: `../media/${target}` });
/**
 * rId7 points at a part that the deck leaves out on purpose: it gives the video without media.
 */
const RELS = [
  rel("rId2", "halves.png"),
  rel("rId3", "columns.png"),
  rel("rId4", "green.png"),
  rel("rId5", "poster.png"),
  rel("rId6", "media1.mp4", REL_TYPES.video),
  rel("rId7", "missing.mp4", REL_TYPES.video),
  rel("rId8", "black-white.png"),
  rel("rId9", "damaged.png"),
  rel("rId10", "scan.tiff"),
];

/**
 * Crop values are thousandths of a percent, so r="50000" cuts 50 %. Lengths are EMU at 9525 per
 * px: the 38100 line is 4 px and the 114300 shadow distance 12 px. The direction is in 60000ths of
 * a degree, so 2700000 is 45 degrees and the shadow moves about 8.5 px on each axis.
 */
const SHAPES = [
  // The right half of a red | blue picture cropped away: red over the whole frame.
  pictureFrame({ box: { x: 20, y: 20, w: 100, h: 50 }, embed: "rId2", blipFillExtra: '<a:srcRect r="50000"/><a:stretch><a:fillRect/></a:stretch>' }),
  // 5 px black and 5 px white columns, tiled at natural size.
  pictureFrame({ box: { x: 160, y: 20, w: 100, h: 50 }, embed: "rId3", blipFillExtra: '<a:tile tx="0" ty="0" sx="100000" sy="100000" algn="tl"/>' }),
  pictureFrame({ box: { x: 300, y: 20, w: 100, h: 100 }, embed: "rId4", geometry: prstGeom("ellipse") }),
  // Black | white through a blue-to-yellow duotone.
  pictureFrame({
    box: { x: 440, y: 20, w: 100, h: 50 },
    embed: "rId8",
    blipInner: '<a:duotone><a:srgbClr val="0000FF"/><a:srgbClr val="FFFF00"/></a:duotone>',
  }),
  // 4 px black border and a crisp red shadow 12 px towards the bottom right.
  pictureFrame({
    box: { x: 600, y: 20, w: 100, h: 50 },
    embed: "rId4",
    spPr:
      '<a:ln w="38100"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>' +
      effectLst('<a:outerShdw dist="114300" dir="2700000" blurRad="0"><a:srgbClr val="FF0000"/></a:outerShdw>'),
  }),
  pictureFrame({ box: { x: 20, y: 200, w: 160, h: 90 }, embed: "rId5", nvPr: '<a:videoFile r:link="rId6"/>' }),
  pictureFrame({ box: { x: 220, y: 200, w: 160, h: 90 }, embed: "rId5", nvPr: '<a:videoFile r:link="rId7"/>' }),
  // Pictures the browser cannot decode: a damaged PNG, plain and clipped, and a TIFF.
  pictureFrame({ box: { x: 20, y: 340, w: 100, h: 50 }, embed: "rId9" }),
  pictureFrame({ box: { x: 160, y: 340, w: 100, h: 50 }, embed: "rId9", geometry: prstGeom("ellipse") }),
  pictureFrame({ box: { x: 300, y: 340, w: 100, h: 50 }, embed: "rId10" }),
].join("");

/**
 * 4096 x 4096 makes 16777216 pixels; the one extra column of bigger.png is enough to cross the
 * limit.
 */
const BIG = 4096;
/**
 * 9144000 x 5143500 EMU at 9525 per px give 960 x 540, so box coordinates and sampled page pixels
 * are the same numbers.
 */
const deck = buildPptx({
  size: { cx: 9144000, cy: 5143500 },
  master: { shapes: "" },
  slides: [
    { rels: RELS, shapes: SHAPES },
    {
      rels: [rel("rId2", "big.png"), rel("rId3", "bigger.png")],
      shapes:
        pictureFrame({ box: { x: 0, y: 0, w: 200, h: 200 }, embed: "rId2", blipInner: '<a:duotone><a:srgbClr val="000000"/><a:srgbClr val="00FF00"/></a:duotone>' }) +
        pictureFrame({ box: { x: 300, y: 0, w: 200, h: 200 }, embed: "rId3", blipInner: '<a:duotone><a:srgbClr val="000000"/><a:srgbClr val="00FF00"/></a:duotone>' }),
    },
  ],
  files: {
    "ppt/media/halves.png": pngImage(40, 20, (x) => (x < 20 ? [255, 0, 0, 255] : [0, 0, 255, 255])),
    "ppt/media/black-white.png": pngImage(40, 20, (x) => (x < 20 ? [0, 0, 0, 255] : [255, 255, 255, 255])),
    "ppt/media/columns.png": pngImage(10, 10, (x) => (x < 5 ? [0, 0, 0, 255] : [255, 255, 255, 255])),
    "ppt/media/green.png": solidPng(4, 4, [0, 160, 0, 255]),
    "ppt/media/poster.png": solidPng(16, 9, [255, 0, 255, 255]),
    "ppt/media/media1.mp4": new Uint8Array(64),
    "ppt/media/damaged.png": damagedPng(40, 20),
    "ppt/media/scan.tiff": tiffHeader(40, 20),
    "ppt/media/big.png": bilevelPng(BIG, BIG, { white: true }),
    "ppt/media/bigger.png": bilevelPng(BIG + 1, BIG, { white: true }),
  },
});

/**
 * Runs in the page. `getContext` is wrapped before any slide is drawn, and its log is emptied at
 * each show, so the counts belong to one slide. The data URLs are counted right at `ready` and
 * again after a wait of at most 30 s. All image sources, posters and CSS backgrounds are then
 * decoded, with failures swallowed because some pictures are broken on purpose, and two animation
 * frames pass so that the pixels are painted before sampling.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

// Every canvas that a pass asks a 2D context of, by its pixel count.
const canvasPixels = [];
const getContext = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (...args) {
  canvasPixels.push(this.width * this.height);
  return getContext.apply(this, args);
};

let presentation;
let current;
window.loadDeck = async () => {
  presentation = buildPresentation(await parseZip(await (await fetch("/test/deck.pptx")).arrayBuffer()));
};
window.showSlide = async (index, passedImages) => {
  current?.element.remove();
  current?.dispose();
  canvasPixels.length = 0;
  current = renderSlide(presentation, presentation.slides[index]);
  const root = current.element;
  document.body.append(root);
  await current.ready;
  const passedAtReady = root.querySelectorAll('img[src^="data:"]').length;
  // Canvas passes replace an image's source by a data URL when they finish.
  const deadline = Date.now() + 30000;
  while (root.querySelectorAll('img[src^="data:"]').length < passedImages && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const images = [...root.querySelectorAll("img, image, video")].map((el) => el.getAttribute("src") ?? el.getAttribute("href") ?? "");
  const posters = [...root.querySelectorAll("video[poster]")].map((v) => v.getAttribute("poster"));
  const backgrounds = [...root.querySelectorAll("*")].flatMap((el) => [...getComputedStyle(el).backgroundImage.matchAll(/url\\("([^"]+)"\\)/g)].map((m) => m[1]));
  await Promise.all([...images, ...posters, ...backgrounds].filter((u) => u && !u.includes("mp4")).map((u) => { const i = new Image(); i.src = u; return i.decode().catch(() => undefined); }));
  await Promise.all([...root.querySelectorAll("img")].map((i) => i.decode().catch(() => undefined)));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return {
    passed: root.querySelectorAll('img[src^="data:"]').length,
    passedAtReady,
    placeholders: [...root.querySelectorAll('[data-pptx-node="picture"]')].filter((frame) => frame.textContent === "Image not found").length,
    canvasPixels: [...canvasPixels],
    videos: [...root.querySelectorAll("video")].map((v) => ({ poster: v.poster.startsWith("blob:"), preload: v.preload })),
  };
};
`;

/**
 * Crosses from the page to the test through `evaluate`, so it holds plain data and no elements.
 */
interface Shown {
  /**
   * Images whose source is a data URL once the wait is over, that is, whose canvas pass has
   * finished.
   */
  passed: number;
  /**
   * The same count taken as soon as `ready` resolves, before any waiting.
   */
  passedAtReady: number;
  /** Picture frames that show "Image not found". */
  placeholders: number;
  /**
   * Width times height for each `getContext` call, in call order.
   */
  canvasPixels: number[];
  videos: { poster: boolean; preload: string }[];
}

describe.skipIf(!hasChromium)("pictures in the browser", () => {
  let mp: ModulePage;
  // `passedImages` is the number of finished canvas passes to wait for. If fewer arrive, the page
  // gives up after its deadline and the lower count comes back in `passed`.
  const show = (index: number, passedImages: number) =>
    mp.page.evaluate(([i, n]) => (window as never as { showSlide(i: number, n: number): Promise<Shown> }).showSlide(i, n), [index, passedImages] as const);

  beforeAll(async () => {
    // Chromium's native controls lay a dark scrim over a paused video; hidden, the poster shows as drawn.
    mp = await openModulePage(ENTRY, {
      html:
        '<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0} video::-webkit-media-controls{display:none !important}</style></head>' +
        '<body><script src="/test/entry.js"></script></body></html>',
    });
    // The route can follow the opening of the page because the entry script fetches the deck only
    // when `loadDeck` is called.
    mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
    await mp.page.evaluate(() => (window as never as { loadDeck(): Promise<void> }).loadDeck());
  });
  afterAll(async () => {
    // `mp` is still unset when opening the page failed; the browser is closed in that case too.
    await mp?.close();
    await closeBrowser();
  });

  it("draws every picture form at its sample pixels", async () => {
    // Only the duotone picture needs a canvas pass here, hence one image to wait for.
    const shown = await show(0, 1);
    // A caller that captures the slide at ready (a thumbnail) sees the duotone already.
    expect([shown.passed, shown.passedAtReady]).toEqual([1, 1]);
    // The damaged pictures and the TIFF.
    expect(shown.placeholders).toBe(3);
    // Only the video whose part exists becomes a video element; the other one shows its poster as
    // an image.
    expect(shown.videos).toEqual([{ poster: true, preload: "none" }]);
    // Points are chosen so that a wrong result changes the colour. The 10 px tiles start at x =
    // 160: 162 is column 2 (black), 167 column 7 (white) and 172 column 2 of the next tile. The
    // point (302, 22) lies about 68 px from the ellipse's centre, past its 50 px radius. The
    // shadow's left edge is near 608.5, so 602 stays white.
    const samples: [string, { x: number; y: number }, Rgb][] = [
      ["cropped picture, left edge", { x: 25, y: 45 }, RED],
      ["cropped picture, right edge (blue without the crop)", { x: 115, y: 45 }, RED],
      ["tile 1, black column", { x: 162, y: 30 }, BLACK],
      ["tile 1, white column", { x: 167, y: 30 }, WHITE],
      ["tile 2, black column", { x: 172, y: 30 }, BLACK],
      ["ellipse, transparent top-left corner", { x: 302, y: 22 }, WHITE],
      ["ellipse, centre", { x: 350, y: 70 }, GREEN],
      ["ellipse, transparent bottom-right corner", { x: 398, y: 118 }, WHITE],
      ["duotone of black", { x: 450, y: 45 }, BLUE],
      ["duotone of white", { x: 530, y: 45 }, YELLOW],
      ["frame border", { x: 601, y: 45 }, BLACK],
      ["framed image", { x: 650, y: 45 }, GREEN],
      ["shadow beyond the bottom-right corner", { x: 705, y: 75 }, RED],
      ["no shadow at the bottom-left corner", { x: 602, y: 73 }, WHITE],
      ["video poster", { x: 50, y: 220 }, MAGENTA],
      ["poster under the play mark of a video without media", { x: 240, y: 215 }, [179, 0, 179]],
    ];
    const pixels = await samplePixels(mp.page, samples.map(([, at]) => at));
    pixels.forEach((rgb, i) => {
      const [name, at, want] = samples[i]!;
      // Each channel may differ by 16, which leaves room for scaling and blending: 179 accepts 163
      // to 195.
      rgb.forEach((channel, k) => expect(Math.abs(channel - want[k]!), `${name} at ${JSON.stringify(at)}: ${rgb}`).toBeLessThanOrEqual(16));
    });
  });

  it("passes a 4096 x 4096 duotone picture through a canvas of its size, and shows the placeholder for one of 4097 x 4096", async () => {
    const shown = await show(1, 1);
    expect(shown.passed).toBe(1);
    // A single entry shows that no canvas was asked for on behalf of the larger picture.
    expect(shown.canvasPixels).toEqual([16_777_216]);
    expect(shown.placeholders).toBe(1);
    const [centre] = await samplePixels(mp.page, [{ x: 100, y: 100 }]);
    // White input takes the second duotone colour in full, so this comparison needs no tolerance.
    expect(centre).toEqual([0, 255, 0]);
  });
});
