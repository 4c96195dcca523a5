// The text of a workbook's drawn cells: formatted here, cell by cell, as the table is built (the
// reader formats nothing), and laid out within one text budget for the whole workbook. One shared
// string of a megabyte named by thousands of cells, a number format of 30,000 literal characters or
// a cell of a million combining marks would otherwise hand the browser's layout gigabytes of text.
import type { CellObject } from "@e965/xlsx";
import { LAYOUT_TEXT_LIMITS, LayoutTextBudget } from "../../pptx-renderer/text/layout-text-budget.js";
import type { SpreadsheetReader } from "../platform.js";
import { richTextReader, type RichRun } from "./rich-text.js";

/** The spreadsheet's own limit on the characters of one cell. */
export const MAX_CELL_CHARS = 32_767;
/** The spreadsheet's own limit on the length of a number format code; longer ones read as General. */
export const MAX_FORMAT_CODE_CHARS = 255;
/** Characters of all the drawn cells of a workbook together (line breaks count). */
export const WORKBOOK_TEXT_BUDGET = LAYOUT_TEXT_LIMITS.maxTotalChars;
/** Ends a text that was cut short. */
export const CUT_MARK = "\u2026";

/** The cell's value as text, formatted by its number format; numbers that are not finite show as Excel's errors. */
export function formatCell(reader: SpreadsheetReader, cell: CellObject): string {
  if (cell.t === "n" && typeof cell.v === "number" && !Number.isFinite(cell.v)) return Number.isNaN(cell.v) ? "#NUM!" : "#DIV/0!";
  if (cell.w != null) return String(cell.w);
  const code = typeof cell.z === "string" && cell.z.length > MAX_FORMAT_CODE_CHARS ? "General" : cell.z;
  // Text longer than a cell may hold is cut before it is formatted, not after.
  const value = typeof cell.v === "string" && cell.v.length > MAX_CELL_CHARS ? cell.v.slice(0, MAX_CELL_CHARS + 1) : cell.v;
  if (typeof value === "string" && (code == null || code === "General")) return value;
  try {
    return reader.utils.format_cell({ ...cell, v: value, z: code, w: undefined });
  } catch {
    return String(value ?? "");
  }
}

/** Appends the text with its line breaks as `<br>`. */
function appendLines(holder: HTMLElement, text: string): void {
  text.split("\n").forEach((line, i) => {
    if (i > 0) holder.append(document.createElement("br"));
    if (line !== "") holder.append(line);
  });
}

/**
 * Writes drawn cells' texts within the workbook's text budget, each cell one block of it: past
 * `MAX_CELL_CHARS` in a cell, or the budget in the workbook, the text ends in `CUT_MARK`.
 */
export class CellTextWriter {
  private readonly budget: LayoutTextBudget;
  private readonly richText = richTextReader();

  constructor(
    private readonly reader: SpreadsheetReader,
    totalChars = WORKBOOK_TEXT_BUDGET,
  ) {
    this.budget = new LayoutTextBudget({ maxBlockChars: MAX_CELL_CHARS, maxTotalChars: totalChars });
  }

  /** Writes the cell's text into `holder`; true when it was cut short. */
  write(holder: HTMLElement, cell: CellObject): boolean {
    const budget = this.budget;
    budget.startBlock();
    // Once the workbook's text is spent every cell with a value is cut to nothing: formatting it
    // first would be work for no text (a 255-character code can repeat a cell's text 255 times).
    if (budget.spent) {
      if ((cell.v == null || cell.v === "") && cell.r == null) return false;
      holder.append(CUT_MARK);
      return true;
    }
    // Rich text is read from the cell's own runs: the reader's markup of it does not escape the
    // text it copies ("a<b and c>d" came out as "ad").
    const runs: readonly RichRun[] | undefined = typeof cell.r === "string" ? this.richText(cell.r) : undefined;
    if (runs) {
      for (const run of runs) {
        const text = budget.take(run.text);
        if (text === "") continue;
        const span = document.createElement("span");
        Object.assign(span.style, run.style);
        appendLines(span, text);
        holder.append(span);
      }
    } else {
      appendLines(holder, budget.take(formatCell(this.reader, cell)));
    }
    if (budget.blockCut) holder.append(CUT_MARK);
    return budget.blockCut;
  }
}
