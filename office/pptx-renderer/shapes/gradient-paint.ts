// Gradient fills of shape drawings as SVG paint servers in the shape's own defs, laid out in the
// geometry box's user space so that the gradient spans the box whatever the outline covers.
import { appendSvgStops } from "../compose/background.js";
import { scaleStopsToFocus } from "../style/index.js";
import type { GradientFill } from "../style/types.js";
import { nextShapeDefsId } from "./svg-ids.js";

/** The end points of a linear gradient at a DrawingML angle, reaching the box's far corners. */
export function linearGradientVector(angleDegrees: number, w: number, h: number): { x1: number; y1: number; x2: number; y2: number } {
  const a = (angleDegrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  // Half the box's extent along the direction: the stops at 0 and 100 % touch opposite corners.
  const half = (Math.abs(w * cos) + Math.abs(h * sin)) / 2;
  return { x1: w / 2 - half * cos, y1: h / 2 - half * sin, x2: w / 2 + half * cos, y2: h / 2 + half * sin };
}

/**
 * Appends the gradient to defs and returns its paint ("url(#id)"). A "circle" path reaches the
 * farthest corner; "rect" and "shape" paths become an ellipse reaching the box's edges.
 */
export function createGradientFillPaint(ns: string, defs: Element, gradient: GradientFill, w: number, h: number): string {
  const doc = defs.ownerDocument;
  const id = nextShapeDefsId("shape-gradient-");
  let element: Element;
  if (gradient.type === "linear") {
    element = doc.createElementNS(ns, "linearGradient");
    const v = linearGradientVector(gradient.angle, w, h);
    element.setAttribute("x1", String(v.x1));
    element.setAttribute("y1", String(v.y1));
    element.setAttribute("x2", String(v.x2));
    element.setAttribute("y2", String(v.y2));
    appendSvgStops(element as SVGElement, gradient.stops);
  } else {
    element = doc.createElementNS(ns, "radialGradient");
    const cx = (gradient.cx ?? 0.5) * w;
    const cy = (gradient.cy ?? 0.5) * h;
    const rx = Math.max(cx, w - cx);
    const ry = Math.max(cy, h - cy);
    element.setAttribute("cx", String(cx));
    element.setAttribute("cy", String(cy));
    if (gradient.pathType === "circle" || !(rx > 0) || !(ry > 0)) {
      element.setAttribute("r", String(Math.hypot(rx, ry)));
    } else {
      element.setAttribute("r", String(rx));
      element.setAttribute("gradientTransform", `translate(${cx} ${cy}) scale(1 ${ry / rx}) translate(${-cx} ${-cy})`);
    }
    appendSvgStops(element as SVGElement, scaleStopsToFocus(gradient, { width: w, height: h }));
  }
  element.setAttribute("id", id);
  element.setAttribute("gradientUnits", "userSpaceOnUse");
  element.setAttribute("color-interpolation", gradient.colorInterpolation ?? "linearRGB");
  defs.appendChild(element);
  return `url(#${id})`;
}
