// Colours, light angles and shade strengths of the drawable 3D scenes: fixed functions of the fill
// colour and of the box's aspect (width over height), read from small tables fitted by eye
// against Office's own drawing. Pure functions.
import { applyLumOff, applySatMod, hexToRgb, rgbToHex, rgbToHsl } from "../style/index.js";
import { clampUpperWins as clamp } from "../geometry/adjust.js";
import type { Rotation3d } from "../model/shape3d.js";

/**
 * Rows of one table must ascend by aspect and carry equally many values, because
 * interpolateByAspect scans them in order and pairs the values by index.
 */
export interface AspectRow {
  aspect: number;
  values: readonly number[];
}

/**
 * Each row holds the shadow floor, then the shadow scale; shadowFloorForAspect unpacks them in
 * that order.
 */
export const DONUT_SHADOW_BY_ASPECT: readonly AspectRow[] = [
  { aspect: 0.55, values: [0, 0.9] },
  { aspect: 1, values: [0.6, 0.25] },
  { aspect: 1.6, values: [0.7, 0.4] },
];

export const SHADOW_STRENGTH_BY_ASPECT: readonly AspectRow[] = [
  { aspect: 0.55, values: [0.72] },
  { aspect: 1, values: [0.58] },
  { aspect: 1.6, values: [0.45] },
];

/**
 * Differs from the general table only in the square row, 0.572 instead of 0.58.
 */
export const DONUT_SHADOW_STRENGTH_BY_ASPECT: readonly AspectRow[] = [
  { aspect: 0.55, values: [0.72] },
  { aspect: 1, values: [0.572] },
  { aspect: 1.6, values: [0.45] },
];

/** Top, middle and bottom colours as nine channels (red, green, blue each). */
export const SCENE_PLANE_COLORS_BY_ASPECT: readonly AspectRow[] = [
  { aspect: 3.2 / 5.4, values: [73, 146, 212, 61, 134, 200, 55, 128, 194] },
  { aspect: 1, values: [75, 148, 214, 67, 139, 206, 60, 133, 199] },
  { aspect: 8 / 3.2, values: [64, 137, 203, 60, 133, 199, 54, 126, 193] },
];

/**
 * Fixed values that replace the aspect-based ones for a grouped donut.
 */
export const GROUPED_DONUT_SHADOW = Object.freeze({ shadowAzimuth: 258, shadowFloor: 0.5, shadowScale: 0.35, shadowMaterialScale: 1.05 });

export interface PlaneLighting {
  brightness: number;
  color: string;
  opacity: number;
}

export const PICTURE_PLANE_LIGHTING: Readonly<PlaneLighting> = Object.freeze({ brightness: 1.01, color: "#FFFFFF", opacity: 0.09 });

/**
 * Optional fields are left out when they do not apply, so a test for undefined is enough. The
 * angles are final: renderBevelLighting hands them to the overlay without reading rotation.
 */
export interface TopBevelLight {
  rig: "twoPt" | "threePt";
  direction: "t";
  rotation?: Rotation3d;
  azimuth: number;
  shadowAzimuth?: number;
  highlightScale?: number;
  shadowFloor?: number;
  shadowScale?: number;
  /**
   * Multiplies the strength from lightingStrengthForAspect when the raster is coloured; absent
   * counts as 1.
   */
  shadowMaterialScale?: number;
  elevation: number;
  intensity: number;
}

export interface PlaneFill {
  top: string;
  bottom: string;
  /**
   * Set by sceneOnlyPlaneFill; cameraPlaneFill returns two colours and leaves it out.
   */
  middle?: string;
}

export type CameraPlaneFillCase = "orthographic-identity" | "orthographic-rotated" | "perspective";

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** The table's values at the aspect: linear in ln(aspect) between neighbouring rows, held outside. */
export function interpolateByAspect(rows: readonly AspectRow[], aspect: number): number[] {
  const first = rows[0]!;
  // A zero height makes the aspect infinite or NaN, and both fall back to the first row. Catching
  // small aspects here also keeps zero and negative numbers away from the logarithm. The copy
  // protects the shared table from callers that change the result.
  if (!Number.isFinite(aspect) || aspect <= first.aspect) return [...first.values];
  for (let i = 1; i < rows.length; i++) {
    const hi = rows[i]!;
    // Stops at the first row at or above the aspect, so an aspect equal to a row's gets weight 1
    // and that row's values.
    if (hi.aspect < aspect) continue;
    const lo = rows[i - 1]!;
    const la = Math.log(lo.aspect);
    // The logarithm puts sqrt(1.6), not 1.3, halfway between 1 and 1.6. The 1e-9 prevents a
    // division by zero if two rows share an aspect.
    const weight = clamp((Math.log(aspect) - la) / Math.max(Math.log(hi.aspect) - la, 1e-9), 0, 1);
    return lo.values.map((v, k) => v + (hi.values[k]! - v) * weight);
  }
  return [...rows[rows.length - 1]!.values];
}

