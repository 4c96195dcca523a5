// The chart option by role. The readers, builders and passes speak of the option's parts by what
// they are for (title, legend, value axis, split lines, ...); this module is the one place that
// says which echarts 5 option key each role is, and gives typed access to those parts.
//
//   role                                  echarts key
//   ------------------------------------  -----------------------------------------------
//   title (one or a list)                 title: text, left, top, textStyle{...}, textStyle.rich
//   legend (one or a list)                legend: show, orient, left/right/top/bottom, width, height,
//                                         data, icon, itemWidth, itemHeight, textStyle
//                                         (echarts 5 keeps a legend inside the chart's box by
//                                         itself, so staying inside needs no key)
//   plot grid                             grid: left, right, top, bottom, width, height,
//                                         containLabel (insets grow to fit labels),
//                                         show + backgroundColor (plot-area fill)
//   horizontal / vertical axes            xAxis / yAxis (one or a list)
//     kind "value" / "category"           type: "value" | "category"
//     category texts                      data
//     label settings                      axisLabel: show, formatter, fontSize, color, fontFamily,
//                                         margin, rotate, interval
//     axis line (on the other's zero)     axisLine: show, onZero, lineStyle.color
//     ticks                               axisTick: show, lineStyle.color
//     split lines (major gridlines)       splitLine: show, lineStyle{color, width, type}
//     reversal                            inverse
//     bounds, step                        min, max, interval
//     axis name                           name, nameLocation "middle", nameGap, nameRotate,
//                                         nameTextStyle
//     drawing level                       z
//   radar coordinate system               radar (one or a list): indicator[] {name, max, min,
//                                         axisLabel}, axisName (indicator-name text style)
//   series (one or a list)                series[]: type, label{fontSize, ...}, data, stack,
//                                         yAxisIndex
//   colour cycle                          color
//   chart background                      backgroundColor
//   free graphic elements                 graphic
//   tooltip                               tooltip
//   library text style                    color, fontSize, fontFamily, fontWeight,
//                                         textShadowColor, textShadowBlur,
//                                         textShadowOffsetX, textShadowOffsetY
import type {
  EChartsOption,
  LegendComponentOption,
  TitleComponentOption,
  XAXisComponentOption,
  YAXisComponentOption,
} from "echarts";

/** The declarative option handed to the chart library. */
export type ChartOption = EChartsOption;
export type ChartTitleOption = TitleComponentOption;
export type ChartLegendOption = LegendComponentOption;
export type ChartAxisOption = XAXisComponentOption | YAXisComponentOption;

/** The library's text style, as `toChartTextStyle` and the legend and title readers make it. */
export interface LibraryTextStyle {
  color?: string;
  fontSize?: number;
  fontFamily?: string;
  fontWeight?: "bold" | "normal";
  textShadowColor?: string;
  textShadowBlur?: number;
  textShadowOffsetX?: number;
  textShadowOffsetY?: number;
}

/** A legend entry: a name, or a record with its own icon, marker and colours. */
export type LegendDataItem =
  | string
  | {
      name: string;
      /** A named icon or "path://" and SVG path data. */
      icon?: string;
      /** Marker drawn on a path icon by the HTML legend. */
      marker?: string;
      lineStyle?: { color?: string; width?: number };
      itemStyle?: { color?: string };
    };

/** A part of the option as the passes handle it: any record. */
export type OptionRecord = Record<string, unknown>;

/** Option roles → echarts keys. */
export const OPTION_KEYS = {
  title: "title",
  legend: "legend",
  grid: "grid",
  xAxes: "xAxis",
  yAxes: "yAxis",
  radar: "radar",
  series: "series",
  tooltip: "tooltip",
  palette: "color",
  background: "backgroundColor",
  graphics: "graphic",
} as const;

export type OptionRole = keyof typeof OPTION_KEYS;

export function isRecord(value: unknown): value is OptionRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A finite number, as the passes read the option's sizes and offsets. */
export const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The records of a part that may be one record or a list of them. */
export function asOptionList(value: unknown): OptionRecord[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  return isRecord(value) ? [value] : [];
}

