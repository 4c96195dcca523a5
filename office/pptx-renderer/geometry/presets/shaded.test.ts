/*
 * Checks the generators that return filled and stroked preset records against path data worked out
 * for small boxes. A preset name is looked up in a map built from the registry, the adjust values
 * are turned into a Map, and the returned records are compared as whole objects, as fill and
 * stroke pairs, or as numbers read back from the path text. The registry is tested first, for its
 * order, for finite output over a grid of boxes and for its answer to a width that is not a
 * number. The later groups go through the preset families.
 */
import { describe, expect, it } from "vitest";
import type { PresetSvgPath } from "../types.js";
import { curvedHorizontalArrowPaths, curvedVerticalArrowPaths } from "./arrows.js";
import { actionButtonGuides, boxRectanglePath, shadedGenerators } from "./shaded.js";
import { arcsOf, GRID_ADJUSTS, GRID_BOXES, isDrawableFinitePath, pathNumbers, withoutNoise } from "./test-paths.js";

/**
 * A Map keeps just the last entry of a doubled key, so doubles would go unnoticed here; the
 * registry test compares the raw list instead.
 */
const generators = new Map(shadedGenerators);

/**
 * Without `adjust` the generator receives undefined and falls back on its default values; an empty
 * object would give an empty Map instead. An unknown name throws with that name, which reads
 * better in a failed test than a call on undefined.
 */
function shade(name: string, w: number, h: number, adjust?: Record<string, number>): PresetSvgPath[] {
  const generate = generators.get(name);
  if (!generate) throw new Error(`no shaded generator ${name}`);
  return generate(w, h, adjust && new Map(Object.entries(adjust)));
}

/** Fill mode and stroke of each record, as "fill/stroke" texts. */
function shading(paths: readonly PresetSvgPath[]): string[] {
  return paths.map((p) => `${p.fill}/${p.stroke}`);
}

/**
 * The order matters, because the registry test spreads this list as the start of the expected
 * keys. The same names drive the parametrised icon test.
 */
const ACTION_BUTTONS = [
  "actionButtonForwardNext", "actionButtonForward", "actionButtonBackPrevious", "actionButtonBeginning",
  "actionButtonEnd", "actionButtonReturn", "actionButtonSound", "actionButtonInformation", "actionButtonHome",
  "actionButtonHelp", "actionButtonDocument", "actionButtonMovie",
];

describe("shaded preset registry", () => {
  it("holds the 44 listed keys and the two filled bracket pairs, in drawing-registry order with ribbons and scrolls in their slots", () => {
    // Comparing the whole array catches a moved, missing or doubled key. Lookups are
    // case-sensitive, so the mixture of camel case and lower case has to match exactly. The count
    // is 12 buttons and 32 further keys up to verticalscroll, then the two bracket pairs.
    expect(shadedGenerators.map(([name]) => name)).toEqual([
      ...ACTION_BUTTONS, "flowChartOfflineStorage", "cube", "bevel",
      "leftRightRibbon", "ellipseRibbon", "ellipseRibbon2", "smileyFace", "foldedCorner", "can",
      "curvedrightarrow", "curvedleftarrow", "curveduparrow", "curveddownarrow", "bordercallout1",
      "accentcallout1", "accentcallout2", "accentcallout3", "callout1", "callout2", "callout3",
      "bordercallout2", "bordercallout3", "accentbordercallout1", "accentbordercallout2", "accentbordercallout3",
      "chartx", "chartplus", "chartstar", "ribbon", "ribbon2", "horizontalscroll", "verticalscroll",
      "bracketPair", "bracePair",
    ]);
  });

  it.each(shadedGenerators)("%s writes finite path data over the grid of boxes and adjust values", (name, generate) => {
    for (const [w, h] of GRID_BOXES) {
      for (const adjust of GRID_ADJUSTS) {
        for (const { d } of generate(w, h, adjust)) {
          // The message names the preset, the box and the adjusts, since one test case covers the
          // whole grid. The Map is spread into an array first because JSON.stringify writes a bare
          // Map as {}.
          expect(isDrawableFinitePath(d), `${name} ${w}x${h} ${JSON.stringify(adjust && [...adjust])}: ${d}`).toBe(true);
        }
      }
    }
    // A width that is not a number must still yield records, but with empty path text. The length
    // check is needed because the loop below would pass on an empty array without testing
    // anything.
    const notANumber = generate(Number.NaN, 50);
    expect(notANumber.length).toBeGreaterThan(0);
    for (const { d } of notANumber) expect(d).toBe("");
  });

  it("writes the box rectangle with single spaces", () => {
    expect(boxRectanglePath(100, 50)).toBe("M0,0 L100,0 L100,50 L0,50 Z");
  });
});

