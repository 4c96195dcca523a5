// Rectangle variants, symbols, math signs, brackets and braces, gears and waves; the rings and
// arcs come from rings.ts, and the cloud and seals (registered here, in their place in the
// registration order) from flowchart.ts.
import { adjustFraction, adjustValue, clampUpperWins } from "../adjust.js";
import type { AdjustValues, PresetPathGenerator } from "../types.js";
import { cloud, irregularSeal1, irregularSeal2 } from "./flowchart.js";
import { arcTo, circlePath, closedPolygon, guardedGenerators, pt, rectanglePath } from "./path-text.js";
import { PenPath } from "./pen.js";
import { arc, blockArc, chord, donut, funnel, moon, noSmoking, pie, pieWedge, teardrop } from "./rings.js";

/**
 * An x, y pair. It holds box coordinates in most places, but fractions of the box in
 * LIGHTNING_BOLT_POINTS.
 */
type Point = readonly [number, number];

// ---- Rectangle variants ----

function cube(w: number, h: number, adjust?: AdjustValues): string {
  // Depth follows the shorter side, so it is the same on both axes: 12.5 for a 100 by 50 box at
  // the default. The front, top and right faces are closed separately, which strokes the edges
  // between them, and all run clockwise.
  const d = Math.min(w, h) * adjustFraction(adjust, "adj", 25000);
  return [
    closedPolygon([[0, d], [w - d, d], [w - d, h], [0, h]]),
    closedPolygon([[0, d], [d, 0], [w, 0], [w - d, d]]),
    closedPolygon([[w - d, d], [w, 0], [w, h - d], [w - d, h]]),
  ].join(" ");
}

/** The box with a rectangular hole inset by d, the hole running the other way round. */
function frame(w: number, h: number, adjust?: AdjustValues): string {
  // The inner rectangle goes down its left side first, against the outer one, so a nonzero fill
  // leaves it empty.
  const d = Math.min(w, h) * adjustFraction(adjust, "adj1", 12500);
  return `${rectanglePath(w, h)} ${closedPolygon([[d, d], [d, h - d], [w - d, h - d], [w - d, d]])}`;
}

function halfFrame(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  // The limit lets x1 reach the full width and no more. The max with 1 prevents division by zero
  // on an empty box.
  const a2 = clampUpperWins(adjustValue(adjust, "adj2", 33333), 0, (100000 * w) / Math.max(s, 1));
  const x1 = (s * a2) / 100000;
  // Depends on x1, so it must come after it. The limit is the height of the diagonal from (w, 0)
  // to (0, h) at x1, which keeps the inner corner from crossing that diagonal.
  const a1 = clampUpperWins(adjustValue(adjust, "adj1", 33333), 0, (100000 * (h - (h * x1) / Math.max(w, 1))) / Math.max(s, 1));
  const y1 = (s * a1) / 100000;
  // Both slanted ends lie on the same diagonal. For 100 by 50 at the defaults, x1 and y1 are
  // 16.6665, x2 is 66.667 and y3 is 41.66675.
  const x2 = w - (y1 * w) / Math.max(h, 1);
  const y3 = h - (x1 * h) / Math.max(w, 1);
  return closedPolygon([[0, 0], [w, 0], [x2, y1], [x1, y1], [x1, y3], [0, h]]);
}

function bevel(w: number, h: number, adjust?: AdjustValues): string {
  // The four side faces meet the inner panel at an inset of d on both axes, so their joints run at
  // 45° whatever the box's proportions.
  const d = Math.min(w, h) * adjustFraction(adjust, "adj", 12500);
  return [
    rectanglePath(w, h),
    closedPolygon([[d, d], [d, h - d], [w - d, h - d], [w - d, d]]),
    closedPolygon([[0, 0], [w, 0], [w - d, d], [d, d]]),
    closedPolygon([[w, 0], [w, h], [w - d, h - d], [w - d, d]]),
    closedPolygon([[w, h], [0, h], [d, h - d], [w - d, h - d]]),
    closedPolygon([[0, h], [0, 0], [d, d], [d, h - d]]),
  ].join(" ");
}

function foldedCorner(w: number, h: number, adjust?: AdjustValues): string {
  // The factor 0.7 shrinks the adjusted size: a 100 by 50 box gives 50 · 0.16667 · 0.7 = 5.83345
  // at the default.
  const d = Math.min(w, h) * adjustFraction(adjust, "adj", 16667) * 0.7;
  return `${rectanglePath(w, h)} M${pt(w - d, h)} L${pt(w, h)} L${pt(w, h - d)}`;
}

/** Convex quarter circle of radius r, clockwise, to (x, y). */
function roundCorner(r: number, x: number, y: number): string {
  // The pen must already stand r away from (x, y) on both axes, or the arc is no quarter circle.
  // With r = 0 the command is still written, as an arc of zero radii to the pen's own position.
  return arcTo(r, r, 0, 1, x, y);
}

