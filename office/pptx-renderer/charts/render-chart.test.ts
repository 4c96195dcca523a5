/*
 * Checks how a chart node becomes a frame, a scheduled task and a library instance, and what each
 * outcome takes from the slide's budgets. The tests build a context, call renderChart, attach the
 * frame to the document and then await the context's tasks, since creation depends on the host
 * being connected by then. A shared record of created charts shows which host and option reached
 * the library and whether the chart was disposed. The last suite skips the scheduling and mounts
 * an instance directly, driving its size reports by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { barChartSpaceXml, chartSpaceXml, chartTypeXml, axisXml } from "../../../test/fixtures/chart-xml.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import { parseXml } from "../package/xml.js";
import type { ChartInstance, ChartNode, RenderContext } from "../model/types.js";
import { CHART_INSTANCE_WEIGHT, CHART_SERIES_WEIGHT, MAX_SLIDE_CHART_PIXELS } from "../model/limits.js";

// The library's instance is replaced by a recording stand-in: jsdom has no canvas.
const library = vi.hoisted(() => ({
  created: [] as { host: HTMLElement; option: unknown; disposed: boolean; resized: number }[],
  fail: false,
}));
// The factory closes over `library`, which therefore has to come from vi.hoisted: vi.mock is moved
// above ordinary declarations.
vi.mock("./chart-library.js", () => ({
  createLibraryChart(host: HTMLElement, width: number, height: number) {
    void width;
    void height;
    // Throws before a record is pushed, so a failed creation leaves `created` empty and
    // mountChartInstance reaches its catch with no chart to dispose.
    if (library.fail) throw new Error("no canvas");
    const record = { host, option: undefined as unknown, disposed: false, resized: 0 };
    library.created.push(record);
    return {
      setOption: (option: unknown) => void (record.option = option),
      resize: () => void record.resized++,
      dispose: () => void (record.disposed = true),
      // Reads the live flag, because mountChartInstance asks it before disposing and would
      // otherwise dispose twice.
      isDisposed: () => record.disposed,
      getDom: () => host,
    };
  },
}));

const { chartRenderContext, mountChartInstance, renderChart } = await import("./render-chart.js");

/**
 * Key of both the chart part and the chart's own theme in the presentation's maps; chartNode
 * points at the same path.
 */
const CHART_PATH = "ppt/charts/chart1.xml";

function chartNode(): ChartNode {
  return {
    nodeType: "chart",
    id: "5",
    name: "Chart 5",
    position: { x: 10, y: 20 },
    size: { w: 400, h: 300 },
    rotation: 0,
    flipH: false,
    flipV: false,
    source: parseXml("<x/>"),
    chartPath: CHART_PATH,
  };
}

/**
 * Passing undefined leaves the path without a chart part. The signal, the task list and the
 * instance set must be in place before renderChart runs, because it hands their current values to
 * the scheduled creation.
 */
async function contextWith(chartXml: string | undefined, abort = new AbortController()) {
  const ctx = await deckRenderContext();
  if (chartXml !== undefined) ctx.presentation.charts.set(CHART_PATH, parseXml(chartXml));
  ctx.signal = abort.signal;
  ctx.asyncTasks = [];
  ctx.chartInstances = new Set<ChartInstance>();
  return { ctx, abort };
}

const BAR = barChartSpaceXml([{ name: "S", categories: ["a", "b"], values: [1, 2] }]);

