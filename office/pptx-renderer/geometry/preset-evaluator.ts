// Evaluates preset outlines held as data: the built-in guides of the box, the adjust and
// calculated guides with the 17 guide operators, and the paths converted to SVG path data.
// Invalid input throws with fixed messages; the slide compositor handles them per shape.
import { presetShapeDefinitions } from "./preset-definitions.js";
import { PATH_NUMBER_DECIMALS, roundPathNumber } from "./number-format.js";
import { ANGLE_UNITS_PER_DEGREE, ellipsePointAtAngle } from "./arc.js";
import type {
  AdjustValues,
  GuideFormula,
  GuideOperand,
  PathCommandDefinition,
  PresetFillMode,
  PresetShapeDefinition,
  PresetSvgPath,
} from "./types.js";

/**
 * Passed through so that importers of this module get the angle unit, the ellipse helper and the
 * decimal count without importing their home modules.
 */
export { ANGLE_UNITS_PER_DEGREE, ellipsePointAtAngle, PATH_NUMBER_DECIMALS };

/** Angle operands are in 60000ths of a degree. */
const RADIANS_PER_ANGLE_UNIT = Math.PI / (180 * ANGLE_UNITS_PER_DEGREE);

/** The index of the preset table by lower-cased name. */
export const presetDefinitionsByName: ReadonlyMap<string, PresetShapeDefinition> = new Map(
  presetShapeDefinitions.map((definition) => [definition.name.toLowerCase(), definition]),
);

/**
 * This table is also the list of accepted operators. An operator added here without its own case
 * in applyGuideOperator would fall to the default branch and return its first operand.
 */
export const guideOperatorArity: Readonly<Record<string, number>> = Object.freeze({
  "*/": 3,
  "+-": 3,
  "+/": 3,
  "?:": 3,
  abs: 1,
  at2: 2,
  cat2: 3,
  cos: 2,
  max: 2,
  min: 2,
  mod: 3,
  pin: 3,
  sat2: 3,
  sin: 2,
  sqrt: 1,
  tan: 2,
  val: 1,
});

/**
 * Lengths and angles share this map with no unit marker; angles are in 60000ths of a degree. Names
 * match exactly, letter case included.
 */
export type GuideMap = Map<string, number>;

export interface Point {
  x: number;
  y: number;
}

/** A path command with numbers in place of its operands. */
export type EvaluatedPathCommand =
  | { type: "moveTo" | "lnTo"; x: number; y: number }
  | { type: "quadBezTo"; control: Point; end: Point }
  | { type: "cubicBezTo"; control1: Point; control2: Point; end: Point }
  | { type: "arcTo"; widthRadius: number; heightRadius: number; startAngle: number; sweepAngle: number }
  | { type: "close" };

/**
 * Width and height are the extent of the path's own coordinate space, not the box. A path 200 wide
 * in a box 100 wide is drawn at half scale.
 */
export interface EvaluatedPresetPath {
  width: number;
  height: number;
  fill: PresetFillMode;
  stroke: boolean;
  commands: EvaluatedPathCommand[];
}

/**
 * Throws on NaN and both infinities, and turns -0 into 0. The sign matters later: atan2(-0, -1) is
 * -180°, while atan2(0, -1) is +180°.
 */
export function requireFinite(value: number, description: string): number {
  if (!Number.isFinite(value)) throw new Error(`${description} must be finite`);
  return value === 0 ? 0 : value;
}

/**
 * The finite check must come first, because NaN <= 0 is false and NaN would otherwise pass as
 * positive.
 */
export function requirePositive(value: number, description: string): number {
  const finite = requireFinite(value, description);
  if (finite <= 0) throw new Error(`${description} must be greater than zero`);
  return finite;
}

