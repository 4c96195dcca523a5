import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  REL_TYPES,
  blipFillXml,
  buildPptx,
  connector,
  gradFill,
  lineXml,
  shape,
  shapeStyle,
  solidFill,
  solidPng,
  styledThemeXml,
  type Box,
  type RelSpec,
} from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { stubObjectUrls } from "../../../test/harness/object-urls.js";
import { buildPresentation } from "../model/presentation.js";
import { createRenderContext } from "../model/render-context.js";
import type { RenderContext, ShapeNode } from "../model/types.js";
import { parseZipLazyMedia } from "../package/load-package.js";
import * as registry from "../geometry/registry.js";
import { adjustValuesKey, presetGeometryCache, renderShape, resolveShapeValues } from "./render-shape.js";

// Counts the preset evaluations while keeping them real.
vi.mock("../geometry/registry.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../geometry/registry.js")>();
  return { ...original, presetShapeSubpaths: vi.fn(original.presetShapeSubpaths), presetShapePath: vi.fn(original.presetShapePath) };
});

beforeEach(() => {
  stubObjectUrls();
});

const BOX: Box = { x: 10, y: 20, w: 200, h: 100 };
const THEME_LINES = [
  '<a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:prstDash val="sysDot"/></a:ln>',
  '<a:ln w="25400"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:tailEnd type="triangle"/></a:ln>',
];
const THEME = styledThemeXml({ lineStyles: THEME_LINES, fillStyles: ['<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'] });

