// Text boxes laid out and fitted by the page itself. Every text here is set in Liberation Sans
// (or, for the font tests, in a test face over Carlito), so that measurements are the same on
// every machine with the fonts of .ci/run.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { openViewerPage } from "../../../test/harness/viewer-page.js";
import {
  bodyPrXml,
  buildPptx,
  connector,
  fieldXml,
  paragraphXml,
  solidFill,
  textBody,
  textBoxShape,
  textShape,
  type Box,
} from "../../../test/fixtures/pptx.js";
import { generatedTextDeck, TEXT_DECK_SLIDE_COUNT } from "../../../test/fixtures/generated-decks.js";
import { MIN_EXTRA_AUTOFIT_SCALE } from "./shape-text.js";

/**
 * Goes into the run properties as the Latin typeface. The helper below uses it for each text that
 * names no other font, so a slide gets another face only by asking for it.
 */
const FONT = '<a:latin typeface="Liberation Sans"/>';
/** A face whose ascent and descent differ much from the page's default serif face. */
const CARLITO = '<a:latin typeface="Carlito"/>';
/** The face the font tests load late, over Carlito until it has loaded. */
const WIDE_FONT = '<a:latin typeface="Test Wide"/><a:ea typeface="Carlito"/>';
/**
 * Resolved against this module, not the working directory. The bytes are read once before the
 * tests and sent for every font request, whatever file name the request carries.
 */
const WIDE_FONT_FILE = new URL("../../../test/fixtures/fonts/dejavu-sans-latin.ttf", import.meta.url);
/**
 * Must stay well above the length of two animation frames, about 33 ms at 60 Hz. Otherwise the
 * face could arrive before the first measurement, and the late-font tests would have no fallback
 * state to compare with.
 */
const FONT_DELAY_MS = 400;

/**
 * Slides using this pass no box of their own, so the body's place and its text levels have to come
 * from the deck's layout and master.
 */
const BODY_PLACEHOLDER = '<p:ph type="body" idx="1"/>';
/**
 * Long enough to wrap in the boxes that use it. The overflowing body puts it twice into each of
 * five paragraphs to get far more text than the placeholder holds.
 */
const SENTENCE = "Revenue grew in every region while costs stayed flat and the team shipped three products ahead of plan";

/**
 * Sizes are given in points and written in hundredths, so size 18 becomes sz="1800". Without a
 * size no sz attribute is written and the run inherits its size, as the placeholder slides need.
 */
const para = (text: string, o: { size?: number; pPr?: string; level?: number; font?: string } = {}) =>
  paragraphXml({ text, level: o.level, pPr: o.pPr, rPrAttrs: o.size ? `sz="${o.size * 100}"` : undefined, rPr: o.font ?? FONT });

/**
 * Pixels on the slide: the growing text box is made 300 wide and its container is later expected
 * to read "300px".
 */
const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h });

