// Where the bytes of a picture, poster or media file come from: an embedded media part (read now or
// on demand through the lazy media resolver) or a linked URL. Every URL handed to an element here is
// either an object URL of the media cache or one that isFetchableMediaUrl accepts.
import type { Relationship, RenderContext } from "../model/types.js";
import { getMediaObjectUrl, findMediaEntry, resolveMediaEntry } from "../package/media.js";
import { isExternalTarget } from "../package/relationships.js";
import { isFetchableMediaUrl } from "../shapes/links.js";

/** A URL now, a URL once lazy media arrive, or nothing to load. */
export type MediaUrl = string | Promise<string | undefined> | undefined;

function hasExtension(path: string, extension: string): boolean {
  const dot = path.lastIndexOf(".");
  return dot >= 0 && path.slice(dot + 1).toLowerCase() === extension;
}

export function isEmfPath(path: string): boolean {
  return hasExtension(path, "emf");
}

export function isWmfPath(path: string): boolean {
  return hasExtension(path, "wmf");
}

/**
 * The URL a relationship designates. WMF media give nothing: no element can show them. A lazy read
 * that fails, or finishes after the render was aborted, gives nothing too.
 */
export function resolveRelMediaUrl(rel: Relationship, ctx: RenderContext): MediaUrl {
  if (isExternalTarget(rel.targetMode)) return isFetchableMediaUrl(rel.target) ? rel.target : undefined;
  const { media, mediaResolver } = ctx.presentation;
  const entry = findMediaEntry(rel.target, media);
  if (entry) return isWmfPath(entry.mediaPath) ? undefined : getMediaObjectUrl(entry.mediaPath, entry.data, ctx.mediaUrlCache);
  if (!mediaResolver) return undefined;
  return resolveMediaEntry(rel.target, media, mediaResolver).then(
    (loaded) => {
      if (ctx.signal?.aborted || !loaded || isWmfPath(loaded.mediaPath)) return undefined;
      return getMediaObjectUrl(loaded.mediaPath, loaded.data, ctx.mediaUrlCache);
    },
    () => undefined,
  );
}

/** `resolveRelMediaUrl` of the relationship with that id in the drawn part's relationships. */
export function resolveLinkedMediaUrl(relId: string | undefined, ctx: RenderContext): MediaUrl {
  if (!relId) return undefined;
  const rel = ctx.slide.rels.get(relId);
  return rel ? resolveRelMediaUrl(rel, ctx) : undefined;
}
