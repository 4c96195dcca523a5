// A slide of 40 bevelled shapes in Chromium: drawn until ready with the lighting rasters, against
// the same shapes with their 3D properties taken out, in one run. A second slide with the same
// bevels shares the first one's media cache and should draw no canvas at all.
import { openModulePage } from "../../test/harness/module-page.js";
import { bevelXml, buildPptx, scene3dXml, shape, solidFill, sp3dXml } from "../../test/fixtures/pptx.js";
import { browserCase, median, ratio, report } from "../harness.js";

const SHAPES = 40;
const ROUNDS = 5;
const WARMUP = 1;

/** 40 rectangles of distinct colours, so that every bevel makes its own raster. */
function slideShapes(with3d: boolean): string {
  return Array.from({ length: SHAPES }, (_, i) => {
    // The red byte climbs by 5 from 0x20: shape 0 is 2072C4 and shape 39 is E372C4 (32 + 195 =
    // 227). It stays two digits up to index 44 (252), so more than 45 shapes would give
    // seven-digit colours.
    const hex = `${(0x20 + i * 5).toString(16).padStart(2, "0")}72C4`;
    const spPr = solidFill(hex) + (with3d ? scene3dXml() + sp3dXml("", bevelXml("T", 8, 8)) : "");
    // Eight shapes to a row. Shape 39 falls in column 7, row 4, at x 1095 and y 570, so with its
    // size of 120 by 100 it ends at 1215 by 670.
    return shape({ box: { x: 10 + (i % 8) * 155, y: 10 + Math.floor(i / 8) * 140, w: 120, h: 100 }, spPr });
  }).join("");
}

/**
 * The presentation is built on the first timeSlide call, before the clock starts, so parsing is in
 * no sample. Canvases are counted by wrapping document.createElement, and each call reports the
 * difference from its own starting count. In round, the lit slide must come first because it fills
 * the cache that the shared slide reads, and the cached object URLs are revoked only after both
 * have been drawn.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

let presentation;
let canvases = 0;
const createElement = document.createElement.bind(document);
document.createElement = (name, options) => { if (String(name).toLowerCase() === "canvas") canvases++; return createElement(name, options); };

// Milliseconds from renderSlide to its ready promise, and the canvases it made.
window.timeSlide = async (index, cache) => {
  if (!presentation) presentation = buildPresentation(await parseZip(await (await fetch("/bench/deck.pptx")).arrayBuffer()));
  const before = canvases;
  const start = performance.now();
  const handle = renderSlide(presentation, presentation.slides[index], { mediaUrlCache: cache });
  document.body.append(handle.element);
  await handle.ready;
  const ms = performance.now() - start;
  handle.element.remove();
  handle.dispose();
  return { ms, canvases: canvases - before };
};

// The lit slide with a fresh cache, then the slide that shares it, then the slide without 3D.
window.round = async () => {
  const cache = new Map();
  const lit = await window.timeSlide(0, cache);
  const shared = await window.timeSlide(1, cache);
  const flat = await window.timeSlide(2, new Map());
  for (const url of cache.values()) URL.revokeObjectURL(url);
  return { lit, shared, flat };
};
`;

interface Timing {
  ms: number;
  canvases: number;
}

export const bevelLightingCase = browserCase("bevel-lighting", async () => {
  // The order is fixed by the indexes in the page script: 0 is lit, 1 is the identical slide that
  // reuses the cache, 2 is the one without 3D.
  const deck = buildPptx({ master: { shapes: "" }, slides: [{ shapes: slideShapes(true) }, { shapes: slideShapes(true) }, { shapes: slideShapes(false) }] });
  const mp = await openModulePage(ENTRY, { width: 1300, height: 760 });
  // The page fetches this path on its first timeSlide call, so the route has to be in place before
  // the first round.
  mp.server.route("/bench/deck.pptx", { body: deck, contentType: "application/octet-stream" });
  const lit: number[] = [];
  const shared: number[] = [];
  const flat: number[] = [];
  let canvases = { lit: 0, shared: 0 };
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const r = await mp.page.evaluate(() => (window as never as { round(): Promise<Record<"lit" | "shared" | "flat", Timing>> }).round());
      // Six rounds run and the first is dropped, which leaves five samples in each list.
      if (round < WARMUP) continue;
      lit.push(r.lit.ms);
      shared.push(r.shared.ms);
      flat.push(r.flat.ms);
      // Overwritten each round, so the report shows the counts of the last round and not a median.
      canvases = { lit: r.lit.canvases, shared: r.shared.canvases };
    }
  } finally {
    await mp.close();
  }
  const flatMs = median(flat);
  report(`${SHAPES} shapes, 3D off`, flatMs);
  report(`${SHAPES} bevels with lighting`, median(lit), `${ratio(median(lit), flatMs)} of 3D off, ${canvases.lit} canvases`);
  report(`the same bevels, cache shared`, median(shared), `${ratio(median(shared), flatMs)} of 3D off, ${canvases.shared} canvases`);
});
