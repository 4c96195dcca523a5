// Workbooks: one block per sheet, a heading with the sheet's name and a table of its used cells.
// The table is built here from the reader's cell records, within a cell budget for the whole
// workbook: two values at the sheet's far corners, a merge over the whole sheet or a million
// cells would otherwise make a table of billions of cells (or an export string of gigabytes).
// The reader reads values only: formulas, formatted texts and markup of rich text are left to the
// cells that are drawn, or not made at all.
import type { CellObject, ParsingOptions, Range, WorkBook, WorkSheet } from "@e965/xlsx";
import { secureLinks } from "../links.js";
import { spreadsheetReader, type SpreadsheetReader } from "../platform.js";
import { statusElement } from "../status.js";
import { CellTextWriter, CUT_MARK } from "./cells.js";
import { prepareXlsxPackage, type PreparedSheet, type SheetLink } from "./package.js";

/**
 * Cells drawn in all of a workbook's tables together, each row counting as one more. Measured in
 * the page: 200,000 cells took 4.5 s of layout and 1.5 GB; 50,000 take about 1 s and 250 MB.
 */
export const WORKBOOK_CELL_BUDGET = 50_000;
/** Columns drawn of one sheet: as many as a cell can span; wider tables are of no use on a phone. */
export const MAX_DRAWN_COLUMNS = 1000;
/** Merges of one sheet that are drawn; the rest of its merges are not. */
export const MAX_SHEET_MERGES = 5000;
/** Cells that a sheet's hyperlinks may mark together, clipped to the drawn range; later links are not drawn. */
export const MAX_LINKED_CELLS = 1_000_000;
/** The most rows a table cell can span. */
const MAX_ROW_SPAN = 65534;

/**
 * Dense sheets keep their cells in arrays by row: a million cells read and scan faster than as a
 * million keyed records. Values only: no formulas (one shared formula named by thousands of cells,
 * array formulas checked against every later cell), no formatted text or markup of any cell (the
 * drawn cells are formatted as the table is built), but each cell's number format code.
 */
export const READ_OPTIONS: ParsingOptions = Object.freeze({
  type: "array",
  dense: true,
  cellFormula: false,
  cellHTML: false,
  cellText: false,
  cellNF: true,
});

const CHART_SHEET_NOTE = "This sheet holds a chart, which this viewer does not show.";
const CUT_SHEET_NOTE = "More rows not shown: the workbook is too large to show whole.";
const CUT_TEXT_NOTE = `Cell text cut short (${CUT_MARK}): the workbook holds too much text to show whole.`;

function noteElement(text: string): HTMLElement {
  const note = document.createElement("p");
  note.className = "sheet-note";
  note.textContent = text;
  return note;
}

export async function renderXlsx(bytes: Uint8Array, container: HTMLElement): Promise<void> {
  const reader = spreadsheetReader();
  if (!reader) throw new Error("Spreadsheet renderer not available");
  // A ZIP package is read within its limits and checked before the reader sees it.
  const prepared = await prepareXlsxPackage(bytes);
  const workbook = reader.read(prepared.bytes, { ...READ_OPTIONS });
  const names = workbook?.SheetNames;
  if (!workbook || !Array.isArray(names) || names.length === 0) throw new Error("No sheets found in workbook");

  const blocks: HTMLElement[] = [];
  const writer = new CellTextWriter(reader);
  let budget = WORKBOOK_CELL_BUDGET;
  for (const name of shownSheetNames(workbook, names)) {
    const sheet = workbook.Sheets?.[name];
    const part: PreparedSheet | undefined = prepared.sheets?.[names.indexOf(name)];
    const chart = part?.kind === "chart" || sheet?.["!type"] === "chart";
    if (!sheet && !chart) continue;
    const block = document.createElement("div");
    block.className = "sheet";
    const heading = document.createElement("h3");
    heading.textContent = String(name);
    block.append(heading);
    blocks.push(block);
    if (chart) {
      block.append(noteElement(CHART_SHEET_NOTE));
      continue;
    }
    const used = usedRange(reader, sheet!);
    const plan = used && planSheetTable(used, budget);
    if (plan?.drawn) {
      budget -= tableCost(plan.drawn);
      const { table, cut } = sheetTable(reader, sheet!, plan.drawn, writer, part?.links ?? []);
      block.append(table);
      if (cut) block.append(noteElement(CUT_TEXT_NOTE));
    }
    const note = plan && leftOutNote(plan);
    if (note) block.append(note);
    if (part?.cut) block.append(noteElement(CUT_SHEET_NOTE));
  }
  if (prepared.sheetsLeftOut > 0 && blocks.length > 0) {
    const count = prepared.sheetsLeftOut.toLocaleString("en-US");
    blocks.at(-1)!.append(noteElement(`${count} more sheet${prepared.sheetsLeftOut === 1 ? "" : "s"} not shown: the workbook is too large to show whole.`));
  }
  container.replaceChildren(...(blocks.length > 0 ? blocks : [statusElement("Empty workbook")]));
}