/** Slides by topic; each test renders the one it is about. */
const SLIDES = {
  overflowingBody: textShape({
    ph: BODY_PLACEHOLDER,
    bodyPr: bodyPrXml("", "<a:normAutofit/>"),
    paragraphs: Array.from({ length: 5 }, (_, i) => para(`${i + 1}: ${SENTENCE}, and ${SENTENCE.toLowerCase()}`)).join(""),
  }),
  wrappingParagraphs: textShape({
    box: box(40, 40, 500, 200),
    bodyPr: bodyPrXml('wrap="square"', "<a:normAutofit/>"),
    paragraphs: Array.from({ length: 8 }, (_, i) => para(`${i + 1}: a line that is a little too long for the box it is set in`, { size: 18 })).join(""),
  }),
  // Paragraphs of lines split by breaks: three lines; a line and an empty one; after a paragraph
  // of text, two empty ones.
  lineHeights: [[["one", "two", "three"]], [["text", ""]], [["text"], ["", ""]]]
    .map((paragraphs, i) =>
      textShape({
        box: box(100 + i * 300, 100, 250, 300),
        bodyPr: bodyPrXml('wrap="square"'),
        paragraphs: paragraphs.map((lines) => `<a:p>${lines.map((text) => (text ? `<a:r><a:rPr lang="en-US" sz="2000">${CARLITO}</a:rPr><a:t>${text}</a:t></a:r>` : "")).join(`<a:br><a:rPr lang="en-US" sz="2000">${CARLITO}</a:rPr></a:br>`)}</a:p>`).join(""),
      }),
    )
    .join(""),
  // Each a little too low for its text, but within the height tolerance that counts as fitting.
  toleratedOverhangs: [
    textShape({ box: box(40, 40, 300, 68), bodyPr: bodyPrXml('wrap="square"', "<a:normAutofit/>"), paragraphs: para("Shrink on overflow", { size: 20 }) + para("two lines", { size: 20 }) }),
    textShape({ box: box(400, 40, 300, 64), bodyPr: bodyPrXml('wrap="square"', "<a:spAutoFit/>"), paragraphs: para("Resize the shape", { size: 20 }) + para("two lines", { size: 20 }) }),
    textBoxShape({ box: box(40, 200, 300, 36), bodyPr: bodyPrXml('wrap="square"', "<a:spAutoFit/>"), paragraphs: para("A text box", { size: 20 }) }),
  ].join(""),
  growingTextBox: textBoxShape({
    box: box(100, 100, 300, 40),
    spPr: solidFill("DDEBF7"),
    bodyPr: bodyPrXml('wrap="square" rtlCol="0"', "<a:spAutoFit/>"),
    paragraphs: para("First paragraph of a box that grows", { size: 18 }) + para("and a second one below it", { size: 18 }),
  }),
  verticalText: ["vert", "vert270", "eaVert"]
    .map((vert, i) => textShape({ box: box(100 + i * 200, 100, 120, 400), bodyPr: bodyPrXml(`vert="${vert}" wrap="square"`), paragraphs: para(`Vertical ${vert} text`, { size: 20 }) }))
    .join(""),
  anchoring: ["t", "ctr", "b"]
    .map((anchor, i) =>
      textShape({
        box: box(100 + i * 350, 100, 300, 200),
        spPr: solidFill("EEEEEE"),
        bodyPr: bodyPrXml(`wrap="square" anchor="${anchor}"`),
        paragraphs: para(`Anchored ${anchor}: one line of text here`, { size: 16 }),
      }),
    )
    .join(""),
  bulletsAndNumbers: textShape({
    ph: BODY_PLACEHOLDER,
    paragraphs: [
      para("Level one, numbered", { pPr: '<a:buAutoNum type="arabicPeriod"/>' }),
      para("Level two, lettered", { level: 1, pPr: '<a:buAutoNum type="alphaLcParenR"/>' }),
      para("Level two again", { level: 1, pPr: '<a:buAutoNum type="alphaLcParenR"/>' }),
      para("Level three, the master's bullet", { level: 2 }),
      para("Level one goes on", { pPr: '<a:buAutoNum type="arabicPeriod"/>' }),
    ].join(""),
  }),
  // Bullets larger and smaller than their text, hanging, centred, inline and before line boxes.
  bulletSizes: textShape({
    box: box(40, 40, 800, 600),
    bodyPr: bodyPrXml('wrap="square"'),
    paragraphs: [
      ['marL="457200" indent="-457200"', 150000, ""],
      ['marL="457200" indent="-457200"', 60000, ""],
      ['marL="457200" indent="-457200" algn="ctr"', 150000, ""],
      ['marL="0" indent="0"', 150000, ""],
      ['marL="457200" indent="-457200"', 150000, '<a:lnSpc><a:spcPts val="3600"/></a:lnSpc>'],
    ]
      .map(([attrs, size, spacing], k) =>
        paragraphXml({
          text: `Bullet ${k + 1}`,
          pPrAttrs: String(attrs),
          pPr: `${spacing}<a:buFont typeface="Liberation Sans"/><a:buSzPct val="${size}"/><a:buChar char="•"/>`,
          rPrAttrs: 'sz="2400"',
          rPr: FONT,
        }).replace(/<\/a:p>$/, k === 4 ? `<a:br><a:rPr lang="en-US" sz="2400">${FONT}</a:rPr></a:br><a:r><a:rPr lang="en-US" sz="2400">${FONT}</a:rPr><a:t>second line</a:t></a:r></a:p>` : "</a:p>"),
      )
      .join(""),
  }),
  // A first line hanging before a margin of 0 (centred) and past a small one (left aligned), as
  // authoring applications write them; each in a rounded rectangle too narrow for one line.
  hangingFirstLine: [
    ['marL="0" indent="-342900" algn="ctr"', 40],
    ['marL="114300" indent="-342900"', 330],
  ]
    .map(([attrs, y]) =>
      textShape({
        box: box(100, Number(y), 260, 240),
        prst: "roundRect",
        spPr: solidFill("DDEBF7"),
        bodyPr: bodyPrXml('wrap="square" anchor="ctr"'),
        paragraphs: paragraphXml({ text: "Too little studying and too much worrying", pPrAttrs: String(attrs), rPrAttrs: 'sz="2400"', rPr: FONT }),
      }),
    )
    .join(""),
  slideNumber: textShape({
    box: box(100, 100, 300, 60),
    bodyPr: bodyPrXml('wrap="square"'),
    paragraphs: `<a:p><a:r><a:rPr lang="en-US">${FONT}</a:rPr><a:t>Slide </a:t></a:r>${fieldXml("slidenum", "‹#›", `<a:rPr lang="en-US">${FONT}</a:rPr>`)}</a:p>`,
  }),
  flips: [
    ["none", ""],
    ["flipH", 'flipH="1"'],
    ["flipV", 'flipV="1"'],
    ["both", 'flipH="1" flipV="1"'],
  ]
    .map(([name, attrs], i) =>
      textShape({
        box: box(60 + i * 300, 80, 260, 160),
        xfrmAttrs: attrs,
        spPr: solidFill("EEEEEE"),
        bodyPr: bodyPrXml('wrap="square"'),
        paragraphs: para(`${name} first`, { size: 20 }) + para(`${name} second`, { size: 20 }),
      }),
    )
    .join("") +
    connector({ box: box(100, 400, 400, 80), xfrmAttrs: 'flipH="1"' }).replace(
      /<\/p:cxnSp>$/,
      `${textBody(`${para("connector first", { size: 20 })}${para("connector second", { size: 20 })}`, bodyPrXml('wrap="square"'))}</p:cxnSp>`,
    ),
  lateFont: textShape({
    box: box(100, 100, 420, 110),
    bodyPr: bodyPrXml('wrap="square"', "<a:normAutofit/>"),
    paragraphs: para("Measured first in the fallback face, then again once the wide face has loaded and set the text", { size: 20, font: WIDE_FONT }),
  }),
  mixedFits: [
    textShape({
      box: box(40, 40, 500, 120),
      bodyPr: bodyPrXml('wrap="square"', "<a:normAutofit/>"),
      paragraphs: Array.from({ length: 4 }, (_, i) => para(`${i + 1}: ${SENTENCE}`, { size: 18 })).join(""),
    }),
    textBoxShape({
      box: box(600, 40, 300, 40),
      bodyPr: bodyPrXml('wrap="square"', "<a:spAutoFit/>"),
      paragraphs: para("A text box that grows", { size: 18 }) + para("to hold both paragraphs", { size: 18 }),
    }),
    textShape({ box: box(40, 300, 200, 50), bodyPr: bodyPrXml('wrap="none"'), paragraphs: para("A label slightly too wide", { size: 20 }) }),
  ].join(""),
  widthShrinks: [
    textShape({ box: box(40, 40, 300, 60), bodyPr: bodyPrXml('wrap="none"'), paragraphs: para("A label slightly too wide", { size: 22 }) }),
    textShape({ ph: '<p:ph type="title"/>', box: box(40, 200, 400, 80), bodyPr: bodyPrXml("", "<a:noAutofit/>"), paragraphs: para("A title far too long for its box", { size: 28 }) }),
    textShape({ ph: '<p:ph type="title"/>', box: box(40, 400, 400, 70), bodyPr: bodyPrXml("", "<a:noAutofit/>"), paragraphs: para("A title just too long for it", { size: 28 }) }),
  ].join(""),
} as const;

