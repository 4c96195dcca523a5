// A slide whose text uses four embedded faces, in Chromium: its synchronous draw against the same
// slide with the faces switched off (embeddedFontLimits maxFaces 0), against the target of at most
// 2x, and the time of each to `ready` (which waits for the faces to decode and load). For scale,
// decoding the four faces at once in the same page: what the draw itself used to hold. Every
// round draws a presentation built afresh, so that its faces are decoded anew.
import { openModulePage } from "../../test/harness/module-page.js";
import { fontFixture } from "../../test/fixtures/eot.js";
import { bodyPrXml, buildPptxEntries, paragraphXml, textShape, withEmbeddedFonts } from "../../test/fixtures/pptx.js";
import { zipEntries } from "../../test/fixtures/zip.js";
import { browserCase, median, ratio, report } from "../harness.js";

const ROUNDS = 7;
const WARMUP = 2;
const FACES = [
  ["Bench Mono", "dejavu-sans-mono-full.eot"],
  ["Bench Sans", "dejavu-sans-128k.eot"],
  ["Bench Serif", "dejavu-serif-latin.eot"],
  ["Bench Bold", "dejavu-sans-bold-latin.eot"],
] as const;

/** Twelve text boxes, three in each embedded typeface, some of them fitted to their box. */
function fourFaceDeck(): Uint8Array {
  const shapes = Array.from({ length: 12 }, (_, i) => {
    const [typeface] = FACES[i % FACES.length]!;
    return textShape({
      box: { x: 40 + (i % 3) * 410, y: 40 + Math.floor(i / 3) * 165, w: 390, h: 150 },
      bodyPr: bodyPrXml('wrap="square"', i % 2 ? "<a:normAutofit/>" : ""),
      paragraphs: [1, 2].map((n) => paragraphXml({ text: `${typeface} paragraph ${n}: quick brown foxes jump over lazy dogs`, rPrAttrs: 'sz="2000"', rPr: `<a:latin typeface="${typeface}"/>` })).join(""),
    });
  }).join("");
  const entries = buildPptxEntries({ slides: [{ shapes }] });
  return zipEntries(withEmbeddedFonts(entries, FACES.map(([typeface, file]) => ({ typeface, regular: fontFixture(file) }))));
}

const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.ts";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.ts";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.ts";
import { parseEotHeader } from "./office/pptx-renderer/fonts/embedded-fonts.ts";
import { decodeEotFontData } from "./office/pptx-renderer/fonts/eot-font-data.ts";

let bytes;
window.draw = async (facesOn) => {
  bytes ??= await (await fetch("/test/deck.pptx")).arrayBuffer();
  const presentation = buildPresentation(await parseZip(bytes.slice(0)));
  const options = facesOn ? {} : { embeddedFontLimits: { maxFaces: 0 } };
  const start = performance.now();
  const handle = renderSlide(presentation, presentation.slides[0], options);
  const drawn = performance.now() - start;
  document.body.append(handle.element);
  await handle.ready;
  const ready = performance.now() - start;
  handle.element.remove();
  handle.dispose();
  return { drawn, ready };
};
window.decodeAll = async () => {
  bytes ??= await (await fetch("/test/deck.pptx")).arrayBuffer();
  const presentation = buildPresentation(await parseZip(bytes.slice(0)));
  const start = performance.now();
  for (const face of presentation.embeddedFonts) {
    const payload = parseEotHeader(face.data);
    decodeEotFontData(payload.bytes, { compressed: payload.compressed, encrypted: payload.encrypted });
  }
  return performance.now() - start;
};
`;

export const embeddedFontDrawCase = browserCase("embedded-font-draw", async () => {
  const mp = await openModulePage(ENTRY, { width: 1300, height: 800 });
  mp.server.route("/test/deck.pptx", { body: fourFaceDeck() });
  type Timing = { drawn: number; ready: number };
  const draw = (facesOn: boolean) => mp.page.evaluate((on) => (window as never as { draw(on: boolean): Promise<Timing> }).draw(on), facesOn);
  const samples = { on: [] as Timing[], off: [] as Timing[], decode: [] as number[] };
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const on = await draw(true);
      const off = await draw(false);
      const decode = await mp.page.evaluate(() => (window as never as { decodeAll(): Promise<number> }).decodeAll());
      if (round < WARMUP) continue;
      samples.on.push(on);
      samples.off.push(off);
      samples.decode.push(decode);
    }
  } finally {
    await mp.close();
  }
  const m = (list: Timing[], key: keyof Timing) => median(list.map((t) => t[key]));
  const drawnOn = m(samples.on, "drawn");
  const drawnOff = m(samples.off, "drawn");
  report("draw, four embedded faces", drawnOn, `${ratio(drawnOn, drawnOff)} the faces off (target at most 2x)`);
  report("draw, faces off (maxFaces 0)", drawnOff);
  report("to ready, four embedded faces", m(samples.on, "ready"), `${ratio(m(samples.on, "ready"), m(samples.off, "ready"))} the faces off`);
  report("to ready, faces off", m(samples.off, "ready"));
  report("decoding the four faces at once", median(samples.decode), "what the draw held before decoding moved after it");
});
