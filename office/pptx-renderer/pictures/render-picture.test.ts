/*
 * Draws picture nodes from small in-memory decks and checks the resulting elements, styles, object
 * URLs and link behaviour without looking at pixels. Most tests go through one helper that parses
 * a deck, takes the first node of its first slide and calls the renderer directly, with the media
 * already in hand. The tests for media read on demand mostly render a whole slide instead, because
 * its handle supplies the `ready` promise and the disposal they need. Object URLs are stubbed
 * afresh before each test, so expected names such as blob:test/1 depend on the order in which one
 * test makes them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  REL_TYPES,
  pictureFrame,
  prstGeom,
  solidPng,
  type Box,
  type PictureFrameOptions,
  type RelSpec,
} from "../../../test/fixtures/pptx.js";
import { gifImage, tiffHeader } from "../../../test/fixtures/images.js";
import { deckPresentation, deckRenderContext } from "../../../test/fixtures/render-context.js";
import { stubObjectUrls, type ObjectUrlLog } from "../../../test/harness/object-urls.js";
import { renderSlide } from "../compose/render-slide.js";
import type { NavigateRequest, PictureNode, Presentation, RenderContext } from "../model/types.js";
import { renderPicture } from "./render-picture.js";

/**
 * Round numbers keep the crop arithmetic readable: 1 % of the frame is 2 px across and 1 px down.
 */
const BOX: Box = { x: 10, y: 20, w: 200, h: 100 };
/**
 * The default relationship; cases spread it and replace the target to send the same embed id
 * elsewhere.
 */
