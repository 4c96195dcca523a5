/*
 * Feeds small chart XML fragments to the option builder and checks the chart-library options that
 * come back, then renders one option per chart family to SVG as a final proof. Fixture helpers
 * write the XML, `build` wraps it in a chart space and calls the builder, and `parts` turns the
 * result into lists the assertions can index. The tests share one render context, filled
 * asynchronously before they run, and one chart size in pixels, from which many expected numbers
 * follow. The axis ids 1 and 2 tie the chart fragments to the common axis pair, so fragments and
 * axes have to be changed together.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { axisXml, chartSpaceNode, chartSpaceXml, chartTypeXml, richTextXml, runXml, type SeriesSpec } from "../../../test/fixtures/chart-xml.js";
import { CHART_FAMILIES, familyChartXml } from "../../../test/fixtures/chart-decks.js";
import { DEFAULT_COLOR_SCHEME } from "../../../test/fixtures/pptx.js";
import { colorShades } from "./colors.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { parseXml } from "../package/xml.js";
import type { RenderContext } from "../model/types.js";
import {
  alignZeroCrossingAxisLabels,
  buildChartOption,
  gridExtentPx,
  mergeLegendOptions,
  prependGraphic,
} from "./build-option.js";
import type { ChartOption, OptionRecord } from "./option-keys.js";

/**
 * In pixels. Expected values below are worked out from it, some through SIZE and some as plain
 * numbers (the manual radar layout expects a centre of 150, 150), so a new size breaks those
 * literals.
 */
const SIZE = { w: 500, h: 300 };
/**
 * A category axis with id 1 and a value axis with id 2 that cross each other. The ids match the
 * default axIds of `bar` and those `line` passes.
 */
const AXES = axisXml("catAx", { id: 1, crossAx: 2, pos: "b" }) + axisXml("valAx", { id: 2, crossAx: 1, pos: "l" });

/**
 * Filled by the async hook below, so it is still undefined while describe bodies and it.each
 * tables are evaluated. Read it inside a test body or in a function called from one.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

/**
 * Must run inside a test, since it reads `ctx`. The part path is also the key under which a
 * chart's colour-style part is looked up; a test further down registers one under the same path.
 */
function build(plotArea: string, extra: { chartTail?: string; spaceTail?: string; chartHead?: string } = {}) {
  return buildChartOption(chartSpaceNode({ plotArea, ...extra }), ctx, "ppt/charts/chart1.xml", SIZE);
}

/**
 * The option may hold a single object or a list for series and axes. Both become lists here, and a
 * missing entry becomes an empty list, so a test can index and count without checking the shape.
 * The grid is passed on as it is and may be undefined, as a pie has none to rely on.
 */
function parts(option: ChartOption) {
  const o = option as OptionRecord;
  const list = (v: unknown) => (Array.isArray(v) ? v : v === undefined ? [] : [v]) as OptionRecord[];
  return { series: list(o.series), xAxes: list(o.xAxis), yAxes: list(o.yAxis), grid: o.grid as OptionRecord, o };
}

/**
 * Names run S1 to Sn. `values` needs at least n rows, because the lookup is asserted to exist; a
 * row may be shorter than the three categories. The spread of `extra[i]` comes last, so it can
 * replace a default, and a missing entry adds nothing.
 */
const series = (n: number, values: number[][], extra: Partial<SeriesSpec>[] = []): SeriesSpec[] =>
  Array.from({ length: n }, (_, i) => ({ name: `S${i + 1}`, categories: ["A", "B", "C"], values: values[i]!, ...extra[i] }));

/**
 * The head carries direction, grouping and varyColors; the tail carries gap width, overlap and
 * chart-wide labels. Pass other axIds to hang the bars on a different value axis.
 */
const bar = (head: string, s: SeriesSpec[], tail = "", axIds: number[] = [1, 2]) =>
  chartTypeXml("barChart", { head, series: s, tail, axIds });

