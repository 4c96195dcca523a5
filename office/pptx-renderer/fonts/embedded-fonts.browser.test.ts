// Embedded EOT fonts in a real page: decks built with font parts as PowerPoint embeds them draw
// their text in the decoded faces, exactly as the original TrueType files loaded as web fonts
// would, each run in the face of its own slant; the slide is drawn before its faces are decoded,
// its text is fitted and its charts made once they have loaded; the faces leave the document's
// font set with the last slide that held them, and a face over a limit, or of the other slant,
// leaves its text in the next family.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { openViewerPage } from "../../../test/harness/viewer-page.js";
import { bodyPrXml, buildPptxEntries, paragraphXml, textShape, withEmbeddedFonts, type EmbeddedFontOptions } from "../../../test/fixtures/pptx.js";
import { zipEntries } from "../../../test/fixtures/zip.js";
import { fontFixture } from "../../../test/fixtures/eot.js";
import { chartSlidesDeckEntries, familyChartXml } from "../../../test/fixtures/chart-decks.js";
import { txPrXml } from "../../../test/fixtures/chart-xml.js";


/**
 * One text box per call, 120 high from the given y. The default 60 spans 60 to 180 and the 300
 * used for italic lines spans 300 to 420, which keeps each box within its own strip in lineShots.
 * Size 4000 is in hundredths of a point, so 40 pt. Slant comes from the run's italic attribute
 * alone; the typeface name stays the same.
 */
const line = (typeface: string, text: string, y = 60, italic = false) =>
  textShape({
    box: { x: 40, y, w: 1100, h: 120 },
    bodyPr: bodyPrXml('wrap="square"'),
    paragraphs: paragraphXml({ text, rPrAttrs: `sz="4000"${italic ? ' i="1"' : ""}`, rPr: `<a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:latin typeface="${typeface}"/>` }),
  });
/** An upright line above an italic one, both in the typeface. */
const slantedLines = (typeface: string) => line(typeface, SAMPLE, 60) + line(typeface, SAMPLE, 300, true);
/**
 * Declared below the helper that uses it, which works because slantedLines reads it when called,
 * after the module has been evaluated.
 */
const SAMPLE = "Hamburgefonstiv 0123 & quick jumps";

// Text that fits its box at full size in the page's default face but not in the much wider
// monospaced face embedded for it.
const autofitSlide = [0, 1, 2]
  .map((i) =>
    textShape({
      box: { x: 60, y: 60 + i * 220, w: 700, h: 130 },
      bodyPr: bodyPrXml('wrap="square"', "<a:normAutofit/>"),
      paragraphs: paragraphXml({
        text: `Box ${i + 1}: measured again once the embedded face has loaded here`,
        rPrAttrs: 'sz="3200"',
        rPr: '<a:latin typeface="Embedded Mono"/>',
      }),
    }),
  )
  .join("");

/**
 * The position of a shape string in the list is the slide index that render takes later. With an
 * empty font list the embedding step is skipped, which gives the otherwise identical deck that the
 * 412 px test compares against.
 */
async function deck(slides: string[], fonts: EmbeddedFontOptions[]): Promise<Uint8Array> {
  const entries = buildPptxEntries({ slides: slides.map((shapes) => ({ shapes })) });
  return zipEntries(fonts.length ? withEmbeddedFonts(entries, fonts) : entries);
}

