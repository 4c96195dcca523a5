// Putting fill values onto elements, and the two checks of CSS text the renderers share.
import { PATTERN_TILE_SIZE, PATTERN_TILE_SUFFIX } from "./fill.js";
import type { PatternCssParts } from "./types.js";

/**
 * Sets a fill value (from fillToCss and friends) as the element's background: a pattern as tiled
 * image layers over its colour, a gradient or image as the whole background, else a colour.
 */
export function applyFillCss(element: ElementCSSInlineStyle, value: string): void {
  const style = element.style;
  if (value.includes("gradient") && value.includes(" 0 0 / ")) {
    const parts = splitPatternCss(value);
    if (parts) {
      style.backgroundImage = parts.imageLayers;
      style.backgroundSize = PATTERN_TILE_SIZE;
      style.backgroundRepeat = "repeat";
      style.backgroundColor = parts.color;
      return;
    }
  }
  if (value.includes("gradient") || value.startsWith("url(") || value.includes("repeating-")) {
    style.background = value;
    return;
  }
  style.backgroundColor = value;
}

/** A pattern value split at its last top-level comma into its layers and its background colour. */
export function splitPatternCss(value: string): PatternCssParts | null {
  let depth = 0;
  let split = -1;
  for (let i = value.length - 1; i >= 0; i--) {
    const ch = value[i];
    if (ch === ")") depth++;
    else if (ch === "(") depth = Math.max(0, depth - 1);
    else if (ch === "," && depth === 0) {
      split = i;
      break;
    }
  }
  if (split < 0) return null;
  const color = value.slice(split + 1).trim();
  if (!isCssColor(color)) return null;
  const imageLayers = value.slice(0, split).split(PATTERN_TILE_SUFFIX).join("").trimEnd();
  return { imageLayers, color };
}

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const KEYWORD = /^[A-Za-z]+$/;

/** Whether the text is a hex colour, an rgb()/rgba() text or a colour keyword. */
export function isCssColor(text: string): boolean {
  if (text === "") return false;
  if (text.startsWith("#")) return HEX_COLOR.test(text);
  const lower = text.toLowerCase();
  if (lower.startsWith("rgb(") || lower.startsWith("rgba(")) {
    return text.endsWith(")") && text.indexOf(")") === text.length - 1;
  }
  return KEYWORD.test(text);
}

const CSS_LENGTH = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)(.*)$/s;
const CSS_UNIT = /^(?:|%|[A-Za-z]+)$/;

/** A number with its unit ("1.5em", "-.5%", "12"); null for anything else. */
export function parseCssLength(text: string): { value: number; unit: string } | null {
  const match = CSS_LENGTH.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  const unit = match[2]!;
  if (!Number.isFinite(value) || !CSS_UNIT.test(unit)) return null;
  return { value, unit };
}
