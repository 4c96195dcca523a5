// A workbook on its way to the spreadsheet reader: only a SpreadsheetML package (or an old binary
// workbook, which passes as it is) is read, and the package's parts are checked first so that
// the reader's work stays bounded whatever the file says. The reader finds its parts by the rules
// below (content types, the workbook's relationships, case-blind names), so they are followed
// here to the same parts:
// - each worksheet part is read for one sheet only, and the sheets' parts together within a
//   budget (a sheet past it shows its heading and a note);
// - hyperlinks leave the sheets and come back as ranges that the view clips to what it draws (the
//   reader makes a cell record for every cell a link covers: one link over the whole sheet made
//   17 billion);
// - chart sheets keep their place but not their chart, which this view does not draw;
// - comments, whose parts any number of sheets may name, are not read: the view does not show them.
import { isCompoundFile, readPackageEntries, startsAsZip, writePackage, XLSX_PACKAGE, type PackageEntries } from "../office-package.js";

/**
 * Characters of worksheet parts read for one workbook, the reader taking some 25 times as many
 * bytes and 0.25 s per million; past it a sheet's rows are cut short (it shows a note).
 */
export const SHEET_PARTS_BUDGET = 4_000_000;

/**
 * Sheets read of one workbook: the reader looks each part up by scanning the package's entries,
 * so its time grows with the square of the sheets (3,900 one-cell sheets: 8 s).
 */
export const MAX_SHEETS = 1000;

export const NOT_A_WORKBOOK_MESSAGE = "Not a workbook: the file has no workbook part";

/** A hyperlink taken out of a sheet: its range as written and its target. */
export interface SheetLink {
  ref: string;
  target: string;
}

export type SheetKind = "worksheet" | "chart" | "other";

/** One sheet as the reader will see it, in the reader's order of sheet names. */
export interface PreparedSheet {
  kind: SheetKind;
  links: SheetLink[];
  /** Past the parts budget: the reader sees its first rows only, or none. */
  cut: boolean;
}

export interface PreparedXlsx {
  bytes: Uint8Array;
  /** By position in the workbook's sheet list; null for an old binary workbook. */
  sheets: PreparedSheet[] | null;
  /** Sheets past `MAX_SHEETS` that the author did not hide, left out of the workbook. */
  sheetsLeftOut: number;
}

const SML_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const CONTENT_TYPES_NS = "http://schemas.openxmlformats.org/package/2006/content-types";
const XML_HEADER = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const EMPTY_CHARTSHEET = `${XML_HEADER}<chartsheet xmlns="${SML_NS}"/>`;

const WORKBOOK_TYPES = new Set([
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml",
  "application/vnd.ms-excel.sheet.macroEnabled.main+xml",
  "application/vnd.ms-excel.sheet.binary.macroEnabled.main",
  "application/vnd.ms-excel.addin.macroEnabled.main+xml",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.template.main+xml",
]);
const WORKSHEET_RELS = new Set([
  "http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet",
  "http://purl.oclc.org/ooxml/officeDocument/relationships/worksheet",
]);
const CHARTSHEET_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chartsheet";
/** Relationships of a sheet that lead to its comments, which the view does not show. */
const COMMENT_RELS = new Set([
  "http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments",
  "http://schemas.microsoft.com/office/2017/10/relationships/threadedComment",
  "http://schemas.openxmlformats.org/officeDocument/2006/relationships/vmlDrawing",
]);
/** Entries that make the reader read the package as another format than SpreadsheetML. */
const OTHER_FORMAT_ENTRIES = new Set(["meta-inf/manifest.xml", "objectdata.xml", "index/document.iwa"]);

