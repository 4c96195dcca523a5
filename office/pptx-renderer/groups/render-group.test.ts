import { beforeEach, describe, expect, it, vi } from "vitest";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { bevelXml, group, pictureFrame, prstGeom, scene3dXml, shape, solidFill, sp3dXml, styledTableFrame, type Box } from "../../../test/fixtures/pptx.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { renderNode } from "../compose/node-dispatch.js";
import type { GroupNode, RenderContext, SlideNode } from "../model/types.js";
import { fillToCss } from "../style/index.js";
import { planGroupShape3d } from "../three-d/plan.js";
import type { Shape3dNodeFacts, Shape3dPlan } from "../three-d/types.js";
import { CYCLE8_LAYOUT_ID } from "./cycle-diagram.js";
import { groupShape3dFacts, isPlainPicture } from "./group-3d.js";
import { renderGroup, type NodeRenderer } from "./render-group.js";

// The shapes' 3D plans, with the facts they were made of, as the shape renderer asked for them.
const planned = vi.hoisted(() => [] as { facts: Shape3dNodeFacts; plan: Shape3dPlan }[]);
vi.mock("../three-d/plan.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../three-d/plan.js")>();
  return {
    ...original,
    planShape3d: (...args: Parameters<typeof original.planShape3d>) => {
      const plan = original.planShape3d(...args);
      planned.push({ facts: args[1], plan });
      return plan;
    },
  };
});

beforeEach(() => {
  planned.length = 0;
});

interface Drawn {
  node: SlideNode;
  ctx: RenderContext;
}

/** A child renderer that records what it is asked to draw and draws nested groups for real. */
function recordingRenderer(fail: (node: SlideNode) => boolean = () => false): { drawn: Drawn[]; render: NodeRenderer } {
  const drawn: Drawn[] = [];
  const render: NodeRenderer = (node, ctx) => {
    drawn.push({ node, ctx });
    if (fail(node)) throw new Error(`cannot draw ${node.name}`);
    if (node.nodeType === "group") return renderGroup(node, ctx, render);
    const element = document.createElement("div");
    element.dataset.name = node.name;
    return element;
  };
  return { drawn, render };
}

async function groupCase(slideShapes: string, extra: Partial<RenderContext> = {}): Promise<{ ctx: RenderContext; node: GroupNode }> {
  const ctx = await deckRenderContext({ slides: [{ shapes: slideShapes }] });
  return { ctx: { ...ctx, ...extra }, node: ctx.slide.nodes[0] as GroupNode };
}

const boxOf = (node: SlideNode) => ({ ...node.position, ...node.size });
const rot = (degrees: number) => `rot="${Math.round(degrees * 60000)}"`;