const IMAGE_REL: RelSpec = { id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" };
const MEDIA = { "ppt/media/image1.png": solidPng(2, 2) };

let urls: ObjectUrlLog;
// A fresh log restarts the numbering at blob:test/1 and sets `made` back to 0; without it the
// expected names would depend on which tests ran earlier.
beforeEach(() => {
  urls = stubObjectUrls();
});

/**
 * The context and node are kept with the element so that a test can render the same node again
 * under the same context.
 */
interface Drawn {
  el: HTMLElement;
  ctx: RenderContext;
  node: PictureNode;
}

/**
 * `pic` is spread over the defaults, so an explicit `embed: undefined` removes the default embed,
 * which several cases rely on. `rels` and `files` replace their defaults instead of adding to
 * them, so a case that still needs the image must pass it again.
 */
async function draw(
  pic: Partial<PictureFrameOptions>,
  o: { rels?: RelSpec[]; files?: Record<string, Uint8Array>; onNavigate?: (r: NavigateRequest) => void; slideCount?: number } = {},
): Promise<Drawn> {
  // Only the first slide carries the picture; the further empty ones exist so that slide jumps
  // have a target.
  const slides = Array.from({ length: o.slideCount ?? 1 }, (_, i) =>
    i === 0 ? { shapes: pictureFrame({ box: BOX, embed: "rId2", ...pic }), rels: o.rels ?? [IMAGE_REL] } : {},
  );
  const ctx = await deckRenderContext({ slides, files: o.files ?? MEDIA });
  // Set before the renderer runs, so the handler is in the context when the frame and its link are
  // built.
  if (o.onNavigate) ctx.onNavigate = o.onNavigate;
  // The picture is the only shape on the slide, so it is the first node.
  const node = ctx.slide.nodes[0] as PictureNode;
  return { el: renderPicture(node, ctx), ctx, node };
}

const img = (el: Element) => el.querySelector("img")!;

describe("renderPicture: media lookup and placeholders", () => {
  // The cases follow the order of the renderer's checks: the relationship must exist, an external
  // target must be a URL that may be fetched, and an internal one must name a part that can be
  // found. The WMF case ends before the part is looked up, purely on the path's extension.
  it.each<[string, Partial<PictureFrameOptions>, RelSpec[], string]>([
    ["an embed id without relationship", { embed: "rId9" }, [IMAGE_REL], "Missing image reference"],
    ["a blip with neither embed nor link", { embed: undefined }, [IMAGE_REL], "No image data"],
    ["an external embed with the file protocol", {}, [{ ...IMAGE_REL, target: "file:///etc/passwd", external: true }], "Image not found"],
    ["an embed whose part is not in the package", {}, [{ ...IMAGE_REL, target: "../media/missing.png" }], "Image not found"],
    ["a link to an ftp URL", { embed: undefined, link: "rId2" }, [{ ...IMAGE_REL, target: "ftp://host/a.png", external: true }], "Image not found"],
    ["a link to a plain http URL", { embed: undefined, link: "rId2" }, [{ ...IMAGE_REL, target: "http://example.com/a.png", external: true }], "Image not found"],
    ["a link to localhost", { embed: undefined, link: "rId2" }, [{ ...IMAGE_REL, target: "https://localhost/a.png", external: true }], "Image not found"],
    ["a link into the local network", { embed: undefined, link: "rId2" }, [{ ...IMAGE_REL, target: "https://10.0.0.2/a.png", external: true }], "Image not found"],
    ["a link without relationship", { embed: undefined, link: "rId7" }, [IMAGE_REL], "Image not found"],
    ["a WMF embed, any case", {}, [{ ...IMAGE_REL, target: "../media/image1.WMF" }], "🖼Unsupported format: WMF"],
  ])("%s shows its placeholder", async (_, pic, rels, text) => {
    // The WMF part is really in the package, so its message comes from the format and not from a
    // missing file.
    const { el } = await draw(pic, { rels, files: { ...MEDIA, "ppt/media/image1.WMF": new Uint8Array(8) } });
    expect(el.textContent).toBe(text);
    expect(el.querySelector("img, svg")).toBeNull();
    // A placeholder must not cost an object URL, which would otherwise have to be released later.
    expect(urls.made).toBe(0);
  });

  it("the placeholder is a grey box filling the frame", async () => {
    // With neither embed nor link the renderer goes straight to the placeholder, so it is the
    // frame's only child.
    const { el } = await draw({ embed: undefined });
    const box = el.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.display, box.style.backgroundColor, box.style.fontSize]).toEqual([
      "100%",
      "100%",
      "flex",
      "rgb(240, 240, 240)",
      "12px",
    ]);
  });

  // Embeds and links take different routes through the renderer, but both hand an accepted
  // external target on unchanged.
  it.each([
    ["an https embed target", { embed: "rId2" }],
    ["an https link target", { embed: undefined, link: "rId2" }],
  ])("%s is used directly as the image URL", async (_, pic) => {
    const { el } = await draw(pic, { rels: [{ ...IMAGE_REL, target: "https://example.com/a.png", external: true }] });
    expect(img(el).getAttribute("src")).toBe("https://example.com/a.png");
    expect(urls.made).toBe(0);
  });

  // These parts are found in the package, unlike the missing ones above; the refusal comes when
  // the URL is asked for. The GIF declares 16000 x 16000, that is 256 million pixels.
  it.each<[string, string, Uint8Array]>([
    ["a TIFF, which the browser does not draw", "image1.tiff", tiffHeader(30, 20)],
    ["bytes of no picture format", "image1.png", new Uint8Array(8)],
    ["a picture past the picture cap", "image1.gif", gifImage({ width: 16000, height: 16000 })],
  ])("shows the placeholder for %s, making no URL", async (_name, file, bytes) => {
    // Keeps any warning about the refused bytes out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { el } = await draw({}, { rels: [{ ...IMAGE_REL, target: `../media/${file}` }], files: { [`ppt/media/${file}`]: bytes } });
    expect(el.textContent).toBe("Image not found");
    expect(el.querySelector("img, svg")).toBeNull();
    expect(urls.made).toBe(0);
  });

  // Here a URL is made and the image is in place; the failure shows only later, as an error event.
  // The listener removes what was drawn and puts the placeholder in the same frame.
  it.each<[string, Partial<PictureFrameOptions>]>([
    ["an image", {}],
    ["an image clipped to its outline", { geometry: prstGeom("ellipse") }],
  ])("gives the place of %s that fails to load to the placeholder", async (_name, pic) => {
    const { el } = await draw(pic);
    // Dispatched by hand on the image itself. In the clipped case the listener sits on the inner
    // SVG image, yet the whole svg has to go.
    el.querySelector("img, image")!.dispatchEvent(new Event("error"));
    expect(el.textContent).toBe("Image not found");
    expect(el.querySelector("img, svg")).toBeNull();
  });

  it("one media part gets one object URL for every picture that shows it", async () => {
    const { el, ctx, node } = await draw({});
    // Same context, so the URL comes from its cache; a second object URL would be named
    // blob:test/2.
    const again = renderPicture(node, ctx);
    expect(img(el).getAttribute("src")).toBe("blob:test/1");
    expect(img(again).getAttribute("src")).toBe("blob:test/1");
    // The cache key is the part's path in the package, not the relationship id or the relative
    // target.
    expect(ctx.mediaUrlCache.get("ppt/media/image1.png")).toBe("blob:test/1");
  });

  it("places the frame at the node box, clipped", async () => {
    const { el } = await draw({});
    const s = el.style;
    expect([s.position, s.left, s.top, s.width, s.height, s.overflow]).toEqual(["absolute", "10px", "20px", "200px", "100px", "hidden"]);
    expect(el.getAttribute("data-pptx-node")).toBe("picture");
  });
});

