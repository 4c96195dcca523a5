/*
 * Paints fills in a real Chromium page and checks the resulting pixels, so that the CSS text is
 * judged by what the browser makes of it. The script in ENTRY runs inside the page, builds the
 * panels and leaves its result on window.styleTest; the setup step waits for that object and
 * copies it into the test process. The tests then sample the painted page by coordinates, or
 * compare the preset colour table with the browser's own named colours. The suite is skipped where
 * no Chromium is available.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";
import { samplePixels, type Rgb } from "../../../test/harness/pixels.js";

// A slide-sized element (the default deck's 1280 x 720) split into four panels of 320 px, each
// painted by applyFillCss with what fillToCss makes of a real spPr: a linear gradient with unsorted
// stops, a radial gradient, a downward and an upward diagonal pattern.
const PANEL_W = 320;
/**
 * Source text for the page, with PANEL_W spliced in before it runs. Both outcomes set
 * window.styleTest, to the values or to an error, so a failure in the script ends the wait in
 * beforeAll instead of running into its timeout.
 */
const ENTRY = `
import { deckRenderContext } from "./test/fixtures/render-context.js";
import { snippetNode } from "./test/fixtures/xml-snippets.js";
import { gradFill } from "./test/fixtures/pptx.js";
import { applyFillCss, fillToCss, PRESET_COLOR_HEX } from "./office/pptx-renderer/style/index.js";

const pattern = (prst) =>
  '<a:pattFill prst="' + prst + '"><a:fgClr><a:srgbClr val="000000"/></a:fgClr><a:bgClr><a:srgbClr val="FFFFFF"/></a:bgClr></a:pattFill>';
const FILLS = [
  gradFill({ stops: [[100000, "0000FF"], [0, "FF0000"], [50000, "00FF00"]], angle: 0 }),
  gradFill({ stops: [[0, "FFFF00"], [100000, "0000FF"]], path: "circle" }),
  pattern("dnDiag"),
  pattern("upDiag"),
];

(async () => {
  const ctx = await deckRenderContext();
  const slide = document.createElement("div");
  Object.assign(slide.style, { position: "relative", width: ctx.presentation.width + "px", height: ctx.presentation.height + "px" });
  const values = FILLS.map((fill, i) => {
    const panel = document.createElement("div");
    Object.assign(panel.style, { position: "absolute", left: i * ${PANEL_W} + "px", top: "0", width: "${PANEL_W}px", height: "100%" });
    const value = fillToCss(snippetNode("<p:spPr>" + fill + "</p:spPr>"), ctx);
    applyFillCss(panel, value);
    slide.append(panel);
    return value;
  });
  document.body.append(slide);
  (window as any).styleTest = { values, size: [ctx.presentation.width, ctx.presentation.height], presets: PRESET_COLOR_HEX };
})().catch((e) => { (window as any).styleTest = { error: String(e) }; });
`;

/**
 * What the page script leaves behind. After a failure error is the only field present; otherwise
 * values follows the order of the panels from left to right.
 */
interface StyleTestResult {
  values: string[];
  size: [number, number];
  presets: Record<string, string>;
  error?: string;
}

/**
 * Samples taken a pixel or two from an edge are already slightly blended with the next stop, so
 * each channel may differ by up to 12.
 */
const close = (actual: Rgb, expected: Rgb, tolerance = 12) => actual.every((c, i) => Math.abs(c - expected[i]!) <= tolerance);
/**
 * Dark means a channel average below 128, which sorts the antialiased edges of a stripe to one
 * side or the other.
 */
const isDark = (c: Rgb) => c[0] + c[1] + c[2] < 3 * 128;

