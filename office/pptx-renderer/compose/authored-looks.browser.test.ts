// Slides beside their authors' own pictures of them: hidden shapes, the shape style's theme font
// and the fill overlay effect. Each slide is 1280 × 720 px on white; colours are sampled.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import type { ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";
import { openSlidePage, showSlide } from "../../../test/harness/slide-page.js";
import { solidPng } from "../../../test/fixtures/png.js";
import { REL_TYPES, blipFillXml, buildPptx, effectLst, gradFill, shape, shapeStyle, solidFill, textShape, type Box } from "../../../test/fixtures/pptx.js";

const NO_LINE = "<a:ln><a:noFill/></a:ln>";
/**
 * Starts with a space because it is appended directly after the existing attributes.
 */
const HIDDEN = ' hidden="1"';
/**
 * The first three boxes share a slide and lie 100 px apart, so each centre samples a single shape.
 * The overlaid boxes may reuse the same area because they are on another slide.
 */
const BOX = {
  layoutHidden: { x: 100, y: 100, w: 100, h: 100 },
  layoutShown: { x: 300, y: 100, w: 100, h: 100 },
  slideHidden: { x: 500, y: 100, w: 100, h: 100 },
  styled: { x: 100, y: 300, w: 400, h: 100 },
  overlaidPicture: { x: 100, y: 100, w: 300, h: 200 },
  overlaidColour: { x: 500, y: 100, w: 300, h: 200 },
} satisfies Record<string, Box>;

// An older deck's default text style names Arial; the theme's minor font is Calibri.
const DEFAULT_TEXT_STYLE = '<p:defaultTextStyle><a:lvl1pPr><a:defRPr sz="2400"><a:latin typeface="Arial"/></a:defRPr></a:lvl1pPr></p:defaultTextStyle>';

/** shape() with attributes on its cNvPr. */
const withNameAttrs = (xml: string, attrs: string) => xml.replace(/<p:cNvPr ([^>]*)>/, `<p:cNvPr $1${attrs}>`);
const red = (name: string, box: Box) => shape({ name, box, spPr: solidFill("FF0000") + NO_LINE });
/**
 * The second argument goes inside the run properties, which is where a run names its own font.
 */
const run = (text: string, rPrInner = "") => `<a:p><a:r><a:rPr lang="en-US">${rPrInner}</a:rPr><a:t>${text}</a:t></a:r></a:p>`;

/**
 * Indices into the slides array of the deck below; reordering the slides means changing these too.
 */
const SLIDE = { hidden: 0, fontRef: 1, fillOverlay: 2 } as const;

// Multiplied into white, an overlay shows its own colour; over the picture too, which arrives later.
const overlay = (fill: string) => effectLst(`<a:fillOverlay blend="mult">${fill}</a:fillOverlay>`);

/**
 * The hidden stamp and the logo belong to the first layout, and the other two slides choose layout
 * 1 to keep them out of their pictures. The gradient overlay has the same blue at both stops: it
 * goes through the gradient form of a fill yet paints one flat colour, so the sampled centre has
 * an exact expected value. The image relationship is written relative to the slide and must lead
 * to the media path under files.
 */
const deck = buildPptx({
  presentationExtra: DEFAULT_TEXT_STYLE,
  layouts: [
    { type: "obj", shapes: withNameAttrs(red("Hidden stamp", BOX.layoutHidden), HIDDEN) + red("Logo", BOX.layoutShown) },
    { type: "obj" },
  ],
  slides: [
    { shapes: withNameAttrs(red("Hidden on the slide", BOX.slideHidden), HIDDEN) },
    {
      layout: 1,
      shapes:
        textShape({ name: "Styled", box: BOX.styled, style: shapeStyle({ fill: 1 }), paragraphs: run("Theme font") }) +
        textShape({ name: "Own font", box: { ...BOX.styled, y: 450 }, style: shapeStyle({ fill: 1 }), paragraphs: run("Own font", '<a:latin typeface="Georgia"/>') }) +
        textShape({ name: "Title", box: { ...BOX.styled, y: 100 }, ph: '<p:ph type="title"/>', style: shapeStyle({ fill: 1 }), paragraphs: run("Styled title") }),
    },
    {
      layout: 1,
      shapes:
        shape({ name: "Overlaid picture", box: BOX.overlaidPicture, spPr: blipFillXml("rIdWhite") + NO_LINE + overlay(gradFill({ stops: [[0, "0000FF"], [100000, "0000FF"]], angle: 0 })) }) +
        shape({ name: "Overlaid colour", box: BOX.overlaidColour, spPr: solidFill("FFFF00") + NO_LINE + overlay(solidFill("00FFFF")) }),
      rels: [{ id: "rIdWhite", type: REL_TYPES.image, target: "../media/white.png" }],
    },
  ],
  files: { "ppt/media/white.png": solidPng(8, 8, [255, 255, 255, 255]) },
});

