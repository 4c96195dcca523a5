// The geometry under the 3D approximation: a box's corners carried through a camera, the
// homography that maps the box onto the resulting quadrilateral, its CSS matrix3d text, and path
// data projected through it. Pure functions; failure is a missing result, never an exception.
import type { Position } from "../model/types.js";
import type { Rotation3d } from "../model/shape3d.js";
import { tokenizePathData } from "../geometry/path-data.js";
import { formatSvgNumber } from "../geometry/number-format.js";

/** Smallest usable quadrilateral area sum, determinant, homogeneous denominator and line length. */
export const PROJECTION_EPSILON = 1e-9;
/** Default tolerance in px of a flattened projected cubic piece. */
export const CUBIC_FLATNESS_TOLERANCE_PX = 0.25;
/** Deepest halving of one cubic. */
export const CUBIC_MAX_DEPTH = 10;
/** Most tokens of path data that projectPathData accepts. */
export const PROJECTED_PATH_MAX_TOKENS = 16384;
/** Most pieces (moves, lines and flattened cubic pieces) of one projected path. */
export const PROJECTED_PATH_MAX_SEGMENTS = 8192;

export type Quad = readonly [Position, Position, Position, Position];

export interface CameraProjectionInput {
  kind: "orthographic" | "perspective";
  width: number;
  height: number;
  /** The slide width in px; it sets a perspective camera's distance. */
  presentationWidth: number;
  rotation: Rotation3d;
  /** Degrees, perspective only; strictly between 0 and 180. */
  fieldOfView?: number;
  /** Perspective only; multiplies the camera distance. */
  presetViewportScale?: number;
  /** Scales the projected corner offsets about the box centre; default 1. */
  presetProjectionScale?: number;
}

export interface CameraProjection {
  /** Images of the box's top-left, top-right, bottom-right and bottom-left corners. */
  corners: [Position, Position, Position, Position];
  cameraDistance?: number;
}

/** h33 is 1: (x, y) maps to ((h11 x + h12 y + h13) / w, (h21 x + h22 y + h23) / w), w = h31 x + h32 y + 1. */
export interface QuadHomography {
  h11: number;
  h12: number;
  h13: number;
  h21: number;
  h22: number;
  h23: number;
  h31: number;
  h32: number;
}

const positive = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v) && v > 0;

/** An angle brought into [-180, 180) degrees, in radians: 180 and -180 turn the same way. */
function normalizedRadians(degrees: number): number {
  const wrapped = ((((degrees + 180) % 360) + 360) % 360) - 180;
  return (wrapped * Math.PI) / 180;
}

/** The box's four corners carried through the camera, in box coordinates. */
export function projectCameraCorners(input: CameraProjectionInput): CameraProjection | undefined {
  const { width: w, height: h } = input;
  if (!positive(w) || !positive(h) || !positive(input.presentationWidth)) return undefined;
  const { latitude, longitude, revolution } = input.rotation;
  if (![latitude, longitude, revolution].every(Number.isFinite)) return undefined;
  const lat = normalizedRadians(latitude);
  const lon = normalizedRadians(longitude);
  const rev = normalizedRadians(revolution);

  let distance: number | undefined;
  if (input.kind === "perspective") {
    const fov = input.fieldOfView;
    const scale = input.presetViewportScale;
    if (fov === undefined || !Number.isFinite(fov) || !(fov > 0 && fov < 180) || !positive(scale)) return undefined;
    distance = (input.presentationWidth / (2 * Math.tan((fov * Math.PI) / 360))) * scale;
    if (!positive(distance)) return undefined;
  }
  const t = input.presetProjectionScale ?? 1;
  if (!positive(t)) return undefined;

  const corners: Position[] = [];
  for (const [x, y] of [[-w / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, h / 2]] as const) {
    let x1 = x * Math.cos(lon);
    let y1 = y * Math.cos(lat) + x * Math.sin(lon) * Math.sin(lat);
    const z = y * Math.sin(lat) - x * Math.sin(lon) * Math.cos(lat);
    if (distance !== undefined) {
      const divisor = distance + z;
      // A corner at or behind the camera, or too close to it, has no usable image.
      if (!Number.isFinite(divisor) || !(divisor > 0.1 * distance)) return undefined;
      x1 *= distance / divisor;
      y1 *= distance / divisor;
    }
    const X = (x1 * Math.cos(rev) - y1 * Math.sin(rev)) * t;
    const Y = (x1 * Math.sin(rev) + y1 * Math.cos(rev)) * t;
    const corner = { x: w / 2 + X, y: h / 2 + Y };
    if (!Number.isFinite(corner.x) || !Number.isFinite(corner.y)) return undefined;
    corners.push(corner);
  }
  const result: CameraProjection = { corners: corners as CameraProjection["corners"] };
  if (distance !== undefined) result.cameraDistance = distance;
  return result;
}

