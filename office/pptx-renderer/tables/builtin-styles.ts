// The built-in table styles. Presentations name these by GUID without defining them in
// ppt/tableStyles.xml; each GUID stands for one of eleven families in one accent variant. A style is
// written as the DrawingML a:tblStyle a package would carry and parsed once, so the table renderer
// reads it exactly like a package style.
import { parseXml, type SafeXmlNode } from "../package/xml.js";

/**
 * Each name is also written out as the styleName of the generated style. A new family needs an
 * entry in both FAMILY_VARIANTS and BUILTIN_TABLE_STYLE_BUILDERS.
 */
export type BuiltinTableStyleFamily =
  | "Themed-Style-1"
  | "Themed-Style-2"
  | "Light-Style-1"
  | "Light-Style-2"
  | "Light-Style-3"
  | "Medium-Style-1"
  | "Medium-Style-2"
  | "Medium-Style-3"
  | "Medium-Style-4"
  | "Dark-Style-1"
  | "Dark-Style-2";

/** "" for the variant without accent. */
export type BuiltinTableStyleAccent = "" | "accent1" | "accent2" | "accent3" | "accent4" | "accent5" | "accent6";

/**
 * The names double as element names inside a:tcBdr, so they must stay spelled as DrawingML has
 * them. insideH and insideV are the lines between rows and between columns.
 */
export type TableStyleBorderSide = "left" | "right" | "top" | "bottom" | "insideH" | "insideV";

/** What one style part says: text colour (a scheme colour name), bold, fill and line texts. */
export interface TableStylePartOptions {
  /**
   * Leaving a field undefined means the part says nothing about it, which differs from giving it
   * an empty value.
   */
  textColor?: string;
  /**
   * false still counts as given: the part is then written with a text style, but without a b
   * attribute.
   */
  bold?: boolean;
  /** XML text of an a:fill. */
  fill?: string;
  /** Side → XML text of an a:ln, in writing order. */
  borders?: [TableStyleBorderSide, string][];
}

/**
 * Returns the complete a:tblStyle as text; parsing and caching are left to
 * synthesizeBuiltinTableStyle. The accent may be "", which each builder has to handle itself.
 */
export type TableStyleBuilder = (accent: BuiltinTableStyleAccent, styleId: string) => string;

/**
 * val is written into the XML unchanged and counts thousandths of a percent, so "20000" is 20
 * percent.
 */
type ColorModifier = { kind: "alpha" | "tint" | "shade"; val: string };

/**
 * Has to stand on the root of whatever is parsed, because every element written below uses the "a"
 * prefix.
 */
export const DRAWINGML_NAMESPACE_ATTR = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/**
 * The braces and upper-case digits belong to the keys, which are compared exactly. Families are
 * listed with the variant without accent first; Dark-Style-2 has only accents 1, 3 and 5, since
 * its header takes the following accent as partner.
 */
