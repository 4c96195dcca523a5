/*
 * Checks how a PPTX archive is loaded: which part lands in which field, how size and count limits
 * are enforced, how many reads run at once, and how media are read on demand. Most tests pack an
 * entry map into a ZIP, open it through an instrumented archive and compare the loaded result with
 * the counters that archive keeps in `stats`. Limits are tried with declared sizes, with those
 * sizes hidden so bytes must be counted, and with sizes patched to lie. The counters matter as
 * much as the error text, since they show how much was read or inflated before a refusal.
 */
import { describe, expect, it, vi } from "vitest";
import { buildPptx } from "../../../test/fixtures/pptx.js";
import {
  instrumentedZip,
  locateZipEntry,
  newArchiveReadStats,
  patchDeclaredSize,
  zipEntries,
  type ArchiveReadStats,
  type InstrumentOptions,
  type ZipEntries,
} from "../../../test/fixtures/zip.js";
import { loadPackage, parseZip, parseZipLazyMedia, type PptxFiles } from "./load-package.js";
import { INFLATE_OVERRUN_BYTES, ZipFormatError } from "./zip-archive.js";
import { plainDecimal, RECOMMENDED_ZIP_LIMITS, ZipLimitError, type ZipLimits } from "./zip-budget.js";

const KiB = 1024;
const MiB = 1024 * KiB;

/** Loads an entry map through an instrumented archive. */
function load(
  entries: ZipEntries,
  limits: ZipLimits = {},
  options: InstrumentOptions & { lazy?: boolean; zip?: Uint8Array } = {},
): { stats: ArchiveReadStats; files: Promise<PptxFiles> } {
  // Made here and returned beside the unawaited promise, so a test can still read the counters
  // after the load has rejected.
  const stats = newArchiveReadStats();
  const zip = options.zip ?? zipEntries(entries);
  // A ready-made `zip` replaces the packed entries, which is why some tests pass `{}` as the map.
  // `loadPackage` receives a function that opens the archive, not the archive itself.
  return { stats, files: loadPackage(() => instrumentedZip(zip, stats, options), limits, options.lazy ?? false) };
}

