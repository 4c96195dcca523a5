// DrawingML 3D scene (camera, light rig) and shape (bevels, extrusion, contour) properties.
import type { SafeXmlNode } from "../package/xml.js";
import { emuToPx } from "../package/units.js";

export const DEFAULT_BEVEL_SIZE_EMU = 76200;

export type Shape3dParseIssue = "malformed-numeric";

export interface Rotation3d {
  latitude: number;
  longitude: number;
  revolution: number;
}

export interface Scene3dProperties {
  cameraPreset?: string;
  fieldOfView?: number;
  cameraZoom?: number;
  cameraRotation?: Rotation3d;
  lightRig?: string;
  lightDirection?: string;
  lightRotation?: Rotation3d;
  hasBackdrop?: true;
}

export interface Bevel3d {
  preset: string;
  presetExplicit: boolean;
  width?: number;
  height?: number;
}

export interface Color3dValue {
  /** Local name of the colour element, such as "srgbClr" or "schemeClr". */
  type: string;
  /** Its val attribute, else its lastClr attribute. */
  value?: string;
}

export interface Sp3dProperties {
  zPosition?: number;
  extrusionHeight?: number;
  contourWidth?: number;
  presetMaterial?: string;
  bevelTop?: Bevel3d;
  bevelBottom?: Bevel3d;
  extrusionColor?: Color3dValue;
  contourColor?: Color3dValue;
  /** The contourClr element itself, for full colour resolution by the renderer. */
  contourColorSource?: SafeXmlNode;
}

export interface Shape3dProperties {
  scene?: Scene3dProperties;
  shape?: Sp3dProperties;
  /** Local names of the effectLst children in order; ["effectDag"] for an effect graph. */
  effectKinds: string[];
  parseIssues: Shape3dParseIssue[];
}

const MAX_FIELD_OF_VIEW = 10800000;

/** Records an issue once, however many values fail. */
export function addParseIssue(issues: Shape3dParseIssue[], code: Shape3dParseIssue): void {
  if (!issues.includes(code)) issues.push(code);
}

/**
 * The attribute as a number by the standard conversion (an empty text is 0), or undefined when
 * the attribute is missing; NaN and infinities come through for the caller to reject.
 */
function numberAttr(node: SafeXmlNode, name: string): number | undefined {
  const text = node.attr(name);
  return text === undefined ? undefined : Number(text);
}

/** A rot element's angles in degrees; one unreadable angle drops the whole rotation. */
export function readRotation3d(rot: SafeXmlNode, issues: Shape3dParseIssue[]): Rotation3d | undefined {
  if (!rot.exists()) return undefined;
  const lat = numberAttr(rot, "lat") ?? 0;
  const lon = numberAttr(rot, "lon") ?? 0;
  const rev = numberAttr(rot, "rev") ?? 0;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(rev)) {
    addParseIssue(issues, "malformed-numeric");
    return undefined;
  }
  return { latitude: lat / 60000, longitude: lon / 60000, revolution: rev / 60000 };
}

/** The camera's fov in degrees (above 0, at most 180) or zoom as a fraction (above 0). */
export function readPositiveScaledAttr(
  camera: SafeXmlNode,
  name: "fov" | "zoom",
  issues: Shape3dParseIssue[],
): number | undefined {
  const value = numberAttr(camera, name);
  if (value === undefined) return undefined;
  const inRange = Number.isFinite(value) && value > 0 && (name === "zoom" || value <= MAX_FIELD_OF_VIEW);
  if (!inRange) {
    addParseIssue(issues, "malformed-numeric");
    return undefined;
  }
  return name === "fov" ? value / 60000 : value / 100000;
}

/** A non-negative EMU length in px; a missing attribute takes the default. */
export function readNonNegativeEmuAttr(
  node: SafeXmlNode,
  name: string,
  defaultEmu: number,
  issues: Shape3dParseIssue[],
): number | undefined {
  const value = numberAttr(node, name) ?? defaultEmu;
  if (!Number.isFinite(value) || value < 0) {
    addParseIssue(issues, "malformed-numeric");
    return undefined;
  }
  return emuToPx(value);
}

/** A signed EMU length in px, or undefined when missing or unreadable. */
export function readSignedEmuAttr(node: SafeXmlNode, name: string, issues: Shape3dParseIssue[]): number | undefined {
  const value = numberAttr(node, name);
  if (value === undefined) return undefined;
  if (!Number.isFinite(value)) {
    addParseIssue(issues, "malformed-numeric");
    return undefined;
  }
  return emuToPx(value);
}

