/*
 * Builds small decks, runs the text index over them and compares the paths, texts and boxes of the
 * entries. Most cases go through a helper that parses a deck and indexes it in one step; the
 * transform cases call the group geometry directly with hand-made nodes, so the numbers can be
 * followed without XML. The expected lists are compared in order, so they also fix the sequence of
 * master, layout and slide texts. Paths are checked literally, since each segment depends on an
 * id, a name or a list position.
 */
import { describe, expect, it } from "vitest";
import { group, shape, tableFrame, type DeckOptions } from "../../../test/fixtures/pptx.js";
import { deckPresentation } from "../../../test/fixtures/render-context.js";
import { buildTextIndex, composeGroupChildTransform, IDENTITY_NODE_TRANSFORM, nodeBoundsInSlide } from "./text-index.js";
import type { GroupNode, SlideNode } from "./types.js";

const box = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
/** A text box; a string is one paragraph, or raw paragraph markup when it starts with "<". */
const text = (id: number, t: string[] | string, b = box(10, 10, 100, 50)) =>
  shape({ id, name: `Text ${id}`, box: b, text: typeof t === "string" && !t.startsWith("<") ? [t] : t });
/**
 * Takes the identity off a shape's markup. Neither pattern has the global flag, so each replaces
 * its first match only: the first removes the id and name together, or leaves a fixed name, and
 * the second removes an id still left over.
 */
const anonymous = (xml: string, keepName = false) =>
  xml.replace(/ id="\d+" name="[^"]*"/, keepName ? ' name="Title 1"' : "").replace(/ id="\d+"/, "");
const index = async (deck: DeckOptions, options?: Parameters<typeof buildTextIndex>[1]) =>
  buildTextIndex(await deckPresentation(deck), options);
const summary = (entries: ReturnType<typeof buildTextIndex>) => entries.map((e) => [e.nodePath, e.text]);
/**
 * A master without shapes keeps inherited texts out of the result; otherwise its texts would be
 * listed again for each slide that shows them.
 */
const noMaster = { shapes: "" };

describe("buildTextIndex: shape texts", () => {
  it("joins runs and paragraphs, keeps leading spaces, leaves out blank texts", async () => {
    const breakRun =
      '<a:p><a:r><a:t>one</a:t></a:r><a:br/><a:r><a:t>two</a:t></a:r><a:r><a:t>\tthree</a:t></a:r></a:p><a:p><a:r><a:t>four</a:t></a:r></a:p>';
    // Its plain text is three spaces, a line feed from the break and another from joining the
    // empty paragraph. None of these is a non-space character, so the shape gets no entry.
    const blank = '<a:p><a:r><a:t>   </a:t></a:r><a:br/></a:p><a:p/>';
    const entries = await index({
      master: noMaster,
      slides: [{ shapes: text(2, ["  padded"]) + text(3, blank) + shape({ id: 4, box: box(0, 0, 5, 5), text: breakRun }) }],
    });
    expect(summary(entries)).toEqual([
      ["slides/0/nodes/2", "  padded"],
      ["slides/0/nodes/4", "one\ntwo\tthree\nfour"],
    ]);
    expect(entries[0]).toMatchObject({ slideIndex: 0, nodeId: "2", nodeType: "shape", textKind: "shape", bounds: box(10, 10, 100, 50) });
    // Row and cell indexes are left off shape entries altogether, not set to undefined.
    expect(entries[0]).not.toHaveProperty("rowIndex");
  });

  it.each([
    ["id", (x: string) => x, "slides/0/nodes/12"],
    ["name without id", (x: string) => anonymous(x, true), "slides/0/nodes/Title 1"],
    ["position without id and name", (x: string) => anonymous(x), "slides/0/nodes/3"],
  ])("keys a node by its %s", async (_label, edit, path) => {
    const fillers = [1, 2, 3].map((i) => shape({ id: 20 + i, box: box(0, 0, 1, 1) })).join("");
    const entries = await index({ master: noMaster, slides: [{ shapes: fillers + edit(text(12, "x")) }] });
    // Three text-less shapes come first, so the text's node is at position 3.
    expect(entries.map((e) => e.nodePath)).toEqual([path]);
  });

  // The blank cell at row 1, cell 0 is left out, yet "d" keeps cell index 1: indexes come from the
  // table's grid, not from a count of entries.
  it("lists each of a 2 × 2 table's non-blank cells with the table's bounds", async () => {
    const table = tableFrame({ id: 9, box: box(50, 60, 200, 80), columns: [100, 100], rows: [{ h: 40, cells: ["a", "b"] }, { h: 40, cells: [" ", "d"] }] });
    const entries = await index({ master: noMaster, slides: [{ shapes: table }] });
    expect(entries.map((e) => [e.nodePath, e.text, e.rowIndex, e.cellIndex])).toEqual([
      ["slides/0/nodes/9/rows/0/cells/0", "a", 0, 0],
      ["slides/0/nodes/9/rows/0/cells/1", "b", 0, 1],
      ["slides/0/nodes/9/rows/1/cells/1", "d", 1, 1],
    ]);
    for (const e of entries) expect(e).toMatchObject({ nodeId: "9", nodeType: "table", textKind: "table-cell", bounds: box(50, 60, 200, 80) });
  });

  // Options travel with the walk into groups, so turning shapes off also removes the shape inside
  // the group. Turning groups off stops before the children are parsed, so whatever they hold is
  // lost too.
  it.each([
    [{ includeShapes: false }, ["slides/0/nodes/9/rows/0/cells/0"]],
    [{ includeTables: false }, ["slides/0/nodes/2", "slides/0/nodes/5/children/0/6"]],
    [{ includeGroups: false }, ["slides/0/nodes/2", "slides/0/nodes/9/rows/0/cells/0"]],
  ])("honours the include flag %o", async (options, paths) => {
    const shapes =
      text(2, "top") +
      group({ id: 5, box: box(0, 0, 100, 100), shapes: text(6, "in group") }) +
      tableFrame({ id: 9, box: box(0, 0, 10, 10), columns: [10], rows: [{ h: 10, cells: ["cell"] }] });
    expect((await index({ master: noMaster, slides: [{ shapes }] }, options)).map((e) => e.nodePath)).toEqual(paths);
  });

  // Indexing changes the presentation it is given: a lazy slide has its nodes filled in and stays
  // that way. The slide's title has no box of its own, so the expected bounds are those of the
  // layout's title placeholder.
  it("materialises lazy slides and resolves placeholder boxes from the layout", async () => {
    const layoutTitle = shape({ id: 2, name: "Title", box: box(40, 30, 300, 60), ph: '<p:ph type="title"/>' });
    const slideTitle = shape({ id: 7, name: "Title", ph: '<p:ph type="title"/>', text: ["Lazy title"] });
    const p = await deckPresentation({ master: noMaster, layouts: [{ shapes: layoutTitle }], slides: [{ shapes: slideTitle }] }, { lazySlides: true });
    expect(p.slides[0]!.nodesMaterialized).toBe(false);
    expect(buildTextIndex(p)).toMatchObject([{ nodePath: "slides/0/nodes/7", text: "Lazy title", bounds: box(40, 30, 300, 60) }]);
    expect(p.slides[0]!.nodesMaterialized).toBe(true);
  });
});

