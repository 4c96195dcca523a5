/*
 * Checks the SVG filter builders and CSS helpers of effect-filters.ts against exact output text.
 * The SVG tests build a small drawing, let a builder add its filter to the defs and point an
 * element at it, then follow that reference back to read region and primitives. The glow and
 * shadow colour tests parse DrawingML snippets and resolve their colours through one shared render
 * context. The remaining tables cover list appending, anchor points and number formatting, which
 * need neither a drawing nor the context.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import {
  alignmentAnchorPoint,
  appendFilter,
  appendScaledShadow,
  appendTransform,
  applyInnerShadowFilter,
  applyOuterShadowFilter,
  applyShapeGlow,
  applySoftEdgeFilter,
  formatCssNumber,
  formatFixed,
  glowFilterCss,
  shadowColorCss,
  type ShadowFilterSpec,
} from "./effect-filters.js";

const SVG_NS = "http://www.w3.org/2000/svg";
const black = { r: 0, g: 0, b: 0 };

/**
 * The defs is returned detached, so a test can see the builder insert it into the svg. The path is
 * attached, because wrapping and sibling insertion depend on its having a parent.
 */
function drawing() {
  const svg = document.createElementNS(SVG_NS, "svg");
  const defs = document.createElementNS(SVG_NS, "defs");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("d", "M0 0 L200 0 L200 100 Z");
  svg.appendChild(path);
  return { svg, defs, path };
}

/**
 * Returns the whole attribute set, so that a toEqual on it also fails on an attribute nobody
 * expected. A missing element gives an empty record.
 */
function attributes(el: Element | null | undefined): Record<string, string> {
  return Object.fromEntries(Array.from(el?.attributes ?? []).map((a) => [a.name, a.value]));
}

/**
 * Follows the target's url(#id) to the filter among the children of defs. The search stays inside
 * defs because the svg is never added to the document. A missing or dangling reference throws, so
 * a test cannot go on with the wrong filter.
 */
