// The decoded pixels the pictures of one slide, or of one Word document, may take. Each picture
// is checked by the size its header declares before any element gets its URL: one past the
// picture cap, or past what is left of the budget it shares with the other pictures shown with
// it, shows its placeholder, and the limit's text goes to the console. An animation counts every
// frame. SVG pictures are drawn at their frame's size and are not counted themselves, but the
// rasters they hold as data URLs are decoded at their own size and count as pictures of their own.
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

const MAX_SVG_DEPTH = 4;
const MAX_DATA_URL_HEADER = 256;

/** A data URL's media type, lower case, and its decoded bytes (undefined when they do not decode). */
interface DataUrl {
  type: string;
  bytes: Uint8Array | undefined;
}

function svgText(bytes: Uint8Array): string {
  const encoding = bytes[0] === 0xff && bytes[1] === 0xfe ? "utf-16le" : bytes[0] === 0xfe && bytes[1] === 0xff ? "utf-16be" : "utf-8";
  // Character references are expanded the way the XML parser does before the URL is read.
  return new TextDecoder(encoding).decode(bytes).replace(/&#(x[0-9a-f]+|[0-9]+);/gi, (ref, code: string) => {
    const value = code[0] === "x" || code[0] === "X" ? parseInt(code.slice(1), 16) : parseInt(code, 10);
    return value < 0x80 ? String.fromCharCode(value) : ref;
  });
}

/** A data URL's body as bytes: percent escapes decoded, then base64 when the header says so. */
function dataUrlBytes(body: string, base64: boolean): Uint8Array | undefined {
  if (body.includes("%")) {
    const utf8 = new TextEncoder().encode(body);
    const out: number[] = [];
    for (let i = 0; i < utf8.length; i++) {
      const hex = utf8[i] === 0x25 ? String.fromCharCode(utf8[i + 1] ?? 0, utf8[i + 2] ?? 0) : "";
      if (/^[0-9a-f]{2}$/i.test(hex)) {
        out.push(parseInt(hex, 16));
        i += 2;
      } else out.push(utf8[i]!);
    }
    const bytes = Uint8Array.from(out);
    if (!base64) return bytes;
    body = new TextDecoder("latin1").decode(bytes);
  } else if (!base64) return new TextEncoder().encode(body);
  try {
    return Uint8Array.from(atob(body.replace(/\s+/g, "")), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * Every `data:` URL of an SVG's text, in attributes and style sheets alike, found by one pass of
 * `indexOf`: a URL ends at a quote, a bracket or a parenthesis; whitespace inside it is dropped, as
 * the browser drops it.
 */
function* svgDataUrls(bytes: Uint8Array): Generator<DataUrl> {
  const text = svgText(bytes);
  const lower = text.toLowerCase();
  for (let at = lower.indexOf("data:"); at >= 0; at = lower.indexOf("data:", at)) {
    at += 5;
    // The header (media type and parameters) is short and holds no delimiter; text that only
    // looks like the scheme is passed over.
    const header = lower.slice(at, at + MAX_DATA_URL_HEADER);
    const comma = header.indexOf(",");
    if (comma < 0 || /["'()<>]/.test(header.slice(0, comma))) continue;
    const params = header.slice(0, comma).split(";").map((p) => p.trim());
    let end = at + comma + 1;
    while (end < text.length && !"\"'()<>".includes(text[end]!)) end++;
    const body = text.slice(at + comma + 1, end);
    at = end;
    const decoded = dataUrlBytes(body, params[params.length - 1] === "base64");
    yield { type: params[0]!.replace(/\s+/g, ""), bytes: decoded };
  }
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
    return this.decide(key, () => (isSvgPath(key) ? this.checkSvg(key, bytes, 0) : this.check(key, bytes)));
  }

  private check(key: string, bytes: Uint8Array): Error | undefined {
    const size = cachedImageSize(bytes);
    if (!size) return new PictureFormatError(`Picture not shown: ${key} is in no picture format the browser draws`);
    if (!BROWSER_IMAGE_FORMATS.has(size.format)) {
      return new PictureFormatError(`Picture not shown: ${key} is ${size.format.toUpperCase()}, which the browser does not draw`);
    }
    return this.take(key, size);
  }

  /**
   * The data URLs of an SVG, each as `key#n`: an image type must be a picture the budget admits
   * (an SVG in turn, a few levels deep); any other type counts only when its bytes are a picture,
   * as the decoder sniffs them (fonts pass). One refused refuses the SVG and gives back what the
   * others took.
   */
  private checkSvg(key: string, bytes: Uint8Array, depth: number): Error | undefined {
    const before = this.taken;
    let n = 0;
    for (const url of svgDataUrls(bytes)) {
      const part = `${key}#${++n}`;
      const image = url.type.startsWith("image/");
      let refusal: Error | undefined;
      if (!url.bytes) {
        if (image) refusal = new PictureFormatError(`Picture not shown: ${part} is a data URL that does not decode`);
      } else if (url.type === "image/svg+xml") {
        refusal = depth < MAX_SVG_DEPTH ? this.checkSvg(part, url.bytes, depth + 1) : new PictureFormatError(`Picture not shown: ${part} is an SVG nested too deep`);
      } else if (image || cachedImageSize(url.bytes)) refusal = this.check(part, url.bytes);
      if (refusal) {
        this.taken = before;
        return refusal;
      }
    }
    return undefined;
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
