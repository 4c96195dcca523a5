// Basic presets: rectangles and tabs, ellipse, triangles, polygons, stars, lines and connectors;
// plus the star outline and the path mirroring routines that other preset families share.
import { adjustFraction, adjustValue, clampUpperWins } from "../adjust.js";
import { formatPathCoordinate } from "../number-format.js";
import type { AdjustValues, PresetPathGenerator } from "../types.js";
import { closedPolygon, cosDeg, guardedGenerators, num, pt, rectanglePath, sinDeg } from "./path-text.js";
import { PenPath } from "./pen.js";

/**
 * Star with `points` outer vertices on the ellipse (rx, ry) about (cx, cy), the first straight
 * above the centre, and inner vertices halfway between them on the ellipse (irx, iry).
 */
function ellipseStar(points: number, cx: number, cy: number, rx: number, ry: number, irx: number, iry: number): string {
  // Even steps take the outer radii and odd steps the inner ones. For 4 points there are 8 steps
  // of 45 degrees, starting at -90, which is straight up because y grows downwards; rising angles
  // therefore run clockwise.
  const parts: string[] = [];
  const vertices = 2 * points;
  for (let i = 0; i < vertices; i++) {
    const angle = (360 * i) / vertices - 90;
    const outer = i % 2 === 0;
    const x = cx + (outer ? rx : irx) * cosDeg(angle);
    const y = cy + (outer ? ry : iry) * sinDeg(angle);
    parts.push(`${i === 0 ? "M" : "L"}${pt(x, y)}`);
  }
  parts.push("Z");
  return parts.join(" ");
}

/** Star of `points` points inscribed in the box; inner vertices at `innerRatio` of the outer radii. */
export function starPath(w: number, h: number, points: number, innerRatio: number): string {
  // The half sides serve both as centre and as outer radii. A ratio of 1 puts the inner vertices
  // on the outer ellipse, and 0 gathers them at the centre.
  const rx = w / 2;
  const ry = h / 2;
  return ellipseStar(points, rx, ry, rx, ry, rx * innerRatio, ry * innerRatio);
}

/**
 * Matches one command letter or one number, with optional sign, fraction and exponent. Commas and
 * spaces match nothing and so vanish from the mirrored text. Only the absolute, upper-case
 * commands listed in the arity table are recognised.
 */
const PATH_TOKEN = /[MLCQAZ]|-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** Numbers each command takes; coordinates alternate x, y except in arcs. */
const COMMAND_ARITY: Readonly<Record<string, number>> = { M: 2, L: 2, C: 6, Q: 4, A: 7, Z: 0 };

/**
 * Mirrors generator output about x = width/2 (horizontal) or y = height/2 (vertical). Arcs keep
 * radii, rotation and large-arc flag and invert the sweep, so they still bend the mirrored way.
 * Numbers after a command's own repeat it, as in SVG.
 */
function mirrorPath(d: string, horizontal: boolean, extent: number): string {
  const tokens = d.match(PATH_TOKEN);
  // `match` gives null, not an empty array, when nothing matches, so an empty or blank path is
  // handed back as it came.
  if (!tokens) return d;
  const out: string[] = [];
  let command = "";
  let argIndex = 0;
  for (const token of tokens) {
    // A letter starts a new command, so the argument counter restarts. Number tokens are never
    // keys of the table and fall through.
    if (token in COMMAND_ARITY) {
      command = token;
      argIndex = 0;
      out.push(token);
      continue;
    }
    // Numbers before the first command or after Z have arity 0. They are copied as they are, since
    // a remainder by 0 would give NaN.
    const arity = COMMAND_ARITY[command] ?? 0;
    if (arity === 0) {
      out.push(token);
      continue;
    }
    // The remainder lets a repeated argument group start again at position 0: in "L1,2 3,4" the 3
    // is argument 2, and 2 % 2 = 0 marks it as an x.
    const position = argIndex++ % arity;
    // Arc arguments are rx, ry, rotation, large-arc, sweep, x, y. The even and odd rule for
    // coordinates would misread them, so position 4 is inverted and only 5 or 6 is mirrored. A
    // reflection reverses the direction of travel, and without the inverted sweep the arc would
    // bulge to the wrong side.
    if (command === "A") {
      if (position === 4) out.push(Number(token) === 0 ? "1" : "0");
      else if (position === 5 && horizontal) out.push(formatPathCoordinate(extent - Number(token)));
      else if (position === 6 && !horizontal) out.push(formatPathCoordinate(extent - Number(token)));
      else out.push(token);
      continue;
    }
    // The equality covers both directions: a horizontal mirror changes the x values, a vertical
    // one the y values. With extent 100, the point 10,20 becomes 90 20 or 10 80. The untouched
    // coordinate keeps its original text instead of being reformatted.
    const isX = position % 2 === 0;
    out.push(isX === horizontal ? formatPathCoordinate(extent - Number(token)) : token);
  }
  return out.join(" ");
}

