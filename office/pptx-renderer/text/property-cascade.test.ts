/*
 * Checks how text formatting is gathered from the presentation, master, layout and slide, and how
 * single properties turn into style values. One small deck is built before the tests and shared
 * through ctx, and its sources set different values so that a result shows which of them won. The
 * cascade cases take a shape from that deck, resolve its paragraph style first and then the run
 * style from it. The other cases apply XML snippets directly, often two in a row, to show what a
 * later element replaces, adds to or clears.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { paragraphXml, textShape, type ParagraphSpec } from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import type { PlaceholderRef, RenderContext, ShapeNode, TextBody } from "../model/types.js";
import { parseTextBody } from "../model/text-body.js";
import {
  applyParagraphProperties,
  applyRunProperties,
  baseRunStyle,
  findPlaceholderNode,
  paragraphLevelStyle,
  parsePercentage,
  placeholderCategory,
  resolveParagraphStyle,
  resolveRunStyle,
  spacingPercentToPt,
  textGlowCss,
  textGradientToCss,
  textPlaceholderContext,
  textShadowCss,
  type ParagraphStyle,
  type RunStyle,
} from "./property-cascade.js";

/**
 * Takes a theme slot instead of a hex value, so the expected colours also depend on the deck's
 * theme: accent6 comes out as #70AD47 and accent4 as #FFC000.
 */
const scheme = (slot: string) => `<a:solidFill><a:schemeClr val="${slot}"/></a:solidFill>`;
/**
 * A distance of 38100 EMU at 9525 per pixel is 4 px, and direction 0 points right, hence "4.0px
 * 0.0px 0.0px" in the results. The hex value tells which source a shadow came from.
 */
const shadow = (hex: string) => `<a:effectLst><a:outerShdw dist="38100" dir="0"><a:srgbClr val="${hex}"/></a:outerShdw></a:effectLst>`;

// Each source of the cascade contributes something the others do not, so the result shows which won.
const DEFAULT_TEXT_STYLE =
  "<p:defaultTextStyle>" +
  [1, 2, 3].map((n) => `<a:lvl${n}pPr><a:defRPr sz="1800" kern="1200">${scheme("tx1")}<a:latin typeface="+mn-lt"/></a:defRPr></a:lvl${n}pPr>`).join("") +
  "</p:defaultTextStyle>";

/**
 * Underline and shadow 111111 stand only on the first body level. The results for the deeper
 * levels lack both, which shows that a level takes nothing from the level above it. The other
 * style sets "just" in defPPr and "r" in lvl1pPr, so an "r" in a result proves that the level
 * entry beats the default entry.
 */
const TX_STYLES =
  "<p:txStyles>" +
  `<p:titleStyle><a:lvl1pPr algn="ctr"><a:defRPr sz="4400">${scheme("accent1")}<a:latin typeface="+mj-lt"/></a:defRPr></a:lvl1pPr></p:titleStyle>` +
  "<p:bodyStyle>" +
  `<a:lvl1pPr marL="342900" indent="-342900"><a:spcBef><a:spcPct val="20000"/></a:spcBef><a:buChar char="•"/><a:defRPr sz="3200" u="sng">${shadow("111111")}</a:defRPr></a:lvl1pPr>` +
  '<a:lvl2pPr marL="742950" indent="-285750"><a:buChar char="–"/><a:defRPr sz="2800"/></a:lvl2pPr>' +
  '<a:lvl3pPr marL="1143000" indent="-228600"><a:buAutoNum type="arabicPeriod"/><a:defRPr sz="2400"/></a:lvl3pPr>' +
  "</p:bodyStyle>" +
  `<p:otherStyle><a:defPPr algn="just"/><a:lvl1pPr algn="r"><a:defRPr sz="1400">${scheme("accent2")}</a:defRPr></a:lvl1pPr></p:otherStyle>` +
  "</p:txStyles>";

const para = (p: ParagraphSpec) => paragraphXml(p);

/**
 * The paragraph texts matter: the placeholder tests recognise a matched shape by the text of its
 * first run. The title sets both bold and a colour, and the layout overrides only the colour, so
 * bold has to survive from here.
 */
