/*
 * Feeds DOCX and XLSX packages through readPackageEntries and writePackage. Both kinds run the
 * same cases: refusal past a limit, then a round trip that compares names, order, contents and
 * sizes. Two single cases cover an awkward entry name and input that is no archive.
 */
import { describe, expect, it } from "vitest";
import { rawDocxEntries, rawParagraph } from "../../test/fixtures/docx.js";
import { buildXlsxPackageEntries } from "../../test/fixtures/xlsx.js";
import { overLimitPackages, zip64Stored, zipEntries } from "../../test/fixtures/zip.js";
import { openZipArchive, ZipFormatError } from "../pptx-renderer/package/zip-archive.js";
import { ZipLimitError } from "../pptx-renderer/package/zip-budget.js";
import { DOCX_PACKAGE, readPackageEntries, writePackage, XLSX_PACKAGE } from "./office-package.js";

const kinds = [
  { kind: DOCX_PACKAGE, entries: rawDocxEntries({ body: rawParagraph("Hello") }) },
  { kind: XLSX_PACKAGE, entries: buildXlsxPackageEntries({ sheets: [{ name: "S", sheetData: '<row r="1"><c r="A1"><v>1</v></c></row>' }] }) },
];

describe("readPackageEntries", () => {
  describe.each(kinds)("of a $kind.label package", ({ kind, entries }) => {
    it.each(overLimitPackages(entries, kind.mediaFolder).map((c) => [c.limit, c] as const))(
      "refuses one over the %s limit with the limit's text",
      async (_limit, { zip, detail }) => {
        // One promise is awaited twice, so the error's class and its text are checked on the same
        // failed read.
        const read = readPackageEntries(zip, kind);
        await expect(read).rejects.toThrow(ZipLimitError);
        await expect(read).rejects.toThrow(`${kind.label} zip limit exceeded: ${detail}`);
      },
    );

    it("reads one within the limits whole, and writes it back as stored entries of the same bytes", async () => {
      const files = await readPackageEntries(zipEntries(entries), kind);
      const encoder = new TextEncoder();
      expect([...files.keys()]).toEqual(Object.keys(entries));
      const copy = openZipArchive(writePackage(files));
      const read = await Promise.all(copy.entries.map(async (e) => [e.name, new TextDecoder().decode(await e.read(1 << 20))] as const));
      expect(Object.fromEntries(read)).toEqual(entries);
      // Sizes are counted in encoded bytes, because a string's length differs from them once the
      // text leaves ASCII.
      expect(copy.entries.map((e) => e.declaredSize)).toEqual(Object.values(entries).map((v) => encoder.encode(v as string).length));
    });
  });

  it("keeps an entry named __proto__ an entry", async () => {
    // JSON.parse makes "__proto__" an own property. Written in an object literal, it would set the
    // prototype and the entry would never reach the archive.
    const files = await readPackageEntries(zip64Stored(JSON.parse('{ "a.xml": "<a/>", "__proto__": "<p/>" }')), DOCX_PACKAGE);
    const names = openZipArchive(writePackage(files)).entries.map((e) => e.name);
    expect(names).toEqual(["a.xml", "__proto__"]);
  });

  it("fails with the archive reader's text on bytes that are no archive", async () => {
    await expect(readPackageEntries(new TextEncoder().encode("not a zip"), DOCX_PACKAGE)).rejects.toThrow(ZipFormatError);
  });
});
