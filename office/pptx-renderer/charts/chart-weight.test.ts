/*
 * Checks how a chart's series are charged against the slide's element budget. The first group
 * weighs hand-made series directly. The second passes the acceptor to the real series reader and
 * looks at both the names that got through and the budget object, which the acceptor changes in
 * place. Expected weights are built from the limit constants, not written out as totals.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { chartFragment, chartTypeXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { CHART_POINTS_PER_ELEMENT, CHART_SERIES_WEIGHT } from "../model/limits.js";
import type { RenderContext } from "../model/types.js";
import { seriesWeight, seriesWithinBudget, type ChartWeightBudget } from "./chart-weight.js";
import { readChartSeries } from "./series.js";
import type { ChartSeries } from "./types.js";

let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

/**
 * The extra fields are spread last, so a case can replace any default, for example give four
 * categories to a series of two values.
 */
const series = (values: number, extra: Partial<ChartSeries> = {}): ChartSeries => ({
  name: "",
  order: 0,
  categories: [],
  values: new Array<number>(values).fill(1),
  blankIndices: new Set(),
  lineNoFill: false,
  ...extra,
});

describe("seriesWeight", () => {
  it.each<[string, ChartSeries, boolean, number]>([
    ["no points", series(0), false, CHART_SERIES_WEIGHT],
    ["one point", series(1), false, CHART_SERIES_WEIGHT + 1],
    ["two points share an element", series(2), false, CHART_SERIES_WEIGHT + 1],
    ["1,000 points", series(1000), false, CHART_SERIES_WEIGHT + 1000 / CHART_POINTS_PER_ELEMENT],
    ["1,000 points with value labels", series(1000), true, CHART_SERIES_WEIGHT + 1000],
    ["more categories than values count the categories", series(2, { categories: ["a", "b", "c", "d"] }), false, CHART_SERIES_WEIGHT + 2],
    ["x values and bubble sizes count too", series(1, { xValues: [1, 2, 3], bubbleSizes: [1, 2, 3, 4, 5, 6] }), true, CHART_SERIES_WEIGHT + 6],
  ])("%s", (_name, s, labelled, weight) => {
    expect(seriesWeight(s, labelled)).toBe(weight);
  });
});

describe("seriesWithinBudget", () => {
  // Three series of four points each: the series' own weight and two elements apiece.
  const points = [1, 2, 3, 4];
  // Four unlabelled points count as two elements, so w is the exact price of one series in the
  // cases below.
  const w = CHART_SERIES_WEIGHT + 2;
  const threeSeries = (tail = "") =>
    chartFragment(chartTypeXml("barChart", { series: ["A", "B", "C"].map((name) => ({ name, values: points })), tail }));
  // The node comes first with a default, so callers pass undefined to get a newly built chart of
  // three series.
  const read = (node = threeSeries(), left: number) => {
    const budget: ChartWeightBudget = { left, cut: false };
    const names = readChartSeries(node, ctx, seriesWithinBudget(budget, node, ctx)).map((s) => s.name);
    return { names, budget };
  };

  // In the second row A leaves 2w - 1 and B leaves w - 1. C needs w, so it is refused, cut is set
  // and the remainder stays unspent.
  it.each<[string, number, string[], ChartWeightBudget]>([
    ["all three at exactly their weight", 3 * w, ["A", "B", "C"], { left: 0, cut: false }],
    ["one short of the third: two", 3 * w - 1, ["A", "B"], { left: w - 1, cut: true }],
    ["the first alone", w, ["A"], { left: 0, cut: true }],
    ["one short of the first: none", w - 1, [], { left: w - 1, cut: true }],
  ])("%s", (_name, left, names, budget) => {
    expect(read(undefined, left)).toEqual({ names, budget });
  });

  it("once a series is left out, a later chart-type element reads none", () => {
    const budget: ChartWeightBudget = { left: 3 * w - 1, cut: false };
    const node = threeSeries();
    // Each chart-type element gets its own acceptor, but all share one budget, and that carries
    // the cut from one element to the next.
    const accept = (n: typeof node) => seriesWithinBudget(budget, n, ctx);
    expect(readChartSeries(node, ctx, accept(node))).toHaveLength(2);
    // One point weighs CHART_SERIES_WEIGHT + 1, exactly the w - 1 still left, so only the cut flag
    // can refuse this series.
    const small = chartFragment(chartTypeXml("lineChart", { series: [{ name: "L", values: [1] }] }));
    // It would fit what is left, but the chart stays the series before the cut.
    expect([readChartSeries(small, ctx, accept(small)), budget.left]).toEqual([[], w - 1]);
  });

  it("series showing value labels, their own or the chart's, weigh one per point", () => {
    // With labels every point counts in full, so a series of four points costs four elements
    // instead of two.
    const labelled = 3 * (CHART_SERIES_WEIGHT + 4);
    expect(read(threeSeries('<c:dLbls><c:showVal val="1"/></c:dLbls>'), labelled)).toEqual({ names: ["A", "B", "C"], budget: { left: 0, cut: false } });
    expect(read(threeSeries('<c:dLbls><c:showVal val="1"/></c:dLbls>'), labelled - 1).names).toEqual(["A", "B"]);
  });
});
