// Chart records: the one vocabulary between the chart readers, the option builders and the chart
// mount. Plain data read from the chart part; colours are "#" and six hex digits unless noted.
import type { LinearGradientObject } from "echarts";
import type { LibraryTextStyle } from "./option-keys.js";

/** The numbers of one data element, dense over its point count. */
export interface NumberCacheData {
  /** One number per point, 0 where the point has no value. */
  values: number[];
  /** Indices of the points without a value. */
  blankIndices: Set<number>;
}

/**
 * The chart library's linear gradient: two points in the painted item's box (0,0 top left, 1,1
 * bottom right) and colour stops. Accepted wherever the library takes a colour.
 */
export type ChartLinearGradient = LinearGradientObject;

/** One stop of a DrawingML gradient. */
export interface ChartGradientStop {
  /** "#" and six hex digits. */
  color: string;
  /** 0 to 1. */
  alpha: number;
  /** 0 to 1. */
  pos: number;
}

/** The override of one data point (dPt). */
export interface DataPointStyle {
  color?: string;
  /** CSS colour. */
  borderColor?: string;
  /** px */
  borderWidth?: number;
  borderType?: ChartLineType;
}

export type ChartLineType = "solid" | "dashed" | "dotted";

/** A visible line. */
export interface ChartLineStyle {
  /** CSS colour as the line resolver gives it (#RRGGBB or rgba(...)). */
  color: string;
  /** px, at least 0.5 */
  width: number;
  type: ChartLineType;
}

/** Text properties of a run or paragraph default; a size from the file carries the explicit mark. */
export interface ChartTextStyle {
  color?: string;
  /** Whole points, used as pixel sizes by the chart option. */
  fontSize?: number;
  bold?: boolean;
  /** CSS font-family value. */
  fontFamily?: string;
  textShadowColor?: string;
  textShadowBlur?: number;
  textShadowOffsetX?: number;
  textShadowOffsetY?: number;
}

/** One series of one chart-type element. */
export interface ChartSeries {
  name: string;
  order: number;
  /** c:idx: the series' place in the colours of the chart, when the file gives one. */
  idx?: number;
  /** The series' place in the chart's colours: its idx, else its place among all series of the plot area. */
  colorIndex?: number;
  categories: string[];
  values: number[];
  xValues?: number[];
  xBlankIndices?: Set<number>;
  bubbleSizes?: number[];
  bubbleBlankIndices?: Set<number>;
  colorHex?: string | ChartLinearGradient;
  /** The colour of each point style, by point index; gaps (undefined) where none. */
  dataPointColors?: (string | undefined)[];
  dataPointStyles?: (DataPointStyle | undefined)[];
  formatCode?: string;
  blankIndices: Set<number>;
  invertIfNegative?: boolean;
  markerSymbol?: string;
  /** px */
  markerSize?: number;
  smooth?: boolean;
  /** Points, used as a pixel width. */
  lineWidth?: number;
  lineNoFill: boolean;
  /** The series' shapes have no fill (a:noFill in its c:spPr). */
  fillNone?: boolean;
  /** The visible outline of the series' shapes (c:spPr/a:ln). */
  outline?: ChartLineStyle;
}

/** A title with styled runs in the chart library's rich-text markup. */
export interface RichTitleText {
  text: string;
  /** Run key ("r0", "r1", ...) → style. */
  rich: Record<string, LibraryTextStyle>;
}

/** One axis; the always-present fields come first. */
export interface ChartAxisInfo {
  deleted: boolean;
  tickLblPos: string;
  crosses?: string;
  numFmt?: string;
  min?: number;
  max?: number;
  hasMajorGridlines: boolean;
  majorTickMark?: string;
  orientation: string;
  title?: string;
  titleStyle?: ChartTextStyle;
  /** Degrees. */
  titleRotation?: number;
  labelColor?: string;
  /** Whole points. */
  labelFontSize?: number;
  /** Degrees, clockwise, of the tick labels as the file sets them (-90 to 90). */
  labelRotation?: number;
  /** Every how many categories a label is drawn (c:tickLblSkip). */
  labelSkip?: number;
  lineColor?: string;
  majorGridlineStyle?: ChartLineStyle;
}

export interface ValueCategoryAxes {
  valueAxis: ChartAxisInfo;
  categoryAxis: ChartAxisInfo;
}

export interface ScatterAxes {
  xAxis: ChartAxisInfo;
  yAxis: ChartAxisInfo;
}

/** A manual position as fractions of the chart space. */
export interface ManualLayout {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** Label settings of a chart-type element or series (dLbls), or one point's override (dLbl). */
export interface DataLabelSettings {
  showVal?: boolean;
  showCatName?: boolean;
  showSerName?: boolean;
  showPercent?: boolean;
  position?: string;
  showLeaderLines?: boolean;
  manualLayout?: ManualLayout;
  color?: string;
  fontSize?: number;
  bold?: boolean;
  backgroundColor?: string;
  borderColor?: string;
  /** px */
  borderWidth?: number;
  /** px: top, right, bottom, left. */
  padding?: [number, number, number, number];
  /** Overrides only: the point's label is off. */
  deleted?: boolean;
}

/** Point index → label override, in document order of the dLbl elements. */
export type PointLabelOverrides = Map<number, DataLabelSettings>;

/** The label box fields of a dLbls or dLbl. */
export type LabelBoxStyle = Pick<DataLabelSettings, "backgroundColor" | "borderColor" | "borderWidth" | "padding">;

/** The request to draw a data table under the chart. */
export interface ChartDataTable {
  seriesArr: ChartSeries[];
  showKeys: boolean;
}

export type LegendPosition = "b" | "t" | "l" | "r" | "tr";

/** Percent strings of a legend's manual layout. */
export interface LegendManualLayout {
  left?: string;
  top?: string;
  width?: string;
  height?: string;
}

export interface ChartLegendInfo {
  /** Placement and orientation for the chart library. */
  option: import("./option-keys.js").ChartLegendOption;
  position: LegendPosition;
  overlay: boolean;
  /** Carries the explicit-size mark when its size came from the file. */
  textStyle?: LibraryTextStyle;
  manualLayout: LegendManualLayout;
}

export interface ChartBackgrounds {
  chartBg?: string;
  plotAreaBg?: string;
}

export interface ChartFrameStyle {
  borderColor: string;
  /** px */
  borderWidth: number;
  borderStyle: ChartLineType;
}