/** The projective map of a width x height box onto the quad (images of TL, TR, BR, BL). */
export function quadHomography(width: number, height: number, quad: Quad): QuadHomography | undefined {
  if (!positive(width) || !positive(height)) return undefined;
  if (quad.length !== 4 || !quad.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return undefined;
  const [p0, p1, p2, p3] = quad;
  let area = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i]!;
    const b = quad[(i + 1) % 4]!;
    area += a.x * b.y - b.x * a.y;
  }
  if (!Number.isFinite(area) || Math.abs(area) <= PROJECTION_EPSILON) return undefined;

  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const sy = p0.y - p1.y + p2.y - p3.y;
  let a = 0;
  let b = 0;
  if (Math.abs(sx) > PROJECTION_EPSILON || Math.abs(sy) > PROJECTION_EPSILON) {
    const g = dx1 * dy2 - dx2 * dy1;
    if (!Number.isFinite(g) || Math.abs(g) <= PROJECTION_EPSILON) return undefined;
    a = (sx * dy2 - dx2 * sy) / g;
    b = (dx1 * sy - sx * dy1) / g;
  }
  const hom: QuadHomography = {
    h11: (p1.x - p0.x + a * p1.x) / width,
    h12: (p3.x - p0.x + b * p3.x) / height,
    h13: p0.x,
    h21: (p1.y - p0.y + a * p1.y) / width,
    h22: (p3.y - p0.y + b * p3.y) / height,
    h23: p0.y,
    h31: a / width,
    h32: b / height,
  };
  return Object.values(hom).every(Number.isFinite) ? hom : undefined;
}

export function applyHomography(hom: QuadHomography, point: Position): Position | undefined {
  const w = hom.h31 * point.x + hom.h32 * point.y + 1;
  if (!Number.isFinite(w) || Math.abs(w) <= PROJECTION_EPSILON) return undefined;
  const x = (hom.h11 * point.x + hom.h12 * point.y + hom.h13) / w;
  const y = (hom.h21 * point.x + hom.h22 * point.y + hom.h23) / w;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/** A matrix entry rounded to 12 decimals in its shortest form ("1", never "-0"). */
function matrixNumber(value: number): string {
  const rounded = Number(value.toFixed(12));
  return String(rounded === 0 ? 0 : rounded);
}

/** The CSS transform that maps an element of that size (origin at its top-left) onto the quad. */
export function homographyToMatrix3d(width: number, height: number, quad: Quad): string | undefined {
  const m = quadHomography(width, height, quad);
  if (!m) return undefined;
  const values = [m.h11, m.h21, 0, m.h31, m.h12, m.h22, 0, m.h32, 0, 0, 1, 0, m.h13, m.h23, 0, 1];
  if (!values.every(Number.isFinite)) return undefined;
  return `matrix3d(${values.map(matrixNumber).join(",")})`;
}

/** A projected coordinate: tiny magnitudes as 0, whole numbers plain, others to 6 decimals. */
function pointNumber(value: number): string {
  return Math.abs(value) < 5e-7 ? "0" : formatSvgNumber(value);
}

function pointText(p: Position): string {
  return `${pointNumber(p.x)},${pointNumber(p.y)}`;
}

const PROJECTABLE_PATH_TEXT = /^[MLCZ0-9eE+\-.,\s]*$/;

type Cubic = readonly [Position, Position, Position, Position];

/** The mutable piece count shared by one projectPathData call. */
export interface SegmentCounter {
  count: number;
}

/**
 * Appends the flattened projection of one cubic (box coordinates) as "L" pieces; false when a
 * point does not project or the pieces would exceed the limit.
 */
export function subdivideProjectedCubic(
  output: string[],
  hom: QuadHomography,
  cubic: Cubic,
  tolerance: number,
  counter: SegmentCounter,
  depth = 0,
): boolean {
  const projected: Position[] = [];
  for (const p of cubic) {
    const q = applyHomography(hom, p);
    if (!q) return false;
    projected.push(q);
  }
  const [a, b, c, d] = projected as [Position, Position, Position, Position];
  const chord = Math.hypot(d.x - a.x, d.y - a.y);
  const distance = (p: Position): number =>
    chord < PROJECTION_EPSILON ? Math.hypot(p.x - a.x, p.y - a.y) : Math.abs((d.x - a.x) * (a.y - p.y) - (a.x - p.x) * (d.y - a.y)) / chord;
  const flatness = Math.max(distance(b), distance(c));
  if (flatness <= tolerance || depth >= CUBIC_MAX_DEPTH) {
    counter.count += 1;
    if (counter.count > PROJECTED_PATH_MAX_SEGMENTS) return false;
    output.push(`L${pointText(d)}`);
    return true;
  }
  // De Casteljau at t = 1/2, before projection.
  const mid = (p: Position, q: Position): Position => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 });
  const [p0, p1, p2, p3] = cubic;
  const p01 = mid(p0, p1);
  const p12 = mid(p1, p2);
  const p23 = mid(p2, p3);
  const p012 = mid(p01, p12);
  const p123 = mid(p12, p23);
  const centre = mid(p012, p123);
  return (
    subdivideProjectedCubic(output, hom, [p0, p01, p012, centre], tolerance, counter, depth + 1) &&
    subdivideProjectedCubic(output, hom, [centre, p123, p23, p3], tolerance, counter, depth + 1)
  );
}

