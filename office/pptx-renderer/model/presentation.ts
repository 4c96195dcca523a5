// The presentation builder: PptxFiles → Presentation. Themes, masters, layouts and charts are read
// at once; slides either at once with their placeholders resolved, or (lazySlides) kept as text
// and read on first use by materializeSlideNodes. A part that does not parse gives its empty
// record and a link to a missing part gives no map entry; only a package without a presentation
// part and a slide list past MAX_SLIDES are refused (model/limits).
import { SafeXmlNode, parseXml } from "../package/xml.js";
import { END_TAG, START_TAG, scanXmlItem, startTagsAtMost } from "../package/xml-scan.js";
import { emuToPx, parseOoxmlBool } from "../package/units.js";
import { findRelByType, parseRelationships, partDirectory, relsPathOf, resolvePartPath } from "../package/relationships.js";
import type { PptxFiles } from "../package/load-package.js";
import { parseNodes } from "./nodes.js";
import { parseTheme } from "./theme.js";
import { recordFontClass, type FontClass } from "./font-class.js";
import { parseLayout, parseMaster, readPartColorMapOverride } from "./master-layout.js";
import { resolveAllSlidePlaceholders, resolveSlidePlaceholders } from "./placeholders.js";
import type {
  BuildPresentationOptions,
  EmbeddedFontFace,
  Presentation,
  RelationshipMap,
  SlideData,
  ThemeData,
} from "./types.js";
import { LazyPartMap } from "./lazy-parts.js";
import { presentNode } from "./present.js";
import { MAX_SLIDE_ELEMENTS, MAX_SLIDES, NotPresentationError, slideLimitError } from "./limits.js";

const PRESENTATION_FOLDER = "ppt";
const DEFAULT_SLIDE_WIDTH_EMU = 9144000;
const DEFAULT_SLIDE_HEIGHT_EMU = 6858000;

// The format's range of a slide side: 1 to 56 inches.
const MIN_SLIDE_SIDE_EMU = 914400;
const MAX_SLIDE_SIDE_EMU = 51206400;

/**
 * One slide dimension in px. A size that is missing, unreadable or not above 0 takes the default:
 * every viewer divides by it to fit the slide, so it must be a usable length. Others are kept in
 * the format's range, since everything drawn on the slide is bounded by a few slide sizes.
 */
function slideDimensionPx(sldSz: SafeXmlNode, name: "cx" | "cy", defaultEmu: number): number {
  const emu = sldSz.numAttr(name);
  if (emu === undefined || !(emu > 0)) return emuToPx(defaultEmu);
  return emuToPx(Math.min(MAX_SLIDE_SIDE_EMU, Math.max(MIN_SLIDE_SIDE_EMU, emu)));
}

function parsedRoot(text: string | undefined): SafeXmlNode | undefined {
  if (!text) return undefined;
  return presentNode(parseXml(text));
}

/** Raw target of the slide's first layout relationship, or "". */
export function layoutTargetOf(rels: RelationshipMap): string {
  return findRelByType(rels, "slideLayout")?.target ?? "";
}

export function parseSlide(
  root: SafeXmlNode,
  index: number,
  rels: RelationshipMap,
  slidePath: string,
  diagramDrawings: Map<string, string> | undefined,
): SlideData {
  const cSld = root.child("cSld");
  const context = { rels, partPath: slidePath, diagramDrawings };
  // A slide draws at most MAX_SLIDE_ELEMENTS elements: the elements past them are never read.
  const nodes = cSld
    .child("spTree")
    .allChildren()
    .slice(0, MAX_SLIDE_ELEMENTS)
    .flatMap((el) => parseNodes(el, context));
  const colors = readPartColorMapOverride(root);
  return {
    index,
    hidden: !parseOoxmlBool(root.attr("show"), true),
    nodes,
    background: presentNode(cSld.child("bg")),
    layoutIndex: layoutTargetOf(rels),
    rels,
    slidePath,
    showMasterSp: parseOoxmlBool(root.attr("showMasterSp"), true),
    colorMapOverride: colors.colorMapOverride,
    colorMapOverrideMode: colors.colorMapOverrideMode,
    nodesMaterialized: true,
    ...(root.exists() ? {} : { unreadable: true }),
  };
}

