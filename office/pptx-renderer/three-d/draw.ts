// SVG drawing of the drawable 3D plans inside a node's own svg: the camera-projected plane, which
// replaces the outline by its projection with a vertical gradient, and the top bevel, four faces
// painted as gradient strokes of the outline over a sheen of the face colour, later replaced by a
// lighting raster. Flat plans, and the plans other renderers apply themselves, draw nothing, and
// the caller's flat drawing stays.
import type { RenderContext } from "../model/types.js";
import { applyLumMod, applyLumOff, applySatMod } from "../style/index.js";
import { formatSvgNumber } from "../geometry/number-format.js";
import { clampUpperWins as clamp } from "../geometry/adjust.js";
import { nextShapeDefsId } from "../shapes/svg-ids.js";
import { queueBevelLighting } from "./lighting-task.js";
import { projectPathData } from "./projection.js";
import type { ProjectedPlaneShape3dPlan, Shape3dCorners, Shape3dPlan, TopBevelShape3dPlan } from "./types.js";

const SVG_NS = "http://www.w3.org/2000/svg";

export interface Shape3dDrawRequest {
  svg: SVGSVGElement;
  /** Receives gradients and clip paths; it may still be detached from the svg. */
  defs: SVGDefsElement;
  /** The outline's path element; the projected plane needs it. */
  basePath?: SVGPathElement;
  pathD: string;
  bounds: { width: number; height: number };
  plan: Shape3dPlan;
  /** Without it no lighting raster is queued. */
  ctx?: RenderContext;
}

export interface Shape3dDrawResult {
  group: SVGGElement;
  clipId?: string;
}

/** The number that the definition ids of one 3D drawing share, from the page-wide counter. */
function nextShape3dId(): string {
  return nextShapeDefsId("");
}

function svgElement<K extends keyof SVGElementTagNameMap>(doc: Document, name: K, attributes: Record<string, string> = {}): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, name) as SVGElementTagNameMap[K];
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, value);
  return el;
}

function attachDefs(svg: SVGSVGElement, defs: SVGDefsElement): void {
  if (!defs.parentNode) svg.insertBefore(defs, svg.firstChild);
}

/** "M x,y L x,y L x,y L x,y Z" of the corners, numbers unrounded. */
export function quadPathData(corners: Shape3dCorners): string {
  const [first, ...rest] = corners;
  return `M${first.x},${first.y}${rest.map((p) => ` L${p.x},${p.y}`).join("")} Z`;
}

/** Appends a stop; the opacity in its shortest decimal form. */
export function appendGradientStop(gradient: SVGElement, offset: string, color: string, opacity: number): SVGStopElement {
  const stop = svgElement(gradient.ownerDocument, "stop", { offset, "stop-color": color, "stop-opacity": formatSvgNumber(opacity) });
  gradient.appendChild(stop);
  return stop;
}

function isProjectedPlane(plan: Shape3dPlan): plan is ProjectedPlaneShape3dPlan {
  return plan.mode === "camera-projected-plane";
}

/** The plane in place of the outline: its projected quadrilateral (or custom outline), filled top to bottom. */
export function drawProjectedPlane(
  svg: SVGSVGElement,
  defs: SVGDefsElement,
  basePath: SVGPathElement | undefined,
  plan: ProjectedPlaneShape3dPlan,
): Shape3dDrawResult | undefined {
  if (!basePath) return undefined;
  const doc = svg.ownerDocument;
  const { width, height } = plan.bounds;
  let d: string;
  if (plan.geometry === "custom") {
    const projected = projectPathData(basePath.getAttribute("d") ?? "", width, height, plan.corners);
    if (!projected) return undefined;
    d = projected;
  } else {
    d = quadPathData(plan.corners);
  }
  const n = nextShape3dId();
  const group = svgElement(doc, "g", {
    "data-pptx-shape3d-camera": plan.camera.preset,
    "data-pptx-shape3d-camera-geometry": plan.geometry,
    "pointer-events": "none",
  });
  if (plan.frontMaterial) group.setAttribute("data-pptx-shape3d-front-material", plan.frontMaterial);
  const path = svgElement(doc, "path", { d });
  if (plan.geometry === "custom") {
    path.setAttribute("data-pptx-shape3d-projected-custom-plane", plan.camera.kind);
    path.setAttribute("fill-rule", basePath.getAttribute("fill-rule") ?? "evenodd");
  } else {
    path.setAttribute("data-pptx-shape3d-projected-plane", plan.camera.kind);
  }
  path.setAttribute("stroke", "none");

  const { top, middle, bottom } = plan.fill;
  if (top === bottom) {
    path.setAttribute("fill", top);
  } else {
    const id = `shape3d-camera-gradient-${n}`;
    const ys = plan.corners.map((p) => p.y);
    const gradient = svgElement(doc, "linearGradient", {
      id,
      "data-pptx-shape3d-camera-gradient": plan.camera.preset,
      gradientUnits: "userSpaceOnUse",
      "color-interpolation": "linearRGB",
      x1: String(width / 2),
      x2: String(width / 2),
      y1: String(Math.min(...ys)),
      y2: String(Math.max(...ys)),
    });
    appendGradientStop(gradient, "0%", top, 1);
    if (middle !== undefined) appendGradientStop(gradient, "50%", middle, 1);
    appendGradientStop(gradient, "100%", bottom, 1);
    defs.appendChild(gradient);
    path.setAttribute("fill", `url(#${id})`);
  }
  group.appendChild(path);
  svg.appendChild(group);
  // Hidden, not removed: effects that target the outline keep working.
  basePath.setAttribute("visibility", "hidden");
  if (defs.childNodes.length > 0) attachDefs(svg, defs);
  return { group };
}

