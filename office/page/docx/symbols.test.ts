/*
 * Checks that characters set in symbol fonts become ordinary Unicode ones. Small numbering and
 * document parts are built, `mapSymbolFonts` changes them in place, and the tests read the result
 * from the same DOM. Levels, symbol elements and plain runs are covered, together with what must
 * stay untouched.
 */
import { describe, expect, it } from "vitest";
import { rawDocxEntries } from "../../../test/fixtures/docx.js";
import { W_NS } from "./content.js";
import { mapSymbolFonts } from "./symbols.js";

const parse = (xml: string) => new DOMParser().parseFromString(xml, "application/xml");
/**
 * Both font slots get the same font unless a second is given, which lets a case set them apart.
 */
const fonts = (ascii: string, hAnsi = ascii) => `<w:rPr><w:rFonts w:ascii="${ascii}" w:hAnsi="${hAnsi}" w:hint="default"/></w:rPr>`;
const level = (text: string, rPr: string) =>
  `<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="${text}"/>${rPr}</w:lvl>`;
const numbering = (lvl: string) => parse(rawDocxEntries({ body: "", numbering: `<w:abstractNum w:abstractNumId="0">${lvl}</w:abstractNum>` })["word/numbering.xml"] as string);
const body = (content: string) => parse(rawDocxEntries({ body: `<w:p>${content}</w:p>` })["word/document.xml"] as string);
/** The paragraph's text, with each symbol as "[font:char]". */
const shown = (doc: Document) =>
  Array.from(doc.getElementsByTagNameNS(W_NS, "p")[0]!.getElementsByTagNameNS(W_NS, "*"))
    .map((e) => (e.localName === "t" ? e.textContent : e.localName === "sym" ? `[${e.getAttributeNS(W_NS, "font")}:${e.getAttributeNS(W_NS, "char")}]` : ""))
    .join("");

describe("mapSymbolFonts", () => {
  // A picture without a known counterpart still becomes a plain bullet here, whereas an unknown
  // symbol in the text is left as it is. A level such as "%1." is a number pattern and must not be
  // translated.
  it.each<[string, string, string, string]>([
    ["Symbol's usual bullet", "\uf0b7", fonts("Symbol"), "\u2022"],
    ["a Wingdings check mark", "\uf0fc", fonts("Wingdings"), "\u2714"],
    ["a Wingdings arrowhead at its letter", "Ø", fonts("Wingdings"), "\u27a2"],
    ["a Wingdings picture it does not know", "\uf0f5", fonts("Wingdings"), "\u2022"],
    ["a Symbol letter", "\uf0b4", fonts("Symbol"), "\u00d7"],
    ["a Symbol character drawn as any font's", "-", fonts("Symbol"), "-"],
    ["a bullet in another font", "\uf0b7", fonts("Arial"), "\uf0b7"],
    ["a bullet without fonts", "\uf0b7", "", "\uf0b7"],
    ["a numbered level", "%1.", fonts("Symbol"), "%1."],
  ])("a level of %s", (_case, text, rPr, expected) => {
    const doc = numbering(level(text, rPr));
    mapSymbolFonts(doc);
    expect(doc.getElementsByTagNameNS(W_NS, "lvlText")[0]!.getAttributeNS(W_NS, "val")).toBe(expected);
  });

  it.each<[string, string, string]>([
    ["a Symbol bullet symbol", '<w:r><w:sym w:font="Symbol" w:char="F0B7"/></w:r>', "\u2022"],
    ["a Wingdings check mark symbol", '<w:r><w:t>Done </w:t><w:sym w:font="Wingdings" w:char="F0FC"/></w:r>', "Done \u2714"],
    ["a Wingdings clock symbol", '<w:r><w:sym w:font="Wingdings" w:char="B7"/></w:r>', "\u{1f550}"],
    ["a symbol it does not know", '<w:r><w:sym w:font="Wingdings" w:char="F0F5"/></w:r>', "[Wingdings:F0F5]"],
    ["a symbol of another font", '<w:r><w:sym w:font="Marlett" w:char="F061"/></w:r>', "[Marlett:F061]"],
    ["a run in Symbol", `<w:r>${fonts("Symbol")}<w:t>a+b=p</w:t></w:r>`, "\u03b1+\u03b2=\u03c0"],
    ["a run in Wingdings", `<w:r>${fonts("Wingdings")}<w:t>\u00fc\uf0fb</w:t></w:r>`, "\u2714\u2717"],
    ["a run in Wingdings for its other characters only", `<w:r>${fonts("Calibri", "Wingdings")}<w:t>a\u00fc</w:t></w:r>`, "a\u2714"],
    ["a run in Wingdings with a symbol", `<w:r>${fonts("Symbol")}<w:sym w:font="Wingdings" w:char="F09E"/></w:r>`, "\u00b7"],
    ["a run in another font", `<w:r>${fonts("Arial")}<w:t>a\u00fc</w:t></w:r>`, "a\u00fc"],
  ])("%s", (_case, content, expected) => {
    const doc = body(content);
    mapSymbolFonts(doc);
    // An untouched symbol would show as "[font:char]", so a plain character proves the element was
    // replaced by text.
    expect(shown(doc)).toBe(expected);
  });

  // The result depends on an actual replacement, not on whether the part contains runs.
  it("says whether it changed anything", () => {
    expect(mapSymbolFonts(body('<w:r><w:t>plain</w:t></w:r>'))).toBe(false);
    expect(mapSymbolFonts(body('<w:r><w:sym w:font="Symbol" w:char="F0B7"/></w:r>'))).toBe(true);
  });
});
