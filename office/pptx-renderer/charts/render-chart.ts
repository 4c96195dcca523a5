// The chart node renderer: the frame with the chart's host, its HTML legend and data table, and the
// chart library's instance, created one animation frame later once the host is in the document and
// has a size. The instance follows its host's size and is disposed on abort, when the host leaves
// the document, or by the slide and the viewer through the shared instance set.
import { takeDrawBudget } from "../compose/drawing-limits.js";
import { createNodeFrame } from "../compose/node-frame.js";
import { CHART_INSTANCE_WEIGHT, MAX_SLIDE_ELEMENTS } from "../model/limits.js";
import type { ChartInstance, ChartNode, RenderContext } from "../model/types.js";
import { alignZeroCrossingAxisLabels, buildChartOption } from "./build-option.js";
import { createLibraryChart, type LibraryChart } from "./chart-library.js";
import { buildCustomLegend } from "./custom-legend.js";
import { renderChartDataTable } from "./data-table.js";
import { optionLegends, type ChartOption } from "./option-keys.js";
import type { ChartWeightBudget } from "./chart-weight.js";
import type { ChartDataTable, ChartFrameStyle } from "./types.js";

/**
 * The library paints on a canvas of the host's size times the device's pixel ratio, and a frame
 * may be four slide sizes wide: each chart's canvas stays within these many pixels, and the live
 * charts of one slide within the slide's chart pixel budget, by painting at a lower ratio.
 */
export const MAX_CHART_CANVAS_PIXELS = 4_194_304;
/** Below this ratio a chart would be a blur: it is not drawn. */
export const MIN_CHART_PIXEL_RATIO = 0.125;

/**
 * The pixel ratio to paint a chart of `width` × `height` px at: the device's, lowered until its
 * canvas fits in one chart's share and in the `availablePixels` the slide's other charts leave;
 * undefined when that is below MIN_CHART_PIXEL_RATIO.
 */
export function chartPixelRatio(width: number, height: number, deviceRatio: number, availablePixels = MAX_CHART_CANVAS_PIXELS): number | undefined {
  const device = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  const area = Math.max(1, width) * Math.max(1, height);
  const allowed = Math.min(MAX_CHART_CANVAS_PIXELS, availablePixels);
  const ratio = allowed > 0 ? Math.min(device, Math.sqrt(allowed / area)) : 0;
  return ratio >= MIN_CHART_PIXEL_RATIO ? ratio : undefined;
}

type PixelBudget = RenderContext["chartPixelBudget"];

export const CHART_TOO_LARGE_TEXT = "Chart too large to draw";

const PLACEHOLDER_TEXT_COLOR = "#999";
const PLACEHOLDER_TEXT_SIZE = "12px";

/** Centred grey message text, for a missing chart part or a chart the library failed to draw. */
function showMessage(element: HTMLElement, message: string): void {
  const style = element.style;
  style.display = "flex";
  style.alignItems = "center";
  style.justifyContent = "center";
  style.color = PLACEHOLDER_TEXT_COLOR;
  style.fontSize = PLACEHOLDER_TEXT_SIZE;
  // A narrow frame wraps its message rather than cutting it at both sides.
  style.textAlign = "center";
  style.overflowWrap = "anywhere";
  style.boxSizing = "border-box";
  style.padding = "0 2px";
  element.textContent = message;
}

/**
 * The context the chart's colours and fonts resolve in: with a theme of its own, a copy with that
 * theme and a fresh colour cache (the cache is keyed by colour markup alone, so entries must not
 * cross between slide and chart); else the slide's context itself.
 */
export function chartRenderContext(node: ChartNode, ctx: RenderContext): RenderContext {
  const theme = ctx.presentation.chartThemes.get(node.chartPath);
  if (!theme) return ctx;
  return { ...ctx, theme, colorCache: new Map() };
}

function applyFrameBorder(frame: HTMLElement, style: ChartFrameStyle): void {
  frame.style.boxSizing = "border-box";
  if (style.borderColor && style.borderWidth !== undefined && style.borderStyle) {
    frame.style.border = `${style.borderWidth}px ${style.borderStyle} ${style.borderColor}`;
  }
}

