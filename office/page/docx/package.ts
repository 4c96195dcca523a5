// A Word package on its way to the DOCX renderer: read once within the package limits, every XML
// part checked and repaired (values that would become markup or style sheet text, content the
// renderer drops or fails on, characters of symbol fonts, pictures the browser cannot draw), and
// handed over as a new archive of exactly those parts. When the renderer still throws on a package
// that read and parsed, it gets one more try with every equation as its text.
import { PictureBudget } from "../../pptx-renderer/model/picture-budget.js";
import { ZipFormatError } from "../../pptx-renderer/package/zip-archive.js";
import { equationsAsText, hasEquations, isWord, repairDocxContent } from "./content.js";
import { expandSimpleFields } from "./fields.js";
import { boundPartText, DOCX_LIMITS, limitDocx, MAX_PARSED_ELEMENTS, type DocxBudget } from "./budget.js";
import { repairPictureReferences } from "./pictures.js";
import { mapSymbolFonts } from "./symbols.js";
import { sanitizeDocxValues } from "./values.js";
import { defaultParagraphStyle, paragraphStylesWith } from "./styles.js";
import type { ContextualSpacing } from "./model.js";
import { DOCX_PACKAGE, readPackageEntries, writePackage, type PackageEntries } from "../office-package.js";

export interface PreparedDocx {
  bytes: Uint8Array;
  /**
   * The parts that go to the renderer as they came, parsed, by the text the renderer will parse:
   * it need not parse a long document a second time. Parts with equations are left out, as a
   * failed draw rewrites them.
   */
  parsedParts: ReadonlyMap<string, Document>;
  /** What is left of the document's budget once the renderer has drawn it, for the sheets' copies. */
  budget: DocxBudget;
  /** The package again with its equations as text; null when it has none. */
  withEquationsAsText(): Uint8Array | null;
  /** Read from the style parts, which the renderer reads without it. */
  contextualSpacing: ContextualSpacing;
}

/** What the page uses of the DOCX renderer's archive reader (the `JSZip` global). */
interface ZipReader {
  loadAsync(data: Uint8Array): Promise<unknown>;
}

function zipReader(): ZipReader | undefined {
  try {
    const reader = (globalThis as { JSZip?: ZipReader }).JSZip;
    return reader && typeof reader.loadAsync === "function" ? reader : undefined;
  } catch {
    return undefined;
  }
}

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

/** Parts the renderer only ever looks up by name or path, never draws from. */
const UNDRAWN_ROOTS = new Set(["Relationships", "Types"]);

/**
 * The part's text as the renderer parses it: it drops a byte order mark, and (told not to trim
 * the XML declaration) parses the rest as it is.
 */
function rendererXmlText(text: string): string {
  return text.replace(/^\uFEFF+/, "");
}

/**
 * Any entry could be named as a part by a relationship, so every one that could parse as XML is
 * a part: after byte order marks and white space, it starts with "<".
 */
function looksLikeXml(bytes: Uint8Array): boolean {
  let i = 0;
  for (;;) {
    if (bytes[i] === 0xef && bytes[i + 1] === 0xbb && bytes[i + 2] === 0xbf) i += 3;
    else if (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d) i++;
    else return bytes[i] === 0x3c;
  }
}

/** A drawn part, parsed, on its way through the checks and repairs. */
interface ParsedPart {
  path: string;
  /** The text parsed: the renderer's when the part goes to it unchanged. */
  text: string;
  doc: Document;
  changed: boolean;
  /** Paragraphs cut off before the part was parsed. */
  leftOut: number;
}

/**
 * Parses an XML entry as the renderer will, within the elements the budget parses at all; null
 * for a part it only looks up, never draws.
 */
