// Round charts: pies (the first series) and doughnuts (one ring per series) placed by the legend's
// side, with the first-slice angle, hole size, exploded slices and labels; radar charts in their
// three styles with the categories running clockwise from the top.
import type { RenderContext, Size } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { hexToRgb, hslToRgb, rgbToHex, rgbToHsl } from "../style/color-space.js";
import { RADAR_LINE_STYLE, readValueAndCategoryAxes } from "./axes.js";
import {
  buildConverterFrame,
  buildLabelLayoutCallback,
  commonFormatCode,
  frameOption,
  isLabelShown,
  isRealSymbol,
  labelBoxStyle,
  lineLegendIcon,
  mergeDataLabelSettings,
  readPlotManualLayout,
  seriesDataLabels,
  seriesPaletteColor,
  toChartSymbol,
  tooltipValueFormatter,
} from "./converter-common.js";
import { readDataLabelSettings, readPointLabelOverrides } from "./data-labels.js";
import { isTopLegend, legendSide } from "./legend.js";
import { toPercentString } from "./manual-layout.js";
import { niceAxisStep } from "./nice-numbers.js";
import { markRoomPlaced, PIE_3D_FILL, PIE_FILL, RADAR_FILL } from "./plot-room.js";
import { formatChartValue } from "./number-format.js";
import type { ChartOption, LegendDataItem, OptionRecord } from "./option-keys.js";
import { readPieExplosion } from "./series.js";
import { markExplicitFontSize } from "./text-style.js";
import type { ChartLegendInfo, ChartLinearGradient, ChartSeries, DataLabelSettings, ManualLayout } from "./types.js";

/**
 * A single percentage is the radius of a full disc; a pair is the inner and outer radius of a
 * ring, in that order.
 */
export type PieRadius = string | [string, string];

export interface PieLayout {
  center: [string, string];
  radius: PieRadius;
}

/** Centre and radius of a pie or doughnut by the legend's side. */
export function computePieLayout(
  legendInfo: ChartLegendInfo | undefined,
  doughnut: boolean,
  hasLabels: boolean,
  holeSize = 50,
  exploded = false,
): PieLayout {
  // The percentages chosen here are a starting layout. buildPieChartOption marks the pie for
  // placement in its real room afterwards, so a pie alone ends up centred at 50 % although the
  // default below says 55 % down.
  const side = legendSide(legendInfo);
  // Outside labels need space around the disc, so the radius starts 4 points smaller. This affects
  // the top, bottom and default cases; left and right use fixed radii.
  const r0 = hasLabels ? 78 : 82;
  let center: [number, number];
  let r: number;
  switch (side) {
    case "right":
      // The exploded flag matters in this case alone: a doughnut beside a right legend drops from
      // 87 to 76 so that its pulled-out slices have somewhere to go.
      if (!doughnut) [center, r] = [[38, 55], 82];
      else if (exploded) [center, r] = [[45, 55], 76];
      else [center, r] = [[39, 54], 87];
      break;
    case "left":
      [center, r] = [[62, 55], 82];
      break;
    case "top":
      [center, r] = [[50, 60], r0 - 4];
      break;
    case "bottom":
      [center, r] = [[50, 45], r0 - 4];
      break;
    default:
      [center, r] = [[50, 55], r0];
  }
  const centerText: [string, string] = [`${center[0]}%`, `${center[1]}%`];
  if (!doughnut) return { center: centerText, radius: `${r}%` };
  // The hole is a percentage of the outer radius, not of the chart. With r = 82, a hole of 75
  // gives an inner radius of 61.5, rounded to 62.
  const hole = Math.min(Math.max(holeSize, 10), 90);
  return { center: centerText, radius: [`${Math.round((r * hole) / 100)}%`, `${r}%`] };
}

function percentNumber(value: string): number {
  // Parsing stops at the percent sign, so "41%" gives 41. Text without a leading number gives NaN,
  // which doughnutRingRadius checks for.
  return Number.parseFloat(value);
}

