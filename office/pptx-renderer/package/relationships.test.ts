/*
 * Checks the parsing and searching of relationship parts, and the string rules that turn targets
 * into part paths. The functions are called directly on literal text, with no package loaded. Most
 * path cases turn on the order of steps: the suffix is cut first, the path is split, and each
 * segment is decoded by itself, so one bad escape leaves its neighbours unaffected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { relsXml, REL_TYPES } from "../../../test/fixtures/pptx.js";
import {
  decodePartPath,
  decodePathSegment,
  filterRelsByType,
  findRelByType,
  isExternalTarget,
  parseRelationships,
  partDirectory,
  relsPathOf,
  resolvePartPath,
  storePart,
  stripUrlSuffix,
} from "./relationships.js";

// Puts back the real `console.warn` after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe("parseRelationships", () => {
  it("keeps document order, stores empty targets, drops entries without Id, Type or Target", () => {
    // `rId2` comes twice: setting an existing Map key replaces the value but keeps its position,
    // so slide9 is expected in first place. An empty Id is dropped while an empty Target is kept,
    // since only a missing Target disqualifies an entry.
    const text =
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId2" Type="t/slide" Target="slides/slide1.xml"/>` +
      `<Relationship Id="rId1" Type="t/hyperlink" Target="" TargetMode="External"/>` +
      `<Relationship Type="t/x" Target="no-id.xml"/>` +
      `<Relationship Id="" Type="t/x" Target="empty-id.xml"/>` +
      `<Relationship Id="rId3" Target="no-type.xml"/>` +
      `<Relationship Id="rId4" Type="t/x"/>` +
      `<Relationship Id="rId2" Type="t/slide" Target="slides/slide9.xml"/>` +
      `</Relationships>`;
    const rels = parseRelationships(text);
    // Spreading the map into an array makes the comparison depend on order.
    expect([...rels]).toEqual([
      ["rId2", { type: "t/slide", target: "slides/slide9.xml" }],
      ["rId1", { type: "t/hyperlink", target: "", targetMode: "External" }],
    ]);
  });

  // Empty input returns before the XML parser is called, so a part that is simply absent causes no
  // console noise.
  it.each([[""], [undefined], [null]])("gives an empty map without a warning for %j", (text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseRelationships(text).size).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it("gives an empty map for a part that does not parse", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseRelationships("<Relationships><Relationship").size).toBe(0);
  });

  it("finds and filters by a type substring in map order", () => {
    const rels = parseRelationships(
      relsXml([
        { id: "rId1", type: REL_TYPES.slideLayout, target: "../slideLayouts/slideLayout1.xml" },
        { id: "rId2", type: REL_TYPES.image, target: "../media/a.png" },
        { id: "rId3", type: REL_TYPES.image, target: "../media/b.png" },
      ]),
    );
    // Both image relationships match; `rId2` wins because it was inserted first.
    expect(findRelByType(rels, "/image")?.target).toBe("../media/a.png");
    expect(findRelByType(rels, "/IMAGE")).toBeUndefined();
    expect(filterRelsByType(rels, "/image").map(([id]) => id)).toEqual(["rId2", "rId3"]);
    expect(filterRelsByType(rels, "/chart")).toEqual([]);
  });
});

describe("resolvePartPath", () => {
  // From "ppt/slides", "../../../x.xml" removes two folders and the third ".." finds nothing left
  // to remove. A leading "/" skips that handling, so ".." and empty segments survive in such
  // targets. In "a%2Fb.png" the slash appears only after splitting, so it joins the result as a
  // separator.
  it.each([
    ["ppt/slides", "../media/image%201.png", "ppt/media/image 1.png"],
    ["ppt/slides", "/ppt/media/a.png?x=1", "ppt/media/a.png"],
    ["ppt", "slides/slide1.xml#frag", "ppt/slides/slide1.xml"],
    ["ppt/slides", "../../../x.xml", "x.xml"],
    ["ppt/slides", "/ppt/../x.xml", "ppt/../x.xml"],
    ["ppt/slides", "100%.png", "ppt/slides/100%.png"],
    ["ppt/slides", "%2E%2E/media/a.png", "ppt/media/a.png"],
    ["ppt/slides", "./a//b.xml", "ppt/slides/a/b.xml"],
    ["ppt\\slides", "..\\media\\a.png", "ppt/media/a.png"],
    ["ppt/slides", "a%2Fb.png", "ppt/slides/a/b.png"],
    ["", "ppt/presentation.xml", "ppt/presentation.xml"],
    ["ppt/slides", "/a%20b//c.xml", "a b//c.xml"],
  ])("folder %j, target %j → %j", (folder, target, expected) => {
    expect(resolvePartPath(folder, target)).toBe(expected);
  });
});

describe("path helpers", () => {
  // A path without a folder still gets the "/" before "_rels", so its relationships path starts
  // with a slash, unlike other part paths.
  it.each([
    ["ppt/slides/slide1.xml", "ppt/slides", "ppt/slides/_rels/slide1.xml.rels"],
    ["a.xml", "", "/_rels/a.xml.rels"],
    ["", "", "/_rels/.rels"],
  ])("%j: folder %j, rels %j", (path, folder, rels) => {
    expect(partDirectory(path)).toBe(folder);
    expect(relsPathOf(path)).toBe(rels);
  });

  it.each([
    ["a.png?x#y", "a.png"],
    ["a.png#y?x", "a.png"],
    ["a.png", "a.png"],
    ["?q", ""],
  ])("stripUrlSuffix(%j) = %j", (target, expected) => {
    expect(stripUrlSuffix(target)).toBe(expected);
  });

  // "%C3" is well-formed as an escape but is only the first byte of a two-byte UTF-8 character, so
  // decoding throws and the segment comes back unchanged.
  it.each([
    ["image%201.png", "image 1.png"],
    ["%E2%82%AC", "€"],
    ["100%.png", "100%.png"],
    ["%C3", "%C3"],
    ["%FF%FE", "%FF%FE"],
    ["a%2Fb", "a/b"],
  ])("decodePathSegment(%j) = %j", (segment, expected) => {
    expect(decodePathSegment(segment)).toBe(expected);
  });

  it.each([
    ["External", true],
    ["  external ", true],
    ["EXTERNAL", true],
    ["Internal", false],
    [undefined, false],
  ])("isExternalTarget(%j) = %s", (mode, expected) => {
    expect(isExternalTarget(mode)).toBe(expected);
  });

  it("storePart adds the decoded alias unless that key is taken", () => {
    // The key "b c.png" is taken beforehand, so storing "b%20c.png" must leave its value 0 alone
    // and add only the escaped spelling.
    const map = new Map<string, number>([["ppt/media/b c.png", 0]]);
    storePart(map, "ppt/media/a%20b.png", 1);
    storePart(map, "ppt/media/b%20c.png", 2);
    storePart(map, "ppt/media/plain.png", 3);
    expect([...map]).toEqual([
      ["ppt/media/b c.png", 0],
      ["ppt/media/a%20b.png", 1],
      ["ppt/media/a b.png", 1],
      ["ppt/media/b%20c.png", 2],
      ["ppt/media/plain.png", 3],
    ]);
    // "100%" fails to decode by itself and stays, while "a%20b" is still decoded; decoding the
    // whole path in one call would have failed for both.
    expect(decodePartPath("ppt/100%/a%20b")).toBe("ppt/100%/a b");
  });
});
