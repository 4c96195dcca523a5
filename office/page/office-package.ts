// Word and workbook packages are read here before their libraries see them, with the presentation
// renderer's archive reader and under the same recommended limits: the directory's declared sizes
// are checked before anything inflates, and every entry inflates within its declared size. The
// libraries then get a copy made of exactly the bytes that passed, stored without compression, so
// they never inflate anything themselves.
import { zipSync, type Zippable } from "fflate";
import { openZipArchive } from "../pptx-renderer/package/zip-archive.js";
import {
  entryPath,
  openZipBudget,
  readEntryBytes,
  RECOMMENDED_ZIP_LIMITS,
  type PackageKind,
  type ZipLimits,
} from "../pptx-renderer/package/zip-budget.js";

export const DOCX_PACKAGE: PackageKind = Object.freeze({ label: "DOCX", mediaFolder: "word/media/" });
export const XLSX_PACKAGE: PackageKind = Object.freeze({ label: "XLSX", mediaFolder: "xl/media/" });

/** A package's entries, inflated, by path in the archive's order. */
export type PackageEntries = Map<string, Uint8Array>;

/**
 * Inflates every file of the package within the limits. Fails with `ZipLimitError` ("DOCX zip
 * limit exceeded: …") past a limit and with `ZipFormatError` for an archive the reader cannot read.
 */
export async function readPackageEntries(
  bytes: Uint8Array,
  kind: PackageKind,
  limits: ZipLimits = RECOMMENDED_ZIP_LIMITS,
): Promise<PackageEntries> {
  const entries = openZipArchive(bytes).entries.filter((entry) => !entry.isDirectory);
  const budget = openZipBudget(entries, limits, kind);
  const files: PackageEntries = new Map();
  for (const entry of entries) {
    const path = entryPath(entry);
    // The libraries would see one entry of a name either way; only the first is kept and read.
    if (files.has(path)) continue;
    files.set(path, await readEntryBytes(entry, budget));
  }
  return files;
}

/** The entries as a new archive of stored (uncompressed) entries. */
export function writePackage(files: PackageEntries): Uint8Array {
  // No prototype: an entry named "__proto__" must stay an entry.
  const zippable: Zippable = Object.create(null) as Zippable;
  for (const [path, data] of files) zippable[path] = [data, { level: 0 }];
  return zipSync(zippable);
}

/** True for the first bytes that make the spreadsheet reader read its input as a ZIP archive. */
export function startsAsZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2]! < 0x09 && bytes[3]! < 0x09;
}

/** Password-protected Office documents and the old binary formats are compound files. */
const COMPOUND_FILE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0];

export function isCompoundFile(bytes: Uint8Array): boolean {
  return bytes.length >= COMPOUND_FILE_SIGNATURE.length && COMPOUND_FILE_SIGNATURE.every((byte, i) => bytes[i] === byte);
}
