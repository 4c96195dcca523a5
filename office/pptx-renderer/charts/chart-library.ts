// The chart-drawing library, set up once when the renderer module loads with only the series,
// components and canvas painting that the chart options use, so the module stays small.
import { init, use } from "echarts/core";
import { BarChart, CandlestickChart, CustomChart, LineChart, PieChart, RadarChart, ScatterChart } from "echarts/charts";
import {
  GraphicComponent,
  GridComponent,
  LegendComponent,
  RadarComponent,
  TitleComponent,
  TooltipComponent,
} from "echarts/components";
import { LabelLayout } from "echarts/features";
import { CanvasRenderer } from "echarts/renderers";
import type { ChartInstance } from "../model/types.js";
import type { ChartOption } from "./option-keys.js";

use([
  CanvasRenderer,
  BarChart,
  LineChart,
  PieChart,
  RadarChart,
  ScatterChart,
  CandlestickChart,
  CustomChart,
  TitleComponent,
  LegendComponent,
  TooltipComponent,
  GridComponent,
  RadarComponent,
  GraphicComponent,
  LabelLayout,
]);

/** A live chart as the mount drives it. */
export interface LibraryChart extends ChartInstance {
  setOption(option: ChartOption, settings: { notMerge: boolean }): void;
  resize(size: { width: number; height: number }): void;
}

/**
 * Creates a chart of `width` x `height` px on `host`, painting to a canvas of `pixelRatio` canvas
 * pixels per px. The size is given, not read from the host by the library, so that charts created
 * together cost one layout, not one each.
 */
export function createLibraryChart(host: HTMLElement, width: number, height: number, pixelRatio?: number): LibraryChart {
  return init(host, undefined, { renderer: "canvas", width, height, devicePixelRatio: pixelRatio });
}
