// The presenter around an open presentation: a bar with previous, next, a slide counter and a
// slideshow button, and the full-screen slideshow driven by taps, swipes and keys. The app is told
// when the slideshow starts and ends.
import type { PptxViewer } from "../pptx-renderer/viewer/pptx-viewer.js";
import { notifyAndroid } from "./bridge.js";
import { statusElement } from "./status.js";

/** What the presenter uses of the renderer's viewer. */
export type PresentedViewer = Pick<PptxViewer, "slideCount" | "currentSlideIndex" | "goToSlide" | "addEventListener">;

export interface PptxControls {
  bar: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  counter: HTMLElement;
  play: HTMLButtonElement;
  exit: HTMLButtonElement;
  hint: HTMLElement;
  /** Shown above the bar while the presentation has no slides, so the page is never blank. */
  empty: HTMLElement;
}

/** The body's class while the slideshow is on. */
export const SLIDESHOW_CLASS = "pptx-slideshow";
/** The class of the viewer's slide frame. */
export const SLIDE_WRAP_CLASS = "pptx-slide-wrap";

const HINT_SHOW_MS = 1800;
const SWIPE_MIN_PX = 50;
/** The click that ends a swipe's touch must not also advance. */
const TAP_SUPPRESS_AFTER_SWIPE_MS = 350;
const REFIT_AGAIN_MS = 300;
const RESIZE_DEBOUNCE_MS = 120;
/**
 * Room the slideshow leaves around the slide: the floating bar below (this much when it has no
 * layout to measure), margins at the sides and above, and a gap above the bar.
 */
const SLIDESHOW_RESERVED_HEIGHT = 104;
const SLIDESHOW_RESERVED_WIDTH = 24;
const SLIDESHOW_TOP_MARGIN = 8;
const SLIDESHOW_BAR_GAP = 8;
const SLIDESHOW_MIN_AVAILABLE = 120;

const NEXT_KEYS = new Set(["ArrowRight", " ", "PageDown", "Enter"]);
const PREV_KEYS = new Set(["ArrowLeft", "PageUp"]);

// Page state: set once a presentation has opened, then kept for the life of the page.
let pptxViewer: PresentedViewer | null = null;
let pptxContainer: HTMLElement | null = null;
let pptxControls: PptxControls | null = null;
let slideshowActive = false;
let suppressTapUntil = 0;
let pptxResizeTimer: ReturnType<typeof setTimeout> | null = null;
let touchStartX = 0;
let touchStartY = 0;

function button(className: string, text: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = className;
  element.textContent = text;
  return element;
}

function element(tag: string, className: string, text = ""): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

/** Presenter buttons act on their own and keep their clicks from the container's tap handler. */
function onButtonClick(target: HTMLElement, action: () => void): void {
  target.addEventListener("click", (event) => {
    event.stopPropagation();
    action();
  });
}

/**
 * Adds the presenter to `container`, which `viewer` has drawn its first slide into. Only from
 * here on are the slideshow and the app's `QuilnaPptx` calls live.
 */
export function setupPptxControls(container: HTMLElement, viewer: PresentedViewer): void {
  if (pptxControls) return;
  pptxViewer = viewer;
  pptxContainer = container;
  const controls: PptxControls = {
    bar: element("div", "pptx-controls"),
    prev: button("pptx-btn", "‹ Prev"),
    counter: element("span", "pptx-counter"),
    next: button("pptx-btn", "Next ›"),
    play: button("pptx-btn pptx-play", "▶ Slideshow"),
    exit: button("pptx-exit", "✕"),
    hint: element("div", "pptx-hint", "Tap to continue • swipe for previous"),
    empty: statusElement("This presentation has no slides"),
  };
  controls.exit.setAttribute("aria-label", "Exit slideshow");
  controls.bar.append(controls.prev, controls.counter, controls.next, controls.play);
  container.append(controls.bar, controls.exit, controls.hint);
  pptxControls = controls;

  onButtonClick(controls.prev, showPrevSlide);
  onButtonClick(controls.next, showNextSlide);
  onButtonClick(controls.play, enterSlideshow);
  onButtonClick(controls.exit, exitSlideshow);
  container.addEventListener("click", onPptxTap);
  container.addEventListener("touchstart", onPptxTouchStart, { passive: true });
  container.addEventListener("touchend", onPptxTouchEnd, { passive: true });
  document.addEventListener("keydown", onPptxKey);
  window.addEventListener("resize", onPptxResize);

  const refresh = () => {
    ensurePptxOverlay(container);
    updatePptxControls();
    fitSlideshowSlide();
  };
  viewer.addEventListener("rendercomplete", refresh);
  // The frame joins the container only once the event's dispatch has returned.
  viewer.addEventListener("sliderendered", () => void setTimeout(refresh, 0));
  viewer.addEventListener("slidechange", () => updatePptxControls());

  // The first render's events came before these listeners.
  ensurePptxOverlay(container);
  updatePptxControls();
}