describe("buildTextIndex: master and layout texts", () => {
  // The master and the layout each pair a placeholder with a plain text box. Only the plain ones
  // may show up, because placeholder text there is not drawn as slide content.
  const masterShapes =
    shape({ id: 2, name: "Master title", box: box(0, 0, 10, 10), ph: '<p:ph type="title"/>', text: ["placeholder text"] }) +
    text(3, "master note");
  const layoutShapes = text(4, "layout note") + shape({ id: 5, box: box(0, 0, 9, 9), ph: '<p:ph type="body" idx="1"/>', text: ["layout placeholder"] });

  // Master texts need showMasterSp on both the slide and its layout, layout texts only on the
  // slide. So the second slide lists just its own text, the third, on the second layout, loses the
  // master note only, and the empty fourth slide still lists both inherited texts.
  it("lists master, then layout, then slide texts for every slide that shows them", async () => {
    const entries = await index({
      master: { shapes: masterShapes },
      layouts: [{ shapes: layoutShapes }, { shapes: layoutShapes, attrs: 'showMasterSp="0"' }],
      slides: [{ shapes: text(8, "first") }, { shapes: text(8, "second"), attrs: 'showMasterSp="0"' }, { layout: 1 }, {}],
    });
    expect(entries.map((e) => [e.slideIndex, e.nodePath, e.text])).toEqual([
      [0, "slides/0/master/nodes/3", "master note"],
      [0, "slides/0/layout/nodes/4", "layout note"],
      [0, "slides/0/nodes/8", "first"],
      [1, "slides/1/nodes/8", "second"],
      [2, "slides/2/layout/nodes/4", "layout note"],
      [3, "slides/3/master/nodes/3", "master note"],
      [3, "slides/3/layout/nodes/4", "layout note"],
    ]);
  });

  // The tree's two leading property elements count as positions 0 and 1, so the first shape
  // without id and name is keyed 2. In the group the skipped placeholder still holds position 0,
  // which makes the note's path children/1.
  it("keys inherited nodes by their position among all the tree's children and skips placeholders at any depth", async () => {
    const nested = group({
      id: 6,
      box: box(0, 0, 50, 50),
      shapes: shape({ id: 7, box: box(0, 0, 5, 5), ph: '<p:ph type="body" idx="2"/>', text: ["inner placeholder"] }) + text(8, "inner note"),
    });
    const entries = await index({ master: { shapes: anonymous(text(3, "unnamed")) + nested }, slides: [{}] });
    expect(summary(entries)).toEqual([
      ["slides/0/master/nodes/2", "unnamed"],
      ["slides/0/master/nodes/6/children/1/8", "inner note"],
    ]);
  });
});

