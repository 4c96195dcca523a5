// Multi-path presets whose parts are shaded apart: action buttons, the offline-storage symbol,
// cube, bevel, smiley, folded corner, can, the curved arrows as two bands, line callouts, chart
// markers, and the bracket and brace pairs (their fill apart from their open strokes). Ribbons
// and scrolls come from their own module and join the list in their slots.
import { adjustFraction, adjustValue, clampUpperWins as clamp } from "../adjust.js";
import type { AdjustValues, PresetFillMode, PresetSvgPath, ShadedPresetGenerator } from "../types.js";
import { curvedHorizontalArrowPaths, curvedVerticalArrowPaths } from "./arrows.js";
import { arcTo, closedPolygon, pt, rectanglePath } from "./path-text.js";
import { guardedShadedGenerators, openPolyline, PenPath, shadedPath } from "./pen.js";
import {
  ellipseRibbon,
  ellipseRibbon2,
  horizontalScroll,
  leftRightRibbon,
  ribbon,
  ribbon2,
  verticalScroll,
} from "./ribbons.js";
import { bracePair, bracePairRegion, bracketPair, bracketPairRegion } from "./variants.js";

/**
 * Turns a box's width and height, plus adjust values where a shape has them, into an ordered list
 * of path strings, each with a fill mode and a stroke flag. The registry at the end pairs names
 * with generators. Some are plain functions; others are closures made by small factories that fix
 * the layering or options once and do the geometry on each call. Order within a returned list
 * matters: broad fills come first, shaded parts are laid over them, and stroke-only lines follow
 * the fills they outline. No state is kept between calls, so a result depends on the arguments
 * alone.
 */
type Point = readonly [number, number];

/** The box rectangle: M0,0 Lw,0 Lw,h L0,h Z. */
export const boxRectanglePath: (w: number, h: number) => string = rectanglePath;

/** A circle of radius r drawn from its top (or right) point through the opposite one and back. */
function circleThrough(r: number, [x1, y1]: Point, [x2, y2]: Point): string {
  // Two half circles are needed because an SVG arc whose start and end coincide draws nothing. The
  // two points must lie 2r apart: the information dot has r = 3/32 and runs from 1/32 to 7/32, a
  // distance of 6/32.
  return `M${pt(x1, y1)} ${arcTo(r, r, 1, 1, x2, y2)} ${arcTo(r, r, 1, 1, x1, y1)} Z`;
}

// ---- Action buttons ----

export interface ActionButtonGuides {
  /**
   * Shorter side of the box; the icon's size follows from it alone.
   */
  ss: number;
  hc: number;
  vc: number;
  /**
   * Half the side of the icon square, so twice this value equals g13.
   */
  dx2: number;
  /**
   * Top edge of the icon square; g10 is its bottom, g11 its left and g12 its right edge.
   */
  g9: number;
  g10: number;
  g11: number;
  g12: number;
  g13: number;
}

/** The icon square, of side g13 from (g11, g9) to (g12, g10), centred whatever the box's aspect. */
export function actionButtonGuides(w: number, h: number): ActionButtonGuides {
  const ss = Math.min(w, h);
  const hc = w / 2;
  const vc = h / 2;
  const dx2 = (3 / 8) * ss;
  // In a 200 × 100 box ss is 100 and dx2 is 37.5, so the square runs from x 62.5 to 137.5 and from
  // y 12.5 to 87.5, with side 75.
  return { ss, hc, vc, dx2, g9: vc - dx2, g10: vc + dx2, g11: hc - dx2, g12: hc + dx2, g13: (3 / 4) * ss };
}

/** Maps icon units (0 to 1 across the icon square) to box pixels; the edges and the middle exactly. */
function iconSpace(g: ActionButtonGuides) {
  // Adding X * g13 to the left edge can differ from g12 or hc in the last floating-point digit, so
  // 1 and 0.5 return the stored guides. Other values are interpolated: with g11 = 62.5 and g13 =
  // 75, X = 1/4 gives 81.25.
  const x = (X: number) => (X === 1 ? g.g12 : X === 0.5 ? g.hc : g.g11 + X * g.g13);
  const y = (Y: number) => (Y === 1 ? g.g10 : Y === 0.5 ? g.vc : g.g9 + Y * g.g13);
  const p = (X: number, Y: number): [number, number] => [x(X), y(Y)];
  return {
    p,
    /** A length in icon units. */
    len: (r: number) => r * g.g13,
    polygon: (points: readonly Point[]) => closedPolygon(points.map(([X, Y]) => p(X, Y))),
    polyline: (points: readonly Point[]) => openPolyline(points.map(([X, Y]) => p(X, Y))),
  };
}

