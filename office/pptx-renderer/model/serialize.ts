// The model as data: a plain tree of records, lists, texts, numbers and booleans that survives
// JSON unchanged. XML, maps and DOM-bound fields are left out or turned into plain values; absent
// fields are left out rather than written as undefined.
import type { SafeXmlNode } from "../package/xml.js";
import { parseNodes } from "./nodes.js";
import { applyPlaceholderInheritance, slideLayoutAndMaster } from "./placeholders.js";
import { materializeSlideNodes } from "./presentation.js";
import { tableCellPlainText, textBodyPlainText, isNonBlankText } from "./text-index.js";
import type { Shape3dProperties } from "./shape3d.js";
import type {
  GroupNode,
  LayoutData,
  MasterData,
  Presentation,
  RelationshipMap,
  SlideNode,
  TableCell,
  TableRow,
  TextBody,
} from "./types.js";

/**
 * The root of the tree; slideCount equals the length of slides, and sizes are in px.
 */
export interface SerializedPresentation {
  width: number;
  height: number;
  slideCount: number;
  slides: SerializedSlide[];
}

/**
 * The optional fields are absent, not undefined, when the slide does not state them; hidden can
 * therefore be true, false or missing.
 */
export interface SerializedSlide {
  index: number;
  hidden?: boolean;
  colorMapOverride?: Record<string, string>;
  colorMapOverrideMode?: string;
  nodes: SerializedNode[];
}

/**
 * Present for non-blank text only, so a reader can take its existence as "this shape has words".
 */
export interface SerializedTextBody {
  paragraphs: { level: number; text: string }[];
  totalText: string;
}

export interface SerializedTableCell {
  text: string;
  gridSpan: number;
  rowSpan: number;
}

export interface SerializedTableRow {
  height: number;
  cells: SerializedTableCell[];
}

export interface SerializedShape3d {
  scene?: Record<string, unknown>;
  shape?: Record<string, unknown>;
  effectKinds: string[];
  parseIssues: string[];
}

/**
 * The first eight fields are written for all kinds; the optional ones depend on nodeType, and a
 * reader should switch on that before using them. In a group's children, position and size are in
 * the group's child space, not in slide coordinates.
 */
export interface SerializedNode {
  id: string;
  name: string;
  nodeType: string;
  position: { x: number; y: number };
  size: { w: number; h: number };
  rotation: number;
  flipH: boolean;
  flipV: boolean;
  presetGeometry?: string;
  textBody?: SerializedTextBody;
  shape3d?: SerializedShape3d;
  blipEmbed?: string;
  columns?: number[];
  rows?: SerializedTableRow[];
  tableStyleId?: string;
  chartPath?: string;
  children?: SerializedNode[];
}

/** What the readers need to parse a group's children as the slide does. */
interface SerializeContext {
  rels: RelationshipMap;
  partPath: string;
  diagramDrawings: Map<string, string>;
  layout?: LayoutData;
  master?: MasterData;
}

/**
 * Calls itself through plainRecord, so nesting may have any depth but must not be circular. List
 * items keep their places, and null passes through as it is.
 */
function plainValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainValue);
  return value !== null && typeof value === "object" ? plainRecord(value) : value;
}

/** A deep copy without the keys whose value is undefined (records and lists of plain values only). */
function plainRecord<T extends object>(record: T): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Object.entries sees own enumerable keys, so a Map would come out as an empty record; turn one
  // into a record before passing it here.
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    out[key] = plainValue(value);
  }
  return out;
}

export function serializeTextBody(body: TextBody | undefined): SerializedTextBody | undefined {
  if (!body) return undefined;
  // Blankness is judged on the whole body, so one paragraph with words keeps its blank neighbours
  // and the paragraph positions stay as in the model.
  const totalText = textBodyPlainText(body);
  if (!isNonBlankText(totalText)) return undefined;
  return {
    paragraphs: body.paragraphs.map((p) => ({ level: p.level, text: p.runs.map((r) => r.text).join("") })),
    totalText,
  };
}

export function serializeShape3d(shape3d: Shape3dProperties | undefined): SerializedShape3d | undefined {
  if (!shape3d) return undefined;
  // The lists are copied, so a change to the output does not reach the model.
  const out: SerializedShape3d = { effectKinds: [...shape3d.effectKinds], parseIssues: [...shape3d.parseIssues] };
  if (shape3d.scene) out.scene = plainRecord(shape3d.scene);
  // Fields are picked by name because the record also carries contourColorSource, an XML node. A
  // field not named here does not reach the output, and plainRecord drops those that are
  // undefined.
  const sp3d = shape3d.shape;
  if (sp3d) {
    // The renderer's colour source element stays behind; the rest is data.
    out.shape = plainRecord({
      extrusionHeight: sp3d.extrusionHeight,
      contourWidth: sp3d.contourWidth,
      presetMaterial: sp3d.presetMaterial,
      bevelTop: sp3d.bevelTop,
      bevelBottom: sp3d.bevelBottom,
      contourColor: sp3d.contourColor,
    });
  }
  return out;
}

