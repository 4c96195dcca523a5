// The DrawingML colour transforms (lumMod, tint, alpha, ...), applied in document order. Every
// colour-changing step reads the 8-bit channels the previous step wrote, as Office does.
import { parseDecimal, type SafeXmlNode } from "../package/xml.js";
import type { ResolvedColor } from "../model/types.js";
import { hexToRgb, hslToRgb, linearToSrgbByte, rgbToHex, rgbToHsl, srgbToLinear, type RgbColor } from "./color-space.js";

export interface ColorTransform {
  /** The transform element's local name ("lumMod", "alpha", ...). */
  name: string;
  /** Its value in the attribute's units: 1/100000 for fractions, 1/60000 degree for angles. */
  val: number;
}

/** Transforms that carry no value. */
const VALUELESS_TRANSFORMS = new Set(["inv", "gray", "comp", "gamma", "invGamma"]);

function plainNumber(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseDecimal(text.trim());
}

/** The transform children of a colour element in document order; a value written as "75%" is no value. */
export function readColorTransforms(colorElement: SafeXmlNode): ColorTransform[] {
  const out: ColorTransform[] = [];
  for (const child of colorElement.allChildren()) {
    const name = child.localName;
    const val = plainNumber(child.attr("val")) ?? plainNumber(child.attr("amt"));
    if (val !== undefined) out.push({ name, val });
    else if (VALUELESS_TRANSFORMS.has(name)) out.push({ name, val: 0 });
  }
  return out;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

type RgbStep = (c: RgbColor, v: number) => RgbColor;
type HslStep = (h: number, s: number, l: number, v: number) => [number, number, number];
type AlphaStep = (alpha: number, v: number) => number;

const linearLight = (c: RgbColor, f: (x: number) => number): RgbColor => ({
  r: linearToSrgbByte(f(srgbToLinear(c.r))),
  g: linearToSrgbByte(f(srgbToLinear(c.g))),
  b: linearToSrgbByte(f(srgbToLinear(c.b))),
});

const tintStep: RgbStep = (c, v) => linearLight(c, (x) => x * (v / 100000) + (1 - v / 100000));
const shadeStep: RgbStep = (c, v) => linearLight(c, (x) => x * (v / 100000));
const lumModStep: HslStep = (h, s, l, v) => [h, s, clamp01((l * v) / 100000)];
const lumOffStep: HslStep = (h, s, l, v) => [h, s, clamp01(l + v / 100000)];
const satModStep: HslStep = (h, s, l, v) => [h, clamp01((s * v) / 100000), l];

// Maps rather than object literals, so that names such as "constructor" match nothing.
const RGB_STEPS = new Map<string, RgbStep>([
  ["tint", tintStep],
  ["shade", shadeStep],
  ["red", (c, v) => ({ ...c, r: (v / 100000) * 255 })],
  ["green", (c, v) => ({ ...c, g: (v / 100000) * 255 })],
  ["blue", (c, v) => ({ ...c, b: (v / 100000) * 255 })],
  ["redMod", (c, v) => ({ ...c, r: (c.r * v) / 100000 })],
  ["greenMod", (c, v) => ({ ...c, g: (c.g * v) / 100000 })],
  ["blueMod", (c, v) => ({ ...c, b: (c.b * v) / 100000 })],
  ["redOff", (c, v) => ({ ...c, r: c.r + (v / 100000) * 255 })],
  ["greenOff", (c, v) => ({ ...c, g: c.g + (v / 100000) * 255 })],
  ["blueOff", (c, v) => ({ ...c, b: c.b + (v / 100000) * 255 })],
  ["inv", (c) => ({ r: 255 - c.r, g: 255 - c.g, b: 255 - c.b })],
  [
    "gray",
    (c) => {
      const y = 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
      return { r: y, g: y, b: y };
    },
  ],
  ["gamma", (c) => ({ r: srgbToLinear(c.r) * 255, g: srgbToLinear(c.g) * 255, b: srgbToLinear(c.b) * 255 })],
  ["invGamma", (c) => ({ r: linearToSrgbByte(c.r / 255), g: linearToSrgbByte(c.g / 255), b: linearToSrgbByte(c.b / 255) })],
]);

// hslToRgb wraps the hue and clamps saturation and lightness, so the setters need no clamp.
const HSL_STEPS = new Map<string, HslStep>([
  ["lum", (h, s, _l, v) => [h, s, v / 100000]],
  ["lumMod", lumModStep],
  ["lumOff", lumOffStep],
  ["sat", (h, _s, l, v) => [h, v / 100000, l]],
  ["satMod", satModStep],
  ["satOff", (h, s, l, v) => [h, clamp01(s + v / 100000), l]],
  ["hue", (_h, s, l, v) => [v / 60000, s, l]],
  ["hueMod", (h, s, l, v) => [((h * v) / 100000) % 360, s, l]],
  ["hueOff", (h, s, l, v) => [(((h + v / 60000) % 360) + 360) % 360, s, l]],
  ["comp", (h, s, l) => [h + 180, s, l]],
]);

const ALPHA_STEPS = new Map<string, AlphaStep>([
  ["alpha", (_a, v) => clamp01(v / 100000)],
  ["alphaMod", (a, v) => clamp01((a * v) / 100000)],
  ["alphaModFix", (a, v) => clamp01((a * v) / 100000)],
  ["alphaOff", (a, v) => clamp01(a + v / 100000)],
]);

function applyRgbStep(hex: string, step: RgbStep, v: number): string {
  const c = step(hexToRgb(hex), v);
  return rgbToHex(c.r, c.g, c.b);
}

function applyHslStep(hex: string, step: HslStep, v: number): string {
  const { r, g, b } = hexToRgb(hex);
  const { h, s, l } = rgbToHsl(r, g, b);
  const [h2, s2, l2] = step(h, s, l, v);
  const out = hslToRgb(h2, s2, l2);
  return rgbToHex(out.r, out.g, out.b);
}

/**
 * Applies the transforms in order. The colour stays the given text while only alpha transforms
 * ran, and becomes "#" and six digits once any colour-changing one did. Unknown names are skipped.
 */
export function applyColorTransforms(hex: string, transforms: readonly ColorTransform[]): ResolvedColor {
  let color = hex;
  let alpha = 1;
  for (const { name: rawName, val } of transforms) {
    const name = rawName.startsWith("a:") ? rawName.slice(2) : rawName;
    const rgbStep = RGB_STEPS.get(name);
    if (rgbStep) {
      color = applyRgbStep(color, rgbStep, val);
      continue;
    }
    const hslStep = HSL_STEPS.get(name);
    if (hslStep) {
      color = applyHslStep(color, hslStep, val);
      continue;
    }
    const alphaStep = ALPHA_STEPS.get(name);
    if (alphaStep) alpha = alphaStep(alpha, val);
  }
  return { color, alpha };
}

/** Tint in linear light, value in 1/100000. */
export function applyTint(hex: string, value: number): string {
  return applyRgbStep(hex, tintStep, value);
}

/** Shade in linear light, value in 1/100000. */
export function applyShade(hex: string, value: number): string {
  return applyRgbStep(hex, shadeStep, value);
}

/** HSL lightness × value / 100000, clamped. */
export function applyLumMod(hex: string, value: number): string {
  return applyHslStep(hex, lumModStep, value);
}

/** HSL lightness + value / 100000, clamped. */
export function applyLumOff(hex: string, value: number): string {
  return applyHslStep(hex, lumOffStep, value);
}

/** HSL saturation × value / 100000, clamped. */
export function applySatMod(hex: string, value: number): string {
  return applyHslStep(hex, satModStep, value);
}
