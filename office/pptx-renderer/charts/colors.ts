// Chart colours: DrawingML colours as "#RRGGBB" texts resolved in the chart's render context, the
// theme's accents and colour-style lists as palettes, and the chart part's own colour-map override.
import { THEME_ACCENT_SLOTS } from "../model/theme.js";
import type { ColorMap, RenderContext } from "../model/types.js";
import { readAttributeMap, type SafeXmlNode } from "../package/xml.js";
import { applyLumMod, applyLumOff, applyShade, applyTint, COLOR_ELEMENT_NAMES, colorToCss, isHexColorText, resolveColor } from "../style/index.js";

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

const CHART_2007_NS = "http://schemas.microsoft.com/office/drawing/2007/8/2/chart";
/** A chart's style number when it has none. */
const DEFAULT_CHART_STYLE = 2;
/** The numbers of the authoring application's chart styles; their colours repeat every 8. */
const CHART_STYLE_COUNT = 48;

/**
 * The chart's style number: a c14:style (written as 100 + the number) where the file has one,
 * else c:style, directly in the chart space or in one of its alternate-content branches;
 * DEFAULT_CHART_STYLE without either or with a number that names no style.
 */
export function readChartStyleNumber(chartSpace: SafeXmlNode): number {
  let plain: number | undefined;
  let extended: number | undefined;
  const visit = (element: SafeXmlNode) => {
    if (element.localName !== "style") return;
    const value = element.numAttr("val");
    if (value === undefined) return;
    if (element.element?.namespaceURI === CHART_2007_NS) extended ??= value - 100;
    else plain ??= value;
  };
  for (const child of chartSpace.allChildren()) {
    if (child.localName === "AlternateContent") for (const branch of child.allChildren()) branch.allChildren().forEach(visit);
    else visit(child);
  }
  const style = extended ?? plain;
  return style !== undefined && Number.isInteger(style) && style >= 1 && style <= CHART_STYLE_COUNT ? style : DEFAULT_CHART_STYLE;
}

/** The grey that the grey styles shade. */
const STYLE_GREY = "#808080";
/** How far the shades of a one-colour style reach towards black and white (at the first and last of many). */
const SHADE_SPREAD = 0.7;
/**
 * The variations the authoring application gives each further round of six accent colours
 * (luminance modulation, offset), so that the seventh series is not the first one again.
 */
const ACCENT_ROUND_VARIATIONS: readonly (readonly [number, number])[] = [
  [100000, 0],
  [60000, 0],
  [80000, 20000],
  [80000, 0],
  [60000, 40000],
  [50000, 0],
  [70000, 30000],
  [70000, 0],
  [50000, 50000],
];

/** `count` shades of one colour, from dark to light; the colour itself when there is one. */
export function colorShades(color: string, count: number): string[] {
  const shades: string[] = [];
  for (let i = 0; i < count; i++) {
    const offset = SHADE_SPREAD * ((i + 1) / (count + 1) - 0.5) * 2;
    if (offset < 0) shades.push(applyShade(color, Math.round((1 + offset) * 100000)));
    else if (offset > 0) shades.push(applyTint(color, Math.round((1 - offset) * 100000)));
    else shades.push(color);
  }
  return shades.map((c) => colorToCss(c, 1));
}

/** The accents in turn for `count` series, each further round of six varied. */
function accentRounds(accents: readonly string[], count: number): string[] {
  const colors: string[] = [];
  for (let i = 0; i < Math.max(count, accents.length); i++) {
    const base = accents[i % accents.length]!;
    const [mod, off] = ACCENT_ROUND_VARIATIONS[Math.floor(i / accents.length) % ACCENT_ROUND_VARIATIONS.length]!;
    colors.push(mod === 100000 && off === 0 ? base : colorToCss(applyLumOff(applyLumMod(base, mod), off), 1));
  }
  return colors;
}

/** Whether a style's colours are the accents in turn (rather than shades of one colour). */
export function isAccentStyle(style: number): boolean {
  return ((style - 1) % 8) + 1 === 2;
}

/**
 * The colours of a chart style for `count` series or points: 1, 9, 17, ... shades of grey; 2, 10,
 * 18, ... the theme's accents in turn; 3 to 8, 11 to 16, ... shades of accent 1 to 6. Undefined
 * when the theme has no accents to take them from.
 */
export function chartStylePalette(style: number, ctx: RenderContext, count: number): string[] | undefined {
  const n = Math.max(1, count);
  const kind = ((style - 1) % 8) + 1;
  if (kind === 1) return colorShades(STYLE_GREY, n);
  const accents = themeAccentColors(ctx);
  if (accents.length === 0) return undefined;
  if (kind === 2) return accentRounds(accents, n);
  const accent = accents[kind - 3];
  return accent === undefined ? accentRounds(accents, n) : colorShades(accent, n);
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
