// The chart legend drawn as HTML beside the chart: entries, their icons and the legend's place.
// The chart library draws only legends it can place itself; names only ever become text.
import { formatCssNumber } from "../shapes/effect-filters.js";

/**
 * One row of the legend: legendEntries fills it from the chart option and buildCustomLegend draws
 * it. Without an icon the row gets a rect.
 */
export interface CustomLegendEntry {
  name: string;
  icon?: string;
  /**
   * Drawn over path icons; the other icon kinds ignore it.
   */
  marker?: string;
  /**
   * In px, and at least 3 when legendEntries sets it. When it is missing, createLegendIcon derives
   * a size from the icon height.
   */
  markerSize?: number;
  color: string;
  lineWidth: number;
  /** Outline of a rect, square or circle icon, as the series' shapes have one. */
  borderColor?: string;
}

type OptionRecord = Record<string, unknown>;

/**
 * SVG nodes must be created in this namespace; document.createElement("svg") would give an unknown
 * HTML element that draws nothing.
 */
const SVG_NS = "http://www.w3.org/2000/svg";
const PATH_ICON_PREFIX = "path://";
const FALLBACK_LEGEND_COLOR = "#2f6f8f";
const VERTICAL_GAP_PX = 6;
const HORIZONTAL_GAP_PX = 12;
const ICON_TEXT_GAP_PX = 6;
const DEFAULT_LABEL_SIZE_PX = 10;
const DEFAULT_LABEL_COLOR = "#000000";
export const CUSTOM_LEGEND_CLASS = "pptx-chart-custom-legend";

function isRecord(value: unknown): value is OptionRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function record(value: unknown): OptionRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * NaN, infinities and numbers written as text become undefined, so the ?? defaults of the callers
 * apply to them.
 */
function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * The option may hold one legend or a list; of a list, the first is drawn.
 */
function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** A legend length as CSS: numbers are px, "N%" is N % of `totalPx` in px, other texts stay. */
export function legendLengthToCss(value: number | string, totalPx: number): string {
  if (typeof value === "number") return `${formatCssNumber(value)}px`;
  const trimmed = value.trim();
  if (trimmed.endsWith("%")) {
    const body = trimmed.slice(0, -1).trim();
    // Number("") is 0, so a lone "%" would turn into 0px without this check. As NaN it falls
    // through and is returned as text.
    const percent = body === "" ? NaN : Number(body);
    if (Number.isFinite(percent)) return `${formatCssNumber((totalPx * percent) / 100)}px`;
  }
  return trimmed;
}

/** The legend colour of a series-like option item: its line colour, else its item colour. */
export function seriesLegendColor(source: unknown, fallback: string): string {
  const item = record(source);
  const line = text(record(item?.lineStyle)?.color);
  if (line !== undefined) return line;
  const fill = text(record(item?.itemStyle)?.color);
  return fill ?? fallback;
}

/**
 * Numbers pass through formatCssNumber and strings are set as they are, so point lists must be
 * formatted before they get here.
 */
function svgElement<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attrs)) {
    el.setAttribute(key, typeof value === "number" ? formatCssNumber(value) : value);
  }
  return el;
}

/**
 * Draws a marker centred on (cx, cy) whose full width and height are `s`. A marker name without a
 * case of its own becomes a circle.
 */
function markerShape(marker: string, cx: number, cy: number, s: number, color: string): SVGElement {
  const half = s / 2;
  const points = (pts: [number, number][]) => pts.map(([x, y]) => `${formatCssNumber(x)},${formatCssNumber(y)}`).join(" ");
  switch (marker) {
    case "diamond":
      return svgElement("polygon", { points: points([[cx, cy - half], [cx + half, cy], [cx, cy + half], [cx - half, cy]]), fill: color });
    case "rect":
      return svgElement("rect", { x: cx - half, y: cy - half, width: s, height: s, fill: color });
    case "triangle":
      return svgElement("polygon", { points: points([[cx, cy - half], [cx + half, cy + half], [cx - half, cy + half]]), fill: color });
    default:
      return svgElement("circle", { cx, cy, r: half, fill: color });
  }
}

