/*
 * Checks how DrawingML fill elements turn into CSS background text and into gradient records for
 * SVG. Small XML snippets are parsed into nodes, passed to the fill functions with a render
 * context, and the results compared, mostly as exact strings, so spacing, decimals and hex case
 * all count. One context is built before the tests and shared by them; a test that needs a group
 * fill spreads it into a new object, and one that needs other theme fills builds its own. The
 * later groups feed the same gradient and pattern code through group fills and theme style
 * references.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { gradFill, solidFill, styledThemeXml } from "../../../test/fixtures/pptx.js";
import type { RenderContext } from "../model/types.js";
import { applyTint } from "./color-transforms.js";
import {
  fillToCss,
  gradientFillToCss,
  gradientFocusScale,
  parseGradientFill,
  MAX_GRADIENT_STOPS,
  patternFillToCss,
  readGradientStops,
  resolveFillRef,
  resolveShapeGradient,
  resolveStyleMatrixFill,
  scaleStopsToFocus,
} from "./fill.js";

const spPr = (inner: string) => snippetNode(`<p:spPr>${inner}</p:spPr>`);
/**
 * An undefined prst leaves the attribute out altogether, which is how the default preset is
 * reached. The default colours are upper-case hex, so #FFFFFF in a result was read from the XML,
 * while lower-case #ffffff is the fallback for a missing bgClr.
 */
const pattFill = (prst: string | undefined, colors = '<a:fgClr><a:srgbClr val="000000"/></a:fgClr><a:bgClr><a:srgbClr val="FFFFFF"/></a:bgClr>') =>
  snippetNode(`<a:pattFill${prst === undefined ? "" : ` prst="${prst}"`}>${colors}</a:pattFill>`);
/**
 * Spells out the 8px tile instead of importing PATTERN_TILE_SUFFIX, so changing that constant
 * makes these tests fail. The line runs from 0px to w and the rest of the 8px period is
 * transparent.
 */
const lineLayer = (angle: string, w: string, fg = "#000000") =>
  `repeating-linear-gradient(${angle}, ${fg} 0px, ${fg} ${w}, transparent ${w}, transparent 8px) 0 0 / 8px 8px`;
const dotLayer = (r: string, fg = "#000000") => `radial-gradient(${fg} ${r}, transparent ${r}) 0 0 / 8px 8px`;
/**
 * Positions are in thousandths of a percent, as in the XML: 100000 becomes 100.0% in CSS and 100
 * in a record.
 */
const RED_BLUE: [number, string][] = [
  [0, "FF0000"],
  [100000, "0000FF"],
];

