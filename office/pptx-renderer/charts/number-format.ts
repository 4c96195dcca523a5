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

const MONTH_NAMES = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const DAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MS_PER_DAY = 86_400_000;
/** 31 December 1899, day 0 of the spreadsheet calendar. */
const SERIAL_EPOCH_MS = Date.UTC(1899, 11, 31);

type DateToken = { kind: "text"; text: string } | { kind: "part"; letter: string; length: number } | { kind: "ampm"; short: boolean };

/** The tokens of a date format code's first section: parts (y, m, d, h, s runs), AM/PM and literal text. */
function dateTokens(code: string): DateToken[] {
  const section = splitFormatSections(code)[0] ?? "";
  const tokens: DateToken[] = [];
  const text = (t: string) => {
    const last = tokens[tokens.length - 1];
    if (last?.kind === "text") last.text += t;
    else tokens.push({ kind: "text", text: t });
  };
  for (let i = 0; i < section.length; i++) {
    const ch = section[i]!;
    const lower = ch.toLowerCase();
    if (ch === '"') {
      const close = section.indexOf('"', i + 1);
      const end = close < 0 ? section.length : close;
      text(section.slice(i + 1, end));
      i = end;
    } else if (ch === "\\") {
      if (i + 1 < section.length) text(section[++i]!);
    } else if (ch === "[") {
      // Colours, conditions and locale tags say nothing of the text; [h], [m], [s] are elapsed units.
      const close = section.indexOf("]", i + 1);
      const inner = close < 0 ? "" : section.slice(i + 1, close).toLowerCase();
      if (/^(h+|m+|s+)$/.test(inner)) tokens.push({ kind: "part", letter: inner[0]!, length: inner.length });
      i = close < 0 ? section.length : close;
    } else if (ch === "_") {
      i++;
      text(" ");
    } else if (ch === "*") {
      i++;
    } else if (section.slice(i, i + 5).toUpperCase() === "AM/PM") {
      tokens.push({ kind: "ampm", short: false });
      i += 4;
    } else if (section.slice(i, i + 3).toUpperCase() === "A/P") {
      tokens.push({ kind: "ampm", short: true });
      i += 2;
    } else if ("ymdhs".includes(lower) || lower === "e") {
      let length = 1;
      while (section[i + length]?.toLowerCase() === lower) length++;
      tokens.push({ kind: "part", letter: lower === "e" ? "y" : lower, length });
      i += length - 1;
    } else {
      text(ch);
    }
  }
  // "m" right after hours or right before seconds is minutes.
  const parts = tokens.filter((t): t is Extract<DateToken, { kind: "part" }> => t.kind === "part");
  parts.forEach((part, k) => {
    if (part.letter !== "m" || part.length > 2) return;
    if (parts[k - 1]?.letter === "h" || parts[k + 1]?.letter === "s") part.letter = "n";
  });
  return tokens;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A spreadsheet date serial written in a date format code: 37261 in m/d/yy is 1/5/02. */
export function formatDateSerial(serial: number, code: string): string {
  if (!Number.isFinite(serial) || serial < 0) return String(serial);
  let days = Math.floor(serial);
  let seconds = Math.round((serial - days) * 86400);
  if (seconds >= 86400) {
    days += 1;
    seconds -= 86400;
  }
  // Serials past the phantom 29 February 1900 are a day ahead of the calendar.
  const date = new Date(SERIAL_EPOCH_MS + (days > 59 ? days - 1 : days) * MS_PER_DAY);
  if (Number.isNaN(date.getTime())) return String(serial);
  const tokens = dateTokens(code);
  const twelveHour = tokens.some((t) => t.kind === "ampm");
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  let out = "";
  for (const token of tokens) {
    if (token.kind === "text") out += token.text;
    else if (token.kind === "ampm") out += token.short ? (hours < 12 ? "A" : "P") : hours < 12 ? "AM" : "PM";
    else {
      const { letter, length } = token;
      switch (letter) {
        case "y": {
          const year = date.getUTCFullYear();
          out += length <= 2 ? pad2(year % 100) : String(year);
          break;
        }
        case "m": {
          const month = date.getUTCMonth();
          const name = MONTH_NAMES[month]!;
          out += length === 1 ? String(month + 1) : length === 2 ? pad2(month + 1) : length === 3 ? name.slice(0, 3) : length === 4 ? name : name[0];
          break;
        }
        case "d": {
          const day = date.getUTCDate();
          const name = DAY_NAMES[date.getUTCDay()]!;
          out += length === 1 ? String(day) : length === 2 ? pad2(day) : length === 3 ? name.slice(0, 3) : name;
          break;
        }
        case "h": {
          const h = twelveHour ? ((hours + 11) % 12) + 1 : hours;
          out += length >= 2 ? pad2(h) : String(h);
          break;
        }
        case "n":
          out += length >= 2 ? pad2(minutes) : String(minutes);
          break;
        case "s":
          out += length >= 2 ? pad2(secs) : String(secs);
          break;
      }
    }
  }
  return out;
}
