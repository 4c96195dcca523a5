// Ribbons and scrolls: each is the whole figure ("norm"), its folded or rolled pieces
// ("darkenLess") and the outline with the fold lines ("none", stroked).
import { adjustFraction, adjustValue, clampUpperWins as clamp } from "../adjust.js";
import type { AdjustValues, PresetSvgPath, ShadedPresetGenerator } from "../types.js";
import { pt } from "./path-text.js";
import { guardedShadedGenerators, PenPath, shadedPath } from "./pen.js";

/**
 * The figure is filled whole, the folds are filled again on top of it, and the outline is stroked
 * without a fill. Figure and folds carry no stroke, so an edge is visible as a line just where the
 * outline repeats it. The outline stands last, so that in array order no fill covers its lines.
 */
function ribbonRecords(figure: string, folds: string, outline: string): PresetSvgPath[] {
  return [shadedPath(figure, "norm", false), shadedPath(folds, "darkenLess", false), shadedPath(outline, "none", true)];
}

/** Open fold lines, each from its first point to its second. */
function foldLines(lines: ReadonlyArray<readonly [number, number, number, number]>): string {
  // Each line gets its own M, so it stays a separate open subpath and can follow a closed figure
  // in the same path text.
  return lines.map(([x1, y1, x2, y2]) => `M${pt(x1, y1)} L${pt(x2, y2)}`).join(" ");
}

/** A limit that is 0/0 in a box without width: such a box has no room for the feature. */
function limitOrZero(limit: number): number {
  return Number.isNaN(limit) ? 0 : limit;
}

/**
 * The left arrow's body spans y1 to y7 and the right one's y8 to y2, and the half turns at hc
 * carry the edge from one level to the other. The right side is the left one rotated by half a
 * turn: x4 = w - x1, y4 = h - y3, y6 = h - y5, y8 = h - y7.
 */
export function leftRightRibbon(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const ss = Math.min(w, h);
  // a3 must be settled before a1, whose limit depends on it. With a1 + a3 at most 1, y1 = h * (1 -
  // a3 - a1) / 2 stays at 0 or more: a3 = 0.16667 and an adj1 of 100000 give a1 = 0.83333 and y1 =
  // 0.
  const a3 = clamp(adjustFraction(adjust, "adj3", 16667), 0, 0.33333);
  const a1 = clamp(adjustFraction(adjust, "adj1", 50000), 0, 1 - a3);
  // The limit stops the arrow heads at the middle fold: x1 = ss * a2 reaches at most w / 2 - w /
  // 32, which is x2. In a 200 by 100 box that is 93.75 / 100 = 0.9375.
  const a2 = clamp(adjustFraction(adjust, "adj2", 50000), 0, limitOrZero((w / 2 - w / 32) / ss));
  const hc = w / 2;
  const wd32 = w / 32;
  const x1 = ss * a2;
  const x4 = w - x1;
  const x2 = hc - wd32;
  const x3 = hc + wd32;
  // Traced for a 200 by 100 box with the default adjusts: y1 = 16.67, y2 = 83.33, y3 = 41.67, y5 =
  // 83.33, y7 = 66.67 and y8 = 33.33. Both bodies are h * a1 = 50 high, and the right one sits h *
  // a3 = 16.67 lower.
  const y1 = h / 2 - (h * a3) / 2 - (h * a1) / 2;
  const y2 = h / 2 + (h * a1) / 2 + (h * a3) / 2;
  const y3 = y1 + (h * a1) / 2;
  const y4 = h - y3;
  const y5 = 2 * y3;
  const y6 = h - y5;
  const y7 = y5 - y1;
  const y8 = h - y7;
  // A quarter of the step, because the two half turns at hc descend 2 * hR each. In a box at least
  // as wide as tall they land on y8: 16.67 + 4 * 4.17 = 33.33.
  const hR = (a3 * ss) / 4;
  const y9 = y1 + hR;
  const y10 = y8 - hR;
  // Arc arguments are the two radii, the start angle and the sweep in degrees; positive sweeps run
  // clockwise because y grows downwards. From (hc, y1), 270 and 180 go round by the right to (hc,
  // y1 + 2 * hR), and the following 270 and -180 go on from there by the left.
  const figure = new PenPath()
    .move(0, y3).line(x1, 0).line(x1, y1).line(hc, y1)
    .arc(wd32, hR, 270, 180).arc(wd32, hR, 270, -180)
    .line(x4, y8).line(x4, y6).line(w, y4).line(x4, h).line(x4, y2).line(hc, y2)
    .arc(wd32, hR, 90, 90)
    .line(x2, y7).line(x1, y7).line(x1, y5).close().text();
  const fold = new PenPath()
    .move(x3, y9).arc(wd32, hR, 0, 90).arc(wd32, hR, 270, -180).line(x3, y8).close().text();
  const outline = `${figure} ${foldLines([[x3, y9, x3, y8], [x2, y10, x2, y7]])}`;
  return ribbonRecords(figure, fold, outline);
}

