/*
 * Checks how the cached points of a chart's categories and values become dense lists. Small XML
 * fragments go through the readers, which first choose a source, then settle the number of points,
 * then fill the list by point index. The cases fix what happens to gaps, duplicates, bad indices
 * and declared counts that are too large. The last groups cover date labels, format codes and the
 * length limits on texts.
 */
import { describe, expect, it } from "vitest";
import { chartFragment, numCacheXml, numLitXml, numRefXml, ptXml, strCacheXml, strLitXml, strRefXml } from "../../../test/fixtures/chart-xml.js";
import {
  boundChartText,
  cachePointCount,
  isValidPointIndex,
  MAX_CHART_POINTS,
  pickDataSource,
  readCategoryLabels,
  readFormatCode,
  readNumberCache,
  readNumberCacheLabels,
  MAX_CHART_TEXT_CHARS,
  MAX_FORMAT_CODE_CHARS,
} from "./data-cache.js";

/**
 * The readers and pickDataSource take the element around a source, so bodies are wrapped here.
 * cachePointCount and readNumberCacheLabels take the cache itself and get it unwrapped.
 */
const cat = (body: string) => chartFragment(`<c:cat>${body}</c:cat>`);
const val = (body: string) => chartFragment(`<c:val>${body}</c:val>`);

describe("point indices and counts", () => {
  // A valid index is a whole number from 0 up to, but not including, both the point count and
  // MAX_CHART_POINTS. With 20000 points, 9999 is still valid and the cap itself is not.
  it.each([
    [0, 3, true],
    [2, 3, true],
    [3, 3, false],
    [-1, 3, false],
    [2.5, 3, false],
    [undefined, 3, false],
    [9999, 20000, true],
    [MAX_CHART_POINTS, 20000, false],
  ])("index %s of %s points valid: %s", (index, count, valid) => {
    expect(isValidPointIndex(index, count)).toBe(valid);
  });

  // The count is the larger of ptCount and the highest valid index plus one: 5 declared with a
  // point at 9 gives 10. A ptCount above 10000 is dropped rather than lowered to the cap, so the
  // points alone decide, and 20000 with a last point at 12 gives 13. Fractions are cut, 3.7 to 3.
  it.each([
    ["ptCount 20 with points 0..2", numCacheXml([1, 2, 3], { ptCount: 20 }), 20],
    ["ptCount 5 with a point at 9", numCacheXml([], { ptCount: 5, extraPoints: ptXml(9, 1) }), 10],
    ["ptCount 20000 with points up to 12", numCacheXml([], { ptCount: 20000, extraPoints: ptXml(12, 1) }), 13],
    ["ptCount exactly 10000", numCacheXml([], { ptCount: 10000 }), 10000],
    ["ptCount 10001 without points", numCacheXml([], { ptCount: 10001 }), 0],
    ["no ptCount, no points", numCacheXml([], { ptCount: null }), 0],
    ["negative ptCount", numCacheXml([1], { ptCount: -4 }), 1],
    ["fractional ptCount", numCacheXml([], { ptCount: "3.7" }), 3],
    ["non-numeric ptCount", numCacheXml([1, 2], { ptCount: "many" }), 2],
    ["points at or past the cap ignored", numCacheXml([], { ptCount: null, extraPoints: ptXml(10000, 1) + ptXml(123456, 2) + ptXml(-1, 3) + ptXml("2.5", 4) }), 0],
  ])("%s", (_, xml, count) => {
    expect(cachePointCount(chartFragment(xml))).toBe(count);
  });
});

describe("pickDataSource", () => {
  // Each source holds one distinct text, so the first point's text tells which one was picked.
  it.each([
    ["reference cache with points first", strRefXml(["ref"]) + strLitXml(["lit"]) + strCacheXml(["bare"]), "ref"],
    ["literal when the reference cache is empty", strRefXml([]) + strLitXml(["lit"]) + strCacheXml(["bare"]), "lit"],
    ["bare cache last", strCacheXml(["bare"]), "bare"],
  ])("%s", (_, body, first) => {
    expect(pickDataSource(cat(body), "str").child("pt").child("v").text()).toBe(first);
  });

  it("takes the first existing source when none has points, else the empty reference cache", () => {
    // A source that declares two points but holds none is still returned, so its count is not
    // lost. With no source at all the result is a node that does not exist, not undefined.
    expect(pickDataSource(cat(strLitXml([], { ptCount: 2 })), "str").localName).toBe("strLit");
    expect(pickDataSource(cat(""), "num").exists()).toBe(false);
  });
});

