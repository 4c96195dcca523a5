// The data table drawn under a chart whose plot area has a dTable: categories across, one row per
// series. Texts from the file only ever become text nodes.
import { parseOoxmlBool } from "../package/units.js";
import type { SafeXmlNode } from "../package/xml.js";
import { formatChartValue } from "./number-format.js";
import type { ChartDataTable } from "./types.js";

const CELL_BORDER = "1px solid #ccc";
const CELL_PADDING = "2px 6px";
const KEY_SIZE_PX = 8;

/** showKeys of the plot area's dTable (a dTable without it draws keys), or undefined without one. */
export function readDataTableSettings(plotArea: SafeXmlNode): { showKeys: boolean } | undefined {
  const table = plotArea.child("dTable");
  if (!table.exists()) return undefined;
  return { showKeys: parseOoxmlBool(table.child("showKeys").attr("val"), true) };
}

function cell(doc: Document, tag: "th" | "td", text: string, align: "left" | "right", bold: boolean): HTMLTableCellElement {
  const el = doc.createElement(tag);
  el.style.border = CELL_BORDER;
  el.style.padding = CELL_PADDING;
  el.style.textAlign = align;
  el.style.fontWeight = bold ? "bold" : "normal";
  if (text !== "") el.appendChild(doc.createTextNode(text));
  return el;
}

function keyBox(doc: Document, color: string): HTMLSpanElement {
  const box = doc.createElement("span");
  box.style.display = "inline-block";
  box.style.width = `${KEY_SIZE_PX}px`;
  box.style.height = `${KEY_SIZE_PX}px`;
  box.style.marginRight = "4px";
  box.style.verticalAlign = "middle";
  // An empty colour (a gradient series) leaves the box unfilled; the CSSOM drops anything that is
  // not a colour.
  if (color !== "") box.style.backgroundColor = color;
  return box;
}

/**
 * The table element. `keyColors` gives each series' key colour by position: a colour text draws a
 * key, "" a key without a fill, undefined no key.
 */
export function renderChartDataTable(
  table: ChartDataTable,
  keyColors?: readonly (string | undefined)[],
  doc: Document = document,
): HTMLTableElement {
  const el = doc.createElement("table");
  el.style.width = "100%";
  el.style.borderCollapse = "collapse";
  el.style.fontSize = "10px";
  el.style.marginTop = "8px";
  const categories = table.seriesArr.find((s) => s.categories.length > 0)?.categories ?? [];

  const head = doc.createElement("thead");
  const headRow = doc.createElement("tr");
  headRow.appendChild(cell(doc, "th", "", "left", true));
  for (const label of categories) headRow.appendChild(cell(doc, "th", label, "right", true));
  head.appendChild(headRow);
  el.appendChild(head);

  const body = doc.createElement("tbody");
  table.seriesArr.forEach((series, position) => {
    const row = doc.createElement("tr");
    const nameCell = cell(doc, "td", "", "left", true);
    const key = keyColors?.[position];
    if (table.showKeys && key !== undefined) nameCell.appendChild(keyBox(doc, key));
    if (series.name !== "") nameCell.appendChild(doc.createTextNode(series.name));
    row.appendChild(nameCell);
    for (let i = 0; i < categories.length; i++) {
      const blank = i >= series.values.length || series.blankIndices.has(i);
      const text = blank ? "" : formatChartValue(series.values[i]!, series.formatCode);
      row.appendChild(cell(doc, "td", text, "right", false));
    }
    body.appendChild(row);
  });
  el.appendChild(body);
  return el;
}
