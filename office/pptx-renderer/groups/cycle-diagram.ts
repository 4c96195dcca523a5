// Repair of one SmartArt drawing: the built-in cycle8 layout (three pie segments and three circular
// arrows). Its stored drawing gives the pies boxes of different shapes; drawn as they are, the
// segments do not meet. Each pie is drawn in one common square centred on the child space, moved
// by its own centre offset, and the arrows are drawn beneath the pies.
import type { Bounds, GroupNode, Position, ShapeNode, SlideNode } from "../model/types.js";
import { childSpaceScale } from "./child-mapping.js";

export const CYCLE8_LAYOUT_ID = "urn:microsoft.com/office/officeart/2005/8/layout/cycle8";

/** Drawing order under the fix-up: the arrows, then the pies. */
export const CYCLE8_DRAW_ORDER: readonly number[] = [3, 4, 5, 0, 1, 2];

const SIZE_TOLERANCE_PX = 0.01;

export interface CycleDiagramFix {
  /** The common square, in the block's px. */
  square: Bounds;
  /** Per pie index 0..2: the offset of its centre from the child space's centre, mapped. */
  offsets: Position[];
}

function presetOf(element: GroupNode["children"][number]): string | undefined {
  return element.child("spPr").child("prstGeom").attr("prst");
}

/**
 * The fix-up of a cycle8 group, or null when the group is not one. `parseChild` parses a raw child
 * once per render; a parse failure here is the group's own failure.
 */
export function planCycleDiagramFix(group: GroupNode, parseChild: (index: number) => SlideNode | undefined): CycleDiagramFix | null {
  const { w: ew, h: eh } = group.childExtent;
  if (group.diagramLayoutId !== CYCLE8_LAYOUT_ID || group.children.length !== 6 || !(ew > 0) || !(eh > 0)) return null;
  const kinds = group.children.map(presetOf);
  if (!kinds.every((prst, i) => prst === (i < 3 ? "pie" : "circularArrow"))) return null;
  const pies = [0, 1, 2].map(parseChild);
  if (!pies.every((p): p is SlideNode => p !== undefined)) return null;

  const { kx, ky } = childSpaceScale(group);
  const { x: ox, y: oy } = group.childOffset;
  const side = Math.min(Math.max(...pies.map((p) => p.size.w)), Math.max(...pies.map((p) => p.size.h)), ew, eh);
  const square = { x: ((ew - side) / 2) * kx, y: ((eh - side) / 2) * ky, w: side * kx, h: side * ky };
  const first = pies[0]!.size;
  const sameSize = pies.every((p) => Math.abs(p.size.w - first.w) <= SIZE_TOLERANCE_PX && Math.abs(p.size.h - first.h) <= SIZE_TOLERANCE_PX);
  const offsets = pies.map((p) =>
    sameSize
      ? { x: (p.position.x + p.size.w / 2 - ox - ew / 2) * kx, y: (p.position.y + p.size.h / 2 - oy - eh / 2) * ky }
      : { x: 0, y: 0 },
  );
  return { square, offsets };
}

/** Puts a mapped pie into the common square at its offset; its own text box follows, unturned. */
export function placePieInSquare(pie: ShapeNode, fix: CycleDiagramFix, index: number): void {
  const { w: w0, h: h0 } = pie.size;
  const { square } = fix;
  const offset = fix.offsets[index]!;
  pie.position = { x: square.x + offset.x, y: square.y + offset.y };
  pie.size = { w: square.w, h: square.h };
  const tb = pie.textBoxBounds;
  if (tb && w0 > 0 && h0 > 0) {
    pie.textBoxBounds = { x: (tb.x / w0) * square.w, y: (tb.y / h0) * square.h, w: (tb.w / w0) * square.w, h: (tb.h / h0) * square.h, rotation: 0 };
  }
}
