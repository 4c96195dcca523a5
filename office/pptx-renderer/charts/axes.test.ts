/*
 * Checks how the axis settings of a chart's XML are read into plain axis records and then applied
 * to a chart option. Small XML fragments go through `readAxis` or the functions that pair axes.
 * The last group builds records by hand and passes them to `applyAxisSettings`, which changes the
 * option it is given. Two render contexts, one with the default theme colours and one with legacy
 * colours, are made once before the tests and shared by those that read XML.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { axisXml, chartFragment, chartTypeXml, richTextXml, runXml, txPrXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { styledThemeXml, DEFAULT_COLOR_SCHEME } from "../../../test/fixtures/pptx.js";
import {
  applyAxisSettings,
  DEFAULT_AXIS_INFO,
  findAxisElement,
  legacyThemeAxisColor,
  readAxis,
  readAxisIds,
  readAxisLabelRotation,
  readScatterAxes,
  readValueAndCategoryAxes,
  themeColorHex,
} from "./axes.js";
import type { ChartAxisOption } from "./option-keys.js";
import { hasExplicitFontSizeMark } from "./text-style.js";
import type { ChartAxisInfo } from "./types.js";

/**
 * Both contexts are filled by `beforeAll`, which runs after the `describe` bodies have been
 * collected. They may be used inside test callbacks, but a table passed to `it.each` would still
 * see them undefined.
 */
let ctx: RenderContext;
let legacyCtx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
  // `replace` returns the text unchanged when it finds no match, so a change to the fixture's
  // accent colours would quietly leave the default scheme here. The accent1 check in the legacy
  // theme test would then fail. The lower case `4f81bd` also shows that the colour is read back in
  // upper case.
  const legacyScheme = DEFAULT_COLOR_SCHEME.replace('val="4472C4"', 'val="4f81bd"').replace('val="ED7D31"', 'val="C0504D"');
  legacyCtx = await deckRenderContext({ theme: styledThemeXml({ colorScheme: legacyScheme }) });
});

const plot = (inner: string) => chartFragment(`<c:plotArea>${inner}</c:plotArea>`);
const axis = (kind: "valAx" | "catAx", body: string, id = 1) => chartFragment(axisXml(kind, { id, body }));
const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;

