/*
 * Exercises the chart option passes and the rounding helpers under them, without drawing a chart.
 * A test builds a plain option literal, runs one pass on it and reads the fields back from the
 * same object, since the passes change the option in place and return nothing. The helpers for
 * lengths, plot extents and tick counts are checked first, because the expected axis bounds
 * further down follow from them. The side-legend cases also need a chart XML node, as that pass
 * reads the legend's position, overlay and layout from the file and not from the option.
 */
import { describe, expect, it } from "vitest";
import { chartFragment, chartTypeXml } from "../../../test/fixtures/chart-xml.js";
import { niceAxisMax, niceAxisMin, niceAxisStep } from "./nice-numbers.js";
import type { ChartOption } from "./option-keys.js";
import {
  applyChartFontSize,
  applyDefaultTextColor,
  applyNiceAxisRanges,
  applyThemeFontFamily,
  axisTickCount,
  fitCategoryAxisLabels,
  plotExtent,
  radarAxisLabels,
  radarNameTextStyles,
  reserveSideLegendSpace,
  resolveLength,
} from "./passes.js";
import { markExplicitFontSize } from "./text-style.js";

/**
 * Nested fields are read and reassigned freely here, which the library's own union types would not
 * allow. `asOption` is only a cast, so the pass and the assertions work on the same object.
 */
type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const asOption = (o: Loose) => o as ChartOption;

describe("nice numbers", () => {
  // The last column is what `niceAxisMin` gives by itself: for a minimum of 0 it lies a whole step
  // lower, -20 for a step of 20. The range passes therefore write 0 themselves when no value is
  // negative. A maximum that is already a multiple moves up as well: 30 with step 10 ends at 40.
  it.each([
    // max, min, ticks, step, axis max, axis min
    [87, 0, 8, 20, 100, -20],
    [3, 0, 8, 0.5, 3.5, -0.5],
    [30, -12, 8, 10, 40, -20],
    [1234, 0, 7, 200, 1400, -200],
    [2.5, 0, 3, 1, 3, -1],
    [0.3, 0.1, 5, 0.1, 0.4, 0],
    [-5, -20, 5, 5, 0, -25],
  ])("max %s min %s over %s ticks: step %s, bounds %s / %s", (max, min, ticks, step, top, bottom) => {
    // `toBe` compares with `Object.is`, so floating-point residue in a bound such as 0.4, or a -0
    // in place of 0, fails the row.
    expect(niceAxisStep(max, min, ticks)).toBe(step);
    expect(niceAxisMax(max, min, ticks)).toBe(top);
    expect(niceAxisMin(max, min, ticks)).toBe(bottom);
  });

  it("handles empty and flat ranges", () => {
    // A range without width still needs a usable step, and 1 is expected whether the flat value is
    // zero or negative. For a tiny range only the sign matters: a step rounded down to 0 would
    // give the axis no progress.
    expect(niceAxisStep(0, 0)).toBe(1);
    expect(niceAxisStep(-3, -3)).toBe(1);
    expect(niceAxisStep(1e-9, 0)).toBeGreaterThan(0);
  });
});

describe("lengths, extents and tick counts", () => {
  // A lone "%" must give the fallback 5. Cutting off the sign leaves an empty text, which `Number`
  // turns into 0, so without a length check the row would yield 0 px.
  it.each([
    [12, 400, 0, 12],
    ["10%", 400, 0, 40],
    [" 25 ", 400, 0, 25],
    ["auto", 400, 7, 7],
    [undefined, 400, 3, 3],
    ["%", 400, 5, 5],
  ])("resolveLength(%s, %s, %s) = %s", (value, total, fallback, px) => {
    expect(resolveLength(value, total, fallback)).toBe(px);
  });

  it("measures the plot and fits ticks", () => {
    // Mixed units on purpose: the bottom inset is 10% of 300, so the height is 300 - 20 - 30 =
    // 250, while the width is 400 - 30 - 30 = 340. An inset larger than the chart gives 0, not a
    // negative extent.
    const grid = { top: 20, bottom: "10%", left: 30, right: 30 };
    expect(plotExtent(grid, { w: 400, h: 300 }, "y")).toBe(250);
    expect(plotExtent(grid, { w: 400, h: 300 }, "x")).toBe(340);
    expect(plotExtent(undefined, { w: 400, h: 300 }, "x")).toBe(400);
    expect(plotExtent(grid, undefined, "x")).toBeUndefined();
    expect(plotExtent({ left: 500 }, { w: 400, h: 300 }, "x")).toBe(0);
    // At size 13 and factor 2.6 a tick takes 33.8 px, so 300 px hold 8. Without a size the label
    // counts as 12, and 12 × 2 = 24 is raised to the 28 px minimum, so 200 px hold 7. An unknown
    // chart size gives the maximum back, and a 10 px plot still gets 2.
    const axis = { type: "value", axisLabel: { fontSize: 13 } };
    expect(axisTickCount(axis, 10, "y", { w: 400, h: 300 }, { top: 0, bottom: 0 }, 2.6)).toBe(8);
    expect(axisTickCount({ type: "value" }, 8, "y", { w: 400, h: 200 }, { top: 0, bottom: 0 }, 2)).toBe(7);
    expect(axisTickCount(axis, 10, "y", undefined, undefined)).toBe(10);
    expect(axisTickCount(axis, 10, "y", { w: 400, h: 10 }, undefined)).toBe(2);
  });
});