const FAMILY_VARIANTS: readonly [BuiltinTableStyleFamily, readonly (readonly [BuiltinTableStyleAccent, string])[]][] = [
  ["Themed-Style-1", [
    ["", "{2D5ABB26-0587-4C30-8999-92F81FD0307C}"], ["accent1", "{3C2FFA5D-87B4-456A-9821-1D502468CF0F}"],
    ["accent2", "{284E427A-3D55-4303-BF80-6455036E1DE7}"], ["accent3", "{69C7853C-536D-4A76-A0AE-DD22124D55A5}"],
    ["accent4", "{775DCB02-9BB8-47FD-8907-85C794F793BA}"], ["accent5", "{35758FB7-9AC5-4552-8A53-C91805E547FA}"],
    ["accent6", "{08FB837D-C827-4EFA-A057-4D05807E0F7C}"],
  ]],
  ["Themed-Style-2", [
    ["", "{5940675A-B579-460E-94D1-54222C63F5DA}"], ["accent1", "{D113A9D2-9D6B-4929-AA2D-F23B5EE8CBE7}"],
    ["accent2", "{18603FDC-E32A-4AB5-989C-0864C3EAD2B8}"], ["accent3", "{306799F8-075E-4A3A-A7F6-7FBC6576F1A4}"],
    ["accent4", "{E269D01E-BC32-4049-B463-5C60D7B0CCD2}"], ["accent5", "{327F97BB-C833-4FB7-BDE5-3F7075034690}"],
    ["accent6", "{638B1855-1B75-4FBE-930C-398BA8C253C6}"],
  ]],
  ["Light-Style-1", [
    ["", "{9D7B26C5-4107-4FEC-AEDC-1716B250A1EF}"], ["accent1", "{3B4B98B0-60AC-42C2-AFA5-B58CD77FA1E5}"],
    ["accent2", "{0E3FDE45-AF77-4B5C-9715-49D594BDF05E}"], ["accent3", "{C083E6E3-FA7D-4D7B-A595-EF9225AFEA82}"],
    ["accent4", "{D27102A9-8310-4765-A935-A1911B00CA55}"], ["accent5", "{5FD0F851-EC5A-4D38-B0AD-8093EC10F338}"],
    ["accent6", "{68D230F3-CF80-4859-8CE7-A43EE81993B5}"],
  ]],
  ["Light-Style-2", [
    ["", "{7E9639D4-E3E2-4D34-9284-5A2195B3D0D7}"], ["accent1", "{69012ECD-51FC-41F1-AA8D-1B2483CD663E}"],
    ["accent2", "{72833802-FEF1-4C79-8D5D-14CF1EAF98D9}"], ["accent3", "{F2DE63D5-997A-4646-A377-4702673A728D}"],
    ["accent4", "{17292A2E-F333-43FB-9621-5CBBE7FDCDCB}"], ["accent5", "{5A111915-BE36-4E01-A7E5-04B1672EAD32}"],
    ["accent6", "{912C8C85-51F0-491E-9774-3900AFEF0FD7}"],
  ]],
  ["Light-Style-3", [
    ["", "{616DA210-FB5B-4158-B5E0-FEB733F419BA}"], ["accent1", "{BC89EF96-8CEA-46FF-86C4-4CE0E7609802}"],
    ["accent2", "{5DA37D80-6434-44D0-A028-1B22A696006F}"], ["accent3", "{8799B23B-EC83-4686-B30A-512413B5E67A}"],
    ["accent4", "{ED083AE6-46FA-4A59-8FB0-9F97EB10719F}"], ["accent5", "{BDBED569-4797-4DF1-A0F4-6AAB3CD982D8}"],
    ["accent6", "{E8B1032C-EA38-4F05-BA0D-38AFFFC7BED3}"],
  ]],
  ["Medium-Style-1", [
    ["", "{793D81CF-94F2-401A-BA57-92F5A7B2D0C5}"], ["accent1", "{B301B821-A1FF-4177-AEE7-76D212191A09}"],
    ["accent2", "{9DCAF9ED-07DC-4A11-8D7F-57B35C25682E}"], ["accent3", "{1FECB4D8-DB02-4DC6-A0A2-4F2EBAE1DC90}"],
    ["accent4", "{1E171933-4619-4E11-9A3F-F7608DF75F80}"], ["accent5", "{FABFCF23-3B69-468F-B69F-88F6DE6A72F2}"],
    ["accent6", "{10A1B5D5-9B99-4C35-A422-299274C87663}"],
  ]],
  ["Medium-Style-2", [
    ["", "{073A0DAA-6AF3-43AB-8588-CEC1D06C72B9}"], ["accent1", "{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}"],
    ["accent2", "{21E4AEA4-8DFA-4A89-87EB-49C32662AFE0}"], ["accent3", "{F5AB1C69-6EDB-4FF4-983F-18BD219EF322}"],
    ["accent4", "{00A15C55-8517-42AA-B614-E9B94910E393}"], ["accent5", "{7DF18680-E054-41AD-8BC1-D1AEF772440D}"],
    ["accent6", "{93296810-A885-4BE3-A3E7-6D5BEEA58F35}"],
  ]],
  ["Medium-Style-3", [
    ["", "{8EC20E35-A176-4012-BC5E-935CFFF8708E}"], ["accent1", "{6E25E649-3F16-4E02-A733-19D2CDBF48F0}"],
    ["accent2", "{85BE263C-DBD7-4A20-BB59-AAB30ACAA65A}"], ["accent3", "{EB344D84-9AFB-497E-A393-DC336BA19D2E}"],
    ["accent4", "{EB9631B5-78F2-41C9-869B-9F39066F8104}"], ["accent5", "{74C1A8A3-306A-4EB7-A6B1-4F7E0EB9C5D6}"],
    ["accent6", "{2A488322-F2BA-4B5B-9748-0D474271808F}"],
  ]],
  ["Medium-Style-4", [
    ["", "{D7AC3CCA-C797-4891-BE02-D94E43425B78}"], ["accent1", "{69CF1AB2-1976-4502-BF36-3FF5EA218861}"],
    ["accent2", "{8A107856-5554-42FB-B03E-39F5DBC370BA}"], ["accent3", "{0505E3EF-67EA-436B-97B2-0124C06EBD24}"],
    ["accent4", "{C4B1156A-380E-4F78-BDF5-A606A8083BF9}"], ["accent5", "{22838BEF-8BB2-4498-84A7-C5851F593DF1}"],
    ["accent6", "{16D9F66E-5EB9-4882-86FB-DCBF35E3C3E4}"],
  ]],
  ["Dark-Style-1", [
    ["", "{E8034E78-7F5D-4C2E-B375-FC64B27BC917}"], ["accent1", "{125E5076-3810-47DD-B79F-674D7AD40C01}"],
    ["accent2", "{37CE84F3-28C3-443E-9E96-99CF82512B78}"], ["accent3", "{D03447BB-5D67-496B-8E87-E561075AD55C}"],
    ["accent4", "{E929F9F4-4A8F-4326-A1B4-22849713DDAB}"], ["accent5", "{8FD4443E-F989-4FC4-A0C8-D5A2AF1F390B}"],
    ["accent6", "{AF606853-7671-496A-8E4F-DF71F8EC918B}"],
  ]],
  ["Dark-Style-2", [
    ["", "{5202B0CA-FC54-4496-8BCA-5EF66A818D29}"], ["accent1", "{0660B408-B3CF-4A94-85FC-2B1E0A45F4A2}"],
    ["accent3", "{91EBBBCC-DAD2-459C-BE2E-F6DE35CF9A28}"], ["accent5", "{46F890A9-2807-4EBB-B81D-B2AA78EC7F39}"],
  ]],
];

