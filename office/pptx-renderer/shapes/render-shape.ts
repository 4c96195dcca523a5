// The shape renderer: one sp or cxnSp node becomes an absolutely positioned container holding an
// SVG drawing of its outline with fill and stroke, then its text; effects and the click action are
// attached to the container. What to draw is resolved here; drawing is the drawing step's job.
import { parseOoxmlBool } from "../package/units.js";
import { NODE_KIND_MARKER } from "../compose/node-frame.js";
import type { AdjustValues, RenderContext, ShapeNode } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { customGeometryToPath } from "../geometry/custom-geometry.js";
import { flipPathData } from "../geometry/path-data.js";
import { presetShapePath, presetShapeSubpaths } from "../geometry/registry.js";
import type { PresetSvgPath } from "../geometry/types.js";
import {
  fillToCss,
  resolveColorCss,
  resolveFillRef,
  resolveGradientLine,
  resolveLineStyle,
  resolveShapeGradient,
} from "../style/index.js";
import type { GradientFill } from "../style/types.js";
import { attachHyperlink } from "../text/hyperlinks.js";
import { renderShapeText } from "../text/shape-text.js";
import { drawShapeSvg } from "./draw-shape.js";
import { isLineLikeShape } from "./line-like.js";
import { isTransparentColor } from "./stroke.js";
import { applyShapeEffects } from "./shape-effects.js";
import type { ShapeRenderValues } from "./types.js";

/** One node's preset outline for one preset, size and set of adjust values. */
export interface PresetGeometryCacheEntry {
  effectivePreset: string;
  w: number;
  h: number;
  adjustmentKey: string;
  pathD: string;
  multiPaths: PresetSvgPath[] | null;
}

/** Preset outlines by node: re-renders of a slide (zoom, resize, thumbnails) skip the evaluator. */
export const presetGeometryCache: WeakMap<ShapeNode, PresetGeometryCacheEntry> = new WeakMap();

