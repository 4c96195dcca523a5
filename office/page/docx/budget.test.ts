import { describe, expect, it } from "vitest";
import { rawDocxEntries, rawParagraph } from "../../../test/fixtures/docx.js";
import { limitDocumentBody } from "./budget.js";

const parse = (body: string) => new DOMParser().parseFromString(rawDocxEntries({ body })["word/document.xml"] as string, "application/xml");
const table = (rows: number) => `<w:tbl>${Array.from({ length: rows }, (_, i) => `<w:tr><w:tc>${rawParagraph(`cell ${i}`)}</w:tc></w:tr>`).join("")}</w:tbl>`;
const texts = (doc: Document) => Array.from(doc.getElementsByTagNameNS("*", "body")[0]!.children, (c) => c.localName + (c.localName === "p" ? `:${c.textContent}` : ""));

describe("limitDocumentBody", () => {
  it.each<[string, string, string[]]>([
    ["a body within the limit", rawParagraph("a") + table(2) + rawParagraph("b"), ["p:a", "tbl", "p:b", "sectPr"]],
    ["paragraphs past it", rawParagraph("a") + rawParagraph("b") + rawParagraph("c") + rawParagraph("d") + rawParagraph("e") + rawParagraph("f"),
      ["p:a", "p:b", "p:c", "p:d", "p:2 more paragraphs not shown: the document is too large to show whole.", "sectPr"]],
    ["a table that takes it past", rawParagraph("a") + table(4) + rawParagraph("b"), ["p:a", "p:5 more paragraphs not shown: the document is too large to show whole.", "sectPr"]],
  ])("%s", (_case, body, expected) => {
    const doc = parse(body);
    expect(limitDocumentBody(doc, 4)).toBe(expected.some((e) => e.includes("not shown")));
    expect(texts(doc)).toEqual(expected);
  });

  it("leaves other parts alone", () => {
    const footer = new DOMParser().parseFromString(`<w:ftr xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${rawParagraph("a").repeat(5)}</w:ftr>`, "application/xml");
    expect(limitDocumentBody(footer, 1)).toBe(false);
    expect(footer.getElementsByTagNameNS("*", "p")).toHaveLength(5);
  });
});
