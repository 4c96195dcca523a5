/*
 * Runs renderXlsx and its planning helpers on workbooks built in memory and checks the DOM left in
 * a container. The spreadsheet library is taken from the global XLSX, which is set before each
 * test and removed after it, so a test can swap in a wrapped library or none. The helpers are
 * tested on bare ranges: usedRange finds the cells that matter, planSheetTable cuts that range to
 * a budget, and clipMerges and linkTargets index merges and links by position in the drawn range.
 * The last suite renders a workbook at each limit and another one step past it.
 */
import * as XLSX from "@e965/xlsx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildXlsx, buildXlsxPackage, buildXlsxPackageEntries } from "../../../test/fixtures/xlsx.js";
import { zipEntries } from "../../../test/fixtures/zip.js";
import { MAX_CELL_CHARS, MAX_FORMAT_CODE_CHARS, WORKBOOK_TEXT_BUDGET } from "./cells.js";
import { MAX_SHEETS, SHEET_PARTS_BUDGET } from "./package.js";
import { clipMerges, linkTargets, MAX_DRAWN_COLUMNS, MAX_LINKED_CELLS, MAX_SHEET_MERGES, planSheetTable, renderXlsx, usedRange, WORKBOOK_CELL_BUDGET } from "./view.js";

/**
 * The global object seen as a plain record, so that XLSX can be set, replaced and deleted without
 * a type declaration.
 */
const page = globalThis as Record<string, unknown>;
let container: HTMLElement;

// The container starts with a loading status. A successful render has to replace it, and a failed
// one has to leave it in place, which the tests check by comparing the HTML.
beforeEach(() => {
  page.XLSX = XLSX;
  container = document.createElement("div");
  container.innerHTML = '<div class="status">Loading…</div>';
});

afterEach(() => {
  delete page.XLSX;
});

