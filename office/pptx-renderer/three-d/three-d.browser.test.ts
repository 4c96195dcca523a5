// 3D scenes drawn in Chromium: a rectangle under a turned camera, a picture on a perspective plane
// and a group on a projected plane land where the projection puts their corners; the 3D decks of
// the corpus draw every slide without a failed node.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import { openSlidePage, showSlide } from "../../../test/harness/slide-page.js";
import { corpusEntries, corpusFiles } from "../../../test/fixtures/corpus.js";
import { REL_TYPES, buildPptx, group, picture, rot3d, scene3dXml, shape, solidFill, solidPng, sp3dXml, type Box } from "../../../test/fixtures/pptx.js";
import type { Position } from "../model/types.js";
import { projectCameraCorners, type CameraProjectionInput } from "./projection.js";

/**
 * Passed as presentationWidth, so it sets the perspective camera distance: with a 95 degree field
 * of view and scale 0.95 that is 1280 / (2 * tan 47.5°) * 0.95, about 557 px.
 */
const SLIDE_WIDTH = 1280;

const RECT: Box = { x: 100, y: 100, w: 300, h: 150 };
const PICTURE: Box = { x: 600, y: 100, w: 400, h: 200 };
const GROUP: Box = { x: 100, y: 350, w: 400, h: 300 };

/**
 * The master draws nothing, so a point no node covers shows the bare slide. The boxes are spaced
 * so that the projected quads stay apart too: the group's right edge moves out from x = 500 to
 * about 514, still short of the text shape at 700. That fourth shape is not sampled; only the
 * marks test looks at it.
 */
const deck = buildPptx({
  master: { shapes: "" },
  slides: [
    {
      shapes:
        shape({ box: RECT, spPr: solidFill("2F75B5") + scene3dXml({ cameraRot: rot3d(20, 30, 0) }) + sp3dXml() }) +
        picture({ box: PICTURE, embed: "rId2", blipFillExtra: "<a:stretch/>", spPr: scene3dXml({ camera: "perspectiveRight", cameraAttrs: 'fov="5700000"' }) }) +
        group({
          box: GROUP,
          grpSpPr: scene3dXml({ camera: "perspectiveLeft", cameraAttrs: 'fov="5700000"', cameraRot: rot3d(0, 25, 0) }),
          shapes:
            picture({ box: { x: 0, y: 0, w: 200, h: 300 }, embed: "rId3" }) + picture({ box: { x: 200, y: 0, w: 200, h: 300 }, embed: "rId4" }),
        }) +
        shape({
          box: { x: 700, y: 450, w: 300, h: 60 },
          spPr: "<a:noFill/>" + scene3dXml({ camera: "perspectiveLeft", cameraAttrs: 'fov="7200000"' }),
          text: ["Projected"],
          bodyPr: '<a:bodyPr wrap="none"><a:spAutoFit/></a:bodyPr>',
        }),
      rels: [
        { id: "rId2", type: REL_TYPES.image, target: "../media/red.png" },
        { id: "rId3", type: REL_TYPES.image, target: "../media/blue.png" },
        { id: "rId4", type: REL_TYPES.image, target: "../media/green.png" },
      ],
    },
  ],
  files: {
    "ppt/media/red.png": solidPng(8, 8, [255, 0, 0, 255]),
    "ppt/media/blue.png": solidPng(8, 8, [0, 0, 255, 255]),
    "ppt/media/green.png": solidPng(8, 8, [0, 255, 0, 255]),
  },
});

/** The node's projected corners in slide pixels. */
function slideQuad(box: Box, input: Omit<CameraProjectionInput, "width" | "height" | "presentationWidth">): Position[] {
  // The corners come back relative to the box's top left, hence the shift by box.x and box.y
  // below. A camera without a usable image gives undefined, and the assertion then fails the test
  // with a TypeError.
  const projection = projectCameraCorners({ ...input, width: box.w, height: box.h, presentationWidth: SLIDE_WIDTH });
  return projection!.corners.map((p) => ({ x: box.x + p.x, y: box.y + p.y }));
}

