import { beforeEach, describe, expect, it, vi } from "vitest";
import { REL_TYPES, bgProperties, blipFillXml, group, shape, solidPng, type DeckOptions } from "../../../test/fixtures/pptx.js";
import { deckPresentation } from "../../../test/fixtures/render-context.js";
import { installFakeFontSet } from "../../../test/harness/font-set.js";
import { stubObjectUrls, type ObjectUrlLog } from "../../../test/harness/object-urls.js";
import type { ChartInstance, RenderContext, ShapeNode } from "../model/types.js";
import { GroupDepthError, MAX_GROUP_DEPTH } from "../groups/render-group.js";
import { getInheritedShapes } from "./inherited-shapes.js";
import { createNodeErrorBox, renderNode } from "./node-dispatch.js";
import { MAX_TASK_GENERATIONS, renderSlide } from "./render-slide.js";

// The shape renderer records every call and misbehaves on request, by shape name.
const calls = vi.hoisted(() => ({
  shapes: [] as { name: string; ctx: RenderContext; rootConnected: boolean }[],
  backgroundThrows: false,
  /** How deep the chain of a "Chains" shape goes: each of its tasks registers the next. */
  chainDepth: 0,
  chainSteps: [] as number[],
}));

vi.mock("../shapes/render-shape.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../shapes/render-shape.js")>();
  return {
    renderShape(node: ShapeNode, ctx: RenderContext) {
      calls.shapes.push({ name: node.name, ctx, rootConnected: ctx.measurementRoot?.isConnected ?? false });
      if (node.name.startsWith("Boom")) throw new Error(`boom ${node.name}`);
      if (node.name === "Rejects") ctx.asyncTasks.push(Promise.reject(new Error("image unreadable")));
      if (node.name === "Chains") {
        const tasks = ctx.asyncTasks;
        const step = (depth: number): Promise<void> =>
          new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
            if (ctx.signal?.aborted) return;
            calls.chainSteps.push(depth);
            if (depth < calls.chainDepth) tasks.push(step(depth + 1));
            if (depth === 2) tasks.push(Promise.reject(new Error("late image unreadable")));
          });
        tasks.push(step(1));
      }
      return original.renderShape(node, ctx);
    },
  };
});

vi.mock("./background.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("./background.js")>();
  return {
    ...original,
    renderSlideBackground(ctx: RenderContext, root: HTMLElement) {
      if (calls.backgroundThrows) {
        root.style.backgroundColor = "#00FF00";
        throw new Error("bad background");
      }
      original.renderSlideBackground(ctx, root);
    },
  };
});

const box = (x: number, w = 50, h = 40) => ({ x, y: 10, w, h });
const named = (name: string, x = 10, w = 50, h = 40) => shape({ name, box: box(x, w, h) });

const MASTER_SHAPES =
  // The title placeholder of the master, which is never drawn from the master's tree.
  shape({ name: "MasterTitle", box: box(0), ph: '<p:ph type="title"/>' }) +
  named("MasterRect") +
  named("MasterZero", 10, 0, 0) +
  named("MasterLine", 10, 0, 100) +
  named("BoomMaster");

beforeEach(() => {
  calls.shapes = [];
  calls.backgroundThrows = false;
  calls.chainDepth = 0;
  calls.chainSteps = [];
});

