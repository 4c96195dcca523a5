// Compact Table Format of MicroType Express back to TrueType tables: block 1 holds the table
// directory, the plain tables, the compact cvt and the compact glyph records, block 2 the glyph
// push data and block 3 the glyph instruction code. Glyph flags, coordinates, boxes and the leading
// push instructions are rebuilt; hdmx and VDMX are dropped.
import { ByteStream } from "./byte-stream.js";
import type { SfntTable, SfntTableSet } from "./sfnt-writer.js";

export interface MaxpInfo {
  numGlyphs: number;
  maxPoints: number;
  maxContours: number;
  maxSizeOfInstructions: number;
  maxComponentElements: number;
}

export interface TripletEncoding {
  byteCount: number;
  xBits: number;
  yBits: number;
  deltaX: number;
  deltaY: number;
  xSign: -1 | 0 | 1;
  ySign: -1 | 0 | 1;
}

/** The MicroType Express (and WOFF 2.0) triplet table, indexed by a flag's low 7 bits. */
export const TRIPLET_ENCODINGS: readonly TripletEncoding[] = buildTripletEncodings();

function buildTripletEncodings(): TripletEncoding[] {
  const rows: TripletEncoding[] = [];
  const signs: [-1 | 1, -1 | 1][] = [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ];
  // 0-9: y only, 8 bits; 10-19: x only, 8 bits; the sign alternates, the offset steps by 256.
  for (let i = 0; i < 10; i++) {
    rows.push({ byteCount: 2, xBits: 0, yBits: 8, deltaX: 0, deltaY: (i >> 1) * 256, xSign: 0, ySign: i & 1 ? 1 : -1 });
  }
  for (let i = 0; i < 10; i++) {
    rows.push({ byteCount: 2, xBits: 8, yBits: 0, deltaX: (i >> 1) * 256, deltaY: 0, xSign: i & 1 ? 1 : -1, ySign: 0 });
  }
  const grid = (byteCount: number, bits: number, deltas: number[]) => {
    for (const deltaX of deltas) {
      for (const deltaY of deltas) {
        for (const [xSign, ySign] of signs) rows.push({ byteCount, xBits: bits, yBits: bits, deltaX, deltaY, xSign, ySign });
      }
    }
  };
  grid(2, 4, [1, 17, 33, 49]); // 20-83
  grid(3, 8, [1, 257, 513]); // 84-119
  grid(4, 12, [0]); // 120-123
  grid(5, 16, [0]); // 124-127
  return rows;
}

export const ON_CURVE_POINT = 1;
export const X_SHORT_VECTOR = 2;
export const Y_SHORT_VECTOR = 4;
export const X_IS_SAME_OR_POSITIVE_X_SHORT_VECTOR = 16;
export const Y_IS_SAME_OR_POSITIVE_Y_SHORT_VECTOR = 32;
export const NPUSHB = 0x40;
export const NPUSHW = 0x41;
export const PUSHB = 0xb0;
export const PUSHW = 0xb8;
export const ARG_1_AND_2_ARE_WORDS = 1;
export const WE_HAVE_A_SCALE = 8;
export const MORE_COMPONENTS = 32;
export const WE_HAVE_AN_X_AND_Y_SCALE = 64;
export const WE_HAVE_A_TWO_BY_TWO = 128;
export const WE_HAVE_INSTRUCTIONS = 256;

/** Largest glyf offset a short loca can hold (offsets are stored halved in 16 bits). */
const SHORT_LOCA_MAX_OFFSET = 0x1fffe;
const HEAD_INDEX_TO_LOC_FORMAT = 50;

/** The three decompressed MicroType Express blocks. */
export interface CtfBlocks {
  /** Directory, plain tables, compact cvt and glyph records. */
  block1: ByteStream;
  /** Glyph push data. */
  block2: ByteStream;
  /** Glyph instruction code. */
  block3: ByteStream;
}

export function toInt16(value: number): number {
  return ((value & 0xffff) << 16) >> 16;
}

export function read255UShort(s: ByteStream): number {
  const b = s.readU8();
  if (b === 253) return s.readU16();
  if (b === 255) return 253 + s.readU8();
  if (b === 254) return 506 + s.readU8();
  return b;
}

export function read255Short(s: ByteStream): number {
  let b = s.readU8();
  if (b === 253) return s.readS16();
  let sign = 1;
  if (b === 250) {
    sign = -1;
    b = s.readU8();
  }
  let value: number;
  if (b === 255) value = 250 + s.readU8();
  else if (b === 254) value = 500 + s.readU8();
  else value = b;
  return sign * value;
}

function streamOver(bytes: Uint8Array): ByteStream {
  return new ByteStream(bytes, bytes.length);
}

