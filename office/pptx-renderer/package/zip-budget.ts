// Size limits of one package and the accounting shared by all its reads, lazy media included.
// Declared sizes are checked before anything inflates; every read is bounded while it inflates and
// its measured size is accounted afterwards.
import { ArchiveOutputLimitError, type ArchiveEntry } from "./zip-archive.js";

/** Optional limits on a package; an absent field means no limit. */
export interface ZipLimits {
  /** Most non-directory entries in the archive. */
  maxEntries?: number;
  /** Most uncompressed bytes of one entry. */
  maxEntryUncompressedBytes?: number;
  /** Most uncompressed bytes of all entries together. */
  maxTotalUncompressedBytes?: number;
  /** Most uncompressed bytes of all media entries together. */
  maxMediaBytes?: number;
  /** Most entry reads in flight at once; an integer of at least 1 (8 when absent). */
  maxConcurrency?: number;
}

export const DEFAULT_ZIP_CONCURRENCY = 8;

/** A recommended set of limits; no caller applies it by default. */
export const RECOMMENDED_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxEntries: 4000,
  maxEntryUncompressedBytes: 33554432,
  maxTotalUncompressedBytes: 268435456,
  maxMediaBytes: 201326592,
  maxConcurrency: DEFAULT_ZIP_CONCURRENCY,
});

/** What sets one kind of package apart in its limits: the name its limit errors start with and its media folder. */
export interface PackageKind {
  /** "PPTX", "DOCX" or "XLSX". */
  readonly label: string;
  readonly mediaFolder: string;
}

export const PPTX_PACKAGE: PackageKind = Object.freeze({ label: "PPTX", mediaFolder: "ppt/media/" });

/** Size accounting of one package. */
export interface ZipBudget {
  limits: ZipLimits;
  /** A presentation when absent. */
  kind?: PackageKind;
  /** Entry path → declared uncompressed size, for entries whose size the archive declares. */
  knownSizeByPath: Map<string, number>;
  knownTotalBytes: number;
  knownMediaBytes: number;
  /** Measured sizes of entries the declared totals leave out: no declared size, or media read on demand. */
  unknownTotalBytes: number;
  unknownMediaBytes: number;
}

/** Bytes the package has taken so far, declared and measured. */
function takenTotalBytes(budget: ZipBudget): number {
  return budget.knownTotalBytes + budget.unknownTotalBytes;
}

function takenMediaBytes(budget: ZipBudget): number {
  return budget.knownMediaBytes + budget.unknownMediaBytes;
}

/** A package broke one of its zip limits (or an entry inflated past its declared size). */
export class ZipLimitError extends Error {
  override name = "ZipLimitError";
}

export function zipLimitError(detail: string, kind: PackageKind = PPTX_PACKAGE): ZipLimitError {
  return new ZipLimitError(`${kind.label} zip limit exceeded: ${detail}`);
}

/** Numbers in limit messages: plain decimal notation, never exponent form. */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  if (Number.isInteger(n)) return BigInt(n).toString();
  return n.toFixed(20).replace(/\.?0+$/, "");
}

export function entryTooLargeError(path: string, size: number, limit: number, kind?: PackageKind): ZipLimitError {
  return zipLimitError(`${path} is ${plainDecimal(size)} bytes > maxEntryUncompressedBytes ${plainDecimal(limit)}`, kind);
}

export function totalTooLargeError(total: number, limit: number, kind?: PackageKind): ZipLimitError {
  return zipLimitError(`total uncompressed bytes ${plainDecimal(total)} > maxTotalUncompressedBytes ${plainDecimal(limit)}`, kind);
}

export function mediaTooLargeError(total: number, limit: number, kind?: PackageKind): ZipLimitError {
  return zipLimitError(`media bytes ${plainDecimal(total)} > maxMediaBytes ${plainDecimal(limit)}`, kind);
}

