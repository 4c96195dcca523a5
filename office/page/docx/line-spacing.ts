// The DOCX renderer writes Word's line spacing into CSS in forms that read wrongly on screen:
// "at least N" becomes the font size plus N (lines twice as far apart as in Word), and a multiple
// becomes that multiple of the font size, where Word multiplies the font's own line height (well
// above its size: 1.22 for Calibri, 1.15 for Times New Roman), so lines came out up to a fifth too
// close, and below single they overlapped. Paragraphs also took the page's own font for their
// line box, as the renderer gives the document's default and style fonts to runs only. Both are
// rewritten in the renderer's style sheets and inline styles before the pages are measured.

/**
 * Set on a paragraph spaced "at least N": its runs take their font's natural line height, and the
 * paragraph's own line height N is the floor (the style sheet reads it on spans).
 */
export const RUN_LINE_HEIGHT_PROPERTY = "--docx-run-line-height";
/**
 * Set on a paragraph spaced by a multiple of single: each run's line height is that multiple of its
 * own font's natural line height (the style sheet reads it on spans).
 */
export const LINE_MULTIPLE_PROPERTY = "--docx-line-multiple";
/** The natural line height over the size of the font a declaration sets: Word's single spacing. */
export const NATURAL_LINE_PROPERTY = "--docx-natural-line";
/** Shown for a multiple where no font has been measured: the usual single of common faces. */
const DEFAULT_NATURAL_LINE = 1.15;
/** The value that unsets a custom property, so that a rule below in the cascade does not leak through. */
const UNSET = "initial";

const AT_LEAST = /^calc\(100% \+ (\d*\.?\d+)(px|pt)\)$/;
const MULTIPLE = /^\d*\.?\d+$/;

/** A line height as written, with what the paragraph's runs take. */
export interface LineSpacingFix {
  lineHeight: string;
  /** "normal" for runs at their font's natural line height; unset, they go by `lineMultiple`. */
  runLineHeight: string;
  /** The multiple of their own font's natural line height that runs take; unset, they inherit. */
  lineMultiple: string;
}

/**
 * The line height to write for one the renderer wrote, and what its runs take; null when there is
 * none. Every spacing sets both run properties, so that a paragraph's own spacing replaces its
 * style's in full.
 */
export function lineSpacingFix(lineHeight: string): LineSpacingFix | null {
  const value = lineHeight.trim();
  if (value === "") return null;
  const atLeast = AT_LEAST.exec(value);
  if (atLeast) return { lineHeight: `${atLeast[1]}${atLeast[2]}`, runLineHeight: "normal", lineMultiple: UNSET };
  if (MULTIPLE.test(value)) {
    const multiple = Number(value);
    // Tighter than single on screen would overlap; shown as single.
    if (multiple <= 1) return { lineHeight: "normal", runLineHeight: UNSET, lineMultiple: UNSET };
    return {
      lineHeight: `calc(${multiple} * var(${NATURAL_LINE_PROPERTY}, ${DEFAULT_NATURAL_LINE}))`,
      runLineHeight: UNSET,
      lineMultiple: String(multiple),
    };
  }
  return { lineHeight: value, runLineHeight: UNSET, lineMultiple: UNSET };
}

/**
 * The selector of the paragraphs whose spans a renderer selector styles ("p.docx_heading1 span" →
 * "p.docx_heading1", ".docx span" → ".docx p"), or null when it styles no spans of paragraphs.
 */
export function paragraphSelector(selectorText: string): string | null {
  const selectors = selectorText.split(",").flatMap((selector) => {
    const prefix = /^(.*[^\s>])\s+span$/.exec(selector.trim())?.[1];
    if (!prefix) return [];
    const last = prefix.split(/[\s>]+/).at(-1)!;
    return [/^p(?![\w-])/.test(last) ? prefix : `${prefix} p`];
  });
  return selectors.length > 0 ? selectors.join(", ") : null;
}

const PARAGRAPH_FONT_PROPERTIES = ["font-family", "font-size"];

function fixDeclarations(style: CSSStyleDeclaration): void {
  const fix = lineSpacingFix(style.lineHeight);
  if (!fix) return;
  if (fix.lineHeight !== style.lineHeight) style.lineHeight = fix.lineHeight;
  style.setProperty(RUN_LINE_HEIGHT_PROPERTY, fix.runLineHeight);
  style.setProperty(LINE_MULTIPLE_PROPERTY, fix.lineMultiple);
}