/**
 * The text is written even when empty, so that a cell keeps its place in the row.
 */
export function serializeTableCell(cell: TableCell): SerializedTableCell {
  return { text: tableCellPlainText(cell), gridSpan: cell.gridSpan, rowSpan: cell.rowSpan };
}

export function serializeTableRow(row: TableRow): SerializedTableRow {
  return { height: row.height, cells: row.cells.map(serializeTableCell) };
}

/** A group child element as the slide would draw it: placeholders kept and inheritance applied. */
export function parseNodesForSerialization(element: SafeXmlNode, context: SerializeContext, group: GroupNode): SlideNode[] {
  // One element may yield a list of nodes. The slide's own relationships and part path are used,
  // since ids such as rId2 mean something only within that part.
  const nodes = parseNodes(element, { rels: context.rels, partPath: context.partPath, diagramDrawings: context.diagramDrawings });
  // Changes the nodes in place and has to run before they are serialized, because a placeholder
  // without its own box gets position and size here. The parent group is needed to map the
  // layout's box into the child space.
  for (const node of nodes) applyPlaceholderInheritance(node, context.layout, context.master, { parentGroup: group });
  return nodes;
}

/**
 * A group holds its children as XML elements, so they are parsed at this point rather than read
 * from the model. Nested groups come back here through serializeNode, with the same context but
 * their own group as parent.
 */
function serializeGroupChildren(group: GroupNode, context: SerializeContext): SerializedNode[] {
  const children: SerializedNode[] = [];
  for (const element of group.children) {
    try {
      // The whole element is serialized before anything is pushed, so a failure halfway adds none
      // of its nodes.
      const serialized = parseNodesForSerialization(element, context, group).map((child) => serializeNode(child, context));
      children.push(...serialized);
    } catch {
      // A child that cannot be read is left out; its siblings still are.
    }
  }
  return children;
}

/**
 * Writes the common fields first, then those of the node's kind. The position and size are copied
 * into new records, not shared with the model.
 */
export function serializeNode(node: SlideNode, context: SerializeContext): SerializedNode {
  const out: SerializedNode = {
    id: node.id,
    name: node.name,
    nodeType: node.nodeType,
    position: { x: node.position.x, y: node.position.y },
    size: { w: node.size.w, h: node.size.h },
    rotation: node.rotation,
    flipH: node.flipH,
    flipV: node.flipV,
  };
  // Skips undefined, because a key present with that value would not survive a JSON round trip.
  const set = <K extends keyof SerializedNode>(key: K, value: SerializedNode[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  switch (node.nodeType) {
    case "shape":
      set("presetGeometry", node.presetGeometry);
      set("textBody", serializeTextBody(node.textBody));
      set("shape3d", serializeShape3d(node.shape3d));
      break;
    case "picture":
      set("blipEmbed", node.blipEmbed);
      set("shape3d", serializeShape3d(node.shape3d));
      break;
    case "table":
      // Columns and rows are set directly, so a table has both even when they are empty lists.
      out.columns = [...node.columns];
      out.rows = node.rows.map(serializeTableRow);
      set("tableStyleId", node.tableStyleId);
      break;
    case "chart":
      out.chartPath = node.chartPath;
      break;
    case "group":
      set("shape3d", serializeShape3d(node.shape3d));
      out.children = serializeGroupChildren(node, context);
      break;
  }
  return out;
}

export function serializePresentation(presentation: Presentation): SerializedPresentation {
  // The index is the slide's place in the list, starting at 0, not a number read from the slide.
  const slides = presentation.slides.map((slide, r): SerializedSlide => {
    // Must come before slide.nodes is read: a lazily built slide has not had its nodes parsed yet.
    // The slide stays materialized afterwards.
    materializeSlideNodes(presentation, slide);
    const { layout, master } = slideLayoutAndMaster(presentation, slide);
    const context: SerializeContext = {
      rels: slide.rels,
      partPath: slide.slidePath,
      diagramDrawings: presentation.diagramDrawings,
      layout,
      master,
    };
    const out: SerializedSlide = { index: r, nodes: slide.nodes.map((node) => serializeNode(node, context)) };
    // Tests for undefined rather than truth, so an explicit false is still written.
    if (slide.hidden !== undefined) out.hidden = slide.hidden;
    // A Map would turn into {} in JSON, so it becomes a record here, such as { bg1: "dk1" }.
    if (slide.colorMapOverride) out.colorMapOverride = Object.fromEntries(slide.colorMapOverride);
    if (slide.colorMapOverrideMode !== undefined) out.colorMapOverrideMode = slide.colorMapOverrideMode;
    return out;
  });
  return { width: presentation.width, height: presentation.height, slideCount: presentation.slides.length, slides };
}
