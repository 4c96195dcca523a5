/*
 * Builds one two-slide deck that holds all the node kinds the serializer tells apart, and compares
 * the plain tree made from it with literal values. The strict comparisons matter: they fail on a
 * key that is present but undefined, which a looser match would let through. The last test builds
 * the same deck lazily and expects the same tree as from the eager build.
 */
import { describe, expect, it } from "vitest";
import { chartFrame, group, minimalChartXml, picture, REL_TYPES, shape, solidPng, tableFrame, type DeckOptions } from "../../../test/fixtures/pptx.js";
import { deckPresentation } from "../../../test/fixtures/render-context.js";
import { serializePresentation } from "./serialize.js";

const box = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
/**
 * Angles are in 60000ths of a degree and lengths in EMU at 9525 to the pixel: rev 5400000 becomes
 * 90, the extrusion 76200 becomes 8 and the bevel 38100 by 19050 becomes 4 by 2.
 */
const SHAPE_3D =
  '<a:scene3d><a:camera prst="orthographicFront"><a:rot lat="0" lon="0" rev="5400000"/></a:camera><a:lightRig rig="threePt" dir="t"/></a:scene3d>' +
  '<a:sp3d extrusionH="76200" prstMaterial="plastic"><a:bevelT w="38100" h="19050"/><a:contourClr><a:srgbClr val="FF0000"/></a:contourClr></a:sp3d>';
/**
 * Swaps the dark and light pairs, so an override that was read differs visibly from an identity
 * map.
 */
const OVERRIDE_MAP =
  '<p:clrMapOvr><a:overrideClrMapping bg1="dk1" tx1="lt1" bg2="dk2" tx2="lt2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/></p:clrMapOvr>';

/**
 * Node order counts here, because the tests pick nodes by index. The replace call turns the second
 * table cell into one without a text body; its search text must match the fixture's XML exactly,
 * otherwise the cell keeps the text "gone" and the table test fails.
 */