describe("action buttons", () => {
  it("centres the icon square whatever the box's aspect", () => {
    // The icon square has three quarters of the shorter side, here 75, centred on (100, 50). It
    // therefore runs from 62.5 to 137.5 across and from 12.5 to 87.5 down, and the tests below
    // rely on these limits for their 200 by 100 boxes.
    expect(actionButtonGuides(200, 100)).toEqual({
      ss: 100, hc: 100, vc: 50, dx2: 37.5, g9: 12.5, g10: 87.5, g11: 62.5, g12: 137.5, g13: 75,
    });
  });

  it("fills the frame with the icon, darkens the icon, then strokes the icon and the frame", () => {
    const frame = "M0,0 L200,0 L200,100 L0,100 Z";
    const icon = "M137.5,50 L62.5,12.5 L62.5,87.5 Z";
    // The first record holds frame and icon as two subpaths, while the later ones repeat them
    // singly. Whole objects are compared, so the order of the records is tested along with their
    // text.
    expect(shade("actionButtonForwardNext", 200, 100)).toEqual([
      { d: `${frame} ${icon}`, fill: "norm", stroke: false },
      { d: icon, fill: "darken", stroke: false },
      { d: icon, fill: "none", stroke: true },
      { d: frame, fill: "none", stroke: true },
    ]);
    expect(shade("actionButtonForward", 200, 100)).toEqual(shade("actionButtonForwardNext", 200, 100));
  });

  it.each(ACTION_BUTTONS)("%s draws its icon inside the icon square and its frame over the whole box", (name) => {
    const paths = shade(name, 200, 100);
    expect(paths[0]!.d.startsWith("M0,0 L200,0 L200,100 L0,100 Z M")).toBe(true);
    expect(paths.at(-1)).toEqual({ d: "M0,0 L200,0 L200,100 L0,100 Z", fill: "none", stroke: true });
    // The first and last records contain the frame, which reaches beyond the icon square, so just
    // the records between them are measured.
    for (const { d } of paths.slice(1, -1)) {
      // Arc radii are no points: drop them before reading coordinates.
      const coordinates = pathNumbers(withoutNoise(d.replace(/A\S+ 0 \d,\d /g, "")));
      // With the radii gone the numbers alternate between x and y, so the loop takes them in
      // pairs. The limits are inclusive because icons may touch the square's edge, as the forward
      // arrow does at 137.5.
      for (let i = 0; i < coordinates.length; i += 2) {
        expect(coordinates[i]).toBeGreaterThanOrEqual(62.5);
        expect(coordinates[i]).toBeLessThanOrEqual(137.5);
        expect(coordinates[i + 1]).toBeGreaterThanOrEqual(12.5);
        expect(coordinates[i + 1]).toBeLessThanOrEqual(87.5);
      }
    }
  });

  it.each([
    ["actionButtonInformation", ["norm/false", "darken/false", "lighten/false", "none/true", "none/true"]],
    ["actionButtonHome", ["norm/false", "darkenLess/false", "darken/false", "none/true", "none/true"]],
    ["actionButtonDocument", ["norm/false", "darkenLess/false", "darken/false", "none/true", "none/true"]],
    ["actionButtonHelp", ["norm/false", "darken/false", "none/true", "none/true"]],
  ])("%s shades its parts as %j", (name, expected) => {
    // This compares just fill modes and strokes, in record order. A part that gets lost, is added
    // or changes its shade fails here even when the path data is sound.
    expect(shading(shade(name, 120, 90))).toEqual(expected);
  });

  it("traces the return arrow's outline the other way round than its fill", () => {
    // The frame record is skipped. Both paths start at (137.5, 31.25), but the fill goes to the
    // tip at (118.75, 12.5) first, while the outline reaches that tip last, just before it closes.
    const [, fill, outline] = shade("actionButtonReturn", 200, 100);
    expect(fill!.d).toMatch(/^M137.5,31.25 L118.75,12.5 /);
    expect(outline!.d).toMatch(/^M137.5,31.25 L128.125,31.25 /);
    expect(outline!.d.endsWith("L118.75,12.5 Z")).toBe(true);
  });

  it("ends the question mark's arc steps on the named icon points", () => {
    // Record 1 is the darkened icon, and the text before its first Z is the hook without the
    // subpaths that follow. A 140 by 140 box gives an icon square of side 105 starting at 70 -
    // 52.5 = 17.5.
    const hook = shade("actionButtonHelp", 140, 140)[1]!.d.split(" Z")[0]!;
    // Icon square from (17.5, 17.5), side 105.
    const icon = (X: number, Y: number) => [17.5 + X * 105, 17.5 + Y * 105];
    // The points are fractions of the icon square in drawing order: (11/14, 2/7) becomes (17.5 +
    // 82.5, 17.5 + 30) = (100, 47.5).
    const ends = [icon(11 / 14, 2 / 7), icon(9 / 14, 1 / 2), icon(4 / 7, 17 / 28), icon(4 / 7, 11 / 28), icon(9 / 14, 2 / 7), icon(5 / 14, 2 / 7)];
    const arcs = arcsOf(hook);
    // The count is checked first, since the loop runs over the arcs found and would not notice a
    // missing one.
    expect(arcs).toHaveLength(6);
    arcs.forEach((arc, i) => {
      expect(arc.x).toBeCloseTo(ends[i]![0]!, 9);
      expect(arc.y).toBeCloseTo(ends[i]![1]!, 9);
    });
    // End points alone do not fix an arc: the same two points and radii allow four different arcs,
    // and the large and sweep flags select one of them.
    expect(arcs.map((a) => `${a.large},${a.sweep}`)).toEqual(["0,1", "0,1", "0,0", "0,1", "0,0", "0,0"]);
  });

  it("ends the movie camera's right edge on the icon square's edge", () => {
    // The right edge is 100 + 37.5 = 137.5. The long decimal is compared as text, so a rearranged
    // formula that rounds differently in its last digit would fail here.
    expect(shade("actionButtonMovie", 200, 100)[1]!.d).toContain(" L137.5,63.125 L137.5,35.52083333333333 ");
  });
});

