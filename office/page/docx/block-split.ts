// Splitting the block that runs past a sheet's bottom, as the word processor does: a paragraph
// between two of its lines (two lines at least on either side, as its widow and orphan control
// keeps them), a table between two rows and inside the row that crosses the end, each cell at its
// own blocks and lines. The first part stays where the block was; the rest is a new block of the
// same kind that goes on to the next sheet. Measures the laid-out block, and checks a paragraph's
// first part by laying it out.
import { KEEP_LINES_CLASS } from "./keep.js";
import { childElements, FIT_TOLERANCE, pixels } from "./layout.js";
import { PAGE_FIELD_CLASS } from "./model.js";

/** Marks the rest of a paragraph split across sheets: no first-line indent, space before or number. */
export const CONTINUED_CLASS = "docx-continued";
/** Word's widow and orphan control: lines that a split leaves at least on either side. */
const MIN_SPLIT_LINES = 2;
/**
 * A paragraph of more elements than this stays whole: finding its lines measures each of its
 * runs, and a paragraph of 300,000 runs would take minutes.
 */
const MAX_SPLIT_ELEMENTS = 2000;
const PIXELS_PER_UNIT: Readonly<Record<string, number>> = { px: 1, pt: 96 / 72, in: 96, cm: 96 / 2.54, mm: 96 / 25.4 };

/** A CSS length of absolute units in px: 0 for none, infinite for one of other units. */
function cssPixels(length: string): number {
  if (length === "") return 0;
  const match = /^(-?\d*\.?\d+)(px|pt|in|cm|mm)$/.exec(length.trim());
  return match ? Number(match[1]) * PIXELS_PER_UNIT[match[2]!]! : Infinity;
}

/** The box of an element's content, wherever its alignment puts it. */
function contentBox(element: Element): DOMRect {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect();
}

/** A line of a paragraph: the vertical extent of its text and pictures, in viewport px. */
interface Line {
  top: number;
  bottom: number;
}

/**
 * The paragraph's content in document order, down to what a line can start with: text nodes, and
 * elements laid out as one box (pictures, inline blocks), which are not entered. Null when some
 * content stands outside the lines (a block, or a picture that floats or is placed, which the
 * browser lays out as a block), so that moving lines would move it.
 */
function lineLeaves(paragraph: HTMLElement): (Text | Element)[] | null {
  const leaves: (Text | Element)[] = [];
  const visit = (parent: Node): boolean => {
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        if ((node as Text).data !== "") leaves.push(node as Text);
        continue;
      }
      if (!(node instanceof Element)) continue;
      const style = getComputedStyle(node);
      if (style.display === "none") continue;
      if (style.display === "inline" || style.display === "contents") {
        if (!visit(node)) return false;
      } else if (style.display.startsWith("inline")) {
        leaves.push(node);
      } else {
        return false;
      }
    }
    return true;
  };
  return visit(paragraph) ? leaves : null;
}

function rectsOf(leaf: Text | Element): DOMRect[] {
  if (leaf instanceof Element) return [leaf.getBoundingClientRect()];
  const range = document.createRange();
  range.selectNodeContents(leaf);
  return Array.from(range.getClientRects());
}

/** The paragraph's lines from its content's boxes: boxes that overlap in height share a line. */
function linesOf(leaves: (Text | Element)[]): Line[] {
  const boxes = leaves.flatMap(rectsOf).filter((rect) => rect.height > 0).sort((a, b) => a.top - b.top);
  const lines: Line[] = [];
  for (const box of boxes) {
    const line = lines.at(-1);
    if (line && box.top < line.bottom - 0.5) line.bottom = Math.max(line.bottom, box.bottom);
    else lines.push({ top: box.top, bottom: box.bottom });
  }
  return lines;
}

function onLaterLine(rect: DOMRect, boundary: number): boolean {
  return rect.height > 0 && (rect.top + rect.bottom) / 2 > boundary;
}

/** Where the first content below `boundary` (a viewport y between two lines) starts, as a range start. */
function lineStart(leaves: (Text | Element)[], boundary: number): Range | null {
  const range = document.createRange();
  for (const leaf of leaves) {
    const rects = rectsOf(leaf);
    if (!rects.some((rect) => onLaterLine(rect, boundary))) continue;
    if (leaf instanceof Element || onLaterLine(rects[0]!, boundary)) {
      range.setStartBefore(leaf);
      return range;
    }
    // The line starts inside this text: at its first character below the boundary.
    const charAt = (offset: number) => {
      range.setStart(leaf, offset);
      range.setEnd(leaf, offset + 1);
      return range.getBoundingClientRect();
    };
    let low = 0;
    let high = leaf.data.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (onLaterLine(charAt(middle), boundary)) high = middle;
      else low = middle + 1;
    }
    range.setStart(leaf, low);
    range.collapse(true);
    return range;
  }
  return null;
}

/** The split never cuts a page-number field, whose one element shows the sheet's number. */
function avoidFields(paragraph: HTMLElement, start: Range): void {
  const container = start.startContainer;
  const element = container instanceof Element ? container : container.parentElement;
  const field = element?.closest(`.${PAGE_FIELD_CLASS}`);
  if (field && paragraph.contains(field)) start.setStartBefore(field);
}

