// The chart parts of every deck of the shared corpus read without an exception: each reader and
// pass runs over each chart part in the render context of the deck's first slide, with the
// chart's own theme when it has one. Skipped when the corpus folder is absent.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readWholeChart } from "../../../test/fixtures/chart-readers.js";
import { corpusFiles } from "../../../test/fixtures/corpus.js";
import { buildPresentation } from "../model/presentation.js";
import { createRenderContext } from "../model/render-context.js";
import { parseZip } from "../package/load-package.js";

const DECKS = corpusFiles("pptx", [".pptx", ".pptm", ".ppsx", ".potx"]);

let chartParts = 0;
let seriesRead = 0;

describe.skipIf(DECKS.length === 0)("chart parts of the corpus", () => {
  it.each(DECKS.map((file) => [path.basename(file), file]))("%s", async (_, file) => {
    const presentation = buildPresentation(await parseZip(readFileSync(file)));
    const slide = presentation.slides[0];
    if (presentation.charts.size === 0 || !slide) return;
    const slideCtx = createRenderContext(presentation, slide, undefined, new Set());
    for (const [chartPath, chartSpace] of presentation.charts) {
      const theme = presentation.chartThemes.get(chartPath);
      const ctx = theme ? { ...slideCtx, theme, colorCache: new Map() } : slideCtx;
      const summary = readWholeChart(chartSpace, ctx, { colorStyle: presentation.chartColorStyles.get(chartPath) });
      for (const series of summary.series) {
        expect(series.values.length, `${chartPath} ${series.name}`).toBeLessThanOrEqual(10000);
        expect(series.values.every(Number.isFinite)).toBe(true);
      }
      chartParts++;
      seriesRead += summary.series.length;
    }
  }, 60_000);

  // Runs after the decks (tests of a file run in order): the corpus holds dozens of charts, and
  // reading none would mean the walk above saw nothing.
  it("found chart parts and series", () => {
    expect(chartParts).toBeGreaterThan(20);
    expect(seriesRead).toBeGreaterThan(chartParts);
  });
});