describe("renderPicture: crops and stretch boxes", () => {
  // A crop enlarges the image by 1 / visible fraction and pulls it back with negative margins.
  // With l = r = 25 % half remains: 200 / 0.5 = 400 px wide, moved by -0.25 * 2 * 200 = -100 px.
  // With l = 50 % and r = 49.95 % only 0.0005 remains, under the 0.001 minimum, so the image keeps
  // its full size. A fillRect of 80 % makes the base 160 px, giving 320 px and -80 px.
  it.each<[string, string, Record<string, string>]>([
    [
      "srcRect l = r = 25 %",
      '<a:srcRect l="25000" r="25000"/><a:stretch><a:fillRect/></a:stretch>',
      { width: "400px", height: "100px", marginLeft: "-100px", marginTop: "0px", left: "0%" },
    ],
    [
      "srcRect t = 50 %",
      '<a:srcRect t="50000"/><a:stretch/>',
      { width: "200px", height: "200px", marginLeft: "0px", marginTop: "-100px" },
    ],
    // 200 px / (1 - 0.33333) = 299.99850000749... px, written with 4 decimals.
    ["srcRect l = 33.333 %", '<a:srcRect l="33333"/><a:stretch/>', { width: "299.9985px", marginLeft: "-99.9985px", height: "100px" }],
    ["a crop leaving under 0.1 % is ignored", '<a:srcRect l="50000" r="49950"/><a:stretch/>', { width: "100%", height: "100%", marginLeft: "" }],
    ["fillRect l = r = 10 %", '<a:stretch><a:fillRect l="10000" r="10000"/></a:stretch>', { position: "absolute", left: "10%", width: "80%", top: "0%", height: "100%" }],
    [
      "fillRect with a crop scales the crop to the box",
      '<a:srcRect l="25000" r="25000"/><a:stretch><a:fillRect l="10000" r="10000"/></a:stretch>',
      { left: "10%", width: "320px", marginLeft: "-80px" },
    ],
  ])("%s", async (_, blipFillExtra, expected) => {
    const { el } = await draw({ blipFillExtra });
    // The cast allows a lookup by property name; only the listed properties are compared, so the
    // others may hold anything.
    const style = img(el).style as unknown as Record<string, string>;
    for (const [key, value] of Object.entries(expected)) expect(style[key], key).toBe(value);
  });

  // The tile branch returns before crop and filters are reached but still sets the opacity. The 50
  // % tile scale does not show either: the background size stays "auto".
  it("a tiled picture repeats the whole image at its natural size; crop and effects do not apply", async () => {
    const { el } = await draw({
      blipFillExtra: '<a:srcRect l="25000"/><a:tile tx="0" ty="0" sx="50000" sy="50000" algn="tl"/>',
      blipInner: '<a:alphaModFix amt="50000"/><a:grayscl/>',
    });
    // The image is the frame's own background, so there is no child element.
    expect(el.children).toHaveLength(0);
    expect([el.style.backgroundImage, el.style.backgroundRepeat, el.style.backgroundSize, el.style.opacity]).toEqual([
      'url("blob:test/1")',
      "repeat",
      "auto",
      "0.5",
    ]);
  });

  // The amount is in thousandths of a percent and the result is rounded to four decimals: 33333
  // gives 0.3333. Full opacity leaves the style empty.
  it.each([
    ['<a:alphaModFix amt="50000"/>', "0.5"],
    ['<a:alphaModFix amt="100000"/>', ""],
    ['<a:alphaModFix amt="33333"/>', "0.3333"],
  ])("blip %s gives the frame opacity %j", async (blipInner, opacity) => {
    const { el } = await draw({ blipInner });
    expect(el.style.opacity).toBe(opacity);
  });

  it("grayscl becomes a CSS filter on the image", async () => {
    const { el } = await draw({ blipInner: "<a:grayscl/>" });
    // The filter sits on the image and not on the frame, whose own border or shadow it would also
    // turn grey.
    expect(img(el).style.filter).toBe("grayscale(1)");
  });
});