/** Key colours of the data table: the series' own colour texts; none at all when no series has one. */
function dataTableKeyColors(table: ChartDataTable): (string | undefined)[] | undefined {
  const colors = table.seriesArr.map((series) => series.colorHex);
  if (colors.every((color) => color === undefined)) return undefined;
  // A gradient series keeps its key box, without a fill.
  return colors.map((color) => (color === undefined ? undefined : typeof color === "string" ? color : ""));
}

function elementCount(root: Element): number {
  return 1 + root.getElementsByTagName("*").length;
}

/** Draws a chart node: its frame now, the chart itself one animation frame later. */
export function renderChart(node: ChartNode, ctx: RenderContext): HTMLElement {
  const frame = createNodeFrame(node, "chart");
  frame.style.outline = "";
  frame.style.outlineOffset = "";
  frame.style.overflow = "hidden";
  frame.style.display = "flex";
  frame.style.flexDirection = "column";

  const chartSpace = ctx.presentation.charts.get(node.chartPath);
  if (!chartSpace) {
    frame.style.border = "1px dashed #ccc";
    showMessage(frame, "Chart not found");
    return frame;
  }

  // The chart's weight comes out of the slide's element budget: past what is left, the frame says so.
  const budget: ChartWeightBudget | undefined = ctx.drawBudget ? { left: ctx.drawBudget.left - CHART_INSTANCE_WEIGHT, cut: false } : undefined;
  if (budget && budget.left <= 0) {
    showMessage(frame, CHART_TOO_LARGE_TEXT);
    return frame;
  }
  const allowance = budget?.left ?? 0;

  const host = document.createElement("div");
  host.style.width = "100%";
  host.style.flex = "1";
  host.style.minWidth = "0";
  host.style.minHeight = "0";
  host.style.overflow = "hidden";
  frame.append(host);

  const chartCtx = chartRenderContext(node, ctx);
  const size = { w: node.size.w, h: node.size.h };
  const built = buildChartOption(chartSpace, chartCtx, node.chartPath, size, budget);
  if (budget) {
    const used = allowance - budget.left;
    if (budget.cut && used === 0) {
      host.remove();
      showMessage(frame, CHART_TOO_LARGE_TEXT);
      return frame;
    }
    takeDrawBudget(ctx, CHART_INSTANCE_WEIGHT + used);
    if (budget.cut) console.warn(`Chart ${node.chartPath}: the series past the slide's limit of ${MAX_SLIDE_ELEMENTS} elements are left out`);
  }
  const option = built.option;
  alignZeroCrossingAxisLabels(option, size);

  if (built.chartFrameStyle) applyFrameBorder(frame, built.chartFrameStyle);

  // The legend and the data table are elements of the slide: past its draw budget they are left out.
  const legend = buildCustomLegend(option as Record<string, unknown>, size);
  const libraryLegend = optionLegends(option)[0];
  if (legend && libraryLegend) {
    libraryLegend.show = false;
    if (takeDrawBudget(ctx, elementCount(legend))) frame.append(legend);
  }

  if (built.dataTable) {
    const table = renderChartDataTable(built.dataTable, dataTableKeyColors(built.dataTable));
    if (takeDrawBudget(ctx, elementCount(table))) frame.append(table);
  }

  ctx.asyncTasks.push(scheduleChartCreation(host, option, ctx.chartInstances, ctx.signal, ctx.chartPixelBudget, ctx.embeddedFontsSettled));
  return frame;
}

// Pages without animation frames (tests, hidden frames) wait one frame's time instead.
function requestFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === "function") return requestAnimationFrame(callback);
  return setTimeout(callback, 16) as unknown as number;
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(id);
  else clearTimeout(id);
}

/**
 * Creates the chart one animation frame from now, when the host is then in the document; a host
 * without a laid-out size waits for a size report (the returned promise does not wait for it).
 * The library measures its text once, so the chart also waits for the slide's embedded faces.
 * The promise never rejects.
 */
