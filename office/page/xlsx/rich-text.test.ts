/*
 * Feeds raw shared-string markup to readRichText and compares the runs it returns. Undefined
 * stands for a plain string or one that does not parse. The caching reader is checked by counting
 * DOMParser calls through a spy, which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_RICH_RUNS, readRichText, richTextReader } from "./rich-text.js";

afterEach(() => vi.restoreAllMocks());

describe("readRichText", () => {
  it.each([
    ["a plain string", "<t>plain</t>", undefined],
    ["a plain string with space kept", '<t xml:space="preserve"> a </t>', undefined],
    ["markup that does not parse", "<r><t>a</r>", undefined],
    [
      "runs with their look",
      '<r><rPr><b/><i val="0"/><u/><sz val="20"/><color rgb="FF00FF00"/></rPr><t>a</t></r><r><rPr><vertAlign val="superscript"/></rPr><t>2</t></r>',
      [
        { text: "a", style: { fontWeight: "bold", textDecoration: "underline", fontSize: "20pt", color: "#00FF00" } },
        { text: "2", style: { verticalAlign: "super", fontSize: "smaller" } },
      ],
    ],
    ["empty runs left out", "<r><t></t></r><r><t>x</t></r><r/>", [{ text: "x", style: {} }]],
  ])("reads %s", (_case, raw, runs) => {
    expect(readRichText(raw)).toEqual(runs);
  });

  it(`styles the first ${MAX_RICH_RUNS} runs and gives the rest's text as one plain run`, () => {
    const raw = Array.from({ length: MAX_RICH_RUNS + 3 }, (_, i) => `<r><rPr><b/></rPr><t>${i % 10}</t></r>`).join("");
    const runs = readRichText(raw)!;
    expect(runs).toHaveLength(MAX_RICH_RUNS + 1);
    // With 64 styled runs, the three left over carry the last digits of 64, 65 and 66, so the
    // closing run reads 456.
    expect(runs.at(-1)).toEqual({ text: [MAX_RICH_RUNS, MAX_RICH_RUNS + 1, MAX_RICH_RUNS + 2].map((i) => i % 10).join(""), style: {} });
  });
});

describe("richTextReader", () => {
  it("parses each distinct string once, however many cells name it", () => {
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    const read = richTextReader();
    const bold = "<r><rPr><b/></rPr><t>b</t></r>";
    const runs = Array.from({ length: 200 }, () => read(bold));
    read("<r><t>other</t></r>");
    read("<t>plain</t>");
    // 200 reads of the bold string cost one parse and the other rich string a second; a regular
    // expression turns the plain string away before a parser is made.
    expect(parse).toHaveBeenCalledTimes(2);
    expect(new Set(runs).size).toBe(1);
  });
});