/** The 40 guides every formula can name, for a box of w × h. */
export function createBuiltInGuides(w: number, h: number): GuideMap {
  const ss = Math.min(w, h);
  // Builds a new map on each call, since evaluatePresetDefinition goes on to write its own guides
  // into it. The constants at the end are angles: cd2 is 10800000 / 60000 = 180°.
  return new Map<string, number>([
    ["l", 0],
    ["t", 0],
    ["r", w],
    ["w", w],
    ["b", h],
    ["h", h],
    ["hc", w / 2],
    ["wd2", w / 2],
    ["vc", h / 2],
    ["hd2", h / 2],
    ["wd3", w / 3],
    ["wd4", w / 4],
    ["wd5", w / 5],
    ["wd6", w / 6],
    ["wd8", w / 8],
    ["wd10", w / 10],
    ["wd12", w / 12],
    ["wd32", w / 32],
    ["hd3", h / 3],
    ["hd4", h / 4],
    ["hd5", h / 5],
    ["hd6", h / 6],
    ["hd8", h / 8],
    ["hd10", h / 10],
    ["ss", ss],
    ["ls", Math.max(w, h)],
    ["ssd2", ss / 2],
    ["ssd4", ss / 4],
    ["ssd6", ss / 6],
    ["ssd8", ss / 8],
    ["ssd16", ss / 16],
    ["ssd32", ss / 32],
    ["cd2", 10800000],
    ["cd3", 7200000],
    ["cd4", 5400000],
    ["cd8", 2700000],
    ["3cd4", 16200000],
    ["3cd8", 8100000],
    ["5cd8", 13500000],
    ["7cd8", 18900000],
  ]);
}

/**
 * Catches a zero divisor before it becomes Infinity or NaN, so the message can name the cause. -0
 * === 0 holds, so both signs are caught.
 */
function divide(numerator: number, divisor: number, operator: string): number {
  if (divisor === 0) throw new Error(`Division by zero while evaluating ${operator}`);
  return numerator / divisor;
}

/**
 * Checks run in a fixed order: known operator, operand count, finite operands, finite result. The
 * first one that fails decides the message.
 */
export function applyGuideOperator(operator: string, operands: readonly number[]): number {
  // An own-property test, because a plain lookup would also find inherited names such as
  // "toString".
  if (!Object.hasOwn(guideOperatorArity, operator)) {
    throw new Error(`Unknown OOXML guide formula operator: ${operator}`);
  }
  const arity = guideOperatorArity[operator]!;
  if (operands.length !== arity) {
    throw new Error(`OOXML guide formula operator ${operator} expects ${arity} operands; received ${operands.length}`);
  }
  // The zero defaults only fill places beyond the operator's arity. The count check above has
  // already ensured that each operand the operator uses is present.
  const [x = 0, y = 0, z = 0] = operands.map((v, i) => requireFinite(v, `OOXML guide formula operand ${i + 1}`));
  let result: number;
  switch (operator) {
    case "*/":
      // Multiplies before dividing, so whole-number operands stay exact up to 2^53: 100 * 50000 /
      // 100000 gives 50.
      result = divide(x * y, z, operator);
      break;
    case "+-":
      result = x + y - z;
      break;
    case "+/":
      result = divide(x + y, z, operator);
      break;
    case "?:":
      // Zero counts as not positive and picks z. Both branches are already resolved, so an unknown
      // guide in the branch not taken still throws.
      result = x > 0 ? y : z;
      break;
    case "abs":
      result = Math.abs(x);
      break;
    case "at2":
      // The operands arrive as x then y, the reverse of Math.atan2. The result lies between
      // -10800000 and 10800000; operands 1 and 1 give 45°, about 2700000.
      result = x === 0 && y === 0 ? 0 : Math.atan2(y, x) / RADIANS_PER_ANGLE_UNIT;
      break;
    case "cat2":
      // Scales x by the cosine of the angle of the vector (y, z). With x = 10, y = 3, z = 4 this
      // gives about 6, and sat2 gives about 8 for the same operands.
      result = x * Math.cos(Math.atan2(z, y));
      break;
    case "cos":
      result = x * Math.cos(y * RADIANS_PER_ANGLE_UNIT);
      break;
    case "max":
      result = Math.max(x, y);
      break;
    case "min":
      result = Math.min(x, y);
      break;
    case "mod":
      // The length of a vector with three components: 2, 3, 6 gives 7.
      result = Math.sqrt(x * x + y * y + z * z);
      break;
    case "pin":
      // y is the value, x the lower limit and z the upper: 0, 60000, 50000 gives 50000. The lower
      // limit is tested first, so with crossed limits 10, 7, 5 gives 10.
      result = y < x ? x : y > z ? z : y;
      break;
    case "sat2":
      result = x * Math.sin(Math.atan2(z, y));
      break;
    case "sin":
      result = x * Math.sin(y * RADIANS_PER_ANGLE_UNIT);
      break;
    case "sqrt":
      // The sign is dropped, so -9 gives 3 instead of NaN.
      result = Math.sqrt(Math.abs(x));
      break;
    case "tan":
      // At 90° the rounded angle gives a very large finite number instead of infinity, so the
      // check at the end does not reject it.
      result = x * Math.tan(y * RADIANS_PER_ANGLE_UNIT);
      break;
    default:
      // Only val gets here, as unknown operators were rejected above.
      result = x;
  }
  // Operands that are finite can still overflow, for example in x * y, and that must not reach the
  // guide map.
  return requireFinite(result, `Non-finite result while evaluating ${operator}`);
}

