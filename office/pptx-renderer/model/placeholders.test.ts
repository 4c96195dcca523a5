/*
 * Parses small layout, master and slide snippets, runs placeholder inheritance on the slide node
 * and checks what it took over. The layout match goes by idx and the master match by normalized
 * type; the node is changed in place, while layout and master are read as sources. Boxes come out
 * in pixels although the XML states EMU. The last block checks the two box helpers on their own.
 */
import { describe, expect, it } from "vitest";
import { parseXml } from "../package/xml.js";
import { EMU, group, PML_NS, shape, spTree } from "../../../test/fixtures/pptx.js";
import { snippetNode as first } from "../../../test/fixtures/xml-snippets.js";
import { parseLayout, parseMaster } from "./master-layout.js";
import { parseNode } from "./nodes.js";
import {
  applyPlaceholderInheritance,
  mapToGroupSpace,
  normalizePlaceholderType,
  readXfrmBox,
} from "./placeholders.js";
import type { GroupNode, LayoutData, MasterData, ShapeNode } from "./types.js";

const layoutOf = (shapes: string): LayoutData => parseLayout(parseXml(`<p:sldLayout ${PML_NS}><p:cSld>${spTree(shapes)}</p:cSld></p:sldLayout>`));
const masterOf = (shapes: string): MasterData => parseMaster(parseXml(`<p:sldMaster ${PML_NS}><p:cSld>${spTree(shapes)}</p:cSld></p:sldMaster>`));
/**
 * The cast is unchecked, so the snippet has to be one that parses to a shape.
 */
const nodeOf = (xml: string) => parseNode(first(xml), { rels: new Map(), partPath: "" }) as ShapeNode;

const ph = (attrs: string) => `<p:ph ${attrs}/>`;

describe("normalizePlaceholderType", () => {
  // A missing type is treated as "obj" and so ends up as "body"; a type outside the known body
  // kinds, such as "sldNum" or "dt", passes through unchanged.
  it.each([
    [undefined, "body"],
    ["obj", "body"],
    ["ctrTitle", "title"],
    ["subTitle", "body"],
    ["tbl", "body"],
    ["media", "body"],
    ["title", "title"],
    ["sldNum", "sldNum"],
    ["dt", "dt"],
  ])("%s → %s", (type, expected) => {
    expect(normalizePlaceholderType(type)).toBe(expected);
  });
});

