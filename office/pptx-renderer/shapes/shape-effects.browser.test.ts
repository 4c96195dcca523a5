/*
 * Renders one slide of four rectangles with effects in a Chromium page and checks the painted
 * pixels, along with how a reflection's copy responds to keyboard and pointer. The deck is built
 * here and served by the page's own server; the module source in ENTRY runs in the page, fetches
 * the deck, renders its slide and puts helpers on window. The setup hook does this once, so the
 * tests share one page and one slide. Pixel tests sample at slide coordinates, which serve
 * directly as page coordinates.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import { buildPptx, effectLst, outerShdw, shape, solidFill, srgbClr, type Box } from "../../../test/fixtures/pptx.js";

// One 1280 x 720 slide on white with four 200 x 100 px rectangles: a blue one casting a hard
// black shadow 20 px to the right, a red one reflected below itself, a green one with a red glow,
// and a white one with a hard black inner shadow offset 10 px to the right.
const NO_LINE = "<a:ln><a:noFill/></a:ln>";
/**
 * The boxes stand far enough apart that an effect does not reach a neighbour's sample points: the
 * shadow box ends at x 300 and its shadow at 320, while the next box starts at 500.
 */
const BOXES: Record<"shadow" | "reflection" | "glow" | "inner", Box> = {
  shadow: { x: 100, y: 100, w: 200, h: 100 },
  reflection: { x: 500, y: 100, w: 200, h: 100 },
  glow: { x: 900, y: 100, w: 200, h: 100 },
  inner: { x: 100, y: 400, w: 200, h: 100 },
};

/**
 * Lengths are in EMU, 9525 to the pixel: dist 190500 is 20 px, the glow radius 127000 is about
 * 13.3 px and the inner dist 95250 is 10 px. Outlines are off so that samples near an edge see
 * fill or effect, not a line.
 */
const deck = buildPptx({
  master: { shapes: "" },
  slides: [
    {
      shapes:
        shape({ box: BOXES.shadow, spPr: solidFill("0000FF") + NO_LINE + effectLst(outerShdw('dist="190500" dir="0"', srgbClr("000000"))) }) +
        shape({ box: BOXES.reflection, spPr: solidFill("FF0000") + NO_LINE + effectLst('<a:reflection sy="-100000" algn="bl"/>') }) +
        shape({ box: BOXES.glow, spPr: solidFill("00FF00") + NO_LINE + effectLst(`<a:glow rad="127000">${srgbClr("FF0000")}</a:glow>`) }) +
        shape({ box: BOXES.inner, spPr: solidFill("FFFFFF") + NO_LINE + effectLst(`<a:innerShdw dist="95250" dir="0">${srgbClr("000000")}</a:innerShdw>`) }),
    },
  ],
});

/**
 * The nested requestAnimationFrame calls let a frame pass after the slide is appended, so later
 * samples see it painted. The reflection host is positioned absolutely from y 500, clear of the
 * inner-shadow samples at y 450, so it can stay on the shared page without disturbing them.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";
import { applyReflection } from "./office/pptx-renderer/shapes/reflection.js";
import { snippetNode } from "./test/fixtures/xml-snippets.js";

window.showDeck = async () => {
  const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
  const presentation = buildPresentation(await parseZip(bytes));
  const handle = renderSlide(presentation, presentation.slides[0]);
  document.body.append(handle.element);
  await handle.ready;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return handle.element.querySelectorAll("[data-pptx-reflection-layer]").length;
};

// An element with a link, a tab stop and a media player, reflected below itself at y 560 to 620.
window.reflectInteractive = () => {
  const host = document.createElement("div");
  Object.assign(host.style, { position: "absolute", left: "0px", top: "500px", width: "300px", height: "60px", background: "#fff" });
  host.innerHTML = '<a href="https://example.invalid/">link</a> <span tabindex="0" role="button">button</span> <video controls></video>';
  applyReflection(host, snippetNode('<a:reflection sy="-100000" algn="bl"/>'), { w: 300, h: 60 });
  document.body.append(host);
};
window.focusInReflection = () => !!document.activeElement?.closest("[data-pptx-reflection-layer]");
window.focusedName = () => document.activeElement?.localName ?? "";
window.hitInReflection = (x, y) => !!document.elementFromPoint(x, y)?.closest("[data-pptx-reflection-layer]");
`;

const isWhite = (c: Rgb) => c.every((v) => v >= 245);
const isDark = (c: Rgb) => c.every((v) => v <= 60);
/**
 * Asks for a red cast, not pure red: a half-transparent red over white, about (255, 128, 128),
 * passes, while white and grey fail because their channels do not differ.
 */
const isReddish = (c: Rgb) => c[0] >= 150 && c[0] - c[1] >= 50 && c[0] - c[2] >= 50;