/** The style rules of the renderer's style sheets inside the container, by sheet. */
export function styleRules(container: HTMLElement): { sheet: CSSStyleSheet; rules: CSSStyleRule[] }[] {
  return Array.from(container.querySelectorAll("style"), (element) => element.sheet).flatMap((sheet) =>
    sheet ? [{ sheet, rules: Array.from(sheet.cssRules).filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule) }] : [],
  );
}

/**
 * Gives paragraphs the font and size that the renderer's rules give their runs (the document's
 * defaults, the paragraph's style), each right after the rule it copies so that the cascade keeps
 * its order: a paragraph's line box (its strut) is then that of its own text, not of the page's
 * font, which made lines of Times New Roman taller than Word's.
 */
function addParagraphFonts(container: HTMLElement): void {
  for (const { sheet } of styleRules(container)) {
    for (let i = 0; i < sheet.cssRules.length; i++) {
      const rule = sheet.cssRules[i];
      if (!(rule instanceof CSSStyleRule)) continue;
      const selector = paragraphSelector(rule.selectorText);
      if (!selector) continue;
      const declarations = PARAGRAPH_FONT_PROPERTIES.flatMap((name) => {
        const value = rule.style.getPropertyValue(name);
        return value ? [`${name}: ${value}`] : [];
      });
      if (declarations.length === 0) continue;
      sheet.insertRule(`${selector} { ${declarations.join("; ")} }`, i + 1);
      i++;
    }
  }
}

/** Stands in `naturalLineHeights` for the page's own font, which the Word view inherits. */
const PAGE_FONT = "";

/**
 * The natural line height over the font size of each font-family value, measured in the page:
 * values may name the document's theme fonts through its custom properties, and the face shown
 * is whichever the device has. The container is out of layout meanwhile, and none of its content
 * has been styled yet, so that the probes cost one small layout and no style of the document's.
 */
function naturalLineHeights(container: HTMLElement, families: readonly string[]): Map<string, number> {
  const probeSize = 100;
  const holder = document.createElement("div");
  // The renderer's theme fonts are custom properties of its class.
  holder.className = "docx";
  holder.style.cssText = `position: absolute; left: 0; top: 0; visibility: hidden; font-size: ${probeSize}px; line-height: normal; text-rendering: geometricPrecision`;
  const probes = families.map((family) => {
    const probe = document.createElement("div");
    if (family !== PAGE_FONT) probe.style.fontFamily = family;
    probe.textContent = "x";
    holder.append(probe);
    return probe;
  });
  const display = container.style.display;
  container.style.display = "none";
  document.body.append(holder);
  const ratios = new Map<string, number>();
  probes.forEach((probe, i) => {
    const ratio = probe.getBoundingClientRect().height / probeSize;
    if (ratio > 0) ratios.set(families[i]!, Math.round(ratio * 1000) / 1000);
  });
  holder.remove();
  container.style.display = display;
  return ratios;
}

/**
 * Rewrites the line spacing of the renderer's output inside the container, and gives paragraphs
 * the fonts of their text.
 */
export function normalizeDocxLineSpacing(container: HTMLElement): void {
  addParagraphFonts(container);
  const sheets = styleRules(container);
  // Every declaration that sets a font also sets that font's natural line height, which the line
  // heights of multiples read where they apply.
  const fontStyles = [
    ...sheets.flatMap(({ rules }) => rules.map((rule) => rule.style)),
    ...Array.from(container.querySelectorAll<HTMLElement>("[style*='font-family']"), (element) => element.style),
  ].filter((style) => style.fontFamily !== "");
  const natural = naturalLineHeights(container, [...new Set([PAGE_FONT, ...fontStyles.map((style) => style.fontFamily)])]);
  for (const style of fontStyles) {
    const ratio = natural.get(style.fontFamily);
    if (ratio !== undefined) style.setProperty(NATURAL_LINE_PROPERTY, String(ratio));
  }
  const pageRatio = natural.get(PAGE_FONT);
  const wrapper = container.querySelector<HTMLElement>(".docx-wrapper");
  if (wrapper && pageRatio !== undefined) wrapper.style.setProperty(NATURAL_LINE_PROPERTY, String(pageRatio));
  for (const { rules } of sheets) for (const rule of rules) fixDeclarations(rule.style);
  for (const element of container.querySelectorAll<HTMLElement>("[style*='line-height']")) fixDeclarations(element.style);
}
