/*
 * Runs small chart XML snippets through buildChartOption at a fixed size of 500 x 300 and checks
 * the option records that come out for pies, doughnuts and radars. A render context is loaded once
 * before the tests and shared by them, and a small helper wraps a plot area, builds the option and
 * hands back both the option and its series. Pie placement is mostly tested against a centred
 * reference pie that legends, titles and labels must shift or shrink. The angle, explosion, ring
 * and colour helpers are also called directly, with inputs whose results can be worked out by
 * hand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { axisXml, chartSpaceNode, chartTypeXml, type SeriesSpec } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import type { RenderContext } from "../model/types.js";
import { buildChartOption } from "./build-option.js";
import type { OptionRecord } from "./option-keys.js";
import { adjustHsl, doughnutRingRadius, pieExplosionOffset, pieStartAngle, radarAreaGradient } from "./pie-radar.js";
import { rgbToHsl, hexToRgb } from "../style/color-space.js";

/**
 * With a size given, centres and radii come out as px numbers, although computePieLayout itself
 * works in percentages. The height is the shorter side, so 0.82 * 300 / 2 gives the reference
 * radius 123.
 */
const SIZE = { w: 500, h: 300 };
/**
 * Still unset while the describe blocks and it.each tables are collected, so build may be called
 * only inside a test body.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

function build(plotArea: string, chartTail = "") {
  const o = buildChartOption(chartSpaceNode({ plotArea, chartTail }), ctx, undefined, SIZE).option as OptionRecord;
  return { o, series: o.series as OptionRecord[] };
}

/**
 * Overlay 0 stands for a legend that does not lie over the plot, so the placement cases expect the
 * pie to give way to it.
 */
const legend = (pos: string) => `<c:legend><c:legendPos val="${pos}"/><c:overlay val="0"/></c:legend>`;
const showVal = '<c:dLbls><c:showVal val="1"/></c:dLbls>';
const pieSeries = (extra = ""): SeriesSpec => ({ name: "P", categories: ["a", "b", "c"], values: [1, 2, 3], extra });