const XML_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
// The scans below read XML as the parser does, or give up (and the caller parses); see xml-scan.
const WHITE_SPACE = /[ \t\r\n]*/y;
const XML_DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.0\1(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])[A-Za-z][\w.-]*\2)?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(?:yes|no)\3)?[ \t\r\n]*\?>/y;
const ATTRIBUTE = /[ \t\r\n]+(?:([A-Za-z_][\w.-]*):)?([A-Za-z_][\w.-]*)[ \t\r\n]*=[ \t\r\n]*(?:"([^"]*)"|'([^']*)')/y;
// White space, then the "/" of an empty element right before its ">".
const TAG_END = /[ \t\r\n]*\/?$/y;
// Characters XML does not allow, lone surrogates among them.
const NOT_XML_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

interface ScannedAttribute {
  prefix: string | undefined;
  name: string;
  value: string;
}

/**
 * A tag's attributes in order, values normalised and decoded as the parser gives them; undefined
 * when the tag's text holds anything else, an attribute twice or a reference that is not XML.
 */
function scanAttributes(tagText: string): ScannedAttribute[] | undefined {
  const attributes: ScannedAttribute[] = [];
  const seen = new Set<string>();
  ATTRIBUTE.lastIndex = 0;
  for (;;) {
    const start = ATTRIBUTE.lastIndex;
    const a = ATTRIBUTE.exec(tagText);
    if (!a) {
      TAG_END.lastIndex = start;
      return TAG_END.test(tagText) ? attributes : undefined;
    }
    // Two prefixed attributes of one local name may share a namespace: left to the parser.
    const key = a[1] === undefined ? a[2]! : `:${a[2]!}`;
    if (seen.has(key)) return undefined;
    seen.add(key);
    const value = decodeXmlText(a[3] ?? a[4] ?? "");
    if (value === undefined) return undefined;
    attributes.push({ prefix: a[1], name: a[2]!, value });
  }
}

/** Whether a character reference names a character XML allows. */
function isXmlCharacter(code: number): boolean {
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}

/**
 * An attribute value as the parser gives it: line breaks, tabs and carriage returns written as
 * such become spaces, references are resolved. Undefined when an "&" starts no valid reference.
 */
