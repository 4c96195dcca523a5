import { Blob as NodeBlob } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boxesDeck, buildPptx } from "../../../test/fixtures/pptx.js";
import { stubObjectUrls, type ObjectUrlLog } from "../../../test/harness/object-urls.js";
import type { RenderSlideOptions } from "../compose/types.js";
import type { NavigateRequest, Presentation, SlideData } from "../model/types.js";
import { normalizeBatchSize, normalizeListOptions, normalizePositiveFloat, normalizePositiveInt, normalizeZoomPercent, toCssLength } from "./normalize.js";
import { PptxViewer } from "./pptx-viewer.js";
import { readInputBuffer } from "./read-input.js";
import type { PptxViewerOptions } from "./types.js";

// The compositor records what the viewer hands it and fails on request, by slide index.
const compositor = vi.hoisted(() => ({
  calls: [] as { index: number; options: RenderSlideOptions }[],
  failingSlides: new Set<number>(),
  nodeErrors: [] as string[],
  mediaPaths: [] as string[],
  disposed: [] as number[],
  /** When set, every render adds a chart to the set it is given, as a chart frame would. */
  withCharts: false,
  charts: [] as { disposals: number; isDisposed(): boolean; getDom(): HTMLElement; dispose(): void }[],
}));

vi.mock("../compose/render-slide.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../compose/render-slide.js")>();
  return {
    renderSlide(presentation: Presentation, slide: SlideData, options: RenderSlideOptions = {}) {
      const index = presentation.slides.indexOf(slide);
      compositor.calls.push({ index, options });
      for (const nodeId of compositor.nodeErrors) options.onNodeError?.(nodeId, new Error(`bad ${nodeId}`));
      // As a picture would: its object URL goes into the shared cache.
      for (const path of compositor.mediaPaths) {
        if (options.mediaUrlCache && !options.mediaUrlCache.has(path)) options.mediaUrlCache.set(path, URL.createObjectURL(new Blob()));
      }
      if (compositor.withCharts && options.chartInstances) {
        const chart = {
          disposals: 0,
          isDisposed: () => chart.disposals > 0,
          getDom: () => document.createElement("div"),
          dispose: () => void chart.disposals++,
        };
        options.chartInstances.add(chart);
        compositor.charts.push(chart);
      }
      if (compositor.failingSlides.has(index)) throw new Error(`slide ${index} is broken`);
      const handle = original.renderSlide(presentation, slide, options);
      return { ...handle, dispose: () => (compositor.disposed.push(index), handle.dispose()) };
    },
  };
});


/** Exposes the navigation request handler that slide links call. */
class TestViewer extends PptxViewer {
  hookCalls = 0;
  navigate(request: NavigateRequest): void {
    this.handleNavigate(request);
  }
  protected override afterSingleSlideRender(): void {
    this.hookCalls++;
  }
}

const EVENTS = ["renderstart", "rendercomplete", "slidechange", "sliderendered", "slideerror", "slideunmounted", "nodeerror"] as const;

function recordEvents(viewer: PptxViewer): string[] {
  const log: string[] = [];
  for (const name of EVENTS) {
    viewer.on(name, (event) => {
      const detail = (event as CustomEvent<{ index?: number; nodeId?: string }>).detail;
      log.push(detail ? `${name} ${detail.index ?? detail.nodeId}` : name);
    });
  }
  return log;
}

let container: HTMLElement;
let urls: ObjectUrlLog;

function viewerWith(options: PptxViewerOptions = {}): { viewer: TestViewer; events: string[] } {
  const viewer = new TestViewer(container, options);
  return { viewer, events: recordEvents(viewer) };
}

