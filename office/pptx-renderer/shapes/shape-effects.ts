// The effect step of the shape renderer: the shape's own (or its theme's) effect list applied to
// its drawing and container in the order outer shadow, glow, soft edge, inner shadow, reflection.
// A fixed set of outer shadows, recognised exactly, is drawn in a tuned form; the builders
// themselves live in effect-filters and reflection.
import type { SafeXmlNode } from "../package/xml.js";
import { emuToPx } from "../package/units.js";
import type { Position, RenderContext, ShapeNode } from "../model/types.js";
import { resolveColor } from "../style/index.js";
import {
  appendFilter,
  appendScaledShadow,
  applyInnerShadowFilter,
  applyOuterShadowFilter,
  applyShapeGlow,
  applySoftEdgeFilter,
  clamp,
  effectLengthPx,
  effectNumber,
  formatFixed,
  MAX_EFFECT_LENGTH_PX,
  resolveEffectColor,
  rgbaCss,
  type ShadowAlignment,
} from "./effect-filters.js";
import { hasVisibleText } from "./draw-shape.js";
import { applyReflection } from "./reflection.js";
import type { ShapeDrawBounds, ShapeDrawResult, ShapeEffectValues } from "./types.js";

// Outer shadows drawn in a tuned form are recognised by these values (DrawingML units).
export const RECOGNIZED_SHADOW_BLURS: readonly number[] = [50800, 76200, 101600, 115455, 127000, 317500];
/**
 * The 0 also covers a missing dist, which is read as 0; the row comparison later tells the two
 * apart.
 */
export const RECOGNIZED_SHADOW_DISTANCES: readonly number[] = [0, 38100, 46182, 50800, 76200, 127000];
/**
 * 0, 45, 90 and 135 degrees, compared after dir has been reduced to one turn.
 */
export const RECOGNIZED_SHADOW_DIRECTIONS: readonly number[] = [0, 2700000, 5400000, 8100000];
export const RECOGNIZED_SHADOW_SCALES: readonly number[] = [92000, 100000, 102000];
export const RECOGNIZED_GROUP_CHILD_SCALE = 1.25;
/**
 * Share of the blur used as standard deviation for a recognised shadow without distance, in place
 * of the default half. A blur of 127000 is 13.33 px and gives 5.00 instead of 6.67.
 */
export const ZERO_DISTANCE_SHADOW_DEVIATION_SCALE = 3 / 8;

/**
 * 360 degrees in 60000ths of a degree.
 */
const FULL_TURN = 21600000;
/**
 * Absorbs floating-point error when scale factors, alpha and the group scale are compared as
 * fractions. Lengths and angles are compared exactly.
 */
const TOLERANCE = 1e-6;

type ShadowContext = "slide" | "scaled-group";
type ShadowPaint = "solid" | "gradient";
type ShadowColorForm = "srgb" | "scheme";

/**
 * One complete setting. preset and algn are in lower case, because the shape's values are lowered
 * before they are compared.
 */
interface RecognizedShadowRow {
  context: ShadowContext;
  preset: string;
  paint: ShadowPaint;
  colorForm: ShadowColorForm;
  blurRad: number;
  /** An absent value: the attribute is missing. */
  dist?: number;
  dir?: number;
  /**
   * A single number stands for both axes, since recognition has already required sx and sy to
   * agree.
   */
  scale?: number;
  algn?: string;
}

/** The shadows that have a tuned form; a shadow must match one row exactly. */
export const RECOGNIZED_SHADOW_ROWS: readonly RecognizedShadowRow[] = [
  { context: "slide", preset: "rect", paint: "solid", colorForm: "srgb", blurRad: 127000 },
  { context: "slide", preset: "roundrect", paint: "solid", colorForm: "srgb", blurRad: 50800, dist: 38100, dir: 5400000 },
  { context: "slide", preset: "ellipse", paint: "gradient", colorForm: "srgb", blurRad: 101600, dist: 76200, dir: 2700000, algn: "ctr" },
  { context: "slide", preset: "rect", paint: "solid", colorForm: "srgb", blurRad: 115455, dist: 46182, scale: 102000, algn: "ctr" },
  { context: "slide", preset: "rect", paint: "solid", colorForm: "srgb", blurRad: 317500, dist: 127000, dir: 8100000, scale: 92000, algn: "tr" },
  { context: "scaled-group", preset: "roundrect", paint: "solid", colorForm: "srgb", blurRad: 76200, dist: 50800, dir: 2700000 },
  { context: "slide", preset: "rect", paint: "solid", colorForm: "scheme", blurRad: 101600, dist: 50800, dir: 5400000, scale: 100000, algn: "b" },
];

