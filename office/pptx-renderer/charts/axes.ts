// Chart axes: valAx, catAx and dateAx as ChartAxisInfo records, paired with the chart-type element
// that uses them, and applied to an axis of the chart option.
import type { RenderContext } from "../model/types.js";
import { emptyNode, type SafeXmlNode } from "../package/xml.js";
import { leadingNumber, MAX_FORMAT_CODE_CHARS } from "./data-cache.js";
import { DEFAULT_CHART_TEXT_COLOR, resolveColorHex } from "./colors.js";
import { formatChartValue } from "./number-format.js";
import {
  AXIS_KEYS,
  AXIS_NAME_CENTRED,
  axisLabels,
  axisLine,
  axisSplitLines,
  axisTicks,
  partLineStyle,
  type ChartAxisOption,
  type OptionRecord,
} from "./option-keys.js";
import { readBoolElement, readChartLineStyle } from "./series.js";
import { markExplicitFontSize, readTitleTextStyle, readTxPrColor, readTxPrTextStyle } from "./text-style.js";
import { readTitleRotation, readTitleText } from "./title.js";
import type { ChartAxisInfo, ChartLineStyle, ChartTextStyle, ScatterAxes, ValueCategoryAxes } from "./types.js";

/**
 * Frozen because the object is shared: defaultAxisInfo hands out copies, so no reader can alter
 * the defaults for another chart.
 */
export const DEFAULT_AXIS_INFO: Readonly<ChartAxisInfo> = Object.freeze({
  deleted: false,
  tickLblPos: "nextTo",
  hasMajorGridlines: false,
  orientation: "minMax",
});

export const DEFAULT_AXIS_LINE_COLOR = "#898989";
/**
 * Base style for gridlines the file switches on without styling them; readAxis also copies it with
 * the colour swapped when the legacy theme applies.
 */
export const DEFAULT_GRIDLINE_STYLE: Readonly<ChartLineStyle> = Object.freeze({ color: "#898989", width: 1, type: "solid" });
export const DEFAULT_AXIS_LABEL_FONT_SIZE = 10;
export const RADAR_LINE_STYLE: Readonly<ChartLineStyle> = Object.freeze({ color: "#868686", width: 1, type: "solid" });
/** Distance of an axis title from its axis, px. */
export const VALUE_AXIS_TITLE_GAP = 42;
export const CATEGORY_AXIS_TITLE_GAP = 28;

/** Office 2007's default theme: its charts draw black axes. */
const LEGACY_ACCENT1 = "4F81BD";
/**
 * Written in upper case without "#", the form themeColorHex returns, so a plain comparison works.
 */
const LEGACY_ACCENT2 = "C0504D";

/**
 * Returns a fresh object each time, because the shared defaults are frozen and callers may fill in
 * their record.
 */
function defaultAxisInfo(): ChartAxisInfo {
  return { ...DEFAULT_AXIS_INFO };
}

/**
 * Treats an empty val like a missing one, so the optional field it feeds stays absent instead of
 * holding "".
 */
function nonEmptyVal(element: SafeXmlNode): string | undefined {
  const v = element.attr("val");
  return v === undefined || v === "" ? undefined : v;
}