/**
 * The tolerance applies to each channel separately: for red, 231, 24, 24 still passes and 230, 0,
 * 0 does not. The colours told apart here differ by 255 in at least one channel, so the slack
 * cannot confuse them.
 */
function near(actual: Rgb, expected: Rgb, tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

/**
 * The middle of a box is as far as possible from its edges, where blended pixels would spoil a
 * sample: the overlaid picture is read at 250, 200.
 */
const centre = (b: Box) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

describe.skipIf(!hasChromium)("slides beside their authors' pictures", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    // One page serves all the tests, so each begins by showing its own slide and none relies on
    // what another left on screen.
    mp = await openSlidePage(deck, { width: 1280, height: 720 });
  });
  afterAll(async () => {
    // The page is unset when opening it failed; the optional call lets the browser be closed even
    // then.
    await mp?.close();
    await closeBrowser();
  });

  it("a shape the author hid is not drawn, from the layout or the slide", async () => {
    await showSlide(mp, SLIDE.hidden);
    // The visible logo is the control: red there proves the layout was drawn, so white at the
    // hidden spots means those shapes were left out and not that the slide was empty.
    const [layoutHidden, layoutShown, slideHidden] = await samplePixels(mp.page, [centre(BOX.layoutHidden), centre(BOX.layoutShown), centre(BOX.slideHidden)]);
    expect(near(layoutShown!, [255, 0, 0]), `shown ${layoutShown}`).toBe(true);
    expect(near(layoutHidden!, [255, 255, 255]), `hidden on the layout ${layoutHidden}`).toBe(true);
    expect(near(slideHidden!, [255, 255, 255]), `hidden on the slide ${slideHidden}`).toBe(true);
  });

  it("a shape's text takes its style's theme font over the default text style's; a run's own font and a placeholder's master font win", async () => {
    await showSlide(mp, SLIDE.fontRef);
    // The callback runs inside the browser page and cannot see variables of this module, so the
    // texts are repeated here and must equal the run texts in the deck. Spans are matched by their
    // whole text, which requires each run to be unique on the slide and drawn in one span. A text
    // that is not found makes the call throw and fails the test.
    const families = await mp.page.evaluate(() =>
      ["Theme font", "Own font", "Styled title"].map((t) => getComputedStyle([...document.querySelectorAll("span")].find((s) => s.textContent === t)!).fontFamily),
    );
    // The comma shows that Calibri is the whole first name, with fallbacks after it; Arial in
    // front would mean the default text style had won.
    expect(families[0]!.startsWith("Calibri,"), families[0]).toBe(true);
    expect(families[1]!.startsWith("Georgia,"), families[1]).toBe(true);
    // The master's title style names the heading font (+mj-lt): Calibri Light.
    expect(families[2]!.startsWith('"Calibri Light",'), families[2]).toBe(true);
  });

  it("a fill overlay is blended over the shape's fill, a picture fill included", async () => {
    await showSlide(mp, SLIDE.fillOverlay);
    // The picture is added after the slide is shown, so sampling waits until its image element
    // exists.
    await mp.page.waitForFunction(() => document.querySelector("svg image") !== null);
    const [picture, colour] = await samplePixels(mp.page, [centre(BOX.overlaidPicture), centre(BOX.overlaidColour)]);
    // Multiplying leaves the overlay's colour on white: 255 × 0 / 255 is 0 for red and green, and
    // 255 × 255 / 255 is 255 for blue. A white result would mean that the overlay was not applied.
    expect(near(picture!, [0, 0, 255]), `white picture under blue ${picture}`).toBe(true);
    // Yellow times cyan is green.
    expect(near(colour!, [0, 255, 0]), `yellow under cyan ${colour}`).toBe(true);
  });
});
