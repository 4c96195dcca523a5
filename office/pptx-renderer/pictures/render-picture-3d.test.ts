import { beforeEach, describe, expect, it, vi } from "vitest";
import { REL_TYPES, pictureFrame, prstGeom, solidPng, type PictureFrameOptions } from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { stubObjectUrls } from "../../../test/harness/object-urls.js";
import type { PictureNode } from "../model/types.js";
import type { Shape3dNodeFacts, Shape3dPlan } from "../three-d/types.js";
import { renderPicture } from "./render-picture.js";

// The planner decides per test which plan pictures get; the facts it was handed are kept.
const planner = vi.hoisted(() => ({
  plan: { mode: "flat", reason: "missing-properties" } as Shape3dPlan,
  projects: false,
  facts: [] as Shape3dNodeFacts[],
}));

vi.mock("../three-d/plan.js", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../three-d/plan.js")>()),
  planShape3d: (_properties: unknown, facts: Shape3dNodeFacts) => {
    planner.facts.push(facts);
    return planner.plan;
  },
  applyPicturePlaneProjection: () => planner.projects,
}));

const BEVEL_PLAN: Shape3dPlan = { mode: "orthographic-top-bevel", surface: "picture", geometry: "rect", bounds: { width: 200, height: 100 } };
const PROJECTED_PLAN: Shape3dPlan = {
  mode: "camera-projected-picture-plane",
  surface: "picture",
  geometry: "rect",
  bounds: { width: 200, height: 100 },
  lighting: { brightness: 1.1, color: "#FFFFFF", opacity: 0.12 },
};

const OUTLINE = '<a:ln w="38100" cap="rnd"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="dot"/></a:ln>';

beforeEach(() => {
  stubObjectUrls();
  planner.facts = [];
  planner.projects = false;
});

async function draw(pic: Partial<PictureFrameOptions>) {
  const ctx = await deckRenderContext({
    slides: [{ shapes: pictureFrame({ box: { x: 0, y: 0, w: 200, h: 100 }, embed: "rId2", ...pic }), rels: [{ id: "rId2", type: REL_TYPES.image, target: "../media/a.png" }] }],
    files: { "ppt/media/a.png": solidPng(2, 2) },
  });
  return renderPicture(ctx.slide.nodes[0] as PictureNode, ctx);
}

describe("pictures with a top bevel plan", () => {
  beforeEach(() => {
    planner.plan = BEVEL_PLAN;
  });

  it("a flipped rectangle is mirrored once, by the SVG, and outlined there", async () => {
    const el = await draw({ xfrmAttrs: 'rot="600000" flipV="1"', spPr: OUTLINE });
    expect([el.style.transform, el.style.overflow, el.style.border, el.style.boxSizing]).toEqual(["rotate(10deg)", "visible", "", ""]);
    const svg = el.querySelector("svg")!;
    expect(svg.style.overflow).toBe("visible");
    expect(svg.querySelector("clipPath path")!.getAttribute("d")).toBe("M0,0 L200,0 L200,100 L0,100 Z");
    expect(svg.querySelector("image")!.getAttribute("transform")).toBe("translate(0 100) scale(1 -1)");
    const outline = svg.lastElementChild!;
    expect(Object.fromEntries([...outline.attributes].map((a) => [a.name, a.value]))).toEqual({
      "data-pptx-picture-outline": "true",
      d: "M0,0 L200,0 L200,100 L0,100 Z",
      fill: "none",
      stroke: "#FF0000",
      "stroke-width": "4",
      "stroke-linecap": "round",
      "pointer-events": "none",
      "stroke-dasharray": "4,8",
    });
  });

  it("hands the classifier the picture's facts", async () => {
    await draw({ blipInner: "<a:extLst/>", blipFillExtra: '<a:srcRect l="10000"/><a:stretch><a:fillRect/></a:stretch>', spPr: OUTLINE });
    expect(planner.facts[0]).toMatchObject({
      nodeType: "picture",
      width: 200,
      height: 100,
      paintKind: "picture",
      isTiledPicture: false,
      hasStretchMode: true,
      hasStretchFillRect: true,
      hasBlipEffects: true,
      hasPictureBackgroundFill: false,
      hasCustomGeometry: false,
      hasStyleReference: false,
      hasVisibleStroke: true,
      sourceCrop: { left: 0.1, right: 0, top: 0, bottom: 0 },
    });
  });
});

describe("pictures on a projected plane", () => {
  beforeEach(() => {
    planner.plan = PROJECTED_PLAN;
  });

  it("a projected picture is brightened under a white overlay", async () => {
    planner.projects = true;
    const el = await draw({});
    expect(el.style.overflow).toBe("visible");
    const wrapper = el.firstElementChild as HTMLElement;
    const [img, overlay] = [...wrapper.children] as HTMLElement[];
    expect(img!.localName).toBe("img");
    expect(img!.style.filter).toBe("brightness(1.1)");
    expect(overlay!.getAttribute("data-pptx-shape3d-picture-lighting")).toBe("threePt:t");
    expect(overlay!.style.backgroundColor).toBe("rgba(255, 255, 255, 0.12)");
  });

  it("a plan that cannot be applied leaves the plain image", async () => {
    const el = await draw({ geometry: prstGeom("rect") });
    expect([...el.children].map((c) => c.localName)).toEqual(["img"]);
    expect(el.style.overflow).toBe("hidden");
  });
});
