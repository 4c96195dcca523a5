// The drawing step of the shape renderer: the SVG body of a shape from its resolved values. The svg
// covers the container 1:1, shows what overflows it (arrowheads, callout leaders, thick strokes),
// and keeps its main outline as a direct child for the effect step.
import type { RenderContext, ShapeNode } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import type { PresetFillMode, PresetSvgPath } from "../geometry/types.js";
import { pathDataExtent, tokenizePathData } from "../geometry/path-data.js";
import { hexToRgb, isHexColorText, mixRgb, parseGradientFill, resolveColorCss, splitPatternCss, type RgbColor } from "../style/index.js";
import { detectCustomGeometryProfile, planShape3d } from "../three-d/plan.js";
import { drawShape3d } from "../three-d/draw.js";
import { drawingLimitPx, regionWithinDrawingLimit } from "../compose/drawing-limits.js";
import type { Shape3dNodeFacts } from "../three-d/types.js";
import { createGradientFillPaint } from "./gradient-paint.js";
import { appendBlipFilter } from "../pictures/blip-filter.js";
import { nextShapeDefsId } from "./svg-ids.js";
import {
  appendClippedBlipImage,
  createPatternFill,
  resolveBlipUrl,
  resolveBlipUrlAsync,
} from "./picture-pattern-fills.js";
import {
  applyStrokeAttributes,
  arrowCutLength,
  arrowMarkerSize,
  createArrowMarker,
  createGradientStroke,
  isTransparentColor,
  pickEndStopColor,
  readLineEnds,
  shortenPathEnd,
  shortenPathStart,
  trimTinyEndSegments,
} from "./stroke.js";
import type { ShapeDrawBounds, ShapeDrawResult, ShapeRenderValues } from "./types.js";

export const SVG_NS = "http://www.w3.org/2000/svg";

/** Marks the copy of an outline that carries the stroke and arrowheads of a filled shape. */
export const OUTLINE_MARKER = "data-pptx-shape-outline";
/** Marks the group holding every part of a multi-path drawing. */
export const PARTS_MARKER = "data-pptx-shape-parts";
/** Marks the black or white layer that shades a sub-path painted with a gradient, pattern or picture. */
export const SHADE_MARKER = "data-pptx-shade";

/** How far a fill modifier moves the fill towards black (negative) or white (positive). */
const SHADE_AMOUNTS: Readonly<Record<Exclude<PresetFillMode, "norm" | "none">, number>> = {
  darken: -0.4,
  darkenLess: -0.2,
  lighten: 0.4,
  lightenLess: 0.2,
};

const BLACK: RgbColor = { r: 0, g: 0, b: 0 };
const WHITE: RgbColor = { r: 255, g: 255, b: 255 };

const RGBA_TEXT = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** A colour in the forms the style resolver writes ("#rrggbb", "rgba(r,g,b,a)"); null otherwise. */
function parseColorText(text: string): { rgb: RgbColor; alpha: number } | null {
  if (text.startsWith("#") && isHexColorText(text)) return { rgb: hexToRgb(text), alpha: 1 };
  const m = RGBA_TEXT.exec(text.trim());
  if (!m) return null;
  return { rgb: { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]) }, alpha: m[4] === undefined ? 1 : Number(m[4]) };
}

/** A fill value as SVG paint: colours as they are, a pattern by its background colour, else none. */
function svgPaintOfCss(fillCss: string): string {
  if (fillCss === "" || isTransparentColor(fillCss)) return "none";
  if (parseColorText(fillCss)) return fillCss;
  if (fillCss.includes("gradient(")) return splitPatternCss(fillCss)?.color ?? "none";
  return "none";
}

/** A group child filled with grpFill is painted with the group's own fill element. */
function paintedFillElement(node: ShapeNode, ctx: RenderContext): SafeXmlNode | undefined {
  const fill = node.fill;
  if (fill?.localName !== "grpFill") return fill;
  const group = ctx.groupFillNode;
  if (!group) return fill;
  return ["solidFill", "gradFill", "blipFill", "pattFill", "noFill"].map((name) => group.child(name)).find((c) => c.exists()) ?? fill;
}

