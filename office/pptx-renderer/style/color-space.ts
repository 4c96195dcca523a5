// Colour arithmetic shared by every renderer: hexadecimal text, 8-bit RGB, HSL and linear light.
// Channels handed to rgbToHex may be fractions or out of range (channel transforms, interpolation);
// it rounds and clamps them, so callers never have to.

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

export interface HslColor {
  /** Degrees, 0 to below 360. */
  h: number;
  /** 0 to 1. */
  s: number;
  /** 0 to 1. */
  l: number;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** Whether the text (one optional leading "#") is three or six hexadecimal digits. */
export function isHexColorText(text: string): boolean {
  const digits = text.startsWith("#") ? text.slice(1) : text;
  return (digits.length === 3 || digits.length === 6) && HEX_DIGITS.test(digits);
}

/** Six or three hex digits, "#" optional (F0A reads as FF00AA); anything else is black. */
export function hexToRgb(hex: string): RgbColor {
  if (!isHexColorText(hex)) return { r: 0, g: 0, b: 0 };
  let digits = hex.startsWith("#") ? hex.slice(1) : hex;
  if (digits.length === 3) digits = digits[0]! + digits[0]! + digits[1]! + digits[1]! + digits[2]! + digits[2]!;
  return {
    r: parseInt(digits.slice(0, 2), 16),
    g: parseInt(digits.slice(2, 4), 16),
    b: parseInt(digits.slice(4, 6), 16),
  };
}

function channelByte(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 255 : 0;
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** "#" and six lower-case hex digits; each channel rounded to the nearest integer and clamped to 0..255. */
export function rgbToHex(r: number, g: number, b: number): string {
  return "#" + [r, g, b].map((c) => channelByte(c).toString(16).padStart(2, "0")).join("");
}

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Channel bytes to hue (degrees), saturation and lightness; a grey has hue and saturation 0. */
export function rgbToHsl(r: number, g: number, b: number): HslColor {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rf) h = ((gf - bf) / d + (gf < bf ? 6 : 0)) * 60;
  else if (max === gf) h = ((bf - rf) / d + 2) * 60;
  else h = ((rf - gf) / d + 4) * 60;
  return { h, s, l };
}

function hueToChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** The CSS HSL-to-RGB conversion; the hue wraps, saturation and lightness are clamped. Integer bytes. */
export function hslToRgb(h: number, s: number, l: number): RgbColor {
  const hue = Number.isFinite(h) ? ((h % 360) + 360) % 360 : 0;
  const sat = clamp01(s);
  const lum = clamp01(l);
  if (sat === 0) {
    const grey = Math.round(lum * 255);
    return { r: grey, g: grey, b: grey };
  }
  const q = lum < 0.5 ? lum * (1 + sat) : lum + sat - lum * sat;
  const p = 2 * lum - q;
  const t = hue / 360;
  return {
    r: Math.round(hueToChannel(p, q, t + 1 / 3) * 255),
    g: Math.round(hueToChannel(p, q, t) * 255),
    b: Math.round(hueToChannel(p, q, t - 1 / 3) * 255),
  };
}

/** sRGB channel byte to linear light 0..1 (the IEC 61966-2-1 transfer function). */
export function srgbToLinear(byte: number): number {
  const x = byte / 255;
  return x <= 0.04045 ? x / 12.92 : Math.pow((x + 0.055) / 1.055, 2.4);
}

/** Linear light to an sRGB channel byte, an integer 0..255. */
export function linearToSrgbByte(linear: number): number {
  const y = linear <= 0.0031308 ? linear * 12.92 : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;
  return channelByte(y * 255);
}

/** The colour a fraction t (clamped to 0..1) of the way from one colour to another. */
export function mixRgb(from: RgbColor, to: RgbColor, t: number): string {
  const f = clamp01(t);
  return rgbToHex(from.r + (to.r - from.r) * f, from.g + (to.g - from.g) * f, from.b + (to.b - from.b) * f);
}