function round1Rect(w: number, h: number, adjust?: AdjustValues): string {
  // Just the top-right corner is rounded; the other three stay square.
  const r = Math.min(w, h) * adjustFraction(adjust, "adj", 16667);
  return `M0,0 L${pt(w - r, 0)} ${roundCorner(r, w, r)} L${pt(w, h)} L${pt(0, h)} Z`;
}

function round2SameRect(w: number, h: number, adjust?: AdjustValues): string {
  // adj1 sets both top corners and adj2 both bottom ones, which are square by default. The path
  // starts after the top-left corner and ends with that corner's arc, so Z adds no visible line.
  const s = Math.min(w, h);
  const r1 = s * adjustFraction(adjust, "adj1", 16667);
  const r2 = s * adjustFraction(adjust, "adj2", 0);
  return (
    `M${pt(r1, 0)} L${pt(w - r1, 0)} ${roundCorner(r1, w, r1)} L${pt(w, h - r2)} ${roundCorner(r2, w - r2, h)} ` +
    `L${pt(r2, h)} ${roundCorner(r2, 0, h - r2)} L${pt(0, r1)} ${roundCorner(r1, r1, 0)} Z`
  );
}

/** adj1 rounds the top-left and bottom-right corners, adj2 the other diagonal. */
function round2DiagRect(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  // The cap of 50000 stops each radius at half the shorter side, so two corners on one side can
  // meet but not overlap. An adj2 of 90000 on a 100 by 50 box gives 25, not 45.
  const r1 = (s * clampUpperWins(adjustValue(adjust, "adj1", 16667), 0, 50000)) / 100000;
  const r2 = (s * clampUpperWins(adjustValue(adjust, "adj2", 0), 0, 50000)) / 100000;
  return (
    `M${pt(r1, 0)} L${pt(w - r2, 0)} ${roundCorner(r2, w, r2)} L${pt(w, h - r1)} ${roundCorner(r1, w - r1, h)} ` +
    `L${pt(r2, h)} ${roundCorner(r2, 0, h - r2)} L${pt(0, r1)} ${roundCorner(r1, r1, 0)} Z`
  );
}

function snip1Rect(w: number, h: number, adjust?: AdjustValues): string {
  const d = Math.min(w, h) * adjustFraction(adjust, "adj", 16667);
  return closedPolygon([[0, 0], [w - d, 0], [w, d], [w, h], [0, h]]);
}

function snip2SameRect(w: number, h: number, adjust?: AdjustValues): string {
  // As with the rounded counterpart, adj1 cuts the top pair and adj2 the bottom pair. A cut of 0
  // keeps its two points, which then coincide.
  const s = Math.min(w, h);
  const d1 = s * adjustFraction(adjust, "adj1", 16667);
  const d2 = s * adjustFraction(adjust, "adj2", 0);
  return closedPolygon([[d1, 0], [w - d1, 0], [w, d1], [w, h - d2], [w - d2, h], [d2, h], [0, h - d2], [0, d1]]);
}

function snip2DiagRect(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  // The defaults are the reverse of round2DiagRect's: adj1 is 0 here, so without adjusts the
  // top-right and bottom-left corners are cut by 8.3335 on a 100 by 50 box.
  const d1 = (s * clampUpperWins(adjustValue(adjust, "adj1", 0), 0, 50000)) / 100000;
  const d2 = (s * clampUpperWins(adjustValue(adjust, "adj2", 16667), 0, 50000)) / 100000;
  return closedPolygon([[d1, 0], [w - d2, 0], [w, d2], [w, h - d1], [w - d1, h], [d2, h], [0, h - d2], [0, d1]]);
}

function snipRoundRect(w: number, h: number, adjust?: AdjustValues): string {
  // adj1 rounds the top-left corner and adj2 cuts the top-right one, independently of each other.
  const s = Math.min(w, h);
  const r = s * adjustFraction(adjust, "adj1", 16667);
  const d = s * adjustFraction(adjust, "adj2", 16667);
  return `M${pt(r, 0)} L${pt(w - d, 0)} L${pt(w, d)} L${pt(w, h)} L${pt(0, h)} L${pt(0, r)} ${roundCorner(r, r, 0)} Z`;
}

function plus(w: number, h: number, adjust?: AdjustValues): string {
  // One inset serves both axes, so the notches are square. At 100 by 50 the default is 12.5,
  // leaving arms 75 wide and 25 high; at the cap of 50000 the arms along the longer side have no
  // thickness.
  const x = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj", 25000), 0, 50000)) / 100000;
  return closedPolygon([
    [0, x], [x, x], [x, 0], [w - x, 0], [w - x, x], [w, x],
    [w, h - x], [w - x, h - x], [w - x, h], [x, h], [x, h - x], [0, h - x],
  ]);
}

// ---- Symbols ----

function heart(w: number, h: number): string {
  // Two mirrored cubics run from the notch at h / 4 down the right side to the tip and back up the
  // left. Their control points lie outside the box: for w = 96, x4 is 146 and x1 is -50. The curve
  // is pulled towards them without reaching them.
  const hc = w / 2;
  const x1 = hc - (w * 49) / 48;
  const x2 = hc - (w * 10) / 48;
  const x3 = hc + (w * 10) / 48;
  const x4 = hc + (w * 49) / 48;
  const y = -h / 3;
  return `M${pt(hc, h / 4)} C${pt(x3, y)} ${pt(x4, h / 4)} ${pt(hc, h)} C${pt(x1, h / 4)} ${pt(x2, y)} ${pt(hc, h / 4)} Z`;
}

