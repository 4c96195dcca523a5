// Table styles applied to cells: the style a table names (the package's list first, then the
// built-in styles), the style parts that apply to one cell by precedence, and what each part and
// the cell's own properties put on the cell element.
import type { RenderContext } from "../model/types.js";
import { emuToPx, parseOoxmlBool } from "../package/units.js";
import type { SafeXmlNode } from "../package/xml.js";
import { applyFrameBackground, clearBackground } from "../pictures/frame.js";
import { fillToCss, resolveColorCss, resolveFillRef, resolveLineStyle } from "../style/index.js";
import { resolveFontFamilies } from "../text/fonts.js";
import { synthesizeBuiltinTableStyle } from "./builtin-styles.js";

export type TableFlag = "firstRow" | "lastRow" | "firstCol" | "lastCol" | "bandRow" | "bandCol";
export type TableFlags = Record<TableFlag, boolean>;

export type CssSide = "top" | "bottom" | "left" | "right";

/** The text look a table style gives one cell; a field the winning part leaves out is absent. */
export interface CellTextStyle {
  bold?: boolean;
  italic?: boolean;
  color?: string;
  fontFamily?: string[];
}

const TABLE_FLAGS: readonly TableFlag[] = ["firstRow", "lastRow", "firstCol", "lastCol", "bandRow", "bandCol"];
const TEXT_COLOR_ELEMENTS: ReadonlySet<string> = new Set(["schemeClr", "solidFill", "srgbClr", "scrgbClr", "prstClr", "sysClr"]);
const CSS_SIDE_PROPERTY: Readonly<Record<CssSide, "borderTop" | "borderBottom" | "borderLeft" | "borderRight">> = {
  top: "borderTop",
  bottom: "borderBottom",
  left: "borderLeft",
  right: "borderRight",
};
const MIN_BORDER_PX = 0.5;
/** Width of a referenced theme line that states none: 1 pt. */
const DEFAULT_THEME_LINE_EMU = 12700;
const DEFAULT_MARGIN_X_EMU = 91440;
const DEFAULT_MARGIN_Y_EMU = 45720;
const ANCHOR_ALIGN: Readonly<Record<string, string>> = { t: "top", ctr: "middle", b: "bottom" };

/** The a:tblStyle a table names, or null: the package's list decides whether styles apply at all. */
export function resolveTableStyle(styleId: string | undefined, ctx: RenderContext): SafeXmlNode | null {
  const list = ctx.presentation.tableStyles;
  if (!styleId || !list?.exists()) return null;
  const own = list.children("tblStyle").find((s) => s.attr("styleId") === styleId);
  return own ?? synthesizeBuiltinTableStyle(styleId);
}

/** The table's style flags: an attribute wins; a bare child element turns its flag on. */
export function readTableFlags(tblPr: SafeXmlNode | undefined): TableFlags {
  const flags = {} as TableFlags;
  for (const name of TABLE_FLAGS) {
    const attr = tblPr?.attr(name);
    if (attr !== undefined) {
      flags[name] = parseOoxmlBool(attr, false);
    } else {
      const child = tblPr?.child(name);
      flags[name] = child?.exists() ? parseOoxmlBool(child.attr("val"), true) : false;
    }
  }
  return flags;
}

/**
 * The style parts that apply to the cell starting at row r, column c, lowest precedence first:
 * whole table, row band, column band, first/last row, first/last column, then the corners.
 */
export function selectTableStyleParts(
  style: SafeXmlNode,
  rowIndex: number,
  columnIndex: number,
  rowCount: number,
  columnCount: number,
  tblPr: SafeXmlNode | undefined,
): SafeXmlNode[] {
  const flags = readTableFlags(tblPr);
  const lastRow = rowIndex === rowCount - 1;
  const lastCol = columnIndex === columnCount - 1;
  const names: string[] = ["wholeTbl"];
  if (flags.bandRow) {
    // The header row stays out of the banding; the last row does not.
    const band = flags.firstRow ? rowIndex - 1 : rowIndex;
    if (band >= 0) names.push(band % 2 === 1 ? "band2H" : "band1H");
  }
  if (flags.bandCol) names.push(columnIndex % 2 === 1 ? "band2V" : "band1V");
  if (flags.firstRow && rowIndex === 0) names.push("firstRow");
  if (flags.lastRow && lastRow) names.push("lastRow");
  if (flags.firstCol && columnIndex === 0) names.push("firstCol");
  if (flags.lastCol && lastCol) names.push("lastCol");
  if (flags.firstRow && flags.firstCol && rowIndex === 0 && columnIndex === 0) names.push("nwCell");
  if (flags.lastRow && flags.firstCol && lastRow && columnIndex === 0) names.push("swCell");
  if (flags.firstRow && flags.lastCol && rowIndex === 0 && lastCol) names.push("neCell");
  if (flags.lastRow && flags.lastCol && lastRow && lastCol) names.push("seCell");
  return names.map((name) => style.child(name)).filter((part) => part.exists());
}

