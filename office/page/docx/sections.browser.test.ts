// The DOCX view's sections in the browser: page numbers of the sheets it makes, inherited footers,
// continuous sections, mixed orientation and default margins, on documents built in the test.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openViewerPage, type ViewerPage } from "../../../test/harness/viewer-page.js";
import { cellLayoutDocx, LOREM, longTableDocx, rawDocx, rawDocxEntries, rawParagraph, sectionsDocx, type SectionSpec } from "../../../test/fixtures/docx.js";
import { zipEntries } from "../../../test/fixtures/zip.js";

/**
 * A sheet as plain data: an object the browser can hand back to the test, since DOM nodes cannot
 * cross over.
 */
interface Sheet {
  /**
   * The empty string when the sheet has no footer element, so a missing footer shows up as a
   * failed comparison and not as a thrown error.
   */
  footer: string;
  /**
   * Rendered text of the whole section element, so header, footer and notes count as well as the
   * body.
   */
  text: string;
  classes: string;
  /** Laid-out and on-screen widths, and the padding of the sheet's sides, in px. */
  width: number;
  /**
   * Measured after transforms, which `offsetWidth` ignores: a sheet laid out 794 px wide can be
   * 392 px here.
   */
  visualWidth: number;
  padding: number[];
}

/**
 * Reads the sheets in document order. Only direct children of the wrapper match, so a section
 * nested deeper is not counted as a sheet.
 */
function sheets(vp: ViewerPage): Promise<Sheet[]> {
  // The callback runs inside the browser page, so it can use nothing from this module's scope and
  // must return serialisable values.
  return vp.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper > section.docx")).map((section) => {
      // Computed padding comes in px, so `parseFloat` only has to drop the unit; it ignores the
      // index that `map` passes along.
      const style = getComputedStyle(section);
      return {
        footer: section.querySelector("footer")?.textContent ?? "",
        text: section.innerText,
        classes: section.className,
        width: section.offsetWidth,
        visualWidth: section.getBoundingClientRect().width,
        padding: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].map(parseFloat),
      };
    }),
  );
}

/**
 * Opens the document in a viewer page of the given width, waits until its layout has settled and
 * then runs the check. The page runs on a controlled clock, so timers fire only when the test
 * advances it.
 */
async function withDocx(body: Uint8Array, width: number, check: (vp: ViewerPage) => Promise<void>): Promise<void> {
  const vp = await openViewerPage({ type: "docx", width, clock: true, doc: { body } });
  try {
    // The whole list is compared, so a repeated `onRendered` or any other bridge call up to this
    // point fails the test before its own check starts.
    expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
    // After the settle passes, which may split and number again.
    await vp.page.clock.runFor(1000);
    // Awaited inside the `try`, so the page is not closed while the check is still using it.
    await check(vp);
  } finally {
    // Also runs when an expectation throws, so a failing test leaves no page open for the tests
    // after it.
    await vp.close();
  }
}

