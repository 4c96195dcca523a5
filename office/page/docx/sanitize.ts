// The DOCX renderer's view, swept in place once it has drawn and before anything reads or copies
// it: only what a Word document's view is made of stays. Elements off the allow-list go with their
// content (nothing the renderer makes is among them), attributes off it go (handlers included),
// URLs stay only as accepted link targets and as pictures and fonts the renderer made from the
// package (blob: and data: URLs), and the renderer's own style sheets keep only rules scoped to its
// classes, without remote URLs.
import { isAcceptedLinkTarget } from "../links.js";

const HTML_NS = "http://www.w3.org/1999/xhtml";
const SVG_NS = "http://www.w3.org/2000/svg";
const MATHML_NS = "http://www.w3.org/1998/Math/MathML";

const ALLOWED_ELEMENTS = new Map<string, ReadonlySet<string>>([
  [
    HTML_NS,
    new Set([
      "div", "section", "article", "header", "footer", "p", "span", "a", "table", "colgroup", "col", "thead",
      "tbody", "tfoot", "tr", "td", "th", "img", "br", "wbr", "sup", "sub", "ol", "li", "ins", "del",
    ]),
  ],
  // The renderer draws VML shapes as SVG, a text box's text in a foreign object.
  [SVG_NS, new Set(["svg", "g", "rect", "ellipse", "line", "image", "foreignObject"])],
  [
    MATHML_NS,
    new Set([
      "math", "mrow", "mfrac", "msqrt", "mroot", "mo", "mn", "mi", "ms", "mtext", "msup", "msub", "msubsup",
      "munder", "mover", "munderover", "mtable", "mtr", "mtd",
    ]),
  ],
]);

const COMMON_ATTRIBUTES = new Set(["class", "style", "id", "lang"]);
const ATTRIBUTES_BY_ELEMENT = new Map<string, ReadonlySet<string>>([
  ["a", new Set(["href"])],
  ["img", new Set(["src"])],
  ["td", new Set(["colspan", "rowspan"])],
  ["th", new Set(["colspan", "rowspan"])],
  ["col", new Set(["span"])],
  ["ins", new Set(["datetime"])],
  ["del", new Set(["datetime"])],
]);
const SVG_ATTRIBUTES = new Set([
  "width", "height", "fill", "stroke", "stroke-width", "x", "y", "x1", "y1", "x2", "y2", "cx", "cy", "rx", "ry", "href",
]);

/**
 * Pictures and fonts the renderer made from the package's own bytes, typed by the package's
 * content types (or not at all): they name bytes in the page and fetch nothing.
 */
export function isPackagePictureUrl(url: string): boolean {
  return /^(?:blob|data):/i.test(url.trim());
}

function isAllowedElement(element: Element): boolean {
  return ALLOWED_ELEMENTS.get(element.namespaceURI ?? "")?.has(element.localName) ?? false;
}

function isAllowedAttribute(element: Element, attribute: Attr): boolean {
  const name = attribute.name;
  // Data attributes do nothing by themselves; the page's own passes may mark elements with them.
  if (COMMON_ATTRIBUTES.has(name) || /^data-[a-z0-9-]+$/.test(name)) return true;
  if (element.namespaceURI === SVG_NS) return SVG_ATTRIBUTES.has(name);
  if (element.namespaceURI === MATHML_NS) return false;
  return ATTRIBUTES_BY_ELEMENT.get(element.localName)?.has(name) ?? false;
}

