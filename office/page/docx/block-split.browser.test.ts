/*
 * Lays out real paragraphs in Chromium and checks where splitParagraph cuts them. The script in
 * ENTRY runs in the page: it builds a paragraph from a case's HTML, splits it at the room given,
 * and reports both halves as plain data. Each case calls it afresh, and it replaces the whole
 * body, so no paragraph carries over into the next case.
 */
import { describe, expect, it } from "vitest";
import { hasChromium } from "../../../test/harness/chromium.js";
import { sharedModulePage } from "../../../test/harness/shared-module-page.js";

// Paragraphs of 20 px lines, 10 characters of a monospace font wide, split at a room in px.
const ENTRY = `
import { splitParagraph } from "./office/page/docx/block-split.ts";
window.split = (html, room) => {
  const p = document.createElement("p");
  p.style.cssText = "width: 61px; font: 10px/20px monospace; margin: 0; white-space: pre-wrap";
  p.innerHTML = html;
  document.body.replaceChildren(p);
  const rest = splitParagraph(p, room, 1);
  const ids = (e) => Array.from(e.querySelectorAll("[id]"), (x) => x.id);
  const fields = (e) => Array.from(e.querySelectorAll(".docx-page-field"), (x) => x.textContent);
  return {
    first: p.textContent,
    height: p.getBoundingClientRect().height,
    rest: rest && { text: rest.textContent, classes: rest.className, ids: ids(rest), fields: fields(rest) },
    ids: ids(p),
    fields: fields(p),
  };
};
`;

/**
 * Strings, numbers and arrays only, since the result is serialized on its way out of the page and
 * DOM nodes would not survive that. A null rest means the paragraph stayed whole.
 */
interface Split {
  first: string;
  height: number;
  rest: { text: string; classes: string; ids: string[]; fields: string[] } | null;
  ids: string[];
  fields: string[];
}

describe.skipIf(!hasChromium)("splitParagraph", () => {
  const mp = sharedModulePage(ENTRY);

  // The callback runs inside the page and cannot see variables here, so the HTML and the room
  // travel as its one argument.
  const split = (html: string, room: number) => mp().page.evaluate(([h, r]) => (window as unknown as { split(h: string, r: number): Split }).split(h, r), [html, room] as const);
  // Six lines of two words: "aaaa bbbb ", "cccc dddd " and so on.
  const words = ["aaaa", "bbbb", "cccc", "dddd", "eeee", "ffff", "gggg", "hhhh", "iiii", "jjjj", "kkkk", "llll"];
  const text = words.join(" ");

  it("keeps the lines that fit its room and moves the rest, at a word, into a copy marked as the rest", async () => {
    // Three lines take 60 px and a fourth would need 80, past the room of 65.
    const found = await split(`<span class="docx_x">${text}</span>`, 65);
    expect(found).toMatchObject({ first: "aaaa bbbb cccc dddd eeee ffff ", height: 60, rest: { text: "gggg hhhh iiii jjjj kkkk llll", classes: "docx-continued" } });
  });

  it("keeps two lines at least on either side: none move with room for one, two with room for all but one", async () => {
    const orphan = await split(`<span>${text}</span>`, 25);
    expect(orphan).toMatchObject({ first: text, rest: null });
    // Five lines would fit at 100 px, but that leaves one for the rest, so the split falls back to
    // four lines, 80 px.
    const widow = await split(`<span>${text}</span>`, 105);
    expect(widow).toMatchObject({ height: 80, rest: { text: "iiii jjjj kkkk llll" } });
  });

  it("moves a page-number field whole, never cut between its sheet's number and the next", async () => {
    // The field's text runs from the third line into the fourth.
    const html = `<span>aaaa bbbb cccc dddd </span><span class="docx-page-field docx-page-field-0">eeee ffff gggg</span><span> hhhh iiii jjjj</span>`;
    const found = await split(html, 65);
    // The cut at 60 px falls before "gggg", inside the field, so it moves back to the field's
    // start and the first part keeps two lines.
    expect(found.fields).toEqual([]);
    expect(found.rest).toMatchObject({ fields: ["eeee ffff gggg"] });
    expect(found.first + found.rest!.text).toBe("aaaa bbbb cccc dddd eeee ffff gggg hhhh iiii jjjj");
  });

  it("leaves the id of an element cut in two on its first part only", async () => {
    const found = await split(`<span id="_Toc1">${text}</span>`, 65);
    expect(found.ids).toEqual(["_Toc1"]);
    expect(found.rest!.ids).toEqual([]);
  });

  it.each([
    ["a paragraph of more than 2,000 elements", `${"<span>a </span>".repeat(2001)}`],
    ["a paragraph with a block inside", `<span>${text}</span><div>block</div>`],
  ])("keeps whole %s", async (_case, html) => {
    // Both have lines enough to split at 65 px; the element count stops the first, the block among
    // the lines the second.
    expect((await split(html, 65)).rest).toBeNull();
  });
});
