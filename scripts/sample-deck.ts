// The sample presentation `npm start` shows without a FILE: a few slides with what decks usually
// hold (titles, bullet text, a picture, a table, shapes and links), written by pptxgenjs.
import PptxGenJS from "pptxgenjs";
import { pngImage } from "../test/fixtures/png.js";

/**
 * Colours are RRGGBB hex without a leading "#", the form pptxgenjs takes.
 */
const ACCENT = "0A7D43";
const INK = "1B1B1B";

/** A 320 x 200 picture: a sky-to-meadow gradient with a sun, so scaling and cropping show. */
function landscapePng(): Uint8Array {
  // Colours each pixel as red, green, blue and alpha. The sun, a disc of radius 28 around (240,
  // 60), is tested first, so it covers the sky. Below y = 130 the meadow's green falls from 138 at
  // y = 131 to 104 at y = 199.
  return pngImage(320, 200, (x, y) => {
    const sun = (x - 240) ** 2 + (y - 60) ** 2 < 28 ** 2;
    if (sun) return [255, 204, 64, 255];
    if (y > 130) return [46, 139 - Math.round((y - 130) / 2), 87, 255];
    // t runs from 0 at the top edge to 1 at the horizon, so the sky goes from (90, 160, 235) to
    // (210, 230, 235).
    const t = y / 130;
    return [Math.round(90 + 120 * t), Math.round(160 + 70 * t), 235, 255];
  });
}

function dataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
}

function title(slide: PptxGenJS.Slide, text: string): void {
  // Positions are in inches. The title box ends at y = 1.1, so content on the slides that use it
  // starts at 1.3 or lower.
  slide.addText(text, { x: 0.5, y: 0.3, w: 9, h: 0.8, fontSize: 30, bold: true, color: INK });
}

/**
 * Adds the slides in their final order and serialises them at the end. The cover has to stay
 * first, because the link on the last slide targets it by number.
 */
export async function sampleDeck(): Promise<Uint8Array> {
  const pptx = new PptxGenJS();
  pptx.layout = "LAYOUT_16x9";
  pptx.title = "Quilna sample presentation";

  const cover = pptx.addSlide();
  cover.background = { color: "F4F7F5" };
  // A 16:9 slide here is 10 by 5.625 inches, so the bar spans the full width and ends on the
  // bottom edge: 4.9 + 0.725 = 5.625.
  cover.addShape(pptx.ShapeType.rect, { x: 0, y: 4.9, w: 10, h: 0.725, fill: { color: ACCENT } });
  cover.addText("Quilna sample presentation", { x: 0.6, y: 1.6, w: 8.8, h: 1.1, fontSize: 40, bold: true, color: INK });
  cover.addText("Swipe or use the bar below to move between slides", { x: 0.6, y: 2.8, w: 8.8, h: 0.6, fontSize: 18, color: "555555" });

  const text = pptx.addSlide();
  title(text, "What the viewer shows");
  // breakLine ends the paragraph after its run, which gives each bullet its own line; the last run
  // needs none.
  text.addText(
    [
      { text: "One slide at a time, as wide as the screen", options: { bullet: true, breakLine: true } },
      { text: "A presenter bar with previous, next and a counter", options: { bullet: true, breakLine: true } },
      { text: "A full-screen slideshow: tap to advance, swipe back", options: { bullet: true, breakLine: true } },
      { text: "Links to other slides and to the web", options: { bullet: true } },
    ],
    { x: 0.6, y: 1.3, w: 8.8, h: 3, fontSize: 20, color: INK, valign: "top" },
  );

  const picture = pptx.addSlide();
  title(picture, "A picture");
  // 5.2 by 3.25 is the ratio 1.6 of the 320 by 200 source, so the picture is not stretched.
  picture.addImage({ data: dataUrl(landscapePng()), x: 0.6, y: 1.3, w: 5.2, h: 3.25 });
  picture.addText("Pictures keep their proportions and scale with the slide.", { x: 6.1, y: 1.3, w: 3.4, h: 2, fontSize: 16, color: "555555", valign: "top" });

  const table = pptx.addSlide();
  title(table, "A table");
  const header = { bold: true, color: "FFFFFF", fill: { color: ACCENT } };
  // The sizes must agree: the column widths add up to w (2.4 + 3.2 + 3.2 = 8.8) and four rows of
  // 0.5 make h = 2. Another row needs a larger h.
  table.addTable(
    [
      [{ text: "Quarter", options: header }, { text: "Readers", options: header }, { text: "Pages read", options: header }],
      [{ text: "Q1" }, { text: "1,200" }, { text: "48,000" }],
      [{ text: "Q2" }, { text: "1,650" }, { text: "70,100" }],
      [{ text: "Q3" }, { text: "2,040" }, { text: "91,300" }],
    ],
    // Height and row heights given: the frame pptxgenjs writes otherwise is shorter than the
    // rows, and a slide clips a table to its frame.
    { x: 0.6, y: 1.4, w: 8.8, h: 2, colW: [2.4, 3.2, 3.2], rowH: 0.5, fontSize: 16, color: INK, border: { type: "solid", pt: 1, color: "D9D9D9" } },
  );

  const shapes = pptx.addSlide();
  title(shapes, "Shapes and links");
  shapes.addShape(pptx.ShapeType.roundRect, { x: 0.6, y: 1.4, w: 2, h: 1.3, fill: { color: "4472C4" }, rectRadius: 0.2 });
  shapes.addShape(pptx.ShapeType.ellipse, { x: 3, y: 1.4, w: 1.6, h: 1.3, fill: { color: "ED7D31" } });
  shapes.addShape(pptx.ShapeType.triangle, { x: 5, y: 1.4, w: 1.6, h: 1.3, fill: { color: "FFC000" } });
  shapes.addShape(pptx.ShapeType.rightArrow, { x: 7, y: 1.6, w: 2.4, h: 0.9, fill: { color: "70AD47" } });
  shapes.addShape(pptx.ShapeType.star5, { x: 0.9, y: 3.1, w: 1.4, h: 1.4, fill: { color: "A5A5A5" }, line: { color: INK, width: 1 } });
  // Slide numbers in links count from 1, so this one leads to the cover.
  shapes.addText("Back to the first slide", { x: 3, y: 3.3, w: 3, h: 0.5, fontSize: 16, hyperlink: { slide: 1 } });
  shapes.addText("Project page", { x: 3, y: 3.9, w: 3, h: 0.5, fontSize: 16, hyperlink: { url: "https://example.org/" } });

  // The declared result of write covers several output types; the cast holds because outputType
  // asks for a Uint8Array.
  return (await pptx.write({ outputType: "uint8array" })) as Uint8Array;
}