function svgChild<K extends keyof SVGElementTagNameMap>(parent: Element, name: K, attributes: Record<string, string> = {}): SVGElementTagNameMap[K] {
  const el = parent.ownerDocument.createElementNS(SVG_NS, name) as SVGElementTagNameMap[K];
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, value);
  return el;
}

interface StrokePaint {
  paint: string;
  width: number;
  /** Arrowhead colours at the start and the end of the path. */
  startColor: string;
  endColor: string;
}

function strokePaint(values: ShapeRenderValues, defs: Element): StrokePaint | null {
  if (values.gradientLine) {
    const { paint, width } = createGradientStroke(
      SVG_NS,
      defs,
      values.gradientLine,
      { w: values.pathWidth, h: values.pathHeight },
      values.lineLike,
    );
    const stops = values.gradientLine.stops;
    return { paint, width, startColor: pickEndStopColor(stops, "start", "#000000"), endColor: pickEndStopColor(stops, "end", "#000000") };
  }
  if (values.strokeWidth > 0 && values.strokeColor !== "none" && !isTransparentColor(values.strokeColor)) {
    return { paint: values.strokeColor, width: values.strokeWidth, startColor: values.strokeColor, endColor: values.strokeColor };
  }
  return null;
}

function attachDefs(svg: SVGSVGElement, defs: SVGDefsElement): void {
  if (!defs.parentNode) svg.insertBefore(defs, svg.firstChild);
}

/**
 * Which ends of a path can carry a line end: a closed figure has no end, so a closed first figure
 * takes no head and a closed last figure no tail (a rectangle keeps its corners bare).
 */
function openPathEnds(d: string): { start: boolean; end: boolean } {
  const commands = (tokenizePathData(d) ?? []).filter((token) => /^[A-Za-z]$/.test(token)).map((c) => c.toUpperCase());
  const secondMove = commands.indexOf("M", 1);
  const firstFigure = secondMove < 0 ? commands : commands.slice(0, secondMove);
  return { start: !firstFigure.includes("Z"), end: commands.at(-1) !== "Z" };
}

/**
 * Strokes a path, with arrowheads at its marked ends: the path is cleaned of tiny end stubs and cut
 * back under pointed heads so that each tip lands on the line's true end point.
 */
function strokeWithLineEnds(
  target: SVGPathElement,
  d: string,
  stroke: StrokePaint,
  values: ShapeRenderValues,
  ends: ReturnType<typeof readLineEnds>,
  svg: SVGSVGElement,
  defs: SVGDefsElement,
): void {
  applyStrokeAttributes(target, stroke.paint, stroke.width, values.dashKind, values.dashCss, values.lineCap, values.lineJoin);
  const head = ends.headEnd ? createArrowMarker(SVG_NS, ends.headEnd, stroke.startColor, stroke.width, true) : undefined;
  const tail = ends.tailEnd ? createArrowMarker(SVG_NS, ends.tailEnd, stroke.endColor, stroke.width, false) : undefined;
  let strokedD = trimTinyEndSegments(d, stroke.width, head !== undefined, tail !== undefined);
  if (head) {
    defs.appendChild(head.marker);
    target.setAttribute("marker-start", `url(#${head.id})`);
    strokedD = shortenPathStart(strokedD, arrowCutLength(ends.headEnd!, stroke.width));
  }
  if (tail) {
    defs.appendChild(tail.marker);
    target.setAttribute("marker-end", `url(#${tail.id})`);
    strokedD = shortenPathEnd(strokedD, arrowCutLength(ends.tailEnd!, stroke.width));
  }
  if (head || tail) attachDefs(svg, defs);
  target.setAttribute("d", strokedD);
}