describe("group child mapping", () => {
  const CHILD: Box = { x: 40, y: 20, w: 80, h: 40 };
  it.each([
    ["half scale from a 400 x 200 child space", { x: 100, y: 50, w: 200, h: 100 }, { x: 0, y: 0, w: 400, h: 200 }, "", 0,
      { x: 20, y: 10, w: 40, h: 20 }, { x: 0.5, y: 0.5 }],
    ["a child offset moves the child space", { x: 0, y: 0, w: 200, h: 100 }, { x: 20, y: 10, w: 200, h: 100 }, "", 0,
      { x: 20, y: 10, w: 80, h: 40 }, { x: 1, y: 1 }],
    ["a quarter turn keeps its mapped centre and swaps the scales", { x: 0, y: 0, w: 400, h: 100 }, { x: 0, y: 0, w: 200, h: 100 }, "", 90,
      { x: 120, y: 0, w: 80, h: 80 }, { x: 1, y: 2 }],
    ["270 degrees is a quarter turn too", { x: 0, y: 0, w: 400, h: 100 }, { x: 0, y: 0, w: 200, h: 100 }, "", 270,
      { x: 120, y: 0, w: 80, h: 80 }, { x: 1, y: 2 }],
    ["half the tolerance off 90 degrees is a quarter turn", { x: 0, y: 0, w: 400, h: 100 }, { x: 0, y: 0, w: 200, h: 100 }, "", 90.00005,
      { x: 120, y: 0, w: 80, h: 80 }, { x: 1, y: 2 }],
    ["ten times the tolerance off is not", { x: 0, y: 0, w: 400, h: 100 }, { x: 0, y: 0, w: 200, h: 100 }, "", 90.001,
      { x: 80, y: 20, w: 160, h: 40 }, { x: 2, y: 1 }],
    ["a horizontal flip mirrors the box across the group", { x: 0, y: 0, w: 200, h: 100 }, { x: 0, y: 0, w: 200, h: 100 }, 'flipH="1"', 0,
      { x: 80, y: 20, w: 80, h: 40 }, { x: 1, y: 1 }],
    ["a vertical flip after a quarter turn uses the mapped box", { x: 0, y: 0, w: 400, h: 100 }, { x: 0, y: 0, w: 200, h: 100 }, 'flipV="1"', 90,
      { x: 120, y: 20, w: 80, h: 80 }, { x: 1, y: 2 }],
    ["an empty child space leaves the parsed box", { x: 5, y: 5, w: 0, h: 0 }, { x: 0, y: 0, w: 0, h: 0 }, "", 0,
      { x: 40, y: 20, w: 80, h: 40 }, { x: 1, y: 1 }],
  ])("%s", async (_, box, child, groupAttrs, degrees, expected, scale) => {
    const childXml = shape({ name: "child", box: CHILD, xfrmAttrs: degrees ? rot(degrees) : "" });
    const { ctx, node } = await groupCase(group({ box, child, shapes: childXml, xfrmAttrs: groupAttrs }));
    const { drawn, render } = recordingRenderer();
    renderGroup(node, ctx, render);
    expect(drawn).toHaveLength(1);
    const mapped = boxOf(drawn[0]!.node);
    for (const key of ["x", "y", "w", "h"] as const) expect(mapped[key]).toBeCloseTo(expected[key], 6);
    expect(drawn[0]!.ctx.groupChildScale!.x).toBeCloseTo(scale.x, 6);
    expect(drawn[0]!.ctx.groupChildScale!.y).toBeCloseTo(scale.y, 6);
    // Mapping works on the parsed copy: the group's raw children stay as they were.
    expect(node.children[0]!.child("spPr").child("xfrm").child("off").attr("x")).toBe(String(CHILD.x * 9525));
  });

  // A table's text is not mirrored, but its turned box is: it lands on the mirror image of its box.
  it("draws a flipped group's child 20 px from the left 140 px from it and mirrors it; a table is only moved", async () => {
    const children =
      shape({ name: "shape", box: { x: 20, y: 0, w: 40, h: 10 } }) +
      styledTableFrame({ name: "table", box: { x: 20, y: 20, w: 40, h: 10 }, columns: [40], rows: [{ h: 10, cells: ["t"] }], xfrmAttrs: rot(30) });
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 200, h: 100 }, shapes: children, xfrmAttrs: 'flipH="1"' }));
    const { drawn, render } = recordingRenderer();
    renderGroup(node, ctx, render);
    expect(drawn.map((d) => [d.node.name, d.node.position.x, d.node.flipH, d.node.rotation])).toEqual([
      ["shape", 140, true, 0],
      ["table", 140, false, -30],
    ]);
  });

  // A mirror turns a clockwise turn into an anticlockwise one; two mirrors are a half turn.
  it.each([
    ["no flip", "", 30, false, false],
    ["a horizontal flip", 'flipH="1"', -30, true, false],
    ["a vertical flip", 'flipV="1"', -30, false, true],
    ["both flips", 'flipH="1" flipV="1"', 30, true, true],
  ])("a child turned 30 degrees in a group with %s", async (_, groupAttrs, rotation, flipH, flipV) => {
    const childXml = shape({ name: "turned", box: { x: 20, y: 20, w: 40, h: 20 }, xfrmAttrs: rot(30) });
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 200, h: 100 }, shapes: childXml, xfrmAttrs: groupAttrs }));
    const { drawn, render } = recordingRenderer();
    renderGroup(node, ctx, render);
    expect([drawn[0]!.node.rotation, drawn[0]!.node.flipH, drawn[0]!.node.flipV]).toEqual([rotation, flipH, flipV]);
  });
});