const MASTER_SHAPES =
  textShape({ id: 2, ph: '<p:ph type="title"/>', listStyle: `<a:lvl1pPr><a:defRPr b="1">${scheme("accent5")}</a:defRPr></a:lvl1pPr>`, paragraphs: para({ text: "Master title" }) }) +
  textShape({ id: 3, ph: '<p:ph type="body" idx="1"/>', listStyle: '<a:lvl2pPr><a:defRPr sz="2700" i="1"/></a:lvl2pPr>', paragraphs: para({ text: "Master text" }) });

/**
 * The body placeholder has an idx and no type, so a slide placeholder can find it only through idx
 * 1. It sets nothing for the second level, which therefore goes straight from the master to the
 * slide.
 */
const LAYOUT_SHAPES =
  textShape({ id: 2, ph: '<p:ph type="title"/>', listStyle: `<a:lvl1pPr><a:defRPr>${scheme("accent6")}</a:defRPr></a:lvl1pPr>`, paragraphs: para({ text: "Layout title" }) }) +
  textShape({
    id: 3,
    ph: '<p:ph idx="1"/>',
    listStyle: '<a:lvl1pPr><a:spcBef><a:spcPts val="1000"/></a:spcBef></a:lvl1pPr><a:lvl3pPr><a:defRPr sz="2000"/></a:lvl3pPr>',
    paragraphs: para({ text: "Layout text" }),
  });

/**
 * The three body paragraphs use zero-based levels, so level 2 reads lvl3pPr. Only the first level
 * has an entry in the shape's own list style, and the deeper ones carry direct run properties
 * instead. The text box has no placeholder and so gets its own position.
 */
const SLIDE_SHAPES =
  textShape({ id: 10, name: "Title", ph: '<p:ph type="title"/>', paragraphs: para({ text: "Title" }) }) +
  textShape({
    id: 11,
    name: "Body",
    ph: '<p:ph idx="1"/>',
    listStyle: '<a:lvl1pPr><a:defRPr sz="3000"/></a:lvl1pPr>',
    paragraphs:
      para({ text: "Level 0" }) +
      para({ text: "Level 1", level: 1, rPrAttrs: 'b="1"' }) +
      para({ text: "Level 2", level: 2, rPrAttrs: 'u="none"', rPr: shadow("222222") }),
  }) +
  textShape({ id: 12, name: "Text box", box: { x: 10, y: 10, w: 200, h: 50 }, paragraphs: para({ text: "Plain" }) });

/**
 * Filled in beforeAll, so it may be read only while a test runs. The it.each tables are evaluated
 * earlier, when the tests are collected, and must not use it.
 */
let ctx: RenderContext;

beforeAll(async () => {
  ctx = await deckRenderContext({
    presentationExtra: DEFAULT_TEXT_STYLE,
    master: { shapes: MASTER_SHAPES, txStyles: TX_STYLES },
    layouts: [{ type: "obj", shapes: LAYOUT_SHAPES }],
    slides: [{ shapes: SLIDE_SHAPES }],
  });
});

function shapeNamed(name: string): ShapeNode {
  const node = ctx.slide.nodes.find((n) => n.name === name);
  // Fails with the shape's name when it is missing, is another kind of node or has no text, and
  // narrows the node type for the return.
  if (node?.nodeType !== "shape" || !node.textBody) throw new Error(`no text shape ${name}`);
  return node;
}

/**
 * Resolves one paragraph of a deck shape and its first run in the order the functions need:
 * placeholder context, paragraph style, run style. Only the first run is looked at, so each
 * fixture paragraph needs at least one.
 */
