// Paragraph style properties read from the package's style parts, for what the DOCX renderer does
// not take from styles itself.
import { W_NS, wordChild } from "./content.js";

/** An on/off property element set to off ("0", "false", "off"); present without a value, it is on. */
export function isOff(element: Element): boolean {
  const value = element.getAttributeNS(W_NS, "val");
  return value === "0" || value === "false" || value === "off";
}

function paragraphStyles(styles: readonly Document[]): Element[] {
  return styles.flatMap((doc) => Array.from(doc.getElementsByTagNameNS(W_NS, "style"))).filter((style) => {
    const type = style.getAttributeNS(W_NS, "type");
    return type === null || type === "paragraph";
  });
}

/**
 * The paragraph styles in which an on/off paragraph property (`w:pageBreakBefore`, ...) is on: set
 * in the style itself, else in the nearest style it is based on. The first definition of a style
 * id counts, as in the renderer.
 */
export function paragraphStylesWith(styles: readonly Document[], property: string): Set<string> {
  const basedOn = new Map<string, string | null>();
  const own = new Map<string, boolean>();
  for (const style of paragraphStyles(styles)) {
    const id = style.getAttributeNS(W_NS, "styleId");
    if (id === null || basedOn.has(id)) continue;
    basedOn.set(id, wordChild(style, "basedOn")?.getAttributeNS(W_NS, "val") ?? null);
    const properties = wordChild(style, "pPr");
    const element = properties && wordChild(properties, property);
    if (element) own.set(id, !isOff(element));
  }
  const result = new Set<string>();
  for (const id of basedOn.keys()) {
    const seen = new Set<string>();
    for (let at: string | null | undefined = id; at != null && !seen.has(at); at = basedOn.get(at)) {
      seen.add(at);
      const value = own.get(at);
      if (value === undefined) continue;
      if (value) result.add(id);
      break;
    }
  }
  return result;
}

/** The id of the paragraph style that paragraphs without a style of their own take. */
export function defaultParagraphStyle(styles: readonly Document[]): string | null {
  const style = paragraphStyles(styles).find((s) => {
    const value = s.getAttributeNS(W_NS, "default");
    return value === "1" || value === "true" || value === "on";
  });
  return style?.getAttributeNS(W_NS, "styleId") ?? null;
}
