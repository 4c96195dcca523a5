// Word documents: the DOCX renderer draws page sections, which this view forces to A4, joins where a
// section continues on the same page, flows onto as many sheets as they fill (breaking as the word
// processor breaks pages: paragraphs between lines, tables between rows or inside a row's cells,
// notes past the last sheet onto sheets of their own, at the same places at any pixel ratio),
// numbers, and scales each to the viewport's width.
import { splitBlock } from "./block-split.js";
import { childElements, FIT_TOLERANCE, pixels } from "./layout.js";
import { KEEP_NEXT_CLASS, markKeptParagraphs, type KeepDocument } from "./keep.js";
import { substituteDocxFonts } from "./fonts.js";
import { normalizeDocxLineSpacing } from "./line-spacing.js";
import { dropContextualSpacing, prepareDocxModel, sectionClass, TITLE_PAGE_CLASS, type DocxLayoutInfo, type ParsedDocument } from "./model.js";
import { renderPreparedDocx, type PreparedDocx } from "./package.js";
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

export const RENDER_OPTIONS = {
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
  const result = await renderPreparedDocx(bytes, (docx, prepared) => drawDocx(renderer, docx, container, prepared));
  // Before anything reads or copies the view.
  sweepDocxView(container);
  // Before pagination, so that repeated headers and footers are copies of safe links.
  secureLinks(container);
  // Before the lines are measured: their fonts' substitutes set their widths and heights.
  substituteDocxFonts(container);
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
  container: HTMLElement,
  { parsedParts, budget, contextualSpacing }: PreparedDocx,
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
    markKeptParagraphs(parsed as KeepDocument);
    dropContextualSpacing(parsed as ParsedDocument, contextualSpacing);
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

function pageSections(wrapper: HTMLElement): HTMLElement[] {
  return childElements(wrapper).filter((child) => child.localName === "section" && child.classList.contains("docx"));
}

function articlesOf(section: HTMLElement): HTMLElement[] {
  return childElements(section).filter((child) => child.localName === "article");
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
  flowedSheets = new WeakSet();
  oversizedSheets = new WeakMap();
  if (!wrapper) return;
  for (const section of pageSections(wrapper)) {
    // The renderer writes the document's own page size inline; units do not matter for the ratio.
    const width = pixels(section.style.width);
    const height = pixels(section.style.minHeight);
    if (width > 0 && height > 0 && width > height) section.classList.add("docx-landscape");
  }
  // The wrapper moves into the scaler before anything is laid out: moved after, all of it would be
  // laid out again.
  const scaler = document.createElement("div");
  scaler.className = "docx-scaler";
  container.append(scaler);
  scaler.append(wrapper);
  docxScaler = scaler;
  joinTitlePages(wrapper);
  joinContinuousSections(wrapper, docxLayoutInfo);
  // Numbers before the sheets are measured too: a footer whose field was saved empty grows a line
  // when it is numbered, and takes that from the body.
  numberDocxSheets(pageSections(wrapper), docxLayoutInfo);
  paginateDocxPages(wrapper);
  numberDocxSheets(pageSections(wrapper), docxLayoutInfo);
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

/**
 * Lays the page sections' bodies out on sheets. In the first pass every body is taken out of its
 * section and flowed back sheet by sheet; a later pass flows again only the sheets whose content
 * grew past them since (pictures that decoded late), and never joins sheets back.
 */
export function paginateDocxPages(wrapper: HTMLElement): void {
  // Every sheet is measured before any body is taken out, and every body is taken out before any
  // sheet is filled: a read after a write lays the document out again, and a body measured where
  // the renderer put it would be laid out once there and once more on its sheets.
  const grown = pageSections(wrapper).filter((section) => !flowedSheets.has(section) || hasGrown(section));
  const bodies = grown.map(takeBody);
  for (const body of bodies) flowBody(body);
  releaseSheets();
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

/** Lays one page section's body out on as many sheets as it fills, from the section on. */
export function paginateDocxSection(section: HTMLElement): void {
  flowBody(takeBody(section));
  releaseSheets();
}

/** A body block and the article (one per section on the page) that holds it. */
interface PageBlock {
  block: HTMLElement;
  article: HTMLElement;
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

/**
 * Blocks placed on a sheet before its first measurement when nothing has been measured yet; after
 * that, as many as the room left holds by the heights measured so far.
 */
const FIRST_BATCH = 8;

/**
 * What each block added to its sheet's content when it was measured, and the mean by kind of
 * block, to guess how many blocks the room left on a sheet holds. A block that crosses a sheet's
 * bottom and goes on whole keeps its own figure: it has the same width on the next sheet.
 */
class BlockHeights {
  private readonly own = new WeakMap<Element, number>();
  private readonly byKind = new Map<string, { total: number; count: number }>();
  private readonly all = { total: 0, count: 0 };

  /** `blocks`, in order, were placed after the content that reached `from` px below `top`. */
  record(blocks: readonly PageBlock[], top: number, from: number, scale: number): void {
    let bottom = top + from * scale;
    for (const { block } of blocks) {
      const box = block.getBoundingClientRect();
      const height = Math.max(0, box.bottom - bottom) / scale;
      bottom = Math.max(bottom, box.bottom);
      this.own.set(block, height);
      const kind = this.byKind.get(block.localName) ?? { total: 0, count: 0 };
      kind.total += height;
      kind.count += 1;
      this.byKind.set(block.localName, kind);
      this.all.total += height;
      this.all.count += 1;
    }
  }

  guess(block: Element): number | null {
    const own = this.own.get(block);
    if (own !== undefined) return own;
    const kind = this.byKind.get(block.localName) ?? this.all;
    return kind.count > 0 ? kind.total / kind.count : null;
  }
}

/** Sheets made at once when a section's body goes on past the ones made before, at most. */
const MAX_SHEET_RUN = 32;

/** The sheets the pagination filled: a later pass flows one again only where its content grew. */
let flowedSheets = new WeakSet<HTMLElement>();
/** The sheets being filled, laid out on their own until the pass ends. */
let isolatedSheets: HTMLElement[] = [];
/** The headers and footers of the sheets made in the pass, left out of layout until it ends. */
let hiddenParts: HTMLElement[] = [];
/** How far the content of a sheet left taller than its body (a block that cannot be split) reached. */
let oversizedSheets = new WeakMap<HTMLElement, number>();

/** A page section's body, taken out of it to be laid out sheet by sheet. */
interface Body {
  section: HTMLElement;
  blocks: PageBlock[];
  notes: HTMLElement[];
}

function takeBody(section: HTMLElement): Body {
  const blocks: PageBlock[] = [];
  for (const article of articlesOf(section)) {
    blocks.push(...childElements(article).map((block) => ({ block, article })));
    // All at once: one change of the article, not one for each block.
    article.replaceChildren(...Array.from(article.childNodes).filter((node) => node.nodeType !== Node.ELEMENT_NODE));
  }
  const notes = childElements(section).filter((child) => isNoteList(child));
  for (const list of notes) list.remove();
  return { section, blocks, notes };
}

/** A sheet being filled: its holder of each of the page's articles, made as their blocks arrive. */
interface Sheet {
  element: HTMLElement;
  holders: Map<HTMLElement, HTMLElement>;
  /** Where new holders and the notes go: before the parts that follow the body. */
  end: Element | null;
}

function placeBlock(sheet: Sheet, { block, article }: PageBlock): void {
  let holder = sheet.holders.get(article);
  if (!holder) {
    holder = article.cloneNode(false) as HTMLElement;
    sheet.element.insertBefore(holder, sheet.end);
    sheet.holders.set(article, holder);
  }
  holder.append(block);
}

/** The blocks on a sheet, in order, each with the page's article it belongs to. */
function sheetBlocks(sheet: Sheet): PageBlock[] {
  return [...sheet.holders].flatMap(([article, holder]) => childElements(holder).map((block) => ({ block, article })));
}

/**
 * Laid-out px from the top of the sheet's body to the bottom of its content, notes included, and
 * the viewport's px at which the body starts; null for a sheet without content.
 */
function contentBox(sheet: HTMLElement, scale: number): { top: number; extent: number } | null {
  const articles = articlesOf(sheet).filter((article) => article.childElementCount > 0);
  const content = [...articles, ...childElements(sheet).filter((child) => isNoteList(child))];
  if (content.length === 0) return null;
  const top = (articles[0] ?? content[0]!).getBoundingClientRect().top;
  let bottom = -Infinity;
  for (const element of content) {
    bottom = Math.max(bottom, element.getBoundingClientRect().bottom + (isNoteList(element) ? pixels(getComputedStyle(element).marginBottom) : 0));
  }
  return { top, extent: (bottom - top) / scale };
}

/** A sheet laid out before whose content now reaches past its body and past where it reached then. */
function hasGrown(sheet: HTMLElement): boolean {
  const usable = usableHeight(sheet);
  if (usable === null) return false;
  const extent = contentBox(sheet, scaleOf(sheet))?.extent;
  return extent !== undefined && extent > Math.max(usable, oversizedSheets.get(sheet) ?? 0) + FIT_TOLERANCE;
}

/**
 * Flows a body onto the section and the sheets it adds after it: blocks go on in batches, and
 * after each the sheet is measured (only it has changed since the last measurement, so only it is
 * laid out). Where the content runs past the sheet's body, the block that crosses its bottom is
 * split (a paragraph at a line, a table at a row) or moves on whole, and everything after it goes
 * on to a new sheet that repeats the section's header and footer. The notes go under the last
 * sheet's body, and those that do not fit on sheets of their own.
 */
function flowBody({ section, blocks, notes }: Body): void {
  const articles = articlesOf(section);
  const firstUsable = articles.length > 0 ? usableHeight(section) : null;
  const parts = pagePartsOf(section);
  const end = parts.after[0] ?? null;
  if (firstUsable === null) {
    for (const { block, article } of blocks) article.append(block);
    for (const list of notes) section.insertBefore(list, end);
    return;
  }
  const scale = scaleOf(section);
  // A title page's sheets repeat the section's other header and footer, not its first-page ones.
  const repeated = titlePageParts.get(section) ?? parts;
  // Past the document's budget, sheets go without the header or footer that no longer fits.
  const copies = (elements: HTMLElement[]) =>
    elements.filter((element) => docxCopyBudget?.takeCopy(element) ?? true).map((element) => element.cloneNode(true) as HTMLElement);
  // New sheets come in growing runs, inserted at once: each insertion lays out every sheet's place
  // in the stack again, and one a sheet would cost time in the square of their number.
  const spare: HTMLElement[] = [];
  let run = 1;
  // The sheets after the first repeat a header and footer of their own (a title page's are not).
  let repeatedUsable: number | null = null;
  const addSheet = (after: HTMLElement): Sheet => {
    if (spare.length === 0) {
      for (let i = 0; i < run; i++) {
        const made = section.cloneNode(false) as HTMLElement;
        sheetScales.set(made, scale);
        isolate(made);
        flowedSheets.add(made);
        spare.push(made);
      }
      after.after(...spare);
      run = Math.min(run * 2, MAX_SHEET_RUN);
    }
    const element = spare.shift()!;
    const before = copies(repeated.before);
    const following = copies(repeated.after);
    element.append(...before, ...following);
    repeatedUsable ??= usableHeight(element) ?? firstUsable;
    // Out of layout until the pass ends, when they are laid out all at once.
    for (const part of [...before, ...following]) hide(part);
    return { element, holders: new Map(), end: following[0] ?? null };
  };
  isolate(section);
  flowedSheets.add(section);
  oversizedSheets.delete(section);
  const first: Sheet = { element: section, holders: new Map(articles.map((article) => [article, article])), end };
  let sheet = first;
  let usable = firstUsable;
  const nextSheet = (after: HTMLElement): Sheet => {
    const added = addSheet(after);
    usable = repeatedUsable!;
    return added;
  };
  // The next block last.
  const pending = [...blocks].reverse();
  const heights = new BlockHeights();
  // The blocks placed since the sheet was last measured, and how far its content reached then.
  let batch: PageBlock[] = [];
  let reached = 0;
  for (;;) {
    const measured = contentBox(sheet.element, scale);
    const extent = measured?.extent ?? null;
    if (measured) heights.record(batch, measured.top, reached, scale);
    batch = [];
    if (extent !== null && extent > usable + FIT_TOLERANCE) {
      const rest = breakSheet(sheet, usable, scale);
      if (rest.length === 0) oversizedSheets.set(sheet.element, extent);
      for (let i = rest.length - 1; i >= 0; i--) pending.push(rest[i]!);
      if (pending.length === 0) break;
      sheet = nextSheet(sheet.element);
      continue;
    }
    if (pending.length === 0) break;
    // Blocks go on until their guessed heights fill the room: the one that crosses the bottom must
    // be on the sheet to be split, and each one past it would be laid out there only to move on.
    reached = extent ?? 0;
    let room = usable - reached;
    let unknown = 0;
    do {
      const next = pending.pop()!;
      placeBlock(sheet, next);
      batch.push(next);
      const guess = heights.guess(next.block);
      if (guess === null) unknown++;
      else room -= guess;
    } while (pending.length > 0 && room >= 0 && unknown < FIRST_BATCH);
  }
  // The section's first sheet keeps the articles that hold its blocks, when its body went on.
  if (sheet !== first) for (const holder of first.holders.values()) if (holder.childElementCount === 0) holder.remove();
  if (notes.length > 0) placeNotes(sheet, notes, usable, scale, nextSheet);
  for (const unused of spare) unused.remove();
}

/**
 * A sheet being filled is laid out on its own: its size, fixed meanwhile at its page's height
 * (its minimum height), cannot move the stack. Content past it is laid out where it stands. Its
 * style is not contained: list numbers count on across the sheets.
 */
function isolate(sheet: HTMLElement): void {
  sheet.style.contain = "size layout";
  sheet.style.height = "0px";
  isolatedSheets.push(sheet);
}

function hide(part: HTMLElement): void {
  part.hidden = true;
  hiddenParts.push(part);
}

/**
 * Gives the sheets that were filled their own sizes and their headers and footers again, all at
 * once, for one layout of the stack.
 */
function releaseSheets(): void {
  for (const sheet of isolatedSheets) {
    sheet.style.removeProperty("contain");
    sheet.style.removeProperty("height");
  }
  for (const part of hiddenParts) part.hidden = false;
  isolatedSheets = [];
  hiddenParts = [];
}

/**
 * Keeps on the sheet what fits its body, splitting the block that crosses the bottom where it can,
 * and takes out and returns, in order, what goes on to the next sheet. A block that cannot be
 * split and is taller than a sheet stays alone on its own; a paragraph that Word keeps with the
 * next block goes on with it, unless it would leave the sheet empty.
 */
function breakSheet(sheet: Sheet, usable: number, scale: number): PageBlock[] {
  const blocks = sheetBlocks(sheet);
  if (blocks.length === 0) return [];
  const bodyTop = blocks[0]!.block.parentElement!.getBoundingClientRect().top;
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
  const groups = groupBlocksIntoPages(metrics, usable);
  const firstHeight = metrics[0]!.height + metrics[0]!.marginTop;
  // The block that crosses the bottom: the first one of the next page, or a first block taller than the page.
  const crossing = groups[0]!.length === 1 && firstHeight > usable + FIT_TOLERANCE ? 0 : (groups[1]?.[0] ?? -1);
  if (crossing < 0) return [];
  const { block, article } = blocks[crossing]!;
  const pageTop = metrics[0]!.top - metrics[0]!.marginTop;
  const room = usable - (metrics[crossing]!.top - pageTop);
  const piece = splitBlock(block, room, scale);
  const pieces = piece ? [piece] : null;
  let keep = crossing + (pieces ? 1 : 0);
  if (!pieces) {
    // Headings and the like go on with the block that follows them, unless they fill the sheet
    // from its top (Word then breaks them as if they were not kept).
    let chain = crossing;
    while (chain > 0 && blocks[chain - 1]!.block.classList.contains(KEEP_NEXT_CLASS)) chain--;
    if (chain > 0 && chain < crossing) keep = chain;
  }
  if (keep === 0) return blocks.slice(1).map(detach);
  return [...(pieces ?? []).map((piece) => ({ block: piece, article })), ...blocks.slice(keep).map(detach)];
}

function detach(block: PageBlock): PageBlock {
  block.block.remove();
  return block;
}

/**
 * Puts the notes under the last sheet's body; those that do not fit go on to sheets of their own,
 * as many as they fill, each list numbering on from where it stopped. The empty body keeps the
 * sheet's section for its numbers.
 */
function placeNotes(sheet: Sheet, lists: HTMLElement[], usable: number, scale: number, addSheet: (after: HTMLElement) => Sheet): void {
  for (const list of lists) sheet.element.insertBefore(list, sheet.end);
  const body = articlesOf(sheet.element);
  const notes = planNoteSplit(sheet.element, body[0]!.getBoundingClientRect().top, 0, usable, scale);
  if (!notes) return;
  let last = sheet;
  for (const group of notes.groups) {
    const copies = new Map<HTMLElement, HTMLElement>();
    for (const note of group) {
      const { list, number } = notes.numbers.get(note)!;
      let copy = copies.get(list);
      if (!copy) {
        copy = list.cloneNode(false) as HTMLElement;
        copy.setAttribute("start", String(number));
        copies.set(list, copy);
      }
      copy.append(note);
    }
    last = addSheet(last.element);
    last.element.insertBefore(body.at(-1)!.cloneNode(false), last.end);
    for (const copy of copies.values()) last.element.insertBefore(copy, last.end);
  }
  for (const list of lists) if (list.childElementCount === 0) list.remove();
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
