// Flowchart symbols, wedge and border callouts, the cloud and the irregular seals.
import { adjustFraction, adjustValue } from "../adjust.js";
import { arcToSegment, ellipseArcPath } from "../arc.js";
import type { AdjustValues, PresetPathGenerator } from "../types.js";
import { diamondPath, ellipseFromLeftPath, ellipsePath } from "./basic.js";
import { arcTo, circlePath, closedPolygon, cosDeg, guardedGenerators, pt, RAD_TO_DEG, rectanglePath, sinDeg } from "./path-text.js";
import { PenPath } from "./pen.js";

/** One coordinate of a drawing laid out in a square design space, scaled to a box side. */
function scaled(side: number, v: number, space: number): number {
  // The far edge of the design space is the box side itself, free of rounding.
  return v === space ? side : (side * v) / space;
}

/**
 * 3475 + 18125 = 21600, so both ends are equally deep. They are half ellipses with a horizontal
 * radius of x1, not half circles: at a width of 216, x1 is 34.75 whatever the height. Both are
 * walked clockwise, so one arc prefix serves both.
 */
function terminator(w: number, h: number): string {
  const x1 = (w * 3475) / 21600;
  const x2 = (w * 18125) / 21600;
  const ends = `A${pt(x1, h / 2)} 0 0,1`;
  return `M${pt(x1, 0)} L${pt(x2, 0)} ${ends} ${pt(x2, h)} L${pt(x1, h)} ${ends} ${pt(x1, 0)} Z`;
}

/**
 * The wavy bottom is a single cubic. Its second control point lies below the box, at about 1.107
 * h, but only pulls the curve: the lowest point stays near 0.987 h.
 */
function documentShape(w: number, h: number): string {
  const hc = w / 2;
  const y1 = (h * 17322) / 21600;
  const y2 = (h * 23922) / 21600;
  const y3 = (h * 20172) / 21600;
  return `M0,0 L${pt(w, 0)} L${pt(w, y1)} C${pt(hc, y1)} ${pt(hc, y2)} ${pt(0, y3)} Z`;
}

/** A parallelogram slanted by `x` at the top left. */
function slanted(w: number, h: number, x: number): string {
  // `x` is a length already scaled to the width, and nothing clamps it. The same amount is cut at
  // the bottom right, which keeps the slanted sides parallel.
  return closedPolygon([[x, 0], [w, 0], [w - x, h], [0, h]]);
}

/**
 * The inner bars are open subpaths after the closed rectangle, an eighth of the width in from each
 * side, so they add strokes without changing the outline.
 */
function predefinedProcess(w: number, h: number): string {
  const x = w / 8;
  return `${rectanglePath(w, h)} M${pt(x, 0)} L${pt(x, h)} M${pt(w - x, 0)} L${pt(w - x, h)}`;
}

/**
 * The radius is fixed at a sixth of the short side and cannot be adjusted, so the straight sides
 * never shrink to nothing in a box with positive sides.
 */
function alternateProcess(w: number, h: number): string {
  const r = Math.min(w, h) / 6;
  const corner = (x: number, y: number) => arcTo(r, r, 0, 1, x, y);
  return (
    `M${pt(r, 0)} L${pt(w - r, 0)} ${corner(w, r)} L${pt(w, h - r)} ${corner(w - r, h)} ` +
    `L${pt(r, h)} ${corner(0, h - r)} L${pt(0, r)} ${corner(r, 0)} Z`
  );
}

/**
 * The inset is a fifth of the width, independent of the height, so the points grow sharper as the
 * box gets flatter.
 */
function preparation(w: number, h: number): string {
  const x = w * 0.2;
  return closedPolygon([[x, 0], [w - x, 0], [w, h / 2], [w - x, h], [x, h], [0, h / 2]]);
}

function internalStorage(w: number, h: number): string {
  const x = w / 8;
  const y = h / 8;
  return `${rectanglePath(w, h)} M${pt(x, 0)} L${pt(x, h)} M${pt(0, y)} L${pt(w, y)}`;
}

