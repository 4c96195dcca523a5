/*
 * Checks how a parsed Word document is cut down to a budget of paragraphs, elements, characters,
 * direction changes and lists. Most cases write small XML parts, pass them through limited() with
 * lowered limits, and read the same parsed parts back, because limitDocx edits them in place.
 * blocksOf turns what is left into short strings, so that an expected list shows both the
 * surviving blocks and the line that reports the loss. boundPartText is tested apart, on XML text
 * before any parsing. The last group uses the default limits, with one document exactly at each
 * and one just past it.
 */
import { describe, expect, it } from "vitest";
import { RAW_HEADER_ID, rawDocxEntries, rawParagraph, type RawDocxOptions } from "../../../test/fixtures/docx.js";
import { LAYOUT_TEXT_LIMITS, type LayoutTextLimits } from "../../pptx-renderer/text/layout-text-budget.js";
import { boundPartText, DOCX_LIMITS, limitDocx, MAX_PARSED_ELEMENTS, type DocxLimits } from "./budget.js";
import { W_NS } from "./content.js";

/**
 * A combining mark: it adds a character to the text but stacks on the letter before it.
 */
const ACUTE = "\u0301";
/**
 * A right-to-left letter. Alternating it with "a" changes direction at every step, so a text of n
 * such letters holds n - 1 changes.
 */
const ALEF = "\u05d0";
/**
 * The line expected in place of n paragraphs dropped whole. A paragraph cut inside is not among
 * them, as part of it still shows.
 */
const LEFT_OUT = (n: number) => `${n.toLocaleString("en-US")} more paragraph${n === 1 ? "" : "s"} not shown: the document is too large to show whole.`;
/**
 * Expected instead when the cut falls inside the last paragraph, so that no later one is left to
 * count.
 */
const REST_LEFT_OUT = "The rest of the document is not shown: it is too large to show whole.";

type Limits = Partial<Omit<DocxLimits, "text">> & { text?: Partial<LayoutTextLimits> };
/**
 * The text limits are merged one level deeper, and after the spread of the others: a case that
 * sets only maxBlockChars would otherwise replace the whole text object and lose the remaining
 * text limits.
 */
const limitsOf = (limits: Limits): DocxLimits => ({ ...DOCX_LIMITS, ...limits, text: { ...LAYOUT_TEXT_LIMITS, ...limits.text } });

/** The package's XML parts, parsed, by path. */
function parsedParts(options: RawDocxOptions): Map<string, Document> {
  const parts = new Map<string, Document>();
  for (const [path, xml] of Object.entries(rawDocxEntries(options))) {
    // Relationship files end in .rels and so stay out, as do entries that are not strings, such as
    // pictures.
    if (path.startsWith("word/") && path.endsWith(".xml") && typeof xml === "string") parts.set(path, new DOMParser().parseFromString(xml, "application/xml"));
  }
  return parts;
}

/**
 * The documents passed in are the ones handed back, so parts and document show the state after the
 * cut, while result tells which of them changed and holds the budget left over.
 */
function limited(options: RawDocxOptions, limits: Limits = {}) {
  const parts = parsedParts(options);
  const result = limitDocx([...parts.values()], limitsOf(limits));
  return { parts, result, document: parts.get("word/document.xml")! };
}

/** A container's blocks: a paragraph as its text (with its breaks), a table as its rows. */
function blocksOf(container: Element): string[] {
  // The section properties are skipped here, so their place at the body's end needs a check of its
  // own.
  return Array.from(container.children)
    .filter((c) => c.localName !== "sectPr")
    .map((c) => {
      // Only the table's direct rows count, not those of a table nested in a cell.
      if (c.localName === "tbl") return `tbl:${Array.from(c.children).filter((r) => r.localName === "tr").length} rows`;
      // Page breaks are br elements too and count the same as line breaks.
      const breaks = c.getElementsByTagNameNS(W_NS, "br").length;
      return `${c.localName}:${Array.from(c.getElementsByTagNameNS(W_NS, "t"), (t) => t.textContent).join("")}${breaks ? ` [${breaks} breaks]` : ""}`;
    });
}
const bodyBlocks = (doc: Document) => blocksOf(doc.getElementsByTagNameNS(W_NS, "body")[0]!);

