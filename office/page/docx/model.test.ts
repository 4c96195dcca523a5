/*
 * Checks how the parsed document is amended before drawing, on small documents built from raw
 * WordprocessingML. Each body, with a footer where needed, is packed by `rawDocx` and read by
 * docx-preview's own parser, so the passes work on the records the renderer would draw. They
 * change that tree in place, so a test parses, runs one pass, then reads classes, children or
 * margins back from the same document object. Only `pageFieldOf` is tested on plain strings.
 */
import { parseAsync } from "docx-preview";
import { describe, expect, it } from "vitest";
import { rawDocx, rawParagraph } from "../../../test/fixtures/docx.js";
import { dropContextualSpacing, pageFieldOf, prepareDocxModel, type ParsedDocument, type ParsedElement } from "./model.js";

function sectPr(inner: string): string {
  return `<w:sectPr>${inner}<w:pgSz w:w="11906" w:h="16838"/></w:sectPr>`;
}

/**
 * The cast narrows the parser's result to the fields this pass reads; nothing is checked at run
 * time.
 */
async function parsed(body: string, footer?: string): Promise<ParsedDocument> {
  return (await parseAsync(rawDocx({ body, footer }))) as ParsedDocument;
}

function bodyOf(document: ParsedDocument): ParsedElement[] {
  return document.documentPart!.body!.children!;
}

describe("pageFieldOf", () => {
  // The first word must match whole, so PAGEREF is no PAGE field. A format switch is looked up as
  // written first, which keeps roman and ROMAN apart, then in lower case, which finds Arabic.
  // MERGEFORMAT is no known format, so it leaves an earlier format, or null, as it was.
  it.each([
    ["PAGE", { kind: "page", format: null }],
    [" page   \\* MERGEFORMAT ", { kind: "page", format: null }],
    ["PAGE \\* roman", { kind: "page", format: "lowerRoman" }],
    ["PAGE \\* ROMAN", { kind: "page", format: "upperRoman" }],
    ["PAGE \\* alphabetic", { kind: "page", format: "lowerLetter" }],
    ["PAGE \\* Arabic \\* MERGEFORMAT", { kind: "page", format: "decimal" }],
    ["NUMPAGES", { kind: "numpages", format: null }],
    ["SECTIONPAGES", { kind: "sectionpages", format: null }],
    ["PAGEREF _Toc1 \\h", null],
    ["DATE", null],
    ["", null],
  ])("%j → %j", (instruction, field) => {
    expect(pageFieldOf(instruction)).toEqual(field);
  });
});

