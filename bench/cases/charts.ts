// What charts cost. The renderer module is built twice in this run, with its chart code and with
// the chart renderer replaced by the empty frame it had before charts: their sizes, and the time
// to import each in a fresh page. Then the viewer page opening a deck without charts and one whose
// first slide holds four charts, and drawing that slide with each module in one page (to `ready`
// and two frames, so the charts have painted), against the target of at most 2x the empty frames.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build, type Plugin } from "vite";
import { chartSlidesDeck, familyChartXml } from "../../test/fixtures/chart-decks.js";
import { newIsolatedContext } from "../../test/harness/chromium.js";
import { repoRoot, startServer } from "../../test/harness/server.js";
import { openViewerPage } from "../../test/harness/viewer-page.js";
import { browserCase, kib, median, ratio, report } from "../harness.js";

const ROUNDS = 7;
const WARMUP = 2;
const FULL = "pptx-renderer.js";
const WITHOUT_CHARTS = "pptx-renderer-nocharts.js";

// The chart renderer as it was before charts: the node's empty frame.
const EMPTY_CHART_RENDERER = `
import { createNodeFrame } from ${JSON.stringify(path.join(repoRoot, "office/pptx-renderer/compose/node-frame.ts"))};
export function renderChart(node) {
  const frame = createNodeFrame(node, "chart");
  frame.style.overflow = "hidden";
  frame.style.display = "flex";
  frame.style.flexDirection = "column";
  return frame;
}
`;

function withoutCharts(): Plugin {
  return {
    name: "empty-chart-renderer",
    enforce: "pre",
    resolveId(source) {
      // The test is on the import specifier as written, so an import that does not end in this
      // text would leave the real chart renderer in the build. The leading NUL is Rollup's
      // convention for virtual modules and keeps other plugins from treating the id as a file.
      // Returning null hands all other imports to the next resolver.
      return source.endsWith("/charts/render-chart.js") ? "\0empty-chart-renderer" : null;
    },
    load(id) {
      // Must match the id returned by resolveId exactly, NUL included; null lets other modules
      // load from disk as usual.
      return id === "\0empty-chart-renderer" ? EMPTY_CHART_RENDERER : null;
    },
  };
}

/** The renderer module as scripts/build.mjs builds it, optionally without its chart code. */
async function buildRenderer(outDir: string, fileName: string, charts: boolean): Promise<void> {
  // Both builds write to the same folder, so emptyOutDir has to stay false or the second would
  // delete the first one's module. Inlining dynamic imports keeps the code in a single file, which
  // lets one stat call give the whole size.
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: "warn",
    publicDir: false,
    plugins: charts ? [] : [withoutCharts()],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir,
      emptyOutDir: false,
      target: "es2020",
      minify: true,
      sourcemap: false,
      lib: { entry: path.join(repoRoot, "office/pptx-renderer/index.ts"), formats: ["es"], fileName: () => fileName },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
}

/**
 * The page keeps one entry per module file in decks, so prepare must have finished for a file
 * before drawSlide is called with it. loadModule is only meaningful in a page that has not
 * imported the file yet, since a repeated import returns the module already evaluated. In
 * drawSlide the clock stops before the canvases are counted and the slide removed, so neither adds
 * to the time.
 */
const DRAW_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}</style></head><body><script type="module">
const frames = (n) => new Promise((resolve) => {
  const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});
window.loadModule = async (file) => {
  const start = performance.now();
  await import("./" + file);
  return performance.now() - start;
};
const decks = {};
window.prepare = async (file) => {
  const module = await import("./" + file);
  const bytes = await (await fetch("/doc/file")).arrayBuffer();
  decks[file] = { module, presentation: module.buildPresentation(await module.parseZip(bytes)) };
};
window.drawSlide = async (file) => {
  const { module, presentation } = decks[file];
  const start = performance.now();
  const handle = module.renderSlide(presentation, presentation.slides[0]);
  document.body.append(handle.element);
  await handle.ready;
  await frames(2);
  const elapsed = performance.now() - start;
  const canvases = handle.element.querySelectorAll("canvas").length;
  handle.element.remove();
  handle.dispose();
  return { elapsed, canvases };
};
</script></body></html>`;

async function openDrawPage(folder: string, deck: Uint8Array) {
  const server = await startServer({ staticDir: folder, prefix: "/m/" });
  // The page sits under the same prefix as the built modules, so its relative import of "./" plus
  // the file name resolves to them.
  server.route("/m/draw.html", { body: DRAW_PAGE, contentType: "text/html; charset=utf-8" });
  server.setDoc({ body: deck });
  const { context } = await newIsolatedContext(server.origin, { viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${server.origin}/m/draw.html`);
  // drawSlide is the last function the page's script assigns, so once it exists loadModule and
  // prepare do too.
  await page.waitForFunction(() => "drawSlide" in window);
  return {
    page,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

async function moduleLoadTimes(folder: string, deck: Uint8Array): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = { [FULL]: [], [WITHOUT_CHARTS]: [] };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const file of [FULL, WITHOUT_CHARTS]) {
      // Every sample needs its own page because the browser keeps an imported module for the life
      // of the page. Nine rounds of two files open 18 pages, of which the first four only warm up.
      const p = await openDrawPage(folder, deck);
      try {
        const ms = await p.page.evaluate((f) => (window as never as { loadModule(f: string): Promise<number> }).loadModule(f), file);
        if (round >= WARMUP) samples[file]!.push(ms);
      } finally {
        await p.close();
      }
    }
  }
  return { [FULL]: median(samples[FULL]!), [WITHOUT_CHARTS]: median(samples[WITHOUT_CHARTS]!) };
}

