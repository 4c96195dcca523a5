/*
 * Checks that scene XML and node facts lead to the expected plan: a flat one naming the first test
 * that failed, or a drawable one with its corners, colours and light. Fragments go through props
 * and the real parser before they reach planShape3d or planGroupShape3d, so a case also depends on
 * how the XML is read. Cases start from a few baseline facts and scenes and change a detail of
 * them. The last two suites need no scene: one warps DOM elements with hand-built plans, the other
 * classifies custom geometry XML. The shared render context has to be loaded before a planner
 * runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { parseXml } from "../package/xml.js";
import { parseShape3d, type Shape3dProperties } from "../model/shape3d.js";
import type { RenderContext } from "../model/types.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { bevelXml, NS, rot3d, scene3dXml, sp3dXml } from "../../../test/fixtures/pptx.js";
import {
  applyGroupPlaneProjection,
  applyPicturePlaneProjection,
  applyTextPlaneProjection,
  detectCustomGeometryProfile,
  flatShape3dPlan,
  planGroupShape3d,
  planShape3d,
} from "./plan.js";
import type { DrawableShape3dPlan, Shape3dNodeFacts, Shape3dPlan } from "./types.js";

/**
 * Assigned in beforeAll, after Vitest has already built the it.each tables. The rows can therefore
 * hold XML strings and facts but no context; the planners are called inside the test bodies, where
 * ctx is set.
 */
let ctx: RenderContext;
beforeAll(async () => {
  ctx = await deckRenderContext();
});

/**
 * Wraps a fragment in a p:spPr that declares both prefixes, so scene, sp3d and effect strings can
 * be joined with a plus sign and land as siblings under one parent.
 */
function props(xml: string): Shape3dProperties | undefined {
  return parseShape3d(parseXml(`<p:spPr xmlns:a="${NS.a}" xmlns:p="${NS.p}">${xml}</p:spPr>`));
}

/**
 * A solid 200 x 100 rect that meets the fact tests of both the top bevel and the flat plane. The
 * fill #2f75b5 is the one rect colour accepted without an sp3d, and 200 / 100 = 2 is also one of
 * the bottom-bevel aspects. A case that spreads SHAPE and alters a fact therefore fails on that
 * fact, as long as its XML passes the earlier tests.
 */
const SHAPE: Shape3dNodeFacts = {
  nodeType: "shape",
  width: 200,
  height: 100,
  rotation: 0,
  flipH: false,
  flipV: false,
  presetGeometry: "rect",
  hasCustomGeometry: false,
  isLineLike: false,
  paintKind: "solid",
  baseFill: "#2f75b5",
  hasStyleReference: false,
  hasVisibleStroke: false,
  hasVisibleText: false,
  textPlane: { autofit: "none", hasIndependentBounds: false },
  container: "standalone-slide",
  sourceBounds: { width: 200, height: 100 },
};
/**
 * Unpainted, unwrapped, auto-fitted text without an anchor, as the perspectiveLeft text plane
 * demands. baseFill is reset because the spread would otherwise bring in the colour of SHAPE.
 * TEXT_RIGHT needs the anchor ctr on top, which is why bare TEXT paired with it is expected flat.
 */
const TEXT: Shape3dNodeFacts = {
  ...SHAPE,
  paintKind: "none",
  baseFill: undefined,
  hasVisibleText: true,
  textPlane: { wrap: "none", autofit: "spAutoFit", hasIndependentBounds: false },
};
/**
 * Passes both picture routes, the top bevel and the perspectiveRight plane. The plane needs the
 * stretch mode true and the fill rect, blip effect and background flags false. presetGeometry must
 * be written out for it too: the top bevel takes a missing preset for a rect, the plane refuses
 * it.
 */
const PICTURE: Shape3dNodeFacts = {
  nodeType: "picture",
  width: 200,
  height: 100,
  rotation: 0,
  presetGeometry: "rect",
  paintKind: "picture",
  isTiledPicture: false,
  hasStretchMode: true,
  hasStretchFillRect: false,
  hasBlipEffects: false,
  hasPictureBackgroundFill: false,
  hasCustomGeometry: false,
  hasStyleReference: false,
  hasVisibleStroke: false,
};
const GROUP: Shape3dNodeFacts = {
  width: 400,
  height: 300,
  rotation: 0,
  container: "standalone-slide",
  hasTransformedAncestor: false,
  hasSceneAncestor: false,
  childKinds: ["pic", "pic"],
  hasSupportedPictureChildren: true,
  hasValidChildCoordinateSpace: true,
};
/**
 * A custom geometry must come without a preset, so presetGeometry is cleared after the spread.
 * 403.2 x 403.2 is one of the three accepted sizes and white one of the two accepted fills; the
 * container standalone-slide is inherited from SHAPE.
 */
const CUSTOM: Shape3dNodeFacts = {
  ...SHAPE,
  presetGeometry: undefined,
  hasCustomGeometry: true,
  customGeometryProfile: "multi-contour-cubic",
  baseFill: "#ffffff",
  width: 403.2,
  height: 403.2,
};
const BOTTOM_FACTS: Shape3dNodeFacts = { ...SHAPE, baseFill: "#4472c4" };

