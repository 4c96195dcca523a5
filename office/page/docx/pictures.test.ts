/*
 * Runs the whole package preparation on small Word documents that hold one picture, in each place
 * a document can show one. The outcome is read from the relationship id that the picture's element
 * names in the written archive: its own, or that of the placeholder. The console lines tell why a
 * picture was replaced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WORD_PICTURE_PLACES, picturePlaceDocx, type WordPicturePlace } from "../../../test/fixtures/docx.js";
import { emfBeginGroup, emfFile } from "../../../test/fixtures/emf.js";
import { bilevelPng, gifImage, tiffHeader, wmfHeader } from "../../../test/fixtures/images.js";
import { openZipArchive } from "../../pptx-renderer/package/zip-archive.js";
import { prepareDocxPackage } from "./package.js";

// Restores the console even when the preparation throws before the helper does it itself.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The prepared package's part that names the picture, and the console lines of the preparation. */
async function prepared(place: WordPicturePlace, name: string, bytes: Uint8Array): Promise<{ part: string; warnings: string[] }> {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const zip = (await prepareDocxPackage(picturePlaceDocx(place, name, bytes))).bytes;
  // The part whose XML names the picture differs by place: a bullet is defined in the numbering
  // part, and a header has a part of its own.
  const partName = { "inline picture": "document", "VML picture": "document", "header picture": "header1", "picture bullet": "numbering" }[place];
  const entry = openZipArchive(zip).entries.find((e) => e.name === `word/${partName}.xml`)!;
  // Copied before the spy is restored, since restoring may also clear the calls it recorded.
  const warnings = warn.mock.calls.map((c) => String(c[0]));
  warn.mockRestore();
  return { part: new TextDecoder().decode(await entry.read(1 << 24)), warnings };
}


describe("Word pictures the browser cannot draw, or past the picture budget", () => {
  // Every place is paired with the same five pictures. The PNG is the control that must keep its
  // own reference; the other four must be repointed.
  it.each(WORD_PICTURE_PLACES.flatMap((place) => [
    [place, "a PNG", "image1.png", bilevelPng(40, 30), false],
    [place, "a WMF", "image1.wmf", wmfHeader(), true],
    [place, "an EMF", "image1.emf", emfFile(emfBeginGroup(new Uint8Array(8))), true],
    [place, "a TIFF", "image1.tiff", tiffHeader(300, 200), true],
    [place, "a 35-byte GIF of 16000 × 16000 px", "image1.gif", gifImage({ width: 16000, height: 16000 }), true],
  ] as const))("%s: %s", async (place, _what, name, bytes, placeholder) => {
    const { part } = await prepared(place, name, bytes);
    // DrawingML names its picture by r:embed, VML by r:id, and the bullet goes by r:id as well.
    // The repair writes the new id to the same attribute it read.
    const reference = place === "inline picture" || place === "header picture" ? "r:embed" : "r:id";
    expect(part).toContain(`${reference}="${placeholder ? "quilnaPicturePlaceholder" : "rIdPicture"}"`);
  });

  it("says why on the console", async () => {
    // The size comes from the GIF's header: 16000 × 16000 is 256000000 pixels, about fifteen times
    // the limit. The exact list also proves that the picture is reported once.
    expect((await prepared("header picture", "image1.gif", gifImage({ width: 16000, height: 16000 }))).warnings).toEqual([
      "Picture limit exceeded: word/media/image1.gif is 16000 × 16000 px: pixels 256000000 > maxPicturePixels 16777216",
    ]);
    // At 300 × 200 px this picture is far below the pixel limit, so its format alone is the
    // reason.
    expect((await prepared("VML picture", "image1.tiff", tiffHeader(300, 200))).warnings).toEqual([
      "Picture not shown: word/media/image1.tiff is TIFF, which the browser does not draw",
    ]);
  });
});