describe("pie and doughnut layouts", () => {
  // The chart is 500 x 300: alone, a pie is centred, its diameter 82 % of the shorter side.
  const alone = { center: [250, 150], radius: 123 };

  it("a pie without title, legend or labels is centred in the chart", () => {
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries()] })).series;
    expect([pie!.center, pie!.radius]).toEqual([alone.center, alone.radius]);
  });

  // The checks look at the direction of a move, not at exact px, except for the coordinate that
  // has to stay put: 250 across or 150 down.
  it.each<[string, string, string, (center: number[], radius: number) => void]>([
    ["outside labels take room around it", "", showVal, (c, r) => expect([c, r < alone.radius]).toEqual([alone.center, true])],
    ["a right legend moves it left", legend("r"), "", (c) => expect([c[0]! < 250, c[1]]).toEqual([true, 150])],
    ["a left legend moves it right", legend("l"), "", (c) => expect([c[0]! > 250, c[1]]).toEqual([true, 150])],
    ["a bottom legend moves it up and shrinks it", legend("b"), "", (c, r) => expect([c[0], c[1]! < 150, r < alone.radius]).toEqual([250, true, true])],
    ["a top legend moves it down", legend("t"), showVal, (c) => expect([c[0], c[1]! > 150]).toEqual([250, true])],
  ])("%s", (_name, tail, extra, check) => {
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries(extra)] }), tail).series;
    check(pie!.center as number[], pie!.radius as number);
  });

  it("a title takes room above it", () => {
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries()] }), "").series;
    // The title belongs in chartHead, which build has no parameter for, so this option is built
    // directly with the same context and size.
    const titled = buildChartOption(
      chartSpaceNode({ plotArea: chartTypeXml("pieChart", { series: [pieSeries()] }), chartHead: '<c:title><c:overlay val="0"/></c:title>' }),
      ctx,
      undefined,
      SIZE,
    ).option as OptionRecord;
    const [titledPie] = titled.series as OptionRecord[];
    expect((titledPie!.center as number[])[1]! > (pie!.center as number[])[1]!).toBe(true);
    expect((titledPie!.radius as number) < (pie!.radius as number)).toBe(true);
  });

  it("one point override with a shown label takes the labels' room", () => {
    // Labels are off for the series and on for point 1 alone, so the pie shrinks only if the point
    // overrides are searched for shown labels too.
    const extra = '<c:dLbls><c:dLbl><c:idx val="1"/><c:showVal val="1"/></c:dLbl><c:showVal val="0"/></c:dLbls>';
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries(extra)] })).series;
    expect((pie!.radius as number) < alone.radius).toBe(true);
  });

  it("a pie with two series draws the first; a doughnut draws one ring per series, the first inside", () => {
    const two = [pieSeries(), { ...pieSeries(), name: "Q" }];
    expect(build(chartTypeXml("pieChart", { series: two })).series.map((s) => s.name)).toEqual(["P"]);
    // A hole of 50 makes the inner radius 41 of 82. The two rings share 82 - 41 - 1 = 40 points,
    // 20 each.
    const rings = build(chartTypeXml("doughnutChart", { series: two, tail: '<c:holeSize val="50"/>' })).series;
    // Rings of 41 to 61 % and 62 to 82 % of the outer radius's 82 %.
    const share = (percent: number) => Math.round((percent / 82) * alone.radius * 100) / 100;
    // In px these are 61.5 to 91.5 for the first ring and 93 to 123 for the second.
    expect(rings.map((s) => s.radius)).toEqual([
      [share(41), share(61)],
      [share(62), alone.radius],
    ]);
  });

  // With the outer radius at 82, a hole of 5 is raised to 10 and 8.2 rounds to 8; a hole of 95 is
  // lowered to 90 and 73.8 rounds to 74. In px the inner radii are 12 and 111.
  it.each([
    { hole: 5, inner: 8 },
    { hole: 95, inner: 74 },
  ])("c:holeSize $hole is held within 10 to 90", ({ hole, inner }) => {
    const [ring] = build(chartTypeXml("doughnutChart", { series: [pieSeries()], tail: `<c:holeSize val="${hole}"/>` })).series;
    expect(ring!.radius).toEqual([Math.round((inner / 82) * alone.radius * 100) / 100, alone.radius]);
  });

  // The third row passes through a negative number: 90 - 270 = -180, wrapped to 180. In the last
  // row the element is absent and startAngle must stay unset.
  it.each([
    [0, 90],
    [90, 0],
    [270, 180],
    [undefined, undefined],
  ])("c:firstSliceAng %s gives the start angle %s", (angle, start) => {
    expect(pieStartAngle(angle)).toBe(start);
    const tail = angle === undefined ? "" : `<c:firstSliceAng val="${angle}"/>`;
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries()], tail })).series;
    expect(pie!.startAngle).toBe(start);
  });

  it("exploded slices are pulled out by half the percentage for pies and the percentage for doughnuts", () => {
    expect([pieExplosionOffset(20, false), pieExplosionOffset(20, true)]).toEqual([10, 20]);
    // The two slices ask for offsets of 10 and 4, but a series carries one selectedOffset, so the
    // larger is expected. The middle slice gets no selected key, hence undefined.
    const extra = '<c:dPt><c:idx val="0"/><c:explosion val="20"/></c:dPt><c:dPt><c:idx val="2"/><c:explosion val="8"/></c:dPt>';
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries(extra)] })).series;
    const data = pie!.data as OptionRecord[];
    expect([pie!.selectedOffset, pie!.selectedMode, data.map((d) => d.selected)]).toEqual([10, "multiple", [true, undefined, true]]);
  });

  it("names slices without a category text after their position and joins label parts with spaces", () => {
    const extra = '<c:dLbls><c:showSerName val="1"/><c:showCatName val="1"/><c:showVal val="1"/></c:dLbls>';
    const [pie] = build(chartTypeXml("pieChart", { series: [{ name: "P", categories: ["a", "", "c"], values: [1, 2.5, 3], extra }] })).series;
    expect((pie!.data as OptionRecord[]).map((d) => d.name)).toEqual(["a", "Item 2", "c"]);
    const label = pie!.label as { formatter: (p: object) => string };
    // A percent is passed in but must not appear, because the XML above does not turn on
    // showPercent.
    expect(label.formatter({ name: "a", value: 2.5, percent: 10 })).toBe("P a 2.5");
  });

  it("doughnut legends list the union of categories; ring radii keep odd inputs", () => {
    // Category b occurs in both series and must be listed once, at its first place.
    const rings = build(
      chartTypeXml("doughnutChart", {
        series: [
          { name: "P", categories: ["a", "b"], values: [1, 2] },
          { name: "Q", categories: ["b", "c"], values: [1, 2] },
        ],
      }),
      legend("r"),
    );
    expect((rings.o.legend as OptionRecord).data).toEqual(["a", "b", "c"]);
    // Both inputs come back unchanged: a single radius has no ring to divide, and a pair whose
    // outer value is not above the inner leaves no width.
    expect(doughnutRingRadius("50%", 0, 2)).toBe("50%");
    expect(doughnutRingRadius(["60%", "40%"], 0, 2)).toEqual(["60%", "40%"]);
  });
});