/** Ring i of n (the first innermost) within a doughnut's radius pair, 1 point apart. */
export function doughnutRingRadius(radius: PieRadius, i: number, n: number): PieRadius {
  if (!Array.isArray(radius) || n <= 1) return radius;
  const inner = percentNumber(radius[0]);
  const outer = percentNumber(radius[1]);
  if (!Number.isFinite(inner) || !Number.isFinite(outer) || outer <= inner) return radius;
  // The n - 1 gaps of one point come off before the width is shared out. For 41 to 82 and three
  // rings, w = (41 - 2) / 3 = 13, giving 41 to 54, 55 to 68 and 69 to 82.
  const w = (outer - inner - (n - 1)) / n;
  const ringInner = Math.round(inner + i * (w + 1));
  const ringOuter = Math.round(ringInner + w);
  return [`${ringInner}%`, `${ringOuter}%`];
}

export function pieLabelPosition(dLblPos: string | undefined): "inside" | "outside" {
  // An unset position, or one not listed here, counts as outside.
  return dLblPos === "ctr" || dLblPos === "inEnd" || dLblPos === "inBase" ? "inside" : "outside";
}

/** px a slice is pulled out by: the percentage for doughnuts, half of it for pies. */
export function pieExplosionOffset(explosion: number, doughnut: boolean): number {
  // Half a percentage is rounded to whole px: 15 gives 8 for a pie and stays 15 for a doughnut.
  return doughnut ? explosion : Math.round(explosion * 0.5);
}

/** c:firstSliceAng (clockwise from 12 o'clock) as the library's start angle (counter-clockwise from 3 o'clock). */
export function pieStartAngle(firstSliceAng: number | undefined): number | undefined {
  if (firstSliceAng === undefined || !Number.isFinite(firstSliceAng)) return undefined;
  // The remainder keeps the sign of its left operand in JavaScript, so 360 is added and the
  // remainder taken again to land in 0 to 360. For 200: 90 - 200 = -110, which becomes 250.
  return (((90 - firstSliceAng) % 360) + 360) % 360;
}

/**
 * The fields the label formatter reads from what the library passes. They are optional, so the
 * formatter tests each before using it.
 */
interface PieLabelParams {
  name?: string;
  value?: unknown;
  percent?: number;
}

export function buildPieLabelOption(
  settings: DataLabelSettings | undefined,
  formatCode: string | undefined,
  seriesName: string,
): OptionRecord | undefined {
  // Undefined means there is nothing to show; the series label in buildPieChartOption then falls
  // back to an explicit show: false.
  if (!settings || !isLabelShown(settings)) return undefined;
  const label: OptionRecord = {
    show: true,
    position: pieLabelPosition(settings.position),
    fontSize: settings.fontSize ?? 10,
  };
  if (settings.bold === true) label.fontWeight = "bold";
  if (settings.color) label.color = settings.color;
  Object.assign(label, labelBoxStyle(settings));
  // The mark is set only for a size that comes from the settings, so the default of 10 can still
  // be told apart from a chosen one.
  if (settings.fontSize !== undefined) markExplicitFontSize(label);
  // The parts come in a fixed order: series name, category, value, percentage. A part that is
  // switched off or has no usable value is left out with its space, so category and percentage
  // alone give "a 25%".
  label.formatter = (params: PieLabelParams) => {
    const parts: string[] = [];
    if (settings.showSerName && seriesName) parts.push(seriesName);
    if (settings.showCatName && params.name !== undefined) parts.push(params.name);
    if (settings.showVal && typeof params.value === "number") parts.push(formatChartValue(params.value, formatCode));
    if (settings.showPercent && typeof params.percent === "number") parts.push(`${params.percent}%`);
    return parts.join(" ");
  };
  return label;
}

/** The categories of all series in first-seen order, each once. */
export function unionCategories(seriesArr: readonly ChartSeries[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const series of seriesArr) {
    for (const category of series.categories) {
      if (seen.has(category)) continue;
      seen.add(category);
      result.push(category);
    }
  }
  return result;
}

