// Decoding the MicroType Express fixtures (made by an independent encoder, each beside its
// original TrueType file) and malformed variants of them.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { EOT_FLAG_XOR, fontFixture, fontFixtureData, fontFixtureManifest, lzcompLiterals, mtxContainer, type FontFixtureEntry } from "../../../test/fixtures/eot.js";
import { parseSfnt, readGlyphs, wordSum, type GlyphRecord } from "../../../test/fixtures/sfnt.js";
import { ByteStream } from "./byte-stream.js";
import { rebuildCtfTables } from "./compact-tables.js";
import { decodeEotFontData } from "./eot-font-data.js";
import { unpackMtxBlocks } from "./lzcomp.js";
import { writeSfntFont } from "./sfnt-writer.js";

/**
 * Read while the test file loads, because describe.each and the constants in the describe bodies
 * need the list before any test runs.
 */
const FIXTURE_FONTS = fontFixtureManifest();
/**
 * The encryption flag stands in the EOT header as hexadecimal text. The decoder is handed only the
 * font data behind that header, so the caller has to pass the flag on.
 */
const isXor = (entry: FontFixtureEntry) => (parseInt(entry.eot_header.Flags, 16) & EOT_FLAG_XOR) !== 0;
const decodeFixture = (entry: FontFixtureEntry) => decodeEotFontData(fontFixtureData(entry), { encrypted: isXor(entry) });

