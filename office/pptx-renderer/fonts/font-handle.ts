// Handle helpers shared by the custom and the embedded font installers.
import type { FontLoadHandle } from "./types.js";

const SETTLED: Promise<void> = Promise.resolve();

/** A handle that holds nothing: `ready` already resolved, `dispose` a no-op. */
export function settledFontHandle(): FontLoadHandle {
  return { ready: SETTLED, dispose() {} };
}

/** A handle over `ready` promises (rejections swallowed) whose release runs once. */
export function fontHandle(readies: readonly Promise<unknown>[], release: () => void): FontLoadHandle {
  let released = false;
  return {
    ready: Promise.allSettled(readies).then(() => undefined),
    dispose() {
      if (released) return;
      released = true;
      release();
    },
  };
}

/** The document's font set when the page can load fonts from bytes, else undefined. */
export function documentFontSet(): FontFaceSet | undefined {
  if (typeof FontFace !== "function" || typeof document === "undefined") return undefined;
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  return fonts && typeof fonts.add === "function" && typeof fonts.delete === "function" ? fonts : undefined;
}
