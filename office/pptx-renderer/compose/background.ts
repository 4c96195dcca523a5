// The slide background: the slide's own, else its layout's, else its master's, painted on the root
// before any shape so that everything it adds lies underneath them.
import type { RelationshipMap, RenderContext, ResolvedColor } from "../model/types.js";
import { pictureObjectUrl } from "../model/render-context.js";
import { findMediaEntry, resolveMediaEntry } from "../package/media.js";
import { isExternalTarget } from "../package/relationships.js";
import type { SafeXmlNode } from "../package/xml.js";
import {
  applyFillCss,
  fillToCss,
  hexToRgb,
  resolveColor,
  resolveShapeGradient,
  resolveStyleMatrixFill,
  scaleStopsToFocus,
  type GradientFill,
  type GradientStop,
  type StyleFill,
} from "../style/index.js";
import { isFetchableMediaUrl } from "../shapes/links.js";
import { nextShapeDefsId } from "../shapes/svg-ids.js";
import { blipPixelPasses, grayscalePass, runCanvasPasses, type PixelPass } from "../pictures/canvas-passes.js";
import { applyBackgroundImageUrl, ensurePositioned, removeMarkedChildren } from "./background-image.js";

export const BACKGROUND_GRADIENT_MARKER = "data-pptx-background-gradient";

const SVG_NS = "http://www.w3.org/2000/svg";
const WHITE = "#FFFFFF";

/** The first `bg` of slide, layout and master, with the relationships of the part it is in. */
function findBackground(ctx: RenderContext): { bg: SafeXmlNode; rels: RelationshipMap } | undefined {
  const parts = [ctx.slide, ctx.layout, ctx.master];
  for (const part of parts) {
    if (part.background?.exists()) return { bg: part.background, rels: part.rels };
  }
  return undefined;
}

export function renderSlideBackground(ctx: RenderContext, root: HTMLElement): void {
  const found = findBackground(ctx);
  if (!found) {
    root.style.backgroundColor = WHITE;
    return;
  }
  const bgPr = found.bg.child("bgPr");
  if (bgPr.exists()) {
    applyBackgroundProperties(bgPr, ctx, root, found.rels);
    return;
  }
  const bgRef = found.bg.child("bgRef");
  if (bgRef.exists()) {
    applyBackgroundRef(bgRef, ctx, root);
    return;
  }
  // An empty bg still ends the search: the layout's or master's background is not used.
  root.style.backgroundColor = WHITE;
}

/** Each channel over white paper: translucent backgrounds never show what lies behind the slide. */
export function blendOverWhite(r: number, g: number, b: number, a: number): string {
  const over = (c: number) => Math.round(c * a + 255 * (1 - a));
  return `rgb(${over(r)},${over(g)},${over(b)})`;
}

function paintBackgroundColor(root: HTMLElement, resolved: ResolvedColor): void {
  const hex = resolved.color.startsWith("#") ? resolved.color : `#${resolved.color}`;
  if (resolved.alpha < 1) {
    const { r, g, b } = hexToRgb(hex);
    root.style.backgroundColor = blendOverWhite(r, g, b, resolved.alpha);
  } else {
    root.style.backgroundColor = hex;
  }
}

export function applyBackgroundProperties(
  bgPr: SafeXmlNode,
  ctx: RenderContext,
  root: HTMLElement,
  rels: RelationshipMap | undefined,
): void {
  const solid = bgPr.child("solidFill");
  if (solid.exists()) {
    paintBackgroundColor(root, resolveColor(solid, ctx));
    return;
  }
  if (bgPr.child("gradFill").exists()) {
    if (tryDrawBgPrGradient(bgPr, ctx, root)) return;
    const css = fillToCss(bgPr, ctx);
    if (css) root.style.background = css;
    return;
  }
  if (bgPr.child("pattFill").exists()) {
    const css = fillToCss(bgPr, ctx);
    if (css) applyFillCss(root, css);
    return;
  }
  const blipFill = bgPr.child("blipFill");
  if (blipFill.exists()) {
    applyBackgroundImage(blipFill, ctx, root, rels);
    return;
  }
  if (bgPr.child("noFill").exists()) root.style.backgroundColor = WHITE;
}

export function resolveBackgroundFillRef(bgRef: SafeXmlNode, ctx: RenderContext): StyleFill {
  const idx = bgRef.numAttr("idx") ?? 0;
  if (idx >= 1001) return resolveStyleMatrixFill(bgRef, ctx, ctx.theme.bgFillStyles ?? [], idx - 1000);
  return resolveStyleMatrixFill(bgRef, ctx, ctx.theme.fillStyles ?? [], idx);
}