/**
 * Module source run inside the page. Presentations and slide handles stay there in maps, since
 * they can't cross evaluate; tests reach them by name and key and get plain data back. The render
 * function waits for the handle, then for the font set, then for three animation frames, so a
 * screenshot taken afterwards shows painted text. Its dispose function lets one timer turn pass
 * before it lists the faces that remain.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

const frames = (n) => new Promise((resolve) => { const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step)); step(); });
const originalFaces = {
  single: [{ family: "Original Web", source: "url(/test/original.ttf)" }],
  // The TrueType files of a deck's regular and italic faces, each with its own style.
  pair: [
    { family: "Original Pair", source: "url(/test/pair-regular.ttf)", descriptors: { style: "normal" } },
    { family: "Original Pair", source: "url(/test/pair-italic.ttf)", descriptors: { style: "italic" } },
  ],
};
const presentations = {};
const handles = {};
const faces = () => [...document.fonts].map((f) => f.family + "|" + f.status).sort();

window.openDeck = async (name, url = "/test/deck.pptx") => {
  presentations[name] = buildPresentation(await parseZip(await (await fetch(url)).arrayBuffer()));
  return presentations[name].embeddedFonts.map((f) => f.renderFamily);
};
window.render = async (name, index, key, { original, limits } = {}) => {
  const p = presentations[name];
  const options = {};
  if (original) options.fontFaces = originalFaces[original];
  if (limits) options.embeddedFontLimits = limits;
  const handle = renderSlide(p, p.slides[index], options);
  handles[key] = handle;
  document.body.replaceChildren(handle.element);
  await handle.ready;
  await document.fonts.ready;
  await frames(3);
  const span = handle.element.querySelector("[data-pptx-text-box] span");
  return { faces: faces(), fontFamily: getComputedStyle(span).fontFamily };
};
/** The embedded faces in the font set, by status, as each chart canvas of the slide appears. */
window.facesAsChartsAppear = async (name, index) => {
  const p = presentations[name];
  const handle = renderSlide(p, p.slides[index]);
  const seen = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === "CANVAS" || node.querySelector?.("canvas")) seen.push(faces().filter((f) => f.startsWith("__pptx_embedded_")));
      }
    }
  });
  observer.observe(handle.element, { childList: true, subtree: true });
  document.body.replaceChildren(handle.element);
  await handle.ready;
  observer.disconnect();
  handle.dispose();
  return seen;
};
/** Draws a slide and tells what the draw left to do: faces installed as it returned, boxes at ready. */
window.renderUntilReady = async (name, index) => {
  const p = presentations[name];
  const handle = renderSlide(p, p.slides[index]);
  const facesAtReturn = faces();
  document.body.replaceChildren(handle.element);
  await handle.ready;
  const boxes = [...handle.element.querySelectorAll('[data-pptx-text-box="normal"]')].map((box) => ({ clientH: box.clientHeight, scrollH: box.scrollHeight }));
  const facesAtReady = faces();
  handle.dispose();
  return { facesAtReturn, facesAtReady, boxes };
};
window.dispose = async (key) => {
  handles[key].dispose();
  delete handles[key];
  await new Promise((resolve) => setTimeout(resolve, 0));
  return faces();
};
`;

// These tests share one page and so one document font set. A slide left undisposed would keep its
// faces installed and disturb the face lists and shots of later tests, so each key rendered is
// disposed before the next comparison, except in the sharing test, which holds two at once on
// purpose.
describe.skipIf(!hasChromium)("embedded fonts in the browser", () => {
  let mp: ModulePage;
  let renderFamily: string;
  // Fits within the 1300 by 800 viewport opened below. Shots are compared byte for byte, so both
  // sides of a comparison need the same rectangle.
  const CLIP = { x: 0, y: 0, width: 1280, height: 720 };
  type Rendered = { faces: string[]; fontFamily: string };
  // The arguments travel as one tuple because evaluate passes a single value to the page. The cast
  // is needed because the function is put on window by the page's own module, which the types here
  // don't know.
  const render = (name: string, index: number, key: string, options: { original?: "single" | "pair"; limits?: object } = {}) =>
    mp.page.evaluate(
      ([n, i, k, o]) => (window as never as { render(...a: unknown[]): Promise<Rendered> }).render(n, i, k, o),
      [name, index, key, options] as const,
    );
  const dispose = (key: string) => mp.page.evaluate((k) => (window as never as { dispose(k: string): Promise<string[]> }).dispose(k), key);
  const shot = () => mp.page.screenshot({ clip: CLIP });
  // Computed font-family is a comma-separated list in which names may be quoted: "Some Face",
  // serif becomes Some Face. The quotes must go because the result is compared with the bare
  // render family.
  const firstFamily = (fontFamily: string) => fontFamily.split(",")[0]!.trim().replace(/^"|"$/g, "");

  beforeAll(async () => {
    const eot = fontFixture("liberation-serif-italic-latin.eot");
    // Tests address these slides by index: 0 uses the embedded face, 1 names the family the host
    // supplies as a web font, 2 names a family that nothing supplies, and 3 uses the embedded face
    // again for the sharing test. Slides 0 to 2 carry the same text in the same place, so their
    // shots differ by face alone.
    const body = await deck(
      [
        line("Fixture Serif L", SAMPLE),
        line("Original Web", SAMPLE),
        line("Not Installed Face", SAMPLE),
        line("Fixture Serif L", "A second slide in the same face", 300),
      ],
      [{ typeface: "Fixture Serif L", regular: eot }],
    );
    // The page comes first because the routes are added to its server. The decks and font files
    // are fetched when a test or the openDeck call below asks for them, so the routes only have to
    // exist by then.
    mp = await openModulePage(ENTRY, { width: 1300, height: 800 });
    mp.server.route("/test/deck.pptx", { body });
    mp.server.route("/test/original.ttf", { body: fontFixture("liberation-serif-italic-latin.ttf"), contentType: "font/ttf" });
    // One family embedded as a regular and an italic face (two different designs, so that a run in
    // the other slant's face shows), and the same family with only one of them.
    const regular = fontFixture("dejavu-serif-latin.eot");
    const italic = fontFixture("liberation-serif-italic-latin.eot");
    // Index 0 is the embedded family, 1 the original files and 2 the plain fallback. The three
    // decks below share this order, so a deck with one slant can supply its own fallback shots.
    const slides = [slantedLines("Fixture Pair"), slantedLines("Original Pair"), slantedLines("Not Installed Face")];
    mp.server.route("/test/pair.pptx", { body: await deck(slides, [{ typeface: "Fixture Pair", regular, italic }]) });
    mp.server.route("/test/italic-only.pptx", { body: await deck(slides, [{ typeface: "Fixture Pair", italic }]) });
    mp.server.route("/test/regular-only.pptx", { body: await deck(slides, [{ typeface: "Fixture Pair", regular }]) });
    mp.server.route("/test/autofit.pptx", { body: await deck([autofitSlide], [{ typeface: "Embedded Mono", regular: fontFixture("dejavu-sans-mono-full.eot") }]) });
    // Text properties are inserted just before the category axis closes, so the axis labels ask
    // for the embedded family at 14 pt.
    const chartEntries = chartSlidesDeckEntries([{ charts: [familyChartXml("bar").replace("</c:catAx>", `${txPrXml('sz="1400"', '<a:latin typeface="Embedded Mono"/>')}</c:catAx>`)] }]);
    mp.server.route("/test/chart.pptx", { body: zipEntries(withEmbeddedFonts(chartEntries, [{ typeface: "Embedded Mono", regular: fontFixture("dejavu-sans-mono-full.eot") }])) });
    mp.server.route("/test/pair-regular.ttf", { body: fontFixture("dejavu-serif-latin.ttf"), contentType: "font/ttf" });
    mp.server.route("/test/pair-italic.ttf", { body: fontFixture("liberation-serif-italic-latin.ttf"), contentType: "font/ttf" });
    // This deck embeds one typeface, so the first name returned is its render family. Tests that
    // render "deck" rely on this call having opened it.
    [renderFamily] = await mp.page.evaluate(() => (window as never as { openDeck(n: string): Promise<string[]> }).openDeck("deck"));
  });
  // The page is still undefined if setup failed before opening it, hence the optional call; the
  // browser is closed either way.
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  it("draws text in the embedded face exactly as the original TrueType file draws it", async () => {
    const embedded = await render("deck", 0, "embedded");
    expect(embedded.faces).toContain(`${renderFamily}|loaded`);
    expect(firstFamily(embedded.fontFamily)).toBe(renderFamily);
    const withEmbedded = await shot();
    await dispose("embedded");

    const original = await render("deck", 1, "original", { original: "single" });
    // The font set reports a family name containing a space in quotes, so the quotes belong to the
    // expected string. The embedded render family is matched without them.
    expect(original.faces).toContain(`"Original Web"|loaded`);
    const withOriginal = await shot();
    await dispose("original");
    expect(withEmbedded.equals(withOriginal)).toBe(true);

    // The control for the equality above: two slides that had both fallen back to a default face
    // would also match each other. The embedded shot must therefore differ from one where no face
    // is supplied.
    await render("deck", 2, "fallback");
    const withFallback = await shot();
    await dispose("fallback");
    expect(withEmbedded.equals(withFallback)).toBe(false);
  });

  // Opening under a name already in use replaces that presentation, so a test can reuse "pair"
  // without depending on an earlier test.
  const openDeck = (name: string, url: string) =>
    mp.page.evaluate(([n, u]) => (window as never as { openDeck(n: string, u: string): Promise<string[]> }).openDeck(n, u), [name, url] as const);
  /** Shots of the upright line and of the italic line of a slide of slantedLines. */
  const lineShots = async () => [await mp.page.screenshot({ clip: { x: 0, y: 40, width: 1280, height: 160 } }), await mp.page.screenshot({ clip: { x: 0, y: 280, width: 1280, height: 160 } })];
  // Returns the upright shot at index 0 and the italic one at index 1. The shots are taken before
  // disposal, since disposing may remove the faces they show.
  const shotsOf = async (name: string, index: number) => {
    await render(name, index, name);
    const shots = await lineShots();
    await dispose(name);
    return shots;
  };

  it("draws each run of a family embedded in two slants in the face of its own slant, as the original files draw them", async () => {
    await openDeck("pair", "/test/pair.pptx");
    await render("pair", 1, "original", { original: "pair" });
    const original = await lineShots();
    await dispose("original");
    const embedded = await shotsOf("pair", 0);
    // Comparing a pair of booleans makes a failure show which slant went wrong: [true, false]
    // means the italic line differs.
    expect(embedded.map((shot, i) => shot.equals(original[i]!))).toEqual([true, true]);
    // A time budget shorter than one face's decode splits the work and still installs both faces.
    await openDeck("short budget", "/test/pair.pptx");
    await render("short budget", 0, "short budget", { limits: { maxProcessingMs: 0 } });
    const withShortBudget = await lineShots();
    await dispose("short budget");
    expect(withShortBudget.map((shot, i) => shot.equals(original[i]!))).toEqual([true, true]);
  });

  // The last column is the index of the line that has no face of its own: 0 for upright, 1 for
  // italic.
  it.each([
    ["only the italic face: upright text", "/test/italic-only.pptx", 0],
    ["only the regular face: italic text", "/test/regular-only.pptx", 1],
  ])("with %s falls back to the next family, never to the other slant", async (_, url, fallbackLine) => {
    await openDeck("pair", "/test/pair.pptx");
    await render("pair", 1, "original", { original: "pair" });
    const original = await lineShots();
    await dispose("original");
    await openDeck("one slant", url);
    const fallback = await shotsOf("one slant", 2);
    const embedded = await shotsOf("one slant", 0);
    const embeddedLine = 1 - fallbackLine;
    expect(embedded[fallbackLine]!.equals(fallback[fallbackLine]!)).toBe(true);
    expect(embedded[embeddedLine]!.equals(original[embeddedLine]!)).toBe(true);
  });

  it("draws the slide before decoding its faces, and fits its text in them before the slide is ready", async () => {
    const [family] = await openDeck("autofit", "/test/autofit.pptx");
    type Drawn = { facesAtReturn: string[]; facesAtReady: string[]; boxes: { clientH: number; scrollH: number }[] };
    // Drawing and both readings happen in one page call. The first list has to be read in the same
    // turn in which renderSlide returns; a separate round trip from the test could arrive after
    // decoding had begun.
    const drawn = await mp.page.evaluate(() => (window as never as { renderUntilReady(n: string, i: number): Promise<Drawn> }).renderUntilReady("autofit", 0));
    expect(drawn.facesAtReturn.filter((f) => f.startsWith(family!))).toEqual([]);
    expect(drawn.facesAtReady).toContain(`${family}|loaded`);
    // Without this count, a slide with no matching boxes would pass the loop below unchecked.
    expect(drawn.boxes).toHaveLength(3);
    // Both heights are rounded to whole pixels, so text that fits can still read one pixel taller
    // than its box.
    for (const box of drawn.boxes) expect(box.scrollH).toBeLessThanOrEqual(box.clientH + 1);
  });

  it("creates a chart, which measures its text once, after the slide's embedded faces have loaded", async () => {
    const [family] = await openDeck("chart", "/test/chart.pptx");
    const seen = await mp.page.evaluate(() => (window as never as { facesAsChartsAppear(n: string, i: number): Promise<string[][]> }).facesAsChartsAppear("chart", 0));
    expect(seen.length).toBeGreaterThan(0);
    // Exact equality rejects a canvas that appeared while the face was absent or still loading,
    // and also one that saw a second copy of it.
    for (const faces of seen) expect(faces).toEqual([`${family}|loaded`]);
  });

  it("two slides share the face; it leaves the font set with the last of them, in either order", async () => {
    // Each round ends with the face gone from the set, so the second order starts by installing it
    // again.
    for (const order of [
      ["a", "b"],
      ["b", "a"],
    ]) {
      await render("deck", 0, "a");
      // Rendering "b" replaces the page's content, so the element of "a" is no longer shown. Its
      // handle is still undisposed, and that is what keeps its hold on the face. The single entry
      // expected next shows that the second slide added no duplicate.
      const shared = await render("deck", 3, "b");
      expect(shared.faces.filter((f) => f.startsWith(renderFamily))).toEqual([`${renderFamily}|loaded`]);
      expect(await dispose(order[0]!)).toContain(`${renderFamily}|loaded`);
      expect((await dispose(order[1]!)).some((f) => f.startsWith(renderFamily))).toBe(false);
    }
  });

  it("a face over a limit is refused and its text falls back to the next family", async () => {
    await render("deck", 2, "fallback");
    const withFallback = await shot();
    await dispose("fallback");
    // A presentation of its own: a refused face stays refused for the presentation's lifetime.
    const [refusedFamily] = await mp.page.evaluate(() => (window as never as { openDeck(n: string): Promise<string[]> }).openDeck("refused"));
    const refused = await render("refused", 0, "refused", { limits: { maxInputBytesPerFace: 1000 } });
    expect(refused.faces.some((f) => f.startsWith(refusedFamily!))).toBe(false);
    // The refused family still heads the computed list, since refusal does not rewrite the text's
    // style. The browser finds no face under that name and moves on to the next family, which the
    // shot comparison confirms.
    expect(firstFamily(refused.fontFamily)).toBe(refusedFamily);
    expect((await shot()).equals(withFallback)).toBe(true);
    await dispose("refused");
  });
});

describe.skipIf(!hasChromium)("embedded fonts on the viewer page", () => {
  afterAll(closeBrowser);

  // Opens a separate page per call, so the font set read here holds nothing from another deck. The
  // result is plain data and outlives the closed page.
  async function openAt412(fonts: EmbeddedFontOptions[]) {
    const vp = await openViewerPage({ type: "pptx", doc: { body: await deck([autofitSlide], fonts) }, width: 412 });
    expect(vp.bridgeCalls[0]?.method).toBe("onRendered");
    // The function is sent to the page as source and can't see this module's scope, so the frame
    // helper is defined inside it.
    const state = await vp.page.evaluate(async () => {
      const frames = (n: number) => new Promise<void>((resolve) => { const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step)); step(); });
      await document.fonts.ready;
      await frames(4);
      return {
        faces: [...document.fonts].filter((f) => f.family.startsWith("__pptx_embedded_")).map((f) => f.status),
        boxes: [...document.querySelectorAll<HTMLElement>('[data-pptx-text-box="normal"]')].map((box) => ({
          clientH: box.clientHeight,
          scrollH: box.scrollHeight,
          transform: box.style.transform,
        })),
      };
    });
    await vp.close();
    return state;
  }

  it("opens a deck with an embedded face at 412 px and its autofit boxes fit after the face has loaded", async () => {
    const embedded = await openAt412([{ typeface: "Embedded Mono", regular: fontFixture("dejavu-sans-mono-full.eot") }]);
    expect(embedded.faces).toEqual(["loaded"]);
    expect(embedded.boxes).toHaveLength(3);
    for (const box of embedded.boxes) {
      expect(box.scrollH).toBeLessThanOrEqual(box.clientH + 1);
      // Matches a factor below one, such as scale(0.8), and not scale(1), so every box must really
      // have been shrunk.
      expect(box.transform).toMatch(/scale\(0\.\d+\)/);
    }
    // The same deck without the font: the text fits at full size, so the shrink above came from
    // measuring in the loaded face.
    const without = await openAt412([]);
    expect(without.faces).toEqual([]);
    // This is the inline style, so an empty string means no scaling was applied to that box.
    expect(without.boxes.map((b) => b.transform)).toEqual(["", "", ""]);
  });
});
