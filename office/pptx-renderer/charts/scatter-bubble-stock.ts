// Charts over two value axes and stock charts: scatter points, lines and curves smoothed by our
// own cubic Hermite interpolation; bubbles whose areas follow their sizes, with axis headroom for
// the large ones; candles for open-high-low-close and high-low lines with a close tick for three.
import type { RenderContext, Size } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { applyAxisSettings, readScatterAxes, readValueAndCategoryAxes } from "./axes.js";
import {
  buildConverterFrame,
  buildPlotGrid,
  frameLegend,
  frameOption,
  hasManualLayout,
  isRealSymbol,
  lineLegendIcon,
  plotGridLayout,
  readDispBlanksAs,
  seriesPaletteColor,
  toChartSymbol,
  DEFAULT_MARKER_SIZE,
  type BlankMode,
  type ConverterFrame,
} from "./converter-common.js";
import { gridBottomInset, gridTopInset, legendSide } from "./legend.js";
import { niceAxisMax, niceAxisStep } from "./nice-numbers.js";
import type { ChartOption, LegendDataItem, OptionRecord } from "./option-keys.js";
import type { ChartSeries } from "./types.js";

/**
 * A null coordinate marks a blank; the third element is the bubble size and is present only when
 * the points were built with sizes.
 */
export type XyPoint = [number | null, number | null] | [number | null, number | null, number | null];

/** Diameter in px of the largest bubble at a bubble scale of 100. */
export const MAX_BUBBLE_SIZE = 120;

/**
 * Picked by series index, so changing the order changes the default marker of every series without
 * its own symbol.
 */
export const SCATTER_MARKER_CYCLE = ["diamond", "rect", "triangle", "circle"] as const;

/**
 * Only the two marker styles cycle: index 4 is 4 % 4 = 0 and gets the diamond again. Callers use
 * this after the series' own marker symbol.
 */
export function scatterDefaultSymbol(style: string, index: number): string {
  return style === "lineMarker" || style === "smoothMarker" ? SCATTER_MARKER_CYCLE[index % SCATTER_MARKER_CYCLE.length]! : "circle";
}

export function stringOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** One point per index: [x, y] or [x, y, size]; blanks and missing coordinates by the blank mode. */
export function buildXyPointData(series: ChartSeries, blanks: BlankMode, withSize: boolean): XyPoint[] {
  const xs = series.xValues;
  const sizes = series.bubbleSizes;
  // The longest list decides the count, so a y value without an x, or an x without a y, still
  // yields a point. The sizes count only when they are asked for.
  const n = Math.max(series.values.length, xs?.length ?? 0, withSize ? (sizes?.length ?? 0) : 0);
  const blank = blanks === "zero" ? 0 : null;
  // An index past the end of a list is handled like a marked blank: 0 in zero mode, otherwise
  // null. With two x values and three y values, the third point is [null, y], or [0, y] in zero
  // mode.
  const coordinate = (list: number[], blankSet: Set<number> | undefined, i: number): number | null =>
    i >= list.length || blankSet?.has(i) ? blank : list[i]!;
  const points: XyPoint[] = [];
  for (let i = 0; i < n; i++) {
    // Without an x list the index itself is the coordinate, starting at 0; this differs from an x
    // list with holes, whose holes become blanks.
    const x = xs ? coordinate(xs, series.xBlankIndices, i) : i;
    const y = coordinate(series.values, series.blankIndices, i);
    if (!withSize) {
      points.push([x, y]);
      continue;
    }
    // A series without any sizes gets 0 rather than null, so its points count as complete but are
    // drawn with no diameter.
    const size = sizes ? coordinate(sizes, series.bubbleBlankIndices, i) : 0;
    points.push([x, y, size]);
  }
  return points;
}

/**
 * Applied both to the curve's samples and to the keys in `pointKey`, so a sample that lands on one
 * of the file's points compares equal to it despite floating-point noise. Changing the precision
 * in only one of them would lose markers.
 */
function round4(value: number): number {
  return Math.round(value * 1e4) / 1e4;
}

