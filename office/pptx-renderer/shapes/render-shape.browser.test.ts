// Shapes drawn on a real slide in Chromium and read back as pixels: fills, shading of multi-path
// presets, callout leaders, dashes, arrowheads, and the two forms of a pattern fill.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import {
  REL_TYPES,
  blipFillXml,
  buildPptx,
  connector,
  gradFill,
  lineXml,
  shape,
  solidFill,
  solidPng,
  type Box,
} from "../../../test/fixtures/pptx.js";

/**
 * In slide pixels: 9144000 by 5143500 EMU at 9525 to the pixel make a 960 by 540 slide. It sits at
 * the page's origin, so these numbers also serve as page coordinates for sampling. The callout
 * needs free room on its left, because its leader reaches about 77 px outside the box, to x = 43.
 */
const BOXES = {
  solid: { x: 20, y: 20, w: 100, h: 60 },
  gradient: { x: 140, y: 20, w: 200, h: 60 },
  picture: { x: 360, y: 20, w: 120, h: 80 },
  cube: { x: 500, y: 20, w: 150, h: 100 },
  can: { x: 680, y: 20, w: 120, h: 140 },
  callout: { x: 120, y: 200, w: 200, h: 100 },
  dashed: { x: 400, y: 200, w: 200, h: 100 },
  connector: { x: 650, y: 340, w: 200, h: 0 },
  downPattern: { x: 20, y: 400, w: 64, h: 64 },
  upPattern: { x: 100, y: 400, w: 64, h: 64 },
} satisfies Record<string, Box>;

/**
 * Red on white, so painted and unpainted pixels differ in green and blue, which the diagonal count
 * relies on.
 */
const pattern = (prst: string) => `<a:pattFill prst="${prst}"><a:fgClr><a:srgbClr val="FF0000"/></a:fgClr><a:bgClr><a:srgbClr val="FFFFFF"/></a:bgClr></a:pattFill>`;

const SHAPES =
  shape({ box: BOXES.solid, spPr: solidFill("3366CC") }) +
  shape({ box: BOXES.gradient, spPr: gradFill({ stops: [[0, "FF0000"], [100000, "0000FF"]], angle: 0 }) }) +
  shape({ box: BOXES.picture, prst: "ellipse", spPr: blipFillXml("rId2") }) +
  shape({ box: BOXES.cube, prst: "cube", spPr: solidFill("4472C4") }) +
  shape({ box: BOXES.can, prst: "can", spPr: solidFill("4472C4") + lineXml(3, "000000") }) +
  shape({ box: BOXES.callout, prst: "callout1", spPr: solidFill("FFFF00") + lineXml(3, "000000") }) +
  shape({ box: BOXES.dashed, spPr: `<a:noFill/>${lineXml(4, "FF0000", '<a:prstDash val="dash"/>')}` }) +
  connector({ box: BOXES.connector, spPr: lineXml(2, "000000", '<a:tailEnd type="triangle"/>') }) +
  shape({ box: BOXES.downPattern, spPr: pattern("dnDiag") }) +
  shape({ box: BOXES.upPattern, spPr: pattern("upDiag") });

/**
 * The picture is one flat green, so a sample inside the ellipse doesn't depend on how the image is
 * scaled. The relationship id must stay the rId2 that the picture shape names.
 */
