// Picture renderer: one absolutely positioned frame per picture, holding a tiled background, a
// plain image with crop and stretch box, an SVG image clipped to the picture's geometry, an image on
// a projected 3D plane, a media element, or a placeholder when there is nothing to show. Media read
// on demand arrive after the render returns, through the context's task list.
import { blipOpacity, rectInsetPercent } from "../compose/background-image.js";
import { NODE_KIND_MARKER, nodeTransformCss, placeAtNodeBox } from "../compose/node-frame.js";
import { customGeometryToPath } from "../geometry/custom-geometry.js";
import { presetShapeClipPath } from "../geometry/registry.js";
import type { PictureNode, RenderContext } from "../model/types.js";
import { pictureObjectUrl } from "../model/render-context.js";
import { canonicalMediaPath, findMediaEntry, resolveMediaEntry } from "../package/media.js";
import { isExternalTarget } from "../package/relationships.js";
import type { SafeXmlNode } from "../package/xml.js";
import { appendFilter, formatFixed } from "../shapes/effect-filters.js";
import { cssUrl, isFetchableMediaUrl } from "../shapes/links.js";
import { nextPictureClipId } from "../shapes/svg-ids.js";
import { drawShape3d } from "../three-d/draw.js";
import { applyPicturePlaneProjection, planShape3d } from "../three-d/plan.js";
import type { Shape3dNodeFacts, Shape3dPlan } from "../three-d/types.js";
import { appendBlipFilter } from "./blip-filter.js";
import { blipPixelPasses, runCanvasPasses } from "./canvas-passes.js";
import { renderEmf } from "./emf.js";
import { applyPictureFrame, resolveOutline, type PictureOutline } from "./frame.js";
import { renderAudio, renderVideo } from "./media-frame.js";
import { isEmfPath, isWmfPath, resolveLinkedMediaUrl } from "./media-source.js";
import { appendPlaceholder, appendUnsupportedFormat, createFillImage } from "./placeholders.js";

export { resolveLinkedMediaUrl, resolveRelMediaUrl, isEmfPath, isWmfPath } from "./media-source.js";
export { appendPlaceholder, appendUnsupportedFormat, createFillImage } from "./placeholders.js";

const SVG_NS = "http://www.w3.org/2000/svg";

/** Where a stretched image sits in its frame, in percent of the frame. */
export interface PictureStretchBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A crop below this visible fraction of the image on either axis is ignored. */
const MIN_VISIBLE_CROP_FRACTION = 0.001;

const PICTURE_FILL_ELEMENTS = ["solidFill", "gradFill", "pattFill", "blipFill", "grpFill"] as const;

/** fillRect insets (thousandths of a percent) as the image's box; missing insets are 0. */
export function readPictureStretchBox(fillRect: SafeXmlNode): PictureStretchBox {
  const inset = (name: "l" | "t" | "r" | "b") => rectInsetPercent(fillRect, name);
  return {
    left: inset("l"),
    top: inset("t"),
    width: 100 - inset("l") - inset("r"),
    height: 100 - inset("t") - inset("b"),
  };
}

export function positionAtStretchBox(element: HTMLElement, box: PictureStretchBox): void {
  const style = element.style;
  style.position = "absolute";
  style.left = `${box.left}%`;
  style.top = `${box.top}%`;
  style.width = `${box.width}%`;
  style.height = `${box.height}%`;
}

/** The visible fractions of a crop, or nothing when it leaves (almost) nothing to show. */
function cropScale(node: PictureNode): { kx: number; ky: number } | undefined {
  const crop = node.crop;
  if (!crop) return undefined;
  const kx = 1 - crop.left - crop.right;
  const ky = 1 - crop.top - crop.bottom;
  return kx > MIN_VISIBLE_CROP_FRACTION && ky > MIN_VISIBLE_CROP_FRACTION ? { kx, ky } : undefined;
}

