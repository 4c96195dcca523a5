// The class of typeface (serif, sans-serif or monospace) that a deck records for a font it names:
// the panose digits and the pitch-and-family byte of theme fonts and of the embedded font list.
// Text rendering ends a font stack in that class's generic family when it does not know the face.
import type { SafeXmlNode } from "../package/xml.js";

export type FontClass = "serif" | "sans-serif" | "monospace";

/**
 * From ten panose bytes (20 hex digits): Latin text faces (kind 2) give their class by proportion
 * (9, monospaced) and serif style (2–10 serifs, 11–15 sans: normal, obtuse, perpendicular,
 * flared, rounded). Other kinds, "any" and "no fit" tell nothing.
 */
export function fontClassFromPanose(panose: string | undefined): FontClass | undefined {
  if (!panose || !/^[0-9a-fA-F]{20}$/.test(panose)) return undefined;
  const byte = (i: number) => parseInt(panose.slice(i * 2, i * 2 + 2), 16);
  if (byte(0) !== 2) return undefined;
  if (byte(3) === 9) return "monospace";
  const serifStyle = byte(1);
  if (serifStyle >= 2 && serifStyle <= 10) return "serif";
  if (serifStyle >= 11 && serifStyle <= 15) return "sans-serif";
  return undefined;
}

/**
 * From the pitch-and-family byte: fixed pitch (low bits 1) or the modern family (0x30) are
 * monospace, roman (0x10) serif, swiss (0x20) sans-serif; script, decorative and "don't care" tell
 * nothing.
 */
export function fontClassFromPitchFamily(pitchFamily: number | undefined): FontClass | undefined {
  if (pitchFamily === undefined || !Number.isInteger(pitchFamily) || pitchFamily < 0 || pitchFamily > 255) return undefined;
  const family = pitchFamily & 0xf0;
  if ((pitchFamily & 0x03) === 1 || family === 0x30) return "monospace";
  if (family === 0x10) return "serif";
  if (family === 0x20) return "sans-serif";
  return undefined;
}

/** The class a font element (a:latin, a:ea, a:cs, p:font) records: panose first, then pitch and family. */
export function fontClassOfElement(font: SafeXmlNode): FontClass | undefined {
  return fontClassFromPanose(font.attr("panose")) ?? fontClassFromPitchFamily(font.numAttr("pitchFamily"));
}

/** Records the class of a font element's typeface under its lower-case, trimmed name. */
export function recordFontClass(classes: Map<string, FontClass>, font: SafeXmlNode): void {
  const typeface = font.attr("typeface")?.trim().toLowerCase();
  if (!typeface || typeface.startsWith("+") || classes.has(typeface)) return;
  const fontClass = fontClassOfElement(font);
  if (fontClass) classes.set(typeface, fontClass);
}