const BEVEL = sp3dXml("", bevelXml("T", 8, 8));
const TOP_BEVEL = scene3dXml() + BEVEL;
const PLANE = scene3dXml();
/**
 * The file format counts angles in 60000ths of a degree, so fov 7200000 is 120 degrees and
 * latitude 18590633 is about 309.844. The division is the same one the planner writes, which keeps
 * the parsed value within its 1e-6 tolerance.
 */
const RELAXED = scene3dXml({ camera: "perspectiveRelaxedModerately", cameraAttrs: 'fov="7200000"', cameraRot: rot3d(18590633 / 60000, 0, 0) });
/**
 * Carries a field of view of 5700000 / 60000 = 95 degrees and no camera rotation. The picture
 * plane refuses a written rotation and supplies its own turn of -20 degrees.
 */
const PICTURE_SCENE = scene3dXml({ camera: "perspectiveRight", cameraAttrs: 'fov="5700000"' });
const GROUP_SCENE = scene3dXml({ camera: "perspectiveLeft", cameraAttrs: 'fov="5700000"', cameraRot: rot3d(0, 25, 0) });
const TEXT_LEFT = scene3dXml({ camera: "perspectiveLeft", cameraAttrs: 'fov="7200000"' });
/**
 * Longitude is given in raw units, 19532225 / 60000 = 325.537 degrees, and the field of view is
 * 5100000 / 60000 = 85. TEXT_LEFT in contrast needs 120 and no rotation at all.
 */
const TEXT_RIGHT = scene3dXml({ camera: "perspectiveContrastingRightFacing", cameraAttrs: 'fov="5100000"', cameraRot: '<a:rot lat="0" lon="19532225" rev="0"/>' });
/**
 * The light revolution of 50 degrees is required by the bottom bevel and refused by the flat
 * plane, so the two cannot share a scene. Some rows below derive their failure from this string
 * with replace; a replace whose text is not found changes nothing, and the plan would then be
 * drawn instead of flat.
 */
const BOTTOM = scene3dXml({ lightRot: rot3d(0, 0, 50) }) + sp3dXml('prstMaterial="dkEdge"', bevelXml("B", 8, 8, "relaxedInset"));
const OUTER_SHADOW = '<a:outerShdw blurRad="40000" dist="20000" dir="5400000"><a:srgbClr val="000000"/></a:outerShdw>';
const SHADOW = `<a:effectLst>${OUTER_SHADOW}</a:effectLst>`;
const SHADOW_AND_GLOW = `<a:effectLst>${OUTER_SHADOW}<a:glow rad="63500"><a:srgbClr val="FF0000"/></a:glow></a:effectLst>`;

/**
 * Fails the test at once when a plan came out flat, before a case reads a field that flat plans
 * lack. The cast is needed because expect does not narrow the type.
 */
function drawn(p: Shape3dPlan): DrawableShape3dPlan {
  expect(p.mode).not.toBe("flat");
  return p as DrawableShape3dPlan;
}

/**
 * Routes a row to its planner. An undefined xml skips the parser and hands over undefined, which
 * is what the missing-properties rows need; an empty string would be parsed as a p:spPr without
 * children.
 */
function plan(kind: "shape" | "group", xml: string | undefined, facts: Shape3dNodeFacts): Shape3dPlan {
  const properties = xml === undefined ? undefined : props(xml);
  return kind === "group" ? planGroupShape3d(properties, facts, ctx) : planShape3d(properties, facts, ctx);
}

