/*
 * Tests the SVG that drawShape3d adds for a 3D plan, and that it leaves the svg untouched when it
 * draws nothing. The builders make a request around a plain rectangle outline and a complete plan,
 * so a test states only what differs. Ids come from a counter shared by all drawings, so the tests
 * match them by pattern or read the number from a result and never expect a fixed value. The last
 * group checks the pure geometry helpers without drawing.
 */
import { describe, expect, it } from "vitest";
import type { RenderContext } from "../model/types.js";
import { bevelFaces, drawShape3d, quadPathData, type Shape3dDrawRequest } from "./draw.js";
import type { ProjectedPlaneShape3dPlan, Shape3dPlan, TopBevelShape3dPlan } from "./types.js";

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * The svg starts with the outline as its one child, and defs starts detached, so tests can see
 * whether drawing attached it. With basePath false the outline is still in the svg, but the
 * request does not name it.
 */
function request(plan: Shape3dPlan, o: { d?: string; w?: number; h?: number; ctx?: RenderContext; basePath?: boolean } = {}): Shape3dDrawRequest & { basePath?: SVGPathElement } {
  const w = o.w ?? 100;
  const h = o.h ?? 50;
  const d = o.d ?? `M0,0 L${w},0 L${w},${h} L0,${h} Z`;
  const svg = document.createElementNS(SVG_NS, "svg") as SVGSVGElement;
  const defs = document.createElementNS(SVG_NS, "defs") as SVGDefsElement;
  const basePath = document.createElementNS(SVG_NS, "path") as SVGPathElement;
  basePath.setAttribute("d", d);
  svg.appendChild(basePath);
  return { svg, defs, basePath: o.basePath === false ? undefined : basePath, pathD: d, bounds: { width: w, height: h }, plan, ctx: o.ctx };
}

/**
 * The size is taken out of the overrides so that bounds and lightingBounds stay equal. The rest is
 * spread last, so an explicit faceColor of undefined removes the default colour.
 */
function bevelPlan(o: Partial<TopBevelShape3dPlan> & { w?: number; h?: number } = {}): TopBevelShape3dPlan {
  const { w = 100, h = 50, ...rest } = o;
  return {
    mode: "orthographic-top-bevel",
    surface: "shape",
    geometry: "rect",
    bounds: { width: w, height: h },
    lightingBounds: { width: w, height: h },
    bevel: { preset: "circle", width: 8, height: 8 },
    faceColor: "#517cc9",
    light: { rig: "threePt", direction: "t", azimuth: 350, elevation: 50, intensity: 1.75 },
    ...rest,
  };
}

/**
 * The corners run clockwise from the top left. The left edge is 50 high and the right edge 40, so
 * the quad differs visibly from the flat 100 by 50 box.
 */
function planePlan(o: Partial<ProjectedPlaneShape3dPlan> = {}): ProjectedPlaneShape3dPlan {
  return {
    mode: "camera-projected-plane",
    surface: "shape",
    geometry: "rect",
    bounds: { width: 100, height: 50 },
    corners: [{ x: 10, y: 0 }, { x: 90, y: 5 }, { x: 90, y: 45 }, { x: 10, y: 50 }],
    camera: { kind: "perspective", preset: "perspectiveRelaxedModerately", rotation: { latitude: 309.843883, longitude: 0, revolution: 0 }, fieldOfView: 120 },
    fill: { top: "#4b94d6", middle: "#438bce", bottom: "#3c85c7" },
    ...o,
  };
}

const stops = (svg: SVGSVGElement, face: string) =>
  Array.from(svg.querySelectorAll(`[data-pptx-shape3d-face-gradient="${face}"] stop`)).map((s) => [s.getAttribute("offset"), s.getAttribute("stop-color"), s.getAttribute("stop-opacity")]);

/** The number in the next id the module hands out, read from a drawing made for that purpose. */
function nextIdNumber(): number {
  // Each call draws a plane and so uses up one number itself. Two calls in a row differ by exactly
  // one if nothing between them took an id.
  const r = request(planePlan());
  drawShape3d(r);
  return Number(r.defs.querySelector("linearGradient")!.id.split("-").pop());
}

