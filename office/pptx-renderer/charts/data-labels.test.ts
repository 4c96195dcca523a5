/*
 * Feeds small inline chart XML fragments to the label readers and compares the objects they
 * return, so a missing field or an unexpected value fails the case. The cases go from a whole
 * dLbls element through per-point dLbl overrides to the label box, boolean children, manual
 * layouts and percent strings. One render context, built before the first test, is shared by the
 * calls that take a context.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { chartFragment, txPrXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { readBoolChild, readDataLabelSettings, readLabelBoxStyle, readOptionalBoolChild, readPointLabelOverrides } from "./data-labels.js";
import { readManualLayout, toPercentString } from "./manual-layout.js";

/**
 * Filled in by beforeAll, so it can be read only inside test bodies: the it.each tables are built
 * earlier, while it is still undefined.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;
/**
 * The dLbls sits inside a series because readDataLabelSettings looks for it as a child; the
 * override test steps down to the dLbls itself.
 */
const holder = (dLbls: string) => chartFragment(`<c:ser><c:dLbls>${dLbls}</c:dLbls></c:ser>`);
/**
 * Copies the own entries into an ordinary object for the comparison; undefined passes through
 * unchanged.
 */
const plain = (o: object | undefined) => (o ? Object.fromEntries(Object.entries(o)) : o);

describe("readDataLabelSettings", () => {
  it("reads flags, position, manual layout, text and box", () => {
    const settings = readDataLabelSettings(
      holder(
        '<c:layout><c:manualLayout><c:x val="0.1"/><c:h val="0.2"/></c:manualLayout></c:layout>' +
          `<c:spPr>${solid("FFFF00")}<a:ln>${solid("FF0000")}</a:ln></c:spPr>` +
          txPrXml('sz="900" b="1"', solid("0000FF"), '<a:bodyPr lIns="95250" tIns="0"/>') +
          '<c:dLblPos val="outEnd"/><c:showVal val="1"/><c:showCatName val="0"/><c:showLeaderLines/>',
      ),
      ctx,
    );
    // A size of 900 hundredths of a point gives 9, and lIns 95250 at 9525 EMU per pixel gives 10,
    // placed last because padding runs top, right, bottom, left. The outline has no w, so its
    // width is 1. showLeaderLines has no val and still counts as on, while the absent showSerName
    // and showPercent read false.
    expect(plain(settings)).toEqual({
      showVal: true,
      showCatName: false,
      showSerName: false,
      showPercent: false,
      showLeaderLines: true,
      position: "outEnd",
      manualLayout: { x: 0.1, height: 0.2 },
      color: "#0000FF",
      fontSize: 9,
      bold: true,
      backgroundColor: "#FFFF00",
      borderColor: "#FF0000",
      borderWidth: 1,
      padding: [0, 0, 0, 10],
    });
  });

  // Leader lines are not among the flags that give a label its content, so on their own they yield
  // no settings, just like flags that are all off.
  it.each([
    ["only leader lines", "<c:showLeaderLines/>"],
    ["all flags off", '<c:showVal val="0"/><c:showPercent val="false"/>'],
  ])("no settings for %s", (_, body) => {
    expect(readDataLabelSettings(holder(body), ctx)).toBeUndefined();
  });

  it("gives none without dLbls", () => {
    expect(readDataLabelSettings(chartFragment("<c:ser/>"), ctx)).toBeUndefined();
  });
});

