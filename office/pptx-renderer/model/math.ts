// Office Math (OMML) equations of DrawingML text, read into MathNode trees with a linear text form
// for search and plain-text output. The reader is all or nothing: an equation with any element,
// value or structure it does not know gives no equation, so the caller falls back to the
// alternate content's Fallback branch (usually a picture of the equation) rather than drawing a
// half-read formula.
import { SafeXmlNode } from "../package/xml.js";
import { parseOoxmlBool } from "../package/units.js";
import type {
  MathBlock,
  MathFractionStyle,
  MathLimitLocation,
  MathNode,
  MathRowNode,
} from "./types.js";
import { A14_NAMESPACE, DRAWINGML_NAMESPACES, OMML_NAMESPACES, namespaceOf } from "./namespaces.js";

/**
 * Property children that readMathRow passes over, because they hold settings and not content. Left
 * out of this list they would reach readMathElement, which knows neither name, and the whole
 * equation would fail.
 */
const DEFAULT_ROW_SKIP: readonly string[] = ["argPr", "ctrlPr"];
const FRACTION_STYLES: ReadonlySet<string> = new Set(["bar", "noBar", "skw", "lin"]);
const LIMIT_LOCATIONS: ReadonlySet<string> = new Set(["subSup", "undOvr"]);
/**
 * Operator of an n-ary element that names no chr of its own.
 */
const INTEGRAL_SIGN = "\u222B";

/**
 * Local names alone are not enough here: rPr exists in both OMML and DrawingML, and "m" is a
 * matrix in one namespace and an equation wrapper in another.
 */
function isOmml(el: Element | null): boolean {
  return el !== null && OMML_NAMESPACES.has(namespaceOf(el));
}

function isA14(el: Element | null): boolean {
  return el !== null && namespaceOf(el) === A14_NAMESPACE;
}

/** True when the node exists, is OMML and (when a name is given) has that local name. */
export function isMathElement(node: SafeXmlNode, localName?: string): boolean {
  return isOmml(node.element) && (localName === undefined || node.localName === localName);
}

/** True when every child is OMML with an allowed local name (true for no children). */
export function hasOnlyMathChildren(node: SafeXmlNode, allowed: ReadonlySet<string>): boolean {
  return node.allChildren().every((c) => isMathElement(c) && allowed.has(c.localName));
}

function firstMathChild(node: SafeXmlNode, localName: string): SafeXmlNode | undefined {
  return node.allChildren().find((c) => isMathElement(c, localName));
}

/** The row of the first OMML child named `localName`; absent when there is none or it fails. */
function childRow(node: SafeXmlNode, localName: string): MathRowNode | undefined {
  // A missing child and an unreadable one both come back as undefined. Callers for which the child
  // is required need no distinction; readRadical and readNary, where it is optional, look the
  // element up themselves so that an unreadable one still fails the equation.
  const c = firstMathChild(node, localName);
  return c ? readMathRow(c) : undefined;
}

/** `val` of the named child of a properties element; absent when either is missing. */
function propertyValue(properties: SafeXmlNode | undefined, localName: string): string | undefined {
  if (!properties) return undefined;
  const c = firstMathChild(properties, localName);
  return c?.attr("val");
}

/** A boolean on/off property ("1" when the element is present without val). */
function propertyFlag(properties: SafeXmlNode | undefined, localName: string): boolean {
  if (!properties) return false;
  const c = firstMathChild(properties, localName);
  if (!c) return false;
  // A missing val counts as "1", so the bare element switches the property on, while a missing
  // element gave false above.
  return parseOoxmlBool(c.attr("val") ?? "1", false);
}

/** Reads the children of `node` as one row, passing over the named property elements. */
export function readMathRow(node: SafeXmlNode, skip: readonly string[] = DEFAULT_ROW_SKIP): MathRowNode | undefined {
  const children: MathNode[] = [];
  for (const c of node.allChildren()) {
    // This test comes before the skip test, so a foreign element that happens to be called ctrlPr
    // still fails the row.
    if (!isMathElement(c)) return undefined;
    if (skip.includes(c.localName)) continue;
    const read = readMathElement(c);
    if (!read) return undefined;
    children.push(read);
  }
  // An element without children gives an empty row, which is an object and passes the callers'
  // truth checks. An empty num is thus an empty numerator and not a failure.
  return { kind: "row", children };
}

/**
 * Child names each element may have. The readers check against this before reading, because their
 * lookups by name would otherwise pass over an unknown child in silence and give a half-read
 * formula. The satisfies clause keeps the literal keys, so ALLOWED[kind] in readScripts is
 * type-checked.
 */