describe("renderSlide: master and layout shapes", () => {
  it.each([
    ["both show master shapes", "", "", ["MasterRect", "MasterLine", "LayoutRect", "SlideRect"]],
    ["the layout hides the master's", "", 'showMasterSp="0"', ["LayoutRect", "SlideRect"]],
    ["the slide hides both", 'showMasterSp="0"', "", ["SlideRect"]],
  ])("%s", async (_, slideAttrs, layoutAttrs, drawn) => {
    const deck = await deckPresentation({
      master: { shapes: MASTER_SHAPES },
      layouts: [{ shapes: named("LayoutRect") + shape({ name: "LayoutBody", box: box(0), ph: '<p:ph idx="1"/>' }), attrs: layoutAttrs }],
      slides: [{ attrs: slideAttrs, shapes: named("SlideRect") }],
    });
    const handle = renderSlide(deck, deck.slides[0]!);
    // BoomMaster throws and is left out silently: no box, no callback.
    expect(calls.shapes.map((c) => c.name).filter((n) => n !== "BoomMaster")).toEqual(drawn);
    expect(handle.element.querySelectorAll("[data-pptx-node]")).toHaveLength(drawn.length);
    expect(handle.element.textContent).not.toContain("Render Error");
    handle.dispose();
  });

  it("draws master and layout shapes in contexts of their own parts, sharing the render state", async () => {
    const deck = await deckPresentation({
      master: { shapes: named("MasterRect") },
      layouts: [{ shapes: named("LayoutRect") }],
      slides: [{ shapes: named("SlideRect") }],
    });
    const slide = deck.slides[0]!;
    const handle = renderSlide(deck, slide);
    const [master, layout, own] = calls.shapes.map((c) => c.ctx);
    const masterPath = "ppt/slideMasters/slideMaster1.xml";
    const layoutPath = "ppt/slideLayouts/slideLayout1.xml";
    expect(master!.partPath).toBe(masterPath);
    expect(master!.slide.rels).toBe(deck.masters.get(masterPath)!.rels);
    expect(layout!.partPath).toBe(layoutPath);
    expect(layout!.slide.rels).toBe(deck.layouts.get(layoutPath)!.rels);
    expect(own!.partPath).toBe(slide.slidePath);
    expect(own!.slide).toBe(slide);
    for (const ctx of [master!, layout!]) {
      expect(ctx.skipPlaceholderChildren).toBe(true);
      expect(ctx.slide.index).toBe(slide.index);
      expect(ctx.slide.slidePath).toBe(slide.slidePath);
      for (const shared of ["asyncTasks", "colorCache", "mediaUrlCache", "chartInstances", "usedEmbeddedFontFamilies", "signal", "measurementRoot"] as const) {
        expect(ctx[shared]).toBe(own![shared]);
      }
    }
    expect(own!.skipPlaceholderChildren).toBeUndefined();
    // Drawn while parked in the document, returned detached.
    expect(calls.shapes.every((c) => c.rootConnected)).toBe(true);
    expect(handle.element.isConnected).toBe(false);
    expect(document.body.children).toHaveLength(0);
    handle.dispose();
  });

  it("parses a master's or layout's shapes once per tree and inputs", async () => {
    const options: DeckOptions = { layouts: [{ shapes: named("LayoutRect") }], slides: [{}, {}] };
    const deck = await deckPresentation(options);
    const layoutPath = "ppt/slideLayouts/slideLayout1.xml";
    const layout = deck.layouts.get(layoutPath)!;
    const first = getInheritedShapes(layout.spTree, layout.rels, layoutPath, deck.diagramDrawings);
    renderSlide(deck, deck.slides[0]!).dispose();
    renderSlide(deck, deck.slides[1]!).dispose();
    expect(calls.shapes[0]!.ctx).not.toBe(calls.shapes[1]!.ctx);
    expect(getInheritedShapes(layout.spTree, layout.rels, layoutPath, deck.diagramDrawings)).toBe(first);
    expect(first.map((n) => n.name)).toEqual(["LayoutRect"]);
    // Other inputs, or a presentation built again (new tree elements), parse again.
    expect(getInheritedShapes(layout.spTree, new Map(), layoutPath, deck.diagramDrawings)).not.toBe(first);
    const again = await deckPresentation(options);
    const againLayout = again.layouts.get(layoutPath)!;
    expect(getInheritedShapes(againLayout.spTree, againLayout.rels, layoutPath, again.diagramDrawings)).not.toBe(first);
  });
});

