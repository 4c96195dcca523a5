// The room a chart's title, legend and labels leave its plot. A title wider than the chart wraps
// within it, and pies, doughnuts and radars that their builders left to this pass are laid out in
// what the title, the legend and their own labels leave, as the authoring application lays out
// its plot area (the builders' fixed shares drew them larger, under a title or a legend).
import type { Size } from "../model/types.js";
import {
  isHiddenPart,
  isNumber,
  isRecord,
  legendItemName,
  optionGrid,
  optionLegends,
  optionRadars,
  optionSeries,
  optionTitles,
  radarIndicators,
  radarNameTextStyle,
  titleTextStyle,
  type ChartOption,
  type OptionRecord,
} from "./option-keys.js";

export type TextWidth = (text: string) => number;

const CJK_START = 0x2e80;
const LATIN_CHAR_WIDTH = 0.55;

/** Estimated width of a text at size s: CJK characters full width, others 0.55 × s. */
export function estimatedTextWidth(text: string, size: number): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! > CJK_START ? size : LATIN_CHAR_WIDTH * size;
  return width;
}

let measuringContext: OffscreenCanvasRenderingContext2D | null | undefined;
let measuringFont = "";

/** Widths of texts at a size, family and weight: measured by the browser where it can, else estimated. */
export function textWidthAt(fontSize: number, fontFamily?: unknown, fontWeight?: unknown): TextWidth {
  if (measuringContext === undefined) {
    measuringContext = typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(1, 1).getContext("2d");
  }
  const context = measuringContext;
  if (!context) return (text) => estimatedTextWidth(text, fontSize);
  const weight = fontWeight === "bold" || fontWeight === "bolder" || (typeof fontWeight === "number" && fontWeight >= 600) ? "bold " : "";
  const family = typeof fontFamily === "string" && fontFamily !== "" ? fontFamily : "sans-serif";
  const font = `${weight}${fontSize}px ${family}`;
  return (text) => {
    // Setting a font parses it: only when another measure changed it.
    if (measuringFont !== font) context.font = measuringFont = font;
    return context.measureText(text).width;
  };
}

/** Lines of `text` wrapped at spaces within `width` px; a word wider than the width takes the lines it needs. */
export function wrappedLineCount(text: string, width: number, measure: TextWidth, breakWords = false): number {
  let lines = 1;
  let line = 0;
  const space = measure(" ");
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    let w = measure(word);
    if (w > width) {
      if (!breakWords || !(width > 0)) return Infinity;
      // A long word breaks where it reaches the edge, starting on a line of its own.
      if (line > 0) lines++;
      const extra = Math.ceil(w / width) - 1;
      lines += extra;
      w -= extra * width;
      line = w;
      continue;
    }
    if (line > 0 && line + space + w > width) {
      lines++;
      line = w;
    } else {
      line += (line > 0 ? space : 0) + w;
    }
  }
  return lines;
}

/**
 * Marks a pie series or radar system whose place its builder left to the room pass, with the
 * share of the room its diameter takes; a symbol key, which the chart library never reads.
 */
const ROOM_PLACED: unique symbol = Symbol("roomPlaced");

type RoomPlaced = { [ROOM_PLACED]?: number };

export function markRoomPlaced<T extends object>(target: T, fill: number): T {
  (target as RoomPlaced)[ROOM_PLACED] = fill;
  return target;
}

function roomFill(target: object): number | undefined {
  return (target as RoomPlaced)[ROOM_PLACED];
}

function isRoomPlaced(target: object): boolean {
  return roomFill(target) !== undefined;
}

/** Of the room left, the share a pie's or a radar's diameter takes, as the authoring application leaves a margin. */
export const PIE_FILL = 0.82;
/**
 * A 3D pie's tilted disk spans the room's whole width in the authoring application: drawn flat,
 * it is larger than a flat pie (the disk of 640 x 427 px frame's pie spans 480 px; a flat one
 * would be 350 px across).
 */
export const PIE_3D_FILL = 0.9;
export const RADAR_FILL = 0.85;

/** Room left and right of a title, px. */
const TITLE_SIDE_MARGIN = 10;
/** The library's room above a title, and ours below it, px. */
const TITLE_TOP_PADDING = 5;
const TITLE_GAP = 6;
const LINE_FACTOR = 1.2;
/** The library's title size when the option sets none. */
const LIBRARY_TITLE_SIZE = 18;
const DEFAULT_LEGEND_SIZE = 10;
const LEGEND_ICON_GAP = 6;
const LEGEND_PADDING = 6;
const LEGEND_GAP = 6;
/** A legend's distance from the chart's side when its option does not say. */
const LEGEND_SIDE_OFFSET = 0.02;
const LEADER_ROOM = 12;
const MIN_RADIUS = 8;

