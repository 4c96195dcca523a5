// What the pagination and the splits of blocks share in reading the laid-out view.

/**
 * Laid-out px by which content may pass the room it is measured against and still fit: positions
 * come out a fraction of a pixel apart on another screen, and the sheets must break alike there.
 */
export const FIT_TOLERANCE = 1;

export function childElements(parent: Element): HTMLElement[] {
  return Array.from(parent.children) as HTMLElement[];
}

/** A computed length in px; 0 for what is not a number. */
export function pixels(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}
