/*
 * Checks how slide XML is turned into typed nodes, from single property readers up to whole
 * packages. Most cases build a small XML string with the shared fixtures, read it through first,
 * and compare the fields of the node that comes back. Readers are called directly for their own
 * rules and through parseNode or parseNodes where the choice of reader matters. Contexts supply
 * the relationships and the part path against which ids and targets resolve. A separate block
 * feeds broken or empty input to all the readers, and the last block runs complete zipped decks
 * through the package loader first.
 */
import { describe, expect, it, vi } from "vitest";
import { emptyNode, parseXml } from "../package/xml.js";
import { parseRelationships } from "../package/relationships.js";
import { parseZip } from "../package/load-package.js";
import { CONTENT_DECK, generatedContentDeck } from "../../../test/fixtures/generated-decks.js";
import { solidPng } from "../../../test/fixtures/png.js";
import {
  alternateContent,
  buildPptx,
  EMU,
  group,
  mathEquation,
  mathText,
  NS,
  NS_EXT,
  picture,
  REL_TYPES,
  relsXml,
  shape,
  solidFill,
  xfrm,
} from "../../../test/fixtures/pptx.js";
import { snippetNode as first } from "../../../test/fixtures/xml-snippets.js";
import {
  buildDiagramGroup,
  expandAlternateContent,
  findOlePreviewPicture,
  isPlaceholderElement,
  parseAdjustValues,
  parseChartNode,
  parseDiagramFrame,
  parseGroupNode,
  parseNode,
  parseNodes,
  parseOleFrame,
  parsePictureNode,
  parseShapeNode,
  parseTableNode,
  readNodeBase,
  readTableStyleId,
} from "./nodes.js";
import type { ChartNode, GroupNode, NodeParseContext, PictureNode, ShapeNode, TableNode } from "./types.js";

/**
 * Context for cases that resolve no ids. The part path still has to be a slide's, because relative
 * targets are resolved against its folder.
 */
const NO_RELS: NodeParseContext = { rels: new Map(), partPath: "ppt/slides/slide1.xml" };

/**
 * Builds the relationship map by parsing real relationship XML, so the tests use the same map
 * shape as a loaded package.
 */
function ctx(rels: { id: string; type: string; target: string }[], extra: Partial<NodeParseContext> = {}): NodeParseContext {
  return { rels: parseRelationships(relsXml(rels)), partPath: "ppt/slides/slide1.xml", ...extra };
}

/**
 * A graphic frame with fixed values that later expectations rely on: id 7, name Frame, position
 * 10, 20 and size 300 by 200 in pixels, written to the XML in EMU.
 */
const frame = (graphicData: string, inner = "") =>
  `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="7" name="Frame"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr>` +
  `<p:xfrm><a:off x="${10 * EMU}" y="${20 * EMU}"/><a:ext cx="${300 * EMU}" cy="${200 * EMU}"/></p:xfrm>` +
  `<a:graphic>${graphicData}</a:graphic>${inner}</p:graphicFrame>`;

describe("readNodeBase", () => {
  it("reads id, name, box, rotation, flips, placeholder and click action", () => {
    // The rotation is in 60000ths of a degree, so 5400000 gives 90. The idx of "x" is not a number
    // and must become undefined without losing the placeholder itself.
    const el = first(
      shape({
        id: 5,
        name: "Title 1",
        box: { x: 100, y: 50, w: 400, h: 300 },
        xfrmAttrs: 'rot="5400000" flipH="1"',
        ph: '<p:ph type="title" idx="x"/>',
        cNvPrInner: '<a:hlinkClick r:id="rId3" action="ppaction://hlinksldjump" tooltip="Next"/>',
      }),
    );
    const base = readNodeBase(el);
    expect(base).toMatchObject({
      id: "5",
      name: "Title 1",
      position: { x: 100, y: 50 },
      size: { w: 400, h: 300 },
      rotation: 90,
      flipH: true,
      flipV: false,
      placeholder: { type: "title", idx: undefined },
      hlinkClick: { action: "ppaction://hlinksldjump", rId: "rId3", tooltip: "Next" },
    });
    // The base keeps a reference to the very element it was read from, so this compares identity
    // and not content.
    expect(base.source.element).toBe(el.element);
  });

  // The cases cover where the box may come from: nowhere, which gives zeros; the frame's own xfrm;
  // and an xfrm directly under the shape when spPr has none. The strict-namespace case uses the
  // prefixes q and d to show that lookup goes by local name and not by prefix.
  it.each([
    ["no containers and no xfrm", "<p:sp/>", { id: "", name: "", position: { x: 0, y: 0 }, size: { w: 0, h: 0 }, rotation: 0 }],
    ["a frame's own xfrm", frame(""), { id: "7", position: { x: 10, y: 20 }, size: { w: 300, h: 200 } }],
    [
      "a shape without spPr/xfrm but with its own xfrm",
      `<p:sp><p:spPr/><p:xfrm><a:off x="${EMU}" y="${2 * EMU}"/></p:xfrm></p:sp>`,
      { position: { x: 1, y: 2 }, size: { w: 0, h: 0 } },
    ],
    [
      "the strict namespace under odd prefixes",
      `<q:sp xmlns:q="${NS_EXT.strictP}" xmlns:d="${NS_EXT.strictA}"><q:nvSpPr><q:cNvPr id="9" name="S"/><q:nvPr><q:ph idx="3"/></q:nvPr></q:nvSpPr>` +
        `<q:spPr><d:xfrm flipV="true"><d:off x="${4 * EMU}" y="0"/><d:ext cx="${8 * EMU}" cy="${2 * EMU}"/></d:xfrm></q:spPr></q:sp>`,
      { id: "9", position: { x: 4, y: 0 }, size: { w: 8, h: 2 }, flipV: true, placeholder: { idx: 3 } },
    ],
  ])("%s", (_name, xml, expected) => {
    // toMatchObject checks only the named fields, so each case lists just what it is about.
    expect(readNodeBase(first(xml))).toMatchObject(expected);
  });
});