/** A cubic Hermite curve through the points, `samples` steps per segment; unchanged unless x rises strictly. */
export function smoothCurvePoints(points: [number, number][], samples = 24): [number, number][] {
  const n = points.length;
  // Fewer than three points come back as the caller's own array, so the result must not be
  // modified in place.
  if (n < 3) return points;
  // The comparison is negated on purpose in effect: a NaN x fails it too and leaves the points
  // unsmoothed, as do equal or falling x values. It also guarantees that the slope divisions below
  // never divide by zero.
  for (let k = 1; k < n; k++) if (!(points[k]![0] > points[k - 1]![0])) return points;
  const m: number[] = [];
  // `m[k]` is the slope of the straight line from point k to point k + 1.
  for (let k = 0; k < n - 1; k++) m.push((points[k + 1]![1] - points[k]![1]) / (points[k + 1]![0] - points[k]![0]));
  const t: number[] = new Array<number>(n);
  // Tangents at the points: the first takes its segment's slope, the last 1.2 times its segment's
  // slope, and an inner one 0.3 times the mean of its two neighbours. For (0,0), (1,1), (2,0) the
  // slopes are 1 and -1, so the tangents are 1, 0 and -1.2.
  t[0] = m[0]!;
  t[n - 1] = 1.2 * m[n - 2]!;
  for (let k = 1; k < n - 1; k++) t[k] = (0.3 * (m[k - 1]! + m[k]!)) / 2;
  const out: [number, number][] = [[points[0]![0], points[0]![1]]];
  for (let k = 0; k < n - 1; k++) {
    const [xk, yk] = points[k]!;
    const [, yk1] = points[k + 1]!;
    const d = points[k + 1]![0] - xk;
    // Starts at 1 because the segment's first point is already in `out`, as the start or as the
    // end of the previous segment. At s = samples the weights reduce to the next point itself, so
    // the curve passes through every input point, and n points give 1 + samples × (n - 1).
    for (let s = 1; s <= samples; s++) {
      const u = s / samples;
      const u2 = u * u;
      const u3 = u2 * u;
      const h00 = 2 * u3 - 3 * u2 + 1;
      const h10 = u3 - 2 * u2 + u;
      const h01 = -2 * u3 + 3 * u2;
      const h11 = u3 - u2;
      // Tangents are multiplied by the segment width `d` because `u` runs from 0 to 1 whatever the
      // width. Halfway through the first segment of (0,0), (1,1), (2,0), y is 0.125 × 1 + 0.5 × 1
      // - 0.125 × 0 = 0.625.
      out.push([round4(xk + d * u), round4(h00 * yk + h10 * d * t[k]! + h01 * yk1 + h11 * d * t[k + 1]!)]);
    }
  }
  return out;
}

/**
 * Looks at x and y only; a null size does not count here.
 */
function hasNull(point: XyPoint): boolean {
  return point[0] === null || point[1] === null;
}

/** Runs of complete points smoothed apart; a gap breaks the line unless `span` carries the run across it. */
export function smoothPointRuns(points: XyPoint[], span: boolean): XyPoint[] {
  const out: XyPoint[] = [];
  let run: [number, number][] = [];
  // Smooths the collected run and starts a new array. Runs of one or two points pass through
  // unchanged, and an empty run, as after two blanks in a row, adds nothing.
  const flush = () => {
    if (run.length) out.push(...smoothCurvePoints(run));
    run = [];
  };
  for (const point of points) {
    if (hasNull(point)) {
      // Dropping the blank joins its neighbours into one run, so the curve is computed across the
      // gap as a single segment.
      if (span) continue;
      flush();
      // The blank itself stays in the output between the runs; it is what makes the line break
      // there when nulls are not connected.
      out.push(point);
      continue;
    }
    run.push([point[0] as number, point[1] as number]);
  }
  // The last run has no blank after it to trigger the flush, so without this call everything after
  // the final gap would be lost.
  flush();
  return out;
}

/** `value` × `factor` rounded, at least `minimum`; the fallback for a missing or non-positive value. */
export function scaledInset(value: number | undefined, factor: number, fallback: number, minimum = 0): number {
  // NaN and infinite values take the fallback as well. The fallback is returned as it is, without
  // the factor or the minimum applied.
  if (value === undefined || !Number.isFinite(value) || value <= 0) return fallback;
  return Math.max(minimum, Math.round(value * factor));
}

interface ScatterGridRules {
  leftFactor: number;
  leftFallback: number;
}

