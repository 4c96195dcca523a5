// Option assembly: one chart part into the chart library's option, the data-table request and the
// frame outline. The plot area is scanned in a fixed order of chart types; the first is drawn by its
// family's converter, later category-axis types merge into it as a combination chart, and the
// option-wide passes, backgrounds and colour cycle follow.
import type { RenderContext, Size } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { buildBarChartOption, buildLineChartOption } from "./bar-line.js";
import { applyChartColorMapOverride, chartStylePalette, isAccentStyle, readChartStyleNumber, readColorElements } from "./colors.js";
import { readChartBackgrounds, readChartDefaultFontSize, readChartFrameStyle } from "./chart-space.js";
import { MAX_CHART_POINTS } from "./data-cache.js";
import { readDataTableSettings } from "./data-table.js";
import {
  asOptionList,
  isCategoryAxis,
  isRecord,
  isValueAxis,
  optionGrid,
  optionXAxes,
  optionYAxes,
  type ChartOption,
  type OptionRecord,
} from "./option-keys.js";
import {
  applyChartFontSize,
  applyDefaultTextColor,
  applyNiceAxisRanges,
  applyThemeFontFamily,
  fitCategoryAxisLabels,
  reserveSideLegendSpace,
} from "./passes.js";
import { buildPieChartOption, buildRadarChartOption } from "./pie-radar.js";
import { readPlotManualLayout } from "./converter-common.js";
import { buildBubbleChartOption, buildScatterChartOption, buildStockChartOption } from "./scatter-bubble-stock.js";
import { seriesWithinBudget, type ChartWeightBudget } from "./chart-weight.js";
import { fitChartTitle, fitRoundPlots } from "./plot-room.js";
import { readChartSeries } from "./series.js";
import { inheritRichTitleFonts } from "./title.js";
import { themeChartFontFamily } from "./text-style.js";
import type { ChartDataTable, ChartFrameStyle, ChartSeries } from "./types.js";

export interface ChartTypeEntry {
  typeName: ChartTypeName;
  chartTypeNode: SafeXmlNode;
  /** Sorted by order; never empty. */
  seriesArr: ChartSeries[];
}

export interface ChartBuildResult {
  option: ChartOption;
  dataTable?: ChartDataTable;
  chartFrameStyle?: ChartFrameStyle;
}

/** Chart-type elements in scan order. */
export const CHART_TYPE_ELEMENTS = [
  "barChart",
  "bar3DChart",
  "lineChart",
  "line3DChart",
  "areaChart",
  "area3DChart",
  "pieChart",
  "pie3DChart",
  "doughnutChart",
  "radarChart",
  "scatterChart",
  "bubbleChart",
  "stockChart",
  "surface3DChart",
] as const;

export type ChartTypeName = (typeof CHART_TYPE_ELEMENTS)[number];

const CATEGORY_AXIS_FAMILY: ReadonlySet<string> = new Set([
  "barChart",
  "bar3DChart",
  "lineChart",
  "line3DChart",
  "areaChart",
  "area3DChart",
  "stockChart",
  "surface3DChart",
]);

export function isCategoryAxisFamily(typeName: string): boolean {
  return CATEGORY_AXIS_FAMILY.has(typeName);
}

export type Palette = string[] | undefined;

export interface ChartPalettes {
  /** The series' colours, by their colour index; none when neither the chart nor its theme gives any. */
  series: Palette;
  /** The points' colours in a chart that varies them by point, where the chart's style sets them. */
  points: Palette;
}

