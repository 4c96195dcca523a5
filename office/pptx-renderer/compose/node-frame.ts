// Placement of node elements in their parent's coordinate space, shared by the node dispatch, the
// error box and the renderers' frames.
import type { NodeBase } from "../model/types.js";

/** Positions an element absolutely at the node's box, in px; no rotation or flip. */
export function placeAtNodeBox(element: HTMLElement, node: Pick<NodeBase, "position" | "size">): void {
  const style = element.style;
  style.position = "absolute";
  style.left = `${node.position.x}px`;
  style.top = `${node.position.y}px`;
  style.width = `${node.size.w}px`;
  style.height = `${node.size.h}px`;
}

/** The node's rotation and flips as a CSS transform about its centre; "" when it has none. */
export function nodeTransformCss(node: Pick<NodeBase, "rotation" | "flipH" | "flipV">): string {
  const parts: string[] = [];
  if (node.rotation) parts.push(`rotate(${node.rotation}deg)`);
  if (node.flipH) parts.push("scaleX(-1)");
  if (node.flipV) parts.push("scaleY(-1)");
  return parts.join(" ");
}

/** Marker attribute naming the kind of node an element draws. */
export const NODE_KIND_MARKER = "data-pptx-node";

/**
 * The outer frame of a node's element: absolutely positioned at its box, rotated and flipped,
 * marked with its kind. Renderers whose content is not drawn yet show it empty with a faint outline,
 * so the slide's layout is still visible.
 */
export function createNodeFrame(node: NodeBase, kind: string): HTMLDivElement {
  const frame = document.createElement("div");
  frame.setAttribute(NODE_KIND_MARKER, kind);
  placeAtNodeBox(frame, node);
  const transform = nodeTransformCss(node);
  if (transform) frame.style.transform = transform;
  frame.style.boxSizing = "border-box";
  frame.style.outline = "1px dashed rgba(0,0,0,0.25)";
  frame.style.outlineOffset = "-1px";
  return frame;
}