function cascade(name: string, paragraphIndex: number): { paragraph: ParagraphStyle; run: RunStyle } {
  const node = shapeNamed(name);
  const body = node.textBody!;
  const paragraph = body.paragraphs[paragraphIndex]!;
  // The plain text box is resolved with true here and ends at 18 pt from the default text style.
  // The cell test further down leaves the argument out and ends at 14 pt from the master's other
  // style.
  const placeholder = textPlaceholderContext(node.placeholder, ctx, true);
  const paragraphStyle = resolveParagraphStyle(paragraph, body, placeholder, ctx);
  // Needs the complete paragraph style, because the default run properties collected in defRPrs
  // supply the inherited size, font and colour. That is why they are removed only afterwards.
  const run = resolveRunStyle(paragraphStyle, paragraph.runs[0]!.properties, body, paragraph.level, ctx);
  // defRPrs holds XML elements, which the expected plain objects do not list. A separate test
  // checks them.
  const { defRPrs, ...rest } = paragraphStyle;
  void defRPrs;
  return { paragraph: rest, run };
}

/** The fields a run whose only font is the Latin `family` has. */
const latinFont = (family: string): RunStyle => ({ fontFamily: family, fontFamilyStack: [family], fontFamiliesByScript: { latin: [family] } });
/**
 * What the theme reference +mn-lt of the default text style resolves to; +mj-lt in the title style
 * gives "Calibri Light".
 */
const CALIBRI = latinFont("Calibri");

describe("paragraph and run cascade from master, layout and slide styles", () => {
  // Font sizes show the order of the sources. Level 0 goes from 18 through 32 in the master's body
  // style to 30 in the slide's list style; level 1 goes from 18 through 28 to 27 in the master
  // placeholder; level 2 goes from 18 through 24 to 20 in the layout. Margins are EMU divided by
  // 9525, so 342900 gives 36. At level 0 the layout's 10 pt also removes the master's 20 % space
  // before, so no percentage remains.
  it.each<[string, string, number, ParagraphStyle, RunStyle]>([
    [
      "title",
      "Title",
      0,
      { align: "ctr" },
      // Size and font from the title style, bold from the master placeholder, colour from the layout's.
      { fontSize: 44, kern: 12, color: "#70AD47", bold: true, ...latinFont("Calibri Light") },
    ],
    [
      "body level 0",
      "Body",
      0,
      { marginLeft: 36, textIndent: -36, spaceBefore: 10, bulletChar: "•", bulletNone: false },
      { fontSize: 30, kern: 12, color: "#000000", underline: true, textShadow: "4.0px 0.0px 0.0px #111111", ...CALIBRI },
    ],
    [
      "body level 1",
      "Body",
      1,
      { marginLeft: 78, textIndent: -30, bulletChar: "–", bulletNone: false },
      { fontSize: 27, kern: 12, color: "#000000", italic: true, bold: true, ...CALIBRI },
    ],
    [
      "body level 2",
      "Body",
      2,
      { marginLeft: 120, textIndent: -24, bulletAutoNum: "arabicPeriod", bulletNone: false },
      { fontSize: 20, kern: 12, color: "#000000", underline: false, textShadow: "4.0px 0.0px 0.0px #222222", ...CALIBRI },
    ],
    // The presentation's default text style comes after the master's other style here.
    ["plain text box", "Text box", 0, { align: "r" }, { fontSize: 18, kern: 12, color: "#000000", ...CALIBRI }],
  ])("%s", (_name, shapeName, index, paragraph, run) => {
    const result = cascade(shapeName, index);
    expect(result.paragraph).toEqual(paragraph);
    expect(result.run).toEqual(run);
  });

  // The elements are kept as a list, not merged, so the order decides which value wins when the
  // run style is built. For level 1 neither the layout nor the slide has an entry, which leaves
  // three.
  it("keeps every default run-properties element in source order", () => {
    const node = shapeNamed("Body");
    const body = node.textBody!;
    const style = resolveParagraphStyle(body.paragraphs[1]!, body, textPlaceholderContext(node.placeholder, ctx), ctx);
    // Default text style, master body style, master placeholder list style.
    expect(style.defRPrs?.map((e) => [e.attr("sz"), e.attr("i")])).toEqual([
      ["1800", undefined],
      ["2800", undefined],
      ["2700", "1"],
    ]);
  });
});