describe("solids, folded corner and can", () => {
  it("caps the cube's depth at 0.45 of the shorter side and keeps three faces at depth 0", () => {
    // The shorter side is 50, so the depth stops at 0.45 * 50 = 22.5 although adj asks for 0.6 *
    // 50 = 30. The front face then ends at x = 100 - 22.5 = 77.5.
    expect(shade("cube", 100, 50, { adj: 60000 })).toEqual([
      { d: "M0,22.5 L77.5,22.5 L77.5,50 L0,50 Z", fill: "norm", stroke: true },
      { d: "M0,22.5 L22.5,0 L100,0 L77.5,22.5 Z", fill: "lightenLess", stroke: true },
      { d: "M77.5,22.5 L100,0 L100,27.5 L77.5,50 Z", fill: "darkenLess", stroke: true },
    ]);
    // A negative adj counts as 0. The top and side faces collapse to lines but are still returned,
    // so the number of records does not depend on the adjust.
    expect(shade("cube", 100, 50, { adj: -1 }).map((p) => p.d)).toEqual([
      "M0,0 L100,0 L100,50 L0,50 Z", "M0,0 L0,0 L100,0 L100,0 Z", "M100,0 L100,0 L100,50 L100,50 Z",
    ]);
  });

  it("draws the bevel's face and four bands in order", () => {
    // The bands are inset by 10 on the 80 by 80 box, and neighbouring bands share their slanted
    // corner edges, such as the one from (0, 0) to (10, 10).
    expect(shade("bevel", 80, 80).map((p) => `${p.fill} ${p.d}`)).toEqual([
      "norm M10,10 L70,10 L70,70 L10,70 Z",
      "lightenLess M0,0 L80,0 L70,10 L10,10 Z",
      "darken M80,0 L80,80 L70,70 L70,10 Z",
      "darken M0,80 L10,70 L70,70 L80,80 Z",
      "lighten M0,0 L10,10 L10,70 L0,80 Z",
    ]);
  });

  it("folds 0.7 of adj of the shorter side without clamp", () => {
    const [page, fold, crease] = shade("foldedCorner", 100, 200);
    // This comes to about 11.669. The factor is built from the default 0.16667 of the shorter
    // side, 100, and the expected texts contain the unrounded results, so they depend on
    // floating-point digits.
    const k = 100 * 0.16667 * 0.7;
    expect(page).toEqual({ d: `M0,0 L100,0 L100,${200 - k} L${100 - k},200 L0,200 Z`, fill: "norm", stroke: true });
    expect(fold).toEqual({ d: `M${100 - k},200 L${100 - k},${200 - k} L100,${200 - k} Z`, fill: "darkenLess", stroke: false });
    expect(crease).toEqual({ d: `M${100 - k},200 L${100 - k},${200 - k}`, fill: "none", stroke: true });
    // With adj 0 the crease shrinks to a line without length, yet its record is still written.
    expect(shade("foldedCorner", 100, 200, { adj: 0 })[2]!.d).toBe("M100,200 L100,200");
  });

  it("limits the can's end ellipses to a quarter of its height", () => {
    // A quarter of the height 40 is 10, so the large adj stops there: the upper ellipse is centred
    // on y = 10 and the lower one on y = 30.
    const paths = shade("can", 100, 40, { adj: 90000 });
    expect(paths.map((p) => `${p.fill}/${p.stroke} ${withoutNoise(p.d)}`)).toEqual([
      "norm/false M0,10 A50,10 0 0,0 100,10 L100,30 A50,10 0 0,1 0,30 Z",
      "lighten/false M0,10 A50,10 0 0,1 100,10 A50,10 0 0,1 0,10 Z",
      "none/true M100,10 A50,10 0 0,1 0,10 A50,10 0 0,1 100,10 L100,30 A50,10 0 0,1 0,30 L0,10",
    ]);
  });

  it("draws the offline-storage triangle with its line", () => {
    // The short line lies at four fifths of the height, y = 40, where the triangle's sides are at
    // x = 40 and x = 60, so it spans the triangle exactly.
    expect(shade("flowChartOfflineStorage", 100, 50)).toEqual([
      { d: "M0,0 L100,0 L50,50 Z", fill: "norm", stroke: false },
      { d: "M40,40 L60,40", fill: "none", stroke: true },
      { d: "M0,0 L100,0 L50,50 Z", fill: "none", stroke: true },
    ]);
  });
});