describe("applyNiceAxisRanges", () => {
  // The zero top and bottom insets make the plot as tall as the chart, so the tick count follows
  // from the height alone. `_h` merely carries that height to the test body; the pass does not
  // read it.
  const categoryChart = (kind: string, data: number[], labelSize?: number, h = 300): Loose => ({
    grid: { top: 0, bottom: 0, left: 40, right: 20 },
    xAxis: { type: "category", data: data.map(String) },
    yAxis: { type: "value", ...(labelSize ? { axisLabel: { fontSize: labelSize } } : {}) },
    series: [{ type: kind, data }],
    _h: h,
  });

  // The first two rows differ in headroom. With step 20 both round to 100, but 100 - 87 = 13 is
  // enough, while 100 - 96 = 4 is under a quarter step (5), so the second axis grows to 120.
  it.each([
    ["0 to 87, bars", categoryChart("bar", [0, 87], 13), 20, 0, 100],
    ["0 to 96, bars", categoryChart("bar", [0, 96], 13), 20, 0, 120],
    ["0 to 3, line", categoryChart("line", [0, 3], 12), 0.5, 0, 3.5],
    ["-12 to 30, line", categoryChart("line", [-12, 30], 12), 10, -20, 40],
    ["0 to 1234 on 200 px, line", categoryChart("line", [0, 1234], 12, 200), 200, 0, 1400],
  ])("%s", (_, option, interval, min, max) => {
    applyNiceAxisRanges(asOption(option), { w: 400, h: option._h });
    expect(option.yAxis).toMatchObject({ interval, min, max });
  });

  // Per category the sums are 10 + 20 = 30 and 5 + 30 = 35, so the axis has to reach past 35; the
  // largest single value, 30, would not be enough. The `{ value: 20 }` item checks that records
  // add up like bare numbers.
  it("ranges stacked series by their sums", () => {
    const option: Loose = {
      grid: { top: 0, bottom: 0 },
      xAxis: { type: "category", data: ["a", "b"] },
      yAxis: { type: "value" },
      series: [
        { type: "bar", stack: "s", data: [10, 5] },
        { type: "bar", stack: "s", data: [{ value: 20 }, 30] },
      ],
    };
    applyNiceAxisRanges(asOption(option), { w: 400, h: 300 });
    expect(option.yAxis).toMatchObject({ min: 0, max: 40, interval: 5 });
  });

  // `toEqual` on the first axis also proves that no interval is added when both bounds are
  // present. The second axis is ranged by the series that points to it with `yAxisIndex: 1`, hence
  // a maximum above 260.
  it("leaves an axis with both bounds alone and completes one with only a minimum", () => {
    const option: Loose = {
      xAxis: [{ type: "category" }],
      yAxis: [{ type: "value", min: 0, max: 50 }, { type: "value", min: 10 }],
      series: [
        { type: "line", data: [1, 2, 3] },
        { type: "line", yAxisIndex: 1, data: [100, 260] },
      ],
    };
    applyNiceAxisRanges(asOption(option), { w: 400, h: 300 });
    expect(option.yAxis[0]).toEqual({ type: "value", min: 0, max: 50 });
    expect(option.yAxis[1].min).toBe(10);
    expect(option.yAxis[1].max).toBeGreaterThan(260);
    expect(option.yAxis[1].interval).toBeGreaterThan(0);
  });

  // The y values span 2.5, which is within the limit of 3 for the coarse 3-tick rule, giving step
  // 1 and maximum 3. The x values reach 10 and use 8 ticks, giving step 2 and maximum 12. An item
  // with its pair in `value` counts like a bare pair.
  it("ranges scatter pairs per dimension", () => {
    const option: Loose = {
      xAxis: { type: "value" },
      yAxis: { type: "value" },
      series: [{ type: "scatter", data: [[1, 0], [10, 2.5], { value: [4, 1] }] }],
    };
    applyNiceAxisRanges(asOption(option), { w: 400, h: 300 });
    expect(option.yAxis).toEqual({ type: "value", min: 0, max: 3, interval: 1 });
    expect(option.xAxis).toEqual({ type: "value", min: 0, max: 12, interval: 2 });
  });

  // Two separate exits: the pie has no axes at all, and the second option has axes but no values.
  // Without the latter exit the bounds would be computed from an infinite, empty extent.
  it("does nothing without axes or values", () => {
    const pie: Loose = { series: [{ type: "pie", data: [1, 2] }] };
    applyNiceAxisRanges(asOption(pie), { w: 400, h: 300 });
    expect(pie).toEqual({ series: [{ type: "pie", data: [1, 2] }] });
    const empty: Loose = { xAxis: { type: "category" }, yAxis: { type: "value" }, series: [] };
    applyNiceAxisRanges(asOption(empty), { w: 400, h: 300 });
    expect(empty.yAxis).toEqual({ type: "value" });
  });
});

