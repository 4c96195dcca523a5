// Block arrows: straight, multi-headed and bent arrows, arrow callouts, curved arrows (with the
// splitters that turn them into two sub-paths), the circular-arrow engine and the swoosh.
import { adjustFraction, adjustValue, clampUpperWins as clamp } from "../adjust.js";
import type { AdjustValues, PresetPathGenerator, PresetSvgPath } from "../types.js";
import { mirrorPathHorizontally, mirrorPathVertically } from "./basic.js";
import { arcTo, closedPolygon, cosDeg, finitePathOr, guardedGenerators, pt, RAD_TO_DEG, sinDeg } from "./path-text.js";

/**
 * Builds SVG path text for arrow shapes from a box width, a height and optional adjust values.
 * Most generators follow one route: default and clamp the adjust values, turn them into lengths
 * (100000 stands for the whole reference side), then list the corners, with y growing downwards.
 * Shared guide functions serve the multi-headed arrows, the callouts and the vertical curved
 * arrows, while the circular arrow does its own ellipse geometry. The generators are registered in
 * one guarded list, and the map built from it lets the mirrored and two-band curved arrows start
 * from the registered path. Because that map is initialised last, those functions can only run
 * once the module has finished loading.
 */
type Point = readonly [number, number];

// ---- Straight arrows ----

function rightArrow(w: number, h: number, adjust?: AdjustValues): string {
  // The head length is measured on the short side, so stretching a wide box lengthens the shaft
  // and leaves the head alone. At 200 by 100 with both fractions at 0.5, dy is 25 and the head
  // starts at x 150.
  const ss = Math.min(w, h);
  const vc = h / 2;
  const dy = (h * adjustFraction(adjust, "adj1", 50000)) / 2;
  const x2 = w - ss * adjustFraction(adjust, "adj2", 50000);
  return closedPolygon([[0, vc - dy], [x2, vc - dy], [x2, 0], [w, vc], [x2, h], [x2, vc + dy], [0, vc + dy]]);
}

/**
 * Uses the same guides as the right arrow, but the head length is measured from x 0, so x1 is both
 * the head's length and its base.
 */
function leftArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const vc = h / 2;
  const dy = (h * adjustFraction(adjust, "adj1", 50000)) / 2;
  const x1 = ss * adjustFraction(adjust, "adj2", 50000);
  return closedPolygon([[w, vc - dy], [x1, vc - dy], [x1, 0], [0, vc], [x1, h], [x1, vc + dy], [w, vc + dy]]);
}

// The head length of the vertical arrows follows the height, not the short side.
function upArrow(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const dx = (w * adjustFraction(adjust, "adj1", 50000)) / 2;
  const y1 = h * adjustFraction(adjust, "adj2", 50000);
  return closedPolygon([[hc - dx, h], [hc - dx, y1], [0, y1], [hc, 0], [w, y1], [hc + dx, y1], [hc + dx, h]]);
}

/**
 * The head base is counted up from the bottom edge, so a larger adj2 moves y1 towards the top and
 * shortens the shaft.
 */
function downArrow(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const dx = (w * adjustFraction(adjust, "adj1", 50000)) / 2;
  const y1 = h - h * adjustFraction(adjust, "adj2", 50000);
  return closedPolygon([[hc - dx, 0], [hc + dx, 0], [hc + dx, y1], [w, y1], [hc, h], [0, y1], [hc - dx, y1]]);
}

function notchedRightArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const vc = h / 2;
  const dy = (h * adjustFraction(adjust, "adj1", 50000)) / 2;
  const dx2 = ss * adjustFraction(adjust, "adj2", 50000);
  const x2 = w - dx2;
  // Similar triangles give the notch the slope of the head: the head covers vc over the length
  // dx2, so the shaft's half-height dy needs dy * dx2 / vc. With h 100, dy 25 and dx2 50 the notch
  // is 25 deep. The test avoids 0/0 in a box without height.
  const x1 = vc === 0 ? 0 : (dy * dx2) / vc;
  return closedPolygon([
    [0, vc - dy], [x2, vc - dy], [x2, 0], [w, vc], [x2, h], [x2, vc + dy], [0, vc + dy], [x1, vc],
  ]);
}

function chevron(w: number, h: number, adjust?: AdjustValues): string {
  const vc = h / 2;
  // One depth serves both the point and the notch, so the right and left edges run parallel and
  // equal chevrons nest when placed end to end.
  const x = Math.min(w, h) * adjustFraction(adjust, "adj", 50000);
  return closedPolygon([[0, 0], [w - x, 0], [w, vc], [w - x, h], [0, h], [x, vc]]);
}

function homePlate(w: number, h: number, adjust?: AdjustValues): string {
  const vc = h / 2;
  // The point has the chevron's depth, measured back from the right edge; the left edge stays
  // straight.
  const x = w - Math.min(w, h) * adjustFraction(adjust, "adj", 50000);
  return closedPolygon([[0, 0], [x, 0], [w, vc], [x, h], [0, h]]);
}

function leftRightArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const vc = h / 2;
  const a1 = clamp(adjustValue(adjust, "adj1", 50000), 0, 100000);
  // Caps each head at half the width, so the two bases can meet in the middle but not cross. At
  // 200 by 100 the limit is 100000, which makes dx 100. A zero short side would divide by zero,
  // hence the separate case.
  const a2 = clamp(adjustValue(adjust, "adj2", 50000), 0, ss === 0 ? 0 : (50000 * w) / ss);
  const dx = (ss * a2) / 100000;
  const dy = (h * a1) / 200000;
  return closedPolygon([
    [0, vc], [dx, 0], [dx, vc - dy], [w - dx, vc - dy], [w - dx, 0],
    [w, vc], [w - dx, h], [w - dx, vc + dy], [dx, vc + dy], [dx, h],
  ]);
}

// The shaft half-width follows the short side, not the width.
function upDownArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const hc = w / 2;
  const a1 = clamp(adjustValue(adjust, "adj1", 50000), 0, 100000);
  // Caps each head at half the height: at 100 by 200 the limit is 100000 and dy reaches 100. The
  // lower bound of 1 on the divisor keeps an empty box from dividing by zero.
  const a2 = clamp(adjustValue(adjust, "adj2", 50000), 0, (50000 * h) / Math.max(ss, 1));
  const dx = (ss * a1) / 200000;
  const dy = (ss * a2) / 100000;
  return closedPolygon([
    [hc, 0], [w, dy], [hc + dx, dy], [hc + dx, h - dy], [w, h - dy],
    [hc, h], [0, h - dy], [hc - dx, h - dy], [hc - dx, dy], [0, dy],
  ]);
}

function stripedRightArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const vc = h / 2;
  const a1 = clamp(adjustValue(adjust, "adj1", 50000), 0, 100000);
  // 84375 is 27/32 of 100000, which leaves at least 5/32 of the width to the left of the head. The
  // body starts at 5/32 of the short side, so the head's base cannot pass it; in a square of 100
  // both land on 15.625 at the limit.
  const a2 = clamp(adjustValue(adjust, "adj2", 50000), 0, ss === 0 ? 84375 : (84375 * w) / ss);
  const y1 = vc - (h * a1) / 200000;
  const y2 = vc + (h * a1) / 200000;
  const x5 = w - (ss * a2) / 100000;
  const x4 = (5 * ss) / 32;
  // Two stripes and the body are separate closed sub-paths in one string. Their edges at 1/32,
  // 2/32, 4/32 and 5/32 of the short side keep stripes and gaps in proportion when the box is
  // stretched.
  return [
    closedPolygon([[0, y1], [ss / 32, y1], [ss / 32, y2], [0, y2]]),
    closedPolygon([[ss / 16, y1], [ss / 8, y1], [ss / 8, y2], [ss / 16, y2]]),
    closedPolygon([[x4, y1], [x5, y1], [x5, 0], [w, vc], [x5, h], [x5, y2], [x4, y2]]),
  ].join(" ");
}

// ---- Several heads, square bends ----

/** Head length t, head half-width d2 and shaft half-width d1 of the multi-headed arrows. */
function multiHeadGuides(w: number, h: number, adjust: AdjustValues | undefined, fallback: number, headLimit: (a2: number) => number) {
  const ss = Math.min(w, h);
  // The head half-width has to be settled first, because the limits of both the shaft and the head
  // length depend on it. Capping a1 at twice a2 gives d1 <= d2, so the shaft is at most as wide as
  // the head.
  const a2 = clamp(adjustValue(adjust, "adj2", fallback), 0, 50000);
  const a1 = clamp(adjustValue(adjust, "adj1", fallback), 0, 2 * a2);
  const a3 = clamp(adjustValue(adjust, "adj3", fallback), 0, headLimit(a2));
  return { t: (ss * a3) / 100000, d2: (ss * a2) / 100000, d1: (ss * a1) / 200000 };
}

function quadArrow(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const vc = h / 2;
  // This limit keeps t + d2 within half the short side, so a head's base stays clear of the
  // neighbouring heads. With the default 22500 in a square of 100, t and d2 are 22.5 and d1 is
  // 11.25; t could grow to 27.5.
  const { t, d2, d1 } = multiHeadGuides(w, h, adjust, 22500, (a2) => (100000 - 2 * a2) / 2);
  return closedPolygon([
    [0, vc], [t, vc - d2], [t, vc - d1], [hc - d1, vc - d1], [hc - d1, t], [hc - d2, t],
    [hc, 0], [hc + d2, t], [hc + d1, t], [hc + d1, vc - d1], [w - t, vc - d1], [w - t, vc - d2],
    [w, vc], [w - t, vc + d2], [w - t, vc + d1], [hc + d1, vc + d1], [hc + d1, h - t], [hc + d2, h - t],
    [hc, h], [hc - d2, h - t], [hc - d1, h - t], [hc - d1, vc + d1], [t, vc + d1], [t, vc + d2],
  ]);
}

function leftRightUpArrow(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const { t, d2, d1 } = multiHeadGuides(w, h, adjust, 25000, (a2) => (100000 - 2 * a2) / 2);
  // The horizontal shaft is centred d2 above the bottom edge, which lets the side heads rest on
  // that edge and reach up to yb. In a square of 100 with defaults, ym is 75 and yb is 50.
  const ym = h - d2;
  const yb = h - 2 * d2;
  return closedPolygon([
    [0, ym], [t, yb], [t, ym - d1], [hc - d1, ym - d1], [hc - d1, t], [hc - d2, t],
    [hc, 0], [hc + d2, t], [hc + d1, t], [hc + d1, ym - d1], [w - t, ym - d1], [w - t, yb],
    [w, ym], [w - t, h], [w - t, ym + d1], [t, ym + d1], [t, h],
  ]);
}

function leftUpArrow(w: number, h: number, adjust?: AdjustValues): string {
  // There is only one head on each axis, so the limit is twice as generous as for the arrows with
  // opposite heads: t + 2 * d2 may fill the whole short side.
  const { t, d2, d1 } = multiHeadGuides(w, h, adjust, 25000, (a2) => 100000 - 2 * a2);
  // Centre lines of the two arms, each d2 in from its edge so that the heads touch the right and
  // bottom sides. The arms join around (xc, yc), and their outer corner lies d1 beyond it both
  // ways.
  const xc = w - d2;
  const yc = h - d2;
  return closedPolygon([
    [0, yc], [t, h - 2 * d2], [t, yc - d1], [xc - d1, yc - d1], [xc - d1, t], [w - 2 * d2, t],
    [xc, 0], [w, t], [xc + d1, t], [xc + d1, yc + d1], [t, yc + d1], [t, h],
  ]);
}

function bentUpArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  // The three limits are fixed and independent of each other, unlike in the other bent and
  // multi-headed arrows.
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 0, 50000);
  const a2 = clamp(adjustValue(adjust, "adj2", 25000), 0, 50000);
  const a3 = clamp(adjustValue(adjust, "adj3", 25000), 0, 50000);
  const y1 = (ss * a3) / 100000;
  const d2 = (ss * a2) / 100000;
  const d1 = (ss * a1) / 200000;
  const xc = w - d2;
  // The horizontal arm lies flush with the bottom edge, so its full thickness is taken off the
  // height, while the vertical arm uses the half-width d1 on either side of xc. At 200 by 100 with
  // defaults, y2 is 75, xc is 175 and d1 is 12.5.
  const y2 = h - (ss * a1) / 100000;
  return closedPolygon([
    [0, y2], [xc - d1, y2], [xc - d1, y1], [w - 2 * d2, y1], [xc, 0], [w, y1], [xc + d1, y1], [xc + d1, h], [0, h],
  ]);
}

