// Manual layouts of chart elements (layout/manualLayout): fractions of the chart space, and the
// percent texts that relative positions of the chart option are written in.
import type { SafeXmlNode } from "../package/xml.js";
import type { ManualLayout } from "./types.js";

/** A fraction as a percent text with at most two decimals: 0.1234 → "12.34%", 0.5 → "50%". */
export function toPercentString(fraction: number): string {
  if (!Number.isFinite(fraction)) return "0%";
  const hundredths = Math.round(fraction * 10000);
  return `${hundredths / 100 + 0}%`;
}

/** x, y, w, h of an element's layout/manualLayout that have a numeric val. */
export function readManualLayout(element: SafeXmlNode): ManualLayout | undefined {
  const manual = element.child("layout").child("manualLayout");
  if (!manual.exists()) return undefined;
  const layout: ManualLayout = {};
  // numAttr gives finite numbers only.
  const read = (name: string): number | undefined => manual.child(name).numAttr("val");
  const x = read("x");
  const y = read("y");
  const w = read("w");
  const h = read("h");
  if (x !== undefined) layout.x = x;
  if (y !== undefined) layout.y = y;
  if (w !== undefined) layout.width = w;
  if (h !== undefined) layout.height = h;
  return Object.keys(layout).length > 0 ? layout : undefined;
}