/**
 * Derived from the function, so a helper added to iconSpace reaches the draw callbacks without a
 * second declaration to keep in step.
 */
type IconSpace = ReturnType<typeof iconSpace>;

/** Frame and icon filled, the icon darkened, the icon's outline and the frame stroked. */
function standardButton(frame: string, iconFill: string, iconStroke: string = iconFill): PresetSvgPath[] {
  // Fill and stroke outlines are separate parameters so that open lines, such as the waves of the
  // sound icon, can be stroked without entering a fill. Where both coincide the default reuses
  // iconFill. The frame's stroke comes last, after all fills.
  return [
    shadedPath(`${frame} ${iconFill}`, "norm", false),
    shadedPath(iconFill, "darken", false),
    shadedPath(iconStroke, "none", true),
    shadedPath(frame, "none", true),
  ];
}

/** Frame and the whole icon filled, two shaded layers of parts, outline and frame stroked. */
function layeredButton(
  frame: string,
  whole: string,
  layers: readonly [string, PresetFillMode, string, PresetFillMode],
  outline: string,
): PresetSvgPath[] {
  // The layers tuple is flat: path, mode, path, mode. The second layer comes after the first and
  // may overlap it, as the document's fold does with its page, so swapping the two would hide the
  // fold's shade.
  return [
    shadedPath(`${frame} ${whole}`, "norm", false),
    shadedPath(layers[0], layers[1], false),
    shadedPath(layers[2], layers[3], false),
    shadedPath(outline, "none", true),
    shadedPath(frame, "none", true),
  ];
}

/** A button drawn from its guides; the frame is the whole box. */
function actionButton(draw: (icon: IconSpace, g: ActionButtonGuides, frame: string) => PresetSvgPath[]): ShadedPresetGenerator {
  // The returned generator takes no adjust values; a button depends on its box alone, and its
  // guides are worked out afresh on each call.
  return (w, h) => {
    const g = actionButtonGuides(w, h);
    return draw(iconSpace(g), g, boxRectanglePath(w, h));
  };
}

/**
 * The tip is the middle of the icon square's right edge, the base its left edge. In a 200 × 100
 * box the tip lands at (137.5, 50).
 */
const actionButtonForwardNext = actionButton((icon, _g, frame) =>
  standardButton(frame, icon.polygon([[1, 1 / 2], [0, 0], [0, 1]])),
);

/**
 * The forward triangle mirrored, each X replaced by 1 - X.
 */
const actionButtonBackPrevious = actionButton((icon, _g, frame) =>
  standardButton(frame, icon.polygon([[0, 1 / 2], [1, 0], [1, 1]])),
);

/**
 * The bar is 1/8 of the icon wide and the triangle's tip stops at 1/4, which leaves a gap of 1/8
 * between them. actionButtonEnd mirrors this with its tip at 3/4 and its bar from 7/8.
 */
const actionButtonBeginning = actionButton((icon, _g, frame) =>
  standardButton(
    frame,
    `${icon.polygon([[1 / 4, 1 / 2], [1, 0], [1, 1]])} ${icon.polygon([[1 / 8, 0], [0, 0], [0, 1], [1 / 8, 1]])}`,
  ),
);

const actionButtonEnd = actionButton((icon, _g, frame) =>
  standardButton(
    frame,
    `${icon.polygon([[3 / 4, 1 / 2], [0, 0], [0, 1]])} ${icon.polygon([[7 / 8, 0], [1, 0], [1, 1], [7 / 8, 1]])}`,
  ),
);

