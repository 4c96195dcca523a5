/*
 * Checks the CSS that a picture's shape properties leave on its frame: border, shadow, glow, soft
 * edge, reflection and background. Most cases build a one-slide deck from XML, draw its picture
 * with renderPicture and compare the inline styles of the returned element with exact strings. Cap
 * and join are read from resolveOutline instead, because the border string carries neither, and
 * the reflection and background-replacement cases call their function directly on an element.
 * Lengths go in as EMU and come out as CSS pixels, at 9525 EMU to the pixel.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { REL_TYPES, effectLst, pictureFrame, solidPng, styledThemeXml, type PictureFrameOptions } from "../../../test/fixtures/pptx.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { stubObjectUrls } from "../../../test/harness/object-urls.js";
import type { PictureNode } from "../model/types.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { applyFrameBackground, applyReflectionCss, resolveOutline } from "./frame.js";
import { renderPicture } from "./render-picture.js";

/**
 * The id must equal the embed value that framed passes, and the target must lead to the image
 * stored there under ppt/media.
 */
const IMAGE_REL = { id: "rId2", type: REL_TYPES.image, target: "../media/image1.png" };
/**
 * phClr takes the colour of the reference that selects the line, so the green in lnRef shows up in
 * the expected border.
 */
const line = (w: number) => `<a:ln w="${w}"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>`;
/**
 * Two lines of 1 px and 3 px. lnRef counts from 1, so idx 2 picks the 3 px line and idx 3 lies
 * past the end.
 */
const THEME = styledThemeXml({ lineStyles: [line(9525), line(28575)] });
const lnRef = (idx: number) => `<p:style><a:lnRef idx="${idx}"><a:srgbClr val="00FF00"/></a:lnRef><a:fillRef idx="0"/><a:effectRef idx="0"/><a:fontRef idx="minor"/></p:style>`;

beforeEach(() => {
  stubObjectUrls();
});

/**
 * The pic options are spread last, so a case can override the box or the embed. The context is
 * returned too, for tests that call resolveOutline themselves.
 */
async function framed(pic: Partial<PictureFrameOptions>, size = { w: 100, h: 50 }) {
  const ctx = await deckRenderContext({
    theme: THEME,
    slides: [{ shapes: pictureFrame({ box: { x: 0, y: 0, ...size }, embed: "rId2", ...pic }), rels: [IMAGE_REL] }],
    files: { "ppt/media/image1.png": solidPng(2, 2) },
  });
  const node = ctx.slide.nodes[0] as PictureNode;
  return { el: renderPicture(node, ctx), node, ctx };
}

describe("picture outline", () => {
  it.each<[string, Partial<PictureFrameOptions>, string]>([
    ["ln noFill wins over a style reference", { spPr: "<a:ln><a:noFill/></a:ln>", style: lnRef(1) }, ""],
    ["no own line: the second theme line through lnRef idx 2", { style: lnRef(2) }, "3px solid rgb(0, 255, 0)"],
    ["lnRef idx 3 with two theme lines", { style: lnRef(3) }, ""],
    ["a 2 px dashed red line", { spPr: '<a:ln w="19050"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="dash"/></a:ln>' }, "2px dashed rgb(255, 0, 0)"],
    ["a line without fill or reference", { spPr: '<a:ln w="19050"/>' }, ""],
  ])("%s", async (_, pic, border) => {
    const { el } = await framed(pic);
    expect(el.style.border).toBe(border);
    // applyPictureBorder returns before touching either property when there is no outline, so
    // box-sizing must stay unset together with the border.
    expect(el.style.boxSizing).toBe(border ? "border-box" : "");
  });

  it.each([
    ['cap="rnd"', "<a:bevel/>", { linecap: "round", linejoin: "bevel" }],
    ['cap="sq"', '<a:miter lim="800000"/>', { linecap: "square", linejoin: "miter" }],
    ['cap="flat"', "", { linecap: "butt", linejoin: undefined }],
    ["", "<a:round/>", { linecap: undefined, linejoin: "round" }],
  ])("reads the cap (%s) and join (%s) of the line", async (cap, join, expected) => {
    const { node, ctx } = await framed({ spPr: `<a:ln w="12700" ${cap}><a:solidFill><a:srgbClr val="000000"/></a:solidFill>${join}</a:ln>` });
    // 12700 / 9525 gives 4/3, compared unrounded. toEqual treats an undefined property as absent,
    // so the undefined entries stand for a cap or join that was not set.
    expect(resolveOutline(node, ctx)).toEqual({ width: 4 / 3, color: "#000000", dash: "solid", dashKind: "solid", ...expected });
  });
});

