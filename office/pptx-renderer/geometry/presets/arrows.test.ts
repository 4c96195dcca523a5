/*
 * Checks the arrow generators in three ways: against exact path strings, against other calls that
 * must draw the same outline, and over a grid of boxes and adjust values. The generators are
 * mostly reached by preset name through one shared drawer, while the circular and curved arrow
 * functions are also called directly. Where the exact text would say too little, helpers read
 * points and arcs back out of the path string so that geometry can be compared. The later groups
 * cover the circular arrow's bands and head, and the splitting of curved arrows into two
 * separately painted paths.
 */
import { describe, expect, it } from "vitest";
import {
  blockArrowGenerators,
  circularArrowPath,
  curvedHorizontalArrowPaths,
  curvedVerticalArrowPaths,
  splitAtFirstClose,
} from "./arrows.js";
import { mirrorPathVertically } from "./basic.js";
import { arcsOf, GRID_ADJUSTS, GRID_BOXES, isDrawableFinitePath, pathPoints, presetDrawer } from "./test-paths.js";

/**
 * Takes adjust values as a plain object, whereas the functions called directly further down take a
 * Map.
 */
const draw = presetDrawer(blockArrowGenerators);

/**
 * Nine digits means a difference below 5e-10, which absorbs trigonometric rounding.
 */
function expectNear([x, y]: readonly number[], [ex, ey]: readonly [number, number]) {
  expect(x).toBeCloseTo(ex, 9);
  expect(y).toBeCloseTo(ey, 9);
}