describe("flat plans: one case per reason", () => {
  // The planners stop at the first failed test, so a row must pass all tests ahead of the one it
  // names. The row with a stroke and a rotation of 10 shows it: visible-stroke wins over
  // shape-transform. Crops of 0.6 left and 0.5 right sum to 1.1 and leave nothing to show, and a
  // revolution of 7199999.994 / 60000 = 119.9999999 fails because that comparison is exact. The
  // row index in the title tells rows with the same reason apart.
  it.each<[string, "shape" | "group", string | undefined, Shape3dNodeFacts]>([
    ["missing-properties", "shape", undefined, SHAPE],
    ["missing-properties", "group", undefined, GROUP],
    ["invalid-bounds", "shape", TOP_BEVEL, { ...SHAPE, width: 0 }],
    ["invalid-bounds", "group", GROUP_SCENE, { ...GROUP, height: NaN }],
    ["invalid-bounds", "shape", PLANE, { ...CUSTOM, width: 400, height: 400 }],
    ["shape-transform", "shape", PLANE, { ...SHAPE, rotation: 10 }],
    ["shape-transform", "shape", PLANE, { ...SHAPE, flipV: true }],
    ["shape-transform", "group", GROUP_SCENE, { ...GROUP, flipH: true }],
    ["parent-container", "group", GROUP_SCENE, { ...GROUP, hasTransformedAncestor: true }],
    ["parent-container", "group", GROUP_SCENE, { ...GROUP, hasSceneAncestor: true }],
    ["parent-container", "shape", RELAXED, { ...CUSTOM, container: "group" }],
    ["parent-container", "shape", BOTTOM, { ...BOTTOM_FACTS, container: "group" }],
    ["group-child-profile", "group", GROUP_SCENE, { ...GROUP, childKinds: ["pic", "pic", "pic"] }],
    ["group-child-profile", "group", GROUP_SCENE, { ...GROUP, childKinds: ["pic", "sp"] }],
    ["group-child-profile", "group", GROUP_SCENE, { ...GROUP, hasSupportedPictureChildren: false }],
    ["group-child-profile", "group", GROUP_SCENE, { ...GROUP, hasValidChildCoordinateSpace: false }],
    ["group-shape-format", "group", GROUP_SCENE + sp3dXml(), GROUP],
    ["line-like", "shape", TOP_BEVEL, { ...SHAPE, isLineLike: true }],
    ["tiled-picture", "shape", TOP_BEVEL, { ...PICTURE, isTiledPicture: true }],
    ["picture-source-crop", "shape", PICTURE_SCENE, { ...PICTURE, sourceCrop: { top: 0, right: 0.5, bottom: 0, left: 0.6 } }],
    ["picture-source-crop", "shape", PICTURE_SCENE, { ...PICTURE, sourceCrop: { top: -0.1, right: 0, bottom: 0, left: 0 } }],
    ["missing-scene", "shape", BEVEL, SHAPE],
    ["missing-camera", "shape", scene3dXml({ camera: null }) + BEVEL, SHAPE],
    ["missing-camera", "group", scene3dXml({ camera: null }), GROUP],
    ["backdrop", "shape", scene3dXml({ backdrop: true }), SHAPE],
    ["z-position", "shape", scene3dXml() + sp3dXml('z="12700"', bevelXml("T", 8, 8)), SHAPE],
    ["extrusion-paint", "shape", scene3dXml() + sp3dXml("", `${bevelXml("T", 8, 8)}<a:extrusionClr><a:srgbClr val="FF0000"/></a:extrusionClr>`), SHAPE],
    ["extrusion-height", "shape", scene3dXml() + sp3dXml('extrusionH="12700"', bevelXml("T", 8, 8)), SHAPE],
    ["extrusion-height", "shape", scene3dXml() + sp3dXml('extrusionH="12700"'), SHAPE],
    ["camera-preset", "shape", scene3dXml({ camera: "perspectiveFront" }) + BEVEL, SHAPE],
    ["camera-preset", "shape", scene3dXml({ camera: "perspectiveFront" }) + sp3dXml(), SHAPE],
    ["camera-preset", "shape", PLANE, CUSTOM],
    ["camera-preset", "shape", TOP_BEVEL.replace("orthographicFront", "perspectiveLeft"), PICTURE],
    ["camera-preset", "group", GROUP_SCENE.replace("perspectiveLeft", "perspectiveRight"), GROUP],
    ["camera-rotation", "shape", scene3dXml({ cameraRot: rot3d(0, 0, 0) }) + BEVEL, SHAPE],
    ["camera-rotation", "shape", scene3dXml({ cameraRot: rot3d(20, 31, 0) }) + sp3dXml(), SHAPE],
    ["camera-rotation", "shape", scene3dXml({ camera: "perspectiveRight", cameraAttrs: 'fov="5700000"', cameraRot: rot3d(0, 0, 0) }), PICTURE],
    ["camera-rotation", "group", GROUP_SCENE.replace(rot3d(0, 25, 0), rot3d(0, 26, 0)), GROUP],
    ["camera-field-of-view", "shape", PICTURE_SCENE.replace('fov="5700000"', 'fov="5400000"'), PICTURE],
    ["camera-field-of-view", "shape", scene3dXml({ cameraAttrs: 'fov="5400000"' }), SHAPE],
    ["camera-field-of-view", "shape", RELAXED.replace('fov="7200000"', 'fov="7100000"'), SHAPE],
    ["camera-field-of-view", "group", GROUP_SCENE.replace('fov="5700000"', ""), GROUP],
    ["camera-zoom", "shape", scene3dXml({ cameraAttrs: 'zoom="120000"' }), SHAPE],
    ["camera-zoom", "group", GROUP_SCENE.replace('fov="5700000"', 'fov="5700000" zoom="120000"'), GROUP],
    ["missing-light-rig", "shape", scene3dXml({ rig: null }) + BEVEL, SHAPE],
    ["missing-light-rig", "shape", scene3dXml({ rig: null }), SHAPE],
    ["light-rig", "shape", scene3dXml({ rig: "balanced" }) + BEVEL, SHAPE],
    ["light-rig", "shape", scene3dXml({ rig: "twoPt" }), SHAPE],
    ["light-direction", "shape", scene3dXml({ dir: "tl" }) + BEVEL, SHAPE],
    ["light-direction", "group", GROUP_SCENE.replace('dir="t"', 'dir="b"'), GROUP],
    ["light-rotation", "shape", scene3dXml({ rig: "twoPt", lightRot: '<a:rot lat="0" lon="0" rev="7199999.994"/>' }) + BEVEL, SHAPE],
    ["light-rotation", "shape", scene3dXml({ lightRot: rot3d(0, 0, 120) }) + BEVEL, SHAPE],
    ["light-rotation", "shape", scene3dXml({ lightRot: rot3d(0, 0, 10) }), SHAPE],
    ["light-rotation", "shape", scene3dXml() + sp3dXml('prstMaterial="dkEdge"', bevelXml("B", 8, 8, "relaxedInset")), BOTTOM_FACTS],
    ["effect-list-conflict", "shape", TOP_BEVEL + SHADOW_AND_GLOW, SHAPE],
    ["effect-list-conflict", "shape", TOP_BEVEL + "<a:effectDag/>", SHAPE],
    ["effect-list-conflict", "shape", PLANE + SHADOW, SHAPE],
    ["effect-list-conflict", "group", GROUP_SCENE + SHADOW, GROUP],
    ["bottom-bevel", "shape", scene3dXml() + sp3dXml("", bevelXml("T", 8, 8) + bevelXml("B", 8, 8)), SHAPE],
    ["bottom-bevel", "shape", BOTTOM.replace("relaxedInset", "angle"), BOTTOM_FACTS],
    ["bottom-bevel", "shape", BOTTOM.replace(bevelXml("B", 8, 8, "relaxedInset"), bevelXml("B", 6, 8, "relaxedInset")), BOTTOM_FACTS],
    ["bottom-bevel", "shape", BOTTOM, { ...BOTTOM_FACTS, width: 300 }],
    ["top-bevel-preset", "shape", scene3dXml() + sp3dXml("", bevelXml("T", 8, 8, "angle")), SHAPE],
    ["top-bevel-dimensions", "shape", scene3dXml() + sp3dXml("", bevelXml("T", 0, 8)), SHAPE],
    ["preset-material", "shape", scene3dXml() + sp3dXml('prstMaterial="metal"', bevelXml("T", 8, 8)), SHAPE],
    ["preset-material", "shape", scene3dXml() + sp3dXml('prstMaterial="matte"'), SHAPE],
    ["preset-material", "shape", BOTTOM.replace("dkEdge", "metal"), BOTTOM_FACTS],
    ["geometry-preset", "shape", TOP_BEVEL, { ...SHAPE, presetGeometry: "triangle" }],
    ["geometry-preset", "shape", TOP_BEVEL, { ...PICTURE, presetGeometry: "ellipse" }],
    ["geometry-preset", "shape", PLANE, { ...SHAPE, presetGeometry: "roundRect" }],
    ["geometry-preset", "shape", PICTURE_SCENE, { ...PICTURE, presetGeometry: undefined }],
    ["geometry-preset", "shape", BOTTOM, { ...BOTTOM_FACTS, presetGeometry: "ellipse" }],
    ["paint-kind", "shape", TOP_BEVEL, { ...SHAPE, paintKind: "gradient" }],
    ["paint-kind", "shape", TOP_BEVEL, { ...SHAPE, baseFill: "rgba(1,2,3,0.5)" }],
    ["paint-kind", "shape", PLANE, { ...SHAPE, paintKind: "none", baseFill: undefined }],
    ["paint-kind", "shape", PICTURE_SCENE, { ...PICTURE, hasPictureBackgroundFill: true }],
    ["paint-kind", "shape", TEXT_LEFT, { ...TEXT, paintKind: "solid", baseFill: "#2f75b5" }],
    ["paint-kind", "shape", BOTTOM, { ...BOTTOM_FACTS, paintKind: "pattern" }],
    ["paint-value", "shape", PLANE, { ...SHAPE, baseFill: "#4f81bd" }],
    ["paint-value", "shape", PLANE + sp3dXml(), { ...SHAPE, baseFill: "#4f81bd" }],
    ["paint-value", "shape", PLANE + sp3dXml(), { ...SHAPE, baseFill: "#ffffff" }],
    ["paint-value", "shape", BOTTOM, SHAPE],
    ["contour-paint", "shape", scene3dXml() + sp3dXml('contourW="12700"', bevelXml("T", 8, 8)), SHAPE],
    ["contour-paint", "shape", scene3dXml() + sp3dXml('contourW="12700"'), SHAPE],
    ["contour-paint", "shape", scene3dXml() + sp3dXml("", '<a:contourClr><a:srgbClr val="FF0000"/></a:contourClr>'), SHAPE],
    ["style-reference", "shape", PICTURE_SCENE, { ...PICTURE, hasStyleReference: true }],
    ["style-reference", "shape", TEXT_LEFT, { ...TEXT, hasStyleReference: true }],
    ["style-reference", "shape", RELAXED, { ...CUSTOM, hasStyleReference: true }],
    ["visible-stroke", "shape", PLANE, { ...SHAPE, rotation: 10, hasVisibleStroke: true }],
    ["visible-text", "shape", TEXT_LEFT + sp3dXml(), TEXT],
    ["text-body-properties", "shape", TEXT_LEFT, { ...TEXT, textPlane: { wrap: "square", autofit: "spAutoFit", hasIndependentBounds: false } }],
    ["text-body-properties", "shape", TEXT_LEFT, { ...TEXT, textPlane: { wrap: "none", autofit: "normAutofit", hasIndependentBounds: false } }],
    ["text-body-properties", "shape", TEXT_LEFT, { ...TEXT, textPlane: { wrap: "none", autofit: "spAutoFit", vertical: "vert", hasIndependentBounds: false } }],
    ["text-body-properties", "shape", TEXT_LEFT, { ...TEXT, textPlane: { wrap: "none", autofit: "spAutoFit", hasIndependentBounds: true } }],
    ["text-body-properties", "shape", TEXT_LEFT, { ...TEXT, textPlane: { wrap: "none", autofit: "spAutoFit", anchor: "t", hasIndependentBounds: false } }],
    ["text-body-properties", "shape", TEXT_RIGHT, TEXT],
    ["text-body-properties", "shape", BOTTOM, { ...BOTTOM_FACTS, hasVisibleText: true, textPlane: { anchor: "t", autofit: "none", hasIndependentBounds: false } }],
    ["missing-shape-format", "shape", scene3dXml({ camera: "perspectiveFront" }), SHAPE],
    ["missing-shape-format", "shape", RELAXED + sp3dXml(), CUSTOM],
    ["picture-shape-format", "shape", PICTURE_SCENE + sp3dXml(), PICTURE],
    ["picture-stretch-mode", "shape", PICTURE_SCENE, { ...PICTURE, hasStretchMode: false }],
    ["picture-fill-rect", "shape", PICTURE_SCENE, { ...PICTURE, hasStretchFillRect: true }],
    ["picture-blip-effect", "shape", PICTURE_SCENE, { ...PICTURE, hasBlipEffects: true }],
    // A picture far wider than the slide reaches behind the perspectiveRight camera.
    ["projection-out-of-range", "shape", PICTURE_SCENE, { ...PICTURE, width: 5000 }],
  ])("%s (%#)", (reason, kind, xml, facts) => {
    // Strict equality also fails on an extra key, so these rows prove that no parseIssues field
    // appears, not even as undefined. In the last row, the near edge of the 5000 px picture swings
    // 2500 x sin 20 = 855 px towards a camera some 557 px away, which has no projection.
    expect(plan(kind, xml, facts)).toStrictEqual({ mode: "flat", reason });
  });

  it("keeps the issue list of properties that failed to parse", () => {
    // A malformed number does not make the parser give up: it returns properties with the issue
    // listed, hence the non-null assertion. Both planners test that list ahead of bounds and
    // scene, and an empty list leaves the key off the flat plan.
    const parsed = props(scene3dXml({ cameraAttrs: 'fov="abc"' }))!;
    expect(planShape3d(parsed, SHAPE, ctx)).toStrictEqual({ mode: "flat", reason: "parse-issue", parseIssues: ["malformed-numeric"] });
    expect(planGroupShape3d(parsed, GROUP, ctx)).toStrictEqual({ mode: "flat", reason: "parse-issue", parseIssues: ["malformed-numeric"] });
    expect(flatShape3dPlan("missing-scene", [])).toStrictEqual({ mode: "flat", reason: "missing-scene" });
  });

  it("tests the outline before the rotation of a camera plane, and no rotation of a top bevel", () => {
    expect(plan("shape", PLANE, { ...SHAPE, rotation: 30, hasVisibleStroke: true })).toMatchObject({ reason: "visible-stroke" });
    // The bevel branch reads neither rotation, flips, stroke nor visible text, so all of them can
    // be set here without effect. #4472c4 is no accepted flat-plane paint, yet a bevel takes any
    // six-digit hex fill.
    expect(plan("shape", TOP_BEVEL, { ...SHAPE, baseFill: "#4472c4", rotation: 30, flipH: true, hasVisibleStroke: true, hasVisibleText: true })).toMatchObject({
      mode: "orthographic-top-bevel",
    });
  });
});

