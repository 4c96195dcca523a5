/*
 * Pins the colour conversions with tables of inputs and expected results, covering malformed text,
 * out-of-range channels and wrapped hues as well as ordinary colours. Results that are bytes or
 * hex text are compared exactly, while fractional ones get a tolerance. The cases share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { hexToRgb, hslToRgb, linearToSrgbByte, mixRgb, rgbToHex, rgbToHsl, srgbToLinear } from "./color-space.js";

type Triple = [number, number, number];

// Malformed text gives black instead of throwing. Only one "#" is stripped, so "##FF0000" still
// holds seven characters and fails the length check.
describe("hexToRgb", () => {
  it.each([
    ["FF8000", { r: 255, g: 128, b: 0 }],
    ["#ff8000", { r: 255, g: 128, b: 0 }],
    ["F0A", { r: 255, g: 0, b: 170 }],
    ["#F0A", { r: 255, g: 0, b: 170 }],
    ["FF80", { r: 0, g: 0, b: 0 }],
    ["GG0000", { r: 0, g: 0, b: 0 }],
    ["##FF0000", { r: 0, g: 0, b: 0 }],
    ["", { r: 0, g: 0, b: 0 }],
  ])("%s", (hex, rgb) => expect(hexToRgb(hex)).toEqual(rgb));
});

describe("rgbToHex", () => {
  it.each<[Triple, string]>([
    [[255, 128, 0], "#ff8000"],
    [[54.213, 54.5, 0.49], "#363700"],
    [[300, -20, 255.4], "#ff00ff"],
    [[NaN, Infinity, -Infinity], "#00ff00"],
  ])("%j gives %s: rounded, clamped, lower-case", (rgb, hex) => expect(rgbToHex(...rgb)).toBe(hex));
});

describe("RGB and HSL", () => {
  // In the 329.882 row red is largest and green is below blue, so 6 is added before scaling: (-128
  // / 255 + 6) * 60.
  it.each<[Triple, { h: number; s: number; l: number }]>([
    [[255, 0, 0], { h: 0, s: 1, l: 0.5 }],
    [[0, 128, 0], { h: 120, s: 1, l: 128 / 255 / 2 }],
    [[0, 0, 255], { h: 240, s: 1, l: 0.5 }],
    [[255, 0, 128], { h: 329.882, s: 1, l: 0.5 }],
    [[128, 128, 128], { h: 0, s: 0, l: 128 / 255 }],
  ])("rgbToHsl %j", (rgb, hsl) => {
    const out = rgbToHsl(...rgb);
    expect(out.h).toBeCloseTo(hsl.h, 2);
    expect(out.s).toBeCloseTo(hsl.s, 6);
    expect(out.l).toBeCloseTo(hsl.l, 6);
  });

  // Hues 480 and -240 both wrap to 120. Lightness 0.25 at full saturation gives green 0.5 * 255 =
  // 127.5, which rounds to 128.
  it.each<[Triple, { r: number; g: number; b: number }]>([
    [[120, 1, 0.25], { r: 0, g: 128, b: 0 }],
    [[480, 1, 0.25], { r: 0, g: 128, b: 0 }],
    [[-240, 1, 0.25], { r: 0, g: 128, b: 0 }],
    [[0, 0, 0.5], { r: 128, g: 128, b: 128 }],
    [[0, 2, 1.5], { r: 255, g: 255, b: 255 }],
    [[210, 0.5, 0.75], { r: 159, g: 191, b: 223 }],
  ])("hslToRgb %j wraps the hue and clamps", (hsl, rgb) => expect(hslToRgb(...hsl)).toEqual(rgb));

  it("round-trips every channel of a colour through HSL", () => {
    const { h, s, l } = rgbToHsl(0x44, 0x72, 0xc4);
    expect(hslToRgb(h, s, l)).toEqual({ r: 0x44, g: 0x72, b: 0xc4 });
  });
});

describe("linear light", () => {
  it("follows the sRGB transfer function both ways", () => {
    // Byte 10 lies on the straight segment near black, byte 128 on the power curve.
    expect(srgbToLinear(0)).toBe(0);
    expect(srgbToLinear(255)).toBe(1);
    expect(srgbToLinear(10)).toBeCloseTo(10 / 255 / 12.92, 10);
    expect(srgbToLinear(128)).toBeCloseTo(0.21586, 5);
    expect(linearToSrgbByte(0.21586)).toBe(128);
    expect(linearToSrgbByte(0.5)).toBe(188);
    expect(linearToSrgbByte(2)).toBe(255);
    expect(linearToSrgbByte(-1)).toBe(0);
  });
});

describe("mixRgb", () => {
  it.each([
    [0.5, "#804040"],
    [-1, "#ff0000"],
    [2, "#008080"],
  ])("t %s", (t, hex) => expect(mixRgb({ r: 255, g: 0, b: 0 }, { r: 0, g: 128, b: 128 }, t)).toBe(hex));
});