/**
 * The guides are in the ribbon's own y, where 0 is the level of the tails' outer corners and the
 * band bows towards larger y. In a 100 by 100 box with the default adjusts: x2 = 25, x3 = 37.5,
 * dy1 = 12.5, dy2 = 25, y1 = 11.72, yA = 9.375, y2 = 21.875 and rh = 75.
 */
function ellipseRibbonGuides(w: number, h: number, adjust: AdjustValues | undefined) {
  const a1 = clamp(adjustValue(adjust, "adj1", 25000), 0, 100000);
  const a2 = clamp(adjustValue(adjust, "adj2", 50000), 25000, 75000);
  // This lower limit keeps q1, the drop from the tails to the centre piece, within half of rh. For
  // a1 = 50000 it is 25000, so the default 12500 is raised to 25000; for a1 = 25000 the difference
  // is negative and 0 counts instead.
  const minA3 = Math.max(0, a1 - (100000 - a1) / 2);
  const a3 = Math.max(minA3, Math.min(adjustValue(adjust, "adj3", 12500), a1));
  const dx2 = (w * a2) / 200000;
  const x2 = w / 2 - dx2;
  // The range of a2 keeps x2 between w / 8 and 3 * w / 8, so x3 lies between w / 4 and w / 2 and
  // does not pass its mirror image x4. At 25000 the two meet in the middle.
  const x3 = x2 + w / 8;
  const x4 = w - x3;
  const x5 = w - x2;
  const x6 = w - w / 8;
  const dy1 = (h * a3) / 100000;
  const f1 = w > 0 ? (4 * dy1) / w : 0;
  // The band's parabola: 0 at both ends, dy1 in the middle; flat in a box without width.
  const q = (x: number) => (w > 0 ? f1 * (x - (x * x) / w) : 0);
  const y1 = q(x3);
  // A quadratic curve follows the parabola exactly when its control point lies at half the x
  // distance, on the tangent at the start. That tangent has slope f1, so with f1 = 0.5 and x3 =
  // 37.5 the point is (18.75, 9.375). cx4 and cy4 apply the same rule to the tails' lower edge,
  // shifted by rh.
  const cx1 = x3 / 2;
  const cy1 = f1 * cx1;
  const cx2 = w - cx1;
  const dy2 = (h * a1) / 100000;
  const q1 = dy2 - dy1;
  const yA = q(x2);
  const y2 = yA + q1;
  // At mid-span a quadratic curve lies halfway between its end level and its control level, so
  // this puts the centre's upper edge at dy2 there: (21.875 + 28.125) / 2 = 25. cy7 does the same
  // from y6, and cy6 makes the lower edge touch dy2 + rh = h.
  const cy3 = 2 * dy2 - y2;
  const rh = h - dy2;
  // The notch lies midway between the tail's two edges at x = w / 8: the parabola has reached 7/16
  // of dy1 there, so yN equals q(w / 8) + rh / 2.
  const yN = ((dy1 * 14) / 16 + rh) / 2;
  const y4 = yA + rh;
  const y5 = y2 + rh;
  const cx4 = x2 / 2;
  const cy4 = f1 * cx4 + rh;
  const cx5 = w - cx4;
  const cy6 = cy3 + rh;
  const y6 = y1 + q1;
  const cy7 = 2 * dy2 - y6;
  return { x2, x3, x4, x5, x6, y1, cx1, cy1, cx2, dy2, y2, cy3, rh, yN, y4, y5, cx4, cy4, cx5, cy6, y6, cy7 };
}

