/*
 * Pins down the geometry that turns a flat box into its image under a preset camera, and then into
 * CSS and SVG path text. The checks follow the data: a camera setting gives four corners, the
 * corners give a homography, and the homography is either written as a matrix3d string or used to
 * move path coordinates. Corners keep one order throughout: top left, top right, bottom right,
 * bottom left, with y growing downwards. Input that can't be projected must give undefined rather
 * than a partial or non-finite result, so refusals are tested beside the worked numbers. The tests
 * share constants but no mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { Position } from "../model/types.js";
import {
  applyHomography,
  homographyToMatrix3d,
  projectCameraCorners,
  projectPathData,
  quadHomography,
  type CameraProjectionInput,
  type Quad,
} from "./projection.js";

const NO_ROT = { latitude: 0, longitude: 0, revolution: 0 };
/**
 * Angles are in degrees, in the order latitude, longitude, revolution.
 */
const rot = (latitude: number, longitude: number, revolution: number) => ({ latitude, longitude, revolution });
const boxQuad = (w: number, h: number): Quad => [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }];

/**
 * Compares corner by corner, so the order of corners counts as well as their positions. A
 * tolerance of 3 digits accepts a difference below 0.0005, which suits expected values rounded to
 * four decimals. The loop runs over the actual corners, so the expected list needs an entry for
 * each of them.
 */
function expectCorners(actual: readonly Position[] | undefined, expected: readonly [number, number][]): void {
  expect(actual).toBeDefined();
  actual!.forEach((p, i) => {
    expect(p.x).toBeCloseTo(expected[i]![0], 3);
    expect(p.y).toBeCloseTo(expected[i]![1], 3);
  });
}

