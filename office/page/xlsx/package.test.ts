/*
 * Checks how a workbook is screened and rewritten before the spreadsheet reader sees it, and how
 * missing number formats are written into its styles. Most package tests build a small package,
 * some with one entry altered, and run it through prepareXlsxPackage. They then look at the result
 * from two sides: the rewritten parts as text, and what the reader itself makes of the bytes. The
 * second side matters because the preparation has to pick the same parts as the reader does.
 */
import * as XLSX from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { buildCompoundFile, buildXls, buildXlsx, buildXlsxPackage, buildXlsxPackageEntries } from "../../../test/fixtures/xlsx.js";
import { zipEntries } from "../../../test/fixtures/zip.js";
import { openZipArchive } from "../../pptx-renderer/package/zip-archive.js";
import { readPackageEntries, XLSX_PACKAGE } from "../office-package.js";
import { MAX_SHEETS, NOT_A_WORKBOOK_MESSAGE, prepareXlsxPackage, withImplicitNumberFormats } from "./package.js";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The single cell is A1, so a sheet built from it has the range "A1"; a wider range in a test
 * means that a link or a comment was expanded into cells.
 */
const oneCell = (v: number) => `<row r="1"><c r="A1"><v>${v}</v></c></row>`;

/**
 * Gives undefined for a part that is not in the package, which the tests use to show that an entry
 * was removed; an empty part would give an empty string instead.
 */
async function partText(bytes: Uint8Array, path: string): Promise<string | undefined> {
  const data = (await readPackageEntries(bytes, XLSX_PACKAGE)).get(path);
  return data && new TextDecoder().decode(data);
}

