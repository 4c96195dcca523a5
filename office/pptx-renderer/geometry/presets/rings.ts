// Rings, pies and arcs: presets drawn as parts of the ellipse inscribed in the box.
import { adjustValue, clampUpperWins } from "../adjust.js";
import type { AdjustValues } from "../types.js";
import { ellipseFromLeftPath } from "./basic.js";
import { arcTo, cosDeg, pt, rectanglePath, sinDeg } from "./path-text.js";

/**
 * The point of the ellipse about (cx, cy) with radii (rx, ry) seen from the centre in the
 * direction `theta` (radians); a zero denominator counts as 1.
 */
function pointInDirection(cx: number, cy: number, rx: number, ry: number, theta: number): [number, number] {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const denominator = Math.sqrt((ry * c) ** 2 + (rx * s) ** 2) || 1;
  const rho = (rx * ry) / denominator;
  return [cx + rho * c, cy + rho * s];
}

/** The angle, in degrees, from a to b clockwise; a whole turn when they differ by whole turns. */
function clockwiseSpan(a: number, b: number): number {
  const span = (((b - a) % 360) + 360) % 360;
  return span === 0 && a !== b ? 360 : span;
}

/** A point of the inscribed ellipse by visual direction in degrees, as "x,y". */
function inscribedPointText(w: number, h: number, theta: number): string {
  const hc = w / 2;
  const vc = h / 2;
  const t = Math.atan2(sinDeg(theta) / vc, cosDeg(theta) / hc);
  return pt(hc + hc * Math.cos(t), vc + vc * Math.sin(t));
}

/** The inscribed ellipse's arc from direction a clockwise to direction b, starting with M. */
function inscribedArc(w: number, h: number, a: number, b: number, moveToStart: boolean): string {
  const large = clockwiseSpan(a, b) > 180 ? 1 : 0;
  const start = inscribedPointText(w, h, a);
  return `${moveToStart ? "M" : "L"}${start} A${pt(w / 2, h / 2)} 0 ${large},1 ${inscribedPointText(w, h, b)}`;
}

export function donut(w: number, h: number, adjust?: AdjustValues): string {
  const d = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj", 25000), 0, 50000)) / 100000;
  const hc = w / 2;
  const vc = h / 2;
  const outer = `A${pt(hc, vc)} 0 1,1`;
  // The hole runs the other way round, so that it stays unfilled under the nonzero rule too.
  const inner = `A${pt(Math.max(0, hc - d), Math.max(0, vc - d))} 0 1,0`;
  return `M${pt(0, vc)} ${outer} ${pt(w, vc)} ${outer} ${pt(0, vc)} Z M${pt(d, vc)} ${inner} ${pt(w - d, vc)} ${inner} ${pt(d, vc)} Z`;
}

export function noSmoking(w: number, h: number, adjust?: AdjustValues): string {
  const d = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj", 18750), 0, 50000)) / 100000;
  const hc = w / 2;
  const vc = h / 2;
  const iw = hc - d;
  const ih = vc - d;
  const ang = Math.atan2(h, w);
  const m = Math.sqrt((ih * Math.cos(ang)) ** 2 + (iw * Math.sin(ang)) ** 2) || 1;
  const n = (iw * ih) / m;
  const dang = Math.atan2(d / 2, n);
  const sw = -(Math.PI - 2 * dang);
  const st1 = ang - dang;
  const st2 = st1 - Math.PI;
  const q = (theta: number) => pt(...pointInDirection(hc, vc, iw, ih, theta));
  const opening = `A${pt(iw, ih)} 0 ${Math.abs(sw) > Math.PI ? 1 : 0},${sw > 0 ? 1 : 0}`;
  // Two openings either side of the diagonal band, each an inner arc closed by a chord.
  return (
    `${ellipseFromLeftPath(w, h)} M${q(st1)} ${opening} ${q(st1 + sw)} Z ` +
    `M${q(st2)} ${opening} ${q(st2 + sw)} Z`
  );
}

