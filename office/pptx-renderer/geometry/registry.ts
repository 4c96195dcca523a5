// The front door of preset geometry: the preset table first, then the hand-written generators,
// then the box's rectangle with a warning.
import { basicShapeGenerators } from "./presets/basic.js";
import { blockArrowGenerators } from "./presets/arrows.js";
import { flowchartGenerators } from "./presets/flowchart.js";
import { variantShapeGenerators } from "./presets/variants.js";
import { shadedGenerators } from "./presets/shaded.js";
import { presetShapeDefinitions } from "./preset-definitions.js";
import { evaluatePresetGeometry } from "./preset-evaluator.js";
import { formatPathCoordinate as fmt } from "./number-format.js";
import { hasOnlyFinitePathNumbers } from "./path-finite.js";
import type { AdjustValues, PresetPathGenerator, PresetSvgPath, ShadedPresetGenerator } from "./types.js";

export { adjustFraction, adjustValue, clampUpperWins } from "./adjust.js";

/** Single-path generators by preset name, as the "prst" attribute writes it. */
export const presetPathGenerators: ReadonlyMap<string, PresetPathGenerator> = new Map([
  ...basicShapeGenerators,
  ...blockArrowGenerators,
  ...flowchartGenerators,
  ...variantShapeGenerators,
]);

/** Multi-path generators (ribbons and scrolls included, in their places); lower-case keys match any letter case. */
export const shadedPresetGenerators: ReadonlyMap<string, ShadedPresetGenerator> = new Map(shadedGenerators);

/** Names of the table's presets with more than one path, in table order. */
export const multiPathPresetNames: readonly string[] = Object.freeze(
  presetShapeDefinitions.filter((definition) => definition.paths.length > 1).map((definition) => definition.name),
);

/** The same names lower-cased: callers lower-case the name before asking. */
export const multiPathPresetNameSet: ReadonlySet<string> = new Set(multiPathPresetNames.map((n) => n.toLowerCase()));

/** Lower-case keys match any letter case; camel-case keys only their exact form. */
function lookUp<T>(registry: ReadonlyMap<string, T>, name: string): T | undefined {
  return registry.get(name.toLowerCase()) ?? registry.get(name);
}

function hasPositiveBox(width: number, height: number): boolean {
  return width > 0 && height > 0;
}

/** Non-finite numbers never reach path data: such a path draws nothing. */
function finitePath(d: string): string {
  return hasOnlyFinitePathNumbers(d) ? d : "";
}

function rectanglePath(width: number, height: number): string {
  return finitePath(`M0,0 L${fmt(width)},0 L${fmt(width)},${fmt(height)} L0,${fmt(height)} Z`);
}

/** One outline for a preset: "" for "textNoShape", the box's rectangle for an unknown name. */
export function presetShapePath(name: string, width: number, height: number, adjust?: AdjustValues): string {
  if (name.toLowerCase() === "textnoshape") return "";
  if (hasPositiveBox(width, height)) {
    const paths = evaluatePresetGeometry(name, width, height, adjust);
    if (paths && paths.length === 1) return paths[0]!.d;
  }
  const generator = lookUp(presetPathGenerators, name);
  if (generator) return finitePath(generator(width, height, adjust));
  console.warn(`Unknown preset shape: "${name}", falling back to rectangle`);
  return rectanglePath(width, height);
}

/** The separately painted sub-paths of a multi-path preset, or null when no such source knows it. */
export function presetShapeSubpaths(
  name: string,
  width: number,
  height: number,
  adjust?: AdjustValues,
): PresetSvgPath[] | null {
  if (hasPositiveBox(width, height)) {
    const paths = evaluatePresetGeometry(name, width, height, adjust);
    if (paths && paths.length > 1) return paths.map(({ d, fill, stroke }) => ({ d, fill, stroke }));
  }
  const generator = lookUp(shadedPresetGenerators, name);
  if (!generator) return null;
  return generator(width, height, adjust).map(({ d, fill, stroke }) => ({ d: finitePath(d), fill, stroke }));
}

/** The outline a picture is clipped to: the table's first filled path, else the main path. */
export function presetShapeClipPath(name: string, width: number, height: number, adjust?: AdjustValues): string {
  if (hasPositiveBox(width, height)) {
    const filled = evaluatePresetGeometry(name, width, height, adjust)?.find((path) => path.fill !== "none");
    if (filled) return filled.d;
  }
  return presetShapePath(name, width, height, adjust);
}