/** The fill of one sub-path: a solid colour mixed towards black or white, else the base paint. */
function shadedSolidPaint(basePaint: string, mode: PresetFillMode): { paint: string; opacity?: string } | null {
  if (mode === "norm") return { paint: basePaint };
  // Shading darkens or lightens the shape's fill: an unfilled shape has nothing to shade.
  if (mode === "none" || basePaint === "none") return { paint: "none" };
  const parsed = parseColorText(basePaint);
  if (!parsed) return null;
  const amount = SHADE_AMOUNTS[mode];
  const paint = mixRgb(parsed.rgb, amount < 0 ? BLACK : WHITE, Math.abs(amount));
  return parsed.alpha < 1 ? { paint, opacity: String(parsed.alpha) } : { paint };
}

/** The kind of fill the 3D classifiers test. */
function paintKindOf(values: ShapeRenderValues, fill: SafeXmlNode | undefined): string {
  if (values.lineLike) return "none";
  switch (fill?.localName) {
    case "blipFill":
      return "picture";
    case "pattFill":
      return "pattern";
    case "noFill":
      return "none";
  }
  if (values.gradientFill) return "gradient";
  if (values.fillCss === "" || isTransparentColor(values.fillCss)) return "none";
  return parseColorText(values.fillCss) ? "solid" : "other";
}

/** Whether any run of the shape's text shows more than white space. */
export function hasVisibleText(node: ShapeNode): boolean {
  return node.textBody?.paragraphs.some((p) => p.runs.some((r) => r.text.trim() !== "")) ?? false;
}

function bodyProperty(node: ShapeNode, name: string): string | undefined {
  const own = node.textBody?.bodyProperties?.attr(name);
  return own !== undefined && own !== "" ? own : node.textBody?.layoutBodyProperties?.attr(name);
}

function autofitKind(node: ShapeNode): string {
  for (const body of [node.textBody?.bodyProperties, node.textBody?.layoutBodyProperties]) {
    const kind = ["spAutoFit", "normAutofit", "noAutofit"].find((name) => body?.child(name).exists());
    if (kind) return kind;
  }
  return "none";
}

/**
 * The shape's extent in its own coordinates: inside a group its box has been scaled into the
 * group's space, and the group's child scale takes it back.
 */
function ownExtent(node: ShapeNode, ctx: RenderContext): { width: number; height: number } {
  const scale = ctx.groupChildScale;
  return {
    width: scale && scale.x !== 0 ? node.size.w / scale.x : node.size.w,
    height: scale && scale.y !== 0 ? node.size.h / scale.y : node.size.h,
  };
}

/** What the 3D classifiers need to know of a shape. */
export function shapeFacts3d(node: ShapeNode, ctx: RenderContext, values: ShapeRenderValues, hasStroke: boolean): Shape3dNodeFacts {
  const fill = paintedFillElement(node, ctx);
  const paintKind = paintKindOf(values, fill);
  const facts: Shape3dNodeFacts = {
    nodeType: "shape",
    width: node.size.w,
    height: node.size.h,
    rotation: node.rotation,
    flipH: node.flipH,
    flipV: node.flipV,
    hasCustomGeometry: node.customGeometry !== undefined,
    isLineLike: values.lineLike,
    paintKind,
    hasStyleReference: node.source.child("style").exists(),
    hasVisibleStroke: hasStroke,
    hasVisibleText: hasVisibleText(node),
    textPlane: {
      wrap: bodyProperty(node, "wrap"),
      anchor: bodyProperty(node, "anchor"),
      autofit: autofitKind(node),
      vertical: bodyProperty(node, "vert"),
      hasIndependentBounds: node.textBoxBounds !== undefined,
    },
    container: ctx.groupDepth > 0 ? "group" : "standalone-slide",
    sourceBounds: ownExtent(node, ctx),
  };
  if (node.presetGeometry !== undefined) facts.presetGeometry = node.presetGeometry;
  const profile = detectCustomGeometryProfile(node.customGeometry);
  if (profile) facts.customGeometryProfile = profile;
  if (paintKind === "solid" && values.fillCss.startsWith("#") && values.fillCss.length === 7) facts.baseFill = values.fillCss.toLowerCase();
  return facts;
}

