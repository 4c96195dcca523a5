import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import type { ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels } from "../../../test/harness/pixels.js";
import { openSlidePage, showSlide } from "../../../test/harness/slide-page.js";
import {
  DIAGRAM_REL_TYPES,
  REL_TYPES,
  blipFillXml,
  buildPptx,
  diagramFrame,
  diagramParts,
  picture,
  shape,
  shapeStyle,
  solidPng,
} from "../../../test/fixtures/pptx.js";

// A diagram whose picture-filled circle names "rId2" of its drawing part (a red image), beside a
// slide picture that names "rId2" of the slide (a blue image). The circle's style falls back to
// black, as diagram drawings write it, so a circle drawn with the slide's relationships shows blue
// and one whose image is not found shows black.
const circle = shape({
  box: { x: 0, y: 0, w: 200, h: 200 },
  prst: "ellipse",
  spPr: blipFillXml("rId2"),
  style: shapeStyle({ fill: 1, color: '<a:scrgbClr r="0" g="0" b="0"/>' }),
});
const deck = buildPptx({
  size: { cx: 9144000, cy: 5143500 },
  master: { shapes: "" },
  slides: [
    {
      shapes: diagramFrame({ box: { x: 100, y: 100, w: 200, h: 200 }, dm: "rId3" }) + picture({ box: { x: 500, y: 100, w: 200, h: 200 }, embed: "rId2" }),
      rels: [
        { id: "rId2", type: REL_TYPES.image, target: "../media/blue.png" },
        { id: "rId3", type: DIAGRAM_REL_TYPES.data, target: "../diagrams/data1.xml" },
        { id: "rId4", type: DIAGRAM_REL_TYPES.drawing, target: "../diagrams/drawing1.xml" },
      ],
    },
  ],
  files: {
    ...diagramParts(1, circle, [{ id: "rId2", type: REL_TYPES.image, target: "../media/red.png" }]),
    "ppt/media/red.png": solidPng(8, 8, [255, 0, 0, 255]),
    "ppt/media/blue.png": solidPng(8, 8, [0, 0, 255, 255]),
  },
});

describe.skipIf(!hasChromium)("diagram drawings in the browser", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openSlidePage(deck);
    await showSlide(mp, 0);
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  it("fills a diagram shape with the picture its drawing part names, and a slide picture with the slide's", async () => {
    const [diagramCircle, slidePicture] = await samplePixels(mp.page, [
      { x: 200, y: 200 },
      { x: 600, y: 200 },
    ]);
    expect(diagramCircle).toEqual([255, 0, 0]);
    expect(slidePicture).toEqual([0, 0, 255]);
  });
});
