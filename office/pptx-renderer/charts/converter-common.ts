// What every chart-family converter shares: the converter frame (title, legend, categories, series
// elements, plot grid) and small label, marker and layout operations.
import type { SafeXmlNode } from "../package/xml.js";
import type { RenderContext } from "../model/types.js";
import { formatChartValue } from "./number-format.js";
import { buildChartTitle } from "./title.js";
import { buildLegendOption, readChartLegend, topLegendOffset } from "./legend.js";
import { readManualLayout, toPercentString } from "./manual-layout.js";
import type { ChartLegendOption, ChartOption, ChartTitleOption, LegendDataItem, LibraryTextStyle, OptionRecord } from "./option-keys.js";
import type { ChartLegendInfo, ChartSeries, DataLabelSettings, ManualLayout } from "./types.js";

/** Marker and icon size when a chart names a symbol but no size: 9 pt. */
export const DEFAULT_MARKER_SIZE = 12;

/** c:marker/c:symbol values to the chart library's symbols. */
export const MARKER_SYMBOLS: Readonly<Record<string, string>> = {
  circle: "circle",
  square: "rect",
  diamond: "diamond",
  triangle: "triangle",
  none: "none",
  star: "circle",
  dash: "circle",
  dot: "circle",
  plus: "circle",
  x: "circle",
};

/** The chart symbol of a c:symbol name; none for a missing or empty name. */
export function toChartSymbol(name: string | undefined): string | undefined {
  if (!name) return undefined;
  return MARKER_SYMBOLS[name] ?? "circle";
}

/** A real symbol: set and not "none". */
export function isRealSymbol(symbol: string | undefined): symbol is string {
  return symbol !== undefined && symbol !== "none";
}

/** The legend icon of line series: a horizontal stroke across the icon box. */
export function lineLegendIcon(): string {
  return "path://M2 4.5 L22 4.5";
}

/** A series' colour from the chart's palette by its colour index, else its place; none without a palette. */
export function seriesPaletteColor(series: ChartSeries, position: number, palette: readonly string[] | undefined): string | undefined {
  if (!palette || palette.length === 0) return undefined;
  return palette[(series.colorIndex ?? position) % palette.length];
}

export type BlankMode = "gap" | "zero" | "span";

/** c:dispBlanksAs: "zero" or "span", else "gap". */
export function readDispBlanksAs(chartNode: SafeXmlNode): BlankMode {
  const val = chartNode.child("dispBlanksAs").attr("val");
  return val === "zero" || val === "span" ? val : "gap";
}

/** The drawn value of point i: a blank is 0 in "zero" mode and a gap otherwise. */
export function pointValue(series: ChartSeries, i: number, value: number, mode: BlankMode): number | null {
  if (series.blankIndices.has(i)) return mode === "zero" ? 0 : null;
  return value;
}

export function hasNegativeValues(seriesArr: readonly ChartSeries[]): boolean {
  return seriesArr.some((series) => series.values.some((v, i) => v < 0 && !series.blankIndices.has(i)));
}

/** The first series' format code when every series has that same non-empty code. */
export function commonFormatCode(seriesArr: readonly ChartSeries[]): string | undefined {
  const code = seriesArr[0]?.formatCode;
  if (!code) return undefined;
  return seriesArr.every((series) => series.formatCode === code) ? code : undefined;
}

/**
 * The c:ser children of a chart-type element in the order of their c:order (else their position);
 * with a count, only the first `count` in document order, as the series reader took them.
 */
export function sortedSeriesElements(chartTypeNode: SafeXmlNode, count = Infinity): SafeXmlNode[] {
  return chartTypeNode
    .children("ser")
    .slice(0, count)
    .map((element, position) => {
      const order = element.child("order").numAttr("val");
      return { element, order: order !== undefined && Number.isFinite(order) ? order : position, position };
    })
    .sort((a, b) => a.order - b.order || a.position - b.position)
    .map((entry) => entry.element);
}

/** The series' own c:dLbls, else the chart-type element's (possibly empty). */
export function seriesDataLabels(serElement: SafeXmlNode | undefined, chartTypeNode: SafeXmlNode): SafeXmlNode {
  const own = serElement?.child("dLbls");
  return own && own.exists() ? own : chartTypeNode.child("dLbls");
}

export function isLabelShown(settings: DataLabelSettings | undefined): boolean {
  if (!settings || settings.deleted) return false;
  return !!(settings.showVal || settings.showCatName || settings.showSerName || settings.showPercent);
}

