/*
 * Checks the rebuilding of TrueType tables from the three compact blocks, from single number
 * encodings up to whole fonts. Small builders assemble glyph records and wrap them with head and
 * maxp into block 1, while blocks 2 and 3 carry push values and instruction bytes. Whole-font
 * cases run rebuildCtfTables, then writeSfntFont, and read the result back with parseSfnt and
 * readGlyphs, so they compare decoded glyphs as well as raw bytes. Malformed input is expected to
 * surface as the stream's own errors or as the size limit on the tables.
 */
import { describe, expect, it } from "vitest";
import { ctfBlock1, headTable, maxpTable } from "../../../test/fixtures/eot.js";
import { parseSfnt, readGlyphs, wordSum } from "../../../test/fixtures/sfnt.js";
import { ByteStream } from "./byte-stream.js";
import {
  TRIPLET_ENCODINGS,
  decodeCvtTable,
  decodePushData,
  pointFlagByte,
  read255Short,
  read255UShort,
  rebuildCtfTables,
  toInt16,
} from "./compact-tables.js";
import { writeSfntFont } from "./sfnt-writer.js";

/**
 * Flattens one level, so the bytes of one encoded number can be grouped: bytes(7, [255, 50]) gives
 * 7, 255, 50.
 */
const bytes = (...values: (number | number[])[]) => Uint8Array.from(values.flat());
const stream = (...values: (number | number[])[]) => new ByteStream(bytes(...values));
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, "0")).join(" ");

/**
 * The blocks are consumed through their cursors, so each rebuild needs fresh streams. An empty
 * block 2 or 3 suits glyphs that ask for no push values or code.
 */
const blocks = (block1: Uint8Array, block2 = new Uint8Array(0), block3 = new Uint8Array(0)) => ({
  block1: new ByteStream(block1),
  block2: new ByteStream(block2),
  block3: new ByteStream(block3),
});

/** One point of a compact simple glyph through triplet row 87: 8-bit x and y, both positive. */
const pos8 = (dx: number, dy: number) => ({ flag: 87, bits: [dx - 1, dy - 1] });
/** Row 1: no x, y positive in 8 bits (0 allowed). */
const yOnly = (dy: number) => ({ flag: 1, bits: [dy] });

/** A compact simple glyph record: contour count, end codes, flags, coordinate bits, counts. */
function simpleRecord(endCodes: number[], points: { flag: number; bits: number[] }[], push = 0, code = 0, offCurve: number[] = []) {
  // The leading 0 is the high byte of the 16-bit contour count. Bit 0x80 of a flag marks an
  // off-curve point, the low seven bits pick the triplet row. `push` and `code` are emitted as
  // single bytes, so they must stay below the prefix codes of read255UShort, which start at 253;
  // glyphOf below adds the longer form.
  return [
    0,
    endCodes.length,
    ...endCodes,
    ...points.map((p, i) => p.flag | (offCurve.includes(i) ? 0x80 : 0)),
    ...points.flatMap((p) => p.bits),
    push,
    code,
  ];
}

/**
 * maxp takes its glyph count from the number of records, so glyf is read for exactly the glyphs
 * supplied.
 */
function font(glyphRecords: number[][], extra: { tag: string; data: Uint8Array }[] = [], locaFormat = 0) {
  return ctfBlock1([
    { tag: "head", data: headTable(locaFormat) },
    { tag: "maxp", data: maxpTable(glyphRecords.length) },
    { tag: "glyf", data: bytes(...glyphRecords.flat()) },
    ...extra,
  ]);
}

