// Bar and column charts, and line and area charts (one converter with an area mode): grouping,
// blanks, labels with per-point overrides, per-point styles, the value-axis format and the plot
// insets. Drop lines, high-low lines, up-down bars, trend lines and error bars are not drawn.
import type { RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { hexToRgb, rgbToHex } from "../style/color-space.js";
import { applyAxisSettings, readValueAndCategoryAxes } from "./axes.js";
import { themeAccentColors } from "./colors.js";
import {
  buildConverterFrame,
  buildLabelLayoutCallback,
  buildPlotGrid,
  commonFormatCode,
  frameLegend,
  frameOption,
  hasManualLayout,
  hasNegativeValues,
  isLabelShown,
  isRealSymbol,
  labelBoxStyle,
  lineLegendIcon,
  mergeDataLabelSettings,
  plotGridLayout,
  pointValue,
  readDispBlanksAs,
  seriesPaletteColor,
  seriesDataLabels,
  toChartSymbol,
  tooltipCssText,
  tooltipValueFormatter,
  DEFAULT_MARKER_SIZE,
  type ConverterFrame,
} from "./converter-common.js";
import { readDataLabelSettings, readPointLabelOverrides } from "./data-labels.js";
import { gridBottomInset, gridTopInset, isTopLegend } from "./legend.js";
import { niceAxisMax, niceAxisStep } from "./nice-numbers.js";
import { formatChartValue } from "./number-format.js";
import type { ChartOption, LegendDataItem, OptionRecord } from "./option-keys.js";
import { readBoolElement } from "./series.js";
import { markExplicitFontSize } from "./text-style.js";
import type { ChartLinearGradient, ChartSeries, DataLabelSettings, ManualLayout } from "./types.js";

/** The stack every stacked series joins, so stacked bars and lines on one axis add up. */
const STACK_NAME = "total";
const PERCENT_CODE = "0%";
/**
 * Multiplies each colour channel, so 200 becomes 176.
 */
const VARY_DARKEN_FACTOR = 0.88;

/** c:symbol names cycled through by line series that name no marker of their own. */
export const LINE_MARKER_CYCLE = ["diamond", "square", "triangle", "circle"] as const;

/**
 * Wraps around after the last name: index 0 and index 4 both give "diamond", index 5 gives
 * "square".
 */
export function lineDefaultSymbol(index: number): string {
  return LINE_MARKER_CYCLE[index % LINE_MARKER_CYCLE.length]!;
}

/**
 * An empty val counts as missing. The bar builder falls back to "clustered" and the line builder
 * to "standard", neither of which stacks.
 */
export function readGrouping(chartTypeNode: SafeXmlNode, fallback: string): string {
  const val = chartTypeNode.child("grouping").attr("val");
  return val ? val : fallback;
}

/**
 * Percent stacking counts as stacking too, so code for both cases tests this and code for shares
 * alone tests isPercentStacked.
 */
export function isStackedGrouping(grouping: string): boolean {
  return grouping === "stacked" || grouping === "percentStacked";
}

export function isPercentStacked(grouping: string): boolean {
  return grouping === "percentStacked";
}

/**
 * Trims floating-point noise from the shares: one third becomes 0.333333.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Each series' share of its category's total of positive values; negatives count as 0 %. */
export function percentStackShares(seriesArr: readonly ChartSeries[]): number[][] {
  // The longest series sets the number of categories; shorter ones count as 0 beyond their end,
  // and every returned row has this full length.
  const n = seriesArr.reduce((max, series) => Math.max(max, series.values.length), 0);
  const totals = new Array<number>(n).fill(0);
  for (const series of seriesArr) {
    for (let i = 0; i < n; i++) totals[i]! += Math.max(series.values[i] ?? 0, 0);
  }
  return seriesArr.map((series) =>
    totals.map((total, i) => (total === 0 ? 0 : round6(Math.max(series.values[i] ?? 0, 0) / total))),
  );
}

/**
 * Matches the fractions from percentStackShares: the axis runs from 0 to 1 in steps of 0.1,
 * labelled 0% to 100%. The formatter replaces any set earlier, while other label settings are
 * kept.
 */
export function applyPercentAxis(valueAxis: OptionRecord): void {
  valueAxis.min = 0;
  valueAxis.max = 1;
  valueAxis.interval = 0.1;
  const labels = (valueAxis.axisLabel ??= {}) as OptionRecord;
  labels.formatter = (value: number) => formatChartValue(value, PERCENT_CODE);
}

/** Values an axis must hold: every non-blank value, or per index the stack's sum. */
export function collectAxisValues(seriesArr: readonly ChartSeries[], stacked: boolean): number[] {
  // Unstacked series are measured one value at a time, so their values are simply pooled with the
  // blanks left out.
  if (!stacked) {
    return seriesArr.flatMap((series) => series.values.filter((_, i) => !series.blankIndices.has(i)));
  }
  const n = seriesArr.reduce((max, series) => Math.max(max, series.values.length), 0);
  const sums: number[] = [];
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let any = false;
    for (const series of seriesArr) {
      // Blanks and missing tails add nothing. An index where every series is blank yields no sum
      // at all, so it cannot pull the minimum down to 0.
      if (i >= series.values.length || series.blankIndices.has(i)) continue;
      sum += series.values[i] ?? 0;
      any = true;
    }
    if (any) sums.push(sum);
  }
  return sums;
}