export function applyBackgroundRef(bgRef: SafeXmlNode, ctx: RenderContext, root: HTMLElement): void {
  const idx = bgRef.numAttr("idx") ?? 0;
  const bgStyles = ctx.theme.bgFillStyles?.length ?? 0;
  const fillStyles = ctx.theme.fillStyles?.length ?? 0;
  if ((idx >= 1001 && idx - 1000 <= bgStyles) || (idx >= 1 && idx <= fillStyles)) {
    const entry = idx >= 1001 ? ctx.theme.bgFillStyles[idx - 1001] : ctx.theme.fillStyles[idx - 1];
    if (entry?.localName === "blipFill") {
      // The picture lies over the reference's colour, which shows until (or unless) it loads.
      const resolved = resolveColor(bgRef, ctx);
      if (resolved.color && resolved.color !== "#000000") paintBackgroundColor(root, resolved);
      else root.style.backgroundColor = WHITE;
      applyBackgroundImage(entry, ctx, root, ctx.theme.rels ?? new Map(), bgRef);
      return;
    }
    const style = resolveBackgroundFillRef(bgRef, ctx);
    if (tryDrawBackgroundGradient(style.gradientFillData, ctx, root)) return;
    if (style.fillCss) applyFillCss(root, style.fillCss);
    return;
  }
  // Colour resolution gives exactly "#000000" for a reference without a colour child: that means
  // "no colour", not black (a real black comes back as the bare digits).
  const resolved = resolveColor(bgRef, ctx);
  if (resolved.color && resolved.color !== "#000000") paintBackgroundColor(root, resolved);
  else root.style.backgroundColor = WHITE;
}

export function tryDrawBgPrGradient(bgPr: SafeXmlNode, ctx: RenderContext, root: HTMLElement): boolean {
  return tryDrawBackgroundGradient(resolveShapeGradient(bgPr, ctx) ?? undefined, ctx, root);
}

/** Gradients along a path become an SVG backdrop; linear ones stay CSS. */
export function tryDrawBackgroundGradient(
  gradient: GradientFill | null | undefined,
  ctx: RenderContext,
  root: HTMLElement,
): boolean {
  if (!gradient?.pathType) return false;
  drawBackgroundGradient(root, gradient, ctx.presentation.width, ctx.presentation.height);
  return true;
}

function svgElement<K extends keyof SVGElementTagNameMap>(doc: Document, name: K): SVGElementTagNameMap[K] {
  return doc.createElementNS(SVG_NS, name) as SVGElementTagNameMap[K];
}

function appendSvgStop(gradient: SVGElement, offset: string, color: string): void {
  const stop = svgElement(gradient.ownerDocument, "stop");
  stop.setAttribute("offset", offset);
  stop.setAttribute("stop-color", color);
  gradient.appendChild(stop);
}

/** The stops as SVG stops, each offset its position in percent, unrounded. */
export function appendSvgStops(gradient: SVGElement, stops: readonly GradientStop[]): void {
  for (const stop of stops) appendSvgStop(gradient, `${stop.position}%`, stop.color);
}

/** A filled W × H rectangle. */
function fullRect(doc: Document, width: number, height: number, fill: string): SVGRectElement {
  const rect = svgElement(doc, "rect");
  rect.setAttribute("width", String(width));
  rect.setAttribute("height", String(height));
  rect.setAttribute("fill", fill);
  return rect;
}

/**
 * One axis of a "rect" path gradient: the stop at 0 lies at the centre, the stop at 100 at both
 * edges, so each stop appears twice, mirrored about the centre.
 */
function mirroredAxisStops(gradient: GradientFill, axis: "x" | "y", centre: number): { offset: number; color: string }[] {
  const mirrored: { offset: number; color: string }[] = [];
  for (const stop of scaleStopsToFocus(gradient, { axis })) {
    const f = stop.position / 100;
    mirrored.push({ offset: centre - f * centre, color: stop.color }, { offset: centre + f * (1 - centre), color: stop.color });
  }
  // Array sort is stable: ties keep their order.
  return mirrored.sort((a, b) => a.offset - b.offset);
}