/** The mirror of a flipped picture inside its SVG box; nothing when it is not flipped. */
export function pictureFlipTransform(node: PictureNode): string | undefined {
  const { w, h } = node.size;
  if (node.flipH && node.flipV) return `translate(${w} ${h}) scale(-1 -1)`;
  if (node.flipH) return `translate(${w} 0) scale(-1 1)`;
  if (node.flipV) return `translate(0 ${h}) scale(1 -1)`;
  return undefined;
}

const clipPathCache = new WeakMap<PictureNode, string | null>();

/** The outline the picture is clipped to, in px of its box; nothing for a rectangle. */
export function resolvePictureClipPath(node: PictureNode): string | undefined {
  const cached = clipPathCache.get(node);
  if (cached !== undefined) return cached ?? undefined;
  const path = computeClipPath(node);
  clipPathCache.set(node, path ?? null);
  return path;
}

function computeClipPath(node: PictureNode): string | undefined {
  const { w, h } = node.size;
  const spPr = node.source.child("spPr");
  const ownCustom = spPr.child("custGeom");
  const custom = node.customGeometry ?? (ownCustom.exists() ? ownCustom : undefined);
  if (custom) {
    const ext = spPr.child("xfrm").child("ext");
    const cx = ext.numAttr("cx");
    const cy = ext.numAttr("cy");
    const extent = cx !== undefined && cy !== undefined ? { w: cx, h: cy } : undefined;
    return customGeometryToPath(custom, w, h, extent) || undefined;
  }
  const preset = node.presetGeometry ?? spPr.child("prstGeom").attr("prst");
  if (!preset || preset === "rect") return undefined;
  return presetShapeClipPath(preset, w, h, node.geometryAdjustments) || undefined;
}

/** The frame's transform: the rotation, and the flips when the image is not mirrored inside an SVG. */
function setFrameTransform(container: HTMLElement, node: PictureNode, mirrorInCss: boolean): void {
  container.style.transform = nodeTransformCss({
    rotation: node.rotation,
    flipH: mirrorInCss && node.flipH,
    flipV: mirrorInCss && node.flipV,
  });
}

function applyImageOpacity(container: HTMLElement, opacity: number): void {
  if (opacity < 1) container.style.opacity = String(Math.round(opacity * 10000) / 10000);
}

function pictureFacts(node: PictureNode, blipFill: SafeXmlNode, outline: PictureOutline | undefined): Shape3dNodeFacts {
  const spPr = node.source.child("spPr");
  const stretch = blipFill.child("stretch");
  return {
    nodeType: "picture",
    presetGeometry: node.presetGeometry,
    width: node.size.w,
    height: node.size.h,
    paintKind: "picture",
    isTiledPicture: blipFill.child("tile").exists(),
    hasStretchMode: stretch.exists(),
    hasStretchFillRect: stretch.child("fillRect").exists(),
    hasBlipEffects: blipFill.child("blip").allChildren().length > 0,
    hasPictureBackgroundFill: PICTURE_FILL_ELEMENTS.some((name) => spPr.child(name).exists()),
    hasCustomGeometry: node.customGeometry !== undefined,
    hasStyleReference: node.source.child("style").exists(),
    hasVisibleStroke: outline !== undefined,
    rotation: node.rotation,
    flipH: node.flipH,
    flipV: node.flipV,
    sourceCrop: node.crop,
  };
}

function rectanglePath(w: number, h: number): string {
  return `M0,0 L${w},0 L${w},${h} L0,${h} Z`;
}

/** A dash pattern in multiples of the outline width, as the SVG outline of a bevelled picture draws it. */
function outlineDashArray(outline: PictureOutline): string | undefined {
  if (outline.dashKind === "solid") return undefined;
  const m = Math.max(1, outline.width);
  return outline.dashKind === "dot" ? `${m},${2 * m}` : `${4 * m},${2 * m}`;
}

function svgElement<K extends keyof SVGElementTagNameMap>(doc: Document, name: K, attributes: Record<string, string> = {}): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, value);
  return el;
}

