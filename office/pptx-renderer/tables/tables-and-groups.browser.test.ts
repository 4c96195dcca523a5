/*
 * Builds one deck in memory, shows its slide in Chromium and checks what the browser laid out and
 * painted. The shapes are placed in slide pixels, so the expected boxes and colours can be worked
 * out by hand from the fixture numbers. Page and browser are shared by the tests: they are opened
 * once, the first table's cells are measured straight away, and the tests then only read. Layout
 * is checked through element rectangles relative to the slide root, colours through sampled
 * pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import type { ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import { openSlidePage, showSlide } from "../../../test/harness/slide-page.js";
import { buildPptx, group, shape, solidFill, styledTableFrame, tableStylesXml } from "../../../test/fixtures/pptx.js";
import { applyTint, hexToRgb } from "../style/index.js";

// One 960 x 540 slide: a Medium-Style-2 accent1 table (header row, row bands, a cell spanning two
// rows and one spanning two columns) and a horizontally flipped group holding a flipped-in group.
const ACCENT1 = "4472C4";
/**
 * Turns the object from hexToRgb into the tuple form that the pixel comparison indexes by channel.
 */
const rgbOf = (hex: string): Rgb => {
  const { r, g, b } = hexToRgb(hex);
  return [r, g, b];
};
const HEADER = rgbOf(ACCENT1);
/**
 * The tint amounts are in thousandths of a percent, so 20000 is 20 % and 40000 is 40 %. Both go
 * through the renderer's own applyTint, so the expected colours follow that function and not fixed
 * numbers.
 */
const WHOLE_TABLE = rgbOf(applyTint(ACCENT1, 20000));
const BAND = rgbOf(applyTint(ACCENT1, 40000));
const WHITE: Rgb = [255, 255, 255];

// Table at (40, 40): three 100 px columns, four 40 px rows.
const table = styledTableFrame({
  box: { x: 40, y: 40, w: 300, h: 160 },
  columns: [100, 100, 100],
  styleId: "{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}",
  tblPrAttrs: 'firstRow="1" bandRow="1"',
  rows: [
    { h: 40, cells: ["Name", "Kind", "Size"] },
    { h: 40, cells: [{ text: "Tall", attrs: 'rowSpan="2"' }, "b", "c"] },
    { h: 40, cells: [{ attrs: 'vMerge="1"' }, "e", "f"] },
    { h: 40, cells: [{ text: "Wide", attrs: 'gridSpan="2"' }, { attrs: 'hMerge="1"' }, "i"] },
  ],
});

// Outer group at (500, 40), 400 x 200, child space 200 x 100 (twice as large), flipped horizontally.
const innerGroup = group({
  box: { x: 100, y: 50, w: 100, h: 50 },
  child: { x: 0, y: 0, w: 100, h: 50 },
  shapes: shape({ box: { x: 0, y: 0, w: 50, h: 50 }, spPr: solidFill("00C000") }) + shape({ box: { x: 50, y: 0, w: 50, h: 50 }, spPr: solidFill("0000FF") }),
});
/**
 * Child x is doubled, then mirrored within 500 to 900. The red square spans 500 to 600 before the
 * flip and 800 to 900 after it. The inner group goes from 700 to 900 to 500 to 700, which puts its
 * green half at 600 to 700 and its blue half at 500 to 600.
 */
const outerGroup = group({
  box: { x: 500, y: 40, w: 400, h: 200 },
  child: { x: 0, y: 0, w: 200, h: 100 },
  xfrmAttrs: 'flipH="1"',
  shapes: shape({ box: { x: 0, y: 0, w: 50, h: 50 }, spPr: solidFill("FF0000") }) + innerGroup,
});
// A bar turned 30 degrees clockwise in a flipped group shows turned anticlockwise.
const mirroredBar = group({
  box: { x: 40, y: 300, w: 200, h: 200 },
  xfrmAttrs: 'flipH="1"',
  shapes: shape({ box: { x: 50, y: 90, w: 100, h: 20 }, xfrmAttrs: 'rot="1800000"', spPr: solidFill("FFC000") }),
});

// A row whose text needs more than its 20 px: it grows, and the blue rows below it still show at
// their own height (their empty paragraphs need less).
const grownTable = styledTableFrame({
  box: { x: 600, y: 300, w: 100, h: 100 },
  columns: [100],
  rows: [
    { h: 20, cells: [{ text: "Tall", tcPrAttrs: 'marT="762000"', tcPr: solidFill("FF0000") }] },
    { h: 40, cells: [{ tcPr: solidFill("0000FF") }] },
    { h: 40, cells: [{ tcPr: solidFill("0000FF") }] },
  ],
});

// A right-to-left table: its first grid column (red, 60 px) is the right-most.
const rightToLeftTable = styledTableFrame({
  box: { x: 300, y: 300, w: 200, h: 40 },
  columns: [60, 140],
  tblPrAttrs: 'rtl="1"',
  rows: [{ h: 40, cells: [{ tcPr: solidFill("FF0000") }, { tcPr: solidFill("0000FF") }] }],
});

/**
 * Sizes are in EMU, 9525 to a pixel at 96 dpi: 9144000 / 9525 = 960 and 5143500 / 9525 = 540. The
 * order of the shapes matters, because the tests pick tables by position: index 0 is the
 * merged-cell table and index 1 the one with the growing row.
 */
const deck = buildPptx({
  size: { cx: 9144000, cy: 5143500 },
  master: { shapes: "" },
  slides: [{ shapes: table + outerGroup + mirroredBar + grownTable + rightToLeftTable }],
  files: { "ppt/tableStyles.xml": tableStylesXml() },
});

