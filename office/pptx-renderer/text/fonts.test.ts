/*
 * Pins down how typeface names, concrete or theme references, become family lists and then CSS
 * font-family values. The first groups test the single steps: language to script, theme reference
 * to typeface, and render family to its italic counterpart. The later ones run resolveFontFamilies
 * and feed its result to fontFamilyCss, so a wrong stack there can come from either function.
 * Contexts are mostly built by a small helper from the fallback theme, with a fresh set of used
 * families each time, because resolving writes to that set.
 */
import { describe, expect, it } from "vitest";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import type { ThemeData, ThemeFonts } from "../model/types.js";
import { fallbackTheme } from "../model/render-context.js";
import { familiesForSlant, fontFamilyCss, resolveFontFamilies, resolveThemeFont, scriptForLanguage, type FontContext } from "./fonts.js";

/**
 * The return type makes the used set required, though FontContext leaves it optional, so tests can
 * read it without a check.
 */
function fontContext(o: { major?: Partial<ThemeFonts>; minor?: Partial<ThemeFonts>; embedded?: [string, string][] } = {}): FontContext & {
  usedEmbeddedFontFamilies: Set<string>;
} {
  const base = fallbackTheme();
  // Overrides are spread last, so an explicit empty string clears a face of the fallback theme,
  // while a slot left out keeps it.
  const theme: ThemeData = { ...base, majorFont: { ...base.majorFont, ...o.major }, minorFont: { ...base.minorFont, ...o.minor } };
  // Keys of the embedded map must be lower case, since the lookup lowers the resolved name first;
  // the values are the render families.
  return { theme, presentation: { embeddedFontFamilies: new Map(o.embedded ?? []) }, usedEmbeddedFontFamilies: new Set() };
}

const scripts = (entries: [string, string][]) => new Map(entries);

describe("scriptForLanguage", () => {
  // Chinese tags turn on the region alone: TW, HK or MO gives Hant, and everything else Hans, even
  // "zh-Hant". In "zh-TWx" the letter after TW stops the region from matching. Other languages go
  // by the start of the tag, so a bare "mr" is enough.
  it.each([
    ["zh-TW", "Hant"],
    ["zh-Hant-HK", "Hant"],
    ["ZH-MO", "Hant"],
    ["zh-TWx", "Hans"],
    ["zh-CN", "Hans"],
    ["zh-Hant", "Hans"],
    ["ja-JP", "Jpan"],
    ["ko-KR", "Hang"],
    ["ar-SA", "Arab"],
    ["he-IL", "Hebr"],
    ["th-TH", "Thai"],
    ["hi-IN", "Deva"],
    ["mr", "Deva"],
    ["ne-NP", "Deva"],
    ["en-US", undefined],
    ["", undefined],
  ])("%s → %s", (tag, script) => {
    expect(scriptForLanguage(tag)).toBe(script);
  });
});

describe("resolveThemeFont", () => {
  // The empty ea slot is what sends the lookup on to the script map; a filled one would win at
  // once, as the "MS Mincho" row shows.
  const cjk = { ea: "", scripts: scripts([["Jpan", "Yu Gothic"], ["Hans", "DengXian"]]) };
  // With ["en-US", "ja-JP"] the first tag yields no script, so the second decides. With no
  // language the fixed priority starts at Hans and finds DengXian. Only ea consults scripts: an
  // empty cs goes to latin, then ea. When all three slots are empty the reference itself comes
  // back, as does any text that doesn't match exactly, including upper case or a leading space.
  it.each<[string, Parameters<typeof fontContext>[0], string | string[] | undefined, string]>([
    ["+mn-ea", { minor: { latin: "Calibri", ...cjk } }, "ja-JP", "Yu Gothic"],
    ["+mn-ea", { minor: { latin: "Calibri", ...cjk } }, ["en-US", "ja-JP"], "Yu Gothic"],
    ["+mn-ea", { minor: { latin: "Calibri", ...cjk } }, undefined, "DengXian"],
    ["+mn-ea", { minor: { latin: "Calibri", ea: "" } }, "ja-JP", "Calibri"],
    ["+mn-ea", { minor: { latin: "Calibri", ea: "MS Mincho", scripts: cjk.scripts } }, "zh-CN", "MS Mincho"],
    ["+mj-cs", { major: { latin: "Cambria", cs: "", scripts: cjk.scripts } }, "ja-JP", "Cambria"],
    ["+mj-cs", { major: { latin: "", ea: "SimSun", cs: "" } }, undefined, "SimSun"],
    ["+mj-lt", { major: { latin: "Calibri Light" } }, undefined, "Calibri Light"],
    ["+mj-lt", { major: { latin: "", ea: "", cs: "" } }, undefined, "+mj-lt"],
    ["+MN-LT", {}, undefined, "+MN-LT"],
    [" +mn-lt", {}, undefined, " +mn-lt"],
    ["Arial", {}, undefined, "Arial"],
  ])("%s with %j and languages %j → %s", (typeface, theme, languages, expected) => {
    expect(resolveThemeFont(typeface, fontContext(theme), languages)).toBe(expected);
  });
});