/** The path mirrored about the vertical line x = width/2. */
export function mirrorPathHorizontally(d: string, width: number): string {
  // The width must be that of the box the path was drawn in, because points are mapped to width -
  // x.
  return mirrorPath(d, true, width);
}

/** The path mirrored about the horizontal line y = height/2. */
export function mirrorPathVertically(d: string, height: number): string {
  return mirrorPath(d, false, height);
}

// ---- Rectangles and tabs ----

function roundRect(w: number, h: number, adjust?: AdjustValues): string {
  // The radius is a fraction of the short side and is not clamped. At 100 by 50 the default gives
  // 8.3335, while adj 60000 gives 30, and the right side then runs from y = 30 back up to y = 20.
  // The local `corner` is a clockwise quarter arc to the given end and hides the module's `corner`
  // shape here.
  const r = Math.min(w, h) * adjustFraction(adjust, "adj", 16667);
  const corner = (x: number, y: number) => `A${pt(r, r)} 0 0,1 ${pt(x, y)}`;
  return (
    `M${pt(r, 0)} L${pt(w - r, 0)} ${corner(w, r)} L${pt(w, h - r)} ${corner(w - r, h)} ` +
    `L${pt(r, h)} ${corner(0, h - r)} L${pt(0, r)} ${corner(r, 0)} Z`
  );
}

/**
 * Each arc begins at the angle where the pen already stands on a circle about a box corner: (0, r)
 * is at 90 degrees about (0, 0), and -90 takes it to (r, 0). The line before an arc must therefore
 * end exactly at that arc's start. The clamp stops r at half the short side, where neighbouring
 * arcs meet.
 */
function plaque(w: number, h: number, adjust?: AdjustValues): string {
  const r = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj", 16667), 0, 50000)) / 100000;
  // Concave quarter circles about the corners.
  return new PenPath()
    .move(0, r).arc(r, r, 90, -90)
    .line(w - r, 0).arc(r, r, 180, -90)
    .line(w, h - r).arc(r, r, 270, -90)
    .line(r, h).arc(r, r, 0, -90)
    .close()
    .text();
}

/** Tab size of the tab presets: a twentieth of the box diagonal. */
function tabSize(w: number, h: number): number {
  // A 30 by 40 box has a diagonal of 50 and so a tab size of 2.5. Both sides count, so a long flat
  // box still gets visible tabs.
  return Math.sqrt(w * w + h * h) / 20;
}

/**
 * Four separate closed right triangles, one per box corner, each with both legs of length t.
 * Nothing joins them, so the box outline itself is not drawn.
 */
function cornerTabs(w: number, h: number): string {
  const t = tabSize(w, h);
  return [
    closedPolygon([[0, 0], [t, 0], [0, t]]),
    closedPolygon([[w, 0], [w - t, 0], [w, t]]),
    closedPolygon([[w, h], [w - t, h], [w, h - t]]),
    closedPolygon([[0, h], [t, h], [0, h - t]]),
  ].join(" ");
}

/**
 * Like the corner tabs, but each subpath is a full square of side t lying inside its box corner.
 */
