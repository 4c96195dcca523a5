// Chart data caches: the points a chart part carries for each data element (cat, val, xVal, yVal,
// bubbleSize), as dense lists with an explicit set of blank points. Pure functions of the XML.
import type { SafeXmlNode } from "../package/xml.js";
import { boundLayoutText, LAYOUT_TEXT_LIMITS } from "../text/layout-text-budget.js";
import { formatDateSerial } from "./number-format.js";
import type { NumberCacheData } from "./types.js";

/** Point indices are valid only below this, and no cache yields more points. */
export const MAX_CHART_POINTS = 10000;

/**
 * Characters of one chart text (a category label, a series name, a title) that the chart library
 * is given. The library measures and wraps every label it draws: ten category labels of 1 MB took
 * the page past 3 GB. The spreadsheet keeps chart titles within the same length.
 */
export const MAX_CHART_TEXT_CHARS = 255;

/** The longest number format code read; a longer one (past the spreadsheet's own limit) is General. */
export const MAX_FORMAT_CODE_CHARS = 255;

/** Past this the rest of a text is not looked at: it could only add marks that are dropped. */
const CHART_TEXT_SCAN_UNITS = MAX_CHART_TEXT_CHARS * (LAYOUT_TEXT_LIMITS.maxCombiningMarks + 1) * 2;

/**
 * A chart text within `max` characters (an ellipsis ends a cut one), with at most a few combining
 * marks on each base character.
 */
export function boundChartText(text: string, max = MAX_CHART_TEXT_CHARS): string {
  if (max <= 0) return "";
  const scanned = text.length > CHART_TEXT_SCAN_UNITS ? text.slice(0, CHART_TEXT_SCAN_UNITS) : text;
  const bounded = boundLayoutText(scanned, { maxBlockChars: max });
  if (!bounded.cut && scanned.length === text.length) return bounded.text;
  return `${bounded.text.slice(0, Math.max(0, max - 1))}\u2026`;
}

export type DataKind = "str" | "num";

const SOURCE_NAMES: Record<DataKind, { ref: string; lit: string; cache: string }> = {
  str: { ref: "strRef", lit: "strLit", cache: "strCache" },
  num: { ref: "numRef", lit: "numLit", cache: "numCache" },
};

/** The source to read: reference cache, literal or bare cache, preferring one with points. */
export function pickDataSource(dataElement: SafeXmlNode, kind: DataKind): SafeXmlNode {
  const names = SOURCE_NAMES[kind];
  const candidates = [
    dataElement.child(names.ref).child(names.cache),
    dataElement.child(names.lit),
    dataElement.child(names.cache),
  ];
  return (
    candidates.find((c) => c.child("pt").exists()) ?? candidates.find((c) => c.exists()) ?? candidates[0]!
  );
}

export function isValidPointIndex(index: number | undefined, count: number): boolean {
  return (
    index !== undefined &&
    Number.isInteger(index) &&
    index >= 0 &&
    index < count &&
    index < MAX_CHART_POINTS
  );
}

/** The points' index, or undefined when it is missing or not a number. */
function pointIndex(pt: SafeXmlNode): number | undefined {
  const text = pt.attr("idx");
  if (text === undefined || text.trim() === "") return undefined;
  return pt.numAttr("idx");
}

/** The point count: the declared count, never less than the points present, never above the cap. */
export function cachePointCount(cache: SafeXmlNode): number {
  let lower = 0;
  for (const pt of cache.children("pt")) {
    const idx = pointIndex(pt);
    if (isValidPointIndex(idx, MAX_CHART_POINTS) && idx! + 1 > lower) lower = idx! + 1;
  }
  const declared = cache.child("ptCount").numAttr("val");
  if (declared === undefined || declared < 0) return lower;
  const whole = Math.floor(declared);
  if (whole > MAX_CHART_POINTS) return lower;
  return Math.max(whole, lower);
}

