// Slide 1 in front of the reader, in Chromium, for generated decks of 10, 100 and 300 slides and
// two real decks (many pictures; many shapes on slide 1):
// - the floor: inflating and parsing only the parts slide 1 needs and decoding its pictures;
// - the module's lazy road: parseZipLazyMedia, a lazy build and renderSlide of slide 1 until ready;
// - the page: its start (navigation) to onRendered.
// Each variant runs in a fresh page, rounds interleaved; medians are printed with their ratios.
import { readFileSync } from "node:fs";
import path from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { openModulePage } from "../../test/harness/module-page.js";
import { generatedLongDeck } from "../../test/fixtures/generated-decks.js";
import { corpusFiles } from "../../test/fixtures/corpus.js";
import { partDirectory, relsPathOf, resolvePartPath } from "../../office/pptx-renderer/package/relationships.js";
import { browserCase, median, ratio, report } from "../harness.js";
import { pageToRendered } from "../page-timing.js";

/**
 * Each deck is measured in six rounds of three fresh pages (floor, lazy road, viewer page), and
 * the first round is dropped, so raising either number lengthens the run by three page openings
 * per deck.
 */
const ROUNDS = 5;
const WARMUP = 1;
const REAL_DECKS = ["tcc__Azure_Virtual_Machines.pptx", "shapecrawler__077_grouped_shape.pptx"];

/** The part a relationship target names, from the folder of the part that holds it. */
const resolveTarget = (fromPart: string, target: string): string => resolvePartPath(partDirectory(fromPart), target);

/** The parts slide 1 needs, and the pictures it shows: read in Node, ahead of the measurement. */
function slideOneParts(deck: Uint8Array): { xml: string[]; pictures: string[] } {
  // Only the XML and relationship parts are inflated here. Pictures are collected by name alone
  // and never appear in entries.
  const entries = unzipSync(deck, { filter: (e) => e.name.endsWith(".xml") || e.name.endsWith(".rels") });
  // A part that is absent reads as empty text, so the patterns below find nothing in it instead of
  // throwing.
  const text = (name: string) => (entries[name] ? strFromU8(entries[name]!) : "");
  const xml = new Set<string>(["[Content_Types].xml", "_rels/.rels", "ppt/presentation.xml", relsPathOf("ppt/presentation.xml")]);
  const pictures = new Set<string>();
  const targets = (part: string) =>
    [...text(relsPathOf(part)).matchAll(/<Relationship\b[^>]*>/g)].map((m) => ({
      type: /Type="([^"]*)"/.exec(m[0])?.[1] ?? "",
      target: /Target="([^"]*)"/.exec(m[0])?.[1] ?? "",
      external: /TargetMode="External"/.test(m[0]),
    }));
  const firstSlideId = /<p:sldId [^>]*r:id="([^"]+)"/.exec(text("ppt/presentation.xml"))?.[1];
  // The closing quote in the search text keeps rId2 from matching rId20. When no slide id was
  // found the search is for "undefined", which normally matches nothing, and the next line falls
  // back to slides/slide1.xml.
  const slideRel = [...text(relsPathOf("ppt/presentation.xml")).matchAll(/<Relationship\b[^>]*>/g)].find((m) => m[0].includes(`Id="${firstSlideId}"`));
  const slide = resolveTarget("ppt/presentation.xml", /Target="([^"]*)"/.exec(slideRel?.[0] ?? "")?.[1] ?? "slides/slide1.xml");
  const walk = (part: string) => {
    // The xml set doubles as the list of visited parts. A layout points to its master and the
    // master points back to its layouts, so without this check the walk would not end.
    if (xml.has(part) && part !== "ppt/presentation.xml") return;
    xml.add(part);
    xml.add(relsPathOf(part));
    for (const rel of targets(part)) {
      // An external target is an address outside the package, so there is no part to inflate for
      // it.
      if (rel.external) continue;
      // The kind is the last segment of the relationship type: a type ending in
      // /relationships/slideLayout gives slideLayout. Layouts, masters and themes are followed
      // further, images are only noted, and other kinds such as notes or charts are left out of
      // the floor.
      const kind = rel.type.slice(rel.type.lastIndexOf("/") + 1);
      const target = resolveTarget(part, rel.target);
      if (["slideLayout", "slideMaster", "theme"].includes(kind)) walk(target);
      else if (kind === "image") pictures.add(target);
    }
  };
  walk(slide);
  // The relationship names were added without checking that they exist, and the page's floor
  // function decodes each XML name unconditionally, so absent ones must be dropped here. Picture
  // names cannot be checked against entries, which holds no pictures; the page skips any it does
  // not find.
  return { xml: [...xml].filter((name) => entries[name]), pictures: [...pictures] };
}

/**
 * Both functions fetch the deck before starting the clock, so neither figure includes the
 * transfer. In floor, a picture the browser cannot decode is ignored rather than failing the
 * round. The lazy road leaves its slide in the document, which does no harm because each call gets
 * a new page.
 */
