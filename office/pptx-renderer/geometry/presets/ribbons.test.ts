/*
 * Pins the path text of the ribbon and scroll generators at chosen box sizes and adjust values.
 * The tests call a generator through shade and take its records by position: the figure, the
 * darker pieces, then the stroked outline. Limits on adjust values are shown by two calls that
 * must give equal output, one beyond the limit and one at it. Upside-down variants are compared
 * token by token with the mirrored path of their partner, and their outlines are checked
 * separately because they run the other way round.
 */
import { describe, expect, it } from "vitest";
import type { PresetSvgPath } from "../types.js";
import { mirrorPathVertically } from "./basic.js";
import { ribbonGenerators } from "./ribbons.js";
import { shadedGenerators } from "./shaded.js";
import { arcsOf, pathNumbers } from "./test-paths.js";

const generators = new Map(ribbonGenerators);

/**
 * An unknown name throws with that name in the message. Leaving out adjust passes undefined on, so
 * the generator uses its defaults.
 */
function shade(name: string, w: number, h: number, adjust?: Record<string, number>): PresetSvgPath[] {
  const generate = generators.get(name);
  if (!generate) throw new Error(`no ribbon generator ${name}`);
  return generate(w, h, adjust && new Map(Object.entries(adjust)));
}

/** Command letters and numbers of a path, whatever separates them. */
function pathTokens(d: string): Array<string | number> {
  // Lets "M0,100" and "M 0 100" compare equal, since both give M, 0, 100. Arc flags come out as
  // plain numbers, and text without a match gives an empty list.
  return (d.match(/[MLAQZ]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? []).map((t) => (/[A-Z]/.test(t) ? t : Number(t)));
}

function expectSamePath(actual: string, expected: string) {
  const a = pathTokens(actual);
  const e = pathTokens(expected);
  // The loop below walks only the actual tokens, so without this check a path cut short would
  // pass.
  expect(a.length).toBe(e.length);
  a.forEach((token, i) => {
    // Letters must match exactly, while numbers may differ by less than 5e-10, which leaves room
    // for rounding in the mirrored coordinates.
    if (typeof token === "string") expect(token).toBe(e[i]);
    else expect(token).toBeCloseTo(e[i] as number, 9);
  });
}

describe("ribbon and scroll generators", () => {
  it("registers the seven entries, the same generators the shaded registry lists in its slots", () => {
    const names = ribbonGenerators.map(([name]) => name);
    expect(names).toEqual(["leftRightRibbon", "ellipseRibbon", "ellipseRibbon2", "ribbon", "ribbon2", "horizontalscroll", "verticalscroll"]);
    const shaded = new Map(shadedGenerators);
    // Compares output at default adjust values, not function identity, so a wrapped generator
    // still counts as the same.
    for (const name of names) expect(shaded.get(name)!(150, 90)).toEqual(shade(name, 150, 90));
  });

  it.each(ribbonGenerators.map(([name]) => name))("%s returns the figure, the darker pieces and the stroked outline", (name) => {
    // The order is part of the contract, because the tests below destructure the records by
    // position.
    expect(shade(name, 150, 90).map((p) => `${p.fill}/${p.stroke}`)).toEqual(["norm/false", "darkenLess/false", "none/true"]);
  });
});

describe("leftRightRibbon", () => {
  // The right band is the left one turned half way round the centre: its edges 53.3336 and
  // 133.3336 are 160 minus 106.6664 and 160 minus 26.6664. The fold spans x 150 to 170, one arc
  // radius of 10 on either side of the middle.
  it("steps from the left band down to the right band through the fold, at 320 by 160", () => {
    const [figure, fold, outline] = shade("leftRightRibbon", 320, 160);
    const n = pathNumbers(figure!.d);
    // Heads of length 80; the left band from y1 to y7, the right band from y8 to y2.
    expect(n.slice(0, 8)).toEqual([0, 66.6664, 80, 0, 80, expect.closeTo(26.6664, 9), 160, expect.closeTo(26.6664, 9)]);
    expect(figure!.d).toContain(" L150,106.6664 L80,106.6664 ");
    expect(figure!.d).toMatch(/ L240,53.3336\d* /);
    expect(figure!.d).toContain(" L240,133.3336 ");
    expect(arcsOf(figure!.d).map((a) => [a.rx, a.ry])).toEqual(Array(3).fill([10, 6.6668]));
    expect(fold!.d).toMatch(/^M170,33.3332 A10,6.6668 0 0,1 160,40 /);
    // The outline repeats the figure, then adds the fold's two vertical edges as separate open
    // strokes. The second starts at 46.6668, one arc radius of 6.6668 above the right band's top
    // at 53.3336.
    expect(outline!.d).toBe(`${figure!.d} M170,33.3332 L170,${pathNumbers(fold!.d).at(-1)} M150,46.6668 L150,106.6664`);
  });

  it("lets the fold end above the right band's top in a tall box, then slants to it", () => {
    const figure = shade("leftRightRibbon", 100, 300)[0]!.d;
    const arcs = arcsOf(figure);
    const foldEnd = arcs[1]!;
    // Finds the second arc's end point in the text and reads on from the line that follows it, so
    // next holds that line's end. Its x of 53.125 is half the width plus a thirty-second of it,
    // and a larger y means lower down.
    const next = pathNumbers(figure.slice(figure.indexOf(`${foldEnd.x},${foldEnd.y} L`) + `${foldEnd.x},${foldEnd.y} L`.length));
    expect(next[0]).toBe(53.125);
    expect(next[1]).toBeGreaterThan(foldEnd.y);
  });

  it("limits adj1 to 1 − adj3", () => {
    // With adj3 left at its default, 83333 is the share of 100000 that remains for adj1.
    expect(shade("leftRightRibbon", 200, 100, { adj1: 90000 })).toEqual(shade("leftRightRibbon", 200, 100, { adj1: 83333 }));
  });
});

describe("ellipse ribbons", () => {
  it("forces the bend to adj1 when adj1 is 100000, and lets it fall to 0 for adj1 25000", () => {
    expect(shade("ellipseRibbon", 200, 100, { adj1: 100000, adj3: 0 })).toEqual(shade("ellipseRibbon", 200, 100, { adj1: 100000, adj3: 50000 }));
    const flat = shade("ellipseRibbon", 200, 100, { adj1: 25000, adj3: 0 })[0]!.d;
    // The control point has the same y as both ends, so the curve is a straight edge. The next
    // check shows that the default adj3 does bend it.
    expect(flat).toMatch(/^M0,0 Q37.5,0 75,0 /);
    expect(flat).not.toBe(shade("ellipseRibbon", 200, 100, { adj1: 25000 })[0]!.d);
  });

  it("draws ellipseRibbon2 as ellipseRibbon mirrored top to bottom, its outline traced the other way", () => {
    const [figure, centre] = shade("ellipseRibbon", 200, 100);
    const [figure2, centre2, outline2] = shade("ellipseRibbon2", 200, 100);
    expectSamePath(figure2!.d, mirrorPathVertically(figure!.d, 100));
    expectSamePath(centre2!.d, mirrorPathVertically(centre!.d, 100));
    expect(figure2!.d).toMatch(/^M0,100 Q/);
    expect(figure2!.d).toContain(" L175,57.03125 L200,25 ");
    // The outline climbs the left notch first, at x 25, while the figure follows the bottom edge
    // and reaches the matching notch on the right at 200 - 25 = 175.
    expect(outline2!.d).toMatch(/^M0,100 L25,57.03125 L0,25 Q/);
  });
});

describe("ribbon and ribbon2", () => {
  it.each(["ribbon", "ribbon2"])("%s limits adj1 to 33333 and adj2 to at least 25000", (name) => {
    expect(shade(name, 200, 100, { adj1: 50000 })).toEqual(shade(name, 200, 100, { adj1: 33333 }));
    expect(shade(name, 200, 100, { adj2: 10000 })).toEqual(shade(name, 200, 100, { adj2: 25000 }));
  });

  it("draws ribbon2 as the exact mirror of ribbon, its outline traced the other way", () => {
    // Both values lie within the limits tested above, so the mirror is checked on adjusted shapes
    // and not on clamped ones.
    const adjust = { adj1: 20000, adj2: 60000 };
    const [figure, folds] = shade("ribbon", 240, 120, adjust);
    const [figure2, folds2, outline2] = shade("ribbon2", 240, 120, adjust);
    expectSamePath(figure2!.d, mirrorPathVertically(figure!.d, 120));
    expectSamePath(folds2!.d, mirrorPathVertically(folds!.d, 120));
    // The outline goes first to the left notch, at an eighth of the width: 240 / 8 = 30.
    expect(outline2!.d.startsWith(`M0,120 L30,`)).toBe(true);
  });
});

describe("scrolls", () => {
  it.each(["horizontalscroll", "verticalscroll"])("%s caps the roll at a quarter of the shorter side", (name) => {
    expect(shade(name, 200, 100, { adj: 40000 })).toEqual(shade(name, 200, 100, { adj: 25000 }));
    // Guards the check above: if adj were ignored, the capped calls would be equal as well.
    expect(shade(name, 200, 100, { adj: 40000 })).not.toEqual(shade(name, 200, 100, { adj: 20000 }));
  });

  it.each(["horizontalscroll", "verticalscroll"])("%s with adj 0 draws every roll with radius 0", (name) => {
    for (const { d } of shade(name, 200, 100, { adj: 0 })) {
      // Covers all three records. A NaN radius from a roll of no size would fail here; SVG draws
      // an arc of radius 0 as a straight line.
      for (const arc of arcsOf(d)) expect([arc.rx, arc.ry]).toEqual([0, 0]);
    }
  });

  it("starts the horizontal scroll at the right roll and ends its outline with the left roll's edge", () => {
    const [figure, curls, outline] = shade("horizontalscroll", 200, 100);
    // A quarter turn of radius 6.25 about (193.75, 6.25), a line to that centre, then a half turn
    // of radius 3.125 that ends 6.25 further left.
    expect(figure!.d).toMatch(/^M200,6.25 A6.25,6.25 0 0,1 193.75,12.5 L193.75,6.25 A3.125,3.125 0 0,1 187.5,6.25 /);
    expect(curls!.d.startsWith("M6.25,25 A6.25,6.25 0 0,0 12.5,18.75 A3.125,3.125 0 0,0 6.25,18.75 Z M193.75,12.5 A6.25,6.25 0 1,0 ")).toBe(true);
    expect(outline!.d.endsWith(" M12.5,18.75 L12.5,87.5")).toBe(true);
  });

  it("starts the vertical scroll at the bottom roll and ends its outline at the bottom roll's edge", () => {
    // The box is turned on its side, so the shorter side is still 100 and the radii stay 6.25 and
    // 3.125.
    const [figure, curls, outline] = shade("verticalscroll", 100, 200);
    expect(figure!.d).toMatch(/^M6.25,200 A6.25,6.25 0 0,0 12.5,193.75 L6.25,193.75 A3.125,3.125 0 0,0 6.25,187.5 /);
    // The \S+ parts leave the arcs' end points open; radii, flags and the start of each curl are
    // fixed.
    expect(curls!.d).toMatch(/^M25,6.25 A6.25,6.25 0 0,1 \S+ A3.125,3.125 0 0,1 \S+ Z M12.5,193.75 A6.25,6.25 0 1,1 /);
    expect(outline!.d).toMatch(/ M6.25,200 A6.25,6.25 0 0,0 12.5,193.75 L12.5,187.5$/);
  });
});