describe("bar charts", () => {
  // The category gap is the gap width as a share of the whole category, with a bar counting 100.
  // Two clustered series give 150 / (150 + 200), about 43%; one series, or a stack that fills a
  // single column, gives 150 / 250 = 60%. The bar gap is the overlap with its sign turned: 100
  // becomes -100%, -50 becomes 50%. The overlap does not enter the category gap, which stays 43%
  // at -50.
  it.each([
    { name: "two clustered series", head: '<c:grouping val="clustered"/>', n: 2, tail: "", gap: "0%", categoryGap: "43%", stack: undefined },
    { name: "one series", head: '<c:grouping val="clustered"/>', n: 1, tail: "", gap: "0%", categoryGap: "60%", stack: undefined },
    { name: "stacked", head: '<c:grouping val="stacked"/>', n: 2, tail: '<c:overlap val="100"/>', gap: "-100%", categoryGap: "60%", stack: "total" },
    { name: "overlap -50", head: '<c:grouping val="clustered"/>', n: 2, tail: '<c:overlap val="-50"/>', gap: "50%", categoryGap: "43%", stack: undefined },
  ])("gap width 150, $name", ({ head, n, tail, gap, categoryGap, stack }) => {
    const { series: s } = parts(build(bar(`<c:barDir val="col"/>${head}`, series(n, [[1, 2, 3], [4, 5, 6]]), `<c:gapWidth val="150"/>${tail}`) + AXES).option);
    expect(s).toHaveLength(n);
    for (const one of s) expect([one.type, one.barGap, one.barCategoryGap, one.stack]).toEqual(["bar", gap, categoryGap, stack]);
  });

  // The builder converts the data itself to fractions, so axis and labels need formatters that
  // turn 0.3 back into 30%.
  it("percent-stacked columns share each category, on a 0 to 1 axis in steps of 0.1 formatted 0%", () => {
    const { series: s, yAxes } = parts(
      build(bar('<c:barDir val="col"/><c:grouping val="percentStacked"/>', series(3, [[1], [1], [2]]), '<c:dLbls><c:showVal val="1"/></c:dLbls>') + AXES).option,
    );
    // The category's sum is 1 + 1 + 2 = 4, hence 1/4, 1/4 and 2/4.
    expect(s.map((x) => x.data)).toEqual([[0.25], [0.25], [0.5]]);
    const axis = yAxes[0]!;
    expect([axis.min, axis.max, axis.interval]).toEqual([0, 1, 0.1]);
    expect((axis.axisLabel as { formatter: (v: number) => string }).formatter(0.3)).toBe("30%");
    const label = s[2]!.label as { formatter: (p: { value: number }) => string };
    expect(label.formatter({ value: 0.5 })).toBe("50%");
  });

  // With one unstacked series and no c:varyColors, points take a colour of their own. For columns
  // every channel is scaled by about 0.88: the first accent's red 0x44 = 68 becomes 60 = 0x3c, its
  // green 0x72 = 114 becomes 100 = 0x64. Horizontal bars keep the accent unchanged. The last three
  // rows cover what turns colouring by point off.
  it.each([
    { name: "columns take darkened accents", dir: "col", head: "", n: 1, colors: ["#3c64ac", "#d16e2b", "#919191", "#e0a900", "#5088bb"] },
    { name: "horizontal bars take the plain accents", dir: "bar", head: "", n: 1, colors: ["#4472c4", "#ed7d31", "#a5a5a5", "#ffc000", "#5b9bd5"] },
    { name: "a second series switches them off", dir: "col", head: "", n: 2, colors: [undefined, undefined, undefined, undefined, undefined] },
    { name: "stacking switches them off", dir: "col", head: '<c:grouping val="stacked"/>', n: 1, colors: [undefined, undefined, undefined, undefined, undefined] },
    { name: "c:varyColors 0 switches them off", dir: "col", head: '<c:varyColors val="0"/>', n: 1, colors: [undefined, undefined, undefined, undefined, undefined] },
  ])("one series of five values: $name", ({ dir, head, n, colors }) => {
    const five = [1, 2, 3, 4, 5];
    const s = Array.from({ length: n }, (_, i) => ({ name: `S${i}`, categories: ["a", "b", "c", "d", "e"], values: five }));
    const { series: out } = parts(build(bar(`<c:barDir val="${dir}"/>${head}`, s) + AXES).option);
    const first = out[0]!.data as unknown[];
    // A point without its own style stays a bare number, which maps to undefined here; a styled
    // point is an object with value and itemStyle.
    const got = first.map((p) => (typeof p === "object" ? String(((p as OptionRecord).itemStyle as OptionRecord).color).toLowerCase() : undefined));
    expect(got).toEqual(colors);
  });

  // Without the element a negative bar is inverted to white with a thin black outline, although
  // the series is red. An explicit 0 leaves the point a bare number in the series colour, and a
  // fill given to the point itself wins over the inversion.
  it.each([
    { name: "no c:invertIfNegative", extra: "", point: { value: -2, itemStyle: { color: "#FFFFFF", borderColor: "#000000", borderWidth: 1 } } },
    { name: "c:invertIfNegative 0", extra: '<c:invertIfNegative val="0"/>', point: -2 },
    {
      name: "a point style",
      extra: '<c:dPt><c:idx val="1"/><c:spPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></c:spPr></c:dPt>',
      point: { value: -2, itemStyle: { color: "#00ff00" } },
    },
  ])("a negative value with $name", ({ extra, point }) => {
    // The c:dPt index counts from 0, so index 1 in the table above addresses the second value, -2.
    const s = [{ name: "S", categories: ["a", "b"], values: [1, -2], extra, spPr: '<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>' }];
    const { series: out } = parts(build(bar('<c:barDir val="col"/>', s) + AXES).option);
    const got = (out[0]!.data as unknown[])[1] as OptionRecord | number;
    // Colours are compared without regard to case. The inverted case also compares the whole
    // itemStyle, so an extra or missing border key fails. If one side is a number and the other an
    // object, the else branch fails the test.
    if (typeof got === "object" && typeof point === "object") {
      expect(got.value).toBe(point.value);
      expect((got.itemStyle as OptionRecord).color?.toString().toLowerCase()).toBe(point.itemStyle.color.toLowerCase());
      if ("borderColor" in point.itemStyle) expect(got.itemStyle).toEqual(point.itemStyle);
    } else expect(got).toEqual(point);
  });

  it("labels show values only when showVal is on, and a zero value shows an empty label", () => {
    // A request for category names alone yields no label object at all, rather than one with show
    // set to false.
    const catOnly = parts(build(bar("", series(1, [[0, 2, 3]]), '<c:dLbls><c:showCatName val="1"/></c:dLbls>') + AXES).option);
    expect(catOnly.series[0]!.label).toBeUndefined();
    const values = parts(build(bar("", series(1, [[0, 2, 3]]), '<c:dLbls><c:showVal val="1"/></c:dLbls>') + AXES).option);
    const label = values.series[0]!.label as { show: boolean; formatter: (p: { value: number }) => string };
    expect(label.show).toBe(true);
    // The formatter returns an empty string for 0, so the label stays switched on for the series
    // while the zero bar carries no text.
    expect([label.formatter({ value: 0 }), label.formatter({ value: 2 })]).toEqual(["", "2"]);
  });

  // The XML position is relative to the bar, the library's to the screen, so the same outEnd turns
  // into top or right depending on the bar direction. For a horizontal bar the base is its left
  // end, hence insideLeft.
  it.each([
    { dir: "col", pos: "outEnd", placement: "top" },
    { dir: "bar", pos: "outEnd", placement: "right" },
    { dir: "bar", pos: "inBase", placement: "insideLeft" },
    { dir: "col", pos: "ctr", placement: "inside" },
  ])("a $pos label of $dir bars is placed $placement, at the end the bar grows to", ({ dir, pos, placement }) => {
    const tail = `<c:dLbls><c:dLblPos val="${pos}"/><c:showVal val="1"/></c:dLbls>`;
    const { series: out } = parts(build(bar(`<c:barDir val="${dir}"/>`, series(1, [[1, 2, 3]]), tail) + AXES).option);
    expect((out[0]!.label as OptionRecord).position).toBe(placement);
  });

  it("compact column insets without a legend, and horizontal-bar insets", () => {
    // These are fixed pixel insets measured without title or legend. containLabel makes the
    // library keep axis labels inside the grid's rectangle, so the insets leave no extra room for
    // label text.
    const col = parts(build(bar('<c:barDir val="col"/>', series(1, [[1, 2, 3]])) + AXES).option).grid;
    expect([col.top, col.left, col.right, col.bottom, col.containLabel]).toEqual([9, 14, 15, 23, true]);
    const horizontal = parts(build(bar('<c:barDir val="bar"/>', series(1, [[1, 2, 3]])) + AXES).option);
    expect([horizontal.grid.top, horizontal.grid.left, horizontal.grid.right, horizontal.grid.bottom]).toEqual([14, 12, 10, 23]);
    // The axis XML is the same as for the columns. It is the bar direction that makes x the value
    // axis and y the category axis.
    expect([horizontal.xAxes[0]!.type, horizontal.yAxes[0]!.type]).toEqual(["value", "category"]);
  });
});