describe("readCategoryLabels", () => {
  it("fills a dense list, keeps texts as written and lets a later duplicate win", () => {
    // Index 1 has no point and becomes "", index 2 is written twice and keeps the later "C", and
    // index 3 exists through ptCount 4 alone.
    const labels = readCategoryLabels(cat(strRefXml([" a ", undefined, "c"], { ptCount: 4, extraPoints: ptXml(2, "C") })));
    expect(labels).toEqual([" a ", "", "C", ""]);
  });

  it("reads literal and bare caches", () => {
    expect(readCategoryLabels(cat(strLitXml(["x", "y"])))).toEqual(["x", "y"]);
    expect(readCategoryLabels(cat(strCacheXml(["z"])))).toEqual(["z"]);
  });

  it("falls back to number labels when the text cache is empty", () => {
    // The text cache is present but has no points, so the number cache supplies the labels.
    expect(readCategoryLabels(cat(strRefXml([]) + numRefXml([2019, 2020])))).toEqual(["2019", "2020"]);
    // Both empty: the text cache's declared count of empty labels.
    expect(readCategoryLabels(cat(strRefXml([], { ptCount: 3 }) + numRefXml([], { ptCount: 0 })))).toEqual(["", "", ""]);
    expect(readCategoryLabels(cat(numLitXml([1.5])))).toEqual(["1.5"]);
    expect(readCategoryLabels(cat(""))).toEqual([]);
  });

  it("gives dates under a date format, in that format", () => {
    // The serial 61 is 1 March 1900 because this date system counts a 29 February 1900 as day 60.
    // The empty point stays empty and is not read as serial 0.
    const labels = readCategoryLabels(cat(numRefXml(["44197", "", 61], { formatCode: "m/d/yyyy" })));
    expect(labels).toEqual(["1/1/2021", "", "3/1/1900"]);
  });

  it("gives the innermost level of multi-level labels", () => {
    // An undefined value writes no point but still uses up its index, so "2024" lands at index 2.
    const level = (values: (string | undefined)[]) => `<c:lvl>${values.map((v, i) => (v === undefined ? "" : ptXml(i, v))).join("")}</c:lvl>`;
    const multi = `<c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$5</c:f><c:multiLvlStrCache><c:ptCount val="4"/>${level(["Q1", "Q2", "Q1", "Q2"])}${level(["2023", undefined, "2024"])}</c:multiLvlStrCache></c:multiLvlStrRef>`;
    // The first level in the XML is the innermost one, so the years of the second level do not
    // appear.
    expect(readCategoryLabels(cat(multi))).toEqual(["Q1", "Q2", "Q1", "Q2"]);
    // A leaf level shorter than the declared count keeps the count.
    const short = multi.replace('<c:ptCount val="4"/>', '<c:ptCount val="5"/>');
    expect(readCategoryLabels(cat(short))).toEqual(["Q1", "Q2", "Q1", "Q2", ""]);
  });
});

describe("readNumberCache", () => {
  it("reads leading numbers and marks blanks", () => {
    // Index 5 has no point and index 6 comes from ptCount 7 alone. Both read as 0, like "abc" and
    // the empty text, and blankIndices is what tells such a gap from a real zero.
    const data = readNumberCache(val(numRefXml(["12.5kg", "abc", "", " 7 ", "1e3", undefined], { ptCount: 7 })));
    expect(data.values).toEqual([12.5, 0, 0, 7, 1000, 0, 0]);
    // sort() without a comparer orders numbers as text, which is right here because the indices
    // have one digit.
    expect([...data.blankIndices].sort()).toEqual([1, 2, 5, 6]);
  });

  it("lets a later duplicate win only when it is a number", () => {
    // Index 0 goes from 1 to 5. At index 1 the later "n/a" is no number, so 2 stays and the point
    // does not turn blank.
    const data = readNumberCache(val(numRefXml([1, 2], { extraPoints: ptXml(0, 5) + ptXml(1, "n/a") })));
    expect(data.values).toEqual([5, 2]);
    expect(data.blankIndices.size).toBe(0);
  });

  it("pads a declared count with blank points and caps huge counts", () => {
    const padded = readNumberCache(val(numRefXml([1, 2, 3], { ptCount: 20 })));
    expect(padded.values).toHaveLength(20);
    // Twenty declared points less the three that exist leave 17 blanks.
    expect(padded.blankIndices.size).toBe(17);
    // The declared count is over the cap and is ignored, so the point at 9999 sets the length to
    // 10000. The point at index 10000 is out of range and adds nothing.
    const capped = readNumberCache(val(numRefXml([], { ptCount: 1e9, extraPoints: ptXml(9999, 4) + ptXml(10000, 5) })));
    expect(capped.values).toHaveLength(10000);
    expect(capped.values[9999]).toBe(4);
  });

  it("reads literals and gives empty lists without a number source", () => {
    expect(readNumberCache(val(numLitXml([3, 4]))).values).toEqual([3, 4]);
    // The text source is not used for values, even though it is the one source there.
    const none = readNumberCache(val(strRefXml(["x"])));
    expect([none.values, none.blankIndices.size]).toEqual([[], 0]);
  });
});

