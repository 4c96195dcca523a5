// Chart series: each ser of a chart-type element as a ChartSeries record with its data, colours,
// per-point styles, markers and line settings, sorted by the file's series order.
import type { RenderContext } from "../model/types.js";
import { parseOoxmlBool, ptToPx } from "../package/units.js";
import type { SafeXmlNode } from "../package/xml.js";
import { colorToCss, hexToRgb, resolveColor, resolveLineStyle } from "../style/index.js";
import { resolveColorHex } from "./colors.js";
import { boundChartText, MAX_CHART_POINTS, pickDataSource, readCategoryLabels, readFormatCode, readNumberCache } from "./data-cache.js";
import type {
  ChartGradientStop,
  ChartLinearGradient,
  ChartLineStyle,
  ChartLineType,
  ChartSeries,
  DataPointStyle,
} from "./types.js";

/** An on/off element: absent is false; present without val is true. */
export function readBoolElement(element: SafeXmlNode): boolean {
  // False for an absent element hides the difference between "off" and "not stated". readOneSeries
  // therefore tests exists() first for invertIfNegative and smooth, and leaves the field unset
  // when the element is missing.
  if (!element.exists()) return false;
  return parseOoxmlBool(element.attr("val"), true);
}

/** The series name: the first cached text point, else a literal v, else "". */
export function readSeriesName(tx: SafeXmlNode): string {
  const pt = tx.child("strRef").child("strCache").child("pt");
  // A cached point wins even when its text is empty; the literal v is read only when the cache has
  // no pt at all.
  if (pt.exists()) return boundChartText(pt.child("v").text());
  const v = tx.child("v");
  return v.exists() ? boundChartText(v.text()) : "";
}

/**
 * Colour elements outside this set, such as hslClr, are passed over, so a later supported sibling
 * can still supply the stop's colour.
 */
const STOP_COLOR_NAMES: ReadonlySet<string> = new Set(["srgbClr", "schemeClr", "sysClr", "prstClr"]);

/**
 * Keeps colour and opacity apart: the colour comes back as opaque hex and alpha as a fraction,
 * because readChartGradient joins the two into one rgba string. A stop without pos or a usable
 * colour is dropped by returning undefined.
 */
export function readGradientStop(gs: SafeXmlNode, ctx: RenderContext): ChartGradientStop | undefined {
  const pos = gs.numAttr("pos");
  if (pos === undefined) return undefined;
  const colorChild = gs.allChildren().find((c) => STOP_COLOR_NAMES.has(c.localName));
  if (!colorChild) return undefined;
  try {
    const { color, alpha } = resolveColor(colorChild, ctx);
    return { color: colorToCss(color, 1), alpha, pos: pos / 100000 };
  } catch {
    // When a system colour cannot be resolved, the lastClr value stored beside it stands in. The
    // alpha child then has to be read by hand: 50000 becomes 0.5, and none means opaque. Any other
    // colour that fails loses its stop.
    const last = colorChild.attr("lastClr");
    if (colorChild.localName !== "sysClr" || !last) return undefined;
    const alphaEl = colorChild.child("alpha");
    const alphaVal = alphaEl.exists() ? alphaEl.numAttr("val") : undefined;
    return { color: `#${last}`, alpha: alphaVal === undefined ? 1 : alphaVal / 100000, pos: pos / 100000 };
  }
}

