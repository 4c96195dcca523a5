/*
 * Checks how the XML of a text body becomes styled HTML, reading text and inline styles from
 * elements that are not attached to the page, so no layout is measured. `body` parses the children
 * of a txBody into the model, and `draw` renders that model into a fresh div with the shared
 * context. Helpers for numbers, fields and fills are called directly. The context is rebuilt
 * before each test because drawing takes from the text budget it carries; tests that need other
 * slides, links or limits make a context of their own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bodyPrXml, fieldXml, paragraphXml, REL_TYPES, solidPng } from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { stubObjectUrls } from "../../../test/harness/object-urls.js";
import { parseTextBody } from "../model/text-body.js";
import { LayoutTextBudget } from "./layout-text-budget.js";
import type { PlaceholderRef, RenderContext, TextBody, TextRun } from "../model/types.js";
import {
  applyTextPaint,
  findBodyProperty,
  formatAutoNumber,
  groupNumberRuns,
  matchNumberToken,
  renderTextBody,
  romanNumeral,
  substituteSlideNumberFields,
  textFillKind,
  type TextRenderOptions,
} from "./text-body.js";

/** A text body from the children of a txBody (bodyPr, lstStyle, paragraphs). */
function body(inner: string): TextBody {
  return parseTextBody(snippetNode(`<p:txBody>${inner}</p:txBody>`))!;
}

/**
 * The arguments are the children of pPr, then the attributes of rPr, then its children, so callers
 * pass "" for the ones they skip.
 */
const p = (text: string, pPr = "", rPrAttrs = "", rPr = "") => paragraphXml({ text, pPr, rPrAttrs, rPr });

let ctx: RenderContext;
// The picture bullet test depends on both steps: the stub makes its image URL predictable, and the
// first slide's rId2 leads to the dot.
beforeEach(async () => {
  stubObjectUrls();
  ctx = await deckRenderContext({
    slides: [{ rels: [{ id: "rId2", type: REL_TYPES.image, target: "../media/dot.png" }] }, {}, {}],
    slideIndex: 0,
    files: { "ppt/media/dot.png": solidPng(2, 2) },
  });
});

/**
 * The default context is read at call time, so it is the one made for the running test.
 * Placeholder and options come in the opposite order to `renderTextBody`.
 */
function draw(textBody: TextBody, options?: TextRenderOptions, placeholder?: PlaceholderRef, context = ctx): HTMLElement {
  const container = document.createElement("div");
  renderTextBody(textBody, placeholder, context, container, options);
  return container;
}

const paragraphs = (container: HTMLElement) => [...container.children] as HTMLElement[];
/** The bullet label of each paragraph ("" without one). */
const bulletLabels = (container: HTMLElement) =>
  paragraphs(container).map((block) => {
    const first = block.firstElementChild as HTMLElement | null;
    // `appendBullet` ends a label with a blank and puts it before the runs. A paragraph's sole run
    // may end with a blank too, but it is then also the last child and does not count. This holds
    // while the paragraphs read here have a single run.
    return first && first.textContent?.endsWith(" ") && first !== block.lastElementChild ? first.textContent : "";
  });

describe("auto-number labels", () => {
  // Letters wrap around after Z: 27 gives (27 - 1) % 26 = 0, which is A, and 28 gives b. The last
  // scheme has no case of its own and takes the default, digits and a full stop.
  it.each([
    ["arabicPeriod", 3, "3."],
    ["arabicParenR", 2, "2)"],
    ["arabicParenBoth", 5, "(5)"],
    ["arabicPlain", 7, "7"],
    ["romanUcPeriod", 14, "XIV."],
    ["romanLcPeriod", 1994, "mcmxciv."],
    ["alphaUcPeriod", 27, "A."],
    ["alphaLcPeriod", 2, "b."],
    ["alphaUcParenR", 26, "Z)"],
    ["alphaLcParenR", 28, "b)"],
    ["hebrew2Minus", 4, "4."],
  ])("%s of %i is %s", (scheme, n, label) => expect(formatAutoNumber(scheme, n)).toBe(label));

  // Without the limit at 3999 the numeral would grow by one M per thousand, more than two million
  // of them for the last number, so larger values come back as digits.
  it.each([
    [4, "IV"],
    [9, "IX"],
    [40, "XL"],
    [3999, "MMMCMXCIX"],
    [4000, "4000"],
    [2147483647, "2147483647"],
  ])("roman %i", (n, text) => expect(romanNumeral(n)).toBe(text));
});