describe("projectCameraCorners", () => {
  const base = { width: 100, height: 50, presentationWidth: 960, rotation: NO_ROT };

  it("returns the box's own corners for an unturned orthographic camera, without a distance", () => {
    const result = projectCameraCorners({ ...base, kind: "orthographic" });
    // toStrictEqual treats a key holding undefined as different from a missing key, so an
    // orthographic result must leave cameraDistance out altogether.
    expect(result).toStrictEqual({ corners: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 50 }, { x: 0, y: 50 }] });
  });

  // Worked by hand from the turn about the vertical axis, then the horizontal one, the perspective
  // divide by D / (D + z) with D = slide width / (2 tan(fov / 2)) x viewport scale, and the turn in the plane.
  it.each<[string, CameraProjectionInput, [number, number][], number | undefined]>([
    ["orthographic lat 20, lon 30", { ...base, kind: "orthographic", rotation: rot(20, 30, 0) }, [[6.6987, -7.0428], [93.3013, 10.0582], [93.3013, 57.0428], [6.6987, 39.9418]], undefined],
    ["orthographic revolution 90", { ...base, kind: "orthographic", rotation: rot(0, 0, 90) }, [[75, -25], [75, 75], [25, 75], [25, -25]], undefined],
    [
      "perspectiveRight picture: lon -20, fov 95, scale 0.95",
      { kind: "perspective", width: 200, height: 100, presentationWidth: 960, rotation: rot(0, -20, 0), fieldOfView: 95, presetViewportScale: 0.95 },
      [[-2.3466, -4.4575], [186.8596, 3.783], [186.8596, 96.217], [-2.3466, 104.4575]],
      417.847,
    ],
    [
      "perspectiveLeft group: lon 25, fov 95",
      { kind: "perspective", width: 400, height: 300, presentationWidth: 960, rotation: rot(0, 25, 0), fieldOfView: 95, presetViewportScale: 0.95 },
      [[49.2356, 25.2374], [427.2256, -38.0368], [427.2256, 338.0368], [49.2356, 274.7626]],
      417.847,
    ],
    [
      "perspectiveRelaxedModerately plane with projection scale 0.996",
      {
        kind: "perspective", width: 300, height: 200, presentationWidth: 960, rotation: rot(18590633 / 60000, 0, 0),
        fieldOfView: 120, presetViewportScale: 0.95, presetProjectionScale: 0.996,
      },
      [[34.3327, 50.5948], [265.6673, 50.5948], [360.9083, 190.0857], [-60.9083, 190.0857]],
      263.2717,
    ],
  ])("%s", (_, input, corners, distance) => {
    // Turns go about the box's centre. With revolution 90 the 100 x 50 box has its centre at (50,
    // 25), so the top left corner's offset (-50, -25) becomes (25, -50) and lands at (75, -25):
    // clockwise on screen.
    const result = projectCameraCorners(input);
    expectCorners(result?.corners, corners);
    // The distance depends on the slide and the lens, not on the box: 960 / (2 tan 47.5°) x 0.95 =
    // 417.847 for both cases with a field of view of 95. The projection scale of 0.996 leaves it
    // alone too: 960 / (2 tan 60°) x 0.95 = 263.2717.
    if (distance === undefined) expect(result).not.toHaveProperty("cameraDistance");
    else expect(result!.cameraDistance).toBeCloseTo(distance, 3);
  });

  it.each([
    [360, 0],
    [180, -180],
    [540, 180],
  ])("turns %s degrees as %s degrees", (a, b) => {
    // A perspective camera is used because its divide makes depth visible, so a wrong sign in any
    // of the three turns would move the corners. Whole turns must drop out: 540 - 360 = 180, and
    // 180 and -180 are the same half turn.
    const input = { kind: "perspective", width: 120, height: 80, presentationWidth: 960, fieldOfView: 60, presetViewportScale: 1 } as const;
    const first = projectCameraCorners({ ...input, rotation: rot(a, a, a) });
    const second = projectCameraCorners({ ...input, rotation: rot(b, b, b) });
    expectCorners(first?.corners, second!.corners.map((p) => [p.x, p.y]));
  });

  // Starting point for the perspective refusals; its camera distance is 960 / (2 tan 60°) =
  // 277.128.
  const perspective: CameraProjectionInput = { ...base, kind: "perspective", fieldOfView: 120, presetViewportScale: 1 };
  it.each<[string, CameraProjectionInput]>([
    ["a field of view of 0", { ...perspective, fieldOfView: 0 }],
    ["a field of view of 180", { ...perspective, fieldOfView: 180 }],
    ["no field of view", { ...perspective, fieldOfView: undefined }],
    ["no viewport scale", { ...perspective, presetViewportScale: undefined }],
    ["a viewport scale of 0", { ...perspective, presetViewportScale: 0 }],
    ["a corner nearer than a tenth of the distance", { ...perspective, width: 520, rotation: rot(0, 90, 0) }],
    ["a perspective projection scale of 0", { ...perspective, presetProjectionScale: 0 }],
    ["an orthographic projection scale of -1", { ...base, kind: "orthographic", presetProjectionScale: -1 }],
    ["a width of 0", { ...base, kind: "orthographic", width: 0 }],
    ["an infinite height", { ...base, kind: "orthographic", height: Infinity }],
    ["no slide width", { ...base, kind: "orthographic", presentationWidth: 0 }],
    ["a rotation that is not a number", { ...base, kind: "orthographic", rotation: rot(NaN, 0, 0) }],
  ])("returns nothing for %s", (_, input) => {
    // The near-corner case turns a 520 wide box edge-on, so its sides lie at depths of ±260. The
    // nearer one leaves 277.128 - 260 = 17.128, less than a tenth of the distance (27.713), where
    // the divide would blow the image up. A field of view of 0 or 180 gives no usable distance, as
    // the tangent is then zero or unbounded. The slide width is required even for an orthographic
    // camera, which reports no distance.
    expect(projectCameraCorners(input)).toBeUndefined();
  });
});

describe("quadHomography and applyHomography", () => {
  // Opposite corners have different sums, (110, 65) and (90, 50), so this is no parallelogram and
  // the mapping needs its projective terms.
  const trapezoid: Quad = [{ x: 10, y: 5 }, { x: 90, y: 0 }, { x: 100, y: 60 }, { x: 0, y: 50 }];

  it("maps the box's corners onto the quad's", () => {
    const h = quadHomography(200, 100, trapezoid)!;
    const images = boxQuad(200, 100).map((p) => applyHomography(h, p)!);
    expectCorners(images, trapezoid.map((p) => [p.x, p.y]));
  });

  it("gives a parallelogram no projective terms", () => {
    // Here both pairs of opposite corners add up to (15, 12). The mapping is then affine and its
    // terms are plain edge ratios: h12 = 5 / 10 = 0.5 and h21 = 2 / 10 = 0.2. The projective terms
    // must be exactly 0, with no tolerance.
    const h = quadHomography(10, 10, [{ x: 0, y: 0 }, { x: 10, y: 2 }, { x: 15, y: 12 }, { x: 5, y: 10 }])!;
    expect([h.h31, h.h32]).toEqual([0, 0]);
    expect(h).toMatchObject({ h11: 1, h12: 0.5, h13: 0, h21: 0.2, h22: 1, h23: 0 });
  });

  it.each<[string, number, number, Quad]>([
    ["four corners on one line", 10, 10, [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }]],
    ["a box of no width", 0, 10, boxQuad(10, 10)],
    ["a corner that is not a number", 10, 10, [{ x: NaN, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]],
  ])("returns nothing for %s", (_, w, h, quad) => {
    expect(quadHomography(w, h, quad)).toBeUndefined();
    // The matrix writer must refuse the same input as the homography, so that no NaN or infinity
    // reaches a style.
    expect(homographyToMatrix3d(w, h, quad)).toBeUndefined();
  });

  it("returns nothing for a point on the homography's vanishing line", () => {
    // The divisor is h31 x + h32 y + 1 = -1 + 0 + 1 = 0, so the point has no finite image.
    expect(applyHomography({ h11: 1, h12: 0, h13: 0, h21: 0, h22: 1, h23: 0, h31: -1, h32: 0 }, { x: 1, y: 0 })).toBeUndefined();
  });
});

