// Picture fills (blipFill) and preset pattern fills (pattFill) of shapes, painted inside the
// shape's SVG: the image clipped to the outline, the pattern as an 8 × 8 px tile.
import type { RenderContext, Relationship } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { pictureObjectUrl } from "../model/render-context.js";
import { findMediaEntry, resolveMediaEntry } from "../package/media.js";
import { isExternalTarget } from "../package/relationships.js";
import { emuToPx } from "../package/units.js";
import { resolveColorCss } from "../style/index.js";
import { rectInsetPercent } from "../compose/background-image.js";
import { isFetchableMediaUrl } from "./links.js";
import { nextShapeDefsId } from "./svg-ids.js";

const XLINK_NS = "http://www.w3.org/1999/xlink";

/** Where a fill's image goes in the shape box, and how it keeps its aspect. */
export interface BlipPlacement {
  x: number;
  y: number;
  w: number;
  h: number;
  preserveAspectRatio: "none" | "xMidYMid slice";
}

/** The relationship of a blipFill's picture, or undefined when it names none that exists. */
function blipRelationship(blipFill: SafeXmlNode, ctx: RenderContext): Relationship | undefined {
  const blip = blipFill.child("blip");
  const id = blip.attr("r:embed") || blip.attr("r:link");
  return id ? ctx.slide.rels.get(id) : undefined;
}

/** An external picture is used only from an https URL of a public host; others never load. */
function externalBlipUrl(rel: Relationship): string | null {
  return isFetchableMediaUrl(rel.target) ? rel.target : null;
}

/** The image URL of a picture fill among the media read so far; null when there is none or it is refused. */
export function resolveBlipUrl(blipFill: SafeXmlNode, ctx: RenderContext): string | null {
  const rel = blipRelationship(blipFill, ctx);
  if (!rel) return null;
  if (isExternalTarget(rel.targetMode)) return externalBlipUrl(rel);
  const entry = findMediaEntry(rel.target, ctx.presentation.media);
  // One object URL per media part, shared with pictures of the same part.
  return (entry && pictureObjectUrl(ctx, entry)) ?? null;
}

/** As resolveBlipUrl, reading a lazily loaded media part first; rejects when that read fails. */
export async function resolveBlipUrlAsync(blipFill: SafeXmlNode, ctx: RenderContext): Promise<string | null> {
  const rel = blipRelationship(blipFill, ctx);
  if (!rel) return null;
  if (isExternalTarget(rel.targetMode)) return externalBlipUrl(rel);
  const entry = await resolveMediaEntry(rel.target, ctx.presentation.media, ctx.presentation.mediaResolver);
  return (entry && pictureObjectUrl(ctx, entry)) ?? null;
}

/** Stretched into the fill rectangle, or (tiles and fills without stretch) covering the box. */
export function blipStretchRect(blipFill: SafeXmlNode, size: { w: number; h: number }): BlipPlacement {
  const { w, h } = size;
  const stretch = blipFill.child("stretch");
  if (!stretch.exists()) return { x: 0, y: 0, w, h, preserveAspectRatio: "xMidYMid slice" };
  const rect = stretch.child("fillRect");
  const l = rectInsetPercent(rect, "l");
  const t = rectInsetPercent(rect, "t");
  const r = rectInsetPercent(rect, "r");
  const b = rectInsetPercent(rect, "b");
  return {
    x: (w * l) / 100,
    y: (h * t) / 100,
    w: (w * (100 - l - r)) / 100,
    h: (h * (100 - t - b)) / 100,
    preserveAspectRatio: "none",
  };
}

