import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeFontSet, type FakeFontSet } from "../../../test/harness/font-set.js";
import { installCustomFontFaces, toFontSource } from "./custom-fonts.js";
import { installEmbeddedFonts } from "./embedded-fonts.js";
import { DEFAULT_EMBEDDED_FONT_LIMITS, normalizeEmbeddedFontLimits } from "./limits.js";
import type { Presentation } from "../model/types.js";
import type { CustomFontFace, EmbeddedFontLimits } from "./types.js";

const NO_FONTS = { embeddedFonts: [] } as unknown as Presentation;

describe("embedded font limits", () => {
  it("defaults are frozen and as documented", () => {
    expect(DEFAULT_EMBEDDED_FONT_LIMITS).toEqual({
      maxFaces: 16,
      maxInputBytesPerFace: 8388608,
      maxDecompressedBytesPerFace: 16777216,
      maxTotalDecompressedBytes: 33554432,
      maxProcessingMs: 250,
    });
    expect(Object.isFrozen(DEFAULT_EMBEDDED_FONT_LIMITS)).toBe(true);
  });

  it("merges given fields over the defaults", () => {
    expect(normalizeEmbeddedFontLimits({ maxFaces: 0, maxProcessingMs: 0.5, maxInputBytesPerFace: undefined })).toEqual({
      ...DEFAULT_EMBEDDED_FONT_LIMITS,
      maxFaces: 0,
      maxProcessingMs: 0.5,
    });
  });

  const integer = (field: string) => `Invalid embedded font limit: ${field} must be a non-negative integer`;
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
    expect(() => normalizeEmbeddedFontLimits(overrides)).toThrow(message);
    // installEmbeddedFonts checks on every call, also without any embedded font.
    expect(() => installEmbeddedFonts(NO_FONTS, new Set(), overrides)).toThrow(message);
  });

  it("valid limits give a settled handle", async () => {
    const handle = installEmbeddedFonts(NO_FONTS, new Set(["x"]), { maxFaces: 0 });
    await expect(handle.ready).resolves.toBeUndefined();
    handle.dispose();
    handle.dispose();
  });
});

describe("installCustomFontFaces", () => {
  let fonts: FakeFontSet;
  beforeEach(() => {
    fonts = installFakeFontSet();
  });
  afterEach(() => fonts.restore());

  it.each([[undefined], [[]]])("no list (%o) gives a settled no-op handle", async (list) => {
    const handle = installCustomFontFaces(list as CustomFontFace[] | undefined);
    await handle.ready;
    expect(fonts.created).toHaveLength(0);
  });

  it("registers a list once, counts references and removes faces at zero", async () => {
    const list: CustomFontFace[] = [
      { family: "  Brand  ", source: new Uint8Array([1, 2, 3]), descriptors: { weight: "700" } },
      { family: "   ", source: "url(x.woff2)" },
      { family: "throws", source: "url(y.woff2)" },
      { family: "Broken", source: "url(z.woff2)" },
    ];
    const first = installCustomFontFaces(list);
    const second = installCustomFontFaces(list);
    await Promise.all([first.ready, second.ready]);
    // Blank and uncreatable faces are skipped; a face that fails to load leaves the font set.
    expect(fonts.created.map((f) => f.family)).toEqual(["Brand", "Broken"]);
    expect(fonts.created[0]!.descriptors).toEqual({ weight: "700" });
    expect(fonts.families()).toEqual(["Brand"]);

    first.dispose();
    first.dispose();
    expect(fonts.families()).toEqual(["Brand"]);
    second.dispose();
    expect(fonts.families()).toEqual([]);

    // The list was forgotten: a new handle registers its faces anew.
    const third = installCustomFontFaces(list);
    await third.ready;
    expect(fonts.families()).toEqual(["Brand"]);
    expect(fonts.created).toHaveLength(4);
    third.dispose();
  });

  it("an equal but different list object registers its own faces", async () => {
    const make = (): CustomFontFace[] => [{ family: "Brand", source: "url(a.woff2)" }];
    const a = installCustomFontFaces(make());
    const b = installCustomFontFaces(make());
    await Promise.all([a.ready, b.ready]);
    expect(fonts.created).toHaveLength(2);
    a.dispose();
    expect(fonts.faces.size).toBe(1);
    b.dispose();
  });
});

describe("toFontSource", () => {
  it("passes plain bytes and texts through and copies shared memory", () => {
    const buffer = new ArrayBuffer(4);
    const view = new Uint8Array(buffer, 1, 2);
    expect(toFontSource(buffer)).toBe(buffer);
    expect(toFontSource(view)).toBe(view);
    expect(toFontSource("url(a)")).toBe("url(a)");
    const shared = new Uint8Array(new SharedArrayBuffer(3));
    shared.set([7, 8, 9]);
    const copied = toFontSource(shared.subarray(1)) as Uint8Array;
    expect(copied.buffer).toBeInstanceOf(ArrayBuffer);
    expect([...copied]).toEqual([8, 9]);
  });
});
