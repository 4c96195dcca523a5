// Records of one slide render: what the caller passes and the handle it gets back.
import type { CustomFontFace, EmbeddedFontLimits } from "../fonts/types.js";
import type { ChartInstance, NavigateRequest, PdfRasterizerOptions } from "../model/types.js";

export interface RenderSlideOptions {
  /** Object URLs of media shared with the caller, who owns the map and revokes its URLs. */
  mediaUrlCache?: Map<string, string>;
  /** Where chart instances of this render are registered; a new set when absent. */
  chartInstances?: Set<ChartInstance>;
  /** Extra font faces, installed for the life of the handle. */
  fontFaces?: readonly CustomFontFace[];
  /** Settings of the PDF rasteriser of EMF pictures; false turns it off. */
  pdfRasterizer?: PdfRasterizerOptions | false;
  /** Receives link clicks; without it links are not clickable. */
  onNavigate?: (request: NavigateRequest) => void;
  /** Told of every slide node that failed, and of a failed background as "__background__". */
  onNodeError?: (nodeId: string, error: unknown) => void;
  embeddedFontLimits?: Partial<EmbeddedFontLimits>;
}

/** One drawn slide and everything its render holds. */
export interface SlideHandle {
  /** The slide root, detached; the caller attaches and scales it. */
  readonly element: HTMLElement;
  /** Resolves when the render's pending work has settled, with the work it started; never rejects. */
  readonly ready: Promise<void>;
  /** Aborts pending work and releases fonts, charts and the render's own object URLs; acts once. */
  dispose(): void;
}

/** The node id under which a failed background is reported. */
export const BACKGROUND_NODE_ID = "__background__";

/** The node id under which a slide part that could not be read is reported. */
export const SLIDE_PART_NODE_ID = "__slide__";
