// The reflection effect of shapes and groups: a deep copy of the element, mapped by the effect's
// scale, skew, alignment and offset, blurred, faded by a gradient mask, and placed as the
// element's first child so that it lies beneath everything the element shows. Picture frames use
// the CSS box reflection instead.
import type { SafeXmlNode } from "../package/xml.js";
import { clamp, effectLengthPx, effectNumber, formatCssNumber, formatFixed } from "./effect-filters.js";
import { nextReflectionIdSuffix } from "./svg-ids.js";

export const MAX_REFLECTION_SCALE = 16;
export const MAX_REFLECTION_SKEW = 16;
export const MAX_REFLECTION_BLUR_PX = 512;

/** A 2D affine map: (x, y) goes to (a x + c y + e, b x + d y + f), as CSS matrix() orders it. */
interface AffineTransform {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/** DrawingML 60000ths of a degree as degrees in [0, 360). */
function normalizedDegrees(value: number): number {
  return (((value / 60000) % 360) + 360) % 360;
}

function skewTangent(value: number): number {
  return clamp(Math.tan((normalizedDegrees(value) * Math.PI) / 180), -MAX_REFLECTION_SKEW, MAX_REFLECTION_SKEW);
}

function anchorPoint(alignment: string, w: number, h: number): { x: number; y: number } {
  const last = alignment.slice(-1);
  const first = alignment.slice(0, 1);
  switch (alignment) {
    case "tl": return { x: 0, y: 0 };
    case "t": return { x: w / 2, y: 0 };
    case "tr": return { x: w, y: 0 };
    case "l": return { x: 0, y: h / 2 };
    case "ctr": return { x: w / 2, y: h / 2 };
    case "r": return { x: w, y: h / 2 };
    case "bl": return { x: 0, y: h };
    case "b": return { x: w / 2, y: h };
    case "br": return { x: w, y: h };
    default:
      return {
        x: last === "l" ? 0 : last === "r" ? w : w / 2,
        y: first === "t" ? 0 : first === "b" ? h : h / 2,
      };
  }
}

/**
 * Draws the reflection of `element` (a box of `size` px) described by the reflection effect.
 * Returns the layer it inserted, or null when there is nothing to draw.
 */
export function applyReflection(
  element: HTMLElement | null | undefined,
  reflection: SafeXmlNode | null | undefined,
  size: { w: number; h: number },
): HTMLElement | null {
  const w = Math.max(0, size.w);
  const h = Math.max(0, size.h);
  if (!element || !reflection?.exists() || !(w > 0) || !(h > 0)) return null;

  const blur = clamp(effectLengthPx(reflection, "blurRad"), 0, MAX_REFLECTION_BLUR_PX);
  const startAlpha = clamp(effectNumber(reflection, "stA", 100000) / 100000, 0, 1);
  const startPos = clamp(effectNumber(reflection, "stPos", 0) / 1000, 0, 100);
  const endAlpha = clamp(effectNumber(reflection, "endA", 0) / 100000, 0, 1);
  const endPos = clamp(effectNumber(reflection, "endPos", 100000) / 1000, 0, 100);
  const distance = Math.max(0, effectLengthPx(reflection, "dist"));
  const direction = (normalizedDegrees(effectNumber(reflection, "dir", 0)) * Math.PI) / 180;
  const fadeDirection = normalizedDegrees(effectNumber(reflection, "fadeDir", 5400000));
  const scaleX = clamp(effectNumber(reflection, "sx", 100000) / 100000, -MAX_REFLECTION_SCALE, MAX_REFLECTION_SCALE);
  const scaleY = clamp(effectNumber(reflection, "sy", 100000) / 100000, -MAX_REFLECTION_SCALE, MAX_REFLECTION_SCALE);
  const skewX = skewTangent(effectNumber(reflection, "kx", 0));
  const skewY = skewTangent(effectNumber(reflection, "ky", 0));
  const alignment = (reflection.attr("algn") ?? "b").toLowerCase();

  const anchor = anchorPoint(alignment, w, h);
  const dx = distance * Math.cos(direction);
  const dy = distance * Math.sin(direction);
  // Scaled and skewed about the anchor, then moved by the offset.
  const t: AffineTransform = {
    a: scaleX,
    b: skewY,
    c: skewX,
    d: scaleY,
    e: anchor.x + dx - scaleX * anchor.x - skewX * anchor.y,
    f: anchor.y + dy - skewY * anchor.x - scaleY * anchor.y,
  };
  const corners = [
    [0, 0],
    [w, 0],
    [0, h],
    [w, h],
  ].map(([x, y]) => ({ x: t.a * x! + t.c * y! + t.e, y: t.b * x! + t.d * y! + t.f }));
  const minX = Math.min(...corners.map((p) => p.x));
  const maxX = Math.max(...corners.map((p) => p.x));
  const minY = Math.min(...corners.map((p) => p.y));
  const maxY = Math.max(...corners.map((p) => p.y));

  const n = formatCssNumber;
  const layer = element.ownerDocument.createElement("div");
  layer.setAttribute("data-pptx-reflection-layer", "true");
  layer.setAttribute("aria-hidden", "true");
  const ls = layer.style;
  ls.position = "absolute";
  ls.left = `${n(minX)}px`;
  ls.top = `${n(minY)}px`;
  ls.width = `${n(Math.max(0, maxX - minX))}px`;
  ls.height = `${n(Math.max(0, maxY - minY))}px`;
  ls.overflow = "visible";
  ls.pointerEvents = "none";
  if (blur > 0) ls.filter = `blur(${n(blur)}px)`;

  const copy = cloneForReflection(element, w, h);
  copy.style.transformOrigin = "0 0";
  copy.style.transform = `matrix(${[t.a, t.b, t.c, t.d, t.e - minX, t.f - minY].map(n).join(", ")})`;

  const fadeAngle = (fadeDirection + 90) % 360;
  const mask =
    `linear-gradient(${n(fadeAngle)}deg, ` +
    `rgba(255,255,255,${formatFixed(startAlpha, 3)}) ${formatFixed(startPos, 1)}%, ` +
    `rgba(255,255,255,${formatFixed(endAlpha, 3)}) ${formatFixed(endPos, 1)}%)`;
  for (const prefix of ["", "-webkit-"]) {
    ls.setProperty(`${prefix}mask-image`, mask);
    ls.setProperty(`${prefix}mask-repeat`, "no-repeat");
    ls.setProperty(`${prefix}mask-size`, "100% 100%");
  }

  layer.appendChild(copy);
  element.insertBefore(layer, element.firstChild);
  return layer;
}

/**
 * The deep copy drawn as the reflection: placed at the layer's origin at the element's size, with
 * ids of its own. It is a picture of the element, so it keeps nothing that can take focus, be
 * clicked or load media.
 */
export function cloneForReflection(element: HTMLElement, w: number, h: number): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.setAttribute("data-pptx-reflection-source", "true");
  copy.setAttribute("aria-hidden", "true");
  copy.setAttribute("inert", "");
  const s = copy.style;
  s.position = "absolute";
  s.left = "0";
  s.top = "0";
  s.width = `${formatCssNumber(w)}px`;
  s.height = `${formatCssNumber(h)}px`;
  s.pointerEvents = "none";
  s.removeProperty("-webkit-box-reflect");
  stripInteractiveParts(copy);
  uniquifyIds(copy);
  return copy;
}

