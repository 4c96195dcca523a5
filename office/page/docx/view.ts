// Word documents: the DOCX renderer draws page sections, which this view forces to A4, joins where a
// section continues on the same page, splits at block boundaries (and tables at rows, tall rows at
// their cells' blocks, notes past the last sheet onto sheets of their own) where a section runs past
// one sheet, numbers, and scales each to the viewport's width.
import { normalizeDocxLineSpacing } from "./line-spacing.js";
import { prepareDocxModel, sectionClass, TITLE_PAGE_CLASS, type DocxLayoutInfo, type ParsedDocument } from "./model.js";
import { renderPreparedDocx } from "./package.js";
import type { DocxBudget } from "./budget.js";
import { numberRepeatedNoteReferences } from "./notes.js";
import { numberDocxSheets, sheetSections } from "./page-numbers.js";
import { sweepDocxView } from "./sanitize.js";
import { secureLinks } from "../links.js";
import { docxRenderer, type DocxRenderer } from "../platform.js";

/** A page with less usable height than this is never split: it would hold hardly a line. */
const MIN_USABLE_PAGE_HEIGHT = 120;
const MIN_AVAILABLE_WIDTH = 200;
/** The container's left and right padding in DOCX mode. */
const CONTAINER_SIDE_PADDING = 20;
/** Images may finish decoding after the first layout and push blocks down. */
const SETTLE_DELAYS_MS = [250, 900];
const RESIZE_DEBOUNCE_MS = 120;
/** Between two sheets, in laid-out px of the sheet above. */
const SHEET_GAP = 22;
/**
 * Laid-out px by which content may pass the room it is measured against and still fit: positions
 * come out a fraction of a pixel apart on another screen, and the sheets must break alike there.
 */
const FIT_TOLERANCE = 1;

let docxWrapper: HTMLElement | null = null;
let docxScaler: HTMLElement | null = null;
let docxFitTimer: ReturnType<typeof setTimeout> | null = null;
/** The document's sections and page-number fields, as the drawn pages mark them. */
let docxLayoutInfo: DocxLayoutInfo = { sections: [], fields: [] };
/**
 * The scale last applied to each sheet: measurements divide it out to get laid-out sizes. Sheets
 * split off later are copies of a sheet with the same transform, and get its scale.
 */
let sheetScales = new WeakMap<Element, number>();
/** What the document's budget leaves for the headers and footers that sheets repeat. */
let docxCopyBudget: DocxBudget | null = null;
/** The header and footer that the sheets split from a title page repeat. */
let titlePageParts = new WeakMap<HTMLElement, PageParts>();

const RENDER_OPTIONS = {
  className: "docx",
  inWrapper: true,
  ignoreWidth: false,
  ignoreHeight: false,
  breakPages: true,
  renderHeaders: true,
  renderFooters: true,
  renderFootnotes: true,
  renderEndnotes: true,
  useBase64URL: true,
  debug: false,
  // Embedded HTML chunks would become same-origin frames beside the native bridge.
  renderAltChunks: false,
  // The library drops the XML declaration with a regular expression that takes quadratic time on a
  // line of many "<?" (200 kB of them took 25 s); the XML parser reads the declaration itself.
  trimXmlDeclaration: false,
};

export async function renderDocx(bytes: Uint8Array, container: HTMLElement): Promise<unknown> {
  container.replaceChildren();
  document.documentElement.classList.add("docx-mode");
  document.body.classList.add("docx-mode");
  const renderer = docxRenderer();
  if (!renderer) throw new Error("DOCX renderer not available");
  // The package is read within its limits and its parts checked before the renderer sees them.
  const result = await renderPreparedDocx(bytes, (docx, parsedParts, budget) => drawDocx(renderer, docx, parsedParts, container, budget));
  // Before anything reads or copies the view.
  sweepDocxView(container);
  // Before pagination, so that repeated headers and footers are copies of safe links.
  secureLinks(container);
  // Before pagination, which measures the lines.
  normalizeDocxLineSpacing(container);
  setupDocxPages(container);
  return result;
}

/**
 * Draws the document into the container, as the renderer's own render operation does, with the
 * parsed document amended in between (inherited headers and footers, default margins, marks for
 * the page-number fields and section starts). A renderer without the two steps draws in one.
 */