/** GUID → family and accent of every built-in table style. */
export const BUILTIN_TABLE_STYLE_IDS: ReadonlyMap<string, { family: BuiltinTableStyleFamily; accent: BuiltinTableStyleAccent }> = new Map(
  FAMILY_VARIANTS.flatMap(([family, variants]) => variants.map(([accent, id]) => [id, { family, accent }] as const)),
);

// ---- XML writers ----

const SIDE_ORDER: readonly TableStyleBorderSide[] = ["left", "right", "top", "bottom", "insideH", "insideV"];
/**
 * The one-letter codes that lines() accepts. The record is typed by plain string, so the compiler
 * won't notice a letter outside these six.
 */
const SIDE_LETTERS: Readonly<Record<string, TableStyleBorderSide>> = { L: "left", R: "right", T: "top", B: "bottom", H: "insideH", V: "insideV" };

/**
 * Makes text fit for a double-quoted attribute.
 */
function escapeAttr(text: string): string {
  // The ampersand must be replaced first. Otherwise "<" would become "&lt;" and then "&amp;lt;",
  // which reads back as the text "&lt;" instead of "<".
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
}

/**
 * The modifier becomes a child of the colour: accent1 with a tint of 20000 gives an a:schemeClr of
 * val accent1 holding an a:tint of val 20000. Without a modifier the element stays empty and the
 * colour applies as it is.
 */
