// Outline paint of shape drawings: preset dash patterns, stroke attributes, gradient outlines, and
// line ends drawn as SVG markers. Arrowheads sit on the line because the stroked path is cut back at
// each marked end by the head's length, measured along lines, polylines, cubic curves and arcs.
import type { LineEnd } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import type { GradientLine, GradientStop } from "../style/types.js";
import { appendSvgStops } from "../compose/background.js";
import {
  formatSvgNumber,
  parseArcPath,
  parseCubicPath,
  parseLinePath,
  parsePolylinePath,
  type ArcCommand,
  type CubicSegment,
  type PathPoint,
} from "../geometry/path-data.js";
import { nextArrowMarkerId, nextShapeDefsId } from "./svg-ids.js";

/** Chords per length estimate of a curve, and halvings when searching a cut point on it. */
const LENGTH_SAMPLES = 24;
const BISECTION_STEPS = 24;
/** A cut never takes more than this share of a segment, so something of the line stays. */
const MAX_CUT_SHARE = 0.95;
export const TINY_SEGMENT_MIN_PX = 2;
export const TINY_SEGMENT_MAX_PX = 4;
const TINY_SEGMENT_STROKE_FACTOR = 1.5;

// ---------------------------------------------------------------------------------------------
// Dashes and stroke attributes

/** Dash lengths of each preset, in multiples of the stroke width. */
const DASH_PATTERNS: ReadonlyMap<string, readonly number[]> = new Map([
  ["dot", [1, 2]],
  ["sysDot", [1, 2]],
  ["dash", [4, 2]],
  ["sysDash", [4, 2]],
  ["lgDash", [8, 3]],
  ["dashDot", [4, 2, 1, 2]],
  ["sysDashDot", [4, 2, 1, 2]],
  ["lgDashDot", [8, 3, 1, 3]],
  ["lgDashDotDot", [8, 3, 1, 2, 1, 2]],
  ["sysDashDotDot", [8, 3, 1, 2, 1, 2]],
]);

/** The SVG dash array of a prstDash preset; undefined for solid lines and unknown kinds. */
export function presetDashArray(dashKind: string, strokeWidth: number): string | undefined {
  const pattern = DASH_PATTERNS.get(dashKind);
  if (!pattern) return undefined;
  // Hairlines would make dots too small to see; dashes are sized for at least 1 px.
  const r = Math.max(strokeWidth, 1);
  return pattern.map((k) => String(k * r)).join(",");
}

/** Sets stroke, width, cap, join and dash of an SVG element. */
export function applyStrokeAttributes(
  element: Element,
  paint: string,
  width: number,
  dashKind: string,
  dashWord: string,
  cap: string,
  join: string,
): void {
  element.setAttribute("stroke", paint);
  element.setAttribute("stroke-width", String(width));
  if (cap) element.setAttribute("stroke-linecap", cap);
  if (join) element.setAttribute("stroke-linejoin", join);
  const dash =
    presetDashArray(dashKind, width) ??
    (dashWord === "dashed" ? `${4 * width},${2 * width}` : dashWord === "dotted" ? `${width},${2 * width}` : undefined);
  if (dash !== undefined) element.setAttribute("stroke-dasharray", dash);
}

// ---------------------------------------------------------------------------------------------
// Gradient outlines

/** The end points of a gradient vector at an angle, as whole percentages of the box. */
export function gradientVectorPercent(angleDegrees: number): { x1: string; y1: string; x2: string; y2: string } {
  const a = (angleDegrees * Math.PI) / 180;
  const pct = (v: number) => `${Math.floor(v + 0.5)}%`;
  return {
    x1: pct(50 - 50 * Math.cos(a)),
    y1: pct(50 - 50 * Math.sin(a)),
    x2: pct(50 + 50 * Math.cos(a)),
    y2: pct(50 + 50 * Math.sin(a)),
  };
}

/**
 * A linearGradient for a gradient outline, appended to defs. Lines and boxes thin on one side get a
 * vector through the centre in user space: percentages of a zero-height box would collapse it.
 */
