// renderSlide: composes one slide into a detached root at the slide's own pixel size. Drawing is
// synchronous; images, embedded fonts (decoded after the draw) and charts complete behind the
// handle's `ready`.
import { installCustomFontFaces } from "../fonts/custom-fonts.js";
import { installEmbeddedFonts } from "../fonts/embedded-fonts.js";
import type { FontLoadHandle } from "../fonts/types.js";
import { createRenderContext } from "../model/render-context.js";
import { materializeSlideNodes } from "../model/presentation.js";
import type { ChartInstance, Presentation, RelationshipMap, RenderContext, SlideData, SlideNode, TextFitTask } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { renderSlideBackground } from "./background.js";
import { once, withScopedDisposal } from "./disposable.js";
import { getInheritedShapes } from "./inherited-shapes.js";
import { attachForMeasurement } from "./measurement.js";
import { createNodeErrorBox, renderNode } from "./node-dispatch.js";
import { drawBudgetError, drawingLimitPx, isDrawBudgetSpent } from "./drawing-limits.js";
import { BACKGROUND_NODE_ID, SLIDE_PART_NODE_ID, type RenderSlideOptions, type SlideHandle } from "./types.js";
import { placeLeadingAbove } from "../text/text-body.js";
import { runTextFits } from "../text/shape-text.js";

/** The slide root: white, relative, clipped, unscaled (callers scale it from its top left). */
function createSlideRoot(presentation: Presentation): HTMLElement {
  const root = document.createElement("div");
  root.style.position = "relative";
  root.style.width = `${presentation.width}px`;
  root.style.height = `${presentation.height}px`;
  root.style.overflow = "hidden";
  root.style.backgroundColor = "#FFFFFF";
  return root;
}

/**
 * The context of master or layout shapes: their relationship ids resolve in the part they come
 * from, and groups there leave out placeholder children. Everything else is shared.
 */
function inheritedShapesContext(ctx: RenderContext, rels: RelationshipMap, partPath: string): RenderContext {
  return { ...ctx, slide: { ...ctx.slide, rels }, partPath, skipPlaceholderChildren: true };
}

/** Draws master or layout shapes; any that fails is left out silently. */
function drawInheritedShapes(root: HTMLElement, ctx: RenderContext, spTree: SafeXmlNode | undefined, rels: RelationshipMap, partPath: string): void {
  let nodes: SlideNode[];
  try {
    nodes = getInheritedShapes(spTree, rels, partPath, ctx.presentation.diagramDrawings);
  } catch {
    return;
  }
  const partCtx = inheritedShapesContext(ctx, rels, partPath);
  for (const node of nodes) {
    if (isDrawBudgetSpent(ctx)) return;
    try {
      root.appendChild(renderNode(node, partCtx));
    } catch {
      // Decoration of the master or layout: not worth an error box on every slide.
    }
  }
}

function drawSlide(root: HTMLElement, ctx: RenderContext, onNodeError: RenderSlideOptions["onNodeError"]): void {
  try {
    renderSlideBackground(ctx, root);
  } catch (error) {
    onNodeError?.(BACKGROUND_NODE_ID, error);
  }
  const { slide, layout, master } = ctx;
  if (slide.showMasterSp !== false) {
    if (layout.showMasterSp !== false) drawInheritedShapes(root, ctx, master.spTree, master.rels, ctx.masterPath);
    drawInheritedShapes(root, ctx, layout.spTree, layout.rels, ctx.layoutPath);
  }
  if (slide.unreadable) {
    // Not a blank slide: the reader sees that its content is missing, and the caller is told.
    onNodeError?.(SLIDE_PART_NODE_ID, new Error(`The slide part ${slide.slidePath} could not be read`));
    root.appendChild(unreadableSlideBox(ctx.presentation, slide.slidePath));
  }
  for (const node of slide.nodes) {
    if (isDrawBudgetSpent(ctx)) {
      // One report for all that is left out, not an error box for each.
      onNodeError?.(node.id, drawBudgetError(node));
      return;
    }
    let element: HTMLElement;
    try {
      element = renderNode(node, ctx);
    } catch (error) {
      onNodeError?.(node.id, error);
      element = createNodeErrorBox(node, drawingLimitPx(ctx.presentation));
    }
    root.appendChild(element);
  }
}

