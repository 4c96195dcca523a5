/*
 * Checks the LZCOMP decoder from its parts up to the whole container. Most streams are built by
 * the fixture encoder from tokens, which are literal bytes, dups, copies or raw symbols, and are
 * then decoded and compared with bytes worked out by hand. The range, tree and preload tests call
 * those pieces directly, and the last group feeds whole containers to `unpackMtxBlocks`. Failure
 * cases match the exact error text, so rewording a message in the decoder breaks them.
 */
import { describe, expect, it } from "vitest";
import { encodeLzcomp, lzcompLiterals, mtxContainer, type LzcompToken } from "../../../test/fixtures/eot.js";
import {
  AdaptiveHuffmanTree,
  MtxBitReader,
  computeLzcompRanges,
  lzcompDecompress,
  preloadLzcompWindow,
  unpackMtxBlocks,
} from "./lzcomp.js";

/**
 * Round trip through the fixture encoder. The decoder has to be given the format the stream was
 * written with, because that decides whether a run-length flag is read; 3 stands for any value
 * other than 1 here.
 */
const decode = (tokens: LzcompToken[], options: Parameters<typeof encodeLzcomp>[1] = {}) => {
  const stream = encodeLzcomp(tokens, options);
  return [...lzcompDecompress(stream, stream.length, options.format ?? 3)];
};

describe("computeLzcompRanges", () => {
  // The pairs 8/9 and 64/65 straddle a power of 8, where one more distance digit is needed. Length
  // 0 still gets one range, and 4194304 needs all eight because 8 ** 7 = 2097152 is smaller.
  it.each([
    [0, 1, 264, 267],
    [8, 1, 264, 267],
    [9, 2, 272, 275],
    [64, 2, 272, 275],
    [65, 3, 280, 283],
    [4194304, 8, 320, 323],
  ])("length %i: %i ranges, DUP2 %i, %i symbols", (length, ranges, dup2, syms) => {
    const r = computeLzcompRanges(length);
    expect([r.numDistRanges, r.DUP2, r.DUP4, r.DUP6, r.NUM_SYMS, r.distMax]).toEqual([ranges, dup2, dup2 + 1, dup2 + 2, syms, 8 ** ranges]);
  });
});

describe("adaptive Huffman trees", () => {
  // Building a tree reads no bits, so an empty reader can be shared by these tests.
  const bio = new MtxBitReader(new Uint8Array(0));
  it("an 8-symbol tree starts with every leaf at 3 and the root at 24", () => {
    const tree = new AdaptiveHuffmanTree(bio, 8);
    // Each leaf starts at 1 and gains 1 in each of two passes, giving 3; eight of them sum to 24
    // at the root.
    expect([...tree.symbolIndex].map((i) => tree.weight[i])).toEqual([3, 3, 3, 3, 3, 3, 3, 3]);
    expect(tree.weight[AdaptiveHuffmanTree.ROOT]).toBe(24);
  });

  it("a main tree of 267 symbols has its root at 287 and keeps the sibling property", () => {
    const tree = new AdaptiveHuffmanTree(bio, 267);
    // 267 leaves of weight 1, plus 1 each for symbols 256 and 257, 12 for symbol 264 and 6 for
    // symbol 265: 267 + 2 + 18 = 287.
    expect(tree.weight[AdaptiveHuffmanTree.ROOT]).toBe(287);
    for (let i = 2; i < 2 * 267; i++) expect(tree.weight[i - 1]).toBeGreaterThanOrEqual(tree.weight[i]!);
    // Symbol 264 is DUP2 in this tree: 1 to start with plus its 12 updates.
    expect(tree.weight[tree.symbolIndex[264]!]).toBe(13);
  });

  it("reads the symbol of the leaf it reached even when its update moves the leaf", () => {
    // Symbols repeated until their leaves climb the tree: every read moves a node.
    const tokens = [5, 5, 5, 5, 5, 5, 5, 5, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 5, 200, 200, 200, 200, 200, 9];
    // If the symbol were looked up after the update, the node could already hold the leaf it was
    // swapped with, and a different byte would come out.
    expect(decode(tokens)).toEqual(tokens);
  });
});