const actionButtonReturn = actionButton(({ p, len }, _g, frame) => {
  const small = len(1 / 8);
  const big = len(3 / 8);
  // The bent band is 1/4 thick throughout. At each lower bend the inner and outer arcs share a
  // centre, for example (1/2, 5/8) on the right, so their radii of 1/8 and 3/8 must keep differing
  // by that thickness.
  const fill = new PenPath()
    .move(...p(1, 1 / 4)).line(...p(3 / 4, 0)).line(...p(1 / 2, 1 / 4)).line(...p(5 / 8, 1 / 4)).line(...p(5 / 8, 5 / 8))
    .arcTo(small, small, 0, 1, ...p(1 / 2, 3 / 4)).line(...p(3 / 8, 3 / 4))
    .arcTo(small, small, 0, 1, ...p(1 / 4, 5 / 8)).line(...p(1 / 4, 1 / 4)).line(...p(0, 1 / 4)).line(...p(0, 5 / 8))
    .arcTo(big, big, 0, 0, ...p(3 / 8, 1)).line(...p(1 / 2, 1))
    .arcTo(big, big, 0, 0, ...p(7 / 8, 5 / 8)).line(...p(7 / 8, 1 / 4)).close().text();
  // The same contour from the same start, walked the other way round. Each arc's sweep flag is
  // therefore the opposite of its counterpart in the fill; changing a flag or a point in one path
  // only would part the outline from the filled shape.
  const stroke = new PenPath()
    .move(...p(1, 1 / 4)).line(...p(7 / 8, 1 / 4)).line(...p(7 / 8, 5 / 8))
    .arcTo(big, big, 0, 1, ...p(1 / 2, 1)).line(...p(3 / 8, 1))
    .arcTo(big, big, 0, 1, ...p(0, 5 / 8)).line(...p(0, 1 / 4)).line(...p(1 / 4, 1 / 4)).line(...p(1 / 4, 5 / 8))
    .arcTo(small, small, 0, 0, ...p(3 / 8, 3 / 4)).line(...p(1 / 2, 3 / 4))
    .arcTo(small, small, 0, 0, ...p(5 / 8, 5 / 8)).line(...p(5 / 8, 1 / 4)).line(...p(1 / 2, 1 / 4)).line(...p(3 / 4, 0))
    .close().text();
  return standardButton(frame, fill, stroke);
});

const actionButtonSound = actionButton((icon, _g, frame) => {
  const fill = icon.polygon([[0, 5 / 16], [0, 11 / 16], [5 / 16, 11 / 16], [5 / 8, 1], [5 / 8, 0], [5 / 16, 5 / 16]]);
  // The loudspeaker's contour again, in reverse, joined by three open lines for the sound. These
  // lines belong to the stroke only.
  const stroke = [
    icon.polygon([[0, 5 / 16], [5 / 16, 5 / 16], [5 / 8, 0], [5 / 8, 1], [5 / 16, 11 / 16], [0, 11 / 16]]),
    icon.polyline([[3 / 4, 5 / 16], [1, 1 / 8]]),
    icon.polyline([[3 / 4, 1 / 2], [1, 1 / 2]]),
    icon.polyline([[3 / 4, 11 / 16], [1, 7 / 8]]),
  ].join(" ");
  return standardButton(frame, fill, stroke);
});

const actionButtonInformation = actionButton((icon, g, frame) => {
  // The disc spans the whole icon square, since its radius dx2 is half the side.
  const disc = circleThrough(g.dx2, [g.hc, g.g9], [g.hc, g.g10]);
  const dot = circleThrough(icon.len(3 / 32), icon.p(1 / 2, 1 / 32), icon.p(1 / 2, 7 / 32));
  // The top bar reaches both sides, from 5/16 to 11/16. The comparison test lists this as a
  // deviation from the standard, and a listed preset that starts to match fails there, so a change
  // to the bar must go with a change to that list.
  const stem = icon.polygon([
    [5 / 16, 5 / 16], [11 / 16, 5 / 16], [11 / 16, 3 / 8], [19 / 32, 3 / 8], [19 / 32, 13 / 16], [11 / 16, 13 / 16],
    [11 / 16, 7 / 8], [5 / 16, 7 / 8], [5 / 16, 13 / 16], [13 / 32, 13 / 16], [13 / 32, 3 / 8], [5 / 16, 3 / 8],
  ]);
  const all = `${disc} ${dot} ${stem}`;
  // Built by hand because the icon needs two shades. The dot and stem are part of the darkened
  // path too, so their lighter fill has to come after it to show.
  return [
    shadedPath(`${frame} ${disc}`, "norm", false),
    shadedPath(all, "darken", false),
    shadedPath(`${dot} ${stem}`, "lighten", false),
    shadedPath(all, "none", true),
    shadedPath(frame, "none", true),
  ];
});

