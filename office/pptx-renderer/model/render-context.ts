// The per-slide render context, with fallback records where the slide's links are missing so
// that every renderer can read a layout, a master and a theme without checks, and the object URLs
// of its media: a picture's only once the slide's picture budget has admitted it.
import { getMediaObjectUrl } from "../package/media.js";
import { LayoutTextBudget } from "../text/layout-text-budget.js";
import { emptyNode } from "../package/xml.js";
import { MAX_SLIDE_CHART_PIXELS, MAX_SLIDE_ELEMENTS } from "./limits.js";
import { PictureBudget } from "./picture-budget.js";
import type {
  ChartInstance,
  LayoutData,
  MasterData,
  MediaEntry,
  PdfRasterizerOptions,
  Presentation,
  RenderContext,
  SlideData,
  ThemeData,
} from "./types.js";

export function fallbackLayout(): LayoutData {
  return { placeholders: [], spTree: emptyNode(), rels: new Map(), showMasterSp: true };
}

export function fallbackMaster(): MasterData {
  return {
    colorMap: new Map(),
    textStyles: {},
    placeholders: [],
    placeholderEntries: [],
    spTree: emptyNode(),
    rels: new Map(),
  };
}

export function fallbackTheme(): ThemeData {
  const fonts = () => ({ latin: "Calibri", ea: "", cs: "" });
  return {
    colorScheme: new Map(),
    majorFont: fonts(),
    minorFont: fonts(),
    fillStyles: [],
    bgFillStyles: [],
    lineStyles: [],
    effectStyles: [],
  };
}

export function createRenderContext(
  presentation: Presentation,
  slide: SlideData,
  mediaUrlCache: Map<string, string> | undefined,
  chartInstances: Set<ChartInstance>,
  pdfRasterizer?: PdfRasterizerOptions | false,
  signal?: AbortSignal,
): RenderContext {
  const layoutPath = presentation.slideToLayout.get(slide.index) ?? "";
  const masterPath = presentation.layoutToMaster.get(layoutPath) ?? "";
  const themePath = presentation.masterToTheme.get(masterPath) ?? "";
  return {
    presentation,
    slide,
    theme: presentation.themes.get(themePath) ?? fallbackTheme(),
    master: presentation.masters.get(masterPath) ?? fallbackMaster(),
    layout: presentation.layouts.get(layoutPath) ?? fallbackLayout(),
    partPath: slide.slidePath,
    layoutPath,
    masterPath,
    mediaUrlCache: mediaUrlCache ?? new Map(),
    colorCache: new Map(),
    groupDepth: 0,
    groupAncestorHas3dScene: false,
    usedEmbeddedFontFamilies: new Set(),
    pdfRasterizer,
    signal,
    chartInstances,
    asyncTasks: [],
    drawBudget: { left: MAX_SLIDE_ELEMENTS },
    chartPixelBudget: { left: MAX_SLIDE_CHART_PIXELS },
    pictureBudget: new PictureBudget("slide"),
    layoutText: new LayoutTextBudget(),
  };
}

/**
 * The object URL of a media part shown as a picture (an image, a fill, a background, a bullet, a
 * poster), or undefined when the slide's picture budget refuses it: every picture of a slide is
 * checked here, by the size its header declares, before any element gets its URL.
 */
export function pictureObjectUrl(ctx: Pick<RenderContext, "mediaUrlCache" | "pictureBudget">, entry: MediaEntry): string | undefined {
  return ctx.pictureBudget.admit(entry.mediaPath, entry.data) ? getMediaObjectUrl(entry.mediaPath, entry.data, ctx.mediaUrlCache) : undefined;
}

/** The object URL of a video or audio part, which only a media element plays. */
export function mediaFileObjectUrl(ctx: Pick<RenderContext, "mediaUrlCache">, entry: MediaEntry): string {
  return getMediaObjectUrl(entry.mediaPath, entry.data, ctx.mediaUrlCache);
}