/**
 * The rim is a half ellipse of height r, a sixth of the box. The closed body goes over the lid's
 * back edge, down the right side, along the bottom bulge and up again. The last subpath adds the
 * lid's front edge from right to left; it is clockwise as well, so the same prefix bends it
 * downwards.
 */
function magneticDisk(w: number, h: number): string {
  const r = h / 6;
  const rim = `A${pt(w / 2, r)} 0 1,1`;
  return `M${pt(0, r)} ${rim} ${pt(w, r)} L${pt(w, h - r)} ${rim} ${pt(0, h - r)} L${pt(0, r)} Z M${pt(w, r)} ${rim} ${pt(0, r)}`;
}

/**
 * The pen at (hc, 0) is the 270 degree point, the top, of an ellipse centred in the box. Sweeping
 * 180 degrees passes the right side and ends at (hc, h), from where the bottom edge goes back.
 */
function delay(w: number, h: number): string {
  const hc = w / 2;
  return new PenPath().move(0, 0).line(hc, 0).arc(hc, h / 2, 270, 180).line(0, h).close().text();
}

/**
 * The arc is centred at (5w/6, h/2) with a horizontal radius of w/6, so it just reaches the right
 * side. The closing segment goes from the bottom left back to the point at mid height on the left.
 */
function display(w: number, h: number): string {
  const x = w / 6;
  const y = h / 6;
  return new PenPath().move(0, 3 * y).line(x, 0).line(5 * x, 0).arc(x, 3 * y, 270, 180).line(x, h).close().text();
}

function offpageConnector(w: number, h: number): string {
  const y = h * 0.2;
  return closedPolygon([[0, 0], [w, 0], [w, h - y], [w / 2, h], [0, h - y]]);
}

function sort(w: number, h: number): string {
  return `${diamondPath(w, h)} M${pt(0, h / 2)} L${pt(w, h / 2)}`;
}

/**
 * Two closed triangles that share only the centre point. They are separate subpaths, each closed
 * on its own.
 */
function collate(w: number, h: number): string {
  return `${closedPolygon([[0, 0], [w, 0], [w / 2, h / 2]])} ${closedPolygon([[0, h], [w, h], [w / 2, h / 2]])}`;
}

function punchedTape(w: number, h: number): string {
  const x = w / 20;
  const y = h / 20;
  // Each wavy edge is two half ellipses.
  return new PenPath()
    .move(0, 2 * y).arc(5 * x, 2 * y, 180, -180).arc(5 * x, 2 * y, 180, 180)
    .line(20 * x, 18 * y).arc(5 * x, 2 * y, 0, -180).arc(5 * x, 2 * y, 0, 180)
    .close()
    .text();
}

function summingJunction(w: number, h: number): string {
  const hc = w / 2;
  const vc = h / 2;
  // Scaling by the cosine and sine of 45 degrees puts the ends of the cross on the ellipse itself,
  // also in a box that is not square.
  const dx = hc * cosDeg(45);
  const dy = vc * sinDeg(45);
  return (
    `${ellipseFromLeftPath(w, h)} M${pt(hc - dx, vc - dy)} L${pt(hc + dx, vc + dy)} ` +
    `M${pt(hc + dx, vc - dy)} L${pt(hc - dx, vc + dy)}`
  );
}

function or(w: number, h: number): string {
  return `${ellipseFromLeftPath(w, h)} M${pt(w / 2, 0)} L${pt(w / 2, h)} M${pt(0, h / 2)} L${pt(w, h / 2)}`;
}

/**
 * Both sides bow to the left: the right one is walked downwards with sweep 0, the left one upwards
 * with sweep 1. Equal radii keep the width the same at each height, and the left bulge just
 * touches x = 0.
 */
function onlineStorage(w: number, h: number): string {
  const x = w / 6;
  const r = pt(x, h / 2);
  return `M${pt(x, 0)} L${pt(w, 0)} A${r} 0 0,0 ${pt(w, h)} L${pt(x, h)} A${r} 0 0,1 ${pt(x, 0)} Z`;
}