const actionButtonHome = actionButton((icon, _g, frame) => {
  const house = icon.polygon([
    [1 / 2, 0], [0, 1 / 2], [1 / 8, 1 / 2], [1 / 8, 1], [7 / 8, 1], [7 / 8, 1 / 2], [1, 1 / 2],
    [13 / 16, 5 / 16], [13 / 16, 1 / 16], [11 / 16, 1 / 16], [11 / 16, 3 / 16],
  ]);
  // The lower edge slants because it lies on the roof's right slope, where y = x - 1/2: at x =
  // 11/16 that gives 3/16, at 13/16 it gives 5/16. Moving the chimney means recomputing both ends,
  // here as well as in the house and the outline.
  const chimney = icon.polygon([[13 / 16, 5 / 16], [13 / 16, 1 / 16], [11 / 16, 1 / 16], [11 / 16, 3 / 16]]);
  // The notch from 7/16 to 9/16 leaves room for the door, which belongs to the darker layer.
  const walls = icon.polygon([
    [1 / 8, 1 / 2], [1 / 8, 1], [7 / 16, 1], [7 / 16, 3 / 4], [9 / 16, 3 / 4], [9 / 16, 1], [7 / 8, 1], [7 / 8, 1 / 2],
  ]);
  const roof = icon.polygon([[1 / 2, 0], [0, 1 / 2], [1, 1 / 2]]);
  const door = icon.polygon([[7 / 16, 3 / 4], [9 / 16, 3 / 4], [9 / 16, 1], [7 / 16, 1]]);
  // The closed contour goes round the house with its chimney. The open lines add the inner edges:
  // the roof's slope across the chimney's foot, the eaves, and the door without its threshold,
  // which the contour already strokes.
  const outline = [
    icon.polygon([
      [1 / 2, 0], [11 / 16, 3 / 16], [11 / 16, 1 / 16], [13 / 16, 1 / 16], [13 / 16, 5 / 16], [1, 1 / 2],
      [7 / 8, 1 / 2], [7 / 8, 1], [1 / 8, 1], [1 / 8, 1 / 2], [0, 1 / 2],
    ]),
    icon.polyline([[11 / 16, 3 / 16], [13 / 16, 5 / 16]]),
    icon.polyline([[7 / 8, 1 / 2], [1 / 8, 1 / 2]]),
    icon.polyline([[7 / 16, 1], [7 / 16, 3 / 4], [9 / 16, 3 / 4], [9 / 16, 1]]),
  ].join(" ");
  return layeredButton(frame, house, [`${chimney} ${walls}`, "darkenLess", `${roof} ${door}`, "darken"], outline);
});

const actionButtonHelp = actionButton(({ p, len }, _g, frame) => {
  // Scales the radii from icon units to pixels; the angles are in degrees. An arc starts at the
  // pen's current point and its centre follows from the start angle, so the calls below form a
  // chain in which one changed radius shifts what comes after it.
  const arc = (pen: PenPath, rx: number, ry: number, start: number, sweep: number) => pen.arc(len(rx), len(ry), start, sweep);
  // The outer edge comes first. From (3/14, 2/7) the half circle ends at (11/14, 2/7), the quarter
  // arc at (9/14, 1/2), and the reversed one at (4/7, 17/28), right above the stem's right side.
  const hook = new PenPath().move(...p(3 / 14, 2 / 7));
  arc(hook, 2 / 7, 2 / 7, 180, 180);
  arc(hook, 1 / 7, 3 / 14, 0, 90);
  arc(hook, 1 / 14, 3 / 28, 270, -90);
  // Down the right side of the stem, across its foot and up the left side to the height where the
  // curve ended. The next three arcs trace the inner edge back to (5/14, 2/7).
  hook.line(...p(4 / 7, 3 / 4)).line(...p(3 / 7, 3 / 4)).line(...p(3 / 7, 17 / 28));
  arc(hook, 1 / 7, 3 / 14, 180, 90);
  arc(hook, 1 / 14, 3 / 28, 90, -90);
  arc(hook, 1 / 7, 1 / 7, 0, -180);
  // Closing joins (5/14, 2/7) to the start at (3/14, 2/7), which forms the flat end of the hook,
  // 1/7 wide.
  hook.close();
  const dot = circleThrough(len(3 / 28), p(1 / 2, 11 / 14), p(1 / 2, 1));
  return standardButton(frame, `${hook.text()} ${dot}`);
});