/** Draws a fill's image clipped to the outline, under `before` when that is a child of the svg. */
export function appendClippedBlipImage(
  ns: string,
  svg: Element,
  defs: Element,
  blipFill: SafeXmlNode,
  pathD: string,
  size: { w: number; h: number },
  url: string,
  before?: Node | null,
  addTask?: (task: Promise<unknown>) => void,
): SVGImageElement {
  const doc = svg.ownerDocument;
  const id = nextShapeDefsId("shape-clip-");
  const clip = doc.createElementNS(ns, "clipPath");
  clip.setAttribute("id", id);
  const clipShape = doc.createElementNS(ns, "path");
  clipShape.setAttribute("d", pathD);
  clip.appendChild(clipShape);
  defs.appendChild(clip);

  const tile = blipFill.child("tile");
  if (tile.exists()) return appendTiledImage(ns, svg, defs, tile, id, size, url, before, addTask);

  const placement = blipStretchRect(blipFill, size);
  const image = doc.createElementNS(ns, "image") as SVGImageElement;
  image.setAttributeNS(XLINK_NS, "xlink:href", url);
  image.setAttribute("x", String(placement.x));
  image.setAttribute("y", String(placement.y));
  image.setAttribute("width", String(placement.w));
  image.setAttribute("height", String(placement.h));
  image.setAttribute("clip-path", `url(#${id})`);
  image.setAttribute("preserveAspectRatio", placement.preserveAspectRatio);

  if (!defs.parentNode) svg.insertBefore(defs, svg.firstChild);
  if (before && before.parentNode === svg) svg.insertBefore(image, before);
  else svg.appendChild(image);
  return image;
}

/**
 * A tiled fill: the image repeated at its natural size times the tile's scale (sx, sy), starting at
 * the tile's offset (tx, ty), over a rectangle clipped to the outline. The tile takes the box's size
 * until the image's own size is known.
 */
function appendTiledImage(
  ns: string,
  svg: Element,
  defs: Element,
  tile: SafeXmlNode,
  clipId: string,
  size: { w: number; h: number },
  url: string,
  before: Node | null | undefined,
  addTask: ((task: Promise<unknown>) => void) | undefined,
): SVGImageElement {
  const doc = svg.ownerDocument;
  const pattern = doc.createElementNS(ns, "pattern");
  const patternId = nextShapeDefsId("shape-tile-");
  pattern.setAttribute("id", patternId);
  pattern.setAttribute("patternUnits", "userSpaceOnUse");
  pattern.setAttribute("x", String(emuToPx(tile.numAttr("tx") ?? 0)));
  pattern.setAttribute("y", String(emuToPx(tile.numAttr("ty") ?? 0)));
  const image = doc.createElementNS(ns, "image") as SVGImageElement;
  image.setAttributeNS(XLINK_NS, "xlink:href", url);
  image.setAttribute("preserveAspectRatio", "none");
  const setTileSize = (w: number, h: number) => {
    for (const element of [pattern, image]) {
      element.setAttribute("width", String(w));
      element.setAttribute("height", String(h));
    }
  };
  setTileSize(Math.max(1, size.w), Math.max(1, size.h));
  pattern.appendChild(image);
  defs.appendChild(pattern);

  const scaleX = (tile.numAttr("sx") ?? 100000) / 100000;
  const scaleY = (tile.numAttr("sy") ?? 100000) / 100000;
  const probe = doc.createElement("img");
  const sized = new Promise<void>((resolve) => {
    probe.addEventListener("load", () => {
      const w = probe.naturalWidth * Math.abs(scaleX);
      const h = probe.naturalHeight * Math.abs(scaleY);
      if (w >= 1 && h >= 1) setTileSize(w, h);
      resolve();
    });
    probe.addEventListener("error", () => resolve());
  });
  addTask?.(sized);
  probe.src = url;

  const rect = doc.createElementNS(ns, "rect");
  rect.setAttribute("width", String(size.w));
  rect.setAttribute("height", String(size.h));
  rect.setAttribute("fill", `url(#${patternId})`);
  rect.setAttribute("clip-path", `url(#${clipId})`);
  if (!defs.parentNode) svg.insertBefore(defs, svg.firstChild);
  if (before && before.parentNode === svg) svg.insertBefore(rect, before);
  else svg.appendChild(rect);
  return image;
}

// ---------------------------------------------------------------------------------------------
// Patterns

const TILE = 8;
/** Horizontal and vertical lines sit on pixel centres. */
const HALF = 0.5;
const DASH = "3,2";

type TileLine = readonly [x1: number, y1: number, x2: number, y2: number];
type TileMark = { line: TileLine; dashed?: boolean } | { dot: number };

const HORIZONTAL: TileLine = [0, HALF, TILE, HALF];
const VERTICAL: TileLine = [HALF, 0, HALF, TILE];
/** From the top left to the bottom right, as the CSS form of the pattern draws it. */
const DOWN_DIAGONAL: TileLine = [0, 0, TILE, TILE];
/** From the bottom left to the top right. */
const UP_DIAGONAL: TileLine = [0, TILE, TILE, 0];