/**
 * Fractions of the width and height, listed in outline order. Reordering them would make edges
 * cross.
 */
const LIGHTNING_BOLT_POINTS: readonly Point[] = [
  [0.3895, 0], [0, 0.1821], [0.3425, 0.3845], [0.2265, 0.4452], [0.5497, 0.6391], [0.453, 0.683],
  [0.9972, 0.9983], [0.6796, 0.5919], [0.7624, 0.5514], [0.5138, 0.3153], [0.5939, 0.2816],
];

function lightningBolt(w: number, h: number): string {
  // Each axis scales on its own, so the bolt stretches with the box.
  return closedPolygon(LIGHTNING_BOLT_POINTS.map(([fx, fy]) => [w * fx, h * fy] as const));
}

function sun(w: number, h: number, adjust?: AdjustValues): string {
  // The range keeps the disc present and leaves room for rays: its radius g0 runs from 37500 at
  // the lower end to 3125 at the upper.
  const adj = clampUpperWins(adjustValue(adjust, "adj", 25000), 12500, 46875);
  // adj is the disc's left edge, so the radius is what remains to the centre at 50000. The g
  // values that follow are positions in 100000ths of the box. With the default adj, g7 is about
  // 20177, g11 about 42825, and g12 and g15 mirror them at 79823 and 57175.
  const g0 = 50000 - adj;
  const g1 = (g0 * 30274) / 32768;
  const g2 = (g0 * 12540) / 32768;
  const g5 = 50000 - g1;
  const g6 = 50000 - g2;
  const g7 = (g5 * 3) / 4;
  const g8 = (g6 * 3) / 4;
  const g9 = g7 + 3662;
  const g10 = g8 + 3662;
  const g11 = g8 + 12500;
  const g12 = 100000 - g7;
  const g13 = 100000 - g9;
  const g14 = 100000 - g10;
  const g15 = 100000 - g11;
  const X = (g: number) => (w * g) / 100000;
  const Y = (g: number) => (h * g) / 100000;
  // Tips of the diagonal rays. They depend on the box alone, so adj moves the ray bases and the
  // disc but not these points.
  const ox1 = (w * 18436) / 21600;
  const oy1 = (h * 3163) / 21600;
  const ox2 = (w * 3163) / 21600;
  const oy2 = (h * 18436) / 21600;
  // Each ray is its tip followed by two base corners, starting at the right and going round by way
  // of the top.
  const rays: ReadonlyArray<readonly [Point, Point, Point]> = [
    [[w, h / 2], [X(g12), Y(g15)], [X(g12), Y(g11)]],
    [[ox1, oy1], [X(g13), Y(g10)], [X(g14), Y(g9)]],
    [[w / 2, 0], [X(g15), Y(g7)], [X(g11), Y(g7)]],
    [[ox2, oy1], [X(g10), Y(g9)], [X(g9), Y(g10)]],
    [[0, h / 2], [X(g7), Y(g11)], [X(g7), Y(g15)]],
    [[ox2, oy2], [X(g9), Y(g14)], [X(g10), Y(g13)]],
    [[w / 2, h], [X(g11), Y(g12)], [X(g15), Y(g12)]],
    [[ox1, oy2], [X(g14), Y(g13)], [X(g13), Y(g14)]],
  ];
  // The disc takes two half turns because an SVG arc whose end equals its start draws nothing.
  const disc = `A${pt(X(g0), Y(g0))} 0 1,1`;
  return [
    ...rays.map((ray) => closedPolygon(ray)),
    `M${pt(X(adj), h / 2)} ${disc} ${pt(X(adj) + 2 * X(g0), h / 2)} ${disc} ${pt(X(adj), h / 2)} Z`,
  ].join(" ");
}

/** Wave geometry shared by the single and double wave: edge heights and the skew shift. */
function waveFrame(w: number, h: number, adjust: AdjustValues | undefined, maxHeight: number, defaultHeight: number) {
  // Both edges take their height from y1, and the control points lie dy above and below it. A
  // cubic with such controls swings 0.962 · y1, so for y1 = 6.25 the crest rises about 6.01 and
  // stays inside the box.
  const y1 = (h * clampUpperWins(adjustValue(adjust, "adj1", defaultHeight), 0, maxHeight)) / 100000;
  const dy = (y1 * 10) / 3;
  const y4 = h - y1;
  // At most a fifth of the width. A positive f moves the top edge's left end and the bottom edge's
  // right end outwards, a negative one the opposite two ends, so both edges keep the length w +
  // |f|.
  const f = (w * clampUpperWins(adjustValue(adjust, "adj2", 0), -10000, 10000)) / 50000;
  const fp = f >= 0 ? f : 0;
  const fn = f < 0 ? f : 0;
  return { y1, y2: y1 - dy, y3: y1 + dy, y4, y5: y4 - dy, y6: y4 + dy, xs: -fp, xe: w - fn, bs: w + fp, be: fn };
}