function scatterGrid(
  frame: ConverterFrame,
  chartNode: SafeXmlNode,
  size: Size | undefined,
  yDeleted: boolean,
  rules: ScatterGridRules,
): OptionRecord {
  const info = frame.legendInfo;
  // The insets scale with the frame only when its size is known, the legend does not overlay the
  // plot and the file gives no manual layout; otherwise fixed insets are used.
  const responsive = !!size && !info?.overlay && !hasManualLayout(plotGridLayout(chartNode));
  const hasTitle = frame.title !== undefined;
  const w = size?.w;
  const h = size?.h;
  // A deleted y axis needs no room for labels, so the left inset drops to 4 whatever the frame. A
  // legend at the bottom keeps its own inset even in a scaled frame, since 4 % of the height takes
  // no account of it. The minimum matters in small frames: a width of 100 gives 100 × 0.018,
  // rounded to 2 and raised to 4.
  const insets = {
    top: gridTopInset(hasTitle, info, responsive),
    left: yDeleted ? 4 : responsive ? scaledInset(w, rules.leftFactor, rules.leftFallback, 4) : 18,
    right: responsive ? scaledInset(w, 0.01, 10, 4) : 10,
    bottom: responsive
      ? legendSide(info) === "bottom"
        ? gridBottomInset(info)
        : scaledInset(h, 0.04, 20, 8)
      : gridBottomInset(info),
  };
  return buildPlotGrid(chartNode, insets);
}

function scatterAxes(chartNode: SafeXmlNode, ctx: RenderContext) {
  const { xAxis: xInfo, yAxis: yInfo } = readScatterAxes(chartNode.child("plotArea"), ctx);
  const xAxis: OptionRecord = { type: "value" };
  const yAxis: OptionRecord = { type: "value" };
  // The settings read from the file go on first; the bubble chart later adds its range to these
  // same objects and leaves values that are already set.
  applyAxisSettings(xAxis, xInfo, "value");
  applyAxisSettings(yAxis, yInfo, "value");
  return { xAxis, yAxis, yDeleted: yInfo.deleted };
}

/**
 * Text key for finding the file's points again among the curve's samples. Numbers are rounded as
 * the samples are, because an unrounded 0.123456 would never match its sample 0.1235.
 */
function pointKey(x: unknown, y: unknown): string {
  return `${typeof x === "number" ? round4(x) : x},${typeof y === "number" ? round4(y) : y}`;
}

/** c:scatterChart. */
export function buildScatterChartOption(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  ctx: RenderContext,
  size: Size | undefined,
  palette?: string[],
): ChartOption {
  const frame = buildConverterFrame(chartTypeNode, chartNode, seriesArr, ctx, 14);
  const style = chartTypeNode.child("scatterStyle").attr("val") || "lineMarker";
  // Any style outside these four, such as "marker", draws unconnected points unless the series
  // asks for smoothing itself.
  const lines = style === "lineMarker" || style === "line" || style === "smoothMarker" || style === "smooth";
  const smoothStyle = style === "smoothMarker" || style === "smooth";
  const noMarkers = style === "line" || style === "smooth";
  const blanks = readDispBlanksAs(chartNode);
  const entries: LegendDataItem[] = [];

  const series = seriesArr.map((s, i) => {
    const color = s.colorHex ?? seriesPaletteColor(s, i, palette);
    const points = buildXyPointData(s, blanks, false);
    // The series' own symbol comes first and the style's default fills in only when there is none.
    const sym = toChartSymbol(s.markerSymbol) ?? scatterDefaultSymbol(style, i);
    const markers = !noMarkers && sym !== "none";
    const markerSize = s.markerSize ?? DEFAULT_MARKER_SIZE;
    // A series with `c:smooth` 1 becomes a line even under a point-only style, but a line without
    // fill always turns the series into plain points.
    if ((lines || s.smooth === true) && !s.lineNoFill) {
      // Only a missing flag falls back to the style; an explicit false keeps the line straight
      // under a smooth style.
      const smoothing = s.smooth ?? smoothStyle;
      const span = blanks === "span";
      let data: unknown[] = points;
      if (smoothing) {
        // Markers stand on the file's points only, not on the curve's samples.
        const originals = new Set(points.filter((p) => !hasNull(p)).map((p) => pointKey(p[0], p[1])));
        // A sample keeps its position but gets the symbol "none" for itself alone. Blanks stay
        // unwrapped, and without markers no wrapping is needed because `showSymbol` is false for
        // the whole line.
        data = smoothPointRuns(points, span).map((p) =>
          markers && !hasNull(p) && !originals.has(pointKey(p[0], p[1])) ? { value: p, symbol: "none" } : p,
        );
      }
      const lineStyle: OptionRecord = { width: s.lineWidth ?? 3, cap: "round", join: "round" };
      if (color !== undefined) lineStyle.color = color;
      // `smooth` stays false because the data is already a curve and a second smoothing would bend
      // it away from the samples. `connectNulls` matters for unsmoothed lines in span mode, where
      // the blanks are still in the data.
      const line: OptionRecord = {
        type: "line",
        name: s.name,
        data,
        connectNulls: span,
        smooth: false,
        showSymbol: markers,
        lineStyle,
      };
      if (markers) {
        line.symbol = sym;
        line.symbolSize = markerSize;
        line.showAllSymbol = true;
      }
      if (color !== undefined) line.itemStyle = { color };
      // Without markers the legend shows a line icon, since there is no symbol to repeat there.
      entries.push(markers ? { name: s.name, icon: sym } : { name: s.name, icon: lineLegendIcon() });
      return line;
    }
    // With markers off this series stays in the option and the legend, but its points have size 0.
    const scatter: OptionRecord = {
      type: "scatter",
      name: s.name,
      data: points,
      symbol: markers ? sym : "none",
      symbolSize: markers ? markerSize : 0,
    };
    if (color !== undefined) scatter.itemStyle = { color };
    entries.push(sym !== "none" ? { name: s.name, icon: sym } : s.name);
    return scatter;
  });

  const { xAxis, yAxis, yDeleted } = scatterAxes(chartNode, ctx);
  return frameOption(frame, entries, {
    tooltip: { trigger: "item" },
    grid: scatterGrid(frame, chartNode, size, yDeleted, { leftFactor: 0.018, leftFallback: 18 }),
    xAxis,
    yAxis,
    series,
  });
}

