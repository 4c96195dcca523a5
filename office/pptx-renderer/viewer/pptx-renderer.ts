// PptxRenderer: a viewer configured once in its constructor, with a one-call `preview` that a newer
// preview or `destroy` aborts, and a previous / counter / next bar under the slide in slide mode.
import { buildPresentation } from "../model/presentation.js";
import { parseZip, parseZipLazyMedia } from "../package/load-package.js";
import type { ZipLimits } from "../package/zip-budget.js";
import { throwIfPreviewAborted } from "./abort.js";
import { PptxViewer } from "./pptx-viewer.js";
import { readInputBuffer } from "./read-input.js";
import type { ListRenderOptions, PptxInput, PptxViewerOptions } from "./types.js";

/** The viewer options a renderer hands on; it renders without custom fonts or render callbacks. */
const VIEWER_OPTION_KEYS = [
  "width",
  "fitMode",
  "zoomPercent",
  "scrollContainer",
  "zipLimits",
  "lazyMedia",
  "lazySlides",
  "pdfRasterizer",
  "embeddedFontLimits",
  "onSlideChange",
  "onSlideRendered",
  "onSlideError",
  "onSlideUnmounted",
  "onNodeError",
] as const satisfies readonly (keyof PptxViewerOptions)[];

type HandedViewerOptions = Pick<PptxViewerOptions, (typeof VIEWER_OPTION_KEYS)[number]>;

export interface PptxRendererOptions extends HandedViewerOptions {
  /** How `preview` renders; "list" when absent. */
  mode?: "list" | "slide";
  /** "windowed" mounts only the slides near the viewport; anything else mounts them all. */
  listMountStrategy?: "windowed" | "full" | string;
  listRenderBatchSize?: number;
  windowedInitialSlides?: number;
  windowedOverscanViewport?: number;
}

export interface PreviewResult {
  slideCount: number;
  /** Milliseconds from the start of `preview` to the end of its render. */
  elapsed: number;
}

export interface PreviewOptions {
  signal?: AbortSignal;
}

function handedViewerOptions(options: PptxRendererOptions): PptxViewerOptions {
  const handed: Record<string, unknown> = {};
  for (const key of VIEWER_OPTION_KEYS) if (options[key] !== undefined) handed[key] = options[key];
  return handed as PptxViewerOptions;
}

/** Prev / counter / next under the slide; the buttons step through `goToSlide`. */
function createSlideNavigationBar(current: number, count: number, goTo: (index: number) => void): HTMLElement {
  const bar = document.createElement("div");
  bar.className = "pptx-preview-nav";
  bar.style.display = "flex";
  bar.style.justifyContent = "center";
  bar.style.alignItems = "center";
  bar.style.gap = "12px";
  bar.style.marginTop = "12px";
  const button = (label: string, disabled: boolean, target: number) => {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.disabled = disabled;
    b.addEventListener("click", () => goTo(target));
    return b;
  };
  const counter = document.createElement("span");
  counter.style.lineHeight = "32px";
  counter.style.fontSize = "14px";
  counter.textContent = `${current + 1} / ${count}`;
  bar.append(button("← Prev", current <= 0, current - 1), counter, button("Next →", current >= count - 1, current + 1));
  return bar;
}

export class PptxRenderer extends PptxViewer {
  private previewAbortController: AbortController | undefined;
  private readonly rendererMode: "list" | "slide";
  private readonly rendererZipLimits: ZipLimits | undefined;
  private readonly rendererLazyMedia: boolean;
  private readonly rendererLazySlides: boolean;
  private readonly rendererListOptions: ListRenderOptions;

  constructor(container: HTMLElement, options: PptxRendererOptions = {}) {
    super(container, handedViewerOptions(options));
    this.rendererMode = options.mode ?? "list";
    this.rendererZipLimits = options.zipLimits;
    this.rendererLazyMedia = options.lazyMedia === true;
    this.rendererLazySlides = options.lazySlides === true;
    // Taken as given: renderList normalises absent or invalid values to the list defaults.
    this.rendererListOptions = {
      windowed: options.listMountStrategy === "windowed",
      batchSize: options.listRenderBatchSize,
      initialSlides: options.windowedInitialSlides,
      overscanViewport: options.windowedOverscanViewport,
    };
  }

  /**
   * Reads, builds and renders `input`. A newer preview, `destroy` or the caller's signal makes it
   * fail with "Preview aborted" at its next check; work already done stays.
   */
  async preview(input: PptxInput, options: PreviewOptions = {}): Promise<PreviewResult> {
    this.previewAbortController?.abort();
    const controller = new AbortController();
    this.previewAbortController = controller;
    const { signal } = options;
    const forwardAbort = () => controller.abort();
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener("abort", forwardAbort, { once: true });
    const check = () => throwIfPreviewAborted(controller.signal);

    try {
      const start = performance.now();
      check();
      const buffer = await readInputBuffer(input);
      check();
      const files = await (this.rendererLazyMedia ? parseZipLazyMedia : parseZip)(buffer, this.rendererZipLimits);
      check();
      const presentation = buildPresentation(files, { lazySlides: this.rendererLazySlides });
      check();
      this.load(presentation);
      if (this.rendererMode === "slide") await this.renderSlide(0);
      else await this.renderList(this.rendererListOptions);
      check();
      return { slideCount: presentation.slides.length, elapsed: performance.now() - start };
    } finally {
      // A host may pass one long-lived signal to many previews: it must not keep each of them.
      signal?.removeEventListener("abort", forwardAbort);
    }
  }

  protected override afterSingleSlideRender(): void {
    const current = this.currentSlideIndex;
    this.container.appendChild(createSlideNavigationBar(current, this.slideCount, (index) => void this.goToSlide(index)));
  }

  override destroy(): void {
    this.previewAbortController?.abort();
    this.previewAbortController = undefined;
    super.destroy();
  }
}
