// Reading, recognising and mirroring SVG path data made by the geometry code. Only absolute
// commands are understood; anything else makes a reader answer null and the mirror return its input.
import { formatSvgNumber } from "./number-format.js";

export { formatSvgNumber };

/** Longest path data, in UTF-16 code units, that the tokenizer accepts by default. */
export const MAX_PATH_DATA_CHARS = 100000;

export interface PathPoint {
  x: number;
  y: number;
}

export interface LinePath {
  start: PathPoint;
  end: PathPoint;
}

export interface CubicSegment {
  c1: PathPoint;
  c2: PathPoint;
  end: PathPoint;
}

export interface CubicPath {
  start: PathPoint;
  segments: CubicSegment[];
}

export interface ArcCommand {
  rx: number;
  ry: number;
  xAxisRotation: number;
  largeArc: 0 | 1;
  sweep: 0 | 1;
  end: PathPoint;
}

export interface ArcPath {
  start: PathPoint;
  arc: ArcCommand;
}

/** Comma, space, tab, line feed, carriage return, form feed. */
export function isPathSeparator(code: number): boolean {
  return code === 44 || code === 32 || code === 9 || code === 10 || code === 13 || code === 12;
}

export function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

export function isAsciiDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function skipDigits(text: string, index: number): number {
  while (index < text.length && isAsciiDigit(text.charCodeAt(index))) index++;
  return index;
}

/** Index just past the number starting at `start`, or `start` when no number starts there. */
export function scanPathNumber(text: string, start: number): number {
  let i = start;
  const sign = text.charCodeAt(i);
  if (sign === 43 || sign === 45) i++;
  const intEnd = skipDigits(text, i);
  let digits = intEnd - i;
  i = intEnd;
  if (text.charCodeAt(i) === 46) {
    const fracEnd = skipDigits(text, i + 1);
    digits += fracEnd - (i + 1);
    i = fracEnd;
  }
  if (digits === 0) return start;
  const e = text.charCodeAt(i);
  if (e === 101 || e === 69) {
    const mark = i;
    let j = i + 1;
    const expSign = text.charCodeAt(j);
    if (expSign === 43 || expSign === 45) j++;
    const expEnd = skipDigits(text, j);
    return expEnd === j ? mark : expEnd;
  }
  return i;
}

/** Command letters and number texts in order; null for empty or over-long text. */
export function tokenizePathData(text: string, limit: number = MAX_PATH_DATA_CHARS): string[] | null {
  if (text.length === 0 || text.length > limit) return null;
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isPathSeparator(code)) {
      i++;
    } else if (isAsciiLetter(code)) {
      tokens.push(text[i]!);
      i++;
    } else {
      const end = scanPathNumber(text, i);
      if (end > i) {
        tokens.push(text.slice(i, end));
        i = end;
      } else {
        i++;
      }
    }
  }
  return tokens;
}

/** A number token as a finite number, or null (a command letter is not a number). */
function tokenNumber(token: string | undefined): number | null {
  if (token === undefined || token.length === 0 || isAsciiLetter(token.charCodeAt(0))) return null;
  const value = Number(token);
  return Number.isFinite(value) ? value : null;
}

export function readPathPoint(tokens: readonly string[], index: number): PathPoint | null {
  if (index + 1 >= tokens.length) return null;
  const x = tokenNumber(tokens[index]);
  const y = tokenNumber(tokens[index + 1]);
  return x === null || y === null ? null : { x, y };
}

export function parseLinePath(text: string): LinePath | null {
  const t = tokenizePathData(text);
  if (!t || t.length !== 6 || t[0] !== "M" || t[3] !== "L") return null;
  const start = readPathPoint(t, 1);
  const end = readPathPoint(t, 4);
  return start && end ? { start, end } : null;
}

export function parsePolylinePath(text: string): PathPoint[] | null {
  const t = tokenizePathData(text);
  if (!t || t.length < 3 || t[0] !== "M") return null;
  const first = readPathPoint(t, 1);
  if (!first) return null;
  const points = [first];
  for (let i = 3; i < t.length; i += 3) {
    const p = t[i] === "L" ? readPathPoint(t, i + 1) : null;
    if (!p) return null;
    points.push(p);
  }
  return points.length >= 2 ? points : null;
}

export function parseCubicPath(text: string): CubicPath | null {
  const t = tokenizePathData(text);
  if (!t || t.length < 8 || t[0] !== "M") return null;
  const start = readPathPoint(t, 1);
  if (!start) return null;
  const segments: CubicSegment[] = [];
  for (let i = 3; i < t.length; i += 7) {
    if (t[i] !== "C") return null;
    const c1 = readPathPoint(t, i + 1);
    const c2 = readPathPoint(t, i + 3);
    const end = readPathPoint(t, i + 5);
    if (!c1 || !c2 || !end) return null;
    segments.push({ c1, c2, end });
  }
  return segments.length > 0 ? { start, segments } : null;
}

