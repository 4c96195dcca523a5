// Element readers: shape-tree elements (shapes, connectors, pictures, tables, groups, charts,
// diagram drawings, embedded-object previews) to SlideNode records. Every record keeps its element
// as `source` so renderers can read what is not modelled here. Nothing throws on missing XML; an
// element that cannot become a node is dropped.
import { SafeXmlNode, parseXml } from "../package/xml.js";
import { angleToDegrees, emuToPx, parseOoxmlBool } from "../package/units.js";
import { isExternalTarget, parseRelationships, partDirectory, relsPathOf, resolvePartPath } from "../package/relationships.js";
import { parseShape3d } from "./shape3d.js";
import { parseTextBody } from "./text-body.js";
import { expandAlternateContent, selectAlternateContentBranch } from "./alternate-content.js";
import type {
  AdjustValues,
  ChartNode,
  CropRect,
  GroupNode,
  HyperlinkRef,
  LineEnd,
  NodeBase,
  NodeParseContext,
  PictureNode,
  PlaceholderRef,
  RelationshipMap,
  ShapeNode,
  SlideNode,
  TableCell,
  TableNode,
  TableRow,
  TextBoxBounds,
} from "./types.js";
import { presentNode } from "./present.js";

export { expandAlternateContent, selectAlternateContentBranch, isChoiceSupported } from "./alternate-content.js";

/**
 * Lookup order matters: findNonVisualProperties takes the first of these present on an element,
 * while isPlaceholderElement looks under each of them.
 */
export const NON_VISUAL_PROPERTY_ELEMENTS = ["nvSpPr", "nvPicPr", "nvGrpSpPr", "nvGraphicFramePr", "nvCxnSpPr"] as const;
/**
 * This is the precedence firstShapeFill uses, whatever the order in the XML. noFill is listed so
 * that an explicit "no fill" comes back as a node and stays distinct from undefined, which means
 * nothing was specified.
 */
export const SHAPE_FILL_ELEMENTS = ["solidFill", "gradFill", "blipFill", "pattFill", "grpFill", "noFill"] as const;
/**
 * These must match the cases handled in parseNodeElement. A kind added there but not here would
 * still be filtered out of groups and diagram drawings by groupChildElements.
 */
export const GROUP_CHILD_ELEMENTS: ReadonlySet<string> = new Set(["sp", "pic", "grpSp", "graphicFrame", "cxnSp"]);

/** Every SlideNode an element yields (alternate content expanded, unknown kinds dropped). */
export function parseNodes(element: SafeXmlNode, context: NodeParseContext): SlideNode[] {
  const nodes: SlideNode[] = [];
  for (const el of expandAlternateContent(element)) {
    const node = parseNodeElement(el, context);
    if (node) nodes.push(node);
  }
  return nodes;
}

/**
 * Parses everything the element expands to and keeps only the first node, so callers that may meet
 * alternate content with several elements should use parseNodes.
 */
export function parseNode(element: SafeXmlNode, context: NodeParseContext): SlideNode | undefined {
  return parseNodes(element, context)[0];
}

export function parseNodeElement(element: SafeXmlNode, context: NodeParseContext): SlideNode | undefined {
  // Both this test and the hidden test run before any parsing, so a skipped or hidden group goes
  // away with its whole subtree.
  if (context.skipPlaceholders && isPlaceholderElement(element)) return undefined;
  // A shape the author hid (selection pane) is not drawn, on slides, layouts and masters alike.
  if (parseOoxmlBool(findNonVisualProperties(element).cNvPr.attr("hidden"))) return undefined;
  switch (element.localName) {
    case "sp":
    case "cxnSp":
      return parseShapeNode(element);
    case "pic":
      return parsePictureNode(element);
    case "grpSp":
      return parseGroupNode(element);
    case "graphicFrame": {
      const graphicData = element.child("graphic").child("graphicData");
      // A table is recognised by its tbl child, before the uri is looked at. The other frames are
      // told apart by a substring of the uri, and whatever is neither chart nor diagram goes to
      // parseOleFrame, which itself returns undefined unless it finds a preview picture.
      if (graphicData.child("tbl").exists()) return parseTableNode(element);
      const uri = graphicData.attr("uri") ?? "";
      if (uri.includes("chart")) return parseChartNode(element, context.rels, context.partPath);
      if (uri.includes("diagram")) return parseDiagramFrame(element, context);
      return parseOleFrame(element);
    }
    default:
      return undefined;
  }
}