/**
 * Reads the drawn sheets back as headings and rows of text. A merged area counts as one td, so a
 * row with merges gives fewer entries than the table has columns.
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

  // State 0 is a visible sheet, 1 a hidden and 2 a very hidden one. Hidden sheets are dropped only
  // while a visible one remains; if all are hidden, all are shown, so the reader does not face a
  // blank view.
  it.each([
    ["a hidden and a very hidden sheet", [0, 1, 2], ["Shown"]],
    ["every sheet hidden", [1, 2, 1], ["Shown", "Hidden", "Very hidden"]],
  ] as const)("leaves out the sheets the author hid, with %s", async (_case, states, headings) => {
    const names = ["Shown", "Hidden", "Very hidden"];
    const bytes = buildXlsx(names.map((name, i) => ({ name, rows: [[name]], hidden: states[i] })));
    await renderXlsx(bytes, container);
    expect(sheetSummary(container).map((sheet) => sheet.heading)).toEqual(headings);
  });

  it("shows sheet names and cell texts literally", async () => {
    const name = `<i>&"x<br>`;
    await renderXlsx(buildXlsx([{ name, rows: [["<b>not bold</b>"]] }]), container);
    expect(sheetSummary(container)).toEqual([{ heading: name, rows: [["<b>not bold</b>"]] }]);
    expect(container.querySelector("i, b, br")).toBeNull();
  });

  it("shows rich-text runs with their look, their text only ever text", async () => {
    const bytes = buildXlsxPackage({
      sheets: [{ name: "Rich", sheetData: '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row>' }],
      sharedStrings: [
        '<r><rPr><b/></rPr><t>&lt;img src=x onerror=Android.onError(1)&gt;bold</t></r>',
        '<r><t xml:space="preserve">if a&lt;b </t></r><r><rPr><i/><color rgb="FFFF0000"/><sz val="9999"/></rPr><t>and c&gt;d</t></r>',
      ],
    });
    await renderXlsx(bytes, container);
    expect(container.querySelector("img, [onerror]")).toBeNull();
    const [first, second] = Array.from(container.querySelectorAll("td"));
    expect(first!.textContent).toBe("<img src=x onerror=Android.onError(1)>bold");
    expect((first!.firstElementChild as HTMLElement).style.fontWeight).toBe("bold");
    expect(second!.textContent).toBe("if a<b and c>d");
    const styled = second!.lastElementChild as HTMLElement;
    // The eight-digit colour loses its first two digits and FF0000 comes back as rgb(255, 0, 0).
    // The size of 9999 is held to the cap of 400 points.
    expect([styled.style.fontStyle, styled.style.color, styled.style.fontSize]).toEqual(["italic", "rgb(255, 0, 0)", "400pt"]);
  });

  it("shows a status when no sheet names have sheets behind them", async () => {
    const bytes = buildXlsx([{ name: "Gone", rows: [["x"]] }]);
    const read = XLSX.read;
    // The wrapped read keeps the sheet names but empties the map of sheets, so every name points
    // at nothing. This must end in the status, not in an error.
    page.XLSX = { ...XLSX, read: (...args: Parameters<typeof read>) => ({ ...read(...args), Sheets: {} }) };
    await renderXlsx(bytes, container);
    expect(container.innerHTML).toBe('<div class="status">Empty workbook</div>');
  });

  // The arrange step runs just before rendering, after beforeEach has set the library, so deleting
  // it there takes effect. Both failures must come before the container is touched, or the loading
  // status would be gone.
  it.each([
    ["the reader is missing", () => delete page.XLSX, buildXlsx([{ name: "A", rows: [[1]] }]), "Spreadsheet renderer not available"],
    ["the workbook lists no sheets", () => {}, buildXlsxPackage({ sheets: [] }), "No sheets found in workbook"],
  ])("fails when %s and leaves the container as it was", async (_case, arrange, bytes, message) => {
    arrange();
    await expect(renderXlsx(bytes, container)).rejects.toThrow(new Error(message));
    expect(container.innerHTML).toBe('<div class="status">Loading…</div>');
  });
});

describe("usedRange", () => {
  const range = (ref: string) => XLSX.utils.decode_range(ref);

  // C3 and D4 hold values, while E23 has a style and no value, so the range ends at D4 although
  // the sheet declares A1:XFD23. The rendered table starts at C3 and fills the two cells without
  // values with empty text.
  it("runs from the first to the last value, not over the formatted range", async () => {
    // Formatting of whole rows stretches the declared range to the last column of the sheet.
    const bytes = buildXlsxPackage({
      sheets: [
        {
          name: "Formatted",
          dimension: "A1:XFD23",
          sheetData: '<row r="3"><c r="C3" t="s"><v>0</v></c></row><row r="4"><c r="D4"><v>7</v></c></row><row r="23"><c r="E23" s="0"/></row>',
        },
      ],
      sharedStrings: ["<t>Name</t>"],
    });
    const sheet = XLSX.read(bytes, { type: "array" }).Sheets.Formatted!;
    expect(sheet["!ref"]).toBe("A1:XFD23");
    expect(usedRange(XLSX, sheet)).toEqual(range("C3:D4"));
    await renderXlsx(bytes, container);
    expect(sheetSummary(container)).toEqual([{ heading: "Formatted", rows: [["Name", ""], ["", "7"]] }]);
  });

  // A1:D1 starts at the value Title and widens the range to column D, and the value in A2 gives
  // the second row. F9:G9 starts at an empty cell and adds nothing, nor does the declared A1:Z99.
  it("takes in a merge that starts at a value, and no other", () => {
    const sheet = XLSX.utils.aoa_to_sheet([["Title"], [1]]);
    sheet["!merges"] = [range("A1:D1"), range("F9:G9")];
    sheet["!ref"] = "A1:Z99";
    expect(usedRange(XLSX, sheet)).toEqual(range("A1:D2"));
  });

  it("is null for a sheet without values", () => {
    const sheet = XLSX.utils.aoa_to_sheet([[null]]);
    sheet["!ref"] = "A1:C3";
    expect(usedRange(XLSX, sheet)).toBeNull();
  });
});

describe("planSheetTable", () => {
  const range = (ref: string) => XLSX.utils.decode_range(ref);
  // Each row costs its cells plus one. B2:D5 is 4 rows of 3 columns and costs 4 × 4 = 16, exactly
  // its budget. A1:J100 costs 11 a row, so 500 pays for 45 rows (495) and leaves 55 out. With a
  // budget of 5, one row takes 1 and four cells the remaining 4, leaving out 22 of 26 columns. A
  // budget of 1 pays for a row but no cell in it, so nothing is drawn.
  it.each<[string, string, number, string | null, number, number]>([
    ["a range within the budget is drawn whole", "B2:D5", 16, "B2:D5", 0, 0],
    ["rows past the budget are left out, each row counting as a cell", "A1:J100", 500, "A1:J45", 55, 0],
    ["columns past the widest table are left out", "A1:XFD1048576", 200_000, `A1:${XLSX.utils.encode_col(MAX_DRAWN_COLUMNS - 1)}199`, 1_048_377, 16_384 - MAX_DRAWN_COLUMNS],
    ["a budget smaller than a row draws part of it", "A1:Z3", 5, "A1:D1", 2, 22],
    ["a budget of one cell draws nothing", "A1:B2", 1, null, 2, 2],
    ["a spent budget draws nothing", "A1:B2", 0, null, 2, 2],
  ])("%s", (_case, used, budget, drawn, omittedRows, omittedColumns) => {
    expect(planSheetTable(range(used), budget)).toEqual({ drawn: drawn ? range(drawn) : null, omittedRows, omittedColumns });
  });
});

describe("clipMerges", () => {
  const range = (ref: string) => XLSX.utils.decode_range(ref);
  it("clips merges to the drawn range, keyed by their drawn top left cell", () => {
    // Keys count cells row by row from the top left of the drawn range, so B2 is 0 in this 3 by 3
    // range. The merge over the whole sheet is clipped to all nine cells, and covered marks its
    // top left cell too. C3:D4 then meets cells already taken and is dropped.
    const { starts, covered } = clipMerges([range("A1:XFD1048576"), range("C3:D4")], range("B2:D4"));
    // The whole-sheet merge covers the drawn range from its top left; the later one overlaps it.
    expect([...starts]).toEqual([[0, { rows: 3, columns: 3 }]]);
    expect(Array.from(covered)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it("leaves out merges outside the range and single cells", () => {
    // A3:B9 is cut to the one drawn row it touches. That row is the third of a range three columns
    // wide, so the key is 2 × 3 + 0 = 6, with a span of 1 row and 2 columns.
    const { starts } = clipMerges([range("F1:G2"), range("A3:B9"), range("B1:B1")], range("A1:C3"));
    expect([...starts]).toEqual([[6, { rows: 1, columns: 2 }]]);
  });
});

const range = (ref: string) => XLSX.utils.decode_range(ref);

describe("renderXlsx within the cell budget", () => {
  it("draws a merge over the whole sheet as one cell of the drawn range", async () => {
    const bytes = buildXlsxPackage({
      sheets: [{ name: "Merged", dimension: "A1:XFD1048576", sheetData: '<row r="1"><c r="A1" t="s"><v>0</v></c></row>', merges: ["A1:XFD1048576"] }],
      sharedStrings: ["<t>Everything</t>"],
    });
    await renderXlsx(bytes, container);
    const cells = Array.from(container.querySelectorAll("td"));
    // One td stands for the whole table, so its spans equal the drawn size: the budget divided by
    // the cost of a full row, by the widest table allowed. Spans of the merge's own size would
    // reach past the drawn rows and columns.
    expect(cells.map((td) => [td.textContent, td.rowSpan, td.colSpan])).toEqual([["Everything", Math.floor(WORKBOOK_CELL_BUDGET / (MAX_DRAWN_COLUMNS + 1)), MAX_DRAWN_COLUMNS]]);
  });

  it("shows line breaks, links and formatted numbers as the export did", async () => {
    // The cells make a trip through a written file before they are drawn. The line feed becomes a
    // br inside the link, and 0.5 reads 50% through its format code, as its formatted text is
    // removed here.
    const sheet = XLSX.utils.aoa_to_sheet([["two\nlines", 0.5]]);
    sheet.A1!.l = { Target: "https://example.com/a" };
    sheet.B1!.z = "0%";
    delete sheet.B1!.w;
    const workbook = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(workbook, sheet, "Cells");
    await renderXlsx(new Uint8Array(XLSX.write(workbook, { type: "array", bookType: "xlsx" }) as ArrayBuffer), container);
    const cells = Array.from(container.querySelectorAll("td"));
    expect(cells.map((td) => td.innerHTML)).toEqual([
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">two<br>lines</a>',
      "50%",
    ]);
  });
});

describe("renderXlsx of hostile and unusual workbooks", () => {
  // Gives one list for each sheet: its heading, then its notes. A sheet without notes is a list of
  // one, which is how the tests show that no note was added.
  const headingsAndNotes = () =>
    Array.from(container.querySelectorAll(".sheet")).map((block) => [
      block.querySelector("h3")!.textContent,
      ...Array.from(block.querySelectorAll(".sheet-note")).map((p) => p.textContent),
    ]);

  it("gives each chart sheet its heading and a line saying it holds a chart", async () => {
    const bytes = buildXlsxPackage({
      sheets: [{ name: "Data", sheetData: '<row r="1"><c r="A1"><v>3</v></c></row>' }, { name: "Chart 1", chart: true }, { name: "Chart 2", chart: true }],
    });
    await renderXlsx(bytes, container);
    expect(headingsAndNotes()).toEqual([
      ["Data"],
      ["Chart 1", "This sheet holds a chart, which this viewer does not show."],
      ["Chart 2", "This sheet holds a chart, which this viewer does not show."],
    ]);
    expect(container.querySelectorAll("table")).toHaveLength(1);
  });

  it("shows a workbook of chart sheets only, and one of empty sheets, not as empty", async () => {
    await renderXlsx(buildXlsxPackage({ sheets: Array.from({ length: 20 }, (_, i) => ({ name: `C${i}`, chart: true })) }), container);
    expect(container.querySelectorAll(".sheet h3")).toHaveLength(20);
    // The second render goes into the same container, so finding one heading afterwards also shows
    // that the earlier twenty were replaced. A sheet without cells keeps its heading and does not
    // bring up the empty workbook status.
    await renderXlsx(buildXlsxPackage({ sheets: [{ name: "Empty" }] }), container);
    expect(headingsAndNotes()).toEqual([["Empty"]]);
  });

  // The single shared string is 5 × 200,000 = 1,000,000 characters, and drawing it in full 200
  // times would take 200 million. A cell keeps at most 32,767 characters and gains an ellipsis
  // when cut, hence 32,768. After 61 such cells 1,998,787 of the 2,000,000 are spent, so the last
  // cell is down to its ellipsis. The bound adds 200 for one ellipsis in each cell.
  it("draws one megabyte of shared text named by 200 cells within the text budget, and says so", async () => {
    const rows = Array.from({ length: 200 }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}" t="s"><v>0</v></c></row>`).join("");
    await renderXlsx(buildXlsxPackage({ sheets: [{ name: "Text", sheetData: rows }], sharedStrings: [`<t>${"word ".repeat(200_000)}</t>`] }), container);
    const cells = Array.from(container.querySelectorAll("td"), (td) => td.textContent!);
    expect(cells).toHaveLength(200);
    expect(cells.reduce((sum, text) => sum + text.length, 0)).toBeLessThanOrEqual(2_000_000 + 200);
    expect(cells[0]).toHaveLength(32_768);
    expect(cells.at(-1)).toBe("\u2026");
    expect(headingsAndNotes()).toEqual([["Text", "Cell text cut short (\u2026): the workbook holds too much text to show whole."]]);
  });

  it("reads a number format code past 255 characters as General", async () => {
    // Once its entities are decoded, the first code is 4 × 100 = 400 characters long, past the
    // limit, and its cell shows a bare 7. The short second code still applies and gives 7.0x, so
    // the replacement is made per code, not for the whole workbook.
    const styles =
      `<numFmts count="2"><numFmt numFmtId="164" formatCode="${"0&quot;x&quot;".repeat(100)}"/><numFmt numFmtId="165" formatCode="0.0&quot;x&quot;"/></numFmts>` +
      '<fonts count="1"><font/></fonts><fills count="1"><fill/></fills><borders count="1"><border/></borders>' +
      '<cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="164" applyNumberFormat="1"/><xf numFmtId="165" applyNumberFormat="1"/></cellXfs>';
    await renderXlsx(buildXlsxPackage({ sheets: [{ name: "F", sheetData: '<row r="1"><c r="A1" s="1"><v>7</v></c><c r="B1" s="2"><v>7</v></c></row>' }], styles }), container);
    expect(sheetSummary(container)[0]!.rows).toEqual([["7", "7.0x"]]);
  });

  it("formats cells by the built-in formats a workbook uses without defining them", async () => {
    // These format ids appear in the cell styles without a numFmt entry, so the library has to
    // know their codes by itself. Style 0 is the plain one, which is why cell i uses style i + 1.
    // The last id is a percentage and gets 0.25, and the spaces around the dollar amounts come
    // from the formats.
    const ids = [7, 14, 30, 44, 9];
    const styles =
      '<fonts count="1"><font/></fonts><fills count="1"><fill/></fills><borders count="1"><border/></borders>' +
      `<cellXfs count="${ids.length + 1}"><xf numFmtId="0"/>${ids.map((id) => `<xf numFmtId="${id}" applyNumberFormat="1"/>`).join("")}</cellXfs>`;
    const sheetData = `<row r="1">${ids.map((_, i) => `<c r="${String.fromCharCode(65 + i)}1" s="${i + 1}"><v>${i === 4 ? 0.25 : 1234.5}</v></c>`).join("")}</row>`;
    await renderXlsx(buildXlsxPackage({ sheets: [{ name: "F", sheetData }], styles }), container);
    expect(sheetSummary(container)[0]!.rows).toEqual([["$1,234.50 ", "5/18/03", "5/18/03", " $1,234.50 ", "25%"]]);
  });

  // C1 has a formula but no cached value, so it does not count as used and the table stays two
  // columns wide. A2 holds a shared formula's second cell and B2 an array formula; both show their
  // stored values.
  it("reads values only: a formula shows its cached value, and a formula without one nothing", async () => {
    const sheetData =
      '<row r="1"><c r="A1"><f t="shared" ref="A1:A2" si="0">B1*2</f><v>4</v></c><c r="B1"><v>2</v></c><c r="C1"><f>B1+1</f></c></row>' +
      '<row r="2"><c r="A2"><f t="shared" si="0"/><v>6</v></c><c r="B2"><f t="array" ref="B2:B3">B1</f><v>2</v></c></row>';
    const bytes = buildXlsxPackage({ sheets: [{ name: "F", sheetData }] });
    const read = XLSX.read;
    const workbooks: XLSX.WorkBook[] = [];
    // push returns the new length, so length minus one is the index of the workbook just added.
    // The wrapper thus records each workbook and passes the same object on to the renderer.
    page.XLSX = { ...XLSX, read: (...args: Parameters<typeof read>) => workbooks[workbooks.push(read(...args)) - 1] };
    await renderXlsx(bytes, container);
    expect(sheetSummary(container)[0]!.rows).toEqual([["4", "2"], ["6", "2"]]);
    // The cells are read from the rows under !data, and flat skips the gaps in those sparse
    // arrays. With neither f nor F on a cell, no formula was kept in memory.
    const cells = (workbooks[0]!.Sheets.F!["!data"] as XLSX.CellObject[][]).flat();
    expect(cells.filter((cell) => cell.f !== undefined || cell.F !== undefined)).toEqual([]);
  });

  it("draws a hyperlink over the whole sheet on the drawn cells only", async () => {
    // The first link covers more than 17 billion cells, so marking them all would not finish. B1
    // is in both links, and the one listed later decides its address.
    const bytes = buildXlsxPackage({
      sheets: [{ name: "L", sheetData: '<row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c></row>', hyperlinks: [{ ref: "A1:XFD1048576", target: "https://example.com/" }, { ref: "B1", target: "https://example.com/b" }] }],
    });
    await renderXlsx(bytes, container);
    expect(Array.from(container.querySelectorAll("td a"), (a) => a.getAttribute("href"))).toEqual(["https://example.com/", "https://example.com/b"]);
  });
});

describe("clipMerges within their cap", () => {
  it("draws the first merges of a sheet, tested against the taken ones' rectangles", () => {
    // C3:D4 is taken first, with key 2 × 4 + 2 = 10 in a range four columns wide, and the 100,000
    // copies of A1:D4 all overlap it. A1:B1 overlaps nothing that was taken and is still left out,
    // because rejected merges use up the cap too.
    const merges = [range("C3:D4"), ...Array.from({ length: 100_000 }, () => range("A1:D4")), range("A1:B1")];
    const { starts } = clipMerges(merges, range("A1:D4"));
    expect([...starts]).toEqual([[10, { rows: 2, columns: 2 }]]);
  });

  it(`leaves out the merges past the first ${MAX_SHEET_MERGES}`, () => {
    // One merge of two columns on each row, so row r starts at key 2r. The last row's merge is the
    // one past the cap, and its key must be absent.
    const merges = Array.from({ length: MAX_SHEET_MERGES + 1 }, (_, r) => ({ s: { r, c: 0 }, e: { r, c: 1 } }));
    const { starts } = clipMerges(merges, { s: { r: 0, c: 0 }, e: { r: MAX_SHEET_MERGES, c: 1 } });
    expect(starts.size).toBe(MAX_SHEET_MERGES);
    expect(starts.has(MAX_SHEET_MERGES * 2)).toBe(false);
  });
});

describe("linkTargets", () => {
  it("marks the drawn cells of each link, a later link winning, within the cap of linked cells", () => {
    const drawn = range("A1:C2");
    // The drawn range is three columns wide, so B2 has index 1 × 3 + 1 = 4. A reference that is
    // not a range and one outside the drawn cells are both passed over without an error.
    const targetAt = linkTargets(XLSX, [{ ref: "A1:XFD1048576", target: "all" }, { ref: "B2", target: "b2" }, { ref: "not a range", target: "x" }, { ref: "Z9", target: "far" }], drawn);
    expect(Array.from({ length: 6 }, (_, i) => targetAt(i))).toEqual(["all", "all", "all", "all", "b2", "all"]);
  });

  it(`leaves out the links past ${MAX_LINKED_CELLS.toLocaleString("en-US")} linked cells`, () => {
    const drawn = { s: { r: 0, c: 0 }, e: { r: 1000, c: 999 } };
    // 999 × 1001 cells: one short of the cap, which the next link of two cells passes.
    const targetAt = linkTargets(XLSX, [{ ref: "A1:ALK1001", target: "first" }, { ref: "A1:B1", target: "past" }], drawn);
    // The second link's two cells already belong to the first, yet they count again: 999,999 + 2
    // passes the cap. The link is then dropped whole, so both cells keep their first target.
    expect([targetAt(0), targetAt(1)]).toEqual(["first", "first"]);
  });
});

describe("the workbook limits, at and just past each one", () => {
  const oneCellOf = (text: string) => buildXlsxPackage({ sheets: [{ name: "S", sheetData: '<row r="1"><c r="A1" t="s"><v>0</v></c></row>' }], sharedStrings: [`<t>${text}</t>`] });
  // Keeps the part of a note before its colon, so the limits below compare what was cut and not
  // the wording of the reason.
  const notes = (root: HTMLElement) => Array.from(root.querySelectorAll(".sheet-note"), (p) => p.textContent!.split(":")[0]!);
  const formatted = (length: number) => {
    // Makes a code of exactly the given length: a 0 followed by pairs of a backslash and an x,
    // each pair printing one x. At 255 characters that is 127 pairs, so the value 7 shows as 7 and
    // 127 x's.
    const code = `0${"x".repeat(length - 1)}`.replace(/x/g, "\\x").slice(0, length);
    const styles =
      `<numFmts count="1"><numFmt numFmtId="164" formatCode="${code}"/></numFmts><fonts count="1"><font/></fonts><fills count="1"><fill/></fills>` +
      '<borders count="1"><border/></borders><cellXfs count="2"><xf numFmtId="0"/><xf numFmtId="164" applyNumberFormat="1"/></cellXfs>';
    return buildXlsxPackage({ sheets: [{ name: "S", sheetData: '<row r="1"><c r="A1" s="1"><v>7</v></c></row>' }], styles });
  };
  const rows = (count: number, cell = (r: number) => `<c r="A${r}"><v>${r}</v></c>`) =>
    Array.from({ length: count }, (_, i) => `<row r="${i + 1}">${cell(i + 1)}</row>`).join("");
  const mergedRows = (count: number) => buildXlsxPackage({ sheets: [{ name: "S", sheetData: rows(count, (r) => `<c r="A${r}"><v>1</v></c><c r="B${r}"><v>2</v></c>`), merges: Array.from({ length: count }, (_, i) => `A${i + 1}:B${i + 1}`) }] });
  const sheets = (count: number) => buildXlsxPackage({ sheets: Array.from({ length: count }, (_, i) => ({ name: `S${i}`, sheetData: rows(1) })) });
  // Pads the sheet's XML with spaces after the cell data until the part has exactly the wanted
  // length, so the size changes and the content does not. The length must not be below that of the
  // unpadded part, as repeat throws on a negative count.
  const sheetOfLength = (length: number) => {
    const entries = buildXlsxPackageEntries({ sheets: [{ name: "S", sheetData: rows(1) }] });
    const part = entries["xl/worksheets/sheet1.xml"] as string;
    entries["xl/worksheets/sheet1.xml"] = part.replace("</sheetData>", `</sheetData>${" ".repeat(length - part.length)}`);
    return zipEntries(entries);
  };
  const texts = (total: number) => {
    // Splits the total into cells filled to their own limit and one cell with the remainder;
    // 100,000 would give three of 32,767 and one of 1,699. No cell is too long by itself, so a cut
    // can come only from the workbook's budget.
    const lengths = [...Array<number>(Math.floor(total / MAX_CELL_CHARS)).fill(MAX_CELL_CHARS), total % MAX_CELL_CHARS];
    return buildXlsxPackage({ sheets: [{ name: "S", sheetData: rows(lengths.length, (r) => `<c r="A${r}" t="s"><v>${r - 1}</v></c>`) }], sharedStrings: lengths.map((n, i) => `<t>${String.fromCharCode(97 + (i % 26)).repeat(n)}</t>`) });
  };

  // Each entry holds a name, the limit, a builder taking a size, a probe of the container, and the
  // probe's results at the limit and one past it. The merge count is the same in both, because the
  // extra merge is drawn as two separate cells. One-cell rows cost 2 each, so the cell budget is
  // halved to get the number of rows.
  it.each<[string, number, (n: number) => Uint8Array, (root: HTMLElement) => unknown, unknown, unknown]>([
    ["characters of a cell", MAX_CELL_CHARS, (n) => oneCellOf("x".repeat(n)), (root) => [root.querySelector("td")!.textContent!.length, notes(root)], [MAX_CELL_CHARS, []], [MAX_CELL_CHARS + 1, ["Cell text cut short (\u2026)"]]],
    ["characters of a workbook", WORKBOOK_TEXT_BUDGET, texts, notes, [], ["Cell text cut short (\u2026)"]],
    ["characters of a number format code", MAX_FORMAT_CODE_CHARS, formatted, (root) => root.querySelector("td")!.textContent, `7${"x".repeat((MAX_FORMAT_CODE_CHARS - 1) / 2)}`, "7"],
    ["merges of a sheet", MAX_SHEET_MERGES, mergedRows, (root) => root.querySelectorAll("td[colspan]").length, MAX_SHEET_MERGES, MAX_SHEET_MERGES],
    ["sheets of a workbook", MAX_SHEETS, sheets, (root) => [root.querySelectorAll("h3").length, notes(root)], [MAX_SHEETS, []], [MAX_SHEETS, ["1 more sheet not shown"]]],
    ["characters of the sheets' parts", SHEET_PARTS_BUDGET, sheetOfLength, notes, [], ["More rows not shown"]],
    ["cells of a workbook, each row one more", WORKBOOK_CELL_BUDGET / 2, (n) => buildXlsxPackage({ sheets: [{ name: "S", sheetData: rows(n) }] }), notes, [], ["1 more row not shown"]],
  ])("%s: %i", async (_limit, limit, build, probe, atLimit, pastLimit) => {
    // Both sizes are rendered into one container, the larger second, so the second probe also
    // relies on a render replacing the earlier one. The longer timeout leaves room for building
    // and drawing the largest workbooks.
    await renderXlsx(build(limit), container);
    expect(probe(container)).toEqual(atLimit);
    await renderXlsx(build(limit + 1), container);
    expect(probe(container)).toEqual(pastLimit);
  }, 60_000);
});