describe("placeholder context", () => {
  // The category alone does not decide the match: "dt" and "pic" both count as body, yet only
  // "pic" falls back to the master's body placeholder. The subTitle row shows the two lookups are
  // independent, since the layout finds nothing for idx 7 while the master still finds a shape.
  it.each<[string, PlaceholderRef | undefined, string, string | undefined, string | undefined]>([
    ["slide body by idx only", { idx: 1 }, "body", "Layout text", "Master text"],
    ["title without idx matches the layout title without idx", { type: "title" }, "title", "Layout title", "Master title"],
    ["subTitle whose idx the layout lacks", { type: "subTitle", idx: 7 }, "body", undefined, "Master text"],
    ["date placeholder without match", { type: "dt", idx: 10 }, "body", undefined, undefined],
    ["picture placeholder by type", { type: "pic", idx: 9 }, "body", undefined, "Master text"],
    ["other type", { type: "chartTitle", idx: 9 }, "other", undefined, undefined],
    ["no placeholder (table cell)", undefined, "other", undefined, undefined],
  ])("%s", (_name, ref, category, layoutText, masterText) => {
    const found = textPlaceholderContext(ref, ctx);
    expect(found.category).toBe(category);
    // Identifies the matched shape by the text of its first run. A placeholder that was not found
    // stays undefined and compares as such.
    const text = (el: typeof found.layoutPlaceholder) => el && parseTextBody(el.child("txBody"))?.paragraphs[0]?.runs[0]?.text;
    expect(text(found.layoutPlaceholder)).toBe(layoutText);
    expect(text(found.masterPlaceholder)).toBe(masterText);
  });

  // With neither a placeholder nor a list style, alignment "r" and 14 pt can come only from the
  // master's other style; the default text style would have given 18 pt.
  it("a cell without placeholder takes the master's other style", () => {
    const cell: TextBody = { paragraphs: [] };
    const style = resolveParagraphStyle({ runs: [], level: 0 }, cell, textPlaceholderContext(undefined, ctx), ctx);
    expect(style.align).toBe("r");
    expect(baseRunStyle(style, ctx).fontSize).toBe(14);
  });

  // An empty reference and a missing one differ: {} is a placeholder without a type and counts as
  // body, while undefined means no placeholder at all and gives "other". A header is "other" too,
  // although a footer is body.
  it.each<[PlaceholderRef | undefined, string]>([
    [{ type: "title" }, "title"],
    [{ type: "ctrTitle" }, "title"],
    [{ type: "subTitle" }, "body"],
    [{ type: "obj" }, "body"],
    [{}, "body"],
    [{ type: "sldNum" }, "body"],
    [{ type: "ftr" }, "body"],
    [{ type: "hdr" }, "other"],
    [undefined, "other"],
  ])("category of %j is %s", (ref, category) => {
    expect(placeholderCategory(ref)).toBe(category);
  });

  // The two nodes also have different wrappers, p:nvSpPr and p:nvPicPr, so the lookup must find
  // the p:ph element in both.
  it("never matches an untyped master placeholder by type, and reads idx 0 for a missing idx", () => {
    const untyped = snippetNode('<p:sp><p:nvSpPr><p:nvPr><p:ph idx="3"/></p:nvPr></p:nvSpPr></p:sp>');
    const picture = snippetNode('<p:pic><p:nvPicPr><p:nvPr><p:ph type="pic"/></p:nvPr></p:nvPicPr></p:pic>');
    expect(findPlaceholderNode([untyped], { type: "obj" }, "type")).toBeUndefined();
    // Neither the reference nor the picture has an idx, so both count as 0 and match. The untyped
    // shape comes first in the list but is passed over because its idx is 3.
    expect(findPlaceholderNode([untyped, picture], {}, "idx")).toBe(picture);
    expect(findPlaceholderNode([untyped, picture], { idx: 3 }, "idx")).toBe(untyped);
  });
});