/** Signed distance inside a convex quad (negative outside), from its edges. */
function insideBy(quad: Position[], p: Position): number {
  // Shoelace sum, twice the signed area; only its sign is used, to make the result independent of
  // the winding of the corners.
  const area = quad.reduce((s, a, i) => s + a.x * quad[(i + 1) % 4]!.y - quad[(i + 1) % 4]!.x * a.y, 0);
  const sign = Math.sign(area);
  // The cross product over the edge length is the distance to that edge's line, and the smallest
  // one decides. A single negative edge puts the point outside, and it is then at least that far
  // from the quad. Edges must not have zero length.
  return Math.min(
    ...quad.map((a, i) => {
      const b = quad[(i + 1) % 4]!;
      return (sign * ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x))) / Math.hypot(b.x - a.x, b.y - a.y);
    }),
  );
}

/** Points 12% of the way from each corner to the centre: inside the quad, near where the corner landed. */
function nearCorners(quad: Position[]): Position[] {
  // The mean of the corners lies inside a convex quad, so every step towards it does as well.
  // RECT's top left lands near (120.1, 78.9) and the mean is (250, 175), which gives a sample near
  // (135.7, 90.4).
  const c = { x: quad.reduce((s, p) => s + p.x, 0) / 4, y: quad.reduce((s, p) => s + p.y, 0) / 4 };
  return quad.map((p) => ({ x: p.x + (c.x - p.x) * 0.12, y: p.y + (c.y - p.y) * 0.12 }));
}

/** Points of the node's own box that the projection leaves at least 4 px outside the quad. */
function uncoveredBoxPoints(box: Box, quad: Position[]): Position[] {
  const points: Position[] = [];
  for (let i = 0; i <= 10; i++) {
    for (let j = 0; j <= 10; j++) {
      // An 11 by 11 grid inset by 2 px from the box edges; for RECT it runs from (102, 102) to
      // (398, 248).
      const p = { x: box.x + 2 + ((box.w - 4) * i) / 10, y: box.y + 2 + ((box.h - 4) * j) / 10 };
      // The 4 px margin keeps blended edge pixels out of the samples that must be white.
      if (insideBy(quad, p) < -4) points.push(p);
    }
  }
  return points;
}

const isWhite = ([r, g, b]: Rgb) => r > 240 && g > 240 && b > 240;

describe.skipIf(!hasChromium)("3D planes in the browser", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    // One page serves all tests of this block, and its viewport is wider than the 1280 px slide.
    mp = await openSlidePage(deck, { width: 1300, height: 760 });
    await showSlide(mp, 0);
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  // These cameras repeat what the deck's XML says and must change with it: fov 5700000 is in
  // 60000ths of a degree, so 95. The picture's XML gives no rotation, so its -20 longitude has to
  // match the one its preset implies.
  it.each([
    ["the rectangle under a turned camera", RECT, { kind: "orthographic", rotation: { latitude: 20, longitude: 30, revolution: 0 } }],
    ["the picture on the perspectiveRight plane", PICTURE, { kind: "perspective", rotation: { latitude: 0, longitude: -20, revolution: 0 }, fieldOfView: 95, presetViewportScale: 0.95 }],
    ["the group on the perspectiveLeft plane", GROUP, { kind: "perspective", rotation: { latitude: 0, longitude: 25, revolution: 0 }, fieldOfView: 95, presetViewportScale: 0.95 }],
  ] as const)("draws %s inside its projected corners", async (_, box, camera) => {
    const quad = slideQuad(box, camera);
    const inside = nearCorners(quad);
    const outside = uncoveredBoxPoints(box, quad);
    // Without this, an empty list would pass the white check below. These points also catch a node
    // drawn flat, since it would fill its whole box.
    expect(outside.length).toBeGreaterThan(3);
    // The four inside points go first, in corner order, and the slices below rely on that.
    const colours = await samplePixels(mp.page, [...inside, ...outside]);
    const insideColours = colours.slice(0, 4);
    expect(insideColours.filter(isWhite), `inside ${JSON.stringify(insideColours)}`).toEqual([]);
    expect(colours.slice(4).every(isWhite), `outside ${JSON.stringify(colours.slice(4))}`).toBe(true);
    // Compared by reference, which works because the table holds the same box constants.
    if (box === RECT) {
      // The turned plane's colour (#317abc), and a corner that lands above the shape's own box.
      for (const [r, g, b] of insideColours) expect(Math.abs(r - 0x31) + Math.abs(g - 0x7a) + Math.abs(b - 0xbc)).toBeLessThan(12);
      // Worked through, the corner's y offset is -75 cos 20° - 150 sin 30° sin 20°, about -96, so
      // it lands near y = 79 against the box's 100.
      expect(quad[0]!.y).toBeLessThan(box.y);
    } else if (box === PICTURE) {
      for (const [r, g, b] of insideColours) expect(r > 200 && g < 60 && b < 60).toBe(true);
    } else {
      // Left corners show the blue picture, right corners the green one.
      const [tl, tr, br, bl] = insideColours as [Rgb, Rgb, Rgb, Rgb];
      for (const c of [tl, bl]) expect(c[2] > 200 && c[1] < 60).toBe(true);
      for (const c of [tr, br]) expect(c[1] > 200 && c[2] < 60).toBe(true);
    }
  });

  it("marks the warped elements with their camera kind", async () => {
    // The callback runs in the page and cannot see this module's variables, so the attribute names
    // are written inside it.
    const marks = await mp.page.evaluate(() => {
      const root = (window as never as { slideRoot: HTMLElement }).slideRoot;
      return [
        "data-pptx-shape3d-projected-plane",
        "data-pptx-shape3d-projected-picture-plane",
        "data-pptx-shape3d-projected-group-plane",
        "data-pptx-shape3d-projected-text-plane",
      ].map((name) => {
        const el = root.querySelector<HTMLElement>(`[${name}]`);
        // Nine characters are exactly "matrix3d(", so the kind of transform is compared and not
        // its entries. A missing element yields no attribute value and cannot match.
        return [el?.getAttribute(name), el instanceof HTMLElement ? el.style.transform.slice(0, 9) : ""];
      });
    });
    expect(marks).toEqual([["orthographic", ""], ["perspective", "matrix3d("], ["perspective", "matrix3d("], ["perspective", "matrix3d("]]);
  });
});

