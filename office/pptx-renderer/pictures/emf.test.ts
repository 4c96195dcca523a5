/*
 * Checks the way from the raw bytes of an EMF picture to an image in a frame. Fixture builders
 * assemble small metafiles record by record, scanEmf walks them to a PDF, a bitmap, "empty" or
 * "unsupported", and renderEmf puts a cached or newly made image URL into the frame. The later
 * groups test the PDF path beneath it: where its modules are found, the queue that runs four jobs
 * at once, and the worker that draws a page. The queue's counts and FakeWorker.instances outlive a
 * single test, so jobs must be finished and the list emptied before the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  asciiBytes,
  concatBytes,
  emfBeginGroup,
  emfDrawing,
  emfEof,
  emfFile,
  emfHeader,
  emfMultiFormats,
  emfPrivateComment,
  emfRecord,
  emfStretchDib,
  solidColorPdf,
} from "../../../test/fixtures/emf.js";
import { PictureBudget } from "../model/picture-budget.js";
import type { PdfRasterizerOptions, PictureNode, RenderContext } from "../model/types.js";
import { findPdfBytes, renderEmf, scanEmf, type EmfScanResult } from "./emf.js";
import {
  enqueuePdfJob,
  pdfJobCounts,
  PDF_RENDER_TIMEOUT_MS,
  rasterizePdfInWorker,
  readUrlOption,
  renderPdfToImageUrl,
  resolvePdfUrl,
} from "./pdf-raster.js";

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const PDF = "%PDF-1.4 body %%EOF";

function pdfOf(result: EmfScanResult): string | undefined {
  return result.type === "pdf" ? decode(result.data) : undefined;
}

describe("scanning a metafile", () => {
  // The walk counts the records it accepts: up to two without a find is "empty", three or more is
  // "unsupported". A record with a bad size ends the walk before it is counted, so those rows stop
  // at one record, the header, and the PDF text in them is not reached.
  it.each<[string, Uint8Array, EmfScanResult["type"]]>([
    ["fewer than 44 bytes", emfHeader().subarray(0, 43), "unsupported"],
    ["no signature at byte 40", (() => { const b = emfFile(); b[40] = 0; return b; })(), "unsupported"],
    ["a header and an end record", emfFile(), "empty"],
    ["a header, one drawing record and an end", emfFile(emfDrawing()), "unsupported"],
    ["records after the end record are not read", concatBytes(emfHeader(), emfEof(), emfBeginGroup(asciiBytes(PDF))), "empty"],
    ["a record size below 8 ends the walk", concatBytes(emfHeader(), emfRecord(70, [], 4), emfBeginGroup(asciiBytes(PDF))), "empty"],
    ["a record running past the end ends the walk", concatBytes(emfHeader(), emfRecord(70, asciiBytes(`xxxxxxxx${PDF}`), 4000)), "empty"],
  ])("%s: %s", (_name, bytes, type) => {
    expect(scanEmf(bytes).type).toBe(type);
  });

  it("takes a public begin-group PDF exactly, up to and including the last %%EOF", () => {
    expect(pdfOf(scanEmf(emfFile(emfBeginGroup(asciiBytes(`junk${PDF}tail`)))))).toBe(PDF);
    // An incrementally updated PDF holds several %%EOF markers, so stopping at the first would cut
    // off its later part.
    expect(pdfOf(scanEmf(emfFile(emfBeginGroup(asciiBytes("%PDF a %%EOF b %%EOF c")))))).toBe("%PDF a %%EOF b %%EOF");
  });

  it("runs a PDF without %%EOF to the end of its comment", () => {
    // The drawing record behind the comment shows that the search stops at the comment's end and
    // not at the end of the file.
    const found = pdfOf(scanEmf(emfFile(emfBeginGroup(asciiBytes("%PDF open")), emfDrawing())));
    // Trailing zero bytes are stripped first, so padding at the end of the comment does not
    // matter.
    expect(found?.replace(/\0+$/, "")).toBe("%PDF open");
  });

  it("searches a private comment only when it is longer than 100 bytes", () => {
    // The limit is compared with the size of the whole record, not of the PDF text: 100 fails
    // "size > 100" and 101 passes. The refused comment still counts as a third record, hence
    // "unsupported" and not "empty".
    expect(scanEmf(emfFile(emfPrivateComment(asciiBytes(PDF), 100))).type).toBe("unsupported");
    expect(pdfOf(scanEmf(emfFile(emfPrivateComment(asciiBytes(PDF), 101))))).toBe(PDF);
  });

  it("reads multiformats entries one by one, within the first ten and within the record", () => {
    const later = asciiBytes("more %%EOF");
    // Searched as a whole, the comment would run on to the later %%EOF.
    expect(pdfOf(scanEmf(emfFile(emfMultiFormats([asciiBytes("garbage"), asciiBytes(PDF), later]))))).toBe(PDF);
    // A count that claims more entries than the record holds stops at the first that does not fit.
    expect(pdfOf(scanEmf(emfFile(emfMultiFormats([asciiBytes(PDF)], 5000))))).toBe(PDF);
    // The entry loop stops after index 9, so the PDF at index 10 is missed there. The
    // whole-comment search can still run, because eleven entries of 16 bytes already take 176
    // bytes, above its limit of 100.
    const eleven = Array.from({ length: 10 }, () => asciiBytes("nothing here")).concat([asciiBytes(PDF)]);
    expect(pdfOf(scanEmf(emfFile(emfMultiFormats(eleven))))).toBe(PDF); // found by the whole-comment search
  });

  it("finds no PDF in a comment that claims one but holds garbage", () => {
    expect(scanEmf(emfFile(emfBeginGroup(asciiBytes("%PDX not a pdf"))))).toEqual({ type: "unsupported" });
    expect(findPdfBytes(asciiBytes("no marker"))).toBeUndefined();
  });

  // Red follows the column and green the row, so a swapped channel, a shifted column or a flipped
  // row changes the result: the pixel at (2, 1) is [20, 10, 7, 102].
  const colors = (x: number, y: number): [number, number, number, number] => [x * 10, y * 10, 7, 100 + x];

  // A negative height marks rows stored top down. At 24 bits a row of 3 pixels takes 9 bytes and
  // is padded to 12, so the second row decodes correctly only if the stride is rounded up to a
  // multiple of four.
  it.each([
    ["24-bit, bottom-up", 24, 2],
    ["24-bit, top-down", 24, -2],
    ["32-bit keeps its alpha", 32, 2],
  ])("decodes a %s bitmap into RGBA rows top down", (_name, bitCount, height) => {
    const result = scanEmf(emfFile(emfStretchDib({ width: 3, height, bitCount, pixel: colors })));
    expect(result.type).toBe("bitmap");
    if (result.type !== "bitmap") return;
    expect([result.imageData.width, result.imageData.height]).toEqual([3, 2]);
    const expected: number[] = [];
    for (let y = 0; y < 2; y++) for (let x = 0; x < 3; x++) {
      const [r, g, b, a] = colors(x, y);
      expected.push(r, g, b, bitCount === 32 ? a : 255);
    }
    expect([...result.imageData.data]).toEqual(expected);
  });

  // The decoder ORs all fourth bytes together. A result of 0 means the byte is unused and the
  // bitmap becomes opaque; a single 128 makes them real alpha values, and the zeros beside it stay
  // transparent.
  it.each([
    ["with every fourth byte 0 is opaque", () => 0, [255, 255, 255, 255]],
    ["with one other fourth byte keeps them all", (x: number) => (x === 1 ? 128 : 0), [0, 128, 0, 0]],
  ])("decodes a 32-bit bitmap %s", (_name, alpha, expected) => {
    const result = scanEmf(emfFile(emfStretchDib({ width: 4, height: 1, bitCount: 32, pixel: (x) => [9, 9, 9, alpha(x)] })));
    expect(result.type).toBe("bitmap");
    if (result.type === "bitmap") expect(Array.from({ length: 4 }, (_, x) => result.imageData.data[x * 4 + 3])).toEqual(expected);
  });

  // Each refused bitmap is the middle one of three records, so the scan ends as "unsupported". For
  // the short one, 3 × 2 pixels need two rows of 12 bytes, 24 in all, and 12 are declared. The
  // 8193-pixel row is far below the area limit, so it is the side limit that refuses it.
  it.each([
    ["compressed", { width: 2, height: 2, compression: 1 }],
    ["8 bits a pixel", { width: 2, height: 2, bitCount: 8 }],
    ["16 bits a pixel", { width: 2, height: 2, bitCount: 16 }],
    ["zero width", { width: 0, height: 2 }],
    ["pixel bits shorter than the rows", { width: 3, height: 2, bitsSize: 12 }],
    ["pixel bits declared past the record", { width: 3, height: 2, bitsSize: 1 << 30 }],
    ["8193 pixels wide", { width: 8193, height: 1 }],
  ])("refuses a stretch-DIB that is %s", (_name, dib) => {
    expect(scanEmf(emfFile(emfStretchDib(dib))).type).toBe("unsupported");
  });

  it("accepts 4096 × 4096 pixels and refuses 4097 × 4096", () => {
    // 4096 × 4096 is 16,777,216 pixels; one more column adds 4,096 and is refused. The negative
    // height shows that the area is taken from absolute values.
    expect(scanEmf(emfFile(emfStretchDib({ width: 4096, height: -4096 }))).type).toBe("bitmap");
    expect(scanEmf(emfFile(emfStretchDib({ width: 4097, height: -4096 }))).type).toBe("unsupported");
  });

  it("never throws nor reads past the end, whatever the bytes", () => {
    const file = emfFile(emfMultiFormats([asciiBytes(PDF)]), emfStretchDib({ width: 3, height: 2, pixel: colors }));
    for (let cut = 0; cut <= file.length; cut++) expect(() => scanEmf(file.subarray(0, cut))).not.toThrow();
    let seed = 7;
    // A fixed seed gives the same byte changes on every run, so a failing round can be repeated.
    // The value is at least 0 and below 1, which keeps the index below inside the array.
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    for (let round = 0; round < 300; round++) {
      const mutated = file.slice();
      // Changes start at byte 44 to leave the signature at bytes 40 to 43 intact; without it the
      // scan would return before walking any record.
      for (let i = 0; i < 6; i++) mutated[44 + Math.floor(random() * (mutated.length - 44))] = Math.floor(random() * 256);
      expect(() => scanEmf(mutated)).not.toThrow();
    }
  });
});

/**
 * Every call gets its own cache, task list and budget, so tests do not see each other's URLs. The
 * cast is needed because only the fields these tests rely on are filled in.
 */