describe("block arrow generators", () => {
  it("registers the 31 block arrows once, in order", () => {
    const names = blockArrowGenerators.map(([name]) => name);
    // Comparing the whole array makes a missing, repeated or reordered name fail, not just a wrong
    // count.
    expect(names).toEqual([
      "rightArrow", "leftArrow", "upArrow", "downArrow", "downArrowCallout", "rightArrowCallout", "leftArrowCallout",
      "upArrowCallout", "upDownArrowCallout", "leftRightArrowCallout", "uturnArrow", "leftRightArrow", "leftUpArrow",
      "upDownArrow", "notchedRightArrow", "chevron", "homePlate", "stripedRightArrow", "bentArrow", "bentUpArrow",
      "curvedRightArrow", "curvedLeftArrow", "curvedUpArrow", "curvedDownArrow", "circularArrow", "leftCircularArrow",
      "leftRightCircularArrow", "quadArrow", "quadArrowCallout", "leftRightUpArrow", "swooshArrow",
    ]);
  });

  // In the first row the head is half the short side, 25, so it starts at x = 100 - 25 = 75. In
  // the default bentArrow row the inner radius is the outer one less the shaft width, 43.75 - 25 =
  // 18.75. Boxes with a zero side keep their repeated vertices; nothing is merged.
  it.each([
    ["rightArrow", 100, 50, undefined, "M0,12.5 L75,12.5 L75,0 L100,25 L75,50 L75,37.5 L0,37.5 Z"],
    // A stored 0 wins over the default: a rectangle with two extra vertices.
    ["chevron", 100, 50, { adj: 0 }, "M0,0 L100,0 L100,25 L100,50 L0,50 L0,25 Z"],
    // The vertical arrow's head follows the height, the horizontal one's the short side.
    ["upArrow", 40, 200, undefined, "M10,200 L10,100 L0,100 L20,0 L40,100 L30,100 L30,200 Z"],
    ["rightArrow", 200, 40, undefined, "M0,10 L180,10 L180,0 L200,20 L180,40 L180,30 L0,30 Z"],
    ["notchedRightArrow", 100, 0, undefined, "M0,0 L100,0 L100,0 L100,0 L100,0 L100,0 L0,0 L0,0 Z"],
    ["leftRightArrow", 0, 50, undefined, "M0,25 L0,0 L0,12.5 L0,12.5 L0,0 L0,25 L0,50 L0,37.5 L0,37.5 L0,50 Z"],
    [
      "stripedRightArrow", 64, 32, undefined,
      "M0,8 L1,8 L1,24 L0,24 Z M2,8 L4,8 L4,24 L2,24 Z M5,8 L48,8 L48,0 L64,16 L48,32 L48,24 L5,24 Z",
    ],
    [
      "bentArrow", 100, 100, { adj4: 0 },
      "M0,100 L0,12.5 L0,12.5 L75,12.5 L75,0 L100,25 L75,50 L75,37.5 L25,37.5 L25,37.5 L25,100 Z",
    ],
    [
      "bentArrow", 100, 100, undefined,
      "M0,100 L0,56.25 A43.75,43.75 0 0,1 43.75,12.5 L75,12.5 L75,0 L100,25 L75,50 L75,37.5 L43.75,37.5 A18.75,18.75 0 0,0 25,56.25 L25,100 Z",
    ],
    [
      "uturnArrow", 100, 100, { adj4: 0 },
      "M0,100 L0,0 L0,0 L87.5,0 L87.5,0 L87.5,50 L100,50 L75,75 L50,50 L62.5,50 L62.5,25 L62.5,25 L25,25 L25,25 L25,100 Z",
    ],
  ] as const)("%s at %d by %d with %o", (name, w, h, adjust, expected) => {
    // An exact string match, so separators, number formatting and vertex order are fixed along
    // with the geometry.
    expect(draw(name, w, h, adjust)).toBe(expected);
  });

  it("draws a corner radius of exactly 0.1 square", () => {
    // The radius is adj4 · 100 / 100000, so 100 gives exactly 0.1 and no arc, while 101 gives
    // 0.101 and an arc. The two cases pin the limit from both sides.
    expect(draw("bentArrow", 100, 100, { adj4: 100 })).not.toContain("A");
    expect(draw("bentArrow", 100, 100, { adj4: 101 })).toContain("A0.101,0.101 0 0,1");
  });

  it("never makes the quad arrow callout's box narrower than its shaft", () => {
    // adj4 = 10000 lies below the shaft's adj1 = 40000 and is raised to it. The 60000 case shows
    // that adj4 still has an effect above that minimum.
    const narrow = draw("quadArrowCallout", 100, 100, { adj1: 40000, adj2: 25000, adj4: 10000 });
    expect(narrow).toBe(draw("quadArrowCallout", 100, 100, { adj1: 40000, adj2: 25000, adj4: 40000 }));
    expect(narrow).not.toBe(draw("quadArrowCallout", 100, 100, { adj1: 40000, adj2: 25000, adj4: 60000 }));
  });

  it("raises the U-turn's head tip to fit the shaft and head", () => {
    // (adj1 + adj3)·ss/h = 50000·100/200 = 25000.
    const low = draw("uturnArrow", 100, 200, { adj5: 10000 });
    expect(low).toBe(draw("uturnArrow", 100, 200, { adj5: 25000 }));
    // Guards against a tip that ignores adj5 altogether, which would also satisfy the equality
    // above.
    expect(low).not.toBe(draw("uturnArrow", 100, 200, { adj5: 30000 }));
  });

  it("limits the curved right arrow's head width by the height", () => {
    expect(draw("curvedRightArrow", 100, 40, { adj2: 90000 })).toBe(draw("curvedRightArrow", 100, 40, { adj2: 50000 }));
  });

  it("draws the curved left arrow as the right one mirrored, numbers separated by spaces", () => {
    const left = draw("curvedLeftArrow", 100, 60);
    // Mirroring puts the start on the right edge, x = 100.
    expect(left).toMatch(/^M 100 18.75 L /);
    expect(left).not.toContain(",");
  });

  it("reproduces the left-right circular arrow's grid at 400 by 280, whatever the adjust values", () => {
    const expected =
      "M35,140 L19.9536,89.9471 L33.4296,89.9471 C74.6127,28.1974 182.5744,0.5489 274.5688,28.1924 " +
      "C315.4978,40.4912 348.2481,62.4743 366.5707,89.9471 L380.0463,89.9471 L365,140 L310.0463,89.9471 " +
      "L320.9838,89.9471 C274.3848,50.3095 182.4425,40.5864 115.6249,68.2298 C101.3589,74.1319 88.9651,81.4842 79.0159,89.947 " +
      "L89.9536,89.9471 Z";
    expect(draw("leftRightCircularArrow", 400, 280)).toBe(expected);
    expect(draw("leftRightCircularArrow", 400, 280, { adj1: 5, adj2: 90000 })).toBe(expected);
    // The grid scales each axis on its own: 35 / 400 · 200 = 17.5 and 140 / 280 · 560 = 280.
    expect(pathPoints(draw("leftRightCircularArrow", 200, 560))[0]).toEqual([17.5, 280]);
  });

  it("draws the swoosh from the bottom-left corner through two quadratic curves", () => {
    const d = draw("swooshArrow", 120, 60);
    // The first control point is at a sixth of the width and a third of the height: 120 / 6 = 20
    // and 60 / 3 = 20.
    expect(d).toMatch(/^M0,60 Q20,20 /);
    expect(d).toMatch(/ Q30,\S+ 0,60 Z$/);
    // Equal output for 0 and 1 shows that adj1 has a lower limit of at least 1.
    expect(draw("swooshArrow", 120, 60, { adj1: 0 })).toBe(draw("swooshArrow", 120, 60, { adj1: 1 }));
  });

  it.each(blockArrowGenerators)("%s writes finite path data over the grid of boxes and adjust values", (name, generate) => {
    for (const [w, h] of GRID_BOXES) {
      for (const adjust of GRID_ADJUSTS) {
        const d = generate(w, h, adjust);
        // The adjust map is spread into an array for the message because JSON.stringify writes a
        // Map as {}. The && lets an undefined entry through without spreading it.
        expect(isDrawableFinitePath(d), `${name} ${w}x${h} ${JSON.stringify(adjust && [...adjust])}: ${d}`).toBe(true);
      }
    }
    // A box that is not a number leaves no number in the path.
    expect(generate(Number.NaN, 50)).toBe("");
    // An infinite height is held to less than NaN is: the result may be empty or a path, as long
    // as no non-finite number is written.
    expect(generate(100, Number.POSITIVE_INFINITY)).not.toMatch(/NaN|Infinity/);
  });
});