function filterOf(defs: Element, target: Element): Element {
  const id = /^url\(#(.+)\)$/.exec(target.getAttribute("filter") ?? "")?.[1];
  const filter = Array.from(defs.children).find((f) => f.id === id);
  if (!filter) throw new Error("target names no filter of defs");
  return filter;
}

/**
 * Filled before the tests run but after the it.each tables are built, so table rows carry XML text
 * and only test bodies may read ctx.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

describe("applyOuterShadowFilter", () => {
  const spec: ShadowFilterSpec = { dx: 4, dy: 3, blur: 10, color: { r: 10, g: 20, b: 30 }, opacity: 0.35 };

  it.each([
    ["default deviation", {}, "5.00", undefined],
    ["recognised zero-distance factor", { stdDeviationScale: 3 / 8 }, "3.75", undefined],
    ["camera plane", { colorInterpolation: "sRGB" }, "5.00", "sRGB"],
  ])("%s", (_name, extra, deviation, interpolation) => {
    const { svg, defs, path } = drawing();
    applyOuterShadowFilter(SVG_NS, defs, path, { x: 0, y: 0, w: 100, h: 50 }, { ...spec, ...extra });
    const filter = filterOf(defs, path);
    // The number in the id changes from call to call, so only its pattern is fixed.
    expect(filter.id).toMatch(/^shape-shadow-\d+$/);
    // The margin on each side is max(4, 3) + 4 × 10 + 4 = 48, which gives a width of 100 + 2 × 48
    // = 196 and a height of 50 + 2 × 48 = 146. The deviation scale of a row changes the blur but
    // not this region.
    expect(attributes(filter)).toEqual({
      id: filter.id,
      filterUnits: "userSpaceOnUse",
      x: "-48",
      y: "-48",
      width: "196",
      height: "146",
      ...(interpolation ? { "color-interpolation-filters": interpolation } : {}),
    });
    expect(filter.children).toHaveLength(1);
    expect(filter.firstElementChild!.localName).toBe("feDropShadow");
    // The deviation is the blur of 10 times the scale: 10 × 1/2 = 5.00 by default, 10 × 3/8 = 3.75
    // with the factor given.
    expect(attributes(filter.firstElementChild)).toEqual({
      dx: "4.0",
      dy: "3.0",
      stdDeviation: deviation,
      "flood-color": "rgb(10,20,30)",
      "flood-opacity": "0.3500",
    });
    // A detached defs joins the drawing as its first child.
    expect(svg.firstElementChild).toBe(defs);
  });

  it("starts its region at the bounds' origin and gives each shadow its own id", () => {
    const a = drawing();
    const b = drawing();
    applyOuterShadowFilter(SVG_NS, a.defs, a.path, { x: 10, y: 20, w: 100, h: 50 }, spec);
    // Bounds without x and y count as starting at 0, so the region starts at 0 - 48, while the
    // first drawing starts at 10 - 48 = -38 and 20 - 48 = -28.
    applyOuterShadowFilter(SVG_NS, b.defs, b.path, { w: 100, h: 50 }, spec);
    const fa = filterOf(a.defs, a.path);
    const fb = filterOf(b.defs, b.path);
    expect([fa.getAttribute("x"), fa.getAttribute("y")]).toEqual(["-38", "-28"]);
    expect([fb.getAttribute("x"), fb.getAttribute("y")]).toEqual(["-48", "-48"]);
    // A url(#id) reference is looked up by id, so two shapes on one page sharing an id could end
    // up with the same filter.
    expect(fa.id).not.toBe(fb.id);
  });
});

describe("appendScaledShadow", () => {
  it("scales a blurred silhouette about the alignment anchor, under the main path", () => {
    const { svg, defs, path } = drawing();
    // Set before the call, since the builder copies the fill rule when it makes the silhouette.
    // Without it, holes in an even-odd path could be filled in its shadow.
    path.setAttribute("fill-rule", "evenodd");
    appendScaledShadow(SVG_NS, svg, defs, path, { x: 0, y: 0, w: 200, h: 100 }, {
      dx: 2,
      dy: 3,
      blur: 6,
      color: black,
      opacity: 0.35,
      scaleX: 0.92,
      scaleY: 0.92,
      alignment: "tr",
    });
    // SVG paints in document order, so the group has to come before the path to lie under it.
    const group = path.previousElementSibling!;
    expect(attributes(group)).toEqual({
      "data-pptx-outer-shadow": "scaled-silhouette",
      "data-pptx-shadow-scale-x": "0.92",
      "data-pptx-shadow-scale-y": "0.92",
      "data-pptx-shadow-alignment": "tr",
      "data-pptx-shadow-anchor-x": "200",
      "data-pptx-shadow-anchor-y": "0",
      transform: "translate(2 3)",
      filter: group.getAttribute("filter")!,
    });
    // The transforms apply from right to left: the anchor (200, 0) moves to the origin, the
    // outline is scaled, and the anchor moves back. The corner (0, 100) lands on (16, 92), and the
    // group's own translate then brings it to (18, 95).
    expect(attributes(group.firstElementChild)).toEqual({
      d: "M0 0 L200 0 L200 100 Z",
      transform: "translate(200 0) scale(0.92 0.92) translate(-200 0)",
      fill: "rgb(0,0,0)",
      "fill-opacity": "0.3500",
      stroke: "none",
      "fill-rule": "evenodd",
    });
    const filter = filterOf(defs, group);
    expect(filter.id).toMatch(/^shape-shadow-blur-\d+$/);
    // Silhouette corners (18, 3) and (202, 95) grown by 4 × 6 + 4.
    expect([filter.getAttribute("x"), filter.getAttribute("y"), filter.getAttribute("width"), filter.getAttribute("height")])
      .toEqual(["-10", "-25", "240", "148"]);
    // The silhouette uses a third of the blur, 6 / 3 = 2.00, not the half that the drop shadow
    // takes by default.
    expect(filter.firstElementChild!.getAttribute("stdDeviation")).toBe("2.00");
    expect(svg.firstElementChild).toBe(defs);
  });
});

describe("applyInnerShadowFilter", () => {
  const spec: ShadowFilterSpec = { dx: 3, dy: -4, blur: 8, color: { r: 255, g: 0, b: 0 }, opacity: 0.5 };

  it("starts its region at the user-space origin and merges the shadow over the source", () => {
    const { defs, path } = drawing();
    applyInnerShadowFilter(SVG_NS, defs, path, { x: 10, y: 10, w: 100, h: 50 }, spec);
    // The bounds start at (10, 10), yet the region below starts at -40 on both axes: this builder
    // uses only the width and height.
    const filter = filterOf(defs, path);
    expect(filter.id).toMatch(/^shape-inner-shadow-\d+$/);
    // m = 4 + 4 × 8 + 4
    expect([filter.getAttribute("x"), filter.getAttribute("y"), filter.getAttribute("width"), filter.getAttribute("height")])
      .toEqual(["-40", "-40", "180", "130"]);
    // The result names chain the steps: the offset, blurred alpha is cut out of the source alpha,
    // and the flood colour is kept only in the rim that remains.
    expect(Array.from(filter.children).map((c) => [c.localName, attributes(c)])).toEqual([
      ["feOffset", { in: "SourceAlpha", dx: "3.0", dy: "-4.0", result: "innerOffset" }],
      ["feGaussianBlur", { in: "innerOffset", stdDeviation: "4.00", result: "innerBlur" }],
      ["feComposite", { in: "SourceAlpha", in2: "innerBlur", operator: "out", result: "innerMask" }],
      ["feFlood", { "flood-color": "rgb(255,0,0)", "flood-opacity": "0.5000", result: "innerColor" }],
      ["feComposite", { in: "innerColor", in2: "innerMask", operator: "in", result: "innerShadow" }],
      ["feMerge", {}],
    ]);
    // Later merge nodes paint on top, so the shadow must come second or an opaque fill would cover
    // it.
    expect(Array.from(filter.lastElementChild!.children).map((c) => c.getAttribute("in"))).toEqual(["SourceGraphic", "innerShadow"]);
  });

  it("keeps an outer shadow already on the target on a group around it", () => {
    const { svg, defs, path } = drawing();
    applyOuterShadowFilter(SVG_NS, defs, path, { w: 100, h: 50 }, { ...spec, dy: 4 });
    // Read now, because the next call replaces the path's filter attribute.
    const outer = path.getAttribute("filter");
    applyInnerShadowFilter(SVG_NS, defs, path, { w: 100, h: 50 }, spec);
    expect(path.getAttribute("filter")).toMatch(/^url\(#shape-inner-shadow-\d+\)$/);
    expect(path.parentElement!.localName).toBe("g");
    // An element has one filter attribute, so the earlier reference survives only by moving to the
    // wrapping group, which then filters the path with its inner shadow already drawn.
    expect(path.parentElement!.getAttribute("filter")).toBe(outer);
    expect(path.parentElement!.parentElement).toBe(svg);
  });
});

describe("applySoftEdgeFilter", () => {
  it("blurs the target through a group that takes its place", () => {
    const { svg, defs, path } = drawing();
    applySoftEdgeFilter(SVG_NS, defs, path, { w: 100, h: 40 }, 6.667);
    const group = path.parentElement!;
    expect(group.localName).toBe("g");
    expect(group.parentElement).toBe(svg);
    const filter = filterOf(defs, group);
    expect(filter.id).toMatch(/^shape-soft-edge-\d+$/);
    // max(4 × 6.667 + 4, 100, 40) = 100
    expect([filter.getAttribute("x"), filter.getAttribute("y"), filter.getAttribute("width"), filter.getAttribute("height")])
      .toEqual(["-100", "-100", "300", "240"]);
    // Half the radius, 6.667 / 2 = 3.3335, written with two decimals.
    expect(attributes(filter.firstElementChild)).toEqual({ in: "SourceGraphic", stdDeviation: "3.33" });
  });

  it("defines the filter but wraps nothing for a target without parent", () => {
    const defs = document.createElementNS(SVG_NS, "defs");
    const loose = document.createElementNS(SVG_NS, "path");
    // With no parent there is nothing to put a group into, and with no owning svg the defs stays
    // detached as well.
    applySoftEdgeFilter(SVG_NS, defs, loose, { w: 10, h: 10 }, 2);
    expect(defs.children).toHaveLength(1);
    expect(loose.parentNode).toBeNull();
  });
});

describe("glow", () => {
  it.each([
    ["radius and alpha", '<a:glow rad="63500"><a:srgbClr val="FF0000"><a:alpha val="40000"/></a:srgbClr></a:glow>', "drop-shadow(0px 0px 6.7px rgba(255,0,0,0.400))"],
    ["theme colour, opaque", '<a:glow rad="127000"><a:schemeClr val="accent1"/></a:glow>', "drop-shadow(0px 0px 13.3px rgba(68,114,196,1.000))"],
    ["no radius", '<a:glow><a:srgbClr val="FF0000"/></a:glow>', null],
    ["zero radius", '<a:glow rad="0"><a:srgbClr val="FF0000"/></a:glow>', null],
    ["transparent", '<a:glow rad="63500"><a:srgbClr val="FF0000"><a:alpha val="0"/></a:srgbClr></a:glow>', null],
  ])("%s", (_name, xml, expected) => {
    // A radius of 63500 EMU is 63500 / 9525 = 6.67 px, written as 6.7. An absent radius reads as
    // 0, and a radius or alpha of 0 gives null instead of an invisible drop-shadow.
    expect(glowFilterCss(snippetNode(xml), ctx)).toBe(expected);
  });

  it("follows a drop-shadow the element already has", () => {
    const el = document.createElement("div");
    // CSS applies filter functions in list order, so the existing shadow has to stay first.
    el.style.filter = "drop-shadow(1px 1px 2px black)";
    applyShapeGlow(el, snippetNode('<a:glow rad="63500"><a:srgbClr val="00FF00"/></a:glow>'), ctx);
    expect(el.style.filter).toBe("drop-shadow(1px 1px 2px black) drop-shadow(0px 0px 6.7px rgba(0,255,0,1.000))");
  });
});

describe("shadowColorCss", () => {
  it.each([
    ['<a:outerShdw><a:srgbClr val="102030"><a:alpha val="35000"/></a:srgbClr></a:outerShdw>', "rgba(16,32,48,0.350)"],
    ['<a:outerShdw><a:prstClr val="black"/></a:outerShdw>', "rgba(0,0,0,1.000)"],
    ['<a:outerShdw><a:schemeClr val="accent2"/></a:outerShdw>', "rgba(237,125,49,1.000)"],
  ])("%s", (xml, expected) => {
    // The fallback differs from every expected value, so a row whose colour did not resolve would
    // fail here.
    expect(shadowColorCss(snippetNode(xml), ctx, "rgba(0,0,0,0.4)")).toBe(expected);
  });
});

describe("CSS function lists", () => {
  it.each([
    ["", "blur(2px)", "blur(2px)"],
    ["   ", "blur(2px)", "blur(2px)"],
    ["drop-shadow(1px 1px 1px red)", "blur(2px)", "drop-shadow(1px 1px 1px red) blur(2px)"],
  ])("appendFilter on %j", (old, fn, expected) => {
    const el = document.createElement("div");
    el.style.filter = old;
    appendFilter(el, fn);
    expect(el.style.filter).toBe(expected);
  });

  it.each([
    ["", "scaleX(-1)", "scaleX(-1)"],
    ["rotate(30deg)", "scaleX(-1)", "rotate(30deg) scaleX(-1)"],
  ])("appendTransform on %j", (old, fn, expected) => {
    const el = document.createElement("div");
    el.style.transform = old;
    appendTransform(el, fn);
    expect(el.style.transform).toBe(expected);
  });
});

describe("alignmentAnchorPoint", () => {
  // The origin is off zero and the sides differ, so a forgotten offset or swapped axes would show.
  // The centre is (10 + 200 / 2, 20 + 100 / 2) = (110, 70), which is also the result without an
  // alignment.
  const bounds = { x: 10, y: 20, w: 200, h: 100 };
  it.each([
    ["tl", 10, 20], ["t", 110, 20], ["tr", 210, 20],
    ["l", 10, 70], ["ctr", 110, 70], ["r", 210, 70],
    ["bl", 10, 120], ["b", 110, 120], ["br", 210, 120],
    [undefined, 110, 70],
  ])("%s", (alignment, x, y) => {
    expect(alignmentAnchorPoint(bounds, alignment)).toEqual({ x, y });
  });
});

describe("number text", () => {
  it.each([
    [2.5, "2.5"], [1, "1"], [-100, "-100"], [0.00004, "0"], [-0.00004, "0"], [1 / 3, "0.3333"], [666.66666, "666.6667"],
  ])("formatCssNumber(%s)", (value, expected) => {
    // Trailing zeros are dropped, and magnitudes below 0.00005 collapse to a plain 0.
    expect(formatCssNumber(value)).toBe(expected);
  });

  it.each([
    [4, 1, "4.0"], [-1e-16, 1, "0.0"], [-0.04, 1, "0.0"], [-0.06, 1, "-0.1"], [0.35, 4, "0.3500"],
  ])("formatFixed(%s, %s)", (value, decimals, expected) => {
    // The decimals are kept even when zero. The minus sign goes only if the rounded text is zero:
    // -0.04 gives 0.0, while -0.06 rounds to -0.1 and keeps it.
    expect(formatFixed(value, decimals)).toBe(expected);
  });
});
