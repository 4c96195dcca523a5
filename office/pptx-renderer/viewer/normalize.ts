// The viewer's tolerant readings of numeric options: out-of-range or malformed values fall back to
// defaults instead of failing, since hosts pass them straight from their own settings.
import type { ListRenderOptions } from "./types.js";

const MIN_ZOOM_PERCENT = 10;
const MAX_ZOOM_PERCENT = 400;
const DEFAULT_ZOOM_PERCENT = 100;

export const DEFAULT_LIST_OPTIONS: Readonly<Required<ListRenderOptions>> = Object.freeze({
  windowed: false,
  batchSize: 12,
  initialSlides: 4,
  overscanViewport: 1.5,
  showSlideLabels: false,
});

/** A finite percent clamped to 10..400; anything else is 100. */
export function normalizeZoomPercent(percent: unknown): number {
  if (typeof percent !== "number" || !Number.isFinite(percent)) return DEFAULT_ZOOM_PERCENT;
  return Math.min(MAX_ZOOM_PERCENT, Math.max(MIN_ZOOM_PERCENT, percent));
}

/** A positive integer, else the fallback. */
export function normalizePositiveInt(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : fallback;
}

export function normalizeBatchSize(value: unknown): number {
  return normalizePositiveInt(value, DEFAULT_LIST_OPTIONS.batchSize);
}

/** A finite number above 0, else the fallback. */
export function normalizePositiveFloat(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** A whole list options record: keys not given return to their defaults. */
export function normalizeListOptions(options: ListRenderOptions | undefined): Required<ListRenderOptions> {
  const o = options ?? {};
  return {
    windowed: o.windowed === true,
    batchSize: normalizeBatchSize(o.batchSize),
    initialSlides: normalizePositiveInt(o.initialSlides, DEFAULT_LIST_OPTIONS.initialSlides),
    overscanViewport: normalizePositiveFloat(o.overscanViewport, DEFAULT_LIST_OPTIONS.overscanViewport),
    showSlideLabels: o.showSlideLabels === true,
  };
}

/** A CSS length: a number n is n px, a text is used as written, absent is the fallback. */
export function toCssLength(value: number | string | undefined | null, fallback: string): string {
  if (typeof value === "number") return `${value}px`;
  if (typeof value === "string") return value;
  return fallback;
}

/** A fixed width worth laying out at: a finite number above 0, else none. */
export function fixedWidthOption(width: unknown): number | undefined {
  return typeof width === "number" && Number.isFinite(width) && width > 0 ? width : undefined;
}
