// The paragraph and run property cascade. DrawingML text takes its formatting from the
// presentation's and the master's default text styles, the master's title/body/other style, the
// list styles of the matching master and layout placeholders, the text body's own list style, and
// last the paragraph's and run's own properties. Later sources override earlier ones field by field.
// Everything is resolved to CSS texts and slide indices here; nothing touches the page.
import { emptyNode, type SafeXmlNode } from "../package/xml.js";
import { emuToPx, parseOoxmlBool } from "../package/units.js";
import { isExternalTarget } from "../package/relationships.js";
import { normalizePlaceholderType } from "../model/placeholders.js";
import type { ParagraphData, PlaceholderRef, RenderContext, TextBody } from "../model/types.js";
import { colorToCss, fillToCss, readGradientStops, resolveColor, resolveColorCss, stopListCss } from "../style/index.js";
import { isNavigableUrl } from "../shapes/links.js";
import { effectLengthPx, formatFixed } from "../shapes/effect-filters.js";
import { resolveFontFamilies } from "./fonts.js";
import { resolveSlideJump } from "./slide-jumps.js";

/** From a DrawingML line-spacing percentage to a CSS line height, and from a spacing percentage to points. */
export const LINE_SPACING_FACTOR = 1.19;

export interface ParagraphStyle {
  /** As written: "l", "ctr", "r", "just", "justLow", "dist", "thaiDist". */
  align?: string;
  rtl?: boolean;
  eastAsianLineBreak?: boolean;
  /** px */
  marginLeft?: number;
  /** px, may be negative. */
  textIndent?: number;
  /** px */
  defaultTabSize?: number;
  /** Unitless factor with three decimals, or points followed by "pt". */
  lineHeight?: string;
  /** The line-spacing percentage as a fraction, kept for autofit line-spacing reduction. */
  lineHeightPercent?: number;
  lineHeightAbsolute?: boolean;
  /** pt */
  spaceBefore?: number;
  /** Fraction of the font size. */
  spaceBeforePct?: number;
  spaceAfter?: number;
  spaceAfterPct?: number;
  bulletChar?: string;
  bulletAutoNum?: string;
  bulletAutoNumStartAt?: number;
  bulletNone?: boolean;
  /** The buBlip element of a picture bullet; a character or number bullet replaces it. */
  bulletBlip?: SafeXmlNode;
  /** Typeface text; a theme reference is allowed. */
  bulletFont?: string;
  /** Fraction of the text size. */
  bulletSizePct?: number;
  /** pt */
  bulletSizePt?: number;
  /** The colour element, resolved when the bullet is drawn. */
  bulletColorNode?: SafeXmlNode;
  /** Every default run-properties element met, in the order the sources were applied. */
  defRPrs?: SafeXmlNode[];
}

export interface RunStyle {
  /** pt */
  fontSize?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strikethrough?: boolean;
  highlightColor?: string;
  underlineColor?: string;
  underlineFollowsText?: boolean;
  // The four fill fields exclude one another: the last fill met wins.
  color?: string;
  textGradientCss?: string;
  textPatternCss?: string;
  textNoFill?: boolean;
  fontFamily?: string;
  fontFamilyStack?: string[];
  /**
   * The families of each writing system's slot, merged slot by slot: a run naming only its
   * complex-script or East Asian font keeps the Latin font it inherits.
   */
  fontFamiliesByScript?: Partial<Record<FontScript, string[]>>;
  /** Target slide (0-based) of an internal link. */
  hlinkSlideIndex?: number;
  hlinkTooltip?: string;
  /** URL of an external link; only navigable URLs get here. */
  hlinkClick?: string;
  /** pt */
  letterSpacingPt?: number;
  /** pt: the smallest font size that is kerned. */
  kern?: number;
  /** "all", "small" or "none" as written. */
  cap?: string;
  /** 1000 per percent of the font size; positive raises. */
  baseline?: number;
  /** CSS text-shadow list. */
  textShadow?: string;
  /** px */
  textOutlineWidth?: number;
  textOutlineColor?: string;
  textOutlineGradientCss?: string;
}

