// The text body renderer: the paragraphs and runs of one text body as HTML inside a container its
// caller owns (a shape's text box or a table cell). One block per paragraph, one inline element per
// run, styled through the property cascade. The caller places, anchors, clips and fits the box.
// Document text only ever becomes text nodes; no markup is built from it.
import type { ParagraphData, PlaceholderRef, RenderContext, TextBody, TextRun } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { takeUpToDrawBudget } from "../compose/drawing-limits.js";
import { resolveColorCss } from "../style/index.js";
import { resolveBlipUrl, resolveBlipUrlAsync } from "../shapes/picture-pattern-fills.js";
import { familiesForSlant, familyKey, fontFamilyCss, resolveFontFamilies } from "./fonts.js";
import { symbolFontBullet } from "./symbol-fonts.js";
import { linkUsesThemeColor, themeLinkColor, type TextFillKind } from "./hyperlinks.js";
import { slideJumpLabel } from "./slide-jumps.js";
import { renderMath } from "./mathml.js";
import type { LayoutTextBudget } from "./layout-text-budget.js";
import {
  LINE_SPACING_FACTOR,
  applyRunProperties,
  baseRunStyle,
  listStyleRunColor,
  parsePercentage,
  resolveParagraphStyle,
  resolveRunStyle,
  spacingPercentToPt,
  textPlaceholderContext,
  type ParagraphStyle,
  type RunStyle,
} from "./property-cascade.js";

/** How a caller adjusts the drawing of a text body; every field is optional. */
export interface TextRenderOptions {
  /** No space before the first visible paragraph and none after the last; "after": only the latter. */
  trimOuterParagraphSpacing?: boolean | "after";
  /** CSS line height of a paragraph whose cascade sets none. */
  defaultLineHeight?: string;
  /** Text colour of the shape's style (its fontRef). */
  fontRefColor?: string;
  /** Theme font of the shape's style (its fontRef idx), ranked like its colour. */
  fontRefFamily?: readonly string[];
  isVerticalText?: boolean;
  /** The only visible paragraph, without a break, takes "normal" instead of a line height in points. */
  compactSingleLineSpacing?: boolean;
  /** Text style of a table cell from its table style, under the runs' own properties. */
  cellTextColor?: string;
  cellTextBold?: boolean;
  cellTextItalic?: boolean;
  cellTextFontFamily?: string | readonly string[];
  /** The body is a shape's, not a table cell's (a shape without placeholder is a text box). */
  inShape?: boolean;
}

/** Size of a run or paragraph without one, in points. */
const DEFAULT_FONT_SIZE_PT = 12;
/** Tab stops of a paragraph without a default tab size, in px. */
const DEFAULT_TAB_SIZE_PX = 96;
const NUMBER_TOKEN_MAX_CHARS = 32;
/** Runs a number group may hold besides its first. */
const NUMBER_GROUP_MAX_FOLLOWERS = 3;
/** A baseline shift from this many percent on is a super- or subscript drawn smaller. */
const SCRIPT_BASELINE_PERCENT = 20;
const SCRIPT_SIZE_FACTOR = 0.65;
const ZERO_WIDTH_SPACE = "\u200b";
const NO_BREAK_SPACE = "\u00a0";
const ELLIPSIS = "\u2026";
const PATTERN_LAYER_SEPARATOR = " 0 0 / 8px 8px, ";
const PATTERN_TILE = "8px 8px";

/** Placeholders whose paragraphs never show bullets, whatever their list styles say. */
const BULLETLESS_PLACEHOLDER_TYPES: ReadonlySet<string> = new Set(["sldNum", "dt", "ftr", "title", "ctrTitle", "subTitle"]);
const AUTOFIT_CHOICES: ReadonlySet<string> = new Set(["noAutofit", "normAutofit", "spAutoFit"]);

// ---------------------------------------------------------------------------------------------
// Small services the shape renderer also uses

/** The text body with every slide-number field showing this slide's number; the same body when none. */
export function substituteSlideNumberFields(textBody: TextBody, ctx: RenderContext): TextBody {
  const number = String((ctx.presentation.firstSlideNum ?? 1) + ctx.slide.index);
  let changed = false;
  const paragraphs = textBody.paragraphs.map((paragraph) => {
    if (!paragraph.runs.some(isSlideNumberField)) return paragraph;
    changed = true;
    return { ...paragraph, runs: paragraph.runs.map((run) => (isSlideNumberField(run) ? { ...run, text: number } : run)) };
  });
  return changed ? { ...textBody, paragraphs } : textBody;
}

function isSlideNumberField(run: TextRun): boolean {
  return run.fieldType?.toLowerCase() === "slidenum";
}

/**
 * A child of the body properties, else of the layout's. An autofit choice the shape makes itself
 * is never completed from the layout.
 */
