// The pixel work of a top bevel's lighting raster: the outline's coverage mask turned into a
// distance field, read as the height of a quarter-circle bevel, each pixel's surface normal lit
// from the plan's light. Pure functions over flat arrays; invalid input raises a RangeError.
import { applyLumMod, applyLumOff, applySatMod, hexToRgb, type RgbColor } from "../style/index.js";
import { clampUpperWins as clamp } from "../geometry/adjust.js";
import type { TopBevelShape3dPlan } from "./types.js";

export const LIGHTING_RASTER_VERSION = "distance-field-v8";
/** Largest raster pixels per box pixel. */
export const LIGHTING_MAX_SCALE = 2;
/** Most raster pixels of one bevel (width x height). */
export const LIGHTING_PIXEL_BUDGET = 262144;
/** Below this scale no raster is made. */
export const LIGHTING_MIN_SCALE = 0.25;
/** Largest overlay alpha (184 of 255). */
export const LIGHTING_MAX_ALPHA = 0.72;
/** Raster pixels that all the bevels of one slide render may compute together. */
export const LIGHTING_SLIDE_PIXEL_BUDGET = 8 * LIGHTING_PIXEL_BUDGET;
const COVERAGE_THRESHOLD = 128;

export interface BevelLightingOptions {
  bandPx: number;
  heightPx: number;
  /** Degrees clockwise from straight up on the page (90 is from the right). */
  lightAzimuthDeg: number;
  shadowAzimuthDeg?: number;
  shadowDirectionMix?: number;
  highlightScale?: number;
  shadowScale?: number;
  shadowFloor?: number;
  lightElevationDeg: number;
  intensity: number;
}

const finite = Number.isFinite;
const outside = (v: number | undefined, lo: number, hi: number) => v !== undefined && !(finite(v) && v >= lo && v <= hi);

export function validateLightingInput(o: BevelLightingOptions): void {
  if (!finite(o.bandPx) || !(o.bandPx > 0) || !finite(o.heightPx) || !(o.heightPx > 0)) {
    throw new RangeError("bandPx and heightPx must be positive finite numbers");
  }
  if (!finite(o.lightAzimuthDeg) || !finite(o.lightElevationDeg) || (o.shadowAzimuthDeg !== undefined && !finite(o.shadowAzimuthDeg))) {
    throw new RangeError("light angles must be finite numbers");
  }
  if (outside(o.shadowDirectionMix, 0, 1)) throw new RangeError("shadow direction mix must be a finite normalized value");
  if (!finite(o.intensity) || o.intensity < 0) throw new RangeError("intensity must be a non-negative finite number");
  if (outside(o.shadowFloor, 0, LIGHTING_MAX_ALPHA) || outside(o.shadowScale, 0, 1) || outside(o.highlightScale, 0, 2)) {
    throw new RangeError("shadow floor and scale must be finite normalized values");
  }
}

export function validateAlphaRaster(alpha: ArrayLike<number>, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError("width and height must be positive integers");
  }
  if (alpha.length !== width * height) throw new RangeError("alpha length must equal width * height");
}

/** The largest scale up to `largest` whose raster fits the budget; 0 for invalid input. */
export function fitRasterScale(width: number, height: number, largest: number, budget: number): number {
  if (![width, height, largest].every((v) => finite(v) && v > 0) || !finite(budget) || budget < 1) return 0;
  const pixels = Math.floor(budget);
  const fits = (s: number) => Math.max(1, Math.ceil(width * s)) * Math.max(1, Math.ceil(height * s)) <= pixels;
  if (fits(largest)) return largest;
  let lo = 0;
  let hi = largest;
  let best = 0;
  for (let i = 0; i < 64; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) {
      lo = mid;
      best = mid;
    } else {
      hi = mid;
    }
  }
  return best;
}

/**
 * The exact squared distance transform of one line (lower envelope of parabolas): f holds n
 * samples read at `offset + i * stride`, written likewise to `out`; samples of +Infinity add none.
 */
