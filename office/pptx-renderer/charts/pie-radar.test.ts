import { beforeAll, describe, expect, it } from "vitest";
import { axisXml, chartSpaceNode, chartTypeXml, type SeriesSpec } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import type { RenderContext } from "../model/types.js";
import { buildChartOption } from "./build-option.js";
import type { OptionRecord } from "./option-keys.js";
import { adjustHsl, doughnutRingRadius, pieExplosionOffset, pieStartAngle, radarAreaGradient } from "./pie-radar.js";
import { rgbToHsl, hexToRgb } from "../style/color-space.js";

const SIZE = { w: 500, h: 300 };
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

function build(plotArea: string, chartTail = "") {
  const o = buildChartOption(chartSpaceNode({ plotArea, chartTail }), ctx, undefined, SIZE).option as OptionRecord;
  return { o, series: o.series as OptionRecord[] };
}

const legend = (pos: string) => `<c:legend><c:legendPos val="${pos}"/><c:overlay val="0"/></c:legend>`;
const showVal = '<c:dLbls><c:showVal val="1"/></c:dLbls>';
const pieSeries = (extra = ""): SeriesSpec => ({ name: "P", categories: ["a", "b", "c"], values: [1, 2, 3], extra });

describe("pie and doughnut layouts", () => {
  it.each([
    { name: "no legend, no labels", tail: "", extra: "", center: ["50%", "55%"], radius: "82%" },
    { name: "no legend, labels", tail: "", extra: showVal, center: ["50%", "55%"], radius: "78%" },
    { name: "right legend", tail: legend("r"), extra: "", center: ["38%", "55%"], radius: "82%" },
    { name: "right legend with labels", tail: legend("r"), extra: showVal, center: ["38%", "55%"], radius: "82%" },
    { name: "left legend", tail: legend("l"), extra: "", center: ["62%", "55%"], radius: "82%" },
    { name: "bottom legend", tail: legend("b"), extra: "", center: ["50%", "45%"], radius: "78%" },
    { name: "top legend, labels", tail: legend("t"), extra: showVal, center: ["50%", "60%"], radius: "74%" },
  ])("a pie with $name", ({ tail, extra, center, radius }) => {
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries(extra)] }), tail).series;
    expect([pie!.center, pie!.radius]).toEqual([center, radius]);
  });

  it("one point override with a shown label makes the radius 78 %", () => {
    const extra = '<c:dLbls><c:dLbl><c:idx val="1"/><c:showVal val="1"/></c:dLbl><c:showVal val="0"/></c:dLbls>';
    const [pie] = build(chartTypeXml("pieChart", { series: [pieSeries(extra)] })).series;
    expect(pie!.radius).toBe("78%");
  });

  it("a pie with two series draws the first; a doughnut draws one ring per series, the first inside", () => {
    const two = [pieSeries(), { ...pieSeries(), name: "Q" }];
    expect(build(chartTypeXml("pieChart", { series: two })).series.map((s) => s.name)).toEqual(["P"]);
    const rings = build(chartTypeXml("doughnutChart", { series: two, tail: '<c:holeSize val="50"/>' })).series;
    expect(rings.map((s) => s.radius)).toEqual([
      ["41%", "61%"],
      ["62%", "82%"],
    ]);
  });

  it.each([
    { hole: 5, radius: ["8%", "82%"] },
    { hole: 95, radius: ["74%", "82%"] },
  ])("c:holeSize $hole is held within 10 to 90", ({ hole, radius }) => {
    const [ring] = build(chartTypeXml("doughnutChart", { series: [pieSeries()], tail: `<c:holeSize val="${hole}"/>` })).series;
    expect(ring!.radius).toEqual(radius);
  });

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
    expect(label.formatter({ name: "a", value: 2.5, percent: 10 })).toBe("P a 2.5");
  });

  it("doughnut legends list the union of categories; ring radii keep odd inputs", () => {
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
    expect(doughnutRingRadius("50%", 0, 2)).toBe("50%");
    expect(doughnutRingRadius(["60%", "40%"], 0, 2)).toEqual(["60%", "40%"]);
  });
});

describe("radar charts", () => {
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
    expect((r.indicator as OptionRecord[]).map((i) => i.name)).toEqual(["A", "D", "C", "B"]);
    expect(((o.series as OptionRecord[])[0]!.data as OptionRecord[])[0]!.value).toEqual([1, 4, 3, 2]);
  });

  it.each([
    { name: "values up to 37", values: [[10, 37, 5, 0]], axes: "", max: 40 },
    { name: "all zero", values: [[0, 0, 0, 0]], axes: "", max: 100 },
    { name: "an axis maximum", values: [[10, 37, 5, 0]], axes: '<c:scaling><c:max val="50"/></c:scaling>', max: 50 },
  ])("with $name uses the maximum $max", ({ values, axes, max }) => {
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
    expect(((o.radar as OptionRecord).splitLine as OptionRecord).show).toBe(rings);
  });

  it("a grey keeps saturation 0 in the filled gradient; only its lightness changes", () => {
    const g = radarAreaGradient("#808080") as unknown as { colorStops: { color: string }[] };
    for (const stop of g.colorStops) {
      const { r, g: gg, b } = hexToRgb(stop.color);
      expect(rgbToHsl(r, gg, b).s).toBe(0);
    }
    expect(g.colorStops.map((s) => s.color)).toEqual([adjustHsl("#808080", { lightnessOffset: 0.217 }), adjustHsl("#808080", { lightnessOffset: -0.128 })]);
  });
});