/** The icon of one legend entry as an SVG of `width` x `height`; none for the icon "none". */
export function createLegendIcon(
  icon: string | undefined,
  color: string,
  width: number,
  height: number,
  lineWidth = 2,
  marker?: string,
  markerSize?: number,
  borderColor?: string,
): SVGSVGElement | undefined {
  const kind = icon ?? "rect";
  if (kind === "none") return undefined;
  // The viewBox equals the pixel size, so one unit in the shapes below is one px.
  const svg = svgElement("svg", { width, height, viewBox: `0 0 ${formatCssNumber(width)} ${formatCssNumber(height)}` });
  svg.style.display = "block";
  if (kind.startsWith(PATH_ICON_PREFIX)) {
    svg.append(
      svgElement("path", {
        d: kind.slice(PATH_ICON_PREFIX.length),
        fill: "none",
        stroke: color,
        "stroke-width": lineWidth,
        "stroke-linecap": "round",
      }),
    );
    if (marker && marker !== "none") {
      // Without a given size the marker takes 55 % of the icon height, 4.95 px at height 9, and
      // never less than 3. The next line then limits it to the icon's box so that it is not
      // clipped.
      const wanted = markerSize !== undefined ? Math.max(3, markerSize) : Math.max(3, 0.55 * height);
      const s = Math.min(width, height, wanted);
      svg.append(markerShape(marker, width / 2, height / 2, s, color));
    }
    return svg;
  }
  if (kind === "diamond") {
    const points = [[width / 2, 1], [width - 1, height / 2], [width / 2, height - 1], [1, height / 2]]
      .map(([x, y]) => `${formatCssNumber(x!)},${formatCssNumber(y!)}`)
      .join(" ");
    svg.append(svgElement("polygon", { points, fill: color }));
  } else if (kind === "circle") {
    // A 1 px margin is kept inside the smaller side: 10 x 10 gives radius 4. The floor of 2 keeps
    // tiny icons visible.
    const r = Math.max(2, Math.min(width, height) / 2 - 1);
    svg.append(svgElement("circle", { cx: width / 2, cy: height / 2, r, fill: color }));
  } else {
    // The 1 px inset leaves room for the outline, which is centred on the rect's edge and reaches
    // half a pixel outwards.
    const rect = svgElement("rect", { x: 1, y: 1, width: Math.max(2, width - 2), height: Math.max(2, height - 2), fill: color });
    if (borderColor) {
      rect.setAttribute("stroke", borderColor);
      rect.setAttribute("stroke-width", "1");
    }
    svg.append(rect);
  }
  return svg;
}

/**
 * Joins the legend's items with the series, or radar data items, they stand for, and settles
 * colour, line width, icon and marker. Items without a name are left out, but they still count in
 * `i`, so later items keep their place in the palette.
 */