/** A title's text without the library's rich-text markup. */
function plainTitleText(text: string): string {
  return text.replace(/\{[A-Za-z0-9_]+\|([^}]*)\}/g, "$1");
}

function titleFont(title: OptionRecord): { fontSize: number; lineHeight: number } {
  const style = titleTextStyle(title);
  const fontSize = isNumber(style?.fontSize) ? style.fontSize : LIBRARY_TITLE_SIZE;
  const lineHeight = isNumber(style?.lineHeight) ? style.lineHeight : Math.round(fontSize * LINE_FACTOR);
  return { fontSize, lineHeight };
}

function titleLineCount(title: OptionRecord, width: number): number {
  if (typeof title.text !== "string" || title.text === "") return 0;
  const style = titleTextStyle(title);
  const { fontSize } = titleFont(title);
  const measure = textWidthAt(fontSize, style?.fontFamily, style?.fontWeight ?? "bold");
  return plainTitleText(title.text)
    .split("\n")
    .reduce((lines, paragraph) => lines + wrappedLineCount(paragraph, width, measure, true), 0);
}

/**
 * Wraps a chart title wider than the chart within its width, and moves the plot grid and a top
 * legend down by the lines it gained.
 */
export function fitChartTitle(option: ChartOption, size: Size | undefined): void {
  const title = optionTitles(option)[0];
  if (!size || !title || typeof title.text !== "string" || title.text === "") return;
  const width = Math.max(1, size.w - 2 * TITLE_SIDE_MARGIN);
  const paragraphs = title.text.split("\n").length;
  const lines = titleLineCount(title, width);
  if (!(lines > paragraphs)) return;
  const style = titleTextStyle(title, true);
  const { lineHeight } = titleFont(title);
  style.width = Math.floor(width);
  style.overflow = "break";
  style.lineHeight = lineHeight;
  const extra = (lines - paragraphs) * lineHeight;
  const grid = optionGrid(option);
  if (grid && grid.containLabel === true && isNumber(grid.top)) grid.top += extra;
  for (const legend of optionLegends(option)) {
    if (isNumber(legend.top)) legend.top += extra;
  }
}

interface Room {
  x: number;
  y: number;
  w: number;
  h: number;
}

function lengthPx(value: unknown, total: number, fallback: number): number {
  if (isNumber(value)) return value;
  if (typeof value === "string" && value.trim().endsWith("%")) {
    const n = Number.parseFloat(value);
    if (Number.isFinite(n)) return (total * n) / 100;
  }
  return fallback;
}

/** What the title and the legend leave of the chart, px. */
function plotRoom(option: ChartOption, size: Size): Room {
  let top = 0;
  let bottom = 0;
  let left = 0;
  let right = 0;
  const title = optionTitles(option)[0];
  if (title && !isHiddenPart(title)) {
    const lines = titleLineCount(title, Math.max(1, size.w - 2 * TITLE_SIDE_MARGIN));
    if (lines > 0) top = TITLE_TOP_PADDING + lines * titleFont(title).lineHeight + TITLE_GAP;
  }
  const legend = optionLegends(option)[0];
  const names = legend && !isHiddenPart(legend) && Array.isArray(legend.data) ? legend.data.map(legendItemName).filter((n): n is string => !!n) : [];
  if (legend && names.length > 0) {
    const style = isRecord(legend.textStyle) ? legend.textStyle : undefined;
    const fontSize = isNumber(style?.fontSize) ? style.fontSize : DEFAULT_LEGEND_SIZE;
    const iconWidth = isNumber(legend.itemWidth) ? legend.itemWidth : fontSize;
    const rowHeight = Math.max(fontSize * LINE_FACTOR, isNumber(legend.itemHeight) ? legend.itemHeight : fontSize);
    if (legend.orient === "vertical") {
      const measure = textWidthAt(fontSize, style?.fontFamily, style?.fontWeight);
      const widest = names.reduce((most, name) => Math.max(most, measure(name)), 0);
      const width = iconWidth + LEGEND_ICON_GAP + widest + 2 * LEGEND_PADDING + LEGEND_GAP;
      if (legend.left !== undefined && legend.right === undefined) left = lengthPx(legend.left, size.w, size.w * LEGEND_SIDE_OFFSET) + width;
      else right = lengthPx(legend.right, size.w, size.w * LEGEND_SIDE_OFFSET) + width;
    } else {
      const height = rowHeight + 2 * LEGEND_PADDING + LEGEND_GAP;
      if (legend.bottom !== undefined && legend.bottom !== null) bottom = lengthPx(legend.bottom, size.h, 0) + height;
      else top = Math.max(top, lengthPx(legend.top, size.h, 0) + height);
    }
  }
  return { x: left, y: top, w: Math.max(1, size.w - left - right), h: Math.max(1, size.h - top - bottom) };
}

