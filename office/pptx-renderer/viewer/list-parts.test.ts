// The list, thumbnail and highlight building blocks, apart from the viewer that wires them.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SlideHandle } from "../compose/types.js";
import type { TextSearchResult } from "../model/text-search.js";
import type { Presentation } from "../model/types.js";
import { applySearchHighlightStyle, createSearchHighlight, findRenderedSlideElement } from "./highlights.js";
import { appendListInBatches, createListSlideItem, pickMostVisibleSlide, resetListWrapper, slideIndexOf } from "./list-mode.js";
import { createThumbnailFrame, getThumbnailScale, thumbnailHandle } from "./thumbnails.js";

/**
 * Only the page size is filled in and the cast hides the rest, so code under test that reads any
 * other presentation field gets undefined here.
 */
const deck = (width: number, height: number) => ({ width, height }) as Presentation;
/**
 * Bounds are in slide units; the default box spans x 100 to 300 and y 50 to 90, which the expected
 * pixel values below are worked out from.
 */
const result = (bounds = { x: 100, y: 50, w: 200, h: 40 }) => ({ slideIndex: 0, bounds }) as TextSearchResult;

describe("getThumbnailScale", () => {
  // All rows use a 960 by 540 deck. The default is 180 / 960 = 0.1875. A given scale of 0.5 wins
  // over width 100, which alone would give about 0.104. With 320 by 100 the candidates are 0.333
  // and 0.185, and the smaller keeps the whole slide inside both limits.
  it.each([
    ["no options: 180 px wide", {}, 0.1875],
    ["a scale", { scale: 0.5, width: 100 }, 0.5],
    ["a width", { width: 480 }, 0.5],
    ["a height", { height: 270 }, 0.5],
    ["width and height: the smaller", { width: 320, height: 100 }, 100 / 540],
    ["invalid values fall through", { scale: -1, width: Number.NaN, height: 0 }, 0.1875],
  ])("%s", (_label, options, expected) => {
    expect(getThumbnailScale(deck(960, 540), options)).toBeCloseTo(expected, 12);
  });

  it("is 1 without a presentation", () => {
    expect(getThumbnailScale(undefined, { width: 10 })).toBe(1);
  });
});

describe("thumbnail frame and handle", () => {
  it("marks and contains the frame; dispose releases the slide and removes the frame once", () => {
    // 101.25 is 540 × 180 / 960, the height of a 16:9 slide at the default thumbnail width; the
    // fraction must reach the style unrounded.
    const frame = createThumbnailFrame(3, 180, 101.25);
    expect([frame.getAttribute("data-slide-index"), frame.getAttribute("data-pptx-thumbnail")]).toEqual(["3", "true"]);
    expect([frame.style.width, frame.style.height, frame.style.overflow, frame.style.contain]).toEqual(["180px", "101.25px", "hidden", "layout paint style"]);
    const target = document.createElement("div");
    target.appendChild(frame);
    const slide = { element: document.createElement("div"), ready: Promise.resolve(), dispose: vi.fn() } satisfies SlideHandle;
    const handle = thumbnailHandle(frame, slide);
    expect([handle.element, handle.ready]).toEqual([frame, slide.ready]);
    handle.dispose();
    // A second dispose must do nothing, so the slide's own dispose is still counted once below.
    handle.dispose();
    expect(slide.dispose).toHaveBeenCalledTimes(1);
    expect(target.children).toHaveLength(0);
  });
});