function squareTabs(w: number, h: number): string {
  const t = tabSize(w, h);
  return [
    closedPolygon([[0, 0], [t, 0], [t, t], [0, t]]),
    closedPolygon([[w - t, 0], [w, 0], [w, t], [w - t, t]]),
    closedPolygon([[0, h - t], [t, h - t], [t, h], [0, h]]),
    closedPolygon([[w - t, h - t], [w, h - t], [w, h], [w - t, h]]),
  ].join(" ");
}

/**
 * Each tab is a quarter disc centred on its box corner. Three are walked clockwise with sweep 1.
 * The top right one goes from its centre to the left first and then round to (w, t), which is
 * counter-clockwise, so it needs sweep 0 to bulge into the box.
 */
function plaqueTabs(w: number, h: number): string {
  const t = tabSize(w, h);
  const r = pt(t, t);
  return (
    `M0,0 L${pt(t, 0)} A${r} 0 0,1 ${pt(0, t)} Z ` +
    `M${pt(w, 0)} L${pt(w - t, 0)} A${r} 0 0,0 ${pt(w, t)} Z ` +
    `M${pt(0, h)} L${pt(0, h - t)} A${r} 0 0,1 ${pt(t, h)} Z ` +
    `M${pt(w, h)} L${pt(w - t, h)} A${r} 0 0,1 ${pt(w, h - t)} Z`
  );
}

// ---- Ellipse, triangles, diamond ----

/** The whole ellipse inscribed in the box, clockwise from its right end. */
export function ellipsePath(w: number, h: number): string {
  // Two half arcs are needed because an SVG arc whose end equals its start draws nothing.
  const radii = pt(w / 2, h / 2);
  return `M${pt(w, h / 2)} A${radii} 0 1,1 ${pt(0, h / 2)} A${radii} 0 1,1 ${pt(w, h / 2)} Z`;
}

/** The whole ellipse inscribed in the box, clockwise from its left end. */
export function ellipseFromLeftPath(w: number, h: number): string {
  // The two halves share radii and flags, so one string serves both: over the top to the right
  // end, then along the bottom back to the left.
  const half = `A${pt(w / 2, h / 2)} 0 1,1`;
  return `M${pt(0, h / 2)} ${half} ${pt(w, h / 2)} ${half} ${pt(0, h / 2)} Z`;
}

/**
 * Only the apex moves, along the top side. The fraction is not clamped, so a value above 100000
 * puts the apex beyond the right corner.
 */
function triangle(w: number, h: number, adjust?: AdjustValues): string {
  return closedPolygon([[w * adjustFraction(adjust, "adj", 50000), 0], [w, h], [0, h]]);
}

function rtTriangle(w: number, h: number): string {
  return closedPolygon([[0, 0], [w, h], [0, h]]);
}

/** Diamond touching the middle of each side. */
export function diamondPath(w: number, h: number): string {
  return closedPolygon([[w / 2, 0], [w, h / 2], [w / 2, h], [0, h / 2]]);
}

// ---- Polygons ----

/** Upper clamp of an inset measured on the short side: `limit`·w/s, or `limit` for an empty box. */
function widthLimit(limit: number, w: number, s: number): number {
  // Turns a limit on the width into units of the short side. At 100 by 50 a limit of 50000 becomes
  // 100000, and 50 · 100000 / 100000 = 50 is again half the width. The fallback avoids 0/0 and
  // division by zero; the inset is 0 there anyway because s is 0.
  return s > 0 ? (limit * w) / s : limit;
}

/**
 * The widened radii make the figure fill the box: 1.05146 · cos 18° and 1.10557 · (1 + sin 54°) /
 * 2 are both 1 to within rounding. The centre lies at y = ry, which puts the apex at exactly 0.
 * Vertices start at the left shoulder, so the apex is second.
 */
function pentagon(w: number, h: number): string {
  const hc = w / 2;
  const rx = (hc * 105146) / 100000;
  const ry = ((h / 2) * 110557) / 100000;
  const dx1 = rx * cosDeg(18);
  const dx2 = rx * cosDeg(54);
  const dy1 = ry * sinDeg(18);
  const dy2 = ry * sinDeg(54);
  return closedPolygon([[hc - dx1, ry - dy1], [hc, 0], [hc + dx1, ry - dy1], [hc + dx2, ry + dy2], [hc - dx2, ry + dy2]]);
}