/** Rebuilds the TrueType tables from the three blocks, in CTF directory order. */
export function rebuildCtfTables(blocks: CtfBlocks): SfntTableSet {
  const { block1 } = blocks;
  block1.seekAbsolute(0);
  block1.readU32();
  const numTables = block1.readU16();
  block1.seekRelative(6);
  const tables: SfntTable[] = [];
  for (let i = 0; i < numTables; i++) {
    const tag = block1.readChar() + block1.readChar() + block1.readChar() + block1.readChar();
    block1.readU32();
    const offset = block1.readU32();
    const length = block1.readU32();
    if (tag === "hdmx" || tag === "VDMX") continue;
    tables.push({ tag, offset, bufSize: length, buf: new Uint8Array(0), checksum: 0 });
  }
  const find = (tag: string) => tables.find((t) => t.tag === tag);
  const glyf = find("glyf");
  let loca = find("loca");
  const head = find("head");
  const maxp = find("maxp");

  // Tables are read from block 1 and cannot together hold more than it: a directory whose
  // entries overlap or repeat could otherwise make a small font expand without bound.
  let sourceBytes = 0;
  const charge = (bytes: number) => {
    sourceBytes += bytes;
    if (sourceBytes > block1.size) throw new Error("CTF tables exceed the size of their block");
  };
  for (const table of tables) {
    if (table.tag === "glyf" || table.tag === "loca") continue;
    if (table.tag === "cvt ") {
      decodeCvtTable(table, block1);
      charge(block1.pos - table.offset);
      continue;
    }
    block1.seekAbsolute(table.offset);
    // copyTo checks the length against the block before any storage is taken for it.
    const copy = new ByteStream();
    block1.copyTo(copy, table.bufSize);
    charge(table.bufSize);
    table.buf = copy.buf;
    // checkSumAdjustment is computed afresh by the writer.
    if (table.tag === "head" && table.bufSize >= 12) table.buf.fill(0, 8, 12);
  }

  const { indexToLocFormat } = head ? readIndexToLocFormat(head) : { indexToLocFormat: 0 };
  const maxpInfo = readMaxpInfo(maxp);
  if (glyf) {
    if (!loca) {
      loca = { tag: "loca", offset: 0, bufSize: 0, buf: new Uint8Array(0), checksum: 0 };
      tables.push(loca);
    }
    rebuildGlyfAndLoca(glyf, loca, indexToLocFormat, maxpInfo, blocks, head);
  } else if (loca) {
    // Nothing to index: an empty loca rather than a zero block of whatever length the
    // directory claims.
    loca.bufSize = 0;
  }
  return { tables };
}

/**
 * The compact cvt: a u16 count of values, then each value as a delta from the previous one.
 * The count is of values, not bytes, as MicroType Express encoders write it.
 */
export function decodeCvtTable(table: SfntTable, block1: ByteStream): void {
  block1.seekAbsolute(table.offset);
  const count = block1.readU16();
  const out = new ByteStream();
  out.reserve(count * 2);
  let value = 0;
  for (let i = 0; i < count; i++) {
    const b = block1.readU8();
    let delta: number;
    if (b >= 248) delta = 238 * (b - 247) + block1.readU8();
    else if (b >= 239) delta = -(238 * (b - 239) + block1.readU8());
    else if (b === 238) delta = block1.readS16();
    else delta = b;
    value = toInt16(value + delta);
    out.writeS16(value);
  }
  table.buf = out.buf;
  table.bufSize = out.size;
}

export function readIndexToLocFormat(head: SfntTable): { indexToLocFormat: number } {
  const s = streamOver(head.buf.subarray(0, head.bufSize));
  s.seekAbsolute(Math.min(HEAD_INDEX_TO_LOC_FORMAT, s.size));
  return { indexToLocFormat: s.readS16() };
}

export function readMaxpInfo(maxp: SfntTable | undefined): MaxpInfo {
  const info: MaxpInfo = { numGlyphs: 0, maxPoints: 0, maxContours: 0, maxSizeOfInstructions: 0, maxComponentElements: 0 };
  if (!maxp) return info;
  const s = streamOver(maxp.buf.subarray(0, maxp.bufSize));
  const version = s.readU32();
  info.numGlyphs = s.readU16();
  if (version === 0x00010000) {
    info.maxPoints = s.readU16();
    info.maxContours = s.readU16();
    s.seekRelative(16);
    info.maxSizeOfInstructions = s.readU16();
    info.maxComponentElements = s.readU16();
  }
  return info;
}

/**
 * Decodes every glyph into glyf and writes its loca. Glyphs are aligned to 2 bytes. The short
 * loca form is kept only while every offset fits it; past that the loca is long and the head's
 * indexToLocFormat says so, so a grown glyf is never silently truncated.
 */
