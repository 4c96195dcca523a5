/*
 * Runs the converters and the boolean reader over tables of inputs, each row holding the result it
 * must give.
 */
import { describe, expect, it } from "vitest";
import { angleToDegrees, emuToPx, parseOoxmlBool, percentToFraction, ptToPx } from "./units.js";

describe("unit converters", () => {
  it.each([
    [emuToPx, 914400, 96],
    [emuToPx, 9144000, 960],
    [emuToPx, 9525, 1],
    [emuToPx, -12700, -4 / 3],
    [ptToPx, 18, 24],
    [ptToPx, 0.75, 1],
    [angleToDegrees, 5400000, 90],
    [angleToDegrees, -60000, -1],
    [percentToFraction, 100000, 1],
    [percentToFraction, 25000, 0.25],
  ])("%o(%d) = %d, unrounded", (convert, input, expected) => {
    // The tolerance absorbs floating-point error in rows such as -12700 / 914400 * 96, yet a
    // result rounded to a whole pixel, -1 for -4/3, would fail.
    expect(convert(input)).toBeCloseTo(expected, 12);
  });

  it("keeps fractions of a pixel", () => {
    expect(emuToPx(1)).toBe(96 / 914400);
  });
});

describe("parseOoxmlBool", () => {
  // "yes" is in neither text set, so the fallback decides it, as it does for empty text.
  it.each([
    [" TRUE ", undefined, true],
    ["1", undefined, true],
    ["t", undefined, true],
    ["On", undefined, true],
    ["yes", true, true],
    ["yes", undefined, false],
    ["off", true, false],
    ["0", true, false],
    ["F", true, false],
    ["", true, true],
    [undefined, true, true],
    [undefined, undefined, false],
  ])("%j with default %j gives %s", (text, fallback, expected) => {
    expect(parseOoxmlBool(text, fallback)).toBe(expected);
  });
});