/**
 * Unlike the import timing, this keeps both modules in one page, and their rounds alternate there
 * so that a slow spell of the machine falls on both.
 */
async function slideDrawTimes(folder: string, deck: Uint8Array) {
  const p = await openDrawPage(folder, deck);
  try {
    // Importing and parsing are done for both modules here, ahead of the timed rounds, so the
    // samples hold drawing alone.
    for (const file of [FULL, WITHOUT_CHARTS]) {
      await p.page.evaluate((f) => (window as never as { prepare(f: string): Promise<void> }).prepare(f), file);
    }
    const samples: Record<string, number[]> = { [FULL]: [], [WITHOUT_CHARTS]: [] };
    let canvases = 0;
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      for (const file of [FULL, WITHOUT_CHARTS]) {
        const result = await p.page.evaluate(
          (f) => (window as never as { drawSlide(f: string): Promise<{ elapsed: number; canvases: number }> }).drawSlide(f),
          file,
        );
        // Only the full module's canvases are of interest; the value of the last round is the one
        // returned.
        if (file === FULL) canvases = result.canvases;
        if (round >= WARMUP) samples[file]!.push(result.elapsed);
      }
    }
    return { full: median(samples[FULL]!), empty: median(samples[WITHOUT_CHARTS]!), canvases };
  } finally {
    await p.close();
  }
}

/** Navigation start to onRendered of the built page, median of the rounds. */
async function pageOpen(deck: Uint8Array): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const vp = await openViewerPage({
      type: "pptx",
      doc: { body: deck },
      // The init script runs in the new document before the page's own scripts, so the wrapper is
      // in place when they call the bridge. It reads window.Android straight away, which means the
      // bridge object must already have been installed by then.
      beforeLoad: (page) =>
        page.addInitScript(() => {
          const bridge = (window as never as { Android: Record<string, (...a: unknown[]) => unknown> }).Android;
          const call = bridge.onRendered!;
          bridge.onRendered = (...args) => {
            // performance.now counts from the start of the navigation, so this one reading is the
            // whole opening time. It is taken before the original callback is called, which keeps
            // that call's cost out of the figure.
            (window as never as { __renderedAt: number }).__renderedAt = performance.now();
            return call(...args);
          };
        }),
    });
    try {
      const [outcome] = vp.bridgeCalls;
      // The first bridge call has to be onRendered. Any other call, or none at all, throws, so a
      // page that failed to open cannot pass as a fast sample. The throw applies to warm-up rounds
      // too.
      if (outcome?.method !== "onRendered") throw new Error(`the page failed: ${outcome?.args[0]}`);
      const at = await vp.page.evaluate(() => (window as never as { __renderedAt: number }).__renderedAt);
      if (round >= WARMUP) samples.push(at);
    } finally {
      await vp.close();
    }
  }
  return median(samples);
}

export const chartsCase = browserCase("charts", async () => {
  // Both built modules live in a temporary folder that the finally block removes, whether the case
  // finishes or fails partway.
  const folder = await mkdtemp(path.join(tmpdir(), "bench-charts-"));
  try {
    await buildRenderer(folder, FULL, true);
    await buildRenderer(folder, WITHOUT_CHARTS, false);
    const fullSize = (await stat(path.join(folder, FULL))).size;
    const emptySize = (await stat(path.join(folder, WITHOUT_CHARTS))).size;

    const charts = ["bar", "line", "pie", "scatter"] as const;
    const chartDeck = chartSlidesDeck([{ charts: charts.map((family) => familyChartXml(family)) }]);
    // Made by the same generator as the chart deck, with an empty chart list, so the charts are
    // the intended difference between the two.
    const plainDeck = chartSlidesDeck([{ charts: [] }]);

    // The deck is passed only because openDrawPage takes one: loadModule imports the module and
    // never fetches the document.
    const load = await moduleLoadTimes(folder, plainDeck);
    const draw = await slideDrawTimes(folder, chartDeck);
    const openPlain = await pageOpen(plainDeck);
    const openCharts = await pageOpen(chartDeck);

    // The bracketed figure is the difference between the two minified files, before any transfer
    // compression.
    console.log(`  renderer module ${kib(fullSize)}, without chart code ${kib(emptySize)} (+${kib(fullSize - emptySize)})`);
    report("import the module without chart code", load[WITHOUT_CHARTS]!);
    report("import the module", load[FULL]!, `${ratio(load[FULL]!, load[WITHOUT_CHARTS]!)} of it without charts`);
    report("page open, deck without charts", openPlain);
    report("page open, slide 1 with four charts", openCharts, `${ratio(openCharts, openPlain)} of the deck without charts`);
    report("slide with four empty chart frames", draw.empty);
    report(
      `slide with four charts (${draw.canvases} canvases)`,
      draw.full,
      `${ratio(draw.full, draw.empty)} of empty frames (target <= 2.00x)`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
