// PptxViewer: opens a PPTX file, builds its model and draws slides into a host element, one at a
// time (slide mode) or as a list. Full renders are serialised through one promise chain; every
// request takes a new generation, so an older render that a newer one overtook stops at its next
// check instead of drawing over it.
import { defineScopedDisposal } from "../compose/disposable.js";
import { renderSlide as composeSlide } from "../compose/render-slide.js";
import type { RenderSlideOptions, SlideHandle } from "../compose/types.js";
import { buildPresentation } from "../model/presentation.js";
import { buildTextIndex, completeTextIndexOptions, type TextIndexEntry, type TextIndexOptions } from "../model/text-index.js";
import {
  buildSearchPattern,
  searchText as searchTextIndex,
  type TextSearchOptions,
  type TextSearchQuery,
  type TextSearchResult,
} from "../model/text-search.js";
import type { ChartInstance, NavigateRequest, Presentation, SlideData } from "../model/types.js";
import { parseZip, parseZipLazyMedia } from "../package/load-package.js";
import { isNavigableUrl } from "../shapes/links.js";
import { throwIfPreviewAborted } from "./abort.js";
import { createSlideFrame, scaleSlideRoot, showSlideRenderError } from "./frames.js";
import { fixedWidthOption, normalizeListOptions, normalizeZoomPercent } from "./normalize.js";
import { readInputBuffer } from "./read-input.js";
import { CENTERED_SMOOTH_SCROLL, createSearchHighlight, findRenderedSlideElement, type SearchHighlightOptions } from "./highlights.js";
import {
  appendListInBatches,
  createListSlideItem,
  findListItem,
  MOUNTED_ATTRIBUTE,
  nextAnimationFrame,
  observeListMounting,
  resetListWrapper,
  resizeListInPlace,
  trackMostVisibleSlide,
} from "./list-mode.js";
import { createThumbnailFrame, getThumbnailScale, thumbnailHandle, type ThumbnailOptions } from "./thumbnails.js";
import type {
  DisplayMetrics,
  FitMode,
  ListRenderOptions,
  PptxInput,
  PptxViewerEventName,
  PptxViewerListener,
  PptxViewerOptions,
  SearchHighlightHandle,
  ViewerOpenOptions,
  ViewerRenderMode,
} from "./types.js";

/** The width assumed for a container that has none yet (not laid out, or hidden). */
const FALLBACK_CONTAINER_WIDTH = 960;

/**
 * After the viewer followed a shrink of the container, a grow back to the earlier width within
 * this long after that render is taken for a scroll bar that the narrower slide made go away
 * again, and is not followed: following it would bring the scroll bar back, and so on forever.
 */
const SCROLLBAR_FLIP_MS = 1000;

/**
 * The widest scroll bar taken for one (CSS px; classic bars are 12 to 20, more at page zoom below
 * 100 %). A larger shrink is the page changing (a phone turned), and a grow back is followed.
 */
const MAX_SCROLLBAR_WIDTH = 48;

/** The options of the static `open`: the viewer's options and those of its `open` in one record. */
export type PptxViewerOpenOptions = PptxViewerOptions & ViewerOpenOptions;

interface FollowedShrink {
  /** The width before a shrink by about a scroll bar. */
  from: number;
  /** When the render for the shrink ended; undefined while it runs. */
  renderedAt: number | undefined;
}