describe("parseAdjustValues", () => {
  // The "val" keyword is optional, an empty formula counts as 0 and a fraction is cut off, so 1.5
  // gives 1. A formula with a real operator is not evaluated: it leaves no entry, and the lookup
  // gives undefined.
  it.each([
    ["val 50000", 50000],
    ["val -5", -5],
    ["12", 12],
    ["", 0],
    ["val 1.5", 1],
    ["*/ 1 2 3", undefined],
  ])("formula %j gives %s", (fmla, value) => {
    const values = parseAdjustValues(first(`<a:avLst><a:gd name="adj" fmla="${fmla}"/></a:avLst>`));
    expect(values.get("adj")).toBe(value);
  });

  it("skips nameless guides and lets a later guide replace an earlier one", () => {
    const values = parseAdjustValues(
      first('<a:avLst><a:gd fmla="val 1"/><a:gd name="adj1" fmla="val 2"/><a:gd name="adj1" fmla="val 3"/></a:avLst>'),
    );
    // Exactly one entry must remain: the guide without a name adds nothing, and adj1 takes the
    // later value 3 over 2.
    expect([...values]).toEqual([["adj1", 3]]);
  });
});

describe("shapes", () => {
  it("reads geometry, fill by preference, line ends and text", () => {
    // The replace puts a guide into the empty avLst that the shape builder writes, which is the
    // only way to get adjustments into this fixture.
    const node = parseShapeNode(
      first(
        shape({
          box: { x: 0, y: 0, w: 10, h: 10 },
          prst: "roundRect",
          spPr:
            `<a:noFill/>${solidFill("FF0000")}<a:ln w="12700"><a:headEnd type="triangle" w="med" len="lg"/><a:tailEnd type="none"/></a:ln>`,
          text: ["Hello"],
        }).replace("<a:avLst/>", '<a:avLst><a:gd name="adj" fmla="val 25000"/></a:avLst>'),
      ),
    );
    expect(node.nodeType).toBe("shape");
    expect(node.presetGeometry).toBe("roundRect");
    expect([...node.adjustments]).toEqual([["adj", 25000]]);
    // noFill stands before solidFill in the XML, yet solidFill is expected, so the pick goes by
    // kind and not by document order.
    expect(node.fill?.localName).toBe("solidFill");
    expect(node.line?.attr("w")).toBe("12700");
    expect(node.headEnd).toEqual({ type: "triangle", w: "med", len: "lg" });
    // A line end of type none is reported as no end at all, so consumers need not test for it.
    expect(node.tailEnd).toBeUndefined();
    expect(node.textBody?.paragraphs[0]?.runs[0]?.text).toBe("Hello");
    expect(node.textBoxBounds).toBeUndefined();
    expect(node.customGeometry).toBeUndefined();
  });

  // The connector goes through parseNode to show that cxnSp is routed to the shape reader. Its
  // height of 0 is valid for a horizontal line.
  it("reads a connector as a shape", () => {
    const xml = `<p:cxnSp><p:nvCxnSpPr><p:cNvPr id="4" name="Line"/><p:cNvCxnSpPr/><p:nvPr/></p:nvCxnSpPr><p:spPr>${xfrm({ x: 1, y: 2, w: 3, h: 0 })}<a:prstGeom prst="line"/></p:spPr></p:cxnSp>`;
    expect(parseNode(first(xml), NO_RELS)).toMatchObject({ nodeType: "shape", presetGeometry: "line", name: "Line" });
  });

  // The text box is given in the same space as the shape but expected relative to it: 110 - 100 =
  // 10 and 105 - 100 = 5. Turned by 180 degrees it is mirrored through the shape's centre, so x
  // becomes 100 - 10 - 50 = 40 and y becomes 100 - 5 - 20 = 75.
  it.each([
    ["upright", 0, { x: 10, y: 5, w: 50, h: 20, rotation: 0 }],
    ["turned by 180 degrees", 180 * 60000, { x: 40, y: 75, w: 50, h: 20, rotation: 180 }],
  ])("places a diagram shape's own text box (%s)", (_name, rot, expected) => {
    const xml =
      `<p:sp><p:spPr>${xfrm({ x: 100, y: 100, w: 100, h: 100 })}</p:spPr>` +
      `<p:txXfrm rot="${rot}"><a:off x="${110 * EMU}" y="${105 * EMU}"/><a:ext cx="${50 * EMU}" cy="${20 * EMU}"/></p:txXfrm></p:sp>`;
    const bounds = parseShapeNode(first(xml)).textBoxBounds!;
    expect(bounds.rotation).toBe(expected.rotation);
    // Compared to nine decimals, since a rotated position may carry floating-point rounding.
    for (const k of ["x", "y", "w", "h"] as const) expect(bounds[k]).toBeCloseTo(expected[k], 9);
  });
});