export function createGradientStroke(
  ns: string,
  defs: Element,
  line: GradientLine,
  box: { w: number; h: number },
  isLine: boolean,
): { paint: string; width: number } {
  const id = nextShapeDefsId("grad-stroke-");
  const gradient = defs.ownerDocument.createElementNS(ns, "linearGradient");
  gradient.setAttribute("id", id);
  gradient.setAttribute("color-interpolation", line.colorInterpolation || "linearRGB");
  gradient.setAttribute("gradientUnits", "userSpaceOnUse");
  const { w, h } = box;
  const a = (line.angle * Math.PI) / 180;
  let x1: number, y1: number, x2: number, y2: number;
  if (isLine || w <= 1 || h <= 1) {
    const half = Math.max(w, h) / 2;
    x1 = w / 2 - half * Math.cos(a);
    y1 = h / 2 - half * Math.sin(a);
    x2 = w / 2 + half * Math.cos(a);
    y2 = h / 2 + half * Math.sin(a);
  } else {
    const v = gradientVectorPercent(line.angle);
    const of = (pct: string, side: number) => (parseFloat(pct) / 100) * side;
    x1 = of(v.x1, w);
    y1 = of(v.y1, h);
    x2 = of(v.x2, w);
    y2 = of(v.y2, h);
  }
  gradient.setAttribute("x1", String(x1));
  gradient.setAttribute("y1", String(y1));
  gradient.setAttribute("x2", String(x2));
  gradient.setAttribute("y2", String(y2));
  appendSvgStops(gradient as SVGElement, line.stops);
  defs.appendChild(gradient);
  return { paint: `url(#${id})`, width: isLine ? Math.max(line.width, 1) : line.width };
}

const RGBA_ALPHA = /^rgba\(\s*[^,()]+,\s*[^,()]+,\s*[^,()]+,\s*([^,()]+)\)$/i;

/** True for no colour, "transparent", and an rgba colour whose alpha is at most 0.001. */
export function isTransparentColor(color: string | null | undefined): boolean {
  if (!color) return true;
  const text = color.trim();
  if (text.toLowerCase() === "transparent") return true;
  const m = RGBA_ALPHA.exec(text);
  if (!m) return false;
  const alpha = Number(m[1]!.trim());
  return Number.isFinite(alpha) && alpha <= 0.001;
}

/** The colour an arrowhead at one end of a gradient outline takes: the nearest visible stop. */
export function pickEndStopColor(stops: readonly GradientStop[], end: "start" | "end", fallback: string): string {
  if (stops.length === 0) return fallback;
  const order = end === "start" ? stops : [...stops].reverse();
  const visible = order.find((s) => s.color && !isTransparentColor(s.color));
  if (visible) return visible.color;
  return order[0]!.color || fallback;
}

// ---------------------------------------------------------------------------------------------
// Line ends and markers

const DRAWN_LINE_ENDS: ReadonlySet<string> = new Set(["triangle", "arrow", "stealth", "diamond", "oval"]);
/** Heads whose base sits on the end point, so the line is cut back under them. */
const POINTED_LINE_ENDS: ReadonlySet<string> = new Set(["triangle", "arrow", "stealth"]);

function readLineEnd(end: SafeXmlNode): LineEnd | undefined {
  const type = end.attr("type");
  if (!end.exists() || type === undefined || type === "none") return undefined;
  const result: LineEnd = { type };
  const w = end.attr("w");
  const len = end.attr("len");
  if (w !== undefined) result.w = w;
  if (len !== undefined) result.len = len;
  return result;
}

/** The head and tail ends of a line element, keyed only where they draw something. */
export function readLineEnds(line: SafeXmlNode): { headEnd?: LineEnd; tailEnd?: LineEnd } {
  const result: { headEnd?: LineEnd; tailEnd?: LineEnd } = {};
  const headEnd = readLineEnd(line.child("headEnd"));
  const tailEnd = readLineEnd(line.child("tailEnd"));
  if (headEnd) result.headEnd = headEnd;
  if (tailEnd) result.tailEnd = tailEnd;
  return result;
}