/**
 * Figure and centre piece of the ellipse ribbons; `y` maps the ribbon's own y to the drawn one,
 * and `rhY` is the drawn y of the tails' lower end (written directly to avoid rounding drift).
 */
function ellipseRibbonFigures(w: number, g: ReturnType<typeof ellipseRibbonGuides>, y: (v: number) => number, rhY: number, bottom: number) {
  // `bottom` is the drawn level of the ribbon's own 0: 0 for ellipseRibbon, h for ellipseRibbon2.
  // The x values are the same in both, so mirroring reverses the direction of the path.
  const figure = new PenPath()
    .move(0, bottom)
    .quad(g.cx1, y(g.cy1), g.x3, y(g.y1))
    .line(g.x2, y(g.y2))
    .quad(w / 2, y(g.cy3), g.x5, y(g.y2))
    .line(g.x4, y(g.y1))
    .quad(g.cx2, y(g.cy1), w, bottom)
    .line(g.x6, y(g.yN))
    .line(w, rhY)
    .quad(g.cx5, y(g.cy4), g.x5, y(g.y4))
    .line(g.x5, y(g.y5))
    .quad(w / 2, y(g.cy6), g.x2, y(g.y5))
    .line(g.x2, y(g.y4))
    .quad(g.cx4, y(g.cy4), 0, rhY)
    .line(w / 8, y(g.yN))
    .close().text();
  const centre = new PenPath()
    .move(g.x3, y(g.y6))
    .line(g.x3, y(g.y1))
    .line(g.x2, y(g.y2))
    .quad(w / 2, y(g.cy3), g.x5, y(g.y2))
    .line(g.x4, y(g.y1))
    .line(g.x4, y(g.y6))
    .quad(w / 2, y(g.cy7), g.x3, y(g.y6))
    .close().text();
  return { figure, centre };
}

export function ellipseRibbon(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const g = ellipseRibbonGuides(w, h, adjust);
  const { figure, centre } = ellipseRibbonFigures(w, g, (v) => v, g.rh, 0);
  const outline = `${figure} ${foldLines([
    [g.x2, g.y4, g.x2, g.y2], [g.x5, g.y2, g.x5, g.y4], [g.x3, g.y1, g.x3, g.y6], [g.x4, g.y6, g.x4, g.y1],
  ])}`;
  return ribbonRecords(figure, centre, outline);
}

export function ellipseRibbon2(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const g = ellipseRibbonGuides(w, h, adjust);
  const m = (v: number) => h - v;
  const { figure, centre } = ellipseRibbonFigures(w, g, m, g.dy2, h);
  // The outline runs the other way round the mirrored figure.
  const traced = new PenPath()
    .move(0, h)
    .line(w / 8, m(g.yN))
    .line(0, g.dy2)
    .quad(g.cx4, m(g.cy4), g.x2, m(g.y4))
    .line(g.x2, m(g.y5))
    .quad(w / 2, m(g.cy6), g.x5, m(g.y5))
    .line(g.x5, m(g.y4))
    .quad(g.cx5, m(g.cy4), w, g.dy2)
    .line(g.x6, m(g.yN))
    .line(w, h)
    .quad(g.cx2, m(g.cy1), g.x4, m(g.y1))
    .line(g.x5, m(g.y2))
    .quad(w / 2, m(g.cy3), g.x2, m(g.y2))
    .line(g.x3, m(g.y1))
    .quad(g.cx1, m(g.cy1), 0, h)
    .close().text();
  const outline = `${traced} ${foldLines([
    [g.x2, m(g.y2), g.x2, m(g.y4)], [g.x5, m(g.y4), g.x5, m(g.y2)],
    [g.x3, m(g.y6), g.x3, m(g.y1)], [g.x4, m(g.y1), g.x4, m(g.y6)],
  ])}`;
  return ribbonRecords(figure, centre, outline);
}

