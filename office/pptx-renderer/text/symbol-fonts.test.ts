/*
 * Checks which Unicode character stands in for a symbol font's own picture, first by character
 * code and then by a bullet's label, where a fallback may replace a missing entry.
 */
import { describe, expect, it } from "vitest";
import { isSymbolFont, symbolFontBullet, symbolFontCharacter } from "./symbol-fonts.js";

describe("symbol fonts", () => {
  // Codes from 0xf000 to 0xf0ff lose 0xf000 before the lookup: 0xf0c2 becomes 0xc2, the twelfth
  // clock. 0xf1fc lies past that range and finds nothing.
  it.each<[string, number, string | undefined]>([
    ["Symbol", 0xb7, "\u2022"],
    ["Symbol", 0xf0b7, "\u2022"],
    ["Symbol", 0x61, "\u03b1"],
    ["Symbol", 0xf0e5, "\u2211"],
    ["Symbol", 0x31, undefined],
    [" WINGDINGS ", 0xfc, "\u2714"],
    ["Wingdings", 0xf04a, "\u263a"],
    ["Wingdings", 0xf08c, "\u2776"],
    ["Wingdings", 0xf0c2, "\u{1f55b}"],
    ["Wingdings 2", 0xf050, "\u2714"],
    ["Wingdings", 0xf1fc, undefined],
    ["Arial", 0xb7, undefined],
  ])("%j draws %s as %j", (font, code, expected) => {
    expect(symbolFontCharacter(font, code)).toBe(expected);
  });

  // Wingdings lists no 0xf5, so a plain bullet shows; Symbol's "1" keeps its label.
  it.each<[string, string, string | undefined]>([
    ["Wingdings", "\uf0a7", "\u25aa"],
    ["Wingdings", "\uf0f5", "\u2022"],
    ["Symbol", "1", undefined],
    ["Symbol", "\uf0b7\uf0b7", undefined],
    ["Calibri", "\uf0b7", undefined],
  ])("a %s bullet %j shows %j", (font, label, expected) => {
    expect(symbolFontBullet(font, label)).toBe(expected);
  });

  it("knows its fonts", () => {
    expect(["Symbol", "Wingdings", "Wingdings 2", "Wingdings 3", "Webdings", "Arial"].map(isSymbolFont)).toEqual([true, true, true, true, true, false]);
  });
});
