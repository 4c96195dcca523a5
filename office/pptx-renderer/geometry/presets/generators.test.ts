// Every registered generator over a grid of boxes and adjust values: well-formed path text with
// finite numbers, never a throw, and an empty path only where the arithmetic has no answer.
import { describe, expect, it } from "vitest";
import { presetPathGenerators, shadedPresetGenerators } from "../registry.js";
import type { AdjustValues } from "../types.js";
import { finiteGenerator, finitePathOr } from "./path-text.js";

const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:e[-+]\d+)?`;
const POINT = `${NUMBER},${NUMBER}`;
const COMMAND = `M${POINT}|L${POINT}|C${POINT} ${POINT} ${POINT}|Q${POINT} ${POINT}|A${POINT} 0 [01],[01] ${POINT}|Z`;
/** The path text of the generators: absolute commands, points as x,y, single spaces. */
const PATH_TEXT = new RegExp(`^M${POINT}(?: (?:${COMMAND}))*$`);
/** Mirrored paths separate every token with one space. */
const MIRRORED_PATH_TEXT = new RegExp(`^M ${NUMBER} ${NUMBER}(?: (?:[MLCQAZ]|${NUMBER}))*$`);

const ARITY: Readonly<Record<string, number>> = { M: 2, L: 2, C: 6, Q: 4, A: 7, Z: 0 };

/** Why the path is malformed, or null. */
function pathFault(d: string): string | null {
  if (d.includes(",") ? !PATH_TEXT.test(d) : !MIRRORED_PATH_TEXT.test(d)) return "malformed text";
  const tokens = d.match(/[MLCQAZ]|-?[\d.]+(?:e[-+]\d+)?/g)!;
  for (let i = 0; i < tokens.length; ) {
    const arity = ARITY[tokens[i]!]!;
    let count = 0;
    for (i++; i < tokens.length && !(tokens[i]! in ARITY); i++, count++) {
      if (!Number.isFinite(Number(tokens[i]))) return `non-finite ${tokens[i]}`;
    }
    if (arity === 0 ? count !== 0 : count === 0 || count % arity !== 0) return "wrong number count";
  }
  return null;
}

const ADJUST_NAMES = ["adj", "adj1", "adj2", "adj3", "adj4", "adj5", "adj6", "adj7", "adj8"];
const ADJUST_LEVELS = [-100000, -1, 0, 1, 33333, 50000, 100000, 250000, 5400000, 16200000, -21600000];

/** Absent values, every name at one level, and names at different levels. */
const ADJUST_GRID: Array<AdjustValues | undefined> = [
  undefined,
  ...ADJUST_LEVELS.map((v) => new Map(ADJUST_NAMES.map((name) => [name, v] as const))),
  ...ADJUST_LEVELS.map((_, k) => new Map(ADJUST_NAMES.map((name, i) => [name, ADJUST_LEVELS[(k + i) % ADJUST_LEVELS.length]!] as const))),
];

const POSITIVE_BOXES: Array<[number, number]> = [[100, 50], [50, 100], [120, 120], [1, 400], [0.5, 0.25], [1e6, 3]];
const DEGENERATE_BOXES: Array<[number, number]> = [[0, 40], [40, 0], [0, 0], [-20, 30]];
const NON_FINITE_BOXES: Array<[number, number]> = [[Infinity, 50], [50, NaN], [-Infinity, -Infinity]];

/** Presets whose arithmetic divides zero by zero for some empty boxes: they draw nothing there. */
const EMPTY_ON_DEGENERATE_BOXES = new Set(["mathMultiply", "mathNotEqual", "funnel", "pie", "arc", "chord"]);

type Outputs = (w: number, h: number, adjust?: AdjustValues) => string[];
const PRESETS: Array<[string, Outputs]> = [
  ...[...presetPathGenerators].map(([name, generate]): [string, Outputs] => [name, (w, h, a) => [generate(w, h, a)]]),
  ...[...shadedPresetGenerators].map(([name, generate]): [string, Outputs] => [
    `${name} (sub-paths)`,
    (w, h, a) => generate(w, h, a).map((path) => path.d),
  ]),
];

describe("registered preset generators", () => {
  it.each(PRESETS)("%s writes finite, well-formed path data over the grid", (name, outputs) => {
    const faults: string[] = [];
    const check = (w: number, h: number, adjust: AdjustValues | undefined, emptyAllowed: boolean) => {
      const paths = outputs(w, h, adjust);
      const where = `${w}x${h} ${adjust ? JSON.stringify([...adjust.values()].slice(0, 3)) : "defaults"}`;
      if (!emptyAllowed && paths.every((d) => d === "")) faults.push(`${where}: empty`);
      for (const d of paths) {
        const fault = d === "" ? null : pathFault(d);
        if (fault) faults.push(`${where}: ${fault}: ${d.slice(0, 120)}`);
      }
    };
    for (const adjust of ADJUST_GRID) {
      for (const [w, h] of POSITIVE_BOXES) check(w, h, adjust, false);
      for (const [w, h] of DEGENERATE_BOXES) check(w, h, adjust, EMPTY_ON_DEGENERATE_BOXES.has(name));
      for (const [w, h] of NON_FINITE_BOXES) check(w, h, adjust, true);
    }
    expect(faults.slice(0, 5)).toEqual([]);
  });
});

describe("the non-finite guard", () => {
  it("drops a path holding NaN or Infinity, keeps a finite one, and falls back only to a finite path", () => {
    const guarded = finiteGenerator((w, h) => `M0,0 L${w / h},1`);
    expect(guarded(0, 0)).toBe("");
    expect(guarded(1, 0)).toBe("");
    expect(guarded(-1, 0)).toBe("");
    expect(guarded(4, 2)).toBe("M0,0 L2,1");
    expect(finitePathOr("M0,NaN", "M0,0 L1,1")).toBe("M0,0 L1,1");
    expect(finitePathOr("M0,NaN", "M0,Infinity")).toBe("");
  });
});
