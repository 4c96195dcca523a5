/*
 * Exercises the font side of the renderer: limit checking, reading of EOT headers, installing a
 * caller's own faces and installing the faces embedded in a deck. A fake font set stands in for
 * the page's, so assertions can tell faces still registered (`faces`) from faces ever constructed
 * (`created`). The embedded cases follow one path: a call returns a handle at once, decoding runs
 * later in slices, `ready` resolves when the faces have settled, and `dispose` drops references.
 * Since removal also waits for loading, those cases await `ready` and then `settle()` before they
 * look for a face to be gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { EOT_FLAG_COMPRESSED, EOT_FLAG_XOR, eotFile, fontFixture } from "../../../test/fixtures/eot.js";
import { FakeFontFace, installFakeFontSet, type FakeFontSet } from "../../../test/harness/font-set.js";
import { installCustomFontFaces, toFontSource } from "./custom-fonts.js";
import { embeddedFaceKey, installEmbeddedFonts, parseEotHeader } from "./embedded-fonts.js";
import { DEFAULT_EMBEDDED_FONT_LIMITS, normalizeEmbeddedFontLimits } from "./limits.js";
import type { EmbeddedFontFace, Presentation } from "../model/types.js";
import type { CustomFontFace, EmbeddedFontLimits } from "./types.js";

/**
 * Holds no field but an empty `embeddedFonts`, which is enough where a call is expected to throw
 * over its limits before any face matters.
 */
const NO_FONTS = { embeddedFonts: [] } as unknown as Presentation;

describe("embedded font limits", () => {
  it("defaults are frozen and as documented", () => {
    // The byte limits are 8, 16 and 32 MiB, so two faces of the largest decoded size (2 x 16) fill
    // the total for a presentation.
    expect(DEFAULT_EMBEDDED_FONT_LIMITS).toEqual({
      maxFaces: 16,
      maxInputBytesPerFace: 8388608,
      maxDecompressedBytesPerFace: 16777216,
      maxTotalDecompressedBytes: 33554432,
      maxProcessingMs: 250,
    });
    // The defaults are one shared object; without the freeze, a write by one caller would change
    // the limits for the others.
    expect(Object.isFrozen(DEFAULT_EMBEDDED_FONT_LIMITS)).toBe(true);
  });

  it("merges given fields over the defaults", () => {
    // An explicit `undefined` counts as not given and keeps the default, while 0 is a real value
    // and must not be replaced as falsy. Only the time limit may be a fraction.
    expect(normalizeEmbeddedFontLimits({ maxFaces: 0, maxProcessingMs: 0.5, maxInputBytesPerFace: undefined })).toEqual({
      ...DEFAULT_EMBEDDED_FONT_LIMITS,
      maxFaces: 0,
      maxProcessingMs: 0.5,
    });
  });

  const integer = (field: string) => `Invalid embedded font limit: ${field} must be a non-negative integer`;
  // 2 ** 53 is one above the largest safe integer, so a plain whole-number test is not enough to
  // pass this table. The casts let a string through the type checker, as untyped callers could.
  it.each<[Partial<EmbeddedFontLimits>, string]>([
    [{ maxFaces: -1 }, integer("maxFaces")],
    [{ maxFaces: 2 ** 53 }, integer("maxFaces")],
    [{ maxInputBytesPerFace: Number.NaN }, integer("maxInputBytesPerFace")],
    [{ maxDecompressedBytesPerFace: "5" as unknown as number }, integer("maxDecompressedBytesPerFace")],
    [{ maxTotalDecompressedBytes: 1.5 }, integer("maxTotalDecompressedBytes")],
    [{ maxProcessingMs: Infinity }, "Invalid embedded font limit: maxProcessingMs must be finite and non-negative"],
    [{ maxProcessingMs: -0.1 }, "Invalid embedded font limit: maxProcessingMs must be finite and non-negative"],
    // The first failing field in check order is reported.
    [{ maxProcessingMs: -1, maxTotalDecompressedBytes: -1, maxFaces: -1 }, integer("maxFaces")],
  ])("rejects %o", (overrides, message) => {
    // `toThrow` with a string matches any message containing it, so the field name inside the text
    // is what tells the rows apart.
    expect(() => normalizeEmbeddedFontLimits(overrides)).toThrow(message);
    // installEmbeddedFonts checks on every call, also without any embedded font.
    expect(() => installEmbeddedFonts(NO_FONTS, new Set(), overrides)).toThrow(message);
  });
});

