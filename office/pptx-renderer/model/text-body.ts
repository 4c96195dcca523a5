// The text of a shape or a table cell (txBody): body properties and list style stay XML for the
// text renderer; paragraphs become runs of text, breaks, tabs, fields and equations.
import type { SafeXmlNode } from "../package/xml.js";
import type { ParagraphData, TextBody, TextRun } from "./types.js";
import { firstDrawingRunProperties, mathToLinearText, readMath } from "./math.js";
import { A14_NAMESPACE, namespaceOf } from "./namespaces.js";
import { presentNode } from "./present.js";

/** A txBody as a TextBody; absent for the empty node. */
export function parseTextBody(txBody: SafeXmlNode): TextBody | undefined {
  if (!txBody.exists()) return undefined;
  return {
    bodyProperties: presentNode(txBody.child("bodyPr")),
    listStyle: presentNode(txBody.child("lstStyle")),
    paragraphs: txBody.children("p").map(parseParagraph),
  };
}

export function parseParagraph(p: SafeXmlNode): ParagraphData {
  const pPr = p.child("pPr");
  const runs: TextRun[] = [];
  for (const c of p.allChildren()) {
    const run = readRun(c);
    if (run) runs.push(run);
  }
  return {
    properties: presentNode(pPr),
    runs,
    level: pPr.numAttr("lvl") ?? 0,
    endParaRPr: presentNode(p.child("endParaRPr")),
  };
}

function readRun(c: SafeXmlNode): TextRun | undefined {
  switch (c.localName) {
    case "r":
      return { text: c.child("t").text(), properties: presentNode(c.child("rPr")) };
    case "br":
      return { text: "\n", properties: presentNode(c.child("rPr")) };
    case "tab":
      return { text: "\t" };
    case "fld":
      return { text: c.child("t").text(), properties: presentNode(c.child("rPr")), fieldType: c.attr("type") };
    case "m": {
      if (namespaceOf(c.element) !== A14_NAMESPACE) return undefined;
      const math = readMath(c);
      if (!math) return undefined;
      return { text: mathToLinearText(math), properties: firstDrawingRunProperties(c), math };
    }
    default:
      return undefined;
  }
}
