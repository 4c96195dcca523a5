/*
 * Pins down how a preset definition becomes SVG path data for a box of given width and height.
 * Guides are worked out first, from the box, the adjust values and the formulas; the path commands
 * are then resolved to numbers, and those are converted to text. Most cases write a small
 * definition as XML and pass it through the real reader, so they depend on the reader and the XML
 * parser as well. Failures are compared by their full message, which makes the wording and the
 * path and command indexes part of what callers may rely on.
 */
import { describe, expect, it } from "vitest";
import {
  applyGuideOperator,
  createBuiltInGuides,
  evaluatePresetDefinition,
  evaluatePresetGeometry,
  evaluatePresetShapeDefinition,
  formatPathNumber,
  guideOperatorArity,
  requireFinite,
} from "./preset-evaluator.js";
import { readPresetShapeDefinition } from "./preset-definition-reader.js";
import { parseXml } from "../package/xml.js";
import type { PresetShapeDefinition } from "./types.js";

/** A definition written as the standard writes one: `<gd>` lines for the guides, the path's inner XML. */
function definition(parts: { av?: string; gd?: string; paths: string[] }): PresetShapeDefinition {
  // Parts left out become empty lists, so a case needs to state just the guides it is about.
  // Attribute text such as "1e999" reaches the evaluator by way of the reader's own literal rule.
  return readPresetShapeDefinition(
    parseXml(
      `<demo><avLst>${parts.av ?? ""}</avLst><gdLst>${parts.gd ?? ""}</gdLst><pathLst>${parts.paths.join("")}</pathLst></demo>`,
    ),
  );
}

/**
 * With start angle 0 and radius 50 the pen at (100, 50) is the rightmost point of the circle,
 * which puts the centre at (50, 50). Angles are in 60000ths of a degree, so 5400000 is 90°. The
 * radius is text so that a case can pass a negative one.
 */
const arcPath = (sweep: number, start = 0, r = "50"): string =>
  `<path><moveTo><pt x="100" y="50"/></moveTo><arcTo wR="${r}" hR="${r}" stAng="${start}" swAng="${sweep}"/></path>`;

/**
 * Keeps the path text alone and drops fill and stroke, which the worked results compare in full.
 */
const d = (def: PresetShapeDefinition, w = 100, h = 100, adjust?: Map<string, number>): string[] =>
  evaluatePresetShapeDefinition(def, w, h, adjust).map((p) => p.d);

describe("worked results", () => {
  it.each([
    ["flowChartProcess", 100, 50, [{ d: "M0,0 L100,0 L100,50 L0,50 Z", fill: "norm", stroke: true }]],
    [
      "flowChartConnector",
      100,
      50,
      [{ d: "M0,25 A50,25 0 0,1 50,0 A50,25 0 0,1 100,25 A50,25 0 0,1 50,50 A50,25 0 0,1 0,25 Z", fill: "norm", stroke: true }],
    ],
    [
      "flowChartPunchedTape",
      200,
      100,
      [{ d: "M0,10 A50,10 0 0,0 100,10 A50,10 0 0,1 200,10 L200,90 A50,10 0 0,0 100,90 A50,10 0 0,1 0,90 Z", fill: "norm", stroke: true }],
    ],
    [
      "flowChartSort",
      100,
      100,
      [
        { d: "M0,50 L50,0 L100,50 L50,100 Z", fill: "norm", stroke: false },
        { d: "M0,50 L100,50", fill: "none", stroke: true },
        { d: "M0,50 L50,0 L100,50 L50,100 Z", fill: "none", stroke: true },
      ],
    ],
  ])("%s at %d × %d", (name, w, h, expected) => {
    // In the 100 × 50 connector the radii are half of each side, 50 and 25, and four quarter arcs
    // lead back to (0, 25). The sort shape draws its fill, its middle line and its outline as
    // separate paths, so fill and stroke must stay tied to their own path.
    expect(evaluatePresetGeometry(name, w, h)).toEqual(expected);
  });

  it("finds a row in any letter case and names it as the table writes it", () => {
    expect(evaluatePresetGeometry("FLOWCHARTPROCESS", 10, 10)?.[0]?.d).toBe("M0,0 L10,0 L10,10 L0,10 Z");
    // The message carries the table's spelling, not the caller's, so errors read the same
    // whichever case was passed in.
    expect(() => evaluatePresetGeometry("FLOWCHARTPROCESS", 0, 10)).toThrow(
      new Error("flowChartProcess width must be greater than zero"),
    );
  });

  it("answers null for a name without a row, whatever the box", () => {
    // The name is looked up before the box is checked; otherwise NaN and -1 would throw here
    // instead of giving null.
    expect(evaluatePresetGeometry("roundRect", Number.NaN, -1)).toBeNull();
  });

  it("ignores adjust values under names the preset does not declare, even infinite ones", () => {
    const adjust = new Map([["adj", Infinity]]);
    // The flowchart rows declare no adjust guide, so the infinite value is never read and must not
    // be rejected either.
    expect(evaluatePresetGeometry("flowChartProcess", 10, 10, adjust)?.[0]?.d).toBe("M0,0 L10,0 L10,10 L0,10 Z");
  });
});

