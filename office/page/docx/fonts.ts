// The DOCX renderer writes the document's font names as they stand ("Calibri Light", "Cambria").
// A device without that face shows its default font instead, with other widths and line heights,
// so lines and sheets break elsewhere than the author's. Every font-family the renderer wrote is
// given the same substitutes the slides use: free faces of the same widths first, then the
// face's generic family. A list of faces the slides do not know either stays as it is: its kind
// is not known, and the browser's default face is as good a guess as any.
import { styleRules } from "./line-spacing.js";
import { familyKey, FONT_CLASSES, FONT_FAMILY_ALIASES, fontFamilyCss, GENERIC_FONT_FAMILIES } from "../../pptx-renderer/text/fonts.js";

/** The renderer's theme fonts, which its rules read through var(): "--docx-majorHAnsi-font". */
const THEME_FONT_PROPERTY = /^--docx-.*-font$/;

/** The names of a CSS font-family list; null where it holds what is not a plain list (var()). */
export function familyNames(value: string): string[] | null {
  if (/[()]/.test(value)) return null;
  const names: string[] = [];
  let name = "";
  let quote = "";
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quote) {
      if (c === "\\" && i + 1 < value.length) name += value[++i];
      else if (c === quote) quote = "";
      else name += c;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ",") {
      names.push(name.trim());
      name = "";
    } else name += c;
  }
  names.push(name.trim());
  return names.every((n) => n !== "") ? names : null;
}

/** The font-family value with its substitutes; the value itself where it is not a plain list. */
export function substitutedFamilies(value: string): string {
  const names = familyNames(value);
  const known = names?.some((name) => {
    const key = familyKey(name);
    return FONT_FAMILY_ALIASES.has(key) || FONT_CLASSES.has(key) || GENERIC_FONT_FAMILIES.has(key);
  });
  return names && known ? fontFamilyCss(names) || value : value;
}

/** Gives every font-family of the renderer's style sheets and inline styles its substitutes. */
export function substituteDocxFonts(container: HTMLElement): void {
  const done = new Map<string, string>();
  const substitute = (value: string) => {
    let written = done.get(value);
    if (written === undefined) done.set(value, (written = substitutedFamilies(value)));
    return written;
  };
  const styles = styleRules(container).flatMap(({ rules }) => rules.map((rule) => rule.style));
  for (const style of styles) {
    for (let i = 0; i < style.length; i++) {
      const name = style[i]!;
      if (THEME_FONT_PROPERTY.test(name)) style.setProperty(name, substitute(style.getPropertyValue(name).trim()));
    }
  }
  for (const element of container.querySelectorAll<HTMLElement>("[style*='font-family']")) styles.push(element.style);
  for (const style of styles) {
    if (style.fontFamily !== "") style.fontFamily = substitute(style.fontFamily);
  }
}
