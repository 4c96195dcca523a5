// Option-wide passes, run over a built chart option in this order: chart-wide text size, theme
// font family, default text colour, room for a side legend, rounded value-axis ranges. Each only
// fills or replaces what it names, so the builders' settings and sizes from the file survive.
import type { SafeXmlNode } from "../package/xml.js";
import type { Size } from "../model/types.js";
import { DEFAULT_CHART_TEXT_COLOR } from "./colors.js";
import { niceAxisMax, niceAxisMin, niceAxisStep } from "./nice-numbers.js";
import {
  AXIS_KEYS,
  axisLabels,
  axisNameTextStyle,
  indicatorAxisLabels,
  isHiddenPart,
  isNumber,
  isRecord,
  isValueAxis,
  legendItemName,
  legendTextStyle,
  optionGrid,
  optionLegends,
  optionRadars,
  optionSeries,
  optionTitles,
  optionXAxes,
  optionYAxes,
  radarIndicators,
  radarNameTextStyle,
  seriesLabel,
  SERIES_KEYS,
  titleTextStyle,
  type ChartOption,
  type OptionRecord,
} from "./option-keys.js";
import { estimatedTextWidth, textWidthAt, wrappedLineCount } from "./plot-room.js";
import { readBoolElement } from "./series.js";
import { hasExplicitFontSizeMark } from "./text-style.js";

/** Sizes at or below these count as defaults that the chart's own default size replaces. */
const DEFAULT_TEXT_SIZE_LIMIT = 10;
/**
 * Titles have a higher limit than other text because their default is larger: 14 is still
 * replaced, 16 is not.
 */
const DEFAULT_TITLE_SIZE_LIMIT = 14;

const LEGEND_ICON_GAP = 8;
const LEGEND_MARGIN = 14;
/**
 * Lower limit for the reserved inset, px; short names such as a single letter end up here whatever
 * their chart type adds.
 */
const MIN_SIDE_LEGEND_WIDTH = 84;
const SIDE_LEGEND_OFFSET = "1%";

const DEFAULT_TICK_LABEL_SIZE = 12;
/**
 * Least distance between ticks, px. It wins over small labels: size 12 with factor 2 asks for 24
 * and gets 28.
 */
const MIN_TICK_PX = 28;

/** Every x and y axis of the option. */
function allAxes(option: ChartOption): OptionRecord[] {
  // The list is new but the records are the option's own, so writing to one changes the option.
  return [...optionXAxes(option), ...optionYAxes(option)];
}

/** The indicator-name text style of every radar system, created when missing. */
export function radarNameTextStyles(option: ChartOption): OptionRecord[] {
  // Calling this changes the option: a radar without `axisName` gets an empty one. The text passes
  // rely on that to style names that have no settings yet.
  return optionRadars(option).map((radar) => radarNameTextStyle(radar, true));
}

/** The label settings of every radar indicator that has them. */
export function radarAxisLabels(option: ChartOption): OptionRecord[] {
  const labels: OptionRecord[] = [];
  for (const radar of optionRadars(option)) {
    for (const indicator of radarIndicators(radar)) {
      // Read without `create`, so indicators without label settings stay without them.
      const label = indicatorAxisLabels(indicator);
      if (label) labels.push(label);
    }
  }
  return labels;
}

/**
 * Replaces default text sizes in place. It should run before `applyThemeFontFamily`, which gives
 * every axis a label record: an axis without one is skipped here, but would take the chart's size
 * if the order were turned round.
 */