/**
 * The body's ends bulge outwards to 0 and w. The last subpath starts at the bottom of the right
 * end and goes clockwise up its left half, completing the ellipse that shows the drum's face.
 */
function magneticDrum(w: number, h: number): string {
  const x1 = w / 6;
  const x2 = (w * 5) / 6;
  const end = `A${pt(x1, h / 2)} 0 0,1`;
  return `M${pt(x1, 0)} L${pt(x2, 0)} ${end} ${pt(x2, h)} L${pt(x1, h)} ${end} ${pt(x1, 0)} Z M${pt(x2, h)} ${end} ${pt(x2, 0)}`;
}

function magneticTape(w: number, h: number): string {
  const hc = w / 2;
  const vc = h / 2;
  const parts = [`M${pt(hc, h)}`];
  let pen = { x: hc, y: h };
  // The angle of the box's diagonal, in degrees: 45 for a square, 0 for a box without height. The
  // last arc runs this far past the right end.
  const tail = Math.atan2(h, w) * RAD_TO_DEG;
  // Starting from the bottom centre, three quarter turns lead through left and top to the right
  // end, and the tail continues from there. The order matters because each arc begins where the
  // previous one ended.
  for (const [start, sweep] of [[90, 90], [180, 90], [270, 90], [0, tail]] as const) {
    // The ellipse is located from the pen position and start angle, so the pen has to be moved to
    // each segment's end before the next pass.
    const segment = arcToSegment(pen.x, pen.y, hc, vc, start, sweep);
    // A zero sweep is written counter-clockwise here, unlike the arc routine's default.
    parts.push(sweep === 0 ? arcTo(hc, vc, 0, 0, segment.x, segment.y) : segment.svg);
    pen = segment;
  }
  // For a square box this height equals the tail's end, so at 100 by 100 the line runs level at y
  // = 85.36 to the right side, then down to the corner. Z draws the base back to the bottom
  // centre.
  parts.push(`L${pt(w, vc + vc * sinDeg(45))} L${pt(w, h)} Z`);
  return parts.join(" ");
}

function multidocument(w: number, h: number): string {
  // Going through `scaled` writes coordinates at 21600 as the box side itself. The first subpath
  // is the front page. The two behind it are drawn only as the strips that stick out above and to
  // the right, each closing along the edge of the page in front, so the pages do not overlap.
  const p = (x: number, y: number) => pt(scaled(w, x, 21600), scaled(h, y, 21600));
  return [
    `M${p(0, 20782)} C${p(9298, 23542)} ${p(9298, 18022)} ${p(18595, 18022)} L${p(18595, 3675)} L${p(0, 3675)} Z`,
    `M${p(1532, 3675)} L${p(1532, 1815)} L${p(20000, 1815)} L${p(20000, 16252)} ` +
      `C${p(19298, 16252)} ${p(18595, 16352)} ${p(18595, 16352)} L${p(18595, 3675)} Z`,
    `M${p(2972, 1815)} L${p(2972, 0)} L${p(21600, 0)} L${p(21600, 14392)} ` +
      `C${p(20800, 14392)} ${p(20000, 14467)} ${p(20000, 14467)} L${p(20000, 1815)} Z`,
  ].join(" ");
}

// ---- Callouts ----