const SHADOW_ALIGNMENTS: ReadonlySet<string> = new Set(["tl", "t", "tr", "l", "ctr", "r", "bl", "b", "br"]);
/**
 * The alignments that occur in the rows. An algn outside this set can be refused before the rows
 * are searched.
 */
const RECOGNIZED_ALIGNMENTS: ReadonlySet<string> = new Set(["b", "ctr", "tr"]);

/** "#" and exactly six hex digits. */
export function isHexColor(text: string): boolean {
  return /^#[0-9a-fA-F]{6}$/.test(text);
}

/**
 * A missing algn is accepted, because several rows leave it out.
 */
export function isRecognizedShadowAlignment(algn: string | undefined): boolean {
  return algn === undefined || RECOGNIZED_ALIGNMENTS.has(algn.toLowerCase());
}

/**
 * The result is one of the nine known names in lower case; missing or unknown input becomes "b",
 * so the silhouette always has an anchor.
 */
export function normalizeShadowAlignment(algn: string | undefined): ShadowAlignment {
  const lower = (algn ?? "").toLowerCase();
  return (SHADOW_ALIGNMENTS.has(lower) ? lower : "b") as ShadowAlignment;
}

/** The effect list in force: the shape's own, else the theme effect style its style refers to. */
function effectList(node: ShapeNode, ctx: RenderContext): SafeXmlNode | null {
  const own = node.source.child("spPr").child("effectLst");
  // Existence decides, not content: an empty list on the shape switches the theme's effects off.
  if (own.exists()) return own;
  const idx = node.source.child("style").child("effectRef").numAttr("idx") ?? 0;
  const styles = ctx.theme.effectStyles;
  // idx counts from 1, and a missing reference was read as 0, which means no theme effect. The
  // check also keeps the lookup below inside the array.
  if (!Number.isInteger(idx) || idx < 1 || idx > styles.length) return null;
  const themed = styles[idx - 1]!.child("effectLst");
  return themed.exists() ? themed : null;
}

/** Applies the shape's effect list to its container and drawing. */
export function applyShapeEffects(
  node: ShapeNode,
  ctx: RenderContext,
  container: HTMLElement,
  values: ShapeEffectValues,
  drawing: ShapeDrawResult,
): void {
  const list = effectList(node, ctx);
  if (!list) return;
  const { svgNamespace: ns, defs, basePath, bounds } = drawing;
  // The whole drawing of a multi-path shape takes the filters, not its first part alone.
  const effectTarget = drawing.partsGroup ?? basePath;

  // The outer shadow goes before the glow because both may append to the container's CSS filter,
  // whose functions run in order. Swapping them would change what the shadow is cast from.
  const outer = list.child("outerShdw");
  if (outer.exists()) applyOuterShadow(node, ctx, container, values, drawing, outer, list);

  const glow = list.child("glow");
  // Works on the container, not the outline, so a glow also appears on line-like shapes and on
  // shapes without SVG.
  if (glow.exists()) applyShapeGlow(container, glow, ctx);

  // Soft edges and inner shadows exist only as SVG filters of the outline.
  const svgTarget = !values.lineLike && ns && defs && effectTarget && bounds ? { ns, defs, target: effectTarget, bounds } : null;
  const softEdge = list.child("softEdge");
  if (softEdge.exists() && svgTarget) {
    const radius = effectLengthPx(softEdge, "rad");
    if (radius > 0) applySoftEdgeFilter(svgTarget.ns, svgTarget.defs, svgTarget.target, svgTarget.bounds, radius);
  }

  const inner = list.child("innerShdw");
  if (inner.exists() && svgTarget) {
    // A missing dir is 0, which points right; angles turn clockwise because y grows downwards.
    // With dist 38100 and dir 5400000 the offset is 4 px straight down.
    const angle = toRadians(effectNumber(inner, "dir", 0));
    const distance = effectLengthPx(inner, "dist");
    const { rgb, alpha } = resolveEffectColor(inner, ctx);
    if (alpha > 0) {
      applyInnerShadowFilter(svgTarget.ns, svgTarget.defs, svgTarget.target, svgTarget.bounds, {
        dx: distance * Math.cos(angle),
        dy: distance * Math.sin(angle),
        blur: effectLengthPx(inner, "blurRad"),
        color: rgb,
        opacity: alpha,
      });
    }
  }

  // Comes last, after the other effects are in place. The box size positions the layer: a 100 x 50
  // box gets its reflection from 50 px down.
  const reflection = list.child("reflection");
  if (reflection.exists()) applyReflection(container, reflection, { w: values.boxWidth, h: values.boxHeight });
}