export class PptxViewer extends EventTarget {
  protected readonly container: HTMLElement;
  protected readonly viewerOptions: PptxViewerOptions;
  protected presentation: Presentation | undefined;
  /** +1 on every load and destroy: an open whose reading was overtaken gives up. */
  protected inputGeneration = 0;
  /** +1 on every queued render, load and destroy: older renders go stale. */
  protected renderGeneration = 0;
  protected renderChain: Promise<void> = Promise.resolve();
  protected currentSlide = 0;
  protected _isRendering = false;
  protected zoomFactor: number;
  protected _fitMode: FitMode | string;
  protected activeRenderMode: ViewerRenderMode | undefined;
  protected listOptions: Required<ListRenderOptions> = normalizeListOptions(undefined);
  /** The container width the last "contain" metrics used. */
  protected lastMeasuredContainerWidth = 0;
  protected resizeRafId: number | undefined;
  protected resizeObserver: ResizeObserver | undefined;
  protected windowResizeHandler: (() => void) | undefined;
  private followedShrink: FollowedShrink | undefined;
  /** Media object URLs shared by the viewer's own slide renders; revoked when it unloads. */
  protected readonly mediaUrlCache = new Map<string, string>();
  protected readonly chartInstances = new Set<ChartInstance>();
  protected readonly slideHandles = new Map<number, SlideHandle>();
  protected readonly mountedSlides = new Set<number>();
  // List mode and search state.
  protected readonly searchHighlightHandles = new Set<SearchHighlightHandle>();
  protected textIndexCache: { key: string; entries: TextIndexEntry[] } | undefined;
  protected suppressScrollChange = false;
  protected cleanupScrollObserver: (() => void) | undefined;
  protected cleanupListMount: (() => void) | undefined;
  protected ensureListSlideMountedFn: ((index: number) => void) | undefined;
  /** Scale and display size of the current list; a refit replaces them. */
  protected listMetrics: DisplayMetrics = { scale: 1, displayWidth: 0, displayHeight: 0 };

  constructor(container: HTMLElement, options?: PptxViewerOptions) {
    super();
    this.container = container;
    this.viewerOptions = options ?? {};
    const o = this.viewerOptions;
    this.zoomFactor = normalizeZoomPercent(o.zoomPercent ?? 100) / 100;
    this._fitMode = o.fitMode ?? "contain";
    // Registered first, so these callbacks see the events of the first render before any other
    // listener does.
    const { onSlideChange, onSlideRendered, onSlideError, onSlideUnmounted, onNodeError, onRenderStart, onRenderComplete } = o;
    if (onSlideChange) this.on("slidechange", (e) => onSlideChange(e.detail.index));
    if (onSlideRendered) this.on("sliderendered", (e) => onSlideRendered(e.detail.index, e.detail.element));
    if (onSlideError) this.on("slideerror", (e) => onSlideError(e.detail.index, e.detail.error));
    if (onSlideUnmounted) this.on("slideunmounted", (e) => onSlideUnmounted(e.detail.index));
    if (onNodeError) this.on("nodeerror", (e) => onNodeError(e.detail.nodeId, e.detail.error));
    if (onRenderStart) this.on("renderstart", () => onRenderStart());
    if (onRenderComplete) this.on("rendercomplete", () => onRenderComplete());
  }

  /** Takes a built model; nothing is drawn until `renderSlide` or `renderList`. */
  load(presentation: Presentation): void {
    this.inputGeneration++;
    this.renderGeneration++;
    this._isRendering = false;
    this.unloadRenderedState();
    this.presentation = presentation;
    this.currentSlide = 0;
    this.textIndexCache = undefined;
    this.setupAdaptiveResize();
  }

  /** List mode with `options`; keys not given return to their defaults. Then a queued render. */
  renderList(options?: ListRenderOptions): Promise<void> {
    this.activeRenderMode = "list";
    this.listOptions = normalizeListOptions(options);
    return this.queueRender();
  }

  /** Slide mode, showing `index` (clamped) or the current slide. Then a queued render. */
  renderSlide(index?: number): Promise<void> {
    this.activeRenderMode = "slide";
    if (index !== undefined && this.presentation) this.currentSlide = this.clampSlideIndex(index);
    return this.queueRender();
  }

