import { describe, expect, it } from "vitest";
import { lineSpacingFix, paragraphSelector } from "./line-spacing.js";

describe("lineSpacingFix", () => {
  const multiple = (m: string) => ({ lineHeight: `calc(${m} * var(--docx-natural-line, 1.15))`, runLineHeight: "initial", lineMultiple: m });
  it.each([
    // "At least N" as the renderer writes it, in the units the style sheet serialises.
    ["calc(100% + 25.6px)", { lineHeight: "25.6px", runLineHeight: "normal", lineMultiple: "initial" }],
    ["calc(100% + 12pt)", { lineHeight: "12pt", runLineHeight: "normal", lineMultiple: "initial" }],
    // Multiples of the font's own line height, not of its size.
    ["1.08", multiple("1.08")],
    ["1.50", multiple("1.5")],
    ["2", multiple("2")],
    // Single, and multiples below it, which would overlap.
    ["1.00", { lineHeight: "normal", runLineHeight: "initial", lineMultiple: "initial" }],
    ["0.80", { lineHeight: "normal", runLineHeight: "initial", lineMultiple: "initial" }],
    [".65", { lineHeight: "normal", runLineHeight: "initial", lineMultiple: "initial" }],
    // Exact heights and anything else stay, and runs inherit them.
    ["18pt", { lineHeight: "18pt", runLineHeight: "initial", lineMultiple: "initial" }],
    ["normal", { lineHeight: "normal", runLineHeight: "initial", lineMultiple: "initial" }],
    ["calc(100% + 2em)", { lineHeight: "calc(100% + 2em)", runLineHeight: "initial", lineMultiple: "initial" }],
    ["", null],
  ])("%j", (lineHeight, fix) => {
    expect(lineSpacingFix(lineHeight)).toEqual(fix);
  });
});

describe("paragraphSelector", () => {
  it.each([
    // The document's run defaults, a paragraph style's runs, a table style's runs.
    [".docx span", ".docx p"],
    ["p.docx_heading1 span", "p.docx_heading1"],
    ["table.docx_tablegrid span", "table.docx_tablegrid p"],
    ["table.docx_x td.first-row span", "table.docx_x td.first-row p"],
    // The default paragraph style's rule reaches paragraphs already, and its runs.
    [".docx p, p.docx_normal span", "p.docx_normal"],
    // Character styles and rules of paragraphs or other elements style no runs of paragraphs.
    ["span.docx_hyperlink", null],
    ["p.docx_heading1", null],
    [".docx table td", null],
    ["td.docx_x > span", null],
  ])("%s", (selector, expected) => {
    expect(paragraphSelector(selector)).toBe(expected);
  });
});
