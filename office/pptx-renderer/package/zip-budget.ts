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

/** A recommended set of limits; no caller applies it by default. */
export const RECOMMENDED_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxEntries: 4000,
  maxEntryUncompressedBytes: 33554432,
  maxTotalUncompressedBytes: 268435456,
  maxMediaBytes: 201326592,
  maxConcurrency: 8,
});

export const DEFAULT_ZIP_CONCURRENCY = 8;

/** Size accounting of one package. */
export interface ZipBudget {
  limits: ZipLimits;
  /** Entry path → declared uncompressed size, for entries whose size the archive declares. */
  knownSizeByPath: Map<string, number>;
  knownTotalBytes: number;
  knownMediaBytes: number;
  /** Measured sizes of entries read without a declared size. */
  unknownTotalBytes: number;
  unknownMediaBytes: number;
}

/** A package broke one of its zip limits (or an entry inflated past its declared size). */
export class ZipLimitError extends Error {
  override name = "ZipLimitError";
}

export const ZIP_LIMIT_PREFIX = "PPTX zip limit exceeded: ";

export function zipLimitError(detail: string): ZipLimitError {
  return new ZipLimitError(ZIP_LIMIT_PREFIX + detail);
}

/** Numbers in limit messages: plain decimal notation, never exponent form. */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  if (Number.isInteger(n)) return BigInt(n).toString();
  return n.toFixed(20).replace(/\.?0+$/, "");
}

export function entryTooLargeError(path: string, size: number, limit: number): ZipLimitError {
  return zipLimitError(`${path} is ${plainDecimal(size)} bytes > maxEntryUncompressedBytes ${plainDecimal(limit)}`);
}

export function totalTooLargeError(total: number, limit: number): ZipLimitError {
  return zipLimitError(`total uncompressed bytes ${plainDecimal(total)} > maxTotalUncompressedBytes ${plainDecimal(limit)}`);
}

export function mediaTooLargeError(total: number, limit: number): ZipLimitError {
  return zipLimitError(`media bytes ${plainDecimal(total)} > maxMediaBytes ${plainDecimal(limit)}`);
}

function pastDeclaredSizeError(path: string, declared: number): ZipLimitError {
  return zipLimitError(`${path} inflates past its declared size ${plainDecimal(declared)}`);
}

/** The entry's path in the package: its name with every "\" turned into "/". */
export function entryPath(entry: ArchiveEntry): string {
  return entry.name.replace(/\\/g, "/");
}

export function isMediaPartPath(path: string): boolean {
  return path.startsWith("ppt/media/");
}

/** The size the archive declares for the entry, when it exposes a finite one. */
export function declaredEntrySize(entry: ArchiveEntry): number | undefined {
  const size = entry.declaredSize;
  return typeof size === "number" && Number.isFinite(size) ? size : undefined;
}

/**
 * Checks a measured size against the limits and, for an entry without a declared size, adds it to
 * the totals. Nothing is added when a check fails, so a failed lazy read leaves the budget as it was.
 */
export function accountEntryBytes(path: string, size: number, budget: ZipBudget): void {
  const { maxEntryUncompressedBytes, maxTotalUncompressedBytes, maxMediaBytes } = budget.limits;
  if (maxEntryUncompressedBytes !== undefined && size > maxEntryUncompressedBytes) {
    throw entryTooLargeError(path, size, maxEntryUncompressedBytes);
  }
  if (budget.knownSizeByPath.has(path)) return;
  const unknownTotal = budget.unknownTotalBytes + size;
  const total = budget.knownTotalBytes + unknownTotal;
  if (maxTotalUncompressedBytes !== undefined && total > maxTotalUncompressedBytes) {
    throw totalTooLargeError(total, maxTotalUncompressedBytes);
  }
  const media = isMediaPartPath(path);
  const unknownMedia = budget.unknownMediaBytes + (media ? size : 0);
  if (media && maxMediaBytes !== undefined && budget.knownMediaBytes + unknownMedia > maxMediaBytes) {
    throw mediaTooLargeError(budget.knownMediaBytes + unknownMedia, maxMediaBytes);
  }
  budget.unknownTotalBytes = unknownTotal;
  budget.unknownMediaBytes = unknownMedia;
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
      allowance = Math.min(allowance, maxTotalUncompressedBytes - budget.knownTotalBytes - budget.unknownTotalBytes);
    }
    if (maxMediaBytes !== undefined && isMediaPartPath(path)) {
      allowance = Math.min(allowance, maxMediaBytes - budget.knownMediaBytes - budget.unknownMediaBytes);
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
    if (declared !== undefined && err.measuredBytes > declared) throw pastDeclaredSizeError(path, declared);
    accountEntryBytes(path, err.measuredBytes, budget);
    // The allowance came from the limits just checked, so this only guards against an overrun
    // ever passing silently.
    throw zipLimitError(`${path} inflates past the bytes the limits leave it`);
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
