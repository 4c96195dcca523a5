// The first page of a PDF (from an EMF picture) as a PNG, drawn by the PDF rasteriser in a worker
// of its own: one job per worker, at most four at once across the module, first in first out, each
// given up after 15 s. The worker is a file beside the renderer module, so the page's
// Content-Security-Policy needs no blob: workers; it shares nothing with the page but the request
// and the reply.
import type { PdfRasterizerOptions } from "../model/types.js";

export const PDF_RENDER_CONCURRENCY = 4;
export const PDF_RENDER_TIMEOUT_MS = 15_000;
/** The rasteriser's module and its own worker, copied beside the renderer module by the build. */
export const PDF_LIBRARY_MODULE_SPECIFIER = "./pdf.min.mjs";
export const PDF_LIBRARY_WORKER_SPECIFIER = "./pdf.worker.min.mjs";
/** Our worker script, which loads the rasteriser and draws one page. */
export const PDF_RASTER_WORKER_SPECIFIER = "./pdf-raster-worker.js";

export interface PdfRenderRequest {
  id: number;
  pdfData: Uint8Array;
  width: number;
  height: number;
  pdfModuleUrl: string;
  pdfWorkerUrl: string;
}

export interface PdfRenderReply {
  id: number;
  blob?: Blob;
  error?: string;
}

export interface PdfJob {
  start(): void;
  cancel(): void;
}

export interface PdfRasterizerUrls {
  moduleUrl: string;
  workerUrl: string;
  rasterWorkerUrl: string;
}

type UrlOptionKey = keyof PdfRasterizerOptions;

/** A text option, trimmed; blank or not text counts as not given. */
export function readUrlOption(option: PdfRasterizerOptions | false | undefined, key: UrlOptionKey): string | undefined {
  if (!option || typeof option !== "object") return undefined;
  const value: unknown = option[key];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** A file name resolved against the renderer module's own location; none where that is unknown. */
export function resolveModuleSpecifier(specifier: string): string | undefined {
  try {
    const base = import.meta.url;
    return typeof base === "string" && base !== "" ? new URL(specifier, base).href : undefined;
  } catch {
    return undefined;
  }
}

const DEFAULT_SPECIFIERS: Readonly<Record<UrlOptionKey, string>> = {
  moduleUrl: PDF_LIBRARY_MODULE_SPECIFIER,
  workerUrl: PDF_LIBRARY_WORKER_SPECIFIER,
  rasterWorkerUrl: PDF_RASTER_WORKER_SPECIFIER,
};
const defaults = new Map<UrlOptionKey, string | undefined>();

/** The location an option names, else its file beside the renderer module; none when the option is false. */
export function resolvePdfUrl(option: PdfRasterizerOptions | false | undefined, key: UrlOptionKey): string | undefined {
  if (option === false) return undefined;
  const given = readUrlOption(option, key);
  if (given !== undefined) return given;
  if (!defaults.has(key)) defaults.set(key, resolveModuleSpecifier(DEFAULT_SPECIFIERS[key]));
  return defaults.get(key);
}

const queue: PdfJob[] = [];
let running = 0;

/** Starts queued jobs while fewer than four run. */
export function pumpPdfJobs(): void {
  while (running < PDF_RENDER_CONCURRENCY && queue.length > 0) queue.shift()!.start();
}

/** Jobs waiting and running now, for tests and diagnostics. */
export function pdfJobCounts(): { queued: number; running: number } {
  return { queued: queue.length, running };
}

/** Runs the task when a slot is free; null when the signal aborts before it starts, or it fails. */
export function enqueuePdfJob<T>(task: () => Promise<T | null>, signal?: AbortSignal): Promise<T | null> {
  if (signal?.aborted) return Promise.resolve(null);
  return new Promise<T | null>((resolve) => {
    let settled = false;
    let started = false;
    const onAbort = () => job.cancel();
    const job: PdfJob = {
      start() {
        if (settled) return;
        started = true;
        signal?.removeEventListener("abort", onAbort);
        running++;
        void Promise.resolve()
          .then(task)
          .catch(() => null)
          .then((value) => {
            settled = true;
            resolve(value ?? null);
            running--;
            pumpPdfJobs();
          });
      },
      cancel() {
        if (started || settled) return;
        settled = true;
        const index = queue.indexOf(job);
        if (index >= 0) queue.splice(index, 1);
        signal?.removeEventListener("abort", onAbort);
        resolve(null);
      },
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    queue.push(job);
    pumpPdfJobs();
  });
}

/** One request in one worker: the PNG blob, or null on an error, a time-out or an abort. */
export function rasterizePdfInWorker(
  pdf: Uint8Array,
  width: number,
  height: number,
  urls: PdfRasterizerUrls,
  signal?: AbortSignal,
): Promise<Blob | null> {
  if (signal?.aborted) return Promise.resolve(null);
  return new Promise<Blob | null>((resolve) => {
    let worker: Worker | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (value: Blob | null) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      if (worker) {
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
      }
      resolve(value);
    };
    const onAbort = () => finish(null);
    try {
      signal?.addEventListener("abort", onAbort, { once: true });
      worker = new Worker(urls.rasterWorkerUrl, { type: "module", name: "pdf-raster" });
      worker.onmessage = (event: MessageEvent<PdfRenderReply>) => {
        const reply = event.data;
        finish(reply && !reply.error && reply.blob instanceof Blob ? reply.blob : null);
      };
      worker.onerror = () => finish(null);
      const copy = pdf.slice();
      const request: PdfRenderRequest = {
        id: 1,
        pdfData: copy,
        width,
        height,
        pdfModuleUrl: urls.moduleUrl,
        pdfWorkerUrl: urls.workerUrl,
      };
      worker.postMessage(request, [copy.buffer]);
      timer = setTimeout(() => finish(null), PDF_RENDER_TIMEOUT_MS);
    } catch {
      finish(null);
    }
  });
}

/** An object URL of the PDF's first page as a PNG covering width × height, or null. */
export async function renderPdfToImageUrl(
  pdf: Uint8Array,
  width: number,
  height: number,
  option: PdfRasterizerOptions | false | undefined,
  signal?: AbortSignal,
): Promise<string | null> {
  if (signal?.aborted) return null;
  const moduleUrl = resolvePdfUrl(option, "moduleUrl");
  const workerUrl = resolvePdfUrl(option, "workerUrl");
  const rasterWorkerUrl = resolvePdfUrl(option, "rasterWorkerUrl");
  if (!moduleUrl || !workerUrl || !rasterWorkerUrl) return null;
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  try {
    const urls = { moduleUrl, workerUrl, rasterWorkerUrl };
    const blob = await enqueuePdfJob(() => rasterizePdfInWorker(pdf, width, height, urls, signal), signal);
    return blob && !signal?.aborted ? URL.createObjectURL(blob) : null;
  } catch {
    return null;
  }
}
