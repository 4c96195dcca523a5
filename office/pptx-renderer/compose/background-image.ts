// Picture backgrounds: stretched, tiled, cropped or translucent images under everything else.
import type { SafeXmlNode } from "../package/xml.js";
import { cssUrl } from "../shapes/links.js";

export const BACKGROUND_IMAGE_MARKER = "data-pptx-background-image";
export const BACKGROUND_CROP_MARKER = "data-pptx-background-crop";

/** Box of a stretched background image, in percent of the slide. */
export interface BackgroundBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The widest outward inset kept, in percent: an image box 21 times its frame is already far past
 * anything that shows, and a larger one only makes the page scale and clip an ever larger image.
 */
export const MAX_OUTWARD_INSET_PERCENT = 1000;

/** An inset of `fillRect`/`srcRect` (thousandths of a percent) as a percentage; missing is 0. */
export function rectInsetPercent(inset: SafeXmlNode, name: "l" | "t" | "r" | "b"): number {
  const value = (inset.numAttr(name) ?? 0) / 1000;
  return Number.isFinite(value) ? Math.min(100, Math.max(-MAX_OUTWARD_INSET_PERCENT, value)) : 0;
}

export function fillRectBox(fillRect: SafeXmlNode): BackgroundBox {
  const l = rectInsetPercent(fillRect, "l");
  const t = rectInsetPercent(fillRect, "t");
  const r = rectInsetPercent(fillRect, "r");
  const b = rectInsetPercent(fillRect, "b");
  return { left: l, top: t, width: 100 - l - r, height: 100 - t - b };
}

export function applyFillRectBox(element: HTMLElement, fillRect: SafeXmlNode): void {
  const box = fillRectBox(fillRect);
  element.style.left = `${box.left}%`;
  element.style.top = `${box.top}%`;
  element.style.width = `${box.width}%`;
  element.style.height = `${box.height}%`;
}

/**
 * Background position that puts the image's leading edge `a` percent into the box: a percentage
 * position p aligns the image's p% point with the box's p% point.
 */
export function stretchOffsetPercent(a: number, b: number): number {
  return Math.abs(a + b) < 0.0001 ? 0 : (a / (a + b)) * 100;
}

export function applyStretchFillRect(element: HTMLElement, fillRect: SafeXmlNode): void {
  if (!fillRect.exists()) {
    element.style.backgroundSize = "100% 100%";
    return;
  }
  const l = rectInsetPercent(fillRect, "l");
  const t = rectInsetPercent(fillRect, "t");
  const r = rectInsetPercent(fillRect, "r");
  const b = rectInsetPercent(fillRect, "b");
  element.style.backgroundSize = `${100 - l - r}% ${100 - t - b}%`;
  element.style.backgroundPosition = `${stretchOffsetPercent(l, r)}% ${stretchOffsetPercent(t, b)}%`;
}

/** Scales the whole image so that its uncropped part exactly fills the element's parent. */
export function placeSourceCrop(element: HTMLElement, srcRect: SafeXmlNode): void {
  // Insets are in 1/100000 of the picture; the visibility test runs on those whole numbers so that
  // exactly 0.1% left visible counts as nothing left, free of floating-point residue.
  const inset = (name: "l" | "t" | "r" | "b") => srcRect.numAttr(name) ?? 0;
  const visibleX = 100000 - inset("l") - inset("r");
  const visibleY = 100000 - inset("t") - inset("b");
  const style = element.style;
  if (visibleX <= 100 || visibleY <= 100) {
    style.left = "0%";
    style.top = "0%";
    style.width = "100%";
    style.height = "100%";
    return;
  }
  const vx = visibleX / 100000;
  const vy = visibleY / 100000;
  style.left = `${(-inset("l") / 100000 / vx) * 100}%`;
  style.top = `${(-inset("t") / 100000 / vy) * 100}%`;
  style.width = `${100 / vx}%`;
  style.height = `${100 / vy}%`;
}

/** A blip's opacity 0..1: alphaModFix, then alphaMod, then alphaOff, whatever their order. */
export function blipOpacity(blip: SafeXmlNode): number {
  let opacity = 1;
  const modFix = blip.child("alphaModFix");
  if (modFix.exists()) opacity *= (modFix.numAttr("amt") ?? 100000) / 100000;
  const mod = blip.child("alphaMod");
  if (mod.exists()) opacity *= (mod.numAttr("val") ?? 100000) / 100000;
  const off = blip.child("alphaOff");
  if (off.exists()) opacity += (off.numAttr("val") ?? 0) / 100000;
  return Math.min(1, Math.max(0, opacity));
}

function setTiled(element: HTMLElement): void {
  element.style.backgroundRepeat = "repeat";
  element.style.backgroundSize = "auto";
}

/** Removes the root's direct children that carry `marker`, so painting again replaces. */
export function removeMarkedChildren(root: HTMLElement, marker: string): void {
  for (const child of Array.from(root.children)) {
    if (child.hasAttribute(marker)) child.remove();
  }
}

export function ensurePositioned(root: HTMLElement): void {
  if (!root.style.position) root.style.position = "relative";
}

/** A translucent or cropped image in a layer of its own, as the root's first child. */
export function addBackgroundImageLayer(blipFill: SafeXmlNode, root: HTMLElement, url: string, opacity: number): void {
  ensurePositioned(root);
  root.style.backgroundImage = "";
  removeMarkedChildren(root, BACKGROUND_IMAGE_MARKER);

  const doc = root.ownerDocument;
  const layer = doc.createElement("div");
  layer.setAttribute(BACKGROUND_IMAGE_MARKER, "true");
  layer.style.position = "absolute";
  layer.style.pointerEvents = "none";
  layer.style.opacity = String(Math.round(opacity * 10000) / 10000);
  const stretch = blipFill.child("stretch");
  applyFillRectBox(layer, stretch.child("fillRect"));

  const srcRect = blipFill.child("srcRect");
  if (srcRect.exists()) {
    layer.style.overflow = "hidden";
    const crop = doc.createElement("div");
    crop.setAttribute(BACKGROUND_CROP_MARKER, "true");
    crop.style.position = "absolute";
    crop.style.backgroundImage = cssUrl(url);
    crop.style.backgroundSize = "100% 100%";
    crop.style.backgroundRepeat = "no-repeat";
    placeSourceCrop(crop, srcRect);
    layer.appendChild(crop);
  } else {
    layer.style.backgroundImage = cssUrl(url);
    if (stretch.exists()) {
      layer.style.backgroundSize = "100% 100%";
      layer.style.backgroundRepeat = "no-repeat";
    }
    if (blipFill.child("tile").exists()) setTiled(layer);
  }
  root.insertBefore(layer, root.firstChild);
}

/** Puts an image on the root itself, or in a layer when it is translucent or cropped. */
export function applyBackgroundImageUrl(blipFill: SafeXmlNode, root: HTMLElement, url: string): void {
  const opacity = blipOpacity(blipFill.child("blip"));
  if (opacity < 1 || blipFill.child("srcRect").exists()) {
    addBackgroundImageLayer(blipFill, root, url, opacity);
    return;
  }
  root.style.backgroundImage = cssUrl(url);
  const stretch = blipFill.child("stretch");
  if (stretch.exists()) {
    applyStretchFillRect(root, stretch.child("fillRect"));
    root.style.backgroundRepeat = "no-repeat";
  }
  if (blipFill.child("tile").exists()) setTiled(root);
}