/**
 * Filled once by beforeAll, so it may be read only inside test bodies; the it.each tables are
 * evaluated earlier, while ctx is still undefined.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

describe("fillToCss", () => {
  // The rows with two fills pin the order in which kinds are tried, against document order:
  // solidFill beats an earlier noFill, and blipFill beats an earlier pattFill. They also keep ""
  // (the element says nothing) apart from "transparent" (an explicit noFill), since a caller may
  // fall back to a style reference only for the first.
  it.each([
    ["a solid fill", solidFill("FF0000"), "#FF0000"],
    ["noFill and solidFill: the solid colour wins", `<a:noFill/>${solidFill("00FF00")}`, "#00FF00"],
    ["blipFill and pattFill: a picture fill says nothing here", `<a:pattFill prst="pct50"/><a:blipFill/>`, ""],
    ["noFill", "<a:noFill/>", "transparent"],
    ["no fill at all", '<a:ln w="12700"/>', ""],
    ["grpFill outside a group", "<a:grpFill/>", ""],
    ["a gradient", gradFill({ stops: RED_BLUE, angle: 0 }), "linear-gradient(90.0deg, #FF0000 0.0%, #0000FF 100.0%)"],
    ["a pattern", '<a:pattFill prst="horz"/>', `${lineLayer("0deg", "1px")}, #ffffff`],
  ])("%s", (_label, inner, css) => expect(fillToCss(spPr(inner), ctx)).toBe(css));

  it("takes a group's fill for grpFill, and never follows a second grpFill", () => {
    const group = { ...ctx, groupFillNode: snippetNode(`<p:grpSpPr>${solidFill("123456")}</p:grpSpPr>`) };
    expect(fillToCss(spPr("<a:grpFill/>"), group)).toBe("#123456");
    // The group's own fill is grpFill again. The second lookup runs with followGroupFill false and
    // so returns ""; without that flag it would look up the same node forever.
    const looping = { ...ctx, groupFillNode: snippetNode("<p:grpSpPr><a:grpFill/></p:grpSpPr>") };
    expect(fillToCss(spPr("<a:grpFill/>"), looping)).toBe("");
  });
});

describe("readGradientStops", () => {
  it("keeps the first MAX_GRADIENT_STOPS stops of a longer list, in position order", () => {
    // Positions fall from 100000 to 90001, so list order is the reverse of position order. This
    // shows that the cut happens before the sort: the 256 stops kept are the first in the list,
    // which have the highest positions.
    const stops: [number, string][] = Array.from({ length: 10_000 }, (_, i) => [100000 - i, i % 2 ? "FF0000" : "0000FF"]);
    const read = readGradientStops(spPr(gradFill({ stops, angle: 0 })).child("gradFill"), ctx);
    expect(read).toHaveLength(MAX_GRADIENT_STOPS);
    // With 256 stops kept, the lowest is 100000 - 255 = 99745, or 99.745%. Sorting before cutting
    // would give 90.001% here.
    expect(read[0]!.position).toBeCloseTo(((100000 - MAX_GRADIENT_STOPS + 1) / 100000) * 100, 9);
    expect(read[read.length - 1]!.position).toBe(100);
  });
});

describe("patternFillToCss", () => {
  // One or more presets for each recipe. The last three rows are the cases without layers:
  // solidDmnd gives the foreground alone, a missing prst counts as "solid" and does the same, and
  // an unknown name gives the background alone.
  it.each([
    ["pct50", `${dotLayer("1.5px")}, #FFFFFF`],
    ["pct5", `${dotLayer("1px")}, #FFFFFF`],
    ["pct75", `${dotLayer("2.5px")}, #FFFFFF`],
    ["zigZag", `${dotLayer("2px")}, #FFFFFF`],
    ["vert", `${lineLayer("90deg", "1px")}, #FFFFFF`],
    ["dnDiag", `${lineLayer("45deg", "1px")}, #FFFFFF`],
    ["wdUpDiag", `${lineLayer("-45deg", "1px")}, #FFFFFF`],
    ["smGrid", `${lineLayer("0deg", "1px")}, ${lineLayer("90deg", "1px")}, #FFFFFF`],
    ["diagCross", `${lineLayer("45deg", "1px")}, ${lineLayer("-45deg", "1px")}, #FFFFFF`],
    ["trellis", `${lineLayer("45deg", "2px")}, ${lineLayer("-45deg", "2px")}, #FFFFFF`],
    ["dashDnDiag", `${lineLayer("45deg", "3px")}, #FFFFFF`],
    ["dashUpDiag", `${lineLayer("-45deg", "3px")}, #FFFFFF`],
    ["dashHorz", `${lineLayer("0deg", "3px")}, #FFFFFF`],
    ["dashVert", `${lineLayer("90deg", "3px")}, #FFFFFF`],
    ["solidDmnd", "#000000"],
    [undefined, "#000000"],
    ["notAPattern", "#FFFFFF"],
  ])("%s", (prst, css) => expect(patternFillToCss(pattFill(prst), ctx)).toBe(css));

  it("paints black on white without colours, and resolves colours through a style reference", () => {
    expect(patternFillToCss(pattFill("pct50", ""), ctx)).toBe(`${dotLayer("1.5px")}, #ffffff`);
    // The foreground is the placeholder phClr, which has no colour of its own and takes the
    // reference's 00FF00. The background has its own colour, so the reference leaves it alone, and
    // its alpha of 50000 comes out as 0.500 in rgba().
    const entry = pattFill("horz", '<a:fgClr><a:schemeClr val="phClr"/></a:fgClr><a:bgClr><a:srgbClr val="FFFFFF"><a:alpha val="50000"/></a:srgbClr></a:bgClr>');
    const ref = snippetNode('<a:fillRef idx="1"><a:srgbClr val="00FF00"/></a:fillRef>');
    expect(patternFillToCss(entry, ctx, ref)).toBe(`${lineLayer("0deg", "1px", "#00FF00")}, rgba(255,255,255,0.500)`);
  });
});

describe("gradients", () => {
  const g = (spec: Parameters<typeof gradFill>[0]) => snippetNode(gradFill(spec));

  // CSS angles are the DrawingML ones plus 90, modulo 360, so 270 wraps to 0.0. In the half-size
  // focus row each inset is 0.25, the focus scale is 0.5, and a stop at p moves to 50 + p * 0.5:
  // 0, 50 and 100 become 50, 75 and 100. In the last row the right and bottom insets of 100%
  // shrink the focus to a point at the top left corner, so the stops stay put.
  it.each([
    ["lin 0 degrees runs left to right", { stops: RED_BLUE, angle: 0 }, "linear-gradient(90.0deg, #FF0000 0.0%, #0000FF 100.0%)"],
    ["lin 90 degrees runs top to bottom", { stops: RED_BLUE, angle: 90 }, "linear-gradient(180.0deg, #FF0000 0.0%, #0000FF 100.0%)"],
    ["lin 270 degrees", { stops: RED_BLUE, angle: 270 }, "linear-gradient(0.0deg, #FF0000 0.0%, #0000FF 100.0%)"],
    ["lin 45.5 degrees", { stops: RED_BLUE, angle: 45.5 }, "linear-gradient(135.5deg, #FF0000 0.0%, #0000FF 100.0%)"],
    [
      "stops sorted by position",
      { stops: [[100000, "0000FF"], [0, "FF0000"], [50000, "00FF00"]], angle: 0 },
      "linear-gradient(90.0deg, #FF0000 0.0%, #00FF00 50.0%, #0000FF 100.0%)",
    ],
    ["neither lin nor path: top to bottom", { stops: RED_BLUE }, "linear-gradient(180deg, #FF0000 0.0%, #0000FF 100.0%)"],
    [
      "circle with a point focus at the centre keeps its stops",
      { stops: RED_BLUE, path: "circle" },
      "radial-gradient(ellipse at 50.0% 50.0%, #FF0000 0.0%, #0000FF 100.0%)",
    ],
    [
      "circle with the whole box as focus moves every stop to the edge",
      { stops: RED_BLUE, path: "circle", fillToRect: {} },
      "radial-gradient(ellipse at 50.0% 50.0%, #FF0000 100.0%, #0000FF 100.0%)",
    ],
    [
      "a half-size focus spreads the stops over the outer half",
      { stops: [[0, "FF0000"], [50000, "00FF00"], [100000, "0000FF"]], path: "shape", fillToRect: { l: 25000, t: 25000, r: 25000, b: 25000 } },
      "radial-gradient(ellipse at 50.0% 50.0%, #FF0000 50.0%, #00FF00 75.0%, #0000FF 100.0%)",
    ],
    [
      "rect uses closest-side, centred on the focus",
      { stops: RED_BLUE, path: "rect", fillToRect: { l: 0, t: 0, r: 100000, b: 100000 } },
      "radial-gradient(closest-side at 0.0% 0.0%, #FF0000 0.0%, #0000FF 100.0%)",
    ],
  ] as const)("%s", (_label, spec, css) => expect(gradientFillToCss(g(spec as Parameters<typeof gradFill>[0]), ctx)).toBe(css));

  it("a path without fillToRect centres at 50% 50%", () => {
    const el = snippetNode('<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs></a:gsLst><a:path path="circle"/></a:gradFill>');
    expect(gradientFillToCss(el, ctx)).toBe("radial-gradient(ellipse at 50.0% 50.0%, #FF0000 0.0%)");
    // The record has no fillToRect key, since one is added only when the XML has the element; the
    // centre still defaults to the middle of the box.
    expect(parseGradientFill(el, ctx)).toEqual({
      type: "radial",
      stops: [{ position: 0, color: "#FF0000" }],
      angle: 0,
      cx: 0.5,
      cy: 0.5,
      pathType: "circle",
      colorInterpolation: "linearRGB",
    });
  });

  // The path comes first in the document, yet lin is looked up first and decides the result. The
  // type "star" is not among the recognised path types, so the gradient falls through to the
  // linear default.
  it("lin wins over path; an unknown path type is no path", () => {
    const both = snippetNode(
      '<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs></a:gsLst><a:path path="circle"/><a:lin ang="0"/></a:gradFill>',
    );
    expect(gradientFillToCss(both, ctx)).toBe("linear-gradient(90.0deg, #FF0000 0.0%)");
    const odd = snippetNode('<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs></a:gsLst><a:path path="star"/></a:gradFill>');
    expect(parseGradientFill(odd, ctx)).toMatchObject({ type: "linear", angle: 0 });
  });

  it("gives nothing without stops", () => {
    // The gsLst exists but is empty. The CSS function answers "" and the record function null, so
    // callers must test for different values.
    const empty = snippetNode('<a:gradFill><a:gsLst/><a:lin ang="0"/></a:gradFill>');
    expect(gradientFillToCss(empty, ctx)).toBe("");
    expect(parseGradientFill(empty, ctx)).toBeNull();
  });

  // The record keeps the angle as read, 90, where the CSS text for the same gradient says 180.
  // Radial stops also stay at 0 and 100 although there is a focus rectangle; whoever paints the
  // record applies scaleStopsToFocus itself.
  it("reads records: linear angle in DrawingML degrees, radial focus unmoved", () => {
    expect(parseGradientFill(g({ stops: RED_BLUE, angle: 90 }), ctx)).toEqual({
      type: "linear",
      stops: [
        { position: 0, color: "#FF0000" },
        { position: 100, color: "#0000FF" },
      ],
      angle: 90,
      colorInterpolation: "linearRGB",
    });
    const radial = parseGradientFill(g({ stops: RED_BLUE, path: "rect", fillToRect: { l: 20000, t: 10000, r: 40000, b: 30000 } }), ctx)!;
    expect(radial).toMatchObject({ type: "radial", angle: 0, pathType: "rect", fillToRect: { l: 0.2, t: 0.1, r: 0.4, b: 0.3 } });
    // Centre of the focus rectangle: (0.2 + 1 - 0.4) / 2 = 0.4 across and (0.1 + 1 - 0.3) / 2 =
    // 0.4 down. The comparison is approximate because these are floating-point sums.
    expect(radial.cx).toBeCloseTo(0.4, 10);
    expect(radial.cy).toBeCloseTo(0.4, 10);
    expect(radial.stops.map((s) => s.position)).toEqual([0, 100]);
    expect(parseGradientFill(g({ stops: RED_BLUE }), ctx)).toMatchObject({ type: "linear", angle: 0 });
  });

  // The scale is the focus half-size divided by the distance from its centre to the far edge. The
  // band is full width and zero height, so along x it is 0.5 / 0.5 = 1, along y 0, and diagonally
  // 0.5 / hypot(0.5, 0.5) = 0.707. In the 2:1 box the x parts are doubled first, giving 1 /
  // hypot(1, 0.5), about 0.894.
  it.each([
    ["no rectangle", undefined, {}, 0],
    ["a point focus", { l: 0.5, t: 0.5, r: 0.5, b: 0.5 }, {}, 0],
    ["the whole box", { l: 0, t: 0, r: 0, b: 0 }, {}, 1],
    ["a horizontal band, diagonally", { l: 0, t: 0.5, r: 0, b: 0.5 }, {}, Math.SQRT1_2],
    ["a horizontal band along x", { l: 0, t: 0.5, r: 0, b: 0.5 }, { axis: "x" }, 1],
    ["a horizontal band along y", { l: 0, t: 0.5, r: 0, b: 0.5 }, { axis: "y" }, 0],
    ["a horizontal band in a 2:1 box", { l: 0, t: 0.5, r: 0, b: 0.5 }, { width: 2, height: 1 }, 1 / Math.hypot(1, 0.5)],
  ] as const)("focus scale: %s", (_label, fillToRect, options, scale) => {
    // Same midpoint formula as the one behind parsed records, so the scale is tested with the
    // centre it would really receive.
    const cx = fillToRect ? (fillToRect.l + 1 - fillToRect.r) / 2 : undefined;
    const cy = fillToRect ? (fillToRect.t + 1 - fillToRect.b) / 2 : undefined;
    expect(gradientFocusScale({ fillToRect, cx, cy }, options)).toBeCloseTo(scale, 10);
  });

  it("scaleStopsToFocus returns the record's own list when nothing moves", () => {
    const stops = [{ position: 0, color: "#000" }];
    // toBe checks identity, not just equal content: at scale 0 no copy is made, so changing the
    // returned list in place would change the record too.
    expect(scaleStopsToFocus({ stops })).toBe(stops);
    expect(scaleStopsToFocus({ stops, fillToRect: { l: 0, t: 0, r: 0, b: 0 }, cx: 0.5, cy: 0.5 })).toEqual([{ position: 100, color: "#000" }]);
  });

  // The group is consulted only when the shape has grpFill and no gradFill of its own. That is why
  // the last case is null: the shape has a solid fill, and the group's gradient must not leak into
  // it.
  it("resolveShapeGradient reads the shape's gradient or its group's", () => {
    expect(resolveShapeGradient(spPr(gradFill({ stops: RED_BLUE, angle: 0 })), ctx)).toMatchObject({ type: "linear", angle: 0 });
    const group = { ...ctx, groupFillNode: snippetNode(`<p:grpSpPr>${gradFill({ stops: RED_BLUE, path: "circle" })}</p:grpSpPr>`) };
    expect(resolveShapeGradient(spPr("<a:grpFill/>"), group)).toMatchObject({ type: "radial", pathType: "circle" });
    expect(resolveShapeGradient(spPr("<a:grpFill/>"), ctx)).toBeNull();
    expect(resolveShapeGradient(spPr(solidFill("FF0000")), group)).toBeNull();
  });
});

describe("style-matrix fills", () => {
  const ref = (idx: number) => snippetNode(`<a:fillRef idx="${idx}"><a:schemeClr val="accent1"/></a:fillRef>`);

  // The index is 1-based. Only a gradient entry fills gradientFillData, so the solid one has null
  // there. For the gradient, the CSS angle of 180 and the record's angle of 90 describe the same
  // direction.
  it("paints the theme's solid and gradient entries with the reference's colour", () => {
    expect(resolveFillRef(ref(1), ctx)).toEqual({ fillCss: "#4472C4", gradientFillData: null });
    const gradient = resolveFillRef(ref(2), ctx);
    const tinted = applyTint("4472C4", 50000);
    expect(gradient.fillCss).toBe(`linear-gradient(180.0deg, ${tinted} 0.0%, #4472C4 100.0%)`);
    expect(gradient.gradientFillData).toMatchObject({ type: "linear", angle: 90, stops: [{ color: tinted }, { color: "#4472C4" }] });
  });

  // An idx of 0 or one past the end of the list selects no entry, and the default branch paints
  // the reference's own accent1.
  it.each([0, 4, 1001])("idx %s gives the reference's own colour as a solid fill", (idx) => {
    expect(resolveFillRef(ref(idx), ctx)).toEqual({ fillCss: "#4472C4", gradientFillData: null });
  });

  it("paints pattern, noFill and picture entries", async () => {
    // Builds its own context, so the replaced theme fills do not reach the tests that use the
    // shared one. The picture entry, idx 3, ends in the same default branch as a missing entry.
    const themed = await deckRenderContext({
      theme: styledThemeXml({
        fillStyles: [
          '<a:pattFill prst="vert"><a:fgClr><a:schemeClr val="phClr"/></a:fgClr><a:bgClr><a:srgbClr val="FFFFFF"/></a:bgClr></a:pattFill>',
          "<a:noFill/>",
          "<a:blipFill><a:blip/></a:blipFill>",
        ],
      }),
    });
    expect(resolveFillRef(ref(1), themed).fillCss).toBe(`${lineLayer("90deg", "1px", "#4472C4")}, #FFFFFF`);
    expect(resolveFillRef(ref(2), themed).fillCss).toBe("transparent");
    expect(resolveFillRef(ref(3), themed).fillCss).toBe("#4472C4");
  });

  // The list and the index are passed in directly, so neither the theme's fill list nor the idx
  // attribute plays a part. The entry's alpha applies to the reference's colour: 4472C4 is 68,
  // 114, 196 at 0.500.
  it("serves other style lists through resolveStyleMatrixFill", () => {
    const list = [snippetNode('<a:solidFill><a:schemeClr val="phClr"><a:alpha val="50000"/></a:schemeClr></a:solidFill>')];
    expect(resolveStyleMatrixFill(ref(1), ctx, list, 1).fillCss).toBe("rgba(68,114,196,0.500)");
  });
});
