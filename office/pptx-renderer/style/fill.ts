// Fills as CSS values and records: solid colours, gradients (CSS text for elements, GradientFill
// for SVG), patterns as layered CSS gradients on an 8-pixel tile, and theme style-matrix fills.
import type { SafeXmlNode } from "../package/xml.js";
import type { RenderContext } from "../model/types.js";
import { resolveColorCss, resolveColorCssWithRef } from "./style-resolver.js";
import type {
  FillToRect,
  FocusScaleOptions,
  GradientFill,
  GradientPathType,
  GradientStop,
  StyleFill,
} from "./types.js";

/** The tile of every pattern, written after each layer. */
export const PATTERN_TILE_SUFFIX = "0 0 / 8px 8px";
export const PATTERN_TILE_SIZE = "8px 8px";

const GRADIENT_PATH_TYPES: ReadonlySet<string> = new Set<GradientPathType>(["circle", "shape", "rect"]);

/**
 * The CSS background value of the fill held by a properties element (spPr, grpSpPr, bgPr, ...).
 * "" means the element says nothing (inherit, or use the style reference); "transparent" is an
 * explicit noFill. The fill kinds are tried in a fixed order, whatever their document order.
 */
export function fillToCss(properties: SafeXmlNode, ctx: RenderContext): string {
  return propertiesFillCss(properties, ctx, true);
}

function propertiesFillCss(properties: SafeXmlNode, ctx: RenderContext, followGroupFill: boolean): string {
  const solid = properties.child("solidFill");
  if (solid.exists()) return resolveColorCss(solid, ctx);
  const gradient = properties.child("gradFill");
  if (gradient.exists()) return gradientFillToCss(gradient, ctx);
  // Picture fills are painted by the renderer that owns the element.
  if (properties.child("blipFill").exists()) return "";
  const pattern = properties.child("pattFill");
  if (pattern.exists()) return patternFillToCss(pattern, ctx);
  if (properties.child("grpFill").exists()) {
    // The group's own fill is concrete; never follow a second grpFill (a loop in a bad context).
    return followGroupFill && ctx.groupFillNode ? propertiesFillCss(ctx.groupFillNode, ctx, false) : "";
  }
  if (properties.child("noFill").exists()) return "transparent";
  return "";
}

// ---------------------------------------------------------------------------------------------
// Patterns

type PatternLayer = { kind: "line"; angle: string; width: string } | { kind: "dot"; radius: string };

const line = (angle: string, width: string): PatternLayer => ({ kind: "line", angle, width });
const dot = (radius: string): PatternLayer => ({ kind: "dot", radius });

const PATTERN_RECIPES: ReadonlyArray<[readonly string[], readonly PatternLayer[] | "solid"]> = [
  [["solid", "solidDmnd"], "solid"],
  [["pct5", "pct10", "pct20", "pct25", "dotGrid", "dotDmnd"], [dot("1px")]],
  [["pct30", "pct40", "pct50"], [dot("1.5px")]],
  [["pct60", "pct70", "pct75", "pct80", "pct90"], [dot("2.5px")]],
  [["sphere", "shingle", "plaid", "divot", "zigZag"], [dot("2px")]],
  [["horz", "ltHorz", "narHorz", "dkHorz"], [line("0deg", "1px")]],
  [["vert", "ltVert", "narVert", "dkVert"], [line("90deg", "1px")]],
  [["dnDiag", "ltDnDiag", "narDnDiag", "dkDnDiag", "wdDnDiag"], [line("45deg", "1px")]],
  [["upDiag", "ltUpDiag", "narUpDiag", "dkUpDiag", "wdUpDiag"], [line("-45deg", "1px")]],
  [["smGrid", "lgGrid", "cross"], [line("0deg", "1px"), line("90deg", "1px")]],
  [["smCheck", "lgCheck", "diagCross", "openDmnd"], [line("45deg", "1px"), line("-45deg", "1px")]],
  [["trellis", "weave"], [line("45deg", "2px"), line("-45deg", "2px")]],
  [["dashDnDiag"], [line("45deg", "3px")]],
  [["dashUpDiag"], [line("-45deg", "3px")]],
  [["dashHorz"], [line("0deg", "3px")]],
  [["dashVert"], [line("90deg", "3px")]],
];

const PATTERN_BY_PRESET: ReadonlyMap<string, readonly PatternLayer[] | "solid"> = new Map(
  PATTERN_RECIPES.flatMap(([names, recipe]) => names.map((name) => [name, recipe] as const)),
);