export function applyChartFontSize(option: ChartOption, size: number): void {
  for (const title of optionTitles(option)) {
    const style = titleTextStyle(title);
    // Only a title that already has a size is touched, and 0 is left as it is. With a chart size
    // of 13, a 14 title becomes 13 and a 16 title stays.
    if (style && isNumber(style.fontSize) && style.fontSize !== 0 && style.fontSize <= DEFAULT_TITLE_SIZE_LIMIT) {
      style.fontSize = size;
    }
  }
  for (const style of [...radarNameTextStyles(option), ...radarAxisLabels(option)]) {
    if (!isNumber(style.fontSize) || style.fontSize <= DEFAULT_TEXT_SIZE_LIMIT) style.fontSize = size;
  }
  for (const series of optionSeries(option)) {
    const label = seriesLabel(series);
    if (!label || !isNumber(label.fontSize)) continue;
    // A size the file states is marked on the label, since a stated 9 could not be told from a
    // default 9 by its value. Labels without any size were skipped above.
    if (label.fontSize !== 0 && label.fontSize <= DEFAULT_TEXT_SIZE_LIMIT && !hasExplicitFontSizeMark(label)) {
      label.fontSize = size;
    }
  }
  for (const axis of allAxes(option)) {
    const labels = axisLabels(axis);
    // Unlike data labels, tick labels without a size take the chart's size as well. The mark is
    // tested apart from the limit, so a marked 8 stays 8 under a chart size of 24.
    if (labels && !hasExplicitFontSizeMark(labels) && (!isNumber(labels.fontSize) || labels.fontSize <= DEFAULT_TEXT_SIZE_LIMIT)) {
      labels.fontSize = size;
    }
  }
  const legend = (option as OptionRecord).legend;
  if (isRecord(legend)) {
    const style = legendTextStyle(legend);
    if (
      style &&
      (!isNumber(style.fontSize) || style.fontSize <= DEFAULT_TEXT_SIZE_LIMIT) &&
      !hasExplicitFontSizeMark(style)
    ) {
      style.fontSize = size;
    }
  }
}

/**
 * Fills only fields that are undefined, so a family or weight set by a builder stays. A title
 * without a text style is passed over and gets neither family nor bold.
 */
export function applyThemeFontFamily(option: ChartOption, family: string): void {
  for (const title of optionTitles(option)) {
    const style = titleTextStyle(title);
    if (!style) continue;
    if (style.fontFamily === undefined) style.fontFamily = family;
    if (style.fontWeight === undefined) style.fontWeight = "bold";
  }
  for (const axis of allAxes(option)) {
    // The label record is created when missing, otherwise such an axis would draw its tick labels
    // in the library's own font.
    const labels = axisLabels(axis, true);
    if (labels.fontFamily === undefined) labels.fontFamily = family;
  }
  for (const legend of optionLegends(option)) {
    const style = legendTextStyle(legend);
    if (style && style.fontFamily === undefined) style.fontFamily = family;
  }
  for (const style of [...radarNameTextStyles(option), ...radarAxisLabels(option)]) {
    if (style.fontFamily === undefined) style.fontFamily = family;
  }
}

/**
 * Comes after the builders have set their colours, because only an undefined colour is filled.
 * Text styles are created for visible legends and for named axes, but a title without one is left
 * alone.
 */
export function applyDefaultTextColor(option: ChartOption): void {
  const fill = (style: OptionRecord | undefined) => {
    if (style && style.color === undefined) style.color = DEFAULT_CHART_TEXT_COLOR;
  };
  for (const title of optionTitles(option)) fill(titleTextStyle(title));
  for (const legend of optionLegends(option)) {
    if (!isHiddenPart(legend)) fill(legendTextStyle(legend, true));
  }
  for (const axis of allAxes(option)) {
    // The empty text counts as no name, so unnamed axes are not given a name style they have no
    // use for.
    if (axis[AXIS_KEYS.name] !== undefined && axis[AXIS_KEYS.name] !== "") fill(axisNameTextStyle(axis, true));
  }
  for (const style of [...radarNameTextStyles(option), ...radarAxisLabels(option)]) fill(style);
  // Data labels, the series' and single points': the library's own are white inside shapes.
  for (const series of optionSeries(option)) {
    const label = seriesLabel(series);
    if (label?.show === true) fill(label);
    const data = series[SERIES_KEYS.data];
    if (!Array.isArray(data)) continue;
    for (const item of data) {
      // A point's own label is a separate record with its own `show`, so it is filled separately
      // from the series' label.
      const own = isRecord(item) ? seriesLabel(item) : undefined;
      if (own?.show === true) fill(own);
    }
  }
}

/**
 * Reads a number or a record's numeric `value`. Coordinate lists, gaps and texts give undefined,
 * so each caller decides what they count as: `itemScalar` takes 0, the negative-bar test ignores
 * them.
 */