/**
 * The extent that the drawing's filters cover: the box, grown to what the outlines reach with
 * their strokes and arrowheads. A filter clips what lies outside its region, so a callout's pointer
 * or leader beyond the box would be cut off by its shadow.
 */
function drawingBounds(
  records: readonly PresetSvgPath[],
  w: number,
  h: number,
  stroke: StrokePaint | null,
  ends: ReturnType<typeof readLineEnds>,
): ShapeDrawBounds {
  let reach = stroke ? stroke.width / 2 : 0;
  for (const end of [ends.headEnd, ends.tailEnd]) {
    if (end && stroke) {
      const { markerW, markerH } = arrowMarkerSize(end, stroke.width);
      reach = Math.max(reach, markerW, markerH);
    }
  }
  let [minX, minY, maxX, maxY] = [0, 0, w, h];
  for (const record of records) {
    const extent = pathDataExtent(record.d);
    if (!extent) continue;
    const grow = record.stroke ? reach : 0;
    minX = Math.min(minX, extent.minX - grow);
    minY = Math.min(minY, extent.minY - grow);
    maxX = Math.max(maxX, extent.maxX + grow);
    maxY = Math.max(maxY, extent.maxY + grow);
  }
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}

/** The sub-path an open line's arrowheads go on: the last stroked one without fill (a leader line). */
function lineEndTarget(paths: readonly PresetSvgPath[]): number {
  for (let i = paths.length - 1; i >= 0; i--) if (paths[i]!.stroke && paths[i]!.fill === "none") return i;
  return paths.length - 1;
}

/** Draws the shape's SVG into the container, before its text; the result is empty without geometry. */
const OVERLAY_BLENDS: ReadonlyMap<string, string> = new Map([
  ["mult", "multiply"],
  ["screen", "screen"],
  ["darken", "darken"],
  ["lighten", "lighten"],
  ["over", "normal"],
]);

/**
 * A fill overlay effect: its colour or gradient laid over the shape's fill in its blend mode (a
 * teal gradient multiplied into a pale texture), above a picture fill that arrives later too.
 */
function appendFillOverlay(svg: SVGSVGElement, parent: Element, defs: SVGDefsElement, node: ShapeNode, ctx: RenderContext, d: string, values: ShapeRenderValues): void {
  const overlay = node.source.child("spPr").child("effectLst").child("fillOverlay");
  if (!overlay.exists() || d === "") return;
  const blend = OVERLAY_BLENDS.get(overlay.attr("blend") ?? "");
  if (!blend) return;
  let paint = "";
  const gradient = overlay.child("gradFill");
  const solid = overlay.child("solidFill");
  if (gradient.exists()) {
    const parsed = parseGradientFill(gradient, ctx);
    if (parsed) {
      paint = createGradientFillPaint(SVG_NS, defs, parsed, values.pathWidth, values.pathHeight);
      attachDefs(svg, defs);
    }
  } else if (solid.exists()) {
    paint = svgPaintOfCss(resolveColorCss(solid, ctx));
  }
  if (paint === "" || paint === "none") return;
  const layer = svgChild(parent, "path", { d, fill: paint, stroke: "none", "pointer-events": "none" });
  if (blend !== "normal") layer.style.mixBlendMode = blend;
  parent.appendChild(layer);
}