describe("readAxis", () => {
  it("gives a fresh default for a missing axis", () => {
    const info = readAxis(chartFragment("<c:x/>").child("valAx"), ctx);
    expect(info).toEqual(DEFAULT_AXIS_INFO);
    // Equal but not the same object: a caller that changes its record must not change the defaults
    // every other axis starts from.
    expect(info).not.toBe(DEFAULT_AXIS_INFO);
  });

  it("reads the axis fields", () => {
    // The values are awkward on purpose: `120kg` still gives 120 by its leading digits, `x` gives
    // no minimum, and `<c:delete/>` without a `val` counts as true.
    const info = readAxis(
      axis(
        "valAx",
        '<c:scaling><c:orientation val="maxMin"/><c:max val="120kg"/><c:min val="x"/></c:scaling><c:delete/><c:majorGridlines/>' +
          '<c:numFmt formatCode="0.0%" sourceLinked="0"/><c:majorTickMark val="none"/><c:tickLblPos val="low"/><c:crosses val="autoZero"/>' +
          txPrXml('sz="900"', solid("112233")) +
          `<c:spPr><a:ln w="9525">${solid("445566")}</a:ln></c:spPr>`,
      ),
      ctx,
    );
    // `toEqual` treats a missing key and an undefined one alike, so the unreadable minimum may be
    // either. Font sizes are stored in hundredths of a point: 900 becomes 9.
    expect(info).toEqual({
      deleted: true,
      tickLblPos: "low",
      crosses: "autoZero",
      numFmt: "0.0%",
      max: 120,
      hasMajorGridlines: true,
      majorTickMark: "none",
      orientation: "maxMin",
      labelColor: "#112233",
      labelFontSize: 9,
      lineColor: "#445566",
    });
  });

  // These codes leave `numFmt` undefined, so no number format from the file is applied. The last
  // one is 256 characters long; the test fixes that this length is refused, not where the limit
  // lies.
  it.each([
    ['<c:numFmt formatCode="General"/>'],
    ['<c:numFmt formatCode=""/>'],
    [`<c:numFmt formatCode="${"0".repeat(256)}"/>`],
  ])("leaves %s out", (body) => {
    expect(readAxis(axis("valAx", body), ctx).numFmt).toBeUndefined();
  });

  // Rotations are in 60,000ths of a degree, positive clockwise: -2700000 / 60000 = -45. The
  // automatic value would be -1000 degrees and 8000000 about 133, both beyond a right angle, so
  // they give undefined. An explicit 0 stays 0, which keeps "flat on purpose" apart from "not
  // set".
  it.each<[string, string, number | undefined]>([
    ["turned up by 45 degrees", '<a:bodyPr rot="-2700000"/>', -45],
    ["turned up by 90 degrees", '<a:bodyPr rot="-5400000"/>', -90],
    ["turned down by 30 degrees", '<a:bodyPr rot="1800000"/>', 30],
    ["flat on purpose", '<a:bodyPr rot="0"/>', 0],
    ["the automatic rotation the authoring application writes", '<a:bodyPr rot="-60000000" vert="horz"/>', undefined],
    ["past a right angle", '<a:bodyPr rot="8000000"/>', undefined],
    ["vertical text", '<a:bodyPr vert="vert"/>', 90],
    ["vertical text read upwards", '<a:bodyPr vert="vert270"/>', -90],
    ["no rotation", "<a:bodyPr/>", undefined],
  ])("tick labels %s: %s", (_name, bodyPr, degrees) => {
    const element = axis("catAx", txPrXml('sz="800"', "", bodyPr));
    // Asked for both directly and through `readAxis`, so that the two cannot drift apart.
    expect(readAxisLabelRotation(element)).toBe(degrees);
    expect(readAxis(element, ctx).labelRotation).toBe(degrees);
  });

  it("applies the file's label angle, size and skip to a category axis, the size marked as the file's", () => {
    const info = readAxis(axis("catAx", txPrXml('sz="800"', "", '<a:bodyPr rot="-2700000"/>') + '<c:tickLblSkip val="3"/>'), ctx);
    const option = { type: "category" } as Record<string, unknown>;
    applyAxisSettings(option as ChartAxisOption, info, "category");
    const labels = option.axisLabel as Record<string, unknown>;
    // The option's label angle has the opposite sign to the file's, so -45 becomes 45. A skip of 3
    // labels every third category, which leaves 2 out between labels: `interval` is 2. The mark
    // tells a size that came from the file from a default one.
    expect([labels.rotate, labels.fontSize, labels.interval, hasExplicitFontSizeMark(labels)]).toEqual([45, 8, 2, true]);
  });

  it("reads the title with its style and rotation", () => {
    // Rotation and style come from different places: the angle from the `bodyPr` of the rich text,
    // the bold from the title's own `txPr`.
    const title = `<c:title><c:tx>${richTextXml([runXml("Revenue")], '<a:bodyPr rot="-5400000"/>')}</c:tx><c:txPr><a:bodyPr/><a:p><a:pPr><a:defRPr b="1"/></a:pPr></a:p></c:txPr></c:title>`;
    const info = readAxis(axis("valAx", title), ctx);
    expect(info.title).toBe("Revenue");
    expect(info.titleRotation).toBe(-90);
    expect(info.titleStyle).toEqual({ bold: true });
    expect(readAxis(axis("valAx", "<c:title/>"), ctx).title).toBeUndefined();
  });

  it("draws black axes and gridlines under the legacy theme only", () => {
    expect(themeColorHex(legacyCtx, "accent1")).toBe("4F81BD");
    expect(legacyThemeAxisColor(legacyCtx)).toBe("#000000");
    expect(legacyThemeAxisColor(ctx)).toBeUndefined();
    // No line style is given here, so the colours can only come from the theme: black under the
    // legacy one, undefined under the other, where `applyAxisSettings` later fills in its own
    // default.
    const legacy = readAxis(axis("valAx", "<c:majorGridlines/>"), legacyCtx);
    expect([legacy.lineColor, legacy.majorGridlineStyle]).toEqual(["#000000", { color: "#000000", width: 1, type: "solid" }]);
    const plain = readAxis(axis("valAx", "<c:majorGridlines/>"), ctx);
    expect([plain.lineColor, plain.majorGridlineStyle]).toEqual([undefined, undefined]);
    // A gridline style in the file wins over the legacy black. Widths are in EMU, 9525 to a pixel,
    // so 19050 gives 2.
    const styled = readAxis(axis("valAx", `<c:majorGridlines><c:spPr><a:ln w="19050">${solid("FF0000")}<a:prstDash val="dash"/></a:ln></c:spPr></c:majorGridlines>`), legacyCtx);
    expect(styled.majorGridlineStyle).toEqual({ color: "#FF0000", width: 2, type: "dashed" });
    expect(readAxis(axis("valAx", `<c:spPr><a:ln><a:noFill/></a:ln></c:spPr>`), legacyCtx).lineColor).toBe("#000000");
  });
});