beforeEach(() => {
  library.created.length = 0;
  library.fail = false;
});
// Clears frames left attached by a test and puts back the console.warn spies.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("renderChart", () => {
  it("a missing chart part gives the dashed placeholder at the node's box and adds no task", async () => {
    const { ctx } = await contextWith(undefined);
    const frame = renderChart(chartNode(), ctx);
    expect([frame.textContent, frame.style.borderStyle, frame.style.borderWidth, frame.style.left, frame.style.width]).toEqual(["Chart not found", "dashed", "1px", "10px", "400px"]);
    expect(ctx.asyncTasks).toHaveLength(0);
    // A narrow frame wraps its message within itself.
    expect([frame.style.textAlign, frame.style.overflowWrap]).toEqual(["center", "anywhere"]);
  });

  it("creates the chart one frame later in its host, adds it to the set, and disposes it on abort", async () => {
    const { ctx, abort } = await contextWith(BAR);
    const frame = renderChart(chartNode(), ctx);
    // Attached before the animation frame comes; a disconnected host would be given up. The host
    // measures 0 × 0 here and there is no ResizeObserver to wait for, so creation goes ahead at
    // once.
    document.body.append(frame);
    expect(library.created).toHaveLength(0);
    await Promise.all(ctx.asyncTasks);
    expect(library.created).toHaveLength(1);
    expect(library.created[0]!.host.parentElement).toBe(frame);
    expect(ctx.chartInstances.size).toBe(1);
    // The abort listener disposes synchronously, so the result can be checked without another
    // await.
    abort.abort();
    expect([library.created[0]!.disposed, ctx.chartInstances.size]).toEqual([true, 0]);
  });

  // The abort cancels the pending frame and also settles the promise; without that second step the
  // await below would hang.
  it("an abort before the animation frame creates nothing and the task settles", async () => {
    const { ctx, abort } = await contextWith(BAR);
    document.body.append(renderChart(chartNode(), ctx));
    abort.abort();
    await Promise.all(ctx.asyncTasks);
    expect([library.created.length, ctx.chartInstances.size]).toEqual([0, 0]);
  });

  it("a frame still outside the document when the animation frame comes is never drawn", async () => {
    const { ctx } = await contextWith(BAR);
    const frame = renderChart(chartNode(), ctx);
    await Promise.all(ctx.asyncTasks);
    document.body.append(frame);
    // Longer than the 16 ms fallback frame, so a creation wrongly retried after the late
    // attachment would show up.
    await new Promise((r) => setTimeout(r, 40));
    expect(library.created).toHaveLength(0);
  });

  it("a library failure shows the error text in the host, warns, and keeps nothing", async () => {
    library.fail = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { ctx } = await contextWith(BAR);
    const frame = renderChart(chartNode(), ctx);
    document.body.append(frame);
    await Promise.all(ctx.asyncTasks);
    // The host is the frame's first child, and the message goes there rather than in the frame, so
    // a legend or table beside it would survive.
    expect((frame.firstElementChild as HTMLElement).textContent).toBe("Chart render error");
    expect(warn).toHaveBeenCalled();
    expect(warn.mock.calls[0]!.some((arg) => arg instanceof Error)).toBe(true);
    expect(ctx.chartInstances.size).toBe(0);
  });

  it("hides the library's legend when the HTML legend is drawn, and gives the frame the chart's outline", async () => {
    const xml = barChartSpaceXml(
      ["N", "S", "E"].map((name) => ({ name, categories: ["a"], values: [1] })),
      {
        chartTail: '<c:legend><c:legendPos val="b"/></c:legend>',
        spaceTail: '<c:spPr><a:ln w="19050"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="dash"/></a:ln></c:spPr>',
      },
    );
    const { ctx } = await contextWith(xml);
    const frame = renderChart(chartNode(), ctx);
    document.body.append(frame);
    await Promise.all(ctx.asyncTasks);
    expect(frame.querySelector(".pptx-chart-custom-legend")).not.toBeNull();
    // renderChart switches the flag on the option before scheduling; the option handed to the
    // library is a shallow copy sharing the same legend object.
    expect((library.created[0]!.option as { legend: { show: boolean } }).legend.show).toBe(false);
    // The outline is 19050 EMU wide; at 9525 EMU to a CSS pixel that makes 2px. With border-box it
    // stays inside the node's size.
    expect([frame.style.borderStyle, frame.style.borderWidth, frame.style.boxSizing]).toEqual(["dashed", "2px", "border-box"]);
  });

  // One coloured series is enough for a list of key colours, here undefined, a colour, undefined,
  // and a row without a colour gets no key box. The table is built synchronously, so no task is
  // awaited.
  it("a data table over three series keys only the second, which has its own colour", async () => {
    const series = [
      { name: "One", categories: ["a"], values: [1] },
      { name: "Two", categories: ["a"], values: [2], spPr: '<a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>' },
      { name: "Three", categories: ["a"], values: [3] },
    ];
    const plotArea =
      chartTypeXml("barChart", { series, axIds: [1, 2] }) +
      axisXml("catAx", { id: 1, crossAx: 2 }) +
      axisXml("valAx", { id: 2, crossAx: 1 }) +
      "<c:dTable/>";
    const { ctx } = await contextWith(chartSpaceXml({ plotArea }));
    const frame = renderChart(chartNode(), ctx);
    const rows = [...frame.querySelectorAll("table tbody tr")];
    expect(rows.map((row) => row.querySelector("td")!.querySelectorAll("span").length)).toEqual([0, 1, 0]);
  });

  it("resolves colours in the chart's own theme with a fresh colour cache, leaving the slide's alone", async () => {
    const { ctx } = await contextWith(BAR);
    // The colour map is copied before accent1 changes, so the slide's own theme keeps its value.
    const theme = { ...ctx.theme, colorScheme: new Map(ctx.theme.colorScheme).set("accent1", "123456") };
    ctx.presentation.chartThemes.set(CHART_PATH, theme);
    const chartCtx: RenderContext = chartRenderContext(chartNode(), ctx);
    expect([chartCtx.theme, chartCtx.colorCache === ctx.colorCache, chartCtx.chartInstances]).toEqual([theme, false, ctx.chartInstances]);
    const xml = chartSpaceXml({
      plotArea: chartTypeXml("lineChart", { series: [{ name: "L", categories: ["a"], values: [1] }], axIds: [1, 2] }),
    });
    ctx.presentation.charts.set(CHART_PATH, parseXml(xml));
    const before = ctx.colorCache.size;
    document.body.append(renderChart(chartNode(), ctx));
    await Promise.all(ctx.asyncTasks);
    const option = library.created[0]!.option as { color: string[] };
    expect(option.color[0]!.toLowerCase()).toBe("#123456");
    // An unchanged size shows that drawing wrote its colours to the chart's cache, not to the
    // slide's.
    expect(ctx.colorCache.size).toBe(before);
    // Without a chart theme the slide's context itself comes back, and with it the same cache.
    expect(chartRenderContext(chartNode(), { ...ctx, presentation: { ...ctx.presentation, chartThemes: new Map() } }).colorCache).toBe(ctx.colorCache);
  });
});

