// The viewer beyond the single slide: list mode, external renders, thumbnails, search and
// highlights, and the preview subclass. Observers are stood in for; layout is the browser test's.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boxesDeck, buildPptx, shape } from "../../../test/fixtures/pptx.js";
import type { Presentation, SlideData } from "../model/types.js";
import type { TextSearchResult } from "../model/text-search.js";
import { PptxRenderer } from "./pptx-renderer.js";
import { PptxViewer } from "./pptx-viewer.js";
import type { PptxViewerOptions } from "./types.js";

const failingSlides = vi.hoisted(() => new Set<number>());
vi.mock("../compose/render-slide.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../compose/render-slide.js")>();
  return {
    ...original,
    renderSlide(presentation: Presentation, slide: SlideData, ...rest: unknown[]) {
      if (failingSlides.has(presentation.slides.indexOf(slide))) throw new Error("broken slide");
      return original.renderSlide(presentation, slide, ...(rest as []));
    },
  };
});

interface FakeEntry {
  target: Element;
  ratio: number;
}

/** Records observers; a test reports visibility through `report`. */
class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.instances.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  disconnect() {
    this.disconnected = true;
  }
  report(entries: FakeEntry[]) {
    const records = entries.map((e) => ({ target: e.target, isIntersecting: e.ratio > 0, intersectionRatio: e.ratio }));
    this.callback(records as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
  static mounting() {
    return this.instances.find((o) => o.options.threshold === 0 && !o.disconnected)!;
  }
  static tracking() {
    return this.instances.find((o) => Array.isArray(o.options.threshold) && !o.disconnected)!;
  }
}

class TestViewer extends PptxViewer {
  get indexCache() {
    return this.textIndexCache;
  }
}

const EVENTS = ["renderstart", "rendercomplete", "slidechange", "sliderendered", "slideerror", "slideunmounted"] as const;
let container: HTMLElement;

function viewerWith(options: PptxViewerOptions = {}) {
  const viewer = new TestViewer(container, options);
  const events: string[] = [];
  for (const name of EVENTS) {
    viewer.on(name, (event) => {
      const detail = (event as CustomEvent<{ index?: number }>).detail;
      events.push(detail ? `${name} ${detail.index}` : name);
    });
  }
  return { viewer, events };
}

const items = () => [...container.querySelectorAll<HTMLElement>(":scope > [data-slide-index]")];
const wrapperOf = (i: number) => items()[i]!.firstElementChild as HTMLElement;
const mountedFlags = () => items().map((item) => (item.firstElementChild as HTMLElement).getAttribute("data-mounted"));
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(() => {
  failingSlides.clear();
  FakeIntersectionObserver.instances = [];
  container = document.createElement("div");
  document.body.replaceChildren(container);
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("full list", () => {
  it("mounts every slide in order, shows failures as error boxes and completes", async () => {
    failingSlides.add(1);
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(3), { listOptions: { showSlideLabels: true } });
    expect(events).toEqual(["renderstart", "sliderendered 0", "slideerror 1", "sliderendered 2", "slidechange 0", "rendercomplete"]);
    expect(mountedFlags()).toEqual(["1", "1", "1"]);
    expect(viewer.getMountedSlides()).toEqual([0, 1, 2]);
    expect([wrapperOf(0).style.width, wrapperOf(0).style.height]).toEqual(["480px", "270px"]);
    expect((wrapperOf(0).firstElementChild as HTMLElement).style.transform).toBe("scale(0.5)");
    expect(wrapperOf(1).textContent).toBe("Slide 2: Render Error - broken slide");
    expect(items()[2]!.lastElementChild!.textContent).toBe("Slide 3");
  });

  it.each<[string, (viewer: PptxViewer) => Promise<void> | void, number]>([
    ["a newer render", (viewer) => viewer.renderSlide(0), 2],
    ["destroy", (viewer) => viewer.destroy(), 1],
    ["a load", (viewer) => viewer.load(viewer.presentationData!), 1],
  ])("stops a list render that %s overtook, closing what it started", async (_case, overtake, renderStarts) => {
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(30), { renderMode: "slide" });
    events.length = 0;
    const list = viewer.renderList({ batchSize: 5 });
    await new Promise((r) => setTimeout(r, 0));
    expect(events.filter((e) => e.startsWith("sliderendered"))).toHaveLength(5);
    await Promise.all([list, overtake(viewer)]);
    // Only the first batch went in before the list went stale.
    expect(events.filter((e) => e.startsWith("sliderendered")).length).toBeLessThanOrEqual(5 + 1);
    expect(events.filter((e) => e === "renderstart")).toHaveLength(renderStarts);
    expect(events.filter((e) => e === "rendercomplete")).toHaveLength(renderStarts);
    // The stale list ends without "slidechange"; a newer render has its own.
    expect(events.filter((e) => e.startsWith("slidechange"))).toHaveLength(renderStarts - 1);
    expect(items()).toHaveLength(0);
  });
});

describe("windowed list", () => {
  it("mounts every slide in order where the platform has no intersection observer", async () => {
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(6), { listOptions: { windowed: true, initialSlides: 2 } });
    expect(events.filter((e) => e.startsWith("sliderendered"))).toEqual([0, 1, 2, 3, 4, 5].map((i) => `sliderendered ${i}`));
    expect(mountedFlags()).toEqual(["1", "1", "1", "1", "1", "1"]);
  });

  it("mounts the first slides, then only those the observer reports near, and scrolls to an unmounted one", async () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(30), { listOptions: { windowed: true } });
    expect(viewer.getMountedSlides()).toEqual([0, 1, 2, 3]);
    expect(mountedFlags().slice(0, 5)).toEqual(["1", "1", "1", "1", null]);

    const mounting = FakeIntersectionObserver.mounting();
    expect(mounting.options.rootMargin).toBe(`${Math.round(window.innerHeight * 1.5)}px 0px ${Math.round(window.innerHeight * 1.5)}px 0px`);
    expect(mounting.targets).toHaveLength(30);
    events.length = 0;
    mounting.report(mounting.targets.map((target, i) => ({ target, ratio: i < 2 ? 1 : 0 })));
    expect(viewer.getMountedSlides()).toEqual([0, 1]);
    expect(events).toEqual(["slideunmounted 2", "slideunmounted 3"]);
    expect(mountedFlags().slice(0, 5)).toEqual(["1", "1", "0", "0", null]);
    expect([wrapperOf(2).children.length, wrapperOf(2).style.height]).toEqual([0, "270px"]);

    events.length = 0;
    mounting.report([{ target: mounting.targets[20]!, ratio: 1 }, { target: mounting.targets[0]!, ratio: 0 }]);
    expect(events).toEqual(["sliderendered 20", "slideunmounted 0"]);

    events.length = 0;
    await viewer.goToSlide(9);
    expect(events).toEqual(["slidechange 9", "sliderendered 9"]);
    expect(viewer.getMountedSlides()).toEqual([1, 9, 20]);
    expect(items()[9]!.scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "center" });

    await viewer.renderSlide(0);
    expect(mounting.disconnected).toBe(true);
  });

  it("lets go of its observers, slide handles and highlights when destroyed", async () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const { viewer } = viewerWith({ width: 480 });
    await viewer.open(textDeck([["alpha"], ["beta"], ["gamma"]]), { listOptions: { windowed: true } });
    const handle = await viewer.highlightSearchResult(viewer.searchText("beta")[0]!, { scrollIntoView: false });
    const observers = FakeIntersectionObserver.instances;
    expect([observers.length, handle!.element.isConnected]).toEqual([2, true]);
    viewer.destroy();
    expect(observers.map((o) => o.disconnected)).toEqual([true, true]);
    expect([handle!.element.isConnected, viewer.getMountedSlides(), container.childElementCount]).toEqual([false, [], 0]);
    expect(viewer.searchText("beta")).toEqual([]);
  });

  it("makes the most visible slide current as the list scrolls, but not while goToSlide waits", async () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(5));
    const tracking = FakeIntersectionObserver.tracking();
    expect(tracking.options.threshold).toEqual([0, 0.25, 0.5, 0.75, 1]);
    const item = (i: number) => tracking.targets[i]!;
    events.length = 0;
    tracking.report([{ target: item(2), ratio: 0.5 }, { target: item(3), ratio: 0.5 }]);
    tracking.report([{ target: item(3), ratio: 0.75 }]);
    tracking.report([{ target: item(3), ratio: 0.5 }]);
    expect(events).toEqual(["slidechange 2", "slidechange 3", "slidechange 2"]);

    events.length = 0;
    const going = viewer.goToSlide(4, { block: "start" });
    tracking.report([{ target: item(0), ratio: 1 }]);
    await going;
    expect(events).toEqual(["slidechange 4"]);
    expect(viewer.currentSlideIndex).toBe(4);
    expect(items()[4]!.scrollIntoView).toHaveBeenCalledWith({ block: "start" });
  });

  it("refits wrappers and slide roots in place when the container narrowed during the render", async () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    let width = 960;
    Object.defineProperty(container, "clientWidth", { get: () => width });
    const { viewer, events } = viewerWith();
    viewer.on("sliderendered", (e) => {
      // The first mount comes after the last batch went in, as a scroll bar would.
      if (e.detail.index === 0) width = 480;
    });
    await viewer.open(boxesDeck(3), { listOptions: { windowed: true, initialSlides: 1 } });
    expect(events.filter((e) => e === "renderstart")).toHaveLength(1);
    expect(items().map((_, i) => wrapperOf(i).style.width)).toEqual(["480px", "480px", "480px"]);
    expect((wrapperOf(0).firstElementChild as HTMLElement).style.transform).toBe("scale(0.5)");
    // A slide mounted afterwards takes the new scale, and is unmounted to the new height.
    const mounting = FakeIntersectionObserver.mounting();
    mounting.report([{ target: mounting.targets[2]!, ratio: 1 }]);
    expect((wrapperOf(2).firstElementChild as HTMLElement).style.transform).toBe("scale(0.5)");
    mounting.report([{ target: mounting.targets[2]!, ratio: 0 }]);
    expect(wrapperOf(2).style.height).toBe("270px");
  });
});