function legendEntries(option: OptionRecord, legend: OptionRecord): CustomLegendEntry[] {
  // Entries that are not strings become undefined instead of being removed, which keeps the other
  // colours at their index.
  const palette = (Array.isArray(option.color) ? option.color : []).map((c) => text(c));
  const allSeries = (Array.isArray(option.series) ? option.series : option.series ? [option.series] : []).map(record);
  // A single radar series holds its named lines as data items, so those items take the part of the
  // series below.
  const radar = allSeries.length === 1 && allSeries[0]?.type === "radar";
  const series: (OptionRecord | undefined)[] = radar
    ? (Array.isArray(allSeries[0]!.data) ? (allSeries[0]!.data as unknown[]) : []).map(record)
    : allSeries;
  // The length check is needed because every() is true for an empty list, which would make a chart
  // without series a pie.
  const pie = !radar && allSeries.length > 0 && allSeries.every((s) => s?.type === "pie");
  const sharedIcon = text(legend.icon);
  const items = Array.isArray(legend.data) ? legend.data : [];
  const entries: CustomLegendEntry[] = [];
  items.forEach((raw, i) => {
    const item = record(raw);
    const name = typeof raw === "string" ? raw : text(item?.name);
    if (!name) return;
    // The first series with the name wins, so two items of the same name share its styles. An item
    // that matches no name falls back to the series at its own position.
    const matchedIndex = series.findIndex((s) => s?.name === name);
    const index = matchedIndex >= 0 ? matchedIndex : i;
    const matched = series[index];
    // An item object is the colour source in place of the series, except for radar. Since one
    // source is chosen as a whole, an item object without a colour gets the fallback, not the
    // series' colour.
    const colorSource = radar ? matched : item ?? matched;
    const styleSource = matched;
    const sizeSource = matched ?? item;
    // Pie legends list categories: a slice's colour is its own or the colour cycle's at its place.
    let fallback: string;
    if (pie) {
      const slices = Array.isArray(allSeries[0]?.data) ? (allSeries[0]!.data as unknown[]) : [];
      const slice = record(slices.find((d) => record(d)?.name === name));
      // With three slices and two colours, index 2 wraps to colour 0. An empty palette is tested
      // first because i % 0 is NaN.
      const cycled = palette.length ? palette[i % palette.length] : undefined;
      fallback = text(record(slice?.itemStyle)?.color) ?? cycled ?? FALLBACK_LEGEND_COLOR;
    } else {
      fallback = palette[index] ?? FALLBACK_LEGEND_COLOR;
    }
    // For a pie named by plain text, the matched source would be a whole series, whose colour
    // would hide the one found for the slice.
    const color = pie && !item ? fallback : seriesLegendColor(colorSource, fallback);
    const borderColor = text(record(record(colorSource)?.itemStyle)?.borderColor);
    let lineWidth = finite(record(styleSource?.lineStyle)?.width);
    const ownWidth = finite(record(item?.lineStyle)?.width);
    // A width on the legend item overrides the series' width. The entry then gets at least 1, or 2
    // when neither gives one.
    if (ownWidth !== undefined) lineWidth = ownWidth;
    const size = finite(sizeSource?.symbolSize);
    const entry: CustomLegendEntry = {
      name,
      color,
      lineWidth: lineWidth !== undefined ? Math.max(1, lineWidth) : 2,
    };
    const icon = text(item?.icon) ?? sharedIcon;
    if (icon !== undefined) entry.icon = icon;
    if (borderColor !== undefined) entry.borderColor = borderColor;
    const marker = text(item?.marker);
    if (marker !== undefined) entry.marker = marker;
    if (size !== undefined) entry.markerSize = Math.max(3, size);
    entries.push(entry);
  });
  return entries;
}