// The validator: Debian's opentype-sanitizer. Skipped loudly without it, except under CI.
const OTS = ["/usr/bin/ots-sanitize", "/usr/local/bin/ots-sanitize"].find((p) => existsSync(p));
// Thrown while the file loads, so under CI a missing validator fails the whole file instead of
// leaving skipped tests that look like a pass.
if (!OTS) {
  if (process.env.CI) throw new Error("ots-sanitize not found (package opentype-sanitizer); CI requires it");
  console.warn("\n*** ots-sanitize not found (package opentype-sanitizer): font validation is SKIPPED ***\n");
}
const scratch = mkdtempSync(path.join(tmpdir(), "eot-decode-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/**
 * Only exit status 0 counts as accepted; a validator that cannot start or is killed has a null
 * status and so counts as a refusal. Callers must be skipped when OTS is undefined, since the path
 * is used unchecked.
 */
function sanitize(name: string, ttf: Uint8Array): { ok: boolean; output: string } {
  const file = path.join(scratch, name);
  writeFileSync(file, ttf);
  const run = spawnSync(OTS!, [file, path.join(scratch, `${name}.out`)], { encoding: "utf8" });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

/**
 * Two missing tables do not count as equal: undefined on either side gives false, so a table
 * absent from both fonts still fails the comparison.
 */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined) =>
  a !== undefined && b !== undefined && Buffer.from(a).equals(Buffer.from(b));

// This body runs while tests are collected, so a fixture that cannot be decoded or parsed shows up
// as a collection error, not as a failed test. The tests below share the one decoded font and must
// not change it.
describe.each(FIXTURE_FONTS)("$eot", (entry) => {
  const decoded = decodeFixture(entry);
  const original = parseSfnt(fontFixture(entry.original_ttf));
  const font = parseSfnt(decoded);
  const expected = entry.expected_differences_after_decoding;

  it("has the original's tables; those listed are byte-identical, head but for checkSumAdjustment", () => {
    expect(font.tags).toEqual(original.tags);
    for (const tag of expected.tables_byte_identical_to_original) expect(sameBytes(font.table(tag), original.table(tag)), tag).toBe(true);
    // The copies can be zeroed without touching the shared font. A sliced Uint8Array also starts
    // at offset 0 of its own buffer, which the DataView over head.buffer further down relies on.
    const head = font.table("head")!.slice();
    const originalHead = original.table("head")!.slice();
    // checkSumAdjustment, bytes 8 to 11, depends on the bytes of the entire file, so re-encoded
    // glyph instructions change it even when the rest of head is equal.
    head.fill(0, 8, 12);
    originalHead.fill(0, 8, 12);
    expect(sameBytes(head, originalHead)).toBe(true);
    expect(new DataView(head.buffer).getInt16(50)).toBe(entry.original.indexToLocFormat);
    expect(font.table("glyf")!.length).toBe(entry.check_libeot_upstream.decoded_glyf_bytes);
    expect(decoded.length).toBe(entry.check_libeot_upstream.decoded_bytes);
  });

  it("has the original's glyphs: outlines, flags, components and instructions", () => {
    const glyphs = readGlyphs(font);
    const originals = readGlyphs(original);
    expect(glyphs).toHaveLength(entry.original.numGlyphs);
    const ids = customGlyphIds(original);
    const boxes = new Map<number, number[]>();
    // For the listed glyphs the decoder computes the box from the points, which differs from the
    // stored one. The original is first checked to hold the stored box, so a stale list fails
    // here, and the decoded box is then expected in its place.
    for (const d of expected.simple_glyph_bbox_recomputed_from_points) {
      const id = ids.get(d.glyph)!;
      expect((originals[id] as { box: number[] }).box).toEqual(d.stored);
      boxes.set(id, d.decoded);
    }
    // Returns a changed copy for listed simple glyphs and leaves the parsed original alone;
    // composite glyphs keep their stored box.
    const comparable = (g: GlyphRecord, id: number): GlyphRecord =>
      g.kind === "simple" && boxes.has(id) ? { ...g, box: boxes.get(id)! } : g;
    let mismatches = 0;
    // The cheap JSON comparison runs for each glyph and the costly deep one only for those that
    // differ. expect.soft lets the loop go on, so one run reports all differing glyphs.
    for (let id = 0; id < originals.length; id++) {
      if (JSON.stringify(glyphs[id]) !== JSON.stringify(comparable(originals[id]!, id))) {
        mismatches++;
        expect.soft(glyphs[id], `glyph ${id}`).toEqual(comparable(originals[id]!, id));
      }
    }
    expect(mismatches).toBe(0);
  });

  it("rebuilds the push instruction bytes of exactly the listed number of glyphs", () => {
    // Their pushed values and remaining bytes are equal (checked above); only the opcodes differ.
    const decodedCode = rawInstructionBytes(font);
    const originalCode = rawInstructionBytes(original);
    // Pairs the glyphs by id and checks only how many differ, not which ones.
    expect(decodedCode.filter((code, i) => code !== originalCode[i]).length).toBe(expected.glyphs_whose_push_instructions_are_reencoded);
  });

  it("has table checksums and a whole-file checksum that hold", () => {
    for (const e of font.entries) {
      // Table checksums cover whole 32-bit words, so the length is rounded up to a multiple of
      // four: 54 becomes 57 & ~3 = 56. The slice is a copy, so zeroing head's field does not
      // disturb the whole-file sum below.
      const padded = decoded.slice(e.offset, e.offset + ((e.length + 3) & ~3));
      // The head's checksum is taken with its checkSumAdjustment at 0.
      if (e.tag === "head") padded.fill(0, 8, 12);
      expect(e.checksum >>> 0, e.tag).toBe(wordSum(padded));
      expect(e.offset % 4).toBe(0);
    }
    // The sfnt format sets checkSumAdjustment so that the words of the complete file add up to
    // this constant.
    expect(wordSum(decoded)).toBe(0xb1b0afba);
  });

  it.skipIf(!OTS)("is accepted by ots-sanitize", () => {
    const result = sanitize(entry.original_ttf, decoded);
    expect(result.ok, result.output).toBe(true);
  });
});

/** Glyph ids by name for the names a post table (format 2) spells out itself. */
function customGlyphIds(font: ReturnType<typeof parseSfnt>): Map<string, number> {
  const post = font.table("post")!;
  const dv = new DataView(post.buffer, post.byteOffset, post.byteLength);
  const ids = new Map<string, number>();
  // Other formats give an empty map, so a lookup by name finds nothing.
  if (dv.getUint32(0) !== 0x00020000) return ids;
  const count = dv.getUint16(32);
  const names: string[] = [];
  // The names follow the index array, each as a length byte and its characters. With 3 glyphs they
  // start at 34 + 6 = 40, and a length of 5 there puts the next name at 46.
  for (let at = 34 + 2 * count; at < post.length; at += 1 + post[at]!) {
    names.push(String.fromCharCode(...post.subarray(at + 1, at + 1 + post[at]!)));
  }
  for (let id = 0; id < count; id++) {
    const index = dv.getUint16(34 + 2 * id);
    // Indexes below 258 mean the standard Macintosh names, which the table does not spell out; 258
    // is the first name of its own, names[0].
    if (index >= 258) ids.set(names[index - 258]!, id);
  }
  return ids;
}

/** Each glyph's instruction bytes as hex, read through its length field. */
function rawInstructionBytes(font: ReturnType<typeof parseSfnt>): string[] {
  const head = font.table("head")!;
  const long = new DataView(head.buffer, head.byteOffset).getInt16(50) !== 0;
  const loca = font.table("loca")!;
  const lv = new DataView(loca.buffer, loca.byteOffset, loca.byteLength);
  const glyf = font.table("glyf")!;
  // loca has one entry more than there are glyphs, so that the last glyph has an end too: 202
  // bytes of short entries are 101 offsets for 100 glyphs.
  const count = (loca.length / (long ? 4 : 2)) - 1;
  const out: string[] = [];
  for (let g = 0; g < count; g++) {
    // Short entries store half the byte offset, hence the doubling.
    const start = long ? lv.getUint32(4 * g) : lv.getUint16(2 * g) * 2;
    const end = long ? lv.getUint32(4 * g + 4) : lv.getUint16(2 * g + 2) * 2;
    // A glyph without data still gets an entry, because the caller compares the two lists by
    // index.
    if (end === start) {
      out.push("");
      continue;
    }
    const data = glyf.subarray(start, end);
    const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const contours = dv.getInt16(0);
    // Skips the contour count and the four box values. In a simple glyph the contour end points
    // come next, two bytes each, so with 2 contours the instruction length is at 14.
    let at = 10;
    if (contours >= 0) at += 2 * contours;
    else {
      let flags: number;
      let instructions = false;
      do {
        flags = dv.getUint16(at);
        // Each component has flags and a glyph id (4 bytes), two arguments as words or bytes, and
        // an optional transform of four, two or one values. Flags 0x29 give 4 + 4 + 2 = 10 bytes,
        // and bit 32 says another component follows.
        at += 4 + (flags & 1 ? 4 : 2) + (flags & 128 ? 8 : flags & 64 ? 4 : flags & 8 ? 2 : 0);
        instructions ||= (flags & 256) !== 0;
      } while (flags & 32);
      // Without the instruction bit on some component no length field follows, and reading one
      // would take unrelated bytes for it.
      if (!instructions) {
        out.push("");
        continue;
      }
    }
    const length = dv.getUint16(at);
    out.push(Buffer.from(data.subarray(at + 2, at + 2 + length)).toString("hex"));
  }
  return out;
}

describe("decodeEotFontData", () => {
  const plain = FIXTURE_FONTS.find((f) => f.eot === "dejavu-sans-latin.eot")!;
  const xor = FIXTURE_FONTS.find((f) => f.eot === "dejavu-sans-latin.xor.eot")!;

  it("the XOR fixture decodes to the same bytes as its plain twin", () => {
    expect(isXor(xor) && !isXor(plain)).toBe(true);
    expect(sameBytes(decodeFixture(xor), decodeFixture(plain))).toBe(true);
  });

  it("uncompressed font data comes back as it is, after the XOR when encrypted", () => {
    const ttf = fontFixture("dejavu-sans-latin.ttf");
    // toBe compares identity: uncompressed, unencrypted data is returned as the same array, not as
    // a copy, so the result shares its memory with the input.
    expect(decodeEotFontData(ttf, { compressed: false })).toBe(ttf);
    const xored = ttf.map((b) => b ^ 0x50);
    expect(sameBytes(decodeEotFontData(xored, { compressed: false, encrypted: true }), ttf)).toBe(true);
  });

  // A control for the sanitize helper: without it, a validator that accepts everything would make
  // the acceptance tests above meaningless.
  it.skipIf(!OTS)("the validator does reject a broken font", () => {
    const broken = decodeFixture(plain).slice();
    const loca = parseSfnt(broken).entries.find((e) => e.tag === "loca")!;
    // Overwrites one short loca entry, or the low half of a long one, with 0xffff; the work is
    // done on a copy.
    broken[loca.offset + 10] = 0xff;
    broken[loca.offset + 11] = 0xff;
    expect(sanitize("broken.ttf", broken).ok).toBe(false);
  });
});

describe("malformed font data", () => {
  const entry = FIXTURE_FONTS.find((f) => f.eot === "dejavu-sans-latin.eot")!;
  const data = fontFixtureData(entry);
  const { offset2, offset3 } = entry.mtx_header;
  const KNOWN = /^(Stream: |MTX |LZCOMP |BitIO: |CTF )/;
  // A malformed font either fails with one of the decoder's own errors or, when the damage
  // still decodes, yields a font within the caps; never another kind of error.
  const decodeOrKnownError = (bytes: Uint8Array): Uint8Array | Error => {
    // A failed size expectation also lands in the catch, where its message does not match KNOWN,
    // so the test fails either way.
    try {
      const out = decodeEotFontData(bytes);
      expect(out.length).toBeLessThan(64 * 1024 * 1024);
      return out;
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(KNOWN);
      return error as Error;
    }
  };
  const failsWith = (bytes: Uint8Array, text: string | RegExp) => expect(() => decodeEotFontData(bytes)).toThrow(text);

  it("a container cut at a block boundary or inside a block fails", () => {
    // Each of these cuts ends before offset3, so the header check refuses the container before any
    // block is decoded.
    const cuts = [0, 9, 10, 11, (10 + offset2) >> 1, offset2 - 1, offset2, offset2 + 1, (offset2 + offset3) >> 1, offset3 - 1];
    for (const cut of cuts) failsWith(data.subarray(0, cut), /^MTX /);
    // From offset3 on both offsets lie within the data and the header passes. The third block is
    // then empty or short, and the bit reader is what runs out.
    for (const cut of [offset3, offset3 + 1, (offset3 + data.length) >> 1, data.length - 1]) {
      failsWith(data.subarray(0, cut), "BitIO: end of data");
    }
  });

  it("a block cut short inside a well-formed container fails for lack of bits", () => {
    const blocks = [data.subarray(10, offset2), data.subarray(offset2, offset3), data.subarray(offset3)];
    for (let b = 0; b < 3; b++) {
      // Leaves the block empty, with one byte, with half its bytes, or one byte short, while the
      // other two stay whole. The container is built anew around it, so its offsets fit the
      // shorter block.
      for (const keep of [0, 1, blocks[b]!.length >> 1, blocks[b]!.length - 1]) {
        const cut = blocks.map((block, i) => (i === b ? block.subarray(0, keep) : block));
        const container = mtxContainer(cut);
        container[0] = data[0]!;
        failsWith(container, "BitIO: end of data");
      }
    }
  });

  it("decompressed blocks cut at every table boundary and inside tables fail with the stream's errors", () => {
    const { streams } = unpackMtxBlocks(data, data.length);
    const block1 = streams[0];
    const dir = new ByteStream(block1);
    dir.seekAbsolute(4);
    // The fixed cuts are an empty block, the middle of the table count at byte 4, the start of the
    // first directory entry, and that entry after its tag and checksum.
    const cuts = new Set<number>([0, 5, 12, 20]);
    for (let i = 0, n = dir.readU16(); i < n; i++) {
      // Directory entries take 16 bytes from byte 12 on; adding 8 skips tag and checksum, so entry
      // 2 is read from 12 + 32 + 8 = 52.
      dir.seekAbsolute(12 + 16 * i + 8);
      const offset = dir.readU32();
      const length = dir.readU32();
      // An empty table has no inside to cut, and its last-byte position would fall before its
      // start.
      if (length) [offset, offset + 1, offset + (length >> 1), offset + length - 1].forEach((c) => cuts.add(c));
    }
    // Makes new streams for each attempt, because a ByteStream keeps its read position.
    const rebuild = (a: Uint8Array, b: Uint8Array, c: Uint8Array) =>
      rebuildCtfTables({ block1: new ByteStream(a), block2: new ByteStream(b), block3: new ByteStream(c) });
    for (const cut of cuts) expect(() => rebuild(block1.subarray(0, cut), streams[1], streams[2]), `cut ${cut}`).toThrow(/^Stream: /);
    for (const cut of [0, 1, streams[1].length >> 1, streams[1].length - 1]) {
      expect(() => rebuild(block1, streams[1].subarray(0, cut), streams[2])).toThrow(/^Stream: /);
    }
    for (const cut of [0, 1, streams[2].length >> 1, streams[2].length - 1]) {
      expect(() => rebuild(block1, streams[1], streams[2].subarray(0, cut))).toThrow(/^Stream: /);
    }
    // The uncut blocks must pass the same path, which shows that the failures above come from the
    // cuts.
    expect(() => writeSfntFont(rebuild(block1, streams[1], streams[2]))).not.toThrow();
  });

  it("flipped bits in the Huffman-coded data fail with the decoder's errors or decode within the caps", () => {
    let failed = 0;
    const blocks: [number, number][] = [
      [10, offset2],
      [offset2, offset3],
      [offset3, data.length],
    ];
    for (const [start, end] of blocks) {
      for (let k = 0; k < 24; k++) {
        // Takes the middle of 24 equal parts of the block: in 240 bytes, k = 0 hits byte 5 and k =
        // 1 byte 15. The bit moves with k, so each of the eight positions is flipped three times
        // per block.
        const at = start + Math.floor(((end - start) * (k + 0.5)) / 24);
        const flipped = data.slice();
        flipped[at]! ^= 1 << (k % 8);
        if (decodeOrKnownError(flipped) instanceof Error) failed++;
      }
    }
    // A single flip may still decode, so only the total is checked; zero failures would mean that
    // damage goes unnoticed.
    expect(failed).toBeGreaterThan(0);
  });

  it("lying lengths and offsets fail with their texts", () => {
    // Writes both offsets as 24-bit big-endian numbers into header bytes 4 to 9; 0x012345 becomes
    // 01, 23, 45.
    const withOffsets = (o2: number, o3: number) => {
      const copy = data.slice();
      copy.set([o2 >> 16, (o2 >> 8) & 0xff, o2 & 0xff, o3 >> 16, (o3 >> 8) & 0xff, o3 & 0xff], 4);
      return copy;
    };
    // One byte past the end is the smallest offset3 that must be refused; the next case puts
    // offset2 behind offset3.
    failsWith(withOffsets(offset2, data.length + 1), `MTX header offsets out of bounds: offset2=${offset2}, offset3=${data.length + 1}, size=${data.length}`);
    failsWith(withOffsets(offset3 + 1, offset3), /^MTX header offsets out of bounds/);
    // Blocks that take part of their neighbour's bytes.
    decodeOrKnownError(withOffsets(offset2 - 100, offset3));
    decodeOrKnownError(withOffsets(offset2, offset3 + 100));

    // A declared stream length over the cap, and one longer than the stream's bits.
    const declared = (length: number) => {
      const stream = lzcompLiterals(Uint8Array.from([1, 2, 3]), { declared: length });
      return mtxContainer([stream, stream, stream]);
    };
    // One over the cap is refused for the declared length itself. The 1000 below is within the
    // cap, so decoding starts and fails when the three literals' bits are used up.
    failsWith(declared(4194305), "LZCOMP outLen 4194305 exceeds maximum (4194304)");
    failsWith(declared(1000), "BitIO: end of data");

    // Table lengths, offsets and a glyph count that lie, in a re-compressed block 1.
    const { streams } = unpackMtxBlocks(data, data.length);
    // Directory fields can only be altered in the decompressed block, so a fresh copy is patched
    // and all three blocks are compressed again; no patch carries over to the next case.
    const patched = (patch: (block1: DataView) => void) => {
      const block1 = streams[0].slice();
      patch(new DataView(block1.buffer));
      return mtxContainer([block1, streams[1], streams[2]].map((b) => lzcompLiterals(b, { format: 1 })), 1);
    };
    // Gives the position of the table's directory entry, where + 8 is its offset field and + 12
    // its length. A missing tag throws, so a patch cannot land in some other entry.
    const entryOf = (tag: string) => {
      const dv = new DataView(streams[0].buffer, streams[0].byteOffset);
      for (let i = 0; i < dv.getUint16(4); i++) {
        const at = 12 + 16 * i;
        if (String.fromCharCode(...streams[0].subarray(at, at + 4)) === tag) return at;
      }
      throw new Error(tag);
    };
    failsWith(patched((b) => b.setUint32(entryOf("name") + 12, 0x7fffffff)), "Stream: not enough data for copy");
    failsWith(patched((b) => b.setUint32(entryOf("post") + 8, 0xfffffff0)), /^Stream: seek past end/);
    // The glyf data starts within the block but has only three bytes left, so the failure comes
    // from reading and not from the seek.
    failsWith(patched((b) => b.setUint32(entryOf("glyf") + 8, streams[0].length - 3)), /^Stream: /);
    const maxp = new DataView(streams[0].buffer, streams[0].byteOffset).getUint32(entryOf("maxp") + 8);
    // Raises maxp's glyph count, then its maximum point count, to the largest 16-bit value. Either
    // may decode or fail, so only the kind of error and the output size are checked.
    decodeOrKnownError(patched((b) => b.setUint16(maxp + 4, 0xffff)));
    decodeOrKnownError(patched((b) => b.setUint16(maxp + 6, 0xffff)));
  });
});
