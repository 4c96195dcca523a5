// Word markup that the DOCX renderer drops or fails on, rewritten into markup it draws, so that the
// text shows where it stands: custom XML and smart tag wrappers and content controls are unwrapped
// (it skips custom XML everywhere and content controls in table rows and cells), checkboxes
// (content controls and legacy form fields) become their glyph, text boxes' paragraphs follow the
// paragraph that anchors them, and equation constructs it cannot draw become their text.
import { MATH_NS } from "./values.js";

export const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const MC_NS = "http://schemas.openxmlformats.org/markup-compatibility/2006";

const CHECKED_BOX = "\u2612";
const UNCHECKED_BOX = "\u2610";

function wordElements(root: Document | Element, localName: string): Element[] {
  return Array.from(root.getElementsByTagNameNS(W_NS, localName));
}

export function isWord(element: Element | null | undefined, localName: string): boolean {
  return element?.localName === localName && element.namespaceURI === W_NS;
}

/** The element's children of that local name, in order (read by siblings: indexing `children` is slow in some DOMs). */
export function wordChildren(parent: Element, localName: string): Element[] {
  const children: Element[] = [];
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) if (isWord(child, localName)) children.push(child);
  return children;
}

export function wordChild(parent: Element, localName: string): Element | undefined {
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) if (isWord(child, localName)) return child;
  return undefined;
}

export function wordElement(doc: Document, localName: string): Element {
  const prefix = doc.documentElement.lookupPrefix(W_NS) ?? "w";
  return doc.createElementNS(W_NS, `${prefix}:${localName}`);
}

/** A run of plain text, with a copy of the given run properties. */
function textRun(doc: Document, text: string, properties?: Element): Element {
  const run = wordElement(doc, "r");
  if (properties) run.append(properties.cloneNode(true));
  const t = wordElement(doc, "t");
  t.setAttributeNS("http://www.w3.org/XML/1998/namespace", "xml:space", "preserve");
  t.textContent = text;
  run.append(t);
  return run;
}

/** Replaces the element with its children, less the named property elements. */
function unwrap(element: Element, propertyNames: readonly string[]): void {
  const kept = Array.from(element.childNodes).filter(
    (child) => !(child instanceof Element && child.namespaceURI === W_NS && propertyNames.includes(child.localName)),
  );
  element.replaceWith(...kept);
}

function isOn(value: string | null | undefined): boolean {
  return value === "1" || value === "true" || value === "on";
}

function attributeByLocalName(element: Element | undefined, localName: string): string | null {
  for (const attribute of Array.from(element?.attributes ?? [])) if (attribute.localName === localName) return attribute.value;
  return null;
}

/** A checkbox content control's content becomes one run holding ☒ or ☐. */
function convertCheckbox(sdt: Element, properties: Element): boolean {
  const checkbox = Array.from(properties.children).find((c) => c.localName === "checkbox");
  if (!checkbox) return false;
  const checked = Array.from(checkbox.children).find((c) => c.localName === "checked");
  const glyph = isOn(attributeByLocalName(checked, "val")) ? CHECKED_BOX : UNCHECKED_BOX;
  const doc = sdt.ownerDocument;
  let content = wordChild(sdt, "sdtContent");
  if (!content) sdt.append((content = wordElement(doc, "sdtContent")));
  const runs = wordElements(content, "r");
  const runProperties = runs[0] && wordChild(runs[0], "rPr");
  const looks = runProperties?.cloneNode(true) as Element | undefined;
  // The box's own symbol font would map the glyph to another picture.
  if (looks) for (const fonts of Array.from(looks.children).filter((c) => c.localName === "rFonts")) fonts.remove();
  const run = textRun(doc, glyph, looks);
  if (runs[0]) {
    runs[0].replaceWith(run);
    for (const other of runs.slice(1)) other.remove();
  } else if (sdt.parentElement?.localName === "p" || sdt.parentElement?.localName === "hyperlink") {
    content.append(run);
  } else {
    const paragraph = wordElement(doc, "p");
    paragraph.append(run);
    content.append(paragraph);
  }
  return true;
}