/** Headroom for bubbles: a nice maximum, one step more when a large bubble sits at the top. */
export function applyBubbleAxisRange(axis: OptionRecord, values: readonly number[], sizes: readonly number[]): void {
  // A maximum that is already set leaves the whole axis untouched, including its minimum and
  // interval.
  if (axis.max !== undefined || values.length === 0) return;
  const finiteValues = values.filter(Number.isFinite);
  // Without this check the minimum and maximum of an empty list would be infinite and end up on
  // the axis.
  if (finiteValues.length === 0) return;
  const min = Math.min(...finiteValues);
  const max = Math.max(...finiteValues);
  // The span is measured from zero when all values are positive: values 8 to 10 span 10, not 2,
  // and so ask for 8 ticks rather than 3.
  const ticks = max - Math.min(0, min) <= 3 ? 3 : 8;
  const step = niceAxisStep(max, min, ticks);
  let top = niceAxisMax(max, min, ticks);
  // A maximum that only just clears the top value moves up a step: with step 2, a top of 10 over
  // the value 9.8 leaves 0.2, less than 0.5, and becomes 12.
  if (top > max && top - max < 0.25 * step) top += step;
  let largestSize = 0;
  let sizeAtMax = 0;
  // `values` and `sizes` are matched by index, so both must come from the same list of points.
  // When several bubbles share the largest value, the biggest of them counts.
  values.forEach((v, i) => {
    const s = sizes[i] ?? 0;
    if (!Number.isFinite(v) || !Number.isFinite(s)) return;
    largestSize = Math.max(largestSize, s);
    if (Math.abs(v - max) <= 1e-9) sizeAtMax = Math.max(sizeAtMax, s);
  });
  // The ratio compares sizes, not diameters; at 0.75 the bubble is already about 0.87 times as
  // wide as the largest. For values 1, 2, 9 with sizes 1, 1, 4 the ratio is 1, and a top of 10
  // with step 2 becomes 12.
  if (largestSize > 0 && sizeAtMax / largestSize >= 0.75) top += step;
  axis.max = top;
  // The axis is pinned to zero only when no value is negative; otherwise the minimum is left to
  // the chart library.
  if (axis.min === undefined && min >= 0) axis.min = 0;
  if (axis.interval === undefined) axis.interval = step;
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text for tooltip markup: every character that could open markup is escaped. */
export function escapeTooltipText(value: unknown): string {
  // Everything is replaced in one pass, so the ampersands of the inserted entities are not escaped
  // again. The pattern matches exactly the keys of the table, which is why the lookup cannot come
  // back empty; null and undefined become an empty string.
  return String(value ?? "").replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]!);
}

