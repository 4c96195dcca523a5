/*
 * Pins the two pure helpers of the preview host, file name to document kind and page text to
 * printable text; importing the host starts no server.
 */
import { describe, expect, it } from "vitest";
import { documentKind, printable } from "./serve.js";

describe("documentKind", () => {
  it.each([
    ["letter.docx", "docx"],
    ["Template.DOTX", "docx"],
    ["macros.docm", "docx"],
    ["deck.pptx", "pptx"],
    ["show.ppsx", "pptx"],
    ["book.xlsx", "xlsx"],
    ["old.xls", "xls"],
    ["form.xltx", "xlsx"],
    ["notes.txt", "txt"],
    ["no-extension", ""],
  ])("%s → %j", (file, kind) => {
    expect(documentKind(file)).toBe(kind);
  });
});

describe("printable", () => {
  // The 600-character row is cut to 500 and gets its ellipsis inside the quotes.
  it.each([
    ["File is empty", '"File is empty"'],
    ["red \u001b[31malert", '"red \\u001b[31malert"'],
    ["csi \u009b2J", '"csi \\u009b2J"'],
    ["line\nbreak", '"line\\nbreak"'],
    ["x".repeat(600), `"${"x".repeat(500)}…"`],
  ])("%j → %s", (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
