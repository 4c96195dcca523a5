/*
 * Exercises the drawing limit at two levels: the box and region arithmetic on plain numbers, then
 * whole slides rendered from decks built in memory. The slide tests go through renderOne, which
 * draws one slide and gathers its node errors as pairs of id and error. Where sizes matter, they
 * scan the drawn tree for numbers with lengthsIn and compare the largest with a bound. The last
 * group counts drawn nodes against the slide's element budget, a separate limit that reports
 * through the same DrawingLimitError.
 */
import { describe, expect, it } from "vitest";
import {
  ABSURD_EMU,
  absurdEffectsShape,
  absurdExtentShape,
  connector,
  EMU,
  group,
  pictureFrame,
  shape,
  solidFill,
  solidPng,
  styledTableFrame,
  REL_TYPES,
} from "../../../test/fixtures/pptx.js";
import { deckPresentation } from "../../../test/fixtures/render-context.js";
import {
  boxWithinDrawingLimit,
  DRAWING_LIMIT_SLIDE_SIZES,
  DrawingLimitError,
  drawingLimitPx,
  isWithinDrawingLimit,
  regionWithinDrawingLimit,
} from "./drawing-limits.js";
import { renderSlide } from "./render-slide.js";
import { MAX_EFFECT_LENGTH_PX } from "../shapes/effect-filters.js";
import { MAX_SLIDE_ELEMENTS } from "../model/limits.js";

// The deck builder's slides are 1280 × 720 px: the limit is 4 × 1280 px.
const LIMIT = 5120;

describe("the drawing limit", () => {
  it("is a few sizes of the slide's longer side", () => {
    expect(drawingLimitPx({ width: 1280, height: 720 })).toBe(LIMIT);
    // On a portrait slide the height is the longer side, so the limit is 4 × 960 = 3840 px.
    expect(drawingLimitPx({ width: 720, height: 960 })).toBe(DRAWING_LIMIT_SLIDE_SIZES * 960);
  });

  // Each of x, y, w and h is compared with the limit on its own, the limit included. The second
  // row shows it: y 5120 plus height 5120 puts the bottom edge at 10240, yet the box passes.
  it.each<[string, number, number, number, number, boolean]>([
    ["a box on the slide", 10, 10, 200, 100, true],
    ["a box as large as the limit", -LIMIT, LIMIT, LIMIT, LIMIT, true],
    ["a box wider than the limit", 0, 0, LIMIT + 1, 10, false],
    ["a box too far left", -LIMIT - 1, 0, 10, 10, false],
    ["a box too far down", 0, LIMIT + 1, 10, 10, false],
    ["an absurd extent", 100, 100, ABSURD_EMU / EMU, ABSURD_EMU / EMU, false],
    ["an infinite size", 0, 0, Infinity, 10, false],
    ["a position that is not a number", NaN, 0, 10, 10, false],
  ])("%s", (_name, x, y, w, h, within) => {
    expect(isWithinDrawingLimit({ position: { x, y }, size: { w, h } }, LIMIT)).toBe(within);
  });

  it("cuts boxes and filter regions to the limit", () => {
    const huge = { position: { x: 100, y: -1e9 }, size: { w: 1e12, h: 2e9 } };
    // The edges are clamped and the size follows from them. The right edge falls to 5120, which
    // leaves a width of 5120 − 100 = 5020; top and bottom fall to −5120 and 5120, which leaves a
    // height of 10240.
    expect(boxWithinDrawingLimit(huge, LIMIT)).toEqual({ position: { x: 100, y: -LIMIT }, size: { w: LIMIT - 100, h: 2 * LIMIT } });
    // The right edge may reach the box's width plus the limit, 200 + 5120 = 5320, so from −5120
    // the width is 10440. The vertical span, 5 to 15, already fits and passes unchanged.
    expect(regionWithinDrawingLimit({ x: -1e9, y: 5, w: 2e9, h: 10 }, { w: 200, h: 100 }, LIMIT)).toEqual({
      x: -LIMIT,
      y: 5,
      w: 200 + 2 * LIMIT,
      h: 10,
    });
    // A region without x and y starts at the box's origin.
    expect(regionWithinDrawingLimit({ w: 200, h: 100 }, { w: 200, h: 100 }, LIMIT)).toEqual({ x: 0, y: 0, w: 200, h: 100 });
  });
});

