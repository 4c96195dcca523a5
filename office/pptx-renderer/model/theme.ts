// Theme parts and chart theme overrides: colour scheme, font scheme and the style matrix lists.
import type { SafeXmlNode } from "../package/xml.js";
import { recordFontClass, type FontClass } from "./font-class.js";
import type { ThemeData, ThemeFonts } from "./types.js";

/**
 * Child element names that parseTheme looks up under clrScheme. The same strings become the
 * colorScheme keys, inserted in this order whatever order the theme part uses.
 */
export const THEME_COLOR_SLOTS = [
  "dk1",
  "dk2",
  "lt1",
  "lt2",
  "accent1",
  "accent2",
  "accent3",
  "accent4",
  "accent5",
  "accent6",
  "hlink",
  "folHlink",
] as const;

/**
 * Filtering keeps the list order, so this runs from accent1 to accent6.
 */
export const THEME_ACCENT_SLOTS: readonly string[] = THEME_COLOR_SLOTS.filter((slot) => slot.startsWith("accent"));

/** A colour slot's hex digits: srgbClr's val, else sysClr's last colour (or its system name). */
export function readSchemeColorValue(slot: SafeXmlNode): string | undefined {
  const srgb = slot.child("srgbClr");
  // An srgbClr element decides the result even without a val: the answer is then undefined and
  // sysClr is not consulted.
  if (srgb.exists()) return srgb.attr("val");
  const sys = slot.child("sysClr");
  if (sys.exists()) return sys.attr("lastClr") ?? sys.attr("val");
  return undefined;
}

/**
 * A missing typeface attribute is stored as "", so latin, ea and cs are strings in every result.
 */
export function parseThemeFonts(collection: SafeXmlNode): ThemeFonts {
  const fonts: ThemeFonts = {
    latin: collection.child("latin").attr("typeface") ?? "",
    ea: collection.child("ea").attr("typeface") ?? "",
    cs: collection.child("cs").attr("typeface") ?? "",
  };
  const scripts = new Map<string, string>();
  for (const font of collection.children("font")) {
    const script = font.attr("script");
    const typeface = font.attr("typeface");
    // An entry lacking either attribute, or with an empty one, is skipped; when a script is listed
    // twice, the later typeface wins.
    if (script && typeface) scripts.set(script, typeface);
  }
  if (scripts.size > 0) fonts.scripts = scripts;
  return fonts;
}

/** Reads a theme part, or a theme override part (which holds the schemes directly). */
export function parseTheme(root: SafeXmlNode): ThemeData {
  const themeElements = root.child("themeElements");
  // A theme part wraps its schemes in themeElements, while an override part has them directly
  // under its root.
  const elements = themeElements.exists() ? themeElements : root;
  const clrScheme = elements.child("clrScheme");
  const colorScheme = new Map<string, string>();
  for (const slot of THEME_COLOR_SLOTS) {
    const el = clrScheme.child(slot);
    // An absent slot leaves no key in the map, so lookups by slot can give undefined.
    if (!el.exists()) continue;
    const value = readSchemeColorValue(el);
    if (value !== undefined) colorScheme.set(slot, value);
  }
  const fontScheme = elements.child("fontScheme");
  const fmtScheme = elements.child("fmtScheme");
  const fontClasses = new Map<string, FontClass>();
  for (const collection of ["majorFont", "minorFont"]) {
    // Both collections feed one map, the major font's three faces before the minor font's.
    for (const script of ["latin", "ea", "cs"]) recordFontClass(fontClasses, fontScheme.child(collection).child(script));
  }
  return {
    colorScheme,
    majorFont: parseThemeFonts(fontScheme.child("majorFont")),
    minorFont: parseThemeFonts(fontScheme.child("minorFont")),
    fillStyles: fmtScheme.child("fillStyleLst").allChildren(),
    bgFillStyles: fmtScheme.child("bgFillStyleLst").allChildren(),
    lineStyles: fmtScheme.child("lnStyleLst").allChildren(),
    effectStyles: fmtScheme.child("effectStyleLst").allChildren(),
    ...(fontClasses.size > 0 ? { fontClasses } : {}),
  };
}