/**
 * The names of the sheets the workbook shows: a sheet its author hid (hidden or very hidden) stays
 * hidden, as in the spreadsheet application. A workbook that hides every sheet, which that
 * application would not save, shows them all rather than nothing.
 */
export function shownSheetNames(workbook: WorkBook, names: string[]): string[] {
  const states = workbook.Workbook?.Sheets;
  if (!Array.isArray(states)) return names;
  const shown = names.filter((name, i) => {
    const state = states.find((entry) => entry?.name === name) ?? states[i];
    return !state?.Hidden;
  });
  return shown.length > 0 ? shown : names;
}

interface CellAddress {
  r: number;
  c: number;
}

function cellCount(range: Range | null): number {
  return range ? (range.e.r - range.s.r + 1) * (range.e.c - range.s.c + 1) : 0;
}

function cellAt(reader: SpreadsheetReader, sheet: WorkSheet, r: number, c: number): CellObject | undefined {
  const dense = (sheet as { "!data"?: (CellObject | undefined)[][] })["!data"];
  return dense ? dense[r]?.[c] : (sheet[reader.utils.encode_cell({ r, c })] as CellObject | undefined);
}

/** Every cell record of the sheet with its address, sparse or dense. */
function forEachCell(reader: SpreadsheetReader, sheet: WorkSheet, visit: (address: CellAddress, cell: CellObject) => void): void {
  const dense = (sheet as { "!data"?: (CellObject | undefined)[][] })["!data"];
  if (dense) {
    dense.forEach((row, r) => row?.forEach((cell, c) => cell && visit({ r, c }, cell)));
    return;
  }
  for (const [address, cell] of Object.entries(sheet)) {
    if (address.startsWith("!")) continue;
    visit(reader.utils.decode_cell(address), cell as CellObject);
  }
}

/**
 * The rectangle from the first to the last row and column that hold a value (or a merge that
 * starts at one), within the sheet's declared range; null when no cell holds a value. Formatting
 * applied to whole rows or columns stretches the declared range far beyond the data.
 */
export function usedRange(reader: SpreadsheetReader, sheet: WorkSheet): Range | null {
  const declared = sheet["!ref"];
  if (!declared) return null;
  const range = reader.utils.decode_range(declared);
  const inside = ({ r, c }: CellAddress) => r >= range.s.r && r <= range.e.r && c >= range.s.c && c <= range.e.c;
  const used = { s: { r: Infinity, c: Infinity }, e: { r: -1, c: -1 } };
  const include = (s: CellAddress, e: CellAddress) => {
    used.s.r = Math.min(used.s.r, s.r);
    used.s.c = Math.min(used.s.c, s.c);
    used.e.r = Math.max(used.e.r, e.r);
    used.e.c = Math.max(used.e.c, e.c);
  };
  forEachCell(reader, sheet, (address, cell) => {
    if (cell?.v != null && inside(address)) include(address, address);
  });
  if (used.e.r < 0) return null;
  for (const merge of drawnMerges(sheet["!merges"])) {
    if (inside(merge.s) && cellAt(reader, sheet, merge.s.r, merge.s.c)?.v != null) include(merge.s, merge.e);
  }
  return {
    s: { r: Math.max(used.s.r, range.s.r), c: Math.max(used.s.c, range.s.c) },
    e: { r: Math.min(used.e.r, range.e.r), c: Math.min(used.e.c, range.e.c) },
  };
}