/**
 * Restricts the slide argument of the tests to real keys, so a renamed slide fails to compile
 * instead of giving index -1.
 */
type SlideName = keyof typeof SLIDES;
/**
 * The order of the keys is the order of the slides in the deck. String keys like these keep their
 * insertion order, so inserting a slide shifts the indices after it, and both the deck and the
 * lookup below follow.
 */
const SLIDE_NAMES = Object.keys(SLIDES) as SlideName[];
/**
 * Zero-based, as the page indexes presentation.slides. The slide-number slide is the eleventh key,
 * so this gives 10 for it.
 */
const slideIndex = (name: SlideName) => SLIDE_NAMES.indexOf(name);
/**
 * One file holds all the slides. It is built when the module loads, served to the page under a
 * fixed path and parsed there once for the whole suite.
 */
const DECK = buildPptx({ slides: SLIDE_NAMES.map((name) => ({ shapes: SLIDES[name] })) });

/**
 * Source text that runs in the page, so the type checker does not see it, and a backtick or a
 * dollar sign with a brace would end or alter the template. Tests reach it through the functions
 * it hangs on window. The show function snapshots the boxes synchronously after rendering, then
 * waits for the handles, fonts and a few frames before the second snapshot. The other functions
 * measure whatever slide is in the document, counting boxes from 0 in document order.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";
import { installCustomFontFaces } from "./office/pptx-renderer/fonts/custom-fonts.js";

const frames = (n) => new Promise((resolve) => { const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step)); step(); });
const fontLists = {
  onRender: [{ family: "Test Wide", source: "url(/test/fonts/wide-on-render.ttf)" }],
  afterRender: [{ family: "Test Wide", source: "url(/test/fonts/wide-after-render.ttf)" }],
  unused: [{ family: "Unused Face", source: "url(/test/fonts/unused.ttf)" }],
};
const handles = [];
let presentation;

const num = (v) => Math.round(v * 1000) / 1000;
function boxState(box) {
  const container = box.parentElement;
  const svg = container.querySelector(":scope > svg");
  const s = box.style;
  return {
    kind: box.getAttribute("data-pptx-text-box"),
    text: box.textContent,
    transform: s.transform, transformOrigin: s.transformOrigin, width: s.width, height: s.height,
    whiteSpace: s.whiteSpace, overflowX: s.overflowX, overflowY: s.overflowY,
    clientW: box.clientWidth, clientH: box.clientHeight, scrollW: box.scrollWidth, scrollH: box.scrollHeight,
    containerW: container.style.width, containerH: container.style.height,
    svg: svg ? [svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("preserveAspectRatio")] : null,
  };
}
const boxes = () => [...document.querySelectorAll("[data-pptx-text-box]")];

window.openDeck = async () => {
  presentation = buildPresentation(await parseZip(await (await fetch("/test/deck.pptx")).arrayBuffer()));
};

/** Renders a slide; returns the boxes after the render's own fit and after everything settled. */
window.show = async (index, { fontFaces, fontFacesAfterRender, keep } = {}) => {
  if (!keep) while (handles.length) handles.pop().dispose();
  const handle = renderSlide(presentation, presentation.slides[index], fontFaces ? { fontFaces: fontLists[fontFaces] } : {});
  handles.push(handle);
  document.body.replaceChildren(handle.element);
  const first = boxes().map(boxState);
  // Embedded fonts are installed this way: right after the slide is drawn.
  if (fontFacesAfterRender) handles.push(installCustomFontFaces(fontLists[fontFacesAfterRender]));
  let fitRuns = 0;
  const observer = new MutationObserver(() => fitRuns++);
  for (const box of boxes()) observer.observe(box, { attributes: true });
  const statusAfterRender = document.fonts.status;
  await Promise.all(handles.map((h) => h.ready));
  await frames(2);
  await document.fonts.ready;
  await frames(4);
  observer.disconnect();
  return { first, last: boxes().map(boxState), fitRuns, statusAfterRender };
};