describe("circular arrow engine", () => {
  it("draws the default circular arrow at 100 by 100 clockwise over the top to a head on the right", () => {
    const d = circularArrowPath(100, 100);
    // Cutting the text at the first arc leaves only the starting point to parse.
    expectNear(pathPoints(d.slice(0, d.indexOf(" A")))[0]!, [6.25, 50]);
    const [outer, inner] = arcsOf(d);
    expect([outer!.rx, outer!.ry, outer!.large, outer!.sweep]).toEqual([43.75, 43.75, 0, 1]);
    // The band is 43.75 - 31.25 = 12.5 wide. The inner arc runs back the other way, hence sweep 0,
    // and ends at x = 50 - 31.25 = 18.75.
    expect([inner!.rx, inner!.ry, inner!.large, inner!.sweep]).toEqual([31.25, 31.25, 0, 0]);
    expectNear([inner!.x, inner!.y], [18.75, 50]);
    expect(outer!.y).toBeLessThan(50);
    // The tip lies on the band's centre line, straight right of the centre.
    const tip = pathPoints(d.slice(d.indexOf(" L"), d.lastIndexOf(" A")))[1]!;
    // The centre line has radius (43.75 + 31.25) / 2 = 37.5, so the tip is at x = 50 + 37.5 =
    // 87.5.
    expectNear(tip, [87.5, 50]);
  });

  it("mirrors the left circular arrow about the middle, inner arc first", () => {
    const right = circularArrowPath(100, 100);
    const left = circularArrowPath(100, 100, undefined, "leftCircularArrow");
    // Strips radii, rotation and flags from each arc so that only its endpoint is read as a point.
    const points = (d: string) => pathPoints(d.replace(/A\S+ 0 \d,\d /g, ""));
    const mirrored = points(right).map(([x, y]) => [x, 100 - y]);
    const leftPoints = points(left);
    expectNear(leftPoints[0]!, [6.25, 50]);
    expectNear(leftPoints[1]!, [18.75, 50]);
    // The left arrow visits its points in a different order, so each mirrored point is searched
    // for among all of them instead of being compared by index.
    for (const p of mirrored) expect(leftPoints.some((q) => Math.hypot(q[0]! - p[0]!, q[1]! - p[1]!) < 1e-9)).toBe(true);
    const [innerArc] = arcsOf(left);
    expect(innerArc!.rx).toBe(31.25);
  });

  it("ignores the sign of the left arrow's stored head angle", () => {
    const variant = "leftCircularArrow";
    expect(circularArrowPath(100, 100, new Map([["adj2", 1142319]]), variant)).toBe(circularArrowPath(100, 100, undefined, variant));
  });

  it("puts the head's base corners on the band's edges when there is room, as at 200 by 100", () => {
    for (const [w, h, onEdges] of [[200, 100, true], [100, 100, false]] as const) {
      const d = circularArrowPath(w, h);
      const [outer] = arcsOf(d);
      // Reads the first line target after the outer arc, which is a base corner of the head. If it
      // equals the arc's end, the corner sits on the band's edge.
      const afterArc = d.slice(d.indexOf(" L") + 2).split(" ")[0]!.split(",").map(Number);
      const sameCorner = Math.hypot(afterArc[0]! - outer!.x, afterArc[1]! - outer!.y) < 1e-9;
      expect(sameCorner).toBe(onEdges);
    }
  });

  it("treats an unknown variant as the clockwise arrow", () => {
    expect(circularArrowPath(120, 80, undefined, "spiral")).toBe(circularArrowPath(120, 80));
    expect(draw("circularArrow", 120, 80)).toBe(circularArrowPath(120, 80, undefined, "circularArrow"));
  });
});

