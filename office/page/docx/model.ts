// The DOCX renderer's parsed document, amended before it is drawn. The renderer draws only the
// saved value of a page-number field (or nothing, when none was saved), gives a section that
// inherits its header or footer none at all, and leaves a document without page margins with
// none. Here every section gets its inherited headers and footers and the word processor's default
// margins, and page-number fields and section starts get classes by which the page view finds them
// in the drawn pages, to number the sheets it makes. Plain records only: nothing is drawn here.

/** One element of the renderer's parsed document, as far as this pass reads it. */
export interface ParsedElement {
  type?: string;
  children?: ParsedElement[];
  className?: string;
  styleName?: string;
  cssStyle?: Record<string, string>;
  parent?: ParsedElement;
  text?: string;
  /** Of a complex field character: "begin", "separate" or "end". */
  charType?: string;
  /** Of a run: it holds field characters or instructions, and the renderer draws nothing of it. */
  fieldRun?: boolean;
  /** Of a paragraph that ends a section. */
  sectionProps?: ParsedSectionProps;
  /** Of a break: "page", "column" or "textWrapping". */
  break?: string;
  /** Of a note reference: the note's id. */
  id?: string;
  /** Of a run: "sup" or "sub", which the renderer draws its children in (drawing them twice). */
  verticalAlign?: string;
}

export interface HeaderFooterReference {
  id: string;
  type: string;
}

export interface ParsedSectionProps {
  type?: string;
  titlePage?: boolean;
  pageMargins?: Record<string, string>;
  headerRefs?: HeaderFooterReference[];
  footerRefs?: HeaderFooterReference[];
  pageNumber?: { start?: number | null; format?: string | null };
}

export interface ParsedDocument {
  documentPart?: { body?: { children?: ParsedElement[]; props?: ParsedSectionProps | null } | null } | null;
  parts?: { rootElement?: ParsedElement | null }[];
}

export type PageNumberFormat = "decimal" | "lowerRoman" | "upperRoman" | "lowerLetter" | "upperLetter";

/** A section of the document, in order; its first block carries `sectionClass(index)`. */
export interface DocxSection {
  /** Starts on the sheet where the section before it ends. */
  continuous: boolean;
  /** The number of its first sheet, when the section restarts the numbering. */
  start: number | null;
  format: PageNumberFormat;
}

export type PageFieldKind = "page" | "numpages" | "sectionpages";

/** A page-number field; the elements that show its value carry `fieldClass(index)`. */
export interface DocxPageField {
  kind: PageFieldKind;
  /** The field's own format switch, when it has one. */
  format: PageNumberFormat | null;
}

export interface DocxLayoutInfo {
  sections: DocxSection[];
  fields: DocxPageField[];
}

export const SECTION_START_CLASS = "docx-section-start";
/** A paragraph that only breaks the page after a section's title page. */
export const TITLE_PAGE_CLASS = "docx-title-page";
export const PAGE_FIELD_CLASS = "docx-page-field";
/** The run of a note's first reference, which the renderer numbers; with `noteClass` of its note. */
export const NOTE_FIRST_CLASS = "docx-note-first";
/** A later reference to a note: its number is the first reference's. */
export const NOTE_REPEAT_CLASS = "docx-note-repeat";

export function sectionClass(index: number): string {
  return `docx-section-${index}`;
}

export function fieldClass(index: number): string {
  return `docx-page-field-${index}`;
}

export function noteClass(index: number): string {
  return `docx-note-${index}`;
}

/** Word's margins for a section that gives none: 1 inch, headers and footers half an inch from the edge. */
const DEFAULT_PAGE_MARGINS: Readonly<Record<string, string>> = {
  left: "72pt",
  right: "72pt",
  top: "72pt",
  bottom: "72pt",
  header: "36pt",
  footer: "36pt",
  gutter: "0pt",
};

const REFERENCE_TYPES = ["default", "first", "even"];