function hexagon(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  const vc = h / 2;
  // The default inset at 100 by 50 is 50 · 0.25 = 12.5. The upper limit stops it at w / 2, where
  // the top and bottom edges shrink to points.
  const x = (s * clampUpperWins(adjustValue(adjust, "adj", 25000), 0, widthLimit(50000, w, s))) / 100000;
  const ry = (vc * 115470) / 100000;
  // 1.1547 · sin 60° is 1 to within rounding, so the horizontal edges lie practically on the top
  // and bottom of the box.
  const dy = ry * sinDeg(60);
  return closedPolygon([[0, vc], [x, vc - dy], [w - x, vc - dy], [w, vc], [w - x, vc + dy], [x, vc + dy]]);
}

function octagon(w: number, h: number, adjust?: AdjustValues): string {
  // At the default, a square of 100 gets cuts of 29.289, leaving straight sides of 41.422, about
  // the length of the slanted ones. At the cap of 50000 a square turns into a diamond.
  const x = (Math.min(w, h) * clampUpperWins(adjustValue(adjust, "adj", 29289), 0, 50000)) / 100000;
  return closedPolygon([[0, x], [x, 0], [w - x, 0], [w, x], [w, h - x], [w - x, h], [x, h], [0, h - x]]);
}

/**
 * The factors are combined so that the figure fills the box: 1.02572 · 0.97493 is about 1, which
 * brings the widest vertices to the left and right sides, and 1.0521 · 1.90097 is about 2, which
 * brings the base to the bottom. The centre at y = ry keeps the apex at 0.
 */
function heptagon(w: number, h: number): string {
  const hc = w / 2;
  const rx = (hc * 102572) / 100000;
  const ry = ((h / 2) * 105210) / 100000;
  const dx1 = (rx * 97493) / 100000;
  const dx2 = (rx * 78183) / 100000;
  const dx3 = (rx * 43388) / 100000;
  const dy1 = (ry * 62349) / 100000;
  const dy2 = (ry * 22252) / 100000;
  const dy3 = (ry * 90097) / 100000;
  return closedPolygon([
    [hc - dx1, ry + dy2], [hc - dx2, ry - dy1], [hc, 0], [hc + dx2, ry - dy1],
    [hc + dx1, ry + dy2], [hc + dx3, ry + dy3], [hc - dx3, ry + dy3],
  ]);
}

/**
 * Vertices lie on the left and right sides, so hc needs no widening. Only ry is enlarged: 1.05146
 * · sin 72° is about 1, which takes the horizontal edges to the top and bottom.
 */
function decagon(w: number, h: number): string {
  const hc = w / 2;
  const vc = h / 2;
  const ry = (vc * 105146) / 100000;
  const dx1 = hc * cosDeg(36);
  const dx2 = hc * cosDeg(72);
  const dy1 = ry * sinDeg(72);
  const dy2 = ry * sinDeg(36);
  return closedPolygon([
    [0, vc], [hc - dx1, vc - dy2], [hc - dx2, vc - dy1], [hc + dx2, vc - dy1], [hc + dx1, vc - dy2],
    [w, vc], [hc + dx1, vc + dy2], [hc + dx2, vc + dy1], [hc - dx2, vc + dy1], [hc - dx1, vc + dy2],
  ]);
}

function dodecagon(w: number, h: number): string {
  // The four fractions pair up around the middle (2894 + 18706 = 7906 + 13694 = 21600), so the
  // figure is symmetric in both axes. The cast tells the compiler that the mapped array has
  // exactly four entries.
  const [x1, x2, x3, x4] = [2894, 7906, 13694, 18706].map((f) => (w * f) / 21600) as [number, number, number, number];
  const [y1, y2, y3, y4] = [2894, 7906, 13694, 18706].map((f) => (h * f) / 21600) as [number, number, number, number];
  return closedPolygon([
    [0, y2], [x1, y1], [x2, 0], [x3, 0], [x4, y1], [w, y2],
    [w, y3], [x4, y4], [x3, h], [x2, h], [x1, y4], [0, y3],
  ]);
}