describe("curved arrow splitters", () => {
  // The rows cover a path with no close, one with two subpaths, and one with only trailing spaces
  // after Z, which must give an empty remainder.
  it.each([
    ["M0,0 L1,1", "M0,0 L1,1", ""],
    ["M0,0 L1,1 Z M2,2 L3,3 Z", "M0,0 L1,1 Z", "M2,2 L3,3 Z"],
    ["M0,0 Z  ", "M0,0 Z", ""],
  ])("splits %j at its first close", (d, outer, remainder) => {
    expect(splitAtFirstClose(d)).toEqual({ outer, remainder });
  });

  it("puts the band without the head first for the right arrow and the mirrored head band first for the left", () => {
    const right = draw("curvedRightArrow", 150, 90);
    const { outer, remainder } = splitAtFirstClose(right);
    // The right arrow lists the second subpath first; the left arrow below keeps the order in
    // which its path is written.
    expect(curvedHorizontalArrowPaths("curvedRightArrow", 150, 90)).toEqual([
      { d: remainder, fill: "norm", stroke: true },
      { d: outer, fill: "norm", stroke: true },
    ]);
    const left = splitAtFirstClose(draw("curvedLeftArrow", 150, 90));
    expect(curvedHorizontalArrowPaths("curvedLeftArrow", 150, 90).map((p) => p.d)).toEqual([left.outer, left.remainder]);
  });

  it("draws the up arrow as the down arrow mirrored top to bottom, head band first", () => {
    const adjust = new Map([["adj1", 30000]]);
    const down = curvedVerticalArrowPaths("curvedDownArrow", 80, 120, adjust);
    const { outer, remainder } = splitAtFirstClose(draw("curvedDownArrow", 80, 120, { adj1: 30000 }));
    expect(down.map((p) => p.d)).toEqual([remainder, outer]);
    // Mirroring maps y to 120 - y, using the box height. The order is also the reverse of the down
    // arrow's: outer comes first here.
    expect(curvedVerticalArrowPaths("curvedUpArrow", 80, 120, adjust)).toEqual([
      { d: mirrorPathVertically(outer, 120), fill: "norm", stroke: true },
      { d: mirrorPathVertically(remainder, 120), fill: "norm", stroke: true },
    ]);
  });
});
