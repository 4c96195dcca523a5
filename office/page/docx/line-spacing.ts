// The DOCX renderer writes Word's line spacing into CSS in two forms that read wrongly on screen:
// "at least N" becomes the font size plus N (lines twice as far apart as in Word), and a multiple
// below single becomes that multiple of the font size, which makes the lines of most fonts overlap
// (Word multiplies the font's own line height, which is well above its size). Both are rewritten in
// the renderer's style sheets and inline styles before the pages are measured.

/**
 * Set on a paragraph whose spacing is "at least N": its runs then take their font's natural line
 * height, and the paragraph's own line height N is the floor (the style sheet reads it on spans).
 */
export const RUN_LINE_HEIGHT_PROPERTY = "--docx-run-line-height";

const AT_LEAST = /^calc\(100% \+ (\d*\.?\d+)(px|pt)\)$/;
const MULTIPLE = /^\d*\.?\d+$/;

export interface LineSpacingFix {
  lineHeight: string;
  /** The run line height for the paragraph's spans, when it differs from the inherited one. */
  runLineHeight?: string;
}

/** The line height to write instead of one the renderer wrote, or null when it reads right. */
export function lineSpacingFix(lineHeight: string): LineSpacingFix | null {
  const value = lineHeight.trim();
  const atLeast = AT_LEAST.exec(value);
  if (atLeast) return { lineHeight: `${atLeast[1]}${atLeast[2]}`, runLineHeight: "normal" };
  // Tighter than single on screen would overlap; shown as single.
  if (MULTIPLE.test(value) && Number(value) < 1) return { lineHeight: "normal" };
  return null;
}

function fixDeclarations(style: CSSStyleDeclaration): void {
  const fix = lineSpacingFix(style.lineHeight);
  if (!fix) return;
  style.lineHeight = fix.lineHeight;
  if (fix.runLineHeight) style.setProperty(RUN_LINE_HEIGHT_PROPERTY, fix.runLineHeight);
}

/** Rewrites the line spacing of the renderer's output inside the container. */
export function normalizeDocxLineSpacing(container: HTMLElement): void {
  for (const styleElement of container.querySelectorAll("style")) {
    const rules = styleElement.sheet?.cssRules ?? [];
    for (const rule of Array.from(rules)) {
      if ("style" in rule && rule.style instanceof CSSStyleDeclaration) fixDeclarations(rule.style);
    }
  }
  for (const element of container.querySelectorAll<HTMLElement>("[style*='line-height']")) fixDeclarations(element.style);
}