describe("guide operators", () => {
  it("knows 17 operators", () => {
    expect(Object.keys(guideOperatorArity)).toHaveLength(17);
    expect(Object.isFrozen(guideOperatorArity)).toBe(true);
  });

  it.each([
    ["*/", [2, 3, 4], 1.5],
    ["+-", [1, 2, 3], 0],
    ["+/", [1, 2, 4], 0.75],
    ["?:", [1, 2, 3], 2],
    ["?:", [0, 2, 3], 3],
    ["?:", [-1, 2, 3], 3],
    ["abs", [-3], 3],
    ["at2", [0, 0], 0],
    ["at2", [1, 1], 2700000],
    ["at2", [-1, 0], 10800000],
    ["cat2", [10, 3, 4], 6],
    ["cos", [10, 10800000], -10],
    ["max", [2, -3], 2],
    ["min", [2, -3], -3],
    ["mod", [3, 4, 0], 5],
    ["pin", [1, 5, 10], 5],
    ["pin", [1, -5, 10], 1],
    ["pin", [1, 50, 10], 10],
    ["pin", [10, 5, 1], 10],
    ["pin", [10, 20, 1], 1],
    ["sat2", [10, 3, 4], 8],
    ["sin", [10, 5400000], 10],
    ["sqrt", [-16], 4],
    ["tan", [10, 2700000], 10],
    ["val", [-7], -7],
  ])("%s %j = %d", (operator, operands, expected) => {
    // Angles come back in 60000ths of a degree: at2 of (1, 1) is 45°, or 2700000. mod is the
    // length of a three-part vector, √(9 + 16 + 0) = 5. pin tests its lower bound first, so with
    // swapped bounds 10 and 1 the value 5 gives 10 and 20 gives 1. sqrt of -16 gives 4, as the
    // sign is dropped. The tolerance is for the trigonometric cases, which are not exact in
    // floating point.
    expect(applyGuideOperator(operator, operands)).toBeCloseTo(expected, 9);
  });

  it.each([
    ["foo", [1], "Unknown OOXML guide formula operator: foo"],
    ["toString", [1], "Unknown OOXML guide formula operator: toString"],
    ["*/", [1, 2], "OOXML guide formula operator */ expects 3 operands; received 2"],
    ["max", [1, NaN], "OOXML guide formula operand 2 must be finite"],
    ["*/", [0, 5, 0], "Division by zero while evaluating */"],
    ["+/", [1, 1, 0], "Division by zero while evaluating +/"],
    ["*/", [1e308, 10, 1], "Non-finite result while evaluating */ must be finite"],
  ])("%s %j fails with %j", (operator, operands, message) => {
    // "toString" exists on every ordinary object, so the operator lookup must not accept inherited
    // names. Operand positions in messages count from 1. In the last case each operand is finite,
    // but 1e308 × 10 overflows, so the result needs a check of its own.
    expect(() => applyGuideOperator(operator, operands)).toThrow(new Error(message));
  });

  it("turns a negative zero into zero", () => {
    // Object.is is needed because === treats 0 and -0 as equal.
    expect(Object.is(applyGuideOperator("val", [-0]), 0)).toBe(true);
    expect(Object.is(requireFinite(-0, "x"), 0)).toBe(true);
  });
});