function pointNumber(item: unknown): number | undefined {
  if (isNumber(item)) return item;
  if (isRecord(item) && isNumber(item.value)) return item.value;
  return undefined;
}

function hasNegativeBarValue(option: ChartOption): boolean {
  return optionSeries(option).some(
    (s) =>
      s[SERIES_KEYS.kind] === "bar" &&
      Array.isArray(s[SERIES_KEYS.data]) &&
      (s[SERIES_KEYS.data] as unknown[]).some((item) => {
        const n = pointNumber(item);
        return n !== undefined && n < 0;
      }),
  );
}

function isPercentText(value: unknown): boolean {
  return typeof value === "string" && value.trim().endsWith("%");
}

/** Widens the grid's inset on the side of a right or left legend so that its names fit. */
export function reserveSideLegendSpace(option: ChartOption, chartNode: SafeXmlNode, defaultSize?: number): void {
  const grid = optionGrid(option);
  const legend = optionLegends(option)[0];
  // These checks come before anything is written, so an option that fails one of them keeps both
  // its legend and its grid as they were.
  if (!grid || !legend || isHiddenPart(legend)) return;
  const legendElement = chartNode.child("legend");
  if (!legendElement.exists()) return;
  if (readBoolElement(legendElement.child("overlay"))) return;
  const pos = legendElement.child("legendPos").attr("val");
  // A legend without a stated position counts as a right one. Any position other than "r" or "l"
  // takes no room at the side and ends the pass.
  const side = pos === undefined || pos === "" || pos === "r" ? "r" : pos === "l" ? "l" : undefined;
  if (!side) return;
  const items = Array.isArray(legend.data) ? legend.data : [];
  if (items.length === 0) return;

  const style = legendTextStyle(legend);
  // The legend's own size decides, then the size passed in, then 12. This is why the pass runs
  // after the chart-wide text size: a width measured at the old size would reserve the wrong room.
  const size = isNumber(style?.fontSize) ? style!.fontSize : (defaultSize ?? DEFAULT_TICK_LABEL_SIZE);
  const itemWidth = Number(legend.itemWidth);
  // A missing or non-numeric icon width becomes NaN, and that or 0 falls back to the text size.
  // The names are then measured one by one, since a vertical legend is as wide as its widest
  // entry.
  const iconWidth = Number.isFinite(itemWidth) && itemWidth !== 0 ? itemWidth : size;
  let widest = 0;
  for (const item of items) {
    const name = legendItemName(item);
    if (name !== undefined) widest = Math.max(widest, estimatedTextWidth(name, size));
  }
  const needed = iconWidth + LEGEND_ICON_GAP + widest + LEGEND_MARGIN;

  const plotArea = chartNode.child("plotArea");
  const hasLine = plotArea.child("lineChart").exists();
  const bar = plotArea.child("barChart");
  const hasArea = plotArea.child("areaChart").exists();
  const hasScatter = plotArea.child("scatterChart").exists();
  const hasBubble = plotArea.child("bubbleChart").exists();
  const horizontal = bar.child("barDir").attr("val") === "bar";
  // Columns count as plain only when they are vertical and no bar value is below zero. Other bar
  // charts keep the legend's offset and fall through to the largest allowance, 18, unless another
  // chart type in the same plot matches first.
  const plainColumn = bar.exists() && !horizontal && !hasNegativeBarValue(option);

  const legendManual = legendElement.child("layout").child("manualLayout").exists();
  // A legend that the file lays out by hand keeps its offset, but the grid still makes room for it
  // below.
  if ((hasLine || plainColumn || hasArea || hasScatter || hasBubble) && !legendManual) {
    if (side === "r") legend.right = SIDE_LEGEND_OFFSET;
    else legend.left = SIDE_LEGEND_OFFSET;
  }

  // The first match wins, so a chart that combines lines and columns is treated as a line chart.
  // For a needed width of 85, a line chart reserves 87; with one series, a right legend and 20 or
  // more categories it is 75, raised to 84.
  let extra: number;
  if (hasLine) {
    const firstX = optionXAxes(option)[0];
    const categories = firstX && Array.isArray(firstX[AXIS_KEYS.categories]) ? (firstX[AXIS_KEYS.categories] as unknown[]).length : 0;
    extra = side === "r" && optionSeries(option).length === 1 && categories >= 20 ? -10 : 2;
  } else if (hasArea) extra = 8;
  else if (hasBubble) extra = 10;
  else if (plainColumn) extra = 15;
  else extra = 18;
  const reserved = Math.max(MIN_SIDE_LEGEND_WIDTH, Math.round(needed + extra));

  // Stands after the legend's move on purpose: percent insets on either side keep the grid, yet
  // the legend still goes to its offset.
  if (isPercentText(grid.left) || isPercentText(grid.right)) return;
  // The reserved width replaces the inset and is not added to it, so running the pass twice gives
  // the same result: 20 becomes 87 and stays 87.
  if (side === "r") grid.right = reserved;
  else grid.left = reserved;
}