function isAllowedValue(element: Element, attribute: Attr): boolean {
  const { name, value } = attribute;
  if (name === "href" && element.localName === "a") return isAcceptedLinkTarget(value);
  if (name === "src" || name === "href") return isPackagePictureUrl(value);
  // Checked declaration by declaration.
  if (name === "style") return true;
  return !/url\s*\(/i.test(value);
}

/** Every url() in the value names a package picture, and no other function that fetches is used. */
function isSafeCssValue(value: string, custom: boolean): boolean {
  // A custom property's value stays as written, so an escape could still spell a function name.
  if (custom && value.includes("\\")) return false;
  if (/image-set\s*\(|(?:^|[^\w-])(?:src|image|cross-fade|element|paint)\s*\(/i.test(value)) return false;
  for (const match of value.matchAll(/url\s*\(\s*(["']?)([^"')]*)/gi)) {
    if (!isPackagePictureUrl(match[2] ?? "")) return false;
  }
  return true;
}

function cleanDeclarations(style: CSSStyleDeclaration): number {
  let removed = 0;
  for (let i = style.length - 1; i >= 0; i--) {
    const name = style.item(i);
    if (!isSafeCssValue(style.getPropertyValue(name), name.startsWith("--"))) {
      style.removeProperty(name);
      removed++;
    }
  }
  return removed;
}

/**
 * The renderer's selectors start at one of its own classes ("docx…") and go down from there with
 * descendant and child steps only, so a rule can reach nothing outside its view.
 */
export function isScopedSelector(selectorText: string): boolean {
  return selectorText.split(",").every((selector) => {
    const plainSelector = selector.trim().replace(/:not\(\.[\w-]+\)/g, "");
    return /^[a-z]*\.docx(?:[-_]|(?![\w\u0080-\uffff]))/.test(plainSelector) && /^[\w\s.>:\-\u0080-\uffff]+$/.test(plainSelector);
  });
}

function sweepStyleSheet(style: HTMLStyleElement): number {
  const sheet = style.sheet;
  if (!sheet) {
    style.remove();
    return 1;
  }
  let removed = 0;
  const kept: string[] = [];
  for (const rule of Array.from(sheet.cssRules)) {
    const nested = "cssRules" in rule && (rule as CSSStyleRule).cssRules?.length > 0;
    if (rule instanceof CSSStyleRule && !nested && isScopedSelector(rule.selectorText)) {
      removed += cleanDeclarations(rule.style);
      kept.push(rule.cssText);
    } else if (rule instanceof CSSFontFaceRule && isSafeCssValue(rule.style.getPropertyValue("src"), false)) {
      kept.push(rule.cssText);
    } else {
      removed++;
    }
  }
  // The text too, so that a copy of the element can never bring the removed rules back.
  if (removed > 0) style.textContent = kept.join("\n");
  return removed;
}

function sweepElement(element: Element): number {
  let removed = 0;
  // Backwards, so that a removal leaves the attributes still to check where they were.
  const attributes = element.attributes;
  for (let i = attributes.length - 1; i >= 0; i--) {
    const attribute = attributes[i]!;
    if (isAllowedAttribute(element, attribute) && isAllowedValue(element, attribute)) continue;
    element.removeAttributeNode(attribute);
    removed++;
  }
  // A value can fetch only through a function, which takes a literal "(", and a custom
  // property's only through an escape: most inline styles have neither, and need no walk. The
  // style object is asked for only then: asking makes one for every element of the view.
  const text = element.getAttribute("style");
  if (text === null || !/[(\\]/.test(text)) return removed;
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  return style ? removed + cleanDeclarations(style) : removed;
}

function sweepTree(root: Element): number {
  let removed = 0;
  let elementsRemoved = false;
  for (const element of [root, ...Array.from(root.querySelectorAll("*"))]) {
    // Gone with an ancestor already.
    if (elementsRemoved && !root.contains(element)) continue;
    if (!isAllowedElement(element)) {
      element.remove();
      elementsRemoved = true;
      removed++;
    } else {
      removed += sweepElement(element);
    }
  }
  return removed;
}

/**
 * Sweeps what the renderer put into the container: its style sheets and its view (the wrapper
 * of the page sections). Returns how many elements, attributes, rules and declarations
 * were removed.
 */
export function sweepDocxView(container: HTMLElement): number {
  let removed = 0;
  for (const child of Array.from(container.childNodes)) {
    if (child.nodeType === Node.COMMENT_NODE) continue;
    if (child instanceof HTMLStyleElement) {
      removed += sweepStyleSheet(child);
    } else if (child instanceof Element) {
      removed += sweepTree(child);
    }
  }
  return removed;
}