describe("group block and child context", () => {
  it("places the block, rotates it about its centre and never writes its flips as a transform", async () => {
    const { ctx, node } = await groupCase(group({ box: { x: 10, y: 20, w: 200, h: 100 }, shapes: shape(), xfrmAttrs: `${rot(45)} flipH="1"` }));
    const block = renderGroup(node, ctx, recordingRenderer().render);
    const s = block.style;
    expect([s.position, s.left, s.top, s.width, s.height, s.transform, s.transformOrigin]).toEqual([
      "absolute", "10px", "20px", "200px", "100px", "rotate(45deg)", "center center",
    ]);
    expect(block.getAttribute("data-pptx-node")).toBe("group");
    expect(block.hasAttribute("data-pptx-shape3d-fallback")).toBe(false);
  });

  it("hands nested children the depth, transform, fill and 3D scene of their ancestors", async () => {
    const inner = group({
      box: { x: 0, y: 0, w: 100, h: 100 },
      grpSpPr: "<a:noFill/>",
      shapes: shape({ name: "leaf", box: { x: 0, y: 0, w: 10, h: 10 }, spPr: "<a:grpFill/>" }),
    });
    const outer = group({
      box: { x: 0, y: 0, w: 100, h: 100 },
      xfrmAttrs: rot(10),
      grpSpPr: `${solidFill("FF0000")}<a:scene3d><a:camera prst="orthographicFront"/><a:lightRig rig="threePt" dir="t"/></a:scene3d>`,
      shapes: inner,
    });
    const { ctx, node } = await groupCase(outer);
    const { drawn, render } = recordingRenderer();
    renderGroup(node, ctx, render);
    const [innerGroup, leaf] = drawn;
    expect(innerGroup!.ctx.groupDepth).toBe(1);
    expect(leaf!.ctx.groupDepth).toBe(2);
    expect([leaf!.ctx.groupTransformHasRotationOrFlip, leaf!.ctx.groupAncestorHas3dScene]).toEqual([true, true]);
    // The inner group says noFill, so grpFill reaches through to the outer group's red.
    expect(leaf!.ctx.groupFillNode?.element).toBe(node.source.child("grpSpPr").element);
    expect(fillToCss(leaf!.node.source.child("spPr"), leaf!.ctx)).toBe("#FF0000");
    // The inner group's 3D facts see a transformed ancestor with a scene.
    const facts = groupShape3dFacts(innerGroup!.node as GroupNode, innerGroup!.ctx);
    expect([facts.container, facts.hasTransformedAncestor, facts.hasSceneAncestor]).toEqual(["group", true, true]);
    // The slide's context is left as it was; the task list stays shared.
    expect([ctx.groupDepth, ctx.groupFillNode]).toEqual([0, undefined]);
    expect(leaf!.ctx.asyncTasks).toBe(ctx.asyncTasks);
  });

  it("replaces a child that throws by a small error box and still draws its siblings", async () => {
    const children = ["first", "Boom", "last"].map((name) => shape({ name, box: { x: 0, y: 0, w: 10, h: 10 } })).join("");
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 100, h: 100 }, shapes: children }));
    const block = renderGroup(node, ctx, recordingRenderer((n) => n.name === "Boom").render);
    const shown = [...block.children] as HTMLElement[];
    expect(shown.map((el) => el.dataset.name ?? el.textContent)).toEqual(["first", "Group child error", "last"]);
    const box = shown[1]!.style;
    expect([box.position, box.left, box.top, box.width, box.border, box.fontSize, box.display]).toEqual([
      "absolute", "", "", "", "1px dashed rgb(255, 107, 107)", "10px", "flex",
    ]);
  });

  it("leaves placeholder children out in master and layout contexts", async () => {
    const children = shape({ name: "ph", box: { x: 0, y: 0, w: 10, h: 10 }, ph: '<p:ph type="body" idx="1"/>' }) + shape({ name: "plain" });
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 100, h: 100 }, shapes: children }), { skipPlaceholderChildren: true });
    const { drawn, render } = recordingRenderer();
    renderGroup(node, ctx, render);
    expect(drawn.map((d) => d.node.name)).toEqual(["plain"]);
  });

  it("marks a group whose 3D scene is drawn flat with the planner's reason", async () => {
    const scene = '<a:scene3d><a:camera prst="perspectiveLeft"/><a:lightRig rig="threePt" dir="t"/></a:scene3d>';
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 100, h: 100 }, grpSpPr: scene, shapes: shape() }));
    const block = renderGroup(node, ctx, recordingRenderer().render);
    const plan = planGroupShape3d(node.shape3d, groupShape3dFacts(node, ctx), ctx);
    expect(plan.mode).toBe("flat");
    expect(block.getAttribute("data-pptx-shape3d-fallback")).toBe(plan.mode === "flat" ? plan.reason : "");
  });
});

