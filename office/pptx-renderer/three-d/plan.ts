// Classification of a node's 3D scene into a drawing plan. The approximation draws a closed set of
// scenes, each matched exactly; any other node is planned flat with the first test it failed, and
// is then drawn as if it had no 3D properties. Also the appliers that warp an element onto a
// camera-projected plane, and the one custom geometry the planes accept.
import type { RenderContext } from "../model/types.js";
import type { Rotation3d, Shape3dParseIssue, Shape3dProperties } from "../model/shape3d.js";
import { parseDecimal, type SafeXmlNode } from "../package/xml.js";
import { colorToCss, resolveColor } from "../style/index.js";
import {
  cameraPlaneFill,
  groupPlaneLighting,
  PICTURE_PLANE_LIGHTING,
  sceneOnlyPlaneFill,
  topBevelFaceColor,
  topBevelLight,
  type CameraPlaneFillCase,
  type PlaneFill,
} from "./fitted.js";
import { homographyToMatrix3d, projectCameraCorners } from "./projection.js";
import type {
  FlatShape3dPlan,
  ProjectedGroupShape3dPlan,
  ProjectedPictureShape3dPlan,
  ProjectedPlaneShape3dPlan,
  ProjectedTextShape3dPlan,
  Shape3dCamera,
  Shape3dContour,
  Shape3dNodeFacts,
  Shape3dPlan,
  TopBevelShape3dPlan,
} from "./types.js";

/**
 * Entries are in lower case because geometryKey lower-cases the preset before the lookup, so
 * roundRect is found as roundrect. The top-bevel plan casts its key to the plan's geometry type,
 * so an entry added here must exist in that type as well; the cast hides a mismatch from the
 * compiler.
 */
export const TOP_BEVEL_SHAPE_GEOMETRIES: ReadonlySet<string> = new Set(["donut", "ellipse", "rect", "roundrect"]);
export const TOP_BEVEL_PICTURE_GEOMETRIES: ReadonlySet<string> = new Set(["rect"]);
/**
 * Lower-case hex, as usableSolidFill returns it. #4f81bd passes this set but also needs an sp3d
 * and the perspectiveRelaxedModerately camera; without an sp3d, or under orthographicFront, it
 * ends in paint-value.
 */
export const RECT_PLANE_PAINTS: ReadonlySet<string> = new Set(["#2f75b5", "#4f81bd"]);
export const CUSTOM_PLANE_PAINTS: ReadonlySet<string> = new Set(["#2f75b5", "#ffffff"]);
/** Width x height in px, matched within 0.01 px. */
export const CUSTOM_PLANE_SIZES: readonly (readonly [number, number])[] = [
  [403.2, 403.2],
  [768, 307.2],
  [307.2, 518.4],
];
/** Width over height; matched when |ln(ratio)| is at most 1e-4. */
export const BOTTOM_BEVEL_ASPECTS: readonly number[] = [3.2 / 5.2, 1, 2];
export const BOTTOM_BEVEL_SIZE_PX = 8;

/**
 * Frozen because the same object goes into the camera of several plans; a change through one plan
 * would otherwise reach the others.
 */
const NO_ROTATION: Rotation3d = Object.freeze({ latitude: 0, longitude: 0, revolution: 0 });
/**
 * In degrees, wide enough for the rounding of a division such as 18590633 / 60000. Differences are
 * taken without wrapping at 360, so -20 and 340 do not match.
 */
const ANGLE_TOLERANCE = 1e-6;
const HEX_FILL = /^#[0-9a-fA-F]{6}$/;

type Sp3d = NonNullable<Shape3dProperties["shape"]>;
type Scene = NonNullable<Shape3dProperties["scene"]>;

/** A flat plan; it carries the parse issues only when there are some. */
export function flatShape3dPlan(reason: string, parseIssues?: readonly Shape3dParseIssue[]): FlatShape3dPlan {
  // The list is copied, so a plan does not share an array with the parsed properties. The key is
  // left out, not set to undefined, when there is nothing to report.
  return parseIssues && parseIssues.length > 0 ? { mode: "flat", reason, parseIssues: [...parseIssues] } : { mode: "flat", reason };
}

const positive = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v) && v > 0;

function rotationMatches(rotation: Rotation3d | undefined, target: Rotation3d): boolean {
  if (!rotation) return false;
  return (
    Math.abs(rotation.latitude - target.latitude) <= ANGLE_TOLERANCE &&
    Math.abs(rotation.longitude - target.longitude) <= ANGLE_TOLERANCE &&
    Math.abs(rotation.revolution - target.revolution) <= ANGLE_TOLERANCE
  );
}

function fieldOfViewMatches(fov: number | undefined, target: number): boolean {
  return fov !== undefined && Math.abs(fov - target) <= ANGLE_TOLERANCE;
}