describe("smiley face", () => {
  it("writes the face unrounded and the eyes and mouth with two decimals", () => {
    const [face, eyes, mouth, outline] = shade("smileyFace", 100, 100, { adj: 0 });
    expect(face).toEqual({ d: "M100,50 A50,50 0 1,1 0,50 A50,50 0 1,1 100,50 Z", fill: "norm", stroke: false });
    // Each eye starts at its leftmost point and is outlined, so an unfilled face still has eyes.
    expect([eyes!.fill, eyes!.stroke]).toEqual(["darkenLess", true]);
    expect(eyes!.d).toBe(
      "M39.19,35.05 A5.21,5.21 0 1,1 28.77,35.05 A5.21,5.21 0 1,1 39.19,35.05 Z " +
        "M71.23,35.05 A5.21,5.21 0 1,1 60.81,35.05 A5.21,5.21 0 1,1 71.23,35.05 Z",
    );
    // adj 0: the control point lies on the line of the corners.
    expect(mouth).toEqual({ d: "M22.90,76.46 Q50.00,76.46 77.04,76.46", fill: "none", stroke: true });
    expect(outline).toEqual({ ...face, fill: "none", stroke: true });
  });

  it("smiles for a positive adj, frowns for a negative one, within ±4653", () => {
    // Record 2 is the mouth, a move followed by one quadratic curve, so its numbers are start x,
    // start y, control x and control y, then the end point. As y grows downwards, a control point
    // with a larger y than the corner bends the mouth into a smile.
    const mouth = (adj: number) => pathNumbers(shade("smileyFace", 100, 100, { adj })[2]!.d);
    const [, cornerY, , controlY] = mouth(4653);
    expect(controlY!).toBeGreaterThan(cornerY!);
    const [, frownCornerY, , frownControlY] = mouth(-4653);
    expect(frownControlY!).toBeLessThan(frownCornerY!);
    // An adj beyond the limit gives the same mouth as the limit itself.
    expect(mouth(10000)).toEqual(mouth(4653));
  });
});

