// Effect builders of DrawingML effect lists: SVG filters of the outer shadow, the scaled-silhouette
// shadow, the inner shadow and the soft edge, which live in the shape's own defs, and the CSS
// pieces (glow, shadow colour, filter and transform lists) that pictures, groups and tables share.
import type { SafeXmlNode } from "../package/xml.js";
import { emuToPx } from "../package/units.js";
import type { RenderContext } from "../model/types.js";
import { hexToRgb, resolveColor, type RgbColor } from "../style/index.js";
import { formatSvgNumber } from "../geometry/number-format.js";
import { nextShapeDefsId } from "./svg-ids.js";
import type { ShapeDrawBounds } from "./types.js";

export type ShadowAlignment = "tl" | "t" | "tr" | "l" | "ctr" | "r" | "bl" | "b" | "br";

/** One shadow: offset and blur radius in px, colour and opacity, and the optional tuning. */
export interface ShadowFilterSpec {
  dx: number;
  dy: number;
  blur: number;
  color: RgbColor;
  opacity: number;
  /** Blur radius to Gaussian deviation; DEFAULT_SHADOW_DEVIATION_SCALE when absent. */
  stdDeviationScale?: number;
  /** Value of the filter's color-interpolation-filters attribute. */
  colorInterpolation?: string;
  // The scaled silhouette only.
  scaleX?: number;
  scaleY?: number;
  alignment?: ShadowAlignment;
}

export const DEFAULT_SHADOW_DEVIATION_SCALE = 1 / 2;
export const SILHOUETTE_SHADOW_DEVIATION_SCALE = 1 / 3;

const SVG_NS = "http://www.w3.org/2000/svg";

/** A number with fixed decimals; a value that rounds to zero is written without a minus sign. */
export function formatFixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** CSS number text: below 0.00005 in magnitude "0", else rounded to 4 decimals in its shortest form. */
export function formatCssNumber(value: number): string {
  if (Math.abs(value) < 0.00005) return "0";
  return String(Number(value.toFixed(4)));
}