describe("search highlight overlay", () => {
  it("sits at the result's bounds with the default look", () => {
    const el = document.createElement("div");
    applySearchHighlightStyle(el, result());
    const s = el.style;
    // With border-box sizing the 3px border lies inside the 200 by 40 box, so the overlay's outer
    // size equals the bounds.
    expect([s.position, s.pointerEvents, s.boxSizing, s.left, s.top, s.width, s.height, s.zIndex]).toEqual([
      "absolute", "none", "border-box", "100px", "50px", "200px", "40px", "10000",
    ]);
    expect([s.borderStyle, s.borderWidth, s.borderRadius]).toEqual(["solid", "3px", "6px"]);
    expect(s.borderColor).toBe("rgba(255, 214, 102, 0.95)");
    expect(s.boxShadow).toBe("0 0 0 2px rgba(17, 17, 34, 0.45)");
  });

  // Padding moves the origin out and grows the size by twice its value: 5 turns left 100 into 95,
  // top 50 into 45, width 200 into 210 and height 40 into 50. A padding of -4 taken literally
  // would give left 104 and width 192. In the last row the `style` entry's blue replaces the
  // option's red, and the hyphenated `z-index` key must work too.
  it.each([
    ["a negative padding as 0", { padding: -4 }, { left: "100px", width: "200px" }],
    ["a padding on every side", { padding: 5 }, { left: "95px", top: "45px", width: "210px", height: "50px" }],
    ["numeric lengths as px", { borderWidth: 2, borderRadius: "50%" }, { borderWidth: "2px", borderRadius: "50%" }],
    ["style entries last, skipping absent values", { borderColor: "red", style: { borderColor: "blue", outline: undefined, "z-index": 7 } }, { borderColor: "blue", outline: "", zIndex: "7" }],
  ])("takes %s", (_label, options, expected) => {
    const el = document.createElement("div");
    applySearchHighlightStyle(el, result(), options);
    // The cast only satisfies the type checker; the key really read is whichever one the row
    // lists.
    for (const [key, value] of Object.entries(expected)) expect(el.style[key as "left"]).toBe(value);
  });

  it("is appended to the slide root with its classes; dispose removes it and reports once", () => {
    const root = document.createElement("div");
    document.body.appendChild(root);
    const onDispose = vi.fn();
    // The doubled and leading spaces check that the class text is split into names, which follow
    // the fixed class in the order given.
    const handle = createSearchHighlight(root, result(), { className: "  found  current " }, onDispose);
    // An absolutely positioned child is placed against its nearest positioned ancestor, so the
    // root needs a position for the bounds to count from its corner.
    expect(root.style.position).toBe("relative");
    expect(handle.element.parentElement).toBe(root);
    expect([...handle.element.classList]).toEqual(["pptx-search-highlight", "found", "current"]);
    expect(handle.element.getAttribute("data-pptx-search-highlight")).toBe("true");
    handle.dispose();
    handle.dispose();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(root.children).toHaveLength(0);
    // The root was attached to the shared document, so it is taken out again to leave nothing for
    // later tests.
    root.remove();
  });

  it("finds the slide root of a list item or of the slide-mode frame", () => {
    const container = document.createElement("div");
    const items = [0, 1].map((i) => createListSlideItem(i, 10, 10, false));
    const root = document.createElement("div");
    // Only item 1 gets a slide root; item 0 keeps an empty wrapper and stands for a slide that is
    // not mounted.
    items[1]!.wrapper.appendChild(root);
    container.append(...items.map((i) => i.item));
    expect(findRenderedSlideElement(container, 1, true)).toBe(root);
    expect(findRenderedSlideElement(container, 0, true)).toBeUndefined();
    const slideMode = document.createElement("div");
    // `appendChild` returns the inner div, so the root lands inside that frame. This also moves it
    // out of the list item, so the list checks have to come first.
    slideMode.appendChild(document.createElement("div")).appendChild(root);
    // The slide-mode frame holds the current slide, whatever index is asked for.
    expect(findRenderedSlideElement(slideMode, 5, false)).toBe(root);
    expect(findRenderedSlideElement(document.createElement("div"), 0, false)).toBeUndefined();
  });
});