/** A legacy checkbox form field is a field without result text: its glyph goes before it. */
function convertCheckboxFields(doc: Document): boolean {
  let changed = false;
  for (const box of wordElements(doc, "checkBox")) {
    const run = box.parentElement?.parentElement?.parentElement;
    if (box.parentElement?.localName !== "ffData" || run?.localName !== "r") continue;
    const state = wordChild(box, "checked") ?? wordChild(box, "default");
    const checked = state !== undefined && (attributeByLocalName(state, "val") === null || isOn(attributeByLocalName(state, "val")));
    run.before(textRun(doc, checked ? CHECKED_BOX : UNCHECKED_BOX, wordChild(run, "rPr")));
    changed = true;
  }
  return changed;
}

function unwrapWrappers(doc: Document): boolean {
  let changed = false;
  for (const sdt of wordElements(doc, "sdt")) {
    const properties = wordChild(sdt, "sdtPr");
    if (properties) convertCheckbox(sdt, properties);
    const content = wordChild(sdt, "sdtContent");
    if (content) unwrap(content, []);
    unwrap(sdt, ["sdtPr", "sdtEndPr"]);
    changed = true;
  }
  for (const element of [...wordElements(doc, "customXml"), ...wordElements(doc, "smartTag")]) {
    unwrap(element, ["customXmlPr", "smartTagPr"]);
    changed = true;
  }
  return changed;
}

function closestWord(element: Element, localName: string): Element | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    if (e.namespaceURI === W_NS && e.localName === localName) return e;
  }
  return null;
}

/** The run's child that carries the text box (a drawing, a picture or the choice between them). */
function textBoxCarrier(box: Element): Element | null {
  for (let e: Element | null = box; e?.parentElement; e = e.parentElement) {
    const parent = e.parentElement;
    if (parent.namespaceURI === W_NS && parent.localName === "r") return e;
  }
  return null;
}

/** The text boxes' contents a carrier shows: the first alternative's that has any. */
function shownBoxContents(carrier: Element): Element[] {
  let scope = carrier;
  if (carrier.namespaceURI === MC_NS && carrier.localName === "AlternateContent") {
    const branches = Array.from(carrier.children).filter((c) => c.namespaceURI === MC_NS);
    scope = branches.find((b) => wordElements(b, "txbxContent").length > 0) ?? carrier;
  }
  const contents = wordElements(scope, "txbxContent");
  return contents.filter((c) => !contents.some((other) => other !== c && other.contains(c)));
}

/**
 * Moves each text box's paragraphs and tables out of its drawing to follow the paragraph that
 * anchors it (or to precede it when that paragraph ends a section), and drops the drawing.
 */
function liftTextBoxes(doc: Document): boolean {
  // In document order, so a box in a box is lifted after the box that holds it; one a carrier
  // leaves out (its other alternative) goes with the carrier.
  const boxes = wordElements(doc, "txbxContent");
  const lastPlaced = new Map<Element, Element>();
  for (const box of boxes) {
    if (!doc.documentElement.contains(box)) continue;
    const carrier = textBoxCarrier(box);
    const paragraph = carrier && closestWord(carrier, "p");
    if (!carrier || !paragraph) {
      box.remove();
      continue;
    }
    const blocks = shownBoxContents(carrier).flatMap((content) => Array.from(content.children));
    carrier.remove();
    if (blocks.length === 0) continue;
    const endsSection = wordChild(paragraph, "pPr") && wordChild(wordChild(paragraph, "pPr")!, "sectPr");
    if (endsSection) {
      paragraph.before(...blocks);
    } else {
      (lastPlaced.get(paragraph) ?? paragraph).after(...blocks);
      lastPlaced.set(paragraph, blocks[blocks.length - 1]!);
    }
  }
  return boxes.length > 0;
}

/** Equation constructs the renderer leaves out; their text stands in their place. */
const UNDRAWN_MATH = new Set(["acc", "borderBox", "limUpp", "phant"]);
/** Combining circumflex: an accent without a character of its own. */
const DEFAULT_ACCENT = "\u0302";

function mathChildren(parent: Element, localName: string): Element[] {
  return Array.from(parent.children).filter((c) => c.namespaceURI === MATH_NS && c.localName === localName);
}

function mathElement(doc: Document, localName: string): Element {
  const prefix = doc.documentElement.lookupPrefix(MATH_NS) ?? "m";
  return doc.createElementNS(MATH_NS, `${prefix}:${localName}`);
}

