// Rich strings of a workbook (`<r><rPr/><t/></r>` runs) as plain records: their texts and the look
// a table cell can show. A shared string is named by any number of cells, so each distinct string
// is read once, and one string yields a bounded number of styled runs.

const SPREADSHEET_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const MAX_RUN_POINTS = 400;
/** Styled runs of one string; the text of the runs past them follows as one plain run. */
export const MAX_RICH_RUNS = 64;

/** The run properties a table cell shows, as CSS values. */
export interface RunStyle {
  fontWeight?: string;
  fontStyle?: string;
  textDecoration?: string;
  fontSize?: string;
  color?: string;
  verticalAlign?: string;
}

export interface RichRun {
  text: string;
  style: RunStyle;
}

function childNamed(element: Element, name: string): Element | undefined {
  return Array.from(element.children).find((child) => child.localName === name);
}

/** A run property element that is on: present, and not val="0"/"false"/"none". */
function isOn(element: Element | undefined): boolean {
  const value = element?.getAttribute("val");
  return element !== undefined && value !== "0" && value !== "false" && value !== "none";
}

/** The run properties a table cell can show: weight, slant, lines, size, colour and script. */
function runStyle(properties: Element | undefined): RunStyle {
  const style: RunStyle = {};
  if (!properties) return style;
  if (isOn(childNamed(properties, "b"))) style.fontWeight = "bold";
  if (isOn(childNamed(properties, "i"))) style.fontStyle = "italic";
  const lines = [isOn(childNamed(properties, "u")) ? "underline" : "", isOn(childNamed(properties, "strike")) ? "line-through" : ""];
  if (lines.some(Boolean)) style.textDecoration = lines.filter(Boolean).join(" ");
  const size = Number(childNamed(properties, "sz")?.getAttribute("val"));
  if (Number.isFinite(size) && size > 0) style.fontSize = `${Math.min(size, MAX_RUN_POINTS)}pt`;
  const rgb = childNamed(properties, "color")?.getAttribute("rgb") ?? "";
  if (/^[0-9a-f]{8}$/i.test(rgb)) style.color = `#${rgb.slice(2)}`;
  else if (/^[0-9a-f]{6}$/i.test(rgb)) style.color = `#${rgb}`;
  const script = childNamed(properties, "vertAlign")?.getAttribute("val");
  if (script === "superscript" || script === "subscript") {
    style.verticalAlign = script === "superscript" ? "super" : "sub";
    style.fontSize = "smaller";
  }
  return style;
}

/** A string of one plain `<t>`, which the reader keeps in the same field as rich runs. */
const PLAIN_STRING = /^\s*<(?:\w+:)?t[\s>/]/;

/**
 * A rich string's runs with text, the first `maxRuns` with their look and the text of the rest
 * as one more plain run; undefined for a plain string or one that does not parse.
 */
export function readRichText(raw: string, maxRuns = MAX_RICH_RUNS): RichRun[] | undefined {
  if (PLAIN_STRING.test(raw)) return undefined;
  const doc = new DOMParser().parseFromString(`<si xmlns="${SPREADSHEET_NS}">${raw}</si>`, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) return undefined;
  const elements = Array.from(doc.documentElement.children).filter((child) => child.localName === "r");
  if (elements.length === 0) return undefined;
  const runs: RichRun[] = [];
  let rest = "";
  for (const element of elements) {
    let text = "";
    for (const child of Array.from(element.children)) if (child.localName === "t") text += child.textContent ?? "";
    if (text === "") continue;
    if (runs.length < maxRuns) runs.push({ text, style: runStyle(childNamed(element, "rPr")) });
    else rest += text;
  }
  if (rest !== "") runs.push({ text: rest, style: {} });
  return runs;
}

/** `readRichText` once per distinct string: the cells that name one shared string share its runs. */
export function richTextReader(maxRuns = MAX_RICH_RUNS): (raw: string) => RichRun[] | undefined {
  const read = new Map<string, RichRun[] | undefined>();
  return (raw) => {
    if (read.has(raw)) return read.get(raw);
    const runs = readRichText(raw, maxRuns);
    read.set(raw, runs);
    return runs;
  };
}
