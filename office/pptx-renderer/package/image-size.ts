// The size a picture's header declares, read before the browser ever decodes it: a decoded picture
// takes width × height × 4 bytes for every frame, whatever its file's size (a 35-byte GIF can
// declare 16000 × 16000). Only the first bytes are read, and the blocks of a file are skipped by
// their lengths: a JPEG's segments up to its frame header, a GIF's blocks to count its frames, an
// AVIF's boxes to its extents.
import { readU16BE, readU16LE, readU32BE, readU32LE } from "./little-endian.js";

export type ImageFormat = "png" | "jpeg" | "gif" | "webp" | "bmp" | "ico" | "tiff" | "avif";

export interface ImageSize {
  format: ImageFormat;
  /** The canvas the browser decodes into, in pixels. */
  width: number;
  height: number;
  /** Frames of an animation (1 for a still picture). */
  frames: number;
}

/** The formats the browser decodes; others (TIFF) never show in an image element. */
export const BROWSER_IMAGE_FORMATS: ReadonlySet<ImageFormat> = new Set(["png", "jpeg", "gif", "webp", "bmp", "ico", "avif"]);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: ArrayLike<number>, offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  for (let i = 0; i < signature.length; i++) if (bytes[offset + i] !== signature[i]) return false;
  return true;
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

function sized(format: ImageFormat, width: number, height: number, frames = 1): ImageSize | undefined {
  return width > 0 && height > 0 ? { format, width, height, frames: Math.max(1, frames) } : undefined;
}

/** IHDR, and the frame count of an animation control chunk before the image data. */
function readPng(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length < 24 || !startsWith(bytes, ascii("IHDR"), 12)) return undefined;
  const width = readU32BE(bytes, 16);
  const height = readU32BE(bytes, 20);
  let frames = 1;
  // Chunks are skipped by their lengths; the decoder reads an animation's control chunk only
  // before the first image data.
  for (let offset = 8; offset + 8 <= bytes.length; ) {
    const length = readU32BE(bytes, offset);
    if (startsWith(bytes, ascii("IDAT"), offset + 4)) break;
    if (startsWith(bytes, ascii("acTL"), offset + 4) && offset + 12 <= bytes.length) {
      frames = readU32BE(bytes, offset + 8);
      break;
    }
    offset += length + 12;
  }
  return sized("png", width, height, frames);
}

/** Markers of a frame header: SOF0 to SOF15 but DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeaderMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The first frame header before the scan, baseline or progressive, segment by segment. */
function readJpeg(bytes: Uint8Array): ImageSize | undefined {
  let offset = 2;
  while (offset < bytes.length) {
    // Bytes between segments are skipped as the decoder skips them, up to the next marker.
    if (bytes[offset] !== 0xff) {
      offset = bytes.indexOf(0xff, offset);
      if (offset < 0) return undefined;
    }
    while (bytes[offset] === 0xff) offset++;
    if (offset >= bytes.length) return undefined;
    const marker = bytes[offset++]!;
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9 || marker === 0xda || offset + 2 > bytes.length) return undefined;
    const length = readU16BE(bytes, offset);
    if (length < 2) return undefined;
    if (isFrameHeaderMarker(marker)) {
      if (offset + 7 > bytes.length) return undefined;
      return sized("jpeg", readU16BE(bytes, offset + 5), readU16BE(bytes, offset + 3));
    }
    offset += length;
  }
  return undefined;
}

/** The data sub-blocks after `offset`, to the offset just past their terminator. */
function skipGifSubBlocks(bytes: Uint8Array, offset: number): number {
  while (offset < bytes.length) {
    const size = bytes[offset]!;
    offset += size + 1;
    if (size === 0) return offset;
  }
  return bytes.length;
}

function gifColorTableBytes(packed: number): number {
  return packed & 0x80 ? 3 << ((packed & 0x07) + 1) : 0;
}

/**
 * The logical screen and every frame. The decoder grows the screen to a first frame larger than it
 * (and takes a GIF87a's first frame as its screen); each frame is decoded into a canvas of the
 * screen's size, so a frame wider or taller than the screen counts as one of its size.
 */