interface BubbleTooltipParams {
  seriesName?: string;
  value?: unknown;
}

/** The bubble tooltip markup; the file's names and values enter it escaped, never as markup. */
export function bubbleTooltipText(params: BubbleTooltipParams): string {
  // A value that is not an array leaves all three undefined, and the text then shows its labels
  // with nothing after them.
  const [x, y, size] = Array.isArray(params.value) ? params.value : [];
  return (
    `${escapeTooltipText(params.seriesName)}<br/>x: ${escapeTooltipText(x)}, ` +
    `y: ${escapeTooltipText(y)}, size: ${escapeTooltipText(size)}`
  );
}

/** c:bubbleChart. */
export function buildBubbleChartOption(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  ctx: RenderContext,
  size: Size | undefined,
  palette?: string[],
): ChartOption {
  const frame = buildConverterFrame(chartTypeNode, chartNode, seriesArr, ctx, 14);
  // A missing scale means 100, and a negative one is raised to 0, which draws every bubble with no
  // diameter.
  const scale = Math.max(chartTypeNode.child("bubbleScale").numAttr("val") ?? 100, 0);
  const maxDiameter = (MAX_BUBBLE_SIZE * scale) / 100;
  const blanks = readDispBlanksAs(chartNode);
  const pointsPerSeries = seriesArr.map((s) => buildXyPointData(s, blanks, true));
  // Incomplete points are left out of the size reference and the axis ranges only; the series
  // below still receive them with their nulls.
  const complete = pointsPerSeries.flat().filter((p) => p[0] !== null && p[1] !== null && p[2] !== null && p[2] !== undefined) as [
    number,
    number,
    number,
  ][];
  const largest = complete.reduce((max, p) => Math.max(max, p[2]), -Infinity);
  // Guards the division in `diameter`: with no complete points, or none above zero, the reference
  // is 1.
  const reference = largest > 0 ? largest : 1;
  // The square root makes the area, not the width, follow the size. The reference is shared by all
  // series, so equal sizes are drawn equally large across the chart. Negative or absent sizes give
  // 0.
  const diameter = (value: unknown) => {
    const s = Array.isArray(value) && typeof value[2] === "number" ? value[2] : 0;
    return Math.sqrt(Math.max(s, 0) / reference) * maxDiameter;
  };

  const series = seriesArr.map((s, i) => {
    const bubble: OptionRecord = { type: "scatter", name: s.name, data: pointsPerSeries[i], symbolSize: diameter };
    const color = s.colorHex ?? seriesPaletteColor(s, i, palette);
    if (color !== undefined) bubble.itemStyle = { color };
    return bubble;
  });

  const { xAxis, yAxis, yDeleted } = scatterAxes(chartNode, ctx);
  const sizes = complete.map((p) => p[2]);
  // Both axes are widened from the same complete points, so index i in the values and in `sizes`
  // is the same bubble. This has to follow `scatterAxes`, whose settings decide what may still be
  // filled in.
  applyBubbleAxisRange(xAxis, complete.map((p) => p[0]), sizes);
  applyBubbleAxisRange(yAxis, complete.map((p) => p[1]), sizes);

  const option: OptionRecord = {
    tooltip: { trigger: "item", formatter: bubbleTooltipText },
    legend: frameLegend(frame, seriesArr.map((s) => ({ name: s.name, icon: "circle" }))),
    grid: scatterGrid(frame, chartNode, size, yDeleted, { leftFactor: 0.016, leftFallback: 15 }),
    xAxis,
    yAxis,
    series,
  };
  if (frame.title) option.title = frame.title;
  return option as ChartOption;
}

/** Dates as the readers write them: year first (2024-01-02) or in a file's day-month-year orders (1/2/2024). */
const DATE_LIKE = /^(\d{4}[-/]\d{1,2}[-/]\d{1,2}|\d{1,2}[-/.]\d{1,2}[-/.]\d{2,4})$/;

/**
 * Checks the shape of the whole trimmed text, not the calendar. "2024-1-2" and "1.2.24" pass,
 * while "2024.1.2" fails because the year-first form takes only dashes and slashes.
 */
export function isDateLikeCategory(text: string): boolean {
  return DATE_LIKE.test(text.trim());
}