/** What one sheet draws of its used range, and how many of its rows and columns are left out. */
export interface SheetTablePlan {
  drawn: Range | null;
  omittedRows: number;
  omittedColumns: number;
}

/**
 * The top left part of the used range that fits the cells left in the budget: as many columns as
 * the sheet uses (up to `MAX_DRAWN_COLUMNS`), and as many of its rows as fit with them, each row
 * counting as one cell more.
 */
export function planSheetTable(used: Range, budget: number): SheetTablePlan {
  const rows = used.e.r - used.s.r + 1;
  const columns = used.e.c - used.s.c + 1;
  const drawnColumns = Math.min(columns, MAX_DRAWN_COLUMNS, Math.max(0, budget - 1));
  const drawnRows = drawnColumns > 0 ? Math.min(rows, Math.floor(budget / (drawnColumns + 1))) : 0;
  if (drawnRows === 0) return { drawn: null, omittedRows: rows, omittedColumns: columns };
  return {
    drawn: { s: { ...used.s }, e: { r: used.s.r + drawnRows - 1, c: used.s.c + drawnColumns - 1 } },
    omittedRows: rows - drawnRows,
    omittedColumns: columns - drawnColumns,
  };
}

/** What a table takes of the cell budget: its cells, and each row as one more (a row weighs as much in the page). */
function tableCost(drawn: Range): number {
  return cellCount(drawn) + (drawn.e.r - drawn.s.r + 1);
}

function leftOutNote({ drawn, omittedRows, omittedColumns }: SheetTablePlan): HTMLElement | null {
  const count = (n: number, what: string) => `${n.toLocaleString("en-US")} ${what}${n === 1 ? "" : "s"}`;
  const parts = [
    ...(omittedRows > 0 ? [count(omittedRows, drawn ? "more row" : "row")] : []),
    ...(omittedColumns > 0 ? [count(omittedColumns, drawn ? "more column" : "column")] : []),
  ];
  if (parts.length === 0) return null;
  const note = document.createElement("p");
  note.className = "sheet-note";
  note.textContent = `${parts.join(" and ")} not shown: the workbook is too large to show whole.`;
  return note;
}

/** The merges a sheet draws: the first `MAX_SHEET_MERGES` of its list. */
function drawnMerges(merges: readonly Range[] = []): readonly Range[] {
  return merges.length > MAX_SHEET_MERGES ? merges.slice(0, MAX_SHEET_MERGES) : merges;
}

/** A merge clipped to the drawn range, by its top left cell. */
interface DrawnMerge {
  rows: number;
  columns: number;
}

/** The part of `range` inside `drawn`, or null when they do not meet. */
function clipRange(range: Range, drawn: Range): Range | null {
  const s = { r: Math.max(range.s.r, drawn.s.r), c: Math.max(range.s.c, drawn.s.c) };
  const e = { r: Math.min(range.e.r, drawn.e.r), c: Math.min(range.e.c, drawn.e.c) };
  // Not written as `s.r > e.r`: a range that does not decode holds NaN.
  return s.r <= e.r && s.c <= e.c ? { s, e } : null;
}

const overlaps = (a: Range, b: Range) => a.s.r <= b.e.r && b.s.r <= a.e.r && a.s.c <= b.e.c && b.s.c <= a.e.c;

/**
 * The merges as they cover the drawn range: each clipped to it, keyed by its top left cell, and a
 * map of the drawn cells that some merge covers without starting there. A merge that overlaps one
 * taken before is left out, as the table could not show both: tested against the taken merges'
 * rectangles, of which there are at most `MAX_SHEET_MERGES`.
 */