describe("renderSlide: failures", () => {
  it("replaces a failing slide node by an error box, reports it and draws the rest", async () => {
    const deck = await deckPresentation({
      master: { shapes: "" },
      slides: [{ shapes: named("Before") + shape({ id: 42, name: "Boom", box: { x: 5, y: 6, w: 70, h: 80 } }) + named("After") }],
    });
    const errors: [string, unknown][] = [];
    const handle = renderSlide(deck, deck.slides[0]!, { onNodeError: (id, error) => errors.push([id, error]) });
    const children = Array.from(handle.element.children) as HTMLElement[];
    expect(children.map((c) => c.getAttribute("data-pptx-node") ?? c.textContent)).toEqual(["shape", "Render Error", "shape"]);
    const errorBox = children[1]!;
    expect(errorBox.title).toBe("Failed to render node: 42 (Boom)");
    expect(errorBox.style.left).toBe("5px");
    expect(errorBox.style.width).toBe("70px");
    expect(errorBox.style.border).toBe("2px dashed rgb(255, 68, 68)");
    expect(errors).toHaveLength(1);
    expect(errors[0]![0]).toBe("42");
    expect((errors[0]![1] as Error).message).toBe("boom Boom");
    handle.dispose();
    // Without a callback only the box shows it.
    const quiet = renderSlide(deck, deck.slides[0]!);
    expect(quiet.element.textContent).toBe("Render Error");
    quiet.dispose();
  });

  it.each([
    [MAX_GROUP_DEPTH, 0],
    [MAX_GROUP_DEPTH + 1, 1],
    [200, 1],
  ])("a group nested %i deep fails as one node %i time(s), the slide's other nodes drawn", async (depth, failures) => {
    let nested = named("Innermost");
    for (let i = depth; i >= 1; i--) nested = group({ id: 1000 + i, box: { x: 0, y: 0, w: 100, h: 100 }, shapes: nested });
    const deck = await deckPresentation({ master: { shapes: "" }, slides: [{ shapes: named("Before") + nested + named("After") }] });
    const errors: [string, unknown][] = [];
    const handle = renderSlide(deck, deck.slides[0]!, { onNodeError: (id, error) => errors.push([id, error]) });
    expect(errors.map(([id]) => id)).toEqual(failures ? ["1001"] : []);
    for (const [, error] of errors) expect(error).toBeInstanceOf(GroupDepthError);
    expect(calls.shapes.map((c) => c.name)).toEqual(failures ? ["Before", "After"] : ["Before", "Innermost", "After"]);
    expect(Array.from(handle.element.children, (c) => c.getAttribute("data-pptx-node") ?? c.textContent)).toEqual(["shape", failures ? "Render Error" : "group", "shape"]);
    handle.dispose();
  });

  it.each([false, true])("shows and reports a slide part that does not parse (lazy slides: %s)", async (lazySlides) => {
    const deck = await deckPresentation(
      { master: { shapes: named("MasterRect") }, slides: [{ shapes: named("A") }], files: { "ppt/slides/slide1.xml": "<p:sld><p:cSld><p:spTree></p:sld>" } },
      { lazySlides },
    );
    const errors: [string, unknown][] = [];
    const handle = renderSlide(deck, deck.slides[0]!, { onNodeError: (id, error) => errors.push([id, error]) });
    expect(errors.map(([id]) => id)).toEqual(["__slide__"]);
    expect((errors[0]![1] as Error).message).toBe("The slide part ppt/slides/slide1.xml could not be read");
    expect(handle.element.textContent).toBe("This slide could not be read");
    handle.dispose();
  });

  it('reports a failing background as "__background__" and still draws the nodes', async () => {
    const deck = await deckPresentation({ master: { shapes: "" }, slides: [{ shapes: named("A") }] });
    calls.backgroundThrows = true;
    const errors: string[] = [];
    const handle = renderSlide(deck, deck.slides[0]!, { onNodeError: (id) => errors.push(id) });
    expect(errors).toEqual(["__background__"]);
    expect(handle.element.querySelectorAll("[data-pptx-node]")).toHaveLength(1);
    // What was painted before the failure stays.
    expect(handle.element.style.backgroundColor).toBe("rgb(0, 255, 0)");
    handle.dispose();
  });

  it("draws a node of an unknown kind as an empty positioned box", () => {
    const node = { nodeType: "ink", id: "7", name: "Ink", position: { x: 1, y: 2 }, size: { w: 3, h: 4 } };
    const element = renderNode(node as never, { presentation: { width: 960, height: 540 } } as RenderContext);
    expect(element.childNodes).toHaveLength(0);
    expect([element.style.position, element.style.left, element.style.top, element.style.width, element.style.height]).toEqual([
      "absolute", "1px", "2px", "3px", "4px",
    ]);
    expect(createNodeErrorBox(node as never).title).toBe("Failed to render node: 7 (Ink)");
  });
});

describe("renderSlide: handle", () => {
  it("gives a root of the slide's size, white, relative and clipped", async () => {
    const deck = await deckPresentation({ size: { cx: 9144000, cy: 5143500 }, slides: [{ attrs: 'show="0"', shapes: named("A") }] });
    const handle = renderSlide(deck, deck.slides[0]!);
    const style = handle.element.style;
    expect([style.width, style.height, style.position, style.overflow, style.backgroundColor]).toEqual([
      "960px", "540px", "relative", "hidden", "rgb(255, 255, 255)",
    ]);
    // A hidden slide is drawn like any other.
    expect(handle.element.querySelectorAll("[data-pptx-node]").length).toBeGreaterThan(0);
    handle.dispose();
  });

  it.each([
    ["settles when tasks reject", 0, []],
    ["waits for the tasks that tasks register, rejected ones too", 3, [1, 2, 3]],
    ["does not wait past a bounded number of generations for a chain without end", Infinity, [...Array(MAX_TASK_GENERATIONS).keys()].map((i) => i + 1)],
  ])("ready %s", async (_, chainDepth, steps) => {
    calls.chainDepth = chainDepth;
    const deck = await deckPresentation({ master: { shapes: "" }, slides: [{ shapes: named("Rejects") + (chainDepth > 0 ? named("Chains") : "") }] });
    const handle = renderSlide(deck, deck.slides[0]!);
    await expect(handle.ready).resolves.toBeUndefined();
    expect(calls.chainSteps).toEqual(steps);
    handle.dispose();
  });

  it("dispose aborts pending work, disposes only this root's live charts, and acts once", async () => {
    const deck = await deckPresentation({ master: { shapes: "" }, slides: [{ shapes: named("A") }] });
    const chartInstances = new Set<ChartInstance>();
    const handle = renderSlide(deck, deck.slides[0]!, { chartInstances });
    const fakeChart = (dom: HTMLElement, disposed = false) => {
      const chart = { disposed, isDisposed: () => chart.disposed, getDom: () => dom, dispose: vi.fn(() => (chart.disposed = true)) };
      chartInstances.add(chart);
      return chart;
    };
    const inside = document.createElement("div");
    handle.element.firstElementChild!.appendChild(inside);
    const ours = fakeChart(inside);
    const otherSlide = fakeChart(document.createElement("div"));
    const alreadyGone = fakeChart(inside, true);

    handle.dispose();
    handle.dispose();
    expect(calls.shapes[0]!.ctx.signal!.aborted).toBe(true);
    expect(ours.dispose).toHaveBeenCalledTimes(1);
    expect(otherSlide.dispose).not.toHaveBeenCalled();
    expect(alreadyGone.dispose).not.toHaveBeenCalled();
    expect([...chartInstances]).toEqual([otherSlide, alreadyGone]);
    // dispose leaves the element where the caller put it.
    expect(handle.element.childElementCount).toBe(1);
  });

  it("disposes when released as a scoped resource", async () => {
    const deck = await deckPresentation({ master: { shapes: "" }, slides: [{ shapes: named("A") }] });
    {
      using handle = renderSlide(deck, deck.slides[0]!) as ReturnType<typeof renderSlide> & Disposable;
      expect(handle.element.childElementCount).toBe(1);
    }
    expect(calls.shapes[0]!.ctx.signal!.aborted).toBe(true);
  });
});