/**
 * A guide has to be in the map before it is named; a forward reference throws. The test is against
 * undefined because 0 is a valid value, as for "l" and "t".
 */
export function resolveGuideOperand(operand: GuideOperand, guides: GuideMap, description: string): number {
  if (operand.kind === "literal") return requireFinite(operand.value, `${description} literal`);
  const value = guides.get(operand.name);
  if (value === undefined) throw new Error(`${description}: unknown guide ${operand.name}`);
  return value;
}

/** Operands resolve left to right before the operator is checked, so their failures come first. */
export function evaluateGuideFormula(formula: GuideFormula, guides: GuideMap): number {
  const values = formula.operands.map((operand) => resolveGuideOperand(operand, guides, "Formula operand"));
  return applyGuideOperator(formula.operator, values);
}

/**
 * Replaces operands with numbers and does no geometry: coordinates stay in the path's own space
 * and radii are not checked for sign here. The place text is added to the description, so an error
 * reads like "… command 2 control x".
 */
export function evaluatePathCommand(
  command: PathCommandDefinition,
  guides: GuideMap,
  description: string,
): EvaluatedPathCommand {
  const value = (operand: GuideOperand, place: string): number => resolveGuideOperand(operand, guides, description + place);
  const point = (p: { x: GuideOperand; y: GuideOperand }, place: string): Point => ({
    x: value(p.x, `${place} x`),
    y: value(p.y, `${place} y`),
  });
  switch (command.type) {
    case "moveTo":
    case "lnTo":
      return { type: command.type, ...point(command, "") };
    case "quadBezTo":
      return { type: "quadBezTo", control: point(command.control, " control"), end: point(command.end, " end") };
    case "cubicBezTo":
      return {
        type: "cubicBezTo",
        control1: point(command.control1, " control1"),
        control2: point(command.control2, " control2"),
        end: point(command.end, " end"),
      };
    case "arcTo":
      return {
        type: "arcTo",
        widthRadius: value(command.widthRadius, " widthRadius"),
        heightRadius: value(command.heightRadius, " heightRadius"),
        startAngle: value(command.startAngle, " startAngle"),
        sweepAngle: value(command.sweepAngle, " sweepAngle"),
      };
    case "close":
      return { type: "close" };
  }
}

/**
 * Guides and path values of a definition for a validated box. All guides share one map: a later
 * guide of the same name replaces the value for everything evaluated after it.
 */
