/*
 * Pins the numbers behind the 3D look: plane and bevel colours, light angles and shade strengths,
 * checked against literal results. The functions under test are pure, so the cases share no state
 * and can run in any order. Inputs sit on a table row, between rows or beyond the ends, which
 * covers both the logarithmic interpolation and the clamping. Changing a fitted constant is
 * expected to break cases here.
 */
import { describe, expect, it } from "vitest";
import {
  cameraPlaneFill,
  groupPlaneLighting,
  interpolateByAspect,
  lightingStrengthForAspect,
  sceneOnlyPlaneFill,
  shadowFloorForAspect,
  SHADOW_STRENGTH_BY_ASPECT,
  topBevelFaceColor,
  topBevelLight,
  topBevelLightAzimuth,
} from "./fitted.js";

describe("colours", () => {
  it("raises the top bevel's face: #4472c4 becomes #517cc9", () => {
    expect(topBevelFaceColor("#4472c4")).toBe("#517cc9");
  });

  // The two perspective fills are the ends of the fitted range. #2f75b5 gets the starting offsets
  // (lightness +0.12 on top, +0.061 at the bottom), #4f81bd the final ones (+0.078 and +0.039).
  it.each([
    ["#2f75b5", "orthographic-identity", "#367fc1", "#367fc1"],
    ["#2f75b5", "orthographic-rotated", "#317abc", "#317abc"],
    ["#2f75b5", "perspective", "#4b94d6", "#3c85c7"],
    ["#4f81bd", "perspective", "#6195d3", "#568ac9"],
  ] as const)("cameraPlaneFill of %s, case %s: top %s, bottom %s", (fill, fillCase, top, bottom) => {
    expect(cameraPlaneFill(fill, fillCase)).toStrictEqual({ top, bottom });
  });

  // At 400 by 100 the aspect 4 lies past the last row, 2.5, so the top is that row's 64, 137, 203,
  // which is #4089cb.
  it.each([
    ["a square", 100, 100, "#4b94d6", "#438bce", "#3c85c7"],
    ["a box four times as wide as high, held at the last row", 400, 100, "#4089cb", "#3c85c7", "#367ec1"],
    ["a box taller than the first row, held there", 100, 400, "#4992d4", "#3d86c8", "#3780c2"],
  ])("sceneOnlyPlaneFill of %s", (_, w, h, top, middle, bottom) => {
    expect(sceneOnlyPlaneFill(w, h)).toStrictEqual({ top, middle, bottom });
  });
});

describe("aspect interpolation", () => {
  it.each([
    ["the first row below it", 0.2, 0.72],
    ["a row's own aspect", 1, 0.58],
    ["the last row above it", 5, 0.45],
    // Halfway in ln(aspect) between 1 and 1.6 is sqrt(1.6).
    ["halfway in the logarithm", Math.sqrt(1.6), (0.58 + 0.45) / 2],
  ])("holds %s", (_, aspect, value) => {
    expect(interpolateByAspect(SHADOW_STRENGTH_BY_ASPECT, aspect)[0]).toBeCloseTo(value, 9);
  });
});