const SECTION_FORMATS: Record<string, PageNumberFormat> = {
  decimal: "decimal",
  lowerRoman: "lowerRoman",
  upperRoman: "upperRoman",
  lowerLetter: "lowerLetter",
  upperLetter: "upperLetter",
};

const FIELD_FORMATS: Record<string, PageNumberFormat> = {
  arabic: "decimal",
  roman: "lowerRoman",
  ROMAN: "upperRoman",
  alphabetic: "lowerLetter",
  ALPHABETIC: "upperLetter",
};

const FIELD_KINDS: Record<string, PageFieldKind> = {
  PAGE: "page",
  NUMPAGES: "numpages",
  SECTIONPAGES: "sectionpages",
};

function addClass(element: ParsedElement, className: string): void {
  element.className = element.className ? `${element.className} ${className}` : className;
}

/** The section properties of the body's sections in order, each with the first block it holds. */
function bodySections(body: { children?: ParsedElement[]; props?: ParsedSectionProps | null }): { props: ParsedSectionProps; first?: ParsedElement }[] {
  const sections: { props: ParsedSectionProps; first?: ParsedElement }[] = [];
  let first: ParsedElement | undefined;
  for (const element of body.children ?? []) {
    first ??= element;
    if (element.type === "paragraph" && element.sectionProps) {
      sections.push({ props: element.sectionProps, first });
      first = undefined;
    }
  }
  body.props ??= {};
  sections.push({ props: body.props, first });
  return sections;
}

/** A section without references of a kind shows those of the section before it, as in Word. */
function inheritReferences(previous: HeaderFooterReference[] | undefined, own: HeaderFooterReference[] | undefined): HeaderFooterReference[] | undefined {
  if (!previous?.length) return own;
  const merged = [...(own ?? [])];
  for (const type of REFERENCE_TYPES) {
    const inherited = previous.find((ref) => ref.type === type);
    if (inherited && !merged.some((ref) => ref.type === type)) merged.push(inherited);
  }
  return merged;
}

function pageNumberFormat(value: string | null | undefined): PageNumberFormat {
  return (value && Object.hasOwn(SECTION_FORMATS, value) ? SECTION_FORMATS[value] : undefined) ?? "decimal";
}

/** The page-number field an instruction such as " PAGE  \* roman \* MERGEFORMAT " asks for, or null. */
export function pageFieldOf(instruction: string): DocxPageField | null {
  const words = instruction.trim().split(/\s+/);
  const name = words[0]?.toUpperCase() ?? "";
  if (!Object.hasOwn(FIELD_KINDS, name)) return null;
  let format: PageNumberFormat | null = null;
  words.forEach((word, i) => {
    const value = words[i + 1];
    if (word === "\\*" && value !== undefined) {
      const known = Object.hasOwn(FIELD_FORMATS, value) ? FIELD_FORMATS[value] : FIELD_FORMATS[value.toLowerCase()];
      if (known) format = known;
    }
  });
  return { kind: FIELD_KINDS[name]!, format };
}

interface OpenField {
  instruction: string;
  inResult: boolean;
  /** Inside another field's instruction: its value is part of that instruction, not shown. */
  nested: boolean;
  results: ParsedElement[];
}

interface FieldEnd {
  field: OpenField;
  /** The run of the end character and the list it stands in. */
  run: ParsedElement;
  siblings: ParsedElement[];
}

