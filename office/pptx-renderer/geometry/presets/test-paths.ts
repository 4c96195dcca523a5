// Path reading helpers for the preset generator tests.

/** The numbers of a path, in order. */
export function pathNumbers(d: string): number[] {
  return (d.match(/-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? []).map(Number);
}

/** Point pairs of a path whose every number is a coordinate (M, L and C commands only). */
export function pathPoints(d: string): Array<[number, number]> {
  const n = pathNumbers(d);
  return Array.from({ length: n.length / 2 }, (_, i) => [n[2 * i]!, n[2 * i + 1]!]);
}

/**
 * The path with floating-point noise of sine and cosine rounded away (long fractions and tiny
 * exponents), so that a worked example can be compared as text.
 */
export function withoutNoise(d: string): string {
  return d.replace(/-?\d(?:\.\d+)?e-\d+|-?\d+\.\d{9,}/g, (n) => {
    const rounded = Math.round(Number(n) * 1e6) / 1e6;
    return String(Object.is(rounded, -0) ? 0 : rounded);
  });
}

type Generator = (w: number, h: number, adjust?: Map<string, number>) => string;

/** A drawing function over registration pairs: name, box and adjust values as a plain record. */
export function presetDrawer(entries: ReadonlyArray<readonly [string, Generator]>) {
  const generators = new Map(entries);
  return (name: string, w: number, h: number, adjust?: Record<string, number>): string => {
    const generate = generators.get(name);
    if (!generate) throw new Error(`no generator ${name}`);
    return generate(w, h, adjust && new Map(Object.entries(adjust)));
  };
}

/** Boxes for the finiteness grid: ordinary, tall, zero sides, tiny and extreme aspects. */
export const GRID_BOXES: ReadonlyArray<readonly [number, number]> = [
  [100, 50], [50, 100], [0, 80], [80, 0], [0, 0], [1, 1], [0.001, 500], [1e6, 3],
];

const GRID_ADJUST_NAMES = ["adj", "adj1", "adj2", "adj3", "adj4", "adj5", "adj6", "adj7", "adj8"];

/** Adjust maps for the finiteness grid: none, and every guide at one value from far below to far above its range. */
export const GRID_ADJUSTS: ReadonlyArray<Map<string, number> | undefined> = [
  undefined,
  ...[-1e7, -50000, 0, 1, 12345, 50000, 100000, 1e7].map((v) => new Map(GRID_ADJUST_NAMES.map((n) => [n, v] as const))),
];

/** Path text whose numbers are all finite, drawing something. */
export function isDrawableFinitePath(d: string): boolean {
  return d !== "" && !/NaN|Infinity/.test(d) && pathNumbers(d).every(Number.isFinite);
}

export interface ArcCommandText {
  /** The point the pen stood on before the arc. */
  from: [number, number];
  rx: number;
  ry: number;
  large: number;
  sweep: number;
  x: number;
  y: number;
}

/** The arcs of a path written with comma-joined points, each with the point before it. */
export function arcsOf(d: string): ArcCommandText[] {
  const n = String.raw`([-\d.e+]+)`;
  const pattern = new RegExp(`(?<=${n},${n} )A${n},${n} 0 (\\d),(\\d) ${n},${n}`, "g");
  return [...d.matchAll(pattern)].map((m) => {
    const [fx, fy, rx, ry, large, sweep, x, y] = m.slice(1).map(Number) as [number, number, number, number, number, number, number, number];
    return { from: [fx, fy], rx, ry, large, sweep, x, y };
  });
}
