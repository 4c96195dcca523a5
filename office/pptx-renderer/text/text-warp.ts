// Text warps: one line of text on an arch ("textArchUp", "textArchDown") is drawn as SVG text along
// a quadratic curve in place of the HTML text box. Every other warp, and text of more than one
// line, is laid out normally without a warp.
import type { RenderContext, ShapeNode, TextBody } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { parseOoxmlBool } from "../package/units.js";
import { formatSvgNumber } from "../geometry/number-format.js";
import { resolveColorCss } from "../style/index.js";
import { nextShapeDefsId } from "../shapes/svg-ids.js";
import { fontFamilyCss, resolveFontFamilies } from "./fonts.js";
import { isLineBreak, layoutBlockText, paragraphHasText } from "./text-body.js";

const SVG_NS = "http://www.w3.org/2000/svg";
const XML_NS = "http://www.w3.org/XML/1998/namespace";
const DEFAULT_WARP_FONT_SIZE_PT = 12;

export type TextWarpPreset = "textArchUp" | "textArchDown";

/** The arch warp the shape's own body properties ask for, if it is one that is drawn. */
export function textWarpPreset(textBody: TextBody): TextWarpPreset | undefined {
  const preset = textBody.bodyProperties?.child("prstTxWarp").attr("prst");
  return preset === "textArchUp" || preset === "textArchDown" ? preset : undefined;
}

/** The text of the body's one line: none for a second paragraph with text, a break, or no text. */
export function singleLineWarpText(textBody: TextBody): string | undefined {
  let line: string | undefined;
  for (const paragraph of textBody.paragraphs) {
    if (!paragraphHasText(paragraph)) continue;
    if (line !== undefined || paragraph.runs.some(isLineBreak)) return undefined;
    line = paragraph.runs.map((run) => run.text).join("");
  }
  return line === "" ? undefined : line;
}

/** The properties of the first run with text; they style the whole warped line. */
export function firstTextRunProperties(textBody: TextBody): SafeXmlNode | undefined {
  for (const paragraph of textBody.paragraphs) {
    const run = paragraph.runs.find((r) => r.text !== "");
    if (run) return run.properties;
  }
  return undefined;
}

/** The arch as SVG path data in a w × h box: ends inset from the sides, control point mid-width. */
export function textWarpArchPath(preset: TextWarpPreset, w: number, h: number): string {
  const inset = Math.min(Math.max(0.04 * w, 4), 18);
  const left = inset;
  const right = Math.max(inset, w - inset);
  const [endY, controlY] = preset === "textArchDown" ? [0.36 * h, 0.9 * h] : [0.66 * h, 0.08 * h];
  const n = formatSvgNumber;
  return `M${n(left)},${n(endY)} Q${n(w / 2)},${n(controlY)} ${n(right)},${n(endY)}`;
}

/** The warped text as an svg covering the shape, or undefined when the text is laid out normally. */
export function renderTextWarp(node: Pick<ShapeNode, "textBody" | "size">, ctx: RenderContext): SVGSVGElement | undefined {
  const body = node.textBody;
  if (!body) return undefined;
  const preset = textWarpPreset(body);
  if (!preset) return undefined;
  const text = singleLineWarpText(body);
  if (text === undefined) return undefined;

  const properties = firstTextRunProperties(body);
  const sz = properties?.numAttr("sz");
  const fontSize = sz !== undefined ? sz / 100 : DEFAULT_WARP_FONT_SIZE_PT;
  const typefaces = ["latin", "ea", "cs"].map((script) => properties?.child(script).attr("typeface"));
  const families = resolveFontFamilies(typefaces, ctx, [properties?.attr("lang"), properties?.attr("altLang")]);
  const bold = parseOoxmlBool(properties?.attr("b"));
  const solid = properties?.child("solidFill");
  const color = solid?.exists() ? resolveColorCss(solid, ctx) : "#000000";

  const { w, h } = node.size;
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", `0 0 ${w} ${h}`);
  svg.setAttribute("width", String(w));
  svg.setAttribute("height", String(h));
  svg.style.position = "absolute";
  svg.style.left = "0";
  svg.style.top = "0";
  svg.style.overflow = "visible";

  const defs = document.createElementNS(SVG_NS, "defs");
  const path = document.createElementNS(SVG_NS, "path");
  const pathId = nextShapeDefsId("text-warp-");
  path.setAttribute("id", pathId);
  path.setAttribute("d", textWarpArchPath(preset, w, h));
  path.setAttribute("fill", "none");
  defs.appendChild(path);
  svg.appendChild(defs);

  const textElement = document.createElementNS(SVG_NS, "text");
  textElement.setAttribute("font-size", `${fontSize}pt`);
  if (families.length > 0) textElement.setAttribute("font-family", fontFamilyCss(families));
  if (bold) textElement.setAttribute("font-weight", "bold");
  textElement.setAttribute("fill", color);
  textElement.setAttribute("dominant-baseline", "middle");
  const textPath = document.createElementNS(SVG_NS, "textPath");
  textPath.setAttribute("href", `#${pathId}`);
  textPath.setAttribute("startOffset", "50%");
  textPath.setAttribute("text-anchor", "middle");
  textPath.setAttributeNS(XML_NS, "xml:space", "preserve");
  textPath.textContent = layoutBlockText(text, ctx);
  textElement.appendChild(textPath);
  svg.appendChild(textElement);
  return svg;
}
