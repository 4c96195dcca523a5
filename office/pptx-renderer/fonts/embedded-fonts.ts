// Installation of a presentation's embedded EOT fonts. The faces a slide's text used are checked
// (EOT header, embedding permissions), decoded to TrueType within per-face, per-call and
// per-presentation limits, and added to the document's font set under their render family, each
// slant under a family of its own. Decoding waits for the page's next frame and goes on in slices
// of the time budget, so a slide shows at once in its fallback faces. A registry per presentation
// shares installed faces between every slide, thumbnail and viewer that renders it, counted by
// reference; a face that fails once is never tried again, and every refusal says why on the console.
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
  /** The platform face, once the face is decoded and in the font set. */
  fontFace?: FontFace;
  /** Size of the decoded font; 0 until it is decoded. */
  byteLength: number;
  /** Live handles that hold the face. */
  references: number;
  /** Resolves when the face has loaded; rejects when it is refused or fails to load. */
  ready: Promise<void>;
  /** Whether it has loaded. */
  loaded?: boolean;
}

/** The limits of one installation call and whether its list was cut at the byte budget. */
interface InstallCall {
  limits: EmbeddedFontLimits;
  stopped: boolean;
}

/** A face waiting to be decoded, with the call that asked for it. */
interface QueuedFace {
  key: string;
  face: EmbeddedFontFace;
  entry: EmbeddedFaceEntry;
  call: InstallCall;
  resolve(): void;
  reject(reason: unknown): void;
}

interface EmbeddedFontRegistry {
  /** Installed faces and faces waiting to be decoded. */
  faces: Map<string, EmbeddedFaceEntry>;
  /** Keys never tried again. */
  rejected: Set<string>;
  /** Decoded bytes of the faces in `faces`. */
  totalBytes: number;
  /** Faces to decode, first asked first. */
  queue: QueuedFace[];
  /** Whether a decoding slice is scheduled. */
  decoding: boolean;
  /** Refusals already written to the console, by face key and reason. */
  reported: Set<string>;
}

const embeddedFontRegistries = new WeakMap<Presentation, EmbeddedFontRegistry>();

/** The four variants of one family are four keys. */
export function embeddedFaceKey(face: Pick<EmbeddedFontFace, "renderFamily" | "weight" | "style">): string {
  return `${face.renderFamily}:${face.weight}:${face.style}`;
}

/**
 * The family a face of one slant is installed under. Upright faces take the render family itself,
 * italic faces one of their own: within one family the page would draw upright text in an
 * italic face (or italic text in an upright one) when that is all the family has, so the slants
 * never share one. Text of a slant whose face is missing falls back to the next family.
 */
export function embeddedSlantFamily(renderFamily: string, italic: boolean): string {
  return italic ? `${renderFamily}_italic` : renderFamily;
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
  const family = embeddedSlantFamily(face.renderFamily, face.style === "italic");
  const fontFace = new FontFace(family, toFontSource(ttf) as BufferSource, { weight: face.weight, style: face.style });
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
  if (entry.fontFace) documentFontSet()?.delete(entry.fontFace);
  registry.faces.delete(key);
  registry.totalBytes -= entry.byteLength;
}

/** The face as a reader knows it: its typeface and its role in the embedded font list. */
function faceName(face: EmbeddedFontFace): string {
  const role = `${face.weight === "700" ? "bold " : ""}${face.style === "italic" ? "italic" : ""}`.trim() || "regular";
  return `"${face.family}" (${role})`;
}

/** One console line per refused face and reason, however many slides ask for it again. */
function reportRefusal(registry: EmbeddedFontRegistry, key: string, face: EmbeddedFontFace, reason: string): void {
  const seen = `${key}\n${reason}`;
  if (registry.reported.has(seen)) return;
  registry.reported.add(seen);
  console.warn(`Embedded font ${faceName(face)} not installed: ${reason}`);
}

const bytesText = (n: number) => `${n} bytes`;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Rejects the face for good: it is never tried again while the presentation lives. */
function rejectFace(registry: EmbeddedFontRegistry, item: QueuedFace, reason: string): void {
  registry.rejected.add(item.key);
  removeEmbeddedFace(registry, item.key, item.entry);
  reportRefusal(registry, item.key, item.face, reason);
  item.reject(new Error(reason));
}

/** Leaves the face out without rejecting it: a later call may install it. */
function dropFace(registry: EmbeddedFontRegistry, item: QueuedFace, reason?: string): void {
  removeEmbeddedFace(registry, item.key, item.entry);
  if (reason === undefined) {
    item.resolve();
    return;
  }
  reportRefusal(registry, item.key, item.face, reason);
  item.reject(new Error(reason));
}