describe("pictures", () => {
  it("prefers the svg blip, reads crop, geometry and fill", () => {
    // The vector image hangs in an extension inside the blip, with its own embed id beside the
    // blip's.
    const svgExt = `<a:extLst><a:ext uri="{96DAC541-7B7A-43D3-8B79-37D633B846F1}"><asvg:svgBlip xmlns:asvg="http://schemas.microsoft.com/office/drawing/2016/SVG/main" r:embed="rId9"/></a:ext></a:extLst>`;
    // The replace adds the link and the extension to the blip and puts a srcRect after it. Crop
    // values count 100000 as the whole, so 10000 on the left gives 0.1.
    const xml = picture({ box: { x: 5, y: 6, w: 70, h: 80 }, embed: "rId2", spPr: solidFill("00FF00") })
      .replace('<a:blip r:embed="rId2"/>', `<a:blip r:embed="rId2" r:link="rId4">${svgExt}</a:blip><a:srcRect l="10000"/>`);
    const node = parsePictureNode(first(xml));
    // blipEmbed must be the svg's rId9 and not the raster rId2, while the link still comes from
    // the blip itself.
    expect(node).toMatchObject({ nodeType: "picture", blipEmbed: "rId9", blipLink: "rId4", presetGeometry: "rect" });
    expect(node.crop).toEqual({ top: 0, bottom: 0, left: 0.1, right: 0 });
    // A picture without guides gets an empty map, not undefined.
    expect(node.geometryAdjustments).toEqual(new Map());
    expect(node.fill?.localName).toBe("solidFill");
    // Media flags are left out when they do not apply; they are not set to false.
    expect(node.isVideo).toBeUndefined();
  });

  it("gives no crop for a bare srcRect and reads video links", () => {
    // A srcRect without any edge must count as no crop, not as a crop of four zeros.
    const xml = picture({ box: { x: 0, y: 0, w: 1, h: 1 }, embed: "rId2", blipFillExtra: "<a:srcRect/>" }).replace(
      "<p:nvPr/>",
      '<p:nvPr><a:videoFile r:link="rId5"/><p:extLst/></p:nvPr>',
    );
    const node = parsePictureNode(first(xml));
    expect(node.crop).toBeUndefined();
    expect(node).toMatchObject({ isVideo: true, mediaRId: "rId5" });
    expect(node.isAudio).toBeUndefined();
  });
});