describe.skipIf(!hasChromium)("fills painted in the browser", () => {
  let mp: ModulePage;
  let result: StyleTestResult;

  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 1280, height: 720 });
    await mp.page.waitForFunction(() => (window as any).styleTest !== undefined);
    result = await mp.page.evaluate(() => (window as any).styleTest);
    // Checked first, with the page's console output as the message, because the tests below would
    // otherwise fail on missing values without showing the cause.
    expect(result.error, mp.consoleLines.join("\n")).toBeUndefined();
  });
  afterAll(async () => {
    // mp is still undefined when opening the page failed; the browser must be closed even then.
    await mp?.close();
    await closeBrowser();
  });

  it("builds a slide-sized element with a gradient or pattern in every panel", () => {
    expect(result.size).toEqual([1280, 720]);
    expect(result.values[0]).toMatch(/^linear-gradient\(/);
    expect(result.values[1]).toMatch(/^radial-gradient\(/);
    // A CSS angle of 45deg points to the top right and stripes lie across it, so these run from
    // top left to bottom right.
    expect(result.values[2]).toContain("repeating-linear-gradient(45deg");
  });

  // Panel 1 spans x 320 to 640, so its centre is at 480, 360. The linear samples use different
  // heights because that gradient changes only along x.
  it.each<[string, { x: number; y: number }, Rgb]>([
    ["linear: first stop at the left edge", { x: 1, y: 360 }, [255, 0, 0]],
    ["linear: the middle stop, sorted into place", { x: PANEL_W / 2, y: 100 }, [0, 255, 0]],
    ["linear: last stop at the right edge", { x: PANEL_W - 2, y: 600 }, [0, 0, 255]],
    ["radial: first stop at the centre", { x: PANEL_W * 1.5, y: 360 }, [255, 255, 0]],
    ["radial: last stop in the corner", { x: PANEL_W + 1, y: 1 }, [0, 0, 255]],
  ])("%s", async (_label, at, rgb) => {
    const [actual] = await samplePixels(mp.page, [at]);
    expect(close(actual!, rgb), `${actual} at ${JSON.stringify(at)}`).toBe(true);
  });

  /** In a 64 x 64 px area of a panel: how often a dark pixel continues down-right and up-right. */
  async function diagonalRuns(panel: number): Promise<{ dark: number; downRight: number; upRight: number }> {
    const x0 = panel * PANEL_W + 100;
    const y0 = 300;
    const points: { x: number; y: number }[] = [];
    // Filled row by row, which the index y * 64 + x below relies on.
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) points.push({ x: x0 + x, y: y0 + y });
    const pixels = await samplePixels(mp.page, points);
    // Neighbours outside the area count as not dark, so stripes cut off at the border lose a
    // continuation. The limits in the tests leave room for that.
    const dark = (x: number, y: number) => x >= 0 && y >= 0 && x < 64 && y < 64 && isDark(pixels[y * 64 + x]!);
    let count = 0;
    let downRight = 0;
    let upRight = 0;
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) {
        if (!dark(x, y)) continue;
        count++;
        if (dark(x + 1, y + 1)) downRight++;
        if (dark(x + 1, y - 1)) upRight++;
      }
    }
    return { dark: count, downRight, upRight };
  }

  it("paints the downward diagonal pattern in lines from top left to bottom right", async () => {
    const runs = await diagonalRuns(2);
    // Of 4096 pixels, more than 204 and fewer than 2048 must be dark, which rules out both a blank
    // and a solid panel.
    expect(runs.dark).toBeGreaterThan(64 * 64 * 0.05);
    expect(runs.dark).toBeLessThan(64 * 64 * 0.5);
    expect(runs.downRight).toBeGreaterThan(runs.dark * 0.5);
    expect(runs.upRight).toBeLessThan(runs.downRight / 4);
  });

  it("paints the upward diagonal pattern the other way", async () => {
    const runs = await diagonalRuns(3);
    expect(runs.upRight).toBeGreaterThan(runs.dark * 0.5);
    // A solid panel would continue equally often both ways and fail here; a blank one fails the
    // line above, since 0 is not greater than 0.
    expect(runs.downRight).toBeLessThan(runs.upRight / 4);
  });

  it("has the browser's own value for every CSS-named preset colour, and only the short names are not CSS", async () => {
    // The callback runs in the page and cannot see this module's variables, so the table is passed
    // in as an argument.
    const report = await mp.page.evaluate((presets) => {
      const probe = document.createElement("div");
      document.body.append(probe);
      const cssRgb = (name: string): string | undefined => {
        // The browser ignores an invalid colour and keeps the previous one. Without this reset an
        // unknown name would report the colour of the name before it.
        probe.style.color = "";
        probe.style.color = name;
        return probe.style.color === "" ? undefined : getComputedStyle(probe).color;
      };
      // Written with the spacing of a computed style, because the two are compared as strings:
      // #B22222 becomes rgb(178, 34, 34).
      const hexRgb = (hex: string) =>
        `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
      const mismatches: string[] = [];
      const notCss: string[] = [];
      for (const [name, hex] of Object.entries(presets)) {
        const css = cssRgb(name);
        if (css === undefined) notCss.push(name);
        else if (css !== hexRgb(hex)) mismatches.push(`${name}: ${hex} vs ${css}`);
      }
      probe.remove();
      return { mismatches, notCss };
    }, result.presets);
    expect(report.mismatches).toEqual([]);
    expect(report.notCss).toHaveLength(43);
    expect(report.notCss.every((n) => /^(dk|lt|med)[A-Z]/.test(n))).toBe(true);
  });
});