function wave(w: number, h: number, adjust?: AdjustValues): string {
  const { y1, y2, y3, y4, y5, y6, xs, xe, bs, be } = waveFrame(w, h, adjust, 20000, 12500);
  // The control points sit at one and two thirds of the edge. The bottom edge is drawn from right
  // to left, so it takes its lower control y6 first; that keeps it parallel to the top.
  const c1 = xs + (xe - xs) / 3;
  const c2 = (c1 + xe) / 2;
  const b1 = be + (bs - be) / 3;
  const b2 = (b1 + bs) / 2;
  return `M${pt(xs, y1)} C${pt(c1, y2)} ${pt(c2, y3)} ${pt(xe, y1)} L${pt(bs, y4)} C${pt(b2, y6)} ${pt(b1, y5)} ${pt(be, y4)} Z`;
}

function doubleWave(w: number, h: number, adjust?: AdjustValues): string {
  // The height limit and the default are half those of the single wave.
  const { y1, y2, y3, y4, y5, y6, xs, xe, bs, be } = waveFrame(w, h, adjust, 12500, 6250);
  // Each half of an edge is a cubic of its own, with controls at a third and two thirds of that
  // half, that is at 1/6, 1/3, 2/3 and 5/6 of the edge. The halves join at xm and bm.
  const g = (xe - xs) / 6;
  const c1 = xs + g;
  const c2 = xs + (xe - xs) / 3;
  const xm = (xs + xe) / 2;
  const c3 = xm + g;
  const c4 = (c3 + xe) / 2;
  const k = (bs - be) / 6;
  const b1 = be + k;
  const b2 = be + (bs - be) / 3;
  const bm = (be + bs) / 2;
  const b3 = bm + k;
  const b4 = (b3 + bs) / 2;
  return (
    `M${pt(xs, y1)} C${pt(c1, y2)} ${pt(c2, y3)} ${pt(xm, y1)} C${pt(c3, y2)} ${pt(c4, y3)} ${pt(xe, y1)} ` +
    `L${pt(bs, y4)} C${pt(b4, y6)} ${pt(b3, y5)} ${pt(bm, y4)} C${pt(b2, y6)} ${pt(b1, y5)} ${pt(be, y4)} Z`
  );
}

// ---- Math signs (each spans 73490/100000 of the box width) ----

const SIGN_SPAN = 73490;

function mathPlus(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const vc = h / 2;
  const dx1 = (w * SIGN_SPAN) / 200000;
  const dy1 = (h * SIGN_SPAN) / 200000;
  // Half the arm thickness, hence the divisor 200000. Capped at SIGN_SPAN, it cannot exceed half
  // the sign's extent on the shorter side. At 100 by 50 the default gives 5.88, with the sign
  // running from 13.255 to 86.745 across.
  const t = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj", 23520), 0, SIGN_SPAN)) / 200000;
  const [x1, x2, x3, x4] = [hc - dx1, hc - t, hc + t, hc + dx1];
  const [y1, y2, y3, y4] = [vc - dy1, vc - t, vc + t, vc + dy1];
  return closedPolygon([
    [x1, y2], [x2, y2], [x2, y1], [x3, y1], [x3, y2], [x4, y2],
    [x4, y3], [x3, y3], [x3, y4], [x2, y4], [x2, y3], [x1, y3],
  ]);
}

/** A horizontal bar of the sign's width between y1 and y2. */
function signBar(w: number, y1: number, y2: number): string {
  // Centred horizontally and unclamped vertically: callers must pass heights already limited, with
  // y1 the upper one.
  const dx = (w * SIGN_SPAN) / 200000;
  return closedPolygon([[w / 2 - dx, y1], [w / 2 + dx, y1], [w / 2 + dx, y2], [w / 2 - dx, y2]]);
}

function mathMinus(w: number, h: number, adjust?: AdjustValues): string {
  // The thickness follows the height and not the shorter side: 50 high gives a bar from 19.12 to
  // 30.88.
  const dy = (h * clampUpperWins(adjustValue(adjust, "adj1", 23520), 0, 100000)) / 200000;
  return signBar(w, h / 2 - dy, h / 2 + dy);
}

function mathEqual(w: number, h: number, adjust?: AdjustValues): string {
  // a1 is fixed first because the gap a2 may use just what two bars leave of the height. At 50
  // high the bars are 11.76 thick with 5.88 between them, from 10.3 to 22.06 and from 27.94 to
  // 39.7.
  const a1 = clampUpperWins(adjustValue(adjust, "adj1", 23520), 0, 36745);
  const a2 = clampUpperWins(adjustValue(adjust, "adj2", 11760), 0, Math.max(0, 100000 - 2 * a1));
  const dy1 = (h * a1) / 100000;
  const dy2 = (h * a2) / 200000;
  const y2 = h / 2 - dy2;
  const y3 = h / 2 + dy2;
  return `${signBar(w, y2 - dy1, y2)} ${signBar(w, y3, y3 + dy1)}`;
}