describe("tables", () => {
  // Takes column widths in pixels and the rows as raw XML, so each test writes only the cells it
  // is about.
  const tableXml = (cols: number[], rows: string) =>
    frame(
      `<a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/table"><a:tbl><a:tblPr><a:tableStyleId>{ABC}</a:tableStyleId></a:tblPr>` +
        `<a:tblGrid>${cols.map((w) => `<a:gridCol w="${w * EMU}"/>`).join("")}</a:tblGrid>${rows}</a:tbl></a:graphicData>`,
    );

  it("reads columns, rows, merged cells and the sizes they sum to", () => {
    const rows =
      `<a:tr h="${30 * EMU}"><a:tc gridSpan="2"><a:txBody><a:bodyPr/><a:p><a:r><a:t>A</a:t></a:r></a:p></a:txBody><a:tcPr/></a:tc><a:tc hMerge="1"/></a:tr>` +
      `<a:tr h="${40 * EMU}"><a:tc rowSpan="1"/><a:tc vMerge="true"/></a:tr>`;
    // The frame says 300 by 200, but the grid sums to 100 + 50 = 150 wide and the rows to 30 + 40
    // = 70 high; these sums replace the frame's size, while the position stays the frame's.
    const node = parseNode(first(tableXml([100, 50], rows)), NO_RELS) as TableNode;
    expect(node.nodeType).toBe("table");
    expect(node.columns).toEqual([100, 50]);
    expect(node.size).toEqual({ w: 150, h: 70 });
    expect(node.position).toEqual({ x: 10, y: 20 });
    expect(node.tableStyleId).toBe("{ABC}");
    // A cell covered by a merge stays in the list, so the cell index still matches the column
    // index.
    expect(node.rows[0]!.cells).toMatchObject([{ gridSpan: 2, rowSpan: 1, hMerge: false }, { hMerge: true }]);
    expect(node.rows[0]!.cells[0]!.textBody?.paragraphs[0]!.runs[0]!.text).toBe("A");
    expect(node.rows[0]!.cells[1]!.textBody).toBeUndefined();
    expect(node.rows[1]!.cells[1]).toMatchObject({ vMerge: true, gridSpan: 1 });
  });

  // Columns of width 0 and a row without h sum to 0 both ways. A table without size would vanish,
  // so the frame's own size is kept.
  it("keeps the frame's size when the grid and rows sum to 0", () => {
    const node = parseTableNode(first(tableXml([0, 0], "<a:tr><a:tc/></a:tr>")));
    expect(node.size).toEqual({ w: 300, h: 200 });
  });

  // Shows the order of precedence. A tableStyleId child can give the id as text or as val, and an
  // empty one gives undefined. A tblStyle child comes before the tblStyle attribute: its empty val
  // gives "" even though the attribute says {A}. The attribute counts when no child is there.
  it.each([
    ["<a:tblPr><a:tableStyleId>{X}</a:tableStyleId></a:tblPr>", "{X}"],
    ['<a:tblPr><a:tableStyleId val="{V}"/></a:tblPr>', "{V}"],
    ["<a:tblPr><a:tableStyleId/></a:tblPr>", undefined],
    ['<a:tblPr tblStyle="{A}"><a:tblStyle val=""/></a:tblPr>', ""],
    ["<a:tblPr><a:tblStyle>{T}</a:tblStyle></a:tblPr>", "{T}"],
    ['<a:tblPr tblStyle="{A}"/>', "{A}"],
    ["<a:tblPr/>", undefined],
  ])("table style id of %s is %j", (xml, id) => {
    expect(readTableStyleId(first(xml))).toBe(id);
  });
});

describe("groups", () => {
  it("reads the child space and keeps children raw, alternate content resolved", () => {
    const inner = shape({ id: 11, box: { x: 0, y: 0, w: 10, h: 10 } });
    // p14 is not among the supported namespaces, so the Fallback shape is the one that must appear
    // among the children.
    const wrapped = alternateContent("p14", shape({ id: 12, name: "choice" }), shape({ id: 13, name: "fallback" }));
    const xml = group({ box: { x: 100, y: 100, w: 200, h: 100 }, child: { x: 10, y: 20, w: 400, h: 200 }, shapes: `${inner}${wrapped}<p:extLst/>` });
    const node = parseNode(first(xml), NO_RELS) as GroupNode;
    expect(node).toMatchObject({ nodeType: "group", position: { x: 100, y: 100 }, childOffset: { x: 10, y: 20 }, childExtent: { w: 400, h: 200 } });
    // The children are still XML nodes, hence the lookup of their names by element. The extLst is
    // gone, and the alternate content has been replaced by its chosen shape.
    expect(node.children.map((c) => c.child("nvSpPr").child("cNvPr").attr("name"))).toEqual(["Shape 11", "fallback"]);
  });

  // Each part of the child space falls back on its own. A missing offset is 0, 0, and a missing or
  // zero extent takes the group's own size; in the last case cx gives 50 while the absent cy takes
  // 100 from the group's ext.
  it.each([
    ["no chOff and a zero chExt", '<a:chExt cx="0" cy="0"/>', { x: 0, y: 0 }, { w: 200, h: 100 }],
    ["no child transform at all", "", { x: 0, y: 0 }, { w: 200, h: 100 }],
    ["a chOff without attributes and a half chExt", `<a:chOff/><a:chExt cx="${50 * EMU}"/>`, { x: 0, y: 0 }, { w: 50, h: 100 }],
  ])("child space with %s", (_name, child, offset, extent) => {
    const xml = `<p:grpSp><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${200 * EMU}" cy="${100 * EMU}"/>${child}</a:xfrm></p:grpSpPr></p:grpSp>`;
    const node = parseGroupNode(first(xml));
    expect(node.childOffset).toEqual(offset);
    expect(node.childExtent).toEqual(extent);
  });

  it("drops a placeholder group when placeholders are skipped", () => {
    const xml = `<p:grpSp><p:nvGrpSpPr><p:cNvPr id="1" name="G"/><p:cNvGrpSpPr/><p:nvPr><p:ph idx="2"/></p:nvPr></p:nvGrpSpPr><p:grpSpPr/></p:grpSp>`;
    // The skip depends on the context flag alone: the same XML still gives a group when
    // skipPlaceholders is not set.
    expect(isPlaceholderElement(first(xml))).toBe(true);
    expect(parseNode(first(xml), { ...NO_RELS, skipPlaceholders: true })).toBeUndefined();
    expect(parseNode(first(xml), NO_RELS)?.nodeType).toBe("group");
  });
});

