// A group child's box from the group's child coordinate space into the group's block, and the
// group's flips applied to it. Only the freshly parsed child node is changed, never the model.
import type { GroupNode, SlideNode } from "../model/types.js";

/** Tolerance of a quarter turn, in degrees. */
export const QUARTER_TURN_TOLERANCE = 1e-4;

/** Scale factors of the group's child space: the group size over the child extent (1 for a 0 extent). */
export interface ChildSpaceScale {
  kx: number;
  ky: number;
}

export function childSpaceScale(group: Pick<GroupNode, "size" | "childExtent">): ChildSpaceScale {
  const { w: ew, h: eh } = group.childExtent;
  return { kx: ew !== 0 ? group.size.w / ew : 1, ky: eh !== 0 ? group.size.h / eh : 1 };
}

/** Whether a rotation lies on 90 or 270 degrees: the box on screen is then the parsed box turned. */
export function isQuarterTurn(degrees: number): boolean {
  const turned = ((degrees % 360) + 360) % 360;
  return Math.abs(turned - 90) <= QUARTER_TURN_TOLERANCE || Math.abs(turned - 270) <= QUARTER_TURN_TOLERANCE;
}

/** A diagram shape's own text box scaled with its shape; a quarter turn swaps the axes. */
export function scaleTextBoxBounds(node: SlideNode, sx: number, sy: number, quarterTurn: boolean): void {
  if (node.nodeType !== "shape" || !node.textBoxBounds) return;
  const [fx, fy] = quarterTurn ? [sy, sx] : [sx, sy];
  const b = node.textBoxBounds;
  node.textBoxBounds = { x: b.x * fx, y: b.y * fy, w: b.w * fx, h: b.h * fy, rotation: b.rotation };
}

/**
 * Maps the child from the group's child space into its block. A quarter-turned child keeps its
 * mapped centre: its visible corner is mapped and its width takes the vertical scale.
 */
export function mapChildIntoGroup(child: SlideNode, group: Pick<GroupNode, "size" | "childOffset" | "childExtent">): void {
  const { w: ew, h: eh } = group.childExtent;
  if (!(ew > 0 || eh > 0)) return;
  const { kx, ky } = childSpaceScale(group);
  const { x: ox, y: oy } = group.childOffset;
  const { x, y } = child.position;
  const { w, h } = child.size;
  const quarterTurn = isQuarterTurn(child.rotation);
  if (quarterTurn) {
    const visibleX = (x + (w - h) / 2 - ox) * kx;
    const visibleY = (y + (h - w) / 2 - oy) * ky;
    const size = { w: w * ky, h: h * kx };
    child.position = { x: visibleX - (size.w - size.h) / 2, y: visibleY - (size.h - size.w) / 2 };
    child.size = size;
  } else {
    child.position = { x: (x - ox) * kx, y: (y - oy) * ky };
    child.size = { w: w * kx, h: h * ky };
  }
  scaleTextBoxBounds(child, kx, ky, quarterTurn);
}

/** Tables and charts are moved by a group's flip, not mirrored. */
export function flipsWithGroup(node: SlideNode): boolean {
  return node.nodeType !== "table" && node.nodeType !== "chart";
}

/**
 * Mirrors the mapped child within the group's flips. A mirror turns a clockwise rotation into an
 * anticlockwise one, so under exactly one flip the rotation is negated; two flips are a half
 * turn, which leaves it as it is.
 */
export function applyGroupFlips(child: SlideNode, group: Pick<GroupNode, "size" | "flipH" | "flipV">): void {
  const mirrors = flipsWithGroup(child);
  if (group.flipH) {
    child.position = { ...child.position, x: group.size.w - child.position.x - child.size.w };
    if (mirrors) child.flipH = !child.flipH;
  }
  if (group.flipV) {
    child.position = { ...child.position, y: group.size.h - child.position.y - child.size.h };
    if (mirrors) child.flipV = !child.flipV;
  }
  if (group.flipH !== group.flipV && child.rotation !== 0) child.rotation = -child.rotation;
}