describe("installCustomFontFaces", () => {
  let fonts: FakeFontSet;
  beforeEach(() => {
    fonts = installFakeFontSet();
  });
  afterEach(() => fonts.restore());

  // Each inner array is an argument list, so `[[]]` passes one argument, the empty list, and not a
  // call without arguments.
  it.each([[undefined], [[]]])("no list (%o) gives a settled no-op handle", async (list) => {
    const handle = installCustomFontFaces(list as CustomFontFace[] | undefined);
    await handle.ready;
    expect(fonts.created).toHaveLength(0);
  });

  it("registers a list once, counts references and removes faces at zero", async () => {
    // The entries cover a name with spaces around it, a name of spaces only, a name the fake
    // refuses to construct and a name that is constructed but fails to load.
    const list: CustomFontFace[] = [
      { family: "  Brand  ", source: new Uint8Array([1, 2, 3]), descriptors: { weight: "700" } },
      { family: "   ", source: "url(x.woff2)" },
      { family: "throws", source: "url(y.woff2)" },
      { family: "Broken", source: "url(z.woff2)" },
    ];
    const first = installCustomFontFaces(list);
    // Taken before the first handle is ready, so the reference must be counted on the list object
    // itself, not on finished faces. Two faces created instead of four shows that the second call
    // registered nothing.
    const second = installCustomFontFaces(list);
    await Promise.all([first.ready, second.ready]);
    // Blank and uncreatable faces are skipped; a face that fails to load leaves the font set.
    expect(fonts.created.map((f) => f.family)).toEqual(["Brand", "Broken"]);
    expect(fonts.created[0]!.descriptors).toEqual({ weight: "700" });
    expect(fonts.families()).toEqual(["Brand"]);

    first.dispose();
    // A repeated dispose of the same handle must count once. If it took the count from 1 to 0, the
    // faces would vanish while `second` still holds them.
    first.dispose();
    expect(fonts.families()).toEqual(["Brand"]);
    second.dispose();
    expect(fonts.families()).toEqual([]);

    // The list was forgotten: a new handle registers its faces anew.
    const third = installCustomFontFaces(list);
    await third.ready;
    expect(fonts.families()).toEqual(["Brand"]);
    // Two faces from the first registration and two from the third; the broken one is constructed
    // anew as well.
    expect(fonts.created).toHaveLength(4);
    third.dispose();
  });

  it("an equal but different list object registers its own faces", async () => {
    // Returns a fresh array on each call, so the two lists are equal in content but not in
    // identity, and identity is what registrations are shared by.
    const make = (): CustomFontFace[] => [{ family: "Brand", source: "url(a.woff2)" }];
    const a = installCustomFontFaces(make());
    const b = installCustomFontFaces(make());
    await Promise.all([a.ready, b.ready]);
    expect(fonts.created).toHaveLength(2);
    a.dispose();
    // Disposing `a` must leave the face of `b`, although family and source are the same.
    expect(fonts.faces.size).toBe(1);
    b.dispose();
  });
});

describe("toFontSource", () => {
  it("passes plain bytes and texts through and copies shared memory", () => {
    const buffer = new ArrayBuffer(4);
    // A view of bytes 1 and 2 within four. The `toBe` checks compare identity, so a copy with
    // equal bytes would fail.
    const view = new Uint8Array(buffer, 1, 2);
    expect(toFontSource(buffer)).toBe(buffer);
    expect(toFontSource(view)).toBe(view);
    expect(toFontSource("url(a)")).toBe("url(a)");
    // `FontFace` does not accept views on shared memory, hence the copy. Starting the view at
    // index 1 checks that the copy keeps to the view's range: 8 and 9, without the 7 before them.
    const shared = new Uint8Array(new SharedArrayBuffer(3));
    shared.set([7, 8, 9]);
    const copied = toFontSource(shared.subarray(1)) as Uint8Array;
    expect(copied.buffer).toBeInstanceOf(ArrayBuffer);
    expect([...copied]).toEqual([8, 9]);
  });
});

/** A compressed EOT (MicroType Express) of DejaVu Sans, and the TrueType it was made from. */
const EOT = fontFixture("dejavu-sans-latin.eot");
const TTF = fontFixture("dejavu-sans-latin.ttf");
/**
 * Size of the TrueType file that the compressed fixture decodes to. The limit cases below are set
 * a few bytes around it, so a change to the fixture or to the table writer must be matched here.
 */
