// Group renderer. For now a group is drawn as its empty positioned frame; its children will be
// drawn through the child renderer the compositor hands in.
import { createNodeFrame } from "../compose/node-frame.js";
import type { GroupNode, RenderContext, SlideNode } from "../model/types.js";

/** Draws one node in a context; the compositor's node dispatch. May throw. */
export type NodeRenderer = (node: SlideNode, ctx: RenderContext) => HTMLElement;

export function renderGroup(node: GroupNode, ctx: RenderContext, renderChild: NodeRenderer): HTMLElement {
  void ctx;
  void renderChild;
  return createNodeFrame(node, "group");
}