describe("accepted scenes", () => {
  it("plans a top bevel of a solid rect with the fitted face colour and light", () => {
    expect(plan("shape", TOP_BEVEL, { ...SHAPE, width: 100, height: 50, baseFill: "#4472c4" })).toStrictEqual({
      mode: "orthographic-top-bevel",
      surface: "shape",
      geometry: "rect",
      bounds: { width: 100, height: 50 },
      lightingBounds: { width: 100, height: 50 },
      bevel: { preset: "circle", width: 8, height: 8 },
      faceColor: "#517cc9",
      light: { rig: "threePt", direction: "t", azimuth: 350, elevation: 50, intensity: 1.75 },
    });
  });

  it("plans a picture's top bevel without a face colour and with the picture's intensity", () => {
    const result = plan("shape", scene3dXml({ rig: "twoPt", lightRot: rot3d(0, 0, 120) }) + BEVEL, PICTURE);
    expect(result).toMatchObject({ mode: "orthographic-top-bevel", surface: "picture", geometry: "rect" });
    expect(result).not.toHaveProperty("faceColor");
    expect(drawn(result)["light"]).toStrictEqual({
      rig: "twoPt", direction: "t", rotation: { latitude: 0, longitude: 0, revolution: 120 }, azimuth: 285, elevation: 45, intensity: 0.8,
    });
  });

  // Half of 30 is 15, so both bevel sides drop from 20 to 15. On the 200 x 100 shape the limits
  // are 100 and 50, which 12 x 6 stays under; that row also shows that roundRect is matched
  // regardless of case.
  it.each([
    ["caps a 20 px bevel on a 30 x 30 ellipse at 15 px", { ...SHAPE, presetGeometry: "ellipse", width: 30, height: 30 }, bevelXml("T", 20, 20), { width: 15, height: 15 }],
    ["keeps a bevel that fits", { ...SHAPE, presetGeometry: "roundRect" }, bevelXml("T", 12, 6), { width: 12, height: 6 }],
  ])("%s", (_, facts, bevel, size) => {
    const result = plan("shape", scene3dXml() + sp3dXml("", bevel), facts);
    expect(drawn(result)["bevel"]).toStrictEqual({ preset: "circle", ...size });
  });

  it("accepts an outer shadow on a top bevel", () => {
    expect(plan("shape", TOP_BEVEL + SHADOW, SHAPE).mode).toBe("orthographic-top-bevel");
  });

  it("takes a grouped donut's lighting bounds from its own extent, a slide donut's from its box", () => {
    // Box and source extent differ on purpose, 60 x 60 against 120 x 100, so the result tells
    // which one was used. Both calls receive the same sourceBounds; the container alone decides
    // whether they count.
    const donut = { ...SHAPE, presetGeometry: "donut", width: 60, height: 60, sourceBounds: { width: 120, height: 100 } };
    const grouped = plan("shape", TOP_BEVEL, { ...donut, container: "group" });
    expect(drawn(grouped)["lightingBounds"]).toStrictEqual({ width: 120, height: 100 });
    expect(drawn(grouped)["light"]).toMatchObject({ shadowAzimuth: 258, shadowFloor: 0.5, shadowScale: 0.35, shadowMaterialScale: 1.05 });
    const alone = plan("shape", TOP_BEVEL, donut);
    expect(drawn(alone)["lightingBounds"]).toStrictEqual({ width: 60, height: 60 });
    expect(drawn(alone)["light"]).toMatchObject({ shadowAzimuth: 285, shadowFloor: 0.6, shadowScale: 0.25 });
  });

  it("resolves a contour's colour through the theme", () => {
    // 19050 EMU at 9525 EMU per pixel make a width of 2. The alpha of 50000 stands for 50 percent
    // and stays in its own field, while the colour is written as an opaque hex.
    const xml = scene3dXml() + sp3dXml('contourW="19050"', `${bevelXml("T", 8, 8)}<a:contourClr><a:schemeClr val="accent2"><a:alpha val="50000"/></a:schemeClr></a:contourClr>`);
    expect(drawn(plan("shape", xml, SHAPE))["contour"]).toStrictEqual({ width: 2, color: "#ED7D31", alpha: 0.5 });
  });

  const ownCorners = (w: number, h: number) => [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }];

  it("plans a scene-only rect plane on its own corners with the three aspect colours", () => {
    // Without an sp3d the fill comes from sceneOnlyPlaneFill, which is given width and height and
    // here yields three stops. The unturned orthographic camera leaves the box where it is, so the
    // corners equal its own.
    expect(plan("shape", PLANE, SHAPE)).toStrictEqual({
      mode: "camera-projected-plane",
      surface: "shape",
      geometry: "rect",
      bounds: { width: 200, height: 100 },
      corners: ownCorners(200, 100),
      camera: { kind: "orthographic", preset: "orthographicFront", rotation: { latitude: 0, longitude: 0, revolution: 0 } },
      fill: { top: "#438cce", middle: "#3e86c9", bottom: "#3780c2" },
    });
  });

  it("fills a plane with an empty sp3d with the identity case colour", () => {
    expect(drawn(plan("shape", PLANE + sp3dXml(), SHAPE))["fill"]).toStrictEqual({ top: "#367fc1", bottom: "#367fc1" });
  });

  it("plans the turned orthographic plane", () => {
    const result = plan("shape", scene3dXml({ cameraRot: rot3d(20, 30, 0) }) + sp3dXml(), { ...SHAPE, width: 100, height: 50 });
    expect(drawn(result)["fill"]).toStrictEqual({ top: "#317abc", bottom: "#317abc" });
    // The plane turns about its centre: half the width is 50, and 50 x cos 30 = 43.301, so the
    // left edge moves in to 50 - 43.301 = 6.699.
    expect((drawn(result)["corners"] as { x: number }[])[0]!.x).toBeCloseTo(6.6987, 3);
  });

  it("plans a perspectiveRelaxedModerately plane for #4f81bd with an sp3d", () => {
    // #4f81bd is accepted with an sp3d and this camera; drop the sp3d or use orthographicFront,
    // and the plan is flat with paint-value.
    const result = plan("shape", RELAXED + sp3dXml(), { ...SHAPE, baseFill: "#4f81bd" });
    expect(result).toMatchObject({
      mode: "camera-projected-plane",
      geometry: "rect",
      camera: { kind: "perspective", preset: "perspectiveRelaxedModerately", fieldOfView: 120 },
      fill: { top: "#6195d3", bottom: "#568ac9" },
    });
    // The top edge recedes: it is shorter than the bottom one.
    const [tl, tr, br, bl] = drawn(result)["corners"] as { x: number; y: number }[];
    expect(tr!.x - tl!.x).toBeLessThan(br!.x - bl!.x);
  });

  it("plans the custom-geometry plane white, and flat at another size", () => {
    const result = plan("shape", RELAXED, CUSTOM);
    expect(result).toMatchObject({ mode: "camera-projected-plane", geometry: "custom", fill: { top: "#ffffff", bottom: "#ffffff" } });
    expect(plan("shape", RELAXED, { ...CUSTOM, width: 400, height: 400 })).toMatchObject({ reason: "invalid-bounds" });
  });

  it.each([
    ["dkEdge", BOTTOM, "#4676cb"],
    ["implicit", BOTTOM.replace(' prstMaterial="dkEdge"', ""), "#4b7bd0"],
  ])("plans the bottom-bevel plane with the %s front", (material, xml, face) => {
    expect(plan("shape", xml, BOTTOM_FACTS)).toStrictEqual({
      mode: "camera-projected-plane",
      surface: "shape",
      geometry: "rect",
      frontMaterial: material,
      bounds: { width: 200, height: 100 },
      corners: ownCorners(200, 100),
      camera: { kind: "orthographic", preset: "orthographicFront", rotation: { latitude: 0, longitude: 0, revolution: 0 } },
      fill: { top: face, bottom: face },
    });
  });

  // The first rotation is not in the XML: the planner adds 20 degrees of longitude for
  // perspectiveLeft. The second is read from the scene and has to match 325.537 degrees, and this
  // camera also needs the text anchored at ctr.
  it.each([
    ["perspectiveLeft", TEXT_LEFT, TEXT, { latitude: 0, longitude: 20, revolution: 0 }, 120],
    ["perspectiveContrastingRightFacing", TEXT_RIGHT, { ...TEXT, textPlane: { ...TEXT.textPlane!, anchor: "ctr" } }, { latitude: 0, longitude: 19532225 / 60000, revolution: 0 }, 85],
  ])("plans a text plane under %s", (preset, xml, facts, rotation, fov) => {
    const result = plan("shape", xml, facts);
    expect(result).toMatchObject({ mode: "camera-projected-text-plane", surface: "shape", geometry: "rect", camera: { kind: "perspective", preset, rotation, fieldOfView: fov } });
    expect(drawn(result)["corners"]).toHaveLength(4);
  });

  it("plans the picture plane with the fixed lighting", () => {
    const result = plan("shape", PICTURE_SCENE, PICTURE);
    expect(result).toMatchObject({
      mode: "camera-projected-picture-plane",
      surface: "picture",
      camera: { kind: "perspective", preset: "perspectiveRight", rotation: { latitude: 0, longitude: -20, revolution: 0 }, fieldOfView: 95 },
      lighting: { brightness: 1.01, color: "#FFFFFF", opacity: 0.09 },
    });
    // 200 x 100 on a 1280 px slide: D = 1280 / (2 tan 47.5) x 0.95.
    const [tl, tr] = drawn(result)["corners"] as { x: number; y: number }[];
    // D is about 557.1. Turned by 20 degrees, half the width of 100 becomes 93.97 sideways and
    // 34.2 in depth. The left edge comes nearer, 93.97 x 557.1 / 522.9 = 100.115, so x = 100 -
    // 100.115 = -0.115; the right edge recedes, 93.97 x 557.1 / 591.3 = 88.53, so x = 188.53.
    expect(tl!.x).toBeCloseTo(-0.1153, 3);
    expect(tr!.x).toBeCloseTo(188.5342, 3);
  });

  it("plans the group plane of two plain pictures", () => {
    expect(plan("group", GROUP_SCENE, GROUP)).toMatchObject({
      mode: "camera-projected-group-plane",
      surface: "group",
      geometry: "rect",
      bounds: { width: 400, height: 300 },
      camera: { kind: "perspective", preset: "perspectiveLeft", rotation: { latitude: 0, longitude: 25, revolution: 0 }, fieldOfView: 95 },
      lighting: { brightness: 1.0634, color: "#FFFFFF", opacity: 0.02 },
    });
  });
});