describe("built-in guides", () => {
  it("holds the 40 guides of the box", () => {
    const g = createBuiltInGuides(300, 120);
    expect(g.size).toBe(40);
    // The box is wider than high, so ss (120) and ls (300) cannot be mixed up. The cd guides are
    // fractions of a full turn of 21600000 and do not depend on the box.
    expect(Object.fromEntries(g)).toEqual({
      l: 0, t: 0, r: 300, w: 300, b: 120, h: 120, hc: 150, wd2: 150, vc: 60, hd2: 60,
      wd3: 100, wd4: 75, wd5: 60, wd6: 50, wd8: 37.5, wd10: 30, wd12: 25, wd32: 9.375,
      hd3: 40, hd4: 30, hd5: 24, hd6: 20, hd8: 15, hd10: 12,
      ss: 120, ls: 300, ssd2: 60, ssd4: 30, ssd6: 20, ssd8: 15, ssd16: 7.5, ssd32: 3.75,
      cd2: 10800000, cd3: 7200000, cd4: 5400000, cd8: 2700000,
      "3cd4": 16200000, "3cd8": 8100000, "5cd8": 13500000, "7cd8": 18900000,
    });
  });

  it("lets a calculated guide of the same name replace a built-in one for what follows", () => {
    const def = definition({
      gd: `<gd name="a" fmla="val w"/><gd name="w" fmla="val 7"/><gd name="b2" fmla="val w"/>`,
      paths: [`<path><moveTo><pt x="a" y="b2"/></moveTo><lnTo><pt x="w" y="hc"/></lnTo></path>`],
    });
    // Guides run in order: a reads the box width 100, then w becomes 7, and b2 already sees 7. The
    // path is resolved after all of them, so its own w is 7 as well.
    expect(d(def, 100, 100)).toEqual(["M100,7 L7,50"]);
  });

  it("fails on a guide defined later, unless a built-in guide has that name", () => {
    const later = definition({ gd: `<gd name="a" fmla="val b9"/><gd name="b9" fmla="val 1"/>`, paths: [] });
    expect(() => d(later)).toThrow(new Error("Formula operand: unknown guide b9"));
    const builtIn = definition({
      gd: `<gd name="x" fmla="val hc"/><gd name="hc" fmla="val 1"/>`,
      paths: [`<path><moveTo><pt x="x" y="hc"/></moveTo></path>`],
    });
    // x takes the built-in hc, 50, because the new hc does not exist yet; the path then reads the
    // replaced value 1.
    expect(d(builtIn)).toEqual(["M50,1"]);
  });
});

describe("adjust guides", () => {
  const def = definition({
    av: `<gd name="adj" fmla="val 25000"/>`,
    gd: `<gd name="x" fmla="*/ w adj 100000"/>`,
    paths: [`<path><moveTo><pt x="x" y="0"/></moveTo></path>`],
  });

  it("takes a supplied value raw, else the default formula", () => {
    expect(d(def)).toEqual(["M25,0"]);
    // The default gives 100 × 25000 / 100000 = 25. A supplied -50000 gives -50, so values are not
    // clamped on the way in.
    expect(d(def, 100, 100, new Map([["adj", -50000]]))).toEqual(["M-50,0"]);
  });

  it("fails on a non-finite supplied value of a declared guide", () => {
    expect(() => d(def, 100, 100, new Map([["adj", NaN]]))).toThrow(new Error("Adjustment adj must be finite"));
  });

  it("gives the evaluated numbers per path", () => {
    // Numbers at this stage are unrounded and not yet text; a path without its own size reports
    // the size of the box.
    expect(evaluatePresetDefinition(def, 100, 40, undefined)).toEqual([
      { width: 100, height: 40, fill: "norm", stroke: true, commands: [{ type: "moveTo", x: 25, y: 0 }] },
    ]);
  });
});

