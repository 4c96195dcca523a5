// Chart text styles: run and paragraph-default properties as ChartTextStyle records, with a mark on
// sizes taken from the file so that the chart-wide size pass leaves them alone.
import type { RenderContext } from "../model/types.js";
import { emuToPx, parseOoxmlBool } from "../package/units.js";
import type { SafeXmlNode } from "../package/xml.js";
import { colorToCss, resolveColor } from "../style/index.js";
import { fontFamilyCss, resolveFontFamilies, THEME_FONT_REFERENCE } from "../text/fonts.js";
import { resolveColorHex } from "./colors.js";
import type { LibraryTextStyle } from "./option-keys.js";
import type { ChartTextStyle } from "./types.js";

/**
 * Marks a style or label record whose size came from the file. A symbol key: object spreads carry
 * it along, and the chart library, which reads string keys only, never sees it.
 */
export const EXPLICIT_FONT_SIZE_MARK: unique symbol = Symbol("explicitFontSize");

type Markable = { [EXPLICIT_FONT_SIZE_MARK]?: true };

export function markExplicitFontSize<T extends object>(target: T): T {
  (target as Markable)[EXPLICIT_FONT_SIZE_MARK] = true;
  return target;
}

export function hasExplicitFontSizeMark(value: unknown): boolean {
  return typeof value === "object" && value !== null && (value as Markable)[EXPLICIT_FONT_SIZE_MARK] === true;
}

export type TextShadowFields = Pick<
  ChartTextStyle,
  "textShadowColor" | "textShadowBlur" | "textShadowOffsetX" | "textShadowOffsetY"
>;

export function readTextShadow(runProperties: SafeXmlNode, ctx: RenderContext): TextShadowFields | undefined {
  const shadow = runProperties.child("effectLst").child("outerShdw");
  if (!shadow.exists()) return undefined;
  let color: string;
  let alpha: number;
  try {
    ({ color, alpha } = resolveColor(shadow, ctx));
  } catch {
    return undefined;
  }
  if (!color || !(alpha > 0)) return undefined;
  const distance = emuToPx(shadow.numAttr("dist") ?? 0);
  const blur = emuToPx(shadow.numAttr("blurRad") ?? 0);
  const direction = (((shadow.numAttr("dir") ?? 0) / 60000) * Math.PI) / 180;
  return {
    textShadowColor: colorToCss(color, alpha),
    textShadowBlur: blur,
    textShadowOffsetX: distance * Math.cos(direction),
    textShadowOffsetY: distance * Math.sin(direction),
  };
}

/** rPr or defRPr → style; undefined when it sets nothing of interest. */
export function readRunTextStyle(runProperties: SafeXmlNode, ctx: RenderContext): ChartTextStyle | undefined {
  if (!runProperties.exists()) return undefined;
  const style: ChartTextStyle = {};
  const fill = runProperties.child("solidFill");
  if (fill.exists()) {
    const color = resolveColorHex(fill, ctx);
    if (color !== undefined) style.color = color;
  }
  const size = runProperties.numAttr("sz");
  if (size !== undefined && size > 0) {
    style.fontSize = Math.round(size / 100);
    markExplicitFontSize(style);
  }
  const bold = runProperties.attr("b");
  if (bold !== undefined) style.bold = parseOoxmlBool(bold, false);
  const typefaces = ["latin", "ea", "cs"].map((name) => runProperties.child(name).attr("typeface"));
  const families = resolveFontFamilies(typefaces, ctx, [runProperties.attr("lang"), runProperties.attr("altLang")]);
  if (families.length > 0) {
    const css = fontFamilyCss(families);
    if (css !== "") style.fontFamily = css;
  }
  const shadow = readTextShadow(runProperties, ctx);
  if (shadow) Object.assign(style, shadow);
  const set =
    style.color !== undefined ||
    style.fontSize !== undefined ||
    style.bold !== undefined ||
    style.fontFamily !== undefined ||
    style.textShadowColor !== undefined;
  return set ? style : undefined;
}

/** The first paragraph default (pPr/defRPr) of a text body that gives a style. */
export function readFirstParagraphTextStyle(textBody: SafeXmlNode, ctx: RenderContext): ChartTextStyle | undefined {
  for (const p of textBody.children("p")) {
    const pPr = p.child("pPr");
    if (!pPr.exists()) continue;
    const style = readRunTextStyle(pPr.child("defRPr"), ctx);
    if (style) return style;
  }
  return undefined;
}

export function readTxPrTextStyle(element: SafeXmlNode, ctx: RenderContext): ChartTextStyle | undefined {
  const txPr = element.child("txPr");
  return txPr.exists() ? readFirstParagraphTextStyle(txPr, ctx) : undefined;
}

export function readTitleTextStyle(title: SafeXmlNode, ctx: RenderContext): ChartTextStyle | undefined {
  return readTxPrTextStyle(title, ctx) ?? readFirstParagraphTextStyle(title.child("tx").child("rich"), ctx);
}

/** The fill of the first paragraph default in txPr that has one. */
export function readTxPrColor(element: SafeXmlNode, ctx: RenderContext): string | undefined {
  for (const p of element.child("txPr").children("p")) {
    const fill = p.child("pPr").child("defRPr").child("solidFill");
    if (fill.exists()) return resolveColorHex(fill, ctx);
  }
  return undefined;
}

/** The library's form of a style; the explicit-size mark stays behind. */
export function toChartTextStyle(style: ChartTextStyle | undefined): LibraryTextStyle | undefined {
  if (!style) return undefined;
  const out: LibraryTextStyle = {};
  if (style.color) out.color = style.color;
  if (style.fontSize !== undefined) out.fontSize = style.fontSize;
  if (style.fontFamily) out.fontFamily = style.fontFamily;
  if (style.textShadowColor) out.textShadowColor = style.textShadowColor;
  if (style.textShadowBlur !== undefined) out.textShadowBlur = style.textShadowBlur;
  if (style.textShadowOffsetX !== undefined) out.textShadowOffsetX = style.textShadowOffsetX;
  if (style.textShadowOffsetY !== undefined) out.textShadowOffsetY = style.textShadowOffsetY;
  if (style.bold !== undefined) out.fontWeight = style.bold ? "bold" : "normal";
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The theme's minor then major fonts as a CSS family value. */
export function themeChartFontFamily(ctx: RenderContext): string | undefined {
  // A theme without any typeface leaves the references themselves, which name no font.
  const families = resolveFontFamilies(["+mn-lt", "+mn-ea", "+mj-lt", "+mj-ea"], ctx).filter(
    (name) => !THEME_FONT_REFERENCE.test(name),
  );
  if (families.length === 0) return undefined;
  const css = fontFamilyCss(families);
  return css === "" ? undefined : css;
}
