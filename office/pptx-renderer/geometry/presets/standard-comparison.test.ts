// Every preset of the standard's definitions, evaluated by the guide evaluator, against the outline
// that the shape renderer's lookup gives (sub-paths first, then the single path).
import { describe, expect, it, vi } from "vitest";
import { evaluatePresetShapeDefinition, guideOperatorArity } from "../preset-evaluator.js";
import { presetShapePath, presetShapeSubpaths } from "../registry.js";
import { filledAreaDistance, outlineDistance, samplePathData, type OutlineDistance, type Polyline } from "../path-sampling.js";
import type { AdjustValues, PresetShapeDefinition, PresetSvgPath } from "../types.js";
import { standardPresetDefinitions } from "../../../../test/fixtures/ecma-presets.js";

/** Three aspect ratios: wide, square, tall. */
const BOXES: ReadonlyArray<readonly [number, number]> = [
  [240, 120],
  [150, 150],
  [100, 220],
];

/** Largest distance between the outlines, as a share of the box diagonal. */
const TOLERANCE = 0.01;

const CURVED_ARROW_ANGLES =
  "arc angles are taken as ellipse parameters, not visual angles, so the bands' arcs end off the standard's points and straight segments close the gaps";

/**
 * Presets whose generator deliberately draws another outline than the standard, with the reason
 * in the generator's own terms. A listed preset that matches again fails, so the list stays true.
 *
 * Mended towards the standard as plain faults, so not listed: round2DiagRect (adj1 rounded only
 * the top-left corner and adj2 the bottom-right one, so the default had one rounded corner of its
 * diagonal pair; adj1 now rounds both, adj2 the other diagonal), smileyFace (the eyes sat one eye
 * radius too far left and were not outlined, so an unfilled face had no eyes), bracketPair and
 * bracePair (drawn as one open path, a fill closed each bracket on its own and painted two slivers
 * instead of the box between them; the fill is now an unstroked sub-path of its own).
 */
const KNOWN_DEVIATIONS: Readonly<Record<string, string>> = {
  // Flowchart, callout and variant presets.
  cloud: "the outline alone, without the short inner arcs that the standard strokes inside it",
  cloudCallout: "the cloud's outline alone, with two bubbles at half and three quarters of the way to the tip and none at the tip",
  lightningBolt: "eleven fixed corner fractions of the box, up to 1.5% of the box away from the standard's corners",
  wedgeEllipseCallout: "the wedge's base spans 0.15 radian of ellipse parameter either side of the tip's direction",
  // Block arrows.
  upArrow: "the head is adj2 of the height long, not of the shorter side",
  downArrow: "the head is adj2 of the height long, not of the shorter side",
  upDownArrow: "the shaft's half-width is adj1 of the shorter side, not of the width",
  curvedRightArrow: CURVED_ARROW_ANGLES,
  curvedLeftArrow: CURVED_ARROW_ANGLES,
  curvedUpArrow: CURVED_ARROW_ANGLES,
  curvedDownArrow: CURVED_ARROW_ANGLES,
  leftRightCircularArrow: "one fixed outline on a 400 × 280 grid, scaled to the box; its band and heads do not follow the shorter side",
  swooshArrow: "the head's tip sits h/20 below half of yE, not above it",
  // Shaded presets.
  foldedCorner: "the fold is 0.7 of adj of the shorter side, a right-angled flap with an open crease line",
  actionButtonInformation: "the stem's top bar reaches to both sides, not to the left only",
};

/**
 * The standard's file writes a few "+-" formulas with a superfluous fourth operand ("+- xH 0 dxB 0"
 * in the circular arrows), which the evaluator rightly rejects; for the comparison the trailing
 * zero operands beyond the operator's count are dropped.
 */
function withoutSuperfluousOperands(definition: PresetShapeDefinition): PresetShapeDefinition {
  const trim = (guide: PresetShapeDefinition["calculatedGuides"][number]) => {
    const arity = guideOperatorArity[guide.formula.operator] ?? guide.formula.operands.length;
    const extra = guide.formula.operands.slice(arity);
    if (extra.length === 0 || !extra.every((o) => o.kind === "literal" && o.value === 0)) return guide;
    return { ...guide, formula: { ...guide.formula, operands: guide.formula.operands.slice(0, arity) } };
  };
  return { ...definition, calculatedGuides: definition.calculatedGuides.map(trim) };
}

const standard = standardPresetDefinitions();
const definitions = standard.map(withoutSuperfluousOperands);

/** What the shape renderer would draw, or null when the lookup falls back to the rectangle. */
function lookupPaths(name: string, w: number, h: number, adjust?: AdjustValues): PresetSvgPath[] | null {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  try {
    const subpaths = presetShapeSubpaths(name, w, h, adjust);
    if (subpaths) return subpaths;
    const d = presetShapePath(name, w, h, adjust);
    return warn.mock.calls.length > 0 ? null : [{ d, fill: "norm", stroke: true }];
  } finally {
    warn.mockRestore();
  }
}

