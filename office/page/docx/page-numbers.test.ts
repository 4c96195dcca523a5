/*
 * Checks the text a page number gets in each format, then the numbering of whole sheets. The
 * sheets are bare elements carrying only the marker classes that the numbering reads, so no Word
 * document or renderer is involved. Section starts are marked on the article's blocks and fields
 * in the footer. Numbering first settles the section of each sheet, then overwrites the fields in
 * place, and the tests read them back.
 */
import { describe, expect, it } from "vitest";
import { fieldClass, PAGE_FIELD_CLASS, SECTION_START_CLASS, sectionClass, type DocxLayoutInfo } from "./model.js";
import { formatPageNumber, numberDocxSheets, sheetSections } from "./page-numbers.js";

describe("formatPageNumber", () => {
  // The edges matter most: 4000 is past the largest roman value and 0 is below the first, so both
  // fall back to plain digits. Letters repeat instead of counting in base 26: 53 is one past two
  // full alphabets, so its letter is "a", written ceil(53 / 26) = 3 times.
  it.each([
    [7, "decimal", "7"],
    [4, "lowerRoman", "iv"],
    [1994, "upperRoman", "MCMXCIV"],
    [4000, "upperRoman", "4000"],
    [0, "lowerRoman", "0"],
    [1, "lowerLetter", "a"],
    [27, "upperLetter", "AA"],
    [53, "lowerLetter", "aaa"],
  ] as const)("%i as %s → %s", (value, format, text) => {
    expect(formatPageNumber(value, format)).toBe(text);
  });
});

/** A sheet whose article starts the given sections (null: a block of the section before). */
function sheet(blocks: (number | null)[], fields: number[] = []): HTMLElement {
  const section = document.createElement("section");
  const footer = document.createElement("footer");
  for (const index of fields) {
    const span = document.createElement("span");
    span.className = `${PAGE_FIELD_CLASS} ${fieldClass(index)}`;
    // A value no expectation contains, so a field that the numbering skips shows up as a mismatch.
    span.textContent = "saved";
    footer.append(span);
  }
  const article = document.createElement("article");
  for (const index of blocks) {
    const block = document.createElement("p");
    if (index !== null) block.className = `${SECTION_START_CLASS} ${sectionClass(index)}`;
    article.append(block);
  }
  section.append(article, footer);
  return section;
}

describe("numberDocxSheets", () => {
  it("finds the section each sheet starts in", () => {
    // The second sheet opens with a block of section 0 and counts as that section, although
    // section 1 starts further down; the third sheet then inherits section 1.
    expect(sheetSections([sheet([0, null]), sheet([null, 1]), sheet([null]), sheet([2])])).toEqual([0, 0, 1, 2]);
  });

  it("numbers on across sections, restarts where a section sets a start, and counts sheets", () => {
    const info: DocxLayoutInfo = {
      sections: [
        { continuous: false, start: null, format: "decimal" },
        { continuous: false, start: 1, format: "lowerRoman" },
        { continuous: false, start: null, format: "decimal" },
      ],
      fields: [
        { kind: "page", format: null },
        { kind: "numpages", format: null },
        { kind: "sectionpages", format: null },
        { kind: "page", format: "upperRoman" },
      ],
    };
    // The sheets fall into sections 0, 0, 1, 1 and 2. Section 1 restarts at 1 in roman, while
    // section 2 sets no start and goes on from ii to 3. The two count fields stay decimal on the
    // roman sheet, as only page fields take the section's format.
    const sheets = [sheet([0], [0, 1, 2, 3]), sheet([null], [0, 1, 2]), sheet([1], [0, 1, 2]), sheet([null], [0]), sheet([2], [0, 2])];
    numberDocxSheets(sheets, info);
    expect(sheets.map((s) => Array.from(s.querySelectorAll("footer span")).map((span) => span.textContent))).toEqual([
      ["1", "5", "2", "I"],
      ["2", "5", "2"],
      ["i", "5", "2"],
      ["ii"],
      ["3", "1"],
    ]);
  });
});