/** The top bevel's face: lightness up 0.035, then saturation times 1.02. */
export function topBevelFaceColor(baseFill: string): string {
  // Both amounts are in thousandths of a percent: 3500 is 0.035 and 102000 is a factor of 1.02.
  return applySatMod(applyLumOff(baseFill, 3500), 102000);
}

/** 350 degrees, except ellipses and donuts: 330 for a circle, rising to 350 at aspect 1.6 or 1/1.6. */
export function topBevelLightAzimuth(width: number, height: number, geometryKey: string): number {
  if (geometryKey !== "ellipse" && geometryKey !== "donut") return 350;
  // The absolute logarithm treats wide and tall alike. At aspect 1.25 it is 0.223 / 0.470 = 0.475
  // of the way, about 339.5 degrees.
  return 330 + 20 * clamp(Math.abs(Math.log(width / height)) / Math.log(1.6), 0, 1);
}

export function shadowFloorForAspect(width: number, height: number): { floor: number; scale: number; highlightScale?: number } {
  const [floor, scale] = interpolateByAspect(DONUT_SHADOW_BY_ASPECT, width / height) as [number, number];
  // Exactly 1.6 still gets no highlightScale; the comparison is strict.
  return width / height > 1.6 ? { floor, scale, highlightScale: 1.02 } : { floor, scale };
}

/**
 * Picks the main light from the rig first, then adds shadow fields that depend on geometry and
 * grouping. The size passed in matters only for threePt, through its aspect.
 */
export function topBevelLight(
  rig: "twoPt" | "threePt",
  lightRotation: Rotation3d | undefined,
  lightingWidth: number,
  lightingHeight: number,
  geometryKey: string,
  groupedDonut: boolean,
  nodeKind: "shape" | "picture",
): TopBevelLight {
  let azimuth: number;
  let elevation: number;
  if (rig === "threePt") {
    azimuth = topBevelLightAzimuth(lightingWidth, lightingHeight, geometryKey);
    elevation = 50;
  } else if (lightRotation) {
    // The mere presence of a rotation selects this pair of angles; its latitude, longitude and
    // revolution are not read.
    azimuth = 285;
    elevation = 45;
  } else {
    azimuth = 225;
    elevation = 60;
  }
  const light: TopBevelLight = { rig, direction: "t", azimuth, elevation, intensity: nodeKind === "shape" ? 1.75 : 0.8 };
  if (lightRotation) light.rotation = lightRotation;
  // Remains undefined for twoPt and for other geometries, and the branches below use that as their
  // test.
  const donutShadow = rig === "threePt" && geometryKey === "donut" ? shadowFloorForAspect(lightingWidth, lightingHeight) : undefined;
  if (donutShadow) {
    light.shadowAzimuth = groupedDonut ? GROUPED_DONUT_SHADOW.shadowAzimuth : lightingWidth / lightingHeight > 1.6 ? 300 : 285;
    // Applies to grouped donuts too, since grouping replaces the azimuth, floor and scale but not
    // this.
    if (donutShadow.highlightScale !== undefined) light.highlightScale = donutShadow.highlightScale;
  }
  // The flag alone decides here, so a grouped donut under twoPt also gets the fixed floor and
  // scale, but no shadow azimuth or material scale.
  if (groupedDonut) {
    light.shadowFloor = GROUPED_DONUT_SHADOW.shadowFloor;
    light.shadowScale = GROUPED_DONUT_SHADOW.shadowScale;
    if (donutShadow) light.shadowMaterialScale = GROUPED_DONUT_SHADOW.shadowMaterialScale;
  } else if (donutShadow) {
    light.shadowFloor = donutShadow.floor;
    light.shadowScale = donutShadow.scale;
  }
  return light;
}

