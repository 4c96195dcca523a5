// The text step of the shape renderer: a shape's text box (or its warped text) above its drawing.
// The box takes its insets, anchoring, vertical writing and overflow from the body properties; the
// text inside comes from the text body renderer. Autofit follows the file: only shrink-on-overflow
// (normAutofit) scales text, from the font scale and line spacing reduction it stores, and further
// only by the little a wider substitute face needs; resize-to-fit (spAutoFit) grows the shape to
// its text and never scales it; any other text wraps and overflows as the file lets it. Fitting
// repeats two animation frames later and once fonts have loaded, each run starting from the same
// saved state, so only the layout at that moment decides.
import type { PlaceholderRef, RenderContext, ShapeNode, TextBody, TextFitTask } from "../model/types.js";
import { emuToPx } from "../package/units.js";
import { parseCssLength, resolveColorCss } from "../style/index.js";
import { appendTransform } from "../shapes/effect-filters.js";
import { isLineLikeShape } from "../shapes/line-like.js";
import { documentFontSet } from "../fonts/font-handle.js";
import { applyTextPlaneProjection } from "../three-d/plan.js";
import type { Shape3dPlan } from "../three-d/types.js";
import { parsePercentage } from "./property-cascade.js";
import {
  bodyPropertyAttr,
  findBodyProperty,
  isLineBreak,
  paragraphHasText,
  renderTextBody,
  substituteSlideNumberFields,
  type TextRenderOptions,
} from "./text-body.js";
import { renderTextWarp } from "./text-warp.js";

export const SHORT_TEXT_MAX_CHARS = 36;
export const SINGLE_PARAGRAPH_LINE_HEIGHT = "1.18";
export const MULTI_PARAGRAPH_LINE_HEIGHT = "1.16";
/** px of width tolerance in every width comparison of the fit. */
export const TEXT_FIT_WIDTH_SLACK = 1;
export const TEXT_FIT_HEIGHT_TOLERANCE = 1.1;
export const AUTOFIT_HEIGHT_TOLERANCE = 1.25;
export const NOWRAP_MIN_FIT_SCALE = 0.9;
export const TITLE_MIN_FIT_SCALE = 0.9;
export const SQUARE_WRAP_MIN_FIT_SCALE = 0.98;
export const MAX_UNSCALE_LENGTH_CHARS = 128;
/**
 * How much wider than the author's face a substitute may be: shrink-on-overflow text that still
 * overflows at its stored scale is scaled further by at most its inverse, so a box whose text would
 * need more (text the authoring application never fitted) keeps the stored scale's look.
 */
export const MAX_SUBSTITUTE_WIDTH_RATIO = 1.2;
export const MIN_EXTRA_AUTOFIT_SCALE = 1 / MAX_SUBSTITUTE_WIDTH_RATIO;

/** Marks a shape's text box; its value names the kind of fit it gets ("" for none). */
export const TEXT_BOX_MARKER = "data-pptx-text-box";

/** Fits after fonts finished loading, at most, per box: every new loading phase asks for one. */
const MAX_FONT_REFITS = 3;

const DEFAULT_INSETS_EMU = { l: 91440, t: 45720, r: 91440, b: 45720 } as const;
const VERTICAL_TEXT_VALUES: ReadonlySet<string> = new Set(["eaVert", "wordArtVert", "vert", "vert270"]);
/** A shape style's font reference: the theme's major or minor fonts ("none" names none). */
const THEME_FONT_REFS: ReadonlyMap<string, readonly string[]> = new Map([
  ["major", ["+mj-lt", "+mj-ea", "+mj-cs"]],
  ["minor", ["+mn-lt", "+mn-ea", "+mn-cs"]],
]);

// ---------------------------------------------------------------------------------------------
// Text predicates

/** Some run shows a character that is not white space. */
export function textHasVisibleRuns(textBody: TextBody): boolean {
  return textBody.paragraphs.some((paragraph) => paragraph.runs.some((run) => /\S/u.test(run.text)));
}

/** Exactly one paragraph has text, and it has no line break. */
export function isSingleParagraphText(textBody: TextBody): boolean {
  let count = 0;
  for (const paragraph of textBody.paragraphs) {
    if (!paragraphHasText(paragraph)) continue;
    if (count > 0 || paragraph.runs.some(isLineBreak)) return false;
    count += 1;
  }
  return count === 1;
}