/** The box's own layout with the fit's scale taken off, and the width its lines need unwrapped. */
window.unscaledLayout = (i) => {
  const box = boxes()[i];
  const s = box.style;
  const saved = [s.transform, s.width, s.height, s.whiteSpace, s.overflow];
  // Measured as the fit measures: clipped, so that the bottom inset counts.
  s.transform = ""; s.width = "100%"; s.height = "100%"; s.overflow = "hidden";
  const layout = { clientW: box.clientWidth, clientH: box.clientHeight, scrollH: box.scrollHeight };
  s.whiteSpace = "nowrap";
  // The longest line with both insets.
  layout.unwrappedW = Math.max(...[...box.children].map((p) => p.offsetLeft + p.scrollWidth + parseFloat(s.paddingRight)));
  layout.unwrappedH = box.scrollHeight;
  [s.transform, s.width, s.height, s.whiteSpace, s.overflow] = saved;
  return layout;
};

/** How the page shows box i: the linear part of its net transform and where its paragraphs are. */
window.orientation = (i) => {
  const box = boxes()[i];
  const matrix = (el) => { const t = getComputedStyle(el).transform; return new DOMMatrix(t === "none" ? undefined : t); };
  const m = matrix(box.parentElement).multiply(matrix(box));
  const [first, second] = [...box.children].map((p) => p.getBoundingClientRect());
  return { matrix: [m.a, m.b, m.c, m.d].map((v) => Math.round(v) + 0), firstAbove: first.top < second.top, determinant: Math.round(m.a * m.d - m.b * m.c) };
};

/** Per paragraph of box i: the baselines of its bullet and of its first text, and its height. */
window.bulletBaselines = (i) => {
  const baselineAt = (parent, before) => {
    const probe = document.createElement("span");
    probe.style.cssText = "display:inline-block;width:0;height:0";
    parent.insertBefore(probe, before);
    const top = probe.getBoundingClientRect().top;
    probe.remove();
    return top;
  };
  return [...boxes()[i].children].map((p) => {
    const bullet = p.firstElementChild;
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode();
    while (text && bullet.contains(text)) text = walker.nextNode();
    const mark = bullet.firstElementChild;
    return { bullet: num(baselineAt(mark, mark.firstChild)), text: num(baselineAt(text.parentNode, text)), height: num(p.getBoundingClientRect().height) };
  });
};

/** The left and right ends of each line of box i's text, in px from the box's left edge. */
window.lineExtents = (i) => {
  const box = boxes()[i];
  const left = box.getBoundingClientRect().left;
  const range = document.createRange();
  range.selectNodeContents(box);
  const byTop = new Map();
  for (const r of range.getClientRects()) {
    if (r.width === 0) continue;
    const top = Math.round(r.top);
    const line = byTop.get(top) ?? { left: Infinity, right: -Infinity };
    line.left = Math.min(line.left, num(r.left - left));
    line.right = Math.max(line.right, num(r.right - left));
    byTop.set(top, line);
  }
  return [...byTop.values()];
};

