/*
 * Renders small decks built from XML snippets and checks what the background painting leaves on
 * the slide's root element: inline styles, and marked child elements for gradients and layered
 * pictures. A case usually passes through two helpers, one that turns options into a presentation
 * and one that renders its first slide and waits until it is ready. The cases follow the order of
 * decisions in the painting code: which part supplies the background, then colour or theme
 * reference, then gradient or pattern, then picture. Object URLs are stubbed before each test, so
 * expected blob names depend on how many URLs that test has made so far.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  REL_TYPES,
  bgProperties,
  bgReference,
  blipFillXml,
  gradFill,
  solidFill,
  solidPng,
  srgbClr,
  styledThemeXml,
  type DeckOptions,
  type SlideOptions,
} from "../../../test/fixtures/pptx.js";
import { deckPresentation } from "../../../test/fixtures/render-context.js";
import { stubObjectUrls, type ObjectUrlLog } from "../../../test/harness/object-urls.js";
import type { Presentation } from "../model/types.js";
import { blendOverWhite } from "./background.js";
import { renderSlide } from "./render-slide.js";

/**
 * Replaced before each test, so numbering starts again; that is why unrelated cases can all expect
 * "blob:test/1".
 */
let urls: ObjectUrlLog;
beforeEach(() => {
  urls = stubObjectUrls();
});

/**
 * At 9525 EMU to the pixel, 9144000 gives 960 and 5143500 gives 540. The gradient tests rely on
 * these numbers for the viewBox, centre and radius.
 */
const SIZE = { cx: 9144000, cy: 5143500 }; // 960 x 540 px
/**
 * The id has to match the one pictureSlide hands to blipFillXml, and the relative target has to
 * lead to the key in MEDIA; otherwise no picture is found and nothing is painted.
 */