/** A length of the option (px number, percent or number text) in px of `total`. */
export function resolveLength(value: unknown, total: number, fallback: number): number {
  if (isNumber(value)) return value;
  if (typeof value !== "string") return fallback;
  const text = value.trim();
  if (text.endsWith("%")) {
    // `Number("")` is 0, so a lone "%" is told apart by its length and gives the fallback. "10%"
    // of 400 gives 40.
    const n = Number(text.slice(0, -1));
    return text.length > 1 && Number.isFinite(n) ? (total * n) / 100 : fallback;
  }
  const n = Number(text);
  // The empty text is excluded for the same reason: it would otherwise pass as 0 px. Words such as
  // "auto" become NaN and take the fallback.
  return text !== "" && Number.isFinite(n) ? n : fallback;
}

export type AxisDimension = "x" | "y";

/** The plot's extent along a dimension: the chart size less the grid's insets. */
export function plotExtent(grid: OptionRecord | undefined, size: Size | undefined, dimension: AxisDimension): number | undefined {
  // Undefined means that the chart's size is unknown, which callers must keep apart from 0, a plot
  // whose insets use up everything.
  if (!size) return undefined;
  const total = dimension === "x" ? size.w : size.h;
  if (!grid) return total;
  const [start, end] = dimension === "x" ? ["left", "right"] : ["top", "bottom"];
  // Only the insets count. Room that the library takes for labels under `containLabel` is not
  // deducted here; `fitCategoryAxisLabels` does that itself.
  return Math.max(0, total - resolveLength(grid[start!], total, 0) - resolveLength(grid[end!], total, 0));
}

/** How many ticks fit along the axis, between 1 and `maxTicks`. */
export function axisTickCount(
  axis: OptionRecord,
  maxTicks: number,
  dimension: AxisDimension,
  size: Size | undefined,
  grid: OptionRecord | undefined,
  labelFactor = 2.6,
): number {
  const extent = plotExtent(grid, size, dimension);
  // Written as a negated comparison so that NaN is caught along with zero. With no usable extent
  // the caller's maximum stands.
  if (extent === undefined || !(extent > 0)) return maxTicks;
  const labelSize = axisLabels(axis)?.fontSize;
  const label = isNumber(labelSize) ? labelSize : DEFAULT_TICK_LABEL_SIZE;
  const perTick = Math.max(MIN_TICK_PX, label * labelFactor);
  // For 300 px and size 13 at factor 2.6, a tick takes 33.8 px and 8 fit. A plot too short for two
  // still gets 2, so the axis keeps a division unless `maxTicks` is smaller.
  const fitting = Math.max(2, Math.floor(extent / perTick)) + 1;
  return Math.min(maxTicks, Math.max(1, fitting - 1));
}

/**
 * The numbers the axes must cover. `overall` holds those of all series with data, stacks as sums;
 * `byAxis` holds the same numbers by y axis index; the two pair lists hold the x and y of
 * coordinate items, at matching positions.
 */
interface CollectedValues {
  overall: number[];
  byAxis: Map<number, number[]>;
  pairsX: number[];
  pairsY: number[];
}

/** A data item's number for stacking: a number or an item's numeric value; anything else 0. */
function itemScalar(item: unknown): number {
  return pointNumber(item) ?? 0;
}

/**
 * Adds one item's numbers to `out`. A list such as [10, 2.5, 7] adds all three there, but only 10
 * and 2.5 become a pair, so a third number does not widen the x or y axis of a scatter plot.
 */
