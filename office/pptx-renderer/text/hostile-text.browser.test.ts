// Text storms on a slide, opened in the page as the app hosts it: one paragraph of 300,000
// left-to-right and right-to-left letters in turn, a letter under a million combining marks,
// 200,000 linked runs, and text boxes in groups nested 300 deep. Each ends in one onRendered
// within a few seconds, in the memory of a plain slide, with the main thread free after it.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import { expectBounded, openHostile, type HostileOutcome } from "../../../test/harness/hostile-open.js";
import { bodyPrXml, buildPptx, group, paragraphXml, REL_TYPES, textShape, type RelSpec } from "../../../test/fixtures/pptx.js";
import { LAYOUT_TEXT_LIMITS } from "./layout-text-budget.js";

const BOX = { x: 40, y: 40, w: 1000, h: 600 };
const textDeck = (paragraphs: string, rels: RelSpec[] = []) =>
  buildPptx({ master: { shapes: "" }, slides: [{ shapes: textShape({ box: BOX, bodyPr: bodyPrXml('wrap="square"'), paragraphs }), rels }] });
const oneRun = (text: string) => paragraphXml({ text });

/** Text boxes in groups nested `depth` deep, one box at every level. */
function nestedTextBoxes(depth: number): string {
  let nested = "";
  for (let level = depth; level >= 1; level--) {
    const box = textShape({ box: { x: 10, y: 10, w: 300, h: 40 }, paragraphs: oneRun(`Level ${level}`) });
    nested = group({ box: { x: 0, y: 0, w: 400, h: 200 }, shapes: box + nested });
  }
  return nested;
}

const LINK = { id: "rIdLink", type: REL_TYPES.hyperlink, target: "https://example.com/", external: true };
const RECIPES: [string, () => Uint8Array, (opened: HostileOutcome) => void][] = [
  [
    '"aא" 300,000 times in one paragraph',
    () => textDeck(oneRun("a\u05d0".repeat(300_000))),
    // The paragraph keeps its first direction changes and says where it was cut.
    (opened) => expect(opened.text).toContain(`${"a\u05d0".repeat(LAYOUT_TEXT_LIMITS.maxBlockDirectionChanges / 2)}a\u2026`),
  ],
  ['"a" under 1,000,000 combining marks', () => textDeck(oneRun(`a${"\u0301".repeat(1_000_000)}`)), (opened) => expect(opened.text).toContain(`a${"\u0301".repeat(LAYOUT_TEXT_LIMITS.maxCombiningMarks)}`)],
  [
    "200,000 linked runs in one paragraph",
    () => textDeck(`<a:p>${'<a:r><a:rPr lang="en-US"><a:hlinkClick r:id="rIdLink"/></a:rPr><a:t>x</a:t></a:r>'.repeat(200_000)}</a:p>`, [LINK]),
    (opened) => expect(opened.text).toContain("x".repeat(9_000)),
  ],
  ["text boxes in groups nested 300 deep", () => buildPptx({ master: { shapes: "" }, slides: [{ shapes: nestedTextBoxes(300) }] }), (opened) => expect(opened.text).toContain("Render Error")],
];

describe.skipIf(!hasChromium || !processMemorySupported)("text storms on a slide in the page", () => {
  afterAll(closeBrowser);

  it("opens each in bounded time, memory and CPU, as a plain slide opens", async () => {
    const plainDeck = textDeck(oneRun("A plain slide"));
    // The first page of a browser pays for its start; the plain slide is measured after it.
    await openHostile({ type: "pptx", body: plainDeck, afterMs: 500 });
    const plain = await openHostile({ type: "pptx", body: plainDeck });
    for (const [name, recipe, shows] of RECIPES) {
      const opened = await openHostile({ type: "pptx", body: recipe() });
      expectBounded(name, opened, plain);
      shows(opened);
    }
  }, 180_000);
});
