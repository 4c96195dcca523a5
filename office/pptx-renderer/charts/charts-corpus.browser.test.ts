// Every chart of the shared corpus's decks: each slide with a chart is drawn, and every chart frame
// holds a drawn canvas (or says its part is missing), never "Chart render error"; the viewer page
// opens each of those decks at a phone's 412 px without a page error. Skips without the corpus.
import { readFileSync } from "node:fs";
import path from "node:path";
import { unzipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { corpusFiles } from "../../../test/fixtures/corpus.js";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage } from "../../../test/harness/module-page.js";
import { openViewerPage } from "../../../test/harness/viewer-page.js";

/**
 * Only looks at entry names: the filter notes a match and refuses every entry, so nothing is
 * decompressed.
 */
function hasChartParts(file: string): boolean {
  let found = false;
  unzipSync(readFileSync(file), {
    filter: (entry) => {
      if (/^ppt\/charts\/chart[^/]*\.xml$/.test(entry.name)) found = true;
      return false;
    },
  });
  return found;
}

/**
 * Worked out while the module loads, because it.each needs the list of decks when tests are
 * collected.
 */
const DECKS = corpusFiles("pptx", [".pptx", ".pptm", ".ppsx", ".potx"]).filter(hasChartParts);

/**
 * Source of a module that runs in the browser page and leaves drawCharts on its window. Slides
 * without a chart are disposed at once. The others are attached to the document, awaited and given
 * two animation frames before their frames are counted. A frame that shows neither an error, the
 * missing text nor a canvas adds to frames alone, which makes the drawn count fall short.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

const frames = (n) => new Promise((resolve) => {
  const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});
window.drawCharts = async () => {
  const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
  const presentation = buildPresentation(await parseZip(bytes));
  const charts = new Set();
  const report = { frames: 0, drawn: 0, missing: 0, renderErrors: 0, nodeErrors: [] };
  for (const slide of presentation.slides) {
    const handle = renderSlide(presentation, slide, {
      chartInstances: charts,
      onNodeError: (id, error) => report.nodeErrors.push(slide.index + ":" + id + ": " + (error && error.message)),
    });
    const found = handle.element.querySelectorAll("[data-pptx-node=chart]");
    if (found.length === 0) {
      handle.dispose();
      continue;
    }
    document.body.append(handle.element);
    await handle.ready;
    await frames(2);
    for (const frame of found) {
      report.frames++;
      if (frame.textContent.includes("Chart render error")) report.renderErrors++;
      else if (frame.textContent === "Chart not found") report.missing++;
      else if (frame.querySelector("canvas")) report.drawn++;
    }
    handle.element.remove();
    handle.dispose();
  }
  report.leftInstances = charts.size;
  return report;
};
`;

/**
 * Without Chromium or without a deck holding charts the whole group is skipped instead of failing.
 */
const describeCorpus = hasChromium && DECKS.length > 0 ? describe : describe.skip;

describeCorpus("charts of the corpus decks", () => {
  // The browser is closed once, after the last deck; each test closes only the page it opened.
  afterAll(async () => {
    await closeBrowser();
  });

  it.each(DECKS.map((file) => ({ deck: path.basename(file), file })))("$deck: every chart draws", async ({ file }) => {
    const mp = await openModulePage(ENTRY, { width: 1400, height: 900 });
    try {
      // The route has to exist before drawCharts is called, since that is when the page fetches
      // the deck.
      mp.server.route("/test/deck.pptx", { body: readFileSync(file), contentType: "application/octet-stream" });
      const report = await mp.page.evaluate(() => (window as never as { drawCharts(): Promise<Record<string, unknown>> }).drawCharts());
      expect(report.renderErrors).toBe(0);
      // Errors reported for other nodes of a chart slide count as well, not just those of charts.
      expect(report.nodeErrors).toEqual([]);
      expect(report.drawn).toBe((report.frames as number) - (report.missing as number));
      // All slides of a deck register their charts in one set, so anything left means that
      // disposing a slide did not release its charts.
      expect(report.leftInstances).toBe(0);
      // An exception thrown in a timer or animation frame does not reject the evaluate call, so it
      // shows only in the console lines.
      expect(mp.consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await mp.close();
    }
  });

  it.each(DECKS.map((file) => ({ deck: path.basename(file), file })))("$deck: the page opens it at 412 px", async ({ file }) => {
    const vp = await openViewerPage({ type: "pptx", doc: { body: readFileSync(file) }, width: 412 });
    try {
      const outcome = await vp.outcome();
      expect(outcome.method).toBe("onRendered");
      // Leaves 100 ms for errors that come after the viewer has reported the deck as rendered.
      await vp.page.waitForTimeout(100);
      expect(vp.consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
      // The viewer can report success while a single chart shows its error text, so the page's
      // text is searched too.
      expect(await vp.page.evaluate(() => document.body.textContent?.includes("Chart render error"))).toBe(false);
    } finally {
      await vp.close();
    }
  });
});