/**
 * Absolute M, L, C and Z path data inside the box, projected onto the quad with cubics flattened
 * into lines; nothing for any other command, a point outside the box, an open subpath or a path
 * past the token and piece limits.
 */
export function projectPathData(
  pathData: string,
  width: number,
  height: number,
  quad: Quad,
  tolerance = CUBIC_FLATNESS_TOLERANCE_PX,
): string | undefined {
  if (!Number.isFinite(tolerance) || !(tolerance > 0)) return undefined;
  if (pathData === "" || !PROJECTABLE_PATH_TEXT.test(pathData)) return undefined;
  const hom = quadHomography(width, height, quad);
  if (!hom) return undefined;
  const tokens = tokenizePathData(pathData);
  if (!tokens || tokens.length === 0 || tokens.length > PROJECTED_PATH_MAX_TOKENS) return undefined;

  const output: string[] = [];
  const counter: SegmentCounter = { count: 0 };
  let open = false;
  let current: Position | undefined;
  let subpaths = 0;
  let i = 0;
  const readPoint = (): Position | undefined => {
    if (i + 1 >= tokens.length) return undefined;
    const x = Number(tokens[i]);
    const y = Number(tokens[i + 1]);
    i += 2;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    if (x < 0 || x > width || y < 0 || y > height) return undefined;
    return { x, y };
  };

  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === "M") {
      if (open) return undefined;
      const p = readPoint();
      const q = p && applyHomography(hom, p);
      if (!p || !q) return undefined;
      output.push(`M${pointText(q)}`);
      current = p;
      open = true;
      subpaths += 1;
      counter.count += 1;
    } else if (command === "L") {
      if (!open || !current) return undefined;
      const p = readPoint();
      const q = p && applyHomography(hom, p);
      if (!p || !q) return undefined;
      output.push(`L${pointText(q)}`);
      current = p;
      counter.count += 1;
    } else if (command === "C") {
      if (!open || !current) return undefined;
      const c1 = readPoint();
      const c2 = c1 && readPoint();
      const end = c2 && readPoint();
      if (!c1 || !c2 || !end) return undefined;
      if (!subdivideProjectedCubic(output, hom, [current, c1, c2, end], tolerance, counter)) return undefined;
      current = end;
    } else if (command === "Z") {
      if (!open) return undefined;
      output.push("Z");
      current = undefined;
      open = false;
    } else {
      return undefined;
    }
    if (counter.count > PROJECTED_PATH_MAX_SEGMENTS) return undefined;
  }
  return subpaths > 0 && !open ? output.join(" ") : undefined;
}
