// Placeholder inheritance: a slide placeholder takes what it leaves out (type, each coordinate of
// its box, text box settings) from the layout placeholder of the same idx, and from there from the
// master placeholder of the matching type.
import { SafeXmlNode } from "../package/xml.js";
import { emuToPx } from "../package/units.js";
import { NON_VISUAL_PROPERTY_ELEMENTS, findXfrm, parseAdjustValues } from "./nodes.js";
import type {
  GroupNode,
  LayoutData,
  MasterData,
  PlaceholderEntry,
  PlaceholderRef,
  Presentation,
  SlideData,
  ShapeNode,
  SlideNode,
  XfrmBox,
} from "./types.js";

const BODY_TYPES: ReadonlySet<string> = new Set(["obj", "subTitle", "pic", "chart", "clipArt", "dgm", "media", "tbl"]);
const INHERITED_INSETS = ["anchor", "lIns", "tIns", "rIns", "bIns"] as const;

/** The type under which masters are searched; never "obj". */
export function normalizePlaceholderType(type: string | undefined): string {
  const t = type ?? "obj";
  if (t === "ctrTitle") return "title";
  return BODY_TYPES.has(t) ? "body" : t;
}

export function placeholderRefOf(element: SafeXmlNode): PlaceholderRef {
  for (const name of NON_VISUAL_PROPERTY_ELEMENTS) {
    const ph = element.child(name).child("nvPr").child("ph");
    if (ph.exists()) return { type: ph.attr("type"), idx: ph.numAttr("idx") };
  }
  return { type: undefined, idx: undefined };
}

/**
 * The element's transform in EMU (spPr/xfrm, else its own xfrm). Only a transform that states
 * off x and ext cx counts as a box: an empty xfrm must not pin a placeholder to 0 × 0.
 */
export function readXfrmEmu(element: SafeXmlNode): { x: number; y: number; cx: number; cy: number } | undefined {
  const spXfrm = element.child("spPr").child("xfrm");
  const xfrm = spXfrm.exists() ? spXfrm : element.child("xfrm");
  const off = xfrm.child("off");
  const ext = xfrm.child("ext");
  const x = off.numAttr("x");
  const cx = ext.numAttr("cx");
  if (x === undefined || cx === undefined) return undefined;
  return { x, y: off.numAttr("y") ?? 0, cx, cy: ext.numAttr("cy") ?? 0 };
}

export function readXfrmBox(element: SafeXmlNode): XfrmBox | undefined {
  const emu = readXfrmEmu(element);
  if (!emu) return undefined;
  return { position: { x: emuToPx(emu.x), y: emuToPx(emu.y) }, size: { w: emuToPx(emu.cx), h: emuToPx(emu.cy) } };
}

/** A box of the group's parent space in the group's child space (this group's mapping only). */
export function mapToGroupSpace(box: XfrmBox, group: GroupNode): XfrmBox {
  const scaleX = group.childExtent.w > 0 ? group.size.w / group.childExtent.w : 1;
  const scaleY = group.childExtent.h > 0 ? group.size.h / group.childExtent.h : 1;
  if (scaleX === 0 || scaleY === 0) return box;
  return {
    position: {
      x: group.childOffset.x + (box.position.x - group.position.x) / scaleX,
      y: group.childOffset.y + (box.position.y - group.position.y) / scaleY,
    },
    size: { w: box.size.w / scaleX, h: box.size.h / scaleY },
  };
}

/** The first layout placeholder with the node's idx (a missing idx counts as 0); type plays no part. */
export function findLayoutPlaceholder(entries: PlaceholderEntry[], idx: number | undefined): PlaceholderEntry | undefined {
  const wanted = idx ?? 0;
  return entries.find((e) => (placeholderRefOf(e.node).idx ?? 0) === wanted);
}

export function masterPlaceholderEntries(master: MasterData): PlaceholderEntry[] {
  if (master.placeholderEntries?.length) return master.placeholderEntries;
  return (master.placeholders ?? []).map((node) => ({ node }));
}

export function inheritPlaceholderType(ref: PlaceholderRef, layoutPlaceholder: SafeXmlNode): void {
  if (ref.type !== undefined) return;
  const type = placeholderRefOf(layoutPlaceholder).type;
  if (type !== undefined) ref.type = type;
}

export function bodyPropertiesOf(element: SafeXmlNode): SafeXmlNode | undefined {
  const bodyPr = element.child("txBody").child("bodyPr");
  return bodyPr.exists() ? bodyPr : undefined;
}