/** The option of one chart-type element by its family's converter; none for an unknown name. */
export function buildChartTypeOption(
  typeName: string,
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  ctx: RenderContext,
  palettes: ChartPalettes,
  size: Size | undefined,
): ChartOption | undefined {
  const palette = palettes.series;
  switch (typeName) {
    case "barChart":
    case "bar3DChart":
      return buildBarChartOption(chartTypeNode, chartNode, seriesArr, ctx, palettes);
    case "lineChart":
    case "line3DChart":
      return buildLineChartOption(chartTypeNode, chartNode, seriesArr, ctx, false, palette);
    case "areaChart":
    case "area3DChart":
    case "surface3DChart":
      return buildLineChartOption(chartTypeNode, chartNode, seriesArr, ctx, true, palette);
    case "pieChart":
      return buildPieChartOption(chartTypeNode, chartNode, seriesArr, false, ctx);
    case "pie3DChart":
      return buildPieChartOption(chartTypeNode, chartNode, seriesArr, false, ctx, true);
    case "doughnutChart":
      return buildPieChartOption(chartTypeNode, chartNode, seriesArr, true, ctx);
    case "radarChart":
      return buildRadarChartOption(chartTypeNode, chartNode, seriesArr, ctx, palette, size);
    case "scatterChart":
      return buildScatterChartOption(chartTypeNode, chartNode, seriesArr, ctx, size, palette);
    case "bubbleChart":
      return buildBubbleChartOption(chartTypeNode, chartNode, seriesArr, ctx, size, palette);
    case "stockChart":
      return buildStockChartOption(chartTypeNode, chartNode, seriesArr, ctx);
    default:
      return undefined;
  }
}

/** Nothing → [], a list itself, anything else → [it]. */
export function asArray<T>(value: T | T[] | undefined | null): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** The first element of a list, or the value itself. */
export function firstOrSelf<T>(value: T | T[] | undefined | null): T | undefined {
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value[0] : value;
}

/** The second non-empty c:axId of a chart-type element: its value axis id. */
export function secondaryAxisId(chartTypeNode: SafeXmlNode): string | undefined {
  const ids = chartTypeNode
    .children("axId")
    .map((axis) => axis.attr("val"))
    .filter((id): id is string => !!id);
  return ids[1];
}

function legendEntryName(entry: unknown): string | undefined {
  if (typeof entry === "string") return entry;
  if (isRecord(entry) && typeof entry.name === "string") return entry.name;
  return undefined;
}

/** The union of two legends: the first's record with both entry lists, each name once. */
export function mergeLegendOptions(first: unknown, later: unknown): unknown {
  const a = firstOrSelf(first as unknown[]);
  const b = firstOrSelf(later as unknown[]);
  if (!isRecord(a)) return later;
  if (!isRecord(b)) return first;
  const seen = new Set<string>();
  const data: unknown[] = [];
  for (const entry of [...asArray(a.data as unknown[]), ...asArray(b.data as unknown[])]) {
    const name = legendEntryName(entry);
    if (name !== undefined) {
      if (seen.has(name)) continue;
      seen.add(name);
    }
    data.push(entry);
  }
  const merged: OptionRecord = { ...a, data };
  if (data.some((entry) => isRecord(entry) && typeof entry.icon === "string")) delete merged.icon;
  return merged;
}

/** A later category-axis chart type merged into the first: its series, and a second value axis when its own differs. */
export function mergeComboChartOptions(
  first: ChartOption,
  later: ChartOption,
  firstTypeNode: SafeXmlNode,
  laterTypeNode: SafeXmlNode,
): ChartOption {
  const a = secondaryAxisId(firstTypeNode);
  const b = secondaryAxisId(laterTypeNode);
  const f = first as OptionRecord;
  const l = later as OptionRecord;
  const firstSeries = Array.isArray(f.series) ? (f.series as OptionRecord[]) : [];
  const laterSeries = Array.isArray(l.series) ? (l.series as OptionRecord[]) : [];
  const result: OptionRecord = { ...f, legend: mergeLegendOptions(f.legend, l.legend) };
  if (a !== undefined && b !== undefined && a !== b) {
    const firstAxes = asArray(f.yAxis as unknown[]);
    result.yAxis = [...firstAxes, ...asArray(l.yAxis as unknown[])];
    result.series = [
      ...firstSeries,
      ...laterSeries.map((series) =>
        typeof series.yAxisIndex === "number" ? series : { ...series, yAxisIndex: firstAxes.length },
      ),
    ];
  } else {
    result.series = [...firstSeries, ...laterSeries];
  }
  return result as ChartOption;
}