describe("homographyToMatrix3d", () => {
  it.each<[string, number, number, Quad, string]>([
    ["a box onto its own corners", 10, 10, boxQuad(10, 10), "matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1)"],
    ["a moved box", 100, 50, [{ x: 10, y: 20 }, { x: 110, y: 20 }, { x: 110, y: 70 }, { x: 10, y: 70 }], "matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,10,20,0,1)"],
    ["a box of half the size", 100, 50, boxQuad(50, 25), "matrix3d(0.5,0,0,0,0,0.5,0,0,0,0,1,0,0,0,0,1)"],
    ["a box onto a thirds-wide copy", 3, 3, boxQuad(1, 3), "matrix3d(0.333333333333,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1)"],
  ])("writes %s", (_, w, h, quad, text) => {
    // Compared as exact text, so the number format is part of the contract: at most 12 decimals,
    // no trailing zeros. The move by (10, 20) sits in the 13th and 14th entries because CSS lists
    // the matrix column by column.
    expect(homographyToMatrix3d(w, h, quad)).toBe(text);
  });

  it("maps the element's corners where CSS applies the matrix", () => {
    // Coordinates are measured from the element's top left corner, so the match holds in CSS with
    // a transform origin of 0 0, not with the default centre.
    const quad: Quad = [{ x: 10, y: 5 }, { x: 90, y: 0 }, { x: 100, y: 60 }, { x: 0, y: 50 }];
    const m = homographyToMatrix3d(200, 100, quad)!.slice("matrix3d(".length, -1).split(",").map(Number);
    // Column-major: a point (x, y, 0, 1) becomes (m0 x + m4 y + m12, m1 x + m5 y + m13) / (m3 x + m7 y + m15).
    const images = boxQuad(200, 100).map(({ x, y }) => {
      const w = m[3]! * x + m[7]! * y + m[15]!;
      return { x: (m[0]! * x + m[4]! * y + m[12]!) / w, y: (m[1]! * x + m[5]! * y + m[13]!) / w };
    });
    expectCorners(images, quad.map((p) => [p.x, p.y]));
  });
});

