// Records the shape renderer hands from one of its steps to the next.
import type { SafeXmlNode } from "../package/xml.js";
import type { PresetSvgPath } from "../geometry/types.js";
import type { GradientFill, GradientLine } from "../style/types.js";
import type { Shape3dPlan } from "../three-d/types.js";

/** A drawing's box in its svg's user units; an absent x or y counts as 0. */
export interface ShapeDrawBounds {
  x?: number;
  y?: number;
  w: number;
  h: number;
}

/** Values resolved from the node, its style references and the theme, before anything is drawn. */
export interface ShapeRenderValues {
  /** Drawn as a line or connector: never filled, flips carried in the path. */
  lineLike: boolean;
  /** The container's size: the node size, raised to 1 on a line's side below 1. */
  boxWidth: number;
  boxHeight: number;
  /** The geometry box: the node size as it is. */
  pathWidth: number;
  pathHeight: number;
  /** Main outline; "" when there is none. */
  pathData: string;
  multiPaths: PresetSvgPath[] | null;
  /** The sub-paths are drawn each with its own shading. */
  drawMultiPaths: boolean;
  /** CSS colour or background value of the fill; "" for none. */
  fillCss: string;
  gradientFill: GradientFill | null;
  /** "none" when there is no outline. */
  strokeColor: string;
  strokeWidth: number;
  /** LineStyle dash word ("solid", "dotted", "dashed"), "" without an outline. */
  dashCss: string;
  /** prstDash preset name. */
  dashKind: string;
  lineCap: string;
  lineJoin: string;
  /** A gradient outline; strokeColor then stays "none" and strokeWidth 0. */
  gradientLine: GradientLine | null;
  /** The node's own line or the theme line it refers to. */
  effectiveLine: SafeXmlNode | null;
  isCircularArrow: boolean;
}

/** What the drawing step leaves for the text and effect steps; the drawing fields are null without an svg. */
export interface ShapeDrawResult {
  svgNamespace: string | null;
  svg: SVGSVGElement | null;
  /** The svg's definitions, attached as its first child once something is put in them. */
  defs: SVGDefsElement | null;
  /** The main outline path, a direct child of svg (of partsGroup in a multi-path drawing). */
  basePath: SVGPathElement | null;
  /** The group holding every part of a multi-path drawing: the shape's filters go on it. */
  partsGroup: SVGGElement | null;
  bounds: ShapeDrawBounds | null;
  plan: Shape3dPlan | null;
}

/** The values of the render that the effect step reads. */
export type ShapeEffectValues = Pick<ShapeRenderValues, "lineLike" | "boxWidth" | "boxHeight" | "fillCss" | "gradientFill">;