describe("lzcompDecompress", () => {
  it("with format 1 a stream starts at its length; otherwise with the run-length flag", () => {
    // Reading this stream as format 3 takes its first zero bit for the flag and shifts the 24-bit
    // length by one place, so 1 turns into 2 or 3.
    const plain = encodeLzcomp([65], { format: 1 });
    expect(plain[0]).toBe(0); // the 24-bit length 1 begins with zero bits
    expect([...lzcompDecompress(plain, plain.length, 1)]).toEqual([65]);
    const flagged = encodeLzcomp([65], { format: 3, runLength: false });
    expect([...lzcompDecompress(flagged, flagged.length, 3)]).toEqual([65]);
    // The same bits read with the other format byte misread the length.
    expect(() => lzcompDecompress(plain, plain.length, 3)).toThrow();
  });

  it("a declared length of 0 gives an empty block; 4194304 is the largest accepted", () => {
    expect(decode([])).toEqual([]);
    // One above the cap still fits in the 24-bit field, so it is the cap and not the field width
    // that rejects it.
    const over = encodeLzcomp([], { declared: 4194305 });
    expect(() => lzcompDecompress(over, over.length, 3)).toThrow("LZCOMP outLen 4194305 exceeds maximum (4194304)");
    const max = encodeLzcomp([], { declared: 4194304 });
    // Accepted: it then runs out of bits instead.
    expect(() => lzcompDecompress(max, max.length, 3)).toThrow("BitIO: end of data");
  });

  it("DUP2, DUP4 and DUP6 at the start read the preload", () => {
    // With nothing decoded yet, these read window bytes 7166, 7164 and 7162. The preload ends in
    // four 254s and four 255s, hence 255, 255, 254.
    expect([2, 4, 6].map((dup) => decode([{ dup: dup as 2 | 4 | 6 }])[0])).toEqual([255, 255, 254]);
    // Each dup counts back from its own position: 6 - 2 = 4 holds 5, 7 - 4 = 3 holds 4, and 8 - 6
    // = 2 holds 3.
    expect(decode([1, 2, 3, 4, 5, 6, { dup: 2 }, { dup: 4 }, { dup: 6 }])).toEqual([1, 2, 3, 4, 5, 6, 5, 4, 3]);
  });

  it("a copy's source ends its distance before the copy", () => {
    expect(decode([1, 2, 3, 4, 5, { copy: 5, distance: 1 }])).toEqual([1, 2, 3, 4, 5, 1, 2, 3, 4, 5]);
    // The source starts at 8 - 3 - 5 + 1 = 1 and ends at index 5, three before the copy's start at
    // 8.
    expect(decode([1, 2, 3, 4, 5, 6, 7, 8, { copy: 5, distance: 3 }])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 2, 3, 4, 5, 6]);
    // A long copy with many length chunks.
    const run = Array.from({ length: 40 }, (_, i) => i);
    expect(decode([...run, { copy: 40, distance: 1 }])).toEqual([...run, ...run]);
  });

  it("a copy at distance 512 or more is one byte longer than its code", () => {
    // Neighbouring bytes differ, so a source that is off by one shows up in the comparison.
    const bytes = Array.from({ length: 600 }, (_, i) => (i * 7) & 0xff);
    const near = decode([...bytes, { copy: 4, distance: 511 }]);
    expect(near.slice(600)).toEqual(bytes.slice(600 - 511 - 4 + 1, 600 - 511 + 1));
    const far = decode([...bytes, { copy: 4, distance: 512 }]);
    expect(far.slice(600)).toEqual(bytes.slice(600 - 512 - 4 + 1, 600 - 512 + 1));
    // The encoder wrote a coded length of 1 for both; only the far copy gained the byte.
    const coded3 = encodeLzcomp([...bytes, { copy: 4, distance: 512 }]);
    const asNear = encodeLzcomp([...bytes, { copy: 3, distance: 511 }]);
    expect(coded3.length).toBe(asNear.length);
  });

  it("a copy reaching before the preload reads zeros", () => {
    // Five bytes ending 7165 before position 0: one before the preload, then its first four.
    const tail = Array<number>(5000).fill(9);
    // Distance 7165 is coded as 7164, which needs five octal digits because 8 ** 4 is 4096. Five
    // ranges exist only when the declared length is above 4096, which the 5000 trailing bytes
    // ensure.
    expect(decode([{ copy: 5, distance: 7165 }, ...tail]).slice(0, 5)).toEqual([0, 0, 0, 0, 1]);
  });

  it("a copy past the declared length hands all its bytes on and ends the stream", () => {
    // Position goes from 3 to 6, past the declared 4, so the main loop stops and the 9 is never
    // decoded.
    expect(decode([1, 2, 3, { copy: 3, distance: 1 }, 9], { declared: 4 })).toEqual([1, 2, 3, 1, 2, 3]);
  });

  it("the run-length stage: E A E 0 E 3 B emits A E B B B", () => {
    const E = 0xee;
    // The first byte only names the escape. After that, escape and 0 give the escape byte itself,
    // and escape, 3, 0x42 gives three 0x42.
    expect(decode([E, 0x41, E, 0, E, 3, 0x42], { runLength: true })).toEqual([0x41, E, 0x42, 0x42, 0x42]);
  });

  it("run-length expansion stops at the output budget", () => {
    // Each escape-count-byte triple writes 255 bytes; 66,000 of them pass 16 MiB.
    const tokens: LzcompToken[] = [0];
    // That is about 198,000 bytes before expansion, well under the declared-length cap, so only
    // the output budget can stop it.
    for (let i = 0; i < 66000; i++) tokens.push(0, 255, 7);
    expect(() => decode(tokens, { runLength: true })).toThrow("LZCOMP output exceeds maximum size budget");
  });

  it("a copy whose length runs over 16 chunks fails", () => {
    // Symbol 256 + 4 is a first chunk that says another follows; so do the length-tree symbols 4.
    const stream = encodeLzcomp([{ symbol: 260, lengthSymbols: Array<number>(20).fill(4) }], { declared: 100 });
    expect(() => lzcompDecompress(stream, stream.length, 3)).toThrow("LZCOMP decodeLength: iteration cap exceeded");
  });

  it("a stream that needs more bits than its block fails", () => {
    const stream = lzcompLiterals(Uint8Array.from([1, 2, 3, 4]));
    expect(() => lzcompDecompress(stream, stream.length - 1, 3)).toThrow("BitIO: end of data");
    expect(() => lzcompDecompress(stream, 0, 3)).toThrow("BitIO: end of data");
  });
});