  /**
   * Reads, parses and shows a file. Resolves once it is shown, or without effect when a later
   * `open`, `load` or `destroy` overtook it; fails with "Preview aborted" when the signal aborts.
   */
  async open(input: PptxInput, options: ViewerOpenOptions = {}): Promise<void> {
    const { signal } = options;
    throwIfPreviewAborted(signal);
    this.destroy();
    const generation = this.inputGeneration;
    const superseded = () => generation !== this.inputGeneration;

    const buffer = await readInputBuffer(input);
    throwIfPreviewAborted(signal);
    if (superseded()) return;

    const lazyMedia = (options.lazyMedia ?? this.viewerOptions.lazyMedia ?? false) === true;
    const parse = lazyMedia ? parseZipLazyMedia : parseZip;
    const files = await parse(buffer, this.viewerOptions.zipLimits);
    throwIfPreviewAborted(signal);
    if (superseded()) return;

    const lazySlides = (options.lazySlides ?? this.viewerOptions.lazySlides ?? false) === true;
    const presentation = buildPresentation(files, { lazySlides });
    throwIfPreviewAborted(signal);
    this.load(presentation);
    if (options.renderMode === "slide") await this.renderSlide(0);
    else await this.renderList(options.listOptions);
    // The slide stays shown, but the caller asked to stop waiting for it.
    throwIfPreviewAborted(signal);
  }

  /** Creates a viewer on `container` and opens `input` in it. */
  static async open(input: PptxInput, container: HTMLElement, options: PptxViewerOpenOptions = {}): Promise<PptxViewer> {
    const viewer = new this(container, options);
    const { renderMode, listOptions, signal, lazyMedia, lazySlides } = options;
    await viewer.open(input, { renderMode, listOptions, signal, lazyMedia, lazySlides });
    return viewer;
  }

  /**
   * Makes `index` (clamped) current. In slide mode the slide is redrawn before this returns,
   * outside the render queue, also when the index did not change.
   */
  async goToSlide(index: number, scrollOptions?: ScrollIntoViewOptions): Promise<void> {
    if (!this.presentation) return;
    const target = this.clampSlideIndex(index);
    const changed = target !== this.currentSlide;
    this.currentSlide = target;
    if (changed) this.emitSlideChange(target);
    if (this.activeRenderMode === "slide") {
      const { scale, displayWidth, displayHeight } = this.getDisplayMetrics();
      this.renderSingleSlide(scale, displayWidth, displayHeight);
      return;
    }
    await this.goToListSlide(target, scrollOptions);
  }

  setZoom(percent: number): Promise<void> {
    const factor = normalizeZoomPercent(percent) / 100;
    if (factor === this.zoomFactor) return Promise.resolve();
    this.zoomFactor = factor;
    return this.queueRender();
  }

  setFitMode(mode: FitMode | string): Promise<void> {
    if (mode === this._fitMode) return Promise.resolve();
    this._fitMode = mode;
    if (mode === "none") this.lastMeasuredContainerWidth = 0;
    return this.queueRender();
  }

  get presentationData(): Presentation | undefined {
    return this.presentation;
  }

  get slideCount(): number {
    return this.presentation?.slides.length ?? 0;
  }

  get slideWidth(): number {
    return this.presentation?.width ?? 0;
  }

  get slideHeight(): number {
    return this.presentation?.height ?? 0;
  }

  get currentSlideIndex(): number {
    return this.currentSlide;
  }

  get isRendering(): boolean {
    return this._isRendering;
  }

  get zoomPercent(): number {
    // Rounded off the binary fraction: a zoom of 29 reads back as 29, not 28.999999999999996.
    return Number((this.zoomFactor * 100).toPrecision(12));
  }

  get fitMode(): FitMode | string {
    return this._fitMode;
  }

  on<K extends PptxViewerEventName>(type: K, listener: PptxViewerListener<K>): this {
    this.addEventListener(type, listener as EventListener);
    return this;
  }

  off<K extends PptxViewerEventName>(type: K, listener: PptxViewerListener<K>): this {
    this.removeEventListener(type, listener as EventListener);
    return this;
  }

  isSlideMounted(index: number): boolean {
    return this.mountedSlides.has(index);
  }

  /** The mounted slide indices, ascending. */
  getMountedSlides(): number[] {
    return [...this.mountedSlides].sort((a, b) => a - b);
  }

