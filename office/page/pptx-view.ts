// Presentations: the renderer module is loaded on first use from the page's own folder, and its
// viewer draws one slide at a time into the container.

/** What the page uses of the renderer's viewer widget. */
export interface PageSlideViewer {
  open(bytes: Uint8Array, options: { renderMode: "slide" }): Promise<unknown>;
  readonly slideCount: number;
  readonly currentSlideIndex: number;
  goToSlide(index: number): unknown;
}

type SlideViewerClass = new (container: HTMLElement, options: { fitMode: "contain" }) => PageSlideViewer;

interface PptxRendererModule {
  PptxViewer?: unknown;
  default?: { PptxViewer?: unknown } | null;
}

const PPTX_RENDERER_FILE = "pptx-renderer.js";

let pptxModuleUrl: string | null = null;
let pptxModulePromise: Promise<PptxRendererModule> | null = null;
let pptxViewer: PageSlideViewer | null = null;

/** Where the renderer module lies: beside the page script, whatever folder the app serves it from. */
export function setPptxModuleBase(pageScriptUrl: string): void {
  pptxModuleUrl = new URL(PPTX_RENDERER_FILE, pageScriptUrl).href;
}

/** The one load of the renderer module; a failed load is kept, not retried. */
export function loadPptxModule(): Promise<PptxRendererModule> {
  pptxModulePromise ??= import(/* @vite-ignore */ pptxModuleUrl ?? new URL(PPTX_RENDERER_FILE, document.baseURI).href);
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
  pptxViewer = new ViewerClass(container, { fitMode: "contain" });
  await pptxViewer.open(bytes, { renderMode: "slide" });
}

// The slideshow belongs to the presenter bar, which comes with the presentation view; until then
// there is no slideshow to switch and the app's calls do nothing.
let slideshowActive = false;

export function enterSlideshow(): void {}

export function exitSlideshow(): void {}

export function isSlideshow(): boolean {
  return slideshowActive;
}