export function distanceTransform1d(
  f: Float64Array,
  out: Float64Array,
  n: number,
  offset = 0,
  stride = 1,
  v: Int32Array = new Int32Array(n),
  z: Float64Array = new Float64Array(n + 1),
): void {
  let first = -1;
  for (let q = 0; q < n; q++) {
    if (finite(f[offset + q * stride]!)) {
      first = q;
      break;
    }
  }
  if (first < 0) {
    for (let q = 0; q < n; q++) out[offset + q * stride] = Infinity;
    return;
  }
  let k = 0;
  v[0] = first;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = first + 1; q < n; q++) {
    const fq = f[offset + q * stride]!;
    if (fq === Infinity) continue;
    let p = v[k]!;
    let s = (fq + q * q - (f[offset + p * stride]! + p * p)) / (2 * (q - p));
    while (k > 0 && s <= z[k]!) {
      k--;
      p = v[k]!;
      s = (fq + q * q - (f[offset + p * stride]! + p * p)) / (2 * (q - p));
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1]! < q) k++;
    const p = v[k]!;
    out[offset + q * stride] = (q - p) * (q - p) + f[offset + p * stride]!;
  }
}

/** Distance of each covered pixel (mask at least the threshold) from the nearest uncovered one. */
export function distanceField(alpha: ArrayLike<number>, width: number, height: number, threshold = COVERAGE_THRESHOLD): Float64Array {
  validateAlphaRaster(alpha, width, height);
  if (!finite(threshold) || threshold < 0 || threshold > 255) throw new RangeError("threshold must be between 0 and 255");
  // A one-pixel border that counts as outside.
  const gw = width + 2;
  const gh = height + 2;
  const grid = new Float64Array(gw * gh);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x]! >= threshold) grid[(y + 1) * gw + x + 1] = Infinity;
    }
  }
  const columns = new Float64Array(gw * gh);
  const v = new Int32Array(Math.max(gw, gh));
  const z = new Float64Array(Math.max(gw, gh) + 1);
  for (let x = 0; x < gw; x++) distanceTransform1d(grid, columns, gh, x, gw, v, z);
  for (let y = 0; y < gh; y++) distanceTransform1d(columns, grid, gw, y * gw, 1, v, z);
  const result = new Float64Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (alpha[y * width + x]! >= threshold) result[y * width + x] = Math.sqrt(grid[(y + 1) * gw + x + 1]!);
    }
  }
  return result;
}

/** A horizontal then vertical box filter 2r + 1 wide; outside samples count as 0. */
export function boxBlurField(field: Float64Array, width: number, height: number, radius: number): Float64Array {
  if (radius <= 0) return field;
  const size = 2 * radius + 1;
  const pass = (src: Float64Array, dst: Float64Array, lines: number, length: number, along: number, across: number) => {
    for (let line = 0; line < lines; line++) {
      const base = line * across;
      let sum = 0;
      for (let i = 0; i <= Math.min(radius, length - 1); i++) sum += src[base + i * along]!;
      for (let i = 0; i < length; i++) {
        dst[base + i * along] = sum / size;
        const enter = i + radius + 1;
        const leave = i - radius;
        if (enter < length) sum += src[base + enter * along]!;
        if (leave >= 0) sum -= src[base + leave * along]!;
      }
    }
  };
  const horizontal = new Float64Array(width * height);
  pass(field, horizontal, height, width, 1, width);
  const out = new Float64Array(width * height);
  pass(horizontal, out, width, height, width, 1);
  return out;
}

export type Vector3 = [number, number, number];

/** The light (or shade) direction of an azimuth clockwise from straight up and an elevation, in degrees. */
export function lightVector(azimuthDeg: number, elevationDeg: number): Vector3 {
  const az = (azimuthDeg * Math.PI) / 180;
  const el = (elevationDeg * Math.PI) / 180;
  return [Math.sin(az) * Math.cos(el), -Math.cos(az) * Math.cos(el), Math.sin(el)];
}

