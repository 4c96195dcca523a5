import { describe, expect, it } from "vitest";
import { lineSpacingFix } from "./line-spacing.js";

describe("lineSpacingFix", () => {
  it.each([
    // "At least N" as the renderer writes it, in the units the style sheet serialises.
    ["calc(100% + 25.6px)", { lineHeight: "25.6px", runLineHeight: "normal" }],
    ["calc(100% + 12pt)", { lineHeight: "12pt", runLineHeight: "normal" }],
    // Multiples below single.
    ["0.80", { lineHeight: "normal" }],
    [".65", { lineHeight: "normal" }],
    // Single and wider multiples, exact heights and anything else read right already.
    ["1.00", null],
    ["1.15", null],
    ["18pt", null],
    ["normal", null],
    ["calc(100% + 2em)", null],
    ["", null],
  ])("%j", (lineHeight, fix) => {
    expect(lineSpacingFix(lineHeight)).toEqual(fix);
  });
});
