// Turns path data into polylines and measures how far two outlines lie apart. A measuring tool
// for checking generated outlines against reference ones; the renderer itself never samples.
import { tokenizePathData, type PathPoint } from "./path-data.js";

/** One sub-path as points along it, in drawing order. */
export type Polyline = PathPoint[];

const COMMAND_NUMBERS: Readonly<Record<string, number>> = Object.freeze({ M: 2, L: 2, Q: 4, C: 6, A: 7, Z: 0 });

/**
 * Polylines of absolute path data (M, L, Q, C, A, Z), each curve cut into pieces no longer than
 * about `step`. Throws on anything else, so that a measurement never silently drops a piece.
 * With `closed`, every open sub-path gets its closing line too, as a fill closes it.
 */
export function samplePathData(d: string, step: number, closed = false): Polyline[] {
  const tokens = tokenizePathData(d, Number.MAX_SAFE_INTEGER) ?? [];
  const lines: Polyline[] = [];
  let line: Polyline | null = null;
  let pen: PathPoint = { x: 0, y: 0 };
  let start: PathPoint = pen;
  const ensureLine = (): Polyline => {
    if (!line) {
      line = [pen];
      lines.push(line);
    }
    return line;
  };
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i++]!;
    const count = Object.hasOwn(COMMAND_NUMBERS, command) ? COMMAND_NUMBERS[command]! : undefined;
    if (count === undefined) throw new Error(`Cannot sample path command ${command} in ${d}`);
    const n = tokens.slice(i, i + count).map(Number);
    if (n.length < count || n.some((v) => !Number.isFinite(v))) throw new Error(`Bad numbers after ${command} in ${d}`);
    i += count;
    switch (command) {
      case "M":
        pen = { x: n[0]!, y: n[1]! };
        start = pen;
        line = [pen];
        lines.push(line);
        break;
      case "L": {
        const end = { x: n[0]!, y: n[1]! };
        ensureLine().push(...sampleCurve((t) => lerp(pen, end, t), step));
        pen = end;
        break;
      }
      case "Q": {
        const [c, end] = [{ x: n[0]!, y: n[1]! }, { x: n[2]!, y: n[3]! }];
        const p0 = pen;
        ensureLine().push(...sampleCurve((t) => lerp(lerp(p0, c, t), lerp(c, end, t), t), step));
        pen = end;
        break;
      }
      case "C": {
        const [c1, c2, end] = [{ x: n[0]!, y: n[1]! }, { x: n[2]!, y: n[3]! }, { x: n[4]!, y: n[5]! }];
        const p0 = pen;
        ensureLine().push(
          ...sampleCurve((t) => {
            const a = lerp(p0, c1, t);
            const b = lerp(c1, c2, t);
            const c = lerp(c2, end, t);
            return lerp(lerp(a, b, t), lerp(b, c, t), t);
          }, step),
        );
        pen = end;
        break;
      }
      case "A": {
        const end = { x: n[5]!, y: n[6]! };
        ensureLine().push(...sampleArc(pen, n[0]!, n[1]!, n[2]!, n[3]! !== 0, n[4]! !== 0, end, step));
        pen = end;
        break;
      }
      case "Z":
        ensureLine().push(...sampleCurve((t) => lerp(pen, start, t), step));
        pen = start;
        line = null;
        break;
    }
  }
  if (closed) {
    for (const open of lines) {
      const first = open[0]!;
      const last = open[open.length - 1]!;
      open.push(...sampleCurve((t) => lerp(last, first, t), step));
    }
  }
  return lines;
}