function geometryKey(facts: Shape3dNodeFacts): string {
  // A picture without a preset counts as a rect. A shape without one gets a key that is in none of
  // the sets, and is refused unless it is an accepted custom geometry.
  if (facts.nodeType === "picture" && facts.presetGeometry === undefined) return "rect";
  return facts.presetGeometry?.toLowerCase() ?? "";
}

/** The lower-cased "#rrggbb" of a usable solid fill, else nothing. */
function usableSolidFill(facts: Shape3dNodeFacts): string | undefined {
  if (facts.paintKind !== "solid" || facts.baseFill === undefined) return undefined;
  return HEX_FILL.test(facts.baseFill) ? facts.baseFill.toLowerCase() : undefined;
}

function isTransformed(facts: Shape3dNodeFacts): boolean {
  return (facts.rotation ?? 0) !== 0 || facts.flipH === true || facts.flipV === true;
}

function isUsableCrop(crop: NonNullable<Shape3dNodeFacts["sourceCrop"]>): boolean {
  const edges = [crop.top, crop.right, crop.bottom, crop.left];
  // Crops are fractions of the picture, each from 0 to 1. Opposite edges must add up to less than
  // 0.999 so that a strip of the picture remains: 0.6 left and 0.5 right make 1.1 and are refused.
  return edges.every((v) => Number.isFinite(v) && v >= 0 && v <= 1) && crop.left + crop.right < 0.999 && crop.top + crop.bottom < 0.999;
}

/**
 * What a branch asks of the projection. The rotation is the one to draw with, which for
 * perspectiveRight pictures and perspectiveLeft text comes from the planner and not from the
 * scene. The two scales stay in the request; the camera of the finished plan does not carry them.
 */
interface ProjectionRequest {
  kind: "orthographic" | "perspective";
  rotation: Rotation3d;
  fieldOfView?: number;
  viewportScale?: number;
  projectionScale?: number;
}

function perspective(rotation: Rotation3d, fieldOfView: number | undefined, viewportScale = 0.95, projectionScale?: number): ProjectionRequest {
  const request: ProjectionRequest = { kind: "perspective", rotation, fieldOfView, viewportScale };
  if (projectionScale !== undefined) request.projectionScale = projectionScale;
  return request;
}

function cameraOf(preset: string, request: ProjectionRequest): Shape3dCamera {
  const camera: Shape3dCamera = { kind: request.kind, preset, rotation: request.rotation };
  if (request.kind === "perspective" && request.fieldOfView !== undefined) camera.fieldOfView = request.fieldOfView;
  return camera;
}

/** The box, its projected corners and the camera of a projected plan; undefined out of range. */
function projectedFrame(
  facts: Shape3dNodeFacts,
  ctx: RenderContext,
  preset: string,
  request: ProjectionRequest,
): Pick<ProjectedPlaneShape3dPlan, "bounds" | "corners" | "camera"> | undefined {
  const corners = projectCameraCorners({
    kind: request.kind,
    width: facts.width,
    height: facts.height,
    presentationWidth: ctx.presentation.width,
    rotation: request.rotation,
    fieldOfView: request.fieldOfView,
    presetViewportScale: request.viewportScale,
    presetProjectionScale: request.projectionScale,
  })?.corners;
  // projectCameraCorners gives nothing when the box has no usable projection, for example when
  // part of it reaches behind the camera. The callers turn that into projection-out-of-range, so
  // bounds, corners and camera appear in a plan together or not at all.
  if (!corners) return undefined;
  return { bounds: { width: facts.width, height: facts.height }, corners, camera: cameraOf(preset, request) };
}

/** The reason a scene's camera fails a plane's field of view and rotation (none: absent), if it does. */
function cameraIssue(scene: Scene, fieldOfView: number, rotation?: Rotation3d): string | undefined {
  if (!fieldOfViewMatches(scene.fieldOfView, fieldOfView)) return "camera-field-of-view";
  // Without a rotation argument the scene must not carry one, and even a written rotation of 0, 0,
  // 0 is refused, as it is an object and thus truthy. With an argument, a missing rotation is
  // refused. The field of view is tested first, so a scene wrong in both reports
  // camera-field-of-view.
  if (rotation ? !rotationMatches(scene.cameraRotation, rotation) : scene.cameraRotation) return "camera-rotation";
  return undefined;
}

/**
 * The reason a scene's light rig fails a plane's threePt-from-the-top test, if it does; the rig is
 * turned by exactly `rotation`, or not at all.
 */
