/*
 * Pins the bevel lighting raster step by step: raster scale, distance transform, box blur, surface
 * normals, light strength, the finished overlay, its tinting and its cache key. Most expected
 * values are worked out by hand from the formulas, so a change to a formula, a default or a
 * rounding shows up as a wrong number. The small helpers are checked one by one, and the overlay
 * tests then run the whole path from mask to RGBA bytes, which repeats the normal and strength
 * formulas inline.
 */
import { describe, expect, it } from "vitest";
import {
  bevelLightingCacheKey,
  bevelLightingOverlay,
  bevelSurfaceNormal,
  boxBlurField,
  colorizeLightingOverlay,
  distanceField,
  distanceTransform1d,
  fitRasterScale,
  lightVector,
  pixelLightStrength,
  type BevelLightingOptions,
} from "./lighting.js";
import type { TopBevelShape3dPlan } from "./types.js";

/**
 * As a sample of the distance transform, infinity means a covered pixel, which adds no parabola; a
 * finite sample is a source that distances are measured from.
 */
const INF = Infinity;

describe("fitRasterScale", () => {
  // The budget is inclusive: 256 x 256 at scale 2 is 512 x 512 = 262144 and still fits. For 4096 x
  // 4096 the side must shrink to 512, so the scale is 512 / 4096 = 0.125. A budget below one
  // pixel, a zero side or NaN gives 0 instead of an error.
  it.each([
    [100, 50, 2, 262144, 2],
    [256, 256, 2, 262144, 2],
    [4096, 4096, 2, 262144, 0.125],
    [100, 50, 2, 0.5, 0],
    [0, 50, 2, 262144, 0],
    [100, 50, NaN, 262144, 0],
  ])("(%s, %s, %s, %s) is %s", (w, h, largest, budget, scale) => {
    expect(fitRasterScale(w, h, largest, budget)).toBeCloseTo(scale, 9);
  });

  it("finds the largest raster of 960 x 540 that fits: about 0.7104, 682 x 384", () => {
    // The area alone would allow 0.7111, but sides are rounded up, and that makes 683 x 384 =
    // 262272, just over the budget. The width therefore has to stay at 682, which caps the scale
    // at 682 / 960 = 0.71042.
    const s = fitRasterScale(960, 540, 2, 262144);
    expect(s).toBeCloseTo(0.7104, 4);
    expect([Math.ceil(960 * s), Math.ceil(540 * s)]).toEqual([682, 384]);
    expect(682 * 384).toBeLessThanOrEqual(262144);
  });
});

describe("distance transform", () => {
  // Each output is the minimum over the finite samples of (q - p)^2 + f(p). In the weighted row,
  // position 0 could keep its own 5 but gets 4 from the 0 two steps away. A line with no finite
  // sample takes the early return and stays infinite.
  it.each([
    ["two ends outside", [0, INF, INF, INF, 0], [0, 1, 4, 1, 0]],
    ["one end outside", [INF, INF, 0], [4, 1, 0]],
    ["weighted samples", [5, INF, 0], [4, 1, 0]],
    ["nothing outside", [INF, INF, INF], [INF, INF, INF]],
  ])("squared distances of a line with %s", (_, samples, expected) => {
    const out = new Float64Array(samples.length);
    distanceTransform1d(Float64Array.from(samples), out, samples.length);
    expect(Array.from(out)).toEqual(expected);
  });

  it("gives a covered 5 x 5 square its distances from the border", () => {
    // The mask has no uncovered pixel at all, so these distances come from the one-pixel border
    // added around the grid: the outermost ring is 1 away from it and the centre 3.
    expect(Array.from(distanceField(new Uint8Array(25).fill(255), 5, 5))).toEqual([
      1, 1, 1, 1, 1,
      1, 2, 2, 2, 1,
      1, 2, 3, 2, 1,
      1, 2, 2, 2, 1,
      1, 1, 1, 1, 1,
    ]);
  });

  it("measures diagonals exactly: the far corner of a 3 x 3 hole-free block beside an outside pixel", () => {
    // Only the top-left pixel is outside; the image border counts as outside too.
    const mask = new Uint8Array(16).fill(255);
    mask[0] = 0;
    const d = distanceField(mask, 4, 4);
    // Index = y * 4 + x, so 5 is (1, 1) and 10 is (2, 2). The first is nearest to the cleared
    // corner, at sqrt(2). The second is sqrt(8) from that corner but only 2 from the border beyond
    // the right and bottom edges, so the border wins.
    expect(d[0]).toBe(0);
    expect(d[5]).toBeCloseTo(Math.SQRT2, 12);
    expect(d[10]).toBe(2);
  });

  // The threshold is inclusive: 128 counts as covered and 127 does not. Uncovered pixels get
  // exactly 0, which the overlay relies on to skip them.
  it.each([
    ["one covered pixel", [255], 1, 1, [1]],
    ["nothing covered", [0, 0, 0, 0], 2, 2, [0, 0, 0, 0]],
    ["the threshold of 128", [127, 128], 2, 1, [0, 1]],
  ])("%s", (_, mask, w, h, expected) => {
    expect(Array.from(distanceField(Uint8Array.from(mask), w, h))).toEqual(expected);
  });

  // The calls are wrapped in functions so that the error is raised inside the assertion. A length
  // of 3 matches 1.5 x 2, so that row can only fail on the integer check.
  it.each([
    [() => distanceField(new Uint8Array(3), 2, 2), "alpha length must equal width * height"],
    [() => distanceField(new Uint8Array(3), 1.5, 2), "width and height must be positive integers"],
    [() => distanceField(new Uint8Array(0), 0, 0), "width and height must be positive integers"],
    [() => distanceField(new Uint8Array(4), 2, 2, 256), "threshold must be between 0 and 255"],
    [() => distanceField(new Uint8Array(4), 2, 2, NaN), "threshold must be between 0 and 255"],
  ])("raises %#: %s", (call, message) => {
    expect(call).toThrow(new RangeError(message));
  });

  it("blurs with a box of 2r + 1 samples that reads outside as 0", () => {
    const field = Float64Array.from([3, 3, 3]);
    // Radius 0 hands back the same array, not a copy, so a caller that writes to the result would
    // also change the input.
    expect(boxBlurField(field, 3, 1, 0)).toBe(field);
    // Horizontal: 2, 3, 2; vertical over one row: each a third of that.
    expect(Array.from(boxBlurField(field, 3, 1, 1)).map((v) => +v.toFixed(9))).toEqual([0.666666667, 1, 0.666666667]);
    // The horizontal pass spreads 9 into 3 and 3 on the top row, and the vertical pass turns each
    // 3 into 1 in both rows. The divisor stays 3 even where the box hangs over the edge.
    const square = Float64Array.from([9, 0, 0, 0]);
    expect(Array.from(boxBlurField(square, 2, 2, 1))).toEqual([1, 1, 1, 1]);
  });
});