const deck: DeckOptions = {
  master: { shapes: "" },
  layouts: [{ shapes: shape({ id: 2, name: "Body", box: box(40, 50, 300, 200), ph: '<p:ph type="body" idx="1"/>' }) }],
  slides: [
    {
      shapes:
        shape({ id: 2, name: "Title", box: box(10, 20, 300, 40), prst: "roundRect", text: ["Hello", "world"], xfrmAttrs: 'rot="5400000" flipH="1"' }) +
        shape({ id: 3, name: "Blank", box: box(0, 0, 5, 5), text: ["  "] }) +
        shape({ id: 4, name: "Solid", box: box(0, 0, 5, 5), spPr: SHAPE_3D }) +
        picture({ id: 5, box: box(1, 2, 3, 4), embed: "rId2" }),
      rels: [{ id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" }],
    },
    {
      attrs: 'show="0"',
      extra: OVERRIDE_MAP,
      shapes:
        tableFrame({ id: 9, box: box(0, 0, 100, 40), columns: [60, 40], rows: [{ h: 40, cells: ["a\u00a0b", "gone"] }] }).replace(
          '<a:tc><a:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>gone</a:t></a:r></a:p></a:txBody><a:tcPr/></a:tc>',
          "<a:tc><a:tcPr/></a:tc>",
        ) +
        chartFrame({ id: 10, box: box(0, 50, 100, 50), rId: "rId2" }) +
        group({
          id: 11,
          box: box(100, 100, 200, 100),
          child: box(0, 0, 100, 50),
          shapes: shape({ id: 12, name: "Inner", box: box(5, 5, 10, 10), text: ["inside"] }) + shape({ id: 13, ph: '<p:ph type="body" idx="1"/>', text: ["Filled"] }),
        }),
      rels: [{ id: "rId2", type: REL_TYPES.chart, target: "../charts/chart1.xml" }],
    },
  ],
  files: { "ppt/media/image1.png": solidPng(2, 2, [0, 0, 0, 255]), "ppt/charts/chart1.xml": minimalChartXml() },
};

describe("serializePresentation", () => {
  it("gives a plain tree that survives a JSON round trip unchanged", async () => {
    const s = serializePresentation(await deckPresentation(deck));
    // A key holding undefined would vanish in JSON and a Map would come back as an empty object,
    // so strict equality catches both.
    expect(JSON.parse(JSON.stringify(s))).toStrictEqual(s);
    expect(s).toMatchObject({ width: 1280, height: 720, slideCount: 2 });
  });

  it("writes each kind's fields and leaves out blank text bodies", async () => {
    const [first, second] = serializePresentation(await deckPresentation(deck)).slides;
    expect(first).toMatchObject({ index: 0, hidden: false });
    expect(first).not.toHaveProperty("colorMapOverride");
    // The strict match also proves that no shape3d key is written for a shape without 3D
    // properties. The rotation is 5400000 / 60000 = 90 degrees.
    expect(first!.nodes[0]).toStrictEqual({
      id: "2",
      name: "Title",
      nodeType: "shape",
      position: { x: 10, y: 20 },
      size: { w: 300, h: 40 },
      rotation: 90,
      flipH: true,
      flipV: false,
      presetGeometry: "roundRect",
      textBody: { paragraphs: [{ level: 0, text: "Hello" }, { level: 0, text: "world" }], totalText: "Hello\nworld" },
    });
    expect(first!.nodes[1]).not.toHaveProperty("textBody");
    // Being strict, this also shows that the XML element kept for the contour colour does not leak
    // into the output. No contourW is given, hence width 0, and the bevel names no preset, hence
    // "circle" with presetExplicit false.
    expect(first!.nodes[2]!.shape3d).toStrictEqual({
      scene: { cameraPreset: "orthographicFront", cameraRotation: { latitude: 0, longitude: 0, revolution: 90 }, lightRig: "threePt", lightDirection: "t" },
      shape: {
        extrusionHeight: 8,
        contourWidth: 0,
        presetMaterial: "plastic",
        bevelTop: { preset: "circle", presetExplicit: false, width: 4, height: 2 },
        contourColor: { type: "srgbClr", value: "FF0000" },
      },
      effectKinds: [],
      parseIssues: [],
    });
    expect(first!.nodes[3]).toMatchObject({ nodeType: "picture", blipEmbed: "rId2" });

    expect(second).toMatchObject({ index: 1, hidden: true, colorMapOverrideMode: "override" });
    expect(second!.colorMapOverride).toMatchObject({ bg1: "dk1", tx1: "lt1" });
    // The group draws a 100 × 50 child space at 200 × 100, starting at (100, 100), so the scale is
    // 2. The layout's body box (40, 50, 300, 200) therefore maps to x (40 - 100) / 2 = -30, y (50
    // - 100) / 2 = -25, and size 150 × 100.
    const [table, chart, grp] = second!.nodes;
    // A cell without text still appears with an empty string, unlike a blank shape text, and the
    // no-break space comes through unchanged.
    expect(table).toMatchObject({
      nodeType: "table",
      columns: [60, 40],
      rows: [{ height: 40, cells: [{ text: "a\u00a0b", gridSpan: 1, rowSpan: 1 }, { text: "", gridSpan: 1, rowSpan: 1 }] }],
    });
    expect(chart).toMatchObject({ nodeType: "chart", chartPath: "ppt/charts/chart1.xml" });
    // Children stay in the group's child space; a placeholder child takes its layout box mapped there.
    expect(grp!.children!.map((c) => [c.name, c.position, c.size, c.textBody?.totalText])).toEqual([
      ["Inner", { x: 5, y: 5 }, { w: 10, h: 10 }, "inside"],
      ["Shape 13", { x: -30, y: -25 }, { w: 150, h: 100 }, "Filled"],
    ]);
  });

  it("materialises each slide of a lazily built presentation first", async () => {
    const p = await deckPresentation(deck, { lazySlides: true });
    const s = serializePresentation(p);
    // Looks at the presentation passed in, not the result: serializing fills in the slides of its
    // input.
    expect(p.slides.every((slide) => slide.nodesMaterialized)).toBe(true);
    expect(s).toStrictEqual(serializePresentation(await deckPresentation(deck)));
  });
});
