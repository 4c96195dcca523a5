/*
 * Feeds small pieces of Word markup to repairDocxContent and equationsAsText and checks the tree
 * that comes out. String helpers build runs, checkboxes, text boxes and equations, and
 * documentPart parses them inside a main document part. The rewrites change that parsed document
 * in place, so the tests read the same object afterwards, through blocks for paragraphs and cells
 * or through outline for equations. The returned boolean is checked as well, since it tells the
 * caller whether anything changed.
 */
import { describe, expect, it } from "vitest";
import { rawDocxEntries } from "../../../test/fixtures/docx.js";
import { equationsAsText, hasEquations, repairDocxContent, W_NS } from "./content.js";
import { MATH_NS } from "./values.js";

/** A document part with the given body, parsed as the page parses it. */
function documentPart(body: string): Document {
  // The bodies use prefixes such as w14, mc, wps and m without declaring them, so the fixture's
  // root element has to: the XML parser rejects an undeclared prefix.
  return new DOMParser().parseFromString(rawDocxEntries({ body })["word/document.xml"] as string, "application/xml");
}

/** Each block of the body (or of a cell) as its local name and text, in order. */
function blocks(parent: Element): string[] {
  // Text comes from w:t descendants at any depth, so a paragraph left without text reads "p:" and
  // the text of an equation, held in m:t, does not count.
  return Array.from(parent.children)
    .filter((c) => c.localName !== "sectPr" && c.localName !== "tcPr")
    .map((c) => `${c.localName}:${Array.from(c.getElementsByTagNameNS(W_NS, "t")).map((t) => t.textContent).join("")}`);
}

function body(doc: Document): Element {
  return doc.getElementsByTagNameNS(W_NS, "body")[0]!;
}

const run = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;

/**
 * A null state leaves w14:checked out altogether, which must read as unchecked, just as an
 * explicit "0" does.
 */
const checkbox = (checked: string | null, content: string) =>
  `<w:sdt><w:sdtPr><w14:checkbox>${checked === null ? "" : `<w14:checked w14:val="${checked}"/>`}</w14:checkbox></w:sdtPr>` +
  `<w:sdtContent>${content}</w:sdtContent></w:sdt>`;

/**
 * Both alternatives hold a txbxContent, even when no fallback texts are given. The first one with
 * such an element is shown, and the other must disappear with the carrier instead of adding its
 * copy of the text.
 */
const textBox = (texts: string[], fallback: string[] = []) =>
  '<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:anchor><a:graphic><a:graphicData><wps:wsp><wps:txbx><w:txbxContent>' +
  texts.map((t) => `<w:p>${run(t)}</w:p>`).join("") +
  "</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></mc:Choice><mc:Fallback><w:pict><v:shape><v:textbox><w:txbxContent>" +
  fallback.map((t) => `<w:p>${run(t)}</w:p>`).join("") +
  "</w:txbxContent></v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r>";

