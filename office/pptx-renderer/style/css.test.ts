/*
 * Checks how a CSS fill value is sorted into a pattern, a colour or some other background, and how
 * colours and lengths are recognised in text. The fill cases compare the whole set of written
 * style properties, so a stray extra write fails as surely as a missing one. The splitting and
 * colour tables then pin the text rules that such sorting depends on.
 */
import { describe, expect, it } from "vitest";
import { applyFillCss, isCssColor, parseCssLength, splitPatternCss } from "./css.js";

/**
 * These gradients contain commas inside their parentheses, so a pattern value cannot be split at
 * every comma; only those between layers count.
 */
const DOTS = "radial-gradient(#000000 1.5px, transparent 1.5px)";
const H = "repeating-linear-gradient(0deg, #000000 0px, #000000 1px, transparent 1px, transparent 8px)";
const V = "repeating-linear-gradient(90deg, #000000 0px, #000000 1px, transparent 1px, transparent 8px)";

/** An element stand-in that records exactly which style properties were written. */
function styleTarget() {
  // Starts empty and keeps strings exactly as assigned, whereas a real style object may drop or
  // rewrite values.
  const style: Record<string, string> = {};
  return { target: { style } as unknown as ElementCSSInlineStyle, style };
}

describe("applyFillCss", () => {
  // The two-layer result keeps a space before its comma, and the comparison is exact, so changing
  // that separator fails here even though the CSS means the same. When the tail is not a colour,
  // the untouched value goes to background alone.
  it.each([
    [
      "a pattern becomes tiled image layers over its colour",
      `${DOTS} 0 0 / 8px 8px, #FFFFFF`,
      { backgroundImage: DOTS, backgroundSize: "8px 8px", backgroundRepeat: "repeat", backgroundColor: "#FFFFFF" },
    ],
    [
      "a two-layer pattern keeps both layers",
      `${H} 0 0 / 8px 8px, ${V} 0 0 / 8px 8px, rgba(0,0,0,0.500)`,
      { backgroundImage: `${H} , ${V}`, backgroundSize: "8px 8px", backgroundRepeat: "repeat", backgroundColor: "rgba(0,0,0,0.500)" },
    ],
    ["a gradient is the whole background", "linear-gradient(90.0deg, #FF0000 0.0%, #0000FF 100.0%)", { background: "linear-gradient(90.0deg, #FF0000 0.0%, #0000FF 100.0%)" }],
    [
      "a pattern whose tail is no colour falls back to the whole background",
      `${DOTS} 0 0 / 8px 8px, not a colour`,
      { background: `${DOTS} 0 0 / 8px 8px, not a colour` },
    ],
    ["an image URL is the whole background", "url(blob:x)", { background: "url(blob:x)" }],
    ["a colour", "rgba(255,0,0,0.500)", { backgroundColor: "rgba(255,0,0,0.500)" }],
    ["transparent", "transparent", { backgroundColor: "transparent" }],
  ])("%s", (_label, value, expected) => {
    const { target, style } = styleTarget();
    applyFillCss(target, value);
    expect(style).toEqual(expected);
  });

  // Needs a DOM environment for document. The image is matched loosely because a style object may
  // serialise a gradient differently from the text it was given.
  it("paints a real element", () => {
    const el = document.createElement("div");
    applyFillCss(el, `${DOTS} 0 0 / 8px 8px, #FFFFFF`);
    expect(el.style.backgroundSize).toBe("8px 8px");
    expect(el.style.backgroundRepeat).toBe("repeat");
    expect(el.style.backgroundImage).toContain("radial-gradient");
  });
});

// Null means the value is not a pattern: a lone colour, a five-digit hex tail, or a comma left
// inside an unclosed parenthesis.
describe("splitPatternCss", () => {
  it.each([
    [`${DOTS} 0 0 / 8px 8px, #FFFFFF`, { imageLayers: DOTS, color: "#FFFFFF" }],
    [`${H} 0 0 / 8px 8px, ${V} 0 0 / 8px 8px, #ffffff`, { imageLayers: `${H} , ${V}`, color: "#ffffff" }],
    [`${DOTS} 0 0 / 8px 8px, rgba(1,2,3,0.500)`, { imageLayers: DOTS, color: "rgba(1,2,3,0.500)" }],
    ["#FFFFFF", null],
    [`${DOTS} 0 0 / 8px 8px, #FFFFF`, null],
    ["a((b, c)", null],
  ])("%s", (value, parts) => expect(splitPatternCss(value)).toEqual(parts));
});

// The whole text must be a colour, with no trimming: a trailing space, semicolon or extra
// parenthesis is refused. Hex colours may have 3, 4, 6 or 8 digits.
describe("isCssColor", () => {
  it.each([
    ["#abc", true],
    ["#abcd", true],
    ["#A1B2C3", true],
    ["#a1b2c3d4", true],
    ["#12345", false],
    ["#ggg", false],
    ["rgb(1,2,3)", true],
    ["RGBA(1,2,3,0.5)", true],
    ["rgb(1,2,3))", false],
    ["rgb(1,2),3)", false],
    ["rgb(1,2,3", false],
    ["transparent", true],
    ["red ", false],
    ["red;", false],
    ["url(x)", false],
    ["", false],
  ])("%s", (text, ok) => expect(isCssColor(text)).toBe(ok));
});

// An "e" counts as an exponent only when digits follow: "1e2px" is 100 px, but "2e" is 2 with unit
// "e". A number too large to be finite, such as 1e999, gives null.
describe("parseCssLength", () => {
  it.each([
    ["1.5em", { value: 1.5, unit: "em" }],
    ["2e", { value: 2, unit: "e" }],
    ["-.5%", { value: -0.5, unit: "%" }],
    ["+12", { value: 12, unit: "" }],
    ["1e2px", { value: 100, unit: "px" }],
    ["3.E", { value: 3, unit: "E" }],
    ["em", null],
    [".", null],
    ["1.5 em", null],
    ["12px;", null],
    ["1e999px", null],
    ["", null],
  ])("%s", (text, result) => expect(parseCssLength(text)).toEqual(result));
});
