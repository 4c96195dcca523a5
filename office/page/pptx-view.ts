// Presentations: the renderer module is loaded on first use from the page's own folder, and its
// viewer draws one slide at a time into the container, with the presenter around it.
import type { PptxViewer } from "../pptx-renderer/viewer/pptx-viewer.js";
import type { PptxViewerOptions } from "../pptx-renderer/viewer/types.js";
import { RECOMMENDED_ZIP_LIMITS } from "../pptx-renderer/package/zip-budget.js";
import { pageFileUrl } from "./page-folder.js";
import { setupPptxControls, type PresentedViewer } from "./pptx-presenter.js";

export { enterSlideshow, exitSlideshow, isSlideshow } from "./pptx-presenter.js";

/** What the page uses of the renderer's viewer widget. */
export type PageSlideViewer = PresentedViewer & Pick<PptxViewer, "open" | "slideWidth" | "slideHeight">;

/** The container's class once it knows the slide's proportions, and the property that holds them. */
export const SLIDE_FIT_CLASS = "pptx-fit";
const SLIDE_RATIO_PROPERTY = "--pptx-slide-ratio";

type SlideViewerClass = new (container: HTMLElement, options: PptxViewerOptions) => PageSlideViewer;

interface PptxRendererModule {
  PptxViewer?: unknown;
  default?: { PptxViewer?: unknown } | null;
}

const PPTX_RENDERER_FILE = "pptx-renderer.js";

let pptxModulePromise: Promise<PptxRendererModule> | null = null;

/** The one load of the renderer module from the page's folder; a failed load is kept, not retried. */
export function loadPptxModule(): Promise<PptxRendererModule> {
  pptxModulePromise ??= import(/* @vite-ignore */ pageFileUrl(PPTX_RENDERER_FILE));
  return pptxModulePromise;
}

function viewerClassOf(module: PptxRendererModule): SlideViewerClass | undefined {
  const viewerClass = module.PptxViewer ?? module.default?.PptxViewer;
  return typeof viewerClass === "function" ? (viewerClass as SlideViewerClass) : undefined;
}

export async function renderPptx(bytes: Uint8Array, container: HTMLElement): Promise<void> {
  container.replaceChildren();
  const ViewerClass = viewerClassOf(await loadPptxModule());
  if (!ViewerClass) throw new Error("PPTX renderer not available");
  // The document comes from outside: a package past these limits is refused with the limit's
  // text rather than inflated into the web view's memory. Media are read when a slide shows them
  // and slides when they are drawn, so slide 1 does not wait for the rest of the deck.
  const viewer = new ViewerClass(container, {
    fitMode: "contain",
    zipLimits: RECOMMENDED_ZIP_LIMITS,
    lazyMedia: true,
    lazySlides: true,
  });
  // Outside the slideshow the slide fits the screen's height too, with the bar below it (the style
  // sheet narrows the container to that). Set when a render starts, before the viewer measures.
  viewer.addEventListener("renderstart", () => fitContainerToSlide(container, viewer));
  await viewer.open(bytes, { renderMode: "slide" });
  setupPptxControls(container, viewer);
}

function fitContainerToSlide(container: HTMLElement, viewer: PageSlideViewer): void {
  const { slideWidth, slideHeight } = viewer;
  if (!(slideWidth > 0 && slideHeight > 0)) return;
  container.style.setProperty(SLIDE_RATIO_PROPERTY, String(slideWidth / slideHeight));
  container.classList.add(SLIDE_FIT_CLASS);
}