/** A bevelT or bevelB; an unreadable dimension is dropped while the bevel stays. */
export function readBevel3d(node: SafeXmlNode, issues: Shape3dParseIssue[]): Bevel3d | undefined {
  if (!node.exists()) return undefined;
  const prst = node.attr("prst");
  const bevel: Bevel3d = { preset: prst ?? "circle", presetExplicit: prst !== undefined };
  const width = readNonNegativeEmuAttr(node, "w", DEFAULT_BEVEL_SIZE_EMU, issues);
  const height = readNonNegativeEmuAttr(node, "h", DEFAULT_BEVEL_SIZE_EMU, issues);
  if (width !== undefined) bevel.width = width;
  if (height !== undefined) bevel.height = height;
  return bevel;
}

/** The colour element inside extrusionClr or contourClr, unresolved. */
export function readColor3d(node: SafeXmlNode): Color3dValue | undefined {
  const color = node.allChildren()[0];
  if (!color) return undefined;
  const value = color.attr("val") ?? color.attr("lastClr");
  return value === undefined ? { type: color.localName } : { type: color.localName, value };
}

function readScene3d(scene3d: SafeXmlNode, issues: Shape3dParseIssue[]): Scene3dProperties {
  const scene: Scene3dProperties = {};
  const camera = scene3d.child("camera");
  if (camera.exists()) {
    const preset = camera.attr("prst");
    if (preset !== undefined) scene.cameraPreset = preset;
    const fov = readPositiveScaledAttr(camera, "fov", issues);
    if (fov !== undefined) scene.fieldOfView = fov;
    const zoom = readPositiveScaledAttr(camera, "zoom", issues);
    if (zoom !== undefined) scene.cameraZoom = zoom;
    const rotation = readRotation3d(camera.child("rot"), issues);
    if (rotation) scene.cameraRotation = rotation;
  }
  const lightRig = scene3d.child("lightRig");
  if (lightRig.exists()) {
    const rig = lightRig.attr("rig");
    if (rig !== undefined) scene.lightRig = rig;
    const dir = lightRig.attr("dir");
    if (dir !== undefined) scene.lightDirection = dir;
    const rotation = readRotation3d(lightRig.child("rot"), issues);
    if (rotation) scene.lightRotation = rotation;
  }
  if (scene3d.child("backdrop").exists()) scene.hasBackdrop = true;
  return scene;
}

function readSp3d(sp3d: SafeXmlNode, issues: Shape3dParseIssue[]): Sp3dProperties {
  const shape: Sp3dProperties = {};
  const bevelTop = readBevel3d(sp3d.child("bevelT"), issues);
  if (bevelTop) shape.bevelTop = bevelTop;
  const bevelBottom = readBevel3d(sp3d.child("bevelB"), issues);
  if (bevelBottom) shape.bevelBottom = bevelBottom;
  const z = readSignedEmuAttr(sp3d, "z", issues);
  if (z !== undefined) shape.zPosition = z;
  const extrusionHeight = readNonNegativeEmuAttr(sp3d, "extrusionH", 0, issues);
  if (extrusionHeight !== undefined) shape.extrusionHeight = extrusionHeight;
  const contourWidth = readNonNegativeEmuAttr(sp3d, "contourW", 0, issues);
  if (contourWidth !== undefined) shape.contourWidth = contourWidth;
  const material = sp3d.attr("prstMaterial");
  if (material !== undefined) shape.presetMaterial = material;
  const extrusionColor = readColor3d(sp3d.child("extrusionClr"));
  if (extrusionColor) shape.extrusionColor = extrusionColor;
  const contourClr = sp3d.child("contourClr");
  const contourColor = readColor3d(contourClr);
  if (contourColor) shape.contourColor = contourColor;
  if (contourClr.exists()) shape.contourColorSource = contourClr;
  return shape;
}

function readEffectKinds(properties: SafeXmlNode): string[] {
  const effectLst = properties.child("effectLst");
  if (effectLst.exists()) return effectLst.allChildren().map((c) => c.localName);
  return properties.child("effectDag").exists() ? ["effectDag"] : [];
}

/**
 * Reads the 3D scene and shape properties of an spPr or grpSpPr. Absent without scene3d and sp3d;
 * malformed numbers are left out and recorded as "malformed-numeric", never thrown.
 */
export function parseShape3d(properties: SafeXmlNode): Shape3dProperties | undefined {
  const scene3d = properties.child("scene3d");
  const sp3d = properties.child("sp3d");
  if (!scene3d.exists() && !sp3d.exists()) return undefined;
  const parseIssues: Shape3dParseIssue[] = [];
  const result: Shape3dProperties = { effectKinds: [], parseIssues };
  if (scene3d.exists()) result.scene = readScene3d(scene3d, parseIssues);
  if (sp3d.exists()) result.shape = readSp3d(sp3d, parseIssues);
  result.effectKinds = readEffectKinds(properties);
  return result;
}
