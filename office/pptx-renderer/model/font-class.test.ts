/*
 * Checks how a font's class is found from its panose digits, from its pitch-and-family number, and
 * from a font element that may carry both. The two table tests call the pure functions directly;
 * the last test parses a small XML list and records its fonts into one map.
 */
import { describe, expect, it } from "vitest";
import { parseXml } from "../package/xml.js";
import { fontClassFromPanose, fontClassFromPitchFamily, fontClassOfElement, recordFontClass, type FontClass } from "./font-class.js";

describe("font classes from a deck's font bytes", () => {
  // Bytes 0, 1 and 3 decide. In 020B0609020204030204 byte 1 is 0B, a sans style, but byte 3 is 09,
  // so monospace wins.
  it.each<[string | undefined, FontClass | undefined]>([
    ["020F0502020204030204", "sans-serif"], // Calibri: rounded
    ["020B0604020202020204", "sans-serif"], // Arial: normal sans
    ["02040503050406030204", "serif"], // Cambria: square cove
    ["02020603050405020304", "serif"], // Times New Roman: cove
    ["02070309020205020404", "monospace"], // Courier New: monospaced proportion
    ["020B0609020204030204", "monospace"], // Consolas
    ["00000000000000000000", undefined],
    ["03010101010101010101", undefined], // a script face
    ["020B06", undefined],
    [undefined, undefined],
  ])("panose %s → %s", (panose, expected) => {
    expect(fontClassFromPanose(panose)).toBe(expected);
  });

  // 49 is 0x31, fixed by its low bits and by its family; 66 is 0x42, whose family 0x40 gives no
  // class; 300 does not fit a byte.
  it.each<[number | undefined, FontClass | undefined]>([
    [34, "sans-serif"], // swiss, variable
    [18, "serif"], // roman, variable
    [49, "monospace"], // modern, fixed
    [1, "monospace"], // fixed pitch alone
    [2, undefined],
    [66, undefined], // script
    [82, undefined], // decorative
    [300, undefined],
    [undefined, undefined],
  ])("pitchFamily %s → %s", (pitchFamily, expected) => {
    expect(fontClassFromPitchFamily(pitchFamily)).toBe(expected);
  });

  it("prefers panose over pitch and family, and records under the lower-case name once", () => {
    const root = parseXml(
      '<r xmlns:a="a"><a:latin typeface=" Brand Face " panose="02020603050405020304" pitchFamily="34"/><a:latin typeface="brand face" pitchFamily="49"/><a:latin typeface="+mn-lt" pitchFamily="18"/><a:latin typeface="Plain" pitchFamily="34"/></r>',
    );
    const fonts = root.children("latin");
    expect(fontClassOfElement(fonts[0]!)).toBe("serif");
    const classes = new Map<string, FontClass>();
    // The second element has the first one's key after trimming and lower-casing, so it is
    // skipped; "+mn-lt" is skipped for its plus sign.
    for (const font of fonts) recordFontClass(classes, font);
    expect([...classes]).toEqual([
      ["brand face", "serif"],
      ["plain", "sans-serif"],
    ]);
  });
});
