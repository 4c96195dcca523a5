// Path text pieces shared by the hand-written preset generators: one way to write a point, an
// arc and a closed polygon, and one guard that keeps non-finite numbers out of path data.
import { formatPathCoordinate } from "../number-format.js";
import { hasOnlyFinitePathNumbers } from "../path-finite.js";
import type { PresetPathGenerator } from "../types.js";

export const num = formatPathCoordinate;

/** "x,y" */
export function pt(x: number, y: number): string {
  return `${num(x)},${num(y)}`;
}

/** An elliptical arc command without rotation: A rx,ry 0 large,sweep x,y */
export function arcTo(rx: number, ry: number, large: 0 | 1, sweep: 0 | 1, x: number, y: number): string {
  return `A${pt(rx, ry)} 0 ${large},${sweep} ${pt(x, y)}`;
}

/** M to the first point, L to the others, Z. */
export function closedPolygon(points: ReadonlyArray<readonly [number, number]>): string {
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${pt(x, y)}`).join(" ") + " Z";
}

/** A closed circle of radius r about (cx, cy), clockwise from its right end. */
export function circlePath(cx: number, cy: number, r: number): string {
  const half = `A${pt(r, r)} 0 1,1`;
  return `M${pt(cx + r, cy)} ${half} ${pt(cx - r, cy)} ${half} ${pt(cx + r, cy)} Z`;
}

/** The box outline, also the named fallback of several presets for degenerate boxes. */
export function rectanglePath(w: number, h: number): string {
  return `M0,0 L${num(w)},0 L${pt(w, h)} L0,${num(h)} Z`;
}

/** The path when every number in it is finite, else the fallback (an empty path by default). */
export function finitePathOr(d: string, fallback = ""): string {
  if (hasOnlyFinitePathNumbers(d)) return d;
  return hasOnlyFinitePathNumbers(fallback) ? fallback : "";
}

/** Wraps a generator so that arithmetic on a zero or non-finite box never leaks NaN into path data. */
export function finiteGenerator(generate: PresetPathGenerator): PresetPathGenerator {
  return (w, h, adjust) => finitePathOr(generate(w, h, adjust));
}

/** Registration pairs with every generator guarded. */
export function guardedGenerators(
  entries: ReadonlyArray<readonly [string, PresetPathGenerator]>,
): ReadonlyArray<readonly [string, PresetPathGenerator]> {
  return Object.freeze(entries.map(([name, generate]) => Object.freeze([name, finiteGenerator(generate)] as const)));
}

const DEG = Math.PI / 180;
/** Cosine and sine of an angle in degrees. */
export function cosDeg(a: number): number {
  return Math.cos(a * DEG);
}
export function sinDeg(a: number): number {
  return Math.sin(a * DEG);
}
export const RAD_TO_DEG = 180 / Math.PI;