/**
 * The surface normal of a quarter-circle bevel at a distance from the outline, with (ux, uy) the
 * unit direction pointing inwards: steep at the outline, flat at the band's inner side.
 */
export function bevelSurfaceNormal(ux: number, uy: number, distance: number, bandPx: number, heightPx: number): Vector3 {
  const e = 1 - clamp(distance / bandPx, 0, 1);
  const k = ((heightPx / bandPx) * e) / Math.sqrt(Math.max(1e-6, 1 - e * e));
  const nx = -ux * k;
  const ny = -uy * k;
  const length = Math.hypot(nx, ny, 1);
  return [nx / length, ny / length, 1 / length];
}

/**
 * The signed strength of one pixel's lighting: positive for light, negative for shade, before
 * the coverage and the alpha cap. e is the edge weight (1 at the outline).
 */
export function pixelLightStrength(normal: Vector3, light: Vector3, shade: Vector3, e: number, o: BevelLightingOptions): number {
  const flat = Math.max(0, light[2]);
  const dot = (a: Vector3, b: Vector3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const hl = Math.max(0, dot(normal, light)) - flat;
  const sh = Math.max(0, dot(normal, shade)) - flat;
  const a = Math.max(-hl, 0);
  const b = Math.max(-sh, 0);
  const mixed = a + (b - a) * (o.shadowDirectionMix ?? 1);
  const v = hl > 0 ? hl : -mixed;
  const q = Math.abs(v) * o.intensity;
  return v > 0 ? q * (o.highlightScale ?? 1) : -(q * (o.shadowScale ?? 1) + (o.shadowFloor ?? 0) * e);
}

/** The lighting overlay of a coverage mask: white light and black shade with alpha, RGBA bytes. */
export function bevelLightingOverlay(alpha: ArrayLike<number>, width: number, height: number, o: BevelLightingOptions): Uint8ClampedArray {
  validateLightingInput(o);
  const d = distanceField(alpha, width, height, COVERAGE_THRESHOLD);
  const radius = clamp(Math.round(0.16 * o.bandPx), 1, 3);
  const blurred = boxBlurField(d, width, height, radius);
  const light = lightVector(o.lightAzimuthDeg, o.lightElevationDeg);
  const shade = lightVector(o.shadowAzimuthDeg ?? o.lightAzimuthDeg, o.lightElevationDeg);
  const sample = (x: number, y: number) => (x < 0 || y < 0 || x >= width || y >= height ? 0 : blurred[y * width + x]!);
  const [lx, ly, lz] = light;
  const [sx, sy, sz] = shade;
  const flat = Math.max(0, lz);
  const mix = o.shadowDirectionMix ?? 1;
  const highlightScale = o.highlightScale ?? 1;
  const shadowScale = o.shadowScale ?? 1;
  const shadowFloor = o.shadowFloor ?? 0;
  const slopeScale = o.heightPx / o.bandPx;
  const out = new Uint8ClampedArray(width * height * 4);
  // bevelSurfaceNormal and pixelLightStrength written out with scalars: this loop runs for every
  // pixel of the band and must not allocate.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const coverage = clamp(alpha[i]! / 255, 0, 1);
      const distance = d[i]!;
      if (!(coverage > 0 && distance > 0 && distance < o.bandPx)) continue;
      const gx = (sample(x + 1, y) - sample(x - 1, y)) / 2;
      const gy = (sample(x, y + 1) - sample(x, y - 1)) / 2;
      const m = Math.sqrt(gx * gx + gy * gy);
      if (m < 1e-6) continue;
      const e = 1 - clamp(distance / o.bandPx, 0, 1);
      const k = (slopeScale * e) / Math.sqrt(Math.max(1e-6, 1 - e * e));
      const nx = (-gx / m) * k;
      const ny = (-gy / m) * k;
      const length = Math.sqrt(nx * nx + ny * ny + 1);
      const hl = Math.max(0, (nx * lx + ny * ly + lz) / length) - flat;
      const sh = Math.max(0, (nx * sx + ny * sy + sz) / length) - flat;
      const a0 = Math.max(-hl, 0);
      const b0 = Math.max(-sh, 0);
      const v = hl > 0 ? hl : -(a0 + (b0 - a0) * mix);
      const q = Math.abs(v) * o.intensity;
      const strength = v > 0 ? q * highlightScale : q * shadowScale + shadowFloor * e;
      const a = Math.round(clamp(strength * coverage, 0, LIGHTING_MAX_ALPHA) * 255);
      if (a === 0) continue;
      const lit = v > 0 ? 255 : 0;
      const p = i * 4;
      out[p] = lit;
      out[p + 1] = lit;
      out[p + 2] = lit;
      out[p + 3] = a;
    }
  }
  return out;
}

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

