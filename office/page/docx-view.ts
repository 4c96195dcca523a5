// Word documents: the DOCX renderer draws page sections, which this view forces to A4, splits at
// block boundaries where a section runs past one sheet, and scales to the viewport's width.
import { normalizeDocxLineSpacing } from "./docx-line-spacing.js";
import { secureLinks } from "./links.js";
import { docxRenderer } from "./platform.js";

/** A page with less usable height than this is never split: it would hold hardly a line. */
const MIN_USABLE_PAGE_HEIGHT = 120;
const MIN_AVAILABLE_WIDTH = 200;
/** The container's left and right padding in DOCX mode. */
const CONTAINER_SIDE_PADDING = 20;
/** Images may finish decoding after the first layout and push blocks down. */
const SETTLE_DELAYS_MS = [250, 900];
const RESIZE_DEBOUNCE_MS = 120;

let docxWrapper: HTMLElement | null = null;
let docxScaler: HTMLElement | null = null;
let docxFitTimer: ReturnType<typeof setTimeout> | null = null;
/** The scale last applied to the wrapper: measurements divide it out to get laid-out sizes. */
let docxScale = 1;

export async function renderDocx(bytes: Uint8Array, container: HTMLElement): Promise<unknown> {
  container.replaceChildren();
  document.documentElement.classList.add("docx-mode");
  document.body.classList.add("docx-mode");
  const renderer = docxRenderer();
  if (!renderer) throw new Error("DOCX renderer not available");
  const result = await renderer.renderAsync(bytes, container, undefined, {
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
  });
  // Before pagination, so that repeated headers and footers are copies of safe links.
  secureLinks(container);
  // Before pagination, which measures the lines.
  normalizeDocxLineSpacing(container);
  setupDocxPages(container);
  return result;
}

function childElements(parent: Element): HTMLElement[] {
  return Array.from(parent.children) as HTMLElement[];
}

function pageSections(wrapper: HTMLElement): HTMLElement[] {
  return childElements(wrapper).filter((child) => child.localName === "section" && child.classList.contains("docx"));
}