describe("renderPicture: clipping and flips", () => {
  // A rectangle is mirrored by the frame's CSS transform, a clipped picture inside its SVG, where
  // the frame keeps only the rotation; doing both would cancel the flip. Rotation is in 60000ths
  // of a degree, so 1800000 is 30. In "translate(200 0) scale(-1 1)" a point x lands at 200 - x,
  // which keeps the mirrored picture inside its 200 px box.
  it.each<[string, Partial<PictureFrameOptions>, string, string | null]>([
    ["a rectangle flipped horizontally and rotated", { xfrmAttrs: 'rot="1800000" flipH="1"' }, "rotate(30deg) scaleX(-1)", null],
    ["a rectangle flipped both ways", { xfrmAttrs: 'flipH="1" flipV="1"' }, "scaleX(-1) scaleY(-1)", null],
    ["an ellipse flipped horizontally", { xfrmAttrs: 'flipH="1"', geometry: prstGeom("ellipse") }, "", "translate(200 0) scale(-1 1)"],
    ["an ellipse flipped both ways and rotated", { xfrmAttrs: 'rot="5400000" flipH="1" flipV="1"', geometry: prstGeom("ellipse") }, "rotate(90deg)", "translate(200 100) scale(-1 -1)"],
    ["an unflipped ellipse", { geometry: prstGeom("ellipse") }, "", null],
  ])("%s", async (_, pic, frameTransform, svgTransform) => {
    const { el } = await draw(pic);
    expect(el.style.transform).toBe(frameTransform);
    const svg = el.querySelector("svg");
    // The rectangle cases are those without a geometry; they must not get an SVG at all.
    if (!pic.geometry) {
      expect(svg).toBeNull();
      return;
    }
    // Outline and image carry the same transform; if only one were mirrored, an asymmetric outline
    // would cut the wrong part.
    expect(svg!.querySelector("clipPath path")!.getAttribute("transform")).toBe(svgTransform);
    expect(svg!.querySelector("image")!.getAttribute("transform")).toBe(svgTransform);
  });

  // The crop is the same as in the plain form, but is written as image attributes: x = -0.25 * 2 *
  // 200 = -100 and width = 200 / 0.5 = 400.
  it("draws a clipped picture as an SVG image inside a clipped group", async () => {
    const { el } = await draw({ geometry: prstGeom("ellipse"), blipFillExtra: '<a:srcRect l="25000" r="25000"/><a:stretch/>' });
    const svg = el.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 200 100");
    const clip = svg.querySelector("defs > clipPath")!;
    // The number depends on how many clipped pictures were drawn before, so only the pattern is
    // checked.
    expect(clip.id).toMatch(/^picture-clip-\d+$/);
    expect(clip.getAttribute("clipPathUnits")).toBe("userSpaceOnUse");
    expect(clip.querySelector("path")!.getAttribute("d")).toMatch(/^M/);
    const group = svg.querySelector("g")!;
    expect(group.getAttribute("clip-path")).toBe(`url(#${clip.id})`);
    const image = group.querySelector("image")!;
    // "none" lets the image stretch to the computed width and height instead of keeping its own
    // proportions.
    expect(["href", "preserveAspectRatio", "x", "y", "width", "height"].map((a) => image.getAttribute(a))).toEqual([
      "blob:test/1",
      "none",
      "-100",
      "0",
      "400",
      "100",
    ]);
    expect(image.hasAttribute("filter")).toBe(false);
    expect(svg.querySelector("filter")).toBeNull();
  });

  it("clip ids count from 0 for the page's lifetime", async () => {
    // Resetting the module registry makes the import below load a new copy of the module, with its
    // counter back at 0.
    vi.resetModules();
    const { nextPictureClipId } = await import("../shapes/svg-ids.js");
    expect([nextPictureClipId(), nextPictureClipId()]).toEqual(["picture-clip-0", "picture-clip-1"]);
  });

  it("two clipped pictures get consecutive clip ids", async () => {
    const { ctx, node } = await draw({ geometry: prstGeom("ellipse") });
    // `draw` has already used up one id, so only the difference between these two is compared.
    // Repeated ids on a page could make one picture take the clip outline of another.
    const ids = [renderPicture(node, ctx), renderPicture(node, ctx)].map((el) => Number(el.querySelector("clipPath")!.id.split("-").pop()));
    expect(ids[1]).toBe(ids[0]! + 1);
  });

  // Each string lists the red, green and blue functions of one primitive. For the duotone, blue
  // runs from 128 to 0: intercept 128 / 255 = 0.50196 and slope -0.50196. For biLevel, 0.25 is
  // added and the two-step table switches at 0.5, so a grey of 0.25 becomes 0.5 and turns white
  // while anything darker turns black. A duotone with one colour has no range to map and adds no
  // filter.
  it.each<[string, string, string[]]>([
    ["grayscl", "<a:grayscl/>", ["feColorMatrix"]],
    [
      "duotone then lum",
      '<a:duotone><a:srgbClr val="000080"/><a:srgbClr val="FFFF00"/></a:duotone><a:lum bright="10000" contrast="20000"/>',
      ["feColorMatrix", "feComponentTransfer:linear 1 0 | linear 1 0 | linear -0.5019607843137255 0.5019607843137255", "feComponentTransfer:linear 1.2 0 | linear 1.2 0 | linear 1.2 0"],
    ],
    [
      "biLevel at 25 %",
      '<a:biLevel thresh="25000"/>',
      ["feColorMatrix", "feComponentTransfer:linear 1 0.25 | linear 1 0.25 | linear 1 0.25", "feComponentTransfer:discrete 0 1 | discrete 0 1 | discrete 0 1"],
    ],
    ["a duotone with one colour", '<a:duotone><a:srgbClr val="000080"/></a:duotone>', []],
  ])("clipped picture with %s: SVG filter primitives", async (_, blipInner, primitives) => {
    const { el } = await draw({ geometry: prstGeom("ellipse"), blipInner });
    const clipId = el.querySelector("clipPath")!.id;
    const filter = el.querySelector("filter");
    const image = el.querySelector("image")!;
    if (primitives.length === 0) {
      expect(filter).toBeNull();
      expect(image.hasAttribute("filter")).toBe(false);
      return;
    }
    // The filter id is built from the clip id, so it is as unique on the page as the clip is.
    expect(filter!.id).toBe(`${clipId}-effects`);
    // SVG filters work in linear RGB by default, which would shift the colours these slopes and
    // intercepts are meant to give.
    expect(filter!.getAttribute("color-interpolation-filters")).toBe("sRGB");
    expect(image.getAttribute("filter")).toBe(`url(#${clipId}-effects)`);
    // Turns the primitives into short strings for comparison; the colour matrix is noted by name
    // only, its values are not checked.
    const described = [...filter!.children].map((p) =>
      p.localName === "feColorMatrix"
        ? p.localName
        : `${p.localName}:` +
          [...p.children]
            .map((f) => (f.getAttribute("type") === "linear" ? `linear ${f.getAttribute("slope")} ${f.getAttribute("intercept")}` : `discrete ${f.getAttribute("tableValues")}`))
            .join(" | "),
    );
    // The duotone's channels run from navy (0, 0, 128) to yellow (255, 255, 0).
    expect(described).toEqual(primitives);
  });
});