describe("normals and lighting", () => {
  // Page y grows downwards, so light from the top has a negative y. At elevation 90 the cosine
  // vanishes and the azimuth, here 200, no longer matters.
  it.each([
    ["light from straight up, 45 degrees high", 0, 45, [0, -Math.SQRT1_2, Math.SQRT1_2]],
    ["light from the right, on the page", 90, 0, [1, 0, 0]],
    ["light from overhead", 200, 90, [0, 0, 1]],
  ])("lightVector of %s", (_, az, el, expected) => {
    lightVector(az, el).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 12));
  });

  // Worked for the first row: e = 0.5, k = 0.5 / 0.8660 = 0.5774, length = sqrt(1 + 1/3) = 1.1547,
  // so y = -0.5. The normal leans against the inward direction, towards the outline. Past the
  // band, e is clamped to 0 and the normal points straight at the viewer.
  it.each([
    // e = 1 - D / band; slope k = (height / band) e / sqrt(1 - e^2); n = normalise(-u k, 1).
    ["halfway across the band, inward down", 0, 1, 4, 8, 8, [0, -0.5, Math.sqrt(3) / 2]],
    ["halfway, a bevel twice as high", 0, 1, 4, 8, 16, [0, -2 / Math.sqrt(7), Math.sqrt(3) / Math.sqrt(7)]],
    ["halfway, inward to the left", -1, 0, 4, 8, 8, [0.5, 0, Math.sqrt(3) / 2]],
    ["at the band's inner side", 0, 1, 8, 8, 8, [0, 0, 1]],
    ["beyond the band", 0, 1, 20, 8, 8, [0, 0, 1]],
  ])("bevelSurfaceNormal %s", (_, ux, uy, d, band, height, expected) => {
    bevelSurfaceNormal(ux, uy, d, band, height).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
  });

  const options: BevelLightingOptions = { bandPx: 8, heightPx: 8, lightAzimuthDeg: 0, lightElevationDeg: 45, intensity: 1 };
  const light = lightVector(0, 45);
  // The edge weight passed is 0.5 throughout. The floor adds to the shade, 0.448288 + 0.2 * 0.5 =
  // 0.548288, while a lit edge ignores it: 0.258819 * 2 * 1.5 = 0.776457. A flat face loses
  // nothing against itself, so its strength is zero.
  it.each([
    // n . L - sin(45): 0.965926 - 0.707107 lit; 0.258819 - 0.707107 shaded.
    ["a top edge facing the light", [0, -0.5, Math.sqrt(3) / 2], options, 0.258819],
    ["a bottom edge facing away", [0, 0.5, Math.sqrt(3) / 2], options, -0.448288],
    ["the same edge with a shadow floor at half the edge weight", [0, 0.5, Math.sqrt(3) / 2], { ...options, shadowFloor: 0.2 }, -0.548288],
    ["a lit edge with a highlight scale and intensity 2", [0, -0.5, Math.sqrt(3) / 2], { ...options, highlightScale: 1.5, intensity: 2 }, 0.776457],
    ["a flat face", [0, 0, 1], options, -0],
  ] as const)("pixelLightStrength of %s", (_, normal, o, strength) => {
    expect(pixelLightStrength(normal as unknown as [number, number, number], light, light, 0.5, o)).toBeCloseTo(strength, 6);
  });

  it("follows the shadow azimuth for shade as far as the mix says", () => {
    // The normal leans to the right, across the light from below and away from the shade direction
    // on the left. Neither lights it, so the mix alone picks the loss: about 0.0947 at 0 and
    // 0.4483 at 1.
    const normal: [number, number, number] = [0.5, 0, Math.sqrt(3) / 2];
    const shade = lightVector(270, 45);
    const none = pixelLightStrength(normal, lightVector(180, 45), shade, 0, { ...options, shadowDirectionMix: 0 });
    const full = pixelLightStrength(normal, lightVector(180, 45), shade, 0, { ...options, shadowDirectionMix: 1 });
    // From below the normal only loses light (flat - n.L = 0.7071 - 0.6124); from the left it loses more.
    expect(none).toBeCloseTo(-(Math.SQRT1_2 - Math.sqrt(3) / 2 * Math.SQRT1_2), 9);
    expect(full).toBeCloseTo(-(Math.SQRT1_2 - (Math.sqrt(3) / 2 - 0.5) * Math.SQRT1_2), 9);
  });
});

