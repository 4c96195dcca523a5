// Lines (ln) as LineStyle and GradientLine records, with the theme's line style list filling in
// what a line referenced by lnRef leaves out.
import type { SafeXmlNode } from "../package/xml.js";
import type { RenderContext } from "../model/types.js";
import { emuToPx } from "../package/units.js";
import { resolveColorCss, resolveColorCssWithRef } from "./style-resolver.js";
import { readGradientStops } from "./fill.js";
import type { BorderDash, GradientLine, LineStyle } from "./types.js";

/** Width of a referenced line when the theme has no entry for the index, per index step. */
const REFERENCED_LINE_PX_PER_INDEX = 0.75;

const DASH_BORDER_STYLES: ReadonlyMap<string, BorderDash> = new Map([
  ["solid", "solid"],
  ["dot", "dotted"],
  ["sysDot", "dotted"],
  ["dash", "dashed"],
  ["sysDash", "dashed"],
  ["lgDash", "dashed"],
  ["dashDot", "dashed"],
  ["lgDashDot", "dashed"],
  ["lgDashDotDot", "dashed"],
  ["sysDashDot", "dashed"],
  ["sysDashDotDot", "dashed"],
]);

/** A prstDash preset as a CSS border style; unknown presets are solid. */
export function dashToBorderStyle(preset: string): BorderDash {
  return DASH_BORDER_STYLES.get(preset) ?? "solid";
}

/** The prstDash val of a line, or undefined when it states none. */
function ownDashPreset(lineElement: SafeXmlNode): string | undefined {
  const val = lineElement.child("prstDash").attr("val");
  return val === undefined || val === "" ? undefined : val;
}

/** The widest line the format allows (20116800 EMU, 2112 px); wider widths are read as this. */
export const MAX_LINE_WIDTH_PX = emuToPx(20116800);

/** A line element's `w` in px, at most MAX_LINE_WIDTH_PX: arrowheads and filter regions grow with it. */
function lineWidthPx(line: SafeXmlNode): number {
  return Math.min(emuToPx(line.numAttr("w") ?? 0), MAX_LINE_WIDTH_PX);
}

/**
 * A line's width, colour and dash. `lineRef` (lnRef) supplies the colour of a line without its own
 * fill and of a placeholder colour, and through its index the theme line's width and dash.
 */
export function resolveLineStyle(lineElement: SafeXmlNode, ctx: RenderContext, lineRef?: SafeXmlNode): LineStyle {
  const ref = lineRef?.exists() ? lineRef : undefined;
  const index = ref ? ref.numAttr("idx") ?? 0 : 0;
  const themeLines = ctx.theme.lineStyles;
  const themeLine = ref && index > 0 && index <= themeLines.length ? themeLines[index - 1] : undefined;
  const referencedWidth = () => (themeLine ? lineWidthPx(themeLine) : Math.min(index * REFERENCED_LINE_PX_PER_INDEX, MAX_LINE_WIDTH_PX));
  const noFill = lineElement.child("noFill").exists();

  let width = lineWidthPx(lineElement);
  let color = "transparent";
  const solid = lineElement.child("solidFill");
  if (solid.exists()) {
    // Resolved against the reference so that a placeholder colour takes the reference's colour.
    color = resolveColorCssWithRef(solid, ctx, ref);
  } else if (ref && index > 0 && !noFill) {
    // An explicit noFill stays no line, whatever the reference says.
    color = resolveColorCss(ref, ctx);
    if (width === 0) width = referencedWidth();
  }
  if (width === 0 && ref && index > 0) width = referencedWidth();
  if (width === 0 && color !== "transparent" && !noFill) width = 1;

  // A dash the line states itself, "solid" included, wins over the theme line's.
  const own = ownDashPreset(lineElement);
  const themeDash = themeLine?.child("prstDash");
  const dashKind = own ?? (themeDash?.exists() ? themeDash.attr("val") || "solid" : "solid");
  return { width, color, dash: dashToBorderStyle(dashKind), dashKind };
}

/** The gradient stroke of a line with gradFill, or null. Stops resolve without a style reference. */
export function resolveGradientLine(lineElement: SafeXmlNode, ctx: RenderContext): GradientLine | null {
  const gradient = lineElement.child("gradFill");
  if (!gradient.exists()) return null;
  const stops = readGradientStops(gradient, ctx);
  if (stops.length === 0) return null;
  const lin = gradient.child("lin");
  const width = lineWidthPx(lineElement);
  return {
    stops,
    angle: lin.exists() ? (lin.numAttr("ang") ?? 0) / 60000 : 0,
    width: width > 0 ? width : 1,
    colorInterpolation: "linearRGB",
  };
}