export function drawShapeSvg(node: ShapeNode, ctx: RenderContext, container: HTMLElement, values: ShapeRenderValues): ShapeDrawResult {
  const result: ShapeDrawResult = { svgNamespace: null, svg: null, defs: null, basePath: null, partsGroup: null, bounds: null, plan: null };
  const subPaths = values.drawMultiPaths && values.multiPaths ? values.multiPaths : null;
  const hasGeometry = values.pathData !== "" || subPaths !== null;

  const doc = container.ownerDocument;
  const svg = doc.createElementNS(SVG_NS, "svg");
  const defs = svgChild(svg, "defs");
  const { boxWidth: bw, boxHeight: bh } = values;
  svg.setAttribute("width", String(bw));
  svg.setAttribute("height", String(bh));
  // 1:1 with the container: a line's zero-height geometry box would disable the whole drawing.
  svg.setAttribute("viewBox", `0 0 ${bw} ${bh}`);
  svg.setAttribute("overflow", "visible");
  svg.style.position = "absolute";
  svg.style.left = "0";
  svg.style.top = "0";
  svg.style.overflow = "visible";
  svg.style.display = "block";

  const stroke = hasGeometry ? strokePaint(values, defs) : null;
  if (stroke && values.gradientLine) attachDefs(svg, defs);
  if (node.shape3d) result.plan = planShape3d(node.shape3d, shapeFacts3d(node, ctx, values, stroke !== null), ctx);
  if (!hasGeometry) return result;

  // Fill paint.
  const fill = values.lineLike ? undefined : paintedFillElement(node, ctx);
  let basePaint = values.lineLike ? "none" : svgPaintOfCss(values.fillCss);
  if (!values.lineLike) {
    if (values.gradientFill) {
      basePaint = createGradientFillPaint(SVG_NS, defs, values.gradientFill, values.pathWidth, values.pathHeight);
      attachDefs(svg, defs);
    } else if (fill?.localName === "pattFill") {
      const id = createPatternFill(SVG_NS, defs, fill, ctx);
      if (id) {
        basePaint = `url(#${id})`;
        attachDefs(svg, defs);
      }
    }
  }
  const lineEnds = node.line ? { headEnd: node.headEnd, tailEnd: node.tailEnd } : values.effectiveLine ? readLineEnds(values.effectiveLine) : {};
  const hasLineEnds = stroke !== null && (lineEnds.headEnd !== undefined || lineEnds.tailEnd !== undefined);

  // Outline paths: the main one, or each shaded sub-path.
  const pathRecords: PresetSvgPath[] = subPaths ?? [{ d: values.pathData, fill: "norm", stroke: true }];
  const elements: SVGPathElement[] = [];
  /** Filled sub-paths that show a picture fill once it arrives (their paint then becomes none). */
  const pictureSurfaces: SVGPathElement[] = [];
  const endTarget = hasLineEnds ? lineEndTarget(pathRecords) : -1;
  const open = endTarget >= 0 ? openPathEnds(pathRecords[endTarget]!.d) : { start: false, end: false };
  const ends = { headEnd: open.start ? lineEnds.headEnd : undefined, tailEnd: open.end ? lineEnds.tailEnd : undefined };
  const arrowIndex = ends.headEnd || ends.tailEnd ? endTarget : -1;
  // A picture shows through every filled sub-path, so its shading must be a layer over it.
  const isPictureFill = fill?.localName === "blipFill";
  pathRecords.forEach((record, index) => {
    const path = svgChild(svg, "path", { d: record.d });
    const shaded = isPictureFill && record.fill !== "none" ? null : shadedSolidPaint(basePaint, record.fill);
    if (shaded) {
      path.setAttribute("fill", shaded.paint);
      if (shaded.opacity !== undefined) path.setAttribute("fill-opacity", shaded.opacity);
    } else {
      path.setAttribute("fill", basePaint);
    }
    if (record.fill !== "none") pictureSurfaces.push(path);
    svg.appendChild(path);
    elements.push(path);
    if (!shaded && record.fill !== "norm" && record.fill !== "none") {
      // Gradients, patterns and pictures are shaded by a black or white layer over them.
      const amount = SHADE_AMOUNTS[record.fill];
      const layer = svgChild(svg, "path", {
        d: record.d,
        fill: amount < 0 ? "#000000" : "#ffffff",
        "fill-opacity": String(Math.abs(amount)),
        stroke: "none",
        "pointer-events": "none",
        [SHADE_MARKER]: record.fill,
      });
      svg.appendChild(layer);
    }

    if (!stroke || !record.stroke) {
      path.setAttribute("stroke", "none");
      return;
    }
    if (index !== arrowIndex) {
      applyStrokeAttributes(path, stroke.paint, stroke.width, values.dashKind, values.dashCss, values.lineCap, values.lineJoin);
      return;
    }
    // A cut-back path must not change the filled area: a filled outline gets a stroked copy.
    const filled = path.getAttribute("fill") !== "none";
    let target = path;
    if (filled) {
      path.setAttribute("stroke", "none");
      target = svgChild(svg, "path", { fill: "none", [OUTLINE_MARKER]: "line-ends" });
      svg.appendChild(target);
    }
    strokeWithLineEnds(target, record.d, stroke, values, ends, svg, defs);
  });
  const basePath = elements[pathRecords.findIndex((r) => r.fill !== "none")] ?? elements[0]!;
  // The parts of a multi-path shape cast one shadow and take one soft edge together, so they share
  // a group that the effect filters go on; a filter on one part would leave the others out.
  let partsGroup: SVGGElement | null = null;
  if (subPaths) {
    partsGroup = svgChild(svg, "g", { [PARTS_MARKER]: "true" });
    for (const child of Array.from(svg.childNodes)) if (child !== defs) partsGroup.appendChild(child);
    svg.appendChild(partsGroup);
  }

  // Picture fill: the image under the outline, clipped to it.
  if (isPictureFill) {
    const size = { w: values.pathWidth, h: values.pathHeight };
    const clipD = pathRecords.find((r) => r.fill !== "none")?.d ?? values.pathData;
    const showPicture = (url: string) => {
      attachDefs(svg, defs);
      const image = appendClippedBlipImage(SVG_NS, partsGroup ?? svg, defs, fill!, clipD, size, url, elements[0], (task) => ctx.asyncTasks.push(task));
      // The picture's colour effects (a duotone in the theme's colours, say) are part of its look.
      appendBlipFilter(image, defs, fill!.child("blip"), ctx, nextShapeDefsId("shape-blip-"));
      for (const surface of pictureSurfaces) surface.setAttribute("fill", "none");
    };
    // A picture fill that found no image leaves its surface empty: the theme fill behind it is
    // only a stand-in (black on diagram shapes), never the picture's look.
    const showNoPicture = () => {
      for (const surface of pictureSurfaces) surface.setAttribute("fill", "none");
      for (const layer of Array.from(svg.querySelectorAll(`[${SHADE_MARKER}]`))) layer.remove();
    };
    const url = resolveBlipUrl(fill, ctx);
    if (url) showPicture(url);
    else if (ctx.presentation.mediaResolver) {
      // A part not read yet: the fallback fill shows until the lookup settles.
      const task = resolveBlipUrlAsync(fill, ctx)
        .then((lazyUrl) => {
          if (ctx.signal?.aborted) return;
          if (lazyUrl) showPicture(lazyUrl);
          else showNoPicture();
        })
        .catch(() => {
          // The read failed (a package limit): there is no picture to show either.
          if (!ctx.signal?.aborted) showNoPicture();
        });
      ctx.asyncTasks.push(task);
    } else showNoPicture();
  }

  if (!values.lineLike) appendFillOverlay(svg, partsGroup ?? svg, defs, node, ctx, pathRecords.find((r) => r.fill !== "none")?.d ?? values.pathData, values);

  container.appendChild(svg);
  result.svgNamespace = SVG_NS;
  result.svg = svg;
  result.defs = defs;
  result.basePath = basePath;
  result.partsGroup = partsGroup;
  // The filter regions of the effects: arrowheads, leaders and strokes may reach past the box, but
  // never more than the drawing limit past it.
  const reach = drawingBounds(pathRecords, bw, bh, stroke, ends);
  result.bounds = regionWithinDrawingLimit(reach, { w: bw, h: bh }, drawingLimitPx(ctx.presentation));
  if (result.plan) {
    drawShape3d({
      svg,
      defs,
      basePath,
      pathD: values.pathData,
      bounds: { width: values.pathWidth, height: values.pathHeight },
      plan: result.plan,
      ctx,
    });
  }
  return result;
}