  /**
   * Renders slide `index` into `target`, scaled when `scale` is given. The handle is the caller's:
   * it owns its object URLs and charts, and the viewer neither tracks nor disposes it.
   */
  renderSlideToContainer(index: number, target: HTMLElement, scale?: number): SlideHandle | undefined {
    const presentation = this.presentation;
    const slide = presentation?.slides[index];
    if (!presentation || !slide) return undefined;
    const { mediaUrlCache: _shared, chartInstances: _charts, ...options } = this.slideRenderOptions();
    const handle = composeSlide(presentation, slide, options);
    if (scale !== undefined && scale !== 1) scaleSlideRoot(handle.element, scale);
    target.appendChild(handle.element);
    this.emitSlideRendered(index, handle.element);
    return handle;
  }

  /** Searches the loaded presentation's text through the viewer's cached index. */
  searchText(query: TextSearchQuery, options: TextSearchOptions = {}): TextSearchResult[] {
    if (!this.presentation) return [];
    // Compiled first: an invalid pattern fails before the cached index is touched.
    const pattern = buildSearchPattern(query, options);
    if (!pattern) return [];
    return searchTextIndex(this.getTextIndex(options), pattern, options);
  }

  /** A thumbnail of slide `index` in a frame appended to `target`; disposing it removes the frame. */
  renderThumbnailToContainer(index: number, target: HTMLElement, options?: ThumbnailOptions): SlideHandle | undefined {
    const presentation = this.presentation;
    if (!presentation?.slides[index]) return undefined;
    const scale = getThumbnailScale(presentation, options);
    const frame = createThumbnailFrame(index, presentation.width * scale, presentation.height * scale);
    target.appendChild(frame);
    const slide = this.renderSlideToContainer(index, frame, scale);
    if (!slide) {
      frame.remove();
      return undefined;
    }
    return thumbnailHandle(frame, slide);
  }

  /** Marks `result` on its rendered slide, bringing the slide into view first unless told not to. */
  async highlightSearchResult(result: TextSearchResult, options: SearchHighlightOptions = {}): Promise<SearchHighlightHandle | undefined> {
    if (!this.presentation?.slides[result.slideIndex]) return undefined;
    await this.prepareSearchHighlightTarget(result.slideIndex, options.scrollIntoView);
    const root = findRenderedSlideElement(this.container, result.slideIndex, this.activeRenderMode !== "slide");
    if (!root) return undefined;
    const handle = createSearchHighlight(root, result, options, (h) => this.searchHighlightHandles.delete(h));
    this.searchHighlightHandles.add(handle);
    return handle;
  }

  /** Disposes every live search highlight. */
  clearSearchHighlights(): void {
    for (const handle of [...this.searchHighlightHandles]) handle.dispose();
    this.searchHighlightHandles.clear();
  }

  /** Called after every slide-mode render, once the frame is in the container. */
  protected afterSingleSlideRender(): void {}

  /** Releases everything and forgets the presentation; the viewer can open another file after. */
  destroy(): void {
    this.inputGeneration++;
    this.renderGeneration++;
    this._isRendering = false;
    this.teardownAdaptiveResize();
    this.unloadRenderedState();
    this.presentation = undefined;
  }

  // ---- events ----

  protected emitRenderStart(): void {
    this.dispatchEvent(new Event("renderstart"));
  }

  protected emitRenderComplete(): void {
    this.dispatchEvent(new Event("rendercomplete"));
  }

  protected emitSlideChange(index: number): void {
    this.dispatchEvent(new CustomEvent("slidechange", { detail: { index } }));
  }

  protected emitSlideRendered(index: number, element: HTMLElement): void {
    this.dispatchEvent(new CustomEvent("sliderendered", { detail: { index, element } }));
  }

  protected emitSlideError(index: number, error: unknown): void {
    this.dispatchEvent(new CustomEvent("slideerror", { detail: { index, error } }));
  }

