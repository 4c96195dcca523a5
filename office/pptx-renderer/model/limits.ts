// What the presentation builder refuses: a package that holds no presentation, and a slide list
// past the slide cap. The zip limits bound the bytes; these bound what a small presentation part
// can ask the model to hold (a slide id list naming one part a million times).
import { plainDecimal } from "../package/zip-budget.js";

/** The most slides a presentation may have; a longer deck is refused, not truncated. */
export const MAX_SLIDES = 10_000;

/**
 * The most elements one slide draws: its nodes with the master's and layout's, group children and
 * table cells together. A slide part within the zip limits can hold 100,000 shapes or a table of
 * that many cells, which take a phone's memory and many seconds; past the cap the rest is left out.
 */
export const MAX_SLIDE_ELEMENTS = 10_000;

/**
 * What a chart frame weighs in the slide's element budget: its chart instance, each series, and
 * its points, two to an element (a point with a value label counts one). Measured in Chromium:
 * 10,000 shapes took ~150 MB; 10,000 column points ~50 MB and 0.4 s, with value labels ~85 MB and
 * 0.8 s; a series, read, built and drawn, about what twenty points cost, and a chart instance
 * (0.5 MB, 5 ms) about a hundred. So one slide draws a bounded number of chart points, however
 * many frames name a chart part.
 */
export const CHART_INSTANCE_WEIGHT = 50;
export const CHART_SERIES_WEIGHT = 10;
export const CHART_POINTS_PER_ELEMENT = 2;

/** The canvas pixels the live charts of one slide hold together (a chart's canvas has its own cap). */
export const MAX_SLIDE_CHART_PIXELS = 16_777_216;

export interface PicturePixelLimits {
  /** Most pixels of one picture's canvas (width × height). */
  maxPicturePixels: number;
  /** Most pixels of the pictures shown together, every frame of an animation counted. */
  maxPicturePixelsTogether: number;
}

/**
 * Decoded pictures take 4 bytes a pixel whatever their file's size: one picture as large as the
 * largest canvas (4096 × 4096), the pictures of one slide or Word document four of those together.
 */
export const PICTURE_PIXEL_LIMITS: Readonly<PicturePixelLimits> = Object.freeze({
  maxPicturePixels: 16_777_216,
  maxPicturePixelsTogether: 67_108_864,
});

export const PICTURE_LIMIT_PREFIX = "Picture limit exceeded: ";

export const SLIDE_LIMIT_PREFIX = "PPTX slide limit exceeded: ";

/** A presentation whose slide list is past `MAX_SLIDES`. */
export class SlideLimitError extends Error {
  override name = "SlideLimitError";
}

export function slideLimitError(count: number, limit: number = MAX_SLIDES): SlideLimitError {
  return new SlideLimitError(`${SLIDE_LIMIT_PREFIX}slides ${plainDecimal(count)} > maxSlides ${plainDecimal(limit)}`);
}

export const NOT_PRESENTATION_MESSAGE = "Not a presentation: the file has no presentation part";

/** A package without "ppt/presentation.xml": an empty archive, a workbook, a Word document. */
export class NotPresentationError extends Error {
  override name = "NotPresentationError";
  constructor() {
    super(NOT_PRESENTATION_MESSAGE);
  }
}