describe("repairDocxContent", () => {
  // Each row gives a name, the body's markup and the blocks expected after the rewrite. With two
  // boxes in one paragraph, A is placed after the paragraph and B after A; placing both directly
  // after the paragraph would turn them round. A nested box follows "Box", the paragraph that
  // anchors it, once that paragraph has itself been lifted out.
  it.each<[string, string, string[]]>([
    ["inline custom XML", `<w:p>${run("Go ")}<w:customXml w:element="city"><w:customXmlPr/>${run("BALLINA")}</w:customXml></w:p>`, ["p:Go BALLINA"]],
    ["block custom XML", `<w:customXml w:element="x"><w:p>${run("Inside")}</w:p></w:customXml>`, ["p:Inside"]],
    ["smart tags, nested", `<w:p>${run("AND ")}<w:smartTag w:element="place"><w:smartTagPr/><w:smartTag>${run("TO")}</w:smartTag></w:smartTag></w:p>`, ["p:AND TO"]],
    ["a block content control", `<w:sdt><w:sdtPr/><w:sdtContent><w:p>${run("Controlled")}</w:p></w:sdtContent></w:sdt>`, ["p:Controlled"]],
    ["a checked checkbox", `<w:p>${checkbox("1", run("☐"))}${run(" agree")}</w:p>`, ["p:☒ agree"]],
    ["an unchecked checkbox with a symbol", `<w:p>${checkbox("0", '<w:r><w:sym w:font="Wingdings" w:char="F0A8"/></w:r>')}${run(" agree")}</w:p>`, ["p:☐ agree"]],
    ["an empty checkbox", `<w:p>${checkbox(null, "")}${run(" agree")}</w:p>`, ["p:☐ agree"]],
    [
      "a legacy checkbox field",
      `<w:p><w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:checkBox><w:default w:val="1"/></w:checkBox></w:ffData></w:fldChar></w:r><w:r><w:instrText> FORMCHECKBOX </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>${run(" yes")}</w:p>`,
      ["p:☒ yes"],
    ],
    ["a text box after its anchor", `<w:p>${run("Anchor")}${textBox(["Ann Example", "1 Main Street"], ["fallback copy"])}</w:p><w:p>${run("Next")}</w:p>`, ["p:Anchor", "p:Ann Example", "p:1 Main Street", "p:Next"]],
    ["two text boxes in one paragraph, in order", `<w:p>${textBox(["A"])}${textBox(["B"])}</w:p>`, ["p:", "p:A", "p:B"]],
    ["a fallback-only text box", `<w:p><w:r><w:pict><v:shape><v:textbox><w:txbxContent><w:p>${run("VML")}</w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`, ["p:", "p:VML"]],
    [
      "a text box in a text box",
      `<w:p>${run("Outer")}<w:r><w:pict><v:shape><v:textbox><w:txbxContent><w:p>${run("Box")}${textBox(["Inner"])}</w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`,
      ["p:Outer", "p:Box", "p:Inner"],
    ],
    [
      "a text box anchored in a section's last paragraph, before it",
      `<w:p><w:pPr><w:sectPr/></w:pPr>${run("End of section")}${textBox(["Sidebar"])}</w:p>`,
      ["p:Sidebar", "p:End of section"],
    ],
  ])("shows %s where it stands", (_case, xml, expected) => {
    const doc = documentPart(xml);
    expect(repairDocxContent(doc)).toBe(true);
    expect(blocks(body(doc))).toEqual(expected);
    // Catches a box left behind in either alternative, which the block texts alone might not show.
    expect(doc.getElementsByTagNameNS(W_NS, "txbxContent")).toHaveLength(0);
  });

  it("unwraps content controls around table rows, cells and cell content", () => {
    const cell = (text: string) => `<w:tc><w:sdt><w:sdtContent><w:p>${run(text)}</w:p></w:sdtContent></w:sdt></w:tc>`;
    // Content controls stand at three levels here: around the row, around the first cell, and
    // around the paragraph inside both cells.
    const doc = documentPart(
      `<w:tbl><w:sdt><w:sdtContent><w:tr><w:sdt><w:sdtContent>${cell("one")}</w:sdtContent></w:sdt>${cell("two")}</w:tr></w:sdtContent></w:sdt></w:tbl>`,
    );
    repairDocxContent(doc);
    const row = body(doc).getElementsByTagNameNS(W_NS, "tr")[0]!;
    // The row has to be a direct child of the table, with no wrapper left between them.
    expect(row.parentElement!.localName).toBe("tbl");
    expect(Array.from(row.children).map((c) => `${c.localName}:${blocks(c).join("|")}`)).toEqual(["tc:p:one", "tc:p:two"]);
  });

  it("leaves a document without any of these constructs unchanged", () => {
    const doc = documentPart(`<w:p>${run("Plain")}</w:p><w:tbl><w:tr><w:tc><w:tbl><w:tr><w:tc><w:p>${run("Nested")}</w:p></w:tc></w:tr></w:tbl></w:tc></w:tr></w:tbl>`);
    // Taken before the call because the rewrite works in place; comparing the serialized text also
    // catches a change that the returned false would hide.
    const before = new XMLSerializer().serializeToString(doc);
    expect(repairDocxContent(doc)).toBe(false);
    expect(new XMLSerializer().serializeToString(doc)).toBe(before);
  });
});

const math = (inner: string) => `<w:p><m:oMath>${inner}</m:oMath></w:p>`;
const mr = (text: string) => `<m:r><m:t>${text}</m:t></m:r>`;

/** The equation's elements as a compact outline: name(children) and "text" runs. */
function outline(element: Element): string {
  // Runs print as quoted text and property elements are left out, so a radical with base 2 and an
  // added empty degree reads rad(e("2"),deg()).
  if (element.localName === "r") return JSON.stringify(element.textContent);
  const children = Array.from(element.children).filter((c) => !c.localName.endsWith("Pr"));
  return `${element.localName}(${children.map(outline).join(",")})`;
}

function firstEquation(doc: Document): Element {
  return doc.getElementsByTagNameNS(MATH_NS, "oMath")[0]!;
}