// Corpus decks that carry 3D scene or shape properties on their slides.
const THREE_D_DECKS = corpusFiles("pptx").filter((file) => {
  // Only slide parts are searched; 3D properties found solely in a layout or master do not select
  // a deck.
  const entries = corpusEntries(file, (name) => /^ppt\/slides\/slide\d+\.xml$/.test(name));
  return Object.values(entries).some((bytes) => /<a:(scene3d|sp3d)\b/.test(new TextDecoder().decode(bytes)));
});

/**
 * Module source run in the page. Node errors are collected instead of thrown, so one report names
 * all failed nodes of a deck, and each slide is removed and disposed before the next is drawn.
 */
const CORPUS_ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

window.drawDeck = async (url) => {
  const presentation = buildPresentation(await parseZip(await (await fetch(url)).arrayBuffer()));
  const report = { slides: presentation.slides.length, nodeErrors: [], planes: 0, flat: [] };
  for (const slide of presentation.slides) {
    const handle = renderSlide(presentation, slide, { onNodeError: (id, e) => report.nodeErrors.push(id + ": " + String(e)) });
    document.body.append(handle.element);
    await handle.ready;
    report.planes += handle.element.querySelectorAll("[data-pptx-shape3d-camera], [data-pptx-shape3d-bevel], [data-pptx-shape3d-projected-text-plane], [data-pptx-shape3d-projected-picture-plane], [data-pptx-shape3d-projected-group-plane]").length;
    handle.element.remove();
    handle.dispose();
  }
  return report;
};
`;

describe.skipIf(!hasChromium || THREE_D_DECKS.length === 0)("corpus decks with 3D scenes", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openModulePage(CORPUS_ENTRY, { width: 800, height: 600 });
    for (const file of THREE_D_DECKS) {
      // Keyed by encoded base name, which the test rebuilds for its fetch; base names therefore
      // have to be unique.
      mp.server.route(`/corpus/${encodeURIComponent(path.basename(file))}`, { body: readFileSync(file), contentType: "application/octet-stream" });
    }
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  it.each(THREE_D_DECKS.map((file) => [path.basename(file)]))("%s draws every slide with no node error", async (name) => {
    // The console log is shared by all decks, so only page errors added after this count belong to
    // the current one.
    const errorsBefore = mp.consoleLines.filter((l) => l.startsWith("pageerror:")).length;
    const report = await mp.page.evaluate(
      (url) => (window as never as { drawDeck(u: string): Promise<{ slides: number; nodeErrors: string[]; planes: number }> }).drawDeck(url),
      `/corpus/${encodeURIComponent(name)}`,
    );
    // A deck read as having no slides would otherwise pass with no errors.
    expect(report.slides).toBeGreaterThan(0);
    expect(report.nodeErrors).toEqual([]);
    expect(mp.consoleLines.filter((l) => l.startsWith("pageerror:")).slice(errorsBefore)).toEqual([]);
  });
});
