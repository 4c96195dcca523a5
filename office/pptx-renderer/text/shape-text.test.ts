/*
 * Exercises how the text of a presentation shape is classified, placed, mirrored and fitted in the
 * DOM. The predicates run on text bodies parsed straight from XML snippets, and the box helpers on
 * plain values and a bare element. Most rendering cases build a one-slide or longer deck,
 * materialise its nodes, draw the first shape and inspect the marked text box. The last group
 * separates two halves of fitting: running a batch of fit tasks phase by phase, and collecting
 * those tasks while a slide's shapes are drawn.
 */
import { describe, expect, it } from "vitest";
import { bodyPrXml, connector, fieldXml, paragraphXml, shape, textBody, textBoxShape, textShape, type Box } from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { parseTextBody } from "../model/text-body.js";
import { materializeSlideNodes } from "../model/presentation.js";
import type { ShapeNode, TextBody, TextFitTask } from "../model/types.js";
import { renderShape } from "../shapes/render-shape.js";
import {
  applyVerticalText,
  countTextChars,
  hasBulletedParagraph,
  isCenteredText,
  isShortText,
  isSingleParagraphText,
  renderShapeText,
  runTextFits,
  textHasVisibleRuns,
  unscaleLength,
  TEXT_BOX_MARKER,
} from "./shape-text.js";

const BOX: Box = { x: 10, y: 20, w: 200, h: 100 };
const p = (text: string, pPr = "") => paragraphXml({ text, pPr });

/**
 * The non-null assertion means the inner XML must parse to a text body; these snippets carry no
 * slide, theme or relationships, so the predicates can depend only on the XML itself.
 */
function body(inner: string): TextBody {
  return parseTextBody(snippetNode(`<p:txBody>${inner}</p:txBody>`))!;
}

/** Renders the first node of a slide holding `shapes`; returns its container and text box. */
async function renderFirst(shapes: string, slideIndex = 0): Promise<{ container: HTMLElement; textBox: HTMLElement | null }> {
  // Slides before the wanted one are empty, so the shape sits at position slideIndex + 1. Index 2
  // gives three slides, which is how the slide number tests expect "3".
  const slides = Array.from({ length: slideIndex + 1 }, (_, i) => (i === slideIndex ? { shapes } : {}));
  const ctx = await deckRenderContext({ slides, slideIndex });
  materializeSlideNodes(ctx.presentation, ctx.slide);
  const container = renderShape(ctx.slide.nodes[0] as ShapeNode, ctx);
  // The lookup matches the marker attribute whatever its value, so a box with an empty marker is
  // still found. Null therefore means that no text box was drawn, not that the box needs no fit.
  return { container, textBox: container.querySelector<HTMLElement>(`[${TEXT_BOX_MARKER}]`) };
}

/**
 * The extra options are spread last, so a caller can override the box, body properties or
 * paragraphs as well as add to them.
 */
const withText = (bodyPr: string, paragraphs = p("Some text"), extra: Partial<Parameters<typeof textShape>[0]> = {}) =>
  textShape({ box: BOX, bodyPr, paragraphs, ...extra });