/** Every px length written in the subtree's inline styles and SVG attributes. */
function lengthsIn(root: Element): number[] {
  const lengths: number[] = [];
  for (const el of [root, ...Array.from(root.querySelectorAll("*"))]) {
    for (const attr of Array.from(el.attributes)) {
      // The exponent has to be part of the match: without it 1e+12 would be read as 1 and 12 and
      // slip under any bound.
      for (const m of attr.value.matchAll(/-?\d+(?:\.\d+)?(?:e[+-]?\d+)?/gi)) {
        // Colours, opacities and ids are small; everything that is a length must be bounded.
        if (attr.name !== "id" && !attr.value.includes("url(#")) lengths.push(Math.abs(Number(m[0])));
      }
    }
  }
  return lengths;
}

/**
 * Awaits the handle's ready promise before handing out the tree and the errors, which onNodeError
 * collects in the order they are reported. The caller disposes the handle when its checks are
 * done.
 */
async function renderOne(shapes: string, files?: Record<string, Uint8Array>, rels?: { id: string; type: string; target: string }[]) {
  const presentation = await deckPresentation({ master: { shapes: "" }, slides: [{ shapes, rels }], files });
  const errors: [string, unknown][] = [];
  const handle = renderSlide(presentation, presentation.slides[0]!, { onNodeError: (id, error) => errors.push([id, error]) });
  await handle.ready;
  return { root: handle.element, errors, dispose: () => handle.dispose() };
}

describe("slides with absurd sizes", () => {
  const groupChildBlownUp =
    // A tiny child extent scales a 100 px child up by 10^6.
    group({ id: 30, box: { x: 10, y: 10, w: 400, h: 300 }, child: { x: 0, y: 0, w: 0.0004, h: 0.0003 }, shapes: shape({ id: 31, box: { x: 0, y: 0, w: 100, h: 100 }, spPr: solidFill("FF0000") }) });

  // The last column holds the ids that must reach onNodeError. The group row expects none,
  // although its child must be missing from the slide. The table's two column widths add up to 100
  // px, so their sum fits the frame and only the single widths are absurd.
  it.each<[string, string, string[]]>([
    ["a shape", absurdExtentShape({ id: 10 }), ["10"]],
    ["an ellipse", absurdExtentShape({ id: 11, prst: "ellipse" }), ["11"]],
    ["a connector", connector({ id: 12, box: { x: 0, y: 0, w: ABSURD_EMU / EMU, h: 0 } }), ["12"]],
    ["a picture", pictureFrame({ id: 13, box: { x: 0, y: 0, w: ABSURD_EMU / EMU, h: 100 }, embed: "rIdImg" }), ["13"]],
    [
      "a table",
      styledTableFrame({ id: 14, box: { x: 0, y: 0, w: 100, h: 100 }, columns: [ABSURD_EMU / EMU, -ABSURD_EMU / EMU + 100], rows: [{ h: 20, cells: [{ text: "a" }, { text: "b" }] }] }),
      ["14"],
    ],
    ["a group whose child extent is tiny (the child only)", groupChildBlownUp, []],
  ])("%s past the drawing limit is left out with a node error, and nothing on the slide is larger than the limit", async (_name, shapes, failedIds) => {
    const { root, errors, dispose } = await renderOne(shapes, { "ppt/media/image1.png": solidPng(4, 4) }, [
      { id: "rIdImg", type: REL_TYPES.image, target: "../media/image1.png" },
    ]);
    expect(errors.map(([id]) => id)).toEqual(failedIds);
    // Groups are not in this selector, so a group may stay on the slide while its child is gone.
    expect(root.querySelectorAll('[data-pptx-node="shape"], [data-pptx-node="picture"], [data-pptx-node="table"]')).toHaveLength(0);
    for (const [, error] of errors) expect(error).toBeInstanceOf(DrawingLimitError);
    // Twice the limit, because a box cut to the limit can still run from −5120 to 5120, a side of
    // 10240 px.
    expect(Math.max(...lengthsIn(root))).toBeLessThanOrEqual(2 * LIMIT);
    dispose();
  });

  it("stretches a picture into at most 21 times its frame, whatever its fill rectangle says", async () => {
    const n = ABSURD_EMU;
    const stretch = `<a:stretch><a:fillRect l="-${n}" t="-${n}" r="-${n}" b="${n}"/></a:stretch>`;
    const { root, errors, dispose } = await renderOne(pictureFrame({ id: 15, box: { x: 0, y: 0, w: 100, h: 100 }, embed: "rIdImg", blipFillExtra: stretch }), {
      "ppt/media/image1.png": solidPng(4, 4),
    }, [{ id: "rIdImg", type: REL_TYPES.image, target: "../media/image1.png" }]);
    expect(errors).toEqual([]);
    const img = root.querySelector<HTMLImageElement>('[data-pptx-node="picture"] img')!;
    // The numbers come out when each outward inset counts for 1000% and the inward bottom one for
    // 100%: width 100 + 1000 + 1000 = 2100, height 100 + 1000 − 100 = 1000.
    expect([img.style.left, img.style.top, img.style.width, img.style.height]).toEqual(["-1000%", "-1000%", "2100%", "1000%"]);
    dispose();
  });

  it("draws the effects of a normal shape whose effect lengths are absurd within their bounds", async () => {
    // A filter reaches past the box by an offset and four blur radii, each at most MAX_EFFECT_LENGTH_PX.
    const reach = 200 + 2 * (5 * MAX_EFFECT_LENGTH_PX + 4);
    const { root, errors, dispose } = await renderOne(absurdEffectsShape({ id: 20 }));
    expect(errors).toEqual([]);
    const svg = root.querySelector("svg")!;
    const filters = Array.from(svg.querySelectorAll("filter"));
    // Without this check the loop below would pass on a shape drawn with no filter at all.
    expect(filters.length).toBeGreaterThan(0);
    for (const filter of filters) {
      for (const name of ["x", "y", "width", "height"]) {
        expect(Math.abs(Number(filter.getAttribute(name)))).toBeLessThanOrEqual(reach);
      }
    }
    // Blur deviations, offsets, glow and reflection lengths are effect lengths.
    const lengths = lengthsIn(root);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(reach);
    const container = root.querySelector<HTMLElement>('[data-pptx-node="shape"]')!;
    // The effect is cut to the maximum and still drawn: its length appears in the container's CSS
    // filter, written with one decimal.
    expect(container.style.filter).toContain(`${MAX_EFFECT_LENGTH_PX}.0px`);
    dispose();
  });
});