export type BevelFaceName = "top" | "right" | "bottom" | "left";

export interface BevelFaceStop {
  offset: string;
  color: string;
  opacity: number;
}

export interface BevelFace {
  face: BevelFaceName;
  /** Gradient vector from the face's outer edge inwards across the band. */
  vector: { x1: number; y1: number; x2: number; y2: number };
  /** The face's mitred quarter of the box. */
  polygon: [number, number][];
  stops: BevelFaceStop[];
}

const BLACK = "#000000";
const WHITE = "#FFFFFF";

/** The four faces of a band t along a w x h box; only the top and left faces carry white (light). */
export function bevelFaces(bounds: { width: number; height: number }, band: number): BevelFace[] {
  const { width: w, height: h } = bounds;
  const t = band;
  const stop = (offset: string, color: string, opacity: number): BevelFaceStop => ({ offset, color, opacity });
  return [
    {
      face: "top",
      vector: { x1: 0, y1: 0, x2: 0, y2: t },
      polygon: [[0, 0], [w, 0], [w - t, t], [t, t]],
      stops: [stop("0%", BLACK, 0.28), stop("18%", BLACK, 0.08), stop("35%", WHITE, 0.28), stop("58%", WHITE, 0.58), stop("82%", WHITE, 0.18), stop("100%", WHITE, 0)],
    },
    {
      face: "right",
      vector: { x1: w, y1: 0, x2: w - t, y2: 0 },
      polygon: [[w, 0], [w, h], [w - t, h - t], [w - t, t]],
      stops: [stop("0%", BLACK, 0.9), stop("55%", BLACK, 0.62), stop("100%", BLACK, 0)],
    },
    {
      face: "bottom",
      vector: { x1: 0, y1: h, x2: 0, y2: h - t },
      polygon: [[w, h], [0, h], [t, h - t], [w - t, h - t]],
      stops: [stop("0%", BLACK, 0.8), stop("52%", BLACK, 0.55), stop("100%", BLACK, 0)],
    },
    {
      face: "left",
      vector: { x1: 0, y1: 0, x2: t, y2: 0 },
      polygon: [[0, h], [0, 0], [t, t], [t, h - t]],
      stops: [stop("0%", BLACK, 0.48), stop("45%", BLACK, 0.16), stop("65%", WHITE, 0.1), stop("100%", WHITE, 0)],
    },
  ];
}

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** The opaque tint of the face colour that stands for a white (light) or black (shade) stop. */
function tintedStopColor(faceColor: string, color: string, opacity: number, shadeFactor: number): string {
  if (color.toUpperCase() === WHITE) return applySatMod(applyLumOff(faceColor, roundHalfUp(opacity * 40000)), roundHalfUp(100000 + opacity * 130000));
  return applyLumMod(faceColor, roundHalfUp((1 - opacity * shadeFactor) * 100000));
}

/** One stop of a bevel face: as given for a picture, an opaque tint of the face colour for a shape. */
export function appendBevelFaceStop(gradient: SVGElement, plan: TopBevelShape3dPlan, offset: string, color: string, opacity: number): SVGStopElement {
  const face = plan.surface === "shape" ? plan.faceColor : undefined;
  if (!face) return appendGradientStop(gradient, offset, color, opacity);
  return appendGradientStop(gradient, offset, tintedStopColor(face, color, opacity, 0.85), 1);
}