/**
 * Each row has one cell with one paragraph by default, so a table of 4 rows costs 4 paragraphs.
 * The texts "cell 0", "cell 1" and so on have 6 characters each, which the character limits below
 * rely on.
 */
const table = (rows: number, cell = (i: number) => `<w:tc>${rawParagraph(`cell ${i}`)}</w:tc>`) =>
  `<w:tbl><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid>${Array.from({ length: rows }, (_, i) => `<w:tr>${cell(i)}</w:tr>`).join("")}</w:tbl>`;
const paragraphs = (...texts: string[]) => texts.map((t) => rawParagraph(t)).join("");
/**
 * Costs 1 element for the paragraph and 2 for each run with its text: 10 runs make 21.
 */
const runs = (count: number, text = "x") => `<w:p>${`<w:r><w:t>${text}</w:t></w:r>`.repeat(count)}</w:p>`;
/**
 * Section properties inside a paragraph's own properties make it the last of its section.
 * Repeated, it gives one section for each copy, all under the same header, with one paragraph to
 * each.
 */
const sectionEnd = `<w:p><w:pPr><w:sectPr><w:headerReference w:type="default" r:id="${RAW_HEADER_ID}"/></w:sectPr></w:pPr><w:r><w:t>end</w:t></w:r></w:p>`;

describe("limitDocx: the body", () => {
  // In the table cut at its rows, "a" and three rows use up the 4 paragraphs; the fourth row and
  // "b" are the 2 reported. A table none of whose rows fit goes entirely, with no empty shell left
  // behind. Of the ten runs, 9 elements hold the paragraph and four runs of 2, and only "after" is
  // reported, not the six runs lost. Tables without rows still cost an element each, so five of
  // them exhaust a limit of 5.
  it.each<[string, string, Limits, string[]]>([
    ["a body within the budget", paragraphs("a") + table(2) + paragraphs("b"), { maxParagraphs: 4 }, ["p:a", "tbl:2 rows", "p:b"]],
    ["paragraphs past it", paragraphs("a", "b", "c", "d", "e", "f"), { maxParagraphs: 4 }, ["p:a", "p:b", "p:c", "p:d", `p:${LEFT_OUT(2)}`]],
    ["a table that takes it past, cut at its rows", paragraphs("a") + table(4) + paragraphs("b"), { maxParagraphs: 4 }, ["p:a", "tbl:3 rows", `p:${LEFT_OUT(2)}`]],
    ["a table whose first row does not fit", paragraphs("a") + table(2) + paragraphs("b"), { maxParagraphs: 1 }, ["p:a", `p:${LEFT_OUT(3)}`]],
    // p, then a run and its text for each "x".
    ["a paragraph of runs, cut inside", runs(10) + paragraphs("after"), { maxElements: 9 }, ["p:xxxx", `p:${LEFT_OUT(1)}`]],
    ["line breaks in one run", `<w:p><w:r><w:t>a</w:t>${"<w:br/>".repeat(10)}</w:r></w:p>`, { maxElements: 6 }, ["p:a [3 breaks]", `p:${REST_LEFT_OUT}`]],
    ["bookmarks", `<w:p>${'<w:bookmarkStart w:id="1" w:name="b"/><w:bookmarkEnd w:id="1"/>'.repeat(10)}<w:r><w:t>text</w:t></w:r></w:p>`, { maxElements: 7 }, ["p:", `p:${REST_LEFT_OUT}`]],
    // p, r, t; the table, its grid and column; each row and its four cells, which count twice.
    ["a table of empty cells", paragraphs("a") + table(3, () => "<w:tc/>".repeat(4)) + paragraphs("b"), { maxElements: 3 + 3 + 2 * 10 }, ["p:a", "tbl:2 rows", `p:${LEFT_OUT(1)}`]],
    ["empty rows", paragraphs("a") + `<w:tbl>${"<w:tr/>".repeat(10)}</w:tbl>` + paragraphs("b"), { maxElements: 3 + 1 + 4 * 2 }, ["p:a", "tbl:4 rows", `p:${LEFT_OUT(1)}`]],
    ["blocks of no paragraph", "<w:tbl/>".repeat(10) + paragraphs("b"), { maxElements: 5 }, ["tbl:0 rows", "tbl:0 rows", "tbl:0 rows", "tbl:0 rows", "tbl:0 rows", `p:${LEFT_OUT(1)}`]],
  ])("%s", (_case, body, limits, expected) => {
    const { document, result } = limited({ body }, limits);
    expect(bodyBlocks(document)).toEqual(expected);
    // A document counts as changed exactly when a line about the loss was put in; one within the
    // budget must not be marked.
    expect(result.changed.has(document)).toBe(expected.some((block) => block.includes("not shown")));
  });

  // The line about the loss has to go in before the section properties, not be appended after
  // them: the format wants them last in the body.
  it("keeps the section properties at the body's end", () => {
    const { document } = limited({ body: paragraphs("a", "b", "c") }, { maxParagraphs: 1 });
    expect(document.getElementsByTagNameNS(W_NS, "body")[0]!.lastElementChild!.localName).toBe("sectPr");
  });
});

