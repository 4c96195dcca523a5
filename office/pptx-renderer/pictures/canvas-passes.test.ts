/*
 * Checks the pixel passes, the size rule for their canvas and the run that applies them to an
 * image element. The passes are called directly on small RGBA buffers, so their arithmetic is
 * tested without a canvas. The run tests put a fake 2D context on the canvas prototype, which
 * hands out white pixels and logs what the code asked of it. They then read the log and the
 * image's src to tell a completed run from one that left the image alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import type { RenderContext } from "../model/types.js";
import {
  biLevelPass,
  blipPixelPasses,
  canvasPassSize,
  duotonePass,
  luminancePass,
  runCanvasPasses,
  type PixelPass,
} from "./canvas-passes.js";
import { MAX_CANVAS_PIXELS } from "./canvas.js";

let ctx: RenderContext;
beforeEach(async () => {
  ctx = await deckRenderContext();
});

/** Runs a pass over single pixels and gives their new RGBA bytes. */
function runOn(pass: PixelPass | undefined, ...pixels: [number, number, number, number][]): number[][] {
  // The clamped array does the final rounding and limits each value to 0–255. The pass writes into
  // this buffer in place; an undefined pass makes the call throw, so the test fails.
  const data = new Uint8ClampedArray(pixels.flat());
  pass!(data);
  return pixels.map((_, i) => [...data.subarray(i * 4, i * 4 + 4)]);
}

const duotone = (a: string, b: string) => snippetNode(`<a:duotone><a:srgbClr val="${a}"/><a:srgbClr val="${b}"/></a:duotone>`);

describe("pixel passes", () => {
  it("duotone maps grey from the first colour to the second, keeping alpha", () => {
    const pass = duotonePass(duotone("000080", "FFFF00"), ctx);
    // Grey of (13, 163, 113) is exactly 0.5: 0 + 255 × 0.5 = 127.5 rounds up to 128.
    expect(runOn(pass, [0, 0, 0, 255], [255, 255, 255, 40], [13, 163, 113, 255])).toEqual([
      [0, 0, 128, 255],
      [255, 255, 0, 40],
      [128, 128, 64, 255],
    ]);
  });

  it("a duotone needs two colours", () => {
    // One colour leaves the ramp without a second end, so the result is undefined, not a pass that
    // changes nothing.
    expect(duotonePass(snippetNode('<a:duotone><a:srgbClr val="000080"/></a:duotone>'), ctx)).toBeUndefined();
  });

  // Values are in 1/1000 percent: bright 10000 adds 25.5, so 100 becomes 126 and 250 clamps to
  // 255. Contrast scales the distance from 127.5. In the last case 201 gives 73.5 × 1.2 + 127.5 =
  // 215.7, and minus 51 that is 165; brightness first would give about 154.
  it.each<[string, string, [number, number, number, number], number[]]>([
    ["brightness", '<a:lum bright="10000"/>', [100, 0, 250, 255], [126, 26, 255, 255]],
    ["contrast", '<a:lum contrast="50000"/>', [255, 128, 0, 7], [255, 128, 0, 7]],
    ["negative contrast", '<a:lum contrast="-50000"/>', [255, 0, 127, 255], [191, 64, 127, 255]],
    ["contrast then brightness", '<a:lum bright="-20000" contrast="20000"/>', [201, 50, 128, 255], [165, 0, 77, 255]],
  ])("luminance: %s", (_, xml, pixel, expected) => {
    expect(runOn(luminancePass(snippetNode(xml)), pixel)).toEqual([expected]);
  });

  it("luminance without brightness or contrast is no pass", () => {
    expect(luminancePass(snippetNode("<a:lum/>"))).toBeUndefined();
  });

  // The default threshold is 50%, a grey of 127.5. One step less of blue lowers the grey by
  // 0.0722, enough to turn it black. At 10% the threshold is 25.5, so 40 turns white.
  it.each<[string, string, [number, number, number, number], number[]]>([
    ["grey exactly at the default threshold is white", "<a:biLevel/>", [13, 163, 113, 200], [255, 255, 255, 200]],
    ["grey just below it is black", "<a:biLevel/>", [13, 163, 112, 200], [0, 0, 0, 200]],
    ["a low threshold", '<a:biLevel thresh="10000"/>', [40, 40, 40, 255], [255, 255, 255, 255]],
  ])("bi-level: %s", (_, xml, pixel, expected) => {
    expect(runOn(biLevelPass(snippetNode(xml)), pixel)).toEqual([expected]);
  });
});

describe("canvasPassSize", () => {
  // Both sides shrink by one factor and are rounded down: 100000 × 1000 scales by 0.4096 to 40960
  // × 409.6, and a height of 410 would exceed the pixel limit. For the one-pixel-high picture the
  // height stays at 1 and the width takes the whole limit.
  it.each<[number, number, number, number]>([
    [800, 600, 800, 600],
    [4096, 4096, 4096, 4096],
    [5000, 5000, 4096, 4096],
    [100000, 1000, 40960, 409],
    [50_000_000, 1, MAX_CANVAS_PIXELS, 1],
  ])("%i × %i passes at %i × %i", (w, h, pw, ph) => {
    const size = canvasPassSize(w, h);
    expect(size).toEqual({ width: pw, height: ph });
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });
});