/**
 * The fill value lets a test tell entries apart by content as well as by length.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe("routing", () => {
  // The first 22 names each have a route and the last 6 have none. Those six are near misses (an
  // extra folder level, a capital S, a wrong extension, a leading slash) and parts outside the
  // routed folders.
  const names = [
    "[Content_Types].xml",
    "ppt/presentation.xml",
    "ppt/_rels/presentation.xml.rels",
    "ppt/tableStyles.xml",
    "ppt/media/image1.png",
    "ppt/media/sub/deep.png",
    "ppt/fonts/font1.FNTDATA",
    "ppt/slides/_rels/slide1.xml.rels",
    "ppt/slides/slide1.xml",
    "ppt/slideLayouts/_rels/slideLayout1.xml.rels",
    "ppt/slideLayouts/slideLayout1.xml",
    "ppt/slideMasters/_rels/slideMaster1.xml.rels",
    "ppt/slideMasters/slideMaster1.xml",
    "ppt/theme/theme1.xml",
    "ppt/theme/themeOverride1.xml",
    "ppt/charts/_rels/chart3.xml.rels",
    "ppt/charts/chart3.xml",
    "ppt/charts/style3.xml",
    "ppt/charts/colors3.xml",
    "ppt/diagrams/data1.xml",
    "ppt/diagrams/drawing1.xml",
    "ppt/diagrams/_rels/drawing1.xml.rels",
    "ppt/slides/extra/slide9.xml",
    "ppt/Slides/slide2.xml",
    "ppt/slides/notes.txt",
    "/ppt/slides/slide3.xml",
    "docProps/app.xml",
    "ppt/embeddings/oleObject1.bin",
  ];

  // Each row loads the whole list rather than its one name, so a part that overwrites another's
  // field shows up as a failure.
  it.each([
    ["[Content_Types].xml", "contentTypes"],
    ["ppt/presentation.xml", "presentation"],
    ["ppt/_rels/presentation.xml.rels", "presentationRels"],
    ["ppt/tableStyles.xml", "tableStyles"],
    ["ppt/media/image1.png", "media"],
    ["ppt/media/sub/deep.png", "media"],
    ["ppt/fonts/font1.FNTDATA", "fonts"],
    ["ppt/slides/_rels/slide1.xml.rels", "slideRels"],
    ["ppt/slides/slide1.xml", "slides"],
    ["ppt/slideLayouts/_rels/slideLayout1.xml.rels", "slideLayoutRels"],
    ["ppt/slideLayouts/slideLayout1.xml", "slideLayouts"],
    ["ppt/slideMasters/_rels/slideMaster1.xml.rels", "slideMasterRels"],
    ["ppt/slideMasters/slideMaster1.xml", "slideMasters"],
    ["ppt/theme/theme1.xml", "themes"],
    ["ppt/theme/themeOverride1.xml", "themeOverrides"],
    ["ppt/charts/_rels/chart3.xml.rels", "chartRels"],
    ["ppt/charts/chart3.xml", "charts"],
    ["ppt/charts/style3.xml", "chartStyles"],
    ["ppt/charts/colors3.xml", "chartColors"],
    ["ppt/diagrams/data1.xml", "diagramDrawings"],
    ["ppt/diagrams/drawing1.xml", "diagramDrawings"],
    ["ppt/diagrams/_rels/drawing1.xml.rels", "diagramDrawings"],
  ])("%s goes to %s", async (name, field) => {
    // Every part's content carries its own name, so a string field proves which part filled it.
    const { files } = load(Object.fromEntries(names.map((n) => [n, `<x n="${n}"/>`])));
    const result = await files;
    const value = result[field as keyof PptxFiles];
    // Single parts are plain strings and are compared by content; the other fields are maps, where
    // only the key is checked.
    if (typeof value === "string") expect(value).toBe(`<x n="${name}"/>`);
    else expect((value as Map<string, unknown>).has(name)).toBe(true);
  });

  it("stores nothing for paths no route takes, and inflates none of them without limits", async () => {
    const { files, stats } = load(Object.fromEntries(names.map((n) => [n, `<x/>`])));
    const result = await files;
    const stored = new Set<string>();
    // Only map keys are gathered; the single-part string fields hold no path to compare.
    for (const value of Object.values(result)) if (value instanceof Map) for (const k of value.keys()) stored.add(k);
    for (const skipped of ["ppt/slides/extra/slide9.xml", "ppt/Slides/slide2.xml", "ppt/slides/notes.txt", "/ppt/slides/slide3.xml", "docProps/app.xml", "ppt/embeddings/oleObject1.bin"]) {
      expect(stored.has(skipped)).toBe(false);
      expect(stats.readsByName.has(skipped)).toBe(false);
    }
    // 28 names less the 6 unrouted ones leaves 22 parts read, the single-part string fields
    // included.
    expect(stats.readsByName.size).toBe(22);
    expect(result.presentation).toBe("<x/>");
  });

  it("leaves missing parts empty and tableStyles absent", async () => {
    const result = await load({ "ppt/slides/slide1.xml": "<s/>" }).files;
    expect([result.contentTypes, result.presentation, result.presentationRels]).toEqual(["", "", ""]);
    // `in` tells a key that is absent from one present with the value undefined; the three strings
    // above are empty instead.
    expect("tableStyles" in result).toBe(false);
    // An eager load has no resolver, so its absence tells the two modes apart.
    expect(result.mediaResolver).toBeUndefined();
  });

  it("turns backslashes into slashes and stores decoded aliases", async () => {
    const result = await load({ "ppt\\slides\\slide1.xml": "<s/>", "ppt/media/image%201.png": bytes(3) }).files;
    expect(result.slides.get("ppt/slides/slide1.xml")).toBe("<s/>");
    expect(result.media.get("ppt/media/image%201.png")).toEqual(bytes(3));
    // `toBe` compares identity: the decoded alias points at the same array, so an escaped name
    // costs no second copy of the bytes.
    expect(result.media.get("ppt/media/image 1.png")).toBe(result.media.get("ppt/media/image%201.png"));
  });

  it("reads a generated package through parseZip", async () => {
    // Passes the underlying ArrayBuffer, where other tests hand `parseZip` a Uint8Array.
    const files = await parseZip(buildPptx({ slides: [{}, {}] }).buffer as ArrayBuffer);
    expect([...files.slides.keys()].sort()).toEqual(["ppt/slides/slide1.xml", "ppt/slides/slide2.xml"]);
    expect(files.presentation).toContain("sldIdLst");
    expect(files.themes.has("ppt/theme/theme1.xml")).toBe(true);
  });
});

describe("limits on declared sizes, before anything inflates", () => {
  // The sums the rows below rest on: 100 + 300 + 200 = 600 bytes in total, 300 + 200 = 500 of
  // media, 3 entries.
  const media = { "ppt/slides/slide1.xml": bytes(100), "ppt/media/a.png": bytes(300), "ppt/media/b.png": bytes(200) };

  // Each limit is tried at the exact sum and at one below it: a limit is inclusive, so 600 bytes
  // pass at 600 and fail at 599.
  it.each([
    [{ maxEntryUncompressedBytes: 300 }, undefined],
    [{ maxEntryUncompressedBytes: 299 }, "ppt/media/a.png is 300 bytes > maxEntryUncompressedBytes 299"],
    [{ maxTotalUncompressedBytes: 600 }, undefined],
    [{ maxTotalUncompressedBytes: 599 }, "total uncompressed bytes 600 > maxTotalUncompressedBytes 599"],
    [{ maxMediaBytes: 500 }, undefined],
    [{ maxMediaBytes: 499 }, "media bytes 500 > maxMediaBytes 499"],
    [{ maxEntries: 3 }, undefined],
    [{ maxEntries: 2 }, "entries 3 > maxEntries 2"],
  ])("%o: %s", async (limits, detail) => {
    const { files, stats } = load(media, limits);
    if (detail === undefined) {
      await expect(files).resolves.toBeDefined();
    } else {
      await expect(files).rejects.toThrow(new ZipLimitError(`PPTX zip limit exceeded: ${detail}`));
      // No entry was read, so the refusal came from the declared sizes alone.
      expect(stats.readsByName.size).toBe(0);
    }
  });

  it("recommends frozen limits", () => {
    expect(Object.isFrozen(RECOMMENDED_ZIP_LIMITS)).toBe(true);
    // In binary units these are 32 MiB an entry, 256 MiB in total and 192 MiB of media.
    expect(RECOMMENDED_ZIP_LIMITS).toEqual({
      maxEntries: 4000,
      maxEntryUncompressedBytes: 33554432,
      maxTotalUncompressedBytes: 268435456,
      maxMediaBytes: 201326592,
      maxConcurrency: 8,
    });
  });

  it("does not count folders as entries", async () => {
    await expect(load({ "ppt/": bytes(0), "ppt/a.xml": "<a/>" }, { maxEntries: 1 }).files).resolves.toBeDefined();
  });

  // The folder added below makes the first archive hold 4001 records, yet it passes, because only
  // its 4000 files count.
  it.each([
    [4000, undefined],
    [4001, "PPTX zip limit exceeded: entries 4001 > maxEntries 4000"],
  ])("with the recommended limits, %d files give %s", async (count, message) => {
    const entries: ZipEntries = { "ppt/": bytes(0) };
    // These paths take no route, so the case also shows that unrouted files count towards
    // `maxEntries`.
    for (let i = 0; i < count; i++) entries[`docProps/f${i}.txt`] = "x";
    const result = parseZip(zipEntries(entries), RECOMMENDED_ZIP_LIMITS);
    if (message) await expect(result).rejects.toThrow(message);
    else await expect(result).resolves.toBeDefined();
  });

  it("writes big numbers in plain decimal notation", async () => {
    // Ten real bytes that declare 4000000000, a value that still fits the 32-bit size field of a
    // ZIP record.
    const zip = patchDeclaredSize(zipEntries({ "ppt/media/a.png": bytes(10) }), "ppt/media/a.png", 4000000000);
    // The load succeeds although only 10 bytes come out: an entry may inflate to less than it
    // declares. The limit is above 1e21, where JavaScript's own number formatting turns to
    // exponents.
    await expect(parseZip(zip, { maxMediaBytes: 1e21 + 4096 })).resolves.toBeDefined();
    await expect(parseZip(zip, { maxEntryUncompressedBytes: 1e9 })).rejects.toThrow(
      "PPTX zip limit exceeded: ppt/media/a.png is 4000000000 bytes > maxEntryUncompressedBytes 1000000000",
    );
    await expect(parseZip(zip, { maxTotalUncompressedBytes: 3e9 })).rejects.toThrow(
      "total uncompressed bytes 4000000000 > maxTotalUncompressedBytes 3000000000",
    );
  });

  // `String(1e21)` gives "1e+21" and `String(1e-7)` gives "1e-7", so the rows cover both ends
  // where default formatting turns to exponents.
  it.each([
    [4000000000, "4000000000"],
    [1e21, "1000000000000000000000"],
    [2.5, "2.5"],
    [1e-7, "0.0000001"],
  ])("plainDecimal(%d) = %s", (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });
});

describe("limits on measured sizes", () => {
  // With no declared sizes to add up beforehand, a limit can only act on bytes counted while
  // inflating.
  const hidden = { hideDeclaredSizes: true };
  // 100 + 300 + 200 + 50 = 650 bytes in total. The last entry takes no route but still counts
  // towards that total; media stay at 500.
  const entries = { "ppt/slides/slide1.xml": bytes(100), "ppt/media/a.png": bytes(300), "ppt/media/b.png": bytes(200), "docProps/x.bin": bytes(50) };

  // The failing rows that quote a running sum read one entry at a time, so the number in the
  // message does not depend on how reads overlap.
  it.each([
    [{ maxEntryUncompressedBytes: 300 }, undefined],
    [{ maxEntryUncompressedBytes: 299 }, "ppt/media/a.png is 300 bytes > maxEntryUncompressedBytes 299"],
    [{ maxTotalUncompressedBytes: 650 }, undefined],
    [{ maxTotalUncompressedBytes: 649, maxConcurrency: 1 }, "total uncompressed bytes 650 > maxTotalUncompressedBytes 649"],
    [{ maxMediaBytes: 500 }, undefined],
    [{ maxMediaBytes: 499, maxConcurrency: 1 }, "media bytes 500 > maxMediaBytes 499"],
  ])("%o: %s", async (limits, detail) => {
    const { files } = load(entries, limits, hidden);
    if (detail === undefined) await expect(files).resolves.toBeDefined();
    else await expect(files).rejects.toThrow(`PPTX zip limit exceeded: ${detail}`);
  });

  it("measures unrouted entries only when a per-entry or total limit needs them", async () => {
    // All limits here exceed the 650 bytes present, so every load succeeds and only the set of
    // entries read differs.
    for (const [limits, measured] of [
      [{}, false],
      [{ maxMediaBytes: 1000 }, false],
      [{ maxEntryUncompressedBytes: 1000 }, true],
      [{ maxTotalUncompressedBytes: 1000 }, true],
    ] as const) {
      const { files, stats } = load(entries, limits, hidden);
      await files;
      expect(stats.readsByName.has("docProps/x.bin")).toBe(measured);
    }
    // The same total limit with declared sizes visible: the header already gives the size, so the
    // unrouted entry is not inflated.
    const declared = load(entries, { maxTotalUncompressedBytes: 1000 });
    await declared.files;
    expect(declared.stats.readsByName.has("docProps/x.bin")).toBe(false);
  });
});

describe("a zip bomb lying about its sizes", () => {
  const bomb = zipEntries({ "ppt/slides/slide1.xml": "<s/>", "ppt/media/bomb.bin": new Uint8Array(64 * MiB) });
  // The data still inflates to 64 MiB, but the record now claims 1024 bytes.
  const lying = patchDeclaredSize(bomb, "ppt/media/bomb.bin", KiB);

  it.each([
    ["eager", false],
    ["lazy", true],
  ])("fails past its declared size and stops inflating within one chunk (%s)", async (_, lazy) => {
    const { files, stats } = load({}, {}, { zip: lying, lazy });
    // A lazy load succeeds, and the lie surfaces only when the entry is resolved; an eager load
    // rejects by itself. `catch` turns the rejection into a value, so a success would fail the
    // comparison below.
    const failure = lazy
      ? (await files).mediaResolver!.resolve("../media/bomb.bin").catch((e: unknown) => e)
      : files.catch((e: unknown) => e);
    expect(await failure).toEqual(new ZipLimitError("PPTX zip limit exceeded: ppt/media/bomb.bin inflates past its declared size 1024"));
    expect(stats.inflatedBytes).toBeGreaterThan(KiB);
    expect(stats.inflatedBytes).toBeLessThanOrEqual(KiB + INFLATE_OVERRUN_BYTES);
    // Half the real size, as a fixed ceiling: the bound above follows `INFLATE_OVERRUN_BYTES` and
    // would loosen if that constant grew.
    expect(stats.inflatedBytes).toBeLessThan(32 * MiB);
  });

  it("is held to its own declared size when another entry of the same name declares more", async () => {
    const stats = newArchiveReadStats();
    const generous = patchDeclaredSize(zipEntries({ "ppt/media/bomb.bin": bytes(10) }), "ppt/media/bomb.bin", 64 * MiB);
    // Two entries share one path: one declares 1 KiB and holds 64 MiB, the other declares 64 MiB
    // and holds 10 bytes. Were declared sizes looked up by name, the first could borrow the
    // second's allowance.
    const twins = { entries: [...instrumentedZip(lying, stats).entries, ...instrumentedZip(generous, stats).entries] };
    // The declared sizes add up to just over 64 MiB, below the limit of 65 MiB, so the check
    // before inflating passes and the failure has to come from the inflating itself.
    await expect(loadPackage(() => twins, { maxTotalUncompressedBytes: 65 * MiB })).rejects.toThrow(
      "PPTX zip limit exceeded: ppt/media/bomb.bin inflates past its declared size 1024",
    );
    // The extra 10 are the real bytes of the other entry.
    expect(stats.inflatedBytes).toBeLessThanOrEqual(KiB + INFLATE_OVERRUN_BYTES + 10);
  });

  it("without a declared size, fails at the per-entry limit within one chunk", async () => {
    const { files, stats } = load({}, { maxEntryUncompressedBytes: MiB }, { zip: bomb, hideDeclaredSizes: true });
    // The count is matched loosely because it depends on where the chunk that crossed the limit
    // ended.
    await expect(files).rejects.toThrow(/^PPTX zip limit exceeded: ppt\/media\/bomb\.bin is \d+ bytes > maxEntryUncompressedBytes 1048576$/);
    expect(stats.inflatedBytes).toBeLessThanOrEqual(MiB + INFLATE_OVERRUN_BYTES);
  });

  it("without a declared size, fails at what the total limit leaves within one chunk", async () => {
    // One read at a time keeps other entries from adding inflated bytes while the large one is
    // being stopped.
    const { files, stats } = load({}, { maxTotalUncompressedBytes: 2 * MiB, maxConcurrency: 1 }, { zip: bomb, hideDeclaredSizes: true });
    await expect(files).rejects.toThrow(/^PPTX zip limit exceeded: total uncompressed bytes \d+ > maxTotalUncompressedBytes 2097152$/);
    expect(stats.inflatedBytes).toBeLessThanOrEqual(2 * MiB + INFLATE_OVERRUN_BYTES);
  });
});

describe("concurrency", () => {
  // Twenty parts exceed the largest concurrency tried, 8, so each setting can be filled
  // completely.
  const many = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`ppt/slides/slide${i + 1}.xml`, `<s n="${i}"/>`]));

  it.each([[1], [3], [8], [undefined]])("keeps reads in flight at maxConcurrency %s", async (maxConcurrency) => {
    // The delay keeps reads pending long enough to overlap; otherwise the peak could stay below
    // the limit.
    const { files, stats } = load(many, { maxConcurrency }, { delayTurns: 2 });
    expect((await files).slides.size).toBe(20);
    // An exact match: the loader neither exceeds the limit nor leaves slots idle, and uses 8 when
    // none is given.
    expect(stats.maxInFlight).toBe(maxConcurrency ?? 8);
  });

  // NaN has its own row because every ordering comparison with it is false, so a bare `< 1` test
  // would let it through.
  it.each([[0], [2.5], [-1], [Number.NaN]])("refuses maxConcurrency %s before the archive is opened", async (maxConcurrency) => {
    const open = vi.fn(() => instrumentedZip(zipEntries(many), newArchiveReadStats()));
    await expect(loadPackage(open, { maxConcurrency })).rejects.toThrow(
      `PPTX zip limit exceeded: maxConcurrency ${maxConcurrency} must be an integer >= 1`,
    );
    // The setting is checked first, so a bad one costs no work on the archive.
    expect(open).not.toHaveBeenCalled();
  });
});

describe("lazy media", () => {
  const entries = {
    "ppt/slides/slide1.xml": "<s/>",
    "ppt/media/image1.png": bytes(40, 1),
    "ppt/media/image%202.png": bytes(60, 2),
    "ppt/fonts/font1.fntdata": bytes(10, 3),
  };

  it("indexes media without reading them and reads fonts at load", async () => {
    const { files, stats } = load(entries, {}, { lazy: true });
    const result = await files;
    // `media` starts empty in lazy mode and fills as entries are resolved.
    expect(result.media.size).toBe(0);
    expect(result.fonts.get("ppt/fonts/font1.fntdata")).toEqual(bytes(10, 3));
    expect(stats.readsByName.has("ppt/media/image1.png")).toBe(false);
    const resolver = result.mediaResolver!;
    // The totals, 2 files and 40 + 60 = 100 bytes, are known before any media is read; the loaded
    // figures start at 0.
    expect([resolver.totalCount, resolver.totalBytes, resolver.loadedCount, resolver.loadedBytes]).toEqual([2, 100, 0, 0]);
    // Three keys for two files: the decoded alias is a key of its own but is not counted in
    // `totalCount`.
    expect([...resolver.entries.keys()].sort()).toEqual(["ppt/media/image 2.png", "ppt/media/image%202.png", "ppt/media/image1.png"]);
  });

  it("inflates an entry asked for twice at once only once, and keeps it", async () => {
    const { files, stats } = load(entries, {}, { lazy: true, delayTurns: 2 });
    const resolver = (await files).mediaResolver!;
    // Two spellings of one path, asked for before either read can finish, must meet in the same
    // pending read.
    const [a, b] = await Promise.all([resolver.resolve("../media/image1.png"), resolver.resolve("/ppt/media/image1.png")]);
    expect(a).toEqual({ mediaPath: "ppt/media/image1.png", data: bytes(40, 1) });
    expect(b!.data).toBe(a!.data);
    expect(stats.readsByName.get("ppt/media/image1.png")).toBe(1);
    // A third spelling, after the read has finished: it is answered from the stored bytes, so the
    // count stays at 1.
    await resolver.resolve("media/image1.png");
    expect(stats.readsByName.get("ppt/media/image1.png")).toBe(1);
    // The pending map must end empty, and the shared read is counted once: 1 file, 40 bytes.
    expect([resolver.loadedCount, resolver.loadedBytes, resolver.inflight.size]).toEqual([1, 40, 0]);
  });

  it("finds entries by their decoded alias and stores both spellings", async () => {
    const resolver = (await load(entries, {}, { lazy: true }).files).mediaResolver!;
    const entry = await resolver.resolve("../media/image 2.png");
    // `mediaPath` keeps the spelling that was asked for, not the escaped name in the archive.
    expect(entry).toEqual({ mediaPath: "ppt/media/image 2.png", data: bytes(60, 2) });
    expect(resolver.media.get("ppt/media/image%202.png")).toBe(entry!.data);
    // An unknown path resolves to undefined instead of rejecting.
    expect(await resolver.resolve("../media/none.png")).toBeUndefined();
  });

  it("obeys the limits on lazy reads and reads again after a failure", async () => {
    const { files, stats } = load(entries, { maxMediaBytes: 50 }, { lazy: true, hideDeclaredSizes: true });
    const resolver = (await files).mediaResolver!;
    // The 60-byte entry is stopped somewhere past 50, so any count from 51 to 60 is accepted.
    await expect(resolver.resolve("../media/image%202.png")).rejects.toThrow(/^PPTX zip limit exceeded: media bytes (5[1-9]|60) > maxMediaBytes 50$/);
    await expect(resolver.resolve("../media/image%202.png")).rejects.toThrow(ZipLimitError);
    // Two reads for two calls: a failed read is not remembered.
    expect(stats.readsByName.get("ppt/media/image%202.png")).toBe(2);
    // 40 bytes fit under 50 only if the failed reads gave back what they had counted; with even 51
    // bytes still held this would reject.
    await expect(resolver.resolve("../media/image1.png")).resolves.toBeDefined();
    expect(resolver.loadedCount).toBe(1);
  });

  // Media are 40 + 60 = 100 bytes; with 4 for the slide and 10 for the font the total is 114. The
  // first picture brings the total to only 54, so it is the second that breaks each limit.
  it.each([
    [{ maxEntryUncompressedBytes: 50 }, "ppt/media/image%202.png is 60 bytes > maxEntryUncompressedBytes 50"],
    [{ maxMediaBytes: 90 }, "media bytes 100 > maxMediaBytes 90"],
    [{ maxTotalUncompressedBytes: 110 }, "total uncompressed bytes 114 > maxTotalUncompressedBytes 110"],
  ])("opens a deck whose media break %o, and refuses the entry that breaks them when it is read, uninflated", async (limits, detail) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The same deck and limits loaded eagerly fail outright, which shows that lazy mode only
    // postpones the refusal of media.
    const eager = load(entries, limits);
    await expect(eager.files).rejects.toThrow(ZipLimitError);
    const { files, stats } = load(entries, limits, { lazy: true });
    const resolver = (await files).mediaResolver!;
    // The first picture fits; the second would break the limit it is read under.
    await expect(resolver.resolve("../media/image1.png")).resolves.toBeDefined();
    await expect(resolver.resolve("../media/image%202.png")).rejects.toThrow(new ZipLimitError(`PPTX zip limit exceeded: ${detail}`));
    // Its declared size was enough to refuse it, so it was never read.
    expect(stats.readsByName.has("ppt/media/image%202.png")).toBe(false);
    expect(warn).toHaveBeenCalledWith(`PPTX zip limit exceeded: ${detail}`);
    // The refused entry leaves the loaded figures at those of the first picture.
    expect([resolver.loadedCount, resolver.loadedBytes]).toEqual([1, 40]);
    warn.mockRestore();
  });

  it("still refuses at open a deck whose other parts break the limits", async () => {
    // The pictures, at most 60 bytes, fit under 70, so the 80-byte slide is the only part that can
    // cause the refusal.
    const { files } = load({ ...entries, "ppt/slides/slide2.xml": bytes(80) }, { maxEntryUncompressedBytes: 70 }, { lazy: true });
    await expect(files).rejects.toThrow("PPTX zip limit exceeded: ppt/slides/slide2.xml is 80 bytes > maxEntryUncompressedBytes 70");
  });

  it("parseZipLazyMedia gives a resolver over a real package", async () => {
    const files = await parseZipLazyMedia(zipEntries(entries));
    expect((await files.mediaResolver!.resolve("../media/image1.png"))?.data).toEqual(bytes(40, 1));
    // Must follow the resolve above, which is what puts the bytes into `media`.
    expect(files.media.has("ppt/media/image1.png")).toBe(true);
  });
});

describe("damaged archives", () => {
  it("rejects input that is not a ZIP archive with the reader's error", async () => {
    await expect(parseZip(new TextEncoder().encode("not a zip"))).rejects.toThrow(ZipFormatError);
  });

  it("rejects the whole load when one part does not inflate", async () => {
    const zip = zipEntries({ "ppt/presentation.xml": "<p/>".repeat(100), "ppt/slides/slide1.xml": "<s/>".repeat(100) });
    // Damages a copy, so the offset can still be located in the intact archive.
    const damaged = zip.slice();
    // The first byte of the compressed data. Its low three bits, all set, announce a final block
    // of the reserved deflate type 3, so inflating fails at once.
    damaged[locateZipEntry(zip, "ppt/slides/slide1.xml").dataStart] = 0xff;
    // The presentation part is intact, yet nothing is returned: one damaged part fails the load,
    // and the error names it.
    await expect(parseZip(damaged)).rejects.toThrow(/Damaged ZIP archive: ppt\/slides\/slide1\.xml does not inflate/);
  });
});
