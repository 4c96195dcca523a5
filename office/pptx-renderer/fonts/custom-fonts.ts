// Extra font faces a host supplies. Faces are created once per list object and shared by every
// render that passes that same list, counted by reference, so re-rendering a slide neither adds
// duplicate faces to the document nor removes faces another live slide still uses.
import { documentFontSet, fontHandle, settledFontHandle } from "./font-handle.js";
import type { CustomFontFace, FontLoadHandle, FontSource } from "./types.js";

export interface CustomFaceEntry {
  fontFace: FontFace;
  /** Still in the document's font set. */
  registered: boolean;
  /** Settles when loading has ended either way; never rejects. */
  ready: Promise<void>;
}

interface CustomFontRegistry {
  faces: CustomFaceEntry[];
  references: number;
}

const customFontRegistries = new WeakMap<readonly CustomFontFace[], CustomFontRegistry>();

/**
 * Font bytes go to the platform as they are when they live in a plain buffer; bytes in shared
 * memory are copied first (font faces refuse shared buffers). Source texts pass unchanged.
 */
export function toFontSource(source: FontSource): string | BufferSource {
  if (typeof source === "string") return source;
  const isShared = (buffer: ArrayBufferLike) =>
    typeof SharedArrayBuffer === "function" && buffer instanceof SharedArrayBuffer;
  if (ArrayBuffer.isView(source)) {
    if (!isShared(source.buffer)) return source as ArrayBufferView<ArrayBuffer>;
    return new Uint8Array(source.buffer, source.byteOffset, source.byteLength).slice();
  }
  if (source instanceof ArrayBuffer) return source;
  if (isShared(source)) return new Uint8Array(source).slice();
  return source as unknown as BufferSource;
}

export function unregisterCustomFace(entry: CustomFaceEntry): void {
  if (!entry.registered) return;
  entry.registered = false;
  documentFontSet()?.delete(entry.fontFace);
}

/** Creates, adds and starts loading one face; undefined when it cannot be made or added. */
export function registerCustomFontFace(face: CustomFontFace): CustomFaceEntry | undefined {
  const fonts = documentFontSet();
  const family = typeof face?.family === "string" ? face.family.trim() : "";
  if (!fonts || family === "") return undefined;
  let fontFace: FontFace;
  try {
    fontFace = new FontFace(family, toFontSource(face.source), face.descriptors);
    fonts.add(fontFace);
  } catch {
    return undefined;
  }
  const entry: CustomFaceEntry = { fontFace, registered: true, ready: Promise.resolve() };
  let loading: Promise<unknown>;
  try {
    loading = fontFace.load();
  } catch (error) {
    loading = Promise.reject(error);
  }
  entry.ready = loading.then(
    () => undefined,
    () => unregisterCustomFace(entry),
  );
  return entry;
}

/** Installs a host's font list for the life of the returned handle. Never throws. */
export function installCustomFontFaces(faces?: readonly CustomFontFace[] | null): FontLoadHandle {
  if (!faces || faces.length === 0 || !documentFontSet()) return settledFontHandle();
  let registry = customFontRegistries.get(faces);
  if (!registry) {
    registry = { faces: [], references: 0 };
    for (const face of faces) {
      const entry = registerCustomFontFace(face);
      if (entry) registry.faces.push(entry);
    }
    customFontRegistries.set(faces, registry);
  }
  const held = registry;
  held.references += 1;
  return fontHandle(
    held.faces.map((f) => f.ready),
    () => {
      held.references -= 1;
      if (held.references > 0) return;
      for (const entry of held.faces) unregisterCustomFace(entry);
      if (customFontRegistries.get(faces) === held) customFontRegistries.delete(faces);
    },
  );
}
