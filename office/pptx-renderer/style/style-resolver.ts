// The colour resolver: a DrawingML colour (or an element holding one) → ResolvedColor, through the
// slide's, layout's and master's colour maps into the theme, with the colour transforms applied.
// Results are cached per render context; the cache key ignores the maps, so a context with another
// theme or mapping must carry its own cache.
import type { SafeXmlNode } from "../package/xml.js";
import type { ColorMap, ColorMapOverrideMode, RenderContext, ResolvedColor } from "../model/types.js";
import { hexToRgb, hslToRgb, isHexColorText, rgbToHex } from "./color-space.js";
import { applyColorTransforms, readColorTransforms } from "./color-transforms.js";
import { lookupPresetColor } from "./preset-colors.js";

/** The local names of the DrawingML colour elements. */
export const COLOR_ELEMENT_NAMES: ReadonlySet<string> = new Set([
  "srgbClr",
  "schemeClr",
  "sysClr",
  "prstClr",
  "hslClr",
  "scrgbClr",
]);

/** What an element without a colour resolves to; the "#" tells it from a stored black. */
const NO_COLOR: ResolvedColor = Object.freeze({ color: "#000000", alpha: 1 });
const BLACK_DIGITS = "000000";
const PLACEHOLDER_COLOR = "phclr";

function withoutHash(text: string): string {
  return text.startsWith("#") ? text.slice(1) : text;
}

/** An attribute that is absent or empty counts as missing. */
function presentAttr(node: SafeXmlNode, name: string): string | undefined {
  const value = node.attr(name);
  return value === undefined || value === "" ? undefined : value;
}

/**
 * Stored digits, or black when they are not three or six hex digits. Only digits may leave this
 * module: colour texts are written into CSS values such as gradients, where other text could
 * change what the value does.
 */
function storedDigits(value: string | undefined): string {
  return value !== undefined && isHexColorText(value) ? withoutHash(value) : BLACK_DIGITS;
}

function findColorElement(element: SafeXmlNode): SafeXmlNode | undefined {
  for (const child of element.allChildren()) {
    if (COLOR_ELEMENT_NAMES.has(child.localName)) return child;
  }
  return COLOR_ELEMENT_NAMES.has(element.localName) ? element : undefined;
}

function effectiveMode(map: ColorMap | undefined, mode: ColorMapOverrideMode | undefined): ColorMapOverrideMode | undefined {
  return mode ?? (map ? "override" : undefined);
}

/** A colour-map name (tx1, bg1, accent1, ...) → the theme's hex digits without "#", or "000000". */
export function resolveSchemeColor(name: string, ctx: RenderContext): string {
  const { slide, layout, master, theme } = ctx;
  let mapped = name;
  const hit = (map: ColorMap | undefined): boolean => {
    const value = map?.get(name);
    if (value === undefined) return false;
    mapped = value;
    return true;
  };
  // A slide's masterClrMapping keeps the mapping it inherits: its layout's override, if any.
  const slideMode = effectiveMode(slide.colorMapOverride, slide.colorMapOverrideMode);
  if (slideMode === "override") {
    if (!hit(slide.colorMapOverride)) hit(master.colorMap);
  } else if (effectiveMode(layout.colorMapOverride, layout.colorMapOverrideMode) === "override") {
    if (!hit(layout.colorMapOverride)) hit(master.colorMap);
  } else {
    hit(master.colorMap);
  }
  const schemeValue = (slot: string): string | undefined => {
    const value = theme.colorScheme.get(slot);
    if (value === undefined) return undefined;
    return isHexColorText(value) ? withoutHash(value) : undefined;
  };
  return schemeValue(mapped) ?? schemeValue(name) ?? BLACK_DIGITS;
}

