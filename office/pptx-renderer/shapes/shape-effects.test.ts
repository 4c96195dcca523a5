/*
 * Checks the effect step on shapes parsed from generated decks: which outer shadows count as
 * recognised, which drawing form each shadow takes, and how the parts of an effect list combine. A
 * case starts in shapeCase, which yields a node, its context and resolved values; render then
 * applies the effects to a fresh container, with or without a small SVG drawing. outerShadowForm
 * turns the resulting DOM into a plain record, so tables can compare exact numbers. Lengths in the
 * XML are EMU, 9525 to the pixel, and angles are 60000ths of a degree.
 */
import { describe, expect, it } from "vitest";
import type { RenderContext, ShapeNode } from "../model/types.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import {
  effectLst,
  effectRefStyle,
  effectStyledThemeXml,
  gradFill,
  outerShdw,
  shape,
  solidFill,
  type ShapeOptions,
} from "../../../test/fixtures/pptx.js";
import {
  applyShapeEffects,
  isHexColor,
  isRecognizedShadow,
  isRecognizedShadowAlignment,
  normalizeShadowAlignment,
} from "./shape-effects.js";
import { resolveShapeValues } from "./render-shape.js";
import type { ShapeDrawResult, ShapeEffectValues } from "./types.js";

const SVG_NS = "http://www.w3.org/2000/svg";
const NO_LINE = "<a:ln><a:noFill/></a:ln>";
/**
 * In pixels. The 100 x 50 size feeds the worked numbers below, such as the growth of scaled
 * shadows and the anchor points.
 */
const BOX = { x: 10, y: 10, w: 100, h: 50 };

interface ShapeCase {
  node: ShapeNode;
  ctx: RenderContext;
  values: ShapeEffectValues;
}

/**
 * Sends the options through the real deck parser and value resolution, so the tests see the nodes
 * the renderer would. The options are spread after the box and can replace it; the deck holds a
 * single shape, hence nodes[0].
 */
async function shapeCase(o: ShapeOptions, theme?: string): Promise<ShapeCase> {
  const ctx = await deckRenderContext({ slides: [{ shapes: shape({ box: BOX, ...o }) }], theme });
  const node = ctx.slide.nodes[0] as ShapeNode;
  return { node, ctx, values: resolveShapeValues(node, ctx) };
}

/** A plain drawing of the shape's box, with its defs still detached. */
function svgDrawing(container: HTMLElement, w: number, h: number): ShapeDrawResult {
  // The svg is attached to the container while the defs stay loose, which lets a test tell whether
  // an effect had a reason to insert them.
  const svg = container.appendChild(document.createElementNS(SVG_NS, "svg"));
  const basePath = svg.appendChild(document.createElementNS(SVG_NS, "path"));
  basePath.setAttribute("d", `M0 0H${w}V${h}H0Z`);
  return { svgNamespace: SVG_NS, svg, defs: document.createElementNS(SVG_NS, "defs"), basePath, partsGroup: null, bounds: { x: 0, y: 0, w, h }, plan: null };
}

/**
 * Stands for a shape without SVG output. With these nulls the effect step has no filter target and
 * falls back to CSS on the container.
 */
const NO_DRAWING: ShapeDrawResult = { svgNamespace: null, svg: null, defs: null, basePath: null, partsGroup: null, bounds: null, plan: null };

/**
 * The separate ctx parameter lets a test apply effects under a patched context, such as a scaled
 * group, while the node and values stay as they were resolved.
 */
function render(c: ShapeCase, withSvg = true, ctx: RenderContext = c.ctx) {
  const container = document.createElement("div");
  const drawing = withSvg ? svgDrawing(container, c.values.boxWidth, c.values.boxHeight) : NO_DRAWING;
  applyShapeEffects(c.node, ctx, container, c.values, drawing);
  return { container, drawing };
}

