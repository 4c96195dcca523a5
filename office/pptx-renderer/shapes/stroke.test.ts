/*
 * Checks the outline helpers of shape drawings through their observable output: attributes set on
 * SVG elements, numbers returned, and rebuilt path text. The cases follow the order in which an
 * outline is put together, from dashes and paint, through reading and sizing line ends, to cutting
 * the path back beneath them. Tables carry the variants, and exact strings are compared where the
 * numbers come out round. Curve cuts rest on sampled lengths and a bisection, so those are parsed
 * back into numbers and compared within a tolerance. Ids come from counters that run on between
 * cases, so no case expects a fixed number.
 */
import { describe, expect, it } from "vitest";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import {
  applyStrokeAttributes,
  arcLength,
  arcToCenterForm,
  arrowCutLength,
  arrowMarkerSize,
  createArrowMarker,
  createGradientStroke,
  cubicLength,
  gradientVectorPercent,
  isTransparentColor,
  pickEndStopColor,
  presetDashArray,
  readLineEnds,
  shortenPathEnd,
  shortenPathStart,
  trimTinyEndSegments,
} from "./stroke.js";

const SVG_NS = "http://www.w3.org/2000/svg";
const svgEl = (name: string) => document.createElementNS(SVG_NS, name);

/** The numbers of a path data text, in order. */
const numbers = (d: string) => (d.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g) ?? []).map(Number);

describe("dash patterns and stroke attributes", () => {
  // Preset lengths are multiples of the stroke width, with widths below 1 counted as 1: "dash" at
  // 0.5 gives 4,2 and not 2,1. "lgDashDotDot" at 2 doubles 8,3,1,2,1,2. A kind without a pattern
  // must give undefined, because that is what lets applyStrokeAttributes fall back to the dash
  // word.
  it.each([
    ["dash", 0.5, "4,2"],
    ["sysDot", 3, "3,6"],
    ["lgDash", 1, "8,3"],
    ["dashDot", 2, "8,4,2,4"],
    ["lgDashDot", 1, "8,3,1,3"],
    ["lgDashDotDot", 2, "16,6,2,4,2,4"],
    ["solid", 2, undefined],
    ["customDash", 2, undefined],
  ])("%s at width %s", (kind, width, expected) => {
    expect(presetDashArray(kind, width)).toBe(expected);
  });

  // The word fallback has no 1 px floor, unlike the presets: "dashed" at 0.5 gives 2,1. In the
  // first row "dotted" alone would have given 2,4, so 8,4 shows that the preset was used.
  it.each([
    ["preset wins over the word", "sysDash", "dotted", 2, "8,4"],
    ["dashed word", "solid", "dashed", 0.5, "2,1"],
    ["dotted word", "solid", "dotted", 3, "3,6"],
    ["solid", "solid", "solid", 3, null],
  ])("%s", (_, kind, word, width, dash) => {
    const path = svgEl("path");
    applyStrokeAttributes(path, "#ff0000", width, kind, word, "", "");
    // A solid line must carry no dash attribute at all, which getAttribute reports as null.
    expect(path.getAttribute("stroke-dasharray")).toBe(dash);
    expect(path.getAttribute("stroke-width")).toBe(String(width));
    expect(path.hasAttribute("stroke-linecap")).toBe(false);
    expect(path.hasAttribute("stroke-linejoin")).toBe(false);
  });

  it("sets cap and join only when given", () => {
    const path = svgEl("path");
    applyStrokeAttributes(path, "url(#g)", 1, "solid", "solid", "round", "bevel");
    expect([path.getAttribute("stroke"), path.getAttribute("stroke-linecap"), path.getAttribute("stroke-linejoin")]).toEqual(["url(#g)", "round", "bevel"]);
  });
});