function decodeXmlText(text: string): string | undefined {
  let valid = true;
  const normalized = text.replace(/\r\n?|[\t\n]/g, " ");
  const decoded = normalized.replace(/&(?:(#x[0-9a-fA-F]+|#\d+|\w+);)?/g, (whole, name: string | undefined) => {
    if (name === undefined) {
      valid = false;
      return whole;
    }
    const code = name.startsWith("#x") ? parseInt(name.slice(2), 16) : name.startsWith("#") ? Number(name.slice(1)) : -1;
    const char = code >= 0 ? (isXmlCharacter(code) ? String.fromCodePoint(code) : undefined) : XML_ENTITIES[name];
    if (char === undefined) valid = false;
    return char ?? whole;
  });
  return valid ? decoded : undefined;
}

interface ScannedTag {
  /** The qualified name, as an end tag must repeat it. */
  qualifiedName: string;
  localName: string;
  attributes: ScannedAttribute[];
  /** The prefixes it binds. */
  declared: Set<string>;
  empty: boolean;
  end: number;
}

/**
 * The start tag at `at`; undefined when there is none there, or when it uses a prefix bound
 * neither in `inherited` nor by itself, or binds one the parser refuses.
 */
function scanStartTag(text: string, at: number, inherited: ReadonlySet<string>): ScannedTag | undefined {
  START_TAG.lastIndex = at;
  const tag = START_TAG.exec(text);
  if (!tag) return undefined;
  const attributes = scanAttributes(tag[3]!);
  if (!attributes) return undefined;
  const declared = new Set<string>();
  for (const a of attributes) {
    if (a.prefix !== "xmlns") continue;
    if (a.name === "xml" || a.name === "xmlns" || a.value === "") return undefined;
    declared.add(a.name);
  }
  const bound = (prefix: string | undefined) => prefix === undefined || prefix === "xml" || declared.has(prefix) || inherited.has(prefix);
  if (!bound(tag[1]) || !attributes.every((a) => a.prefix === "xmlns" || bound(a.prefix))) return undefined;
  return {
    qualifiedName: tag[1] === undefined ? tag[2]! : `${tag[1]}:${tag[2]!}`,
    localName: tag[2]!,
    attributes,
    declared,
    empty: tag[3]!.endsWith("/"),
    end: START_TAG.lastIndex,
  };
}

/** The end of the end tag of `qualifiedName` at `at`, after white space; undefined when it is not there. */
function scanEndTag(text: string, at: number, qualifiedName: string): number | undefined {
  END_TAG.lastIndex = skipWhiteSpace(text, at);
  const tag = END_TAG.exec(text);
  if (!tag) return undefined;
  return (tag[1] === undefined ? tag[2] : `${tag[1]}:${tag[2]!}`) === qualifiedName ? END_TAG.lastIndex : undefined;
}

function skipWhiteSpace(text: string, at: number): number {
  WHITE_SPACE.lastIndex = at;
  WHITE_SPACE.test(text);
  return WHITE_SPACE.lastIndex;
}

/** A relationship entry as parseRelationships reads it; nothing for one it leaves out. */
function addScannedRelationship(rels: RelationshipMap, attributes: readonly ScannedAttribute[]): void {
  const attrs = new Map<string, string>();
  for (const a of attributes) {
    // An unprefixed attribute wins over a prefixed one of the same local name, as attr() reads it.
    if (a.prefix === "xmlns" || (a.prefix === undefined && a.name === "xmlns")) continue;
    if (a.prefix === undefined || !attrs.has(a.name)) attrs.set(a.name, a.value);
  }
  const id = attrs.get("Id");
  const type = attrs.get("Type");
  const target = attrs.get("Target");
  if (id && type !== undefined && target !== undefined) rels.set(id, { type, target });
}

/**
 * The relationships of a part in its plain form: an optional XML declaration, a Relationships
 * root and, inside it, only Relationship elements without content. Undefined for any other text,
 * which the parser may read differently (comments, nested or unclosed elements, stray text).
 */
function scanRelationships(text: string): RelationshipMap | undefined {
  if (NOT_XML_CHARACTER.test(text)) return undefined;
  XML_DECLARATION.lastIndex = 0;
  let at = skipWhiteSpace(text, XML_DECLARATION.test(text) ? XML_DECLARATION.lastIndex : 0);
  const root = scanStartTag(text, at, new Set());
  if (!root || root.localName !== "Relationships") return undefined;
  const rels: RelationshipMap = new Map();
  at = root.end;
  if (!root.empty) {
    for (;;) {
      const closed = scanEndTag(text, at, root.qualifiedName);
      if (closed !== undefined) {
        at = closed;
        break;
      }
      const entry = scanStartTag(text, skipWhiteSpace(text, at), root.declared);
      if (!entry || entry.localName !== "Relationship") return undefined;
      at = entry.end;
      if (!entry.empty) {
        const end = scanEndTag(text, at, entry.qualifiedName);
        if (end === undefined) return undefined;
        at = end;
      }
      addScannedRelationship(rels, entry.attributes);
    }
  }
  return skipWhiteSpace(text, at) === text.length ? rels : undefined;
}

/**
 * The raw target of a slide's first layout relationship, read from the rels text without building
 * a document: a lazy build links every slide to its layout, and one XML parse per slide would cost
 * more than the parts slide 1 needs. Text the scan does not read as plain relationships goes
 * through parseRelationships.
 */
export function scanLayoutTarget(relsText: string | undefined): string {
  if (!relsText) return "";
  return layoutTargetOf(scanRelationships(relsText) ?? parseRelationships(relsText));
}

// A slide id list is a run of empty sldId elements; anything else in it makes the list be parsed.
// Its start tag is found first and its end tag after it, so a text of unclosed lists is read once.
const SLIDE_ID_LIST_START = /<((?:[\w.-]+:)?)sldIdLst\b[^<>]*>/;
const SLIDE_ID_LIST_END_REST = /\s*>/y;
const SLIDE_ID_TAG = /\s*<(?:[\w.-]+:)?sldId\b((?:[^<>"'/]|"[^"<]*"|'[^'<]*')*)\/>\s*/y;

/** The slide id list's content and where it starts; undefined without a closed list. */
function findSlideIdList(text: string): { inner: string; start: number } | undefined {
  const open = SLIDE_ID_LIST_START.exec(text);
  if (!open) return undefined;
  const start = open.index + open[0].length;
  const end = text.indexOf(`</${open[1]!}sldIdLst`, start);
  if (end < 0) return undefined;
  SLIDE_ID_LIST_END_REST.lastIndex = end + open[1]!.length + "</sldIdLst".length;
  if (!SLIDE_ID_LIST_END_REST.test(text)) return undefined;
  return { inner: text.slice(start, end), start };
}

/**
 * Where the next comment, CDATA section, declaration or instruction starts, at or after a point
 * of a scan that only moves forward (none: Infinity). Each is searched for once.
 */
function markupAhead(text: string): (from: number) => number {
  const next = { "<!": -1, "<?": -1 };
  return (from) => {
    for (const opener of ["<!", "<?"] as const) {
      if (next[opener] !== Infinity && next[opener] < from) {
        const found = text.indexOf(opener, from);
        next[opener] = found < 0 ? Infinity : found;
      }
    }
    return Math.min(next["<!"], next["<?"]);
  };
}

/** Whether a start tag of `qualifiedName` begins between `from` and `before`. */
function startsBetween(text: string, qualifiedName: string, from: number, before: number): boolean {
  const opener = `<${qualifiedName}`;
  for (let at = text.indexOf(opener, from); at >= 0 && at < before; at = text.indexOf(opener, at + 1)) {
    const next = text.charCodeAt(at + opener.length);
    // White space, "/" or ">": the name ends here (a longer name, such as rPr after r, goes on).
    if (next === 0x20 || next === 0x09 || next === 0x0a || next === 0x0d || next === 0x2f || next === 0x3e) return true;
  }
  return false;
}

/**
 * The end of the element of `qualifiedName` whose start tag ends at `from`; undefined where the
 * scan cannot tell. One that holds no element of its own name, and no markup a plain search could
 * misread, ends at the first end tag of its name; any other is walked tag by tag.
 */
function scanElementEnd(text: string, from: number, qualifiedName: string, ahead: (from: number) => number): number | undefined {
  const close = text.indexOf(`</${qualifiedName}>`, from);
  if (close >= 0 && ahead(from) > close && !startsBetween(text, qualifiedName, from, close)) return close + qualifiedName.length + 3;
  let depth = 1;
  for (let at = text.indexOf("<", from); at >= 0; at = text.indexOf("<", at)) {
    const item = scanXmlItem(text, at);
    if (!item) return undefined;
    if (item.kind === "start") depth++;
    else if (item.kind === "end" && --depth === 0) return item.end;
    at = item.end;
  }
  return undefined;
}

/** A paragraph of a text body, or a run, break, field or equation of a paragraph. */
function isTextElement(parent: string | undefined, child: string): boolean {
  if (parent === "txBody") return child === "p";
  return parent === "p" && child !== "pPr" && child !== "endParaRPr";
}

/**
 * A slide part's text without the paragraphs and runs past the first `limit` of them, in document
 * order, and without what follows them in their paragraph or text body: a slide draws its elements
 * in that order and at most MAX_SLIDE_ELEMENTS of them, so these are never drawn, and parsing them
 * first (200,000 linked runs in one paragraph took seconds) would cost what the draw budget saves.
 * Text the scan cannot read is left whole, for the parser.
 */
export function cutUndrawnSlideText(text: string, limit: number = MAX_SLIDE_ELEMENTS): string {
  // Each paragraph or run is a start tag: a part of no more start tags than the limit keeps all.
  if (startTagsAtMost(text, limit)) return text;
  const kept: string[] = [];
  const open: { qualifiedName: string; localName: string }[] = [];
  const ahead = markupAhead(text);
  let copied = 0;
  let counted = 0;
  for (let at = text.indexOf("<"); at >= 0; at = text.indexOf("<", at)) {
    const item = scanXmlItem(text, at);
    if (!item) return text;
    const parent = open[open.length - 1];
    if ((item.kind === "start" || item.kind === "empty") && parent && isTextElement(parent.localName, item.localName) && ++counted > limit) {
      // Past the limit the rest of the paragraph (or text body) goes: the scan moves on to its end tag.
      const end = scanElementEnd(text, at, parent.qualifiedName, ahead);
      if (end === undefined) return text;
      const endTag = text.lastIndexOf("</", end - 1);
      kept.push(text.slice(copied, at));
      copied = endTag;
      at = endTag;
      continue;
    }
    if (item.kind === "start") open.push(item);
    else if (item.kind === "end") open.pop();
    at = item.end;
  }
  kept.push(text.slice(copied));
  return kept.join("");
}

/** Presentation parts past this size have their slide id list read by scanning. */
const SCANNED_PRESENTATION_CHARS = 1 << 20;

/**
 * The relationship ids of a slide id list read from the part's text, and the text with the list's
 * entries cut out. A part that names one slide a million times takes seconds and hundreds of MB
 * as a document; as text it takes a single pass. Undefined when the part holds text a plain scan
 * might read differently from the XML parser; the caller then parses it whole.
 */
export function scanSlideIdList(text: string): { relIds: string[]; rest: string } | undefined {
  if (text.includes("<!")) return undefined;
  const list = findSlideIdList(text);
  if (!list) return undefined;
  const { inner, start } = list;
  const relIds: string[] = [];
  SLIDE_ID_TAG.lastIndex = 0;
  while (SLIDE_ID_TAG.lastIndex < inner.length) {
    const tag = SLIDE_ID_TAG.exec(inner);
    if (!tag) return undefined;
    let plain: string | undefined;
    let prefixed: string | undefined;
    const scanned = scanAttributes(tag[1]!);
    if (!scanned) return undefined;
    for (const a of scanned) {
      if (a.name !== "id") continue;
      if (a.prefix === undefined) plain ??= a.value;
      else prefixed ??= a.value;
    }
    // As attr("r:id") ?? attr("id") reads it: the relationship id, else the plain id.
    relIds.push(prefixed ?? plain ?? "");
  }
  return { relIds, rest: text.slice(0, start) + text.slice(start + inner.length) };
}

/** A lazy slide's rels are parsed on first read, so building does not parse one part per slide. */
function deferRelationships(slide: SlideData, relsText: string | undefined): void {
  const settle = (value: RelationshipMap) => {
    Object.defineProperty(slide, "rels", { value, writable: true, configurable: true, enumerable: true });
    return value;
  };
  Object.defineProperty(slide, "rels", {
    configurable: true,
    enumerable: true,
    get: () => settle(parseRelationships(relsText)),
    set: settle,
  });
}

export function createLazySlide(sourceXml: string, index: number, relsText: string | undefined, slidePath: string): SlideData {
  const slide: SlideData = {
    index,
    nodes: [],
    layoutIndex: scanLayoutTarget(relsText),
    rels: new Map(),
    slidePath,
    showMasterSp: true,
    nodesMaterialized: false,
    sourceXml,
  };
  deferRelationships(slide, relsText);
  return slide;
}

export function materializeLazySlide(slide: SlideData, diagramDrawings: Map<string, string> | undefined): void {
  if (slide.nodesMaterialized) return;
  const text = slide.sourceXml;
  if (text !== undefined) {
    const read = parseSlide(parseXml(cutUndrawnSlideText(text)), slide.index, slide.rels, slide.slidePath, diagramDrawings);
    slide.hidden = read.hidden;
    slide.nodes = read.nodes;
    slide.background = read.background;
    slide.showMasterSp = read.showMasterSp;
    slide.colorMapOverride = read.colorMapOverride;
    slide.colorMapOverrideMode = read.colorMapOverrideMode;
    if (read.unreadable) slide.unreadable = true;
    // The builder already resolved the layout path against the slide's folder.
    if (!slide.layoutIndex) slide.layoutIndex = read.layoutIndex;
    delete slide.sourceXml;
  }
  slide.nodesMaterialized = true;
}

/** Reads a lazy slide once and resolves its placeholder inheritance once. */
export function materializeSlideNodes(presentation: Presentation, slide: SlideData): void {
  materializeLazySlide(slide, presentation.diagramDrawings);
  resolveSlidePlaceholders(presentation, slide);
}

export function materializeAllSlideNodes(presentation: Presentation): void {
  for (const slide of presentation.slides) materializeSlideNodes(presentation, slide);
}

export function detectWpsDocument(text: string): boolean {
  return ["wps", "kso", "Kingsoft", "WPS"].some((mark) => text.includes(mark));
}

// Render families must differ between presentations of one page: their font faces live in the
// same document font set.
let presentationBuildCounter = 0;

const FONT_VARIANTS = [
  { name: "regular", weight: "400", style: "normal" },
  { name: "bold", weight: "700", style: "normal" },
  { name: "italic", weight: "400", style: "italic" },
  { name: "boldItalic", weight: "700", style: "italic" },
] as const;

export function parseEmbeddedFontList(
  root: SafeXmlNode,
  presentationRels: RelationshipMap,
  files: Pick<PptxFiles, "fonts">,
): { faces: EmbeddedFontFace[]; families: Map<string, string>; classes: Map<string, FontClass> } {
  const run = ++presentationBuildCounter;
  const faces: EmbeddedFontFace[] = [];
  const families = new Map<string, string>();
  const classes = new Map<string, FontClass>();
  let registered = 0;
  for (const entry of root.child("embeddedFontLst").children("embeddedFont")) {
    recordFontClass(classes, entry.child("font"));
    const family = (entry.child("font").attr("typeface") ?? "").trim();
    if (!family) continue;
    const renderFamily = `__pptx_embedded_${run}_${registered}`;
    let found = 0;
    for (const variant of FONT_VARIANTS) {
      const el = entry.child(variant.name);
      const id = el.attr("id") ?? el.attr("r:id");
      const rel = id ? presentationRels.get(id) : undefined;
      const data = rel ? files.fonts.get(resolvePartPath(PRESENTATION_FOLDER, rel.target)) : undefined;
      if (!data) continue;
      faces.push({ family, renderFamily, data, weight: variant.weight, style: variant.style });
      found++;
    }
    if (found > 0) {
      families.set(family.toLowerCase(), renderFamily);
      registered++;
    }
  }
  return { faces, families, classes };
}

function idDigits(id: string): number {
  const digits = id.replace(/\D/g, "");
  return digits ? Number(digits) : 0;
}

/**
 * Slide part paths in presentation order: the slide id list, else the slide relationships by id.
 * Each part counts once, where it is first named: a list that names one part again and again
 * makes one slide, and only parts the package holds are taken. More than MAX_SLIDES is refused.
 */
function slideOrder(
  listedIds: Iterable<string | undefined>,
  rels: RelationshipMap,
  slideParts: ReadonlyMap<string, string>,
): string[] {
  const taken = new Set<string>();
  const seenTargets = new Set<string>();
  const take = (target: string) => {
    if (seenTargets.has(target)) return;
    seenTargets.add(target);
    const path = resolvePartPath(PRESENTATION_FOLDER, target);
    if (slideParts.has(path)) taken.add(path);
  };
  const seenIds = new Set<string>();
  for (const id of listedIds) {
    if (!id || seenIds.has(id)) continue;
    seenIds.add(id);
    const rel = rels.get(id);
    if (rel) take(rel.target);
  }
  // A list that names relationships is followed even when their parts are missing.
  if (seenTargets.size === 0) {
    [...rels.entries()]
      .filter(([, rel]) => rel.type.includes("slide"))
      .map(([id, rel], position) => ({ rel, key: idDigits(id), position }))
      .sort((a, b) => a.key - b.key || a.position - b.position)
      .filter(({ rel }) => rel.type.includes("/slide") && !rel.type.includes("slideLayout") && !rel.type.includes("slideMaster"))
      .forEach(({ rel }) => take(rel.target));
  }
  if (taken.size > MAX_SLIDES) throw slideLimitError(taken.size);
  return [...taken];
}

function readRelsOf(path: string, relsTexts: Map<string, string>): RelationshipMap {
  return parseRelationships(relsTexts.get(relsPathOf(path)));
}

/** The first relationship of the given kind, resolved against the part's folder. */
function linkedPart(rels: RelationshipMap, kind: string, partPath: string): string | undefined {
  const rel = findRelByType(rels, kind);
  return rel ? resolvePartPath(partDirectory(partPath), rel.target) : undefined;
}

/** A map of parts: read at once, or on first use when the build is lazy. */
function partMap<V>(lazy: boolean): Map<string, V> {
  return lazy ? new LazyPartMap<V>() : new Map<string, V>();
}

/** Puts the part that `read` gives under the key, now or (in a lazy map) when first asked for. */
function putPart<V>(parts: Map<string, V>, key: string, read: () => V | undefined): void {
  if (parts instanceof LazyPartMap) {
    parts.defer(key, read);
    return;
  }
  const value = read();
  if (value !== undefined) parts.set(key, value);
}

/**
 * Masters or layouts by path, with their rels and the link each makes to the next level. The links
 * come from the relationships alone, so a lazy build knows them before it reads any part.
 */
function readLinkedParts<T extends { rels: RelationshipMap }>(
  texts: Map<string, string>,
  relsTexts: Map<string, string>,
  parse: (root: SafeXmlNode) => T,
  linkKind: string,
  links: Map<string, string>,
  lazy: boolean,
): Map<string, T> {
  const parts = partMap<T>(lazy);
  for (const [path, text] of texts) {
    const rels = readRelsOf(path, relsTexts);
    const linked = linkedPart(rels, linkKind, path);
    if (linked !== undefined) links.set(path, linked);
    putPart(parts, path, () => {
      const part = parse(parseXml(text));
      part.rels = rels;
      return part;
    });
  }
  return parts;
}

export function buildPresentation(files: PptxFiles, options: BuildPresentationOptions = {}): Presentation {
  // An empty archive, a workbook or a Word document would otherwise open as an empty deck.
  if (files.presentation === "") throw new NotPresentationError();
  const scanned = files.presentation.length > SCANNED_PRESENTATION_CHARS ? scanSlideIdList(files.presentation) : undefined;
  const root = parseXml(scanned?.rest ?? files.presentation);
  const presentationRels = parseRelationships(files.presentationRels);
  const sldSz = root.child("sldSz");
  const fonts = parseEmbeddedFontList(root, presentationRels, files);

  // A lazy build reads the themes, masters, layouts and charts that the drawn slides ask for.
  const lazy = options.lazySlides === true;
  const themes = partMap<ThemeData>(lazy);
  for (const [path, text] of files.themes) {
    putPart(themes, path, () => {
      const theme = parseTheme(parseXml(text));
      const rels = files.themeRels?.get(relsPathOf(path));
      if (rels) theme.rels = parseRelationships(rels);
      return theme;
    });
  }

  const masterToTheme = new Map<string, string>();
  const masters = readLinkedParts(files.slideMasters, files.slideMasterRels, parseMaster, "theme", masterToTheme, lazy);
  const layoutToMaster = new Map<string, string>();
  const layouts = readLinkedParts(files.slideLayouts, files.slideLayoutRels, parseLayout, "slideMaster", layoutToMaster, lazy);

  const charts = partMap<SafeXmlNode>(lazy);
  const chartStyles = partMap<SafeXmlNode>(lazy);
  const chartColorStyles = partMap<SafeXmlNode>(lazy);
  const chartThemes = partMap<ThemeData>(lazy);
  for (const [path, text] of files.charts) {
    putPart(charts, path, () => parsedRoot(text));
    const rels = readRelsOf(path, files.chartRels);
    const stylePath = linkedPart(rels, "chartStyle", path);
    if (stylePath !== undefined) putPart(chartStyles, path, () => parsedRoot(files.chartStyles.get(stylePath)));
    const colorsPath = linkedPart(rels, "chartColorStyle", path);
    if (colorsPath !== undefined) putPart(chartColorStyles, path, () => parsedRoot(files.chartColors.get(colorsPath)));
    // Theme overrides usually live under their own name, but some writers put them with the themes.
    const overridePath = linkedPart(rels, "themeOverride", path);
    if (overridePath !== undefined) {
      putPart(chartThemes, path, () => {
        const override = parsedRoot(files.themeOverrides.get(overridePath) ?? files.themes.get(overridePath));
        return override ? parseTheme(override) : undefined;
      });
    }
  }

  const slides: SlideData[] = [];
  const slideToLayout = new Map<number, string>();
  const listedIds =
    scanned?.relIds ?? root.child("sldIdLst").children("sldId").map((sldId) => sldId.attr("r:id") ?? sldId.attr("id"));
  for (const path of slideOrder(listedIds, presentationRels, files.slides)) {
    const text = files.slides.get(path)!;
    const index = slides.length;
    const slide = options.lazySlides
      ? createLazySlide(text, index, files.slideRels.get(relsPathOf(path)), path)
      : parseSlide(parseXml(cutUndrawnSlideText(text)), index, readRelsOf(path, files.slideRels), path, files.diagramDrawings);
    if (slide.layoutIndex) {
      slide.layoutIndex = resolvePartPath(partDirectory(path), slide.layoutIndex);
      slideToLayout.set(index, slide.layoutIndex);
    }
    slides.push(slide);
  }

  const presentation: Presentation = {
    width: slideDimensionPx(sldSz, "cx", DEFAULT_SLIDE_WIDTH_EMU),
    height: slideDimensionPx(sldSz, "cy", DEFAULT_SLIDE_HEIGHT_EMU),
    firstSlideNum: root.numAttr("firstSlideNum") ?? 1,
    slides,
    layouts,
    masters,
    themes,
    slideToLayout,
    layoutToMaster,
    masterToTheme,
    media: files.media,
    mediaResolver: files.mediaResolver,
    embeddedFonts: fonts.faces,
    embeddedFontFamilies: fonts.families,
    ...(fonts.classes.size > 0 ? { fontClasses: fonts.classes } : {}),
    tableStyles: parsedRoot(files.tableStyles),
    defaultTextStyle: presentNode(root.child("defaultTextStyle")),
    charts,
    diagramDrawings: files.diagramDrawings,
    chartThemes,
    chartStyles,
    chartColorStyles,
    isWps: detectWpsDocument(files.presentation),
  };
  if (!options.lazySlides) resolveAllSlidePlaceholders(presentation);
  return presentation;
}