export function findBodyProperty(textBody: TextBody, name: string): SafeXmlNode | undefined {
  const own = textBody.bodyProperties;
  const child = own?.child(name);
  if (child?.exists()) return child;
  if (AUTOFIT_CHOICES.has(name) && own && [...AUTOFIT_CHOICES].some((choice) => own.child(choice).exists())) return undefined;
  const inherited = textBody.layoutBodyProperties?.child(name);
  return inherited?.exists() ? inherited : undefined;
}

/**
 * An attribute of the body properties, else of the layout's. With `emptyFallsBack` an empty own
 * value counts as missing too.
 */
export function bodyPropertyAttr(textBody: TextBody, name: string, emptyFallsBack = false): string | undefined {
  const own = textBody.bodyProperties?.attr(name);
  if (own !== undefined && !(emptyFallsBack && own === "")) return own;
  return textBody.layoutBodyProperties?.attr(name);
}

const ROMAN_NUMERALS: readonly (readonly [number, string])[] = [
  [1000, "M"],
  [900, "CM"],
  [500, "D"],
  [400, "CD"],
  [100, "C"],
  [90, "XC"],
  [50, "L"],
  [40, "XL"],
  [10, "X"],
  [9, "IX"],
  [5, "V"],
  [4, "IV"],
  [1, "I"],
];

/** The largest number with a Roman numeral of the usual form. */
const MAX_ROMAN = 3999;

/**
 * The Roman numeral of n; past MAX_ROMAN (a list may start at any number the file says, up to
 * 10^308) n is written in digits, as the numeral's length grows with n.
 */
export function romanNumeral(n: number): string {
  if (n > MAX_ROMAN) return String(n);
  let rest = Math.floor(n);
  let text = "";
  for (const [value, numeral] of ROMAN_NUMERALS) {
    while (rest >= value) {
      text += numeral;
      rest -= value;
    }
  }
  return text;
}

/** The letter for n: A for 1, Z for 26, A again for 27. */
function alphabetLetter(n: number): string {
  const index = (((Math.floor(n) - 1) % 26) + 26) % 26;
  return String.fromCharCode(65 + index);
}

/** The label of number n in an auto-number scheme; an unknown scheme reads like "arabicPeriod". */
export function formatAutoNumber(scheme: string, n: number): string {
  switch (scheme) {
    case "arabicParenR":
      return `${n})`;
    case "arabicParenBoth":
      return `(${n})`;
    case "arabicPlain":
      return String(n);
    case "romanUcPeriod":
      return `${romanNumeral(n)}.`;
    case "romanLcPeriod":
      return `${romanNumeral(n).toLowerCase()}.`;
    case "alphaUcPeriod":
      return `${alphabetLetter(n)}.`;
    case "alphaLcPeriod":
      return `${alphabetLetter(n).toLowerCase()}.`;
    case "alphaUcParenR":
      return `${alphabetLetter(n)})`;
    case "alphaLcParenR":
      return `${alphabetLetter(n).toLowerCase()})`;
    default:
      return `${n}.`;
  }
}

const NUMBER_TOKEN = /^[+-]?(?:[0-9]{1,3}(?:,[0-9]{3})+(?:\.[0-9]+)?|[0-9]+(?:[.,][0-9]+)?)\s*(?:%|[A-Za-z]{1,4})?$/;

/** The trimmed text when it is one number with an optional sign and unit ("1,000 km", "42 %"). */
export function matchNumberToken(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length < 1 || trimmed.length > NUMBER_TOKEN_MAX_CHARS) return undefined;
  return NUMBER_TOKEN.test(trimmed) ? trimmed : undefined;
}

function canJoinNumberGroup(run: TextRun): boolean {
  return !run.math && run.text !== "" && run.text !== "\n" && !run.text.includes("\t");
}

/**
 * Runs that together spell one number (split by the editor into "1", ",", "000 km") get one group
 * id, so the number is never broken across lines. Maps run index to group id.
 */
export function groupNumberRuns(runs: readonly TextRun[]): Map<number, number> {
  const groups = new Map<number, number>();
  let nextId = 1;
  let start = 0;
  while (start < runs.length) {
    let end = -1;
    if (canJoinNumberGroup(runs[start]!)) {
      let text = runs[start]!.text;
      for (let k = start + 1; k <= start + NUMBER_GROUP_MAX_FOLLOWERS && k < runs.length; k++) {
        const run = runs[k]!;
        if (!canJoinNumberGroup(run)) break;
        text += run.text;
        if (text.trim().length > NUMBER_TOKEN_MAX_CHARS) break;
        if (matchNumberToken(text) !== undefined) end = k;
      }
    }
    if (end < 0) {
      start += 1;
      continue;
    }
    const id = nextId++;
    for (let i = start; i <= end; i++) groups.set(i, id);
    start = end + 1;
  }
  return groups;
}