describe("pairing axes", () => {
  it("pairs by id whatever the order of the plot area", () => {
    // Category axis 50 comes before 100, so taking the first of its kind would give `high`. Only a
    // match on the chart's ids gives `low`. The value axis is also written before both, so order
    // cannot help.
    const area = plot(
      chartTypeXml("barChart", { series: [], axIds: [100, 200] }) +
        axisXml("valAx", { id: 200, body: '<c:numFmt formatCode="0.0"/>' }) +
        axisXml("catAx", { id: 50, body: '<c:tickLblPos val="high"/>' }) +
        axisXml("catAx", { id: 100, body: '<c:tickLblPos val="low"/>' }),
    );
    const { valueAxis, categoryAxis } = readValueAndCategoryAxes(area, ctx, area.child("barChart"));
    expect([valueAxis.numFmt, categoryAxis.tickLblPos]).toEqual(["0.0", "low"]);
  });

  it("takes the first axis of its kind for a missing id, date axes as category axes", () => {
    // The chart names only id 7, the date axis, so no id leads to the value axis and the only
    // `valAx` is taken instead.
    const area = plot(
      chartTypeXml("lineChart", { series: [], axIds: [7] }) +
        axisXml("valAx", { id: 9, body: '<c:numFmt formatCode="0"/>' }) +
        axisXml("dateAx", { id: 7, body: '<c:tickLblPos val="none"/>' }),
    );
    const { valueAxis, categoryAxis } = readValueAndCategoryAxes(area, ctx, area.child("lineChart"));
    expect([valueAxis.numFmt, categoryAxis.tickLblPos]).toEqual(["0", "none"]);
    expect(readValueAndCategoryAxes(area, ctx).valueAxis.numFmt).toBe("0");
    expect(readAxisIds(area.child("lineChart"))).toEqual(["7"]);
    expect(readAxisIds(undefined)).toEqual([]);
    // An id that no axis carries finds an element that does not exist, not the first `valAx`.
    expect(findAxisElement(area, ["valAx"], "404").exists()).toBe(false);
  });

  it("reads scatter axes by position", () => {
    // Both axes are value axes, so only the position tells them apart: the bottom one is x
    // although it comes second.
    const area = plot(axisXml("valAx", { id: 1, pos: "l", body: '<c:numFmt formatCode="0.0"/>' }) + axisXml("valAx", { id: 2, pos: "b", body: '<c:numFmt formatCode="0"/>' }));
    const { xAxis, yAxis } = readScatterAxes(area, ctx);
    expect([xAxis.numFmt, yAxis.numFmt]).toEqual(["0", "0.0"]);
    // A lone axis serves as both x and y, and a plot area with no axes gives the defaults for
    // both.
    const single = readScatterAxes(plot(axisXml("valAx", { id: 1, pos: "b", body: '<c:numFmt formatCode="0"/>' })), ctx);
    expect([single.xAxis.numFmt, single.yAxis.numFmt]).toEqual(["0", "0"]);
    const none = readScatterAxes(plot(""), ctx);
    expect([none.xAxis, none.yAxis]).toEqual([DEFAULT_AXIS_INFO, DEFAULT_AXIS_INFO]);
  });
});