describe("number tokens and number groups", () => {
  // The length limit of 32 applies to the trimmed text before the pattern runs. A unit has at most
  // four letters, which rules out "12abcde", and a comma may separate thousands or decimals.
  // Digits after a blank are no unit, so "1 2" fails.
  it.each([
    ["42", "42"],
    [" 42 % ", "42 %"],
    ["1,000 km", "1,000 km"],
    ["-3.5", "-3.5"],
    ["+12,5", "+12,5"],
    ["12,345.67", "12,345.67"],
    ["7px", "7px"],
    ["1".repeat(32), "1".repeat(32)],
    ["1".repeat(33), undefined],
    ["12abcde", undefined],
    ["abc", undefined],
    ["1 2", undefined],
    ["", undefined],
  ])("%j → %j", (text, token) => expect(matchNumberToken(text)).toBe(token));

  const runs = (...texts: string[]): TextRun[] => texts.map((text) => ({ text }));
  // The search remembers the last run at which the joined text was a number, so "1," may fail on
  // the way to "1,000". In the last case "10 " still matches once trimmed and takes the blank
  // along, while "10 2" does not, so the next group starts at index 3. A fifth run is out of reach
  // and, alone, forms no group.
  it.each([
    ["a number split over four runs", runs("1", ",", "000", " km"), [[0, 1], [1, 1], [2, 1], [3, 1]]],
    ["text before a number", runs("Total ", "1", ",", "000"), [[1, 1], [2, 1], [3, 1]]],
    ["at most four runs at a time", runs("1", "2", "3", "4", "5"), [[0, 1], [1, 1], [2, 1], [3, 1]]],
    ["a break ends the search", runs("1", "\n", ",000"), []],
    ["a tab ends the search", runs("1", "\t2"), []],
    ["two groups, the blank with the first", runs("1", "0", " ", "2", "0"), [[0, 1], [1, 1], [2, 1], [3, 2], [4, 2]]],
  ])("%s", (_name, given, groups) => expect([...groupNumberRuns(given)]).toEqual(groups));
});

describe("slide-number fields and body properties", () => {
  it("shows the slide's number counted from the first slide number, leaving other fields as stored", async () => {
    const third = await deckRenderContext({ slides: [{}, {}, {}], slideIndex: 2, presentationExtra: "" });
    // The number shown is the first slide number plus the zero-based slide index: 5 + 2 = 7.
    third.presentation.firstSlideNum = 5;
    const original = body(`<a:bodyPr/><a:p>${fieldXml("SlideNum", "‹#›")}${fieldXml("datetime1", "1/1/2025")}</a:p><a:p><a:r><a:t>plain</a:t></a:r></a:p>`);
    const substituted = substituteSlideNumberFields(original, third);
    expect(substituted.paragraphs[0]!.runs.map((r) => r.text)).toEqual(["7", "1/1/2025"]);
    // Identity matters here, not just equality: untouched runs, paragraphs and whole bodies are
    // passed on without a copy, and the field type is compared without regard to case.
    expect(substituted.paragraphs[0]!.runs[1]).toBe(original.paragraphs[0]!.runs[1]);
    expect(substituted.paragraphs[1]).toBe(original.paragraphs[1]);
    const plain = body("<a:bodyPr/><a:p><a:r><a:t>no field</a:t></a:r></a:p>");
    expect(substituteSlideNumberFields(plain, third)).toBe(plain);
  });

  // The shape's noAutofit hides the layout's normAutofit, since the three autofit elements are
  // alternatives and mixing them would contradict the shape. prstTxWarp is none of them and still
  // comes from the layout. An empty bodyPr makes no choice, so there the layout's autofit applies.
  it("completes body properties from the layout, but never a shape's own autofit choice", () => {
    const withLayout = (own: string, layout: string): TextBody => ({ ...body(own + "<a:p/>"), layoutBodyProperties: snippetNode(layout) });
    const own = withLayout(bodyPrXml("", "<a:noAutofit/>"), bodyPrXml("", '<a:normAutofit fontScale="90000"/><a:prstTxWarp prst="textArchUp"/>'));
    expect(findBodyProperty(own, "normAutofit")).toBeUndefined();
    expect(findBodyProperty(own, "noAutofit")?.localName).toBe("noAutofit");
    expect(findBodyProperty(own, "prstTxWarp")?.attr("prst")).toBe("textArchUp");
    const inherited = withLayout("<a:bodyPr/>", bodyPrXml("", "<a:normAutofit/>"));
    expect(findBodyProperty(inherited, "normAutofit")?.localName).toBe("normAutofit");
    expect(findBodyProperty(inherited, "spAutoFit")).toBeUndefined();
  });

  // The scheme colours tx1 and tx2 form a kind of their own because link colouring tells them
  // apart from a deliberately chosen colour. A gradient is explicit even with an empty stop list.
  it.each([
    [undefined, "none"],
    ["<a:rPr/>", "none"],
    ['<a:rPr><a:solidFill><a:schemeClr val="tx1"/></a:solidFill></a:rPr>', "defaultTextScheme"],
    ['<a:rPr><a:solidFill><a:schemeClr val="accent1"/></a:solidFill></a:rPr>', "explicit"],
    ['<a:rPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:rPr>', "explicit"],
    ['<a:rPr><a:gradFill><a:gsLst/></a:gradFill></a:rPr>', "explicit"],
  ])("fill kind of %s is %s", (xml, kind) => expect(textFillKind(xml ? snippetNode(xml) : undefined)).toBe(kind));
});

