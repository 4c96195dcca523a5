// Characters of the symbol fonts (Symbol, Wingdings) as the characters they picture. Word writes
// a bullet as a list level's text in such a font (U+F0B7 in Symbol is its usual bullet), an
// inserted symbol as `w:sym` with its font and code, and symbol text as runs in the font; none of
// those fonts is on a phone, so the bullet, the symbol and the text show as nothing or as the
// letter at that code. Each becomes the Unicode character it pictures; the font names stay, and
// the browser draws the character from a font that has it.
import { isSymbolFont, symbolFontBullet, symbolFontCharacter } from "../../pptx-renderer/text/symbol-fonts.js";
import { isWord, W_NS, wordChild } from "./content.js";
import { isSymbolCharCode } from "./values.js";

function wordAttribute(element: Element, localName: string): string | null {
  return element.getAttributeNS(W_NS, localName);
}

interface RunFonts {
  /** For characters below U+0080. */
  ascii: string | null;
  /** For the others. */
  other: string | null;
}

/** The fonts that a run's or level's own properties give (`w:rPr/w:rFonts`), if any. */
function ownFonts(owner: Element): RunFonts | null {
  const properties = wordChild(owner, "rPr");
  const fonts = properties && wordChild(properties, "rFonts");
  if (!fonts) return null;
  const ascii = wordAttribute(fonts, "ascii");
  const other = wordAttribute(fonts, "hAnsi");
  return ascii === null && other === null ? null : { ascii: ascii ?? other, other: other ?? ascii };
}

function fontOf(fonts: RunFonts, code: number): string | null {
  return code < 0x80 ? fonts.ascii : fonts.other;
}

/** The text with each character the run's symbol font pictures replaced by that picture. */
function mappedText(text: string, fonts: RunFonts): string {
  let mapped = "";
  for (const character of text) {
    const code = character.codePointAt(0)!;
    const font = fontOf(fonts, code);
    mapped += (font !== null && symbolFontCharacter(font, code)) || character;
  }
  return mapped;
}

/** A list level's text in a symbol font: its bullet's picture. Level texts with numbers stay. */
function mapLevel(level: Element): boolean {
  const fonts = ownFonts(level);
  const text = wordChild(level, "lvlText");
  const value = text?.getAttributeNodeNS(W_NS, "val");
  if (!fonts || !value || value.value === "" || value.value.includes("%")) return false;
  const code = value.value.codePointAt(0)!;
  const single = value.value === String.fromCodePoint(code);
  const font = fontOf(fonts, code);
  const shown = single ? (font !== null ? symbolFontBullet(font, value.value) : undefined) : mappedText(value.value, fonts);
  if (shown === undefined || shown === value.value) return false;
  value.value = shown;
  return true;
}

/** A symbol of a known picture becomes that character as text of its run. */
function mapSymbol(symbol: Element): boolean {
  const font = wordAttribute(symbol, "font");
  const code = wordAttribute(symbol, "char");
  if (font === null || !isSymbolCharCode(code)) return false;
  const shown = symbolFontCharacter(font, parseInt(code!, 16));
  if (shown === undefined) return false;
  const text = symbol.ownerDocument.createElementNS(W_NS, symbol.prefix ? `${symbol.prefix}:t` : "t");
  text.textContent = shown;
  symbol.replaceWith(text);
  return true;
}

function mapRun(run: Element): boolean {
  const fonts = ownFonts(run);
  if (!fonts) return false;
  let changed = false;
  for (let child = run.firstElementChild; child; child = child.nextElementSibling) {
    if (child.namespaceURI !== W_NS || child.localName !== "t") continue;
    const text = child.textContent ?? "";
    const mapped = mappedText(text, fonts);
    if (mapped === text) continue;
    child.textContent = mapped;
    changed = true;
  }
  return changed;
}

/** Maps the part's list levels, symbols and runs in symbol fonts; true when anything changed. */
export function mapSymbolFonts(doc: Document): boolean {
  let changed = false;
  // By their fonts: most runs name none, and most fonts are no symbol font.
  for (const fonts of Array.from(doc.getElementsByTagNameNS(W_NS, "rFonts"))) {
    const ascii = wordAttribute(fonts, "ascii");
    const other = wordAttribute(fonts, "hAnsi");
    if (!(ascii !== null && isSymbolFont(ascii)) && !(other !== null && isSymbolFont(other))) continue;
    const properties = fonts.parentElement;
    const owner = properties?.parentElement;
    if (!properties || !owner || !isWord(properties, "rPr")) continue;
    // Runs before symbols: a symbol's character is not in its run's font.
    if (isWord(owner, "r")) changed = mapRun(owner) || changed;
    else if (isWord(owner, "lvl")) changed = mapLevel(owner) || changed;
  }
  for (const symbol of Array.from(doc.getElementsByTagNameNS(W_NS, "sym"))) changed = mapSymbol(symbol) || changed;
  return changed;
}