describe("applyAxisSettings", () => {
  const info = (over: Partial<ChartAxisInfo> = {}): ChartAxisInfo => ({ ...DEFAULT_AXIS_INFO, ...over });
  // `start` stands for what the chart's builder has already put in the option. `applyAxisSettings`
  // works in place, so the same object is returned for checking.
  const applied = (i: ChartAxisInfo, kind: "value" | "category", start: Record<string, unknown> = {}) => {
    const option = { type: kind, ...start } as Record<string, unknown>;
    applyAxisSettings(option as ChartAxisOption, i, kind);
    return option;
  };

  it("hides a deleted axis and applies nothing else", () => {
    // The title and minimum are dropped, while the font size already in the option survives
    // because `show: false` is merged into the existing label settings. A category axis gets no
    // `splitLine` entry at all.
    const option = applied(info({ deleted: true, title: "T", min: 5 }), "value", { axisLabel: { fontSize: 9 } });
    expect(option).toEqual({
      type: "value",
      axisLabel: { fontSize: 9, show: false },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    });
    expect(applied(info({ deleted: true }), "category").splitLine).toBeUndefined();
  });

  it("applies a value axis with defaults", () => {
    const option = applied(info(), "value");
    // The label settings are checked apart because they hold a formatter function, which can only
    // be tested by calling it. The exact match on the rest shows that defaults add no bounds,
    // title or direction.
    const { axisLabel, ...rest } = option as { axisLabel: Record<string, unknown> };
    expect(rest).toEqual({
      type: "value",
      axisTick: { lineStyle: { color: "#898989" } },
      splitLine: { show: false },
      axisLine: { show: true, lineStyle: { color: "#898989" } },
    });
    expect(axisLabel).toMatchObject({ fontSize: 10, color: "#000000" });
    expect((axisLabel.formatter as (v: number) => string)(1234.5)).toBe("1234.5");
  });

  it("applies orientation, crossing, title, ticks, bounds, format, gridlines and colours", () => {
    // What the file states replaces the builder's value, so the gridline colour `#999` becomes
    // `#FF0000`. What it leaves unsaid is kept: the opacity of 0.5 and the hidden axis line, which
    // still receives its colour and `onZero`.
    const option = applied(
      info({
        orientation: "maxMin",
        crosses: "autoZero",
        title: "Units",
        titleRotation: -90,
        titleStyle: { bold: false, fontSize: 11, color: "#010203" },
        min: -5,
        max: 50,
        numFmt: "#,##0.00",
        hasMajorGridlines: true,
        majorGridlineStyle: { color: "#FF0000", width: 2, type: "dashed" },
        labelColor: "#00FF00",
        labelFontSize: 8,
        lineColor: "#0000FF",
        majorTickMark: "out",
      }),
      "value",
      { axisLine: { show: false }, splitLine: { lineStyle: { opacity: 0.5, color: "#999" } } },
    );
    expect(option).toMatchObject({
      inverse: true,
      name: "Units",
      nameLocation: "middle",
      nameGap: 42,
      nameRotate: -90,
      nameTextStyle: { color: "#010203", fontSize: 11, fontWeight: "normal" },
      min: -5,
      max: 50,
      axisTick: { lineStyle: { color: "#0000FF" } },
      axisLine: { show: false, onZero: true, lineStyle: { color: "#0000FF" } },
      splitLine: { show: true, lineStyle: { opacity: 0.5, color: "#FF0000", width: 2, type: "dashed" } },
      axisLabel: { color: "#00FF00", fontSize: 8 },
    });
    const formatter = (option.axisLabel as { formatter: (v: number) => string }).formatter;
    expect(formatter(1234.5)).toBe("1,234.50");
  });

  it("keeps the builder's formatter, colours and gridline settings over the defaults", () => {
    const formatter = () => "x";
    // The record carries no colours or format of its own here, so the builder's settings stay and
    // defaults fill only the gaps, such as font size 10 and the gridline's colour and type.
    const option = applied(info({ hasMajorGridlines: true }), "value", {
      axisLabel: { formatter, color: "#123456" },
      axisTick: { lineStyle: { color: "#654321" } },
      splitLine: { lineStyle: { width: 3 } },
    });
    expect(option).toMatchObject({
      axisLabel: { formatter, color: "#123456", fontSize: 10 },
      axisTick: { lineStyle: { color: "#654321" } },
      splitLine: { show: true, lineStyle: { color: "#898989", width: 3, type: "solid" } },
    });
  });

  it("hides labels and ticks, and leaves category split lines and bounds alone", () => {
    // With the labels hidden, no font size is written for them. The minimum of 1 is ignored
    // because bounds apply to value axes only, and the title gap is 28 where the value axis above
    // had 42.
    const option = applied(info({ tickLblPos: "none", majorTickMark: "none", min: 1, title: "Months" }), "category");
    expect(option).toMatchObject({ axisLabel: { show: false }, axisTick: { show: false }, nameGap: 28 });
    expect(option.splitLine).toBeUndefined();
    expect(option.min).toBeUndefined();
    expect((option.axisLabel as Record<string, unknown>).fontSize).toBeUndefined();
  });
});
