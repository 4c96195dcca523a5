/*
 * Checks the flowchart and callout generators through their registered names, and the cloud and
 * both seals through direct calls, since those three are not in this table. Most expectations are
 * whole path strings at default adjust values. The others probe edges where the branch taken
 * matters, such as a zero side or a tip at the centre. Paths with trigonometric arc ends are
 * compared after `withoutNoise` or by tolerance.
 */
import { describe, expect, it } from "vitest";
import { cloud, flowchartGenerators, irregularSeal1, irregularSeal2 } from "./flowchart.js";
import { pathPoints, presetDrawer, withoutNoise } from "./test-paths.js";

const draw = presetDrawer(flowchartGenerators);

describe("flowchart and callout generators", () => {
  it("registers the flowchart symbols and callouts once, in order", () => {
    const names = flowchartGenerators.map(([name]) => name);
    expect(names).toHaveLength(34);
    expect(new Set(names).size).toBe(34);
    // Index 28 is the last flowchart symbol and 33 the last callout, so the check also fixes the
    // border between the two groups.
    expect([names[0], names[28], names[33]]).toEqual(["flowChartProcess", "flowChartMultidocument", "borderCallout1"]);
  });

  it("draws the process box as the plain rectangle", () => {
    expect(draw("flowChartProcess", 100, 50)).toBe("M0,0 L100,0 L100,50 L0,50 Z");
  });

  it("puts the default wedge of a rectangle callout on the bottom side, its base running back from x2 to x1", () => {
    // The tip is at 60 - 24.9996 = 35.0004 and 30 + 37.5 = 67.5. Sides without the wedge repeat
    // their first base point, which explains pairs such as "L20,0 L20,0".
    expect(draw("wedgeRectCallout", 120, 60)).toBe(
      "M0,0 L20,0 L20,0 L50,0 L120,0 L120,35 L120,35 L120,50 L120,60 L50,60 L35.0004,67.5 L20,60 L0,60 L0,50 L0,35 L0,35 Z",
    );
  });

  it("takes adj1 = 0 as a rightward tip: base from 7/12 to 10/12, tip on the right side when dz is not positive", () => {
    // Both offsets are 0, so dz is 0 and the vertical sides win. The tip is the centre, 60,30, and
    // the wedge cuts into the box.
    expect(draw("wedgeRectCallout", 120, 60, { adj1: 0, adj2: 0 })).toBe(
      "M0,0 L70,0 L70,0 L100,0 L120,0 L120,35 L60,30 L120,50 L120,60 L100,60 L70,60 L70,60 L0,60 L0,50 L0,35 L0,35 Z",
    );
  });

  it("gives a zero-width rectangle callout's tip to the right side without a NaN", () => {
    // The tip 0,67.5 stands between the two right side points, 0,35 and 0,50, although it lies
    // below the box.
    expect(draw("wedgeRectCallout", 0, 60)).toBe(
      "M0,0 L0,0 L0,0 L0,0 L0,0 L0,35 L0,67.5 L0,50 L0,60 L0,60 L0,60 L0,60 L0,60 L0,50 L0,35 L0,35 Z",
    );
  });

  it("rounds the corners of the round-rectangle callout by s·adj3", () => {
    // The radius is 60 · 0.2 = 12, taken from the short side. The wedge's base points do not move
    // with it.
    expect(draw("wedgeRoundRectCallout", 120, 60, { adj3: 20000 })).toMatch(/^M0,12 A12,12 0 0,1 12,0 L20,0 L20,0 L50,0 L108,0 A12,12 0 0,1 120,12 /);
  });

  it("leaves the ellipse callout's gap facing the tip, around the right end for a tip at the centre", () => {
    const d = draw("wedgeEllipseCallout", 100, 50, { adj1: 0, adj2: 0 });
    // Removing the arc's radii and flags leaves only coordinate pairs, so the three points read
    // are the outline's start, its end and the tip.
    const [start, end, tip] = pathPoints(d.replace(/A[\d.]+,[\d.]+ 0 1,1 /, ""));
    expect(start![0]).toBeCloseTo(50 + 50 * Math.cos(0.15), 12);
    expect(start![1]).toBeCloseTo(25 + 25 * Math.sin(0.15), 12);
    expect(end![1]).toBeCloseTo(25 - 25 * Math.sin(0.15), 12);
    expect(tip).toEqual([50, 25]);
    expect(d).toMatch(/ A50,25 0 1,1 [^ ]+ L50,25 Z$/);
  });

  it("moves only the cloud callout's bubbles with its adjust values", () => {
    const moved = draw("cloudCallout", 200, 100, { adj1: 30000, adj2: -40000 });
    expect(moved.startsWith(`${cloud(200, 100)} M`)).toBe(true);
    // Bubbles of radius s·0.04 and s·0.025 at half and three quarters of the way to the tip (160, 10).
    expect(moved.slice(cloud(200, 100).length)).toBe(
      " M134,30 A4,4 0 1,1 126,30 A4,4 0 1,1 134,30 Z M147.5,20 A2.5,2.5 0 1,1 142.5,20 A2.5,2.5 0 1,1 147.5,20 Z",
    );
  });

  it("draws the default border callout's leader left of and below the box", () => {
    // Leader coordinates are fractions of the box: 50 · 0.1875 = 9.375 and 50 · 1.125 = 56.25 for
    // y, with negative x values to the left of the box.
    expect(draw("borderCallout1", 100, 50)).toBe("M0,0 L100,0 L100,50 L0,50 Z M-8.333,9.375 L-38.333,56.25");
  });

  it("writes the magnetic tape's last arc with flags 0,0 when the box has no height", () => {
    // Without height the tail angle is atan2(0, 100) = 0, the only way here to reach the
    // zero-sweep branch. The square box gives 45 degrees and a normal clockwise arc.
    expect(draw("flowChartMagneticTape", 100, 0)).toMatch(/ A50,0 0 0,0 100,0 L100,0 L100,0 Z$/);
    expect(draw("flowChartMagneticTape", 100, 100)).toMatch(/ A50,50 0 0,1 [^ ]+ L100,85.35533905932738 L100,100 Z$/);
  });

  it("draws the punched tape's wavy edges as half ellipses from the pen", () => {
    expect(withoutNoise(draw("flowChartPunchedTape", 100, 100))).toBe(
      "M0,10 A25,10 0 0,0 50,10 A25,10 0 0,1 100,10 L100,90 A25,10 0 0,0 50,90 A25,10 0 0,1 0,90 Z",
    );
  });

  it("draws the delay's right half ellipse through arcToSegment", () => {
    expect(withoutNoise(draw("flowChartDelay", 100, 50))).toBe("M0,0 L50,0 A50,25 0 0,1 50,50 L0,50 Z");
  });

  it("starts the cloud at its pen point and closes it after eleven arcs", () => {
    // A box as large as the design space makes the scale 1, so the start and radii appear as the
    // table's own numbers.
    const d = cloud(43200, 43200);
    expect(d.startsWith("M3900,14370 A6753,9190 0 0,1 ")).toBe(true);
    expect(d.match(/A/g)).toHaveLength(11);
    // The arcs chain round to (nearly) the start.
    const [x, y] = pathPoints(d.slice(d.lastIndexOf(" 0 0,1 ") + 7, -2))[0]!;
    // The bound is one hundredth of the design space; the closing line bridges what remains.
    expect(Math.hypot(x - 3900, y - 14370)).toBeLessThan(432);
  });

  it("scales the seals from their design space, writing the far edge as the box side itself", () => {
    // The expected values repeat the generator's order, multiplying before dividing, so that the
    // floating-point digits agree as text.
    const seal = irregularSeal1(0.3, 0.7);
    expect(seal.startsWith(`M${(0.3 * 10800) / 21600},${(0.7 * 5800) / 21600} L${(0.3 * 14522) / 21600},0 `)).toBe(true);
    expect(seal).toContain(` L0.3,${(0.7 * 13290) / 21600} `);
    expect(irregularSeal2(0.3, 0.7)).toContain(` L${(0.3 * 4917) / 21600},0.7 `);
  });
});