/**
 * Gives each series its place in the chart's colours: its c:idx where every series of the plot
 * area has one of its own, else its place among them in scan order; the number of places.
 * An idx at or past the points cap counts as none, for the palette is built up to the highest.
 */
export function assignColorIndices(seriesArr: readonly ChartSeries[]): number {
  const ids = seriesArr.map((series) => series.idx);
  const own = ids.every((id) => id !== undefined && id < MAX_CHART_POINTS) && new Set(ids).size === ids.length;
  let count = 0;
  seriesArr.forEach((series, position) => {
    series.colorIndex = own ? series.idx! : position;
    count = Math.max(count, series.colorIndex + 1);
  });
  return count;
}

/**
 * The chart's colours: its colour-style part's list, else its style number's colours for its
 * `seriesCount` series (and `pointCount` points, where the style shades one colour); the
 * series' own colours stay first in the converters.
 */
export function resolveChartPalettes(
  chartSpace: SafeXmlNode,
  ctx: RenderContext,
  chartPath: string | undefined,
  seriesCount: number,
  pointCount: number,
): ChartPalettes {
  const stylePart = chartPath ? ctx.presentation.chartColorStyles.get(chartPath) : undefined;
  if (stylePart) {
    const colors = readColorElements(stylePart, ctx);
    if (colors.length > 0) return { series: colors, points: undefined };
  }
  const style = readChartStyleNumber(chartSpace);
  return {
    series: chartStylePalette(style, ctx, seriesCount),
    points: isAccentStyle(style) ? undefined : chartStylePalette(style, ctx, pointCount),
  };
}

/** A finite number, a percent text of `total`, a number text; else the fallback. */
export function lengthToPx(value: unknown, total: number, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value !== "string") return fallback;
  const trimmed = value.trim();
  if (trimmed.endsWith("%")) {
    const n = Number.parseFloat(trimmed.slice(0, -1));
    return Number.isFinite(n) ? (total * n) / 100 : fallback;
  }
  const n = trimmed === "" ? NaN : Number(trimmed);
  return Number.isFinite(n) ? n : fallback;
}

/** The plot's width (sides left, right) or height (sides top, bottom) in px. */
export function gridExtentPx(
  grid: OptionRecord | undefined,
  total: number,
  startSide: "left" | "top",
  endSide: "right" | "bottom",
): number {
  if (!grid) return total;
  const extent = startSide === "left" ? grid.width : grid.height;
  if (typeof extent === "string" && extent.trim().endsWith("%")) {
    const n = Number.parseFloat(extent);
    if (Number.isFinite(n)) return Math.max(0, (total * n) / 100);
  } else if (typeof extent === "number" && Number.isFinite(extent)) {
    return Math.max(0, extent);
  }
  return Math.max(0, total - lengthToPx(grid[startSide], total, 0) - lengthToPx(grid[endSide], total, 0));
}

/** Whether an axis has numeric bounds with zero strictly between them. */
export function spansZero(axis: OptionRecord | undefined): boolean {
  if (!axis) return false;
  const { min, max } = axis;
  return typeof min === "number" && typeof max === "number" && min < 0 && 0 < max;
}

/** Moves category labels next to a zero line inside the plot; whether the axis changed. */
export function adjustZeroCrossingLabelMargin(
  axis: OptionRecord,
  other: OptionRecord | undefined,
  extentPx: number,
  factor = 1,
): boolean {
  if (!other || !isCategoryAxis(axis) || !isValueAxis(other)) return false;
  const line = isRecord(axis.axisLine) ? axis.axisLine : undefined;
  if (line?.onZero !== true || !spansZero(other) || !(extentPx > 0)) return false;
  const min = other.min as number;
  const max = other.max as number;
  const d = (extentPx * (0 - min)) / (max - min);
  const labels: OptionRecord = isRecord(axis.axisLabel) ? axis.axisLabel : (axis.axisLabel = {});
  const fontSize = typeof labels.fontSize === "number" ? labels.fontSize : 10;
  const s = Math.max(6, Math.round(fontSize * factor));
  labels.margin = -Math.round(Math.max(0, d - s));
  const z = typeof axis.z === "number" ? axis.z : 0;
  axis.z = Math.max(z, 20);
  return true;
}