function emfContext(patch: Partial<RenderContext> = {}): RenderContext {
  return { mediaUrlCache: new Map(), asyncTasks: [], pictureBudget: new PictureBudget("slide"), ...patch } as unknown as RenderContext;
}
const NODE = { size: { w: 120, h: 60 } } as PictureNode;

describe("drawing a metafile into its frame", () => {
  it("reuses a cached URL at once, with no pending work", () => {
    const ctx = emfContext();
    // The key must match the one renderEmfPdf builds, the media path plus ":emf-pdf". The cache is
    // looked up before any rasterising starts, so no worker is needed here.
    ctx.mediaUrlCache.set("ppt/media/image1.emf:emf-pdf", "blob:cached");
    const frame = document.createElement("div");
    expect(renderEmf(emfFile(emfBeginGroup(asciiBytes(PDF))), NODE, ctx, frame, "ppt/media/image1.emf")).toBeUndefined();
    expect(frame.querySelector("img")?.getAttribute("src")).toBe("blob:cached");
    expect(ctx.asyncTasks).toEqual([]);
  });

  it("leaves the frame empty for an empty or unsupported metafile and for a PDF with rasterising off", async () => {
    const frame = document.createElement("div");
    const ctx = emfContext({ pdfRasterizer: false });
    expect(renderEmf(emfFile(), NODE, ctx, frame, "a.emf")).toBeUndefined();
    expect(renderEmf(emfFile(emfDrawing()), NODE, ctx, frame, "b.emf")).toBeUndefined();
    await renderEmf(emfFile(emfBeginGroup(solidColorPdf([1, 0, 0]))), NODE, ctx, frame, "c.emf");
    // The two calls before return without a task. The PDF's task is listed before its outcome is
    // known, so it counts although it ends without an image.
    expect(ctx.asyncTasks).toHaveLength(1);
    expect(frame.childElementCount).toBe(0);
  });
});