describe("drawShape3d", () => {
  it.each<[string, Shape3dPlan]>([
    ["flat", { mode: "flat", reason: "missing-scene" }],
    ["camera-projected-text-plane", { ...planePlan(), mode: "camera-projected-text-plane" } as Shape3dPlan],
    ["camera-projected-picture-plane", { ...planePlan(), mode: "camera-projected-picture-plane" } as Shape3dPlan],
    ["camera-projected-group-plane", { ...planePlan(), mode: "camera-projected-group-plane", surface: "group" } as Shape3dPlan],
  ])("draws nothing for a %s plan and moves no id", (_, plan) => {
    const before = nextIdNumber();
    const r = request(plan);
    expect(drawShape3d(r)).toBeUndefined();
    // The one child is the outline that the request put there.
    expect(r.svg.childNodes.length).toBe(1);
    expect(nextIdNumber()).toBe(before + 1);
  });

  it("draws nothing for a top bevel without path data or with an empty box", () => {
    expect(drawShape3d({ ...request(bevelPlan()), pathD: "" })).toBeUndefined();
    // The zero width is in the request's bounds, while the plan keeps its own 100 by 50; it is the
    // request's box that is checked.
    expect(drawShape3d(request(bevelPlan(), { w: 0 }))).toBeUndefined();
  });
});

describe("the camera-projected plane", () => {
  it("replaces the outline by its quad filled with a three-stop vertical gradient", () => {
    const r = request(planePlan());
    const result = drawShape3d(r)!;
    const path = result.group.querySelector("path")!;
    expect(path.getAttribute("d")).toBe("M10,0 L90,5 L90,45 L10,50 Z");
    expect([path.getAttribute("data-pptx-shape3d-projected-plane"), path.getAttribute("stroke")]).toEqual(["perspective", "none"]);
    expect(result.group.getAttribute("data-pptx-shape3d-camera")).toBe("perspectiveRelaxedModerately");
    expect(result.group.getAttribute("data-pptx-shape3d-camera-geometry")).toBe("rect");
    expect(result.group.hasAttribute("data-pptx-shape3d-front-material")).toBe(false);
    expect(result.group.getAttribute("pointer-events")).toBe("none");
    const gradient = r.defs.querySelector("linearGradient")!;
    expect(path.getAttribute("fill")).toBe(`url(#${gradient.id})`);
    expect(gradient.id).toMatch(/^shape3d-camera-gradient-\d+$/);
    // The gradient runs down the middle of the box, x = 100 / 2, from the smallest corner y (0) to
    // the largest (50). These are user-space coordinates, so they follow the corners and not the
    // path's bounding box.
    expect(["x1", "x2", "y1", "y2", "gradientUnits", "color-interpolation"].map((a) => gradient.getAttribute(a))).toEqual([
      "50", "50", "0", "50", "userSpaceOnUse", "linearRGB",
    ]);
    expect(Array.from(gradient.children).map((s) => [s.getAttribute("offset"), s.getAttribute("stop-color"), s.getAttribute("stop-opacity")])).toEqual([
      ["0%", "#4b94d6", "1"], ["50%", "#438bce", "1"], ["100%", "#3c85c7", "1"],
    ]);
    // The outline stays in the document, only hidden, so whatever refers to it still finds it.
    expect(r.basePath!.getAttribute("visibility")).toBe("hidden");
    expect(r.svg.firstChild).toBe(r.defs);
  });

  it("fills equal colours solid and leaves empty definitions out", () => {
    // Only top and bottom are compared. When they are equal no gradient is made, so defs stays
    // empty and must not be attached.
    const r = request(planePlan({ frontMaterial: "dkEdge", fill: { top: "#4676cb", bottom: "#4676cb" } }));
    const result = drawShape3d(r)!;
    expect(result.group.querySelector("path")!.getAttribute("fill")).toBe("#4676cb");
    expect(result.group.getAttribute("data-pptx-shape3d-front-material")).toBe("dkEdge");
    expect(r.defs.childNodes.length).toBe(0);
    expect(r.defs.parentNode).toBeNull();
  });

  it("projects a custom outline, and adds nothing when it cannot", () => {
    const quad = planePlan().corners;
    // The path is drawn in a 100 by 100 box, and the plan's bounds must match that, since they set
    // how path points map onto the corners.
    const custom = planePlan({ geometry: "custom", bounds: { width: 100, height: 100 }, corners: quad, fill: { top: "#ffffff", bottom: "#ffffff" } });
    const r = request(custom, { d: "M0,0 L100,0 L100,100 Z", w: 100, h: 100 });
    const path = drawShape3d(r)!.group.querySelector("path")!;
    expect(path.getAttribute("data-pptx-shape3d-projected-custom-plane")).toBe("perspective");
    expect(path.getAttribute("fill-rule")).toBe("evenodd");
    // The corners of the box land on the corners of the quad: 0,0 goes to 10,0, then 100,0 to 90,5
    // and 100,100 to 90,45.
    expect(path.getAttribute("d")).toMatch(/^M10,0 L90,5 L90,45 Z$/);
    // An outline with an arc is not projected. The projection is tried before any element is made
    // or the outline is hidden, so a failure leaves the flat drawing as it was.
    const bad = request(custom, { d: "M0,0 A5,5 0 0 1 10,10 Z", w: 100, h: 100 });
    expect(drawShape3d(bad)).toBeUndefined();
    expect(bad.svg.childNodes.length).toBe(1);
    expect(bad.basePath!.hasAttribute("visibility")).toBe(false);
  });

  it("needs the outline's path element", () => {
    expect(drawShape3d(request(planePlan(), { basePath: false }))).toBeUndefined();
  });
});