function setTransparent(cell: HTMLElement): void {
  clearBackground(cell);
  cell.style.backgroundColor = "transparent";
}

function setSolidColor(cell: HTMLElement, solidFill: SafeXmlNode, ctx: RenderContext): void {
  clearBackground(cell);
  cell.style.backgroundColor = resolveColorCss(solidFill, ctx);
}

/** Paints a properties element's fill (a part's a:fill, a tcPr); one that holds none leaves the cell. */
function applyFillOf(cell: HTMLElement, holder: SafeXmlNode, ctx: RenderContext): void {
  if (holder.child("noFill").exists()) return setTransparent(cell);
  const solid = holder.child("solidFill");
  if (solid.exists()) return setSolidColor(cell, solid, ctx);
  // A picture fill gives "", so what earlier parts painted stays.
  const css = fillToCss(holder, ctx);
  if (css) applyFrameBackground(cell, css);
}

/** One part's cell fill: its a:fill, else its theme fill reference. */
export function applyPartFill(cell: HTMLElement, tcStyle: SafeXmlNode, ctx: RenderContext): void {
  const fill = tcStyle.child("fill");
  if (fill.exists()) return applyFillOf(cell, fill, ctx);
  const fillRef = tcStyle.child("fillRef");
  if (fillRef.exists()) applyFrameBackground(cell, resolveFillRef(fillRef, ctx).fillCss);
}

function borderCss(width: number, style: string, color: string): string {
  return `${Math.max(MIN_BORDER_PX, width)}px ${style} ${color}`;
}

/** Sets one side from an a:ln: noFill clears it; an invisible line leaves it as it was. */
function applyLineToSide(cell: HTMLElement, line: SafeXmlNode, side: CssSide, ctx: RenderContext): void {
  const property = CSS_SIDE_PROPERTY[side];
  if (line.child("noFill").exists()) {
    cell.style[property] = "none";
    return;
  }
  const { width, color, dash } = resolveLineStyle(line, ctx);
  if (width > 0 && color !== "transparent") cell.style[property] = borderCss(width, dash, color);
}

/** Sets one side from an a:lnRef: index 0 clears it; else the theme line's width, solid. */
function applyLineRefToSide(cell: HTMLElement, lnRef: SafeXmlNode, side: CssSide, ctx: RenderContext): void {
  const property = CSS_SIDE_PROPERTY[side];
  const index = lnRef.numAttr("idx") ?? 0;
  if (index === 0) {
    cell.style[property] = "none";
    return;
  }
  const themeLines = ctx.theme.lineStyles;
  const width = index > 0 && themeLines.length >= index ? emuToPx(themeLines[index - 1]!.numAttr("w") ?? DEFAULT_THEME_LINE_EMU) : 1;
  if (width > 0) cell.style[property] = borderCss(width, "solid", resolveColorCss(lnRef, ctx));
}

/**
 * One part's borders. Its outer sides go on every cell it covers; insideH and insideV replace them
 * on the sides that face another cell of the table.
 */
export function applyPartBorders(
  cell: HTMLElement,
  tcStyle: SafeXmlNode,
  ctx: RenderContext,
  rowIndex: number,
  columnIndex: number,
  rowCount: number,
  columnCount: number,
  rowSpan = 1,
  gridSpan = 1,
): void {
  const tcBdr = tcStyle.child("tcBdr");
  if (!tcBdr.exists()) return;
  const sides: [string, CssSide][] = [["top", "top"], ["bottom", "bottom"], ["left", "left"], ["right", "right"]];
  if (tcBdr.child("insideH").exists()) {
    if (rowIndex + rowSpan < rowCount) sides.push(["insideH", "bottom"]);
    if (rowIndex > 0) sides.push(["insideH", "top"]);
  }
  if (tcBdr.child("insideV").exists()) {
    if (columnIndex + gridSpan < columnCount) sides.push(["insideV", "right"]);
    if (columnIndex > 0) sides.push(["insideV", "left"]);
  }
  for (const [name, side] of sides) {
    const holder = tcBdr.child(name);
    if (!holder.exists()) continue;
    const ln = holder.child("ln");
    if (ln.exists()) {
      applyLineToSide(cell, ln, side, ctx);
      continue;
    }
    const lnRef = holder.child("lnRef");
    if (lnRef.exists()) applyLineRefToSide(cell, lnRef, side, ctx);
  }
}