/** Rectangle callout with a wedge towards the tip from the side that faces it; corners rounded by r when given. */
function wedgeCallout(w: number, h: number, adjust: AdjustValues | undefined, r: number | null): string {
  // adj1 and adj2 are offsets of the tip from the box centre, not from a corner. At 120 by 60 the
  // defaults give -24.9996 and 37.5, so the tip is at 35.0004,67.5, below the box.
  const dxPos = (w * adjustValue(adjust, "adj1", -20833)) / 100000;
  const dyPos = (h * adjustValue(adjust, "adj2", 62500)) / 100000;
  const tip = pt(w / 2 + dxPos, h / 2 + dyPos);
  // For a zero width the quotient is NaN, the comparison fails and the right side takes the tip.
  const dz = Math.abs(dyPos) - Math.abs((dxPos * h) / w);
  // Scaling dx by h / w makes the box's diagonals the borders between the sides. In the default
  // 120 by 60 case dz is 37.5 - 12.4998, which is positive, so the bottom is chosen. A tie, such
  // as a tip at the centre, goes to the left or right.
  const side = dz > 0 ? (dyPos >= 0 ? "bottom" : "top") : dxPos >= 0 ? "right" : "left";
  // The wedge's base lies in the half of the side nearer the tip, from 2/12 to 5/12 or from 7/12
  // to 10/12. A zero offset counts as right or bottom.
  const [x1, x2] = dxPos >= 0 ? [(w * 7) / 12, (w * 10) / 12] : [(w * 2) / 12, (w * 5) / 12];
  const [y1, y2] = dyPos >= 0 ? [(h * 7) / 12, (h * 10) / 12] : [(h * 2) / 12, (h * 5) / 12];
  // Exactly one side receives the tip. The others repeat their first base point, a segment of zero
  // length, so the number of points is the same wherever the tip lies.
  const top = side === "top" ? tip : pt(x1, 0);
  const right = side === "right" ? tip : pt(w, y1);
  const bottom = side === "bottom" ? tip : pt(x1, h);
  const left = side === "left" ? tip : pt(0, y1);
  // Null, not 0, selects square corners; a radius of 0 still writes arcs.
  return [
    r === null ? `M0,0` : `M${pt(0, r)} ${arcTo(r, r, 0, 1, r, 0)}`,
    `L${pt(x1, 0)} L${top} L${pt(x2, 0)}`,
    r === null ? `L${pt(w, 0)}` : `L${pt(w - r, 0)} ${arcTo(r, r, 0, 1, w, r)}`,
    `L${pt(w, y1)} L${right} L${pt(w, y2)}`,
    r === null ? `L${pt(w, h)}` : `L${pt(w, h - r)} ${arcTo(r, r, 0, 1, w - r, h)}`,
    `L${pt(x2, h)} L${bottom} L${pt(x1, h)}`,
    r === null ? `L${pt(0, h)}` : `L${pt(r, h)} ${arcTo(r, r, 0, 1, 0, h - r)}`,
    `L${pt(0, y2)} L${left} L${pt(0, y1)} Z`,
  ].join(" ");
}

function wedgeEllipseCallout(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const vc = h / 2;
  const tipX = hc + w * adjustFraction(adjust, "adj1", -20833);
  const tipY = vc + h * adjustFraction(adjust, "adj2", 62500);
  // With the tip at the centre atan2(0, 0) is 0, so the gap then faces right.
  const t = Math.atan2(tipY - vc, tipX - hc);
  // The long way round, leaving a gap of 0.3 radian of ellipse parameter facing the tip.
  const outline = ellipseArcPath(hc, vc, hc, vc, (t + 0.15) * RAD_TO_DEG, (t - 0.15 + 2 * Math.PI) * RAD_TO_DEG);
  // The line to the tip and the closing line back to the outline's start form the two sides of the
  // wedge.
  return `${outline} L${pt(tipX, tipY)} Z`;
}

/**
 * The cloud and the two bubbles are three closed subpaths. The bubbles stand at a half and three
 * quarters of the way from the box centre to the tip and get smaller on the way; the tip itself is
 * not marked. Their size follows the short side, so they stay round in a stretched box.
 */
function cloudCallout(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  const hc = w / 2;
  const vc = h / 2;
  const dx = w * adjustFraction(adjust, "adj1", -20833);
  const dy = h * adjustFraction(adjust, "adj2", 62500);
  return `${cloud(w, h)} ${circlePath(hc + dx * 0.5, vc + dy * 0.5, s * 0.04)} ${circlePath(hc + dx * 0.75, vc + dy * 0.75, s * 0.025)}`;
}

/**
 * The adjust values come in pairs with y first: adj1 and adj2 give the leader's start, adj3 and
 * adj4 its end. They are measured from the top left corner and not clamped. The default start is
 * at x = -8.333 for a width of 100, so the leader does not touch the box.
 */
