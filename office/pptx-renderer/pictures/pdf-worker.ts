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

/**
 * The most pixels of all the images the page decodes together: a few kilobytes can also name a
 * hundred images of the size above. Past it the page is given up (an empty frame).
 */
export const MAX_PDF_PAGE_IMAGE_PIXELS = 16_777_216;

/**
 * The most drawing operators of the page, and of them the most uses of form XObjects. The
 * rasteriser keeps every operator of the page (about 1 KB each) and reads a form's content again
 * for every use: 30 nested forms that each draw the next twice ask for 2^30 uses in 5 KB, which
 * took 2 GB and the whole 15 s time-out. Past either the page is given up (an empty frame), within
 * a few hundred MB and about a second.
 */
export const MAX_PDF_PAGE_OPERATORS = 200_000;
export const MAX_PDF_PAGE_FORM_USES = 10_000;

/** What a page asks of the rasteriser, counted as its worker side sends it. */
export interface PdfPageWork {
  imagePixels: number;
  operators: number;
  formUses: number;
}

export const MAX_PDF_PAGE_WORK: Readonly<PdfPageWork> = Object.freeze({
  imagePixels: MAX_PDF_PAGE_IMAGE_PIXELS,
  operators: MAX_PDF_PAGE_OPERATORS,
  formUses: MAX_PDF_PAGE_FORM_USES,
});

/** The rasteriser's operator code of a form XObject's start. */
const PAINT_FORM_BEGIN = 74;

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
interface PdfWorkerHandle {
  destroy(): void;
}
interface PdfWorkerSide {
  WorkerMessageHandler: { initializeFromPort(port: unknown): void };
}
interface PdfLibrary {
  GlobalWorkerOptions: { workerSrc: string };
  getDocument(source: Record<string, unknown>): LoadingTask;
  PDFWorker: new (options: { port: unknown; verbosity?: number }) => PdfWorkerHandle;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfRenderRequest>) => void) | null;
  postMessage(message: PdfRenderReply): void;
  close(): void;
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

/** The pixels of one decoded image (`{ width, height }`), 0 for anything else. */
function imagePixels(image: unknown): number {
  if (typeof image !== "object" || image === null) return 0;
  const { width, height } = image as { width?: unknown; height?: unknown };
  return typeof width === "number" && typeof height === "number" && width > 0 && height > 0 ? width * height : 0;
}

/**
 * The pixels of the decoded images one message of the rasteriser's own worker carries: an image
 * object ("obj" and "commonobj" of type "Image") or the small inline images of an operator list
 * chunk, which travel inside it.
 */
export function messageImagePixels(message: unknown): number {
  if (typeof message !== "object" || message === null) return 0;
  const { action, data, chunk } = message as { action?: unknown; data?: unknown; chunk?: unknown };
  if (Array.isArray(data)) {
    if (action === "obj" && data[2] === "Image") return imagePixels(data[3]);
    if (action === "commonobj" && data[1] === "Image") return imagePixels(data[2]);
  }
  const argsArray = typeof chunk === "object" && chunk !== null ? (chunk as { argsArray?: unknown }).argsArray : undefined;
  if (!Array.isArray(argsArray)) return 0;
  let pixels = 0;
  for (const args of argsArray) {
    // An inline image's operator (alone or grouped) holds its decoded pixels as its first argument.
    const image: unknown = Array.isArray(args) ? args[0] : undefined;
    if (typeof image === "object" && image !== null && ArrayBuffer.isView((image as { data?: unknown }).data)) pixels += imagePixels(image);
  }
  return pixels;
}

/** The operators and form uses of an operator list chunk the worker side sends; 0 for other messages. */
export function messageOperators(message: unknown): Pick<PdfPageWork, "operators" | "formUses"> {
  const chunk = typeof message === "object" && message !== null ? (message as { chunk?: unknown }).chunk : undefined;
  const fnArray = typeof chunk === "object" && chunk !== null ? (chunk as { fnArray?: unknown }).fnArray : undefined;
  if (!Array.isArray(fnArray)) return { operators: 0, formUses: 0 };
  let formUses = 0;
  for (const fn of fnArray) if (fn === PAINT_FORM_BEGIN) formUses++;
  return { operators: fnArray.length, formUses };
}

const WORK_TEXTS: Readonly<Record<keyof PdfPageWork, string>> = { imagePixels: "image pixels", operators: "operators", formUses: "form uses" };

type MessageListener = (event: { data: unknown }) => void;

/**
 * The port between the rasteriser and its worker side, both in this thread (as the rasteriser's
 * own loopback port), counting the decoded image pixels, operators and form uses the worker side
 * sends. The worker side starts decoding every image of a page at once and does not wait for them,
 * and sends the page's operators in chunks as it reads them, so the count has to be taken as each
 * message is sent: past the budget nothing more is passed on and `exceeded` rejects (the page then
 * ends this worker), so neither decoded images nor operators can pile up.
 */
