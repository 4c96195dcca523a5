// Text search over a text index: literal or regular-expression matches with offsets in UTF-16
// code units and a snippet of context. One compiled pattern serves every entry.
import { buildTextIndex, type TextIndexEntry, type TextIndexOptions } from "./text-index.js";
import type { Presentation } from "./types.js";

export interface TextSearchOptions extends TextIndexOptions {
  matchCase?: boolean;
  /** The query text is a regular-expression pattern. */
  useRegex?: boolean;
  /** A match must not touch an ASCII word character. */
  wholeWord?: boolean;
  /** Code units of context on each side of a match. */
  snippetRadius?: number;
}

export interface TextSearchResult extends TextIndexEntry {
  matchStart: number;
  /** Exclusive. */
  matchEnd: number;
  snippet: string;
}

export type TextSearchQuery = string | RegExp | null | undefined;

const DEFAULT_SNIPPET_RADIUS = 32;
const SNIPPET_ELLIPSIS = "...";

export function escapeSearchText(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The pattern of a query, or none for an empty one. A compiled pattern keeps its own source and
 * flags, made global and not sticky so that it finds every match; a text that does not compile
 * throws the platform's SyntaxError.
 */
export function buildSearchPattern(query: TextSearchQuery, options: TextSearchOptions = {}): RegExp | undefined {
  if (query instanceof RegExp) {
    return new RegExp(query.source, `${query.flags.replace(/[gy]/g, "")}g`);
  }
  if (!query) return undefined;
  const source = options.useRegex ? query : escapeSearchText(query);
  return new RegExp(source, options.matchCase ? "g" : "gi");
}

export function isAsciiWordChar(char: string | undefined): boolean {
  return char !== undefined && /^[A-Za-z0-9_]$/.test(char);
}

/** Text ends and every non-ASCII-word character, letters outside ASCII included, are boundaries. */
export function isWholeWordMatch(text: string, start: number, end: number): boolean {
  return !isAsciiWordChar(start > 0 ? text[start - 1] : undefined) && !isAsciiWordChar(text[end]);
}

export function makeSnippet(text: string, start: number, end: number, radius: number): string {
  const from = Math.max(0, start - radius);
  const to = Math.min(text.length, end + radius);
  return `${from > 0 ? SNIPPET_ELLIPSIS : ""}${text.slice(from, to)}${to < text.length ? SNIPPET_ELLIPSIS : ""}`;
}

/** Code units of snippet context: a count of 0 or more; anything else gives the default. */
function snippetRadiusOf(radius: number | undefined): number {
  return typeof radius === "number" && Number.isFinite(radius) && radius >= 0 ? Math.floor(radius) : DEFAULT_SNIPPET_RADIUS;
}

/** Matches in entry order and, within an entry, in text order; matches never overlap. */
export function searchText(entries: readonly TextIndexEntry[], query: TextSearchQuery, options: TextSearchOptions = {}): TextSearchResult[] {
  const pattern = buildSearchPattern(query, options);
  if (!pattern) return [];
  const radius = snippetRadiusOf(options.snippetRadius);
  const results: TextSearchResult[] = [];
  for (const entry of entries) {
    const { text } = entry;
    pattern.lastIndex = 0;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      const start = match.index;
      const end = start + match[0].length;
      if (end === start) {
        // An empty match is never a result; step over it or the scan would not move.
        pattern.lastIndex = start + 1;
        if (start >= text.length) break;
        continue;
      }
      if (options.wholeWord && !isWholeWordMatch(text, start, end)) continue;
      results.push({ ...entry, bounds: { ...entry.bounds }, matchStart: start, matchEnd: end, snippet: makeSnippet(text, start, end, radius) });
    }
  }
  return results;
}

/** searchText over a fresh index; the pattern is checked first so a bad one costs no indexing. */
export function searchPresentation(presentation: Presentation, query: TextSearchQuery, options: TextSearchOptions = {}): TextSearchResult[] {
  const pattern = buildSearchPattern(query, options);
  if (!pattern) return [];
  return searchText(buildTextIndex(presentation, options), pattern, options);
}
