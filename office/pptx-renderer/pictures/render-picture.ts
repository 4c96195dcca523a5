// Picture renderer. For now a picture is drawn as its empty positioned frame.
import { createNodeFrame } from "../compose/node-frame.js";
import type { PictureNode, RenderContext } from "../model/types.js";

export function renderPicture(node: PictureNode, ctx: RenderContext): HTMLElement {
  void ctx;
  const frame = createNodeFrame(node, "picture");
  frame.style.overflow = "hidden";
  return frame;
}
