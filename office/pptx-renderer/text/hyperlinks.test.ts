/*
 * These tests pin how link data becomes a followable target or no link at all. Slide jumps are
 * checked as pure index resolution first, then as a click handler on a DOM element, then as
 * properties on a run style; the last part decides when a linked run draws in the theme's link
 * colour. The cases draw on one 8-slide deck whose slides share the same relationships, so a case
 * picks its link by relationship id. Slide numbers in file names and labels count from 1, while
 * indexes and navigation requests count from 0. Contexts are cached per slide index, so a test
 * must not change the nested objects of one.
 */
import { describe, expect, it, vi } from "vitest";
import { REL_TYPES, type RelSpec } from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import type { NavigateRequest, ParagraphData, RenderContext, ShapeNode, TextRun } from "../model/types.js";
import { parseParagraph } from "../model/text-body.js";
import {
  attachHyperlink,
  linkUsesThemeColor,
  normalizeCssColor,
  themeLinkColor,
  type TextFillKind,
} from "./hyperlinks.js";
import { resolveCurrentSlideIndex, resolveSlideJump, slideJumpLabel } from "./slide-jumps.js";
import { applyRunProperties, type RunStyle } from "./property-cascade.js";

const SLIDE_COUNT = 8;
const external = (id: string, target: string): RelSpec => ({ id, type: REL_TYPES.hyperlink, target, external: true });
const slideRel = (id: string, target: string): RelSpec => ({ id, type: REL_TYPES.slide, target });

/** URL relationships of every slide: the accepted and the refused kinds. */
const URL_CASES: [string, string, boolean][] = [
  ["rUrl1", "https://example.com/page?q=1", true],
  ["rUrl2", "HTTP://EXAMPLE.COM/", true],
  ["rUrl3", "mailto:someone@example.com", true],
  ["rUrl4", "javascript:alert(1)", false],
  ["rUrl5", "data:text/html,<b>x</b>", false],
  ["rUrl6", "file:///etc/passwd", false],
  ["rUrl7", "ftp://example.com/file", false],
  ["rUrl8", "../docs/report.pdf", false],
  ["rUrl9", "www.example.com", false],
];

/**
 * The ids are what the cases refer to. The file names are chosen for their numbers: slide3.xml
 * stands for index 2, slide12.xml lies past the 8 slides of the deck, and slide0.xml would give
 * -1. rExternalSlide has the same target as rSlide3 and differs in its mode alone. URL targets get
 * & and < escaped, because a raw < as in rUrl5 is not well-formed in an XML attribute; URL_CASES
 * keeps the plain text that the tests compare with.
 */
const SLIDE_RELS: RelSpec[] = [
  slideRel("rSlide3", "../slides/slide3.xml"),
  slideRel("rSame", "slide5.xml"),
  slideRel("rAbsolute", "/ppt/slides/slide6.xml"),
  slideRel("rMissing", "../slides/slide12.xml#frag"),
  slideRel("rZero", "../slides/slide0.xml"),
  { id: "rImage", type: REL_TYPES.image, target: "../media/image1.png" },
  { ...slideRel("rExternalSlide", "../slides/slide3.xml"), external: true },
  ...URL_CASES.map(([id, target]) => external(id, target.replace(/&/g, "&amp;").replace(/</g, "&lt;"))),
];

/**
 * Holds the promise, not the finished context, so calls that overlap for one slide index share a
 * single build of the deck.
 */
const contexts = new Map<number, Promise<RenderContext>>();

/** The context of one slide of an 8-slide deck whose slides all carry SLIDE_RELS. */
async function slideContext(slideIndex: number, onNavigate?: (r: NavigateRequest) => void): Promise<RenderContext> {
  let built = contexts.get(slideIndex);
  if (!built) {
    built = deckRenderContext({ slides: Array.from({ length: SLIDE_COUNT }, () => ({ rels: SLIDE_RELS })), slideIndex });
    contexts.set(slideIndex, built);
  }
  // The copy keeps a callback set for one test out of the cached context. It is shallow: slide,
  // theme and the relationship map are still shared between tests, so those that need other values
  // spread or copy these objects first.
  const ctx = { ...(await built) };
  if (onNavigate) ctx.onNavigate = onNavigate;
  return ctx;
}

const SLD_JUMP = "ppaction://hlinksldjump";
const show = (verb: string) => `ppaction://hlinkshowjump?jump=${verb}`;

