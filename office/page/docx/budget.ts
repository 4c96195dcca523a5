// How much of a Word document the page lays out. The DOCX renderer builds and lays out all of it
// at once, and draws some parts many times: a section's header and footer on each of its pages,
// a note at each reference. A small file can so ask for millions of elements (a paragraph of
// 300,000 runs took 9 s and 2.2 GB; a 100-paragraph note referenced 2,000 times, 2.9 GB). One
// budget counts what is drawn, copies included: paragraphs, the elements that become page elements
// (runs, texts, breaks, bookmarks, fields, rows, cells, ...), and the text that layout reads
// (combining marks, characters and direction changes, as in every view). Past it the rest of the
// body is left out, with a last paragraph saying so; a paragraph whose text is cut ends in "…".
import { LAYOUT_TEXT_LIMITS, LayoutTextBudget, type LayoutTextLimits } from "../../pptx-renderer/text/layout-text-budget.js";
import { scanXmlItem, startTagsAtMost } from "../../pptx-renderer/package/xml-scan.js";
import { isWord, W_NS, wordChild, wordChildren, wordElement } from "./content.js";
import { MATH_NS } from "./values.js";
import { isOff, paragraphStylesWith } from "./styles.js";

/** The most paragraphs (table cells', text boxes', notes' and header and footer copies' included). */
export const MAX_DOCX_PARAGRAPHS = 20_000;
/** The most elements drawn (paragraphs and everything in them, tables, rows and cells), copies included. */
export const MAX_DOCX_ELEMENTS = 60_000;
/**
 * The most elements of one part that are parsed at all. The budget cuts the parsed part after the
 * repairs that unwrap content (content controls, smart tags, text boxes), so it gets a quarter
 * more than it may keep.
 */
export const MAX_PARSED_ELEMENTS = (MAX_DOCX_ELEMENTS * 5) / 4;
/** A header, footer or note on its own keeps at most this share of the document's budgets. */
const PART_SHARE = 10;
/** The most list instances (`w:num`) that become style rules; paragraphs of others show no number. */
export const MAX_DOCX_LISTS = 2_000;
/** Word's list levels are 0 to 8; a list's other levels are never drawn. */
const LIST_LEVELS = 9;

export interface DocxLimits {
  maxParagraphs: number;
  maxElements: number;
  maxLists: number;
  text: LayoutTextLimits;
}

export const DOCX_LIMITS: Readonly<DocxLimits> = Object.freeze({
  maxParagraphs: MAX_DOCX_PARAGRAPHS,
  maxElements: MAX_DOCX_ELEMENTS,
  maxLists: MAX_DOCX_LISTS,
  text: LAYOUT_TEXT_LIMITS,
});

const ELLIPSIS = "\u2026";

interface Cost {
  paragraphs: number;
  elements: number;
}

/** The budget of one document, or of one part on its own. */
export class DocxBudget {
  private paragraphs = 0;
  private elements = 0;
  readonly text: LayoutTextBudget;

  constructor(private readonly limits: DocxLimits) {
    this.text = new LayoutTextBudget(limits.text);
  }

  /** Spends the cost when it fits; false, spending nothing, when it does not. */
  take(cost: Cost): boolean {
    if (this.paragraphs + cost.paragraphs > this.limits.maxParagraphs || this.elements + cost.elements > this.limits.maxElements) return false;
    this.paragraphs += cost.paragraphs;
    this.elements += cost.elements;
    return true;
  }

  /** Lays the texts (one list per paragraph) out again, as a copy: false when they no longer fit whole. */
  takeTexts(blocks: readonly (readonly string[])[]): boolean {
    for (const block of blocks) {
      this.text.startBlock();
      for (const text of block) if (this.text.take(text).length < text.length) return false;
    }
    return true;
  }

  /**
   * Whether a copy of a drawn part (a sheet's header or footer) fits, spending it when it does:
   * its paragraphs, its elements and its paragraphs' text.
   */
  takeCopy(part: Element): boolean {
    const paragraphs = Array.from(part.getElementsByTagName("p"));
    const cost = { paragraphs: paragraphs.length, elements: part.getElementsByTagName("*").length + 1 };
    return this.take(cost) && this.takeTexts(paragraphs.map((p) => [p.textContent ?? ""]));
  }
}

/** Property elements (`w:pPr`, `w:rPr`, `w:tcPr`, ...) say how content looks; they draw nothing. */
function isProperties(element: Element): boolean {
  return element.localName.endsWith("Pr");
}

function isText(element: Element): boolean {
  return element.localName === "t" && (element.namespaceURI === W_NS || element.namespaceURI === MATH_NS);
}