const deck = buildPptx({
  size: { cx: 9144000, cy: 5143500 },
  master: { shapes: "" },
  slides: [{ shapes: SHAPES, rels: [{ id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" }] }],
  files: { "ppt/media/image1.png": solidPng(4, 4, [0, 160, 0, 255]) },
});

// The slide at the page's top left, and the CSS form of the two patterns beside it.
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { parseXml } from "./office/pptx-renderer/package/xml.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { createRenderContext } from "./office/pptx-renderer/model/render-context.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";
import { applyFillCss, patternFillToCss } from "./office/pptx-renderer/style/index.js";

window.showSlide = async (cssPatterns) => {
  const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
  const presentation = buildPresentation(await parseZip(bytes));
  const handle = renderSlide(presentation, presentation.slides[0]);
  document.body.append(handle.element);
  await handle.ready;
  await Promise.all([...handle.element.querySelectorAll("image")].map((image) => {
    const img = new Image();
    img.src = image.getAttribute("href") ?? image.getAttributeNS("http://www.w3.org/1999/xlink", "href");
    return img.decode();
  }));
  const ctx = createRenderContext(presentation, presentation.slides[0], undefined, new Set());
  for (const { xml, box } of cssPatterns) {
    const div = document.createElement("div");
    Object.assign(div.style, { position: "absolute", left: box.x + "px", top: box.y + "px", width: box.w + "px", height: box.h + "px" });
    const root = parseXml('<root xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' + xml + "</root>");
    applyFillCss(div, patternFillToCss(root.child("pattFill"), ctx));
    document.body.append(div);
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
};
`;

/**
 * The same two patterns drawn through CSS, 80 px below their SVG twins. They end at y = 544, past
 * the slide's 540 but inside the 560 px viewport. The array is passed into the page, so it must
 * hold plain serialisable data.
 */
const CSS_PATTERNS = [
  { xml: pattern("dnDiag"), box: { x: 20, y: 480, w: 64, h: 64 } },
  { xml: pattern("upDiag"), box: { x: 100, y: 480, w: 64, h: 64 } },
];

const near = (a: Rgb, b: Rgb, tolerance: number) => a.every((c, i) => Math.abs(c - b[i]!) <= tolerance);
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const centre = (b: Box) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

describe.skipIf(!hasChromium)("shapes on a slide in the browser", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 960, height: 560 });
    // The route has to exist before showSlide runs, because that function fetches the deck from
    // it.
    mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
    // Waits for the promise showSlide returns, which resolves after the pictures are decoded and
    // two animation frames have passed; sampling earlier could catch an unpainted slide.
    await mp.page.evaluate((patterns) => (window as never as { showSlide(p: unknown): Promise<void> }).showSlide(patterns), CSS_PATTERNS);
  });
  afterAll(async () => {
    // Optional because a failed setup can leave mp unassigned, and the browser still has to be
    // closed.
    await mp?.close();
    await closeBrowser();
  });

  it("paints a solid fill's colour at the shape's centre", async () => {
    const [c] = await samplePixels(mp.page, [centre(BOXES.solid)]);
    expect(near(c!, [0x33, 0x66, 0xcc], 2), String(c)).toBe(true);
  });

  it("runs a linear gradient from its first stop to its last across the box", async () => {
    const { x, y, w, h } = BOXES.gradient;
    // The first and last pixel columns; the stops mix in linear light, so the ends move fastest.
    const [left, right] = await samplePixels(mp.page, [{ x, y: y + h / 2 }, { x: x + w - 1, y: y + h / 2 }]);
    // The first pixel's centre lies 0.5 / 200 = 0.25 % into the ramp. Mixed in linear light, that
    // little blue already comes out near 8 of 255 in sRGB, so the tolerance of 2 used for flat
    // fills would be too tight.
    expect(near(left!, [255, 0, 0], 12), String(left)).toBe(true);
    expect(near(right!, [0, 0, 255], 12), String(right)).toBe(true);
  });

  it("clips a picture fill to an ellipse, leaving the corners transparent", async () => {
    const { x, y, w, h } = BOXES.picture;
    // Each corner sample sits 3 px in from the box's corner and still outside the ellipse:
    // (57/60)² + (37/40)² is about 1.76, above 1. A fill that ignored the clip would show green
    // there.
    const [middle, ...corners] = await samplePixels(mp.page, [
      centre(BOXES.picture),
      { x: x + 3, y: y + 3 },
      { x: x + w - 3, y: y + 3 },
      { x: x + 3, y: y + h - 3 },
      { x: x + w - 3, y: y + h - 3 },
    ]);
    expect(near(middle!, [0, 160, 0], 4), String(middle)).toBe(true);
    for (const corner of corners) expect(near(corner, [255, 255, 255], 2), String(corner)).toBe(true);
  });

  it("shades the three faces of a cube apart", async () => {
    const { x, y, w, h } = BOXES.cube;
    // Depth of the cube: a quarter of the shorter side, here 25 px. The front face fills the lower
    // left 125 × 75 px, with the top face in the 25 px above it and the side face in the 25 px to
    // its right.
    const k = Math.min(w, h) * 0.25;
    const [front, top, side] = await samplePixels(mp.page, [
      { x: x + (w - k) / 2, y: y + k + (h - k) / 2 },
      { x: x + w / 2, y: y + k / 2 },
      { x: x + w - k / 2, y: y + h / 2 },
    ]);
    expect(near(front!, [0x44, 0x72, 0xc4], 2), String(front)).toBe(true);
    expect(distance(front!, top!)).toBeGreaterThan(20);
    expect(distance(front!, side!)).toBeGreaterThan(20);
    expect(distance(top!, side!)).toBeGreaterThan(20);
  });

  it("draws a can with a shaded body, a lighter top and its outline", async () => {
    const { x, y, w, h } = BOXES.can;
    // Half the height of the lid: 120 × 0.25 / 2 = 15 px, which is also how far the lid's centre
    // lies below the box's top.
    const ry = (Math.min(w, h) * 0.25) / 2;
    const [body, top, rim] = await samplePixels(mp.page, [
      { x: x + w / 2, y: y + h / 2 },
      { x: x + w / 2, y: y + ry },
      { x, y: y + h / 2 },
    ]);
    expect(near(body!, [0x44, 0x72, 0xc4], 2), String(body)).toBe(true);
    expect(top![0]).toBeGreaterThan(body![0] + 20);
    expect(Math.max(...rim!)).toBeLessThan(60);
  });

  it("draws a line callout's leader line outside its box", async () => {
    const { x, y, w, h } = BOXES.callout;
    // The default leader runs from (-w/12, 0.1875 h) to (-0.38333 w, 1.125 h).
    const from = { x: x - w * (16.666 / 200), y: y + h * 0.1875 };
    const to = { x: x - w * (76.666 / 200), y: y + h * 1.125 };
    // With this box the leader runs from about (103, 219) to (43, 313), so its middle is near (73,
    // 266). The third point is 20 px to the right, off the 3 px stroke yet still left of the box
    // at x = 120, and must show the bare slide.
    const [leader, inside, beside] = await samplePixels(mp.page, [
      { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 },
      centre(BOXES.callout),
      { x: (from.x + to.x) / 2 + 20, y: (from.y + to.y) / 2 },
    ]);
    expect(Math.max(...leader!), String(leader)).toBeLessThan(100);
    expect(near(inside!, [255, 255, 0], 2), String(inside)).toBe(true);
    expect(near(beside!, [255, 255, 255], 2), String(beside)).toBe(true);
  });

  it("leaves gaps in a dashed outline", async () => {
    const { x, y, w } = BOXES.dashed;
    // Walks along the top edge one pixel at a time, from x = 404 to 595, leaving out 4 px at both
    // ends where the side edges' strokes would add red.
    const points = Array.from({ length: w - 8 }, (_, i) => ({ x: x + 4 + i, y }));
    const row = await samplePixels(mp.page, points);
    const red = row.map((c) => c[0] > 200 && c[1] < 80);
    const white = row.map((c) => near(c, [255, 255, 255], 20));
    // About two thirds of the 192 samples, 128, should be red. The floor of 60 rules out a missing
    // outline, which would otherwise read as one long gap.
    expect(red.filter(Boolean).length).toBeGreaterThan(60);
    // Dashes of 16 px with gaps of 8 px at a 4 px width.
    const longestGap = white.reduce(([best, run], isWhite) => (isWhite ? [Math.max(best, run + 1), run + 1] : [best, 0]), [0, 0])[0];
    // A solid outline gives 0. Blended pixels at the dash ends may count as neither red nor white,
    // which can shorten the measured gap below 8.
    expect(longestGap).toBeGreaterThanOrEqual(5);
    expect(longestGap).toBeLessThanOrEqual(9);
  });

  it("puts a connector's arrowhead tip within 1 px of the line's end point", async () => {
    const { x, y, w } = BOXES.connector;
    const endX = x + w;
    // The zero-height connector is drawn on the centre of its 1 px box.
    const lineY = y + 0.5;
    const columns = Array.from({ length: 24 }, (_, i) => endX - 16 + i);
    const rows = [lineY - 1, lineY, lineY + 1];
    // Three rows per column, column after column; the index i * rows.length + r below relies on
    // that order.
    const pixels = await samplePixels(mp.page, columns.flatMap((cx) => rows.map((ry) => ({ x: cx, y: Math.floor(ry) }))));
    const inked = columns.filter((_, i) => rows.some((_, r) => Math.max(...pixels[i * rows.length + r]!) < 160));
    // The right edge of the last dark column: 849 gives 850, the end point exactly. With no dark
    // column Math.max yields -Infinity and the check fails.
    const tip = Math.max(...inked) + 1;
    expect(Math.abs(tip - endX), `inked columns ${inked.join(",")}`).toBeLessThanOrEqual(1);
    // The head is wider than the line: 7.5 px across, 3 px off the line still inked.
    const [beside] = await samplePixels(mp.page, [{ x: endX - 8, y: Math.floor(lineY) + 3 }]);
    expect(Math.max(...beside!)).toBeLessThan(200);
  });

  /** How often a painted pixel continues down-right versus up-right, over a box's inner 32 × 32 px. */
  async function diagonalRuns(box: Box): Promise<{ down: number; up: number }> {
    const n = 32;
    const x0 = box.x + 16;
    const y0 = box.y + 16;
    const pts = Array.from({ length: n * n }, (_, i) => ({ x: x0 + (i % n), y: y0 + Math.floor(i / n) }));
    const pixels = await samplePixels(mp.page, pts);
    const painted = (cx: number, cy: number) => {
      const c = pixels[cy * n + cx]!;
      return c[0] - c[1] > 60;
    };
    let down = 0;
    let up = 0;
    // Rows stop one short at both ends and columns one short at the right, since the neighbours at
    // cy ± 1 and cx + 1 must lie inside the sampled grid.
    for (let cy = 1; cy < n - 1; cy++) {
      for (let cx = 0; cx < n - 1; cx++) {
        if (!painted(cx, cy)) continue;
        if (painted(cx + 1, cy + 1)) down++;
        if (painted(cx + 1, cy - 1)) up++;
      }
    }
    return { down, up };
  }

  it.each([
    ["downward diagonals, SVG tile", BOXES.downPattern, "down"],
    ["upward diagonals, SVG tile", BOXES.upPattern, "up"],
    ["downward diagonals, CSS layers", CSS_PATTERNS[0]!.box, "down"],
    ["upward diagonals, CSS layers", CSS_PATTERNS[1]!.box, "up"],
  ])("runs %s the named way", async (_, box, direction) => {
    const runs = await diagonalRuns(box);
    const [along, across] = direction === "down" ? [runs.down, runs.up] : [runs.up, runs.down];
    // Strokes thicker than one pixel can also score hits the other way, hence a ratio instead of
    // zero. The added 10 fails an empty box, where both counts are 0; a fully red one fails too,
    // with 930 on both sides.
    expect(along, JSON.stringify(runs)).toBeGreaterThan(3 * across + 10);
  });
});
