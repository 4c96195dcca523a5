// The ZIP archive reader behind the package loader: entries with their declared sizes come from
// the central directory without inflating anything, and each entry inflates on demand within an
// allowance. Input goes to the decoder in pieces too small to carry it more than one chunk
// (`INFLATE_OVERRUN_BYTES`) past the allowance, so an entry that lies about its size is stopped
// there instead of being inflated whole.
import { Inflate, inflateSync } from "fflate";
import { readU16LE as u16, readU32LE as u32 } from "./little-endian.js";

/** One file or folder of an archive, not yet inflated. */
export interface ArchiveEntry {
  /** The name as the archive stores it. */
  readonly name: string;
  /** The uncompressed size the archive's directory declares, when it declares one. */
  readonly declaredSize: number | undefined;
  readonly isDirectory: boolean;
  /**
   * Inflates the entry. Fails with `ArchiveOutputLimitError` as soon as the output passes
   * `maxBytes` (at most `INFLATE_OVERRUN_BYTES` past it), and with `ZipFormatError` for damaged data.
   */
  read(maxBytes: number): Promise<Uint8Array>;
}

export interface ZipArchive {
  /** Entries in the archive's order, folders included. */
  readonly entries: readonly ArchiveEntry[];
}

/** The archive is not a ZIP file, or an entry's data is damaged or unsupported. */
export class ZipFormatError extends Error {
  override name = "ZipFormatError";
}

/** An entry's output passed the allowance given to `read`; `measuredBytes` is what was inflated. */
export class ArchiveOutputLimitError extends Error {
  override name = "ArchiveOutputLimitError";
  constructor(readonly measuredBytes: number) {
    super(`entry inflated to ${measuredBytes} bytes, past its allowance`);
  }
}

/** A streaming DEFLATE decoder: input in, output chunks to the callback given at creation. */
export interface StreamInflater {
  push(chunk: Uint8Array, final: boolean): void;
}

/** The DEFLATE decoder behind the archive. */
export interface Inflater {
  /** Inflates a whole stream into `out`, dropping what does not fit; returns the filled part. */
  inflateInto(data: Uint8Array, out: Uint8Array): Uint8Array;
  /** A streaming decoder that hands each piece's output to `onChunk`. */
  stream(onChunk: (chunk: Uint8Array) => void): StreamInflater;
}

export interface ZipArchiveOptions {
  /** fflate unless a test instruments it. */
  inflater?: Inflater;
}

const fflateInflater: Inflater = {
  inflateInto: (data, out) => inflateSync(data, { out }),
  stream: (onChunk) => new Inflate((chunk) => onChunk(chunk)),
};

/** DEFLATE can expand one input byte to at most this many output bytes (258-byte copies in 2 bits). */
export const MAX_DEFLATE_RATIO = 1032;

/**
 * The most an entry may inflate past its allowance before it is stopped: input is fed in pieces
 * small enough that one piece can never produce more than the remaining allowance plus this.
 * Smaller values mean many tiny pieces for incompressible data, which fflate handles slowly.
 */
export const INFLATE_OVERRUN_BYTES = 16 * 1024 * 1024;

// Input the decoder may still hold from the previous piece: a partly received stored block (its
// output is at most its length) or a partial block header and symbol, which expand by the ratio.
const CARRIED_STORED_BYTES = 65540;
const CARRIED_CODED_BYTES = 320;

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;
const SIG_END64 = 0x06064b50;
const SIG_END64_LOCATOR = 0x07064b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;
const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;

function u64(d: Uint8Array, o: number): number {
  return u32(d, o) + u32(d, o + 4) * 0x100000000;
}

const utf8Strict = new TextDecoder("utf-8", { fatal: true });

function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  // Many writers store UTF-8 names without setting the flag; fall back to Latin-1 only when the
  // bytes are no valid UTF-8.
  try {
    return utf8Strict.decode(bytes);
  } catch {
    if (utf8Flag) return new TextDecoder().decode(bytes);
    let s = "";
    for (const b of bytes) s += String.fromCharCode(b);
    return s;
  }
}

function findEndRecord(data: Uint8Array): number {
  const last = data.length - END_RECORD_BYTES;
  const first = Math.max(0, last - MAX_COMMENT_BYTES);
  for (let o = last; o >= first; o--) {
    if (u32(data, o) === SIG_END && o + END_RECORD_BYTES + u16(data, o + 20) <= data.length) return o;
  }
  throw new ZipFormatError("Not a ZIP archive: no end of central directory record");
}