describe("picture frame effects", () => {
  const shadow = (attrs: string) => `<a:outerShdw ${attrs}><a:srgbClr val="000000"><a:alpha val="40000"/></a:srgbClr></a:outerShdw>`;
  // Straight down (5400000 / 60000 = 90 degrees), 38100 EMU = 4 px away, with a blur of 50800 EMU
  // = 5.3 px.
  const BASE = 'dir="5400000" dist="38100" blurRad="50800"';
  const FILL = '<a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill>';

  // The spread averages the growth per side of both axes: at 120 % on 100 × 50 it is (10 + 5) / 2
  // = 7.5 px. At 90 % it would be -3.75 px and is clamped to 0.
  it.each<[string, string, { w: number; h: number }, string, string]>([
    ["an outer shadow pointing down", shadow(BASE), { w: 100, h: 50 }, "drop-shadow(0.0px 4.0px 5.3px rgba(0,0,0,0.400))", ""],
    ["a filled frame's shadow scaled to 120 %", FILL + shadow(`${BASE} sx="120000" sy="120000"`), { w: 100, h: 50 }, "", "0.0px 4.0px 5.3px 7.5px rgba(0,0,0,0.400)"],
    ["a filled frame's shadow scaled to 90 %", FILL + shadow(`${BASE} sx="90000" sy="90000"`), { w: 100, h: 50 }, "", "0.0px 4.0px 5.3px 0.0px rgba(0,0,0,0.400)"],
    // Without a fill only the picture casts the shadow: its alpha shape, not the frame's box.
    ["an unfilled frame's scaled shadow follows the picture", shadow(`${BASE} sx="120000" sy="120000"`), { w: 100, h: 50 }, "drop-shadow(0.0px 4.0px 5.3px rgba(0,0,0,0.400))", ""],
    [
      "a shadow and a glow, in that order",
      shadow(BASE) + '<a:glow rad="63500"><a:srgbClr val="FF0000"/></a:glow>',
      { w: 100, h: 50 },
      "drop-shadow(0.0px 4.0px 5.3px rgba(0,0,0,0.400)) drop-shadow(0px 0px 6.7px rgba(255,0,0,1.000))",
      "",
    ],
  ])("%s", async (_, effects, size, filter, boxShadow) => {
    // The table keeps fill and effects in one string, but the fill belongs beside the effect list,
    // not inside it, so the prefix is cut off here. Without a fill, slice(0) keeps the whole
    // string.
    const fill = effects.startsWith(FILL) ? FILL : "";
    const { el } = await framed({ spPr: fill + effectLst(effects.slice(fill.length)) }, size);
    // jsdom does not parse filter and box-shadow values, so they read back as written.
    expect(el.style.getPropertyValue("filter")).toBe(filter);
    expect(el.style.getPropertyValue("box-shadow")).toBe(boxShadow);
  });

  // The cap is min(100, 60) / 2 = 30 px. A zero radius returns before the property is set, so it
  // reads back empty.
  it.each([
    ["rad 133.3 px on 100 × 60 px is capped at half the short side", '<a:softEdge rad="1270000"/>', "30px"],
    ["rad 10 px", '<a:softEdge rad="95250"/>', "10px"],
    ["rad 0 draws nothing", '<a:softEdge rad="0"/>', ""],
  ])("soft edge: %s", async (_, effect, radius) => {
    const { el } = await framed({ spPr: effectLst(effect) }, { w: 100, h: 60 });
    expect(el.style.getPropertyValue("--pptx-soft-edge-radius")).toBe(radius);
  });

  it.each([
    ["without stA the fade starts at 0.500", '<a:reflection endPos="35000"/>', "below 0.0px linear-gradient(to bottom, rgba(255,255,255,0.500) 0.0%, rgba(255,255,255,0.000) 35.0%)"],
    [
      "distance, alphas and clamped positions",
      '<a:reflection dist="95250" stA="80000" endA="10000" stPos="-5000" endPos="120000" dir="5400000" sy="-100000"/>',
      "below 10.0px linear-gradient(to bottom, rgba(255,255,255,0.800) 0.0%, rgba(255,255,255,0.100) 100.0%)",
    ],
  ])("reflection: %s", (_, effect, reflect) => {
    // jsdom drops -webkit-box-reflect, so the property is read from the call.
    const set = new Map<string, string>();
    const element = { style: { setProperty: (name: string, value: string) => void set.set(name, value) } } as unknown as HTMLElement;
    applyReflectionCss(element, snippetNode(effect));
    // Also proves that no other property was written. The dir and sy attributes of the second case
    // have no influence on the result.
    expect([...set]).toEqual([["-webkit-box-reflect", reflect]]);
  });

  // applyFrameEffects looks up only the outer shadow, glow, soft edge and reflection.
  it("an inner shadow draws nothing on a picture", async () => {
    const { el } = await framed({ spPr: effectLst('<a:innerShdw dist="38100"><a:srgbClr val="000000"/></a:innerShdw>') });
    expect([el.style.getPropertyValue("filter"), el.style.getPropertyValue("box-shadow")]).toEqual(["", ""]);
  });

  it("the picture's own fill becomes the frame's background", async () => {
    const { el } = await framed({ spPr: '<a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>' });
    expect(el.style.backgroundColor).toBe("rgb(0, 255, 0)");
  });
});