function patternLayerCss(layer: PatternLayer, fg: string): string {
  return layer.kind === "dot"
    ? `radial-gradient(${fg} ${layer.radius}, transparent ${layer.radius})`
    : `repeating-linear-gradient(${layer.angle}, ${fg} 0px, ${fg} ${layer.width}, transparent ${layer.width}, transparent 8px)`;
}

/** A pattFill as CSS: FG alone for solid presets, else tiled layers followed by the background colour. */
export function patternFillToCss(pattern: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): string {
  const preset = pattern.attr("prst") ?? "solid";
  const fgElement = pattern.child("fgClr");
  const bgElement = pattern.child("bgClr");
  const fg = fgElement.exists() ? resolveColorCssWithRef(fgElement, ctx, styleRef) : "#000000";
  const bg = bgElement.exists() ? resolveColorCssWithRef(bgElement, ctx, styleRef) : "#ffffff";
  const recipe = PATTERN_BY_PRESET.get(preset);
  if (recipe === undefined) return bg;
  if (recipe === "solid") return fg;
  return [...recipe.map((layer) => `${patternLayerCss(layer, fg)} ${PATTERN_TILE_SUFFIX}`), bg].join(", ");
}

// ---------------------------------------------------------------------------------------------
// Gradients

/**
 * The most stops a gradient keeps, the first in the list: PowerPoint writes at most ten, and every
 * stop becomes an SVG element or a CSS colour stop (100,000 of them took seconds and 600 MB).
 */
export const MAX_GRADIENT_STOPS = 256;

/** The stops of a gradFill's gsLst, sorted by position (stable). */
export function readGradientStops(gradient: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): GradientStop[] {
  const stops = gradient
    .child("gsLst")
    .children("gs")
    .slice(0, MAX_GRADIENT_STOPS)
    .map((gs) => ({
      position: ((gs.numAttr("pos") ?? 0) / 100000) * 100,
      color: resolveColorCssWithRef(gs, ctx, styleRef),
    }));
  return stops.sort((a, b) => a.position - b.position);
}

/** The focus rectangle of a path gradient, or undefined without fillToRect. */
export function readFillToRect(path: SafeXmlNode): FillToRect | undefined {
  const rect = path.child("fillToRect");
  if (!rect.exists()) return undefined;
  const inset = (name: string) => (rect.numAttr(name) ?? 0) / 100000;
  return { l: inset("l"), t: inset("t"), r: inset("r"), b: inset("b") };
}

function focusCentre(rect: FillToRect | undefined): { cx: number; cy: number } {
  if (!rect) return { cx: 0.5, cy: 0.5 };
  return { cx: (rect.l + 1 - rect.r) / 2, cy: (rect.t + 1 - rect.b) / 2 };
}

function recognisedPath(gradient: SafeXmlNode): { path: SafeXmlNode; pathType: GradientPathType } | undefined {
  const path = gradient.child("path");
  const pathType = path.attr("path");
  return path.exists() && pathType !== undefined && GRADIENT_PATH_TYPES.has(pathType)
    ? { path, pathType: pathType as GradientPathType }
    : undefined;
}

/** Sorted stops as the stop list of a CSS gradient: colour and position with one decimal. */
export function stopListCss(stops: readonly GradientStop[]): string {
  return stops.map((s) => `${s.color} ${s.position.toFixed(1)}%`).join(", ");
}

/** A gradFill as CSS gradient text; "" without stops. Without lin or a known path: top to bottom. */
export function gradientFillToCss(gradient: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): string {
  const stops = readGradientStops(gradient, ctx, styleRef);
  if (stops.length === 0) return "";
  const lin = gradient.child("lin");
  if (lin.exists()) {
    // DrawingML 0 runs left to right; CSS 0deg runs bottom to top.
    const angle = ((lin.numAttr("ang") ?? 0) / 60000 + 90) % 360;
    return `linear-gradient(${angle.toFixed(1)}deg, ${stopListCss(stops)})`;
  }
  const path = recognisedPath(gradient);
  if (path) {
    const fillToRect = readFillToRect(path.path);
    const { cx, cy } = focusCentre(fillToRect);
    const moved = scaleStopsToFocus({ stops, cx, cy, fillToRect });
    const shape = path.pathType === "rect" ? "closest-side" : "ellipse";
    return `radial-gradient(${shape} at ${(cx * 100).toFixed(1)}% ${(cy * 100).toFixed(1)}%, ${stopListCss(moved)})`;
  }
  return `linear-gradient(180deg, ${stopListCss(stops)})`;
}