function ribbonGuides(w: number, h: number, adjust: AdjustValues | undefined) {
  // At the cap the step takes a third of the height, so y2 stays above y4 in the drawing: 33.333
  // and 66.667 for h = 100.
  const a1 = clamp(adjustValue(adjust, "adj1", 16667), 0, 33333);
  const a2 = clamp(adjustValue(adjust, "adj2", 50000), 25000, 75000);
  const hc = w / 2;
  const wd8 = w / 8;
  const wd32 = w / 32;
  const dx2 = (w * a2) / 200000;
  const x2 = hc - dx2;
  const x9 = hc + dx2;
  const x5 = x2 + wd8;
  const x6 = x9 - wd8;
  const y2 = (h * a1) / 100000;
  const y4 = h - y2;
  // A quarter of y2: a fold is two half turns of height 2 * hR, the first ending at y1 and the
  // second at y2. With h = 100 and the default adj1, y2 = 16.67, y1 = 8.33 and hR = 4.17.
  const hR = (h * a1) / 400000;
  return {
    wd8, wd32, hR, x2, x9, x5, x6, y2, y4,
    x10: w - wd8,
    x3: x2 + wd32,
    x8: x9 - wd32,
    x4: x5 - wd32,
    x7: x6 + wd32,
    y1: (h * a1) / 200000,
    y3: y4 / 2,
    y6: h - hR,
    y7: y2 - hR,
  };
}

export function ribbon(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const { wd8, wd32, hR, x2, x3, x4, x5, x6, x7, x8, x9, x10, y1, y2, y3, y4, y6, y7 } = ribbonGuides(w, h, adjust);
  const figure = new PenPath()
    .move(0, 0).line(x4, 0).arc(wd32, hR, 270, 180)
    .line(x3, y1).arc(wd32, hR, 270, -180)
    .line(x8, y2).arc(wd32, hR, 90, -180)
    .line(x7, y1).arc(wd32, hR, 90, 180)
    .line(w, 0).line(x10, y3).line(w, y4).line(x9, y4).line(x9, y6).arc(wd32, hR, 0, 90)
    .line(x3, h).arc(wd32, hR, 90, 90)
    .line(x2, y4).line(0, y4).line(wd8, y3).close().text();
  const folds = new PenPath()
    .move(x5, hR).arc(wd32, hR, 0, 90).line(x3, y1).arc(wd32, hR, 270, -180).line(x5, y2).close()
    .move(x6, hR).arc(wd32, hR, 180, -90).line(x8, y1).arc(wd32, hR, 270, 180).line(x6, y2).close().text();
  const outline = `${figure} ${foldLines([[x5, hR, x5, y2], [x6, y2, x6, hR], [x2, y4, x2, y7], [x9, y7, x9, y4]])}`;
  return ribbonRecords(figure, folds, outline);
}

/**
 * Mirrors `ribbon` top to bottom: a level y becomes h - y, a start angle a becomes 360 - a, and a
 * sweep changes sign, so (270, 180) turns into (90, -180). y6 is not needed because h - y6 is hR.
 * To keep the pair matching, change both functions together.
 */
