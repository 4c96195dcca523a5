// Simple fields (`w:fldSimple`, a field written as one element with its instruction in an
// attribute) are dropped whole by the DOCX renderer, saved value and all: "Page 3" loses its "3".
// Each becomes the same field in its complex form (begin, instruction, separate, the saved value's
// runs, end), which the renderer shows and the page view numbers.
import { W_NS, wordElement } from "./content.js";

/** A run of one field character or of the instruction, with the field's own run properties. */
function fieldRun(doc: Document, properties: Element | null, part: { charType: string } | { instruction: string }): Element {
  const run = wordElement(doc, "r");
  if (properties) run.append(properties.cloneNode(true));
  if ("charType" in part) {
    const char = wordElement(doc, "fldChar");
    char.setAttributeNS(W_NS, `${run.prefix ?? "w"}:fldCharType`, part.charType);
    run.append(char);
  } else {
    const text = wordElement(doc, "instrText");
    text.setAttributeNS("http://www.w3.org/XML/1998/namespace", "xml:space", "preserve");
    text.textContent = part.instruction;
    run.append(text);
  }
  return run;
}

/** Rewrites every simple field of the part; true when there was one. */
export function expandSimpleFields(doc: Document): boolean {
  const fields = Array.from(doc.getElementsByTagNameNS(W_NS, "fldSimple"));
  for (const field of fields) {
    const instruction = field.getAttributeNS(W_NS, "instr") ?? field.getAttribute("w:instr") ?? "";
    const content = Array.from(field.childNodes).filter((child) => !(child instanceof Element && child.localName === "fldData"));
    const firstRun = content.find((child): child is Element => child instanceof Element && child.namespaceURI === W_NS && child.localName === "r");
    const properties = firstRun ? Array.from(firstRun.children).find((child) => child.namespaceURI === W_NS && child.localName === "rPr") ?? null : null;
    field.replaceWith(
      fieldRun(doc, properties, { charType: "begin" }),
      fieldRun(doc, properties, { instruction }),
      fieldRun(doc, properties, { charType: "separate" }),
      ...content,
      fieldRun(doc, properties, { charType: "end" }),
    );
  }
  return fields.length > 0;
}