describe("renders into other elements", () => {
  it("renders a slide the caller owns, untracked by the viewer", async () => {
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(2), { renderMode: "slide" });
    events.length = 0;
    const target = document.createElement("div");
    const handle = viewer.renderSlideToContainer(1, target, 0.25)!;
    expect(target.firstElementChild).toBe(handle.element);
    expect(handle.element.style.transform).toBe("scale(0.25)");
    expect(events).toEqual(["sliderendered 1"]);
    expect(viewer.getMountedSlides()).toEqual([0]);
    expect(viewer.renderSlideToContainer(1, target, 1)!.element.style.transform).toBe("");
    expect(viewer.renderSlideToContainer(2, target)).toBeUndefined();
    viewer.destroy();
    expect(target.children).toHaveLength(2);
  });

  it.each([
    [{}, 180, 101.25],
    [{ width: 320, height: 100 }, (960 * 100) / 540, 100],
    [{ scale: 0.5 }, 480, 270],
  ])("renders a thumbnail with the options %o into a frame sized %d × %d", async (options, w, h) => {
    const { viewer } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(2), { renderMode: "slide" });
    const target = document.createElement("div");
    const handle = viewer.renderThumbnailToContainer(1, target, options)!;
    expect(handle.element.parentElement).toBe(target);
    expect(parseFloat(handle.element.style.width)).toBeCloseTo(w, 6);
    expect(parseFloat(handle.element.style.height)).toBeCloseTo(h, 6);
    expect(handle.element.getAttribute("data-slide-index")).toBe("1");
    expect((handle.element.firstElementChild as HTMLElement).style.transform).toBe(`scale(${w / 960})`);
    handle.dispose();
    expect(target.children).toHaveLength(0);
  });

  it("gives no thumbnail for a missing slide and leaves the frame of one that fails", async () => {
    failingSlides.add(0);
    const { viewer } = viewerWith({ width: 480 });
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    const target = document.createElement("div");
    expect(viewer.renderThumbnailToContainer(3, target)).toBeUndefined();
    expect(target.children).toHaveLength(0);
    expect(() => viewer.renderThumbnailToContainer(0, target)).toThrow("broken slide");
    expect(target.querySelectorAll("[data-pptx-thumbnail]")).toHaveLength(1);
  });
});