const PATTERN_TILES: ReadonlyArray<[readonly string[], readonly TileMark[]]> = [
  [["pct5", "pct10", "pct20", "pct25"], [{ dot: 0.75 }]],
  [["pct30", "pct40", "pct50", "dotGrid", "dotDmnd"], [{ dot: 1 }]],
  [["pct60", "pct70", "pct75", "pct80", "pct90", "sphere", "shingle", "plaid", "divot", "zigZag"], [{ dot: 1.5 }]],
  [["horz", "ltHorz", "narHorz", "dkHorz"], [{ line: HORIZONTAL }]],
  [["vert", "ltVert", "narVert", "dkVert"], [{ line: VERTICAL }]],
  [["dnDiag", "ltDnDiag", "narDnDiag", "dkDnDiag", "wdDnDiag"], [{ line: DOWN_DIAGONAL }]],
  [["upDiag", "ltUpDiag", "narUpDiag", "dkUpDiag", "wdUpDiag"], [{ line: UP_DIAGONAL }]],
  [["smGrid", "lgGrid", "cross"], [{ line: HORIZONTAL }, { line: VERTICAL }]],
  [["smCheck", "lgCheck", "diagCross", "openDmnd", "trellis", "weave"], [{ line: DOWN_DIAGONAL }, { line: UP_DIAGONAL }]],
  [["dashHorz"], [{ line: HORIZONTAL, dashed: true }]],
  [["dashVert"], [{ line: VERTICAL, dashed: true }]],
  [["dashDnDiag"], [{ line: DOWN_DIAGONAL, dashed: true }]],
  [["dashUpDiag"], [{ line: UP_DIAGONAL, dashed: true }]],
];

const TILE_BY_PRESET: ReadonlyMap<string, readonly TileMark[]> = new Map(
  PATTERN_TILES.flatMap(([names, marks]) => names.map((name) => [name, marks] as const)),
);

/** Grids are shifted up so their horizontal line falls 5.5 px into each period. */
const SHIFTED_GRIDS: ReadonlySet<string> = new Set(["smGrid", "lgGrid", "cross"]);

function patternColor(pattFill: SafeXmlNode, name: string, fallback: string, ctx: RenderContext): string {
  const element = pattFill.child(name);
  return element.exists() ? resolveColorCss(element, ctx) : fallback;
}

/** A pattern fill as an SVG pattern in defs; its id, or null for solid presets and unknown names. */
export function createPatternFill(ns: string, defs: Element, pattFill: SafeXmlNode, ctx: RenderContext): string | null {
  if (!pattFill.exists()) return null;
  const preset = pattFill.attr("prst") ?? "solid";
  if (preset === "solid" || preset === "solidDmnd") return null;
  const fg = patternColor(pattFill, "fgClr", "#000000", ctx);
  const bg = patternColor(pattFill, "bgClr", "#ffffff", ctx);
  const id = nextShapeDefsId("shape-pattern-");
  const marks = TILE_BY_PRESET.get(preset);
  if (!marks) return null;

  const doc = defs.ownerDocument;
  const make = (name: string, attributes: Record<string, string | number>): Element => {
    const el = doc.createElementNS(ns, name);
    for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, String(value));
    return el;
  };
  const pattern = make("pattern", { id, patternUnits: "userSpaceOnUse", width: TILE, height: TILE });
  pattern.appendChild(make("rect", { width: TILE, height: TILE, fill: bg }));
  for (const mark of marks) {
    if ("dot" in mark) {
      pattern.appendChild(make("circle", { cx: TILE / 2, cy: TILE / 2, r: mark.dot, fill: fg }));
      continue;
    }
    const [x1, y1, x2, y2] = mark.line;
    const line = make("line", { x1, y1, x2, y2, stroke: fg, "stroke-width": 1 });
    if (mark.dashed) line.setAttribute("stroke-dasharray", DASH);
    pattern.appendChild(line);
  }
  if (SHIFTED_GRIDS.has(preset)) pattern.setAttribute("y", "-3");
  defs.appendChild(pattern);
  return id;
}