describe("gradient outlines", () => {
  // The width of 0.5 lies below the 1 px minimum for lines, so the same value shows both the
  // raised and the unchanged width. "as const" keeps the literal type, which would otherwise widen
  // to string.
  const line = { stops: [{ position: 0, color: "#ff0000" }, { position: 100, color: "#0000ff" }], angle: 0, width: 0.5, colorInterpolation: "linearRGB" as const };
  const vector = (g: Element) => ["x1", "y1", "x2", "y2"].map((a) => Number(g.getAttribute(a)));

  it("runs through the centre of a thin box, and a line keeps at least 1 px", () => {
    const defs = svgEl("defs");
    const { paint, width } = createGradientStroke(SVG_NS, defs, line, { w: 100, h: 0.5 }, true);
    const gradient = defs.firstElementChild!;
    expect(paint).toBe(`url(#${gradient.id})`);
    expect(gradient.id).toMatch(/^grad-stroke-\d+$/);
    // Half the longer side is 50, so at angle 0 the vector runs from 50 - 50 to 50 + 50, with y
    // staying at the middle of the height, 0.5 / 2 = 0.25.
    expect(vector(gradient)).toEqual([0, 0.25, 100, 0.25]);
    expect(width).toBe(1);
    expect([gradient.getAttribute("gradientUnits"), gradient.getAttribute("color-interpolation")]).toEqual(["userSpaceOnUse", "linearRGB"]);
    expect([...gradient.children].map((s) => [s.getAttribute("offset"), s.getAttribute("stop-color")])).toEqual([["0%", "#ff0000"], ["100%", "#0000ff"]]);
  });

  it("takes whole percentages of a box at 45 degrees", () => {
    // The cosine of 45 degrees times 50 is about 35.36, so the ends fall at 14.64 and 85.36 and
    // round to 15 and 85.
    expect(gradientVectorPercent(45)).toEqual({ x1: "15%", y1: "15%", x2: "85%", y2: "85%" });
    const defs = svgEl("defs");
    const { width } = createGradientStroke(SVG_NS, defs, { ...line, angle: 45, width: 0.5 }, { w: 100, h: 50 }, false);
    // The rounded percentages are applied to each side on its own: 15% and 85% of 100 across, and
    // of 50 down.
    expect(vector(defs.firstElementChild!)).toEqual([15, 7.5, 85, 42.5]);
    expect(width).toBe(0.5);
  });

  // The paint refers to its gradient by id, so a repeated id would let one outline pick up
  // another's colours.
  it("gives every gradient its own id", () => {
    const defs = svgEl("defs");
    createGradientStroke(SVG_NS, defs, line, { w: 10, h: 10 }, false);
    createGradientStroke(SVG_NS, defs, line, { w: 10, h: 10 }, false);
    const [a, b] = [...defs.children].map((g) => g.id);
    expect(a).not.toBe(b);
  });

  // When nothing is visible, the result is the first stop looked at, even though it is
  // transparent; the fallback colour is for an empty list here.
  it.each([
    ["transparent, red, blue from the start", ["transparent", "#ff0000", "#0000ff"], "start", "#ff0000"],
    ["the same from the end", ["transparent", "#ff0000", "#0000ff"], "end", "#0000ff"],
    ["walks past an invisible rgba", ["#00ff00", "rgba(1,2,3,0.000)", "rgba(1,2,3,0.001)"], "end", "#00ff00"],
    ["all transparent: the starting stop", ["transparent", "rgba(0,0,0,0.000)", "TRANSPARENT"], "start", "transparent"],
    ["no stops: the fallback", [], "start", "#123456"],
  ])("pickEndStopColor: %s", (_, colors, end, expected) => {
    // The search follows array order and doesn't read the positions, which are only filled in to
    // complete each stop.
    const stops = colors.map((color, i) => ({ position: i * 50, color }));
    expect(pickEndStopColor(stops, end as "start" | "end", "#123456")).toBe(expected);
  });

  // The alpha limit is inclusive: 0.001 counts as invisible and 0.002 does not. Only the four-part
  // rgba form is examined, so black in hex or rgb form is visible.
  it.each([
    [undefined, true],
    ["", true],
    [" Transparent ", true],
    ["rgba(10,20,30,0.001)", true],
    ["rgba(10,20,30,0.002)", false],
    ["#000000", false],
    ["rgb(0,0,0)", false],
  ])("isTransparentColor(%j) is %s", (color, expected) => {
    expect(isTransparentColor(color)).toBe(expected);
  });
});

