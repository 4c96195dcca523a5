// The text index: every non-blank text of shapes and table cells, with a stable path to its node
// and the node's unrotated box in slide pixels. Master and layout decoration texts are listed for
// each slide that shows them. Group children and inherited trees are parsed afresh per call.
import type { SafeXmlNode } from "../package/xml.js";
import { isPlaceholderElement, parseNode } from "./nodes.js";
import { applyPlaceholderInheritance, slideLayoutAndMaster } from "./placeholders.js";
import { materializeSlideNodes } from "./presentation.js";
import type {
  Bounds,
  GroupNode,
  LayoutData,
  MasterData,
  NodeParseContext,
  Presentation,
  ShapeNode,
  SlideNode,
  TableCell,
  TableNode,
  TextBody,
} from "./types.js";

export interface TextIndexOptions {
  includeShapes?: boolean;
  includeTables?: boolean;
  includeGroups?: boolean;
}

export const DEFAULT_TEXT_INDEX_OPTIONS: Readonly<Required<TextIndexOptions>> = Object.freeze({
  includeShapes: true,
  includeTables: true,
  includeGroups: true,
});

export interface TextIndexEntry {
  /** Position of the slide in `Presentation.slides`. */
  slideIndex: number;
  /** The node's id ("" when it has none); for a cell, the table's. */
  nodeId: string;
  nodePath: string;
  nodeType: "shape" | "table";
  textKind: "shape" | "table-cell";
  /** Plain text, untrimmed. */
  text: string;
  /** The node's box in slide px, unrotated; for a cell, the whole table's. */
  bounds: Bounds;
  rowIndex?: number;
  cellIndex?: number;
}

/** Maps a node's box in its parent's space to slide px. */
export interface NodeTransform {
  offsetX: number;
  offsetY: number;
  scaleX: number;
  scaleY: number;
}

export const IDENTITY_NODE_TRANSFORM: Readonly<NodeTransform> = Object.freeze({ offsetX: 0, offsetY: 0, scaleX: 1, scaleY: 1 });

/** Parse context of one shape tree, with the slide's layout and master for placeholder inheritance. */
export interface TreeParseContext extends NodeParseContext {
  layout?: LayoutData;
  master?: MasterData;
}

export function textBodyPlainText(body: TextBody | undefined): string {
  if (!body) return "";
  return body.paragraphs.map((p) => p.runs.map((r) => r.text).join("")).join("\n");
}

export function tableCellPlainText(cell: TableCell): string {
  return textBodyPlainText(cell.textBody);
}

export function isNonBlankText(text: string): boolean {
  return /\S/.test(text);
}

export function nodeBoundsInSlide(node: SlideNode, transform: NodeTransform): Bounds {
  return {
    x: transform.offsetX + node.position.x * transform.scaleX,
    y: transform.offsetY + node.position.y * transform.scaleY,
    w: node.size.w * transform.scaleX,
    h: node.size.h * transform.scaleY,
  };
}

export function isQuarterTurn(rotation: number): boolean {
  const r = ((rotation % 360) + 360) % 360;
  return Math.abs(r - 90) < 0.0001 || Math.abs(r - 270) < 0.0001;
}

/**
 * The transform of a group's child space as seen by one child. A child turned by a quarter turn
 * is placed by its turned box, whose axes the group scales crosswise; rotations and flips are
 * otherwise ignored, since index bounds are unrotated boxes.
 */
export function composeGroupChildTransform(group: GroupNode, child: SlideNode, parent: NodeTransform): NodeTransform {
  const { childExtent, childOffset, position } = group;
  if (childExtent.w <= 0 && childExtent.h <= 0) {
    return {
      offsetX: parent.offsetX + position.x * parent.scaleX,
      offsetY: parent.offsetY + position.y * parent.scaleY,
      scaleX: parent.scaleX,
      scaleY: parent.scaleY,
    };
  }
  const sx = childExtent.w > 0 ? group.size.w / childExtent.w : 1;
  const sy = childExtent.h > 0 ? group.size.h / childExtent.h : 1;
  if (isQuarterTurn(child.rotation)) {
    const bx = child.position.x + (child.size.w - child.size.h) / 2;
    const by = child.position.y + (child.size.h - child.size.w) / 2;
    const w = child.size.w * sy;
    const h = child.size.h * sx;
    const lx = (bx - childOffset.x) * sx - (w - h) / 2;
    const ly = (by - childOffset.y) * sy - (h - w) / 2;
    const scaleX = parent.scaleX * sy;
    const scaleY = parent.scaleY * sx;
    return {
      offsetX: parent.offsetX + (position.x + lx) * parent.scaleX - child.position.x * scaleX,
      offsetY: parent.offsetY + (position.y + ly) * parent.scaleY - child.position.y * scaleY,
      scaleX,
      scaleY,
    };
  }
  return {
    offsetX: parent.offsetX + (position.x - childOffset.x * sx) * parent.scaleX,
    offsetY: parent.offsetY + (position.y - childOffset.y * sy) * parent.scaleY,
    scaleX: parent.scaleX * sx,
    scaleY: parent.scaleY * sy,
  };
}

/** A node's path segment: its id, else its name, else its position in the list it came from. */
export function nodePathKey(node: SlideNode, position: number): string {
  return node.id || node.name || String(position);
}

