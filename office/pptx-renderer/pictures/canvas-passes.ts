// Picture colour effects that CSS filters cannot express (duotone, luminance, bi-level), computed
// on the image's pixels in a 2D canvas. The passes of one image run in order on one canvas, each on
// the pixels the one before produced, and the result replaces the image's source as a PNG.
import type { RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { COLOR_ELEMENT_NAMES, hexToRgb, resolveColorWithRef, type RgbColor } from "../style/index.js";
import { MAX_CANVAS_PIXELS } from "./canvas.js";

/** Changes the red, green and blue bytes of RGBA pixels in place, keeping alpha. */
export type PixelPass = (pixels: Uint8ClampedArray) => void;

/** The canvas size of a pass over an image of that natural size: the size itself, or scaled to fit the cap. */
export function canvasPassSize(width: number, height: number): { width: number; height: number } {
  if (width * height <= MAX_CANVAS_PIXELS) return { width, height };
  const scale = Math.sqrt(MAX_CANVAS_PIXELS / (width * height));
  let w = Math.max(1, Math.floor(width * scale));
  let h = Math.max(1, Math.floor(height * scale));
  // A very long, thin picture can still exceed the cap after rounding one side up to 1.
  while (w * h > MAX_CANVAS_PIXELS) {
    if (w >= h) w = Math.max(1, Math.floor(MAX_CANVAS_PIXELS / h));
    else h = Math.max(1, Math.floor(MAX_CANVAS_PIXELS / w));
  }
  return { width: w, height: h };
}

/** Rec. 709 luma of a pixel, 0..1. */
function grey(pixels: Uint8ClampedArray, i: number): number {
  return (0.2126 * pixels[i]! + 0.7152 * pixels[i + 1]! + 0.0722 * pixels[i + 2]!) / 255;
}

/** Rounds halves up and keeps the byte range (typed-array stores would round halves to even). */
function toByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/**
 * The first two colours of a duotone element, or nothing when it has fewer than two. A picture of
 * a theme style entry takes the placeholder colour (phClr) from the style reference `styleRef`.
 */
export function duotoneColors(duotone: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): [RgbColor, RgbColor] | undefined {
  const colors: RgbColor[] = [];
  for (const child of duotone.allChildren()) {
    if (!COLOR_ELEMENT_NAMES.has(child.localName)) continue;
    const { color } = resolveColorWithRef(child, ctx, styleRef);
    if (!color) continue;
    colors.push(hexToRgb(color));
    if (colors.length === 2) return [colors[0]!, colors[1]!];
  }
  return undefined;
}

/** Brightness and contrast of a lum element as fractions; nothing when both are 0. */
export function luminanceAmounts(lum: SafeXmlNode): { bright: number; contrast: number } | undefined {
  const bright = (lum.numAttr("bright") ?? 0) / 100000;
  const contrast = (lum.numAttr("contrast") ?? 0) / 100000;
  return bright === 0 && contrast === 0 ? undefined : { bright, contrast };
}

/** The grey threshold of a biLevel element, 0..1 (0.5 when it states none). */
export function biLevelThreshold(biLevel: SafeXmlNode): number {
  return (biLevel.numAttr("thresh") ?? 50000) / 100000;
}

/** Maps each pixel's grey onto the line from the first duotone colour to the second. */
export function duotonePass(duotone: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): PixelPass | undefined {
  const colors = duotoneColors(duotone, ctx, styleRef);
  if (!colors) return undefined;
  const [c0, c1] = colors;
  return (pixels) => {
    for (let i = 0; i < pixels.length; i += 4) {
      const t = grey(pixels, i);
      pixels[i] = toByte(c0.r + (c1.r - c0.r) * t);
      pixels[i + 1] = toByte(c0.g + (c1.g - c0.g) * t);
      pixels[i + 2] = toByte(c0.b + (c1.b - c0.b) * t);
    }
  };
}

export function luminancePass(lum: SafeXmlNode): PixelPass | undefined {
  const amounts = luminanceAmounts(lum);
  if (!amounts) return undefined;
  const { bright, contrast } = amounts;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    let p = v / 255;
    if (contrast !== 0) p = 0.5 + (p - 0.5) * (1 + contrast);
    p += bright;
    table[v] = toByte(p * 255);
  }
  return (pixels) => {
    for (let i = 0; i < pixels.length; i += 4) {
      pixels[i] = table[pixels[i]!]!;
      pixels[i + 1] = table[pixels[i + 1]!]!;
      pixels[i + 2] = table[pixels[i + 2]!]!;
    }
  };
}

export function biLevelPass(biLevel: SafeXmlNode): PixelPass {
  const threshold = biLevelThreshold(biLevel);
  return (pixels) => {
    for (let i = 0; i < pixels.length; i += 4) {
      const value = grey(pixels, i) >= threshold ? 255 : 0;
      pixels[i] = value;
      pixels[i + 1] = value;
      pixels[i + 2] = value;
    }
  };
}

/** Resolves once the image has loaded; false when it failed to. */
function whenLoaded(img: HTMLImageElement): Promise<boolean> {
  if (img.complete && img.naturalWidth > 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    img.addEventListener("load", () => resolve(true), { once: true });
    img.addEventListener("error", () => resolve(false), { once: true });
  });
}

/**
 * Runs the passes over the image once it has loaded. An aborted render, an image without size, a
 * canvas without 2D context or pixels that cannot be read (a cross-origin image) leave the image as
 * it loaded.
 */
export async function runCanvasPasses(
  img: HTMLImageElement,
  passes: readonly PixelPass[],
  signal: AbortSignal | undefined,
): Promise<void> {
  if (passes.length === 0) return;
  const loaded = await whenLoaded(img);
  if (!loaded || signal?.aborted) return;
  const naturalWidth = img.naturalWidth;
  const naturalHeight = img.naturalHeight;
  if (!naturalWidth || !naturalHeight) return;
  const { width, height } = canvasPassSize(naturalWidth, naturalHeight);
  const canvas = img.ownerDocument.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  try {
    const g = canvas.getContext("2d", { willReadFrequently: true });
    if (!g) return;
    g.drawImage(img, 0, 0, width, height);
    const image = g.getImageData(0, 0, width, height);
    for (const pass of passes) pass(image.data);
    g.putImageData(image, 0, 0);
    img.src = canvas.toDataURL("image/png");
  } catch {
    // Pixels that cannot be read back: the image stays as loaded.
  } finally {
    // Hands the canvas memory back at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Sets each pixel to its grey (the grayscl effect, which pictures get as a CSS filter). */
export const grayscalePass: PixelPass = (pixels) => {
  for (let i = 0; i < pixels.length; i += 4) {
    const value = toByte(grey(pixels, i) * 255);
    pixels[i] = value;
    pixels[i + 1] = value;
    pixels[i + 2] = value;
  }
};

/** The passes a blip asks for, in the order duotone, luminance, bi-level. */
export function blipPixelPasses(blip: SafeXmlNode, ctx: RenderContext, styleRef?: SafeXmlNode): PixelPass[] {
  const passes: PixelPass[] = [];
  const duotone = blip.child("duotone");
  if (duotone.exists()) {
    const pass = duotonePass(duotone, ctx, styleRef);
    if (pass) passes.push(pass);
  }
  const lum = blip.child("lum");
  if (lum.exists()) {
    const pass = luminancePass(lum);
    if (pass) passes.push(pass);
  }
  const biLevel = blip.child("biLevel");
  if (biLevel.exists()) passes.push(biLevelPass(biLevel));
  return passes;
}
