/*
 * Draws small generated decks and reads which media paths end up in the URL cache, to show when a
 * picture gets an object URL and when the slide's picture budget refuses it. Each deck goes
 * through package loading, model building and slide rendering, so the check covers the renderers
 * that ask for the URLs and not just the budget. The first suite part tries one picture per place,
 * with eager and lazy media; the second adds pictures up until the shared budget runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bilevelPng, gifImage } from "../../../test/fixtures/images.js";
import { PICTURE_PLACES, REL_TYPES, pictureFrame, picturePlaceDeck, type PicturePlace } from "../../../test/fixtures/pptx.js";
import { installFakeFontSet } from "../../../test/harness/font-set.js";
import { stubObjectUrls } from "../../../test/harness/object-urls.js";
import { renderSlide } from "../compose/render-slide.js";
import { parseZip, parseZipLazyMedia } from "../package/load-package.js";
import { buildPresentation } from "./presentation.js";

beforeEach(() => {
  stubObjectUrls();
  installFakeFontSet();
});
// Puts console.warn back, so that one test's recorded warnings do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Draws slide 1 of the deck into a fresh media cache; the cache's keys once the slide is ready. */
async function drawnMedia(deck: Uint8Array, lazy: boolean): Promise<{ keys: string[]; warnings: string[] }> {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const presentation = buildPresentation(await (lazy ? parseZipLazyMedia(deck) : parseZip(deck)));
  const mediaUrlCache = new Map<string, string>();
  // The cache is passed in so that its keys can be read after dispose; a picture that was refused
  // leaves no key.
  const handle = renderSlide(presentation, presentation.slides[0]!, { mediaUrlCache });
  // jsdom loads no images: a tiled fill that waits for its image's size never settles.
  await Promise.race([handle.ready, new Promise((resolve) => setTimeout(resolve, 100))]);
  handle.dispose();
  return { keys: [...mediaUrlCache.keys()], warnings: warn.mock.calls.map((c) => String(c[0])) };
}

describe("pictureObjectUrl: every place a slide shows a picture in", () => {
  // Each place gives two rows, one per way of loading media, because a lazy entry must still be
  // measured before it gets a URL.
  it.each(PICTURE_PLACES.flatMap((place) => [[place, "eager"] as const, [place, "lazy"] as const]))(
    "gives a %s its URL and refuses one past the picture cap (%s media)",
    async (place: PicturePlace, road) => {
      const lazy = road === "lazy";
      // At 40 × 30 = 1200 px this picture is far below the cap, which proves that the place asks
      // for a URL at all; without it the refusal below could pass for the wrong reason.
      const plain = await drawnMedia(picturePlaceDeck(place, "image1.png", bilevelPng(40, 30)), lazy);
      expect(plain.keys).toContain("ppt/media/image1.png");
      const bomb = await drawnMedia(picturePlaceDeck(place, "image1.gif", gifImage({ width: 16000, height: 16000 })), lazy);
      expect(bomb.keys).not.toContain("ppt/media/image1.gif");
      expect(bomb.warnings).toContain("Picture limit exceeded: ppt/media/image1.gif is 16000 × 16000 px: pixels 256000000 > maxPicturePixels 16777216");
    },
  );

  it("lets a slide's pictures take the budget together, each counted once, a new one for every render", async () => {
    // The first picture once more, and five different ones of 4096 × 4096 px: the fifth is past 64 Mpx.
    const big = (i: number) => `big${i}.png`;
    // Shape i uses rId(10 + i) and big(i), so big0 is shown twice, by the deck's own picture and
    // by rId10. Its file comes with the deck, which is why the files list starts at big1.
    const deck = picturePlaceDeck("picture", big(0), bilevelPng(4096, 4096), {
      shapes: Array.from({ length: 5 }, (_, i) => pictureFrame({ box: { x: 0, y: 0, w: 10, h: 10 }, embed: `rId${10 + i}` })).join(""),
      rels: Array.from({ length: 5 }, (_, i) => ({ id: `rId${10 + i}`, type: REL_TYPES.image, target: `../media/${big(i)}` })),
      files: Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`ppt/media/${big(i + 1)}`, bilevelPng(4096, 4096)])),
    });
    const first = await drawnMedia(deck, false);
    // Each picture is 16777216 px, exactly the single-picture cap, and four make 67108864, exactly
    // the shared cap; both limits are inclusive. The fifth would bring 83886080. Were big0 counted
    // twice, big3 would be refused too.
    expect(first.keys.sort()).toEqual(["ppt/media/big0.png", "ppt/media/big1.png", "ppt/media/big2.png", "ppt/media/big3.png"]);
    expect(first.warnings).toEqual(["Picture limit exceeded: ppt/media/big4.png is 4096 × 4096 px: slide pictures 83886080 px > maxPicturePixelsTogether 67108864"]);
    const again = await drawnMedia(deck, false);
    expect(again.keys).toHaveLength(4);
  });
});