describe("renderPicture: lazily read media", () => {
  // With `lazyMedia` the image is not among the loaded media when the slide is drawn, so the
  // renderer queues a task in place of drawing at once.
  function lazyDeck(rels: RelSpec[] = [IMAGE_REL], pic: Partial<PictureFrameOptions> = {}): Promise<Presentation> {
    const deck = { master: { shapes: "" }, slides: [{ shapes: pictureFrame({ box: BOX, embed: "rId2", ...pic }), rels }], files: MEDIA };
    return deckPresentation(deck, { lazyMedia: true });
  }
  const frameOf = (root: HTMLElement) => root.querySelector('[data-pptx-node="picture"]')!;

  it("draws the picture once its part is read, after the render returned; ready waits for it", async () => {
    const deck = await lazyDeck();
    const handle = renderSlide(deck, deck.slides[0]!);
    // The frame is already in place but empty: no placeholder appears while the read is pending.
    expect(frameOf(handle.element).children).toHaveLength(0);
    await handle.ready;
    expect(img(frameOf(handle.element)).getAttribute("src")).toBe("blob:test/1");
    handle.dispose();
  });

  // Disposal comes before the read has finished. The queued tasks look at the abort signal first,
  // so they neither draw nor report a missing picture in a frame nobody shows any more.
  it.each([
    ["an embedded picture", {}],
    ["a linked internal picture", { embed: undefined, link: "rId2" }],
    ["a video poster", { nvPr: '<a:videoFile r:link="rId3"/>' }],
  ])("%s read after dispose leaves the frame empty, without placeholder", async (_, pic) => {
    // Only the video case uses rId3; its part is missing, which leaves the poster as the thing to
    // read.
    const deck = await lazyDeck([IMAGE_REL, { id: "rId3", type: REL_TYPES.video, target: "../media/missing.mp4" }], pic);
    const handle = renderSlide(deck, deck.slides[0]!);
    handle.dispose();
    await handle.ready;
    expect(frameOf(handle.element).children).toHaveLength(0);
    // Had a late task gone on, it would have made an object URL after the slide's cleanup.
    expect(urls.made).toBe(0);
  });

  it("a failed read shows the placeholder", async () => {
    const ctx = await deckRenderContext({ slides: [{ shapes: pictureFrame({ box: BOX, embed: "rId2" }), rels: [IMAGE_REL] }], files: {} });
    // Must be replaced before the render, which takes the resolver from the presentation. With no
    // files in the deck, the direct lookup fails and the resolver is asked.
    ctx.presentation.mediaResolver = { resolve: () => Promise.reject(new Error("entry over the size limit")) };
    const el = renderPicture(ctx.slide.nodes[0] as PictureNode, ctx);
    expect(el.textContent).toBe("");
    // There is no slide handle here, so the test waits for the context's tasks itself. The
    // renderer handles the rejection inside the task, so this does not throw.
    await Promise.all(ctx.asyncTasks);
    expect(el.textContent).toBe("Image not found");
  });
});