/**
 * Maps a marker name to a legend icon. A name not listed here still shows as a circle, whereas an
 * absent name shows no icon.
 */
export function stockLegendSymbol(name: string | undefined): string {
  switch (name) {
    case "dot":
    case "circle":
      return "circle";
    case "square":
      return "rect";
    case "diamond":
    case "triangle":
      return name;
    case undefined:
    case "none":
      return "none";
    default:
      return "circle";
  }
}

/** [open, close, low, high] per category by the stock series roles. */
export function stockCandles(seriesArr: readonly ChartSeries[], count: number): [number, number, number, number][] {
  // A missing series or value reads as 0, so a category beyond the end of a series still gets a
  // candle, and its low may pull the axis range down to 0.
  const at = (k: number, j: number) => seriesArr[k]?.values[j] ?? 0;
  const candles: [number, number, number, number][] = [];
  for (let j = 0; j < count; j++) {
    // The candlestick series expects open, close, low, high, while the file's series run open,
    // high, low, close, hence the indices 0, 3, 2, 1. Series beyond the fourth are ignored. With
    // three, the close fills both open and close, so the body has no height; with one or two, only
    // the first series is used, from 0 up.
    if (seriesArr.length >= 4) candles.push([at(0, j), at(3, j), at(2, j), at(1, j)]);
    else if (seriesArr.length === 3) candles.push([at(2, j), at(2, j), at(1, j), at(0, j)]);
    else candles.push([0, at(0, j), 0, at(0, j)]);
  }
  return candles;
}

function colorText(series: ChartSeries | undefined): string | undefined {
  return typeof series?.colorHex === "string" ? series.colorHex : undefined;
}

interface CustomRenderApi {
  value(dimension: number): number;
  coord(point: [number, number]): [number, number];
  size?(size: [number, number]): number[] | number;
}

/** High-low line and close tick of one category. */
function hlcRenderer(highLowColor: string, closeColor: string) {
  // Called by the chart library for each data item. The dimensions 0 to 3 must stay category
  // index, high, low and close, the order in which `buildStockChartOption` fills its rows.
  return (_params: unknown, api: CustomRenderApi) => {
    const x = api.value(0);
    const high = api.coord([x, api.value(1)]);
    const low = api.coord([x, api.value(2)]);
    const close = api.coord([x, api.value(3)]);
    // Asks for the pixel width of one category; the method is optional, and an absent or unusable
    // answer leads to the 12 px default below.
    const bandSize = api.size?.([1, 0]);
    const band = Array.isArray(bandSize) ? bandSize[0] : bandSize;
    const b = Math.max(8, typeof band === "number" && Number.isFinite(band) && band > 0 ? band : 12);
    // The tick is 4 % of the band, held between 2 and 4 px: a band of 50 gives 2, while 100 and
    // anything wider give 4.
    const tick = Math.min(4, Math.max(2, Math.round(b * 0.04)));
    return {
      type: "group",
      children: [
        { type: "line", shape: { x1: high[0], y1: high[1], x2: low[0], y2: low[1] }, style: { stroke: highLowColor, lineWidth: 1 } },
        { type: "line", shape: { x1: close[0], y1: close[1], x2: close[0] + tick, y2: close[1] }, style: { stroke: closeColor, lineWidth: 1 } },
      ],
    };
  };
}

