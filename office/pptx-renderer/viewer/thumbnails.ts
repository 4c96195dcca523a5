// Thumbnails: a slide drawn at its own size and scaled into a small contained frame, like every
// other view of a slide, so a thumbnail looks exactly like the slide.
import type { SlideHandle } from "../compose/types.js";
import type { Presentation } from "../model/types.js";
import { once, withScopedDisposal } from "../compose/disposable.js";
import { SLIDE_INDEX_ATTRIBUTE } from "./list-mode.js";

export interface ThumbnailOptions {
  /** Used as given when finite and above 0. */
  scale?: number;
  /** Fit into this width (px); with `height` too, the smaller scale wins. */
  width?: number;
  height?: number;
}

/** The width of a thumbnail when no option sizes it. */
const DEFAULT_THUMBNAIL_WIDTH = 180;

function positive(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

export function getThumbnailScale(presentation: Presentation | undefined, options: ThumbnailOptions = {}): number {
  if (!presentation) return 1;
  if (positive(options.scale)) return options.scale;
  const byWidth = positive(options.width) ? options.width / presentation.width : undefined;
  const byHeight = positive(options.height) ? options.height / presentation.height : undefined;
  if (byWidth !== undefined && byHeight !== undefined) return Math.min(byWidth, byHeight);
  return byWidth ?? byHeight ?? DEFAULT_THUMBNAIL_WIDTH / presentation.width;
}

/** The frame of one thumbnail; containment keeps its layout apart from the page's. */
export function createThumbnailFrame(index: number, width: number, height: number): HTMLElement {
  const frame = document.createElement("div");
  frame.setAttribute(SLIDE_INDEX_ATTRIBUTE, String(index));
  frame.setAttribute("data-pptx-thumbnail", "true");
  frame.style.width = `${width}px`;
  frame.style.height = `${height}px`;
  frame.style.overflow = "hidden";
  frame.style.position = "relative";
  frame.style.background = "#fff";
  frame.style.contain = "layout paint style";
  return frame;
}

/** The thumbnail's handle: the slide's `ready`; `dispose` also takes the frame away, once. */
export function thumbnailHandle(frame: HTMLElement, slide: SlideHandle): SlideHandle {
  return withScopedDisposal({
    element: frame,
    ready: slide.ready,
    dispose: once(() => {
      slide.dispose();
      frame.remove();
    }),
  });
}