/** Each point with a valid index, in document order. */
function forEachPoint(cache: SafeXmlNode, count: number, visit: (index: number, pt: SafeXmlNode) => void): void {
  for (const pt of cache.children("pt")) {
    const idx = pointIndex(pt);
    if (isValidPointIndex(idx, count)) visit(idx!, pt);
  }
}

/**
 * The innermost level of multi-level category labels (its first c:lvl) under the cache's point
 * count, or none without such labels.
 */
function readInnermostLevelLabels(dataElement: SafeXmlNode): string[] | undefined {
  const cache = dataElement.child("multiLvlStrRef").child("multiLvlStrCache");
  const level = cache.child("lvl");
  if (!level.child("pt").exists()) return undefined;
  const declared = cachePointCount(cache);
  const count = Math.max(declared, cachePointCount(level));
  return textLabels(level, count);
}

function textLabels(source: SafeXmlNode, count: number): string[] {
  const labels = new Array<string>(count).fill("");
  forEachPoint(source, count, (i, pt) => {
    labels[i] = boundChartText(pt.child("v").text());
  });
  return labels;
}

/**
 * Category labels of a cat (or xVal) element: text points, else the number points as labels, else
 * the innermost level of multi-level labels.
 */
export function readCategoryLabels(dataElement: SafeXmlNode): string[] {
  const text = pickDataSource(dataElement, "str");
  if (!text.child("pt").exists()) {
    const num = pickDataSource(dataElement, "num");
    if (num.exists() && (!text.exists() || num.child("pt").exists())) return readNumberCacheLabels(num);
    const innermost = readInnermostLevelLabels(dataElement);
    if (innermost) return innermost;
    if (!text.exists()) return [];
  }
  return textLabels(text, cachePointCount(text));
}

const LEADING_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** The longest leading decimal number of a text (12.5kg → 12.5), or undefined. */
export function leadingNumber(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text.trim());
  if (!match) return undefined;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : undefined;
}

export function readNumberCache(dataElement: SafeXmlNode): NumberCacheData {
  const source = pickDataSource(dataElement, "num");
  if (!source.exists()) return { values: [], blankIndices: new Set() };
  const count = cachePointCount(source);
  const values = new Array<number>(count).fill(0);
  const blankIndices = new Set<number>();
  for (let i = 0; i < count; i++) blankIndices.add(i);
  forEachPoint(source, count, (i, pt) => {
    const n = leadingNumber(pt.child("v").text());
    if (n === undefined) return;
    values[i] = n;
    blankIndices.delete(i);
  });
  return { values, blankIndices };
}

/**
 * A format code of a date: letters of years, months or days and no digit placeholders, outside
 * its quoted texts, escaped characters and bracketed tags ([$-409]mmm-yy is a date).
 */
export function isDateLikeFormat(code: string): boolean {
  const bare = code.replace(/"[^"]*"?/g, "").replace(/\\./g, "").replace(/\[[^\]]*\]/g, "");
  return /[yYmMdD]/.test(bare) && !/[#0]/.test(bare);
}

export function readNumberCacheLabels(cache: SafeXmlNode): string[] {
  const count = cachePointCount(cache);
  const labels = new Array<string>(count).fill("");
  const code = cache.child("formatCode").text();
  const dateLike = code.length <= MAX_FORMAT_CODE_CHARS && isDateLikeFormat(code);
  forEachPoint(cache, count, (i, pt) => {
    const v = pt.child("v").text();
    const serial = Number(v.trim());
    // Dates in the file's own format: 37261 under m/d/yy is 1/5/02.
    labels[i] = dateLike && v.trim() !== "" && Number.isFinite(serial) ? formatDateSerial(serial, code) : boundChartText(v);
  });
  return labels;
}

export function readFormatCode(dataElement: SafeXmlNode): string | undefined {
  const source = pickDataSource(dataElement, "num");
  if (!source.exists()) return undefined;
  const code = source.child("formatCode");
  if (!code.exists()) return undefined;
  const text = code.text();
  return text === "" || text.length > MAX_FORMAT_CODE_CHARS ? undefined : text;
}