function threePointLightIssue(scene: Scene, rotation?: Rotation3d): string | undefined {
  if (scene.lightRig === undefined) return "missing-light-rig";
  if (scene.lightRig !== "threePt") return "light-rig";
  if (scene.lightDirection !== "t") return "light-direction";
  // Same pattern as cameraIssue: a call without rotation refuses any written light rotation, a
  // call with one refuses its absence. The bottom bevel asks for a revolution of 50, the flat
  // planes and groups for none.
  if (rotation ? !rotationMatches(scene.lightRotation, rotation) : scene.lightRotation) return "light-rotation";
  return undefined;
}

function hasContour(sp3d: Sp3d | undefined): boolean {
  // A colour without a width already counts as a contour here, so such a plane is refused. The top
  // bevel is more lenient: it takes a colour at width 0 as no contour.
  return (sp3d?.contourWidth ?? 0) > 0 || !!sp3d?.contourColorSource || !!sp3d?.contourColor;
}

/** The contour of a top bevel: a width above 0 with a colour that resolves to something visible. */
export function resolveShape3dContour(properties: Shape3dProperties, ctx: RenderContext): Shape3dContour | undefined {
  const shape = properties.shape;
  const width = shape?.contourWidth ?? 0;
  if (!(width > 0) || !shape?.contourColor || !shape.contourColorSource) return undefined;
  const resolved = resolveColor(shape.contourColorSource, ctx);
  if (!resolved.color || !(resolved.alpha > 0)) return undefined;
  // The colour is written with alpha 1 and the real alpha is kept beside it, so opacity is not
  // applied twice. accent2 at 50 percent gives its plain hex and alpha 0.5.
  return { width, color: colorToCss(resolved.color, 1), alpha: resolved.alpha };
}

/** The plan of a shape or picture. */
export function planShape3d(properties: Shape3dProperties | undefined, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  if (!properties) return flatShape3dPlan("missing-properties");
  // The order of the tests is part of the result, because the first failure names the reason.
  // Parse issues come before bounds and scene, so that no later test judges properties that were
  // read incompletely.
  if (properties.parseIssues.length > 0) return flatShape3dPlan("parse-issue", properties.parseIssues);
  if (!positive(facts.width) || !positive(facts.height)) return flatShape3dPlan("invalid-bounds");

  const source = facts.sourceBounds;
  // A donut inside a group is lit and bevelled by its source extent, everything else by its own
  // box. With a 60 x 60 box and a source of 120 x 100 the bevel limits are 60 x 50, not 30 x 30,
  // while the plan's bounds stay 60 x 60. Without positive source sizes the box is used.
  const groupedDonut =
    facts.container === "group" && facts.presetGeometry?.toLowerCase() === "donut" && positive(source?.width) && positive(source?.height);
  const lightingBounds = groupedDonut ? { width: source!.width, height: source!.height } : { width: facts.width, height: facts.height };

  if (facts.isLineLike) return flatShape3dPlan("line-like");
  if (facts.isTiledPicture) return flatShape3dPlan("tiled-picture");
  if (facts.nodeType === "picture" && facts.sourceCrop && !isUsableCrop(facts.sourceCrop)) return flatShape3dPlan("picture-source-crop");

  const scene = properties.scene;
  if (!scene) return flatShape3dPlan("missing-scene");
  if (!scene.cameraPreset) return flatShape3dPlan("missing-camera");
  if (scene.hasBackdrop) return flatShape3dPlan("backdrop");
  const sp3d = properties.shape;
  if (Math.abs(sp3d?.zPosition ?? 0) > 1e-9) return flatShape3dPlan("z-position");
  if (sp3d?.extrusionColor) return flatShape3dPlan("extrusion-paint");

  const bevelTop = sp3d?.bevelTop;
  // The fork between the two families. The scene, camera and depth tests above hold for both; a
  // node with both bevels stays in the top-bevel code and fails its bottom-bevel test.
  if (!sp3d || !bevelTop) return planCameraPlaneShape3d(properties, facts, ctx);

  if (scene.cameraPreset !== "orthographicFront") return flatShape3dPlan("camera-preset");
  if (scene.cameraRotation) return flatShape3dPlan("camera-rotation");
  if (scene.lightRig === undefined) return flatShape3dPlan("missing-light-rig");
  if (scene.lightRig !== "twoPt" && scene.lightRig !== "threePt") return flatShape3dPlan("light-rig");
  if (scene.lightDirection !== "t") return flatShape3dPlan("light-direction");
  const r = scene.lightRotation;
  // Exact: the one turned two-point rig that Office's own presets write.
  const allowedRotation = scene.lightRig === "twoPt" && r !== undefined && r.latitude === 0 && r.longitude === 0 && r.revolution === 120;
  // An unturned rig of either kind passes, a turned one in that single form. The usual angle
  // tolerance is not applied: a revolution of 119.9999999 is refused.
  if (r && !allowedRotation) return flatShape3dPlan("light-rotation");
  if (properties.effectKinds.some((kind) => kind !== "outerShdw")) return flatShape3dPlan("effect-list-conflict");
  if ((sp3d.extrusionHeight ?? 0) > 0) return flatShape3dPlan("extrusion-height");
  if (sp3d.bevelBottom) return flatShape3dPlan("bottom-bevel");
  if (bevelTop.preset !== "circle") return flatShape3dPlan("top-bevel-preset");
  if (!positive(bevelTop.width) || !positive(bevelTop.height)) return flatShape3dPlan("top-bevel-dimensions");
  if (sp3d.presetMaterial !== undefined) return flatShape3dPlan("preset-material");
  const key = geometryKey(facts);
  const surface = facts.nodeType === "picture" ? "picture" : "shape";
  const geometries = surface === "picture" ? TOP_BEVEL_PICTURE_GEOMETRIES : TOP_BEVEL_SHAPE_GEOMETRIES;
  if (!geometries.has(key)) return flatShape3dPlan("geometry-preset");
  const baseFill = facts.baseFill;
  // More lenient than usableSolidFill: an unstated paintKind is taken as solid here. A picture is
  // exempt from the test, since it gets no face colour.
  const paintable = (facts.paintKind === undefined || facts.paintKind === "solid") && baseFill !== undefined && HEX_FILL.test(baseFill);
  if (surface === "shape" && !paintable) return flatShape3dPlan("paint-kind");
  const contour = resolveShape3dContour(properties, ctx);
  if ((sp3d.contourWidth ?? 0) > 0 && !contour) return flatShape3dPlan("contour-paint");
  // Bevels from two opposite edges may meet in the middle but not overlap, so each side is capped
  // at half the extent: 20 px on a 30 px ellipse become 15.
  const bevel = {
    preset: "circle" as const,
    width: Math.min(bevelTop.width, lightingBounds.width / 2),
    height: Math.min(bevelTop.height, lightingBounds.height / 2),
  };
  if (!(bevel.width > 0) || !(bevel.height > 0)) return flatShape3dPlan("invalid-bounds");

  const plan: TopBevelShape3dPlan = {
    mode: "orthographic-top-bevel",
    surface,
    geometry: key as TopBevelShape3dPlan["geometry"],
    bounds: { width: facts.width, height: facts.height },
    lightingBounds,
    bevel,
    light: topBevelLight(scene.lightRig, r, lightingBounds.width, lightingBounds.height, key, groupedDonut, surface),
  };
  if (surface === "shape" && baseFill) plan.faceColor = topBevelFaceColor(baseFill);
  if (contour) plan.contour = contour;
  return plan;
}

