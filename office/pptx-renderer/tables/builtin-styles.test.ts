/*
 * Checks the built-in table styles against a separately written list of identifiers and against
 * hand-picked details of single families. The list is expanded into one case per identifier, and
 * those cases drive both the completeness test and the per-style test. The remaining tests call
 * the synthesizer with a fixed identifier and walk the parsed tree for fills, lines, text colours
 * and part order. The last two pin down the caching and exact-match rules of the lookup and the
 * text the part writer gives for near-empty input.
 */
import { describe, expect, it } from "vitest";
import type { SafeXmlNode } from "../package/xml.js";
import { BUILTIN_TABLE_STYLE_IDS, synthesizeBuiltinTableStyle, writeTableStylePart } from "./builtin-styles.js";

// The published identifiers, one family a line, in the accent order none, accent1 ... accent6
// ("-" where a family has no such variant).
const PUBLISHED = `
Themed-Style-1 2D5ABB26-0587-4C30-8999-92F81FD0307C 3C2FFA5D-87B4-456A-9821-1D502468CF0F 284E427A-3D55-4303-BF80-6455036E1DE7 69C7853C-536D-4A76-A0AE-DD22124D55A5 775DCB02-9BB8-47FD-8907-85C794F793BA 35758FB7-9AC5-4552-8A53-C91805E547FA 08FB837D-C827-4EFA-A057-4D05807E0F7C
Themed-Style-2 5940675A-B579-460E-94D1-54222C63F5DA D113A9D2-9D6B-4929-AA2D-F23B5EE8CBE7 18603FDC-E32A-4AB5-989C-0864C3EAD2B8 306799F8-075E-4A3A-A7F6-7FBC6576F1A4 E269D01E-BC32-4049-B463-5C60D7B0CCD2 327F97BB-C833-4FB7-BDE5-3F7075034690 638B1855-1B75-4FBE-930C-398BA8C253C6
Light-Style-1 9D7B26C5-4107-4FEC-AEDC-1716B250A1EF 3B4B98B0-60AC-42C2-AFA5-B58CD77FA1E5 0E3FDE45-AF77-4B5C-9715-49D594BDF05E C083E6E3-FA7D-4D7B-A595-EF9225AFEA82 D27102A9-8310-4765-A935-A1911B00CA55 5FD0F851-EC5A-4D38-B0AD-8093EC10F338 68D230F3-CF80-4859-8CE7-A43EE81993B5
Light-Style-2 7E9639D4-E3E2-4D34-9284-5A2195B3D0D7 69012ECD-51FC-41F1-AA8D-1B2483CD663E 72833802-FEF1-4C79-8D5D-14CF1EAF98D9 F2DE63D5-997A-4646-A377-4702673A728D 17292A2E-F333-43FB-9621-5CBBE7FDCDCB 5A111915-BE36-4E01-A7E5-04B1672EAD32 912C8C85-51F0-491E-9774-3900AFEF0FD7
Light-Style-3 616DA210-FB5B-4158-B5E0-FEB733F419BA BC89EF96-8CEA-46FF-86C4-4CE0E7609802 5DA37D80-6434-44D0-A028-1B22A696006F 8799B23B-EC83-4686-B30A-512413B5E67A ED083AE6-46FA-4A59-8FB0-9F97EB10719F BDBED569-4797-4DF1-A0F4-6AAB3CD982D8 E8B1032C-EA38-4F05-BA0D-38AFFFC7BED3
Medium-Style-1 793D81CF-94F2-401A-BA57-92F5A7B2D0C5 B301B821-A1FF-4177-AEE7-76D212191A09 9DCAF9ED-07DC-4A11-8D7F-57B35C25682E 1FECB4D8-DB02-4DC6-A0A2-4F2EBAE1DC90 1E171933-4619-4E11-9A3F-F7608DF75F80 FABFCF23-3B69-468F-B69F-88F6DE6A72F2 10A1B5D5-9B99-4C35-A422-299274C87663
Medium-Style-2 073A0DAA-6AF3-43AB-8588-CEC1D06C72B9 5C22544A-7EE6-4342-B048-85BDC9FD1C3A 21E4AEA4-8DFA-4A89-87EB-49C32662AFE0 F5AB1C69-6EDB-4FF4-983F-18BD219EF322 00A15C55-8517-42AA-B614-E9B94910E393 7DF18680-E054-41AD-8BC1-D1AEF772440D 93296810-A885-4BE3-A3E7-6D5BEEA58F35
Medium-Style-3 8EC20E35-A176-4012-BC5E-935CFFF8708E 6E25E649-3F16-4E02-A733-19D2CDBF48F0 85BE263C-DBD7-4A20-BB59-AAB30ACAA65A EB344D84-9AFB-497E-A393-DC336BA19D2E EB9631B5-78F2-41C9-869B-9F39066F8104 74C1A8A3-306A-4EB7-A6B1-4F7E0EB9C5D6 2A488322-F2BA-4B5B-9748-0D474271808F
Medium-Style-4 D7AC3CCA-C797-4891-BE02-D94E43425B78 69CF1AB2-1976-4502-BF36-3FF5EA218861 8A107856-5554-42FB-B03E-39F5DBC370BA 0505E3EF-67EA-436B-97B2-0124C06EBD24 C4B1156A-380E-4F78-BDF5-A606A8083BF9 22838BEF-8BB2-4498-84A7-C5851F593DF1 16D9F66E-5EB9-4882-86FB-DCBF35E3C3E4
Dark-Style-1 E8034E78-7F5D-4C2E-B375-FC64B27BC917 125E5076-3810-47DD-B79F-674D7AD40C01 37CE84F3-28C3-443E-9E96-99CF82512B78 D03447BB-5D67-496B-8E87-E561075AD55C E929F9F4-4A8F-4326-A1B4-22849713DDAB 8FD4443E-F989-4FC4-A0C8-D5A2AF1F390B AF606853-7671-496A-8E4F-DF71F8EC918B
Dark-Style-2 5202B0CA-FC54-4496-8BCA-5EF66A818D29 0660B408-B3CF-4A94-85FC-2B1E0A45F4A2 - 91EBBBCC-DAD2-459C-BE2E-F6DE35CF9A28 - 46F890A9-2807-4EBB-B81D-B2AA78EC7F39 -
`;
/**
 * The index is the position of an identifier within its row above, so index 0 stands for the
 * variant without accent.
 */