/** Positions in px relative to box i: its paragraphs, their bullets and text. */
window.layoutOf = (i) => {
  const box = boxes()[i];
  const origin = box.getBoundingClientRect();
  const rel = (r) => ({ left: num(r.left - origin.left), top: num(r.top - origin.top), width: num(r.width), height: num(r.height) });
  return {
    box: rel(origin),
    writingMode: getComputedStyle(box).writingMode,
    paragraphs: [...box.children].map((p) => {
      const spans = [...p.children];
      const textRange = document.createRange();
      textRange.selectNodeContents(spans[spans.length - 1]);
      return { rect: rel(p.getBoundingClientRect()), leading: parseFloat(p.style.top) || 0, bullet: spans.length > 1 ? { text: spans[0].textContent, ...rel(spans[0].getBoundingClientRect()) } : null, text: rel(textRange.getBoundingClientRect()) };
    }),
  };
};
`;

// The tests share one page and one parsed deck, so each shows its slide before it measures
// anything. Showing a slide disposes the handles of the earlier ones unless told to keep them.
describe.skipIf(!hasChromium)("shape text in the browser", () => {
  // Assigned in beforeAll. The helpers below read it only when called, so they may be defined
  // before it has a value.
  let mp: ModulePage;
  // Mirrors the object that boxState builds in the page source. The casts on window hide any
  // difference from the compiler, so a field added or renamed there must be changed here by hand.
  type BoxState = {
    /**
     * The autofit kind from the box's data attribute: "normal" for shrink on overflow, "shape" for
     * resize to fit, and an empty string for the label without autofit.
     */
    kind: string;
    text: string;
    transform: string;
    transformOrigin: string;
    width: string;
    height: string;
    whiteSpace: string;
    overflowX: string;
    overflowY: string;
    /**
     * These four are whole layout pixels of the box itself. A CSS transform does not change them,
     * so client and scroll sizes can be compared even on a scaled box.
     */
    clientW: number;
    clientH: number;
    scrollW: number;
    scrollH: number;
    containerW: string;
    containerH: string;
    /**
     * Width, height and preserveAspectRatio of the drawing next to the text, or null when the
     * container has no svg child. A single attribute is null when it is absent.
     */
    svg: (string | null)[] | null;
  };
  // The first list is the state left by the render call itself; the last is the state after fonts
  // and later fits have settled. The run count is of observer callbacks, each of which may cover
  // several attribute changes.
  type Shown = { first: BoxState[]; last: BoxState[]; fitRuns: number; statusAfterRender: string };
  // The two font options are keys of the page's fontLists, such as "onRender", not the lists
  // themselves. Keeping earlier handles leaves the fonts they installed in place for the next
  // render.
  type ShowOptions = { fontFaces?: string; fontFacesAfterRender?: string; keep?: boolean };
  // The callback is serialised and run in the page, where this module's variables do not exist.
  // The index and options therefore travel as one tuple argument, and the result must be plain
  // data.
  const show = (name: SlideName, options: ShowOptions = {}) =>
    mp.page.evaluate(([i, o]) => (window as never as { show(i: number, o: ShowOptions): Promise<Shown> }).show(i, o), [slideIndex(name), options] as const);
  // Calls a window function by name for box i of the slide shown last. The result type is whatever
  // the caller states; nothing checks it against the page source.
  const call = <T>(fn: string, i: number) => mp.page.evaluate(([f, n]) => (window as never as Record<string, (n: number) => T>)[f]!(n), [fn, i] as const);
  // Gives 1 when the transform holds no scale, so both an empty transform and "rotate(180deg)"
  // count as unscaled. The exponent characters in the pattern allow for very small numbers written
  // like 1e-7.
  const scaleOf = (state: BoxState) => Number(/scale\(([\d.e-]+)\)/.exec(state.transform)?.[1] ?? 1);

  // Both routes must be in place before anything asks for them: the deck is fetched by the last
  // step here, the fonts by later tests.
  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 1300, height: 800 });
    mp.server.route("/test/deck.pptx", { body: DECK });
    const wideFont = await readFile(WIDE_FONT_FILE);
    // Font files that arrive well after the render and its two-frame fit.
    await mp.page.route("**/test/fonts/*.ttf", async (route) => {
      // Holds the response back, so a render that names the wide face is first measured with the
      // fallback behind it.
      await new Promise((resolve) => setTimeout(resolve, FONT_DELAY_MS));
      // All the font addresses in the page's lists get the same bytes, so none of those files has
      // to exist under its own name.
      await route.fulfill({ body: wideFont, contentType: "font/ttf" });
    });
    await mp.page.evaluate(() => (window as never as { openDeck(): Promise<void> }).openDeck());
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the page was opened; the browser is then
    // still closed by the next step.
    await mp?.close();
    await closeBrowser();
  });

  // Sizes with the fit's scale taken off. The first three are measured with the text wrapped as
  // the file asks, the last two with wrapping switched off.
  type Unscaled = { clientW: number; clientH: number; scrollH: number; unwrappedW: number; unwrappedH: number };

  // Eight paragraphs of 18 pt, at two lines each, need 16 × 24 × 1.16 ≈ 445 px plus insets in a
  // box 200 px high. That is a ratio of about 0.44, below the 0.6 asserted, so the lower bound and
  // not the ratio decides the scale.
  it("shrinks text its stored scale leaves overflowing by no more than a wider substitute face needs", async () => {
    const { last } = await show("wrappingParagraphs");
    const scale = scaleOf(last[0]!);
    const u = await call<Unscaled>("unscaledLayout", 0);
    // The file stores no scale: the text needs far more than a substitute face explains, so it
    // shrinks by the most that allows and overflows, unclipped, as the authoring application shows it.
    expect(u.clientH / u.scrollH).toBeLessThan(0.6);
    expect(scale).toBeCloseTo(MIN_EXTRA_AUTOFIT_SCALE, 5);
    expect(last[0]).toMatchObject({ overflowX: "visible", overflowY: "visible" });
  });

  // Lines of 20 pt (26.67 px) at the line height of one paragraph (1.18) or of several (1.16).
  it.each([
    [0, 0, "three lines", 3, 1.18],
    [1, 0, "a line ending in a break", 2, 1.18],
    [2, 1, "nothing but a break", 2, 1.16],
  ])("measures lines in their text's font, as high as their spacing: box %i paragraph %i, %s", async (i, k, _name, lines, factor) => {
    await show("lineHeights");
    const layout = await call<{ paragraphs: { rect: { height: number } }[] }>("layoutOf", i);
    // Points become pixels by 96/72, so three lines of 20 pt at 1.18 give 94.4 px, and two lines
    // at 1.16 give 61.9. With zero digits of precision the result may be off by less than half a
    // pixel.
    expect(layout.paragraphs[k]!.rect.height).toBeCloseTo((lines * factor * 20 * 96) / 72, 0);
  });

  it("shrinks an overflowing body placeholder by its wrapped height, down to the substitute allowance", async () => {
    const { last } = await show("overflowingBody");
    const [body] = last;
    expect(body).toMatchObject({ kind: "normal", transformOrigin: "left top", overflowX: "visible", overflowY: "visible" });
    const scale = scaleOf(body!);
    expect(scale).toBeLessThan(1);
    // The scaled box covers the shape's box.
    expect(Number.parseFloat(body!.width)).toBeCloseTo(100 / scale, 2);
    // Both are the same percentage string: at a scale of 0.8 each side is laid out at 125%, which
    // the scale brings back to the full box.
    expect(body!.height).toBe(body!.width);
    const unscaled = await call<Unscaled>("unscaledLayout", 0);
    // The scale is the height available divided by the height the wrapped text needs, but not less
    // than the bound. The ratio is taken at the box's unscaled width, which is why the scale has
    // to come off before measuring.
    expect(scale).toBeCloseTo(Math.max(unscaled.clientH / unscaled.scrollH, MIN_EXTRA_AUTOFIT_SCALE), 5);
  });

  // Two lines of 20 pt at 1.16 take about 61.9 px and the two insets 9.6, so some 71.5 px stand in
  // a box of 68. That is more than the 1 px of rounding, yet little enough to be left alone.
  it("leaves shrink-on-overflow text at its stored scale when its lines are the file's own, not wrapped", async () => {
    const { last } = await show("toleratedOverhangs");
    const u = await call<Unscaled>("unscaledLayout", 0);
    // Two one-line paragraphs a little too high for the box: no wider face is to blame.
    expect(u.scrollH).toBeGreaterThan(u.clientH + 1);
    // Equal heights with and without wrapping prove that no line was broken by the page. This is
    // the condition under which the fit leaves the text unshrunk.
    expect(u.unwrappedH).toBe(u.scrollH);
    expect(last[0]!.transform).toBe("");
  });

  it("grows a shape with resize-to-fit text to the text, never scaling it", async () => {
    const { last } = await show("toleratedOverhangs");
    const grown = last[1]!;
    expect(grown.transform).toBe("");
    // The container starts at the stored 64 px and has to reach about 71.5 px to hold the two
    // lines and their insets.
    expect(Number.parseFloat(grown.containerH)).toBeGreaterThan(64);
    // Client and scroll heights are rounded to whole pixels separately, so one pixel of difference
    // does not mean the text overflows.
    expect(grown.scrollH).toBeLessThanOrEqual(grown.clientH + 1);
  });

  // A single line of 20 pt at 1.18 takes about 31.5 px, or 41 with the insets, against a stored
  // height of 36.
  it("grows a text box to the text that overhangs it a little", async () => {
    const { last } = await show("toleratedOverhangs");
    const grown = last[2]!;
    expect(grown.transform).toBe("");
    expect(Number.parseFloat(grown.containerH)).toBeGreaterThan(36);
    expect(grown.scrollH).toBeLessThanOrEqual(grown.clientH + 1);
  });

  it("grows a text box to its text, stretching its drawing", async () => {
    const { first, last } = await show("growingTextBox");
    const [grown] = last;
    // The render call must already deliver the grown box; the fits that follow may not move it
    // again.
    expect(first).toEqual(last);
    const height = Number.parseFloat(grown!.containerH);
    expect(height).toBeGreaterThan(40);
    expect(grown).toMatchObject({ kind: "shape", containerW: "300px", overflowX: "visible", overflowY: "visible", transform: "" });
    // An exact match, so the new height is a whole number of pixels with no slack below the text.
    expect(grown!.scrollH).toBe(height);
    // The drawing takes the new height as well. With the aspect ratio set to "none" its 300 by 40
    // picture is stretched to the taller box instead of being centred in it.
    expect(grown!.svg).toEqual(["300", String(height), "none"]);
  });

  // All three directions use the same vertical writing mode, in which lines run downwards. Only
  // vert270 adds a half turn, which makes its line read upwards.
  it.each([
    [0, "vert", ""],
    [1, "vert270", "rotate(180deg)"],
    [2, "eaVert", ""],
  ])("writes %s text (%s) vertically", async (i, _vert, transform) => {
    const { last } = await show("verticalText");
    expect(last[i]!.transform).toBe(transform);
    const layout = await call<{ writingMode: string; paragraphs: { text: { width: number; height: number } }[] }>("layoutOf", i);
    expect(layout.writingMode).toBe("vertical-rl");
    const text = layout.paragraphs[0]!.text;
    // A single line set vertically is much taller than it is wide. The factor of 3 rules out text
    // that was merely wrapped into a narrow column of horizontal lines.
    expect(text.height).toBeGreaterThan(text.width * 3);
  });

  it("anchors text at the top, the middle and the bottom", async () => {
    await show("anchoring");
    // Top and bottom inset in pixels: 0.05 inch at 96 px per inch.
    const inset = 4.8;
    const tops: number[] = [];
    for (const i of [0, 1, 2]) {
      const layout = await call<{ box: { height: number }; paragraphs: { rect: { top: number; height: number }; leading: number }[] }>("layoutOf", i);
      // The lines' boxes lie where the anchor puts them; their glyphs move by the leading put above them.
      const { rect, leading } = layout.paragraphs[0]!;
      const { height } = rect;
      // The measured rectangle includes the shift from the paragraph's own style.top, which is the
      // leading. Taking it off gives the place the anchor chose.
      const top = rect.top - leading;
      expect(leading).toBeGreaterThan(0);
      tops.push(top);
      // With a box 200 px high the three cases expect the text's top at 4.8, its middle at 100 and
      // its bottom at 195.2. None of them depends on how many lines the text takes.
      if (i === 0) expect(top).toBeCloseTo(inset, 0);
      if (i === 1) expect(top + height / 2).toBeCloseTo(layout.box.height / 2, 0);
      if (i === 2) expect(top + height).toBeCloseTo(layout.box.height - inset, 0);
    }
    expect(tops[0]).toBeLessThan(tops[1]!);
    expect(tops[1]).toBeLessThan(tops[2]!);
  });

  it("labels a list of three levels with numbers, letters and bullets, indented by level", async () => {
    await show("bulletsAndNumbers");
    type Para = { bullet: { text: string; left: number; width: number } | null; text: { left: number } };
    const { paragraphs } = await call<{ paragraphs: Para[] }>("layoutOf", 0);
    // The last label is "2. ", so the deeper paragraphs in between do not restart the numbering of
    // level one. The fourth paragraph sets no bullet itself and shows the one it inherits.
    expect(paragraphs.map((p) => p.bullet?.text)).toEqual(["1. ", "a) ", "b) ", "• ", "2. "]);
    // The master's levels: text at 24, 72 and 120 px after the inset, each bullet hanging 24 px before.
    const inset = 9.6;
    const levels = [0, 1, 1, 2, 0];
    paragraphs.forEach((p, k) => {
      // One level is 48 px, so a level-two bullet starts at 9.6 + 48 = 57.6 px and its text 24 px
      // later, at 81.6.
      expect(p.bullet!.left).toBeCloseTo(inset + 48 * levels[k]!, 0);
      expect(p.text.left).toBeCloseTo(inset + 24 + 48 * levels[k]!, 0);
    });
  });

  it("sets bullets of any size on their text's baseline without making the line taller", async () => {
    await show("bulletSizes");
    // The page measures a baseline by inserting an empty inline block of zero height, which sits
    // on the baseline, and removes it again before the next reading.
    const lines = await call<{ bullet: number; text: number; height: number }[]>("bulletBaselines", 0);
    expect(lines).toHaveLength(5);
    for (const line of lines) expect(line.bullet).toBeCloseTo(line.text, 0);
    // 24 pt text at the line height of several paragraphs; the last has two lines of 36 pt.
    for (const line of lines.slice(0, 4)) expect(line.height).toBeCloseTo(1.16 * 32, 0);
    // The fifth paragraph has exact spacing of 36 pt, which is 48 px, and a break gives it a
    // second line: 96 px together. The first four are single lines of 1.16 × 32 ≈ 37.1 px,
    // whatever the size of their bullets.
    expect(lines[4]!.height).toBeCloseTo(2 * 48, 0);
  });

  // The indent of -342900 EMU is -36 px. With a margin of 0 the first line would start 36 px
  // before the inset, and with the margin of 12 px still 24 px before it, so in both boxes the
  // line has to be held back.
  it("keeps a hanging first line inside its box's insets and wraps the text there", async () => {
    await show("hangingFirstLine");
    for (const i of [0, 1]) {
      const lines = await call<{ left: number; right: number }[]>("lineExtents", i);
      const { box: frame } = await call<{ box: { width: number } }>("layoutOf", i);
      const inset = 9.6;
      // "Too little studying and too much worrying" takes three lines at this width.
      expect(lines.length).toBeGreaterThan(1);
      // The box is 260 px wide, so with half a pixel of tolerance the lines must lie between 9.1
      // and 250.9 px. Checking both ends also catches a line that was moved right without being
      // wrapped sooner.
      for (const line of lines) {
        expect(line.left).toBeGreaterThanOrEqual(inset - 0.5);
        expect(line.right).toBeLessThanOrEqual(frame.width - inset + 0.5);
      }
    }
  });

  it("shows the slide's number in a slide-number field", async () => {
    const { last } = await show("slideNumber");
    // The field's stored text is only a placeholder mark, so the number must come from the slide's
    // position: index 10 gives "Slide 11".
    expect(last[0]!.text).toBe(`Slide ${slideIndex("slideNumber") + 1}`);
  });

  // A horizontal flip leaves the text as it was, while a vertical flip turns it by 180 degrees,
  // which puts the second paragraph above the first.
  it.each([
    [0, "no flip", [1, 0, 0, 1], true],
    [1, "flipH", [1, 0, 0, 1], true],
    [2, "flipV", [-1, 0, 0, -1], false],
    [3, "both flips", [-1, 0, 0, -1], false],
    [4, "a flipped connector", [1, 0, 0, 1], true],
  ])("never mirrors text: box %s (%s) shows with matrix %j", async (i, _name, matrix, firstAbove) => {
    await show("flips");
    // The matrix combines the container's transform with the box's own. A mirror image would have
    // determinant -1, whereas the half turn [-1, 0, 0, -1] has 1. The page adds 0 to each entry
    // because toEqual tells -0 from 0.
    expect(await call("orientation", i)).toEqual({ matrix, firstAbove, determinant: 1 });
  });

  // Text without autofit is never shrunk, however little it lacks.
  it.each([
    [0, "a label without autofit that needs a little more width is left as it is", [0.9, 1], false],
    [1, "a title that needs far more width is left as it is", [0.6, 0.9], false],
    [2, "a title that needs a little more width is left as it is", [0.9, 1], false],
  ])("box %i: %s", async (i, _name, [low, high], shrunk) => {
    const { last } = await show("widthShrinks");
    const unscaled = await call<{ clientW: number; unwrappedW: number }>("unscaledLayout", i);
    // Available width over the width needed on one line. Below 1 the text does not fit unwrapped:
    // 400 px for 500 gives 0.8, which counts as far too wide here. The limits on the next lines
    // make sure each row really tests the case it names.
    const ratio = unscaled.clientW / unscaled.unwrappedW;
    expect(ratio).toBeGreaterThan(low!);
    expect(ratio).toBeLessThan(high!);
    const scale = scaleOf(last[i]!);
    if (shrunk) {
      expect(scale).toBeCloseTo(ratio, 5);
      expect(last[i]!.transformOrigin).toBe("left top");
      expect(last[i]!.scrollW).toBeLessThanOrEqual(last[i]!.clientW + 1);
      expect(last[i]!.scrollH).toBeLessThanOrEqual(last[i]!.clientH + 1);
    } else {
      expect(last[i]!.transform).toBe("");
    }
  });

  it("fits three times with the same result", async () => {
    // No text names the unused face, so loading it brings on another fit without changing a single
    // measurement. Any difference between the two states would therefore come from the fit itself.
    const { first, last, fitRuns, statusAfterRender } = await show("mixedFits", { fontFaces: "unused" });
    expect(statusAfterRender).toBe("loading");
    // The runs two frames later and after the fonts loaded rewrote the boxes, to the same state.
    expect(fitRuns).toBeGreaterThanOrEqual(2);
    expect(last).toEqual(first);
    // Three kinds of box stand on one slide, so a fit that carried a size or scale over from one
    // box to the next would show here.
    expect(last.map((b) => b.kind)).toEqual(["normal", "shape", ""]);
    expect(scaleOf(last[0]!)).toBeLessThan(1);
    expect(Number.parseFloat(last[1]!.containerH)).toBeGreaterThan(40);
    expect(last[2]!.transform).toBe("");
  });

  it.each([
    ["installed before the slide is drawn", { fontFaces: "onRender" }],
    ["installed after the slide is drawn, as embedded fonts are", { fontFacesAfterRender: "afterRender" }],
  ])("fits again once fonts %s have loaded", async (_when, options) => {
    // Both ways of installing the face must end the same. The list names in the options point to
    // different addresses, which answer with the same delayed font.
    const { first, last } = await show("lateFont", options);
    // Measured over the narrow fallback the text fits; in the wide face it does not.
    expect(first[0]!.transform).toBe("");
    const scale = scaleOf(last[0]!);
    expect(scale).toBeLessThan(1);
    // The text fits after shrinking, so the scale was set by the wide face's measurements and did
    // not stop at the lower bound with text left over.
    expect(last[0]!.scrollH).toBeLessThanOrEqual(last[0]!.clientH + 1);
    // The same as a render made with the face already loaded.
    const again = await show("lateFont", { ...options, keep: true });
    // The earlier handles are kept so that the installed face stays available. The new element
    // replaces the old one in the document, so index 0 is the fresh box, and its very first fit
    // must already give the settled scale.
    expect(again.first[0]!.transform).toBe(last[0]!.transform);
  });
});

// Runs a generated deck through the whole viewer at a narrow width, instead of the single slides
// rendered above.
describe.skipIf(!hasChromium)("text-heavy slides on the viewer page", () => {
  afterAll(closeBrowser);

  // Text that needs more shrinking than a substitute face explains stays at that bound, overflowing.
  const atSubstituteAllowance = (transform: string) => {
    // Undefined when the transform has no scale. An overflowing box that was not shrunk at all is
    // then reported, not excused.
    const scale = /scale\(([\d.]+)\)/.exec(transform)?.[1];
    return scale !== undefined && Math.abs(Number(scale) - MIN_EXTRA_AUTOFIT_SCALE) < 1e-5;
  };

  it("fits every autofit text box of every slide at 412 px, as far as it may shrink", async () => {
    const vp = await openViewerPage({ type: "pptx", doc: { body: await generatedTextDeck() }, width: 412 });
    try {
      expect(vp.bridgeCalls[0]?.method).toBe("onRendered");
      // Collects the failures of all slides, so that one run names every overflowing box with its
      // slide and sizes.
      const overflowing: string[] = [];
      let checked = 0;
      for (let i = 0; i < TEXT_DECK_SLIDE_COUNT; i++) {
        // The first slide is already showing, so the button is pressed only from the second one
        // on.
        if (i > 0) await vp.page.click("text=Next ›");
        // Waits until the viewer reports the new slide; boxes read straight after the click could
        // still belong to the previous one.
        await expect.poll(() => vp.page.locator(".pptx-counter").textContent()).toBe(`${i + 1} / ${TEXT_DECK_SLIDE_COUNT}`);
        const boxes = await vp.page.evaluate(async () => {
          // Declared again inside the callback, because code sent to the page cannot reach
          // functions of this module.
          const frames = (n: number) => new Promise<void>((resolve) => { const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step)); step(); });
          await document.fonts.ready;
          await frames(4);
          // Takes only the two autofit kinds. Text without autofit may overflow and is not part of
          // this check.
          return [...document.querySelectorAll<HTMLElement>('[data-pptx-text-box="normal"], [data-pptx-text-box="shape"]')].map((box) => ({
            text: box.textContent?.slice(0, 30) ?? "",
            clientH: box.clientHeight,
            scrollH: box.scrollHeight,
            transform: box.style.transform,
          }));
        });
        // Fixes the number of boxes per slide, so a selector that matched nothing could not let
        // the test pass.
        expect(boxes.length).toBe(5);
        checked += boxes.length;
        for (const b of boxes) if (b.scrollH > b.clientH + 1 && !atSubstituteAllowance(b.transform)) overflowing.push(`slide ${i + 1} "${b.text}": ${b.scrollH} > ${b.clientH} + 1`);
      }
      expect(overflowing).toEqual([]);
      expect(checked).toBe(TEXT_DECK_SLIDE_COUNT * 5);
    } finally {
      // Closes the page even when an expectation above has thrown.
      await vp.close();
    }
  });
});