beforeEach(() => {
  compositor.calls = [];
  compositor.failingSlides.clear();
  compositor.nodeErrors = [];
  compositor.mediaPaths = [];
  compositor.disposed = [];
  compositor.withCharts = false;
  compositor.charts = [];
  urls = stubObjectUrls();
  container = document.createElement("div");
  document.body.replaceChildren(container);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("option normalisers", () => {
  it.each([
    [5, 10],
    [1000, 400],
    [150, 150],
    [Number.NaN, 100],
    [Infinity, 100],
    ["50", 100],
  ])("zoom percent %s reads as %s", (given, expected) => {
    expect(normalizeZoomPercent(given)).toBe(expected);
  });

  it.each([
    [0, 12],
    [2.5, 12],
    [-3, 12],
    [5, 5],
  ])("batch size %s reads as %s", (given, expected) => {
    expect(normalizeBatchSize(given)).toBe(expected);
  });

  it("fills list options that are missing or invalid with their defaults", () => {
    expect(normalizeListOptions({ windowed: true, initialSlides: 0, overscanViewport: Infinity, batchSize: 3 })).toEqual({
      windowed: true,
      batchSize: 3,
      initialSlides: 4,
      overscanViewport: 1.5,
      showSlideLabels: false,
    });
    expect([normalizePositiveInt(7, 1), normalizePositiveFloat(0, 1.5), normalizePositiveFloat(0.25, 1.5)]).toEqual([7, 1.5, 0.25]);
  });

  it.each([
    [2, "2px"],
    ["1em", "1em"],
    [undefined, "3px"],
  ])("CSS length of %s is %s", (given, expected) => {
    expect(toCssLength(given, "3px")).toBe(expected);
  });
});

describe("readInputBuffer", () => {
  const bytes = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]);

  it("uses an array buffer as it is and copies exactly the bytes a view shows", async () => {
    expect(await readInputBuffer(bytes.buffer)).toBe(bytes.buffer);
    const view = bytes.subarray(2, 5);
    const copy = await readInputBuffer(view);
    expect(copy).not.toBe(bytes.buffer);
    expect([...new Uint8Array(copy)]).toEqual([2, 3, 4]);
  });

  it.each([
    ["a blob", () => new Blob([bytes])],
    ["a blob-like object", () => ({ arrayBuffer: async () => bytes.slice().buffer })],
    ["a blob read through a file reader", () => Object.assign(new Blob([bytes]), { arrayBuffer: undefined })],
  ])("reads %s", async (_case, input) => {
    expect([...new Uint8Array(await readInputBuffer(input() as Blob))]).toEqual([...bytes]);
  });

  it.each([
    ["the reader's error", new DOMException("gone", "NotReadableError"), "gone"],
    ["its own message when the reader gives none", null, "Failed to read Blob input"],
  ])("rejects a failed file read with %s", async (_case, readerError, message) => {
    class FailingReader {
      error = readerError;
      onerror: (() => void) | null = null;
      readAsArrayBuffer() {
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal("FileReader", FailingReader);
    try {
      await expect(readInputBuffer(Object.assign(new Blob([bytes]), { arrayBuffer: undefined }) as unknown as Blob)).rejects.toThrow(message);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("reads a blob through a response body where there is no file reader", async () => {
    vi.stubGlobal("FileReader", undefined);
    try {
      // A blob of the runtime's own realm, as a page's would be.
      const blob = Object.assign(new NodeBlob([bytes]), { arrayBuffer: undefined });
      expect([...new Uint8Array(await readInputBuffer(blob as unknown as Blob))]).toEqual([...bytes]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("says so when the runtime can read no blob", async () => {
    vi.stubGlobal("FileReader", undefined);
    vi.stubGlobal("Response", undefined);
    try {
      await expect(readInputBuffer({} as Blob)).rejects.toThrow("Blob preview input is not supported in this runtime");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("PptxViewer", () => {
  it("opens in slide mode: the events in order, then the frame holding the scaled slide root", async () => {
    compositor.nodeErrors = ["7"];
    const { viewer, events } = viewerWith({ width: 480 });
    let containerChildrenWhenRendered = -1;
    viewer.on("sliderendered", () => (containerChildrenWhenRendered = container.childElementCount));
    await viewer.open(boxesDeck(3), { renderMode: "slide" });
    expect(events).toEqual(["renderstart", "nodeerror 7", "sliderendered 0", "slidechange 0", "rendercomplete"]);
    expect(containerChildrenWhenRendered).toBe(0);
    const frame = container.firstElementChild as HTMLElement;
    expect(container.children).toHaveLength(1);
    expect([frame.style.width, frame.style.height, frame.style.margin, frame.style.overflow]).toEqual(["480px", "270px", "0px auto", "hidden"]);
    const root = frame.firstElementChild as HTMLElement;
    expect([root.style.transform, root.style.transformOrigin]).toEqual(["scale(0.5)", "top left"]);
    expect([viewer.slideCount, viewer.slideWidth, viewer.slideHeight, viewer.isRendering, viewer.hookCalls]).toEqual([3, 960, 540, false, 1]);
  });

  it("calls the callback options first, with the details unpacked", async () => {
    const seen: unknown[][] = [];
    const viewer = new PptxViewer(container, {
      width: 960,
      onRenderStart: () => seen.push(["start"]),
      onSlideRendered: (index, element) => seen.push(["rendered", index, element.localName]),
      onSlideChange: (index) => seen.push(["change", index]),
      onRenderComplete: () => seen.push(["complete"]),
    });
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    expect(seen).toEqual([["start"], ["rendered", 0, "div"], ["change", 0], ["complete"]]);
  });

  it("shares its media URL cache and chart set with every slide render and revokes the URLs when it unloads", async () => {
    compositor.mediaPaths = ["ppt/media/image1.png"];
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(2), { renderMode: "slide" });
    await viewer.goToSlide(1);
    const [first, second] = compositor.calls;
    expect(first!.options.mediaUrlCache).toBe(second!.options.mediaUrlCache);
    expect(first!.options.chartInstances).toBe(second!.options.chartInstances);
    expect(urls.made).toBe(1);
    expect(compositor.disposed).toEqual([0]);
    viewer.destroy();
    expect(urls.revoked).toEqual(["blob:test/1"]);
    expect(compositor.disposed).toEqual([0, 1]);
    expect([container.childElementCount, viewer.slideCount, viewer.presentationData]).toEqual([0, 0, undefined]);
  });

  it("disposes the live charts of its set before every redraw and when it unloads, each once", async () => {
    compositor.withCharts = true;
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(2), { renderMode: "slide" });
    await viewer.setZoom(50);
    await viewer.goToSlide(1);
    expect(compositor.charts.map((c) => c.disposals)).toEqual([1, 1, 0]);
    compositor.charts[2]!.dispose();
    viewer.destroy();
    expect(compositor.charts.map((c) => c.disposals)).toEqual([1, 1, 1]);
    expect(compositor.calls[0]!.options.chartInstances!.size).toBe(0);
  });

  it("is destroyed by scoped disposal", async () => {
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    (viewer as unknown as Record<symbol, () => void>)[Symbol.dispose]!();
    expect([viewer.presentationData, container.childElementCount]).toEqual([undefined, 0]);
  });

  it("treats a container without a width as 960 px wide, and draws at the slide's own size without fitting", async () => {
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    expect((container.firstElementChild as HTMLElement).style.width).toBe("960px");
    await viewer.setFitMode("none");
    await viewer.setZoom(50);
    expect((container.firstElementChild as HTMLElement).style.width).toBe("480px");
  });

  it.each([
    [5, 2, ["slidechange 2", "sliderendered 2"]],
    [-1, 0, ["sliderendered 0"]],
    [1.7, 1, ["slidechange 1", "sliderendered 1"]],
  ])("goToSlide(%s) on three slides shows slide %s, at once and outside the queue", async (index, shown, expected) => {
    const { viewer, events } = viewerWith();
    await viewer.open(boxesDeck(3), { renderMode: "slide" });
    events.length = 0;
    void viewer.goToSlide(index);
    expect(events).toEqual(expected);
    expect(viewer.currentSlideIndex).toBe(shown);
    expect(compositor.calls.at(-1)!.index).toBe(shown);
    expect(container.firstElementChild!.firstElementChild).toBeTruthy();
  });

  it("shows an error frame for a slide the compositor cannot draw and carries on", async () => {
    compositor.failingSlides.add(2);
    const { viewer, events } = viewerWith();
    await viewer.open(boxesDeck(3), { renderMode: "slide" });
    events.length = 0;
    await viewer.goToSlide(2);
    expect(events).toEqual(["slidechange 2", "slideerror 2"]);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.textContent).toBe("Slide 3: Render Error - slide 2 is broken");
    expect(frame.firstElementChild).toBeNull();
    expect([frame.style.borderStyle, frame.style.display, frame.style.fontSize]).toEqual(["dashed", "flex", "14px"]);
    expect(viewer.hookCalls).toBe(2);
  });

  it("draws nothing for a presentation without slides but still completes its render", async () => {
    const { viewer, events } = viewerWith();
    container.append(document.createElement("p"));
    await viewer.open(buildPptx({ slides: [] }), { renderMode: "slide" });
    expect(events).toEqual(["renderstart", "slidechange 0", "rendercomplete"]);
    expect([container.childElementCount, viewer.hookCalls]).toEqual([0, 0]);
  });

  it("queues no render for a zoom it already has", async () => {
    const { viewer, events } = viewerWith({ zoomPercent: 1000 });
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    expect(viewer.zoomPercent).toBe(400);
    events.length = 0;
    await viewer.setZoom(400);
    await viewer.setFitMode("contain");
    expect(events).toEqual([]);
    await viewer.setZoom(Number.NaN);
    expect(viewer.zoomPercent).toBe(100);
    expect(events).toEqual(["renderstart", "sliderendered 0", "slidechange 0", "rendercomplete"]);
  });

  it("fails an open whose signal is already aborted before changing anything", async () => {
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(2), { renderMode: "slide" });
    const shown = container.innerHTML;
    const controller = new AbortController();
    controller.abort();
    await expect(viewer.open(boxesDeck(1), { signal: controller.signal })).rejects.toMatchObject({ name: "AbortError", message: "Preview aborted" });
    expect([container.innerHTML, viewer.slideCount]).toEqual([shown, 2]);
  });

  it("fails an open aborted while it read the file, leaving the viewer empty", async () => {
    const controller = new AbortController();
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(2), { renderMode: "slide" });
    const input = { arrayBuffer: async () => (controller.abort(), boxesDeck(1).slice().buffer) };
    await expect(viewer.open(input, { signal: controller.signal })).rejects.toMatchObject({ name: "AbortError", message: "Preview aborted" });
    expect([viewer.slideCount, container.childElementCount, compositor.calls.length]).toEqual([0, 0, 1]);
  });

  it("rejects a render whose hook throws, still closes it, and renders normally afterwards", async () => {
    class FailingHookViewer extends PptxViewer {
      fail = true;
      protected override afterSingleSlideRender(): void {
        if (!this.fail) return;
        this.fail = false;
        throw new Error("hook failed");
      }
    }
    const viewer = new FailingHookViewer(container);
    const events = recordEvents(viewer);
    const renderingAtStart: boolean[] = [];
    viewer.on("renderstart", () => renderingAtStart.push(viewer.isRendering));
    await expect(viewer.open(boxesDeck(2), { renderMode: "slide" })).rejects.toThrow("hook failed");
    expect([events, viewer.isRendering]).toEqual([["renderstart", "sliderendered 0", "rendercomplete"], false]);
    await viewer.renderSlide(1);
    expect(events.slice(3)).toEqual(["renderstart", "sliderendered 1", "slidechange 1", "rendercomplete"]);
    expect(renderingAtStart).toEqual([true, true]);
  });

  it.each([29, 57, 33.3])("reads a zoom of %s percent back as it was given", (percent) => {
    expect(new PptxViewer(container, { zoomPercent: percent }).zoomPercent).toBe(percent);
  });

  it("fails an open aborted during its render, leaving the slide shown", async () => {
    const controller = new AbortController();
    const { viewer } = viewerWith({ onSlideRendered: () => controller.abort() });
    await expect(viewer.open(boxesDeck(1), { renderMode: "slide", signal: controller.signal })).rejects.toMatchObject({ name: "AbortError" });
    expect(container.firstElementChild!.firstElementChild).toBeTruthy();
  });

  it("rejects an open of a damaged file, leaving the viewer empty", async () => {
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    await expect(viewer.open(new Uint8Array([1, 2, 3]))).rejects.toThrow();
    expect([container.childElementCount, viewer.slideCount]).toEqual([0, 0]);
  });

  it("hands its zip limits to the package reader", async () => {
    const { viewer } = viewerWith({ zipLimits: { maxEntries: 3 } });
    await expect(viewer.open(boxesDeck(1), { renderMode: "slide" })).rejects.toThrow(/^PPTX zip limit exceeded: entries \d+ > maxEntries 3$/);
  });

  it("creates and opens a viewer in one call", async () => {
    const viewer = await PptxViewer.open(boxesDeck(2), container, { renderMode: "slide", width: 200 });
    expect(viewer).toBeInstanceOf(PptxViewer);
    expect([viewer.slideCount, (container.firstElementChild as HTMLElement).style.width]).toEqual([2, "200px"]);
  });

  it.each<[string, NavigateRequest, string[] | null, number]>([
    ["a slide jump", { slideIndex: 3 }, null, 2],
    ["a web URL", { url: "https://example.org/a?b=1" }, ["https://example.org/a?b=1", "_blank", "noopener,noreferrer"], 0],
    ["a mail URL", { url: "mailto:someone@example.org" }, ["mailto:someone@example.org", "_blank", "noopener,noreferrer"], 0],
    ["a script URL", { url: "javascript:alert(1)" }, null, 0],
    ["a file URL", { url: "file:///etc/passwd" }, null, 0],
    ["a relative URL", { url: "viewer.html" }, null, 0],
  ])("follows %s as it should", async (_case, request, opened, current) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(3), { renderMode: "slide" });
    viewer.navigate(request);
    expect(open.mock.calls).toEqual(opened ? [opened] : []);
    expect(viewer.currentSlideIndex).toBe(current);
  });

  it("follows the links of the slides it draws", async () => {
    const { viewer } = viewerWith();
    await viewer.open(boxesDeck(3), { renderMode: "slide" });
    compositor.calls[0]!.options.onNavigate!({ slideIndex: 1 });
    expect([viewer.currentSlideIndex, compositor.calls.at(-1)!.index]).toEqual([1, 1]);
  });
});

/** Stands in for the platform's resize observer; a test notifies through `notify`. */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined;
  disconnected = false;
  constructor(readonly callback: () => void) {
    FakeResizeObserver.last = this;
  }
  observe() {}
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  notify() {
    if (!this.disconnected) this.callback();
  }
}

describe("following the container's width", () => {
  let width: number;
  const afterNextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  beforeEach(() => {
    width = 960;
    Object.defineProperty(container, "clientWidth", { get: () => width, configurable: true });
  });

  it.each<[string, PptxViewerOptions, number, number]>([
    ["a new width with one render on the next frame", {}, 480, 1],
    ["no width of 0", {}, 0, 0],
    ["not the width it drew at", {}, 960, 0],
    ["nothing with a fixed width", { width: 300 }, 480, 0],
    ["nothing in fit mode none", { fitMode: "none" }, 480, 0],
  ])("follows %s", async (_case, options, newWidth, renders) => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    const { viewer, events } = viewerWith(options);
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    events.length = 0;
    width = newWidth;
    FakeResizeObserver.last!.notify();
    FakeResizeObserver.last!.notify();
    expect(events).toEqual([]);
    await afterNextFrame();
    expect(events.filter((e) => e === "renderstart")).toHaveLength(renders);
    if (renders) expect((container.firstElementChild as HTMLElement).style.width).toBe(`${newWidth}px`);
    viewer.destroy();
    expect(FakeResizeObserver.last!.disconnected).toBe(true);
  });

  it("listens to the window's resize where there is no resize observer, until destroyed", async () => {
    vi.stubGlobal("ResizeObserver", undefined);
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const { viewer, events } = viewerWith();
    await viewer.open(boxesDeck(1), { renderMode: "slide" });
    events.length = 0;
    width = 600;
    window.dispatchEvent(new Event("resize"));
    await afterNextFrame();
    expect(events.filter((e) => e === "renderstart")).toHaveLength(1);
    const listener = added.mock.calls.find(([type]) => type === "resize")![1];
    viewer.destroy();
    expect(removed).toHaveBeenCalledWith("resize", listener);
  });
});