describe("text predicates", () => {
  // Blanks are not counted: "Hello world" is 11 characters long but gives 10. Text with no
  // countable characters is not short, so shortness has a lower bound as well as an upper one. The
  // single-paragraph check ignores an empty second paragraph, but a line break makes it false.
  // Each emoji takes two UTF-16 units, so a count based on string length would give 4 instead of
  // 2.
  it.each([
    ["blanks only", `<a:bodyPr/>${p("   ")}`, { visible: false, single: true, chars: 0, short: false }],
    ["one paragraph", `<a:bodyPr/>${p("Hello world")}`, { visible: true, single: true, chars: 10, short: true }],
    ["a second paragraph with text", `<a:bodyPr/>${p("one")}${p("two")}`, { visible: true, single: false, chars: 6, short: true }],
    ["an empty second paragraph", `<a:bodyPr/>${p("one")}<a:p/>`, { visible: true, single: true, chars: 3, short: true }],
    ["a line break", `<a:bodyPr/><a:p><a:r><a:t>a</a:t></a:r><a:br/><a:r><a:t>b</a:t></a:r></a:p>`, { visible: true, single: false, chars: 2, short: true }],
    ["37 characters", `<a:bodyPr/>${p("x".repeat(37))}`, { visible: true, single: true, chars: 37, short: false }],
    ["astral characters count once", `<a:bodyPr/>${p("😀😀")}`, { visible: true, single: true, chars: 2, short: true }],
  ])("%s", (_name, xml, expected) => {
    const b = body(xml);
    expect({ visible: textHasVisibleRuns(b), single: isSingleParagraphText(b), chars: countTextChars(b), short: isShortText(b) }).toEqual(expected);
  });

  it("finds bullets in the paragraph first, then the body's list style", () => {
    expect(hasBulletedParagraph(body(`<a:bodyPr/><a:lstStyle><a:lvl1pPr><a:buChar char="•"/></a:lvl1pPr></a:lstStyle>${p("a")}`))).toBe(true);
    // An explicit buNone on the paragraph must win over the list style; checking only whether the
    // list style has a bullet would return true here.
    expect(hasBulletedParagraph(body(`<a:bodyPr/><a:lstStyle><a:lvl1pPr><a:buChar char="•"/></a:lvl1pPr></a:lstStyle>${p("a", "<a:buNone/>")}`))).toBe(false);
    expect(hasBulletedParagraph(body(`<a:bodyPr/><a:lstStyle><a:defPPr><a:buAutoNum type="arabicPeriod"/></a:defPPr></a:lstStyle>${p("a")}`))).toBe(true);
    // The picture bullet is recognised by its element alone, since the snippet offers no
    // relationships through which rId9 could be resolved.
    expect(hasBulletedParagraph(body(`<a:bodyPr/>${p("a", '<a:buBlip><a:blip r:embed="rId9"/></a:buBlip>')}`))).toBe(true);
    expect(hasBulletedParagraph(body(`<a:bodyPr/>${p("a")}`))).toBe(false);
  });

  it("calls text centred only when every paragraph with text says so", () => {
    // The alignment is spliced in by replacing the first bare opening paragraph tag, which works
    // only while the fixture writes that tag without attributes. The trailing empty paragraph has
    // no alignment and must not spoil the result.
    expect(isCenteredText(body(`<a:bodyPr/>${p("a", "").replace("<a:p>", '<a:p><a:pPr algn="ctr"/>')}<a:p/>`))).toBe(true);
    expect(isCenteredText(body(`<a:bodyPr/>${paragraphXml({ text: "a", pPrAttrs: 'algn="ctr"' })}${p("b")}`))).toBe(false);
  });
});

describe("box helpers", () => {
  // The length is divided by the scale, so 50px at 0.25 becomes 200px. A blank length is taken as
  // 100%, and a number without a unit as a percentage, so "12" at 0.5 gives 24%. Expressions, the
  // overlong digit string and scales of zero or below return the length unchanged, which also
  // avoids dividing by zero.
  it.each([
    ["100%", 0.5, "200%"],
    ["", 0.5, "200%"],
    ["  ", 0.25, "400%"],
    ["50px", 0.25, "200px"],
    ["12", 0.5, "24%"],
    ["calc(10px)", 0.5, "calc(10px)"],
    ["100%", 0, "100%"],
    ["100%", -1, "100%"],
    [`${"1".repeat(127)}px`, 0.5, `${"1".repeat(127)}px`],
  ])("unscaleLength(%j, %s) is %j", (length, k, result) => expect(unscaleLength(length, k)).toBe(result));

  // The anchor ends up in align-items, while justify-content stays centred in each case. A missing
  // anchor means flex-start.
  it.each([
    ["b", false, "flex-end", ""],
    ["ctr", false, "center", ""],
    [undefined, true, "flex-start", "upright"],
  ])("vertical text anchored %s", (anchor, upright, alignItems, orientation) => {
    const el = document.createElement("div");
    applyVerticalText(el, anchor, upright);
    expect([el.style.writingMode, el.style.justifyContent, el.style.alignItems, el.style.getPropertyValue("text-orientation")]).toEqual([
      "vertical-rl",
      "center",
      alignItems,
      orientation,
    ]);
  });
});

