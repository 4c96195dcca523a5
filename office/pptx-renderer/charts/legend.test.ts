/*
 * Checks how a c:legend element turns into a legend option and into the room left around the plot.
 * Small XML fragments go through readChartLegend, and the info it returns feeds buildLegendOption,
 * legendSide and the inset functions, so a change to the placement table shows up in several
 * groups. The render context is shared and must be loaded before the first fragment is read.
 * Expected values are exact percent texts and pixel numbers, so retuning a constant means editing
 * these tables too.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { chartFragment, txPrXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import {
  buildLegendOption,
  gridBottomInset,
  gridTopInset,
  isTopLegend,
  legendSide,
  readChartLegend,
  readLegendManualLayout,
  topLegendOffset,
} from "./legend.js";
import type { LegendDataItem } from "./option-keys.js";
import { hasExplicitFontSizeMark } from "./text-style.js";

let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

const chart = (legend: string) => chartFragment(`<c:chart>${legend}</c:chart>`);
/**
 * An undefined pos leaves the legendPos element out, while an empty string writes it with an empty
 * val, which keeps the two cases distinct. The non-null assertion holds because the fragment
 * contains a c:legend.
 */
const legendAt = (pos: string | undefined, extra = "") =>
  readChartLegend(chart(`<c:legend>${pos === undefined ? "" : `<c:legendPos val="${pos}"/>`}${extra}</c:legend>`), ctx)!;

describe("readChartLegend", () => {
  it.each([
    ["b", "b", { bottom: "5%", orient: "horizontal" }],
    ["t", "t", { top: "14%", orient: "horizontal" }],
    ["l", "l", { left: "2%", top: "middle", orient: "vertical" }],
    ["r", "r", { right: "2%", top: "middle", orient: "vertical" }],
    ["tr", "tr", { top: "14%", right: "2%", orient: "vertical" }],
    [undefined, "r", { right: "2%", top: "middle", orient: "vertical" }],
    ["tl", "r", { right: "2%", top: "middle", orient: "vertical" }],
    ["", "r", { right: "2%", top: "middle", orient: "vertical" }],
  ])("legendPos %s → %s", (pos, position, option) => {
    // The last three rows, with a missing, an unknown and an empty position, land on the
    // right-hand placement.
    const info = legendAt(pos);
    expect([info.position, info.option, info.overlay, info.manualLayout]).toEqual([position, option, false, {}]);
  });

  it("reads overlay, text style with its mark, and manual layout", () => {
    const info = legendAt(
      "r",
      '<c:layout><c:manualLayout><c:x val="0.8"/><c:y val="0.1"/><c:w val="0.15"/></c:manualLayout></c:layout><c:overlay val="1"/>' +
        txPrXml('sz="1200" b="0"', '<a:solidFill><a:srgbClr val="112233"/></a:solidFill>'),
    );
    expect(info.overlay).toBe(true);
    expect(info.manualLayout).toEqual({ left: "80%", top: "10%", width: "15%" });
    // Copying the entries into a plain object limits the comparison to the style values; the font
    // size mark is checked separately. An sz of 1200 gives 12, and b="0" adds no fontWeight
    // because just a true bold is carried over.
    expect(Object.fromEntries(Object.entries(info.textStyle!))).toEqual({ color: "#112233", fontSize: 12 });
    expect(hasExplicitFontSizeMark(info.textStyle)).toBe(true);
    expect(legendAt("b", txPrXml('b="1"')).textStyle).toEqual({ fontWeight: "bold" });
    expect(readChartLegend(chart(""), ctx)).toBeUndefined();
    expect(readLegendManualLayout(chartFragment("<c:legend/>"))).toEqual({});
  });
});

