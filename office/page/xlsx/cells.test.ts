/*
 * Checks how a single cell becomes text and how such texts are written into table cells under a
 * shared budget. The first group passes handmade cells to formatCell; the second goes through
 * CellTextWriter, where text written earlier leaves less for later cells. Formatting is done by
 * the real spreadsheet reader, wrapped in one test to count its calls.
 */
import * as XLSX from "@e965/xlsx";
import type { CellObject } from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { CellTextWriter, CUT_MARK, formatCell, MAX_CELL_CHARS, MAX_FORMAT_CODE_CHARS } from "./cells.js";

/**
 * One digit and 255 quoted letters of three characters each make 766 characters, well past the
 * limit of 255.
 */
const longCode = `0${'"x"'.repeat(MAX_FORMAT_CODE_CHARS)}`;

describe("formatCell", () => {
  // In the row at the limit, 254 / 3 is cut down to 84 repeats, giving a code of 253 characters;
  // one more repeat would make 256.
  it.each<[string, CellObject, string]>([
    ["a number by its format", { t: "n", v: 0.5, z: "0%" }, "50%"],
    ["a number by General", { t: "n", v: 1234.5, z: "General" }, "1234.5"],
    ["a date serial by its format", { t: "n", v: 45000, z: "yyyy-mm-dd" }, "2023-03-15"],
    ["a format code at the spreadsheet's limit", { t: "n", v: 7, z: `0${'"x"'.repeat((MAX_FORMAT_CODE_CHARS - 1) / 3)}` }, `7${"x".repeat((MAX_FORMAT_CODE_CHARS - 1) / 3)}`],
    ["a format code past it, as General", { t: "n", v: 7, z: longCode }, "7"],
    ["a text by a text format", { t: "s", v: "abc", z: '"<"@">"' }, "<abc>"],
    ["an error", { t: "e", v: 0x07 }, "#DIV/0!"],
    ["an infinite number", { t: "n", v: Infinity }, "#DIV/0!"],
    ["a boolean", { t: "b", v: true, z: "General" }, "TRUE"],
  ])("formats %s", (_case, cell, text) => {
    expect(formatCell(XLSX, cell)).toBe(text);
  });

  it("cuts a text longer than a cell holds before formatting it", () => {
    // The one character beyond the limit is kept so that the writer can still tell the text was
    // too long and mark it as cut.
    expect(formatCell(XLSX, { t: "s", v: "a".repeat(1_000_000), z: "@" })).toHaveLength(MAX_CELL_CHARS + 1);
  });
});

describe("CellTextWriter", () => {
  /** Each text written into a cell of its own: what each shows and whether it was cut. */
  function write(texts: string[], totalChars?: number): [string, boolean][] {
    const writer = new CellTextWriter(XLSX, totalChars);
    return texts.map((v) => {
      const td = document.createElement("td");
      const cut = writer.write(td, { t: "s", v });
      return [td.textContent!, cut];
    });
  }

  // With a budget of 6, "abcd" leaves 2 for "efgh" and nothing for "ij". With a budget of 4, "a"
  // and three line breaks use it up; the breaks are elements, so they don't appear in the text
  // read back.
  it.each<[string, string[], number | undefined, [string, boolean][]]>([
    ["texts within the budget whole", ["ab", "cd"], 10, [["ab", false], ["cd", false]]],
    ["a cell past the spreadsheet's own limit with an ellipsis", ["x".repeat(MAX_CELL_CHARS + 5)], undefined, [["x".repeat(MAX_CELL_CHARS) + CUT_MARK, true]]],
    ["the workbook's text past its budget", ["abcd", "efgh", "ij"], 6, [["abcd", false], ["ef" + CUT_MARK, true], [CUT_MARK, true]]],
    ["line breaks as characters of the budget", ["a\n\n\nb", "c"], 4, [["a" + CUT_MARK, true], [CUT_MARK, true]]],
    ["combining marks past a few per letter, without cutting", ["a" + "\u0301".repeat(1000) + "b"], undefined, [["a" + "\u0301".repeat(8) + "b", false]]],
  ])("writes %s", (_case, texts, total, shown) => {
    expect(write(texts, total)).toEqual(shown);
  });

  it("formats no cell once the workbook's text is spent", () => {
    let formatted = 0;
    const reader = { ...XLSX, utils: { ...XLSX.utils, format_cell: (cell: CellObject) => (formatted++, XLSX.utils.format_cell(cell)) } } as typeof XLSX;
    const writer = new CellTextWriter(reader, 4);
    // The format is needed because text without one never reaches format_cell. It doubles
    // "abcdef", of which 4 characters fit; "gh" then gets only the mark, and the empty text gets
    // none as nothing of it is lost.
    const shown = ["abcdef", "gh", ""].map((v) => {
      const td = document.createElement("td");
      return [writer.write(td, { t: "s", v, z: "@@" }), td.textContent];
    });
    expect(shown).toEqual([[true, "abcd" + CUT_MARK], [true, CUT_MARK], [false, ""]]);
    expect(formatted).toBe(1);
  });

  it("cuts a cell of many direction changes", () => {
    const [[shown, cut]] = write(["a\u05d0".repeat(300_000)]) as [[string, boolean]];
    expect(cut).toBe(true);
    // Far below the character limit of a cell, so it is not that limit which ends this text.
    expect(shown.length).toBeLessThan(5_000);
  });

  it("writes line breaks as breaks and rich runs as spans, within the budget", () => {
    const writer = new CellTextWriter(XLSX, 8);
    const td = document.createElement("td");
    // The first run takes 6 of the 8 characters, its line break included, which leaves "pl" of the
    // second. The mark follows the spans rather than sitting inside one.
    writer.write(td, { t: "s", v: "", r: '<r><rPr><b/></rPr><t>bold\nx</t></r><r><t>plain text</t></r>' } as CellObject);
    expect(td.innerHTML).toBe(`<span style="font-weight: bold;">bold<br>x</span><span>pl</span>${CUT_MARK}`);
  });
});