/** A two-point linear gradient; path gradients run top to bottom. */
export function readChartGradient(gradFill: SafeXmlNode, ctx: RenderContext): ChartLinearGradient | undefined {
  const list = gradFill.child("gsLst");
  if (!list.exists()) return undefined;
  const stops: ChartGradientStop[] = [];
  for (const gs of list.children("gs")) {
    const stop = readGradientStop(gs, ctx);
    if (stop) stops.push(stop);
  }
  // Counted after unreadable stops are dropped: three gs elements with two unreadable ones leave a
  // single stop and so no gradient. Returning undefined lets readSeriesColor go on to the outline.
  if (stops.length < 2) return undefined;
  stops.sort((a, b) => a.pos - b.pos);
  // Angles are in 60000ths of a degree, clockwise because y grows downwards. 0 gives dx 0.5 and dy
  // 0, a line from (0, 0.5) to (1, 0.5). Without lin, as in a path gradient, 5400000 is 90° and
  // the line runs from (0.5, 0) to (0.5, 1).
  const ang = gradFill.child("lin").numAttr("ang");
  const radians = (((ang ?? 5400000) / 60000) * Math.PI) / 180;
  const dx = 0.5 * Math.cos(radians);
  const dy = 0.5 * Math.sin(radians);
  return {
    type: "linear",
    x: 0.5 - dx,
    y: 0.5 - dy,
    x2: 0.5 + dx,
    y2: 0.5 + dy,
    colorStops: stops.map((s) => {
      const { r, g, b } = hexToRgb(s.color);
      return { offset: s.pos, color: `rgba(${r},${g},${b},${s.alpha})` };
    }),
    global: false,
  };
}

/** The series fill: solid, gradient, else the outline's solid colour. */
export function readSeriesColor(ser: SafeXmlNode, ctx: RenderContext): string | ChartLinearGradient | undefined {
  const spPr = ser.child("spPr");
  if (!spPr.exists()) return undefined;
  const solid = spPr.child("solidFill");
  if (solid.exists()) {
    const hex = resolveColorHex(solid, ctx);
    if (hex !== undefined) return hex;
  }
  const gradient = spPr.child("gradFill");
  if (gradient.exists()) {
    const linear = readChartGradient(gradient, ctx);
    if (linear) return linear;
  }
  const lineFill = spPr.child("ln").child("solidFill");
  return lineFill.exists() ? resolveColorHex(lineFill, ctx) : undefined;
}

/**
 * Narrows the dash names to the three line types of a chart; anything but dotted and dashed, such
 * as lgDash, is drawn solid.
 */
export function toChartLineType(dash: string): ChartLineType {
  return dash === "dotted" || dash === "dashed" ? dash : "solid";
}

/** A visible line of an ln element, or undefined for none, noFill, no width or no colour. */
export function readChartLineStyle(ln: SafeXmlNode, ctx: RenderContext): ChartLineStyle | undefined {
  if (!ln.exists() || ln.child("noFill").exists()) return undefined;
  let style;
  try {
    style = resolveLineStyle(ln, ctx);
  } catch {
    return undefined;
  }
  // Tested before the minimum is applied, so a zero width means no line and not one of 0.5. The
  // negated comparison also turns away NaN.
  if (!(style.width > 0) || style.color === "transparent") return undefined;
  return { color: style.color, width: Math.max(0.5, style.width), type: toChartLineType(style.dash) };
}

/** dPt overrides by point index; undefined when none applies. */
export function readDataPointStyles(ser: SafeXmlNode, ctx: RenderContext): (DataPointStyle | undefined)[] | undefined {
  const points = ser.children("dPt");
  if (points.length === 0) return undefined;
  const styles: (DataPointStyle | undefined)[] = [];
  let stored = false;
  for (const dPt of points) {
    const idx = dPt.child("idx").numAttr("val");
    // The index decides how far the list is padded below, so it must be bounded before that loop.
    if (idx === undefined || !Number.isInteger(idx) || idx < 0 || idx >= MAX_CHART_POINTS) continue;
    const spPr = dPt.child("spPr");
    if (!spPr.exists()) continue;
    const style: DataPointStyle = {};
    const fill = spPr.child("solidFill");
    if (fill.exists()) {
      const color = resolveColorHex(fill, ctx);
      if (color !== undefined) style.color = color;
    }
    const line = readChartLineStyle(spPr.child("ln"), ctx);
    if (line) {
      style.borderColor = line.color;
      style.borderWidth = line.width;
      style.borderType = line.type;
    }
    // A point that yields no style leaves the list untouched, so it neither lengthens it nor
    // clears an earlier style with the same index.
    if (Object.keys(style).length === 0) continue;
    // Pads with real undefined entries instead of leaving holes: index 3 after index 0 first adds
    // slots 1 and 2. Points may come in any order, and of two styles for one index the later wins.
    while (styles.length < idx) styles.push(undefined);
    styles[idx] = style;
    stored = true;
  }
  return stored ? styles : undefined;
}