/** The element after `element` in document order within `root`, its subtree skipped. */
function nextAfter(element: Element, root: Element): Element | null {
  for (let e: Element | null = element; e && e !== root; e = e.parentElement) {
    if (e.nextElementSibling) return e.nextElementSibling;
  }
  return null;
}

const ONE_ELEMENT: Cost = Object.freeze({ paragraphs: 0, elements: 1 });
const PARAGRAPH: Cost = Object.freeze({ paragraphs: 1, elements: 1 });
const TABLE_PART: Cost = Object.freeze({ paragraphs: 0, elements: 2 });

/**
 * What one drawn element costs. A table's rows and cells cost the browser's table layout about
 * twice what a run or a paragraph costs (60,000 empty cells took twice as long as 60,000 runs).
 */
function elementCost(element: Element): Cost {
  if (element.namespaceURI !== W_NS) return ONE_ELEMENT;
  if (element.localName === "p") return PARAGRAPH;
  return element.localName === "tc" || element.localName === "tr" ? TABLE_PART : ONE_ELEMENT;
}

/** The elements of a subtree that are drawn: all but properties. */
function contentCost(root: Element): Cost {
  const cost = { paragraphs: 0, elements: 0 };
  for (let e: Element | null = root; e; ) {
    if (isProperties(e)) {
      e = nextAfter(e, root);
      continue;
    }
    const own = elementCost(e);
    cost.elements += own.elements;
    cost.paragraphs += own.paragraphs;
    e = e.firstElementChild ?? nextAfter(e, root);
  }
  return cost;
}

function isSectionEnd(node: Node, container: Element): boolean {
  return node.parentNode === container && node instanceof Element && isWord(node, "sectPr");
}

/** The nodes after `node` in document order within `container`, the container's section properties aside. */
function followingNodes(node: Element, container: Element): Node[] {
  const nodes: Node[] = [];
  for (let e: Element = node; e !== container && e.parentElement; e = e.parentElement) {
    for (let next = e.nextSibling; next; next = next.nextSibling) if (!isSectionEnd(next, container)) nodes.push(next);
  }
  return nodes;
}

/** The paragraph that stands for what was left out. */
function leftOutParagraph(doc: Document, paragraphs: number): Element {
  const p = wordElement(doc, "p");
  const r = wordElement(doc, "r");
  const rPr = wordElement(doc, "rPr");
  rPr.append(wordElement(doc, "i"));
  const t = wordElement(doc, "t");
  t.textContent =
    paragraphs > 0
      ? `${paragraphs.toLocaleString("en-US")} more paragraph${paragraphs === 1 ? "" : "s"} not shown: the document is too large to show whole.`
      : "The rest of the document is not shown: it is too large to show whole.";
  r.append(rPr, t);
  p.append(r);
  return p;
}

const PARAGRAPH_TAG = /<(?:[^\s/>:]+:)?p[\s/>]/g;

/** A part's text cut short before it is parsed, and how many paragraphs went with the rest. */
export interface BoundedPartText {
  text: string;
  leftOutParagraphs: number;
}

/**
 * The part's text up to its element past `maxElements` (counted as the budget counts them: all
 * but properties), with its open elements closed; null when it has no more, or when its markup is
 * not of the plain kind this scan reads (a document type), which the parser then reads whole.
 * Parsing is the one cost the budget cannot cut afterwards: a part of 600,000 empty cells took
 * 2 s to parse alone.
 */
export function boundPartText(text: string, maxElements: number): BoundedPartText | null {
  // A part of no more start tags than the bound is within it, and is not scanned item by item.
  if (startTagsAtMost(text, maxElements)) return null;
  const open: string[] = [];
  let propertiesDepth = -1;
  let elements = 0;
  for (let at = text.indexOf("<"); at >= 0; ) {
    const item = scanXmlItem(text, at);
    if (!item) return null;
    if (item.kind === "end") {
      open.pop();
      if (open.length < propertiesDepth) propertiesDepth = -1;
    } else if (item.kind !== "other") {
      const name = item.qualifiedName;
      const properties = name.endsWith("Pr");
      if (propertiesDepth < 0 && !properties && ++elements > maxElements) {
        const rest = text.slice(at);
        const closing = open.reverse().map((n) => `</${n}>`).join("");
        return { text: text.slice(0, at) + closing, leftOutParagraphs: rest.match(PARAGRAPH_TAG)?.length ?? 0 };
      }
      if (item.kind === "start") {
        open.push(name);
        if (properties && propertiesDepth < 0) propertiesDepth = open.length;
      }
    }
    at = text.indexOf("<", item.end);
  }
  return null;
}