describe("the top bevel", () => {
  it("lays a sheen and four clipped faces, then the contour outside the group's clip", () => {
    const r = request(bevelPlan({ contour: { width: 2, color: "#ff0000", alpha: 0.5 } }));
    const result = drawShape3d(r)!;
    const group = result.group;
    expect(result.clipId).toMatch(/^shape3d-clip-\d+$/);
    expect(group.getAttribute("clip-path")).toBe(`url(#${result.clipId})`);
    expect([group.getAttribute("data-pptx-shape3d-bevel"), group.getAttribute("pointer-events")]).toEqual(["orthographic-top-bevel", "none"]);
    const clip = r.defs.querySelector(`#${result.clipId}`)!;
    expect([clip.getAttribute("clipPathUnits"), clip.firstElementChild!.getAttribute("fill-rule")]).toEqual(["userSpaceOnUse", "evenodd"]);
    const parts = Array.from(group.children);
    // The sheen must come first, because later siblings paint over earlier ones and would
    // otherwise be covered by it.
    expect(parts.map((p) => p.getAttribute("data-pptx-shape3d-surface") ?? p.getAttribute("data-pptx-shape3d-face"))).toEqual(["sheen", "top", "right", "bottom", "left"]);
    expect(parts[0]!.getAttribute("fill")).toBe("#517cc9");
    const top = parts[1]!;
    // The stroke is centred on the outline, so a band of 8 needs a width of 16; the group's clip
    // cuts off the outer half.
    expect(["fill", "stroke-width", "stroke-linejoin"].map((a) => top.getAttribute(a))).toEqual(["none", "16", "miter"]);
    // One drawing uses a single number for its clip, gradients and face clips, so the other ids
    // can be built from the clip's id.
    const n = result.clipId!.split("-").pop();
    expect(top.getAttribute("stroke")).toBe(`url(#shape3d-gradient-${n}-top)`);
    expect(top.getAttribute("clip-path")).toBe(`url(#shape3d-face-clip-${n}-top)`);
    // The right face is the outer edge from 100,0 to 100,50, cut at 45 degrees to the inner edge
    // at x = 100 - 8 = 92, so neighbouring faces meet along the mitre.
    expect(r.defs.querySelector(`#shape3d-face-clip-${n}-right polygon`)!.getAttribute("points")).toBe("100,0 100,50 92,42 92,8");
    // The contour is a sibling after the group. Inside it, the group's clip would remove the outer
    // half of its stroke.
    const contour = r.svg.lastElementChild!;
    expect(contour.getAttribute("data-pptx-shape3d-contour")).toBe("true");
    expect(["stroke", "stroke-opacity", "stroke-width", "stroke-linejoin", "pointer-events"].map((a) => contour.getAttribute(a))).toEqual(["#ff0000", "0.5", "2", "round", "none"]);
    expect(r.svg.firstChild).toBe(r.defs);
  });

  // The bevel is as high as its band, so the height factor is 1. The first top stop of 0.28 is
  // scaled by 0.9 for a picture, giving 0.252, and by another 0.9 for a rig other than threePt,
  // giving 0.2268.
  it.each([
    ["threePt", 0.9, "0.252"],
    ["twoPt", 0.81, "0.2268"],
  ] as const)("scales a picture's stops under %s by %s", (rig, _, first) => {
    const r = request(bevelPlan({ surface: "picture", faceColor: undefined, light: { rig, direction: "t", azimuth: 350, elevation: 50, intensity: 0.8 } }));
    const group = drawShape3d(r)!.group;
    expect(group.querySelector("[data-pptx-shape3d-surface]")).toBeNull();
    expect(stops(r.svg, "top")[0]).toEqual(["0%", "#000000", first]);
  });

  it("paints a shape's stops as opaque tints of the face colour", () => {
    const r = request(bevelPlan());
    drawShape3d(r);
    const top = stops(r.svg, "top");
    // The first stop is black at 0.28. With a factor of 1 the face colour keeps 1 - 0.28 × 0.85 =
    // 76.2% of its luminance, and the shade is in the colour itself, so the opacity is 1.
    expect(top[0]).toEqual(["0%", "#335ba4", "1"]);
    expect(top.every((s) => s[2] === "1")).toBe(true);
    // The fourth stop is white at 0.58, which becomes a lighter and more saturated tint of the
    // face colour instead of a transparent white.
    expect(top[3]![1]).toBe("#95bafb");
  });

  // The factor is the square root of bevel height over band: 1 / 8 gives about 0.35 and is raised
  // to 0.65, while 8 / 2 gives 2 and is cut to 1.25.
  it.each([
    ["a flat bevel to the lower clamp", { width: 8, height: 1 }, 100, 50, 0.65],
    ["a tall bevel to the upper clamp", { width: 2, height: 8 }, 100, 50, 1.25],
  ])("clamps the opacity factor of %s", (_, bevel, w, h, factor) => {
    const r = request(bevelPlan({ surface: "picture", faceColor: undefined, bevel: { preset: "circle", ...bevel }, w, h }), { w, h });
    drawShape3d(r);
    // The right face starts at 0.9, and a picture scales it by another 0.9. The upper case reaches
    // 1.0125, so the opacity itself must also be capped at 1.
    expect(Number(stops(r.svg, "right")[0]![2])).toBeCloseTo(Math.min(1, 0.9 * factor * 0.9), 9);
  });

  it("narrows the band to half the smaller side and rounds a roundrect's joins", () => {
    // The band is the smallest of 12, 10 / 2 and 40 / 2, so 5, and the stroke is twice that. A
    // wider band would make opposite faces overlap.
    const r = request(bevelPlan({ w: 10, h: 40, bevel: { preset: "circle", width: 12, height: 12 }, geometry: "roundrect" }), { w: 10, h: 40 });
    const face = drawShape3d(r)!.group.querySelector("[data-pptx-shape3d-face=left]")!;
    expect([face.getAttribute("stroke-width"), face.getAttribute("stroke-linejoin")]).toEqual(["10", "round"]);
  });

  it("queues the lighting on the render's task list only when given a context", () => {
    const tasks: Promise<unknown>[] = [];
    const ctx = { asyncTasks: tasks, mediaUrlCache: new Map(), signal: new AbortController().signal } as unknown as RenderContext;
    drawShape3d(request(bevelPlan()));
    expect(tasks).toHaveLength(0);
    drawShape3d(request(bevelPlan(), { ctx }));
    drawShape3d(request(bevelPlan(), { ctx }));
    // Two drawings of equal plans leave two tasks, one for each group.
    expect(tasks).toHaveLength(2);
  });
});