/** The lines a path list strokes. */
function strokedOutline(paths: readonly PresetSvgPath[], step: number): Polyline[] {
  return paths.filter((p) => p.stroke).flatMap((p) => samplePathData(p.d, step));
}

/** The boundary of what a path list fills: a fill closes every sub-path. */
function filledOutline(paths: readonly PresetSvgPath[], step: number): Polyline[] {
  return paths.filter((p) => p.fill !== "none").flatMap((p) => samplePathData(p.d, step, true));
}

/** The shape renderer draws these as lines and never fills them, so only their strokes count. */
function isLineLike(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === "line" || lower === "lineinv" || lower === "arc" || /^(straight|bent|curved)connector/.test(lower);
}

interface Mismatch {
  box: string;
  part: "stroke" | "fill";
  /** In units of the bound. */
  distance: number;
  at: string;
}

function compare(definition: PresetShapeDefinition, adjust?: AdjustValues): Mismatch[] {
  const mismatches: Mismatch[] = [];
  for (const [w, h] of BOXES) {
    const bound = TOLERANCE * Math.hypot(w, h);
    const step = bound / 5;
    const standard = evaluatePresetShapeDefinition(definition, w, h, adjust);
    const generated = lookupPaths(definition.name, w, h, adjust) ?? [];
    const parts: [Mismatch["part"], OutlineDistance][] = [
      ["stroke", outlineDistance(strokedOutline(standard, step), strokedOutline(generated, step), bound)],
    ];
    if (!isLineLike(definition.name)) {
      parts.push(["fill", filledAreaDistance(filledOutline(standard, step), filledOutline(generated, step), bound)]);
    }
    for (const [part, { distance, at }] of parts) {
      if (!(distance <= bound)) {
        mismatches.push({
          box: `${w}×${h}`,
          part,
          distance: Number((distance / bound).toFixed(2)),
          at: at ? `${at.x.toFixed(1)},${at.y.toFixed(1)}` : "-",
        });
      }
    }
  }
  return mismatches;
}

const missing = definitions.filter((d) => lookupPaths(d.name, 100, 100) === null).map((d) => d.name);

describe("the standard's presets", () => {
  it("are the 187 presets of the standard", () => {
    expect(definitions).toHaveLength(187);
  });

  it("evaluate strictly except the three whose formulas carry a superfluous operand", () => {
    const failures = new Map<string, string>();
    for (const definition of standard) {
      try {
        evaluatePresetShapeDefinition(definition, 150, 150);
      } catch (error) {
        failures.set(definition.name, (error as Error).message);
      }
    }
    expect(Object.fromEntries(failures)).toEqual({
      circularArrow: "OOXML guide formula operator +- expects 3 operands; received 4",
      leftCircularArrow: "OOXML guide formula operator +- expects 3 operands; received 4",
      leftRightCircularArrow: "OOXML guide formula operator +- expects 3 operands; received 4",
    });
  });

  it("all resolve without the rectangle fallback", () => {
    expect(missing).toEqual([]);
  });

  it("evaluate at their default adjust values and every box", () => {
    for (const definition of definitions) {
      for (const [w, h] of BOXES) expect(() => evaluatePresetShapeDefinition(definition, w, h)).not.toThrow();
    }
  });

  it("list only presets of the standard as deviations", () => {
    const names = new Set(definitions.map((d) => d.name));
    expect(Object.keys(KNOWN_DEVIATIONS).filter((name) => !names.has(name))).toEqual([]);
  });
});

describe("hand-written outlines against the standard (distance in units of the bound)", () => {
  for (const definition of definitions) {
    const { name } = definition;
    if (missing.includes(name)) {
      it.todo(`${name}: no generator yet`);
    } else if (name in KNOWN_DEVIATIONS) {
      it(`${name} deviates as listed: ${KNOWN_DEVIATIONS[name]}`, () => {
        expect(compare(definition)).not.toEqual([]);
      });
    } else {
      it(`${name} matches`, () => {
        expect(compare(definition)).toEqual([]);
      });
    }
  }
});

// A deck may carry adjust values past a preset's limits: one written by another application, or a
// shape changed to another preset that keeps the old one's values (a gear6's tooth of 5358 is twice
// a gear9's limit of 2679). The standard pins them, and so does the outline drawn; at the limit
// itself the outline is the standard's too.
describe("adjust values at and past their limits, against the standard", () => {
  it.each<[string, string, number]>([
    ["gear9", "adj2", 5358],
    ["leftRightRibbon", "adj3", 50000],
    // The thickest band, whose inner ellipse is a line across a box that is not square.
    ["blockArc", "adj3", 50000],
  ])("%s with %s = %s", (name, guide, value) => {
    const definition = definitions.find((d) => d.name === name)!;
    expect(compare(definition, new Map([[guide, value]]))).toEqual([]);
  });
});