describe("number encodings", () => {
  // 253 introduces a 16-bit word, 255 adds 253 to the next byte and 254 adds 506: [254, 255] is
  // 506 + 255 = 761.
  it.each([
    [[7], 7],
    [[253, 0x12, 0x34], 0x1234],
    [[255, 0], 253],
    [[255, 10], 263],
    [[254, 0], 506],
    [[254, 255], 761],
  ])("read255UShort %j = %i", (input, value) => expect(read255UShort(stream(input))).toBe(value));

  // Here 250 negates the number after it, so the offsets are 250 and 500: [250, 254, 1] is -(500 +
  // 1) = -501.
  it.each([
    [[7], 7],
    [[253, 0xff, 0xfe], -2],
    [[250, 7], -7],
    [[250, 253], -253],
    [[255, 50], 300],
    [[250, 254, 1], -501],
  ])("read255Short %j = %i", (input, value) => expect(read255Short(stream(input))).toBe(value));

  it("toInt16 wraps to the signed 16-bit range", () => {
    expect([toInt16(32768), toInt16(-32769), toInt16(65535), toInt16(5)]).toEqual([-32768, 32767, -1, 5]);
  });

  // byteCount includes the flag byte: row 122 has 12 + 12 coordinate bits, so 1 + 3 = 4. A sign of
  // 0 marks an axis without data, and the delta is added to the stored bits: row 19 covers x from
  // 1024 to 1279.
  it("the triplet table has its 128 rows", () => {
    expect(TRIPLET_ENCODINGS).toHaveLength(128);
    expect(TRIPLET_ENCODINGS[0]).toEqual({ byteCount: 2, xBits: 0, yBits: 8, deltaX: 0, deltaY: 0, xSign: 0, ySign: -1 });
    expect(TRIPLET_ENCODINGS[19]).toEqual({ byteCount: 2, xBits: 8, yBits: 0, deltaX: 1024, deltaY: 0, xSign: 1, ySign: 0 });
    expect(TRIPLET_ENCODINGS[83]).toMatchObject({ xBits: 4, yBits: 4, deltaX: 49, deltaY: 49, xSign: 1, ySign: 1 });
    expect(TRIPLET_ENCODINGS[89]).toMatchObject({ xBits: 8, deltaX: 1, deltaY: 257, xSign: 1, ySign: -1 });
    expect(TRIPLET_ENCODINGS[122]).toMatchObject({ byteCount: 4, xBits: 12, xSign: -1, ySign: 1 });
    expect(TRIPLET_ENCODINGS[127]).toMatchObject({ byteCount: 5, xBits: 16, yBits: 16, xSign: 1, ySign: 1 });
  });
});

describe("decodeCvtTable", () => {
  it("its leading number counts values, each a delta from the previous one", () => {
    const table = { tag: "cvt ", offset: 2, bufSize: 0, buf: new Uint8Array(0), checksum: 0 };
    // The first two bytes lie before the table's offset and must be skipped; then comes the count,
    // 5. [248, 5] means 238 + 5 = 243, [239, 20] is negative, 238 introduces a 16-bit word, and
    // [255, 255] means 8 × 238 + 255 = 2159.
    decodeCvtTable(table, stream(9, 9, [0, 5], 10, [248, 5], [239, 20], [238, 0x80, 0x00], [255, 255]));
    const words = new ByteStream(table.buf.subarray(0, table.bufSize));
    // 10, +243, -20, -32768 (wrapping), +2159
    expect(Array.from({ length: 5 }, () => words.readS16())).toEqual([10, 253, 233, 233 - 32768, 233 - 32768 + 2159]);
    expect(table.bufSize).toBe(10);
  });

  it("a cvt that runs past block 1 fails", () => {
    const table = { tag: "cvt ", offset: 0, bufSize: 0, buf: new Uint8Array(0), checksum: 0 };
    expect(() => decodeCvtTable(table, stream([0, 3], 1, 2))).toThrow("Stream: not enough data");
  });
});

