/*
 * Checks how a Word package is rewritten before drawing, and how drawing is tried again, without a
 * browser. The tests build zip entries, change single parts, run them through the preparation and
 * compare the parts that come out, both those that must change and those that must stay as they
 * were. The last group replaces the renderer with small stubs that record each call.
 */
import { describe, expect, it } from "vitest";
import { equationsDocx, linkedPicturesDocx, rawDocx, rawDocxEntries, rawParagraph, rawPicture } from "../../../test/fixtures/docx.js";
import { solidPng } from "../../../test/fixtures/png.js";
import { zipEntries } from "../../../test/fixtures/zip.js";
import { openZipArchive } from "../../pptx-renderer/package/zip-archive.js";
import { prepareDocxPackage, renderPreparedDocx } from "./package.js";
import { PICTURE_PLACEHOLDER_PATH } from "./pictures.js";

async function entryTexts(zip: Uint8Array): Promise<Record<string, string>> {
  // Decoding is lossy: a leading byte order mark is dropped and invalid bytes become U+FFFD.
  // Binary entries therefore need a separate read when their exact bytes matter.
  const entries = openZipArchive(zip).entries;
  return Object.fromEntries(await Promise.all(entries.map(async (e) => [e.name, new TextDecoder().decode(await e.read(1 << 24))] as const)));
}

describe("prepareDocxPackage", () => {
  it("checks the parts' values and leaves relationships and content types as they are", async () => {
    // The quotes, parentheses and semicolon would be suspect in a style value but are ordinary in
    // a link, so they show that relationships are not checked by the same rule.
    const link = "https://en.wikipedia.org/wiki/Ballina_(County_Mayo)?a='b';c";
    const entries = rawDocxEntries({
      body: '<w:p><w:hyperlink r:id="rIdLink"><w:r><w:rPr><w:color w:val="FF0000;background:url(https://example.com/c.png)"/></w:rPr><w:t>Ballina</w:t></w:r></w:hyperlink></w:p>',
    });
    entries["word/_rels/document.xml.rels"] = (entries["word/_rels/document.xml.rels"] as string).replace(
      "</Relationships>",
      `<Relationship Id="rIdLink" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="${link.replace(/&/g, "&amp;").replace(/'/g, "&apos;")}" TargetMode="External"/></Relationships>`,
    );
    const prepared = await prepareDocxPackage(zipEntries(entries));
    const texts = await entryTexts(prepared.bytes);
    // The whole attribute goes; the value is not cut back to its valid start, FF0000.
    expect(texts["word/document.xml"]).toContain("<w:color/>");
    expect(texts["word/document.xml"]).not.toContain("example.com");
    expect(texts["word/_rels/document.xml.rels"]).toBe(entries["word/_rels/document.xml.rels"]);
    expect(texts["[Content_Types].xml"]).toBe(entries["[Content_Types].xml"]);
    // With no equations in the document there is no second version to offer, which is what stops a
    // pointless second drawing.
    expect(prepared.withEquationsAsText()).toBeNull();
  });

  it("treats every entry that reads as XML as a part, whatever its name, and leaves other bytes alone", async () => {
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The name does not end in .xml, and two byte order marks and spaces come before the markup,
    // yet the entry must still be treated as a part. The comma in the style id is character 2c in
    // hexadecimal, so "a,body" becomes "a_2c_body".
    const entries = { ...rawDocxEntries({ body: rawParagraph("x") }), "media/odd.bin": '\uFEFF\uFEFF  <w:styles xmlns:w="urn:w"><w:style w:styleId="a,body"/></w:styles>', "word/media/p.png": picture };
    const prepared = (await prepareDocxPackage(zipEntries(entries))).bytes;
    expect((await entryTexts(prepared))["media/odd.bin"]).toContain('w:styleId="a_2c_body"');
    const stored = openZipArchive(prepared).entries.find((e) => e.name === "word/media/p.png")!;
    expect(await stored.read(100)).toEqual(picture);
  });

  it("points pictures that lead to no entry at the placeholder and drops such font references, keeping embedded pictures", async () => {
    const texts = await entryTexts((await prepareDocxPackage(linkedPicturesDocx())).bytes);
    const document = texts["word/document.xml"]!;
    // Three pictures refer by r:embed and one by r:id, four in all.
    expect(document.match(/r:embed="quilnaPicturePlaceholder"/g)).toHaveLength(3);
    expect(document).toContain('r:id="quilnaPicturePlaceholder"');
    expect(document).not.toMatch(/rIdLinked|rIdMissing|rIdAbsent/);
    expect(texts["word/_rels/document.xml.rels"]).toContain(`Id="quilnaPicturePlaceholder" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="/${PICTURE_PLACEHOLDER_PATH}"`);
    // The outside relationship itself stays in the part; what changes is that no picture refers to
    // it any more.
    expect(texts["word/_rels/document.xml.rels"]).toContain('Target="https://example.com/receipt.png"');
    expect(texts[PICTURE_PLACEHOLDER_PATH]).toMatch(/^\x89PNG|^\uFFFDPNG/);
    expect(texts["word/fontTable.xml"]).not.toContain("embedRegular");

    // The counterpart: a picture whose relationship leads to an entry in the package keeps its
    // reference, and no placeholder entry or relationship is added.
    const embedded = rawDocxEntries({ body: rawPicture("rIdPicture") });
    embedded["word/_rels/document.xml.rels"] = (embedded["word/_rels/document.xml.rels"] as string).replace(
      "</Relationships>",
      '<Relationship Id="rIdPicture" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="/word/media/p.png"/></Relationships>',
    );
    embedded["word/media/p.png"] = solidPng(2, 2);
    const kept = await entryTexts((await prepareDocxPackage(zipEntries(embedded))).bytes);
    expect(kept["word/document.xml"]).toContain('r:embed="rIdPicture"');
    expect(kept["word/_rels/document.xml.rels"]).toBe(embedded["word/_rels/document.xml.rels"]);
    expect(kept[PICTURE_PLACEHOLDER_PATH]).toBeUndefined();
  });

  it("hands an unparsable part over as the text it failed on, so that the renderer fails on it alike", async () => {
    // The paragraph is left unclosed, so the part starts like XML but cannot be parsed.
    const broken = '<?xml version="1.0"?><w:document xmlns:w="urn:w"><w:body><w:p></w:body>';
    const entries = { ...rawDocxEntries({ body: "" }), "word/document.xml": broken };
    const texts = await entryTexts((await prepareDocxPackage(zipEntries(entries))).bytes);
    expect(texts["word/document.xml"]).toBe(broken);
  });
});

