// What the picture budget's header reads cost, in Chromium, on the real deck with 45 pictures:
// every slide drawn until ready with each picture checked by its header, against the same with
// the check switched off (every picture admitted unread); and the header reads alone against
// decoding the same pictures, for scale. Rounds interleaved in one page; medians printed.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { corpusFiles } from "../../test/fixtures/corpus.js";
import { openModulePage } from "../../test/harness/module-page.js";
import { browserCase, ratio, report } from "../harness.js";

/**
 * Matched against the base name of each corpus file, so the folder it sits in does not matter.
 */
const DECK = "tcc__Azure_Virtual_Machines.pptx";
const ROUNDS = 9;
/**
 * Rounds that run in full but are not recorded: with 9 measured rounds the page goes through 11.
 * An odd number of measured rounds makes each median an actual sample, not the mean of two.
 */
const WARMUP = 2;

/**
 * Module source for the page. The budget class imported here is the one the renderer uses, so
 * replacing `admit` on its prototype switches the check for later draws. That state is shared,
 * which is why draws are awaited one by one and the original is put back before the header reads.
 * In even rounds the unchecked draw goes first and the pair is then reversed, so `withCheck` holds
 * the checked time in either order. Pictures are distinct byte arrays whose header yields a size;
 * a picture that fails to decode still counts towards the decoding time.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.ts";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.ts";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.ts";
import { readImageSize } from "./office/pptx-renderer/package/image-size.ts";
import { PictureBudget } from "./office/pptx-renderer/model/picture-budget.ts";

const median = (v) => { const s = [...v].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
const checked = PictureBudget.prototype.admit;
const unchecked = function () { return true; };

// Every slide drawn until ready, from a fresh read of the deck (so no header is read twice).
async function drawAll(bytes) {
  const presentation = buildPresentation(await parseZip(bytes.slice().buffer));
  const start = performance.now();
  for (const slide of presentation.slides) {
    const handle = renderSlide(presentation, slide);
    document.body.append(handle.element);
    await handle.ready;
    handle.element.remove();
    handle.dispose();
  }
  return performance.now() - start;
}

window.time = async (list, rounds, warmup) => {
  const bytes = new Uint8Array(list);
  const files = await parseZip(bytes.slice().buffer);
  const pictures = [...new Set(files.media.values())].filter((data) => readImageSize(data));
  const samples = { checked: [], unchecked: [], reads: [], decodes: [] };
  for (let round = 0; round < warmup + rounds; round++) {
    // Which goes first changes from round to round, so that neither always meets a warmer page.
    const draw = async (admit) => {
      PictureBudget.prototype.admit = admit;
      return drawAll(bytes);
    };
    const [withCheck, without] = round % 2 ? [await draw(checked), await draw(unchecked)] : [...[await draw(unchecked), await draw(checked)].reverse()];
    PictureBudget.prototype.admit = checked;
    let start = performance.now();
    for (const data of pictures) readImageSize(data);
    const reads = performance.now() - start;
    start = performance.now();
    await Promise.all(pictures.map((data) => createImageBitmap(new Blob([data])).then((b) => b.close(), () => undefined)));
    const decodes = performance.now() - start;
    if (round < warmup) continue;
    samples.checked.push(withCheck);
    samples.unchecked.push(without);
    samples.reads.push(reads);
    samples.decodes.push(decodes);
  }
  return { pictures: pictures.length, slides: (await buildPresentation(files)).slides.length, checked: median(samples.checked), unchecked: median(samples.unchecked), reads: median(samples.reads), decodes: median(samples.decodes) };
};
`;

/**
 * What `window.time` resolves to: two counts, then four medians in milliseconds over the measured
 * rounds. The names must match the object literal at the end of the page source, because the cast
 * in the call below is unchecked.
 */
interface Figures {
  pictures: number;
  slides: number;
  checked: number;
  unchecked: number;
  reads: number;
  decodes: number;
}

export const pictureHeadersCase = browserCase("picture-headers", async () => {
  const file = corpusFiles("pptx").find((f) => path.basename(f) === DECK);
  // A missing deck ends the case as a skip, not a failure. Returning before the page is opened
  // leaves nothing to close.
  if (!file) {
    console.log(`  skipped: ${DECK} is not in the corpus`);
    return;
  }
  // The page receives these as a plain array of numbers and rebuilds a byte array from them. It
  // then parses a copy each time, so every draw starts from the same bytes.
  const bytes = new Uint8Array(await readFile(file));
  const mp = await openModulePage(ENTRY, { width: 412, height: 860 });
  try {
    // The callback runs in the page and cannot see this module's constants, so the deck and the
    // round counts travel as one tuple argument.
    const figures = await mp.page.evaluate(
      ([list, rounds, warmup]) => (window as unknown as { time(l: number[], r: number, w: number): Promise<Figures> }).time(list, rounds, warmup),
      [Array.from(bytes), ROUNDS, WARMUP] as const,
    );
    console.log(`  ${DECK}: ${figures.pictures} pictures on ${figures.slides} slides`);
    report("every slide to ready, pictures unchecked", figures.unchecked);
    // The ratio is the whole cost of the check on drawing: 210 ms checked against 200 ms unchecked
    // prints 1.05x.
    report("every slide to ready, pictures checked", figures.checked, `${ratio(figures.checked, figures.unchecked)} of unchecked`);
    report("decoding the pictures", figures.decodes);
    report("reading their headers", figures.reads, `${ratio(figures.reads, figures.decodes)} of decoding`);
  } finally {
    await mp.close();
  }
});
