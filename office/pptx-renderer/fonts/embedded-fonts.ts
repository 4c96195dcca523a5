// Installation of a presentation's embedded EOT fonts. The faces a slide's text used are checked
// (EOT header, embedding permissions), decoded to TrueType within per-face, per-call and
// per-presentation limits, and added to the document's font set under their render family. A
// registry per presentation shares installed faces between every slide, thumbnail and viewer that
// renders it, counted by reference; a face that fails once is never tried again.
import { decodeEotFontData } from "./eot-font-data.js";
import { documentFontSet, fontHandle, settledFontHandle } from "./font-handle.js";
import { toFontSource } from "./custom-fonts.js";
import { DEFAULT_EMBEDDED_FONT_LIMITS, normalizeEmbeddedFontLimits } from "./limits.js";
import type { EmbeddedFontFace, Presentation } from "../model/types.js";
import type { EmbeddedFontLimits, FontLoadHandle } from "./types.js";

export const EOT_MAGIC = 0x504c;
export const EOT_FLAG_COMPRESSED = 0x4;
export const EOT_FLAG_XOR = 0x10000000;
const EOT_FIXED_HEADER_SIZE = 82;
/** fsType bits that refuse this use: restricted-licence embedding, bitmap embedding only. */
const FS_TYPE_RESTRICTED = 0x0002;
const FS_TYPE_BITMAP_ONLY = 0x0200;
const VERSION_WITH_ROOT_STRING = 0x00020001;
const VERSION_WITH_EUDC = 0x00020002;

/** The font data of an EOT file and how it is stored. */
export interface EotPayload {
  /** A view into the EOT bytes. */
  bytes: Uint8Array;
  compressed: boolean;
  encrypted: boolean;
}

export interface EmbeddedFaceEntry {
  fontFace: FontFace;
  /** Size of the decoded font. */
  byteLength: number;
  /** Live handles that hold the face. */
  references: number;
  /** Resolves when the face has loaded, rejects when loading fails. */
  ready: Promise<void>;
}

interface EmbeddedFontRegistry {
  faces: Map<string, EmbeddedFaceEntry>;
  /** Keys never tried again. */
  rejected: Set<string>;
  /** Decoded bytes of the faces in `faces`. */
  totalBytes: number;
}

const embeddedFontRegistries = new WeakMap<Presentation, EmbeddedFontRegistry>();

/** The four variants of one family are four keys. */
export function embeddedFaceKey(face: Pick<EmbeddedFontFace, "renderFamily" | "weight" | "style">): string {
  return `${face.renderFamily}:${face.weight}:${face.style}`;
}

/** A monotonic clock in milliseconds, or the wall clock where there is none. */
export function nowMs(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function" ? performance.now() : Date.now();
}

/** Validates an EOT file's header and returns its font data; throws for invalid input. */
export function parseEotHeader(bytes: Uint8Array, maxBytes: number = DEFAULT_EMBEDDED_FONT_LIMITS.maxInputBytesPerFace): EotPayload {
  if (bytes.length > maxBytes) throw new Error("Embedded font input limit exceeded");
  if (bytes.length < EOT_FIXED_HEADER_SIZE) throw new Error("Invalid EOT header");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const eotSize = view.getUint32(0, true);
  if (eotSize < EOT_FIXED_HEADER_SIZE || eotSize > bytes.length) throw new Error("Invalid EOT size");
  if (view.getUint16(34, true) !== EOT_MAGIC) throw new Error("Invalid EOT signature");
  const fsType = view.getUint16(32, true);
  if (fsType & (FS_TYPE_RESTRICTED | FS_TYPE_BITMAP_ONLY)) {
    throw new Error("Embedded font licensing does not permit this use");
  }
  const version = view.getUint32(8, true);
  const flags = view.getUint32(12, true);

  // Every bound is tested against EOTSize; bytes beyond it are ignored.
  const skipEotString = (at: number, padding: number) => {
    if (at + 2 > eotSize) throw new Error("Invalid EOT string header");
    const end = at + 2 + view.getUint16(at, true) + padding;
    if (end > eotSize) throw new Error("Invalid EOT string size");
    return end;
  };
  let at = EOT_FIXED_HEADER_SIZE;
  at = skipEotString(at, 2); // FamilyName
  at = skipEotString(at, 2); // StyleName
  at = skipEotString(at, 2); // VersionName
  at = skipEotString(at, version >= VERSION_WITH_ROOT_STRING ? 2 : 0); // FullName
  if (version >= VERSION_WITH_ROOT_STRING) at = skipEotString(at, 0); // RootString
  if (version >= VERSION_WITH_EUDC) {
    // Root string checksum, EUDC code page and padding, then the signature and the EUDC flags.
    at = skipEotString(at + 10, 0) + 4;
    if (at + 4 > eotSize) throw new Error("Invalid EOT EUDC header");
    at += 4 + view.getUint32(at, true);
  }
  const fontDataSize = view.getUint32(4, true);
  if (fontDataSize === 0 || at + fontDataSize > eotSize) throw new Error("Invalid EOT font payload");
  return {
    bytes: bytes.subarray(at, at + fontDataSize),
    compressed: (flags & EOT_FLAG_COMPRESSED) !== 0,
    encrypted: (flags & EOT_FLAG_XOR) !== 0,
  };
}