function itemValues(item: unknown, out: number[], pairs: { x: number[]; y: number[] }): void {
  if (isNumber(item)) {
    out.push(item);
    return;
  }
  let value: unknown = item;
  if (isRecord(item)) {
    if (isNumber(item.value)) {
      out.push(item.value);
      return;
    }
    // Items of scatter and bubble series carry their coordinates as a list in `value`.
    value = item.value;
  }
  if (Array.isArray(value)) {
    for (const v of value) if (isNumber(v)) out.push(v);
    if (isNumber(value[0]) && isNumber(value[1])) {
      pairs.x.push(value[0]);
      pairs.y.push(value[1]);
    }
    return;
  }
  // Anything unreadable, such as a null gap, counts as 0, so it draws the range towards zero.
  out.push(0);
}

function collectValues(option: ChartOption): CollectedValues {
  const overall: number[] = [];
  const byAxis = new Map<number, number[]>();
  const pairs = { x: [] as number[], y: [] as number[] };
  const stacks = new Map<string, { axis: number; sums: number[] }>();
  const axisList = (index: number) => {
    let list = byAxis.get(index);
    if (!list) byAxis.set(index, (list = []));
    return list;
  };
  for (const series of optionSeries(option)) {
    const data = series[SERIES_KEYS.data];
    if (!Array.isArray(data)) continue;
    const axisIndex = isNumber(series[SERIES_KEYS.valueAxisIndex]) ? (series[SERIES_KEYS.valueAxisIndex] as number) : 0;
    const stack = series[SERIES_KEYS.stack];
    if (stack !== undefined && stack !== null && stack !== "") {
      // The same stack name on two axes makes two stacks. The NUL character keeps the index and
      // the name from running together in the key.
      const key = `${axisIndex}\u0000${String(stack)}`;
      let group = stacks.get(key);
      if (!group) stacks.set(key, (group = { axis: axisIndex, sums: [] }));
      data.forEach((item, i) => {
        // Sums are kept per position in the data: series [10, 5] and [20, 30] give 30 and 35. Only
        // these sums reach the axis, because the `continue` below skips the single values.
        group!.sums[i] = (group!.sums[i] ?? 0) + itemScalar(item);
      });
      continue;
    }
    const values: number[] = [];
    for (const item of data) itemValues(item, values, pairs);
    axisList(axisIndex).push(...values);
    overall.push(...values);
  }
  for (const group of stacks.values()) {
    // `forEach` skips holes in a sparse data list, which can leave holes in the sums; `Array.from`
    // visits them and turns them into 0.
    const sums = Array.from(group.sums, (v) => v ?? 0);
    axisList(group.axis).push(...sums);
    overall.push(...sums);
  }
  return { overall, byAxis, pairsX: pairs.x, pairsY: pairs.y };
}

/**
 * An empty list gives min Infinity and max -Infinity. Both callers' paths make sure that there is
 * at least one value before they use the result.
 */