describe("plane appliers", () => {
  // A hand-built plan whose quad has the size of its 100 x 50 box, moved by 10 and 20. The
  // expected matrix is then a plain translation that can be checked by eye. The cast lets one
  // builder serve several modes.
  const projected = (mode: string, extra: object = {}) =>
    ({
      mode,
      surface: "shape",
      geometry: "rect",
      bounds: { width: 100, height: 50 },
      corners: [{ x: 10, y: 20 }, { x: 110, y: 20 }, { x: 110, y: 70 }, { x: 10, y: 70 }],
      camera: { kind: "perspective", preset: "perspectiveLeft", rotation: { latitude: 0, longitude: 0, revolution: 0 } },
      ...extra,
    }) as Shape3dPlan;

  it.each([
    [applyTextPlaneProjection, "camera-projected-text-plane", "data-pptx-shape3d-projected-text-plane"],
    [applyPicturePlaneProjection, "camera-projected-picture-plane", "data-pptx-shape3d-projected-picture-plane"],
    [applyGroupPlaneProjection, "camera-projected-group-plane", "data-pptx-shape3d-projected-group-plane"],
  ] as const)("%o sets the marker, the origin and the matrix", (apply, mode, marker) => {
    const el = document.createElement("div");
    expect(apply(el, projected(mode))).toBe(true);
    // matrix3d lists its entries column by column, so the shift of 10 and 20 sits in the last
    // four. The marker attribute holds the camera kind, and the origin must be the top left corner
    // because the quad is measured from there.
    expect([el.getAttribute(marker), el.style.transformOrigin, el.style.transform]).toEqual([
      "perspective", "0px 0px", "matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,10,20,0,1)",
    ]);
    const other = document.createElement("div");
    expect(apply(other, projected("camera-projected-plane"))).toBe(false);
    expect(apply(other, { mode: "flat", reason: "missing-scene" })).toBe(false);
    expect(other.getAttributeNames()).toEqual([]);
  });

  it("leaves an element that is already transformed, or a plane without area, untouched", () => {
    const turned = document.createElement("div");
    turned.style.transform = "rotate(30deg)";
    expect(applyTextPlaneProjection(turned, projected("camera-projected-text-plane"))).toBe(false);
    expect(turned.style.transform).toBe("rotate(30deg)");
    // Four points on one line span no area, so no matrix exists. The element staying bare shows
    // that the matrix is computed before anything is written.
    const flatQuad = projected("camera-projected-text-plane", { corners: [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }] });
    const el = document.createElement("div");
    expect(applyTextPlaneProjection(el, flatQuad)).toBe(false);
    expect(applyTextPlaneProjection(el, null)).toBe(false);
    expect(el.getAttributeNames()).toEqual([]);
  });
});

