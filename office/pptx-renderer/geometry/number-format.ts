// Number text for path data.
//
// Hand-written generators and custom geometry write numbers unrounded: the shortest text that reads
// back as the same double, negative zero as 0. Paths evaluated from the preset table and rebuilt
// paths round to six decimals first, with one rounding rule for both.
export function formatPathCoordinate(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}

/** Decimals kept by evaluated and rebuilt path data. */
export const PATH_NUMBER_DECIMALS = 6;

/**
 * Rounds to six decimals, a value exactly halfway going away from zero (negative values too).
 * toFixed works on the exact binary value, so no multiplication error can move a near-tie.
 * The result is never negative zero.
 */
export function roundPathNumber(n: number): number {
  if (Number.isInteger(n)) return n === 0 ? 0 : n;
  const rounded = Number(n.toFixed(PATH_NUMBER_DECIMALS));
  return rounded === 0 ? 0 : rounded;
}

/**
 * Text of a rebuilt path number: whole numbers as their shortest text (exponent form from 1e21),
 * anything else rounded to six decimals and written in its shortest form.
 */
export function formatSvgNumber(n: number): string {
  return String(roundPathNumber(n));
}