/** Every record of one role of the option. */
export function optionParts(option: ChartOption, role: OptionRole): OptionRecord[] {
  return asOptionList((option as OptionRecord)[OPTION_KEYS[role]]);
}

export const optionTitles = (option: ChartOption) => optionParts(option, "title");
export const optionLegends = (option: ChartOption) => optionParts(option, "legend");
export const optionXAxes = (option: ChartOption) => optionParts(option, "xAxes");
export const optionYAxes = (option: ChartOption) => optionParts(option, "yAxes");
export const optionRadars = (option: ChartOption) => optionParts(option, "radar");
export const optionSeries = (option: ChartOption) => optionParts(option, "series");

/** The (first) plot grid, or undefined. */
export function optionGrid(option: ChartOption): OptionRecord | undefined {
  return optionParts(option, "grid")[0];
}

/** A record-valued field of `parent`, created (empty) when missing and `create` is set. */
export function subRecord(parent: OptionRecord, key: string, create: true): OptionRecord;
export function subRecord(parent: OptionRecord, key: string, create?: boolean): OptionRecord | undefined;
export function subRecord(parent: OptionRecord, key: string, create = false): OptionRecord | undefined {
  const value = parent[key];
  if (isRecord(value)) return value;
  if (!create) return undefined;
  const made: OptionRecord = {};
  parent[key] = made;
  return made;
}

/** Gets (and with `create`, makes) one record-valued part of a parent record. */
export interface PartAccessor {
  (parent: OptionRecord, create: true): OptionRecord;
  (parent: OptionRecord, create?: boolean): OptionRecord | undefined;
}

function partAccessor(key: string): PartAccessor {
  return ((parent: OptionRecord, create = false) => subRecord(parent, key, create)) as PartAccessor;
}

// Text styles of the parts that carry text.
export const titleTextStyle = partAccessor("textStyle");
export const legendTextStyle = partAccessor("textStyle");

// Axis parts.
export const AXIS_VALUE_KIND = "value";
export const AXIS_CATEGORY_KIND = "category";
export const isValueAxis = (axis: OptionRecord) => axis.type === AXIS_VALUE_KIND;
export const isCategoryAxis = (axis: OptionRecord) => axis.type === AXIS_CATEGORY_KIND;
export const axisLabels = partAccessor("axisLabel");
export const axisLine = partAccessor("axisLine");
export const axisTicks = partAccessor("axisTick");
export const axisSplitLines = partAccessor("splitLine");
export const axisNameTextStyle = partAccessor("nameTextStyle");
/** The line style record of an axis line, tick or split-line record. */
export const partLineStyle = partAccessor("lineStyle");
export const AXIS_KEYS = {
  categories: "data",
  reversed: "inverse",
  onOtherZero: "onZero",
  min: "min",
  max: "max",
  step: "interval",
  name: "name",
  nameLocation: "nameLocation",
  nameGap: "nameGap",
  nameRotation: "nameRotate",
  level: "z",
  labelMargin: "margin",
} as const;
/** The nameLocation that centres an axis name along its axis. */
export const AXIS_NAME_CENTRED = "middle";

// Radar parts.
export const radarNameTextStyle = partAccessor("axisName");
export const radarIndicators = (radar: OptionRecord) => asOptionList(radar.indicator);
export const indicatorAxisLabels = partAccessor("axisLabel");

// Series parts.
export const seriesLabel = partAccessor("label");
export const SERIES_KEYS = { kind: "type", data: "data", stack: "stack", valueAxisIndex: "yAxisIndex" } as const;

// Legend parts.
export const isHiddenPart = (part: OptionRecord) => part.show === false;

/** A legend entry's name, whether the entry is a name or a record. */
export function legendItemName(item: unknown): string | undefined {
  if (typeof item === "string") return item;
  return isRecord(item) && typeof item.name === "string" ? item.name : undefined;
}
