// Embedded EOT fonts in a real page: decks built with font parts as PowerPoint embeds them draw
// their text in the decoded faces, exactly as the original TrueType file loaded as a web font
// would; the faces leave the document's font set with the last slide that held them, a face over
// a limit leaves its text in the next family, and autofit measures again once the faces loaded.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { openViewerPage } from "../../../test/harness/viewer-page.js";
import { bodyPrXml, buildPptxEntries, paragraphXml, textShape, withEmbeddedFonts, type EmbeddedFontOptions } from "../../../test/fixtures/pptx.js";
import { zipEntries } from "../../../test/fixtures/zip.js";
import { fontFixture } from "../../../test/fixtures/eot.js";


const line = (typeface: string, text: string, y = 60) =>
  textShape({
    box: { x: 40, y, w: 1100, h: 120 },
    bodyPr: bodyPrXml('wrap="square"'),
    paragraphs: paragraphXml({ text, rPrAttrs: 'sz="4000"', rPr: `<a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:latin typeface="${typeface}"/>` }),
  });
const SAMPLE = "Hamburgefonstiv 0123 & quick jumps";

async function deck(slides: string[], fonts: EmbeddedFontOptions[]): Promise<Uint8Array> {
  const entries = buildPptxEntries({ slides: slides.map((shapes) => ({ shapes })) });
  return zipEntries(fonts.length ? withEmbeddedFonts(entries, fonts) : entries);
}

const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

const frames = (n) => new Promise((resolve) => { const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step)); step(); });
const originalFace = [{ family: "Original Web", source: "url(/test/original.ttf)" }];
const presentations = {};
const handles = {};
const faces = () => [...document.fonts].map((f) => f.family + "|" + f.status).sort();

window.openDeck = async (name) => {
  presentations[name] = buildPresentation(await parseZip(await (await fetch("/test/deck.pptx")).arrayBuffer()));
  return presentations[name].embeddedFonts.map((f) => f.renderFamily);
};
window.render = async (name, index, key, { original, limits } = {}) => {
  const p = presentations[name];
  const options = {};
  if (original) options.fontFaces = originalFace;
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
window.dispose = async (key) => {
  handles[key].dispose();
  delete handles[key];
  await new Promise((resolve) => setTimeout(resolve, 0));
  return faces();
};
`;

describe.skipIf(!hasChromium)("embedded fonts in the browser", () => {
  let mp: ModulePage;
  let renderFamily: string;
  const CLIP = { x: 0, y: 0, width: 1280, height: 720 };
  type Rendered = { faces: string[]; fontFamily: string };
  const render = (name: string, index: number, key: string, options: { original?: boolean; limits?: object } = {}) =>
    mp.page.evaluate(
      ([n, i, k, o]) => (window as never as { render(...a: unknown[]): Promise<Rendered> }).render(n, i, k, o),
      [name, index, key, options] as const,
    );
  const dispose = (key: string) => mp.page.evaluate((k) => (window as never as { dispose(k: string): Promise<string[]> }).dispose(k), key);
  const shot = () => mp.page.screenshot({ clip: CLIP });
  const firstFamily = (fontFamily: string) => fontFamily.split(",")[0]!.trim().replace(/^"|"$/g, "");

  beforeAll(async () => {
    const eot = fontFixture("liberation-serif-italic-latin.eot");
    const body = await deck(
      [
        line("Fixture Serif L", SAMPLE),
        line("Original Web", SAMPLE),
        line("Not Installed Face", SAMPLE),
        line("Fixture Serif L", "A second slide in the same face", 300),
      ],
      [{ typeface: "Fixture Serif L", regular: eot }],
    );
    mp = await openModulePage(ENTRY, { width: 1300, height: 800 });
    mp.server.route("/test/deck.pptx", { body });
    mp.server.route("/test/original.ttf", { body: fontFixture("liberation-serif-italic-latin.ttf"), contentType: "font/ttf" });
    [renderFamily] = await mp.page.evaluate(() => (window as never as { openDeck(n: string): Promise<string[]> }).openDeck("deck"));
  });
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

    const original = await render("deck", 1, "original", { original: true });
    expect(original.faces).toContain(`"Original Web"|loaded`);
    const withOriginal = await shot();
    await dispose("original");
    expect(withEmbedded.equals(withOriginal)).toBe(true);

    await render("deck", 2, "fallback");
    const withFallback = await shot();
    await dispose("fallback");
    expect(withEmbedded.equals(withFallback)).toBe(false);
  });

  it("two slides share the face; it leaves the font set with the last of them, in either order", async () => {
    for (const order of [
      ["a", "b"],
      ["b", "a"],
    ]) {
      await render("deck", 0, "a");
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
    expect(firstFamily(refused.fontFamily)).toBe(refusedFamily);
    expect((await shot()).equals(withFallback)).toBe(true);
    await dispose("refused");
  });
});

describe.skipIf(!hasChromium)("embedded fonts on the viewer page", () => {
  afterAll(closeBrowser);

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

  async function openAt412(fonts: EmbeddedFontOptions[]) {
    const vp = await openViewerPage({ type: "pptx", doc: { body: await deck([autofitSlide], fonts) }, width: 412 });
    expect(vp.bridgeCalls[0]?.method).toBe("onRendered");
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
      expect(box.transform).toMatch(/scale\(0\.\d+\)/);
    }
    // The same deck without the font: the text fits at full size, so the shrink above came from
    // measuring in the loaded face.
    const without = await openAt412([]);
    expect(without.faces).toEqual([]);
    expect(without.boxes.map((b) => b.transform)).toEqual(["", "", ""]);
  });
});