// jsdom has no 2D canvas: a stand-in context over a real pixel buffer, which records every canvas
// that got a context and what was drawn.
interface CanvasLog {
  sizes: number[];
  drawn: unknown[][];
  put: Uint8ClampedArray[];
}

function installFakeCanvas(options: { unreadable?: boolean; noContext?: boolean } = {}): CanvasLog {
  const log: CanvasLog = { sizes: [], drawn: [], put: [] };
  // The spy sits on the prototype because the tested code creates its own canvas, out of the
  // test's reach.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    if (options.noContext) return null;
    const canvas = this;
    // The size is logged when the context is requested, so a canvas must have its final size by
    // then.
    log.sizes.push(canvas.width * canvas.height);
    return {
      drawImage: (...args: unknown[]) => void log.drawn.push(args),
      getImageData: (_x: number, _y: number, w: number, h: number) => {
        if (options.unreadable) throw new DOMException("tainted", "SecurityError");
        // Every pixel reads as opaque white whatever was drawn, which makes the result of a pass
        // predictable.
        return { data: new Uint8ClampedArray(w * h * 4).fill(255), width: w, height: h };
      },
      putImageData: (image: { data: Uint8ClampedArray }) => void log.put.push(image.data),
    } as never;
  });
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue("data:image/png;base64,UEFTUw==");
  return log;
}

function loadedImage(width: number, height: number): HTMLImageElement {
  const img = document.createElement("img");
  img.src = "blob:test/picture";
  // Own properties shadow the prototype's getters, so the image counts as loaded without any load
  // event.
  Object.defineProperties(img, {
    complete: { get: () => true },
    naturalWidth: { get: () => width },
    naturalHeight: { get: () => height },
  });
  return img;
}

describe("runCanvasPasses", () => {
  afterEach(() => {
    // Removes the prototype spies, which would otherwise stay in place for later tests.
    vi.restoreAllMocks();
  });

  it("a 5000 × 5000 duotone picture is scaled down to 16,777,216 pixels for the pass", async () => {
    const log = installFakeCanvas();
    const img = loadedImage(5000, 5000);
    await runCanvasPasses(img, [duotonePass(duotone("000000", "FF0000"), ctx)!], undefined);
    expect(log.sizes).toEqual([4096 * 4096]);
    expect(Math.max(...log.sizes)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(log.drawn).toEqual([[img, 0, 0, 4096, 4096]]);
    expect([...log.put[0]!.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    expect(img.getAttribute("src")).toBe("data:image/png;base64,UEFTUw==");
  });

  it("runs the passes of a blip in the order duotone, luminance, bi-level", async () => {
    const log = installFakeCanvas();
    // The luminance element stands first on purpose. Applied in document order, brightness would
    // clamp at white and the duotone would then give (200, 100, 0).
    const blip = snippetNode(
      '<a:blip><a:lum bright="10000"/><a:duotone><a:srgbClr val="000000"/><a:srgbClr val="C86400"/></a:duotone></a:blip>',
    );
    await runCanvasPasses(loadedImage(1, 1), blipPixelPasses(blip, ctx), undefined);
    // White through duotone gives (200, 100, 0); brightness adds 25.5 and rounds halves up.
    expect([...log.put[0]!]).toEqual([226, 126, 26, 255]);
  });

  it.each([
    ["the render was aborted", {}, true],
    ["the canvas has no 2D context", { noContext: true }, false],
    ["the pixels cannot be read", { unreadable: true }, false],
  ])("leaves the image as loaded when %s", async (_, options, aborted) => {
    const log = installFakeCanvas(options);
    const img = loadedImage(10, 10);
    const controller = new AbortController();
    if (aborted) controller.abort();
    // The run must resolve in all three cases; an error escaping from the pixel read would fail
    // the test here.
    await runCanvasPasses(img, [biLevelPass(snippetNode("<a:biLevel/>"))], controller.signal);
    expect(img.getAttribute("src")).toBe("blob:test/picture");
    expect(log.put).toEqual([]);
  });

  it("waits for the image to load", async () => {
    const log = installFakeCanvas();
    const img = document.createElement("img");
    let size = 0;
    // The getters read the variable live, so the image has no size until the test sets one.
    Object.defineProperties(img, { naturalWidth: { get: () => size }, naturalHeight: { get: () => size } });
    const done = runCanvasPasses(img, [biLevelPass(snippetNode("<a:biLevel/>"))], undefined);
    await Promise.resolve();
    expect(log.sizes).toEqual([]);
    // The size is set before the event, so that code resumed by the load finds 3 × 3, the 9 pixels
    // expected below.
    size = 3;
    img.dispatchEvent(new Event("load"));
    await done;
    expect(log.sizes).toEqual([9]);
  });
});