function parsePart(path: string, bytes: Uint8Array, files: PackageEntries): ParsedPart | null {
  const whole = rendererXmlText(utf8.decode(bytes));
  const bounded = boundPartText(whole, MAX_PARSED_ELEMENTS);
  const text = bounded?.text ?? whole;
  const doc = new DOMParser().parseFromString(text, "application/xml");
  // The renderer decodes the same text and fails on it as this parser did: it gets that text, so
  // that its parse cannot differ.
  if (doc.getElementsByTagName("parsererror").length > 0) {
    files.set(path, utf8Encoder.encode(whole));
    return null;
  }
  if (UNDRAWN_ROOTS.has(doc.documentElement.localName)) return null;
  return { path, text, doc, changed: bounded !== null, leftOut: bounded?.leftOutParagraphs ?? 0 };
}

/** The rewrites of one part that the budget must see done: what the renderer will draw of it. */
function repairPart(doc: Document): boolean {
  const repaired = repairDocxContent(doc);
  const symbols = mapSymbolFonts(doc);
  const fields = expandSimpleFields(doc);
  return repaired || symbols || fields;
}

/**
 * Reads and prepares the package. Past a limit it fails with the limit's text ("DOCX zip limit
 * exceeded: …"); an archive that cannot be read fails with the renderer's own archive reader's
 * text when that reader fails on it too.
 */
export async function prepareDocxPackage(bytes: Uint8Array): Promise<PreparedDocx> {
  let files: PackageEntries;
  try {
    files = await readPackageEntries(bytes, DOCX_PACKAGE);
  } catch (failure) {
    if (failure instanceof ZipFormatError) await zipReader()?.loadAsync(bytes);
    throw failure;
  }
  const parts: ParsedPart[] = [];
  for (const [path, data] of files) {
    const part = looksLikeXml(data) ? parsePart(path, data, files) : null;
    if (!part) continue;
    part.changed = repairPart(part.doc) || part.changed;
    parts.push(part);
  }
  // The whole document's budget, over all its parts at once: headers and notes are drawn with the body.
  const limited = limitDocx(
    parts.map((part) => part.doc),
    DOCX_LIMITS,
    new Map(parts.map((part) => [part.doc, part.leftOut])),
  );
  const withEquations = new Map<string, Document>();
  // The document's pictures share one budget of decoded pixels.
  const pictures = new PictureBudget("document");
  const parsedParts = new Map<string, Document>();
  for (const { path, text, doc, changed } of parts) {
    const sanitized = sanitizeDocxValues(doc);
    const repointed = repairPictureReferences(doc, path, files, pictures);
    const rewritten = changed || limited.changed.has(doc) || sanitized || repointed;
    if (rewritten) files.set(path, utf8Encoder.encode(new XMLSerializer().serializeToString(doc)));
    if (hasEquations(doc)) withEquations.set(path, doc);
    else if (!rewritten) parsedParts.set(text, doc);
  }
  const styles = parts.filter(({ doc }) => isWord(doc.documentElement, "styles")).map(({ doc }) => doc);
  return {
    bytes: writePackage(files),
    parsedParts,
    budget: limited.budget,
    contextualSpacing: { styles: paragraphStylesWith(styles, "contextualSpacing"), defaultStyle: defaultParagraphStyle(styles) },
    withEquationsAsText() {
      if (withEquations.size === 0) return null;
      const plain: PackageEntries = new Map(files);
      for (const [path, doc] of withEquations) {
        equationsAsText(doc);
        plain.set(path, utf8Encoder.encode(new XMLSerializer().serializeToString(doc)));
      }
      return writePackage(plain);
    },
  };
}

/**
 * Prepares the package and draws it with `render`; when drawing throws and the package has
 * equations, draws it once more with the equations as text before giving up with the first failure.
 */
export async function renderPreparedDocx<T>(
  bytes: Uint8Array,
  render: (docx: Uint8Array, prepared: PreparedDocx) => Promise<T>,
): Promise<T> {
  const prepared = await prepareDocxPackage(bytes);
  try {
    return await render(prepared.bytes, prepared);
  } catch (failure) {
    const plain = prepared.withEquationsAsText();
    if (!plain) throw failure;
    try {
      // Its parts were rewritten: the renderer parses them itself.
      return await render(plain, { ...prepared, parsedParts: new Map() });
    } catch {
      throw failure;
    }
  }
}