const ALLOWED = {
  f: new Set(["fPr", "num", "den"]),
  rad: new Set(["radPr", "deg", "e"]),
  sSub: new Set(["sSubPr", "e", "sub"]),
  sSup: new Set(["sSupPr", "e", "sup"]),
  sSubSup: new Set(["sSubSupPr", "e", "sub", "sup"]),
  d: new Set(["dPr", "e"]),
  nary: new Set(["naryPr", "sub", "sup", "e"]),
  m: new Set(["mPr", "mr"]),
  mr: new Set(["e"]),
  func: new Set(["funcPr", "fName", "e"]),
} satisfies Record<string, ReadonlySet<string>>;

/** One OMML element as a MathNode; absent for anything unsupported. */
export function readMathElement(node: SafeXmlNode): MathNode | undefined {
  if (!isMathElement(node)) return undefined;
  switch (node.localName) {
    case "r":
      return readRun(node);
    case "f":
      return readFraction(node);
    case "rad":
      return readRadical(node);
    case "sSub":
    case "sSup":
    case "sSubSup":
      // Within these cases localName is narrowed to the three literals that readScripts takes as
      // its kind.
      return readScripts(node, node.localName);
    case "d":
      return readDelimiter(node);
    case "nary":
      return readNary(node);
    case "m":
      return readMatrix(node);
    case "func":
      return readFunction(node);
    default:
      // The undefined travels up through every enclosing reader to readMath, so one unknown
      // element deep inside drops the whole equation.
      return undefined;
  }
}

/**
 * A run may hold two different rPr elements: the OMML one, which is kept for its nor flag, and the
 * DrawingML one, which is accepted but not read here; firstDrawingRunProperties finds it
 * separately. Any other child fails the run.
 */
function readRun(node: SafeXmlNode): MathNode | undefined {
  const texts: string[] = [];
  let mathRunProps: SafeXmlNode | undefined;
  for (const c of node.allChildren()) {
    const el = c.element;
    if (isOmml(el) && c.localName === "t") texts.push(c.text());
    else if (isOmml(el) && c.localName === "rPr") mathRunProps ??= c;
    else if (!(c.localName === "rPr" && DRAWINGML_NAMESPACES.has(namespaceOf(el)))) return undefined;
  }
  // A run without a t element fails, but one with an empty t passes and gives empty text.
  if (texts.length === 0) return undefined;
  const text = texts.join("");
  // The normal field is set only when nor is present, so consumers can tell three states apart:
  // absent, true (nor bare or switched on) and false (nor switched off).
  if (mathRunProps && firstMathChild(mathRunProps, "nor")) {
    return { kind: "text", text, normal: propertyFlag(mathRunProps, "nor") };
  }
  return { kind: "text", text };
}

function readFraction(node: SafeXmlNode): MathNode | undefined {
  if (!hasOnlyMathChildren(node, ALLOWED.f)) return undefined;
  const numerator = childRow(node, "num");
  const denominator = childRow(node, "den");
  if (!numerator || !denominator) return undefined;
  // No fPr, or one without a type, means an ordinary fraction with a bar.
  const style = propertyValue(firstMathChild(node, "fPr"), "type") ?? "bar";
  if (!FRACTION_STYLES.has(style)) return undefined;
  // The cast holds because style has just been found in FRACTION_STYLES.
  return { kind: "fraction", numerator, denominator, style: style as MathFractionStyle };
}

function readRadical(node: SafeXmlNode): MathNode | undefined {
  if (!hasOnlyMathChildren(node, ALLOWED.rad)) return undefined;
  const radicand = childRow(node, "e");
  if (!radicand) return undefined;
  const deg = firstMathChild(node, "deg");
  let degree: MathRowNode | undefined;
  if (deg) {
    // The degree is read even when it will be hidden, so unsupported content inside it still
    // rejects the equation.
    const read = readMathRow(deg);
    if (!read) return undefined;
    const hidden = propertyFlag(firstMathChild(node, "radPr"), "degHide");
    // An empty deg counts as no degree, as does one with degHide switched on; both give a plain
    // square root. A deg holding the run "3" without degHide gives a cube root.
    if (deg.allChildren().length > 0 && !hidden) degree = read;
  }
  return degree ? { kind: "radical", radicand, degree } : { kind: "radical", radicand };
}

