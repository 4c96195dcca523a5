// Table renderer: one table graphic frame as an absolutely positioned block holding an HTML table
// with fixed layout. Each cell takes the style parts that apply to it by precedence, then its own
// formatting, and its text is drawn by the text body renderer with the style's text look.
import { takeDrawBudget } from "../compose/drawing-limits.js";
import { NODE_KIND_MARKER, nodeTransformCss, placeAtNodeBox } from "../compose/node-frame.js";
import type { RenderContext, TableCell, TableNode } from "../model/types.js";
import { parseOoxmlBool } from "../package/units.js";
import type { SafeXmlNode } from "../package/xml.js";
import { renderTextBody } from "../text/text-body.js";
import { countTextParagraphs, MULTI_PARAGRAPH_LINE_HEIGHT, SINGLE_PARAGRAPH_LINE_HEIGHT } from "../text/shape-text.js";
import {
  applyCellProperties,
  applyPartBorders,
  applyPartFill,
  applyTableBackground,
  readCellTextStyle,
  resolveTableStyle,
  selectTableStyleParts,
} from "./table-style.js";

/** The table's flips as a transform; cell text is mirrored back with it so that it reads normally. */
export function flipTransformCss(node: Pick<TableNode, "flipH" | "flipV">): string {
  const parts: string[] = [];
  if (node.flipH) parts.push("scaleX(-1)");
  if (node.flipV) parts.push("scaleY(-1)");
  return parts.join(" ");
}

function percent(part: number, whole: number): string {
  return `${(part / whole) * 100}%`;
}

/** Cell text directions that turn the lines (tcPr vert), as writing modes. */
const VERTICAL_CELL_TEXT: Readonly<Record<string, string>> = {
  vert: "vertical-rl",
  vert270: "vertical-rl",
  eaVert: "vertical-rl",
  mongolianVert: "vertical-lr",
  wordArtVert: "vertical-rl",
};

/**
 * A block for vertical cell text: its lines run down the cell and wrap at the rows' height (less
 * the cell's margins); vert270 reads upwards.
 */
function verticalCellBlock(td: HTMLTableCellElement, vert: string, spanHeight: number): HTMLElement {
  const block = document.createElement("div");
  const margins = (Number.parseFloat(td.style.paddingTop) || 0) + (Number.parseFloat(td.style.paddingBottom) || 0);
  block.style.writingMode = VERTICAL_CELL_TEXT[vert]!;
  block.style.height = `${Math.max(0, spanHeight - margins)}px`;
  block.style.marginLeft = "auto";
  block.style.marginRight = "auto";
  if (vert === "vert270") block.style.transform = "rotate(180deg)";
  if (vert === "wordArtVert") block.style.setProperty("text-orientation", "upright");
  return block;
}

function renderCellText(
  td: HTMLTableCellElement,
  cell: TableCell,
  parts: readonly SafeXmlNode[],
  node: TableNode,
  ctx: RenderContext,
  spanHeight = 0,
): void {
  if (!cell.textBody) return;
  const textStyle = parts.length > 0 ? readCellTextStyle(parts, ctx) : null;
  const unflip = flipTransformCss(node);
  let container: HTMLElement = td;
  if (unflip) {
    container = document.createElement("div");
    container.style.width = "100%";
    container.style.height = "100%";
    container.style.transform = unflip;
    container.style.transformOrigin = "center center";
    td.append(container);
  }
  const vert = cell.properties?.attr("vert");
  const vertical = vert !== undefined && VERTICAL_CELL_TEXT[vert] !== undefined;
  if (vertical) {
    const block = verticalCellBlock(td, vert, spanHeight);
    container.append(block);
    container = block;
  }
  renderTextBody(cell.textBody, undefined, ctx, container, {
    // A cell's lines are spaced as a shape's: at 1 the authoring application's rows came out taller.
    defaultLineHeight: countTextParagraphs(cell.textBody) > 1 ? MULTI_PARAGRAPH_LINE_HEIGHT : SINGLE_PARAGRAPH_LINE_HEIGHT,
    trimOuterParagraphSpacing: true,
    ...(vertical && { isVerticalText: true }),
    ...(textStyle && {
      cellTextColor: textStyle.color,
      cellTextBold: textStyle.bold,
      cellTextItalic: textStyle.italic,
      cellTextFontFamily: textStyle.fontFamily,
    }),
  });
}

