// The scrolling list of slides: its items, the batched building that yields to the page between
// batches, the observers that mount slides near the viewport and track the most visible slide,
// and the in-place refit after the list's own scroll bar narrowed the container.
import { createSlideFrame, scaleSlideRoot } from "./frames.js";
import type { DisplayMetrics } from "./types.js";

export const SLIDE_INDEX_ATTRIBUTE = "data-slide-index";
export const MOUNTED_ATTRIBUTE = "data-mounted";

const SCROLL_TRACKING_THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

export interface ListSlideItem {
  item: HTMLElement;
  /** Holds the slide root while the slide is mounted. */
  wrapper: HTMLElement;
}

/** Resolves on the next animation frame (a short timer where the platform has none). */
export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

export function createListSlideItem(index: number, displayWidth: number, displayHeight: number, showSlideLabel: boolean): ListSlideItem {
  const item = document.createElement("div");
  item.setAttribute(SLIDE_INDEX_ATTRIBUTE, String(index));
  item.style.width = "fit-content";
  item.style.margin = "0 auto 20px";
  const wrapper = createSlideFrame(displayWidth, displayHeight);
  wrapper.style.background = "#fff";
  item.appendChild(wrapper);
  if (showSlideLabel) {
    const label = document.createElement("div");
    label.style.textAlign = "center";
    label.style.padding = "4px";
    label.style.fontSize = "12px";
    label.style.color = "#666";
    label.textContent = `Slide ${index + 1}`;
    item.appendChild(label);
  }
  return { item, wrapper };
}

/** Back to an empty white wrapper of the display height, without what an error box set. */
export function resetListWrapper(wrapper: HTMLElement, displayHeight: number): void {
  wrapper.replaceChildren();
  wrapper.style.background = "#fff";
  for (const property of ["display", "align-items", "justify-content", "border", "color", "font-size"]) {
    wrapper.style.removeProperty(property);
  }
  wrapper.style.height = `${displayHeight}px`;
}

/** The slide index an element carries, or none when it has no valid one. */
export function slideIndexOf(element: Element | null | undefined): number | undefined {
  const text = element?.getAttribute(SLIDE_INDEX_ATTRIBUTE);
  if (text === null || text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/** The list items of the container, in order. */
export function listItemsOf(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`:scope > [${SLIDE_INDEX_ATTRIBUTE}]`)];
}

export function findListItem(container: HTMLElement, index: number): HTMLElement | undefined {
  return listItemsOf(container).find((item) => slideIndexOf(item) === index);
}

/**
 * Appends `count` items made by `makeItem`, `batchSize` at a time with an animation frame
 * between batches. Returns false, leaving the rest out, as soon as `isStale` says so.
 */
export async function appendListInBatches(
  container: HTMLElement,
  count: number,
  batchSize: number,
  isStale: () => boolean,
  makeItem: (index: number) => HTMLElement,
): Promise<boolean> {
  let fragment = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    if (isStale()) return false;
    fragment.appendChild(makeItem(i));
    if ((i + 1) % batchSize === 0) {
      container.appendChild(fragment);
      fragment = document.createDocumentFragment();
      await nextAnimationFrame();
      if (isStale()) return false;
    }
  }
  if (isStale()) return false;
  container.appendChild(fragment);
  return true;
}

/** The scrolling root's height: the scroll container's, else the viewport's. */
function rootHeight(root: HTMLElement | undefined): number {
  return root ? root.clientHeight : window.innerHeight;
}

/**
 * Mounts wrappers that come within `overscanViewport` root heights of the visible area and
 * unmounts those that leave it. The margin is fixed at set-up. Returns the disconnect.
 */
export function observeListMounting(
  wrappers: readonly HTMLElement[],
  root: HTMLElement | undefined,
  overscanViewport: number,
  mount: (index: number) => void,
  unmount: (index: number) => void,
): () => void {
  const margin = Math.round(rootHeight(root) * overscanViewport);
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const index = slideIndexOf(entry.target.parentElement);
        if (index === undefined) continue;
        if (entry.isIntersecting) mount(index);
        else unmount(index);
      }
    },
    { root: root ?? null, rootMargin: `${margin}px 0px ${margin}px 0px`, threshold: 0 },
  );
  for (const wrapper of wrappers) observer.observe(wrapper);
  return () => observer.disconnect();
}

/**
 * The slide with the highest visible ratio; the earliest recorded wins a tie. The comparison
 * starts below 0, so with nothing visible the first slide reported at ratio 0 wins.
 */
export function pickMostVisibleSlide(ratios: ReadonlyMap<number, number>): number | undefined {
  let best: number | undefined;
  let bestRatio = -1;
  for (const [index, ratio] of ratios) {
    if (ratio > bestRatio) {
      best = index;
      bestRatio = ratio;
    }
  }
  return best;
}

/**
 * Reports the most visible list item after every visibility change, unless `isSuppressed`.
 * Gives none (nothing tracked) without an intersection observer or without items.
 */
export function trackMostVisibleSlide(
  container: HTMLElement,
  root: HTMLElement | undefined,
  isSuppressed: () => boolean,
  onMostVisible: (index: number) => void,
): (() => void) | undefined {
  if (typeof IntersectionObserver !== "function") return undefined;
  const items = listItemsOf(container);
  if (!items.length) return undefined;
  // Map order is first-report order, which breaks ties.
  const ratios = new Map<number, number>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const index = slideIndexOf(entry.target);
        if (index !== undefined) ratios.set(index, entry.intersectionRatio);
      }
      if (isSuppressed()) return;
      const best = pickMostVisibleSlide(ratios);
      if (best !== undefined) onMostVisible(best);
    },
    { root: root ?? null, threshold: SCROLL_TRACKING_THRESHOLDS },
  );
  for (const item of items) observer.observe(item);
  return () => observer.disconnect();
}

/** Resizes every wrapper and rescales every mounted slide root, without drawing anything again. */
export function resizeListInPlace(container: HTMLElement, metrics: DisplayMetrics): void {
  for (const item of listItemsOf(container)) {
    const wrapper = item.firstElementChild as HTMLElement | null;
    if (!wrapper) continue;
    wrapper.style.width = `${metrics.displayWidth}px`;
    wrapper.style.height = `${metrics.displayHeight}px`;
    const root = wrapper.firstElementChild as HTMLElement | null;
    if (root) scaleSlideRoot(root, metrics.scale);
  }
}
