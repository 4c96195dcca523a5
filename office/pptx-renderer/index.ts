// Public entry points of the presentation renderer. Everything else stays internal.
export { parseZip, parseZipLazyMedia, type PptxFiles } from "./package/load-package.js";
export { RECOMMENDED_ZIP_LIMITS, type ZipLimits } from "./package/zip-budget.js";
export type { LazyMediaResolver } from "./package/media.js";
export { buildPresentation, materializeSlideNodes, materializeAllSlideNodes } from "./model/presentation.js";
export type {
  BuildPresentationOptions,
  Presentation,
  SlideData,
  SlideNode,
  NavigateRequest,
  PdfRasterizerOptions,
} from "./model/types.js";
export { renderSlide } from "./compose/render-slide.js";
export type { RenderSlideOptions, SlideHandle } from "./compose/types.js";
export { DEFAULT_EMBEDDED_FONT_LIMITS } from "./fonts/limits.js";
export type { CustomFontFace, EmbeddedFontLimits, FontLoadHandle } from "./fonts/types.js";
export { buildTextIndex, type TextIndexEntry, type TextIndexOptions } from "./model/text-index.js";
export { searchText, searchPresentation, type TextSearchOptions, type TextSearchResult } from "./model/text-search.js";
export { serializePresentation, type SerializedPresentation, type SerializedSlide, type SerializedNode } from "./model/serialize.js";
export { PptxViewer, type PptxViewerOpenOptions } from "./viewer/pptx-viewer.js";
export type {
  DisplayMetrics,
  FitMode,
  ListRenderOptions,
  PptxInput,
  PptxViewerEventMap,
  PptxViewerOptions,
  ViewerOpenOptions,
} from "./viewer/types.js";
export { PptxRenderer, type PptxRendererOptions, type PreviewOptions, type PreviewResult } from "./viewer/pptx-renderer.js";
export type { ThumbnailOptions } from "./viewer/thumbnails.js";
export type { SearchHighlightOptions } from "./viewer/highlights.js";
export type { SearchHighlightHandle } from "./viewer/types.js";
