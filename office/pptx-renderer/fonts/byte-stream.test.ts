/*
 * Pins down how ByteStream grows, reads, seeks and fails, by driving small streams and comparing
 * bytes, cursor and capacity with literal values. Growth is checked through `reserved`, `size` and
 * `pos` together, since a write can move one without the others. The error texts are fixed as
 * well, because the compact table tests expect the same messages to come out of the font rebuild.
 */
import { describe, expect, it } from "vitest";
import { ByteStream } from "./byte-stream.js";

const over = (...bytes: number[]) => new ByteStream(Uint8Array.from(bytes));

describe("ByteStream growth", () => {
  it("an empty stream takes 256 bytes on its first write", () => {
    const s = new ByteStream();
    s.writeU8(7);
    expect([s.reserved, s.size, s.pos]).toEqual([256, 1, 1]);
  });

  // The write at 10 needs 11 bytes, so capacity becomes max(11, 2 × 10) = 20 in a new buffer. From
  // then on `given` is detached, which the last write shows: given[1] stays 3.
  it("a stream over given bytes writes them in place, then grows by doubling into a copy", () => {
    const given = new Uint8Array(10).fill(3);
    const s = new ByteStream(given);
    s.writeU8(9);
    expect(given[0]).toBe(9);
    s.pos = 10;
    s.writeU8(1);
    expect([s.reserved, s.size]).toEqual([20, 11]);
    expect([...s.buf.subarray(0, 11)]).toEqual([9, 3, 3, 3, 3, 3, 3, 3, 3, 3, 1]);
    s.pos = 1;
    s.writeU8(5);
    expect(given[1]).toBe(3);
  });

  // 1 + 1000 = 1001 exceeds the doubled 512, so the need wins over doubling.
  it("one large write gets exactly what it needs; reserve never shrinks", () => {
    const s = new ByteStream();
    s.writeU8(1);
    const source = new ByteStream(new Uint8Array(1000));
    source.copyTo(s, 1000);
    expect([s.reserved, s.size, s.pos]).toEqual([1001, 1001, 1001]);
    s.reserve(10);
    expect(s.reserved).toBe(1001);
  });

  it("toUint8Array copies exactly the valid bytes", () => {
    const s = new ByteStream();
    s.writeU16(0xabcd);
    const copy = s.toUint8Array();
    s.pos = 0;
    s.writeU8(0);
    expect([...copy]).toEqual([0xab, 0xcd]);
  });
});

describe("ByteStream reads and seeks", () => {
  // Each action starts on a fresh 10-byte stream. The text may be just part of the message, as
  // toThrow with a string looks for a substring.
  it.each<[string, (s: ByteStream) => unknown, string]>([
    ["readU16 at 9 of 10", (s) => ((s.pos = 9), s.readU16()), "Stream: not enough data (need 2 bytes at pos 9, size 10)"],
    ["readU32 at 8 of 10", (s) => ((s.pos = 8), s.readU32()), "Stream: not enough data (need 4 bytes at pos 8, size 10)"],
    ["seekAbsolute 11", (s) => s.seekAbsolute(11), "Stream: seek past end (11 > 10)"],
    ["seekRelative below 0", (s) => s.seekRelative(-1), "Stream: negative seek"],
    ["seekRelative past the end", (s) => s.seekRelative(11), "Stream: seek past end"],
    ["bits at the end", (s) => (s.seekAbsolute(10), s.readNBits(1)), "Stream: not enough data for bit read"],
    ["copy of too many", (s) => ((s.pos = 5), s.copyTo(new ByteStream(), 6)), "Stream: not enough data for copy"],
  ])("%s fails with its text", (_, act, text) => {
    const s = new ByteStream(new Uint8Array(10));
    expect(() => act(s)).toThrow(text);
  });

  // Position 2 equals the size, and a seek throws only beyond it. Reading 0 bits there never
  // enters the loop, so the end check is not reached.
  it("seeking to the end is allowed and resets the bit cursor", () => {
    const s = over(0xff, 0);
    s.readNBits(3);
    s.seekAbsolute(2);
    expect([s.pos, s.bitPos]).toEqual([2, 0]);
    expect(s.readNBits(0)).toBe(0);
  });

  it("reads bits most significant first across bytes", () => {
    const s = over(0x12, 0x34);
    // 12 bits take all of 0x12 and the high half of 0x34, leaving the cursor halfway into byte 1.
    expect(s.readNBits(12)).toBe(0x123);
    expect([s.pos, s.bitPos]).toEqual([1, 4]);
    expect(s.readNBits(4)).toBe(4);
    expect([s.pos, s.bitPos]).toEqual([2, 0]);
    const t = over(0xff, 0xff);
    expect(t.readNBits(16)).toBe(0xffff);
  });

  it("signed values and low-bit writes", () => {
    const s = new ByteStream();
    s.writeS16(-1);
    s.writeS16(-32768);
    s.writeU8(511);
    s.writeS8(-2);
    s.writeU24(0x123456);
    s.writeU32(0xfedcba98);
    expect([...s.toUint8Array()]).toEqual([0xff, 0xff, 0x80, 0x00, 0xff, 0xfe, 0x12, 0x34, 0x56, 0xfe, 0xdc, 0xba, 0x98]);
    s.seekAbsolute(0);
    expect([s.readS16(), s.readS16(), s.readU8(), s.readS8(), s.readU24(), s.readU32()]).toEqual([
      -1, -32768, 255, -2, 0x123456, 0xfedcba98,
    ]);
  });

  it("peek leaves the cursor; readChar reads a tag byte", () => {
    const s = over(0x67, 0x6c);
    expect(s.peekU8()).toBe(0x67);
    expect(s.readChar() + s.readChar()).toBe("gl");
  });

  it("readRestAsU32 pads a short tail into the high bytes, then reports the end", () => {
    const s = over(1, 2, 3, 4, 0xab, 0xcd);
    expect(s.readRestAsU32()).toBe(0x01020304);
    expect(s.readRestAsU32()).toBe(0xabcd0000);
    expect(s.pos).toBe(6);
    expect(s.readRestAsU32()).toBeUndefined();
    // The checksum reads through the same tail rule: 0x01020304 + 0xabcd0000 = 0xaccf0304. It
    // moves the cursor while summing and must put it back.
    expect(s.checksumU32(0, 6)).toBe((0x01020304 + 0xabcd0000) >>> 0);
    expect(s.pos).toBe(6);
  });

  // The length check has to come before ensureWrite, which would already raise the destination's
  // size to 3.
  it("copyTo that fails writes nothing to the destination", () => {
    const d = new ByteStream();
    expect(() => over(1, 2).copyTo(d, 3)).toThrow("Stream: not enough data for copy");
    expect(d.size).toBe(0);
  });
});
