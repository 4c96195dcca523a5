/*
 * Checks how theme colours, chart colour maps and text properties become the hex colours and style
 * objects used for charts. XML fragments go through the readers with one shared render context,
 * and tests that need a different slide or theme spread it into a copy. The colour group follows a
 * scheme colour through the chart's map, the slide's map and the theme; the text group follows run
 * properties into a style and on to the library's form, including the hidden mark for an explicit
 * size.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { resolveColorHex as sharedResolve } from "./colors.js";
import { chartFragment, chartSpaceNode, txPrXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import {
  applyChartColorMapOverride,
  colorElementToHex,
  readColorElements,
  readColorMapOverride,
  themeAccentColors,
} from "./colors.js";
import {
  EXPLICIT_FONT_SIZE_MARK,
  hasExplicitFontSizeMark,
  markExplicitFontSize,
  readFirstParagraphTextStyle,
  readRunTextStyle,
  readTextShadow,
  readTitleTextStyle,
  readTxPrColor,
  readTxPrTextStyle,
  themeChartFontFamily,
  toChartTextStyle,
} from "./text-style.js";

let ctx: RenderContext;
/** The string-keyed fields only (the explicit-size mark is a symbol key). */
const plain = (o: object | undefined) => (o ? Object.fromEntries(Object.entries(o)) : o);
beforeAll(async () => {
  ctx = await deckRenderContext();
});

describe("colours", () => {
  it("lists the theme accents and a colour-style part's colours", () => {
    // The list runs from accent1 to accent6, so its order matters as well as its contents.
    expect(themeAccentColors(ctx)).toEqual(["#4472C4", "#ED7D31", "#A5A5A5", "#FFC000", "#5B9BD5", "#70AD47"]);
    const colorStyle = chartFragment(
      '<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" meth="cycle" id="10">' +
        '<a:schemeClr val="accent2"/><a:srgbClr val="123456"><a:lumMod val="50000"/></a:srgbClr>' +
        '<cs:variation/><cs:variation><a:lumMod val="60000"/></cs:variation></cs:colorStyle>',
    );
    // A lumMod of 50% halves each channel of 123456: 12, 34, 56 become 09, 1a, 2b. The variation
    // elements add no entries of their own.
    expect(readColorElements(colorStyle, ctx)).toEqual(["#ED7D31", "#091a2b"]);
    expect(readColorElements(chartSpaceNode().child("none"), ctx)).toEqual([]);
    // Expects the colour element itself, so a solidFill around one gives undefined;
    // resolveColorHex is the function that takes the container.
    expect(colorElementToHex(chartFragment('<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>'), ctx)).toBeUndefined();
  });

  it("applies the chart's colour map without touching the slide's context", () => {
    const chartSpace = chartSpaceNode({ spaceHead: '<c:clrMapOvr bg1="dk1" tx1="lt1" bg2="lt2" tx2="dk2" accent1="accent1"/>' });
    // The chart maps tx1 to lt1, so the same fill is white in the mapped context and stays black
    // in the slide's.
    const mapped = applyChartColorMapOverride(chartSpace, ctx);
    const tx1 = chartFragment('<a:solidFill><a:schemeClr val="tx1"/></a:solidFill>');
    expect(sharedResolve(tx1, mapped)).toBe("#FFFFFF");
    expect(sharedResolve(tx1, ctx)).toBe("#000000");
    // One scheme name now stands for two colours, so the contexts must not share a cache of
    // resolved ones.
    expect(mapped.colorCache).not.toBe(ctx.colorCache);
    expect(ctx.layout.colorMapOverride).toBeUndefined();
  });

  it("lets the chart's map win over a slide's own override", () => {
    // A copy with its own slide override and an empty cache, so neither the map nor colours
    // resolved under it reach the shared ctx. Here tx1 means dk2, #44546A, until the chart's own
    // map sends it to lt1.
    const slideCtx: RenderContext = {
      ...ctx,
      slide: { ...ctx.slide, colorMapOverride: new Map([["tx1", "dk2"]]), colorMapOverrideMode: "override" },
      colorCache: new Map(),
    };
    const tx1 = chartFragment('<a:solidFill><a:schemeClr val="tx1"/></a:solidFill>');
    const chartSpace = chartSpaceNode({ spaceHead: '<c:clrMapOvr><a:overrideClrMapping tx1="lt1"/></c:clrMapOvr>' });
    expect(sharedResolve(tx1, applyChartColorMapOverride(chartSpace, slideCtx))).toBe("#FFFFFF");
    expect(sharedResolve(tx1, slideCtx)).toBe("#44546A");
    expect(slideCtx.slide.colorMapOverride?.get("tx1")).toBe("dk2");
  });

  // A map may come from an overrideClrMapping child or from attributes on clrMapOvr itself. The
  // master mapping and an empty element both count as no map.
  it.each([
    ["no clrMapOvr", "", undefined],
    ["overrideClrMapping", '<c:clrMapOvr><a:overrideClrMapping tx1="lt1"/></c:clrMapOvr>', { tx1: "lt1" }],
    ["masterClrMapping", "<c:clrMapOvr><a:masterClrMapping/></c:clrMapOvr>", undefined],
    ["attributes on clrMapOvr", '<c:clrMapOvr bg1="dk1"/>', { bg1: "dk1" }],
    ["empty clrMapOvr", "<c:clrMapOvr/>", undefined],
  ])("readColorMapOverride: %s", (_, head, map) => {
    const got = readColorMapOverride(chartSpaceNode({ spaceHead: head }));
    expect(got ? Object.fromEntries(got) : undefined).toEqual(map);
    // Without a map the very same context object comes back, not a copy.
    if (!map) expect(applyChartColorMapOverride(chartSpaceNode({ spaceHead: head }), ctx)).toBe(ctx);
  });
});