export function isPlaceholderElement(element: SafeXmlNode): boolean {
  return NON_VISUAL_PROPERTY_ELEMENTS.some((name) => element.child(name).child("nvPr").child("ph").exists());
}

// ---- common fields ----

export function findNonVisualProperties(element: SafeXmlNode): { cNvPr: SafeXmlNode; nvPr: SafeXmlNode } {
  for (const name of NON_VISUAL_PROPERTY_ELEMENTS) {
    const container = element.child(name);
    if (container.exists()) return { cNvPr: container.child("cNvPr"), nvPr: container.child("nvPr") };
  }
  // With no wrapper present, the two nodes are looked up directly under the element. Callers get a
  // pair in every case and read absent attributes from it as undefined.
  return { cNvPr: element.child("cNvPr"), nvPr: element.child("nvPr") };
}

/** spPr/xfrm, else grpSpPr/xfrm, else the element's own xfrm (graphic frames), else empty. */
export function findXfrm(element: SafeXmlNode): SafeXmlNode {
  const sp = element.child("spPr").child("xfrm");
  if (sp.exists()) return sp;
  const grp = element.child("grpSpPr").child("xfrm");
  if (grp.exists()) return grp;
  return element.child("xfrm");
}

/**
 * A ph element without attributes still yields a record, with type and idx both undefined. Callers
 * must therefore test the record itself, not its fields, to know whether the element is a
 * placeholder.
 */
export function readPlaceholderRef(nvPr: SafeXmlNode): PlaceholderRef | undefined {
  const ph = nvPr.child("ph");
  if (!ph.exists()) return undefined;
  return { type: ph.attr("type"), idx: ph.numAttr("idx") };
}

function readHyperlink(cNvPr: SafeXmlNode): HyperlinkRef | undefined {
  const link = cNvPr.child("hlinkClick");
  if (!link.exists()) return undefined;
  return { action: link.attr("action"), rId: link.attr("id"), tooltip: link.attr("tooltip") };
}

/**
 * Shared by all node kinds. A missing xfrm gives position 0,0 and size 0 × 0, the same as explicit
 * zeros; nothing is inherited from a layout here, so code that needs to tell the two apart has to
 * look at `source`.
 */
export function readNodeBase(element: SafeXmlNode): NodeBase {
  const { cNvPr, nvPr } = findNonVisualProperties(element);
  const xfrm = findXfrm(element);
  const off = xfrm.child("off");
  const ext = xfrm.child("ext");
  return {
    id: cNvPr.attr("id") ?? "",
    name: cNvPr.attr("name") ?? "",
    position: { x: emuToPx(off.numAttr("x") ?? 0), y: emuToPx(off.numAttr("y") ?? 0) },
    size: { w: emuToPx(ext.numAttr("cx") ?? 0), h: emuToPx(ext.numAttr("cy") ?? 0) },
    rotation: angleToDegrees(xfrm.numAttr("rot") ?? 0),
    flipH: parseOoxmlBool(xfrm.attr("flipH")),
    flipV: parseOoxmlBool(xfrm.attr("flipV")),
    placeholder: readPlaceholderRef(nvPr),
    hlinkClick: readHyperlink(cNvPr),
    source: element,
  };
}

// ---- shapes ----

const GUIDE_VALUE = /val\s+(-?\d+)/;

/** Guide name → raw value of an avLst; formulas other than "val n" and plain numbers are skipped. */
export function parseAdjustValues(avLst: SafeXmlNode): AdjustValues {
  const values: AdjustValues = new Map();
  for (const gd of avLst.children("gd")) {
    const name = gd.attr("name");
    if (!name) continue;
    const fmla = gd.attr("fmla") ?? "";
    const match = GUIDE_VALUE.exec(fmla);
    if (match) {
      values.set(name, Number(match[1]));
      continue;
    }
    const n = Number(fmla);
    if (Number.isFinite(n)) values.set(name, n);
  }
  return values;
}

