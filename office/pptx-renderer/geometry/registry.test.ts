/*
 * Tests the lookup rules of the registry: which source answers for a name, when the rectangle
 * takes over, and when a warning is printed. The five generator lists are replaced by small stubs
 * whose return strings tell which one ran, while the preset table and its evaluator stay real. A
 * result such as "process 0 50" therefore proves that the generator was used, and real path data
 * that the table was. The mocks must be in place before the registry loads, because it builds its
 * maps at import time. All tests share the recorded calls, but each gets a fresh console.warn spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Stand-in generators, so that the lookup rules are tested apart from the outlines.
const calls = vi.hoisted(() => [] as unknown[][]);
// Vitest lifts vi.mock above the imports, so the array used in this factory has to come from
// vi.hoisted. The "rect" stub records its arguments and then, through the comma operator, returns
// its string.
vi.mock("./presets/basic.js", () => ({
  basicShapeGenerators: [
    ["rect", (...args: [number, number, unknown?]) => (calls.push(args), `rect ${args[0]} ${args[1]}`)],
    ["roundRect", () => "roundRect"],
    ["badArithmetic", () => "M0,0 L NaN,1"],
  ],
}));
// An empty list is still needed, since the registry spreads this export into its map.
vi.mock("./presets/arrows.js", () => ({ blockArrowGenerators: [] }));
// The first two names also have rows in the real table, so their short strings show when the table
// was passed over. "borderCallout1" pairs with the lower-case multi-path key below to show that
// the two registries do not mix.
vi.mock("./presets/flowchart.js", () => ({
  flowchartGenerators: [
    ["flowChartProcess", (w: number, h: number) => `process ${w} ${h}`],
    ["flowChartOr", () => "or"],
    ["borderCallout1", () => "borderCallout1 single"],
  ],
}));
vi.mock("./presets/variants.js", () => ({ variantShapeGenerators: [] }));
// The stubs cover a camel-case key, lower-case keys, a record with a surplus field and a path with
// a non-finite number.
vi.mock("./presets/shaded.js", () => ({
  shadedGenerators: [
    ["actionButtonHome", () => [{ d: "home", fill: "norm", stroke: true }]],
    ["can", () => [{ d: "can", fill: "norm", stroke: true, extra: 1 }]],
    ["bordercallout1", () => [{ d: "callout", fill: "none", stroke: true }]],
    ["ribbon", () => [{ d: "M0,0 LInfinity,0", fill: "norm", stroke: true }]],
  ],
}));

const {
  adjustFraction,
  adjustValue,
  clampUpperWins,
  multiPathPresetNames,
  multiPathPresetNameSet,
  presetShapeClipPath,
  presetShapePath,
  presetShapeSubpaths,
} = await import("./registry.js");
const { evaluatePresetGeometry } = await import("./preset-evaluator.js");

let warn: ReturnType<typeof vi.spyOn>;
// A new spy per test starts the call count at zero, which the exact warning counts below depend
// on, and keeps the output quiet.
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const warning = (name: string) => `Unknown preset shape: "${name}", falling back to rectangle`;

describe("presetShapePath", () => {
  // The name is compared in lower case before the box is looked at, so even -1 by NaN gives an
  // empty path and no warning.
  it.each(["textNoShape", "TEXTNOSHAPE", "textnoshape"])("draws nothing for %s, whatever the box", (name) => {
    expect(presetShapePath(name, 10, 10)).toBe("");
    expect(presetShapePath(name, -1, NaN)).toBe("");
    expect(presetShapeClipPath(name, 10, 10)).toBe("");
    expect(presetShapeSubpaths(name, 10, 10)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it("takes a single-path table row for a positive box, else the generator", () => {
    expect(presetShapePath("flowChartProcess", 100, 50)).toBe("M0,0 L100,0 L100,50 L0,50 Z");
    expect(presetShapePath("flowChartProcess", 0, 50)).toBe("process 0 50");
    expect(presetShapePath("flowChartProcess", -1, 50)).toBe("process -1 50");
  });

  // At 100 by 50 the table answers. At width 0 it is skipped, and the lower-case name misses the
  // key "flowChartProcess", so the rectangle collapses to zero width and a warning follows.
  it("finds the table in any letter case, but camel-case keys only as written", () => {
    expect(presetShapePath("flowchartprocess", 100, 50)).toBe("M0,0 L100,0 L100,50 L0,50 Z");
    expect(warn).not.toHaveBeenCalled();
    expect(presetShapePath("flowchartprocess", 0, 50)).toBe("M0,0 L0,0 L0,50 L0,50 Z");
    expect(warn).toHaveBeenCalledWith(warning("flowchartprocess"));
  });

  // "RECT" is lower-cased and hits "rect". "RoundRect" misses both as "roundrect" and as written,
  // because the stored key is "roundRect".
  it.each([
    ["RECT", "rect 10 20", false],
    ["rect", "rect 10 20", false],
    ["roundRect", "roundRect", false],
    ["RoundRect", "M0,0 L10,0 L10,20 L0,20 Z", true],
    ["roundrect", "M0,0 L10,0 L10,20 L0,20 Z", true],
  ])("%s gives %j", (name, expected, warns) => {
    expect(presetShapePath(name, 10, 20)).toBe(expected);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it("falls back to the box's rectangle with one warning per call", () => {
    expect(presetShapePath("foo", 10.5, 20)).toBe("M0,0 L10.5,0 L10.5,20 L0,20 Z");
    expect(presetShapePath("foo", 1e-7, 1e21)).toBe("M0,0 L1e-7,0 L1e-7,1e+21 L0,1e+21 Z");
    expect(presetShapePath("foo", -0, 2)).toBe("M0,0 L0,0 L0,2 L0,2 Z");
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith(warning("foo"));
  });

  // The single-path lookup returns an empty string, but the multi-path one keeps the record with
  // its fill and stroke and empties only its path data.
  it("never lets non-finite numbers reach path data", () => {
    expect(presetShapePath("badArithmetic", 10, 10)).toBe("");
    expect(presetShapePath("foo", NaN, 10)).toBe("");
    expect(presetShapePath("foo", Infinity, 10)).toBe("");
    expect(presetShapeSubpaths("ribbon", 10, 10)).toEqual([{ d: "", fill: "norm", stroke: true }]);
  });

  it("passes the lookup's arguments to the generator unchanged", () => {
    const adjust = new Map([["adj", 5]]);
    // Earlier tests have already called the "rect" stub, so the shared array is emptied first.
    calls.length = 0;
    // NaN fails the positive-box check, which sends the call past the table to the generator with
    // the NaN intact.
    presetShapePath("rect", 3, NaN, adjust);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(3);
    expect(calls[0]![1]).toBeNaN();
    expect(calls[0]![2]).toBe(adjust);
  });

  // Infinity is greater than 0, so the box counts as positive and the table is evaluated; its
  // error is not caught or turned into a rectangle.
  it("lets the table's errors through", () => {
    expect(() => presetShapePath("flowChartProcess", Infinity, 10)).toThrow(new Error("flowChartProcess width must be finite"));
  });
});

describe("presetShapeSubpaths", () => {
  it("gives a multi-path table row for a positive box, and null otherwise", () => {
    expect(presetShapeSubpaths("flowChartSort", 100, 100)).toEqual([
      { d: "M0,50 L50,0 L100,50 L50,100 Z", fill: "norm", stroke: false },
      { d: "M0,50 L100,50", fill: "none", stroke: true },
      { d: "M0,50 L50,0 L100,50 L50,100 Z", fill: "none", stroke: true },
    ]);
    // A row with one path is no multi-path result, and no shaded stub has this name, so the answer
    // is null.
    expect(presetShapeSubpaths("flowChartProcess", 100, 100)).toBeNull();
    expect(presetShapeSubpaths("flowChartSort", 0, 100)).toBeNull();
    expect(presetShapeSubpaths("nothing", 10, 10)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it("finds lower-case keys in any letter case and camel-case keys only as written", () => {
    expect(presetShapeSubpaths("borderCallout1", 1, 1)).toEqual([{ d: "callout", fill: "none", stroke: true }]);
    expect(presetShapeSubpaths("BORDERCALLOUT1", 1, 1)?.[0]?.d).toBe("callout");
    expect(presetShapeSubpaths("actionButtonHome", 1, 1)?.[0]?.d).toBe("home");
    expect(presetShapeSubpaths("actionbuttonhome", 1, 1)).toBeNull();
  });

  it("reduces the records to d, fill and stroke", () => {
    expect(presetShapeSubpaths("can", 1, 1)).toEqual([{ d: "can", fill: "norm", stroke: true }]);
  });

  // "can" exists only as a multi-path stub, so the single-path lookup warns and draws the
  // rectangle; "accentCallout1" does the same, which makes two warnings.
  it("leaves single-path names to the single-path lookup", () => {
    expect(presetShapePath("borderCallout1", 10, 10)).toBe("borderCallout1 single");
    expect(presetShapePath("can", 10, 10)).toBe("M0,0 L10,0 L10,10 L0,10 Z");
    expect(presetShapePath("accentCallout1", 10, 10)).toBe("M0,0 L10,0 L10,10 L0,10 Z");
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("presetShapeClipPath", () => {
  it("clips to the table's first filled path", () => {
    expect(presetShapeClipPath("flowChartSort", 100, 100)).toBe("M0,50 L50,0 L100,50 L50,100 Z");
    const or = evaluatePresetGeometry("flowChartOr", 100, 60)!;
    // Makes sure the first path is a filled one, so that it is the right expectation for the clip
    // path below.
    expect(or[0]!.fill).not.toBe("none");
    expect(presetShapeClipPath("flowChartOr", 100, 60)).toBe(or[0]!.d);
  });

  it("uses the main path without a row or a positive box", () => {
    expect(presetShapeClipPath("flowChartOr", 0, 60)).toBe("or");
    // The clip path does not consult the shaded generators: without a table row, "can" ends in the
    // rectangle of the single-path lookup.
    expect(presetShapeClipPath("can", 10, 10)).toBe("M0,0 L10,0 L10,10 L0,10 Z");
    expect(warn).toHaveBeenCalledWith(warning("can"));
  });
});

describe("multi-path names", () => {
  it("lists the table's rows with several paths, in table order", () => {
    expect(multiPathPresetNames).toEqual([
      "flowChartPredefinedProcess",
      "flowChartInternalStorage",
      "flowChartMultidocument",
      "flowChartSummingJunction",
      "flowChartOr",
      "flowChartSort",
    ]);
    expect(Object.isFrozen(multiPathPresetNames)).toBe(true);
    expect(multiPathPresetNameSet.has("flowchartsort")).toBe(true);
    // The set holds lower-case names only, so a caller must lower-case the name before asking.
    expect(multiPathPresetNameSet.has("flowChartSort")).toBe(false);
  });
});

describe("adjust values", () => {
  // Fractions are counted in 100000ths: 25000 gives 0.25 and a stored -50000 gives -0.5.
  it("uses a stored value unchanged, 0 included, and the default only when missing", () => {
    expect(adjustValue(undefined, "adj", 16667)).toBe(16667);
    expect(adjustValue(new Map([["adj", 0]]), "adj", 16667)).toBe(0);
    expect(adjustFraction(undefined, "adj", 25000)).toBe(0.25);
    expect(adjustFraction(new Map([["adj", -50000]]), "adj", 25000)).toBe(-0.5);
  });

  it("bounds with the upper bound winning when the bounds cross", () => {
    expect(clampUpperWins(700, 0, 500)).toBe(500);
    expect(clampUpperWins(-5, 0, 500)).toBe(0);
    // With crossed bounds, 0 is below the lower bound of 100, yet the result is the upper bound of
    // 50; applying the lower bound last would give 100.
    expect(clampUpperWins(0, 100, 50)).toBe(50);
    expect(clampUpperWins(75, 100, 50)).toBe(50);
    expect(clampUpperWins(Infinity, 0, 500)).toBe(500);
  });
});