/**
 * Fills only the limits still unset, so it has to run after applyAxisSettings, which puts the
 * file's own min and max on the axis.
 */
export function applyAreaValueAxisRange(valueAxis: OptionRecord, seriesArr: readonly ChartSeries[], stacked: boolean): void {
  const values = collectAxisValues(seriesArr, stacked).filter(Number.isFinite);
  // Without a finite value there is nothing to scale by, and Math.max of no arguments would give
  // -Infinity; the axis is left as it is.
  if (values.length === 0) return;
  const max = Math.max(...values);
  const min = Math.min(...values);
  const step = niceAxisStep(max, min, 8);
  // Data without negatives starts at 0. With negatives the lower end stays unset for the library
  // to choose.
  if (valueAxis.min === undefined && min >= 0) valueAxis.min = 0;
  if (valueAxis.interval === undefined) valueAxis.interval = step;
  if (valueAxis.max === undefined) {
    if (stacked) {
      // Rounds up to a whole step and adds one more: with a step of 10, a highest sum of 47 gives
      // 60, and so does exactly 50.
      valueAxis.max = Math.ceil(max / step) * step + step;
    } else {
      let m = niceAxisMax(max, min, 8);
      // Adds a step when the peak would nearly touch the top. With a step of 10 and a nice maximum
      // of 50, a peak of 48 leaves 2, less than 2.5, so the axis ends at 60; a peak of 47 keeps
      // 50. A peak equal to the maximum is left alone.
      if (m > max && m - max < 0.25 * step) m += step;
      valueAxis.max = m;
    }
  }
}

/**
 * Scales the three channels alike and rounds each to a whole number, so the hue stays roughly the
 * same.
 */
function darken(hex: string, factor: number): string {
  const { r, g, b } = hexToRgb(hex);
  return rgbToHex(Math.round(r * factor), Math.round(g * factor), Math.round(b * factor));
}

/** The theme accents, darkened unless `darken` is false. */
export function themeChartPalette(ctx: RenderContext, options: { darken?: boolean } = {}): string[] {
  // Leaving the option out darkens. The bar builder passes false for horizontal bars, which
  // therefore take the accents unchanged.
  const accents = themeAccentColors(ctx);
  return options.darken === false ? accents : accents.map((hex) => darken(hex, VARY_DARKEN_FACTOR));
}

/** Library label position of a bar label; horizontal bars put the "top" at the bar's end. */
export function barLabelPosition(dLblPos: string | undefined, stacked: boolean, horizontal = false): string {
  // A missing or unknown position depends on the grouping: stacked bars label inside, since the
  // next segment starts at their end, and others label at the bar's end.
  switch (dLblPos) {
    case "outEnd":
      return horizontal ? "right" : "top";
    case "inEnd":
      return horizontal ? "insideRight" : "insideTop";
    case "ctr":
      return "inside";
    case "inBase":
      return horizontal ? "insideLeft" : "insideBottom";
    default:
      return stacked ? "inside" : horizontal ? "right" : "top";
  }
}