export function parseArcPath(text: string): ArcPath | null {
  const t = tokenizePathData(text);
  if (!t || t.length !== 11 || t[0] !== "M" || t[3] !== "A") return null;
  const start = readPathPoint(t, 1);
  const rx = tokenNumber(t[4]);
  const ry = tokenNumber(t[5]);
  const xAxisRotation = tokenNumber(t[6]);
  const end = readPathPoint(t, 9);
  if (!start || !end || rx === null || ry === null || xAxisRotation === null) return null;
  const flag = (token: string | undefined): 0 | 1 => (tokenNumber(token) ? 1 : 0);
  return { start, arc: { rx, ry, xAxisRotation, largeArc: flag(t[7]), sweep: flag(t[8]), end } };
}

/** How many numbers follow each absolute command other than Z. */
const COMMAND_NUMBER_COUNTS: Readonly<Record<string, number>> = Object.freeze({ M: 2, L: 2, Q: 4, C: 6, A: 7 });

/** The finite numbers after an absolute command (not Z) starting at token `index`; null when short or bad. */
function commandNumbers(tokens: readonly string[], index: number, command: string): number[] | null {
  const count = Object.hasOwn(COMMAND_NUMBER_COUNTS, command) ? COMMAND_NUMBER_COUNTS[command]! : undefined;
  if (count === undefined || index + count > tokens.length) return null;
  const numbers: number[] = [];
  for (let k = 0; k < count; k++) {
    const value = tokenNumber(tokens[index + k]);
    if (value === null) return null;
    numbers.push(value);
  }
  return numbers;
}

/** A box {minX, minY, maxX, maxY}. */
export interface PathExtent {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** How far an arc may reach from its end point: twice its largest radius, grown to the chord as SVG grows it. */
function arcReach(from: PathPoint, to: PathPoint, rx: number, ry: number, rotationDegrees: number): [number, number] {
  const a = Math.abs(rx);
  const b = Math.abs(ry);
  if (!(a > 0) || !(b > 0)) return [0, 0];
  const phi = (rotationDegrees * Math.PI) / 180;
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  const x = Math.cos(phi) * dx + Math.sin(phi) * dy;
  const y = -Math.sin(phi) * dx + Math.cos(phi) * dy;
  const growth = Math.sqrt(Math.max(1, (x * x) / (a * a) + (y * y) / (b * b)));
  const reach = 2 * Math.max(a, b) * growth;
  return [reach, reach];
}

/**
 * A box that holds everything absolute path data (M, L, Q, C, A, Z) draws: every point and control
 * point, and around an arc's end the reach of its ellipse. Not tight for arcs, never too small.
 * Null for empty text, other commands or bad numbers.
 */
export function pathDataExtent(text: string): PathExtent | null {
  const tokens = tokenizePathData(text);
  if (!tokens || tokens.length === 0) return null;
  const extent: PathExtent = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const include = (x: number, y: number, rx = 0, ry = 0) => {
    extent.minX = Math.min(extent.minX, x - rx);
    extent.minY = Math.min(extent.minY, y - ry);
    extent.maxX = Math.max(extent.maxX, x + rx);
    extent.maxY = Math.max(extent.maxY, y + ry);
  };
  let pen: PathPoint = { x: 0, y: 0 };
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i++]!;
    if (command === "Z") continue;
    const n = commandNumbers(tokens, i, command);
    if (!n) return null;
    i += n.length;
    if (command === "A") {
      const end = { x: n[5]!, y: n[6]! };
      include(end.x, end.y, ...arcReach(pen, end, n[0]!, n[1]!, n[2]!));
      pen = end;
    } else {
      for (let k = 0; k < n.length; k += 2) include(n[k]!, n[k + 1]!);
      pen = { x: n[n.length - 2]!, y: n[n.length - 1]! };
    }
  }
  return Number.isFinite(extent.minX) ? extent : null;
}

/**
 * Mirrors path data inside a w × h box. A single flip reverses the turning direction of arcs, so
 * their rotation is negated and their sweep flag inverted. Text with any command other than
 * absolute M, L, Q, C, A and Z comes back unchanged.
 */
export function flipPathData(text: string, w: number, h: number, flipH: boolean, flipV: boolean): string {
  if (text.length === 0 || (!flipH && !flipV)) return text;
  const tokens = tokenizePathData(text);
  if (!tokens) return text;
  const point = (x: number, y: number): string =>
    `${formatSvgNumber(flipH ? w - x : x)},${formatSvgNumber(flipV ? h - y : y)}`;
  const mirrorsTurn = flipH !== flipV;
  const pieces: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i]!;
    i++;
    if (command === "Z" || command === "z") {
      pieces.push("Z");
      continue;
    }
    const n = commandNumbers(tokens, i, command);
    if (!n) return text;
    if (command === "A") {
      const rotation = mirrorsTurn ? formatSvgNumber(-n[2]!) : formatSvgNumber(n[2]!);
      const sweep = mirrorsTurn ? (n[4] !== 0 ? "0" : "1") : String(n[4]);
      pieces.push(
        `A${formatSvgNumber(n[0]!)},${formatSvgNumber(n[1]!)} ${rotation} ${String(n[3])},${sweep} ${point(n[5]!, n[6]!)}`,
      );
    } else {
      const points: string[] = [];
      for (let k = 0; k < n.length; k += 2) points.push(point(n[k]!, n[k + 1]!));
      pieces.push(command + points.join(" "));
    }
    i += n.length;
  }
  return pieces.join(" ");
}