describe("3D shapes inside a group", () => {
  it("light a grouped donut over its own extent, not over the box the group scales it to", async () => {
    // A 120 x 100 px donut with a top bevel, in a child space the group draws at half its size.
    const donut = shape({ name: "donut", box: { x: 0, y: 0, w: 120, h: 100 }, prst: "donut", spPr: solidFill("4472C4") + scene3dXml() + sp3dXml("", bevelXml("T", 8, 8)) });
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 60, h: 50 }, child: { x: 0, y: 0, w: 120, h: 100 }, shapes: donut }));
    renderGroup(node, ctx, renderNode);
    expect(planned).toHaveLength(1);
    const [{ facts, plan }] = planned as [(typeof planned)[number]];
    expect([facts.width, facts.height, facts.container, facts.sourceBounds]).toEqual([60, 50, "group", { width: 120, height: 100 }]);
    expect(plan).toMatchObject({ mode: "orthographic-top-bevel", lightingBounds: { width: 120, height: 100 } });
  });
});

describe("group effects", () => {
  const shadow = (attrs: string) => `<a:effectLst><a:outerShdw blurRad="38100" dist="38100" dir="0" ${attrs}><a:srgbClr val="000000"><a:alpha val="50000"/></a:srgbClr></a:outerShdw></a:effectLst>`;
  it.each([
    ["a scaled shadow is a rectangular box shadow", 'sx="100000" sy="100000"', "4.0px 0.0px 4.0px 0.0px rgba(0,0,0,0.500)", ""],
    ["an unscaled shadow follows the content", "", "", "drop-shadow(4.0px 0.0px 4.0px rgba(0,0,0,0.500))"],
  ])("%s", async (_, attrs, boxShadow, filter) => {
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 100, h: 100 }, grpSpPr: shadow(attrs), shapes: shape() }));
    const block = renderGroup(node, ctx, recordingRenderer().render);
    // Compared without blanks: the style object may rewrite the colour's spacing.
    const compact = (text: string) => text.replace(/\s+/g, "").replace(/rgba\((\d+),(\d+),(\d+),0\.5\)/, "rgba($1,$2,$3,0.500)");
    expect([compact(block.style.boxShadow), compact(block.style.filter)]).toEqual([compact(boxShadow), compact(filter)]);
  });

  it("puts a reflection of the drawn children beneath them", async () => {
    const reflection = '<a:effectLst><a:reflection blurRad="0" stA="50000" endA="0" endPos="50000" dist="0" dir="5400000" sy="-100000" algn="bl" rotWithShape="0"/></a:effectLst>';
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 100, h: 100 }, grpSpPr: reflection, shapes: shape({ name: "child" }) }));
    const block = renderGroup(node, ctx, recordingRenderer().render);
    expect(block.firstElementChild!.getAttribute("data-pptx-reflection-layer")).toBe("true");
    expect(block.lastElementChild!.getAttribute("data-name")).toBe("child");
  });
});