/**
 * Also builds area and 3D charts, through `tag`. The axis ids are fixed to the common pair, so the
 * caller has to add AXES to the plot area.
 */
const line = (head: string, s: SeriesSpec[], tag = "lineChart") => chartTypeXml(tag, { head, series: s, axIds: [1, 2] });

describe("line and area charts", () => {
  // A missing element behaves like gap. With span the null stays in the data and connectNulls
  // draws across it; with zero the null itself is replaced by 0, so there is nothing left to
  // connect.
  it.each([
    { mode: "gap", tail: '<c:dispBlanksAs val="gap"/>', data: [1, null, 3], connect: false },
    { mode: "missing", tail: "", data: [1, null, 3], connect: false },
    { mode: "span", tail: '<c:dispBlanksAs val="span"/>', data: [1, null, 3], connect: true },
    { mode: "zero", tail: '<c:dispBlanksAs val="zero"/>', data: [1, 0, 3], connect: false },
  ])("a blank point with dispBlanksAs $mode", ({ tail, data, connect }) => {
    const s = [{ name: "S", categories: ["a", "b", "c"], values: [1, undefined, 3] }];
    const { series: out } = parts(build(line("", s) + AXES, { chartTail: tail }).option);
    expect([out[0]!.data, out[0]!.connectNulls]).toEqual([data, connect]);
  });

  // Five series against four shapes, so the fifth shows the cycle starting again at the diamond.
  it("c:marker 1 cycles diamond, rect, triangle and circle markers of 12 px; c:marker 0 draws none", () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ name: `S${i}`, categories: ["a"], values: [i] }));
    const on = parts(build(line('<c:marker val="1"/>', five) + AXES).option).series;
    expect(on.map((s) => [s.symbol, s.symbolSize, s.showSymbol])).toEqual([
      ["diamond", 12, true],
      ["rect", 12, true],
      ["triangle", 12, true],
      ["circle", 12, true],
      ["diamond", 12, true],
    ]);
    const off = parts(build(line('<c:marker val="0"/>', five) + AXES).option).series;
    expect(off.map((s) => [s.symbol, s.showSymbol])).toEqual(Array(5).fill([undefined, false]));
  });

  // The library attaches a line's labels to its point symbols and drops both when showSymbol is
  // false. The symbols therefore stay on with size 0: nothing is visible, yet the labels have a
  // point to hang from.
  it("a series with value labels and no marker keeps invisible markers that carry the labels", () => {
    const s = [{ name: "S", categories: ["a"], values: [1], extra: '<c:marker><c:symbol val="none"/></c:marker><c:dLbls><c:showVal val="1"/></c:dLbls>' }];
    const [out] = parts(build(line("", s) + AXES).option).series;
    expect([out!.symbol, out!.symbolSize, out!.showSymbol, (out!.label as OptionRecord).show]).toEqual(["circle", 0, true, true]);
  });

  // Only the legend is reversed, which matches the stack as seen from top to bottom: the last
  // series lies uppermost.
  it("stacked lines list their legend entries in reverse order", () => {
    const { o } = parts(build(line('<c:grouping val="stacked"/>', series(3, [[1], [2], [3]])) + AXES, { chartTail: '<c:legend><c:legendPos val="r"/></c:legend>' }).option);
    // Line legends hold objects with a name here, whereas the legends of horizontal bars further
    // down hold plain strings.
    const names = ((o.legend as OptionRecord).data as OptionRecord[]).map((e) => e.name);
    expect(names).toEqual(["S3", "S2", "S1"]);
  });

  // Both rows span the same range, because the stacked one is measured by its sums: 1 + 2 = 3, 5 +
  // 3 = 8 and 10 + 7 = 17. The expected top differs all the same: 20 for the standard chart, one
  // step more for the stack.
  it.each([
    { name: "standard", head: "", values: [[3, 10, 17]], max: 20 },
    { name: "stacked", head: '<c:grouping val="stacked"/>', values: [[1, 5, 10], [2, 3, 7]], max: 25 },
  ])("an $name area chart from 3 to 17 runs from 0 in steps of 5", ({ head, values, max }) => {
    const s = values.map((v, i) => ({ name: `S${i}`, categories: ["a", "b", "c"], values: v }));
    const { yAxes, series: out, xAxes } = parts(build(line(head, s, "areaChart") + AXES).option);
    expect([yAxes[0]!.min, yAxes[0]!.interval, yAxes[0]!.max]).toEqual([0, 5, max]);
    expect((out[0]!.areaStyle as OptionRecord).opacity).toBe(1);
    // Without the boundary gap the first and last category sit on the plot's edges, so the area
    // fills the full width.
    expect(xAxes[0]!.boundaryGap).toBe(false);
  });

  // The library has no separate area type: an area is a line series with an areaStyle. Its
  // presence is what tells the area and surface forms from the plain line.
  it.each(["line3DChart", "area3DChart", "surface3DChart"])("%s draws as its 2D form", (tag) => {
    const { series: out } = parts(build(line("", series(1, [[1, 2, 3]]), tag) + AXES).option);
    expect(out[0]!.type).toBe("line");
    expect(out[0]!.areaStyle !== undefined).toBe(tag !== "line3DChart");
  });
});