/**
 * Anything but left, right and bottom, a missing position included, goes above the point.
 */
export function lineLabelPosition(dLblPos: string | undefined): string {
  switch (dLblPos) {
    case "l":
      return "left";
    case "r":
      return "right";
    case "b":
      return "bottom";
    default:
      return "top";
  }
}

interface LabelParams {
  value?: unknown;
  name?: string;
  seriesName?: string;
  percent?: number;
}

function labelValue(params: LabelParams): unknown {
  const v = params.value;
  // A value given as a tuple carries the plotted number last.
  return Array.isArray(v) ? v[v.length - 1] : v;
}

/** Text, colour, weight, size and box of a label; the size is marked when it came from the file. */
function labelStyle(settings: DataLabelSettings, position: string): OptionRecord {
  // Size 9 is a fallback and stays unmarked; only a size from the file is flagged as explicit at
  // the end.
  const label: OptionRecord = { show: true, position, fontSize: settings.fontSize ?? 9 };
  if (settings.color) label.color = settings.color;
  if (settings.bold === true) label.fontWeight = "bold";
  Object.assign(label, labelBoxStyle(settings));
  if (settings.fontSize !== undefined) markExplicitFontSize(label);
  return label;
}

function barLabel(settings: DataLabelSettings | undefined, stacked: boolean, horizontal: boolean, code: string | undefined): OptionRecord | undefined {
  // Bar labels show values only, so settings without showVal give no label. For a single point the
  // caller turns that undefined into an explicit "hidden".
  if (!settings?.showVal) return undefined;
  const label = labelStyle(settings, barLabelPosition(settings.position, stacked, horizontal));
  label.formatter = (params: LabelParams) => {
    const v = labelValue(params);
    // Blank points arrive without a number and zeros would label a bar of no length; both give
    // empty text.
    if (typeof v !== "number" || v === 0) return "";
    return formatChartValue(v, code);
  };
  return label;
}

function lineLabel(settings: DataLabelSettings | undefined, series: ChartSeries, code: string | undefined): OptionRecord | undefined {
  // Unlike bar labels, a line label may consist of names or a percentage alone, so any shown part
  // is enough.
  if (!settings || !isLabelShown(settings)) return undefined;
  const label = labelStyle(settings, lineLabelPosition(settings.position));
  label.formatter = (params: LabelParams) => {
    // The parts come in a fixed order, joined by spaces: series name, category, value, percentage,
    // as in "Sales Q1 12". With no part available the text is empty.
    const parts: string[] = [];
    if (settings.showSerName && series.name) parts.push(series.name);
    if (settings.showCatName && params.name) parts.push(params.name);
    const v = labelValue(params);
    if (settings.showVal && typeof v === "number") parts.push(formatChartValue(v, code));
    if (settings.showPercent && typeof params.percent === "number") parts.push(`${params.percent}%`);
    return parts.join(" ");
  };
  return label;
}

/** Chart-level label settings: the chart-type element's, else the first series element's. */
function chartLevelLabels(chartTypeNode: SafeXmlNode, ctx: RenderContext): DataLabelSettings | undefined {
  // The result is the fallback for every series without settings of its own, so settings found on
  // the first series can reach the others as well.
  return (
    readDataLabelSettings(chartTypeNode, ctx) ??
    (chartTypeNode.children("ser")[0] ? readDataLabelSettings(chartTypeNode.children("ser")[0]!, ctx) : undefined)
  );
}

function seriesLabelSettings(element: SafeXmlNode | undefined, chartLevel: DataLabelSettings | undefined, ctx: RenderContext) {
  // A series' own settings replace the chart-level ones as a whole; the two are not merged field
  // by field.
  return (element ? readDataLabelSettings(element, ctx) : undefined) ?? chartLevel;
}

/** The colour a shape without fill is given: none to paint. */
const NO_FILL = "transparent";