describe("charts", () => {
  // The id attribute is passed in as text, so a case can leave it out entirely.
  const chartData = (attr: string) => `<a:graphicData uri="${NS.c}"><c:chart xmlns:c="${NS.c}" ${attr}/></a:graphicData>`;

  it("resolves the chart part against the slide's folder", () => {
    // The target is relative to the slide: from ppt/slides, one step up and into charts gives
    // ppt/charts/chart1.xml.
    const context = ctx([{ id: "rId2", type: REL_TYPES.chart, target: "../charts/chart1.xml" }]);
    expect(parseNode(first(frame(chartData('r:id="rId2"'))), context)).toMatchObject({
      nodeType: "chart",
      chartPath: "ppt/charts/chart1.xml",
      position: { x: 10, y: 20 },
    });
  });

  it.each([
    ["an id without relationship", 'r:id="rId9"'],
    ["no id", ""],
  ])("gives no node for %s", (_name, attr) => {
    // The map is empty, so rId9 leads nowhere; without a chart part there is nothing to draw and
    // no node is made.
    expect(parseChartNode(first(frame(chartData(attr))), new Map(), "ppt/slides/slide1.xml")).toBeUndefined();
  });
});

describe("alternate content", () => {
  // A Choice is taken only if every prefix it requires is bound to a supported namespace; "p p14"
  // fails on its second prefix alone. For a14 the content decides as well: m:acc is not an element
  // the math reader knows, so that equation is unreadable and the picture in the Fallback is used.
  it.each([
    ["an unsupported namespace reads the Fallback", alternateContent("p14", shape({ name: "new" }), shape({ name: "old" })), ["old"]],
    ["a supported namespace reads the Choice", alternateContent("a", shape({ name: "new" }), shape({ name: "old" })), ["new"]],
    ["no Fallback and no supported Choice gives nothing", alternateContent("p14", shape({ name: "new" })), []],
    ["a prefix bound nowhere reads the Fallback", alternateContent("ext", shape({ name: "new" }), shape({ name: "old" })), ["old"]],
    ["a read namespace beside one not read reads the Fallback", alternateContent("p p14", shape({ name: "new" }), shape({ name: "old" })), ["old"]],
    [
      "nested alternate content inside the chosen branch",
      alternateContent("p14", "", alternateContent("a p", shape({ name: "inner" }), shape({ name: "x" }))),
      ["inner"],
    ],
    [
      "an a14 Choice with readable equations",
      alternateContent(
        "a14",
        shape({ name: "math", text: `<a:p>${mathEquation(mathText("x"))}</a:p>` }),
        shape({ name: "picture" }),
      ),
      ["math"],
    ],
    [
      "an a14 Choice with an unreadable equation",
      alternateContent(
        "a14",
        shape({ name: "math", text: `<a:p>${mathEquation(`<m:acc><m:e>${mathText("x")}</m:e></m:acc>`)}</a:p>` }),
        shape({ name: "picture" }),
      ),
      ["picture"],
    ],
  ])("%s", (_name, xml, names) => {
    // The shapes are named after their branch, so the list of names tells which branch was read;
    // an empty list means neither was.
    expect(parseNodes(first(xml), NO_RELS).map((n) => n.name)).toEqual(names);
  });

  // Callers can run any element through the expansion: one that is not alternate content comes
  // back as the only entry of the list.
  it("passes other elements through unchanged", () => {
    const el = first(shape({}));
    expect(expandAlternateContent(el).map((e) => e.element)).toEqual([el.element]);
  });
});

