/*
 * Exercises the archive reader on ZIP files built in memory: listing, exact reading, output limits
 * and damage. Listing touches only the central directory, so damage to an entry's header or data
 * surfaces in read, not on opening. The limit tests pair an archive whose directory understates an
 * entry's size with an inflater that counts its output. The damage tests patch single fields in
 * copies of one good archive and check the error's class and message.
 */
import { describe, expect, it } from "vitest";
import { strFromU8, strToU8 } from "fflate";
import {
  countingInflater,
  locateZipEntry,
  newArchiveReadStats,
  patchDeclaredSize,
  zip64Stored,
  zipEntries,
} from "../../../test/fixtures/zip.js";
import {
  ArchiveOutputLimitError,
  INFLATE_OVERRUN_BYTES,
  openZipArchive,
  ZipFormatError,
  type ZipArchive,
} from "./zip-archive.js";

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * Throws on an unknown name, so a mistyped fixture name fails here and not later on undefined.
 */
function entryOf(archive: ZipArchive, name: string) {
  const entry = archive.entries.find((e) => e.name === name);
  if (!entry) throw new Error(`no entry ${name}`);
  return entry;
}

/**
 * Edits a copy, because the damage tables share one good archive. The copy has its own buffer, so
 * DataView offsets equal byte offsets in the archive.
 */
function patched(zip: Uint8Array, edit: (view: DataView, bytes: Uint8Array) => void): Uint8Array {
  const out = zip.slice();
  edit(new DataView(out.buffer), out);
  return out;
}

describe("openZipArchive", () => {
  it("lists entries in archive order with declared sizes and folders, inflating nothing", () => {
    const stats = newArchiveReadStats();
    const zip = zipEntries({ "ppt/": new Uint8Array(0), "ppt/a.xml": "<a/>", "ppt/media/b.bin": new Uint8Array(5000) });
    const archive = openZipArchive(zip, { inflater: countingInflater(stats) });
    expect(archive.entries.map((e) => [e.name, e.declaredSize, e.isDirectory])).toEqual([
      ["ppt/", 0, true],
      ["ppt/a.xml", 4, false],
      ["ppt/media/b.bin", 5000, false],
    ]);
    // Sizes come from the central directory, so opening must not call the decoder.
    expect(stats.inflatedBytes).toBe(0);
  });

  it.each([
    ["deflated", 6 as const],
    ["stored", 0 as const],
  ])("reads %s entries back exactly", async (_, level) => {
    const text = "<p:sld>€ ünïcödé</p:sld>".repeat(500);
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7919) & 255);
    const archive = openZipArchive(zipEntries({ "t.xml": text, "b.bin": bytes }, level));
    expect(strFromU8(await entryOf(archive, "t.xml").read(Infinity))).toBe(text);
    expect(await entryOf(archive, "b.bin").read(70000)).toEqual(bytes);
  });

  it("reads ZIP64 sizes, offsets and end records", async () => {
    const archive = openZipArchive(zip64Stored({ "a.xml": "<a/>", "ppt/media/b.bin": new Uint8Array([1, 2, 3]) }));
    expect(archive.entries.map((e) => [e.name, e.declaredSize])).toEqual([
      ["a.xml", 4],
      ["ppt/media/b.bin", 3],
    ]);
    expect(strFromU8(await entryOf(archive, "a.xml").read(4))).toBe("<a/>");
    expect(await entryOf(archive, "ppt/media/b.bin").read(3)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("decodes UTF-8 names", () => {
    const archive = openZipArchive(zipEntries({ "ppt/media/bild ä.png": new Uint8Array(1) }));
    expect(archive.entries[0]!.name).toBe("ppt/media/bild ä.png");
  });
});

describe("entries that inflate past their allowance", () => {
  // 64 MiB of zeros deflate to about 64 KiB; the directory claims 1 KiB.
  const bombZip = patchDeclaredSize(zipEntries({ "ppt/media/bomb.bin": new Uint8Array(64 * MiB) }), "ppt/media/bomb.bin", KiB);

  it("inflates the whole bomb when nothing bounds it, so the bound below is what stops it", async () => {
    const archive = openZipArchive(bombZip);
    expect(archive.entries[0]!.declaredSize).toBe(KiB);
    // The one-call path caps its buffer at the declared 1024 bytes plus one. The output fills it,
    // and since that cap is not the allowance, the read starts over piecewise, where Infinity sets
    // no limit.
    expect((await archive.entries[0]!.read(Infinity)).length).toBe(64 * MiB);
  });

  it("stops one chunk past the allowance", async () => {
    const stats = newArchiveReadStats();
    const archive = openZipArchive(bombZip, { inflater: countingInflater(stats) });
    // For 1024 bytes the largest safe piece is floor((1024 + 16777216 - 65540) / 1032) - 320 =
    // 15874 input bytes. The compressed data is longer, so it goes in piecewise. One piece can
    // yield about 16.4 million bytes at most, which stays inside the overrun bound.
    const failure = await archive.entries[0]!.read(KiB).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArchiveOutputLimitError);
    // The measured size includes the chunk that crossed the limit, although that chunk is never
    // appended.
    expect((failure as ArchiveOutputLimitError).measuredBytes).toBeGreaterThan(KiB);
    expect(stats.inflatedBytes).toBeGreaterThan(KiB);
    expect(stats.inflatedBytes).toBeLessThanOrEqual(KiB + INFLATE_OVERRUN_BYTES);
  });

  // Stored data is not inflated; its length is compared with the allowance, and equality passes.
  it.each([
    ["at", 100, "passes"],
    ["below", 99, "fails"],
  ])("an allowance %s the size of a stored entry %s", async (_, allowance, outcome) => {
    const archive = openZipArchive(zipEntries({ "a.bin": new Uint8Array(100) }, 0));
    const read = entryOf(archive, "a.bin").read(allowance);
    if (outcome === "passes") await expect(read).resolves.toHaveLength(100);
    else await expect(read).rejects.toBeInstanceOf(ArchiveOutputLimitError);
  });

  it("passes a deflated entry whose size equals the allowance", async () => {
    const archive = openZipArchive(zipEntries({ "a.bin": new Uint8Array(3 * MiB) }));
    // The one-call buffer is a byte longer than the allowance, so an output of exactly 3 MiB
    // leaves that byte unused and is accepted, while a longer one would fill it.
    await expect(entryOf(archive, "a.bin").read(3 * MiB)).resolves.toHaveLength(3 * MiB);
  });
});

