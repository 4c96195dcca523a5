// Option records and events of the viewer widget.
import type { CustomFontFace, EmbeddedFontLimits } from "../fonts/types.js";
import type { PdfRasterizerOptions } from "../model/types.js";
import type { TextSearchResult } from "../model/text-search.js";
import type { ZipLimits } from "../package/zip-budget.js";

/** "contain" scales the slide width to the available width; anything else draws it at its own size. */
export type FitMode = "contain" | "none";

export type ViewerRenderMode = "slide" | "list";

/** What `open` accepts: the file's bytes, or a blob-like object that can deliver them. */
export type PptxInput = ArrayBuffer | ArrayBufferView | Blob | { arrayBuffer(): Promise<ArrayBuffer> };

export interface PptxViewerOptions {
  /** Fixed width in CSS px for the display metrics; the container's width is then not followed. */
  width?: number;
  fitMode?: FitMode | string;
  /** Clamped to 10..400; anything not finite is 100. */
  zoomPercent?: number;
  /** The scrolling element of list mode; the page viewport when absent. */
  scrollContainer?: HTMLElement;
  /** Limits on the package; none when absent. */
  zipLimits?: ZipLimits;
  /** Read media on first use instead of up front. */
  lazyMedia?: boolean;
  /** Parse each slide's XML on first use. */
  lazySlides?: boolean;
  pdfRasterizer?: PdfRasterizerOptions | false;
  embeddedFontLimits?: Partial<EmbeddedFontLimits>;
  fontFaces?: readonly CustomFontFace[];
  onSlideChange?: (index: number) => void;
  onSlideRendered?: (index: number, element: HTMLElement) => void;
  onSlideError?: (index: number, error: unknown) => void;
  onSlideUnmounted?: (index: number) => void;
  onNodeError?: (nodeId: string, error: unknown) => void;
  onRenderStart?: () => void;
  onRenderComplete?: () => void;
}

export interface ListRenderOptions {
  /** Mount only the slides near the viewport. */
  windowed?: boolean;
  /** Slides appended per animation frame. */
  batchSize?: number;
  /** Slides a windowed list mounts before its observer reports. */
  initialSlides?: number;
  /** Viewport heights above and below the visible area in which a windowed list mounts slides. */
  overscanViewport?: number;
  showSlideLabels?: boolean;
}

export interface ViewerOpenOptions {
  signal?: AbortSignal;
  lazyMedia?: boolean;
  lazySlides?: boolean;
  /** "list" when absent. */
  renderMode?: ViewerRenderMode;
  listOptions?: ListRenderOptions;
}

/** The scale of a slide root and the size of the frame that shows it. */
export interface DisplayMetrics {
  scale: number;
  displayWidth: number;
  displayHeight: number;
}

/** An overlay that marks a search result on its rendered slide. */
export interface SearchHighlightHandle {
  readonly element: HTMLElement;
  readonly result: TextSearchResult;
  /** Removes the overlay; acts once. */
  dispose(): void;
}

export interface SlideIndexDetail {
  index: number;
}

export interface SlideRenderedDetail {
  index: number;
  /** The slide root. */
  element: HTMLElement;
}

export interface SlideErrorDetail {
  index: number;
  error: unknown;
}

export interface NodeErrorDetail {
  nodeId: string;
  error: unknown;
}

/** The viewer's events by name. */
export interface PptxViewerEventMap {
  renderstart: Event;
  rendercomplete: Event;
  slidechange: CustomEvent<SlideIndexDetail>;
  sliderendered: CustomEvent<SlideRenderedDetail>;
  slideerror: CustomEvent<SlideErrorDetail>;
  slideunmounted: CustomEvent<SlideIndexDetail>;
  nodeerror: CustomEvent<NodeErrorDetail>;
}

export type PptxViewerEventName = keyof PptxViewerEventMap;

export type PptxViewerListener<K extends PptxViewerEventName> = (event: PptxViewerEventMap[K]) => void;
