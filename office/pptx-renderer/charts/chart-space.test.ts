/*
 * Checks the three chart-wide readers on small chart spaces built from fixture XML. Each case puts
 * its properties at the end of the chart space or in the plot area, runs one reader and compares
 * the plain result. The colour cases share one render context, which is prepared before the tests
 * run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { chartSpaceNode, txPrXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { readChartBackgrounds, readChartDefaultFontSize, readChartFrameStyle } from "./chart-space.js";

let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;

describe("chart space", () => {
  // Sizes are hundredths of a point, turned into px at 96 per 72 points and rounded: 1000 is 10
  // pt, 13.33 px, so 13. Zero counts as no size.
  it.each([
    ['sz="1000"', 13],
    ['sz="1200"', 16],
    ['sz="1800"', 24],
    ['sz="0"', undefined],
    ["", undefined],
  ])("default size of defRPr %s is %s px", (attrs, px) => {
    expect(readChartDefaultFontSize(chartSpaceNode({ spaceTail: txPrXml(attrs) }))).toBe(px);
  });

  it("takes the first paragraph default with a size", () => {
    // The first paragraph has defaults but no size, so reading goes on to the second: 9 pt is 12
    // px.
    const txPr = '<c:txPr><a:bodyPr/><a:p><a:pPr><a:defRPr b="1"/></a:pPr></a:p><a:p><a:pPr><a:defRPr sz="900"/></a:pPr></a:p></c:txPr>';
    expect(readChartDefaultFontSize(chartSpaceNode({ spaceTail: txPr }))).toBe(12);
  });

  // A gradient turns the chart space white but leaves the plot area without a colour, and noFill
  // wins over a solid fill beside it.
  it.each([
    ["solid fills", `<c:spPr>${solid("FFEEDD")}</c:spPr>`, `<c:spPr>${solid("010203")}</c:spPr>`, { chartBg: "#FFEEDD", plotAreaBg: "#010203" }],
    ["gradient chart fill is white", '<c:spPr><a:gradFill><a:gsLst/></a:gradFill></c:spPr>', "<c:spPr><a:gradFill/></c:spPr>", { chartBg: "#ffffff" }],
    ["no fill", "<c:spPr><a:noFill/></c:spPr>", `<c:spPr><a:noFill/>${solid("010203")}</c:spPr>`, {}],
    ["no spPr", "", "", {}],
  ])("backgrounds: %s", (_, spaceSpPr, plotSpPr, backgrounds) => {
    const space = chartSpaceNode({ plotArea: plotSpPr, spaceTail: spaceSpPr });
    expect(readChartBackgrounds(space, space.child("chart"), ctx)).toEqual(backgrounds);
  });

  // The width is in EMU, 12700 to the point: 19050 is 1.5 pt, or 2 px.
  it.each([
    ["dashed outline", `<c:spPr><a:ln w="19050">${solid("FF0000")}<a:prstDash val="dash"/></a:ln></c:spPr>`, { borderColor: "#FF0000", borderWidth: 2, borderStyle: "dashed" }],
    ["no line", `<c:spPr>${solid("FF0000")}</c:spPr>`, undefined],
    ["line off", `<c:spPr><a:ln w="19050"><a:noFill/></a:ln></c:spPr>`, undefined],
  ])("frame: %s", (_, spaceTail, frame) => {
    expect(readChartFrameStyle(chartSpaceNode({ spaceTail }), ctx)).toEqual(frame);
  });
});
