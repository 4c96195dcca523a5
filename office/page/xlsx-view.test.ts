/*
 * Builds workbook bytes with the fixtures, renders them into a detached element and reads the
 * result back as headings and rows of text. The spreadsheet reader is passed in through a global,
 * set before each test and removed after it, so a test can swap or delete it without affecting the
 * next. The last group also checks the trimmed range of a sheet directly.
 */
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildXlsx, buildXlsxPackage } from "../../test/fixtures/xlsx.js";
import { renderXlsx, withValueRange } from "./xlsx-view.js";

const page = globalThis as Record<string, unknown>;
let container: HTMLElement;

beforeEach(() => {
  page.XLSX = XLSX;
  container = document.createElement("div");
  container.innerHTML = '<div class="status">Loading…</div>';
});

afterEach(() => {
  delete page.XLSX;
});

/**
 * The heading must be a direct child of its block, so nothing inside the table can pass for it.
 */
function sheetSummary(root: HTMLElement): { heading: string; rows: string[][] }[] {
  return Array.from(root.querySelectorAll(".sheet")).map((block) => ({
    heading: block.querySelector(":scope > h3")!.textContent!,
    rows: Array.from(block.querySelectorAll("tr")).map((tr) => Array.from(tr.cells).map((td) => td.textContent!)),
  }));
}

describe("renderXlsx", () => {
  it("shows every sheet in workbook order as a heading and its table", async () => {
    const bytes = buildXlsx([
      { name: "Budget", rows: [["Item", "Cost"], ["Rent", 900]] },
      { name: "Notes", rows: [["only one cell"]] },
    ]);
    await renderXlsx(bytes, container);
    expect(sheetSummary(container)).toEqual([
      { heading: "Budget", rows: [["Item", "Cost"], ["Rent", "900"]] },
      { heading: "Notes", rows: [["only one cell"]] },
    ]);
    expect(container.querySelector(".status")).toBeNull();
  });

  it("shows sheet names and cell texts literally", async () => {
    const name = `<i>&"x<br>`;
    await renderXlsx(buildXlsx([{ name, rows: [["<b>not bold</b>"]] }]), container);
    expect(sheetSummary(container)).toEqual([{ heading: name, rows: [["<b>not bold</b>"]] }]);
    expect(container.querySelector("i, b, br")).toBeNull();
  });

  it("drops the markup that a rich-text run smuggles into the table export", async () => {
    // In the file the img is escaped and so only text of a bold run. The reader's export copies it
    // unescaped, and the sanitizing step has to drop that element while keeping the bold tag.
    const bytes = buildXlsxPackage({
      sheets: [{ name: "Rich", sheetData: '<row r="1"><c r="A1" t="s"><v>0</v></c></row>' }],
      sharedStrings: ['<r><rPr><b/></rPr><t>&lt;img src=x onerror=Android.onError(1)&gt;bold</t></r>'],
    });
    await renderXlsx(bytes, container);
    expect(container.querySelector("img, [onerror]")).toBeNull();
    expect(container.querySelector("td b")!.textContent).toBe("bold");
  });

  it("shows a status when no sheet names have sheets behind them", async () => {
    const bytes = buildXlsx([{ name: "Gone", rows: [["x"]] }]);
    const read = XLSX.read;
    // The names stay but none has a sheet, so the render loop skips each one and ends with no
    // blocks.
    page.XLSX = { ...XLSX, read: (...args: Parameters<typeof read>) => ({ ...read(...args), Sheets: {} }) };
    await renderXlsx(bytes, container);
    expect(container.innerHTML).toBe('<div class="status">Empty workbook</div>');
  });

  // The arrange step runs after the shared setup, so it can take the reader away again. Both
  // errors are thrown before the container is touched, which is the last step of a render.
  it.each([
    ["the reader is missing", () => delete page.XLSX, buildXlsx([{ name: "A", rows: [[1]] }]), "Spreadsheet renderer not available"],
    ["the workbook lists no sheets", () => {}, buildXlsxPackage({ sheets: [] }), "No sheets found in workbook"],
  ])("fails when %s and leaves the container as it was", async (_case, arrange, bytes, message) => {
    arrange();
    await expect(renderXlsx(bytes, container)).rejects.toThrow(new Error(message));
    expect(container.innerHTML).toBe('<div class="status">Loading…</div>');
  });
});

describe("withValueRange", () => {
  it("ends a sheet's table at its last value, not at its formatted range", async () => {
    // Formatting of whole rows stretches the declared range to the last column of the sheet.
    const bytes = buildXlsxPackage({
      sheets: [
        {
          name: "Formatted",
          dimension: "A1:XFD23",
          sheetData: '<row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="2"><c r="B2"><v>7</v></c></row><row r="23"><c r="C23" s="0"/></row>',
        },
      ],
      sharedStrings: ["<t>Name</t>"],
    });
    const sheet = XLSX.read(bytes, { type: "array" }).Sheets.Formatted!;
    expect(sheet["!ref"]).toBe("A1:XFD23");
    // C23 has a style but no value; the last values are in row 2 and column B.
    expect(withValueRange(XLSX, sheet)["!ref"]).toBe("A1:B2");
    await renderXlsx(bytes, container);
    expect(sheetSummary(container)).toEqual([{ heading: "Formatted", rows: [["Name", ""], ["", "7"]] }]);
  });

  it("keeps a merge that starts at a value whole", () => {
    const sheet = XLSX.utils.aoa_to_sheet([["Title"], [1]]);
    sheet["!merges"] = [XLSX.utils.decode_range("A1:D1"), XLSX.utils.decode_range("F9:G9")];
    // The result is clamped to the declared range, so that range has to be wide here. The values
    // end at A2, the merge from A1 carries the columns on to D, and the merge at F9 starts past
    // the values and is ignored.
    sheet["!ref"] = "A1:Z99";
    expect(withValueRange(XLSX, sheet)["!ref"]).toBe("A1:D2");
  });

  it("leaves a sheet whose values reach its range untouched", () => {
    const sheet = XLSX.utils.aoa_to_sheet([["a", "b"], [1, 2]]);
    // Checks identity: with nothing to trim, no copy is made.
    expect(withValueRange(XLSX, sheet)).toBe(sheet);
  });
});