describe("readNumberCacheLabels and readFormatCode", () => {
  // Date codes turn the serial into a date, with the bracketed prefix and the quoted dots handled
  // as parts of the code. Under "0.0" and "General" the cached text is returned unchanged: "0.0"
  // does not add a decimal to 44197.
  it.each([
    ["m/d/yyyy", "44197", "1/1/2021"],
    ["m/d/yy", "37261", "1/5/02"],
    ["d-mmm", "44197", "1-Jan"],
    ["0.0", "44197", "44197"],
    ["[$-409]mmm-yy", "44197", "Jan-21"],
    ['dd"."mm"."yyyy', "44197", "01.01.2021"],
    ["General", "44197", "44197"],
    ["m/d/yyyy", "", ""],
  ])("code %s, text %s → %s", (code, text, label) => {
    const cache = chartFragment(numCacheXml([text], { formatCode: code }));
    expect(readNumberCacheLabels(cache)).toEqual([label]);
  });

  // An empty format code and a missing one both give undefined, so callers have one case to
  // handle.
  it("reads the format code of the chosen source", () => {
    expect(readFormatCode(val(numRefXml([1], { formatCode: "0.0%" })))).toBe("0.0%");
    expect(readFormatCode(val(numRefXml([1], { formatCode: "" })))).toBeUndefined();
    expect(readFormatCode(val(strRefXml(["a"])))).toBeUndefined();
    expect(readFormatCode(val(`<c:numLit><c:ptCount val="1"/>${ptXml(0, 1)}</c:numLit>`))).toBeUndefined();
  });
});

describe("chart texts and format codes within their limits", () => {
  const max = MAX_CHART_TEXT_CHARS;
  // A cut text keeps max - 1 characters, so the ellipsis still fits the limit. Dropped combining
  // marks also add an ellipsis, although the result is then far shorter than the limit: one
  // letter, eight marks and the sign.
  it.each<[string, string, string]>([
    ["a text at the limit is kept whole", "a".repeat(max), "a".repeat(max)],
    ["one character past it ends in an ellipsis within the limit", "a".repeat(max + 1), `${"a".repeat(max - 1)}\u2026`],
    ["a megabyte of short words", "ab ".repeat(350_000), `${"ab ".repeat(85)}`.slice(0, max - 1) + "\u2026"],
    ["combining marks past eight on one letter are dropped", `a${"\u0301".repeat(1_000_000)}`, `a${"\u0301".repeat(8)}\u2026`],
    ["a few marks stay", "e\u0301\u0300", "e\u0301\u0300"],
  ])("%s", (_name, text, bounded) => {
    expect(boundChartText(text)).toBe(bounded);
    expect(boundChartText(text).length).toBeLessThanOrEqual(max);
  });

  it("cuts category labels, text and number ones", () => {
    const long = "x".repeat(max + 10);
    expect(readCategoryLabels(cat(strRefXml([long, "b"])))).toEqual([`${"x".repeat(max - 1)}\u2026`, "b"]);
    // The long text is not a number, yet as a label from a number cache it is cut in the same way.
    expect(readCategoryLabels(cat(numRefXml([long])))).toEqual([`${"x".repeat(max - 1)}\u2026`]);
  });

  // A format code past its limit is dropped whole, not cut like a label, since a shortened code
  // could mean another format.
  it.each([
    [MAX_FORMAT_CODE_CHARS, true],
    [MAX_FORMAT_CODE_CHARS + 1, false],
  ])("a format code of %i characters is read: %s", (length, read) => {
    const code = "0".repeat(length);
    expect(readFormatCode(val(numRefXml([1], { formatCode: code })))).toBe(read ? code : undefined);
  });
});