describe("renderTextBody", () => {
  // Counters are keyed by level and scheme, and startAt is read only when a key has no counter
  // yet, so repeating startAt="3" gives 3, 4, 5 and not 3 each time. In the nested list the
  // sub-items use other keys, which lets the outer list go on with 2. Each draw starts with empty
  // counters.
  it("numbers paragraphs from startAt, each level and scheme counting on its own", () => {
    const num = (startAt = "") => `<a:buAutoNum type="arabicPeriod"${startAt}/>`;
    const started = draw(body(`<a:bodyPr/>${[1, 2, 3].map((i) => p(`item ${i}`, num(' startAt="3"'))).join("")}`));
    expect(bulletLabels(started)).toEqual(["3. ", "4. ", "5. "]);
    const nested = draw(
      body(
        `<a:bodyPr/>${p("one", num())}${paragraphXml({ text: "sub", level: 1, pPr: num() })}${paragraphXml({ text: "sub", level: 1, pPr: '<a:buAutoNum type="alphaLcParenR"/>' })}${p("two", num())}`,
      ),
    );
    expect(bulletLabels(nested)).toEqual(["1. ", "1. ", "a) ", "2. "]);
  });

  // The placeholder's type is tested before the bullet's label is worked out, so even an explicit
  // buChar on the paragraph is ignored.
  it.each(["title", "ctrTitle", "subTitle", "dt", "ftr", "sldNum"])("draws no bullets in a %s placeholder", (type) => {
    const container = draw(body(`<a:bodyPr/>${p("one", '<a:buChar char="•"/>')}`), undefined, { type });
    expect(bulletLabels(container)).toEqual([""]);
  });

  it("hangs a bullet in the indent and colours it like its text", () => {
    const container = draw(
      body(`<a:bodyPr/>${p("text", '<a:buFont typeface="Arial"/><a:buSzPct val="50000"/><a:buChar char="–"/>', 'sz="2000"', '<a:solidFill><a:srgbClr val="336699"/></a:solidFill>')}`.replace("<a:pPr", '<a:pPr marL="457200" indent="-228600"')),
    );
    const block = paragraphs(container)[0]!;
    const bullet = block.firstElementChild as HTMLElement;
    expect(bullet.textContent).toBe("– ");
    // The bullet is positioned outside the text flow, so the negative indent must go; otherwise
    // the first line of text would slide left under the bullet.
    expect(block.style.textIndent).toBe("0px");
    expect(block.style.position).toBe("relative");
    // At 9525 EMU per pixel the margin is 48px and the indent -24px. The bullet starts at 48 - 24
    // = 24px and fills the 24px up to the text.
    expect(bullet.style).toMatchObject({ position: "absolute", left: "24px", width: "24px", color: "rgb(51, 102, 153)" });
    // The box keeps the paragraph's size (its baseline is the text's); the label has its own.
    expect(bullet.style.fontSize).toBe("");
    const mark = bullet.firstElementChild as HTMLElement;
    // Half of the 20pt text size is 10pt. The zero line height keeps a label larger than its text
    // from stretching the first line.
    expect(mark.style).toMatchObject({ fontSize: "10pt", lineHeight: "0" });
    expect(mark.style.fontFamily).toContain("Arial");
  });

  // The indent is limited to minus the start margin: -342900 EMU is -36px, but a margin of 12px
  // allows only -12px. Positive indents pass unchanged. In a right-to-left paragraph the left
  // margin is not at the start, so nothing is left to hang into and the indent becomes 0px.
  it.each([
    ['marL="0" indent="-342900" algn="ctr"', "0px", "0px"],
    ['marL="114300" indent="-342900"', "12px", "-12px"],
    ['marL="457200" indent="-228600"', "48px", "-24px"],
    ['marL="0" indent="228600"', "0px", "24px"],
    ['marL="114300" indent="-342900" rtl="1"', "12px", "0px"],
  ])("a first line hangs no further than the start margin (%s)", (attrs, paddingLeft, textIndent) => {
    const block = paragraphs(draw(body(`<a:bodyPr/>${paragraphXml({ text: "text", pPrAttrs: attrs })}`)))[0]!;
    expect([block.style.paddingLeft, block.style.textIndent]).toEqual([paddingLeft, textIndent]);
  });

  // A label replaced by a Unicode character drops the bullet font, which would draw something else
  // at that code; hence the empty family. "Ø" is 0xd8, listed as an arrowhead. Wingdings 2 has no
  // entry for 0x97 and falls back to a plain bullet, whereas Symbol's "-" is kept together with
  // its font.
  it.each([
    ["Wingdings", "Ø", "\u27a2", ""],
    ["Wingdings", "§", "\u25aa", ""],
    ["Wingdings", "\uf0fc", "\u2714", ""],
    ["Symbol", "·", "\u2022", ""],
    ["Wingdings 3", "\uf07d", "\u25ba", ""],
    ["Webdings", "4", "\u25b6", ""],
    ["Wingdings", "Z", "\u262a", ""],
    ["Wingdings", "\uf0f5", "\u2022", ""],
    ["Symbol", "p", "\u03c0", ""],
    ["Wingdings 2", "\uf097", "\u2022", ""],
    ["Symbol", "-", "-", '"Symbol", sans-serif'],
    ["Arial", "Ø", "Ø", '"Arial", "Liberation Sans", "Arimo", sans-serif'],
  ])("draws a %s bullet %j as %j (font %s)", (typeface, char, shown, family) => {
    const block = paragraphs(draw(body(`<a:bodyPr/>${p("text", `<a:buFont typeface="${typeface}"/><a:buChar char="${char}"/>`)}`)))[0]!;
    const bullet = block.firstElementChild as HTMLElement;
    expect(bullet.textContent).toBe(`${shown} `);
    expect((bullet.firstElementChild as HTMLElement).style.fontFamily).toBe(family);
  });

  // Naming either script counts as a font of the run's own, so the cascade's stack is used: the
  // inherited Latin font first, then the East Asian one with its substitutes, then the
  // complex-script one.
  it("draws a run naming only a complex-script or East Asian font in the Latin font it inherits", () => {
    const listStyle = '<a:lstStyle><a:lvl1pPr><a:defRPr><a:latin typeface="Carlito"/></a:defRPr></a:lvl1pPr></a:lstStyle>';
    const block = paragraphs(draw(body(`<a:bodyPr/>${listStyle}${p("text", "", "", '<a:cs typeface="Levenim MT"/><a:ea typeface="Times New Roman"/>')}`)))[0]!;
    const run = block.lastElementChild as HTMLElement;
    expect(run.style.fontFamily).toBe('"Carlito", "Times New Roman", "Liberation Serif", "Tinos", "Levenim MT", sans-serif');
  });

  // The block's font sets the minimum height of its lines. If it differed from the run's, lines
  // could come out taller than their spacing says.
  it("sets each paragraph in its first run's font, so that its lines measure in that font", () => {
    const [own, inherited] = paragraphs(draw(body(`<a:bodyPr/>${p("own", "", "", '<a:latin typeface="Carlito"/>')}${p("theme")}`)));
    expect(own!.style.fontFamily).toBe('"Carlito", sans-serif');
    expect(inherited!.style.fontFamily).toBe((inherited!.lastElementChild as HTMLElement).style.fontFamily);
    expect(inherited!.style.fontFamily).toContain("Calibri");
  });

  // Only an explicit "0" makes breaking stricter; a missing attribute behaves like "1".
  it.each([
    ['eaLnBrk="0"', "strict"],
    ['eaLnBrk="1"', "auto"],
    ["", "auto"],
  ])("breaks lines of a paragraph with %j the %s way, never inside Latin words", (attrs, lineBreak) => {
    const block = paragraphs(draw(body(`<a:bodyPr/>${p("text").replace("<a:p>", `<a:p><a:pPr ${attrs}/>`)}`)))[0]!;
    expect(block.style.getPropertyValue("line-break")).toBe(lineBreak);
  });

  // The source is read right after drawing, with no waiting, so the image must come from the
  // immediate path and not from a queued task. Its height is the 10pt text size, as no bullet size
  // is given.
  it("draws a picture bullet from the slide's media", () => {
    const container = draw(body(`<a:bodyPr/>${p("pictured", '<a:buBlip><a:blip r:embed="rId2"/></a:buBlip>', 'sz="1000"')}`));
    const image = paragraphs(container)[0]!.querySelector("img");
    expect(image?.getAttribute("src")).toBe("blob:test/1");
    expect(image?.style.height).toBe("10pt");
  });

  // Without a run that shows text there is nothing to hang a bullet on. The line break gives the
  // block its one line, and endParaRPr's 3200 hundredths of a point give its size.
  it("gives an empty paragraph one line of its end size and no bullet", () => {
    const container = draw(body(`<a:bodyPr/><a:p><a:pPr><a:buChar char="•"/></a:pPr><a:endParaRPr sz="3200"/></a:p>`));
    const block = paragraphs(container)[0]!;
    expect(block.innerHTML).toBe("<br>");
    expect(block.style.fontSize).toBe("32pt");
  });

  // The reduction is subtracted from the percentage before the line spacing factor applies: (1 -
  // 0.2) × 1.19 = 0.952. The font scale gives 24 × 0.625 = 15pt.
  it("scales sizes and line spacing by the body's normAutofit", () => {
    const container = draw(
      body(`${bodyPrXml("", '<a:normAutofit fontScale="62500" lnSpcReduction="20%"/>')}${p("scaled", '<a:lnSpc><a:spcPct val="100000"/></a:lnSpc>', 'sz="2400"')}`),
    );
    const block = paragraphs(container)[0]!;
    expect(block.style.lineHeight).toBe("0.952");
    expect((block.lastElementChild as HTMLElement).style.fontSize).toBe("15pt");
  });

  // Baselines are in thousandths of a percent. From 20 percent on, up or down, the run also
  // shrinks to 0.65 of its size, 20pt to 13pt; a shift of 10 percent leaves the size alone.
  it.each([
    [30000, "30%", "13pt"],
    [-25000, "-25%", "13pt"],
    [10000, "10%", "20pt"],
  ])("shifts a run with baseline %i by %s at %s", (baseline, align, size) => {
    const run = paragraphs(draw(body(`<a:bodyPr/>${p("x", "", `sz="2000" baseline="${baseline}"`)}`)))[0]!.lastElementChild as HTMLElement;
    expect(run.style.verticalAlign).toBe(align);
    expect(run.style.fontSize).toBe(size);
  });

  // With a fixed height in points, a break opens a new box instead of becoming an element itself,
  // so a line without text would keep its 24pt too.
  it("draws a paragraph of 24 pt line spacing with two breaks as three line boxes", () => {
    const container = draw(
      body(`<a:bodyPr/><a:p><a:pPr><a:lnSpc><a:spcPts val="2400"/></a:lnSpc></a:pPr><a:r><a:t>one</a:t></a:r><a:br/><a:r><a:t>two</a:t></a:r><a:br/><a:r><a:t>three</a:t></a:r></a:p>`),
    );
    const lines = [...paragraphs(container)[0]!.children] as HTMLElement[];
    expect(lines.map((line) => [line.style.height, line.textContent])).toEqual([
      ["24pt", "one"],
      ["24pt", "two"],
      ["24pt", "three"],
    ]);
  });

  it("keeps double blanks and numbers with their units unbroken", () => {
    const [spaced, percent, grouped] = paragraphs(
      draw(body(`<a:bodyPr/>${p("a  b   c")}${p(" 42 % ")}<a:p><a:r><a:t>1</a:t></a:r><a:r><a:t>,</a:t></a:r><a:r><a:t>000</a:t></a:r><a:r><a:t> km</a:t></a:r></a:p>`)),
    );
    // Blanks are replaced in pairs, so three in a row become a blank, a no-break space and a
    // blank.
    expect(spaced!.textContent).toBe("a \u00a0b \u00a0 c");
    const run = percent!.lastElementChild as HTMLElement;
    // The three nodes are the leading blank, the unbroken number and the trailing blank; the outer
    // blanks stay outside the span so that lines can still break there.
    expect(run.childNodes.length).toBe(3);
    expect((run.childNodes[1] as HTMLElement).outerHTML).toBe('<span style="white-space: nowrap;">42 %</span>');
    const group = grouped!.firstElementChild as HTMLElement;
    expect(group.style.whiteSpace).toBe("nowrap");
    expect(group.textContent).toBe("1,000 km");
  });

  // Run text is written through textContent and append, which create text nodes. Finding an img
  // would mean that the string had been parsed as HTML.
  it("sets document text as text, never as markup", () => {
    const container = draw(body(`<a:bodyPr/>${p('<img src=x onerror="alert(1)">')}`));
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  // What counts is whether the run has a b attribute, not its value: b="0" is present and switches
  // the cell's bold off.
  it("lets a cell's bold yield only to the run's own b", () => {
    const [plain, unbold] = paragraphs(draw(body(`<a:bodyPr/>${p("cell")}${p("own", "", 'b="0"')}`), { cellTextBold: true }));
    expect((plain!.lastElementChild as HTMLElement).style.fontWeight).toBe("bold");
    expect((unbold!.lastElementChild as HTMLElement).style.fontWeight).toBe("");
  });

  // The table's and the shape's colours are considered only when neither the run nor its
  // paragraph's defRPr has a fill, the table's first. Black is the last resort.
  it.each([
    ["an inherited colour yields to the shape style's", "", { fontRefColor: "#00ff00" }, "rgb(0, 255, 0)"],
    ["the table style's colour comes before the shape style's", "", { fontRefColor: "#00ff00", cellTextColor: "#0000ff" }, "rgb(0, 0, 255)"],
    ["a run's own fill wins", '<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>', { fontRefColor: "#00ff00" }, "rgb(255, 0, 0)"],
    ["no colour anywhere draws black", "", {}, "rgb(0, 0, 0)"],
  ])("%s", (_name, rPr, options, color) => {
    const run = paragraphs(draw(body(`<a:bodyPr/>${p("coloured", "", "", rPr)}`), options))[0]!.lastElementChild as HTMLElement;
    expect(run.style.color).toBe(color);
  });

  it("makes slide links keyboard links to the navigation callback and URL links plain anchors", async () => {
    const linked = await deckRenderContext({
      slides: [
        {
          rels: [
            { id: "rId2", type: REL_TYPES.slide, target: "../slides/slide2.xml" },
            { id: "rId3", type: REL_TYPES.hyperlink, target: "https://example.com/a", external: true },
          ],
        },
        {},
      ],
    });
    const navigate = vi.fn();
    // The links look the callback up when they are activated, so it only has to be set before the
    // click.
    linked.onNavigate = navigate;
    const container = draw(
      body(`<a:bodyPr/>${p("to slide two", "", "", '<a:hlinkClick r:id="rId2" action="ppaction://hlinksldjump"/>')}${p("to the web", "", "", '<a:hlinkClick r:id="rId3"/>')}`),
      undefined,
      undefined,
      linked,
    );
    const [slideLink, webLink] = paragraphs(container).map((block) => block.lastElementChild as HTMLElement);
    expect(slideLink!.getAttribute("role")).toBe("link");
    expect(slideLink!.tabIndex).toBe(0);
    expect(slideLink!.title).toBe("Go to slide 2");
    slideLink!.click();
    slideLink!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    slideLink!.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    // Two calls come from the click and Enter; the "a" key is ignored. The index counts from zero
    // while the title counts from one, so slide 2 is index 1.
    expect(navigate.mock.calls).toEqual([[{ slideIndex: 1 }], [{ slideIndex: 1 }]]);
    expect(webLink!.outerHTML).toMatch(/^<a href="https:\/\/example.com\/a" target="_blank" rel="noopener noreferrer"/);
  });

  it("sets the container to nowrap for wrap none only when its caller left white-space unset", () => {
    const unwrapped = body(`${bodyPrXml('wrap="none"')}${p("one line")}`);
    expect(draw(unwrapped).style.whiteSpace).toBe("nowrap");
    const preset = document.createElement("div");
    preset.style.whiteSpace = "pre";
    // `draw` makes a new div each time, so the caller's preset style needs a direct call.
    renderTextBody(unwrapped, undefined, ctx, preset);
    expect(preset.style.whiteSpace).toBe("pre");
  });

  it("trims the outer paragraph spacing only", () => {
    const spaced = '<a:spcBef><a:spcPts val="1200"/></a:spcBef><a:spcAft><a:spcPct val="50000"/></a:spcAft>';
    const blocks = paragraphs(draw(body(`<a:bodyPr/>${p("first", spaced, 'sz="2000"')}${p("last", spaced, 'sz="2000"')}`), { trimOuterParagraphSpacing: true }));
    // Spacing of 50 percent on 20pt text is 0.5 × 20 × 1.19 = 11.9pt, and 1200 hundredths are
    // 12pt. The inner sides keep these values; the outer ones become 0px.
    expect(blocks.map((b) => [b.style.marginTop, b.style.marginBottom])).toEqual([
      ["0px", "11.9pt"],
      ["12pt", "0px"],
    ]);
  });
});

describe("text the page lays out", () => {
  const ALEF = "\u05d0";
  const ACUTE = "\u0301";
  // Small enough for short texts to cross. In "aאaאa" the direction changes four times, so the
  // next letter is cut and an ellipsis follows.
  const limits = { maxBlockDirectionChanges: 4, maxCombiningMarks: 2, maxTotalChars: 40 };
  const texts = (container: HTMLElement) => paragraphs(container).map((block) => block.textContent);
  it.each<[string, string[], string[]]>([
    ["a paragraph past its direction changes is cut and ends in an ellipsis", [`a${ALEF}`.repeat(10), "next"], [`a${ALEF}a${ALEF}a\u2026`, "next"]],
    ["runs after the cut show nothing", [`a${ALEF}a${ALEF}a${ALEF}|b${ALEF}`, "next"], [`a${ALEF}a${ALEF}a\u2026`, "next"]],
    ["combining marks past a few per letter are dropped, the text goes on", [`e${ACUTE.repeat(50)}x`], [`e${ACUTE.repeat(2)}x`]],
    ["past the slide's characters, later paragraphs show nothing", ["x".repeat(30), "y".repeat(30), "z".repeat(5)], ["x".repeat(30), `${"y".repeat(10)}\u2026`, ""]],
  ])("%s", async (_name, paragraphTexts, shown) => {
    // A budget of its own lets the case start with nothing used, while the rest of the context is
    // shared.
    const context = { ...ctx, layoutText: new LayoutTextBudget(limits) };
    // A "|" in a case's text splits the paragraph into separate runs, which shows that a cut in
    // one run also silences the next without a second ellipsis.
    const xml = paragraphTexts.map((text) => `<a:p>${text.split("|").map((t) => `<a:r><a:rPr lang="en-US"/><a:t>${t}</a:t></a:r>`).join("")}</a:p>`).join("");
    expect(texts(draw(body(`<a:bodyPr/>${xml}`), undefined, undefined, context))).toEqual(shown);
  });

  // Both draws get the same context, and starting a paragraph does not refill the slide's total.
  // The first body uses up the 8 characters and marks the cut; the second keeps nothing and so
  // gets no ellipsis.
  it("shares the slide's budget between text bodies: a second one past it shows nothing", () => {
    const context = { ...ctx, layoutText: new LayoutTextBudget({ maxTotalChars: 8 }) };
    expect(texts(draw(body(`<a:bodyPr/>${p("abcdefghij")}`), undefined, undefined, context))).toEqual(["abcdefgh\u2026"]);
    expect(texts(draw(body(`<a:bodyPr/>${p("more")}`), undefined, undefined, context))).toEqual([""]);
  });
});

describe("applyTextPaint", () => {
  // The text colour has to be transparent, or the glyphs would cover the gradient behind them.
  it("clips a gradient to the glyphs", () => {
    const span = document.createElement("span");
    applyTextPaint(span, "linear-gradient(90deg, red, blue)");
    expect(span.style.backgroundImage).toContain("linear-gradient");
    expect(span.style.color).toBe("transparent");
  });
});