describe("bevelLightingOverlay", () => {
  // A fully covered mask still has edges, because everything beyond the image counts as outside.
  const square = (n: number) => new Uint8Array(n * n).fill(255);
  const at = (o: Uint8ClampedArray, w: number, x: number, y: number) => Array.from(o.slice((y * w + x) * 4, (y * w + x) * 4 + 4));
  const fromTop: BevelLightingOptions = { bandPx: 8, heightPx: 8, lightAzimuthDeg: 0, lightElevationDeg: 30, intensity: 1.75 };

  it("lights the edge that faces the light, shades the one opposite and leaves the middle clear", () => {
    const o = bevelLightingOverlay(square(40), 40, 40, fromTop);
    // Rows 2 and 37 both lie 3 pixels from the outside, so the two samples sit at the same depth
    // in the 8 pixel band and differ only in which way they face.
    const top = at(o, 40, 20, 2);
    const bottom = at(o, 40, 20, 37);
    expect(top.slice(0, 3)).toEqual([255, 255, 255]);
    expect(top[3]).toBeGreaterThan(0);
    expect(bottom.slice(0, 3)).toEqual([0, 0, 0]);
    expect(bottom[3]).toBeGreaterThan(0);
    expect(at(o, 40, 20, 20)).toEqual([0, 0, 0, 0]);
  });

  it("never exceeds alpha 184 and leaves covered pixels at or past the band transparent", () => {
    // The high intensity drives strengths far past the cap, so the maximum below must equal 184
    // (0.72 * 255 = 183.6, rounded) and not merely stay under it.
    const o = bevelLightingOverlay(square(40), 40, 40, { ...fromTop, intensity: 50 });
    const d = distanceField(square(40), 40, 40);
    let max = 0;
    for (let i = 0; i < 1600; i++) {
      max = Math.max(max, o[i * 4 + 3]!);
      // The band ends by the unblurred distance; the blurred field serves only to find the inward
      // direction.
      if (d[i]! >= 8) expect(o[i * 4 + 3]).toBe(0);
    }
    expect(max).toBe(184);
  });

  it("leaves an empty mask empty", () => {
    expect(bevelLightingOverlay(new Uint8Array(16), 4, 4, fromTop).every((v) => v === 0)).toBe(true);
  });

  // Each row spoils one field of otherwise valid options. The floor may not exceed the alpha cap
  // of 0.72, so 0.8 is refused although it lies below 1; the highlight scale may go up to 2.
  it.each([
    [{ bandPx: 0 }, "bandPx and heightPx must be positive finite numbers"],
    [{ heightPx: Infinity }, "bandPx and heightPx must be positive finite numbers"],
    [{ lightAzimuthDeg: NaN }, "light angles must be finite numbers"],
    [{ shadowAzimuthDeg: Infinity }, "light angles must be finite numbers"],
    [{ shadowDirectionMix: 1.5 }, "shadow direction mix must be a finite normalized value"],
    [{ intensity: -1 }, "intensity must be a non-negative finite number"],
    [{ shadowFloor: 0.8 }, "shadow floor and scale must be finite normalized values"],
    [{ shadowScale: 1.1 }, "shadow floor and scale must be finite normalized values"],
    [{ highlightScale: 2.1 }, "shadow floor and scale must be finite normalized values"],
  ] as [Partial<BevelLightingOptions>, string][])("refuses %o", (change, message) => {
    expect(() => bevelLightingOverlay(square(4), 4, 4, { ...fromTop, ...change })).toThrow(new RangeError(message));
  });

  it("accepts a highlight scale of 2 and checks the mask", () => {
    expect(() => bevelLightingOverlay(square(4), 4, 4, { ...fromTop, highlightScale: 2 })).not.toThrow();
    expect(() => bevelLightingOverlay(new Uint8Array(15), 4, 4, fromTop)).toThrow(new RangeError("alpha length must equal width * height"));
    expect(() => bevelLightingOverlay(new Uint8Array(6), 1.5, 4, fromTop)).toThrow(new RangeError("width and height must be positive integers"));
  });
});