function sliceName(category: string | undefined, j: number): string {
  // Empty text counts as missing too. The index starts at 0, so the second slice becomes "Item 2".
  return category ? category : `Item ${j + 1}`;
}

/** c:pieChart and c:pie3DChart (doughnut off), c:doughnutChart (doughnut on). */
export function buildPieChartOption(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  doughnut: boolean,
  ctx: RenderContext,
  threeD = false,
): ChartOption {
  const frame = buildConverterFrame(chartTypeNode, chartNode, seriesArr, ctx, 12);
  // A pie keeps its first series and a doughnut keeps them all. Both start at index 0, so i below
  // still matches frame.seriesElements. Without series the result is an empty list.
  const drawn = doughnut ? seriesArr : seriesArr.slice(0, 1);
  // Everything the layout depends on is read for all drawn series first, because one labelled or
  // exploded series changes the centre and radius that they all share.
  const prepared = drawn.map((series, i) => {
    const element = frame.seriesElements[i];
    // The label settings of the series win; those on the chart type element are the fallback.
    const shared =
      (element ? readDataLabelSettings(element, ctx) : undefined) ?? readDataLabelSettings(chartTypeNode, ctx);
    const overrides = readPointLabelOverrides(seriesDataLabels(element, chartTypeNode), ctx);
    const explosions = element ? readPieExplosion(element, series.categories.length) : undefined;
    return { series, shared, overrides, explosions };
  });
  // A point override is merged over the shared settings before the test, so a single labelled
  // slice is enough to reserve room for labels.
  const hasLabels = prepared.some(
    (p) => isLabelShown(p.shared) || [...p.overrides.values()].some((o) => isLabelShown(mergeDataLabelSettings(p.shared, o))),
  );
  // A missing hole size becomes 50, while an explicit 0 passes through here and is raised to 10 in
  // computePieLayout.
  const holeSize = doughnut ? (chartTypeNode.child("holeSize").numAttr("val") ?? 50) : 50;
  const exploded = prepared.some((p) => p.explosions?.some((e) => e > 0) ?? false);
  const layout = computePieLayout(frame.legendInfo, doughnut, hasLabels, holeSize, exploded);
  const start = pieStartAngle(chartTypeNode.child("firstSliceAng").numAttr("val"));

  const series = prepared.map(({ series: s, shared, overrides, explosions }, i) => {
    // Manual label positions by slice index, handed to the label layout callback once the slices
    // are built.
    const layouts = new Map<number, ManualLayout>();
    let maxOffset = 0;
    let leaderLines = shared?.showLeaderLines === true;
    const data = s.categories.map((category, j) => {
      // Slices follow the categories: a category without a value gets 0, and values beyond the
      // last category are dropped.
      const item: OptionRecord = { name: sliceName(category, j), value: s.values[j] ?? 0 };
      const override = overrides.get(j);
      const merged = mergeDataLabelSettings(shared, override);
      if (merged?.manualLayout) layouts.set(j, merged.manualLayout);
      // Leader lines are set on the whole series, so one override that asks for them turns them on
      // for its neighbours too.
      if (override?.showLeaderLines === true) leaderLines = true;
      // A full point style takes precedence over a plain point colour. Only the properties it sets
      // are copied, so the others keep their defaults.
      const style = s.dataPointStyles?.[j];
      if (style) {
        const itemStyle: OptionRecord = {};
        if (style.color) itemStyle.color = style.color;
        if (style.borderColor) itemStyle.borderColor = style.borderColor;
        if (style.borderWidth !== undefined) itemStyle.borderWidth = style.borderWidth;
        if (style.borderType) itemStyle.borderType = style.borderType;
        item.itemStyle = itemStyle;
      } else if (s.dataPointColors?.[j]) {
        item.itemStyle = { color: s.dataPointColors[j] };
      }
      const explosion = explosions?.[j] ?? 0;
      if (explosion > 0) {
        item.selected = true;
        // The library takes one offset for a whole series, so the largest one is kept and a
        // slightly exploded slice moves out as far as the most exploded one.
        maxOffset = Math.max(maxOffset, pieExplosionOffset(explosion, doughnut));
      }
      // A slice without an override gets no label entry and so uses the label of the series.
      if (override?.deleted) item.label = { show: false };
      else if (override && isLabelShown(merged)) item.label = buildPieLabelOption(merged, s.formatCode, s.name);
      return item;
    });
    const pie: OptionRecord = {
      type: "pie",
      name: s.name,
      radius: doughnut ? doughnutRingRadius(layout.radius, i, drawn.length) : layout.radius,
      center: [...layout.center],
      data,
      selectedMode: explosions ? "multiple" : false,
      label: buildPieLabelOption(shared, s.formatCode, s.name) ?? { show: false },
      labelLine: { show: leaderLines },
    };
    // Left unset when no slice is pulled out, so the option carries no offset that has no use.
    if (maxOffset > 0) pie.selectedOffset = maxOffset;
    // Placed in the room its title, legend and labels leave once the chart's size and text sizes are known.
    markRoomPlaced(pie, threeD ? PIE_3D_FILL : PIE_FILL);
    if (start !== undefined) {
      // The angle was converted for slices that run clockwise, so the direction is set together
      // with it. Without a first-slice angle both stay at the library's defaults.
      pie.startAngle = start;
      pie.clockwise = true;
    }
    const labelLayout = buildLabelLayoutCallback(layouts);
    if (labelLayout) pie.labelLayout = labelLayout;
    return pie;
  });

  const tooltip: OptionRecord = { trigger: "item" };
  const code = commonFormatCode(drawn);
  if (code) tooltip.valueFormatter = tooltipValueFormatter(code);
  // The legend of a round chart lists categories, not series. Rings may differ in their
  // categories, so a doughnut needs the union, while a pie takes those of its one series.
  const entries = doughnut ? unionCategories(drawn) : [...(drawn[0]?.categories ?? [])];
  return frameOption(frame, entries, { tooltip, series });
}

