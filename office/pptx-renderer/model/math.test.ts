/*
 * Checks the reading of Office math markup into a small tree, and the linear text made from that
 * tree. Most cases build an equation from fixture helpers, read it with readMath, then compare
 * either the text or the tree itself. The rejection tables fix the other half of the contract: an
 * equation is read whole or not at all. The last group tests choiceHasOnlyReadableMath, which
 * decides from the same reading whether a Choice that needs a14 may be used.
 */
import { describe, expect, it } from "vitest";
import { alternateContent, mathEquation, mathText as t, NS, NS_EXT } from "../../../test/fixtures/pptx.js";
import { snippetNode as first } from "../../../test/fixtures/xml-snippets.js";
import { choiceHasOnlyReadableMath, mathToLinearText, readMath } from "./math.js";

/**
 * Builds a superscript around ready-made math markup, so base and script can be any nested piece.
 */
const sup = (base: string, s: string) => `<m:sSup><m:e>${base}</m:e><m:sup>${s}</m:sup></m:sSup>`;

describe("readMath linear text", () => {
  // Scripts and both halves of a fraction are put in parentheses even when they are one character,
  // which keeps the grouping clear on a single line. Roots become sqrt when the degree is hidden
  // or empty, and root(degree,x) otherwise. Matrix cells are split by commas and rows by
  // semicolons.
  it.each([
    ["x squared", sup(t("x"), t("2")), "x^(2)"],
    ["fraction", `<m:f><m:num>${t("a")}</m:num><m:den>${t("b")}</m:den></m:f>`, "(a)/(b)"],
    ["linear fraction keeps the same text", `<m:f><m:fPr><m:type m:val="lin"/></m:fPr><m:num>${t("a")}</m:num><m:den>${t("b")}</m:den></m:f>`, "(a)/(b)"],
    ["square root", `<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/><m:e>${t("x")}</m:e></m:rad>`, "sqrt(x)"],
    ["cube root", `<m:rad><m:deg>${t("3")}</m:deg><m:e>${t("x")}</m:e></m:rad>`, "root(3,x)"],
    ["hidden degree without val", `<m:rad><m:radPr><m:degHide/></m:radPr><m:deg>${t("3")}</m:deg><m:e>${t("x")}</m:e></m:rad>`, "sqrt(x)"],
    ["empty degree", `<m:rad><m:deg/><m:e>${t("x")}</m:e></m:rad>`, "sqrt(x)"],
    ["subscript and superscript", `<m:sSubSup><m:e>${t("x")}</m:e><m:sub>${t("i")}</m:sub><m:sup>${t("2")}</m:sup></m:sSubSup>`, "x_(i)^(2)"],
    ["subscript", `<m:sSub><m:sSubPr><m:ctrlPr/></m:sSubPr><m:e>${t("a")}</m:e><m:sub>${t("n")}</m:sub></m:sSub>`, "a_(n)"],
    ["delimiter defaults", `<m:d><m:e>${t("a")}</m:e><m:e>${t("b")}</m:e></m:d>`, "(a|b)"],
    ["delimiter brackets", `<m:d><m:dPr><m:begChr m:val="["/><m:endChr m:val="]"/></m:dPr><m:e>${t("a")}</m:e><m:e>${t("b")}</m:e></m:d>`, "[a|b]"],
    ["delimiter empty separator", `<m:d><m:dPr><m:sepChr m:val=""/></m:dPr><m:e>${t("a")}</m:e><m:e>${t("b")}</m:e></m:d>`, "(ab)"],
    ["matrix", `<m:m><m:mr><m:e>${t("a")}</m:e><m:e>${t("b")}</m:e></m:mr><m:mr><m:e>${t("c")}</m:e><m:e>${t("d")}</m:e></m:mr></m:m>`, "[a,b;c,d]"],
    [
      "summation",
      `<m:nary><m:naryPr><m:chr m:val="\u2211"/><m:limLoc m:val="undOvr"/></m:naryPr><m:sub>${t("i=1")}</m:sub><m:sup>${t("n")}</m:sup><m:e>${t("i")}</m:e></m:nary>`,
      "\u2211_(i=1)^(n)i",
    ],
    ["integral default with empty limits", `<m:nary><m:sub/><m:sup/><m:e>${t("x")}</m:e></m:nary>`, "\u222B_()^()x"],
    ["function", `<m:func><m:fName>${t("sin")}</m:fName><m:e>${t("x")}</m:e></m:func>`, "sin(x)"],
    ["run text joined from several t", `<m:r><m:t>ab</m:t><m:t>c</m:t></m:r>`, "abc"],
    ["argPr passed over", `<m:f><m:num><m:argPr/>${t("1")}</m:num><m:den>${t("2")}</m:den></m:f>`, "(1)/(2)"],
  ])("%s", (_name, inner, text) => {
    const block = readMath(first(mathEquation(inner)));
    // Checked first, so that an equation that was refused fails here and not as an error inside
    // mathToLinearText.
    expect(block).toBeDefined();
    expect(mathToLinearText(block!)).toBe(text);
  });

  it("reads the strict math namespace alike", () => {
    // The prefix is sm on purpose: the elements have to be recognised by namespace and local name,
    // not by the usual m prefix.
    const xml = `<a14:m xmlns:a14="${NS_EXT.a14}" xmlns:sm="${NS_EXT.strictM}"><sm:oMath><sm:r><sm:t>y</sm:t></sm:r></sm:oMath></a14:m>`;
    expect(mathToLinearText(readMath(first(xml))!)).toBe("y");
  });

  it("joins the equations of a math paragraph into one block row", () => {
    const xml = `<a14:m xmlns:a14="${NS_EXT.a14}" xmlns:m="${NS.m}"><m:oMathPara><m:oMathParaPr/><m:oMath>${t("a")}</m:oMath><m:oMath>${t("b")}</m:oMath></m:oMathPara></a14:m>`;
    const block = readMath(first(xml))!;
    expect(block.display).toBe("block");
    // The runs of both equations sit side by side in one row, with no inner row for each equation,
    // and oMathParaPr leaves no trace.
    expect(block.body).toEqual({ kind: "row", children: [{ kind: "text", text: "a" }, { kind: "text", text: "b" }] });
  });

  it("records the defaults and the upright flag in the tree", () => {
    // A nor element without a value switches upright text on, and the value off gives an explicit
    // false. The digits in the fraction have no run properties, so their nodes carry no normal
    // flag at all.
    const inner =
      `<m:r><m:rPr><m:nor/></m:rPr><m:t>d</m:t></m:r>` +
      `<m:r><m:rPr><m:nor m:val="off"/></m:rPr><m:t>e</m:t></m:r>` +
      `<m:f><m:num>${t("1")}</m:num><m:den>${t("2")}</m:den></m:f><m:nary><m:e>${t("x")}</m:e></m:nary>`;
    const block = readMath(first(mathEquation(inner)))!;
    expect(block.display).toBe("inline");
    // A fraction without properties gets the style bar; an n-ary operator without properties is an
    // integral with its limits at the side. Its missing limits stay out of the tree, while the
    // empty limit elements in the table above print as empty parentheses.
    expect(block.body.children).toEqual([
      { kind: "text", text: "d", normal: true },
      { kind: "text", text: "e", normal: false },
      { kind: "fraction", numerator: { kind: "row", children: [{ kind: "text", text: "1" }] }, denominator: { kind: "row", children: [{ kind: "text", text: "2" }] }, style: "bar" },
      { kind: "nary", operator: "\u222B", limitLocation: "subSup", body: { kind: "row", children: [{ kind: "text", text: "x" }] } },
    ]);
  });

  // Covers unknown elements, unknown property values and missing required parts. The nested bar
  // shows that a failure deep inside a numerator reaches the whole equation.
  it.each([
    ["an accent", `<m:acc><m:e>${t("x")}</m:e></m:acc>`],
    ["a bar nested in a fraction", `<m:f><m:num><m:bar><m:e>${t("x")}</m:e></m:bar></m:num><m:den>${t("2")}</m:den></m:f>`],
    ["an unknown fraction type", `<m:f><m:fPr><m:type m:val="diag"/></m:fPr><m:num>${t("a")}</m:num><m:den>${t("b")}</m:den></m:f>`],
    ["a fraction without denominator", `<m:f><m:num>${t("a")}</m:num></m:f>`],
    ["a run without t", `<m:r><m:rPr/></m:r>`],
    ["an unknown limit location", `<m:nary><m:naryPr><m:limLoc m:val="side"/></m:naryPr><m:e>${t("x")}</m:e></m:nary>`],
    ["a non-math child in a row", `<m:f><m:num><a:r xmlns:a="${NS.a}"/></m:num><m:den>${t("b")}</m:den></m:f>`],
    ["a delimiter without elements", `<m:d><m:dPr/></m:d>`],
    ["a matrix row without cells", `<m:m><m:mr/></m:m>`],
    ["a superscript lacking its script", `<m:sSup><m:e>${t("x")}</m:e></m:sSup>`],
    ["a subscript element in sSup", `<m:sSup><m:e>${t("x")}</m:e><m:sub>${t("1")}</m:sub><m:sup>${t("2")}</m:sup></m:sSup>`],
  ])("drops the whole equation for %s", (_name, inner) => {
    // The readable run "ok" comes first, so a reader that merely skipped the bad piece would still
    // return something and fail here.
    expect(readMath(first(mathEquation(`${t("ok")}${inner}`)))).toBeUndefined();
  });

  // Here the trouble lies in the wrapper around the math: nothing inside it, the wrong namespace
  // on the outer element, or an extra child next to a readable equation.
  it.each([
    ["an empty equation", `<a14:m xmlns:a14="${NS_EXT.a14}"/>`],
    ["a paragraph without oMath", `<a14:m xmlns:a14="${NS_EXT.a14}" xmlns:m="${NS.m}"><m:oMathPara><m:oMathParaPr/></m:oMathPara></a14:m>`],
    ["an m that is not a14", `<m:m xmlns:m="${NS.m}"><m:oMath>${t("x")}</m:oMath></m:m>`],
    ["a stray child", `<a14:m xmlns:a14="${NS_EXT.a14}" xmlns:m="${NS.m}"><m:oMath>${t("x")}</m:oMath><m:r/></a14:m>`],
  ])("gives nothing for %s", (_name, xml) => {
    expect(readMath(first(xml))).toBeUndefined();
  });
});

