/*
 * Exercises the scatter, bubble and stock chart builders, partly end to end and partly through
 * their exported helpers. The end-to-end cases assemble chart XML from fixtures, run it through
 * `buildChartOption` at a fixed 500 x 300 frame and inspect the resulting option's series, grid,
 * legend and axes. The helper cases call the smoothing, axis range, tooltip, candle and date
 * functions directly with small arrays, so their numbers can be followed by hand. The render
 * context is shared by all cases and is loaded once before them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { axisXml, chartSpaceNode, chartTypeXml, type SeriesSpec } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import type { RenderContext } from "../model/types.js";
import { buildChartOption } from "./build-option.js";
import type { OptionRecord } from "./option-keys.js";
import {
  applyBubbleAxisRange,
  bubbleTooltipText,
  isDateLikeCategory,
  smoothCurvePoints,
  smoothPointRuns,
  stockCandles,
  type XyPoint,
} from "./scatter-bubble-stock.js";
import type { ChartSeries } from "./types.js";

const SIZE = { w: 500, h: 300 };
/**
 * Both axes are value axes that name each other in `crossAx`. Their ids 1 and 2 have to match the
 * `axIds` given to the chart type in the cases below.
 */
const XY_AXES = axisXml("valAx", { id: 1, crossAx: 2, pos: "b" }) + axisXml("valAx", { id: 2, crossAx: 1, pos: "l" });
let ctx: RenderContext;
// `ctx` is undefined until this hook has run, so `build` may be called inside a test body but not
// while a `describe` block is collecting its cases.
beforeAll(async () => {
  ctx = await deckRenderContext();
});

function build(plotArea: string, chartTail = "") {
  const o = buildChartOption(chartSpaceNode({ plotArea, chartTail }), ctx, undefined, SIZE).option as OptionRecord;
  return { o, series: o.series as OptionRecord[], grid: o.grid as OptionRecord };
}

/**
 * The x values rise strictly and there are three points, which is the least that smoothing needs.
 * `extra` is spread last, so it can replace the name or add raw XML such as `c:smooth`.
 */
const xy = (n: number, extra: Partial<SeriesSpec> = {}): SeriesSpec[] =>
  Array.from({ length: n }, (_, i) => ({ name: `S${i}`, xValues: [1, 2, 3], values: [1, 3, 2], ...extra }));
const scatter = (style: string | undefined, s: SeriesSpec[]) =>
  chartTypeXml("scatterChart", { head: style ? `<c:scatterStyle val="${style}"/>` : "", series: s, axIds: [1, 2] }) + XY_AXES;