describe("familiesForSlant", () => {
  const ctx = fontContext({ embedded: [["brand sans", "pptx-embedded-1"], ["brand serif", "pptx-embedded-2"]] });
  // Render families are matched as whole names against the embedded map's values, so
  // "pptx-embedded-10" is left alone although it begins with "pptx-embedded-1". Upright text, or a
  // context with nothing embedded, gets its list back unchanged.
  it.each<[string[], boolean, FontContext, string[]]>([
    [["pptx-embedded-1", "Brand Sans", "pptx-embedded-2", "Brand Serif"], true, ctx, ["pptx-embedded-1_italic", "Brand Sans", "pptx-embedded-2_italic", "Brand Serif"]],
    [["pptx-embedded-1", "Brand Sans"], false, ctx, ["pptx-embedded-1", "Brand Sans"]],
    // Only render families change, not a typeface that happens to share the name's start.
    [["pptx-embedded-10", "Arial"], true, ctx, ["pptx-embedded-10", "Arial"]],
    [["Arial"], true, fontContext(), ["Arial"]],
  ])("%j, italic %s → %j", (families, italic, context, expected) => {
    expect(familiesForSlant(families, italic, context)).toEqual(expected);
  });
});

describe("resolveFontFamilies", () => {
  it("puts an embedded typeface's render family first and records it once", () => {
    const ctx = fontContext({ minor: { latin: "Brand Sans" }, embedded: [["brand sans", "pptx-embedded-1"]] });
    // The theme reference becomes "Brand Sans", which adds the render family and then the name.
    // The two later spellings differ only in case and are dropped, so the first spelling is the
    // one kept.
    expect(resolveFontFamilies(["+mn-lt", "BRAND SANS", "Brand Sans"], ctx)).toEqual(["pptx-embedded-1", "Brand Sans"]);
    expect([...ctx.usedEmbeddedFontFamilies]).toEqual(["pptx-embedded-1"]);
    // A resolved list resolves to itself.
    const again = resolveFontFamilies(["pptx-embedded-1", "Brand Sans"], ctx);
    // A render family isn't a key of the embedded map, so it passes through as a plain name, and
    // "Brand Sans" then finds it already listed. Callers can therefore resolve a list twice
    // without duplicates.
    expect(again).toEqual(["pptx-embedded-1", "Brand Sans"]);
  });

  // Trimming happens after the theme lookup. " +mn-lt" is therefore not taken as a reference and
  // ends up as the literal name "+mn-lt", whereas "  Arial  " simply loses its spaces. Empty and
  // undefined entries are skipped.
  it.each<[(string | undefined)[], string[]]>([
    [["Arial", "Arial", undefined], ["Arial"]],
    [["  Arial  ", "", "arial"], ["Arial"]],
    [[" +mn-lt"], ["+mn-lt"]],
    [["+mn-lt", "+mj-lt"], ["Calibri", "Calibri Light"]],
    [[], []],
  ])("%j → %j", (typefaces, expected) => {
    expect(resolveFontFamilies(typefaces, fontContext({ major: { latin: "Calibri Light" } }))).toEqual(expected);
  });

  it("works for a context without the presentation or the used set (chart styles)", () => {
    expect(resolveFontFamilies("+mn-lt", { theme: fallbackTheme() })).toEqual(["Calibri"]);
  });
});

/**
 * system-ui stands unquoted because quotes would make it the name of an ordinary font instead of
 * the generic family.
 */
const CALIBRI_STACK = '"Calibri", "Carlito", "Aptos", system-ui, "Arial", "Helvetica", sans-serif';
const CALIBRI_LIGHT_STACK = '"Calibri Light", "Carlito", "Aptos Display", "Aptos", system-ui, "Arial", "Helvetica", sans-serif';
/**
 * Kept apart from the generic that ends the stack, because a stack led by a serif face closes with
 * serif after these same names.
 */
const CJK_FALLBACKS = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Source Han Sans SC", "Arial Unicode MS"';
const CJK_TAIL = `${CJK_FALLBACKS}, sans-serif`;