describe("cycle diagram fix-up", () => {
  const cycleShapes = (pies: Box[]) =>
    pies.map((box, i) => shape({ name: `pie${i}`, box, prst: "pie" })).join("") +
    [0, 1, 2].map((i) => shape({ name: `arrow${i}`, box: { x: 0, y: 0, w: 10, h: 10 }, prst: "circularArrow" })).join("");

  async function cycleCase(pies: Box[], layoutId = CYCLE8_LAYOUT_ID) {
    const { ctx, node } = await groupCase(group({ box: { x: 0, y: 0, w: 200, h: 200 }, child: { x: 0, y: 0, w: 100, h: 100 }, shapes: cycleShapes(pies) }));
    const { drawn, render } = recordingRenderer();
    renderGroup({ ...node, diagramLayoutId: layoutId }, ctx, render);
    return drawn.map((d) => [d.node.name, boxOf(d.node)] as const);
  }

  it("draws the arrows first and each equal pie in the common square moved by its own centre offset", async () => {
    const drawn = await cycleCase([{ x: 10, y: 10, w: 60, h: 60 }, { x: 30, y: 30, w: 60, h: 60 }, { x: 20, y: 40, w: 60, h: 60 }]);
    expect(drawn.map(([name]) => name)).toEqual(["arrow0", "arrow1", "arrow2", "pie0", "pie1", "pie2"]);
    // Common side 60 of the 100-wide space, centred, mapped twice as large: (40, 40) 120 x 120.
    expect(drawn.slice(3).map(([, box]) => box)).toEqual([
      { x: 20, y: 20, w: 120, h: 120 },
      { x: 60, y: 60, w: 120, h: 120 },
      { x: 40, y: 80, w: 120, h: 120 },
    ]);
  });

  it("centres pies of unequal sizes without offsets", async () => {
    const drawn = await cycleCase([{ x: 0, y: 0, w: 50, h: 40 }, { x: 30, y: 30, w: 70, h: 60 }, { x: 20, y: 40, w: 60, h: 60 }]);
    expect(drawn.slice(3).map(([, box]) => box)).toEqual(Array(3).fill({ x: 40, y: 40, w: 120, h: 120 }));
  });

  it("leaves other diagrams in document order with their own boxes", async () => {
    const drawn = await cycleCase([{ x: 10, y: 10, w: 60, h: 60 }, { x: 30, y: 30, w: 60, h: 60 }, { x: 20, y: 40, w: 60, h: 60 }], "urn:other");
    expect(drawn.map(([name]) => name)).toEqual(["pie0", "pie1", "pie2", "arrow0", "arrow1", "arrow2"]);
    expect(drawn[0]![1]).toEqual({ x: 20, y: 20, w: 120, h: 120 });
  });
});

describe("plain picture children (3D facts)", () => {
  const pic = (o: Partial<Parameters<typeof pictureFrame>[0]> = {}) => snippetNode(pictureFrame({ box: { x: 0, y: 0, w: 10, h: 10 }, embed: "rId2", ...o }));
  it.each([
    ["a stretched embedded picture", pic(), true],
    ["a rotation written as 0", pic({ xfrmAttrs: 'rot="0"' }), true],
    ["a flip written as a word", pic({ xfrmAttrs: 'flipH="false"' }), false],
    ["a video", pic({ nvPr: '<a:videoFile r:link="rId3"/>' }), false],
    ["a crop that leaves nothing", pic({ blipFillExtra: '<a:srcRect l="50000" r="50000"/><a:stretch><a:fillRect/></a:stretch>' }), false],
    ["a small crop", pic({ blipFillExtra: '<a:srcRect l="10000" t="5000"/><a:stretch><a:fillRect/></a:stretch>' }), true],
    ["a fill rectangle with insets", pic({ blipFillExtra: '<a:stretch><a:fillRect l="1000"/></a:stretch>' }), false],
    ["a tiled picture", pic({ blipFillExtra: "<a:tile/>" }), false],
    ["blip effects", pic({ blipInner: "<a:grayscl/>" }), false],
    ["an outline", pic({ spPr: '<a:ln w="9525"/>' }), false],
    ["an ellipse", pic({ geometry: prstGeom("ellipse") }), false],
    ["a linked picture", pic({ embed: undefined, link: "rId4" }), false],
  ])("%s", (_, element, plain) => {
    expect(isPlainPicture(element)).toBe(plain);
  });
});