describe("decodePushData", () => {
  // `count` is the number of values to push, not of input bytes.
  const push = (count: number, ...data: (number | number[])[]) => {
    const out = new ByteStream();
    decodePushData(stream(...data), out, count);
    return hex(out.toUint8Array());
  };

  it("groups values into byte and word runs", () => {
    // 300 does not fit a byte, so it ends the byte run and gets a word push of its own; 20 then
    // opens a new byte run.
    expect(push(3, 10, [255, 50], 20)).toBe("b0 0a b8 01 2c b0 14");
    expect(push(0, 1)).toBe("");
    expect(push(2, [250, 1], [253, 0x7f, 0xff])).toBe("b9 ff ff 7f ff");
  });

  // The short opcodes hold the count in their low three bits, b0 to b7 for bytes, yet 8 values are
  // written as 40 08. The long form has a one-byte count, so 256 values become 255 and 1.
  it("a run of 8 already takes the NPUSH form; a run closes at 255 values", () => {
    expect(push(8, Array(8).fill(3))).toBe(`40 08 ${Array(8).fill("03").join(" ")}`);
    expect(push(7, Array(7).fill(3))).toBe(`b6 ${Array(7).fill("03").join(" ")}`);
    expect(push(256, Array(256).fill(1))).toBe(`40 ff ${Array(255).fill("01").join(" ")} b0 01`);
    expect(push(9, Array(9).fill([255, 50]).flat())).toBe(`41 09 ${Array(9).fill("01 2c").join(" ")}`);
  });

  it("hop codes repeat the value pushed two before", () => {
    // 251 stands for the earlier 5, and that 5 comes again after the 7: three values from two
    // numbers. 252 does so for two following numbers and yields five values.
    expect(push(5, 5, 9, 251, 7)).toBe("b4 05 09 05 07 05");
    expect(push(7, 5, 9, 252, 7, 8)).toBe("b6 05 09 05 07 05 08 05");
  });

  it("251 and 252 that do not qualify are plain values", () => {
    // Fewer than two values pushed before, and too few values left.
    expect(push(3, 4, 251, 0)).toBe("b2 04 fb 00");
    // Only two values are left, while the hop would yield five.
    expect(push(4, 1, 2, 252, 9)).toBe("b3 01 02 fc 09");
  });

  it("push data that runs out fails", () => {
    expect(() => push(3, 1, 2)).toThrow("Stream: not enough data");
  });
});

describe("pointFlagByte", () => {
  // Bits 2 and 4 mean a one-byte x or y, with 16 and 32 then giving a positive sign; without them,
  // 16 and 32 mean an unchanged coordinate that stores nothing. The first point writes its zeros
  // as bytes, hence the difference between the first two rows. 256 no longer fits a byte and sets
  // no bits.
  it.each([
    [0, 0, true, true, 1 | 2 | 16 | 4 | 32],
    [0, 0, false, false, 16 | 32],
    [-255, 255, true, false, 1 | 2 | 4 | 32],
    [256, -256, false, false, 0],
    [1, -1, false, false, 2 | 16 | 4],
  ])("dx %i dy %i on %s first %s → %i", (dx, dy, on, first, flag) => expect(pointFlagByte(dx, dy, on, first)).toBe(flag));
});

