/*
 * Checks the generated preset table against the standard's definitions, and the reader that turns
 * such definitions into records. The table tests compare names, order and whole rows with the
 * fixture. The reader tests feed small hand-written input through the same functions and compare
 * the complete records, so an extra or lost field fails too.
 */
import { describe, expect, it } from "vitest";
import { presetShapeDefinitions } from "./preset-definitions.js";
import { readGuideFormula, readPresetShapeDefinition } from "./preset-definition-reader.js";
import { parseXml } from "../package/xml.js";
import { standardPresetDefinitions } from "../../../test/fixtures/ecma-presets.js";

/**
 * The order matters here, because the names are compared as a list and a row that has moved fails
 * just as a missing one does.
 */
const TABLE_NAMES = [
  "flowChartProcess", "flowChartAlternateProcess", "flowChartDecision", "flowChartInputOutput",
  "flowChartPredefinedProcess", "flowChartInternalStorage", "flowChartDocument", "flowChartMultidocument",
  "flowChartTerminator", "flowChartPreparation", "flowChartManualInput", "flowChartManualOperation",
  "flowChartConnector", "flowChartOffpageConnector", "flowChartPunchedCard", "flowChartPunchedTape",
  "flowChartSummingJunction", "flowChartOr", "flowChartCollate", "flowChartSort", "flowChartExtract",
  "flowChartMerge", "flowChartOnlineStorage", "flowChartDelay", "flowChartMagneticTape",
];

describe("preset table", () => {
  it("holds exactly the 25 flowchart rows, in order", () => {
    expect(presetShapeDefinitions.map((d) => d.name)).toEqual(TABLE_NAMES);
  });

  it("equals the standard's definitions row for row", () => {
    const standard = new Map(standardPresetDefinitions().map((d) => [d.name, d]));
    // The map keeps one entry per name, so this counts distinct names; a duplicate in the fixture
    // would lower it.
    expect(standard.size).toBe(187);
    // A row whose name the standard lacks is compared with undefined and fails, so no separate
    // check for the name is needed.
    for (const row of presetShapeDefinitions) expect(row).toEqual(standard.get(row.name));
  });

  it("declares no adjust guide; six rows have three paths, the rest one", () => {
    expect(presetShapeDefinitions.every((d) => d.adjustmentGuides.length === 0)).toBe(true);
    expect(presetShapeDefinitions.filter((d) => d.paths.length === 3).map((d) => d.name)).toEqual([
      "flowChartPredefinedProcess", "flowChartInternalStorage", "flowChartMultidocument",
      "flowChartSummingJunction", "flowChartOr", "flowChartSort",
    ]);
    // Together with the list above, this pins the path count of every row: three for the six
    // named, one for all others.
    expect(presetShapeDefinitions.filter((d) => d.paths.length !== 3).every((d) => d.paths.length === 1)).toBe(true);
  });
});

describe("reading the standard's definitions", () => {
  it("splits formulas on any run of blanks, telling literals from guide names", () => {
    // The two blanks after the operator must not produce an empty operand, and the sign has to
    // stay part of the literal.
    expect(readGuideFormula("*/  w adj -10800000")).toEqual({
      operator: "*/",
      operands: [
        { kind: "guide", name: "w" },
        { kind: "guide", name: "adj" },
        { kind: "literal", value: -10800000 },
      ],
    });
  });

  it("reads guides, paths with their defaults, and every command type", () => {
    // The first path leaves out fill and stroke and the second leaves out w and h, so between them
    // they exercise each default. The two fill values also show that a known mode is kept.
    const preset = parseXml(`<demo>
      <avLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main"><gd name="adj" fmla="val 25000"/></avLst>
      <gdLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main"><gd name="x1" fmla="*/ w adj 100000"/></gdLst>
      <pathLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main">
        <path w="21600" h="h" extrusionOk="false">
          <moveTo><pt x="l" y="0"/></moveTo>
          <quadBezTo><pt x="1" y="2"/><pt x="3" y="4"/></quadBezTo>
          <cubicBezTo><pt x="1" y="2"/><pt x="3" y="4"/><pt x="5" y="6"/></cubicBezTo>
          <arcTo wR="wd2" hR="10" stAng="cd2" swAng="-5400000"/>
          <close/>
        </path>
        <path fill="darkenLess" stroke="false"><lnTo><pt x="r" y="b"/></lnTo></path>
      </pathLst>
    </demo>`);
    const g = (name: string) => ({ kind: "guide", name });
    const n = (value: number) => ({ kind: "literal", value });
    // Missing fill and stroke become "norm" and true, while a missing size becomes null rather
    // than zero, so "no size of its own" stays distinct from a size. The extrusionOk attribute
    // leaves no trace in the record.
    expect(readPresetShapeDefinition(preset)).toEqual({
      name: "demo",
      adjustmentGuides: [{ name: "adj", formula: { operator: "val", operands: [n(25000)] } }],
      calculatedGuides: [{ name: "x1", formula: { operator: "*/", operands: [g("w"), g("adj"), n(100000)] } }],
      paths: [
        {
          commands: [
            { type: "moveTo", x: g("l"), y: n(0) },
            { type: "quadBezTo", control: { x: n(1), y: n(2) }, end: { x: n(3), y: n(4) } },
            { type: "cubicBezTo", control1: { x: n(1), y: n(2) }, control2: { x: n(3), y: n(4) }, end: { x: n(5), y: n(6) } },
            { type: "arcTo", widthRadius: g("wd2"), heightRadius: n(10), startAngle: g("cd2"), sweepAngle: n(-5400000) },
            { type: "close" },
          ],
          fill: "norm",
          stroke: true,
          width: n(21600),
          height: g("h"),
        },
        { commands: [{ type: "lnTo", x: g("r"), y: g("b") }], fill: "darkenLess", stroke: false, width: null, height: null },
      ],
    });
  });
});