export function ribbon2(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const { wd8, wd32, hR, x2, x3, x4, x5, x6, x7, x8, x9, x10, y1, y2, y3, y4, y7 } = ribbonGuides(w, h, adjust);
  const figure = new PenPath()
    .move(0, h).line(x4, h).arc(wd32, hR, 90, -180)
    .line(x3, h - y1).arc(wd32, hR, 90, 180)
    .line(x8, h - y2).arc(wd32, hR, 270, 180)
    .line(x7, h - y1).arc(wd32, hR, 270, -180)
    .line(w, h).line(x10, h - y3).line(w, h - y4).line(x9, h - y4).line(x9, hR).arc(wd32, hR, 0, -90)
    .line(x3, 0).arc(wd32, hR, 270, -90)
    .line(x2, h - y4).line(0, h - y4).line(wd8, h - y3).close().text();
  const folds = new PenPath()
    .move(x5, h - hR).arc(wd32, hR, 0, -90).line(x3, h - y1).arc(wd32, hR, 90, 180).line(x5, h - y2).close()
    .move(x6, h - hR).arc(wd32, hR, 180, 90).line(x8, h - y1).arc(wd32, hR, 90, -180).line(x6, h - y2).close().text();
  // The outline runs the other way round the mirrored figure.
  const traced = new PenPath()
    .move(0, h).line(wd8, h - y3).line(0, h - y4).line(x2, h - y4).line(x2, hR).arc(wd32, hR, 180, 90)
    .line(x8, 0).arc(wd32, hR, 270, 90)
    .line(x9, h - y4).line(w, h - y4).line(x10, h - y3).line(w, h).line(x7, h).arc(wd32, hR, 90, 180)
    .line(x8, h - y1).arc(wd32, hR, 90, -180)
    .line(x3, h - y2).arc(wd32, hR, 270, -180)
    .line(x4, h - y1).arc(wd32, hR, 270, 180).close().text();
  const outline = `${traced} ${foldLines([
    [x5, h - y2, x5, h - hR], [x6, h - hR, x6, h - y2], [x2, h - y7, x2, h - y4], [x9, h - y4, x9, h - y7],
  ])}`;
  return ribbonRecords(figure, folds, outline);
}

/** Roll size ch of the scrolls: at most a quarter of the shorter side. */
function scrollRoll(w: number, h: number, adjust: AdjustValues | undefined): number {
  return (Math.min(w, h) * clamp(adjustValue(adjust, "adj", 12500), 0, 25000)) / 100000;
}

/**
 * The sheet lies between y = ch and y = h - ch; the right roll rises above it to 0 and the left
 * roll reaches down to h. In a 100 by 80 box with the default adjust, ch = 10, y3 = 15, y4 = 20,
 * y5 = 65, y6 = 70, y7 = 75, x3 = 90 and x4 = 95.
 */
