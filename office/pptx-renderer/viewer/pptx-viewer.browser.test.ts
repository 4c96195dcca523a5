/*
 * Runs the viewer in a real Chromium page, because event order, resize following and scroll bar
 * feedback depend on actual layout and animation frames. A page script puts a small test API on
 * the window, holding one viewer and one event log. Each test sends functions to that page as
 * source text and checks the plain values that come back. All tests share a single page, so the
 * viewer is replaced and the log emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { boxesDeck } from "../../../test/fixtures/pptx.js";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";

/**
 * The log array is emptied through its length and never replaced, because the exposed API holds
 * the same array. Each "sliderendered" entry also records how many children the container had at
 * that moment.
 */
const ENTRY = `
import { PptxViewer } from "./office/pptx-renderer/viewer/pptx-viewer.js";

const container = document.getElementById("container");
const log = [];
let viewer;
const frames = (n) => new Promise((resolve) => {
  const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
  step();
});
const fetchDeck = async (name) => (await fetch("/test/" + name)).arrayBuffer();
const frameInfo = () => {
  const frame = container.firstElementChild;
  return { containerWidth: container.clientWidth, frameWidth: frame ? frame.getBoundingClientRect().width : 0, hasRoot: !!frame?.firstElementChild };
};

window.viewerTest = {
  log,
  frames,
  frameInfo,
  async reset() {
    viewer?.destroy();
    container.removeAttribute("style");
    log.length = 0;
    viewer = new PptxViewer(container);
    for (const name of ["renderstart", "rendercomplete", "slidechange", "sliderendered", "slideerror", "nodeerror"]) {
      viewer.on(name, (e) => {
        const inContainer = name === "sliderendered" ? " container " + container.childElementCount : "";
        log.push(e.detail ? name + " " + (e.detail.index ?? e.detail.nodeId) + inContainer : name);
      });
    }
  },
  async open(name) {
    await viewer.open(await fetchDeck(name), { renderMode: "slide" });
    log.push("resolved");
    return viewer.slideCount;
  },
  async openTwice(first, second) {
    const [a, b] = [await fetchDeck(first), await fetchDeck(second)];
    const results = await Promise.all([
      viewer.open(a, { renderMode: "slide" }).then((value) => "first resolved " + value),
      viewer.open(b, { renderMode: "slide" }).then((value) => "second resolved " + value),
    ]);
    return { results, slideCount: viewer.slideCount };
  },
  /** Plays a page scroll bar: the container narrows by 15 px while its content is taller than the limit. */
  fakeScrollbar(heightLimit) {
    container.style.width = "1000px";
    new ResizeObserver(() => {
      container.style.width = container.offsetHeight > heightLimit ? "985px" : "1000px";
    }).observe(container);
  },
};
`;

/**
 * The 800 px width sits in the style sheet, so removing the container's style attribute in a reset
 * brings it back. The script follows the container because it looks the element up as soon as it
 * runs.
 */
const HTML =
  '<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0} #container{width:800px}</style></head>' +
  '<body><div id="container"></div><script src="/test/entry.js"></script></body></html>';

/**
 * Mirrors the object that the ENTRY string assigns to the window. The compiler can't check inside
 * that string, so a change to either must be made in both.
 */
interface ViewerTestWindow {
  viewerTest: {
    log: string[];
    frames(n: number): Promise<void>;
    frameInfo(): { containerWidth: number; frameWidth: number; hasRoot: boolean };
    reset(): Promise<void>;
    open(name: string): Promise<number>;
    openTwice(first: string, second: string): Promise<{ results: string[]; slideCount: number }>;
    fakeScrollbar(heightLimit: number): void;
  };
}
type Api = ViewerTestWindow["viewerTest"];

