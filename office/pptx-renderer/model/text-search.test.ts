/*
 * Checks text search on two levels: matching, offsets and snippets over hand-made index entries,
 * then the whole path from a parsed deck to results. The first level needs no deck, so a failure
 * there points at the matching itself. The second compares a search of the presentation with a
 * search of its index, which ties both entry points to the same results.
 */
import { describe, expect, it } from "vitest";
import { group, shape, tableFrame } from "../../../test/fixtures/pptx.js";
import { deckPresentation } from "../../../test/fixtures/render-context.js";
import { buildTextIndex, type TextIndexEntry } from "./text-index.js";
import { searchPresentation, searchText, type TextSearchOptions } from "./text-search.js";

/**
 * Only the text and the slide index matter for matching; the other fields are fixed values that
 * should come back unchanged in each result.
 */
const entry = (text: string, slideIndex = 0): TextIndexEntry => ({
  slideIndex,
  nodeId: "1",
  nodePath: `slides/${slideIndex}/nodes/1`,
  nodeType: "shape",
  textKind: "shape",
  text,
  bounds: { x: 1, y: 2, w: 3, h: 4 },
});
const starts = (text: string, query: string | RegExp, options?: TextSearchOptions) =>
  searchText([entry(text)], query, options).map((r) => r.matchStart);

describe("searchText", () => {
  // Each row gives a label, the text, the query, the options and the expected match starts. The
  // pattern a* also matches emptily between the letters of "banana", and those matches must not be
  // reported. Word boundaries are ASCII ones, so é ends the word in "café". A compiled pattern
  // keeps its own case handling, but its missing global flag or its sticky flag must not limit the
  // search to one position.
  it.each<[string, string, string | RegExp, TextSearchOptions | undefined, number[]]>([
    ["a literal letter", "banana", "a", undefined, [1, 3, 5]],
    ["a pattern with empty matches in between", "banana", "a*", { useRegex: true }, [1, 3, 5]],
    ["non-overlapping repeats", "aaaa", "aa", undefined, [0, 2]],
    ["case ignored by default", "Cat cat", "CAT", undefined, [0, 4]],
    ["case kept with matchCase", "Cat cat", "cat", { matchCase: true }, [4]],
    ["whole words only", "cat, concat cats", "cat", { wholeWord: true }, [0]],
    ["a non-ASCII letter as a word boundary", "café", "caf", { wholeWord: true }, [0]],
    ["a pattern's special characters literally", "f(x) = (1+2)", "(1+2)", undefined, [7]],
    ["a lone parenthesis literally without useRegex", "a ( b", "(", undefined, [2]],
    ["a compiled case-sensitive pattern despite matchCase false", "Cat cat", /cat/, { matchCase: false }, [4]],
    ["a compiled pattern without the global flag", "cat cat", /cat/, undefined, [0, 4]],
    ["a compiled pattern whatever useRegex says", "a.b axb", /a.b/, { useRegex: false }, [0, 4]],
    ["every match of a compiled sticky pattern", "x cat cat", /cat/y, undefined, [2, 6]],
    ["nothing for an empty query", "text", "", undefined, []],
  ])("finds %s", (_label, text, query, options, expected) => {
    expect(starts(text, query, options)).toEqual(expected);
  });

  it("reports offsets in UTF-16 code units, end exclusive, and copies the entry", () => {
    // The emoji takes two code units and the space one, so "smile" starts at 3 and ends at 3 + 5 =
    // 8.
    const [result] = searchText([entry("😀 smile")], "smile");
    expect(result).toEqual({ ...entry("😀 smile"), matchStart: 3, matchEnd: 8, snippet: "😀 smile" });
  });

  // The radius counts characters kept on either side of the match, and dots mark only a side that
  // was cut. With radius 3, "world" at 6 gives a snippet from 3 to the end of the text, so it has
  // leading dots only. A radius of 2.7 counts as 2, and negative or NaN radii fall back to 32.
  it.each([
    ["a match inside the text", "hello world", "world", 3, "...lo world"],
    ["a match at the very start", "hello world", "hello", 3, "hello wo..."],
    ["the default radius of 32", `${"x".repeat(40)}needle${"y".repeat(40)}`, "needle", undefined, `...${"x".repeat(32)}needle${"y".repeat(32)}...`],
    ["a radius of 0", "hello world", "lo w", 0, "...lo w..."],
    ["a fractional radius, rounded down", "hello world", "world", 2.7, "...o world"],
    ["a negative radius as the default", `${"x".repeat(40)}needle`, "needle", -3, `...${"x".repeat(32)}needle`],
    ["a radius that is not a number as the default", `${"x".repeat(40)}needle`, "needle", Number.NaN, `...${"x".repeat(32)}needle`],
  ])("builds the snippet of %s", (_label, text, query, snippetRadius, snippet) => {
    expect(searchText([entry(text)], query, { snippetRadius }).map((r) => r.snippet)).toEqual([snippet]);
  });

  // The same lone parenthesis is a valid query without useRegex, so the error depends on the
  // option and reaches the caller instead of giving an empty result.
  it("fails with the pattern error for an invalid pattern", () => {
    expect(() => searchText([entry("a ( b")], "(", { useRegex: true })).toThrow(SyntaxError);
  });

  it("gives results in entry order, then text order", () => {
    const results = searchText([entry("b a a", 0), entry("a", 1)], "a");
    expect(results.map((r) => [r.slideIndex, r.matchStart])).toEqual([
      [0, 2],
      [0, 4],
      [1, 0],
    ]);
  });
});

describe("searchPresentation", () => {
  it("searches shapes, group children and table cells of every slide with the same options", async () => {
    const p = await deckPresentation({
      master: { shapes: "" },
      slides: [
        { shapes: shape({ id: 2, box: { x: 0, y: 0, w: 9, h: 9 }, text: ["Sales up"] }) },
        {
          shapes:
            group({ id: 5, box: { x: 0, y: 0, w: 9, h: 9 }, shapes: shape({ id: 6, box: { x: 0, y: 0, w: 9, h: 9 }, text: ["wholesale"] }) }) +
            tableFrame({ id: 9, box: { x: 0, y: 0, w: 9, h: 9 }, columns: [9], rows: [{ h: 9, cells: ["sales"] }] }),
        },
      ],
    });
    const results = searchPresentation(p, "sale");
    // The search ignores case and word limits by default, so "sale" is found at 0 in "Sales up"
    // and at 5 in "wholesale".
    expect(results.map((r) => [r.nodePath, r.matchStart])).toEqual([
      ["slides/0/nodes/2", 0],
      ["slides/1/nodes/5/children/0/6", 5],
      ["slides/1/nodes/9/rows/0/cells/0", 0],
    ]);
    expect(results).toEqual(searchText(buildTextIndex(p), "sale"));
    // With whole words required, "Sales" fails on the letter after the match and "wholesale" on
    // the letter before it; the table cell is not indexed at all.
    expect(searchPresentation(p, "sale", { includeTables: false, wholeWord: true })).toEqual([]);
    expect(() => searchPresentation(p, "[", { useRegex: true })).toThrow(SyntaxError);
  });
});