/** Creates the face, adds it to the font set and starts loading it; `references` starts at 0. */
export function registerEmbeddedFace(face: EmbeddedFontFace, ttf: Uint8Array): EmbeddedFaceEntry {
  const fonts = documentFontSet();
  if (!fonts) throw new Error("Font loading is not available");
  const fontFace = new FontFace(face.renderFamily, toFontSource(ttf) as BufferSource, { weight: face.weight, style: face.style });
  fonts.add(fontFace);
  let loading: Promise<unknown>;
  try {
    loading = fontFace.load();
  } catch (error) {
    fonts.delete(fontFace);
    throw error;
  }
  return { fontFace, byteLength: ttf.length, references: 0, ready: loading.then(() => undefined) };
}

/** Takes the face out when the registry still maps the key to this very entry. */
export function removeEmbeddedFace(registry: EmbeddedFontRegistry, key: string, entry: EmbeddedFaceEntry): void {
  if (registry.faces.get(key) !== entry) return;
  documentFontSet()?.delete(entry.fontFace);
  registry.faces.delete(key);
  registry.totalBytes -= entry.byteLength;
}

/**
 * Installs the embedded faces whose render family is in `usedFamilies`. Throws only for invalid
 * limits, checked on every call, also for a presentation without embedded fonts. A face that
 * cannot be installed is left out, and its text falls back to the next family of its list.
 */
export function installEmbeddedFonts(
  presentation: Presentation,
  usedFamilies: ReadonlySet<string>,
  overrides?: Partial<EmbeddedFontLimits> | null,
): FontLoadHandle {
  const limits = normalizeEmbeddedFontLimits(overrides);
  if (!documentFontSet()) return settledFontHandle();
  let registry = embeddedFontRegistries.get(presentation);
  if (!registry) {
    registry = { faces: new Map(), rejected: new Set(), totalBytes: 0 };
    embeddedFontRegistries.set(presentation, registry);
  }
  const reg = registry;
  const start = nowMs();
  const overBudget = () => nowMs() - start > limits.maxProcessingMs;
  let tried = 0;
  const held: [string, EmbeddedFaceEntry][] = [];

  for (const face of presentation.embeddedFonts ?? []) {
    const key = embeddedFaceKey(face);
    if (!usedFamilies.has(face.renderFamily) || reg.rejected.has(key)) continue;
    let entry = reg.faces.get(key);
    if (!entry) {
      if (reg.faces.size >= limits.maxFaces || tried >= limits.maxFaces || overBudget()) break;
      tried++;
      let ttf: Uint8Array;
      try {
        const payload = parseEotHeader(face.data, limits.maxInputBytesPerFace);
        ttf = decodeEotFontData(payload.bytes, { compressed: payload.compressed, encrypted: payload.encrypted });
      } catch {
        reg.rejected.add(key);
        continue;
      }
      if (overBudget()) {
        reg.rejected.add(key);
        break;
      }
      if (ttf.length > limits.maxDecompressedBytesPerFace) {
        reg.rejected.add(key);
        continue;
      }
      // Over the presentation's budget: not rejected, a later call may find room.
      if (reg.totalBytes + ttf.length > limits.maxTotalDecompressedBytes) break;
      try {
        entry = registerEmbeddedFace(face, ttf);
      } catch {
        reg.rejected.add(key);
        continue;
      }
      const installed = entry;
      reg.faces.set(key, installed);
      reg.totalBytes += installed.byteLength;
      installed.ready.catch(() => {
        reg.rejected.add(key);
        removeEmbeddedFace(reg, key, installed);
      });
    }
    entry.references += 1;
    held.push([key, entry]);
  }

  return fontHandle(
    held.map(([, entry]) => entry.ready),
    () => {
      for (const [key, entry] of held) {
        entry.references -= 1;
        if (entry.references > 0) continue;
        const removeIfUnused = () => {
          if (entry.references === 0) removeEmbeddedFace(reg, key, entry);
        };
        entry.ready.then(removeIfUnused, removeIfUnused);
      }
    },
  );
}
