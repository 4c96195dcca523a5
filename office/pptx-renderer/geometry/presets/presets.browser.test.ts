// Every registered preset drawn as SVG in Chromium, through the lookup the shape renderer uses
// (sub-paths first, then the single path): it paints only inside its box and stroke, and the
// holes of the ring shapes stay unfilled.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../../test/harness/module-page.js";

/**
 * Module source for the page, sent as text, so nothing here closes over the test file. Strings are
 * joined with + because a dollar-brace placeholder would be filled in by the outer template before
 * the page sees it. Adjust values arrive as a plain object and become a Map here; undefined passes
 * through, so the defaults apply. Paint is judged at pixel centres with a slack of 2 / 2 + 1 = 2:
 * column 22 lies at 22.5 - 24 = -1.5 and passes, column 21 lies at -2.5 and counts as outside.
 */
const ENTRY = `
import { presetPathGenerators, presetShapePath, presetShapeSubpaths, shadedPresetGenerators } from "./office/pptx-renderer/geometry/registry.ts";

const SVG_NS = "http://www.w3.org/2000/svg";
const MARGIN = 24;
const STROKE_WIDTH = 2;

function drawnPaths(name, w, h, adjust) {
  const subpaths = presetShapeSubpaths(name, w, h, adjust);
  return subpaths ?? [{ d: presetShapePath(name, w, h, adjust), fill: "norm", stroke: true }];
}

/** The preset as an SVG document, its box offset by the margin. */
function presetSvg(paths, w, h) {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", String(w + 2 * MARGIN));
  svg.setAttribute("height", String(h + 2 * MARGIN));
  const group = document.createElementNS(SVG_NS, "g");
  group.setAttribute("transform", "translate(" + MARGIN + "," + MARGIN + ")");
  for (const p of paths) {
    const path = document.createElementNS(SVG_NS, "path");
    path.setAttribute("d", p.d);
    path.setAttribute("fill", p.fill === "none" ? "none" : "#000");
    path.setAttribute("stroke", p.stroke ? "#000" : "none");
    path.setAttribute("stroke-width", String(STROKE_WIDTH));
    path.setAttribute("stroke-linejoin", "round");
    path.setAttribute("stroke-linecap", "round");
    group.append(path);
  }
  svg.append(group);
  return new XMLSerializer().serializeToString(svg);
}

async function rasterize(markup, width, height) {
  const url = URL.createObjectURL(new Blob([markup], { type: "image/svg+xml" }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, width, height);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Painted pixels outside the box grown by half the stroke and a pixel of antialiasing. */
async function paintOutsideBox(name, w, h, adjust) {
  const paths = drawnPaths(name, w, h, adjust);
  const width = w + 2 * MARGIN;
  const height = h + 2 * MARGIN;
  const { data } = await rasterize(presetSvg(paths, w, h), width, height);
  const slack = STROKE_WIDTH / 2 + 1;
  let painted = 0;
  let outside = 0;
  let first = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      painted++;
      const bx = x + 0.5 - MARGIN;
      const by = y + 0.5 - MARGIN;
      if (bx < -slack || by < -slack || bx > w + slack || by > h + slack) {
        outside++;
        first ??= [bx, by];
      }
    }
  }
  return { painted, outside, first };
}

/** Whether the nonzero fill of the preset's filled paths covers a point of the box. */
function fillsPoint(name, w, h, x, y) {
  const context = document.createElement("canvas").getContext("2d");
  return drawnPaths(name, w, h).some((p) => p.fill !== "none" && context.isPointInPath(new Path2D(p.d), x, y));
}

window.presetNames = [...new Set([...presetPathGenerators.keys(), ...shadedPresetGenerators.keys()])];
window.paintOutsideBox = (name, w, h, adjust) => paintOutsideBox(name, w, h, adjust && new Map(Object.entries(adjust)));
window.fillsPoint = fillsPoint;
`;

/** Boxes of three shapes: wide, square and tall. */
const BOXES: ReadonlyArray<readonly [number, number]> = [[160, 90], [120, 120], [70, 150]];

/** Leader points of the line callouts inside the box: y1, x1, y2, x2, ... in 1/100000. */
const LEADER_INSIDE = { adj1: 20000, adj2: 20000, adj3: 80000, adj4: 80000, adj5: 50000, adj6: 50000, adj7: 30000, adj8: 30000 };
/** The wedge callouts' tip inside the box. */
const TIP_INSIDE = { adj1: 10000, adj2: 20000 };

/**
 * Presets that reach outside the box by design at their default adjust values, checked with
 * values that keep them inside: the callouts' pointers and leaders, and the not-equal sign, whose
 * bar keeps its slant of 110° in any box and so passes the sides of a narrow one.
 */
const ADJUST_INSIDE: Readonly<Record<string, Record<string, number>>> = {
  wedgeRectCallout: TIP_INSIDE,
  wedgeRoundRectCallout: TIP_INSIDE,
  wedgeEllipseCallout: TIP_INSIDE,
  cloudCallout: TIP_INSIDE,
  ...Object.fromEntries(
    ["callout", "accentcallout", "bordercallout", "accentbordercallout"].flatMap((kind) =>
      [1, 2, 3].map((n) => [`${kind}${n}`, LEADER_INSIDE]),
    ),
  ),
  borderCallout1: LEADER_INSIDE,
  mathNotEqual: { adj2: 100 * 60000 },
};

