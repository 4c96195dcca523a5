// How close slide 1 of each corpus deck comes to the picture of slide 1 that the authoring
// application stored in the deck (docProps/thumbnail.jpeg). A report, not a gate: it prints one
// score per deck and the mean, and asserts only that every compared deck drew.
//
// A thumbnail counts as slide 1 when its aspect ratio matches the slide size within 2 %: decks
// saved by other tools keep a stale or generic picture of another shape (a 16:9 picture for a
// 4:3 deck), which would measure the picture, not the renderer.
//
// Score: the render and the thumbnail are both drawn at thumbnail size, and the mean absolute
// channel difference between them is divided by that between a blank (white) slide and the
// thumbnail: score = 1 − diff(render, thumb) / diff(blank, thumb). 1 is the same picture, 0 is
// as far off as a blank slide. A thumbnail within MIN_BLANK_DISTANCE (mean channel difference, of
// 255) of blank is left out: any speck of text would swing its score by whole units.
// With THUMBNAIL_REPORT_DIR set, each thumbnail (left) and render (right) is written there as one picture.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { unzipSync, strFromU8 } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { corpusFiles } from "../../test/fixtures/corpus.js";
import { closeBrowser, hasChromium } from "../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../test/harness/module-page.js";

const DECKS = corpusFiles("pptx", [".pptx", ".pptm", ".ppsx", ".potx"]);
const THUMBNAIL = "docProps/thumbnail.jpeg";
const ASPECT_TOLERANCE = 0.02;
const READY_TIMEOUT_MS = 10_000;
const MIN_BLANK_DISTANCE = 2;
const REPORT_DIR = process.env.THUMBNAIL_REPORT_DIR;

interface ThumbDeck {
  name: string;
  bytes: Uint8Array;
  thumbnail: Uint8Array;
}

/** Width and height of a baseline or progressive JPEG, from its start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
    }
    i += 2 + length;
  }
  return undefined;
}

/** The decks whose stored thumbnail has the slide's own aspect ratio. */
function thumbnailDecks(): ThumbDeck[] {
  const decks: ThumbDeck[] = [];
  for (const file of DECKS) {
    const bytes = new Uint8Array(readFileSync(file));
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes, { filter: (e) => e.name === THUMBNAIL || e.name === "ppt/presentation.xml" });
    } catch {
      continue;
    }
    const thumbnail = entries[THUMBNAIL];
    const presentation = entries["ppt/presentation.xml"];
    if (!thumbnail || !presentation) continue;
    const size = /<p:sldSz\b[^>]*?\bcx="(\d+)"[^>]*?\bcy="(\d+)"/.exec(strFromU8(presentation));
    const thumbSize = jpegSize(thumbnail);
    if (!size || !thumbSize) continue;
    const aspect = Number(size[1]) / Number(size[2]);
    const thumbAspect = thumbSize.width / thumbSize.height;
    if (Math.abs(thumbAspect / aspect - 1) > ASPECT_TOLERANCE) continue;
    decks.push({ name: path.basename(file), bytes, thumbnail });
  }
  return decks;
}

const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

let current;
window.drawFirstSlide = async (url, ms) => {
  current?.element.remove();
  current?.dispose();
  current = undefined;
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const presentation = buildPresentation(await parseZip(bytes));
  if (presentation.slides.length === 0) return undefined;
  current = renderSlide(presentation, presentation.slides[0]);
  current.element.style.position = "absolute";
  current.element.style.left = "0";
  current.element.style.top = "0";
  document.body.append(current.element);
  let timer;
  await Promise.race([current.ready.catch(() => {}), new Promise((r) => { timer = setTimeout(r, ms); })]);
  clearTimeout(timer);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return { width: presentation.width, height: presentation.height };
};

async function pixelsAt(src, width, height) {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  g.fillStyle = "#fff";
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = "high";
  g.drawImage(img, 0, 0, width, height);
  return g.getImageData(0, 0, width, height).data;
}