interface TintTables {
  highlight: RgbColor[];
  shade: RgbColor[];
}

// Bevels of one fill and aspect share their tables; a few recent ones are kept.
const tintTables = new Map<string, TintTables>();
const TINT_TABLES_KEPT = 16;

function tintTablesFor(faceColor: string, shadowStrength: number): TintTables {
  const key = `${faceColor}|${shadowStrength}`;
  const kept = tintTables.get(key);
  if (kept) return kept;
  const tables: TintTables = { highlight: [], shade: [] };
  for (let i = 1; i <= 255; i++) {
    const s = i / 255;
    tables.highlight[i] = hexToRgb(applySatMod(applyLumOff(faceColor, roundHalfUp(s * 40000)), roundHalfUp(100000 + s * 130000)));
    tables.shade[i] = hexToRgb(applyLumMod(faceColor, roundHalfUp((1 - s * shadowStrength) * 100000)));
  }
  if (tintTables.size >= TINT_TABLES_KEPT) tintTables.delete(tintTables.keys().next().value!);
  tintTables.set(key, tables);
  return tables;
}

/** The overlay in opaque tints of the face colour: lighter for light, darker by t for shade. */
export function colorizeLightingOverlay(overlay: Uint8ClampedArray, faceColor: string, shadowStrength: number): Uint8ClampedArray {
  const { highlight, shade } = tintTablesFor(faceColor, shadowStrength);
  const out = new Uint8ClampedArray(overlay.length);
  for (let p = 0; p < overlay.length; p += 4) {
    const a = overlay[p + 3]!;
    if (a === 0) continue;
    const c = overlay[p]! >= 128 ? highlight[a]! : shade[a]!;
    out[p] = c.r;
    out[p + 1] = c.g;
    out[p + 2] = c.b;
    out[p + 3] = 255;
  }
  return out;
}

const numberText = (v: number) => String(v);

/** The media cache key of a bevel's raster: everything that changes its pixels. */
export function bevelLightingCacheKey(pathData: string, plan: TopBevelShape3dPlan, rasterWidth: number, rasterHeight: number): string {
  const l = plan.light;
  const light = [
    l.rig,
    l.azimuth,
    l.shadowAzimuth ?? l.azimuth,
    1,
    l.highlightScale ?? 1,
    l.shadowFloor ?? 0,
    l.shadowScale ?? 1,
    l.shadowMaterialScale ?? 1,
    l.elevation,
    l.intensity,
  ].map((v) => (typeof v === "number" ? numberText(v) : v));
  return [
    `shape3d-lighting:${LIGHTING_RASTER_VERSION}`,
    plan.surface,
    plan.geometry,
    plan.surface === "shape" ? (plan.faceColor ?? "") : "",
    `${numberText(plan.bounds.width)}x${numberText(plan.bounds.height)}`,
    `${numberText(plan.lightingBounds.width)}x${numberText(plan.lightingBounds.height)}`,
    `${rasterWidth}x${rasterHeight}`,
    `${numberText(plan.bevel.width)}:${numberText(plan.bevel.height)}`,
    light.join(":"),
    pathData,
  ].join("|");
}