const DECODED_BYTES = 54520;
const LIMIT_TEXT = "Embedded font input limit exceeded";

describe("parseEotHeader", () => {
  // Only the length and the exact bytes matter, since the header parser does not look into the
  // font. Its eight bytes enter the offset sums of the failure table below.
  const plainFont = Uint8Array.from([0, 1, 0, 0, 9, 9, 9, 9]);

  it.each([
    ["dejavu-sans-latin.eot", 196, 25987, true, false],
    ["dejavu-sans-latin.xor.eot", 196, 25987, true, true],
  ])("reads the fixture %s: font data at %i, %i bytes", (name, offset, size, compressed, encrypted) => {
    const eot = fontFixture(name);
    const payload = parseEotHeader(eot);
    // The fixture may itself start inside a larger buffer, so the payload's offset is taken
    // relative to the fixture's.
    expect(payload.bytes.byteOffset - eot.byteOffset).toBe(offset);
    expect([payload.bytes.length, payload.compressed, payload.encrypted]).toEqual([size, compressed, encrypted]);
    // The payload is a view on the input, not a copy. Whoever undoes the XOR must therefore write
    // to a new array, as `decodeEotFontData` does, or the presentation's own bytes would change.
    expect(payload.bytes.buffer).toBe(eot.buffer);
  });

  it.each([
    ["1.0, no root string", 0x00010000],
    ["2.1, with the root string", 0x00020001],
    ["2.2, with the EUDC part", 0x00020002],
    ["a later version, read as 2.2", 0x00030000],
  ])("version %s", (_, version) => {
    // The optional parts have odd or distinct lengths (3, 2 and 5 bytes), so misreading one of
    // them would shift the font data and show up in the byte comparison.
    const eot = eotFile({
      fontData: plainFont,
      version,
      rootString: "https://a.example",
      signature: Uint8Array.from([1, 2, 3]),
      eudcFont: Uint8Array.from([7, 7]),
      flags: EOT_FLAG_XOR,
      trailing: Uint8Array.from([5, 5, 5]),
    });
    const payload = parseEotHeader(eot);
    // The bytes come back exactly as stored even with the XOR flag set: the parser reports the
    // flag and leaves undoing it to the decoder.
    expect([...payload.bytes]).toEqual([...plainFont]);
    expect([payload.compressed, payload.encrypted]).toEqual([false, true]);
  });

  // The last row combines bits: 0x020a is 0x0200 + 0x0008 + 0x0002, so an accepted bit (0x0008)
  // does not outweigh a refused one.
  it.each([
    [0x0000, true],
    [0x0004, true],
    [0x0008, true],
    [0x0100, true],
    [0x0002, false],
    [0x0200, false],
    [0x020a, false],
  ])("fsType %i accepted: %s", (fsType, accepted) => {
    const parse = () => parseEotHeader(eotFile({ fontData: plainFont, fsType, flags: EOT_FLAG_COMPRESSED }));
    if (accepted) expect(parse().compressed).toBe(true);
    else expect(parse).toThrow("Embedded font licensing does not permit this use");
  });

  // Version 2.2 has the most optional fields of the versions tested, so the failure rows can reach
  // the EUDC checks too.
  const valid = eotFile({ fontData: plainFont, version: 0x00020002 });
  // Patches a copy, because the rows share `valid` and are all built before the first of them
  // runs. The copy has its own buffer, so view offsets equal file offsets.
  const patched = (patch: (view: DataView) => void, bytes = valid) => {
    const copy = bytes.slice();
    patch(new DataView(copy.buffer));
    return copy;
  };
  // Patched fields are little-endian: EOTSize at 0, FontDataSize at 4, the magic number at 34, the
  // family name's size at 82. An EOTSize of 83 leaves one byte for that two-byte size. The size 82
  // + 2 + 14 + 1 ends one byte into the padding after a 14-byte name. The EUDC size is the four
  // bytes before the eight font bytes, at `valid.length - 12`; setting it to 1 pushes the font
  // data one byte past the end.
  it.each<[string, Uint8Array, number | undefined, string]>([
    ["more bytes than the largest accepted", new Uint8Array(8 * 1024 * 1024 + 1), undefined, LIMIT_TEXT],
    ["more bytes than a lower limit", valid, valid.length - 1, LIMIT_TEXT],
    ["fewer than 82 bytes", valid.subarray(0, 81), undefined, "Invalid EOT header"],
    ["EOTSize below 82", patched((v) => v.setUint32(0, 81, true)), undefined, "Invalid EOT size"],
    ["EOTSize beyond the data", patched((v) => v.setUint32(0, valid.length + 1, true)), undefined, "Invalid EOT size"],
    ["another magic number", patched((v) => v.setUint16(34, 0x4c50, true)), undefined, "Invalid EOT signature"],
    ["no room for the family name's size", patched((v) => v.setUint32(0, 83, true)), undefined, "Invalid EOT string header"],
    ["a family name longer than the file", patched((v) => v.setUint16(82, 0xfff0, true)), undefined, "Invalid EOT string size"],
    ["a family name without room for its padding", patched((v) => v.setUint32(0, 82 + 2 + 14 + 1, true)), undefined, "Invalid EOT string size"],
    ["no room for the EUDC size", patched((v) => v.setUint32(0, valid.length - 8 - 1, true)), undefined, "Invalid EOT EUDC header"],
    ["FontDataSize 0", patched((v) => v.setUint32(4, 0, true)), undefined, "Invalid EOT font payload"],
    ["font data beyond EOTSize", patched((v) => v.setUint32(4, plainFont.length + 1, true)), undefined, "Invalid EOT font payload"],
    ["an EUDC font beyond EOTSize", patched((v) => v.setUint32(valid.length - 12, 1, true)), undefined, "Invalid EOT font payload"],
  ])("%s fails", (_, bytes, limit, text) => {
    // An `undefined` limit falls back to the parser's own maximum, which the first row exceeds by
    // a single byte.
    expect(() => parseEotHeader(bytes, limit)).toThrow(text);
  });

  it("EOTSize, not the data length, bounds the structure", () => {
    const padded = eotFile({ fontData: plainFont, trailing: new Uint8Array(64) });
    expect([...parseEotHeader(padded).bytes]).toEqual([...plainFont]);
    // Sets EOTSize one byte short of the font data's end. The bytes are still present in the
    // array, yet the file must be refused.
    const shortened = patched((v) => v.setUint32(0, padded.length - 64 - 1, true), padded);
    expect(() => parseEotHeader(shortened)).toThrow("Invalid EOT font payload");
  });
});