describe("colorizeLightingOverlay", () => {
  // #517cc9 is hsl(218.5, 0.526, 0.553). Light 255: lightness +0.4 (written back as six digits), then
  // saturation x 2.3, clamped to 1: #e7efff; shade 255 with t 0.5: lightness x 0.5 = #213c6c.
  it.each([
    ["a full light", [255, 255, 255, 255], 0.5, [0xe7, 0xef, 0xff, 255]],
    ["a full shade", [0, 0, 0, 255], 0.5, [0x21, 0x3c, 0x6c, 255]],
    ["a full shade at strength 0", [0, 0, 0, 255], 0, [0x51, 0x7c, 0xc9, 255]],
    ["an untouched pixel", [0, 0, 0, 0], 0.5, [0, 0, 0, 0]],
  ])("paints %s", (_, pixel, strength, expected) => {
    // The red byte picks the light or shade table and the alpha indexes it. Any nonzero alpha
    // comes out opaque, so the strength of the lighting survives only in the tint.
    expect(Array.from(colorizeLightingOverlay(Uint8ClampedArray.from(pixel), "#517cc9", strength))).toEqual(expected);
  });

  it("tints more with more alpha", () => {
    // The shade keeps 1 - 40 / 255 * 0.58 = 0.909 of the lightness for the first pixel and 0.591
    // for the second, so the second has less blue.
    const out = colorizeLightingOverlay(Uint8ClampedArray.from([0, 0, 0, 40, 0, 0, 0, 180]), "#517cc9", 0.58);
    expect(out[2]).toBeGreaterThan(out[6]!);
    expect([out[3], out[7]]).toEqual([255, 255]);
  });
});

describe("bevelLightingCacheKey", () => {
  // The optional light fields are left out so that the key has to fill in their defaults.
  const plan: TopBevelShape3dPlan = {
    mode: "orthographic-top-bevel",
    surface: "shape",
    geometry: "rect",
    bounds: { width: 100, height: 50 },
    lightingBounds: { width: 100, height: 50 },
    bevel: { preset: "circle", width: 8, height: 8 },
    faceColor: "#517cc9",
    light: { rig: "threePt", direction: "t", azimuth: 350, elevation: 50, intensity: 1.75 },
  };
  const d = "M0,0 L100,0 L100,50 L0,50 Z";

  it("writes every input of the raster", () => {
    // The literal includes the raster version, so raising that version means updating this text
    // too. The second 350 is the shadow azimuth falling back to the light's.
    expect(bevelLightingCacheKey(d, plan, 200, 100)).toBe(
      `shape3d-lighting:distance-field-v8|shape|rect|#517cc9|100x50|100x50|200x100|8:8|threePt:350:350:1:1:0:1:1:50:1.75|${d}`,
    );
    // A picture leaves the colour slot empty but keeps its separator, so later fields hold their
    // positions.
    const picture = { ...plan, surface: "picture" as const, faceColor: undefined, light: { ...plan.light, intensity: 0.8, shadowAzimuth: 285, shadowFloor: 0.6 } };
    expect(bevelLightingCacheKey(d, picture, 200, 100)).toBe(
      `shape3d-lighting:distance-field-v8|picture|rect||100x50|100x50|200x100|8:8|threePt:350:285:1:1:0.6:1:1:50:0.8|${d}`,
    );
  });

  it("tells fills apart", () => {
    expect(bevelLightingCacheKey(d, plan, 200, 100)).not.toBe(bevelLightingCacheKey(d, { ...plan, faceColor: "#ff0000" }, 200, 100));
  });
});
