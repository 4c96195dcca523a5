// Click hyperlinks of shapes, pictures and text runs: slide jumps (to a slide part, or a show verb
// such as next slide) and external URLs. Renderers never navigate themselves; a click hands a
// NavigateRequest to the context's onNavigate, and URLs count only when isNavigableUrl accepts them.
import { hexToRgb, isHexColorText } from "../style/index.js";
import { isExternalTarget } from "../package/relationships.js";
import { isNavigableUrl } from "../shapes/links.js";
import type { NodeBase, ParagraphData, RenderContext, TextRun } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { applyRunProperties, type RunStyle } from "./property-cascade.js";
import { resolveSlideJump, slideJumpLabel } from "./slide-jumps.js";

/** The fill kind of a run's own properties, as the text renderer classifies it. */
export type TextFillKind = "none" | "explicit" | "defaultTextScheme";

/**
 * Makes a shape's or picture's element clickable for its node's link. Only targets that can be
 * followed get a cursor and a title; a click goes to the navigation callback and no further up.
 */
export function attachHyperlink(element: HTMLElement | SVGElement, node: Pick<NodeBase, "hlinkClick">, ctx: RenderContext): void {
  const link = node.hlinkClick;
  const navigate = ctx.onNavigate;
  if (!link || !navigate) return;
  const rel = link.rId !== undefined ? ctx.slide.rels.get(link.rId) : undefined;
  const slideIndex = resolveSlideJump(ctx, link.action, rel);
  let request: Parameters<typeof navigate>[0];
  let title: string;
  if (slideIndex !== undefined) {
    request = { slideIndex };
    title = link.tooltip || slideJumpLabel(slideIndex);
  } else if (rel && isExternalTarget(rel.targetMode) && isNavigableUrl(rel.target)) {
    request = { url: rel.target };
    title = link.tooltip || rel.target;
  } else {
    return;
  }
  element.style.cursor = "pointer";
  element.setAttribute("title", title);
  element.addEventListener("click", (event) => {
    event.stopPropagation();
    navigate(request);
  });
}

/**
 * The theme's hyperlink colour ("hlink" slot) as "#" and hex digits, or undefined when the scheme
 * has no usable slot. Only hex digits are taken: the value goes straight into the run's CSS.
 */
export function themeLinkColor(ctx: Pick<RenderContext, "theme">): string | undefined {
  const value = ctx.theme.colorScheme.get("hlink");
  if (value === undefined || !isHexColorText(value)) return undefined;
  return value.startsWith("#") ? value : `#${value}`;
}

/** A CSS colour text in a form in which equal colours compare equal; undefined for no colour. */
export function normalizeCssColor(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const t = text.trim().toLowerCase();
  if (t.startsWith("#")) {
    const { r, g, b } = hexToRgb(t);
    return `${r},${g},${b},1`;
  }
  const fn = /^rgba?\((.*)\)$/.exec(t);
  if (fn) {
    const parts = fn[1]!.split(",").map((p) => Number(p.trim()));
    if (parts.length >= 3 && parts.every(Number.isFinite)) {
      return [parts[0], parts[1], parts[2], parts[3] ?? 1].join(",");
    }
  }
  return t;
}

function ownColor(properties: SafeXmlNode | undefined, ctx: RenderContext): string | undefined {
  if (!properties) return undefined;
  const style: RunStyle = {};
  applyRunProperties(style, properties, ctx);
  return normalizeCssColor(style.color);
}

/**
 * Whether a link run draws in the theme's hyperlink colour: unless it carries a colour of its own,
 * or an sRGB colour that differs from the text around it (that colour was chosen on purpose).
 */
export function linkUsesThemeColor(
  run: TextRun,
  paragraph: ParagraphData,
  style: RunStyle,
  ownFillKind: TextFillKind,
  hasOwnFill: boolean,
  ctx: RenderContext,
): boolean {
  if (style.hlinkClick === undefined && style.hlinkSlideIndex === undefined) return false;
  if (!hasOwnFill || ownFillKind === "defaultTextScheme") return true;
  const own = run.properties;
  if (!own || own.child("gradFill").exists() || !own.child("solidFill").child("srgbClr").exists()) return false;
  const color = normalizeCssColor(style.color);
  if (color === undefined) return false;
  for (const other of paragraph.runs) {
    if (other === run || other.properties?.child("hlinkClick").exists()) continue;
    if (ownColor(other.properties, ctx) === color) return true;
  }
  return ownColor(paragraph.endParaRPr, ctx) === color;
}