/** The fill kind of a run-properties element, as run colours and link colours tell fills apart. */
export function textFillKind(properties: SafeXmlNode | undefined): TextFillKind {
  if (!properties?.exists()) return "none";
  if (properties.child("gradFill").exists()) return "explicit";
  const solid = properties.child("solidFill");
  if (!solid.exists()) return "none";
  const scheme = solid.child("schemeClr");
  if (scheme.exists()) {
    const value = scheme.attr("val");
    if (value === "tx1" || value === "tx2") return "defaultTextScheme";
  }
  return "explicit";
}

/** Marks a paragraph of a shape whose line spacing goes above its lines (see `placeLeadingAbove`). */
export const LEADING_MARKER = "data-pptx-leading";

/**
 * The authoring application puts a line's extra spacing above its glyphs, so that each baseline
 * lies a descent above the bottom of its line; the page splits it above and below. Each marked
 * paragraph under `root` moves down by half its extra spacing (up when its lines are lower than
 * its face): the lines keep their boxes, the glyphs sit where the author saw them. The probes are
 * all put in before any is measured, so the whole slide costs one layout.
 */
export function placeLeadingAbove(root: ParentNode): void {
  const blocks = Array.from(root.querySelectorAll<HTMLElement>(`[${LEADING_MARKER}]`));
  if (blocks.length === 0) return;
  // A probe in the block's own face and size: its box is that face's ascent plus descent.
  const probes = blocks.map((block) => {
    const probe = block.ownerDocument.createElement("span");
    probe.textContent = ZERO_WIDTH_SPACE;
    probe.style.lineHeight = "0";
    block.prepend(probe);
    return probe;
  });
  const shifts = blocks.map((block, i) => {
    const lineHeight = Number.parseFloat(getComputedStyle(block).lineHeight);
    const content = probes[i]!.getBoundingClientRect().height;
    return Number.isFinite(lineHeight) && content > 0 ? (lineHeight - content) / 2 : 0;
  });
  blocks.forEach((block, i) => {
    probes[i]!.remove();
    const shift = shifts[i]!;
    if (Math.abs(shift) < 0.25) return;
    block.style.position = "relative";
    block.style.top = `${Math.round(shift * 100) / 100}px`;
  });
}

/** A text-shadow list ("x y blur colour, ...", colours without blanks) as drop-shadow filters. */
export function shadowFilterCss(textShadow: string): string {
  return textShadow
    .split(/,\s+/)
    .filter((entry) => entry.trim() !== "")
    .map((entry) => `drop-shadow(${entry.trim()})`)
    .join(" ");
}

