// Hostile presentations in the page, beyond absurd sizes: what a slide holds in numbers (chart
// canvases on a phone's pixel ratio, shapes, table cells). Each ends in one onRendered with what
// it allocates bounded.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openViewerPage, type ViewerPage } from "../../../test/harness/viewer-page.js";
import { chartSlidesDeck } from "../../../test/fixtures/chart-decks.js";
import { axisXml, barChartSpaceXml, chartSpaceXml, chartTypeXml } from "../../../test/fixtures/chart-xml.js";
import { buildPptx, shape, styledTableFrame } from "../../../test/fixtures/pptx.js";
import { MAX_CHART_CANVAS_PIXELS } from "../charts/render-chart.js";
import { MAX_SLIDE_CHART_PIXELS, MAX_SLIDE_ELEMENTS } from "../model/limits.js";

/**
 * Keeps just the two calls that report how an open ended, so a list of one means one outcome,
 * whatever else the page sent over the bridge.
 */
const outcomeCalls = (vp: ViewerPage) => vp.bridgeCalls.filter((c) => c.method === "onRendered" || c.method === "onError");
const chartXml = barChartSpaceXml([{ name: "S", categories: ["a", "b", "c"], values: [1, 2, 3] }]);
/** The default deck's slide, 1280 × 720 px. */
const SLIDE = { x: 0, y: 0, w: 1280, h: 720 };

/**
 * Measured on the canvas's own width and height, the pixels it allocates, and not on its CSS size.
 */
interface Canvases {
  sides: number[];
  /** The largest canvas's pixels, and all canvases' together. */
  largest: number;
  total: number;
}

/**
 * Waiting for a first canvas also keeps Math.max off an empty list, where it gives -Infinity and
 * would pass an upper bound.
 */
async function chartCanvases(vp: ViewerPage): Promise<Canvases> {
  // Charts are made one frame after the slide.
  await vp.page.waitForFunction(() => document.querySelectorAll("canvas").length > 0);
  // The wait above ends at the first canvas; two more frames give the others time to be made
  // before they are counted.
  await vp.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const sizes = await vp.page.evaluate(() => Array.from(document.querySelectorAll("canvas"), (c) => [c.width, c.height] as const));
  const pixels = sizes.map(([w, h]) => w * h);
  return { sides: sizes.flat(), largest: Math.max(...pixels), total: pixels.reduce((a, b) => a + b, 0) };
}

describe.skipIf(!hasChromium)("chart canvases on a phone's pixel ratio", () => {
  afterAll(closeBrowser);

  // The first row strains the limit of a single canvas, the second the sum over the slide. A
  // factor of 3.9 gives 4992 px, just inside the drawing limit of 4 × 1280 = 5120, so the frame is
  // not refused before its chart is made.
  it.each<[string, Parameters<typeof chartSlidesDeck>[0][number]]>([
    ["a chart frame almost four slide sizes wide", { charts: [chartXml], boxes: [{ x: 0, y: 0, w: 1280 * 3.9, h: 720 * 3.9 }] }],
    ["fifty slide-sized chart frames", { charts: Array(50).fill(chartXml), boxes: Array(50).fill(SLIDE) }],
  ])("%s paints within the chart canvas budget", async (_name, slide) => {
    // At a pixel ratio of 3, a 1280 × 720 frame at full density takes 3840 × 2160 = 8,294,400
    // pixels, and fifty of them about 415 million.
    const vp = await openViewerPage({ type: "pptx", doc: { body: chartSlidesDeck([slide]) }, deviceScaleFactor: 3 });
    try {
      expect(outcomeCalls(vp).map((c) => c.method)).toEqual(["onRendered"]);
      const canvases = await chartCanvases(vp);
      expect(canvases.largest).toBeLessThanOrEqual(MAX_CHART_CANVAS_PIXELS);
      expect(canvases.total).toBeLessThanOrEqual(MAX_SLIDE_CHART_PIXELS);
      await vp.page.screenshot();
      // Painting the page for the screenshot must not bring a second report.
      expect(outcomeCalls(vp)).toHaveLength(1);
    } finally {
      await vp.close();
    }
  });
});