/** The branch of a node without a top bevel: flat planes, text and picture planes. */
export function planCameraPlaneShape3d(properties: Shape3dProperties, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  // planShape3d has already made sure of a scene with a camera preset, and the assertions here and
  // below rely on it. Code that calls this exported function directly has to do the same.
  const scene = properties.scene!;
  const sp3d = properties.shape;
  if (facts.hasVisibleStroke) return flatShape3dPlan("visible-stroke");
  if (isTransformed(facts)) return flatShape3dPlan("shape-transform");
  if (properties.effectKinds.length > 0) return flatShape3dPlan("effect-list-conflict");
  if ((sp3d?.extrusionHeight ?? 0) > 0) return flatShape3dPlan("extrusion-height");
  // Must come before the material test: the bottom-bevel branch accepts the material dkEdge, which
  // the test below would refuse. A top bevel cannot be present when planShape3d is the caller.
  if (sp3d?.bevelBottom) return planBottomBevelShape3d(properties, facts, ctx);
  if (sp3d?.presetMaterial !== undefined) return flatShape3dPlan("preset-material");
  if (hasContour(sp3d)) return flatShape3dPlan("contour-paint");

  const key = geometryKey(facts);
  // A shape counts as custom when its geometry was recognised and it has no preset name. An
  // unrecognised custom geometry fails the next test, as does any preset other than rect.
  const custom =
    facts.nodeType !== "picture" && facts.hasCustomGeometry === true && facts.customGeometryProfile === "multi-contour-cubic" && facts.presetGeometry === undefined;
  if (!custom && (facts.hasCustomGeometry || key !== "rect")) return flatShape3dPlan("geometry-preset");
  if (custom) {
    if (facts.container !== "standalone-slide") return flatShape3dPlan("parent-container");
    if (facts.hasStyleReference) return flatShape3dPlan("style-reference");
    const sized = CUSTOM_PLANE_SIZES.some(([w, h]) => Math.abs(facts.width - w) <= 0.01 && Math.abs(facts.height - h) <= 0.01);
    if (!sized) return flatShape3dPlan("invalid-bounds");
    // A custom plane must have no sp3d at all, an empty one included. Its fill below is therefore
    // either plain white or the scene-only colours.
    if (sp3d) return flatShape3dPlan("missing-shape-format");
  }
  const lightIssue = threePointLightIssue(scene);
  if (lightIssue) return flatShape3dPlan(lightIssue);
  if (scene.cameraZoom !== undefined) return flatShape3dPlan("camera-zoom");

  const preset = scene.cameraPreset!;
  // Pictures and text leave here with the stroke, transform, effect, light and zoom tests already
  // passed; their own functions check the camera. The picture test comes first, so a picture is
  // never planned as a text plane.
  if (facts.nodeType === "picture") return planPicturePlane(properties, facts, ctx);
  if (facts.hasVisibleText) return planTextPlane(properties, facts, ctx);

  const fill = usableSolidFill(facts);
  if (!fill) return flatShape3dPlan("paint-kind");
  // Two conditions share one reason: the fill is not in the set for this geometry, or it is a rect
  // without an sp3d in another colour than #2f75b5. So #4f81bd on a rect passes with an sp3d and
  // fails without one.
  if (!(custom ? CUSTOM_PLANE_PAINTS : RECT_PLANE_PAINTS).has(fill) || (!sp3d && !custom && fill !== "#2f75b5")) {
    return flatShape3dPlan("paint-value");
  }
  let request: ProjectionRequest;
  let fillCase: CameraPlaneFillCase;
  if (preset === "orthographicFront") {
    if (custom) return flatShape3dPlan("camera-preset");
    if (scene.fieldOfView !== undefined) return flatShape3dPlan("camera-field-of-view");
    if (fill !== "#2f75b5") return flatShape3dPlan("paint-value");
    // An absent rotation and a zero one differ: the first is drawn as the identity, while a
    // written 0, 0, 0 is refused because it is not 20, 30, 0.
    if (!scene.cameraRotation) {
      request = { kind: "orthographic", rotation: NO_ROTATION };
      fillCase = "orthographic-identity";
    } else if (rotationMatches(scene.cameraRotation, { latitude: 20, longitude: 30, revolution: 0 })) {
      request = { kind: "orthographic", rotation: scene.cameraRotation };
      fillCase = "orthographic-rotated";
    } else {
      return flatShape3dPlan("camera-rotation");
    }
  } else if (preset === "perspectiveRelaxedModerately") {
    const cameraReason = cameraIssue(scene, 120, { latitude: 18590633 / 60000, longitude: 0, revolution: 0 });
    if (cameraReason) return flatShape3dPlan(cameraReason);
    request = perspective(scene.cameraRotation!, scene.fieldOfView, custom ? 1.1 : 0.95, custom ? 1.1 : 0.996);
    fillCase = "perspective";
  } else {
    return flatShape3dPlan(sp3d ? "camera-preset" : "missing-shape-format");
  }
  const frame = projectedFrame(facts, ctx, preset, request);
  if (!frame) return flatShape3dPlan("projection-out-of-range");
  let planeFill: PlaneFill;
  // White is passed through first; a rect cannot get here in white, as its set of paints lacks it.
  // After that an sp3d decides between the fitted colour of the camera case and the colours
  // derived from width and height.
  if (custom && fill === "#ffffff") planeFill = { top: "#ffffff", bottom: "#ffffff" };
  else if (sp3d) planeFill = cameraPlaneFill(fill, fillCase);
  else planeFill = sceneOnlyPlaneFill(facts.width, facts.height);
  const plan: ProjectedPlaneShape3dPlan = { mode: "camera-projected-plane", surface: "shape", geometry: custom ? "custom" : "rect", ...frame, fill: planeFill };
  return plan;
}

