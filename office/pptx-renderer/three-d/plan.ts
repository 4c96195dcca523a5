// Classification of a node's 3D scene into a drawable plan. Until the classifiers land every node is
// planned flat, so it is drawn as if it had no 3D properties.
import type { RenderContext } from "../model/types.js";
import type { Shape3dParseIssue, Shape3dProperties } from "../model/shape3d.js";
import type { SafeXmlNode } from "../package/xml.js";
import type { FlatShape3dPlan, Shape3dNodeFacts, Shape3dPlan } from "./types.js";

/** A flat plan; it carries the parse issues only when there are some. */
export function flatShape3dPlan(reason: string, parseIssues?: readonly Shape3dParseIssue[]): FlatShape3dPlan {
  return parseIssues && parseIssues.length > 0 ? { mode: "flat", reason, parseIssues: [...parseIssues] } : { mode: "flat", reason };
}

/** The plan of a shape or picture. */
export function planShape3d(properties: Shape3dProperties | undefined, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  void facts;
  void ctx;
  if (!properties) return flatShape3dPlan("missing-properties");
  if (properties.parseIssues.length > 0) return flatShape3dPlan("parse-issue", properties.parseIssues);
  return flatShape3dPlan("missing-scene");
}

/** The one custom geometry profile the approximation accepts; none recognised yet. */
export function detectCustomGeometryProfile(customGeometry: SafeXmlNode | undefined): "multi-contour-cubic" | undefined {
  void customGeometry;
  return undefined;
}

/** Warps a picture's wrapper onto a camera-projected plane; true when it did. None is applied yet. */
export function applyPicturePlaneProjection(element: HTMLElement, plan: Shape3dPlan): boolean {
  void element;
  void plan;
  return false;
}

/** The plan of a group; flat until the group classifier lands. */
export function planGroupShape3d(properties: Shape3dProperties | undefined, facts: Shape3dNodeFacts, ctx: RenderContext): Shape3dPlan {
  void facts;
  void ctx;
  if (!properties) return flatShape3dPlan("missing-properties");
  if (properties.parseIssues.length > 0) return flatShape3dPlan("parse-issue", properties.parseIssues);
  return flatShape3dPlan("missing-scene");
}

/** Warps a group's plane onto a camera-projected plane; true when it did. None is applied yet. */
export function applyGroupPlaneProjection(element: HTMLElement, plan: Shape3dPlan): boolean {
  void element;
  void plan;
  return false;
}

/** Warps a shape's text box onto a camera-projected plane; true when it did. None is applied yet. */
export function applyTextPlaneProjection(element: HTMLElement, plan: Shape3dPlan | null | undefined): boolean {
  void element;
  void plan;
  return false;
}
