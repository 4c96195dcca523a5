/*
 * These tests fix what the layout budget keeps of a text and when it reports a cut. Single texts
 * go through boundLayoutText, which uses a fresh budget; the later tests feed one LayoutTextBudget
 * several texts, to show which counts startBlock clears and which last for the document. Small
 * limits make the edges visible, and one test runs the real defaults on huge input.
 */
import { describe, expect, it } from "vitest";
import { boundLayoutText, LAYOUT_TEXT_LIMITS, LayoutTextBudget } from "./layout-text-budget.js";

const ACUTE = "\u0301";
const ALEF = "\u05d0";

describe("boundLayoutText", () => {
  // The columns are the text, the limits that replace defaults, the text kept and whether it was
  // cut. Dropped marks do not count as a cut, since the text goes on after them. The emoji takes
  // two UTF-16 units: 2 + 2 exceeds 3, so it is left out whole, not split.
  it.each<[string, string, Partial<typeof LAYOUT_TEXT_LIMITS>, string, boolean]>([
    ["plain text", "Hello, world", {}, "Hello, world", false],
    ["combining marks up to the limit", "e" + ACUTE.repeat(3), { maxCombiningMarks: 3 }, "e" + ACUTE.repeat(3), false],
    ["combining marks past the limit are dropped, the text goes on", "a" + ACUTE.repeat(10) + "b" + ACUTE, { maxCombiningMarks: 2 }, "a" + ACUTE.repeat(2) + "b" + ACUTE, false],
    ["a base after marks counts afresh", ("a" + ACUTE.repeat(2)).repeat(3), { maxCombiningMarks: 2 }, ("a" + ACUTE.repeat(2)).repeat(3), false],
    ["characters at the block limit", "abcde", { maxBlockChars: 5 }, "abcde", false],
    ["characters past the block limit", "abcdef", { maxBlockChars: 5 }, "abcde", true],
    ["a character outside the basic plane counts as two", "ab\u{1f600}", { maxBlockChars: 3 }, "ab", true],
    ["direction changes at the limit", `a${ALEF}a${ALEF}`, { maxBlockDirectionChanges: 3 }, `a${ALEF}a${ALEF}`, false],
    ["direction changes past the limit", `a${ALEF}a${ALEF}a`, { maxBlockDirectionChanges: 3 }, `a${ALEF}a${ALEF}`, true],
    ["neutrals and digits change no direction", `a 1 ${ALEF} 2 ${ALEF}`, { maxBlockDirectionChanges: 1 }, `a 1 ${ALEF} 2 ${ALEF}`, false],
    ["Arabic is right-to-left, Greek left-to-right", "\u03b1\u0628\u03b2", { maxBlockDirectionChanges: 1 }, "\u03b1\u0628", true],
    ["an Arabic mark is no direction change", "\u0628\u064e\u0628", { maxBlockDirectionChanges: 0 }, "\u0628\u064e\u0628", false],
  ])("%s", (_name, text, limits, kept, cut) => {
    expect(boundLayoutText(text, limits)).toEqual({ text: kept, cut });
  });

  it("bounds the storms of hostile files to their limits, fast", () => {
    const marks = boundLayoutText("a" + ACUTE.repeat(1_000_000));
    expect(marks.text).toBe("a" + ACUTE.repeat(LAYOUT_TEXT_LIMITS.maxCombiningMarks));
    const directions = boundLayoutText(`a${ALEF}`.repeat(300_000));
    expect(directions.cut).toBe(true);
    // The first letter changes no direction, so 2,000 changes keep 2,001 letters.
    expect(directions.text.length).toBe(LAYOUT_TEXT_LIMITS.maxBlockDirectionChanges + 1);
    const word = boundLayoutText("x".repeat(10_000_000));
    expect(word.text.length).toBe(LAYOUT_TEXT_LIMITS.maxBlockChars);
  });
});

describe("LayoutTextBudget", () => {
  it("counts a block across its texts and starts afresh with the next block", () => {
    const budget = new LayoutTextBudget({ maxBlockChars: 4 });
    expect([budget.take("ab"), budget.take("cd")]).toEqual(["ab", "cd"]);
    // Filling the block exactly is no cut; the next text that finds no room makes it one.
    expect(budget.blockCut).toBe(false);
    expect([budget.take("e"), budget.take("f")]).toEqual(["", ""]);
    expect([budget.cut, budget.blockCut]).toEqual([true, true]);
    budget.startBlock();
    expect(budget.take("wxyz")).toBe("wxyz");
    expect(budget.blockCut).toBe(false);
  });

  it("carries the last letter's direction and the marks after a base across the texts of a block", () => {
    const budget = new LayoutTextBudget({ maxBlockDirectionChanges: 1, maxCombiningMarks: 1 });
    // The step from "a" to alef uses the one change allowed, so "b" would be the second, although
    // it comes in a later text.
    expect([budget.take("a"), budget.take(ALEF), budget.take("b")]).toEqual(["a", ALEF, ""]);
    budget.startBlock();
    // The second text opens with a mark that still belongs to "e", so it is dropped; "f" then
    // resets the count.
    expect([budget.take("e" + ACUTE), budget.take(ACUTE + "f")]).toEqual(["e" + ACUTE, "f"]);
    expect(budget.droppedMarks).toBe(1);
  });

  it("holds the whole document to its totals, past block boundaries", () => {
    const budget = new LayoutTextBudget({ maxTotalChars: 5, maxTotalDirectionChanges: 2 });
    expect(budget.take("abc")).toBe("abc");
    budget.startBlock();
    // Three characters are already spent of five, so two more fit, even in a new block.
    expect(budget.take("defg")).toBe("de");
    expect(budget.spent).toBe(true);
    budget.startBlock();
    // startBlock clears the block's cut but not the document's totals, so the flag returns with
    // the next take.
    expect(budget.blockCut).toBe(false);
    expect(budget.take("h")).toBe("");
    expect(budget.blockCut).toBe(true);

    const directions = new LayoutTextBudget({ maxTotalDirectionChanges: 2 });
    expect(directions.take(`a${ALEF}`)).toBe(`a${ALEF}`);
    directions.startBlock();
    // The new block forgets the earlier alef, so "b" is no change. The following alef is the
    // document's second, and "c" would be the third.
    expect(directions.take(`b${ALEF}c`)).toBe(`b${ALEF}`);
    expect(directions.spent).toBe(true);
  });
});
