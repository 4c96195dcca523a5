/*
 * Pins the path text of the basic presets: exact strings where the output is short, and geometric
 * checks where vertices come from trigonometry. Cases go through one `draw` helper built from the
 * exported table, so they exercise the registered entries rather than the private functions.
 * Expected star paths come from `starPath`, which has its own test below. The mirroring routines
 * are fed hand-written paths, independent of the generators.
 */
import { describe, expect, it } from "vitest";
import { basicShapeGenerators, mirrorPathHorizontally, mirrorPathVertically, starPath } from "./basic.js";
import { pathNumbers as numbers, pathPoints as vertices, presetDrawer, withoutNoise } from "./test-paths.js";

const draw = presetDrawer(basicShapeGenerators);


describe("basic shape generators", () => {
  it("registers the family's names once, in order", () => {
    const names = basicShapeGenerators.map(([name]) => name);
    // Length and set size must agree, so a duplicate name fails even when the total is right.
    // Adding a shape means raising both counts.
    expect(names).toHaveLength(43);
    expect(new Set(names).size).toBe(43);
    expect(names.slice(0, 3)).toEqual(["rect", "roundRect", "plaque"]);
    expect(names.slice(-2)).toEqual(["curvedConnector5", "bentConnector5"]);
  });

  it("writes the rectangle with single spaces", () => {
    expect(draw("rect", 100, 50)).toBe("M0,0 L100,0 L100,50 L0,50 Z");
  });

  it.each([
    ["line", 0, 40, "M0.5,0 L0.5,40"],
    ["line", 0, 0, "M0.5,0 L0.5,1"],
    ["line", 80, 0, "M0,0.5 L80,0.5"],
    ["line", 80, 40, "M0,0 L80,40"],
    ["lineInv", 0, 40, "M0.5,0 L0.5,40"],
    ["lineInv", 0, 0, "M0.5,0 L0.5,1"],
    ["lineInv", 80, 0, "M0,0.5 L80,0.5"],
    ["lineInv", 80, 40, "M80,0 L0,40"],
    ["straightConnector1", 0, 40, "M0.5,0 L0.5,40"],
    ["straightConnector1", 80, 0, "M0,0.5 L80,0.5"],
  ])("%s at %d by %d is %s", (name, w, h, expected) => {
    expect(draw(name, w, h)).toBe(expected);
  });

  it("draws roundRect corners of radius 0 for adj 0, and lets a large adj cross the outline", () => {
    expect(draw("roundRect", 100, 50, { adj: 0 })).toBe(
      "M0,0 L100,0 A0,0 0 0,1 100,0 L100,50 A0,0 0 0,1 100,50 L0,50 A0,0 0 0,1 0,50 L0,0 A0,0 0 0,1 0,0 Z",
    );
    // r = 30 exceeds half the short side: the top edge runs backwards.
    expect(draw("roundRect", 100, 50, { adj: 60000 })).toMatch(/^M30,0 L70,0 A30,30 0 0,1 100,30 L100,20 /);
  });

  it("uses a stored 0 rather than the default: the triangle's apex moves to the corner", () => {
    expect(draw("triangle", 100, 50, { adj: 0 })).toBe("M0,0 L100,50 L0,50 Z");
    expect(draw("isosTriangle", 100, 50)).toBe("M50,0 L100,50 L0,50 Z");
  });

  it("starts the ellipse at its right end and puts the pentagon's apex at the top centre", () => {
    expect(draw("ellipse", 100, 50)).toBe("M100,25 A50,25 0 1,1 0,25 A50,25 0 1,1 100,25 Z");
    // Index 1 is the apex because the outline starts at the left shoulder. Two box ratios show
    // that the apex follows w / 2 and the top side exactly.
    for (const [w, h] of [[100, 50], [37, 90]] as const) expect(vertices(draw("pentagon", w, h))[1]).toEqual([w / 2, 0]);
  });

  it("draws plaque corners as concave quarter circles about the box corners", () => {
    const d = draw("plaque", 100, 100, { adj: 10000 });
    expect(withoutNoise(d)).toBe(
      "M0,10 A10,10 0 0,0 10,0 L90,0 A10,10 0 0,0 100,10 L100,90 A10,10 0 0,0 90,100 L10,100 A10,10 0 0,0 0,90 Z",
    );
    expect(draw("plaque", 100, 100, { adj: 90000 })).toBe(draw("plaque", 100, 100, { adj: 50000 }));
  });

  it.each([
    ["hexagon", 100, 0],
    ["parallelogram", 0, 100],
    ["trapezoid", 100, 0],
    ["nonIsoscelesTrapezoid", 0, 0],
  ])("%s with a zero side (%d by %d) stays finite", (name, w, h) => {
    // All three adjust names are passed because the shapes read different ones. A zero short side
    // makes the width limit a division by zero, Infinity for 100 by 0 and NaN for 0 by 100, unless
    // it is guarded.
    const d = draw(name, w, h, { adj: 99999, adj1: 99999, adj2: 99999 });
    expect(numbers(d).every(Number.isFinite)).toBe(true);
    expect(d.endsWith(" Z")).toBe(true);
  });

  it("clamps star4: adj 50000 or more puts the inner points on the outer ellipse, a negative adj at the centre", () => {
    expect(draw("star4", 100, 50, { adj: 80000 })).toBe(starPath(100, 50, 4, 1));
    // Odd indices are the inner vertices. With adj -1 the ratio is clamped to 0, so the four of
    // them coincide at the centre.
    const inner = vertices(draw("star4", 100, 50, { adj: -1 })).filter((_, i) => i % 2 === 1);
    expect(inner).toEqual(Array(4).fill([50, 25]));
  });

  it("clamps star5's adj to 50000, where its inner radii equal the outer ones", () => {
    expect(draw("star5", 100, 50, { adj: 60000 })).toBe(draw("star5", 100, 50, { adj: 50000 }));
    const points = vertices(draw("star5", 100, 100, { adj: 50000 }));
    const ry = (50 * 110557) / 100000;
    const rx = (50 * 105146) / 100000;
    // With equal radii, outer and inner vertices satisfy the same ellipse equation. Its centre is
    // at y = ry, not 50, because star5 is aligned to the top of the box.
    for (const [x, y] of points) expect(((x - 50) / rx) ** 2 + ((y - ry) / ry) ** 2).toBeCloseTo(1, 12);
  });

  it("reads star8's default as 37500, like the larger stars", () => {
    // The ratio is twice the adjust fraction: 2 · 0.375 = 0.75.
    expect(draw("star8", 100, 50)).toBe(starPath(100, 50, 8, 0.75));
    expect(draw("star32", 100, 50)).toBe(starPath(100, 50, 32, 0.75));
  });

  it("leaves connectors open", () => {
    expect(draw("bentConnector3", 100, 50)).toBe("M0,0 L50,0 L50,50 L100,50");
    expect(draw("curvedConnector2", 100, 50)).toBe("M0,0 C50,0 100,25 100,50");
    expect(draw("curvedConnector3", 100, 40)).toBe("M0,0 C25,0 50,10 50,20 C50,30 75,40 100,40");
  });
});