// ---- Arrow callouts ----

interface CalloutArrowGuides {
  /** Shaft half-width. */
  d1: number;
  /** Head half-width. */
  d2: number;
  /** Head length. */
  ah: number;
  /** Clamped box size adjust value. */
  a4: number;
}

/**
 * Guides of the arrow callouts: `across` is the side the shaft runs across, `along` the side it
 * runs along; `heads` is 2 for the double-headed callouts, whose head and box limits halve.
 */
function calloutArrowGuides(
  across: number,
  along: number,
  adjust: AdjustValues | undefined,
  boxDefault: number,
  heads: 1 | 2,
): CalloutArrowGuides {
  // The clamps must run in this order: a2 limits a1, and a3 limits a4. Divisors are kept at 1 or
  // more so that an empty box does not divide by zero.
  const ss = Math.min(across, along);
  const a2 = clamp(adjustValue(adjust, "adj2", 25000), 0, (50000 * across) / Math.max(ss, 1));
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 0, 2 * a2);
  const a3 = clamp(adjustValue(adjust, "adj3", 25000), 0, (100000 / heads) * along / Math.max(ss, 1));
  // The box gets what the heads leave over along the shaft. For a right callout of 200 by 100 with
  // a3 at 25000, the head takes 25, so a4 stops at 87500 and the box at 175.
  const a4 = clamp(adjustValue(adjust, "adj4", boxDefault), 0, 100000 - (heads * a3 * ss) / Math.max(along, 1));
  return { d1: (ss * a1) / 200000, d2: (ss * a2) / 100000, ah: (ss * a3) / 100000, a4 };
}

function rightArrowCallout(w: number, h: number, adjust?: AdjustValues): string {
  const vc = h / 2;
  // Height is passed first because this shaft runs horizontally and its width is measured across
  // the height. Swapping the two would apply the head limits to the wrong sides.
  const { d1, d2, ah, a4 } = calloutArrowGuides(h, w, adjust, 64977, 1);
  const bx = (w * a4) / 100000;
  return closedPolygon([
    [0, 0], [bx, 0], [bx, vc - d1], [w - ah, vc - d1], [w - ah, vc - d2], [w, vc],
    [w - ah, vc + d2], [w - ah, vc + d1], [bx, vc + d1], [bx, h], [0, h],
  ]);
}

function leftArrowCallout(w: number, h: number, adjust?: AdjustValues): string {
  const vc = h / 2;
  const { d1, d2, ah, a4 } = calloutArrowGuides(h, w, adjust, 64977, 1);
  // a4 measures the box from the right edge, so its left side is at w - bx, and the head limit
  // keeps that at or beyond ah.
  const bx = (w * a4) / 100000;
  return closedPolygon([
    [0, vc], [ah, vc - d2], [ah, vc - d1], [w - bx, vc - d1], [w - bx, 0], [w, 0],
    [w, h], [w - bx, h], [w - bx, vc + d1], [ah, vc + d1], [ah, vc + d2],
  ]);
}

function upArrowCallout(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const { d1, d2, ah, a4 } = calloutArrowGuides(w, h, adjust, 64977, 1);
  // a4 is a share of the height here, since the shaft runs vertically; the box hangs on the bottom
  // edge and starts at h - by.
  const by = (h * a4) / 100000;
  return closedPolygon([
    [0, h - by], [hc - d1, h - by], [hc - d1, ah], [hc - d2, ah], [hc, 0], [hc + d2, ah],
    [hc + d1, ah], [hc + d1, h - by], [w, h - by], [w, h], [0, h],
  ]);
}

function downArrowCallout(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const { d1, d2, ah, a4 } = calloutArrowGuides(w, h, adjust, 64977, 1);
  const by = (h * a4) / 100000;
  return closedPolygon([
    [0, 0], [w, 0], [w, by], [hc + d1, by], [hc + d1, h - ah], [hc + d2, h - ah],
    [hc, h], [hc - d2, h - ah], [hc - d1, h - ah], [hc - d1, by], [0, by],
  ]);
}

function leftRightArrowCallout(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const vc = h / 2;
  const { d1, d2, ah, a4 } = calloutArrowGuides(h, w, adjust, 48123, 2);
  // Dividing by 200000 gives the half-width of a centred box. At 200 by 100 with defaults bx is
  // 48.123, so the box spans 51.877 to 148.123 between heads that are 25 long.
  const bx = (w * a4) / 200000;
  return closedPolygon([
    [0, vc], [ah, vc - d2], [ah, vc - d1], [hc - bx, vc - d1], [hc - bx, 0], [hc + bx, 0],
    [hc + bx, vc - d1], [w - ah, vc - d1], [w - ah, vc - d2], [w, vc], [w - ah, vc + d2], [w - ah, vc + d1],
    [hc + bx, vc + d1], [hc + bx, h], [hc - bx, h], [hc - bx, vc + d1], [ah, vc + d1], [ah, vc + d2],
  ]);
}

function upDownArrowCallout(w: number, h: number, adjust?: AdjustValues): string {
  const hc = w / 2;
  const vc = h / 2;
  const { d1, d2, ah, a4 } = calloutArrowGuides(w, h, adjust, 48123, 2);
  // Half the box height, measured both ways from the middle, so the two shaft pieces come out
  // equally long.
  const by = (h * a4) / 200000;
  return closedPolygon([
    [hc, 0], [hc + d2, ah], [hc + d1, ah], [hc + d1, vc - by], [w, vc - by], [w, vc + by],
    [hc + d1, vc + by], [hc + d1, h - ah], [hc + d2, h - ah], [hc, h], [hc - d2, h - ah], [hc - d1, h - ah],
    [hc - d1, vc + by], [0, vc + by], [0, vc - by], [hc - d1, vc - by], [hc - d1, ah], [hc - d2, ah],
  ]);
}