describe("locating the rasteriser", () => {
  it.each<[PdfRasterizerOptions | false, string | undefined]>([
    [false, undefined],
    [{ moduleUrl: "  /pdf/lib.mjs  " }, "/pdf/lib.mjs"],
  ])("%j gives %s", (option, expected) => {
    expect(resolvePdfUrl(option, "moduleUrl")).toBe(expected);
  });

  it("counts a blank or non-text location as not given", () => {
    expect(readUrlOption({ moduleUrl: "   " }, "moduleUrl")).toBeUndefined();
    // The cast lets a number past the type checker, as untyped callers could pass one.
    expect(readUrlOption({ moduleUrl: 5 } as never, "moduleUrl")).toBeUndefined();
    // Not given: the file beside the renderer module.
    expect(resolvePdfUrl({ moduleUrl: " " }, "moduleUrl")).toMatch(/\/pdf\.min\.mjs$/);
  });
});

interface Deferred {
  resolve(value: string): void;
}

describe("the job queue", () => {
  it("runs at most four at once, first in first out, and drops a waiting job whose signal aborts", async () => {
    const started: number[] = [];
    // Filled by job index when a job starts, so the test decides when each one ends. Index 4 stays
    // unset because that job is dropped while waiting.
    const gates: Deferred[] = [];
    const controllers = Array.from({ length: 6 }, () => new AbortController());
    const results = controllers.map((controller, i) =>
      enqueuePdfJob(
        () =>
          new Promise<string>((resolve) => {
            started.push(i);
            gates[i] = { resolve };
          }),
        controller.signal,
      ),
    );
    // Lets promise callbacks run before looking, since a job started from one would not be in the
    // list yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2, 3]);
    expect(pdfJobCounts()).toEqual({ queued: 2, running: 4 });

    controllers[4]!.abort();
    expect(await results[4]).toBeNull();
    // Frees one of the four places. Job 4 has left the queue, so job 5 is next.
    gates[0]!.resolve("first");
    expect(await results[0]).toBe("first");
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3, 5]));
    for (const i of [1, 2, 3, 5]) gates[i]!.resolve(`job ${i}`);
    expect(await Promise.all(results)).toEqual(["first", "job 1", "job 2", "job 3", null, "job 5"]);
    // The counts belong to the module, not to this test: a job left running would hold a place in
    // later tests.
    expect(pdfJobCounts()).toEqual({ queued: 0, running: 0 });
  });

  it("resolves null at once for a signal already aborted, and for a task that fails", async () => {
    const task = vi.fn(async () => "never");
    expect(await enqueuePdfJob(task, AbortSignal.abort())).toBeNull();
    expect(task).not.toHaveBeenCalled();
    expect(await enqueuePdfJob(async () => Promise.reject(new Error("boom")))).toBeNull();
  });
});