const actionButtonDocument = actionButton((_icon, g, frame) => {
  // The page is narrower than the icon square: 9/16 of the shorter side wide and 3/4 high. With ss
  // = 100 and hc = 100 it runs from x 71.875 to 128.125, and the fold f measures 18.75.
  const l = g.hc - (9 / 32) * g.ss;
  const r = g.hc + (9 / 32) * g.ss;
  const t = g.vc - (3 / 8) * g.ss;
  const b = g.vc + (3 / 8) * g.ss;
  const f = (3 / 16) * g.ss;
  const page = closedPolygon([[l, t], [r - f, t], [r, t + f], [r, b], [l, b]]);
  const fold = closedPolygon([[r - f, t], [r - f, t + f], [r, t + f]]);
  // Only the fold's two inner legs are added, as an open line; its slanted side is already an edge
  // of the page.
  const outline = `${page} ${openPolyline([[r, t + f], [r - f, t + f], [r - f, t]])}`;
  return layeredButton(frame, page, [page, "darkenLess", fold, "darken"], outline);
});

/** Movie camera outline in 1/21600ths of the icon side. */
const MOVIE_CAMERA: readonly Point[] = [
  [0, 5280], [0, 9555], [1455, 9555], [1905, 9067], [2325, 9067], [2325, 15592], [17010, 15592],
  [17010, 13342], [19335, 13342], [20595, 14580], [21600, 14580], [21600, 6630], [20595, 6630],
  [19725, 7492], [17010, 7492], [17010, 6630], [16155, 5730], [1905, 5730], [1455, 5280],
];

const actionButtonMovie = actionButton((_icon, g, frame) => {
  // The right edge returns the stored guide to avoid a rounding difference. The y mapping needs no
  // such case, because the largest Y in the table is 15592.
  const x = (X: number) => (X === 21600 ? g.g12 : g.g11 + (X * g.g13) / 21600);
  const y = (Y: number) => g.g9 + (Y * g.g13) / 21600;
  return standardButton(frame, closedPolygon(MOVIE_CAMERA.map(([X, Y]) => [x(X), y(Y)])));
});

// ---- Solids ----

function flowChartOfflineStorage(w: number, h: number): PresetSvgPath[] {
  const triangle = closedPolygon([[0, 0], [w, 0], [w / 2, h]]);
  // The ends sit on the triangle's sides: at 4/5 of the height the left side has reached x = 2/5 w
  // and the right side 3/5 w.
  const line = openPolyline([[(2 / 5) * w, (4 / 5) * h], [(3 / 5) * w, (4 / 5) * h]]);
  return [shadedPath(triangle, "norm", false), shadedPath(line, "none", true), shadedPath(triangle, "none", true)];
}

function cube(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  // k is the depth of the top and side faces. In a 200 × 100 box the default gives 25, so the
  // front face covers x 0 to 175 and y 25 to 100. The cap of 0.45 keeps k below the shorter side,
  // so the front face cannot vanish in a box with positive sides.
  const k = Math.min(w, h) * clamp(adjustFraction(adjust, "adj", 25000), 0, 0.45);
  return [
    shadedPath(closedPolygon([[0, k], [w - k, k], [w - k, h], [0, h]]), "norm", true),
    shadedPath(closedPolygon([[0, k], [k, 0], [w, 0], [w - k, k]]), "lightenLess", true),
    shadedPath(closedPolygon([[w - k, k], [w, 0], [w, h - k], [w - k, h]]), "darkenLess", true),
  ];
}

