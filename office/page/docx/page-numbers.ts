// Page-number fields on the sheets that the page view made: each shows the number of the sheet it
// stands on, or the count of sheets in the document or in its section, instead of the value Word
// saved for whichever page it last drew.
import {
  fieldClass,
  PAGE_FIELD_CLASS,
  SECTION_START_CLASS,
  sectionClass,
  type DocxLayoutInfo,
  type PageNumberFormat,
} from "./model.js";

const ROMAN_DIGITS: [number, string][] = [
  [1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"],
  [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"],
];
/** Word writes larger numbers in arabic digits under a roman format. */
const ROMAN_MAX = 3999;

function roman(value: number): string {
  let rest = value;
  let text = "";
  for (const [amount, digits] of ROMAN_DIGITS) {
    for (; rest >= amount; rest -= amount) text += digits;
  }
  return text;
}

/** Word's letter numbering: a … z, then aa … zz, and so on. */
function letters(value: number): string {
  const letter = String.fromCharCode(0x61 + ((value - 1) % 26));
  return letter.repeat(Math.ceil(value / 26));
}

export function formatPageNumber(value: number, format: PageNumberFormat): string {
  if (value >= 1 && value <= ROMAN_MAX && (format === "lowerRoman" || format === "upperRoman")) {
    const text = roman(value);
    return format === "upperRoman" ? text.toUpperCase() : text;
  }
  if (value >= 1 && (format === "lowerLetter" || format === "upperLetter")) {
    const text = letters(value);
    return format === "upperLetter" ? text.toUpperCase() : text;
  }
  return String(value);
}

function markedIndex(element: Element, marker: string, prefix: string): number | null {
  if (!element.classList.contains(marker)) return null;
  for (const name of element.classList) {
    if (name.startsWith(prefix) && name !== marker) {
      const index = Number(name.slice(prefix.length));
      if (Number.isInteger(index) && index >= 0) return index;
    }
  }
  return null;
}

const SECTION_PREFIX = sectionClass(0).slice(0, -1);
const FIELD_PREFIX = fieldClass(0).slice(0, -1);

/** The section that each sheet starts in: the last section start at or before its first block. */
export function sheetSections(sheets: readonly HTMLElement[]): number[] {
  let current = 0;
  return sheets.map((sheet) => {
    let own: number | null = null;
    for (const article of Array.from(sheet.children)) {
      if (article.localName !== "article") continue;
      for (const block of Array.from(article.children)) {
        const index = markedIndex(block, SECTION_START_CLASS, SECTION_PREFIX);
        own ??= index ?? current;
        if (index !== null) current = index;
      }
    }
    return own ?? current;
  });
}

/**
 * Writes every page-number field of the sheets. A sheet's number follows the one before it, unless
 * a section that sets its own start number begins on it.
 */
export function numberDocxSheets(sheets: readonly HTMLElement[], info: DocxLayoutInfo): void {
  if (info.fields.length === 0 || sheets.length === 0) return;
  const sections = sheetSections(sheets);
  const sheetsInSection = new Map<number, number>();
  for (const section of sections) sheetsInSection.set(section, (sheetsInSection.get(section) ?? 0) + 1);
  let number = 0;
  sheets.forEach((sheet, i) => {
    const section = sections[i]!;
    const start = info.sections[section]?.start ?? null;
    const startsHere = i === 0 || sections[i - 1] !== section;
    number = startsHere && start !== null ? start : i === 0 ? 1 : number + 1;
    const sectionFormat = info.sections[section]?.format ?? "decimal";
    for (const shown of Array.from(sheet.getElementsByClassName(PAGE_FIELD_CLASS))) {
      const field = info.fields[markedIndex(shown, PAGE_FIELD_CLASS, FIELD_PREFIX) ?? -1];
      if (!field) continue;
      if (field.kind === "page") shown.textContent = formatPageNumber(number, field.format ?? sectionFormat);
      else if (field.kind === "numpages") shown.textContent = formatPageNumber(sheets.length, field.format ?? "decimal");
      else shown.textContent = formatPageNumber(sheetsInSection.get(section) ?? 1, field.format ?? "decimal");
    }
  });
}
