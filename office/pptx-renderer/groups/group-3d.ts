// What the 3D planner needs to know of a group: whether its children are plain stretched pictures
// and whether its child coordinate space is usable, with the facts gathered from the context.
import type { GroupNode, RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import type { Shape3dNodeFacts } from "../three-d/types.js";

/** Shape properties that give a picture an outline, a fill, effects or a 3D look of its own. */
const DECORATED_PICTURE_PROPERTIES = [
  "custGeom", "scene3d", "sp3d", "effectLst", "effectDag", "ln", "solidFill", "gradFill", "pattFill", "blipFill", "grpFill",
] as const;

/** An attribute that is absent, or a number equal to 0 ("false" is not a number). */
export function isZeroOrAbsentAttr(element: SafeXmlNode, name: string): boolean {
  if (element.attr(name) === undefined) return true;
  return element.numAttr(name) === 0;
}

/** A crop that leaves some of the picture: every edge a fraction in [0, 1], opposite edges below 1. */
export function isSimpleSrcRect(srcRect: SafeXmlNode): boolean {
  if (!srcRect.exists()) return true;
  const edge = (name: string) => (srcRect.numAttr(name) ?? (srcRect.attr(name) === undefined ? 0 : NaN)) / 100000;
  const [t, r, b, l] = ["t", "r", "b", "l"].map(edge) as [number, number, number, number];
  const inRange = (v: number) => Number.isFinite(v) && v >= 0 && v <= 1;
  return [t, r, b, l].every(inRange) && l + r < 0.999 && t + b < 0.999;
}

function hasEmbedReference(blip: SafeXmlNode): boolean {
  const el = blip.element;
  if (!el) return false;
  return Array.from(el.attributes).some((a) => a.localName === "embed" && a.value !== "");
}

/** A raw child that is a bare stretched embedded picture: no media, crop tricks, effects or transform. */
export function isPlainPicture(element: SafeXmlNode): boolean {
  if (element.localName !== "pic" || element.child("style").exists()) return false;
  const nvPr = element.child("nvPicPr").child("nvPr");
  if (nvPr.child("videoFile").exists() || nvPr.child("audioFile").exists()) return false;

  const blipFill = element.child("blipFill");
  const blip = blipFill.child("blip");
  const stretch = blipFill.child("stretch");
  if (!blipFill.exists() || !hasEmbedReference(blip) || blip.allChildren().length > 0) return false;
  if (!stretch.exists() || blipFill.child("tile").exists() || !isSimpleSrcRect(blipFill.child("srcRect"))) return false;
  const stretchChildren = stretch.allChildren();
  if (stretchChildren.length > 1) return false;
  if (stretchChildren.length === 1) {
    const only = stretchChildren[0]!;
    if (only.localName !== "fillRect" || (only.element?.attributes.length ?? 0) > 0) return false;
  }

  const spPr = element.child("spPr");
  const xfrm = spPr.child("xfrm");
  if (!spPr.exists() || !xfrm.exists()) return false;
  const ext = xfrm.child("ext");
  const positive = (v: number | undefined) => v !== undefined && Number.isFinite(v) && v > 0;
  if (!positive(ext.numAttr("cx")) || !positive(ext.numAttr("cy"))) return false;
  if (!["rot", "flipH", "flipV"].every((name) => isZeroOrAbsentAttr(xfrm, name))) return false;

  const prstGeom = spPr.child("prstGeom");
  if (prstGeom.exists() && (prstGeom.attr("prst") !== "rect" || prstGeom.child("avLst").allChildren().length > 0)) return false;
  return DECORATED_PICTURE_PROPERTIES.every((name) => !spPr.child(name).exists());
}

/** The group's own extent and child extent are both stated, finite and positive (raw EMU). */
export function hasValidChildSpace(grpSpPr: SafeXmlNode): boolean {
  const xfrm = grpSpPr.child("xfrm");
  const ext = xfrm.child("ext");
  const chExt = xfrm.child("chExt");
  return [ext.numAttr("cx"), ext.numAttr("cy"), chExt.numAttr("cx"), chExt.numAttr("cy")].every(
    (v) => v !== undefined && Number.isFinite(v) && v > 0,
  );
}

/** The group's 3D facts, from the group and from the context it received. */
export function groupShape3dFacts(node: GroupNode, ctx: RenderContext): Shape3dNodeFacts {
  return {
    width: node.size.w,
    height: node.size.h,
    container: (ctx.groupDepth ?? 0) === 0 ? "standalone-slide" : "group",
    hasTransformedAncestor: ctx.groupTransformHasRotationOrFlip === true,
    hasSceneAncestor: ctx.groupAncestorHas3dScene === true,
    rotation: node.rotation,
    flipH: node.flipH,
    flipV: node.flipV,
    childKinds: node.children.map((c) => c.localName),
    hasSupportedPictureChildren: node.children.every(isPlainPicture),
    hasValidChildCoordinateSpace: hasValidChildSpace(node.source.child("grpSpPr")),
  };
}
