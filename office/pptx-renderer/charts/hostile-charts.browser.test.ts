// Hostile chart parts in the page as the app hosts it: one chart part named by thousands of
// frames, a chart of ten thousand series, category labels of a megabyte each, and a chart of
// 10,000 points that must still draw. Each ends in one bridge call, within a few hundred MB of a
// plain chart, with the main thread free within a second; the slide draws what its budget holds.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { categoryChartXml, pointsChartXml, sharedChartPartDeck } from "../../../test/fixtures/chart-decks.js";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { expectBounded, openHostile, type HostileOutcome } from "../../../test/harness/hostile-open.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import type { ViewerPage } from "../../../test/harness/viewer-page.js";
import { CHART_TOO_LARGE_TEXT } from "./render-chart.js";

interface Drawn {
  canvases: number;
  tooLarge: number;
}

/** Opens the deck and counts, once painted, the chart canvases and the frames too large to draw. */
async function openDeck(deck: Uint8Array): Promise<HostileOutcome & Drawn> {
  const drawn: Drawn = { canvases: 0, tooLarge: 0 };
  const settle = async (vp: ViewerPage) => {
    // The charts are made one animation frame after the slide is placed.
    await vp.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    Object.assign(
      drawn,
      await vp.page.evaluate((text) => ({
        canvases: document.querySelectorAll("[data-pptx-node=chart] canvas").length,
        tooLarge: [...document.querySelectorAll("[data-pptx-node=chart]")].filter((f) => f.textContent === text).length,
      }), CHART_TOO_LARGE_TEXT),
    );
  };
  return { ...(await openHostile({ type: "pptx", body: deck, settle })), ...drawn };
}

const megabyteOfWords = (i: number) => `${"ab ".repeat(333_333)}${i}`;

const recipes: [string, () => Uint8Array, (o: Drawn & HostileOutcome) => void][] = [
  [
    "a 1,000-point chart part named by 500 frames",
    () => sharedChartPartDeck(pointsChartXml(1000), 500),
    (o) => {
      // 1 + 50 + 10 + 500 apiece and a legend: seventeen fit the slide's 10,000 elements, and the
      // frames after them say so until the budget is spent.
      expect(o.canvases).toBe(17);
      expect(o.tooLarge).toBeGreaterThan(300);
    },
  ],
  ["a 1,000-point chart part named by 5,000 frames", () => sharedChartPartDeck(pointsChartXml(1000), 5000), (o) => expect(o.canvases).toBe(17)],
  [
    "a chart of 10,000 one-point series",
    () => sharedChartPartDeck(pointsChartXml(1, 10_000), 1),
    (o) => {
      expect(o.canvases).toBe(1);
      expect(o.consoleLines.some((line) => line.includes("series past the slide's limit"))).toBe(true);
    },
  ],
  ["ten category labels of 1 MB of short words", () => sharedChartPartDeck(categoryChartXml(Array.from({ length: 10 }, (_, i) => megabyteOfWords(i))), 1), (o) => expect(o.canvases).toBe(1)],
  ["twenty-five category labels of 1 MB", () => sharedChartPartDeck(categoryChartXml(Array.from({ length: 25 }, (_, i) => megabyteOfWords(i))), 1), (o) => expect(o.canvases).toBe(1)],
  // Held before: a chart of the readers' 10,000 points draws whole.
  ["a 10,000-point chart", () => sharedChartPartDeck(pointsChartXml(10_000), 1), (o) => expect([o.canvases, o.tooLarge]).toEqual([1, 0])],
];

describe.skipIf(!hasChromium || !processMemorySupported)("hostile charts in the page", () => {
  let plain: HostileOutcome & Drawn;
  beforeAll(async () => {
    const plainDeck = sharedChartPartDeck(pointsChartXml(10), 1);
    // The first page of a browser pays for its start; the plain chart is measured after it.
    await openDeck(plainDeck);
    plain = await openDeck(plainDeck);
  });
  afterAll(closeBrowser);

  it("a plain chart draws", () => {
    expect([plain.calls.map((c) => c.method), plain.canvases, plain.tooLarge]).toEqual([["onRendered"], 1, 0]);
  });

  it.each(recipes)("%s: one call, bounded memory and time, and what the slide's budget holds drawn", async (name, deck, check) => {
    const opened = await openDeck(deck());
    expectBounded(name, opened, plain);
    check(opened);
  });
});