describe("paragraphLevelStyle", () => {
  // Levels count from zero while the element names count from one, so level 1 reads lvl2pPr.
  // defPPr is used only when the level has no element of its own, as in the first row.
  it.each<[string, number, string | undefined]>([
    ['<a:lstStyle><a:defPPr algn="l"/></a:lstStyle>', 1, "l"],
    ['<a:lstStyle><a:defPPr algn="l"/><a:lvl2pPr algn="r"/></a:lstStyle>', 1, "r"],
    ['<a:lstStyle><a:defPPr algn="l"/><a:lvl1pPr algn="ctr"/></a:lstStyle>', 0, "ctr"],
    ["<a:lstStyle/>", 0, undefined],
  ])("%s at level %i → %s", (xml, level, align) => {
    expect(paragraphLevelStyle(snippetNode(xml), level).attr("algn")).toBe(align);
  });

  // The result is an empty node rather than undefined, so callers can read attributes from it
  // without a check.
  it("is empty for a missing list style", () => {
    expect(paragraphLevelStyle(undefined, 0).exists()).toBe(false);
  });
});

/**
 * Applies the snippets in order to one object, as the cascade does with its sources, so a later
 * snippet overrides or clears what an earlier one left.
 */
function paragraphStyleOf(...elements: string[]): ParagraphStyle {
  const style: ParagraphStyle = {};
  for (const xml of elements) applyParagraphProperties(style, snippetNode(xml));
  return style;
}

describe("applyParagraphProperties", () => {
  // Percentages come either with a sign or in thousandths of a percent, and points in hundredths,
  // so spcPts 2400 is 24pt. The line height is the percentage times 1.19: 0.9 gives 1.071. Points
  // and percentage exclude each other, and so do the bullet kinds, so each must clear the other's
  // fields. A new auto-number also drops an inherited startAt; otherwise its list would start at
  // the old number.
  it.each<[string, string[], ParagraphStyle]>([
    ["line spacing written as 90%", ['<a:pPr><a:lnSpc><a:spcPct val="90%"/></a:lnSpc></a:pPr>'], { lineHeightPercent: 0.9, lineHeight: "1.071", lineHeightAbsolute: false }],
    ["line spacing 100 %", ['<a:pPr><a:lnSpc><a:spcPct val="100000"/></a:lnSpc></a:pPr>'], { lineHeightPercent: 1, lineHeight: "1.190", lineHeightAbsolute: false }],
    [
      "points replace an inherited percentage",
      ['<a:pPr><a:lnSpc><a:spcPct val="150000"/></a:lnSpc></a:pPr>', '<a:pPr><a:lnSpc><a:spcPts val="2400"/></a:lnSpc></a:pPr>'],
      { lineHeight: "24pt", lineHeightAbsolute: true },
    ],
    [
      "space before as percentage clears the points",
      ['<a:pPr><a:spcBef><a:spcPts val="600"/></a:spcBef></a:pPr>', '<a:pPr><a:spcBef><a:spcPct val="50000"/></a:spcBef><a:spcAft><a:spcPts val="1200"/></a:spcAft></a:pPr>'],
      { spaceBeforePct: 0.5, spaceAfter: 12 },
    ],
    [
      "layout: left margin, indent, tab size, alignment and direction",
      ['<a:pPr marL="457200" indent="-228600" defTabSz="914400" algn="just" rtl="1" eaLnBrk="0"/>'],
      { marginLeft: 48, textIndent: -24, defaultTabSize: 96, align: "just", rtl: true, eastAsianLineBreak: false },
    ],
    ["an empty alignment is not applied", ['<a:pPr algn="ctr"/>', '<a:pPr algn=""/>'], { align: "ctr" }],
    ["auto-number without type", ['<a:pPr><a:buAutoNum startAt="3"/></a:pPr>'], { bulletAutoNum: "arabicPeriod", bulletAutoNumStartAt: 3, bulletNone: false }],
    [
      "a character bullet replaces an auto-number",
      ['<a:pPr><a:buAutoNum type="romanUcPeriod" startAt="2"/></a:pPr>', '<a:pPr><a:buChar/></a:pPr>'],
      { bulletChar: "", bulletNone: false },
    ],
    ["an auto-number without startAt restarts", ['<a:pPr><a:buAutoNum startAt="2"/></a:pPr>', '<a:pPr><a:buAutoNum type="alphaLcParenR"/></a:pPr>'], { bulletAutoNum: "alphaLcParenR", bulletNone: false }],
    ["no bullet", ['<a:pPr><a:buChar char="•"/></a:pPr>', "<a:pPr><a:buNone/></a:pPr>"], { bulletNone: true }],
    [
      "bullet font and sizes",
      ['<a:pPr><a:buFont typeface="Wingdings"/><a:buSzPct val="75000"/></a:pPr>', '<a:pPr><a:buSzPts val="1200"/></a:pPr>'],
      { bulletFont: "Wingdings", bulletSizePt: 12 },
    ],
    ["bullet size follows the text", ['<a:pPr><a:buSzPct val="75%"/></a:pPr>', "<a:pPr><a:buSzTx/></a:pPr>"], {}],
    ["bullet font follows the text", ['<a:pPr><a:buFont typeface="Wingdings"/></a:pPr>', "<a:pPr><a:buFontTx/></a:pPr>"], {}],
  ])("%s", (_name, elements, expected) => {
    // toEqual treats a field set to undefined like an absent one, so clearing a field by deleting
    // it or by assigning undefined passes alike.
    expect(paragraphStyleOf(...elements)).toEqual(expected);
  });

  // The colour stays an XML element here because applyParagraphProperties gets no render context
  // with which a theme colour could be resolved.
  it("keeps a bullet colour element until the bullet follows the text colour", () => {
    const coloured = paragraphStyleOf('<a:pPr><a:buClr><a:srgbClr val="FF0000"/></a:buClr></a:pPr>');
    expect(coloured.bulletColorNode?.localName).toBe("buClr");
    expect(paragraphStyleOf('<a:pPr><a:buClr><a:srgbClr val="FF0000"/></a:buClr></a:pPr>', "<a:pPr><a:buClrTx/></a:pPr>").bulletColorNode).toBeUndefined();
  });

  // Without a percent sign the value counts in thousandths of a percent, so " 50000 " is 0.5 once
  // trimmed. Blank text must give undefined and not 0, because 0 would count as a real spacing.
  it.each<[string | undefined, number | undefined]>([
    ["90%", 0.9],
    [" 50000 ", 0.5],
    ["", undefined],
    ["abc", undefined],
    [undefined, undefined],
  ])("parsePercentage(%j) → %s", (text, value) => {
    expect(parsePercentage(text)).toBe(value);
  });

  // The reference size is multiplied by the same 1.19 as a line height: 0.5 × 20 × 1.19 = 11.9.
  it("turns a 50 % spacing of a 20 pt reference size into 11.9 pt", () => {
    expect(spacingPercentToPt(0.5, 20)).toBe(11.9);
  });
});