function schemeColorXml(colour: string, modifier?: ColorModifier): string {
  const inner = modifier ? `<a:${modifier.kind} val="${modifier.val}"/>` : "";
  return `<a:schemeClr val="${escapeAttr(colour)}">${inner}</a:schemeClr>`;
}

/**
 * The id and name are escaped, but the body goes in as it stands, so it must already be
 * well-formed XML using the "a" prefix.
 */
export function wrapTableStyleXml(styleId: string, styleName: string, body: string): string {
  return `<a:tblStyle ${DRAWINGML_NAMESPACE_ATTR} styleId="${escapeAttr(styleId)}" styleName="${escapeAttr(styleName)}">${body}</a:tblStyle>`;
}

/**
 * Gives the text that TableStylePartOptions.fill expects, with the enclosing a:fill included.
 */
export function styleFillXml(colour: string, modifier?: ColorModifier): string {
  return `<a:fill><a:solidFill>${schemeColorXml(colour, modifier)}</a:solidFill></a:fill>`;
}

/**
 * Gives the line text that borders expect, without the side element around it, which
 * writeTableStylePart adds. The width is fixed at 12700 EMU, one point, so the families differ in
 * line colour and placement but not in thickness.
 */
export function styleLineXml(colour: string, modifier?: ColorModifier): string {
  return `<a:ln w="12700"><a:solidFill>${schemeColorXml(colour, modifier)}</a:solidFill></a:ln>`;
}

/**
 * A bold of false and one left undefined both write no b attribute; there is no way to switch bold
 * off explicitly here. Without a colour the element has no child.
 */
export function styleTextXml(colour: string | undefined, bold: boolean | undefined): string {
  const boldAttr = bold ? ' b="on"' : "";
  return `<a:tcTxStyle${boldAttr}>${colour ? schemeColorXml(colour) : ""}</a:tcTxStyle>`;
}

/** One style part, or "" when the style gives nothing. */
export function writeTableStylePart(partName: string, style: TableStylePartOptions): string {
  // An empty border list counts the same as no list, so it neither keeps a part alive nor leaves
  // an empty a:tcBdr behind.
  const hasBorders = (style.borders?.length ?? 0) > 0;
  // The tests are against undefined and not for truthiness, so bold: false alone still produces a
  // part.
  if (style.textColor === undefined && style.bold === undefined && style.fill === undefined && !hasBorders) return "";
  // The text style is left out altogether when neither colour nor bold is given, as in a band that
  // only has a fill.
  const text = style.textColor !== undefined || style.bold !== undefined ? styleTextXml(style.textColor, style.bold) : "";
  // Sides are written in the order of the list; lines() has already brought them into SIDE_ORDER.
  const borders = hasBorders ? `<a:tcBdr>${style.borders!.map(([side, ln]) => `<a:${side}>${ln}</a:${side}>`).join("")}</a:tcBdr>` : "";
  // a:tcStyle is written for every part that gets this far, even if it stays empty, as for a first
  // column that is only bold.
  return `<a:${partName}>${text}<a:tcStyle>${style.fill ?? ""}${borders}</a:tcStyle></a:${partName}>`;
}

// ---- family specs ----

type PartName = "wholeTbl" | "band1H" | "band1V" | "band2V" | "firstRow" | "lastRow" | "firstCol" | "lastCol";
/**
 * Decides the order of parts in the output, whatever order a builder names them in. writeFamily
 * walks this list alone, so a part name missing from it would be dropped silently.
 */
const PART_ORDER: readonly PartName[] = ["wholeTbl", "band1H", "band1V", "band2V", "firstRow", "lastRow", "firstCol", "lastCol"];
type FamilyParts = Partial<Record<PartName, TableStylePartOptions>>;

/**
 * These three take the value as text in thousandths of a percent: alpha sets opacity, tint
 * lightens and shade darkens.
 */
const alpha = (val: string): ColorModifier => ({ kind: "alpha", val });
const tint = (val: string): ColorModifier => ({ kind: "tint", val });
const shade = (val: string): ColorModifier => ({ kind: "shade", val });