describe("combination charts and the scan", () => {
  // The order values run against the usual file order: the line has 0 and the bars 1. That lets
  // the data-table test tell sorting by order from listing by position.
  const barPart = (ids: number[]) => bar("", [{ name: "Bars", order: 1, categories: ["a", "b"], values: [1, 2] }], "", ids);
  const linePart = (ids: number[]) =>
    chartTypeXml("lineChart", { series: [{ name: "Line", order: 0, categories: ["a", "b"], values: [30, 40] }], axIds: ids });
  // Adds a second value axis, id 3, on the right. A line chart with axIds 1 and 3 shares the
  // category axis and brings its own value scale.
  const axes2 = AXES + axisXml("valAx", { id: 3, crossAx: 1, pos: "r" });

  // The bars come first in the result whichever chart the file names first. An undefined
  // yAxisIndex stands for the first value axis, the library's default, so the bars carry no index
  // and the line carries 1.
  it("a line chart before the bar chart in the file still merges into the bars, on a second value axis when its id differs", () => {
    const { series: s, yAxes } = parts(build(linePart([1, 3]) + barPart([1, 2]) + axes2).option);
    expect(s.map((x) => [x.type, x.name, x.yAxisIndex])).toEqual([
      ["bar", "Bars", undefined],
      ["line", "Line", 1],
    ]);
    expect(yAxes).toHaveLength(2);
  });

  it("equal value-axis ids share the bars' axes", () => {
    const { series: s, yAxes } = parts(build(barPart([1, 2]) + linePart([1, 2]) + AXES).option);
    expect(s.map((x) => x.yAxisIndex)).toEqual([undefined, undefined]);
    expect(yAxes).toHaveLength(1);
  });

  it("the data table of a bar-and-line chart lists both, sorted by order; bar-and-pie only the bars", () => {
    const table = "<c:dTable/>";
    const combo = build(barPart([1, 2]) + linePart([1, 2]) + AXES + table);
    // The bars precede the line in the XML, so this result comes from sorting on c:order.
    expect(combo.dataTable?.seriesArr.map((s) => s.name)).toEqual(["Line", "Bars"]);
    expect(combo.dataTable?.showKeys).toBe(true);
    const pie = chartTypeXml("pieChart", { series: [{ name: "Pie", categories: ["a"], values: [1] }] });
    const withPie = build(barPart([1, 2]) + pie + AXES + table);
    expect(withPie.dataTable?.seriesArr.map((s) => s.name)).toEqual(["Bars"]);
    // The pie is left out of the drawing as well, so table and plot agree.
    expect(parts(withPie.option).series.map((s) => s.type)).toEqual(["bar"]);
  });

  it("a pie before a scatter chart draws only the pie", () => {
    const pie = chartTypeXml("pieChart", { series: [{ name: "Pie", categories: ["a"], values: [1] }] });
    const scatter = chartTypeXml("scatterChart", { series: [{ name: "XY", xValues: [1], values: [2] }] });
    // The scatter chart stands first in the XML here, so the pie is not chosen for its position.
    expect(parts(build(scatter + pie).option).series.map((s) => s.type)).toEqual(["pie"]);
  });

  // The chart spaces can be built in the table because they need no render context. Without a plot
  // area the message has another wording and no font size; the two other rows reach the common
  // fallback, one through its chart type and one through its lack of series.
  it.each([
    { name: "no plot area", space: chartSpaceNode({}), text: "Unsupported chart", size: undefined },
    { name: "only an ofPieChart", space: chartSpaceNode({ plotArea: chartTypeXml("ofPieChart", { series: [{ values: [1] }] }) }), text: "Unsupported chart type", size: 12 },
    { name: "a bar chart without series", space: chartSpaceNode({ plotArea: bar("", []) }), text: "Unsupported chart type", size: 12 },
  ])("$name draws the centred title", ({ space, text, size }) => {
    const result = buildChartOption(space, ctx, undefined, SIZE);
    const title = (result.option as OptionRecord).title as OptionRecord;
    expect([title.text, title.left, (title.textStyle as OptionRecord | undefined)?.fontSize]).toEqual([text, "center", size]);
    // The title is the sole key, so no empty axes or grid are drawn around the message.
    expect(Object.keys(result.option)).toEqual(["title"]);
    expect(result.dataTable).toBeUndefined();
  });

  it("a bold run of a rich title keeps the title's size, face and colour", () => {
    // Sizes are in hundredths of a point, so 1862 is 18.62 pt. The paragraph default sets size and
    // colour, while the first run adds nothing but bold and has to inherit the rest.
    const defRPr = '<a:pPr><a:defRPr sz="1862" b="0"><a:solidFill><a:srgbClr val="595959"/></a:solidFill></a:defRPr></a:pPr>';
    const title = `<c:title><c:tx>${richTextXml([defRPr + runXml("Test", 'lang="en-US" b="1"') + runXml(" title", 'lang="en-US"')])}</c:tx><c:overlay val="0"/></c:title>`;
    const option = build(bar('<c:barDir val="col"/>', series(1, [[1, 2, 3]])) + AXES, { chartHead: title }).option as OptionRecord;
    const textStyle = (option.title as OptionRecord).textStyle as OptionRecord;
    // Rich styles are stored under generated keys, so the test takes the first by position; it
    // belongs to the bold run.
    const run = Object.values(textStyle.rich as Record<string, OptionRecord>)[0]!;
    expect(run.fontWeight).toBe("bold");
    expect([run.fontSize, run.fontFamily, run.color]).toEqual([textStyle.fontSize, textStyle.fontFamily, textStyle.color]);
    // Guards the equality above, which would also hold if both sizes were undefined.
    expect(textStyle.fontSize).toBeGreaterThan(15);
  });

  // A bar chart without series must not claim the chart: alone it ends in the unsupported message,
  // but here the scan has to go on to the line chart.
  it("an empty bar chart before a line chart with series draws the lines alone", () => {
    const { series: s } = parts(build(bar("", []) + linePart([1, 2]) + AXES).option);
    expect(s.map((x) => x.type)).toEqual(["line"]);
  });

  it("the colour cycle is the theme's accents; the plot-area fill colours the grid", () => {
    // Two fills at different levels: the one within the plot area goes to the grid, the one in the
    // chart space's tail to the whole background. Different colours show that they are not mixed
    // up.
    const { o, grid } = parts(
      build(barPart([1, 2]) + AXES + '<c:spPr><a:solidFill><a:srgbClr val="EEEEEE"/></a:solidFill></c:spPr>', {
        spaceTail: '<c:spPr><a:solidFill><a:srgbClr val="112233"/></a:solidFill></c:spPr>',
      }).option,
    );
    expect((o.color as string[]).map((c) => c.toLowerCase())).toEqual(["#4472c4", "#ed7d31", "#a5a5a5", "#ffc000", "#5b9bd5", "#70ad47"]);
    expect(String(o.backgroundColor).toLowerCase()).toBe("#112233");
    // The library paints a grid's background only when show is true, so the colour alone would
    // have no effect.
    expect([String(grid.backgroundColor).toLowerCase(), grid.show]).toEqual(["#eeeeee", true]);
  });

  // A pie has no grid to carry the fill, so a graphic element stands in for it. Its z of -10 keeps
  // it beneath the slices, and silent keeps it from catching mouse events.
  it("a pie with a plot-area fill gets a rectangle behind it over the whole chart", () => {
    const pie = chartTypeXml("pieChart", { series: [{ name: "Pie", categories: ["a"], values: [1] }] });
    const { o } = parts(build(pie + '<c:spPr><a:solidFill><a:srgbClr val="EEEEEE"/></a:solidFill></c:spPr>').option);
    const rect = o.graphic as OptionRecord;
    expect([rect.left, rect.top, rect.shape, rect.z, rect.silent]).toEqual([0, 0, { width: 500, height: 300 }, -10, true]);
  });
});