/** A stand-in worker that records what it was asked and answers only when told. */
class FakeWorker {
  /**
   * The code under test creates its workers itself, so the constructor registers them here for the
   * test to reach.
   */
  static instances: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  posted: unknown[] = [];
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.instances.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const URLS = { moduleUrl: "/m.mjs", workerUrl: "/w.mjs", rasterWorkerUrl: "/r.js" };

describe("rasterising in a worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // Without this, instances[0] in the next test would be a worker of an earlier one.
    FakeWorker.instances = [];
  });

  it("posts one request with the copy's buffer and ends the worker with its reply", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const pdf = solidColorPdf([0, 0, 1]);
    const result = rasterizePdfInWorker(pdf, 100, 50, URLS, undefined);
    // Nothing is awaited before this, so the worker must be created during the call itself.
    const worker = FakeWorker.instances[0]!;
    expect([worker.url, worker.options.type]).toEqual(["/r.js", "module"]);
    expect(worker.posted[0]).toMatchObject({ id: 1, width: 100, height: 50, pdfModuleUrl: "/m.mjs", pdfWorkerUrl: "/w.mjs" });
    expect(pdf.length).toBeGreaterThan(0); // the caller's bytes are not transferred away
    const blob = new Blob(["png"]);
    // The reply carries the id of the posted request.
    worker.onmessage!({ data: { id: 1, blob } });
    expect(await result).toBe(blob);
    expect(worker.terminated).toBe(true);
  });

  // Both failures must resolve to null instead of rejecting, and must still end the worker.
  it.each([
    ["an error reply", (w: FakeWorker) => w.onmessage!({ data: { id: 1, error: "no pages" } })],
    ["a worker error", (w: FakeWorker) => w.onerror!()],
  ])("gives null for %s", async (_name, answer) => {
    vi.stubGlobal("Worker", FakeWorker);
    const result = rasterizePdfInWorker(new Uint8Array(4), 10, 10, URLS);
    answer(FakeWorker.instances[0]!);
    expect(await result).toBeNull();
    expect(FakeWorker.instances[0]!.terminated).toBe(true);
  });

  it("gives up a worker that never answers after the time-out, and one whose signal aborts", async () => {
    // Has to come before the call, or the time-out would be set on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    vi.stubGlobal("Worker", FakeWorker);
    const silent = rasterizePdfInWorker(new Uint8Array(4), 10, 10, URLS);
    // One millisecond short of the limit the worker must still be alive; the next step reaches the
    // limit exactly.
    vi.advanceTimersByTime(PDF_RENDER_TIMEOUT_MS - 1);
    expect(FakeWorker.instances[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await silent).toBeNull();
    expect(FakeWorker.instances[0]!.terminated).toBe(true);

    const controller = new AbortController();
    const aborted = rasterizePdfInWorker(new Uint8Array(4), 10, 10, URLS, controller.signal);
    controller.abort();
    expect(await aborted).toBeNull();
    expect(FakeWorker.instances[1]!.terminated).toBe(true);
  });

  it("gives null without workers or off-screen canvases", async () => {
    // No Worker is stubbed here and afterEach has removed the earlier stubs, so the call meets the
    // test environment's own globals.
    expect(await renderPdfToImageUrl(new Uint8Array(4), 10, 10, URLS)).toBeNull();
  });
});