/** A header, footer or note as drawn: its cost and its paragraphs' texts, for each copy. */
interface DrawnPart {
  cost: Cost;
  texts: string[][];
}

/** What the walk of a body charges besides its own content. */
interface BodyCharges {
  /** The header and footer of one page, once per page. */
  page?: DrawnPart;
  /** Paragraph styles that start a page. */
  pageBreakStyles: ReadonlySet<string>;
  /** Each note by kind and id, charged at its first reference. */
  notes: ReadonlyMap<string, DrawnPart>;
}

function pageBreakBefore(paragraph: Element, styles: ReadonlySet<string>): boolean {
  const properties = wordChild(paragraph, "pPr");
  if (!properties) return false;
  const own = wordChild(properties, "pageBreakBefore");
  if (own) return !isOff(own);
  const style = wordChild(properties, "pStyle")?.getAttributeNS(W_NS, "val");
  return style != null && styles.has(style);
}

/** A body paragraph that ends a section: the renderer starts a page after it. */
function endsSection(paragraph: Element): boolean {
  const properties = wordChild(paragraph, "pPr");
  return properties !== undefined && wordChild(properties, "sectPr") !== undefined;
}

/**
 * Where the rest is cut when `element` does not fit: a paragraph keeps what comes before it, a
 * table the rows before its row (none: the table goes), any other block goes whole.
 */
function cutPoint(element: Element, container: Element): Element {
  let block = element;
  let row: Element | null = null;
  while (block.parentElement && block.parentElement !== container) {
    if (isWord(block.parentElement, "tbl") && block.parentElement.parentElement === container) row = block;
    block = block.parentElement;
  }
  if (block === element || isWord(block, "p")) return element;
  if (isWord(block, "tbl") && row && isWord(row, "tr")) {
    for (let before = row.previousElementSibling; before; before = before.previousElementSibling) if (isWord(before, "tr")) return row;
  }
  return block;
}

/** Ends the container with the paragraph saying that `leftOut` more paragraphs are not shown. */
function appendLeftOutParagraph(container: Element, leftOut: number): void {
  const note = leftOutParagraph(container.ownerDocument, leftOut);
  let sectPr = container.lastElementChild;
  while (sectPr && !isWord(sectPr, "sectPr")) sectPr = sectPr.previousElementSibling;
  container.insertBefore(note, sectPr ?? null);
}

/**
 * Leaves out everything from `point` on (or after it), with a last paragraph saying so; `leftOut`
 * paragraphs were left out before the part was parsed.
 */
function cutFrom(point: Element, container: Element, inclusive: boolean, leftOut: number): void {
  const removed = followingNodes(point, container);
  if (inclusive) removed.push(point);
  const paragraphs = container.getElementsByTagNameNS(W_NS, "p");
  const before = paragraphs.length;
  for (const node of removed) node.parentNode?.removeChild(node);
  // A paragraph cut inside stays.
  appendLeftOutParagraph(container, leftOut + before - paragraphs.length);
}

/**
 * Walks the container's blocks in document order, spending the budget on each element, text and
 * charge, and cuts the container where the budget runs out. Returns the texts of its paragraphs as
 * kept, and whether it changed anything.
 */