describe("applyPlaceholderInheritance", () => {
  // Shared by several tests, which works because inheritance writes to the slide node and not to
  // the layout.
  const layout = layoutOf(shape({ ph: ph('type="body" idx="1"'), box: { x: 100, y: 50, w: 400, h: 300 } }));

  it("takes position, size and type from the layout placeholder of the same idx", () => {
    const node = nodeOf(shape({ ph: ph('idx="1"') }));
    applyPlaceholderInheritance(node, layout, undefined);
    expect(node.position).toEqual({ x: 100, y: 50 });
    expect(node.size).toEqual({ w: 400, h: 300 });
    expect(node.placeholder?.type).toBe("body");
  });

  // The node's own transform is judged attribute by attribute, unlike a source box, which needs
  // both off x and ext cx. In the second row x = 10 and the size 5 × 6 are stated, so y = 50 alone
  // comes from the layout.
  it.each([
    ["off without ext takes only the size", `<a:xfrm><a:off x="${10 * EMU}" y="${20 * EMU}"/></a:xfrm>`, { x: 10, y: 20 }, { w: 400, h: 300 }],
    ["off with x but no y takes only y", `<a:xfrm><a:off x="${10 * EMU}"/><a:ext cx="${5 * EMU}" cy="${6 * EMU}"/></a:xfrm>`, { x: 10, y: 50 }, { w: 5, h: 6 }],
  ])("never overrides a stated attribute: %s", (_name, xfrmXml, position, size) => {
    const node = nodeOf(`<p:sp><p:nvSpPr><p:cNvPr id="2" name="x"/><p:cNvSpPr/><p:nvPr>${ph('idx="1"')}</p:nvPr></p:nvSpPr><p:spPr>${xfrmXml}</p:spPr></p:sp>`);
    applyPlaceholderInheritance(node, layout, undefined);
    expect(node.position).toEqual(position);
    expect(node.size).toEqual(size);
  });

  it("matches by idx alone: a title without idx takes the first layout placeholder of idx 0 or none", () => {
    // The date placeholder has no idx, which counts as 0, as does the title's missing one. The two
    // therefore match despite their types, and the title keeps its type because it states one.
    const l = layoutOf(
      shape({ ph: ph('type="body" idx="3"'), box: { x: 1, y: 1, w: 1, h: 1 } }) +
        shape({ ph: ph('type="dt"'), box: { x: 7, y: 8, w: 9, h: 10 } }),
    );
    const node = nodeOf(shape({ ph: ph('type="title"') }));
    applyPlaceholderInheritance(node, l, undefined);
    expect(node.position).toEqual({ x: 7, y: 8 });
    expect(node.placeholder?.type).toBe("title");
  });

  it.each([
    ["subTitle without layout match looks for body", 'type="subTitle" idx="9"', { x: 30, y: 30 }],
    ["no type looks for body", 'idx="9"', { x: 30, y: 30 }],
    ["ctrTitle looks for title", 'type="ctrTitle"', { x: 20, y: 20 }],
  ])("master match: %s", (_name, attrs, position) => {
    const m = masterOf(
      shape({ ph: ph('type="title"'), box: { x: 20, y: 20, w: 1, h: 1 } }) +
        shape({ ph: ph('type="body" idx="1"'), box: { x: 30, y: 30, w: 1, h: 1 } }),
    );
    const node = nodeOf(shape({ ph: ph(attrs) }));
    // The empty layout yields no match, so the type searched for in the master comes from the node
    // itself. The idx of 9 plays no part there.
    applyPlaceholderInheritance(node, layoutOf(""), m);
    expect(node.position).toEqual(position);
  });

  // A master entry without a type is compared as "obj", while the wanted type is normalized and
  // can't be "obj". The node therefore keeps the 0, 0 it was parsed with.
  it("never matches a master placeholder without a type", () => {
    const m = masterOf(shape({ ph: ph('idx="1"'), box: { x: 30, y: 30, w: 1, h: 1 } }));
    const node = nodeOf(shape({ ph: ph('type="body" idx="5"') }));
    applyPlaceholderInheritance(node, undefined, m);
    expect(node.position).toEqual({ x: 0, y: 0 });
  });

  it("falls back to the master's box when the layout placeholder has none, or only an empty xfrm", () => {
    const m = masterOf(shape({ ph: ph('type="body" idx="1"'), box: { x: 30, y: 40, w: 50, h: 60 } }));
    // One layout placeholder has no transform, the other an empty one. Both must read as having no
    // box; otherwise the empty one would win over the master with a size of 0 × 0.
    for (const l of [
      layoutOf(shape({ ph: ph('type="body" idx="1"') })),
      layoutOf(shape({ ph: ph('type="body" idx="1"'), spPr: "" }).replace("<p:spPr>", "<p:spPr><a:xfrm/>")),
    ]) {
      expect(l.placeholders[0]!.absoluteXfrm).toBeUndefined();
      const node = nodeOf(shape({ ph: ph('idx="1"') }));
      applyPlaceholderInheritance(node, l, m);
      expect(node.position).toEqual({ x: 30, y: 40 });
      expect(node.size).toEqual({ w: 50, h: 60 });
    }
  });

  // With child extent 400 × 200 in a 200 × 100 group the scale is 0.5, so x = 100 + 40 × 0.5 = 120
  // and w = 80 × 0.5 = 40. A zero extent can't be divided by; scale 1 gives x = 100 + 40 = 140.
  it.each([
    ["a group scaled by one half composes the box", { x: 0, y: 0, w: 400, h: 200 }, { position: { x: 120, y: 110 }, size: { w: 40, h: 20 } }],
    ["a zero child extent maps with scale 1", { x: 0, y: 0, w: 0, h: 0 }, { position: { x: 140, y: 120 }, size: { w: 80, h: 40 } }],
  ])("layout placeholder inside a group: %s", (_name, child, box) => {
    const l = layoutOf(
      group({
        box: { x: 100, y: 100, w: 200, h: 100 },
        child,
        shapes: shape({ ph: ph('type="body" idx="1"'), box: { x: 40, y: 20, w: 80, h: 40 } }),
      }),
    );
    expect(l.placeholders[0]!.absoluteXfrm).toEqual(box);
  });

  // The layout's box is in slide coordinates, but a node inside a group is positioned in the
  // group's child space, so the group's own offset comes off: 200 − 100 = 100.
  it("maps an inherited box into a parent group's child space", () => {
    const l = layoutOf(shape({ ph: ph('type="body" idx="1"'), box: { x: 200, y: 200, w: 50, h: 50 } }));
    const parentGroup = parseNode(first(group({ box: { x: 100, y: 100, w: 300, h: 300 }, shapes: "" })), { rels: new Map(), partPath: "" }) as GroupNode;
    const node = nodeOf(shape({ ph: ph('idx="1"') }));
    applyPlaceholderInheritance(node, l, undefined, { parentGroup });
    expect(node.position).toEqual({ x: 100, y: 100 });
  });

  it("completes the layout's body properties from the master without touching the layout", () => {
    const l = layoutOf(shape({ ph: ph('type="body" idx="1"'), text: [], bodyPr: '<a:bodyPr anchor="t"/>' }));
    const m = masterOf(shape({ ph: ph('type="body"'), text: [], bodyPr: '<a:bodyPr anchor="ctr" lIns="0"/>' }));
    // The node needs text, since body properties are merged just for shapes that have a text body.
    const node = nodeOf(shape({ ph: ph('idx="1"'), text: ["x"] }));
    applyPlaceholderInheritance(node, l, m);
    const merged = node.textBody!.layoutBodyProperties!;
    expect([merged.attr("anchor"), merged.attr("lIns")]).toEqual(["t", "0"]);
    const layoutBodyPr = l.placeholders[0]!.node.child("txBody").child("bodyPr");
    expect(layoutBodyPr.attr("lIns")).toBeUndefined();
    // The merge must work on a clone: a layout can serve many slides, and values written into its
    // own element would pass for the layout's settings afterwards.
    expect(merged.element).not.toBe(layoutBodyPr.element);
  });

  describe("geometry", () => {
    const roundRect = '<a:prstGeom prst="roundRect"><a:avLst><a:gd name="adj" fmla="val 5000"/></a:avLst></a:prstGeom>';
    // Builds a filled title with no box and with whatever geometry is passed in; an empty string
    // makes it depend on inheritance for its outline.
    const titleWith = (geometry: string) =>
      `<p:sp><p:nvSpPr><p:cNvPr id="2" name="t"/><p:cNvSpPr/><p:nvPr>${ph('type="title"')}</p:nvPr></p:nvSpPr>` +
      `<p:spPr>${geometry}<a:solidFill><a:srgbClr val="003054"/></a:solidFill></p:spPr></p:sp>`;
    const masterTitle = masterOf(shape({ ph: ph('type="title"'), prst: "rect", box: { x: 1, y: 1, w: 1, h: 1 } }));

    // Sources are tried layout first, then master, and the first one naming a preset supplies the
    // adjustments too, so the two stay a pair.
    it.each([
      ["from the master when the layout placeholder has none", layoutOf(shape({ ph: ph('type="title"') })), "rect", []],
      ["from the layout before the master", layoutOf(titleWith(roundRect)), "roundRect", [["adj", 5000]]],
    ])("a filled placeholder without geometry takes it %s", (_name, l, preset, adjustments) => {
      const node = nodeOf(titleWith(""));
      applyPlaceholderInheritance(node, l, masterTitle);
      expect([node.presetGeometry, [...node.adjustments]]).toEqual([preset, adjustments]);
    });

    // Custom geometry blocks inheritance just as a preset does: the preset stays undefined
    // although the master offers "rect".
    it.each([
      ["its own preset", '<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom>', "ellipse"],
      ["its own custom geometry", "<a:custGeom><a:pathLst/></a:custGeom>", undefined],
    ])("keeps %s", (_name, geometry, preset) => {
      const node = nodeOf(titleWith(geometry));
      applyPlaceholderInheritance(node, layoutOf(""), masterTitle);
      expect(node.presetGeometry).toBe(preset);
    });
  });

  // Without a placeholder reference inheritance returns at once, before it looks at the box or the
  // text body.
  it("leaves nodes that are no placeholder alone", () => {
    const node = nodeOf(shape({ text: ["x"] }));
    applyPlaceholderInheritance(node, layout, undefined);
    expect(node.position).toEqual({ x: 0, y: 0 });
    expect(node.textBody!.layoutBodyProperties).toBeUndefined();
  });
});