export function horizontalScroll(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const ch = scrollRoll(w, h, adjust);
  const ch2 = ch / 2;
  const ch4 = ch / 4;
  const y3 = ch + ch2;
  const y4 = 2 * ch;
  const y6 = h - ch;
  const y7 = h - ch2;
  const y5 = y6 - ch2;
  const x3 = w - ch;
  const x4 = w - ch2;
  // From the roll's lowest point a quarter of the outer circle leads to (ch, y3), and an inner
  // half circle leads back to the roll's centre. Figure and curls both append it, so the shaded
  // piece matches the filled one. It runs the same way round as the sheet and so cuts no hole
  // under the nonzero rule.
  const leftCurl = (pen: PenPath) => pen.move(ch2, y4).arc(ch2, ch2, 90, -90).arc(ch4, ch4, 0, -180).close();
  const figure = leftCurl(
    new PenPath()
      .move(w, ch2).arc(ch2, ch2, 0, 90).line(x4, ch2).arc(ch4, ch4, 0, 180).line(x3, ch).line(ch2, ch)
      .arc(ch2, ch2, 270, -90).line(0, y7).arc(ch2, ch2, 180, -180).line(ch, y6).line(x4, y6)
      .arc(ch2, ch2, 90, -90).close(),
  ).text();
  // The right curl goes three quarters round the outer circle, by the right and the top to (x3,
  // ch2), then back to the centre by an inner half circle. The roll's upper half is not in the
  // figure, so this record is what fills it.
  const curls = leftCurl(new PenPath())
    .move(x4, ch).arc(ch2, ch2, 90, -270).arc(ch4, ch4, 180, -180).close().text();
  const outline = new PenPath()
    .move(0, y3).arc(ch2, ch2, 180, 90).line(x3, ch).line(x3, ch2).arc(ch2, ch2, 180, 180).line(w, y5)
    .arc(ch2, ch2, 0, 90).line(ch, y6).line(ch, y7).arc(ch2, ch2, 0, 180).close()
    .move(x3, ch).line(x4, ch).arc(ch2, ch2, 90, -90)
    .move(x4, ch).line(x4, ch2).arc(ch4, ch4, 0, 180)
    .move(ch2, y4).line(ch2, y3).arc(ch4, ch4, 180, 180).arc(ch2, ch2, 0, 180)
    .move(ch, y3).line(ch, y6).text();
  return ribbonRecords(figure, curls, outline);
}

/**
 * Figure and curls are those of horizontalScroll with x and y exchanged: a start angle a becomes
 * 90 - a and a sweep changes sign. The curl's (90, -90) and (0, -180) there are (0, 90) and (90,
 * 180) here.
 */
export function verticalScroll(w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] {
  const ch = scrollRoll(w, h, adjust);
  const ch2 = ch / 2;
  const ch4 = ch / 4;
  const x3 = ch + ch2;
  const x4 = 2 * ch;
  const x6 = w - ch;
  const x7 = w - ch2;
  const y3 = h - ch;
  const y4 = h - ch2;
  const topCurl = (pen: PenPath) => pen.move(x4, ch2).arc(ch2, ch2, 0, 90).arc(ch4, ch4, 90, 180).close();
  const figure = topCurl(
    new PenPath()
      .move(ch2, h).arc(ch2, ch2, 90, -90).line(ch2, y4).arc(ch4, ch4, 90, -180).line(ch, y3).line(ch, ch2)
      .arc(ch2, ch2, 180, 90).line(x7, 0).arc(ch2, ch2, 270, 180).line(x6, ch).line(x6, y4)
      .arc(ch2, ch2, 0, 90).close(),
  ).text();
  const curls = topCurl(new PenPath())
    .move(ch, y4).arc(ch2, ch2, 0, 270).arc(ch4, ch4, 270, 180).close().text();
  const outline = new PenPath()
    .move(ch, y3).line(ch, ch2).arc(ch2, ch2, 180, 90).line(x7, 0).arc(ch2, ch2, 270, 180).line(x6, ch)
    .line(x6, y4).arc(ch2, ch2, 0, 90).line(ch2, h).arc(ch2, ch2, 90, 180).close()
    .move(x3, 0).arc(ch2, ch2, 270, 180).arc(ch4, ch4, 90, 180).line(x4, ch2)
    .move(x6, ch).line(x3, ch)
    .move(ch2, y3).arc(ch4, ch4, 270, 180).line(ch, y4)
    .move(ch2, h).arc(ch2, ch2, 90, -90).line(ch, y3).text();
  return ribbonRecords(figure, curls, outline);
}

/** Generators of this family, in registration order. */
export const ribbonGenerators: ReadonlyArray<readonly [string, ShadedPresetGenerator]> = guardedShadedGenerators([
  ["leftRightRibbon", leftRightRibbon],
  ["ellipseRibbon", ellipseRibbon],
  ["ellipseRibbon2", ellipseRibbon2],
  ["ribbon", ribbon],
  ["ribbon2", ribbon2],
  ["horizontalscroll", horizontalScroll],
  ["verticalscroll", verticalScroll],
]);
