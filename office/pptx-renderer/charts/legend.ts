// The chart legend: its placement from legendPos, its text style and manual layout, the completed
// legend option with entries and icons, and the plot insets that depend on legend and title.
import type { RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { readManualLayout, toPercentString } from "./manual-layout.js";
import type { ChartLegendOption, LegendDataItem, LibraryTextStyle } from "./option-keys.js";
import { readBoolElement } from "./series.js";
import { hasExplicitFontSizeMark, markExplicitFontSize, readTxPrTextStyle } from "./text-style.js";
import type { ChartLegendInfo, LegendManualLayout, LegendPosition } from "./types.js";

/**
 * Stands in when the text style has no font size. It scales the entry icons and is not written
 * into the text style.
 */
const DEFAULT_LEGEND_FONT_SIZE = 10;
/**
 * Tells drawn outlines from named icons such as "circle"; the two differ in item size and in
 * whether a shared icon may move to the legend.
 */
const PATH_ICON_PREFIX = "path://";

/** Placement and orientation of each legend position. */
const LEGEND_PLACEMENTS: Record<LegendPosition, () => ChartLegendOption> = {
  // The entries are functions so that each legend read gets a fresh object instead of sharing one
  // with other charts.
  b: () => ({ bottom: "5%", orient: "horizontal" }),
  t: () => ({ top: "14%", orient: "horizontal" }),
  l: () => ({ left: "2%", top: "middle", orient: "vertical" }),
  r: () => ({ right: "2%", top: "middle", orient: "vertical" }),
  tr: () => ({ top: "14%", right: "2%", orient: "vertical" }),
};

/**
 * A missing or unknown value falls back to the right: "tl" gives "r".
 */
function legendPosition(value: string | undefined): LegendPosition {
  return value === "b" || value === "t" || value === "l" || value === "r" || value === "tr" ? value : "r";
}

/** The legend's manual layout as percent texts of the chart space. */
export function readLegendManualLayout(legend: SafeXmlNode): LegendManualLayout {
  const manual = readManualLayout(legend);
  // Parts without a value stay off the object, because buildLegendOption takes a present key as an
  // override of the placement.
  const layout: LegendManualLayout = {};
  if (manual?.x !== undefined) layout.left = toPercentString(manual.x);
  if (manual?.y !== undefined) layout.top = toPercentString(manual.y);
  if (manual?.width !== undefined) layout.width = toPercentString(manual.width);
  if (manual?.height !== undefined) layout.height = toPercentString(manual.height);
  return layout;
}

/**
 * Gives undefined when the chart has no legend element, which the functions below accept and
 * answer with their no-legend values.
 */
export function readChartLegend(chartNode: SafeXmlNode, ctx: RenderContext): ChartLegendInfo | undefined {
  const legend = chartNode.child("legend");
  if (!legend.exists()) return undefined;
  const position = legendPosition(legend.child("legendPos").attr("val"));
  const info: ChartLegendInfo = {
    option: LEGEND_PLACEMENTS[position](),
    position,
    overlay: readBoolElement(legend.child("overlay")),
    manualLayout: readLegendManualLayout(legend),
  };
  const style = readTxPrTextStyle(legend, ctx);
  if (style) {
    const text: LibraryTextStyle = {};
    if (style.color) text.color = style.color;
    if (style.fontSize !== undefined) text.fontSize = style.fontSize;
    // A bold of false is dropped, so it looks the same as a bold that was not given.
    if (style.bold === true) text.fontWeight = "bold";
    if (style.fontFamily) text.fontFamily = style.fontFamily;
    if (style.textShadowColor) text.textShadowColor = style.textShadowColor;
    if (style.textShadowBlur !== undefined) text.textShadowBlur = style.textShadowBlur;
    if (style.textShadowOffsetX !== undefined) text.textShadowOffsetX = style.textShadowOffsetX;
    if (style.textShadowOffsetY !== undefined) text.textShadowOffsetY = style.textShadowOffsetY;
    // The fields were copied one by one into a new object, so the mark has to be set on it again.
    if (hasExplicitFontSizeMark(style)) markExplicitFontSize(text);
    info.textStyle = text;
  }
  return info;
}

function itemIcon(item: LegendDataItem): string | undefined {
  return typeof item === "string" ? undefined : item.icon;
}

/** The legend option with entries, icons, item sizes and text style; hidden without a legend. */
export function buildLegendOption(
  legendOption: ChartLegendOption | undefined,
  info: ChartLegendInfo | undefined,
  topOffset: number | undefined,
  items: readonly LegendDataItem[],
  textStyle: LibraryTextStyle | undefined,
): ChartLegendOption {
  if (!legendOption) return { show: false };
  const size = textStyle?.fontSize ?? DEFAULT_LEGEND_FONT_SIZE;
  const icons = items.map(itemIcon);
  const withIcons = icons.some((icon) => icon !== undefined);
  const first = icons[0];
  // True when the items are objects that carry the same icon; one plain string or one differing
  // icon makes it false. The icon can then be stated once on the legend and the items cut down to
  // names, as with two "circle" items. Path icons are kept on their items even when shared.
  const shared = withIcons && items.every((item) => typeof item !== "string" && item.icon === first);
  let data: LegendDataItem[] = [...items];
  let icon: string | undefined;
  if (shared && first !== undefined && !first.startsWith(PATH_ICON_PREFIX)) {
    icon = first;
    data = items.map((item) => (typeof item === "string" ? item : item.name));
  } else if (!withIcons) {
    icon = "rect";
  }
  const pathIcons = icons.some((i) => i !== undefined && i.startsWith(PATH_ICON_PREFIX));
  // Drawn icons are wider than high: size 10 gives 24 by 9, as 22 is below the minimum width, and
  // size 13 gives 29 by 12. Other icons are squares of the font size.
  const itemWidth = pathIcons ? Math.max(24, Math.round(size * 2.2)) : size;
  const itemHeight = pathIcons ? Math.max(8, Math.round(size * 0.9)) : size;

  const manual = info?.manualLayout ?? {};
  // Works on a copy because legendSide and gridBottomInset read the placement in info.option. A
  // manual left written there would turn a top legend into a left one. Placement keys that the
  // manual layout doesn't name stay, so a right legend moved to 80% keeps its right of 2%.
  const option: ChartLegendOption = { ...legendOption, show: true };
  if (manual.left !== undefined) option.left = manual.left;
  if (manual.width !== undefined) option.width = manual.width;
  if (manual.height !== undefined) option.height = manual.height;
  // For top, the manual layout wins over the offset, and the offset over the placement's own
  // "14%".
  if (manual.top !== undefined) option.top = manual.top;
  else if (topOffset !== undefined) option.top = topOffset;
  if (icon !== undefined) option.icon = icon;
  option.itemWidth = itemWidth;
  option.itemHeight = itemHeight;
  option.data = data as ChartLegendOption["data"];
  if (textStyle) option.textStyle = textStyle as ChartLegendOption["textStyle"];
  return option;
}

export function isTopLegend(info: ChartLegendInfo | undefined): boolean {
  return info?.position === "t" || info?.position === "tr";
}

/** The plot's top room in px. */
export function gridTopInset(hasTitle: boolean, info: ChartLegendInfo | undefined, compact = false): number {
  // An overlaid legend lies over the plot and takes no room. The assertion on info holds because
  // isTopLegend is false for undefined.
  const topLegend = isTopLegend(info) && !info!.overlay;
  const inset = hasTitle ? (topLegend ? 52 : 68) : topLegend ? 32 : 20;
  // The smallest inset, 20, becomes 9.
  return compact ? Math.max(0, inset - 11) : inset;
}

/**
 * Undefined leaves the top to the placement when passed on to buildLegendOption. Overlay plays no
 * part here, unlike in gridTopInset.
 */
export function topLegendOffset(hasTitle: boolean, info: ChartLegendInfo | undefined): number | undefined {
  if (!isTopLegend(info)) return undefined;
  return hasTitle ? 26 : 6;
}

/**
 * "none" covers both a chart without a legend and a legend laid over the plot.
 */
export type LegendSide = "bottom" | "top" | "left" | "right" | "none";

function has(option: ChartLegendOption, key: "left" | "right" | "top" | "bottom"): boolean {
  return option[key] !== undefined && option[key] !== null;
}

export function legendSide(info: ChartLegendInfo | undefined): LegendSide {
  if (!info || info.overlay || !info.option) return "none";
  const o = info.option;
  if (has(o, "bottom")) return "bottom";
  // Left and right placements also set top, to "middle", so top counts by itself only when neither
  // is present. That also sends tr, with top "14%" and right "2%", on to "right".
  if (has(o, "top") && !has(o, "left") && !has(o, "right")) return "top";
  if (has(o, "left")) return "left";
  if (has(o, "right")) return "right";
  return "none";
}

/**
 * Looks at the placement alone, so neither overlay nor a manual layout changes the result.
 */
export function gridBottomInset(info: ChartLegendInfo | undefined): number {
  return info?.option && has(info.option, "bottom") ? 35 : 20;
}