export function countTextParagraphs(textBody: TextBody): number {
  return textBody.paragraphs.filter(paragraphHasText).length;
}

/** Characters of all runs other than white space, counted in code points. */
export function countTextChars(textBody: TextBody): number {
  const text = textBody.paragraphs.flatMap((paragraph) => paragraph.runs.map((run) => run.text)).join("");
  return [...text.replace(/\s/gu, "")].length;
}

export function isShortText(textBody: TextBody): boolean {
  const count = countTextChars(textBody);
  return count >= 1 && count <= SHORT_TEXT_MAX_CHARS;
}

/** Every paragraph with text is centred by its own properties. */
export function isCenteredText(textBody: TextBody): boolean {
  const withText = textBody.paragraphs.filter(paragraphHasText);
  return withText.length > 0 && withText.every((paragraph) => paragraph.properties?.attr("algn") === "ctr");
}

export function hasExplicitFontSize(textBody: TextBody): boolean {
  return textBody.paragraphs.some((paragraph) =>
    paragraph.runs.some((run) => run.text !== "" && run.properties?.numAttr("sz") !== undefined),
  );
}

export function hasParagraphSpacing(textBody: TextBody): boolean {
  return textBody.paragraphs.some((paragraph) => {
    const own = paragraph.properties;
    return own !== undefined && ["lnSpc", "spcBef", "spcAft"].some((name) => own.child(name).exists());
  });
}

/** Whether the paragraph's own properties or the body's list style give it a bullet. */
export function paragraphHasBullet(textBody: TextBody, paragraph: TextBody["paragraphs"][number]): boolean {
  const listStyle = textBody.listStyle;
  const sources = [paragraph.properties, listStyle?.child(`lvl${paragraph.level + 1}pPr`), listStyle?.child("defPPr")];
  for (const source of sources) {
    if (!source?.exists()) continue;
    if (source.child("buNone").exists()) return false;
    if (["buChar", "buAutoNum", "buBlip"].some((name) => source.child(name).exists())) return true;
  }
  return false;
}

export function hasBulletedParagraph(textBody: TextBody): boolean {
  return textBody.paragraphs.some((paragraph) => paragraphHasText(paragraph) && paragraphHasBullet(textBody, paragraph));
}

export function isTitlePlaceholder(placeholder: PlaceholderRef | undefined): boolean {
  return placeholder?.type === "title" || placeholder?.type === "ctrTitle";
}

// ---------------------------------------------------------------------------------------------
// Box helpers

/** Vertical writing: centred across the lines, aligned along them by the anchor. */
export function applyVerticalText(element: HTMLElement, anchor: string | undefined, upright = false, writingMode = "vertical-rl"): void {
  const style = element.style;
  style.writingMode = writingMode;
  style.justifyContent = "center";
  style.alignItems = anchor === "b" ? "flex-end" : anchor === "ctr" ? "center" : "flex-start";
  if (upright) {
    style.setProperty("text-orientation", "upright");
    style.whiteSpace = "normal";
  }
}

/** A CSS length divided by k, so that a box scaled by k covers what it covered unscaled. */
export function unscaleLength(length: string, k: number): string {
  if (!(k > 0)) return length;
  const trimmed = length.trim();
  if (trimmed === "") return `${100 / k}%`;
  if (trimmed.length > MAX_UNSCALE_LENGTH_CHARS) return length;
  const parsed = parseCssLength(trimmed);
  if (!parsed) return length;
  return `${parsed.value / k}${parsed.unit === "" ? "%" : parsed.unit}`;
}

/**
 * The width a box needs to hold its lines unwrapped. Its scroll width leaves out the right inset
 * when the lines overflow, and shows no overflow at all while they reach only into that inset; the
 * paragraphs' own extents tell.
 */
function unwrappedWidth(box: HTMLElement): number {
  const rightInset = Number.parseFloat(box.style.paddingRight) || 0;
  let width = box.scrollWidth;
  for (const block of Array.from(box.children)) {
    if (block instanceof HTMLElement) width = Math.max(width, block.offsetLeft + block.scrollWidth + rightInset);
  }
  return width;
}