/** Border pairs from groups of (line text, side letters "LRTBHV"), in the writing order of sides. */
function lines(...groups: [string, string][]): [TableStyleBorderSide, string][] {
  // Each letter of a group becomes one pair with the group's line. For example, an accent line for
  // "LRT" and a light line for "B" give left, right and top with the accent line and bottom with
  // the light one.
  const pairs = groups.flatMap(([ln, letters]) => [...letters].map((l) => [SIDE_LETTERS[l]!, ln] as [TableStyleBorderSide, string]));
  // Sorting lets callers group sides by line colour without caring about output order. Duplicates
  // aren't merged, so the groups of one call must not share a letter.
  return pairs.sort((a, b) => SIDE_ORDER.indexOf(a[0]) - SIDE_ORDER.indexOf(b[0]));
}

/** The same style for both band parts. */
function bands(style: TableStylePartOptions): FamilyParts {
  // Both keys hold the same object, which works because the writer only reads it. Spread into a
  // family, this sets band1H and band1V; the second bands are left without a part and show the
  // whole-table style.
  return { band1H: style, band1V: style };
}

/**
 * Joins the background and the parts into one style, with the family name as the style's name. The
 * background is ready-made XML and defaults to nothing.
 */
function writeFamily(styleId: string, family: BuiltinTableStyleFamily, parts: FamilyParts, background = ""): string {
  // Parts the family doesn't define, and parts that writeTableStylePart finds empty, both add
  // nothing.
  const body = PART_ORDER.map((name) => (parts[name] ? writeTableStylePart(name, parts[name]!) : "")).join("");
  return wrapTableStyleXml(styleId, family, background + body);
}

export const buildThemedStyle1: TableStyleBuilder = (accent, styleId) => {
  // The variant without accent has no lines and no header or total parts, only the text colour and
  // bands of tx1 at 40 percent opacity.
  if (!accent) return writeFamily(styleId, "Themed-Style-1", { wholeTbl: { textColor: "tx1" }, ...bands({ fill: styleFillXml("tx1", alpha("40000")) }) });
  const c = accent;
  // The accent draws the full grid. The header is filled with the same accent, so its lower edge
  // is switched to lt1 to stay visible against the fill.
  return writeFamily(styleId, "Themed-Style-1", {
    wholeTbl: { textColor: "dk1", borders: lines([styleLineXml(c), "LRTBHV"]) },
    ...bands({ fill: styleFillXml(c, alpha("40000")) }),
    firstRow: { textColor: "lt1", bold: true, fill: styleFillXml(c), borders: lines([styleLineXml(c), "LRT"], [styleLineXml("lt1"), "B"]) },
    lastRow: { bold: true, borders: lines([styleLineXml(c), "LRTB"]) },
    firstCol: { bold: true, borders: lines([styleLineXml(c), "LRTBH"]) },
    lastCol: { bold: true, borders: lines([styleLineXml(c), "LRTBH"]) },
  });
};

export const buildThemedStyle2: TableStyleBuilder = (accent, styleId) => {
  // Without accent there is no table background. The outline is tx1 at a 50 percent tint, while
  // the inner lines use tx1 at full strength.
  if (!accent) {
    return writeFamily(styleId, "Themed-Style-2", {
      wholeTbl: { borders: lines([styleLineXml("tx1", tint("50000")), "LRTB"], [styleLineXml("tx1"), "HV"]) },
      ...bands({ fill: styleFillXml("tx1", alpha("20000")) }),
    });
  }
  // idx names an entry of the theme's fill styles and the colour inside is the one that entry is
  // painted with, so the look of the background depends on the theme as well as on the accent.
  const background = `<a:tblBg><a:fillRef idx="1">${schemeColorXml(accent)}</a:fillRef></a:tblBg>`;
  // No part has an opaque fill, so the background shows through; the bands only lay lt1 at 20
  // percent opacity over it. Each special part draws the one edge that faces the body: header
  // bottom, total row top, first column right, last column left.
  return writeFamily(
    styleId,
    "Themed-Style-2",
    {
      wholeTbl: { textColor: "lt1", borders: lines([styleLineXml(accent, tint("50000")), "LRTB"]) },
      ...bands({ fill: styleFillXml("lt1", alpha("20000")) }),
      firstRow: { textColor: "lt1", bold: true, borders: lines([styleLineXml("lt1"), "B"]) },
      lastRow: { bold: true, borders: lines([styleLineXml("lt1"), "T"]) },
      firstCol: { bold: true, borders: lines([styleLineXml("lt1"), "R"]) },
      lastCol: { bold: true, borders: lines([styleLineXml("lt1"), "L"]) },
    },
    background,
  );
};

