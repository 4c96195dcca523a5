// Search highlights: an overlay box at a search result's bounds, placed inside the slide root so
// the slide's own scale applies to it and it stays on the text at every zoom.
import type { TextSearchResult } from "../model/text-search.js";
import { once, withScopedDisposal } from "../compose/disposable.js";
import { findListItem } from "./list-mode.js";
import { toCssLength } from "./normalize.js";
import type { SearchHighlightHandle } from "./types.js";

export interface SearchHighlightOptions {
  /** false: no scrolling; scroll options; absent: a smooth scroll that centres the slide. */
  scrollIntoView?: false | ScrollIntoViewOptions;
  /** Extra CSS classes, separated by white space. */
  className?: string;
  /** px on every side. */
  padding?: number;
  zIndex?: number;
  borderWidth?: number | string;
  borderColor?: string;
  borderRadius?: number | string;
  backgroundColor?: string;
  boxShadow?: string;
  /** Further CSS properties by name; applied last, so they override the above. */
  style?: Record<string, string | number | null | undefined>;
}

export const SEARCH_HIGHLIGHT_CLASS = "pptx-search-highlight";

const DEFAULT_HIGHLIGHT = {
  zIndex: 10000,
  borderWidth: "3px",
  borderColor: "rgba(255, 214, 102, 0.95)",
  borderRadius: "6px",
  backgroundColor: "rgba(255, 214, 102, 0.16)",
  boxShadow: "0 0 0 2px rgba(17, 17, 34, 0.45)",
} as const;

/** The smooth centring scroll used when the caller gives no scroll options. */
export const CENTERED_SMOOTH_SCROLL: ScrollIntoViewOptions = Object.freeze({ behavior: "smooth", block: "center" });

export function applySearchHighlightStyle(element: HTMLElement, result: TextSearchResult, options: SearchHighlightOptions = {}): void {
  const p = typeof options.padding === "number" && Number.isFinite(options.padding) ? Math.max(0, options.padding) : 0;
  const { bounds } = result;
  const s = element.style;
  s.position = "absolute";
  s.pointerEvents = "none";
  s.boxSizing = "border-box";
  s.left = `${bounds.x - p}px`;
  s.top = `${bounds.y - p}px`;
  s.width = `${bounds.w + 2 * p}px`;
  s.height = `${bounds.h + 2 * p}px`;
  s.zIndex = String(options.zIndex ?? DEFAULT_HIGHLIGHT.zIndex);
  s.borderStyle = "solid";
  s.borderWidth = toCssLength(options.borderWidth, DEFAULT_HIGHLIGHT.borderWidth);
  s.borderColor = options.borderColor ?? DEFAULT_HIGHLIGHT.borderColor;
  s.borderRadius = toCssLength(options.borderRadius, DEFAULT_HIGHLIGHT.borderRadius);
  s.background = options.backgroundColor ?? DEFAULT_HIGHLIGHT.backgroundColor;
  s.boxShadow = options.boxShadow ?? DEFAULT_HIGHLIGHT.boxShadow;
  for (const [name, value] of Object.entries(options.style ?? {})) {
    if (value === null || value === undefined) continue;
    // Hyphenated names go through setProperty (custom properties too); camel-case ones are fields.
    if (name.includes("-")) s.setProperty(name, String(value));
    else (s as unknown as Record<string, string>)[name] = String(value);
  }
}

/**
 * The rendered root of a slide: in list mode the mounted content of that slide's wrapper;
 * otherwise the root in the slide-mode frame, which is always the current slide's.
 */
export function findRenderedSlideElement(container: HTMLElement, index: number, listMode: boolean): HTMLElement | undefined {
  const holder = listMode ? findListItem(container, index)?.firstElementChild : container.firstElementChild;
  return (holder?.firstElementChild as HTMLElement | null) ?? undefined;
}

/** Appends the overlay of `result` to the slide root; `onDispose` runs once, with the removal. */
export function createSearchHighlight(
  slideRoot: HTMLElement,
  result: TextSearchResult,
  options: SearchHighlightOptions,
  onDispose: (handle: SearchHighlightHandle) => void,
): SearchHighlightHandle {
  const position = getComputedStyle(slideRoot).position;
  if (!position || position === "static") slideRoot.style.position = "relative";
  const overlay = document.createElement("div");
  overlay.classList.add(SEARCH_HIGHLIGHT_CLASS, ...(options.className ?? "").split(/\s+/).filter(Boolean));
  overlay.setAttribute("data-pptx-search-highlight", "true");
  applySearchHighlightStyle(overlay, result, options);
  slideRoot.appendChild(overlay);
  const handle: SearchHighlightHandle = withScopedDisposal({
    element: overlay,
    result,
    dispose: once(() => {
      overlay.remove();
      onDispose(handle);
    }),
  });
  return handle;
}