/** One animation frame requested from within another; a zero-delay timer where there are none. */
function afterTwoFrames(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => requestAnimationFrame(run));
  else setTimeout(run, 0);
}

/** Runs one phase of every fit; a box that fails to measure leaves the others and the slide alone. */
function eachFit(fits: readonly TextFitTask[], phase: (fit: TextFitTask) => void): void {
  for (const fit of fits) {
    try {
      phase(fit);
    } catch {
      // Its text stays as drawn.
    }
  }
}

/**
 * Fits text boxes together: every box is prepared before any is measured and every result
 * written after all are measured, so the whole set costs two layouts instead of two per box.
 */
export function runTextFits(fits: readonly TextFitTask[]): void {
  eachFit(fits, (fit) => fit.prepare());
  eachFit(fits, (fit) => fit.measure());
  const unwrapped: TextFitTask[] = [];
  eachFit(fits, (fit) => {
    if (fit.unwrap()) unwrapped.push(fit);
  });
  eachFit(unwrapped, (fit) => fit.measureUnwrapped());
  // Boxes parked for measurement go back in the reverse order they left.
  eachFit([...fits].reverse(), (fit) => fit.finish());
  eachFit(fits, (fit) => fit.afterFit());
}

/** Fits waiting for the same pair of animation frames, run as one batch. */
let framedFits: TextFitTask[] | undefined;

function fitAfterTwoFrames(fit: TextFitTask): void {
  if (!framedFits) {
    const batch: TextFitTask[] = [];
    framedFits = batch;
    afterTwoFrames(() => {
      if (framedFits === batch) framedFits = undefined;
      runTextFits(batch);
    });
  }
  framedFits.push(fit);
}

// ---------------------------------------------------------------------------------------------
// The text step

/** Body property values and fit flags, computed once per render before the text is drawn. */
interface TextFitFlags {
  wrap: string | undefined;
  shapeAutofit: boolean;
  normalAutofit: boolean;
  allowOverflowX: boolean;
  allowOverflowY: boolean;
  implicitLineFit: boolean;
  singleParagraphAutofit: boolean;
  centeredText: boolean;
  verticalText: boolean;
  multiParagraph: boolean;
}

/** What every fit run restores first: the box as drawn, before any fit changed it. */
interface TextFitState {
  containerWidth: string;
  containerHeight: string;
  transform: string;
  transformOrigin: string;
  width: string;
  height: string;
  whiteSpace: string;
  overflowX: string;
  overflowY: string;
  svgWidth: string | null;
  svgHeight: string | null;
  svgPreserveAspectRatio: string | null;
}

function fitKind(flags: TextFitFlags): string {
  return flags.normalAutofit ? "normal" : "shape";
}

