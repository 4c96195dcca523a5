// The subset of spreadsheet number-format codes that charts use on data labels, axis labels,
// tooltips and the data table. US-English conventions; literal texts of a code are never printed.

/** A code's sections, split at ";" outside double quotes; the last one is always kept. */
export function splitFormatSections(code: string): string[] {
  const sections: string[] = [];
  let current = "";
  let quoted = false;
  for (const ch of code) {
    if (ch === '"') quoted = !quoted;
    if (ch === ";" && !quoted) {
      sections.push(current);
      current = "";
    } else {
      current += ch;
    }
  }
  sections.push(current);
  return sections;
}

/** A section without bracket tags, quoted literals, escapes and padding or fill directives. */
export function cleanFormatSection(section: string): string {
  const text = section.replace(/\[[^\]]+\]/g, "");
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '"') {
      const close = text.indexOf('"', i + 1);
      i = close < 0 ? text.length : close;
    } else if (ch === "\\") {
      i++;
      if (i < text.length) out += text[i];
    } else if (ch === "_" || ch === "*") {
      i++;
    } else {
      out += ch;
    }
  }
  return out.trim();
}

/** Digits of |value| with `max` decimals (ties away from zero on the stored double), trailing zeros cut down to `min`. */
function fixedDigits(abs: number, min: number, max: number): string {
  let text = abs.toFixed(max);
  if (max > min && text.includes(".")) {
    const point = text.indexOf(".");
    let end = text.length;
    while (end > point + 1 + min && text[end - 1] === "0") end--;
    if (end === point + 1) end = point;
    text = text.slice(0, end);
  }
  return text;
}

function groupThousands(digits: string): string {
  const point = digits.indexOf(".");
  const whole = point < 0 ? digits : digits.slice(0, point);
  const rest = point < 0 ? "" : digits.slice(point);
  if (!/^\d+$/.test(whole)) return digits;
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",") + rest;
}

/** A code with grouping or a negative section; undefined when the code is not such a pattern. */
export function formatWithNumberPattern(value: number, code: string): string | undefined {
  const sections = splitFormatSections(code);
  const negative = value < 0 && sections.length >= 2;
  const section = cleanFormatSection(negative ? sections[1]! : sections[0]!);
  if (!/[#0]/.test(section)) return undefined;
  if (!section.includes(",") && sections.length === 1) return undefined;
  const run = /\.(0+|#+)/.exec(section);
  const max = run ? run[1]!.length : 0;
  const min = run && run[1]![0] === "0" ? max : 0;
  let digits = fixedDigits(Math.abs(value), min, max);
  if (section.includes(",")) digits = groupThousands(digits);
  if (!negative) return value < 0 && !isZeroText(digits) ? `-${digits}` : digits;
  if (section.includes("(") && section.includes(")")) return `(${digits})`;
  if (section.includes("-")) return `-${digits}`;
  return digits;
}

function isZeroText(digits: string): boolean {
  return !/[1-9]/.test(digits);
}

/** Integers in full, other numbers to at most 2 decimals without trailing zeros. */
function formatGeneral(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return String(Number(value.toFixed(2)));
}

export function formatChartValue(value: number, formatCode?: string): string {
  if (!Number.isFinite(value)) return String(value);
  if (formatCode === undefined || formatCode === "" || formatCode === "General") return formatGeneral(value);
  if (formatCode.includes("%")) {
    const place = /0\.(0+)%/.exec(formatCode);
    const decimals = place ? place[1]!.length : 0;
    return `${(value * 100).toFixed(decimals)}%`;
  }
  const patterned = formatWithNumberPattern(value, formatCode);
  if (patterned !== undefined) return patterned;
  const run = /\.(0+|#+)/.exec(formatCode);
  if (run) return String(Number(value.toFixed(run[1]!.length)));
  if (/^[#0,]+$/.test(formatCode.replace(/[[\]"\\]/g, ""))) return String(Math.round(value) + 0);
  return formatGeneral(value);
}