describe("arcs", () => {
  it.each([
    ["180°", 10800000, ["M100,50 A50,50 0 0,1 0,50"]],
    ["360°", 21600000, ["M100,50 A50,50 0 0,1 0,50 A50,50 0 0,1 100,50"]],
    ["-270°", -16200000, ["M100,50 A50,50 0 1,0 50,100"]],
    ["90°", 5400000, ["M100,50 A50,50 0 0,1 50,100"]],
  ])("%s from (100, 50)", (_label, sweep, expected) => {
    // A full turn needs two arcs, since SVG draws nothing for an arc that ends where it starts. At
    // -270° one arc is enough, but it needs the large-arc flag, and the negative sweep clears the
    // sweep flag.
    expect(d(definition({ paths: [arcPath(sweep)] }))).toEqual(expected);
  });

  it("splits 420° into three segments of 140° without the large-arc flag", () => {
    const [path] = d(definition({ paths: [arcPath(25200000)] }));
    const arcs = path!.split(" A").slice(1);
    expect(arcs).toHaveLength(3);
    expect(arcs.every((a) => a.startsWith("50,50 0 0,1 "))).toBe(true);
    // Expected points go through the same number formatting as the output, so they can be compared
    // as text. Angles run on past 360°: the last end, 420°, is the same place as 60°.
    const end = (deg: number): string =>
      `${formatPathNumber(50 + 50 * Math.cos((deg * Math.PI) / 180), "")},${formatPathNumber(50 + 50 * Math.sin((deg * Math.PI) / 180), "")}`;
    expect(arcs.map((a) => a.split(" ")[3])).toEqual([end(140), end(280), end(420)]);
  });

  it("measures start angles visually on an ellipse", () => {
    // The ray at 45° from the centre of a 100 × 50 ellipse meets it where x = y.
    const def = definition({ paths: [`<path><moveTo><pt x="0" y="0"/></moveTo><arcTo wR="100" hR="50" stAng="0" swAng="2700000"/></path>`] });
    const end = d(def, 400, 400)[0]!.split(" ").pop()!.split(",").map(Number);
    // Solves k²/100² + k²/50² = 1, giving k ≈ 44.72. The arc starts at angle 0 on the pen (0, 0),
    // so its centre is (-100, 0) and the end is (-100 + k, k). Using 45° directly as the ellipse
    // parameter would give about (-29.29, 35.36) instead.
    const k = 1 / Math.sqrt(1 / 100 ** 2 + 1 / 50 ** 2);
    expect(end[0]).toBeCloseTo(-100 + k, 5);
    expect(end[1]).toBeCloseTo(k, 5);
  });

  it("writes nothing for a zero radius or sweep, and the pen stays", () => {
    const def = definition({
      paths: [
        `<path><moveTo><pt x="10" y="10"/></moveTo><arcTo wR="0" hR="5" stAng="0" swAng="5400000"/><arcTo wR="5" hR="5" stAng="0" swAng="0"/><lnTo><pt x="20" y="20"/></lnTo></path>`,
      ],
    });
    // The line still starts from (10, 10), so neither skipped arc has moved the pen.
    expect(d(def)).toEqual(["M10,10 L20,20"]);
  });

  it("counts a radius just below zero as zero, and fails on a negative one", () => {
    // Rounding in guide arithmetic can leave a radius a hair below zero, which should not make a
    // whole shape fail.
    const tiny = `<path w="1" h="1"><moveTo><pt x="0" y="0"/></moveTo><arcTo wR="-1e-15" hR="1" stAng="0" swAng="5400000"/></path>`;
    expect(d(definition({ paths: [tiny] }))).toEqual(["M0,0"]);
    expect(() => d(definition({ paths: [arcPath(5400000, 0, "-1")] }))).toThrow(
      new Error("demo path 0 command 1: arc radii must be non-negative"),
    );
  });

  it("starts an arc after a close at the start of the sub-path", () => {
    const def = definition({
      paths: [
        `<path><moveTo><pt x="100" y="50"/></moveTo><lnTo><pt x="0" y="0"/></lnTo><close/><arcTo wR="50" hR="50" stAng="0" swAng="10800000"/></path>`,
      ],
    });
    // Closing moves the pen from (0, 0) back to (100, 50). From there the half turn about (50, 50)
    // ends at (0, 50); no new move command is written.
    expect(d(def)).toEqual(["M100,50 L0,0 Z A50,50 0 0,1 0,50"]);
  });
});