/** "sm" halves a head's width or length, "lg" makes it half again as big. */
export function lineEndSizeFactor(size: string | undefined): number {
  return size === "sm" ? 0.5 : size === "lg" ? 1.5 : 1;
}

/** A head's length along the line (markerW) and its width across it (markerH), in px. */
export function arrowMarkerSize(end: LineEnd, strokeWidth: number): { markerW: number; markerH: number } {
  return {
    markerW: Math.max(3 * strokeWidth, 10) * lineEndSizeFactor(end.len),
    markerH: Math.max(2.5 * strokeWidth, 7.5) * lineEndSizeFactor(end.w),
  };
}

/** How far the stroked path is cut back under a head: its length for pointed heads, else 0. */
export function arrowCutLength(end: LineEnd, strokeWidth: number): number {
  return POINTED_LINE_ENDS.has(end.type) ? arrowMarkerSize(end, strokeWidth).markerW : 0;
}

/** A marker drawing one line end in the given colour, with a fresh id; undefined for other types. */
export function createArrowMarker(
  ns: string,
  end: LineEnd,
  color: string,
  strokeWidth: number,
  atStart: boolean,
): { marker: Element; id: string } | undefined {
  if (!DRAWN_LINE_ENDS.has(end.type)) return undefined;
  const doc = document;
  const id = nextArrowMarkerId();
  const { markerW, markerH } = arrowMarkerSize(end, strokeWidth);
  const marker = doc.createElementNS(ns, "marker");
  marker.setAttribute("id", id);
  marker.setAttribute("markerUnits", "userSpaceOnUse");
  marker.setAttribute("orient", "auto");
  marker.setAttribute("viewBox", "0 0 10 10");
  marker.setAttribute("markerWidth", String(markerW));
  marker.setAttribute("markerHeight", String(markerH));
  // The head spans its full length and width: the default "meet" would shrink a head whose
  // width differs from its length, and its tip would stop short of the line's end point.
  marker.setAttribute("preserveAspectRatio", "none");
  let child: Element;
  if (end.type === "diamond" || end.type === "oval") {
    marker.setAttribute("refX", "5");
    if (end.type === "diamond") {
      child = doc.createElementNS(ns, "polygon");
      child.setAttribute("points", "5,0 10,5 5,10 0,5");
    } else {
      child = doc.createElementNS(ns, "circle");
      child.setAttribute("cx", "5");
      child.setAttribute("cy", "5");
      child.setAttribute("r", "4");
    }
  } else {
    // The head's base lies on the end point and its tip points away from the line.
    marker.setAttribute("refX", atStart ? "10" : "0");
    if (end.type === "stealth") {
      child = doc.createElementNS(ns, "path");
      child.setAttribute("d", atStart ? "M0,5 L10,0 L7,5 L10,10 Z" : "M10,5 L0,0 L3,5 L0,10 Z");
    } else {
      child = doc.createElementNS(ns, "polygon");
      child.setAttribute("points", atStart ? "0,5 10,0 10,10" : "10,5 0,0 0,10");
    }
  }
  marker.setAttribute("refY", "5");
  child.setAttribute("fill", color);
  marker.appendChild(child);
  return { marker, id };
}

// ---------------------------------------------------------------------------------------------
// Curve measures