describe("renderPicture: links", () => {
  const link = (rId: string, attrs = "") => `<a:hlinkClick r:id="${rId}" ${attrs}/>`;
  // Slide indexes count from 0 and titles from 1: slide3.xml gives index 2 and "Go to slide 3". A
  // tooltip replaces that title. Where no request is expected, the frame must look unlinked as
  // well, with no title and no pointer cursor.
  it.each<[string, string, RelSpec[], NavigateRequest | undefined, string | null]>([
    ["a slide jump", link("rId3", 'action="ppaction://hlinksldjump"'), [{ id: "rId3", type: REL_TYPES.slide, target: "slide3.xml" }], { slideIndex: 2 }, "Go to slide 3"],
    ["a slide jump with a tooltip", link("rId3", 'action="ppaction://hlinksldjump" tooltip="Next"'), [{ id: "rId3", type: REL_TYPES.slide, target: "slide2.xml" }], { slideIndex: 1 }, "Next"],
    ["an https URL", link("rId3"), [{ id: "rId3", type: REL_TYPES.hyperlink, target: "https://example.com/", external: true }], { url: "https://example.com/" }, "https://example.com/"],
    ["a javascript URL", link("rId3"), [{ id: "rId3", type: REL_TYPES.hyperlink, target: "javascript:alert(1)", external: true }], undefined, null],
    ["an ftp URL", link("rId3"), [{ id: "rId3", type: REL_TYPES.hyperlink, target: "ftp://example.com/", external: true }], undefined, null],
    ["a missing relationship", link("rId9"), [], undefined, null],
  ])("%s", async (_, cNvPrInner, rels, request, title) => {
    const onNavigate = vi.fn();
    // Three slides are needed for the jump to slide 3 to have a target.
    const { el } = await draw({ cNvPrInner }, { rels: [IMAGE_REL, ...rels], onNavigate, slideCount: 3 });
    expect(el.getAttribute("title")).toBe(title);
    expect(el.style.cursor).toBe(request ? "pointer" : "");
    el.click();
    // Compares the complete list of calls, so a click that navigates twice fails as well.
    expect(onNavigate.mock.calls).toEqual(request ? [[request]] : []);
  });
});