const ACCENTS = ["", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6"];
/**
 * Each case is an [identifier with braces, family, accent] triple. The braces are added here
 * because the map under test has them in its keys.
 */
const PUBLISHED_CASES = PUBLISHED.trim()
  .split("\n")
  .flatMap((line) => {
    // The first word of a row is the family and the rest are its identifiers, which is why family
    // names are hyphenated and hold no space.
    const [family, ...ids] = line.split(" ");
    // A "-" yields no case but still uses up its index. In the Dark-Style-2 row the identifier
    // after the first "-" sits at index 3 and so becomes accent3, not accent2.
    return ids.flatMap((id, i) => (id === "-" ? [] : [[`{${id}}`, family!, ACCENTS[i]!] as const]));
  });

/** Scheme colour names of an element's subtree, in document order. */
function schemeColors(node: SafeXmlNode): string[] {
  // The "*" matches the element in whatever namespace it is, and colours of text, fills, lines and
  // table background are collected alike. A node without an element gives an empty list.
  return [...(node.element?.getElementsByTagNameNS("*", "schemeClr") ?? [])].map((el) => el.getAttribute("val")!);
}

/**
 * Reads the solid fill of one style part as a scheme colour name plus its modifier in the form
 * "tint 20000". The modifier is undefined when the colour is used at full strength.
 */
function fillOf(style: SafeXmlNode, part: string): { color?: string; modifier?: string } {
  const clr = style.child(part).child("tcStyle").child("fill").child("solidFill").child("schemeClr");
  // Looking at the first child is enough, since the writer puts at most one modifier inside a
  // scheme colour.
  const mod = clr.allChildren()[0];
  return { color: clr.attr("val"), modifier: mod ? `${mod.localName} ${mod.attr("val")}` : undefined };
}

describe("built-in table styles", () => {
  it("knows exactly the 74 published identifiers", () => {
    // Eleven families with seven variants would be 77; Dark-Style-2 lacks three of them, which
    // leaves 74. An identifier entered twice would collapse into one map key and show up here as a
    // smaller size.
    expect(BUILTIN_TABLE_STYLE_IDS.size).toBe(74);
    // Both sides are sorted, so only the set of identifiers matters and not the order in which the
    // map was filled.
    expect([...BUILTIN_TABLE_STYLE_IDS.keys()].sort()).toEqual(PUBLISHED_CASES.map(([id]) => id).sort());
  });

  it.each(PUBLISHED_CASES)("%s is %s %s", (id, family, accent) => {
    // Catches an identifier filed under the wrong family or accent, which the comparison of bare
    // identifiers above can't see.
    expect(BUILTIN_TABLE_STYLE_IDS.get(id)).toEqual({ family, accent });
    const style = synthesizeBuiltinTableStyle(id)!;
    expect([style.localName, style.attr("styleId"), style.attr("styleName")]).toEqual(["tblStyle", id, family]);
    // The namespace is checked on the parsed element, which shows that the "a" prefix was really
    // bound on the root.
    expect(style.element!.namespaceURI).toBe("http://schemas.openxmlformats.org/drawingml/2006/main");
    // An accent variant paints with its accent and no other one (Dark-Style-2 adds its header partner).
    const accents = new Set(schemeColors(style).filter((c) => c.startsWith("accent")));
    // The last digit of the accent plus one gives the partner: accent1 pairs with accent2, accent3
    // with accent4 and accent5 with accent6.
    const partner = family === "Dark-Style-2" && accent ? `accent${Number(accent.slice(-1)) + 1}` : undefined;
    // The filter drops the empty accent and an undefined partner, so a variant without accent is
    // expected to use no accent colour at all.
    expect(accents).toEqual(new Set([accent, partner].filter(Boolean)));
  });

  it("writes the Medium-Style-2 accent1 header part as the package vocabulary has it", () => {
    const style = synthesizeBuiltinTableStyle("{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}")!;
    const firstRow = style.child("firstRow");
    expect(firstRow.child("tcTxStyle").attr("b")).toBe("on");
    expect(firstRow.child("tcTxStyle").child("schemeClr").attr("val")).toBe("lt1");
    expect(fillOf(style, "firstRow")).toEqual({ color: "accent1", modifier: undefined });
    // 12700 EMU is one point, the width given to every line the styles write.
    const bottom = firstRow.child("tcStyle").child("tcBdr").child("bottom").child("ln");
    expect([bottom.attr("w"), bottom.child("solidFill").child("schemeClr").attr("val")]).toEqual(["12700", "lt1"]);
    // Listing all children shows that the header overrides just its bottom edge; its other edges
    // are left to the whole-table part.
    expect(firstRow.child("tcStyle").child("tcBdr").allChildren().map((s) => s.localName)).toEqual(["bottom"]);
  });

  // The first column only labels the case. The last is the modifier as fillOf formats it, with
  // undefined meaning the plain colour.
  it.each([
    ["Medium-Style-2 without accent", "{073A0DAA-6AF3-43AB-8588-CEC1D06C72B9}", "wholeTbl", "dk1", "tint 20000"],
    ["Medium-Style-2 without accent", "{073A0DAA-6AF3-43AB-8588-CEC1D06C72B9}", "firstRow", "dk1", undefined],
    ["Dark-Style-2 accent1", "{0660B408-B3CF-4A94-85FC-2B1E0A45F4A2}", "firstRow", "accent2", undefined],
    ["Dark-Style-2 accent1", "{0660B408-B3CF-4A94-85FC-2B1E0A45F4A2}", "wholeTbl", "accent1", "tint 20000"],
    ["Dark-Style-1 without accent", "{E8034E78-7F5D-4C2E-B375-FC64B27BC917}", "firstCol", "dk1", "tint 60000"],
    ["Dark-Style-1 accent3", "{D03447BB-5D67-496B-8E87-E561075AD55C}", "band1H", "accent3", "shade 40000"],
    ["Themed-Style-1 accent2", "{284E427A-3D55-4303-BF80-6455036E1DE7}", "band1V", "accent2", "alpha 40000"],
    ["Medium-Style-4 accent5", "{22838BEF-8BB2-4498-84A7-C5851F593DF1}", "lastRow", "dk1", "tint 20000"],
  ])("%s: %s is filled %s %s", (_, id, part, color, modifier) => {
    expect(fillOf(synthesizeBuiltinTableStyle(id)!, part)).toEqual({ color, modifier });
  });

  it.each([
    ["Themed-Style-1", "{2D5ABB26-0587-4C30-8999-92F81FD0307C}"],
    ["Themed-Style-2", "{5940675A-B579-460E-94D1-54222C63F5DA}"],
  ])("%s without accent has only the whole-table and band parts", (_, id) => {
    // The list is compared in order, so this also fixes the writing order of the parts, besides
    // the absence of header, total and side-column parts.
    expect(synthesizeBuiltinTableStyle(id)!.allChildren().map((p) => p.localName)).toEqual(["wholeTbl", "band1H", "band1V"]);
  });

  it("gives Themed-Style-2 with an accent a table background of theme fill 1 and light text", () => {
    const style = synthesizeBuiltinTableStyle("{D113A9D2-9D6B-4929-AA2D-F23B5EE8CBE7}")!;
    // The background has to come before the parts, so it is looked for as the very first child.
    expect(style.allChildren()[0]!.localName).toBe("tblBg");
    const fillRef = style.child("tblBg").child("fillRef");
    expect([fillRef.attr("idx"), fillRef.child("schemeClr").attr("val")]).toEqual(["1", "accent1"]);
    expect(style.child("wholeTbl").child("tcTxStyle").child("schemeClr").attr("val")).toBe("lt1");
  });

  it("writes Light-Style-2's column bands as side lines only", () => {
    const style = synthesizeBuiltinTableStyle("{69012ECD-51FC-41F1-AA8D-1B2483CD663E}")!;
    for (const band of ["band1V", "band2V"]) {
      const tcStyle = style.child(band).child("tcStyle");
      // The body cells must show through the column bands, so even an empty fill element would
      // fail here.
      expect(tcStyle.child("fill").exists()).toBe(false);
      expect(tcStyle.child("tcBdr").allChildren().map((s) => s.localName)).toEqual(["left", "right"]);
    }
    // The row band is the counterpart: it carries the horizontal edges where the column bands
    // carry the vertical ones.
    expect(style.child("band1H").child("tcStyle").child("tcBdr").allChildren().map((s) => s.localName)).toEqual(["top", "bottom"]);
  });

  it("parses a style once and matches identifiers exactly", () => {
    const id = "{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}";
    // toBe compares object identity, so the second call must hand back the stored node and not an
    // equal new one.
    expect(synthesizeBuiltinTableStyle(id)).toBe(synthesizeBuiltinTableStyle(id));
    // The GUID is a plain map key, so a different letter case is a different key and finds
    // nothing.
    expect(synthesizeBuiltinTableStyle(id.toLowerCase())).toBeNull();
    expect(synthesizeBuiltinTableStyle("{00000000-0000-0000-0000-000000000000}")).toBeNull();
  });

  it("writes a bold-only part with a colourless text style and an empty cell style, and leaves an empty part out", () => {
    // The cell style element is written even with nothing in it, while the text style holds no
    // colour child when only bold is given.
    expect(writeTableStylePart("firstCol", { bold: true })).toBe('<a:firstCol><a:tcTxStyle b="on"></a:tcTxStyle><a:tcStyle></a:tcStyle></a:firstCol>');
    expect(writeTableStylePart("lastCol", {})).toBe("");
  });
});