export function renderTable(node: TableNode, ctx: RenderContext): HTMLElement {
  const totalWidth = node.columns.reduce((sum, w) => sum + w, 0);
  const totalHeight = node.rows.reduce((sum, r) => sum + r.height, 0);
  const rowCount = node.rows.length;
  const columnCount = node.columns.length;

  const block = document.createElement("div");
  block.setAttribute(NODE_KIND_MARKER, "table");
  placeAtNodeBox(block, node);
  // Row heights are minimums: a row grows with its text and the table grows downwards past its
  // frame, as in PowerPoint. Clipping the block would cut off the rows below and the outer halves
  // of the outer borders.
  block.style.overflow = "visible";
  const transform = nodeTransformCss(node);
  if (transform) block.style.transform = transform;

  const style = resolveTableStyle(node.tableStyleId, ctx);
  const table = document.createElement("table");
  table.style.borderCollapse = "collapse";
  table.style.width = "100%";
  table.style.height = "100%";
  table.style.tableLayout = "fixed";
  // A right-to-left table puts its first grid column on the right; the cells' own text keeps
  // left-to-right unless its paragraphs say otherwise.
  const rightToLeft = parseOoxmlBool(node.properties?.attr("rtl"), false);
  if (rightToLeft) table.style.direction = "rtl";
  if (style) applyTableBackground(table, style, ctx);

  // Without its column elements the table still lays out, from its cells.
  if (totalWidth > 0 && columnCount > 0 && takeDrawBudget(ctx, columnCount)) {
    const colgroup = document.createElement("colgroup");
    for (const width of node.columns) {
      const col = document.createElement("col");
      col.style.width = percent(width, totalWidth);
      colgroup.append(col);
    }
    table.append(colgroup);
  }

  // Row heights in px, scaled to the frame (a table in a group is drawn at the group's scale).
  // They are minimums: percentages of a table that its text has grown past are shared out again
  // over every row, so the rows below a grown row would lose or gain height.
  const rowScale = totalHeight > 0 ? node.size.h / totalHeight : 0;
  const tbody = document.createElement("tbody");
  for (const [r, row] of node.rows.entries()) {
    // Rows past the slide's draw budget are left out; the frame keeps its size.
    if (!takeDrawBudget(ctx, row.cells.length)) break;
    const tr = document.createElement("tr");
    if (row.height > 0 && totalHeight > 0) tr.style.height = `${row.height * rowScale}px`;
    let c = 0;
    for (const cell of row.cells) {
      if (cell.hMerge || cell.vMerge) {
        // A horizontal continuation was counted by the span of the cell before it.
        if (!cell.hMerge) c += cell.gridSpan;
        continue;
      }
      const td = document.createElement("td");
      td.style.overflow = "hidden";
      if (rightToLeft) td.style.direction = "ltr";
      if (cell.gridSpan > 1) td.colSpan = cell.gridSpan;
      if (cell.rowSpan > 1) td.rowSpan = cell.rowSpan;
      const parts = style ? selectTableStyleParts(style, r, c, rowCount, columnCount, node.properties) : [];
      for (const part of parts) {
        const tcStyle = part.child("tcStyle");
        if (!tcStyle.exists()) continue;
        applyPartFill(td, tcStyle, ctx);
        applyPartBorders(td, tcStyle, ctx, r, c, rowCount, columnCount, cell.rowSpan, cell.gridSpan);
      }
      applyCellProperties(td, cell, ctx);
      const spanHeight = node.rows.slice(r, r + Math.max(1, cell.rowSpan)).reduce((sum, spanned) => sum + spanned.height, 0) * rowScale;
      renderCellText(td, cell, parts, node, ctx, spanHeight);
      tr.append(td);
      c += cell.gridSpan;
    }
    tbody.append(tr);
  }
  table.append(tbody);
  block.append(table);
  return block;
}