describe("the chart's weight in the slide's element budget", () => {
  // Three series of two points: the series' own weight and one element each, besides the instance.
  const w = CHART_SERIES_WEIGHT + 1;
  const THREE = barChartSpaceXml(["A", "B", "C"].map((name) => ({ name, categories: ["a", "b"], values: [1, 2] })));
  // Draws the three series with `left` units of budget and reports what was shown, what reached
  // the library and what remains. No legend or data table is asked for, as their elements would
  // draw on the same budget.
  const drawn = async (left: number) => {
    const { ctx } = await contextWith(THREE);
    ctx.drawBudget = { left };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const frame = renderChart(chartNode(), ctx);
    document.body.append(frame);
    await Promise.all(ctx.asyncTasks);
    const option = library.created[0]?.option as { series: { name: string }[] } | undefined;
    const result = { text: frame.textContent, series: option?.series.map((s) => s.name) ?? [], left: ctx.drawBudget.left, warned: warn.mock.calls.length > 0 };
    warn.mockRestore();
    return result;
  };

  // One short leaves 3w - 1 after the instance: A and B take 2w, C no longer fits, and w - 1
  // remains. With w - 1 not even A fits, so the message replaces the host and nothing is charged.
  // With exactly the instance's weight nothing is left for series, and renderChart returns before
  // building an option. The warning belongs to partly drawn charts only.
  it.each<[string, number, { text: string; series: string[]; left: number; warned: boolean }]>([
    ["every series at exactly the chart's weight", CHART_INSTANCE_WEIGHT + 3 * w, { text: "", series: ["A", "B", "C"], left: 0, warned: false }],
    ["one short: the series within it, and a warning", CHART_INSTANCE_WEIGHT + 3 * w - 1, { text: "", series: ["A", "B"], left: w - 1, warned: true }],
    ["room for the instance and the first series", CHART_INSTANCE_WEIGHT + w, { text: "", series: ["A"], left: 0, warned: true }],
    ["room for the instance alone", CHART_INSTANCE_WEIGHT + w - 1, { text: "Chart too large to draw", series: [], left: CHART_INSTANCE_WEIGHT + w - 1, warned: false }],
    ["no room for the instance", CHART_INSTANCE_WEIGHT, { text: "Chart too large to draw", series: [], left: CHART_INSTANCE_WEIGHT, warned: false }],
  ])("%s", async (_name, left, expected) => {
    expect(await drawn(left)).toEqual(expected);
  });
});

describe("mountChartInstance", () => {
  it("a chart made again for its grown host holds the new canvas of the slide's pixel budget, and gives it back once", () => {
    // jsdom has no resize observer and lays nothing out: both are stood in for.
    const reports: (() => void)[] = [];
    // Collects the callbacks so the test can deliver a size report when it chooses.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          reports.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const host = document.createElement("div");
    document.body.append(host);
    let size = { w: 400, h: 300 };
    // The getters read `size` at each call, so reassigning it resizes the host.
    Object.defineProperty(host, "clientWidth", { get: () => size.w });
    Object.defineProperty(host, "clientHeight", { get: () => size.h });
    const budget = { left: MAX_SLIDE_CHART_PIXELS };
    const abort = new AbortController();
    try {
      mountChartInstance(host, {}, new Set(), abort.signal, budget);
      expect(budget.left).toBe(MAX_SLIDE_CHART_PIXELS - 400 * 300);
      size = { w: 800, h: 600 };
      // 800 × 600 is 480000 pixels against the 120000 held, so the chart is disposed, returning
      // its share, and mounted again. Without that return, 600000 would be missing from the
      // budget.
      reports.at(-1)!();
      expect(library.created.map((chart) => chart.disposed)).toEqual([true, false]);
      expect(budget.left).toBe(MAX_SLIDE_CHART_PIXELS - 800 * 600);
      // The first instance removed its abort listener when disposed, so only the second gives
      // pixels back and the budget ends exactly full.
      abort.abort();
      expect(budget.left).toBe(MAX_SLIDE_CHART_PIXELS);
    } finally {
      // restoreAllMocks does not undo stubbed globals, and with this observer left in place a
      // later zero-sized host would wait for a report that never comes.
      vi.unstubAllGlobals();
    }
  });
});