// The reader's own tag and attribute patterns, so that both find the same tags.
const TAG = /<[/?]?[a-zA-Z0-9:_-]+(?:\s+[^"\s?<>/]+\s*=\s*(?:"[^"]*"|'[^']*'|[^'"<>\s=]+))*\s*[/?]?>/gm;
const ATTRIBUTE = /\s([^"\s?>/]+)\s*=\s*((?:")([^"]*)(?:")|(?:')([^']*)(?:')|([^'">\s]+))/g;
const HYPERLINK_TAG = /<(?:\w+:)?hyperlink [^<>]*>/gm;

/** A tag's name as written ("<x:sheet") and its attributes by local name, values as written. */
function readTag(tag: string): { name: string; attributes: Map<string, string> } {
  let end = 0;
  while (end < tag.length && !" \n\r".includes(tag[end]!)) end++;
  const attributes = new Map<string, string>();
  for (const match of tag.slice(end).matchAll(ATTRIBUTE)) {
    let key = match[1]!;
    const colon = key.indexOf(":");
    const value = match[3] ?? match[4] ?? match[5] ?? "";
    let local: string;
    if (colon < 0) {
      // As the reader: an unprefixed name ends at its first "_" ("Target_1" sets Target).
      if (key.indexOf("_") > 0) key = key.slice(0, key.indexOf("_"));
      local = key;
    } else {
      local = (colon === 5 && key.startsWith("xmlns") ? "xmlns" : "") + key.slice(colon + 1);
      // ... and a name of an "...ext" prefix does not replace one already read.
      if (attributes.has(local) && key.slice(colon - 3, colon) === "ext") continue;
    }
    // As the reader: by the name as written and by its lower case, later ones winning.
    attributes.set(local, value);
    attributes.set(local.toLowerCase(), value);
  }
  return { name: tag.slice(0, end), attributes };
}

const localTagName = (name: string) => name.replace(/<(\/?)\w+:/, "<$1");

const XML_ENTITIES: Record<string, string> = { "&quot;": '"', "&apos;": "'", "&gt;": ">", "&lt;": "<", "&amp;": "&" };

/**
 * An attribute value's text, entities and `_xHHHH_` escapes read exactly as the reader reads them
 * (a code point past U+FFFF is cut to 16 bits, "&QUOT;" is a NUL): any other reading names other
 * parts than the reader opens.
 */
function unescapeXml(value: string): string {
  const cdata = value.indexOf("<![CDATA[");
  if (cdata >= 0) {
    const end = value.indexOf("]]>");
    return unescapeXml(value.slice(0, cdata)) + value.slice(cdata + 9, end) + unescapeXml(value.slice(end + 3));
  }
  return value
    .replace(/&(?:quot|apos|gt|lt|amp|#x?([\da-fA-F]+));/gi, (entity, code: string | undefined) =>
      XML_ENTITIES[entity] || String.fromCharCode(parseInt(code!, entity.indexOf("x") > -1 ? 16 : 10)) || entity,
    )
    .replace(/_x([\da-fA-F]{4})_/gi, (_m, code: string) => String.fromCharCode(parseInt(code, 16)));
}

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

/** The package's entries as the reader looks them up: by name, whatever its case. */
class PackageIndex {
  private readonly byName = new Map<string, string>();

  constructor(readonly files: PackageEntries) {
    for (const path of files.keys()) {
      const key = path.toLowerCase();
      if (!this.byName.has(key)) this.byName.set(key, path);
    }
  }

  find(path: string): string | undefined {
    return this.byName.get(path.replace(/\\/g, "/").toLowerCase());
  }

  text(path: string): string | undefined {
    const found = this.find(path);
    const bytes = found === undefined ? undefined : this.files.get(found);
    return bytes && utf8.decode(bytes);
  }

  set(path: string, text: string): void {
    this.files.set(this.find(path) ?? path, utf8Encoder.encode(text));
  }
}

interface Relationship {
  type: string;
  target: string;
}

/** A relationships part's relationships by id. */
function readRelationships(text: string | undefined): Map<string, Relationship> {
  const rels = new Map<string, Relationship>();
  for (const tag of text?.match(TAG) ?? []) {
    const { name, attributes } = readTag(tag);
    if (name !== "<Relationship") continue;
    rels.set(attributes.get("Id") ?? "undefined", { type: attributes.get("Type") ?? "", target: unescapeXml(attributes.get("Target") ?? "") });
  }
  return rels;
}

/** The workbook part the reader takes: the first one the content types name, or the usual path. */
function workbookPath(index: PackageIndex): string | undefined {
  const types = index.text("[Content_Types].xml");
  if (types === undefined) return undefined;
  let named: string | undefined;
  let namespace: string | undefined;
  for (const tag of types.match(TAG) ?? []) {
    const { name, attributes } = readTag(tag);
    const local = name.replace(/<\w*:/, "<");
    if (local === "<Types") namespace = attributes.get("xmlns");
    else if (local === "<Override" && named === undefined && WORKBOOK_TYPES.has(attributes.get("ContentType") ?? "")) named = attributes.get("PartName");
  }
  if (namespace !== CONTENT_TYPES_NS) return undefined;
  const path = named?.replace(/^\//, "") ?? (index.find("xl/workbook.xml") ? "xl/workbook.xml" : undefined);
  return path !== undefined && index.find(path) !== undefined ? path : undefined;
}

/** One `<sheet>` of the workbook part: where it stands in the text, its relationship id and whether it is hidden. */
interface SheetEntry {
  start: number;
  end: number;
  id: string | undefined;
  hidden: boolean;
}

function sheetEntries(workbook: string): SheetEntry[] {
  const sheets: SheetEntry[] = [];
  for (const match of workbook.matchAll(TAG)) {
    const { name, attributes } = readTag(match[0]);
    if (localTagName(name) !== "<sheet") continue;
    const state = attributes.get("state");
    sheets.push({ start: match.index, end: match.index + match[0].length, id: attributes.get("id") ?? attributes.get("strRelID"), hidden: state === "hidden" || state === "veryHidden" });
  }
  return sheets;
}

/** The part the reader reads for each sheet, and what kind of sheet it takes it for. */
function sheetParts(index: PackageIndex, workbook: string, sheets: SheetEntry[]): { path: string; kind: SheetKind }[] {
  const folder = workbook.slice(0, workbook.lastIndexOf("/") + 1);
  let relsPath = `${folder}_rels/${workbook.slice(folder.length)}.rels`;
  if (!index.find(relsPath)) relsPath = "xl/_rels/workbook.xml.rels";
  const relsText = index.text(relsPath);
  const rels = readRelationships(relsText);
  // One sheet without its relationship and the reader takes every sheet by its number.
  const byRelationship = relsText !== undefined && sheets.length > 0 && sheets.every((sheet) => sheet.id !== undefined && rels.has(sheet.id));
  const numbered = index.find("xl/worksheets/sheet.xml") ? 1 : 0;
  return sheets.map((sheet, i) => {
    if (!byRelationship) return { path: `xl/worksheets/sheet${i + 1 - numbered}.xml`.replace(/sheet0\./, "sheet."), kind: "worksheet" };
    const { target, type } = rels.get(sheet.id!)!;
    let path = `xl/${target.replace(/[/]?xl\//, "")}`;
    if (!index.find(path)) path = target;
    if (!index.find(path)) path = relsPath.replace(/_rels\/[\S\s]*$/, "") + target;
    // As the reader: a relationship without a type names a worksheet.
    const kind: SheetKind = type === "" || WORKSHEET_RELS.has(type) ? "worksheet" : type === CHARTSHEET_REL ? "chart" : "other";
    return { path, kind };
  });
}

const SHEET_DATA_OPEN = /<(?:\w+:)?sheetData\b[^<>]*>/;
const SHEET_DATA_CLOSE = /<\/(?:\w+:)?sheetData>/g;
const ROW_CLOSE = /<\/(?:\w+:)?row>/g;

/**
 * The sheet's text within `room` characters, its rows cut after the last whole one that fits (the
 * rest of the part kept); undefined when it fits whole.
 */
function cutRows(text: string, room: number): string | undefined {
  if (text.length <= room) return undefined;
  const open = SHEET_DATA_OPEN.exec(text);
  if (!open) return undefined;
  const start = open.index + open[0].length;
  SHEET_DATA_CLOSE.lastIndex = start;
  const close = SHEET_DATA_CLOSE.exec(text);
  if (!close) return text.slice(0, start);
  const rows = Math.max(0, room - (text.length - (close.index - start)));
  let end = start;
  ROW_CLOSE.lastIndex = start;
  for (let row = ROW_CLOSE.exec(text); row && row.index + row[0].length <= start + rows; row = ROW_CLOSE.exec(text)) end = row.index + row[0].length;
  return text.slice(0, end) + text.slice(close.index);
}

/** The sheet's hyperlinks, taken out of its text; a link without a relationship leads inside the workbook. */
function takeHyperlinks(text: string, rels: Map<string, Relationship>): { text: string; links: SheetLink[] } {
  const links: SheetLink[] = [];
  const rest = text.replace(HYPERLINK_TAG, (tag) => {
    const { attributes } = readTag(tag);
    const ref = attributes.get("ref");
    const rel = rels.get(attributes.get("id") ?? "undefined");
    if (ref && rel) {
      const location = attributes.get("location");
      links.push({ ref, target: rel.target + (location ? `#${unescapeXml(location)}` : "") });
    }
    return "";
  });
  return { text: rest, links };
}

/**
 * The built-in number formats that a workbook may use without defining them, as the spreadsheet
 * application shows them in English (United States). The reader knows these only while it formats
 * cells itself, which this view does in its own drawing, so they are written into the styles.
 */
const IMPLICIT_NUMBER_FORMATS: Readonly<Record<number, string>> = (() => {
  const formats: Record<number, string> = {};
  const assign = (first: number, codes: readonly string[]) => codes.forEach((code, i) => (formats[first + i] = code));
  const currency = ['"$"#,##0_);\\("$"#,##0\\)', '"$"#,##0_);[Red]\\("$"#,##0\\)', '"$"#,##0.00_);\\("$"#,##0.00\\)', '"$"#,##0.00_);[Red]\\("$"#,##0.00\\)'];
  assign(5, currency);
  assign(23, ["General", "General", "General", "General", "m/d/yy", "m/d/yy", "m/d/yy", "m/d/yy", "m/d/yy", "h:mm:ss", "h:mm:ss", "h:mm:ss", "h:mm:ss", "m/d/yy"]);
  assign(41, [
    '_(* #,##0_);_(* \\(#,##0\\);_(* "-"_);_(@_)',
    '_("$"* #,##0_);_("$"* \\(#,##0\\);_("$"* "-"_);_(@_)',
    '_(* #,##0.00_);_(* \\(#,##0.00\\);_(* "-"??_);_(@_)',
    '_("$"* #,##0.00_);_("$"* \\(#,##0.00\\);_("$"* "-"??_);_(@_)',
  ]);
  assign(50, Array<string>(9).fill("m/d/yy"));
  assign(59, ["0", "0.00", "#,##0", "#,##0.00", ...currency]);
  assign(67, ["0%", "0.00%", "# ?/?", "# ??/??", "m/d/yy", "m/d/yy", "d-mmm-yy", "d-mmm", "mmm-yy", "h:mm", "h:mm:ss", "m/d/yy h:mm", "mm:ss", "[h]:mm:ss", "mmss.0"]);
  return formats;
})();

const STYLES_TYPES = new Set(["application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml", "application/vnd.ms-excel.styles"]);
const NUMBER_FORMAT_ID = /<(?:\w+:)?(numFmt|xf)\b[^<>]*?\snumFmtId\s*=\s*["']?(\d+)/g;

/** The styles part the reader takes: the first one the content types name. */
function stylesPath(index: PackageIndex): string | undefined {
  for (const tag of index.text("[Content_Types].xml")?.match(TAG) ?? []) {
    const { name, attributes } = readTag(tag);
    if (localTagName(name) === "<Override" && STYLES_TYPES.has(attributes.get("ContentType") ?? "")) return index.find((attributes.get("PartName") ?? "").replace(/^\//, ""));
  }
  return undefined;
}

const escapeAttribute = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** The styles with a definition of each built-in format its cell formats use and it leaves undefined; undefined when none is missing. */
export function withImplicitNumberFormats(styles: string): string | undefined {
  const defined = new Set<number>();
  const used = new Set<number>();
  for (const [, element, id] of styles.matchAll(NUMBER_FORMAT_ID)) (element === "numFmt" ? defined : used).add(Number(id));
  const missing = [...used].filter((id) => !defined.has(id) && Object.hasOwn(IMPLICIT_NUMBER_FORMATS, id));
  if (missing.length === 0) return undefined;
  const definitions = missing.map((id) => `<numFmt numFmtId="${id}" formatCode="${escapeAttribute(IMPLICIT_NUMBER_FORMATS[id]!)}"/>`).join("");
  const element = `<numFmts>${definitions}</numFmts>`;
  const list = /<(?:\w+:)?numFmts\b[^<>]*?(\/?)>/.exec(styles);
  if (list) {
    const end = list.index + list[0].length;
    return list[1] ? styles.slice(0, list.index) + element + styles.slice(end) : styles.slice(0, end) + definitions + styles.slice(end);
  }
  const root = /<(?:\w+:)?styleSheet\b[^<>]*?(\/?)>/.exec(styles);
  if (!root || root[1]) return undefined;
  const end = root.index + root[0].length;
  return styles.slice(0, end) + element + styles.slice(end);
}

/** Where the reader looks for a sheet part's relationships. */
const relationshipsPath = (part: string) => part.replace(/^(.*)(\/)([^/]*)$/, "$1/_rels/$3.rels");

/** The sheet's relationships part without the ones that lead to comments. */
function withoutComments(text: string): string {
  return text.replace(TAG, (tag) => {
    const { name, attributes } = readTag(tag);
    return name === "<Relationship" && COMMENT_RELS.has(attributes.get("Type") ?? "") ? "" : tag;
  });
}

/**
 * Reads and checks the workbook. An old binary workbook (a compound file) passes as it is; any
 * other file that is not a SpreadsheetML package fails with `NOT_A_WORKBOOK_MESSAGE`; past a
 * package limit it fails with the limit's text ("XLSX zip limit exceeded: …").
 */
export async function prepareXlsxPackage(bytes: Uint8Array, partsBudget = SHEET_PARTS_BUDGET): Promise<PreparedXlsx> {
  if (isCompoundFile(bytes)) return { bytes, sheets: null, sheetsLeftOut: 0 };
  if (!startsAsZip(bytes)) throw new Error(NOT_A_WORKBOOK_MESSAGE);
  const files = await readPackageEntries(bytes, XLSX_PACKAGE);
  for (const path of [...files.keys()]) if (OTHER_FORMAT_ENTRIES.has(path.toLowerCase())) files.delete(path);
  const index = new PackageIndex(files);
  const workbook = workbookPath(index);
  // A binary workbook's parts are read by other rules than these.
  if (workbook === undefined || /\.bin$/i.test(workbook)) throw new Error(NOT_A_WORKBOOK_MESSAGE);

  let workbookText = index.text(workbook)!;
  const entries = sheetEntries(workbookText);
  const parts = sheetParts(index, workbook, entries);
  const taken = new Set<string>();
  const dropped: SheetEntry[] = [];
  const sheets: PreparedSheet[] = [];
  const unread = new Set<string>();
  let sheetsLeftOut = 0;
  let spent = 0;
  parts.forEach(({ path, kind }, i) => {
    const found = index.find(path);
    if (sheets.length === MAX_SHEETS) {
      dropped.push(entries[i]!);
      if (!entries[i]!.hidden) sheetsLeftOut++;
      if (found !== undefined) unread.add(found);
      return;
    }
    // A part read once already, or one of another format than these rules check, is left out.
    if ((found !== undefined && taken.has(found)) || /\.bin$/i.test(path)) {
      dropped.push(entries[i]!);
      return;
    }
    if (found !== undefined) taken.add(found);
    const sheet: PreparedSheet = { kind, links: [], cut: false };
    sheets.push(sheet);
    if (found === undefined) return;
    // The reader looks for every kind of sheet's comments.
    const relsPath = relationshipsPath(found);
    const relsText = index.text(relsPath);
    const kept = relsText === undefined ? undefined : withoutComments(relsText);
    if (kept !== relsText) index.set(relsPath, kept!);
    if (kind === "chart") {
      index.set(found, EMPTY_CHARTSHEET);
      return;
    }
    if (kind !== "worksheet") return;
    let text = index.text(found)!;
    const cut = cutRows(text, partsBudget - spent);
    if (cut !== undefined) {
      sheet.cut = true;
      text = cut;
    }
    spent += text.length;
    if (text.search(HYPERLINK_TAG) >= 0) {
      const taken = takeHyperlinks(text, readRelationships(relsText));
      sheet.links = taken.links;
      text = taken.text;
    } else if (cut === undefined) {
      return;
    }
    index.set(found, text);
  });
  // The parts of the sheets left out go too: every entry lengthens each of the reader's look-ups.
  for (const path of unread) {
    if (taken.has(path)) continue;
    files.delete(path);
    files.delete(relationshipsPath(path));
  }
  if (dropped.length > 0) {
    for (const entry of dropped.reverse()) workbookText = workbookText.slice(0, entry.start) + workbookText.slice(entry.end);
    index.set(workbook, workbookText);
  }
  const styles = stylesPath(index);
  const completed = styles === undefined ? undefined : withImplicitNumberFormats(index.text(styles)!);
  if (completed !== undefined) index.set(styles!, completed);
  return { bytes: writePackage(files), sheets, sheetsLeftOut };
}