/** The complex fields of one part, in document order, with the runs that show their saved values. */
function collectFields(root: ParsedElement[]): FieldEnd[] {
  const open: OpenField[] = [];
  const ended: FieldEnd[] = [];
  const visit = (siblings: ParsedElement[]) => {
    for (const element of siblings) {
      if (element.type !== "run") {
        if (element.children) visit(element.children);
        continue;
      }
      if (!element.fieldRun) {
        const current = open.at(-1);
        if (current?.inResult) current.results.push(element);
        continue;
      }
      for (const child of element.children ?? []) {
        const current = open.at(-1);
        if (child.type === "complexField" && child.charType === "begin") {
          open.push({ instruction: "", inResult: false, nested: open.some((f) => !f.inResult), results: [] });
        } else if (child.type === "instruction" && current && !current.inResult) {
          current.instruction += child.text ?? "";
        } else if (child.type === "complexField" && child.charType === "separate" && current) {
          current.inResult = true;
        } else if (child.type === "complexField" && child.charType === "end" && current) {
          open.pop();
          ended.push({ field: current, run: element, siblings });
        }
      }
    }
  };
  visit(root);
  return ended;
}

/**
 * Marks the page-number fields of `roots` (the body and the headers and footers), registering them
 * in `fields`. The first run of a field's saved value carries the field's class and the rest lose
 * their text; a field saved without a value gets an empty run of the field's own formatting.
 */
function markPageFields(roots: ParsedElement[][], fields: DocxPageField[]): void {
  for (const root of roots) {
    const insertions: { siblings: ParsedElement[]; after: ParsedElement; run: ParsedElement }[] = [];
    for (const { field, run, siblings } of collectFields(root)) {
      const pageField = field.nested ? null : pageFieldOf(field.instruction);
      if (!pageField) continue;
      const marker = `${PAGE_FIELD_CLASS} ${fieldClass(fields.length)}`;
      fields.push(pageField);
      const [shown, ...rest] = field.results;
      if (shown) {
        addClass(shown, marker);
        for (const other of rest) other.children = [];
        continue;
      }
      const value: ParsedElement = { type: "run", className: marker, children: [{ type: "text", text: "" }] };
      if (run.cssStyle) value.cssStyle = { ...run.cssStyle };
      if (run.styleName) value.styleName = run.styleName;
      if (run.parent) value.parent = run.parent;
      insertions.push({ siblings, after: run, run: value });
    }
    for (const { siblings, after, run } of insertions) siblings.splice(siblings.indexOf(after) + 1, 0, run);
  }
}

const NOTE_REFERENCES = new Set(["footnoteReference", "endnoteReference"]);

/**
 * The renderer draws a note at each reference to it, numbered as another note: a note referenced
 * 2,000 times was drawn 2,000 times. The first reference stays and is marked; each later one
 * becomes an empty run marked with the same note, which the page view numbers as the first. A run
 * drawn raised or lowered draws its children twice, its references too (each note twice, numbered
 * 2, 4, 6 ...): its other children are raised in runs of their own, and the reference, which the
 * renderer raises itself, is not.
 */
function markNoteReferences(root: ParsedElement[]): void {
  const notes = new Map<string, number>();
  // In document order, the first reference first.
  const pending = [...root].reverse();
  for (let element = pending.pop(); element; element = pending.pop()) {
    const children = element.children;
    if (!children) continue;
    if (element.type === "run" && children.some((child) => NOTE_REFERENCES.has(child.type ?? ""))) {
      element.children = markedRunChildren(element, notes);
      delete element.verticalAlign;
      continue;
    }
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]!);
  }
}

function markedRunChildren(run: ParsedElement, notes: Map<string, number>): ParsedElement[] {
  const children: ParsedElement[] = [];
  for (const child of run.children ?? []) {
    if (!NOTE_REFERENCES.has(child.type ?? "")) {
      const last = children.at(-1);
      if (!run.verticalAlign) children.push(child);
      else if (last?.type === "run" && last.className === undefined) last.children!.push(child);
      else children.push({ type: "run", verticalAlign: run.verticalAlign, children: [child] });
      continue;
    }
    const key = `${child.type}:${child.id}`;
    const seen = notes.get(key);
    if (seen === undefined) {
      notes.set(key, notes.size);
      children.push({ type: "run", className: `${NOTE_FIRST_CLASS} ${noteClass(notes.size - 1)}`, children: [child] });
    } else {
      children.push({ type: "run", className: `${NOTE_REPEAT_CLASS} ${noteClass(seen)}`, children: [] });
    }
  }
  return children;
}