describe("starPath", () => {
  it("puts vertex 0 straight above the centre and alternates outer and inner vertices clockwise", () => {
    const points = vertices(starPath(100, 60, 4, 0.5));
    expect(points).toHaveLength(8);
    expect(points[0]).toEqual([50, 0]);
    // Vertex 1 lies at -45 degrees on the inner ellipse, whose radii are half of 50 and 30, so its
    // offsets are 25 and 15 times the square root of one half.
    expect(points[1]![0]).toBeCloseTo(50 + 25 * Math.SQRT1_2, 12);
    expect(points[1]![1]).toBeCloseTo(30 - 15 * Math.SQRT1_2, 12);
    expect(points[2]![0]).toBe(100);
    expect(points[2]![1]).toBeCloseTo(30, 12);
  });
});

describe("path mirroring", () => {
  it("mirrors points about the middle and separates tokens with spaces", () => {
    expect(mirrorPathHorizontally("M10,20 L30,40", 100)).toBe("M 90 20 L 70 40");
    expect(mirrorPathVertically("M10,20 L30,40", 100)).toBe("M 10 80 L 30 60");
  });

  it("keeps an arc's radii, rotation and large-arc flag, inverts its sweep and mirrors its end", () => {
    // The end x becomes 100 - 20 = 80 while y stays 5. The sweep goes from 1 to 0 and the
    // large-arc 1 is kept.
    expect(mirrorPathHorizontally("M0,0 A10,5 0 1,1 20,5 Z", 100)).toBe("M 100 0 A 10 5 0 1 0 80 5 Z");
    expect(mirrorPathVertically("M0,0 A10,5 0 0,0 20,5 Z", 50)).toBe("M 0 50 A 10 5 0 0 1 20 45 Z");
  });

  it("mirrors every point of cubic and quadratic curves", () => {
    expect(mirrorPathHorizontally("M0,0 C1,2 3,4 5,6 Q7,8 9,10", 10)).toBe("M 10 0 C 9 2 7 4 5 6 Q 3 8 1 10");
  });

  it("reads exponents and negative numbers, and returns a path without tokens unchanged", () => {
    // Extent 0 turns mirroring into plain negation of x. The y tokens pass through as text, so
    // 1e+21 keeps its spelling.
    expect(mirrorPathHorizontally("M1e-7,-5 L-2.5,1e+21", 0)).toBe("M -1e-7 -5 L 2.5 1e+21");
    expect(mirrorPathVertically("", 10)).toBe("");
    expect(mirrorPathVertically(" , ", 10)).toBe(" , ");
  });
});
