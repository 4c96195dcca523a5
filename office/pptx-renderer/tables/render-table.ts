// Table renderer. For now a table is drawn as its empty positioned frame.
import { createNodeFrame } from "../compose/node-frame.js";
import type { RenderContext, TableNode } from "../model/types.js";

export function renderTable(node: TableNode, ctx: RenderContext): HTMLElement {
  void ctx;
  const frame = createNodeFrame(node, "table");
  frame.style.overflow = "hidden";
  return frame;
}
