/*
 * Checks the null-safe XML reader on small literal documents: attribute lookup by prefix and
 * namespace, number reading, child access, parse failure and attribute maps. Most tests go through
 * parseXml first and then question the node it returns, so a parsing fault shows up across the
 * groups. The empty node is tested beside real ones because callers chain calls without checking
 * for it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { emptyNode, parseXml, readAttributeMap, SafeXmlNode } from "./xml.js";

const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
const P = "http://schemas.openxmlformats.org/presentationml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const STRICT_A = "http://purl.oclc.org/ooxml/drawingml/main";
const STRICT_R = "http://purl.oclc.org/ooxml/officeDocument/relationships";

// The parse-failure cases spy on console.warn and count its calls; restoring it after each test
// keeps one case's spy and count out of the next.
afterEach(() => vi.restoreAllMocks());

describe("SafeXmlNode.attr", () => {
  // A name written literally on the element is answered by getAttribute; the other rows reach the
  // loop over attributes. There zz is bound nowhere, so q:val matches zz:val merely by having a
  // namespace, while plain val has none and is refused. A bound r accepts only its own namespace,
  // so o:id does not answer r:id.
  it.each([
    ["r:id only, asked as id", `<x xmlns:r="${R}" r:id="rId2"/>`, "id", "rId2"],
    ["r:id only, asked as r:id", `<x xmlns:r="${R}" r:id="rId2"/>`, "r:id", "rId2"],
    ["plain id only, asked as r:id", `<x id="7"/>`, "r:id", undefined],
    ["plain id wins over prefixed for id", `<x xmlns:r="${R}" r:id="rId2" id="7"/>`, "id", "7"],
    ["relationships bound to an odd prefix", `<x xmlns:rel="${R}"><y rel:id="rId9"/></x>`, "r:id", "rId9"],
    ["strict relationships namespace under r", `<x xmlns:r="${STRICT_R}" r:embed="rId3"/>`, "r:embed", "rId3"],
    ["unbound prefix accepts any namespaced attribute", `<x xmlns:q="urn:q" q:val="1"/>`, "zz:val", "1"],
    ["unbound prefix refuses a plain attribute", `<x val="1"/>`, "zz:val", undefined],
    ["bound prefix refuses another namespace", `<x xmlns:r="${R}" xmlns:o="urn:o" o:id="no"/>`, "r:id", undefined],
    ["empty value is the empty text", `<x val=""/>`, "val", ""],
    ["missing attribute", `<x/>`, "val", undefined],
  ])("%s", (_, xml, name, expected) => {
    const root = parseXml(xml);
    // Only the odd-prefix row nests its attribute in a y; the others have no such child and are
    // read at the root.
    const node = root.child("y").exists() ? root.child("y") : root;
    expect(node.attr(name)).toBe(expected);
  });

  it("r falls back to the transitional namespace when no prefix is bound", () => {
    expect(parseXml("<x/>").resolveAttributeNamespace("r")).toBe(R);
    expect(emptyNode().resolveAttributeNamespace("r")).toBe(R);
    expect(emptyNode().resolveAttributeNamespace("a")).toBeUndefined();
    expect(parseXml(`<x xmlns:a="${A}"/>`).resolveAttributeNamespace("a")).toBe(A);
  });
});

describe("SafeXmlNode.numAttr", () => {
  // Blank text reads as 0, unlike a missing attribute. The pattern must match the whole trimmed
  // text, so "12px" is refused, and so is "0x10", which Number alone would read as 16. "1e999"
  // does match but overflows to Infinity, which the finite check turns into undefined.
  it.each([
    ["", 0],
    ["  ", 0],
    [" 7 ", 7],
    ["-12.5", -12.5],
    ["+3", 3],
    [".5", 0.5],
    ["1e3", 1000],
    ["12px", undefined],
    ["abc", undefined],
    ["0x10", undefined],
    ["Infinity", undefined],
    ["1e999", undefined],
  ])("%j gives %s", (text, expected) => {
    expect(parseXml(`<x v="${text}"/>`).numAttr("v")).toBe(expected);
  });

  it("is absent for a missing attribute and on the empty node", () => {
    expect(parseXml("<x/>").numAttr("v")).toBeUndefined();
    expect(emptyNode().numAttr("v")).toBeUndefined();
  });
});

describe("element access", () => {
  it.each([
    ["DrawingML", `<r xmlns:a="${A}"><a:xfrm rot="1"/></r>`],
    ["PresentationML", `<r xmlns:p="${P}"><p:xfrm rot="1"/></r>`],
    ["strict DrawingML", `<r xmlns:a="${STRICT_A}"><a:xfrm rot="1"/></r>`],
    ["no namespace", `<r><xfrm rot="1"/></r>`],
    ["default namespace", `<r xmlns="${A}"><xfrm rot="1"/></r>`],
  ])("child finds xfrm in %s", (_, xml) => {
    const xfrm = parseXml(xml).child("xfrm");
    expect(xfrm.localName).toBe("xfrm");
    expect(xfrm.attr("rot")).toBe("1");
  });

  it("counts element children only, in document order", () => {
    // The text, comment and processing instruction must not count as children, and the p marked
    // "deep" must not appear because only direct children are searched.
    const root = parseXml(`<r xmlns:a="${A}">text<!--c--><a:p n="1"/><?pi x?><b/><a:p n="2"><a:p n="deep"/></a:p></r>`);
    expect(root.children("p").map((p) => p.attr("n"))).toEqual(["1", "2"]);
    expect(root.children().map((c) => c.localName)).toEqual(["p", "b", "p"]);
    expect(root.allChildren()).toHaveLength(3);
    expect(root.child("p").attr("n")).toBe("1");
  });

  it("text concatenates all descendants", () => {
    expect(parseXml("<r>a<b>b<c>c</c></b>d</r>").text()).toBe("abcd");
  });

  it("the empty node answers every call emptily", () => {
    const e = new SafeXmlNode(null);
    expect([e.exists(), e.text(), e.localName, e.element, e.attr("x"), e.children(), e.allChildren()]).toEqual([
      false,
      "",
      "",
      null,
      undefined,
      [],
      [],
    ]);
    // child on an empty node returns the shared empty node, so a chain of any length cannot throw.
    expect(e.child("a").child("b").exists()).toBe(false);
  });
});

describe("parseXml", () => {
  // The first two rows fail in the parser, the last two before it is called. The last one puts an
  // XML declaration, a comment and a processing instruction ahead of the DOCTYPE, which the prolog
  // pattern must skip to find it.
  it.each([
    ["unbalanced tags", "<a><b></a>"],
    ["empty text", ""],
    ["a document type declaration", `<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>`],
    ["a document type declaration after the prolog", `<?xml version="1.0"?>\n<!-- c --><?pi?><!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>`],
  ])("gives the empty node and one warning for %s", (_, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const node = parseXml(text);
    expect(node.exists()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe("XML parse error:");
    expect(typeof warn.mock.calls[0]![1]).toBe("string");
  });

  it("parses a document with a declaration, comments and a leading byte order mark", () => {
    // parseXml passes the byte order mark on to DOMParser unstripped.
    const root = parseXml(`\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!-- c --><p:sld xmlns:p="${P}"/>`);
    expect(root.localName).toBe("sld");
  });
});

describe("readAttributeMap", () => {
  it("maps local names to values, namespace declarations included", () => {
    const map = readAttributeMap(parseXml(`<p:clrMap xmlns:p="${P}" bg1="lt1" tx1="dk1"/>`));
    // The xmlns:p declaration is itself an attribute with local name "p", hence the first pair.
    // Spreading the map keeps insertion order, so this checks the parser's order too.
    expect([...map]).toEqual([
      ["p", P],
      ["bg1", "lt1"],
      ["tx1", "dk1"],
    ]);
    expect(readAttributeMap(emptyNode()).size).toBe(0);
  });
});
