import { beforeEach, describe, expect, it } from "vitest";
import { REL_TYPES, blipFillXml, buildPptx, shape, solidPng, type RelSpec } from "../../../test/fixtures/pptx.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { stubObjectUrls, type ObjectUrlLog } from "../../../test/harness/object-urls.js";
import { buildPresentation } from "../model/presentation.js";
import { createRenderContext } from "../model/render-context.js";
import type { RenderContext } from "../model/types.js";
import { parseZip, parseZipLazyMedia } from "../package/load-package.js";
import {
  appendClippedBlipImage,
  blipStretchRect,
  createPatternFill,
  resolveBlipUrl,
  resolveBlipUrlAsync,
} from "./picture-pattern-fills.js";

const SVG_NS = "http://www.w3.org/2000/svg";
const XLINK_NS = "http://www.w3.org/1999/xlink";

let urls: ObjectUrlLog;
beforeEach(() => {
  urls = stubObjectUrls();
});

const RELS: RelSpec[] = [
  { id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" },
  { id: "rId3", type: REL_TYPES.image, target: "file:///etc/passwd", external: true },
  { id: "rId4", type: REL_TYPES.image, target: "https://example.com/a.png", external: true },
  { id: "rId5", type: REL_TYPES.image, target: "../media/missing.png" },
];

async function slideContext(lazy = false): Promise<RenderContext> {
  const bytes = buildPptx({
    slides: [{ rels: RELS, shapes: shape({ box: { x: 0, y: 0, w: 10, h: 10 } }) }],
    files: { "ppt/media/image1.png": solidPng(2, 2) },
  });
  const presentation = buildPresentation(await (lazy ? parseZipLazyMedia(bytes) : parseZip(bytes)));
  return createRenderContext(presentation, presentation.slides[0]!, undefined, new Set());
}

const blipFill = (embed: string, inner?: string, link = false) => snippetNode(blipFillXml(embed, inner, "", link));

describe("picture fill URLs", () => {
  it.each([
    ["an embedded media part", blipFillXml("rId2"), "blob:test/1"],
    ["a linked media part", blipFillXml("rId2", undefined, "", true), "blob:test/1"],
    ["an external web picture", blipFillXml("rId4"), "https://example.com/a.png"],
    ["an external non-web target", blipFillXml("rId3"), null],
    ["a missing media part", blipFillXml("rId5"), null],
    ["an unknown relationship", blipFillXml("rId9"), null],
    ["a blip without embed or link", "<a:blipFill><a:blip/></a:blipFill>", null],
  ])("%s", async (_, xml, expected) => {
    const ctx = await slideContext();
    const fill = snippetNode(xml);
    expect(resolveBlipUrl(fill, ctx)).toBe(expected);
    await expect(resolveBlipUrlAsync(fill, ctx)).resolves.toBe(expected);
  });

  it("shares one object URL per media part", async () => {
    const ctx = await slideContext();
    expect(resolveBlipUrl(blipFill("rId2"), ctx)).toBe(resolveBlipUrl(blipFill("rId2"), ctx));
    expect(urls.made).toBe(1);
    expect(ctx.mediaUrlCache.get("ppt/media/image1.png")).toBe("blob:test/1");
  });

  it("reads lazy media only asynchronously, then both agree", async () => {
    const ctx = await slideContext(true);
    const fill = blipFill("rId2");
    expect(resolveBlipUrl(fill, ctx)).toBeNull();
    const url = await resolveBlipUrlAsync(fill, ctx);
    expect(url).toBe("blob:test/1");
    expect(resolveBlipUrl(fill, ctx)).toBe(url);
  });
});

describe("picture placement", () => {
  it.each([
    ["without stretch: covering", "<a:tile/>", { x: 0, y: 0, w: 200, h: 100, preserveAspectRatio: "xMidYMid slice" }],
    ["stretch with a fill rectangle", '<a:stretch><a:fillRect l="10000" t="10000" r="10000" b="10000"/></a:stretch>', { x: 20, y: 10, w: 160, h: 80, preserveAspectRatio: "none" }],
    ["stretch without a fill rectangle", "<a:stretch/>", { x: 0, y: 0, w: 200, h: 100, preserveAspectRatio: "none" }],
  ])("%s", (_, inner, expected) => {
    expect(blipStretchRect(blipFill("rId2", inner), { w: 200, h: 100 })).toEqual(expected);
  });

  it("draws the image clipped to the outline, under the given node, and attaches defs", () => {
    const svg = document.createElementNS(SVG_NS, "svg");
    const defs = document.createElementNS(SVG_NS, "defs");
    const outline = svg.appendChild(document.createElementNS(SVG_NS, "path"));
    const fill = blipFill("rId2", '<a:stretch><a:fillRect l="10000" t="10000" r="10000" b="10000"/></a:stretch>');
    const image = appendClippedBlipImage(SVG_NS, svg, defs, fill, "M0,0 L200,0 L0,100 Z", { w: 200, h: 100 }, "blob:x", outline);
    const clip = defs.firstElementChild!;
    expect(clip.localName).toBe("clipPath");
    expect(clip.id).toMatch(/^shape-clip-\d+$/);
    expect(clip.hasAttribute("clipPathUnits")).toBe(false);
    expect(clip.firstElementChild!.getAttribute("d")).toBe("M0,0 L200,0 L0,100 Z");
    expect([...svg.children]).toEqual([defs, image, outline]);
    expect(image.getAttributeNS(XLINK_NS, "href")).toBe("blob:x");
    expect(["x", "y", "width", "height", "clip-path", "preserveAspectRatio"].map((a) => image.getAttribute(a))).toEqual([
      "20",
      "10",
      "160",
      "80",
      `url(#${clip.id})`,
      "none",
    ]);
  });

  it("appends the image when the node to go under is not the svg's child", () => {
    const svg = document.createElementNS(SVG_NS, "svg");
    const defs = svg.appendChild(document.createElementNS(SVG_NS, "defs"));
    const image = appendClippedBlipImage(SVG_NS, svg, defs, blipFill("rId2"), "M0,0 Z", { w: 1, h: 1 }, "u", document.createElementNS(SVG_NS, "g"));
    expect(svg.lastElementChild).toBe(image);
  });
});

describe("pattern fills", () => {
  const drawPattern = async (xml: string) => {
    const ctx = await slideContext();
    const defs = document.createElementNS(SVG_NS, "defs");
    const id = createPatternFill(SVG_NS, defs, snippetNode(xml), ctx);
    return { id, pattern: defs.firstElementChild, defs };
  };
  const marks = (pattern: Element) =>
    [...pattern.children].slice(1).map((el) =>
      el.localName === "line"
        ? ["line", ...["x1", "y1", "x2", "y2"].map((a) => Number(el.getAttribute(a))), el.getAttribute("stroke"), el.getAttribute("stroke-dasharray")]
        : ["circle", ...["cx", "cy", "r"].map((a) => Number(el.getAttribute(a))), el.getAttribute("fill")],
    );
  const fg = '<a:fgClr><a:srgbClr val="FF0000"/></a:fgClr>';

  it("draws a downward diagonal from the top left to the bottom right, on white by default", async () => {
    const { id, pattern } = await drawPattern(`<a:pattFill prst="dkDnDiag">${fg}</a:pattFill>`);
    expect(id).toMatch(/^shape-pattern-\d+$/);
    expect(pattern!.id).toBe(id);
    expect(["patternUnits", "width", "height", "y"].map((a) => pattern!.getAttribute(a))).toEqual(["userSpaceOnUse", "8", "8", null]);
    const background = pattern!.firstElementChild!;
    expect(["localName", "width", "height", "fill"].map((a) => (a === "localName" ? background.localName : background.getAttribute(a)))).toEqual(["rect", "8", "8", "#ffffff"]);
    expect(marks(pattern!)).toEqual([["line", 0, 0, 8, 8, "#FF0000", null]]);
    expect(pattern!.querySelector("line")!.getAttribute("stroke-width")).toBe("1");
  });

  it.each([
    ["upDiag", [["line", 0, 8, 8, 0, "#FF0000", null]]],
    ["wdDnDiag", [["line", 0, 0, 8, 8, "#FF0000", null]]],
    ["ltUpDiag", [["line", 0, 8, 8, 0, "#FF0000", null]]],
    ["dashDnDiag", [["line", 0, 0, 8, 8, "#FF0000", "3,2"]]],
    ["dashUpDiag", [["line", 0, 8, 8, 0, "#FF0000", "3,2"]]],
    ["narHorz", [["line", 0, 0.5, 8, 0.5, "#FF0000", null]]],
    ["dashVert", [["line", 0.5, 0, 0.5, 8, "#FF0000", "3,2"]]],
    ["diagCross", [["line", 0, 0, 8, 8, "#FF0000", null], ["line", 0, 8, 8, 0, "#FF0000", null]]],
    ["pct5", [["circle", 4, 4, 0.75, "#FF0000"]]],
    ["dotGrid", [["circle", 4, 4, 1, "#FF0000"]]],
    ["zigZag", [["circle", 4, 4, 1.5, "#FF0000"]]],
  ])("%s", async (prst, expected) => {
    const { pattern } = await drawPattern(`<a:pattFill prst="${prst}">${fg}<a:bgClr><a:srgbClr val="00FF00"/></a:bgClr></a:pattFill>`);
    expect(pattern!.firstElementChild!.getAttribute("fill")).toBe("#00FF00");
    expect(marks(pattern!)).toEqual(expected);
  });

  it("shifts grids up so their horizontal line falls 5.5 px into each period", async () => {
    const { pattern } = await drawPattern(`<a:pattFill prst="smGrid">${fg}</a:pattFill>`);
    expect(pattern!.getAttribute("y")).toBe("-3");
    expect(marks(pattern!)).toEqual([["line", 0, 0.5, 8, 0.5, "#FF0000", null], ["line", 0.5, 0, 0.5, 8, "#FF0000", null]]);
  });

  it("gives a translucent foreground as rgba and black without fgClr", async () => {
    const translucent = await drawPattern('<a:pattFill prst="horz"><a:fgClr><a:srgbClr val="0000FF"><a:alpha val="50000"/></a:srgbClr></a:fgClr></a:pattFill>');
    expect(marks(translucent.pattern!)[0]![5]).toBe("rgba(0,0,255,0.500)");
    const plain = await drawPattern('<a:pattFill prst="horz"/>');
    expect(marks(plain.pattern!)[0]![5]).toBe("#000000");
  });

  it.each([
    ["no prst", "<a:pattFill/>"],
    ["solidDmnd", '<a:pattFill prst="solidDmnd"/>'],
    ["an unknown name", '<a:pattFill prst="sparkles"/>'],
  ])("draws nothing for %s", async (_, xml) => {
    const { id, defs } = await drawPattern(xml);
    expect(id).toBeNull();
    expect(defs.childElementCount).toBe(0);
  });

  it("advances the counter for a name it then does not draw", async () => {
    const first = Number((await drawPattern('<a:pattFill prst="horz"/>')).id!.split("-").pop());
    await drawPattern('<a:pattFill prst="sparkles"/>');
    const third = Number((await drawPattern('<a:pattFill prst="horz"/>')).id!.split("-").pop());
    expect(third).toBe(first + 2);
  });
});