export function firstShapeFill(spPr: SafeXmlNode): SafeXmlNode | undefined {
  for (const name of SHAPE_FILL_ELEMENTS) {
    const fill = spPr.child(name);
    if (fill.exists()) return fill;
  }
  return undefined;
}

/**
 * An end of type "none" is reported like a missing one, so a defined LineEnd means there is
 * something to draw. Width and length stay undefined when the file omits them.
 */
function readLineEnd(end: SafeXmlNode): LineEnd | undefined {
  const type = end.attr("type");
  if (type === undefined || type === "none") return undefined;
  return { type, w: end.attr("w"), len: end.attr("len") };
}

/**
 * Returns unconverted EMU so that readTextBoxBounds can subtract and mirror in file units and
 * convert to pixels once, at the end.
 */
function readOffsetExtentEmu(xfrm: SafeXmlNode): { x: number; y: number; cx: number; cy: number } {
  const off = xfrm.child("off");
  const ext = xfrm.child("ext");
  return {
    x: off.numAttr("x") ?? 0,
    y: off.numAttr("y") ?? 0,
    cx: ext.numAttr("cx") ?? 0,
    cy: ext.numAttr("cy") ?? 0,
  };
}

/** A diagram shape's own text box (txXfrm), relative to the shape. */
function readTextBoxBounds(element: SafeXmlNode): TextBoxBounds | undefined {
  const txXfrm = element.child("txXfrm");
  if (!txXfrm.exists()) return undefined;
  const box = readOffsetExtentEmu(element.child("spPr").child("xfrm"));
  // Without a positive shape extent there is no box to place the text in, and the shape is left
  // without bounds of its own.
  if (!(box.cx > 0 && box.cy > 0)) return undefined;
  const text = readOffsetExtentEmu(txXfrm);
  const rotation = angleToDegrees(txXfrm.numAttr("rot") ?? 0);
  // Both xfrms are in the same coordinate space, so subtracting gives the offset inside the shape.
  // For a shape at x 1000 and text at x 1500, x becomes 500.
  let x = text.x - box.x;
  let y = text.y - box.y;
  // A text box turned upside down is drawn turned back, so its offset is mirrored in the shape.
  if (Math.abs(Math.round(rotation)) % 360 === 180) {
    // Mirrors about the shape's centre: with a shape 4000 wide and text 2000 wide at offset 500, x
    // becomes 4000 - (500 + 2000) = 1500. The test above rounds and takes the absolute value, so
    // -180 and 540 degrees count too.
    x = box.cx - (x + text.cx);
    y = box.cy - (y + text.cy);
  }
  return { x: emuToPx(x), y: emuToPx(y), w: emuToPx(text.cx), h: emuToPx(text.cy), rotation };
}

/**
 * Serves both sp and cxnSp, so a connector also has nodeType "shape"; only `source` still shows
 * which element it was.
 */
export function parseShapeNode(element: SafeXmlNode): ShapeNode {
  const spPr = element.child("spPr");
  const prstGeom = spPr.child("prstGeom");
  const ln = spPr.child("ln");
  return {
    ...readNodeBase(element),
    nodeType: "shape",
    presetGeometry: prstGeom.attr("prst"),
    adjustments: parseAdjustValues(prstGeom.child("avLst")),
    customGeometry: presentNode(spPr.child("custGeom")),
    fill: firstShapeFill(spPr),
    line: presentNode(ln),
    shape3d: parseShape3d(spPr),
    headEnd: ln.exists() ? readLineEnd(ln.child("headEnd")) : undefined,
    tailEnd: ln.exists() ? readLineEnd(ln.child("tailEnd")) : undefined,
    textBody: parseTextBody(element.child("txBody")),
    textBoxBounds: readTextBoxBounds(element),
  };
}

// ---- pictures ----

function svgBlipEmbed(blip: SafeXmlNode): string | undefined {
  // The first extension holding an svgBlip decides. If that one has no r:embed the result is
  // undefined, and parsePictureNode falls back to the blip's own image.
  for (const ext of blip.child("extLst").children("ext")) {
    const svg = ext.child("svgBlip");
    if (svg.exists()) return svg.attr("r:embed");
  }
  return undefined;
}