/** Keeps category labels beside a zero line that runs through the plot. */
export function alignZeroCrossingAxisLabels(option: ChartOption, size: Size): void {
  const grid = optionGrid(option);
  const xs = optionXAxes(option);
  const ys = optionYAxes(option);
  const plotHeight = gridExtentPx(grid, size.h, "top", "bottom");
  const plotWidth = gridExtentPx(grid, size.w, "left", "right");
  let adjusted = false;
  xs.forEach((axis, i) => {
    if (adjustZeroCrossingLabelMargin(axis, ys[i] ?? ys[0], plotHeight, 1)) adjusted = true;
  });
  ys.forEach((axis, i) => {
    adjustZeroCrossingLabelMargin(axis, xs[i] ?? xs[0], plotWidth, 2);
  });
  if (adjusted && grid) {
    grid.containLabel = false;
    grid.left = Math.max(lengthToPx(grid.left, size.w, 0), 48, Math.round(size.w * 0.065));
  }
}

/** The plot-area fill as a rectangle behind everything, over the plot's manual layout. */
export function buildPlotAreaBackgroundGraphic(chartNode: SafeXmlNode, fill: string, size: Size | undefined): OptionRecord | undefined {
  if (!size) return undefined;
  const layout = readPlotManualLayout(chartNode);
  const x = layout.x ?? 0;
  const y = layout.y ?? 0;
  const w = layout.width ?? 1;
  const h = layout.height ?? 1;
  return {
    type: "rect",
    left: x * size.w,
    top: y * size.h,
    shape: { width: w * size.w, height: h * size.h },
    style: { fill, lineWidth: 0 },
    z: -10,
    silent: true,
  };
}

export function prependGraphic(option: ChartOption, element: OptionRecord): void {
  const o = option as OptionRecord;
  const existing = o.graphic;
  if (existing === undefined || existing === null) o.graphic = element;
  else if (Array.isArray(existing)) o.graphic = [element, ...existing];
  else o.graphic = [element, existing];
}

/** A message in the middle of the chart, wrapped within it. */
function centredTitleOption(text: string, size: Size | undefined, fontSize?: number): ChartOption {
  const title: OptionRecord = { text, left: "center", top: "middle" };
  const textStyle: OptionRecord = {};
  if (fontSize !== undefined) textStyle.fontSize = fontSize;
  if (size) Object.assign(textStyle, { width: Math.max(1, Math.floor(size.w - 2 * MESSAGE_MARGIN_PX)), overflow: "break" });
  if (Object.keys(textStyle).length > 0) title.textStyle = textStyle;
  return { title } as ChartOption;
}

/** Room left and right of a chart's message, px. */
const MESSAGE_MARGIN_PX = 4;

function withFrame(option: ChartOption, frame: ChartFrameStyle | undefined): ChartBuildResult {
  return frame ? { option, chartFrameStyle: frame } : { option };
}

/** Sorted by order; equal orders keep their sequence. */
function sortByOrder(seriesArr: ChartSeries[]): ChartSeries[] {
  return seriesArr
    .map((series, position) => ({ series, position }))
    .sort((a, b) => a.series.order - b.series.order || a.position - b.position)
    .map((entry) => entry.series);
}

/**
 * The chart part's option, data-table request and frame outline; with a budget, only the series
 * whose weight fits what is left of the slide's element budget are read and drawn.
 */