describe("renderPreparedDocx", () => {
  it("draws once more with the equations as text when drawing fails, and gives up with the first failure", async () => {
    const seen: string[] = [];
    // Stands in for a renderer that fails as long as the document holds equations, and notes which
    // version it was given.
    const render = async (docx: Uint8Array) => {
      const document = (await entryTexts(docx))["word/document.xml"]!;
      seen.push(document.includes("oMath") ? "equations" : "text");
      if (document.includes("oMath")) throw new Error("Cannot read properties of undefined (reading 'type')");
      return "drawn";
    };
    expect(await renderPreparedDocx(equationsDocx(true), render)).toBe("drawn");
    expect(seen).toEqual(["equations", "text"]);

    const failing = async () => {
      // push returns the new length, so each error carries the running number of the call. Two
      // entries are there already: the first attempt fails as 3 and the retry as 4, and the error
      // handed on must be 3.
      throw new Error(`failure ${seen.push("x")}`);
    };
    await expect(renderPreparedDocx(equationsDocx(true), failing)).rejects.toThrow("failure 3");
    await expect(renderPreparedDocx(rawDocx({ body: rawParagraph("no equations") }), failing)).rejects.toThrow("failure 5");
    // The document without equations added one call, number 5, so it was not drawn again.
    expect(seen).toHaveLength(5);
  });
});