/** A complex page-number field with the value Word saved when it last drew the page. */
function savedField(instruction: string, saved: string): string {
  // Five runs in a fixed order: begin, instruction, separate, saved result, end. The saved text
  // stands between separate and end, which is the part the view has to replace.
  return (
    '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
    `<w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
    '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
    `<w:r><w:t>${saved}</w:t></w:r>` +
    '<w:r><w:fldChar w:fldCharType="end"/></w:r>'
  );
}

/** The same as a simple field, which the renderer alone drops whole. */
function simpleField(instruction: string, saved: string): string {
  // Instruction and saved result sit in one element here, with the result as its child run.
  return `<w:fldSimple w:instr=" ${instruction} "><w:r><w:t>${saved}</w:t></w:r></w:fldSimple>`;
}

/**
 * 78 characters six times over, 468 in all, so that a paragraph fills several lines and a few
 * dozen of them overflow a sheet.
 */
const LONG_TEXT = "The committee met on Tuesday to review the draft and agreed on the timetable. ".repeat(6);

// Without a Chromium to run, the whole group is reported as skipped instead of failing.
describe.skipIf(!hasChromium)("DOCX sections and page numbers", () => {
  // The browser outlives the single tests, which close only their own pages, so it is shut down
  // once at the end.
  afterAll(closeBrowser);

  it("numbers the sheets split from one section and counts them", async () => {
    // One section of 32 paragraphs has to come out as exactly three sheets, so both the total and
    // the section's own count are 3.
    await withDocx(await sectionsDocx([{ label: "Report", paragraphCount: 32, footer: "Report" }]), 412, async (vp) => {
      expect((await sheets(vp)).map((s) => s.footer)).toEqual([
        "Report: page 1 of 3, 3 in section",
        "Report: page 2 of 3, 3 in section",
        "Report: page 3 of 3, 3 in section",
      ]);
    });
  });

  it("shows a different first page's footer on the first sheet only, the section's other one on the rest", async () => {
    await withDocx(await sectionsDocx([{ label: "Letter", paragraphCount: 32, footer: "Letter", firstFooter: "Company address" }]), 412, async (vp) => {
      const found = await sheets(vp);
      // The first sheet counts although its footer shows no number: the next one says page 2, not
      // page 1.
      expect(found.map((s) => s.footer)).toEqual([
        "Company address",
        "Letter: page 2 of 3, 3 in section",
        "Letter: page 3 of 3, 3 in section",
      ]);
      // Anchored at the start, so the sheet with the special footer must also be the one where the
      // body begins.
      expect(found[0]!.text).toMatch(/^Letter paragraph 1\./);
    });
  });

  // The saved values, ciii and 103, are far from any number the test document can reach, so one
  // left in place cannot pass for a computed one.
  it.each([
    ["complex", savedField("PAGE \\* roman", "ciii"), savedField("NUMPAGES", "103")],
    ["simple", simpleField("PAGE \\* roman", "ciii"), simpleField("NUMPAGES", "103")],
  ])("shows the sheet's number in place of the value Word saved in a %s field", async (_case, page, pages) => {
    // `xml:space="preserve"` keeps the blanks next to the fields; they are part of the expected
    // "Page ii of 3".
    const footer = `<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r>${page}<w:r><w:t xml:space="preserve"> of </w:t></w:r>${pages}</w:p>`;
    const body = Array.from({ length: 14 }, (_, i) => rawParagraph(`Paragraph ${i + 1}. ${LONG_TEXT}`)).join("");
    await withDocx(rawDocx({ body, footer }), 412, async (vp) => {
      const footers = (await sheets(vp)).map((s) => s.footer);
      // Needed for the next comparison to mean something: an empty list would equal itself, and a
      // single sheet would not show the number moving on.
      expect(footers.length).toBeGreaterThan(1);
      // Only PAGE carries the roman switch, so the total stays in digits. The list ends at iv: a
      // fifth sheet would make the expected text "Page undefined of 5" and fail.
      expect(footers).toEqual(footers.map((_, i) => `Page ${["i", "ii", "iii", "iv"][i]} of ${footers.length}`));
    });
  });

  // Part B has no footer of its own, so it must show Part A's, filled in with its own numbers.
  it("gives a section without a footer the one before it, and restarts numbers where a section says so", async () => {
    const sections: SectionSpec[] = [
      { label: "Part A", paragraphCount: 3, footer: "Book" },
      { label: "Part B", paragraphCount: 20, pageStart: 10 },
    ];
    await withDocx(await sectionsDocx(sections), 412, async (vp) => {
      const found = await sheets(vp);
      // The restart changes the page number but not the total, which counts sheets: Part B's first
      // sheet is "page 10 of 3". The section count starts afresh, 1 for Part A and 2 for Part B.
      expect(found.map((s) => [s.text.match(/Part [AB]/)?.[0], s.footer])).toEqual([
        ["Part A", "Book: page 1 of 3, 1 in section"],
        ["Part B", "Book: page 10 of 3, 2 in section"],
        ["Part B", "Book: page 11 of 3, 2 in section"],
      ]);
    });
  });

  it("puts a continuous section on the sheet where the one before it ends", async () => {
    const sections: SectionSpec[] = [
      { label: "Intro", paragraphCount: 2, footer: "Doc" },
      { label: "Body", paragraphCount: 2, continuous: true },
    ];
    await withDocx(await sectionsDocx(sections), 412, async (vp) => {
      const found = await sheets(vp);
      expect(found).toHaveLength(1);
      // `[^]*` also matches line breaks, which `.` would not, so the pattern checks the order of
      // paragraphs across lines.
      expect(found[0]!.text).toMatch(/Intro paragraph 2[^]*Body paragraph 1[^]*Body paragraph 2/);
      // The shared sheet keeps the footer of the section that opened it, and is counted once.
      expect(found[0]!.footer).toBe("Doc: page 1 of 1, 1 in section");
    });
  });

  // A sheet has one orientation, so the change wins over `continuous`: two sheets, the second
  // marked as landscape.
  it("starts a sheet for a continuous section of another orientation", async () => {
    const sections: SectionSpec[] = [
      { label: "Portrait", paragraphCount: 1 },
      { label: "Landscape", paragraphCount: 1, continuous: true, landscape: true },
    ];
    await withDocx(await sectionsDocx(sections), 412, async (vp) => {
      expect((await sheets(vp)).map((s) => s.classes)).toEqual(["docx", "docx docx-landscape"]);
    });
  });

  // At 412 px, 392 are available and all three sheets shrink to that. At 1000 px, 980 are
  // available: the portrait sheets keep their 794 and only the landscape one shrinks, so one scale
  // shared by all would fail.
  it.each([412, 1000])("scales each sheet to the width on its own among mixed orientations at %i px", async (width) => {
    const sections: SectionSpec[] = [
      { label: "Portrait one", paragraphCount: 2 },
      { label: "Landscape", paragraphCount: 2, landscape: true },
      { label: "Portrait two", paragraphCount: 2 },
    ];
    await withDocx(await sectionsDocx(sections), width, async (vp) => {
      const found = await sheets(vp);
      // A4's 210 and 297 mm at 96 px to the inch, rounded. The laid-out width stays the same at
      // both window widths; only the visual width is scaled.
      expect(found.map((s) => s.width)).toEqual([794, 1123, 794]);
      // The view leaves 20 px of the window's width free beside the sheets.
      const available = width - 20;
      expect(found.map((s) => s.visualWidth)).toEqual(
        [794, 1123, 794].map((w) => expect.closeTo(Math.min(w, available), 0)),
      );
      // Stacked top to bottom, without overlap, and the page never scrolls sideways.
      const boxes = await vp.page.evaluate(() =>
        Array.from(document.querySelectorAll(".docx-wrapper > section.docx")).map((s) => [s.getBoundingClientRect().top, s.getBoundingClientRect().bottom]),
      );
      // Strictly greater, so sheets that merely touch fail as well.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i]![0]).toBeGreaterThan(boxes[i - 1]![1]);
      expect(vp.diagnostics()).toEqual([expect.stringMatching(/overflowX=false$/)]);
    });
  });

  it.each([
    ["without merges", undefined],
    ["with rows 35 to 50 merged in their first column", [35, 50] as [number, number]],
  ])("splits a table longer than a sheet at rows, onto A4 sheets, %s", async (_case, merged) => {
    // The merge covers rows 35 to 50 inclusive, so the one cell expected to span rows has a
    // `rowSpan` of 50 - 35 + 1 = 16. Without a merge no cell may span more than one row.
    await withDocx(await longTableDocx(150, merged), 412, async (vp) => {
      // The second cell holds the value in every row, so rows covered by the merge must still have
      // a first cell of their own in the DOM.
      const found = await vp.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper > section.docx")).map((section) => ({
          height: section.offsetHeight,
          rows: Array.from(section.querySelectorAll("article tr"), (row) => (row as HTMLTableRowElement).cells[1]?.textContent ?? ""),
          spans: Array.from(section.querySelectorAll<HTMLTableCellElement>("article td"), (cell) => cell.rowSpan).filter((span) => span > 1),
        })),
      );
      expect(found.length).toBeGreaterThan(2);
      // Every sheet is one A4 page tall (297 mm), and every row is shown once, in order.
      for (const sheet of found) expect(sheet.height).toBeLessThanOrEqual(1123);
      // Joining the sheets' rows in order makes a lost, repeated or swapped row at a split show up
      // as a difference.
      expect(found.flatMap((sheet) => sheet.rows)).toEqual(Array.from({ length: 150 }, (_, i) => `Value ${i + 1}`));
      // A merged cell stays whole, on one sheet with all the rows it spans.
      expect(found.flatMap((sheet) => sheet.spans)).toEqual(merged ? [merged[1] - merged[0] + 1] : []);
    });
  });

  // The two bodies cover notes left over after a body that fits on one sheet and after one that
  // was itself split.
  it.each([
    ["a body of one sheet", 40],
    ["a body split over sheets", 70],
  ])("continues notes that do not fit under %s on A4 sheets of their own, numbered on and counted", async (_case, paragraphCount) => {
    const notes = Array.from({ length: 40 }, (_, i) => `Note ${i + 1}. ${LONG_TEXT}`);
    // The second section is there to show where the notes end: their extra sheets must come before
    // it and leave its own sheet free of notes.
    const sections: SectionSpec[] = [
      { label: "Notes", paragraphCount, footer: "Notes", footnotes: notes },
      { label: "After", paragraphCount: 1, footer: "After" },
    ];
    await withDocx(await sectionsDocx(sections), 412, async (vp) => {
      // `:scope > ol` takes only lists directly under the sheet, so numbered lists in the body are
      // not mistaken for notes. A note's number is the list's start plus its position: in a list
      // starting at 12, the third note is 14.
      const found = await vp.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper > section.docx")).map((section) => ({
          height: section.offsetHeight,
          footer: section.querySelector("footer")?.textContent ?? "",
          body: Array.from(section.querySelectorAll("article p"), (p) => /^\w+ paragraph \d+/.exec(p.textContent ?? "")?.[0] ?? ""),
          // Each note as its list numbers it, with the start of its text.
          notes: Array.from(section.querySelectorAll<HTMLOListElement>(":scope > ol")).flatMap((list) =>
            Array.from(list.children, (note, i) => `${list.start + i}:${/^Note \d+/.exec(note.textContent ?? "")?.[0]}`),
          ),
        })),
      );
      const count = found.length;
      expect(count).toBeGreaterThan(3);
      for (const sheet of found) expect(sheet.height).toBeLessThanOrEqual(1123);
      // Every note once, in order, numbered as in the document; the body once, before them.
      expect(found.flatMap((sheet) => sheet.notes)).toEqual(notes.map((_, i) => `${i + 1}:Note ${i + 1}`));
      // Sheets holding only notes add nothing here, so a body paragraph repeated on one of them
      // would be noticed.
      expect(found.flatMap((sheet) => sheet.body)).toEqual([...Array.from({ length: paragraphCount }, (_, i) => `Notes paragraph ${i + 1}`), "After paragraph 1"]);
      expect(found.at(-1)!.notes).toEqual([]);
      // The notes' sheets repeat the section's footer and count in its pages.
      expect(found.map((sheet) => sheet.footer)).toEqual([
        ...Array.from({ length: count - 1 }, (_, i) => `Notes: page ${i + 1} of ${count}, ${count - 1} in section`),
        `After: page ${count} of ${count}, 1 in section`,
      ]);
    });
  });

  it.each([
    ["in one cell", false],
    ["in a cell of a table nested beside a label", true],
  ])("splits a document laid out %s at its paragraphs onto A4 sheets", async (_case, nested) => {
    // The nested variant puts the paragraphs in an inner table beside a label cell, so the split
    // has to reach through two levels of table.
    await withDocx(await cellLayoutDocx(60, nested), 412, async (vp) => {
      const found = await vp.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper > section.docx")).map((section) => ({
          height: section.offsetHeight,
          // The rest of a paragraph split at a sheet's end is marked as such.
          paragraphs: Array.from(section.querySelectorAll("article p"), (p) => ({ text: p.textContent ?? "", rest: p.classList.contains("docx-continued") })),
        })),
      );
      expect(found.length).toBeGreaterThan(2);
      for (const sheet of found) expect(sheet.height).toBeLessThanOrEqual(1123);
      // Every paragraph once, whole and in order (a cell ends with a paragraph, empty after a nested table).
      const texts: string[] = [];
      // Joins split paragraphs again before comparing. With "abc" at a sheet's end and a marked
      // "def" on the next, `pop` takes "abc" and "abcdef" goes back.
      for (const { text, rest } of found.flatMap((sheet) => sheet.paragraphs)) {
        if (rest) texts.push(texts.pop()! + text);
        else texts.push(text);
      }
      const cell = Array.from({ length: 60 }, (_, i) => `Cell paragraph ${i + 1}. ${LOREM}`);
      expect(texts).toEqual(["Before the layout.", ...(nested ? ["Label", "Above", ...cell, ""] : cell)]);
    });
  });

  it("gives a document without section properties margins of one inch", async () => {
    const entries = rawDocxEntries({ body: rawParagraph("No section properties") });
    // The fixture writes section properties by default, so they are cut out of the finished XML.
    const documentXml = String(entries["word/document.xml"]).replace(/<w:sectPr>.*<\/w:sectPr>/, "");
    // Guards the replacement: had the pattern matched nothing, the test would measure the
    // fixture's own margins.
    expect(documentXml).not.toContain("sectPr");
    await withDocx(zipEntries({ ...entries, "word/document.xml": documentXml }), 1000, async (vp) => {
      // One inch is 96 CSS px, on all four sides.
      expect((await sheets(vp)).map((s) => s.padding)).toEqual([[96, 96, 96, 96]]);
    });
  });
});