describe("the slide's draw budget", () => {
  // The remainder keeps x between 0 and 999, so a shape of any id used here lies on the slide and
  // is never refused for its position.
  const tiny = (id: number) => shape({ id, box: { x: id % 1000, y: 10, w: 2, h: 2 } });
  const count = (root: Element, kind: string) => root.querySelectorAll(`[data-pptx-node="${kind}"]`).length;

  // Ten thousand shapes in jsdom: a few seconds alone, half a minute beside a full suite on a busy
  // machine (the draw is linear; jsdom's style handling takes most of it).
  it("draws the first MAX_SLIDE_ELEMENTS nodes of a slide, in groups too, and reports the first one left out once", { timeout: 60_000 }, async () => {
    const inGroup = Array.from({ length: 100 }, (_, i) => tiny(20_000 + i)).join("");
    // As many loose shapes as the whole budget: the group before them has already taken 101, so
    // the slide is sure to run over.
    const loose = Array.from({ length: MAX_SLIDE_ELEMENTS }, (_, i) => tiny(1000 + i)).join("");
    const { root, errors, dispose } = await renderOne(group({ id: 10, box: { x: 0, y: 0, w: 400, h: 300 }, shapes: inGroup }) + loose);
    // The group and its 100 children, then the loose shapes until the budget is spent.
    expect(count(root, "shape")).toBe(MAX_SLIDE_ELEMENTS - 1);
    expect(errors).toHaveLength(1);
    // With 101 elements spent on the group and its children, MAX_SLIDE_ELEMENTS − 101 loose shapes
    // fit. Their ids start at 1000, so the first one left out has the id 1000 + MAX_SLIDE_ELEMENTS
    // − 101.
    expect(errors[0]![0]).toBe(String(1000 + MAX_SLIDE_ELEMENTS - 101));
    expect(errors[0]![1]).toBeInstanceOf(DrawingLimitError);
    dispose();
  });
});