/** DrawingML 60000ths of a degree as radians. */
function toRadians(value: number): number {
  // For example 5400000 / 60000 = 90 degrees, or half of pi.
  return (value / 60000) * (Math.PI / 180);
}

/**
 * Smallest upright box around the corners: (10,0), (190,5), (200,60), (0,50) give x 0, y 0, w 200,
 * h 60. Without corners the result is null, which leaves the shadow unscaled and without an SVG
 * target.
 */
function cornerBox(corners: readonly Position[] | undefined): ShapeDrawBounds | null {
  if (!corners?.length) return null;
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

/** A scale attribute; absent when missing or not a finite number. */
function scaleAttr(node: SafeXmlNode, name: string): number | undefined {
  const value = node.numAttr(name);
  // Zero and negative numbers pass through, so callers test for a positive scale themselves.
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/**
 * Draws the shadow in one of three ways: a scaled copy of the outline for recognised scaled
 * shadows, a spread approximation for other scaled ones, and a plain drop shadow for the rest. The
 * last two use an SVG filter where there is a target and CSS on the container otherwise.
 */
function applyOuterShadow(
  node: ShapeNode,
  ctx: RenderContext,
  container: HTMLElement,
  values: ShapeEffectValues,
  drawing: ShapeDrawResult,
  shadow: SafeXmlNode,
  list: SafeXmlNode,
): void {
  const { svgNamespace: ns, svg, defs, basePath, bounds, plan } = drawing;
  // A camera-projected plane casts its shadow from the projected quadrilateral.
  const cameraPlane = plan?.mode === "camera-projected-plane" ? plan : null;
  let target: Element | null = drawing.partsGroup ?? basePath;
  let box: ShapeDrawBounds | null = bounds;
  if (cameraPlane) {
    // Falls back to the base path when there is no svg or no path carries the marker.
    target = svg?.querySelector("path[data-pptx-shape3d-projected-plane]") ?? basePath;
    box = cornerBox(cameraPlane.corners);
  }

  // Kept in file units for the exact test against 0 further down; distance is the same attribute
  // in pixels and drives the offsets.
  const dist = effectNumber(shadow, "dist", 0);
  const sx = scaleAttr(shadow, "sx");
  const sy = scaleAttr(shadow, "sy");
  const algn = shadow.attr("algn");
  const angle = toRadians(effectNumber(shadow, "dir", 0));
  const distance = effectLengthPx(shadow, "dist");
  const blur = effectLengthPx(shadow, "blurRad");

  // The projected plane is larger or smaller than the box: its shadow follows it.
  let k = 1;
  if (cameraPlane && box) {
    // The lower bound of 1 avoids dividing by a zero or tiny plan width.
    const ratio = box.w / Math.max(cameraPlane.bounds.width, 1);
    // A perspective plane never makes its shadow smaller than written, while the other cameras
    // take 95 % of the ratio and may shrink it to a quarter. A box 200 wide over a plan of 100
    // gives 2 for perspective and 1.9 otherwise.
    k = cameraPlane.camera?.kind === "perspective" ? clamp(ratio, 1, 4) : clamp(ratio * 0.95, 0.25, 4);
  }
  // Spread into the filter options below. The empty object leaves the colour space to the filter
  // builder.
  const interpolation = cameraPlane ? { colorInterpolation: "sRGB" } : {};
  const dx = distance * k * Math.cos(angle);
  const dy = distance * k * Math.sin(angle);
  const { rgb, alpha } = resolveEffectColor(shadow, ctx);
  const px = (v: number) => `${formatFixed(v, 1)}px`;
  const recognized = isRecognizedShadow(node, ctx, values, shadow, list);
  // A line-like shape gets null here although it may have an outline, and so its shadow is drawn
  // with CSS on the container.
  const filterTarget = !values.lineLike && ns && defs && target && box ? { ns, defs, target, box } : null;

  // Both scales must be present and positive. If one is missing or zero, the shadow is treated as
  // unscaled.
  if (sx !== undefined && sy !== undefined && sx > 0 && sy > 0) {
    const scaleX = sx / 100000;
    const scaleY = sy / 100000;
    if (
      recognized &&
      Math.abs(scaleX - scaleY) <= TOLERANCE &&
      Math.abs(scaleX - 1) > TOLERANCE &&
      ns && svg && defs && basePath && bounds
    ) {
      // Reached for recognised scales of 92 % and 102 %. The recognised 100 % row does not differ
      // from 1 and continues below, where its growth is 0.
      appendScaledShadow(ns, svg, defs, basePath, bounds, {
        dx,
        dy,
        blur,
        scaleX,
        scaleY,
        alignment: normalizeShadowAlignment(algn),
        color: rgb,
        opacity: alpha,
      });
      // Leaving here keeps the approximation from adding a second shadow.
      return;
    }
    // Spread approximation: the scaled box's growth becomes a spread, faded when the blur is wider.
    let baseW = node.size.w;
    let baseH = node.size.h;
    // A line or a nearly flat box has no useful area to scale, so the stroke width stands in for
    // both sides. A missing width counts as 12700 EMU, 1.33 px, and the result is at least 1 px.
    if (values.lineLike || baseW <= 1 || baseH <= 1) {
      baseW = baseH = Math.max(1, emuToPx(node.line ? effectNumber(node.line, "w", 12700) : 12700));
    }
    // Growth per side, hence the half: 100 px at 102 % adds 1 px left and right. The clamp bounds
    // the effect of extreme scale values in either direction.
    const growX = clamp((baseW * (scaleX - 1)) / 2, -MAX_EFFECT_LENGTH_PX, MAX_EFFECT_LENGTH_PX);
    const growY = clamp((baseH * (scaleY - 1)) / 2, -MAX_EFFECT_LENGTH_PX, MAX_EFFECT_LENGTH_PX);
    // A spread is one number for all sides, so the two growths are averaged: 1 and 0.5 give 0.75.
    // A shrunken shadow would come out negative and gets no spread.
    const spread = Math.max(0, (growX + growY) / 2);
    const a = (algn ?? "").toLowerCase();
    // The aligned edge stays put, so the centre moves by the growth on one side. For "t" at 50 %
    // of a 50 px height growY is -12.5, and the shadow moves up by that much. Centred, missing and
    // unknown alignments leave both offsets at 0.
    let offX = 0;
    let offY = 0;
    if (a === "t" || a === "tl" || a === "tr") offY = growY;
    if (a === "b" || a === "bl" || a === "br") offY = -growY;
    if (a === "l" || a === "tl" || a === "bl") offX = growX;
    if (a === "r" || a === "tr" || a === "br") offX = -growX;
    // Limits the blur to three times the spread: 12.12 px with a spread of 0.75 becomes 2.25.
    // Without a spread the blur stays as written.
    const spreadBlur = spread > 0 ? Math.min(blur, 3 * spread) : blur;
    // Compares with the original blur, not the limited one. At 35 % alpha the same case gives 0.35
    // * 0.75 / 12.12 = 0.0217.
    const opacity = spread > 0 && spread < blur ? alpha * (spread / blur) : alpha;
    // Below 1 % the shadow is left out entirely, with no filter or style set.
    if (opacity < 0.01) return;
    if (filterTarget) {
      // dx and dy already contain k, so it is applied to the blur alone here.
      applyOuterShadowFilter(filterTarget.ns, filterTarget.defs, filterTarget.target, filterTarget.box, {
        dx: dx + offX,
        dy: dy + offY,
        blur: spreadBlur * k,
        color: rgb,
        opacity,
        ...interpolation,
      });
    } else {
      // box-shadow is used because CSS drop-shadow() has no spread length.
      container.style.boxShadow = `${px(dx + offX)} ${px(dy + offY)} ${px(spreadBlur)} ${px(spread)} ${rgbaCss(rgb, opacity, 4)}`;
    }
    return;
  }

  if (filterTarget) {
    // The tuned deviation needs a recognised shadow with a distance of 0, which among the rows is
    // the first one. Other shadows pass no scale and keep the builder's default.
    applyOuterShadowFilter(filterTarget.ns, filterTarget.defs, filterTarget.target, filterTarget.box, {
      dx,
      dy,
      blur: blur * k,
      color: rgb,
      opacity: alpha,
      ...(recognized && dist === 0 ? { stdDeviationScale: ZERO_DISTANCE_SHADOW_DEVIATION_SCALE } : {}),
      ...interpolation,
    });
  } else {
    // Appends instead of assigning, so a glow applied afterwards adds to the same filter and keeps
    // the shadow.
    appendFilter(container, `drop-shadow(${px(dx)} ${px(dy)} ${px(blur)} ${rgbaCss(rgb, alpha, 3)})`);
  }
}

/**
 * Null for no child as well as for several, so callers can treat "exactly one" as a single
 * condition.
 */
function onlyChild(node: SafeXmlNode): SafeXmlNode | null {
  const children = node.allChildren();
  return children.length === 1 ? children[0]! : null;
}

const SCHEME_FORM_TRANSFORMS: ReadonlyMap<string, number> = new Map([
  ["lumMod", 60000],
  ["lumOff", 10000],
  ["alpha", 35000],
]);

/**
 * Tells how the colour is written, not what it resolves to. Two shadows that look alike can differ
 * here, and an extra transform makes the result null.
 */
function shadowColorForm(shadow: SafeXmlNode): ShadowColorForm | null {
  const color = onlyChild(shadow);
  if (!color) return null;
  if (color.localName === "srgbClr") {
    const alpha = onlyChild(color);
    const hex = /^[0-9a-fA-F]{6}$/.test(color.attr("val") ?? "");
    // The alpha must be the colour's single child and exactly 35 %; a plain srgbClr without alpha
    // does not match.
    return hex && alpha?.localName === "alpha" && alpha.numAttr("val") === 35000 ? "srgb" : null;
  }
  if (color.localName === "schemeClr" && (color.attr("val") ?? "") !== "") {
    const transforms = color.allChildren();
    // The set exposes repeated names: alpha, alpha and lumMod are three transforms but two names,
    // and are refused. The order of the transforms does not matter.
    const names = new Set(transforms.map((t) => t.localName));
    const matches =
      transforms.length === SCHEME_FORM_TRANSFORMS.size &&
      names.size === SCHEME_FORM_TRANSFORMS.size &&
      transforms.every((t) => SCHEME_FORM_TRANSFORMS.get(t.localName) === t.numAttr("val"));
    return matches ? "scheme" : null;
  }
  return null;
}

/**
 * Needs the fill element on the shape itself and a resolved colour in plain hex. A fill inherited
 * from the style or one with transparency gives null.
 */
function shadowPaint(node: ShapeNode, values: ShapeEffectValues): ShadowPaint | null {
  const spPr = node.source.child("spPr");
  if (spPr.child("solidFill").exists() && isHexColor(values.fillCss)) return "solid";
  const g = values.gradientFill;
  // A gradient counts when it is linear with exactly two stops, both in plain hex; its angle is
  // not looked at.
  const twoStopLinear = g?.type === "linear" && g.stops.length === 2 && g.stops.every((s) => isHexColor(s.color));
  return spPr.child("gradFill").exists() && twoStopLinear ? "gradient" : null;
}

function shadowContext(ctx: RenderContext): ShadowContext | null {
  const depth = ctx.groupDepth ?? 0;
  const scale = ctx.groupChildScale;
  // On the slide a child scale must be absent; even a scale of 1 by 1 makes this fail.
  if (depth === 0 && !scale) return "slide";
  const near = (v: number) => Number.isFinite(v) && Math.abs(v - RECOGNIZED_GROUP_CHILD_SCALE) <= TOLERANCE;
  // Exactly one group deep, with 1.25 on both axes. Deeper nesting is refused even if the scale
  // matches.
  return depth === 1 && scale && near(scale.x) && near(scale.y) ? "scaled-group" : null;
}

/** Whether the outer shadow is one of the settings drawn in a tuned form. */
export function isRecognizedShadow(
  node: ShapeNode,
  ctx: RenderContext,
  values: ShapeEffectValues,
  shadow: SafeXmlNode,
  list: SafeXmlNode,
): boolean {
  const blurRad = effectNumber(shadow, "blurRad", 0);
  const dist = effectNumber(shadow, "dist", 0);
  // The second modulo brings negative angles into range: -16200000 becomes 5400000, just as
  // 27000000 does.
  const dir = ((effectNumber(shadow, "dir", 0) % FULL_TURN) + FULL_TURN) % FULL_TURN;
  const algn = shadow.attr("algn");
  const sx = scaleAttr(shadow, "sx");
  const sy = scaleAttr(shadow, "sy");
  // These list checks turn most shadows away before colours, fills and text are examined. A
  // missing blurRad reads as 0, which is not in the list.
  if (!RECOGNIZED_SHADOW_BLURS.includes(blurRad) || !RECOGNIZED_SHADOW_DISTANCES.includes(dist)) return false;
  if (!RECOGNIZED_SHADOW_DIRECTIONS.includes(dir) || !isRecognizedShadowAlignment(algn)) return false;
  const noScale = sx === undefined && sy === undefined;
  const equalScale =
    sx !== undefined && sy !== undefined && sx > 0 && sy > 0 &&
    Math.abs(sx - sy) / 100000 <= TOLERANCE && RECOGNIZED_SHADOW_SCALES.includes(sx);
  // Refuses a shadow with only one scale, with unequal scales or with a scale that no row uses.
  if (!noScale && !equalScale) return false;
  // Tests the resolved alpha, while shadowColorForm below tests the written transforms; both must
  // hold.
  if (Math.abs(resolveColor(shadow, ctx).alpha - 0.35) > TOLERANCE) return false;
  if ((shadow.numAttr("kx") ?? 0) !== 0 || (shadow.numAttr("ky") ?? 0) !== 0) return false;
  // Only the literal "0" counts. A missing attribute or another spelling of false is refused.
  if (shadow.attr("rotWithShape") !== "0") return false;

  // Only the shape's own list, holding nothing but this shadow.
  const own = node.source.child("spPr").child("effectLst");
  // The element comparison rejects a list that came from the theme, and the single-child test
  // rejects a list with a second effect such as a glow.
  if (own.element !== list.element || onlyChild(own)?.element !== shadow.element) return false;

  const preset = (node.presetGeometry ?? "").toLowerCase();
  const paint = shadowPaint(node, values);
  const colorForm = shadowColorForm(shadow);
  const context = shadowContext(ctx);
  if (!paint || !colorForm || !context) return false;
  // The outline must be switched off explicitly; a shape without a line element is refused. Blank
  // text does not count as visible.
  if (!node.line?.child("noFill").exists() || hasVisibleText(node)) return false;
  if (node.rotation !== 0 || node.flipH || node.flipV || node.shape3d || ctx.groupTransformHasRotationOrFlip) return false;

  // Restores the difference between a missing attribute and a written 0, which the numeric
  // defaults above removed. A shadow with dist="0" therefore does not match the first row, where
  // dist is absent.
  const written = {
    dist: shadow.attr("dist") === undefined ? undefined : dist,
    dir: shadow.attr("dir") === undefined ? undefined : dir,
    algn: algn?.toLowerCase(),
  };
  // Fields are compared strictly, so undefined matches only undefined. Comparing sx alone is
  // enough, because sy was found equal to it within the tolerance.
  return RECOGNIZED_SHADOW_ROWS.some(
    (row) =>
      row.context === context &&
      row.preset === preset &&
      row.paint === paint &&
      row.colorForm === colorForm &&
      row.blurRad === blurRad &&
      row.dist === written.dist &&
      row.dir === written.dir &&
      row.scale === sx &&
      row.algn === written.algn,
  );
}