/** Decodes one waiting face and installs it, or refuses it within the limits of its call. */
function decodeQueuedFace(registry: EmbeddedFontRegistry, item: QueuedFace): void {
  const { face, entry, call } = item;
  // Every handle that wanted it is gone: nothing to decode it for.
  if (entry.references <= 0) return dropFace(registry, item);
  const { limits } = call;
  if (call.stopped) return dropFace(registry, item, `maxTotalDecompressedBytes of ${bytesText(limits.maxTotalDecompressedBytes)} reached by the faces before it`);
  if (face.data.length > limits.maxInputBytesPerFace) {
    return rejectFace(registry, item, `maxInputBytesPerFace of ${bytesText(limits.maxInputBytesPerFace)} exceeded (${bytesText(face.data.length)})`);
  }
  let ttf: Uint8Array;
  try {
    const payload = parseEotHeader(face.data, limits.maxInputBytesPerFace);
    ttf = decodeEotFontData(payload.bytes, { compressed: payload.compressed, encrypted: payload.encrypted });
  } catch (error) {
    return rejectFace(registry, item, errorText(error));
  }
  if (ttf.length > limits.maxDecompressedBytesPerFace) {
    return rejectFace(registry, item, `maxDecompressedBytesPerFace of ${bytesText(limits.maxDecompressedBytesPerFace)} exceeded (${bytesText(ttf.length)})`);
  }
  // Over the presentation's budget: the rest of this call's list waits for a later call too.
  if (registry.totalBytes + ttf.length > limits.maxTotalDecompressedBytes) {
    call.stopped = true;
    return dropFace(registry, item, `maxTotalDecompressedBytes of ${bytesText(limits.maxTotalDecompressedBytes)} exceeded (${bytesText(registry.totalBytes + ttf.length)})`);
  }
  let installed: EmbeddedFaceEntry;
  try {
    installed = registerEmbeddedFace(face, ttf);
  } catch (error) {
    return rejectFace(registry, item, `the page could not add the decoded face (${errorText(error)})`);
  }
  entry.fontFace = installed.fontFace;
  entry.byteLength = installed.byteLength;
  registry.totalBytes += installed.byteLength;
  installed.ready.then(
    () => {
      entry.loaded = true;
      item.resolve();
    },
    () => rejectFace(registry, item, "the page could not load the decoded face"),
  );
}

/**
 * Decodes waiting faces for as long as the call's time budget allows, at least one, then yields
 * to the page until after its next frame and goes on: the slide shows in its fallback faces at
 * once, and no slice holds the page much longer than the budget.
 */
function decodeSlice(registry: EmbeddedFontRegistry): void {
  registry.decoding = false;
  const start = nowMs();
  let decoded = 0;
  while (registry.queue.length > 0) {
    const next = registry.queue[0]!;
    if (decoded > 0 && nowMs() - start > next.call.limits.maxProcessingMs) {
      scheduleDecoding(registry);
      return;
    }
    registry.queue.shift();
    try {
      decodeQueuedFace(registry, next);
    } catch (error) {
      // A fault of this face must not stall the faces queued after it.
      rejectFace(registry, next, errorText(error));
    }
    decoded++;
  }
}

/** Pages that show no frames (hidden ones) still decode, on a timer. */
const FRAMELESS_DECODE_DELAY_MS = 100;

function scheduleDecoding(registry: EmbeddedFontRegistry): void {
  if (registry.decoding) return;
  registry.decoding = true;
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    decodeSlice(registry);
  };
  // After the frame: the timer set inside a frame callback runs once that frame is painted.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAMELESS_DECODE_DELAY_MS);
}

/** A face entry waiting to be decoded; its `ready` settles once it is installed and loaded, or refused. */
function queueFace(registry: EmbeddedFontRegistry, face: EmbeddedFontFace, key: string, call: InstallCall): EmbeddedFaceEntry {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const ready = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Handles wait with allSettled; a face that nobody waits for any more must not be reported.
  ready.catch(() => undefined);
  const entry: EmbeddedFaceEntry = { byteLength: 0, references: 0, ready };
  registry.faces.set(key, entry);
  registry.queue.push({ key, face, entry, call, resolve, reject });
  return entry;
}

/** A handle of embedded faces; `pending` when some face it holds was not loaded yet when it was made. */
export interface EmbeddedFontHandle extends FontLoadHandle {
  readonly pending: boolean;
}

/**
 * Installs the embedded faces whose render family is in `usedFamilies`. Throws only for invalid
 * limits, checked on every call, also for a presentation without embedded fonts. Returns at
 * once: the faces are decoded after the page's next frame, within the time budget per slice,
 * and `ready` settles when every face the handle holds has loaded or was refused. A face that
 * cannot be installed is left out (one console line says why), and its text falls back to the
 * next family of its list.
 */
export function installEmbeddedFonts(
  presentation: Presentation,
  usedFamilies: ReadonlySet<string>,
  overrides?: Partial<EmbeddedFontLimits> | null,
): EmbeddedFontHandle {
  const limits = normalizeEmbeddedFontLimits(overrides);
  if (!documentFontSet()) return { ...settledFontHandle(), pending: false };
  let registry = embeddedFontRegistries.get(presentation);
  if (!registry) {
    registry = { faces: new Map(), rejected: new Set(), totalBytes: 0, queue: [], decoding: false, reported: new Set() };
    embeddedFontRegistries.set(presentation, registry);
  }
  const reg = registry;
  const call: InstallCall = { limits, stopped: false };
  let pending = false;
  const held: [string, EmbeddedFaceEntry][] = [];

  for (const face of presentation.embeddedFonts ?? []) {
    const key = embeddedFaceKey(face);
    if (!usedFamilies.has(face.renderFamily) || reg.rejected.has(key)) continue;
    let entry = reg.faces.get(key);
    if (!entry) {
      // Faces waiting to be decoded count too: one call never queues more than maxFaces, however
      // many of them fail and leave the registry later.
      if (reg.faces.size >= limits.maxFaces) {
        reportRefusal(reg, key, face, `maxFaces of ${limits.maxFaces} faces reached`);
        break;
      }
      entry = queueFace(reg, face, key, call);
    }
    if (!entry.loaded) pending = true;
    entry.references += 1;
    held.push([key, entry]);
  }
  if (reg.queue.length > 0) scheduleDecoding(reg);

  const handle = fontHandle(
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
  return { ...handle, pending };
}