describe("installEmbeddedFonts", () => {
  let fonts: FakeFontSet;
  let clock: MockInstance<() => number>;
  let warnings: MockInstance<typeof console.warn>;
  beforeEach(() => {
    fonts = installFakeFontSet();
    // A stopped clock, so that decoding on a busy machine never splits the work; the budget has
    // its own case.
    clock = vi.spyOn(performance, "now").mockReturnValue(0);
    // Keeps expected warnings out of the test output and records them for the case that checks the
    // console lines.
    warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Takes back the clock, console and `load` spies even after a failed case, so that a mocked
    // load cannot leak into the next one.
    vi.restoreAllMocks();
    fonts.restore();
  });

  // The position is the `variant` argument of `face`: regular, bold, italic, bold italic.
  const VARIANTS = [
    ["400", "normal"],
    ["700", "normal"],
    ["400", "italic"],
    ["700", "italic"],
  ] as const;
  // `family` is the upper-case form of `renderFamily`, so a case shows which name is used where:
  // console lines give `"BIG"`, the font set and the set of used families `big`.
  const face = (renderFamily: string, variant = 0, data: Uint8Array = EOT): EmbeddedFontFace => ({
    family: renderFamily.toUpperCase(),
    renderFamily,
    data,
    weight: VARIANTS[variant]![0],
    style: VARIANTS[variant]![1],
  });
  const deck = (...faces: EmbeddedFontFace[]) => ({ embeddedFonts: faces }) as unknown as Presentation;
  // Lists the faces in the font set now, sorted so that cases do not depend on the order of
  // adding. Use `fonts.created` to count constructions, including faces that have left since.
  const installed = () => [...fonts.faces].map((f) => `${f.family}:${f.descriptors?.weight}:${f.descriptors?.style}`).sort();
  /** Lets removals that wait for a face's loading run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("without font loading gives a settled handle and installs nothing", async () => {
    fonts.restore();
    const handle = installEmbeddedFonts(deck(face("a")), new Set(["a"]), { maxFaces: 0 });
    await expect(handle.ready).resolves.toBeUndefined();
    handle.dispose();
    // Puts a fake set back so that `afterEach` has one to restore.
    fonts = installFakeFontSet();
    expect(fonts.created).toHaveLength(0);
  });

  it("installs the decoded TrueType of each used face under its render family", async () => {
    const presentation = deck(face("used"), face("unused"));
    const handle = installEmbeddedFonts(presentation, new Set(["used"]));
    await expect(handle.ready).resolves.toBeUndefined();
    expect(installed()).toEqual(["used:400:normal"]);
    const source = fonts.created[0]!.source as Uint8Array;
    expect(source.length).toBe(DECODED_BYTES);
    expect([...source.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    handle.dispose();
  });

  it("plain and XORed TrueType font data install too", async () => {
    const plain = eotFile({ fontData: TTF });
    // XOR with the same byte twice restores the original, so this produces the stored form. The
    // compressed flag is left out, and the decoder returns right after undoing the XOR.
    const xored = eotFile({ fontData: TTF.map((b) => b ^ 0x50), flags: EOT_FLAG_XOR });
    const handle = installEmbeddedFonts(deck(face("p", 0, plain), face("x", 0, xored)), new Set(["p", "x"]));
    await handle.ready;
    expect(fonts.created.map((f) => Buffer.from(f.source as Uint8Array).equals(Buffer.from(TTF)))).toEqual([true, true]);
    handle.dispose();
  });

  it.each([
    ["first", "second"],
    ["second", "first"],
  ])("two slides share a family's four faces; disposing the %s, then the %s removes them", async (firstOut, secondOut) => {
    const presentation = deck(...VARIANTS.map((_, i) => face("fam", i)));
    const used = new Set(["fam"]);
    const handles: Record<string, ReturnType<typeof installEmbeddedFonts>> = {
      first: installEmbeddedFonts(presentation, used),
      second: installEmbeddedFonts(presentation, used),
    };
    await Promise.all([handles.first!.ready, handles.second!.ready]);
    // Four and not eight: the second call joins faces whose decoding has not even started.
    expect(fonts.created).toHaveLength(4);
    // Each slant under a family of its own: upright text never takes an italic face, nor the reverse.
    expect(installed()).toEqual(["fam:400:normal", "fam:700:normal", "fam_italic:400:italic", "fam_italic:700:italic"]);

    handles[firstOut]!.dispose();
    handles[firstOut]!.dispose(); // a second call takes no further reference off
    // Removal is chained to the face's loading, so a check right after `dispose` would pass even
    // if the face were about to leave.
    await settle();
    expect(installed()).toHaveLength(4);
    handles[secondOut]!.dispose();
    await settle();
    expect(installed()).toEqual([]);

    // A later render installs them again.
    const again = installEmbeddedFonts(presentation, used);
    await again.ready;
    expect(fonts.created).toHaveLength(8);
    expect(installed()).toHaveLength(4);
    again.dispose();
  });

  it("a face disposed before it loaded leaves once loading has settled, unless taken again", async () => {
    let finish!: () => void;
    // Holds back the first load only; later loads behave normally. `finish` is assigned when
    // `load` is called, hence the wait for a created face before going on.
    vi.spyOn(FakeFontFace.prototype, "load").mockImplementationOnce(function (this: FakeFontFace) {
      return new Promise<FakeFontFace>((resolve) => (finish = () => resolve(this)));
    });
    const presentation = deck(face("slow"));
    const first = installEmbeddedFonts(presentation, new Set(["slow"]));
    await vi.waitFor(() => expect(fonts.created).toHaveLength(1));
    first.dispose();
    await settle();
    expect(installed()).toEqual(["slow:400:normal"]);
    // The face is taken again before `finish()` runs, so the removal left waiting by `first` must
    // look at the reference count once loading settles, not at the time of the dispose.
    const retaken = installEmbeddedFonts(presentation, new Set(["slow"]));
    finish();
    await retaken.ready;
    await settle();
    expect(installed()).toEqual(["slow:400:normal"]);
    expect(fonts.created).toHaveLength(1);
    retaken.dispose();
    await settle();
    expect(installed()).toEqual([]);
  });

  it("maxFaces 0 installs nothing new; installed faces before the first missing one are still taken", async () => {
    const presentation = deck(face("a"), face("b"), face("c"));
    const early = installEmbeddedFonts(presentation, new Set(["a", "c"]));
    await early.ready;
    // The walk takes "a", which is already there, then meets "b", which would need a new slot when
    // none is allowed, and stops before "c".
    const capped = installEmbeddedFonts(presentation, new Set(["a", "b", "c"]), { maxFaces: 0 });
    await capped.ready;
    expect(fonts.created).toHaveLength(2);
    // The walk stopped at b: c is not held by the capped handle and leaves with the first.
    early.dispose();
    await settle();
    expect(installed()).toEqual(["a:400:normal"]);
    capped.dispose();
  });

  it("with 17 used faces and the default limits the walk stops at the 17th", async () => {
    // Plain TrueType data: nothing to decode, so the time budget plays no part.
    const plain = eotFile({ fontData: Uint8Array.from([0, 1, 0, 0]) });
    const faces = Array.from({ length: 17 }, (_, i) => face(`f${i}`, 0, plain));
    const handle = installEmbeddedFonts(deck(...faces), new Set(faces.map((f) => f.renderFamily)));
    await handle.ready;
    // The first 16 in deck order are made; the 17th is left out without affecting them.
    expect(fonts.created.map((f) => f.family)).toEqual(faces.slice(0, 16).map((f) => f.renderFamily));
    handle.dispose();
  });

  it("a face that fails is rejected for good and the next face is still tried", async () => {
    const broken = face("broken", 0, eotFile({ fontData: Uint8Array.from([1]), fontDataSize: 0 }));
    const restricted = face("restricted", 0, eotFile({ fontData: TTF, fsType: 0x0002 }));
    const editable = face("editable", 0, eotFile({ fontData: TTF, fsType: 0x0008 }));
    const presentation = deck(broken, restricted, editable);
    const used = new Set(["broken", "restricted", "editable"]);
    const first = installEmbeddedFonts(presentation, used);
    await first.ready;
    expect(installed()).toEqual(["editable:400:normal"]);
    // Even with valid data now, a rejected key is skipped without parsing.
    broken.data = EOT;
    const second = installEmbeddedFonts(presentation, used);
    await second.ready;
    // The count stays at 1: "editable" is shared, and neither of the two rejected faces got as far
    // as a `FontFace`.
    expect(fonts.created).toHaveLength(1);
    first.dispose();
    second.dispose();
  });

  // Both limits are one byte below what the fixture needs, the tightest values that must still
  // refuse it.
  it.each<[string, Partial<EmbeddedFontLimits>]>([
    ["an EOT over maxInputBytesPerFace", { maxInputBytesPerFace: EOT.length - 1 }],
    ["a decoded face over maxDecompressedBytesPerFace", { maxDecompressedBytesPerFace: DECODED_BYTES - 1 }],
  ])("%s is rejected and the walk goes on", async (_, limits) => {
    const small = face("small", 0, eotFile({ fontData: Uint8Array.from([0, 1, 0, 0]) }));
    const presentation = deck(face("big"), small);
    const handle = installEmbeddedFonts(presentation, new Set(["big", "small"]), limits);
    await handle.ready;
    expect(installed()).toEqual(["small:400:normal"]);
    // Rejected for good: default limits later do not bring it back.
    const later = installEmbeddedFonts(presentation, new Set(["big"]));
    await later.ready;
    expect(installed()).toEqual(["small:400:normal"]);
    handle.dispose();
    later.dispose();
  });

  it("a face over the presentation's byte budget stops the walk and is tried again later", async () => {
    const presentation = deck(face("one"), face("two"), face("three", 0, eotFile({ fontData: Uint8Array.from([0, 1, 0, 0]) })));
    // Room for 54620 bytes. "one" takes 54520; "two" would bring the sum to 109040 and ends the
    // walk, though the 4 bytes of "three" would fit.
    const limits = { maxTotalDecompressedBytes: DECODED_BYTES + 100 };
    const all = new Set(["one", "two", "three"]);
    const first = installEmbeddedFonts(presentation, all, limits);
    await first.ready;
    // "three" would fit, but the walk ended at "two".
    expect(installed()).toEqual(["one:400:normal"]);
    first.dispose();
    await settle();
    const second = installEmbeddedFonts(presentation, new Set(["two"]), limits);
    await second.ready;
    // Shows two things: disposing "one" gave its bytes back to the budget, and "two" was put off,
    // not rejected.
    expect(installed()).toEqual(["two:400:normal"]);
    second.dispose();
  });

  it("decodes after the call returns, never inside it; ready waits for the faces", async () => {
    const handle = installEmbeddedFonts(deck(face("a"), face("b")), new Set(["a", "b"]));
    // Checked before any `await`, so a face created here would mean that decoding ran inside the
    // call and held up the caller's render.
    expect(fonts.created).toHaveLength(0);
    expect(handle.pending).toBe(true);
    await handle.ready;
    expect(installed()).toEqual(["a:400:normal", "b:400:normal"]);
    handle.dispose();
  });

  it("a second call for loaded faces holds them without waiting", async () => {
    const presentation = deck(face("a"));
    const first = installEmbeddedFonts(presentation, new Set(["a"]));
    await first.ready;
    const second = installEmbeddedFonts(presentation, new Set(["a"]));
    // `pending` lets a caller skip waiting when the faces it needs are already loaded.
    expect(second.pending).toBe(false);
    expect(fonts.created).toHaveLength(1);
    first.dispose();
    second.dispose();
  });

  it("a face whose every handle is gone before its turn is not decoded", async () => {
    const presentation = deck(face("gone"), face("kept"));
    const gone = installEmbeddedFonts(presentation, new Set(["gone"]));
    const kept = installEmbeddedFonts(presentation, new Set(["kept"]));
    // Runs before decoding has had a turn, so the queued face no longer has a holder when its turn
    // comes.
    gone.dispose();
    await kept.ready;
    expect(installed()).toEqual(["kept:400:normal"]);
    // Not rejected: a later slide that uses it installs it.
    const later = installEmbeddedFonts(presentation, new Set(["gone"]));
    await later.ready;
    expect(installed()).toEqual(["gone:400:normal", "kept:400:normal"]);
    kept.dispose();
    later.dispose();
  });

  it("the time budget splits decoding into slices after frames; a face decoded past it is installed, never rejected", async () => {
    // `performance` is left out of the faked functions because the clock spy supplies its
    // readings.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    try {
      const presentation = deck(face("a"), face("b"), face("c"));
      // First slice: starts at 0, "a" decodes until 300, past the 250 ms budget: "b" waits.
      // Second slice: starts at 1000, "b" and "c" within the budget.
      const ticks = [0, 300, 1000, 1010, 1020];
      clock.mockImplementation(() => ticks.shift() ?? 1020);
      const handle = installEmbeddedFonts(presentation, new Set(["a", "b", "c"]));
      expect(fonts.created).toHaveLength(0);
      // 20 ms lets one faked frame of 16 ms and the work after it run, which is one slice; the
      // second advance runs the next.
      await vi.advanceTimersByTimeAsync(20);
      expect(fonts.created.map((f) => f.family)).toEqual(["a"]);
      await vi.advanceTimersByTimeAsync(20);
      expect(fonts.created.map((f) => f.family)).toEqual(["a", "b", "c"]);
      await handle.ready;
      expect(installed()).toEqual(["a:400:normal", "b:400:normal", "c:400:normal"]);
      handle.dispose();
    } finally {
      // Without this, `settle` and `waitFor` in later cases would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it("a page that shows no frames still decodes", async () => {
    // A frame request whose callback is never called, as on a hidden page. Decoding needs a second
    // trigger besides the frame, or `ready` would hang.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const handle = installEmbeddedFonts(deck(face("hidden")), new Set(["hidden"]));
    await handle.ready;
    expect(installed()).toEqual(["hidden:400:normal"]);
    handle.dispose();
  });

  it("a deck whose faces all fail has at most maxFaces of them tried per call", async () => {
    // Plain TrueType data that the page refuses to load: each face is made, fails and leaves.
    const plain = eotFile({ fontData: Uint8Array.from([0, 1, 0, 0]) });
    const faces = Array.from({ length: 40 }, (_, i) => face(`Broken${i}`, 0, plain));
    vi.spyOn(FakeFontFace.prototype, "load").mockImplementation(() => Promise.reject(new Error("bad font")));
    const presentation = deck(...faces);
    const used = new Set(faces.map((f) => f.renderFamily));
    const first = installEmbeddedFonts(presentation, used);
    await first.ready;
    // Failed tries use up the call's face limit too. The second call passes over the 16 rejected
    // faces and tries the next 16, so 8 of the 40 stay untouched.
    expect(fonts.created).toHaveLength(16);
    const second = installEmbeddedFonts(presentation, used);
    await second.ready;
    expect(fonts.created.map((f) => f.family)).toEqual(faces.slice(0, 32).map((f) => f.renderFamily));
    expect(installed()).toEqual([]);
    first.dispose();
    second.dispose();
  });

  // The byte counts in brackets are what would have been reached: for "TWO" the sum of both faces,
  // 109040, against a limit of 54521.
  it.each<[string, EmbeddedFontFace[], Partial<EmbeddedFontLimits>, string]>([
    ["an EOT over the input limit", [face("big")], { maxInputBytesPerFace: 1000 }, `"BIG" (regular) not installed: maxInputBytesPerFace of 1000 bytes exceeded (${EOT.length} bytes)`],
    ["a decoded face over its limit", [face("big", 3)], { maxDecompressedBytesPerFace: 1000 }, `"BIG" (bold italic) not installed: maxDecompressedBytesPerFace of 1000 bytes exceeded (${DECODED_BYTES} bytes)`],
    ["faces past the byte budget", [face("one"), face("two", 2)], { maxTotalDecompressedBytes: DECODED_BYTES + 1 }, `"TWO" (italic) not installed: maxTotalDecompressedBytes of ${DECODED_BYTES + 1} bytes exceeded (${2 * DECODED_BYTES} bytes)`],
    ["faces past the face limit", [face("one"), face("two", 1)], { maxFaces: 1 }, `"TWO" (bold) not installed: maxFaces of 1 faces reached`],
    ["a restricted face", [face("locked", 0, eotFile({ fontData: TTF, fsType: 0x0002 }))], {}, `"LOCKED" (regular) not installed: Embedded font licensing does not permit this use`],
  ])("%s: one console line names the face and the limit, however often it is asked for", async (_, faces, limits, line) => {
    const presentation = deck(...faces);
    const used = new Set(faces.map((f) => f.renderFamily));
    // Two overlapping calls and a third after they finish, since a repeated warning could come
    // from the shared queue or from a later walk.
    const handles = [installEmbeddedFonts(presentation, used, limits), installEmbeddedFonts(presentation, used, limits)];
    await Promise.all(handles.map((h) => h.ready));
    const third = installEmbeddedFonts(presentation, used, limits);
    await third.ready;
    expect(warnings.mock.calls.map((c) => String(c[0]))).toEqual([`Embedded font ${line}`]);
    [...handles, third].forEach((h) => h.dispose());
  });

  it("a face whose load fails or whose creation throws is rejected and removed; ready still resolves", async () => {
    vi.spyOn(FakeFontFace.prototype, "load").mockImplementationOnce(() => Promise.reject(new Error("bad font")));
    const presentation = deck(face("fails"), face("throws"), face("fine"));
    const used = new Set(["fails", "throws", "fine"]);
    const handle = installEmbeddedFonts(presentation, used);
    await expect(handle.ready).resolves.toBeUndefined();
    await settle();
    expect(installed()).toEqual(["fine:400:normal"]);
    const again = installEmbeddedFonts(presentation, used);
    await again.ready;
    // The second call adds nothing: "fails" was made once and is rejected, "throws" never became a
    // face, and "fine" is shared.
    expect(fonts.created.map((f) => f.family)).toEqual(["fails", "fine"]);
    handle.dispose();
    again.dispose();
  });

  it("a load that throws as it starts takes the face out of the font set again", async () => {
    // Throws directly instead of returning a rejected promise, so a handler on the promise alone
    // would miss it and leave the face registered.
    vi.spyOn(FakeFontFace.prototype, "load").mockImplementationOnce(() => {
      throw new Error("cannot start");
    });
    const handle = installEmbeddedFonts(deck(face("x"), face("y")), new Set(["x", "y"]));
    await handle.ready;
    expect(installed()).toEqual(["y:400:normal"]);
    handle.dispose();
  });

  it("face keys join render family, weight and style", () => {
    // The key is built from the render family, not from `family`, which `face` sets to a
    // different, upper-case text.
    expect(embeddedFaceKey(face("__pptx_embedded_1_0", 3))).toBe("__pptx_embedded_1_0:700:italic");
  });
});