describe("buildLegendOption", () => {
  const path = "path://M2 4.5 L22 4.5";

  it("hides the legend of a chart without one", () => {
    expect(buildLegendOption(undefined, undefined, 6, ["a"], undefined)).toEqual({ show: false });
  });

  // Path icons scale with the font size: 13 gives 28.6 by 11.7, rounded to 29 by 12, while 10
  // gives 22 by 9 and the width is raised to its minimum of 24.
  it.each<[string, LegendDataItem[], number | undefined, Record<string, unknown>]>([
    ["bar names get rect icons of s × s", ["A", "B"], 13, { icon: "rect", itemWidth: 13, itemHeight: 13, data: ["A", "B"] }],
    ["line items with path icons at 10", [{ name: "A", icon: path }, { name: "B", icon: path }], 10, { itemWidth: 24, itemHeight: 9, icon: undefined }],
    ["line items with path icons at 13", [{ name: "A", icon: path }], 13, { itemWidth: 29, itemHeight: 12, icon: undefined }],
    ["a shared named icon moves to the legend", [{ name: "A", icon: "circle" }, { name: "B", icon: "circle" }], undefined, { icon: "circle", data: ["A", "B"], itemWidth: 10 }],
    ["mixed icons stay on their items", [{ name: "A", icon: "diamond" }, { name: "B", icon: "rect" }, { name: "C", icon: "circle" }], 10, { icon: undefined }],
  ])("%s", (_, items, size, expected) => {
    const option = buildLegendOption({ bottom: "5%", orient: "horizontal" }, undefined, undefined, items, size === undefined ? undefined : { fontSize: size });
    // The option has no icon key when icons stay on their items, so icon is compared by itself.
    const { icon, ...rest } = expected;
    expect(option).toMatchObject({ bottom: "5%", orient: "horizontal", show: true, ...rest });
    expect(option.icon).toBe(icon);
    if (!("data" in expected)) expect(option.data).toEqual(items);
  });

  it("lets a manual layout replace the table's top while its right stays, and the offset place a top legend", () => {
    const info = legendAt("r", '<c:layout><c:manualLayout><c:x val="0.8"/><c:y val="0.1"/></c:manualLayout></c:layout>');
    // The offset 26 is passed in but loses to the manual 10%.
    const option = buildLegendOption(info.option, info, 26, ["A"], { fontSize: 10 });
    expect(option).toMatchObject({ left: "80%", top: "10%", right: "2%" });
    const top = legendAt("t");
    expect(buildLegendOption(top.option, top, topLegendOffset(true, top), ["A"], undefined).top).toBe(26);
    expect(buildLegendOption(top.option, top, undefined, ["A"], undefined).top).toBe("14%");
  });
});

describe("plot insets", () => {
  // Overlay changes the inset but not the offset: under a title, an overlaid top legend still sits
  // at 26 while the plot's inset goes from 52 to 68. Compact takes off 11, so 68 becomes 57.
  it.each([
    ["t", false, true, false, 26, 52],
    ["t", false, false, false, 6, 32],
    ["tr", false, true, false, 26, 52],
    ["t", true, true, false, 26, 68],
    ["t", true, true, true, 26, 57],
    ["r", false, true, false, undefined, 68],
    ["r", false, false, false, undefined, 20],
    ["r", false, false, true, undefined, 9],
  ])("legend %s overlay %s title %s compact %s: offset %s, top inset %s", (pos, overlay, hasTitle, compact, offset, inset) => {
    // An overlay element without val counts as true.
    const info = legendAt(pos, overlay ? "<c:overlay/>" : "");
    expect(topLegendOffset(hasTitle, info)).toBe(offset);
    expect(gridTopInset(hasTitle, info, compact)).toBe(inset);
  });

  // A tr legend has both top and right and counts as right. An overlaid bottom legend is on no
  // side, yet keeps the bottom inset of 35.
  it.each([
    ["b", false, "bottom", 35],
    ["t", false, "top", 20],
    ["l", false, "left", 20],
    ["r", false, "right", 20],
    ["tr", false, "right", 20],
    ["b", true, "none", 35],
  ])("legend %s overlay %s is on side %s, bottom inset %s", (pos, overlay, side, bottom) => {
    const info = legendAt(pos, overlay ? '<c:overlay val="1"/>' : "");
    expect(legendSide(info)).toBe(side);
    expect(gridBottomInset(info)).toBe(bottom);
  });

  it("handles a chart without a legend", () => {
    expect([legendSide(undefined), gridBottomInset(undefined), isTopLegend(undefined), gridTopInset(false, undefined)]).toEqual(["none", 20, false, 20]);
  });
});
