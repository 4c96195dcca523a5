// The text step of the shape renderer: a shape's text box (or warped text) after its drawing.
// Until the text body renderer lands, shapes draw no text.
import type { RenderContext, ShapeNode } from "../model/types.js";
import type { Shape3dPlan } from "../three-d/types.js";

/** Appends the shape's text to its container, above the svg drawing. */
export function renderShapeText(
  node: ShapeNode,
  ctx: RenderContext,
  container: HTMLElement,
  svg: SVGSVGElement | null,
  plan: Shape3dPlan | null,
): void {
  void node;
  void ctx;
  void container;
  void svg;
  void plan;
}
