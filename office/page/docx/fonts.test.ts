import { describe, expect, it } from "vitest";
import { familyNames, substitutedFamilies } from "./fonts.js";

describe("Word font substitutes", () => {
  it.each([
    ["Calibri Light", '"Calibri Light", "Carlito", "Aptos Display", "Aptos", system-ui, "Arial", "Helvetica", sans-serif'],
    ['"Times New Roman"', '"Times New Roman", "Liberation Serif", "Tinos", serif'],
    ["Cambria, serif", '"Cambria", "Caladea", serif'],
    ["Verdana", '"Verdana", "DejaVu Sans", "Bitstream Vera Sans", sans-serif'],
    // The renderer's theme fonts are read through custom properties, substituted where defined.
    ["var(--docx-majorHAnsi-font)", "var(--docx-majorHAnsi-font)"],
    // A face whose kind is not known keeps the browser's default face after it.
    ["Times New Roman Bold", "Times New Roman Bold"],
    // A list with an empty name is not a list this view writes again.
    ["Arial, , serif", "Arial, , serif"],
  ])("writes %s as %s", (value, written) => {
    expect(substitutedFamilies(value)).toBe(written);
  });

  it("reads quoted names with commas and escapes as one name each", () => {
    expect(familyNames(`'A, B', "C \\" D" , E`)).toEqual(["A, B", 'C " D', "E"]);
  });
});