function textDeck(texts: string[][]): Uint8Array {
  return buildPptx({
    size: { cx: 9144000, cy: 5143500 },
    master: { shapes: "" },
    slides: texts.map((slide) => ({
      shapes: slide.map((t, k) => shape({ id: 10 + k, box: { x: 20 + k * 200, y: 40, w: 180, h: 60 }, text: [t] })).join(""),
    })),
  });
}

describe("search and highlights", () => {
  const deck = () => textDeck([["alpha beta", "gamma"], ["beta again"], ["delta"]]);

  it("searches through an index built once per set of include flags", async () => {
    const { viewer } = viewerWith({ width: 480 });
    expect(viewer.searchText("beta")).toEqual([]);
    await viewer.open(deck(), { renderMode: "slide" });
    expect(viewer.searchText("beta").map((r) => [r.slideIndex, r.matchStart])).toEqual([
      [0, 6],
      [1, 0],
    ]);
    const built = viewer.indexCache!.entries;
    viewer.searchText("gamma", { matchCase: true, includeShapes: true });
    expect(viewer.indexCache!.entries).toBe(built);
    viewer.searchText("gamma", { includeTables: false });
    expect(viewer.indexCache!.entries).not.toBe(built);
  });

  it("fails an invalid pattern and leaves highlights and the index cache as they were", async () => {
    const { viewer } = viewerWith({ width: 480 });
    await viewer.open(deck(), { renderMode: "slide" });
    const [hit] = viewer.searchText("alpha");
    const handle = await viewer.highlightSearchResult(hit!);
    const cache = viewer.indexCache;
    expect(() => viewer.searchText("(", { useRegex: true, includeGroups: false })).toThrow(SyntaxError);
    expect(viewer.indexCache).toBe(cache);
    expect(handle!.element.isConnected).toBe(true);
  });

  it("keeps several highlights on the slide already shown, without redrawing it", async () => {
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(deck(), { renderMode: "slide" });
    const [alpha] = viewer.searchText("alpha");
    const [gamma] = viewer.searchText("gamma");
    events.length = 0;
    const first = await viewer.highlightSearchResult(alpha!);
    const second = await viewer.highlightSearchResult(gamma!, { scrollIntoView: false, padding: 2 });
    expect(events).toEqual([]);
    expect([first!.element.isConnected, second!.element.isConnected]).toEqual([true, true]);
    const root = container.firstElementChild!.firstElementChild!;
    expect(root.querySelectorAll('[data-pptx-search-highlight="true"]')).toHaveLength(2);
    expect([second!.element.style.left, second!.element.style.top]).toEqual(["218px", "38px"]);
  });

  it("goes to the result's slide in slide mode and highlights it there", async () => {
    const { viewer, events } = viewerWith({ width: 480 });
    await viewer.open(deck(), { renderMode: "slide" });
    const onSecond = viewer.searchText("again")[0]!;
    events.length = 0;
    const handle = await viewer.highlightSearchResult(onSecond, { scrollIntoView: false });
    expect(events).toEqual(["slidechange 1", "sliderendered 1"]);
    expect(handle!.result).toBe(onSecond);
    expect(handle!.element.parentElement).toBe(container.firstElementChild!.firstElementChild);
    await viewer.renderSlide(1);
    expect(handle!.element.isConnected).toBe(false);
  });

  it("mounts the slide of a windowed list without scrolling, and gives none for a slide that is not drawn", async () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const { viewer } = viewerWith({ width: 480 });
    await viewer.open(deck(), { listOptions: { windowed: true, initialSlides: 1 } });
    const [onThird] = viewer.searchText("delta");
    const handle = await viewer.highlightSearchResult(onThird!, { scrollIntoView: false });
    expect(handle!.element.parentElement).toBe(wrapperOf(2).firstElementChild);
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
    expect(await viewer.highlightSearchResult({ ...onThird!, slideIndex: 7 } as TextSearchResult)).toBeUndefined();

    failingSlides.add(1);
    const onSecond = viewer.searchText("again")[0]!;
    expect(await viewer.highlightSearchResult(onSecond, { scrollIntoView: false })).toBeUndefined();
    viewer.clearSearchHighlights();
    expect(handle!.element.isConnected).toBe(false);
  });
});

