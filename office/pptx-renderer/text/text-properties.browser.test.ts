/*
 * Checks, in a real browser page, that equations get a true layout and that a click on a link
 * nested in another link navigates once. ENTRY is the source of a module that runs in the page and
 * hangs its helpers on window; the tests reach them through page.evaluate, so only plain values
 * such as sizes and slide indexes come back. The link test relies on order: the links are set up,
 * then the shape is clicked, then the recorded navigations are read.
 */
import { describe, expect, it } from "vitest";
import { hasChromium } from "../../../test/harness/chromium.js";
import { sharedModulePage } from "../../../test/harness/shared-module-page.js";

/**
 * The page code joins its strings with + because a backtick or a dollar-brace in it would be taken
 * by this outer template literal.
 */
const ENTRY = `
import { deckRenderContext } from "./test/fixtures/render-context.js";
import { snippetNode } from "./test/fixtures/xml-snippets.js";
import { mathEquation, mathText as t, REL_TYPES } from "./test/fixtures/pptx.js";
import { readMath } from "./office/pptx-renderer/model/math.js";
import { renderMath } from "./office/pptx-renderer/text/mathml.js";
import { attachHyperlink } from "./office/pptx-renderer/text/hyperlinks.js";

const EQUATIONS = {
  letter: t("x"),
  fraction: "<m:f><m:num>" + t("a+b") + "</m:num><m:den>" + t("2") + "</m:den></m:f>",
  matrix: "<m:m><m:mr><m:e>" + t("1") + "</m:e><m:e>" + t("0") + "</m:e></m:mr><m:mr><m:e>" + t("0") + "</m:e><m:e>" + t("1") + "</m:e></m:mr></m:m>",
};

window.mathBox = (name) => {
  const block = readMath(snippetNode(mathEquation(EQUATIONS[name])));
  const holder = document.createElement("div");
  holder.style.fontSize = "24pt";
  holder.appendChild(renderMath(block));
  document.body.appendChild(holder);
  const math = holder.querySelector("math");
  const box = math.getBoundingClientRect();
  return { width: box.width, height: box.height, display: getComputedStyle(math).display };
};

window.navigations = [];
window.setUpLinks = async () => {
  const ctx = await deckRenderContext({
    slides: [{ rels: [{ id: "rId2", type: REL_TYPES.slide, target: "../slides/slide3.xml" }] }, {}, {}],
  });
  ctx.onNavigate = (request) => window.navigations.push(request);
  // A linked group frame around a linked shape: a click on the shape must reach only its own link.
  const group = document.createElement("div");
  group.style.cssText = "position:absolute;left:0;top:0;width:400px;height:300px";
  const shape = document.createElement("div");
  shape.id = "linked-shape";
  shape.style.cssText = "position:absolute;left:50px;top:50px;width:100px;height:80px;background:#ccc";
  group.appendChild(shape);
  document.body.appendChild(group);
  attachHyperlink(group, { hlinkClick: { action: "ppaction://hlinkshowjump?jump=lastslide" } }, ctx);
  attachHyperlink(shape, { hlinkClick: { action: "ppaction://hlinksldjump", rId: "rId2" } }, ctx);
  return { cursor: getComputedStyle(shape).cursor, title: shape.title };
};
`;

describe.skipIf(!hasChromium)("text properties in the browser", () => {
  const mp = sharedModulePage(ENTRY);

  type Box = { width: number; height: number; display: string };
  // The callback runs in the page and cannot close over name, so the name travels as an argument.
  const mathBox = (name: string) => mp().page.evaluate((n) => (window as never as { mathBox(n: string): Box }).mathBox(n), name);

  it("lays MathML equations out, stacked ones taller than a letter", async () => {
    const letter = await mathBox("letter");
    const fraction = await mathBox("fraction");
    const matrix = await mathBox("matrix");
    expect(letter.height).toBeGreaterThan(0);
    expect(letter.width).toBeGreaterThan(0);
    // "math" only where the web view lays MathML out itself (an unknown element would compute "inline").
    expect(fraction.display).toBe("math");
    // A numerator over a denominator, like two matrix rows, needs clearly more height than one
    // letter; parts run together on one line would stay below the factor of 1.5.
    expect(fraction.height).toBeGreaterThan(letter.height * 1.5);
    expect(matrix.height).toBeGreaterThan(letter.height * 1.5);
  });

  it("a click on a linked shape calls the navigation callback once", async () => {
    const setUp = await mp().page.evaluate(() => (window as never as { setUpLinks(): Promise<unknown> }).setUpLinks());
    // The title counts slides from one, while the request below counts from zero: slide3.xml gives
    // "Go to slide 3" and slideIndex 2.
    expect(setUp).toEqual({ cursor: "pointer", title: "Go to slide 3" });
    await mp().page.click("#linked-shape");
    const calls = await mp().page.evaluate(() => (window as never as { navigations: unknown[] }).navigations);
    // The deck has three slides, so the group's "last slide" link leads to the same slide as the
    // shape's link. A click that bubbled to the group would therefore show as an extra entry,
    // which is why the whole array is compared.
    expect(calls).toEqual([{ slideIndex: 2 }]);
  });
});
