// Workbooks: one block per sheet, a heading with the sheet's name and the reader's table export.
import type { WorkSheet } from "@e965/xlsx";
import { sanitizeSheetTable } from "./markup.js";
import { checkedXlsxBytes } from "./office-package.js";
import { spreadsheetReader, type SpreadsheetReader } from "./platform.js";
import { statusElement } from "./status.js";

export async function renderXlsx(bytes: Uint8Array, container: HTMLElement): Promise<void> {
  const reader = spreadsheetReader();
  if (!reader) throw new Error("Spreadsheet renderer not available");
  // A ZIP package is read within its limits before the reader sees it.
  const workbook = reader.read(await checkedXlsxBytes(bytes), { type: "array" });
  const names = workbook?.SheetNames;
  if (!workbook || !Array.isArray(names) || names.length === 0) throw new Error("No sheets found in workbook");

  const blocks: HTMLElement[] = [];
  for (const name of names) {
    const sheet = workbook.Sheets?.[name];
    if (!sheet) continue;
    const block = document.createElement("div");
    block.className = "sheet";
    const heading = document.createElement("h3");
    heading.textContent = String(name);
    // Only the table: the export's default frame is a whole HTML document.
    const html = reader.utils.sheet_to_html(withValueRange(reader, sheet), { header: "", footer: "" });
    block.append(heading, sanitizeSheetTable(html));
    blocks.push(block);
  }
  container.replaceChildren(...(blocks.length > 0 ? blocks : [statusElement("Empty workbook")]));
}

/**
 * The sheet with its range ending at the last cell that holds a value (or the end of a merge that
 * starts at one). Formatting applied to whole rows or columns stretches a sheet's declared range
 * to thousands of empty cells, which would make a table of megabytes for a few lines of data.
 */
export function withValueRange(reader: SpreadsheetReader, sheet: WorkSheet): WorkSheet {
  const declared = sheet["!ref"];
  // Dense sheets keep their cells elsewhere; they are left as the reader made them.
  if (!declared || "!data" in sheet) return sheet;
  const { decode_cell, decode_range, encode_range } = reader.utils;
  const range = decode_range(declared);
  let lastRow = range.s.r;
  let lastColumn = range.s.c;
  for (const [address, cell] of Object.entries(sheet)) {
    if (address.startsWith("!") || cell?.v == null) continue;
    const { r, c } = decode_cell(address);
    lastRow = Math.max(lastRow, r);
    lastColumn = Math.max(lastColumn, c);
  }
  for (const merge of sheet["!merges"] ?? []) {
    if (merge.s.r > lastRow || merge.s.c > lastColumn) continue;
    lastRow = Math.max(lastRow, merge.e.r);
    lastColumn = Math.max(lastColumn, merge.e.c);
  }
  const end = { r: Math.min(lastRow, range.e.r), c: Math.min(lastColumn, range.e.c) };
  if (end.r === range.e.r && end.c === range.e.c) return sheet;
  return { ...sheet, "!ref": encode_range(range.s, end) };
}