function quadArrowCallout(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const hc = w / 2;
  const vc = h / 2;
  const a2 = clamp(adjustValue(adjust, "adj2", 18515), 0, 50000);
  const a1 = clamp(adjustValue(adjust, "adj1", 18515), 0, 2 * a2);
  // Keeps ah + d2 within half the short side, so heads on adjacent sides do not run into each
  // other. It also keeps the next range from being empty: 100000 - 2 * a3 is at least 2 * a2,
  // which is at least a1.
  const a3 = clamp(adjustValue(adjust, "adj3", 18515), 0, 50000 - a2);
  // The box is never narrower than the shaft.
  const a4 = clamp(adjustValue(adjust, "adj4", 48123), a1, 100000 - 2 * a3);
  const d2 = (ss * a2) / 100000;
  const d1 = (ss * a1) / 200000;
  const ah = (ss * a3) / 100000;
  // The box follows width and height separately, so it keeps the proportions of the shape, while
  // shafts and heads are sized from the short side and stay equal on all four sides.
  const bx = (w * a4) / 200000;
  const by = (h * a4) / 200000;
  return closedPolygon([
    [0, vc], [ah, vc - d2], [ah, vc - d1], [hc - bx, vc - d1], [hc - bx, vc - by], [hc - d1, vc - by],
    [hc - d1, ah], [hc - d2, ah], [hc, 0], [hc + d2, ah], [hc + d1, ah], [hc + d1, vc - by],
    [hc + bx, vc - by], [hc + bx, vc - d1], [w - ah, vc - d1], [w - ah, vc - d2], [w, vc], [w - ah, vc + d2],
    [w - ah, vc + d1], [hc + bx, vc + d1], [hc + bx, vc + by], [hc + d1, vc + by], [hc + d1, h - ah], [hc + d2, h - ah],
    [hc, h], [hc - d2, h - ah], [hc - d1, h - ah], [hc - d1, vc + by], [hc - bx, vc + by], [hc - bx, vc + d1],
    [ah, vc + d1], [ah, vc + d2],
  ]);
}

// ---- Bent and U-turn arrows ----

/** Corners this small are drawn square: an arc of such a radius would vanish under the stroke. */
const MIN_CORNER_RADIUS = 0.1;

/** A rounded corner to (x, y), or the straight segment to (sx, sy) that replaces it. */
function corner(r: number, sweep: 0 | 1, x: number, y: number, sx: number, sy: number): string {
  // The two end points differ on purpose. The arc stops where the next edge begins, whereas the
  // square version goes to the corner point itself and lets the following segment run the full
  // edge. The large-arc flag is 0 because these corners are quarter turns.
  return r > MIN_CORNER_RADIUS ? arcTo(r, r, 0, sweep, x, y) : `L${pt(sx, sy)}`;
}

function bentArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const a2 = clamp(adjustValue(adjust, "adj2", 25000), 0, 50000);
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 0, 2 * a2);
  const a3 = clamp(adjustValue(adjust, "adj3", 25000), 0, 50000);
  const th = (ss * a1) / 100000;
  const aw2 = (ss * a2) / 100000;
  // Distance from the top of the head to the top of the shaft. It cannot be negative, because a1
  // is at most twice a2.
  const dh2 = aw2 - th / 2;
  const ah = (ss * a3) / 100000;
  // The bend's outer radius must fit both before the head and above the bottom edge. When the
  // short side is 0 this is not positive either, so the test below also avoids dividing by zero.
  const bs = Math.min(w - ah, h - dh2);
  const a4 = clamp(adjustValue(adjust, "adj4", 43750), 0, bs > 0 ? (100000 * bs) / ss : 0);
  const bd = (ss * a4) / 100000;
  // Inner and outer bends share a centre, so the inner radius is smaller by the shaft thickness;
  // below that thickness the inner corner turns square. In a square of 100 with defaults, th is
  // 25, bd 43.75 and bd2 18.75.
  const bd2 = Math.max(bd - th, 0);
  const y3 = dh2 + th;
  return [
    `M${pt(0, h)} L${pt(0, dh2 + bd)}`,
    corner(bd, 1, bd, dh2, 0, dh2),
    `L${pt(w - ah, dh2)} L${pt(w - ah, 0)} L${pt(w, aw2)} L${pt(w - ah, y3 + dh2)} L${pt(w - ah, y3)} L${pt(th + bd2, y3)}`,
    corner(bd2, 0, th, y3 + bd2, th, y3),
    `L${pt(th, h)} Z`,
  ].join(" ");
}

function uturnArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const a2 = clamp(adjustValue(adjust, "adj2", 25000), 0, 25000);
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 0, 2 * a2);
  // Rearranged, the limit says that shaft thickness plus head length fit into the height.
  const a3 = clamp(adjustValue(adjust, "adj3", 25000), 0, ((100000 - (a1 * ss) / Math.max(h, 1)) * h) / Math.max(ss, 1));
  // Lower bound for the tip's height. It puts y5 at least th plus the head length down, so the
  // head's base y4 does not rise above the underside of the top bar.
  const q1 = ((a3 + a1) * ss) / Math.max(h, 1);
  const a5 = clamp(adjustValue(adjust, "adj5", 75000), q1, 100000);
  const th = (ss * a1) / 100000;
  const aw2 = (ss * a2) / 100000;
  const dh2 = aw2 - th / 2;
  const y5 = (h * a5) / 100000;
  const y4 = y5 - (ss * a3) / 100000;
  const x9 = w - dh2;
  // Both outer bends share the top edge, so each may take at most half of x9, and neither may
  // reach below the head's base. In a square of 100 with defaults, x9 is 87.5, bs and bd are
  // 43.75, and the two bends meet without a straight piece between them.
  const bs = Math.min(x9 / 2, y4);
  const a4 = clamp(adjustValue(adjust, "adj4", 43750), 0, (100000 * bs) / Math.max(ss, 1));
  const bd = (ss * a4) / 100000;
  const bd2 = Math.max(bd - th, 0);
  const x3 = th + bd2;
  const x8 = w - aw2;
  const x6 = x8 - aw2;
  const x7 = x6 + dh2;
  const x4 = x9 - bd;
  const x5 = x7 - bd2;
  return [
    `M${pt(0, h)} L${pt(0, bd)}`,
    corner(bd, 1, bd, 0, 0, 0),
    `L${pt(x4, 0)}`,
    corner(bd, 1, x9, bd, x9, 0),
    `L${pt(x9, y4)} L${pt(w, y4)} L${pt(x8, y5)} L${pt(x6, y4)} L${pt(x7, y4)} L${pt(x7, x3)}`,
    corner(bd2, 0, x5, th, x5, th),
    `L${pt(x3, th)}`,
    corner(bd2, 0, th, x3, th, x3),
    `L${pt(th, h)} Z`,
  ].join(" ");
}