describe("text passes", () => {
  // A function, not a constant, because each pass writes into the option it gets and the tests
  // must not see each other's changes. The second y axis has no label record and the second
  // indicator no `axisLabel`, so that creating and merely reading a part can be told apart.
  const built = (): Loose => ({
    title: { text: "T", textStyle: { fontSize: 16 } },
    legend: { show: true, textStyle: { fontSize: 10 } },
    xAxis: { type: "category", axisLabel: { fontSize: 10 } },
    yAxis: [{ type: "value", name: "Units", axisLabel: { fontSize: 12 } }, { type: "value" }],
    radar: { indicator: [{ name: "a", axisLabel: { fontSize: 8 } }, { name: "b" }] },
    series: [
      { type: "bar", label: markExplicitFontSize({ fontSize: 9 }) },
      { type: "bar", label: { fontSize: 9 } },
      { type: "bar", label: { fontSize: 0 } },
    ],
  });

  // Both limits are inclusive: a 14 title and a 10 legend are replaced, a 16 title and 12 tick
  // labels stay. So the chart's size can also shrink a title, from 14 to 13. A data label of size
  // 0 stays 0, and this pass does not create a label record on an axis that lacks one.
  it("replaces default sizes with the chart's size and leaves marked and larger ones", () => {
    const option = built();
    applyChartFontSize(asOption(option), 13);
    expect(option.title.textStyle.fontSize).toBe(16);
    expect(option.legend.textStyle.fontSize).toBe(13);
    expect(option.xAxis.axisLabel.fontSize).toBe(13);
    expect(option.yAxis[0].axisLabel.fontSize).toBe(12);
    expect(option.yAxis[1].axisLabel).toBeUndefined();
    expect(option.series.map((s: Loose) => s.label.fontSize)).toEqual([9, 13, 0]);
    expect(option.radar.axisName.fontSize).toBe(13);
    expect(option.radar.indicator[0].axisLabel.fontSize).toBe(13);
    const title14: Loose = { title: { textStyle: { fontSize: 14 } }, legend: { textStyle: markExplicitFontSize({ fontSize: 10 }) } };
    applyChartFontSize(asOption(title14), 13);
    expect([title14.title.textStyle.fontSize, title14.legend.textStyle.fontSize]).toEqual([13, 10]);
    // Tick labels the file sized keep their size under the chart's default.
    const sized: Loose = { xAxis: { axisLabel: markExplicitFontSize({ fontSize: 8 }) }, yAxis: { axisLabel: { fontSize: 8 } } };
    applyChartFontSize(asOption(sized), 24);
    expect([sized.xAxis.axisLabel.fontSize, sized.yAxis.axisLabel.fontSize]).toEqual([8, 24]);
  });

  it("fills the theme family and bolds titles without a weight", () => {
    const option = built();
    option.title.textStyle.fontWeight = undefined;
    applyThemeFontFamily(asOption(option), '"Calibri"');
    expect(option.title.textStyle).toMatchObject({ fontFamily: '"Calibri"', fontWeight: "bold" });
    // The family pass does create the missing label record, and puts nothing but the family in it.
    expect(option.yAxis[1].axisLabel).toEqual({ fontFamily: '"Calibri"' });
    expect(option.legend.textStyle.fontFamily).toBe('"Calibri"');
    expect(option.radar.axisName.fontFamily).toBe('"Calibri"');
    const normal: Loose = { title: { textStyle: { fontWeight: "normal", fontFamily: "serif" } } };
    applyThemeFontFamily(asOption(normal), "x");
    expect(normal.title.textStyle).toEqual({ fontWeight: "normal", fontFamily: "serif" });
  });

  it("sets the default colour where none is set", () => {
    const option = built();
    option.title.textStyle.color = "#123456";
    // A hidden legend must not even gain an empty text style, and an axis without a name gets no
    // name style.
    const hidden: Loose = { show: false };
    option.legend = [option.legend, hidden];
    applyDefaultTextColor(asOption(option));
    expect(option.title.textStyle.color).toBe("#123456");
    expect(option.legend[0].textStyle.color).toBe("#000000");
    expect(hidden.textStyle).toBeUndefined();
    expect(option.yAxis[0].nameTextStyle).toEqual({ color: "#000000" });
    expect(option.yAxis[1].nameTextStyle).toBeUndefined();
    expect(option.radar.axisName.color).toBe("#000000");
    expect(radarAxisLabels(asOption(option))).toHaveLength(1);
    expect(radarNameTextStyles(asOption({}))).toEqual([]);
  });

  it("shown series labels without a colour take the default colour, not the library's white", () => {
    const option: Loose = {
      series: [{ label: { show: true } }, { label: { show: true, color: "#FF0000" } }, { label: { show: false } }, { data: [1, { value: 2, label: { show: true } }] }],
    };
    applyDefaultTextColor(asOption(option));
    // The hidden label and the series without a label both stay without a colour. The last series
    // has a label on one point only, which is coloured on the data item and not on the series.
    expect(option.series.map((s: Loose) => s.label?.color)).toEqual(["#000000", "#FF0000", undefined, undefined]);
    expect(option.series[3].data[1].label.color).toBe("#000000");
  });
});