describe("diagram drawings", () => {
  // A minimal diagram drawing whose single shape carries the given name, so a test can see which
  // drawing part was used.
  const drawing = (name: string) =>
    `<dsp:drawing xmlns:dsp="http://schemas.microsoft.com/office/drawing/2008/diagram" xmlns:a="${NS.a}"><dsp:spTree>` +
    `<dsp:nvGrpSpPr/><dsp:grpSpPr/><dsp:sp><dsp:nvSpPr><dsp:cNvPr id="0" name="${name}"/></dsp:nvSpPr></dsp:sp></dsp:spTree></dsp:drawing>`;
  const RT = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // A diagram frame refers to its data part and not to its drawing part. The two are paired by the
  // number in the file name, data2.xml with drawing2.xml, which is why two numbered pairs are
  // needed here.
  const rels = [
    { id: "rId2", type: `${RT}/diagramData`, target: "../diagrams/data1.xml" },
    { id: "rId3", type: `${RT}/diagramLayout`, target: "../diagrams/layout1.xml" },
    { id: "rId6", type: "http://schemas.microsoft.com/office/2007/relationships/diagramDrawing", target: "../diagrams/drawing1.xml" },
    { id: "rId7", type: `${RT}/diagramData`, target: "../diagrams/data2.xml" },
    { id: "rId8", type: "http://schemas.microsoft.com/office/2007/relationships/diagramDrawing", target: "../diagrams/drawing2.xml" },
  ];
  // Keyed by full part path. The layout part sits in the same map as the drawings, and its
  // uniqueId is what the node reports as diagramLayoutId.
  const diagramDrawings = new Map([
    ["ppt/diagrams/drawing1.xml", drawing("one")],
    ["ppt/diagrams/drawing2.xml", drawing("two")],
    ["ppt/diagrams/layout1.xml", '<dgm:layoutDef xmlns:dgm="x" uniqueId="urn:cycle"/>'],
  ]);
  // The layout reference is optional, so a frame can be built with the data id alone.
  const diagramFrame = (dm: string, lo = "") =>
    frame(
      `<a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/diagram"><dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" r:dm="${dm}" ${lo}/></a:graphicData>`,
    );

  it("gives each frame the drawing of its own data number, with the layout id", () => {
    // rId2 leads to data1.xml and so to the drawing named one; rId7 leads to data2.xml and so to
    // two. Taking the first drawing found would pass for the first frame and fail for the second.
    const context = ctx(rels, { diagramDrawings });
    const a = parseNode(first(diagramFrame("rId2", 'r:lo="rId3"')), context) as GroupNode;
    const b = parseNode(first(diagramFrame("rId7")), context) as GroupNode;
    const nameOf = (g: GroupNode) => g.children[0]!.child("nvSpPr").child("cNvPr").attr("name");
    expect([nameOf(a), nameOf(b)]).toEqual(["one", "two"]);
    // The child space equals the frame's size of 300 by 200, so the drawing's shapes keep their
    // scale.
    expect(a).toMatchObject({ nodeType: "group", childOffset: { x: 0, y: 0 }, childExtent: { w: 300, h: 200 }, diagramLayoutId: "urn:cycle" });
    expect(a.shape3d).toBeUndefined();
    // The second frame names no layout, so the id must be absent and not carried over from the
    // first.
    expect(b.diagramLayoutId).toBeUndefined();
  });

  it("gives no node without the diagram part map or without a drawing part", () => {
    // The first context has no part map, the second an empty one; both must give undefined and not
    // throw.
    expect(parseDiagramFrame(first(diagramFrame("rId2")), ctx(rels))).toBeUndefined();
    expect(parseDiagramFrame(first(diagramFrame("rId2")), ctx(rels, { diagramDrawings: new Map() }))).toBeUndefined();
  });

  it("keeps a drawing group at least 1 px wide", () => {
    // An empty frame has size 0 by 0, which would make the child space 0 as well and leave nothing
    // to scale by.
    const base = readNodeBase(first("<p:graphicFrame/>"));
    expect(buildDiagramGroup(base, drawing("x")).childExtent).toEqual({ w: 1, h: 1 });
  });
});

describe("embedded object previews", () => {
  // The preview has a box of its own, 1 by 1 at the origin, which differs from the frame's so that
  // a test can tell which one was used.
  const olePic = `<p:pic><p:nvPicPr><p:cNvPr id="0" name="ole pic"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="rId5"/></p:blipFill><p:spPr>${xfrm({ x: 0, y: 0, w: 1, h: 1 })}</p:spPr></p:pic>`;
  const oleData = (inner: string) => `<a:graphicData uri="http://schemas.openxmlformats.org/presentationml/2006/ole">${inner}</a:graphicData>`;

  it("takes the preview picture of the Fallback branch, placed by the frame", () => {
    // The replace binds the prefix v to the VML namespace. The Choice is then refused because that
    // namespace is not supported, and not merely because the prefix is unbound.
    const xml = frame(
      oleData(
        alternateContent(
          "v",
          '<p:oleObj spid="_x0000_s1" name="Sheet" r:id="rId2"/>',
          `<p:oleObj name="Sheet" r:id="rId2"><p:embed/>${olePic}</p:oleObj>`,
        ).replace(`xmlns:mc="${NS.mc}"`, `xmlns:mc="${NS.mc}" xmlns:v="urn:schemas-microsoft-com:vml"`),
      ),
    );
    const node = parseNode(first(xml), NO_RELS) as PictureNode;
    // Id, name, position and size come from the frame; only the image id comes from the inner
    // picture.
    expect(node).toMatchObject({ nodeType: "picture", id: "7", name: "Frame", position: { x: 10, y: 20 }, size: { w: 300, h: 200 }, blipEmbed: "rId5" });
    // The source is the inner pic element, so picture properties are still found there and not on
    // the frame.
    expect(node.source.localName).toBe("pic");
  });

  it.each([
    ["a frame of another kind", frame('<a:graphicData uri="urn:other"/>')],
    ["an object without preview", frame(oleData('<p:oleObj r:id="rId2"><p:embed/></p:oleObj>'))],
    ["a preview without image id", frame(oleData(`<p:oleObj>${olePic.replace(' r:embed="rId5"', "")}</p:oleObj>`))],
  ])("gives no node for %s", (_name, xml) => {
    // Checked both directly and through parseNode, so no other reader may pick up the frame when
    // this one declines it.
    expect(parseOleFrame(first(xml))).toBeUndefined();
    expect(parseNode(first(xml), NO_RELS)).toBeUndefined();
  });

  it("finds the direct preview first", () => {
    const xml = frame(oleData(`<p:oleObj>${olePic}</p:oleObj>`));
    // No alternate content here: the picture stands right inside the oleObj.
    expect(findOlePreviewPicture(first(xml))?.localName).toBe("pic");
  });
});