describe("slide jumps", () => {
  // The columns are the case name, the 0-based slide being drawn, the action, the relationship id
  // and the expected 0-based target. Undefined means no jump, as for the next slide after index 7.
  // In the encoded case, %6Aump decodes to jump and next%73lide to nextslide, so slide 2 leads to
  // 3. The malformed escape in one parameter must not stop the parameter after it from being read.
  it.each<[string, number, string | undefined, string | undefined, number | undefined]>([
    ["relationship to a slide part", 0, SLD_JUMP, "rSlide3", 2],
    ["action in upper case", 0, SLD_JUMP.toUpperCase(), "rSlide3", 2],
    ["target in the slides folder", 0, SLD_JUMP, "rSame", 4],
    ["package-absolute target", 0, SLD_JUMP, "rAbsolute", 5],
    ["part outside the package, by its file name", 0, SLD_JUMP, "rMissing", 11],
    ["slide0.xml names no slide", 0, SLD_JUMP, "rZero", undefined],
    ["relationship to a non-slide part", 0, SLD_JUMP, "rImage", undefined],
    ["external relationship", 0, SLD_JUMP, "rExternalSlide", undefined],
    ["slide jump without relationship", 0, SLD_JUMP, undefined, undefined],
    ["first slide", 3, show("firstslide"), undefined, 0],
    ["last slide", 0, show("lastslide"), undefined, 7],
    ["name and verb in upper case", 0, "PPACTION://HLINKSHOWJUMP?JUMP=LASTSLIDE", undefined, 7],
    ["next slide", 0, show("nextslide"), undefined, 1],
    ["next slide on the last slide", 7, show("nextslide"), undefined, undefined],
    ["previous slide", 3, show("previousslide"), undefined, 2],
    ["previous slide on the first slide", 0, show("previousslide"), undefined, undefined],
    ["verb among other parameters, encoded", 2, "ppaction://hlinkshowjump?x=a=b&%6Aump=next%73lide", undefined, 3],
    ["malformed escape taken as written", 2, "ppaction://hlinkshowjump?bad=%E0%A4%A&jump=firstslide", undefined, 0],
    ["empty query", 2, "ppaction://hlinkshowjump?", undefined, undefined],
    ["unknown verb", 2, show("endshow"), undefined, undefined],
    ["other action", 2, "ppaction://noaction", "rSlide3", undefined],
    ["no action", 2, undefined, "rSlide3", undefined],
  ])("%s", async (_name, current, action, rId, expected) => {
    const ctx = await slideContext(current);
    // The caller looks up the relationship, so a case without an id passes undefined, which is
    // enough for the show verbs but not for a jump to a slide part.
    expect(resolveSlideJump(ctx, action, rId ? ctx.slide.rels.get(rId) : undefined)).toBe(expected);
  });

  it("a master shape resolves with the master's relationships and counts from the slide being drawn", async () => {
    const slideCtx = await slideContext(4);
    const masterRels = new Map([["rM", { type: REL_TYPES.slide, target: "../slides/slide2.xml" }]]);
    // The relationships and the part path are the master's here, while slide.index stays 4. That
    // is why rM leads to slide2.xml, index 1, but the next slide is 5.
    const masterCtx: RenderContext = { ...slideCtx, slide: { ...slideCtx.slide, rels: masterRels }, partPath: "ppt/slideMasters/slideMaster1.xml" };
    expect(resolveSlideJump(masterCtx, SLD_JUMP, masterCtx.slide.rels.get("rM"))).toBe(1);
    expect(resolveSlideJump(masterCtx, show("nextslide"), undefined)).toBe(5);
  });

  it("finds the current slide by its part when the index is out of range", async () => {
    const ctx = await slideContext(3);
    // Index 99 is past the deck, so the slide's own path decides and gives 3 again. With a path
    // that matches no slide either, the result falls back to 0.
    expect(resolveCurrentSlideIndex({ ...ctx, slide: { ...ctx.slide, index: 99 } })).toBe(3);
    expect(resolveCurrentSlideIndex({ ...ctx, slide: { ...ctx.slide, index: -1, slidePath: "ppt/slides/none.xml" } })).toBe(0);
  });

  it("labels a jump with the 1-based slide number", () => {
    expect(slideJumpLabel(0)).toBe("Go to slide 1");
  });
});

/**
 * attachHyperlink reads nothing of a node but its hlinkClick, so no full shape has to be built.
 */
function linkedShape(hlinkClick: ShapeNode["hlinkClick"]): Pick<ShapeNode, "hlinkClick"> {
  return { hlinkClick };
}