describe("damaged archives fail with a clear error", () => {
  const good = zipEntries({ "ppt/presentation.xml": "<p:presentation/>".repeat(50), "ppt/slides/slide1.xml": "<p:sld/>" });
  const at = locateZipEntry(good, "ppt/presentation.xml");

  // The end record is the last 22 bytes here, so length - 6 is its directory offset field at +16.
  // The value 0x7fffffff is not all ones, so no ZIP64 lookup follows and the range check rejects
  // it.
  it.each([
    ["empty input", new Uint8Array(0), /Not a ZIP archive/],
    ["plain text", strToU8("this is not a zip file at all, just text"), /Not a ZIP archive/],
    ["a cut-off archive", good.subarray(0, good.length - 30), /Not a ZIP archive|Damaged ZIP archive/],
    ["a central directory beyond the file", patched(good, (v, b) => v.setUint32(b.length - 6, 0x7fffffff, true)), /central directory lies outside/],
    ["a broken central directory signature", patched(good, (v) => v.setUint32(at.centralHeader, 0x12345678, true)), /central directory entry 0/],
  ])("opening %s", (_, bytes, message) => {
    expect(() => openZipArchive(bytes)).toThrow(ZipFormatError);
    expect(() => openZipArchive(bytes)).toThrow(message);
  });

  // In a central header, +8 holds the flags, +10 the method and +20 the compressed size. A size of
  // 3 cuts the stream short, while 0x7fffff runs past the file and is refused before decoding. A
  // first data byte of 0xff selects DEFLATE's reserved block type.
  it.each([
    ["invalid DEFLATE data", (v: DataView) => v.setUint8(at.dataStart, 0xff), /presentation\.xml does not inflate/],
    ["a local header that is missing", (v: DataView) => v.setUint32(at.localHeader, 0, true), /local header of ppt\/presentation\.xml/],
    ["data running past the file", (v: DataView) => v.setUint32(at.centralHeader + 20, 0x7fffff, true), /data of ppt\/presentation\.xml is truncated/],
    ["truncated DEFLATE data", (v: DataView) => v.setUint32(at.centralHeader + 20, 3, true), /does not inflate/],
    ["an unsupported compression method", (v: DataView) => v.setUint16(at.centralHeader + 10, 12, true), /unsupported compression method 12/],
    ["an encrypted entry", (v: DataView) => v.setUint16(at.centralHeader + 8, 1, true), /is encrypted/],
  ])("reading an entry with %s", async (_, edit, message) => {
    // Opening must succeed for each of these edits, as flags, method, local header and data are
    // checked only on read.
    const archive = openZipArchive(patched(good, edit));
    const failure = await entryOf(archive, "ppt/presentation.xml").read(Infinity).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ZipFormatError);
    expect((failure as Error).message).toMatch(message);
    // Damage to one entry must leave its neighbour readable; "<p:sld/>" is 8 bytes.
    await expect(entryOf(archive, "ppt/slides/slide1.xml").read(Infinity)).resolves.toHaveLength(8);
  });
});