describe("list items", () => {
  it("builds the item, its white wrapper of the display size and the optional label", () => {
    const { item, wrapper } = createListSlideItem(4, 320, 180, true);
    expect(item.getAttribute("data-slide-index")).toBe("4");
    expect([item.style.width, item.style.margin]).toEqual(["fit-content", "0px auto 20px"]);
    // The wrapper must stay the first child, ahead of the label, because `resizeListInPlace` finds
    // it by that position.
    expect(item.firstElementChild).toBe(wrapper);
    expect([wrapper.style.width, wrapper.style.height, wrapper.style.overflow, wrapper.style.position, wrapper.style.background]).toEqual([
      "320px", "180px", "hidden", "relative", "rgb(255, 255, 255)",
    ]);
    expect(wrapper.hasAttribute("data-mounted")).toBe(false);
    // Labels count from 1 while the attribute counts from 0, so index 4 reads "Slide 5".
    expect(item.lastElementChild!.textContent).toBe("Slide 5");
    expect(createListSlideItem(0, 1, 1, false).item.children).toHaveLength(1);
  });

  it("resets an error box back to an empty white wrapper", () => {
    const { wrapper } = createListSlideItem(0, 100, 50, false);
    Object.assign(wrapper.style, { background: "#fff3f3", display: "flex", border: "2px dashed red", color: "red", fontSize: "14px" });
    wrapper.textContent = "Slide 1: Render Error - x";
    // The height passed, 60, differs from the 50 the item was built with, which shows that the
    // reset applies its argument instead of keeping the old size.
    resetListWrapper(wrapper, 60);
    expect([wrapper.textContent, wrapper.style.display, wrapper.style.border, wrapper.style.color, wrapper.style.fontSize]).toEqual(["", "", "", "", ""]);
    expect([wrapper.style.background, wrapper.style.height]).toEqual(["rgb(255, 255, 255)", "60px"]);
  });

  // Only plain digits count as an index, so a sign or a decimal point rejects the whole text. The
  // null row leaves the attribute off altogether.
  it.each([
    ["0", 0],
    ["12", 12],
    ["-1", undefined],
    ["1.5", undefined],
    ["", undefined],
    [null, undefined],
  ])("reads the slide index %j", (text, expected) => {
    const el = document.createElement("div");
    if (text !== null) el.setAttribute("data-slide-index", text);
    expect(slideIndexOf(el)).toBe(expected);
  });

  // In the tie, slide 3 was recorded before slide 1 and wins because a later ratio must be
  // strictly greater, so the order of entries decides and not the lower index. At ratio 0, slide 2
  // still beats the starting value of -1.
  it.each([
    ["the highest ratio", [[0, 0.25], [1, 0.75], [2, 0.5]], 1],
    ["the earliest recorded on a tie", [[3, 0.5], [1, 0.5]], 3],
    ["a ratio of 0 when nothing is visible", [[2, 0], [5, 0]], 2],
    ["none without reports", [], undefined],
  ] as [string, [number, number][], number | undefined][])("picks %s", (_label, ratios, expected) => {
    expect(pickMostVisibleSlide(new Map(ratios))).toBe(expected);
  });
});

describe("appendListInBatches", () => {
  // A stubbed frame function left in place would hold back callbacks in later tests, and anything
  // waiting for a frame would hang.
  afterEach(() => vi.unstubAllGlobals());

  // Holds frame callbacks until `flush`, so a test can inspect the container between batches.
  // `splice(0)` empties the queue before running it, so a callback requested meanwhile waits for
  // the next flush; `count` is a getter and reads the live length.
  function stubFrames() {
    const pending: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => pending.push(cb));
    return { flush: () => pending.splice(0).forEach((cb) => cb()), get count() { return pending.length; } };
  }
  // A zero timer fires after the pending promise callbacks, by which time the batching has run on
  // to its next frame wait or to its end.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("appends 25 items as 12, 12 and 1 with an animation frame after each full batch", async () => {
    const frames = stubFrames();
    const container = document.createElement("div");
    const made = vi.fn((i: number) => Object.assign(document.createElement("i"), { id: `s${i}` }));
    const done = appendListInBatches(container, 25, 12, () => false, made);
    const counts: number[] = [];
    // Two full batches mean two waits, after items 12 and 24; the 25th is appended after the loop
    // without a frame of its own.
    for (let step = 0; step < 2; step++) {
      await settle();
      counts.push(container.children.length);
      expect(frames.count).toBe(1);
      frames.flush();
    }
    expect(await done).toBe(true);
    counts.push(container.children.length);
    expect(counts).toEqual([12, 24, 25]);
    expect(made).toHaveBeenCalledTimes(25);
  });

  it("stops before the next item when the render went stale during a wait", async () => {
    const frames = stubFrames();
    const container = document.createElement("div");
    let stale = false;
    const made = vi.fn(() => document.createElement("i"));
    const done = appendListInBatches(container, 25, 12, () => stale, made);
    await settle();
    // Set while the batching waits for its frame, so the check right after the wait sees it and
    // item 13 is never made. The 12 items already appended stay in the container.
    stale = true;
    frames.flush();
    expect(await done).toBe(false);
    expect(made).toHaveBeenCalledTimes(12);
    expect(container.children).toHaveLength(12);
  });
});
