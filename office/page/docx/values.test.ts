/*
 * Feeds small XML documents built in place through the value checks and compares what is left of
 * them. The large table sends one attribute per row through `checked`, which parses, sanitizes and
 * reads the attribute back, so a row's last column is the kept value, its rewritten form, or null
 * for a removed attribute. The later cases cover what a single attribute can't show: foreign
 * namespaces, whole elements dropped, the returned change flag, and exported helpers called
 * directly. `DOMParser` and `XMLSerializer` are used as globals, so the tests need an environment
 * with a DOM.
 */
import { describe, expect, it } from "vitest";
import { escapeXml } from "../../../test/fixtures/pptx.js";
import { isSymbolCharCode, safeShapeStyle, safeStyleId, sanitizeDocxValues } from "./values.js";

/**
 * These declarations go on the root of the test documents. An unbound prefix is a namespace error
 * in XML, and the parse would then yield an error document instead of the element under test.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * Binds `r:` as well as `m:`, for the rows that test `r:id`.
 */
const M = 'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/** The one attribute of the first element named `element` after the pass, or null when it went. */
function checked(element: string, attribute: string, value: string): string | null {
  // Element and attribute get the default prefix independently, so `a:srgbClr` with `val` becomes
  // `<a:srgbClr w:val="…">`. That still meets its rule, because rules are looked up by local
  // names.
  const prefix = element.includes(":") ? "" : "w:";
  const name = prefix + element;
  const doc = new DOMParser().parseFromString(
    `<w:root ${W} ${A} ${M}><${name} ${attribute.includes(":") ? "" : "w:"}${attribute}="${escapeXml(value)}"/></w:root>`,
    "application/xml",
  );
  sanitizeDocxValues(doc);
  // The tested element is the root's one child and has to survive the pass. A `sym` row without a
  // valid `char` would be dropped whole, leaving null here and a TypeError on the next use.
  const target = doc.documentElement.firstElementChild!;
  const local = attribute.split(":").pop()!;
  // An attribute kept with an empty value comes back as "", a removed one as null, so the two
  // outcomes stay distinct.
  return Array.from(target.attributes).find((a) => a.localName === local)?.value ?? null;
}

/**
 * Written into a style sheet as it stands, this value would end its declaration and its rule, then
 * open rules of its own.
 */
const BREAKOUT = "x;} body { background: url(https://example.com/beacon.png) } p {";