/** A gradFill as a record for SVG painting; null without stops. Without lin or a known path: angle 0. */
export function parseGradientFill(gradient: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): GradientFill | null {
  const stops = readGradientStops(gradient, ctx, styleRef);
  if (stops.length === 0) return null;
  const lin = gradient.child("lin");
  if (lin.exists()) {
    return { type: "linear", stops, angle: (lin.numAttr("ang") ?? 0) / 60000, colorInterpolation: "linearRGB" };
  }
  const path = recognisedPath(gradient);
  if (path) {
    const fillToRect = readFillToRect(path.path);
    const { cx, cy } = focusCentre(fillToRect);
    const fill: GradientFill = { type: "radial", stops, angle: 0, cx, cy, pathType: path.pathType, colorInterpolation: "linearRGB" };
    if (fillToRect) fill.fillToRect = fillToRect;
    return fill;
  }
  return { type: "linear", stops, angle: 0, colorInterpolation: "linearRGB" };
}

type FocusRecord = Pick<GradientFill, "fillToRect" | "cx" | "cy">;

/** How far (0..1) the focus rectangle reaches towards the gradient's edge from its centre. */
export function gradientFocusScale(record: FocusRecord, options: FocusScaleOptions = {}): number {
  const rect = record.fillToRect;
  if (!rect) return 0;
  const focusW = Math.max(0, 1 - rect.l - rect.r);
  const focusH = Math.max(0, 1 - rect.t - rect.b);
  if (focusW <= 0 && focusH <= 0) return 0;
  const cx = record.cx ?? 0.5;
  const cy = record.cy ?? 0.5;
  const rx = Math.max(Math.abs(cx), Math.abs(1 - cx));
  const ry = Math.max(Math.abs(cy), Math.abs(1 - cy));
  let scale: number;
  if (options.axis === "x") scale = rx === 0 ? 0 : focusW / 2 / rx;
  else if (options.axis === "y") scale = ry === 0 ? 0 : focusH / 2 / ry;
  else {
    const w = options.width ?? 1;
    const h = options.height ?? 1;
    const reach = Math.hypot(rx * w, ry * h);
    scale = reach === 0 ? 0 : Math.hypot((focusW / 2) * w, (focusH / 2) * h) / reach;
  }
  return Math.min(1, Math.max(0, scale));
}

/** The stops moved outward so the first sits at the focus rectangle's edge. */
export function scaleStopsToFocus(record: FocusRecord & { stops: GradientStop[] }, options: FocusScaleOptions = {}): GradientStop[] {
  const s = gradientFocusScale(record, options);
  if (s <= 0) return record.stops;
  return record.stops.map((stop) => ({ color: stop.color, position: s * 100 + stop.position * (1 - s) }));
}

/** The gradient of a shape's properties, or of its group's fill for grpFill; null when none. */
export function resolveShapeGradient(properties: SafeXmlNode, ctx: RenderContext): GradientFill | null {
  let gradient = properties.child("gradFill");
  if (!gradient.exists() && properties.child("grpFill").exists() && ctx.groupFillNode) {
    gradient = ctx.groupFillNode.child("gradFill");
  }
  return gradient.exists() ? parseGradientFill(gradient, ctx) : null;
}

// ---------------------------------------------------------------------------------------------
// Theme style matrix

/** Entry `index` (1-based) of a theme style list painted with the reference's colour. */
export function resolveStyleMatrixFill(
  styleRef: SafeXmlNode,
  ctx: RenderContext,
  styles: readonly SafeXmlNode[],
  index: number,
): StyleFill {
  const entry = index > 0 && index <= styles.length ? styles[index - 1] : undefined;
  switch (entry?.exists() ? entry.localName : "") {
    case "solidFill":
      return { fillCss: resolveColorCssWithRef(entry!, ctx, styleRef), gradientFillData: null };
    case "gradFill":
      return {
        fillCss: gradientFillToCss(entry!, ctx, styleRef),
        gradientFillData: parseGradientFill(entry!, ctx, styleRef),
      };
    case "pattFill":
      return { fillCss: patternFillToCss(entry!, ctx, styleRef), gradientFillData: null };
    case "noFill":
      return { fillCss: "transparent", gradientFillData: null };
    default:
      // A missing entry or one painted elsewhere (blipFill): the reference's own colour.
      return { fillCss: resolveColorCss(styleRef, ctx), gradientFillData: null };
  }
}

/** A fillRef against the theme's fill style list (an index of 1001 or more is past its end). */
export function resolveFillRef(fillRef: SafeXmlNode, ctx: RenderContext): StyleFill {
  return resolveStyleMatrixFill(fillRef, ctx, ctx.theme.fillStyles, fillRef.numAttr("idx") ?? 0);
}