interface Directory {
  count: number;
  offset: number;
}

function readDirectoryLocation(data: Uint8Array, end: number): Directory {
  let count = u16(data, end + 10);
  let size = u32(data, end + 12);
  let offset = u32(data, end + 16);
  const locator = end - 20;
  if ((count === 0xffff || size === 0xffffffff || offset === 0xffffffff) && locator >= 0 && u32(data, locator) === SIG_END64_LOCATOR) {
    const end64 = u64(data, locator + 8);
    if (end64 + 56 > data.length || u32(data, end64) !== SIG_END64) {
      throw new ZipFormatError("Damaged ZIP archive: bad ZIP64 end of central directory record");
    }
    count = u64(data, end64 + 32);
    size = u64(data, end64 + 40);
    offset = u64(data, end64 + 48);
  }
  if (offset + size > data.length) throw new ZipFormatError("Damaged ZIP archive: central directory lies outside the file");
  return { count, offset };
}

interface DirectoryRecord {
  name: string;
  flags: number;
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  localOffset: number;
}

/** Reads the ZIP64 extended sizes and offset that the fixed fields mark with all ones. */
function applyZip64Extra(data: Uint8Array, start: number, end: number, rec: DirectoryRecord): void {
  for (let o = start; o + 4 <= end; ) {
    const id = u16(data, o);
    const len = u16(data, o + 2);
    if (id === 0x0001) {
      let p = o + 4;
      const stop = Math.min(end, p + len);
      if (rec.uncompressedSize === 0xffffffff && p + 8 <= stop) (rec.uncompressedSize = u64(data, p)), (p += 8);
      if (rec.compressedSize === 0xffffffff && p + 8 <= stop) (rec.compressedSize = u64(data, p)), (p += 8);
      if (rec.localOffset === 0xffffffff && p + 8 <= stop) rec.localOffset = u64(data, p);
      return;
    }
    o += 4 + len;
  }
}

function readDirectory(data: Uint8Array): DirectoryRecord[] {
  const { count, offset } = readDirectoryLocation(data, findEndRecord(data));
  const records: DirectoryRecord[] = [];
  let o = offset;
  for (let i = 0; i < count; i++) {
    if (o + 46 > data.length || u32(data, o) !== SIG_CENTRAL) {
      throw new ZipFormatError(`Damaged ZIP archive: central directory entry ${i} is unreadable`);
    }
    const flags = u16(data, o + 8);
    const nameLength = u16(data, o + 28);
    const extraLength = u16(data, o + 30);
    const commentLength = u16(data, o + 32);
    const nameStart = o + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > data.length) throw new ZipFormatError(`Damaged ZIP archive: central directory entry ${i} is truncated`);
    const rec: DirectoryRecord = {
      name: decodeName(data.subarray(nameStart, extraStart), (flags & FLAG_UTF8) !== 0),
      flags,
      method: u16(data, o + 10),
      compressedSize: u32(data, o + 20),
      uncompressedSize: u32(data, o + 24),
      localOffset: u32(data, o + 42),
    };
    applyZip64Extra(data, extraStart, extraStart + extraLength, rec);
    records.push(rec);
    o = next;
  }
  return records;
}

/** Collects output into one buffer sized for the expected length, growing only if it must. */
class OutputBuffer {
  private buf: Uint8Array;
  length = 0;
  constructor(expected: number) {
    this.buf = new Uint8Array(expected);
  }
  append(chunk: Uint8Array): void {
    const needed = this.length + chunk.length;
    if (needed > this.buf.length) {
      const grown = new Uint8Array(Math.max(needed, this.buf.length * 2));
      grown.set(this.buf.subarray(0, this.length));
      this.buf = grown;
    }
    this.buf.set(chunk, this.length);
    this.length = needed;
  }
  result(): Uint8Array {
    return this.length === this.buf.length ? this.buf : this.buf.slice(0, this.length);
  }
}

/** How much input may go into the decoder at once so that its output stays within the allowance. */
function safeInputPiece(remainingAllowance: number): number {
  if (remainingAllowance === Infinity) return Infinity;
  const budget = remainingAllowance + INFLATE_OVERRUN_BYTES - CARRIED_STORED_BYTES;
  return Math.max(1, Math.floor(budget / MAX_DEFLATE_RATIO) - CARRIED_CODED_BYTES);
}

