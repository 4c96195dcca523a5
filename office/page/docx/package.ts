// A Word package on its way to the DOCX renderer: read once within the package limits, every XML
// part checked and repaired (values that would become markup or style sheet text, content the
// renderer drops or fails on, characters of symbol fonts, pictures the browser cannot draw), and
// handed over as a new archive of exactly those parts. When the renderer still throws on a package
// that read and parsed, it gets one more try with every equation as its text.
import { PictureBudget } from "../../pptx-renderer/model/picture-budget.js";
import { ZipFormatError } from "../../pptx-renderer/package/zip-archive.js";
import { equationsAsText, hasEquations, repairDocxContent } from "./content.js";
import { expandSimpleFields } from "./fields.js";
import { limitDocumentBody } from "./budget.js";
import { repairPictureReferences } from "./pictures.js";
import { mapSymbolFonts } from "./symbols.js";
import { sanitizeDocxValues } from "./values.js";
import { DOCX_PACKAGE, readPackageEntries, writePackage, type PackageEntries } from "../office-package.js";

export interface PreparedDocx {
  bytes: Uint8Array;
  /**
   * The parts that go to the renderer as they came, parsed, by the text the renderer will parse:
   * it need not parse a long document a second time. Parts with equations are left out, as a
   * failed draw rewrites them.
   */
  parsedParts: ReadonlyMap<string, Document>;
  /** The package again with its equations as text; null when it has none. */
  withEquationsAsText(): Uint8Array | null;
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

interface PreparedPart {
  /** What the renderer gets. */
  bytes: Uint8Array;
  /** The repaired part, kept only when it holds an equation. */
  withEquations?: Document;
  /** The part parsed from `text`, when the renderer gets it unchanged. */
  parsed?: { text: string; doc: Document };
}

function preparePart(bytes: Uint8Array, path: string, files: PackageEntries, pictures: PictureBudget): PreparedPart {
  const text = rendererXmlText(utf8.decode(bytes));
  const doc = new DOMParser().parseFromString(text, "application/xml");
  // The renderer decodes the same text and fails on it as this parser did: it gets that text, so
  // that its parse cannot differ.
  if (doc.getElementsByTagName("parsererror").length > 0) return { bytes: utf8Encoder.encode(text) };
  if (UNDRAWN_ROOTS.has(doc.documentElement.localName)) return { bytes };
  const cut = limitDocumentBody(doc);
  const repaired = repairDocxContent(doc);
  const symbols = mapSymbolFonts(doc);
  const fields = expandSimpleFields(doc);
  const sanitized = sanitizeDocxValues(doc);
  const repointed = repairPictureReferences(doc, path, files, pictures);
  const changed = cut || repaired || symbols || fields || sanitized || repointed;
  const prepared = changed ? utf8Encoder.encode(new XMLSerializer().serializeToString(doc)) : bytes;
  if (hasEquations(doc)) return { bytes: prepared, withEquations: doc };
  return changed ? { bytes: prepared } : { bytes: prepared, parsed: { text, doc } };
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
  const withEquations = new Map<string, Document>();
  // The document's pictures share one budget of decoded pixels.
  const pictures = new PictureBudget("document");
  const parsedParts = new Map<string, Document>();
  for (const [path, data] of files) {
    if (!looksLikeXml(data)) continue;
    const part = preparePart(data, path, files, pictures);
    files.set(path, part.bytes);
    if (part.withEquations) withEquations.set(path, part.withEquations);
    if (part.parsed) parsedParts.set(part.parsed.text, part.parsed.doc);
  }
  return {
    bytes: writePackage(files),
    parsedParts,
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
  render: (docx: Uint8Array, parsedParts: ReadonlyMap<string, Document>) => Promise<T>,
): Promise<T> {
  const prepared = await prepareDocxPackage(bytes);
  try {
    return await render(prepared.bytes, prepared.parsedParts);
  } catch (failure) {
    const plain = prepared.withEquationsAsText();
    if (!plain) throw failure;
    try {
      return await render(plain, new Map());
    } catch {
      throw failure;
    }
  }
}
