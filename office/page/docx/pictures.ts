// Picture and font references that do not lead to an entry of the package. The DOCX renderer
// loads a picture by its relationship and, when that finds no entry (a linked picture,
// TargetMode="External", a missing relationship or target), sets the image's source to "null",
// which the page then requests from its own origin; an embedded font the same way becomes
// `url(null)`. Such a picture is pointed at a grey placeholder inside the package instead and such
// a font reference is dropped, so that a document makes no request of its own. So is a picture
// the browser cannot draw (a metafile, a TIFF: the renderer would show a broken image) and one
// past the document's picture budget, which is checked by the size its header declares.
import type { PictureBudget } from "../../pptx-renderer/model/picture-budget.js";
import type { PackageEntries } from "../office-package.js";

const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const RELS_NS = "http://schemas.openxmlformats.org/package/2006/relationships";
const IMAGE_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";

/** The placeholder entry: one light grey pixel, stretched over the picture's frame. */
export const PICTURE_PLACEHOLDER_PATH = "word/media/quilna-picture-placeholder.png";
const PLACEHOLDER_PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49uwZAAVoArMCxcTLAAAAAElFTkSuQmCC";

/** The elements the renderer loads a picture for, with the attribute (by local name) naming it. */
const PICTURE_REFERENCES: ReadonlyArray<readonly [element: string, attribute: string]> = [
  ["blip", "embed"],
  ["imagedata", "id"],
];
const FONT_REFERENCES = new Set(["embedRegular", "embedBold", "embedItalic", "embedBoldItalic"]);

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

function attributeValue(element: Element, localName: string): string | null {
  for (const attribute of Array.from(element.attributes)) if (attribute.localName === localName) return attribute.value;
  return null;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/") + 1);
}

export function relationshipsPath(partPath: string): string {
  const folder = folderOf(partPath);
  return `${folder}_rels/${partPath.slice(folder.length)}.rels`;
}

/** The entry path a relationship target names from a part's folder, resolved as the renderer does. */
function resolveTarget(target: string, folder: string): string {
  let path: string;
  try {
    const prefix = "http://docx/";
    path = new URL(target, prefix + folder).toString().slice(prefix.length);
  } catch {
    path = folder + target;
  }
  return path.startsWith("/") ? path.slice(1) : path;
}

function entryBytes(files: PackageEntries, path: string): Uint8Array | undefined {
  return files.get(path) ?? files.get(path.replace(/\//g, "\\"));
}

interface PartRelationships {
  doc: Document;
  /** Relationship ids that lead to an entry of the package, with that entry's path. */
  resolved: Map<string | null, string>;
  ids: Set<string | null>;
}

function readRelationships(files: PackageEntries, partPath: string): PartRelationships {
  const bytes = files.get(relationshipsPath(partPath));
  let doc = bytes ? new DOMParser().parseFromString(utf8.decode(bytes).replace(/^\uFEFF+/, ""), "application/xml") : null;
  // A part without relationships the renderer can read gets a fresh list for the placeholder.
  if (!doc || doc.getElementsByTagName("parsererror").length > 0 || !doc.documentElement) {
    doc = new DOMParser().parseFromString(`<Relationships xmlns="${RELS_NS}"/>`, "application/xml");
  }
  const resolved = new Map<string | null, string>();
  const ids = new Set<string | null>();
  const folder = folderOf(partPath);
  for (const rel of Array.from(doc.documentElement.children)) {
    const id = attributeValue(rel, "Id");
    // The renderer takes the first relationship of an id.
    if (ids.has(id)) continue;
    ids.add(id);
    const target = attributeValue(rel, "Target");
    if (target === null || attributeValue(rel, "TargetMode") === "External") continue;
    const path = resolveTarget(target, folder);
    if (entryBytes(files, path)) resolved.set(id, path);
  }
  return { doc, resolved, ids };
}

function placeholderRelationship(relationships: PartRelationships): string {
  let id = "quilnaPicturePlaceholder";
  for (let n = 2; relationships.ids.has(id); n++) id = `quilnaPicturePlaceholder${n}`;
  const rel = relationships.doc.createElementNS(RELS_NS, "Relationship");
  rel.setAttribute("Id", id);
  rel.setAttribute("Type", IMAGE_TYPE);
  rel.setAttribute("Target", "/" + PICTURE_PLACEHOLDER_PATH);
  relationships.doc.documentElement.append(rel);
  relationships.ids.add(id);
  return id;
}

/**
 * Points the part's pictures that lead to no entry, or to one the browser cannot draw or the
 * document's picture budget refuses, at the placeholder (added to the package and to the part's
 * relationships), and drops its embedded font references that lead to no entry. True when the part
 * changed.
 */
export function repairPictureReferences(doc: Document, partPath: string, files: PackageEntries, pictures: PictureBudget): boolean {
  let relationships: PartRelationships | undefined;
  let placeholderId: string | undefined;
  let changed = false;
  const rels = () => (relationships ??= readRelationships(files, partPath));
  const shown = (id: string | null) => {
    const path = rels().resolved.get(id);
    return path !== undefined && pictures.admit(path, entryBytes(files, path)!);
  };
  for (const [elementName, attributeName] of PICTURE_REFERENCES) {
    for (const element of Array.from(doc.getElementsByTagNameNS("*", elementName))) {
      if (shown(attributeValue(element, attributeName))) continue;
      placeholderId ??= placeholderRelationship(rels());
      for (const attribute of Array.from(element.attributes)) if (attribute.localName === attributeName) element.removeAttributeNode(attribute);
      element.setAttributeNS(R_NS, `r:${attributeName}`, placeholderId);
      changed = true;
    }
  }
  // Only the font table names embedded fonts.
  if (doc.documentElement.localName === "fonts") {
    for (const element of Array.from(doc.documentElement.getElementsByTagNameNS("*", "*"))) {
      if (!FONT_REFERENCES.has(element.localName) || rels().resolved.has(attributeValue(element, "id"))) continue;
      element.remove();
      changed = true;
    }
  }
  if (placeholderId) {
    files.set(relationshipsPath(partPath), utf8Encoder.encode(new XMLSerializer().serializeToString(relationships!.doc)));
    if (!files.has(PICTURE_PLACEHOLDER_PATH)) files.set(PICTURE_PLACEHOLDER_PATH, Uint8Array.from(atob(PLACEHOLDER_PNG), (c) => c.charCodeAt(0)));
  }
  return changed;
}
