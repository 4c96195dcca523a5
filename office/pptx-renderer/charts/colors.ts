// Chart colours: DrawingML colours as "#RRGGBB" texts resolved in the chart's render context, the
// theme's accents and colour-style lists as palettes, and the chart part's own colour-map override.
import { THEME_ACCENT_SLOTS } from "../model/theme.js";
import type { ColorMap, RenderContext } from "../model/types.js";
import { readAttributeMap, type SafeXmlNode } from "../package/xml.js";
import { COLOR_ELEMENT_NAMES, colorToCss, isHexColorText, resolveColor } from "../style/index.js";

export { COLOR_ELEMENT_NAMES };

export const DEFAULT_CHART_TEXT_COLOR = "#000000";

/** The colour of a colour container (solidFill, ...) or colour element, alpha dropped; undefined when it fails. */
export function resolveColorHex(element: SafeXmlNode, ctx: RenderContext): string | undefined {
  if (!element.exists()) return undefined;
  try {
    const { color } = resolveColor(element, ctx);
    return color ? colorToCss(color, 1) : undefined;
  } catch {
    return undefined;
  }
}

/** A colour element (one of COLOR_ELEMENT_NAMES) with its modifiers, as "#RRGGBB". */
export function colorElementToHex(element: SafeXmlNode, ctx: RenderContext): string | undefined {
  if (!COLOR_ELEMENT_NAMES.has(element.localName)) return undefined;
  // resolveColor takes a colour element itself as the colour of a solid fill holding only it.
  return resolveColorHex(element, ctx);
}

/** The colours listed as direct children (a colour-style part's list; its variations are skipped). */
export function readColorElements(element: SafeXmlNode, ctx: RenderContext): string[] {
  const colors: string[] = [];
  for (const child of element.allChildren()) {
    const hex = colorElementToHex(child, ctx);
    if (hex !== undefined) colors.push(hex);
  }
  return colors;
}

export function themeAccentColors(ctx: RenderContext): string[] {
  const colors: string[] = [];
  for (const slot of THEME_ACCENT_SLOTS) {
    const value = ctx.theme.colorScheme.get(slot);
    // Only hex digits may become colour texts of the option.
    if (value !== undefined && isHexColorText(value)) colors.push(colorToCss(value, 1));
  }
  return colors;
}

const XMLNS_NS = "http://www.w3.org/2000/xmlns/";

function isNamespaceDeclaration(node: SafeXmlNode, localName: string): boolean {
  const attrs = node.element?.attributes;
  if (!attrs) return false;
  for (const a of Array.from(attrs)) if (a.localName === localName && a.namespaceURI === XMLNS_NS) return true;
  return false;
}

/** The chart space's colour-map override, or undefined (none, or "use the master's"). */
export function readColorMapOverride(chartSpace: SafeXmlNode): ColorMap | undefined {
  const override = chartSpace.child("clrMapOvr");
  if (!override.exists()) return undefined;
  let source = override;
  if (override.child("overrideClrMapping").exists()) source = override.child("overrideClrMapping");
  else if (override.child("masterClrMapping").exists()) return undefined;
  const map: ColorMap = new Map();
  for (const [name, value] of readAttributeMap(source)) {
    if (!isNamespaceDeclaration(source, name)) map.set(name, value);
  }
  return map.size > 0 ? map : undefined;
}

/**
 * A context whose scheme colours go through the chart's own colour map (names it lacks through
 * the master's). The slide's context is left as it is; the copy has its own colour cache.
 */
export function applyChartColorMapOverride(chartSpace: SafeXmlNode, ctx: RenderContext): RenderContext {
  const map = readColorMapOverride(chartSpace);
  if (!map) return ctx;
  return {
    ...ctx,
    slide: { ...ctx.slide, colorMapOverride: undefined, colorMapOverrideMode: undefined },
    layout: { ...ctx.layout, colorMapOverride: map, colorMapOverrideMode: "override" },
    colorCache: new Map(),
  };
}