export const buildLightStyle1: TableStyleBuilder = (accent, styleId) => {
  // The variant without accent is the empty string, so this needs || here; ?? would let "" through
  // and write a colour without a name.
  const c = accent || "tx1";
  // Only the top and bottom of the table and the edges of the header and total row have lines. The
  // header has no fill, so it stands out by bold text and its lower line.
  return writeFamily(styleId, "Light-Style-1", {
    wholeTbl: { textColor: "tx1", borders: lines([styleLineXml(c), "TB"]) },
    ...bands({ fill: styleFillXml(c, alpha("20000")) }),
    firstRow: { textColor: "tx1", bold: true, borders: lines([styleLineXml(c), "B"]) },
    lastRow: { bold: true, borders: lines([styleLineXml(c), "T"]) },
    firstCol: { textColor: "tx1", bold: true },
    lastCol: { textColor: "tx1", bold: true },
  });
};

export const buildLightStyle2: TableStyleBuilder = (accent, styleId) => {
  const c = accent || "tx1";
  // Used for both column bands, so that every column gets its side lines.
  const sides = { borders: lines([styleLineXml(c), "LR"]) };
  // The bands are marked by lines instead of fills. One row band is enough, because the top and
  // bottom lines of band1H also bound the rows between. The header fill is the accent or tx1,
  // hence its bg1 text.
  return writeFamily(styleId, "Light-Style-2", {
    wholeTbl: { textColor: "tx1", borders: lines([styleLineXml(c), "LRTB"]) },
    band1H: { borders: lines([styleLineXml(c), "TB"]) },
    band1V: sides,
    band2V: sides,
    firstRow: { textColor: "bg1", bold: true, fill: styleFillXml(c) },
    lastRow: { bold: true, borders: lines([styleLineXml(c), "T"]) },
    firstCol: { bold: true },
    lastCol: { bold: true },
  });
};

export const buildLightStyle3: TableStyleBuilder = (accent, styleId) => {
  const c = accent || "tx1";
  // The full grid is drawn in the chosen colour. The header has no fill and takes that colour for
  // its text, so with accent2 it reads as bold accent2 text over an accent2 line.
  return writeFamily(styleId, "Light-Style-3", {
    wholeTbl: { textColor: "tx1", borders: lines([styleLineXml(c), "LRTBHV"]) },
    ...bands({ fill: styleFillXml(c, alpha("20000")) }),
    firstRow: { textColor: c, bold: true, borders: lines([styleLineXml(c), "B"]) },
    lastRow: { bold: true, borders: lines([styleLineXml(c), "T"]) },
    firstCol: { bold: true },
    lastCol: { bold: true },
  });
};

export const buildMediumStyle1: TableStyleBuilder = (accent, styleId) => {
  // The medium and dark families fall back to dk1, where the light ones use tx1.
  const c = accent || "dk1";
  // There are no lines between columns, as the letter V is missing from the whole-table group. The
  // total row is filled with lt1 again, so a band's tint doesn't carry on into it.
  return writeFamily(styleId, "Medium-Style-1", {
    wholeTbl: { textColor: "dk1", fill: styleFillXml("lt1"), borders: lines([styleLineXml(c), "LRTBH"]) },
    ...bands({ fill: styleFillXml(c, tint("20000")) }),
    firstRow: { textColor: "lt1", bold: true, fill: styleFillXml(c) },
    lastRow: { bold: true, fill: styleFillXml("lt1"), borders: lines([styleLineXml(c), "T"]) },
    firstCol: { bold: true },
    lastCol: { bold: true },
  });
};

