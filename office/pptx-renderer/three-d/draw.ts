// SVG drawing of the drawable 3D plans inside a node's own svg: the camera-projected plane, which
// replaces the outline by its projection with a vertical gradient. Flat plans, and the plans other
// renderers apply themselves, draw nothing, and the caller's flat drawing stays.
import type { RenderContext } from "../model/types.js";
import { projectPathData } from "./projection.js";
import type { ProjectedPlaneShape3dPlan, Shape3dCorners, Shape3dPlan } from "./types.js";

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

// One counter for every 3D definition of the page, never reset, so ids stay unique across slides.
let shape3dIdCounter = 0;

function nextShape3dId(): number {
  shape3dIdCounter += 1;
  return shape3dIdCounter;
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
  const stop = svgElement(gradient.ownerDocument, "stop", { offset, "stop-color": color, "stop-opacity": String(opacity) });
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

/** Draws the plan and returns what it added, or nothing for a plan it does not draw. */
export function drawShape3d(request: Shape3dDrawRequest): Shape3dDrawResult | undefined {
  const { plan } = request;
  if (isProjectedPlane(plan)) return drawProjectedPlane(request.svg, request.defs, request.basePath, plan);
  return undefined;
}