/** The context and shape nodes of a one-slide deck holding `shapes`. */
const PICTURE_RELS: RelSpec[] = [
  { id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" },
  { id: "rId3", type: REL_TYPES.image, target: "file:///etc/passwd", external: true },
  { id: "rId5", type: REL_TYPES.image, target: "../media/missing.png" },
];

async function slideShapes(shapes: string): Promise<{ ctx: RenderContext; nodes: ShapeNode[] }> {
  const ctx = await deckRenderContext({
    slides: [{ shapes, rels: PICTURE_RELS }],
    theme: THEME,
    files: { "ppt/media/image1.png": solidPng(2, 2) },
  });
  return { ctx, nodes: ctx.slide.nodes as ShapeNode[] };
}

async function renderOne(shapeXml: string): Promise<{ el: HTMLElement; node: ShapeNode; ctx: RenderContext }> {
  const { ctx, nodes } = await slideShapes(shapeXml);
  return { el: renderShape(nodes[0]!, ctx), node: nodes[0]!, ctx };
}

/** The drawing's paths, the parts of a multi-path shape included. */
const pathsOf = (el: HTMLElement) => [...el.querySelectorAll("svg > path, svg > g[data-pptx-shape-parts] > path")];
const ACCENT1 = "#4472C4";

describe("adjustValuesKey", () => {
  it.each([
    [undefined, ""],
    [new Map(), ""],
    [new Map([["adj2", 25000], ["adj1", 50000]]), "adj1:50000|adj2:25000"],
    [new Map([["adj", -0.5]]), "adj:-0.5"],
  ])("%j gives %j", (adjust, key) => {
    expect(adjustValuesKey(adjust)).toBe(key);
  });
});

describe("renderShape: container and line-like shapes", () => {
  it("places the container and turns and mirrors it", async () => {
    const { el } = await renderOne(shape({ box: BOX, xfrmAttrs: 'rot="5400000" flipH="1" flipV="1"', spPr: solidFill("FF0000") }));
    expect(el.getAttribute("data-pptx-node")).toBe("shape");
    const s = el.style;
    expect([s.position, s.left, s.top, s.width, s.height, s.overflow]).toEqual(["absolute", "10px", "20px", "200px", "100px", "visible"]);
    expect(s.transform).toBe("rotate(90deg) scaleX(-1) scaleY(-1)");
    const svg = el.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["200", "100", "0 0 200 100"]);
  });

  it("draws a cxnSp with preset line as straightConnector1 and caches it under that name", async () => {
    const { el, node } = await renderOne(connector({ box: { x: 0, y: 0, w: 100, h: 50 }, spPr: lineXml(1, "000000") }));
    expect(presetGeometryCache.get(node)!.effectivePreset).toBe("straightConnector1");
    expect(pathsOf(el)[0]!.getAttribute("d")).toBe("M0,0 L100,50");
  });

  it("gives a zero-height line a 1 px container, no fill, and its flips in the path", async () => {
    const { el } = await renderOne(shape({ prst: "line", box: { x: 0, y: 40, w: 120, h: 0 }, xfrmAttrs: 'flipH="1"', spPr: solidFill("FF0000") + lineXml(2, "0000FF") }));
    expect([el.style.height, el.style.transform]).toEqual(["1px", ""]);
    const path = pathsOf(el)[0]!;
    expect(registry.presetShapePath("line", 120, 0)).toBe("M0,0.5 L120,0.5");
    expect(path.getAttribute("d")).toBe("M120,0.5 L0,0.5");
    expect(path.getAttribute("fill")).toBe("none");
    expect(el.querySelector("svg")!.getAttribute("viewBox")).toBe("0 0 120 1");
  });

  it.each([
    ["an arc with a fill", shape({ prst: "arc", box: BOX, spPr: solidFill("FF0000") + lineXml(1, "000000") })],
    ["a thin rectangle with a fill", shape({ box: { x: 0, y: 0, w: 100, h: 0.5 }, spPr: solidFill("FF0000") + lineXml(1, "000000") })],
  ])("never fills %s", async (_, xml) => {
    const { node, ctx, el } = await renderOne(xml);
    const values = resolveShapeValues(node, ctx);
    expect([values.lineLike, values.fillCss, values.gradientFill]).toEqual([true, "", null]);
    expect(pathsOf(el)[0]!.getAttribute("fill")).toBe("none");
  });

  // A line-like shape without geometry: a custom geometry without paths gives none.
  const noGeometry = (o: { cxn?: boolean; line?: string; style?: string }) => {
    const spPr = `<a:custGeom><a:pathLst/></a:custGeom>${o.line ?? ""}`;
    const xfrm = '<a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="0"/></a:xfrm>';
    const tag = o.cxn ? "p:cxnSp" : "p:sp";
    const nv = o.cxn ? '<p:nvCxnSpPr><p:cNvPr id="5" name="c"/><p:cNvCxnSpPr/><p:nvPr/></p:nvCxnSpPr>' : '<p:nvSpPr><p:cNvPr id="5" name="s"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr>';
    return `<${tag}>${nv}<p:spPr>${xfrm}${spPr}</p:spPr>${o.style ?? ""}</${tag}>`;
  };
  it.each([
    ["its own ln", noGeometry({ line: lineXml(1, "000000") }), "line"],
    ["its own ln with noFill", noGeometry({ line: "<a:ln><a:noFill/></a:ln>" }), "line"],
    ["a theme line reference", noGeometry({ style: shapeStyle({ ln: 1 }) }), "line"],
    ["a connector with its own ln", noGeometry({ cxn: true, line: lineXml(1, "000000") }), "straightConnector1"],
    ["a reference beyond the theme's lines", noGeometry({ style: shapeStyle({ ln: 3 }) }), null],
    ["nothing to draw", noGeometry({}), null],
  ])("a line without geometry and %s: path of %s", async (_, xml, preset) => {
    const { el } = await renderOne(xml);
    expect(pathsOf(el)[0]?.getAttribute("d") ?? null).toBe(preset && registry.presetShapePath(preset, 100, 0));
  });
});