describe("reserveSideLegendSpace", () => {
  const path = "path://M2 4.5 L22 4.5";
  const chartNode = (pos: string, plot = chartTypeXml("lineChart", { series: [] }), legendExtra = "") =>
    chartFragment(`<c:chart><c:plotArea>${plot}</c:plotArea><c:legend><c:legendPos val="${pos}"/>${legendExtra}</c:legend></c:chart>`);
  const lineOption = (side: "right" | "left", categories = 24, grid: Loose = { left: 40, right: 20, top: 30, bottom: 20 }): Loose => ({
    grid,
    legend: { [side]: "2%", top: "middle", orient: "vertical", data: [{ name: "Revenue", icon: path }], itemWidth: 24, textStyle: { fontSize: 10 } },
    xAxis: { type: "category", data: Array.from({ length: categories }, (_, i) => String(i)) },
    yAxis: { type: "value" },
    series: [{ type: "line", data: [1, 2] }],
  });

  // "Revenue" at size 10 is estimated at about 39 px, so icon 24 + gap 8 + 39 + margin 14 make 85.
  // A line chart adds 2, giving 87. A single series with at least 20 categories and a right legend
  // takes off 10 instead, and 75 is raised to the minimum of 84.
  it.each([
    ["r", "right", 24, 84],
    ["l", "left", 24, 87],
    ["r", "right", 5, 87],
  ])("a %s legend of a line chart with %s categories reserves %s… ", (pos, side, categories, reserved) => {
    void categories;
    const option = lineOption(side as "right" | "left", categories);
    reserveSideLegendSpace(asOption(option), chartNode(pos), undefined);
    expect(option.grid[side]).toBe(reserved);
    expect(option.legend[side]).toBe("1%");
  });

  // One percent inset on either side is enough to keep the whole grid, here the left one with a
  // legend on the right. The legend moves all the same because it is placed before the insets are
  // checked.
  it("keeps percent insets but still moves the legend", () => {
    const option = lineOption("right", 24, { left: "10%", right: 20 });
    reserveSideLegendSpace(asOption(option), chartNode("r"), undefined);
    expect(option.grid).toEqual({ left: "10%", right: 20 });
    expect(option.legend.right).toBe("1%");
  });

  it.each([
    ["bottom legend", "b", "", {}],
    ["overlaid legend", "r", "<c:overlay/>", {}],
  ])("does nothing for a %s", (_, pos, extra) => {
    // The legend's own offset is checked too, since an early return has to come before either of
    // the two writes.
    const option = lineOption("right");
    reserveSideLegendSpace(asOption(option), chartNode(pos, undefined, extra), undefined);
    expect(option.grid.right).toBe(20);
    expect(option.legend.right).toBe("2%");
  });

  it("gives bars with negatives the most room and keeps a bar legend at its place", () => {
    const plot = chartTypeXml("barChart", { series: [], head: '<c:barDir val="col"/>' });
    const option: Loose = {
      grid: { right: 10 },
      legend: { right: "2%", data: ["东京都", "B"], textStyle: { fontSize: 12 } },
      series: [{ type: "bar", data: [1, -2] }],
    };
    reserveSideLegendSpace(asOption(option), chartNode("r", plot), undefined);
    // icon 12 + 8 + three CJK characters at 12 + 14, plus 18.
    expect(option.grid.right).toBe(Math.max(84, Math.round(12 + 8 + 36 + 14 + 18)));
    expect(option.legend.right).toBe("2%");
    // Without a text style the size passed in, 16, is used for both the icon and the name. The sum
    // stays below the minimum, so 84 is reserved, and a column chart without negatives does move
    // its legend.
    const plain: Loose = { grid: {}, legend: { right: "2%", data: ["A"] }, series: [{ type: "bar", data: [1] }] };
    reserveSideLegendSpace(asOption(plain), chartNode("r", plot), 16);
    expect(plain.legend.right).toBe("1%");
    expect(plain.grid.right).toBe(84);
  });
});