export class PageBudgetPort {
  private readonly taken: PdfPageWork = { imagePixels: 0, operators: 0, formUses: 0 };
  private over = false;
  private readonly listeners = new Map<MessageListener, (() => void) | null>();
  private fail!: (error: Error) => void;
  private readonly delivered = Promise.resolve();
  readonly exceeded = new Promise<never>((_, reject) => (this.fail = reject));

  /** `onExceeded` runs at once, inside the send that went past the budget. */
  constructor(
    private readonly budget: Readonly<PdfPageWork> = MAX_PDF_PAGE_WORK,
    private readonly onExceeded?: (error: Error) => void,
  ) {
    this.exceeded.catch(() => undefined);
  }

  /** False once the messages so far carried more of any kind of work than the budget. */
  admit(message: unknown): boolean {
    if (this.over) return false;
    const work = { imagePixels: messageImagePixels(message), ...messageOperators(message) };
    let past: keyof PdfPageWork | undefined;
    for (const kind of Object.keys(work) as (keyof PdfPageWork)[]) {
      this.taken[kind] += work[kind];
      if (this.taken[kind] > this.budget[kind]) past ??= kind;
    }
    if (!past) return true;
    this.over = true;
    this.terminate();
    const error = new Error(`more than ${this.budget[past]} ${WORK_TEXTS[past]}`);
    this.fail(error);
    this.onExceeded?.(error);
    return false;
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    if (!this.admit(message)) return;
    const event = { data: structuredClone(message, transfer ? { transfer } : undefined) };
    void this.delivered.then(() => {
      for (const listener of [...this.listeners.keys()]) listener.call(this, event);
    });
  }

  addEventListener(type: string, listener: MessageListener, options?: AddEventListenerOptions): void {
    if (type !== "message") return;
    const signal = options?.signal;
    if (signal?.aborted) return;
    let stop: (() => void) | null = null;
    if (signal) {
      const onAbort = () => this.removeEventListener(type, listener);
      signal.addEventListener("abort", onAbort);
      stop = () => signal.removeEventListener("abort", onAbort);
    }
    this.listeners.set(listener, stop);
  }

  removeEventListener(_type: string, listener: MessageListener): void {
    this.listeners.get(listener)?.();
    this.listeners.delete(listener);
  }

  terminate(): void {
    for (const stop of this.listeners.values()) stop?.();
    this.listeners.clear();
  }
}

let library: PdfLibrary | undefined;
let workerSide: PdfWorkerSide | undefined;

async function loadLibrary(request: PdfRenderRequest): Promise<PdfLibrary> {
  if (!library) {
    library = (await import(/* @vite-ignore */ request.pdfModuleUrl)) as PdfLibrary;
    library.GlobalWorkerOptions.workerSrc = request.pdfWorkerUrl;
  }
  // The worker side runs in this thread, behind the page's budget; it finds `window` set above and
  // so leaves this scope's own messages alone.
  workerSide ??= (await import(/* @vite-ignore */ request.pdfWorkerUrl)) as PdfWorkerSide;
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

async function drawFirstPage(request: PdfRenderRequest, task: LoadingTask, port: PageBudgetPort): Promise<PdfRenderReply> {
  const document = await task.promise;
  if (document.numPages < 1) return { id: request.id, error: "no pages" };
  const page = await document.getPage(1);
  const viewport = page.getViewport({ scale: rasterScale(page.getViewport({ scale: 1 }), request.width, request.height) });
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(viewport.width)), Math.max(1, Math.ceil(viewport.height)));
  const context = canvas.getContext("2d", { alpha: true });
  if (!context) return { id: request.id, error: "no 2D context" };
  await Promise.race([page.render({ canvasContext: context, canvas, viewport, background: "rgba(0,0,0,0)" }).promise, port.exceeded]);
  return { id: request.id, blob: await canvas.convertToBlob({ type: "image/png" }) };
}

scope.onmessage = async (event) => {
  const request = event.data;
  let task: LoadingTask | undefined;
  let port: PageBudgetPort | undefined;
  let pdfWorker: PdfWorkerHandle | undefined;
  let reply: PdfRenderReply;
  let replied = false;
  try {
    const pdf = await loadLibrary(request);
    // Past the page's budget the answer goes at once and this worker ends after the current task:
    // the images already being decoded and the operators being read must not run on.
    port = new PageBudgetPort(MAX_PDF_PAGE_WORK, (error) => {
      replied = true;
      scope.postMessage({ id: request.id, error: error.message });
      scope.close();
    });
    workerSide!.WorkerMessageHandler.initializeFromPort(port);
    pdfWorker = new pdf.PDFWorker({ port, verbosity: 0 });
    task = pdf.getDocument({
      worker: pdfWorker,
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
    reply = await Promise.race([drawFirstPage(request, task, port), port.exceeded]);
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  } finally {
    void task?.destroy?.().catch(() => undefined);
    pdfWorker?.destroy();
    port?.terminate();
  }
  if (!replied) scope.postMessage(reply);
};
