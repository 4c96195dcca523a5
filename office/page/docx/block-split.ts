// Splitting the block that runs past a sheet's bottom, as the word processor does: a paragraph
// between two of its lines (two lines at least on either side, as its widow and orphan control
// keeps them), a table between two rows. The first part stays where the block was; the rest is a
// new block of the same kind that goes on to the next sheet. Measures the laid-out block, and
// checks the first part by laying it out.
import { KEEP_LINES_CLASS } from "./keep.js";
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
/** Laid-out px by which a part may pass its room and still fit, as the pagination counts. */
const FIT_TOLERANCE = 1;

function childElements(parent: Element): HTMLElement[] {
  return Array.from(parent.children) as HTMLElement[];
}

function pixels(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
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

/**
 * Splits a table between two rows so that its first part, from its top, takes at most `room`
 * laid-out px, never where a merged cell spans the break; returns a copy of the table (its columns
 * too) holding the rows that follow, or null when not even the first row fits.
 */
export function splitTable(table: HTMLElement, room: number, scale: number): HTMLElement | null {
  const rows = childElements(table).filter((child) => child.localName === "tr");
  if (rows.length < 2) return null;
  const box = table.getBoundingClientRect();
  const bottoms = rows.map((row) => row.getBoundingClientRect().bottom);
  // The table's borders and spacing below its last row.
  const below = Math.max(0, box.bottom - bottoms.at(-1)!);
  let keep = 0;
  let mergedUntil = -1;
  rows.forEach((row, i) => {
    for (const cell of childElements(row)) mergedUntil = Math.max(mergedUntil, i + ((cell as HTMLTableCellElement).rowSpan || 1) - 1);
    const fits = (bottoms[i]! + below - box.top) / scale <= room + FIT_TOLERANCE;
    if (fits && mergedUntil === i && i < rows.length - 1) keep = i + 1;
  });
  if (keep === 0) return null;
  const columns = childElements(table).filter((child) => child.localName === "colgroup");
  const rest = table.cloneNode(false) as HTMLElement;
  rest.removeAttribute("id");
  rest.append(...columns.map((column) => column.cloneNode(true)), ...rows.slice(keep));
  return rest;
}