function readScripts(node: SafeXmlNode, kind: "sSub" | "sSup" | "sSubSup"): MathNode | undefined {
  if (!hasOnlyMathChildren(node, ALLOWED[kind])) return undefined;
  const base = childRow(node, "e");
  if (!base) return undefined;
  // The two tests below exclude by kind, so sSubSup passes both and needs both scripts, while sSub
  // needs only sub and sSup only sup.
  const result: MathNode = { kind: "scripts", base };
  if (kind !== "sSup") {
    const subscript = childRow(node, "sub");
    if (!subscript) return undefined;
    result.subscript = subscript;
  }
  if (kind !== "sSub") {
    const superscript = childRow(node, "sup");
    if (!superscript) return undefined;
    result.superscript = superscript;
  }
  return result;
}

function readDelimiter(node: SafeXmlNode): MathNode | undefined {
  if (!hasOnlyMathChildren(node, ALLOWED.d)) return undefined;
  const elements: MathRowNode[] = [];
  // Each e is one separated part of the bracketed content, so their order is kept; the filter
  // leaves out dPr, the only other name allowed.
  for (const e of node.allChildren().filter((c) => c.localName === "e")) {
    const row = readMathRow(e);
    if (!row) return undefined;
    elements.push(row);
  }
  if (elements.length === 0) return undefined;
  const props = firstMathChild(node, "dPr");
  // The ?? operator replaces only a missing value. An empty string from propertyValue stays empty
  // and leaves that side, or the gap between parts, without a character.
  return {
    kind: "delimiter",
    begin: propertyValue(props, "begChr") ?? "(",
    end: propertyValue(props, "endChr") ?? ")",
    separator: propertyValue(props, "sepChr") ?? "|",
    elements,
  };
}

function readNary(node: SafeXmlNode): MathNode | undefined {
  if (!hasOnlyMathChildren(node, ALLOWED.nary)) return undefined;
  const props = firstMathChild(node, "naryPr");
  // The default is the same for every operator: limits stand beside the sign unless limLoc says
  // otherwise.
  const limitLocation = propertyValue(props, "limLoc") ?? "subSup";
  if (!LIMIT_LOCATIONS.has(limitLocation)) return undefined;
  const result: MathNode = {
    kind: "nary",
    operator: propertyValue(props, "chr") ?? INTEGRAL_SIGN,
    limitLocation: limitLocation as MathLimitLocation,
  };
  // Limits and body are all optional: a missing one leaves its field unset, but one that is
  // present and unreadable fails the equation. That is why childRow, which merges the two cases,
  // is not used.
  for (const [name, field] of [
    ["sub", "lower"],
    ["sup", "upper"],
    ["e", "body"],
  ] as const) {
    const el = firstMathChild(node, name);
    if (!el) continue;
    const row = readMathRow(el);
    if (!row) return undefined;
    result[field] = row;
  }
  return result;
}

function readMatrix(node: SafeXmlNode): MathNode | undefined {
  // An mPr is allowed but none of its settings are read. Rows may differ in their number of cells;
  // each keeps what its mr holds.
  if (!hasOnlyMathChildren(node, ALLOWED.m)) return undefined;
  const rows: MathRowNode[][] = [];
  for (const mr of node.allChildren().filter((c) => c.localName === "mr")) {
    if (!hasOnlyMathChildren(mr, ALLOWED.mr)) return undefined;
    const cells: MathRowNode[] = [];
    for (const e of mr.allChildren()) {
      const row = readMathRow(e);
      if (!row) return undefined;
      cells.push(row);
    }
    // A row without cells fails the matrix, as does a matrix without rows below.
    if (cells.length === 0) return undefined;
    rows.push(cells);
  }
  if (rows.length === 0) return undefined;
  return { kind: "matrix", rows };
}

function readFunction(node: SafeXmlNode): MathNode | undefined {
  if (!hasOnlyMathChildren(node, ALLOWED.func)) return undefined;
  // The function name is a row and not a string, since it can itself hold structure such as a
  // subscript.
  const name = childRow(node, "fName");
  const argument = childRow(node, "e");
  if (!name || !argument) return undefined;
  return { kind: "function", name, argument };
}

const PARAGRAPH_CHILDREN: ReadonlySet<string> = new Set(["oMathParaPr", "oMath"]);