function isTopBevel(plan: Shape3dPlan): plan is TopBevelShape3dPlan {
  if (plan.mode !== "orthographic-top-bevel") return false;
  const { bevel, light } = plan as Partial<TopBevelShape3dPlan>;
  return bevel !== undefined && Number.isFinite(bevel.width) && Number.isFinite(bevel.height) && light !== undefined;
}

function drawTopBevel(request: Shape3dDrawRequest, plan: TopBevelShape3dPlan): Shape3dDrawResult {
  const { svg, defs, pathD, bounds, ctx } = request;
  const doc = svg.ownerDocument;
  const n = nextShape3dId();
  const clipId = `shape3d-clip-${n}`;
  const clip = svgElement(doc, "clipPath", { id: clipId, clipPathUnits: "userSpaceOnUse" });
  clip.appendChild(svgElement(doc, "path", { d: pathD, "fill-rule": "evenodd" }));
  defs.appendChild(clip);

  const group = svgElement(doc, "g", {
    "data-pptx-shape3d-bevel": "orthographic-top-bevel",
    "clip-path": `url(#${clipId})`,
    "pointer-events": "none",
  });
  if (plan.surface === "shape" && plan.faceColor) {
    group.appendChild(
      svgElement(doc, "path", { d: pathD, fill: plan.faceColor, "fill-rule": "evenodd", stroke: "none", "data-pptx-shape3d-surface": "sheen" }),
    );
  }
  const band = Math.min(plan.bevel.width, bounds.width / 2, bounds.height / 2);
  const factor = clamp(Math.sqrt(plan.bevel.height / band), 0.65, 1.25) * (plan.surface === "picture" ? 0.9 : 1) * (plan.light.rig === "threePt" ? 1 : 0.9);
  for (const face of bevelFaces(bounds, band)) {
    const gradientId = `shape3d-gradient-${n}-${face.face}`;
    const gradient = svgElement(doc, "linearGradient", {
      id: gradientId,
      "data-pptx-shape3d-face-gradient": face.face,
      gradientUnits: "userSpaceOnUse",
      "color-interpolation": "linearRGB",
      x1: String(face.vector.x1),
      y1: String(face.vector.y1),
      x2: String(face.vector.x2),
      y2: String(face.vector.y2),
    });
    for (const stop of face.stops) appendBevelFaceStop(gradient, plan, stop.offset, stop.color, clamp(stop.opacity * factor, 0, 1));
    defs.appendChild(gradient);
    const faceClipId = `shape3d-face-clip-${n}-${face.face}`;
    const faceClip = svgElement(doc, "clipPath", { id: faceClipId, clipPathUnits: "userSpaceOnUse" });
    faceClip.appendChild(svgElement(doc, "polygon", { points: face.polygon.map(([x, y]) => `${x},${y}`).join(" ") }));
    defs.appendChild(faceClip);
    // A stroke 2p wide centred on the outline: the group's clip keeps its inner half, the face's
    // polygon the part of that band in the face's quarter of the box.
    group.appendChild(
      svgElement(doc, "path", {
        "data-pptx-shape3d-face": face.face,
        d: pathD,
        fill: "none",
        stroke: `url(#${gradientId})`,
        "stroke-width": String(2 * band),
        "stroke-linejoin": plan.geometry === "roundrect" ? "round" : "miter",
        "clip-path": `url(#${faceClipId})`,
      }),
    );
  }
  svg.appendChild(group);
  if (plan.contour) {
    svg.appendChild(
      svgElement(doc, "path", {
        "data-pptx-shape3d-contour": "true",
        d: pathD,
        fill: "none",
        stroke: plan.contour.color,
        "stroke-opacity": String(plan.contour.alpha),
        "stroke-width": String(plan.contour.width),
        "stroke-linejoin": "round",
        "pointer-events": "none",
      }),
    );
  }
  if (ctx) queueBevelLighting(group, pathD, plan, ctx);
  attachDefs(svg, defs);
  return { group, clipId };
}

/** Draws the plan and returns what it added, or nothing for a plan it does not draw. */
export function drawShape3d(request: Shape3dDrawRequest): Shape3dDrawResult | undefined {
  const { plan, bounds } = request;
  if (isProjectedPlane(plan)) return drawProjectedPlane(request.svg, request.defs, request.basePath, plan);
  if (!isTopBevel(plan) || request.pathD === "") return undefined;
  if (!(Number.isFinite(bounds.width) && bounds.width > 0 && Number.isFinite(bounds.height) && bounds.height > 0)) return undefined;
  return drawTopBevel(request, plan);
}
