/*
 * Exercises the title readers and builders on small chart XML fragments, comparing the strings and
 * option records they return, and for rich text also what echarts draws from them. The drawing
 * half runs echarts without a page element: a title option goes in, an SVG string comes out, and
 * its text elements are compared piece by piece. This guards the escaping rules, because markup
 * that looks right as a string could still be split or coloured wrongly by the library's parser.
 * The component registration and the text measure are set at module load, before any chart exists,
 * and the tests share one render context filled in before they run.
 */
import { init, setPlatformAPI, use } from "echarts/core";
import { TitleComponent } from "echarts/components";
import { SVGRenderer } from "echarts/renderers";
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { chartFragment, richTextXml, runXml, strRefXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { MAX_CHART_TEXT_CHARS } from "./data-cache.js";
import type { ChartTitleOption } from "./option-keys.js";
import type { ChartSeries } from "./types.js";
import {
  buildChartTitle,
  chartTitleText,
  escapeRichText,
  readRichTitleText,
  readTitlePosition,
  readTitleRotation,
  readTitleText,
  richTextRun,
} from "./title.js";

// echarts/core draws only what is registered here, so another component or the canvas renderer has
// to be added before a test can use it.
use([TitleComponent, SVGRenderer]);
// jsdom has no canvas: text widths are estimated, which is all these tests need.
setPlatformAPI({ measureText: (text: string) => ({ width: text.length * 7 }) });

/**
 * Set in beforeAll, so it can be read only inside test bodies. The it.each tables are built
 * earlier, while tests are collected, and must not use it.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

const titleEl = (tx: string, extra = "") => chartFragment(`<c:title>${tx}${extra}</c:title>`);
/**
 * Each argument is the inner XML of one paragraph, so several runs of the same paragraph are
 * joined into one string first.
 */
const richTitle = (...paragraphs: string[]) => titleEl(`<c:tx>${richTextXml(paragraphs)}</c:tx>`);
/**
 * Title text depends only on how many series there are and on the name; the other values just
 * satisfy the required fields.
 */
const series = (name: string): ChartSeries => ({ name, order: 0, categories: [], values: [], blankIndices: new Set(), lineNoFill: false });

/** The title as echarts draws it: each text piece with its fill, in drawing order. */
function renderedTitle(title: ChartTitleOption): { text: string; fill: string | null }[] {
  // With ssr there is no element to measure, so width and height must be given.
  const chart = init(null as never, undefined, { renderer: "svg", ssr: true, width: 600, height: 120 });
  // Without animation the string shows the final state, not a first frame.
  chart.setOption({ animation: false, title });
  const svg = new DOMParser().parseFromString(chart.renderToSVGString(), "image/svg+xml");
  chart.dispose();
  return Array.from(svg.getElementsByTagName("text")).map((t) => ({ text: t.textContent ?? "", fill: t.getAttribute("fill") }));
}

describe("readTitleText", () => {
  // The limit covers the whole title, line breaks included. In the long rich case the first
  // paragraph uses 300 characters and its break one more, the second is cut to what is left with
  // the ellipsis as its last character, and "ef" is never reached.
  it.each([
    ["runs and fields joined, breaks kept", richTitle(runXml("Sales ") + '<a:fld id="1" type="slidenum"><a:t>2024</a:t></a:fld>', runXml("a") + "<a:br/>" + runXml("b")), "Sales 2024\na\nb"],
    ["empty paragraphs dropped", richTitle("", runXml("x"), "<a:endParaRPr/>"), "x"],
    ["cached text", titleEl(`<c:tx>${strRefXml(["From cell"])}</c:tx>`), "From cell"],
    ["empty rich falls to the cache", titleEl(`<c:tx>${richTextXml([""])}${strRefXml(["C"])}</c:tx>`), "C"],
    ["no tx", titleEl(""), undefined],
    ["runs past the limit of a chart text cut, the rest left out", richTitle(runXml("ab ".repeat(100)), runXml("cd ".repeat(100)), runXml("ef")), `${"ab ".repeat(100)}\n${"cd ".repeat(100)}`.slice(0, MAX_CHART_TEXT_CHARS - 1) + "\u2026"],
    ["a long cached text cut", titleEl(`<c:tx>${strRefXml(["z".repeat(1000)])}</c:tx>`), `${"z".repeat(MAX_CHART_TEXT_CHARS - 1)}\u2026`],
  ])("%s", (_, title, text) => {
    expect(readTitleText(title)).toBe(text);
  });
});

describe("rich titles", () => {
  it("styles runs with keys r0, r1 and leaves unstyled runs plain", () => {
    // Only the first run sets a property, so it alone takes a key; " 2024" holds no "{" and can
    // stand outside a token.
    const rich = readRichTitleText(richTitle(runXml("Sales", 'b="1"') + runXml(" 2024")), ctx)!;
    expect(rich.text).toBe("{r0|Sales} 2024");
    expect(rich.rich).toEqual({ r0: { fontWeight: "bold" } });
    // Undefined tells buildChartTitle to keep the plain text, here because no run is styled and
    // below because there is no rich body.
    expect(readRichTitleText(richTitle(runXml("plain")), ctx)).toBeUndefined();
    expect(readRichTitleText(titleEl(`<c:tx>${strRefXml(["x"])}</c:tx>`), ctx)).toBeUndefined();
  });

  // "a}b" splits into "a" and "b", two tokens with the bare "}" between them. A lone "}" splits
  // into two empty pieces, which write no token, so just the brace remains.
  it.each([
    ["a}b", "{k|a}}{k|b}"],
    ["}", "}"],
    ["a{b|c\\d", "{k|a{b|c\\d}"],
    ["", ""],
  ])("run %s in style k → %s", (text, markup) => {
    expect(richTextRun("k", text)).toBe(markup);
  });

  // Without a "{" nothing can start a token and the text passes unchanged. "{r0|x}" splits into
  // "{r0|x" and an empty piece, giving one token in the plain style followed by the bare "}".
  it.each([
    ["plain text", "plain text"],
    ["a|b}c\\", "a|b}c\\"],
    ["{r0|x}", "{plain|{r0|x}}"],
  ])("unstyled %s → %s", (text, markup) => {
    expect(escapeRichText(text)).toBe(markup);
  });

  it("draws runs holding braces, bars and backslashes as written, each in its own style", () => {
    const red = '<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>';
    const green = '<a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>';
    // The green run is the second styled one and gets the key r1, the very name the unstyled run
    // spells out. Unescaped, that text would be drawn as a green "x".
    const title = richTitle(runXml("a}b{c", "", red) + runXml("{r1|x} | \\") + runXml("\\d|e}", "", green));
    // buildChartTitle looks for the title below a chart node, hence the new wrapping.
    const built = buildChartTitle(chartFragment(`<c:chart>${"<c:title>" + title.element!.innerHTML + "</c:title>"}</c:chart>`), [], ctx, 12)!;
    const pieces = renderedTitle(built);
    // Two backslashes meet here: the end of the unstyled run and the start of the green one.
    expect(pieces.map((p) => p.text).join("")).toBe("a}b{c{r1|x} | \\\\d|e}");
    // Matches whole pieces, and runs are split at "}", so the red run is looked up as "a" and
    // "b{c".
    const fillOf = (text: string) => pieces.find((p) => p.text === text)?.fill;
    expect(fillOf("a")).toBe("#FF0000");
    expect(fillOf("b{c")).toBe("#FF0000");
    expect(fillOf("\\d|e")).toBe("#00FF00");
    // The unstyled run keeps the title's own colour, markup-like text and all.
    expect(fillOf("{r1|x")).not.toMatch(/^#(FF0000|00FF00)$/);
    expect(fillOf(" | \\")).toBe(fillOf("{r1|x"));
  });

  it("draws a plain title with markup-like text literally", () => {
    // No rich entry in the text style means echarts does not parse the text as markup, so a plain
    // title needs no escaping.
    const pieces = renderedTitle({ text: readTitleText(richTitle(runXml("{a|b} c\\"))), textStyle: { fontSize: 12 } });
    expect(pieces.map((p) => p.text).join("")).toBe("{a|b} c\\");
  });
});

describe("chart title", () => {
  const chart = (inner: string) => chartFragment(`<c:chart>${inner}</c:chart>`);
  const ownTitle = `<c:title><c:tx>${richTextXml([runXml("Own")])}</c:tx></c:title>`;

  // A deleted auto title wins over everything. After that a title element always gives some text,
  // while without one the autoTitleDeleted element must be present and the one series must have a
  // name.
  it.each([
    ["own title", ownTitle, [series("S")], "Own"],
    ["auto title deleted hides an own title", ownTitle + '<c:autoTitleDeleted val="1"/>', [], undefined],
    ["single series name when the auto title is kept", '<c:autoTitleDeleted val="0"/>', [series("Revenue")], "Revenue"],
    ["no auto title element: no title", "", [series("Revenue")], undefined],
    ["two series: no auto title", '<c:autoTitleDeleted val="0"/>', [series("a"), series("b")], undefined],
    ["unnamed single series", '<c:autoTitleDeleted val="0"/>', [series("")], undefined],
    ["a title without text over one series: the series name", "<c:title><c:overlay val=\"0\"/></c:title>", [series("Sales")], "Sales"],
    ["a title without text over two series: the automatic text", "<c:title><c:overlay val=\"0\"/></c:title>", [series("a"), series("b")], "Chart Title"],
    ["a title without text, deleted", '<c:title/><c:autoTitleDeleted val="1"/>', [series("a"), series("b")], undefined],
  ])("%s", (_, inner, seriesArr, text) => {
    expect(chartTitleText(chart(inner), seriesArr)).toBe(text);
  });

  it("places a title by its manual layout and overlays its style on the default size", () => {
    const node = chart(
      `<c:title><c:tx>${richTextXml([runXml("T")])}</c:tx><c:layout><c:manualLayout><c:xMode val="edge"/><c:x val="0.1"/><c:y val="0.02"/></c:manualLayout></c:layout>` +
        `<c:txPr><a:bodyPr/><a:p><a:pPr><a:defRPr sz="1600" b="0"/></a:pPr></a:p></c:txPr></c:title>`,
    );
    expect(readTitlePosition(node)).toEqual({ left: "10%", top: "2%" });
    // The file's 1600 hundredths of a point give 16 and replace the default 14, b="0" gives an
    // explicit "normal" rather than no weight, and the manual x replaces "center".
    expect(buildChartTitle(node, [], ctx, 14)).toEqual({ text: "T", left: "10%", top: "2%", textStyle: { fontSize: 16, fontWeight: "normal" } });
    expect(buildChartTitle(chart(ownTitle), [], ctx, 12)).toEqual({ text: "Own", left: "center", textStyle: { fontSize: 12 } });
    expect(buildChartTitle(chart(""), [], ctx, 12)).toBeUndefined();
  });

  it("adds the rich styles to the text style", () => {
    const node = chart(`<c:title><c:tx>${richTextXml([runXml("Big", 'sz="2000"') + runXml(" small")])}</c:tx></c:title>`);
    const title = buildChartTitle(node, [], ctx, 12)!;
    expect(title.text).toBe("{r0|Big} small");
    // The run's size stays in its own style; the title keeps the default 12 since it has no
    // paragraph default of its own.
    expect(title.textStyle).toEqual({ fontSize: 12, rich: { r0: { fontSize: 20 } } });
  });

  // Angles are in 60000ths of a degree, so 2700000 gives 45. A rich body without rot still hides
  // the one in txPr, and rot="1" rounds to 0 at three decimals.
  it.each([
    ['<c:tx><c:rich><a:bodyPr rot="-5400000"/><a:p/></c:rich></c:tx>', -90],
    ['<c:txPr><a:bodyPr rot="2700000"/></c:txPr>', 45],
    ['<c:tx><c:rich><a:bodyPr/></c:rich></c:tx><c:txPr><a:bodyPr rot="2700000"/></c:txPr>', undefined],
    ['<c:tx><c:rich><a:bodyPr rot="1"/></c:rich></c:tx>', 0],
  ])("rotation of %s", (inner, degrees) => {
    expect(readTitleRotation(titleEl(inner))).toBe(degrees);
  });
});