describe("equations the renderer cannot draw", () => {
  // Flattening keeps just the runs, so the e and lim wrappers vanish. An accent's character
  // becomes a run of its own after the base, U+0302 where none is named. For a with subscript 1
  // and superscript 2, sSub(a, 1) becomes the base of an sSup with 2. Missing parts are appended
  // last, which is why deg() follows e.
  it.each<[string, string, string]>([
    ["an accent over a bold letter, as its letter and accent", `<m:acc><m:accPr><m:chr m:val="\u0303"/></m:accPr><m:e><m:r><m:rPr><m:sty m:val="b"/></m:rPr><m:t>x</m:t></m:r></m:e></m:acc>`, 'oMath("x","\u0303")'],
    ["an accent without its character", `<m:acc><m:e>${mr("a")}</m:e></m:acc>`, 'oMath("a","\u0302")'],
    ["an upper limit", `<m:limUpp><m:e>${mr("x")}</m:e><m:lim>${mr("n")}</m:lim></m:limUpp>`, 'oMath("x","n")'],
    ["a sub-superscript, as a superscript over a subscript", `<m:sSubSup><m:e>${mr("a")}</m:e><m:sub>${mr("1")}</m:sub><m:sup>${mr("2")}</m:sup></m:sSubSup>`, 'oMath(sSup(e(sSub(e("a"),sub("1"))),sup("2")))'],
    ["a radical without its degree", `<m:rad><m:e>${mr("2")}</m:e></m:rad>`, 'oMath(rad(e("2"),deg()))'],
    ["an n-ary operator without its base", `<m:nary><m:sub>${mr("i")}</m:sub><m:sup>${mr("n")}</m:sup></m:nary>`, 'oMath(nary(sub("i"),sup("n"),e()))'],
    ["an accent inside a function", `<m:func><m:fName>${mr("sin")}</m:fName><m:e><m:acc><m:e>${mr("v")}</m:e></m:acc></m:e></m:func>`, 'oMath(func(fName("sin"),e("v","\u0302")))'],
  ])("rewrites %s", (_case, inner, expected) => {
    const doc = documentPart(math(inner));
    expect(repairDocxContent(doc)).toBe(true);
    // The outline starts at oMath because the construct inside it may have been replaced by new
    // elements.
    expect(outline(firstEquation(doc))).toBe(expected);
  });

  it("leaves equations the renderer draws as they are", () => {
    // The radical's degree is empty but present, so nothing needs adding; a second deg would count
    // as a change.
    const doc = documentPart(math(`<m:f><m:num>${mr("1")}</m:num><m:den>${mr("2")}</m:den></m:f><m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/><m:e>${mr("x")}</m:e></m:rad>`));
    expect(repairDocxContent(doc)).toBe(false);
  });

  it("turns equations into runs of their text, with the runs' looks, in notes always and elsewhere on demand", () => {
    // The root element's name, footnotes, is what makes repairDocxContent turn equations into text
    // by itself. The inline equation sits inside a display one, and just the outer is replaced.
    const notes = new DOMParser().parseFromString(
      `<w:footnotes xmlns:w="${W_NS}" xmlns:m="${MATH_NS}"><w:footnote w:id="1"><w:p>${run("See ")}<m:oMathPara><m:oMath><m:r><w:rPr><w:b/></w:rPr><m:t>E</m:t></m:r>${mr("=mc")}<m:sSup><m:e/><m:sup>${mr("2")}</m:sup></m:sSup></m:oMath></m:oMathPara></w:p></w:footnote></w:footnotes>`,
      "application/xml",
    );
    repairDocxContent(notes);
    expect(hasEquations(notes)).toBe(false);
    const paragraph = notes.getElementsByTagNameNS(W_NS, "p")[0]!;
    // The empty base of the superscript yields no run, and the 2 stays as plain text.
    expect(Array.from(paragraph.children).map((r) => `${r.localName}:${r.textContent}`)).toEqual(["r:See ", "r:E", "r:=mc", "r:2"]);
    expect(paragraph.children[1]!.getElementsByTagNameNS(W_NS, "b")).toHaveLength(1);

    // Under a document root the repair leaves the equation in place until equationsAsText is
    // called.
    const doc = documentPart(math(`<m:d><m:e>${mr("x")}</m:e></m:d>`));
    repairDocxContent(doc);
    expect(hasEquations(doc)).toBe(true);
    expect(equationsAsText(doc)).toBe(true);
    expect(blocks(body(doc))).toEqual(["p:x"]);
    // A second call finds no equation left and reports no change.
    expect(equationsAsText(doc)).toBe(false);
  });
});