/** parseNode, then placeholder inheritance so a placeholder without a box takes its layout's. */
export function parseNodeForIndex(
  element: SafeXmlNode,
  context: TreeParseContext,
  skipPlaceholders: boolean,
  parentGroup?: GroupNode,
): SlideNode | undefined {
  const node = parseNode(element, { ...context, skipPlaceholders });
  if (node) applyPlaceholderInheritance(node, context.layout, context.master, { parentGroup });
  return node;
}

/** Runs one element's indexing; on failure the entries it already added are taken back. */
function indexSkippingFailure(entries: TextIndexEntry[], work: () => void): void {
  const mark = entries.length;
  try {
    work();
  } catch {
    entries.length = mark;
  }
}

interface IndexWalk {
  entries: TextIndexEntry[];
  slideIndex: number;
  options: Required<TextIndexOptions>;
  context: TreeParseContext;
  /** Inside a master or layout tree: placeholders there belong to the slide, not to the index. */
  inherited: boolean;
}

export function indexShapeText(walk: IndexWalk, node: ShapeNode, path: string, transform: NodeTransform): void {
  const text = textBodyPlainText(node.textBody);
  if (!isNonBlankText(text)) return;
  walk.entries.push({
    slideIndex: walk.slideIndex,
    nodeId: node.id,
    nodePath: path,
    nodeType: "shape",
    textKind: "shape",
    text,
    bounds: nodeBoundsInSlide(node, transform),
  });
}

export function indexTableCells(walk: IndexWalk, node: TableNode, path: string, transform: NodeTransform): void {
  node.rows.forEach((row, r) => {
    row.cells.forEach((cell, c) => {
      const text = tableCellPlainText(cell);
      if (!isNonBlankText(text)) return;
      walk.entries.push({
        slideIndex: walk.slideIndex,
        nodeId: node.id,
        nodePath: `${path}/rows/${r}/cells/${c}`,
        nodeType: "table",
        textKind: "table-cell",
        text,
        bounds: nodeBoundsInSlide(node, transform),
        rowIndex: r,
        cellIndex: c,
      });
    });
  });
}

export function indexNodeText(walk: IndexWalk, node: SlideNode, path: string, transform: NodeTransform): void {
  if (walk.inherited && node.placeholder) return;
  const { options } = walk;
  switch (node.nodeType) {
    case "shape":
      if (options.includeShapes) indexShapeText(walk, node, path, transform);
      return;
    case "table":
      if (options.includeTables) indexTableCells(walk, node, path, transform);
      return;
    case "group":
      if (!options.includeGroups) return;
      node.children.forEach((element, j) => {
        indexSkippingFailure(walk.entries, () => {
          const child = parseNodeForIndex(element, walk.context, walk.inherited, node);
          if (!child) return;
          const childTransform = composeGroupChildTransform(node, child, transform);
          indexNodeText(walk, child, `${path}/children/${j}/${nodePathKey(child, j)}`, childTransform);
        });
      });
      return;
    default:
      // Pictures and charts carry no indexed text.
      return;
  }
}

export function indexInheritedTree(walk: IndexWalk, spTree: SafeXmlNode | undefined, treeName: "master" | "layout"): void {
  if (!spTree?.exists()) return;
  const inheritedWalk = { ...walk, inherited: true };
  spTree.allChildren().forEach((element, s) => {
    if (isPlaceholderElement(element)) return;
    indexSkippingFailure(walk.entries, () => {
      const node = parseNodeForIndex(element, walk.context, true);
      if (!node) return;
      const path = `slides/${walk.slideIndex}/${treeName}/nodes/${nodePathKey(node, s)}`;
      indexNodeText(inheritedWalk, node, path, IDENTITY_NODE_TRANSFORM);
    });
  });
}

export function completeTextIndexOptions(options: TextIndexOptions | undefined): Required<TextIndexOptions> {
  return {
    includeShapes: options?.includeShapes ?? DEFAULT_TEXT_INDEX_OPTIONS.includeShapes,
    includeTables: options?.includeTables ?? DEFAULT_TEXT_INDEX_OPTIONS.includeTables,
    includeGroups: options?.includeGroups ?? DEFAULT_TEXT_INDEX_OPTIONS.includeGroups,
  };
}

/**
 * Entries slide by slide; within a slide master texts, layout texts, then slide texts, each in
 * document order with group children and table cells after their parent's place.
 */
export function buildTextIndex(presentation: Presentation, options?: TextIndexOptions): TextIndexEntry[] {
  const complete = completeTextIndexOptions(options);
  const entries: TextIndexEntry[] = [];
  presentation.slides.forEach((slide, i) => {
    materializeSlideNodes(presentation, slide);
    const { layoutPath, layout, masterPath, master } = slideLayoutAndMaster(presentation, slide);
    const walkOf = (context: NodeParseContext): IndexWalk => ({
      entries,
      slideIndex: i,
      options: complete,
      context: { ...context, diagramDrawings: presentation.diagramDrawings, layout, master },
      inherited: false,
    });
    if (slide.showMasterSp) {
      if (layout?.showMasterSp && master && masterPath !== undefined) {
        indexInheritedTree(walkOf({ rels: master.rels, partPath: masterPath }), master.spTree, "master");
      }
      if (layout) indexInheritedTree(walkOf({ rels: layout.rels, partPath: layoutPath }), layout.spTree, "layout");
    }
    const slideWalk = walkOf({ rels: slide.rels, partPath: slide.slidePath });
    slide.nodes.forEach((node, h) => {
      indexNodeText(slideWalk, node, `slides/${i}/nodes/${nodePathKey(node, h)}`, IDENTITY_NODE_TRANSFORM);
    });
  });
  return entries;
}
