/*
 * Checks the HTML legend on two routes. Some tests turn chart XML into a chart option with
 * buildChartOption and hand it to buildCustomLegend, so they cover both steps at once; others pass
 * handwritten options or call the icon, length and colour helpers directly. The results are read
 * back as DOM nodes, so the tests need a document. The render context is loaded once before the
 * tests and shared by those that start from XML.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { axisXml, chartSpaceNode, chartTypeXml, type SeriesSpec } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import type { RenderContext } from "../model/types.js";
import { buildChartOption } from "./build-option.js";
import { buildCustomLegend, createLegendIcon, legendLengthToCss, seriesLegendColor } from "./custom-legend.js";
import type { OptionRecord } from "./option-keys.js";

/**
 * The pixel expectations below follow from this size: 1 % of 400 is 4px and half of 300 is 150px.
 */
const SIZE = { w: 400, h: 300 };
const AXES = axisXml("catAx", { id: 1, crossAx: 2, pos: "b" }) + axisXml("valAx", { id: 2, crossAx: 1, pos: "l" });
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

/**
 * Call this inside a test, not while tests are being declared, because ctx is set in beforeAll.
 * The axis ids 1 and 2 must match those in AXES.
 */
function optionOf(typeName: string, series: SeriesSpec[], legendPos: string, head = "") {
  const chartTail = `<c:legend><c:legendPos val="${legendPos}"/><c:overlay val="0"/></c:legend>`;
  const plotArea = chartTypeXml(typeName, { head, series, axIds: [1, 2] }) + AXES;
  return buildChartOption(chartSpaceNode({ plotArea, chartTail }), ctx, undefined, SIZE).option as OptionRecord;
}

const three = ["North", "South", "East"].map((name) => ({ name, categories: ["a"], values: [1] }));

