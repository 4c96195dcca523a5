/*
 * Checks the canvas pixel ratio chosen for a chart from its size, the device's ratio and the
 * pixels still available. A row expects either no ratio or a number, and a number must also
 * respect the per-chart cap, the available pixels and the minimum ratio.
 */
import { describe, expect, it } from "vitest";
import { MAX_SLIDE_CHART_PIXELS } from "../model/limits.js";
import { chartPixelRatio, MAX_CHART_CANVAS_PIXELS, MIN_CHART_PIXEL_RATIO } from "./render-chart.js";

/**
 * The ratio scales both sides, so pixels grow with its square: 1280 x 720 at 3 gives 8,294,400,
 * nine times the 921,600 at 1.
 */
const canvasPixels = (w: number, h: number, ratio: number) => w * ratio * (h * ratio);

describe("chartPixelRatio", () => {
  it.each<[string, number, number, number, number, number | undefined]>([
    // name, width, height, device ratio, pixels the slide's other charts leave, expected ratio
    ["a slide-sized chart on a plain screen keeps the device's ratio", 1280, 720, 1, MAX_SLIDE_CHART_PIXELS, 1],
    ["a quarter-slide chart on a phone keeps the device's ratio", 600, 330, 3, MAX_SLIDE_CHART_PIXELS, 3],
    ["a slide-sized chart on a phone is lowered to one chart's share", 1280, 720, 3, MAX_SLIDE_CHART_PIXELS, Math.sqrt(MAX_CHART_CANVAS_PIXELS / (1280 * 720))],
    ["a frame four slides wide is lowered to one chart's share", 5120, 2880, 3, MAX_SLIDE_CHART_PIXELS, Math.sqrt(MAX_CHART_CANVAS_PIXELS / (5120 * 2880))],
    ["what the slide's other charts leave bounds the next one", 1280, 720, 3, 921_600, 1],
    ["with the slide's budget spent, the chart is not drawn", 1280, 720, 3, 0, undefined],
    ["a frame past any share at the lowest ratio is not drawn", 1e6, 1e6, 1, MAX_SLIDE_CHART_PIXELS, undefined],
    ["a device ratio that is no number counts as 1", 100, 100, Number.NaN, MAX_SLIDE_CHART_PIXELS, 1],
  ])("%s", (_name, w, h, device, available, expected) => {
    const ratio = chartPixelRatio(w, h, device, available);
    // An undrawn chart has no ratio to measure, so the bounds below are skipped.
    if (expected === undefined) {
      expect(ratio).toBeUndefined();
      return;
    }
    expect(ratio).toBeCloseTo(expected, 9);
    // Squaring a square-root ratio can round to just above the cap, hence the relative slack.
    expect(canvasPixels(w, h, ratio!)).toBeLessThanOrEqual(MAX_CHART_CANVAS_PIXELS * (1 + 1e-9));
    expect(canvasPixels(w, h, ratio!)).toBeLessThanOrEqual(available * (1 + 1e-9));
    expect(ratio!).toBeGreaterThanOrEqual(MIN_CHART_PIXEL_RATIO);
  });
});