export function clipMerges(merges: readonly Range[], drawn: Range): { starts: Map<number, DrawnMerge>; covered: Uint8Array } {
  const width = drawn.e.c - drawn.s.c + 1;
  const covered = new Uint8Array(cellCount(drawn));
  const starts = new Map<number, DrawnMerge>();
  const taken: Range[] = [];
  for (const merge of drawnMerges(merges)) {
    const clipped = clipRange(merge, drawn);
    if (!clipped) continue;
    const { s, e } = clipped;
    e.r = Math.min(e.r, s.r + MAX_ROW_SPAN - 1);
    if (s.r === e.r && s.c === e.c) continue;
    if (taken.some((other) => overlaps(other, clipped))) continue;
    taken.push(clipped);
    const index = (r: number, c: number) => (r - drawn.s.r) * width + (c - drawn.s.c);
    for (let r = s.r; r <= e.r; r++) covered.fill(1, index(r, s.c), index(r, e.c) + 1);
    starts.set(index(s.r, s.c), { rows: e.r - s.r + 1, columns: e.c - s.c + 1 });
  }
  return { starts, covered };
}

/**
 * The link target of each drawn cell, by its index in the drawn range: a later link over a cell
 * wins, as in the reader. Links are clipped to the drawn range and mark at most
 * `MAX_LINKED_CELLS` cells together.
 */
export function linkTargets(reader: SpreadsheetReader, links: readonly SheetLink[], drawn: Range): (index: number) => string | undefined {
  if (links.length === 0) return () => undefined;
  const width = drawn.e.c - drawn.s.c + 1;
  const marks = new Int32Array(cellCount(drawn));
  let left = MAX_LINKED_CELLS;
  links.forEach((link, i) => {
    let range: Range;
    try {
      range = reader.utils.decode_range(link.ref);
    } catch {
      return;
    }
    const clipped = clipRange(range, drawn);
    if (!clipped || left <= 0) return;
    left -= cellCount(clipped);
    if (left < 0) return;
    for (let r = clipped.s.r; r <= clipped.e.r; r++) {
      const row = (r - drawn.s.r) * width - drawn.s.c;
      marks.fill(i + 1, row + clipped.s.c, row + clipped.e.c + 1);
    }
  });
  return (index) => (marks[index] ? links[marks[index]! - 1]!.target : undefined);
}

function fillCell(td: HTMLTableCellElement, cell: CellObject | undefined, target: string | undefined, writer: CellTextWriter): boolean {
  if (!cell || cell.v == null) return false;
  let holder: HTMLElement = td;
  // Old binary workbooks come with their links on the cells.
  target ??= cell.l?.Target;
  if (target && !target.startsWith("#")) {
    const link = document.createElement("a");
    link.setAttribute("href", target);
    td.append(link);
    holder = link;
  }
  return writer.write(holder, cell);
}

/**
 * The drawn range as a table, and whether some cell's text was cut short: document text only ever
 * becomes text nodes.
 */
function sheetTable(
  reader: SpreadsheetReader,
  sheet: WorkSheet,
  drawn: Range,
  writer: CellTextWriter,
  links: readonly SheetLink[],
): { table: HTMLTableElement; cut: boolean } {
  const table = document.createElement("table");
  const body = table.createTBody();
  const width = drawn.e.c - drawn.s.c + 1;
  const { starts, covered } = clipMerges(sheet["!merges"] ?? [], drawn);
  const targetAt = linkTargets(reader, links, drawn);
  let cut = false;
  for (let r = drawn.s.r; r <= drawn.e.r; r++) {
    // Not insertRow and insertCell: each finds its place by counting the rows (or cells) before it.
    const row = body.appendChild(document.createElement("tr"));
    for (let c = drawn.s.c; c <= drawn.e.c; c++) {
      const index = (r - drawn.s.r) * width + (c - drawn.s.c);
      const merge = starts.get(index);
      if (!merge && covered[index]) continue;
      const td = row.appendChild(document.createElement("td"));
      if (merge && merge.rows > 1) td.rowSpan = merge.rows;
      if (merge && merge.columns > 1) td.colSpan = merge.columns;
      if (fillCell(td, cellAt(reader, sheet, r, c), targetAt(index), writer)) cut = true;
    }
  }
  secureLinks(table);
  return { table, cut };
}