describe("HTML legend", () => {
  // Percentages count against 400, so "5%" gives 20px. Outer spaces are trimmed, and "x%" has no
  // number before the sign, so it stays as text.
  it.each([
    [12, "12px"],
    ["5%", "20px"],
    [" 50% ", "200px"],
    [" auto ", "auto"],
    ["x%", "x%"],
  ])("legendLengthToCss(%j, 400) is %s", (value, css) => {
    expect(legendLengthToCss(value, 400)).toBe(css);
  });

  it("a bottom legend of three series is a horizontal row centred at the bottom with square icons", () => {
    const box = buildCustomLegend(optionOf("barChart", three, "b"), SIZE)!;
    expect(box.className).toBe("pptx-chart-custom-legend");
    // The left offset puts the box's left edge at the middle, and the transform pulls it back by
    // half its own width.
    expect([box.style.flexDirection, box.style.left, box.style.transform, box.style.bottom, box.style.gap]).toEqual([
      "row",
      "50%",
      "translateX(-50%)",
      "15px",
      "12px",
    ]);
    expect([...box.children].map((row) => row.textContent)).toEqual(["North", "South", "East"]);
    expect([...box.querySelectorAll("svg > *")].map((el) => el.localName)).toEqual(["rect", "rect", "rect"]);
  });

  it("a right legend of columns is a column 1 % from the right whose middle sits at half the chart height", () => {
    const box = buildCustomLegend(optionOf("barChart", three, "r"), SIZE)!;
    expect([box.style.flexDirection, box.style.right, box.style.top, box.style.transform]).toEqual(["column", "4px", "150px", "translateY(-50%)"]);
  });

  // The symbol size 9 in the XML arrives as a 12 px marker. That is taller than the 9 px item, so
  // buildCustomLegend raises the icon height to 12 while the width stays 24.
  it("a line entry with a 12 px diamond marker in 24 x 9 items gets a 24 x 12 icon with a 3 px stroke", () => {
    const series = [{ name: "Line", categories: ["a", "b"], values: [1, 2], extra: '<c:marker><c:symbol val="diamond"/><c:size val="9"/></c:marker>' }];
    const option = optionOf("lineChart", series, "r");
    const legend = option.legend as OptionRecord;
    expect([legend.itemWidth, legend.itemHeight]).toEqual([24, 9]);
    const svg = buildCustomLegend(option, SIZE)!.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["24", "12"]);
    expect(svg.querySelector("path")!.getAttribute("stroke-width")).toBe("3");
    // Points are "x,y" pairs split by spaces, so the spread of the x values is the full width of
    // the diamond.
    const xs = svg.querySelector("polygon")!.getAttribute("points")!.split(" ").map((p) => Number(p.split(",")[0]));
    expect(Math.max(...xs) - Math.min(...xs)).toBe(12);
  });

  it("the key of a series without fill is its outline", () => {
    const ln = (hex: string) => `<a:ln w="25400"><a:solidFill><a:srgbClr val="${hex}"/></a:solidFill></a:ln>`;
    const series = [
      { name: "Empty", categories: ["a"], values: [1], spPr: `<a:noFill/>${ln("000000")}` },
      { name: "Filled", categories: ["a"], values: [2], spPr: `<a:solidFill><a:srgbClr val="DDDDDD"/></a:solidFill>${ln("0000FF")}` },
    ];
    // The unfilled series must still show a key, so its fill is "transparent" and the black
    // outline carries it. Strokes are upper-cased before comparing, so the case of the hex digits
    // does not matter.
    const legend = buildCustomLegend(optionOf("barChart", series, "r", '<c:barDir val="col"/>'), SIZE)!;
    const keys = [...legend.querySelectorAll("rect")].map((r) => [r.getAttribute("fill"), r.getAttribute("stroke")?.toUpperCase()]);
    expect(keys).toEqual([
      ["transparent", "#000000"],
      ["#DDDDDD", "#0000FF"],
    ]);
  });

  it("writes names from the file as text only", () => {
    const evil = [{ name: "<img src=x onerror=alert(1)>", categories: ["a"], values: [1] }, ...three.slice(0, 1)];
    const box = buildCustomLegend(optionOf("barChart", evil, "b"), SIZE)!;
    // Had the name been parsed as HTML, an img element would exist here and the text would be
    // empty.
    expect(box.querySelector("img")).toBeNull();
    expect(box.children[0]!.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  // The first case has a valid place and an entry, so show: false alone decides it. The next two
  // lack the side or place their orientation needs, and the last has a place but nothing to list.
  it.each([
    { name: "a hidden legend", option: { legend: { show: false, orient: "horizontal", bottom: 0, data: ["a"] } } },
    { name: "a vertical legend without a side", option: { legend: { orient: "vertical", top: 0, data: ["a"] } } },
    { name: "a horizontal legend without a place", option: { legend: { data: ["a"] } } },
    { name: "no entries", option: { legend: { bottom: 0, data: [] } } },
  ])("$name gets no HTML legend", ({ option }) => {
    expect(buildCustomLegend(option, SIZE)).toBeUndefined();
  });

  it("pie legends list categories in the colour cycle", () => {
    const option = { color: ["#111111", "#222222"], legend: { bottom: 0, data: ["a", "b", "c"] }, series: [{ type: "pie", name: "P", data: [{ name: "a" }] }] };
    const box = buildCustomLegend(option, SIZE)!;
    // Two colours serve three names: "c" is at index 2, and 2 % 2 leads back to the first colour.
    expect([...box.querySelectorAll("rect")].map((r) => r.getAttribute("fill"))).toEqual(["#111111", "#222222", "#111111"]);
  });

  it("icons: none, circle, diamond, rect and path icons with markers", () => {
    expect(createLegendIcon("none", "#f00", 10, 10)).toBeUndefined();
    // The radius is half of 10 less a 1 px margin, so 4; the diamond keeps the same margin. In a 2
    // x 2 icon the rect's width would be 0 and is raised to 2.
    expect(createLegendIcon("circle", "#f00", 10, 10)!.querySelector("circle")!.getAttribute("r")).toBe("4");
    expect(createLegendIcon("diamond", "#f00", 10, 10)!.querySelector("polygon")!.getAttribute("points")).toBe("5,1 9,5 5,9 1,5");
    expect(createLegendIcon(undefined, "#f00", 2, 2)!.querySelector("rect")!.getAttribute("width")).toBe("2");
    const path = createLegendIcon("path://M2 4.5 L22 4.5", "#f00", 24, 9, 2, "triangle")!;
    expect([path.querySelector("path")!.getAttribute("d"), path.querySelector("polygon") !== null]).toEqual(["M2 4.5 L22 4.5", true]);
    // A line colour beats an item colour, and a source that is not an object leaves the fallback.
    expect(seriesLegendColor({ lineStyle: { color: "#1" }, itemStyle: { color: "#2" } }, "#3")).toBe("#1");
    expect(seriesLegendColor({ itemStyle: { color: "#2" } }, "#3")).toBe("#2");
    expect(seriesLegendColor("name", "#3")).toBe("#3");
  });
});
