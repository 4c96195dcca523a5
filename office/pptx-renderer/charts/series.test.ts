/*
 * Builds small chart XML fragments, runs the series readers on them and compares the results with
 * plain values. Fixture helpers write the XML, chartFragment parses it, and a reader receives the
 * node along with the shared render context where it needs one. The first group goes through
 * readChartSeries and so covers the joined-up record; the later groups call the smaller readers
 * directly to pin their fallbacks, limits and rounding.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { chartFragment, chartSpaceNode, chartTypeXml, numRefXml, serXml, strRefXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { resolveColorHex } from "./colors.js";
import {
  markerSizeToPx,
  readBoolElement,
  readChartGradient,
  readChartLineStyle,
  readChartSeries,
  readDataPointStyles,
  readGradientStop,
  readPieExplosion,
  readSeriesColor,
  readSeriesLineWidth,
  readSeriesName,
  toChartLineType,
} from "./series.js";
import { MAX_CHART_TEXT_CHARS } from "./data-cache.js";

/**
 * Assigned once before the tests run, so the it.each tables, which are built earlier, hold only
 * XML strings and expected values; ctx is read inside the callbacks.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

/**
 * Takes the hex digits without "#"; the readers add it and keep the letter case.
 */
const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;
const ser = (body: string) => chartFragment(`<c:ser>${body}</c:ser>`);
/**
 * Gives the chart-type element itself, which is the node readChartSeries expects as the parent of
 * the ser elements.
 */
const bar = (...series: Parameters<typeof serXml>[0][]) => chartFragment(chartTypeXml("barChart", { series }));

describe("readChartSeries", () => {
  it("sorts by order, stable, with the position as the default order", () => {
    const series = readChartSeries(bar({ name: "b", order: 1 }, { name: "a", order: 0 }), ctx);
    expect(series.map((s) => s.name)).toEqual(["a", "b"]);
    // x and y carry no order and take their positions 0 and 1. z states 1 and so ties with y, and
    // the tie is settled by document position, leaving y first.
    const unordered = readChartSeries(bar({ name: "x" }, { name: "y" }, { name: "z", order: 1 }), ctx);
    expect(unordered.map((s) => [s.name, s.order])).toEqual([["x", 0], ["y", 1], ["z", 1]]);
  });

  it("reads categories, values, blanks and the format code", () => {
    const [s] = readChartSeries(bar({ name: "S", categories: ["Q1", "Q2", "Q3"], values: [1, undefined, 3], formatCode: "0.0" }), ctx);
    expect(s).toMatchObject({ name: "S", categories: ["Q1", "Q2", "Q3"], values: [1, 0, 3], formatCode: "0.0", lineNoFill: false });
    // A blank keeps its slot as 0 so that values stay aligned with the categories; only
    // blankIndices tells it from a real zero.
    expect([...s!.blankIndices]).toEqual([1]);
    expect(s!.xValues).toBeUndefined();
  });

  it("reads a scatter series from xVal and yVal", () => {
    const [s] = readChartSeries(chartFragment(chartTypeXml("scatterChart", { series: [{ xValues: [1, 2.5], yValues: [10, 20] }] })), ctx);
    // There is no cat element here, so the x values also serve as category labels, as text.
    expect(s).toMatchObject({ values: [10, 20], xValues: [1, 2.5], categories: ["1", "2.5"] });
    expect(s!.formatCode).toBeUndefined();
  });

  it("keeps the val numbers when yVal has no points, and reads bubble sizes", () => {
    // The yVal element is present but its cache has no points, so the numbers from val must
    // survive. The missing second bubble size becomes 0 with index 1 recorded as blank.
    const [s] = readChartSeries(
      chartFragment(chartTypeXml("bubbleChart", { series: [{ values: [4, 5], yValues: numRefXml([], { ptCount: 0 }), bubbleSizes: [7, undefined] }] })),
      ctx,
    );
    expect(s!.values).toEqual([4, 5]);
    expect(s!.bubbleSizes).toEqual([7, 0]);
    expect([...s!.bubbleBlankIndices!]).toEqual([1]);
  });

  it("reads markers, smoothing, inversion and line settings", () => {
    const [s] = readChartSeries(
      bar({
        spPr: `<a:ln w="28575"><a:noFill/></a:ln>`,
        extra: '<c:invertIfNegative val="0"/><c:marker><c:symbol val="diamond"/><c:size val="9"/></c:marker><c:smooth/>',
      }),
      ctx,
    );
    // 28575 / 12700 gives a width of 2.25, and a marker of 9 points becomes 12 pixels. The width
    // is still reported although noFill hides the line, because the two are separate fields. The
    // bare smooth element counts as true.
    expect(s).toMatchObject({ invertIfNegative: false, markerSymbol: "diamond", markerSize: 12, smooth: true, lineWidth: 2.25, lineNoFill: true });
  });

  it("gives the empty list for an element without series", () => {
    expect(readChartSeries(chartFragment("<c:barChart/>"), ctx)).toEqual([]);
  });
});