describe("limitDocx: text", () => {
  // Marks past the eighth vanish without an ellipsis, while other cuts inside a paragraph end in
  // one. A paragraph's own limit leaves the next paragraph untouched; the document's limit ends
  // the body. With 10 characters in all, "abcdef" takes 6, "ghijkl" keeps 4, and "mn" is left out.
  // In the table, 8 characters cover "cell 0" and two of the next cell, so the third row and
  // "after" make the 2 reported.
  it.each<[string, string, Limits, string[]]>([
    ["combining marks past the limit dropped", paragraphs("a" + ACUTE.repeat(20)), {}, [`p:a${ACUTE.repeat(8)}`]],
    ["direction changes past the paragraph's limit", paragraphs(`a${ALEF}`.repeat(3_000), "next"), {}, [`p:${`a${ALEF}`.repeat(1_000)}a\u2026`, "p:next"]],
    ["a word past the paragraph's characters", paragraphs("x".repeat(100_001)), {}, [`p:${"x".repeat(100_000)}\u2026`]],
    ["the paragraph's runs after its cut", `<w:p><w:r><w:t>abcdef</w:t></w:r><w:r><w:t>after</w:t></w:r></w:p>`, { text: { maxBlockChars: 3 } }, ["p:abc\u2026"]],
    ["a paragraph's characters across runs", runs(5, "ab") + paragraphs("next"), { text: { maxBlockChars: 5 } }, ["p:ababa\u2026", "p:next"]],
    ["the document's characters", paragraphs("abcdef", "ghijkl", "mn"), { text: { maxTotalChars: 10 } }, ["p:abcdef", "p:ghij\u2026", `p:${LEFT_OUT(1)}`]],
    ["the document's direction changes", paragraphs(`a${ALEF}a`, `${ALEF}a${ALEF}`, "b"), { text: { maxTotalDirectionChanges: 3 } }, [`p:a${ALEF}a`, `p:${ALEF}a\u2026`, `p:${LEFT_OUT(1)}`]],
    ["table cells as paragraphs of their own", table(2, () => `<w:tc>${rawParagraph("x".repeat(6))}</w:tc>`), { text: { maxBlockChars: 4 } }, ["tbl:2 rows"]],
    ["the document's characters in a table", table(3) + paragraphs("after"), { text: { maxTotalChars: 8 } }, ["tbl:2 rows", `p:${LEFT_OUT(2)}`]],
  ])("%s", (_case, body, limits, expected) => {
    const { document } = limited({ body }, limits);
    expect(bodyBlocks(document)).toEqual(expected);
  });
});