describe("prepareXlsxPackage", () => {
  it("rewrites a workbook package within the limits, entry for entry", async () => {
    const workbook = buildXlsx([{ name: "S", rows: [["a", 1]] }]);
    const prepared = await prepareXlsxPackage(workbook);
    // Directory entries are filtered from the source alone, so the rewritten package is expected
    // to hold none. Comparing arrays also fixes the order of the entries.
    expect(openZipArchive(prepared.bytes).entries.map((e) => e.name)).toEqual(openZipArchive(workbook).entries.filter((e) => !e.isDirectory).map((e) => e.name));
    expect(prepared.sheets).toEqual([{ kind: "worksheet", links: [], cut: false }]);
  });

  it.each([
    ["an old binary workbook", buildXls([{ name: "Old", rows: [[1]] }])],
    ["a password-protected or other compound file", buildCompoundFile({ "/WordDocument": new Uint8Array(512) })],
  ])("passes %s as it is", async (_case, bytes) => {
    // A compound file returns before any part is looked at, so there is no sheet list to report:
    // null here differs from an empty list.
    expect(await prepareXlsxPackage(bytes)).toEqual({ bytes, sheets: null, sheetsLeftOut: 0 });
  });

  // A valid package taken apart, from which the cases below borrow single entries or override one.
  const spreadsheetTypes = buildXlsxPackageEntries({ sheets: [{ name: "S", sheetData: oneCell(1) }] });
  // The cases stop at different checks. The three texts are no ZIP at all; the next two have no
  // content types; then the content types name a workbook part that is absent. The binary workbook
  // is found but turned away by its .bin ending, and the last fails on the namespace of its Types
  // element, although its workbook part is there.
  it.each([
    ["comma-separated text", text("a,b\n1,2")],
    ["an HTML table", text("<table><tr><td>1</td></tr></table>")],
    ["a spreadsheet in XML", text('<?xml version="1.0"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet"/>')],
    ["an OpenDocument spreadsheet", zipEntries({ mimetype: "application/vnd.oasis.opendocument.spreadsheet", "content.xml": "<office:document-content/>" })],
    ["a ZIP without content types", zipEntries({ "xl/workbook.xml": spreadsheetTypes["xl/workbook.xml"]! })],
    ["a package without a workbook part", zipEntries({ "[Content_Types].xml": spreadsheetTypes["[Content_Types].xml"]! })],
    [
      "a binary workbook package",
      zipEntries({
        "[Content_Types].xml":
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/xl/workbook.bin" ContentType="application/vnd.ms-excel.sheet.binary.macroEnabled.main"/></Types>',
        "xl/workbook.bin": new Uint8Array(16),
      }),
    ],
    ["content types of another namespace", zipEntries({ ...spreadsheetTypes, "[Content_Types].xml": '<Types xmlns="urn:other"/>' })],
  ])("refuses %s", async (_case, bytes) => {
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer message that contains it.
    await expect(prepareXlsxPackage(bytes)).rejects.toThrow(new Error(NOT_A_WORKBOOK_MESSAGE));
  });

  it("reads a SpreadsheetML package that also holds another format's manifest as SpreadsheetML", async () => {
    const bytes = zipEntries({ ...spreadsheetTypes, "META-INF/manifest.xml": "<manifest/>", "content.xml": "<table:table/>" });
    const prepared = await prepareXlsxPackage(bytes);
    // The manifest is deleted before the package is written again, because its presence would make
    // the reader take the package for another format.
    expect(await partText(prepared.bytes, "META-INF/manifest.xml")).toBeUndefined();
    expect(XLSX.read(prepared.bytes, { type: "array" }).SheetNames).toEqual(["S"]);
  });

  it("reads each worksheet part for one sheet only: the later sheets that name it are left out", async () => {
    // The last sheet's target loses its leading "/xl/", gets "xl/" put in front and is looked up
    // without regard to case. It so reaches xl/worksheets/sheet3.xml, the part that "Second" has
    // already taken.
    const bytes = buildXlsxPackage({
      sheets: [
        { name: "First", sheetData: oneCell(1) },
        { name: "Copy", part: "worksheets/sheet1.xml" },
        { name: "Second", sheetData: oneCell(2) },
        { name: "Copy in other case", part: "/xl/Worksheets/SHEET3.xml" },
      ],
    });
    const prepared = await prepareXlsxPackage(bytes);
    expect(prepared.sheets?.map((s) => s.kind)).toEqual(["worksheet", "worksheet"]);
    expect(XLSX.read(prepared.bytes, { type: "array" }).SheetNames).toEqual(["First", "Second"]);
  });

  it("keeps the sheets' parts within the budget: a sheet past it keeps the rows that fit, and is marked", async () => {
    const row = (r: number) => `<row r="${r}"><c r="A${r}"><v>${r}</v></c></row>`;
    const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1)).join("");
    const bytes = buildXlsxPackage({
      sheets: [{ name: "Small", sheetData: rows(10) }, { name: "Large", sheetData: rows(200), merges: ["A1:B2"] }, { name: "Past", sheetData: rows(10) }],
    });
    // Measured in characters of decoded text, the unit in which the budget is counted.
    const small = (await partText(bytes, "xl/worksheets/sheet1.xml"))!.length;
    // Small spends its own length, which leaves Large that length again plus twenty rows. Rows 1
    // to 9 take 39 characters each and rows 10 to 99 take 42, so Small's ten rows make 393 and the
    // room for rows is 393 + 840 = 1,233, less Large's merges. Thirty rows would need exactly
    // 1,233, so the merges keep the count in the twenties.
    const prepared = await prepareXlsxPackage(bytes, 2 * small + 20 * row(10).length);
    // What Large leaves over is less than one more row, too little even for the markup around
    // Past's rows. Past therefore keeps no row, yet stays in the list and is marked as cut.
    expect(prepared.sheets?.map((s) => s.cut)).toEqual([false, true, true]);
    const workbook = XLSX.read(prepared.bytes, { type: "array" });
    expect(workbook.SheetNames).toEqual(["Small", "Large", "Past"]);
    // The large sheet's rows that fit in what the small one left, less its merges and the rest of its part.
    expect(["Small", "Large", "Past"].map((name) => workbook.Sheets[name]!["!ref"])).toEqual(["A1:A10", expect.stringMatching(/^A1:A2\d$/), undefined]);
    // Merges stand after the rows in the part, and cutting keeps the text from the closing
    // sheetData tag onwards.
    expect(workbook.Sheets.Large!["!merges"]).toHaveLength(1);
  });

  it("takes the hyperlinks out of the sheets, with their targets, before the reader expands them", async () => {
    const bytes = buildXlsxPackage({
      sheets: [
        {
          name: "Links",
          sheetData: oneCell(1),
          hyperlinks: [
            { ref: "A1:XFD1048576", target: "https://example.com/all?a=1&b=2" },
            { ref: "B2", target: "https://example.com/page", location: "part" },
            { ref: "C3", location: "Sheet2!A1" },
          ],
        },
      ],
    });
    const prepared = await prepareXlsxPackage(bytes);
    // C3 is missing because it has a location but no relationship, so it leads inside the
    // workbook: its tag is removed without being reported. For B2 the location is joined to the
    // target after a "#".
    expect(prepared.sheets?.[0]?.links).toEqual([
      { ref: "A1:XFD1048576", target: "https://example.com/all?a=1&b=2" },
      { ref: "B2", target: "https://example.com/page#part" },
    ]);
    // The trailing space matters: the enclosing hyperlinks element stays in the part, and only the
    // single link tags go.
    expect(await partText(prepared.bytes, "xl/worksheets/sheet1.xml")).not.toContain("<hyperlink ");
    const sheet = XLSX.read(prepared.bytes, { type: "array", dense: true }).Sheets.Links!;
    // In dense mode "!data" holds an array of rows, so a length of 1 shows that the link down to
    // row 1,048,576 made no cells.
    expect((sheet["!data"] as unknown[]).length).toBe(1);
  });

  // Each names the sheet's part in a way the reader reads by its own rules: the part it opens is
  // the one checked, its hyperlink over the whole sheet taken out.
  it.each<[string, (rel: string) => string]>([
    ["a relationship without a type", (rel) => rel.replace(/ Type="[^"]*"/, "")],
    ["an attribute name with a suffix", (rel) => rel.replace(/ Target="[^"]*"/, ' Target="worksheets/none.xml" Target_1="worksheets/sheet1.xml"')],
    ["a character reference past 16 bits", (rel) => rel.replace(/ Target="worksheets\/sheet1\.xml"/, ' Target="worksheets/sheet&#x10031;.xml"')],
  ])("checks the part the reader reads for %s", async (_case, rewrite) => {
    const entries = buildXlsxPackageEntries({ sheets: [{ name: "Links", sheetData: oneCell(1), hyperlinks: [{ ref: "A1:XFD1048576", target: "https://example.com/" }] }] });
    const rels = entries["xl/_rels/workbook.xml.rels"] as string;
    // The three rewrites all lead to sheet1.xml. Without a type the relationship counts as a
    // worksheet; "Target_1" is cut at its underscore and, coming later, replaces Target; and
    // 0x10031 cut to 16 bits is 0x31, the character "1".
    entries["xl/_rels/workbook.xml.rels"] = rels.replace(/<Relationship Id="rId1"[^>]*>/, rewrite);
    const prepared = await prepareXlsxPackage(zipEntries(entries));
    expect(await partText(prepared.bytes, "xl/worksheets/sheet1.xml")).not.toContain("<hyperlink ");
    expect(prepared.sheets?.[0]?.links).toEqual([{ ref: "A1:XFD1048576", target: "https://example.com/" }]);
    const sheet = XLSX.read(prepared.bytes, { type: "array", dense: true }).Sheets.Links!;
    expect(sheet["!ref"]).toBe("A1");
  });

  it("keeps a chart sheet's place without its chart, and reads no comments", async () => {
    const entries = buildXlsxPackageEntries({ sheets: [{ name: "Data", sheetData: oneCell(1) }, { name: "Chart", chart: true }] });
    entries["xl/worksheets/_rels/sheet1.xml.rels"] =
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="c1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="../comments1.xml"/></Relationships>';
    // The comment sits on the last cell a sheet can have, so reading it would stretch the sheet's
    // range far beyond A1.
    entries["xl/comments1.xml"] = '<comments xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><authors><author>a</author></authors><commentList><comment ref="XFD1048576" authorId="0"><text><t>far</t></text></comment></commentList></comments>';
    // The reader looks for a chart sheet's comments too.
    entries["xl/chartsheets/_rels/sheet2.xml.rels"] = entries["xl/worksheets/_rels/sheet1.xml.rels"];
    const prepared = await prepareXlsxPackage(zipEntries(entries));
    // The relationships part itself stays; only the tag that leads to the comments is taken out.
    // Both its type and its target contain the word, so its absence shows the whole tag is gone.
    expect(await partText(prepared.bytes, "xl/chartsheets/_rels/sheet2.xml.rels")).not.toContain("comments");
    expect(prepared.sheets?.map((s) => s.kind)).toEqual(["worksheet", "chart"]);
    const workbook = XLSX.read(prepared.bytes, { type: "array", dense: true });
    expect(workbook.Sheets.Chart).toMatchObject({ "!type": "chart" });
    expect(workbook.Sheets.Chart!["!ref"]).toBeUndefined();
    expect(workbook.Sheets.Data!["!ref"]).toBe("A1");
  });

  it(`reads the first ${MAX_SHEETS} sheets and counts the shown ones past them`, async () => {
    // Three sheets lie past the limit, at indexes 1000 to 1002. The one at 1001 is hidden and not
    // counted, which leaves the 2 expected below.
    const sheets = Array.from({ length: MAX_SHEETS + 3 }, (_, i) => ({ name: `S${i}`, sheetData: oneCell(i), hidden: i === MAX_SHEETS + 1 ? (1 as const) : undefined }));
    const prepared = await prepareXlsxPackage(buildXlsxPackage({ sheets }));
    expect([prepared.sheets?.length, prepared.sheetsLeftOut]).toEqual([MAX_SHEETS, 2]);
    // Part numbers start at 1, so this is the part of the first sheet left out. It is deleted, not
    // merely unlisted, because each entry slows the reader's look-ups.
    expect(await partText(prepared.bytes, `xl/worksheets/sheet${MAX_SHEETS + 1}.xml`)).toBeUndefined();
    // With bookSheets the reader stops at the sheet names, so a thousand sheets need not be
    // parsed.
    expect(XLSX.read(prepared.bytes, { type: "array", bookSheets: true }).SheetNames).toHaveLength(MAX_SHEETS);
  });
});