describe("readSeriesName", () => {
  // A cache without a pt falls through to the literal v. Both sources share one length limit: an
  // overlong name keeps one character less than the limit and ends in an ellipsis, so the result
  // is exactly at the limit.
  it.each([
    ["cached text", `<c:tx>${strRefXml(["Sales"])}</c:tx>`, "Sales"],
    ["literal v after an empty cache", `<c:tx>${strRefXml([], { ptCount: 0 })}<c:v>Sales</c:v></c:tx>`, "Sales"],
    ["nothing", "<c:tx/>", ""],
    ["a cached name past the limit of a chart text", `<c:tx>${strRefXml(["n".repeat(300)])}</c:tx>`, `${"n".repeat(MAX_CHART_TEXT_CHARS - 1)}\u2026`],
    ["a literal name past it", `<c:tx><c:v>${"v".repeat(300)}</c:v></c:tx>`, `${"v".repeat(MAX_CHART_TEXT_CHARS - 1)}\u2026`],
  ])("%s", (_, xml, name) => {
    expect(readSeriesName(chartFragment(xml))).toBe(name);
  });
});

describe("series colours", () => {
  // The rows follow the lookup order: solid fill, gradient, then the line's solid fill. A gradient
  // needs two readable stops, so one with a single stop counts as no gradient and the line
  // decides.
  it.each([
    ["solid fill", `<c:spPr>${solid("112233")}</c:spPr>`, "#112233"],
    ["theme colour", '<c:spPr><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></c:spPr>', "#ED7D31"],
    ["line colour when the fill is off", `<c:spPr><a:noFill/><a:ln>${solid("FF0000")}</a:ln></c:spPr>`, "#FF0000"],
    ["single-stop gradient falls to the line", `<c:spPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="00FF00"/></a:gs></a:gsLst></a:gradFill><a:ln>${solid("0000FF")}</a:ln></c:spPr>`, "#0000FF"],
    ["single-stop gradient without line", '<c:spPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="00FF00"/></a:gs></a:gsLst></a:gradFill></c:spPr>', undefined],
    ["no spPr", "", undefined],
  ])("%s", (_, body, color) => {
    expect(readSeriesColor(ser(body), ctx)).toBe(color);
  });

  // The default stops stand in reverse order, so a correct result also proves the sorting. The red
  // stop's alpha of 50000 must come out as 0.5.
  const gradient = (lin: string, stops = '<a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs><a:gs pos="0"><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr></a:gs>') =>
    chartFragment(`<a:gradFill><a:gsLst>${stops}</a:gsLst>${lin}</a:gradFill>`);

  // Each row gives x, y, x2, y2 in a unit box with y growing downwards. Angles are in 60000ths of
  // a degree: 2700000 is 45°, which puts the ends at about (0.146, 0.146) and (0.854, 0.854).
  it.each([
    ["no lin: top to bottom", "", [0.5, 0, 0.5, 1]],
    ["ang 0: left to right", '<a:lin ang="0"/>', [0, 0.5, 1, 0.5]],
    ["path: top to bottom", '<a:path path="circle"/>', [0.5, 0, 0.5, 1]],
    ["ang 45°", '<a:lin ang="2700000"/>', [0.5 - 0.5 * Math.SQRT1_2, 0.5 - 0.5 * Math.SQRT1_2, 0.5 + 0.5 * Math.SQRT1_2, 0.5 + 0.5 * Math.SQRT1_2]],
  ])("gradient %s", (_, lin, [x, y, x2, y2]) => {
    const g = readChartGradient(gradient(lin), ctx)!;
    expect(g.type).toBe("linear");
    // Compared approximately because the cosine of 90° in floating point is a tiny number, not
    // exactly 0.
    for (const [got, want] of [[g.x, x], [g.y, y], [g.x2, x2], [g.y2, y2]] as const) expect(got).toBeCloseTo(want!, 10);
    expect(g.colorStops).toEqual([
      { offset: 0, color: "rgba(255,0,0,0.5)" },
      { offset: 1, color: "rgba(0,0,255,1)" },
    ]);
  });

  it("reads gradient stops by their first supported colour child", () => {
    const stop = (xml: string) => readGradientStop(chartFragment(xml), ctx);
    expect(stop('<a:gs pos="50000"><a:schemeClr val="accent1"/></a:gs>')).toEqual({ color: "#4472C4", alpha: 1, pos: 0.5 });
    expect(stop('<a:gs pos="0"><a:sysClr val="window" lastClr="FFFFFF"/></a:gs>')).toEqual({ color: "#FFFFFF", alpha: 1, pos: 0 });
    // hslClr is not among the colour elements a stop accepts, so alone it gives no stop. Two lines
    // below it is passed over and the srgbClr after it is used.
    expect(stop('<a:gs pos="0"><a:hslClr hue="0" sat="100000" lum="50000"/></a:gs>')).toBeUndefined();
    expect(stop('<a:gs><a:srgbClr val="FF0000"/></a:gs>')).toBeUndefined();
    expect(stop('<a:gs pos="0"><a:hslClr hue="0" sat="0" lum="0"/><a:srgbClr val="00FF00"/></a:gs>')!.color).toBe("#00FF00");
  });

  it("reads a gradient fill as a series colour", () => {
    const color = readSeriesColor(ser(`<c:spPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst></a:gradFill></c:spPr>`), ctx);
    expect(color).toMatchObject({
      type: "linear",
      y: 0,
      y2: 1,
      colorStops: [
        { offset: 0, color: "rgba(255,0,0,1)" },
        { offset: 1, color: "rgba(0,0,255,1)" },
      ],
      global: false,
    });
  });
});