function lerp(a: PathPoint, b: PathPoint, t: number): PathPoint {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** Points after t = 0 up to t = 1, dense enough that neighbours lie about `step` apart. */
function sampleCurve(at: (t: number) => PathPoint, step: number): PathPoint[] {
  let length = 0;
  let previous = at(0);
  for (let k = 1; k <= 16; k++) {
    const p = at(k / 16);
    length += Math.hypot(p.x - previous.x, p.y - previous.y);
    previous = p;
  }
  const pieces = Math.min(100000, Math.max(1, Math.ceil(length / step)));
  const points: PathPoint[] = [];
  for (let k = 1; k <= pieces; k++) points.push(at(k / pieces));
  return points;
}

/** An SVG elliptical arc, by the endpoint-to-centre conversion of SVG (radii grown when too small). */
function sampleArc(
  from: PathPoint,
  rxIn: number,
  ryIn: number,
  rotationDeg: number,
  large: boolean,
  sweep: boolean,
  to: PathPoint,
  step: number,
): PathPoint[] {
  if (from.x === to.x && from.y === to.y) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) return sampleCurve((t) => lerp(from, to, t), step);
  const phi = (rotationDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const coef = (large !== sweep ? 1 : -1) * Math.sqrt(Math.max(0, num / den));
  const cxp = (coef * rx * y1) / ry;
  const cyp = (-coef * ry * x1) / rx;
  const cx = cos * cxp - sin * cyp + (from.x + to.x) / 2;
  const cy = sin * cxp + cos * cyp + (from.y + to.y) / 2;
  const theta1 = Math.atan2((y1 - cyp) / ry, (x1 - cxp) / rx);
  let delta = Math.atan2((-y1 - cyp) / ry, (-x1 - cxp) / rx) - theta1;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  const points = sampleCurve((t) => {
    const a = theta1 + delta * t;
    const ex = rx * Math.cos(a);
    const ey = ry * Math.sin(a);
    return { x: cx + cos * ex - sin * ey, y: cy + sin * ex + cos * ey };
  }, step);
  points[points.length - 1] = to;
  return points;
}

/** One number per cell; outlines stay far within a million cells of the origin. */
function cellKey(x: number, y: number): number {
  return x * 2097152 + y;
}

/** The segments of polylines, in a grid of cells of `cell` size for nearest-segment queries. */
class SegmentGrid {
  private readonly cells = new Map<number, [PathPoint, PathPoint][]>();
  private count = 0;
  private minX = Infinity;
  private maxX = -Infinity;
  private minY = Infinity;
  private maxY = -Infinity;

  constructor(lines: readonly Polyline[], private readonly cell: number) {
    for (const line of lines) {
      if (line.length === 1) this.add(line[0]!, line[0]!);
      for (let k = 1; k < line.length; k++) this.add(line[k - 1]!, line[k]!);
    }
  }

  private add(a: PathPoint, b: PathPoint): void {
    const segment: [PathPoint, PathPoint] = [a, b];
    this.count++;
    const x0 = Math.floor(Math.min(a.x, b.x) / this.cell);
    const x1 = Math.floor(Math.max(a.x, b.x) / this.cell);
    const y0 = Math.floor(Math.min(a.y, b.y) / this.cell);
    const y1 = Math.floor(Math.max(a.y, b.y) / this.cell);
    this.minX = Math.min(this.minX, x0);
    this.maxX = Math.max(this.maxX, x1);
    this.minY = Math.min(this.minY, y0);
    this.maxY = Math.max(this.maxY, y1);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const key = cellKey(x, y);
        const list = this.cells.get(key);
        if (list) list.push(segment);
        else this.cells.set(key, [segment]);
      }
    }
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** Distance to the nearest segment, searching rings of cells outwards from the point's cell. */
  distance(p: PathPoint): number {
    const cx = Math.floor(p.x / this.cell);
    const cy = Math.floor(p.y / this.cell);
    const reach = Math.max(
      Math.abs(cx - this.minX),
      Math.abs(cx - this.maxX),
      Math.abs(cy - this.minY),
      Math.abs(cy - this.maxY),
    );
    let best = Infinity;
    for (let r = 0; r <= reach; r++) {
      for (let x = cx - r; x <= cx + r; x++) {
        const onSide = x === cx - r || x === cx + r;
        for (let y = cy - r; y <= cy + r; y += onSide || r === 0 ? 1 : 2 * r) {
          for (const [a, b] of this.cells.get(cellKey(x, y)) ?? []) best = Math.min(best, segmentDistance(p, a, b));
        }
      }
      // Every segment not yet seen lies at least r cells away.
      if (best <= r * this.cell) return best;
    }
    return best;
  }
}