/** The series line width in points (12700 EMU each), used as a pixel width; at least 1. */
export function readSeriesLineWidth(ser: SafeXmlNode): number | undefined {
  const w = ser.child("spPr").child("ln").numAttr("w");
  if (w === undefined || !(w > 0)) return undefined;
  // 28575 EMU gives 2.25; 6350 gives 0.5 and is raised to 1. The result is rounded to three
  // decimals.
  return Math.max(1, Math.round((w / 12700) * 1000) / 1000);
}

export function isSeriesLineHidden(ser: SafeXmlNode): boolean {
  return ser.child("spPr").child("ln").child("noFill").exists();
}

export function markerSizeToPx(points: number): number {
  return Math.round(ptToPx(points) * 1000) / 1000;
}

/** Explosion percentages per point, or undefined when nothing is exploded. */
export function readPieExplosion(ser: SafeXmlNode, pointCount: number): number[] | undefined {
  // A count of NaN or below zero becomes 0, a fraction is rounded down and a huge one is capped,
  // so the array allocation below gets a valid length.
  const count = Math.max(0, Math.min(MAX_CHART_POINTS, Math.floor(pointCount) || 0));
  const values = new Array<number>(count).fill(0);
  let set = false;
  const shared = ser.child("explosion").numAttr("val");
  // The series value must be filled in before the loop over the points, whose own values overwrite
  // it: 25 for four points with 40 at index 2 gives [25, 25, 40, 25].
  if (shared !== undefined && shared > 0 && count > 0) {
    values.fill(shared);
    set = true;
  }
  for (const dPt of ser.children("dPt")) {
    const idx = dPt.child("idx").numAttr("val");
    const explosion = dPt.child("explosion").numAttr("val");
    if (idx === undefined || !Number.isInteger(idx) || idx < 0 || idx >= count) continue;
    if (explosion === undefined || !(explosion > 0)) continue;
    values[idx] = explosion;
    set = true;
  }
  return set ? values : undefined;
}

/**
 * Builds the record in passes: val and cat first, then yVal, xVal and bubbleSize over them, then
 * the look. Most optional fields are set only when their source gives something, so undefined
 * means the file did not state it. The position is the ser's place among its siblings.
 */
