// Chart renderer. For now a chart is drawn as its empty positioned frame, laid out as the column
// its chart area and legend will fill.
import { createNodeFrame } from "../compose/node-frame.js";
import type { ChartNode, RenderContext } from "../model/types.js";

export function renderChart(node: ChartNode, ctx: RenderContext): HTMLElement {
  void ctx;
  const frame = createNodeFrame(node, "chart");
  frame.style.overflow = "hidden";
  frame.style.display = "flex";
  frame.style.flexDirection = "column";
  return frame;
}
