/*
 * Checks that expandSimpleFields replaces each fldSimple with a begin, instruction, separate and
 * end run around its saved value. The part is changed in place, then runs flattens it into tokens
 * whose order shows the field's structure.
 */
import { describe, expect, it } from "vitest";
import { W_NS } from "./content.js";
import { expandSimpleFields } from "./fields.js";

function part(body: string): Document {
  return new DOMParser().parseFromString(`<w:document xmlns:w="${W_NS}"><w:body>${body}</w:body></w:document>`, "application/xml");
}

/** Each run of the first paragraph as a short token: fldChar:type, instr:text or its text. */
function runs(doc: Document): string[] {
  // Runs are collected from the whole part in document order, including those still inside a
  // wrapper.
  return Array.from(doc.getElementsByTagNameNS(W_NS, "r")).map((run) => {
    const char = run.getElementsByTagNameNS(W_NS, "fldChar")[0];
    if (char) return `fldChar:${char.getAttributeNS(W_NS, "fldCharType")}`;
    const instruction = run.getElementsByTagNameNS(W_NS, "instrText")[0];
    if (instruction) return `instr:${instruction.textContent}`;
    return run.textContent ?? "";
  });
}

describe("expandSimpleFields", () => {
  it("writes a simple field as the same complex field, keeping its saved value and looks", () => {
    const doc = part(
      '<w:p><w:r><w:t>Page </w:t></w:r><w:fldSimple w:instr=" PAGE \\* MERGEFORMAT "><w:fldData>x</w:fldData>' +
        '<w:r><w:rPr><w:b/></w:rPr><w:t>3</w:t></w:r></w:fldSimple></w:p>',
    );
    expect(expandSimpleFields(doc)).toBe(true);
    expect(runs(doc)).toEqual(["Page ", "fldChar:begin", "instr: PAGE \\* MERGEFORMAT ", "fldChar:separate", "3", "fldChar:end"]);
    // Four added runs each carry a copy of the first saved run's properties, and the saved run
    // keeps its own: 4 + 1 = 5.
    expect(doc.getElementsByTagNameNS(W_NS, "b")).toHaveLength(5);
    expect(doc.getElementsByTagNameNS(W_NS, "fldSimple")).toHaveLength(0);
    expect(doc.getElementsByTagNameNS(W_NS, "fldData")).toHaveLength(0);
  });

  it("expands nested simple fields and leaves parts without any as they were", () => {
    // The outer field is replaced first and its content moved, so the inner one is still in the
    // tree at its turn and ends up between the outer separate and end.
    const doc = part('<w:p><w:fldSimple w:instr="IF"><w:fldSimple w:instr="NUMPAGES"/></w:fldSimple></w:p>');
    expandSimpleFields(doc);
    expect(runs(doc)).toEqual(["fldChar:begin", "instr:IF", "fldChar:separate", "fldChar:begin", "instr:NUMPAGES", "fldChar:separate", "fldChar:end", "fldChar:end"]);
    expect(expandSimpleFields(part("<w:p><w:r><w:t>plain</w:t></w:r></w:p>"))).toBe(false);
  });
});