export function rebuildGlyfAndLoca(
  glyf: SfntTable,
  loca: SfntTable,
  indexToLocFormat: number,
  maxp: MaxpInfo,
  blocks: CtfBlocks,
  head?: SfntTable,
): void {
  blocks.block1.seekAbsolute(glyf.offset);
  blocks.block2.seekAbsolute(0);
  blocks.block3.seekAbsolute(0);
  const out = new ByteStream();
  out.reserve(256 * maxp.numGlyphs);
  const largestGlyph =
    10 + 2 * maxp.maxContours + 2 + maxp.maxSizeOfInstructions + 256 + 5 * maxp.maxPoints + 24 * maxp.maxComponentElements + 256;
  const offsets = new Uint32Array(maxp.numGlyphs + 1);
  for (let g = 0; g < maxp.numGlyphs; g++) {
    const needed = out.size + largestGlyph;
    if (needed > out.reserved) out.reserve(Math.max(needed, out.reserved * 2));
    decodeCtfGlyph(blocks, out);
    if (out.size & 1) out.writeU8(0);
    offsets[g + 1] = out.size;
  }
  const total = out.size;
  const long = indexToLocFormat !== 0 || total > SHORT_LOCA_MAX_OFFSET;
  if (long && indexToLocFormat === 0 && head && head.bufSize >= HEAD_INDEX_TO_LOC_FORMAT + 2) {
    head.buf[HEAD_INDEX_TO_LOC_FORMAT] = 0;
    head.buf[HEAD_INDEX_TO_LOC_FORMAT + 1] = 1;
  }
  const locaOut = new ByteStream();
  locaOut.reserve(offsets.length * (long ? 4 : 2));
  for (const offset of offsets) {
    if (long) locaOut.writeU32(offset);
    else locaOut.writeU16(offset >>> 1);
  }
  glyf.buf = out.buf;
  glyf.bufSize = total;
  loca.buf = locaOut.buf;
  loca.bufSize = locaOut.size;
}

export function decodeCtfGlyph(blocks: CtfBlocks, out: ByteStream): void {
  const { block1 } = blocks;
  const lead = block1.readS16();
  if (lead < 0) {
    decodeCompositeGlyph(blocks, out);
  } else if (lead === 0x7fff) {
    const contours = block1.readS16();
    const box = [block1.readS16(), block1.readS16(), block1.readS16(), block1.readS16()] as const;
    decodeSimpleGlyph(blocks, out, contours, box);
  } else {
    decodeSimpleGlyph(blocks, out, lead);
  }
}

export function decodeSimpleGlyph(
  blocks: CtfBlocks,
  out: ByteStream,
  contours: number,
  box?: readonly [number, number, number, number],
): void {
  const { block1 } = blocks;
  if (contours === 0) return;
  out.writeS16(contours);
  const boxAt = out.pos;
  for (let i = 0; i < 4; i++) out.writeS16(box ? box[i]! : 0);

  let total = 1;
  for (let c = 0; c < contours; c++) {
    total += read255UShort(block1);
    out.writeU16(total - 1);
  }
  const points = contours > 0 ? total : 0;
  // One flag byte per point must follow: fail before allocating for a count the data cannot hold.
  block1.ensureRead(points);
  const flags = new Uint8Array(points);
  for (let i = 0; i < points; i++) flags[i] = block1.readU8();

  const dxs = new Int32Array(points);
  const dys = new Int32Array(points);
  let x = 0;
  let y = 0;
  let xMin = 32767;
  let yMin = 32767;
  let xMax = -32768;
  let yMax = -32768;
  for (let i = 0; i < points; i++) {
    const row = TRIPLET_ENCODINGS[flags[i]! & 0x7f]!;
    let dx = block1.readNBits(row.xBits) + row.deltaX;
    let dy = block1.readNBits(row.yBits) + row.deltaY;
    if (row.xSign !== 0) dx *= row.xSign;
    if (row.ySign !== 0) dy *= row.ySign;
    dxs[i] = dx;
    dys[i] = dy;
    x += dx;
    y += dy;
    if (!box) {
      if (x < xMin) xMin = x;
      if (x > xMax) xMax = x;
      if (y < yMin) yMin = y;
      if (y > yMax) yMax = y;
    }
  }

  writeGlyphInstructions(blocks, out);

  for (let i = 0; i < points; i++) out.writeU8(pointFlagByte(dxs[i]!, dys[i]!, (flags[i]! & 0x80) === 0, i === 0));
  for (let i = 0; i < points; i++) writeDelta(out, dxs[i]!, i === 0);
  for (let i = 0; i < points; i++) writeDelta(out, dys[i]!, i === 0);

  if (!box) {
    const end = out.pos;
    out.pos = boxAt;
    out.writeS16(toInt16(xMin));
    out.writeS16(toInt16(yMin));
    out.writeS16(toInt16(xMax));
    out.writeS16(toInt16(yMax));
    out.pos = end;
  }
}