describe("line ends and markers", () => {
  // A missing w or len is left out instead of being filled with a default; lineEndSizeFactor later
  // treats it as 1.
  it("reads only the ends that draw", () => {
    const ln = snippetNode('<a:ln><a:headEnd type="none"/><a:tailEnd type="triangle" w="lg" len="sm"/></a:ln>');
    expect(readLineEnds(ln)).toEqual({ tailEnd: { type: "triangle", w: "lg", len: "sm" } });
    expect(readLineEnds(snippetNode('<a:ln><a:headEnd type="oval"/></a:ln>'))).toEqual({ headEnd: { type: "oval" } });
  });

  // The length along the line is max(3 × width, 10) scaled by len, and the width across it is
  // max(2.5 × width, 7.5) scaled by w. For the first row that is 10 × 0.5 = 5 and 7.5 × 1.5 =
  // 11.25. Diamonds and ovals are centred on the end point, so they need no cut.
  it.each([
    [{ type: "triangle", w: "lg", len: "sm" }, 2, 5, 11.25, 5],
    [{ type: "arrow", w: "med", len: "med" }, 4, 12, 10, 12],
    [{ type: "stealth" }, 1, 10, 7.5, 10],
    [{ type: "diamond", w: "sm", len: "lg" }, 1, 15, 3.75, 0],
    [{ type: "oval" }, 1, 10, 7.5, 0],
  ])("%j at stroke width %s: %s long, %s wide, cut %s", (end, width, markerW, markerH, cut) => {
    expect(arrowMarkerSize(end, width)).toEqual({ markerW, markerH });
    expect(arrowCutLength(end, width)).toBe(cut);
  });

  // With orient "auto" the marker's x axis follows the path direction at both ends, so a pointed
  // head at the start is drawn mirrored. Its refX marks the base, 10 at the start and 0 at the
  // end, which puts the tip where the uncut path ended.
  it.each([
    ["triangle", true, "10", "polygon", { points: "0,5 10,0 10,10" }],
    ["triangle", false, "0", "polygon", { points: "10,5 0,0 0,10" }],
    ["arrow", false, "0", "polygon", { points: "10,5 0,0 0,10" }],
    ["stealth", true, "10", "path", { d: "M0,5 L10,0 L7,5 L10,10 Z" }],
    ["stealth", false, "0", "path", { d: "M10,5 L0,0 L3,5 L0,10 Z" }],
    ["diamond", false, "5", "polygon", { points: "5,0 10,5 5,10 0,5" }],
    ["oval", true, "5", "circle", { cx: "5", cy: "5", r: "4" }],
  ])("%s marker (start %s)", (type, atStart, refX, childName, childAttributes) => {
    // Width 2 without size words stays at the minimums, so each row shares the size 10 by 7.5.
    const made = createArrowMarker(SVG_NS, { type }, "#00ff00", 2, atStart)!;
    const m = made.marker;
    expect(m.id).toBe(made.id);
    expect(made.id).toMatch(/^arrow-marker-\d+$/);
    expect(Object.fromEntries(["markerUnits", "orient", "viewBox", "markerWidth", "markerHeight", "refX", "refY"].map((a) => [a, m.getAttribute(a)]))).toEqual({
      markerUnits: "userSpaceOnUse",
      orient: "auto",
      viewBox: "0 0 10 10",
      markerWidth: "10",
      markerHeight: "7.5",
      refX,
      refY: "5",
    });
    // Uniform scaling would fit the square viewBox into the 7.5 height and leave this head 7.5
    // long, although the path is cut back by 10.
    expect(m.getAttribute("preserveAspectRatio")).toBe("none");
    const child = m.firstElementChild!;
    expect(child.localName).toBe(childName);
    for (const [name, value] of Object.entries(childAttributes)) expect(child.getAttribute(name)).toBe(value);
    expect(child.getAttribute("fill")).toBe("#00ff00");
  });

  it("makes no marker for other types, and numbers markers in order", () => {
    expect(createArrowMarker(SVG_NS, { type: "bracket" }, "#000", 1, false)).toBeUndefined();
    // The counter is shared with earlier cases, so only the step between two ids made in
    // succession can be checked.
    const first = Number(createArrowMarker(SVG_NS, { type: "oval" }, "#000", 1, false)!.id.split("-").pop());
    const second = Number(createArrowMarker(SVG_NS, { type: "oval" }, "#000", 1, false)!.id.split("-").pop());
    expect(second).toBe(first + 1);
  });
});