/** A series' shapes (bars, areas): its fill, none for a:noFill, and its own outline. */
function seriesShapeStyle(series: ChartSeries, fill: string | ChartLinearGradient | undefined): OptionRecord | undefined {
  const style: OptionRecord = {};
  // An explicit "no fill" wins over the colour passed in, so the shape shows at most its outline.
  const color = series.fillNone ? NO_FILL : fill;
  if (color !== undefined) style.color = color;
  if (series.outline) {
    style.borderColor = series.outline.color;
    style.borderWidth = series.outline.width;
    style.borderType = series.outline.type;
  }
  return Object.keys(style).length > 0 ? style : undefined;
}

/**
 * Undefined means the point has no entry. An entry without usable fields still gives an empty
 * object, which counts as a style of its own and stops buildBarChartOption from inverting or
 * varying that point.
 */
function pointStyle(series: ChartSeries, j: number): OptionRecord | undefined {
  const style = series.dataPointStyles?.[j];
  if (!style) return undefined;
  const item: OptionRecord = {};
  if (style.color) item.color = style.color;
  if (style.borderColor) item.borderColor = style.borderColor;
  if (style.borderWidth !== undefined) item.borderWidth = style.borderWidth;
  if (style.borderType) item.borderType = style.borderType;
  return item;
}

interface ValueAxisFormat {
  code: string | undefined;
}

/**
 * Percent stacking plots shares, so its format wins over the axis' own code. The series' common
 * code is used only when it is a percent format; other codes reach the tooltip but not the axis.
 */
function valueAxisFormat(percent: boolean, numFmt: string | undefined, seriesArr: readonly ChartSeries[]): ValueAxisFormat {
  if (percent) return { code: PERCENT_CODE };
  if (numFmt) return { code: numFmt };
  const common = commonFormatCode(seriesArr);
  return { code: common && common.includes("%") ? common : undefined };
}

function buildValueAxis(code: string | undefined, percent: boolean): OptionRecord {
  const axis: OptionRecord = { type: "value" };
  // Installed before applyAxisSettings runs, which leaves an existing formatter alone.
  if (code) axis.axisLabel = { formatter: (value: number) => formatChartValue(value, code) };
  if (percent) applyPercentAxis(axis);
  return axis;
}

function buildTooltip(frame: ConverterFrame, code: string | undefined): OptionRecord {
  // The text style is copied, so the tooltip and the legend do not share one object.
  const tooltip: OptionRecord = { trigger: "axis", textStyle: { ...frame.legendTextStyle } };
  const css = tooltipCssText(frame.legendTextStyle);
  if (css) tooltip.extraCssText = css;
  if (code) tooltip.valueFormatter = tooltipValueFormatter(code);
  return tooltip;
}

/** A plot without a manual layout whose legend, if any, takes room, and no negative values. */
function isCompact(frame: ConverterFrame, chartNode: SafeXmlNode, seriesArr: readonly ChartSeries[]): boolean {
  // Having no legend passes as well; only an overlaid one rules out the tighter insets.
  const legendOk = !frame.legendInfo || !frame.legendInfo.overlay;
  return legendOk && !hasManualLayout(plotGridLayout(chartNode)) && !hasNegativeValues(seriesArr);
}

function seriesTooltip(series: ChartSeries, percent: boolean): OptionRecord | undefined {
  if (!series.formatCode) return undefined;
  // Under percent stacking the plotted values are shares, so the series' own number format would
  // misprint them.
  return { valueFormatter: tooltipValueFormatter(percent ? PERCENT_CODE : series.formatCode) };
}

