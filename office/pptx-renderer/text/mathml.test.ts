/*
 * Checks the MathML built from equation markup by comparing whole trees as short strings. Each
 * equation case goes from a markup snippet through readMath to an equation model, then through
 * mathNodeToMathML to elements that structure flattens for an exact comparison. Because the reader
 * runs first, its defaults show up in the expected strings as well. A few cases call
 * tokensToMathML directly or pass a handmade node, to reach input the snippets do not give. The
 * last block checks the wrapper and label that renderMath puts around the tree.
 */
import { describe, expect, it } from "vitest";
import { mathEquation, mathText as t } from "../../../test/fixtures/pptx.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { readMath } from "../model/math.js";
import type { MathBlock } from "../model/types.js";
import { MATHML_NAMESPACE, mathNodeToMathML, renderMath, tokensToMathML } from "./mathml.js";

/** A compact picture of a MathML tree: name, [attributes], then "text" or (children). */
function structure(el: Element): string {
  // Runs for each element visited, since the function recurses, so a node created in the HTML
  // namespace fails the test even when its name and text look right.
  expect(el.namespaceURI).toBe(MATHML_NAMESPACE);
  // Attributes keep the order in which they were set, so an expected string must list them in the
  // order of the attrs object in the renderer.
  const attrs = Array.from(el.attributes)
    .map((a) => `${a.name}=${a.value}`)
    .join(" ");
  const head = attrs ? `${el.localName}[${attrs}]` : el.localName;
  // Only elements count as children here. A leaf without text prints as its bare name, which is
  // how an empty row becomes just "mrow".
  if (el.children.length === 0) return el.textContent ? `${head}"${el.textContent}"` : head;
  return `${head}(${Array.from(el.children).map(structure).join(" ")})`;
}

/**
 * With para set, the equation is read as a display paragraph and its display value becomes "block"
 * instead of "inline".
 */
function equation(inner: string, para = false): MathBlock {
  const block = readMath(snippetNode(mathEquation(inner, { para })));
  // Stops at the broken snippet itself and narrows the type, so callers can use the block without
  // a check.
  if (!block) throw new Error("equation did not read");
  return block;
}

/**
 * The m:nor property makes the reader mark the text as normal, which keeps a run of letters in one
 * mi.
 */
const upright = (text: string) => `<m:r><m:rPr><m:nor/></m:rPr><m:t>${text}</m:t></m:r>`;
const e = (inner: string) => `<m:e>${inner}</m:e>`;
/**
 * Both constants must match the attribute order that structure prints: fence before stretchy, and
 * largeop before movablelimits.
 */
const FENCE = "fence=true stretchy=true";
const LIMITS = "largeop=true movablelimits=true";

