// Null-safe XML access. Elements are found by local name whatever their prefix or namespace, so
// transitional and strict Office Open XML read alike; a missing element or attribute reads as an
// empty result, never an error.

const RELATIONSHIPS_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export class SafeXmlNode {
  constructor(readonly el: Element | null) {}

  attr(name: string): string | undefined {
    const el = this.el;
    if (!el) return undefined;
    const exact = el.getAttribute(name);
    if (exact !== null) return exact;
    const colon = name.indexOf(":");
    const prefix = colon >= 0 ? name.slice(0, colon) : undefined;
    const local = colon >= 0 ? name.slice(colon + 1) : name;
    const ns = prefix !== undefined ? this.resolveAttributeNamespace(prefix) : undefined;
    const attrs = el.attributes;
    for (let i = 0; i < attrs.length; i++) {
      const a = attrs[i]!;
      if (a.localName !== local) continue;
      if (prefix === undefined) return a.value;
      if (ns !== undefined) {
        if (a.namespaceURI === ns) return a.value;
      } else if (a.namespaceURI) {
        return a.value;
      }
    }
    return undefined;
  }

  resolveAttributeNamespace(prefix: string): string | undefined {
    const el = this.el;
    const bound = el ? el.lookupNamespaceURI(prefix) : null;
    if (bound) return bound;
    return prefix === "r" ? RELATIONSHIPS_NS : undefined;
  }

  numAttr(name: string): number | undefined {
    const text = this.attr(name);
    if (text === undefined) return undefined;
    const trimmed = text.trim();
    return trimmed === "" ? 0 : parseDecimal(trimmed);
  }

  child(localName: string): SafeXmlNode {
    const el = this.el;
    if (!el) return EMPTY_NODE;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      if (c.localName === localName) return new SafeXmlNode(c);
    }
    return EMPTY_NODE;
  }

  children(localName?: string): SafeXmlNode[] {
    const el = this.el;
    if (!el) return [];
    const out: SafeXmlNode[] = [];
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      if (localName === undefined || c.localName === localName) out.push(new SafeXmlNode(c));
    }
    return out;
  }

  text(): string {
    return this.el?.textContent ?? "";
  }

  exists(): boolean {
    return this.el !== null;
  }

  allChildren(): SafeXmlNode[] {
    return this.children();
  }

  get localName(): string {
    return this.el?.localName ?? "";
  }

  get element(): Element | null {
    return this.el;
  }
}

const EMPTY_NODE = new SafeXmlNode(null);

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Decimal number text (optional sign, fraction and exponent) as a finite number; undefined for
 * anything else, an exponent that overflows included, so no reader ever computes with infinity.
 */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL_NUMBER.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The shared empty node. */
export function emptyNode(): SafeXmlNode {
  return EMPTY_NODE;
}

/** Every attribute of the element as local name → value, in the parser's order. */
export function readAttributeMap(node: SafeXmlNode): Map<string, string> {
  const map = new Map<string, string>();
  const el = node.element;
  if (!el) return map;
  for (const a of Array.from(el.attributes)) map.set(a.localName, a.value);
  return map;
}

const PARSER_ERROR_NS = "http://www.mozilla.org/newlayout/xml/parsererror.xml";
const XHTML_NS = "http://www.w3.org/1999/xhtml";

/**
 * Whether the prolog holds a document type declaration. Package parts never carry one (the
 * packaging rules forbid DTDs), and refusing them keeps entity expansion out of the parser.
 */
function hasDoctype(text: string): boolean {
  const prolog = /^(?:\uFEFF)?(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->)*/.exec(text);
  return text.startsWith("<!DOCTYPE", prolog ? prolog[0].length : 0);
}

function warnParseError(message: string): SafeXmlNode {
  console.warn("XML parse error:", message);
  return EMPTY_NODE;
}

/** Parses XML text; never throws. Text that does not parse gives the empty node and one warning. */
export function parseXml(text: string): SafeXmlNode {
  if (hasDoctype(text)) return warnParseError("document type declarations are not allowed");
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, "application/xml");
  } catch (err) {
    return warnParseError(err instanceof Error ? err.message : String(err));
  }
  const root = doc.documentElement;
  // Parsers report failure as a "parsererror" element: the root itself (jsdom, Firefox) or an
  // XHTML element inserted into the partial document (Chromium).
  const errorEl =
    !root || (root.localName === "parsererror" && root.namespaceURI === PARSER_ERROR_NS)
      ? root
      : doc.getElementsByTagNameNS(XHTML_NS, "parsererror")[0];
  if (!root || errorEl) return warnParseError(errorEl?.textContent?.trim() || "document did not parse");
  return new SafeXmlNode(root);
}
