// How much of a Word document's body the page lays out. The DOCX renderer builds and lays out every
// paragraph at once (100,000 paragraphs took 10 s and 1.5 GB), so past a budget that a phone can
// still lay out the rest of the body is left out, with a last paragraph saying how much.
import { W_NS } from "./content.js";

/** The most paragraphs (table cells' and text boxes' included) the body keeps. */
export const MAX_DOCX_PARAGRAPHS = 20_000;

function wordElement(doc: Document, localName: string): Element {
  const prefix = doc.documentElement.lookupPrefix(W_NS) ?? "w";
  return doc.createElementNS(W_NS, `${prefix}:${localName}`);
}

/** The paragraph that stands for what was left out. */
function leftOutParagraph(doc: Document, paragraphs: number): Element {
  const p = wordElement(doc, "p");
  const r = wordElement(doc, "r");
  const rPr = wordElement(doc, "rPr");
  rPr.append(wordElement(doc, "i"));
  const t = wordElement(doc, "t");
  const count = `${paragraphs.toLocaleString("en-US")} more paragraph${paragraphs === 1 ? "" : "s"}`;
  t.textContent = `${count} not shown: the document is too large to show whole.`;
  r.append(rPr, t);
  p.append(r);
  return p;
}

/**
 * Cuts the body of a document part after the block (paragraph, table, …) that takes it past
 * `limit` paragraphs; the section properties at its end stay. True when it cut anything.
 */
export function limitDocumentBody(doc: Document, limit = MAX_DOCX_PARAGRAPHS): boolean {
  const root = doc.documentElement;
  if (root.namespaceURI !== W_NS || root.localName !== "document") return false;
  const body = Array.from(root.children).find((c) => c.namespaceURI === W_NS && c.localName === "body");
  if (!body) return false;
  const blocks = Array.from(body.children).filter((c) => !(c.namespaceURI === W_NS && c.localName === "sectPr"));
  const sizes = blocks.map((block) => (block.namespaceURI === W_NS && block.localName === "p" ? 1 : 0) + block.getElementsByTagNameNS(W_NS, "p").length);
  let kept = 0;
  let paragraphs = 0;
  while (kept < blocks.length && paragraphs + sizes[kept]! <= limit) paragraphs += sizes[kept++]!;
  if (kept === blocks.length) return false;
  let leftOut = 0;
  for (let i = kept; i < blocks.length; i++) {
    leftOut += sizes[i]!;
    blocks[i]!.remove();
  }
  const note = leftOutParagraph(doc, leftOut);
  const sectPr = Array.from(body.children).find((c) => c.namespaceURI === W_NS && c.localName === "sectPr");
  body.insertBefore(note, sectPr ?? null);
  return true;
}