describe("readPointLabelOverrides", () => {
  const dLbl = (idx: string, body: string) => `<c:dLbl><c:idx val="${idx}"/>${body}</c:dLbl>`;

  it("keeps only what each dLbl sets, by index, later ones replacing earlier", () => {
    const overrides = readPointLabelOverrides(
      holder(
        dLbl("0", '<c:delete val="1"/>') +
          dLbl("2", '<c:showVal val="1"/><c:dLblPos/>') +
          dLbl("3", '<c:showCatName val="1"/>') +
          dLbl("3", `<c:layout><c:manualLayout><c:x val="-0.05"/></c:manualLayout></c:layout>${txPrXml('sz="1100"', solid("00FF00"))}`) +
          dLbl("x", '<c:showVal val="1"/>') +
          dLbl("4", ""),
      ).child("dLbls"),
      ctx,
    );
    // The idx "x" is not a number and the dLbl for 4 sets nothing, so neither gets an entry.
    expect([...overrides.keys()]).toEqual([0, 2, 3]);
    // A deleted label carries all four show flags as false, although the dLbl names none of them.
    expect(overrides.get(0)).toEqual({ deleted: true, showVal: false, showCatName: false, showSerName: false, showPercent: false });
    // A dLblPos without val gives an empty position, which differs from having no position at all.
    expect(overrides.get(2)).toEqual({ showVal: true, position: "" });
    // The second dLbl for index 3 replaces the first outright instead of merging with it, so
    // showCatName is gone.
    expect(overrides.get(3)).toEqual({ manualLayout: { x: -0.05 }, color: "#00FF00", fontSize: 11 });
    expect(readPointLabelOverrides(chartFragment("<c:ser/>").child("dLbls"), ctx).size).toBe(0);
  });
});

describe("label boxes and booleans", () => {
  // Widths are EMU at 9525 per pixel: 3175 is a third of a pixel and is raised to 1, 38100 is 4.
  // With noFill the width is dropped too.
  it.each([
    ["solid outline without width", `<c:spPr><a:ln>${solid("FF0000")}</a:ln></c:spPr>`, { borderColor: "#FF0000", borderWidth: 1 }],
    ["hairline raised to 1", `<c:spPr><a:ln w="3175">${solid("FF0000")}</a:ln></c:spPr>`, { borderColor: "#FF0000", borderWidth: 1 }],
    ["wide outline", `<c:spPr><a:ln w="38100">${solid("FF0000")}</a:ln></c:spPr>`, { borderColor: "#FF0000", borderWidth: 4 }],
    ["outline switched off", `<c:spPr><a:ln w="38100"><a:noFill/></a:ln></c:spPr>`, {}],
    ["insets", '<c:txPr><a:bodyPr tIns="9525" rIns="19050" bIns="28575" lIns="38100"/></c:txPr>', { padding: [1, 2, 3, 4] }],
    ["nothing", "", {}],
  ])("%s", (_, body, box) => {
    expect(readLabelBoxStyle(chartFragment(`<c:dLbl>${body}</c:dLbl>`), ctx)).toEqual(box);
  });

  it("reads boolean children and manual layouts", () => {
    const el = chartFragment('<c:dLbls><c:showVal/><c:showPercent val="0"/></c:dLbls>');
    expect([readBoolChild(el, "showVal"), readBoolChild(el, "showPercent"), readBoolChild(el, "showCatName")]).toEqual([true, false, false]);
    // Unlike readBoolChild, the optional reader tells an absent child (undefined) from one
    // switched off (false).
    expect([readOptionalBoolChild(el, "showVal"), readOptionalBoolChild(el, "showPercent"), readOptionalBoolChild(el, "showCatName")]).toEqual([true, false, undefined]);
    expect(readManualLayout(chartFragment("<c:legend><c:layout/></c:legend>"))).toBeUndefined();
    // A manualLayout whose only value is not a number counts as no layout, the same as an empty
    // c:layout.
    expect(readManualLayout(chartFragment('<c:legend><c:layout><c:manualLayout><c:w val="abc"/></c:manualLayout></c:layout></c:legend>'))).toBeUndefined();
  });

  // Percentages are rounded to two decimals without trailing zeros: 0.123456 becomes 12.35%, and
  // 0.000049, being 0.0049%, becomes 0%.
  it.each([
    [0.5, "50%"],
    [0.1234, "12.34%"],
    [0.05, "5%"],
    [-0.05, "-5%"],
    [0.123456, "12.35%"],
    [0.000049, "0%"],
    [1, "100%"],
  ])("toPercentString(%s) = %s", (fraction, text) => {
    expect(toPercentString(fraction)).toBe(text);
  });
});