describe("colours as the author drew them", () => {
  const ACCENTS = ["#4472C4", "#ED7D31", "#A5A5A5", "#FFC000", "#5B9BD5", "#70AD47"];
  // Undefined means the builder set no colour on the series itself, which would leave the choice
  // to the library's palette.
  const seriesColors = (option: ChartOption) => parts(option).series.map((x) => (x.itemStyle as OptionRecord | undefined)?.color);
  // A bare number or null in the data yields undefined, so points without a style can be counted
  // along with the styled ones.
  const itemColors = (one: OptionRecord) => (one.data as unknown[]).map((d) => ((d as OptionRecord)?.itemStyle as OptionRecord | undefined)?.color);
  const cats = ["A", "B", "C"];

  it("c:varyColors colours by point only a chart of one series; of three, by series", () => {
    const head = '<c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="1"/>';
    const three = build(bar(head, series(3, [[1, 2, 3], [2, 3, 4], [3, 4, 5]])) + AXES).option;
    expect(seriesColors(three)).toEqual(ACCENTS.slice(0, 3));
    // Three series of three points give nine entries, none of which may carry a colour of its own.
    expect(parts(three).series.flatMap(itemColors)).toEqual(new Array(9).fill(undefined));
    const one = build(bar(head, series(1, [[1, 2, 3]])) + AXES).option;
    expect(itemColors(parts(one).series[0]!).every((c) => typeof c === "string")).toBe(true);
    expect(new Set(itemColors(parts(one).series[0]!)).size).toBe(3);
  });

  describe("the chart's style number", () => {
    // Accent 2 red, accents 3 and 4 white and black.
    const scheme = DEFAULT_COLOR_SCHEME.replace('val="ED7D31"', 'val="C0504D"').replace('val="A5A5A5"', 'val="FFFFFF"').replace('val="FFC000"', 'val="000000"');
    // A context of its own, so the changed accents do not reach the tests outside this block. It
    // too is filled by a hook and can be read only in test bodies. White and black among the
    // accents make it obvious when accents are used where shades of one colour are expected.
    let styled: RenderContext;
    beforeAll(async () => {
      styled = await deckRenderContext({ colorScheme: scheme });
    });
    // Four series with a single value, so the expected shade lists have four entries.
    const stacked = bar('<c:barDir val="col"/><c:grouping val="stacked"/><c:overlap val="100"/>', series(4, [[1], [2], [3], [4]])) + AXES;
    // Writes the newer style element with 100 added to the number, next to a fallback of style 2.
    // If the fallback were read, the accents would come out in turn and the row using it would
    // fail.
    const c14 = (n: number) =>
      `<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="c14" xmlns:c14="http://schemas.microsoft.com/office/drawing/2007/8/2/chart"><c14:style val="${100 + n}"/></mc:Choice><mc:Fallback><c:style val="2"/></mc:Fallback></mc:AlternateContent>`;
    const accents = ["#4472C4", "#C0504D", "#FFFFFF", "#000000"];
    // Numbers repeat their colour choice every eight: 4, 12 and 28 all leave 3 when one is
    // subtracted and the rest is taken modulo 8, and they share accent 2. In the same way 1 and 9
    // give grey, 2 and 10 the accents in turn. Values end at 48, so 49 falls back to the default,
    // 2.
    it.each<[string, string, string[]]>([
      ["style 12: shades of accent 2, dark to light", '<c:style val="12"/>', colorShades("#C0504D", 4)],
      ["style 4 alike", '<c:style val="4"/>', colorShades("#C0504D", 4)],
      ["style 28 (the same colours 16 on)", '<c:style val="28"/>', colorShades("#C0504D", 4)],
      ["a c14:style of 112 over a c:style 2", c14(12), colorShades("#C0504D", 4)],
      ["style 3: shades of accent 1", '<c:style val="3"/>', colorShades("#4472C4", 4)],
      ["style 1: shades of grey", '<c:style val="1"/>', colorShades("#808080", 4)],
      ["style 9 alike", '<c:style val="9"/>', colorShades("#808080", 4)],
      ["style 2: the accents in turn", '<c:style val="2"/>', accents],
      ["style 10 alike", '<c:style val="10"/>', accents],
      ["no style: 2", "", accents],
      ["a style past 48 counts as none", '<c:style val="49"/>', accents],
    ])("%s", (_name, spaceHead, colors) => {
      const option = buildChartOption(chartSpaceNode({ plotArea: stacked, spaceHead }), styled, "ppt/charts/chart1.xml", SIZE).option;
      // Both sides are put in upper case, because the two sources need not agree on the case of
      // hex digits.
      expect(seriesColors(option).map((c) => String(c).toUpperCase())).toEqual(colors.map((c) => c.toUpperCase()));
    });

    // Checks the shade helper itself, which the table above uses for its expected values. Were it
    // to return equal or extreme shades, those rows would still pass.
    it("four shades of one red: none white or black, all distinct", () => {
      const shades = colorShades("#C0504D", 4).map((c) => c.toUpperCase());
      expect(new Set(shades).size).toBe(4);
      expect(shades.some((c) => c === "#FFFFFF" || c === "#000000")).toBe(false);
    });

    it("a colour-style part and the series' own colours come first", () => {
      const own = bar('<c:barDir val="col"/><c:grouping val="stacked"/>', series(2, [[1], [2]], [{ spPr: '<a:solidFill><a:srgbClr val="123456"/></a:solidFill>' }])) + AXES;
      const option = buildChartOption(chartSpaceNode({ plotArea: own, spaceHead: '<c:style val="12"/>' }), styled, "ppt/charts/chart1.xml", SIZE).option;
      // The coloured first series still takes up its place in the sequence: the second series gets
      // shade 2 of 2, not shade 1.
      expect(seriesColors(option).map((c) => String(c).toUpperCase())).toEqual(["#123456", colorShades("#C0504D", 2)[1]!.toUpperCase()]);
      // Two colours against four series show the part's cycle starting again, and that it outranks
      // the style number 12 given in the same chart.
      const part = parseXml('<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" meth="cycle"><a:srgbClr val="00FF00"/><a:srgbClr val="0000FF"/></cs:colorStyle>');
      // Copies the context and its presentation instead of changing them, since `styled` is shared
      // by the other tests in this block. The map key has to equal the part path passed to the
      // builder.
      const withPart = { ...styled, presentation: { ...styled.presentation, chartColorStyles: new Map([["ppt/charts/chart1.xml", part]]) } };
      const partOption = buildChartOption(chartSpaceNode({ plotArea: stacked, spaceHead: '<c:style val="12"/>' }), withPart, "ppt/charts/chart1.xml", SIZE).option;
      expect(seriesColors(partOption).map((c) => String(c).toUpperCase())).toEqual(["#00FF00", "#0000FF", "#00FF00", "#0000FF"]);
    });

    // The slices take their colours from the option's palette, so the shades are counted by the
    // three points and not by the single series.
    it("a pie of a one-colour style shades its slices", () => {
      const pie = chartTypeXml("pieChart", { head: '<c:varyColors val="1"/>', series: [{ name: "P", categories: cats, values: [1, 2, 3] }] });
      const option = buildChartOption(chartSpaceNode({ plotArea: pie, spaceHead: '<c:style val="12"/>' }), styled, "ppt/charts/chart1.xml", SIZE).option as OptionRecord;
      expect((option.color as string[]).map((c) => c.toUpperCase())).toEqual(colorShades("#C0504D", 3).map((c) => c.toUpperCase()));
    });
  });

  it("a series without fill draws no fill and its outline; the other series keep theirs", () => {
    // Line widths are in EMU, 12700 to the point, so 25400 is 2 pt.
    const ln = (hex: string) => `<a:ln w="25400"><a:solidFill><a:srgbClr val="${hex}"/></a:solidFill></a:ln>`;
    const s = series(3, [[1], [2], [3]], [
      { spPr: `<a:noFill/>${ln("000000")}` },
      { spPr: `<a:solidFill><a:srgbClr val="DDDDDD"/></a:solidFill>${ln("0000FF")}` },
      { spPr: `<a:solidFill><a:srgbClr val="EEEEEE"/></a:solidFill>${ln("00AA00")}` },
    ]);
    const styles = parts(build(bar('<c:barDir val="col"/>', s) + AXES).option).series.map((x) => x.itemStyle as OptionRecord);
    // 2 pt, used as pixels as the series lines are.
    const w = 2;
    // No fill has to become an explicit transparent: with the colour left out, the library would
    // fill the bar from its palette.
    expect(styles.map((st) => [st.color, String(st.borderColor).toUpperCase(), st.borderWidth])).toEqual([
      ["transparent", "#000000", w],
      ["#DDDDDD", "#0000FF", w],
      ["#EEEEEE", "#00AA00", w],
    ]);
    const area = chartTypeXml("areaChart", { series: [{ name: "A", categories: cats, values: [1, 2, 3], spPr: `<a:noFill/>${ln("FF0000")}` }] });
    const [areaSeries] = parts(build(area + AXES).option).series;
    // For an area, no fill shows as opacity 0, while the outline goes to the line style instead of
    // a border.
    expect([(areaSeries!.areaStyle as OptionRecord).opacity, String((areaSeries!.lineStyle as OptionRecord).color).toUpperCase()]).toEqual([0, "#FF0000"]);
  });

  // The fixture numbers the series of each chart from 0, so the unchanged lines repeat the indexes
  // 0 and 1 of the bars. The first row renumbers them to 3 and 4. Both ways have to lead to
  // accents 4 and 5, after the three the bars take.
  it.each<[string, (xml: string) => string]>([
    ["by their c:idx", (xml) => xml.replace('<c:idx val="0"/>', '<c:idx val="3"/>').replace('<c:idx val="1"/>', '<c:idx val="4"/>')],
    ["by their place in the plot area when c:idx repeats", (xml) => xml],
  ])("the line series of a bar and line chart take the next colours %s", (_name, ids) => {
    const lines = ids(chartTypeXml("lineChart", { series: series(2, [[3, 2, 1], [1, 1, 1]]), axIds: [1, 2] }));
    const option = build(bar('<c:barDir val="col"/>', series(3, [[1, 2, 3], [2, 3, 4], [3, 4, 5]])) + lines + AXES).option;
    const colors = parts(option).series.map((x) => (x.itemStyle as OptionRecord | undefined)?.color);
    expect(colors).toEqual(ACCENTS.slice(0, 5));
  });

  // 4294967295 is 2^32 - 1. A palette sized by the highest index would need over four billion
  // entries, so its length must not follow c:idx blindly; the six accents are expected as usual.
  it("a series whose c:idx is the largest 32-bit number gets the palette of one series", () => {
    const one = bar('<c:barDir val="col"/>', series(1, [[1, 2, 3]])).replace('<c:idx val="0"/>', '<c:idx val="4294967295"/>');
    const option = build(one + AXES).option as OptionRecord;
    expect((option.color as string[]).map((c) => c.toUpperCase())).toEqual(ACCENTS);
  });

  it("more series than accents take the accents again, darker then lighter", () => {
    const option = build(bar('<c:barDir val="col"/>', series(8, Array.from({ length: 8 }, () => [1]))) + AXES).option;
    const colors = seriesColors(option).map((c) => String(c).toUpperCase());
    // Eight different colours with the six plain accents in front mean that series 7 and 8 get
    // variants and not copies of accents 1 and 2.
    expect(new Set(colors).size).toBe(8);
    expect(colors.slice(0, 6)).toEqual(ACCENTS);
  });
});

