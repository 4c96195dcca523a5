import { afterEach, describe, expect, it } from "vitest";
import { queryType } from "./boot.js";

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