describe("scatter charts", () => {
  it("without a scatter style draws lines with diamond, rect, triangle and circle markers of 12 px, then diamond again", () => {
    const { series } = build(scatter(undefined, xy(5)));
    expect(series.map((s) => [s.type, s.symbol, s.symbolSize, s.showSymbol])).toEqual([
      ["line", "diamond", 12, true],
      ["line", "rect", 12, true],
      ["line", "triangle", 12, true],
      ["line", "circle", 12, true],
      ["line", "diamond", 12, true],
    ]);
  });

  // The length tells a curve from a straight line: three points have two segments of 24 samples
  // plus the starting point, 1 + 2 × 24 = 49.
  it("style marker draws unconnected circles; a series of it with c:smooth 1 is a smoothed line", () => {
    const { series } = build(scatter("marker", [...xy(1), ...xy(1, { name: "Smooth", extra: '<c:smooth val="1"/>' })]));
    expect([series[0]!.type, series[0]!.symbol]).toEqual(["scatter", "circle"]);
    expect([series[1]!.type, (series[1]!.data as unknown[]).length]).toEqual(["line", 49]);
  });

  // The option's own `smooth` stays false even for a smoothed series, because the data already
  // holds the sampled curve. An explicit `c:smooth` of 0 wins over the style, which leaves the
  // three original points.
  it("style smooth draws smoothed lines without markers; c:smooth 0 in smoothMarker draws straight", () => {
    const smooth = build(scatter("smooth", xy(1))).series[0]!;
    expect([smooth.showSymbol, (smooth.data as unknown[]).length, smooth.smooth]).toEqual([false, 49, false]);
    const straight = build(scatter("smoothMarker", xy(1, { extra: '<c:smooth val="0"/>' }))).series[0]!;
    expect((straight.data as unknown[]).length).toBe(3);
  });

  it("a smoothed series with markers draws them on its own points only, not on the curve's samples", () => {
    const [line] = build(scatter("smoothMarker", xy(1))).series;
    const data = line!.data as unknown[];
    // Samples between the file's points are wrapped as objects with the symbol "none", while the
    // original points stay plain arrays, so `Array.isArray` picks out the ones that carry a
    // marker.
    const marked = data.filter((p) => Array.isArray(p));
    expect([data.length, marked]).toEqual([49, [[1, 1], [2, 3], [3, 2]]]);
  });

  it("a series without x values uses 0, 1, 2 as x", () => {
    const { series } = build(scatter("marker", [{ name: "S", values: [5, 6, 7] }]));
    expect(series[0]!.data).toEqual([
      [0, 5],
      [1, 6],
      [2, 7],
    ]);
  });

  it("smooths three points into 49 through the middle one; falling x stays unsmoothed", () => {
    const out = smoothCurvePoints([
      [0, 0],
      [1, 1],
      [2, 0],
    ]);
    // Index 24 is the last sample of the first segment, where the curve must meet the middle point
    // exactly.
    expect([out.length, out[0], out[24], out[48]]).toEqual([49, [0, 0], [1, 1], [2, 0]]);
    const falling: [number, number][] = [
      [2, 0],
      [1, 1],
      [0, 0],
    ];
    // `toBe` checks identity: an input that cannot be smoothed comes back as the same array, not
    // as a copy.
    expect(smoothCurvePoints(falling)).toBe(falling);
  });

  // Seven points with the blank at index 3 leave two runs of three. Without span each run gives 49
  // points and the blank stands between them at index 49, 99 in all. With span the blank is
  // dropped and the remaining six points form one run of five segments, 1 + 24 × 5 = 121, with no
  // null left to find.
  it.each([
    { span: false, length: 2 * 49 + 1, gapAt: 49 },
    { span: true, length: 1 + 24 * 5, gapAt: -1 },
  ])("a blank point in a smoothed series with span $span", ({ span, length, gapAt }) => {
    const points: XyPoint[] = [[0, 0], [1, 1], [2, 0], [3, null], [4, 1], [5, 0], [6, 1]];
    const out = smoothPointRuns(points, span);
    expect(out.length).toBe(length);
    expect(out.findIndex((p) => p[1] === null)).toBe(gapAt);
  });

  it("with blanks as zero the blank is the point (x, 0)", () => {
    const { series } = build(scatter("marker", [{ name: "S", xValues: [1, 2, 3], values: [1, undefined, 2] }]), '<c:dispBlanksAs val="zero"/>');
    expect(series[0]!.data).toEqual([
      [1, 1],
      [2, 0],
      [3, 2],
    ]);
  });

  // The insets follow the frame: left is 500 × 0.018 = 9 for scatter and 500 × 0.016 = 8 for
  // bubbles, right is 500 × 0.01 = 5 and bottom is 300 × 0.04 = 12.
  it.each([
    { type: "scatterChart", left: 9 },
    { type: "bubbleChart", left: 8 },
  ])("$type insets in a 500 x 300 frame without a legend", ({ type, left }) => {
    const s = [{ name: "S", xValues: [1, 2], values: [1, 2], bubbleSizes: [1, 2] }];
    const { grid } = build(chartTypeXml(type, { series: s, axIds: [1, 2] }) + XY_AXES);
    expect([grid.left, grid.right, grid.bottom]).toEqual([left, 5, 12]);
  });
});

describe("bubble charts", () => {
  // Area follows size, so the diameter follows its square root: size 1 against the largest size 4
  // gives √(1/4) = 0.5 of the full 120 px. A scale of 50 halves the full diameter to 60 px.
  it.each([
    { scale: 100, sizes: [60, 120] },
    { scale: 50, sizes: [30, 60] },
  ])("sizes 1 and 4 at bubble scale $scale are drawn $sizes px wide", ({ scale, sizes }) => {
    const s = [{ name: "B", xValues: [1, 2], values: [1, 2], bubbleSizes: [1, 4] }];
    const { series } = build(chartTypeXml("bubbleChart", { series: s, tail: `<c:bubbleScale val="${scale}"/>`, axIds: [1, 2] }) + XY_AXES);
    const diameter = series[0]!.symbolSize as (value: unknown) => number;
    expect((series[0]!.data as unknown[]).map((p) => diameter(p))).toEqual(sizes);
  });

  // Both rows share the same values, so they differ only in the extra step for a large bubble at
  // the top. In the first row the size at value 9 is 4 of 4 and adds a step of 2; in the second it
  // is 1 of 4, below the 0.75 threshold.
  it.each([
    { name: "a large bubble at the largest value", values: [1, 2, 9], sizes: [1, 1, 4], max: 12 },
    { name: "a small bubble at the largest value", values: [1, 2, 9], sizes: [4, 1, 1], max: 10 },
  ])("$name: axis maximum $max", ({ values, sizes, max }) => {
    const axis: OptionRecord = {};
    applyBubbleAxisRange(axis, values, sizes);
    expect([axis.min, axis.max]).toEqual([0, max]);
  });

  it("escapes the file's names and values in the tooltip markup", () => {
    // The `<br/>` in the expected text comes from the formatter itself and must stay markup, while
    // the brackets from the series name and the x value must not.
    const text = bubbleTooltipText({ seriesName: "<img src=x onerror=alert(1)>", value: ["<script>", 2, 3] });
    expect(text).toBe("&lt;img src=x onerror=alert(1)&gt;<br/>x: &lt;script&gt;, y: 2, size: 3");
  });
});

