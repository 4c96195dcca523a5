// Shape renderer. For now a shape is drawn as its empty positioned frame.
import { createNodeFrame } from "../compose/node-frame.js";
import type { RenderContext, ShapeNode } from "../model/types.js";

export function renderShape(node: ShapeNode, ctx: RenderContext): HTMLElement {
  void ctx;
  return createNodeFrame(node, "shape");
}