describe("theme fonts and aliases to CSS font stacks", () => {
  // The first face with a known class decides the generic at the end, so Times New Roman before
  // SimHei ends in serif. A generic in the input is matched without case or quotes and only sets
  // that ending. In the line break row the space after "\a" closes the hex escape; without it the
  // B would be read as a hex digit and give U+00AB.
  it.each<[string, string[], string]>([
    ["minor latin (Calibri)", ["+mn-lt"], CALIBRI_STACK],
    ["major latin (Calibri Light)", ["+mj-lt"], CALIBRI_LIGHT_STACK],
    ["major ea falls back to latin", ["+mj-ea"], CALIBRI_LIGHT_STACK],
    ["Calibri twice", ["Calibri", "calibri"], CALIBRI_STACK],
    ["Aptos", ["Aptos"], '"Aptos", system-ui, "Arial", "Helvetica", sans-serif'],
    ["Cambria before its metric twin", ["Cambria"], '"Cambria", "Caladea", serif'],
    ["Arial", ["Arial"], '"Arial", "Liberation Sans", "Arimo", sans-serif'],
    ["Helvetica", ["Helvetica"], '"Helvetica", "Arial", "Liberation Sans", "Arimo", sans-serif'],
    ["Times New Roman", ["Times New Roman"], '"Times New Roman", "Liberation Serif", "Tinos", serif'],
    ["Courier New", ["Courier New"], '"Courier New", "Liberation Mono", "Cousine", monospace'],
    ["Verdana, its nearest free face, its class", ["Verdana"], '"Verdana", "DejaVu Sans", "Bitstream Vera Sans", sans-serif'],
    ["Garamond ends in its class", ["Garamond"], '"Garamond", serif'],
    ["Consolas ends in its class", ["Consolas"], '"Consolas", monospace'],
    ["a serif face keeps its class past the Chinese fallbacks", ["Times New Roman", "SimHei"], `"Times New Roman", "Liberation Serif", "Tinos", "SimHei", "黑体", ${CJK_FALLBACKS}, serif`],
    ["an unknown face with nothing recorded", ["Brand X"], '"Brand X", sans-serif'],
    ["Aptos Display", ["Aptos Display"], '"Aptos Display", "Aptos", system-ui, "Arial", "Helvetica", sans-serif'],
    ["Microsoft YaHei", ["Microsoft YaHei"], `"Microsoft YaHei", "微软雅黑", ${CJK_TAIL}`],
    ["Microsoft YaHei UI", ["Microsoft YaHei UI"], `"Microsoft YaHei UI", "Microsoft YaHei", "微软雅黑", ${CJK_TAIL}`],
    ["微软雅黑", ["微软雅黑"], `"微软雅黑", "Microsoft YaHei", ${CJK_TAIL}`],
    ["DengXian", ["DengXian"], `"DengXian", "等线", ${CJK_TAIL}`],
    ["等线", ["等线"], `"等线", "DengXian", ${CJK_TAIL}`],
    ["SimHei", ["SimHei"], `"SimHei", "黑体", ${CJK_TAIL}`],
    ["黑体", ["黑体"], `"黑体", "SimHei", ${CJK_TAIL}`],
    ["Heiti SC", ["Heiti SC"], `"Heiti SC", "黑体", "SimHei", ${CJK_TAIL}`],
    ["a CJK font after a latin one", ["Arial", "SimHei"], `"Arial", "Liberation Sans", "Arimo", "SimHei", "黑体", ${CJK_TAIL}`],
    ["generic family in any case", ["Serif"], "serif"],
    ["quoted generic family", ['"MONOSPACE"'], "monospace"],
    ["plain name", ["  Segoe UI "], '"Segoe UI", sans-serif'],
    ["a name carrying quotes keeps them", ["'Segoe UI'"], `"'Segoe UI'", sans-serif`],
    ["double quote and backslash escaped", ['Evil", red \\'], '"Evil\\", red \\\\", sans-serif'],
    ["line break escaped", ["A\nB"], '"A\\a B", sans-serif'],
    ["empty list", [], ""],
  ])("%s", async (_name, typefaces, css) => {
    // Each row gets a context of its own, so no row sees families recorded by another.
    const ctx = await deckRenderContext();
    expect(fontFamilyCss(resolveFontFamilies(typefaces, ctx))).toBe(css);
  });

  it("an embedded font's render family comes first, then the typeface and its aliases", () => {
    const ctx = fontContext({ embedded: [["calibri", "pptx-font-1"]] });
    // The render family has no known class, so the generic still comes from Calibri, the next name
    // in the list.
    expect(fontFamilyCss(resolveFontFamilies("Calibri", ctx))).toBe(`"pptx-font-1", ${CALIBRI_STACK}`);
  });

  it("an unknown face takes the class its deck records (theme fonts, then the embedded font list)", () => {
    const ctx = fontContext({ embedded: [["brand serif", "pptx-font-2"]] });
    ctx.theme = { ...ctx.theme, fontClasses: new Map([["brand mono", "monospace"]]) };
    // "brand mono" is recorded as serif here but as monospace in the theme, which is asked first
    // and so wins.
    ctx.presentation = { ...ctx.presentation!, fontClasses: new Map([["brand serif", "serif"], ["brand mono", "serif"]]) };
    expect(fontFamilyCss(resolveFontFamilies("Brand Mono", ctx))).toBe('"Brand Mono", monospace');
    // Resolving puts the recorded "serif" right after "Brand Serif". The CSS step takes it as the
    // class and not as a name to write there, so it appears only at the end, and SimHei's own
    // sans-serif comes too late to count.
    expect(fontFamilyCss(resolveFontFamilies(["Brand Serif", "SimHei"], ctx))).toBe(
      `"pptx-font-2", "Brand Serif", "SimHei", "黑体", ${CJK_FALLBACKS}, serif`,
    );
    // A known face keeps its own class whatever the deck says.
    ctx.presentation.fontClasses!.set("segoe ui", "serif");
    // Segoe UI is in FONT_CLASSES, so the deck's record is not consulted and no "serif" enters the
    // list.
    expect(fontFamilyCss(resolveFontFamilies("Segoe UI", ctx))).toBe('"Segoe UI", sans-serif');
  });
});
