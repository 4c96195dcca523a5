// Data labels: the dLbls settings of a chart-type element or series, the dLbl overrides of single
// points, and the label box (fill, outline, insets).
import type { RenderContext } from "../model/types.js";
import { emuToPx } from "../package/units.js";
import type { SafeXmlNode } from "../package/xml.js";
import { resolveColorHex } from "./colors.js";
import { readManualLayout } from "./manual-layout.js";
import { readBoolElement } from "./series.js";
import { readTxPrColor, readTxPrTextStyle } from "./text-style.js";
import type { DataLabelSettings, LabelBoxStyle, PointLabelOverrides } from "./types.js";

/**
 * The flags that put content in a label. showLeaderLines is left out on purpose of the two uses
 * below: it cannot keep settings alive by itself, and deleting a label does not reset it.
 */
const SHOW_FLAGS = ["showVal", "showCatName", "showSerName", "showPercent"] as const;

/**
 * A missing child reads as false, a child without val as true.
 */
export function readBoolChild(element: SafeXmlNode, childName: string): boolean {
  return readBoolElement(element.child(childName));
}

/**
 * Keeps absence apart from false, so that a point override records only the flags its dLbl really
 * states.
 */
export function readOptionalBoolChild(element: SafeXmlNode, childName: string): boolean | undefined {
  const child = element.child(childName);
  return child.exists() ? readBoolElement(child) : undefined;
}

/**
 * Sets only the keys it finds a value for; readLabelLook merges the result over existing settings
 * and relies on no key being present but undefined.
 */
export function readLabelBoxStyle(element: SafeXmlNode, ctx: RenderContext): LabelBoxStyle {
  const box: LabelBoxStyle = {};
  const spPr = element.child("spPr");
  const fill = spPr.child("solidFill");
  if (fill.exists()) {
    const color = resolveColorHex(fill, ctx);
    if (color !== undefined) box.backgroundColor = color;
  }
  const ln = spPr.child("ln");
  // A noFill outline contributes neither colour nor width, even when it has a w.
  if (ln.exists() && !ln.child("noFill").exists()) {
    const lineFill = ln.child("solidFill");
    if (lineFill.exists()) {
      const color = resolveColorHex(lineFill, ctx);
      if (color !== undefined) box.borderColor = color;
    }
    const w = ln.numAttr("w");
    // Thin lines are raised to 1 pixel: w 3175 is about 0.33 and becomes 1. A missing, zero or
    // negative w gives 1 only if a colour was resolved; a positive w sets the width even without a
    // colour.
    if (w !== undefined && w > 0) box.borderWidth = Math.max(1, emuToPx(w));
    else if (box.borderColor !== undefined) box.borderWidth = 1;
  }
  const bodyPr = element.child("txPr").child("bodyPr");
  const inset = (name: string) => emuToPx(bodyPr.numAttr(name) ?? 0);
  // Top, right, bottom, left, as in the CSS shorthand. A missing inset counts as 0, and four zeros
  // leave padding unset.
  const padding: [number, number, number, number] = [inset("tIns"), inset("rIns"), inset("bIns"), inset("lIns")];
  if (padding.some((v) => v !== 0)) box.padding = padding;
  return box;
}

/** The dLbls settings of an element; undefined without dLbls or when every show flag is off. */
export function readDataLabelSettings(element: SafeXmlNode, ctx: RenderContext): DataLabelSettings | undefined {
  const dLbls = element.child("dLbls");
  if (!dLbls.exists()) return undefined;
  const settings: DataLabelSettings = {
    showVal: readBoolChild(dLbls, "showVal"),
    showCatName: readBoolChild(dLbls, "showCatName"),
    showSerName: readBoolChild(dLbls, "showSerName"),
    showPercent: readBoolChild(dLbls, "showPercent"),
    showLeaderLines: readBoolChild(dLbls, "showLeaderLines"),
  };
  // With no content to show, position and look are not read at all.
  if (!SHOW_FLAGS.some((flag) => settings[flag])) return undefined;
  const position = dLbls.child("dLblPos").attr("val");
  if (position !== undefined) settings.position = position;
  readLabelLook(dLbls, ctx, settings);
  return settings;
}

/** What a dLbls or dLbl element says of its labels' look: manual layout, text colour, size and weight, box. */
function readLabelLook(element: SafeXmlNode, ctx: RenderContext, settings: DataLabelSettings): void {
  const manual = readManualLayout(element);
  if (manual) settings.manualLayout = manual;
  const style = readTxPrTextStyle(element, ctx);
  // The text style's own colour wins; readTxPrColor is asked only when the style is missing or has
  // none.
  const color = style?.color ?? readTxPrColor(element, ctx);
  if (color !== undefined) settings.color = color;
  if (style?.fontSize !== undefined) settings.fontSize = style.fontSize;
  if (style?.bold !== undefined) settings.bold = style.bold;
  Object.assign(settings, readLabelBoxStyle(element, ctx));
}

/** dLbl overrides by point index; a later dLbl of the same index replaces an earlier one. */
export function readPointLabelOverrides(dLbls: SafeXmlNode, ctx: RenderContext): PointLabelOverrides {
  const overrides: PointLabelOverrides = new Map();
  if (!dLbls.exists()) return overrides;
  for (const dLbl of dLbls.children("dLbl")) {
    // A dLbl whose idx is missing or not numeric cannot be tied to a point and is skipped.
    const idx = dLbl.child("idx").numAttr("val");
    if (idx === undefined) continue;
    const o: DataLabelSettings = {};
    for (const flag of SHOW_FLAGS) {
      const value = readOptionalBoolChild(dLbl, flag);
      if (value !== undefined) o[flag] = value;
    }
    // Must come after the flag loop, so that delete overrides a showVal of 1 in the same dLbl.
    if (readOptionalBoolChild(dLbl, "delete") === true) {
      o.deleted = true;
      for (const flag of SHOW_FLAGS) o[flag] = false;
    }
    const leaderLines = readOptionalBoolChild(dLbl, "showLeaderLines");
    if (leaderLines !== undefined) o.showLeaderLines = leaderLines;
    const pos = dLbl.child("dLblPos");
    // A dLblPos without val is stored as an empty string, so the override still has a position
    // key.
    if (pos.exists()) o.position = pos.attr("val") ?? "";
    readLabelLook(dLbl, ctx, o);
    // A dLbl that sets nothing adds no entry, and so does not displace an earlier one for the same
    // index.
    if (Object.keys(o).length > 0) overrides.set(idx, o);
  }
  return overrides;
}