function scheduleChartCreation(
  host: HTMLElement,
  option: ChartOption,
  instances: Set<ChartInstance>,
  signal: AbortSignal | undefined,
  pixelBudget: PixelBudget,
  fontsSettled: Promise<void> | undefined,
): Promise<void> {
  return new Promise<void>((settle) => {
    if (signal?.aborted) {
      settle();
      return;
    }
    let frameId: number | undefined;
    let observer: ResizeObserver | undefined;
    let done = false;
    const stop = () => {
      if (frameId !== undefined) cancelFrame(frameId);
      frameId = undefined;
      observer?.disconnect();
      observer = undefined;
      signal?.removeEventListener("abort", onAbort);
    };
    const finish = () => {
      stop();
      settle();
    };
    function onAbort() {
      done = true;
      finish();
    }
    const create = () => {
      if (done) return;
      done = true;
      stop();
      if (!signal?.aborted && host.isConnected) mountChartInstance(host, option, instances, signal, pixelBudget);
      settle();
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    const onFrame = () => {
      if (done) return;
      if (signal?.aborted || !host.isConnected) {
        onAbort();
        return;
      }
      if (host.clientWidth > 0 && host.clientHeight > 0) {
        create();
        return;
      }
      if (typeof ResizeObserver === "undefined") {
        create();
        return;
      }
      observer = new ResizeObserver((entries) => {
        if (done) return;
        if (signal?.aborted || !host.isConnected) {
          onAbort();
          return;
        }
        const box = entries[entries.length - 1]?.contentRect;
        if (box && box.width > 0 && box.height > 0) create();
      });
      observer.observe(host);
      // The slide's readiness does not wait for a chart that has no size yet.
      settle();
    };
    frameId = requestFrame(() => {
      frameId = undefined;
      if (fontsSettled) void fontsSettled.then(onFrame);
      else onFrame();
    });
  });
}

/** Creates the library's instance on `host` with `option`, keeps it sized and disposes it when due. */
export function mountChartInstance(
  host: HTMLElement,
  option: ChartOption,
  instances: Set<ChartInstance> | undefined,
  signal: AbortSignal | undefined,
  pixelBudget?: PixelBudget,
): void {
  let chart: LibraryChart | undefined;
  /** Canvas pixels the chart holds of the slide's budget. */
  let pixels = 0;
  let observer: ResizeObserver | undefined;
  let disposed = false;
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    observer?.disconnect();
    observer = undefined;
    if (pixelBudget) pixelBudget.left += pixels;
    pixels = 0;
    try {
      if (chart && !chart.isDisposed()) chart.dispose();
    } finally {
      if (chart) instances?.delete(chart);
      signal?.removeEventListener("abort", dispose);
    }
  };
  try {
    let width = host.clientWidth;
    let height = host.clientHeight;
    const ratio = chartPixelRatio(width, height, globalThis.devicePixelRatio, pixelBudget?.left);
    if (ratio === undefined) {
      showMessage(host, CHART_TOO_LARGE_TEXT);
      return;
    }
    chart = createLibraryChart(host, width, height, ratio);
    pixels = width * height * ratio * ratio;
    if (pixelBudget) pixelBudget.left -= pixels;
    // Drawn as the deck stands: the library's grow-in would first show empty axes.
    chart.setOption({ ...option, animation: false }, { notMerge: true });
    instances?.add(chart);
    signal?.addEventListener("abort", dispose, { once: true });
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(() => {
        if (signal?.aborted || !chart || chart.isDisposed()) dispose();
        else if (!host.isConnected) dispose();
        else if (host.clientWidth !== width || host.clientHeight !== height) {
          // The first report comes at once with the size the chart was made at: nothing to redo.
          width = host.clientWidth;
          height = host.clientHeight;
          if (width * height * ratio * ratio > pixels) {
            // Grown past what its ratio was chosen for: made again at a ratio for the new size.
            dispose();
            mountChartInstance(host, option, instances, signal, pixelBudget);
            return;
          }
          chart.resize({ width, height });
        }
      });
      observer.observe(host);
    }
  } catch (error) {
    console.warn("Chart library failed to initialise the chart", error);
    observer?.disconnect();
    if (pixelBudget) pixelBudget.left += pixels;
    pixels = 0;
    signal?.removeEventListener("abort", dispose);
    if (chart) {
      instances?.delete(chart);
      try {
        if (!chart.isDisposed()) chart.dispose();
      } catch {
        // Already broken: nothing more to release.
      }
    }
    showMessage(host, "Chart render error");
  }
}