function parallelogram(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  // The slant may use the whole width, hence the limit of 100000 instead of 50000. At x = w the
  // top and bottom edges have no length and the figure collapses to a diagonal.
  const x = (s * clampUpperWins(adjustValue(adjust, "adj", 25000), 0, widthLimit(100000, w, s))) / 100000;
  return closedPolygon([[0, h], [x, 0], [w, 0], [w - x, h]]);
}

function trapezoid(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  // The same inset is taken from both ends of the top edge, so the cap at half the width keeps
  // that edge from reversing; at the cap the shape is a triangle.
  const x = (s * clampUpperWins(adjustValue(adjust, "adj", 25000), 0, widthLimit(50000, w, s))) / 100000;
  return closedPolygon([[0, h], [x, 0], [w - x, 0], [w, h]]);
}

function nonIsoscelesTrapezoid(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  // Both insets share one cap of half the width. Even with both at the maximum they only meet, and
  // the top edge never runs backwards.
  const max = widthLimit(50000, w, s);
  const x1 = (s * clampUpperWins(adjustValue(adjust, "adj1", 25000), 0, max)) / 100000;
  const x2 = (s * clampUpperWins(adjustValue(adjust, "adj2", 25000), 0, max)) / 100000;
  return closedPolygon([[0, h], [x1, 0], [w - x2, 0], [w, h]]);
}

/**
 * An L shape: adj2 sets the width of the upright arm and adj1 the height of the foot, measured up
 * from the bottom. Both are fractions of the short side, so equal values give equally thick arms.
 * At 100 by 50 the defaults give x = 25 and y = 25.
 */
function corner(w: number, h: number, adjust?: AdjustValues): string {
  const s = Math.min(w, h);
  const x = s * clampUpperWins(adjustFraction(adjust, "adj2", 50000), 0, 1);
  const y = h - s * clampUpperWins(adjustFraction(adjust, "adj1", 50000), 0, 1);
  return closedPolygon([[0, 0], [x, 0], [x, y], [w, y], [w, h], [0, h]]);
}

/**
 * The band lies between the diagonal from (w, 0) to (0, h) and a parallel nearer the top left
 * corner. With a = 0 it fills the whole top left triangle, and with a = 1 both edges coincide.
 */
function diagStripe(w: number, h: number, adjust?: AdjustValues): string {
  const a = clampUpperWins(adjustFraction(adjust, "adj", 50000), 0, 1);
  return closedPolygon([[0, h * a], [w * a, 0], [w, 0], [0, h]]);
}

// ---- Stars ----

/** Stars whose inner radii are a ratio k = clamp(2·adj, 0, 1) of the box's half sides. */
function ratioStar(points: number, defaultAdjust: number): PresetPathGenerator {
  // The fraction is doubled because adj is measured against the full side: star4's default 12500
  // gives a ratio of 0.25, and anything from 50000 up gives 1.
  return (w, h, adjust) => starPath(w, h, points, clampUpperWins(2 * adjustFraction(adjust, "adj", defaultAdjust), 0, 1));
}

/**
 * Stars with widened outer radii (factors in 1/100000 of the half sides), centred at the outer
 * vertical radius when `topAligned`, and inner radii at adj/50000 of the outer ones.
 */
function scaledStar(points: number, defaultAdjust: number, xFactor: number, yFactor: number, topAligned: boolean): PresetPathGenerator {
  return (w, h, adjust) => {
    // Here adj is capped first and then divided by 50000, so star5's default 19098 puts the inner
    // radii at about 0.382 of the widened outer ones, and the cap makes them equal.
    const a = clampUpperWins(adjustValue(adjust, "adj", defaultAdjust), 0, 50000);
    const rx = ((w / 2) * xFactor) / 100000;
    const ry = ((h / 2) * yFactor) / 100000;
    return ellipseStar(points, w / 2, topAligned ? ry : h / 2, rx, ry, (rx * a) / 50000, (ry * a) / 50000);
  };
}

// ---- Lines and connectors (open strokes) ----