describe("renderPicture: video and audio", () => {
  // The audio cases reuse this video relationship; it is the element in `nvPr` that decides which
  // kind of frame is drawn.
  const VIDEO_REL: RelSpec = { id: "rId3", type: REL_TYPES.video, target: "../media/media1.mp4" };
  const files = { ...MEDIA, "ppt/media/media1.mp4": new Uint8Array(16) };
  const video = { nvPr: '<a:videoFile r:link="rId3"/>' };
  const audio = { nvPr: '<a:audioFile r:link="rId3"/>' };

  // The numbering shows the order of work: the media URL is made first, the poster's second.
  it("a video with its media part gets a video element with the poster", async () => {
    const { el } = await draw(video, { rels: [IMAGE_REL, VIDEO_REL], files });
    const v = el.querySelector("video")!;
    expect([v.getAttribute("src"), v.getAttribute("poster"), v.preload, v.controls, v.style.objectFit, v.style.backgroundColor]).toEqual([
      "blob:test/1",
      "blob:test/2",
      "none",
      true,
      "contain",
      "rgb(0, 0, 0)",
    ]);
    expect(el.children).toHaveLength(1);
  });

  it("an audio frame shows its poster above the controls", async () => {
    const { el } = await draw(audio, { rels: [IMAGE_REL, VIDEO_REL], files });
    // Destructuring by position also checks the order of the children, poster first.
    const [poster, a] = [...el.children] as [HTMLImageElement, HTMLAudioElement];
    expect([poster.localName, poster.getAttribute("src"), poster.style.height]).toEqual(["img", "blob:test/2", "calc(100% - 32px)"]);
    expect([a.localName, a.style.position, a.style.bottom]).toEqual(["audio", "absolute", "0px"]);
  });

  // The mp4 stays in the package while the relationship names another file, so it is the lookup
  // that fails. Only a video with a poster still shows an image; audio falls back to its label
  // even though its poster is there.
  it.each<[string, Partial<PictureFrameOptions>, string]>([
    ["a video without media part shows its poster with a play mark", video, "▶"],
    ["an audio frame without media part shows the placeholder", audio, "Audio"],
    ["a video without media part nor poster shows the placeholder", { ...video, embed: undefined }, "Video"],
  ])("%s", async (_, pic, text) => {
    const { el } = await draw(pic, { rels: [IMAGE_REL, { ...VIDEO_REL, target: "../media/missing.mp4" }], files });
    expect(el.textContent).toBe(text);
    expect(el.querySelector("video, audio")).toBeNull();
    expect(el.querySelectorAll("img")).toHaveLength(text === "▶" ? 1 : 0);
  });

  it("disposing the slide pauses the video and drops its source", async () => {
    // Replaced on the prototype, because the element does not exist until the slide is drawn, and
    // emptied so that only the calls are counted.
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    const load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    const deck = await deckPresentation(
      { master: { shapes: "" }, slides: [{ shapes: pictureFrame({ box: BOX, embed: "rId2", ...video }), rels: [IMAGE_REL, VIDEO_REL] }], files },
      { lazyMedia: true },
    );
    const handle = renderSlide(deck, deck.slides[0]!);
    // The media are read on demand, so the video element is there only after `ready`.
    await handle.ready;
    const v = handle.element.querySelector("video")!;
    expect(v.getAttribute("src")).toMatch(/^blob:test\//);
    handle.dispose();
    expect(pause).toHaveBeenCalledTimes(1);
    // Calling `load` on a media element that has lost its source makes it let go of the old
    // resource; removing the attribute alone does not.
    expect(load).toHaveBeenCalledTimes(1);
    expect(v.hasAttribute("src")).toBe(false);
    pause.mockRestore();
    load.mockRestore();
  });
});
