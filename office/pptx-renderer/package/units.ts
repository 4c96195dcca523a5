// Unit conversions and the boolean reading every DrawingML reader shares. None of them rounds.

const EMU_PER_INCH = 914400;
const CSS_PX_PER_INCH = 96;
const POINTS_PER_INCH = 72;

/** EMU to CSS pixels (9525 EMU to the pixel). */
export function emuToPx(emu: number): number {
  return (emu / EMU_PER_INCH) * CSS_PX_PER_INCH;
}

/** 60000ths of a degree to degrees. */
export function angleToDegrees(value: number): number {
  return value / 60000;
}

/** 100000ths to a fraction (100000 is 1). */
export function percentToFraction(value: number): number {
  return value / 100000;
}

/** Points to CSS pixels. */
export function ptToPx(points: number): number {
  return (points * CSS_PX_PER_INCH) / POINTS_PER_INCH;
}

const TRUE_TEXTS = new Set(["1", "true", "t", "on"]);
const FALSE_TEXTS = new Set(["0", "false", "f", "off"]);

/** An xsd:boolean-like attribute; absent or unrecognised text gives the default. */
export function parseOoxmlBool(text: string | undefined, defaultValue = false): boolean {
  if (text === undefined) return defaultValue;
  const t = text.trim().toLowerCase();
  if (TRUE_TEXTS.has(t)) return true;
  if (FALSE_TEXTS.has(t)) return false;
  return defaultValue;
}