class ZipFileEntry implements ArchiveEntry {
  readonly isDirectory: boolean;
  constructor(
    private readonly data: Uint8Array,
    private readonly rec: DirectoryRecord,
    private readonly inflater: Inflater,
  ) {
    this.isDirectory = rec.name.endsWith("/") || rec.name.endsWith("\\");
  }

  get name(): string {
    return this.rec.name;
  }

  get declaredSize(): number {
    return this.rec.uncompressedSize;
  }

  async read(maxBytes: number): Promise<Uint8Array> {
    const compressed = this.compressedData();
    if (this.rec.method === METHOD_STORED) {
      if (compressed.length > maxBytes) throw new ArchiveOutputLimitError(compressed.length);
      return compressed.slice();
    }
    return this.inflate(compressed, maxBytes);
  }

  private compressedData(): Uint8Array {
    const { data, rec } = this;
    if (rec.flags & FLAG_ENCRYPTED) throw new ZipFormatError(`ZIP entry ${rec.name} is encrypted`);
    if (rec.method !== METHOD_STORED && rec.method !== METHOD_DEFLATE) {
      throw new ZipFormatError(`ZIP entry ${rec.name} uses unsupported compression method ${rec.method}`);
    }
    const o = rec.localOffset;
    if (o + 30 > data.length || u32(data, o) !== SIG_LOCAL) {
      throw new ZipFormatError(`Damaged ZIP archive: local header of ${rec.name} is missing`);
    }
    const start = o + 30 + u16(data, o + 26) + u16(data, o + 28);
    const end = start + rec.compressedSize;
    if (end > data.length) throw new ZipFormatError(`Damaged ZIP archive: data of ${rec.name} is truncated`);
    return data.subarray(start, end);
  }

  private inflate(compressed: Uint8Array, maxBytes: number): Uint8Array {
    try {
      return this.inflateAtOnce(compressed, maxBytes) ?? this.inflateInPieces(compressed, maxBytes);
    } catch (err) {
      if (err instanceof ArchiveOutputLimitError) throw err;
      const reason = err instanceof Error ? err.message : String(err);
      throw new ZipFormatError(`Damaged ZIP archive: ${this.rec.name} does not inflate (${reason})`);
    }
  }

  /**
   * The fast path, for data too short to overrun the allowance by more than the overrun bound
   * whatever it holds: one call into a buffer one byte longer than the entry may be, so a longer
   * output shows as a full buffer. Undefined when the entry needs the piecewise path.
   */
  private inflateAtOnce(compressed: Uint8Array, maxBytes: number): Uint8Array | undefined {
    if (compressed.length > safeInputPiece(maxBytes)) return undefined;
    // Honest DEFLATE data cannot expand past the ratio, so a larger declared size is no reason
    // to reserve more memory than the data could ever fill.
    const cap = Math.min(this.rec.uncompressedSize, maxBytes, compressed.length * MAX_DEFLATE_RATIO + 258);
    const out = this.inflater.inflateInto(compressed, new Uint8Array(cap + 1));
    if (out.length <= cap) return out;
    if (cap === maxBytes) throw new ArchiveOutputLimitError(out.length);
    return undefined;
  }

  /** Feeds the decoder pieces small enough that no piece can carry it far past the allowance. */
  private inflateInPieces(compressed: Uint8Array, maxBytes: number): Uint8Array {
    const out = new OutputBuffer(Math.min(this.rec.uncompressedSize, maxBytes, compressed.length * MAX_DEFLATE_RATIO + 258));
    const decoder = this.inflater.stream((chunk) => {
      if (out.length + chunk.length > maxBytes) throw new ArchiveOutputLimitError(out.length + chunk.length);
      out.append(chunk);
    });
    let pos = 0;
    do {
      const next = pos + Math.min(compressed.length - pos, safeInputPiece(maxBytes - out.length));
      decoder.push(compressed.subarray(pos, next), next === compressed.length);
      pos = next;
    } while (pos < compressed.length);
    return out.result();
  }
}

/**
 * Opens a ZIP archive held in memory. Only the central directory is read here; the bytes stay
 * shared with the caller's buffer and each entry is inflated when it is read.
 */
export function openZipArchive(data: Uint8Array, options: ZipArchiveOptions = {}): ZipArchive {
  const inflater = options.inflater ?? fflateInflater;
  const entries = readDirectory(data).map((rec) => new ZipFileEntry(data, rec, inflater));
  return { entries };
}