describe("window preload", () => {
  it("holds the 32 × 96 pairs, then every byte value four times", () => {
    const w = new Uint8Array(7168);
    preloadLzcompWindow(w);
    expect([...w.subarray(0, 4)]).toEqual([0, 0, 0, 1]);
    expect([...w.subarray(6142, 6144)]).toEqual([31, 95]);
    expect([...w.subarray(6144, 6152)]).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
    expect([...w.subarray(7164)]).toEqual([255, 255, 255, 255]);
  });
});

describe("unpackMtxBlocks", () => {
  it("fails on a container under 10 bytes and on offsets out of bounds", () => {
    expect(() => unpackMtxBlocks(new Uint8Array(9), 9)).toThrow("MTX data too small: header requires at least 10 bytes");
    const bad = new Uint8Array(12);
    // Sets bytes 4 to 9, the two 24-bit offsets. The three cases break one bound each: second
    // block inside the header, third before second, third past the end.
    bad.set([0, 0, 9, 0, 0, 12], 4);
    expect(() => unpackMtxBlocks(bad, 12)).toThrow("MTX header offsets out of bounds: offset2=9, offset3=12, size=12");
    bad.set([0, 0, 11, 0, 0, 10], 4);
    expect(() => unpackMtxBlocks(bad, 12)).toThrow("MTX header offsets out of bounds: offset2=11, offset3=10, size=12");
    bad.set([0, 0, 10, 0, 0, 13], 4);
    expect(() => unpackMtxBlocks(bad, 12)).toThrow("MTX header offsets out of bounds: offset2=10, offset3=13, size=12");
  });

  it("three empty blocks fail for lack of bits", () => {
    // Offsets of 10 and 10 with size 10 pass the bounds check; the first block then fails on its
    // first bit.
    expect(() => unpackMtxBlocks(mtxContainer([new Uint8Array(0), new Uint8Array(0), new Uint8Array(0)]), 10)).toThrow(
      "BitIO: end of data",
    );
  });

  it("splits and decompresses the three blocks in order, each limited to its own bytes", () => {
    const blocks = [Uint8Array.from([1, 2, 3]), Uint8Array.from([4]), Uint8Array.from([5, 6])];
    const container = mtxContainer(blocks.map((b) => lzcompLiterals(b, { format: 1 })), 1);
    const { streams, sizes } = unpackMtxBlocks(container, container.length);
    expect(streams.map((s) => [...s])).toEqual([[1, 2, 3], [4], [5, 6]]);
    expect(sizes).toEqual([3, 1, 2]);
  });
});