describe("choiceHasOnlyReadableMath", () => {
  const choiceOf = (inner: string) => first(alternateContent("a14", inner)).child("Choice");
  // Wraps the paragraph in a shape with a text body, so the equation lies several levels below the
  // Choice and has to be searched for.
  const sp = (paragraph: string) => `<p:sp><p:txBody><a:bodyPr/><a:p>${paragraph}</a:p></p:txBody></p:sp>`;

  // isChoiceSupported relies on this answer for the a14 namespace, so false makes the selection
  // pass over that Choice. One unreadable equation is enough for false, and so is a Choice without
  // equations. The hiddenFill case shows that readable math does not make up for another a14
  // element beside it.
  it.each([
    ["readable equations", sp(mathEquation(sup(t("x"), t("2")))), true],
    ["an unreadable equation", sp(mathEquation(`<m:acc><m:e>${t("x")}</m:e></m:acc>`)), false],
    ["no equation at all", sp("<a:r><a:t>x</a:t></a:r>"), false],
    ["another a14 element besides readable equations", sp(mathEquation(t("x"))) + `<a14:hiddenFill/>`, false],
  ])("%s → %s", (_name, inner, expected) => {
    expect(choiceHasOnlyReadableMath(choiceOf(inner))).toBe(expected);
  });
});