function baseColor(c: SafeXmlNode, ctx: RenderContext): string {
  switch (c.localName) {
    case "srgbClr":
      return storedDigits(presentAttr(c, "val"));
    case "schemeClr":
      return resolveSchemeColor(presentAttr(c, "val") ?? "tx1", ctx);
    case "sysClr":
      return storedDigits(presentAttr(c, "lastClr"));
    case "prstClr":
      return withoutHash(lookupPresetColor(presentAttr(c, "val") ?? "black") ?? BLACK_DIGITS);
    case "hslClr": {
      const rgb = hslToRgb((c.numAttr("hue") ?? 0) / 60000, (c.numAttr("sat") ?? 0) / 100000, (c.numAttr("lum") ?? 0) / 100000);
      return withoutHash(rgbToHex(rgb.r, rgb.g, rgb.b));
    }
    default: {
      // scrgbClr: the percentages scale straight to bytes, without a linear-light conversion.
      const byte = (name: string) => Math.round(((c.numAttr(name) ?? 0) / 100000) * 255);
      return withoutHash(rgbToHex(byte("r"), byte("g"), byte("b")));
    }
  }
}

/**
 * The colour of E (a colour element, or an element holding one as a child), uncached. A style
 * reference R replaces the placeholder colour (schemeClr "phClr") of theme style entries.
 */
export function computeColor(element: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): ResolvedColor {
  const c = findColorElement(element);
  if (!c) return NO_COLOR;
  const transforms = readColorTransforms(c);
  if (
    c.localName === "schemeClr" &&
    styleRef?.exists() &&
    (presentAttr(c, "val") ?? "").toLowerCase() === PLACEHOLDER_COLOR
  ) {
    const ref = resolveColor(styleRef, ctx);
    const applied = applyColorTransforms(withoutHash(ref.color), transforms);
    return { color: applied.color, alpha: applied.alpha * ref.alpha };
  }
  return applyColorTransforms(baseColor(c, ctx), transforms);
}

/** The cache key: local names and values of E and two levels of children, plus the colour attributes. */
export function colorCacheKey(element: SafeXmlNode): string {
  const parts: string[] = [element.localName, element.attr("val") ?? ""];
  appendColorAttributes(parts, element);
  for (const child of element.allChildren()) {
    parts.push(keyPart(child));
    appendColorAttributes(parts, child);
    for (const grandchild of child.allChildren()) {
      parts.push(keyPart(grandchild));
      appendColorAttributes(parts, grandchild);
    }
  }
  return parts.join("|");
}

function keyPart(node: SafeXmlNode): string {
  return `${node.localName}:${node.attr("val") ?? node.attr("amt") ?? ""}`;
}

const KEYED_COLOR_ATTRIBUTES: ReadonlyMap<string, readonly string[]> = new Map([
  ["hslClr", ["hue", "sat", "lum"]],
  ["scrgbClr", ["r", "g", "b"]],
  ["sysClr", ["lastClr"]],
]);

function appendColorAttributes(parts: string[], node: SafeXmlNode): void {
  const names = KEYED_COLOR_ATTRIBUTES.get(node.localName);
  if (names) parts.push(names.map((n) => `${n}=${node.attr(n) ?? ""}`).join(","));
}

/** The main entry of every renderer: the colour of E, through the context's cache. */
export function resolveColor(element: SafeXmlNode, ctx: RenderContext): ResolvedColor {
  const key = colorCacheKey(element);
  const cached = ctx.colorCache.get(key);
  if (cached) return cached;
  // Shared by every caller of the render, so it must never change.
  const resolved = Object.freeze(computeColor(element, ctx));
  ctx.colorCache.set(key, resolved);
  return resolved;
}

/** With a style reference the result depends on it, so it bypasses the cache. */
export function resolveColorWithRef(element: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): ResolvedColor {
  return styleRef?.exists() ? computeColor(element, ctx, styleRef) : resolveColor(element, ctx);
}

/** The one CSS form of a colour: "#"-text when opaque, else rgba(r,g,b,a) with a to three decimals. */
export function colorToCss(hex: string, alpha: number): string {
  const text = hex.startsWith("#") ? hex : `#${hex}`;
  if (alpha >= 1) return text;
  const { r, g, b } = hexToRgb(text);
  return `rgba(${r},${g},${b},${alpha.toFixed(3)})`;
}

export function resolveColorCss(element: SafeXmlNode, ctx: RenderContext): string {
  const { color, alpha } = resolveColor(element, ctx);
  return colorToCss(color, alpha);
}

/** CSS colour of E resolved against an optional style reference. */
export function resolveColorCssWithRef(element: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): string {
  const { color, alpha } = resolveColorWithRef(element, ctx, styleRef);
  return colorToCss(color, alpha);
}
