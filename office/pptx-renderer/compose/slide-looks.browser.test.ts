// Slides as their author saw them, one small case per class of fault that spoiled whole slides:
// font classes, text fitting, the text box cascade, background and picture fills, shadows under
// painted text, vertical cell text. Each slide is 1280 × 720 px on white; colours are sampled.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import type { ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import { openSlidePage, showSlide } from "../../../test/harness/slide-page.js";
import { pngImage, solidPng } from "../../../test/fixtures/png.js";
import {
  NS,
  REL_TYPES,
  bgProperties,
  blipFillXml,
  buildPptx,
  effectLst,
  gradFill,
  pictureFrame,
  relsXml,
  shape,
  shapeStyle,
  solidFill,
  srgbClr,
  styledTableFrame,
  styledThemeXml,
  textBoxShape,
  type Box,
} from "../../../test/fixtures/pptx.js";

/**
 * Appended to the fills of the two picture-filled shapes, so that no outline colours the samples,
 * the nearest of which is taken 2 px inside the tiled box's left edge.
 */
const NO_LINE = "<a:ln><a:noFill/></a:ln>";
/**
 * The target is relative to the folder of the part that holds the relationship. Slides and the
 * theme both sit one folder below ppt, so the same "../media/" reaches ppt/media from either.
 */
const PICTURE_REL = (id: string, file: string) => ({ id, type: REL_TYPES.image, target: `../media/${file}` });

// The master's other style says left and 18 pt; the presentation's default text style centred 24 pt.
const TX_STYLES =
  '<p:txStyles><p:titleStyle><a:lvl1pPr><a:defRPr sz="4400"/></a:lvl1pPr></p:titleStyle><p:bodyStyle><a:lvl1pPr><a:defRPr sz="2800"/></a:lvl1pPr></p:bodyStyle>' +
  '<p:otherStyle><a:lvl1pPr algn="l"><a:defRPr sz="1800"/></a:lvl1pPr></p:otherStyle></p:txStyles>';
/**
 * Sizes are in hundredths of a point: 2400 is 24 pt, which is 24 × 96 / 72 = 32 px. The 32px
 * expectations of the text box and autofit tests rest on this value.
 */
const DEFAULT_TEXT_STYLE = '<p:defaultTextStyle><a:lvl1pPr algn="ctr"><a:defRPr sz="2400"/></a:lvl1pPr></p:defaultTextStyle>';

// Background fill styles: a colour, a red picture, and a white picture under a duotone from black to
// the placeholder colour. The pictures' relationship prefix is declared on the theme's root.
const THEME = styledThemeXml({
  bgFillStyles: [
    '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>',
    blipFillXml("rIdRed"),
    blipFillXml("rIdWhite", undefined, '<a:duotone><a:srgbClr val="000000"/><a:schemeClr val="phClr"/></a:duotone>'),
  ],
}).replace("<a:theme ", `<a:theme xmlns:r="${NS.r}" `);

/**
 * Slide pixels, shared by the deck and the tests, so a sample computed from a box moves with it;
 * the background window's sample is a fixed point and does not. Boxes on the same slide (verdana
 * and textBox, tiled and duotoneFill, autofit, plain and leading) must stay clear of each other.
 */
const BOX = {
  verdana: { x: 100, y: 100, w: 600, h: 80 },
  textBox: { x: 100, y: 300, w: 600, h: 80 },
  useBgFill: { x: 400, y: 200, w: 400, h: 300 },
  shadowPicture: { x: 400, y: 200, w: 200, h: 100 },
  gradientText: { x: 100, y: 100, w: 1000, h: 400 },
  tiled: { x: 100, y: 100, w: 200, h: 100 },
  duotoneFill: { x: 400, y: 100, w: 200, h: 100 },
  autofit: { x: 100, y: 100, w: 60, h: 40 },
  plain: { x: 100, y: 300, w: 60, h: 40 },
  leading: { x: 400, y: 100, w: 400, h: 200 },
} satisfies Record<string, Box>;