describe("limitDocx: notes", () => {
  // One paragraph that points to the same note as many times as asked, each reference in a run of
  // its own.
  const noted = (references: number) => `<w:p><w:r><w:t>Noted</w:t></w:r>${'<w:r><w:footnoteReference w:id="1"/></w:r>'.repeat(references)}</w:p>`;
  const note = (count: number) => `<w:footnote w:id="1">${Array.from({ length: count }, (_, i) => rawParagraph(`note ${i + 1}`)).join("")}</w:footnote>`;

  // A note keeps a tenth of the budget on its own: 4 paragraphs of 40.
  it("counts a note once, however often it is referenced", () => {
    // The body's 2 paragraphs and the note's 3 make 5 of 40. Counted at each of the 50 references,
    // the note alone would come to 150.
    const { document } = limited({ body: noted(50) + paragraphs("after"), footnotes: note(3) }, { maxParagraphs: 40 });
    expect(bodyBlocks(document)).toEqual(["p:Noted", "p:after"]);
  });

  it("cuts the body at the reference whose note does not fit", () => {
    const before = Array.from({ length: 37 }, () => "a");
    // The 37 paragraphs, the noted one and the note's 3 make 41, one past the limit. The cut falls
    // at the first reference, so the text "Noted" before it stays.
    const { document } = limited({ body: paragraphs(...before) + noted(2) + paragraphs("after"), footnotes: note(3) }, { maxParagraphs: 40 });
    expect(bodyBlocks(document)).toEqual([...before.map((a) => `p:${a}`), "p:Noted", `p:${LEFT_OUT(1)}`]);
    // The second reference goes as well, being after the cut: a reference left in would point to a
    // note the budget did not pay for.
    expect(document.getElementsByTagNameNS(W_NS, "footnoteReference")).toHaveLength(0);
  });

  it("cuts a note past its share of the budget on its own", () => {
    const { parts } = limited({ body: noted(1), footnotes: note(30) }, { maxParagraphs: 20 });
    // A tenth of 20 leaves the note 2 paragraphs, and 28 of its 30 are reported inside the note
    // itself. Index 2 because two other footnotes stand before it in the part.
    expect(blocksOf(parts.get("word/footnotes.xml")!.getElementsByTagNameNS(W_NS, "footnote")[2]!)).toEqual(["p:note 1", "p:note 2", `p:${LEFT_OUT(28)}`]);
  });
});

describe("limitDocx: headers and footers", () => {
  const header = (count: number) => Array.from({ length: count }, (_, i) => rawParagraph(`header ${i + 1}`)).join("");

  // The header's 2 paragraphs are paid again for each page known to start. With three sections,
  // each page costs 3: two pages take 6 of 8, and the third page's header uses up the rest before
  // its paragraph. With the page break, "a" and "b" make 4 with their header, and the next page's
  // header would make 6 of 5, so "c" goes. Plain paragraphs start no page: 2 + 3 fits in 5
  // exactly.
  it.each<[string, string, string, Limits, string[]]>([
    ["counted on every page", sectionEnd.repeat(3) + paragraphs("last"), header(2), { maxParagraphs: 8 }, ["p:end", "p:end", `p:${LEFT_OUT(2)}`]],
    ["and on the page after a page break", paragraphs("a") + '<w:p><w:r><w:t>b</w:t><w:br w:type="page"/></w:r></w:p>' + paragraphs("c"), header(2), { maxParagraphs: 5 }, ["p:a", "p:b [1 breaks]", `p:${LEFT_OUT(1)}`]],
    ["and on the page a paragraph starts", paragraphs("a") + '<w:p><w:pPr><w:pageBreakBefore/></w:pPr><w:r><w:t>b</w:t></w:r></w:p>', header(2), { maxParagraphs: 4 }, ["p:a", `p:${LEFT_OUT(1)}`]],
    ["not after a plain paragraph", paragraphs("a", "b", "c"), header(2), { maxParagraphs: 5 }, ["p:a", "p:b", "p:c"]],
  ])("a header is %s", (_case, body, headerXml, limits, expected) => {
    const { document } = limited({ body, header: headerXml }, limits);
    expect(bodyBlocks(document)).toEqual(expected);
  });

  it("counts a cut header's text as it is kept on every page", () => {
    const { document, parts } = limited({ body: sectionEnd.repeat(2) + paragraphs("last"), header: rawParagraph("x".repeat(10)) }, { text: { maxBlockChars: 4 } });
    expect(bodyBlocks(document)).toEqual(["p:end", "p:end", "p:last"]);
    // The cut is made once, in the header's own part, which all three sections share; the body
    // loses nothing by it.
    expect(blocksOf(parts.get("word/header1.xml")!.documentElement)).toEqual(["p:xxxx\u2026"]);
  });

  it("counts a page of a paragraph style that breaks the page before", () => {
    // Part has no page break of its own and gets it from Chapter, so the style chain has to be
    // followed. Were it not, "b" would be the fourth paragraph and fit; with the second page's
    // header the count reaches 5 before it.
    const styles = '<w:style w:type="paragraph" w:styleId="Chapter"><w:pPr><w:pageBreakBefore/></w:pPr></w:style><w:style w:type="paragraph" w:styleId="Part"><w:basedOn w:val="Chapter"/></w:style>';
    const chapter = '<w:p><w:pPr><w:pStyle w:val="Part"/></w:pPr><w:r><w:t>b</w:t></w:r></w:p>';
    const { document } = limited({ body: paragraphs("a") + chapter, header: header(2), styles }, { maxParagraphs: 4 });
    expect(bodyBlocks(document)).toEqual(["p:a", `p:${LEFT_OUT(1)}`]);
  });

  it("cuts a header past its share of the budget on its own, and drops its note references", () => {
    // The header's share is 2 of 20 paragraphs. It has 31 with the one that holds the reference,
    // hence 29 left out.
    const { parts } = limited({ body: paragraphs("a"), header: header(30) + '<w:p><w:r><w:footnoteReference w:id="1"/></w:r></w:p>' }, { maxParagraphs: 20 });
    const root = parts.get("word/header1.xml")!.documentElement;
    expect(blocksOf(root)).toEqual(["p:header 1", "p:header 2", `p:${LEFT_OUT(29)}`]);
    // The reference sits within the limits here, so its removal is not a side effect of the cut
    // above.
    const small = limited({ body: paragraphs("a"), header: '<w:p><w:r><w:t>h</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>' });
    expect(small.parts.get("word/header1.xml")!.getElementsByTagNameNS(W_NS, "footnoteReference")).toHaveLength(0);
  });

  it("leaves what it spares for the copies of headers and footers that sheets repeat", () => {
    const { result } = limited({ body: paragraphs("a"), header: header(2) }, { maxParagraphs: 7 });
    // The body's page took 3; two copies of a two-paragraph header fit, the third does not.
    const copy = new DOMParser().parseFromString("<header><p>one</p><p>two</p></header>", "text/html").querySelector("header")!;
    // The order of these calls matters: each copy that is granted is taken off the same budget,
    // which is what makes the third fail.
    expect([result.budget.takeCopy(copy), result.budget.takeCopy(copy), result.budget.takeCopy(copy)]).toEqual([true, true, false]);
  });
});