describe("path scaling and numbers", () => {
  it("scales a path with its own size to the box and rounds to six decimals", () => {
    const def = definition({ paths: [`<path w="3" h="21600"><moveTo><pt x="1" y="10800"/></moveTo><lnTo><pt x="3" y="0"/></lnTo></path>`] });
    // Each axis has its own scale: x is multiplied by 100 / 3 and y by 50 / 21600, so 10800
    // becomes 25.
    expect(d(def, 100, 50)).toEqual(["M33.333333,25 L100,0"]);
  });

  it.each([
    [-0, "0"],
    [0.0000004, "0"],
    [-0.0000004, "0"],
    [2.0000004, "2"],
    [1.23456789, "1.234568"],
    [-0.0078125, "-0.007813"],
    [1e21, "1000000000000000000000"],
    [1e-6, "0.000001"],
  ])("formatPathNumber(%d) = %s", (value, text) => {
    // Small negative values must not come out as "-0", and large ones must not use the exponent
    // form that String gives from 1e21 on. The value -0.0078125 is an exact tie at six decimals
    // and rounds away from zero.
    expect(formatPathNumber(value, "n")).toBe(text);
  });
});

describe("failures", () => {
  const simple = definition({ paths: [`<path><moveTo><pt x="0" y="0"/></moveTo></path>`] });

  it.each([
    [Infinity, 10, "demo width must be finite"],
    [NaN, 0, "demo width must be finite"],
    [0, 10, "demo width must be greater than zero"],
    [10, -1, "demo height must be greater than zero"],
    [10, Infinity, "demo height must be finite"],
  ])("box %d × %d fails", (w, h, message) => {
    // Width is checked before height, and finiteness before sign, so NaN × 0 reports the width as
    // not finite.
    expect(() => evaluatePresetShapeDefinition(simple, w, h)).toThrow(new Error(message));
  });

  it.each([
    ["a literal that is not finite", { gd: `<gd name="a" fmla="val 1e999"/>`, paths: [] }, "Formula operand literal must be finite"],
    ["a missing guide", { gd: `<gd name="a" fmla="+- w nope 1"/>`, paths: [] }, "Formula operand: unknown guide nope"],
    ["a zero path width", { gd: `<gd name="z" fmla="val 0"/>`, paths: [`<path w="z" h="1"/>`] }, "demo path 0 width must be greater than zero"],
    ["an unknown path height", { paths: [`<path w="1" h="q"/>`] }, "demo path 0 height: unknown guide q"],
    ["a missing point guide", { paths: [`<path><moveTo><pt x="0" y="0"/></moveTo><lnTo><pt x="0" y="zz"/></lnTo></path>`] }, "demo path 0 command 1 y: unknown guide zz"],
    ["a missing arc guide", { paths: [`<path><moveTo><pt x="0" y="0"/></moveTo><arcTo wR="1" hR="1" stAng="0" swAng="s"/></path>`] }, "demo path 0 command 1 sweepAngle: unknown guide s"],
    ["a line before any move", { paths: [`<path><lnTo><pt x="0" y="0"/></lnTo></path>`] }, "demo path 0 command 0: command requires a current point"],
    ["an arc before any move", { paths: [`<path/>`, `<path><arcTo wR="1" hR="1" stAng="0" swAng="1"/></path>`] }, "demo path 1 command 0: command requires a current point"],
    ["a close before any move", { paths: [`<path><close/></path>`] }, "demo path 0 command 0: close requires a subpath start"],
    ["an overflowing coordinate", { paths: [`<path w="1e-310" h="1"><moveTo><pt x="1" y="0"/></moveTo></path>`] }, "demo path 0 command 0 x must be finite"],
    ["an overflowing control point", { paths: [`<path w="1e-300" h="1"><moveTo><pt x="0" y="0"/></moveTo><quadBezTo><pt x="1e10" y="0"/><pt x="0" y="0"/></quadBezTo></path>`] }, "demo path 0 command 1 control x must be finite"],
  ])("%s", (_label, parts, message) => {
    // Both overflow cases use finite input. A path width of 1e-310 makes the scale itself
    // infinite, while 1e-300 gives a finite scale of 1e301 that overflows once multiplied by 1e10.
    // Path and command indexes count from 0, unlike the operand positions in operator messages.
    expect(() => d(definition(parts), 10, 10)).toThrow(new Error(message));
  });

  it("evaluates every path before converting the first", () => {
    const def = definition({
      paths: [`<path><lnTo><pt x="0" y="0"/></lnTo></path>`, `<path><moveTo><pt x="0" y="missing"/></moveTo></path>`],
    });
    // Path 0 would fail too, for lack of a current point, but that shows up only in conversion.
    // The unknown guide in path 1 is reported first because all paths are resolved to numbers
    // before then.
    expect(() => d(def)).toThrow(new Error("demo path 1 command 0 y: unknown guide missing"));
  });
});