export function evaluatePresetDefinition(
  definition: PresetShapeDefinition,
  width: number,
  height: number,
  adjust: AdjustValues | undefined,
): EvaluatedPresetPath[] {
  const guides = createBuiltInGuides(width, height);
  // Supplied values whose names the definition does not declare are skipped without being
  // validated, so they cannot overwrite a built-in guide such as w.
  const declared = new Set(definition.adjustmentGuides.map((guide) => guide.name));
  const supplied = new Map<string, number>();
  for (const [name, value] of adjust ?? []) {
    if (declared.has(name)) supplied.set(name, requireFinite(value, `Adjustment ${name}`));
  }
  for (const guide of definition.adjustmentGuides) {
    // The ?? keeps a supplied 0. When a value is supplied, the guide's formula is not evaluated,
    // so it cannot fail either.
    guides.set(guide.name, supplied.get(guide.name) ?? evaluateGuideFormula(guide.formula, guides));
  }
  // Runs after the adjust guides and in declared order, since each formula sees only what is
  // already in the map. A guide that names itself reads the earlier value.
  for (const guide of definition.calculatedGuides) {
    guides.set(guide.name, evaluateGuideFormula(guide.formula, guides));
  }
  // Paths are evaluated once the map is complete, so they all see the last value of a guide that
  // was set twice.
  return definition.paths.map((path, index) => {
    const place = `${definition.name} path ${index}`;
    // A null extent means the path is already in box coordinates, which makes its scale 1. An
    // extent given by an operand becomes a divisor later, so it must be positive.
    const extent = (operand: GuideOperand | null, box: number, side: string): number =>
      operand === null
        ? box
        : requirePositive(resolveGuideOperand(operand, guides, `${place} ${side}`), `${place} ${side}`);
    return {
      width: extent(path.width, width, "width"),
      height: extent(path.height, height, "height"),
      fill: path.fill,
      stroke: path.stroke,
      commands: path.commands.map((command, i) => evaluatePathCommand(command, guides, `${place} command ${i}`)),
    };
  });
}

/** Six decimals at most, no exponent, zero of either sign as 0. */
export function formatPathNumber(value: number, description: string): string {
  const rounded = roundPathNumber(requireFinite(value, description));
  if (rounded === 0) return "0";
  // String switches to exponent form from 1e21 upwards, and doubles that large are whole numbers,
  // so BigInt accepts them. At the small end, six decimals leave 0.000001, which String still
  // writes in full.
  return Math.abs(rounded) >= 1e21 ? BigInt(rounded).toString() : String(rounded);
}

/** 2^-52: the spacing of doubles at 1. */
const UNIT_SPACING = Number.EPSILON;

/** One evaluated path as SVG path data in the box. */
export function presetPathToSvg(
  definition: PresetShapeDefinition,
  path: EvaluatedPresetPath,
  index: number,
  width: number,
  height: number,
): PresetSvgPath {
  const sx = width / path.width;
  const sy = height / path.height;
  const pieces: string[] = [];
  // The current point stays in unscaled, unrounded path coordinates; scaling happens only in
  // write. Mixing the two spaces would misplace the centre of the next arc.
  let current: Point | null = null;
  let subpathStart: Point | null = null;
  const write = (p: Point, description: string): string =>
    `${formatPathNumber(p.x * sx, `${description} x`)},${formatPathNumber(p.y * sy, `${description} y`)}`;

  for (const [i, command] of path.commands.entries()) {
    const description = `${definition.name} path ${index} command ${i}`;
    if (command.type === "moveTo") {
      pieces.push(`M${write(command, description)}`);
      current = { x: command.x, y: command.y };
      subpathStart = current;
      continue;
    }
    if (command.type === "close") {
      if (!subpathStart) throw new Error(`${description}: close requires a subpath start`);
      pieces.push("Z");
      // Z moves the pen back to the start of the subpath, so a line may follow without a new
      // moveTo. The start is kept for that reason.
      current = subpathStart;
      continue;
    }
    if (!current) throw new Error(`${description}: command requires a current point`);
    switch (command.type) {
      case "lnTo":
        pieces.push(`L${write(command, description)}`);
        current = { x: command.x, y: command.y };
        break;
      case "quadBezTo":
        pieces.push(`Q${write(command.control, `${description} control`)} ${write(command.end, `${description} end`)}`);
        current = command.end;
        break;
      case "cubicBezTo":
        pieces.push(
          `C${write(command.control1, `${description} control1`)} ${write(command.control2, `${description} control2`)} ${write(command.end, `${description} end`)}`,
        );
        current = command.end;
        break;
      case "arcTo":
        // May add no piece, one piece or several, so pieces and commands need not match in number.
        current = appendPresetArc(pieces, command, current, path, description, write);
        break;
    }
  }
  return { d: pieces.join(" "), fill: path.fill, stroke: path.stroke };
}

