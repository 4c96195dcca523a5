// Reads the DrawingML preset shape definitions (the standard's published XML: one element per
// preset, holding avLst, gdLst and pathLst) into definition records. Used to generate the preset
// table and to check it and the hand-written generators against the standard.
import type { SafeXmlNode } from "../package/xml.js";
import type {
  GuideDefinition,
  GuideFormula,
  GuideOperand,
  PathCommandDefinition,
  PathPointDefinition,
  PresetFillMode,
  PresetPathDefinition,
  PresetShapeDefinition,
} from "./types.js";

const LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const FILL_MODES: ReadonlySet<string> = new Set(["norm", "none", "darken", "darkenLess", "lighten", "lightenLess"]);

export function readGuideOperand(text: string): GuideOperand {
  return LITERAL.test(text) ? { kind: "literal", value: Number(text) } : { kind: "guide", name: text };
}

/** "*\/ w adj 100000" → operator and operands; the standard sometimes puts two spaces between tokens. */
export function readGuideFormula(text: string): GuideFormula {
  const [operator = "", ...operands] = text.trim().split(/\s+/);
  return { operator, operands: operands.map(readGuideOperand) };
}

function readGuides(list: SafeXmlNode): GuideDefinition[] {
  return list.children("gd").map((gd) => ({ name: gd.attr("name") ?? "", formula: readGuideFormula(gd.attr("fmla") ?? "") }));
}

function readPoint(pt: SafeXmlNode): PathPointDefinition {
  return { x: readGuideOperand(pt.attr("x") ?? "0"), y: readGuideOperand(pt.attr("y") ?? "0") };
}

function readCommand(command: SafeXmlNode): PathCommandDefinition | null {
  const pts = command.children("pt").map(readPoint);
  switch (command.localName) {
    case "moveTo":
    case "lnTo": {
      const p = readPoint(command.child("pt"));
      return { type: command.localName, x: p.x, y: p.y };
    }
    case "quadBezTo":
      return pts.length >= 2 ? { type: "quadBezTo", control: pts[0]!, end: pts[1]! } : null;
    case "cubicBezTo":
      return pts.length >= 3 ? { type: "cubicBezTo", control1: pts[0]!, control2: pts[1]!, end: pts[2]! } : null;
    case "arcTo":
      return {
        type: "arcTo",
        widthRadius: readGuideOperand(command.attr("wR") ?? "0"),
        heightRadius: readGuideOperand(command.attr("hR") ?? "0"),
        startAngle: readGuideOperand(command.attr("stAng") ?? "0"),
        sweepAngle: readGuideOperand(command.attr("swAng") ?? "0"),
      };
    case "close":
      return { type: "close" };
    default:
      return null;
  }
}

function readPath(path: SafeXmlNode): PresetPathDefinition {
  const fill = path.attr("fill") ?? "norm";
  const w = path.attr("w");
  const h = path.attr("h");
  return {
    commands: path.allChildren().flatMap((c) => readCommand(c) ?? []),
    fill: (FILL_MODES.has(fill) ? fill : "norm") as PresetFillMode,
    stroke: path.attr("stroke") !== "false" && path.attr("stroke") !== "0",
    width: w === undefined ? null : readGuideOperand(w),
    height: h === undefined ? null : readGuideOperand(h),
  };
}

/** One preset element (its local name is the preset name). */
export function readPresetShapeDefinition(preset: SafeXmlNode): PresetShapeDefinition {
  return {
    name: preset.localName,
    adjustmentGuides: readGuides(preset.child("avLst")),
    calculatedGuides: readGuides(preset.child("gdLst")),
    paths: preset.child("pathLst").children("path").map(readPath),
  };
}

/** Every preset under the root of the definitions file, in file order. */
export function readPresetShapeDefinitions(root: SafeXmlNode): PresetShapeDefinition[] {
  return root.allChildren().map(readPresetShapeDefinition);
}
