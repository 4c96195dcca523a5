// Path data is built from numbers and command letters only, so "NaN" or "Infinity" in it can only
// come from a non-finite number; such data is dropped rather than drawn.
const NON_FINITE_TEXT = /NaN|Infinity/;

export function hasOnlyFinitePathNumbers(d: string): boolean {
  return !NON_FINITE_TEXT.test(d);
}