/** Moves what follows `start` into a copy of the paragraph; the elements cut in two keep their id in the first part only. */
function cutParagraph(paragraph: HTMLElement, start: Range): HTMLElement {
  start.setEnd(paragraph, paragraph.childNodes.length);
  const rest = start.extractContents();
  const continuation = paragraph.cloneNode(false) as HTMLElement;
  continuation.removeAttribute("id");
  continuation.classList.add(CONTINUED_CLASS);
  continuation.append(rest);
  for (let node = continuation.firstChild; node instanceof Element; node = node.firstChild) {
    if (node.id && paragraph.querySelector(`[id="${CSS.escape(node.id)}"]`)) node.removeAttribute("id");
  }
  return continuation;
}

/**
 * Splits a paragraph so that its first part, from its top, takes at most `room` laid-out px, at a
 * line boundary with two lines at least on either side; returns the rest, detached, or null when
 * the paragraph stays whole (too few lines, kept together, or content that floats).
 */
export function splitParagraph(paragraph: HTMLElement, room: number, scale: number): HTMLElement | null {
  if (paragraph.localName !== "p" || paragraph.classList.contains(KEEP_LINES_CLASS)) return null;
  if (paragraph.getElementsByTagName("*").length > MAX_SPLIT_ELEMENTS) return null;
  const style = getComputedStyle(paragraph);
  if (style.float !== "none" || style.position !== "static") return null;
  const leaves = lineLeaves(paragraph);
  if (!leaves) return null;
  const lines = linesOf(leaves);
  if (lines.length < 2 * MIN_SPLIT_LINES) return null;
  const box = paragraph.getBoundingClientRect();
  const below = pixels(style.paddingBottom) + pixels(style.borderBottomWidth);
  // Between two lines, halfway between the one's text and the next's.
  const boundary = (k: number) => (lines[k - 1]!.bottom + lines[k]!.top) / 2;
  let keep = lines.length - MIN_SPLIT_LINES;
  while (keep >= MIN_SPLIT_LINES && (boundary(keep) - box.top) / scale + below > room + FIT_TOLERANCE) keep--;
  for (; keep >= MIN_SPLIT_LINES; keep--) {
    const start = lineStart(leaves, boundary(keep));
    if (!start) return null;
    avoidFields(paragraph, start);
    const continuation = cutParagraph(paragraph, start);
    // Its lines are measured laid out on their own, as they will stand.
    if (paragraph.getBoundingClientRect().height / scale <= room + FIT_TOLERANCE && continuation.hasChildNodes()) {
      // The first part's last line was a justified line within the paragraph.
      if (style.textAlign === "justify") paragraph.style.textAlignLast = "justify";
      return continuation;
    }
    paragraph.append(...Array.from(continuation.childNodes));
  }
  return null;
}

/** Splits a paragraph or a table that crosses `room` laid-out px below its top; null when it stays whole. */
export function splitBlock(block: HTMLElement, room: number, scale: number): HTMLElement | null {
  if (block.localName === "p") return splitParagraph(block, room, scale);
  if (block.localName === "table" && getComputedStyle(block).float === "none") return splitTable(block, room, scale);
  return null;
}

/**
 * Splits a table so that its first part, from its top, takes at most `room` laid-out px: after the
 * last row that fits, never where a merged cell spans the break, and inside the row that follows
 * where its cells can be split too (Word lets a row break across pages). Returns a copy of the
 * table (its columns too) holding what follows, or null when nothing of it fits.
 */
export function splitTable(table: HTMLElement, room: number, scale: number): HTMLElement | null {
  const rows = childElements(table).filter((child) => child.localName === "tr");
  if (rows.length === 0) return null;
  const freeze = columnFreeze(table, scale);
  const box = table.getBoundingClientRect();
  const boxes = rows.map((row) => row.getBoundingClientRect());
  // The table's borders and spacing below its last row.
  const below = Math.max(0, box.bottom - boxes.at(-1)!.bottom);
  const reach = (bottom: number) => (bottom + below - box.top) / scale;
  // Rows before a break that no merged cell spans, and the first row that does not fit.
  let keep = 0;
  let mergedUntil = -1;
  let crossing = -1;
  for (let i = 0; i < rows.length; i++) {
    const spanEnd = Math.max(i, ...childElements(rows[i]!).map((cell) => i + ((cell as HTMLTableCellElement).rowSpan || 1) - 1));
    if (reach(boxes[i]!.bottom) > room + FIT_TOLERANCE) {
      if (keep === i && spanEnd === i) crossing = i;
      break;
    }
    mergedUntil = Math.max(mergedUntil, spanEnd);
    if (mergedUntil === i) keep = i + 1;
  }
  if (keep === rows.length) return null;
  // The row's room: what is left below its top, the table's borders under it kept clear.
  const restRow = crossing >= 0 ? splitRow(rows[crossing]!, room - reach(boxes[crossing]!.top), scale) : null;
  if (!restRow && keep === 0) return null;
  freeze();
  const columns = childElements(table).filter((child) => child.localName === "colgroup");
  const rest = table.cloneNode(false) as HTMLElement;
  rest.removeAttribute("id");
  rest.append(...columns.map((column) => column.cloneNode(true)), ...(restRow ? [restRow, ...rows.slice(crossing + 1)] : rows.slice(keep)));
  return rest;
}