describe("stock charts", () => {
  const series = (values: number[][]) =>
    values.map((v, i) => ({ name: `S${i}`, values: v, categories: [] as string[], blankIndices: new Set<number>(), order: i, lineNoFill: false }) as ChartSeries);

  // A candle is listed as open, close, low, high, which differs from the order of the series. With
  // three series the close stands in for the open too, and a lone series spans from 0 to its
  // value.
  it.each([
    { name: "four series: open, high, low, close", values: [[1], [9], [0.5], [4]], candle: [1, 4, 0.5, 9] },
    { name: "three series: high, low, close", values: [[9], [0.5], [4]], candle: [4, 4, 0.5, 9] },
    { name: "one series", values: [[5]], candle: [0, 5, 0, 5] },
  ])("$name", ({ values, candle }) => {
    expect(stockCandles(series(values), 1)).toEqual([candle]);
  });

  const stock = (n: number, categories: string[], colours: string[] = []) =>
    chartTypeXml("stockChart", {
      series: Array.from({ length: n }, (_, i) => ({
        name: `S${i}`,
        categories,
        values: categories.map((_, j) => 10 + i + j),
        spPr: colours[i] ? `<a:solidFill><a:srgbClr val="${colours[i]}"/></a:solidFill>` : undefined,
      })),
      axIds: [1, 2],
    }) +
    axisXml("dateAx", { id: 1, crossAx: 2, pos: "b" }) +
    axisXml("valAx", { id: 2, crossAx: 1, pos: "l" });

  // The first series colours falling candles and the fourth rising ones; an empty string in
  // `colours` leaves that series without a fill. The result is lowercased so that the case of the
  // hex digits does not matter.
  it.each([
    { colours: [], up: "#ec0000", down: "#00da3c" },
    { colours: ["0000FF", "", "", "FF00FF"], up: "#ff00ff", down: "#0000ff" },
  ])("four series draw candles rising in $up and falling in $down", ({ colours, up, down }) => {
    const [candles] = build(stock(4, ["a", "b"], colours)).series;
    const style = candles!.itemStyle as OptionRecord;
    expect([candles!.type, String(style.color).toLowerCase(), String(style.color0).toLowerCase()]).toEqual(["candlestick", up, down]);
  });

  it("three series draw high-low lines with a close tick; its legend shows no icon for high and low", () => {
    const { series: out, o } = build(stock(3, ["a", "b"]), '<c:legend><c:legendPos val="r"/></c:legend>');
    expect([out[0]!.type, out[0]!.name, out[0]!.silent]).toEqual(["custom", "S2", true]);
    // The close series names no marker either, so all three share the icon "none".
    expect([(o.legend as OptionRecord).data, (o.legend as OptionRecord).icon]).toEqual([["S0", "S1", "S2"], "none"]);
    const api = { value: (d: number) => [0, 12, 10, 11][d]!, coord: ([x, y]: [number, number]) => [x * 100, 300 - y * 10] as [number, number], size: () => [100, 0] };
    const shape = (out[0]!.renderItem as (p: unknown, a: typeof api) => { children: { shape: OptionRecord; style: OptionRecord }[] })(null, api);
    const [highLow, tick] = shape.children;
    expect([highLow!.style.stroke, tick!.style.stroke, (tick!.shape.x2 as number) - (tick!.shape.x1 as number)]).toEqual(["#000000", "#00B050", 4]);
  });

  // Rotation needs at least three categories and every one of them must look like a date: the
  // second row has too few and "Q1" spoils the third. Rotated labels raise the bottom inset to 56.
  it.each([
    { categories: ["2024-01-02", "2024-01-03", "2024/1/4"], rotate: 45, bottom: 56 },
    { categories: ["2024-01-02", "2024-01-03"], rotate: 0, bottom: 20 },
    { categories: ["2024-01-02", "2024-01-03", "Q1"], rotate: 0, bottom: 20 },
  ])("categories $categories: labels rotated $rotate", ({ categories, rotate, bottom }) => {
    const { o, grid } = build(stock(4, categories));
    expect([((o.xAxis as OptionRecord).axisLabel as OptionRecord).rotate, grid.bottom]).toEqual([rotate, bottom]);
    expect(isDateLikeCategory(" 2024/1/4 ")).toBe(true);
  });
});
