// EMF pictures. Drawing records are not interpreted: a metafile shows only when a comment record
// carries a PDF (its first page is rasterised in a worker) or a stretch-DIB record carries an
// uncompressed 24- or 32-bit bitmap. Anything else leaves the frame as the picture renderer made it.
import type { PictureNode, RenderContext } from "../model/types.js";
import { readU16LE, readU32LE } from "../package/little-endian.js";
import { encodeCanvasPng, MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from "./canvas.js";
import { createFillImage } from "./placeholders.js";
import { renderPdfToImageUrl } from "./pdf-raster.js";

export const EMF_SIGNATURE = 0x464d4520;
export const EMR_EOF = 14;
export const EMR_COMMENT = 70;
export const EMR_STRETCHDIBITS = 81;
export const EMR_COMMENT_PUBLIC = 0x43494447;
export const EMR_COMMENT_BEGINGROUP = 2;
export const EMR_COMMENT_MULTIFORMATS = 0x40000004;
const MAX_MULTIFORMAT_ENTRIES = 10;
const BI_RGB = 0;
/** A private comment is searched for a PDF only when it is longer than this. */
const MIN_SEARCHED_COMMENT = 100;

export const PDF_HEADER_BYTES = new TextEncoder().encode("%PDF");
export const PDF_EOF_BYTES = new TextEncoder().encode("%%EOF");

export interface EmfImageData {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type EmfScanResult =
  | { type: "pdf"; data: Uint8Array }
  | { type: "bitmap"; imageData: EmfImageData }
  | { type: "empty" }
  | { type: "unsupported" };

type EmfContent = Extract<EmfScanResult, { type: "pdf" } | { type: "bitmap" }>;

/** Little-endian reads that never run past the data: undefined outside it. */
function u32(bytes: Uint8Array, offset: number): number | undefined {
  return offset < 0 || offset + 4 > bytes.length ? undefined : readU32LE(bytes, offset);
}

function i32(bytes: Uint8Array, offset: number): number | undefined {
  const value = u32(bytes, offset);
  return value === undefined ? undefined : value | 0;
}

function u16(bytes: Uint8Array, offset: number): number | undefined {
  return offset < 0 || offset + 2 > bytes.length ? undefined : readU16LE(bytes, offset);
}

export function bytesMatchAt(bytes: Uint8Array, offset: number, pattern: Uint8Array): boolean {
  if (offset < 0 || offset + pattern.length > bytes.length) return false;
  for (let i = 0; i < pattern.length; i++) if (bytes[offset + i] !== pattern[i]) return false;
  return true;
}

export function indexOfBytes(bytes: Uint8Array, pattern: Uint8Array, from = 0): number {
  if (pattern.length === 0) return -1;
  const first = pattern[0]!;
  for (let i = bytes.indexOf(first, from); i >= 0 && i + pattern.length <= bytes.length; i = bytes.indexOf(first, i + 1)) {
    if (bytesMatchAt(bytes, i, pattern)) return i;
  }
  return -1;
}

function lastIndexOfBytes(bytes: Uint8Array, pattern: Uint8Array, notBefore: number): number {
  for (let i = bytes.length - pattern.length; i >= notBefore; i--) {
    if (bytes[i] === pattern[0] && bytesMatchAt(bytes, i, pattern)) return i;
  }
  return -1;
}

/** The PDF inside the bytes: from the first "%PDF" to just after the last "%%EOF" after it (a copy). */
export function findPdfBytes(bytes: Uint8Array): Uint8Array | undefined {
  const start = indexOfBytes(bytes, PDF_HEADER_BYTES);
  if (start < 0) return undefined;
  const eof = lastIndexOfBytes(bytes, PDF_EOF_BYTES, start);
  const end = eof < 0 ? bytes.length : eof + PDF_EOF_BYTES.length;
  return bytes.slice(start, end);
}

function pdfIn(bytes: Uint8Array, from: number, to: number): EmfContent | undefined {
  const data = findPdfBytes(bytes.subarray(from, to));
  return data ? { type: "pdf", data } : undefined;
}

/** The first of at most ten format entries of a multiformats comment that holds a PDF. */
export function readEmfMultiFormats(bytes: Uint8Array, offset: number, size: number): EmfContent | undefined {
  const end = offset + size;
  const count = Math.min(u32(bytes, offset + 36) ?? 0, MAX_MULTIFORMAT_ENTRIES);
  for (let i = 0; i < count; i++) {
    const entry = offset + 40 + i * 16;
    if (entry + 16 > end) break;
    const dataSize = u32(bytes, entry + 8)!;
    const dataOffset = u32(bytes, entry + 12)!;
    if (dataSize === 0 || dataOffset + dataSize > size) continue;
    const found = pdfIn(bytes, offset + dataOffset, offset + dataOffset + dataSize);
    if (found) return found;
  }
  return undefined;
}

export function readEmfComment(bytes: Uint8Array, offset: number, size: number): EmfContent | undefined {
  const end = offset + size;
  if (u32(bytes, offset + 12) === EMR_COMMENT_PUBLIC) {
    const kind = u32(bytes, offset + 16);
    const found =
      kind === EMR_COMMENT_BEGINGROUP ? pdfIn(bytes, offset + 8, end)
      : kind === EMR_COMMENT_MULTIFORMATS ? readEmfMultiFormats(bytes, offset, size)
      : undefined;
    if (found) return found;
  }
  return size > MIN_SEARCHED_COMMENT ? pdfIn(bytes, offset + 8, end) : undefined;
}

/** An uncompressed 24- or 32-bit bitmap of a stretch-DIB record as RGBA pixels, rows top down. */
export function readEmfStretchDib(bytes: Uint8Array, offset: number, size: number): EmfContent | undefined {
  const headerOffset = u32(bytes, offset + 48) ?? 0;
  const headerSize = u32(bytes, offset + 52) ?? 0;
  const bitsOffset = u32(bytes, offset + 56) ?? 0;
  const bitsSize = u32(bytes, offset + 60) ?? 0;
  if (headerSize === 0 || bitsSize === 0) return undefined;
  const header = offset + headerOffset;
  const bits = offset + bitsOffset;
  // Both lie inside the record, which the walk has already kept inside the data.
  const end = offset + size;
  if (header + 40 > end || bits + bitsSize > end) return undefined;
  const width = Math.abs(i32(bytes, header + 4)!);
  const rawHeight = i32(bytes, header + 8)!;
  const height = Math.abs(rawHeight);
  const bitCount = u16(bytes, header + 14)!;
  if (u32(bytes, header + 16) !== BI_RGB || (bitCount !== 24 && bitCount !== 32)) return undefined;
  if (width === 0 || height === 0 || width > MAX_CANVAS_SIDE || height > MAX_CANVAS_SIDE) return undefined;
  if (width * height > MAX_CANVAS_PIXELS) return undefined;
  const bytesPerPixel = bitCount / 8;
  const stride = Math.ceil((width * bytesPerPixel) / 4) * 4;
  if (bitsSize < stride * height) return undefined;

  const data = new Uint8ClampedArray(width * height * 4);
  const topDown = rawHeight < 0;
  let alphaSeen = 0;
  for (let row = 0; row < height; row++) {
    const source = bits + (topDown ? row : height - 1 - row) * stride;
    let out = row * width * 4;
    for (let x = 0; x < width; x++) {
      const p = source + x * bytesPerPixel;
      data[out] = bytes[p + 2]!;
      data[out + 1] = bytes[p + 1]!;
      data[out + 2] = bytes[p]!;
      const alpha = bytesPerPixel === 4 ? bytes[p + 3]! : 255;
      data[out + 3] = alpha;
      alphaSeen |= alpha;
      out += 4;
    }
  }
  // The fourth byte of an uncompressed 32-bit bitmap is unused, and writers leave it 0: a bitmap
  // with no other value there is opaque, not wholly transparent.
  if (alphaSeen === 0) for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { type: "bitmap", imageData: { data, width, height } };
}

/** Walks the records: the earliest that yields a PDF or a bitmap wins. */
export function scanEmf(bytes: Uint8Array): EmfScanResult {
  if (bytes.length < 44 || u32(bytes, 40) !== EMF_SIGNATURE) return { type: "unsupported" };
  let offset = 0;
  let records = 0;
  while (offset + 8 <= bytes.length) {
    const type = u32(bytes, offset)!;
    const size = u32(bytes, offset + 4)!;
    if (size < 8 || offset + size > bytes.length) break;
    records++;
    if (type === EMR_EOF) break;
    const found =
      type === EMR_COMMENT && size > 16 ? readEmfComment(bytes, offset, size)
      : type === EMR_STRETCHDIBITS && size > 80 ? readEmfStretchDib(bytes, offset, size)
      : undefined;
    if (found) return found;
    offset += size;
  }
  return records <= 2 ? { type: "empty" } : { type: "unsupported" };
}

/** Draws an embedded EMF into the frame; the promise of its pending work, or nothing. */
export function renderEmf(
  bytes: Uint8Array,
  node: PictureNode,
  ctx: RenderContext,
  container: HTMLElement,
  mediaPath: string,
): Promise<void> | undefined {
  const scan = scanEmf(bytes);
  if (scan.type === "pdf") return renderEmfPdf(scan.data, container, node, ctx, mediaPath);
  if (scan.type === "bitmap") return renderEmfBitmap(scan.imageData, container, ctx, mediaPath);
  return undefined;
}

function showCached(container: HTMLElement, ctx: RenderContext, key: string): boolean {
  const cached = ctx.mediaUrlCache.get(key);
  if (cached === undefined) return false;
  container.appendChild(createFillImage(cached));
  return true;
}

/** Keeps the URL under the key unless another render stored one first; shows whichever is kept. */
function storeAndShow(container: HTMLElement, ctx: RenderContext, key: string, url: string): void {
  const cached = ctx.mediaUrlCache.get(key);
  if (cached !== undefined) {
    URL.revokeObjectURL(url);
    container.appendChild(createFillImage(cached));
    return;
  }
  ctx.mediaUrlCache.set(key, url);
  container.appendChild(createFillImage(url));
}

export function renderEmfPdf(
  pdf: Uint8Array,
  container: HTMLElement,
  node: PictureNode,
  ctx: RenderContext,
  mediaPath: string,
): Promise<void> | undefined {
  const key = `${mediaPath}:emf-pdf`;
  if (showCached(container, ctx, key)) return undefined;
  const task = renderPdfToImageUrl(pdf, node.size.w, node.size.h, ctx.pdfRasterizer, ctx.signal)
    .then((url) => {
      if (url === null) return;
      if (ctx.signal?.aborted) URL.revokeObjectURL(url);
      else storeAndShow(container, ctx, key, url);
    })
    .catch(() => undefined);
  ctx.asyncTasks.push(task);
  return task;
}

export function renderEmfBitmap(
  imageData: EmfImageData,
  container: HTMLElement,
  ctx: RenderContext,
  mediaPath: string,
): Promise<void> | undefined {
  const key = `${mediaPath}:emf-bitmap`;
  // The decoded bitmap counts with the slide's other pictures, also when its URL is cached.
  if (!ctx.pictureBudget.admitPixels(key, imageData.width, imageData.height)) return undefined;
  if (showCached(container, ctx, key)) return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = imageData.width;
  canvas.height = imageData.height;
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  const pixels = context.createImageData(imageData.width, imageData.height);
  pixels.data.set(imageData.data);
  context.putImageData(pixels, 0, 0);
  const task = encodeCanvasPng(canvas).then((blob) => {
    if (blob && !ctx.signal?.aborted) storeAndShow(container, ctx, key, URL.createObjectURL(blob));
    canvas.width = canvas.height = 0;
  });
  ctx.asyncTasks.push(task);
  return task;
}