describe("renderSlide: object URLs and failed renders", () => {
  let urls: ObjectUrlLog;
  beforeEach(() => {
    urls = stubObjectUrls();
  });

  // A slide whose background picture makes the render create one object URL.
  const pictureDeck = () =>
    deckPresentation({
      master: { shapes: "" },
      files: { "ppt/media/image1.png": solidPng(2, 2) },
      slides: [
        {
          shapes: named("A"),
          rels: [{ id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" }],
          background: bgProperties(blipFillXml("rId2")),
        },
      ],
    });

  it("revokes the URLs of its own cache on dispose", async () => {
    const deck = await pictureDeck();
    const handle = renderSlide(deck, deck.slides[0]!);
    expect(urls.made).toBe(1);
    handle.dispose();
    expect(urls.revoked).toEqual(["blob:test/1"]);
    expect(calls.shapes[0]!.ctx.mediaUrlCache.size).toBe(0);
  });

  it("leaves a caller's cache to its owner", async () => {
    const deck = await pictureDeck();
    const mediaUrlCache = new Map([["ppt/media/other.png", "blob:owner/9"]]);
    const handle = renderSlide(deck, deck.slides[0]!, { mediaUrlCache });
    expect(calls.shapes[0]!.ctx.mediaUrlCache).toBe(mediaUrlCache);
    handle.dispose();
    expect(urls.revoked).toEqual([]);
    expect([...mediaUrlCache.values()]).toEqual(["blob:owner/9", "blob:test/1"]);
  });

  it("throws for invalid embedded font limits after releasing everything it started", async () => {
    const fonts = installFakeFontSet();
    try {
      const deck = await pictureDeck();
      const fontFaces = [{ family: "Brand", source: "url(brand.woff2)" }];
      const onNavigate = vi.fn();
      expect(() => renderSlide(deck, deck.slides[0]!, { fontFaces, onNavigate, embeddedFontLimits: { maxFaces: -1 } })).toThrow(
        "Invalid embedded font limit: maxFaces must be a non-negative integer",
      );
      const ctx = calls.shapes[0]!.ctx;
      expect(ctx.onNavigate).toBe(onNavigate);
      expect(ctx.signal!.aborted).toBe(true);
      expect(fonts.created.map((f) => f.family)).toEqual(["Brand"]);
      expect(fonts.faces.size).toBe(0);
      expect(urls.revoked).toEqual(["blob:test/1"]);
      expect(document.body.children).toHaveLength(0);
    } finally {
      fonts.restore();
    }
  });

  it("keeps custom fonts installed for the life of the handle", async () => {
    const fonts = installFakeFontSet();
    try {
      const deck = await deckPresentation({ master: { shapes: "" }, slides: [{}] });
      const fontFaces = [{ family: "Brand", source: "url(brand.woff2)" }];
      const first = renderSlide(deck, deck.slides[0]!, { fontFaces });
      const second = renderSlide(deck, deck.slides[0]!, { fontFaces });
      await first.ready;
      first.dispose();
      expect(fonts.families()).toEqual(["Brand"]);
      second.dispose();
      expect(fonts.families()).toEqual([]);
      expect(fonts.created).toHaveLength(1);
    } finally {
      fonts.restore();
    }
  });
});