/** Paints an element's glyphs with a gradient or pattern background. */
export function applyTextPaint(element: HTMLElement, value: string): void {
  const style = element.style;
  style.background = value;
  const accepted = style.getPropertyValue("background-image") !== "" || style.getPropertyValue("background-color") !== "";
  if (!accepted && value.includes(PATTERN_LAYER_SEPARATOR)) {
    const pieces = value.split(PATTERN_LAYER_SEPARATOR).map((piece) => piece.trim());
    const color = pieces.pop() ?? "";
    style.backgroundImage = pieces.join(", ");
    style.backgroundSize = pieces.map(() => PATTERN_TILE).join(", ");
    style.backgroundColor = color;
  }
  style.setProperty("background-clip", "text");
  style.setProperty("-webkit-background-clip", "text");
  style.color = "transparent";
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** What every paragraph of one call shares. */
interface BodyDrawState {
  textBody: TextBody;
  placeholder: PlaceholderRef | undefined;
  ctx: RenderContext;
  options: TextRenderOptions;
  fontScale: number;
  lineSpacingReduction: number;
  firstVisible: number;
  lastVisible: number;
  onlyVisible: number;
  /** Auto-number counters of this call, by level and scheme. */
  counters: Map<string, number>;
  /** What of the text the page may lay out: the slide's budget, each paragraph a block of it. */
  layoutText: LayoutTextBudget;
}

/** A line break: a run whose text is one line feed. */
export function isLineBreak(run: TextRun): boolean {
  return run.text === "\n";
}

/** A paragraph with text: some run's text is not empty (breaks and tabs count). */
export function paragraphHasText(paragraph: ParagraphData): boolean {
  return paragraph.runs.some((run) => run.text !== "");
}

/** The first run that shows text of its own: not empty, not a break, not a tab. */
function referenceRun(paragraph: ParagraphData): TextRun | undefined {
  return paragraph.runs.find((run) => run.text !== "" && run.text !== "\n" && run.text !== "\t");
}

/** Draws the paragraphs of a text body into `container`, one block each. */
export function renderTextBody(
  textBody: TextBody,
  placeholder: PlaceholderRef | undefined,
  ctx: RenderContext,
  container: HTMLElement,
  options?: TextRenderOptions | null,
): void {
  const body = substituteSlideNumberFields(textBody, ctx);
  const placeholderContext = textPlaceholderContext(placeholder, ctx, options?.inShape ?? false);
  if (container.style.whiteSpace === "") {
    container.style.whiteSpace = bodyPropertyAttr(body, "wrap") === "none" ? "nowrap" : "normal";
  }
  const normAutofit = findBodyProperty(body, "normAutofit");
  const visible = body.paragraphs.flatMap((paragraph, index) => (paragraphHasText(paragraph) ? [index] : []));
  const state: BodyDrawState = {
    textBody: body,
    placeholder,
    ctx,
    options: options ?? {},
    fontScale: parsePercentage(normAutofit?.attr("fontScale")) ?? 1,
    lineSpacingReduction: parsePercentage(normAutofit?.attr("lnSpcReduction")) ?? 0,
    firstVisible: visible[0] ?? -1,
    lastVisible: visible[visible.length - 1] ?? -1,
    onlyVisible: visible.length === 1 ? visible[0]! : -1,
    counters: new Map(),
    layoutText: ctx.layoutText,
  };
  for (const [index, whole] of body.paragraphs.entries()) {
    // A paragraph and its runs are elements of the slide: past its draw budget the rest is left out.
    const taken = takeUpToDrawBudget(ctx, 1 + whole.runs.length);
    if (taken === 0) break;
    const paragraph = taken === 1 + whole.runs.length ? whole : { ...whole, runs: whole.runs.slice(0, taken - 1) };
    const style = resolveParagraphStyle(paragraph, body, placeholderContext, ctx);
    container.appendChild(renderParagraph(paragraph, index, style, state));
    if (paragraph !== whole) break;
  }
}

const ALIGNMENTS: Readonly<Record<string, string>> = {
  l: "left",
  ctr: "center",
  r: "right",
  just: "justify",
  justLow: "justify",
  dist: "justify",
  thaiDist: "justify",
};

/** Three decimals, the form line heights are written in. */
function fixed3(value: number): string {
  return value.toFixed(3);
}

function paragraphLineHeight(style: ParagraphStyle, paragraph: ParagraphData, index: number, state: BodyDrawState): string | undefined {
  let lineHeight = style.lineHeight ?? state.options.defaultLineHeight;
  if (lineHeight === undefined) return undefined;
  const reduction = state.lineSpacingReduction;
  if (reduction > 0) {
    if (style.lineHeight !== undefined && style.lineHeightPercent !== undefined) {
      lineHeight = fixed3(Math.max(0, style.lineHeightPercent - reduction) * LINE_SPACING_FACTOR);
    } else if (!lineHeight.includes("pt") && lineHeight.trim() !== "" && Number.isFinite(Number(lineHeight))) {
      lineHeight = fixed3(Math.max(0, Number(lineHeight) - reduction * LINE_SPACING_FACTOR));
    }
  }
  const absolute = style.lineHeight !== undefined && style.lineHeightAbsolute === true;
  if (state.options.isVerticalText && !absolute) return "1";
  if (state.options.compactSingleLineSpacing && index === state.onlyVisible && !paragraph.runs.some(isLineBreak) && absolute) return "normal";
  return lineHeight;
}

/**
 * The first line's indent, hanging no further than the start margin: authoring applications keep
 * a first line that would start before the box's inset at the inset and wrap it within the box.
 * The margin is on the left, so a right-to-left paragraph has none at its start.
 */
function firstLineIndent(style: ParagraphStyle): number {
  const startMargin = style.rtl ? 0 : (style.marginLeft ?? 0);
  return Math.max(style.textIndent ?? 0, -Math.max(0, startMargin));
}

function renderParagraph(paragraph: ParagraphData, index: number, style: ParagraphStyle, state: BodyDrawState): HTMLElement {
  const { ctx, options, fontScale } = state;
  state.layoutText.startBlock();
  const block = document.createElement("div");
  const css = block.style;
  css.width = "100%";
  css.minWidth = "0px";
  css.maxWidth = "100%";
  css.boxSizing = "border-box";
  css.setProperty("overflow-wrap", "anywhere");
  if (options.isVerticalText) css.setProperty("word-break", "keep-all");

  if (style.align !== undefined) css.textAlign = ALIGNMENTS[style.align] ?? "left";
  if (style.rtl !== undefined) css.direction = style.rtl ? "rtl" : "ltr";
  // "anywhere" would break Latin words mid-word too; East Asian breaks are only made stricter.
  css.setProperty("line-break", style.eastAsianLineBreak === false ? "strict" : "auto");
  if (style.marginLeft !== undefined) css.paddingLeft = `${style.marginLeft}px`;
  if (style.textIndent !== undefined) css.textIndent = `${firstLineIndent(style)}px`;

  const lineHeight = paragraphLineHeight(style, paragraph, index, state);
  if (lineHeight !== undefined) css.lineHeight = lineHeight;
  if (lineHeight !== undefined && options.inShape && !options.isVerticalText) block.setAttribute(LEADING_MARKER, "");

  // The paragraph's own size and font: its first text run's, else what an empty line would show.
  const reference = referenceRun(paragraph);
  const fallbackProperties = reference
    ? reference.properties
    : (paragraph.runs.find((run) => isLineBreak(run) && run.properties)?.properties ?? paragraph.endParaRPr ?? paragraph.runs[0]?.properties);
  const paragraphRunStyle = baseRunStyle(style, ctx);
  applyRunProperties(paragraphRunStyle, fallbackProperties, ctx);
  const paragraphFontSize = paragraphRunStyle.fontSize ?? DEFAULT_FONT_SIZE_PT;
  css.fontSize = `${paragraphFontSize * fontScale}pt`;
  // The block's own font is the one its lines are measured in (their strut): left to the page's
  // default face, every line of text in another face would come out taller than its spacing says.
  const family = runFontFamilyCss(paragraphRunStyle, fallbackProperties, options, ctx);
  if (family !== undefined) css.fontFamily = family;

  const trimBefore = options.trimOuterParagraphSpacing === true;
  const trimAfter = trimBefore || options.trimOuterParagraphSpacing === "after";
  const spacing = (points: number | undefined, percent: number | undefined): string | undefined => {
    if (points !== undefined) return `${points}pt`;
    if (percent !== undefined) return `${spacingPercentToPt(percent, paragraphFontSize)}pt`;
    return undefined;
  };
  const before = trimBefore && index === state.firstVisible ? "0px" : spacing(style.spaceBefore, style.spaceBeforePct);
  if (before !== undefined) css.marginTop = before;
  const after = trimAfter && index === state.lastVisible ? "0px" : spacing(style.spaceAfter, style.spaceAfterPct);
  if (after !== undefined) css.marginBottom = after;

  if (reference) appendBullet(block, style, paragraph, paragraphFontSize, paragraphRunStyle, state);

  const groups = groupNumberRuns(paragraph.runs);
  if (!reference) block.appendChild(document.createElement("br"));
  if (paragraph.runs.some((run) => run.text.includes("\t"))) {
    css.setProperty("tab-size", `${style.defaultTabSize ?? DEFAULT_TAB_SIZE_PX}px`);
  }

  // Lines of a fixed height in points: one box per line, so an empty line keeps that height too.
  const useLineBoxes = lineHeight !== undefined && style.lineHeight !== undefined && style.lineHeightAbsolute === true && paragraph.runs.some(isLineBreak);
  const newLineBox = () => {
    const line = document.createElement("div");
    line.style.height = lineHeight!;
    line.style.overflow = "visible";
    block.appendChild(line);
    return line;
  };
  let target: HTMLElement = useLineBoxes ? newLineBox() : block;
  let groupSpan: { id: number; span: HTMLElement } | undefined;

  paragraph.runs.forEach((run, runIndex) => {
    if (useLineBoxes && isLineBreak(run)) {
      target = newLineBox();
      groupSpan = undefined;
      return;
    }
    const element = renderRun(run, paragraph, style, state);
    const groupId = groups.get(runIndex);
    if (groupId === undefined) {
      target.appendChild(element);
      return;
    }
    if (groupSpan?.id !== groupId) {
      const span = document.createElement("span");
      span.style.whiteSpace = "nowrap";
      target.appendChild(span);
      groupSpan = { id: groupId, span };
    }
    groupSpan.span.appendChild(element);
  });

  // A break at the end starts a line that holds nothing, which the page would not draw at all.
  // (Without text the line break put in above already makes up for it.)
  const endSize = paragraph.endParaRPr?.numAttr("sz");
  const lastRun = paragraph.runs[paragraph.runs.length - 1];
  if (reference && lastRun && isLineBreak(lastRun)) {
    const marker = document.createElement("span");
    marker.textContent = ZERO_WIDTH_SPACE;
    if (endSize !== undefined) marker.style.fontSize = `${(endSize / 100) * fontScale}pt`;
    target.appendChild(marker);
  }
  return block;
}

// ---------------------------------------------------------------------------------------------
// Bullets

/** The label of a character or auto-number bullet, advancing this call's counter for the latter. */
function bulletLabel(style: ParagraphStyle, paragraph: ParagraphData, state: BodyDrawState): string | undefined {
  if (style.bulletChar) return style.bulletChar;
  const scheme = style.bulletAutoNum;
  if (scheme === undefined) return undefined;
  const key = `${paragraph.level}:${scheme}`;
  const number = state.counters.get(key) ?? style.bulletAutoNumStartAt ?? 1;
  state.counters.set(key, number + 1);
  return formatAutoNumber(scheme, number);
}

/**
 * The relationships a picture bullet's id is read in: those of the part its element comes from
 * (a master's or layout's text styles), else the slide's.
 */
function bulletBlipContext(blip: SafeXmlNode, ctx: RenderContext): RenderContext {
  const source = blip.element?.ownerDocument;
  const fromPart = (spTree: SafeXmlNode) => source !== undefined && spTree.element?.ownerDocument === source;
  const rels = fromPart(ctx.master.spTree) ? ctx.master.rels : fromPart(ctx.layout.spTree) ? ctx.layout.rels : undefined;
  return rels && rels !== ctx.slide.rels ? { ...ctx, slide: { ...ctx.slide, rels } } : ctx;
}

/** A picture bullet's image, loaded from the package (lazily when it must be); undefined without one. */
function pictureBullet(blip: SafeXmlNode, sizePt: number, ctx: RenderContext): HTMLImageElement | undefined {
  const partCtx = bulletBlipContext(blip, ctx);
  const image = document.createElement("img");
  image.alt = "";
  image.style.height = `${sizePt}pt`;
  image.style.width = "auto";
  image.style.verticalAlign = "middle";
  const url = resolveBlipUrl(blip, partCtx);
  if (url !== null) {
    image.src = url;
    return image;
  }
  if (!ctx.presentation.mediaResolver || !blip.child("blip").exists()) return undefined;
  ctx.asyncTasks.push(
    resolveBlipUrlAsync(blip, partCtx).then(
      (lateUrl) => {
        if (lateUrl !== null) image.src = lateUrl;
        else image.remove();
      },
      () => image.remove(),
    ),
  );
  return image;
}

/**
 * The character a one-character bullet in a symbol font shows. An embedded symbol font (its render
 * family then leads the list) draws the bullet itself.
 */
function symbolFontBulletOf(families: readonly string[], label: string): string | undefined {
  return families.length === 1 ? symbolFontBullet(familyKey(families[0]!), label) : undefined;
}

function bulletColor(style: ParagraphStyle, referenceStyle: RunStyle, paragraph: ParagraphData, state: BodyDrawState): string {
  const { ctx, options } = state;
  if (style.bulletColorNode) return resolveColorCss(style.bulletColorNode, ctx);
  return (
    referenceStyle.color ??
    options.fontRefColor ??
    options.cellTextColor ??
    (referenceStyle.textNoFill ? "transparent" : undefined) ??
    listStyleRunColor(state.textBody, paragraph.level, ctx) ??
    "#000000"
  );
}

function appendBullet(
  block: HTMLElement,
  style: ParagraphStyle,
  paragraph: ParagraphData,
  paragraphFontSize: number,
  referenceStyle: RunStyle,
  state: BodyDrawState,
): void {
  const { ctx, fontScale } = state;
  const ownType = state.placeholder?.type;
  if (ownType !== undefined && BULLETLESS_PLACEHOLDER_TYPES.has(ownType)) return;
  if (style.bulletNone) return;
  const sizePt = (style.bulletSizePt ?? paragraphFontSize * (style.bulletSizePct ?? 1)) * fontScale;
  const label = bulletLabel(style, paragraph, state);
  const picture = label === undefined && style.bulletBlip ? pictureBullet(style.bulletBlip, sizePt, ctx) : undefined;
  if (label === undefined && !picture) return;

  const bulletFamilies = style.bulletFont !== undefined ? resolveFontFamilies(style.bulletFont, ctx) : undefined;
  const symbol = label !== undefined && bulletFamilies ? symbolFontBulletOf(bulletFamilies, label) : undefined;
  // The bullet box keeps the paragraph's font, so its line has the paragraph's strut and baseline;
  // the label inside, in its own size and font, then sits on the text's baseline, and its
  // zero line height keeps a larger bullet from making the first line taller.
  const bullet = document.createElement("span");
  const mark = document.createElement("span");
  mark.style.lineHeight = "0";
  if (picture) mark.append(picture, " ");
  else mark.textContent = `${symbol ?? label} `;
  bullet.appendChild(mark);
  block.appendChild(bullet);

  const marginLeft = style.marginLeft ?? 0;
  const textIndent = style.textIndent ?? 0;
  if (marginLeft > 0 && textIndent < 0) {
    const left = Math.max(0, marginLeft + textIndent);
    const width = Math.max(0, marginLeft - left);
    block.style.textIndent = "0px";
    if (style.align === "ctr" || style.align === "r") {
      block.style.paddingLeft = "0px";
      bullet.style.display = "inline-block";
    } else {
      block.style.position = "relative";
      bullet.style.position = "absolute";
      bullet.style.left = `${left}px`;
      bullet.style.top = "0";
    }
    bullet.style.width = `${width}px`;
    bullet.style.whiteSpace = "pre";
  }
  if (bulletFamilies && symbol === undefined) mark.style.fontFamily = fontFamilyCss(bulletFamilies);
  mark.style.fontSize = `${sizePt}pt`;
  bullet.style.color = bulletColor(style, referenceStyle, paragraph, state);
}

// ---------------------------------------------------------------------------------------------
// Runs

/**
 * The part of a run's text that its paragraph may still lay out: a paragraph of more characters
 * or direction changes than the page lays out in good time is cut, and ends in an ellipsis where
 * it was cut; combining marks past a few per letter are dropped.
 */
function layoutRunText(text: string, budget: LayoutTextBudget): string {
  const cutBefore = budget.cut;
  const wasCut = budget.blockCut;
  const kept = budget.take(text);
  // The first cut of the slide is marked, and later ones that still show some of their text.
  const marked = budget.blockCut && !wasCut && (!cutBefore || kept !== "");
  return marked ? `${kept}${ELLIPSIS}` : kept;
}

/** A text laid out as one block of its own (a line on a path) within the slide's layout budget. */
export function layoutBlockText(text: string, ctx: Pick<RenderContext, "layoutText">): string {
  const budget = ctx.layoutText;
  budget.startBlock();
  return layoutRunText(text, budget);
}

/** Two blanks in a row would collapse into one: every pair becomes a blank and a no-break space. */
function keepDoubleBlanks(text: string): string {
  return text.includes("  ") ? text.replace(/ {2}/g, ` ${NO_BREAK_SPACE}`) : text;
}

function runElement(run: TextRun, style: RunStyle, ctx: RenderContext): HTMLElement {
  if (isLineBreak(run)) {
    const span = document.createElement("span");
    span.appendChild(document.createElement("br"));
    return span;
  }
  if (run.math) return renderMath(run.math);
  const slideIndex = style.hlinkSlideIndex;
  if (slideIndex !== undefined) {
    const span = document.createElement("span");
    span.setAttribute("role", "link");
    span.tabIndex = 0;
    span.title = style.hlinkTooltip || slideJumpLabel(slideIndex);
    span.style.cursor = "pointer";
    // The callback is read at click time: a context without one then does nothing.
    const go = () => ctx.onNavigate?.({ slideIndex });
    span.addEventListener("click", (event) => {
      event.stopPropagation();
      go();
    });
    span.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      event.stopPropagation();
      go();
    });
    return span;
  }
  if (style.hlinkClick !== undefined) {
    const anchor = document.createElement("a");
    anchor.href = style.hlinkClick;
    anchor.target = "_blank";
    anchor.rel = "noopener noreferrer";
    return anchor;
  }
  return document.createElement("span");
}