describe("text styles", () => {
  const rPr = (attrs: string, inner = "") => chartFragment(`<a:rPr ${attrs}>${inner}</a:rPr>`);

  it("reads size (whole points, marked), colour, weight and family", () => {
    const style = readRunTextStyle(rPr('sz="1050" b="1" lang="en-US"', '<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:latin typeface="Arial"/>'), ctx)!;
    // Sizes are in hundredths of a point, so 1050 is 10.5 and rounds to 11. The family is compared
    // with itself here because a fallback list follows the name; the next line checks how it
    // starts.
    expect(plain(style)).toEqual({ color: "#FF0000", fontSize: 11, bold: true, fontFamily: style.fontFamily });
    expect(style.fontFamily).toMatch(/^"Arial", /);
    expect(hasExplicitFontSizeMark(style)).toBe(true);
    // The mark sits under a symbol key, so code that walks the string keys does not meet it.
    expect(Object.keys(style)).not.toContain(String(EXPLICIT_FONT_SIZE_MARK));
  });

  it("gives none for a run with only a language, and unmarked styles without a size", () => {
    expect(readRunTextStyle(rPr('lang="en-US"'), ctx)).toBeUndefined();
    expect(readRunTextStyle(chartSpaceNode().child("none"), ctx)).toBeUndefined();
    // An explicit b="0" is a statement in its own right: it gives a style with bold false, where a
    // language alone gives none.
    const bold = readRunTextStyle(rPr('b="0"'), ctx)!;
    expect(bold).toEqual({ bold: false });
    expect(hasExplicitFontSizeMark(bold)).toBe(false);
  });

  it("resolves theme font references", () => {
    // "+mn-lt" points to the theme's minor Latin font, which is Calibri in this deck.
    expect(readRunTextStyle(rPr("", '<a:latin typeface="+mn-lt"/>'), ctx)!.fontFamily).toMatch(/^"Calibri"/);
    expect(themeChartFontFamily(ctx)).toMatch(/^"Calibri", /);
    expect(themeChartFontFamily(ctx)).toContain('"Calibri Light"');
    const noFonts = { latin: "", ea: "", cs: "" };
    // With every theme font name empty there is no family to build. The spread changes only a copy
    // of the theme.
    expect(themeChartFontFamily({ ...ctx, theme: { ...ctx.theme, majorFont: noFonts, minorFont: noFonts } })).toBeUndefined();
  });

  it("reads an outer shadow", () => {
    const shadow = readTextShadow(
      rPr("", '<a:effectLst><a:outerShdw blurRad="38100" dist="19050" dir="5400000"><a:srgbClr val="000000"><a:alpha val="40000"/></a:srgbClr></a:outerShdw></a:effectLst>'),
      ctx,
    )!;
    // The alpha of 40000 is 0.4, written with three decimals. The lengths are EMU at 9525 per
    // pixel: blur 38100 is 4 and distance 19050 is 2. The direction 5400000 is 90°, so the whole
    // offset lies on y.
    expect(shadow.textShadowColor).toBe("rgba(0,0,0,0.400)");
    expect(shadow.textShadowBlur).toBe(4);
    expect(shadow.textShadowOffsetX).toBeCloseTo(0, 10);
    expect(shadow.textShadowOffsetY).toBeCloseTo(2, 10);
    // A fully transparent shadow counts as none.
    expect(readTextShadow(rPr("", '<a:effectLst><a:outerShdw><a:srgbClr val="000000"><a:alpha val="0"/></a:srgbClr></a:outerShdw></a:effectLst>'), ctx)).toBeUndefined();
  });

  it("reads the first paragraph default that gives a style, txPr, titles and txPr colours", () => {
    // The first paragraph has no defaults and the second only a language, so neither gives a style
    // and the search goes on to the third, where 900 is 9 points.
    const body = chartFragment('<c:txPr><a:bodyPr/><a:p><a:r><a:t>x</a:t></a:r></a:p><a:p><a:pPr><a:defRPr lang="en"/></a:pPr></a:p><a:p><a:pPr><a:defRPr sz="900"/></a:pPr></a:p></c:txPr>');
    expect(plain(readFirstParagraphTextStyle(body, ctx))).toEqual({ fontSize: 9 });
    const axis = chartFragment(`<c:valAx>${txPrXml('sz="1200"', '<a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>')}</c:valAx>`);
    expect(plain(readTxPrTextStyle(axis, ctx))).toEqual({ fontSize: 12, color: "#00FF00" });
    expect(readTxPrColor(axis, ctx)).toBe("#00FF00");
    // A txPr with only a size has no colour to report, so the result is undefined and not some
    // default.
    expect(readTxPrColor(chartFragment(`<c:valAx>${txPrXml('sz="1200"')}</c:valAx>`), ctx)).toBeUndefined();
    const title = chartFragment('<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:pPr><a:defRPr sz="1400" b="1"/></a:pPr></a:p></c:rich></c:tx></c:title>');
    expect(plain(readTitleTextStyle(title, ctx))).toEqual({ fontSize: 14, bold: true });
  });

  it("makes the library's text style without the mark", () => {
    const style = markExplicitFontSize({ fontSize: 12, bold: false, color: "", fontFamily: "serif" });
    const lib = toChartTextStyle(style)!;
    // Bold false becomes an explicit "normal" weight, while the empty colour is left out.
    expect(lib).toEqual({ fontSize: 12, fontFamily: "serif", fontWeight: "normal" });
    expect(hasExplicitFontSizeMark(lib)).toBe(false);
    expect(toChartTextStyle({ color: "" })).toBeUndefined();
    expect(toChartTextStyle(undefined)).toBeUndefined();
    // Object spread copies symbol keys too, so the mark survives a plain copy of a style; it is
    // toChartTextStyle that leaves it behind.
    expect(hasExplicitFontSizeMark({ ...style })).toBe(true);
  });
});