// ---- Curved arrows ----

/**
 * The arc of the ellipse about (cx, cy) from parameter angle α to β (degrees), led by M, or by L
 * so that a straight segment joins it from the current point.
 */
function ellipseArc(cx: number, cy: number, rx: number, ry: number, alpha: number, beta: number, lead: "M" | "L"): string {
  // Flags follow from the signed difference: a growing angle sweeps clockwise on screen because y
  // points down, and the large arc is needed beyond 180 degrees. From 180 to 270 gives large 0,
  // sweep 1.
  const large = Math.abs(beta - alpha) > 180 ? 1 : 0;
  const sweep = beta - alpha >= 0 ? 1 : 0;
  return (
    `${lead}${pt(cx + rx * cosDeg(alpha), cy + ry * sinDeg(alpha))} ` +
    arcTo(rx, ry, large, sweep, cx + rx * cosDeg(beta), cy + ry * sinDeg(beta))
  );
}

function curvedRightArrow(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.max(Math.min(w, h), 1);
  // The head width comes first because the shaft thickness is capped by it. In a square of 100
  // with defaults, aw is 50 and th is 25.
  const a2 = clamp(adjustValue(adjust, "adj2", 50000), 0, (50000 * h) / s);
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 0, a2);
  const th = (s * a1) / 100000;
  const aw = (s * a2) / 100000;
  // Two ellipses of equal size, one th below the other, bound the band. This radius makes two
  // radii plus half of th and half of aw add up to h, which leaves room for the head; in the
  // square of 100 it is 31.25.
  const hR = h / 2 - (th + aw) / 4;
  const q7 = 2 * hR;
  // Horizontal distance from the right edge to the point where the two ellipses cross, th / 2 away
  // from each centre line. It limits the head length, so the head's base does not go past the
  // crossing.
  const idx = (Math.sqrt(Math.max(q7 * q7 - th * th, 0)) * w) / Math.max(q7, 1e-6);
  const a3 = clamp(adjustValue(adjust, "adj3", 25000), 0, (100000 * idx) / s);
  const ah = (s * a3) / 100000;
  const y3 = hR + th;
  // Height of the ellipse at the head's base, from the ellipse equation at distance ah from the
  // centre. With w 100, ah 25 and hR 31.25 it is about 30.26.
  const dy = (Math.sqrt(Math.max(w * w - ah * ah, 0)) * hR) / Math.max(w, 1e-6);
  const y5 = hR + dy;
  const y7 = y3 + dy;
  const dh = (aw - th) / 2;
  const y4 = y5 - dh;
  const y8 = y7 + dh;
  const y6 = h - aw / 2;
  const x1 = w - ah;
  const sw = Math.atan(dy / Math.max(ah, 1e-6)) * RAD_TO_DEG;
  const sw2 = Math.atan2(th / 2, Math.max(idx, 1e-6)) * RAD_TO_DEG - 90;
  // The band with the head must stay the first closed sub-path, since the code that splits the
  // arrow in two identifies the pieces by that order.
  const lowerBandWithHead = [
    `M${pt(0, hR)}`,
    ellipseArc(w, hR, w, hR, 180, 180 - sw, "L"),
    `L${pt(x1, y5)} L${pt(x1, y4)} L${pt(w, y6)} L${pt(x1, y8)} L${pt(x1, y7)}`,
    ellipseArc(w, y3, w, hR, 180 - sw, 180, "L"),
    "Z",
  ];
  const upperBand = [
    ellipseArc(w, hR, w, hR, 180, 270, "M"),
    `L${pt(w, th)}`,
    ellipseArc(w, y3, w, hR, 270, 270 + sw2, "L"),
    "Z",
  ];
  return [...lowerBandWithHead, ...upperBand].join(" ");
}

function curvedLeftArrow(w: number, h: number, adjust?: AdjustValues): string {
  // Mirrors the registered right arrow's text instead of computing its own, so any change to that
  // generator shows up here too.
  return mirrorPathHorizontally(arrowPath("curvedRightArrow", w, h, adjust), w);
}

/** Guides shared by the curved up and down arrows. */
function curvedVerticalGuides(w: number, h: number, adjust: AdjustValues | undefined) {
  const ss = Math.min(w, h);
  const a2 = clamp(adjustValue(adjust, "adj2", 50000), 0, (50000 * w) / Math.max(ss, 1));
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 0, 100000);
  const th = (ss * a1) / 100000;
  const aw = (ss * a2) / 100000;
  // Same construction as the curved right arrow with the axes exchanged: two ellipses th apart
  // horizontally, with radii that leave room for the head. The shaft thickness is capped at 100000
  // here, not at the head width.
  const wR = w / 2 - (th + aw) / 4;
  const q7 = 2 * wR;
  const idy = (Math.sqrt(Math.max(q7 * q7 - th * th, 0)) * h) / Math.max(q7, 1);
  const a3 = clamp(adjustValue(adjust, "adj3", 25000), 0, (100000 * idy) / Math.max(ss, 1));
  const ah = (ss * a3) / 100000;
  const x3 = wR + th;
  const dx = (Math.sqrt(Math.max(h * h - ah * ah, 0)) * wR) / Math.max(h, 1);
  const x5 = wR + dx;
  const x7 = x3 + dx;
  const dh = (aw - th) / 2;
  return {
    th, aw, wR, ah, x3, x5, x7,
    x4: x5 - dh,
    x8: x7 + dh,
    x6: w - aw / 2,
    sw: Math.atan2(dx, ah) * RAD_TO_DEG,
    g: Math.atan2(th / 2, idy) * RAD_TO_DEG,
  };
}

function curvedUpArrow(w: number, h: number, adjust?: AdjustValues): string {
  const { th, wR, ah, x3, x4, x5, x6, x7, x8, sw, g } = curvedVerticalGuides(w, h, adjust);
  // The centres sit on the top edge, so the ellipses bulge downwards. The whole outline is one
  // closed sub-path that traces the head side first and then the left band, so it cannot be split
  // at its first close.
  return [
    ellipseArc(wR, 0, wR, h, 90 - g, 90 - sw, "M"),
    `L${pt(x5, ah)} L${pt(x4, ah)} L${pt(x6, 0)} L${pt(x8, ah)} L${pt(x7, ah)}`,
    ellipseArc(x3, 0, wR, h, 90 - sw, 90, "L"),
    `L${pt(wR, h)}`,
    ellipseArc(wR, 0, wR, h, 90, 180, "L"),
    `L${pt(th, 0)}`,
    ellipseArc(x3, 0, wR, h, 180, 90, "L"),
    "Z",
  ].join(" ");
}

