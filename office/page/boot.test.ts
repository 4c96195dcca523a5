import { afterEach, describe, expect, it } from "vitest";
import { isCompoundFile, queryType } from "./boot.js";

afterEach(() => history.replaceState(null, "", "/"));

describe("queryType", () => {
  it.each([
    ["?type=docx", "docx"],
    ["?type=pptx", "pptx"],
    ["?type=xlsx", "xlsx"],
    ["?type=xls", "xlsx"],
    ["?type=DOCX", "DOCX"],
    ["?type=%20docx", " docx"],
    ["?type=", ""],
    ["?other=1", ""],
    ["", ""],
    ["?type=pdf&type=docx", "pdf"],
  ])("%j → %j", (search, expected) => {
    history.replaceState(null, "", `/office/viewer.html${search}`);
    expect(queryType()).toBe(expected);
  });
});

describe("isCompoundFile", () => {
  it.each([
    [[0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], true],
    [[0xd0, 0xcf, 0x11, 0xe0], true],
    [[0xd0, 0xcf, 0x11], false],
    [[0x50, 0x4b, 0x03, 0x04], false],
    [[0xd0, 0xcf, 0x11, 0xe1], false],
  ])("%j → %s", (bytes, expected) => {
    expect(isCompoundFile(new Uint8Array(bytes))).toBe(expected);
  });
});