/** The HTML legend of a chart option at chart size w x h px; none when the library draws it. */
export function buildCustomLegend(option: OptionRecord, size: { w: number; h: number }): HTMLElement | undefined {
  const legend = record(firstOf(option.legend));
  if (!legend || legend.show === false) return undefined;
  const vertical = legend.orient === "vertical";
  // A place set to null counts as not given, like a missing one.
  const has = (key: string) => legend[key] !== undefined && legend[key] !== null;
  const horizontalPlace = has("left") || has("right");
  // A vertical legend needs left or right; a horizontal one is accepted with any of the four
  // sides. The rest gets no HTML legend.
  if (vertical ? !horizontalPlace : !(horizontalPlace || has("top") || has("bottom"))) return undefined;
  const entries = legendEntries(option, legend);
  if (entries.length === 0) return undefined;

  const box = document.createElement("div");
  box.className = CUSTOM_LEGEND_CLASS;
  const style = box.style;
  // Absolute offsets count from the nearest positioned ancestor, so the caller must put the box in
  // a positioned element of the size given in `size`.
  style.position = "absolute";
  style.display = "flex";
  style.flexDirection = vertical ? "column" : "row";
  style.gap = `${vertical ? VERTICAL_GAP_PX : HORIZONTAL_GAP_PX}px`;
  // Lets the mouse reach the chart under the legend.
  style.pointerEvents = "none";
  style.zIndex = "1";
  style.whiteSpace = "nowrap";
  // Pass the total of the matching axis: the width for left, right and width, the height for top,
  // bottom and height. "1%" of 400 becomes 4px.
  const length = (key: string, total: number) => legendLengthToCss(legend[key] as number | string, total);
  if (has("left")) style.left = length("left", size.w);
  if (has("right")) style.right = length("right", size.w);
  if (has("width")) style.width = length("width", size.w);
  if (has("height")) style.height = length("height", size.h);
  if (has("width") || has("height")) {
    style.boxSizing = "border-box";
    // In a column alignItems works across and justifyContent down; in a row they swap. This
    // centres the entries along a given dimension, and rows are centred vertically in both cases.
    if (vertical) {
      if (has("width")) style.alignItems = "center";
      if (has("height")) style.justifyContent = "center";
    } else {
      style.alignItems = "center";
      if (has("width")) style.justifyContent = "center";
    }
  }
  const transforms: string[] = [];
  // A vertical legend without top or bottom, or with top "middle", is centred by its own middle:
  // at height 300 its top is 150px and the transform lifts it by half its height. "middle" must be
  // caught here because it is no CSS length.
  if (vertical && horizontalPlace && (legend.top === "middle" || (!has("top") && !has("bottom")))) {
    style.top = `${formatCssNumber(size.h / 2)}px`;
    transforms.push("translateY(-50%)");
  } else if (has("top")) {
    style.top = length("top", size.h);
  }
  if (has("bottom")) style.bottom = length("bottom", size.h);
  if (!vertical && !horizontalPlace) {
    style.left = "50%";
    transforms.push("translateX(-50%)");
  }
  if (transforms.length) style.transform = transforms.join(" ");

  const textStyle = record(legend.textStyle);
  const fontPx = finite(textStyle?.fontSize) ?? DEFAULT_LABEL_SIZE_PX;
  // Without item sizes the icon is a square as large as the text.
  const iconW = finite(legend.itemWidth) ?? fontPx;
  const iconH = finite(legend.itemHeight) ?? fontPx;
  for (const entry of entries) {
    const row = document.createElement("div");
    row.style.display = "flex";
    row.style.alignItems = "center";
    row.style.gap = `${ICON_TEXT_GAP_PX}px`;
    let w = iconW;
    let h = iconH;
    // Grows the icon box to hold the marker, rounded up to whole px: a 12 px marker in a 24 x 9
    // item gives 24 x 12. This must come before createLegendIcon, which would otherwise shrink the
    // marker to the box.
    if (entry.marker && entry.marker !== "none" && entry.markerSize !== undefined) {
      const m = Math.ceil(entry.markerSize);
      w = Math.max(w, m);
      h = Math.max(h, m);
    }
    const icon = createLegendIcon(entry.icon, entry.color, w, h, entry.lineWidth, entry.marker, entry.markerSize, entry.borderColor);
    // The icon "none" gives no element, and the row then holds the label alone.
    if (icon) row.append(icon);
    const label = document.createElement("span");
    label.textContent = entry.name;
    // With || an empty colour text also falls back to the default, which ?? would let through.
    label.style.color = text(textStyle?.color) || DEFAULT_LABEL_COLOR;
    label.style.fontSize = `${formatCssNumber(fontPx)}px`;
    const family = text(textStyle?.fontFamily);
    if (family) label.style.fontFamily = family;
    const weight = textStyle?.fontWeight;
    if (typeof weight === "string" || typeof weight === "number") label.style.fontWeight = String(weight);
    row.append(label);
    box.append(row);
  }
  return box;
}