describe("buildTextIndex: groups", () => {
  // The default group stretches a 200 × 100 child space to 400 × 100, so it scales by 2 across and
  // by 1 down. Unequal scales are needed to tell a crosswise scaling from a plain one.
  const groupNode = (over: Partial<GroupNode>): GroupNode =>
    ({ nodeType: "group", position: { x: 0, y: 0 }, size: { w: 400, h: 100 }, childOffset: { x: 0, y: 0 }, childExtent: { w: 200, h: 100 }, ...over }) as GroupNode;
  const child = (rotation: number) => ({ position: { x: 10, y: 20 }, size: { w: 100, h: 40 }, rotation }) as SlideNode;

  // At 90° the child's 100 × 40 box stands as 40 × 100 from (40, -10). Scaled about that, its
  // unrotated size is 100 × 1 by 40 × 2, and centring gives x = 40 × 2 - (100 - 80) / 2 = 70 and y
  // = -10 + 10 = 0. A turn of -90° is normalised to 270° and gives the same box; 45° is no quarter
  // turn and is treated as unturned.
  it.each([
    ["turned by 90°", 90, box(70, 0, 100, 80)],
    ["turned by -90°", -90, box(70, 0, 100, 80)],
    ["unturned", 0, box(20, 20, 200, 40)],
    ["turned by 45°", 45, box(20, 20, 200, 40)],
  ])("places a child %s by the group's crosswise scale", (_label, rotation, expected) => {
    const t = composeGroupChildTransform(groupNode({}), child(rotation), IDENTITY_NODE_TRANSFORM);
    // The transform must be applied to the child it was composed for, since its offset has that
    // child's own scaled position subtracted.
    const b = nodeBoundsInSlide(child(rotation), t);
    for (const k of ["x", "y", "w", "h"] as const) expect(b[k]).toBeCloseTo(expected[k], 9);
  });

  // Without an extent there is no scale to derive, and the child offset of (5, 5) is ignored as
  // well: 30 + 10 = 40 and 40 + 20 = 60.
  it("places children of a group without extent and size at the group's corner, unscaled", () => {
    const g = groupNode({ position: { x: 30, y: 40 }, size: { w: 0, h: 0 }, childOffset: { x: 5, y: 5 }, childExtent: { w: 0, h: 0 } });
    expect(nodeBoundsInSlide(child(0), composeGroupChildTransform(g, child(0), IDENTITY_NODE_TRANSFORM))).toEqual(box(40, 60, 100, 40));
  });

  it("paths and bounds of texts nested in groups and tables", async () => {
    const table = tableFrame({ id: 9, box: box(10, 10, 40, 20), columns: [20, 20], rows: [{ h: 10, cells: ["", ""] }, { h: 10, cells: ["deep", ""] }] });
    const inner = group({
      id: 7,
      box: box(100, 100, 200, 100),
      child: box(0, 0, 100, 50),
      shapes: [1, 2, 3].map((i) => shape({ id: 70 + i, box: box(0, 0, 1, 1) })).join("") + table,
    });
    const outer = group({ id: 5, box: box(20, 30, 400, 200), child: box(100, 100, 400, 200), shapes: inner });
    const entries = await index({ master: noMaster, slides: [{}, {}, { shapes: outer }] });
    expect(entries).toHaveLength(1);
    // Each group level adds its child's list position and then its key: the inner group is child 0
    // with id 7, the table child 3 with id 9, after three fillers.
    expect(entries[0]!.nodePath).toBe("slides/2/nodes/5/children/0/7/children/3/9/rows/1/cells/0");
    // Outer: child space starts at (100, 100), unscaled; inner scales by 2 from (0, 0).
    expect(entries[0]!.bounds).toEqual(box(20 + 20, 30 + 20, 80, 40));
  });

  it("skips a group child that fails to read and keeps its siblings", async () => {
    const p = await deckPresentation({ master: noMaster, slides: [{ shapes: group({ id: 5, box: box(0, 0, 10, 10), shapes: text(6, "a") + text(7, "b") }) }] });
    const g = p.slides[0]!.nodes[0] as GroupNode;
    const broken = g.children[0]!;
    // Group children are parsed anew from these same element objects on every call, so breaking
    // one after the deck is loaded still makes its parse throw. The failure is caught per child,
    // which is why "b" survives.
    Object.defineProperty(broken, "localName", { get: () => { throw new Error("unreadable"); } });
    expect(buildTextIndex(p).map((e) => e.text)).toEqual(["b"]);
  });
});

describe("buildTextIndex: slide text kinds", () => {
  it("indexes a field by its text", async () => {
    // The index takes the text stored in the field, 7, and does not work out the number of the
    // slide, which is the first here.
    const paragraph = '<a:p><a:fld id="{1}" type="slidenum"><a:t>7</a:t></a:fld><a:r><a:t> of 9</a:t></a:r></a:p>';
    const entries = await index({ master: noMaster, slides: [{ shapes: shape({ id: 2, box: box(0, 0, 1, 1), text: paragraph }) }] });
    expect(summary(entries)).toEqual([["slides/0/nodes/2", "7 of 9"]]);
  });
});
