// Adjust value readers shared by every preset generator: a stored value wins over the default,
// even when it is 0 or negative.
import type { AdjustValues } from "./types.js";

export function adjustValue(adjust: AdjustValues | undefined, name: string, fallback: number): number {
  const v = adjust?.get(name);
  return v === undefined ? fallback : v;
}

export function adjustFraction(adjust: AdjustValues | undefined, name: string, fallback: number): number {
  return adjustValue(adjust, name, fallback) / 100000;
}

/** Raises to the lower bound, then lowers to the upper bound: when bounds cross, the upper wins. */
export function clampUpperWins(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}
