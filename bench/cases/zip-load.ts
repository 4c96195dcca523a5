// Package loading: parseZip and parseZipLazyMedia against fflate inflating exactly the entries
// each of them reads, on a generated deck of 200 slides with 50 MiB of media.
import { randomFillSync } from "node:crypto";
import { unzipSync } from "fflate";
import { buildPptxEntries, picture, shape, solidFill, REL_TYPES } from "../../test/fixtures/pptx.js";
import { zipEntries, type ZipEntries } from "../../test/fixtures/zip.js";
import { parseZip, parseZipLazyMedia } from "../../office/pptx-renderer/package/load-package.js";
import { mib, ratio, report, timeInterleaved, type BenchCase } from "../harness.js";

/**
 * Shared by the deck builder and the printed summary, so the two cannot disagree.
 */
const SLIDES = 200;
const MiB = 1024 * 1024;

/**
 * Bytes that compress like JPEG data: nearly random, with a little redundancy left, so a deflater
 * writes Huffman-coded blocks that save a percent or two, as it does for real photos.
 */
function photoBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Filled in pieces of 64 KiB; the minimum shortens the last one when the size is not a multiple
  // of that.
  for (let at = 0; at < size; at += 65536) randomFillSync(bytes, at, Math.min(65536, size - at));
  // One zero in every 32 bytes, about 3% of them, is the redundancy. Purely random bytes would
  // give deflate nothing to save, and stored blocks are merely copied when read, which would make
  // inflating look too cheap.
  for (let i = 0; i < size; i += 32) bytes[i] = 0;
  return bytes;
}

/**
 * Splits the media evenly and rounds down: 50 MiB over 50 images is 1 MiB each, while 5 MiB gives
 * 104,857 bytes each. The number of slides and entries is the same for both sizes, so only the
 * media weight differs.
 */
function deck(mediaBytes: number, mediaCount = 50): Uint8Array {
  const files: ZipEntries = {};
  const perImage = Math.floor(mediaBytes / mediaCount);
  for (let i = 0; i < mediaCount; i++) files[`ppt/media/image${i + 1}.jpeg`] = photoBytes(perImage);
  const slides = Array.from({ length: SLIDES }, (_, s) => {
    const shapes = Array.from({ length: 12 }, (_, k) =>
      shape({ box: { x: 20 + k * 30, y: 40 + k * 20, w: 300, h: 60 }, spPr: solidFill("4472C4"), text: [`Slide ${s + 1} point ${k + 1}`, "Body text of a bullet"] }),
    ).join("");
    // Images are reused in turn: slide 50 takes image50 and slide 51 starts again at image1, so
    // 200 slides use each of the 50 images four times. The path is relative to the slide's own
    // folder.
    const image = `../media/image${(s % mediaCount) + 1}.jpeg`;
    return {
      shapes: shapes + picture({ box: { x: 600, y: 100, w: 320, h: 240 }, embed: "rId2" }),
      rels: [{ id: "rId2", type: REL_TYPES.image, target: image }],
    };
  });
  // The media is spread last, so it wins over any entry of the same name from the builder.
  return zipEntries({ ...buildPptxEntries({ slides }), ...files });
}

const isMedia = (name: string) => name.startsWith("ppt/media/");

/** The entries the loader reads: every routed part, media included or not. */
function routedBy(loaded: Awaited<ReturnType<typeof parseZip>>): Set<string> {
  const names = new Set<string>();
  // The maps are taken to be keyed by entry path, so their keys are the names to inflate. The set
  // keeps a part held in two maps from counting twice.
  for (const value of Object.values(loaded)) if (value instanceof Map) for (const key of value.keys()) names.add(key);
  for (const [key, value] of Object.entries(loaded)) {
    if (typeof value === "string" && value) {
      // Parts held as plain strings carry no path, so it is looked up by field name. Each
      // non-empty string field of the loaded package needs a row here.
      const fixed: Record<string, string> = {
        contentTypes: "[Content_Types].xml",
        presentation: "ppt/presentation.xml",
        presentationRels: "ppt/_rels/presentation.xml.rels",
        tableStyles: "ppt/tableStyles.xml",
      };
      names.add(fixed[key]!);
    }
  }
  return names;
}

export const zipLoadCase: BenchCase = {
  name: "zip-load",
  async run() {
    const big = deck(50 * MiB);
    const small = deck(5 * MiB);
    // An untimed load finds out which entries the loader reads, so that the fflate floor inflates
    // the same set. The lazy set is that one without the media.
    const eagerNames = routedBy(await parseZip(big));
    const lazyNames = new Set([...eagerNames].filter((n) => !isMedia(n)));
    console.log(`  ${SLIDES} slides, ${mib(50 * MiB)} photo-like media, archive ${mib(big.length)}; ${eagerNames.size} entries read eagerly, ${lazyNames.size} lazily`);

    // Uses the default 7 measured rounds after 2 warm-up rounds. The filters make fflate skip the
    // entries that are not named.
    const t = await timeInterleaved({
      floorAll: () => unzipSync(big, { filter: (f) => eagerNames.has(f.name) }),
      eager: () => parseZip(big),
      floorParts: () => unzipSync(big, { filter: (f) => lazyNames.has(f.name) }),
      lazy: () => parseZipLazyMedia(big),
      lazySmallMedia: () => parseZipLazyMedia(small),
    });
    report("fflate floor, all entries parseZip reads", t.floorAll!);
    report("parseZip", t.eager!, `${ratio(t.eager!, t.floorAll!)} floor`);
    report("fflate floor, entries without media", t.floorParts!);
    report("parseZipLazyMedia", t.lazy!, `${ratio(t.lazy!, t.floorParts!)} floor (target 1.20x)`);
    // Compares the lazy load of the large deck with that of the small one: a figure near 1.00x
    // means its time does not grow with the media.
    report("parseZipLazyMedia, 5 MiB media instead", t.lazySmallMedia!, `${ratio(t.lazy!, t.lazySmallMedia!)} of this for 10x the media`);
  },
};