describe("readers never throw", () => {
  // Each entry lacks something a reader would look for, such as a container, an attribute or a
  // valid number. Slide XML can come from any program, so a damaged element must cost at most that
  // element and not the whole slide.
  const inputs: [string, string][] = [
    ["empty sp", "<p:sp/>"],
    ["empty xfrm", "<p:sp><p:spPr><a:xfrm/><a:prstGeom/><a:ln><a:headEnd/></a:ln></p:spPr><p:txBody/></p:sp>"],
    ["nested odd text", "<p:sp><p:txBody><a:p><a:p><a:r/></a:p><a:fld/><a14:m/></a:p></p:txBody></p:sp>"],
    ["empty frame", "<p:graphicFrame/>"],
    ["frame with empty graphic", "<p:graphicFrame><a:graphic><a:graphicData/></a:graphic></p:graphicFrame>"],
    ["empty table", '<p:graphicFrame><a:graphic><a:graphicData><a:tbl><a:tr h="x"><a:tc gridSpan=""/></a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>'],
    ["empty group", "<p:grpSp><p:grpSpPr><a:xfrm><a:chExt/></a:xfrm></p:grpSpPr></p:grpSp>"],
    ["empty alternate content", "<mc:AlternateContent/>"],
    ["choice without requirements", "<mc:AlternateContent><mc:Choice Requires=''/></mc:AlternateContent>"],
    ["empty picture", "<p:pic><p:blipFill><a:blip><a:extLst><a:ext/></a:extLst></a:blip><a:srcRect t='x'/></p:blipFill></p:pic>"],
    ["empty chart frame", `<p:graphicFrame><a:graphic><a:graphicData uri="${NS.c}"><c:chart xmlns:c="${NS.c}"/></a:graphicData></a:graphic></p:graphicFrame>`],
    ["empty diagram frame", '<p:graphicFrame><a:graphic><a:graphicData uri="diagram"><dgm:relIds xmlns:dgm="x"/></a:graphicData></a:graphic></p:graphicFrame>'],
    ["empty equation pieces", mathEquation("<m:f/><m:rad/><m:d/><m:nary/><m:m/><m:func/><m:sSub/>")],
    ["unknown element", "<p:contentPart/>"],
  ];
  // The drawing part is malformed on purpose, so the diagram path is also tried with XML that does
  // not parse.
  const context = ctx([{ id: "rId1", type: "diagramDrawing", target: "../diagrams/drawing1.xml" }], {
    diagramDrawings: new Map([["ppt/diagrams/drawing1.xml", "<broken"]]),
  });

  it.each(inputs)("%s", (_name, xml) => {
    // Warnings are silenced to keep the test output readable; whether one is logged is not checked
    // here.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      // Three nodes per input: the element itself, the empty node, and the first child, or the
      // empty node again if there is none.
      for (const el of [first(xml), emptyNode(), first(xml).allChildren()[0] ?? emptyNode()]) {
        // Every reader gets every node, including kinds it is not meant for, such as a table
        // reader given a picture.
        expect(() => {
          parseNodes(el, context);
          readNodeBase(el);
          parseShapeNode(el);
          parsePictureNode(el);
          parseTableNode(el);
          parseGroupNode(el);
          parseChartNode(el, context.rels, "");
          parseDiagramFrame(el, context);
          parseOleFrame(el);
          parseAdjustValues(el);
          readTableStyleId(el);
          expandAlternateContent(el);
          buildDiagramGroup(readNodeBase(el), "<broken");
        }).not.toThrow();
      }
    } finally {
      // Restored in finally, so a failed expectation does not leave the console muted for later
      // tests.
      warn.mockRestore();
    }
  });

  it("reads the empty node with the defaults", () => {
    // The empty node stands for any missing element; reading it must give a complete shape with
    // neutral values, while parseNodes gives no nodes for it.
    const node = parseShapeNode(emptyNode()) as ShapeNode;
    expect(node).toMatchObject({ id: "", name: "", position: { x: 0, y: 0 }, size: { w: 0, h: 0 }, rotation: 0, flipH: false });
    expect(node.adjustments.size).toBe(0);
    expect(parseNodes(emptyNode(), NO_RELS)).toEqual([]);
  });
});

