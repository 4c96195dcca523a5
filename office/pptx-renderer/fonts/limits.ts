// Embedded font limits: the frozen defaults and the one validation every installation runs.
import type { EmbeddedFontLimits } from "./types.js";

export const DEFAULT_EMBEDDED_FONT_LIMITS: Readonly<EmbeddedFontLimits> = Object.freeze({
  maxFaces: 16,
  maxInputBytesPerFace: 8 * 1024 * 1024,
  maxDecompressedBytesPerFace: 16 * 1024 * 1024,
  maxTotalDecompressedBytes: 32 * 1024 * 1024,
  maxProcessingMs: 250,
});

const INTEGER_LIMITS = [
  "maxFaces",
  "maxInputBytesPerFace",
  "maxDecompressedBytesPerFace",
  "maxTotalDecompressedBytes",
] as const;

/** Merges the given fields over the defaults; throws for a limit that is not usable. */
export function normalizeEmbeddedFontLimits(overrides?: Partial<EmbeddedFontLimits> | null): EmbeddedFontLimits {
  const limits: EmbeddedFontLimits = { ...DEFAULT_EMBEDDED_FONT_LIMITS };
  if (overrides) {
    for (const key of Object.keys(limits) as (keyof EmbeddedFontLimits)[]) {
      const value = overrides[key];
      if (value !== undefined) limits[key] = value;
    }
  }
  for (const key of INTEGER_LIMITS) {
    const value: unknown = limits[key];
    if (!Number.isSafeInteger(value) || (value as number) < 0) {
      throw new Error(`Invalid embedded font limit: ${key} must be a non-negative integer`);
    }
  }
  const ms: unknown = limits.maxProcessingMs;
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0) {
    throw new Error("Invalid embedded font limit: maxProcessingMs must be finite and non-negative");
  }
  return limits;
}