function mathRun(doc: Document, text: string): Element {
  const run = mathElement(doc, "r");
  const t = mathElement(doc, "t");
  t.textContent = text;
  run.append(t);
  return run;
}

/** The construct's runs in order, in its place; an accent's character follows its base. */
function flattenMath(construct: Element): void {
  const runs = Array.from(construct.getElementsByTagNameNS(MATH_NS, "r"));
  if (construct.localName === "acc") {
    const accentProperties = mathChildren(construct, "accPr")[0];
    const accentCharacter = accentProperties && mathChildren(accentProperties, "chr")[0];
    runs.push(mathRun(construct.ownerDocument, attributeByLocalName(accentCharacter, "val") || DEFAULT_ACCENT));
  }
  construct.replaceWith(...runs);
}

/**
 * Rewrites what the renderer cannot draw in an equation, innermost first: undrawn constructs
 * become their text, a sub-superscript a superscript over a subscript, and the parts the renderer
 * takes for granted (a radical's degree, the base of an n-ary operator or of a pre-script) are
 * added empty where they are missing, since it fails on their absence.
 */
function repairEquations(doc: Document): boolean {
  let changed = false;
  const elements = Array.from(doc.getElementsByTagNameNS(MATH_NS, "*")).reverse();
  for (const element of elements) {
    const name = element.localName;
    if (UNDRAWN_MATH.has(name)) {
      flattenMath(element);
      changed = true;
    } else if (name === "sSubSup") {
      const [base, sub, sup] = [mathChildren(element, "e")[0], mathChildren(element, "sub")[0], mathChildren(element, "sup")[0]];
      const lower = mathElement(doc, "sSub");
      const lowerBase = mathElement(doc, "e");
      if (base) lowerBase.append(...Array.from(base.childNodes));
      lower.append(lowerBase, sub ?? mathElement(doc, "sub"));
      const upper = mathElement(doc, "sSup");
      const upperBase = mathElement(doc, "e");
      upperBase.append(lower);
      upper.append(upperBase, sup ?? mathElement(doc, "sup"));
      element.replaceWith(upper);
      changed = true;
    } else if (name === "rad" || name === "nary" || name === "sPre") {
      if (mathChildren(element, "e").length === 0) {
        element.append(mathElement(doc, "e"));
        changed = true;
      }
      if (name === "rad" && mathChildren(element, "deg").length === 0) {
        element.append(mathElement(doc, "deg"));
        changed = true;
      }
    }
  }
  return changed;
}

/** Every equation (display or inline) becomes plain runs of its text, with the runs' own looks. */
export function equationsAsText(doc: Document): boolean {
  const equations = [
    ...Array.from(doc.getElementsByTagNameNS(MATH_NS, "oMathPara")),
    ...Array.from(doc.getElementsByTagNameNS(MATH_NS, "oMath")),
  ].filter((equation) => equation.isConnected && !closestMath(equation));
  for (const equation of equations) {
    const runs = Array.from(equation.getElementsByTagNameNS(MATH_NS, "r")).map((run) =>
      textRun(
        doc,
        Array.from(run.getElementsByTagNameNS(MATH_NS, "t"))
          .map((t) => t.textContent ?? "")
          .join(""),
        wordChild(run, "rPr"),
      ),
    );
    equation.replaceWith(...runs);
  }
  return equations.length > 0;
}

function closestMath(element: Element): Element | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    if (e.namespaceURI === MATH_NS && (e.localName === "oMath" || e.localName === "oMathPara")) return e;
  }
  return null;
}

export function hasEquations(doc: Document): boolean {
  return doc.getElementsByTagNameNS(MATH_NS, "oMath").length > 0;
}

/** Parts whose content the renderer draws without linking its elements to their parents. */
const NOTE_ROOTS = new Set(["footnotes", "endnotes", "comments"]);

/** Applies every rewrite to a parsed part; true when anything changed. */
export function repairDocxContent(doc: Document): boolean {
  let changed = convertCheckboxFields(doc);
  changed = unwrapWrappers(doc) || changed;
  changed = liftTextBoxes(doc) || changed;
  // The renderer draws an equation's base by looking at its parent, which it never sets in notes.
  if (NOTE_ROOTS.has(doc.documentElement.localName)) changed = equationsAsText(doc) || changed;
  changed = repairEquations(doc) || changed;
  return changed;
}