describe("renderShapeText", () => {
  it("draws nothing for text of blanks only, and a slide number counts as text", async () => {
    expect((await renderFirst(withText("<a:bodyPr/>", p("   ")))).textBox).toBeNull();
    // The field's stored text is a blank, so a visibility check that looked only at stored
    // characters would drop the box. The number drawn comes from the slide's position.
    const field = `<a:p>${fieldXml("slidenum", " ")}</a:p>`;
    const { textBox } = await renderFirst(withText("<a:bodyPr/>", field), 2);
    expect(textBox?.textContent).toBe("3");
  });

  // Eighty characters, of which 40 are not blank, so it exceeds the 37 that the predicate table
  // already treats as not short.
  const LONG = "x ".repeat(40);
  // With only the horizontal overflow visible, the other axis uses clip instead of hidden, because
  // CSS turns visible into auto when it is paired with hidden. An empty fit value still marks the
  // element as a text box, but one with no fitting to do.
  it.each([
    // Resize-to-fit grows the shape (its fit), never the text; only shrink-on-overflow scales.
    ["spAutoFit overflowing both ways", bodyPrXml('horzOverflow="overflow" vertOverflow="overflow"', "<a:spAutoFit/>"), "Some text", ["visible", "visible"], "shape"],
    ["spAutoFit overflowing across only", bodyPrXml('horzOverflow="overflow"', "<a:spAutoFit/>"), "Some text", ["visible", "clip"], "shape"],
    ["spAutoFit", bodyPrXml("", "<a:spAutoFit/>"), "Some text", ["hidden", "hidden"], "shape"],
    ["normAutofit, which never clips", bodyPrXml("", "<a:normAutofit/>"), "Some text", ["visible", "visible"], "normal"],
    ["noAutofit clipping across", bodyPrXml('horzOverflow="clip"', "<a:noAutofit/>"), "Some text", ["clip", "visible"], ""],
    // Without autofit nothing is fitted: text wraps and overflows.
    ["a short label without autofit", bodyPrXml('wrap="none"'), "Some text", ["visible", "visible"], ""],
    ["a short square label without autofit", bodyPrXml('wrap="square"'), "Some text", ["visible", "visible"], ""],
    ["a long paragraph without autofit", bodyPrXml('wrap="square"'), LONG, ["visible", "visible"], ""],
  ])("%s: overflow %j, fit %j", async (_name, bodyPr, text, overflow, fit) => {
    const { textBox } = await renderFirst(withText(bodyPr, p(text)));
    expect([textBox!.style.overflowX, textBox!.style.overflowY]).toEqual(overflow);
    expect(textBox!.getAttribute(TEXT_BOX_MARKER)).toBe(fit);
  });

  it("leaves a one-line title that has noAutofit unfitted", async () => {
    const title = textShape({ ph: '<p:ph type="title"/>', bodyPr: bodyPrXml("", "<a:noAutofit/>"), paragraphs: p("Title") });
    expect((await renderFirst(title)).textBox!.getAttribute(TEXT_BOX_MARKER)).toBe("");
  });

  // The reduction is accepted in thousandths of a percent or with a percent sign: 20000 and 20%
  // both mean 0.2, and 1 - 0.2 gives 0.8.
  it.each([
    ["20000", "0.8"],
    ["20%", "0.8"],
  ])("gives the box the line height of an lnSpcReduction of %s", async (reduction, lineHeight) => {
    const { textBox } = await renderFirst(withText(bodyPrXml("", `<a:normAutofit lnSpcReduction="${reduction}"/>`)));
    expect(textBox!.style.lineHeight).toBe(lineHeight);
  });

  it("drops the vertical insets of a centred one-line label whose insets fill its height", async () => {
    // The default top and bottom insets are 45720 EMU, or 4.8px each. Together they take 9.6px,
    // more than the 8px height, so both become 0 while the left inset of 91440 EMU keeps its
    // 9.6px.
    const label = textShape({ box: { ...BOX, h: 8 }, bodyPr: bodyPrXml('wrap="none" anchor="ctr"'), paragraphs: p("Label") });
    const { textBox } = await renderFirst(label);
    const padding = (el: HTMLElement) => ["paddingTop", "paddingBottom", "paddingLeft"].map((side) => Number.parseFloat(el.style[side as "paddingTop"]));
    // The comparison is exact, so the trailing digit of 9.600000000000001 records the
    // floating-point result of the unit conversion; reordering that arithmetic could change it.
    expect(padding(textBox!)).toEqual([0, 0, 9.600000000000001]);
    const roomy = await renderFirst(textShape({ box: BOX, bodyPr: bodyPrXml('wrap="none" anchor="ctr" tIns="0" bIns="91440"'), paragraphs: p("Label") }));
    expect(padding(roomy.textBox!)).toEqual([0, 9.600000000000001, 9.600000000000001]);
  });

  it("writes vert270 text vertically and turns it half a turn", async () => {
    // The vertical-rl mode alone reads from top to bottom; the half turn makes the text read from
    // bottom to top.
    const { textBox } = await renderFirst(withText(bodyPrXml('vert="vert270" anchor="b"')));
    expect([textBox!.style.writingMode, textBox!.style.alignItems, textBox!.style.transform]).toEqual(["vertical-rl", "flex-end", "rotate(180deg)"]);
  });

  // A single flip leaves mirrored glyphs, so the box adds scaleX(-1). After flipV the two
  // transforms combine into a half turn: readable, but upside down. Two flips already amount to a
  // half turn, so the box needs no transform.
  it.each([
    ["flipH", 'flipH="1"', "scaleX(-1)", "scaleX(-1)"],
    ["flipV", 'flipV="1"', "scaleY(-1)", "scaleX(-1)"],
    ["both flips", 'flipH="1" flipV="1"', "scaleX(-1) scaleY(-1)", ""],
  ])("mirrors the text of a shape with %s back only where one flip mirrored it", async (_name, attrs, containerTransform, boxTransform) => {
    const { container, textBox } = await renderFirst(withText("<a:bodyPr/>", p("Text"), { xfrmAttrs: attrs }));
    expect([container.style.transform, textBox!.style.transform]).toEqual([containerTransform, boxTransform]);
  });

  it("leaves the label of a flipped connector unmirrored", async () => {
    // The text body is inserted just before the closing connector tag. The container gets no flip
    // transform here, so a counter-flip on the box would itself mirror the label.
    const label = connector({ box: BOX, xfrmAttrs: 'flipH="1"' }).replace(/<\/p:cxnSp>$/, `${textBody(["Label"])}</p:cxnSp>`);
    const { container, textBox } = await renderFirst(label);
    expect([container.style.transform, textBox!.style.transform]).toEqual(["", ""]);
  });

  it("places a diagram shape's own text box and turns it", async () => {
    const ctx = await deckRenderContext({ slides: [{ shapes: withText("<a:bodyPr/>") }] });
    const node = ctx.slide.nodes[0] as ShapeNode;
    // These bounds differ from the shape's own box, so the expected position and size can come
    // only from them. Calling renderShapeText directly on an empty container makes the text box
    // its first child.
    node.textBoxBounds = { x: 5, y: 6, w: 50, h: 40, rotation: 90 };
    const container = document.createElement("div");
    renderShapeText(node, ctx, container, null, null);
    const textBox = container.firstElementChild as HTMLElement;
    expect(textBox.style).toMatchObject({ left: "5px", top: "6px", width: "50px", height: "40px", transform: "rotate(90deg)", transformOrigin: "center center" });
  });

  it("draws arched one-line text as a warp in place of a text box", async () => {
    const { container, textBox } = await renderFirst(withText(bodyPrXml("", '<a:prstTxWarp prst="textArchUp"><a:avLst/></a:prstTxWarp>'), p("Arched")));
    expect(textBox).toBeNull();
    expect(container.querySelector("textPath")?.textContent).toBe("Arched");
    // The field stores a placeholder glyph, so "Page 3" shows that the warp path also resolves
    // fields for the current slide instead of copying their stored text.
    const numbered = `<a:p><a:r><a:t>Page </a:t></a:r>${fieldXml("slidenum", "‹#›")}</a:p>`;
    const onSlide3 = await renderFirst(withText(bodyPrXml("", '<a:prstTxWarp prst="textArchDown"/>'), numbered), 2);
    expect(onSlide3.container.querySelector("textPath")?.textContent).toBe("Page 3");
  });

  it("keeps the text of a text box above its drawing", async () => {
    const { container } = await renderFirst(textBoxShape({ box: BOX, spPr: "<a:solidFill><a:srgbClr val=\"FF0000\"/></a:solidFill>", bodyPr: "<a:bodyPr/>", paragraphs: p("Over") }));
    // The order matters because later siblings paint over earlier ones when nothing else sets the
    // stacking.
    expect([...container.children].map((c) => c.localName)).toEqual(["svg", "div"]);
  });

  it("gives the text of a shape without autofit its line heights", async () => {
    const { textBox } = await renderFirst(shape({ box: BOX, text: ["one", "two"] }));
    expect([...textBox!.children].map((block) => (block as HTMLElement).style.lineHeight)).toEqual(["1.16", "1.16"]);
  });
});