describe("rebuildCtfTables", () => {
  it("drops hdmx and VDMX, keeps directory order and appends a missing loca last", () => {
    const withLoca = ctfBlock1(
      ["head", "hdmx", "maxp", "VDMX", "glyf", "loca", "cvt "].map((tag) => ({
        tag,
        data: tag === "head" ? headTable() : tag === "maxp" ? maxpTable(0) : tag === "cvt " ? bytes(0, 0) : bytes(1, 2),
        length: tag === "loca" ? 0 : undefined,
      })),
    );
    expect(rebuildCtfTables(blocks(withLoca)).tables.map((t) => t.tag)).toEqual(["head", "maxp", "glyf", "loca", "cvt "]);
    const noLoca = ctfBlock1(["head", "maxp", "glyf", "cvt "].map((tag) => ({ tag, data: tag === "head" ? headTable() : tag === "maxp" ? maxpTable(0) : bytes(0, 0) })));
    const set = rebuildCtfTables(blocks(noLoca));
    // loca comes after cvt here, although the directory with its own loca entry kept it in place.
    expect(set.tables.map((t) => t.tag)).toEqual(["head", "maxp", "glyf", "cvt ", "loca"]);
    // numGlyphs 0: glyf is empty and loca holds the single entry 0.
    const loca = set.tables.find((t) => t.tag === "loca")!;
    expect([set.tables.find((t) => t.tag === "glyf")!.bufSize, hex(loca.buf.subarray(0, loca.bufSize))]).toEqual([0, "00 00"]);
  });

  it("the written directory is sorted by tag and head is found by its tag", () => {
    const ttf = writeSfntFont(rebuildCtfTables(blocks(font([[0, 0]], [{ tag: "OS/2", data: bytes(1, 2, 3) }, { tag: "cmap", data: bytes(4) }]))));
    const sfnt = parseSfnt(ttf);
    expect(sfnt.tags).toEqual(["OS/2", "cmap", "glyf", "head", "loca", "maxp"]);
    // The sum that a whole TrueType file must have once head's checksum adjustment is filled in,
    // so it covers directory, padding and every table at once.
    expect(wordSum(ttf)).toBe(0xb1b0afba);
  });

  it("empty, simple and odd-length glyphs with a short loca", () => {
    // The deltas add up to (0,0), (10,1), (11,11), and row 10 then moves x by -4 to (7,11). Index
    // 2 is the off-curve point. Two push values come from block 2 and three code bytes from block
    // 3.
    const square = simpleRecord([3], [yOnly(0), pos8(10, 1), pos8(1, 10), { flag: 10, bits: [4] }], 2, 3, [2]);
    const ttf = writeSfntFont(
      rebuildCtfTables(blocks(font([[0, 0], square, [0, 0]]), bytes(7, [255, 50]), bytes(0x2f, 0x30, 0x31))),
    );
    const sfnt = parseSfnt(ttf);
    const glyphs = readGlyphs(sfnt);
    expect(glyphs[0]).toEqual({ kind: "empty" });
    expect(glyphs[2]).toEqual({ kind: "empty" });
    expect(glyphs[1]).toEqual({
      kind: "simple",
      box: [0, 0, 11, 11],
      endPts: [3],
      points: [
        [0, 0, true],
        [10, 1, true],
        [11, 11, false],
        [7, 11, true],
      ],
      otherFlags: [0, 0, 0, 0],
      instructions: { pushed: [7, 300], rest: [0x2f, 0x30, 0x31] },
    });
    const loca = sfnt.table("loca")!;
    const glyfLength = sfnt.table("glyf")!.length;
    // 10 header + 2 end point + 2 length + 8 instructions + 4 flags + x 1+1+1+1 + y 1+1+1 = 33, padded.
    expect(glyfLength).toBe(34);
    // A short loca stores half offsets, 34 / 2 = 17 = 0x11. Equal neighbours mark the empty glyphs
    // 0 and 2.
    expect(hex(loca)).toBe("00 00 00 00 00 11 00 11");
    expect(new DataView(sfnt.table("head")!.buffer, sfnt.table("head")!.byteOffset).getInt16(50)).toBe(0);
  });

  it("a box given with the glyph is kept; composites copy their records and instructions", () => {
    // A contour count of 0x7fff announces an explicit box, followed by the real count. The box
    // -10..100 differs from the single point (5,5), so a recomputed one would be noticed.
    const given = [0x7f, 0xff, 0, 1, 0xff, 0xf6, 0xff, 0xf6, 0, 100, 0, 100, 0, pos8(5, 5).flag, 4, 4, 0, 0];
    // Two components: words with a scale, then bytes with instructions.
    const composite = [
      0xff, 0xff, 0, 0, 0, 0, 0, 5, 0, 5,
      0, 0x29, 0, 0, 0x01, 0x00, 0xff, 0x9c, 0x40, 0x00,
      0x01, 0x00, 0, 0, 3, 4,
      1, 2,
    ];
    const ttf = writeSfntFont(rebuildCtfTables(blocks(font([given, composite]), bytes(9), bytes(0x2f, 0x30))));
    const glyphs = readGlyphs(parseSfnt(ttf));
    expect(glyphs[0]).toMatchObject({ kind: "simple", box: [-10, -10, 100, 100], points: [[5, 5, true]] });
    expect(glyphs[1]).toEqual({
      kind: "composite",
      box: [0, 0, 5, 5],
      components: [0, 0x29, 0, 0, 0x01, 0x00, 0xff, 0x9c, 0x40, 0x00, 0x01, 0x00, 0, 0, 3, 4],
      instructions: { pushed: [9], rest: [0x2f, 0x30] },
    });
  });

  // One contour of one point (17 bytes) plus `code` instruction bytes from block 3.
  const glyphOf = (code: number) => simpleRecord([0], [yOnly(0)], 0, code < 253 ? code : 253).concat(code < 253 ? [] : [code >> 8, code & 0xff]);
  it.each([
    ["just under the edge: short loca", 749, 0, 131070],
    ["just over the edge: long loca, and head says so", 751, 1, 131072],
  ])("%s", (_, lastCode, format, total) => {
    // Each glyph of 1001 code bytes takes 17 + 1001 = 1018 bytes, 128 of them 130304. Adding 17 +
    // 749 gives 131070, the largest offset a short loca can hold (65535 × 2); 17 + 751 gives
    // 131072 and forces the long format.
    const records = [...Array(128).fill(glyphOf(1001)), glyphOf(lastCode)];
    const code = new Uint8Array(128 * 1001 + lastCode).fill(0x2f);
    const ttf = writeSfntFont(rebuildCtfTables(blocks(font(records), new Uint8Array(0), code)));
    const sfnt = parseSfnt(ttf);
    const head = sfnt.table("head")!;
    expect(new DataView(head.buffer, head.byteOffset).getInt16(50)).toBe(format);
    expect(sfnt.table("glyf")!.length).toBe(total);
    // 129 glyphs need 130 entries, the last one marking the end of glyf.
    expect(sfnt.table("loca")!.length).toBe(130 * (format ? 4 : 2));
    const glyphs = readGlyphs(sfnt);
    expect(glyphs).toHaveLength(129);
    expect(glyphs.every((g) => g.kind === "simple")).toBe(true);
    expect(glyphs[128]).toMatchObject({ instructions: { rest: Array(lastCode).fill(0x2f) } });
    expect(wordSum(ttf)).toBe(0xb1b0afba);
  });

  // In the offset case, 29 is the size of block 1: 12 header bytes, one 16-byte entry and 1 data
  // byte. The glyph past block 1 declares end point 3, thus four points, but has only two bytes
  // left.
  it.each<[string, Uint8Array, string]>([
    ["a head shorter than 52 bytes", ctfBlock1([{ tag: "head", data: new Uint8Array(50) }]), "Stream: not enough data"],
    ["a maxp too short for its fields", ctfBlock1([{ tag: "maxp", data: maxpTable(1).subarray(0, 20) }]), "Stream: seek past end"],
    ["a table past block 1", ctfBlock1([{ tag: "name", data: bytes(1), length: 99 }]), "Stream: not enough data for copy"],
    ["a table offset past block 1", ctfBlock1([{ tag: "name", data: bytes(1), offset: 999 }]), "Stream: seek past end (999 > 29)"],
    ["a glyph past block 1", font([[0, 1, 3, 1, 1]]), "Stream: not enough data"],
    ["a point count beyond the data", font([[0, 1, 253, 0xff, 0xff]]), "Stream: not enough data"],
    ["code past block 3", font([simpleRecord([0], [yOnly(0)], 0, 5)]), "Stream: not enough data for copy"],
    ["a directory longer than block 1", bytes(0, 1, 0, 0, 0, 9, 0, 0, 0, 0, 0, 0), "Stream: not enough data"],
  ])("%s fails with the stream's error", (_, block1, text) => {
    expect(() => rebuildCtfTables(blocks(block1))).toThrow(text);
  });

  it("tables that together hold more than block 1 (repeated or overlapping entries) fail", () => {
    const data = new Uint8Array(1000).fill(7);
    // Offset 12 + 16 × 4 = 76 is just past the four directory entries, where the name data starts,
    // so three post entries claim those same 1000 bytes again.
    const repeated = ctfBlock1([{ tag: "name", data }, ...Array.from({ length: 3 }, () => ({ tag: "post", data: new Uint8Array(0), offset: 12 + 16 * 4, length: 1000 }))]);
    expect(() => rebuildCtfTables(blocks(repeated))).toThrow("CTF tables exceed the size of their block");
    // Two cvt entries over the same values.
    const cvt = bytes(0, 200, Array(200).fill(1));
    const twice = ctfBlock1([{ tag: "cvt ", data: cvt }, { tag: "cvt ", data: new Uint8Array(0), offset: 12 + 32, length: 0 }]);
    expect(() => rebuildCtfTables(blocks(twice))).toThrow("CTF tables exceed the size of their block");
    // Decoding alone may enlarge a table: 202 stored bytes become 200 words, 400 bytes, and one
    // such entry passes.
    expect(rebuildCtfTables(blocks(ctfBlock1([{ tag: "cvt ", data: cvt }]))).tables[0]!.bufSize).toBe(400);
  });

  it("a loca without glyf is written empty whatever length the directory claims", () => {
    const set = rebuildCtfTables(blocks(ctfBlock1([{ tag: "loca", data: new Uint8Array(0), length: 0xffffffff }])));
    expect(set.tables[0]!.bufSize).toBe(0);
    // 12 header bytes and one 16-byte directory entry, with no table data.
    expect(writeSfntFont(set)).toHaveLength(28);
  });
});