function borderCallout1(w: number, h: number, adjust?: AdjustValues): string {
  const y1 = (h * adjustValue(adjust, "adj1", 18750)) / 100000;
  const x1 = (w * adjustValue(adjust, "adj2", -8333)) / 100000;
  const y2 = (h * adjustValue(adjust, "adj3", 112500)) / 100000;
  const x2 = (w * adjustValue(adjust, "adj4", -38333)) / 100000;
  return `${rectanglePath(w, h)} M${pt(x1, y1)} L${pt(x2, y2)}`;
}

// ---- Cloud and seals ----

/** The cloud's arcs in its 43200-unit design space: wR, hR, stAng, swAng (60000ths of a degree). */
const CLOUD_ARCS: ReadonlyArray<readonly [number, number, number, number]> = [
  [6753, 9190, -11429249, 7426832],
  [5333, 7267, -8646143, 5396714],
  [4365, 5945, -8748475, 5983381],
  [4857, 6595, -7859164, 7034504],
  [5333, 7273, -4722533, 6541615],
  [6775, 9220, -2776035, 7816140],
  [5785, 7867, 37501, 6842000],
  [6752, 9215, 1347096, 6910353],
  [7720, 10543, 3974558, 4542661],
  [4360, 5918, -16496525, 8804134],
  [4345, 5945, -14809710, 9151131],
];
const CLOUD_SPACE = 43200;

/** The cloud outline; its arcs take DrawingML's visual angles, turned into ellipse parameters. */
export function cloud(w: number, h: number): string {
  const sx = w / CLOUD_SPACE;
  const sy = h / CLOUD_SPACE;
  // The running point stays in design units and is scaled only when written. The angle conversion
  // below relies on this, because it uses the unscaled radii.
  let x = 3900;
  let y = 14370;
  const parts = [`M${pt(x * sx, y * sy)}`];
  for (const [wR, hR, stAng, swAng] of CLOUD_ARCS) {
    const a = stAng / 60000;
    const b = swAng / 60000;
    // A visual angle is the direction seen from the centre, which differs from the ellipse
    // parameter unless the radii are equal. With radii 6753 and 9190, 45 degrees becomes about
    // 36.3. Using atan2 keeps the quadrant, which a plain quotient would lose.
    const t1 = Math.atan2(wR * sinDeg(a), hR * cosDeg(a));
    const t2 = Math.atan2(wR * sinDeg(a + b), hR * cosDeg(a + b));
    // The centre is found by stepping back from the current point, so it must be computed before x
    // and y are overwritten with the arc's end. Each arc thus starts exactly where the last one
    // stopped.
    const cx = x - wR * Math.cos(t1);
    const cy = y - hR * Math.sin(t1);
    x = cx + wR * Math.cos(t2);
    y = cy + hR * Math.sin(t2);
    // The flags follow the visual sweep. The table's largest is 9151131 / 60000, about 152.5
    // degrees, and all are positive, so each arc is written with flags 0,1.
    parts.push(arcTo((wR * w) / CLOUD_SPACE, (hR * h) / CLOUD_SPACE, Math.abs(b) > 180 ? 1 : 0, b > 0 ? 1 : 0, x * sx, y * sy));
  }
  parts.push("Z");
  return parts.join(" ");
}

/** A fixed polygon in a 21600-unit design space, stretched to the box. */
function designPolygon(w: number, h: number, points: ReadonlyArray<readonly [number, number]>): string {
  // The axes scale independently, so the polygon is distorted with the box. At 216 by 108 the
  // design point 10800,5800 becomes 108,29.
  return closedPolygon(points.map(([x, y]) => [scaled(w, x, 21600), scaled(h, y, 21600)] as const));
}

/**
 * Listed clockwise, with inner and outer vertices alternating from an inner one. One vertex
 * touches each side of the design space, so the stretched seal fills its box exactly.
 */
const SEAL1_POINTS: ReadonlyArray<readonly [number, number]> = [
  [10800, 5800], [14522, 0], [14155, 5325], [18380, 4457], [16702, 7315], [21097, 8137],
  [17607, 10475], [21600, 13290], [16837, 12942], [18145, 18095], [14020, 14457], [13247, 19737],
  [10532, 14935], [8485, 21600], [7715, 15627], [4762, 17617], [5667, 13937], [135, 14587],
  [3722, 11775], [0, 8615], [4627, 7617], [370, 2295], [7312, 6320], [8352, 2295],
];

