/*
 * Checks the path-data reader from the bottom up: characters and numbers, then tokens, then the
 * readers that recognise one exact shape, and last the mirror and the bounding box built on the
 * same tokens. Refusal matters as much as success: readers and pathDataExtent answer null for text
 * they do not understand, while flipPathData hands the text back unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  flipPathData,
  formatSvgNumber,
  isAsciiDigit,
  isAsciiLetter,
  isPathSeparator,
  MAX_PATH_DATA_CHARS,
  parseArcPath,
  parseCubicPath,
  parseLinePath,
  parsePolylinePath,
  pathDataExtent,
  readPathPoint,
  scanPathNumber,
  tokenizePathData,
} from "./path-data.js";

describe("tokenizePathData", () => {
  // A second dot starts a new number, as in 1.5 and .5. An exponent without digits is given back,
  // so 1e yields the number 1 and the letter e, and the stray plus of 1e+ is dropped like other
  // unreadable characters. Separators alone give an empty list, not null.
  it.each([
    ["M0,0L10-5.5e2", ["M", "0", "0", "L", "10", "-5.5e2"]],
    ["1.5.5", ["1.5", ".5"]],
    ["10-5", ["10", "-5"]],
    ["1.", ["1."]],
    ["1e", ["1", "e"]],
    ["1e+", ["1", "e"]],
    ["2E-3x", ["2E-3", "x"]],
    ["M(1)#2 . - +3", ["M", "1", "2", "+3"]],
    [",,,", []],
    ["\t\n\r\f 7", ["7"]],
  ])("%j", (text, tokens) => {
    expect(tokenizePathData(text)).toEqual(tokens);
  });

  it("refuses empty text and text over the limit, accepting exactly the limit", () => {
    expect(tokenizePathData("")).toBeNull();
    expect(tokenizePathData("1".repeat(MAX_PATH_DATA_CHARS + 1))).toBeNull();
    expect(tokenizePathData("1".repeat(MAX_PATH_DATA_CHARS))).toHaveLength(1);
    expect(tokenizePathData("M0 0", 3)).toBeNull();
  });

  // The result is the index just past the number: -12.5e3 fills indexes 1 to 7, so 8. Getting the
  // start index back means that no number begins there.
  it("scans numbers from a start index", () => {
    expect(scanPathNumber("x-12.5e3y", 1)).toBe(8);
    expect(scanPathNumber("x.y", 1)).toBe(1);
    expect(scanPathNumber("5e-", 0)).toBe(1);
  });

  it("classifies characters", () => {
    expect([44, 32, 9, 10, 13, 12].every(isPathSeparator)).toBe(true);
    expect(isPathSeparator(59)).toBe(false);
    // 64 and 47 sit just below A and 0, and 0xe9 is an accented letter outside ASCII.
    expect(isAsciiLetter(65) && isAsciiLetter(122) && !isAsciiLetter(64) && !isAsciiLetter(0xe9)).toBe(true);
    expect(isAsciiDigit(48) && isAsciiDigit(57) && !isAsciiDigit(47)).toBe(true);
  });

  it("reads points only from two finite numbers", () => {
    expect(readPathPoint(["1", "-2e1"], 0)).toEqual({ x: 1, y: -20 });
    expect(readPathPoint(["1"], 0)).toBeNull();
    expect(readPathPoint(["1", "L"], 0)).toBeNull();
    // 1e999 is a well-formed token but converts to Infinity, which is refused.
    expect(readPathPoint(["1e999", "0"], 0)).toBeNull();
  });
});

describe("path readers", () => {
  // A line is exactly six tokens, so a closing Z makes a seventh and is refused.
  it.each([
    ["M0 0 L10 10", { start: { x: 0, y: 0 }, end: { x: 10, y: 10 } }],
    ["M0 0 L10 10 Z", null],
    ["m0 0 l10 10", null],
    ["M0 0 L10", null],
  ])("parseLinePath %j", (text, expected) => {
    expect(parseLinePath(text)).toEqual(expected);
  });

  it.each([
    ["M0,0 L5,5 L10,0", [{ x: 0, y: 0 }, { x: 5, y: 5 }, { x: 10, y: 0 }]],
    ["M0,0", null],
    ["M0,0 L5,5 Z", null],
    ["M0,0 L5", null],
  ])("parsePolylinePath %j", (text, expected) => {
    expect(parsePolylinePath(text)).toEqual(expected);
  });

  // Each segment takes seven tokens, a C and six numbers. One incomplete segment rejects the whole
  // chain, even after a good one.
  it("parseCubicPath reads chains of cubic segments", () => {
    expect(parseCubicPath("M0,0 C1,1 2,2 3,3 C4,4 5,5 6,6")).toEqual({
      start: { x: 0, y: 0 },
      segments: [
        { c1: { x: 1, y: 1 }, c2: { x: 2, y: 2 }, end: { x: 3, y: 3 } },
        { c1: { x: 4, y: 4 }, c2: { x: 5, y: 5 }, end: { x: 6, y: 6 } },
      ],
    });
    expect(parseCubicPath("M0,0 L1,1")).toBeNull();
    expect(parseCubicPath("M0,0 C1,1 2,2 3,3 C4,4")).toBeNull();
  });

  it("parseArcPath reads one arc with its flags", () => {
    expect(parseArcPath("M0,0 A5,5 0 1,0 10,0")).toEqual({
      start: { x: 0, y: 0 },
      arc: { rx: 5, ry: 5, xAxisRotation: 0, largeArc: 1, sweep: 0, end: { x: 10, y: 0 } },
    });
    // Any non-zero flag reads as 1, so 2 and -1 both do.
    expect(parseArcPath("M0,0 A5,5 0 2,-1 10,0")?.arc).toMatchObject({ largeArc: 1, sweep: 1 });
    // Flags written without separators are not split: 0110 is scanned as one number, leaving nine
    // tokens instead of eleven.
    expect(parseArcPath("M0,0 A5 5 0 0110 10")).toBeNull();
    expect(parseArcPath("M0,0 A5,5 0 1,0 10,0 Z")).toBeNull();
  });
});

describe("flipPathData", () => {
  // In a box 100 wide, x = 10 goes to 90. One flip negates the rotation and inverts the sweep
  // flag; two flips cancel out, so both stay. The large-arc flag is kept throughout. Output is
  // rounded to six decimals, hence 1e-7 becoming 0, and a small z is written as Z.
  it.each([
    ["M10,20 L30,40", true, false, "M90,20 L70,40"],
    ["M10,20 L30,40", true, true, "M90,30 L70,10"],
    ["M10,20 L30,40", false, true, "M10,30 L30,10"],
    ["M0,0 C10,0 20,5 30,10 Q40,0 50,50 z", true, false, "M100,0 C90,0 80,5 70,10 Q60,0 50,50 Z"],
    ["M0,0 A10,5 30 0,1 50,0", true, false, "M100,0 A10,5 -30 0,0 50,0"],
    ["M0,0 A10,5 30 0,1 50,0", true, true, "M100,50 A10,5 30 0,1 50,50"],
    ["M0,0 A10,5 30 1,0 50,0", false, true, "M0,50 A10,5 -30 1,1 50,50"],
    ["M0.1234567,0 L1e-7,2", false, true, "M0.123457,50 L0,48"],
  ])("%j flipped (%s, %s) in 100 × 50", (text, flipH, flipV, expected) => {
    expect(flipPathData(text, 100, 50, flipH, flipV)).toBe(expected);
  });

  // The text comes back whole, never half mirrored. In the fourth row the second pair has no
  // letter of its own, so 10 is looked up as a command and not found.
  it.each([
    ["m0,0 l10,10"],
    ["M0,0 H10"],
    ["M0,0 V10"],
    ["M0,0 10,10"],
    ["M0,0 L10"],
    ["M0,0 L10,x"],
    [""],
  ])("returns %j unchanged", (text) => {
    expect(flipPathData(text, 100, 50, true, false)).toBe(text);
  });

  // The early return comes before any number is reformatted, so all eight decimals survive.
  it("returns its input when neither flip is asked for", () => {
    expect(flipPathData("M0.12345678,0 L1,1", 100, 50, false, false)).toBe("M0.12345678,0 L1,1");
  });
});

describe("formatSvgNumber", () => {
  // 0.0078125 is exactly halfway at six decimals and moves away from zero on both signs. Tiny
  // negatives must not print a minus, and whole numbers such as 1e21 skip the rounding.
  it.each([
    [3, "3"],
    [2.5, "2.5"],
    [1.23456789, "1.234568"],
    [0.1 + 0.2, "0.3"],
    [-0.0000001, "0"],
    [-0, "0"],
    [1e21, "1e+21"],
    [0.0078125, "0.007813"],
    [-0.0078125, "-0.007813"],
    [0.0000015, "0.000002"],
    [-2.5, "-2.5"],
    [123456789.1234567, "123456789.123457"],
  ])("%d → %s", (value, text) => {
    expect(formatSvgNumber(value)).toBe(text);
  });
});

describe("pathDataExtent", () => {
  // Tests coverage only, since the box around an arc may be larger than the drawing.
  const contains = (outer: ReturnType<typeof pathDataExtent>, x1: number, y1: number, x2: number, y2: number) =>
    outer !== null && outer.minX <= x1 && outer.minY <= y1 && outer.maxX >= x2 && outer.maxY >= y2;

  // Without arcs the box is exact for the points, control points included: the curve itself rises
  // only to y = -15, yet minY is -20.
  it.each([
    ["a polyline reaching left of and below the box", "M-8.333,18.75 L-38.333,112.5", { minX: -38.333, minY: 18.75, maxX: -8.333, maxY: 112.5 }],
    ["a closed polygon", "M0,0 L10,0 L10,5 Z", { minX: 0, minY: 0, maxX: 10, maxY: 5 }],
    ["a curve through its control points", "M0,0 C0,-20 10,-20 10,0", { minX: 0, minY: -20, maxX: 10, maxY: 0 }],
  ])("holds %s exactly", (_, d, extent) => {
    expect(pathDataExtent(d)).toEqual(extent);
  });

  // The reach around the end point is twice the larger radius after growth. In the last row half
  // the chord is 5 against a radius of 1, so both radii grow fivefold to 5 and 500, and the reach
  // is 1000.
  it.each([
    // The upper half of a circle of radius 50 around (50, 50) bulges to y = 0.
    ["a half circle above its chord", "M0,50 A50,50 0 0,1 100,50", [0, 0, 100, 50]],
    // Radii too small for the chord grow to it: a half circle of radius 20 between the ends.
    ["an arc whose radii grow to the chord", "M0,0 A1,1 0 0,1 40,0", [0, -20, 40, 20]],
    ["a thin ellipse grown to its chord", "M0,0 A1,100 0 0,1 10,0", [0, -500, 10, 500]],
  ])("holds all of %s", (_, d, [x1, y1, x2, y2]) => {
    expect(contains(pathDataExtent(d), x1!, y1!, x2!, y2!)).toBe(true);
  });

  it.each(["", "m0,0 l10,10", "M0,0 H10", "M0,0 L10"])("gives null for %j", (d) => {
    expect(pathDataExtent(d)).toBeNull();
  });
});