describe("PptxRenderer", () => {
  const navText = () => [...container.querySelectorAll(".pptx-preview-nav > *")].map((el) => [el.textContent, (el as HTMLButtonElement).disabled ?? false]);

  it("previews in slide mode with a previous / counter / next bar that steps through the slides", async () => {
    const renderer = new PptxRenderer(container, { mode: "slide", width: 480 });
    const result = await renderer.preview(boxesDeck(3));
    expect(result.slideCount).toBe(3);
    expect(result.elapsed).toBeGreaterThanOrEqual(0);
    expect(container.lastElementChild!.className).toBe("pptx-preview-nav");
    expect(navText()).toEqual([["← Prev", true], ["1 / 3", false], ["Next →", false]]);
    (container.querySelector(".pptx-preview-nav > button:last-child") as HTMLButtonElement).click();
    expect(renderer.currentSlideIndex).toBe(1);
    expect(navText()).toEqual([["← Prev", false], ["2 / 3", false], ["Next →", false]]);
    await renderer.goToSlide(2);
    expect(navText()[2]).toEqual(["Next →", true]);
  });

  it("disables both buttons on a one-slide presentation", async () => {
    const renderer = new PptxRenderer(container, { mode: "slide" });
    await renderer.preview(boxesDeck(1));
    expect(navText()).toEqual([["← Prev", true], ["1 / 1", false], ["Next →", true]]);
  });

  it("renders a windowed list in batches of 12 for a batch size of 0, mounting its first slides and then those near, without a bar", async () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const renderer = new PptxRenderer(container, { listMountStrategy: "windowed", listRenderBatchSize: 0, windowedInitialSlides: 2 });
    const appended: number[] = [];
    new MutationObserver((records) => appended.push(records.reduce((n, r) => n + r.addedNodes.length, 0))).observe(container, { childList: true });
    await renderer.preview(boxesDeck(14));
    await frame();
    expect(appended).toEqual([12, 2]);
    expect(items()).toHaveLength(14);
    expect(renderer.getMountedSlides()).toEqual([0, 1]);
    expect(mountedFlags().slice(0, 3)).toEqual(["1", "1", null]);
    const mounting = FakeIntersectionObserver.mounting();
    mounting.report([{ target: mounting.targets[9]!, ratio: 1 }]);
    expect(renderer.getMountedSlides()).toEqual([0, 1, 9]);
    expect(container.querySelector(".pptx-preview-nav")).toBeNull();
  });

  it("fails with the abort error for an aborted signal before reading, and for a preview a newer one overtook", async () => {
    const renderer = new PptxRenderer(container, { mode: "slide" });
    const aborted = new AbortController();
    aborted.abort();
    const input = { arrayBuffer: vi.fn(async () => boxesDeck(1).slice().buffer) };
    await expect(renderer.preview(input, { signal: aborted.signal })).rejects.toMatchObject({ name: "AbortError", message: "Preview aborted" });
    expect(input.arrayBuffer).not.toHaveBeenCalled();

    let release!: () => void;
    const slow = { arrayBuffer: () => new Promise<ArrayBuffer>((r) => (release = () => r(boxesDeck(1).slice().buffer))) };
    const first = renderer.preview(slow);
    const second = renderer.preview(boxesDeck(2));
    release();
    await expect(first).rejects.toMatchObject({ name: "AbortError", message: "Preview aborted" });
    expect((await second).slideCount).toBe(2);
    expect(renderer.slideCount).toBe(2);
  });

  it("aborts a running preview when destroyed or when the caller's signal fires", async () => {
    const renderer = new PptxRenderer(container, { mode: "slide" });
    const running = renderer.preview(boxesDeck(1));
    renderer.destroy();
    await expect(running).rejects.toMatchObject({ name: "AbortError" });
    const controller = new AbortController();
    const next = renderer.preview(boxesDeck(1), { signal: controller.signal });
    controller.abort();
    await expect(next).rejects.toMatchObject({ message: "Preview aborted" });
  });

  it("lets go of the caller's signal once a preview settled", async () => {
    const renderer = new PptxRenderer(container, { mode: "slide" });
    const { signal } = new AbortController();
    const added = vi.spyOn(signal, "addEventListener");
    const removed = vi.spyOn(signal, "removeEventListener");
    await renderer.preview(boxesDeck(1), { signal });
    await expect(renderer.preview(new Uint8Array([1, 2, 3]), { signal })).rejects.toThrow();
    // The failure came before loading: the previous model stays.
    expect(renderer.slideCount).toBe(1);
    expect(removed.mock.calls).toEqual(added.mock.calls.map(([type, listener]) => [type, listener]));
    expect(added).toHaveBeenCalledTimes(2);
  });

  it("hands on the viewer options it takes, and not custom fonts or render callbacks", async () => {
    const onRenderStart = vi.fn();
    const onSlideChange = vi.fn();
    const options = { mode: "slide", width: 240, onSlideChange, onRenderStart, fontFaces: [{ family: "X", source: "url(x)" }] } as ConstructorParameters<typeof PptxRenderer>[1];
    const renderer = new PptxRenderer(container, options);
    await renderer.preview(boxesDeck(1));
    expect(onSlideChange).toHaveBeenCalledWith(0);
    expect(onRenderStart).not.toHaveBeenCalled();
    expect((container.firstElementChild as HTMLElement).style.width).toBe("240px");
  });
});
