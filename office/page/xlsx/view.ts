// Workbooks: one block per sheet, a heading with the sheet's name and a table of its used cells.
// The table is built here from the reader's cell records, within a cell budget for the whole
// workbook: two values at the sheet's far corners, a merge over the whole sheet or a million
// cells would otherwise make a table of billions of cells (or an export string of gigabytes).
import type { CellObject, Range, WorkBook, WorkSheet } from "@e965/xlsx";
import { secureLinks } from "../links.js";
import { checkedXlsxBytes } from "../office-package.js";
import { spreadsheetReader, type SpreadsheetReader } from "../platform.js";
import { statusElement } from "../status.js";

/** Cells drawn in all of a workbook's tables together. */
export const WORKBOOK_CELL_BUDGET = 200_000;
/** Columns drawn of one sheet: as many as a cell can span; wider tables are of no use on a phone. */
export const MAX_DRAWN_COLUMNS = 1000;
/** The most rows a table cell can span. */
const MAX_ROW_SPAN = 65534;

export async function renderXlsx(bytes: Uint8Array, container: HTMLElement): Promise<void> {
  const reader = spreadsheetReader();
  if (!reader) throw new Error("Spreadsheet renderer not available");
  // A ZIP package is read within its limits before the reader sees it.
  // Dense sheets keep their cells in arrays by row: a million cells read and scan faster than as
  // a million keyed records.
  const workbook = reader.read(await checkedXlsxBytes(bytes), { type: "array", dense: true });
  const names = workbook?.SheetNames;
  if (!workbook || !Array.isArray(names) || names.length === 0) throw new Error("No sheets found in workbook");

  const blocks: HTMLElement[] = [];
  let budget = WORKBOOK_CELL_BUDGET;
  for (const name of shownSheetNames(workbook, names)) {
    const sheet = workbook.Sheets?.[name];
    if (!sheet) continue;
    const block = document.createElement("div");
    block.className = "sheet";
    const heading = document.createElement("h3");
    heading.textContent = String(name);
    block.append(heading);
    const used = usedRange(reader, sheet);
    if (used) {
      const plan = planSheetTable(used, budget);
      budget -= cellCount(plan.drawn);
      if (plan.drawn) block.append(sheetTable(reader, sheet, plan.drawn));
      const note = leftOutNote(plan);
      if (note) block.append(note);
    }
    blocks.push(block);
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
  for (const merge of sheet["!merges"] ?? []) {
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
 * the sheet uses (up to `MAX_DRAWN_COLUMNS`), and as many of its rows as fit with them.
 */
export function planSheetTable(used: Range, budget: number): SheetTablePlan {
  const rows = used.e.r - used.s.r + 1;
  const columns = used.e.c - used.s.c + 1;
  const drawnColumns = Math.min(columns, MAX_DRAWN_COLUMNS, Math.max(0, budget));
  const drawnRows = drawnColumns > 0 ? Math.min(rows, Math.floor(budget / drawnColumns)) : 0;
  if (drawnRows === 0) return { drawn: null, omittedRows: rows, omittedColumns: columns };
  return {
    drawn: { s: { ...used.s }, e: { r: used.s.r + drawnRows - 1, c: used.s.c + drawnColumns - 1 } },
    omittedRows: rows - drawnRows,
    omittedColumns: columns - drawnColumns,
  };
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

/** A merge clipped to the drawn range, by its top left cell. */
interface DrawnMerge {
  rows: number;
  columns: number;
}

/**
 * The merges as they cover the drawn range: each clipped to it, keyed by its top left cell, and a
 * map of the drawn cells that some merge covers without starting there. A merge that overlaps one
 * taken before is left out, as the table could not show both.
 */
export function clipMerges(merges: readonly Range[], drawn: Range): { starts: Map<number, DrawnMerge>; covered: Uint8Array } {
  const width = drawn.e.c - drawn.s.c + 1;
  const covered = new Uint8Array(cellCount(drawn));
  const starts = new Map<number, DrawnMerge>();
  for (const merge of merges) {
    const s = { r: Math.max(merge.s.r, drawn.s.r), c: Math.max(merge.s.c, drawn.s.c) };
    const e = { r: Math.min(merge.e.r, drawn.e.r, s.r + MAX_ROW_SPAN - 1), c: Math.min(merge.e.c, drawn.e.c) };
    if (s.r > e.r || s.c > e.c || (s.r === e.r && s.c === e.c)) continue;
    const index = (r: number, c: number) => (r - drawn.s.r) * width + (c - drawn.s.c);
    let free = true;
    for (let r = s.r; r <= e.r && free; r++) for (let c = s.c; c <= e.c && free; c++) free = covered[index(r, c)] === 0;
    if (!free) continue;
    for (let r = s.r; r <= e.r; r++) covered.fill(1, index(r, s.c), index(r, e.c) + 1);
    starts.set(index(s.r, s.c), { rows: e.r - s.r + 1, columns: e.c - s.c + 1 });
  }
  return { starts, covered };
}

/** The cell's text as the reader formats it; numbers that are not finite show as Excel's errors. */
function cellText(reader: SpreadsheetReader, cell: CellObject): string {
  if (cell.t === "n" && typeof cell.v === "number" && !Number.isFinite(cell.v)) return Number.isNaN(cell.v) ? "#NUM!" : "#DIV/0!";
  if (cell.w != null) return String(cell.w);
  try {
    return reader.utils.format_cell(cell);
  } catch {
    return String(cell.v ?? "");
  }
}

function fillCell(td: HTMLTableCellElement, reader: SpreadsheetReader, cell: CellObject | undefined): void {
  if (!cell || cell.v == null) return;
  let holder: HTMLElement = td;
  const target = cell.l?.Target;
  if (target && !target.startsWith("#")) {
    const link = document.createElement("a");
    link.setAttribute("href", target);
    td.append(link);
    holder = link;
  }
  // Rich text is read from the cell's own runs: the reader's markup of it does not escape the
  // text it copies ("a<b and c>d" came out as "ad").
  const runs = typeof cell.r === "string" ? richTextRuns(cell.r) : undefined;
  if (runs) {
    holder.append(runs);
    return;
  }
  appendLines(holder, cellText(reader, cell));
}

function appendLines(holder: HTMLElement, text: string): void {
  text.split("\n").forEach((line, i) => {
    if (i > 0) holder.append(document.createElement("br"));
    holder.append(line);
  });
}

const SPREADSHEET_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const MAX_RUN_POINTS = 400;

function childNamed(element: Element, name: string): Element | undefined {
  return Array.from(element.children).find((child) => child.localName === name);
}

/** A run property element that is on: present, and not val="0"/"false"/"none". */
function isOn(element: Element | undefined): boolean {
  const value = element?.getAttribute("val");
  return element !== undefined && value !== "0" && value !== "false" && value !== "none";
}

/** The run properties a table cell can show: weight, slant, lines, size, colour and script. */
function applyRunProperties(span: HTMLElement, properties: Element): void {
  const style = span.style;
  if (isOn(childNamed(properties, "b"))) style.fontWeight = "bold";
  if (isOn(childNamed(properties, "i"))) style.fontStyle = "italic";
  const lines = [isOn(childNamed(properties, "u")) ? "underline" : "", isOn(childNamed(properties, "strike")) ? "line-through" : ""];
  if (lines.some(Boolean)) style.textDecoration = lines.filter(Boolean).join(" ");
  const size = Number(childNamed(properties, "sz")?.getAttribute("val"));
  if (Number.isFinite(size) && size > 0) style.fontSize = `${Math.min(size, MAX_RUN_POINTS)}pt`;
  const rgb = childNamed(properties, "color")?.getAttribute("rgb") ?? "";
  if (/^[0-9a-f]{8}$/i.test(rgb)) style.color = `#${rgb.slice(2)}`;
  else if (/^[0-9a-f]{6}$/i.test(rgb)) style.color = `#${rgb}`;
  const script = childNamed(properties, "vertAlign")?.getAttribute("val");
  if (script === "superscript" || script === "subscript") {
    style.verticalAlign = script === "superscript" ? "super" : "sub";
    style.fontSize = "smaller";
  }
}

/** A rich string's runs (`<r><rPr/><t/></r>`) as spans whose text only ever becomes text. */
export function richTextRuns(raw: string): DocumentFragment | undefined {
  const doc = new DOMParser().parseFromString(`<si xmlns="${SPREADSHEET_NS}">${raw}</si>`, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) return undefined;
  const runs = Array.from(doc.documentElement.children).filter((child) => child.localName === "r");
  if (runs.length === 0) return undefined;
  const fragment = document.createDocumentFragment();
  for (const run of runs) {
    const text = Array.from(run.children)
      .filter((child) => child.localName === "t")
      .map((t) => t.textContent ?? "")
      .join("");
    if (text === "") continue;
    const span = document.createElement("span");
    const properties = childNamed(run, "rPr");
    if (properties) applyRunProperties(span, properties);
    appendLines(span, text);
    fragment.append(span);
  }
  return fragment;
}

/** The drawn range as a table: document text only ever becomes text nodes. */
export function sheetTable(reader: SpreadsheetReader, sheet: WorkSheet, drawn: Range): HTMLTableElement {
  const table = document.createElement("table");
  const body = table.createTBody();
  const width = drawn.e.c - drawn.s.c + 1;
  const { starts, covered } = clipMerges(sheet["!merges"] ?? [], drawn);
  for (let r = drawn.s.r; r <= drawn.e.r; r++) {
    const row = body.insertRow();
    for (let c = drawn.s.c; c <= drawn.e.c; c++) {
      const index = (r - drawn.s.r) * width + (c - drawn.s.c);
      const merge = starts.get(index);
      if (!merge && covered[index]) continue;
      const td = row.insertCell();
      if (merge && merge.rows > 1) td.rowSpan = merge.rows;
      if (merge && merge.columns > 1) td.colSpan = merge.columns;
      fillCell(td, reader, cellAt(reader, sheet, r, c));
    }
  }
  secureLinks(table);
  return table;
}