/**
 * Unlike the paragraph helper it passes ctx, which theme fonts and scheme colours need, so it can
 * be called only inside a test.
 */
function runStyleOf(...elements: string[]): RunStyle {
  const style: RunStyle = {};
  for (const xml of elements) applyRunProperties(style, snippetNode(xml), ctx);
  return style;
}

/**
 * Angle 0 runs left to right in DrawingML, while 0deg in CSS points up, so the expected CSS angle
 * is 90 degrees larger.
 */
const gradient = '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst><a:lin ang="0"/></a:gradFill>';

describe("applyRunProperties", () => {
  // Fills replace each other: a colour, a gradient or noFill clears whatever fill came before, and
  // even a gradient without stops does so. Shadows are the exception and add up, earlier source
  // first. An outline with width 0 or no width becomes 0.75 px, and noFill removes the outline
  // altogether. Fonts are kept per script and the stack is rebuilt as Latin, East Asian, complex
  // script, so in the last row "Times New Roman" stands before "Levenim MT" although it was
  // applied later.
  it.each<[string, string[], RunStyle]>([
    ["size, weight, slant, strike, spacing, kerning, caps, baseline", ['<a:rPr sz="2400" b="1" i="0" strike="sngStrike" spc="-150" kern="1200" cap="small" baseline="30000"/>'], { fontSize: 24, bold: true, italic: false, strikethrough: true, letterSpacingPt: -1.5, kern: 12, cap: "small", baseline: 30000 }],
    ["noStrike", ['<a:rPr strike="sngStrike"/>', '<a:rPr strike="noStrike"/>'], { strikethrough: false }],
    ["underline removed by the run", ['<a:rPr u="sng"/>', '<a:rPr u="none"/>'], { underline: false }],
    ["translucent colour", ['<a:rPr><a:solidFill><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr></a:solidFill></a:rPr>'], { color: "rgba(255,0,0,0.500)" }],
    ["gradient then plain colour", [`<a:rPr>${gradient}</a:rPr>`, '<a:rPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:rPr>'], { color: "#00FF00" }],
    ["plain colour then gradient", ['<a:rPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:rPr>', `<a:rPr>${gradient}</a:rPr>`], { textGradientCss: "linear-gradient(90.0deg, #FF0000 0.0%, #0000FF 100.0%)" }],
    ["a gradient without stops still clears the colour", ['<a:rPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:rPr>', "<a:rPr><a:gradFill/></a:rPr>"], {}],
    ["no fill after a colour", ['<a:rPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:rPr>', "<a:rPr><a:noFill/></a:rPr>"], { textNoFill: true }],
    ["pattern", ['<a:rPr><a:pattFill prst="solid"><a:fgClr><a:srgbClr val="123456"/></a:fgClr></a:pattFill></a:rPr>'], { textPatternCss: "#123456" }],
    ["two shadows, master first", [`<a:rPr>${shadow("111111")}</a:rPr>`, `<a:rPr>${shadow("222222")}</a:rPr>`], { textShadow: "4.0px 0.0px 0.0px #111111, 4.0px 0.0px 0.0px #222222" }],
    ["outline of width 0", ['<a:rPr><a:ln w="0"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln></a:rPr>'], { textOutlineWidth: 0.75, textOutlineColor: "#FF0000" }],
    ["outline without width, gradient", [`<a:rPr><a:ln>${gradient}</a:ln></a:rPr>`], { textOutlineWidth: 0.75, textOutlineGradientCss: "linear-gradient(90.0deg, #FF0000 0.0%, #0000FF 100.0%)" }],
    ["outline of 2 px", ['<a:rPr><a:ln w="19050"/></a:rPr>'], { textOutlineWidth: 2 }],
    ["outline with noFill", ['<a:rPr><a:ln w="19050"><a:noFill/></a:ln></a:rPr>'], {}],
    ["highlight and underline colour", ['<a:rPr><a:highlight><a:srgbClr val="FFFF00"/></a:highlight><a:uFill><a:solidFill><a:srgbClr val="0000FF"/></a:solidFill></a:uFill></a:rPr>'], { highlightColor: "#FFFF00", underlineColor: "#0000FF" }],
    ["underline follows the text again", ['<a:rPr><a:uFill><a:solidFill><a:srgbClr val="0000FF"/></a:solidFill></a:uFill></a:rPr>', "<a:rPr><a:uFillTx/></a:rPr>"], { underlineFollowsText: true }],
    [
      "latin, East Asian and complex script fonts concatenated",
      ['<a:rPr lang="ja-JP"><a:latin typeface="+mn-lt"/><a:ea typeface="Meiryo"/><a:cs typeface="calibri"/></a:rPr>'],
      { fontFamily: "Calibri", fontFamilyStack: ["Calibri", "Meiryo", "calibri"], fontFamiliesByScript: { latin: ["Calibri"], ea: ["Meiryo"], cs: ["calibri"] } },
    ],
    ["an element without fonts keeps them", ['<a:rPr><a:latin typeface="Arial"/></a:rPr>', '<a:rPr><a:latin typeface=""/></a:rPr>'], latinFont("Arial")],
    [
      "a complex-script or East Asian font alone keeps the inherited Latin font first",
      ['<a:rPr><a:latin typeface="Arial"/><a:cs typeface="Arial"/></a:rPr>', '<a:rPr><a:cs typeface="Levenim MT"/></a:rPr>', '<a:rPr><a:ea typeface="Times New Roman"/></a:rPr>'],
      {
        fontFamily: "Arial",
        fontFamilyStack: ["Arial", "Times New Roman", "Levenim MT"],
        fontFamiliesByScript: { latin: ["Arial"], ea: ["Times New Roman"], cs: ["Levenim MT"] },
      },
    ],
  ])("%s", (_name, elements, expected) => {
    expect(runStyleOf(...elements)).toEqual(expected);
  });

  // The run's noFill leaves no colour, so the body's own list style supplies one for the
  // paragraph's level while textNoFill stays set. The list style has only lvl2pPr, so level 1 gets
  // #FFC000 and level 0 gets nothing.
  it("takes the colour of the body's own list style when the run ends without one", () => {
    const body: TextBody = { listStyle: snippetNode(`<a:lstStyle><a:lvl2pPr><a:defRPr>${scheme("accent4")}</a:defRPr></a:lvl2pPr></a:lstStyle>`), paragraphs: [] };
    const noFill = snippetNode("<a:rPr><a:noFill/></a:rPr>");
    expect(resolveRunStyle({}, noFill, body, 1, ctx)).toEqual({ textNoFill: true, color: "#FFC000" });
    expect(resolveRunStyle({}, noFill, body, 0, ctx)).toEqual({ textNoFill: true });
  });
});