/** Marks the viewer's frame and brings the presenter back after a render emptied the container. */
export function ensurePptxOverlay(container: HTMLElement): void {
  const controls = pptxControls;
  if (!controls) return;
  const frame = container.firstElementChild;
  if (frame && frame !== controls.bar && frame !== controls.empty) frame.classList.add(SLIDE_WRAP_CLASS);
  if (controls.bar.parentNode !== container) container.append(controls.bar, controls.exit, controls.hint);
  // A render of a presentation without slides empties the container and draws no frame.
  if (pptxViewer?.slideCount === 0) controls.bar.before(controls.empty);
  else controls.empty.remove();
}

export function updatePptxControls(): void {
  const viewer = pptxViewer;
  const controls = pptxControls;
  if (!viewer || !controls) return;
  const total = viewer.slideCount;
  const current = Math.min(viewer.currentSlideIndex + 1, total);
  controls.counter.textContent = total === 0 ? "0 / 0" : `${current} / ${total}`;
  controls.prev.disabled = current <= 1;
  controls.next.disabled = total === 0 || current >= total;
  controls.play.disabled = total === 0;
}

/** No wrap-around: the last slide stays, also in the slideshow. */
export function showNextSlide(): void {
  const viewer = pptxViewer;
  if (!viewer || viewer.currentSlideIndex >= viewer.slideCount - 1) return;
  void viewer.goToSlide(viewer.currentSlideIndex + 1);
  updatePptxControls();
}

export function showPrevSlide(): void {
  const viewer = pptxViewer;
  if (!viewer || viewer.currentSlideIndex <= 0) return;
  void viewer.goToSlide(viewer.currentSlideIndex - 1);
  updatePptxControls();
}

/** Buttons, links and inputs inside the container (slide links among them) keep their clicks. */
function isInteractiveTarget(target: EventTarget | null, container: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== container; node = node.parentElement) {
    if (node.localName === "button" || node.localName === "a" || node.localName === "input") return true;
  }
  return false;
}

/** A tap in the slideshow advances. */
export function onPptxTap(event: MouseEvent): void {
  const controls = pptxControls;
  const container = pptxContainer;
  if (!slideshowActive || !controls || !container || Date.now() < suppressTapUntil) return;
  const target = event.target instanceof Node ? event.target : null;
  if (target && (controls.bar.contains(target) || controls.exit.contains(target))) return;
  if (isInteractiveTarget(event.target, container)) return;
  showNextSlide();
}

export function onPptxTouchStart(event: TouchEvent): void {
  const touch = event.touches[0];
  if (!slideshowActive || !touch) return;
  touchStartX = touch.clientX;
  touchStartY = touch.clientY;
}

/** A mostly horizontal swipe of at least 50 px moves: to the left for next, to the right for previous. */
export function onPptxTouchEnd(event: TouchEvent): void {
  const touch = event.changedTouches[0];
  if (!slideshowActive || !touch) return;
  const dx = touch.clientX - touchStartX;
  const dy = touch.clientY - touchStartY;
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
  suppressTapUntil = Date.now() + TAP_SUPPRESS_AFTER_SWIPE_MS;
  if (dx < 0) showNextSlide();
  else showPrevSlide();
}