function writeDelta(out: ByteStream, delta: number, first: boolean): void {
  if (delta === 0 && !first) return;
  if (delta > -256 && delta < 256) out.writeU8(Math.abs(delta));
  else out.writeS16(toInt16(delta));
}

/** Instruction length, the push instructions rebuilt from block 2, then the code of block 3. */
function writeGlyphInstructions(blocks: CtfBlocks, out: ByteStream): void {
  const lengthAt = out.pos;
  out.writeU16(0);
  const pushCount = read255UShort(blocks.block1);
  decodePushData(blocks.block2, out, pushCount);
  const codeSize = read255UShort(blocks.block1);
  blocks.block3.copyTo(out, codeSize);
  const end = out.pos;
  out.pos = lengthAt;
  out.writeU16(end - lengthAt - 2);
  out.pos = end;
}

export function pointFlagByte(dx: number, dy: number, onCurve: boolean, firstPoint: boolean): number {
  let flag = onCurve ? ON_CURVE_POINT : 0;
  if (dx === 0 && !firstPoint) flag |= X_IS_SAME_OR_POSITIVE_X_SHORT_VECTOR;
  else if (dx >= -255 && dx < 0) flag |= X_SHORT_VECTOR;
  else if (dx >= 0 && dx <= 255) flag |= X_SHORT_VECTOR | X_IS_SAME_OR_POSITIVE_X_SHORT_VECTOR;
  if (dy === 0 && !firstPoint) flag |= Y_IS_SAME_OR_POSITIVE_Y_SHORT_VECTOR;
  else if (dy >= -255 && dy < 0) flag |= Y_SHORT_VECTOR;
  else if (dy >= 0 && dy <= 255) flag |= Y_SHORT_VECTOR | Y_IS_SAME_OR_POSITIVE_Y_SHORT_VECTOR;
  return flag;
}

export function decodeCompositeGlyph(blocks: CtfBlocks, out: ByteStream): void {
  const { block1 } = blocks;
  out.writeS16(-1);
  for (let i = 0; i < 4; i++) out.writeS16(block1.readS16());
  let flags: number;
  do {
    flags = block1.readU16();
    out.writeU16(flags);
    out.writeU16(block1.readU16());
    let bytes = flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2;
    if (flags & WE_HAVE_A_TWO_BY_TWO) bytes += 8;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) bytes += 4;
    else if (flags & WE_HAVE_A_SCALE) bytes += 2;
    block1.copyTo(out, bytes);
  } while (flags & MORE_COMPONENTS);
  if (flags & WE_HAVE_INSTRUCTIONS) writeGlyphInstructions(blocks, out);
}

/** Writes `count` push values from block 2 as PUSHB/PUSHW/NPUSHB/NPUSHW runs. */
export function decodePushData(block2: ByteStream, out: ByteStream, count: number): void {
  if (count === 0) return;
  const values: number[] = [];
  while (values.length < count) {
    const left = count - values.length;
    const next = block2.peekU8();
    if (next === 251 && left >= 3 && values.length >= 2) {
      block2.readU8();
      const a = values[values.length - 2]!;
      values.push(a, read255Short(block2), a);
    } else if (next === 252 && left >= 5 && values.length >= 2) {
      block2.readU8();
      const a = values[values.length - 2]!;
      const b = read255Short(block2);
      const c = read255Short(block2);
      values.push(a, b, a, c, a);
    } else {
      values.push(read255Short(block2));
    }
  }
  let start = 0;
  while (start < values.length) {
    const isByte = values[start]! >= 0 && values[start]! <= 255;
    let end = start + 1;
    while (end < values.length && end - start < 255) {
      const v = values[end]!;
      if ((v >= 0 && v <= 255) !== isByte) break;
      end++;
    }
    writePushRun(out, values, start, end, isByte);
    start = end;
  }
}

function writePushRun(out: ByteStream, values: readonly number[], start: number, end: number, bytes: boolean): void {
  const c = end - start;
  if (c < 8) out.writeU8((bytes ? PUSHB : PUSHW) + c - 1);
  else {
    out.writeU8(bytes ? NPUSHB : NPUSHW);
    out.writeU8(c);
  }
  for (let i = start; i < end; i++) {
    if (bytes) out.writeU8(values[i]!);
    else out.writeS16(values[i]!);
  }
}