/**
 * Measures a table's columns as laid out, and returns what gives them those widths (and the table
 * its width) for good: a table laid out by its content would take other column widths for the
 * rows that stay than for all of them, and its first part would no longer be the height it was
 * measured at. The part that goes on is a copy, so it keeps them too.
 */
function columnFreeze(table: HTMLElement, scale: number): () => void {
  if (table.style.tableLayout === "fixed") return () => {};
  const width = table.getBoundingClientRect().width / scale;
  const columns = childElements(table).flatMap((child) => (child.localName === "colgroup" ? childElements(child) : []));
  // Without columns of its own, the table gets them from its first row's cells.
  const first = columns.length === 0 ? childElements(table).find((child) => child.localName === "tr") : undefined;
  const widths = columns.map((column) => column.getBoundingClientRect().width / scale);
  const cells = first ? childElements(first).map((cell) => ({ span: Math.max(1, (cell as HTMLTableCellElement).colSpan || 1), width: cell.getBoundingClientRect().width / scale })) : [];
  return () => {
    columns.forEach((column, i) => (column.style.width = `${widths[i]}px`));
    if (cells.length > 0) {
      const group = document.createElement("colgroup");
      for (const { span, width: cellWidth } of cells) {
        for (let i = 0; i < span; i++) group.append(Object.assign(document.createElement("col"), { style: `width: ${cellWidth / span}px` }));
      }
      table.prepend(group);
    }
    table.style.width = `${width}px`;
    table.style.tableLayout = "fixed";
  };
}

/**
 * Splits a table row so that its first part takes at most `room` laid-out px: each cell keeps the
 * blocks that fit, the one crossing the room's end split in its turn, and a copy of the row holds
 * the rest of every cell (empty copies of the cells that fit whole keep the columns and borders).
 * Null when no cell keeps anything, or a cell cannot be split (text of its own, content not at
 * the top, a row of fixed height).
 */
function splitRow(row: HTMLElement, room: number, scale: number): HTMLElement | null {
  const cells = childElements(row);
  // A row's own height, which the renderer writes as a length, is a floor its first part keeps.
  if (cells.length === 0 || cssPixels(row.style.height) > room) return null;
  const rowTop = row.getBoundingClientRect().top;
  const plans: { cell: HTMLElement; rest: HTMLElement[] }[] = [];
  let kept = false;
  for (const cell of cells) {
    const style = getComputedStyle(cell);
    const ownText = Array.from(cell.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== "");
    if ((cell.localName !== "td" && cell.localName !== "th") || ownText) return null;
    const below = pixels(style.paddingBottom) + pixels(style.borderBottomWidth);
    const cellRoom = room - below;
    const blocks = childElements(cell);
    // Content centred or at the bottom of a cell shorter than the row (it stands below the cell's
    // top) moves as the row shrinks: it stays whole on the first part, where it fits.
    const content = contentBox(cell);
    const above = pixels(style.paddingTop) + pixels(style.borderTopWidth);
    const contentTop = blocks.length > 0 ? blocks[0]!.getBoundingClientRect().top - pixels(getComputedStyle(blocks[0]!).marginTop) * scale : content.top;
    if (blocks.length === 0 || (style.verticalAlign !== "top" && (contentTop - cell.getBoundingClientRect().top) / scale > above + FIT_TOLERANCE)) {
      if ((content.height / scale) + above + below > room + FIT_TOLERANCE) return null;
      kept ||= blocks.length > 0;
      plans.push({ cell, rest: [] });
      continue;
    }
    let keep = 0;
    let piece: HTMLElement | null = null;
    for (const block of blocks) {
      const box = block.getBoundingClientRect();
      // The cell's last block keeps its space after inside the cell.
      const after = pixels(getComputedStyle(block).marginBottom);
      if ((box.bottom - rowTop) / scale + after <= cellRoom + FIT_TOLERANCE) {
        keep++;
        continue;
      }
      piece = splitBlock(block, cellRoom - after - (box.top - rowTop) / scale, scale);
      if (piece) keep++;
      break;
    }
    if (keep > 0) kept = true;
    plans.push({ cell, rest: [...(piece ? [piece] : []), ...blocks.slice(keep)] });
  }
  if (!kept || !plans.some((plan) => plan.rest.length > 0)) return null;
  const rest = row.cloneNode(false) as HTMLElement;
  rest.removeAttribute("id");
  for (const { cell, rest: blocks } of plans) {
    const copy = cell.cloneNode(false) as HTMLElement;
    copy.removeAttribute("id");
    copy.append(...blocks);
    rest.append(copy);
  }
  return rest;
}