export function onPptxKey(event: KeyboardEvent): void {
  if (!slideshowActive) return;
  if (NEXT_KEYS.has(event.key)) {
    event.preventDefault();
    showNextSlide();
  } else if (PREV_KEYS.has(event.key)) {
    event.preventDefault();
    showPrevSlide();
  } else if (event.key === "Escape") {
    exitSlideshow();
  }
}

/** Redrawing for a new width is the viewer's business; the slideshow only refits the frame. */
export function onPptxResize(): void {
  if (pptxResizeTimer !== null) clearTimeout(pptxResizeTimer);
  pptxResizeTimer = setTimeout(() => {
    pptxResizeTimer = null;
    fitSlideshowSlide();
  }, RESIZE_DEBOUNCE_MS);
}

/**
 * Does nothing until a presentation with slides has opened, so the app never hears of a
 * slideshow with nothing to show (the bar's button is disabled then too).
 */
export function enterSlideshow(): void {
  if (!pptxViewer || !pptxControls || slideshowActive || pptxViewer.slideCount === 0) return;
  slideshowActive = true;
  document.body.classList.add(SLIDESHOW_CLASS);
  const hint = pptxControls.hint;
  hint.classList.add("show");
  setTimeout(() => hint.classList.remove("show"), HINT_SHOW_MS);
  notifyAndroid("onSlideshowStarted");
  refitPptxSoon();
}

export function exitSlideshow(): void {
  if (!slideshowActive) return;
  slideshowActive = false;
  document.body.classList.remove(SLIDESHOW_CLASS);
  pptxControls?.hint.classList.remove("show");
  notifyAndroid("onSlideshowEnded");
  refitPptxSoon();
}

export function isSlideshow(): boolean {
  return slideshowActive;
}

/** The switch resizes the container: redraw the slide at the new width once layout settled, twice. */
export function refitPptxSoon(): void {
  const refit = () => {
    const viewer = pptxViewer;
    if (!viewer) return;
    void viewer.goToSlide(viewer.currentSlideIndex);
    fitSlideshowSlide();
  };
  requestAnimationFrame(() => requestAnimationFrame(refit));
  setTimeout(refit, REFIT_AGAIN_MS);
}

/** In the slideshow the frame is scaled down, never up, to fit the room above the bar, about its centre. */
export function fitSlideshowSlide(): void {
  const container = pptxContainer;
  if (!pptxControls || !container) return;
  const frame = Array.from(container.children).find((child) => child.classList.contains(SLIDE_WRAP_CLASS)) as HTMLElement | undefined;
  if (!frame) return;
  if (!slideshowActive) {
    frame.style.transform = "";
    frame.style.transformOrigin = "";
    container.style.paddingTop = "";
    container.style.paddingBottom = "";
    return;
  }
  const width = frame.offsetWidth;
  const height = frame.offsetHeight;
  if (width === 0 || height === 0) return;
  // The slide is fitted and centred in the room above the floating bar, never under it: on a
  // landscape phone, centred in the whole screen, the bar would cover its bottom edge.
  const barTop = pptxControls.bar.getBoundingClientRect().top;
  const barRoom =
    barTop > 0 && barTop < window.innerHeight ? window.innerHeight - barTop + SLIDESHOW_BAR_GAP : SLIDESHOW_RESERVED_HEIGHT - SLIDESHOW_TOP_MARGIN;
  const availableHeight = Math.max(window.innerHeight - barRoom - SLIDESHOW_TOP_MARGIN, SLIDESHOW_MIN_AVAILABLE);
  const availableWidth = Math.max(window.innerWidth - SLIDESHOW_RESERVED_WIDTH, SLIDESHOW_MIN_AVAILABLE);
  const scale = Math.min(1, availableHeight / height, availableWidth / width);
  container.style.paddingTop = `${SLIDESHOW_TOP_MARGIN}px`;
  container.style.paddingBottom = `${barRoom}px`;
  frame.style.transformOrigin = "center center";
  frame.style.transform = scale < 0.999 ? `scale(${scale})` : "";
}