describe.skipIf(!hasChromium)("slides of too many elements", () => {
  afterAll(closeBrowser);

  // Lays the shapes out 1200 to a row, each row 2 px lower: shape 1200 is back at x 0 with y 2.
  // Thirty thousand make 25 rows, so all of them stay on the slide.
  const tinyShapes = (n: number) => Array.from({ length: n }, (_, i) => shape({ id: 10 + i, box: { x: i % 1200, y: Math.floor(i / 1200) * 2, w: 2, h: 2 } })).join("");
  const cells = 150;
  // Comes to 150 × 150 = 22,500 cells in a single node, so the budget has to act inside a table
  // and not only between nodes.
  const bigTable = styledTableFrame({
    id: 5,
    box: { x: 0, y: 0, w: 1200, h: 600 },
    columns: Array<number>(cells).fill(4),
    rows: Array.from({ length: cells }, () => ({ h: 2, cells: Array<string>(cells).fill("x") })),
  });

  // The inner repeat makes the runs and the outer one whole paragraphs: 4 × 50,000 = 200,000 runs
  // in one shape.
  const manyRuns = shape({ id: 6, box: { x: 0, y: 0, w: 600, h: 300 }, text: `<a:p>${'<a:r><a:rPr lang="en-US"/><a:t>ab </a:t></a:r>'.repeat(50_000)}</a:p>`.repeat(4) });

  it.each<[string, string, string]>([
    ["30,000 shapes", tinyShapes(30_000), '[data-pptx-node="shape"]'],
    ["a table of 150 × 150 cells", bigTable, "td"],
    ["four paragraphs of 50,000 text runs", manyRuns, "span"],
  ])("%s draw at most the slide's element budget", async (_name, shapes, selector) => {
    const deck = buildPptx({ master: { shapes: "" }, slides: [{ shapes }] });
    const vp = await openViewerPage({ type: "pptx", doc: { body: deck } });
    try {
      expect(outcomeCalls(vp).map((c) => c.method)).toEqual(["onRendered"]);
      // The count needs a lower bound too: a slide that gave up and drew next to nothing would
      // otherwise pass.
      const drawn = await vp.page.locator(selector).count();
      // Cells and runs share the budget with their text and paragraphs.
      expect(drawn).toBeGreaterThan(MAX_SLIDE_ELEMENTS / 10);
      expect(drawn).toBeLessThanOrEqual(MAX_SLIDE_ELEMENTS);
    } finally {
      await vp.close();
    }
  });

  it("charts of 5,000 categories leave their legend and data table out past the budget", async () => {
    const categories = Array.from({ length: 5_000 }, (_, i) => `c${i}`);
    // Five series of 5,000 values would need 25,000 value cells in the data table alone. The
    // remainder keeps the values between 0 and 99.
    const series = Array.from({ length: 5 }, (_, s) => ({ name: `S${s}`, categories, values: categories.map((_, i) => (i + s) % 100) }));
    const dataTable = '<c:dTable><c:showHorzBorder val="1"/><c:showVertBorder val="1"/><c:showOutline val="1"/><c:showKeys val="1"/></c:dTable>';
    // The ids tie the parts together: the bars name axes 1 and 2, and each axis names the other as
    // the one it crosses.
    const bars =
      chartTypeXml("barChart", { head: '<c:barDir val="col"/><c:grouping val="clustered"/>', series, axIds: [1, 2] }) +
      axisXml("catAx", { id: 1, crossAx: 2, pos: "b" }) +
      axisXml("valAx", { id: 2, crossAx: 1, pos: "l" }) +
      dataTable;
    // With varied colours a pie's legend has an entry for each category, 5,000 here, while the bar
    // chart's has one for each series.
    const pie = chartTypeXml("pieChart", { head: '<c:varyColors val="1"/>', series: series.slice(0, 1) });
    const legend = '<c:legend><c:legendPos val="r"/></c:legend>';
    const deck = chartSlidesDeck([{ charts: [chartSpaceXml({ plotArea: bars, chartTail: legend }), chartSpaceXml({ plotArea: pie, chartTail: legend })] }]);
    const vp = await openViewerPage({ type: "pptx", doc: { body: deck } });
    try {
      expect(outcomeCalls(vp).map((c) => c.method)).toEqual(["onRendered"]);
      // The page's own bar and the slide's frames are a few dozen elements more.
      const pageElements = await vp.page.evaluate(() => document.body.getElementsByTagName("*").length);
      // The count covers the whole body, so legend entries or table cells are noticed wherever in
      // the page they are put.
      expect(pageElements).toBeLessThanOrEqual(MAX_SLIDE_ELEMENTS + 200);
    } finally {
      await vp.close();
    }
  });
});