function setRunContent(element: HTMLElement, text: string, style: RunStyle): void {
  const token = matchNumberToken(text);
  const painted =
    style.textGradientCss !== undefined ||
    style.textPatternCss !== undefined ||
    style.textNoFill === true ||
    style.textOutlineWidth !== undefined ||
    style.textOutlineColor !== undefined ||
    style.textOutlineGradientCss !== undefined;
  if (text.includes("\t")) {
    element.textContent = text;
    element.style.whiteSpace = "pre";
    return;
  }
  if (token !== undefined && text !== token && !painted) {
    // Blanks around a number stay breakable; the number itself does not break.
    const at = text.indexOf(token);
    const number = document.createElement("span");
    number.style.whiteSpace = "nowrap";
    number.textContent = token;
    element.append(keepDoubleBlanks(text.slice(0, at)), number, keepDoubleBlanks(text.slice(at + token.length)));
    return;
  }
  element.textContent = keepDoubleBlanks(text);
  if (token !== undefined) element.style.whiteSpace = "nowrap";
}

function runColor(run: TextRun, paragraph: ParagraphData, style: RunStyle, state: BodyDrawState): string | undefined {
  const { ctx, options } = state;
  const kind = textFillKind(run.properties);
  const inherited = textFillKind(paragraph.properties?.child("defRPr"));
  // A fill on the run or its paragraph wins; inherited list and master colours yield to the
  // table style's and the shape style's text colour.
  let color = kind !== "none" || inherited !== "none" ? style.color : (options.cellTextColor ?? options.fontRefColor ?? style.color);
  if (linkUsesThemeColor(run, paragraph, style, kind, kind !== "none", ctx)) color = themeLinkColor(ctx) ?? color;
  return color;
}

