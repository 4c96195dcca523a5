/*
 * Checks how a relationship target becomes a media path, when the resolver is consulted, which
 * MIME type an extension gives and how object URLs are cached. The lookup cases share one map
 * whose values are the same array, so the returned path is what tells one match from another. The
 * resolver is a stub with only `resolve`, and the URL case swaps the global `URL` for a recording
 * one, so no archive is opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canonicalMediaPath, findMediaEntry, getMediaObjectUrl, mimeTypeForPath, resolveMediaEntry } from "./media.js";
import type { LazyMediaResolver } from "../model/types.js";

afterEach(() => vi.restoreAllMocks());

const png = new Uint8Array([1]);

describe("findMediaEntry", () => {
  // `a.png` sits both directly in the folder and under `sub/`, so a lookup that lost the subfolder
  // would return a wrong path, not a miss.
  const media = new Map([
    ["ppt/media/image1.png", png],
    ["ppt/media/sub/a.png", png],
    ["ppt/media/a.png", png],
    ["ppt/media/image 2.png", png],
    ["ppt/media/raw%zz.png", png],
  ]);

  // "../images/a.png" has no "media" segment, so its file name alone is looked up. In
  // "../media/x/../sub/./a.png" the ".." removes `x`, which leaves "sub/a.png".
  it.each([
    ["../media/image1.png", "ppt/media/image1.png"],
    ["media/image1.png", "ppt/media/image1.png"],
    ["/ppt/media/image1.png", "ppt/media/image1.png"],
    ["..\\media\\image1.png", "ppt/media/image1.png"],
    ["../media/image1.png?v=2#x", "ppt/media/image1.png"],
    ["../media/sub/a.png", "ppt/media/sub/a.png"],
    ["../images/a.png", "ppt/media/a.png"],
    ["a.png", "ppt/media/a.png"],
    ["../media/image%202.png", "ppt/media/image 2.png"],
    ["../media/raw%zz.png", "ppt/media/raw%zz.png"],
    ["../media/x/../sub/./a.png", "ppt/media/sub/a.png"],
  ])("%s finds %s", (target, mediaPath) => {
    expect(findMediaEntry(target, media)).toEqual({ mediaPath, data: png });
  });

  // An empty target yields the bare folder "ppt/media/"; "../media/" ends in "media", which then
  // counts as a file name and yields "ppt/media/media". Neither is a key.
  it.each([["../media/none.png"], [""], ["../media/"]])("%j finds nothing", (target) => {
    expect(findMediaEntry(target, media)).toBeUndefined();
  });

  it("falls back to the key as written when only that spelling is stored", () => {
    const onlyRaw = new Map([["ppt/media/image%202.png", png]]);
    expect(findMediaEntry("../media/image%202.png", onlyRaw)?.mediaPath).toBe("ppt/media/image%202.png");
  });

  // The last "media" folder counts, so of "media/media/x.png" only "x.png" remains.
  it.each([
    ["../media/image%201.png", "ppt/media/image 1.png"],
    ["../charts/media/media/x.png", "ppt/media/x.png"],
    ["a/media", "ppt/media/media"],
    ["", "ppt/media/"],
  ])("canonicalMediaPath(%j) = %j", (target, path) => {
    expect(canonicalMediaPath(target)).toBe(path);
  });
});

describe("resolveMediaEntry", () => {
  it("asks the resolver only when the media map has no entry", async () => {
    // The stub does not add its entry to `media`, so the final lookup, made without a resolver,
    // still misses.
    const resolver: LazyMediaResolver = { resolve: vi.fn(async () => ({ mediaPath: "ppt/media/b.png", data: png })) };
    const media = new Map([["ppt/media/a.png", png]]);
    expect(await resolveMediaEntry("../media/a.png", media, resolver)).toEqual({ mediaPath: "ppt/media/a.png", data: png });
    expect(resolver.resolve).not.toHaveBeenCalled();
    expect((await resolveMediaEntry("../media/b.png", media, resolver))?.mediaPath).toBe("ppt/media/b.png");
    expect(resolver.resolve).toHaveBeenCalledWith("../media/b.png");
    expect(await resolveMediaEntry("../media/b.png", media)).toBeUndefined();
  });
});

describe("mimeTypeForPath", () => {
  // With no dot the whole string is the extension, hence "png". "constructor" must not reach the
  // property every object inherits, so it gets the default type.
  it.each([
    ["ppt/media/PHOTO.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["a.png", "image/png"],
    ["a.gif", "image/gif"],
    ["a.svg", "image/svg+xml"],
    ["a.bmp", "image/bmp"],
    ["a.tif", "image/tiff"],
    ["a.tiff", "image/tiff"],
    ["a.emf", "image/x-emf"],
    ["a.wmf", "image/x-wmf"],
    ["a.webp", "image/webp"],
    ["a.mp4", "video/mp4"],
    ["a.M4V", "video/mp4"],
    ["a.webm", "video/webm"],
    ["a.avi", "video/x-msvideo"],
    ["a.mp3", "audio/mpeg"],
    ["a.wav", "audio/wav"],
    ["a.m4a", "audio/mp4"],
    ["a.ogg", "audio/ogg"],
    ["ppt/media/clip.mov", "application/octet-stream"],
    ["png", "image/png"],
    ["a.constructor", "application/octet-stream"],
  ])("%s is %s", (path, type) => {
    expect(mimeTypeForPath(path)).toBe(type);
  });
});

describe("getMediaObjectUrl", () => {
  it("makes one typed blob URL per media path", () => {
    const blobs: Blob[] = [];
    const create = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    });
    vi.stubGlobal("URL", Object.assign(Object.create(URL), { createObjectURL: create }));
    try {
      const cache = new Map<string, string>();
      const first = getMediaObjectUrl("ppt/media/a.PNG", new Uint8Array([1, 2, 3]), cache);
      // The new bytes are ignored because the path is already cached.
      expect(getMediaObjectUrl("ppt/media/a.PNG", new Uint8Array([9]), cache)).toBe(first);
      expect(getMediaObjectUrl("ppt/media/b.mp3", new Uint8Array([4]), cache)).not.toBe(first);
      expect(create).toHaveBeenCalledTimes(2);
      expect(blobs[0]!.type).toBe("image/png");
      expect(blobs[0]!.size).toBe(3);
      expect([...cache]).toEqual([
        ["ppt/media/a.PNG", first],
        ["ppt/media/b.mp3", "blob:test/2"],
      ]);
    } finally {
      // Restoring mocks in `afterEach` does not undo a stubbed global, so it is undone here even
      // when an assertion throws.
      vi.unstubAllGlobals();
    }
  });
});
