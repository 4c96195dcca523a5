// Where the bytes of a picture, poster or media file come from: an embedded media part (read now or
// on demand through the lazy media resolver) or a linked URL. Every URL handed to an element here is
// either an object URL of the media cache (a picture's once the slide's picture budget admitted it)
// or one that isFetchableMediaUrl accepts.
import { mediaFileObjectUrl, pictureObjectUrl } from "../model/render-context.js";
import type { MediaEntry, Relationship, RenderContext } from "../model/types.js";
import { findMediaEntry, resolveMediaEntry } from "../package/media.js";
import { isExternalTarget } from "../package/relationships.js";
import { isFetchableMediaUrl } from "../shapes/links.js";

/** A URL now, a URL once lazy media arrive, or nothing to load. */
export type MediaUrl = string | Promise<string | undefined> | undefined;

/** What an element does with the part: shows it as a picture, or plays it as video or audio. */
export type MediaUse = "picture" | "media";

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

function entryUrl(entry: MediaEntry, ctx: RenderContext, use: MediaUse): string | undefined {
  if (isWmfPath(entry.mediaPath)) return undefined;
  return use === "picture" ? pictureObjectUrl(ctx, entry) : mediaFileObjectUrl(ctx, entry);
}

/**
 * The URL a relationship designates for that use. WMF media give nothing: no element can show
 * them; nor does a picture the slide's picture budget refuses. A lazy read that fails, or finishes
 * after the render was aborted, gives nothing too.
 */
export function resolveRelMediaUrl(rel: Relationship, ctx: RenderContext, use: MediaUse): MediaUrl {
  if (isExternalTarget(rel.targetMode)) return isFetchableMediaUrl(rel.target) ? rel.target : undefined;
  const { media, mediaResolver } = ctx.presentation;
  const entry = findMediaEntry(rel.target, media);
  if (entry) return entryUrl(entry, ctx, use);
  if (!mediaResolver) return undefined;
  return resolveMediaEntry(rel.target, media, mediaResolver).then(
    (loaded) => (ctx.signal?.aborted || !loaded ? undefined : entryUrl(loaded, ctx, use)),
    () => undefined,
  );
}

/** `resolveRelMediaUrl` of the relationship with that id in the drawn part's relationships. */
export function resolveLinkedMediaUrl(relId: string | undefined, ctx: RenderContext, use: MediaUse): MediaUrl {
  if (!relId) return undefined;
  const rel = ctx.slide.rels.get(relId);
  return rel ? resolveRelMediaUrl(rel, ctx, use) : undefined;
}