function bevel(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  // The rim is taken off both sides, so k must stay under half the shorter side or the inner
  // rectangle would turn inside out; the cap of 0.45 ensures that. By default a 200 × 100 box has
  // a rim of 12.5.
  const k = Math.min(w, h) * clamp(adjustFraction(adjust, "adj", 12500), 0, 0.45);
  return [
    shadedPath(closedPolygon([[k, k], [w - k, k], [w - k, h - k], [k, h - k]]), "norm", true),
    shadedPath(closedPolygon([[0, 0], [w, 0], [w - k, k], [k, k]]), "lightenLess", true),
    shadedPath(closedPolygon([[w, 0], [w, h], [w - k, h - k], [w - k, k]]), "darken", true),
    shadedPath(closedPolygon([[0, h], [k, h - k], [w - k, h - k], [w, h]]), "darken", true),
    shadedPath(closedPolygon([[0, 0], [k, k], [k, h - k], [0, h]]), "lighten", true),
  ];
}

function foldedCorner(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  // With the default adjust value a 100 × 100 box gets a fold of 100 × 0.16667 × 0.7, about 11.67.
  // The factor 0.7 is part of the deviation that the comparison test lists for this preset.
  const k = Math.min(w, h) * adjustFraction(adjust, "adj", 16667) * 0.7;
  return [
    shadedPath(closedPolygon([[0, 0], [w, 0], [w, h - k], [w - k, h], [0, h]]), "norm", true),
    shadedPath(closedPolygon([[w - k, h], [w - k, h - k], [w, h - k]]), "darkenLess", false),
    shadedPath(openPolyline([[w - k, h], [w - k, h - k]]), "none", true),
  ];
}

function can(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const ss = Math.min(w, h);
  // 0/0 in a box without height: the can is then flat, with no end ellipses.
  const limit = (50000 * h) / ss;
  const a = clamp(adjustValue(adjust, "adj", 25000), 0, Number.isNaN(limit) ? 0 : limit);
  // The limit above makes ry at most a quarter of the height, so the two end ellipses never meet.
  // In a 100 × 200 box the default 25000 gives ry = 12.5.
  const ry = (ss * a) / 200000;
  const rx = w / 2;
  // The negative sweep follows the front, lower half of the rim, so the body stops where the lid
  // begins and the lighter lid fill does not overlap it.
  const body = new PenPath()
    .move(0, ry).arc(rx, ry, 180, -180).line(w, h - ry).arc(rx, ry, 0, 180).close().text();
  const top = new PenPath().move(0, ry).arc(rx, ry, 180, 180).arc(rx, ry, 0, 180).close().text();
  // One continuous line: front half of the rim, back half, right side, front half of the base,
  // left side. The hidden back edge of the base is left out.
  const outline = new PenPath()
    .move(w, ry).arc(rx, ry, 0, 180).arc(rx, ry, 180, 180).line(w, h - ry).arc(rx, ry, 0, 180).line(0, ry).text();
  return [shadedPath(body, "norm", false), shadedPath(top, "lighten", false), shadedPath(outline, "none", true)];
}

/** Eyes and mouth of the smiley are written with two decimals. */
function twoDecimals(x: number, y: number): string {
  return `${x.toFixed(2)},${y.toFixed(2)}`;
}