describe("limitDocx: lists", () => {
  // The level number may also be a string, so that a case can write one that is no number.
  const level = (ilvl: number | string, extra = "") => `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/>${extra}</w:lvl>`;
  const abstract = (id: number, levels = level(0)) => `<w:abstractNum w:abstractNumId="${id}">${levels}</w:abstractNum>`;
  const num = (id: number, abstractId: number) => `<w:num w:numId="${id}"><w:abstractNumId w:val="${abstractId}"/></w:num>`;
  // Uses its list instance directly; the styles in the case below name one through their own
  // properties.
  const item = (numId: number) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr><w:r><w:t>item</w:t></w:r></w:p>`;
  const ids = (doc: Document, localName: string, attribute: string) => Array.from(doc.getElementsByTagNameNS(W_NS, localName), (e) => e.getAttributeNS(W_NS, attribute));

  it("keeps the list instances that paragraphs and styles use, and the lists they name", () => {
    const styles = '<w:style w:type="paragraph" w:styleId="Bullets"><w:pPr><w:numPr><w:numId w:val="3"/></w:numPr></w:pPr></w:style>';
    const numbering = abstract(0) + abstract(1) + abstract(2) + num(1, 0) + num(2, 1) + num(3, 2) + num(4, 1);
    // Paragraph item(2) uses instance 2, which names list 1; the style uses instance 3, which
    // names list 2. Instance 4 names list 1 as well, but nothing uses it, so it goes along with
    // instance 1 and list 0.
    const { parts } = limited({ body: item(2) + rawParagraph("plain"), styles, numbering });
    const doc = parts.get("word/numbering.xml")!;
    expect(ids(doc, "num", "numId")).toEqual(["2", "3"]);
    expect(ids(doc, "abstractNum", "abstractNumId")).toEqual(["1", "2"]);
  });

  it("drops the instances of paragraphs cut from the body", () => {
    // With room for one paragraph, item(2) is cut and takes the only use of instance 2 with it:
    // uses are gathered from what is left of the body.
    const { parts } = limited({ body: item(1) + item(2), numbering: abstract(0) + num(1, 0) + num(2, 0) }, { maxParagraphs: 1 });
    expect(ids(parts.get("word/numbering.xml")!, "num", "numId")).toEqual(["1"]);
  });

  it("keeps one level of each of the nine, and the picture bullets they show", () => {
    const bullet = (id: number) => `<w:numPicBullet w:numPicBulletId="${id}"><w:pict/></w:numPicBullet>`;
    // Level 0 comes twice and only the first names picture bullet 1, so that bullet's survival
    // shows which of the two was kept. Levels 9, -1 and "x" lie outside 0 to 8; bullet 0 is named
    // by no level.
    const levels = level(0, '<w:lvlPicBulletId w:val="1"/>') + level(0) + level(1) + level(8) + level(9) + level(-1) + level("x");
    const { parts } = limited({ body: item(1), numbering: bullet(0) + bullet(1) + abstract(0, levels) + num(1, 0) });
    const doc = parts.get("word/numbering.xml")!;
    expect(ids(doc, "lvl", "ilvl")).toEqual(["0", "1", "8"]);
    expect(ids(doc, "numPicBullet", "numPicBulletId")).toEqual(["1"]);
  });

  it("keeps at most its number of list instances, the first used", () => {
    const { parts } = limited({ body: item(3) + item(1) + item(2), numbering: abstract(0) + num(1, 0) + num(2, 0) + num(3, 0) }, { maxLists: 2 });
    // Instances 3 and 1 are the first two used, in the body's order; they are listed here in the
    // numbering part's own order.
    expect(ids(parts.get("word/numbering.xml")!, "num", "numId")).toEqual(["1", "3"]);
  });
});

describe("boundPartText", () => {
  // The document and body elements count toward the bound, so a bound of 4 leaves 2 for what is
  // inside.
  const part = (inner: string) => `<?xml version="1.0"?><w:document xmlns:w="${W_NS}"><w:body>${inner}</w:body></w:document>`;

  // Null means that the text can be used as it is. In the part past its bound, document, body,
  // paragraph and run make 4, and the text is cut before the second paragraph. With properties,
  // only document, body, two paragraphs and a run count, which makes 5. Markup inside comments,
  // character data, instructions and quoted attribute values must not be taken for elements. A
  // text with a document type comes back null even though its 4 elements pass the bound of 2.
  it.each<[string, string, number, string | null, number]>([
    ["a part within the bound", part("<w:p/><w:p/>"), 4, null, 0],
    ["a part past it, its open elements closed", part("<w:p><w:r/></w:p><w:p><w:r/></w:p>"), 4, part("<w:p><w:r/></w:p>"), 1],
    ["properties uncounted", part('<w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:rPr><w:b/></w:rPr></w:r></w:p><w:p/>'), 5, null, 0],
    ["comments, sections of character data and instructions skipped", part("<!-- <w:p/><w:p/> --><w:p><w:t><![CDATA[<w:p/>]]></w:t></w:p><?pi <w:p/> ?>"), 4, null, 0],
    ["attribute values holding markup characters", part('<w:p w:x="a>b" w:y=\'c/>d\'/><w:p/>'), 3, part('<w:p w:x="a>b" w:y=\'c/>d\'/>'), 1],
    ["a document type, left to the parser", `<!DOCTYPE x><w:document xmlns:w="${W_NS}"><w:body><w:p/><w:p/></w:body></w:document>`, 2, null, 0],
  ])("%s", (_case, text, max, expected, leftOut) => {
    const bounded = boundPartText(text, max);
    expect(bounded?.text ?? null).toBe(expected);
    expect(bounded?.leftOutParagraphs ?? 0).toBe(leftOut);
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
    // so a missing closing tag would show only here.
    if (bounded) expect(new DOMParser().parseFromString(bounded.text, "application/xml").getElementsByTagName("parsererror")).toHaveLength(0);
  });
});

describe("the budget's limits, at and just past each one", () => {
  const item = (numId: number) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr></w:p>`;
  const storm = (count: number, piece: string) => Array.from({ length: count }, () => rawParagraph(piece)).join("");
  // Two references to one note, so that counting it twice would break the case at the limit:
  // 18,000 paragraphs and the note's 2,000 make 20,000 only when it is paid once. The note's
  // length is also exactly its tenth of the budget.
  const notedBody = (paragraphCount: number) => `<w:p><w:r><w:footnoteReference w:id="1"/></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>` + "<w:p/>".repeat(paragraphCount - 1);
  // Each instance is used by exactly one paragraph, so the two counts agree as long as no instance
  // is dropped.
  const lists = (count: number) => ({
    numbering: '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"/></w:abstractNum>' + Array.from({ length: count }, (_, i) => `<w:num w:numId="${i + 1}"><w:abstractNumId w:val="0"/></w:num>`).join(""),
    body: Array.from({ length: count }, (_, i) => item(i + 1)).join(""),
  });
  // Each case has a builder, told whether to go past the limit, and a check of whether anything
  // was cut. The header case has 2,000 pages of 1 + 9 paragraphs, 20,000 in all, and one empty
  // paragraph takes it past. For the document's direction changes, 50 paragraphs of 2,000 use up
  // all 100,000; the added "a" holds no change itself, yet is expected to be cut once nothing is
  // left.
  const cases: [string, (past: boolean) => RawDocxOptions, (outcome: ReturnType<typeof limited>) => boolean][] = [
    ["20,000 paragraphs", (past) => ({ body: "<w:p/>".repeat(20_000 + (past ? 1 : 0)) }), ({ result, document }) => result.changed.has(document)],
    ["60,000 elements", (past) => ({ body: `<w:p>${"<w:r/>".repeat(59_999 + (past ? 1 : 0))}</w:p>` }), ({ result, document }) => result.changed.has(document)],
    ["a note's paragraphs, once", (past) => ({ body: notedBody(18_000 + (past ? 1 : 0)), footnotes: `<w:footnote w:id="1">${"<w:p/>".repeat(2_000)}</w:footnote>` }), ({ result, document }) => result.changed.has(document)],
    // 2,000 pages of a one-paragraph section under a nine-paragraph header.
    ["a header on every page", (past) => ({ body: sectionEnd.repeat(1_999) + rawParagraph("last") + (past ? "<w:p/>" : ""), header: "<w:p/>".repeat(9) }), ({ result, document }) => result.changed.has(document)],
    ["2,000 list instances", (past) => lists(2_000 + (past ? 1 : 0)), ({ parts }) => parts.get("word/numbering.xml")!.getElementsByTagNameNS(W_NS, "num").length !== parts.get("word/document.xml")!.getElementsByTagNameNS(W_NS, "p").length],
    ["8 combining marks", (past) => ({ body: storm(1, "a" + ACUTE.repeat(8 + (past ? 1 : 0))) }), ({ result, document }) => result.changed.has(document)],
    ["100,000 characters of a paragraph", (past) => ({ body: storm(1, "x".repeat(100_000 + (past ? 1 : 0))) }), ({ result, document }) => result.changed.has(document)],
    ["2,000 direction changes of a paragraph", (past) => ({ body: storm(1, `${`a${ALEF}`.repeat(1_000)}a${past ? ALEF : ""}`) }), ({ result, document }) => result.changed.has(document)],
    ["2,000,000 characters of the document", (past) => ({ body: storm(20, "x".repeat(100_000)) + (past ? rawParagraph("x") : "") }), ({ result, document }) => result.changed.has(document)],
    ["100,000 direction changes of the document", (past) => ({ body: storm(50, `${ALEF}${`a${ALEF}`.repeat(1_000)}`) + (past ? rawParagraph("a") : "") }), ({ result, document }) => result.changed.has(document)],
  ];

  it.each(cases)("%s", { timeout: 30_000 }, (_case, build, cut) => {
    // Both sides are needed to pin a limit: the first fails if it is one too low, the second if it
    // is one too high.
    expect([cut(limited(build(false))), cut(limited(build(true)))]).toEqual([false, true]);
  });

  it(`parses ${MAX_PARSED_ELEMENTS.toLocaleString("en-US")} elements of a part`, () => {
    // The document and body elements count too.
    const part = (count: number) => `<w:document xmlns:w="${W_NS}"><w:body>${"<w:p/>".repeat(count)}</w:body></w:document>`;
    // Two paragraphs fewer than the bound reach it exactly; one fewer passes it by 1, and that
    // last paragraph is the one reported.
    expect([boundPartText(part(MAX_PARSED_ELEMENTS - 2), MAX_PARSED_ELEMENTS), boundPartText(part(MAX_PARSED_ELEMENTS - 1), MAX_PARSED_ELEMENTS)?.leftOutParagraphs]).toEqual([null, 1]);
  });
});