describe("detectCustomGeometryProfile", () => {
  // One closed contour 100 units wide, starting at x: a move, a line and a three-point cubic.
  // contour(200) ends at 300 and fits the grid, contour(950) reaches 1050 and leaves it.
  const contour = (x: number) =>
    `<a:moveTo><a:pt x="${x}" y="0"/></a:moveTo><a:lnTo><a:pt x="${x + 100}" y="0"/></a:lnTo>` +
    `<a:cubicBezTo><a:pt x="${x + 100}" y="50"/><a:pt x="${x + 50}" y="100"/><a:pt x="${x}" y="100"/></a:cubicBezTo><a:close/>`;
  const custGeom = (o: { lists?: string; rect?: string; path?: string; steps?: string } = {}) =>
    parseXml(
      `<a:custGeom xmlns:a="${NS.a}">${o.lists ?? "<a:avLst/><a:gdLst/><a:ahLst/><a:cxnLst/>"}${o.rect ?? '<a:rect l="l" t="t" r="r" b="b"/>'}` +
        `<a:pathLst><a:path ${o.path ?? 'w="1000" h="1000"'}>${o.steps ?? contour(0) + contour(200)}</a:path></a:pathLst></a:custGeom>`,
    );

  it("recognises closed cubic contours on a 1000 x 1000 grid", () => {
    expect(detectCustomGeometryProfile(custGeom())).toBe("multi-contour-cubic");
  });

  // The cubic is removed from the two contours separately, since the greedy pattern on the joined
  // string would also swallow what lies between the first and the last cubic. In the two-point
  // row, x 250 is the second control point of contour(200), 200 + 50.
  it.each([
    ["one contour", { steps: contour(0) }],
    ["an avLst holding a guide", { lists: '<a:avLst><a:gd name="adj" fmla="val 1"/></a:avLst><a:gdLst/><a:ahLst/><a:cxnLst/>' }],
    ["no cxnLst", { lists: "<a:avLst/><a:gdLst/><a:ahLst/>" }],
    ["a 21600 grid", { path: 'w="21600" h="21600"' }],
    ["a path with a fill attribute", { path: 'w="1000" h="1000" fill="none"' }],
    ["a rect of other guides", { rect: '<a:rect l="0" t="t" r="r" b="b"/>' }],
    ["no cubic", { steps: contour(0).replace(/<a:cubicBezTo>.*<\/a:cubicBezTo>/, "") + contour(200).replace(/<a:cubicBezTo>.*<\/a:cubicBezTo>/, "") }],
    ["an open last contour", { steps: contour(0) + contour(200).replace("<a:close/>", "") }],
    ["a point off the grid", { steps: contour(0) + contour(950) }],
    ["an arc", { steps: contour(0) + contour(200).replace("<a:close/>", '<a:arcTo wR="10" hR="10" stAng="0" swAng="60"/><a:close/>') }],
    ["a cubic of two points", { steps: contour(0) + contour(200).replace('<a:pt x="250" y="100"/>', "") }],
  ])("rejects %s", (_, o) => {
    expect(detectCustomGeometryProfile(custGeom(o))).toBeUndefined();
  });

  it("answers nothing without a geometry", () => {
    expect(detectCustomGeometryProfile(undefined)).toBeUndefined();
    expect(detectCustomGeometryProfile(parseXml(`<a:custGeom xmlns:a="${NS.a}"/>`))).toBeUndefined();
  });
});