/** An a14:m equation as a MathBlock; absent when anything in it is unsupported. */
export function readMath(node: SafeXmlNode): MathBlock | undefined {
  // The namespace test matters because m is also the local name of an OMML matrix, which must not
  // be taken for an equation wrapper.
  if (node.localName !== "m" || !isA14(node.element)) return undefined;
  let display: MathBlock["display"] = "inline";
  const body: MathNode[] = [];
  // Splices the row's children into the shared body instead of nesting the row, so several oMath
  // elements become one flat row: x followed by y gives the children x, y. False means the row was
  // unreadable and readMath must give up.
  const appendMath = (oMath: SafeXmlNode): boolean => {
    const row = readMathRow(oMath);
    if (!row) return false;
    body.push(...row.children);
    return true;
  };
  for (const c of node.allChildren()) {
    if (isMathElement(c, "oMath")) {
      if (!appendMath(c)) return undefined;
    } else if (isMathElement(c, "oMathPara")) {
      // One oMathPara is enough to make the whole block display style, even beside inline oMath
      // elements.
      display = "block";
      if (!hasOnlyMathChildren(c, PARAGRAPH_CHILDREN)) return undefined;
      const maths = c.allChildren().filter((m) => m.localName === "oMath");
      if (maths.length === 0) return undefined;
      for (const m of maths) if (!appendMath(m)) return undefined;
    } else {
      return undefined;
    }
  }
  // Elements that were read but held nothing leave the body empty, and that counts as no equation.
  if (body.length === 0) return undefined;
  return { display, body: { kind: "row", children: body } };
}

/** The elements below `root` (not root itself), depth-first in document order. */
function* descendants(root: Element): Generator<Element> {
  const stack: Element[] = [];
  const pushChildren = (el: Element) => {
    // Children go on the stack last to first, so that pop returns the first one first. For a root
    // with children b and d, where b holds c, the stack is d, b; b is yielded, c is pushed, and
    // the order comes out as b, c, d.
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  };
  pushChildren(root);
  while (stack.length > 0) {
    const el = stack.pop()!;
    yield el;
    pushChildren(el);
  }
}

/**
 * Whether an alternate-content Choice that requires a14 can be taken: it holds at least one a14
 * equation, no other a14 element, and every equation reads completely.
 */
export function choiceHasOnlyReadableMath(choice: SafeXmlNode): boolean {
  const root = choice.element;
  if (!root) return false;
  let equations = 0;
  // The walk also enters the equations themselves, so an a14 element other than m nested inside
  // one rejects the Choice too.
  for (const el of descendants(root)) {
    if (!isA14(el)) continue;
    if (el.localName !== "m") return false;
    equations++;
    if (!readMath(new SafeXmlNode(el))) return false;
  }
  // With no equation at all the Choice is refused, since nothing showed that its a14 content can
  // be read.
  return equations > 0;
}

/** The first DrawingML rPr inside an equation, depth-first in document order. */
export function firstDrawingRunProperties(node: SafeXmlNode): SafeXmlNode | undefined {
  const root = node.element;
  if (!root) return undefined;
  for (const el of descendants(root)) {
    if (el.localName === "rPr" && DRAWINGML_NAMESPACES.has(namespaceOf(el))) return new SafeXmlNode(el);
  }
  return undefined;
}

/**
 * Gives a single line: the fraction 1 over 2 becomes (1)/(2), and x squared becomes x^(2).
 */
export function mathToLinearText(block: MathBlock): string {
  return mathNodeToLinearText(block.body);
}

/**
 * Recursive over the tree. Fraction parts, scripts and arguments are bracketed even when they are
 * a single character, so the grouping survives without precedence rules.
 */
export function mathNodeToLinearText(node: MathNode): string {
  const t = mathNodeToLinearText;
  switch (node.kind) {
    case "row":
      return node.children.map(t).join("");
    case "text":
      return node.text;
    case "fraction":
      return `(${t(node.numerator)})/(${t(node.denominator)})`;
    case "radical":
      return node.degree ? `root(${t(node.degree)},${t(node.radicand)})` : `sqrt(${t(node.radicand)})`;
    case "scripts":
      return (
        t(node.base) +
        (node.subscript ? `_(${t(node.subscript)})` : "") +
        (node.superscript ? `^(${t(node.superscript)})` : "")
      );
    case "delimiter":
      // With the default characters, two elements a and b give (a|b).
      return node.begin + node.elements.map(t).join(node.separator) + node.end;
    case "nary":
      // Limits are written like scripts: a sum sign with lower i, upper n and body x gives the
      // sign followed by _(i)^(n)x.
      return (
        node.operator +
        (node.lower ? `_(${t(node.lower)})` : "") +
        (node.upper ? `^(${t(node.upper)})` : "") +
        (node.body ? t(node.body) : "")
      );
    case "matrix":
      // Commas part the cells and semicolons the rows, so a two by two matrix reads [a,b;c,d].
      return `[${node.rows.map((cells) => cells.map(t).join(",")).join(";")}]`;
    case "function":
      return `${t(node.name)}(${t(node.argument)})`;
  }
}