/**
 * Also clockwise and alternating, with 28 vertices against 24 in the first seal. It touches the
 * sides at 14790,0 and 21600,6645 and 4917,21600 and 0,12877.
 */
const SEAL2_POINTS: ReadonlyArray<readonly [number, number]> = [
  [11462, 4342], [14790, 0], [14525, 5777], [18007, 3172], [16380, 6532], [21600, 6645],
  [16985, 9402], [18270, 11290], [16380, 12310], [18877, 15632], [14640, 14350], [14942, 17370],
  [12180, 15935], [11612, 18842], [9872, 17370], [8700, 19712], [7527, 18125], [4917, 21600],
  [4805, 18240], [1285, 17825], [3330, 15370], [0, 12877], [3935, 11592], [1172, 8270],
  [5372, 7817], [4502, 3625], [8550, 6382], [9722, 1887],
];

/**
 * Takes no adjust values; only the box size changes the result.
 */
export function irregularSeal1(w: number, h: number): string {
  return designPolygon(w, h, SEAL1_POINTS);
}

export function irregularSeal2(w: number, h: number): string {
  return designPolygon(w, h, SEAL2_POINTS);
}

/**
 * Generators of this family, in registration order. The cloud and the seals are registered
 * among the variant shapes (see variants.ts), where the registration order places them.
 */
export const flowchartGenerators: ReadonlyArray<readonly [string, PresetPathGenerator]> = guardedGenerators([
  ["flowChartProcess", rectanglePath],
  ["flowChartDecision", diamondPath],
  ["flowChartTerminator", terminator],
  ["flowChartDocument", documentShape],
  ["flowChartInputOutput", (w, h) => slanted(w, h, w / 5)],
  ["flowChartPredefinedProcess", predefinedProcess],
  ["flowChartAlternateProcess", alternateProcess],
  ["flowChartManualInput", (w, h) => closedPolygon([[0, h * 0.2], [w, 0], [w, h], [0, h]])],
  ["flowChartManualOperation", (w, h) => closedPolygon([[0, 0], [w, 0], [(w * 4) / 5, h], [w / 5, h]])],
  ["flowChartPreparation", preparation],
  ["flowChartData", (w, h) => slanted(w, h, w * 0.15)],
  ["flowChartInternalStorage", internalStorage],
  ["flowChartMagneticDisk", magneticDisk],
  ["flowChartDelay", delay],
  ["flowChartDisplay", display],
  ["flowChartExtract", (w, h) => closedPolygon([[w / 2, 0], [w, h], [0, h]])],
  ["flowChartMerge", (w, h) => closedPolygon([[0, 0], [w, 0], [w / 2, h]])],
  ["flowChartOffpageConnector", offpageConnector],
  ["flowChartConnector", ellipsePath],
  ["flowChartSort", sort],
  ["flowChartCollate", collate],
  ["flowChartPunchedTape", punchedTape],
  ["flowChartPunchedCard", (w, h) => closedPolygon([[0, h / 5], [w / 5, 0], [w, 0], [w, h], [0, h]])],
  ["flowChartSummingJunction", summingJunction],
  ["flowChartOr", or],
  ["flowChartOnlineStorage", onlineStorage],
  ["flowChartMagneticDrum", magneticDrum],
  ["flowChartMagneticTape", magneticTape],
  ["flowChartMultidocument", multidocument],
  ["wedgeRectCallout", (w, h, adjust) => wedgeCallout(w, h, adjust, null)],
  [
    "wedgeRoundRectCallout",
    (w, h, adjust) => wedgeCallout(w, h, adjust, (Math.min(w, h) * adjustValue(adjust, "adj3", 16667)) / 100000),
  ],
  ["wedgeEllipseCallout", wedgeEllipseCallout],
  ["cloudCallout", cloudCallout],
  ["borderCallout1", borderCallout1],
]);
