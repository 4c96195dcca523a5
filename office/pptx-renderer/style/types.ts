// Records of resolved fills and lines, painted by the slide background and the node renderers.

/** One gradient stop: position in percent (0..100), colour as CSS text. */
export interface GradientStop {
  position: number;
  color: string;
}

/** A path gradient's focus rectangle: insets from the left, top, right and bottom, fractions of the box. */
export interface FillToRect {
  l: number;
  t: number;
  r: number;
  b: number;
}

export type GradientPathType = "circle" | "shape" | "rect";

/** A resolved gradFill. Stops are sorted and not moved towards the focus (see scaleStopsToFocus). */
export interface GradientFill {
  type: "linear" | "radial";
  /** At least one, sorted by position; equal positions keep document order. */
  stops: GradientStop[];
  /** Degrees in the DrawingML convention: 0 runs left to right, growing clockwise. */
  angle: number;
  /** Radial only: the focus centre, fractions of the box. */
  cx?: number;
  cy?: number;
  pathType?: GradientPathType;
  fillToRect?: FillToRect;
  colorInterpolation: "linearRGB";
}

/** A theme style-matrix entry painted against its reference's colour. */
export interface StyleFill {
  /** CSS value: colour, gradient, pattern layers or "transparent". */
  fillCss: string;
  gradientFillData: GradientFill | null;
}

export type BorderDash = "solid" | "dotted" | "dashed";

export interface LineStyle {
  /** CSS px; 0 or less means no line. */
  width: number;
  /** CSS colour, or "transparent" for no line. */
  color: string;
  /** The dash as a CSS border style. */
  dash: BorderDash;
  /** The prstDash preset name ("solid" when none), for SVG dash patterns. */
  dashKind: string;
}

/** A line stroked with a gradient (its gradFill). */
export interface GradientLine {
  stops: GradientStop[];
  /** Degrees, as GradientFill.angle; 0 without lin. */
  angle: number;
  /** px, at least 1. */
  width: number;
  colorInterpolation: "linearRGB";
}

/** A pattern fill's CSS split for element backgrounds. */
export interface PatternCssParts {
  /** The gradient layers without their tile sizes. */
  imageLayers: string;
  /** The trailing background colour. */
  color: string;
}

/** How the focus scale is measured: along one axis, or diagonally over a box of this size. */
export interface FocusScaleOptions {
  axis?: "x" | "y";
  width?: number;
  height?: number;
}
