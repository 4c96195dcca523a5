// The node dispatch: every slide node, and every group child, is drawn through renderNode.
import { renderChart } from "../charts/render-chart.js";
import { renderGroup } from "../groups/render-group.js";
import type { RenderContext, SlideNode } from "../model/types.js";
import { renderPicture } from "../pictures/render-picture.js";
import { renderShape } from "../shapes/render-shape.js";
import { renderTable } from "../tables/render-table.js";
import { assertWithinDrawingLimit, boxWithinDrawingLimit, drawBudgetError, drawingLimitPx, takeDrawBudget } from "./drawing-limits.js";
import { placeAtNodeBox } from "./node-frame.js";

/**
 * Draws one node with the renderer of its kind. Renderer exceptions pass to the caller, and so
 * does the DrawingLimitError of a node whose box is past the drawing limit, or that comes after
 * the slide's draw budget is spent: it is never drawn. Callers stop at a spent budget.
 */
export function renderNode(node: SlideNode, ctx: RenderContext): HTMLElement {
  assertWithinDrawingLimit(node, drawingLimitPx(ctx.presentation));
  if (!takeDrawBudget(ctx)) throw drawBudgetError(node);
  switch (node.nodeType) {
    case "shape":
      return renderShape(node, ctx);
    case "picture":
      return renderPicture(node, ctx);
    case "table":
      return renderTable(node, ctx);
    case "group":
      return renderGroup(node, ctx, renderNode);
    case "chart":
      return renderChart(node, ctx);
    default: {
      // A kind this renderer does not know keeps its place as an empty box.
      const box = document.createElement("div");
      placeAtNodeBox(box, node as SlideNode);
      return box;
    }
  }
}

/** The dashed box that replaces a slide node whose renderer threw, cut to the drawing limit when given. */
export function createNodeErrorBox(node: SlideNode, limit?: number): HTMLElement {
  const box = document.createElement("div");
  placeAtNodeBox(box, limit === undefined ? node : boxWithinDrawingLimit(node, limit));
  const style = box.style;
  style.border = "2px dashed #ff4444";
  style.backgroundColor = "rgba(255,68,68,0.08)";
  style.display = "flex";
  style.alignItems = "center";
  style.justifyContent = "center";
  style.textAlign = "center";
  style.color = "#cc0000";
  style.font = "11px monospace";
  style.overflow = "hidden";
  style.boxSizing = "border-box";
  style.padding = "4px";
  box.textContent = "Render Error";
  box.title = `Failed to render node: ${node.id} (${node.name})`;
  return box;
}