/** A zero-width or zero-height line sits half a pixel in so that its stroke stays visible. */
function degenerateLine(w: number, h: number): string | null {
  // Width is tested first, so a box of 0 by 0 also gets the vertical form, with a length of 1
  // instead of 0. The null result lets the callers fall back to their own diagonal through `??`.
  if (w === 0) return `M0.5,0 L0.5,${num(h === 0 ? 1 : h)}`;
  if (h === 0) return `M0,0.5 L${num(w)},0.5`;
  return null;
}

function line(w: number, h: number): string {
  return degenerateLine(w, h) ?? `M0,0 L${pt(w, h)}`;
}

/**
 * Runs from the top right to the bottom left. A degenerate box gives the same text as `line`,
 * because a flat line has no slant to invert.
 */
function lineInv(w: number, h: number): string {
  return degenerateLine(w, h) ?? `M${pt(w, 0)} L${pt(0, h)}`;
}

function bentConnector2(w: number, h: number): string {
  return `M0,0 L${pt(w, 0)} L${pt(w, h)}`;
}

/**
 * The upright part sits at x, half the width by default. The fraction is not clamped, so a value
 * below 0 or above 100000 routes the connector outside the box.
 */
function bentConnector3(w: number, h: number, adjust?: AdjustValues): string {
  const x = w * adjustFraction(adjust, "adj1", 50000);
  return `M0,0 L${pt(x, 0)} L${pt(x, h)} L${pt(w, h)}`;
}

/**
 * Leaves horizontally and arrives vertically: adj1 places the first upright and adj2 the crossbar.
 */
function bentConnector4(w: number, h: number, adjust?: AdjustValues): string {
  const x = w * adjustFraction(adjust, "adj1", 50000);
  const y = h * adjustFraction(adjust, "adj2", 50000);
  return `M0,0 L${pt(x, 0)} L${pt(x, y)} L${pt(w, y)} L${pt(w, h)}`;
}

/**
 * Leaves and arrives horizontally. adj1 and adj3 place the two uprights and adj2 the crossbar
 * between them; at the defaults both uprights lie at w / 2 and the crossbar has no length.
 */
function bentConnector5(w: number, h: number, adjust?: AdjustValues): string {
  const x1 = w * adjustFraction(adjust, "adj1", 50000);
  const y = h * adjustFraction(adjust, "adj2", 50000);
  const x3 = w * adjustFraction(adjust, "adj3", 50000);
  return `M0,0 L${pt(x1, 0)} L${pt(x1, y)} L${pt(x3, y)} L${pt(x3, h)} L${pt(w, h)}`;
}

/**
 * One cubic whose first control point is level with the start and whose second is straight above
 * the end, so it leaves horizontally and arrives vertically.
 */
function curvedConnector2(w: number, h: number): string {
  return `M0,0 C${pt(w / 2, 0)} ${pt(w, h / 2)} ${pt(w, h)}`;
}

/**
 * Two cubics meet at (x, h / 2). The control points on either side of the joint share that x,
 * which keeps the tangent vertical and the join smooth. At 100 by 40, x is 50 and the joint is
 * 50,20.
 */
function curvedConnector3(w: number, h: number, adjust?: AdjustValues): string {
  const x = w * adjustFraction(adjust, "adj1", 50000);
  return `M0,0 C${pt(x / 2, 0)} ${pt(x, h / 4)} ${pt(x, h / 2)} C${pt(x, (3 * h) / 4)} ${pt((w + x) / 2, h)} ${pt(w, h)}`;
}

/**
 * Three cubics with joints at (x2, y1) and (x3, y4). Each other value is a midpoint of its
 * neighbours: for a width of 100, x2 = 50 gives x1 = 25, x3 = 75, x4 = 62.5 and x5 = 87.5. Control
 * points next to a joint share its x or y, so the curve has no kinks.
 */
function curvedConnector4(w: number, h: number, adjust?: AdjustValues): string {
  const x2 = w * adjustFraction(adjust, "adj1", 50000);
  const x1 = x2 / 2;
  const x3 = (w + x2) / 2;
  const x4 = (x2 + x3) / 2;
  const x5 = (x3 + w) / 2;
  const y4 = h * adjustFraction(adjust, "adj2", 50000);
  const y1 = y4 / 2;
  const y2 = y1 / 2;
  const y3 = (y1 + y4) / 2;
  const y5 = (h + y4) / 2;
  return (
    `M0,0 C${pt(x1, 0)} ${pt(x2, y2)} ${pt(x2, y1)} C${pt(x2, y3)} ${pt(x4, y4)} ${pt(x3, y4)} ` +
    `C${pt(x5, y4)} ${pt(w, y5)} ${pt(w, h)}`
  );
}

