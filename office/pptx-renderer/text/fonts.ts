// Font resolution: typeface names of runs (concrete names or theme references) to family lists,
// and family lists to CSS font-family values. Embedded fonts go in front of the names they stand
// for and are recorded in the render context, so that only the faces a slide used get installed.
import type { Presentation, RenderContext } from "../model/types.js";
import type { FontClass } from "../model/font-class.js";
import { embeddedSlantFamily } from "../fonts/embedded-fonts.js";

/** "+mj-lt", "+mn-ea", ...: matched exactly, no trimming and no case folding. */
export const THEME_FONT_REFERENCE = /^\+(mj|mn)-(lt|ea|cs)$/;

/** Scripts tried for an East Asian theme font when no language picks one. */
export const CJK_SCRIPT_PRIORITY: readonly string[] = Object.freeze(["Hans", "Hant", "Jpan", "Hang"]);

/** Family keys written bare in CSS. */
export const GENERIC_FONT_FAMILIES: ReadonlySet<string> = new Set([
  "serif",
  "sans-serif",
  "monospace",
  "cursive",
  "fantasy",
  "system-ui",
  "ui-serif",
  "ui-sans-serif",
  "ui-monospace",
  "emoji",
  "math",
  "fangsong",
]);

/** Substitutes that keep Calibri's and Aptos's look where neither is installed, before the generic. */
const SANS_TAIL = ["system-ui", "Arial", "Helvetica"];

/**
 * Faces expanded into the substitutes a device is likely to have, the name itself first. Free
 * faces with the same advance widths come right after the name, so lines break where the
 * author's did.
 */
export const FONT_FAMILY_ALIASES: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ["calibri", ["Calibri", "Carlito", "Aptos", ...SANS_TAIL]],
  ["calibri light", ["Calibri Light", "Carlito", "Aptos Display", "Aptos", ...SANS_TAIL]],
  ["aptos", ["Aptos", ...SANS_TAIL]],
  ["aptos display", ["Aptos Display", "Aptos", ...SANS_TAIL]],
  ["cambria", ["Cambria", "Caladea"]],
  ["arial", ["Arial", "Liberation Sans", "Arimo"]],
  ["helvetica", ["Helvetica", "Arial", "Liberation Sans", "Arimo"]],
  ["arial narrow", ["Arial Narrow", "Liberation Sans Narrow"]],
  ["times new roman", ["Times New Roman", "Liberation Serif", "Tinos"]],
  ["times", ["Times", "Times New Roman", "Liberation Serif", "Tinos"]],
  ["courier new", ["Courier New", "Liberation Mono", "Cousine"]],
  ["courier", ["Courier", "Courier New", "Liberation Mono", "Cousine"]],
  ["georgia", ["Georgia", "Gelasio"]],
  // Not the same widths, but the nearest free face: Vera's design follows Verdana's proportions.
  ["verdana", ["Verdana", "DejaVu Sans", "Bitstream Vera Sans"]],
  ["microsoft yahei", ["Microsoft YaHei", "微软雅黑"]],
  ["microsoft yahei ui", ["Microsoft YaHei UI", "Microsoft YaHei", "微软雅黑"]],
  ["微软雅黑", ["微软雅黑", "Microsoft YaHei"]],
  ["dengxian", ["DengXian", "等线"]],
  ["等线", ["等线", "DengXian"]],
  ["simhei", ["SimHei", "黑体"]],
  ["黑体", ["黑体", "SimHei"]],
  ["heiti sc", ["Heiti SC", "黑体", "SimHei"]],
]);

const faces = (fontClass: FontClass, names: string[]) => names.map((name): [string, FontClass] => [name, fontClass]);

/**
 * The class of well-known faces, by family key. A stack ends in its first face's generic family,
 * so that a face the device lacks falls back to one of its own kind, not to the browser's
 * default (a serif face on many hosts).
 */
