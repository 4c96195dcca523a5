// What a chart weighs in the slide's element budget: its series by their points, read one after
// another while they fit what the slide has left, so that a chart part of ten thousand series, or
// one named by thousands of frames, draws a bounded number of points.
import { CHART_POINTS_PER_ELEMENT, CHART_SERIES_WEIGHT } from "../model/limits.js";
import type { RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { readDataLabelSettings } from "./data-labels.js";
import type { ChartSeries } from "./types.js";

/** What a chart may still draw, in the slide's element budget; `cut` once a series was left out. */
export interface ChartWeightBudget {
  left: number;
  cut: boolean;
}

/** The most points a series draws: its longest data list. */
function seriesPointCount(series: ChartSeries): number {
  return Math.max(series.values.length, series.categories.length, series.xValues?.length ?? 0, series.bubbleSizes?.length ?? 0);
}

/** What a series weighs: its own part and its points, those with value labels at full weight. */
export function seriesWeight(series: ChartSeries, labelled: boolean): number {
  const points = seriesPointCount(series);
  return CHART_SERIES_WEIGHT + (labelled ? points : Math.ceil(points / CHART_POINTS_PER_ELEMENT));
}

/**
 * Accepts the series of one chart-type element while their weight fits the budget and takes it
 * from it; the first that does not fit ends the reading, of this element and of any later one.
 */
export function seriesWithinBudget(
  budget: ChartWeightBudget,
  chartTypeNode: SafeXmlNode,
  ctx: RenderContext,
): (series: ChartSeries, element: SafeXmlNode) => boolean {
  // A series without label settings of its own shows the chart-type element's.
  const shared = readDataLabelSettings(chartTypeNode, ctx) !== undefined;
  return (series, element) => {
    if (budget.cut) return false;
    const labelled = element.child("dLbls").exists() ? (readDataLabelSettings(element, ctx) !== undefined || shared) : shared;
    const weight = seriesWeight(series, labelled);
    if (budget.left < weight) {
      budget.cut = true;
      return false;
    }
    budget.left -= weight;
    return true;
  };
}