describe("fitCategoryAxisLabels", () => {
  const months = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
  // A plot 400 px wide (less the 30 px the value labels take) unless stated.
  const fitted = (categories: string[], labels: Loose = {}, w = 440, axis: "x" | "y" = "x") => {
    // Horizontally the labels share 440 - 40 - 30 = 370 px; three of them get 123.3 px each, or
    // 135.6 px with the 10% tolerance, hence the width 135 below. Twelve get about 33.9 px each.
    const categoryAxis: Loose = { type: "category", data: categories, axisLabel: { show: true, fontSize: 10, ...labels } };
    const option: Loose = { grid: { left: 20, right: 20, top: 20, bottom: 20, containLabel: true }, [axis === "x" ? "xAxis" : "yAxis"]: categoryAxis };
    fitCategoryAxisLabels(asOption(option), { w, h: 300 });
    const { interval, rotate, width, overflow } = categoryAxis.axisLabel;
    return { interval, rotate, width, overflow };
  };

  it.each<[string, string[], Loose, number, "x" | "y", Loose]>([
    ["four short labels stay flat, every one drawn", ["North", "South", "East", "West"], {}, 440, "x", { interval: 0 }],
    ["long labels of several words wrap within their share", ["Average order value per customer", "Orders placed by new customers", "Returns"], {}, 440, "x", { interval: 0, width: 135, overflow: "break" }],
    ["twelve months that do not fit turn by 45 degrees", months, {}, 440, "x", { interval: 0, rotate: 45 }],
    ["500 labels turn and are thinned by the library", Array.from({ length: 500 }, (_, i) => `Item ${i}`), {}, 440, "x", { interval: "auto", rotate: 45 }],
    ["the file's angle stays; all drawn where they fit turned", months, { rotate: 90 }, 440, "x", { interval: 0, rotate: 90 }],
    ["the file's flat labels stay flat, thinned when crowded", months, { rotate: 0 }, 440, "x", { interval: "auto", rotate: 0 }],
    ["labels beside a vertical axis, one line each", ["A", "B", "C"], {}, 440, "y", { interval: 0 }],
    ["crowded labels beside a vertical axis are thinned", Array.from({ length: 100 }, (_, i) => `Row ${i}`), {}, 440, "y", { interval: "auto" }],
    ["a skip from the file is kept", months, { interval: 2 }, 440, "x", { interval: 2 }],
  ])("%s", (_name, categories, labels, w, axis, expected) => {
    // `toEqual` treats an undefined field like a missing one. Spreading `labels` before `expected`
    // demands that settings from the file, such as an angle, are still there afterwards.
    expect(fitted(categories, labels, w, axis)).toEqual({ interval: undefined, rotate: undefined, width: undefined, overflow: undefined, ...labels, ...expected });
  });
});