describe("curved arrow hand-over", () => {
  // The registry keys are lower case while the splitter takes camel case names, so the table ties
  // each key to its call. The calls are wrapped in functions and run inside the test.
  it.each([
    ["curvedrightarrow", () => curvedHorizontalArrowPaths("curvedRightArrow", 150, 90)],
    ["curvedleftarrow", () => curvedHorizontalArrowPaths("curvedLeftArrow", 150, 90)],
    ["curveduparrow", () => curvedVerticalArrowPaths("curvedUpArrow", 150, 90)],
    ["curveddownarrow", () => curvedVerticalArrowPaths("curvedDownArrow", 150, 90)],
  ])("%s returns the splitter's two bands unchanged", (name, split) => {
    const paths = shade(name, 150, 90);
    expect(paths).toHaveLength(2);
    expect(paths).toEqual(split());
  });
});

describe("line callouts", () => {
  it("draws callout1's default leader outside the box, to the left", () => {
    // The leader starts at -8.333% of the width and 18.75% of the height and ends at -38.333% and
    // 112.5%; in a 100 by 100 box these percentages are the coordinates.
    expect(shade("callout1", 100, 100)).toEqual([
      { d: "M0,0 L100,0 L100,100 L0,100 Z", fill: "norm", stroke: false },
      { d: "M-8.333,18.75 L-38.333,112.5", fill: "none", stroke: true },
    ]);
  });

  it.each([
    ["callout2", ["norm/false", "none/true"], "M-8.333,18.75 L-16.667,18.75 L-46.667,112.5"],
    ["bordercallout3", ["norm/true", "none/true"], "M-8.333,18.75 L-16.667,18.75 L-16.667,100 L-8.333,112.963"],
    ["accentcallout1", ["norm/false", "none/true", "none/true"], "M-8.333,18.75 L-38.333,112.5"],
    ["accentbordercallout2", ["norm/true", "none/true", "none/true"], "M-8.333,18.75 L-16.667,18.75 L-46.667,112.5"],
  ])("%s shades as %j with the leader %s", (name, expected, leader) => {
    // The leader is the last record with or without an accent bar, which is why it is read from
    // the end. Presets with a bar have it as an extra stroked record between the box and the
    // leader.
    const paths = shade(name, 100, 100);
    expect(shading(paths)).toEqual(expected);
    expect(paths.at(-1)!.d).toBe(leader);
  });

  it("puts the accent bar at the leader's first x and reads the points without clamp", () => {
    // adj1 is a y and adj2 an x: 150000 of the height 100 gives y = 150, below the box, and 10000
    // of the width 200 gives x = 20. The leader's other end keeps its defaults, so its x is
    // -0.38333 * 200 = -76.666.
    const paths = shade("accentbordercallout1", 200, 100, { adj1: 150000, adj2: 10000 });
    expect(paths[1]!.d).toBe("M20,0 L20,100");
    expect(paths[2]!.d).toBe("M20,150 L-76.666,112.5");
  });
});

describe("chart markers", () => {
  it.each([
    ["chartx", "M0,0 L100,50 M100,0 L0,50"],
    ["chartplus", "M50,0 L50,50 M0,25 L100,25"],
    ["chartstar", "M0,0 L100,50 M100,0 L0,50 M50,0 L50,50"],
  ])("%s fills the box and strokes %s", (name, lines) => {
    // These markers have no adjust value, so the adj passed here must leave the lines unchanged.
    // The box record is filled without a stroke, and the separate line record carries no fill.
    expect(shade(name, 100, 50, { adj: 30000 })).toEqual([
      { d: "M0,0 L100,0 L100,50 L0,50 Z", fill: "norm", stroke: false },
      { d: lines, fill: "none", stroke: true },
    ]);
  });
});
