/*
 * Runs applyReflection and uniquifyIds on small DOM trees and checks the attributes, inline styles
 * and ids they leave behind. Most cases hand a 200 × 100 px box and a parsed reflection element to
 * applyReflection, then read position, mask and blur from the returned layer and the transform
 * from the copy inside it. Id suffixes change from call to call, so the tests match or capture
 * them instead of spelling out a number.
 */
import { describe, expect, it } from "vitest";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { applyReflection, uniquifyIds } from "./reflection.js";

const SVG_NS = "http://www.w3.org/2000/svg";

function reflection(attrs: string) {
  return snippetNode(`<a:reflection ${attrs}/>`);
}

/**
 * The left and top of 40 and 30 px must not show up in the expected layer positions: the layer is
 * a child of this element, so its coordinates start at the element's own corner.
 */
function box(): HTMLElement {
  const el = document.createElement("div");
  el.style.position = "absolute";
  el.style.left = "40px";
  el.style.top = "30px";
  el.style.width = "200px";
  el.style.height = "100px";
  el.appendChild(document.createElement("span")).textContent = "Shape text";
  return el;
}

function copyOf(layer: HTMLElement): HTMLElement {
  return layer.firstElementChild as HTMLElement;
}

describe("applyReflection", () => {
  // Each row gives a name, the effect's attributes, the layer's box and the copy's matrix. In the
  // first, the anchor is (0, 100) and the scale -1, so y becomes 200 - y. The corners land at 100
  // and 200, the layer starts at 100, and subtracting that start leaves 100 in the matrix. In the
  // last, the tangent is capped at 16, so the corner (200, 100) lands at x = 200 + 16 × 100 =
  // 1800.
  it.each([
    // Mirrored below the box about its bottom edge.
    ["bl", 'sy="-100000" algn="bl"', { left: "0px", top: "100px", width: "200px", height: "100px" }, "matrix(1, 0, 0, -1, 0, 100)"],
    // Mirrored about the box's middle line, so the layer covers the element itself.
    ["ctr", 'sy="-100000" algn="ctr"', { left: "0px", top: "0px", width: "200px", height: "100px" }, "matrix(1, 0, 0, -1, 0, 100)"],
    // Half height, 10 px further down (dist 95250 EMU, dir 90 degrees).
    ["scaled with offset", 'sy="-50000" dist="95250" dir="5400000"', { left: "0px", top: "110px", width: "200px", height: "50px" }, "matrix(1, 0, 0, -0.5, 0, 50)"],
    // A 90 degree skew is bounded instead of infinite.
    ["skew bound", 'kx="5400000" algn="tl"', { left: "0px", top: "0px", width: "1800px", height: "100px" }, "matrix(1, 0, 16, 1, 0, 0)"],
  ])("places the layer and the copy: %s", (_name, attrs, layerBox, transform) => {
    const el = box();
    const layer = applyReflection(el, reflection(attrs), { w: 200, h: 100 })!;
    // The layer has to come before the element's existing children, since positioned siblings
    // paint in document order.
    expect(el.firstElementChild).toBe(layer);
    expect(layer.getAttribute("data-pptx-reflection-layer")).toBe("true");
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    const s = layer.style;
    expect({ left: s.left, top: s.top, width: s.width, height: s.height }).toEqual(layerBox);
    expect([s.position, s.overflow, s.pointerEvents]).toEqual(["absolute", "visible", "none"]);
    const copy = copyOf(layer);
    expect(copy.getAttribute("data-pptx-reflection-source")).toBe("true");
    expect(copy.getAttribute("aria-hidden")).toBe("true");
    expect([copy.style.left, copy.style.top, copy.style.width, copy.style.height]).toEqual(["0px", "0px", "200px", "100px"]);
    // The matrix is worked out from the top left corner. With the CSS default origin, the box's
    // centre, it would put the mirrored copy somewhere else.
    expect(copy.style.transformOrigin).toBe("0 0");
    expect(copy.style.transform).toBe(transform);
    expect(copy.textContent).toBe("Shape text");
  });

  // Alphas are given in 100000ths, positions in 1000ths of a percent. The CSS angle is the fade
  // direction plus 90 degrees, because CSS counts from upwards and the attribute from the right:
  // the default 5400000 is 90 degrees and gives 180deg. In the clamped row 120 % drops to 100 and
  // -5 % rises to 0, so the stops may end up in reverse order.
  it.each([
    ["defaults", "", "180deg", "rgba(255,255,255,1.000) 0.0%", "rgba(255,255,255,0.000) 100.0%"],
    ["positions clamped", 'stA="50000" stPos="120000" endA="20000" endPos="-5000"', "180deg", "rgba(255,255,255,0.500) 100.0%", "rgba(255,255,255,0.200) 0.0%"],
    ["fade to the right", 'fadeDir="0" endPos="35000"', "90deg", "rgba(255,255,255,1.000) 0.0%", "rgba(255,255,255,0.000) 35.0%"],
  ])("fades through a gradient mask: %s", (_name, attrs, angle, start, end) => {
    const layer = applyReflection(box(), reflection(attrs), { w: 200, h: 100 })!;
    expect(layer.style.getPropertyValue("mask-image")).toBe(`linear-gradient(${angle}, ${start}, ${end})`);
    expect(layer.style.getPropertyValue("mask-repeat")).toBe("no-repeat");
    expect(layer.style.getPropertyValue("mask-size")).toBe("100% 100%");
  });

  // Lengths come in EMU at 9525 to the pixel. The last row works out to about 667 px and stops at
  // the cap of 512; a radius of 0 leaves the filter unset, hence the empty string.
  it.each([
    ["none", "", ""],
    ["1 px", 'blurRad="9525"', "blur(1px)"],
    ["bounded", 'blurRad="6350000"', "blur(512px)"],
  ])("blurs the layer: %s", (_name, attrs, filter) => {
    expect(applyReflection(box(), reflection(attrs), { w: 200, h: 100 })!.style.filter).toBe(filter);
  });

  // Negative sizes are first raised to 0, and a size not above 0 then ends the call before a layer
  // is created.
  it.each([
    ["zero width", { w: 0, h: 100 }],
    ["negative height", { w: 200, h: -5 }],
  ])("draws nothing for a %s box", (_name, size) => {
    const el = box();
    expect(applyReflection(el, reflection('sy="-100000"'), size)).toBeNull();
    expect(el.querySelector("[data-pptx-reflection-layer]")).toBeNull();
  });

  it("draws nothing without a reflection element", () => {
    const el = box();
    expect(applyReflection(el, snippetNode("<a:effectLst/>").child("reflection"), { w: 200, h: 100 })).toBeNull();
    expect(el.children).toHaveLength(1);
  });

  it("copies a picture of the element: no tab stops, roles, link targets or media sources", () => {
    const el = box();
    el.tabIndex = 0;
    el.setAttribute("role", "link");
    el.style.setProperty("cursor", "pointer");
    const link = el.appendChild(document.createElement("a"));
    link.href = "https://example.com/";
    link.target = "_blank";
    link.textContent = "link";
    const svg = el.appendChild(document.createElementNS(SVG_NS, "svg"));
    const svgLink = svg.appendChild(document.createElementNS(SVG_NS, "a"));
    svgLink.setAttribute("href", "https://example.com/svg");
    const image = svg.appendChild(document.createElementNS(SVG_NS, "image"));
    image.setAttribute("href", "blob:picture-fill");
    const video = el.appendChild(document.createElement("video"));
    video.src = "blob:movie";
    video.poster = "blob:poster";
    video.controls = true;
    video.autoplay = true;
    video.appendChild(document.createElement("source")).src = "blob:movie-source";
    const audio = el.appendChild(document.createElement("audio"));
    audio.src = "blob:sound";
    const button = el.appendChild(document.createElement("span"));
    button.setAttribute("role", "button");
    button.tabIndex = 0;
    button.style.pointerEvents = "auto";
    // Taken before the call, so the comparison at the end shows whether stripping or renaming
    // touched the original instead of the clone.
    const before = el.outerHTML;

    const copy = copyOf(applyReflection(el, reflection('sy="-100000"'), { w: 200, h: 100 })!);

    expect(copy.hasAttribute("inert")).toBe(true);
    expect(copy.style.pointerEvents).toBe("none");
    // querySelectorAll looks at descendants, so the root's attributes need the separate check
    // below.
    expect(copy.querySelectorAll("[tabindex], [role]")).toHaveLength(0);
    expect([copy.hasAttribute("tabindex"), copy.hasAttribute("role")]).toEqual([false, false]);
    expect(copy.querySelectorAll("a[href], a[target]")).toHaveLength(0);
    expect(copy.querySelectorAll("[src]")).toHaveLength(0);
    expect(copy.querySelector("video")!.getAttribute("poster")).toBe("blob:poster");
    expect(copy.querySelector("video")!.hasAttribute("controls")).toBe(false);
    expect(copy.querySelector("video")!.hasAttribute("autoplay")).toBe(false);
    // The box's first span has no style attribute, so this selector finds the button, whose own
    // auto would otherwise override the none inherited from the copy.
    expect(copy.querySelector<HTMLElement>("span[style]")!.style.pointerEvents).toBe("");
    // A picture fill is drawn, not loaded as media: it stays.
    expect(copy.querySelector("image")!.getAttribute("href")).toBe("blob:picture-fill");
    // The element itself is untouched apart from gaining the layer.
    el.firstElementChild!.remove();
    expect(el.outerHTML).toBe(before);
  });

  // A clone brings its ids along, and with duplicates in the document a url(#id) reference could
  // resolve to the wrong one of the two.
  it("leaves the element its ids and gives the copy its own", () => {
    const el = box();
    el.id = "shape-7";
    const layer = applyReflection(el, reflection('sy="-100000"'), { w: 200, h: 100 })!;
    expect(el.id).toBe("shape-7");
    expect(copyOf(layer).id).toMatch(/^shape-7-reflection-\d+$/);
  });
});