describe("projectPathData", () => {
  // Mapping the box onto itself leaves coordinates unchanged, so differences in the output come
  // from parsing, flattening or number formatting alone.
  const own = boxQuad(10, 10);

  it.each([
    ["a closed square onto its own corners", "M0,0 L10,0 L10,10 Z", 10, 10, own, "M0,0 L10,0 L10,10 Z"],
    ["a straight cubic as one line", "M0,0 C3,0 6,0 10,0 L10,10 Z", 10, 10, own, "M0,0 L10,0 L10,10 Z"],
    ["two contours", "M0,0 L1,0 L1,1 Z M2,2 L3,2 L3,3 Z", 10, 10, own, "M0,0 L1,0 L1,1 Z M2,2 L3,2 L3,3 Z"],
    ["a box onto a third of its width", "M0,0 L1,0 L1,3 Z", 3, 3, boxQuad(1, 3), "M0,0 L0.333333,0 L0.333333,3 Z"],
    [
      "coordinates below 5e-7 as 0",
      "M0,0 L1,0 L1,1 Z",
      1,
      1,
      [{ x: 3e-7, y: 2.5 }, { x: 1 + 3e-7, y: 2.5 }, { x: 1 + 3e-7, y: 3.5 }, { x: 3e-7, y: 3.5 }] as Quad,
      "M0,2.5 L1,2.5 L1,3.5 Z",
    ],
  ] as [string, string, number, number, Quad, string][])("projects %s", (_, d, w, h, quad, expected) => {
    // Path numbers carry six decimals, so 3e-7 is written as 0 and not in exponent form, which
    // this parser's tests never feed back in. The straight cubic has its control points on the
    // chord from (0,0) to (10,0), so it needs no halving and becomes one L.
    expect(projectPathData(d, w, h, quad)).toBe(expected);
  });

  it("flattens a curve onto a projected plane into lines that stay near the curve", () => {
    const quad: Quad = [{ x: 10, y: 5 }, { x: 90, y: 0 }, { x: 100, y: 60 }, { x: 0, y: 50 }];
    const out = projectPathData("M0,50 C0,0 100,0 100,50 Z", 100, 100, quad)!;
    const pieces = out.split(" ");
    const h = quadHomography(100, 100, quad)!;
    // Drops the command letter and reads the pair after it.
    const at = (piece: string) => piece.slice(1).split(",").map(Number) as [number, number];
    expect(pieces.at(-1)).toBe("Z");
    expect(pieces.slice(1, -1).every((p) => p.startsWith("L"))).toBe(true);
    expect(pieces.length).toBeGreaterThan(4);
    // The last piece is Z, so at(-2) is the curve's end point. Both ends must be the exact images
    // of the curve's ends, up to rounding.
    for (const [piece, point] of [[pieces[0]!, { x: 0, y: 50 }], [pieces.at(-2)!, { x: 100, y: 50 }]] as const) {
      const image = applyHomography(h, point)!;
      expect(at(piece)[0]).toBeCloseTo(image.x, 5);
      expect(at(piece)[1]).toBeCloseTo(image.y, 5);
    }
    // The curve's middle (t = 1/2 at (50, 12.5)) is one of the pieces' ends after the first halving.
    const middle = applyHomography(h, { x: 50, y: 12.5 })!;
    // Halving has to respect the perspective divide. Averaging the projected control points as an
    // ordinary cubic would put the middle near x = 50, while its true image is near x = 44.8.
    expect(pieces.some((p) => Math.hypot(at(p)[0] - middle.x, at(p)[1] - middle.y) < 1e-5)).toBe(true);
  });

  it.each([
    ["lower-case commands", "m0,0 l10,0 l10,10 z"],
    ["an H command", "M0,0 H10 L10,10 Z"],
    ["an arc", "M0,0 A5,5 0 0 1 10,10 Z"],
    ["a quadratic curve", "M0,0 Q5,5 10,0 Z"],
    ["a point outside the box", "M0,0 L11,0 L10,10 Z"],
    ["a second M before Z", "M0,0 L10,0 M5,5 L6,6 Z"],
    ["an L after Z without a new M", "M0,0 L10,0 L10,10 Z L0,10"],
    ["an open last subpath", "M0,0 L10,0 L10,10"],
    ["an implicit repeat of coordinates", "M0,0 L10,0 10,10 Z"],
    ["empty data", ""],
    ["a missing coordinate", "M0,0 L10 Z"],
  ])("returns nothing for %s", (_, d) => {
    // Accepted data uses absolute M, L, C and Z, with the letter repeated for each segment, each
    // subpath closed, and points inside the box, edges included. One breach refuses the whole path
    // instead of dropping a segment.
    expect(projectPathData(d, 10, 10, own)).toBeUndefined();
  });

  it("returns nothing for a tolerance that is not positive, or a quad without area", () => {
    expect(projectPathData("M0,0 L10,0 L10,10 Z", 10, 10, own, 0)).toBeUndefined();
    expect(projectPathData("M0,0 L10,0 L10,10 Z", 10, 10, [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }])).toBeUndefined();
  });

  it("refuses a path of more than 16384 tokens", () => {
    // "M x,y" and each "L x,y" are three tokens: 3 + 3 x 5460 + 1 = 16384 tokens pass, one more line does not.
    const lines = (n: number) => `M0,0 ${Array.from({ length: n }, (_, i) => `L${i % 10},1`).join(" ")} Z`;
    expect(projectPathData(lines(5460), 10, 10, own)).toBeDefined();
    expect(projectPathData(lines(5461), 10, 10, own)).toBeUndefined();
  });

  it("refuses a path whose flattening needs more than 8192 pieces", () => {
    // A tolerance no curve meets halves every cubic ten times: 1024 pieces each.
    const cubics = (n: number) => `M0,0 ${"C0,10 10,10 10,0 C10,10 0,10 0,0 ".repeat(n / 2)}Z`;
    // Splitting at " L" gives one part more than there are lines: 6 x 1024 = 6144 lines make 6145
    // parts. Eight cubics would need 8192 lines and give undefined, although their text is only
    // about 60 tokens, so the piece limit works apart from the token limit.
    expect(projectPathData(cubics(6), 10, 10, own, 1e-12)?.split(" L").length).toBe(6 * 1024 + 1);
    expect(projectPathData(cubics(8), 10, 10, own, 1e-12)).toBeUndefined();
  });
});
