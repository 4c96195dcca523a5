// Symbol fonts draw their own pictures at the code points of letters ("Ø" is an arrowhead in
// Wingdings, "a" is alpha in Symbol) and are seldom installed, least of all on a phone: without
// them the letter shows, or nothing. Their characters as the Unicode characters they picture, for
// slide bullets and for Word's bullets, symbols and runs alike. Only characters that differ from
// their code are listed: Symbol's digits and most of its punctuation are drawn like any font's.

type CharacterTable = ReadonlyMap<number, string>;

/** Entries from a first code on, one character each. */
function fromCode(first: number, characters: string): [number, string][] {
  return Array.from(characters, (character, i) => [first + i, character]);
}

const SYMBOL: CharacterTable = new Map([
  [0x22, "\u2200"],
  [0x24, "\u2203"],
  [0x27, "\u220b"],
  [0x2a, "\u2217"],
  [0x40, "\u2245"],
  ...fromCode(0x41, "ΑΒΧΔΕΦΓΗΙϑΚΛΜΝΟΠΘΡΣΤΥςΩΞΨΖ"),
  [0x5c, "\u2234"],
  [0x5e, "\u22a5"],
  ...fromCode(0x61, "αβχδεφγηιϕκλμνοπθρστυϖωξψζ"),
  [0x7e, "\u223c"],
  ...fromCode(0xa0, "€ϒ′≤⁄∞ƒ♣♦♥♠↔←↑→↓°±″≥×∝∂•÷≠≡≈…⏐⎯↵ℵℑℜ℘⊗⊕∅∩∪⊃⊇⊄⊂⊆∈∉∠∇®©™∏√⋅¬∧∨⇔⇐⇑⇒⇓◊⟨®©™∑⎛⎜⎝⎡⎢⎣⎧⎨⎩⎪"),
  ...fromCode(0xf1, "⟩∫⌠⎮⌡⎞⎟⎠⎤⎥⎦⎫⎬⎭"),
]);

const WINGDINGS: CharacterTable = new Map([
  [0x22, "\u2702"],
  [0x23, "\u2701"],
  [0x28, "\u260e"],
  [0x29, "\u2706"],
  [0x2a, "\u2709"],
  [0x36, "\u231b"],
  [0x3e, "\u2707"],
  [0x3f, "\u270d"],
  ...fromCode(0x41, "✌👌👍👎☜☞☝☟"),
  ...fromCode(0x4a, "☺😐☹💣☠"),
  [0x51, "\u2708"],
  [0x52, "\u263c"],
  [0x54, "\u2744"],
  [0x56, "\u271e"],
  ...fromCode(0x58, "✠✡☪☯ॐ☸♈♉♊♋♌♍♎♏♐♑♒♓"),
  [0x6c, "\u25cf"],
  [0x6e, "\u25a0"],
  [0x6f, "\u25a1"],
  [0x71, "\u2751"],
  [0x72, "\u2752"],
  [0x75, "\u25c6"],
  [0x76, "\u2756"],
  [0x77, "\u25c6"],
  [0x78, "\u2327"],
  [0x7a, "\u2318"],
  ...fromCode(0x7b, "❀✿❝❞"),
  ...fromCode(0x80, "⓪①②③④⑤⑥⑦⑧⑨⑩⓿❶❷❸❹❺❻❼❽❾❿"),
  [0x9e, "\u00b7"],
  [0x9f, "\u2022"],
  [0xa1, "\u25cb"],
  [0xa2, "\u25cb"],
  [0xa4, "\u25c9"],
  [0xa5, "\u25ce"],
  [0xa7, "\u25aa"],
  [0xa8, "\u25fb"],
  ...fromCode(0xaa, "✦★✶✴✹✵"),
  [0xb1, "\u2316"],
  [0xb2, "\u27e1"],
  [0xb3, "\u2311"],
  [0xb5, "\u272a"],
  [0xb6, "\u2730"],
  ...fromCode(0xb7, "🕐🕑🕒🕓🕔🕕🕖🕗🕘🕙🕚🕛"),
  [0xd5, "\u232b"],
  [0xd6, "\u2326"],
  [0xd8, "\u27a2"],
  [0xe8, "\u2794"],
  ...fromCode(0xef, "⇦⇨⇧⇩⬄⇳"),
  [0xf9, "\u25ad"],
  [0xfa, "\u25ab"],
  [0xfb, "\u2717"],
  [0xfc, "\u2714"],
  [0xfd, "\u2612"],
  [0xfe, "\u2611"],
]);

const WINGDINGS_2: CharacterTable = new Map([
  // The ballot marks and boxes of forms.
  [0x4f, "\u2718"],
  [0x50, "\u2714"],
  [0x52, "\u2611"],
  [0x54, "\u2612"],
  [0xa3, "\u2610"],
]);

/** By font key (lower case). */
const SYMBOL_FONTS: ReadonlyMap<string, CharacterTable> = new Map([
  ["symbol", SYMBOL],
  ["wingdings", WINGDINGS],
  ["wingdings 2", WINGDINGS_2],
  // The triangles of the Facet, Wisp and Ion themes.
  [
    "wingdings 3",
    new Map([
      [0x75, "\u25b6"],
      [0x7d, "\u25ba"],
    ]),
  ],
  ["webdings", new Map([[0x34, "\u25b6"]])],
]);

/** Fonts every character of which is a picture: a letter of them never shows as that letter. */
const PICTURE_FONTS: ReadonlySet<string> = new Set(["wingdings", "wingdings 2", "wingdings 3", "webdings"]);

/** Symbol fonts' characters are also written in the private use area, from U+F000 on. */
const PRIVATE_USE_BASE = 0xf000;

/**
 * What a bullet of a picture font without a known picture shows: its letter would be wrong.
 * Symbol keeps its punctuation, which it draws like any font.
 */
const PLAIN_BULLET = "\u2022";

function fontKey(font: string): string {
  return font.trim().toLowerCase();
}

/** Whether the font is one of the symbol fonts this table knows. */
export function isSymbolFont(font: string): boolean {
  return SYMBOL_FONTS.has(fontKey(font));
}

/**
 * The Unicode character that the symbol font draws at `code`, written as its 8-bit code or in the
 * private use area (U+F020 to U+F0FF); undefined when it is not listed.
 */
export function symbolFontCharacter(font: string, code: number): string | undefined {
  const table = SYMBOL_FONTS.get(fontKey(font));
  if (!table) return undefined;
  const inPrivateUse = code >= PRIVATE_USE_BASE && code <= PRIVATE_USE_BASE + 0xff;
  return table.get(inPrivateUse ? code - PRIVATE_USE_BASE : code);
}

/**
 * What a one-character bullet in the font shows, when the font is a symbol font: the character it
 * pictures, a plain bullet for an unknown picture, or undefined to keep the label as it is.
 */
export function symbolFontBullet(font: string, label: string): string | undefined {
  const code = label.codePointAt(0);
  if (!isSymbolFont(font) || code === undefined || label !== String.fromCodePoint(code)) return undefined;
  return symbolFontCharacter(font, code) ?? (PICTURE_FONTS.has(fontKey(font)) ? PLAIN_BULLET : undefined);
}