describe("cutting back the ends", () => {
  // Single lines lose at most 95% of their length, so a cut of 20 on a length of 10 takes 9.5. A
  // polyline has no such cap: its end segment must be strictly longer than the cut, or the path
  // stays as it is. The diagonal is 50 long, so a cut of 5 takes a tenth of each coordinate.
  it.each([
    ["a line at its start, capped at 95 %", "start", "M0,0 L10,0", 20, "M9.5,0 L10,0"],
    ["a line at its end", "end", "M0,0 L10,0", 4, "M0,0 L6,0"],
    ["a diagonal line", "end", "M0,0 L30,40", 5, "M0,0 L27,36"],
    ["no length", "start", "M0,0 L10,0", 0, "M0,0 L10,0"],
    ["a zero-length line", "start", "M5,5 L5,5", 2, "M5,5 L5,5"],
    ["a polyline at its start", "start", "M0,0 L10,0 L10,10", 4, "M4,0 L10,0 L10,10"],
    ["a polyline at its end", "end", "M0,0 L10,0 L10,10", 4, "M0,0 L10,0 L10,6"],
    ["a polyline whose first segment is not longer than the cut", "start", "M0,0 L3,0 L10,10", 3, "M0,0 L3,0 L10,10"],
    ["a closed path", "end", "M0,0 L10,0 L10,10 Z", 2, "M0,0 L10,0 L10,10 Z"],
    ["a relative command", "start", "M0,0 l10,0", 2, "M0,0 l10,0"],
    ["a rotated arc", "end", "M0,0 A10,5 30 0,1 20,0", 2, "M0,0 A10,5 30 0,1 20,0"],
    ["an arc with a zero radius", "end", "M0,0 A0,5 0 0,1 20,0", 2, "M0,0 A0,5 0 0,1 20,0"],
  ])("%s", (_, end, d, length, expected) => {
    expect(end === "start" ? shortenPathStart(d, length) : shortenPathEnd(d, length)).toBe(expected);
  });

  it("cuts a quarter circle along its arc", () => {
    // Centre (0,0), radius 100, from (100,0) to (0,100) clockwise on screen.
    const d = "M100,0 A100,100 0 0,1 0,100";
    const form = arcToCenterForm({ x: 100, y: 0 }, { rx: 100, ry: 100, xAxisRotation: 0, largeArc: 0, sweep: 1, end: { x: 0, y: 100 } })!;
    expect(form.center.x).toBeCloseTo(0, 9);
    expect(form.center.y).toBeCloseTo(0, 9);
    expect(form.deltaAngle).toBeCloseTo(Math.PI / 2, 9);
    // The length is the sum of 24 chords and falls slightly short of the true arc, hence the loose
    // precision.
    expect(arcLength(form)).toBeCloseTo(50 * Math.PI, 0);
    const start = numbers(shortenPathStart(d, 10));
    // 10 px along the arc is 0.1 rad.
    expect(start[0]).toBeCloseTo(100 * Math.cos(0.1), 1);
    expect(start[1]).toBeCloseTo(100 * Math.sin(0.1), 1);
    // Only the start moves: radii, flags and end point are kept, and the large-arc flag stays 0
    // because the remaining sweep is below half a turn.
    expect(start.slice(2)).toEqual([100, 100, 0, 0, 1, 0, 100]);
    const end = numbers(shortenPathEnd(d, 10));
    expect(end.slice(0, 7)).toEqual([100, 0, 100, 100, 0, 0, 1]);
    // Measured back from (0,100), the 0.1 rad cut swaps the roles of sine and cosine.
    expect(end[7]).toBeCloseTo(100 * Math.sin(0.1), 1);
    expect(end[8]).toBeCloseTo(100 * Math.cos(0.1), 1);
  });

  it("cuts a straight cubic by length and keeps it a cubic", () => {
    const d = "M0,0 C10,0 20,0 30,0";
    // On a straight curve the chords add up to the exact length, so a tight precision holds.
    expect(cubicLength({ x: 0, y: 0 }, { c1: { x: 10, y: 0 }, c2: { x: 20, y: 0 }, end: { x: 30, y: 0 } })).toBeCloseTo(30, 9);
    const start = numbers(shortenPathStart(d, 6));
    expect(shortenPathStart(d, 6)).toMatch(/^M[\d.]+,0 C[\d.]+,0 [\d.]+,0 30,0$/);
    // The evenly spaced control points make x equal to 30t, so a cut of 6 splits the curve at t =
    // 0.2.
    expect(start[0]).toBeCloseTo(6, 4);
    // Only the last segment is cut, measured from the previous segment's end at x = 5. Index 12 is
    // the x of the final point, 30 - 6 = 24.
    const end = numbers(shortenPathEnd("M0,0 C0,0 0,0 5,0 C10,0 20,0 30,0", 6));
    expect(end.slice(0, 8)).toEqual([0, 0, 0, 0, 0, 0, 5, 0]);
    expect(end[12]).toBeCloseTo(24, 4);
  });

  // The threshold is 1.5 times the stroke width, held between 2 and 4 px. At width 10 it is 4, and
  // the comparison is inclusive: a 4 px stub goes while one of 4.5 stays. The neighbouring segment
  // must exceed the threshold, so a run of 1 px steps is left whole.
  it.each([
    ["drops a tiny first segment at stroke width 1", "M0,0 L1,0 L50,0 L50,40", 1, true, false, "M1,0 L50,0 L50,40"],
    ["keeps a 2.5 px first segment at width 1 (threshold 2)", "M0,0 L2.5,0 L50,0", 1, true, false, "M0,0 L2.5,0 L50,0"],
    ["drops it at width 2 (threshold 3)", "M0,0 L2.5,0 L50,0", 2, true, false, "M2.5,0 L50,0"],
    ["caps the threshold at 4 px", "M0,0 L50,0 L50,4.5", 10, false, true, "M0,0 L50,0 L50,4.5"],
    ["drops a tiny last segment", "M0,0 L50,0 L50,4", 10, false, true, "M0,0 L50,0"],
    ["needs a longer neighbour", "M0,0 L1,0 L2,0 L3,0", 1, true, true, "M0,0 L1,0 L2,0 L3,0"],
    ["ignores paths without a flag", "M0,0 L1,0 L50,0", 1, false, false, "M0,0 L1,0 L50,0"],
    ["ignores two-point lines", "M0,0 L1,0", 1, true, true, "M0,0 L1,0"],
  ])("trimTinyEndSegments %s", (_, d, width, atStart, atEnd, expected) => {
    expect(trimTinyEndSegments(d, width, atStart, atEnd)).toBe(expected);
  });
});