/**
 * Four cubics with joints at (x3, y1), (x4, y4) and (x6, y5). Only x3, x6 and y4 come from adjust
 * values; the rest are midpoints, so they must be computed after them. With w = 100, adj1 20000
 * and adj3 80000, x3 = 20 and x6 = 80 give x4 = 50, x2 = 35, x5 = 65, x1 = 10 and x7 = 90.
 */
function curvedConnector5(w: number, h: number, adjust?: AdjustValues): string {
  const x3 = w * adjustFraction(adjust, "adj1", 50000);
  const x6 = w * adjustFraction(adjust, "adj3", 50000);
  const x4 = (x3 + x6) / 2;
  const x1 = x3 / 2;
  const x2 = (x3 + x4) / 2;
  const x5 = (x6 + x4) / 2;
  const x7 = (x6 + w) / 2;
  const y4 = h * adjustFraction(adjust, "adj2", 50000);
  const y1 = y4 / 2;
  const y2 = y1 / 2;
  const y3 = (y1 + y4) / 2;
  const y5 = (h + y4) / 2;
  const y6 = (y5 + y4) / 2;
  const y7 = (y5 + h) / 2;
  return (
    `M0,0 C${pt(x1, 0)} ${pt(x3, y2)} ${pt(x3, y1)} C${pt(x3, y3)} ${pt(x2, y4)} ${pt(x4, y4)} ` +
    `C${pt(x5, y4)} ${pt(x6, y6)} ${pt(x6, y5)} C${pt(x6, y7)} ${pt(x7, h)} ${pt(w, h)}`
  );
}

/** Generators of this family, in registration order. */
export const basicShapeGenerators: ReadonlyArray<readonly [string, PresetPathGenerator]> = guardedGenerators([
  ["rect", rectanglePath],
  ["roundRect", roundRect],
  ["plaque", plaque],
  ["cornerTabs", cornerTabs],
  ["squareTabs", squareTabs],
  ["plaqueTabs", plaqueTabs],
  ["ellipse", ellipsePath],
  ["triangle", triangle],
  ["isosTriangle", triangle],
  ["rtTriangle", rtTriangle],
  ["diamond", diamondPath],
  ["pentagon", pentagon],
  ["hexagon", hexagon],
  ["octagon", octagon],
  ["heptagon", heptagon],
  ["decagon", decagon],
  ["dodecagon", dodecagon],
  ["parallelogram", parallelogram],
  ["trapezoid", trapezoid],
  ["nonIsoscelesTrapezoid", nonIsoscelesTrapezoid],
  ["corner", corner],
  ["diagStripe", diagStripe],
  ["star4", ratioStar(4, 12500)],
  ["star5", scaledStar(5, 19098, 105146, 110557, true)],
  ["star6", scaledStar(6, 28868, 115470, 100000, false)],
  ["star7", scaledStar(7, 34601, 102572, 105210, true)],
  ["star8", ratioStar(8, 37500)],
  ["star10", scaledStar(10, 42533, 105146, 100000, false)],
  ["star12", ratioStar(12, 37500)],
  ["star16", ratioStar(16, 37500)],
  ["star24", ratioStar(24, 37500)],
  ["star32", ratioStar(32, 37500)],
  ["line", line],
  ["lineInv", lineInv],
  ["straightConnector1", line],
  ["bentConnector2", bentConnector2],
  ["bentConnector3", bentConnector3],
  ["bentConnector4", bentConnector4],
  ["curvedConnector2", curvedConnector2],
  ["curvedConnector3", curvedConnector3],
  ["curvedConnector4", curvedConnector4],
  ["curvedConnector5", curvedConnector5],
  ["bentConnector5", bentConnector5],
]);