function curvedDownArrow(w: number, h: number, adjust?: AdjustValues): string {
  const { wR, ah, x3, x4, x5, x6, x7, x8, sw, g } = curvedVerticalGuides(w, h, adjust);
  const y1 = h - ah;
  // As in the curved right arrow, the piece with the head is emitted first and closed on its own,
  // and the plain band follows. Splitting relies on this order.
  const bandWithHead = [
    `M${pt(x6, h)} L${pt(x4, y1)} L${pt(x5, y1)}`,
    ellipseArc(wR, h, wR, h, 270 + sw, 270, "L"),
    `L${pt(x3, 0)}`,
    ellipseArc(x3, h, wR, h, 270, 270 + sw, "L"),
    `L${pt(x7, y1)} L${pt(x8, y1)} Z`,
  ];
  const band = [
    `M${pt(x3, 0)}`,
    ellipseArc(x3, h, wR, h, 270 - g, 180, "L"),
    ellipseArc(wR, h, wR, h, 180, 270 + g, "L"),
    "Z",
  ];
  return [...bandWithHead, ...band].join(" ");
}

/** The text up to and including the first "Z", and the rest. */
export function splitAtFirstClose(d: string): { outer: string; remainder: string } {
  const close = d.indexOf("Z");
  // Text without a capital Z comes back whole with an empty remainder, which the callers treat as
  // a single band.
  if (close < 0) return { outer: d, remainder: "" };
  return { outer: d.slice(0, close + 1).trim(), remainder: d.slice(close + 1).trim() };
}

function normPaths(texts: readonly string[]): PresetSvgPath[] {
  return texts.map((d) => ({ d, fill: "norm", stroke: true }));
}

/** A curved left or right arrow as two bands, each filled and stroked on its own. */
export function curvedHorizontalArrowPaths(
  name: "curvedRightArrow" | "curvedLeftArrow",
  w: number,
  h: number,
  adjust?: AdjustValues,
): PresetSvgPath[] {
  // For the right arrow the plain band is listed before the piece with the head; for the left
  // arrow the order is the other way round.
  const { outer, remainder } = splitAtFirstClose(arrowPath(name, w, h, adjust));
  if (remainder === "") return normPaths([outer]);
  return normPaths(name === "curvedLeftArrow" ? [outer, remainder] : [remainder, outer]);
}

/** A curved down or up arrow as two bands; the up arrow is the down arrow mirrored top to bottom. */
export function curvedVerticalArrowPaths(
  name: "curvedDownArrow" | "curvedUpArrow",
  w: number,
  h: number,
  adjust?: AdjustValues,
): PresetSvgPath[] {
  // Starts from the down arrow for both names, because only that path consists of two closed
  // sub-paths.
  const { outer, remainder } = splitAtFirstClose(arrowPath("curvedDownArrow", w, h, adjust));
  const bands = remainder === "" ? [outer] : [remainder, outer];
  if (name === "curvedDownArrow") return normPaths(bands);
  // Each band is flipped separately and the list is then reversed, so the up arrow lists the piece
  // with the head first, the opposite of the down arrow.
  return normPaths(bands.map((d) => mirrorPathVertically(d, h)).reverse());
}

// ---- Circular arrows ----

// Angles in 60000ths of a degree.
const FULL_TURN = 21600000;
const HALF_TURN = 10800000;
const RADIANS_PER_ANGLE_UNIT = Math.PI / HALF_TURN;

/** a ÷ b, or 0 when b is 0. */
function quotient(a: number, b: number): number {
  return b === 0 ? 0 : a / b;
}

function normAngle(angle: number): number {
  // Adds at most one turn, so the input must not lie below minus one full turn. Differences of two
  // angles that are each within one turn meet that condition.
  return angle >= 0 ? angle : angle + FULL_TURN;
}

/** atan2(y, x) in 60000ths of a degree. */
function angleOf(x: number, y: number): number {
  return Math.atan2(y, x) / RADIANS_PER_ANGLE_UNIT;
}

interface XY {
  x: number;
  y: number;
}

function distanceSquared(a: XY, b: XY): number {
  return (a.x - b.x) ** 2 + (a.y - b.y) ** 2;
}

/**
 * Meeting point of the line p1–p2 with the circle of radius r about the origin; of the two
 * candidates the first is kept unless the second lies strictly nearer to `near`.
 */
function lineCircleMeeting(p1: XY, p2: XY, r: number, sign: number, near: XY): XY {
  const dx = p2.x - p1.x;
  const dy = p2.y - p1.y;
  const d2 = dx * dx + dy * dy;
  const det = p1.x * p2.y - p2.x * p1.y;
  // A line that misses the circle would give a negative root; 0 makes both candidates the point of
  // the line nearest the origin. For a line from (-10, 3) to (10, 3), radius 5 and sign 1, delta
  // is 80 and the candidates are (4, 3) and (-4, 3).
  const delta = Math.sqrt(Math.max(r * r * d2 - det * det, 0));
  const first = {
    x: quotient(det * dy + sign * dx * delta, d2),
    y: quotient(-det * dx + Math.abs(dy) * delta, d2),
  };
  const second = {
    x: quotient(det * dy - sign * dx * delta, d2),
    y: quotient(-det * dx - Math.abs(dy) * delta, d2),
  };
  return distanceSquared(second, near) < distanceSquared(first, near) ? second : first;
}

export type CircularArrowVariant = "circularArrow" | "leftCircularArrow";