describe("scatter charts with text x values", () => {
  it("plot the points at 1, 2, ... n; number x values stay as they are", () => {
    // A string reference in place of numbers makes the x values text. Four cached points a to d
    // become x = 1 to 4, counted from 1 although the cache indexes start at 0.
    const text = `<c:strRef><c:f>A</c:f><c:strCache><c:ptCount val="4"/>${["a", "b", "c", "d"].map((t, i) => `<c:pt idx="${i}"><c:v>${t}</c:v></c:pt>`).join("")}</c:strCache></c:strRef>`;
    const scatter = (xValues: SeriesSpec["xValues"]) =>
      chartTypeXml("scatterChart", { head: '<c:scatterStyle val="lineMarker"/>', series: [{ name: "S", xValues, values: [3, 1, 4, 2] }] }) +
      axisXml("valAx", { id: 1, crossAx: 2, pos: "b" }) +
      axisXml("valAx", { id: 2, crossAx: 1, pos: "l" });
    expect(parts(build(scatter(text)).option).series[0]!.data).toEqual([[1, 3], [2, 1], [3, 4], [4, 2]]);
    expect(parts(build(scatter([10, 20, 30, 40])).option).series[0]!.data).toEqual([[10, 3], [20, 1], [30, 4], [40, 2]]);
  });
});

