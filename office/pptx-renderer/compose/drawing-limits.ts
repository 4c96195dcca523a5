// How far one node may reach: a few slide sizes. Boxes, SVG viewports, filter regions and text
// layout all scale with a node's box, so a box of 10^12 EMU (or a group child blown up by a tiny
// child extent) would have the page allocate past any phone's memory. Every node passes the node
// dispatch, which refuses such a node; the slide then shows its error box in the bounded area.
import { MAX_SLIDE_ELEMENTS } from "../model/limits.js";
import type { NodeBase, Presentation, RenderContext } from "../model/types.js";

/** A node's box stays within this many slide sizes (of the slide's longer side) of the slide. */
export const DRAWING_LIMIT_SLIDE_SIZES = 4;

/** The reach of one node, in px of the slide: its longest side and farthest corner from the origin. */
export function drawingLimitPx(presentation: Pick<Presentation, "width" | "height">): number {
  return DRAWING_LIMIT_SLIDE_SIZES * Math.max(presentation.width, presentation.height);
}

/** Takes `count` elements from the slide's draw budget; false, taking none, when fewer are left. */
export function takeDrawBudget(ctx: Pick<RenderContext, "drawBudget">, count = 1): boolean {
  const budget = ctx.drawBudget;
  if (!budget) return true;
  if (budget.left < count) return false;
  budget.left -= count;
  return true;
}

/** Takes up to `count` elements from the slide's draw budget; how many it took. */
export function takeUpToDrawBudget(ctx: Pick<RenderContext, "drawBudget">, count: number): number {
  const budget = ctx.drawBudget;
  if (!budget) return count;
  const taken = Math.max(0, Math.min(count, budget.left));
  budget.left -= taken;
  return taken;
}

/** Whether the slide's draw budget is spent: the nodes still to come are left out. */
export function isDrawBudgetSpent(ctx: Pick<RenderContext, "drawBudget">): boolean {
  return ctx.drawBudget !== undefined && ctx.drawBudget.left <= 0;
}

/** A node too large, or too far away, to draw. */
export class DrawingLimitError extends Error {
  override name = "DrawingLimitError";
}

/** The value within min and max; one that is not finite gives `otherwise`. */
function clampFinite(value: number, min: number, max: number, otherwise: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : otherwise;
}

function within(value: number, limit: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Whether the node's box, in its parent's px, lies within the limit. */
export function isWithinDrawingLimit(node: Pick<NodeBase, "position" | "size">, limit: number): boolean {
  const { x, y } = node.position;
  const { w, h } = node.size;
  return within(x, limit) && within(y, limit) && within(w, limit) && within(h, limit);
}

/** The error of the first node left out once the slide's draw budget is spent. */
export function drawBudgetError(node: Pick<NodeBase, "id">): DrawingLimitError {
  return new DrawingLimitError(`Node ${node.id} and the nodes after it are past the slide's limit of ${MAX_SLIDE_ELEMENTS} elements`);
}

/** Throws a DrawingLimitError for a node past the limit. */
export function assertWithinDrawingLimit(node: Pick<NodeBase, "id" | "position" | "size">, limit: number): void {
  if (isWithinDrawingLimit(node, limit)) return;
  const { position: p, size: s } = node;
  throw new DrawingLimitError(
    `Node ${node.id} is past the drawing limit of ${limit} px: box ${p.x}, ${p.y}, ${s.w} × ${s.h} px`,
  );
}

/** The node's box cut to the limit: where an error box of a node past it may still go. */
export function boxWithinDrawingLimit(node: Pick<NodeBase, "position" | "size">, limit: number): Pick<NodeBase, "position" | "size"> {
  const clamp = (v: number) => clampFinite(v, -limit, limit, 0);
  const x = clamp(node.position.x);
  const y = clamp(node.position.y);
  const right = clamp(node.position.x + node.size.w);
  const bottom = clamp(node.position.y + node.size.h);
  return { position: { x, y }, size: { w: Math.max(0, right - x), h: Math.max(0, bottom - y) } };
}

/** A region in a node's own px (a filter's), cut to the node's box grown by the limit on every side. */
export function regionWithinDrawingLimit(
  region: { x?: number; y?: number; w: number; h: number },
  box: { w: number; h: number },
  limit: number,
): { x: number; y: number; w: number; h: number } {
  const clampX = (v: number) => clampFinite(v, -limit, box.w + limit, -limit);
  const clampY = (v: number) => clampFinite(v, -limit, box.h + limit, -limit);
  const x = region.x ?? 0;
  const y = region.y ?? 0;
  const x0 = clampX(x);
  const y0 = clampY(y);
  const x1 = clampX(x + region.w);
  const y1 = clampY(y + region.h);
  return { x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}