/** c:barChart and c:bar3DChart. */
export function buildBarChartOption(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  ctx: RenderContext,
  palettes?: { series: string[] | undefined; points: string[] | undefined },
): ChartOption {
  const frame = buildConverterFrame(chartTypeNode, chartNode, seriesArr, ctx, 12);
  // The direction is looked for as a child element, then as an attribute, and defaults to vertical
  // columns.
  const dir = chartTypeNode.child("barDir").attr("val") ?? chartTypeNode.attr("barDir") ?? "col";
  const horizontal = dir === "bar";
  const gapWidth = chartTypeNode.child("gapWidth").numAttr("val") ?? 150;
  const overlap = chartTypeNode.child("overlap").numAttr("val");
  const grouping = readGrouping(chartTypeNode, "clustered");
  const stacked = isStackedGrouping(grouping);
  const percent = isPercentStacked(grouping);
  // Shares replace the plotted values only under percent stacking; undefined here tells the data
  // loop to use the raw values.
  const shares = percent ? percentStackShares(seriesArr) : undefined;
  const blanks = readDispBlanksAs(chartNode);

  // Colours vary by point only in a chart of one series, whatever c:varyColors says of more: the
  // legend names the series.
  const varyElement = chartTypeNode.child("varyColors");
  const only = seriesArr.length === 1 ? seriesArr[0] : undefined;
  // An explicit varyColors decides for a lone series. Without the element, colours vary only if it
  // has more than one value, is not stacked and has no colour of its own.
  const vary =
    !!only && (varyElement.exists() ? readBoolElement(varyElement) : only.values.length > 1 && !stacked && only.colorHex === undefined);
  const varyPalette = vary ? (palettes?.points ?? themeChartPalette(ctx, { darken: !horizontal })) : [];

  const chartLevel = chartLevelLabels(chartTypeNode, ctx);
  // Stacked series share one bar per category, so they count as a single bar for the gap.
  const n = stacked ? 1 : seriesArr.length;
  // The file gives the gap as a percentage of one bar's width, the library wants a share of the
  // whole category band. Three series with a gap of 150 give 15000 / 450, or 33%; a single or
  // stacked one gives 15000 / 250, or 60%.
  const categoryGap = `${Math.round((gapWidth * 100) / (100 * n + gapWidth))}%`;

  const series = seriesArr.map((s, i) => {
    const element = frame.seriesElements[i];
    const settings = seriesLabelSettings(element, chartLevel, ctx);
    const code = percent ? PERCENT_CODE : s.formatCode;
    const label = barLabel(settings, stacked, horizontal, code);
    const overrides = readPointLabelOverrides(seriesDataLabels(element, chartTypeNode), ctx);
    const values = shares ? shares[i]! : s.values;
    const data = values.map((v, j) => {
      const value = pointValue(s, j, v, blanks);
      let itemStyle = pointStyle(s, j);
      // Negative bars turn white with a black border unless the series opts out or the point has a
      // style. The raw value is tested because percent shares clamp negatives to 0. This comes
      // before colour variation, so a negative point is not given a palette colour.
      if (!itemStyle && s.invertIfNegative !== false && (s.values[j] ?? 0) < 0) {
        itemStyle = { color: "#FFFFFF", borderColor: "#000000", borderWidth: 1 };
      } else if (!itemStyle && vary && s.colorHex === undefined && varyPalette.length > 0) {
        // The palette repeats when there are more points than colours.
        itemStyle = { color: varyPalette[j % varyPalette.length] };
      }
      let pointLabel: OptionRecord | undefined;
      const override = overrides.get(j);
      if (override) {
        // A removed label, or a merged one that shows no value, must be hidden explicitly; leaving
        // it undefined would let the series' label show on this point.
        pointLabel = override.deleted
          ? { show: false }
          : (barLabel(mergeDataLabelSettings(settings, override), stacked, horizontal, code) ?? { show: false });
      }
      // Points without a style or label of their own stay plain values; only the others need the
      // object form.
      if (!itemStyle && !pointLabel) return value;
      const item: OptionRecord = { value };
      if (itemStyle) item.itemStyle = itemStyle;
      if (pointLabel) item.label = pointLabel;
      return item;
    });
    // The file's overlap and the library's barGap have opposite signs: an overlap of 100 becomes
    // "-100%", bars drawn on top of each other, and -20 becomes "20%", a space between them.
    const bar: OptionRecord = {
      type: "bar",
      name: s.name,
      data,
      barGap: overlap !== undefined ? `${-overlap}%` : "0%",
      barCategoryGap: categoryGap,
    };
    if (stacked) bar.stack = STACK_NAME;
    // When colours vary by point, the series gets no palette colour, since each point carries its
    // own. A colour set on the series still applies.
    const barStyle = seriesShapeStyle(s, s.colorHex ?? (vary ? undefined : seriesPaletteColor(s, i, palettes?.series)));
    if (barStyle) bar.itemStyle = barStyle;
    if (label) bar.label = label;
    const tooltip = seriesTooltip(s, percent);
    if (tooltip) bar.tooltip = tooltip;
    return bar;
  });

  const plotArea = chartNode.child("plotArea");
  // Passing the chart-type element selects the axes by its ids, which matters when the plot area
  // holds further axes.
  const { valueAxis: valueInfo, categoryAxis: categoryInfo } = readValueAndCategoryAxes(plotArea, ctx, chartTypeNode);
  const categoryAxis: OptionRecord = {
    type: "category",
    data: [...frame.categories],
    axisLabel: { show: true, fontSize: 10 },
  };
  // The label size of 10 is already set, so applyAxisSettings changes it only for a size given in
  // the file.
  applyAxisSettings(categoryAxis, categoryInfo, "category");
  const { code } = valueAxisFormat(percent, valueInfo.numFmt, seriesArr);
  // The order matters: the builder installs the formatter and percent range first, then the file's
  // settings are laid over them.
  const valueAxis = buildValueAxis(code, percent);
  applyAxisSettings(valueAxis, valueInfo, "value");

  const hasTitle = frame.title !== undefined;
  const info = frame.legendInfo;
  let insets: { top: number; left: number; right: number; bottom: number };
  if (horizontal) {
    const bottom = gridBottomInset(info);
    // A legend at the top that takes room decides the top inset through gridTopInset; otherwise it
    // is 61 below a title and 14 without one. A bottom inset of 20 is widened to 23.
    insets = {
      top: isTopLegend(info) && !info?.overlay ? gridTopInset(hasTitle, info, false) : hasTitle ? 61 : 14,
      left: stacked ? 14 : 12,
      right: 10,
      bottom: bottom === 20 ? 23 : bottom,
    };
  } else {
    const compact = isCompact(frame, chartNode, seriesArr);
    // A deleted value axis has no labels to make room for, so 4 is enough on the left. Otherwise
    // compact plots use 13 for percent, 12 for stacked and 14 for clustered columns, and the rest
    // use 18.
    insets = {
      top: gridTopInset(hasTitle, info, compact),
      left: valueInfo.deleted ? 4 : compact ? (percent ? 13 : stacked ? 12 : 14) : 18,
      right: compact ? 15 : 10,
      bottom: gridBottomInset(info) + (compact ? 3 : 0),
    };
  }

  // Horizontal bars of a group run from the category axis up, the first series at the bottom
  // (the library lays a group out top-down), and a legend down the side lists them as they stand.
  const bottomUp = horizontal && !stacked;
  // A new array, so reversing it in place further down does not disturb the caller's series.
  const names = seriesArr.map((s) => s.name);
  const sideLegend = frame.legendInfo?.option.orient === "vertical";
  // Horizontal bars come from swapping the two axes; the series data stays the same. Where the
  // axis has no format code, the tooltip still tries the series' common one.
  const option: OptionRecord = {
    tooltip: buildTooltip(frame, code ?? commonFormatCode(seriesArr)),
    legend: frameLegend(frame, bottomUp && sideLegend ? names.reverse() : names),
    grid: buildPlotGrid(chartNode, insets),
    xAxis: horizontal ? valueAxis : categoryAxis,
    yAxis: horizontal ? categoryAxis : valueAxis,
    series: bottomUp ? series.reverse() : series,
  };
  if (frame.title) option.title = frame.title;
  return option as ChartOption;
}