function planPicturePlane(properties: Shape3dProperties, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  const scene = properties.scene!;
  if (properties.shape) return flatShape3dPlan("picture-shape-format");
  if (facts.paintKind !== "picture") return flatShape3dPlan("paint-kind");
  if (facts.hasStyleReference) return flatShape3dPlan("style-reference");
  // Looks at the raw preset because geometryKey has let a picture without one pass as a rect; the
  // plane insists on a written rect.
  if (facts.presetGeometry?.toLowerCase() !== "rect" || facts.hasCustomGeometry) return flatShape3dPlan("geometry-preset");
  if (!facts.hasStretchMode) return flatShape3dPlan("picture-stretch-mode");
  if (facts.hasStretchFillRect) return flatShape3dPlan("picture-fill-rect");
  if (facts.hasBlipEffects) return flatShape3dPlan("picture-blip-effect");
  if (facts.hasPictureBackgroundFill) return flatShape3dPlan("paint-kind");
  if (scene.cameraPreset !== "perspectiveRight") return flatShape3dPlan("camera-preset");
  // No rotation is passed, so a scene that writes one is refused. The turn of -20 degrees is
  // supplied in the request below.
  const cameraReason = cameraIssue(scene, 95);
  if (cameraReason) return flatShape3dPlan(cameraReason);
  const request = perspective({ latitude: 0, longitude: -20, revolution: 0 }, scene.fieldOfView);
  const frame = projectedFrame(facts, ctx, "perspectiveRight", request);
  if (!frame) return flatShape3dPlan("projection-out-of-range");
  const plan: ProjectedPictureShape3dPlan = {
    mode: "camera-projected-picture-plane",
    surface: "picture",
    geometry: "rect",
    ...frame,
    lighting: { ...PICTURE_PLANE_LIGHTING },
  };
  return plan;
}