function limitBlocks(container: Element, budget: DocxBudget, charges: BodyCharges | null, leftOut = 0): { texts: string[][]; changed: boolean } {
  const texts: string[][] = [];
  const seenNotes = new Set<string>();
  const text = budget.text;
  let changed = false;
  let pageStarts = true;
  let block: Element | null = null;
  for (let e: Element | null = container.firstElementChild; e; ) {
    if (e.parentElement === container) {
      block = e;
      if (charges && isWord(e, "sectPr")) {
        e = nextAfter(e, container);
        continue;
      }
      const breaks = charges !== null && isWord(e, "p") && pageBreakBefore(e, charges.pageBreakStyles);
      if (charges?.page && (pageStarts || breaks) && !(budget.take(charges.page.cost) && budget.takeTexts(charges.page.texts))) {
        cutFrom(e, container, true, leftOut);
        return { texts, changed: true };
      }
      // A page break in the paragraph, met below, starts a page after it too.
      pageStarts = charges !== null && isWord(e, "p") && endsSection(e);
    } else if (charges && block && isWord(block, "p") && isWord(e, "br") && e.getAttributeNS(W_NS, "type") === "page") {
      pageStarts = true;
    }
    if (isProperties(e)) {
      e = nextAfter(e, container);
      continue;
    }
    if (!budget.take(elementCost(e))) {
      cutFrom(cutPoint(e, container), container, true, leftOut);
      return { texts, changed: true };
    }
    if (isWord(e, "p")) {
      text.startBlock();
      texts.push([]);
    } else if ((isWord(e, "footnoteReference") || isWord(e, "endnoteReference")) && charges) {
      const key = `${e.localName}:${e.getAttributeNS(W_NS, "id")}`;
      const note = charges.notes.get(key);
      if (note && !seenNotes.has(key)) {
        seenNotes.add(key);
        if (!(budget.take(note.cost) && budget.takeTexts(note.texts))) {
          cutFrom(cutPoint(e, container), container, true, leftOut);
          return { texts, changed: true };
        }
      }
    } else if ((isWord(e, "footnoteReference") || isWord(e, "endnoteReference")) && !charges) {
      // Word writes notes only in the body: a header's would be drawn again on every page.
      const next = nextAfter(e, container);
      e.remove();
      changed = true;
      e = next;
      continue;
    } else if (isText(e)) {
      const whole = e.textContent ?? "";
      text.cut = false;
      const kept = text.take(whole);
      if (kept !== whole) {
        changed = true;
        e.textContent = text.cut ? kept + ELLIPSIS : kept;
      }
      // A copy lays out the text as kept, the ellipsis aside.
      texts.at(-1)?.push(kept);
      if (text.cut) {
        // The paragraph (or the document's text) ends here.
        const paragraph = closestParagraph(e, container) ?? e;
        for (const node of followingNodes(e, paragraph)) node.parentNode?.removeChild(node);
        if (text.spent && followingNodes(paragraph, container).some((node) => node instanceof Element)) {
          cutFrom(paragraph, container, false, leftOut);
          return { texts, changed: true };
        }
        e = nextAfter(paragraph, container);
        continue;
      }
    }
    e = e.firstElementChild ?? nextAfter(e, container);
  }
  if (leftOut > 0) {
    appendLeftOutParagraph(container, leftOut);
    changed = true;
  }
  return { texts, changed };
}

function closestParagraph(element: Element, container: Element): Element | null {
  for (let e = element.parentElement; e && e !== container; e = e.parentElement) if (isWord(e, "p")) return e;
  return null;
}

/** A part's limits: a share of the document's. */
function partLimits(limits: DocxLimits): DocxLimits {
  const share = (n: number) => Math.max(1, Math.floor(n / PART_SHARE));
  return {
    ...limits,
    maxParagraphs: share(limits.maxParagraphs),
    maxElements: share(limits.maxElements),
    text: { ...limits.text, maxTotalChars: share(limits.text.maxTotalChars), maxTotalDirectionChanges: share(limits.text.maxTotalDirectionChanges) },
  };
}

/** Limits a header, footer or note on its own, and what each copy of it costs. */
function limitPart(root: Element, limits: DocxLimits): DrawnPart & { changed: boolean } {
  const { texts, changed } = limitBlocks(root, new DocxBudget(partLimits(limits)), null);
  const cost = contentCost(root);
  return { cost, texts, changed };
}

function maxPart(parts: DrawnPart[]): DrawnPart | undefined {
  if (parts.length === 0) return undefined;
  return {
    cost: { paragraphs: Math.max(...parts.map((p) => p.cost.paragraphs)), elements: Math.max(...parts.map((p) => p.cost.elements)) },
    texts: [],
  };
}

/** The list instances that drawn paragraphs and styles name, in order, at most `max`. */
function usedLists(parts: readonly Document[], max: number): Set<string> {
  const used = new Set<string>();
  for (const doc of parts) {
    for (const id of Array.from(doc.getElementsByTagNameNS(W_NS, "numId"))) {
      const value = id.getAttributeNS(W_NS, "val");
      if (value === null || value === "0" || used.has(value)) continue;
      if (used.size >= max) return used;
      used.add(value);
    }
  }
  return used;
}

/**
 * Keeps the numbering part's list instances that are used, the abstract lists they name, at most
 * one level of each of Word's nine, and the picture bullets those levels show. The renderer writes
 * style rules for every level of every instance (50,000 instances of one list: 3.3 GB, 164 MB of
 * style text). True when anything went.
 */