/** c:lineChart and c:line3DChart (lines), c:areaChart, c:area3DChart and c:surface3DChart (areas). */
export function buildLineChartOption(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  ctx: RenderContext,
  areaMode: boolean,
  palette: string[] | undefined,
): ChartOption {
  const frame = buildConverterFrame(chartTypeNode, chartNode, seriesArr, ctx, 14);
  const grouping = readGrouping(chartTypeNode, "standard");
  const stacked = isStackedGrouping(grouping);
  const percent = isPercentStacked(grouping);
  const shares = percent ? percentStackShares(seriesArr) : undefined;
  const blanks = readDispBlanksAs(chartNode);
  const chartLevel = chartLevelLabels(chartTypeNode, ctx);
  const markerElement = chartTypeNode.child("marker");
  // Three states matter later: true gives default markers, false gives none, and a missing element
  // leaves the choice to the series and the library.
  const markerFlag = markerElement.exists() ? readBoolElement(markerElement) : undefined;
  // Worked out once, so that lines, areas and legend entries agree on each series' colour.
  const colors = seriesArr.map((s, i) => s.colorHex ?? seriesPaletteColor(s, i, palette));
  // Filled by the series loop and read by index when the legend entries are built, so that loop
  // has to run first and push exactly once per series.
  const symbols: (string | undefined)[] = [];

  const series = seriesArr.map((s, i) => {
    const element = frame.seriesElements[i];
    const settings = seriesLabelSettings(element, chartLevel, ctx);
    const code = percent ? PERCENT_CODE : s.formatCode;
    const label = lineLabel(settings, s, code);
    const color = colors[i];
    // The series' own marker comes first. Otherwise the chart's flag decides: when true, the
    // second series gets "square"; when false, "none"; when absent, nothing is set.
    const markerName = s.markerSymbol ?? (markerFlag === true ? lineDefaultSymbol(i) : markerFlag === false ? "none" : undefined);
    const sym = toChartSymbol(markerName);
    symbols.push(sym);

    const overrides = readPointLabelOverrides(seriesDataLabels(element, chartTypeNode), ctx);
    // Collects manually placed labels by point index while the data is mapped; the layout callback
    // is therefore built only after that loop.
    const layouts = new Map<number, ManualLayout>();
    const values = shares ? shares[i]! : s.values;
    const data = values.map((v, j) => {
      const value = pointValue(s, j, v, blanks);
      const override = overrides.get(j);
      if (!override) return value;
      if (override.manualLayout) layouts.set(j, override.manualLayout);
      // As with bars, a label that is removed or has nothing to show is hidden explicitly, so the
      // series' label does not take its place.
      const pointLabel = override.deleted
        ? { show: false }
        : (lineLabel(mergeDataLabelSettings(settings, override), s, code) ?? { show: false });
      return { value, label: pointLabel };
    });

    const lineStyle: OptionRecord = { width: s.lineWidth ?? 3, cap: "round", join: "round" };
    if (color !== undefined) lineStyle.color = color;
    // The line is made invisible, not left out, so the series keeps its markers and labels.
    if (s.lineNoFill) lineStyle.opacity = 0;
    // An area's line is its outline: the series' own where it has one.
    if (areaMode && s.outline) Object.assign(lineStyle, { color: s.outline.color, width: s.outline.width, type: s.outline.type });

    // Lines run across blank points only when the chart asks for "span"; with any other mode a
    // null leaves a gap.
    const line: OptionRecord = {
      type: "line",
      name: s.name,
      data,
      lineStyle,
      connectNulls: blanks === "span",
      endLabel: { show: false },
      z: 3,
    };
    if (stacked) line.stack = STACK_NAME;
    if (areaMode) {
      // An area without fill keeps its areaStyle at opacity 0, so the series is still set up as an
      // area.
      const area: OptionRecord = { opacity: s.fillNone ? 0 : 1 };
      if (color !== undefined) area.color = color;
      line.areaStyle = area;
    }
    if (color !== undefined) line.itemStyle = { color };
    if (label) line.label = label;
    // Built from the placements gathered above, keyed by point index; nothing is set when no
    // callback comes back.
    const labelLayout = buildLabelLayoutCallback(layouts);
    if (labelLayout) line.labelLayout = labelLayout;
    if (s.smooth === true) line.smooth = true;
    const tooltip = seriesTooltip(s, percent);
    if (tooltip) line.tooltip = tooltip;

    // Labels on a series without markers ride on invisible markers.
    const labelsOnly = label !== undefined && sym === "none";
    let symbolSize: number | undefined;
    // The library draws a line's labels together with its symbols, so a circle of size 0 carries
    // the text without showing a marker.
    if (labelsOnly) {
      line.symbol = "circle";
      symbolSize = 0;
    } else {
      if (isRealSymbol(sym)) line.symbol = sym;
      // The series' own size comes first. The default size applies only to markers switched on by
      // the chart's flag, and in the remaining cases the library's size is left alone.
      if (s.markerSize !== undefined) symbolSize = s.markerSize;
      else if (s.markerSymbol === undefined && markerFlag === true) symbolSize = DEFAULT_MARKER_SIZE;
    }
    if (symbolSize !== undefined) line.symbolSize = symbolSize;
    let shown: boolean | undefined;
    // Symbols must be on for labels to appear. Areas without any marker setting hide them, a known
    // marker name decides for itself, and a line without one leaves the option unset.
    if (labelsOnly) shown = true;
    else if (areaMode && sym === undefined) shown = false;
    else if (sym !== undefined) shown = isRealSymbol(sym);
    if (shown !== undefined) line.showSymbol = shown;
    // Without this the library may leave out markers where it thins the category labels. Invisible
    // label carriers are excluded by their size of 0.
    if (shown === true && typeof line.symbol === "string" && line.symbol !== "none" && symbolSize !== 0) line.showAllSymbol = true;
    return line;
  });

  const plotArea = chartNode.child("plotArea");
  const { valueAxis: valueInfo, categoryAxis: categoryInfo } = readValueAndCategoryAxes(plotArea, ctx, chartTypeNode);
  const { code } = valueAxisFormat(percent, valueInfo.numFmt, seriesArr);
  const valueAxis = buildValueAxis(code, percent);
  applyAxisSettings(valueAxis, valueInfo, "value");
  // Runs after the file's settings so that explicit limits win, and skips percent charts, whose
  // axis already has a range and interval.
  if (areaMode && !percent) applyAreaValueAxisRange(valueAxis, seriesArr, stacked);
  const categoryAxis: OptionRecord = {
    type: "category",
    data: [...frame.categories],
    axisLabel: { show: true },
  };
  // Areas start and end at the plot's edges, without the half category of space that lines keep on
  // each side.
  if (areaMode) categoryAxis.boundaryGap = false;
  applyAxisSettings(categoryAxis, categoryInfo, "category");

  const compact = isCompact(frame, chartNode, seriesArr);
  const hasTitle = frame.title !== undefined;
  // The same scheme as for columns, except that the narrower left inset of 12 goes to stacked
  // lines only; compact areas use 14 however they are grouped.
  const insets = {
    top: gridTopInset(hasTitle, frame.legendInfo, compact),
    left: valueInfo.deleted ? 4 : compact ? (stacked && !areaMode ? 12 : 14) : 18,
    right: compact ? 15 : 10,
    bottom: gridBottomInset(frame.legendInfo) + (compact ? 3 : 0),
  };

  const entries: LegendDataItem[] = seriesArr.map((s, i) => {
    const color = colors[i];
    // A gradient cannot colour a legend entry here, so such an entry carries no colour and an area
    // is listed by name alone.
    const colorText = typeof color === "string" ? color : undefined;
    if (areaMode) return colorText ? { name: s.name, itemStyle: { color: colorText } } : s.name;
    const entry: Exclude<LegendDataItem, string> = { name: s.name, icon: lineLegendIcon() };
    const sym = symbols[i];
    // The marker comes from the symbol worked out for the series, not from the size-0 circle that
    // carries its labels.
    if (isRealSymbol(sym)) entry.marker = sym;
    if (colorText) {
      entry.lineStyle = { color: colorText };
      entry.itemStyle = { color: colorText };
    }
    return entry;
  });
  // The last series lies on top of the stack, so reversing puts the legend in the same top-down
  // order. The array is local, and the plotted series keep their order.
  if (stacked) entries.reverse();

  // The pieces are joined here with what the frame already holds; the tooltip falls back to the
  // series' common format when the axis has no code.
  return frameOption(frame, entries, {
    tooltip: buildTooltip(frame, code ?? commonFormatCode(seriesArr)),
    grid: buildPlotGrid(chartNode, insets),
    xAxis: categoryAxis,
    yAxis: valueAxis,
    series,
  });
}