function planTextPlane(properties: Shape3dProperties, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  const scene = properties.scene!;
  if (properties.shape) return flatShape3dPlan("visible-text");
  if (facts.paintKind !== "none") return flatShape3dPlan("paint-kind");
  if (facts.hasStyleReference) return flatShape3dPlan("style-reference");
  const text = facts.textPlane;
  // The box must follow its text, on unwrapped lines and without a vertical setting. An unstated
  // wrap is refused too, as the value none has to be written.
  if (!text || text.wrap !== "none" || text.autofit !== "spAutoFit" || text.vertical !== undefined || text.hasIndependentBounds) {
    return flatShape3dPlan("text-body-properties");
  }
  const preset = scene.cameraPreset!;
  let request: ProjectionRequest;
  // The anchor goes with the camera: this preset wants ctr, perspectiveLeft wants none stated. The
  // rotation has to be in the scene here, at about 325.537 degrees, while perspectiveLeft refuses
  // a written one and gets 20.
  if (preset === "perspectiveContrastingRightFacing") {
    if (text.anchor !== "ctr") return flatShape3dPlan("text-body-properties");
    const cameraReason = cameraIssue(scene, 85, { latitude: 0, longitude: 19532225 / 60000, revolution: 0 });
    if (cameraReason) return flatShape3dPlan(cameraReason);
    request = perspective(scene.cameraRotation!, scene.fieldOfView);
  } else if (preset === "perspectiveLeft") {
    if (text.anchor !== undefined) return flatShape3dPlan("text-body-properties");
    const cameraReason = cameraIssue(scene, 120);
    if (cameraReason) return flatShape3dPlan(cameraReason);
    request = perspective({ latitude: 0, longitude: 20, revolution: 0 }, scene.fieldOfView);
  } else {
    return flatShape3dPlan("camera-preset");
  }
  const frame = projectedFrame(facts, ctx, preset, request);
  if (!frame) return flatShape3dPlan("projection-out-of-range");
  const plan: ProjectedTextShape3dPlan = { mode: "camera-projected-text-plane", surface: "shape", geometry: "rect", ...frame };
  return plan;
}

/** The branch of a node with a bottom bevel: the one 8 px bevelled rectangle in #4472c4. */
export function planBottomBevelShape3d(properties: Shape3dProperties, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  const scene = properties.scene!;
  const sp3d = properties.shape as Sp3d;
  if (scene.cameraPreset !== "orthographicFront") return flatShape3dPlan("camera-preset");
  if (scene.cameraRotation) return flatShape3dPlan("camera-rotation");
  if (scene.fieldOfView !== undefined) return flatShape3dPlan("camera-field-of-view");
  if (scene.cameraZoom !== undefined) return flatShape3dPlan("camera-zoom");
  const lightIssue = threePointLightIssue(scene, { latitude: 0, longitude: 0, revolution: 50 });
  if (lightIssue) return flatShape3dPlan(lightIssue);
  if (hasContour(sp3d)) return flatShape3dPlan("contour-paint");
  if (geometryKey(facts) !== "rect") return flatShape3dPlan("geometry-preset");
  const bevel = sp3d.bevelBottom!;
  const sizeMatches = (v: number | undefined) => v !== undefined && Math.abs(v - BOTTOM_BEVEL_SIZE_PX) <= 1e-6;
  const aspect = facts.width / facts.height;
  // The logarithm makes the tolerance relative and equal in both directions. 200.01 x 100 gives
  // ln(2.0001 / 2) = 0.00005 and passes, 200.1 x 100 gives 0.0005 and does not.
  const aspectMatches = BOTTOM_BEVEL_ASPECTS.some((a) => Math.abs(Math.log(aspect / a)) <= 1e-4);
  if ((bevel.preset !== "relaxedInset" && bevel.preset !== "circle") || !sizeMatches(bevel.width) || !sizeMatches(bevel.height) || !aspectMatches) {
    return flatShape3dPlan("bottom-bevel");
  }
  if (sp3d.presetMaterial !== undefined && sp3d.presetMaterial !== "dkEdge") return flatShape3dPlan("preset-material");
  const fill = usableSolidFill(facts);
  if (!fill) return flatShape3dPlan("paint-kind");
  if (fill !== "#4472c4") return flatShape3dPlan("paint-value");
  if (facts.container !== "standalone-slide") return flatShape3dPlan("parent-container");
  // Text may sit on this plane when it is centred, but its wrap must be unstated. The text plane
  // differs here, as it needs wrap none.
  if (facts.hasVisibleText) {
    const text = facts.textPlane;
    if (!text || text.wrap !== undefined || text.anchor !== "ctr" || text.autofit !== "none" || text.vertical !== undefined || text.hasIndependentBounds) {
      return flatShape3dPlan("text-body-properties");
    }
  }
  const frame = projectedFrame(facts, ctx, "orthographicFront", { kind: "orthographic", rotation: NO_ROTATION });
  if (!frame) return flatShape3dPlan("projection-out-of-range");
  const dkEdge = sp3d.presetMaterial === "dkEdge";
  const face = dkEdge ? "#4676cb" : "#4b7bd0";
  const plan: ProjectedPlaneShape3dPlan = {
    mode: "camera-projected-plane",
    surface: "shape",
    geometry: "rect",
    frontMaterial: dkEdge ? "dkEdge" : "implicit",
    ...frame,
    fill: { top: face, bottom: face },
  };
  return plan;
}