/** Shared settings with a point's override laid over them; none when both are absent. */
export function mergeDataLabelSettings(
  shared: DataLabelSettings | undefined,
  override: DataLabelSettings | undefined,
): DataLabelSettings | undefined {
  if (!shared && !override) return undefined;
  const merged: DataLabelSettings = {
    ...shared,
    showVal: shared?.showVal ?? false,
    showCatName: shared?.showCatName ?? false,
    showSerName: shared?.showSerName ?? false,
    showPercent: shared?.showPercent ?? false,
  };
  if (override) {
    for (const [key, value] of Object.entries(override) as [keyof DataLabelSettings, unknown][]) {
      if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
  }
  return merged;
}

/** The label box of label settings, in the library's label keys. */
export function labelBoxStyle(settings: DataLabelSettings): OptionRecord {
  const box: OptionRecord = {};
  if (settings.backgroundColor) box.backgroundColor = settings.backgroundColor;
  if (settings.borderColor) box.borderColor = settings.borderColor;
  if (settings.borderWidth !== undefined) box.borderWidth = settings.borderWidth;
  if (settings.padding) box.padding = [...settings.padding];
  return box;
}

interface LabelLayoutParams {
  dataIndex?: number;
  rect?: { x: number; y: number; width: number; height: number };
}

/** Places labels with a manual layout inside their point's rectangle; none for an empty map. */
export function buildLabelLayoutCallback(
  layouts: ReadonlyMap<number, ManualLayout>,
): ((params: LabelLayoutParams) => OptionRecord | undefined) | undefined {
  if (layouts.size === 0) return undefined;
  return (params) => {
    if (params.dataIndex === undefined) return undefined;
    const layout = layouts.get(params.dataIndex);
    if (!layout) return undefined;
    const r = params.rect;
    const place: OptionRecord = {};
    const fields: [keyof ManualLayout, "x" | "y" | "width" | "height"][] = [
      ["x", "x"],
      ["y", "y"],
      ["width", "width"],
      ["height", "height"],
    ];
    for (const [field, key] of fields) {
      const fraction = layout[field];
      if (fraction === undefined) continue;
      if (!r) {
        place[key] = toPercentString(fraction);
      } else if (key === "x") place.x = r.x + r.width * fraction;
      else if (key === "y") place.y = r.y + r.height * fraction;
      else if (key === "width") place.width = r.width * fraction;
      else place.height = r.height * fraction;
    }
    return place;
  };
}

/** Tooltip CSS text for the legend text size; none without a size. */
export function tooltipCssText(textStyle: LibraryTextStyle | undefined): string | undefined {
  const n = textStyle?.fontSize;
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const m = Math.max(n + 5, Math.round(1.45 * n));
  return `font-size: ${n}px; line-height: ${m}px;`;
}

/** A tooltip value formatter by a format code; a list value formats its first element. */
export function tooltipValueFormatter(code: string): (value: unknown) => string {
  return (value) => {
    const v = Array.isArray(value) ? value[0] : value;
    return typeof v === "number" ? formatChartValue(v, code) : v === undefined || v === null ? "" : String(v);
  };
}

/** c:plotArea/c:layout/c:manualLayout fractions; empty without a manual layout. */
export function readPlotManualLayout(chartNode: SafeXmlNode): ManualLayout {
  return readManualLayout(chartNode.child("plotArea")) ?? {};
}

export interface PlotGridLayout {
  left?: string;
  top?: string;
  width?: string;
  height?: string;
}

/** The plot's manual layout as percent texts of the chart size. */
export function plotGridLayout(chartNode: SafeXmlNode): PlotGridLayout {
  const m = readPlotManualLayout(chartNode);
  const layout: PlotGridLayout = {};
  if (m.x !== undefined) layout.left = toPercentString(m.x);
  if (m.y !== undefined) layout.top = toPercentString(m.y);
  if (m.width !== undefined) layout.width = toPercentString(m.width);
  if (m.height !== undefined) layout.height = toPercentString(m.height);
  return layout;
}

export function hasManualLayout(layout: PlotGridLayout): boolean {
  return layout.left !== undefined || layout.top !== undefined || layout.width !== undefined || layout.height !== undefined;
}

/** The plot grid of insets in px, with the plot's manual layout over them; labels fit inside unless placed. */
export function buildPlotGrid(chartNode: SafeXmlNode, insets: { top: number; left: number; right: number; bottom: number }): OptionRecord {
  const layout = plotGridLayout(chartNode);
  const grid: OptionRecord = { ...insets, ...layout };
  grid.containLabel = !hasManualLayout(layout);
  return grid;
}

/** What every converter starts from. */
export interface ConverterFrame {
  title: ChartTitleOption | undefined;
  legendInfo: ChartLegendInfo | undefined;
  legendTextStyle: LibraryTextStyle;
  categories: string[];
  seriesElements: SafeXmlNode[];
}

export function buildConverterFrame(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: readonly ChartSeries[],
  ctx: RenderContext,
  titleSize: number,
): ConverterFrame {
  const title = buildChartTitle(chartNode, seriesArr as ChartSeries[], ctx, titleSize) ?? undefined;
  const legendInfo = readChartLegend(chartNode, ctx) ?? undefined;
  const legendTextStyle: LibraryTextStyle = { fontSize: 10, ...legendInfo?.textStyle };
  const categories = seriesArr.find((series) => series.categories.length > 0)?.categories ?? [];
  return { title, legendInfo, legendTextStyle, categories, seriesElements: sortedSeriesElements(chartTypeNode, seriesArr.length) };
}

/** The converter's legend with its entries; a hidden legend when the chart has none. */
export function frameLegend(frame: ConverterFrame, entries: LegendDataItem[]): ChartLegendOption {
  return buildLegendOption(
    frame.legendInfo?.option,
    frame.legendInfo,
    topLegendOffset(frame.title !== undefined, frame.legendInfo),
    entries,
    frame.legendTextStyle,
  );
}

/** A converter's option: its own parts, the frame's legend after the tooltip, and its title. */
export function frameOption(frame: ConverterFrame, entries: LegendDataItem[], { tooltip, ...parts }: OptionRecord): ChartOption {
  const option: OptionRecord = { tooltip, legend: frameLegend(frame, entries), ...parts };
  if (frame.title) option.title = frame.title;
  return option as ChartOption;
}

/** A legend that takes room from the plot: present and not overlaid. */
export function legendTakesRoom(info: ChartLegendInfo | undefined): boolean {
  return !!info && !info.overlay;
}