describe("withImplicitNumberFormats", () => {
  const xfs = (...ids: number[]) => `<cellXfs>${ids.map((id) => `<xf numFmtId="${id}"/>`).join("")}</cellXfs>`;
  // A definition is added only for an id that is used, not defined in the file and present in the
  // built-in table: 0, 9, 14 and 164 are not in the table, and 44 is but has its own definition.
  // Where it goes depends on the list: right after the root tag if there is none, in place of a
  // self-closed one, or at the head of an existing one.
  it.each<[string, string, string | undefined]>([
    ["nothing missing", `<styleSheet>${xfs(0, 14)}</styleSheet>`, undefined],
    ["a format the file defines itself", `<styleSheet><numFmts><numFmt numFmtId="44" formatCode="0"/></numFmts>${xfs(44)}</styleSheet>`, undefined],
    ["no format list", `<styleSheet>${xfs(9, 67)}</styleSheet>`, `<styleSheet><numFmts><numFmt numFmtId="67" formatCode="0%"/></numFmts>${xfs(9, 67)}</styleSheet>`],
    ["an empty list", `<x:styleSheet><x:numFmts/>${xfs(67)}</x:styleSheet>`, `<x:styleSheet><numFmts><numFmt numFmtId="67" formatCode="0%"/></numFmts>${xfs(67)}</x:styleSheet>`],
    ["a list of its own", `<styleSheet><numFmts count="1"><numFmt numFmtId="164" formatCode="0.0"/></numFmts>${xfs(164, 68)}</styleSheet>`, `<styleSheet><numFmts count="1"><numFmt numFmtId="68" formatCode="0.00%"/><numFmt numFmtId="164" formatCode="0.0"/></numFmts>${xfs(164, 68)}</styleSheet>`],
    ["a code that needs escaping", `<styleSheet>${xfs(5)}</styleSheet>`, `<styleSheet><numFmts><numFmt numFmtId="5" formatCode="&quot;$&quot;#,##0_);\\(&quot;$&quot;#,##0\\)"/></numFmts>${xfs(5)}</styleSheet>`],
  ])("%s", (_name, styles, completed) => {
    // An undefined result tells the caller to leave the styles part as it is, so it must not be
    // the unchanged text.
    expect(withImplicitNumberFormats(styles)).toBe(completed);
  });
});