export function drawBackgroundGradient(root: HTMLElement, gradient: GradientFill, width: number, height: number): void {
  const doc = root.ownerDocument;
  const svg = svgElement(doc, "svg");
  svg.setAttribute(BACKGROUND_GRADIENT_MARKER, "true");
  svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
  svg.setAttribute("width", "100%");
  svg.setAttribute("height", "100%");
  svg.style.position = "absolute";
  svg.style.left = "0";
  svg.style.top = "0";
  svg.style.width = "100%";
  svg.style.height = "100%";
  svg.style.pointerEvents = "none";
  svg.style.display = "block";
  const defs = svgElement(doc, "defs");
  svg.appendChild(defs);

  const id = nextShapeDefsId("bg-grad-");
  const cx = gradient.cx ?? 0.5;
  const cy = gradient.cy ?? 0.5;
  const interpolation = gradient.colorInterpolation ?? "linearRGB";

  if (gradient.pathType === "rect") {
    const axes = [
      { suffix: "-h", axis: "x" as const, centre: cx, end: ["100%", "0%"] },
      { suffix: "-v", axis: "y" as const, centre: cy, end: ["0%", "100%"] },
    ];
    const group = svgElement(doc, "g");
    group.setAttribute("style", "isolation: isolate");
    group.appendChild(fullRect(doc, width, height, "black"));
    for (const { suffix, axis, centre, end } of axes) {
      const linear = svgElement(doc, "linearGradient");
      linear.setAttribute("id", id + suffix);
      linear.setAttribute("x1", "0%");
      linear.setAttribute("y1", "0%");
      linear.setAttribute("x2", end[0]!);
      linear.setAttribute("y2", end[1]!);
      linear.setAttribute("color-interpolation", interpolation);
      for (const stop of mirroredAxisStops(gradient, axis, centre)) {
        appendSvgStop(linear, `${(stop.offset * 100).toFixed(2)}%`, stop.color);
      }
      defs.appendChild(linear);
      const layer = fullRect(doc, width, height, `url(#${id}${suffix})`);
      // Channel by channel, each pixel shows the lighter of the two axis gradients.
      layer.setAttribute("style", "mix-blend-mode: lighten");
      group.appendChild(layer);
    }
    svg.appendChild(group);
  } else {
    const radial = svgElement(doc, "radialGradient");
    radial.setAttribute("id", id);
    radial.setAttribute("gradientUnits", "userSpaceOnUse");
    radial.setAttribute("cx", String(cx * width));
    radial.setAttribute("cy", String(cy * height));
    // A circle reaching the farthest corner, not an ellipse.
    radial.setAttribute("r", String(Math.hypot(Math.max(cx, 1 - cx) * width, Math.max(cy, 1 - cy) * height)));
    radial.setAttribute("color-interpolation", interpolation);
    appendSvgStops(radial, scaleStopsToFocus(gradient, { width, height }));
    defs.appendChild(radial);
    svg.appendChild(fullRect(doc, width, height, `url(#${id})`));
  }

  ensurePositioned(root);
  root.style.background = "";
  root.style.backgroundColor = "";
  root.style.backgroundImage = "";
  removeMarkedChildren(root, BACKGROUND_GRADIENT_MARKER);
  root.insertBefore(svg, root.firstChild);
}

/** The colour passes of a background picture: grey first, then duotone, luminance and bi-level, as pictures get them. */
function backgroundPixelPasses(blip: SafeXmlNode, ctx: RenderContext, styleRef: SafeXmlNode | undefined): PixelPass[] {
  const passes = blipPixelPasses(blip, ctx, styleRef);
  return blip.child("grayscl").exists() ? [grayscalePass, ...passes] : passes;
}

/**
 * Paints the picture, then (when its blip asks for colour effects) the picture with them, once
 * its pixels are worked.
 */
function paintBackgroundPicture(
  blipFill: SafeXmlNode,
  ctx: RenderContext,
  root: HTMLElement,
  url: string,
  styleRef: SafeXmlNode | undefined,
): Promise<void> | undefined {
  applyBackgroundImageUrl(blipFill, root, url);
  const passes = backgroundPixelPasses(blipFill.child("blip"), ctx, styleRef);
  if (passes.length === 0) return undefined;
  const img = root.ownerDocument.createElement("img");
  img.src = url;
  const signal = ctx.signal;
  return runCanvasPasses(img, passes, signal).then(() => {
    if (!signal?.aborted && img.src !== url) applyBackgroundImageUrl(blipFill, root, img.src);
  });
}

/**
 * Finds the picture of a background `blipFill` and paints it, now or when lazy media arrive. A
 * theme style entry's picture takes its placeholder colour from the background reference `styleRef`.
 */
export function applyBackgroundImage(
  blipFill: SafeXmlNode,
  ctx: RenderContext,
  root: HTMLElement,
  rels: RelationshipMap | undefined,
  styleRef?: SafeXmlNode,
): void {
  const blip = blipFill.child("blip");
  const rId = blip.attr("r:embed") || blip.attr("r:link");
  if (!rId) return;
  const rel = (rels ?? ctx.slide.rels).get(rId);
  if (!rel) return;
  if (isExternalTarget(rel.targetMode)) {
    // A linked picture's pixels cannot be read back: it is shown without colour passes.
    if (isFetchableMediaUrl(rel.target)) applyBackgroundImageUrl(blipFill, root, rel.target);
    return;
  }
  const { media, mediaResolver } = ctx.presentation;
  const entry = findMediaEntry(rel.target, media);
  if (entry) {
    // A picture the slide's picture budget refuses leaves the background's colour.
    const url = pictureObjectUrl(ctx, entry);
    const worked = url ? paintBackgroundPicture(blipFill, ctx, root, url, styleRef) : undefined;
    if (worked) ctx.asyncTasks.push(worked);
    return;
  }
  if (!mediaResolver) return;
  const signal = ctx.signal;
  const arrival = resolveMediaEntry(rel.target, media, mediaResolver).then(
    (loaded) => {
      // A slide disposed meanwhile keeps its root untouched and creates no object URL.
      if (!loaded || signal?.aborted) return undefined;
      const url = pictureObjectUrl(ctx, loaded);
      return url ? paintBackgroundPicture(blipFill, ctx, root, url, styleRef) : undefined;
    },
    () => undefined,
  );
  ctx.asyncTasks.push(arrival);
}