describe("fitting a slide's text boxes together", () => {
  function loggingFit(name: string, log: string[], options: { unwraps?: boolean; fails?: keyof TextFitTask } = {}): TextFitTask {
    // The step is logged before the optional throw, so a failing phase still appears in the log.
    const phase = (step: keyof TextFitTask) => () => {
      log.push(`${step} ${name}`);
      if (options.fails === step) throw new Error(`${name} fails`);
    };
    return {
      prepare: phase("prepare"),
      measure: phase("measure"),
      // Unlike the other phases, this one returns a value: true asks for a second measurement of
      // the unwrapped box.
      unwrap: () => {
        phase("unwrap")();
        return options.unwraps === true;
      },
      measureUnwrapped: phase("measureUnwrapped"),
      finish: phase("finish"),
      afterFit: phase("afterFit"),
    };
  }

  it("runs each phase for every box before the next, so their reads share one layout", () => {
    const log: string[] = [];
    // Box b throws while measuring, yet c is still measured and b still goes through its remaining
    // phases, so one failure neither stops the batch nor leaves a box parked. Only b reports
    // unwrapping, so only b is measured again.
    runTextFits([loggingFit("a", log), loggingFit("b", log, { unwraps: true, fails: "measure" }), loggingFit("c", log)]);
    expect(log).toEqual([
      "prepare a", "prepare b", "prepare c",
      "measure a", "measure b", "measure c",
      "unwrap a", "unwrap b", "unwrap c",
      "measureUnwrapped b",
      // Parked boxes go back in the reverse order they left.
      "finish c", "finish b", "finish a",
      "afterFit a", "afterFit b", "afterFit c",
    ]);
  });

  it("fits a slide's boxes after all of them are drawn", async () => {
    const autofit = (i: number) =>
      textShape({ box: { x: 10, y: 10 + i * 60, w: 200, h: 40 }, paragraphs: paragraphXml({ text: `Box ${i}` }), bodyPr: bodyPrXml("", "<a:normAutofit/>") });
    const ctx = await deckRenderContext({ slides: [{ shapes: [0, 1, 2].map(autofit).join("") }] });
    materializeSlideNodes(ctx.presentation, ctx.slide);
    const fits: TextFitTask[] = [];
    // The array must be set before drawing, since rendering adds its tasks to it. The test counts
    // one queued task for each of the three autofit shapes.
    ctx.textFits = fits;
    for (const node of ctx.slide.nodes) renderShape(node as ShapeNode, ctx);
    expect(fits).toHaveLength(3);
  });
});
