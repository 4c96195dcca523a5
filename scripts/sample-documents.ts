// Documents that `npm start` serves when no file is given, made by the project's fixture builders.
import { buildXlsx } from "../test/fixtures/xlsx.js";
import { sampleDeck } from "./sample-deck.js";

export interface SampleDocument {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export function sampleWorkbook(): SampleDocument {
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const bytes = buildXlsx([
    {
      name: "Budget",
      rows: [
        ["Item", "Planned", "Spent", "Left"],
        ["Rent", 1200, 1200, 0],
        ["Groceries", 450, 389.5, 60.5],
        ["Transport", 120, 134.2, -14.2],
        ["Books", 60, 25, 35],
      ],
    },
    {
      name: "Reading log",
      rows: [["Month", ...months], ["Pages read", ...months.map((_, i) => 150 + ((i * 37) % 120))], ["Books finished", ...months.map((_, i) => 1 + (i % 3))]],
    },
    { name: "Notes", rows: [["Sheets wider than the screen scroll sideways inside their own block."], ["Markup such as <b>this</b> shows as text."]] },
  ]);
  return { name: "sample workbook", type: "xlsx", bytes };
}

/** The document shown when `npm start` is given no file. */
export async function sampleDocument(): Promise<SampleDocument> {
  return { name: "sample presentation", type: "pptx", bytes: await sampleDeck() };
}