describe("renderShape: fill precedence", () => {
  it.each([
    ["a solid colour", solidFill("FF0000"), "", "#FF0000"],
    ["a preset colour, through fillToCss", '<a:solidFill><a:prstClr val="red"/></a:solidFill>', "", "#FF0000"],
    ["an HSL colour, through fillToCss", '<a:solidFill><a:hslClr hue="0" sat="100000" lum="50000"/></a:solidFill>', "", "#ff0000"],
    ["noFill, which keeps the theme fill away", "<a:noFill/>", shapeStyle({ fill: 1 }), "transparent"],
    ["a picture fill, which falls through to the theme fill", blipFillXml("rId2"), shapeStyle({ fill: 1 }), ACCENT1],
    ["a theme fill alone", "", shapeStyle({ fill: 1 }), ACCENT1],
    ["a fill reference of index 0", "", shapeStyle({ fill: 0 }), ""],
    ["nothing", "", "", ""],
  ])("%s", async (_, spPr, style, fillCss) => {
    const { node, ctx } = await renderOne(shape({ box: BOX, spPr, style }));
    expect(resolveShapeValues(node, ctx).fillCss.toUpperCase()).toBe(fillCss.toUpperCase());
  });

  it("paints gradients, patterns and pictures in the svg's own definitions", async () => {
    const { nodes, ctx } = await slideShapes(
      shape({ box: BOX, spPr: gradFill({ stops: [[0, "FF0000"], [100000, "0000FF"]], angle: 0 }) }) +
        shape({ box: BOX, spPr: '<a:pattFill prst="dnDiag"><a:fgClr><a:srgbClr val="FF0000"/></a:fgClr></a:pattFill>' }) +
        shape({ box: BOX, prst: "ellipse", spPr: blipFillXml("rId2") + lineXml(1, "000000") }),
    );
    const [gradient, pattern, picture] = nodes.map((n) => renderShape(n, ctx));
    const paintOf = (el: HTMLElement) => /^url\(#(.+)\)$/.exec(pathsOf(el)[0]!.getAttribute("fill")!)![1]!;
    const gradientEl = gradient!.querySelector(`#${paintOf(gradient!)}`)!;
    expect(gradientEl.localName).toBe("linearGradient");
    expect(["x1", "y1", "x2", "y2"].map((a) => Number(gradientEl.getAttribute(a)))).toEqual([0, 50, 200, 50]);
    expect(pattern!.querySelector(`#${paintOf(pattern!)}`)!.localName).toBe("pattern");
    const svg = picture!.querySelector("svg")!;
    const image = svg.querySelector("image")!;
    expect(image.getAttribute("href") ?? image.getAttributeNS("http://www.w3.org/1999/xlink", "href")).toBe("blob:test/1");
    expect(image.nextElementSibling).toBe(pathsOf(picture!)[0]);
    expect(pathsOf(picture!)[0]!.getAttribute("fill")).toBe("none");
    expect(svg.querySelector("clipPath path")!.getAttribute("d")).toBe(pathsOf(picture!)[0]!.getAttribute("d"));
  });
});

describe("renderShape: outline", () => {
  const stroke = (el: HTMLElement) => {
    const p = pathsOf(el)[0]!;
    return [p.getAttribute("stroke"), p.getAttribute("stroke-width"), p.getAttribute("stroke-dasharray")];
  };

  it.each([
    ["its own line", shape({ box: BOX, spPr: lineXml(2, "00FF00", '<a:prstDash val="dash"/>') }), ["#00FF00", "2", "8,4"]],
    ["ln/noFill over a theme reference", shape({ box: BOX, spPr: "<a:ln><a:noFill/></a:ln>", style: shapeStyle({ ln: 1 }) }), ["none", null, null]],
    ["the theme line of a reference", shape({ box: BOX, style: shapeStyle({ ln: 1 }) }), [ACCENT1, String(12700 / 9525), `${12700 / 9525},${(2 * 12700) / 9525}`]],
    ["its own ln, with the referenced colour and dash", shape({ box: BOX, spPr: '<a:ln w="38100"/>', style: shapeStyle({ ln: 1 }) }), [ACCENT1, "4", "4,8"]],
    ["a reference beyond the theme's list", shape({ box: BOX, style: shapeStyle({ ln: 3 }) }), ["none", null, null]],
    ["a reference of index 0", shape({ box: BOX, style: shapeStyle({ ln: 0 }) }), ["none", null, null]],
    ["a filled circular arrow", shape({ prst: "circularArrow", box: BOX, spPr: solidFill("FF0000") + lineXml(2, "00FF00") }), ["none", null, null]],
    ["an unfilled circular arrow, which would not show without its outline", shape({ prst: "circularArrow", box: BOX, spPr: lineXml(2, "00FF00") }), ["#00FF00", "2", null]],
  ])("%s", async (_, xml, expected) => {
    expect(stroke((await renderOne(xml)).el)).toEqual(expected);
  });

  it("reads cap and join words", async () => {
    const { node, ctx } = await renderOne(shape({ box: BOX, spPr: lineXml(2, "00FF00", "<a:bevel/>", 'cap="rnd"') }));
    const values = resolveShapeValues(node, ctx);
    expect([values.lineCap, values.lineJoin]).toEqual(["round", "bevel"]);
  });

  it("strokes a gradient outline with its own paint server", async () => {
    const ln = `<a:ln w="19050">${gradFill({ stops: [[0, "FF0000"], [100000, "0000FF"]], angle: 90 })}</a:ln>`;
    const { el, node, ctx } = await renderOne(shape({ box: BOX, spPr: ln }));
    const values = resolveShapeValues(node, ctx);
    expect([values.strokeColor, values.strokeWidth, values.gradientLine?.width]).toEqual(["none", 0, 2]);
    const [paint, width] = stroke(el);
    expect(paint).toMatch(/^url\(#grad-stroke-\d+\)$/);
    expect(width).toBe("2");
    expect(el.querySelector(paint!.slice(4, -1))!.localName).toBe("linearGradient");
  });

  it("puts arrowheads on a connector and cuts the line back under them", async () => {
    const ends = '<a:headEnd type="oval"/><a:tailEnd type="triangle" len="lg"/>';
    const { el } = await renderOne(connector({ box: { x: 0, y: 0, w: 100, h: 0 }, spPr: lineXml(2, "FF0000", ends) }));
    const path = pathsOf(el)[0]!;
    // A triangle of length max(3 × 2, 10) × 1.5 = 15; an oval is centred on the end, so no cut.
    expect(registry.presetShapePath("straightConnector1", 100, 0)).toBe("M0,0.5 L100,0.5");
    expect(path.getAttribute("d")).toBe("M0,0.5 L85,0.5");
    const start = el.querySelector(path.getAttribute("marker-start")!.slice(4, -1))!;
    const end = el.querySelector(path.getAttribute("marker-end")!.slice(4, -1))!;
    expect([start.firstElementChild!.localName, end.firstElementChild!.localName]).toEqual(["circle", "polygon"]);
    expect(end.firstElementChild!.getAttribute("fill")).toBe("#FF0000");
    expect(el.querySelector("svg")!.firstElementChild!.localName).toBe("defs");
  });

  it("takes the line ends of a referenced theme line, but not over a line of its own", async () => {
    const { nodes, ctx } = await slideShapes(
      connector({ box: { x: 0, y: 0, w: 100, h: 0 }, style: shapeStyle({ ln: 2 }) }) +
        connector({ box: { x: 0, y: 0, w: 100, h: 0 }, spPr: '<a:ln w="9525"/>', style: shapeStyle({ ln: 2 }) }),
    );
    const [themed, own] = nodes.map((n) => pathsOf(renderShape(n, ctx))[0]!);
    expect(themed!.getAttribute("marker-end")).toMatch(/^url\(#arrow-marker-\d+\)$/);
    expect(own!.hasAttribute("marker-end")).toBe(false);
    expect(own!.getAttribute("stroke")).toBe(ACCENT1);
  });

  it.each([
    ["a closed rectangle takes none", shape({ box: BOX, spPr: solidFill("00FF00") + lineXml(1, "000000", '<a:headEnd type="oval"/><a:tailEnd type="triangle"/>') }), [null, null]],
    [
      "a closed figure followed by an open one takes only the tail",
      `<p:sp><p:nvSpPr><p:cNvPr id="9" name="f"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm>` +
        '<a:custGeom><a:pathLst><a:path w="100" h="100"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="10" y="0"/></a:lnTo><a:lnTo><a:pt x="10" y="10"/></a:lnTo><a:close/>' +
        '<a:moveTo><a:pt x="50" y="50"/></a:moveTo><a:lnTo><a:pt x="100" y="50"/></a:lnTo></a:path></a:pathLst></a:custGeom>' +
        `${lineXml(1, "000000", '<a:headEnd type="oval"/><a:tailEnd type="triangle"/>')}</p:spPr></p:sp>`,
      [null, "marker"],
    ],
  ])("line ends on closed figures: %s", async (_, xml, expected) => {
    const { el } = await renderOne(xml);
    const stroked = pathsOf(el).find((p) => p.getAttribute("stroke") !== "none")!;
    const marker = (name: string) => (stroked.getAttribute(name)?.startsWith("url(#arrow-marker-") ? "marker" : stroked.getAttribute(name));
    expect([marker("marker-start"), marker("marker-end")]).toEqual(expected);
    expect(el.querySelectorAll("marker")).toHaveLength(expected.filter(Boolean).length);
  });

  it("drops a tiny last segment before cutting the line back under its head", async () => {
    const custom =
      '<a:custGeom><a:pathLst><a:path w="100" h="100"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="100" y="0"/></a:lnTo><a:lnTo><a:pt x="100" y="1"/></a:lnTo></a:path></a:pathLst></a:custGeom>';
    const xml = `<p:sp><p:nvSpPr><p:cNvPr id="9" name="f"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm>${custom}${lineXml(1, "000000", '<a:tailEnd type="arrow"/>')}</p:spPr></p:sp>`;
    const { el } = await renderOne(xml);
    expect(pathsOf(el)[0]!.getAttribute("d")).toBe("M0,0 L90,0");
  });

  it("strokes a copy of a filled outline with arrowheads, so the fill keeps its shape", async () => {
    const custom =
      '<a:custGeom><a:pathLst><a:path w="100" h="100"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="100" y="0"/></a:lnTo><a:lnTo><a:pt x="100" y="100"/></a:lnTo></a:path></a:pathLst></a:custGeom>';
    const xml = `<p:sp><p:nvSpPr><p:cNvPr id="9" name="f"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm>${custom}${solidFill("00FF00")}${lineXml(1, "000000", '<a:tailEnd type="arrow"/>')}</p:spPr></p:sp>`;
    const { el } = await renderOne(xml);
    const [fillPath, outline] = pathsOf(el);
    expect([fillPath!.getAttribute("d"), fillPath!.getAttribute("stroke")]).toEqual(["M0,0 L100,0 L100,100", "none"]);
    expect(outline!.getAttribute("data-pptx-shape-outline")).toBe("line-ends");
    expect([outline!.getAttribute("d"), outline!.getAttribute("fill")]).toEqual(["M0,0 L100,0 L100,90", "none"]);
  });
});

describe("renderShape: multi-path presets", () => {
  it.each([
    ["cube", ["#ff0000", "#ff3333", "#cc0000"], ["#000000", "#000000", "#000000"]],
    ["can", ["#ff0000", "#ff6666", "none"], ["none", "none", "#000000"]],
    ["callout1", ["#ff0000", "none"], ["none", "#000000"]],
  ])("draws every sub-path of %s with its shading, though the preset table has no multi-path row for it", async (prst, fills, strokes) => {
    expect(registry.multiPathPresetNameSet.has(prst.toLowerCase())).toBe(false);
    const { el } = await renderOne(shape({ prst, box: BOX, spPr: solidFill("FF0000") + lineXml(1, "000000") }));
    const paths = pathsOf(el);
    expect(paths.map((p) => p.getAttribute("fill")!.toLowerCase())).toEqual(fills);
    expect(paths.map((p) => p.getAttribute("stroke"))).toEqual(strokes);
  });

  it("shades a gradient-filled cube with black and white layers", async () => {
    const { el } = await renderOne(shape({ prst: "cube", box: BOX, spPr: gradFill({ stops: [[0, "FF0000"], [100000, "0000FF"]], angle: 0 }) }));
    const layers = [...el.querySelectorAll("[data-pptx-shade]")].map((p) => [p.getAttribute("data-pptx-shade"), p.getAttribute("fill"), p.getAttribute("fill-opacity")]);
    expect(layers).toEqual([["lightenLess", "#ffffff", "0.2"], ["darkenLess", "#000000", "0.2"]]);
  });

  it.each(["cube", "smileyFace", "actionButtonHome"])("leaves every sub-path of an unfilled %s unfilled and unshaded", async (prst) => {
    const { el } = await renderOne(shape({ prst, box: BOX, spPr: lineXml(1, "FF0000") }));
    expect(el.querySelectorAll("[data-pptx-shade]")).toHaveLength(0);
    expect(new Set(pathsOf(el).map((p) => p.getAttribute("fill")))).toEqual(new Set(["none"]));
  });

  it("groups the parts, so that one shadow falls from the whole shape", async () => {
    const shadow = '<a:effectLst><a:outerShdw dist="38100" dir="2700000"><a:srgbClr val="000000"/></a:outerShdw></a:effectLst>';
    const { el } = await renderOne(shape({ prst: "cube", box: BOX, spPr: solidFill("FF0000") + shadow }));
    const group = el.querySelector("svg > g[data-pptx-shape-parts]")!;
    expect([...group.children].map((p) => p.getAttribute("d"))).toEqual(registry.presetShapeSubpaths("cube", 200, 100)!.map((p) => p.d));
    expect(group.getAttribute("filter")).toMatch(/^url\(#shape-shadow-\d+\)$/);
    expect(el.querySelectorAll("[filter]")).toHaveLength(1);
  });
});

describe("renderShape: the extent filters cover", () => {
  const shadow = '<a:effectLst><a:outerShdw><a:srgbClr val="000000"/></a:outerShdw></a:effectLst>';
  const region = (el: HTMLElement) => {
    const filter = el.querySelector("filter")!;
    const [x, y, w, h] = ["x", "y", "width", "height"].map((a) => Number(filter.getAttribute(a)));
    return { left: x!, top: y!, right: x! + w!, bottom: y! + h! };
  };

  type Reach = { left?: number; top?: number; right?: number; bottom: number };
  it.each<[string, string, Reach]>([
    // The pointer's tip lies at (w/2 − 0.20833 w, h/2 + 0.625 h) = (58.3, 112.5).
    ["a wedge callout's pointer below the box", shape({ prst: "wedgeRectCallout", box: BOX, spPr: solidFill("FF0000") + shadow }), { bottom: 112.5 }],
    // The leader ends at (−0.38333 w, 1.125 h) = (−76.7, 112.5), stroked 4 px wide.
    ["a line callout's leader", shape({ prst: "callout1", box: BOX, spPr: solidFill("FF0000") + lineXml(4, "000000") + shadow }), { left: -78.7, bottom: 114.5 }],
    ["a thick outline", shape({ box: BOX, spPr: solidFill("FF0000") + lineXml(20, "000000") + shadow }), { left: -10, top: -10, right: 210, bottom: 110 }],
  ])("reaches %s", async (_, xml, reach) => {
    const { el } = await renderOne(xml);
    const r = region(el);
    if (reach.left !== undefined) expect(r.left).toBeLessThanOrEqual(reach.left);
    if (reach.top !== undefined) expect(r.top).toBeLessThanOrEqual(reach.top);
    if (reach.right !== undefined) expect(r.right).toBeGreaterThanOrEqual(reach.right);
    expect(r.bottom).toBeGreaterThanOrEqual(reach.bottom);
  });
});

describe("renderShape: preset geometry cache", () => {
  it("evaluates a node's geometry once over two renders, again when its size changes", async () => {
    const { nodes, ctx } = await slideShapes(shape({ prst: "star5", box: BOX }));
    const node = nodes[0]!;
    const evaluations = () => vi.mocked(registry.presetShapeSubpaths).mock.calls.filter(([name]) => name === "star5").length;
    const before = evaluations();
    const first = renderShape(node, ctx);
    const second = renderShape(node, ctx);
    expect(evaluations()).toBe(before + 1);
    expect(pathsOf(second)[0]!.getAttribute("d")).toBe(pathsOf(first)[0]!.getAttribute("d"));
    expect(presetGeometryCache.get(node)).toMatchObject({ effectivePreset: "star5", w: 200, h: 100, adjustmentKey: "", multiPaths: null });
    node.size = { w: 100, h: 100 };
    renderShape(node, ctx);
    expect(evaluations()).toBe(before + 2);
  });
});

// Diagram shapes carry a black placeholder colour in their fill reference.
const BLACK_STYLE = shapeStyle({ fill: 1, color: '<a:srgbClr val="000000"/>' });

describe("renderShape: a picture fill without a picture", () => {
  it.each([
    ["an unknown relationship", "rId9"],
    ["a missing media part", "rId5"],
    ["a non-web external target", "rId3"],
  ])("%s leaves the surface unfilled, not the theme's black", async (_, embed) => {
    const { el, ctx } = await renderOne(shape({ box: BOX, spPr: blipFillXml(embed), style: BLACK_STYLE }));
    expect(el.querySelector("image")).toBeNull();
    expect(pathsOf(el)[0]!.getAttribute("fill")).toBe("none");
    expect(ctx.asyncTasks).toHaveLength(0);
  });

  it("drops the shading layers of a multi-path shape too", async () => {
    const { el } = await renderOne(shape({ box: BOX, prst: "can", spPr: blipFillXml("rId9"), style: BLACK_STYLE }));
    expect(el.querySelectorAll("[data-pptx-shade]")).toHaveLength(0);
    expect(pathsOf(el).filter((p) => p.getAttribute("fill") !== "none")).toHaveLength(0);
  });
});

describe("renderShape: lazy picture fills", () => {
  async function lazyShape(embed = "rId2"): Promise<{ ctx: RenderContext; node: ShapeNode }> {
    const bytes = buildPptx({
      slides: [{ shapes: shape({ prst: "ellipse", box: BOX, spPr: blipFillXml(embed), style: shapeStyle({ fill: 1 }) }), rels: PICTURE_RELS }],
      files: { "ppt/media/image1.png": solidPng(2, 2) },
    });
    const presentation = buildPresentation(await parseZipLazyMedia(bytes));
    const ctx = createRenderContext(presentation, presentation.slides[0]!, undefined, new Set(), undefined, new AbortController().signal);
    return { ctx, node: ctx.slide.nodes[0] as ShapeNode };
  }

  it("shows the theme fill until the picture is read, then the picture", async () => {
    const { ctx, node } = await lazyShape();
    const el = renderShape(node, ctx);
    const outline = pathsOf(el)[0]!;
    expect(el.querySelector("image")).toBeNull();
    expect(outline.getAttribute("fill")).toBe(ACCENT1);
    expect(ctx.asyncTasks).toHaveLength(1);
    await Promise.all(ctx.asyncTasks);
    expect(el.querySelector("image")!.nextElementSibling).toBe(outline);
    expect(outline.getAttribute("fill")).toBe("none");
  });

  it("leaves the surface unfilled once the lazy lookup finds no picture", async () => {
    const { ctx, node } = await lazyShape("rId5");
    const el = renderShape(node, ctx);
    expect(pathsOf(el)[0]!.getAttribute("fill")).toBe(ACCENT1);
    await Promise.all(ctx.asyncTasks);
    expect(el.querySelector("image")).toBeNull();
    expect(pathsOf(el)[0]!.getAttribute("fill")).toBe("none");
  });

  it("adds nothing once the render was aborted", async () => {
    const { ctx, node } = await lazyShape();
    const controller = new AbortController();
    const aborted = { ...ctx, signal: controller.signal, asyncTasks: [] as Promise<unknown>[] };
    const el = renderShape(node, aborted);
    controller.abort();
    await Promise.all(aborted.asyncTasks);
    expect(el.querySelector("image")).toBeNull();
  });
});

describe("renderShape: no geometry", () => {
  it("draws no svg for textNoShape, and still returns the container", async () => {
    const { el } = await renderOne(shape({ prst: "textNoShape", box: BOX, spPr: solidFill("FF0000") }));
    expect(el.querySelector("svg")).toBeNull();
    expect(el.style.width).toBe("200px");
  });
});
