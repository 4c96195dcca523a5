// Chart and axis titles: their text, plain or as the chart library's rich text with one style per
// run, their rotation and manual position, and the title option of the chart.
import type { RenderContext } from "../model/types.js";
import type { SafeXmlNode } from "../package/xml.js";
import { boundChartText, MAX_CHART_TEXT_CHARS } from "./data-cache.js";
import { readManualLayout, toPercentString } from "./manual-layout.js";
import { asOptionList, isRecord, type ChartOption, type ChartTitleOption, type LibraryTextStyle, type OptionRecord } from "./option-keys.js";
import { readBoolElement } from "./series.js";
import { readRunTextStyle, readTitleTextStyle, toChartTextStyle } from "./text-style.js";
import type { ChartSeries, RichTitleText } from "./types.js";

/**
 * The rich-text parser of the chart library reads "{name|text}" as a styled token whose text runs
 * to the first "}"; "{", "|" and backslashes inside are plain text, and so is everything outside a
 * token that cannot start one. So a run's text is written as tokens split at each "}", the "}"
 * standing between them as plain text, and unstyled text holding a "{" goes into tokens of a
 * style name that has no style.
 */
const PLAIN_RUN_KEY = "plain";

/** Text as rich-text markup in the style `key`; no character of it can end or start a token. */
export function richTextRun(key: string, text: string): string {
  return text
    .split("}")
    .map((piece) => (piece === "" ? "" : `{${key}|${piece}}`))
    .join("}");
}

/** Unstyled text as rich-text markup that reads back as exactly the text. */
export function escapeRichText(text: string): string {
  if (!text.includes("{")) return text;
  return richTextRun(PLAIN_RUN_KEY, text);
}

/**
 * The texts of a rich text body, one entry per paragraph, each run through `run`; the runs and
 * breaks together within the length of one chart text.
 */
function walkRichParagraphs(rich: SafeXmlNode, run: (text: string, runElement: SafeXmlNode) => string): string {
  const paragraphs: string[] = [];
  let left = MAX_CHART_TEXT_CHARS;
  for (const p of rich.children("p")) {
    if (left <= 0) break;
    let text = "";
    for (const child of p.allChildren()) {
      if (left <= 0) break;
      if (child.localName === "br") {
        text += "\n";
        left--;
      } else if (child.localName === "r" || child.localName === "fld") {
        const t = boundChartText(child.child("t").text(), left);
        left -= t.length;
        if (t !== "") text += run(t, child);
      }
    }
    if (text !== "") {
      paragraphs.push(text);
      left--;
    }
  }
  return paragraphs.join("\n");
}

export function readTitleText(title: SafeXmlNode): string | undefined {
  const tx = title.child("tx");
  if (!tx.exists()) return undefined;
  const rich = tx.child("rich");
  if (rich.exists()) {
    const text = walkRichParagraphs(rich, (t) => t);
    if (text !== "") return text;
  }
  const pt = tx.child("strRef").child("strCache").child("pt");
  return pt.exists() ? boundChartText(pt.child("v").text()) : undefined;
}

export function readRichTitleText(title: SafeXmlNode, ctx: RenderContext): RichTitleText | undefined {
  const rich = title.child("tx").child("rich");
  if (!rich.exists()) return undefined;
  let counter = 0;
  const styles: Record<string, LibraryTextStyle> = {};
  const text = walkRichParagraphs(rich, (t, runElement) => {
    const style = toChartTextStyle(readRunTextStyle(runElement.child("rPr"), ctx));
    if (!style) return escapeRichText(t);
    const key = `r${counter++}`;
    styles[key] = style;
    return richTextRun(key, t);
  });
  return counter === 0 ? undefined : { text, rich: styles };
}

/** Font keys a run of a rich title takes from the title when it sets none of its own. */
const TITLE_FONT_KEYS = ["fontSize", "fontFamily", "fontWeight", "fontStyle", "color"] as const;

/**
 * Gives each styled run of the option's titles the title's font where the run sets none: the
 * library draws a styled run in its own defaults (12 px sans-serif), so "Test" of a bold "Test"
 * beside a plain " title" came out small in another face. Run after the passes that set the
 * titles' size, family and colour.
 */
export function inheritRichTitleFonts(option: ChartOption): void {
  for (const title of asOptionList((option as OptionRecord).title)) {
    const textStyle = title.textStyle;
    if (!isRecord(textStyle) || !isRecord(textStyle.rich)) continue;
    for (const run of Object.values(textStyle.rich)) {
      if (!isRecord(run)) continue;
      for (const key of TITLE_FONT_KEYS) {
        if (run[key] === undefined && textStyle[key] !== undefined) run[key] = textStyle[key];
      }
    }
  }
}

/** Degrees of the title's body rotation (tx/rich/bodyPr, else txPr/bodyPr). */
export function readTitleRotation(title: SafeXmlNode): number | undefined {
  const richBody = title.child("tx").child("rich").child("bodyPr");
  const body = richBody.exists() ? richBody : title.child("txPr").child("bodyPr");
  const rot = body.numAttr("rot");
  if (rot === undefined) return undefined;
  return Math.round((rot / 60000) * 1000) / 1000 + 0;
}

/** The chart title's text: its own, else the single series' name when the auto title is kept. */
/** What the authoring application writes in a chart title that holds no text of its own. */
export const AUTOMATIC_CHART_TITLE = "Chart Title";

export function chartTitleText(chartNode: SafeXmlNode, seriesArr: readonly ChartSeries[]): string | undefined {
  const autoDeleted = chartNode.child("autoTitleDeleted");
  if (readBoolElement(autoDeleted)) return undefined;
  const title = chartNode.child("title");
  const single = seriesArr.length === 1 && seriesArr[0]!.name !== "" ? seriesArr[0]!.name : undefined;
  // A title without text of its own is the automatic one the authoring application shows: the
  // series name of a one-series chart, else its placeholder text.
  if (title.exists()) return readTitleText(title) ?? single ?? AUTOMATIC_CHART_TITLE;
  if (autoDeleted.exists() && single !== undefined) return single;
  return undefined;
}

export function readTitlePosition(chartNode: SafeXmlNode): { left?: string; top?: string } {
  const manual = readManualLayout(chartNode.child("title"));
  const position: { left?: string; top?: string } = {};
  if (manual?.x !== undefined) position.left = toPercentString(manual.x);
  if (manual?.y !== undefined) position.top = toPercentString(manual.y);
  return position;
}

/** The title option, or undefined for a chart without a title. */
export function buildChartTitle(
  chartNode: SafeXmlNode,
  seriesArr: readonly ChartSeries[],
  ctx: RenderContext,
  defaultSize: number,
): ChartTitleOption | undefined {
  const text = chartTitleText(chartNode, seriesArr);
  if (text === undefined) return undefined;
  const title = chartNode.child("title");
  const richText = title.exists() ? readRichTitleText(title, ctx) : undefined;
  const style = title.exists() ? toChartTextStyle(readTitleTextStyle(title, ctx)) : undefined;
  const option: ChartTitleOption = { text: richText ? richText.text : text, left: "center" };
  Object.assign(option, readTitlePosition(chartNode));
  const textStyle: Record<string, unknown> = { fontSize: defaultSize, ...style };
  if (richText) textStyle.rich = richText.rich;
  option.textStyle = textStyle as ChartTitleOption["textStyle"];
  return option;
}