function radiusPx(value: unknown, base: number): number | undefined {
  if (isNumber(value)) return value;
  if (typeof value === "string" && value.trim().endsWith("%")) {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? (base * n) / 100 : undefined;
  }
  return undefined;
}

/** Label room around a pie: a line's height above and below, the widest slice name and a leader beside. */
function pieLabelRoom(series: OptionRecord[]): { w: number; h: number } {
  let w = 0;
  let h = 0;
  for (const s of series) {
    const label = isRecord(s.label) ? s.label : undefined;
    const items = Array.isArray(s.data) ? s.data.filter(isRecord) : [];
    const outside = (l: OptionRecord | undefined) => !!l && l.show === true && l.position !== "inside";
    if (!outside(label) && !items.some((d) => outside(isRecord(d.label) ? d.label : undefined))) continue;
    const fontSize = isNumber(label?.fontSize) ? label.fontSize : DEFAULT_LEGEND_SIZE;
    const measure = textWidthAt(fontSize, label?.fontFamily, label?.fontWeight);
    const widest = items.reduce((most, d) => Math.max(most, typeof d.name === "string" ? measure(d.name) : 0), 0);
    w = Math.max(w, widest + LEADER_ROOM);
    h = Math.max(h, fontSize * LINE_FACTOR + LEADER_ROOM);
  }
  return { w, h };
}

/** Lays out the pies and radars left to this pass in the room the title, the legend and their labels leave. */
export function fitRoundPlots(option: ChartOption, size: Size | undefined): void {
  if (!size) return;
  const pies = optionSeries(option).filter((s) => s.type === "pie" && isRoomPlaced(s));
  const radars = optionRadars(option).filter(isRoomPlaced);
  if (pies.length === 0 && radars.length === 0) return;
  const room = plotRoom(option, size);
  const center = [room.x + room.w / 2, room.y + room.h / 2];
  if (pies.length > 0) {
    const labels = pieLabelRoom(pies);
    const offset = pies.reduce((most, s) => Math.max(most, isNumber(s.selectedOffset) ? s.selectedOffset : 0), 0);
    const fill = pies.reduce((most, s) => Math.max(most, roomFill(s) ?? PIE_FILL), 0);
    const outer = Math.max(MIN_RADIUS, Math.min(room.w / 2 - labels.w, room.h / 2 - labels.h) * fill - offset);
    // Rings keep their shares of the outermost one.
    const base = Math.min(size.w, size.h) / 2;
    const outermost = pies.reduce((most, s) => {
      const r = Array.isArray(s.radius) ? radiusPx(s.radius[1], base) : radiusPx(s.radius, base);
      return Math.max(most, r ?? 0);
    }, 0);
    for (const pie of pies) {
      pie.center = [...center];
      if (Array.isArray(pie.radius) && outermost > 0) {
        pie.radius = pie.radius.map((r) => Math.round(((radiusPx(r, base) ?? 0) / outermost) * outer * 100) / 100);
      } else {
        pie.radius = Math.round(outer * 100) / 100;
      }
    }
  }
  for (const radar of radars) {
    const nameStyle = radarNameTextStyle(radar);
    const fontSize = isNumber(nameStyle?.fontSize) ? nameStyle.fontSize : 12;
    const measure = textWidthAt(fontSize, nameStyle?.fontFamily, nameStyle?.fontWeight);
    const widest = radarIndicators(radar).reduce((most, ind) => Math.max(most, typeof ind.name === "string" ? measure(ind.name) : 0), 0);
    const gap = isNumber(radar.axisNameGap) ? radar.axisNameGap : 15;
    const r = Math.min(room.w / 2 - widest - gap, room.h / 2 - fontSize * LINE_FACTOR - gap) * (roomFill(radar) ?? RADAR_FILL);
    radar.center = [...center];
    radar.radius = Math.round(Math.max(MIN_RADIUS, r) * 100) / 100;
  }
}