function mathMultiply(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const vc = h / 2;
  // Thickness of a stroke, measured across it.
  const th = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj1", 23520), 0, 51965)) / 100000;
  // The strokes follow the box's diagonals, so they cross at a right angle only in a square box.
  const ang = Math.atan2(h, w);
  const sa = Math.sin(ang);
  const ca = Math.cos(ang);
  // A height of 0 makes this 0, and the divisions for xF and xL then give NaN. The registered
  // generator answers an empty box with an empty path.
  const ta = sa / ca;
  const dl = Math.sqrt(w * w + h * h);
  const lM = dl - (dl * 51965) / 100000;
  const xM = (ca * lM) / 2;
  const yM = (sa * lM) / 2;
  // Half the thickness at right angles to the stroke. It splits the end point into the corners A
  // and B: in a 100 by 100 box, about (15.70, 32.33) and (32.33, 15.70).
  const dxAM = (sa * th) / 2;
  const dyAM = (ca * th) / 2;
  const xA = xM - dxAM;
  const yA = yM + dyAM;
  const xB = xM + dxAM;
  const yB = yM - dyAM;
  // Follows the stroke's upper edge from B to the centre column, where it meets its mirror image;
  // xL and xF do the same on the centre row. The remaining points are reflections.
  const yC = (hc - xB) * ta + yB;
  const xD = w - xB;
  const xE = w - xA;
  const xF = xE - (vc - yA) / ta;
  const xL = xA + (vc - yA) / ta;
  const yG = h - yA;
  const yH = h - yB;
  const yI = h - yC;
  return closedPolygon([
    [xA, yA], [xB, yB], [hc, yC], [xD, yB], [xE, yA], [xF, vc],
    [xE, yG], [xD, yH], [hc, yI], [xB, yH], [xA, yG], [xL, vc],
  ]);
}

function mathDivide(w: number, h: number, adjust?: AdjustValues): string {
  // The bar is clamped first, then the dot radius, then the gap, since each limit uses the values
  // settled before it.
  const a1 = clampUpperWins(adjustValue(adjust, "adj1", 23520), 1000, 36745);
  // The second term holds the dot's radius to 0.36745 of the width, so in a tall, narrow box the
  // dots grow no wider than the bar.
  const m3 = Math.min((SIGN_SPAN - a1) / 4, (36745 * w) / Math.max(h, 1));
  const a3 = clampUpperWins(adjustValue(adjust, "adj3", 11760), 1000, m3);
  const m2 = SIGN_SPAN - 4 * a3 - a1;
  // With the defaults m2 is 73490 - 47040 - 23520 = 2930, so the default gap of 5880 is itself cut
  // down.
  const a2 = clampUpperWins(adjustValue(adjust, "adj2", 5880), 0, m2);
  const dy1 = (h * a1) / 200000;
  const gap = (h * a2) / 100000;
  const rad = (h * a3) / 100000;
  const y3 = h / 2 - dy1;
  const y4 = h / 2 + dy1;
  const y2 = y3 - gap - 2 * rad;
  // Mirrors the upper dot's top edge, which places the lower dot symmetrically about the bar.
  const y5 = h - y2;
  return `${circlePath(w / 2, y2 + rad, rad)} ${circlePath(w / 2, y5 - rad, rad)} ${signBar(w, y3, y4)}`;
}

function mathNotEqual(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const vc = h / 2;
  const a1 = clampUpperWins(adjustValue(adjust, "adj1", 23520), 0, 50000);
  // Read directly because the stored value is in 60000ths of a degree while the fallback is in
  // plain degrees. Testing for undefined lets a stored 0 count as a value, clamped to 70.
  const storedAngle = adjust?.get("adj2");
  const angle = storedAngle === undefined ? 110 : clampUpperWins(storedAngle / 60000, 70, 110);
  // Two bars of a1 and the gap together cannot exceed the height.
  const a3 = clampUpperWins(adjustValue(adjust, "adj3", 11760), 0, 100000 - 2 * a1);
  const dy1 = (h * a1) / 100000;
  const dy2 = (h * a3) / 200000;
  const dx1 = (w * SIGN_SPAN) / 200000;
  const x1 = hc - dx1;
  const x8 = hc + dx1;
  const y2 = vc - dy2;
  const y3 = vc + dy2;
  const y1 = y2 - dy1;
  const y4 = y3 + dy1;
  // Tilt from the vertical, between -20 and 20 degrees; positive leans to the right at the top.
  const c = angle - 90;
  // How far the slanted bar's centre line has moved sideways at the top edge: 25 · tan 20° = 9.10
  // for a box 50 high.
  const xa = vc * Math.tan((c * Math.PI) / 180);
  // Half the slanted bar's length. It is 0 just when the height is 0; the fallback covers the
  // divisions by len, but bhw still becomes NaN there, and the registered generator then yields an
  // empty path.
  const len = Math.sqrt(xa * xa + vc * vc) || 1;
  // The slanted bar's width measured horizontally. It exceeds dy1 so that the thickness across the
  // bar equals that of the level bars: 11.76 becomes about 12.51 at 20°.
  const bhw = (len * dy1) / vc;
  const x7 = hc + xa - bhw / 2;
  // Slides down the slanted bar's left edge from the top to each edge of the level bars; the rx
  // values are the same crossings on its right edge.
  const x6 = x7 - (xa * y1) / vc;
  const x5 = x7 - (xa * y2) / vc;
  const x4 = x7 - (xa * y3) / vc;
  const x3 = x7 - (xa * y4) / vc;
  const [rx7, rx6, rx5, rx4, rx3] = [x7 + bhw, x6 + bhw, x5 + bhw, x4 + bhw, x3 + bhw];
  const dx7 = (dy1 * vc) / len;
  const dy3 = (dy1 * xa) / len;
  // Squares off the top end at right angles to the slant. The corner on the leaning side drops by
  // the size of dy3 while the other stays on the box edge, so the sign of c decides which one
  // moves.
  const [rxt, lxt, ry, ly] = c > 0 ? [x7 + dx7, x7, dy3, 0] : [rx7, rx7 - dx7, 0, -dy3];
  // The bottom end is the top end turned by half a turn about the centre.
  const dlx = w - rxt;
  const drx = w - lxt;
  const dly = h - ry;
  const dry = h - ly;
  // One outline runs round both level bars and the slanted one, so nothing overlaps and no inner
  // edges are stroked.
  return closedPolygon([
    [x1, y1], [x6, y1], [lxt, ly], [rxt, ry], [rx6, y1], [x8, y1], [x8, y2], [rx5, y2], [rx4, y3], [x8, y3],
    [x8, y4], [rx3, y4], [drx, dry], [dlx, dly], [x3, y4], [x1, y4], [x1, y3], [x4, y3], [x5, y2], [x1, y2],
  ]);
}