export const buildMediumStyle2: TableStyleBuilder = (accent, styleId) => {
  const c = accent || "dk1";
  // The colour comes in three strengths: 20 percent tint for the body, 40 for the bands and full
  // for header, total row and both side columns. With accent1 those last four are plain accent1
  // with lt1 text, and lt1 lines separate the cells.
  return writeFamily(styleId, "Medium-Style-2", {
    wholeTbl: { textColor: "dk1", fill: styleFillXml(c, tint("20000")), borders: lines([styleLineXml("lt1"), "LRTBHV"]) },
    ...bands({ fill: styleFillXml(c, tint("40000")) }),
    firstRow: { textColor: "lt1", bold: true, fill: styleFillXml(c), borders: lines([styleLineXml("lt1"), "B"]) },
    lastRow: { textColor: "lt1", bold: true, fill: styleFillXml(c), borders: lines([styleLineXml("lt1"), "T"]) },
    firstCol: { textColor: "lt1", bold: true, fill: styleFillXml(c) },
    lastCol: { textColor: "lt1", bold: true, fill: styleFillXml(c) },
  });
};

export const buildMediumStyle3: TableStyleBuilder = (accent, styleId) => {
  const c = accent || "dk1";
  // The accent reaches only the header and the side columns. Lines and bands are dk1 in every
  // variant, so changing the accent leaves the body as it is.
  return writeFamily(styleId, "Medium-Style-3", {
    wholeTbl: { textColor: "dk1", fill: styleFillXml("lt1"), borders: lines([styleLineXml("dk1"), "TB"]) },
    ...bands({ fill: styleFillXml("dk1", tint("20000")) }),
    firstRow: { textColor: "lt1", bold: true, fill: styleFillXml(c), borders: lines([styleLineXml("dk1"), "B"]) },
    lastRow: { bold: true, fill: styleFillXml("lt1"), borders: lines([styleLineXml("dk1"), "T"]) },
    firstCol: { textColor: "lt1", bold: true, fill: styleFillXml(c) },
    lastCol: { textColor: "lt1", bold: true, fill: styleFillXml(c) },
  });
};

export const buildMediumStyle4: TableStyleBuilder = (accent, styleId) => {
  const c = accent || "dk1";
  // The header has the same 20 percent tint as the body and is told apart by its bold text in the
  // chosen colour. The total row uses dk1 at 20 percent even when there is an accent: for accent5
  // it is still a dk1 tint.
  return writeFamily(styleId, "Medium-Style-4", {
    wholeTbl: { textColor: "dk1", fill: styleFillXml(c, tint("20000")), borders: lines([styleLineXml(c), "LRTBHV"]) },
    ...bands({ fill: styleFillXml(c, tint("40000")) }),
    firstRow: { textColor: c, bold: true, fill: styleFillXml(c, tint("20000")) },
    lastRow: { bold: true, fill: styleFillXml("dk1", tint("20000")), borders: lines([styleLineXml("dk1"), "T"]) },
    firstCol: { bold: true },
    lastCol: { bold: true },
  });
};

export const buildDarkStyle1: TableStyleBuilder = (accent, styleId) => {
  const c = accent || "dk1";
  // Without accent dk1 is lightened; an accent is darkened.
  const m = accent ? shade : tint;
  // The modifier values rise from body (20000) over bands (40000) to side columns (60000), and the
  // total row takes the colour unmodified. For accent3 the bands are accent3 with a shade of
  // 40000, without accent dk1 with a tint of 40000. The header is plain dk1 in either case.
  return writeFamily(styleId, "Dark-Style-1", {
    wholeTbl: { textColor: "dk1", fill: styleFillXml(c, m("20000")) },
    ...bands({ fill: styleFillXml(c, m("40000")) }),
    firstRow: { textColor: "lt1", bold: true, fill: styleFillXml("dk1"), borders: lines([styleLineXml("lt1"), "B"]) },
    lastRow: { bold: true, fill: styleFillXml(c), borders: lines([styleLineXml("lt1"), "T"]) },
    firstCol: { bold: true, fill: styleFillXml(c, m("60000")), borders: lines([styleLineXml("lt1"), "R"]) },
    lastCol: { bold: true, fill: styleFillXml(c, m("60000")), borders: lines([styleLineXml("lt1"), "L"]) },
  });
};