/** The circular arrow, clockwise ("circularArrow") or counter-clockwise ("leftCircularArrow"). */
export function circularArrowPath(w: number, h: number, adjust?: AdjustValues, variant: string = "circularArrow"): string {
  // Any other variant text is drawn clockwise.
  const left = variant === "leftCircularArrow";
  const ss = Math.min(w, h);
  const hc = w / 2;
  const vc = h / 2;
  const a5 = clamp(adjustValue(adjust, "adj5", 12500), 0, 25000);
  const a1 = clamp(adjustValue(adjust, "adj1", 12500), 0, 2 * a5);
  const adj2 = adjustValue(adjust, "adj2", left ? -1142319 : 1142319);
  const enAng = clamp(adjustValue(adjust, "adj3", left ? 1142319 : 20457681), 1, 21599999);
  const stAng = clamp(adjustValue(adjust, "adj4", HALF_TURN), 0, 21599999);

  const th = (ss * a1) / 100000;
  const thh = (ss * a5) / 100000;
  // Chosen so that the band's middle line lies thh inside the box, which lets the head, thh to
  // either side of it, just touch the edge. In a square of 100 with defaults the outer, middle and
  // inner radii are 43.75, 37.5 and 31.25.
  const rw1 = w / 2 + th / 2 - thh;
  const rh1 = h / 2 + th / 2 - thh;
  const rw2 = rw1 - th;
  const rh2 = rh1 - th;
  const rw3 = rw2 + th / 2;
  const rh3 = rh2 + th / 2;

  // The point of the ellipse about the centre in the visual direction of the angle.
  const onEllipse = (rx: number, ry: number, angle: number): XY => {
    const t = angle * RADIANS_PER_ANGLE_UNIT;
    // Converts the visual direction into the ellipse's parameter angle; the two differ unless the
    // radii are equal. For radii 100 and 50 at 45 degrees, phi is about 63.4 degrees and the
    // offset is about (44.7, 44.7), which does lie on the diagonal.
    const phi = Math.atan2(rx * Math.sin(t), ry * Math.cos(t));
    return { x: hc + rx * Math.cos(phi), y: vc + ry * Math.sin(phi) };
  };

  const head = onEllipse(rw3, rh3, enAng);
  const dxH = head.x - hc;
  const dyH = head.y - vc;

  // Largest head angle that keeps the head's base inside the band.
  const rI = Math.min(rw2, rh2);
  const u1 = dxH * dxH;
  const u2 = dyH * dyH;
  const u4 = u1 - rI * rI;
  const u5 = u2 - rI * rI;
  const u7 = quotient(quotient(u4 * u5, u1), u2);
  const u9 = Math.sqrt(Math.max(0, 1 - u7));
  // Slope of the line through the head point that just touches the inner circle of radius rI,
  // found as a root of the tangency equation. A steeper head angle would make the base line miss
  // that circle. In the default square of 100 the resulting limit is about 56.4 degrees, well
  // above the default head angle of about 19.
  const u12 = quotient(1 + u9, quotient(quotient(u4, dxH), dyH));
  const u18 = normAngle(normAngle(angleOf(1, u12)) - enAng);
  const maxAng = u18 >= HALF_TURN ? Math.abs(u18 - FULL_TURN) : u18;

  // The sign of a stored head angle is ignored for the left arrow.
  const aAng = left ? -Math.min(Math.abs(adj2), maxAng) : clamp(adj2, 0, maxAng);
  const ptAng = enAng + aAng;
  const tip = onEllipse(rw3, rh3, ptAng);
  const tail = onEllipse(rw1, rh1, stAng);

  // The head's base runs through the head point in the direction of the tip's angle, not of its
  // own. The corner g lies thh outwards and b the same distance inwards.
  const t = ptAng * RADIANS_PER_ANGLE_UNIT;
  const dxG = thh * Math.cos(t);
  const dyG = thh * Math.sin(t);
  const g = { x: head.x + dxG, y: head.y + dyG };
  const b = { x: head.x - dxG, y: head.y - dyG };

  // Where the head's base line meets the outer and the inner ellipse, found on circles.
  const rO = Math.min(rw1, rh1);
  // Scaling each axis turns the ellipse into a circle and keeps the line straight, so the circle
  // formula applies; the result is scaled back afterwards. The same sign serves the inner ellipse,
  // as both scaled lines run the same way vertically.
  const outer1 = { x: quotient((b.x - hc) * rO, rw1), y: quotient((b.y - vc) * rO, rh1) };
  const outer2 = { x: quotient((g.x - hc) * rO, rw1), y: quotient((g.y - vc) * rO, rh1) };
  const sign = outer2.y - outer1.y <= 0 ? -1 : 1;
  const fc = lineCircleMeeting(outer1, outer2, rO, sign, outer2);
  const dxF = quotient(fc.x * rw1, rO);
  const dyF = quotient(fc.y * rh1, rO);
  const f = { x: hc + dxF, y: vc + dyF };

  const inner1 = { x: quotient((b.x - hc) * rI, rw2), y: quotient((b.y - vc) * rI, rh2) };
  const inner2 = { x: quotient((g.x - hc) * rI, rw2), y: quotient((g.y - vc) * rI, rh2) };
  const cc = lineCircleMeeting(inner1, inner2, rI, sign, inner1);
  const c = { x: hc + quotient(cc.x * rw2, rI), y: vc + quotient(cc.y * rh2, rI) };

  // The head's base corners sit on the band's edges when the band is wide enough there.
  const onEdges = Math.sqrt(distanceSquared(f, c)) / 2 >= thh;
  const go = onEdges ? f : g;
  const bi = onEdges ? c : b;

  const istAng = normAngle(angleOf(c.x - hc, c.y - vc));
  // Sweep from the inner base corner back to the tail. Each variant then shifts it, and the outer
  // sweep, by a full turn where needed to give it the sign of its own direction.
  const isw1 = stAng - istAng;
  const en2 = normAngle(angleOf(dxF, dyF)) - stAng;

  const arc = (rx: number, ry: number, start: number, sweep: number): string => {
    const end = onEllipse(rx, ry, start + sweep);
    return arcTo(rx, ry, Math.abs(sweep) / 60000 > 180 ? 1 : 0, sweep > 0 ? 1 : 0, end.x, end.y);
  };
  const p = (q: XY) => pt(q.x, q.y);

  let d: string;
  if (!left) {
    const outerArc = arc(rw1, rh1, stAng, normAngle(en2));
    const innerArc = arc(rw2, rh2, istAng, isw1 >= 0 ? isw1 - FULL_TURN : isw1);
    // Runs tail, outer edge, head, then back along the inner edge with a negative sweep, so the
    // close draws the straight tail end.
    d = `M${p(tail)} ${outerArc} L${p(go)} L${p(tip)} L${p(bi)} L${p(c)} ${innerArc} Z`;
  } else {
    const te = en2 >= 0 ? en2 - FULL_TURN : en2;
    const i2 = normAngle(isw1);
    const innerStart = onEllipse(rw2, rh2, stAng);
    // The left arrow goes the other way: it crosses the tail first, follows the inner edge to the
    // head and returns along the outer edge. Starting at istAng + i2 is the tail angle, give or
    // take a full turn.
    const innerArc = arc(rw2, rh2, istAng + i2, -i2);
    const outerArc = arc(rw1, rh1, stAng + te, -te);
    d = `M${p(tail)} L${p(innerStart)} ${innerArc} L${p(bi)} L${p(tip)} L${p(go)} L${p(f)} ${outerArc} Z`;
  }
  return finitePathOr(d);
}