function readOneSeries(ser: SafeXmlNode, position: number, ctx: RenderContext): ChartSeries {
  const order = ser.child("order").numAttr("val");
  const val = ser.child("val");
  // Values and blank indices belong together, since the indices point into that array; the yVal
  // step below replaces both or neither.
  let { values, blankIndices } = readNumberCache(val);
  const series: ChartSeries = {
    name: readSeriesName(ser.child("tx")),
    order: order ?? position,
    categories: readCategoryLabels(ser.child("cat")),
    values,
    blankIndices,
    lineNoFill: false,
  };
  const idx = ser.child("idx").numAttr("val");
  if (idx !== undefined && Number.isInteger(idx) && idx >= 0) series.idx = idx;
  // Read from val alone, so a series with only yVal has no format code.
  const formatCode = readFormatCode(val);
  if (formatCode !== undefined) series.formatCode = formatCode;
  const yVal = ser.child("yVal");
  if (yVal.exists()) {
    const y = readNumberCache(yVal);
    if (y.values.length > 0) ({ values, blankIndices } = y);
    series.values = values;
    series.blankIndices = blankIndices;
  }
  const xVal = ser.child("xVal");
  if (xVal.exists()) {
    const x = readNumberCache(xVal);
    // The x labels serve as categories only when cat gave none; the text branch below reuses them
    // to avoid a second read.
    const labels = series.categories.length === 0 ? readCategoryLabels(xVal) : undefined;
    if (labels) series.categories = labels;
    // Taken only when no numbers came out and the text source has points: "North" and "South" give
    // x values 1 and 2 with no blanks.
    if (x.values.length === 0 && pickDataSource(xVal, "str").child("pt").exists()) {
      // Text x values are no coordinates: the points stand at 1, 2, 3, ... as the authoring
      // application plots them.
      series.xValues = (labels ?? readCategoryLabels(xVal)).map((_, i) => i + 1);
      series.xBlankIndices = new Set();
    } else {
      series.xValues = x.values;
      series.xBlankIndices = x.blankIndices;
    }
  }
  const bubbleSize = ser.child("bubbleSize");
  if (bubbleSize.exists()) {
    const b = readNumberCache(bubbleSize);
    series.bubbleSizes = b.values;
    series.bubbleBlankIndices = b.blankIndices;
  }
  // Despite its name the field may hold a gradient object as well as a hex string, so users of it
  // must handle both.
  const color = readSeriesColor(ser, ctx);
  if (color !== undefined) series.colorHex = color;
  const lineWidth = readSeriesLineWidth(ser);
  if (lineWidth !== undefined) series.lineWidth = lineWidth;
  series.lineNoFill = isSeriesLineHidden(ser);
  if (ser.child("spPr").child("noFill").exists()) series.fillNone = true;
  // The outline is the series' line: its width in points is used as pixels, as the line's is.
  const outline = readChartLineStyle(ser.child("spPr").child("ln"), ctx);
  // The resolved outline width is in pixels, 1.333 for 12700 EMU, while lineWidth is 1 for the
  // same line. Replacing it keeps outline and line equally thick; without a w attribute the
  // resolved width stays.
  if (outline) series.outline = lineWidth !== undefined ? { ...outline, width: lineWidth } : outline;
  const pointStyles = readDataPointStyles(ser, ctx);
  if (pointStyles) {
    series.dataPointStyles = pointStyles;
    // Has the same length and indices as the styles, with undefined where a point has no style or
    // only a border.
    series.dataPointColors = pointStyles.map((s) => s?.color);
  }
  const invert = ser.child("invertIfNegative");
  if (invert.exists()) series.invertIfNegative = readBoolElement(invert);
  const marker = ser.child("marker");
  const symbol = marker.child("symbol").attr("val");
  if (symbol !== undefined) series.markerSymbol = symbol;
  const size = marker.child("size").numAttr("val");
  if (size !== undefined) series.markerSize = markerSizeToPx(size);
  const smooth = ser.child("smooth");
  if (smooth.exists()) series.smooth = readBoolElement(smooth);
  return series;
}

/**
 * The series of a chart-type element, sorted by order (stable). With `accept`, series are read in
 * document order until it refuses one; that one and the rest are left out.
 */
export function readChartSeries(
  chartTypeNode: SafeXmlNode,
  ctx: RenderContext,
  accept?: (series: ChartSeries, element: SafeXmlNode) => boolean,
): ChartSeries[] {
  const list: ChartSeries[] = [];
  for (const [i, ser] of chartTypeNode.children("ser").entries()) {
    const series = readOneSeries(ser, i, ctx);
    // Runs before sorting, so a caller that sets a limit keeps the first series in the document,
    // not those with the lowest order. The refused series was already read in full.
    if (accept && !accept(series, ser)) break;
    list.push(series);
  }
  // The index breaks ties: orders 0, 1, 1 keep the last two in document order.
  return list
    .map((series, i) => ({ series, i }))
    .sort((a, b) => a.series.order - b.series.order || a.i - b.i)
    .map((entry) => entry.series);
}