function applyOutline(css: CSSStyleDeclaration, style: RunStyle): void {
  if (!style.textNoFill && style.textOutlineWidth === undefined) return;
  const width = `${style.textOutlineWidth ?? 0.75}px`;
  const stroke = (color: string) => {
    css.setProperty("-webkit-text-stroke", `${width} ${color}`);
    css.setProperty("paint-order", "stroke fill");
  };
  if (style.textNoFill) {
    css.color = "transparent";
    if (style.textOutlineGradientCss !== undefined) {
      stroke("#ffffff");
      css.setProperty("mask-image", style.textOutlineGradientCss);
      css.setProperty("-webkit-mask-image", style.textOutlineGradientCss);
    } else if (style.textOutlineColor !== undefined) {
      stroke(style.textOutlineColor);
    }
  } else if (style.textOutlineColor !== undefined) {
    stroke(style.textOutlineColor);
  }
}

/** A run's own slant wins over a table style's, which wins over inherited ones. */
function runIsItalic(style: RunStyle, own: SafeXmlNode | undefined, options: TextRenderOptions): boolean {
  return (own?.attr("i") !== undefined ? style.italic : (options.cellTextItalic ?? style.italic)) === true;
}

/**
 * The CSS font family of a run: its own fonts win over a table cell's or the shape style's, which
 * win over inherited ones (a SmartArt shape's minor font over the deck's default Arial); without
 * any, the theme's minor font.
 */