function limitNumbering(numbering: Document, used: ReadonlySet<string>): boolean {
  const root = numbering.documentElement;
  let changed = false;
  const abstracts = new Set<string>();
  for (const num of wordChildren(root, "num")) {
    const id = num.getAttributeNS(W_NS, "numId");
    if (id !== null && used.has(id)) {
      const abstract = wordChild(num, "abstractNumId")?.getAttributeNS(W_NS, "val");
      if (abstract != null) abstracts.add(abstract);
      continue;
    }
    num.remove();
    changed = true;
  }
  const bullets = new Set<string>();
  for (const abstract of wordChildren(root, "abstractNum")) {
    const id = abstract.getAttributeNS(W_NS, "abstractNumId");
    if (id === null || !abstracts.has(id)) {
      abstract.remove();
      changed = true;
      continue;
    }
    const levels = new Set<string>();
    for (const level of wordChildren(abstract, "lvl")) {
      const ilvl = level.getAttributeNS(W_NS, "ilvl") ?? "0";
      const index = Number(ilvl);
      if (!Number.isInteger(index) || index < 0 || index >= LIST_LEVELS || levels.has(ilvl)) {
        level.remove();
        changed = true;
        continue;
      }
      levels.add(ilvl);
      const bullet = wordChild(level, "lvlPicBulletId")?.getAttributeNS(W_NS, "val");
      if (bullet != null) bullets.add(bullet);
    }
  }
  for (const bullet of wordChildren(root, "numPicBullet")) {
    const id = bullet.getAttributeNS(W_NS, "numPicBulletId");
    if (id !== null && bullets.has(id)) continue;
    bullet.remove();
    changed = true;
  }
  return changed;
}

function rootIs(doc: Document, ...localNames: string[]): boolean {
  return doc.documentElement.namespaceURI === W_NS && localNames.includes(doc.documentElement.localName);
}

export interface LimitedDocx {
  /** The parts that changed. */
  changed: Set<Document>;
  /** What is left of the document's budget, for copies the page view makes. */
  budget: DocxBudget;
}

/**
 * Limits a Word document, given its parsed parts: each header, footer and note on its own, then the
 * body with the header and footer charged once for every page the renderer makes and each note
 * once, at its first reference; then the list instances to those that are drawn. `leftOut` has the
 * paragraphs that a document part lost before it was parsed.
 */
export function limitDocx(parts: readonly Document[], limits: DocxLimits = DOCX_LIMITS, leftOut: ReadonlyMap<Document, number> = new Map()): LimitedDocx {
  const changed = new Set<Document>();
  const headers: DrawnPart[] = [];
  const footers: DrawnPart[] = [];
  const notes = new Map<string, DrawnPart>();
  for (const doc of parts) {
    if (rootIs(doc, "hdr", "ftr")) {
      const part = limitPart(doc.documentElement, limits);
      if (part.changed) changed.add(doc);
      (doc.documentElement.localName === "hdr" ? headers : footers).push(part);
    } else if (rootIs(doc, "footnotes", "endnotes")) {
      const kind = doc.documentElement.localName === "footnotes" ? "footnoteReference" : "endnoteReference";
      for (const note of wordChildren(doc.documentElement, doc.documentElement.localName.slice(0, -1))) {
        const key = `${kind}:${note.getAttributeNS(W_NS, "id")}`;
        if (notes.has(key)) continue;
        const part = limitPart(note, limits);
        if (part.changed) changed.add(doc);
        notes.set(key, part);
      }
    }
  }
  const header = maxPart(headers);
  const footer = maxPart(footers);
  const page: DrawnPart | undefined =
    header || footer
      ? {
          cost: {
            paragraphs: (header?.cost.paragraphs ?? 0) + (footer?.cost.paragraphs ?? 0),
            elements: (header?.cost.elements ?? 0) + (footer?.cost.elements ?? 0),
          },
          texts: [...headers, ...footers].flatMap((part) => part.texts),
        }
      : undefined;
  const styles = parts.filter((doc) => rootIs(doc, "styles"));
  const charges: BodyCharges = { page, pageBreakStyles: paragraphStylesWith(styles, "pageBreakBefore"), notes };
  let budget = new DocxBudget(limits);
  for (const doc of parts.filter((d) => rootIs(d, "document"))) {
    const body = wordChild(doc.documentElement, "body");
    if (!body) continue;
    budget = new DocxBudget(limits);
    if (limitBlocks(body, budget, charges, leftOut.get(doc)).changed) changed.add(doc);
  }
  const used = usedLists([...styles, ...parts.filter((doc) => rootIs(doc, "document", "hdr", "ftr", "footnotes", "endnotes"))], limits.maxLists);
  for (const numbering of parts.filter((doc) => rootIs(doc, "numbering"))) if (limitNumbering(numbering, used)) changed.add(numbering);
  return { changed, budget };
}