describe("mapToGroupSpace and readXfrmBox", () => {
  // Holds just the fields the mapping reads; the cast stands in for the rest of the node.
  const g = (childW: number) =>
    ({ position: { x: 100, y: 100 }, size: { w: 200, h: 200 }, childOffset: { x: 10, y: 10 }, childExtent: { w: childW, h: childW } }) as GroupNode;

  // Half scale: 200 / 400 = 0.5, so x = 10 + (150 − 100) / 0.5 = 110 and w = 50 / 0.5 = 100. With
  // a zero extent the scale is 1 and x = 10 + 50 = 60.
  it.each([
    ["a half-scale group", 400, { position: { x: 110, y: 110 }, size: { w: 100, h: 100 } }],
    ["a zero child extent maps with scale 1", 0, { position: { x: 60, y: 60 }, size: { w: 50, h: 50 } }],
  ])("%s", (_name, childW, expected) => {
    expect(mapToGroupSpace({ position: { x: 150, y: 150 }, size: { w: 50, h: 50 } }, g(childW))).toEqual(expected);
  });

  // A missing y or cy reads as 0, but without x or cx there is no box at all. 9525 EMU make one
  // pixel.
  it("needs off x and ext cx for a box", () => {
    expect(readXfrmBox(first(`<p:sp><p:spPr><a:xfrm><a:off y="5"/><a:ext cx="9525"/></a:xfrm></p:spPr></p:sp>`))).toBeUndefined();
    expect(readXfrmBox(first(`<p:sp><p:spPr><a:xfrm><a:off x="9525"/><a:ext cx="9525"/></a:xfrm></p:spPr></p:sp>`))).toEqual({
      position: { x: 1, y: 0 },
      size: { w: 1, h: 0 },
    });
  });
});