describe("lights", () => {
  // Width and height may swap without changing the angle: 50 by 80 is as far from a circle as 80
  // by 50, and both reach the full 350.
  it.each([
    ["a circular ellipse", 50, 50, "ellipse", 330],
    ["a circular donut", 50, 50, "donut", 330],
    ["a 2 : 1 ellipse", 100, 50, "ellipse", 350],
    ["a 1 : 1.6 ellipse", 50, 80, "ellipse", 350],
    ["a square rect", 50, 50, "rect", 350],
    ["a roundrect", 120, 50, "roundrect", 350],
  ])("azimuth of %s is %s", (_, w, h, key, azimuth) => {
    expect(topBevelLightAzimuth(w, h, key)).toBeCloseTo(azimuth, 9);
  });

  // The strict comparison also proves that highlightScale is absent, not merely undefined, up to
  // aspect 1.6.
  it.each([
    ["a square", 1, 1, { floor: 0.6, scale: 0.25 }],
    ["a 2 : 1 box", 2, 1, { floor: 0.7, scale: 0.4, highlightScale: 1.02 }],
    ["a 1 : 2 box", 1, 2, { floor: 0, scale: 0.9 }],
  ])("shadowFloorForAspect of %s", (_, w, h, expected) => {
    expect(shadowFloorForAspect(w, h)).toStrictEqual(expected);
  });

  // For the square rect the bevel width decides: 12 px lies a quarter of the way from 40/3 down to
  // 8, so 0.58 + 0.12 * 0.25 = 0.61. The 2 : 1 ellipse is 0.4 / 0.9 of the way from 0.45 to 0.415.
  it.each([
    ["a square rect, 8 px bevel", 100, 100, "rect", 8, 0.7],
    ["a square rect, 12 px bevel", 100, 100, "rect", 12, 0.61],
    ["a square rect, 20 px bevel", 100, 100, "rect", 20, 0.58],
    ["a 2.5 : 1 rect", 250, 100, "rect", 8, 0.415],
    ["a square donut", 100, 100, "donut", 8, 0.572],
    ["a 3 : 1 roundrect", 300, 100, "roundrect", 8, 0.45],
    ["a 2 : 1 ellipse", 200, 100, "ellipse", 8, 0.434444],
    ["a 0.4 : 1 rect", 40, 100, "rect", 8, 0.646],
    ["a 3 : 1 donut", 300, 100, "donut", 8, 0.382],
  ])("lightingStrengthForAspect of %s is %s", (_, w, h, key, bevel, strength) => {
    expect(lightingStrengthForAspect(w, h, key, bevel)).toBeCloseTo(strength, 6);
  });

  it.each([
    ["threePt on a rect shape", ["threePt", undefined, 100, 50, "rect", false, "shape"], { azimuth: 350, elevation: 50, intensity: 1.75 }],
    ["threePt on a picture", ["threePt", undefined, 100, 50, "rect", false, "picture"], { azimuth: 350, elevation: 50, intensity: 0.8 }],
    ["twoPt turned by 120", ["twoPt", { latitude: 0, longitude: 0, revolution: 120 }, 100, 50, "rect", false, "shape"], {
      rotation: { latitude: 0, longitude: 0, revolution: 120 }, azimuth: 285, elevation: 45, intensity: 1.75,
    }],
    ["twoPt unturned", ["twoPt", undefined, 100, 50, "rect", false, "shape"], { azimuth: 225, elevation: 60, intensity: 1.75 }],
    ["threePt on a square donut", ["threePt", undefined, 100, 100, "donut", false, "shape"], {
      azimuth: 330, shadowAzimuth: 285, shadowFloor: 0.6, shadowScale: 0.25, elevation: 50, intensity: 1.75,
    }],
    ["threePt on a 2 : 1 donut", ["threePt", undefined, 200, 100, "donut", false, "shape"], {
      azimuth: 350, shadowAzimuth: 300, highlightScale: 1.02, shadowFloor: 0.7, shadowScale: 0.4, elevation: 50, intensity: 1.75,
    }],
    ["threePt on a grouped donut", ["threePt", undefined, 100, 100, "donut", true, "shape"], {
      azimuth: 330, shadowAzimuth: 258, shadowFloor: 0.5, shadowScale: 0.35, shadowMaterialScale: 1.05, elevation: 50, intensity: 1.75,
    }],
    ["twoPt on a grouped donut", ["twoPt", undefined, 100, 100, "donut", true, "shape"], {
      azimuth: 225, shadowFloor: 0.5, shadowScale: 0.35, elevation: 60, intensity: 1.75,
    }],
  ] as const)("topBevelLight of %s", (_, args, expected) => {
    // The rows are readonly tuples of differing types, which the parameter list does not accept
    // directly, hence the double cast.
    const light = topBevelLight(...(args as unknown as Parameters<typeof topBevelLight>));
    expect(light).toStrictEqual({ rig: args[0], direction: "t", ...expected });
  });

  // 2 : 1 gives 1.0725 - 0.0315 * ln 2 = 1.0507 after rounding. 1 : 2 and 3 : 1 would pass the
  // limits and stop at 1.09 and 1.04.
  it.each([
    ["a square", 1, 1, 1.0725],
    ["2 : 1", 2, 1, 1.0507],
    ["1 : 2", 1, 2, 1.09],
    ["3 : 1", 3, 1, 1.04],
  ])("groupPlaneLighting of %s has brightness %s", (_, w, h, brightness) => {
    expect(groupPlaneLighting(w, h)).toStrictEqual({ brightness, color: "#FFFFFF", opacity: 0.02 });
  });
});