describe("titles and plots within the frame", () => {
  // Overlay 0 makes the title take up room of its own, which is what pushes the plot down in the
  // tests below.
  const titled = (text: string) => `<c:title><c:tx>${richTextXml([runXml(text)])}</c:tx><c:overlay val="0"/></c:title>`;
  const columns = bar('<c:barDir val="col"/>', series(1, [[1, 2, 3]])) + AXES;

  it("a title wider than the chart wraps within it, and the plot moves down by the lines it gained", () => {
    const short = parts(build(columns, { chartHead: titled("Sales") }).option);
    const long = parts(build(columns, { chartHead: titled("Quarterly revenue of the northern and southern regions compared with the year before") }).option);
    const style = (long.o.title as OptionRecord).textStyle as OptionRecord;
    // The wrap width is the chart's 500 px less 20, so 480. A title that fits carries no width at
    // all.
    expect([style.width, style.overflow]).toEqual([SIZE.w - 20, "break"]);
    expect(((short.o.title as OptionRecord).textStyle as OptionRecord).width).toBeUndefined();
    // The long title breaks into two lines, so the plot starts exactly one line height lower than
    // under the short one.
    expect((long.grid.top as number) - (short.grid.top as number)).toBe(style.lineHeight);
  });

  it("the message of a chart it cannot draw wraps within the chart", () => {
    const option = build('<c:ofPieChart><c:ser><c:idx val="0"/></c:ser></c:ofPieChart>').option as OptionRecord;
    const title = option.title as OptionRecord;
    // The message keeps a narrower margin than a chart title: 500 - 8 = 492 px.
    expect([title.text, (title.textStyle as OptionRecord).width, (title.textStyle as OptionRecord).overflow]).toEqual(["Unsupported chart type", SIZE.w - 8, "break"]);
  });

  // With nothing else in the frame the radar sits in its middle at 250, 150. A title pushes the
  // centre down, a legend on the right pushes it left, and the radius shrinks with the room.
  it("a radar lies in the room its title, legend and labels leave; a manual layout stays", () => {
    const radar = (plotLayout = "") =>
      chartTypeXml("radarChart", { head: '<c:radarStyle val="marker"/>', series: [{ name: "R", categories: ["North", "East", "South", "West"], values: [1, 2, 3, 4] }], axIds: [1, 2] }) +
      axisXml("catAx", { id: 1, crossAx: 2 }) +
      axisXml("valAx", { id: 2, crossAx: 1 }) +
      plotLayout;
    const radarOf = (plotArea: string, extra = {}) => (build(plotArea, extra).option as OptionRecord).radar as OptionRecord;
    const alone = radarOf(radar());
    expect(alone.center).toEqual([SIZE.w / 2, SIZE.h / 2]);
    const withRoom = radarOf(radar(), { chartHead: titled("Skills"), chartTail: '<c:legend><c:legendPos val="r"/></c:legend>' });
    const [x, y] = withRoom.center as number[];
    expect([x! < SIZE.w / 2, y! > SIZE.h / 2, (withRoom.radius as number) < (alone.radius as number)]).toEqual([true, true, true]);
    // Its labels stay inside: a line's height above and below the rim.
    expect((alone.radius as number) < SIZE.h / 2 - 12).toBe(true);
    const manualLayout = '<c:layout><c:manualLayout><c:x val="0.1"/><c:y val="0.2"/><c:w val="0.4"/><c:h val="0.6"/></c:manualLayout></c:layout>';
    // The XML is edited as text before parsing, to put the manual layout where the fixture writes
    // an empty one. replace changes the first match alone.
    const manual = buildChartOption(parseXml(chartSpaceXml({ plotArea: radar(), chartHead: titled("Skills") }).replace("<c:layout/>", manualLayout)), ctx, undefined, SIZE).option as OptionRecord;
    const placed = manual.radar as OptionRecord;
    // The layout's fractions give a box from x = 50, 200 px wide, and from y = 60, 180 px high.
    // Its middle is 150, 150, and the radius is half the shorter side, 90. The title would move an
    // automatic layout but has no effect here. Rounding absorbs floating-point error in the
    // centre.
    expect([(placed.center as number[]).map(Math.round), placed.radius]).toEqual([[150, 150], 90]);
  });
});

describe("horizontal clustered bars", () => {
  // The legend position is a parameter because the order of the entries depends on it, not just on
  // the grouping.
  const horizontal = (grouping: string, legendPos = "r") =>
    parts(build(bar(`<c:barDir val="bar"/><c:grouping val="${grouping}"/>`, series(3, [[1], [2], [3]])) + AXES, { chartTail: `<c:legend><c:legendPos val="${legendPos}"/></c:legend>` }).option);
  const names = (o: ReturnType<typeof parts>) => o.series.map((x) => x.name);
  const legendNames = (o: ReturnType<typeof parts>) => ((o.o.legend as OptionRecord).data as string[]).map(String);

  it("put the first series nearest the category axis, and a side legend lists them as they stand", () => {
    const clustered = horizontal("clustered");
    // The library lays a group out top-down: the series go to it last first.
    expect([names(clustered), legendNames(clustered)]).toEqual([["S3", "S2", "S1"], ["S3", "S2", "S1"]]);
    // A legend at the bottom keeps the file's order although the series themselves are reversed.
    // Stacked bars and columns are not laid out side by side from the top, so their series stay in
    // file order too.
    expect(legendNames(horizontal("clustered", "b"))).toEqual(["S1", "S2", "S3"]);
    expect(names(horizontal("stacked"))).toEqual(["S1", "S2", "S3"]);
    const columns = parts(build(bar('<c:barDir val="col"/>', series(3, [[1], [2], [3]])) + AXES).option);
    expect(names(columns)).toEqual(["S1", "S2", "S3"]);
  });
});