/**
 * srcRect edges are in 100000ths of the picture, so l="25000" becomes left 0.25. One present edge
 * is enough for a crop, with the others at 0. Negative values are passed on unclamped.
 */
function readCrop(srcRect: SafeXmlNode): CropRect | undefined {
  const t = srcRect.numAttr("t");
  const b = srcRect.numAttr("b");
  const l = srcRect.numAttr("l");
  const r = srcRect.numAttr("r");
  if (t === undefined && b === undefined && l === undefined && r === undefined) return undefined;
  return { top: (t ?? 0) / 100000, bottom: (b ?? 0) / 100000, left: (l ?? 0) / 100000, right: (r ?? 0) / 100000 };
}

export function parsePictureNode(element: SafeXmlNode): PictureNode {
  const blipFill = element.child("blipFill");
  const blip = blipFill.child("blip");
  const spPr = element.child("spPr");
  const prstGeom = spPr.child("prstGeom");
  const nvPr = element.child("nvPicPr").child("nvPr");
  const video = nvPr.child("videoFile");
  const audio = nvPr.child("audioFile");
  const solid = spPr.child("solidFill");
  // A video reference takes precedence when both kinds are present. This is the relationship id
  // only; it is not resolved here.
  const mediaRId = video.exists() ? video.attr("r:link") : audio.exists() ? audio.attr("r:link") : undefined;
  return {
    ...readNodeBase(element),
    nodeType: "picture",
    blipEmbed: svgBlipEmbed(blip) ?? blip.attr("r:embed"),
    blipLink: blip.attr("r:link"),
    crop: readCrop(blipFill.child("srcRect")),
    fill: solid.exists() ? solid : presentNode(spPr.child("gradFill")),
    line: presentNode(spPr.child("ln")),
    shape3d: parseShape3d(spPr),
    presetGeometry: prstGeom.attr("prst"),
    geometryAdjustments: prstGeom.exists() ? parseAdjustValues(prstGeom.child("avLst")) : undefined,
    customGeometry: presentNode(spPr.child("custGeom")),
    isVideo: video.exists() ? true : undefined,
    isAudio: audio.exists() ? true : undefined,
    mediaRId,
  };
}

// ---- embedded object previews ----

function hasPictureReference(pic: SafeXmlNode): boolean {
  const blip = pic.child("blipFill").child("blip");
  return !!(blip.attr("r:embed") || blip.attr("r:link"));
}

/** The preview picture an embedded-object frame carries, or null. */
export function findOlePreviewPicture(frame: SafeXmlNode): SafeXmlNode | null {
  const graphicData = frame.child("graphic").child("graphicData");
  if (!(graphicData.attr("uri") ?? "").includes("ole")) return null;
  // Order is preference: a picture directly under oleObj comes before one from the
  // alternate-content branch. A candidate without an embed or link id is passed over, so an empty
  // pic does not hide a usable one.
  const candidates = [graphicData.child("oleObj").child("pic")];
  const alternate = graphicData.child("AlternateContent");
  if (alternate.exists()) {
    const branch = selectAlternateContentBranch(alternate);
    if (branch) candidates.push(branch.child("oleObj").child("pic"));
  }
  return candidates.find((pic) => pic.exists() && hasPictureReference(pic)) ?? null;
}

export function parseOleFrame(frame: SafeXmlNode): PictureNode | undefined {
  const pic = findOlePreviewPicture(frame);
  if (!pic) return undefined;
  // The spreads in the final return are ordered: the frame's base fields replace the picture's id,
  // name, position, size and the rest, then `source` is set back to the pic, because that element
  // holds the image's own properties.
  const picture = parsePictureNode(pic);
  if (!picture.blipEmbed && !picture.blipLink) return undefined;
  // The frame places the object; the picture only supplies the image.
  return { ...picture, ...readNodeBase(frame), nodeType: "picture", source: pic };
}

// ---- tables ----

export function readTableStyleId(tblPr: SafeXmlNode): string | undefined {
  const id = tblPr.child("tableStyleId");
  // Once a tableStyleId element exists, the answer comes from it alone, even if it is empty and
  // the result is undefined. tblStyle is consulted only when that element is absent, first as a
  // child and then as an attribute.
  if (id.exists()) return id.text() || id.attr("val") || undefined;
  const style = tblPr.child("tblStyle");
  if (style.exists()) {
    const val = style.attr("val");
    return val !== undefined ? val : style.text() || undefined;
  }
  return tblPr.attr("tblStyle");
}