async function drawDocx(
  renderer: DocxRenderer,
  docx: Uint8Array,
  parsedParts: ReadonlyMap<string, Document>,
  container: HTMLElement,
  budget: DocxBudget,
): Promise<unknown> {
  docxLayoutInfo = { sections: [], fields: [] };
  docxCopyBudget = budget;
  if (typeof renderer.parseAsync !== "function" || typeof renderer.renderDocument !== "function") {
    return renderer.renderAsync(docx, container, undefined, RENDER_OPTIONS);
  }
  const parseAsync = renderer.parseAsync;
  const parsed: unknown = await withParsedParts(parsedParts, () => parseAsync(docx, RENDER_OPTIONS));
  let info: DocxLayoutInfo = { sections: [], fields: [] };
  try {
    info = prepareDocxModel(parsed as ParsedDocument);
  } catch {
    // The amendments are for looks: a parsed document of a shape they do not expect is drawn as
    // the renderer parsed it, with whatever of them was done.
  }
  const nodes = await renderer.renderDocument(parsed, RENDER_OPTIONS);
  container.replaceChildren(...nodes);
  numberRepeatedNoteReferences(container);
  docxLayoutInfo = info;
  return parsed;
}

/**
 * Runs `parse` with the page's XML parser answering the texts of `parts` with the documents already
 * parsed from them (the package checks read every part, and a long document's body took as long
 * to parse as the renderer took to draw it); any other text is parsed as usual.
 */
async function withParsedParts<T>(parts: ReadonlyMap<string, Document>, parse: () => Promise<T>): Promise<T> {
  const Parser = globalThis.DOMParser;
  if (parts.size === 0 || typeof Parser !== "function") return parse();
  class PreparsedParser extends Parser {
    override parseFromString(text: string, type: DOMParserSupportedType): Document {
      const doc = type === "application/xml" ? parts.get(text) : undefined;
      return doc ?? super.parseFromString(text, type);
    }
  }
  globalThis.DOMParser = PreparsedParser;
  try {
    return await parse();
  } finally {
    globalThis.DOMParser = Parser;
  }
}

function childElements(parent: Element): HTMLElement[] {
  return Array.from(parent.children) as HTMLElement[];
}

function pageSections(wrapper: HTMLElement): HTMLElement[] {
  return childElements(wrapper).filter((child) => child.localName === "section" && child.classList.contains("docx"));
}

function articlesOf(section: HTMLElement): HTMLElement[] {
  return childElements(section).filter((child) => child.localName === "article");
}