/** A theme slot's digits in upper case without "#". */
export function themeColorHex(ctx: RenderContext, slot: string): string | undefined {
  const value = ctx.theme.colorScheme.get(slot);
  if (value === undefined) return undefined;
  return value.replace(/^#/, "").toUpperCase();
}

/**
 * Both accents must match before black is used. Undefined lets the caller's ?? chain move on to
 * its next fallback.
 */
export function legacyThemeAxisColor(ctx: RenderContext): string | undefined {
  return themeColorHex(ctx, "accent1") === LEGACY_ACCENT1 && themeColorHex(ctx, "accent2") === LEGACY_ACCENT2
    ? "#000000"
    : undefined;
}

/**
 * Only a solid fill on the axis' own outline yields a colour; with undefined, readAxis tries the
 * legacy theme colour next.
 */
export function readAxisLineColor(axis: SafeXmlNode, ctx: RenderContext): string | undefined {
  const ln = axis.child("spPr").child("ln");
  if (!ln.exists() || ln.child("noFill").exists()) return undefined;
  const fill = ln.child("solidFill");
  return fill.exists() ? resolveColorHex(fill, ctx) : undefined;
}

export function readGridlineStyle(axis: SafeXmlNode, ctx: RenderContext): ChartLineStyle | undefined {
  return readChartLineStyle(axis.child("majorGridlines").child("spPr").child("ln"), ctx);
}

/**
 * The result's keys are those of ChartAxisInfo, so readAxis can merge it with Object.assign;
 * renaming one here would lose the value there.
 */
export function readAxisTitle(
  axis: SafeXmlNode,
  ctx: RenderContext,
): { title: string; titleStyle?: ChartTextStyle; titleRotation?: number } | undefined {
  const title = axis.child("title");
  if (!title.exists()) return undefined;
  const text = readTitleText(title);
  // A title element without text counts as no title, so applyAxisSettings sets no name or gap for
  // it.
  if (text === undefined || text === "") return undefined;
  const result: { title: string; titleStyle?: ChartTextStyle; titleRotation?: number } = { title: text };
  const style = readTitleTextStyle(title, ctx);
  if (style) result.titleStyle = style;
  const rotation = readTitleRotation(title);
  if (rotation !== undefined) result.titleRotation = rotation;
  return result;
}

/** The text rotation the authoring application writes for "rotate as fits". */
const AUTOMATIC_TEXT_ROTATION = -60000000;

/**
 * The tick labels' rotation in degrees (clockwise) as the axis' txPr sets it: its body rotation
 * within a right angle either way, or vertical text; none for automatic or no rotation.
 */
export function readAxisLabelRotation(axis: SafeXmlNode): number | undefined {
  const body = axis.child("txPr").child("bodyPr");
  const vert = body.attr("vert");
  // Vertical text takes precedence over the body's rot attribute, which is then not read.
  if (vert === "vert" || vert === "eaVert") return 90;
  if (vert === "vert270") return -90;
  const rot = body.numAttr("rot");
  if (rot === undefined || rot === AUTOMATIC_TEXT_ROTATION) return undefined;
  const degrees = rot / 60000;
  // The file counts in 60000ths of a degree: 2700000 gives 45 and is kept, 6000000 gives 100 and
  // is dropped. Three decimals are kept, and adding 0 turns a rounded -0 into 0.
  return Number.isFinite(degrees) && Math.abs(degrees) <= 90 ? Math.round(degrees * 1000) / 1000 + 0 : undefined;
}

/**
 * Builds the record for one axis. Optional fields are set only when the file, or the legacy theme
 * for colours, supplies a usable value, because applyAxisSettings reads undefined as "use the
 * fallback". A missing element gives the plain defaults, so callers can pass the result of a
 * failed lookup.
 */
export function readAxis(axis: SafeXmlNode, ctx: RenderContext): ChartAxisInfo {
  if (!axis.exists()) return defaultAxisInfo();
  const info: ChartAxisInfo = {
    deleted: readBoolElement(axis.child("delete")),
    tickLblPos: axis.child("tickLblPos").attr("val") ?? "nextTo",
    hasMajorGridlines: axis.child("majorGridlines").exists(),
    orientation: axis.child("scaling").child("orientation").attr("val") ?? "minMax",
  };
  const crosses = nonEmptyVal(axis.child("crosses"));
  if (crosses !== undefined) info.crosses = crosses;
  const numFmt = axis.child("numFmt").attr("formatCode");
  // An empty, "General" or overlong code is left out, which lets the bar and line converters fall
  // back to a percent format shared by the series.
  if (numFmt !== undefined && numFmt !== "" && numFmt !== "General" && numFmt.length <= MAX_FORMAT_CODE_CHARS) info.numFmt = numFmt;
  const scaling = axis.child("scaling");
  // The two ends are read independently, so an axis may fix one and leave the other to be worked
  // out later.
  const min = leadingNumber(scaling.child("min").attr("val") ?? "");
  const max = leadingNumber(scaling.child("max").attr("val") ?? "");
  if (min !== undefined) info.min = min;
  if (max !== undefined) info.max = max;
  const tickMark = nonEmptyVal(axis.child("majorTickMark"));
  if (tickMark !== undefined) info.majorTickMark = tickMark;

  const labelStyle = readTxPrTextStyle(axis, ctx);
  // The full text style's colour wins; the plain txPr colour is only a second source.
  const labelColor = labelStyle?.color ?? readTxPrColor(axis, ctx);
  if (labelColor !== undefined) info.labelColor = labelColor;
  if (labelStyle?.fontSize !== undefined) info.labelFontSize = labelStyle.fontSize;
  const rotation = readAxisLabelRotation(axis);
  if (rotation !== undefined) info.labelRotation = rotation;
  const skip = axis.child("tickLblSkip").numAttr("val");
  // Only whole numbers from 1 up count. Zero would become an interval of -1 in applyAxisSettings,
  // so it is ignored along with negatives and fractions.
  if (skip !== undefined && Number.isInteger(skip) && skip >= 1) info.labelSkip = skip;

  const legacy = legacyThemeAxisColor(ctx);
  // The axis' own colour beats the legacy black. With neither, the field stays absent and
  // applyAxisSettings chooses between the option's existing colour and the default grey.
  const lineColor = readAxisLineColor(axis, ctx) ?? legacy;
  if (lineColor !== undefined) info.lineColor = lineColor;
  if (info.hasMajorGridlines) {
    // Gridlines without a style of their own get one here only under the legacy theme, as the
    // default style in black; otherwise applyAxisSettings supplies the default.
    const grid = readGridlineStyle(axis, ctx) ?? (legacy ? { ...DEFAULT_GRIDLINE_STYLE, color: legacy } : undefined);
    if (grid) info.majorGridlineStyle = grid;
  }
  const title = readAxisTitle(axis, ctx);
  if (title) Object.assign(info, title);
  return info;
}

/**
 * Keeps document order, which readValueAndCategoryAxes depends on: the first id is taken for the
 * category axis, the second for the value axis.
 */
export function readAxisIds(chartTypeNode: SafeXmlNode | undefined): string[] {
  if (!chartTypeNode) return [];
  return chartTypeNode
    .children("axId")
    .map((el) => el.attr("val") ?? "")
    .filter((v) => v !== "");
}

/** The axis element of the named kinds with the id (kind by kind), or the first of the first kind present. */
export function findAxisElement(plotArea: SafeXmlNode, kinds: readonly string[], axisId: string | undefined): SafeXmlNode {
  // The order of kinds is the order of preference: without an id, any catAx is found before a
  // dateAx. An id that matches nothing ends in an empty node, not in the first axis, and readAxis
  // turns that into defaults.
  for (const kind of kinds) {
    const list = plotArea.children(kind);
    if (axisId === undefined) {
      if (list.length > 0) return list[0]!;
      continue;
    }
    const hit = list.find((el) => el.child("axId").attr("val") === axisId);
    if (hit) return hit;
  }
  return emptyNode();
}

export function readValueAndCategoryAxes(
  plotArea: SafeXmlNode,
  ctx: RenderContext,
  chartTypeNode?: SafeXmlNode,
): ValueCategoryAxes {
  // The ids tie a chart-type element to its own axis pair when the plot area holds several.
  // Without the element both ids are undefined, and the first axis of each kind is used.
  const ids = readAxisIds(chartTypeNode);
  const category = findAxisElement(plotArea, ["catAx", "dateAx"], ids[0]);
  const value = findAxisElement(plotArea, ["valAx"], ids[1]);
  return { valueAxis: readAxis(value, ctx), categoryAxis: readAxis(category, ctx) };
}

export function readScatterAxes(plotArea: SafeXmlNode, ctx: RenderContext): ScatterAxes {
  let xAxis = defaultAxisInfo();
  let yAxis = defaultAxisInfo();
  const valueAxes = plotArea.children("valAx");
  // Both scatter axes are valAx elements, so the position tells them apart: bottom or top is x,
  // left or right is y. When two share a direction, the later one wins.
  for (const el of valueAxes) {
    const pos = el.child("axPos").attr("val");
    if (pos === "b" || pos === "t") xAxis = readAxis(el, ctx);
    else if (pos === "l" || pos === "r") yAxis = readAxis(el, ctx);
  }
  // A lone value axis serves as y whatever its position. If it sits at the bottom or top, x holds
  // the same settings too.
  if (valueAxes.length === 1) yAxis = readAxis(valueAxes[0]!, ctx);
  return { xAxis, yAxis };
}

type AxisKind = "value" | "category";

function nameTextStyle(style: ChartTextStyle | undefined): OptionRecord | undefined {
  if (!style) return undefined;
  const out: OptionRecord = {};
  if (style.color) out.color = style.color;
  if (style.fontSize !== undefined) out.fontSize = style.fontSize;
  if (style.fontFamily) out.fontFamily = style.fontFamily;
  if (style.bold !== undefined) out.fontWeight = style.bold ? "bold" : "normal";
  // Undefined for an empty result keeps a needless nameTextStyle out of the option.
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Hidden axis parts of a deleted axis: labels off (their other settings kept), line and ticks replaced. */
function hideDeletedAxis(axis: OptionRecord, kind: AxisKind): void {
  axisLabels(axis, true).show = false;
  axis.axisLine = { show: false };
  axis.axisTick = { show: false };
  // Split lines are touched only on value axes, the same kind applyAxisSettings draws gridlines
  // for.
  if (kind === "value") axisSplitLines(axis, true).show = false;
}

/** Applies an axis record to an axis of the option, in place. */
export function applyAxisSettings(axisOption: ChartAxisOption, info: ChartAxisInfo, kind: AxisKind): void {
  const axis = axisOption as OptionRecord;
  // A deleted axis ends here: nothing else from the record, title and range included, is applied.
  if (info.deleted) {
    hideDeletedAxis(axis, kind);
    return;
  }
  if (info.orientation === "maxMin") axis[AXIS_KEYS.reversed] = true;
  if (info.crosses === "autoZero") axisLine(axis, true)[AXIS_KEYS.onOtherZero] = true;
  if (info.title !== undefined) {
    axis[AXIS_KEYS.name] = info.title;
    axis[AXIS_KEYS.nameLocation] = AXIS_NAME_CENTRED;
    // The centred title runs alongside the tick labels, so the gap has to clear them; value axes
    // get 42, category axes 28.
    axis[AXIS_KEYS.nameGap] = kind === "value" ? VALUE_AXIS_TITLE_GAP : CATEGORY_AXIS_TITLE_GAP;
    if (info.titleRotation !== undefined) axis[AXIS_KEYS.nameRotation] = info.titleRotation;
    const style = nameTextStyle(info.titleStyle);
    if (style) axis.nameTextStyle = style;
  }
  const labelsShown = info.tickLblPos !== "none";
  if (!labelsShown) axisLabels(axis, true).show = false;
  const ticks = axisTicks(axis, true);
  if (info.majorTickMark === "none") ticks.show = false;
  else {
    const tickLine = partLineStyle(ticks, true);
    // Ticks follow the axis line's colour unless the option already carries one.
    if (tickLine.color === undefined) tickLine.color = info.lineColor ?? DEFAULT_AXIS_LINE_COLOR;
  }
  if (kind === "value") {
    // A bound from the file replaces whatever the option's builder set, such as the 0 to 1 range
    // of a percent axis.
    if (info.min !== undefined) axis[AXIS_KEYS.min] = info.min;
    if (info.max !== undefined) axis[AXIS_KEYS.max] = info.max;
    if (labelsShown) {
      const labels = axisLabels(axis, true);
      const code = info.numFmt;
      // A formatter already present is kept. The bar and line converters install theirs before
      // calling this function, so a percent axis keeps its percent labels.
      if (labels.formatter === undefined) labels.formatter = (value: number) => formatChartValue(Number(value), code);
    }
  }
  if (labelsShown) {
    const labels = axisLabels(axis, true);
    // Only fills a gap; a size read from the file overwrites it further down and is marked as
    // explicit.
    if (labels.fontSize === undefined) labels.fontSize = DEFAULT_AXIS_LABEL_FONT_SIZE;
  }
  if (kind === "value") {
    const split = axisSplitLines(axis, true);
    if (!info.hasMajorGridlines) split.show = false;
    else if (info.majorGridlineStyle) {
      split.show = true;
      // The spread order decides: a style from the file overrides the option's existing one here,
      // while in the next branch the default style only fills what the option leaves unset.
      split.lineStyle = { ...partLineStyle(split), ...info.majorGridlineStyle };
    } else {
      split.show = true;
      split.lineStyle = { ...DEFAULT_GRIDLINE_STYLE, ...partLineStyle(split) };
    }
  }
  const labels = axisLabels(axis, true);
  // The file's colour comes first, then one already in the option, then the default text colour.
  labels.color = info.labelColor ?? labels.color ?? DEFAULT_CHART_TEXT_COLOR;
  if (info.labelFontSize !== undefined) markExplicitFontSize(labels).fontSize = info.labelFontSize;
  // The record counts clockwise and the option the other way, so 45 becomes -45. Adding 0 keeps a
  // rotation of 0 from turning into -0.
  if (info.labelRotation !== undefined) labels.rotate = -info.labelRotation + 0;
  // The interval counts the labels left out between two shown ones, so a skip of 3, every third
  // label, becomes 2.
  if (info.labelSkip !== undefined && kind === "category") labels.interval = info.labelSkip - 1;
  const line = axisLine(axis, true);
  const lineStyle = partLineStyle(line, true);
  const existing = lineStyle.color;
  const color = info.lineColor ?? existing ?? DEFAULT_AXIS_LINE_COLOR;
  lineStyle.color = color;
  // A line switched off beforehand stays off; otherwise it is turned on outright instead of being
  // left to the library's default.
  if (line.show !== false) line.show = true;
}