function readGif(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length < 13) return undefined;
  let width = readU16LE(bytes, 6);
  let height = readU16LE(bytes, 8);
  let frames = 0;
  let offset = 13 + gifColorTableBytes(bytes[10]!);
  while (offset < bytes.length) {
    const block = bytes[offset]!;
    if (block === 0x3b) break;
    if (block === 0x21) {
      offset = skipGifSubBlocks(bytes, offset + 2);
    } else if (block === 0x2c) {
      if (offset + 10 > bytes.length) break;
      width = Math.max(width, readU16LE(bytes, offset + 5));
      height = Math.max(height, readU16LE(bytes, offset + 7));
      frames++;
      // The descriptor, its colour table and the code size byte, then the image data.
      offset = skipGifSubBlocks(bytes, offset + 10 + gifColorTableBytes(bytes[offset + 9]!) + 1);
    } else {
      break;
    }
  }
  return sized("gif", width, height, frames);
}

/** A RIFF chunk's payload size, and the offset of the chunk after it (payloads are padded to even). */
function riffChunk(bytes: Uint8Array, offset: number): { size: number; next: number } {
  const size = readU32LE(bytes, offset + 4);
  return { size, next: offset + 8 + size + (size & 1) };
}

/** The canvas of a lossy, lossless or extended WebP, and the frames of an animated one. */
function readWebp(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length < 30) return undefined;
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  const payload = 20;
  if (chunk === "VP8 ") {
    if (!startsWith(bytes, [0x9d, 0x01, 0x2a], payload + 3)) return undefined;
    return sized("webp", readU16LE(bytes, payload + 6) & 0x3fff, readU16LE(bytes, payload + 8) & 0x3fff);
  }
  if (chunk === "VP8L") {
    if (bytes[payload] !== 0x2f) return undefined;
    const bits = readU32LE(bytes, payload + 1);
    return sized("webp", (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk !== "VP8X") return undefined;
  const width = 1 + (bytes[payload + 4]! | (bytes[payload + 5]! << 8) | (bytes[payload + 6]! << 16));
  const height = 1 + (bytes[payload + 7]! | (bytes[payload + 8]! << 8) | (bytes[payload + 9]! << 16));
  let frames = 1;
  const animated = (bytes[payload]! & 0x02) !== 0;
  if (animated) {
    frames = 0;
    for (let offset = riffChunk(bytes, 12).next; offset + 8 <= bytes.length; offset = riffChunk(bytes, offset).next) {
      if (startsWith(bytes, ascii("ANMF"), offset)) frames++;
    }
  }
  return sized("webp", width, height, frames);
}

/** The core header's 16-bit size, or the info header's signed one (a negative height is top-down). */
function readBmp(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length < 26) return undefined;
  const headerSize = readU32LE(bytes, 14);
  if (headerSize === 12) return sized("bmp", readU16LE(bytes, 18), readU16LE(bytes, 20));
  // The info headers of every version, OS/2's included, keep a signed 32-bit size here.
  if (headerSize < 16) return undefined;
  return sized("bmp", Math.abs(readU32LE(bytes, 18) | 0), Math.abs(readU32LE(bytes, 22) | 0));
}

/**
 * The largest picture of an icon's directory. A directory entry says at most 256 px a side, but
 * an entry may hold a PNG of any size, which the decoder takes at the PNG's own size.
 */
function readIco(bytes: Uint8Array): ImageSize | undefined {
  const count = readU16LE(bytes, 4);
  let best: ImageSize | undefined;
  for (let i = 0; i < count; i++) {
    const entry = 6 + i * 16;
    if (entry + 16 > bytes.length) break;
    let size = sized("ico", bytes[entry] || 256, bytes[entry + 1] || 256);
    const dataOffset = readU32LE(bytes, entry + 12);
    if (startsWith(bytes, PNG_SIGNATURE, dataOffset)) {
      const png = readPng(bytes.subarray(dataOffset));
      size = png && sized("ico", png.width, png.height);
    }
    if (!size) return undefined;
    if (!best || size.width * size.height > best.width * best.height) best = size;
  }
  return best;
}