function pastDeclaredSizeError(path: string, declared: number, kind?: PackageKind): ZipLimitError {
  return zipLimitError(`${path} inflates past its declared size ${plainDecimal(declared)}`, kind);
}

/** The entry's path in the package: its name with every "\" turned into "/". */
export function entryPath(entry: ArchiveEntry): string {
  return entry.name.replace(/\\/g, "/");
}

export function isMediaPartPath(path: string, kind: PackageKind = PPTX_PACKAGE): boolean {
  return path.startsWith(kind.mediaFolder);
}

/** The size the archive declares for the entry, when it exposes a finite one. */
export function declaredEntrySize(entry: ArchiveEntry): number | undefined {
  const size = entry.declaredSize;
  return typeof size === "number" && Number.isFinite(size) ? size : undefined;
}

/** The limit a size would break for this entry, counted as an entry the totals do not hold yet. */
function entryLimitError(path: string, size: number, budget: ZipBudget): ZipLimitError | undefined {
  const { maxEntryUncompressedBytes, maxTotalUncompressedBytes, maxMediaBytes } = budget.limits;
  const { kind } = budget;
  if (maxEntryUncompressedBytes !== undefined && size > maxEntryUncompressedBytes) {
    return entryTooLargeError(path, size, maxEntryUncompressedBytes, kind);
  }
  if (budget.knownSizeByPath.has(path)) return undefined;
  const total = takenTotalBytes(budget) + size;
  if (maxTotalUncompressedBytes !== undefined && total > maxTotalUncompressedBytes) {
    return totalTooLargeError(total, maxTotalUncompressedBytes, kind);
  }
  const media = takenMediaBytes(budget) + size;
  if (isMediaPartPath(path, kind) && maxMediaBytes !== undefined && media > maxMediaBytes) {
    return mediaTooLargeError(media, maxMediaBytes, kind);
  }
  return undefined;
}

/**
 * Checks a measured size against the limits and, for an entry the totals do not hold yet, adds it
 * to them. Nothing is added when a check fails, so a failed lazy read leaves the budget as it was.
 */
export function accountEntryBytes(path: string, size: number, budget: ZipBudget): void {
  const error = entryLimitError(path, size, budget);
  if (error) throw error;
  if (budget.knownSizeByPath.has(path)) return;
  budget.unknownTotalBytes += size;
  if (isMediaPartPath(path, budget.kind)) budget.unknownMediaBytes += size;
}

/**
 * Refuses, before anything inflates, an entry whose declared size the limits no longer leave room
 * for: media of a lazily read package, which the totals take in only when they are read.
 */
export function checkDeclaredEntryFits(entry: ArchiveEntry, budget: ZipBudget): void {
  const declared = declaredEntrySize(entry);
  const error = declared === undefined ? undefined : entryLimitError(entryPath(entry), declared, budget);
  if (error) throw error;
}

/**
 * The most an entry may inflate to: its declared size, or for an entry without one whatever the
 * per-entry, total and media limits still leave.
 */
function readAllowance(path: string, declared: number | undefined, budget: ZipBudget): number {
  const { maxEntryUncompressedBytes, maxTotalUncompressedBytes, maxMediaBytes } = budget.limits;
  let allowance = Math.min(declared ?? Infinity, maxEntryUncompressedBytes ?? Infinity);
  if (declared === undefined) {
    if (maxTotalUncompressedBytes !== undefined) {
      allowance = Math.min(allowance, maxTotalUncompressedBytes - takenTotalBytes(budget));
    }
    if (maxMediaBytes !== undefined && isMediaPartPath(path, budget.kind)) {
      allowance = Math.min(allowance, maxMediaBytes - takenMediaBytes(budget));
    }
  }
  return Math.max(0, allowance);
}