window.compareWithThumbnail = async (renderPng, thumbJpeg) => {
  const thumbImg = new Image();
  thumbImg.src = "data:image/jpeg;base64," + thumbJpeg;
  await thumbImg.decode();
  const w = thumbImg.naturalWidth, h = thumbImg.naturalHeight;
  const thumb = await pixelsAt(thumbImg.src, w, h);
  const render = await pixelsAt("data:image/png;base64," + renderPng, w, h);
  let diffRender = 0, diffBlank = 0;
  for (let i = 0; i < thumb.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      diffRender += Math.abs(render[i + c] - thumb[i + c]);
      diffBlank += Math.abs(255 - thumb[i + c]);
    }
  }
  const score = diffBlank === 0 ? (diffRender === 0 ? 1 : 0) : 1 - diffRender / diffBlank;
  // Thumbnail beside the render at the render's size, to look at.
  const renderImg = new Image();
  renderImg.src = "data:image/png;base64," + renderPng;
  await renderImg.decode();
  const side = document.createElement("canvas");
  side.width = renderImg.naturalWidth * 2 + 8;
  side.height = renderImg.naturalHeight;
  const g = side.getContext("2d");
  g.fillStyle = "#f0f";
  g.fillRect(0, 0, side.width, side.height);
  g.drawImage(thumbImg, 0, 0, renderImg.naturalWidth, renderImg.naturalHeight);
  g.drawImage(renderImg, renderImg.naturalWidth + 8, 0);
  return { score, blank: diffBlank / (thumb.length * 0.75), sideBySide: side.toDataURL("image/png").slice("data:image/png;base64,".length) };
};
`;

const DECKS_WITH_THUMBNAILS = thumbnailDecks();

if (DECKS.length === 0) {
  console.warn("\n*** No corpus folder (shared/corpus/pptx beside the checkout): the thumbnail comparison is SKIPPED ***\n");
}

describe.skipIf(!hasChromium || DECKS_WITH_THUMBNAILS.length === 0)("slide 1 beside the deck's own thumbnail", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 1400, height: 1100 });
    for (const deck of DECKS_WITH_THUMBNAILS) {
      mp.server.route(`/corpus/${encodeURIComponent(deck.name)}`, { body: deck.bytes, contentType: "application/octet-stream" });
    }
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  it("prints a score per deck and the mean", async () => {
    const scores: [string, number][] = [];
    const skipped: string[] = [];
    for (const deck of DECKS_WITH_THUMBNAILS) {
      const size = await mp.page.evaluate(
        ({ url, ms }) =>
          (window as never as { drawFirstSlide(u: string, ms: number): Promise<{ width: number; height: number } | undefined> }).drawFirstSlide(url, ms),
        { url: `/corpus/${encodeURIComponent(deck.name)}`, ms: READY_TIMEOUT_MS },
      );
      if (!size) {
        skipped.push(deck.name);
        continue;
      }
      const width = Math.round(size.width);
      const height = Math.round(size.height);
      await mp.page.setViewportSize({ width: Math.max(width, 100), height: Math.max(height, 100) });
      const png = await mp.page.screenshot({ type: "png", scale: "css", clip: { x: 0, y: 0, width, height } });
      const { score, blank, sideBySide } = await mp.page.evaluate(
        ({ png, jpeg }) =>
          (window as never as { compareWithThumbnail(p: string, j: string): Promise<{ score: number; blank: number; sideBySide: string }> }).compareWithThumbnail(png, jpeg),
        { png: png.toString("base64"), jpeg: Buffer.from(deck.thumbnail).toString("base64") },
      );
      expect(Number.isFinite(score), deck.name).toBe(true);
      if (blank < MIN_BLANK_DISTANCE) {
        skipped.push(deck.name);
        continue;
      }
      scores.push([deck.name, score]);
      if (REPORT_DIR) {
        mkdirSync(REPORT_DIR, { recursive: true });
        writeFileSync(path.join(REPORT_DIR, `${deck.name}.png`), Buffer.from(sideBySide, "base64"));
      }
    }
    const mean = scores.reduce((sum, [, s]) => sum + s, 0) / Math.max(scores.length, 1);
    const lines = scores.map(([name, s]) => `${s.toFixed(3)}  ${name}`);
    console.log(
      `\nSlide 1 against the deck's thumbnail (1 = same, 0 = as far as a blank slide):\n${lines.join("\n")}\nmean ${mean.toFixed(3)} over ${scores.length} decks` +
        ` (left out, thumbnail near blank or no slides: ${skipped.length})\n`,
    );
    expect(scores.length + skipped.length).toBe(DECKS_WITH_THUMBNAILS.length);
  }, 600_000);
});