export const FONT_CLASSES: ReadonlyMap<string, FontClass> = new Map<string, FontClass>([
  ...faces("sans-serif", [
    "calibri", "calibri light", "carlito", "aptos", "aptos display", "aptos narrow", "arial", "arial narrow",
    "arial black", "arial rounded mt bold", "arial unicode ms", "helvetica", "helvetica neue", "liberation sans",
    "liberation sans narrow", "arimo", "segoe ui", "segoe ui light", "segoe ui semibold", "segoe ui semilight",
    "segoe ui black", "segoe ui historic", "verdana", "tahoma", "trebuchet ms", "century gothic", "franklin gothic",
    "franklin gothic book", "franklin gothic medium", "franklin gothic demi", "franklin gothic heavy",
    "franklin gothic medium cond", "franklin gothic demi cond", "gill sans", "gill sans mt", "gill sans mt condensed",
    "gill sans ultra bold", "corbel", "candara", "lucida sans", "lucida sans unicode", "lucida grande", "tw cen mt",
    "tw cen mt condensed", "futura", "avenir", "avenir next", "avenir next lt pro", "myriad pro", "open sans",
    "roboto", "noto sans", "dejavu sans", "source sans pro", "microsoft sans serif", "ms sans serif", "impact",
    "bahnschrift", "gadugi", "ebrima", "nirmala ui", "leelawadee ui", "selawik", "univers", "frutiger", "optima",
    "century gothic bold", "haettenschweiler", "agency fb", "berlin sans fb", "eras medium itc", "eras demi itc",
    "eras light itc", "eras bold itc", "microsoft jhenghei", "microsoft jhenghei ui", "microsoft yahei",
    "microsoft yahei ui", "微软雅黑", "dengxian", "等线", "simhei", "黑体", "heiti sc", "pingfang sc", "ms gothic",
    "ms pgothic", "ms ui gothic", "ｍｓ ゴシック", "ｍｓ ｐゴシック", "meiryo", "meiryo ui", "メイリオ", "yu gothic",
    "yu gothic ui", "游ゴシック", "hiragino sans", "hiragino kaku gothic pro", "malgun gothic", "맑은 고딕", "gulim",
    "굴림", "dotum", "돋움", "noto sans cjk sc", "source han sans sc",
  ]),
  ...faces("serif", [
    "cambria", "caladea", "times new roman", "times", "liberation serif", "tinos", "georgia", "gelasio",
    "garamond", "eb garamond", "palatino linotype", "palatino", "book antiqua", "constantia", "bookman old style",
    "century schoolbook", "century", "baskerville", "baskerville old face", "bodoni mt", "didot", "goudy old style",
    "rockwell", "rockwell condensed", "perpetua", "californian fb", "calisto mt", "centaur", "high tower text",
    "lucida bright", "sylfaen", "dejavu serif", "noto serif", "minion pro", "hoefler text", "cochin", "big caslon",
    "adobe garamond pro", "bell mt", "bernard mt condensed", "footlight mt light", "modern no. 20",
    "cambria math", "simsun", "宋体", "nsimsun", "新宋体", "songti sc", "stsong", "华文宋体", "fangsong", "仿宋",
    "kaiti", "楷体", "ms mincho", "ms pmincho", "ｍｓ 明朝", "ｍｓ ｐ明朝", "yu mincho", "游明朝", "batang", "바탕",
    "gungsuh", "궁서", "mingliu", "pmingliu", "新細明體", "細明體",
  ]),
  ...faces("monospace", [
    "courier new", "courier", "liberation mono", "cousine", "consolas", "lucida console", "lucida sans typewriter",
    "monaco", "menlo", "andale mono", "dejavu sans mono", "source code pro", "cascadia code", "cascadia mono",
    "ocr a extended", "courier std", "fira code", "fira mono", "roboto mono", "ubuntu mono", "sf mono",
  ]),
]);

/** Family keys of Chinese fonts, after which the Chinese fallbacks are appended. */
export const CJK_FONT_KEYS: ReadonlySet<string> = new Set([
  "microsoft yahei",
  "microsoft yahei ui",
  "微软雅黑",
  "dengxian",
  "等线",
  "simhei",
  "黑体",
  "heiti sc",
]);

/** Appended after a Chinese font; the stack's generic family still follows them. */
export const CJK_FALLBACK_FAMILIES: readonly string[] = Object.freeze([
  "PingFang SC",
  "Hiragino Sans GB",
  "Noto Sans CJK SC",
  "Source Han Sans SC",
  "Arial Unicode MS",
]);

/** The generic families that name a class of face; a stack ends in exactly one of them. */
const CLASS_GENERICS: ReadonlySet<string> = new Set<FontClass>(["serif", "sans-serif", "monospace"]);

/**
 * What font resolution reads of a render context. Chart and table contexts may lack the
 * presentation's embedded families or the used-family set; then nothing is put in front or recorded.
 */
export type FontContext = Pick<RenderContext, "theme"> & {
  presentation?: Pick<Presentation, "embeddedFontFamilies"> & Partial<Pick<Presentation, "fontClasses">>;
  usedEmbeddedFontFamilies?: Set<string>;
};

/** Language tags of a run (lang, altLang); absent and empty entries dropped. */
export type LanguageList = string | readonly (string | undefined | null)[] | undefined;

function languageList(languages: LanguageList): string[] {
  const list = typeof languages === "string" ? [languages] : (languages ?? []);
  return list.filter((l): l is string => typeof l === "string" && l !== "");
}

const SCRIPT_BY_PREFIX: readonly [string, string][] = [
  ["ja", "Jpan"],
  ["ko", "Hang"],
  ["ar", "Arab"],
  ["he", "Hebr"],
  ["th", "Thai"],
  ["hi", "Deva"],
  ["mr", "Deva"],
  ["ne", "Deva"],
];

/** The script code of a language tag ("zh-TW" → "Hant", "ja-JP" → "Jpan"), or undefined. */
export function scriptForLanguage(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  const t = tag.toLowerCase();
  if (t.startsWith("zh")) return /-(tw|hk|mo)(?![a-z0-9_])/.test(t) ? "Hant" : "Hans";
  return SCRIPT_BY_PREFIX.find(([prefix]) => t.startsWith(prefix))?.[1];
}

