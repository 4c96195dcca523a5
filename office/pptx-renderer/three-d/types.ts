// Records of the 3D approximation: the facts a renderer hands to the classifiers about its node, and
// the plan that says how the node is drawn, or why it is drawn flat.
import type { CropRect, Position } from "../model/types.js";
import type { Rotation3d, Shape3dParseIssue } from "../model/shape3d.js";
import type { PlaneFill, PlaneLighting, TopBevelLight } from "./fitted.js";

/** The text body settings a text plane depends on. */
export interface Shape3dTextPlane {
  wrap?: string;
  anchor?: string;
  /** "spAutoFit", "normAutofit", "noAutofit" or "none". */
  autofit?: string;
  vertical?: string;
  hasIndependentBounds: boolean;
}

/** Facts about a node; each renderer fills the fields of its node kind. */
export interface Shape3dNodeFacts {
  nodeType?: "shape" | "picture";
  width: number;
  height: number;
  rotation?: number;
  flipH?: boolean;
  flipV?: boolean;
  presetGeometry?: string;
  hasCustomGeometry?: boolean;
  customGeometryProfile?: "multi-contour-cubic";
  isLineLike?: boolean;
  /** "solid", "none", "picture", or another word for any other fill. */
  paintKind?: string;
  /** "#rrggbb" of a solid fill. */
  baseFill?: string;
  hasStyleReference?: boolean;
  hasVisibleStroke?: boolean;
  hasVisibleText?: boolean;
  textPlane?: Shape3dTextPlane;
  container?: "standalone-slide" | "group";
  sourceBounds?: { width: number; height: number };
  isTiledPicture?: boolean;
  hasStretchMode?: boolean;
  hasStretchFillRect?: boolean;
  hasBlipEffects?: boolean;
  hasPictureBackgroundFill?: boolean;
  sourceCrop?: CropRect;
  hasTransformedAncestor?: boolean;
  hasSceneAncestor?: boolean;
  childKinds?: string[];
  hasSupportedPictureChildren?: boolean;
  hasValidChildCoordinateSpace?: boolean;
}

export type Shape3dDrawableMode =
  | "orthographic-top-bevel"
  | "camera-projected-plane"
  | "camera-projected-text-plane"
  | "camera-projected-picture-plane"
  | "camera-projected-group-plane";

/** A node drawn as if it had no 3D properties, with the first test its scene failed. */
export interface FlatShape3dPlan {
  mode: "flat";
  reason: string;
  parseIssues?: Shape3dParseIssue[];
}

export interface Shape3dCamera {
  kind: "orthographic" | "perspective";
  preset: string;
  rotation: Rotation3d;
  fieldOfView?: number;
}

/** A drawable plan; the fields beyond the box depend on the mode. */
export interface DrawableShape3dPlan {
  mode: Shape3dDrawableMode;
  surface: "shape" | "picture" | "group";
  geometry: string;
  bounds: { width: number; height: number };
  corners?: Shape3dCorners;
  camera?: Shape3dCamera;
  [field: string]: unknown;
}

export type Shape3dPlan = FlatShape3dPlan | DrawableShape3dPlan;

export type Shape3dCorners = [Position, Position, Position, Position];

export interface Shape3dContour {
  width: number;
  /** "#rrggbb". */
  color: string;
  alpha: number;
}

/** A top bevel of a rect, roundRect, ellipse or donut shape, or of a rectangular picture. */
export interface TopBevelShape3dPlan extends DrawableShape3dPlan {
  mode: "orthographic-top-bevel";
  surface: "shape" | "picture";
  geometry: "donut" | "ellipse" | "rect" | "roundrect";
  /** Shapes only: the bevel's face colour. */
  faceColor?: string;
  /** The box the lighting is worked out for. */
  lightingBounds: { width: number; height: number };
  bevel: { preset: "circle"; width: number; height: number };
  contour?: Shape3dContour;
  light: TopBevelLight;
}

/** A flat plane, or the bottom-bevel rectangle, drawn as its projected quadrilateral. */
export interface ProjectedPlaneShape3dPlan extends DrawableShape3dPlan {
  mode: "camera-projected-plane";
  surface: "shape";
  geometry: "rect" | "custom";
  corners: Shape3dCorners;
  camera: Shape3dCamera;
  fill: PlaneFill;
  frontMaterial?: "dkEdge" | "implicit";
}

export interface ProjectedTextShape3dPlan extends DrawableShape3dPlan {
  mode: "camera-projected-text-plane";
  surface: "shape";
  geometry: "rect";
  corners: Shape3dCorners;
  camera: Shape3dCamera;
}

export interface ProjectedPictureShape3dPlan extends DrawableShape3dPlan {
  mode: "camera-projected-picture-plane";
  surface: "picture";
  geometry: "rect";
  corners: Shape3dCorners;
  camera: Shape3dCamera;
  lighting: PlaneLighting;
}

export interface ProjectedGroupShape3dPlan extends DrawableShape3dPlan {
  mode: "camera-projected-group-plane";
  surface: "group";
  geometry: "rect";
  corners: Shape3dCorners;
  camera: Shape3dCamera;
  lighting: PlaneLighting;
}