// A 10 × 10 tile: red on its left half, blue on its right.
const HALVES_PNG = pngImage(10, 10, (x) => (x < 5 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
// Opaque red on the left half, transparent on the right.
const HALF_TRANSPARENT_PNG = pngImage(20, 10, (x) => (x < 10 ? [255, 0, 0, 255] : [0, 0, 0, 0]));

/**
 * `rPr` continues the opening tag, so the caller ends the tag itself: ">" for a plain run, or
 * attributes, then ">", then child elements such as a typeface or a fill. The text goes in
 * unescaped and must already be valid XML.
 */
const run = (text: string, rPr = "") => `<a:p><a:r><a:rPr lang="en-US"${rPr}</a:rPr><a:t>${text}</a:t></a:r></a:p>`;

/**
 * Zero-based positions in the deck's `slides` array. A slide inserted there shifts the numbers of
 * those after it; two cases share slide 0.
 */
const SLIDE = {
  verdana: 0,
  textBox: 0,
  useBgFill: 1,
  themePicture: 2,
  themeDuotone: 3,
  shadowPicture: 4,
  gradientText: 5,
  verticalCell: 6,
  tiled: 7,
  autofit: 8,
} as const;

/**
 * The slides with `layout: 1` and `layout: 2` have no background of their own and show their
 * layout's. Its reference index counts background fill styles from 1001, so 1002 picks the red
 * picture and 1003 the duotone one, with accent2 standing in for the placeholder colour. The
 * theme's pictures resolve through the theme's own relationships, which is why rIdWhite is
 * declared there and again on the slide that uses it directly.
 */
const deck = buildPptx({
  master: { shapes: "", txStyles: TX_STYLES },
  presentationExtra: DEFAULT_TEXT_STYLE,
  layouts: [
    { type: "obj" },
    { type: "obj", background: '<p:bg><p:bgRef idx="1002"><a:schemeClr val="accent2"/></p:bgRef></p:bg>' },
    { type: "obj", background: '<p:bg><p:bgRef idx="1003"><a:schemeClr val="accent2"/></p:bgRef></p:bg>' },
  ],
  slides: [
    {
      shapes:
        textBoxShape({ name: "Verdana", box: BOX.verdana, paragraphs: run("Verdana text", '><a:latin typeface="Verdana"/>') }) +
        textBoxShape({ name: "Text box", box: BOX.textBox, paragraphs: run("Centred", ">") }),
    },
    {
      background: bgProperties(blipFillXml("rIdGreen")),
      shapes: shape({ name: "Background window", box: BOX.useBgFill, prst: "triangle", style: shapeStyle({ fill: 1 }) }).replace(
        "<p:sp>",
        '<p:sp useBgFill="1">',
      ),
      rels: [PICTURE_REL("rIdGreen", "green.png")],
    },
    { layout: 1 },
    { layout: 2 },
    {
      shapes: pictureFrame({
        box: BOX.shadowPicture,
        embed: "rIdHalf",
        spPr: effectLst(`<a:outerShdw dist="190500" dir="5400000" sx="102000" sy="102000" algn="ctr">${srgbClr("000000")}</a:outerShdw>`),
      }),
      rels: [PICTURE_REL("rIdHalf", "half.png")],
    },
    {
      shapes: textBoxShape({
        name: "Gradient text",
        box: BOX.gradientText,
        bodyPr: '<a:bodyPr wrap="none"/>',
        paragraphs: run(
          "MW",
          ` sz="20000" b="1">${gradFill({ stops: [[0, "FF0000"], [100000, "FF0000"]], angle: 90 })}` +
            `${effectLst(`<a:outerShdw dist="25400" dir="2700000">${srgbClr("000000")}</a:outerShdw>`)}`,
        ),
      }),
    },
    {
      shapes: styledTableFrame({
        box: { x: 100, y: 100, w: 300, h: 200 },
        columns: [100, 200],
        rows: [{ h: 200, cells: [{ text: "Header", tcPrAttrs: 'vert="vert270"' }, "Plain"] }],
      }),
    },
    {
      shapes:
        shape({ name: "Tiled", box: BOX.tiled, spPr: blipFillXml("rIdTile", '<a:tile tx="0" ty="0" sx="100000" sy="100000" algn="tl"/>') + NO_LINE }) +
        shape({
          name: "Duotone fill",
          box: BOX.duotoneFill,
          spPr: blipFillXml("rIdWhite", undefined, '<a:duotone><a:srgbClr val="000000"/><a:schemeClr val="accent2"/></a:duotone>') + NO_LINE,
        }),
      rels: [PICTURE_REL("rIdTile", "tile.png"), PICTURE_REL("rIdWhite", "white.png")],
    },
    {
      shapes:
        textBoxShape({ name: "Grows", box: BOX.autofit, bodyPr: '<a:bodyPr wrap="none"><a:spAutoFit/></a:bodyPr>', paragraphs: run("A line much wider than its box", ">") }) +
        textBoxShape({ name: "No autofit", box: BOX.plain, bodyPr: '<a:bodyPr wrap="square"/>', paragraphs: run("Unbreakableword", ">") }) +
        textBoxShape({
          name: "Leading",
          box: BOX.leading,
          bodyPr: '<a:bodyPr wrap="square"/>',
          paragraphs: '<a:p><a:pPr><a:lnSpc><a:spcPct val="150000"/></a:lnSpc><a:spcBef><a:spcPts val="1200"/></a:spcBef></a:pPr><a:r><a:rPr lang="en-US"><a:latin typeface="Carlito"/></a:rPr><a:t>Spacing above</a:t></a:r></a:p>',
        }),
    },
  ],
  files: {
    "ppt/theme/theme1.xml": THEME,
    "ppt/theme/_rels/theme1.xml.rels": relsXml([PICTURE_REL("rIdRed", "red.png"), PICTURE_REL("rIdWhite", "white.png")]),
    "ppt/media/green.png": solidPng(8, 8, [0, 160, 0, 255]),
    "ppt/media/red.png": solidPng(8, 8, [255, 0, 0, 255]),
    "ppt/media/white.png": solidPng(8, 8, [255, 255, 255, 255]),
    "ppt/media/half.png": HALF_TRANSPARENT_PNG,
    "ppt/media/tile.png": HALVES_PNG,
  },
});

/**
 * Compares channel by channel, with the tolerance included: at 24, a red channel of 231 still
 * passes for 255 and 230 does not. One channel out of range fails the whole colour.
 */
function near(actual: Rgb, expected: Rgb, tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

/** Computed style values of the first span whose own text is `text`. */
async function runStyle(mp: ModulePage, text: string): Promise<{ fontFamily: string; fontSize: string; textAlign: string; filter: string; textShadow: string }> {
  // The callback runs inside the browser page and cannot see this module's variables, so the text
  // is handed over as an argument.
  return mp.page.evaluate((t) => {
    // Matches the complete text, first in document order, so a run looked up this way needs a text
    // of its own on its slide.
    const span = [...document.querySelectorAll("span")].find((s) => s.textContent === t);
    if (!span) throw new Error(`no run ${t}`);
    const style = getComputedStyle(span);
    // Alignment acts on the block that holds the run, hence the parent's style.
    const block = getComputedStyle(span.parentElement!);
    return { fontFamily: style.fontFamily, fontSize: style.fontSize, textAlign: block.textAlign, filter: style.filter, textShadow: style.textShadow };
  }, text);
}

// One page serves all the tests. Each shows its own slide before it measures, so they do not
// depend on their order.
describe.skipIf(!hasChromium)("slides as their author saw them", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    // The viewport has the slide's size, so slide pixels serve directly as sampling coordinates.
    mp = await openSlidePage(deck, { width: 1280, height: 720 });
  });
  afterAll(async () => {
    // `mp` is still undefined when opening the page failed; the optional call lets the browser be
    // closed even then.
    await mp?.close();
    await closeBrowser();
  });

  it("a face the device lacks falls back to its own class", async () => {
    await showSlide(mp, SLIDE.verdana);
    // The computed family is the list asked for, not the face finally used, so the result is the
    // same whether or not the machine has Verdana.
    const { fontFamily } = await runStyle(mp, "Verdana text");
    expect(fontFamily.startsWith('Verdana,')).toBe(true);
    expect(fontFamily.endsWith("sans-serif")).toBe(true);
  });

  it("a text box takes the presentation's default text style over the master's other style", async () => {
    await showSlide(mp, SLIDE.textBox);
    const { fontSize, textAlign } = await runStyle(mp, "Centred");
    // The master's other style would give 18 pt, which is 24px, and left alignment, so both values
    // tell which style won.
    expect([fontSize, textAlign]).toEqual(["32px", "center"]);
  });

  it("a shape that uses the background fill shows the picture background, not its style's accent", async () => {
    await showSlide(mp, SLIDE.useBgFill);
    // The triangle's apex is at (600, 200) and its base at y = 500. At y = 420 it spans roughly x
    // 453 to 747, so this point lies well inside, away from blended edges.
    const [inside] = await samplePixels(mp.page, [{ x: 600, y: 420 }]);
    expect(near(inside!, [0, 160, 0]), `inside ${inside}`).toBe(true);
  });

  it("a theme background that names a picture of the background fill styles draws the picture", async () => {
    await showSlide(mp, SLIDE.themePicture);
    const [pixel] = await samplePixels(mp.page, [{ x: 640, y: 360 }]);
    expect(near(pixel!, [255, 0, 0]), `background ${pixel}`).toBe(true);
  });

  it("a background picture gets its duotone, in the placeholder colour of the reference", async () => {
    await showSlide(mp, SLIDE.themeDuotone);
    const [pixel] = await samplePixels(mp.page, [{ x: 640, y: 360 }]);
    // White maps to the duotone's second colour: accent2 (ED7D31).
    expect(near(pixel!, [0xed, 0x7d, 0x31]), `background ${pixel}`).toBe(true);
  });

  it("a transparent picture's scaled shadow follows its shape, not its frame", async () => {
    await showSlide(mp, SLIDE.shadowPicture);
    // The shadow's distance of 190500 EMU is 20 px at 9525 EMU per pixel, and its direction of
    // 5400000 is 90°, straight down. Scaled to 102 % about the centre, it ends near y = 321, so
    // samples at y = 310 fall between the picture's bottom at 300 and the shadow's end. A shadow
    // cast by the frame would darken both points.
    const { x, y, w, h } = BOX.shadowPicture;
    // 20 px down: under the opaque half the shadow shows, under the transparent half nothing does.
    const [underOpaque, underClear] = await samplePixels(mp.page, [
      { x: x + w * 0.25, y: y + h + 10 },
      { x: x + w * 0.75, y: y + h + 10 },
    ]);
    expect(near(underOpaque!, [0, 0, 0], 60), `under the opaque half ${underOpaque}`).toBe(true);
    expect(near(underClear!, [255, 255, 255]), `under the transparent half ${underClear}`).toBe(true);
  });

  it("gradient-filled text keeps its fill above its shadow", async () => {
    await showSlide(mp, SLIDE.gradientText);
    const { x, y, w, h } = BOX.gradientText;
    const points = [];
    // A grid of 800 points, 25 px apart across and 20 px down, each at the centre of its grid
    // cell. Where the glyphs lie depends on the face in use, so the test counts colours instead of
    // trusting fixed points.
    for (let i = 0; i < 40; i++) for (let j = 0; j < 20; j++) points.push({ x: x + (w * (i + 0.5)) / 40, y: y + (h * (j + 0.5)) / 20 });
    const pixels = await samplePixels(mp.page, points);
    // Both gradient stops are the same red, so the fill reads red wherever a glyph is hit.
    const red = pixels.filter((p) => near(p, [255, 0, 0], 60)).length;
    const dark = pixels.filter((p) => near(p, [0, 0, 0], 60)).length;
    // The shadow is offset by 2 px: only a rim of it shows beside the glyphs.
    expect(red, `red ${red}, dark ${dark}`).toBeGreaterThan(dark * 3);
    // The ratio alone would hold with a single red point and no dark one; this makes sure that the
    // text was really drawn.
    expect(red).toBeGreaterThan(20);
  });

  it("text of a cell with vertical text runs down the cell", async () => {
    await showSlide(mp, SLIDE.verticalCell);
    const box = await mp.page.evaluate(() => {
      const span = [...document.querySelectorAll("span")].find((s) => s.textContent === "Header")!;
      // The rectangle is measured after transforms and writing mode, so a word turned on its side
      // comes out taller than wide.
      const rect = span.getBoundingClientRect();
      return { w: rect.width, h: rect.height, cellH: span.closest("td")!.getBoundingClientRect().height };
    });
    expect(box.h).toBeGreaterThan(box.w * 2);
    // The row is 200 px high; the turned text must not stretch it.
    expect(box.cellH).toBeLessThan(205);
  });

  it("a cell's lines are spaced as a shape's, not at one font size", async () => {
    await showSlide(mp, SLIDE.verticalCell);
    const { fontSize, lineHeight } = await mp.page.evaluate(() => {
      const span = [...document.querySelectorAll("span")].find((s) => s.textContent === "Plain")!;
      return { fontSize: getComputedStyle(span).fontSize, lineHeight: getComputedStyle(span.parentElement!).lineHeight };
    });
    // Two digits mean a difference below 0.005. Lines spaced at one font size would give a ratio
    // of 1.
    expect(Number.parseFloat(lineHeight) / Number.parseFloat(fontSize)).toBeCloseTo(1.18, 2);
  });

  it("a tiled picture fill repeats the picture at its size", async () => {
    await showSlide(mp, SLIDE.tiled);
    const { x, y } = BOX.tiled;
    // The tile's size is known only once the picture has loaded, after the slide is drawn. 10 is
    // the width of the tile picture in pixels.
    await mp.page.waitForFunction(() => document.querySelector("pattern image")?.getAttribute("width") === "10");
    // The attribute can change before the browser has painted the result, so the samples wait a
    // little longer.
    await new Promise((r) => setTimeout(r, 50));
    // Tiles are 10 px wide, red for the first 5 px and blue for the rest, so offsets ending in 2
    // hit red and those ending in 7 hit blue. 152 and 157 lie in the sixteenth tile, which shows
    // that the repeat carries on. One stretched picture would be red up to 100 px.
    const pixels = await samplePixels(mp.page, [2, 7, 12, 17, 152, 157].map((dx) => ({ x: x + dx, y: y + 50 })));
    const expected: Rgb[] = [
      [255, 0, 0],
      [0, 0, 255],
      [255, 0, 0],
      [0, 0, 255],
      [255, 0, 0],
      [0, 0, 255],
    ];
    // Comparing the whole list of booleans shows which of the points failed.
    expect(pixels.map((p, i) => near(p, expected[i]!)), JSON.stringify(pixels)).toEqual(expected.map(() => true));
  });

  it("the first paragraph keeps its space before, and a line's extra spacing lies above its glyphs", async () => {
    await showSlide(mp, SLIDE.autofit);
    const { glyphBottom, lineHeight } = await mp.page.evaluate(() => {
      const span = [...document.querySelectorAll("span")].find((s) => s.textContent === "Spacing above")!;
      const box = span.closest("[data-pptx-text-box]")!.getBoundingClientRect();
      // The rectangle of an inline span follows its face's ascent and descent, not the line
      // height, so its bottom tells where the glyphs sit in the line. The expected distance from
      // the box's top is 4.8 + 16 + 57.12 = 77.92 px; without the space before, it would be about
      // 62.
      return { glyphBottom: span.getBoundingClientRect().bottom - box.top, lineHeight: parseFloat(getComputedStyle(span.parentElement!).lineHeight) };
    });
    // 24 pt at 150 %: the line is 1.5 × 1.19 × 32 px, below the top inset of 4.8 px and 12 pt (16 px) of space before.
    expect(lineHeight).toBeCloseTo(57.12, 1);
    // Within the rounding of the face's ascent and descent to whole pixels; split spacing would
    // leave half the line's extra spacing, 12.6 px, below them.
    expect(Math.abs(glyphBottom - (4.8 + 16 + lineHeight))).toBeLessThan(1);
  });

  it("a shape's picture fill shows its colour effects", async () => {
    await showSlide(mp, SLIDE.tiled);
    const { x, y, w, h } = BOX.duotoneFill;
    // The centre of the box, (500, 150). Here the shape's own fill names accent2 directly, and the
    // white picture must come out in that colour.
    const [pixel] = await samplePixels(mp.page, [{ x: x + w / 2, y: y + h / 2 }]);
    expect(near(pixel!, [0xed, 0x7d, 0x31]), `fill ${pixel}`).toBe(true);
  });

  it("only normAutofit shrinks text: a growing box with wrapping off and a box without autofit keep their size", async () => {
    await showSlide(mp, SLIDE.autofit);
    // Both texts are far wider than their 60 px boxes, so any shrinking to fit would show.
    for (const text of ["A line much wider than its box", "Unbreakableword"]) {
      const { fontSize } = await runStyle(mp, text);
      expect(fontSize, text).toBe("32px");
      // Text can also be shrunk by scaling its box, which leaves the computed font size at 32px,
      // so the transform is checked as well.
      const transform = await mp.page.evaluate((t) => {
        const span = [...document.querySelectorAll("span")].find((s) => s.textContent === t)!;
        return getComputedStyle(span.closest("[data-pptx-text-box]")!).transform;
      }, text);
      expect(transform, text).toBe("none");
    }
  });
});
