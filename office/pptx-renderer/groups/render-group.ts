// Group renderer: a block at the group's box whose children are parsed when drawn, mapped from the
// group's child space, mirrored for its flips and drawn through the child renderer the compositor
// hands in, so groups nest to any depth. A child that fails is replaced by a small error box and its
// siblings are still drawn.
import { DrawingLimitError, isDrawBudgetSpent } from "../compose/drawing-limits.js";
import { NODE_KIND_MARKER, placeAtNodeBox } from "../compose/node-frame.js";
import { parseNode } from "../model/nodes.js";
import { applyPlaceholderInheritance } from "../model/placeholders.js";
import type { GroupNode, RenderContext, SlideNode } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { applyOuterShadowCss } from "../pictures/frame.js";
import { applyReflection } from "../shapes/reflection.js";
import { applyGroupPlaneProjection, planGroupShape3d } from "../three-d/plan.js";
import type { Shape3dPlan } from "../three-d/types.js";
import { applyGroupFlips, mapChildIntoGroup } from "./child-mapping.js";
import { CYCLE8_DRAW_ORDER, placePieInSquare, planCycleDiagramFix } from "./cycle-diagram.js";
import { groupShape3dFacts } from "./group-3d.js";

/**
 * The most groups inside one another. Each level is a block of its own and a few frames of the
 * stack; a document nests a handful. Past it the outermost group fails as a whole.
 */
export const MAX_GROUP_DEPTH = 64;

/** A group nested past MAX_GROUP_DEPTH: passed up through every group to the slide's node. */
export class GroupDepthError extends DrawingLimitError {
  override name = "GroupDepthError";
}

/** Draws one node in a context; the compositor's node dispatch. May throw. */
export type NodeRenderer = (node: SlideNode, ctx: RenderContext) => HTMLElement;

export const GROUP_CHILD_ERROR_TEXT = "Group child error";
export const SHAPE3D_FALLBACK_ATTR = "data-pptx-shape3d-fallback";

/** Fills a group passes down to children that say grpFill; any other kind keeps the enclosing one. */
const CONCRETE_GROUP_FILLS = ["solidFill", "gradFill", "blipFill", "pattFill"] as const;

/** A raw child as a node: parsed with the context's relationships, its placeholder box completed. */
export function parseGroupChild(element: SafeXmlNode, ctx: RenderContext, group: GroupNode): SlideNode | undefined {
  const node = parseNode(element, {
    rels: ctx.slide.rels,
    partPath: ctx.partPath || ctx.slide.slidePath,
    diagramDrawings: ctx.presentation.diagramDrawings,
    skipPlaceholders: ctx.skipPlaceholderChildren,
  });
  if (node) applyPlaceholderInheritance(node, ctx.layout, ctx.master, { parentGroup: group });
  return node;
}

/**
 * The context a group's children are read and drawn in. A diagram's shapes belong to its drawing
 * part: their picture fills and links name that part's relationships, not the slide's.
 */
function partContextOf(node: GroupNode, ctx: RenderContext): RenderContext {
  if (!node.childRels) return ctx;
  return { ...ctx, slide: { ...ctx.slide, rels: node.childRels }, partPath: node.childPartPath ?? ctx.partPath };
}

/** The context every child of this group sees, before its own child scale. */
function childContextOf(node: GroupNode, ctx: RenderContext): RenderContext {
  const grpSpPr = node.source.child("grpSpPr");
  const ownFill = CONCRETE_GROUP_FILLS.some((name) => grpSpPr.child(name).exists());
  return {
    ...ctx,
    groupDepth: (ctx.groupDepth ?? 0) + 1,
    groupTransformHasRotationOrFlip: ctx.groupTransformHasRotationOrFlip === true || node.rotation !== 0 || node.flipH || node.flipV,
    groupFillNode: ownFill ? grpSpPr : ctx.groupFillNode,
    groupAncestorHas3dScene: ctx.groupAncestorHas3dScene === true || node.shape3d?.scene !== undefined,
  };
}

/** The box that stands in for a child that failed; it sits at the group's top-left. */
export function createGroupChildErrorBox(): HTMLDivElement {
  const box = document.createElement("div");
  Object.assign(box.style, {
    position: "absolute",
    border: "1px dashed #ff6b6b",
    backgroundColor: "rgba(255,107,107,0.1)",
    fontSize: "10px",
    color: "#cc0000",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: "2px",
  } satisfies Partial<CSSStyleDeclaration>);
  box.textContent = GROUP_CHILD_ERROR_TEXT;
  return box;
}

interface GroupPlaneLighting {
  brightness: number;
  opacity: number;
}

function planeLighting(plan: Shape3dPlan): GroupPlaneLighting {
  const lighting = (plan as { lighting?: Partial<GroupPlaneLighting> }).lighting;
  return { brightness: lighting?.brightness ?? 1, opacity: lighting?.opacity ?? 0 };
}

/**
 * Places the 3D plane, when the planner gives one, and returns where the children go: the plane's
 * content element, else the block itself.
 */
