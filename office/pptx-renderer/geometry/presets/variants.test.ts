/*
 * Checks the variant generators through the path text they return for a given box and adjust
 * values. Requests go through one name lookup, so most cases exercise the registered entry rather
 * than a bare function, and they share no mutable state. Exact strings pin down command order and
 * winding, while withoutNoise removes trigonometric rounding before text is compared. Other cases
 * compare two drawings with each other to prove a default or a clamp, and the last ones cover
 * boxes with zero sides.
 */
import { describe, expect, it } from "vitest";
import { gearPath, variantShapeGenerators } from "./variants.js";
import { pathNumbers, pathPoints, presetDrawer, withoutNoise } from "./test-paths.js";

const draw = presetDrawer(variantShapeGenerators);

describe("rectangle variant, symbol and arc generators", () => {
  // The slices fix registration order as well as membership, so moving an entry fails here even
  // when the set of names is unchanged.
  it("registers the family's names once, with the cloud and the seals in their places", () => {
    const names = variantShapeGenerators.map(([name]) => name);
    expect(names).toHaveLength(46);
    expect(new Set(names).size).toBe(46);
    expect(names.slice(0, 5)).toEqual(["cube", "plus", "heart", "cloud", "frame"]);
    expect(names.slice(-9)).toEqual(["doubleWave", "irregularSeal1", "irregularSeal2", "teardrop", "pie", "pieWedge", "arc", "chord", "funnel"]);
  });

  // Opposite directions make the windings cancel inside the hole. The frame inset is 50 · 12500 /
  // 100000 = 6.25.
  it("runs the holes of frame and donut the other way round", () => {
    expect(draw("frame", 100, 50)).toBe("M0,0 L100,0 L100,50 L0,50 Z M6.25,6.25 L6.25,43.75 L93.75,43.75 L93.75,6.25 Z");
    expect(draw("donut", 100, 50)).toBe(
      "M0,25 A50,25 0 1,1 100,25 A50,25 0 1,1 0,25 Z M12.5,25 A37.5,12.5 0 1,0 87.5,25 A37.5,12.5 0 1,0 12.5,25 Z",
    );
  });

  // Tooth height is 15, so the body radius is 50 - 15 = 35, and the half angle g of a tooth is
  // about 14.8°.
  it("starts gear6 at the body point after its last tooth and draws six teeth, the first at 330°", () => {
    const d = draw("gear6", 100, 100);
    const th = 15;
    const lf = (100 * 3526) / 100000;
    const g = Math.atan2(th / 2 + lf / 2, 35);
    // Removing the arc prefix leaves just its end point, so that pathPoints can pair the remaining
    // numbers.
    const [start, firstFoot] = pathPoints(d.replace(/A35,35 0 0,1 /g, ""));
    expect(start![0]).toBeCloseTo(50 + 35 * Math.cos((270 * Math.PI) / 180 + g), 12);
    expect(start![1]).toBeCloseTo(50 + 35 * Math.sin((270 * Math.PI) / 180 + g), 12);
    expect(firstFoot![0]).toBeCloseTo(50 + 35 * Math.cos((330 * Math.PI) / 180 - g), 12);
    expect(d.match(/A35,35 0 0,1 /g)).toHaveLength(6);
    // Three lines per tooth: to the top, across it, and down to the second foot.
    expect(d.match(/L/g)).toHaveLength(18);
    expect(gearPath(100, 100, 6, 15000, 3526)).toBe(d);
  });

  it.each([
    ["gear9", 0, 50],
    ["gear9", 50, 0],
    ["moon", 0, 50],
    ["moon", 50, -1],
  ])("falls back to the rectangle for %s at %d by %d", (name, w, h) => {
    expect(draw(name, w, h)).toBe(`M0,0 L${w},0 L${w},${h} L0,${h} Z`);
  });

  it("lets the moon's inner arc coincide with the outer one at adj 0", () => {
    expect(draw("moon", 100, 50, { adj: 0 })).toBe("M100,50 A100,25 0 0,1 100,0 A100,25 0 0,0 100,50 Z");
  });

  it("gives blockArc a whole turn when adj1 equals adj2: each arc ends where it starts", () => {
    const d = draw("blockArc", 100, 50, { adj1: 5400000, adj2: 5400000 });
    expect(withoutNoise(d)).toBe("M50,50 A50,25 0 1,1 50,50 L50,37.5 A37.5,12.5 0 1,0 50,37.5 Z");
  });

  // Angles are in 60000ths of a degree and measured as seen on screen. The default chord starts at
  // 45°, where the ray meets the ellipse 22.36068 from the centre on both axes, giving
  // 72.36068,47.36068.
  it.each([
    ["pie", {}, "M50,25 L100,25 A50,25 0 1,1 50,0 Z"],
    ["arc", {}, "M50,0 A50,25 0 0,1 100,25"],
    ["chord", { adj1: 60000, adj2: 60000 }, "M0,25 A50,25 0 1,1 100,25 A50,25 0 1,1 0,25 Z"],
    ["chord", {}, "M72.36068,47.36068 A50,25 0 1,1 50,0 Z"],
    ["pie", { adj1: -5400000, adj2: 16200000 }, "M50,25 L50,0 A50,25 0 1,1 50,0 Z"],
  ])("draws %s %j by visual directions", (name, adjust, expected) => {
    expect(withoutNoise(draw(name, 100, 50, adjust))).toBe(expected);
  });

  // The second pair proves the lower clamp, and the last line proves that 70° and 110° do not draw
  // the same thing.
  it("slants mathNotEqual's bar at 110° without adj2 and clamps a 60° slant to 70°", () => {
    expect(draw("mathNotEqual", 100, 50, { adj2: 110 * 60000 })).toBe(draw("mathNotEqual", 100, 50));
    expect(draw("mathNotEqual", 100, 50, { adj2: 60 * 60000 })).toBe(draw("mathNotEqual", 100, 50, { adj2: 70 * 60000 }));
    expect(draw("mathNotEqual", 100, 50, { adj2: 70 * 60000 })).not.toBe(draw("mathNotEqual", 100, 50));
  });

  // Here f is 100 · 10000 / 50000 = 20: the top edge starts at -20 and the bottom edge reaches
  // 120.
  it("shifts the wave's edges beyond the box by |f| for a non-zero adj2", () => {
    const d = draw("wave", 100, 50, { adj2: 10000 });
    expect(d.startsWith("M-20,6.25 C")).toBe(true);
    expect(d).toContain(" 100,6.25 L120,43.75 C");
    expect(d.endsWith(" 0,43.75 Z")).toBe(true);
    expect(draw("wave", 100, 50).startsWith("M0,6.25 C")).toBe(true);
  });

  it("clamps the sun's adj to 12500..46875", () => {
    expect(draw("sun", 100, 100, { adj: 10000 })).toBe(draw("sun", 100, 100, { adj: 12500 }));
    expect(draw("sun", 100, 100, { adj: 50000 })).toBe(draw("sun", 100, 100, { adj: 46875 }));
    expect(draw("sun", 100, 100).endsWith(" M25,50 A25,25 0 1,1 75,50 A25,25 0 1,1 25,50 Z")).toBe(true);
  });

  // The uncut corners still contribute two coinciding points each, hence the repeated 100,50 and
  // 0,0.
  it("snips only the top-right and bottom-left corners of snip2DiagRect by default", () => {
    expect(draw("snip2DiagRect", 100, 50)).toBe("M0,0 L91.6665,0 L100,8.3335 L100,50 L100,50 L8.3335,50 L0,41.6665 L0,0 Z");
  });

  it.each([
    ["the top-left and bottom-right corners by default", {}, "M8.3335,0 L100,0 A0,0 0 0,1 100,0 L100,41.6665 A8.3335,8.3335 0 0,1 91.6665,50 L0,50 A0,0 0 0,1 0,50 L0,8.3335 A8.3335,8.3335 0 0,1 8.3335,0 Z"],
    ["the other diagonal with adj2, clamped to half the shorter side", { adj1: 0, adj2: 90000 }, "M0,0 L75,0 A25,25 0 0,1 100,25 L100,50 A0,0 0 0,1 100,50 L25,50 A25,25 0 0,1 0,25 L0,0 A0,0 0 0,1 0,0 Z"],
  ])("rounds round2DiagRect's %s", (_name, adjust, expected) => {
    expect(draw("round2DiagRect", 100, 50, adjust)).toBe(expected);
  });

  // The requested gap of 5880 is cut to 2930, which puts the upper dot's centre at 19.12 - 1.465 -
  // 5.88 = 11.775.
  it("draws the math divide's dots as circles above and below the bar", () => {
    const d = draw("mathDivide", 100, 50);
    expect(d.match(/ Z/g)).toHaveLength(3);
    expect(d).toMatch(/^M55.88,11.775000000000002 A5.88,5.88 0 1,1 44.12,/);
    expect(d.endsWith("M13.255000000000003,19.12 L86.745,19.12 L86.745,30.88 L13.255000000000003,30.88 Z")).toBe(true);
  });

  // There is no Z at the end, and the corner radius is 20 · 8333 / 100000 = 1.6666 vertically.
  it("leaves brackets and braces open, with arcs from the pen", () => {
    expect(withoutNoise(draw("rightBracket", 20, 100))).toBe("M0,0 A20,1.6666 0 0,1 20,1.6666 L20,98.3334 A20,1.6666 0 0,1 0,100");
    expect(withoutNoise(draw("leftBrace", 20, 100))).toBe(
      "M20,100 A10,1.6666 0 0,1 10,98.3334 L10,51.6666 A10,1.6666 0 0,0 0,50 A10,1.6666 0 0,0 10,48.3334 L10,1.6666 A10,1.6666 0 0,1 20,0",
    );
  });

  it("yields an empty path rather than NaN for boxes where the arithmetic divides zero by zero", () => {
    expect(draw("mathMultiply", 0, 0)).toBe("");
    expect(draw("mathNotEqual", 100, 0)).toBe("");
  });

  // Six corners give twelve numbers, all of them zero.
  it("keeps halfFrame finite on an empty box through its max(side, 1) divisors", () => {
    expect(pathNumbers(draw("halfFrame", 0, 0))).toEqual(Array(12).fill(0));
  });
});