const ENTRY = `
import { unzipSync, strFromU8 } from "fflate";
import { parseZipLazyMedia } from "./office/pptx-renderer/package/load-package.ts";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.ts";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.ts";

const deckBytes = () => fetch("/test/deck.pptx").then((r) => r.arrayBuffer());

window.floor = async (xmlNames, pictureNames) => {
  const bytes = new Uint8Array(await deckBytes());
  const start = performance.now();
  const wanted = new Set([...xmlNames, ...pictureNames]);
  const entries = unzipSync(bytes, { filter: (e) => wanted.has(e.name) });
  const parser = new DOMParser();
  for (const name of xmlNames) parser.parseFromString(strFromU8(entries[name]), "application/xml");
  await Promise.all(pictureNames.map((name) => entries[name] && createImageBitmap(new Blob([entries[name]])).then((b) => b.close(), () => undefined)));
  return performance.now() - start;
};

window.lazyRoad = async () => {
  const bytes = await deckBytes();
  const start = performance.now();
  const presentation = buildPresentation(await parseZipLazyMedia(bytes), { lazySlides: true });
  const handle = renderSlide(presentation, presentation.slides[0]);
  document.body.append(handle.element);
  await handle.ready;
  return performance.now() - start;
};
`;

async function inModulePage<T>(deck: Uint8Array, run: (page: import("playwright-core").Page) => Promise<T>): Promise<T> {
  const mp = await openModulePage(ENTRY, { width: 412, height: 860 });
  // The deck is requested only when run calls into the page, so setting the route after opening
  // the page is early enough.
  mp.server.route("/test/deck.pptx", { body: deck });
  try {
    return await run(mp.page);
  } finally {
    await mp.close();
  }
}

interface DeckFigures {
  floor: number;
  lazy: number;
  page: number;
  scripts: number;
}

async function measure(deck: Uint8Array): Promise<DeckFigures> {
  // Worked out once per deck, outside the rounds, since the list of parts depends only on the
  // bytes.
  const parts = slideOneParts(deck);
  const samples = { floor: [] as number[], lazy: [] as number[], page: [] as number[], scripts: [] as number[] };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const floor = await inModulePage(deck, (page) =>
      page.evaluate(([xml, pictures]) => (window as never as { floor(x: string[], p: string[]): Promise<number> }).floor(xml, pictures), [parts.xml, parts.pictures] as const),
    );
    const lazy = await inModulePage(deck, (page) => page.evaluate(() => (window as never as { lazyRoad(): Promise<number> }).lazyRoad()));
    const page = await pageToRendered(deck);
    if (round < WARMUP) continue;
    samples.floor.push(floor);
    samples.lazy.push(lazy);
    samples.page.push(page.rendered);
    samples.scripts.push(page.scripts);
  }
  return { floor: median(samples.floor), lazy: median(samples.lazy), page: median(samples.page), scripts: median(samples.scripts) };
}

export const firstSlideCase = browserCase("first-slide", async () => {
  const decks: [string, Uint8Array][] = [];
  for (const count of [10, 100, 300]) decks.push([`generated, ${count} slides`, await generatedLongDeck(count)]);
  const real = corpusFiles("pptx").filter((file) => REAL_DECKS.includes(path.basename(file)));
  for (const file of real) decks.push([path.basename(file), new Uint8Array(readFileSync(file))]);
  // Missing decks only shorten the run: the generated ones, and any real one that was found, are
  // still measured.
  if (real.length < REAL_DECKS.length) console.log("  (shared corpus absent: real decks left out)");
  const rendered: Record<string, number> = {};
  for (const [label, deck] of decks) {
    const f = await measure(deck);
    // Kept by label so that the comparison after the loop can look up the page times of two
    // generated decks.
    rendered[label] = f.page;
    console.log(`  ${label}`);
    report("    floor: slide 1's parts and pictures", f.floor);
    report("    module, lazy road", f.lazy, `${ratio(f.lazy, f.floor)} of the floor`);
    report("    page start to onRendered", f.page, `${ratio(f.page, f.lazy)} of the lazy road`);
    report("      of which the page's scripts, before boot", f.scripts);
    // This subtracts one median from another, so it is not the median of the per-round
    // differences. With medians of 900 ms for the page and 300 ms for its scripts it prints 600
    // ms.
    report("      page less its scripts", f.page - f.scripts, `${ratio(f.page - f.scripts, f.lazy)} of the lazy road`);
  }
  // These keys must equal the labels built from the slide counts above. If 10 or 300 is taken out
  // of that list, or the wording changes, the lookup gives undefined and the last line is left out
  // without an error.
  const small = rendered["generated, 10 slides"];
  const large = rendered["generated, 300 slides"];
  if (small !== undefined && large !== undefined) report("  300-slide onRendered against 10-slide", large, ratio(large, small));
});
