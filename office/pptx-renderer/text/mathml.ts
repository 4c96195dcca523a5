// Equations as presentation MathML, node by node; the web view lays the result out. Every
// element is made with createElementNS and every text goes in as textContent, so equation text
// can never become markup.
import type { MathBlock, MathNaryNode, MathNode } from "../model/types.js";
import { mathToLinearText } from "../model/math.js";

export const MATHML_NAMESPACE = "http://www.w3.org/1998/Math/MathML";

/** U+2061, between a function's name and its argument. */
const FUNCTION_APPLICATION = "\u2061";

function mathElement(
  name: string,
  options: { text?: string; attrs?: Record<string, string>; children?: (Element | undefined)[] } = {},
): Element {
  const el = document.createElementNS(MATHML_NAMESPACE, name);
  if (options.text !== undefined) el.textContent = options.text;
  for (const [key, value] of Object.entries(options.attrs ?? {})) el.setAttribute(key, value);
  for (const child of options.children ?? []) if (child) el.appendChild(child);
  return el;
}

const mo = (text: string, attrs?: Record<string, string>) => mathElement("mo", { text, attrs });

// At each position the first alternative that matches, as long as possible.
const TOKEN = /(\s+)|(\p{L}[\p{L}\p{Mn}\p{Mc}]*)|(\p{N}+(?:[.,]\p{N}+)*)|([\s\S])/uy;

/** The token elements of a text leaf, in one mrow unless there is exactly one. */
export function tokensToMathML(text: string, upright = false): Element {
  const tokens: Element[] = [];
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    const [token, space, letters, number] = m;
    if (space !== undefined) tokens.push(mathElement("mtext", { text: space }));
    else if (number !== undefined) tokens.push(mathElement("mn", { text: number }));
    else if (letters !== undefined) {
      // Italic identifiers stand one letter each (so "sin" reads as s·i·n); upright text stays whole.
      if (upright) tokens.push(mathElement("mi", { text: letters, attrs: { mathvariant: "normal" } }));
      else for (const ch of letters) tokens.push(mathElement("mi", { text: ch }));
    } else tokens.push(mo(token));
  }
  return tokens.length === 1 ? tokens[0]! : mathElement("mrow", { children: tokens });
}

/** An n-ary operator (sum, integral, ...) with its limits, followed by its body. */
export function naryToMathML(node: MathNaryNode): Element {
  const operator = mo(node.operator, { largeop: "true", movablelimits: "true" });
  const lower = node.lower && mathNodeToMathML(node.lower);
  const upper = node.upper && mathNodeToMathML(node.upper);
  const overUnder = node.limitLocation === "undOvr";
  let limited: Element;
  if (lower && upper) limited = mathElement(overUnder ? "munderover" : "msubsup", { children: [operator, lower, upper] });
  else if (lower) limited = mathElement(overUnder ? "munder" : "msub", { children: [operator, lower] });
  else if (upper) limited = mathElement(overUnder ? "mover" : "msup", { children: [operator, upper] });
  else limited = operator;
  return mathElement("mrow", { children: [limited, node.body && mathNodeToMathML(node.body)] });
}

/** The MathML element of one equation node, or undefined for a kind it does not know. */
export function mathNodeToMathML(node: MathNode): Element | undefined {
  const m = mathNodeToMathML;
  switch (node.kind) {
    case "row":
      return mathElement("mrow", { children: node.children.map(m) });
    case "text":
      return tokensToMathML(node.text, node.normal === true);
    case "fraction": {
      if (node.style === "lin") return mathElement("mrow", { children: [m(node.numerator), mo("/"), m(node.denominator)] });
      const attrs: Record<string, string> =
        node.style === "noBar" ? { linethickness: "0" } : node.style === "skw" ? { bevelled: "true" } : {};
      return mathElement("mfrac", { attrs, children: [m(node.numerator), m(node.denominator)] });
    }
    case "radical":
      return node.degree
        ? mathElement("mroot", { children: [m(node.radicand), m(node.degree)] })
        : mathElement("msqrt", { children: [m(node.radicand)] });
    case "scripts": {
      const base = m(node.base);
      const sub = node.subscript && m(node.subscript);
      const sup = node.superscript && m(node.superscript);
      if (sub && sup) return mathElement("msubsup", { children: [base, sub, sup] });
      if (sub) return mathElement("msub", { children: [base, sub] });
      if (sup) return mathElement("msup", { children: [base, sup] });
      return base;
    }
    case "delimiter": {
      const fence = { fence: "true", stretchy: "true" };
      const children: (Element | undefined)[] = [mo(node.begin, fence)];
      node.elements.forEach((element, i) => {
        if (i > 0) children.push(mo(node.separator, { separator: "true" }));
        children.push(m(element));
      });
      children.push(mo(node.end, fence));
      return mathElement("mrow", { children });
    }
    case "nary":
      return naryToMathML(node);
    case "matrix":
      return mathElement("mtable", {
        attrs: { columnspacing: "1.1em", rowspacing: "0.5em" },
        children: node.rows.map((cells) =>
          mathElement("mtr", {
            children: cells.map((cell) => mathElement("mtd", { attrs: { style: "padding: 0.25em 0.55em" }, children: [m(cell)] })),
          }),
        ),
      });
    case "function":
      return mathElement("mrow", { children: [m(node.name), mo(FUNCTION_APPLICATION), m(node.argument)] });
    default:
      return undefined;
  }
}

/**
 * An equation in an inline wrapper that takes the run's font and size; its linear text is the
 * accessible label. A display ("block") equation stays inline too: only its display attribute differs.
 */
export function renderMath(block: MathBlock): HTMLSpanElement {
  const wrapper = document.createElement("span");
  wrapper.className = "pptx-math";
  wrapper.style.display = "inline-block";
  wrapper.style.verticalAlign = "middle";
  wrapper.style.whiteSpace = "nowrap";
  wrapper.style.lineHeight = "normal";
  const math = mathElement("math", {
    attrs: { display: block.display, "aria-label": mathToLinearText(block), style: "font-family: inherit; font-size: inherit" },
    children: [mathNodeToMathML(block.body)],
  });
  wrapper.appendChild(math);
  return wrapper;
}