/** The style's table background (tblBg) on the table element. */
export function applyTableBackground(table: HTMLElement, style: SafeXmlNode, ctx: RenderContext): void {
  const tblBg = style.child("tblBg");
  if (!tblBg.exists()) return;
  const fillRef = tblBg.child("fillRef");
  if (fillRef.exists()) {
    applyFrameBackground(table, resolveFillRef(fillRef, ctx).fillCss);
    return;
  }
  const css = fillToCss(tblBg.child("fill"), ctx);
  if (css) applyFrameBackground(table, css);
}

/** One of a tcPr's lines (lnL, lnR, lnT, lnB) on its side; an absent line leaves the side. */
export function applyCellBorder(cell: HTMLElement, tcPr: SafeXmlNode, lineName: string, cssSide: CssSide, ctx: RenderContext): void {
  const line = tcPr.child(lineName);
  if (line.exists()) applyLineToSide(cell, line, cssSide, ctx);
}

/** The cell's own formatting, after every style part: fill, lines, margins and anchoring. */
export function applyCellProperties(cell: HTMLTableCellElement, tableCell: { properties?: SafeXmlNode }, ctx: RenderContext): void {
  const tcPr = tableCell.properties;
  if (tcPr?.attr("horzOverflow") === "overflow") cell.style.overflow = "visible";
  if (tcPr) {
    applyFillOf(cell, tcPr, ctx);
    applyCellBorder(cell, tcPr, "lnT", "top", ctx);
    applyCellBorder(cell, tcPr, "lnB", "bottom", ctx);
    applyCellBorder(cell, tcPr, "lnL", "left", ctx);
    applyCellBorder(cell, tcPr, "lnR", "right", ctx);
  }
  const margin = (name: string, fallback: number) => `${emuToPx(tcPr?.numAttr(name) ?? fallback)}px`;
  cell.style.paddingLeft = margin("marL", DEFAULT_MARGIN_X_EMU);
  cell.style.paddingRight = margin("marR", DEFAULT_MARGIN_X_EMU);
  cell.style.paddingTop = margin("marT", DEFAULT_MARGIN_Y_EMU);
  cell.style.paddingBottom = margin("marB", DEFAULT_MARGIN_Y_EMU);
  cell.style.verticalAlign = ANCHOR_ALIGN[tcPr?.attr("anchor") ?? ""] ?? "top";
}

/** The text look of the highest part that has a tcTxStyle; nothing is merged from lower parts. */
export function readCellTextStyle(parts: readonly SafeXmlNode[], ctx: RenderContext): CellTextStyle | null {
  const text = [...parts].reverse().map((p) => p.child("tcTxStyle")).find((t) => t.exists());
  if (!text) return null;
  const style: CellTextStyle = {};
  const b = text.attr("b");
  if (b !== undefined) style.bold = parseOoxmlBool(b);
  const i = text.attr("i");
  if (i !== undefined) style.italic = parseOoxmlBool(i);
  const colorElement = text.allChildren().find((c) => TEXT_COLOR_ELEMENTS.has(c.localName));
  if (colorElement) style.color = resolveColorCss(colorElement, ctx);
  const font = text.child("font");
  let families = font.exists()
    ? resolveFontFamilies(["latin", "ea", "cs"].map((name) => font.child(name).attr("typeface")), ctx)
    : [];
  const fontRef = text.child("fontRef");
  if (families.length === 0 && fontRef.exists()) {
    const idx = fontRef.attr("idx");
    if (idx === "major") families = resolveFontFamilies(["+mj-lt", "+mj-ea", "+mj-cs"], ctx);
    else if (idx === "minor") families = resolveFontFamilies(["+mn-lt", "+mn-ea", "+mn-cs"], ctx);
  }
  if (families.length > 0) style.fontFamily = families;
  return style;
}
