// List mode, thumbnails and search highlights with real layout, scrolling and observers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { generatedListDeck, LIST_DECK_SLIDE_COUNT } from "../../../test/fixtures/generated-decks.js";
import { buildPptx, group, shape } from "../../../test/fixtures/pptx.js";

/**
 * Callbacks given to `evaluate` run inside the page and see none of this file's variables, so the
 * module and the loader are hung on `window`. `loadDoc` fetches the document a test has handed to
 * `mp.server.setDoc`.
 */
const ENTRY = `
import * as renderer from "./office/pptx-renderer/index.ts";
window.renderer = renderer;
window.loadDoc = async () => (await fetch("/doc/file")).arrayBuffer();
`;

/** Every value the module exports; types leave nothing behind at run time. */
const MODULE_EXPORTS = [
  "DEFAULT_EMBEDDED_FONT_LIMITS",
  "PptxRenderer",
  "PptxViewer",
  "RECOMMENDED_ZIP_LIMITS",
  "buildPresentation",
  "buildTextIndex",
  "materializeAllSlideNodes",
  "materializeSlideNodes",
  "parseZip",
  "parseZipLazyMedia",
  "renderSlide",
  "searchPresentation",
  "searchText",
  "serializePresentation",
];

/** Text boxes on a 960 × 540 slide, one of them in a group that scales its children by 2. */
function highlightDeck(): Uint8Array {
  // The size is in EMU at 9525 to the pixel: 9144000 / 9525 = 960 and 5143500 / 9525 = 540. The
  // boxes are in pixels, so highlight bounds can be compared with them directly.
  return buildPptx({
    size: { cx: 9144000, cy: 5143500 },
    master: { shapes: "" },
    slides: [
      {
        shapes:
          shape({ id: 2, box: { x: 100, y: 80, w: 300, h: 60 }, text: ["Needle in a box"] }) +
          shape({ id: 3, box: { x: 500, y: 300, w: 200, h: 100 }, text: ["Second needle"] }) +
          group({
            id: 4,
            box: { x: 40, y: 400, w: 400, h: 100 },
            child: { x: 10, y: 10, w: 200, h: 50 },
            shapes: shape({ id: 5, box: { x: 20, y: 20, w: 100, h: 20 }, text: ["Grouped needle"] }),
          }),
      },
    ],
  });
}