/** The paragraph styles that drop their spacing beside a paragraph of the same style. */
export interface ContextualSpacing {
  styles: ReadonlySet<string>;
  /** The style of paragraphs without one of their own. */
  defaultStyle: string | null;
}

/**
 * Word leaves out the space between two adjacent paragraphs of one style whose style says so
 * ("don't add space between paragraphs of the same style", as list paragraphs do); the renderer
 * reads no such property and spaces them apart. Each such pair's facing margins go here, in the
 * body, its tables and the headers and footers.
 */
export function dropContextualSpacing(document: ParsedDocument, contextual: ContextualSpacing): void {
  if (contextual.styles.size === 0) return;
  const styleOf = (element: ParsedElement) => (element.type === "paragraph" ? (element.styleName ?? contextual.defaultStyle) : null);
  const visit = (children: ParsedElement[]) => {
    for (let i = 0; i < children.length; i++) {
      const element = children[i]!;
      const style = styleOf(element);
      if (style === null) {
        if (element.children) visit(element.children);
        continue;
      }
      const next = children[i + 1];
      if (!next || !contextual.styles.has(style) || styleOf(next) !== style) continue;
      (element.cssStyle ??= {})["margin-bottom"] = "0pt";
      (next.cssStyle ??= {})["margin-top"] = "0pt";
    }
  };
  visit(document.documentPart?.body?.children ?? []);
  for (const part of document.parts ?? []) {
    const root = part.rootElement;
    if ((root?.type === "header" || root?.type === "footer") && root.children) visit(root.children);
  }
}

/** Amends the parsed document in place and describes its sections and page-number fields. */
export function prepareDocxModel(document: ParsedDocument): DocxLayoutInfo {
  const body = document.documentPart?.body;
  if (!body) return { sections: [], fields: [] };
  let headers: HeaderFooterReference[] | undefined;
  let footers: HeaderFooterReference[] | undefined;
  const titlePageStarts: ParsedElement[] = [];
  const sections = bodySections(body).map(({ props, first }, index): DocxSection => {
    props.pageMargins ??= { ...DEFAULT_PAGE_MARGINS };
    headers = props.headerRefs = inheritReferences(headers, props.headerRefs);
    footers = props.footerRefs = inheritReferences(footers, props.footerRefs);
    if (first) addClass(first, `${SECTION_START_CLASS} ${sectionClass(index)}`);
    const hasFirstPageParts = [...(headers ?? []), ...(footers ?? [])].some((ref) => ref.type === "first");
    if (first && props.titlePage && hasFirstPageParts) titlePageStarts.push(first);
    const start = props.pageNumber?.start;
    return {
      continuous: index > 0 && props.type === "continuous",
      start: typeof start === "number" && Number.isFinite(start) ? start : null,
      format: pageNumberFormat(props.pageNumber?.format),
    };
  });
  // The renderer draws a section's first-page header and footer on the section's first page only,
  // and the page view repeats a page's own on the sheets it splits from it. A title page of its
  // own, holding a page break only, makes the renderer draw the section's other header and footer
  // too, on the page after it; the page view joins the two and repeats those.
  for (const first of titlePageStarts) {
    const children = body.children!;
    children.splice(children.indexOf(first), 0, {
      type: "paragraph",
      className: TITLE_PAGE_CLASS,
      children: [{ type: "run", children: [{ type: "break", break: "page" }] }],
    });
  }
  const headerFooterRoots = (document.parts ?? [])
    .map((part) => part.rootElement)
    .filter((root): root is ParsedElement => root?.type === "header" || root?.type === "footer")
    .map((root) => root.children ?? []);
  const fields: DocxPageField[] = [];
  markPageFields([body.children ?? [], ...headerFooterRoots], fields);
  markNoteReferences(body.children ?? []);
  return { sections, fields };
}
