/*
 * Checks how paragraph styles are looked up, on small style parts parsed from strings. One test
 * follows an on/off property through chains of `basedOn`, the other picks the default style.
 */
import { describe, expect, it } from "vitest";
import { DOCX_NAMESPACES } from "../../../test/fixtures/docx.js";
import { defaultParagraphStyle, paragraphStylesWith } from "./styles.js";

const stylesPart = (styles: string) => new DOMParser().parseFromString(`<w:styles ${DOCX_NAMESPACES}>${styles}</w:styles>`, "application/xml");
/**
 * `attributes` is pasted in right after the id, so it has to bring its own leading space.
 */
const style = (id: string, inner: string, attributes = "") => `<w:style w:type="paragraph" w:styleId="${id}"${attributes}>${inner}</w:style>`;

describe("paragraph style properties", () => {
  it("takes a property from the style, else from the nearest style it is based on", () => {
    const doc = stylesPart(
      style("List", "<w:pPr><w:contextualSpacing/></w:pPr>") +
        style("Bullets", '<w:basedOn w:val="List"/>') +
        style("Spaced", '<w:basedOn w:val="Bullets"/><w:pPr><w:contextualSpacing w:val="0"/></w:pPr>') +
        style("SpacedChild", '<w:basedOn w:val="Spaced"/>') +
        style("Loop1", '<w:basedOn w:val="Loop2"/>') +
        style("Loop2", '<w:basedOn w:val="Loop1"/>') +
        '<w:style w:type="character" w:styleId="Char"><w:pPr><w:contextualSpacing/></w:pPr></w:style>' +
        // A later definition of an id does not count.
        style("List", "<w:pPr><w:contextualSpacing w:val=\"off\"/></w:pPr>"),
    );
    // Spaced switches the property off, which also stops SpacedChild from reaching List. The two
    // loop styles must end without a value, and Char is no paragraph style.
    expect([...paragraphStylesWith([doc], "contextualSpacing")].sort()).toEqual(["Bullets", "List"]);
  });

  it("finds the default paragraph style", () => {
    expect(defaultParagraphStyle([stylesPart(style("Body", "") + style("Normal", "", ' w:default="1"'))])).toBe("Normal");
    expect(defaultParagraphStyle([stylesPart(style("Body", ""))])).toBeNull();
  });
});