const INTERACTIVE_ATTRIBUTES = ["tabindex", "role", "contenteditable", "accesskey", "autofocus"];
const LINK_ATTRIBUTES = ["href", "target", "rel", "download", "ping"];
const XLINK_NS = "http://www.w3.org/1999/xlink";

/** Drops tab stops, roles, link targets, event handlers and media sources from the subtree. */
function stripInteractiveParts(root: Element): void {
  for (const el of [root, ...Array.from(root.querySelectorAll("*"))]) {
    for (const name of INTERACTIVE_ATTRIBUTES) el.removeAttribute(name);
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.toLowerCase().startsWith("on")) el.removeAttribute(attr.name);
    }
    // Descendants must not opt back into pointer events under the copy's "none".
    if (el !== root) {
      (el as Partial<ElementCSSInlineStyle>).style?.removeProperty("pointer-events");
      el.removeAttribute("pointer-events");
    }
    switch (el.localName) {
      case "a":
        for (const name of LINK_ATTRIBUTES) el.removeAttribute(name);
        el.removeAttributeNS(XLINK_NS, "href");
        break;
      case "video":
      case "audio":
        // Removed before the copy ever reaches a stable state, so no load starts; the poster stays.
        for (const name of ["src", "autoplay", "controls", "loop"]) el.removeAttribute(name);
        el.setAttribute("preload", "none");
        break;
      case "source":
      case "track":
        el.removeAttribute("src");
        el.removeAttribute("srcset");
        break;
    }
  }
}

/** Gives every id in the subtree a fresh suffix and points url(#id) and "#id" references at the new ids. */
export function uniquifyIds(root: Element): void {
  const suffix = nextReflectionIdSuffix();
  const elements = [root, ...Array.from(root.querySelectorAll("*"))];
  const renamed = new Map<string, string>();
  for (const el of elements) {
    const id = el.getAttribute("id");
    if (!id) continue;
    const next = id + suffix;
    renamed.set(id, next);
    el.setAttribute("id", next);
  }
  if (renamed.size === 0) return;
  for (const el of elements) {
    for (const attr of Array.from(el.attributes)) {
      let value = attr.value.replace(/url\(#([^)]*)\)/g, (whole, id: string) => {
        const next = renamed.get(id);
        return next === undefined ? whole : `url(#${next})`;
      });
      if (value.startsWith("#")) {
        const next = renamed.get(value.slice(1));
        if (next !== undefined) value = `#${next}`;
      }
      if (value !== attr.value) el.setAttributeNS(attr.namespaceURI, attr.name, value);
    }
  }
}