/** How the outer shadow was drawn, in a form tables can compare. */
function outerShadowForm({ container, drawing }: ReturnType<typeof render>): Record<string, string> {
  // Looked for first, because a silhouette is an element of its own and leaves no shadow filter on
  // the base path.
  const silhouette = container.querySelector('[data-pptx-outer-shadow="scaled-silhouette"]');
  if (silhouette) {
    return {
      form: "silhouette",
      scale: silhouette.getAttribute("data-pptx-shadow-scale-x")!,
      alignment: silhouette.getAttribute("data-pptx-shadow-alignment")!,
      anchor: `${silhouette.getAttribute("data-pptx-shadow-anchor-x")},${silhouette.getAttribute("data-pptx-shadow-anchor-y")}`,
    };
  }
  // Accepts just the outer shadow's id pattern, so an inner-shadow or soft-edge filter on the path
  // is not mistaken for it.
  const filterId = /url\(#(shape-shadow-\d+)\)/.exec(drawing.basePath?.getAttribute("filter") ?? "")?.[1];
  // The defs are searched directly, as they may not be attached to the document. The id is matched
  // as an attribute value, and the child selector requires the feDropShadow to sit directly in
  // that filter.
  const drop = filterId ? drawing.defs!.querySelector(`[id="${filterId}"] > feDropShadow`) : null;
  if (drop) {
    const a = (n: string) => drop.getAttribute(n)!;
    return { form: "filter", dx: a("dx"), dy: a("dy"), deviation: a("stdDeviation"), opacity: a("flood-opacity") };
  }
  if (container.style.boxShadow) return { form: "box-shadow", value: container.style.boxShadow };
  if (container.style.filter) return { form: "css-filter", value: container.style.filter };
  return { form: "none" };
}

/**
 * Solid opaque fill, no outline and a single effect: what a solid row needs besides its preset.
 * Without a colour argument outerShdw gives black at 35 % alpha, the strength the recognition asks
 * for. The extra options come last, so a case can change one thing.
 */
const solidShape = (shadow: string, extra: Partial<ShapeOptions> = {}): ShapeOptions => ({
  spPr: solidFill("4472C4") + NO_LINE + effectLst(shadow),
  ...extra,
});
/**
 * Row numbers follow the order of RECOGNIZED_SHADOW_ROWS. This one leaves out dist, dir, scale and
 * algn, and that absence is part of the match.
 */
const ROW1 = 'blurRad="127000" rotWithShape="0"';
const ROW4 = 'blurRad="115455" dist="46182" sx="102000" sy="102000" algn="ctr" rotWithShape="0"';
const ROW5 = 'blurRad="317500" dist="127000" dir="8100000" sx="92000" sy="92000" algn="tr" rotWithShape="0"';
/**
 * Carries exactly the three transforms, with the values, that the scheme colour form demands.
 */
const SCHEME_COLOR = '<a:schemeClr val="tx1"><a:lumMod val="60000"/><a:lumOff val="10000"/><a:alpha val="35000"/></a:schemeClr>';
/**
 * A context patch for a shape one group deep whose children are scaled by 1.25 on both axes, as
 * row 6 requires.
 */
const GROUP_125 = { groupDepth: 1, groupChildScale: { x: 1.25, y: 1.25 } };

describe("outer shadow recognition", () => {
  // The first group holds the rows themselves and a direction one full turn too large: 27000000 -
  // 21600000 = 5400000, which is row 2. The later cases mostly change one property of a row, so a
  // false there shows that this property is checked.
  it.each<[string, ShapeOptions, Partial<RenderContext>, boolean]>([
    ["row 1", solidShape(outerShdw(ROW1)), {}, true],
    ["row 2", solidShape(outerShdw('blurRad="50800" dist="38100" dir="5400000" rotWithShape="0"'), { prst: "roundRect" }), {}, true],
    [
      "row 3",
      {
        prst: "ellipse",
        spPr: gradFill({ stops: [[0, "FF0000"], [100000, "0000FF"]], angle: 90 }) + NO_LINE +
          effectLst(outerShdw('blurRad="101600" dist="76200" dir="2700000" algn="ctr" rotWithShape="0"')),
      },
      {},
      true,
    ],
    ["row 4", solidShape(outerShdw(ROW4)), {}, true],
    ["row 5", solidShape(outerShdw(ROW5)), {}, true],
    ["row 6 in a group scaled 1.25", solidShape(outerShdw('blurRad="76200" dist="50800" dir="2700000" rotWithShape="0"'), { prst: "roundRect" }), GROUP_125, true],
    ["row 7", solidShape(outerShdw('blurRad="101600" dist="50800" dir="5400000" sx="100000" sy="100000" algn="b" rotWithShape="0"', SCHEME_COLOR)), {}, true],
    ["dir reduced into one turn", solidShape(outerShdw('blurRad="50800" dist="38100" dir="27000000" rotWithShape="0"'), { prst: "roundRect" }), {}, true],
    ["row 6 on the slide", solidShape(outerShdw('blurRad="76200" dist="50800" dir="2700000" rotWithShape="0"'), { prst: "roundRect" }), {}, false],
    ["row 1 written with dist 0", solidShape(outerShdw(`${ROW1} dist="0"`)), {}, false],
    ["row 1 at alpha 40 %", solidShape(outerShdw(ROW1, '<a:srgbClr val="000000"><a:alpha val="40000"/></a:srgbClr>')), {}, false],
    ["row 1 without rotWithShape", solidShape(outerShdw('blurRad="127000"')), {}, false],
    ["row 1 with kx", solidShape(outerShdw(`${ROW1} kx="60000"`)), {}, false],
    ["row 1 with text", solidShape(outerShdw(ROW1), { text: ["Label"] }), {}, false],
    ["row 1 with blank text", solidShape(outerShdw(ROW1), { text: ["  "] }), {}, true],
    ["row 1 rotated", solidShape(outerShdw(ROW1), { xfrmAttrs: 'rot="60000"' }), {}, false],
    ["row 1 flipped", solidShape(outerShdw(ROW1), { xfrmAttrs: 'flipH="1"' }), {}, false],
    ["row 1 as an ellipse", solidShape(outerShdw(ROW1), { prst: "ellipse" }), {}, false],
    ["row 1 with a visible outline", { spPr: solidFill("4472C4") + effectLst(outerShdw(ROW1)) }, {}, false],
    ["row 1 with a glow beside it", { spPr: solidFill("4472C4") + NO_LINE + effectLst(outerShdw(ROW1), '<a:glow rad="1"><a:srgbClr val="FF0000"/></a:glow>') }, {}, false],
    ["row 1 with a translucent fill", { spPr: '<a:solidFill><a:srgbClr val="4472C4"><a:alpha val="50000"/></a:srgbClr></a:solidFill>' + NO_LINE + effectLst(outerShdw(ROW1)) }, {}, false],
    ["row 1 with a scheme shadow colour", solidShape(outerShdw(ROW1, SCHEME_COLOR)), {}, false],
    ["row 1 in a rotated group", solidShape(outerShdw(ROW1)), { groupTransformHasRotationOrFlip: true }, false],
    ["row 1 with a child scale on the slide", solidShape(outerShdw(ROW1)), { groupChildScale: { x: 1, y: 1 } }, false],
    ["row 6 in a group scaled 1", solidShape(outerShdw('blurRad="76200" dist="50800" dir="2700000" rotWithShape="0"'), { prst: "roundRect" }), { groupDepth: 1, groupChildScale: { x: 1, y: 1 } }, false],
    ["row 6 two groups deep", solidShape(outerShdw('blurRad="76200" dist="50800" dir="2700000" rotWithShape="0"'), { prst: "roundRect" }), { ...GROUP_125, groupDepth: 2 }, false],
    ["row 4 with unequal scales", solidShape(outerShdw(ROW4.replace('sy="102000"', 'sy="100000"'))), {}, false],
  ])("%s", async (_name, options, ctxPatch, expected) => {
    const c = await shapeCase(options);
    // Passing the shape's own list matters, since recognition compares the list's element with the
    // one under spPr.
    const list = c.node.source.child("spPr").child("effectLst");
    expect(isRecognizedShadow(c.node, { ...c.ctx, ...ctxPatch }, c.values, list.child("outerShdw"), list)).toBe(expected);
  });

  // The theme's shadow has the same attributes as row 1, yet it comes from another list. The blur
  // of 13.33 px therefore gives a deviation of 6.67, half of it, instead of 5.00.
  it("never recognises a shadow taken from the theme", async () => {
    const theme = effectStyledThemeXml([`<a:effectStyle>${effectLst(outerShdw(ROW1))}</a:effectStyle>`]);
    const c = await shapeCase({ spPr: solidFill("4472C4") + NO_LINE, style: effectRefStyle(1) }, theme);
    // The theme shadow is drawn, with the default deviation rather than the tuned 3/8.
    expect(outerShadowForm(render(c))).toEqual({ form: "filter", dx: "0.0", dy: "0.0", deviation: "6.67", opacity: "0.3500" });
  });

  // Letter case is ignored and a missing value is accepted. "bl" and "t" are valid alignments but
  // appear in no row.
  it.each([
    [undefined, true], ["b", true], ["CTR", true], ["Tr", true], ["bl", false], ["t", false],
  ])("isRecognizedShadowAlignment(%s)", (algn, expected) => {
    expect(isRecognizedShadowAlignment(algn)).toBe(expected);
  });

  // A missing or unknown alignment falls back to "b", so the result is one of the nine known
  // names.
  it.each([
    [undefined, "b"], ["TL", "tl"], ["ctr", "ctr"], ["middle", "b"],
  ])("normalizeShadowAlignment(%s)", (algn, expected) => {
    expect(normalizeShadowAlignment(algn)).toBe(expected);
  });

  // Short, unprefixed and rgba forms are refused. A translucent fill written as rgba is thereby
  // kept from counting as a solid paint.
  it.each([
    ["#4472C4", true], ["#4472c4", true], ["4472C4", false], ["#FFF", false], ["rgba(0,0,0,0.5)", false],
  ])("isHexColor(%s)", (text, expected) => {
    expect(isHexColor(text)).toBe(expected);
  });
});

describe("outer shadow forms", () => {
  // Each row is drawn and its exact output compared. Row 6 shows the trigonometry: 50800 is 5.33
  // px, and at 45 degrees both offsets are 3.77, written 3.8. In row 7 a scale of 100 % gives no
  // growth, so the 10.67 px blur keeps its normal deviation of 5.33.
  it.each<[string, ShapeOptions, Partial<RenderContext>, Record<string, string>]>([
    ["row 1: the zero-distance deviation", solidShape(outerShdw(ROW1)), {}, { form: "filter", dx: "0.0", dy: "0.0", deviation: "5.00", opacity: "0.3500" }],
    ["row 1 unrecognised: the default deviation", solidShape(outerShdw(ROW1), { text: ["Label"] }), {}, { form: "filter", dx: "0.0", dy: "0.0", deviation: "6.67", opacity: "0.3500" }],
    ["row 2: the default deviation", solidShape(outerShdw('blurRad="50800" dist="38100" dir="5400000" rotWithShape="0"'), { prst: "roundRect" }), {}, { form: "filter", dx: "0.0", dy: "4.0", deviation: "2.67", opacity: "0.3500" }],
    ["row 4: scaled silhouette", solidShape(outerShdw(ROW4)), {}, { form: "silhouette", scale: "1.02", alignment: "ctr", anchor: "50,25" }],
    ["row 5: scaled silhouette", solidShape(outerShdw(ROW5)), {}, { form: "silhouette", scale: "0.92", alignment: "tr", anchor: "100,0" }],
    ["row 6: the default deviation", solidShape(outerShdw('blurRad="76200" dist="50800" dir="2700000" rotWithShape="0"'), { prst: "roundRect" }), GROUP_125, { form: "filter", dx: "3.8", dy: "3.8", deviation: "4.00", opacity: "0.3500" }],
    ["row 7: spread 0", solidShape(outerShdw('blurRad="101600" dist="50800" dir="5400000" sx="100000" sy="100000" algn="b" rotWithShape="0"', SCHEME_COLOR)), {}, { form: "filter", dx: "0.0", dy: "5.3", deviation: "5.33", opacity: "0.3500" }],
    // Unrecognised: growth 1 × 0.5 px gives spread 0.75, the blur shrinks to 2.25 and the opacity fades by 0.75 / 12.12.
    ["row 4 unrecognised: spread approximation", solidShape(outerShdw(ROW4), { text: ["Label"] }), {}, { form: "filter", dx: "4.8", dy: "0.0", deviation: "1.13", opacity: "0.0217" }],
    // Shrinking never spreads: 50 % keeps blur and opacity and only moves by the top alignment, up a quarter of the height.
    ["shrunk to 50 % at the top", solidShape(outerShdw('blurRad="38100" dist="38100" dir="5400000" sx="50000" sy="50000" algn="t"')), {}, { form: "filter", dx: "0.0", dy: "-8.5", deviation: "2.00", opacity: "0.3500" }],
  ])("%s", async (_name, options, ctxPatch, expected) => {
    const c = await shapeCase(options);
    // Only the drawing sees the patched context; the values were resolved under the original one.
    expect(outerShadowForm(render(c, true, { ...c.ctx, ...ctxPatch }))).toEqual(expected);
  });

  // CSS gets the blur length itself, 5.3 px, where the SVG filter gets half as deviation. For the
  // spread case, 120 % of 100 x 50 grows each side by 10 and 5 px, which average to 7.5. That
  // exceeds the blur, so the opacity stays at 0.4.
  it.each<[string, ShapeOptions, string]>([
    ["drop-shadow", solidShape(outerShdw('blurRad="50800" dist="38100" dir="5400000"', '<a:srgbClr val="000000"><a:alpha val="40000"/></a:srgbClr>')), "drop-shadow(0.0px 4.0px 5.3px rgba(0,0,0,0.400))"],
    ["box shadow of the spread", solidShape(outerShdw('blurRad="50800" dist="38100" dir="5400000" sx="120000" sy="120000"', '<a:srgbClr val="000000"><a:alpha val="40000"/></a:srgbClr>')), "0.0px 4.0px 5.3px 7.5px rgba(0,0,0,0.4000)"],
  ])("without an SVG drawing: a CSS %s on the container", async (_name, options, expected) => {
    const c = await shapeCase(options);
    const { container } = render(c, false);
    // One of the two properties is set per case, and the other reads as an empty string.
    expect(container.style.filter || container.style.boxShadow).toBe(expected);
  });

  it("draws a line-like shape's shadow on its container", async () => {
    const c = await shapeCase(solidShape(outerShdw('blurRad="50800" dist="38100" dir="0"')));
    // The flag is forced onto an ordinary rectangle, which leaves a usable SVG drawing in place.
    // The CSS result therefore comes from lineLike alone, not from a missing target.
    const { container, drawing } = render({ ...c, values: { ...c.values, lineLike: true } });
    expect(drawing.basePath!.hasAttribute("filter")).toBe(false);
    expect(container.style.filter).toBe("drop-shadow(4.0px 0.0px 5.3px rgba(0,0,0,0.350))");
  });

  // Covers the path where the plan, not the drawn outline, supplies both the target element and
  // the size of the shadow.
  it("casts a camera-projected plane's shadow from its projected corners, in sRGB", async () => {
    const c = await shapeCase(solidShape(outerShdw('blurRad="38100" dist="38100" dir="0"')));
    const container = document.createElement("div");
    const drawing = svgDrawing(container, 100, 50);
    // The marker attribute is how the effect step finds the projected path; without it the shadow
    // would go to the base path, which is checked below to stay unfiltered.
    const plane = drawing.svg!.appendChild(document.createElementNS(SVG_NS, "path"));
    plane.setAttribute("data-pptx-shape3d-projected-plane", "true");
    // The enclosing box runs from 0,0 to 200,60, twice as wide as the plan's 100 px. This width
    // sets the shadow's scale, and the box sets the filter region.
    const corners = [{ x: 10, y: 0 }, { x: 190, y: 5 }, { x: 200, y: 60 }, { x: 0, y: 50 }] as const;
    drawing.plan = {
      mode: "camera-projected-plane",
      surface: "shape",
      geometry: "rect",
      bounds: { width: 100, height: 50 },
      corners: [...corners],
      camera: { kind: "orthographic", preset: "orthographicFront", rotation: { latitude: 0, longitude: 0, revolution: 0 } },
    };
    applyShapeEffects(c.node, c.ctx, container, c.values, drawing);
    expect(drawing.basePath!.hasAttribute("filter")).toBe(false);
    const filter = drawing.defs!.querySelector(`[id="${/url\(#(.+)\)/.exec(plane.getAttribute("filter")!)![1]}"]`)!;
    // k = 200 / 100 × 0.95: offset 4 × 1.9, blur 4 × 1.9 at the default deviation; region from the corner box.
    const m = 7.6 + 4 * 7.6 + 4;
    expect(filter.getAttribute("color-interpolation-filters")).toBe("sRGB");
    expect(Number(filter.getAttribute("x"))).toBeCloseTo(-m, 6);
    expect(Number(filter.getAttribute("width"))).toBeCloseTo(200 + 2 * m, 6);
    expect(Number(filter.getAttribute("height"))).toBeCloseTo(60 + 2 * m, 6);
    const drop = filter.firstElementChild!;
    // 38100 is 4 px, times 1.9 gives 7.6 for both offset and blur, and half the blur is the
    // deviation of 3.80.
    expect([drop.getAttribute("dx"), drop.getAttribute("stdDeviation")]).toEqual(["7.6", "3.80"]);
  });
});

describe("effect list", () => {
  it("takes the theme's effect style through the style's effectRef", async () => {
    // The default theme's third effect style: blurRad 57150, dist 19050, dir 90 degrees, alpha 63 %.
    const c = await shapeCase({ spPr: solidFill("4472C4"), style: effectRefStyle(3) });
    // In pixels the blur is 6 and the distance 2, so the deviation is 3.00 and the shadow moves
    // straight down by 2.0.
    expect(outerShadowForm(render(c))).toEqual({ form: "filter", dx: "0.0", dy: "2.0", deviation: "3.00", opacity: "0.6300" });
  });

  // The index counts from 1 and the default theme has three effect styles, so 0 and 4 are the
  // nearest values on either side of the range.
  it.each([0, 4])("ignores an effectRef idx %s outside the theme's list", async (idx) => {
    const c = await shapeCase({ spPr: solidFill("4472C4"), style: effectRefStyle(idx) });
    const { container, drawing } = render(c);
    expect(outerShadowForm({ container, drawing })).toEqual({ form: "none" });
    // The loose defs must not have been inserted when there is nothing to define.
    expect(drawing.svg!.querySelector("defs")).toBeNull();
  });

  // An empty list under spPr means the shape has no effects. It must not fall through to the third
  // theme style, which would draw a shadow.
  it("prefers the shape's own list, even an empty one, to the theme's", async () => {
    const c = await shapeCase({ spPr: solidFill("4472C4") + effectLst(), style: effectRefStyle(3) });
    expect(outerShadowForm(render(c))).toEqual({ form: "none" });
  });

  it("applies glow after the outer shadow and puts the reflection first", async () => {
    const c = await shapeCase({
      spPr:
        solidFill("4472C4") +
        effectLst(
          outerShdw('blurRad="50800" dist="38100" dir="5400000"'),
          '<a:glow rad="63500"><a:srgbClr val="FF0000"><a:alpha val="40000"/></a:srgbClr></a:glow>',
          '<a:reflection endPos="35000" sy="-100000" algn="bl"/>',
        ),
    });
    // Built by hand instead of through render, because the container needs a child beforehand to
    // show where the reflection layer is inserted.
    const container = document.createElement("div");
    container.appendChild(document.createElement("span")).textContent = "text";
    applyShapeEffects(c.node, c.ctx, container, c.values, NO_DRAWING);
    // The order inside this string matters: CSS filter functions run left to right, so the glow is
    // drawn around the shape together with its shadow. The glow radius 63500 is 6.67 px, written
    // 6.7.
    expect(container.style.filter).toBe("drop-shadow(0.0px 4.0px 5.3px rgba(0,0,0,0.350)) drop-shadow(0px 0px 6.7px rgba(255,0,0,0.400))");
    const layer = container.firstElementChild as HTMLElement;
    expect(layer.getAttribute("data-pptx-reflection-layer")).toBe("true");
    // The layer has the size of the box and begins at its lower edge. The endPos of 35 % does not
    // shorten it.
    expect([layer.style.top, layer.style.width, layer.style.height]).toEqual(["50px", "100px", "50px"]);
  });

  // One element holds one filter attribute here, so three filters need nested groups. The inner
  // shadow ends up on the path, the outer shadow around it and the soft edge outermost, which
  // means the soft edge works on the shape with its shadows already drawn.
  it("draws soft edge and inner shadow as filters of the outline", async () => {
    const c = await shapeCase({
      spPr:
        solidFill("4472C4") +
        effectLst(
          outerShdw('blurRad="38100" dist="38100" dir="0"'),
          '<a:softEdge rad="63500"/>',
          '<a:innerShdw blurRad="38100" dist="38100" dir="5400000"><a:srgbClr val="00FF00"><a:alpha val="50000"/></a:srgbClr></a:innerShdw>',
        ),
    });
    const { drawing } = render(c);
    const path = drawing.basePath!;
    expect(path.getAttribute("filter")).toMatch(/^url\(#shape-inner-shadow-\d+\)$/);
    const outerGroup = path.parentElement!;
    expect(outerGroup.getAttribute("filter")).toMatch(/^url\(#shape-shadow-\d+\)$/);
    expect(outerGroup.parentElement!.getAttribute("filter")).toMatch(/^url\(#shape-soft-edge-\d+\)$/);
    expect(outerGroup.parentElement!.parentElement).toBe(drawing.svg);
    // The defs are now inserted, ahead of the groups that refer to them.
    expect(drawing.svg!.firstElementChild).toBe(drawing.defs);
    const inner = drawing.defs!.querySelector('[id^="shape-inner-shadow-"]')!;
    // A distance of 4 px at 90 degrees goes entirely into dy.
    expect(inner.querySelector("feOffset")!.getAttribute("dy")).toBe("4.0");
    expect(inner.querySelector("feFlood")!.getAttribute("flood-opacity")).toBe("0.5000");
  });

  // Both effects need an SVG outline that is not line-like. The two cases remove one condition
  // each, and neither may fall back to CSS or leave a stray group.
  it.each([
    ["without an SVG drawing", false, false],
    ["on a line-like shape", true, true],
  ])("skips soft edge and inner shadow %s", async (_name, withSvg, lineLike) => {
    const c = await shapeCase({
      spPr: solidFill("4472C4") + effectLst('<a:softEdge rad="63500"/>', '<a:innerShdw blurRad="38100" dist="38100"><a:srgbClr val="00FF00"/></a:innerShdw>'),
    });
    const { container, drawing } = render({ ...c, values: { ...c.values, lineLike } }, withSvg);
    expect(container.querySelector("filter, g")).toBeNull();
    // Without a drawing defs is null, which counts as no filters.
    expect(drawing.defs?.children.length ?? 0).toBe(0);
  });

  // At alpha 0 a filter would cost work and change nothing, so none may be added to the defs.
  it("skips a transparent inner shadow", async () => {
    const c = await shapeCase({
      spPr: solidFill("4472C4") + effectLst('<a:innerShdw blurRad="38100"><a:srgbClr val="00FF00"><a:alpha val="0"/></a:srgbClr></a:innerShdw>'),
    });
    expect(render(c).drawing.defs!.children).toHaveLength(0);
  });
});