/** Draws the shape's text into its container and fits it. Called once per render of the shape. */
export function renderShapeText(
  node: ShapeNode,
  ctx: RenderContext,
  container: HTMLElement,
  svg: SVGSVGElement | null,
  plan: Shape3dPlan | null,
): void {
  const own = node.textBody;
  if (!own) return;
  const body = substituteSlideNumberFields(own, ctx);
  if (body.paragraphs.length === 0 || !textHasVisibleRuns(body)) return;

  const warped = renderTextWarp(body === own ? node : { ...node, textBody: body }, ctx);
  if (warped) {
    container.appendChild(warped);
    return;
  }

  const wrap = bodyPropertyAttr(body, "wrap");
  const horzOverflow = bodyPropertyAttr(body, "horzOverflow");
  const vertOverflow = bodyPropertyAttr(body, "vertOverflow");
  const anchor = bodyPropertyAttr(body, "anchor", true);
  const anchorGiven = body.bodyProperties?.attr("anchor") !== undefined || body.layoutBodyProperties?.attr("anchor") !== undefined;
  const vert = bodyPropertyAttr(body, "vert", true);
  const shapeAutofit = findBodyProperty(body, "spAutoFit") !== undefined;
  const normalAutofit = findBodyProperty(body, "normAutofit");
  const noAutofit = findBodyProperty(body, "noAutofit") !== undefined;
  const noAutofitChoice = !shapeAutofit && !normalAutofit && !noAutofit;
  const single = isSingleParagraphText(body);
  const bulleted = hasBulletedParagraph(body);
  const shortText = isShortText(body);
  const shapeOnly = shapeAutofit && !normalAutofit;

  const flags: TextFitFlags = {
    wrap,
    shapeAutofit,
    normalAutofit: normalAutofit !== undefined,
    allowOverflowX: shapeOnly && horzOverflow === "overflow",
    allowOverflowY: shapeOnly && vertOverflow === "overflow",
    implicitLineFit: noAutofitChoice && single && !bulleted && (wrap === "none" || (wrap === undefined && shortText)),
    singleParagraphAutofit: shapeOnly && single,
    centeredText: isCenteredText(body),
    verticalText: vert !== undefined && VERTICAL_TEXT_VALUES.has(vert),
    multiParagraph: countTextParagraphs(body) > 1,
  };
  const needsFit = flags.normalAutofit || (shapeOnly && !flags.verticalText);

  const box = document.createElement("div");
  box.setAttribute(TEXT_BOX_MARKER, needsFit ? fitKind(flags) : "");
  const style = box.style;
  style.position = "absolute";
  const bounds = node.textBoxBounds;
  if (bounds) {
    style.left = `${bounds.x}px`;
    style.top = `${bounds.y}px`;
    style.width = `${bounds.w}px`;
    style.height = `${bounds.h}px`;
  } else {
    style.left = "0";
    style.top = "0";
    style.width = "100%";
    style.height = "100%";
  }
  style.display = "flex";
  style.flexDirection = "column";
  style.boxSizing = "border-box";
  style.whiteSpace = "normal";

  // Overflow.
  let overflowX = "visible";
  let overflowY = "visible";
  if (noAutofit) {
    overflowX = horzOverflow === "clip" ? "clip" : "visible";
    overflowY = vertOverflow === "clip" ? "clip" : "visible";
  }
  if (normalAutofit) {
    const reduction = parsePercentage(normalAutofit.attr("lnSpcReduction")) ?? 0;
    if (reduction > 0) style.lineHeight = String(Math.max(0, 1 - reduction));
  } else if (shapeAutofit) {
    if (flags.allowOverflowX === flags.allowOverflowY) {
      overflowX = overflowY = flags.allowOverflowX ? "visible" : "hidden";
    } else {
      overflowX = flags.allowOverflowX ? "visible" : "clip";
      overflowY = flags.allowOverflowY ? "visible" : "clip";
    }
  }
  style.overflowX = overflowX;
  style.overflowY = overflowY;
  if (wrap === "none") style.whiteSpace = "nowrap";

  style.justifyContent = anchor === "ctr" ? "center" : anchor === "b" ? "flex-end" : "flex-start";

  // Insets; a one-line label centred in a box no higher than its insets keeps no vertical ones.
  const inset = (name: keyof typeof DEFAULT_INSETS_EMU) => {
    const own = body.bodyProperties?.numAttr(`${name}Ins`);
    const inherited = body.layoutBodyProperties?.numAttr(`${name}Ins`);
    return emuToPx(own ?? inherited ?? DEFAULT_INSETS_EMU[name]);
  };
  let top = inset("t");
  let bottom = inset("b");
  const textHeight = bounds ? bounds.h : node.size.h;
  if (flags.implicitLineFit && vert === undefined && anchor === "ctr" && textHeight > 0 && top + bottom >= textHeight) {
    top = 0;
    bottom = 0;
  }
  style.paddingLeft = `${inset("l")}px`;
  style.paddingTop = `${top}px`;
  style.paddingRight = `${inset("r")}px`;
  style.paddingBottom = `${bottom}px`;

  if (vert === "eaVert" || vert === "vert") applyVerticalText(box, anchor);
  else if (vert === "wordArtVert") applyVerticalText(box, anchor, true, "vertical-lr");
  else if (vert === "vert270") {
    applyVerticalText(box, anchor);
    appendTransform(box, "rotate(180deg)");
  }

  if (flags.singleParagraphAutofit && !anchorGiven && !flags.verticalText && wrap !== "none" && flags.centeredText) {
    style.justifyContent = "center";
  }
  if (bounds && bounds.rotation !== 0) {
    appendTransform(box, `rotate(${bounds.rotation}deg)`);
    style.transformOrigin = "center center";
  }
  // The container carries the flips. One flip mirrors it, so the text is mirrored back: the text
  // then reads normally (flipH) or turned half a turn (flipV). Both flips are already a half turn,
  // and a line's container is not flipped at all.
  if (node.flipH !== node.flipV && !isLineLikeShape(node)) appendTransform(box, "scaleX(-1)");

  const options: TextRenderOptions = {
    inShape: true,
    // The authoring application keeps the first paragraph's space before: text starts that much lower.
    trimOuterParagraphSpacing: "after",
    defaultLineHeight: flags.multiParagraph ? MULTI_PARAGRAPH_LINE_HEIGHT : SINGLE_PARAGRAPH_LINE_HEIGHT,
  };
  const fontRef = node.source.child("style").child("fontRef");
  if (fontRef.allChildren().length > 0) options.fontRefColor = resolveColorCss(fontRef, ctx);
  // A placeholder keeps the fonts of its master's text styles (a title its heading font).
  const themeFont = node.placeholder ? undefined : THEME_FONT_REFS.get(fontRef.attr("idx") ?? "");
  if (themeFont) options.fontRefFamily = themeFont;
  if (flags.verticalText) options.isVerticalText = true;

  renderTextBody(body, node.placeholder, ctx, box, options);
  applyTextPlaneProjection(box, plan);
  container.appendChild(box);

  if (needsFit) scheduleTextFit(createTextFit(container, box, svg, ctx, flags, node), ctx);
}

