// The sizes the header reader finds against the sizes Chromium decodes the same bytes at: the
// builders' pictures of every format, and every picture of the shared decks.
import { describe, expect, it } from "vitest";
import { hasChromium } from "../../../test/harness/chromium.js";
import { sharedModulePage } from "../../../test/harness/shared-module-page.js";
import { corpusEntries, corpusFiles } from "../../../test/fixtures/corpus.js";
import { bilevelPng, blackJpeg, damagedPng, gifImage, losslessWebp, pngIcon, redAvif, rleBmp, solidPng, tiffHeader } from "../../../test/fixtures/images.js";
import { BROWSER_IMAGE_FORMATS, readImageSize } from "./image-size.js";

/**
 * Script for the page. The Blob carries no MIME type, so the browser has to recognise the format
 * from the bytes alone. A failed decode resolves to null instead of rejecting, which lets a test
 * assert it as an ordinary value, and both handlers revoke the object URL.
 */
const ENTRY = `
window.decodedSize = (base64) => new Promise((resolve) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes]));
  const img = new Image();
  img.onload = () => { URL.revokeObjectURL(url); resolve([img.naturalWidth, img.naturalHeight]); };
  img.onerror = () => { URL.revokeObjectURL(url); resolve(null); };
  img.src = url;
});
`;

describe.skipIf(!hasChromium)("picture sizes read from headers, in Chromium", () => {
  const mp = sharedModulePage(ENTRY);

  // Bytes cross into the page as base64 text, which decodedSize turns back into the same bytes.
  // The page is fetched through mp() at each call, not while the tests are being declared.
  const decoded = (bytes: Uint8Array) =>
    mp().page.evaluate((b64) => (window as never as { decodedSize(s: string): Promise<[number, number] | null> }).decodedSize(b64), Buffer.from(bytes).toString("base64"));

  it.each<[string, Uint8Array]>([
    ["an RGBA PNG", solidPng(3, 2)],
    ["a one-bit PNG", bilevelPng(40, 30)],
    ["a baseline JPEG", blackJpeg(64, 48)],
    ["a GIF", gifImage({ width: 30, height: 20 })],
    ["an animated GIF", gifImage({ width: 30, height: 20, frames: 3 })],
    ["a GIF whose first frame is wider than its screen", gifImage({ width: 10, height: 10, firstFrame: { width: 90, height: 20 } })],
    ["a GIF87a", gifImage({ width: 12, height: 8, version: "87a" })],
    ["a lossless WebP", losslessWebp(20, 10)],
    ["a run-length BMP", rleBmp(30, 20)],
    ["a top-down BMP", rleBmp(30, 20, { topDown: true })],
    ["a BMP with a core header", rleBmp(30, 20, { core: true })],
    ["an icon", pngIcon([{ width: 16, height: 16 }, { width: 48, height: 48 }])],
    ["an AVIF", redAvif()],
  ])("decodes %s at the size its header declares", async (_name, bytes) => {
    // If the reader found nothing, the next line would throw on size.format, so the case still
    // fails.
    const size = readImageSize(bytes)!;
    expect(BROWSER_IMAGE_FORMATS.has(size.format)).toBe(true);
    expect(await decoded(bytes)).toEqual([size.width, size.height]);
  });

  // The reader can give a size for both of these, so a header size alone does not mean that the
  // browser can show the picture.
  it.each<[string, Uint8Array]>([
    ["a TIFF", tiffHeader(30, 20)],
    ["a PNG whose header is damaged", damagedPng(30, 20)],
  ])("fails to decode %s", async (_name, bytes) => {
    expect(await decoded(bytes)).toBeNull();
  });

  const decks = corpusFiles("pptx", [".pptx", ".pptm"]);
  it.skipIf(decks.length === 0)("reads every picture of the shared decks at the size Chromium decodes it (turned by its orientation or not)", async () => {
    let checked = 0;
    for (const deck of decks) {
      // Vector, audio, video and other non-raster media are left out by extension before any
      // decoding.
      const media = corpusEntries(deck, (name) => name.startsWith("ppt/media/") && !/\.(svg|emf|wmf|wdp|mp4|m4a|wav|mp3|bin)$/i.test(name));
      for (const [name, bytes] of Object.entries(media)) {
        const size = readImageSize(bytes);
        const browser = await decoded(bytes);
        // Where the reader finds no size or a format outside BROWSER_IMAGE_FORMATS, Chromium must
        // fail too; such a picture is not counted in checked.
        if (!size || !BROWSER_IMAGE_FORMATS.has(size.format)) {
          expect(browser, `${deck} ${name}`).toBeNull();
          continue;
        }
        // Sorting both pairs makes a quarter turn irrelevant: a 640 × 480 header and a 480 × 640
        // decode both become [480, 640]. The comparator is needed because the default sort
        // compares as text and would put 1000 before 90. A null from the browser stays null and
        // fails with the deck and picture named.
        expect(browser && [...browser].sort((a, b) => a - b), `${deck} ${name}`).toEqual([size.width, size.height].sort((a, b) => a - b));
        checked++;
      }
    }
    // Keeps the test from passing when the filter or the reader leaves few pictures to compare.
    expect(checked).toBeGreaterThan(100);
  });
});