function pixels(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

function scaleOf(sheet: Element): number {
  return sheetScales.get(sheet) ?? 1;
}

function layoutHeight(element: Element, scale: number): number {
  return element.getBoundingClientRect().height / scale;
}

export function setupDocxPages(container: HTMLElement): void {
  const wrapper = container.querySelector<HTMLElement>(".docx-wrapper");
  docxWrapper = wrapper;
  sheetScales = new WeakMap();
  titlePageParts = new WeakMap();
  if (!wrapper) return;
  for (const section of pageSections(wrapper)) {
    // The renderer writes the document's own page size inline; units do not matter for the ratio.
    const width = pixels(section.style.width);
    const height = pixels(section.style.minHeight);
    if (width > 0 && height > 0 && width > height) section.classList.add("docx-landscape");
  }
  joinTitlePages(wrapper);
  joinContinuousSections(wrapper, docxLayoutInfo);
  paginateDocxPages(wrapper);
  numberDocxSheets(pageSections(wrapper), docxLayoutInfo);
  const scaler = document.createElement("div");
  scaler.className = "docx-scaler";
  container.append(scaler);
  scaler.append(wrapper);
  docxScaler = scaler;
  fitDocxPages();
  for (const delay of SETTLE_DELAYS_MS) setTimeout(settleDocxPages, delay);
}

/**
 * A section that starts "continuous" goes on the page where the one before it ends, as in Word: the
 * renderer draws it as a page of its own, whose body moves up to the end of that page (keeping its
 * own column layout) and whose notes join that page's. The header and footer are those of the page
 * it joins. A section of another page size starts a page all the same, as in Word.
 */
export function joinContinuousSections(wrapper: HTMLElement, info: DocxLayoutInfo): void {
  const pages = pageSections(wrapper);
  const sections = sheetSections(pages);
  let previous: HTMLElement | null = null;
  pages.forEach((page, i) => {
    const first = articlesOf(page)[0]?.firstElementChild;
    const section = sections[i]!;
    const startsContinuous = info.sections[section]?.continuous === true && first?.classList.contains(sectionClass(section)) === true;
    const samePage = previous !== null && previous.style.width === page.style.width && previous.style.minHeight === page.style.minHeight;
    if (!startsContinuous || !previous || !samePage) {
      previous = page;
      return;
    }
    const target: HTMLElement = previous;
    const targetArticles = articlesOf(target);
    const lastArticle = targetArticles.at(-1);
    if (!lastArticle) {
      previous = page;
      return;
    }
    const moved = articlesOf(page);
    const notes = childElements(page).filter((child) => isNoteList(child));
    lastArticle.after(...moved);
    // The page's notes follow its body and its other notes, above its footer.
    const footer = childElements(target).find((child) => child.localName === "footer");
    if (footer) footer.before(...notes);
    else target.append(...notes);
    // A body whose side margins differ from the page's keeps its own text width.
    const ownStyle = getComputedStyle(page);
    const targetStyle = getComputedStyle(target);
    const left = pixels(ownStyle.paddingLeft) - pixels(targetStyle.paddingLeft);
    const right = pixels(ownStyle.paddingRight) - pixels(targetStyle.paddingRight);
    for (const article of moved) {
      if (left !== 0) article.style.marginLeft = `${left}px`;
      if (right !== 0) article.style.marginRight = `${right}px`;
    }
    page.remove();
  });
}

export function paginateDocxPages(wrapper: HTMLElement): void {
  // Every section is measured before any is split: a split changes the stack, and measuring the next
  // section after it would force a fresh layout of the whole document each time. Rows taller than a
  // sheet (a document laid out inside one table cell) go first: the splits below measure the result.
  const rowSplits = pageSections(wrapper).flatMap(planTallRowSplits);
  for (const split of rowSplits) split.table.replaceWith(...split.pieces.map((piece) => piece.make()));
  const tableSplits = pageSections(wrapper).flatMap(planTableSplits);
  for (const split of tableSplits) applyTableSplit(split);
  const splits = pageSections(wrapper).map(planSectionSplit);
  for (const split of splits) if (split) applySectionSplit(split);
}

/** A body block as pagination sees it, in laid-out px. */
export interface BlockMetrics {
  /** Top edge of the block's box, from the top of the article. */
  top: number;
  height: number;
  marginTop: number;
}

/**
 * Groups blocks into pages of at most `usable` px, and returns the block indices of each page. A
 * page's extent runs from its first block's top margin to the lowest bottom edge of its blocks, so
 * adjacent margins count collapsed, as laid out, and a block beside a floating one is not counted
 * twice (a sum of heights would break the page far too early). A page that starts after a break
 * keeps only its first block's own top margin. A block taller than a page gets a page of its own
 * and is never cut.
 */
export function groupBlocksIntoPages(blocks: readonly BlockMetrics[], usable: number): number[][] {
  const pages: number[][] = [];
  let page: number[] = [];
  let pageTop = 0;
  let pageBottom = 0;
  blocks.forEach((block, index) => {
    const bottom = block.top + block.height;
    if (page.length > 0 && Math.max(pageBottom, bottom) - pageTop > usable + FIT_TOLERANCE) {
      pages.push(page);
      page = [];
    }
    if (page.length === 0) {
      pageTop = block.top - block.marginTop;
      pageBottom = bottom;
    } else {
      pageBottom = Math.max(pageBottom, bottom);
    }
    page.push(index);
  });
  pages.push(page);
  return pages;
}

export function paginateDocxSection(section: HTMLElement): void {
  const split = planSectionSplit(section);
  if (split) applySectionSplit(split);
}

/** A body block and the article (one per section on the page) that holds it. */
interface PageBlock {
  block: HTMLElement;
  article: HTMLElement;
}

/** How one page section divides into sheets, from measurements only. */
interface SectionSplit {
  section: HTMLElement;
  articles: HTMLElement[];
  blocks: PageBlock[];
  groups: number[][];
  notes: NoteSplit | null;
}

function isNoteList(child: Element): boolean {
  return child.localName === "ol";
}

/**
 * The room that the section's repeated parts (header, footer) take from the body. The renderer pulls
 * them into the page margins, so they take none until their content is taller than the margin.
 */
function repeatedPartsHeight(section: HTMLElement, scale: number): number {
  let height = 0;
  for (const child of childElements(section)) {
    if (child.localName === "article" || isNoteList(child)) continue;
    const style = getComputedStyle(child);
    height += Math.max(0, layoutHeight(child, scale) + pixels(style.marginTop) + pixels(style.marginBottom));
  }
  return height;
}

/** The body height of one sheet of the section, in laid-out px; null when it is too small to split. */
function usableHeight(section: HTMLElement): number | null {
  const sectionStyle = getComputedStyle(section);
  const minHeight = pixels(sectionStyle.minHeight);
  if (!(minHeight > 0)) return null;
  const pageBody = minHeight - pixels(sectionStyle.paddingTop) - pixels(sectionStyle.paddingBottom);
  if (pageBody < MIN_USABLE_PAGE_HEIGHT) return null;
  // A header or footer taller than its margin pushes the body: left out, the sheet's last lines would
  // spill past the bottom of the A4 page.
  return pageBody - repeatedPartsHeight(section, scaleOf(section));
}

/** A body table taller than a sheet, and the runs of its rows that each fit one. */
interface TableSplit {
  table: HTMLElement;
  groups: HTMLElement[][];
}

/**
 * Plans the tables of the section's body that are taller than a sheet: a table is one block to
 * pagination, so a long one would make a sheet many pages long. Its rows are grouped into runs
 * that fit a sheet, broken only where no merged cell spans the break; a row taller than a sheet
 * stays whole. Reads layout only.
 */
function planTableSplits(section: HTMLElement): TableSplit[] {
  const articles = articlesOf(section);
  const blocks = articles.flatMap((article) => childElements(article));
  if (!blocks.some((block) => block.localName === "table")) return [];
  const usable = usableHeight(section);
  if (usable === null || articles.length === 0) return [];
  const scale = scaleOf(section);
  const bodyTop = articles[0]!.getBoundingClientRect().top;
  const metrics: BlockMetrics[] = blocks.map((block) => {
    const box = block.getBoundingClientRect();
    return {
      top: (box.top - bodyTop) / scale,
      height: box.height / scale,
      get marginTop() {
        return pixels(getComputedStyle(block).marginTop);
      },
    };
  });
  const splits: TableSplit[] = [];
  blocks.forEach((table, index) => {
    if (table.localName !== "table") return;
    const tableHeight = metrics[index]!.height;
    if (tableHeight <= usable + FIT_TOLERANCE) return;
    const rows = childElements(table).filter((child) => child.localName === "tr");
    if (rows.length < 2) return;
    const heights = rows.map((row) => layoutHeight(row, scale));
    // The table's own borders and spacing come on top of its rows' heights on every sheet.
    const room = usable - Math.max(0, tableHeight - heights.reduce((sum, h) => sum + h, 0));
    // The first rows fill what the blocks before the table leave of their last sheet.
    const before = index > 0 ? groupBlocksIntoPages(metrics.slice(0, index), usable).at(-1)! : [];
    const pageTop = before.length > 0 ? metrics[before[0]!]!.top - metrics[before[0]!]!.marginTop : metrics[index]!.top;
    const firstRoom = room - (metrics[index]!.top - pageTop);
    let limit = heights[0]! <= firstRoom + FIT_TOLERANCE ? firstRoom : room;
    const groups: HTMLElement[][] = [];
    let start = 0;
    let height = 0;
    // The last row after the group's first before which a break leaves no merged cell cut.
    let safe = -1;
    let mergedUntil = -1;
    rows.forEach((row, i) => {
      if (i > start && mergedUntil < i) safe = i;
      if (i > start && safe > start && height + heights[i]! > limit + FIT_TOLERANCE) {
        groups.push(rows.slice(start, safe));
        height = heights.slice(safe, i).reduce((sum, h) => sum + h, 0);
        start = safe;
        limit = room;
        safe = i > start && mergedUntil < i ? i : -1;
      }
      height += heights[i]!;
      for (const cell of childElements(row)) {
        const span = (cell as HTMLTableCellElement).rowSpan;
        if (span > 1) mergedUntil = Math.max(mergedUntil, i + span - 1);
      }
    });
    groups.push(rows.slice(start));
    if (groups.length > 1) splits.push({ table, groups });
  });
  return splits;
}

/** A part of a split table or cell, its extent as laid out now, and how to build it. */
interface Piece {
  top: number;
  bottom: number;
  make: () => HTMLElement;
  /** A row that a merged cell joins to the one before: no break before it. */
  keepWithPrevious?: boolean;
}

/** A unit of content that stays whole: an element moved as it is, or a piece built of it. */
function wholePiece(element: HTMLElement, scale: number): Piece {
  const box = element.getBoundingClientRect();
  return { top: box.top / scale, bottom: box.bottom / scale, make: () => element };
}

/**
 * Groups consecutive pieces greedily into runs whose extent, with `overhead`, fits `room`; a piece
 * taller than that gets a run of its own.
 */
function groupPieces(pieces: Piece[], room: number, overhead: number): Piece[][] {
  const runs: Piece[][] = [];
  for (const piece of pieces) {
    const run = runs.at(-1);
    if (run && (piece.keepWithPrevious || piece.bottom - run[0]!.top + overhead <= room + FIT_TOLERANCE)) run.push(piece);
    else runs.push([piece]);
  }
  return runs;
}

/**
 * Splits a table into tables that each fit `room`, at rows, and a row taller than that at its
 * tallest cell's blocks into continuation rows, down through tables nested in the cell.
 * Never breaks where a merged cell spans the break, nor splits a row in a merge. Reads layout
 * only; the pieces move the content when made.
 */
function planTablePieces(table: HTMLElement, room: number, scale: number): Piece[] | null {
  const rows = childElements(table).filter((child) => child.localName === "tr");
  if (rows.length === 0) return null;
  const box = table.getBoundingClientRect();
  const rowsTop = rows[0]!.getBoundingClientRect().top / scale;
  const rowsBottom = rows.at(-1)!.getBoundingClientRect().bottom / scale;
  // Borders and spacing around the rows come again on every piece.
  const overhead = Math.max(0, box.height / scale - (rowsBottom - rowsTop));
  const rowRoom = room - overhead;
  const rowPieces: Piece[] = [];
  // The last row that a merged cell of the rows so far reaches: no break within, no row split.
  let mergedUntil = -1;
  rows.forEach((row, i) => {
    const merged = mergedUntil >= i;
    const spans = childElements(row).map((cell) => (cell as HTMLTableCellElement).rowSpan || 1);
    mergedUntil = Math.max(mergedUntil, i + Math.max(1, ...spans) - 1);
    const rowPiece = { ...wholePiece(row, scale), keepWithPrevious: merged };
    const tall = rowPiece.bottom - rowPiece.top > rowRoom + FIT_TOLERANCE;
    const split = tall && !merged && mergedUntil === i ? planRowPieces(row, rowRoom, scale) : null;
    rowPieces.push(...(split ?? [rowPiece]));
  });
  const columns = childElements(table).filter((child) => child.localName === "colgroup");
  return groupPieces(rowPieces, room, overhead).map((run) => ({
    top: run[0]!.top,
    bottom: run.at(-1)!.bottom,
    make: () => {
      const piece = table.cloneNode(false) as HTMLElement;
      piece.append(...columns.map((column) => column.cloneNode(true)), ...run.map((part) => part.make()));
      return piece;
    },
  }));
}

/** The height of a cell's content, wherever its vertical alignment puts it. */
function contentHeight(cell: HTMLElement, scale: number): number {
  const range = document.createRange();
  range.selectNodeContents(cell);
  return range.getBoundingClientRect().height / scale;
}

/**
 * The continuation rows of a row taller than a sheet, each holding a run of the blocks of its
 * tallest cell. The row's other cells must fit the first run (labels beside a long text):
 * they stay on it, and the continuation rows get empty copies of them, which keep the
 * columns and borders. Null when the row cannot be split so.
 */
function planRowPieces(row: HTMLElement, room: number, scale: number): Piece[] | null {
  const cells = childElements(row);
  if (cells.length === 0 || cells.some((cell) => cell.localName !== "td" && cell.localName !== "th")) return null;
  const heights = cells.map((cell) => contentHeight(cell, scale));
  const tallest = heights.indexOf(Math.max(...heights));
  const cell = cells[tallest]!;
  const hasText = Array.from(cell.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== "");
  const blocks = childElements(cell);
  if (hasText || blocks.length === 0) return null;
  const rowBox = row.getBoundingClientRect();
  const contentTop = blocks[0]!.getBoundingClientRect().top / scale;
  const contentEnd = Math.max(...blocks.map((block) => block.getBoundingClientRect().bottom / scale));
  // The cell's padding and its blocks' outer margins, on every continuation row.
  const overhead = Math.max(0, rowBox.height / scale - (contentEnd - contentTop));
  const blockRoom = room - overhead;
  const pieces: Piece[] = [];
  for (const block of blocks) {
    const whole = wholePiece(block, scale);
    const tall = whole.bottom - whole.top > blockRoom + FIT_TOLERANCE && block.localName === "table";
    pieces.push(...((tall ? planTablePieces(block, blockRoom, scale) : null) ?? [whole]));
  }
  const runs = groupPieces(pieces, room, overhead);
  if (runs.length < 2) return null;
  const firstHeight = runs[0]!.at(-1)!.bottom - runs[0]![0]!.top;
  if (heights.some((height, i) => i !== tallest && height > firstHeight + FIT_TOLERANCE)) return null;
  return runs.map((run, r) => ({
    top: run[0]!.top,
    // Each continuation row has the cell's padding and margins around its blocks again: a table of
    // such rows must count them, or it takes two rows that fit for one that does not.
    bottom: run.at(-1)!.bottom + overhead,
    make: () => {
      const rowPiece = row.cloneNode(false) as HTMLElement;
      for (const other of cells) {
        if (other !== cell) {
          rowPiece.append(r === 0 ? other : other.cloneNode(false));
          continue;
        }
        const cellPiece = cell.cloneNode(false) as HTMLElement;
        cellPiece.append(...run.map((part) => part.make()));
        rowPiece.append(cellPiece);
      }
      return rowPiece;
    },
  }));
}

/** A body table with a row taller than a sheet, and the tables it splits into. */
interface TallRowSplit {
  table: HTMLElement;
  pieces: Piece[];
}

/**
 * Plans the body tables of the section that have a row taller than a sheet, which the split at
 * rows keeps whole: the row splits at its tallest cell's blocks, as Word lets a row break across
 * pages, where its other cells end on the first sheet; otherwise it stays whole, as their lines
 * share no break points.
 */
function planTallRowSplits(section: HTMLElement): TallRowSplit[] {
  const tables = articlesOf(section).flatMap((article) => childElements(article).filter((block) => block.localName === "table"));
  if (tables.length === 0) return [];
  const usable = usableHeight(section);
  if (usable === null) return [];
  const scale = scaleOf(section);
  const splits: TallRowSplit[] = [];
  for (const table of tables) {
    const rows = childElements(table).filter((child) => child.localName === "tr");
    if (!rows.some((row) => layoutHeight(row, scale) > usable + FIT_TOLERANCE)) continue;
    const pieces = planTablePieces(table, usable, scale);
    if (pieces && pieces.length > 1) splits.push({ table, pieces });
  }
  return splits;
}

/** Each run of rows after the first moves to a copy of the table, with its columns, right after it. */
function applyTableSplit({ table, groups }: TableSplit): void {
  const columns = childElements(table).filter((child) => child.localName === "colgroup");
  let last = table;
  for (const group of groups.slice(1)) {
    const piece = table.cloneNode(false) as HTMLElement;
    piece.append(...columns.map((column) => column.cloneNode(true)), ...group);
    last.after(piece);
    last = piece;
  }
}

/** Null when the section stays one sheet. Reads layout only, so that plans can be made in one pass. */
function planSectionSplit(section: HTMLElement): SectionSplit | null {
  const articles = articlesOf(section);
  const blocks = articles.flatMap((article) => childElements(article).map((block) => ({ block, article })));
  const usable = usableHeight(section);
  if (usable === null || articles.length === 0) return null;
  const scale = scaleOf(section);
  const bodyTop = articles[0]!.getBoundingClientRect().top;
  const bodyHeight = (articles.at(-1)!.getBoundingClientRect().bottom - bodyTop) / scale;
  const tall = blocks.length >= 2 && bodyHeight > usable + FIT_TOLERANCE;
  const hasNotes = childElements(section).some((child) => isNoteList(child));
  if (!tall && !hasNotes) return null;
  const metrics: BlockMetrics[] = blocks.map(({ block }) => {
    const box = block.getBoundingClientRect();
    return {
      top: (box.top - bodyTop) / scale,
      height: box.height / scale,
      // Read only for the blocks that start a page: computed styles of thousands of paragraphs
      // cost more than the layout itself.
      get marginTop() {
        return pixels(getComputedStyle(block).marginTop);
      },
    };
  });
  const groups = tall ? groupBlocksIntoPages(metrics, usable) : [blocks.map((_, i) => i)];
  // The last sheet's body starts where its first block's top margin does.
  const lastFirst = metrics[groups.at(-1)![0] ?? -1];
  const lastTop = lastFirst ? lastFirst.top - lastFirst.marginTop : 0;
  const notes = planNoteSplit(section, bodyTop, lastTop, usable, scale);
  return groups.length < 2 && !notes ? null : { section, articles, blocks, groups, notes };
}

/** The notes that stay on a section's last sheet and those that go on to sheets after it. */
interface NoteSplit {
  /** The notes of each sheet after the last, in order. */
  groups: HTMLElement[][];
  /** Each note's list and its number in the list, which continuation lists start from. */
  numbers: Map<HTMLElement, { list: HTMLElement; number: number }>;
}

/**
 * The renderer puts all of a page's notes after its body, so a section with many notes would make
 * its last sheet far taller than a page. The notes that do not fit under the last sheet's body go
 * on to sheets of their own, as many as they fill; a note taller than a sheet stays whole.
 * `lastTop` is where the last sheet's body starts, from the body's top now. Reads layout only.
 */
function planNoteSplit(section: HTMLElement, bodyTop: number, lastTop: number, usable: number, scale: number): NoteSplit | null {
  const lists = childElements(section).filter((child) => isNoteList(child));
  if (lists.length === 0) return null;
  const notes: { note: HTMLElement; top: number; bottom: number; below: number }[] = [];
  const numbers = new Map<HTMLElement, { list: HTMLElement; number: number }>();
  let listTop = 0;
  for (const list of lists) {
    const style = getComputedStyle(list);
    const start = (list as HTMLOListElement).start || 1;
    listTop = listTop || pixels(style.marginTop);
    childElements(list).forEach((note, i) => {
      const box = note.getBoundingClientRect();
      // The list's bottom padding and margin come under its last note.
      const below = pixels(style.paddingBottom) + pixels(style.marginBottom);
      notes.push({ note, top: (box.top - bodyTop) / scale - lastTop, bottom: (box.bottom - bodyTop) / scale - lastTop, below });
      numbers.set(note, { list, number: start + i });
    });
  }
  const last = notes.at(-1);
  if (!last || last.bottom + last.below <= usable + FIT_TOLERANCE) return null;
  // The first group stays on the last sheet, where the notes stand now; the others start at the top
  // of a sheet of their own.
  const groups: HTMLElement[][] = [[]];
  let offset = 0;
  for (const { note, top, bottom, below } of notes) {
    const current = groups.at(-1)!;
    if (bottom + below - offset > usable + FIT_TOLERANCE && (current.length > 0 || groups.length === 1)) {
      groups.push([]);
      offset = top - listTop;
    }
    groups.at(-1)!.push(note);
  }
  return { groups: groups.slice(1), numbers };
}

/** The group's blocks in their articles: the original articles, or shallow copies of them. */
function groupArticles(group: number[], blocks: PageBlock[], copy: boolean): HTMLElement[] {
  const articles = new Map<HTMLElement, HTMLElement>();
  for (const index of group) {
    const { block, article } = blocks[index]!;
    let holder = articles.get(article);
    if (!holder) {
      holder = copy ? (article.cloneNode(false) as HTMLElement) : article;
      if (!copy) holder.replaceChildren();
      articles.set(article, holder);
    }
    holder.append(block);
  }
  return [...articles.values()];
}

/** The parts a sheet repeats from its page, around the body, and the page's note lists. */
interface PageParts {
  before: HTMLElement[];
  after: HTMLElement[];
}

function pagePartsOf(page: HTMLElement): PageParts & { notes: HTMLElement[] } {
  const parts: PageParts & { notes: HTMLElement[] } = { before: [], after: [], notes: [] };
  let inBody = false;
  for (const child of childElements(page)) {
    if (child.localName === "article") inBody = true;
    else if (isNoteList(child)) parts.notes.push(child);
    else (inBody ? parts.after : parts.before).push(child);
  }
  return parts;
}

function applySectionSplit({ section, articles, blocks, groups, notes }: SectionSplit): void {
  const own = pagePartsOf(section);
  // A title page's sheets repeat the section's other header and footer, not its first-page ones.
  const repeated = titlePageParts.get(section) ?? own;
  const scale = scaleOf(section);
  // Past the document's budget, sheets go without the header or footer that no longer fits.
  const copies = (parts: HTMLElement[]) => parts.filter((part) => docxCopyBudget?.takeCopy(part) ?? true).map((part) => part.cloneNode(true));
  const addSheet = (after: HTMLElement, body: HTMLElement[]): HTMLElement => {
    const page = section.cloneNode(false) as HTMLElement;
    sheetScales.set(page, scale);
    page.append(...copies(repeated.before), ...body, ...copies(repeated.after));
    after.after(page);
    return page;
  };
  let lastPage = section;
  if (groups.length > 1) {
    const firstArticles = groupArticles(groups[0]!, blocks, false);
    for (const article of articles) if (!firstArticles.includes(article)) article.remove();
    // Headers, footers and the like repeat on every sheet. The notes move to the last sheet, where
    // the renderer had put them: after the body and above the footer.
    groups.slice(1).forEach((group, i) => {
      const isLastPage = i === groups.length - 2;
      lastPage = addSheet(lastPage, [...groupArticles(group, blocks, true), ...(isLastPage ? own.notes : [])]);
    });
  }
  if (!notes) return;
  // Notes that do not fit under the last sheet's body continue on sheets of their own, each list
  // numbering on from where it stopped. The empty body keeps the sheet's section for its numbers.
  const emptyBody = articles.at(-1)!.cloneNode(false) as HTMLElement;
  for (const group of notes.groups) {
    const lists = new Map<HTMLElement, HTMLElement>();
    for (const note of group) {
      const { list, number } = notes.numbers.get(note)!;
      let copy = lists.get(list);
      if (!copy) {
        copy = list.cloneNode(false) as HTMLElement;
        copy.setAttribute("start", String(number));
        lists.set(list, copy);
      }
      copy.append(note);
    }
    lastPage = addSheet(lastPage, [emptyBody.cloneNode(false) as HTMLElement, ...lists.values()]);
  }
  for (const list of own.notes) if (list.childElementCount === 0) list.remove();
}

/**
 * Joins each title page that the model pass made (a page holding only a page break, under the
 * section's first-page header and footer) with the page after it, which holds the section's body
 * under its other header and footer: those are kept for the sheets that pagination splits off.
 */
export function joinTitlePages(wrapper: HTMLElement): void {
  for (const page of pageSections(wrapper)) {
    const article = articlesOf(page)[0];
    const marker = article?.firstElementChild;
    if (!article || !marker?.classList.contains(TITLE_PAGE_CLASS)) continue;
    marker.remove();
    const next = page.nextElementSibling;
    if (!(next instanceof HTMLElement) || !pageSections(wrapper).includes(next)) continue;
    const { before, after, notes } = pagePartsOf(next);
    article.replaceWith(...articlesOf(next));
    const footer = pagePartsOf(page).after[0];
    if (footer) footer.before(...notes);
    else page.append(...notes);
    titlePageParts.set(page, { before, after });
    next.remove();
  }
}

export function settleDocxPages(): void {
  if (!docxWrapper) return;
  paginateDocxPages(docxWrapper);
  numberDocxSheets(pageSections(docxWrapper), docxLayoutInfo);
  fitDocxPages();
}

/**
 * Scales each sheet on its own to the available width (a landscape sheet among portrait ones must
 * not shrink them all), about its top centre, and pulls the sheets below up by the room that the
 * scale frees, so that the stack takes exactly its scaled height in the page's flow.
 */
export function fitDocxPages(): void {
  const wrapper = docxWrapper;
  const scaler = docxScaler;
  if (!wrapper || !scaler) return;
  const pages = pageSections(wrapper);
  if (pages.length === 0) return;
  // Every read before any write: a read after a write would lay the whole document out again.
  const sizes = pages.map((page) => {
    const box = page.getBoundingClientRect();
    const scale = scaleOf(page);
    return { width: box.width / scale, height: box.height / scale };
  });
  if (!sizes.some((size) => size.width > 0)) return;
  const viewportWidth = document.documentElement.clientWidth || window.innerWidth;
  const available = Math.max(viewportWidth - CONTAINER_SIDE_PADDING, MIN_AVAILABLE_WIDTH);
  let stackWidth = 0;
  let stackHeight = 0;
  pages.forEach((page, i) => {
    const { width, height } = sizes[i]!;
    // Sheets are only ever made smaller.
    const scale = width > 0 ? Math.min(1, available / width) : 1;
    const gap = i < pages.length - 1 ? SHEET_GAP * scale : 0;
    page.style.transformOrigin = "50% 0";
    page.style.transform = `scale(${scale})`;
    page.style.marginBottom = `${gap - height * (1 - scale)}px`;
    sheetScales.set(page, scale);
    stackWidth = Math.max(stackWidth, width * scale);
    stackHeight += height * scale + gap;
  });
  wrapper.style.width = `${stackWidth}px`;
  scaler.style.width = `${Math.round(stackWidth)}px`;
  scaler.style.height = `${Math.round(stackHeight)}px`;
}

export function onDocxResize(): void {
  if (docxFitTimer !== null) clearTimeout(docxFitTimer);
  docxFitTimer = setTimeout(() => {
    docxFitTimer = null;
    // Sheet widths do not depend on the viewport, so a resize only re-fits.
    fitDocxPages();
  }, RESIZE_DEBOUNCE_MS);
}