describe("legend union and graphics", () => {
  it("lists a name both legends hold once, in the place of its first occurrence", () => {
    // B is in both lists and keeps its place after A. The shared icon of the first legend stays,
    // as no entry brings one of its own.
    const merged = mergeLegendOptions({ data: ["A", "B"], icon: "rect" }, { data: ["B", "C"] }) as OptionRecord;
    expect(merged.data).toEqual(["A", "B", "C"]);
    expect(merged.icon).toBe("rect");
    // The entry L has its own icon, and the merged legend then drops the shared one.
    const withIcons = mergeLegendOptions({ data: ["A"], icon: "rect" }, { data: [{ name: "L", icon: "path://M0 0" }] }) as OptionRecord;
    expect(withIcons.icon).toBeUndefined();
  });

  // The option is changed in place. With nothing there the element is stored bare and not in a
  // list, the form in which the pie's background rectangle is read above; otherwise the result is
  // a list with the new element first.
  it("prepends a graphic to none, a list, or one element", () => {
    const el = { type: "rect" };
    const cases: [unknown, unknown][] = [
      [undefined, el],
      [[{ a: 1 }], [el, { a: 1 }]],
      [{ b: 2 }, [el, { b: 2 }]],
    ];
    for (const [before, after] of cases) {
      const option = (before === undefined ? {} : { graphic: before }) as ChartOption;
      prependGraphic(option, el);
      expect((option as OptionRecord).graphic).toEqual(after);
    }
  });
});

describe("zero-crossing category labels", () => {
  // With top and bottom insets of 0 the plot is as high as the chart, which keeps the arithmetic
  // below simple. A new object comes from every call, as the function under test alters its
  // argument.
  const option = (min: number, onZero: boolean) =>
    ({
      grid: { top: 0, bottom: 0, left: 10, right: 0 },
      xAxis: { type: "category", axisLine: { onZero }, axisLabel: { fontSize: 10 } },
      yAxis: { type: "value", min, max: 150 },
    }) as unknown as ChartOption;

  it("stand 10 px below a zero line 75 px above the plot's bottom, drawn above the series", () => {
    const o = option(-50, true);
    alignZeroCrossingAxisLabels(o, { w: 1000, h: 300 });
    const x = (o as OptionRecord).xAxis as OptionRecord;
    // The axis runs from -50 to 150, so zero lies at 50 / 200 of 300 px, 75 px above the bottom.
    // The margin counts downwards from the plot's bottom edge: 10 - 75 = -65 puts the labels 10 px
    // below the zero line.
    expect([(x.axisLabel as OptionRecord).margin, x.z]).toEqual([-65, 20]);
    // With containLabel off the library no longer reserves room for the value axis labels, so the
    // left inset has to grow from 10 to hold them.
    expect((o as OptionRecord).grid).toMatchObject({ containLabel: false, left: 65 });
  });

  // Both conditions are needed for a shift: a minimum below zero and an axis line that sits on
  // zero. Each row takes away one of them.
  it.each([
    { name: "a value axis from 0", min: 0, onZero: true },
    { name: "an axis without autoZero", min: -50, onZero: false },
  ])("$name leaves the option unchanged", ({ min, onZero }) => {
    const o = option(min, onZero);
    // A text snapshot is needed, because the function works in place and a second reference would
    // show the same changes.
    const before = JSON.stringify(o);
    alignZeroCrossingAxisLabels(o, { w: 1000, h: 300 });
    expect(JSON.stringify(o)).toBe(before);
  });

  it("measures the plot from its insets or its own extent", () => {
    // Percentages refer to the full extent: 10% of 300 is 30, and 300 - 30 - 20 leaves 250. In the
    // next case an explicit width wins over the insets, so 50% of 400 is 200 and left is ignored.
    // Without a grid the full extent counts.
    expect(gridExtentPx({ top: "10%", bottom: 20 }, 300, "top", "bottom")).toBe(250);
    expect(gridExtentPx({ left: 5, width: "50%" }, 400, "left", "right")).toBe(200);
    expect(gridExtentPx(undefined, 400, "left", "right")).toBe(400);
  });
});

describe("the options render in the chart library", () => {
  // The chart library as the renderer sets it up, drawing to SVG text here: jsdom has no canvas.
  const svgOf = async (option: ChartOption) => {
    const { init, setPlatformAPI, use } = await import("echarts/core");
    const { SVGRenderer } = await import("echarts/renderers");
    // Imported for its side effect of registering the chart types and components; the SVG renderer
    // is then added to them.
    await import("./chart-library.js");
    use([SVGRenderer]);
    // Text cannot be measured without a canvas, so a flat 6 px per character stands in. Label
    // positions are therefore approximate, and the tests do not check them.
    setPlatformAPI({ measureText: (text: string) => ({ width: text.length * 6 }) });
    // Server-side mode takes no DOM element, which is why width and height must be given: there is
    // nothing to measure them from.
    const chart = init(null as never, undefined, { renderer: "svg", ssr: true, width: SIZE.w, height: SIZE.h });
    // The finally block releases the instance even when the library throws on an option, so a
    // failing family leaves nothing behind for the next.
    try {
      chart.setOption(option as never, { notMerge: true });
      return chart.renderToSVGString();
    } finally {
      chart.dispose();
    }
  };

  it.each(CHART_FAMILIES)("%s", async (family) => {
    const option = buildChartOption(parseXml(familyChartXml(family)), ctx, undefined, SIZE).option;
    // Alignment is a separate step after building, because it needs the finished grid and axes. It
    // changes the option in place, so it has to come before rendering.
    alignZeroCrossingAxisLabels(option, SIZE);
    const svg = await svgOf(option);
    expect(svg).toContain("<path");
  });

  it("a bar-line combination with a secondary axis", async () => {
    // The value axis from -5 to 5 puts zero at half height while the category axis crosses at
    // zero, so the label shift is tried on an option whose yAxis is a list of two. The line uses
    // the right-hand axis, id 3.
    const plotArea =
      bar("", [{ name: "Bars", categories: ["a", "b"], values: [1, -2] }], "", [1, 2]) +
      chartTypeXml("lineChart", { series: [{ name: "Line", categories: ["a", "b"], values: [30, 40] }], axIds: [1, 3] }) +
      axisXml("catAx", { id: 1, crossAx: 2, pos: "b", body: '<c:crosses val="autoZero"/>' }) +
      axisXml("valAx", { id: 2, crossAx: 1, pos: "l", body: '<c:scaling><c:min val="-5"/><c:max val="5"/></c:scaling>' }) +
      axisXml("valAx", { id: 3, crossAx: 1, pos: "r" });
    const option = buildChartOption(chartSpaceNode({ plotArea }), ctx, undefined, SIZE).option;
    alignZeroCrossingAxisLabels(option, SIZE);
    expect(((option as OptionRecord).yAxis as unknown[]).length).toBe(2);
    expect(await svgOf(option)).toContain("<path");
  });
});