describe.skipIf(!hasChromium)("shape effects in the browser", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 1280, height: 720 });
    // The route must be in place before showDeck runs, because showDeck fetches this path.
    mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
    // The cast is needed because the helpers that ENTRY adds are not part of the window type. One
    // layer is expected, since one shape of the deck has a reflection.
    const layers = await mp.page.evaluate(() => (window as never as { showDeck(): Promise<number> }).showDeck());
    expect(layers, mp.consoleLines.join("\n")).toBe(1);
  });
  afterAll(async () => {
    // When opening the page failed, mp is still undefined; the optional call lets the browser be
    // closed all the same.
    await mp?.close();
    await closeBrowser();
  });

  async function expectPixels(points: [string, { x: number; y: number }, (c: Rgb) => boolean][]) {
    const pixels = await samplePixels(mp.page, points.map(([, at]) => at));
    // The label, point and sampled colour go into the message, because a bare true/false mismatch
    // would not say which sample failed.
    pixels.forEach((rgb, i) => expect(points[i]![2](rgb), `${points[i]![0]} at ${JSON.stringify(points[i]![1])}: ${rgb}`).toBe(true));
  }

  // The 20 px offset leaves a strip of shadow from x 300 to 320, which is sampled in its middle at
  // 310.
  it("paints an outer shadow outside the box on the shadow's side only", async () => {
    const { x, y, w, h } = BOXES.shadow;
    await expectPixels([
      ["the shape itself", { x: x + w / 2, y: y + h / 2 }, (c) => c[2] >= 200 && c[0] <= 60],
      ["shadow right of the box", { x: x + w + 10, y: y + h / 2 }, isDark],
      ["nothing left of the box", { x: x - 10, y: y + h / 2 }, isWhite],
      ["nothing above the box", { x: x + w / 2, y: y - 10 }, isWhite],
      ["nothing below the box", { x: x + w / 2, y: y + h + 10 }, isWhite],
    ]);
  });

  // The mirrored copy covers y 200 to 300. At 205 it must still look red; at 297 a green channel
  // of 220 or more means hardly any red is left over the white slide.
  it("mirrors a reflection below its shape, fading out", async () => {
    const { x, y, w, h } = BOXES.reflection;
    await expectPixels([
      ["reflection just below the box", { x: x + w / 2, y: y + h + 5 }, isReddish],
      ["faded out at the reflection's far end", { x: x + w / 2, y: y + 2 * h - 3 }, (c) => c[0] >= 240 && c[1] >= 220],
      ["nothing above the box", { x: x + w / 2, y: y - 10 }, isWhite],
      ["nothing beyond the reflection", { x: x + w / 2, y: y + 2 * h + 10 }, isWhite],
    ]);
  });

  it("keeps a reflection's copy out of the tab order and out of the pointer's reach", async () => {
    type Page = { reflectInteractive(): void; focusInReflection(): boolean; focusedName(): string; hitInReflection(x: number, y: number): boolean };
    await mp.page.evaluate(() => (window as never as Page).reflectInteractive());
    const focused: string[] = [];
    // Six presses are more than the link and the button need, so focus also moves on to what
    // follows them. The check runs after each press, which catches a stop inside the copy even if
    // focus leaves it again.
    for (let i = 0; i < 6; i++) {
      await mp.page.keyboard.press("Tab");
      expect(await mp.page.evaluate(() => (window as never as Page).focusInReflection())).toBe(false);
      focused.push(await mp.page.evaluate(() => (window as never as Page).focusedName()));
    }
    // The original's own tab stops are still reached.
    expect(focused).toContain("a");
    // The span is the element with the button role, reachable through its tabindex.
    expect(focused).toContain("span");
    // The three points lie inside the copy's area, x 0 to 300 and y 560 to 620, near its left,
    // middle and right.
    for (const [x, y] of [[20, 590], [100, 565], [250, 615]] as const) {
      expect(await mp.page.evaluate(([px, py]) => (window as never as Page).hitInReflection(px, py), [x, y])).toBe(false);
    }
  });

  // Samples 3 px out are well within the 13.3 px radius, and the one 40 px out is well beyond it.
  it("spreads a glow outside the box on all four sides", async () => {
    const { x, y, w, h } = BOXES.glow;
    await expectPixels([
      ["left", { x: x - 3, y: y + h / 2 }, isReddish],
      ["right", { x: x + w + 3, y: y + h / 2 }, isReddish],
      ["above", { x: x + w / 2, y: y - 3 }, isReddish],
      ["below", { x: x + w / 2, y: y + h + 3 }, isReddish],
      ["fading out further away", { x: x - 40, y: y + h / 2 }, isWhite],
    ]);
  });

  // With dir 0 the shadow moves right, so it darkens x 100 to 110 along the left edge. Without a
  // blurRad that band has a hard end, and the sample at 105 sits in its middle.
  it("casts an inner shadow only along the inside edge it falls from", async () => {
    const { x, y, w, h } = BOXES.inner;
    await expectPixels([
      ["shadow inside the left edge", { x: x + 5, y: y + h / 2 }, isDark],
      ["the shape's own fill in the middle", { x: x + w / 2, y: y + h / 2 }, isWhite],
      ["no shadow inside the right edge", { x: x + w - 5, y: y + h / 2 }, isWhite],
      ["nothing outside the box", { x: x - 5, y: y + h / 2 }, isWhite],
    ]);
  });
});
