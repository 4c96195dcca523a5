// The decoded pixels the pictures of one slide, or of one Word document, may take. Each picture
// is checked by the size its header declares before any element gets its URL: one past the
// picture cap, or past what is left of the budget it shares with the other pictures shown with
// it, shows its placeholder, and the limit's text goes to the console. An animation counts every
// frame. SVG pictures are drawn at their frame's size and are not counted.
import { BROWSER_IMAGE_FORMATS, readImageSize, type ImageSize } from "../package/image-size.js";
import { plainDecimal } from "../package/zip-budget.js";
import { PICTURE_LIMIT_PREFIX, PICTURE_PIXEL_LIMITS, type PicturePixelLimits } from "./limits.js";

/** A picture past one of the pixel limits. */
export class PictureLimitError extends Error {
  override name = "PictureLimitError";
}

/** A picture in no format the browser draws, or whose header does not say its size. */
export class PictureFormatError extends Error {
  override name = "PictureFormatError";
}

export function isSvgPath(path: string): boolean {
  return /\.svg$/i.test(path);
}

const sizes = new WeakMap<Uint8Array, ImageSize | null>();

/** `readImageSize`, once per byte array. */
export function cachedImageSize(bytes: Uint8Array): ImageSize | undefined {
  let size = sizes.get(bytes);
  if (size === undefined) {
    size = readImageSize(bytes) ?? null;
    sizes.set(bytes, size);
  }
  return size ?? undefined;
}

function describe(key: string, size: Pick<ImageSize, "width" | "height" | "frames">): string {
  const frames = size.frames > 1 ? ` in ${plainDecimal(size.frames)} frames` : "";
  return `${key} is ${plainDecimal(size.width)} × ${plainDecimal(size.height)} px${frames}`;
}

/**
 * One budget per slide render or Word document. A picture counts once however often it is shown:
 * the browser decodes one URL once.
 */
export class PictureBudget {
  private readonly verdicts = new Map<string, boolean>();
  private taken = 0;

  /**
   * `scope` names what shares the budget in limit texts ("slide", "document"); `report` gets each
   * refusal's text once.
   */
  constructor(
    readonly scope: string,
    readonly limits: Readonly<PicturePixelLimits> = PICTURE_PIXEL_LIMITS,
    private readonly report: (message: string) => void = (message) => console.warn(message),
  ) {}

  /** Pixels taken so far. */
  get takenPixels(): number {
    return this.taken;
  }

  /** Whether the picture of these bytes may be shown; `key` is its media path. */
  admit(key: string, bytes: Uint8Array): boolean {
    if (isSvgPath(key)) return true;
    return this.decide(key, () => {
      const size = cachedImageSize(bytes);
      if (!size) return new PictureFormatError(`Picture not shown: ${key} is in no picture format the browser draws`);
      if (!BROWSER_IMAGE_FORMATS.has(size.format)) {
        return new PictureFormatError(`Picture not shown: ${key} is ${size.format.toUpperCase()}, which the browser does not draw`);
      }
      return this.take(key, size);
    });
  }

  /** Whether a picture made of decoded pixels (an embedded bitmap) may be shown. */
  admitPixels(key: string, width: number, height: number): boolean {
    return this.decide(key, () => this.take(key, { width, height, frames: 1 }));
  }

  private decide(key: string, check: () => Error | undefined): boolean {
    const known = this.verdicts.get(key);
    if (known !== undefined) return known;
    const refusal = check();
    this.verdicts.set(key, refusal === undefined);
    if (refusal) this.report(refusal.message);
    return refusal === undefined;
  }

  private take(key: string, size: Pick<ImageSize, "width" | "height" | "frames">): PictureLimitError | undefined {
    const { maxPicturePixels, maxPicturePixelsTogether } = this.limits;
    const pixels = size.width * size.height;
    if (pixels > maxPicturePixels) {
      return new PictureLimitError(`${PICTURE_LIMIT_PREFIX}${describe(key, size)}: pixels ${plainDecimal(pixels)} > maxPicturePixels ${plainDecimal(maxPicturePixels)}`);
    }
    const together = this.taken + pixels * size.frames;
    if (together > maxPicturePixelsTogether) {
      return new PictureLimitError(
        `${PICTURE_LIMIT_PREFIX}${describe(key, size)}: ${this.scope} pictures ${plainDecimal(together)} px > maxPicturePixelsTogether ${plainDecimal(maxPicturePixelsTogether)}`,
      );
    }
    this.taken = together;
    return undefined;
  }
}
