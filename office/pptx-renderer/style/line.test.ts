/*
 * Checks how a line element, an optional lnRef and the theme's line styles combine into a width, a
 * colour and a dash, and how a gradient line becomes a record. The expected values show the
 * precedence: what the line itself states comes first, then the theme line the reference points
 * to, then fixed defaults. The shared context holds a theme with two lines, so an index of 1 or 2
 * finds an entry and 3 runs past the end.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { gradFill, solidFill, styledThemeXml } from "../../../test/fixtures/pptx.js";
import type { RenderContext } from "../model/types.js";
import { dashToBorderStyle, resolveGradientLine, resolveLineStyle } from "./line.js";

const ln = (attrs: string, inner = "") => snippetNode(`<a:ln ${attrs}>${inner}</a:ln>`);
/**
 * The default colour is green, which neither theme line contains, so #00FF00 in a result can only
 * have come from the reference.
 */
const lnRef = (idx: number, color = '<a:srgbClr val="00FF00"/>') => snippetNode(`<a:lnRef idx="${idx}">${color}</a:lnRef>`);
/**
 * There are 914400 EMU to an inch and 96 CSS pixels to an inch, so 9525 EMU is exactly 1 pixel.
 */
const px = (emu: number) => (emu / 914400) * 96;

/** Two theme lines: a dashed 9525 EMU one and a 25400 EMU one without dash or fill. */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext({
    theme: styledThemeXml({
      lineStyles: [
        '<a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:prstDash val="dash"/></a:ln>',
        '<a:ln w="25400"/>',
      ],
    }),
  });
});

describe("resolveLineStyle", () => {
  // Width and colour are settled separately: a line can take its width from the theme and its
  // colour from the reference. Past the theme's lines the width follows from the index, 3 * 0.75 =
  // 2.25. In the placeholder row the two alphas multiply, 0.5 * 0.5 = 0.250. An explicit noFill
  // blocks the reference's colour but not the theme line's width.
  it.each([
    ["its own width and colour", ln('w="12700"', solidFill("FF0000")), undefined, { width: px(12700), color: "#FF0000" }],
    ["a colour without any width is one pixel wide", ln("", solidFill("FF0000")), undefined, { width: 1, color: "#FF0000" }],
    ["noFill without width stays at zero", ln("", "<a:noFill/>"), undefined, { width: 0, color: "transparent" }],
    ["nothing at all", ln(""), undefined, { width: 0, color: "transparent" }],
    ["the reference's colour and the theme line's width", ln(""), lnRef(1), { width: px(9525), color: "#00FF00" }],
    ["its own width over the theme line's", ln('w="38100"'), lnRef(1), { width: px(38100), color: "#00FF00" }],
    ["an index past the theme's lines: 0.75 px per step", ln(""), lnRef(3), { width: 2.25, color: "#00FF00" }],
    ["idx 0 gives no colour", ln(""), lnRef(0), { width: 0, color: "transparent" }],
    [
      "a placeholder colour takes the reference's with its own transforms and both alphas",
      ln('w="12700"', '<a:solidFill><a:schemeClr val="phClr"><a:alpha val="50000"/></a:schemeClr></a:solidFill>'),
      lnRef(2, '<a:srgbClr val="0000FF"><a:alpha val="50000"/></a:srgbClr>'),
      { width: px(12700), color: "rgba(0,0,255,0.250)" },
    ],
    ["explicit noFill stays no line under a reference", ln("", "<a:noFill/>"), lnRef(2), { width: px(25400), color: "transparent" }],
  ])("%s", (_label, line, ref, expected) => {
    const style = resolveLineStyle(line, ctx, ref);
    expect(style.color).toBe(expected.color);
    expect(style.width).toBeCloseTo(expected.width, 10);
  });

  it("is four thirds of a pixel for 12700 EMU", () => {
    // The expected value is written as 4 / 3 and not through px, so an error in that helper cannot
    // hide one in the code under test.
    expect(resolveLineStyle(ln('w="12700"', solidFill("000000")), ctx).width).toBeCloseTo(4 / 3, 12);
  });

  // The first two rows treat an empty val like a missing prstDash, while an explicit "solid"
  // overrides the theme's dash. dashKind keeps the preset name as written, and dash is the nearest
  // CSS border style, so "wavy" survives in one and becomes solid in the other.
  it.each([
    ["no dash of its own takes the theme line's", ln(""), lnRef(1), "dash", "dashed"],
    ["an empty dash value takes the theme line's", ln("", '<a:prstDash val=""/>'), lnRef(1), "dash", "dashed"],
    ["its own solid dash stays solid", ln("", '<a:prstDash val="solid"/>'), lnRef(1), "solid", "solid"],
    ["its own dash wins", ln("", '<a:prstDash val="sysDot"/>'), lnRef(1), "sysDot", "dotted"],
    ["a theme line without dash", ln(""), lnRef(2), "solid", "solid"],
    ["no reference", ln("", '<a:prstDash val="lgDashDotDot"/>'), undefined, "lgDashDotDot", "dashed"],
    ["an unlisted preset draws solid but keeps its name", ln("", '<a:prstDash val="wavy"/>'), undefined, "wavy", "solid"],
  ])("dash: %s", (_label, line, ref, dashKind, dash) => {
    expect(resolveLineStyle(line, ctx, ref)).toMatchObject({ dashKind, dash });
  });
});

describe("dashToBorderStyle", () => {
  // CSS borders have no dash-dot style, so the mixed presets become dashed; a name outside the
  // list, such as "custom", becomes solid.
  it.each([
    ["solid", "solid"],
    ["dot", "dotted"],
    ["sysDot", "dotted"],
    ["dash", "dashed"],
    ["sysDash", "dashed"],
    ["lgDash", "dashed"],
    ["dashDot", "dashed"],
    ["lgDashDot", "dashed"],
    ["lgDashDotDot", "dashed"],
    ["sysDashDot", "dashed"],
    ["sysDashDotDot", "dashed"],
    ["custom", "solid"],
  ])("%s", (preset, style) => expect(dashToBorderStyle(preset)).toBe(style));
});

describe("resolveGradientLine", () => {
  it("reads sorted stops, the lin angle and the width", () => {
    // The stops are given in reverse to show that they come back sorted. The angle stays in
    // DrawingML degrees, without the 90 added for CSS.
    const line = ln('w="25400"', gradFill({ stops: [[100000, "0000FF"], [0, "FF0000"]], angle: 45 }));
    expect(resolveGradientLine(line, ctx)).toEqual({
      stops: [
        { position: 0, color: "#FF0000" },
        { position: 100, color: "#0000FF" },
      ],
      angle: 45,
      width: px(25400),
      colorInterpolation: "linearRGB",
    });
  });

  // No reference is passed in here, so a phClr stop has nothing to stand for and becomes black.
  it("is at least one pixel wide, angle 0 without lin, and resolves placeholder stops to black", () => {
    const line = ln("", gradFill({ stops: [[0, '<a:schemeClr val="phClr"/>']] }));
    expect(resolveGradientLine(line, ctx)).toMatchObject({ angle: 0, width: 1, stops: [{ color: "#000000" }] });
  });

  // Null covers both a line with another kind of fill and a gradFill whose stop list is empty.
  it("is null without gradFill or without stops", () => {
    expect(resolveGradientLine(ln('w="12700"', solidFill("FF0000")), ctx)).toBeNull();
    expect(resolveGradientLine(ln("", "<a:gradFill><a:gsLst/></a:gradFill>"), ctx)).toBeNull();
  });
});
