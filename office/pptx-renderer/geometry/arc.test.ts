/*
 * Checks the two arc writers: arcToSegment continues from a current point, while ellipseArcPath
 * starts its own path with M. Sines and cosines leave noise such as 3e-16 where 0 is meant, so
 * expected texts are mostly compared through expectPathClose or by single numbers pulled out with
 * numbersOf.
 */
import { describe, expect, it } from "vitest";
import { arcToSegment, ellipseArcPath } from "./arc.js";

/** Numbers of a path text, for comparisons up to floating-point noise. */
function numbersOf(text: string): number[] {
  return (text.match(/-?\d+(\.\d+)?(e[+-]?\d+)?/g) ?? []).map(Number);
}

/**
 * Each run of digits, signs, dots and e becomes "#", so letters, commas and spaces must match
 * exactly; the numbers, arc flags included, are then compared in order to within 5e-10.
 */
function expectPathClose(actual: string, expected: string): void {
  expect(actual.replace(/[-\d.e+]+/g, "#")).toBe(expected.replace(/[-\d.e+]+/g, "#"));
  const a = numbersOf(actual);
  const e = numbersOf(expected);
  expect(a).toHaveLength(e.length);
  a.forEach((n, i) => expect(n).toBeCloseTo(e[i]!, 9));
}

describe("arcToSegment", () => {
  it("writes the first corner of a plaque from the current point", () => {
    const arc = arcToSegment(0, 10, 10, 10, 90, -90);
    expectPathClose(arc.svg, "A10,10 0 0,0 10,0");
    expect(arc.x).toBeCloseTo(10, 12);
    expect(arc.y).toBeCloseTo(0, 12);
  });

  // Starting at (5,0) with angle 0 puts the centre at the origin. Sweeps of 90 and -270 both end
  // at (0,3), so only the flags tell them apart; 180 is not yet a large arc.
  it.each([
    [90, 1, 0, "A5,3 0 0,1 0,3"],
    [180, 1, 0, "A5,3 0 0,1 -5,0"],
    [270, 1, 1, "A5,3 0 1,1 0,-3"],
    [-270, 0, 1, "A5,3 0 1,0 0,3"],
    [0, 1, 0, "A5,3 0 0,1 5,0"],
  ])("sweep %d gives sweep flag %d and large-arc flag %d", (sweep, sweepFlag, large, expected) => {
    const arc = arcToSegment(5, 0, 5, 3, 0, sweep);
    expect(arc.svg.split(" ")[2]).toBe(`${large},${sweepFlag}`);
    expectPathClose(arc.svg, expected);
  });

  it("writes numbers unrounded", () => {
    expect(arcToSegment(1 / 3, 0, 1 / 3, 1 / 3, 0, 180).svg.startsWith("A0.3333333333333333,0.3333333333333333 ")).toBe(true);
  });
});

describe("ellipseArcPath", () => {
  it("writes a whole turn as two halves ending at the start", () => {
    const d = ellipseArcPath(0, 0, 10, 10, 10, 370);
    const n = numbersOf(d);
    expect(d.match(/A/g)).toHaveLength(2);
    expect(d).toMatch(/ 0 0,1 .* 0 0,1 /);
    expect(n[n.length - 2]).toBeCloseTo(n[0]!, 9);
    expect(n[n.length - 1]).toBeCloseTo(n[1]!, 9);
  });

  // 10 - 350 is -340, and adding a turn gives 20. Numbers 7 and 8 of the text are the end point,
  // after the start, the radii, the rotation and two flags.
  it("brings a negative span into one turn: 350 to 10 spans 20 degrees", () => {
    const d = ellipseArcPath(50, 50, 20, 10, 350, 10);
    expect(d).toMatch(/^M[^ ]+ A20,10 0 0,1 [^ ]+$/);
    const n = numbersOf(d);
    expect(n[7]).toBeCloseTo(50 + 20 * Math.cos(Math.PI / 18), 9);
    expect(n[8]).toBeCloseTo(50 + 10 * Math.sin(Math.PI / 18), 9);
  });

  // Equal angles give a zero span and one arc back to its start, while 90 to 450 has the same
  // remainder but is drawn as a whole turn.
  it.each([
    [0, 270, "M10,0 A10,5 0 1,1 0,-5"],
    [0, 90, "M10,0 A10,5 0 0,1 0,5"],
    [90, 90, "M0,5 A10,5 0 0,1 0,5"],
    [90, 450, "M0,5 A10,5 0 0,1 0,-5 A10,5 0 0,1 0,5"],
  ])("from %d to %d", (start, end, expected) => {
    expectPathClose(ellipseArcPath(0, 0, 10, 5, start, end), expected);
  });
});
