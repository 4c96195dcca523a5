/*
 * Checks the curve sampler and the two distance measures on shapes whose answers can be worked out
 * by hand. Path data goes through samplePathData first, and the polylines it returns feed
 * outlineDistance and filledAreaDistance. The step bounds the spacing of samples, while the last
 * argument of a measure is its grid cell size.
 */
import { describe, expect, it } from "vitest";
import { filledAreaDistance, outlineDistance, samplePathData } from "./path-sampling.js";

describe("samplePathData", () => {
  it("puts arc samples on their ellipse, the long way round when asked", () => {
    const [small] = samplePathData("M10,0 A10,5 0 0,1 0,5", 0.5);
    // Both arcs share the centre (0, 0). The large one turns the other way through 270°, so it has
    // to pass (-10, 0).
    const [large] = samplePathData("M10,0 A10,5 0 1,0 0,5", 0.5);
    for (const p of [...small!, ...large!]) expect((p.x / 10) ** 2 + (p.y / 5) ** 2).toBeCloseTo(1, 9);
    expect(small!.every((p) => p.x >= -1e-9 && p.y >= -1e-9)).toBe(true);
    expect(large!.some((p) => p.x < -9)).toBe(true);
  });

  it("grows radii too small for their end points, as SVG does", () => {
    const [half] = samplePathData("M0,0 A1,1 0 0,1 20,0", 0.5);
    expect(Math.min(...half!.map((p) => p.y))).toBeCloseTo(-10, 1);
  });

  it("closes back to the sub-path start and continues from there", () => {
    // A step of 100 exceeds every line here, so each line yields its end point alone.
    const lines = samplePathData("M0,0 L10,0 Z L0,10", 100);
    expect(lines).toEqual([
      [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 0 }],
      [{ x: 0, y: 0 }, { x: 0, y: 10 }],
    ]);
  });

  it("refuses commands it cannot measure", () => {
    expect(() => samplePathData("M0,0 H10", 1)).toThrow();
  });
});

describe("outlineDistance", () => {
  it("is the farthest either outline strays from the other", () => {
    const square = samplePathData("M0,0 L10,0 L10,10 L0,10 Z", 0.1);
    const shifted = samplePathData("M0,0 L10,0 L10,12 L0,12 Z", 0.1);
    expect(outlineDistance(square, square, 0.5).distance).toBe(0);
    expect(outlineDistance(square, shifted, 0.5).distance).toBeCloseTo(2, 9);
    const withStroke = samplePathData("M0,0 L10,0 L10,10 L0,10 Z M5,5 L5,6", 0.1);
    // The square lies wholly on the second outline, so only the reverse direction finds (5, 5),
    // which is 5 from every side.
    expect(outlineDistance(square, withStroke, 0.5).distance).toBeCloseTo(5, 9);
    expect(outlineDistance(square, [], 0.5).distance).toBe(Infinity);
  });
});

describe("filledAreaDistance", () => {
  const ring = (inner: string) => samplePathData(`M0,0 L100,0 L100,100 L0,100 Z ${inner}`, 0.5, true);

  it("sees a hole that one fill leaves and the other fills, by its depth", () => {
    const holed = ring("M20,20 L20,80 L80,80 L80,20 Z");
    const solid = ring("M20,20 L80,20 L80,80 L20,80 Z");
    expect(filledAreaDistance(holed, holed, 1).distance).toBe(0);
    // Rows fall on half units, so the deepest sample is just over 29.5 from an edge, not 30; hence
    // zero digits.
    expect(filledAreaDistance(holed, solid, 1).distance).toBeCloseTo(30, 0);
  });

  it("closes open sub-paths as a fill does", () => {
    const open = samplePathData("M0,0 L100,0 L100,100", 0.5, true);
    const triangle = samplePathData("M0,0 L100,0 L100,100 Z", 0.5);
    expect(filledAreaDistance(open, triangle, 1).distance).toBe(0);
  });
});