describe("prepareDocxModel", () => {
  it("describes each section and marks its first block", async () => {
    // A section's properties stand in its last paragraph, and the last section's at the end of the
    // body. So the first two blocks are section 0 and "two" opens section 1.
    const body =
      rawParagraph("one") +
      `<w:p><w:pPr>${sectPr('<w:pgNumType w:start="4" w:fmt="upperRoman"/>')}</w:pPr></w:p>` +
      rawParagraph("two") +
      sectPr('<w:type w:val="continuous"/>');
    const document = await parsed(body);
    const info = prepareDocxModel(document);
    expect(info.sections).toEqual([
      { continuous: false, start: 4, format: "upperRoman" },
      { continuous: true, start: null, format: "decimal" },
    ]);
    // The paragraph that ends section 0 is not its first block, so it stays without a class.
    expect(bodyOf(document).map((block) => block.className ?? "")).toEqual(["docx-section-start docx-section-0", "", "docx-section-start docx-section-1"]);
  });

  it("gives a section the header and footer references it lacks from the one before", async () => {
    const body =
      `<w:p><w:pPr><w:sectPr><w:headerReference w:type="default" r:id="h1"/><w:headerReference w:type="first" r:id="h2"/><w:footerReference w:type="default" r:id="f1"/></w:sectPr></w:pPr></w:p>` +
      `<w:sectPr><w:headerReference w:type="default" r:id="h3"/></w:sectPr>`;
    const document = await parsed(body);
    prepareDocxModel(document);
    const last = document.documentPart!.body!.props!;
    // The section's own default h3 wins over h1. The inherited first-page reference is appended
    // after the section's own, and `toEqual` checks that order too.
    expect(last.headerRefs).toEqual([{ id: "h3", type: "default" }, { id: "h2", type: "first" }]);
    expect(last.footerRefs).toEqual([{ id: "f1", type: "default" }]);
  });

  it("gives a section with a first-page header or footer a title page that only breaks the page", async () => {
    const body =
      rawParagraph("plain section") +
      `<w:p><w:pPr><w:sectPr><w:titlePg/></w:sectPr></w:pPr></w:p>` +
      rawParagraph("title section") +
      `<w:sectPr><w:footerReference w:type="first" r:id="f1"/><w:titlePg/></w:sectPr>`;
    const document = await parsed(body);
    prepareDocxModel(document);
    // The first section's titlePg has no first-page parts to show: it keeps its pages.
    expect(bodyOf(document).map((block) => [block.className ?? "", block.children?.[0]?.children?.[0]?.type ?? ""])).toEqual([
      ["docx-section-start docx-section-0", "text"],
      ["", ""],
      ["docx-title-page", "break"],
      ["docx-section-start docx-section-1", "text"],
    ]);
  });

  it("gives sections without margins Word's inch, and keeps the margins a section has", async () => {
    // Margins are in twentieths of a point, so 720 is 36pt. The body's last section has none and
    // takes the defaults.
    const body = `<w:p><w:pPr><w:sectPr><w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720" w:header="360" w:footer="360" w:gutter="0"/></w:sectPr></w:pPr></w:p>`;
    const document = await parsed(body);
    prepareDocxModel(document);
    const first = bodyOf(document)[0]!.sectionProps!;
    expect([first.pageMargins!.left, document.documentPart!.body!.props!.pageMargins]).toEqual([
      "36.00pt",
      { left: "72pt", right: "72pt", top: "72pt", bottom: "72pt", header: "36pt", footer: "36pt", gutter: "0pt" },
    ]);
  });

  it("marks the runs that show page-number fields and adds one where no value was saved", async () => {
    // A complex field is a row of runs: begin, instruction, separate, the saved value's runs, end.
    // With an empty `saved`, nothing stands between separate and end.
    const field = (instruction: string, saved: string[]) =>
      '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
      `<w:r><w:instrText>${instruction}</w:instrText></w:r>` +
      '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
      saved.map((t) => `<w:r><w:t>${t}</w:t></w:r>`).join("") +
      '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
    const footer = `<w:p>${field("PAGE", ["1", "03"])}${field("DATE", ["today"])}${field("NUMPAGES", [])}</w:p>`;
    const document = await parsed(rawParagraph("text"), footer);
    const info = prepareDocxModel(document);
    // DATE is not registered and uses up no index, so NUMPAGES gets 1.
    expect(info.fields).toEqual([
      { kind: "page", format: null },
      { kind: "numpages", format: null },
    ]);
    const footerRoot = document.parts!.map((p) => p.rootElement).find((root) => root?.type === "footer")!;
    // Runs of field characters and instructions are left out. What remains is "1" with the field's
    // class, "03" emptied so that the number is not shown twice, the untouched "today", and the
    // run added after the end of NUMPAGES.
    const shown = footerRoot.children![0]!.children!.filter((run) => !run.fieldRun);
    expect(shown.map((run) => [run.className ?? "", run.children!.map((c) => c.text).join("")])).toEqual([
      ["docx-page-field docx-page-field-0", "1"],
      ["", ""],
      ["", "today"],
      ["docx-page-field docx-page-field-1", ""],
    ]);
  });

  it("keeps a note's first reference, marks it, and empties the later ones, which name the same note", async () => {
    const reference = (kind: string, id: number, raised = false) =>
      `<w:r>${raised ? '<w:rPr><w:vertAlign w:val="superscript"/></w:rPr>' : ""}<w:${kind}Reference w:id="${id}"/></w:r>`;
    // Notes are counted across the whole body, by kind and id together: footnote 2 in the table
    // cell repeats the paragraph's, while endnote 1 is a different note from footnote 1 and gets
    // index 2.
    const body =
      `<w:p>${reference("footnote", 1)}${reference("footnote", 2, true)}${reference("footnote", 1, true)}</w:p>` +
      `<w:tbl><w:tr><w:tc><w:p>${reference("footnote", 2)}${reference("endnote", 1)}${reference("endnote", 1)}</w:p></w:tc></w:tr></w:tbl>`;
    const document = await parsed(body);
    prepareDocxModel(document);
    // Each reference ends up in a run of its own inside the original run, so the classes are read
    // one level down. A repeat has no children, hence the empty type.
    const runs = (paragraph: ParsedElement) => paragraph.children!.map((run) => run.children!.map((child) => [child.className ?? "", child.children!.map((c) => c.type).join()]));
    const [first, table] = bodyOf(document);
    expect(runs(first!)).toEqual([
      [["docx-note-first docx-note-0", "footnoteReference"]],
      [["docx-note-first docx-note-1", "footnoteReference"]],
      [["docx-note-repeat docx-note-0", ""]],
    ]);
    // A raised run draws its children twice: its references would be drawn, and counted, twice.
    expect(first!.children!.map((run) => run.verticalAlign)).toEqual([undefined, undefined, undefined]);
    // Down from the table through its row and cell to the paragraph.
    expect(runs(table!.children![0]!.children![0]!.children![0]!)).toEqual([
      [["docx-note-repeat docx-note-1", ""]],
      [["docx-note-first docx-note-2", "endnoteReference"]],
      [["docx-note-repeat docx-note-2", ""]],
    ]);
  });

  it("raises a raised run's other children in runs of their own", async () => {
    const document = await parsed('<w:p><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:t>a</w:t><w:t>b</w:t><w:footnoteReference w:id="1"/><w:t>c</w:t></w:r></w:p>');
    prepareDocxModel(document);
    const run = bodyOf(document)[0]!.children![0]!;
    // "a" and "b" share one raised run. The reference's run carries a class and is not added to,
    // so "c" starts another raised run after it and the order of the text holds.
    expect(run.children!.map((child) => [child.verticalAlign ?? "", child.className ?? "", child.children!.map((c) => c.text ?? c.type).join()])).toEqual([
      ["sup", "", "a,b"],
      ["", "docx-note-first docx-note-0", "footnoteReference"],
      ["sup", "", "c"],
    ]);
  });
});