/** The shade strength with which a shape's lighting raster is coloured. */
export function lightingStrengthForAspect(width: number, height: number, geometryKey: string, bevelWidth: number): number {
  const aspect = width / height;
  const donut = geometryKey === "donut";
  let strength = interpolateByAspect(donut ? DONUT_SHADOW_STRENGTH_BY_ASPECT : SHADOW_STRENGTH_BY_ASPECT, aspect)[0]!;
  // Moves the strength the fraction t of the way to the target; t = 0 leaves the table's value and
  // t = 1 gives the target.
  const towards = (target: number, t: number) => {
    strength += (target - strength) * t;
  };
  // Starts with t = 0 at aspect 1.6, so the curve continues from the table's last row without a
  // jump. A roundrect stays at 0.45 however wide it is.
  if (geometryKey !== "roundrect" && aspect > 1.6) towards(donut ? 0.382 : 0.415, clamp((aspect - 1.6) / (2.5 - 1.6), 0, 1));
  if (geometryKey === "rect" && aspect < 0.55) towards(0.646, clamp((0.55 - aspect) / (0.55 - 0.46875), 0, 1));
  // Only a square within rounding error qualifies. Narrow bevels are shaded more strongly: 0.7 up
  // to 8 px, falling to the table's 0.58 at 40/3 px.
  if (geometryKey === "rect" && Math.abs(aspect - 1) <= 1e-6) towards(0.7, clamp((40 / 3 - bevelWidth) / (40 / 3 - 8), 0, 1));
  return strength;
}

// Lightness and saturation of #2f75b5 and of #4f81bd, the two fills the perspective plane knows.
const PLANE_LIGHTNESS_FROM = 0.4470588235;
const PLANE_LIGHTNESS_TO = 0.5254901961;
const PLANE_SATURATION_FROM = 0.5877192982;
/**
 * Lower than its starting value, so the saturation weight in cameraPlaneFill grows as the fill
 * gets less saturated.
 */
const PLANE_SATURATION_TO = 0.4545454545;

export function cameraPlaneFill(fill: string, fillCase: CameraPlaneFillCase): PlaneFill {
  if (fillCase === "orthographic-identity") {
    const c = applySatMod(applyLumOff(fill, 3700), 96000);
    return { top: c, bottom: c };
  }
  if (fillCase === "orthographic-rotated") {
    // A saturation factor of 100000 is 1, so only the lightness offset is meant to alter the
    // colour.
    const c = applySatMod(applyLumOff(fill, 1800), 100000);
    return { top: c, bottom: c };
  }
  const { r, g, b } = hexToRgb(fill);
  const { s, l } = rgbToHsl(r, g, b);
  // Lightness and saturation are weighted separately and clamped, so a fill outside the two known
  // ones uses the nearer end instead of extrapolating.
  const a = clamp((l - PLANE_LIGHTNESS_FROM) / (PLANE_LIGHTNESS_TO - PLANE_LIGHTNESS_FROM), 0, 1);
  const o = clamp((s - PLANE_SATURATION_FROM) / (PLANE_SATURATION_TO - PLANE_SATURATION_FROM), 0, 1);
  return {
    top: applySatMod(applyLumOff(fill, roundHalfUp(12000 - 4200 * a)), roundHalfUp(107000 + 17000 * o)),
    bottom: applySatMod(applyLumOff(fill, roundHalfUp(6100 - 2200 * a)), roundHalfUp(94000 + 19000 * o)),
  };
}

/** The three-colour fill of a plane whose scene has no sp3d, by the box's aspect. */
export function sceneOnlyPlaneFill(width: number, height: number): Required<PlaneFill> {
  const v = interpolateByAspect(SCENE_PLANE_COLORS_BY_ASPECT, width / height);
  // k is the offset of a colour's red channel among the nine values. Interpolated channels are
  // fractional and must be rounded before they become hex.
  const color = (k: number) => rgbToHex(Math.round(v[k]!), Math.round(v[k + 1]!), Math.round(v[k + 2]!));
  return { top: color(0), middle: color(3), bottom: color(6) };
}

export function groupPlaneLighting(width: number, height: number): PlaneLighting {
  // Wider boxes are dimmer. The limits take hold at aspects of about 2.8 and 0.57.
  const brightness = clamp(1.0725 - 0.0315 * Math.log(width / height), 1.04, 1.09);
  return { brightness: Math.round(brightness * 10000) / 10000, color: "#FFFFFF", opacity: 0.02 };
}