/** A numeric effect attribute; absent, malformed or non-finite text gives the default. */
export function effectNumber(node: SafeXmlNode, name: string, fallback: number): number {
  const value = node.numAttr(name);
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

/**
 * The longest effect length drawn (blur radius, glow size, soft edge, shadow or reflection distance):
 * PowerPoint's own dialogs stop at 200 pt (267 px), and a blur or offset past a slide's size only
 * makes the page rasterise an ever larger area.
 */
export const MAX_EFFECT_LENGTH_PX = 1024;

/** A length attribute of an effect (EMU) in px, within ±MAX_EFFECT_LENGTH_PX; bad text gives the default. */
export function effectLengthPx(node: SafeXmlNode, name: string, fallbackEmu = 0): number {
  return clamp(emuToPx(effectNumber(node, name, fallbackEmu)), -MAX_EFFECT_LENGTH_PX, MAX_EFFECT_LENGTH_PX);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The colour an effect element names, as channels and alpha (black when it names none). */
export function resolveEffectColor(element: SafeXmlNode, ctx: RenderContext): { rgb: RgbColor; alpha: number } {
  const { color, alpha } = resolveColor(element, ctx);
  return { rgb: hexToRgb(color), alpha };
}

function rgbText({ r, g, b }: RgbColor): string {
  return `rgb(${r},${g},${b})`;
}

/** rgba() text without blanks, the alpha with the given decimals. */
export function rgbaCss({ r, g, b }: RgbColor, alpha: number, decimals: number): string {
  return `rgba(${r},${g},${b},${formatFixed(alpha, decimals)})`;
}

type SvgFactory = (name: string, attributes: Record<string, string>) => Element;

/** Makes SVG elements in the document and namespace of the drawing. */
function svgFactory(ns: string, owner: Element): SvgFactory {
  return (name, attributes) => {
    const el = owner.ownerDocument.createElementNS(ns || SVG_NS, name);
    for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, value);
    return el;
  };
}

function userSpaceFilter(make: SvgFactory, id: string, x: number, y: number, width: number, height: number): Element {
  return make("filter", {
    id,
    filterUnits: "userSpaceOnUse",
    x: formatSvgNumber(x),
    y: formatSvgNumber(y),
    width: formatSvgNumber(width),
    height: formatSvgNumber(height),
  });
}

/**
 * Adds the filter to defs; a detached defs joins the target's SVG as its first child, so that
 * builders work whether or not the drawing step attached its defs.
 */
function addToDefs(defs: Element, filter: Element, owner: Element | null): void {
  defs.appendChild(filter);
  if (!defs.parentNode && owner) owner.insertBefore(defs, owner.firstChild);
}

function ownerSvg(target: Element): SVGSVGElement | null {
  return (target as SVGElement).ownerSVGElement ?? null;
}

function offsetMargin(spec: ShadowFilterSpec): number {
  return Math.max(Math.abs(spec.dx), Math.abs(spec.dy)) + 4 * spec.blur + 4;
}

/** Gives the target a drop-shadow filter: its own alpha, offset, blurred and flooded with the colour, under it. */
export function applyOuterShadowFilter(
  ns: string,
  defs: Element,
  target: Element,
  bounds: ShapeDrawBounds,
  spec: ShadowFilterSpec,
): void {
  const make = svgFactory(ns, defs);
  const id = nextShapeDefsId("shape-shadow-");
  const m = offsetMargin(spec);
  const x = bounds.x ?? 0;
  const y = bounds.y ?? 0;
  const filter = userSpaceFilter(make, id, x - m, y - m, bounds.w + 2 * m, bounds.h + 2 * m);
  if (spec.colorInterpolation !== undefined) filter.setAttribute("color-interpolation-filters", spec.colorInterpolation);
  const deviation = Math.max(0, spec.blur * (spec.stdDeviationScale ?? DEFAULT_SHADOW_DEVIATION_SCALE));
  filter.appendChild(
    make("feDropShadow", {
      dx: formatFixed(spec.dx, 1),
      dy: formatFixed(spec.dy, 1),
      stdDeviation: formatFixed(deviation, 2),
      "flood-color": rgbText(spec.color),
      "flood-opacity": formatFixed(spec.opacity, 4),
    }),
  );
  addToDefs(defs, filter, ownerSvg(target));
  target.setAttribute("filter", `url(#${id})`);
}

/** The point of the bounds that a scaled shadow is scaled about. */
export function alignmentAnchorPoint(bounds: ShapeDrawBounds, alignment: string | undefined): { x: number; y: number } {
  const x = bounds.x ?? 0;
  const y = bounds.y ?? 0;
  const a = alignment ?? "";
  const ax = a === "tl" || a === "l" || a === "bl" ? x : a === "tr" || a === "r" || a === "br" ? x + bounds.w : x + bounds.w / 2;
  const ay = a === "tl" || a === "t" || a === "tr" ? y : a === "bl" || a === "b" || a === "br" ? y + bounds.h : y + bounds.h / 2;
  return { x: ax, y: ay };
}

/**
 * A blurred copy of the main path's outline, scaled about the alignment anchor and offset, inserted
 * just before the path so that it paints under the shape.
 */
export function appendScaledShadow(
  ns: string,
  svg: Element,
  defs: Element,
  path: Element,
  bounds: ShapeDrawBounds,
  spec: ShadowFilterSpec,
): void {
  const scaleX = spec.scaleX ?? 1;
  const scaleY = spec.scaleY ?? 1;
  const alignment = spec.alignment ?? "b";
  const anchor = alignmentAnchorPoint(bounds, alignment);
  const x = bounds.x ?? 0;
  const y = bounds.y ?? 0;
  const x1 = anchor.x + (x - anchor.x) * scaleX + spec.dx;
  const y1 = anchor.y + (y - anchor.y) * scaleY + spec.dy;
  const x2 = anchor.x + (x + bounds.w - anchor.x) * scaleX + spec.dx;
  const y2 = anchor.y + (y + bounds.h - anchor.y) * scaleY + spec.dy;
  const m = 4 * spec.blur + 4;

  const make = svgFactory(ns, defs);
  const id = nextShapeDefsId("shape-shadow-blur-");
  const filter = userSpaceFilter(make, id, Math.min(x1, x2) - m, Math.min(y1, y2) - m, Math.abs(x2 - x1) + 2 * m, Math.abs(y2 - y1) + 2 * m);
  filter.appendChild(
    make("feGaussianBlur", {
      stdDeviation: formatFixed(Math.max(0, spec.blur * SILHOUETTE_SHADOW_DEVIATION_SCALE), 2),
    }),
  );
  addToDefs(defs, filter, svg);

  const n = formatSvgNumber;
  const group = make("g", {
    "data-pptx-outer-shadow": "scaled-silhouette",
    "data-pptx-shadow-scale-x": n(scaleX),
    "data-pptx-shadow-scale-y": n(scaleY),
    "data-pptx-shadow-alignment": alignment,
    "data-pptx-shadow-anchor-x": n(anchor.x),
    "data-pptx-shadow-anchor-y": n(anchor.y),
    transform: `translate(${n(spec.dx)} ${n(spec.dy)})`,
    filter: `url(#${id})`,
  });
  const silhouette = make("path", {
    d: path.getAttribute("d") ?? "",
    transform: `translate(${n(anchor.x)} ${n(anchor.y)}) scale(${n(scaleX)} ${n(scaleY)}) translate(${n(-anchor.x)} ${n(-anchor.y)})`,
    fill: rgbText(spec.color),
    "fill-opacity": formatFixed(spec.opacity, 4),
    stroke: "none",
  });
  const fillRule = path.getAttribute("fill-rule");
  if (fillRule) silhouette.setAttribute("fill-rule", fillRule);
  group.appendChild(silhouette);
  if (path.parentNode) path.parentNode.insertBefore(group, path);
  else svg.insertBefore(group, svg.firstChild);
}

/**
 * A shadow cast inside the target's own outline. A filter the target already carries (its outer
 * shadow) moves to a group around it, so the two shadows draw together.
 */
export function applyInnerShadowFilter(
  ns: string,
  defs: Element,
  target: Element,
  bounds: ShapeDrawBounds,
  spec: ShadowFilterSpec,
): void {
  const make = svgFactory(ns, defs);
  const id = nextShapeDefsId("shape-inner-shadow-");
  const m = offsetMargin(spec);
  // The region starts at the user space's origin, where the drawing's own box starts.
  const filter = userSpaceFilter(make, id, -m, -m, bounds.w + 2 * m, bounds.h + 2 * m);
  const primitive = (name: string, attributes: Record<string, string>) => filter.appendChild(make(name, attributes));
  primitive("feOffset", { in: "SourceAlpha", dx: formatFixed(spec.dx, 1), dy: formatFixed(spec.dy, 1), result: "innerOffset" });
  primitive("feGaussianBlur", { in: "innerOffset", stdDeviation: formatFixed(Math.max(0, spec.blur / 2), 2), result: "innerBlur" });
  // The shadow lies where the shape is and its offset copy is not: the rim on the side the
  // shadow falls from. Keeping the offset copy inside the shape instead would flood almost all of it.
  primitive("feComposite", { in: "SourceAlpha", in2: "innerBlur", operator: "out", result: "innerMask" });
  primitive("feFlood", { "flood-color": rgbText(spec.color), "flood-opacity": formatFixed(spec.opacity, 4), result: "innerColor" });
  primitive("feComposite", { in: "innerColor", in2: "innerMask", operator: "in", result: "innerShadow" });
  const merge = primitive("feMerge", {});
  merge.appendChild(make("feMergeNode", { in: "SourceGraphic" }));
  merge.appendChild(make("feMergeNode", { in: "innerShadow" }));
  addToDefs(defs, filter, ownerSvg(target));

  const existing = target.getAttribute("filter");
  if (existing && target.parentNode) wrapInGroup(make, target, existing);
  target.setAttribute("filter", `url(#${id})`);
}

function wrapInGroup(make: SvgFactory, target: Element, filter: string): Element {
  const group = make("g", { filter });
  target.parentNode!.replaceChild(group, target);
  group.appendChild(target);
  return group;
}

/** Blurs the target's edges: a blur filter on a group that takes the target's place. */
export function applySoftEdgeFilter(ns: string, defs: Element, target: Element, bounds: ShapeDrawBounds, radius: number): void {
  const make = svgFactory(ns, defs);
  const id = nextShapeDefsId("shape-soft-edge-");
  const m = Math.max(4 * radius + 4, bounds.w, bounds.h);
  const filter = userSpaceFilter(make, id, -m, -m, bounds.w + 2 * m, bounds.h + 2 * m);
  filter.appendChild(
    make("feGaussianBlur", { in: "SourceGraphic", stdDeviation: formatFixed(Math.max(0, radius / 2), 2) }),
  );
  addToDefs(defs, filter, ownerSvg(target));
  if (target.parentNode) wrapInGroup(make, target, `url(#${id})`);
}

/** The glow as a CSS drop-shadow of its radius and colour; null for no visible glow. */
export function glowFilterCss(glow: SafeXmlNode, ctx: RenderContext): string | null {
  const radius = effectLengthPx(glow, "rad");
  if (!(radius > 0)) return null;
  const { rgb, alpha } = resolveEffectColor(glow, ctx);
  if (!(alpha > 0)) return null;
  return `drop-shadow(0px 0px ${formatFixed(radius, 1)}px ${rgbaCss(rgb, alpha, 3)})`;
}

/** Appends the glow to the element's CSS filter, after any shadow it already carries. */
export function applyShapeGlow(element: ElementCSSInlineStyle, glow: SafeXmlNode, ctx: RenderContext): void {
  const css = glowFilterCss(glow, ctx);
  if (css) appendFilter(element, css);
}

/** The effect's colour as rgba() with three alpha decimals, or the fallback when it resolves to none. */
export function shadowColorCss(element: SafeXmlNode, ctx: RenderContext, fallback: string): string {
  const { color, alpha } = resolveColor(element, ctx);
  if (!color) return fallback;
  return rgbaCss(hexToRgb(color), alpha, 3);
}

/** Adds a function to the element's CSS filter list. */
export function appendFilter(element: ElementCSSInlineStyle, fn: string): void {
  const old = element.style.filter.trim();
  element.style.filter = old ? `${old} ${fn}` : fn;
}

/** Adds a function to the element's CSS transform list. */
export function appendTransform(element: ElementCSSInlineStyle, fn: string): void {
  element.style.transform = `${element.style.transform ?? ""} ${fn}`.trim();
}