describe("per-point styles", () => {
  // The index may be a string so that a fraction such as "1.5" can be written too.
  const dPt = (idx: string | number, spPr: string) => `<c:dPt><c:idx val="${idx}"/><c:spPr>${spPr}</c:spPr></c:dPt>`;

  it("stores styles by index with gaps and skips indices outside the range", () => {
    // Indices 0 and 3 are stored; 20000, -1 and 1.5 are skipped without ending the loop. The list
    // therefore has length 4, with undefined at 1 and 2.
    const styles = readDataPointStyles(
      ser(dPt(0, solid("FF0000")) + dPt(3, `<a:ln w="12700" >${solid("00FF00")}<a:prstDash val="dash"/></a:ln>`) + dPt(20000, solid("0000FF")) + dPt(-1, solid("0000FF")) + dPt("1.5", solid("0000FF"))),
      ctx,
    )!;
    expect(styles).toHaveLength(4);
    expect(styles[0]).toEqual({ color: "#FF0000" });
    expect(styles[1]).toBeUndefined();
    expect(styles[2]).toBeUndefined();
    expect(styles[3]).toMatchObject({ borderColor: "#00FF00", borderType: "dashed" });
    // The border width is in pixels at 9525 EMU each, about 1.333 here, unlike the series line
    // width, which divides by 12700.
    expect(styles[3]!.borderWidth).toBeCloseTo(12700 / 9525, 6);
  });

  it("gives none without dPt or when nothing is stored, and colours by index", () => {
    expect(readDataPointStyles(ser(""), ctx)).toBeUndefined();
    // 9999 is the last index allowed, but noFill yields no style to store; 10000 is the first
    // index outside the range. With nothing stored the result is undefined, not an empty list.
    expect(readDataPointStyles(ser(dPt(9999, "<a:noFill/>") + dPt(10000, solid("FF0000"))), ctx)).toBeUndefined();
    const [s] = readChartSeries(bar({ extra: dPt(1, solid("ABCDEF")) }), ctx);
    expect(s!.dataPointColors).toEqual([undefined, "#ABCDEF"]);
  });

  it("reads explosions of the series and its points", () => {
    const explosions = (body: string, count: number) => readPieExplosion(ser(body), count);
    const point = (idx: number, e: number) => `<c:dPt><c:idx val="${idx}"/><c:explosion val="${e}"/></c:dPt>`;
    // The series value fills all four points, then point 2 replaces its own with 40.
    expect(explosions('<c:explosion val="25"/>' + point(2, 40), 4)).toEqual([25, 25, 40, 25]);
    expect(explosions(point(1, 10) + point(7, 30), 3)).toEqual([0, 10, 0]);
    expect(explosions('<c:explosion val="0"/>', 3)).toBeUndefined();
    expect(explosions(point(5, 10), 3)).toBeUndefined();
    // The count is capped before the array is allocated, so a huge count still gives a list of
    // 10000.
    expect(explosions('<c:explosion val="10"/>', 1e9)).toHaveLength(10000);
  });
});