describe("real packages", () => {
  // Follows a slide from the loaded package to its nodes. The path ppt/slides/slide1.xml becomes
  // ppt/slides/_rels/slide1.xml.rels to find its relationships. flatMap is needed because one
  // element can give no node or several.
  const slideTree = (files: Awaited<ReturnType<typeof parseZip>>, path: string) => {
    const rels = parseRelationships(files.slideRels.get(path.replace("slides/", "slides/_rels/") + ".rels"));
    const nodes = parseXml(files.slides.get(path)!)
      .child("cSld")
      .child("spTree")
      .allChildren()
      .flatMap((el) => parseNodes(el, { rels, partPath: path }));
    return { rels, nodes };
  };
  // Joins runs directly and paragraphs with a bar, so one string shows both text and paragraph
  // breaks; anything but a shape gives undefined.
  const textOf = (n: { nodeType: string }) =>
    n.nodeType === "shape" ? (n as ShapeNode).textBody?.paragraphs.map((p) => p.runs.map((r) => r.text).join("")).join("|") : undefined;

  it("reads every element kind of a deck made by the generator library", async () => {
    const files = await parseZip(await generatedContentDeck());
    const s1 = slideTree(files, "ppt/slides/slide1.xml").nodes;
    // The body is matched as a substring, so further paragraphs around the expected ones do not
    // fail the test.
    expect(s1.map((n) => [n.nodeType, textOf(n)])).toEqual([
      ["shape", CONTENT_DECK.title],
      ["shape", expect.stringContaining(CONTENT_DECK.body.join("|"))],
    ]);
    const s2 = slideTree(files, "ppt/slides/slide2.xml").nodes;
    // Sorted, so the check does not depend on the order in which the generator wrote the two
    // elements.
    expect(s2.map((n) => n.nodeType).sort()).toEqual(["picture", "table"]);
    expect((s2.find((n) => n.nodeType === "table") as TableNode).columns).toHaveLength(2);
    const s3 = slideTree(files, "ppt/slides/slide3.xml").nodes;
    // The generator picks the chart's file name, so the pattern accepts any number or none.
    expect(s3).toMatchObject([{ nodeType: "chart", chartPath: expect.stringMatching(/^ppt\/charts\/chart\d*\.xml$/) }]);
    // The resolved path must be usable as a key of the loaded charts, which ties the path
    // resolution to the package loader.
    expect(files.charts.has((s3[0] as ChartNode).chartPath)).toBe(true);
  });

  it("reads a group's raw children from a package made by the shared builder", async () => {
    const shapes = group({
      box: { x: 10, y: 10, w: 200, h: 100 },
      shapes:
        shape({ name: "inner", box: { x: 0, y: 0, w: 50, h: 50 }, text: ["grouped text"] }) +
        picture({ box: { x: 60, y: 0, w: 40, h: 40 }, embed: "rId2" }) +
        group({ box: { x: 0, y: 60, w: 20, h: 20 }, shapes: shape({ name: "deep" }) }),
    });
    // The slide relationship and the media file are both supplied, so the picture id inside the
    // group leads to a part that exists.
    const files = await parseZip(
      buildPptx({ slides: [{ shapes, rels: [{ id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" }] }], files: { "ppt/media/image1.png": solidPng(1, 1) } }),
    );
    const { rels, nodes } = slideTree(files, "ppt/slides/slide1.xml");
    expect(nodes.map((n) => n.nodeType)).toEqual(["group"]);
    // Group children are parsed one level at a time with the same relationships as the slide,
    // since ids inside a group belong to the slide's part.
    const children = (nodes[0] as GroupNode).children.map((c) => parseNode(c, { rels, partPath: "ppt/slides/slide1.xml" })!);
    expect(children.map((n) => [n.nodeType, n.name])).toEqual([
      ["shape", "inner"],
      ["picture", expect.stringMatching(/^Picture/)],
      ["group", expect.stringMatching(/^Group/)],
    ]);
    expect(textOf(children[0]!)).toBe("grouped text");
    // The relationship keeps its target as written, relative to the slide and not resolved.
    expect(rels.get((children[1] as PictureNode).blipEmbed!)?.target).toBe("../media/image1.png");
  });
});