/**
 * Fits the box with the slide's other boxes once the slide is drawn (at once outside a slide
 * render), again two animation frames later, and again after each font loading phase it saw.
 */
function scheduleTextFit(phases: Omit<TextFitTask, "afterFit">, ctx: RenderContext): void {
  const fonts = documentFontSet();
  let fontWaitPending = false;
  let fontRefits = 0;
  const fit: TextFitTask = {
    ...phases,
    // A box measured while fonts were loading (the slide's own faces are installed around the
    // render) is fitted once more when they have loaded.
    afterFit() {
      if (!fonts || fonts.status !== "loading" || fontWaitPending || fontRefits >= MAX_FONT_REFITS) return;
      fontWaitPending = true;
      fonts.ready.then(
        () => {
          fontWaitPending = false;
          fontRefits += 1;
          fitAfterTwoFrames(fit);
        },
        () => {
          fontWaitPending = false;
        },
      );
    },
  };
  if (ctx.textFits && !Object.isFrozen(ctx.textFits)) ctx.textFits.push(fit);
  else runTextFits([fit]);
  fitAfterTwoFrames(fit);
}

function createTextFit(
  container: HTMLElement,
  box: HTMLElement,
  svg: SVGSVGElement | null,
  ctx: RenderContext,
  flags: TextFitFlags,
  node: ShapeNode,
): Omit<TextFitTask, "afterFit"> {
  const boxWidth = isLineLikeShape(node) && node.size.w < 1 ? 1 : node.size.w;
  const boxHeight = isLineLikeShape(node) && node.size.h < 1 ? 1 : node.size.h;
  const saved: TextFitState = {
    containerWidth: container.style.width,
    containerHeight: container.style.height,
    transform: box.style.transform,
    transformOrigin: box.style.transformOrigin,
    width: box.style.width,
    height: box.style.height,
    whiteSpace: box.style.whiteSpace,
    overflowX: box.style.overflowX,
    overflowY: box.style.overflowY,
    svgWidth: svg?.getAttribute("width") ?? null,
    svgHeight: svg?.getAttribute("height") ?? null,
    svgPreserveAspectRatio: svg?.getAttribute("preserveAspectRatio") ?? null,
  };
  const setSvgAttribute = (name: string, value: string | null) => {
    if (!svg) return;
    if (value === null) svg.removeAttribute(name);
    else svg.setAttribute(name, value);
  };
  const restore = () => {
    container.style.width = saved.containerWidth;
    container.style.height = saved.containerHeight;
    const style = box.style;
    style.transform = saved.transform;
    style.transformOrigin = saved.transformOrigin;
    style.width = saved.width;
    style.height = saved.height;
    style.whiteSpace = saved.whiteSpace;
    style.overflowX = saved.overflowX;
    style.overflowY = saved.overflowY;
    setSvgAttribute("width", saved.svgWidth);
    setSvgAttribute("height", saved.svgHeight);
    setSvgAttribute("preserveAspectRatio", saved.svgPreserveAspectRatio);
  };

  /** Puts a container that is not in the document into it, hidden; returns how to put it back. */
  const placeForMeasurement = (): (() => void) | undefined => {
    if (container.isConnected) return undefined;
    const root = ctx.measurementRoot;
    const host = root?.isConnected ? root : container.ownerDocument.body;
    if (!host) return undefined;
    const parent = container.parentNode;
    const next = container.nextSibling;
    const visibility = container.style.visibility;
    container.style.visibility = "hidden";
    host.appendChild(container);
    return () => {
      if (parent) parent.insertBefore(container, next && next.parentNode === parent ? next : null);
      else container.remove();
      container.style.visibility = visibility;
    };
  };

  const { normalAutofit, verticalText } = flags;
  const slack = TEXT_FIT_WIDTH_SLACK;

  /** The container takes the text's size; the drawing stretches with it. */
  const grow = (newW: number, newH: number) => {
    container.style.width = `${newW}px`;
    container.style.height = `${newH}px`;
    box.style.overflowX = "visible";
    box.style.overflowY = "visible";
    setSvgAttribute("width", String(newW));
    setSvgAttribute("height", String(newH));
    if (newW !== boxWidth || newH !== boxHeight) setSvgAttribute("preserveAspectRatio", "none");
  };

  // What one fit measured, from its reads to its writes.
  let putBack: (() => void) | undefined;
  let justify = "";
  let clientW = 0;
  let clientH = 0;
  let scrollH = 0;
  let textW = 0;
  let unwrappedH = 0;

  return {
    prepare() {
      restore();
      putBack = placeForMeasurement();
      const style = box.style;
      justify = style.justifyContent;
      style.justifyContent = "flex-start";
      // Only a clipping box counts its bottom inset into what its text overflows by.
      style.overflowX = "hidden";
      style.overflowY = "hidden";
    },
    measure() {
      clientW = box.clientWidth;
      clientH = box.clientHeight;
      scrollH = box.scrollHeight;
      // Lines that do not wrap reach as far as their longest; wrapped lines fill the box's width.
      textW = flags.wrap === "none" && !verticalText ? unwrappedWidth(box) : box.scrollWidth;
      // The height without any wrapping: what is left of the overflow when a wider face is not to blame.
      unwrappedH = scrollH;
    },
    unwrap() {
      if (!(normalAutofit && scrollH > clientH && flags.wrap !== "none" && !verticalText)) return false;
      box.style.whiteSpace = "nowrap";
      return true;
    },
    measureUnwrapped() {
      unwrappedH = box.scrollHeight;
    },
    finish() {
      const style = box.style;
      style.whiteSpace = saved.whiteSpace;
      style.overflowX = saved.overflowX;
      style.overflowY = saved.overflowY;
      style.justifyContent = justify;
      putBack?.();
      putBack = undefined;
      if (!(clientW > 0) || !(clientH > 0)) return;

      if (normalAutofit) {
        // Lines broken where the file breaks them are as many with any face: only the lines a wider
        // face wraps into are shrunk away, and never by more than the allowance.
        let scale = 1;
        if (scrollH > clientH) scale = Math.min(1, Math.max(clientH, unwrappedH) / scrollH);
        if (flags.wrap === "none" && textW > clientW + slack) scale = Math.min(scale, clientW / textW);
        scale = Math.max(scale, MIN_EXTRA_AUTOFIT_SCALE);
        if (scale < 1) {
          if (style.transform === "") style.transformOrigin = "top left";
          appendTransform(box, `scale(${scale})`);
          style.width = unscaleLength(saved.width, scale);
          style.height = unscaleLength(saved.height, scale);
        }
        return;
      }

      // Resize-to-fit: the shape grows by what its text box lacks, downwards, and with lines that
      // do not wrap, to the right.
      const extraW = flags.wrap === "none" && !verticalText ? Math.max(0, textW - clientW) : 0;
      const extraH = Math.max(0, scrollH - clientH);
      if (extraW > slack || extraH > 1) grow(boxWidth + (extraW > slack ? extraW : 0), boxHeight + (extraH > 1 ? extraH : 0));
    },
  };
}