/** The SVG form: the image clipped to the outline, its effects as one filter, the 3D overlay. */
export function renderClippedPicture(
  node: PictureNode,
  container: HTMLElement,
  url: string,
  pathD: string,
  blip: SafeXmlNode,
  ctx: RenderContext,
  box: PictureStretchBox | undefined,
  plan: Shape3dPlan,
  outline?: PictureOutline,
): SVGSVGElement {
  const doc = container.ownerDocument;
  const { w, h } = node.size;
  const bevel = plan.mode === "orthographic-top-bevel";
  const flip = pictureFlipTransform(node);

  const svg = svgElement(doc, "svg", { viewBox: `0 0 ${w} ${h}`, width: "100%", height: "100%" });
  svg.style.display = "block";
  svg.style.overflow = bevel ? "visible" : "hidden";

  const id = nextPictureClipId();
  const defs = svgElement(doc, "defs");
  const clipPath = svgElement(doc, "clipPath", { id, clipPathUnits: "userSpaceOnUse" });
  const clipOutline = svgElement(doc, "path", { d: pathD });
  if (flip) clipOutline.setAttribute("transform", flip);
  clipPath.appendChild(clipOutline);
  defs.appendChild(clipPath);
  svg.appendChild(defs);

  const image = svgElement(doc, "image", { href: url, preserveAspectRatio: "none" });
  appendBlipFilter(image, defs, blip, ctx, id);
  if (flip) image.setAttribute("transform", flip);

  const boxWidth = (box?.width ?? 100) / 100;
  const boxHeight = (box?.height ?? 100) / 100;
  let x = ((box?.left ?? 0) / 100) * w;
  let y = ((box?.top ?? 0) / 100) * h;
  let iw = boxWidth * w;
  let ih = boxHeight * h;
  const crop = cropScale(node);
  if (crop && node.crop) {
    iw /= crop.kx;
    ih /= crop.ky;
    x -= node.crop.left * (1 / crop.kx) * boxWidth * w;
    y -= node.crop.top * (1 / crop.ky) * boxHeight * h;
  }
  image.setAttribute("x", String(x));
  image.setAttribute("y", String(y));
  image.setAttribute("width", String(iw));
  image.setAttribute("height", String(ih));

  container.appendChild(svg);
  const clipped = svgElement(doc, "g", { "clip-path": `url(#${id})` });
  clipped.appendChild(image);
  svg.appendChild(clipped);

  drawShape3d({ svg, defs, pathD, bounds: { width: w, height: h }, plan, ctx });

  if (outline) {
    const stroke = svgElement(doc, "path", {
      "data-pptx-picture-outline": "true",
      d: pathD,
      fill: "none",
      stroke: outline.color,
      "stroke-width": String(outline.width),
      "pointer-events": "none",
    });
    if (outline.linecap) stroke.setAttribute("stroke-linecap", outline.linecap);
    if (outline.linejoin) stroke.setAttribute("stroke-linejoin", outline.linejoin);
    const dashes = outlineDashArray(outline);
    if (dashes) stroke.setAttribute("stroke-dasharray", dashes);
    svg.appendChild(stroke);
  }
  return svg;
}

/** The numbers of a lighting record of a projected plan, when it carries usable ones. */
function planLighting(plan: Shape3dPlan): { brightness: number; opacity: number } | undefined {
  if (plan.mode === "flat") return undefined;
  const lighting = plan["lighting"] as { brightness?: unknown; opacity?: unknown } | undefined;
  const brightness = lighting?.brightness;
  const opacity = lighting?.opacity;
  return typeof brightness === "number" && typeof opacity === "number" ? { brightness, opacity } : undefined;
}

