// Writes a table set as a TrueType (sfnt) file: offset table, a directory sorted by tag as the
// format requires, 4-byte aligned table data, table checksums and the head's whole-file
// checkSumAdjustment.
import { ByteStream } from "./byte-stream.js";

export interface SfntTable {
  tag: string;
  /** While rebuilding: the data's offset in block 1; after writing: its offset in the file. */
  offset: number;
  /** Length in bytes, without padding. */
  bufSize: number;
  buf: Uint8Array;
  checksum: number;
}

export interface SfntTableSet {
  tables: SfntTable[];
}

const SFNT_VERSION = 0x00010000;
const CHECKSUM_MAGIC = 0xb1b0afba;
const OFFSET_TABLE_SIZE = 12;
const DIRECTORY_ENTRY_SIZE = 16;

export function floorLog2(n: number): number {
  let log = 0;
  while (n >= 2 ** (log + 1)) log++;
  return log;
}

export function highestPowerOfTwo(n: number): number {
  return 2 ** floorLog2(n);
}

export function sfntDirectorySize(tableCount: number): number {
  return DIRECTORY_ENTRY_SIZE * tableCount;
}

const padded = (n: number) => (n + 3) & ~3;

export function sfntFileSize(tables: readonly SfntTable[]): number {
  let size = OFFSET_TABLE_SIZE + sfntDirectorySize(tables.length);
  for (const table of tables) size += padded(table.bufSize);
  return size;
}

export function writeSfntOffsetTable(out: ByteStream, tableCount: number): void {
  const searchRange = 16 * highestPowerOfTwo(tableCount);
  out.writeU32(SFNT_VERSION);
  out.writeU16(tableCount);
  out.writeU16(searchRange);
  out.writeU16(floorLog2(tableCount));
  out.writeU16(16 * tableCount - searchRange);
}

/** Writes the table at the cursor, zero-padded to 4 bytes, and sets its offset and checksum. */
export function writeSfntTableData(table: SfntTable, out: ByteStream): void {
  table.offset = out.pos;
  const length = padded(table.bufSize);
  out.ensureWrite(length);
  const data = table.buf.subarray(0, table.bufSize);
  out.buf.set(data, out.pos);
  // Fresh output storage is zero, but the cursor may sit over earlier bytes: clear the padding.
  out.buf.fill(0, out.pos + data.length, out.pos + length);
  let sum = 0;
  const b = out.buf;
  for (let at = out.pos, end = out.pos + length; at < end; at += 4) {
    sum = (sum + ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!)) >>> 0;
  }
  table.checksum = sum;
  out.pos += length;
}

export function writeSfntDirectory(out: ByteStream, tables: readonly SfntTable[]): void {
  out.seekAbsolute(OFFSET_TABLE_SIZE);
  for (const table of tables) {
    for (let i = 0; i < 4; i++) out.writeU8(table.tag.charCodeAt(i) || 0x20);
    out.writeU32(table.checksum);
    out.writeU32(table.offset);
    out.writeU32(table.bufSize);
  }
}

const byTag = (a: SfntTable, b: SfntTable) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0);

/** The sfnt file of the table set; tables are written in tag order. */
export function writeSfntFont(set: SfntTableSet): Uint8Array {
  const tables = [...set.tables].sort(byTag);
  const fileSize = sfntFileSize(tables);
  const out = new ByteStream();
  out.reserve(fileSize);
  writeSfntOffsetTable(out, tables.length);
  out.seekAbsoluteThroughReserve(OFFSET_TABLE_SIZE + sfntDirectorySize(tables.length));
  for (const table of tables) writeSfntTableData(table, out);
  const end = out.pos;

  const head = tables.find((t) => t.tag === "head");
  const adjusted = head !== undefined && head.bufSize >= 12;
  if (adjusted) {
    // The head's own checksum is taken with checkSumAdjustment at 0.
    out.buf.fill(0, head.offset + 8, head.offset + 12);
    head.checksum = out.checksumU32(head.offset, head.offset + padded(head.bufSize));
  }
  writeSfntDirectory(out, tables);
  if (adjusted) {
    let sum = out.checksumU32(0, OFFSET_TABLE_SIZE + sfntDirectorySize(tables.length));
    for (const table of tables) sum = (sum + table.checksum) >>> 0;
    out.pos = head.offset + 8;
    out.writeU32((CHECKSUM_MAGIC - sum) >>> 0);
  }
  out.pos = end;
  return out.buf.length === out.size ? out.buf : out.toUint8Array();
}