  protected emitSlideUnmounted(index: number): void {
    this.dispatchEvent(new CustomEvent("slideunmounted", { detail: { index } }));
  }

  protected emitNodeError(nodeId: string, error: unknown): void {
    this.dispatchEvent(new CustomEvent("nodeerror", { detail: { nodeId, error } }));
  }

  // ---- rendering ----

  protected clampSlideIndex(index: number): number {
    const last = this.slideCount - 1;
    if (last < 0 || !Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.floor(index), 0), last);
  }

  protected isRenderStale(generation: number): boolean {
    return generation !== this.renderGeneration || !this.presentation;
  }

  /**
   * Queues a full render behind the previous one. The returned promise settles when this render
   * has, and rejects with its failure; a failure of the previous render does not stop this one.
   */
  protected queueRender(): Promise<void> {
    const generation = ++this.renderGeneration;
    const render = this.renderChain.catch(() => undefined).then(() => this.runQueuedRender(generation));
    this.renderChain = render;
    return render;
  }

  private async runQueuedRender(generation: number): Promise<void> {
    if (this.isRenderStale(generation)) return;
    this._isRendering = true;
    this.emitRenderStart();
    try {
      if (this.isRenderStale(generation)) return;
      const { scale, displayWidth, displayHeight } = this.getDisplayMetrics();
      this.releaseView();
      this.container.style.position = "relative";
      if (this.activeRenderMode === "slide") {
        this.renderSingleSlide(scale, displayWidth, displayHeight);
      } else if (this.listOptions.windowed) {
        await this.renderAllSlidesWindowed(scale, displayWidth, displayHeight, generation);
      } else {
        await this.renderAllSlidesFull(scale, displayWidth, displayHeight, generation);
      }
      if (this.isRenderStale(generation)) return;
      if (this.activeRenderMode !== "slide") this.correctListMetricsIfNeeded();
      this.emitSlideChange(this.currentSlide);
    } finally {
      this._isRendering = false;
      this.emitRenderComplete();
    }
  }

  protected getDisplayMetrics(): DisplayMetrics {
    const presentation = this.presentation;
    if (!presentation) return { scale: 1, displayWidth: 0, displayHeight: 0 };
    const fixedWidth = fixedWidthOption(this.viewerOptions.width);
    const availableWidth = fixedWidth ?? (this.container.clientWidth || FALLBACK_CONTAINER_WIDTH);
    const contain = this._fitMode === "contain";
    if (contain && fixedWidth === undefined) this.lastMeasuredContainerWidth = availableWidth;
    const scale = (contain ? availableWidth / presentation.width : 1) * this.zoomFactor;
    return { scale, displayWidth: presentation.width * scale, displayHeight: presentation.height * scale };
  }

  /** What every slide render of the viewer passes to the compositor. */
  protected slideRenderOptions(): RenderSlideOptions {
    const { pdfRasterizer, embeddedFontLimits, fontFaces } = this.viewerOptions;
    return {
      onNodeError: (nodeId, error) => this.emitNodeError(nodeId, error),
      onNavigate: (request) => this.handleNavigate(request),
      mediaUrlCache: this.mediaUrlCache,
      chartInstances: this.chartInstances,
      pdfRasterizer,
      embeddedFontLimits,
      fontFaces,
    };
  }

  /** Slide mode: draws the current slide into a fresh frame. Synchronous. */
  protected renderSingleSlide(scale: number, displayWidth: number, displayHeight: number): void {
    const presentation = this.presentation;
    const index = this.currentSlide;
    const slide = presentation?.slides[index];
    if (!presentation || !slide) return;
    this.disposeSlideHandles();
    this.disposeAllCharts();
    this.container.replaceChildren();
    this.mountedSlides.clear();
    this.mountedSlides.add(index);

    const frame = createSlideFrame(displayWidth, displayHeight);
    // "sliderendered" comes before the frame joins the container: listeners find it there later.
    this.drawSlideInto(frame, presentation, slide, index, scale);
    this.container.appendChild(frame);
    this.afterSingleSlideRender();
  }

  /**
   * Draws slide `index` into `holder` at `scale` and keeps its handle, or turns `holder` into the
   * slide's error box when the compositor throws.
   */
  private drawSlideInto(holder: HTMLElement, presentation: Presentation, slide: SlideData, index: number, scale: number): void {
    try {
      const handle = composeSlide(presentation, slide, this.slideRenderOptions());
      this.slideHandles.set(index, handle);
      scaleSlideRoot(handle.element, scale);
      holder.appendChild(handle.element);
      this.emitSlideRendered(index, handle.element);
    } catch (error) {
      this.emitSlideError(index, error);
      showSlideRenderError(holder, index, error);
    }
  }

  // ---- list mode ----

  /** Draws slide `index` into its list wrapper, unless it is mounted already. */
  protected mountListSlide(index: number, wrapper: HTMLElement, scale: number): void {
    const presentation = this.presentation;
    const slide = presentation?.slides[index];
    if (!presentation || !slide || wrapper.getAttribute(MOUNTED_ATTRIBUTE) === "1") return;
    wrapper.setAttribute(MOUNTED_ATTRIBUTE, "1");
    wrapper.replaceChildren();
    this.mountedSlides.add(index);
    // An error box counts as mounted: it is what the slide shows.
    this.drawSlideInto(wrapper, presentation, slide, index, scale);
  }

  /** Releases a mounted list slide: its handle (signal, fonts, charts) goes, its wrapper stays. */
  protected unmountListSlide(index: number, wrapper: HTMLElement, displayHeight: number): void {
    if (wrapper.getAttribute(MOUNTED_ATTRIBUTE) !== "1") return;
    wrapper.setAttribute(MOUNTED_ATTRIBUTE, "0");
    this.mountedSlides.delete(index);
    this.slideHandles.get(index)?.dispose();
    this.slideHandles.delete(index);
    resetListWrapper(wrapper, displayHeight);
    this.emitSlideUnmounted(index);
  }

  /** List mode, every slide mounted as its item is made. */
  protected async renderAllSlidesFull(scale: number, displayWidth: number, displayHeight: number, generation: number): Promise<void> {
    const presentation = this.presentation;
    if (!presentation) return;
    this.listMetrics = { scale, displayWidth, displayHeight };
    const { batchSize, showSlideLabels } = this.listOptions;
    const complete = await appendListInBatches(this.container, presentation.slides.length, batchSize, () => this.isRenderStale(generation), (i) => {
      const { item, wrapper } = createListSlideItem(i, displayWidth, displayHeight, showSlideLabels);
      this.mountListSlide(i, wrapper, scale);
      return item;
    });
    if (complete) this.setupScrollSlideTracking();
  }

  /** List mode, slides mounted only while they are near the viewport. */
  protected async renderAllSlidesWindowed(scale: number, displayWidth: number, displayHeight: number, generation: number): Promise<void> {
    const presentation = this.presentation;
    if (!presentation) return;
    this.listMetrics = { scale, displayWidth, displayHeight };
    const { batchSize, showSlideLabels, initialSlides, overscanViewport } = this.listOptions;
    const count = presentation.slides.length;
    const wrappers: HTMLElement[] = [];
    const complete = await appendListInBatches(this.container, count, batchSize, () => this.isRenderStale(generation), (i) => {
      const { item, wrapper } = createListSlideItem(i, displayWidth, displayHeight, showSlideLabels);
      wrappers.push(wrapper);
      return item;
    });
    if (!complete) return;
    // Metrics are read at each call: a refit after the render changes them for later mounts.
    const mount = (i: number) => {
      const wrapper = wrappers[i];
      if (wrapper) this.mountListSlide(i, wrapper, this.listMetrics.scale);
    };
    const unmount = (i: number) => {
      const wrapper = wrappers[i];
      if (wrapper) this.unmountListSlide(i, wrapper, this.listMetrics.displayHeight);
    };
    const initial = Math.min(initialSlides, count);
    for (let i = 0; i < initial; i++) mount(i);
    this.ensureListSlideMountedFn = mount;
    if (typeof IntersectionObserver !== "function") {
      for (let i = initial; i < count; i++) mount(i);
      this.setupScrollSlideTracking();
      return;
    }
    const disconnect = observeListMounting(wrappers, this.viewerOptions.scrollContainer, overscanViewport, mount, unmount);
    this.cleanupListMount = () => {
      disconnect();
      this.ensureListSlideMountedFn = undefined;
    };
    this.setupScrollSlideTracking();
  }

  /** Makes the most visible list slide current as the list scrolls. */
  protected setupScrollSlideTracking(): void {
    if (this.activeRenderMode === "slide") return;
    this.cleanupScrollObserver = trackMostVisibleSlide(this.container, this.viewerOptions.scrollContainer, () => this.suppressScrollChange, (index) => {
      if (index === this.currentSlide) return;
      this.currentSlide = index;
      this.emitSlideChange(index);
    });
  }

  /**
   * After a list render: when the container's width changed meanwhile (the list's own scroll bar),
   * resizes wrappers and rescales slide roots in place instead of drawing again. The width is
   * recorded, so resize following does not redraw for it either.
   */
  protected correctListMetricsIfNeeded(): void {
    if (!this.presentation || this._fitMode !== "contain" || fixedWidthOption(this.viewerOptions.width) !== undefined) return;
    const width = this.container.clientWidth;
    if (width === 0 || width === this.lastMeasuredContainerWidth) return;
    this.listMetrics = this.getDisplayMetrics();
    resizeListInPlace(this.container, this.listMetrics);
  }

  /** `goToSlide` outside slide mode: scroll tracking keeps still for a frame, then the scroll. */
  protected async goToListSlide(_index: number, scrollOptions: ScrollIntoViewOptions | undefined): Promise<void> {
    this.suppressScrollChange = true;
    try {
      await nextAnimationFrame();
    } finally {
      this.suppressScrollChange = false;
    }
    const index = this.currentSlide;
    this.ensureListSlideMountedFn?.(index);
    findListItem(this.container, index)?.scrollIntoView(scrollOptions ?? CENTERED_SMOOTH_SCROLL);
  }

  // ---- search ----

  /** The text index for the given include flags, built once per combination of them. */
  protected getTextIndex(options: TextIndexOptions = {}): TextIndexEntry[] {
    const presentation = this.presentation;
    if (!presentation) return [];
    const flags = completeTextIndexOptions(options);
    const key = JSON.stringify(flags);
    if (this.textIndexCache?.key === key) return this.textIndexCache.entries;
    const entries = buildTextIndex(presentation, flags);
    this.textIndexCache = { key, entries };
    return entries;
  }

  /**
   * Brings the result's slide into view, or only mounts it when scrolling is off. A slide-mode
   * slide already shown is left as it is: redrawing it would drop its other highlights.
   */
  protected async prepareSearchHighlightTarget(index: number, scrollIntoView: SearchHighlightOptions["scrollIntoView"]): Promise<void> {
    const slideMode = this.activeRenderMode === "slide";
    const alreadyShown = slideMode && index === this.currentSlide && this.mountedSlides.has(index);
    if (scrollIntoView !== false) {
      const scroll = typeof scrollIntoView === "object" && scrollIntoView !== null ? scrollIntoView : CENTERED_SMOOTH_SCROLL;
      if (!alreadyShown) await this.goToSlide(index, scroll);
      return;
    }
    if (slideMode) {
      if (!alreadyShown) await this.goToSlide(index);
      return;
    }
    this.ensureListSlideMountedFn?.(index);
  }

  /** The `onNavigate` of every slide render: slide jumps, and navigable URLs in a new context. */
  protected handleNavigate(request: NavigateRequest): void {
    if (typeof request.slideIndex === "number") {
      void this.goToSlide(request.slideIndex);
      return;
    }
    // The new context gets no handle on this page, nor its address.
    if (isNavigableUrl(request.url)) window.open(request.url, "_blank", "noopener,noreferrer");
  }

  // ---- resize following ----

  protected setupAdaptiveResize(): void {
    this.teardownAdaptiveResize();
    const onResize = () => this.handleContainerResize();
    if (typeof ResizeObserver === "function") {
      this.resizeObserver = new ResizeObserver(onResize);
      this.resizeObserver.observe(this.container);
    } else {
      this.windowResizeHandler = onResize;
      window.addEventListener("resize", onResize);
    }
  }

  protected teardownAdaptiveResize(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    if (this.windowResizeHandler) window.removeEventListener("resize", this.windowResizeHandler);
    this.windowResizeHandler = undefined;
    if (this.resizeRafId !== undefined) cancelAnimationFrame(this.resizeRafId);
    this.resizeRafId = undefined;
    this.followedShrink = undefined;
  }

  /** Width changes cost one queued render on the next frame; height changes nothing. */
  protected handleContainerResize(): void {
    if (!this.presentation || this._fitMode !== "contain" || fixedWidthOption(this.viewerOptions.width) !== undefined) return;
    const width = this.container.clientWidth;
    const previous = this.lastMeasuredContainerWidth;
    if (width === 0 || width === previous) return;
    if (this.isScrollbarFlip(width, previous)) return;
    this.lastMeasuredContainerWidth = width;
    const scrollbarSized = width < previous && previous - width <= MAX_SCROLLBAR_WIDTH;
    const shrink: FollowedShrink | undefined = scrollbarSized ? { from: previous, renderedAt: undefined } : undefined;
    this.followedShrink = shrink;
    if (this.resizeRafId !== undefined) cancelAnimationFrame(this.resizeRafId);
    this.resizeRafId = requestAnimationFrame(() => {
      this.resizeRafId = undefined;
      const render = this.queueRender();
      if (shrink) void render.finally(() => (shrink.renderedAt = performance.now())).catch(() => undefined);
      render.catch((error: unknown) => console.warn("PptxViewer: re-render after a resize failed", error));
    });
  }

  private isScrollbarFlip(width: number, previous: number): boolean {
    const shrink = this.followedShrink;
    if (!shrink || width <= previous || width !== shrink.from) return false;
    return shrink.renderedAt === undefined || performance.now() - shrink.renderedAt < SCROLLBAR_FLIP_MS;
  }

  // ---- releasing ----

  protected disposeSlideHandles(): void {
    for (const handle of this.slideHandles.values()) handle.dispose();
    this.slideHandles.clear();
  }

  protected disposeAllCharts(): void {
    for (const chart of this.chartInstances) {
      try {
        if (!chart.isDisposed()) chart.dispose();
      } catch (error) {
        console.warn("PptxViewer: a chart failed to dispose", error);
      }
    }
    this.chartInstances.clear();
  }

  /** Everything a render put up: highlights, list observers, slide handles, charts, the content. */
  protected releaseView(): void {
    this.clearSearchHighlights();
    this.cleanupScrollObserver?.();
    this.cleanupScrollObserver = undefined;
    this.cleanupListMount?.();
    this.cleanupListMount = undefined;
    this.ensureListSlideMountedFn = undefined;
    this.mountedSlides.clear();
    this.disposeSlideHandles();
    this.disposeAllCharts();
    this.container.replaceChildren();
  }

  protected unloadRenderedState(): void {
    this.releaseView();
    this.textIndexCache = undefined;
    if (typeof URL.revokeObjectURL === "function") {
      for (const url of this.mediaUrlCache.values()) URL.revokeObjectURL(url);
    }
    this.mediaUrlCache.clear();
    this.activeRenderMode = undefined;
  }
}

// Scoped disposal (`using viewer = ...`) destroys the viewer.
defineScopedDisposal(PptxViewer.prototype, (viewer) => viewer.destroy());