describe("dropContextualSpacing", () => {
  // With a null style the paragraph names none and counts as one of the default style.
  const styled = (style: string | null, text: string) =>
    `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}<w:r><w:t>${text}</w:t></w:r></w:p>`;
  // Top margin, then bottom; "-" is a margin neither the parser nor the pass has set.
  const margins = (elements: ParsedElement[]) =>
    elements.filter((e) => e.type === "paragraph").map((e) => [e.cssStyle?.["margin-top"] ?? "-", e.cssStyle?.["margin-bottom"] ?? "-"].join(" "));

  it("drops the facing margins of adjacent paragraphs of one such style only, in the body and in table cells", async () => {
    const cell = `<w:tbl><w:tr><w:tc>${styled("List", "c1")}${styled("List", "c2")}</w:tc></w:tr></w:tbl>`;
    const document = await parsed(
      styled("List", "a") + styled("List", "b") + styled("List", "c") + styled(null, "plain") + styled(null, "plain too") + styled("Other", "d") + styled("List", "e") + cell,
    );
    dropContextualSpacing(document, { styles: new Set(["List", "Normal"]), defaultStyle: "Normal" });
    const body = bodyOf(document);
    // Only the facing sides of a pair go: "c" keeps its bottom margin because "plain" counts as
    // Normal, not List. "Other" is not among the contextual styles, and "e" is followed by a
    // table, which has no paragraph style to match.
    expect(margins(body)).toEqual(["- 0pt", "0pt 0pt", "0pt -", "- 0pt", "0pt -", "- -", "- -"]);
    const table = body.find((e) => e.type === "table")!;
    // A cell's paragraphs are paired among themselves, so "c1" keeps its top margin although the
    // List paragraph "e" stands just before the table.
    expect(margins(table.children![0]!.children![0]!.children!)).toEqual(["- 0pt", "0pt -"]);
  });
});