/** Dark-Style-2's header colour per accent: the accent's partner. */
const DARK_STYLE_2_HEADER: Readonly<Record<string, string>> = { "": "dk1", accent1: "accent2", accent3: "accent4", accent5: "accent6" };

export const buildDarkStyle2: TableStyleBuilder = (accent, styleId) => {
  const c = accent || "dk1";
  // The header is the only part painted in the partner colour: accent1 gives an accent2 header
  // over an accent1 body. The builder accepts any accent, so one without a partner in the table,
  // such as accent2, gets a dk1 header. The total row shares the body's tint and is set off by its
  // dk1 top line and bold text.
  return writeFamily(styleId, "Dark-Style-2", {
    wholeTbl: { textColor: "dk1", fill: styleFillXml(c, tint("20000")) },
    ...bands({ fill: styleFillXml(c, tint("40000")) }),
    firstRow: { textColor: "lt1", bold: true, fill: styleFillXml(DARK_STYLE_2_HEADER[accent] ?? "dk1") },
    lastRow: { bold: true, fill: styleFillXml(c, tint("20000")), borders: lines([styleLineXml("dk1"), "T"]) },
    firstCol: { bold: true },
    lastCol: { bold: true },
  });
};

/**
 * Must hold a builder for every family in FAMILY_VARIANTS, because synthesizeBuiltinTableStyle
 * uses the result without checking for a missing one.
 */
export const BUILTIN_TABLE_STYLE_BUILDERS: ReadonlyMap<BuiltinTableStyleFamily, TableStyleBuilder> = new Map([
  ["Themed-Style-1", buildThemedStyle1],
  ["Themed-Style-2", buildThemedStyle2],
  ["Light-Style-1", buildLightStyle1],
  ["Light-Style-2", buildLightStyle2],
  ["Light-Style-3", buildLightStyle3],
  ["Medium-Style-1", buildMediumStyle1],
  ["Medium-Style-2", buildMediumStyle2],
  ["Medium-Style-3", buildMediumStyle3],
  ["Medium-Style-4", buildMediumStyle4],
  ["Dark-Style-1", buildDarkStyle1],
  ["Dark-Style-2", buildDarkStyle2],
]);

/** Parsed built-in styles by GUID, for the page's lifetime; entries never change once stored. */
export const builtinTableStyleCache = new Map<string, SafeXmlNode>();

/** The built-in style a GUID names (exact, case-sensitive), parsed once; null when none is built in. */
export function synthesizeBuiltinTableStyle(styleId: string): SafeXmlNode | null {
  // The cache is asked first, so the XML of a style is built and parsed on its first use only, and
  // styles a presentation never names cost nothing.
  const cached = builtinTableStyleCache.get(styleId);
  if (cached) return cached;
  const variant = BUILTIN_TABLE_STYLE_IDS.get(styleId);
  // An unknown identifier isn't remembered; asking again just repeats the two map lookups.
  if (!variant) return null;
  const builder = BUILTIN_TABLE_STYLE_BUILDERS.get(variant.family)!;
  // The identifier is passed on so that the generated style carries it as its styleId, as a style
  // from the package would.
  const style = parseXml(builder(variant.accent, styleId));
  // A result without an element is reported as null and kept out of the cache, so the cache holds
  // only usable nodes.
  if (!style.exists()) return null;
  builtinTableStyleCache.set(styleId, style);
  // Every caller gets this same node, so it must be treated as read-only: a change to it would
  // show up in each table that uses the style.
  return style;
}
