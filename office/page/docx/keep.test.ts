/*
 * Checks which keep classes markKeptParagraphs puts on a paragraph, from its own settings and
 * those of its style. Each case wraps one element in a minimal document, marks it in place and
 * reads the class name back.
 */
import { describe, expect, it } from "vitest";
import { markKeptParagraphs, type KeepElement, type KeepStyle } from "./keep.js";

/**
 * Heading2 sets nothing and so shows inheritance, while Loose turns off keepNext alone and must
 * still inherit keepLines. Loop names itself as its base, so following the chain has to end.
 */
const STYLES: KeepStyle[] = [
  { id: "Normal", isDefault: true, target: "p", paragraphProps: {} },
  { id: "Heading1", basedOn: "Normal", target: "p", paragraphProps: { keepNext: true, keepLines: true } },
  { id: "Heading2", basedOn: "Heading1", target: "p", paragraphProps: {} },
  { id: "Loose", basedOn: "Heading1", target: "p", paragraphProps: { keepNext: false } },
  { id: "Loop", basedOn: "Loop", target: "p", paragraphProps: {} },
  // A character style of the same name as a paragraph style's is not a paragraph's.
  { id: "Strong", target: "span", paragraphProps: { keepNext: true } },
];

function classesOf(paragraph: KeepElement, styles: KeepStyle[] = STYLES): string | undefined {
  const document = { documentPart: { body: { children: [paragraph] } }, stylesPart: { styles } };
  markKeptParagraphs(document);
  // Undefined means no class was written, not an empty string.
  return document.documentPart.body.children[0]!.className;
}

describe("markKeptParagraphs", () => {
  // An explicit false differs from a missing value: it overrides what the style says, where a
  // missing one lets the style decide.
  it.each<[string, KeepElement, string | undefined]>([
    ["a plain paragraph", { type: "paragraph" }, undefined],
    ["its own keep with next", { type: "paragraph", keepNext: true }, "docx-keep-next"],
    ["its own keep lines together, beside its classes", { type: "paragraph", className: "docx-section-start", keepLines: true }, "docx-section-start docx-keep-lines"],
    ["its style's", { type: "paragraph", styleName: "Heading1" }, "docx-keep-next docx-keep-lines"],
    ["the style its style is based on", { type: "paragraph", styleName: "Heading2" }, "docx-keep-next docx-keep-lines"],
    ["a style that turns one off", { type: "paragraph", styleName: "Loose" }, "docx-keep-lines"],
    ["its own that turns its style's off", { type: "paragraph", styleName: "Heading1", keepNext: false, keepLines: false }, undefined],
    ["a style based on itself", { type: "paragraph", styleName: "Loop" }, undefined],
    ["a character style", { type: "paragraph", styleName: "Strong" }, undefined],
    ["a table", { type: "table", keepNext: true }, undefined],
  ])("%s", (_case, paragraph, classes) => {
    expect(classesOf(paragraph)).toBe(classes);
  });

  it("reads the default paragraph style for a paragraph that names none", () => {
    // The shared default style sets no keep properties, so this case needs a default that does.
    const styles: KeepStyle[] = [{ id: "Body", isDefault: true, target: "p", paragraphProps: { keepLines: true } }];
    expect(classesOf({ type: "paragraph" }, styles)).toBe("docx-keep-lines");
  });
});