describe("text effects as CSS", () => {
  const el = (xml: string) => snippetNode(xml);
  // Directions are in 60000ths of a degree: 2700000 is 45°, and 4 px at 45° gives 4 × 0.707, about
  // 2.8 px on each axis. The blur radius of 19050 EMU is 2 px. A fully transparent colour gives an
  // empty string, not a shadow that cannot be seen.
  it.each<[string, string, string]>([
    ["shadow at 45°", '<a:outerShdw dist="38100" dir="2700000" blurRad="19050"><a:srgbClr val="000000"><a:alpha val="50000"/></a:srgbClr></a:outerShdw>', "2.8px 2.8px 2.0px rgba(0,0,0,0.500)"],
    ["shadow straight down", '<a:outerShdw dist="38100" dir="5400000"><a:srgbClr val="000000"/></a:outerShdw>', "0.0px 4.0px 0.0px #000000"],
    ["shadow without attributes", '<a:outerShdw><a:srgbClr val="000000"/></a:outerShdw>', "0.0px 0.0px 0.0px #000000"],
    ["invisible shadow", '<a:outerShdw dist="38100"><a:srgbClr val="000000"><a:alpha val="0"/></a:srgbClr></a:outerShdw>', ""],
  ])("%s", (_name, xml, css) => {
    expect(textShadowCss(el(xml), ctx)).toBe(css);
  });

  // The radius is 63500 / 9525, about 6.7 px. Without a radius or with alpha 0 there is nothing to
  // draw, and the result is empty.
  it.each<[string, string, string]>([
    ["glow", '<a:glow rad="63500"><a:schemeClr val="accent4"/></a:glow>', "0px 0px 6.7px #FFC000"],
    ["glow without radius", '<a:glow><a:schemeClr val="accent4"/></a:glow>', ""],
    ["transparent glow", '<a:glow rad="63500"><a:srgbClr val="FFC000"><a:alpha val="0"/></a:srgbClr></a:glow>', ""],
  ])("%s", (_name, xml, css) => {
    expect(textGlowCss(el(xml), ctx)).toBe(css);
  });

  // The stops are sorted by position because CSS needs them in ascending order. The angle 16200000
  // is 270°, and adding 90 makes 360, written as 0.0deg. A path gradient has no linear angle and
  // falls back to 180 degrees.
  it.each<[string, string, string]>([
    ["linear, stops sorted", '<a:gradFill><a:gsLst><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs><a:gs pos="25000"><a:srgbClr val="FF0000"/></a:gs></a:gsLst><a:lin ang="16200000"/></a:gradFill>', "linear-gradient(0.0deg, #FF0000 25.0%, #0000FF 100.0%)"],
    ["path gradient runs top to bottom", '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs></a:gsLst><a:path path="circle"/></a:gradFill>', "linear-gradient(180.0deg, #FF0000 0.0%)"],
    ["no stops", '<a:gradFill><a:lin ang="0"/></a:gradFill>', ""],
  ])("%s", (_name, xml, css) => {
    expect(textGradientToCss(el(xml), ctx)).toBe(css);
  });
});
