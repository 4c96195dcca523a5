// Shared records of the shape geometry.
export type { AdjustValues } from "../model/types.js";
import type { AdjustValues } from "../model/types.js";

/** DrawingML path fill modes. */
export type PresetFillMode = "norm" | "darken" | "darkenLess" | "lighten" | "lightenLess" | "none";

/** One drawable sub-path of a preset, in drawing order within its list. */
export interface PresetSvgPath {
  d: string;
  fill: PresetFillMode;
  stroke: boolean;
}

/** A hand-written single-path generator: box width and height in CSS pixels, adjust values. */
export type PresetPathGenerator = (w: number, h: number, adjust?: AdjustValues) => string;

/** A hand-written multi-path generator. */
export type ShadedPresetGenerator = (w: number, h: number, adjust?: AdjustValues) => PresetSvgPath[];

/** One operand of a guide formula or a path value: a number, or the name of a guide. */
export type GuideOperand =
  | { readonly kind: "literal"; readonly value: number }
  | { readonly kind: "guide"; readonly name: string };

/** A guide formula split into its operator and operands, in the order the formula text lists them. */
export interface GuideFormula {
  readonly operator: string;
  readonly operands: readonly GuideOperand[];
}

export interface GuideDefinition {
  readonly name: string;
  readonly formula: GuideFormula;
}

export interface PathPointDefinition {
  readonly x: GuideOperand;
  readonly y: GuideOperand;
}

export type PathCommandDefinition =
  | { readonly type: "moveTo"; readonly x: GuideOperand; readonly y: GuideOperand }
  | { readonly type: "lnTo"; readonly x: GuideOperand; readonly y: GuideOperand }
  | { readonly type: "quadBezTo"; readonly control: PathPointDefinition; readonly end: PathPointDefinition }
  | {
      readonly type: "cubicBezTo";
      readonly control1: PathPointDefinition;
      readonly control2: PathPointDefinition;
      readonly end: PathPointDefinition;
    }
  | {
      readonly type: "arcTo";
      readonly widthRadius: GuideOperand;
      readonly heightRadius: GuideOperand;
      readonly startAngle: GuideOperand;
      readonly sweepAngle: GuideOperand;
    }
  | { readonly type: "close" };

export interface PresetPathDefinition {
  readonly commands: readonly PathCommandDefinition[];
  /** The path fill mode as DrawingML writes it; copied to the drawn path unchanged. */
  readonly fill: PresetFillMode;
  readonly stroke: boolean;
  /** Extent of the path's own coordinate space; null: its coordinates are box pixels. */
  readonly width: GuideOperand | null;
  readonly height: GuideOperand | null;
}

/** A preset outline held as data, in the form of the DrawingML preset shape definitions. */
export interface PresetShapeDefinition {
  readonly name: string;
  readonly adjustmentGuides: readonly GuideDefinition[];
  readonly calculatedGuides: readonly GuideDefinition[];
  readonly paths: readonly PresetPathDefinition[];
}