function runFontFamilyCss(style: RunStyle, own: SafeXmlNode | undefined, options: TextRenderOptions, ctx: RenderContext): string | undefined {
  const hasOwnFont = own !== undefined && ["latin", "ea", "cs"].some((script) => own.child(script).exists());
  const family = hasOwnFont
    ? (style.fontFamilyStack ?? style.fontFamily)
    : (options.cellTextFontFamily ?? options.fontRefFamily ?? style.fontFamilyStack ?? style.fontFamily);
  if (family !== undefined) return fontFamilyCss(familiesForSlant(resolveFontFamilies(family, ctx), runIsItalic(style, own, options), ctx));
  const themeFont = ctx.theme.minorFont.latin || ctx.theme.minorFont.ea;
  return themeFont ? fontFamilyCss(themeFont) : undefined;
}

function renderRun(run: TextRun, paragraph: ParagraphData, paragraphStyle: ParagraphStyle, state: BodyDrawState): HTMLElement {
  const { ctx, options, fontScale, textBody } = state;
  const style = resolveRunStyle(paragraphStyle, run.properties, textBody, paragraph.level, ctx);
  const element = runElement(run, style, ctx);
  if (!run.math && !isLineBreak(run)) setRunContent(element, layoutRunText(run.text, state.layoutText), style);
  const css = element.style;
  const own = run.properties;

  const scaledSize = (style.fontSize || DEFAULT_FONT_SIZE_PT) * fontScale;
  css.fontSize = `${scaledSize}pt`;
  const bold = own?.attr("b") !== undefined ? style.bold : (options.cellTextBold ?? style.bold);
  if (bold) css.fontWeight = "bold";
  if (runIsItalic(style, own, options)) css.fontStyle = "italic";

  const decorations = [style.underline ? "underline" : "", style.strikethrough ? "line-through" : ""].filter(Boolean);
  if (decorations.length > 0) css.textDecorationLine = decorations.join(" ");
  if (style.highlightColor !== undefined) css.backgroundColor = style.highlightColor;

  const color = runColor(run, paragraph, style, state);
  css.color = color ?? "#000000";
  if (style.underlineFollowsText && color !== undefined) css.textDecorationColor = color;
  if (style.underlineColor !== undefined) css.textDecorationColor = style.underlineColor;

  const painted = style.textGradientCss !== undefined || style.textPatternCss !== undefined;
  // Glyphs painted by a clipped background lie under any text-shadow, which would cover them: their
  // shadows become drop-shadow filters, drawn beneath what the run paints.
  if (style.textShadow !== undefined && painted) css.filter = shadowFilterCss(style.textShadow);
  else if (style.textShadow !== undefined) css.textShadow = style.textShadow;
  if (style.textGradientCss !== undefined) applyTextPaint(element, style.textGradientCss);
  if (style.textPatternCss !== undefined) applyTextPaint(element, style.textPatternCss);
  applyOutline(css, style);

  const family = runFontFamilyCss(style, own, options, ctx);
  if (family !== undefined) css.fontFamily = family;

  if (style.letterSpacingPt !== undefined) css.letterSpacing = `${style.letterSpacingPt}pt`;
  if (style.kern !== undefined) css.setProperty("font-kerning", scaledSize >= style.kern ? "normal" : "none");
  if (style.cap === "all") css.textTransform = "uppercase";
  else if (style.cap === "small") css.fontVariant = "small-caps";

  const baseline = style.baseline ?? 0;
  if (baseline !== 0) {
    const percent = baseline / 1000;
    css.verticalAlign = `${percent}%`;
    if (Math.abs(percent) >= SCRIPT_BASELINE_PERCENT) css.fontSize = `${scaledSize * SCRIPT_SIZE_FACTOR}pt`;
  }
  return element;
}