/** Inflates an entry as bytes within its allowance and accounts its measured size. */
export async function readEntryBytes(entry: ArchiveEntry, budget: ZipBudget): Promise<Uint8Array> {
  const path = entryPath(entry);
  // The entry's own declaration, not the path's: an archive may name two entries alike, and the
  // one declaring little must not inflate to what the other declares.
  const declared = declaredEntrySize(entry);
  let bytes: Uint8Array;
  try {
    bytes = await entry.read(readAllowance(path, declared, budget));
  } catch (err) {
    if (!(err instanceof ArchiveOutputLimitError)) throw err;
    if (declared !== undefined && err.measuredBytes > declared) throw pastDeclaredSizeError(path, declared, budget.kind);
    accountEntryBytes(path, err.measuredBytes, budget);
    // The allowance came from the limits just checked, so this only guards against an overrun
    // ever passing silently.
    throw zipLimitError(`${path} inflates past the bytes the limits leave it`, budget.kind);
  }
  accountEntryBytes(path, bytes.length, budget);
  return bytes;
}

const utf8 = new TextDecoder();

/** Inflates an entry as UTF-8 text; its inflated byte count is what the budget is charged. */
export async function readEntryText(entry: ArchiveEntry, budget: ZipBudget): Promise<string> {
  return utf8.decode(await readEntryBytes(entry, budget));
}

/**
 * An entry no route takes is inflated only when its size is undeclared and a per-entry or total
 * limit needs it measured; the bytes are dropped.
 */
export async function measureSkippedEntry(entry: ArchiveEntry, budget: ZipBudget): Promise<void> {
  const { maxEntryUncompressedBytes, maxTotalUncompressedBytes } = budget.limits;
  if (declaredEntrySize(entry) !== undefined) return;
  if (maxEntryUncompressedBytes === undefined && maxTotalUncompressedBytes === undefined) return;
  await readEntryBytes(entry, budget);
}

/**
 * The budget of a package's entries (folders left out), checked against the entry count and the
 * declared sizes before anything is inflated. With `deferMedia`, media entries are left out of the
 * declared totals and checked as they are read.
 */
export function openZipBudget(
  entries: readonly ArchiveEntry[],
  limits: ZipLimits,
  kind: PackageKind = PPTX_PACKAGE,
  options: { deferMedia?: boolean } = {},
): ZipBudget {
  const { maxEntries, maxEntryUncompressedBytes, maxTotalUncompressedBytes, maxMediaBytes } = limits;
  if (maxEntries !== undefined && entries.length > maxEntries) {
    throw zipLimitError(`entries ${plainDecimal(entries.length)} > maxEntries ${plainDecimal(maxEntries)}`, kind);
  }
  const budget: ZipBudget = {
    limits,
    kind,
    knownSizeByPath: new Map(),
    knownTotalBytes: 0,
    knownMediaBytes: 0,
    unknownTotalBytes: 0,
    unknownMediaBytes: 0,
  };
  for (const entry of entries) {
    const size = declaredEntrySize(entry);
    if (size === undefined) continue;
    const path = entryPath(entry);
    // Media read on demand count when they are read: one large video must not refuse the deck.
    if (options.deferMedia && isMediaPartPath(path, kind)) continue;
    budget.knownSizeByPath.set(path, size);
    if (maxEntryUncompressedBytes !== undefined && size > maxEntryUncompressedBytes) {
      throw entryTooLargeError(path, size, maxEntryUncompressedBytes, kind);
    }
    budget.knownTotalBytes += size;
    if (maxTotalUncompressedBytes !== undefined && budget.knownTotalBytes > maxTotalUncompressedBytes) {
      throw totalTooLargeError(budget.knownTotalBytes, maxTotalUncompressedBytes, kind);
    }
    if (isMediaPartPath(path, kind)) {
      budget.knownMediaBytes += size;
      if (maxMediaBytes !== undefined && budget.knownMediaBytes > maxMediaBytes) {
        throw mediaTooLargeError(budget.knownMediaBytes, maxMediaBytes, kind);
      }
    }
  }
  return budget;
}