/**
 * Points are slide pixels, kept away from cell borders, and in the first table near the right end
 * of a cell, clear of short left-aligned text. The bar's centre is (140, 400), so (179, 377) lies
 * 39 right and 23 up, about 30 degrees above the horizontal and within its half length of 50. The
 * point mirrored below it must stay white.
 */
const SAMPLES: { name: string; at: { x: number; y: number }; rgb: Rgb }[] = [
  { name: "header row", at: { x: 130, y: 70 }, rgb: HEADER },
  { name: "first banded row", at: { x: 230, y: 110 }, rgb: BAND },
  { name: "second row band falls back to the whole table", at: { x: 230, y: 150 }, rgb: WHOLE_TABLE },
  { name: "the tall cell keeps its first row's band in the row below", at: { x: 130, y: 150 }, rgb: BAND },
  { name: "the wide cell", at: { x: 230, y: 190 }, rgb: BAND },
  { name: "mirrored red square", at: { x: 850, y: 90 }, rgb: [255, 0, 0] },
  { name: "nothing where the unmirrored square would be", at: { x: 550, y: 90 }, rgb: WHITE },
  { name: "the inner group's green, mirrored twice over", at: { x: 650, y: 190 }, rgb: [0, 192, 0] },
  { name: "the inner group's blue", at: { x: 550, y: 190 }, rgb: [0, 0, 255] },
  { name: "the mirrored bar's right end rises", at: { x: 179, y: 377 }, rgb: [255, 192, 0] },
  { name: "the mirrored bar's right end does not fall", at: { x: 179, y: 422 }, rgb: WHITE },
  { name: "a right-to-left table's first column on the right", at: { x: 470, y: 320 }, rgb: [255, 0, 0] },
  { name: "a right-to-left table's second column on the left", at: { x: 370, y: 320 }, rgb: [0, 0, 255] },
];

describe.skipIf(!hasChromium)("tables and groups in the browser", () => {
  let mp: ModulePage;
  let cells: { x: number; y: number; w: number; h: number }[];
  beforeAll(async () => {
    mp = await openSlidePage(deck);
    await showSlide(mp, 0);
    // The callback runs inside the page, so it can't use variables of this module and must return
    // plain data. Subtracting the root's origin gives slide coordinates wherever the root sits in
    // the window.
    cells = await mp.page.evaluate(() => {
      const root = (window as never as { slideRoot: HTMLElement }).slideRoot;
      const origin = root.getBoundingClientRect();
      return [...root.querySelectorAll('[data-pptx-node="table"]')[0]!.querySelectorAll("td")].map((td) => {
        const r = td.getBoundingClientRect();
        return { x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height };
      });
    });
  });
  afterAll(async () => {
    // When opening the page failed, mp is still unset; the optional call lets the browser be
    // closed all the same.
    await mp?.close();
    await closeBrowser();
  });

  it("lays merged cells out over the grid", () => {
    // Twelve source cells give ten boxes, since the vMerge and hMerge continuation cells get no td
    // of their own. "Tall" covers two rows (80 px high) and "Wide" two columns (200 px wide).
    const rounded = cells.map((c) => [c.x, c.y, c.w, c.h].map(Math.round));
    // Collapsed borders shift edges by a pixel at most.
    const expected = [
      [40, 40, 100, 40], [140, 40, 100, 40], [240, 40, 100, 40],
      [40, 80, 100, 80], [140, 80, 100, 40], [240, 80, 100, 40],
      [140, 120, 100, 40], [240, 120, 100, 40],
      [40, 160, 200, 40], [240, 160, 100, 40],
    ];
    // Checked first, so that the loop below can index expected by cell without running past its
    // end.
    expect(rounded).toHaveLength(expected.length);
    rounded.forEach((box, i) => box.forEach((v, k) => expect(Math.abs(v - expected[i]![k]!), `cell ${i}: ${box}`).toBeLessThanOrEqual(1)));
  });

  it("paints the cells and the grouped shapes where they belong", async () => {
    const pixels = await samplePixels(mp.page, SAMPLES.map((s) => s.at));
    // A sample misses when any channel is off by more than 12, so green 192 accepts 180 to 204.
    // The index matches SAMPLES only inside the filter; the message has to look the sample up
    // again, as the filtered list is shorter.
    const misses = SAMPLES.filter((s, i) => s.rgb.some((channel, k) => Math.abs(channel - pixels[i]![k]!) > 12)).map(
      (s) => `${s.name} at ${JSON.stringify(s.at)}: ${pixels[SAMPLES.indexOf(s)]} not ${s.rgb}`,
    );
    // Comparing the whole list with an empty one reports every wrong sample in a single run.
    expect(misses).toEqual([]);
  });

  it("lets a row grow with its text without cutting off or squeezing the rows below", async () => {
    const lower = await mp.page.evaluate(() => {
      const root = (window as never as { slideRoot: HTMLElement }).slideRoot;
      const origin = root.getBoundingClientRect();
      // The slice drops the red row that grows, leaving the two blue rows below it.
      return [...root.querySelectorAll('[data-pptx-node="table"]')[1]!.querySelectorAll("td")].slice(1).map((td) => {
        const r = td.getBoundingClientRect();
        // x and y are the cell's centre, so the same objects serve as sample points further down.
        return { x: r.left - origin.left + r.width / 2, y: r.top - origin.top + r.height / 2, top: r.top - origin.top, h: r.height };
      });
    });
    // 80 px of top margin alone push the second row far down the table's 100 px frame.
    expect(lower[0]!.top).toBeGreaterThan(380);
    expect(lower.map((r) => Math.round(r.h))).toEqual([40, 40]);
    // The colours must match exactly here. A row that was laid out but clipped by the table's
    // frame would have the right height and still fail this check.
    expect(await samplePixels(mp.page, lower)).toEqual([[0, 0, 255], [0, 0, 255]]);
  });
});