const IMAGE_REL = { id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" };
const MEDIA = { "ppt/media/image1.png": solidPng(2, 2) };

/**
 * Options spread after the defaults replace them whole, so a test giving its own master must
 * repeat the empty shapes. Files are merged last and separately: a test's theme file is added
 * beside the image instead of displacing it.
 */
function deckOf(options: Partial<DeckOptions> & { slides: SlideOptions[] }, lazyMedia = false): Promise<Presentation> {
  return deckPresentation({ size: SIZE, master: { shapes: "" }, ...options, files: { ...MEDIA, ...options.files } }, { lazyMedia });
}

async function paint(options: Partial<DeckOptions> & { slides: SlideOptions[] }): Promise<HTMLElement> {
  const deck = await deckOf(options);
  const handle = renderSlide(deck, deck.slides[0]!);
  // Pictures may be painted by asynchronous tasks, so styles are read only after these have
  // settled.
  await handle.ready;
  return handle.element;
}

const solid = (hex: string, transforms = "") => `<a:solidFill>${srgbClr(hex, transforms)}</a:solidFill>`;

describe("slide background: where it comes from and its colour", () => {
  it.each<[string, Partial<DeckOptions> & { slides: SlideOptions[] }, string]>([
    ["none anywhere: white", { slides: [{}] }, "rgb(255, 255, 255)"],
    ["the master's, when slide and layout have none", { master: { shapes: "", background: bgProperties(solidFill("112233")) }, slides: [{}] }, "rgb(17, 34, 51)"],
    ["the layout's over the master's", { master: { shapes: "", background: bgProperties(solidFill("112233")) }, layouts: [{ background: bgProperties(solidFill("445566")) }], slides: [{}] }, "rgb(68, 85, 102)"],
    ["an empty bg ends the search: white", { layouts: [{ background: bgProperties(solidFill("445566")) }], slides: [{ background: "<p:bg/>" }] }, "rgb(255, 255, 255)"],
    ["translucent red over white", { slides: [{ background: bgProperties(solid("FF0000", '<a:alpha val="50000"/>')) }] }, "rgb(255, 128, 128)"],
    ["fully transparent red: white", { slides: [{ background: bgProperties(solid("FF0000", '<a:alpha val="0"/>')) }] }, "rgb(255, 255, 255)"],
    ["a scheme colour", { slides: [{ background: bgProperties('<a:solidFill><a:schemeClr val="accent1"/></a:solidFill>') }] }, "rgb(68, 114, 196)"],
    ["noFill: white", { slides: [{ background: bgProperties("<a:noFill/>") }] }, "rgb(255, 255, 255)"],
  ])("%s", async (_, options, color) => {
    // The painting code assigns hex colours, but a style reads back as rgb(): 112233 is expected
    // as 17, 34, 51. The half transparent red comes from 0 × 0.5 + 255 × 0.5 = 127.5, rounded up
    // to 128 for green and blue.
    expect((await paint(options)).style.backgroundColor).toBe(color);
  });

  // Two entries make 1003 the first index past the end, since 1003 - 1000 = 3 is more than 2.
  // Their fixed colours differ from the green of the references, so the result tells whether the
  // style or the reference's colour was used.
  const twoBgStyles = { "ppt/theme/theme1.xml": styledThemeXml({ bgFillStyles: [solidFill("123456"), solidFill("654321")] }) };
  it.each<[string, string, string]>([
    ["idx 1001 takes the first background style", bgReference(1001, srgbClr("00FF00")), "rgb(18, 52, 86)"],
    ["idx 1002 takes the second", bgReference(1002, srgbClr("00FF00")), "rgb(101, 67, 33)"],
    ["idx past the background styles: the reference's colour", bgReference(1003, srgbClr("00FF00")), "rgb(0, 255, 0)"],
    ["idx 0: the reference's colour", bgReference(0, srgbClr("00FF00")), "rgb(0, 255, 0)"],
    ["a reference without colour: white", bgReference(0), "rgb(255, 255, 255)"],
    ["a real black reference colour stays black", bgReference(0, srgbClr("000000")), "rgb(0, 0, 0)"],
    ["idx 1 takes the first fill style with the reference's colour", bgReference(1, srgbClr("0000FF")), "rgb(0, 0, 255)"],
  ])("bgRef: %s", async (_, background, color) => {
    expect((await paint({ files: twoBgStyles, slides: [{ background }] })).style.backgroundColor).toBe(color);
  });

  it("blends channels over white, halves rounding up", () => {
    expect(blendOverWhite(255, 0, 0, 0.5)).toBe("rgb(255,128,128)");
    expect(blendOverWhite(0, 0, 0, 1)).toBe("rgb(0,0,0)");
    // With alpha 0 the channels drop out altogether, whatever their values.
    expect(blendOverWhite(10, 20, 30, 0)).toBe("rgb(255,255,255)");
  });
});

describe("slide background: gradients and patterns", () => {
  it("keeps a linear gradient as CSS", async () => {
    const root = await paint({ slides: [{ background: bgProperties(gradFill({ stops: [[0, "FF0000"], [100000, "0000FF"]], angle: 90 })) }] });
    // A linear gradient has no path type, so the SVG drawing declines it and the CSS fill is used
    // instead.
    expect(root.style.backgroundImage).toContain("linear-gradient");
    expect(root.querySelector("[data-pptx-background-gradient]")).toBeNull();
  });

  it("draws a circle path gradient as an SVG radial backdrop reaching the farthest corner", async () => {
    const root = await paint({ slides: [{ background: bgProperties(gradFill({ stops: [[0, "FFFFFF"], [100000, "000000"]], path: "circle" })) }] });
    const svg = root.firstElementChild!;
    expect(svg.getAttribute("data-pptx-background-gradient")).toBe("true");
    expect(svg.getAttribute("viewBox")).toBe("0 0 960 540");
    const radial = svg.querySelector("radialGradient")!;
    // The number comes from a running counter, so only the form of the id can be checked.
    expect(radial.id).toMatch(/^bg-grad-\d+$/);
    // The centre is half of 960 × 540, and the radius is the distance from there to a corner,
    // about 550.7.
    expect([radial.getAttribute("cx"), radial.getAttribute("cy"), Number(radial.getAttribute("r"))]).toEqual(["480", "270", Math.hypot(480, 270)]);
    expect(radial.getAttribute("gradientUnits")).toBe("userSpaceOnUse");
    expect(radial.getAttribute("color-interpolation")).toBe("linearRGB");
    expect([...radial.querySelectorAll("stop")].map((s) => s.getAttribute("offset"))).toEqual(["0%", "100%"]);
    expect(svg.querySelector("rect")!.getAttribute("fill")).toBe(`url(#${radial.id})`);
    // Drawing the backdrop clears the root's own background, leaving the SVG as the only paint.
    expect(root.style.backgroundColor).toBe("");
  });

  it("draws a rect path gradient as two mirrored axis gradients lightened over black", async () => {
    const root = await paint({ slides: [{ background: bgProperties(gradFill({ stops: [[0, "000000"], [100000, "FFFFFF"]], path: "rect" })) }] });
    const svg = root.querySelector("[data-pptx-background-gradient]")!;
    // The horizontal axis is appended to the defs before the vertical one, and the destructuring
    // relies on that order.
    const [h, v] = [...svg.querySelectorAll("linearGradient")];
    const id = h!.id.replace(/-h$/, "");
    expect(v!.id).toBe(`${id}-v`);
    expect([h!.getAttribute("x2"), h!.getAttribute("y2"), v!.getAttribute("x2"), v!.getAttribute("y2")]).toEqual(["100%", "0%", "0%", "100%"]);
    // Centre 0.5: the stop at 0 sits at the centre, the stop at 100 at both edges.
    expect([...h!.querySelectorAll("stop")].map((s) => s.getAttribute("offset"))).toEqual(["0.00%", "50.00%", "50.00%", "100.00%"]);
    const group = svg.querySelector("g")!;
    // Isolation confines the blending to this group, so the lighten mode cannot mix with whatever
    // lies behind the SVG.
    expect(group.getAttribute("style")).toBe("isolation: isolate");
    // Order matters: black comes first because lightening over black leaves a colour unchanged, so
    // the first axis shows as it is and the second then competes with it channel by channel.
    expect([...group.querySelectorAll("rect")].map((r) => [r.getAttribute("fill"), r.getAttribute("style")])).toEqual([
      ["black", null],
      [`url(#${id}-h)`, "mix-blend-mode: lighten"],
      [`url(#${id}-v)`, "mix-blend-mode: lighten"],
    ]);
  });

  // A url(#id) reference is looked up in the whole document, so two slides shown on one page would
  // share a gradient if their ids were equal.
  it("gives every backdrop a new id", async () => {
    const background = bgProperties(gradFill({ stops: [[0, "FFFFFF"], [100000, "000000"]], path: "circle" }));
    const deck = await deckOf({ slides: [{ background }, { background }] });
    const ids = deck.slides.map((s) => renderSlide(deck, s).element.querySelector("radialGradient")!.id);
    expect(new Set(ids).size).toBe(2);
  });

  it("paints a pattern as layered CSS", async () => {
    const root = await paint({
      slides: [{ background: bgProperties(`<a:pattFill prst="ltDnDiag"><a:fgClr>${srgbClr("FF0000")}</a:fgClr><a:bgClr>${srgbClr("FFFFFF")}</a:bgClr></a:pattFill>`) }],
    });
    expect(root.style.backgroundImage).not.toBe("");
  });
});

describe("slide background: pictures", () => {
  const pictureSlide = (inner?: string, blipInner = "", rels = [IMAGE_REL]) => ({ slides: [{ rels, background: bgProperties(blipFillXml("rId2", inner, blipInner)) }] });

  // Insets are thousandths of a percent, so 10000 is 10%. Equal insets give position 10 / (10 +
  // 10) = 50%. With the left one alone it is 10 / 10 = 100%, which aligns the right edges and
  // starts the 90% wide image 10% in.
  it.each<[string, string, string, string]>([
    ["a plain fillRect", "<a:stretch><a:fillRect/></a:stretch>", "100% 100%", "0% 0%"],
    ["insets of 10% left and right", '<a:stretch><a:fillRect l="10000" r="10000"/></a:stretch>', "80% 100%", "50% 0%"],
    ["an inset of 10% on the left only", '<a:stretch><a:fillRect l="10000"/></a:stretch>', "90% 100%", "100% 0%"],
  ])("stretches an opaque image on the root: %s", async (_, inner, size, position) => {
    const root = await paint(pictureSlide(inner));
    expect(root.style.backgroundImage).toBe('url("blob:test/1")');
    expect(root.style.backgroundSize).toBe(size);
    expect(root.style.backgroundPosition).toBe(position);
    expect(root.style.backgroundRepeat).toBe("no-repeat");
  });

  it("tiles at the natural size", async () => {
    const root = await paint(pictureSlide('<a:tile tx="0" ty="0" sx="100000" sy="100000"/>'));
    expect(root.style.backgroundRepeat).toBe("repeat");
  });

  // Opacity set on the root would fade the shapes too, hence a separate layer. As first child it
  // is painted beneath the siblings that follow.
  it("puts a translucent image into a layer of that opacity under everything", async () => {
    const root = await paint(pictureSlide(undefined, '<a:alphaModFix amt="50000"/>'));
    const layer = root.firstElementChild as HTMLElement;
    expect(layer.getAttribute("data-pptx-background-image")).toBe("true");
    expect(layer.style.opacity).toBe("0.5");
    expect(layer.style.backgroundImage).toBe('url("blob:test/1")');
    expect(root.style.backgroundImage).toBe("");
  });

  // Cropping a quarter from each side leaves 0.5 visible: width 1 / 0.5 = 200%, left -0.25 / 0.5 =
  // -50%. In the second case 100000 - 50000 - 49900 = 100, which is the limit that counts as
  // nothing visible, so the whole picture is shown unscaled.
  it.each<[string, string, string[]]>([
    ["half cropped away", '<a:srcRect l="25000" r="25000"/>', ["-50%", "0%", "200%", "100%"]],
    ["all but 0.1% cropped away", '<a:srcRect l="50000" r="49900"/>', ["0%", "0%", "100%", "100%"]],
  ])("scales a cropped image so its visible part fills the layer: %s", async (_, srcRect, box) => {
    const root = await paint(pictureSlide(`${srcRect}<a:stretch><a:fillRect/></a:stretch>`));
    const layer = root.querySelector("[data-pptx-background-image]") as HTMLElement;
    expect(layer.style.overflow).toBe("hidden");
    const crop = layer.firstElementChild as HTMLElement;
    expect(crop.getAttribute("data-pptx-background-crop")).toBe("true");
    expect([crop.style.left, crop.style.top, crop.style.width, crop.style.height]).toEqual(box);
    expect(crop.style.backgroundSize).toBe("100% 100%");
  });

  // An accepted link is used directly as the image address, without an object URL; a refused one
  // leaves the root with no image.
  it.each<[string, string, string]>([
    ["an https link", "https://example.com/bg.png", 'url("https://example.com/bg.png")'],
    ["a file link", "file:///etc/bg.png", ""],
    ["a data link", "data:image/png;base64,AAAA", ""],
    ["a plain http link", "http://example.com/bg.png", ""],
    ["a loopback link", "https://127.0.0.1:8080/bg.png", ""],
    ["a link into the local network", "https://192.168.0.1/bg.png", ""],
  ])("external pictures: %s", async (_, target, painted) => {
    const root = await paint({
      slides: [{ rels: [{ id: "rId2", type: REL_TYPES.image, target, external: true }], background: bgProperties(blipFillXml("rId2", undefined, "", true)) }],
    });
    expect(root.style.backgroundImage).toBe(painted);
  });

  it("paints nothing for a missing relationship or missing media", async () => {
    expect((await paint(pictureSlide(undefined, "", []))).style.backgroundImage).toBe("");
    const missing = [{ ...IMAGE_REL, target: "../media/nothere.png" }];
    expect((await paint(pictureSlide(undefined, "", missing))).style.backgroundImage).toBe("");
  });

  it("paints a lazily read picture when it arrives, unless the slide was disposed first", async () => {
    const deck = await deckOf(pictureSlide(), true);
    const handle = renderSlide(deck, deck.slides[0]!);
    // The picture's bytes are still being read at this point, so the first, synchronous painting
    // leaves no image.
    expect(handle.element.style.backgroundImage).toBe("");
    await handle.ready;
    expect(handle.element.style.backgroundImage).toBe('url("blob:test/1")');
    handle.dispose();
    expect(urls.revoked).toEqual(["blob:test/1"]);

    // A second deck starts with its media unread, so the picture has to arrive after the disposal.
    const fresh = await deckOf(pictureSlide(), true);
    const early = renderSlide(fresh, fresh.slides[0]!);
    early.dispose();
    // Disposal must still let ready settle, or this await would never finish.
    await early.ready;
    expect(early.element.style.backgroundImage).toBe("");
    // The single URL is the one from the first half: the late arrival sees the aborted signal and
    // returns before creating another.
    expect(urls.made).toBe(1);
  });
});