describe("lines, widths and booleans", () => {
  // 19050 EMU is 2 pixels. 100 EMU is about 0.01 pixel and is raised to the minimum of 0.5.
  it.each([
    ["solid", `<a:ln w="19050">${solid("FF0000")}</a:ln>`, { color: "#FF0000", width: 2, type: "solid" }],
    ["thin raised to 0.5", `<a:ln w="100">${solid("FF0000")}<a:prstDash val="sysDot"/></a:ln>`, { color: "#FF0000", width: 0.5, type: "dotted" }],
    ["noFill", `<a:ln w="19050"><a:noFill/></a:ln>`, undefined],
    ["no colour", `<a:ln w="19050"/>`, undefined],
  ])("readChartLineStyle %s", (_, xml, style) => {
    const got = readChartLineStyle(chartFragment(xml), ctx);
    if (style === undefined) expect(got).toBeUndefined();
    else expect({ ...got, width: Math.round(got!.width * 1000) / 1000 }).toEqual(style);
  });

  // 6350 EMU is half a point and is raised to 1, while a width of 0 gives undefined and is not
  // raised.
  it.each([
    [28575, 2.25],
    [12700, 1],
    [6350, 1],
    [0, undefined],
  ])("line width %s EMU → %s", (w, width) => {
    expect(readSeriesLineWidth(ser(`<c:spPr><a:ln w="${w}"/></c:spPr>`))).toBe(width);
  });

  it.each([
    ["<c:smooth/>", true],
    ['<c:smooth val="0"/>', false],
    ['<c:smooth val="false"/>', false],
    ['<c:smooth val="1"/>', true],
    ['<c:smooth val="true"/>', true],
  ])("readBoolElement %s", (xml, value) => {
    expect(readBoolElement(chartFragment(xml))).toBe(value);
  });

  it("handles absent booleans, marker sizes and dash names", () => {
    // A missing child is still a node, one that does not exist, and reads as false; an element
    // present without val reads as true.
    expect(readBoolElement(chartFragment("<c:x/>").child("smooth"))).toBe(false);
    expect(markerSizeToPx(9)).toBe(12);
    // 5 points are 6.6667 pixels at 96 per 72 points, rounded to three decimals.
    expect(markerSizeToPx(5)).toBe(6.667);
    expect(["dotted", "dashed", "lgDash", "solid"].map(toChartLineType)).toEqual(["dotted", "dashed", "solid", "solid"]);
  });

  it("resolves colour containers and colour elements alike", () => {
    expect(resolveColorHex(chartFragment(solid("a1b2c3")), ctx)).toBe("#a1b2c3");
    expect(resolveColorHex(chartSpaceNode().child("nothing"), ctx)).toBeUndefined();
  });
});