describe("applyFrameBackground", () => {
  it.each<[string, string, Record<string, string>]>([
    ["a colour", "#FF0000", { backgroundColor: "rgb(255, 0, 0)", backgroundImage: "" }],
    ["a gradient", "linear-gradient(90deg, #FF0000 0%, #0000FF 100%)", { backgroundImage: "linear-gradient(90deg, rgb(255, 0, 0) 0%, rgb(0, 0, 255) 100%)" }],
    [
      "a pattern",
      "linear-gradient(45deg, #000000 1px, transparent 1px) 0 0 / 8px 8px, #FFFFFF",
      { backgroundImage: "linear-gradient(45deg, rgb(0, 0, 0) 1px, transparent 1px)", backgroundSize: "8px 8px", backgroundRepeat: "repeat", backgroundColor: "rgb(255, 255, 255)" },
    ],
  ])("%s replaces what was there", (_, css, expected) => {
    const el = document.createElement("div");
    // Old values that the new fill does not itself overwrite, such as the image under a plain
    // colour, would stay visible if the background were not cleared first.
    el.style.backgroundImage = 'url("old.png")';
    el.style.backgroundColor = "#123456";
    el.style.backgroundSize = "10px 10px";
    applyFrameBackground(el, css);
    const style = el.style as unknown as Record<string, string>;
    for (const [key, value] of Object.entries(expected)) expect(style[key], key).toBe(value);
    // #123456 reads back as rgb(18, 52, 86). This matters for the gradient, whose expected values
    // name no colour.
    expect(el.style.backgroundColor).not.toBe("rgb(18, 52, 86)");
    // Only the pattern brings its own size, written after the slash; for the others the old size
    // must be gone.
    if (!css.includes(" / ")) expect(el.style.backgroundSize).not.toBe("10px 10px");
  });
});