/** Centre and radius of a radar from the plot's manual layout; none unless it gives all four. */
export function readRadarPlotLayout(
  chartNode: SafeXmlNode,
  size: Size | undefined,
): { center: [number, number] | [string, string]; radius: number | string } | undefined {
  const { x, y, width: w, height: h } = readPlotManualLayout(chartNode);
  if (x === undefined || y === undefined || w === undefined || h === undefined) return undefined;
  const cx = x + w / 2;
  const cy = y + h / 2;
  // The layout values are fractions of the chart. For x 0.1, y 0.2, w 0.6, h 0.5 in 500 x 300, the
  // centre is 200, 135 and the radius min(300, 150) / 2 = 75, so the circle fits the shorter side
  // of its box.
  if (size) return { center: [cx * size.w, cy * size.h], radius: Math.min(w * size.w, h * size.h) / 2 };
  return { center: [toPercentString(cx), toPercentString(cy)], radius: toPercentString(Math.min(w, h) / 2) };
}

/**
 * Offsets are added and the scale is multiplied; a field left out changes nothing.
 */
export interface HslAdjustments {
  hueOffset?: number;
  saturationScale?: number;
  lightnessOffset?: number;
}

export function adjustHsl(color: string, adjustments: HslAdjustments): string {
  // Saturation is capped at 1 and lightness held within 0 to 1, so strong adjustments saturate
  // instead of leaving the range: lightness 0.9 with an offset of 0.217 ends at 1, which is white.
  const { r, g, b } = hexToRgb(color);
  const { h, s, l } = rgbToHsl(r, g, b);
  const rgb = hslToRgb(
    h + (adjustments.hueOffset ?? 0),
    Math.min(1, s * (adjustments.saturationScale ?? 1)),
    Math.min(1, Math.max(0, l + (adjustments.lightnessOffset ?? 0))),
  );
  return rgbToHex(rgb.r, rgb.g, rgb.b);
}