/** c:stockChart. */
export function buildStockChartOption(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  ctx: RenderContext,
): ChartOption {
  const frame = buildConverterFrame(chartTypeNode, chartNode, seriesArr, ctx, 14);
  // Without categories the longest series decides how many candles there are.
  const count = frame.categories.length || seriesArr.reduce((max, s) => Math.max(max, s.values.length), 0);
  const candles = stockCandles(seriesArr, count);

  const plotArea = chartNode.child("plotArea");
  const { valueAxis: valueInfo, categoryAxis: categoryInfo } = readValueAndCategoryAxes(plotArea, ctx, chartTypeNode);
  // These defaults are set before the file's settings are applied, so the settings work on top of
  // them. An interval of 0 asks for every label to be shown.
  const categoryAxis: OptionRecord = {
    type: "category",
    data: [...frame.categories],
    axisLabel: { show: true, interval: 0, rotate: 0, fontSize: 10 },
    splitLine: { show: false },
  };
  applyAxisSettings(categoryAxis, categoryInfo, "category");
  // All four conditions must hold. One category that is not a date keeps all labels level, and so
  // does an axis that is deleted or has its labels switched off.
  const rotated =
    frame.categories.length >= 3 &&
    frame.categories.every(isDateLikeCategory) &&
    !categoryInfo.deleted &&
    categoryInfo.tickLblPos !== "none";
  if (rotated) {
    // The label object is created if the applied settings left none, and an existing margin is
    // only ever raised, to at least 10.
    const labels = (categoryAxis.axisLabel ??= {}) as OptionRecord;
    labels.rotate = 45;
    labels.margin = Math.max(typeof labels.margin === "number" ? labels.margin : 0, 10);
  }

  const valueAxis: OptionRecord = { type: "value" };
  applyAxisSettings(valueAxis, valueInfo, "value");
  const lows = candles.map((c) => c[2]).filter(Number.isFinite);
  const highs = candles.map((c) => c[3]).filter(Number.isFinite);
  if (lows.length && highs.length) {
    const lowest = Math.min(...lows);
    const highest = Math.max(...highs);
    // The axis starts at zero even when all prices lie far above it, unless a minimum is already
    // set.
    if (valueAxis.min === undefined && lowest >= 0) valueAxis.min = 0;
    if (valueAxis.interval === undefined) valueAxis.interval = niceAxisStep(highest, lowest, 7);
    if (valueAxis.max === undefined) {
      const i = typeof valueAxis.interval === "number" ? valueAxis.interval : niceAxisStep(highest, lowest, 7);
      // Rounds up to a whole interval and adds one more, so the highest price always has at least
      // one interval above it. With an interval of 2, a high of 13 gives 14 + 2 = 16, and a high
      // of 14 also gives 16.
      valueAxis.max = Math.ceil(highest / i) * i + i;
    }
  }

  // Exactly three series select the high-low drawing; for those the candles computed above serve
  // only to find the axis range.
  const hlc = seriesArr.length === 3;
  let series: OptionRecord[];
  let entries: LegendDataItem[];
  if (hlc) {
    const data = [];
    for (let j = 0; j < count; j++) {
      const at = (k: number) => seriesArr[k]?.values[j] ?? 0;
      // High, low and close follow the index in this order, matching `encode` and the dimensions
      // that `hlcRenderer` reads.
      data.push([j, at(0), at(1), at(2)]);
    }
    // One custom series stands for all three and carries the name of the close series, while the
    // legend below lists each of them.
    series = [
      {
        type: "custom",
        name: seriesArr[2]!.name,
        coordinateSystem: "cartesian2d",
        data,
        encode: { x: 0, y: [1, 2, 3] },
        renderItem: hlcRenderer(colorText(seriesArr[0]) ?? "#000000", colorText(seriesArr[2]) ?? "#00B050"),
        silent: true,
      },
    ];
    entries = [
      { name: seriesArr[0]!.name, icon: "none" },
      { name: seriesArr[1]!.name, icon: "none" },
      { name: seriesArr[2]!.name, icon: stockLegendSymbol(seriesArr[2]!.markerSymbol) },
    ];
  } else {
    // Rising candles take the colour of the fourth series and falling ones that of the first. With
    // one or two series there is no third to ask, so rising candles get the default red.
    const up = colorText(seriesArr.length >= 4 ? seriesArr[3] : seriesArr[2]) ?? "#ec0000";
    const down = colorText(seriesArr[0]) ?? "#00da3c";
    series = [
      {
        type: "candlestick",
        name: (seriesArr.length >= 3 ? seriesArr[2] : seriesArr[0])?.name ?? "",
        data: candles,
        itemStyle: { color: up, borderColor: up, color0: down, borderColor0: down },
      },
    ];
    entries = seriesArr.map((s) => s.name);
  }

  const hasTitle = frame.title !== undefined;
  // Rotated dates need 56 px below the plot; the larger of that and the legend's own inset is
  // used, not their sum.
  const insets = {
    top: gridTopInset(hasTitle, frame.legendInfo),
    left: 24,
    right: 10,
    bottom: Math.max(gridBottomInset(frame.legendInfo), rotated ? 56 : 0),
  };
  return frameOption(frame, entries, {
    tooltip: { trigger: "axis", axisPointer: { type: "cross" } },
    grid: buildPlotGrid(chartNode, insets),
    xAxis: categoryAxis,
    yAxis: valueAxis,
    series,
  });
}