function segmentDistance(p: PathPoint, a: PathPoint, b: PathPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

export interface OutlineDistance {
  /** The farthest any point of the first outline lies from the second, and the reverse. */
  distance: number;
  /** A point where that distance is reached. */
  at: PathPoint | null;
}

/**
 * Symmetric Hausdorff distance between two sets of polylines. `cell` should be about the distance
 * that still counts as a match: nearer segments are found quickly, farther ones by a full scan.
 */
export function outlineDistance(a: readonly Polyline[], b: readonly Polyline[], cell: number): OutlineDistance {
  const gridA = new SegmentGrid(a, cell);
  const gridB = new SegmentGrid(b, cell);
  if (gridA.isEmpty || gridB.isEmpty) return { distance: gridA.isEmpty && gridB.isEmpty ? 0 : Infinity, at: null };
  let worst: OutlineDistance = { distance: 0, at: null };
  const measure = (lines: readonly Polyline[], other: SegmentGrid): void => {
    for (const line of lines) {
      for (const p of line) {
        const distance = other.distance(p);
        if (distance > worst.distance) worst = { distance, at: p };
      }
    }
  };
  measure(a, gridB);
  measure(b, gridA);
  return worst;
}

/** Intervals [from, to) of a row that closed polylines fill under the nonzero rule. */
function filledIntervals(lines: readonly Polyline[], y: number): [number, number][] {
  const crossings: { x: number; winding: number }[] = [];
  for (const line of lines) {
    for (let k = 0; k < line.length; k++) {
      const p = line[k]!;
      const q = line[(k + 1) % line.length]!;
      if ((p.y <= y && y < q.y) || (q.y <= y && y < p.y)) {
        crossings.push({ x: p.x + ((y - p.y) / (q.y - p.y)) * (q.x - p.x), winding: q.y > p.y ? 1 : -1 });
      }
    }
  }
  crossings.sort((a, b) => a.x - b.x);
  const intervals: [number, number][] = [];
  let winding = 0;
  for (let k = 0; k < crossings.length; k++) {
    const before = winding;
    winding += crossings[k]!.winding;
    if (before === 0 && winding !== 0) intervals.push([crossings[k]!.x, crossings[k]!.x]);
    if (before !== 0 && winding === 0) intervals[intervals.length - 1]![1] = crossings[k]!.x;
  }
  return intervals;
}

/** Parts of a row filled by exactly one of two interval lists. */
function intervalDifference(a: [number, number][], b: [number, number][]): [number, number][] {
  const edges = [...a.flatMap(([s, e]) => [s, e]), ...b.flatMap(([s, e]) => [s, e])].sort((x, y) => x - y);
  const inside = (list: [number, number][], x: number) => list.some(([s, e]) => s <= x && x < e);
  const out: [number, number][] = [];
  for (let k = 1; k < edges.length; k++) {
    const [s, e] = [edges[k - 1]!, edges[k]!];
    if (e > s && inside(a, (s + e) / 2) !== inside(b, (s + e) / 2)) out.push([s, e]);
  }
  return out;
}

/**
 * How deep the area that only one of two fills covers reaches: the farthest point filled by one
 * and not the other, measured from the nearer of the two fill boundaries. Fills close every
 * sub-path and follow the nonzero rule, as an SVG path fills by default. `cell` is the distance
 * that still counts as a match.
 */
export function filledAreaDistance(a: readonly Polyline[], b: readonly Polyline[], cell: number): OutlineDistance {
  const closedA = a.map((line) => (line.length > 1 ? line : []));
  const closedB = b.map((line) => (line.length > 1 ? line : []));
  const gridA = new SegmentGrid(a, cell);
  const gridB = new SegmentGrid(b, cell);
  let worst: OutlineDistance = { distance: 0, at: null };
  // An area that matters is over two cells wide, so rows and samples one cell apart find it.
  const rowStep = cell;
  const ys = [...a, ...b].flat().map((p) => p.y);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  for (let y = top + rowStep / 2; y < bottom; y += rowStep) {
    const row = y + 1e-7;
    for (const [s, e] of intervalDifference(filledIntervals(closedA, row), filledIntervals(closedB, row))) {
      const pieces = Math.max(1, Math.ceil((e - s) / rowStep));
      for (let k = 0; k <= pieces; k++) {
        const p = { x: s + ((e - s) * k) / pieces, y: row };
        const distance = Math.min(gridA.isEmpty ? Infinity : gridA.distance(p), gridB.isEmpty ? Infinity : gridB.distance(p));
        if (distance > worst.distance) worst = { distance, at: p };
      }
    }
  }
  return worst;
}