describe("sanitizeDocxValues", () => {
  // Columns are element, attribute, value before and value after. In the style id rows a character
  // outside the kept set becomes its hex code between underscores: the comma of `a,body` is
  // U+002C, hence `a_2c_body`. `style` and `pStyle` must give the same result, or a paragraph
  // would no longer find its style.
  it.each<[string, string, string, string | null]>([
    // Colours: hex, auto or a name.
    ["color", "val", "FF0000", "FF0000"],
    ["color", "val", "auto", "auto"],
    ["color", "val", "FF0000;background:url(https://example.com/c.png)", null],
    ["shd", "fill", "D9E2F3", "D9E2F3"],
    ["shd", "fill", `${BREAKOUT}`, null],
    ["u", "color", "0000FF", "0000FF"],
    ["a:srgbClr", "val", "4472C4", "4472C4"],
    ["a:srgbClr", "val", "4472C4;} .docx{background:red", null],
    ["a:sysClr", "lastClr", "000000 }", null],
    // Highlights: Word's names only.
    ["highlight", "val", "yellow", "yellow"],
    ["highlight", "val", "darkGray", "darkGray"],
    ["highlight", "val", "hotpink", null],
    ["highlight", "val", "yellow; background-image: url(http://example.com/h.png)", null],
    // Theme slots become custom property names.
    ["color", "themeColor", "accent1", "accent1"],
    ["color", "themeColor", "accent1-color);background:url(x);--y:(", null],
    ["rFonts", "asciiTheme", "minorHAnsi", "minorHAnsi"],
    // Font names: no quotes, backslashes, semicolons, braces or url().
    ["rFonts", "ascii", "Times New Roman", "Times New Roman"],
    ["rFonts", "eastAsia", "ＭＳ 明朝", "ＭＳ 明朝"],
    ["rFonts", "ascii", "@SimSun", "@SimSun"],
    ["rFonts", "ascii", "Arial'; } body { color: red } p { font-family: '", null],
    ["rFonts", "hAnsi", 'Arial" onload="x', null],
    ["rFonts", "cs", "url(https://example.com/f)", null],
    ["rFonts", "ascii", "Arial\\;", null],
    ["font", "name", BREAKOUT, null],
    ["a:latin", "typeface", "Calibri Light", "Calibri Light"],
    ["a:latin", "typeface", "Calibri} .docx-wrapper{display:none", null],
    // Style ids: their own characters spelled out, the same wherever they are named.
    ["style", "styleId", "Heading1", "Heading1"],
    ["style", "styleId", "Überschrift 1", "Überschrift 1"],
    ["style", "styleId", "a,body", "a_2c_body"],
    ["pStyle", "val", "a,body", "a_2c_body"],
    ["rStyle", "val", "x:hover~*", "x_3a_hover_7e__2a_"],
    ["basedOn", "val", "{x}", "_7b_x_7d_"],
    ["tblStyle", "val", "Grid Table 4 & more", "Grid Table 4 & more"],
    // Numbering ids become class and counter names; level texts CSS strings.
    ["num", "numId", "3", "3"],
    ["num", "numId", "3 } body { display: none } p.x {", null],
    ["numId", "val", "12", "12"],
    ["numId", "val", "1-0 ~ *", null],
    ["abstractNum", "abstractNumId", "0", "0"],
    ["numFmt", "val", "lowerRoman", "lowerRoman"],
    ["numFmt", "val", "decimal) url(x", null],
    ["lvlText", "val", "%1.", "%1."],
    ["lvlText", "val", "(%1)", "(%1)"],
    ["lvlText", "val", '" url(https://example.com/l.png) "', " url(https://example.com/l.png) "],
    ["lvlText", "val", "a\\\"b", "ab"],
    // Lengths, alignments and every other value: nothing that ends a token or block.
    ["ind", "left", "720", "720"],
    ["ind", "left", "10pt;} body{background:url(https://example.com/i.png)} a{b:1pt", null],
    ["jc", "val", "center", "center"],
    ["jc", "val", "left;background:url(x)", null],
    ["spacing", "before", "1pt /* comment", null],
    ["hyperlink", "anchor", "_Toc123", "_Toc123"],
    // Relationship ids, one of which names a picture bullet's custom property.
    ["hyperlink", "r:id", "rId5", "rId5"],
    ["hyperlink", "r:id", "rId5: red; x", null],
    ["embedRegular", "fontKey", "{C9A4C0A8-8E1D-4C5B-9B1A-0D1E2F3A4B5C}", "{C9A4C0A8-8E1D-4C5B-9B1A-0D1E2F3A4B5C}"],
    // Equation characters are text.
    ["m:begChr", "m:val", "{", "{"],
    ["m:chr", "m:val", "(", "("],
    // Field instructions are never drawn.
    ["fldSimple", "instr", ' HYPERLINK "https://example.com/a(b)" ', ' HYPERLINK "https://example.com/a(b)" '],
  ])("%s %s=%j → %j", (element, attribute, value, expected) => {
    expect(checked(element, attribute, value)).toBe(expected);
  });

  it("reads attributes by local name in any namespace, as the renderer does", () => {
    const doc = new DOMParser().parseFromString(
      `<w:root ${W} xmlns:x="urn:x"><w:color x:val="FF0000;} body{color:red"/><x:highlight w:val="x)"/></w:root>`,
      "application/xml",
    );
    expect(sanitizeDocxValues(doc)).toBe(true);
    // Comparing the whole serialized text also shows that the `xmlns` declarations survive, since
    // the pass skips them.
    expect(new XMLSerializer().serializeToString(doc)).toBe(`<w:root ${W} xmlns:x="urn:x"><w:color/><x:highlight/></w:root>`);
  });

  it("drops symbols whose character is not 1 to 6 hex digits, and reports no change when all pass", () => {
    // Three of these pass. The others have seven digits, markup, no digit at all, or an `x`; the
    // last `sym` of the document has no `char` attribute.
    const symbols = ["F0B7", "2610", "10FFFF", "1234567", '<meta http-equiv="refresh" content="0;url=https://example.com/">', "", "0x41"];
    const doc = new DOMParser().parseFromString(
      `<w:r ${W}>${symbols.map((c) => `<w:sym w:font="Symbol" w:char="${escapeXml(c)}"/>`).join("")}<w:sym w:font="Symbol"/></w:r>`,
      "application/xml",
    );
    // No attribute is changed here, so the result is true on account of the dropped elements
    // alone.
    expect(sanitizeDocxValues(doc)).toBe(true);
    expect(Array.from(doc.documentElement.children).map((s) => s.getAttribute("w:char"))).toEqual(["F0B7", "2610", "10FFFF"]);
    // A second pass over its own output finds nothing left to do.
    expect(sanitizeDocxValues(doc)).toBe(false);
  });

  it("keeps only plain declarations of a shape's style", () => {
    expect(safeShapeStyle("width:9pt;height:9pt")).toBe("width:9pt;height:9pt");
    // The text is split at semicolons, and each piece is trimmed and tested by itself. The
    // `url(…)` piece fails on its parentheses and `}p{x:y` on its name, while the two good pieces
    // are joined again without the space.
    expect(safeShapeStyle("position:absolute; margin-left:-.05pt;background:url(https://example.com/s.png);}p{x:y")).toBe(
      "position:absolute;margin-left:-.05pt",
    );
    // With no declaration left the result is null, which removes the attribute, rather than an
    // empty style.
    expect(safeShapeStyle("background-image:url(x)")).toBeNull();
  });

  it.each([
    ["F0B7", true],
    ["a", true],
    ["", false],
    ["1234567", false],
    ["12 34", false],
  ])("symbol character %j passes: %s", (value, passes) => {
    expect(isSymbolCharCode(value)).toBe(passes);
  });

  it("spells out a style id the same way each time, leaving its own characters", () => {
    // Spaces and dots pass unchanged because the renderer itself turns them into "-" later.
    expect(safeStyleId("Heading 1.Char")).toBe("Heading 1.Char");
    expect(safeStyleId("a>b")).toBe(safeStyleId("a>b"));
    // Different characters give different codes, `a_3e_b` against `a_2b_b`, so these two ids don't
    // merge into one class.
    expect(safeStyleId("a>b")).not.toBe(safeStyleId("a+b"));
  });
});
