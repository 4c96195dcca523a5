// Word documents of a few kilobytes that ask the page to draw one small part many times, or one
// paragraph, table or word far past what a phone lays out, opened in the page as the app hosts
// it: each ends in one bridge call within seconds, in memory and time close to a plain document's,
// and shows what it could of the document with the line that says the rest is left out.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { expectBounded, openHostile, type HostileOutcome } from "../../../test/harness/hostile-open.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import { HOSTILE_BUDGET_DOCX as hostile, rawDocx, rawParagraph } from "../../../test/fixtures/docx.js";

const LEFT_OUT = "not shown: the document is too large to show whole.";
const count = (text: string, part: string) => text.split(part).length - 1;

/** Name, document, and what the page shows of it. */
const RECIPES: [string, () => Uint8Array, (text: string) => void][] = [
  ["a 100-paragraph note referenced 20,000 times", () => hostile.repeatedNote(20_000), (text) => expect(count(text, "Note paragraph 100")).toBe(1)],
  ["a 100-paragraph endnote referenced 20,000 times", () => hostile.repeatedNote(20_000, "endnote"), (text) => expect(count(text, "Note paragraph 100")).toBe(1)],
  ["a 100-paragraph header on 20,000 sections", () => hostile.headerOnSections(20_000), (text) => expect(text).toContain(LEFT_OUT)],
  ["a 100-paragraph header on 2,000 sheets of one section", () => hostile.headerOnSheets(2_000), (text) => expect(text).toContain("Paragraph 2000")],
  ["one list item and 50,000 instances of a nine-level list", () => hostile.listInstances(50_000), (text) => expect(text).toContain("The one item")],
  ["a letter and 1,000,000 combining marks", () => hostile.text("a" + "\u0301".repeat(1_000_000)), (text) => expect(text).toContain("After the storm")],
  ["300,000 changes of direction in one paragraph", () => hostile.text("a\u05d0".repeat(300_000)), (text) => expect(text).toContain("\u2026After the storm")],
  ["a paragraph of 300,000 runs", () => hostile.inline("runs", 300_000), (text) => expect(text).toContain(LEFT_OUT)],
  ["a paragraph of 200,000 bookmarks", () => hostile.inline("bookmarks", 200_000), (text) => expect(text).toContain(LEFT_OUT)],
  ["a paragraph of 300,000 line breaks", () => hostile.inline("breaks", 300_000), (text) => expect(text).toContain(LEFT_OUT)],
  ["10,000 rows of 60 empty cells", () => hostile.emptyTable(10_000, 60), (text) => expect(text).toContain(LEFT_OUT)],
  ["300,000 empty rows", () => hostile.emptyTable(300_000, 0), (text) => expect(text).toContain(LEFT_OUT)],
  ["one 10 MB word", () => hostile.text("x".repeat(10_000_000)), (text) => expect(text).toContain("x\u2026After the storm")],
  ["5,000 nested fields", () => hostile.nestedFields(5_000), (text) => expect(text).toContain("After the fields")],
];

describe.skipIf(!hasChromium || !processMemorySupported)("Word documents that ask for far more than their size", () => {
  afterAll(closeBrowser);
  let plain: HostileOutcome;

  beforeAll(async () => {
    const body = rawDocx({ body: rawParagraph("A plain document.") });
    // The first page of a browser pays for its start.
    await openHostile({ type: "docx", body, afterMs: 0 });
    plain = await openHostile({ type: "docx", body });
  });

  it.each(RECIPES)("%s", async (name, build, shows) => {
    const opened = await openHostile({ type: "docx", body: build() });
    // On their own they call within 0.3 to 2.8 s; beside the suite's other browsers, up to four
    // times later. Without their budgets they take gigabytes, or make no call at all.
    expectBounded(name, opened, plain, { outcomeMs: 10_000 });
    expect(opened.text).toMatch(/Before the|Noted|Section 1|Paragraph 1|The one item|After the fields/);
    shows(opened.text);
  });
});
