// The worker that draws page 1 of one PDF from an EMF picture to a PNG, with the PDF rasteriser
// loaded from the page's folder. It answers one request. The PDF comes from an untrusted document:
// fonts are drawn as outlines (no font faces, nothing compiled to code), no scripting, no forms,
// and the worker has no access to the page or the bridge.
import { MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from "./canvas.js";
import type { PdfRenderReply, PdfRenderRequest } from "./pdf-raster.js";

/**
 * The most pixels of one image of the page: a few kilobytes of compressed stream can declare an
 * image of gigapixels, which the rasteriser would decode whole. A larger image is left out; the
 * page raster (no larger than the picture's frame) could not show more of it anyway.
 */
export const MAX_PDF_IMAGE_PIXELS = 4_194_304;

interface Viewport {
  width: number;
  height: number;
}
interface PdfPage {
  getViewport(options: { scale: number }): Viewport;
  render(options: { canvasContext: unknown; viewport: Viewport; background: string; canvas?: unknown }): { promise: Promise<void> };
}
interface PdfDocument {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}
interface LoadingTask {
  promise: Promise<PdfDocument>;
  destroy?(): Promise<void>;
}
interface PdfLibrary {
  GlobalWorkerOptions: { workerSrc: string };
  getDocument(source: Record<string, unknown>): LoadingTask;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfRenderRequest>) => void) | null;
  postMessage(message: PdfRenderReply): void;
  [key: string]: unknown;
}

const scope = globalThis as unknown as WorkerScope;
// The rasteriser looks for a page window in places; the worker's own scope stands in for it.
scope.window ??= scope;

/** Canvases of the rasteriser's own (masks, patterns) made off-screen, as a worker has no document. */
class OffscreenCanvasFactory {
  create(width: number, height: number) {
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext("2d", { willReadFrequently: true }) };
  }
  reset(target: { canvas: OffscreenCanvas | null }, width: number, height: number) {
    if (!target.canvas) throw new Error("Canvas is not specified");
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    target.canvas.width = width;
    target.canvas.height = height;
  }
  destroy(target: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (!target.canvas) throw new Error("Canvas is not specified");
    target.canvas.width = target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
  getNoAlphaContext(canvas: OffscreenCanvas) {
    return canvas.getContext("2d", { alpha: false, willReadFrequently: true });
  }
}

/** SVG filters need a document: without one, transfer maps and masks are drawn unfiltered. */
class NoFilterFactory {
  addFilter() {
    return "none";
  }
  addHCMFilter() {
    return "none";
  }
  addAlphaFilter() {
    return "none";
  }
  addLuminosityFilter() {
    return "none";
  }
  addHighlightHCMFilter() {
    return "none";
  }
  destroy() {}
}

let library: PdfLibrary | undefined;

async function loadLibrary(request: PdfRenderRequest): Promise<PdfLibrary> {
  if (!library) {
    library = (await import(/* @vite-ignore */ request.pdfModuleUrl)) as PdfLibrary;
    library.GlobalWorkerOptions.workerSrc = request.pdfWorkerUrl;
  }
  return library;
}

/** The scale at which the page covers the target box, bounded so the raster stays within the caps. */
export function rasterScale(page: Viewport, width: number, height: number): number {
  const cover = Math.max(width / page.width, height / page.height);
  let scale = Number.isFinite(cover) && cover > 0 ? cover : 1;
  const side = Math.max(page.width, page.height) * scale;
  if (side > MAX_CANVAS_SIDE) scale *= MAX_CANVAS_SIDE / side;
  const area = page.width * page.height * scale * scale;
  if (area > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / area);
  return scale;
}

async function drawFirstPage(request: PdfRenderRequest, task: LoadingTask): Promise<PdfRenderReply> {
  const document = await task.promise;
  if (document.numPages < 1) return { id: request.id, error: "no pages" };
  const page = await document.getPage(1);
  const viewport = page.getViewport({ scale: rasterScale(page.getViewport({ scale: 1 }), request.width, request.height) });
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(viewport.width)), Math.max(1, Math.ceil(viewport.height)));
  const context = canvas.getContext("2d", { alpha: true });
  if (!context) return { id: request.id, error: "no 2D context" };
  await page.render({ canvasContext: context, canvas, viewport, background: "rgba(0,0,0,0)" }).promise;
  return { id: request.id, blob: await canvas.convertToBlob({ type: "image/png" }) };
}

scope.onmessage = async (event) => {
  const request = event.data;
  let task: LoadingTask | undefined;
  let reply: PdfRenderReply;
  try {
    const pdf = await loadLibrary(request);
    task = pdf.getDocument({
      data: request.pdfData,
      isEvalSupported: false,
      maxImageSize: MAX_PDF_IMAGE_PIXELS,
      disableFontFace: true,
      useSystemFonts: false,
      enableXfa: false,
      disableWorkerRendering: true,
      CanvasFactory: OffscreenCanvasFactory,
      FilterFactory: NoFilterFactory,
      stopAtErrors: false,
      // Errors only: a damaged PDF is an empty frame, not console noise.
      verbosity: 0,
    });
    reply = await drawFirstPage(request, task);
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  } finally {
    void task?.destroy?.().catch(() => undefined);
  }
  scope.postMessage(reply);
};