/** The plan of a group: a plane of exactly two plain pictures under perspectiveLeft, or flat. */
export function planGroupShape3d(properties: Shape3dProperties | undefined, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  if (!properties) return flatShape3dPlan("missing-properties");
  if (properties.parseIssues.length > 0) return flatShape3dPlan("parse-issue", properties.parseIssues);
  if (!positive(facts.width) || !positive(facts.height)) return flatShape3dPlan("invalid-bounds");
  if (isTransformed(facts)) return flatShape3dPlan("shape-transform");
  if (facts.hasTransformedAncestor || facts.hasSceneAncestor) return flatShape3dPlan("parent-container");
  const kinds = facts.childKinds ?? [];
  if (kinds.length !== 2 || !kinds.every((k) => k === "pic") || !facts.hasSupportedPictureChildren || !facts.hasValidChildCoordinateSpace) {
    return flatShape3dPlan("group-child-profile");
  }
  if (properties.effectKinds.length > 0) return flatShape3dPlan("effect-list-conflict");
  if (properties.shape) return flatShape3dPlan("group-shape-format");
  const scene = properties.scene;
  if (!scene) return flatShape3dPlan("missing-scene");
  if (!scene.cameraPreset) return flatShape3dPlan("missing-camera");
  if (scene.hasBackdrop) return flatShape3dPlan("backdrop");
  if (scene.cameraPreset !== "perspectiveLeft") return flatShape3dPlan("camera-preset");
  // The group's 25 degrees must be written in the scene and are used as read, in contrast to the
  // picture plane, whose turn the planner supplies.
  const cameraReason = cameraIssue(scene, 95, { latitude: 0, longitude: 25, revolution: 0 });
  if (cameraReason) return flatShape3dPlan(cameraReason);
  if (scene.cameraZoom !== undefined) return flatShape3dPlan("camera-zoom");
  const lightIssue = threePointLightIssue(scene);
  if (lightIssue) return flatShape3dPlan(lightIssue);
  const frame = projectedFrame(facts, ctx, "perspectiveLeft", perspective(scene.cameraRotation!, scene.fieldOfView));
  if (!frame) return flatShape3dPlan("projection-out-of-range");
  const plan: ProjectedGroupShape3dPlan = {
    mode: "camera-projected-group-plane",
    surface: "group",
    geometry: "rect",
    ...frame,
    lighting: groupPlaneLighting(facts.width, facts.height),
  };
  return plan;
}

/** Sets the element's CSS perspective matrix from the plan; false leaves it untouched. */
function applyPlaneProjection(element: HTMLElement, plan: Shape3dPlan | null | undefined, mode: Shape3dPlan["mode"], marker: string): boolean {
  // An element that already has a transform is left alone, because setting the matrix would
  // replace that transform rather than combine with it.
  if (!plan || plan.mode === "flat" || plan.mode !== mode || element.style.transform !== "") return false;
  if (!plan.corners || !plan.camera) return false;
  // Computed before the first write, so a quad without area returns false with the element
  // unchanged.
  const matrix = homographyToMatrix3d(plan.bounds.width, plan.bounds.height, plan.corners);
  if (!matrix) return false;
  element.setAttribute(marker, plan.camera.kind);
  // The corners are measured from the top left of the box, while CSS transforms about the centre
  // by default; with the default origin the quad would land elsewhere.
  element.style.transformOrigin = "0px 0px";
  element.style.transform = matrix;
  return true;
}