export function lerpPoint(a: PathPoint, b: PathPoint, f: number): PathPoint {
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

export function pointDistance(a: PathPoint, b: PathPoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** A point of a cubic segment from p0, by de Casteljau's construction. */
export function cubicPointAt(p0: PathPoint, segment: CubicSegment, t: number): PathPoint {
  const a = lerpPoint(p0, segment.c1, t);
  const b = lerpPoint(segment.c1, segment.c2, t);
  const d = lerpPoint(segment.c2, segment.end, t);
  return lerpPoint(lerpPoint(a, b, t), lerpPoint(b, d, t), t);
}

/** Length of the polyline through 25 points of a curve between parameters 0 and t. */
function sampledLength(pointAt: (f: number) => PathPoint, t: number): number {
  let length = 0;
  let previous = pointAt(0);
  for (let i = 1; i <= LENGTH_SAMPLES; i++) {
    const next = pointAt((t * i) / LENGTH_SAMPLES);
    length += pointDistance(previous, next);
    previous = next;
  }
  return length;
}

export function cubicLength(p0: PathPoint, segment: CubicSegment, t = 1): number {
  return sampledLength((f) => cubicPointAt(p0, segment, f), t);
}

/** The parameter in [0, 1] at which a measured length reaches the target, by bisection. */
function parameterAtLength(lengthUpTo: (f: number) => number, target: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < BISECTION_STEPS; i++) {
    const mid = (lo + hi) / 2;
    if (lengthUpTo(mid) < target) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** An elliptical arc in centre form (angles in radians). */
export interface ArcCenterForm {
  center: PathPoint;
  rx: number;
  ry: number;
  startAngle: number;
  deltaAngle: number;
  xAxisRotation: number;
  sweep: 0 | 1;
}

/** Signed angle between two vectors; 0 when either has no length. */
export function vectorAngle(ux: number, uy: number, vx: number, vy: number): number {
  const lengths = Math.hypot(ux, uy) * Math.hypot(vx, vy);
  if (lengths === 0) return 0;
  const cos = Math.min(1, Math.max(-1, (ux * vx + uy * vy) / lengths));
  const angle = Math.acos(cos);
  return ux * vy - uy * vx < 0 ? -angle : angle;
}

/**
 * The endpoint-to-centre conversion of an elliptical arc (with too small radii scaled up), for
 * unrotated arcs only; undefined for a rotated arc or one without a proper ellipse.
 */
export function arcToCenterForm(start: PathPoint, arc: ArcCommand): ArcCenterForm | undefined {
  if (arc.xAxisRotation !== 0) return undefined;
  let rx = Math.abs(arc.rx);
  let ry = Math.abs(arc.ry);
  if (!(rx > 0) || !(ry > 0)) return undefined;
  const x1p = (start.x - arc.end.x) / 2;
  const y1p = (start.y - arc.end.y) / 2;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  if (lambda > 1) {
    const s = Math.sqrt(lambda);
    rx *= s;
    ry *= s;
  }
  const denominator = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  if (!(denominator > 0)) return undefined;
  const numerator = rx * rx * ry * ry - denominator;
  const sign = arc.largeArc === arc.sweep ? -1 : 1;
  const k = sign * Math.sqrt(Math.max(0, numerator / denominator));
  const cxp = (k * rx * y1p) / ry;
  const cyp = (-k * ry * x1p) / rx;
  const center = { x: cxp + (start.x + arc.end.x) / 2, y: cyp + (start.y + arc.end.y) / 2 };
  const ux = (x1p - cxp) / rx;
  const uy = (y1p - cyp) / ry;
  const vx = (-x1p - cxp) / rx;
  const vy = (-y1p - cyp) / ry;
  let deltaAngle = vectorAngle(ux, uy, vx, vy);
  if (arc.sweep === 0 && deltaAngle > 0) deltaAngle -= 2 * Math.PI;
  else if (arc.sweep === 1 && deltaAngle < 0) deltaAngle += 2 * Math.PI;
  return { center, rx, ry, startAngle: Math.atan2(uy, ux), deltaAngle, xAxisRotation: 0, sweep: arc.sweep };
}

export function arcPointAt(form: ArcCenterForm, f: number): PathPoint {
  const angle = form.startAngle + form.deltaAngle * f;
  return { x: form.center.x + form.rx * Math.cos(angle), y: form.center.y + form.ry * Math.sin(angle) };
}

export function arcLength(form: ArcCenterForm, t = 1): number {
  return sampledLength((f) => arcPointAt(form, f), t);
}

// ---------------------------------------------------------------------------------------------
// Rebuilt path data

const svgPoint = (p: PathPoint) => `${formatSvgNumber(p.x)},${formatSvgNumber(p.y)}`;

/** A line in its own form: numbers in default number text. */
function linePathData(start: PathPoint, end: PathPoint): string {
  return `M${start.x},${start.y} L${end.x},${end.y}`;
}

export function polylinePathData(points: readonly PathPoint[]): string {
  return points.map((p, i) => `${i === 0 ? "M" : "L"}${svgPoint(p)}`).join(" ");
}

export function cubicPathData(start: PathPoint, segments: readonly CubicSegment[]): string {
  return [`M${svgPoint(start)}`, ...segments.map((s) => `C${svgPoint(s.c1)} ${svgPoint(s.c2)} ${svgPoint(s.end)}`)].join(" ");
}

/** The part of an arc from `start` over `fraction` of its sweep, ending at `end`. */
export function arcPathData(start: PathPoint, form: ArcCenterForm, fraction: number, end: PathPoint): string {
  const largeArc = Math.abs(form.deltaAngle * fraction) > Math.PI ? 1 : 0;
  return (
    `M${svgPoint(start)} A${formatSvgNumber(form.rx)},${formatSvgNumber(form.ry)} ` +
    `${formatSvgNumber(form.xAxisRotation)} ${largeArc},${form.sweep} ${svgPoint(end)}`
  );
}

// ---------------------------------------------------------------------------------------------
// Cutting back the ends

export function shortenPolylineStart(d: string, length: number): string | undefined {
  const points = parsePolylinePath(d);
  if (!points || points.length < 3) return undefined;
  const first = pointDistance(points[0]!, points[1]!);
  if (!(first > length)) return undefined;
  const moved = [lerpPoint(points[0]!, points[1]!, length / first), ...points.slice(1)];
  return polylinePathData(moved);
}

export function shortenPolylineEnd(d: string, length: number): string | undefined {
  const points = parsePolylinePath(d);
  if (!points || points.length < 3) return undefined;
  const n = points.length;
  const last = pointDistance(points[n - 2]!, points[n - 1]!);
  if (!(last > length)) return undefined;
  const moved = [...points.slice(0, n - 1), lerpPoint(points[n - 1]!, points[n - 2]!, length / last)];
  return polylinePathData(moved);
}

function parsedArc(d: string): { start: PathPoint; end: PathPoint; form: ArcCenterForm; total: number } | undefined {
  const path = parseArcPath(d);
  if (!path) return undefined;
  const form = arcToCenterForm(path.start, path.arc);
  if (!form) return undefined;
  const total = arcLength(form);
  return total > 0 ? { start: path.start, end: path.arc.end, form, total } : undefined;
}

export function shortenArcStart(d: string, length: number): string | undefined {
  const arc = parsedArc(d);
  if (!arc) return undefined;
  const target = Math.min(length, MAX_CUT_SHARE * arc.total);
  const f = parameterAtLength((t) => arcLength(arc.form, t), target);
  return arcPathData(arcPointAt(arc.form, f), arc.form, 1 - f, arc.end);
}

export function shortenArcEnd(d: string, length: number): string | undefined {
  const arc = parsedArc(d);
  if (!arc) return undefined;
  const target = arc.total - Math.min(length, MAX_CUT_SHARE * arc.total);
  const f = parameterAtLength((t) => arcLength(arc.form, t), target);
  return arcPathData(arc.start, arc.form, f, arcPointAt(arc.form, f));
}

/** A zero-length first segment leaves the path as it is (the start has nowhere to move). */
export function shortenCubicStart(d: string, length: number): string | undefined {
  const path = parseCubicPath(d);
  if (!path) return undefined;
  const p0 = path.start;
  const first = path.segments[0]!;
  const total = cubicLength(p0, first);
  if (!(total > 0)) return d;
  const target = Math.min(length, MAX_CUT_SHARE * total);
  const f = parameterAtLength((t) => cubicLength(p0, first, t), target);
  const a = lerpPoint(p0, first.c1, f);
  const b = lerpPoint(first.c1, first.c2, f);
  const dd = lerpPoint(first.c2, first.end, f);
  const e = lerpPoint(a, b, f);
  const ff = lerpPoint(b, dd, f);
  const p = lerpPoint(e, ff, f);
  return cubicPathData(p, [{ c1: ff, c2: dd, end: first.end }, ...path.segments.slice(1)]);
}

export function shortenCubicEnd(d: string, length: number): string | undefined {
  const path = parseCubicPath(d);
  if (!path) return undefined;
  const n = path.segments.length;
  const last = path.segments[n - 1]!;
  const p0 = n > 1 ? path.segments[n - 2]!.end : path.start;
  const total = cubicLength(p0, last);
  if (!(total > 0)) return undefined;
  const target = total - Math.min(length, MAX_CUT_SHARE * total);
  const f = parameterAtLength((t) => cubicLength(p0, last, t), target);
  const a = lerpPoint(p0, last.c1, f);
  const b = lerpPoint(last.c1, last.c2, f);
  const dd = lerpPoint(last.c2, last.end, f);
  const e = lerpPoint(a, b, f);
  const p = lerpPoint(e, lerpPoint(b, dd, f), f);
  return cubicPathData(path.start, [...path.segments.slice(0, n - 1), { c1: a, c2: e, end: p }]);
}

/** The path with its start moved `length` px along it; unchanged when it cannot be measured. */
export function shortenPathStart(d: string, length: number): string {
  if (!(length > 0)) return d;
  const line = parseLinePath(d);
  if (line) {
    const c = pointDistance(line.start, line.end);
    if (!(c > 0)) return d;
    const start = lerpPoint(line.start, line.end, Math.min(length, MAX_CUT_SHARE * c) / c);
    return linePathData(start, line.end);
  }
  return shortenPolylineStart(d, length) ?? shortenArcStart(d, length) ?? shortenCubicStart(d, length) ?? d;
}

/** The path with its end moved `length` px back along it; unchanged when it cannot be measured. */
export function shortenPathEnd(d: string, length: number): string {
  if (!(length > 0)) return d;
  const line = parseLinePath(d);
  if (line) {
    const c = pointDistance(line.start, line.end);
    if (!(c > 0)) return d;
    const end = lerpPoint(line.end, line.start, Math.min(length, MAX_CUT_SHARE * c) / c);
    return linePathData(line.start, end);
  }
  return shortenPolylineEnd(d, length) ?? shortenCubicEnd(d, length) ?? shortenArcEnd(d, length) ?? d;
}

/**
 * Drops a first or last polyline point whose segment is tiny next to a longer one: a head would
 * otherwise be turned by that stub instead of following the line.
 */
export function trimTinyEndSegments(d: string, strokeWidth: number, atStart: boolean, atEnd: boolean): string {
  if (!atStart && !atEnd) return d;
  const parsed = parsePolylinePath(d);
  if (!parsed || parsed.length < 3) return d;
  const threshold = Math.min(Math.max(TINY_SEGMENT_MIN_PX, TINY_SEGMENT_STROKE_FACTOR * strokeWidth), TINY_SEGMENT_MAX_PX);
  let points = parsed;
  let dropped = false;
  if (atStart && pointDistance(points[0]!, points[1]!) <= threshold && pointDistance(points[1]!, points[2]!) > threshold) {
    points = points.slice(1);
    dropped = true;
  }
  const n = points.length;
  if (
    atEnd &&
    n >= 3 &&
    pointDistance(points[n - 2]!, points[n - 1]!) <= threshold &&
    pointDistance(points[n - 3]!, points[n - 2]!) > threshold
  ) {
    points = points.slice(0, n - 1);
    dropped = true;
  }
  return dropped ? polylinePathData(points) : d;
}
