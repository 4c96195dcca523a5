// A picture's own shape properties as CSS on its frame: background fill, border, outer shadow,
// glow, soft edge and reflection, and its click action. Picture frames always take the CSS form
// of the effects; shapes with an SVG body use the SVG filters instead.
import type { NodeBase, PictureNode, RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import {
  appendFilter,
  clamp,
  effectLengthPx,
  effectNumber,
  formatFixed,
  glowFilterCss,
  MAX_EFFECT_LENGTH_PX,
  shadowColorCss,
} from "../shapes/effect-filters.js";
import { applyFillCss, fillToCss, resolveLineStyle, type LineStyle } from "../style/index.js";
import { attachHyperlink } from "../text/hyperlinks.js";

/** The visible outline of a picture. */
export interface PictureOutline extends LineStyle {
  linecap?: "round" | "square" | "butt";
  linejoin?: "round" | "bevel" | "miter";
}

/** CSS custom property holding the soft-edge radius that the two edge masks refer to. */
export const SOFT_EDGE_RADIUS_PROPERTY = "--pptx-soft-edge-radius";

const DEFAULT_SHADOW_COLOR = "rgba(0,0,0,0.4)";

function spPrOf(node: PictureNode): SafeXmlNode {
  return node.source.child("spPr");
}

/** Empties every background property of the element. */
export function clearBackground(element: ElementCSSInlineStyle): void {
  const style = element.style;
  style.background = "";
  style.backgroundColor = "";
  style.backgroundImage = "";
  style.backgroundRepeat = "";
  style.backgroundSize = "";
}

/** Replaces the element's background by a fill value (a colour, gradient, image or pattern). */
export function applyFrameBackground(element: ElementCSSInlineStyle, css: string): void {
  clearBackground(element);
  applyFillCss(element, css);
}

export function applyPictureFill(container: HTMLElement, node: PictureNode, ctx: RenderContext): void {
  const css = fillToCss(spPrOf(node), ctx);
  if (css) applyFrameBackground(container, css);
}

const LINE_CAPS: Readonly<Record<string, PictureOutline["linecap"]>> = { rnd: "round", sq: "square", flat: "butt" };
const LINE_JOINS = ["round", "bevel", "miter"] as const;

/** The picture's own line, else the theme line its style references; nothing when none shows. */
export function resolveOutline(node: PictureNode, ctx: RenderContext): PictureOutline | undefined {
  const own = node.line ?? spPrOf(node).child("ln");
  if (own.child("noFill").exists()) return undefined;
  const lnRef = node.source.child("style").child("lnRef");
  let line: SafeXmlNode | undefined;
  if (own.exists()) {
    line = own;
  } else if (lnRef.exists()) {
    const idx = lnRef.numAttr("idx") ?? 0;
    const themeLines = ctx.theme.lineStyles;
    if (idx > 0 && themeLines.length >= idx) line = themeLines[idx - 1];
  }
  if (!line) return undefined;
  const style = resolveLineStyle(line, ctx, lnRef.exists() ? lnRef : undefined);
  if (!(style.width > 0) || style.color === "transparent") return undefined;
  const outline: PictureOutline = { ...style };
  const cap = LINE_CAPS[line.attr("cap") ?? ""];
  if (cap) outline.linecap = cap;
  const join = LINE_JOINS.find((name) => line.child(name).exists());
  if (join) outline.linejoin = join;
  return outline;
}

export function applyPictureBorder(container: HTMLElement, node: PictureNode, ctx: RenderContext): void {
  const outline = resolveOutline(node, ctx);
  if (!outline) return;
  container.style.boxSizing = "border-box";
  container.style.border = `${outline.width}px ${outline.dash} ${outline.color}`;
}

/**
 * Outer shadow: a spread box shadow when it is scaled and the frame is filled, else a drop-shadow
 * filter, which follows the picture's own alpha (a transparent picture casts its shape, not a box).
 */
export function applyOuterShadowCss(
  element: HTMLElement,
  node: Pick<PictureNode, "size">,
  shadow: SafeXmlNode,
  ctx: RenderContext,
  filledFrame = true,
): void {
  const angle = (effectNumber(shadow, "dir", 0) / 60000) * (Math.PI / 180);
  const distance = effectLengthPx(shadow, "dist");
  const blur = effectLengthPx(shadow, "blurRad");
  const dx = formatFixed(distance * Math.cos(angle), 1);
  const dy = formatFixed(distance * Math.sin(angle), 1);
  const color = shadowColorCss(shadow, ctx, DEFAULT_SHADOW_COLOR);
  const sx = effectNumber(shadow, "sx", 0);
  const sy = effectNumber(shadow, "sy", 0);
  if (filledFrame && sx > 0 && sy > 0) {
    const { w, h } = node.size;
    const spread = clamp(((w * (sx / 100000 - 1)) / 2 + (h * (sy / 100000 - 1)) / 2) / 2, 0, MAX_EFFECT_LENGTH_PX);
    element.style.boxShadow = `${dx}px ${dy}px ${formatFixed(blur, 1)}px ${formatFixed(spread, 1)}px ${color}`;
    return;
  }
  appendFilter(element, `drop-shadow(${dx}px ${dy}px ${formatFixed(blur, 1)}px ${color})`);
}

export function applyGlowCss(element: HTMLElement, glow: SafeXmlNode, ctx: RenderContext): void {
  const css = glowFilterCss(glow, ctx);
  if (css) appendFilter(element, css);
}

/** Fades all four edges over the radius: two edge gradients of which only the common part stays. */
export function applySoftEdgeCss(element: HTMLElement, node: Pick<NodeBase, "size">, softEdge: SafeXmlNode): void {
  const r = effectLengthPx(softEdge, "rad");
  if (!(r > 0)) return;
  const half = Math.max(0, Math.min(node.size.w, node.size.h) / 2);
  const radius = half > 0 ? Math.min(r, half) : r;
  const edge = (direction: string) =>
    `linear-gradient(to ${direction}, transparent 0, black var(${SOFT_EDGE_RADIUS_PROPERTY}), ` +
    `black calc(100% - var(${SOFT_EDGE_RADIUS_PROPERTY})), transparent 100%)`;
  const mask = `${edge("right")}, ${edge("bottom")}`;
  const style = element.style;
  style.setProperty(SOFT_EDGE_RADIUS_PROPERTY, `${Math.round(radius * 10000) / 10000}px`);
  for (const prefix of ["", "-webkit-"]) {
    style.setProperty(`${prefix}mask-image`, mask);
    style.setProperty(`${prefix}mask-size`, "100% 100%");
    style.setProperty(`${prefix}mask-repeat`, "no-repeat");
  }
  style.setProperty("-webkit-mask-composite", "source-in");
  style.setProperty("mask-composite", "intersect");
}

/** A reflection straight below the frame, fading by the effect's alphas and positions. */
export function applyReflectionCss(element: HTMLElement, reflection: SafeXmlNode): void {
  const distance = Math.max(0, effectLengthPx(reflection, "dist"));
  const startAlpha = effectNumber(reflection, "stA", 50000) / 100000;
  const endAlpha = effectNumber(reflection, "endA", 0) / 100000;
  const position = (value: number) => Math.min(100, Math.max(0, value / 1000));
  const startPosition = position(effectNumber(reflection, "stPos", 0));
  const endPosition = position(effectNumber(reflection, "endPos", 100000));
  const gradient =
    `linear-gradient(to bottom, rgba(255,255,255,${formatFixed(startAlpha, 3)}) ${formatFixed(startPosition, 1)}%, ` +
    `rgba(255,255,255,${formatFixed(endAlpha, 3)}) ${formatFixed(endPosition, 1)}%)`;
  element.style.setProperty("-webkit-box-reflect", `below ${formatFixed(distance, 1)}px ${gradient}`);
}

/** The effects of the picture's own effect list; a style's effect reference is not consulted. */
export function applyFrameEffects(container: HTMLElement, node: PictureNode, ctx: RenderContext): void {
  const effects = spPrOf(node).child("effectLst");
  if (!effects.exists()) return;
  const shadow = effects.child("outerShdw");
  if (shadow.exists()) {
    const fill = fillToCss(spPrOf(node), ctx);
    applyOuterShadowCss(container, node, shadow, ctx, fill !== "" && fill !== "transparent");
  }
  const glow = effects.child("glow");
  if (glow.exists()) applyGlowCss(container, glow, ctx);
  const softEdge = effects.child("softEdge");
  if (softEdge.exists()) applySoftEdgeCss(container, node, softEdge);
  const reflection = effects.child("reflection");
  if (reflection.exists()) applyReflectionCss(container, reflection);
}

/** Everything of the frame that does not depend on the image: fill, border, effects, link. */
export function applyPictureFrame(container: HTMLElement, node: PictureNode, ctx: RenderContext): void {
  applyPictureFill(container, node, ctx);
  applyPictureBorder(container, node, ctx);
  applyFrameEffects(container, node, ctx);
  attachHyperlink(container, node, ctx);
}