describe.skipIf(!hasChromium)("PptxViewer in the browser", () => {
  let mp: ModulePage;
  // The function crosses into the page as text, so it can't use variables of the enclosing test.
  // It sees its two parameters and the page's globals, and its argument and result must survive
  // serialisation.
  const run = <T,>(fn: (api: Api, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> =>
    mp.page.evaluate(
      ([source, a]) => {
        const api = (window as unknown as ViewerTestWindow).viewerTest;
        return (new Function("api", "arg", `return (${source})(api, arg);`) as (api: Api, arg: unknown) => T)(api, a);
      },
      [fn.toString(), arg] as const,
    );
  const logOf = () => run((api) => api.log.slice());

  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { html: HTML, width: 1200, height: 900 });
    // The slide counts differ so that the count alone tells which deck ended up loaded.
    mp.server.route("/test/two.pptx", { body: boxesDeck(2) });
    mp.server.route("/test/three.pptx", { body: boxesDeck(3) });
  });
  beforeEach(async () => {
    await run((api) => api.reset());
  });
  afterAll(async () => {
    // The page is undefined when opening it failed; the browser is then still closed.
    await mp?.close();
    await closeBrowser();
  });

  it("opens in slide mode with its events in order, before the open resolves", async () => {
    expect(await run((api) => api.open("three.pptx"))).toBe(3);
    // "container 0" holds because the event fires before the frame is appended to the container.
    expect(await logOf()).toEqual(["renderstart", "sliderendered 0 container 0", "slidechange 0", "rendercomplete", "resolved"]);
    expect(await run((api) => api.frameInfo())).toEqual({ containerWidth: 800, frameWidth: 800, hasRoot: true });
  });

  it("lets a second open supersede the first", async () => {
    const outcome = await run((api) => api.openTwice("two.pptx", "three.pptx"));
    expect(outcome).toEqual({ results: ["first resolved undefined", "second resolved undefined"], slideCount: 3 });
    // The second open raises the input generation while the first is still reading, so the first
    // resolves without drawing and only one set of events appears.
    expect(await logOf()).toEqual(["renderstart", "sliderendered 0 container 0", "slidechange 0", "rendercomplete"]);
  });

  it("re-renders once on the next frame after width changes, and not at all for a height change", async () => {
    await run((api) => api.open("two.pptx"));
    const afterWidthChange = await run(async (api) => {
      api.log.length = 0;
      const container = document.getElementById("container")!;
      container.style.width = "600px";
      // Forces a layout at 600 px, so the container really passes through two widths before the
      // next frame.
      container.getBoundingClientRect();
      container.style.width = "500px";
      const atOnce = api.log.length;
      // The resize observer reports in one frame and the render is requested for the next, so a
      // single frame would be too short.
      await api.frames(3);
      return [atOnce, api.log.filter((line) => line === "renderstart").length];
    });
    expect(afterWidthChange).toEqual([0, 1]);
    expect(await run((api) => api.frameInfo())).toEqual({ containerWidth: 500, frameWidth: 500, hasRoot: true });
    const afterHeightChange = await run(async (api) => {
      api.log.length = 0;
      document.getElementById("container")!.style.height = "200px";
      await api.frames(4);
      return api.log.length;
    });
    expect(afterHeightChange).toBe(0);
  });

  it("follows a width that comes back at once after a shrink far wider than a scroll bar", async () => {
    // A phone turned to portrait and straight back to landscape.
    await run((api) => api.open("two.pptx"));
    // The shrink of 400 px exceeds the 48 px limit for a scroll bar, so it isn't remembered and
    // the growth back to 800 px is followed.
    const widths = await run(async (api) => {
      const container = document.getElementById("container")!;
      container.style.width = "400px";
      await api.frames(3);
      const narrow = api.frameInfo().frameWidth;
      container.style.width = "800px";
      await api.frames(3);
      return [narrow, api.frameInfo().frameWidth];
    });
    expect(widths).toEqual([400, 800]);
  });

  it("settles when its own render makes a scroll bar appear and disappear", async () => {
    // At 1000 px the frame is 562.5 px high, at 985 px 554 px: each width brings the other about.
    await run((api) => api.fakeScrollbar(558));
    await run((api) => api.open("two.pptx"));
    const renders = await run(async (api) => {
      await api.frames(20);
      const settled = api.log.filter((line) => line === "renderstart").length;
      await api.frames(20);
      return [settled, api.log.filter((line) => line === "renderstart").length];
    });
    // The first render at 1000 px gives a height of 562.5, above 558, so the container narrows to
    // 985 px and a second render follows. That one is about 554 px high, the width returns to 1000
    // px, and the viewer ignores it as a scroll bar flip.
    expect(renders[0]).toBeLessThanOrEqual(2);
    expect(renders[1]).toBe(renders[0]);
    const { containerWidth, frameWidth } = await run((api) => api.frameInfo());
    // Not an equality: the ignored growth can leave a 985 px frame in a 1000 px container.
    expect(frameWidth).toBeLessThanOrEqual(containerWidth);
  });
});
