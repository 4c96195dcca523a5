// No chart reader throws on chart XML, broken or not: hand-made broken parts, and every element of
// a rich chart part removed or given hostile attribute values in turn.
import { beforeAll, describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { parseXml, SafeXmlNode } from "../package/xml.js";
import {
  axisXml,
  barChartSpaceXml,
  chartSpaceNode,
  chartSpaceXml,
  chartTypeXml,
  numRefXml,
  ptXml,
  richTextXml,
  runXml,
  txPrXml,
} from "../../../test/fixtures/chart-xml.js";
import { readWholeChart } from "../../../test/fixtures/chart-readers.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";

/**
 * Filled by beforeAll, so only test bodies may read it: the it.each table below is built while
 * tests are collected, when ctx is still undefined.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

/**
 * Yields a bare fragment whose a: prefix is not declared here, so it parses only inside an element
 * that binds that prefix.
 */
const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;
/**
 * Its stops take a scheme colour and a system colour, so together with the srgbClr of solid() the
 * rich chart covers three ways to write a colour. The angle is in 60,000ths of a degree: 2700000
 * is 45 degrees.
 */
const gradient = '<a:gradFill><a:gsLst><a:gs pos="0"><a:schemeClr val="accent1"/></a:gs><a:gs pos="100000"><a:sysClr val="window" lastClr="FFFFFF"/></a:gs></a:gsLst><a:lin ang="2700000"/></a:gradFill>';

/** A chart part that uses most of what the readers look at. */
const RICH_CHART = chartSpaceXml({
  spaceHead: '<c:clrMapOvr bg1="lt1" tx1="dk1"/>',
  chartHead: `<c:title><c:tx>${richTextXml([runXml("Sales", 'b="1" sz="1400"', solid("FF0000")) + runXml(" {2024}")])}</c:tx><c:layout><c:manualLayout><c:x val="0.1"/><c:y val="0.02"/></c:manualLayout></c:layout></c:title><c:autoTitleDeleted val="0"/>`,
  plotArea:
    chartTypeXml("barChart", {
      head: '<c:barDir val="col"/><c:grouping val="stacked"/>',
      series: [
        {
          name: "North",
          order: 1,
          categories: ["Q1", "Q2", "Q3"],
          values: [10, undefined, -3],
          formatCode: "#,##0.00_);[Red](#,##0.00)",
          spPr: gradient,
          extra: `<c:invertIfNegative val="1"/><c:dPt><c:idx val="2"/><c:explosion val="20"/><c:spPr>${solid("00FF00")}<a:ln w="12700">${solid("0000FF")}</a:ln></c:spPr></c:dPt>` +
            `<c:dLbls><c:dLbl><c:idx val="0"/><c:layout><c:manualLayout><c:x val="0.1"/></c:manualLayout></c:layout><c:showVal val="1"/></c:dLbl><c:spPr>${solid("FFFF00")}</c:spPr>${txPrXml('sz="900"')}<c:showVal val="1"/></c:dLbls>`,
        },
        { name: "South", order: 0, categories: ["Q1", "Q2", "Q3"], values: [5, 6, 7], spPr: `<a:ln w="28575">${solid("123456")}</a:ln>`, extra: '<c:marker><c:symbol val="diamond"/><c:size val="7"/></c:marker><c:smooth val="1"/>' },
      ],
      axIds: [1, 2],
    }) +
    chartTypeXml("lineChart", { series: [{ name: "Trend", values: [1, 2, 3] }], axIds: [1, 3] }) +
    chartTypeXml("scatterChart", { series: [{ xValues: [1, 2], yValues: [3, 4], bubbleSizes: [1, 2] }], axIds: [4, 5] }) +
    axisXml("catAx", { id: 1, pos: "b", body: `<c:scaling><c:orientation val="maxMin"/></c:scaling><c:delete val="0"/><c:title><c:tx>${richTextXml([runXml("Quarter")], '<a:bodyPr rot="-5400000"/>')}</c:tx></c:title><c:numFmt formatCode="General"/><c:majorTickMark val="none"/><c:tickLblPos val="nextTo"/>${txPrXml('sz="1000"')}<c:crosses val="autoZero"/>` }) +
    axisXml("valAx", { id: 2, pos: "l", body: `<c:scaling><c:max val="20"/><c:min val="-5"/></c:scaling><c:majorGridlines><c:spPr><a:ln w="9525">${solid("D9D9D9")}</a:ln></c:spPr></c:majorGridlines><c:numFmt formatCode="0%"/><c:spPr><a:ln>${solid("898989")}</a:ln></c:spPr>` }) +
    axisXml("valAx", { id: 3, pos: "r", body: '<c:delete val="1"/>' }) +
    axisXml("valAx", { id: 4, pos: "b" }) +
    axisXml("valAx", { id: 5, pos: "l" }) +
    `<c:dTable><c:showKeys val="1"/></c:dTable><c:spPr>${solid("F2F2F2")}</c:spPr>`,
  chartTail: `<c:legend><c:legendPos val="r"/><c:layout><c:manualLayout><c:x val="0.8"/><c:y val="0.1"/></c:manualLayout></c:layout><c:overlay val="0"/>${txPrXml('sz="1100"')}</c:legend><c:dispBlanksAs val="gap"/>`,
  spaceTail: `<c:spPr>${solid("FFFFFF")}<a:ln w="9525">${solid("000000")}</a:ln></c:spPr>${txPrXml('sz="1200"')}`,
});

/**
 * Each value goes wrong in its own way: -1 is a negative index or size, abc is no number, 1e309
 * overflows to Infinity as a JavaScript number, 10000 is the index the table below treats as past
 * the point cap, and the last holds the braces and bar that structure rich label text such as
 * {r0|Sales}.
 */
const HOSTILE_VALUES = ["", "-1", "abc", "1e309", "10000", "}{|\\"];

/**
 * Lists the descendants in document order, without the node itself, so the chart space root is
 * never a victim. The live collection is copied to an array, which keeps the positions fixed while
 * the tree is changed. The node must hold an element.
 */
function allElements(node: SafeXmlNode): Element[] {
  return Array.from(node.element!.getElementsByTagName("*"));
}

describe("chart readers never throw", () => {
  // Proves that the fixture is really read. If the readers skipped most of it, the removal test
  // below would pass without exercising them.
  it("read the rich chart", () => {
    const summary = readWholeChart(parseXml(RICH_CHART), ctx);
    expect(summary.chartTypes).toEqual(["barChart", "lineChart", "scatterChart"]);
    // South precedes North because its c:order is 0 against 1, although North is written first.
    // Trend and the scatter series follow with their own chart-type elements, and the scatter
    // series, given no name, reads as an empty one.
    expect(summary.series.map((s) => s.name)).toEqual(["South", "North", "Trend", ""]);
    // The run with its own size, weight and colour gets a numbered style, the run without
    // properties the plain one. The braces around 2024 belong to the text and have to survive
    // inside the markup.
    expect(summary.title).toBe("{r0|Sales}{plain| {2024}}");
  });

  // Each row is a whole chart part with one kind of damage. Counts and indices such as 1e309 and
  // 1e400 become Infinity, so a reader that looped up to one would not end, and one that sized an
  // array by it would throw a RangeError.
  it.each([
    ["an empty chart space", chartSpaceXml()],
    ["a chart without plot area", chartSpaceXml({ chartHead: "<c:title/><c:autoTitleDeleted/>", chartTail: "<c:legend/>" })],
    ["a plot area of unknown chart types", chartSpaceXml({ plotArea: "<c:ofPieChart><c:ser/></c:ofPieChart><c:fooChart/>" })],
    ["series without data", barChartSpaceXml([{}, { name: "" }])],
    ["caches with broken counts and indices", barChartSpaceXml([{ values: numRefXml([], { ptCount: "x", extraPoints: ptXml("abc", 1) + ptXml(-1, 2) + ptXml(1e6, 3) + ptXml("", 4) }), categories: '<c:strRef><c:strCache><c:ptCount val="1e309"/><c:pt idx="0"/></c:strCache></c:strRef>' }])],
    ["indices at and past the point cap", barChartSpaceXml([{ values: numRefXml([], { ptCount: 10000, extraPoints: ptXml(9999, 1) + ptXml(10000, 2) }), extra: '<c:dPt><c:idx val="10000"/><c:spPr/></c:dPt><c:dLbls><c:dLbl><c:idx val="1e400"/></c:dLbl></c:dLbls>' }])],
    ["colours that do not resolve", barChartSpaceXml([{ values: [1], spPr: '<a:solidFill><a:srgbClr val="zzz"/></a:solidFill><a:gradFill><a:gsLst><a:gs pos="x"><a:schemeClr val="nope"/></a:gs><a:gs pos="5"><a:prstClr/></a:gs></a:gsLst><a:lin ang="abc"/></a:gradFill>' }])],
    ["text properties with odd values", barChartSpaceXml([{ values: [1] }], { spaceTail: txPrXml('sz="-5" b="maybe"', '<a:latin typeface=""/><a:effectLst><a:outerShdw dist="x" dir="y"><a:srgbClr val="000000"/></a:outerShdw></a:effectLst>') })],
  ])("%s", (_, xml) => {
    // Parsing happens inside the callback too, so a parser that throws on the part fails the row
    // just as a reader does.
    expect(() => readWholeChart(parseXml(xml), ctx)).not.toThrow();
  });

  // Damages one element at a time, so a failure message names the element, and for a replaced
  // value that value as well. Elements are addressed by their position in document order, which
  // has to mean the same element in every copy.
  it("survive every element of a rich chart removed, or its attributes replaced by hostile values", () => {
    const count = allElements(parseXml(RICH_CHART)).length;
    // Guards the fixture: if it shrank, the loop would still pass while testing much less.
    expect(count).toBeGreaterThan(150);
    // Parsed once and never changed. It is the source of the copies and tells which elements have
    // something to spoil.
    const base = parseXml(RICH_CHART);
    // A deep clone keeps the document order, so position i is the same element in base and in each
    // copy, and damage from one run cannot leak into the next.
    const copy = () => new SafeXmlNode(base.element!.cloneNode(true) as Element);
    let runs = 0;
    for (let i = 0; i < count; i++) {
      const removed = copy();
      const victim = allElements(removed)[i]!;
      victim.parentNode!.removeChild(victim);
      expect(() => readWholeChart(removed, ctx, { drawTable: false }), `element ${i} removed`).not.toThrow();
      runs++;
      // Only elements with attributes or text have something to spoil.
      const target = allElements(base)[i]!;
      // A container without attributes is tested by removal alone. A leaf without attributes still
      // goes on, since it can be given text.
      if (target.attributes.length === 0 && target.childElementCount > 0) continue;
      for (const value of HOSTILE_VALUES) {
        const doc = copy();
        const el = allElements(doc)[i]!;
        // All the element's attributes get the same value at once, so a run's b and sz both become
        // -1 in one document. Namespace declarations are left out because they bind prefixes and
        // are not chart values.
        for (const a of Array.from(el.attributes)) if (!a.name.startsWith("xmlns")) el.setAttribute(a.name, value);
        // Limited to leaves, because setting textContent replaces all children and would wipe out
        // the subtree of a container.
        if (el.childElementCount === 0) el.textContent = value;
        expect(() => readWholeChart(doc, ctx, { drawTable: false }), `element ${i} (${el.localName}) = ${JSON.stringify(value)}`).not.toThrow();
        runs++;
      }
    }
    // Each element gives one removal run, and six more if it was not skipped. With 200 elements,
    // passing 800 runs takes more than 100 spoiled elements, so this fails when the skip above
    // catches half of them or more.
    expect(runs).toBeGreaterThan(count * 4);
  }, 180_000);

  it("read a chart space that did not parse as the empty node", () => {
    // Asking for an absent child gives an empty node instead of throwing, which is how the readers
    // meet a part without content.
    const summary = readWholeChart(chartSpaceNode().child("missing"), ctx);
    expect(summary).toEqual({ chartTypes: [], series: [], formatted: 0 });
  });
});
