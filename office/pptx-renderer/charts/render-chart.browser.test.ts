// Charts drawn on slides in Chromium: bars counted on the canvas and standing at their values at
// once, the HTML legend and data table, disposal through the slide and its shared instance set,
// waiting for a size, aborting early, one slide per chart family, and the bubble tooltip with
// markup in its series names.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axisXml, chartSpaceXml, chartTypeXml } from "../../../test/fixtures/chart-xml.js";
import { bubbleChartXml, CHART_FAMILIES, chartSlidesDeck, familyChartXml, seriesFill } from "../../../test/fixtures/chart-decks.js";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";

// Renders slides with a shared instance set, into a container that the test can hide.
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

const frames = (n) => new Promise((resolve) => {
  const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});
let presentation;
window.charts = new Set();
window.container = document.createElement("div");
document.body.append(window.container);
window.frames = frames;
window.load = async () => {
  const bytes = await (await fetch("/test/deck.pptx")).arrayBuffer();
  presentation = buildPresentation(await parseZip(bytes));
};
// mode: "ready" waits for the slide; "abort" disposes it at once; "hidden" draws into a hidden container.
window.show = async (index, mode = "ready") => {
  window.handle?.dispose();
  window.container.replaceChildren();
  window.container.style.display = mode === "hidden" ? "none" : "block";
  const handle = renderSlide(presentation, presentation.slides[index], { chartInstances: window.charts });
  window.handle = handle;
  window.container.append(handle.element);
  if (mode === "abort") handle.dispose();
  await handle.ready;
  await frames(3);
};
window.state = () => ({
  instances: window.charts.size,
  canvases: document.querySelectorAll("canvas").length,
  errors: [...document.querySelectorAll("[data-pptx-node=chart]")].filter((f) => f.textContent.includes("Chart render error")).length,
});
// Pixels of the first canvas of chart frame i that match the predicate, by row.
window.canvasRows = (i, kind) => {
  const canvas = document.querySelectorAll("[data-pptx-node=chart]")[i].querySelector("canvas");
  if (!canvas) return null;
  const g = canvas.getContext("2d");
  const { width, height } = canvas;
  const data = g.getImageData(0, 0, width, height).data;
  const match = (o) => {
    const r = data[o], gg = data[o + 1], b = data[o + 2], a = data[o + 3];
    if (a < 200) return false;
    if (kind === "red") return r > 170 && gg < 60 && b < 60;
    return Math.max(r, gg, b) - Math.min(r, gg, b) > 60; // a saturated colour: not text, axes or gridlines
  };
  const rows = [];
  for (let y = 0; y < height; y++) {
    let runs = 0, count = 0, inside = false;
    for (let x = 0; x < width; x++) {
      const hit = match((y * width + x) * 4);
      if (hit) count++;
      if (hit && !inside) runs++;
      inside = hit;
    }
    rows.push({ runs, count });
  }
  return rows;
};
// Wait until frame i shows what is asked (the canvas paints on the library's next frame).
window.waitForRuns = async (i, kind, runs) => {
  for (let tries = 0; tries < 300; tries++) {
    const rows = window.canvasRows(i, kind);
    if (rows && Math.max(...rows.map((r) => r.runs)) >= runs) return Math.max(...rows.map((r) => r.runs));
    await frames(1);
  }
  const rows = window.canvasRows(i, kind);
  return rows ? Math.max(...rows.map((r) => r.runs)) : -1;
};
window.waitForPaint = async (i, minimum) => {
  let painted = 0;
  for (let tries = 0; tries < 300; tries++) {
    const rows = window.canvasRows(i, "colour") || [];
    // The plot is the canvas without its outer tenth on every side.
    const inner = rows.slice(Math.round(rows.length * 0.1), Math.round(rows.length * 0.9));
    painted = inner.reduce((n, r) => n + r.count, 0);
    if (painted > minimum) break;
    await frames(1);
  }
  return painted;
};
`;

const describeBrowser = hasChromium ? describe : describe.skip;

async function openDeck(deck: Uint8Array): Promise<ModulePage> {
  const mp = await openModulePage(ENTRY, { width: 1400, height: 900 });
  mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
  await mp.page.evaluate(() => (window as never as { load(): Promise<void> }).load());
  return mp;
}

type PageApi = {
  show(i: number, mode?: string): Promise<void>;
  state(): { instances: number; canvases: number; errors: number };
  canvasRows(i: number, kind: string): { runs: number; count: number }[] | null;
  waitForRuns(i: number, kind: string, runs: number): Promise<number>;
  waitForPaint(i: number, minimum: number): Promise<number>;
  handle: { dispose(): void };
  container: HTMLElement;
  frames(n: number): Promise<void>;
  charts: Set<{ getDom(): HTMLElement; convertToPixel(finder: object, value: number[]): number[] }>;
};
const api = (mp: ModulePage) => ({
  show: (i: number, mode = "ready") => mp.page.evaluate(([i, m]) => (window as never as PageApi).show(i as number, m as string), [i, mode] as const),
  state: () => mp.page.evaluate(() => (window as never as PageApi).state()),
  runs: (i: number, kind: string, runs: number) =>
    mp.page.evaluate(([i, k, n]) => (window as never as PageApi).waitForRuns(i as number, k as string, n as number), [i, kind, runs] as const),
  paint: (i: number, minimum: number) => mp.page.evaluate(([i, m]) => (window as never as PageApi).waitForPaint(i, m), [i, minimum] as const),
});

const barSlide = chartSpaceXml({
  plotArea:
    chartTypeXml("barChart", {
      head: '<c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="0"/>',
      series: [{ name: "Sales", categories: ["Q1", "Q2", "Q3", "Q4", "Q5"], values: [1, 2, 3, 4, 5], spPr: seriesFill("FF0000") }],
      axIds: [1, 2],
    }) +
    axisXml("catAx", { id: 1, crossAx: 2, pos: "b" }) +
    axisXml("valAx", { id: 2, crossAx: 1, pos: "l" }) +
    '<c:dTable><c:showKeys val="1"/></c:dTable>',
  chartTail: '<c:legend><c:legendPos val="b"/><c:overlay val="0"/></c:legend>',
});

describeBrowser("charts on slides", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openDeck(chartSlidesDeck([{ charts: [barSlide], boxes: [{ x: 40, y: 40, w: 640, h: 480 }] }, { charts: [barSlide, barSlide, barSlide, barSlide] }]));
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  it("a bar chart shows its five bars, the HTML legend and the data table", async () => {
    const page = api(mp);
    await page.show(0);
    expect(await page.runs(0, "red", 5)).toBe(5);
    const html = await mp.page.evaluate(() => {
      const frame = document.querySelector("[data-pptx-node=chart]")!;
      return {
        legend: frame.querySelector(".pptx-chart-custom-legend")?.textContent,
        table: [...frame.querySelectorAll("table tr")].map((tr) => tr.textContent),
      };
    });
    expect(html.legend).toBe("Sales");
    expect(html.table).toEqual(["Q1Q2Q3Q4Q5", "Sales12345"]);
    expect(await page.state()).toEqual({ instances: 1, canvases: 1, errors: 0 });
  });

  it("the bars stand at their values once the slide is ready, without growing in", async () => {
    await api(mp).show(0);
    const { top, expected } = await mp.page.evaluate(() => {
      const w = window as never as PageApi;
      const rows = w.canvasRows(0, "red")!;
      const chart = [...w.charts][0]!;
      const canvasHeight = chart.getDom().querySelector("canvas")!.height;
      const [, y] = chart.convertToPixel({ seriesIndex: 0 }, [4, 5]);
      return { top: rows.findIndex((r) => r.count > 0), expected: (y! * canvasHeight) / chart.getDom().clientHeight };
    });
    expect(Math.abs(top - expected)).toBeLessThan(3);
  });

  it("disposing the slide leaves no instance in the set and no canvas", async () => {
    const page = api(mp);
    await page.show(1);
    expect((await page.state()).instances).toBe(4);
    await mp.page.evaluate(() => (window as never as PageApi).handle.dispose());
    expect(await page.state()).toEqual({ instances: 0, canvases: 0, errors: 0 });
  });

  it("aborting before the animation frame creates nothing", async () => {
    const page = api(mp);
    await page.show(1, "abort");
    expect(await page.state()).toEqual({ instances: 0, canvases: 0, errors: 0 });
  });

  it("a chart whose frame has no size waits and draws once it gets one", async () => {
    const page = api(mp);
    await page.show(0, "hidden");
    expect(await page.state()).toEqual({ instances: 0, canvases: 0, errors: 0 });
    await mp.page.evaluate(async () => {
      const w = window as never as PageApi;
      w.container.style.display = "block";
      await w.frames(3);
    });
    expect(await page.state()).toEqual({ instances: 1, canvases: 1, errors: 0 });
    expect(await page.runs(0, "red", 5)).toBe(5);
  });
});

describeBrowser("one generated slide per chart family", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openDeck(chartSlidesDeck(CHART_FAMILIES.map((family) => ({ charts: [familyChartXml(family)], boxes: [{ x: 40, y: 40, w: 640, h: 420 }] }))));
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  it.each(CHART_FAMILIES.map((family, index) => ({ family, index })))("$family draws and paints inside its plot", async ({ index }) => {
    const page = api(mp);
    await page.show(index);
    expect(await page.state()).toEqual({ instances: 1, canvases: 1, errors: 0 });
    expect(await page.paint(0, 200)).toBeGreaterThan(200);
    expect(mp.consoleLines.filter((l) => l.startsWith("pageerror") || l.startsWith("error"))).toEqual([]);
  });
});

describeBrowser("bubble tooltip", () => {
  it("shows series names holding markup as text, and nothing runs", async () => {
    const names = ["<img src=x onerror=alert(1)>", "<script>window.__ran = 1</script>"];
    const deck = chartSlidesDeck([
      {
        charts: [bubbleChartXml(names.map((name, i) => ({ name, xValues: [1 + i], values: [2 + i], bubbleSizes: [3], spPr: seriesFill("C00000") })))],
        boxes: [{ x: 0, y: 0, w: 640, h: 420 }],
      },
    ]);
    const mp = await openDeck(deck);
    const dialogs: string[] = [];
    mp.page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    try {
      await api(mp).show(0);
      // Hover once both bubbles are drawn.
      await api(mp).paint(0, 2000);
      for (const [i, name] of names.entries()) {
        const at = await mp.page.evaluate((i) => {
          const chart = [...(window as never as PageApi).charts][0]!;
          const [x, y] = chart.convertToPixel({ seriesIndex: i }, [1 + i, 2 + i]);
          const box = chart.getDom().getBoundingClientRect();
          return { x: box.left + x!, y: box.top + y! };
        }, i);
        await mp.page.mouse.move(at.x, at.y);
        // The tooltip: the innermost element whose text holds the point's values.
        const find = (text: string) => {
          const holds = (el: Element) => !!el.textContent?.startsWith(text) && !!el.textContent.includes("size:");
          const box = [...document.querySelectorAll("div")].find((d) => holds(d) && ![...d.children].some(holds));
          return box ? { text: box.textContent, elements: [...box.querySelectorAll("*")].map((e) => e.localName) } : null;
        };
        await mp.page.waitForFunction(find, name);
        const tooltip = (await mp.page.evaluate(find, name))!;
        expect(tooltip.text).toBe(`${name}x: ${1 + i}, y: ${2 + i}, size: 3`);
        expect(tooltip.elements).toEqual(["br"]);
      }
      await mp.page.waitForTimeout(200);
      expect(dialogs).toEqual([]);
      expect(await mp.page.evaluate(() => (window as never as { __ran?: number }).__ran)).toBeUndefined();
      expect(await mp.page.evaluate(() => document.querySelectorAll("img, [data-pptx-node=chart] script").length)).toBe(0);
    } finally {
      await mp.close();
      await closeBrowser();
    }
  });
});