function pixels(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

function layoutHeight(element: Element): number {
  return element.getBoundingClientRect().height / docxScale;
}

function layoutWidth(element: Element): number {
  return element.getBoundingClientRect().width / docxScale;
}

export function setupDocxPages(container: HTMLElement): void {
  const wrapper = container.querySelector<HTMLElement>(".docx-wrapper");
  docxWrapper = wrapper;
  if (!wrapper) return;
  for (const section of pageSections(wrapper)) {
    // The renderer writes the document's own page size inline; units do not matter for the ratio.
    const width = pixels(section.style.width);
    const height = pixels(section.style.minHeight);
    if (width > 0 && height > 0 && width > height) section.classList.add("docx-landscape");
  }
  paginateDocxPages(wrapper);
  const scaler = document.createElement("div");
  scaler.className = "docx-scaler";
  container.append(scaler);
  scaler.append(wrapper);
  docxScaler = scaler;
  fitDocxPages();
  for (const delay of SETTLE_DELAYS_MS) setTimeout(settleDocxPages, delay);
}

export function paginateDocxPages(wrapper: HTMLElement): void {
  // Every section is measured before any is split: a split changes the stack, and measuring the next
  // section after it would force a fresh layout of the whole document each time.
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
    if (page.length > 0 && Math.max(pageBottom, bottom) - pageTop > usable + 0.5) {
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

/** How one page section divides into sheets, from measurements only. */
interface SectionSplit {
  section: HTMLElement;
  article: HTMLElement;
  blocks: HTMLElement[];
  groups: number[][];
}

function isNoteList(child: Element, article: Element): boolean {
  return child !== article && child.localName === "ol";
}

/**
 * The room that the section's repeated parts (header, footer) take from the body. The renderer pulls
 * them into the page margins, so they take none until their content is taller than the margin.
 */
function repeatedPartsHeight(section: HTMLElement, article: HTMLElement): number {
  let height = 0;
  for (const child of childElements(section)) {
    if (child === article || isNoteList(child, article)) continue;
    const style = getComputedStyle(child);
    height += Math.max(0, layoutHeight(child) + pixels(style.marginTop) + pixels(style.marginBottom));
  }
  return height;
}

/** Null when the section stays one sheet. Reads layout only, so that plans can be made in one pass. */
function planSectionSplit(section: HTMLElement): SectionSplit | null {
  const article = childElements(section).find((child) => child.localName === "article");
  if (!article || article.childElementCount === 0) return null;
  const sectionStyle = getComputedStyle(section);
  const minHeight = pixels(sectionStyle.minHeight);
  if (!(minHeight > 0)) return null;
  const pageBody = minHeight - pixels(sectionStyle.paddingTop) - pixels(sectionStyle.paddingBottom);
  if (pageBody < MIN_USABLE_PAGE_HEIGHT) return null;
  const blocks = childElements(article);
  if (blocks.length < 2) return null;
  // A header or footer taller than its margin pushes the body: left out, the sheet's last lines would
  // spill past the bottom of the A4 page.
  const usable = pageBody - repeatedPartsHeight(section, article);
  if (layoutHeight(article) <= usable + 1) return null;

  const articleTop = article.getBoundingClientRect().top;
  const groups = groupBlocksIntoPages(
    blocks.map((block) => {
      const box = block.getBoundingClientRect();
      return {
        top: (box.top - articleTop) / docxScale,
        height: box.height / docxScale,
        // Read only for the blocks that start a page: computed styles of thousands of paragraphs
        // cost more than the layout itself.
        get marginTop() {
          return pixels(getComputedStyle(block).marginTop);
        },
      };
    }),
    usable,
  );
  return groups.length < 2 ? null : { section, article, blocks, groups };
}

function applySectionSplit({ section, article, blocks, groups }: SectionSplit): void {
  const pageChildren = childElements(section);
  article.replaceChildren(...groups[0]!.map((index) => blocks[index]!));
  let lastPage = section;
  groups.slice(1).forEach((group, i) => {
    const isLastPage = i === groups.length - 2;
    const page = section.cloneNode(false) as HTMLElement;
    for (const child of pageChildren) {
      if (child === article) {
        const pageArticle = article.cloneNode(false) as HTMLElement;
        pageArticle.append(...group.map((index) => blocks[index]!));
        page.append(pageArticle);
      } else if (isNoteList(child, article)) {
        // The notes move to the last sheet, where the renderer had put them: after the body and
        // above the footer.
        if (isLastPage) page.append(child);
      } else {
        // Headers, footers and the like repeat on every sheet.
        page.append(child.cloneNode(true));
      }
    }
    lastPage.after(page);
    lastPage = page;
  });
}

export function settleDocxPages(): void {
  if (!docxWrapper) return;
  paginateDocxPages(docxWrapper);
  fitDocxPages();
}

export function fitDocxPages(): void {
  const wrapper = docxWrapper;
  const scaler = docxScaler;
  if (!wrapper || !scaler) return;
  const pages = pageSections(wrapper);
  if (pages.length === 0) return;
  const pageWidth = Math.max(...pages.map(layoutWidth));
  if (!(pageWidth > 0)) return;
  const viewportWidth = document.documentElement.clientWidth || window.innerWidth;
  const available = Math.max(viewportWidth - CONTAINER_SIDE_PADDING, MIN_AVAILABLE_WIDTH);
  // Sheets are only ever made smaller.
  const scale = Math.min(1, available / pageWidth);
  // Read before any write: the stack's height does not depend on the wrapper's width (the sheets'
  // widths are fixed), and a read after a write would lay the whole document out again.
  const stackHeight = layoutHeight(wrapper);
  wrapper.style.width = `${pageWidth}px`;
  wrapper.style.transform = `scale(${scale})`;
  docxScale = scale;
  scaler.style.width = `${Math.round(pageWidth * scale)}px`;
  scaler.style.height = `${Math.round(stackHeight * scale)}px`;
}

export function onDocxResize(): void {
  if (docxFitTimer !== null) clearTimeout(docxFitTimer);
  docxFitTimer = setTimeout(() => {
    docxFitTimer = null;
    // Sheet widths do not depend on the viewport, so a resize only re-fits.
    fitDocxPages();
  }, RESIZE_DEBOUNCE_MS);
}