/** Puts the image on a camera-projected plane; false when the plan cannot be applied. */
function appendProjectedImage(container: HTMLElement, img: HTMLImageElement, plan: Shape3dPlan): boolean {
  const lighting = planLighting(plan);
  if (!lighting) return false;
  const doc = container.ownerDocument;
  const wrapper = doc.createElement("div");
  const style = wrapper.style;
  style.position = "absolute";
  style.left = "0";
  style.top = "0";
  style.width = "100%";
  style.height = "100%";
  style.overflow = "hidden";
  if (!applyPicturePlaneProjection(wrapper, plan)) return false;
  container.style.overflow = "visible";
  img.style.filter = `brightness(${lighting.brightness})`;
  const overlay = doc.createElement("div");
  overlay.setAttribute("data-pptx-shape3d-picture-lighting", "threePt:t");
  overlay.style.position = "absolute";
  overlay.style.inset = "0";
  overlay.style.pointerEvents = "none";
  overlay.style.backgroundColor = `rgba(255, 255, 255, ${lighting.opacity})`;
  wrapper.append(img, overlay);
  container.appendChild(wrapper);
  return true;
}

/**
 * A picture the browser cannot decode (a TIFF, a damaged file) gives its place to the placeholder
 * once its image fails to load, as a missing picture shows it.
 */
function showPlaceholderOnFailure(image: Element, drawn: Element, container: HTMLElement, ctx: RenderContext): void {
  image.addEventListener(
    "error",
    () => {
      if (ctx.signal?.aborted || !drawn.parentNode) return;
      drawn.remove();
      appendPlaceholder(container, "Image not found");
    },
    { once: true },
  );
}

/** Draws the image in the frame: tiled, clipped in SVG, or as a plain cropped image. */
export function renderPictureImage(node: PictureNode, ctx: RenderContext, container: HTMLElement, url: string): void {
  const blipFill = node.source.child("blipFill");
  const blip = blipFill.child("blip");
  const opacity = blipOpacity(blip);
  const fillRect = blipFill.child("stretch").child("fillRect");
  const outline = resolveOutline(node, ctx);
  const plan = planShape3d(node.shape3d, pictureFacts(node, blipFill, outline), ctx);

  if (blipFill.child("tile").exists()) {
    // Tiles repeat the whole image at its natural size; crop, stretch and colour effects do not apply.
    container.style.backgroundImage = cssUrl(url);
    container.style.backgroundRepeat = "repeat";
    container.style.backgroundSize = "auto";
    applyImageOpacity(container, opacity);
    return;
  }

  const box = fillRect.exists() ? readPictureStretchBox(fillRect) : undefined;
  const bevel = plan.mode === "orthographic-top-bevel";
  const clip = resolvePictureClipPath(node);
  const path = bevel ? (clip ?? rectanglePath(node.size.w, node.size.h)) : clip;
  if (path) {
    if (bevel) {
      container.style.overflow = "visible";
      setFrameTransform(container, node, false);
      if (outline) {
        // The outline is drawn along the bevel inside the SVG instead.
        container.style.border = "";
        container.style.boxSizing = "";
      }
    }
    const svg = renderClippedPicture(node, container, url, path, blip, ctx, box, plan, bevel ? outline : undefined);
    showPlaceholderOnFailure(svg.querySelector("image")!, svg, container, ctx);
    applyImageOpacity(container, opacity);
    return;
  }

  const img = createFillImage(url);
  const style = img.style;
  style.maxWidth = "none";
  style.maxHeight = "none";
  if (box) positionAtStretchBox(img, box);
  const crop = cropScale(node);
  if (crop && node.crop) {
    const sx = 1 / crop.kx;
    const sy = 1 / crop.ky;
    const bw = (node.size.w * (box?.width ?? 100)) / 100;
    const bh = (node.size.h * (box?.height ?? 100)) / 100;
    style.width = `${formatFixed(sx * bw, 4)}px`;
    style.height = `${formatFixed(sy * bh, 4)}px`;
    style.marginLeft = `${formatFixed(-node.crop.left * sx * bw, 4)}px`;
    style.marginTop = `${formatFixed(-node.crop.top * sy * bh, 4)}px`;
  }

  applyImageOpacity(container, opacity);
  if (blip.child("grayscl").exists()) appendFilter(img, "grayscale(1)");
  const passes = blipPixelPasses(blip, ctx);
  // Part of the picture's look: the slide is ready only once its pixels have passed.
  if (passes.length > 0) ctx.asyncTasks.push(runCanvasPasses(img, passes, ctx.signal));

  if (plan.mode === "camera-projected-picture-plane" && appendProjectedImage(container, img, plan)) {
    showPlaceholderOnFailure(img, img.parentElement!, container, ctx);
    return;
  }
  showPlaceholderOnFailure(img, img, container, ctx);
  container.appendChild(img);
}

