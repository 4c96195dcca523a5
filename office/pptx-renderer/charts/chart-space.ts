// What the chart space says for the whole chart: its default text size, the fills of the chart
// space and the plot area, and the outline of the chart frame.
import type { RenderContext } from "../model/types.js";
import { ptToPx } from "../package/units.js";
import type { SafeXmlNode } from "../package/xml.js";
import { resolveColorHex } from "./colors.js";
import { readChartLineStyle } from "./series.js";
import type { ChartBackgrounds, ChartFrameStyle } from "./types.js";

/** The chart-wide default size in px (unlike run sizes, converted from points), or undefined. */
export function readChartDefaultFontSize(chartSpace: SafeXmlNode): number | undefined {
  for (const p of chartSpace.child("txPr").children("p")) {
    const size = p.child("pPr").child("defRPr").numAttr("sz");
    if (size !== undefined && size > 0) return Math.round(ptToPx(size / 100));
  }
  return undefined;
}

export function readChartBackgrounds(chartSpace: SafeXmlNode, chartNode: SafeXmlNode, ctx: RenderContext): ChartBackgrounds {
  const backgrounds: ChartBackgrounds = {};
  const spPr = chartSpace.child("spPr");
  if (spPr.exists() && !spPr.child("noFill").exists()) {
    const solid = spPr.child("solidFill");
    // Gradient and picture fills are drawn as white.
    const color = solid.exists() ? resolveColorHex(solid, ctx) : "#ffffff";
    if (color !== undefined) backgrounds.chartBg = color;
  }
  const plotSpPr = chartNode.child("plotArea").child("spPr");
  if (plotSpPr.exists() && !plotSpPr.child("noFill").exists()) {
    const solid = plotSpPr.child("solidFill");
    const color = solid.exists() ? resolveColorHex(solid, ctx) : undefined;
    if (color !== undefined) backgrounds.plotAreaBg = color;
  }
  return backgrounds;
}

export function readChartFrameStyle(chartSpace: SafeXmlNode, ctx: RenderContext): ChartFrameStyle | undefined {
  const line = readChartLineStyle(chartSpace.child("spPr").child("ln"), ctx);
  return line ? { borderColor: line.color, borderWidth: line.width, borderStyle: line.type } : undefined;
}