function smileyFace(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  // The sign sets the mood: positive values lift the mouth's corners and lower its middle,
  // negative ones do the reverse, and zero gives a straight line.
  const a = clamp(adjustValue(adjust, "adj", 4653), -4653, 4653);
  const radii = pt(w / 2, h / 2);
  const face = `M${pt(w, h / 2)} A${radii} 0 1,1 ${pt(0, h / 2)} A${radii} 0 1,1 ${pt(w, h / 2)} Z`;
  const rx = (w * 1125) / 21600;
  const ry = (h * 1125) / 21600;
  const eye = (cx: number, cy: number) => {
    const eyeRadii = twoDecimals(rx, ry);
    return `M${twoDecimals(cx + rx, cy)} A${eyeRadii} 0 1,1 ${twoDecimals(cx - rx, cy)} A${eyeRadii} 0 1,1 ${twoDecimals(cx + rx, cy)} Z`;
  };
  // Each eye starts at its leftmost point, x2 or x3 of the standard's guides.
  const eyeY = (h * 7570) / 21600;
  const eyes = `${eye((w * 6215) / 21600 + rx, eyeY)} ${eye((w * 13135) / 21600 + rx, eyeY)}`;
  const x1 = (w * 4969) / 21699;
  const x2 = (w * 16640) / 21600;
  const y = (h * 16515) / 21600 - (h * a) / 100000;
  // A quadratic curve passes midway between its end height and its control height, so the control
  // point moves three times as far as the corners. With h = 100 and a = 4653 the corners are at
  // 71.81 and the control at 90.42; the curve's middle is at 81.11, as far below the neutral 76.46
  // as the corners are above it.
  const yc = (h * 16515) / 21600 + (h * a) / 100000 + (h * a) / 50000;
  const mouth = `M${twoDecimals(x1, y)} Q${twoDecimals(w / 2, yc)} ${twoDecimals(x2, y)}`;
  return [
    shadedPath(face, "norm", false),
    shadedPath(eyes, "darkenLess", true),
    shadedPath(mouth, "none", true),
    shadedPath(face, "none", true),
  ];
}

// ---- Line callouts ----

/** Default adjust values of the leaders with two, three and four points. */
const LEADER_DEFAULTS: Readonly<Record<2 | 3 | 4, readonly number[]>> = {
  2: [18750, -8333, 112500, -38333],
  3: [18750, -8333, 18750, -16667, 112500, -46667],
  4: [18750, -8333, 18750, -16667, 100000, -16667, 112963, -8333],
};

/** Leader points without clamp: "adj1" and "adj2" are the first point's y and x, and so on. */
function leaderPoints(w: number, h: number, adjust: AdjustValues | undefined, count: 2 | 3 | 4): Point[] {
  const defaults = LEADER_DEFAULTS[count];
  const points: Point[] = [];
  for (let k = 0; k < count; k++) {
    // The non-null assertions hold because each default row has 2 × count entries. With two points
    // in a 200 × 100 box the defaults give (-16.67, 18.75) and (-76.67, 112.5); a negative x lies
    // left of the box.
    const y = (h * adjustValue(adjust, `adj${2 * k + 1}`, defaults[2 * k]!)) / 100000;
    const x = (w * adjustValue(adjust, `adj${2 * k + 2}`, defaults[2 * k + 1]!)) / 100000;
    points.push([x, y]);
  }
  return points;
}

/** A line callout: box (stroked when bordered), an accent bar at the leader's first x, the leader. */
function lineCallout(count: 2 | 3 | 4, bordered: boolean, accented: boolean): ShadedPresetGenerator {
  return (w, h, adjust) => {
    const leader = leaderPoints(w, h, adjust, count);
    const paths = [shadedPath(boxRectanglePath(w, h), "norm", bordered)];
    if (accented) {
      // Only the x of the first leader point matters here, so adj2 moves the bar sideways while
      // adj1 leaves it in place.
      const x1 = leader[0]![0];
      paths.push(shadedPath(openPolyline([[x1, 0], [x1, h]]), "none", true));
    }
    paths.push(shadedPath(openPolyline(leader), "none", true));
    return paths;
  };
}

// ---- Bracket and brace pairs ----

// A filled pair fills the box between its brackets; drawn as one open path, a fill would close
// each bracket on its own and paint two slivers. So the fill is its own unstroked region.
const bracketPairPaths: ShadedPresetGenerator = (w, h, adjust) => [
  shadedPath(bracketPairRegion(w, h, adjust), "norm", false),
  shadedPath(bracketPair(w, h, adjust), "none", true),
];

/**
 * The same split as for the bracket pair. Region and strokes must receive the same adjust values,
 * or the fill's edge would leave the braces.
 */