/** Found media bytes: EMF to the EMF renderer, everything else as an image. */
export function renderPictureBytes(node: PictureNode, ctx: RenderContext, container: HTMLElement, mediaPath: string, data: Uint8Array | ArrayBuffer): void {
  if (ctx.signal?.aborted) return;
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (isEmfPath(mediaPath)) {
    renderEmf(bytes, node, ctx, container, mediaPath);
    return;
  }
  const url = pictureObjectUrl(ctx, { mediaPath, data: bytes });
  if (url) renderPictureImage(node, ctx, container, url);
  else appendPlaceholder(container, "Image not found");
}

/** The embedded picture: now, once read through the lazy media resolver, or a placeholder. */
function renderEmbeddedPicture(node: PictureNode, ctx: RenderContext, container: HTMLElement, relId: string): void {
  const rel = ctx.slide.rels.get(relId);
  if (!rel) {
    appendPlaceholder(container, "Missing image reference");
    return;
  }
  if (isExternalTarget(rel.targetMode)) {
    if (isFetchableMediaUrl(rel.target)) renderPictureImage(node, ctx, container, rel.target);
    else appendPlaceholder(container, "Image not found");
    return;
  }
  const path = canonicalMediaPath(rel.target);
  if (isWmfPath(path)) {
    appendUnsupportedFormat(container, path);
    return;
  }
  const { media, mediaResolver } = ctx.presentation;
  const entry = findMediaEntry(rel.target, media);
  if (entry) {
    renderPictureBytes(node, ctx, container, entry.mediaPath, entry.data);
    return;
  }
  if (!mediaResolver) {
    appendPlaceholder(container, "Image not found");
    return;
  }
  const signal = ctx.signal;
  ctx.asyncTasks.push(
    resolveMediaEntry(rel.target, media, mediaResolver).then(
      (loaded) => {
        if (signal?.aborted) return;
        if (loaded) renderPictureBytes(node, ctx, container, loaded.mediaPath, loaded.data);
        else appendPlaceholder(container, "Image not found");
      },
      () => {
        if (!signal?.aborted) appendPlaceholder(container, "Image not found");
      },
    ),
  );
}

/** The linked picture: a web URL, or an internal part found now or once read. */
function renderLinkedPicture(node: PictureNode, ctx: RenderContext, container: HTMLElement, relId: string): void {
  const url = resolveLinkedMediaUrl(relId, ctx, "picture");
  if (url instanceof Promise) {
    ctx.asyncTasks.push(
      url.then((found) => {
        if (ctx.signal?.aborted) return;
        if (found) renderPictureImage(node, ctx, container, found);
        else appendPlaceholder(container, "Image not found");
      }),
    );
    return;
  }
  if (url) renderPictureImage(node, ctx, container, url);
  else appendPlaceholder(container, "Image not found");
}

/** One picture, video or audio frame, positioned in its parent; never throws for missing media. */
export function renderPicture(node: PictureNode, ctx: RenderContext): HTMLElement {
  const container = document.createElement("div");
  container.setAttribute(NODE_KIND_MARKER, "picture");
  placeAtNodeBox(container, node);
  container.style.overflow = "hidden";
  // A clipped picture is mirrored inside its SVG, so the frame keeps only the rotation.
  setFrameTransform(container, node, resolvePictureClipPath(node) === undefined);

  applyPictureFrame(container, node, ctx);

  if (node.isVideo) renderVideo(node, ctx, container);
  else if (node.isAudio) renderAudio(node, ctx, container);
  else if (node.blipEmbed) renderEmbeddedPicture(node, ctx, container, node.blipEmbed);
  else if (node.blipLink) renderLinkedPicture(node, ctx, container, node.blipLink);
  else appendPlaceholder(container, "No image data");
  return container;
}