describe("bevelFaces and quadPathData", () => {
  it("gives each face its vector and its mitred quarter", () => {
    // The vector runs from the outer edge inwards, so offset 0% is the rim. For the right and
    // bottom faces it therefore points towards smaller coordinates.
    expect(bevelFaces({ width: 100, height: 50 }, 8).map((f) => [f.face, f.vector, f.polygon])).toEqual([
      ["top", { x1: 0, y1: 0, x2: 0, y2: 8 }, [[0, 0], [100, 0], [92, 8], [8, 8]]],
      ["right", { x1: 100, y1: 0, x2: 92, y2: 0 }, [[100, 0], [100, 50], [92, 42], [92, 8]]],
      ["bottom", { x1: 0, y1: 50, x2: 0, y2: 42 }, [[100, 50], [0, 50], [8, 42], [92, 42]]],
      ["left", { x1: 0, y1: 0, x2: 8, y2: 0 }, [[0, 50], [0, 0], [8, 8], [8, 42]]],
    ]);
    const whites = bevelFaces({ width: 10, height: 10 }, 2).map((f) => f.stops.some((s) => s.color === "#FFFFFF"));
    // In the order top, right, bottom, left, only the top and left faces have light stops; the
    // other two are shaded with black alone.
    expect(whites).toEqual([true, false, false, true]);
  });

  it("writes corners unrounded", () => {
    expect(quadPathData([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 5 }, { x: 0, y: 5 }])).toBe("M0,0 L10,0 L10,5 L0,5 Z");
    // All seven decimals must survive, since this path data does not go through the number
    // formatter used elsewhere.
    expect(quadPathData([{ x: 0.1234567, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }])).toBe("M0.1234567,0 L1,0 L1,1 L0,1 Z");
  });
});