/** The vertical gradient of a filled radar area, lighter at the top. */
export function radarAreaGradient(color: string): ChartLinearGradient {
  return {
    type: "linear",
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: adjustHsl(color, { saturationScale: 1.95, lightnessOffset: 0.217 }) },
      { offset: 1, color: adjustHsl(color, { hueOffset: -5, saturationScale: 1.7, lightnessOffset: -0.128 }) },
    ],
  } as ChartLinearGradient;
}

/** First kept, the rest reversed: with the library's counter-clockwise indicators, clockwise from the top. */
function clockwiseOrder<T>(items: readonly T[]): T[] {
  // Use it on both the indicators and the values of every series, as the two are matched by index.
  // It returns a new array and leaves the input as it was.
  return items.length === 0 ? [] : [items[0]!, ...items.slice(1).reverse()];
}

/** The c:valAx a radar chart uses: the one with its second c:axId, else the first. */
function radarValueAxisElement(plotArea: SafeXmlNode, chartTypeNode: SafeXmlNode): SafeXmlNode {
  const ids = chartTypeNode
    .children("axId")
    .map((a) => a.attr("val"))
    .filter((v): v is string => !!v);
  const axes = plotArea.children("valAx");
  const id = ids[1];
  // The last fallback still gives a node when the plot has no value axis, so the caller can go on
  // chaining child and exists.
  return (id !== undefined ? axes.find((a) => a.child("axId").attr("val") === id) : undefined) ?? axes[0] ?? plotArea.child("valAx");
}