const bracePairPaths: ShadedPresetGenerator = (w, h, adjust) => [
  shadedPath(bracePairRegion(w, h, adjust), "norm", false),
  shadedPath(bracePair(w, h, adjust), "none", true),
];

// ---- Chart markers ----

/** The box filled, then the marker's lines stroked. */
function chartMarker(lines: (w: number, h: number) => readonly (readonly Point[])[]): ShadedPresetGenerator {
  return (w, h) => [
    shadedPath(boxRectanglePath(w, h), "norm", false),
    shadedPath(lines(w, h).map(openPolyline).join(" "), "none", true),
  ];
}

const chartX = chartMarker((w, h) => [[[0, 0], [w, h]], [[w, 0], [0, h]]]);
const chartPlus = chartMarker((w, h) => [[[w / 2, 0], [w / 2, h]], [[0, h / 2], [w, h / 2]]]);
/**
 * The two diagonals of chartX plus a vertical line; there is no horizontal one.
 */
const chartStar = chartMarker((w, h) => [[[0, 0], [w, h]], [[w, 0], [0, h]], [[w / 2, 0], [w / 2, h]]]);

/**
 * The whole shaded registry in its order, ribbons and scrolls in their slots. The lower-case keys
 * are reached by any letter case of a name; the camel-case keys only by that exact form.
 */
export const shadedGenerators: ReadonlyArray<readonly [string, ShadedPresetGenerator]> = guardedShadedGenerators([
  ["actionButtonForwardNext", actionButtonForwardNext],
  // The same button under its other name.
  ["actionButtonForward", actionButtonForwardNext],
  ["actionButtonBackPrevious", actionButtonBackPrevious],
  ["actionButtonBeginning", actionButtonBeginning],
  ["actionButtonEnd", actionButtonEnd],
  ["actionButtonReturn", actionButtonReturn],
  ["actionButtonSound", actionButtonSound],
  ["actionButtonInformation", actionButtonInformation],
  ["actionButtonHome", actionButtonHome],
  ["actionButtonHelp", actionButtonHelp],
  ["actionButtonDocument", actionButtonDocument],
  ["actionButtonMovie", actionButtonMovie],
  ["flowChartOfflineStorage", flowChartOfflineStorage],
  ["cube", cube],
  ["bevel", bevel],
  ["leftRightRibbon", leftRightRibbon],
  ["ellipseRibbon", ellipseRibbon],
  ["ellipseRibbon2", ellipseRibbon2],
  ["smileyFace", smileyFace],
  ["foldedCorner", foldedCorner],
  ["can", can],
  ["curvedrightarrow", (w, h, adjust) => curvedHorizontalArrowPaths("curvedRightArrow", w, h, adjust)],
  ["curvedleftarrow", (w, h, adjust) => curvedHorizontalArrowPaths("curvedLeftArrow", w, h, adjust)],
  ["curveduparrow", (w, h, adjust) => curvedVerticalArrowPaths("curvedUpArrow", w, h, adjust)],
  ["curveddownarrow", (w, h, adjust) => curvedVerticalArrowPaths("curvedDownArrow", w, h, adjust)],
  ["bordercallout1", lineCallout(2, true, false)],
  ["accentcallout1", lineCallout(2, false, true)],
  ["accentcallout2", lineCallout(3, false, true)],
  ["accentcallout3", lineCallout(4, false, true)],
  ["callout1", lineCallout(2, false, false)],
  ["callout2", lineCallout(3, false, false)],
  ["callout3", lineCallout(4, false, false)],
  ["bordercallout2", lineCallout(3, true, false)],
  ["bordercallout3", lineCallout(4, true, false)],
  ["accentbordercallout1", lineCallout(2, true, true)],
  ["accentbordercallout2", lineCallout(3, true, true)],
  ["accentbordercallout3", lineCallout(4, true, true)],
  ["chartx", chartX],
  ["chartplus", chartPlus],
  ["chartstar", chartStar],
  ["ribbon", ribbon],
  ["ribbon2", ribbon2],
  ["horizontalscroll", horizontalScroll],
  ["verticalscroll", verticalScroll],
  ["bracketPair", bracketPairPaths],
  ["bracePair", bracePairPaths],
]);