/** The layout's bodyPr, completed by the master's anchor and insets; the layout's own is untouched. */
function mergedBodyProperties(layout: SafeXmlNode | undefined, master: SafeXmlNode | undefined): SafeXmlNode | undefined {
  if (!layout || !master) return layout ?? master;
  const copy = layout.element!.cloneNode(true) as Element;
  for (const name of INHERITED_INSETS) {
    const value = master.attr(name);
    if (!copy.hasAttribute(name) && value !== undefined) copy.setAttribute(name, value);
  }
  return new SafeXmlNode(copy);
}

function entryBox(entry: PlaceholderEntry | undefined): XfrmBox | undefined {
  if (!entry) return undefined;
  return entry.absoluteXfrm ?? readXfrmBox(entry.node);
}

/**
 * A placeholder that states no geometry of its own has the outline of the placeholder it inherits
 * from; without it, a fill or line set on the slide would never be drawn.
 */
function inheritPresetGeometry(node: ShapeNode, sources: readonly (PlaceholderEntry | undefined)[]): void {
  if (node.presetGeometry !== undefined || node.customGeometry !== undefined) return;
  for (const entry of sources) {
    const prstGeom = entry?.node.child("spPr").child("prstGeom");
    const preset = prstGeom?.attr("prst");
    if (!prstGeom || !preset) continue;
    node.presetGeometry = preset;
    node.adjustments = parseAdjustValues(prstGeom.child("avLst"));
    return;
  }
}

export function applyPlaceholderInheritance(
  node: SlideNode,
  layout: LayoutData | undefined,
  master: MasterData | undefined,
  options: { parentGroup?: GroupNode } = {},
): void {
  const ref = node.placeholder;
  if (!ref) return;
  const layoutMatch = layout ? findLayoutPlaceholder(layout.placeholders, ref.idx) : undefined;
  if (layoutMatch) inheritPlaceholderType(ref, layoutMatch.node);

  const wanted = normalizePlaceholderType(layoutMatch ? placeholderRefOf(layoutMatch.node).type : ref.type);
  const masterMatch = master
    ? masterPlaceholderEntries(master).find((e) => (placeholderRefOf(e.node).type ?? "obj") === wanted)
    : undefined;

  let box = entryBox(layoutMatch) ?? entryBox(masterMatch);
  if (box) {
    if (options.parentGroup) box = mapToGroupSpace(box, options.parentGroup);
    // Only what the node's own transform leaves out is inherited, attribute by attribute.
    const xfrm = findXfrm(node.source);
    const off = xfrm.child("off");
    const ext = xfrm.child("ext");
    node.position = {
      x: off.attr("x") === undefined ? box.position.x : node.position.x,
      y: off.attr("y") === undefined ? box.position.y : node.position.y,
    };
    node.size = {
      w: ext.attr("cx") === undefined ? box.size.w : node.size.w,
      h: ext.attr("cy") === undefined ? box.size.h : node.size.h,
    };
  }

  if (node.nodeType === "shape") inheritPresetGeometry(node, [layoutMatch, masterMatch]);
  if (node.nodeType === "shape" && node.textBody) {
    node.textBody.layoutBodyProperties = mergedBodyProperties(
      layoutMatch && bodyPropertiesOf(layoutMatch.node),
      masterMatch && bodyPropertiesOf(masterMatch.node),
    );
  }
}

export function applyInheritanceToNodes(nodes: SlideNode[], layout: LayoutData | undefined, master: MasterData | undefined): void {
  for (const node of nodes) applyPlaceholderInheritance(node, layout, master);
}

/** A slide's layout and master as the model links them; either may be missing. */
export interface SlideParts {
  layoutPath: string;
  layout?: LayoutData;
  masterPath?: string;
  master?: MasterData;
}

/** The layout the slide links to (its own layout target when the map has none), and its master. */
export function slideLayoutAndMaster(presentation: Presentation, slide: SlideData): SlideParts {
  const layoutPath = presentation.slideToLayout.get(slide.index) ?? slide.layoutIndex;
  const masterPath = layoutPath ? presentation.layoutToMaster.get(layoutPath) : undefined;
  return {
    layoutPath,
    layout: presentation.layouts.get(layoutPath),
    masterPath,
    master: masterPath !== undefined ? presentation.masters.get(masterPath) : undefined,
  };
}

/** Resolves a slide's top-level placeholders once; later calls change nothing. */
export function resolveSlidePlaceholders(presentation: Presentation, slide: SlideData): void {
  if (slide.placeholderInheritanceResolved) return;
  const { layout, master } = slideLayoutAndMaster(presentation, slide);
  applyInheritanceToNodes(slide.nodes, layout, master);
  slide.placeholderInheritanceResolved = true;
}

export function resolveAllSlidePlaceholders(presentation: Presentation): void {
  for (const slide of presentation.slides) resolveSlidePlaceholders(presentation, slide);
}
