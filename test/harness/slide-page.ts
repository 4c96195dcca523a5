// A module page that draws slides of one test deck with the renderer's own reading and
// compositing: `window.showSlide(index)` renders the slide into the page, waits for its ready
// promise and two animation frames, and leaves it shown (the previous one is removed).
import { openModulePage, type ModulePage } from "./module-page.js";

const SLIDE_PAGE_ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

let presentation;
let current;
window.showSlide = async (index) => {
  if (!presentation) {
    const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
    presentation = buildPresentation(await parseZip(bytes));
  }
  current?.element.remove();
  current?.dispose();
  current = renderSlide(presentation, presentation.slides[index]);
  document.body.append(current.element);
  await current.ready;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  window.slideRoot = current.element;
};
`;

/** Opens the page with `deck` served as "/test/deck.pptx"; call `showSlide` to draw a slide. */
export async function openSlidePage(deck: Uint8Array, options: { width?: number; height?: number } = {}): Promise<ModulePage> {
  const mp = await openModulePage(SLIDE_PAGE_ENTRY, options);
  mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
  return mp;
}

/** Draws slide `index` (0-based); afterwards `window.slideRoot` is its root element. */
export async function showSlide(mp: ModulePage, index: number): Promise<void> {
  await mp.page.evaluate((i) => (window as never as { showSlide(i: number): Promise<void> }).showSlide(i), index);
}