/** Width and length of the first image file directory, in either byte order. */
function readTiff(bytes: Uint8Array): ImageSize | undefined {
  const little = bytes[0] === 0x49;
  const u16 = (offset: number) => (little ? readU16LE(bytes, offset) : readU16BE(bytes, offset));
  const u32 = (offset: number) => (little ? readU32LE(bytes, offset) : readU32BE(bytes, offset));
  const directory = u32(4);
  if (directory + 2 > bytes.length) return undefined;
  let width = 0;
  let height = 0;
  const count = u16(directory);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > bytes.length) break;
    const tag = u16(entry);
    if (tag !== 256 && tag !== 257) continue;
    const type = u16(entry + 2);
    const value = type === 3 ? u16(entry + 8) : type === 4 ? u32(entry + 8) : 0;
    if (tag === 256) width = value;
    else height = value;
  }
  return sized("tiff", width, height);
}

/** One box of an ISO media file: its type, and where its payload and the next box start. */
interface MediaBox {
  type: string;
  payload: number;
  end: number;
}

/** The boxes between `start` and `end`, each read by its declared size (64-bit sizes too). */
function* mediaBoxes(bytes: Uint8Array, start: number, end: number): Generator<MediaBox> {
  for (let offset = start; offset + 8 <= end; ) {
    let size = readU32BE(bytes, offset);
    let payload = offset + 8;
    if (size === 1) {
      if (offset + 16 > end) return;
      size = readU32BE(bytes, offset + 8) * 2 ** 32 + readU32BE(bytes, offset + 12);
      payload = offset + 16;
    } else if (size === 0) {
      size = end - offset;
    }
    if (size < payload - offset) return;
    const boxEnd = Math.min(end, offset + size);
    yield { type: String.fromCharCode(...bytes.subarray(offset + 4, offset + 8)), payload, end: boxEnd };
    offset = boxEnd;
  }
}

/** The boxes found by following `path` down from the file's top, e.g. ["meta", "iprp", "ipco", "ispe"]. */
function* boxesAt(bytes: Uint8Array, path: readonly string[], start = 0, end = bytes.length): Generator<MediaBox> {
  const [first, ...rest] = path;
  for (const box of mediaBoxes(bytes, start, end)) {
    if (box.type !== first) continue;
    if (rest.length === 0) yield box;
    // The meta box is a full box: its version and flags come before its children.
    else yield* boxesAt(bytes, rest, box.payload + (box.type === "meta" ? 4 : 0), box.end);
  }
}

/**
 * The largest image extent an AVIF declares (a grid's, its tiles' or an alpha plane's), and the
 * frames of an image sequence's tracks.
 */
function readAvif(bytes: Uint8Array): ImageSize | undefined {
  const [type] = boxesAt(bytes, ["ftyp"]);
  if (!type) return undefined;
  const brands: string[] = [];
  for (let offset = type.payload; offset + 4 <= type.end; offset += offset === type.payload ? 8 : 4) brands.push(String.fromCharCode(...bytes.subarray(offset, offset + 4)));
  if (!brands.includes("avif") && !brands.includes("avis")) return undefined;
  let width = 0;
  let height = 0;
  for (const extent of boxesAt(bytes, ["meta", "iprp", "ipco", "ispe"])) {
    if (extent.payload + 12 > extent.end) continue;
    const w = readU32BE(bytes, extent.payload + 4);
    const h = readU32BE(bytes, extent.payload + 8);
    if (w * h > width * height) [width, height] = [w, h];
  }
  let frames = 1;
  for (const sizes of boxesAt(bytes, ["moov", "trak", "mdia", "minf", "stbl", "stsz"])) {
    if (sizes.payload + 12 <= sizes.end) frames = Math.max(frames, readU32BE(bytes, sizes.payload + 8));
  }
  return sized("avif", width, height, frames);
}

/**
 * The format and size the header declares; undefined for bytes of no format read here (an SVG, a
 * metafile, something else) or a header too short or damaged to say.
 */
export function readImageSize(bytes: Uint8Array): ImageSize | undefined {
  if (startsWith(bytes, PNG_SIGNATURE)) return readPng(bytes);
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return readJpeg(bytes);
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return readGif(bytes);
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return readWebp(bytes);
  if (startsWith(bytes, ascii("BM"))) return readBmp(bytes);
  if (startsWith(bytes, [0, 0, 1, 0]) || startsWith(bytes, [0, 0, 2, 0])) return readIco(bytes);
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0]) || startsWith(bytes, [0x4d, 0x4d, 0, 0x2a])) return readTiff(bytes);
  if (startsWith(bytes, ascii("ftyp"), 4)) return readAvif(bytes);
  return undefined;
}
