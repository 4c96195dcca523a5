/*
 * Drives a picture budget with generated image files and checks its verdicts, its running pixel
 * total and the texts it reports. A key's first verdict is stored and later calls with that key
 * get it back, so pictures meant to count separately need keys of their own. Accepted pictures add
 * to the total in call order, which makes the order of admissions within a test matter.
 */
import { describe, expect, it } from "vitest";
import { bilevelPng, gifImage, losslessWebp, rleBmp, svgHoldingPictures, tiffHeader } from "../../../test/fixtures/images.js";
import { PICTURE_PIXEL_LIMITS } from "./limits.js";
import { PictureBudget } from "./picture-budget.js";

/**
 * Gives each test a fresh total and collects the refusal texts in an array, where the default
 * would send them to the console. The scope shows up in the text for the shared budget.
 */
function budget(scope = "slide") {
  const reports: string[] = [];
  return { budget: new PictureBudget(scope, PICTURE_PIXEL_LIMITS, (m) => reports.push(m)), reports };
}

describe("PictureBudget", () => {
  // Header-only files are enough: the budget reads sizes, never pixels.
  const png = (w: number, h: number) => bilevelPng(w, h);

  // A row's pictures go through one budget in order. In the sixth row the first four take
  // 66,715,648 px; another 16,777,216 would pass 67,108,864 and is refused without being added, so
  // 96 × 4096 = 393,216 still fits exactly. The picture cap looks at one frame, the shared budget
  // at frames together: 100 × 100 × 2000 = 20,000,000 px passes.
  it.each<[string, [w: number, h: number, frames?: number][], boolean[]]>([
    ["one picture of 4096 × 4096 px, at the picture cap", [[4096, 4096]], [true]],
    ["one picture of 4097 × 4096 px, just past it", [[4097, 4096]], [false]],
    ["one picture of 16,777,216 × 1 px", [[16_777_216, 1]], [true]],
    ["four pictures of 4096 × 4096 px, at the budget together", [[4096, 4096], [4096, 4096], [4096, 4096], [4096, 4096]], [true, true, true, true]],
    ["a fifth picture of 1 × 1 px after them, just past it", [[4096, 4096], [4096, 4096], [4096, 4096], [4096, 4096], [1, 1]], [true, true, true, true, false]],
    ["a smaller picture after one refused", [[4096, 4096], [4096, 4096], [4096, 4096], [4000, 4096], [4096, 4096], [96, 4096]], [true, true, true, true, false, true]],
    ["an animation of 4 frames of 4096 × 4096 px, the whole budget", [[4096, 4096, 4]], [true]],
    ["an animation of 2000 frames of 4000 × 4000 px", [[4000, 4000, 2000]], [false]],
    ["an animation of 2000 frames of 100 × 100 px", [[100, 100, 2000]], [true]],
  ])("%s", (_name, pictures, admitted) => {
    const { budget: gate } = budget();
    // The GIFs also get a .png key, which does no harm: apart from the .svg ending, the format is
    // read from the bytes.
    const bytes = (w: number, h: number, frames?: number) => (frames ? gifImage({ width: w, height: h, frames }) : png(w, h));
    expect(pictures.map(([w, h, frames], i) => gate.admit(`ppt/media/image${i + 1}.png`, bytes(w, h, frames)))).toEqual(admitted);
  });

  it("counts a picture once however often it is shown, and reports each refusal once", () => {
    const { budget: pictures, reports } = budget();
    const big = png(4096, 4096);
    // The first call takes the pixels; the other nine are answered from the stored verdict.
    for (let i = 0; i < 10; i++) expect(pictures.admit("ppt/media/big.png", big)).toBe(true);
    expect(pictures.takenPixels).toBe(16_777_216);
    const bomb = gifImage({ width: 16000, height: 16000 });
    for (let i = 0; i < 3; i++) expect(pictures.admit("ppt/media/bomb.gif", bomb)).toBe(false);
    expect(reports).toEqual(["Picture limit exceeded: ppt/media/bomb.gif is 16000 × 16000 px: pixels 256000000 > maxPicturePixels 16777216"]);
  });

  it.each<[string, string, Uint8Array, string]>([
    ["past the picture cap", "ppt/media/a.webp", losslessWebp(16383, 16383), "Picture limit exceeded: ppt/media/a.webp is 16383 × 16383 px: pixels 268402689 > maxPicturePixels 16777216"],
    ["an animation past the budget", "word/media/a.gif", gifImage({ width: 4000, height: 4000, frames: 2000 }), "Picture limit exceeded: word/media/a.gif is 4000 × 4000 px in 2000 frames: document pictures 32000000000 px > maxPicturePixelsTogether 67108864"],
    ["a TIFF", "word/media/a.tif", tiffHeader(30, 20), "Picture not shown: word/media/a.tif is TIFF, which the browser does not draw"],
    ["no picture header", "word/media/a.emf", new Uint8Array(64), "Picture not shown: word/media/a.emf is in no picture format the browser draws"],
  ])("refuses a picture %s with the limit's text", (_name, key, bytes, text) => {
    const { budget: pictures, reports } = budget(key.startsWith("word/") ? "document" : "slide");
    expect(pictures.admit(key, bytes)).toBe(false);
    expect(reports).toEqual([text]);
    // Pixels are added after both limits have passed, so a refusal leaves the total as it was.
    expect(pictures.takenPixels).toBe(0);
  });

  it("lets SVG pictures through uncounted, and counts decoded bitmaps by their pixels", () => {
    const { budget: pictures } = budget();
    expect(pictures.admit("ppt/media/huge.SVG", new TextEncoder().encode('<svg width="1e6" height="1e6"/>'))).toBe(true);
    expect(pictures.admitPixels("ppt/media/a.emf:emf-bitmap", 4096, 4096)).toBe(true);
    // These 50,331,648 px would just fit what the bitmap above left of the budget; it is the cap
    // for one picture that refuses them.
    expect(pictures.admit("ppt/media/b.bmp", rleBmp(4096, 4096 * 3))).toBe(false);
    expect(pictures.admit("ppt/media/c.bmp", rleBmp(4096, 4096))).toBe(true);
    expect(pictures.takenPixels).toBe(2 * 16_777_216);
  });

  it("counts the pictures an SVG holds as data URLs, and refuses the SVG for one past the limits", () => {
    const { budget: pictures, reports } = budget();
    const small = svgHoldingPictures([{ type: "image/png", bytes: png(100, 100) }]);
    expect(pictures.admit("ppt/media/small.svg", small)).toBe(true);
    expect(pictures.takenPixels).toBe(10_000);
    // The 10 × 10 picture is admitted first and brings the total to 10,100; the GIF after it
    // fails, which restores the total from before this SVG.
    const bomb = svgHoldingPictures([{ type: "image/png", bytes: png(10, 10) }, { type: "image/gif", bytes: gifImage({ width: 16000, height: 16000 }) }]);
    expect(bomb.length).toBeLessThan(500);
    expect(pictures.admit("ppt/media/bomb.svg", bomb)).toBe(false);
    // Data URLs are numbered from 1 in text order, so #2 is the GIF.
    expect(reports).toEqual(["Picture limit exceeded: ppt/media/bomb.svg#2 is 16000 × 16000 px: pixels 256000000 > maxPicturePixels 16777216"]);
    // The picture shown beside the refused one is given back with it.
    expect(pictures.takenPixels).toBe(10_000);
  });
});