/** The typeface a theme font reference stands for; any other text is returned unchanged. */
export function resolveThemeFont(typeface: string, ctx: Pick<RenderContext, "theme">, languages?: LanguageList): string {
  const match = THEME_FONT_REFERENCE.exec(typeface);
  if (!match) return typeface;
  const fonts = match[1] === "mj" ? ctx.theme.majorFont : ctx.theme.minorFont;
  const slot = match[2] === "lt" ? fonts.latin : match[2] === "ea" ? fonts.ea : fonts.cs;
  if (slot) return slot;
  if (match[2] === "ea" && fonts.scripts) {
    const scripts = fonts.scripts;
    for (const language of languageList(languages)) {
      const script = scriptForLanguage(language);
      const face = script !== undefined ? scripts.get(script) : undefined;
      if (face) return face;
    }
    for (const script of CJK_SCRIPT_PRIORITY) {
      const face = scripts.get(script);
      if (face) return face;
    }
  }
  return fonts.latin || fonts.ea || fonts.cs || typeface;
}

/**
 * Family names in priority order, theme references resolved and de-duplicated (case-blind). An
 * embedded typeface is preceded by its render family, which is recorded as used; until that face
 * is installed the page draws with the next family of the list.
 */
export function resolveFontFamilies(
  typefaces: string | readonly (string | undefined | null)[] | undefined,
  ctx: FontContext,
  languages?: LanguageList,
): string[] {
  const list = typeof typefaces === "string" ? [typefaces] : (typefaces ?? []);
  const result: string[] = [];
  const seen = new Set<string>();
  const add = (name: string) => {
    const key = name.toLowerCase();
    if (name === "" || seen.has(key)) return;
    seen.add(key);
    result.push(name);
  };
  for (const typeface of list) {
    if (!typeface) continue;
    const resolved = resolveThemeFont(typeface, ctx, languages).trim();
    const renderFamily = ctx.presentation?.embeddedFontFamilies?.get(resolved.toLowerCase());
    if (renderFamily) {
      ctx.usedEmbeddedFontFamilies?.add(renderFamily);
      add(renderFamily);
    }
    add(resolved);
    // A face this module does not know gets the class the deck records for it, as its generic.
    const key = familyKey(resolved);
    if (!FONT_CLASSES.has(key) && !GENERIC_FONT_FAMILIES.has(key)) {
      const recorded = ctx.theme.fontClasses?.get(key) ?? ctx.presentation?.fontClasses?.get(key);
      if (recorded) add(recorded);
    }
  }
  return result;
}

/**
 * A family list for text of one slant. Italic faces of an embedded typeface are installed under a
 * family of their own, so for italic text each render family becomes that one; upright text keeps
 * the render family. Either way a slant whose face is not embedded falls back to the next family.
 */
export function familiesForSlant(families: readonly string[], italic: boolean, ctx: FontContext): readonly string[] {
  const embedded = ctx.presentation?.embeddedFontFamilies;
  if (!italic || !embedded || embedded.size === 0) return families;
  const renderFamilies = new Set(embedded.values());
  return families.map((name) => (renderFamilies.has(name) ? embeddedSlantFamily(name, true) : name));
}

/** The comparison key of a family name: trimmed, one surrounding quote removed each side, lower case. */
export function familyKey(name: string): string {
  let key = name.trim();
  if (key.startsWith('"') || key.startsWith("'")) key = key.slice(1);
  if (key.endsWith('"') || key.endsWith("'")) key = key.slice(0, -1);
  return key.toLowerCase();
}

/**
 * A family name as a CSS string. Besides backslashes and double quotes, control characters are
 * written as hex escapes: a raw line break would end the string and void the whole declaration.
 */
function quoteFamily(name: string): string {
  const escaped = name
    .replace(/[\\"]/g, (c) => `\\${c}`)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `"${escaped}"`;
}

/**
 * The CSS font-family value of one family or a list: aliases expanded, Chinese fallbacks added,
 * and the generic family of the first face whose class is known (sans-serif when none is) last.
 */
export function fontFamilyCss(families: string | readonly string[] | undefined): string {
  const given = typeof families === "string" ? [families] : (families ?? []);
  const expanded: string[] = [];
  let fontClass: string | undefined;
  for (const name of given) {
    const key = familyKey(name);
    if (CLASS_GENERICS.has(key)) {
      fontClass ??= key;
      continue;
    }
    fontClass ??= FONT_CLASSES.get(key);
    const alias = FONT_FAMILY_ALIASES.get(key);
    if (alias) expanded.push(...alias);
    else if (name.trim() !== "") expanded.push(name.trim());
  }
  if (expanded.length === 0 && fontClass === undefined) return "";
  if (expanded.some((name) => CJK_FONT_KEYS.has(familyKey(name)))) expanded.push(...CJK_FALLBACK_FAMILIES);
  expanded.push(fontClass ?? "sans-serif");
  const seen = new Set<string>();
  const written: string[] = [];
  for (const name of expanded) {
    const key = familyKey(name);
    if (seen.has(key)) continue;
    seen.add(key);
    written.push(GENERIC_FONT_FAMILIES.has(key) ? key : quoteFamily(name));
  }
  return written.join(", ");
}