/** c:radarChart. */
export function buildRadarChartOption(
  chartTypeNode: SafeXmlNode,
  chartNode: SafeXmlNode,
  seriesArr: ChartSeries[],
  ctx: RenderContext,
  palette: string[] | undefined,
  size: Size | undefined,
): ChartOption {
  const frame = buildConverterFrame(chartTypeNode, chartNode, seriesArr, ctx, 12);
  const plotArea = chartNode.child("plotArea");
  const valueInfo = readValueAndCategoryAxes(plotArea, ctx, undefined).valueAxis;

  let max = valueInfo.max;
  // A maximum from the axis wins. Otherwise the range starts from 0 on both ends, and values that
  // are not finite are skipped because a single NaN would spoil Math.max and Math.min.
  if (max === undefined) {
    let hi = 0;
    let lo = 0;
    for (const s of seriesArr) {
      for (const v of s.values) {
        if (!Number.isFinite(v)) continue;
        hi = Math.max(hi, v);
        lo = Math.min(lo, v);
      }
    }
    const step = niceAxisStep(hi, lo, 5);
    // The highest value is rounded up to a whole step: 37 with a step of 10 gives 40. If that
    // comes to 0, as with all-zero or all-negative data, 100 is used so the spokes keep a length.
    max = Math.ceil(hi / step) * step || 100;
  }
  const style = chartTypeNode.child("radarStyle").attr("val");
  const filled = style === "filled";

  let axisLabel: OptionRecord | undefined;
  if (!valueInfo.deleted && valueInfo.tickLblPos !== "none") {
    const code = valueInfo.numFmt;
    axisLabel = { show: true, formatter: (v: number) => formatChartValue(v, code), color: valueInfo.labelColor ?? "#000000" };
    if (valueInfo.labelFontSize !== undefined) axisLabel.fontSize = valueInfo.labelFontSize;
  }

  // The element itself is needed besides valueInfo, to tell formatting written in the axis XML
  // from its absence.
  const axisElement = radarValueAxisElement(plotArea, chartTypeNode);
  const gridStyled = axisElement.child("majorGridlines").child("spPr").exists();
  const lineStyled = axisElement.child("spPr").child("ln").exists();
  const ringsShown = valueInfo.hasMajorGridlines && (!filled || gridStyled);
  // The axis's own gridline style is laid over the default, so properties it does not set keep
  // their default.
  const ringStyle: OptionRecord = { ...RADAR_LINE_STYLE, ...(gridStyled && valueInfo.majorGridlineStyle ? valueInfo.majorGridlineStyle : {}) };
  const spokeColor = lineStyled && valueInfo.lineColor ? valueInfo.lineColor : "#868686";

  const indicator = clockwiseOrder(frame.categories).map((name, i) => {
    const entry: OptionRecord = { name, max };
    if (valueInfo.min !== undefined) entry.min = valueInfo.min;
    // The scale labels go on the first indicator, the one at the top, so the numbers are not
    // repeated along the other spokes.
    if (i === 0 && axisLabel) entry.axisLabel = axisLabel;
    return entry;
  });

  const layout = readRadarPlotLayout(chartNode, size);
  const topLegend = isTopLegend(frame.legendInfo) && !frame.legendInfo?.overlay;
  // A manual layout comes first, then a top legend, which pushes the radar down and shrinks it,
  // then the defaults by style. An overlaid legend takes no room and so does not count as a top
  // legend here.
  const center = layout?.center ?? (topLegend ? ["50%", "66%"] : filled ? ["50%", "55%"] : ["50%", "50%"]);
  const radius = layout?.radius ?? (topLegend ? "58%" : filled ? "76%" : "86%");

  const entries: LegendDataItem[] = [];
  const data = seriesArr.map((s, i) => {
    const sym = toChartSymbol(s.markerSymbol);
    // A marker radar shows markers even when the series names no symbol of its own; in the other
    // styles a real symbol is required.
    const markers = style === "marker" || isRealSymbol(sym);
    const color = s.colorHex ?? seriesPaletteColor(s, i, palette);
    const lineStyle: OptionRecord = { width: s.lineWidth ?? 3, cap: "round", join: "round" };
    if (color !== undefined) lineStyle.color = color;
    // A line without fill is made transparent instead of being left out, so the markers and the
    // area of the series remain.
    if (s.lineNoFill) lineStyle.opacity = 0;
    // Missing values become 0, and the length follows the categories, so values and spokes stay in
    // step after the reordering.
    const item: OptionRecord = { name: s.name, value: clockwiseOrder(frame.categories.map((_, j) => s.values[j] ?? 0)), lineStyle };
    if (color !== undefined) item.itemStyle = { color };
    if (filled) {
      const area: OptionRecord = { opacity: 0.75 };
      // The gradient is computed from a hex string; a colour of another kind is used for the area
      // as it is.
      if (typeof color === "string") area.color = radarAreaGradient(color);
      else if (color !== undefined) area.color = color;
      item.areaStyle = area;
    }
    // With markers on but no real symbol, the symbol is left unset and the library's default is
    // drawn at size 6.
    if (isRealSymbol(sym)) item.symbol = sym;
    else if (!markers) item.symbol = "none";
    if (s.markerSize !== undefined) item.symbolSize = s.markerSize;
    else if (markers) item.symbolSize = 6;

    // A series that shows markers without a line gets its bare symbol in the legend; the others
    // get the line icon, with the marker added when there is one.
    if (s.lineNoFill && isRealSymbol(sym)) entries.push({ name: s.name, icon: sym });
    else {
      const entry: Exclude<LegendDataItem, string> = { name: s.name, icon: lineLegendIcon() };
      if (isRealSymbol(sym)) entry.marker = sym;
      entries.push(entry);
    }
    return item;
  });

  const radar: OptionRecord = {
    indicator,
    radius,
    center,
    splitNumber: 5,
    splitLine: { show: ringsShown, lineStyle: ringStyle },
    axisLine: { show: !valueInfo.deleted, lineStyle: { color: spokeColor } },
    splitArea: { show: false },
  };
  // A higher z is drawn on top, so the rings and spokes stay visible over the filled areas, whose
  // series gets z 2.
  if (filled) radar.z = 4;
  // A manual layout is final, so only a radar placed by the defaults is marked for later fitting
  // into the free room.
  if (!layout) markRoomPlaced(radar, RADAR_FILL);
  // One library series holds all chart series as its data items, which is how they share a single
  // radar.
  const radarSeries: OptionRecord = { type: "radar", data };
  if (filled) radarSeries.z = 2;
  return frameOption(frame, entries, { tooltip: {}, radar, series: [radarSeries] });
}