function extent(values: readonly number[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { min, max };
}

/**
 * Null counts as no bound, like undefined; any other value is kept, texts included.
 */
const hasBound = (axis: OptionRecord, key: "min" | "max") => axis[key] !== undefined && axis[key] !== null;

/**
 * Range rule for an axis of coordinate pairs. The tick count comes from the data alone, not from
 * the plot's size: values that span at most 3, zero included, get 3 ticks, wider ones 8. Values up
 * to 2.5 thus end at 3 with step 1.
 */
function applyPairRule(axis: OptionRecord | undefined, values: readonly number[]): void {
  if (!axis || !isValueAxis(axis) || (hasBound(axis, "min") && hasBound(axis, "max")) || values.length === 0) return;
  const { min, max } = extent(values);
  const ticks = max - Math.min(0, min) <= 3 ? 3 : 8;
  const step = niceAxisStep(max, min, ticks);
  if (!hasBound(axis, "max")) {
    let bound = niceAxisMax(max, min, ticks);
    // Keeps the largest value off the plot's edge: less than a quarter step of headroom adds a
    // full step. `toPrecision(12)` drops the floating-point residue of the sum, which would
    // otherwise show in the top tick label.
    if (bound - max < step / 4) bound = Number((bound + step).toPrecision(12));
    axis[AXIS_KEYS.max] = bound;
  }
  // With negative values and no stated minimum, the field stays unset and the library picks the
  // lower end.
  if (!hasBound(axis, "min") && min >= 0) axis[AXIS_KEYS.min] = 0;
  if (axis[AXIS_KEYS.step] === undefined) axis[AXIS_KEYS.step] = step;
}

/**
 * Range rule for value axes beside categories. `values` must not be empty, or the bounds come out
 * infinite; `applyNiceAxisRanges` sees to that. A bound or step already on the axis is kept.
 */
function applyCategoryModeRange(
  axis: OptionRecord,
  values: readonly number[],
  ticks: number,
): void {
  const { min, max } = extent(values);
  const step = niceAxisStep(max, min, ticks);
  if (!hasBound(axis, "max")) {
    let bound = niceAxisMax(max, min, ticks);
    // With step 20 a maximum of 96 rounds to 100, only 4 short of it, and goes on to 120, while 87
    // stays at 100. An axis with a single tick is exempt, as a further step there would double its
    // length or nearly so.
    if (ticks > 1 && bound - max < step / 4) bound = Number((bound + step).toPrecision(12));
    axis[AXIS_KEYS.max] = bound;
  }
  // Without negatives the axis starts at 0; `niceAxisMin` would go a step below, to -20 for a step
  // of 20. For a minimum of -12 and step 10 it gives -20.
  if (!hasBound(axis, "min")) axis[AXIS_KEYS.min] = min >= 0 ? 0 : niceAxisMin(max, min, ticks);
  if (axis[AXIS_KEYS.step] === undefined) axis[AXIS_KEYS.step] = step;
}

/** Rounded bounds and steps for value axes that lack a bound. */
export function applyNiceAxisRanges(option: ChartOption, size?: Size): void {
  const xs = optionXAxes(option);
  const ys = optionYAxes(option);
  if (xs.length === 0 && ys.length === 0) return;
  const collected = collectValues(option);
  const kinds = optionSeries(option).map((s) => s[SERIES_KEYS.kind]);
  // `every` alone is true for an empty list, so the presence of a bar is asked for too. Charts of
  // bars only allow up to 10 ticks but want more room for each, 2.6 times the label size against
  // 2.
  const barOnly = kinds.includes("bar") && kinds.every((k) => k === "bar");
  const maxTicks = barOnly ? 10 : 8;
  const factor = barOnly ? 2.6 : 2;
  if (collected.overall.length === 0) return;

  // Pairs alone are not enough: both first axes have to be value axes. Otherwise the chart has a
  // category axis, and its value axis is ranged by all collected numbers below.
  if (collected.pairsX.length > 0 && xs[0] && ys[0] && isValueAxis(xs[0]) && isValueAxis(ys[0])) {
    for (const axis of xs) applyPairRule(axis, collected.pairsX);
    for (const axis of ys) applyPairRule(axis, collected.pairsY);
    return;
  }
  const grid = optionGrid(option);
  const lacksBound = (axis: OptionRecord) => isValueAxis(axis) && (!hasBound(axis, "min") || !hasBound(axis, "max"));
  for (const axis of xs) {
    if (!lacksBound(axis)) continue;
    // Values are grouped by y axis index only, so a value axis lying along x, as in horizontal
    // bars, takes the numbers of all series.
    applyCategoryModeRange(axis, collected.overall, axisTickCount(axis, maxTicks, "x", size, grid, factor));
  }
  ys.forEach((axis, index) => {
    if (!lacksBound(axis)) return;
    const own = collected.byAxis.get(index);
    // An axis that no series points to still gets a range, from all values, so that its ticks are
    // not left without bounds.
    const values = own && own.length > 0 ? own : collected.overall;
    applyCategoryModeRange(axis, values, axisTickCount(axis, maxTicks, "y", size, grid, factor));
  });
}

/** Line height of a tick label, times its size. */
const LABEL_LINE_FACTOR = 1.25;
/** A label may reach this far past its share of the axis and still count as fitting. */
const LABEL_FIT_TOLERANCE = 1.1;
/** Lines a wrapped category label may take. */
const MAX_WRAPPED_LABEL_LINES = 3;
/** Room the value axis' labels take beside a plot that grows to fit them, px. */
const VALUE_LABEL_ROOM = 30;
/** The angle crowded labels turn to, as the authoring application turns them. */
const CROWDED_LABEL_ROTATION = 45;

/**
 * Category labels that the file does not turn or thin: all of them flat where they fit their
 * share of the axis, else wrapped at spaces within it, else turned by 45 degrees; and where even
 * turned ones would overlap, the library draws every how many it fits instead of a smear.
 */
export function fitCategoryAxisLabels(option: ChartOption, size: Size | undefined): void {
  if (!size) return;
  const grid = optionGrid(option);
  const fit = (axis: OptionRecord, dimension: AxisDimension) => {
    const labels = axisLabels(axis);
    const categories = axis[AXIS_KEYS.categories];
    if (!labels || labels.show === false || axis.type !== "category" || !Array.isArray(categories) || categories.length === 0) return;
    // An interval from the file is final. As every path below sets one, a second run over the same
    // axis changes nothing.
    if (labels.interval !== undefined) return;
    const fontSize = isNumber(labels.fontSize) ? labels.fontSize : DEFAULT_TICK_LABEL_SIZE;
    // With 440 px, two insets of 20 and `containLabel`, 370 px remain. The deduction is an
    // estimate, since the library settles the real label room only when it draws.
    const extent = Math.max(0, (plotExtent(grid, size, dimension) ?? 0) - (grid?.containLabel === true ? VALUE_LABEL_ROOM : 0));
    const band = extent / categories.length;
    const lineHeight = fontSize * LABEL_LINE_FACTOR;
    const texts = categories.map((c) => (typeof c === "string" ? c : String(c ?? "")));
    const measure = textWidthAt(fontSize, labels.fontFamily, labels.fontWeight);
    const widest = texts.reduce((most, t) => Math.max(most, measure(t)), 0);
    const room = band * LABEL_FIT_TOLERANCE;
    // Neighbours turned by an angle stay apart when a line's height fits across their spacing, or
    // when they do not reach each other along the axis at all.
    const fits = (degrees: number) => {
      // At 0 degrees the sine is 0 and only the label's width counts; at 90 only the line height
      // does. Twelve labels on 370 px have 33.9 px each: turned by 45 degrees that leaves 24 px
      // across, enough for a 12.5 px line at size 10.
      const angle = (degrees * Math.PI) / 180;
      const sin = Math.abs(Math.sin(angle));
      return room * sin >= lineHeight || room >= widest * Math.abs(Math.cos(angle)) + lineHeight * sin;
    };
    if (dimension === "y") {
      // Beside a vertical axis flat text is stacked line on line, which is the 90 degree case.
      // Such labels are neither wrapped nor turned, only thinned.
      labels.interval = fits(90) ? 0 : "auto";
      return;
    }
    // An angle of 0 is also a number, so labels the file keeps flat are thinned when crowded and
    // never wrapped or turned.
    if (isNumber(labels.rotate)) {
      labels.interval = fits(labels.rotate) ? 0 : "auto";
      return;
    }
    if (fits(0)) {
      labels.interval = 0;
      return;
    }
    // The label that needs the most lines decides for the whole axis, so all labels are wrapped or
    // none.
    const lines = texts.reduce((most, t) => Math.max(most, wrappedLineCount(t, room, measure)), 0);
    if (lines <= MAX_WRAPPED_LABEL_LINES) {
      labels.interval = 0;
      // The width includes the tolerance: three labels on 370 px get 135, not 123. Without it the
      // library would have nothing to break the lines against.
      labels.width = Math.floor(room);
      labels.overflow = "break";
      labels.lineHeight = Math.round(lineHeight);
      return;
    }
    labels.rotate = CROWDED_LABEL_ROTATION;
    // "auto" leaves it to the library to skip labels. With 500 categories on 370 px a label has
    // under 1 px, so even turned ones cannot all be drawn.
    labels.interval = fits(CROWDED_LABEL_ROTATION) ? 0 : "auto";
  };
  // Both directions are tried because horizontal bars have their categories on the y axis; value
  // axes return at the type check.
  for (const axis of optionXAxes(option)) fit(axis, "x");
  for (const axis of optionYAxes(option)) fit(axis, "y");
}