export type PlaceholderCategory = "title" | "body" | "other";

/** Where the text of one text body inherits from, found once per text body. */
export interface TextPlaceholderContext {
  /** The layout placeholder with the node's idx. */
  layoutPlaceholder?: SafeXmlNode;
  /** The reference the master is searched with: the layout placeholder's type, else the node's own. */
  effectiveReference?: PlaceholderRef;
  category: PlaceholderCategory;
  /** The master placeholder of the effective reference's type. */
  masterPlaceholder?: SafeXmlNode;
  /**
   * A shape's text outside any placeholder (a text box): the presentation's default text style
   * applies after the master's other style, as the authoring application draws it.
   */
  textBox?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Small readers

/** A DrawingML percentage as a fraction: "90%" gives 0.9, "90000" gives 0.9; undefined otherwise. */
export function parsePercentage(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (t === "") return undefined;
  const value = t.endsWith("%") ? Number(t.slice(0, -1)) / 100 : Number(t) / 100000;
  return Number.isFinite(value) ? value : undefined;
}

/** fraction × font size × 1.19, to three decimals. */
export function spacingPercentToPt(fraction: number, fontSizePt: number): number {
  return Math.round(fraction * fontSizePt * LINE_SPACING_FACTOR * 1000) / 1000;
}

/** The level's properties (lvl1pPr for level 0) of a list style, else its defPPr. */
export function paragraphLevelStyle(listStyle: SafeXmlNode | undefined, level: number): SafeXmlNode {
  if (!listStyle?.exists()) return emptyNode();
  const own = listStyle.child(`lvl${level + 1}pPr`);
  return own.exists() ? own : listStyle.child("defPPr");
}

export function placeholderCategory(ref: PlaceholderRef | undefined): PlaceholderCategory {
  if (!ref) return "other";
  const type = normalizePlaceholderType(ref.type);
  if (type === "title") return "title";
  if (type === "body" || type === "dt" || type === "ftr" || type === "sldNum") return "body";
  return "other";
}

function placeholderElementOf(element: SafeXmlNode): SafeXmlNode {
  const sp = element.child("nvSpPr").child("nvPr").child("ph");
  return sp.exists() ? sp : element.child("nvPicPr").child("nvPr").child("ph");
}

/**
 * The first placeholder element matching the reference: by idx (missing counts as 0), or by the
 * normalised type, against which an untyped ("obj") placeholder never matches.
 */
export function findPlaceholderNode(
  elements: readonly SafeXmlNode[],
  ref: PlaceholderRef,
  mode: "idx" | "type",
): SafeXmlNode | undefined {
  const wantedType = normalizePlaceholderType(ref.type);
  for (const element of elements) {
    const ph = placeholderElementOf(element);
    if (!ph.exists()) continue;
    const matches = mode === "idx" ? (ph.numAttr("idx") ?? 0) === (ref.idx ?? 0) : (ph.attr("type") ?? "obj") === wantedType;
    if (matches) return element;
  }
  return undefined;
}

export function placeholderListStyle(element: SafeXmlNode | undefined): SafeXmlNode | undefined {
  const listStyle = element?.child("txBody").child("lstStyle");
  return listStyle?.exists() ? listStyle : undefined;
}

/**
 * The placeholder context of a text body; a node without placeholder (or a table cell) passes none.
 * `inShape` marks a shape's body, as against a table cell's.
 */
export function textPlaceholderContext(ref: PlaceholderRef | undefined, ctx: RenderContext, inShape = false): TextPlaceholderContext {
  const layoutPlaceholder = ref
    ? findPlaceholderNode(
        ctx.layout.placeholders.map((e) => e.node),
        ref,
        "idx",
      )
    : undefined;
  const effectiveReference: PlaceholderRef | undefined = layoutPlaceholder
    ? { type: placeholderElementOf(layoutPlaceholder).attr("type") }
    : ref;
  const masterPlaceholder = effectiveReference
    ? findPlaceholderNode(ctx.master.placeholders, effectiveReference, "type")
    : undefined;
  return {
    layoutPlaceholder,
    effectiveReference,
    category: placeholderCategory(effectiveReference),
    masterPlaceholder,
    ...(inShape && !ref ? { textBox: true } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// Paragraph properties

function setSpacing(style: ParagraphStyle, element: SafeXmlNode, which: "Before" | "After"): void {
  const pointsValue = element.child("spcPts").numAttr("val");
  if (pointsValue !== undefined) {
    style[`space${which}`] = pointsValue / 100;
    delete style[`space${which}Pct`];
  }
  const pct = parsePercentage(element.child("spcPct").attr("val"));
  if (pct !== undefined) {
    style[`space${which}Pct`] = pct;
    delete style[`space${which}`];
  }
}

/** Merges one pPr, list-level pPr or defPPr element. */
export function applyParagraphProperties(style: ParagraphStyle, element: SafeXmlNode | undefined): void {
  if (!element?.exists()) return;
  const align = element.attr("algn");
  if (align) style.align = align;
  const rtl = element.attr("rtl");
  if (rtl !== undefined) style.rtl = parseOoxmlBool(rtl);
  const eaLnBrk = element.attr("eaLnBrk");
  if (eaLnBrk !== undefined) style.eastAsianLineBreak = parseOoxmlBool(eaLnBrk);
  const px = (name: string) => {
    const value = element.numAttr(name);
    return value === undefined ? undefined : emuToPx(value);
  };
  const marL = px("marL");
  if (marL !== undefined) style.marginLeft = marL;
  const indent = px("indent");
  if (indent !== undefined) style.textIndent = indent;
  const tab = px("defTabSz");
  if (tab !== undefined) style.defaultTabSize = tab;

  const lnSpc = element.child("lnSpc");
  const lnPct = parsePercentage(lnSpc.child("spcPct").attr("val"));
  if (lnPct !== undefined) {
    style.lineHeightPercent = lnPct;
    style.lineHeight = (lnPct * LINE_SPACING_FACTOR).toFixed(3);
    style.lineHeightAbsolute = false;
  }
  const lnPts = lnSpc.child("spcPts").numAttr("val");
  if (lnPts !== undefined) {
    style.lineHeight = `${lnPts / 100}pt`;
    delete style.lineHeightPercent;
    style.lineHeightAbsolute = true;
  }
  setSpacing(style, element.child("spcBef"), "Before");
  setSpacing(style, element.child("spcAft"), "After");

  const buChar = element.child("buChar");
  if (buChar.exists()) {
    style.bulletChar = buChar.attr("char") ?? "";
    delete style.bulletAutoNum;
    delete style.bulletAutoNumStartAt;
    delete style.bulletBlip;
    style.bulletNone = false;
  }
  const buAutoNum = element.child("buAutoNum");
  if (buAutoNum.exists()) {
    style.bulletAutoNum = buAutoNum.attr("type") ?? "arabicPeriod";
    const startAt = buAutoNum.numAttr("startAt");
    if (startAt !== undefined) style.bulletAutoNumStartAt = startAt;
    else delete style.bulletAutoNumStartAt;
    delete style.bulletChar;
    delete style.bulletBlip;
    style.bulletNone = false;
  }
  const buBlip = element.child("buBlip");
  if (buBlip.exists()) {
    style.bulletBlip = buBlip;
    delete style.bulletChar;
    delete style.bulletAutoNum;
    delete style.bulletAutoNumStartAt;
    style.bulletNone = false;
  }
  if (element.child("buNone").exists()) {
    style.bulletNone = true;
    delete style.bulletChar;
    delete style.bulletAutoNum;
    delete style.bulletBlip;
  }
  // The bullet takes the text's font again (an inherited symbol font would draw other pictures).
  if (element.child("buFontTx").exists()) delete style.bulletFont;
  const buFont = element.child("buFont").attr("typeface");
  if (buFont !== undefined) style.bulletFont = buFont;
  const sizePct = parsePercentage(element.child("buSzPct").attr("val"));
  if (sizePct !== undefined) {
    style.bulletSizePct = sizePct;
    delete style.bulletSizePt;
  }
  const sizePts = element.child("buSzPts").numAttr("val");
  if (sizePts !== undefined) {
    style.bulletSizePt = sizePts / 100;
    delete style.bulletSizePct;
  }
  if (element.child("buSzTx").exists()) {
    delete style.bulletSizePct;
    delete style.bulletSizePt;
  }
  if (element.child("buClrTx").exists()) delete style.bulletColorNode;
  const buClr = element.child("buClr");
  if (buClr.exists()) style.bulletColorNode = buClr;
  const defRPr = element.child("defRPr");
  if (defRPr.exists()) (style.defRPrs ??= []).push(defRPr);
}

/** The merged paragraph properties of one paragraph, through all seven sources. */
export function resolveParagraphStyle(
  paragraph: ParagraphData,
  textBody: Pick<TextBody, "listStyle">,
  placeholder: TextPlaceholderContext,
  ctx: RenderContext,
): ParagraphStyle {
  const style: ParagraphStyle = {};
  for (const listStyle of listStyleSources(textBody, placeholder, ctx)) {
    applyParagraphProperties(style, paragraphLevelStyle(listStyle, paragraph.level));
  }
  applyParagraphProperties(style, paragraph.properties);
  return style;
}

function listStyleSources(
  textBody: Pick<TextBody, "listStyle">,
  placeholder: TextPlaceholderContext,
  ctx: RenderContext,
): (SafeXmlNode | undefined)[] {
  const { textStyles } = ctx.master;
  const masterStyle =
    placeholder.category === "title"
      ? textStyles.titleStyle
      : placeholder.category === "body"
        ? textStyles.bodyStyle
        : textStyles.otherStyle;
  if (placeholder.textBox) return [ctx.master.defaultTextStyle, masterStyle, ctx.presentation.defaultTextStyle, textBody.listStyle];
  return [
    ctx.presentation.defaultTextStyle,
    ctx.master.defaultTextStyle,
    masterStyle,
    placeholder.effectiveReference ? placeholderListStyle(placeholder.masterPlaceholder) : undefined,
    placeholderListStyle(placeholder.layoutPlaceholder),
    textBody.listStyle,
  ];
}

// ---------------------------------------------------------------------------------------------
// Run properties

function setFill(style: RunStyle, field: "color" | "textGradientCss" | "textPatternCss" | "textNoFill", value?: string): void {
  delete style.color;
  delete style.textGradientCss;
  delete style.textPatternCss;
  delete style.textNoFill;
  if (field === "textNoFill") style.textNoFill = true;
  else if (value !== undefined) style[field] = value;
}

function appendShadow(style: RunStyle, css: string): void {
  if (css === "") return;
  style.textShadow = style.textShadow ? `${style.textShadow}, ${css}` : css;
}

/** Merges one rPr, defRPr or endParaRPr element; colours, fonts and links resolve through the context. */
export function applyRunProperties(style: RunStyle, element: SafeXmlNode | undefined, ctx: RenderContext): void {
  if (!element?.exists()) return;
  const sz = element.numAttr("sz");
  if (sz !== undefined) style.fontSize = sz / 100;
  const b = element.attr("b");
  if (b !== undefined) style.bold = parseOoxmlBool(b);
  const i = element.attr("i");
  if (i !== undefined) style.italic = parseOoxmlBool(i);
  const u = element.attr("u");
  if (u !== undefined) style.underline = u !== "none";
  const strike = element.attr("strike");
  if (strike !== undefined) style.strikethrough = strike !== "noStrike";
  const highlight = element.child("highlight");
  if (highlight.exists()) style.highlightColor = resolveColorCss(highlight, ctx);
  const uFillSolid = element.child("uFill").child("solidFill");
  if (uFillSolid.exists()) {
    style.underlineColor = resolveColorCss(uFillSolid, ctx);
    delete style.underlineFollowsText;
  }
  if (element.child("uFillTx").exists()) {
    style.underlineFollowsText = true;
    delete style.underlineColor;
  }

  const solid = element.child("solidFill");
  if (solid.exists()) {
    const { color, alpha } = resolveColor(solid, ctx);
    setFill(style, "color", colorToCss(color, alpha));
  }
  const gradient = element.child("gradFill");
  if (gradient.exists()) {
    const css = textGradientToCss(gradient, ctx);
    const kept = css === "" ? style.textGradientCss : css;
    setFill(style, "textGradientCss", kept);
  }
  if (element.child("pattFill").exists()) {
    const css = fillToCss(element, ctx);
    if (css !== "") setFill(style, "textPatternCss", css);
  }

  applyRunFonts(style, element, ctx);
  applyRunLink(style, element.child("hlinkClick"), ctx);

  const spc = element.numAttr("spc");
  if (spc !== undefined) style.letterSpacingPt = spc / 100;
  const kern = element.numAttr("kern");
  if (kern !== undefined) style.kern = kern / 100;
  const cap = element.attr("cap");
  if (cap !== undefined) style.cap = cap;
  const baseline = element.numAttr("baseline");
  if (baseline !== undefined) style.baseline = baseline;

  const effects = element.child("effectLst");
  const shadow = effects.child("outerShdw");
  if (shadow.exists()) appendShadow(style, textShadowCss(shadow, ctx));
  const glow = effects.child("glow");
  if (glow.exists()) appendShadow(style, textGlowCss(glow, ctx));

  if (element.child("noFill").exists()) setFill(style, "textNoFill");

  const ln = element.child("ln");
  if (ln.exists() && !ln.child("noFill").exists()) {
    const w = ln.numAttr("w");
    style.textOutlineWidth = w ? emuToPx(w) : 0.75;
    const lnSolid = ln.child("solidFill");
    if (lnSolid.exists()) {
      const { color, alpha } = resolveColor(lnSolid, ctx);
      style.textOutlineColor = colorToCss(color, alpha);
    }
    const lnGradient = ln.child("gradFill");
    if (lnGradient.exists()) style.textOutlineGradientCss = textGradientToCss(lnGradient, ctx);
  }
}

const FONT_SCRIPTS = ["latin", "ea", "cs"] as const;
type FontScript = (typeof FONT_SCRIPTS)[number];

function applyRunFonts(style: RunStyle, element: SafeXmlNode, ctx: RenderContext): void {
  const languages = [element.attr("lang"), element.attr("altLang")];
  let slots: Partial<Record<FontScript, string[]>> | undefined;
  for (const script of FONT_SCRIPTS) {
    const typeface = element.child(script).attr("typeface");
    if (!typeface) continue;
    const resolved = resolveFontFamilies([typeface], ctx, languages);
    if (resolved.length > 0) (slots ??= { ...style.fontFamiliesByScript })[script] = resolved;
  }
  if (!slots) return;
  // Latin text is drawn in the Latin font; the page falls back glyph by glyph to the others.
  const families = FONT_SCRIPTS.flatMap((script) => slots[script] ?? []);
  style.fontFamiliesByScript = slots;
  style.fontFamily = families[0];
  style.fontFamilyStack = families;
}

function applyRunLink(style: RunStyle, link: SafeXmlNode, ctx: RenderContext): void {
  if (!link.exists()) return;
  const rId = link.attr("id");
  const rel = rId !== undefined ? ctx.slide.rels.get(rId) : undefined;
  const slideIndex = resolveSlideJump(ctx, link.attr("action"), rel);
  if (slideIndex !== undefined && ctx.onNavigate) {
    style.hlinkSlideIndex = slideIndex;
    style.hlinkTooltip = link.attr("tooltip");
    style.underline ??= true;
  } else if (rel && isExternalTarget(rel.targetMode) && isNavigableUrl(rel.target)) {
    style.hlinkClick = rel.target;
    style.underline ??= true;
  }
}

/** A new RunStyle with every default run-properties element of the paragraph style merged in order. */
export function baseRunStyle(paragraphStyle: ParagraphStyle, ctx: RenderContext): RunStyle {
  const style: RunStyle = {};
  for (const defRPr of paragraphStyle.defRPrs ?? []) applyRunProperties(style, defRPr, ctx);
  return style;
}

/** The colour the text body's own list style gives a level, merged alone. */
export function listStyleRunColor(textBody: Pick<TextBody, "listStyle">, level: number, ctx: RenderContext): string | undefined {
  if (!textBody.listStyle) return undefined;
  const style: RunStyle = {};
  applyRunProperties(style, paragraphLevelStyle(textBody.listStyle, level).child("defRPr"), ctx);
  return style.color;
}

/**
 * The run style of one run: the paragraph's default run properties, then the run's own. A run left
 * without colour takes the colour of the text body's list style at the paragraph's level.
 */
export function resolveRunStyle(
  paragraphStyle: ParagraphStyle,
  runProperties: SafeXmlNode | undefined,
  textBody: Pick<TextBody, "listStyle">,
  level: number,
  ctx: RenderContext,
): RunStyle {
  const style = baseRunStyle(paragraphStyle, ctx);
  applyRunProperties(style, runProperties, ctx);
  if (style.color === undefined) {
    const fallback = listStyleRunColor(textBody, level, ctx);
    if (fallback !== undefined) style.color = fallback;
  }
  return style;
}

// ---------------------------------------------------------------------------------------------
// Text effects as CSS

/** Pixels with one decimal; a tiny negative offset (cos 90°) must not read "-0.0". */
function px1(value: number): string {
  return `${formatFixed(value, 1)}px`;
}

function effectColorCss(element: SafeXmlNode, ctx: RenderContext): string | undefined {
  const { color, alpha } = resolveColor(element, ctx);
  if (!color || alpha <= 0) return undefined;
  return colorToCss(color, alpha);
}

/** An outerShdw as one text-shadow entry ("x y blur colour"); "" when its colour is invisible. */
export function textShadowCss(shadow: SafeXmlNode, ctx: RenderContext): string {
  const color = effectColorCss(shadow, ctx);
  if (color === undefined) return "";
  const distance = effectLengthPx(shadow, "dist");
  const blur = effectLengthPx(shadow, "blurRad");
  const angle = (((shadow.numAttr("dir") ?? 0) / 60000) * Math.PI) / 180;
  return `${px1(distance * Math.cos(angle))} ${px1(distance * Math.sin(angle))} ${px1(blur)} ${color}`;
}

/** A glow as a text-shadow entry around the glyphs; "" without radius or visible colour. */
export function textGlowCss(glow: SafeXmlNode, ctx: RenderContext): string {
  const radius = effectLengthPx(glow, "rad");
  if (!(radius > 0)) return "";
  const color = effectColorCss(glow, ctx);
  if (color === undefined) return "";
  return `0px 0px ${px1(radius)} ${color}`;
}

/** A gradFill as a CSS linear gradient for glyphs; path gradients run top to bottom. */
export function textGradientToCss(gradient: SafeXmlNode, ctx: RenderContext): string {
  const stops = readGradientStops(gradient, ctx);
  if (stops.length === 0) return "";
  const lin = gradient.child("lin");
  const angle = lin.exists() ? ((lin.numAttr("ang") ?? 0) / 60000 + 90) % 360 : 180;
  return `linear-gradient(${angle.toFixed(1)}deg, ${stopListCss(stops)})`;
}
