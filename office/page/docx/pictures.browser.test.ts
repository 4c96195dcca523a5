// Word pictures in the page as the app hosts it: metafiles and TIFF pictures, which the browser
// cannot draw, show the grey placeholder picture at the picture's size, never a broken image, in
// every place a document shows pictures; and picture bombs (a few bytes declaring hundreds of
// millions of pixels) open in bounded memory and time.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { expectBounded, openHostile, type HostileOutcome } from "../../../test/harness/hostile-open.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import { openViewerPage } from "../../../test/harness/viewer-page.js";
import { WORD_PICTURE_PLACES, picturePlaceDocx } from "../../../test/fixtures/docx.js";
import { emfBeginGroup, emfFile } from "../../../test/fixtures/emf.js";
import { bilevelPng, gifImage, tiffHeader, wmfHeader } from "../../../test/fixtures/images.js";

const PICTURES: [name: string, bytes: Uint8Array][] = [
  ["image1.png", bilevelPng(40, 30)],
  ["image1.wmf", wmfHeader()],
  ["image1.emf", emfFile(emfBeginGroup(new Uint8Array(8)))],
  ["image1.tiff", tiffHeader(300, 200)],
];

interface ViewImage {
  /** Of the element, or for an SVG image of its source decoded alone. */
  naturalWidth: number;
  width: number;
  height: number;
}

describe.skipIf(!hasChromium)("Word pictures the browser cannot draw, in the page", () => {
  afterAll(closeBrowser);

  it.each(WORD_PICTURE_PLACES)("shows a WMF, an EMF and a TIFF as %s with the placeholder at the picture's size, and no broken image", async (place) => {
    const sizes: Record<string, ViewImage[]> = {};
    for (const [name, bytes] of PICTURES) {
      const vp = await openViewerPage({ type: "docx", doc: { body: picturePlaceDocx(place, name, bytes) } });
      try {
        expect(vp.bridgeCalls.map((c) => c.method)).toEqual(["onRendered"]);
        // Every picture of the view has loaded or failed by now, bullets (a style's background) aside.
        await vp.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>("#container img")).every((img) => img.complete));
        sizes[name] = await vp.page.evaluate(() => {
          const images = Array.from(document.querySelectorAll<HTMLImageElement | SVGImageElement>("#container img, #container image"));
          return Promise.all(
            images.map(async (image) => {
              const box = image.getBoundingClientRect();
              // A VML picture is an SVG image, which has no natural size of its own: its source decoded alone.
              let decoded = image;
              if (!(image instanceof HTMLImageElement)) {
                decoded = new Image();
                decoded.src = image.getAttribute("href") ?? "";
                await decoded.decode().catch(() => undefined);
              }
              return { naturalWidth: (decoded as HTMLImageElement).naturalWidth, width: Math.round(box.width), height: Math.round(box.height) };
            }),
          );
        });
        if (place === "picture bullet") {
          // The bullet is a background of the list paragraph's marker: a data URL the page can decode.
          const decodes = await vp.page.evaluate(async () => {
            const marker = document.querySelector("#container p[class*='num']");
            const url = /url\("?([^")]+)"?\)/.exec(marker ? getComputedStyle(marker, "::before").backgroundImage : "")?.[1];
            if (!url) return false;
            const image = new Image();
            image.src = url;
            return image.decode().then(() => image.naturalWidth > 0, () => false);
          });
          expect(decodes, name).toBe(true);
        }
      } finally {
        await vp.close();
      }
    }
    for (const [name] of PICTURES) {
      for (const image of sizes[name]!) expect(image.naturalWidth, name).not.toBe(0);
      // Each in the place and at the size of the PNG picture it stands for.
      expect(sizes[name]!.map(({ width, height }) => ({ width, height })), name).toEqual(sizes["image1.png"]!.map(({ width, height }) => ({ width, height })));
    }
  });
});

describe.skipIf(!hasChromium || !processMemorySupported)("picture bombs in Word documents, in the page", () => {
  const PNG_BOMB = bilevelPng(16000, 16000);
  const GIF_BOMB = gifImage({ width: 16000, height: 16000 });
  const plainDocument = picturePlaceDocx("inline picture", "image1.png", bilevelPng(400, 300));
  const open = (body: Uint8Array) => openHostile({ type: "docx", body });
  let plain: HostileOutcome;

  beforeAll(async () => {
    // The first page of a browser pays for its start; the plain document is measured after it.
    await open(plainDocument);
    plain = await open(plainDocument);
  });
  afterAll(closeBrowser);

  it.each<[string, () => Uint8Array]>([
    ["a 16000 × 16000 PNG as an inline picture", () => picturePlaceDocx("inline picture", "image1.png", PNG_BOMB)],
    ["six 16000 × 16000 PNGs", () => picturePlaceDocx("inline picture", "image1.png", PNG_BOMB, 6)],
    ["a 35-byte GIF of 16000 × 16000 px in the header", () => picturePlaceDocx("header picture", "image1.gif", GIF_BOMB)],
    ["the GIF as a VML picture", () => picturePlaceDocx("VML picture", "image1.gif", GIF_BOMB)],
  ])("opens %s in bounded memory and time, with the placeholder picture", async (name, body) => {
    const hostile = await open(body());
    expectBounded(name, hostile, plain);
    expect(hostile.consoleLines.some((line) => line.includes("Picture limit exceeded: word/media/image1."))).toBe(true);
  });
});
