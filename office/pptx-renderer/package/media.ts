// Media lookups shared by every renderer of pictures, fills and backgrounds, the lazy media
// resolver, object URLs and the MIME type table.
//
// A media part is found by the part of its relationship target after the last "media" folder,
// whatever the referring part's folder: "../media/image1.png" designates "ppt/media/image1.png"
// from a slide, a layout or a chart alike.
import type { LazyMediaResolver as MediaResolver, MediaEntry } from "../model/types.js";
import { decodePathSegment, stripUrlSuffix, storePart } from "./relationships.js";
import type { ArchiveEntry } from "./zip-archive.js";
import { checkDeclaredEntryFits, declaredEntrySize, PPTX_PACKAGE, readEntryBytes, ZipLimitError, type ZipBudget } from "./zip-budget.js";

const MEDIA_FOLDER = PPTX_PACKAGE.mediaFolder;

/** Path segments with "\" read as "/", empty and "." segments dropped and ".." applied. */
function normalizePathSegments(path: string): string[] {
  const out: string[] = [];
  for (const segment of path.replace(/\\/g, "/").split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") out.pop();
    else out.push(segment);
  }
  return out;
}

/** The segments after the last "media" folder of a target, else its file name alone. */
function mediaKeyOf(target: string): string[] {
  const segments = normalizePathSegments(stripUrlSuffix(target));
  const media = segments.lastIndexOf("media");
  if (media >= 0 && media < segments.length - 1) return segments.slice(media + 1);
  return segments.length ? [segments[segments.length - 1]!] : [];
}

/** The media path a relationship target designates first. */
export function canonicalMediaPath(target: string): string {
  return MEDIA_FOLDER + mediaKeyOf(target).map(decodePathSegment).join("/");
}

/** The decoded media path, then the path as written when that differs. */
function mediaPathCandidates(target: string): string[] {
  const key = mediaKeyOf(target);
  const decoded = MEDIA_FOLDER + key.map(decodePathSegment).join("/");
  const raw = MEDIA_FOLDER + key.join("/");
  return raw === decoded ? [decoded] : [decoded, raw];
}

/** The media part a relationship target designates, among the media read so far. */
export function findMediaEntry(target: string, media: Map<string, Uint8Array>): MediaEntry | undefined {
  for (const mediaPath of mediaPathCandidates(target)) {
    const data = media.get(mediaPath);
    if (data) return { mediaPath, data };
  }
  return undefined;
}

/** `findMediaEntry`, falling back to reading the entry through the lazy resolver. */
export async function resolveMediaEntry(
  target: string,
  media: Map<string, Uint8Array>,
  resolver?: MediaResolver,
): Promise<MediaEntry | undefined> {
  return findMediaEntry(target, media) ?? resolver?.resolve(target);
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  svg: "image/svg+xml",
  bmp: "image/bmp",
  tiff: "image/tiff",
  tif: "image/tiff",
  emf: "image/x-emf",
  wmf: "image/x-wmf",
  webp: "image/webp",
  mp4: "video/mp4",
  m4v: "video/mp4",
  webm: "video/webm",
  avi: "video/x-msvideo",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  m4a: "audio/mp4",
  ogg: "audio/ogg",
};

/** The MIME type of a media path by its extension, letter case ignored. */
export function mimeTypeForPath(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension]! : "application/octet-stream";
}

/**
 * The object URL of a media part, made once per media path and cached. The owner of the cache
 * revokes its URLs. Renderers take theirs through the render context, which checks a picture's
 * size first (`pictureObjectUrl`).
 */
export function getMediaObjectUrl(mediaPath: string, bytes: Uint8Array, cache: Map<string, string>): string {
  const cached = cache.get(mediaPath);
  if (cached !== undefined) return cached;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeForPath(mediaPath) }));
  cache.set(mediaPath, url);
  return url;
}

/** A media entry of a lazily loaded package, indexed but not yet inflated. */
export interface LazyMediaIndexEntry {
  path: string;
  file: ArchiveEntry;
}

/**
 * Reads media entries on first use, under the same budget as the load, and keeps them in the
 * package's media map. It holds the archive for as long as the presentation is held. The media
 * limits are checked as each entry is read: one that would break them is left unread (its picture
 * shows its placeholder) and the limit's text goes to the console, while the deck still opens.
 */
export class LazyMediaResolver implements MediaResolver {
  /** Entry path → the read in progress; one read per entry at a time. */
  readonly inflight = new Map<string, Promise<Uint8Array>>();
  readonly loadedPaths = new Set<string>();
  /** Distinct media entries indexed (aliases not counted). */
  readonly totalCount: number;

  /** Declared bytes of all media entries. */
  readonly totalBytes: number;

  constructor(
    readonly entries: Map<string, LazyMediaIndexEntry>,
    readonly media: Map<string, Uint8Array>,
    readonly state: ZipBudget,
  ) {
    const distinct = new Set(entries.values());
    this.totalCount = distinct.size;
    this.totalBytes = [...distinct].reduce((sum, entry) => sum + (declaredEntrySize(entry.file) ?? 0), 0);
  }

  get loadedBytes(): number {
    let sum = 0;
    for (const path of this.loadedPaths) sum += this.media.get(path)?.byteLength ?? 0;
    return sum;
  }

  get loadedCount(): number {
    return this.loadedPaths.size;
  }

  async resolve(target: string): Promise<MediaEntry | undefined> {
    const candidates = mediaPathCandidates(target);
    for (const mediaPath of candidates) {
      const data = this.media.get(mediaPath);
      if (data) return { mediaPath, data };
    }
    for (const mediaPath of candidates) {
      const entry = this.entries.get(mediaPath);
      if (entry) return { mediaPath, data: await this.readEntry(entry) };
    }
    return undefined;
  }

  readEntry(entry: LazyMediaIndexEntry): Promise<Uint8Array> {
    const pending = this.inflight.get(entry.path);
    if (pending) return pending;
    const read = this.inflate(entry).finally(() => this.inflight.delete(entry.path));
    this.inflight.set(entry.path, read);
    return read;
  }

  private async inflate(entry: LazyMediaIndexEntry): Promise<Uint8Array> {
    try {
      checkDeclaredEntryFits(entry.file, this.state);
      const bytes = await readEntryBytes(entry.file, this.state);
      storePart(this.media, entry.path, bytes);
      this.loadedPaths.add(entry.path);
      return bytes;
    } catch (err) {
      // Not kept: a later request reads again.
      if (err instanceof ZipLimitError) console.warn(err.message);
      throw err;
    }
  }
}
