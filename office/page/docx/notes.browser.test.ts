/*
 * Draws small Word documents with two notes in a browser page and reads back the marks in the text
 * and the list of notes. The markup is built as strings, opened through the viewer, and judged
 * from one snapshot taken inside the page; the page is closed even when a check fails.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openViewerPage } from "../../../test/harness/viewer-page.js";
import { rawDocx, rawParagraph } from "../../../test/fixtures/docx.js";

// References in raised runs, as some word processors write them.
const reference = (kind: "footnote" | "endnote", id: number) => `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:${kind}Reference w:id="${id}"/></w:r>`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

describe.skipIf(!hasChromium)("Word notes", () => {
  afterAll(closeBrowser);

  it.each(["footnote", "endnote"] as const)("draws each %s once, and a repeated reference with its number", async (kind) => {
    // Note 1 is referred to three times and note 2 once. The first paragraph must read "1,2" and
    // the second "1,1", while the list still holds two notes.
    const body =
      `<w:p>${run("First")}${reference(kind, 1)}${run(" second")}${reference(kind, 2)}</w:p>` + `<w:p>${run("Again")}${reference(kind, 1)}${reference(kind, 1)}</w:p>`;
    const notes = `<w:${kind} w:id="1">${rawParagraph("Note one")}</w:${kind}><w:${kind} w:id="2">${rawParagraph("Note two")}</w:${kind}>`;
    const vp = await openViewerPage({ type: "docx", doc: { body: rawDocx(kind === "footnote" ? { body, footnotes: notes } : { body, endnotes: notes }) } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // A mark nested in another sup would be raised twice, so "sup sup" must match nothing
      // although the runs themselves are superscript.
      const view = await vp.page.evaluate(() => ({
        marks: Array.from(document.querySelectorAll(".docx-wrapper article p"), (p) => Array.from(p.querySelectorAll("sup"), (sup) => sup.textContent).join(",")),
        raised: Array.from(document.querySelectorAll(".docx-wrapper article sup sup")).length,
        notes: Array.from(document.querySelectorAll(".docx-wrapper section > ol > li"), (li) => li.textContent),
      }));
      expect(view).toEqual({ marks: ["1,2", "1,1"], raised: 0, notes: ["Note one", "Note two"] });
    } finally {
      await vp.close();
    }
  });
});
