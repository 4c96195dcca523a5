/*
 * Checks how txBody and paragraph XML become text data, by parsing small snippets and comparing
 * the result. The body tests look at what stays XML and what becomes a paragraph list; the
 * paragraph tests look at which children become runs, in which order and with which properties.
 * The snippets go straight to the parser without a deck, so the cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { emptyNode } from "../package/xml.js";
import { mathEquation, mathText, NS, NS_EXT } from "../../../test/fixtures/pptx.js";
import { snippetNode as first } from "../../../test/fixtures/xml-snippets.js";
import { parseParagraph, parseTextBody } from "./text-body.js";

const runTexts = (p: string) => parseParagraph(first(p)).runs.map((r) => r.text);

describe("parseTextBody", () => {
  // A missing body gives undefined, while a body without paragraphs still gives an object with an
  // empty list, so callers have to tell the two apart.
  it("gives nothing for the empty node and an empty paragraph list without p", () => {
    expect(parseTextBody(emptyNode())).toBeUndefined();
    const body = parseTextBody(first("<p:txBody><a:bodyPr anchor='ctr'/><a:lstStyle/></p:txBody>"))!;
    expect(body.paragraphs).toEqual([]);
    expect(body.bodyProperties?.attr("anchor")).toBe("ctr");
    expect(body.listStyle?.exists()).toBe(true);
    expect(body.layoutBodyProperties).toBeUndefined();
  });

  it("reads the strict namespace and odd prefixes by local name", () => {
    const xml = `<x:txBody xmlns:x="${NS_EXT.strictA}"><x:p><x:r><x:t>strict</x:t></x:r></x:p><x:p/></x:txBody>`;
    const body = parseTextBody(first(xml))!;
    expect(body.bodyProperties).toBeUndefined();
    // The empty second paragraph keeps its place with no runs; dropping it would lose a blank line
    // when paragraphs are joined.
    expect(body.paragraphs.map((p) => p.runs.map((r) => r.text))).toEqual([["strict"], []]);
  });
});

describe("parseParagraph", () => {
  it("reads runs, breaks, tabs and fields in order, with their properties", () => {
    const p = parseParagraph(
      first(
        `<a:p><a:pPr lvl="2"/><a:r><a:rPr b="1"/><a:t>one</a:t></a:r><a:br><a:rPr sz="900"/></a:br>` +
          `<a:tab/><a:fld id="{X}" type="slidenum"><a:rPr i="1"/><a:t>3</a:t></a:fld><a:r><a:t>two</a:t></a:r><a:endParaRPr lang="en-US"/></a:p>`,
      ),
    );
    expect(p.level).toBe(2);
    // The paragraph has seven children but five runs: pPr and endParaRPr match no case in readRun
    // and are skipped.
    expect(p.runs.map((r) => r.text)).toEqual(["one", "\n", "\t", "3", "two"]);
    expect(p.runs[0]!.properties?.attr("b")).toBe("1");
    expect(p.runs[1]!.properties?.attr("sz")).toBe("900");
    expect(p.runs[2]!.properties).toBeUndefined();
    expect(p.runs[3]).toMatchObject({ fieldType: "slidenum" });
    expect(p.runs[3]!.properties?.attr("i")).toBe("1");
    expect(p.runs[4]!.properties).toBeUndefined();
    expect(p.endParaRPr?.attr("lang")).toBe("en-US");
  });

  // The level falls back through ??, which replaces null and undefined only, so the "x" case also
  // needs numAttr to give no number rather than NaN.
  it.each([
    ['<a:p><a:pPr lvl="x"/></a:p>', 0],
    ["<a:p><a:pPr/></a:p>", 0],
    ["<a:p/>", 0],
    ['<a:p><a:pPr lvl="4"/></a:p>', 4],
  ])("level of %s is %d", (xml, level) => {
    expect(parseParagraph(first(xml)).level).toBe(level);
  });

  it("gives an empty run list for a paragraph of properties only, and '' for a run without t", () => {
    expect(runTexts('<a:p><a:pPr algn="ctr"/><a:endParaRPr/></a:p>')).toEqual([]);
    expect(runTexts("<a:p><a:r><a:rPr/></a:r></a:p>")).toEqual([""]);
  });

  it("turns a readable equation into one run with its linear text and first drawing rPr", () => {
    const eq = mathEquation(
      `<m:sSup><m:e><m:r><a:rPr xmlns:a="${NS.a}" lang="en-US" i="1"/><m:t>x</m:t></m:r></m:e><m:sup>${mathText("2")}</m:sup></m:sSup>`,
    );
    const p = parseParagraph(first(`<a:p><a:r><a:t>E = </a:t></a:r>${eq}</a:p>`));
    expect(p.runs.map((r) => r.text)).toEqual(["E = ", "x^(2)"]);
    expect(p.runs[1]!.math?.display).toBe("inline");
    expect(p.runs[1]!.properties?.attr("i")).toBe("1");
  });

  it("drops an equation with an unsupported part, and an m outside the a14 namespace", () => {
    const bad = mathEquation(`<m:acc><m:e>${mathText("x")}</m:e></m:acc>`);
    expect(runTexts(`<a:p><a:r><a:t>a</a:t></a:r>${bad}</a:p>`)).toEqual(["a"]);
    // The wrapper's local name is m, so it reaches the equation case, but the namespace check
    // turns it away before its readable content is looked at.
    expect(runTexts(`<a:p><m:m><m:oMath>${mathText("x")}</m:oMath></m:m></a:p>`)).toEqual([]);
  });
});