/** Warps a picture's wrapper onto its camera-projected plane; true when it did. */
export function applyPicturePlaneProjection(element: HTMLElement, plan: Shape3dPlan): boolean {
  return applyPlaneProjection(element, plan, "camera-projected-picture-plane", "data-pptx-shape3d-projected-picture-plane");
}

/** Warps a group's plane element onto its camera-projected plane; true when it did. */
export function applyGroupPlaneProjection(element: HTMLElement, plan: Shape3dPlan): boolean {
  return applyPlaneProjection(element, plan, "camera-projected-group-plane", "data-pptx-shape3d-projected-group-plane");
}

/** Warps a shape's text box onto its camera-projected plane; true when it did. */
export function applyTextPlaneProjection(element: HTMLElement, plan: Shape3dPlan | null | undefined): boolean {
  return applyPlaneProjection(element, plan, "camera-projected-text-plane", "data-pptx-shape3d-projected-text-plane");
}

/** The element's own attributes, namespace declarations left out. */
function ownAttributes(node: SafeXmlNode): Attr[] {
  const el = node.element;
  if (!el) return [];
  // Namespace declarations are dropped because the callers count attributes: an xmlns on the rect
  // would otherwise raise its four to five.
  return Array.from(el.attributes).filter((a) => a.namespaceURI !== "http://www.w3.org/2000/xmlns/" && a.name !== "xmlns");
}

function gridCoordinate(text: string | undefined): boolean {
  const v = text === undefined ? undefined : parseDecimal(text.trim());
  return v !== undefined && v >= 0 && v <= 1000;
}

function gridPoint(pt: SafeXmlNode): boolean {
  return pt.localName === "pt" && gridCoordinate(pt.attr("x")) && gridCoordinate(pt.attr("y"));
}

/**
 * "multi-contour-cubic" for a custom geometry of nothing but closed contours on a 1000 x 1000
 * grid, at least two of them and at least one cubic; nothing for anything else.
 */
export function detectCustomGeometryProfile(customGeometry: SafeXmlNode | undefined): "multi-contour-cubic" | undefined {
  if (!customGeometry?.exists() || customGeometry.allChildren().length === 0) return undefined;
  for (const name of ["avLst", "gdLst", "ahLst", "cxnLst"]) {
    // A missing list is refused just like a filled one, so no guide, handle or connection site can
    // go with an accepted geometry.
    const list = customGeometry.child(name);
    if (!list.exists() || list.allChildren().length > 0) return undefined;
  }
  const rect = customGeometry.child("rect");
  const rectAttrs = ownAttributes(rect);
  if (!rect.exists() || rectAttrs.length !== 4) return undefined;
  if (rect.attr("l") !== "l" || rect.attr("t") !== "t" || rect.attr("r") !== "r" || rect.attr("b") !== "b") return undefined;
  const paths = customGeometry.child("pathLst").allChildren();
  if (paths.length !== 1 || paths[0]!.localName !== "path") return undefined;
  const path = paths[0]!;
  const pathAttrs = ownAttributes(path);
  // Exactly two attributes means that w and h stand alone; a third, such as fill, refuses the
  // path.
  if (pathAttrs.length !== 2 || path.numAttr("w") !== 1000 || path.numAttr("h") !== 1000) return undefined;

  // A small state machine: moveTo opens a contour, close ends it, and lines and cubics are allowed
  // in between. Moving while a contour is open, or drawing after a close without a new moveTo,
  // ends the scan with no profile.
  let open = false;
  let moves = 0;
  let closes = 0;
  let cubics = 0;
  for (const step of path.allChildren()) {
    const points = step.allChildren();
    switch (step.localName) {
      case "close":
        if (!open || points.length > 0) return undefined;
        open = false;
        closes += 1;
        break;
      case "moveTo":
        if (open || points.length !== 1 || !gridPoint(points[0]!)) return undefined;
        open = true;
        moves += 1;
        break;
      case "lnTo":
        if (!open || points.length !== 1 || !gridPoint(points[0]!)) return undefined;
        break;
      case "cubicBezTo":
        if (!open || points.length !== 3 || !points.every(gridPoint)) return undefined;
        cubics += 1;
        break;
      default:
        return undefined;
    }
  }
  // A contour left open, as when the last close is missing, fails here. Two moves, two closes and
  // one cubic are the least that pass.
  return !open && moves >= 2 && closes === moves && cubics >= 1 ? "multi-contour-cubic" : undefined;
}