// ---- Brackets and braces (open strokes; the pairs also give the region a fill covers) ----

function bracketPairRadius(w: number, h: number, adjust?: AdjustValues): number {
  // One radius for all four corners, at most half the shorter side, so the arcs of one bracket can
  // meet but not cross.
  return (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj", 16667), 0, 50000)) / 100000;
}

/** The left bracket from its bottom end up, then the right bracket from its top end down. */
function bracketPairSides(w: number, h: number, adjust?: AdjustValues): [left: string, right: string] {
  const r = bracketPairRadius(w, h, adjust);
  // Both strokes turn clockwise, the left one ending at the top and the right one starting there.
  // bracketPairRegion relies on this order.
  return [
    `M${pt(r, h)} ${roundCorner(r, 0, h - r)} L${pt(0, r)} ${roundCorner(r, r, 0)}`,
    `M${pt(w - r, 0)} ${roundCorner(r, w, r)} L${pt(w, h - r)} ${roundCorner(r, w - r, h)}`,
  ];
}

export function bracketPair(w: number, h: number, adjust?: AdjustValues): string {
  return bracketPairSides(w, h, adjust).join(" ");
}

/** What a filled bracket pair fills: the box between the brackets, with their rounded corners. */
export function bracketPairRegion(w: number, h: number, adjust?: AdjustValues): string {
  const [left, right] = bracketPairSides(w, h, adjust);
  // Dropping the leading M turns the right bracket's start into a line target, which joins the
  // tops; Z joins the bottoms. The right side must therefore begin with a one-letter move command.
  return `${left} L${right.slice(1)} Z`;
}

/** The corner radius r and the arcs of a brace pair: clockwise and counter-clockwise quarter turns. */
function braceArcs(w: number, h: number, adjust?: AdjustValues) {
  // At 100 by 50 the default radius is 4.1665.
  const r = Math.min(w, h) * adjustFraction(adjust, "adj", 8333);
  const radii = pt(r, r);
  return {
    r,
    // The end point must lie r away on both axes for this to be a quarter turn.
    cw: (x: number, y: number) => `A${radii} 0 0,1 ${pt(x, y)}`,
    ccw: (x: number, y: number) => `A${radii} 0 0,0 ${pt(x, y)}`,
  };
}

/** The left brace from its top end down. */
function leftBraceOfPair(w: number, h: number, adjust?: AdjustValues): string {
  const { r, cw, ccw } = braceArcs(w, h, adjust);
  const vc = h / 2;
  // The brace is 2r wide: its ends lie at x = 2r, its spine at x = r and its point at x = 0,
  // halfway down. The two arcs at the point turn against those at the ends.
  return `M${pt(2 * r, 0)} ${ccw(r, r)} L${pt(r, vc - r)} ${cw(0, vc)} ${cw(r, vc + r)} L${pt(r, h - r)} ${ccw(2 * r, h)}`;
}

export function bracePair(w: number, h: number, adjust?: AdjustValues): string {
  const { r, cw, ccw } = braceArcs(w, h, adjust);
  const vc = h / 2;
  // The right brace mirrors the left, also from the top down, so each cw becomes ccw and the
  // reverse.
  return (
    `${leftBraceOfPair(w, h, adjust)} ` +
    `M${pt(w - 2 * r, 0)} ${cw(w - r, r)} L${pt(w - r, vc - r)} ${ccw(w, vc)} ${ccw(w - r, vc + r)} L${pt(w - r, h - r)} ${cw(w - 2 * r, h)}`
  );
}

/** What a filled brace pair fills: down the left brace, then up the right brace (run backwards). */
export function bracePairRegion(w: number, h: number, adjust?: AdjustValues): string {
  const { r, cw, ccw } = braceArcs(w, h, adjust);
  const vc = h / 2;
  // A line joins the bottoms of the braces and Z their tops. Running the right brace upwards
  // reverses its turns again, so the arcs use the opposite helpers from those in bracePair.
  return (
    `${leftBraceOfPair(w, h, adjust)} ` +
    `L${pt(w - 2 * r, h)} ${ccw(w - r, h - r)} L${pt(w - r, vc + r)} ${cw(w, vc)} ${cw(w - r, vc - r)} L${pt(w - r, r)} ${ccw(w - 2 * r, 0)} Z`
  );
}

/** Upper clamp of a bracket's corner adjust: `limit`·h/s, or 0 for an empty box. */
function bracketLimit(limit: number, h: number, s: number): number {
  // After the caller multiplies by s, the cap amounts to a share of the height: a limit of 50000
  // means h / 2. The test for s avoids dividing by zero.
  return s > 0 ? (limit * h) / s : 0;
}

function bracketRadius(w: number, h: number, adjust?: AdjustValues): number {
  const s = Math.min(w, h);
  return (s * clampUpperWins(adjustValue(adjust, "adj", 8333), 0, bracketLimit(50000, h, s))) / 100000;
}

function leftBracket(w: number, h: number, adjust?: AdjustValues): string {
  // The corner is y1 high but as wide as the whole box, so it is an elliptical quarter turn.
  const y1 = bracketRadius(w, h, adjust);
  // Arcs continue from the pen, so the order matters. In a 20 by 100 box the first one goes from
  // the bottom right to (0, 98.3334), and the path then climbs to the top right.
  return new PenPath().move(w, h).arc(w, y1, 90, 90).line(0, y1).arc(w, y1, 180, 90).text();
}

function rightBracket(w: number, h: number, adjust?: AdjustValues): string {
  // Same radius as the left bracket, but the stroke runs from the top down.
  const y1 = bracketRadius(w, h, adjust);
  return new PenPath().move(0, 0).arc(w, y1, 270, 90).line(w, h - y1).arc(w, y1, 0, 90).text();
}

/** The brace's corner radius y1 and the height y3 of its point. */
function braceFrame(w: number, h: number, adjust?: AdjustValues): { y1: number; y3: number } {
  const s = Math.min(w, h);
  // The height of the point is settled first, because the radius limit depends on it.
  const a2 = clampUpperWins(adjustValue(adjust, "adj2", 50000), 0, 100000);
  // Each part of the brace, above and below the point, holds two arcs of height y1, so y1 may take
  // half the shorter part. With the point at the very top or bottom the radius becomes 0.
  const a1 = clampUpperWins(adjustValue(adjust, "adj1", 8333), 0, bracketLimit(Math.min(100000 - a2, a2) / 2, h, s));
  return { y1: (s * a1) / 100000, y3: (h * a2) / 100000 };
}

function leftBrace(w: number, h: number, adjust?: AdjustValues): string {
  const { y1, y3 } = braceFrame(w, h, adjust);
  const r = w / 2;
  // Drawn from the bottom up, with the spine at half the width. The negative sweeps turn the two
  // middle arcs the other way, forming the point at (0, y3).
  return new PenPath()
    .move(w, h).arc(r, y1, 90, 90)
    .line(r, y3 + y1).arc(r, y1, 0, -90).arc(r, y1, 90, -90)
    .line(r, y1).arc(r, y1, 180, 90)
    .text();
}

function rightBrace(w: number, h: number, adjust?: AdjustValues): string {
  const { y1, y3 } = braceFrame(w, h, adjust);
  const r = w / 2;
  // Drawn from the top down, with the point at (w, y3).
  return new PenPath()
    .move(0, 0).arc(r, y1, 270, 90)
    .line(r, y3 - y1).arc(r, y1, 180, -90).arc(r, y1, 270, -90)
    .line(r, h - y1).arc(r, y1, 0, 90)
    .text();
}

// ---- Gears ----

const GEAR_TEETH_ANGLES: Readonly<Record<6 | 9, readonly number[]>> = {
  6: [330, 30, 90, 150, 210, 270],
  9: [310, 350, 30, 70, 110, 150, 190, 230, 270],
};

/** The gear outline: an elliptical body with `teeth` trapezoid teeth (6 or 9). */
export function gearPath(w: number, h: number, teeth: 6 | 9, adj1: number, adj2: number): string {
  const s = Math.min(w, h);
  const hc = w / 2;
  const vc = h / 2;
  // Tooth height. Its cap of 20% of the shorter side leaves body radii of at least 30% of it, so a
  // box with positive sides does not reach the rectangle fallback.
  const th = (s * clampUpperWins(adj1, 0, 20000)) / 100000;
  // How far each side of a tooth slopes inwards along its base; nine teeth get a tighter cap than
  // six.
  const lf = (s * clampUpperWins(adj2, 0, teeth === 6 ? 5358 : 2679)) / 100000;
  const rx = hc - th;
  const ry = vc - th;
  if (rx <= 0 || ry <= 0) return rectanglePath(w, h);
  // Half the angle a tooth's foot takes up on the body. Using the smaller radius gives the wider
  // angle. A 100 by 100 gear6 at its defaults has atan(9.263 / 35), about 14.8°.
  const g = Math.atan2(th / 2 + lf / 2, Math.min(rx, ry));
  // The angle is the ellipse's parameter, not the direction seen from the centre; the two differ
  // when the box is not square.
  const body = (t: number): Point => [hc + rx * Math.cos(t), vc + ry * Math.sin(t)];
  const centres = GEAR_TEETH_ANGLES[teeth].map((a) => (a * Math.PI) / 180);
  const bodyArc = (to: Point) => arcTo(rx, ry, 0, 1, to[0], to[1]);
  // Starts at the far foot of the last tooth, where the outline also ends.
  const parts = [`M${pt(...body(centres[centres.length - 1]! + g))}`];
  centres.forEach((alpha, i) => {
    // c is the foot met first going clockwise, and k the one after it.
    const c = body(alpha - g);
    const k = body(alpha + g);
    // Just the first tooth needs this lead-in; the others are reached by the arc added at the end
    // of the previous turn.
    if (i === 0) parts.push(bodyArc(c));
    const ex = k[0] - c[0];
    const ey = k[1] - c[1];
    const length = Math.sqrt(ex * ex + ey * ey);
    // The feet coincide when tooth height and slope are both 0. The fallback vectors then avoid
    // dividing by zero, and the tooth shrinks to a point.
    const [ux, uy] = length > 0 ? [ex / length, ey / length] : [0, 0];
    let [nx, ny] = length > 0 ? [-ey / length, ex / length] : [Math.cos(alpha), Math.sin(alpha)];
    // The tooth stands outwards.
    if (nx * Math.cos(alpha) + ny * Math.sin(alpha) < 0) [nx, ny] = [-nx, -ny];
    // From the foot, lf inwards along the base and th outwards. The top is thus 2 · lf shorter
    // than the base: about 10.86 against 17.91 for the default gear6 at 100 by 100.
    const p1 = pt(c[0] + ux * lf + nx * th, c[1] + uy * lf + ny * th);
    const p2 = pt(k[0] - ux * lf + nx * th, k[1] - uy * lf + ny * th);
    parts.push(`L${p1} L${p2} L${pt(...k)}`);
    const next = centres[i + 1];
    // No arc follows the last tooth, since its second foot is already the starting point.
    if (next !== undefined) parts.push(bodyArc(body(next - g)));
  });
  parts.push("Z");
  return parts.join(" ");
}

/**
 * Generators of this family, in registration order (the cloud and the seals of the flowchart
 * family are registered here because the order places them among these).
 */
export const variantShapeGenerators: ReadonlyArray<readonly [string, PresetPathGenerator]> = guardedGenerators([
  ["cube", cube],
  ["plus", plus],
  ["heart", heart],
  ["cloud", cloud],
  ["frame", frame],
  ["halfFrame", halfFrame],
  ["donut", donut],
  ["noSmoking", noSmoking],
  ["blockArc", blockArc],
  ["gear6", (w, h, adjust) => gearPath(w, h, 6, adjustValue(adjust, "adj1", 15000), adjustValue(adjust, "adj2", 3526))],
  ["gear9", (w, h, adjust) => gearPath(w, h, 9, adjustValue(adjust, "adj1", 10000), adjustValue(adjust, "adj2", 1763))],
  ["mathPlus", mathPlus],
  ["mathMinus", mathMinus],
  ["mathMultiply", mathMultiply],
  ["mathDivide", mathDivide],
  ["mathEqual", mathEqual],
  ["mathNotEqual", mathNotEqual],
  ["round1Rect", round1Rect],
  ["round2SameRect", round2SameRect],
  ["round2DiagRect", round2DiagRect],
  ["snip1Rect", snip1Rect],
  ["snip2SameRect", snip2SameRect],
  ["snip2DiagRect", snip2DiagRect],
  ["snipRoundRect", snipRoundRect],
  ["bevel", bevel],
  ["foldedCorner", foldedCorner],
  ["sun", sun],
  ["moon", moon],
  ["lightningBolt", lightningBolt],
  ["bracketPair", bracketPair],
  ["bracePair", bracePair],
  ["leftBracket", leftBracket],
  ["rightBracket", rightBracket],
  ["leftBrace", leftBrace],
  ["rightBrace", rightBrace],
  ["actionButtonBlank", rectanglePath],
  ["wave", wave],
  ["doubleWave", doubleWave],
  ["irregularSeal1", irregularSeal1],
  ["irregularSeal2", irregularSeal2],
  ["teardrop", teardrop],
  ["pie", pie],
  ["pieWedge", pieWedge],
  ["arc", arc],
  ["chord", chord],
  ["funnel", funnel],
]);