describe("radar charts", () => {
  // The second axis id, 2, is the one that links the chart to its value axis; the axes argument
  // becomes the body of that axis.
  const radar = (values: number[][], head = "", axes = "") =>
    chartTypeXml("radarChart", {
      head,
      series: values.map((v, i) => ({ name: `S${i}`, categories: ["A", "B", "C", "D"], values: v })),
      axIds: [1, 2],
    }) +
    axisXml("catAx", { id: 1, crossAx: 2 }) +
    axisXml("valAx", { id: 2, crossAx: 1, body: axes });

  it("runs its categories clockwise from the top with the values reordered alike", () => {
    const { o } = build(radar([[1, 2, 3, 4]]));
    const r = o.radar as OptionRecord;
    // The spokes run counter-clockwise, so A, D, C, B reads A, B, C, D clockwise. The values need
    // the same order, or the 2 of B would land on D.
    expect((r.indicator as OptionRecord[]).map((i) => i.name)).toEqual(["A", "D", "C", "B"]);
    expect(((o.series as OptionRecord[])[0]!.data as OptionRecord[])[0]!.value).toEqual([1, 4, 3, 2]);
  });

  it.each([
    { name: "values up to 37", values: [[10, 37, 5, 0]], axes: "", max: 40 },
    { name: "all zero", values: [[0, 0, 0, 0]], axes: "", max: 100 },
    { name: "an axis maximum", values: [[10, 37, 5, 0]], axes: '<c:scaling><c:max val="50"/></c:scaling>', max: 50 },
  ])("with $name uses the maximum $max", ({ values, axes, max }) => {
    // 37 is rounded up to a multiple of the axis step, zeros round to 0 and fall back to 100, and
    // c:max skips the calculation. The spokes share one maximum.
    const { o } = build(radar(values, "", axes));
    expect(((o.radar as OptionRecord).indicator as OptionRecord[]).map((i) => i.max)).toEqual([max, max, max, max]);
  });

  it.each([
    { name: "a filled radar without gridline formatting", head: '<c:radarStyle val="filled"/>', axes: "<c:majorGridlines/>", rings: false },
    {
      name: "a filled radar with gridline formatting",
      head: '<c:radarStyle val="filled"/>',
      axes: '<c:majorGridlines><c:spPr><a:ln w="12700"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln></c:spPr></c:majorGridlines>',
      rings: true,
    },
    { name: "a line radar with gridlines", head: '<c:radarStyle val="marker"/>', axes: "<c:majorGridlines/>", rings: true },
  ])("$name: rings shown $rings", ({ head, axes, rings }) => {
    const { o } = build(radar([[1, 2, 3, 4]], head, axes));
    // For a filled radar the bare c:majorGridlines element is not enough; it needs a c:spPr
    // inside. A line radar shows its rings with the element alone.
    expect(((o.radar as OptionRecord).splitLine as OptionRecord).show).toBe(rings);
  });

  it("a grey keeps saturation 0 in the filled gradient; only its lightness changes", () => {
    const g = radarAreaGradient("#808080") as unknown as { colorStops: { color: string }[] };
    // Saturation 0 times 1.95 or 1.7 is still 0, and without saturation the hue shift cannot show.
    // The lightness of about 0.502 becomes about 0.719 at the top and 0.374 at the bottom.
    for (const stop of g.colorStops) {
      const { r, g: gg, b } = hexToRgb(stop.color);
      expect(rgbToHsl(r, gg, b).s).toBe(0);
    }
    expect(g.colorStops.map((s) => s.color)).toEqual([adjustHsl("#808080", { lightnessOffset: 0.217 }), adjustHsl("#808080", { lightnessOffset: -0.128 })]);
  });
});
