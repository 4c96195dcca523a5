/*
 * Tests arch text from its parts up to the finished svg. Small XML builders make a text body,
 * which the real parser turns into the model that the warp functions read. The first group covers
 * the separate decisions: which preset is drawn, whether the text is a single line, which run
 * styles it and what curve it follows. The second group checks how renderTextWarp combines them,
 * and when it returns undefined.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { bodyPrXml } from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { parseTextBody } from "../model/text-body.js";
import type { RenderContext, TextBody } from "../model/types.js";
import { LAYOUT_TEXT_LIMITS } from "./layout-text-budget.js";
import { firstTextRunProperties, renderTextWarp, singleLineWarpText, textWarpArchPath, textWarpPreset } from "./text-warp.js";

const warp = (prst: string) => bodyPrXml("", `<a:prstTxWarp prst="${prst}"><a:avLst/></a:prstTxWarp>`);
/** A run of text (XML-escaped already) with rPr attributes and children. */
const run = (text: string, attrs = "", children = "") => `<a:r><a:rPr lang="en-US"${attrs}>${children}</a:rPr><a:t>${text}</a:t></a:r>`;

/**
 * The inner XML must bring its own body properties; the p:txBody wrapper adds none.
 */
function body(inner: string): TextBody {
  return parseTextBody(snippetNode(`<p:txBody>${inner}</p:txBody>`))!;
}

/**
 * Filled in by beforeAll, so it may be used inside test bodies but not in the it.each tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

describe("warp text", () => {
  // The preset name is compared exactly, so the lower-case spelling is not drawn as an arch.
  it.each([
    ["textArchUp", "textArchUp"],
    ["textArchDown", "textArchDown"],
    ["textWave1", undefined],
    ["textarchup", undefined],
  ])("preset %s is drawn as %s", (prst, preset) => expect(textWarpPreset(body(`${warp(prst)}<a:p/>`))).toBe(preset));

  // A tab counts as part of the line, and a trailing empty paragraph is skipped. A second
  // paragraph with text or a line break means more than one line, which gives undefined, as does a
  // body with no text.
  it.each([
    ["one paragraph of runs and a tab", `<a:p>${run("a")}<a:tab/>${run("b")}</a:p><a:p/>`, "a\tb"],
    ["two paragraphs with text", `<a:p>${run("a")}</a:p><a:p>${run("b")}</a:p>`, undefined],
    ["a line break", `<a:p>${run("a")}<a:br/>${run("b")}</a:p>`, undefined],
    ["no text", "<a:p/>", undefined],
  ])("%s", (_name, paragraphs, text) => expect(singleLineWarpText(body(`<a:bodyPr/>${paragraphs}`))).toBe(text));

  it("styles the line by its first run with text", () => {
    // The leading run is empty and has no properties; taking it would lose the size, so the search
    // must go on to "a".
    const b = body(`<a:bodyPr/><a:p><a:r><a:t></a:t></a:r>${run("a", ' sz="2000"')}${run("b", ' sz="900"')}</a:p>`);
    expect(firstTextRunProperties(b)?.attr("sz")).toBe("2000");
  });

  // The inset is 4% of the width, held between 4 and 18: 200 gives 8, 50 gives 2 and is raised to
  // 4, 1000 gives 40 and is cut to 18. At width 2 the right end would be -2, so it is held at the
  // inset and both ends meet at 4.
  it.each([
    ["textArchUp", 200, 100, "M8,66 Q100,8 192,66"],
    ["textArchDown", 200, 100, "M8,36 Q100,90 192,36"],
    ["textArchUp", 50, 10, "M4,6.6 Q25,0.8 46,6.6"],
    ["textArchUp", 1000, 100, "M18,66 Q500,8 982,66"],
    ["textArchDown", 2, 10, "M4,3.6 Q1,9 4,3.6"],
  ] as const)("%s in %i × %i runs %s", (preset, w, h, d) => expect(textWarpArchPath(preset, w, h)).toBe(d));
});

describe("renderTextWarp", () => {
  it("draws one line on the arch, centred, in 12 pt black when the run says nothing", () => {
    const svg = renderTextWarp({ textBody: body(`${warp("textArchUp")}<a:p>${run("Arched &amp; &lt;b&gt;")}</a:p>`), size: { w: 200, h: 100 } }, ctx)!;
    expect([svg.getAttribute("viewBox"), svg.getAttribute("width"), svg.getAttribute("height"), svg.style.position]).toEqual(["0 0 200 100", "200", "100", "absolute"]);
    const path = svg.querySelector("defs > path")!;
    expect(path.getAttribute("d")).toBe("M8,66 Q100,8 192,66");
    expect(path.id).toMatch(/^text-warp-\d+$/);
    const text = svg.querySelector("text")!;
    // The last value is null because font-weight is set only for bold text.
    expect([text.getAttribute("font-size"), text.getAttribute("fill"), text.getAttribute("dominant-baseline"), text.getAttribute("font-weight")]).toEqual(["12pt", "#000000", "middle", null]);
    const textPath = text.querySelector("textPath")!;
    expect([textPath.getAttribute("href"), textPath.getAttribute("startOffset"), textPath.getAttribute("text-anchor")]).toEqual([`#${path.id}`, "50%", "middle"]);
    expect(textPath.textContent).toBe("Arched & <b>");
    // The angle brackets in the text must stay characters and not become a child element.
    expect(textPath.children.length).toBe(0);
  });

  it("takes size, weight, colour and font from the first run", () => {
    // Sizes are in hundredths of a point, so 2400 becomes 24pt. The second run's 800 has no
    // effect, though its text still joins the line.
    const first = run("Big", ' sz="2400" b="1"', '<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:latin typeface="Georgia"/>');
    const svg = renderTextWarp({ textBody: body(`${warp("textArchDown")}<a:p>${first}${run(" small", ' sz="800"')}</a:p>`), size: { w: 100, h: 50 } }, ctx)!;
    const text = svg.querySelector("text")!;
    expect([text.getAttribute("font-size"), text.getAttribute("font-weight"), text.getAttribute("fill"), text.getAttribute("font-family")]).toEqual([
      "24pt",
      "bold",
      "#FF0000",
      '"Georgia", "Gelasio", serif',
    ]);
    expect(text.textContent).toBe("Big small");
  });

  it("lays out a line of many direction changes only as far as a paragraph may go", () => {
    // Latin and Hebrew letters alternate, so nearly every character starts a new direction: 5,000
    // pairs make 9,999 changes.
    const storm = "a\u05d0".repeat(5_000);
    const svg = renderTextWarp({ textBody: body(`${warp("textArchUp")}<a:p>${run(storm)}</a:p>`), size: { w: 100, h: 50 } }, ctx)!;
    // With a limit of N changes, N + 1 alternating characters are kept, that is N / 2 pairs and
    // one more "a", and an ellipsis marks the cut.
    expect(svg.querySelector("textPath")!.textContent).toBe(`${"a\u05d0".repeat(LAYOUT_TEXT_LIMITS.maxBlockDirectionChanges / 2)}a\u2026`);
  });

  it.each([
    ["another preset", `${warp("textWave1")}<a:p>${run("x")}</a:p>`],
    ["two lines", `${warp("textArchUp")}<a:p>${run("x")}</a:p><a:p>${run("y")}</a:p>`],
  ])("draws nothing for %s", (_name, xml) => expect(renderTextWarp({ textBody: body(xml), size: { w: 100, h: 50 } }, ctx)).toBeUndefined());
});
