// Nice axis numbers: steps of 1, 2, 5 or 10 times a power of ten, and bounds on multiples of the
// step that always lie beyond the data.

const STEP_FACTORS = [1, 2, 5, 10] as const;

/** A multiple of a step without the binary noise of the product (0.1 × 3 is 0.3). */
function clean(value: number): number {
  return Number(value.toPrecision(12)) + 0;
}

export function niceAxisStep(max: number, min: number, tickCount = 5): number {
  if (max === 0 && min === 0) return 1;
  const range = max - Math.min(0, min);
  if (!(range > 0) || !Number.isFinite(range)) return max > 0 && Number.isFinite(max) ? max * 1.2 : 1;
  const raw = range / (tickCount > 0 ? tickCount : 5);
  const magnitude = Math.pow(10, Math.floor(Math.log10(raw)));
  const ratio = raw / magnitude;
  // A ratio of 2.0000000001 from binary noise still takes the factor 2.
  const factor = STEP_FACTORS.find((f) => f >= ratio - 1e-9) ?? 10;
  return clean(magnitude * factor);
}

/** The step's smallest multiple at or above max, one step more when it equals max. */
export function niceAxisMax(max: number, min: number, tickCount = 5): number {
  const step = niceAxisStep(max, min, tickCount);
  const bound = clean(Math.ceil(clean(max / step)) * step);
  return bound === max ? clean(bound + step) : bound;
}

/** The step's largest multiple at or below min, one step less when it equals min. */
export function niceAxisMin(max: number, min: number, tickCount = 5): number {
  const step = niceAxisStep(max, min, tickCount);
  const bound = clean(Math.floor(clean(min / step)) * step);
  return bound === min ? clean(bound - step) : bound;
}