export function buildChartOption(
  chartSpace: SafeXmlNode,
  ctx: RenderContext,
  chartPath: string | undefined,
  size: Size | undefined,
  budget?: ChartWeightBudget,
): ChartBuildResult {
  const chartCtx = applyChartColorMapOverride(chartSpace, ctx);
  const chartNode = chartSpace.child("chart");
  const plotArea = chartNode.child("plotArea");
  if (!plotArea.exists()) return withFrame(centredTitleOption("Unsupported chart", size), readChartFrameStyle(chartSpace, chartCtx));

  const backgrounds = readChartBackgrounds(chartSpace, chartNode, chartCtx);
  const frame = readChartFrameStyle(chartSpace, chartCtx);

  const entries: ChartTypeEntry[] = [];
  const typeNodes = CHART_TYPE_ELEMENTS.flatMap((typeName) => plotArea.children(typeName).map((chartTypeNode) => ({ typeName, chartTypeNode })));
  for (const { typeName, chartTypeNode } of typeNodes) {
    // A cut budget accepts no later series: the rest are not read at all.
    if (budget?.cut) break;
    const seriesArr = readChartSeries(chartTypeNode, chartCtx, budget && seriesWithinBudget(budget, chartTypeNode, chartCtx));
    if (seriesArr.length > 0) entries.push({ typeName, chartTypeNode, seriesArr });
  }
  const primary = entries[0];
  if (!primary) return withFrame(centredTitleOption("Unsupported chart type", size, 12), frame);
  const seriesCount = assignColorIndices(entries.flatMap((entry) => entry.seriesArr));
  const pointCount = primary.seriesArr[0]?.values.length ?? 0;
  const palettes = resolveChartPalettes(chartSpace, chartCtx, chartPath, seriesCount, pointCount);
  const pointsVary = primary.typeName === "pieChart" || primary.typeName === "pie3DChart" || primary.typeName === "doughnutChart";
  const palette = pointsVary ? (palettes.points ?? palettes.series) : palettes.series;

  let option =
    buildChartTypeOption(primary.typeName, primary.chartTypeNode, chartNode, primary.seriesArr, chartCtx, palettes, size) ??
    ({} as ChartOption);
  const combination = isCategoryAxisFamily(primary.typeName) && entries.length > 1;
  const drawn: ChartTypeEntry[] = [primary];
  if (combination) {
    for (const later of entries.slice(1)) {
      if (!isCategoryAxisFamily(later.typeName)) continue;
      const laterOption = buildChartTypeOption(later.typeName, later.chartTypeNode, chartNode, later.seriesArr, chartCtx, palettes, size);
      if (!laterOption) continue;
      option = mergeComboChartOptions(option, laterOption, primary.chartTypeNode, later.chartTypeNode);
      drawn.push(later);
    }
  }

  const fontPx = readChartDefaultFontSize(chartSpace);
  if (fontPx !== undefined) applyChartFontSize(option, fontPx);
  const family = themeChartFontFamily(chartCtx);
  if (family !== undefined) applyThemeFontFamily(option, family);
  applyDefaultTextColor(option);
  inheritRichTitleFonts(option);
  fitChartTitle(option, size);
  reserveSideLegendSpace(option, chartNode, fontPx);
  fitRoundPlots(option, size);
  fitCategoryAxisLabels(option, size);
  applyNiceAxisRanges(option, size);

  const o = option as OptionRecord;
  if (backgrounds.chartBg) o.backgroundColor = backgrounds.chartBg;
  if (palette && palette.length > 0) o.color = [...palette];
  if (backgrounds.plotAreaBg) {
    const grids = asOptionList(o.grid);
    if (grids.length > 0) {
      for (const grid of grids.slice(0, 1)) {
        grid.backgroundColor = backgrounds.plotAreaBg;
        grid.show = true;
      }
    } else {
      const rect = buildPlotAreaBackgroundGraphic(chartNode, backgrounds.plotAreaBg, size);
      if (rect) prependGraphic(option, rect);
    }
  }

  const result: ChartBuildResult = { option };
  const tableSettings = readDataTableSettings(plotArea);
  if (tableSettings) {
    const seriesArr = combination ? sortByOrder(drawn.flatMap((entry) => entry.seriesArr)) : primary.seriesArr;
    result.dataTable = { seriesArr, showKeys: tableSettings.showKeys };
  }
  if (frame) result.chartFrameStyle = frame;
  return result;
}