function prepareContentParent(block: HTMLElement, node: GroupNode, ctx: RenderContext): { parent: HTMLElement; plane?: HTMLElement; lighting?: GroupPlaneLighting } {
  const plan = planGroupShape3d(node.shape3d, groupShape3dFacts(node, ctx), ctx);
  if (plan.mode === "camera-projected-group-plane") {
    const plane = document.createElement("div");
    placeAtNodeBox(plane, { position: { x: 0, y: 0 }, size: node.size });
    if (!applyGroupPlaneProjection(plane, plan)) {
      block.setAttribute(SHAPE3D_FALLBACK_ATTR, "projection-out-of-range");
      return { parent: block };
    }
    const lighting = planeLighting(plan);
    const content = document.createElement("div");
    content.setAttribute("data-pptx-shape3d-group-content", "true");
    content.style.position = "absolute";
    content.style.inset = "0";
    content.style.filter = `brightness(${lighting.brightness})`;
    plane.append(content);
    block.append(plane);
    return { parent: content, plane, lighting };
  }
  if (node.shape3d && plan.mode === "flat") block.setAttribute(SHAPE3D_FALLBACK_ATTR, plan.reason);
  return { parent: block };
}

function appendLightingOverlay(plane: HTMLElement, lighting: GroupPlaneLighting): void {
  const overlay = document.createElement("div");
  overlay.setAttribute("data-pptx-shape3d-group-lighting", "threePt:t");
  overlay.style.position = "absolute";
  overlay.style.inset = "0";
  overlay.style.pointerEvents = "none";
  overlay.style.backgroundColor = `rgba(255, 255, 255, ${lighting.opacity})`;
  plane.append(overlay);
}

/** The group's outer shadow: a spread box shadow when scaled, else a drop shadow of the content. */
export function applyGroupShadow(block: HTMLElement, node: GroupNode, outerShdw: SafeXmlNode, ctx: RenderContext): void {
  // The block carries no filter of its own, so the shadow's filter is the whole filter.
  block.style.filter = "";
  applyOuterShadowCss(block, node, outerShdw, ctx);
}

/** Of the group's effect list only the outer shadow and the reflection are drawn. */
export function applyGroupEffects(block: HTMLElement, node: GroupNode, ctx: RenderContext, grpSpPr: SafeXmlNode): void {
  const effects = grpSpPr.child("effectLst");
  if (!effects.exists()) return;
  const shadow = effects.child("outerShdw");
  if (shadow.exists()) applyGroupShadow(block, node, shadow, ctx);
  const reflection = effects.child("reflection");
  if (reflection.exists()) applyReflection(block, reflection, node.size);
}

export function renderGroup(node: GroupNode, ctx: RenderContext, renderChild: NodeRenderer): HTMLElement {
  if (ctx.groupDepth >= MAX_GROUP_DEPTH) throw new GroupDepthError(`Group ${node.id} is nested past the limit of ${MAX_GROUP_DEPTH} groups`);
  const block = document.createElement("div");
  block.setAttribute(NODE_KIND_MARKER, "group");
  placeAtNodeBox(block, node);
  if (node.rotation !== 0) {
    // The group's flips reach the children through their boxes, never as a transform here.
    block.style.transform = `rotate(${node.rotation}deg)`;
    block.style.transformOrigin = "center center";
  }

  const partCtx = partContextOf(node, ctx);
  const childCtx = childContextOf(node, partCtx);
  const { parent, plane, lighting } = prepareContentParent(block, node, ctx);

  // Each raw child is parsed at most once, also when the cycle fix-up reads it first.
  const parsed = new Map<number, SlideNode | undefined>();
  const parseChild = (index: number): SlideNode | undefined => {
    if (!parsed.has(index)) parsed.set(index, parseGroupChild(node.children[index]!, partCtx, node));
    return parsed.get(index);
  };

  const cycleFix = planCycleDiagramFix(node, parseChild);
  const order = cycleFix ? CYCLE8_DRAW_ORDER : node.children.map((_, i) => i);
  for (const index of order) {
    // The slide's draw budget is spent: the rest of the group is left out, as the slide's are.
    if (isDrawBudgetSpent(ctx)) break;
    try {
      const child = parseChild(index);
      if (!child) continue;
      const parsedSize = { ...child.size };
      mapChildIntoGroup(child, node);
      applyGroupFlips(child, node);
      if (cycleFix && index < 3 && child.nodeType === "shape") placePieInSquare(child, cycleFix, index);
      const groupChildScale = {
        x: parsedSize.w !== 0 ? child.size.w / parsedSize.w : 1,
        y: parsedSize.h !== 0 ? child.size.h / parsedSize.h : 1,
      };
      parent.append(renderChild(child, { ...childCtx, groupChildScale }));
    } catch (error) {
      if (error instanceof GroupDepthError) throw error;
      // A broken child stays inside the group: it is not reported, and the others still draw.
      parent.append(createGroupChildErrorBox());
    }
  }

  if (plane && lighting) appendLightingOverlay(plane, lighting);
  const grpSpPr = node.source.child("grpSpPr");
  if (grpSpPr.exists()) applyGroupEffects(block, node, ctx, grpSpPr);
  return block;
}