/** A short text that is equal for equal adjust values: "adj1:50000|adj2:25000"; "" for none. */
export function adjustValuesKey(adjust: AdjustValues | undefined | null): string {
  if (!adjust || adjust.size === 0) return "";
  return [...adjust.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}:${value}`)
    .join("|");
}

/** The preset outline of a node, through the per-node cache. */
export function resolvePresetGeometry(
  node: ShapeNode,
  effectivePreset: string,
  w: number,
  h: number,
): { pathD: string; multiPaths: PresetSvgPath[] | null } {
  const adjustmentKey = adjustValuesKey(node.adjustments);
  const cached = presetGeometryCache.get(node);
  if (
    cached &&
    cached.effectivePreset === effectivePreset &&
    cached.w === w &&
    cached.h === h &&
    cached.adjustmentKey === adjustmentKey
  ) {
    return { pathD: cached.pathD, multiPaths: cached.multiPaths };
  }
  const multiPaths = presetShapeSubpaths(effectivePreset, w, h, node.adjustments);
  const pathD = multiPaths ? (multiPaths[0]?.d ?? "") : presetShapePath(effectivePreset, w, h, node.adjustments);
  presetGeometryCache.set(node, { effectivePreset, w, h, adjustmentKey, pathD, multiPaths });
  return { pathD, multiPaths };
}

/** The 1-based entry of a theme style list that a style reference names, when it is in range. */
function themeStyleEntry(list: readonly SafeXmlNode[], ref: SafeXmlNode): SafeXmlNode | undefined {
  const idx = ref.exists() ? (ref.numAttr("idx") ?? 0) : 0;
  return idx > 0 && idx <= list.length ? list[idx - 1] : undefined;
}

const SOLID_COLOR_CHILDREN = ["srgbClr", "schemeClr", "scrgbClr", "sysClr"];

function resolveFill(node: ShapeNode, ctx: RenderContext, spPr: SafeXmlNode, fillRef: SafeXmlNode): {
  fillCss: string;
  gradientFill: GradientFill | null;
} {
  // A shape that uses the background fill shows the slide background through it.
  if (parseOoxmlBool(node.source.attr("useBgFill"))) return { fillCss: "transparent", gradientFill: null };
  const fill = node.fill;
  let gradientFill = fill ? resolveShapeGradient(spPr, ctx) : null;
  let fillCss = "";
  if (fill?.localName === "solidFill") {
    const color = SOLID_COLOR_CHILDREN.map((name) => fill.child(name)).find((c) => c.exists());
    if (color) fillCss = resolveColorCss(color, ctx);
  }
  // noFill gives "transparent" here and so keeps the theme fill away; blipFill gives "".
  if (fillCss === "" && fill) fillCss = fillToCss(spPr, ctx);
  if (fillCss === "" && fillRef.exists() && (fillRef.numAttr("idx") ?? 0) > 0) {
    const themeFill = resolveFillRef(fillRef, ctx);
    fillCss = themeFill.fillCss;
    gradientFill ??= themeFill.gradientFillData;
  }
  return { fillCss, gradientFill };
}

/** Whether the resolved fill paints anything: a colour, a gradient, a pattern or a picture. */
function paintsFill(node: ShapeNode, values: Pick<ShapeRenderValues, "fillCss" | "gradientFill">): boolean {
  if (values.gradientFill || node.fill?.localName === "blipFill") return true;
  return values.fillCss !== "" && !isTransparentColor(values.fillCss);
}

const CAP_WORDS: Readonly<Record<string, string>> = { rnd: "round", sq: "square", flat: "butt" };

/** Resolves geometry, fill and outline: everything the drawing step needs. */
export function resolveShapeValues(node: ShapeNode, ctx: RenderContext): ShapeRenderValues {
  const source = node.source;
  const spPr = source.child("spPr");
  const style = source.child("style");
  const lnRef = style.child("lnRef");
  const fillRef = style.child("fillRef");
  const isConnector = source.localName === "cxnSp";
  const lineLike = isLineLikeShape(node);
  const { w, h } = node.size;
  const boxWidth = lineLike && w < 1 ? 1 : w;
  const boxHeight = lineLike && h < 1 ? 1 : h;
  const pathWidth = w;
  const pathHeight = h;

  // Geometry.
  let pathData = "";
  let multiPaths: PresetSvgPath[] | null = null;
  if (node.presetGeometry) {
    const effectivePreset = isConnector && node.presetGeometry === "line" ? "straightConnector1" : node.presetGeometry;
    ({ pathD: pathData, multiPaths } = resolvePresetGeometry(node, effectivePreset, pathWidth, pathHeight));
  } else if (node.customGeometry) {
    const ext = spPr.child("xfrm").child("ext");
    const extent = { w: ext.numAttr("cx") ?? 0, h: ext.numAttr("cy") ?? 0 };
    pathData = customGeometryToPath(node.customGeometry, pathWidth, pathHeight, extent);
  }
  // Every sub-path of a shaded preset is drawn with its shading, from the table or a generator.
  const drawMultiPaths = multiPaths !== null && multiPaths.length > 1;
  const themeLineInRange = themeStyleEntry(ctx.theme.lineStyles, lnRef) !== undefined;
  if (pathData === "" && lineLike && (node.line !== undefined || themeLineInRange)) {
    pathData = presetShapePath(isConnector ? "straightConnector1" : "line", pathWidth, pathHeight);
  }
  // Lines carry their flips in the path; their container is never mirrored.
  if (lineLike && (node.flipH || node.flipV)) {
    const flip = (d: string) => flipPathData(d, pathWidth, pathHeight, node.flipH, node.flipV);
    if (pathData !== "") pathData = flip(pathData);
    // A copy: the cached sub-paths stay as the geometry gave them.
    if (drawMultiPaths) multiPaths = multiPaths!.map((p) => ({ ...p, d: flip(p.d) }));
  }

  // Fill.
  let { fillCss, gradientFill } = resolveFill(node, ctx, spPr, fillRef);
  if (lineLike) {
    fillCss = "";
    gradientFill = null;
  }

  // Outline.
  const values: ShapeRenderValues = {
    lineLike,
    boxWidth,
    boxHeight,
    pathWidth,
    pathHeight,
    pathData,
    multiPaths,
    drawMultiPaths,
    fillCss,
    gradientFill,
    strokeColor: "none",
    strokeWidth: 0,
    dashCss: "",
    dashKind: "solid",
    lineCap: "",
    lineJoin: "",
    gradientLine: null,
    effectiveLine: null,
    isCircularArrow: node.presetGeometry?.toLowerCase() === "circulararrow",
  };
  const ownLine = node.line;
  const lineNoFill = ownLine !== undefined && ownLine.child("noFill").exists();
  // The theme line stands in only for a shape without any ln of its own.
  const themeLine = ownLine === undefined ? themeStyleEntry(ctx.theme.lineStyles, lnRef) : undefined;
  const effectiveLine = lineNoFill ? undefined : (ownLine ?? themeLine);
  if (effectiveLine) {
    values.effectiveLine = effectiveLine;
    const lineStyle = resolveLineStyle(effectiveLine, ctx, lnRef.exists() ? lnRef : undefined);
    values.dashCss = lineStyle.dash;
    values.dashKind = lineStyle.dashKind;
    values.gradientLine = resolveGradientLine(effectiveLine, ctx);
    if (!values.gradientLine) {
      values.strokeColor = lineStyle.color;
      values.strokeWidth = lineStyle.width;
    }
    values.lineCap = CAP_WORDS[effectiveLine.attr("cap") ?? ""] ?? "";
    const join = ["round", "bevel", "miter"].find((name) => effectiveLine.child(name).exists());
    values.lineJoin = join ?? "";
  }
  // A filled circular arrow is drawn without its outline; an unfilled one keeps it, or nothing shows.
  if (lineNoFill || (values.isCircularArrow && paintsFill(node, values))) {
    values.strokeColor = "none";
    values.strokeWidth = 0;
    values.gradientLine = null;
  }
  return values;
}

/** The shape's container, with its drawing, text, effects and click action. */
export function renderShape(node: ShapeNode, ctx: RenderContext): HTMLElement {
  const container = document.createElement("div");
  container.setAttribute(NODE_KIND_MARKER, "shape");
  const style = container.style;
  style.position = "absolute";
  style.left = `${node.position.x}px`;
  style.top = `${node.position.y}px`;
  style.width = `${node.size.w}px`;

  const values = resolveShapeValues(node, ctx);
  style.height = `${values.boxHeight}px`;
  if (node.size.w === 0) style.width = `${values.boxWidth}px`;
  style.overflow = "visible";
  const transform: string[] = [];
  if (node.rotation !== 0) transform.push(`rotate(${node.rotation}deg)`);
  if (node.flipH && !values.lineLike) transform.push("scaleX(-1)");
  if (node.flipV && !values.lineLike) transform.push("scaleY(-1)");
  if (transform.length > 0) style.transform = transform.join(" ");

  const drawing = drawShapeSvg(node, ctx, container, values);
  renderShapeText(node, ctx, container, drawing.svg, drawing.plan);
  applyShapeEffects(node, ctx, container, values, drawing);
  attachHyperlink(container, node, ctx);
  return container;
}