export function blockArc(w: number, h: number, adjust?: AdjustValues): string {
  const a = clampUpperWins(adjustValue(adjust, "adj1", 10800000) / 60000, 0, 360);
  const b = clampUpperWins(adjustValue(adjust, "adj2", 0) / 60000, 0, 360);
  const span = (b - a + 360) % 360 || 360;
  const d = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj3", 25000), 0, 50000)) / 100000;
  const hc = w / 2;
  const vc = h / 2;
  // The thickest band closes the inner ellipse to a line in the box's shorter direction: a radius
  // of 0 draws that line, where any floor above it cut a sliver of an ellipse out of the band.
  const irx = Math.max(0, hc - d);
  const iry = Math.max(0, vc - d);
  const onOuter = (t: number) => pt(hc + hc * cosDeg(t), vc + vc * sinDeg(t));
  const onInner = (t: number) => pt(hc + irx * cosDeg(t), vc + iry * sinDeg(t));
  const large = span > 180 ? 1 : 0;
  return (
    `M${onOuter(a)} A${pt(hc, vc)} 0 ${large},1 ${onOuter(a + span)} ` +
    `L${onInner(b)} A${pt(irx, iry)} 0 ${large},0 ${onInner(b - span)} Z`
  );
}

export function pie(w: number, h: number, adjust?: AdjustValues): string {
  const a = (adjustValue(adjust, "adj1", 0) / 60000) % 360;
  const b = (adjustValue(adjust, "adj2", 16200000) / 60000) % 360;
  return `M${pt(w / 2, h / 2)} ${inscribedArc(w, h, a, b, false)} Z`;
}

export function arc(w: number, h: number, adjust?: AdjustValues): string {
  return inscribedArc(w, h, adjustValue(adjust, "adj1", 16200000) / 60000, adjustValue(adjust, "adj2", 0) / 60000, true);
}

export function chord(w: number, h: number, adjust?: AdjustValues): string {
  const a = adjustValue(adjust, "adj1", 2700000) / 60000;
  const b = adjustValue(adjust, "adj2", 16200000) / 60000;
  if (a === b) return ellipseFromLeftPath(w, h);
  return `${inscribedArc(w, h, a, b, true)} Z`;
}

export function pieWedge(w: number, h: number): string {
  return `M${pt(0, h)} A${pt(w, h)} 0 0,1 ${pt(w, 0)} L${pt(w, h)} Z`;
}

export function teardrop(w: number, h: number): string {
  const hc = w / 2;
  const vc = h / 2;
  return `M${pt(w, vc)} A${pt(hc, vc)} 0 1,1 ${pt(hc, 0)} L${pt(w, 0)} L${pt(w, vc)} Z`;
}

export function moon(w: number, h: number, adjust?: AdjustValues): string {
  if (w <= 0 || h <= 0) return rectanglePath(w, h);
  const s = Math.min(w, h);
  const g0 = (s * clampUpperWins(adjustValue(adjust, "adj", 50000), 0, 87500)) / 100000;
  const g1 = s - g0;
  if (g1 <= 0) return rectanglePath(w, h);
  const g0w = (g0 * w) / s;
  const g5 = (2 * s * s - g0 * g0) / g1;
  const g6w = ((g5 - g0) * w) / s;
  const dy1 = ((g5 / 2 - g0) * (h / 2)) / s;
  const rx = (g6w - g0w) / 2;
  return `M${pt(w, h)} ${arcTo(w, h / 2, 0, 1, w, 0)} ${arcTo(rx, dy1, 0, 0, w, h)} Z`;
}

export function funnel(w: number, h: number): string {
  const hc = w / 2;
  const d = Math.min(w, h) / 20;
  const upperRy = h / 4;
  const lowerRx = hc / 4;
  const lowerRy = h / 16;
  const lowerCy = h - h / 16;
  const da = Math.atan2(upperRy * sinDeg(8), hc * cosDeg(8));
  const st1 = Math.PI - da;
  const sw1 = Math.PI + 2 * da;
  const sw3 = Math.PI - 2 * da;
  const flags = (sweep: number) => `${Math.abs(sweep) > Math.PI ? 1 : 0},${sweep > 0 ? 1 : 0}`;
  const upper = (theta: number) => pt(...pointInDirection(hc, upperRy, hc, upperRy, theta));
  const lower = (theta: number) => pt(...pointInDirection(hc, lowerCy, lowerRx, lowerRy, theta));
  const irx = hc - d;
  const iry = upperRy - d;
  const rim = `A${pt(irx, iry)} 0 1,0`;
  return (
    `M${upper(st1)} A${pt(hc, upperRy)} 0 ${flags(sw1)} ${upper(st1 + sw1)} ` +
    `L${lower(da)} A${pt(lowerRx, lowerRy)} 0 ${flags(sw3)} ${lower(da + sw3)} Z ` +
    `M${pt(hc - irx, upperRy)} ${rim} ${pt(hc + irx, upperRy)} ${rim} ${pt(hc - irx, upperRy)} Z`
  );
}