describe("uniquifyIds", () => {
  // Holds the reference forms the rewrite has to tell apart. Parsing through innerHTML puts
  // xlink:href into the XLink namespace, which the namespaced lookup in the next test depends on.
  function clippedDrawing(): HTMLElement {
    const host = document.createElement("div");
    host.innerHTML =
      `<svg xmlns="${SVG_NS}" xmlns:xlink="http://www.w3.org/1999/xlink">` +
      `<defs><clipPath id="shape-clip-3"><path d="M0 0H1"/></clipPath><filter id="shape-shadow-4"/></defs>` +
      `<path id="main" clip-path="url(#shape-clip-3)" filter="url(#shape-shadow-4) url(#elsewhere)" style="clip-path: url(#shape-clip-3)"/>` +
      `<use href="#shape-clip-3"/><use xlink:href="#shape-clip-3"/><use href="#elsewhere"/>` +
      `<path mask="url('#shape-clip-3')"/>` +
      `</svg>`;
    return host;
  }

  it("rewrites url(#id) and #id references to the new ids", () => {
    const root = clippedDrawing();
    uniquifyIds(root);
    const clip = root.querySelector("clipPath")!;
    // The suffix is read from one renamed id and expected on the others: a call must use the same
    // one throughout, or references would miss their targets.
    const suffix = /^shape-clip-3(-reflection-\d+)$/.exec(clip.id)![1]!;
    expect(root.querySelector("filter")!.id).toBe(`shape-shadow-4${suffix}`);
    const main = root.querySelector(`[id="main${suffix}"]`)!;
    expect(main.getAttribute("clip-path")).toBe(`url(#shape-clip-3${suffix})`);
    expect(main.getAttribute("filter")).toBe(`url(#shape-shadow-4${suffix}) url(#elsewhere)`);
    expect(main.getAttribute("style")).toBe(`clip-path: url(#shape-clip-3${suffix})`);
    const uses = root.querySelectorAll("use");
    expect(uses[0]!.getAttribute("href")).toBe(`#shape-clip-3${suffix}`);
    expect(uses[1]!.getAttributeNS("http://www.w3.org/1999/xlink", "href")).toBe(`#shape-clip-3${suffix}`);
    expect(uses[2]!.getAttribute("href")).toBe("#elsewhere");
    // The quoted form is left alone.
    expect(root.querySelector("[mask]")!.getAttribute("mask")).toBe("url('#shape-clip-3')");
  });

  it("gives two copies different suffixes and leaves a subtree without ids unchanged", () => {
    const a = clippedDrawing();
    const b = clippedDrawing();
    uniquifyIds(a);
    uniquifyIds(b);
    expect(a.querySelector("clipPath")!.id).not.toBe(b.querySelector("clipPath")!.id);

    const plain = document.createElement("div");
    // With no id to rename, the function returns before it looks at attributes, so even a value
    // shaped like a reference keeps its text.
    plain.innerHTML = '<span data-ref="#x">text</span>';
    const html = plain.innerHTML;
    uniquifyIds(plain);
    expect(plain.innerHTML).toBe(html);
  });
});