/**
 * Cells covered by a merge are kept with their hMerge or vMerge flag, so a cell's index in the row
 * stays the index of its tc element.
 */
export function parseTableCell(tc: SafeXmlNode): TableCell {
  return {
    gridSpan: tc.numAttr("gridSpan") ?? 1,
    rowSpan: tc.numAttr("rowSpan") ?? 1,
    hMerge: parseOoxmlBool(tc.attr("hMerge")),
    vMerge: parseOoxmlBool(tc.attr("vMerge")),
    textBody: parseTextBody(tc.child("txBody")),
    properties: presentNode(tc.child("tcPr")),
  };
}

export function parseTableRow(tr: SafeXmlNode): TableRow {
  return { height: Math.max(0, emuToPx(tr.numAttr("h") ?? 0)), cells: tr.children("tc").map(parseTableCell) };
}

export function parseTableNode(frame: SafeXmlNode): TableNode {
  const base = readNodeBase(frame);
  const tbl = frame.child("graphic").child("graphicData").child("tbl");
  const tblPr = tbl.child("tblPr");
  const columns = tbl
    .child("tblGrid")
    .children("gridCol")
    // No negative widths: they would hide an absurd column in a plausible total.
    .map((col) => Math.max(0, emuToPx(col.numAttr("w") ?? 0)));
  const rows = tbl.children("tr").map(parseTableRow);
  // Column and row sums take precedence over the frame's extent: columns of 100 and 200 px make
  // the table 300 px wide even if the frame says 250. The frame's value is used only when a sum is
  // 0.
  const width = columns.reduce((sum, w) => sum + w, 0);
  const height = rows.reduce((sum, r) => sum + r.height, 0);
  return {
    ...base,
    size: { w: width > 0 ? width : base.size.w, h: height > 0 ? height : base.size.h },
    nodeType: "table",
    columns,
    rows,
    properties: presentNode(tblPr),
    tableStyleId: readTableStyleId(tblPr),
  };
}

// ---- groups ----

/** Raw child elements of a shape container, alternate content resolved, unknown kinds left out. */
function groupChildElements(container: SafeXmlNode): SafeXmlNode[] {
  return container
    .allChildren()
    .flatMap(expandAlternateContent)
    .filter((c) => GROUP_CHILD_ELEMENTS.has(c.localName));
}

export function parseGroupNode(element: SafeXmlNode): GroupNode {
  const base = readNodeBase(element);
  const grpSpPr = element.child("grpSpPr");
  const xfrm = grpSpPr.child("xfrm");
  const chOff = xfrm.child("chOff");
  const chExt = xfrm.child("chExt");
  // A missing, zero or negative child extent falls back to the group's own size on that axis,
  // which leaves the axis unscaled instead of giving a meaningless ratio.
  const extentOf = (attr: "cx" | "cy", own: number): number => {
    const v = chExt.numAttr(attr);
    return v !== undefined && v > 0 ? emuToPx(v) : own;
  };
  return {
    ...base,
    nodeType: "group",
    shape3d: parseShape3d(grpSpPr),
    childOffset: chOff.exists()
      ? { x: emuToPx(chOff.numAttr("x") ?? 0), y: emuToPx(chOff.numAttr("y") ?? 0) }
      : { x: 0, y: 0 },
    childExtent: chExt.exists() ? { w: extentOf("cx", base.size.w), h: extentOf("cy", base.size.h) } : { ...base.size },
    children: groupChildElements(element),
  };
}

// ---- charts ----

export function parseChartNode(frame: SafeXmlNode, rels: RelationshipMap, partPath: string): ChartNode | undefined {
  // Matches on the local name, so the namespace prefix does not matter. A frame without a chart
  // child, or whose id has no relationship, is dropped; the chart part itself is not opened here.
  const chart = frame
    .child("graphic")
    .child("graphicData")
    .allChildren()
    .find((c) => c.localName === "chart");
  if (!chart) return undefined;
  const id = chart.attr("r:id") || chart.attr("id");
  const rel = id ? rels.get(id) : undefined;
  if (!rel) return undefined;
  return { ...readNodeBase(frame), nodeType: "chart", chartPath: resolvePartPath(partDirectory(partPath), rel.target) };
}

