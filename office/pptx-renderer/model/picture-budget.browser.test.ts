// Picture bombs in the page as the app hosts it: a few bytes that declare a canvas of hundreds of
// millions of pixels, in every format the browser decodes and in every place a slide shows a
// picture. Each opens with one bridge call, within a few hundred MB of a plain deck (also 3 s
// after the call), the main thread free and no more CPU after the call than a plain deck's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { expectBounded, openHostile, type HostileOutcome } from "../../../test/harness/hostile-open.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import { bilevelPng, blackJpeg, gifImage, losslessWebp, rleBmp } from "../../../test/fixtures/images.js";
import { REL_TYPES, pictureFrame, picturePlaceDeck, type PicturePlace } from "../../../test/fixtures/pptx.js";

/** The picture `name` in `places`, and `copies - 1` more parts of the same bytes in frames beside it. */
function bombDeck(places: PicturePlace | PicturePlace[], name: string, bytes: Uint8Array, copies = 1): Uint8Array {
  const extension = name.slice(name.lastIndexOf("."));
  const more = Array.from({ length: copies - 1 }, (_, i) => ({ id: `rIdCopy${i}`, file: `copy${i}${extension}` }));
  return picturePlaceDeck(places, name, bytes, {
    shapes: more.map((m, i) => pictureFrame({ box: { x: 360 + 60 * i, y: 300, w: 50, h: 50 }, embed: m.id })).join(""),
    rels: more.map((m) => ({ id: m.id, type: REL_TYPES.image, target: `../media/${m.file}` })),
    files: Object.fromEntries(more.map((m) => [`ppt/media/${m.file}`, bytes])),
  });
}

const PNG_BOMB = bilevelPng(16000, 16000);
const GIF_BOMB = gifImage({ width: 16000, height: 16000 });

const RECIPES: [string, () => Uint8Array][] = [
  ["a 16000 × 16000 PNG as a slide picture", () => bombDeck("picture", "image1.png", PNG_BOMB)],
  ["a 16000 × 16000 PNG as the slide background", () => bombDeck("slide background", "image1.png", PNG_BOMB)],
  ["six 16000 × 16000 PNGs on one slide", () => bombDeck("picture", "image1.png", PNG_BOMB, 6)],
  ["three 35-byte GIFs of 16000 × 16000 px on one slide", () => bombDeck("picture", "image1.gif", GIF_BOMB, 3)],
  ["a 36-byte lossless WebP of 16383 × 16383 px", () => bombDeck("picture", "image1.webp", losslessWebp(16383, 16383))],
  ["a run-length BMP of 16000 × 16000 px", () => bombDeck("picture", "image1.bmp", rleBmp(16000, 16000))],
  ["a baseline JPEG of 16000 × 16000 px", () => bombDeck("picture", "image1.jpeg", blackJpeg(16000, 16000))],
  // Each place alone would take 3.14 GB.
  ["the GIF as a bullet, a tiled fill, a layout, master and theme background picture", () => bombDeck(["picture bullet", "tiled fill", "layout picture", "master picture", "theme background"], "image1.gif", GIF_BOMB)],
  ["a 2000-frame GIF on a 4000 × 4000 screen", () => bombDeck("picture", "image1.gif", gifImage({ width: 4000, height: 4000, frames: 2000 }))],
];

describe.skipIf(!hasChromium || !processMemorySupported)("picture bombs on slides, in the page", () => {
  const plainDeck = bombDeck("picture", "image1.png", bilevelPng(400, 300));
  const open = (body: Uint8Array) => openHostile({ type: "pptx", body });
  let plain: HostileOutcome;

  beforeAll(async () => {
    // The first page of a browser pays for its start; the plain deck is measured after it.
    await open(plainDeck);
    plain = await open(plainDeck);
  });
  afterAll(closeBrowser);

  it.each(RECIPES)("opens %s in bounded memory and time, with the picture's placeholder", async (name, deck) => {
    const hostile = await open(deck());
    expectBounded(name, hostile, plain);
    expect(hostile.consoleLines.some((line) => line.includes("Picture limit exceeded: ppt/media/image1."))).toBe(true);
  });
});
