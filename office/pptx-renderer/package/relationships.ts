// Relationship parts and part paths. Part paths are package-relative, "/"-separated and carry no
// leading "/", exactly as the archive names its entries ("ppt/slides/slide1.xml").
import type { Relationship, RelationshipMap } from "../model/types.js";
import { parseXml } from "./xml.js";

export { readAttributeMap } from "./xml.js";

/** The relationships of one part, in document order; a repeated Id keeps its first place. */
export function parseRelationships(text: string | undefined | null): RelationshipMap {
  const rels: RelationshipMap = new Map();
  if (!text) return rels;
  const root = parseXml(text);
  for (const node of root.children("Relationship")) {
    const id = node.attr("Id");
    const type = node.attr("Type");
    const target = node.attr("Target");
    if (!id || type === undefined || target === undefined) continue;
    const mode = node.attr("TargetMode");
    const rel: Relationship = mode === undefined ? { type, target } : { type, target, targetMode: mode };
    rels.set(id, rel);
  }
  return rels;
}

/** The text before the first "?" or "#". */
export function stripUrlSuffix(target: string): string {
  const cut = target.search(/[?#]/);
  return cut < 0 ? target : target.slice(0, cut);
}

/** Percent-decodes one path segment; a malformed escape or invalid UTF-8 leaves it unchanged. */
export function decodePathSegment(segment: string): string {
  if (!segment.includes("%")) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function splitSegments(path: string): string[] {
  return path.replace(/\\/g, "/").split("/");
}

/**
 * The part path a relationship target designates from the folder of the referring part. Segments
 * are decoded before "." and ".." are applied, so an escaped "%2E%2E" climbs too; climbing above
 * the package root stops at the root. Package-absolute targets are taken as written.
 */
export function resolvePartPath(folder: string, target: string): string {
  const bare = stripUrlSuffix(target);
  if (bare.startsWith("/")) {
    return splitSegments(bare.slice(1)).map(decodePathSegment).join("/");
  }
  const out = splitSegments(folder).filter((s) => s !== "");
  for (const raw of splitSegments(bare)) {
    if (raw === "") continue;
    const segment = decodePathSegment(raw);
    if (segment === "..") out.pop();
    else if (segment !== ".") out.push(segment);
  }
  return out.join("/");
}

/** A part path with each segment percent-decoded (a segment that fails to decode kept). */
export function decodePartPath(path: string): string {
  return path.includes("%") ? path.split("/").map(decodePathSegment).join("/") : path;
}

/**
 * Stores a part under its path and, when the percent-decoded path differs and is not yet taken,
 * under that alias too, so lookups by either spelling of a target find it.
 */
export function storePart<T>(map: Map<string, T>, path: string, value: T): void {
  map.set(path, value);
  const decoded = decodePartPath(path);
  if (decoded !== path && !map.has(decoded)) map.set(decoded, value);
}

/** The folder of a part path ("" when it has no "/"). */
export function partDirectory(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

/** Where the relationships of a part live: "<folder>/_rels/<name>.rels". */
export function relsPathOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return `${partDirectory(path)}/_rels/${name}.rels`;
}

/** The first relationship whose type contains the text (case-sensitive), in map order. */
export function findRelByType(rels: RelationshipMap, typeText: string): Relationship | undefined {
  for (const rel of rels.values()) if (rel.type.includes(typeText)) return rel;
  return undefined;
}

/** Every (Id, relationship) whose type contains the text, in map order. */
export function filterRelsByType(rels: RelationshipMap, typeText: string): [string, Relationship][] {
  const out: [string, Relationship][] = [];
  for (const entry of rels) if (entry[1].type.includes(typeText)) out.push(entry);
  return out;
}

/** Whether a TargetMode says the target lies outside the package. */
export function isExternalTarget(mode: string | undefined): boolean {
  return mode !== undefined && mode.trim().toLowerCase() === "external";
}