// ---- diagram drawings ----

const DRAWING_NUMBER = /drawing(\d+)/;
const DATA_NUMBER = /data(\d+)/;

function relIdAttr(node: SafeXmlNode, name: string): string | undefined {
  return node.attr(`r:${name}`) ?? node.attr(name);
}

/**
 * The frame names its data and layout parts but not its drawing, so the drawing is picked from the
 * part's relationships. Returns undefined when the context has no drawings or none of the
 * candidates has text there.
 */
export function parseDiagramFrame(frame: SafeXmlNode, context: NodeParseContext): GroupNode | undefined {
  const drawings = context.diagramDrawings;
  if (!drawings) return undefined;
  const base = readNodeBase(frame);
  const folder = partDirectory(context.partPath);
  const relIds = frame.child("graphic").child("graphicData").child("relIds");

  const candidates: { target: string; number?: number }[] = [];
  for (const rel of context.rels.values()) {
    if (!rel.type.includes("diagramDrawing") && !rel.target.includes("diagrams/drawing")) continue;
    const m = DRAWING_NUMBER.exec(rel.target);
    candidates.push({ target: rel.target, number: m ? Number(m[1]) : undefined });
  }

  // A slide with several diagrams: each frame names its data part, whose number its drawing shares.
  const dataId = relIds.exists() ? relIdAttr(relIds, "dm") : undefined;
  const dataTarget = dataId ? context.rels.get(dataId)?.target : undefined;
  const dataMatch = dataTarget ? DATA_NUMBER.exec(dataTarget) : null;
  if (dataMatch) {
    const dataNumber = Number(dataMatch[1]);
    // For data2 with drawing1, drawing2 and drawing3, the distances are 1, 0 and 1, so drawing2 is
    // tried first. Unnumbered targets go last; MAX_VALUE is used because Infinity - Infinity would
    // give the sort NaN. Without a data number, relationship order stands.
    const distance = (c: { number?: number }) =>
      c.number === undefined ? Number.MAX_VALUE : Math.abs(c.number - dataNumber);
    candidates.sort((a, b) => distance(a) - distance(b));
  }

  for (const candidate of candidates) {
    const drawingPath = resolvePartPath(folder, candidate.target);
    const text = drawings.get(drawingPath);
    if (text === undefined) continue;
    const group = buildDiagramGroup(base, text);
    group.childPartPath = drawingPath;
    // Ids inside the drawing belong to the drawing part, not to the slide, so the group carries
    // that part's own relationships and path for its children.
    group.childRels = parseRelationships(drawings.get(relsPathOf(drawingPath)));
    const layoutId = relIds.exists() ? relIdAttr(relIds, "lo") : undefined;
    const layoutRel = layoutId ? context.rels.get(layoutId) : undefined;
    // The layout id is optional: an external target, another relationship type or absent text
    // leaves diagramLayoutId unset, and the group is still returned.
    if (layoutRel && !isExternalTarget(layoutRel.targetMode) && layoutRel.type.endsWith("/diagramLayout")) {
      const layoutText = drawings.get(resolvePartPath(folder, layoutRel.target));
      if (layoutText !== undefined) group.diagramLayoutId = parseXml(layoutText).attr("uniqueId");
    }
    return group;
  }
  return undefined;
}

/** A diagram drawing's shapes as a group in the frame's own pixel space. */
export function buildDiagramGroup(frameBase: NodeBase, drawingText: string): GroupNode {
  // Offset 0 and an extent equal to the frame's size mean the shapes are neither shifted nor
  // scaled. The minimum of 1 px keeps a zero-sized frame from producing a zero extent.
  const root = parseXml(drawingText);
  return {
    ...frameBase,
    nodeType: "group",
    childOffset: { x: 0, y: 0 },
    childExtent: { w: Math.max(1, frameBase.size.w), h: Math.max(1, frameBase.size.h) },
    children: groupChildElements(root.child("spTree")),
  };
}