/**
 * Viewport pixels, as plain numbers so that values measured in the page can be returned from
 * `evaluate`.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// The tests share one page, so those that draw empty the body first.
describe.skipIf(!hasChromium)("viewer list mode, thumbnails and highlights in the browser", () => {
  let mp: ModulePage;
  let listDeck: Uint8Array;

  beforeAll(async () => {
    listDeck = await generatedListDeck();
    mp = await openModulePage(ENTRY, { width: 1000, height: 800 });
  });

  afterAll(async () => {
    // `mp` is still unset when the setup failed before the page opened; the browser must be closed
    // even then.
    await mp?.close();
    await closeBrowser();
  });

  it("exports all fourteen names of the module", async () => {
    const names = await mp.page.evaluate(() => {
      const mod = (window as unknown as { renderer: Record<string, unknown> }).renderer;
      // An export that is present but undefined counts as missing.
      return Object.keys(mod).filter((k) => mod[k] !== undefined).sort();
    });
    expect(names).toEqual([...MODULE_EXPORTS].sort());
  });

  it("keeps only the slides near the viewport of a 60-slide windowed list mounted while it scrolls, and follows the scroll", async () => {
    // Must come before the page calls `loadDoc`.
    mp.server.setDoc({ body: listDeck });
    const setup = await mp.page.evaluate(async () => {
      const w = window as unknown as { renderer: typeof import("../index.js"); loadDoc(): Promise<ArrayBuffer>; list: unknown };
      document.body.replaceChildren();
      const scroller = document.createElement("div");
      // The fixed height makes the list scroll inside this element rather than with the page, and
      // gives the 600 px view that the mounting margin is worked out from.
      scroller.style.cssText = "height:600px;width:800px;overflow:auto";
      const container = document.createElement("div");
      scroller.appendChild(container);
      document.body.appendChild(scroller);
      const changes: number[] = [];
      const unmounted: number[] = [];
      const viewer = new w.renderer.PptxViewer(container, {
        scrollContainer: scroller,
        onSlideChange: (i) => changes.push(i),
        onSlideUnmounted: (i) => unmounted.push(i),
      });
      await viewer.open(await w.loadDoc(), { listOptions: { windowed: true } });
      // The viewer and its elements cannot be returned from `evaluate`, so they stay on `window`
      // for the later calls; only the counts travel back.
      w.list = { viewer, scroller, container, changes, unmounted };
      return { items: container.querySelectorAll("[data-slide-index]").length, slideCount: viewer.slideCount };
    });
    // Items exist for unmounted slides too, which is what lets the test scroll to a slide before
    // it has been drawn.
    expect(setup).toEqual({ items: LIST_DECK_SLIDE_COUNT, slideCount: LIST_DECK_SLIDE_COUNT });

    /** Scrolls, waits for the observers, and checks the mounted set against the layout. */
    const scrollTo = async (top: number) => {
      await mp.page.evaluate((t) => {
        (window as unknown as { list: { scroller: HTMLElement } }).list.scroller.scrollTop = t;
      }, top);
      // Observer reports come within a few frames; the band below is what they must lead to.
      return mp.page.waitForFunction(() => {
        // Runs repeatedly in the page until it returns something truthy, so a mounted set that is
        // still catching up is retried rather than failed.
        const { viewer, scroller, container } = (window as unknown as {
          list: { viewer: { getMountedSlides(): number[] }; scroller: HTMLElement; container: HTMLElement };
        }).list;
        const band = scroller.getBoundingClientRect();
        // One and a half view heights on each side: 600 px gives 900 px above and below.
        const margin = Math.round(scroller.clientHeight * 1.5);
        const mounted = viewer.getMountedSlides();
        // A wrapper's position in this array is used as its slide index, so each item must have
        // exactly one `div` as a direct child.
        const wrappers = [...container.querySelectorAll(":scope > [data-slide-index] > div")];
        const near: number[] = [];
        const far: number[] = [];
        wrappers.forEach((wrapper, i) => {
          const r = wrapper.getBoundingClientRect();
          // Distance from the wrapper to the widened band, negative where they overlap. With a
          // view from 0 to 600 and a margin of 900, a wrapper starting at 1600 has a gap of 1600 -
          // 1500 = 100 and is far; one starting at 1400 has -100 and is near.
          const gap = Math.max(band.top - margin - r.bottom, r.top - (band.bottom + margin));
          // Wrappers within 2 px of the band's edge go in neither list, since rounding may decide
          // them either way.
          if (gap < -2) near.push(i);
          else if (gap > 2) far.push(i);
        });
        // The attribute and `getMountedSlides` must agree in number, which catches a wrapper still
        // flagged after its slide was unmounted.
        const flagged = wrappers.filter((w) => w.getAttribute("data-mounted") === "1").length;
        const ok = near.every((i) => mounted.includes(i)) && far.every((i) => !mounted.includes(i)) && flagged === mounted.length;
        return ok ? { mounted, near } : false;
      }).then((h) => h.jsonValue() as Promise<{ mounted: number[]; near: number[] }>);
    };

    const atTop = await scrollTo(0);
    expect(atTop.mounted[0]).toBe(0);
    const itemHeight = await mp.page.evaluate(() => {
      const items = (window as unknown as { list: { container: HTMLElement } }).list.container.querySelectorAll<HTMLElement>("[data-slide-index]");
      // The distance between two tops includes any gap between items, so slide n starts n times
      // this far down, provided the items are equally tall.
      return items[1]!.offsetTop - items[0]!.offsetTop;
    });
    // Goes down the list to its end and then jumps back up, so mounting is checked in both
    // directions.
    for (const slide of [20, 45, LIST_DECK_SLIDE_COUNT - 1, 5]) {
      const { mounted } = await scrollTo(slide * itemHeight);
      // A 600 px view with 900 px above and below holds a handful of slides, never the deck.
      expect(mounted.length).toBeGreaterThanOrEqual(3);
      expect(mounted.length).toBeLessThanOrEqual(10);
      expect(mounted).toContain(slide);
      // The current slide can settle later than the mounted set, so it is awaited separately.
      await mp.page.waitForFunction((s) => (window as unknown as { list: { viewer: { currentSlideIndex: number } } }).list.viewer.currentSlideIndex === s, slide);
    }
    const { changes, unmounted } = await mp.page.evaluate(() => {
      const { changes, unmounted } = (window as unknown as { list: { changes: number[]; unmounted: number[] } }).list;
      return { changes, unmounted };
    });
    // Only the last change is compared exactly; how many slides are reported on the way depends on
    // observer timing, so the next checks allow extra entries.
    expect(changes.slice(-1)).toEqual([5]);
    expect(changes).toEqual(expect.arrayContaining([20, 45, LIST_DECK_SLIDE_COUNT - 1]));
    expect(unmounted).toEqual(expect.arrayContaining([0, 20, 45]));
  });

  it("draws thumbnails at the sizes their options give", async () => {
    mp.server.setDoc({ body: highlightDeck() });
    const sizes = await mp.page.evaluate(async () => {
      const w = window as unknown as { renderer: typeof import("../index.js"); loadDoc(): Promise<ArrayBuffer> };
      document.body.replaceChildren();
      const container = document.createElement("div");
      const strip = document.createElement("div");
      document.body.append(container, strip);
      const viewer = new w.renderer.PptxViewer(container, { width: 480 });
      await viewer.open(await w.loadDoc(), { renderMode: "slide" });
      // The client rectangle includes the transform, so the scaled slide root can be compared
      // directly with the frame it should fill.
      const measure = (options: object) => {
        const handle = viewer.renderThumbnailToContainer(0, strip, options)!;
        const frame = handle.element.getBoundingClientRect();
        const root = (handle.element.firstElementChild as HTMLElement).getBoundingClientRect();
        return [frame.width, frame.height, root.width, root.height];
      };
      return [measure({}), measure({ width: 320, height: 100 }), measure({ height: 90 }), measure({ scale: 0.25 })];
    });
    // The default width of 180 gives 180 × 540 / 960 = 101.25. For 320 × 100 the height is the
    // tighter limit, 100 / 540 against 320 / 960, so the width shrinks to about 177.8. A height of
    // 90 gives a width of 160, and a scale of 0.25 gives 240 × 135.
    const expected = [
      [180, 101.25],
      [(960 * 100) / 540, 100],
      [160, 90],
      [240, 135],
    ];
    sizes.forEach(([fw, fh, rw, rh], i) => {
      const [w, h] = expected[i]!;
      for (const [actual, wanted] of [[fw, w], [fh, h], [rw, w], [rh, h]] as const) expect(actual).toBeCloseTo(wanted!, 1);
    });
  });

  it.each([50, 100, 200])("lays a highlight within 2 px of its text's box at zoom %d%%", async (zoom) => {
    mp.server.setDoc({ body: highlightDeck() });
    const found = await mp.page.evaluate(async (z) => {
      const w = window as unknown as { renderer: typeof import("../index.js"); loadDoc(): Promise<ArrayBuffer> };
      document.body.replaceChildren();
      const container = document.createElement("div");
      document.body.appendChild(container);
      // At a width of 960 the slide fits at scale 1, so the zoom alone sets the scale and `z /
      // 100` can be used for the expected boxes.
      const viewer = new w.renderer.PptxViewer(container, { width: 960, zoomPercent: z });
      await viewer.open(await w.loadDoc(), { renderMode: "slide" });
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width, h: r.height };
      };
      const frame = rect(container.firstElementChild!);
      const shapes = [...container.querySelectorAll('[data-pptx-node="shape"]')];
      const results = viewer.searchText("needle");
      const out = [];
      for (const [k, result] of results.entries()) {
        // Scrolling is off because the frame was measured before the loop; a scroll would shift
        // every later rectangle against it.
        const handle = await viewer.highlightSearchResult(result, { scrollIntoView: false });
        // The drawn text, where the text renderer has put any there: its glyphs' range.
        const shapeElement = k < 2 ? shapes[k] : undefined;
        let textRange: ReturnType<typeof rect> | undefined;
        if (shapeElement?.textContent?.includes(result.text)) {
          const range = document.createRange();
          range.selectNodeContents(shapeElement);
          const r = range.getBoundingClientRect();
          // A range without width means no glyphs were laid out, and the text check is then left
          // out for this result.
          if (r.width > 0) textRange = { x: r.left, y: r.top, w: r.width, h: r.height };
        }
        out.push({
          text: result.text,
          bounds: result.bounds,
          highlight: rect(handle!.element),
          shape: shapeElement ? rect(shapeElement) : undefined,
          textRange,
        });
      }
      return { frame, scale: z / 100, out, live: container.querySelectorAll("[data-pptx-search-highlight]").length };
    }, zoom);

    expect(found.out.map((o) => o.text)).toEqual(["Needle in a box", "Second needle", "Grouped needle"]);
    // Each highlight stays when the next is added, so all three are present at the end.
    expect(found.live).toBe(3);
    // The grouped text's box: the group maps child space (10, 10)+(200 × 50) onto (40, 400)+(400 × 100).
    expect(found.out[2]!.bounds).toEqual({ x: 40 + (20 - 10) * 2, y: 400 + (20 - 10) * 2, w: 200, h: 40 });
    // The tolerance is in screen pixels and does not grow with the zoom.
    const near = (a: Rect, b: Rect) => {
      for (const k of ["x", "y", "w", "h"] as const) expect(Math.abs(a[k] - b[k])).toBeLessThanOrEqual(2);
    };
    const inside = (inner: Rect, outer: Rect) => {
      expect(inner.x).toBeGreaterThanOrEqual(outer.x - 2);
      expect(inner.y).toBeGreaterThanOrEqual(outer.y - 2);
      expect(inner.x + inner.w).toBeLessThanOrEqual(outer.x + outer.w + 2);
      expect(inner.y + inner.h).toBeLessThanOrEqual(outer.y + outer.h + 2);
    };
    for (const o of found.out) {
      const s = found.scale;
      // Bounds are in unscaled slide pixels: at 50%, a box at (100, 80) of 300 × 60 is expected 50
      // px right of and 40 px below the frame's corner, at 150 × 30.
      near(o.highlight, { x: found.frame.x + o.bounds.x * s, y: found.frame.y + o.bounds.y * s, w: o.bounds.w * s, h: o.bounds.h * s });
      // The grouped result carries no shape, so its highlight is checked against the calculated
      // box alone.
      if (o.shape) near(o.highlight, o.shape);
      if (o.textRange) inside(o.textRange, o.highlight);
    }
  });
});
