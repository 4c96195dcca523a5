// Master and layout shapes: the non-placeholder drawables of their shape trees, parsed once per
// tree and inputs and shared by every slide that shows them.
import { isPlaceholderElement, parseNodes } from "../model/nodes.js";
import type { NodeParseContext, RelationshipMap, SlideNode } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";

export interface InheritedShapeCacheEntry {
  nodes: SlideNode[];
  rels: RelationshipMap | undefined;
  partPath: string;
  diagramDrawings: Map<string, string> | undefined;
}

/** Keyed by the shape tree element, so entries live exactly as long as the parsed part. */
const inheritedShapeCache = new WeakMap<Element, InheritedShapeCacheEntry>();

/**
 * The tree's drawable non-placeholder nodes, as the part itself defines them (no placeholder
 * inheritance). A child that fails to parse is left out with all its nodes.
 */
export function parseInheritedShapes(
  spTree: SafeXmlNode | undefined,
  rels: RelationshipMap | undefined,
  partPath: string,
  diagramDrawings: Map<string, string> | undefined,
): SlideNode[] {
  if (!spTree?.exists()) return [];
  const context: NodeParseContext = { rels: rels ?? new Map(), partPath, diagramDrawings };
  const nodes: SlideNode[] = [];
  for (const child of spTree.allChildren()) {
    let parsed: SlideNode[];
    try {
      parsed = parseNodes(child, context);
    } catch {
      continue;
    }
    for (const node of parsed) {
      if (isPlaceholderElement(node.source)) continue;
      // Zero-area leftovers are dropped; a vertical or horizontal line still has one extent.
      if (!(node.size.w > 0) && !(node.size.h > 0)) continue;
      nodes.push(node);
    }
  }
  return nodes;
}

/** `parseInheritedShapes` through the per-tree cache; reparses when any input differs. */
export function getInheritedShapes(
  spTree: SafeXmlNode | undefined,
  rels: RelationshipMap | undefined,
  partPath: string,
  diagramDrawings: Map<string, string> | undefined,
): SlideNode[] {
  const key = spTree?.element;
  if (!key) return [];
  const entry = inheritedShapeCache.get(key);
  if (entry && entry.rels === rels && entry.partPath === partPath && entry.diagramDrawings === diagramDrawings) {
    return entry.nodes;
  }
  const nodes = parseInheritedShapes(spTree, rels, partPath, diagramDrawings);
  inheritedShapeCache.set(key, { nodes, rels, partPath, diagramDrawings });
  return nodes;
}