describe("equations to MathML", () => {
  // The outer mrow in each expected string is the equation's body row. An inner mrow appears only
  // when a text leaf does not give exactly one token: "7" gives mrow(mn"7"), while "1,000." gives
  // a number and an operator, because a separator joins a number only if digits follow it. The
  // integral rows name no operator character and still expect U+222B, and without a limit location
  // the limit becomes a script (msup), not an over or under.
  it.each([
    ["italic letters stand one each", t("sin"), 'mrow(mrow(mi"s" mi"i" mi"n"))'],
    ["upright text stays whole", upright("sin"), 'mrow(mi[mathvariant=normal]"sin")'],
    ["identifier, operator, decimal number", t("x=3.14"), 'mrow(mrow(mi"x" mo"=" mn"3.14"))'],
    ["a single digit is a bare mn", t("7"), 'mrow(mn"7")'],
    ["grouped digits and a trailing point", t("1,000."), 'mrow(mrow(mn"1,000" mo"."))'],
    ["blanks become mtext", t("a b"), 'mrow(mrow(mi"a" mtext" " mi"b"))'],
    ["a letter with a combining mark", t("e\u0301"), 'mrow(mrow(mi"e" mi"\u0301"))'],
    ["an astral letter stays one code point", t("\u{1D465}+1"), 'mrow(mrow(mi"\u{1D465}" mo"+" mn"1"))'],
    ["fraction", `<m:f><m:num>${t("a")}</m:num><m:den>${t("b")}</m:den></m:f>`, 'mrow(mfrac(mrow(mi"a") mrow(mi"b")))'],
    ["skewed fraction", `<m:f><m:fPr><m:type m:val="skw"/></m:fPr><m:num>${t("a")}</m:num><m:den>${t("b")}</m:den></m:f>`, 'mrow(mfrac[bevelled=true](mrow(mi"a") mrow(mi"b")))'],
    ["fraction without bar", `<m:f><m:fPr><m:type m:val="noBar"/></m:fPr><m:num>${t("a")}</m:num><m:den>${t("b")}</m:den></m:f>`, 'mrow(mfrac[linethickness=0](mrow(mi"a") mrow(mi"b")))'],
    ["linear fraction", `<m:f><m:fPr><m:type m:val="lin"/></m:fPr><m:num>${t("a")}</m:num><m:den>${t("b")}</m:den></m:f>`, 'mrow(mrow(mrow(mi"a") mo"/" mrow(mi"b")))'],
    ["square root", `<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/>${e(t("x"))}</m:rad>`, 'mrow(msqrt(mrow(mi"x")))'],
    ["cube root", `<m:rad><m:deg>${t("3")}</m:deg>${e(t("x"))}</m:rad>`, 'mrow(mroot(mrow(mi"x") mrow(mn"3")))'],
    ["superscript", `<m:sSup>${e(t("x"))}<m:sup>${t("2")}</m:sup></m:sSup>`, 'mrow(msup(mrow(mi"x") mrow(mn"2")))'],
    ["subscript", `<m:sSub>${e(t("a"))}<m:sub>${t("n")}</m:sub></m:sSub>`, 'mrow(msub(mrow(mi"a") mrow(mi"n")))'],
    ["both scripts", `<m:sSubSup>${e(t("x"))}<m:sub>${t("i")}</m:sub><m:sup>${t("2")}</m:sup></m:sSubSup>`, 'mrow(msubsup(mrow(mi"x") mrow(mi"i") mrow(mn"2")))'],
    [
      "delimiter with three elements",
      `<m:d><m:dPr><m:begChr m:val="["/><m:endChr m:val="]"/></m:dPr>${e(t("a"))}${e(t("b"))}${e(t("c"))}</m:d>`,
      `mrow(mrow(mo[${FENCE}]"[" mrow(mi"a") mo[separator=true]"|" mrow(mi"b") mo[separator=true]"|" mrow(mi"c") mo[${FENCE}]"]"))`,
    ],
    [
      "sum with limits over and under",
      `<m:nary><m:naryPr><m:chr m:val="\u2211"/><m:limLoc m:val="undOvr"/></m:naryPr><m:sub>${t("i")}</m:sub><m:sup>${t("n")}</m:sup>${e(t("i"))}</m:nary>`,
      `mrow(mrow(munderover(mo[${LIMITS}]"\u2211" mrow(mi"i") mrow(mi"n")) mrow(mi"i")))`,
    ],
    ["integral with only an upper limit", `<m:nary><m:sup>${t("1")}</m:sup>${e(t("x"))}</m:nary>`, `mrow(mrow(msup(mo[${LIMITS}]"\u222B" mrow(mn"1")) mrow(mi"x")))`],
    [
      "lower limit only, under",
      `<m:nary><m:naryPr><m:chr m:val="\u220F"/><m:limLoc m:val="undOvr"/></m:naryPr><m:sub>${t("k")}</m:sub>${e(t("k"))}</m:nary>`,
      `mrow(mrow(munder(mo[${LIMITS}]"\u220F" mrow(mi"k")) mrow(mi"k")))`,
    ],
    ["operator alone", `<m:nary>${e("")}</m:nary>`, `mrow(mrow(mo[${LIMITS}]"\u222B" mrow))`],
    [
      "2 × 2 matrix",
      `<m:m><m:mr>${e(t("a"))}${e(t("b"))}</m:mr><m:mr>${e(t("c"))}${e(t("d"))}</m:mr></m:m>`,
      "mrow(mtable[columnspacing=1.1em rowspacing=0.5em](" +
        ["ab", "cd"].map((r) => `mtr(${[...r].map((c) => `mtd[style=padding: 0.25em 0.55em](mrow(mi"${c}"))`).join(" ")})`).join(" ") +
        "))",
    ],
    ["function", `<m:func><m:fName>${upright("sin")}</m:fName>${e(t("x"))}</m:func>`, 'mrow(mrow(mrow(mi[mathvariant=normal]"sin") mo"\u2061" mrow(mi"x")))'],
  ])("%s", (_name, inner, expected) => {
    // The result is undefined for an unknown node kind; structure would then throw on it, so the
    // case still fails.
    expect(structure(mathNodeToMathML(equation(inner).body)!)).toBe(expected);
  });

  // No token matches in an empty text, so the count is zero and the mrow branch returns an element
  // rather than undefined.
  it("gives an empty mrow for an empty text", () => {
    expect(structure(tokensToMathML(""))).toBe("mrow");
  });

  it("keeps markup in equation text as text", () => {
    // Upright mode keeps "img" as one identifier. The input is still split into several elements,
    // so the textContent check also proves that no character, blanks included, is lost between
    // tokens.
    const el = tokensToMathML("<img src=x onerror=alert(1)>", true);
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("skips a node of a kind it does not know", () => {
    // The cast is needed because "accent" has no case in the switch. Its undefined result is
    // dropped when the row appends its children, so the text after it still renders.
    const row = { kind: "row", children: [{ kind: "accent" }, { kind: "text", text: "x" }] } as unknown as MathBlock["body"];
    expect(structure(mathNodeToMathML(row)!)).toBe('mrow(mi"x")');
  });
});

describe("renderMath", () => {
  it.each<[boolean, string]>([
    [false, "inline"],
    [true, "block"],
  ])("wraps the equation (display paragraph %s) inline, labelled with its linear text", (para, display) => {
    const wrapper = renderMath(equation(`<m:sSup>${e(t("x"))}<m:sup>${t("2")}</m:sup></m:sSup>`, para));
    expect(wrapper.localName).toBe("span");
    expect(wrapper.className).toBe("pptx-math");
    // The serialized style lists the properties in the order renderMath assigns them, so
    // reordering those assignments changes this string.
    expect(wrapper.style.cssText).toBe("display: inline-block; vertical-align: middle; white-space: nowrap; line-height: normal;");
    expect(wrapper.children).toHaveLength(1);
    const math = wrapper.firstElementChild!;
    expect(math.namespaceURI).toBe(MATHML_NAMESPACE);
    expect(math.localName).toBe("math");
    // The display attribute is the only thing that differs between the two rows; the wrapper stays
    // inline-block in both.
    expect(math.getAttribute("display")).toBe(display);
    expect(math.getAttribute("aria-label")).toBe("x^(2)");
    expect(math.getAttribute("style")).toBe("font-family: inherit; font-size: inherit");
    // Starts below the math element, whose own attributes are checked one by one above.
    expect(structure(math.firstElementChild!)).toBe('mrow(msup(mrow(mi"x") mrow(mn"2")))');
  });
});
