// Word documents: the DOCX renderer draws page sections, which this view forces to A4, splits at
// block boundaries where a section runs past one sheet, and scales to the viewport's width.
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
  for (const section of pageSections(wrapper)) paginateDocxSection(section);
}

/** A body block as pagination sees it, in px. */
export interface BlockMetrics {
  height: number;
  marginTop: number;
  marginBottom: number;
}

/**
 * Groups blocks into pages of at most `usable` px, collapsing adjacent margins as the layout does
 * and dropping the top gap at a page break. Returns the block indices of each page; a block taller
 * than a page gets a page of its own and is never cut.
 */
export function groupBlocksIntoPages(blocks: readonly BlockMetrics[], usable: number): number[][] {
  const pages: number[][] = [];
  let page: number[] = [];
  let cursor = 0;
  let previousMarginBottom = 0;
  blocks.forEach((block, index) => {
    let gap = page.length > 0 ? Math.max(previousMarginBottom, block.marginTop) : block.marginTop;
    if (page.length > 0 && cursor + gap + block.height > usable + 0.5) {
      pages.push(page);
      page = [];
      cursor = 0;
      gap = block.marginTop;
    }
    cursor += gap + block.height;
    previousMarginBottom = block.marginBottom;
    page.push(index);
  });
  pages.push(page);
  return pages;
}

export function paginateDocxSection(section: HTMLElement): void {
  const article = childElements(section).find((child) => child.localName === "article");
  if (!article || article.childElementCount === 0) return;
  const sectionStyle = getComputedStyle(section);
  const minHeight = pixels(sectionStyle.minHeight);
  if (!(minHeight > 0)) return;
  const usable = minHeight - pixels(sectionStyle.paddingTop) - pixels(sectionStyle.paddingBottom);
  if (usable < MIN_USABLE_PAGE_HEIGHT) return;
  const blocks = childElements(article);
  if (blocks.length < 2) return;
  if (layoutHeight(article) <= usable + 1) return;

  const groups = groupBlocksIntoPages(
    blocks.map((block) => {
      const style = getComputedStyle(block);
      return { height: layoutHeight(block), marginTop: pixels(style.marginTop), marginBottom: pixels(style.marginBottom) };
    }),
    usable,
  );
  if (groups.length < 2) return;

  const noteLists = childElements(section).filter((child) => child !== article && child.localName === "ol");
  const pageChildren = childElements(section);
  article.replaceChildren(...groups[0]!.map((index) => blocks[index]!));
  let lastPage = section;
  for (const group of groups.slice(1)) {
    const page = section.cloneNode(false) as HTMLElement;
    for (const child of pageChildren) {
      if (child === article) {
        const pageArticle = article.cloneNode(false) as HTMLElement;
        pageArticle.append(...group.map((index) => blocks[index]!));
        page.append(pageArticle);
      } else if (!noteLists.includes(child)) {
        // Headers, footers and the like repeat on every sheet.
        page.append(child.cloneNode(true));
      }
    }
    lastPage.after(page);
    lastPage = page;
  }
  lastPage.append(...noteLists);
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
  wrapper.style.width = `${pageWidth}px`;
  const stackHeight = layoutHeight(wrapper);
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