function unreadableSlideBox(presentation: Presentation, slidePath: string): HTMLElement {
  const box = createNodeErrorBox({
    id: SLIDE_PART_NODE_ID,
    name: slidePath,
    position: { x: 0, y: 0 },
    size: { w: presentation.width, h: presentation.height },
  } as SlideNode);
  box.style.fontSize = `${Math.max(11, Math.round(presentation.height / 24))}px`;
  box.textContent = "This slide could not be read";
  return box;
}

/** Disposes the live charts drawn inside `root`; charts of other slides in a shared set stay. */
function disposeChartsInside(charts: Set<ChartInstance>, root: HTMLElement): void {
  for (const chart of Array.from(charts)) {
    try {
      if (chart.isDisposed() || !root.contains(chart.getDom())) continue;
      chart.dispose();
    } catch {
      // A chart that fails to dispose must not keep the rest of the slide alive.
    }
    charts.delete(chart);
  }
}

function revokeObjectUrls(cache: Map<string, string>): void {
  if (typeof URL.revokeObjectURL === "function") {
    for (const url of cache.values()) URL.revokeObjectURL(url);
  }
  cache.clear();
}

/**
 * How many generations of tasks `ready` waits for: the tasks registered while drawing are the
 * first, those they register before they settle (a picture read lazily registers its tile's size
 * probe) the next. A chain that goes on registering is not waited for past this.
 */
export const MAX_TASK_GENERATIONS = 8;

/**
 * Settles once every task of the list has settled, also those added while waiting, up to
 * `generations` rounds; never rejects. Tasks added after it settled are not waited for.
 */
async function settleTasks(tasks: readonly Promise<unknown>[], generations: number): Promise<void> {
  let waited = 0;
  for (let round = 0; round < generations && waited < tasks.length; round++) {
    const batch = tasks.slice(waited);
    waited = tasks.length;
    await Promise.allSettled(batch);
  }
}

/** Composes one slide. Synchronous: the slide is fully drawn when it returns. */
export function renderSlide(presentation: Presentation, slide: SlideData, options: RenderSlideOptions = {}): SlideHandle {
  materializeSlideNodes(presentation, slide);
  const controller = new AbortController();
  const customFonts = installCustomFontFaces(options.fontFaces);
  const tasks: Promise<unknown>[] = [customFonts.ready];
  const chartInstances = options.chartInstances ?? new Set<ChartInstance>();
  let ownMediaUrls: Map<string, string> | undefined;
  let root: HTMLElement | undefined;
  let embeddedFonts: FontLoadHandle | undefined;
  let fontsSettled: (() => void) | undefined;

  // Releases what the render holds; also runs when the render fails after it started work.
  const release = () => {
    controller.abort();
    fontsSettled?.();
    embeddedFonts?.dispose();
    customFonts.dispose();
    if (root) disposeChartsInside(chartInstances, root);
    if (ownMediaUrls) revokeObjectUrls(ownMediaUrls);
  };

  try {
    const ctx = createRenderContext(presentation, slide, options.mediaUrlCache, chartInstances, options.pdfRasterizer, controller.signal);
    if (!options.mediaUrlCache) ownMediaUrls = ctx.mediaUrlCache;
    ctx.asyncTasks = tasks;
    ctx.embeddedFontsSettled = new Promise<void>((resolve) => (fontsSettled = resolve));
    if (options.onNavigate) ctx.onNavigate = options.onNavigate;
    const slideRoot = createSlideRoot(presentation);
    root = slideRoot;
    ctx.measurementRoot = slideRoot;

    const textFits: TextFitTask[] = [];
    const detach = attachForMeasurement(slideRoot);
    try {
      ctx.textFits = textFits;
      drawSlide(slideRoot, ctx, options.onNodeError);
      // Fitted together once everything is drawn: one layout for all the slide's text boxes. A box
      // drawn later (the list is then closed) fits at once.
      Object.freeze(textFits);
      runTextFits(textFits);
      placeLeadingAbove(slideRoot);
    } finally {
      detach();
    }

    // Drawn in the fallback faces: once the slide's own faces have loaded, its text is fitted in
    // them before the slide counts as ready.
    const fonts = installEmbeddedFonts(presentation, ctx.usedEmbeddedFontFamilies, options.embeddedFontLimits);
    embeddedFonts = fonts;
    void fonts.ready.then(fontsSettled);
    tasks.push(fonts.pending ? fonts.ready.then(() => controller.signal.aborted || runTextFits(textFits)) : fonts.ready);
  } catch (error) {
    release();
    throw error;
  }

  const ready = settleTasks(tasks, MAX_TASK_GENERATIONS);
  return withScopedDisposal<SlideHandle>({ element: root, ready, dispose: once(release) });
}