// Without Chromium the whole suite is reported as skipped, not failed. The tests share one page,
// which they only read from, so their order does not matter.
describe.skipIf(!hasChromium)("preset outlines drawn as SVG", () => {
  let mp: ModulePage;
  // Known only once the page has loaded, after the tests have been collected. That is why the
  // tests loop over the names in their bodies and do not use it.each.
  let names: string[];

  beforeAll(async () => {
    mp = await openModulePage(ENTRY);
    // The page builds this list from both registries through a Set, so a preset registered in both
    // is drawn once per box.
    names = await mp.page.evaluate(() => (window as unknown as { presetNames: string[] }).presetNames);
  });

  afterAll(async () => {
    // The optional call matters when opening the page failed in beforeAll: mp is then still
    // undefined, and the browser must be closed all the same.
    await mp?.close();
    await closeBrowser();
  });

  it("cover every registered preset", () => {
    // A lower bound, so adding presets needs no change here. It also protects the paint test
    // below, whose loop would pass without checking anything if the list came back empty.
    expect(names.length).toBeGreaterThanOrEqual(154);
    expect(names).toContain("rect");
    expect(names).toContain("funnel");
  });

  it("paint only inside the box and its stroke", async () => {
    // Faults are gathered and compared once at the end, so a single run names each failing preset
    // and box instead of stopping at the first.
    const faults: string[] = [];
    for (const name of names) {
      for (const [w, h] of BOXES) {
        // Undefined for a preset without an entry, which is then drawn with its defaults. The
        // lookup is case-sensitive, which is why borderCallout1 has its own entry beside the
        // generated bordercallout1.
        const adjust = ADJUST_INSIDE[name];
        // The callback runs inside the page and cannot see the loop variables, so they travel in
        // the tuple. The cast only describes the global that ENTRY sets on window.
        const result = await mp.page.evaluate(
          ([n, bw, bh, a]) =>
            (window as unknown as {
              paintOutsideBox(n: string, w: number, h: number, a?: Record<string, number>): Promise<{ painted: number; outside: number; first: number[] | null }>;
            }).paintOutsideBox(n, bw, bh, a),
          [name, w, h, adjust] as const,
        );
        // An empty path has no pixels outside the box either, so without this check it would pass.
        if (result.painted === 0) faults.push(`${name} ${w}x${h}: paints nothing`);
        // The scan goes row by row, so the point reported is the leftmost stray pixel of the
        // topmost stray row. It is given in box coordinates, where a negative number means left of
        // or above the box.
        if (result.outside > 0) faults.push(`${name} ${w}x${h}: ${result.outside} pixels outside, first at ${result.first}`);
      }
    }
    expect(faults).toEqual([]);
  });

  // Samples single points of a 120 by 80 box at default adjust values, with no margin added. The
  // fill rule is nonzero, so a hole stays open only if its contour runs against the outer one; two
  // contours in the same direction would fill the centre.
  it("keep the holes of donut, frame and noSmoking unfilled, while filling their rings", async () => {
    const fills = (name: string, x: number, y: number) =>
      mp.page.evaluate(
        ([n, px, py]) => (window as unknown as { fillsPoint(n: string, w: number, h: number, x: number, y: number): boolean }).fillsPoint(n, 120, 80, px, py),
        [name, x, y] as const,
      );
    expect(await fills("donut", 60, 40)).toBe(false);
    // Each hole is paired with a point on the ring near the left edge, so a shape that fills
    // nothing at all cannot pass.
    expect(await fills("donut", 5, 40)).toBe(true);
    expect(await fills("frame", 60, 40)).toBe(false);
    expect(await fills("frame", 4, 40)).toBe(true);
    // The sign's bar runs through the centre along the diagonal; the openings lie either side.
    expect(await fills("noSmoking", 70, 25)).toBe(false);
    // The counterpart of the point above: (70, 25) and (50, 55) lie at +10, -15 and -10, +15 from
    // the centre, one in each opening.
    expect(await fills("noSmoking", 50, 55)).toBe(false);
    expect(await fills("noSmoking", 60, 40)).toBe(true);
    expect(await fills("noSmoking", 4, 40)).toBe(true);
  });

  // Filling closes an open subpath with a straight line. Two halves filled separately would
  // therefore cover only the strips at the sides and leave the middle empty.
  it.each(["bracketPair", "bracePair"])("fills the box between the two halves of %s, not only beside them", async (name) => {
    const fills = (x: number, y: number) =>
      mp.page.evaluate(
        ([n, px, py]) => (window as unknown as { fillsPoint(n: string, w: number, h: number, x: number, y: number): boolean }).fillsPoint(n, 120, 80, px, py),
        [name, x, y] as const,
      );
    expect(await fills(60, 40)).toBe(true);
    // Just below the top edge and midway between the halves, so the fill has to span nearly the
    // full height, not only the centre.
    expect(await fills(60, 2)).toBe(true);
    // Outside the pair's curls.
    expect(await fills(1, 1)).toBe(false);
  });
});
