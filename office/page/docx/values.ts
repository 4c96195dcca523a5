// Values of a Word package that the DOCX renderer writes into markup or style sheet text, checked
// before it reads them. The renderer builds its style sheets by concatenating document values:
// style ids become selectors, numbering ids class and counter names, level texts CSS strings,
// colours, font names, lengths and alignments declaration values, and a picture bullet's shape
// style raw declarations. A value holding the right characters would close a rule and start new
// ones (page-wide rules, remote images through url()). So each value the renderer uses passes only
// in its own form; every other attribute may hold no character that ends a CSS token or block.
// The renderer finds attributes and elements by local name whatever their namespace, so the rules
// go by local names too.

export const MATH_NS = "http://schemas.openxmlformats.org/officeDocument/2006/math";

/** A value's fate: the value to keep (possibly rewritten), or null to remove the attribute. */
type ValueRule = (value: string) => string | null;

/** Characters that end a CSS declaration, rule, string or block, or open a comment or function. */
const CSS_BREAKING = /[;{}()[\]<>"'\\]|\/\*|[\u0000-\u001f\u007f]/;

const plain: ValueRule = (value) => (CSS_BREAKING.test(value) ? null : value);

const matching =
  (form: RegExp): ValueRule =>
  (value) =>
    form.test(value) ? value : null;

/** Word's highlight colour names, the ones the renderer passes on as CSS colour names. */
const HIGHLIGHT_NAMES = new Set([
  "black", "blue", "cyan", "darkBlue", "darkCyan", "darkGray", "darkGreen", "darkMagenta", "darkRed",
  "darkYellow", "green", "lightGray", "magenta", "none", "red", "white", "yellow",
]);

const colour = matching(/^(?:#?[0-9A-Fa-f]{1,8}|auto|[A-Za-z]{1,32})$/);
const highlight: ValueRule = (value) => (HIGHLIGHT_NAMES.has(value) ? value : null);
/** Theme colour and font slot names, written into custom property names. */
const themeName = matching(/^[A-Za-z0-9]{1,64}$/);
const numberingId = matching(/^-?\d{1,10}$/);
/** Relationship and note ids; a picture bullet's id becomes a custom property name. */
const partId = matching(/^[A-Za-z0-9_.-]{1,255}$/);
const numberFormat = matching(/^[A-Za-z0-9-]{1,64}$/);
const fontName: ValueRule = (value) => (value.length > 256 || /url\(/i.test(value) ? null : plain(value));

/**
 * Style ids become class names and selectors (after the renderer turns spaces and dots into "-"
 * and "&" into "and"). Any other character is spelled out, the same way wherever the id is
 * named, so that references still find their style.
 */
export function safeStyleId(id: string): string {
  return id.replace(/[^\p{L}\p{N}_\- .&]/gu, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
}

/** A level text is written inside a double-quoted CSS string. */
export function safeLevelText(text: string): string {
  return text.replace(/["\\\u0000-\u001f\u007f]/g, "");
}

/** A VML shape's style is copied as declarations: only plain `name: value` pairs are kept. */
export function safeShapeStyle(style: string): string | null {
  const declarations = style
    .split(";")
    .map((declaration) => declaration.trim())
    .filter((declaration) => /^[A-Za-z-]{1,64}\s*:\s*[A-Za-z0-9.#%,+\- ]{0,128}$/.test(declaration));
  return declarations.length > 0 ? declarations.join(";") : null;
}

/** A symbol's character code: 1 to 6 hex digits. */
export function isSymbolCharCode(value: string | null): boolean {
  return value !== null && /^[0-9A-Fa-f]{1,6}$/.test(value);
}

const STYLE_REFERENCES = ["basedOn", "link", "next", "pStyle", "rStyle", "tblStyle", "numStyleLink", "styleLink"];
const THEME_ATTRIBUTES = [
  "themeColor", "themeFill", "themeShade", "themeTint", "themeFillShade", "themeFillTint",
  "asciiTheme", "hAnsiTheme", "eastAsiaTheme", "cstheme",
];

/** Rules by "element/attribute" local names, or "*" for the attribute on any element. */
const RULES = new Map<string, ValueRule>([
  ["style/styleId", safeStyleId],
  ...STYLE_REFERENCES.map((name): [string, ValueRule] => [`${name}/val`, safeStyleId]),
  ["lvlText/val", safeLevelText],
  ["*/style", safeShapeStyle],
  ["num/numId", numberingId],
  ["numId/val", numberingId],
  ["abstractNum/abstractNumId", numberingId],
  ["abstractNumId/val", numberingId],
  ["lvl/ilvl", numberingId],
  ["ilvl/val", numberingId],
  ["numPicBullet/numPicBulletId", numberingId],
  ["lvlPicBulletId/val", numberingId],
  ["numFmt/val", numberFormat],
  ["*/id", partId],
  ["*/embed", partId],
  // The key of an embedded font is a GUID in braces.
  ["*/fontKey", matching(/^\{?[0-9A-Fa-f-]{32,40}\}?$/)],
  ["color/val", colour],
  ["*/color", colour],
  ["*/fill", colour],
  ["*/fillcolor", colour],
  ["*/strokecolor", colour],
  ["srgbClr/val", colour],
  ["sysClr/lastClr", colour],
  ["highlight/val", highlight],
  ...THEME_ATTRIBUTES.map((name): [string, ValueRule] => [`*/${name}`, themeName]),
  ["rFonts/ascii", fontName],
  ["rFonts/hAnsi", fontName],
  ["rFonts/eastAsia", fontName],
  ["rFonts/cs", fontName],
  ["sym/font", fontName],
  ["font/name", fontName],
  ["altName/val", fontName],
  ["latin/typeface", fontName],
  ["ea/typeface", fontName],
  ["cs/typeface", fontName],
  ["font/typeface", fontName],
  // Field instructions are never drawn.
  ["fldSimple/instr", (value) => value],
]);

/** Equation characters become text. */
const MATH_CHARACTER_ELEMENTS = new Set(["chr", "begChr", "endChr", "sepChr"]);

/** The rules by attribute, then element: most attributes have none of their own. */
const RULES_BY_ATTRIBUTE = new Map<string, Map<string, ValueRule>>();
for (const [key, rule] of RULES) {
  const [element, attribute] = key.split("/") as [string, string];
  if (!RULES_BY_ATTRIBUTE.has(attribute)) RULES_BY_ATTRIBUTE.set(attribute, new Map());
  RULES_BY_ATTRIBUTE.get(attribute)!.set(element, rule);
}

function ruleFor(element: Element, attribute: Attr): ValueRule {
  const byElement = RULES_BY_ATTRIBUTE.get(attribute.localName);
  return byElement?.get(element.localName) ?? byElement?.get("*") ?? plain;
}

function isNamespaceDeclaration(attribute: Attr): boolean {
  return attribute.name === "xmlns" || attribute.prefix === "xmlns";
}

/**
 * Checks every attribute of a parsed part against its rule, in place: failing values are removed
 * (or rewritten to their safe form) and symbols without a proper character code are dropped.
 * Returns true when anything changed.
 */
export function sanitizeDocxValues(doc: Document): boolean {
  const dropped: Element[] = [];
  let changed = false;
  // Index access on the live list and on each attribute map: copies of them cost more than the checks.
  const elements = doc.getElementsByTagName("*");
  for (let e = 0; e < elements.length; e++) {
    const element = elements[e]!;
    if (element.localName === "sym" && !isSymbolCharCode(attributeByLocalName(element, "char"))) {
      dropped.push(element);
      continue;
    }
    const attributes = element.attributes;
    if (element.namespaceURI === MATH_NS && MATH_CHARACTER_ELEMENTS.has(element.localName)) continue;
    for (let a = attributes.length - 1; a >= 0; a--) {
      const attribute = attributes[a]!;
      if (isNamespaceDeclaration(attribute)) continue;
      const value = ruleFor(element, attribute)(attribute.value);
      if (value === attribute.value) continue;
      changed = true;
      if (value === null) element.removeAttributeNode(attribute);
      else attribute.value = value;
    }
  }
  for (const element of dropped) element.remove();
  return changed || dropped.length > 0;
}

/** The first attribute of that local name, in any namespace, as the renderer reads it. */
function attributeByLocalName(element: Element, localName: string): string | null {
  const attributes = element.attributes;
  for (let a = 0; a < attributes.length; a++) if (attributes[a]!.localName === localName) return attributes[a]!.value;
  return null;
}
