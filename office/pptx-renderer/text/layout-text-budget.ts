// How much text one block (a paragraph, a text box, a cell) and one document hand to the browser's
// layout. Measured in Chromium at phone width: a paragraph alternating left-to-right and
// right-to-left letters costs time in the square of its direction changes (2,000 changes: ~12 ms;
// 40,000: ~1 s; 600,000 never finish), one long word grows linearly (50,000 characters: ~20 ms), and
// a base letter followed by a million combining marks stalls the word processor view. Past these
// budgets the rest of the block (or of the document) is left out; the views say so where they cut.

export interface LayoutTextLimits {
  /** Combining marks kept after one base character; the rest are dropped. */
  maxCombiningMarks: number;
  /** Characters of one block. */
  maxBlockChars: number;
  /** Changes between left-to-right and right-to-left letters in one block. */
  maxBlockDirectionChanges: number;
  /** Characters of the whole document. */
  maxTotalChars: number;
  /** Direction changes of the whole document. */
  maxTotalDirectionChanges: number;
}

export const LAYOUT_TEXT_LIMITS: Readonly<LayoutTextLimits> = Object.freeze({
  maxCombiningMarks: 8,
  maxBlockChars: 100_000,
  maxBlockDirectionChanges: 2_000,
  maxTotalChars: 2_000_000,
  maxTotalDirectionChanges: 100_000,
});

const Direction = { None: 0, LeftToRight: 1, RightToLeft: 2 } as const;
type Direction = (typeof Direction)[keyof typeof Direction];

const MARK = /\p{M}/u;
const LETTER = /\p{L}/u;

function isRightToLeft(code: number): boolean {
  return (
    (code >= 0x0590 && code <= 0x08ff) ||
    (code >= 0xfb1d && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfeff) ||
    (code >= 0x10800 && code <= 0x10fff) ||
    (code >= 0x1e800 && code <= 0x1efff) ||
    code === 0x200f
  );
}

/** A code point's part in the budget: a combining mark, a strong letter of one direction, or neither. */
function classify(code: number, char: string): "mark" | Direction {
  // Below the combining diacritics block there are only Latin letters and neutrals.
  if (code < 0x0300) {
    const lower = code | 0x20;
    const latin = (lower >= 0x61 && lower <= 0x7a) || (code >= 0xc0 && code !== 0xd7 && code !== 0xf7);
    return latin ? Direction.LeftToRight : Direction.None;
  }
  if (MARK.test(char)) return "mark";
  if (isRightToLeft(code)) return Direction.RightToLeft;
  if (code === 0x200e || LETTER.test(char)) return Direction.LeftToRight;
  return Direction.None;
}

/**
 * The text budget of one document. Feed it each block's texts in order, calling `startBlock`
 * before each block; `take` returns what of a text may be laid out.
 */
export class LayoutTextBudget {
  private readonly limits: LayoutTextLimits;
  private totalChars = 0;
  private totalChanges = 0;
  private blockChars = 0;
  private blockChanges = 0;
  private blockSpent = false;
  private lastStrong: Direction = Direction.None;
  private marksAfterBase = 0;
  /** Whether a block or the document was cut short (dropped marks aside). */
  cut = false;
  /** How many combining marks past the limit were dropped. */
  droppedMarks = 0;

  constructor(limits: Partial<LayoutTextLimits> = {}) {
    this.limits = { ...LAYOUT_TEXT_LIMITS, ...limits };
  }

  /** Starts a new paragraph, text box or cell. */
  startBlock(): void {
    this.blockChars = 0;
    this.blockChanges = 0;
    this.blockSpent = false;
    this.lastStrong = Direction.None;
    this.marksAfterBase = 0;
  }

  /** Whether the current block was cut short: nothing more of it will be taken. */
  get blockCut(): boolean {
    return this.blockSpent;
  }

  /** Whether the whole document's budget is spent: nothing more will be taken. */
  get spent(): boolean {
    return this.totalChars >= this.limits.maxTotalChars || this.totalChanges >= this.limits.maxTotalDirectionChanges;
  }

  /** The part of `text` that the current block and the document may still lay out. */
  take(text: string): string {
    if (text === "") return text;
    if (this.blockSpent || this.spent) {
      this.blockSpent = true;
      this.cut = true;
      return "";
    }
    const { maxCombiningMarks, maxBlockChars, maxBlockDirectionChanges, maxTotalChars, maxTotalDirectionChanges } = this.limits;
    let kept = "";
    // Runs of kept characters are copied in slices; only dropped marks break a run.
    let runStart = 0;
    let i = 0;
    while (i < text.length) {
      const code = text.codePointAt(i)!;
      const width = code > 0xffff ? 2 : 1;
      const kind = classify(code, width === 1 ? text[i]! : text.slice(i, i + 2));
      if (kind === "mark") {
        if (++this.marksAfterBase > maxCombiningMarks) {
          kept += text.slice(runStart, i);
          this.droppedMarks++;
          i += width;
          runStart = i;
          continue;
        }
      } else {
        this.marksAfterBase = 0;
        if (kind !== Direction.None) {
          if (this.lastStrong !== Direction.None && kind !== this.lastStrong) {
            if (this.blockChanges >= maxBlockDirectionChanges || this.totalChanges >= maxTotalDirectionChanges) return this.stop(kept + text.slice(runStart, i));
            this.blockChanges++;
            this.totalChanges++;
          }
          this.lastStrong = kind;
        }
      }
      if (this.blockChars + width > maxBlockChars || this.totalChars + width > maxTotalChars) return this.stop(kept + text.slice(runStart, i));
      this.blockChars += width;
      this.totalChars += width;
      i += width;
    }
    return kept + text.slice(runStart);
  }

  private stop(kept: string): string {
    this.blockSpent = true;
    this.cut = true;
    return kept;
  }
}

/** One block on its own: the text within the budget, and whether it was cut. */
export function boundLayoutText(text: string, limits: Partial<LayoutTextLimits> = {}): { text: string; cut: boolean } {
  const budget = new LayoutTextBudget(limits);
  const kept = budget.take(text);
  return { text: kept, cut: budget.cut };
}