describe("attachHyperlink", () => {
  // These links have no action, so no slide jump resolves and the external URL branch decides.
  // With no tooltip, the title is the target itself, unchanged even where its scheme and host are
  // in upper case.
  it.each(URL_CASES)("URL link %s → %s accepted: %s", async (rId, target, accepted) => {
    const navigate = vi.fn();
    const ctx = await slideContext(0, navigate);
    const el = document.createElement("div");
    attachHyperlink(el, linkedShape({ rId }), ctx);
    el.click();
    if (accepted) {
      expect(el.style.cursor).toBe("pointer");
      expect(el.title).toBe(target);
      expect(navigate).toHaveBeenCalledExactlyOnceWith({ url: target });
    } else {
      // A refused target makes attachHyperlink return before it touches the element, so there is
      // no cursor, no title and no click listener.
      expect(el.style.cursor).toBe("");
      expect(el.hasAttribute("title")).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  it("jumps to a slide with the default label or the tooltip, and stops the click there", async () => {
    const navigate = vi.fn();
    const ctx = await slideContext(0, navigate);
    const parent = document.createElement("div");
    const parentClick = vi.fn();
    // Events bubble through detached elements too, so this listener would fire if a link let its
    // click go on to the parent.
    parent.addEventListener("click", parentClick);
    const plain = parent.appendChild(document.createElement("div"));
    const titled = parent.appendChild(document.createElement("div"));
    attachHyperlink(plain, linkedShape({ action: SLD_JUMP, rId: "rSlide3" }), ctx);
    // A show verb needs no relationship: the last slide of the 8 is index 7.
    attachHyperlink(titled, linkedShape({ action: show("lastslide"), tooltip: "To the end" }), ctx);
    expect(plain.title).toBe("Go to slide 3");
    expect(titled.title).toBe("To the end");
    plain.click();
    titled.click();
    // The title says slide 3, while the request carries index 2 for the same target.
    expect(navigate.mock.calls).toEqual([[{ slideIndex: 2 }], [{ slideIndex: 7 }]]);
    expect(parentClick).not.toHaveBeenCalled();
  });

  // The last column withholds the callback. The valid jump to slide 3 would resolve, so the
  // missing callback is the one thing that stops it; the cases with a callback fail on their
  // target instead. The context is drawn at index 7, so that the next slide does not exist.
  it.each<[string, ShapeNode["hlinkClick"], boolean]>([
    ["no link", undefined, true],
    ["next slide on the last slide", { action: show("nextslide") }, false],
    ["internal relationship naming no slide", { action: SLD_JUMP, rId: "rImage" }, false],
    ["unknown relationship id", { rId: "rNone" }, false],
    ["a valid jump, but no navigation callback", { action: SLD_JUMP, rId: "rSlide3" }, true],
  ])("%s leaves the element unchanged", async (_name, link, withoutCallback) => {
    const navigate = vi.fn();
    const ctx = await slideContext(7, withoutCallback ? undefined : navigate);
    const el = document.createElement("div");
    attachHyperlink(el, linkedShape(link), ctx);
    el.click();
    // A null attribute is stricter than an empty cursor: it shows that no inline style was set at
    // all.
    expect(el.getAttribute("style")).toBeNull();
    expect(el.hasAttribute("title")).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("links of text runs", () => {
  // For text runs, applyRunProperties records the link on the run's style and attaches no
  // listener. The underline comes with an accepted link, so a refused URL must leave both unset,
  // or plain text would look clickable.
  it.each(URL_CASES)("URL link %s → %s accepted: %s", async (rId, target, accepted) => {
    const ctx = await slideContext(0, vi.fn());
    const style: RunStyle = {};
    applyRunProperties(style, snippetNode(`<a:rPr><a:hlinkClick r:id="${rId}"/></a:rPr>`), ctx);
    expect(style.hlinkClick).toBe(accepted ? target : undefined);
    expect(style.underline).toBe(accepted ? true : undefined);
  });

  it("a slide link takes the target, the tooltip and an underline", async () => {
    const ctx = await slideContext(0, vi.fn());
    const style: RunStyle = {};
    applyRunProperties(style, snippetNode(`<a:rPr><a:hlinkClick r:id="rSlide3" action="${SLD_JUMP}" tooltip="More"/></a:rPr>`), ctx);
    // The whole style is compared, so a slide link must not also set hlinkClick, the field for
    // URLs.
    expect(style).toEqual({ hlinkSlideIndex: 2, hlinkTooltip: "More", underline: true });
  });

  it("a slide link without a navigation callback is no link at all", async () => {
    const ctx = await slideContext(0);
    const style: RunStyle = {};
    applyRunProperties(style, snippetNode(`<a:rPr><a:hlinkClick r:id="rSlide3" action="${SLD_JUMP}"/></a:rPr>`), ctx);
    // Even the underline is left out: without a callback nothing could follow the link.
    expect(style).toEqual({});
  });
});

describe("theme colour of link runs", () => {
  const LINK = '<a:hlinkClick r:id="rUrl1"/>';
  const fill = (color: string) => `<a:solidFill>${color}</a:solidFill>`;
  const srgb = (hex: string) => `<a:srgbClr val="${hex}"/>`;
  const run = (rPr: string, text = "x") => `<a:r><a:rPr lang="en-US">${rPr}</a:rPr><a:t>${text}</a:t></a:r>`;

  // Goes through the real paragraph parser, so the runs and the end-of-paragraph properties have
  // the form that linkUsesThemeColor reads.
  function paragraphOf(xml: string): ParagraphData {
    return parseParagraph(snippetNode(`<a:p>${xml}</a:p>`));
  }

  // The first run is the one judged, and the rest is the text around it. Own red normalizes to
  // 255,0,0,1 and differs from the neighbour's 0,0,0,1, so it counts as chosen and stays. Own
  // black equals its surroundings and gives way to the theme colour. Accent and gradient fills
  // return false before a comparison is made. Between two link runs nothing is left to compare
  // with, as neighbour links are skipped and there is no endParaRPr.
  it.each<[string, string, TextFillKind, boolean]>([
    ["no own fill", run(LINK) + run(fill(srgb("000000"))), "none", true],
    ["own tx1", run(fill('<a:schemeClr val="tx1"/>') + LINK) + run(fill(srgb("000000"))), "defaultTextScheme", true],
    ["own sRGB red among black text", run(fill(srgb("FF0000")) + LINK) + run(fill(srgb("000000"))), "explicit", false],
    ["own sRGB black among black text", run(fill(srgb("000000")) + LINK) + run(fill(srgb("000000"))), "explicit", true],
    ["own sRGB black, black only at the paragraph end", run(fill(srgb("000000")) + LINK) + `<a:endParaRPr>${fill(srgb("000000"))}</a:endParaRPr>`, "explicit", true],
    ["neighbour link runs are not compared", run(fill(srgb("000000")) + LINK) + run(fill(srgb("000000")) + LINK), "explicit", false],
    ["own accent colour", run(fill('<a:schemeClr val="accent1"/>') + LINK) + run(fill(srgb("4472C4"))), "explicit", false],
    ["own gradient", run(`<a:gradFill><a:gsLst><a:gs pos="0">${srgb("000000")}</a:gs></a:gsLst></a:gradFill>${LINK}`) + run(fill(srgb("000000"))), "explicit", false],
    ["not a link", run(fill(srgb("000000"))) + run(fill(srgb("000000"))), "explicit", false],
  ])("%s", async (_name, xml, kind, expected) => {
    const ctx = await slideContext(0, vi.fn());
    const paragraph = paragraphOf(xml);
    const first: TextRun = paragraph.runs[0]!;
    const style: RunStyle = {};
    // This has to come first: linkUsesThemeColor looks for the link and the run's colour in the
    // style filled here, and an empty style would make each case false.
    applyRunProperties(style, first.properties, ctx);
    expect(linkUsesThemeColor(first, paragraph, style, kind, kind !== "none", ctx)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ["0563C1", "#0563C1"],
    ["#0563c1", "#0563c1"],
    ["url(x)", undefined],
  ])("the theme's hlink slot %s gives %s", async (slot, expected) => {
    const ctx = await slideContext(0);
    // Copies the map before setting the slot, since the theme belongs to the cached context that
    // other tests use.
    const colorScheme = new Map(ctx.theme.colorScheme).set("hlink", slot);
    expect(themeLinkColor({ theme: { ...ctx.theme, colorScheme } })).toBe(expected);
  });

  it("has no link colour without the slot", async () => {
    const ctx = await slideContext(0);
    const colorScheme = new Map(ctx.theme.colorScheme);
    colorScheme.delete("hlink");
    expect(themeLinkColor({ theme: { ...ctx.theme, colorScheme } })).toBeUndefined();
  });

  // Equal colours must end as the same text whatever their notation: hex and rgb() get an alpha of
  // 1, and 0.500 becomes 0.5 by way of Number. A colour name is only trimmed and lower-cased, so
  // "Red" gives "red" and would not match 255,0,0,1.
  it.each<[string | undefined, string | undefined]>([
    ["#FF0000", "255,0,0,1"],
    [" rgba(255, 0, 0, 1) ", "255,0,0,1"],
    ["rgb(255,0,0)", "255,0,0,1"],
    ["rgba(0,0,0,0.500)", "0,0,0,0.5"],
    ["Red", "red"],
    [undefined, undefined],
  ])("normalizeCssColor(%j) → %j", (text, expected) => {
    expect(normalizeCssColor(text)).toBe(expected);
  });
});
