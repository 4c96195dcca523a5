// The colour effects of a clipped picture as one SVG filter: the same formulas as the canvas
// passes, computed by the SVG renderer, so clipped pictures need no pixel work.
import type { RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { biLevelThreshold, duotoneColors, luminanceAmounts } from "./canvas-passes.js";

const SVG_NS = "http://www.w3.org/2000/svg";

const GREY_MATRIX = "0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0 0 0 1 0";

type Channel = "R" | "G" | "B";
const CHANNELS: readonly Channel[] = ["R", "G", "B"];

function svgChild(parent: Element, name: string, attributes: Record<string, string>): Element {
  const el = parent.ownerDocument.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, value);
  parent.appendChild(el);
  return el;
}

function greyMatrix(filter: Element): void {
  svgChild(filter, "feColorMatrix", { type: "matrix", values: GREY_MATRIX });
}

function componentTransfer(filter: Element, funcFor: (channel: Channel) => Record<string, string>): void {
  const transfer = svgChild(filter, "feComponentTransfer", {});
  for (const channel of CHANNELS) svgChild(transfer, `feFunc${channel}`, funcFor(channel));
}

function linear(slope: number, intercept: number): Record<string, string> {
  return { type: "linear", slope: String(slope), intercept: String(intercept) };
}

/**
 * Adds the filter "<clip id>-effects" for the blip's grayscl, duotone, lum and biLevel, in that
 * order, and points the image at it; nothing when the blip asks for none of them.
 */
export function appendBlipFilter(
  image: Element,
  defs: Element,
  blip: SafeXmlNode,
  ctx: RenderContext,
  clipId: string,
): Element | undefined {
  const id = `${clipId}-effects`;
  const filter = defs.ownerDocument.createElementNS(SVG_NS, "filter");
  filter.setAttribute("id", id);
  filter.setAttribute("color-interpolation-filters", "sRGB");

  if (blip.child("grayscl").exists()) greyMatrix(filter);

  const duotone = blip.child("duotone");
  const colors = duotone.exists() ? duotoneColors(duotone, ctx) : undefined;
  if (colors) {
    const [c0, c1] = colors;
    const byte = (c: typeof c0, channel: Channel) => (channel === "R" ? c.r : channel === "G" ? c.g : c.b);
    greyMatrix(filter);
    componentTransfer(filter, (ch) => linear((byte(c1, ch) - byte(c0, ch)) / 255, byte(c0, ch) / 255));
  }

  const lum = blip.child("lum");
  if (lum.exists()) {
    const { bright, contrast } = luminanceAmounts(lum) ?? { bright: 0, contrast: 0 };
    componentTransfer(filter, () => linear(1 + contrast, bright - contrast / 2));
  }

  const biLevel = blip.child("biLevel");
  if (biLevel.exists()) {
    greyMatrix(filter);
    componentTransfer(filter, () => linear(1, 0.5 - biLevelThreshold(biLevel)));
    componentTransfer(filter, () => ({ type: "discrete", tableValues: "0 1" }));
  }

  if (!filter.firstChild) return undefined;
  defs.appendChild(filter);
  image.setAttribute("filter", `url(#${id})`);
  return filter;
}