/**
 * A DrawingML arc as SVG elliptical arcs; whole turns and more are split into equal segments of at
 * most 180°, because one SVG arc cannot end where it starts. Returns the new current point.
 */
function appendPresetArc(
  pieces: string[],
  arc: Extract<EvaluatedPathCommand, { type: "arcTo" }>,
  current: Point,
  path: EvaluatedPresetPath,
  description: string,
  write: (p: Point, description: string) => string,
): Point {
  // Room for rounding error in guide arithmetic, scaled to the largest size involved. With sizes
  // up to 100 it is about 1.4e-12, so a radius of -1e-14 is treated as 0 and one of -0.001 throws.
  const tolerance =
    UNIT_SPACING * Math.max(1, path.width, path.height, Math.abs(arc.widthRadius), Math.abs(arc.heightRadius)) * 64;
  if (arc.widthRadius < -tolerance || arc.heightRadius < -tolerance) {
    throw new Error(`${description}: arc radii must be non-negative`);
  }
  const wR = Math.max(0, arc.widthRadius);
  const hR = Math.max(0, arc.heightRadius);
  // A flat or empty arc writes nothing and leaves the pen where it was, so the next command
  // continues from the same point.
  if (wR === 0 || hR === 0 || arc.sweepAngle === 0) return current;
  // The pen already stands on the ellipse at startAngle, so subtracting that offset yields the
  // centre. For a circle of radius 50 starting at 180° from (0, 50), the offset is (-50, 0) and
  // the centre (50, 50).
  const onEllipse = ellipsePointAtAngle({ x: 0, y: 0 }, wR, hR, arc.startAngle);
  const centre = { x: current.x - onEllipse.x, y: current.y - onEllipse.y };
  const degrees = Math.abs(arc.sweepAngle / ANGLE_UNITS_PER_DEGREE);
  // 270° stays one arc, 360° becomes two of 180°, and 400° becomes three of about 133.3°.
  const n = degrees >= 360 ? Math.ceil(degrees / 180) : 1;
  const step = arc.sweepAngle / n;
  // The large-arc flag can be 1 only for a single segment between 180° and 360°. A positive sweep
  // is clockwise because SVG's y axis points down.
  const flags = `${Math.abs(step) > 180 * ANGLE_UNITS_PER_DEGREE ? 1 : 0},${step > 0 ? 1 : 0}`;
  const radii = write({ x: wR, y: hR }, `${description} radii`);
  let end = current;
  for (let k = 1; k <= n; k++) {
    // Each endpoint is computed from the start angle and not from the previous endpoint, so
    // rounding errors do not add up over the segments.
    end = ellipsePointAtAngle(centre, wR, hR, arc.startAngle + step * k);
    pieces.push(`A${radii} 0 ${flags} ${write(end, `${description} endpoint ${k}`)}`);
  }
  return end;
}

/**
 * A definition evaluated for a box: validates the box, evaluates every path, then converts them.
 * Serves the preset table and any definition read from the standard's file.
 */
export function evaluatePresetShapeDefinition(
  definition: PresetShapeDefinition,
  width: number,
  height: number,
  adjust?: AdjustValues,
): PresetSvgPath[] {
  requirePositive(width, `${definition.name} width`);
  requirePositive(height, `${definition.name} height`);
  // Every path is evaluated before the first is converted, so a bad operand in a later path is
  // reported ahead of a missing current point in an earlier one.
  const paths = evaluatePresetDefinition(definition, width, height, adjust);
  return paths.map((path, index) => presetPathToSvg(definition, path, index, width, height));
}

/** The table's outline for a preset name in any letter case; null when the table has no row. */
export function evaluatePresetGeometry(
  name: string,
  width: number,
  height: number,
  adjust?: AdjustValues,
): PresetSvgPath[] | null {
  // The name is looked up before the box is checked, so an unknown name returns null even with an
  // invalid width or height.
  const definition = presetDefinitionsByName.get(name.toLowerCase());
  return definition ? evaluatePresetShapeDefinition(definition, width, height, adjust) : null;
}