/** Fixed double-headed circular arrow on a 400 × 280 grid; it reads no adjust values. */
const LEFT_RIGHT_CIRCULAR_ARROW: ReadonlyArray<readonly [string, ...Point[]]> = [
  ["M", [35, 140]],
  ["L", [19.9536, 89.9471]],
  ["L", [33.4296, 89.9471]],
  ["C", [74.6127, 28.1974], [182.5744, 0.5489], [274.5688, 28.1924]],
  ["C", [315.4978, 40.4912], [348.2481, 62.4743], [366.5707, 89.9471]],
  ["L", [380.0463, 89.9471]],
  ["L", [365, 140]],
  ["L", [310.0463, 89.9471]],
  ["L", [320.9838, 89.9471]],
  ["C", [274.3848, 50.3095], [182.4425, 40.5864], [115.6249, 68.2298]],
  ["C", [101.3589, 74.1319], [88.9651, 81.4842], [79.0159, 89.947]],
  ["L", [89.9536, 89.9471]],
];

function leftRightCircularArrow(w: number, h: number): string {
  const sx = w / 400;
  const sy = h / 280;
  // Scales each axis separately, so the drawing stretches with the box; at 200 by 140 the first
  // point becomes (17.5, 70). The table has no closing command, so it is added after the join.
  const commands = LEFT_RIGHT_CIRCULAR_ARROW.map(
    ([command, ...points]) => command + points.map(([x, y]) => pt(x * sx, y * sy)).join(" "),
  );
  return `${commands.join(" ")} Z`;
}

function swooshArrow(w: number, h: number, adjust?: AdjustValues): string {
  const ss = Math.min(w, h);
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 1, 75000);
  // 0/0 in a box without width: no room for the head's offset.
  const headLimit = (70000 * w) / ss;
  const a2 = clamp(adjustValue(adjust, "adj2", 16667), 0, Number.isNaN(headLimit) ? 0 : headLimit);
  const ad1 = (h * a1) / 100000;
  const ad2 = (ss * a2) / 100000;
  // The head stands out from the shaft by an eighth of the short side above and below.
  const yB = ss / 8;
  const t = Math.tan((90 / 14) * (Math.PI / 180));
  const xB = w - ad2;
  const dx0 = yB * t;
  // C, B, F and E lie on one straight line leaning by 90/14 degrees, each x shifted by its height
  // times t. At 200 by 100 with defaults, x goes from about 181.9 at the top through 183.3 and
  // 186.2 to 187.6 at y 50.
  const xC = xB - dx0;
  const yF = yB + ad1;
  const xF = xB + ad1 * t;
  const xE = xF + dx0;
  const yE = yF + yB;
  const yD = yE / 2 + h / 20;
  return (
    `M${pt(0, h)} Q${pt(w / 6, h / 3)} ${pt(xB, yB)} L${pt(xC, 0)} L${pt(w, yD)} L${pt(xE, yE)} ` +
    `L${pt(xF, yF)} Q${pt(w / 4, yF + h / 12)} ${pt(0, h)} Z`
  );
}

/** Generators of this family, in registration order. */
export const blockArrowGenerators: ReadonlyArray<readonly [string, PresetPathGenerator]> = guardedGenerators([
  ["rightArrow", rightArrow],
  ["leftArrow", leftArrow],
  ["upArrow", upArrow],
  ["downArrow", downArrow],
  ["downArrowCallout", downArrowCallout],
  ["rightArrowCallout", rightArrowCallout],
  ["leftArrowCallout", leftArrowCallout],
  ["upArrowCallout", upArrowCallout],
  ["upDownArrowCallout", upDownArrowCallout],
  ["leftRightArrowCallout", leftRightArrowCallout],
  ["uturnArrow", uturnArrow],
  ["leftRightArrow", leftRightArrow],
  ["leftUpArrow", leftUpArrow],
  ["upDownArrow", upDownArrow],
  ["notchedRightArrow", notchedRightArrow],
  ["chevron", chevron],
  ["homePlate", homePlate],
  ["stripedRightArrow", stripedRightArrow],
  ["bentArrow", bentArrow],
  ["bentUpArrow", bentUpArrow],
  ["curvedRightArrow", curvedRightArrow],
  ["curvedLeftArrow", curvedLeftArrow],
  ["curvedUpArrow", curvedUpArrow],
  ["curvedDownArrow", curvedDownArrow],
  ["circularArrow", (w, h, adjust) => circularArrowPath(w, h, adjust, "circularArrow")],
  ["leftCircularArrow", (w, h, adjust) => circularArrowPath(w, h, adjust, "leftCircularArrow")],
  ["leftRightCircularArrow", leftRightCircularArrow],
  ["quadArrow", quadArrow],
  ["quadArrowCallout", quadArrowCallout],
  ["leftRightUpArrow", leftRightUpArrow],
  ["swooshArrow", swooshArrow],
]);

/**
 * Built from the guarded list, so lookups get the wrapped generators and not the plain functions
 * above.
 */
const blockArrowsByName = new Map(blockArrowGenerators);

/** The registered (guarded) generator's path, as the preset lookup would give it. */
function arrowPath(name: "curvedRightArrow" | "curvedLeftArrow" | "curvedDownArrow", w: number, h: number, adjust?: AdjustValues): string {
  // A name absent from the map yields empty text, which the splitting step passes on as one band.
  return blockArrowsByName.get(name)?.(w, h, adjust) ?? "";
}
