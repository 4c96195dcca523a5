// Charts drawn on slides in Chromium: bars counted on the canvas and standing at their values at
// once, the HTML legend and data table, disposal through the slide and its shared instance set,
// waiting for a size, aborting early, one slide per chart family, and the bubble tooltip with
// markup in its series names.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axisXml, chartSpaceXml, chartTypeXml, numCacheXml, ptXml, strCacheXml, txPrXml } from "../../../test/fixtures/chart-xml.js";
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

/**
 * On a machine without Chromium the suites below are reported as skipped instead of failing when
 * they try to open a page.
 */
const describeBrowser = hasChromium ? describe : describe.skip;

/**
 * Opens a page running ENTRY and has it parse the deck once; tests then draw slides from it by
 * index. The route must be in place before load() runs, because load() fetches the deck from that
 * path. The caller owns the returned page and has to close it.
 */
async function openDeck(deck: Uint8Array): Promise<ModulePage> {
  const mp = await openModulePage(ENTRY, { width: 1400, height: 900 });
  mp.server.route("/test/deck.pptx", { body: deck, contentType: "application/octet-stream" });
  await mp.page.evaluate(() => (window as never as { load(): Promise<void> }).load());
  return mp;
}

/**
 * Types for the globals that ENTRY puts on window. ENTRY is a string, so the compiler cannot
 * compare the two: a signature changed there has to be changed here by hand. The callbacks given
 * to evaluate run in the page and reach these globals through a cast, which leaves nothing behind
 * at run time.
 */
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
/**
 * Calls the page's globals from the test. A callback sent to evaluate cannot see variables of this
 * file and takes a single argument, so the values travel as one serialised tuple.
 */
const api = (mp: ModulePage) => ({
  show: (i: number, mode = "ready") => mp.page.evaluate(([i, m]) => (window as never as PageApi).show(i as number, m as string), [i, mode] as const),
  state: () => mp.page.evaluate(() => (window as never as PageApi).state()),
  // Resolves to the largest number of separate coloured stretches found in one pixel row, or -1
  // when the frame has no canvas. After 300 frames it gives back what it last saw instead of
  // throwing, so the caller has to check the number.
  runs: (i: number, kind: string, runs: number) =>
    mp.page.evaluate(([i, k, n]) => (window as never as PageApi).waitForRuns(i as number, k as string, n as number), [i, kind, runs] as const),
  // Like runs, it gives up after 300 frames and returns the count it reached, so a chart that
  // never painted shows up in the caller's assertion and not as an exception here.
  paint: (i: number, minimum: number) => mp.page.evaluate(([i, m]) => (window as never as PageApi).waitForPaint(i, m), [i, minimum] as const),
});

/**
 * One pure red series, so that the "red" pixel match finds its bars and not the text or axes. The
 * values rise from 1 to 5: a pixel row near the base crosses five bars, and the topmost red pixel
 * belongs to the last one, at value 5. The tests below rely on both.
 */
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

// The tests share one page and deck: slide 0 holds a single chart, slide 1 holds four. They do not
// depend on each other's slides, since show() disposes the previous handle and empties the
// container before it draws.
describeBrowser("charts on slides", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openDeck(chartSlidesDeck([{ charts: [barSlide], boxes: [{ x: 40, y: 40, w: 640, h: 480 }] }, { charts: [barSlide, barSlide, barSlide, barSlide] }]));
  });
  // When openDeck fails, mp is still undefined; the optional call lets the browser be closed even
  // then.
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  it("a bar chart shows its five bars, the HTML legend and the data table", async () => {
    const page = api(mp);
    await page.show(0);
    // The wait ends at five or more stretches and returns the largest count, so toBe(5) also fails
    // if a row shows more than five, for example a bar split in two.
    expect(await page.runs(0, "red", 5)).toBe(5);
    const html = await mp.page.evaluate(() => {
      const frame = document.querySelector("[data-pptx-node=chart]")!;
      return {
        legend: frame.querySelector(".pptx-chart-custom-legend")?.textContent,
        table: [...frame.querySelectorAll("table tr")].map((tr) => tr.textContent),
      };
    });
    // textContent joins the cells of a row without separators: the header row reads Q1Q2Q3Q4Q5, so
    // its corner adds no text, and the series row is its name followed by its five values.
    expect(html.legend).toBe("Sales");
    expect(html.table).toEqual(["Q1Q2Q3Q4Q5", "Sales12345"]);
    expect(await page.state()).toEqual({ instances: 1, canvases: 1, errors: 0 });
  });

  it("the bars stand at their values once the slide is ready, without growing in", async () => {
    await api(mp).show(0);
    // No waiting for pixels here, unlike the other bar test: the canvas is read right after ready
    // and three frames. A bar still growing in would have its top lower down, at a larger row
    // number than its value asks for.
    const { top, expected } = await mp.page.evaluate(() => {
      const w = window as never as PageApi;
      const rows = w.canvasRows(0, "red")!;
      const chart = [...w.charts][0]!;
      const canvasHeight = chart.getDom().querySelector("canvas")!.height;
      // The point is category index 4 at value 5, the top of the tallest bar. convertToPixel
      // answers in CSS px while canvasRows counts rows of the canvas's own pixels, so y is scaled
      // by canvas height over element height: at two canvas pixels per CSS px, y = 100 is row 200.
      const [, y] = chart.convertToPixel({ seriesIndex: 0 }, [4, 5]);
      return { top: rows.findIndex((r) => r.count > 0), expected: (y! * canvasHeight) / chart.getDom().clientHeight };
    });
    expect(Math.abs(top - expected)).toBeLessThan(3);
  });

  it("disposing the slide leaves no instance in the set and no canvas", async () => {
    const page = api(mp);
    await page.show(1);
    // Checked first, so that the zero after dispose shows four instances being removed and not a
    // slide that never drew.
    expect((await page.state()).instances).toBe(4);
    await mp.page.evaluate(() => (window as never as PageApi).handle.dispose());
    expect(await page.state()).toEqual({ instances: 0, canvases: 0, errors: 0 });
  });

  it("aborting before the animation frame creates nothing", async () => {
    const page = api(mp);
    // In this mode show() disposes the handle right after appending its element, then still awaits
    // ready and three frames. That gives a chart start scheduled for a coming frame the time to
    // happen, and it means ready has to settle on a disposed slide or the test would hang.
    await page.show(1, "abort");
    expect(await page.state()).toEqual({ instances: 0, canvases: 0, errors: 0 });
  });

  it("a chart whose frame has no size waits and draws once it gets one", async () => {
    const page = api(mp);
    // A container with display none gives the frame no size. show() still returns, so ready must
    // not wait for a chart that has nowhere to draw; the chart appears after the container is
    // shown again, within the three frames allowed below.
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

// Slide n of the deck is CHART_FAMILIES[n]. The table of tests further down maps the same array,
// so the index passed to show() picks the slide of the family named in the test's title.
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
    // Counts saturated pixels in the middle 80% of the canvas rows, which leaves out grey text,
    // axes and gridlines as well as a title or legend in the outer tenth at the top or bottom. The
    // wait stops once the count passes the same 200 that the assertion asks for.
    expect(await page.paint(0, 200)).toBeGreaterThan(200);
    expect(mp.consoleLines.filter((l) => l.startsWith("pageerror") || l.startsWith("error"))).toEqual([]);
  });
});

describeBrowser("bubble tooltip", () => {
  // Two kinds of markup, each betraying itself differently: the image's failing source would run
  // its error handler and open a dialog, while the script would set a flag on window. This test
  // opens its own page and closes it in the finally block, so it needs no hooks.
  it("shows series names holding markup as text, and nothing runs", async () => {
    const names = ["<img src=x onerror=alert(1)>", "<script>window.__ran = 1</script>"];
    const deck = chartSlidesDeck([
      {
        charts: [bubbleChartXml(names.map((name, i) => ({ name, xValues: [1 + i], values: [2 + i], bubbleSizes: [3], spPr: seriesFill("C00000") })))],
        boxes: [{ x: 0, y: 0, w: 640, h: 420 }],
      },
    ]);
    const mp = await openDeck(deck);
    // Listens before the slide is drawn, so a dialog from the first paint is recorded too. An open
    // dialog blocks scripts in the page, hence the dismissal: without it the later evaluate calls
    // would stall and the test would time out instead of reporting the message.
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
        // Bubble i stands at x = 1 + i and y = 2 + i, as in the deck above. The chart answers in
        // px from its own corner, but the mouse moves in viewport px, so the element's offset is
        // added.
        const at = await mp.page.evaluate((i) => {
          const chart = [...(window as never as PageApi).charts][0]!;
          const [x, y] = chart.convertToPixel({ seriesIndex: i }, [1 + i, 2 + i]);
          const box = chart.getDom().getBoundingClientRect();
          return { x: box.left + x!, y: box.top + y! };
        }, i);
        await mp.page.mouse.move(at.x, at.y);
        // The tooltip: the innermost element whose text holds the point's values.
        const find = (text: string) => {
          // Matching on the start of the text ties the tooltip to the series under the mouse:
          // while the first bubble's tooltip is still on screen, it does not satisfy the search
          // for the second name.
          const holds = (el: Element) => !!el.textContent?.startsWith(text) && !!el.textContent.includes("size:");
          // A div around the tooltip may have the same text, so the match is the div that holds it
          // while none of its children do.
          const box = [...document.querySelectorAll("div")].find((d) => holds(d) && ![...d.children].some(holds));
          return box ? { text: box.textContent, elements: [...box.querySelectorAll("*")].map((e) => e.localName) } : null;
        };
        // find is sent to the page as source, which is why the name is an argument and not a
        // captured variable. The wait ends when it returns something other than null; the call
        // after it then fetches the value.
        await mp.page.waitForFunction(find, name);
        const tooltip = (await mp.page.evaluate(find, name))!;
        // For the second bubble, i = 1, this reads its name and then "x: 2, y: 3, size: 3". The
        // name has to come back character for character, angle brackets included.
        expect(tooltip.text).toBe(`${name}x: ${1 + i}, y: ${2 + i}, size: 3`);
        // Had a name been parsed as HTML, its img or script would be listed here beside the line
        // break.
        expect(tooltip.elements).toEqual(["br"]);
      }
      // A failed image load reports its error asynchronously, so a handler that did get in needs a
      // moment to fire before the absence of dialogs means anything.
      await mp.page.waitForTimeout(200);
      expect(dialogs).toEqual([]);
      expect(await mp.page.evaluate(() => (window as never as { __ran?: number }).__ran)).toBeUndefined();
      // A script element inserted through innerHTML does not run, so an unset flag alone would not
      // show that the markup stayed text. Counting the elements covers that case.
      expect(await mp.page.evaluate(() => document.querySelectorAll("img, [data-pptx-node=chart] script").length)).toBe(0);
    } finally {
      await mp.close();
      await closeBrowser();
    }
  });
});

// One generated chart for each way a chart came out other than its author drew it, checked by the
// option the chart library holds and, where that alone cannot show it, by pixels of the canvas.
const Q = ["Q1", "Q2", "Q3", "Q4"];
/**
 * The axis ids 1 and 2 must agree with the axIds of the chart types used with it. The case with
 * turned labels swaps the default CAT_VAL() text inside a finished plot area for one with a body,
 * so columns() has to go on ending with exactly this string; otherwise the replacement finds
 * nothing and changes nothing.
 */
const CAT_VAL = (catBody = "") => axisXml("catAx", { id: 1, crossAx: 2, pos: "b", body: catBody }) + axisXml("valAx", { id: 2, crossAx: 1, pos: "l", body: "<c:majorGridlines/>" });
const RIGHT_LEGEND = '<c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend>';
const solid = (hex: string) => `<a:solidFill><a:srgbClr val="${hex}"/></a:solidFill>`;
/**
 * Line widths are in EMU, 12700 to a point, so 25400 is a 2 pt outline: thick enough for a probe
 * of a single pixel on a bar's edge to land on it.
 */
const outline = (hex: string) => `<a:ln w="25400">${solid(hex)}</a:ln>`;
/**
 * The text goes into the XML as it is, so an ampersand or angle bracket has to be escaped by the
 * caller.
 */
const richTitle = (text: string) => `<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/>`;
/**
 * A series without categories gets the four quarters; its own replace them, because the series is
 * spread after the default. head follows the bar direction and tail is handed to chartTypeXml as
 * it is.
 */
const columns = (head: string, series: { name: string; values: number[]; spPr?: string; categories?: string[] | string }[], tail = "") =>
  chartTypeXml("barChart", { head: `<c:barDir val="col"/>${head}`, series: series.map((s) => ({ categories: Q, ...s })), tail, axIds: [1, 2] }) + CAT_VAL();
// Accent 2 red, accents 3 and 4 white and black.
const RED_WHITE_BLACK =
  '<a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="44546A"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2>' +
  '<a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="C0504D"/></a:accent2><a:accent3><a:srgbClr val="FFFFFF"/></a:accent3>' +
  '<a:accent4><a:srgbClr val="000000"/></a:accent4><a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="70AD47"/></a:accent6>' +
  '<a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink>';
const months = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/**
 * The order of the cases is the order of the slides, and the tests find theirs by name. Names
 * therefore have to be unique and match the test's string exactly: an unknown one gives index -1,
 * for which there is no slide. A case without a box is drawn at 640 x 420.
 */
const AS_DRAWN: { name: string; xml: string; box?: { x: number; y: number; w: number; h: number } }[] = [
  { name: "varied colours, three series", xml: chartSpaceXml({ plotArea: columns('<c:grouping val="clustered"/><c:varyColors val="1"/>', ["A", "B", "C"].map((name, i) => ({ name, values: [2 + i, 3, 4, 5] }))), chartTail: RIGHT_LEGEND }) },
  {
    name: "style 12",
    xml: chartSpaceXml({ spaceHead: '<c:style val="12"/>', plotArea: columns('<c:grouping val="stacked"/><c:overlap val="100"/>', ["A", "B", "C", "D"].map((name) => ({ name, values: [2, 2, 2, 2] })), '<c:dLbls><c:showVal val="1"/></c:dLbls>'), chartTail: RIGHT_LEGEND }),
  },
  {
    name: "no fill",
    xml: chartSpaceXml({
      plotArea: columns('<c:grouping val="clustered"/>', [
        { name: "Empty", values: [4, 4, 4, 4], spPr: `<a:noFill/>${outline("000000")}` },
        { name: "Blue", values: [3, 3, 3, 3], spPr: solid("DDDDDD") + outline("0000FF") },
        { name: "Green", values: [2, 2, 2, 2], spPr: solid("EEEEEE") + outline("00AA00") },
      ]),
      chartTail: RIGHT_LEGEND,
    }),
  },
  {
    name: "bars and lines",
    xml: chartSpaceXml({
      plotArea:
        chartTypeXml("barChart", { head: '<c:barDir val="col"/><c:grouping val="clustered"/>', series: ["B1", "B2", "B3"].map((name, i) => ({ name, categories: Q, values: [1 + i, 2, 3, 4] })), axIds: [1, 2] }) +
        chartTypeXml("lineChart", { head: '<c:grouping val="standard"/>', series: ["L1", "L2"].map((name, i) => ({ name, categories: Q, values: [4 - i, 3, 5, 2] })), axIds: [1, 2] }) +
        CAT_VAL(),
      chartTail: RIGHT_LEGEND,
    }),
  },
  {
    name: "scatter of text x values",
    xml: chartSpaceXml({
      plotArea:
        chartTypeXml("scatterChart", {
          head: '<c:scatterStyle val="lineMarker"/>',
          series: [{ name: "S", xValues: `<c:strRef><c:f>A</c:f>${strCacheXml(["a", "b", "c", "d"])}</c:strRef>`, values: [3, 1, 4, 2], spPr: `<a:ln w="28575"><a:noFill/></a:ln>` }],
          axIds: [1, 2],
        }) +
        axisXml("valAx", { id: 1, crossAx: 2, pos: "b" }) +
        axisXml("valAx", { id: 2, crossAx: 1, pos: "l" }),
    }),
  },
  { name: "labels turned by the file", xml: chartSpaceXml({ plotArea: columns("", [{ name: "S", categories: months, values: months.map((_, i) => i + 1) }]).replace(CAT_VAL(), CAT_VAL(txPrXml('sz="800"', "", '<a:bodyPr rot="-2700000"/>'))), spaceTail: txPrXml('sz="1800"') }) },
  {
    name: "a long title",
    box: { x: 40, y: 40, w: 360, h: 280 },
    xml: chartSpaceXml({ chartHead: richTitle("Quarterly revenue of the northern and southern regions compared with the year before"), plotArea: columns("", [{ name: "S", values: [1, 2, 3, 4] }]) }),
  },
  {
    name: "two-level categories",
    xml: chartSpaceXml({
      plotArea: columns("", [
        {
          name: "S",
          values: [1, 2, 3, 4],
          categories: `<c:multiLvlStrRef><c:f>A</c:f><c:multiLvlStrCache><c:ptCount val="4"/><c:lvl>${["Q1", "Q2", "Q1", "Q2"].map((v, i) => ptXml(i, v)).join("")}</c:lvl><c:lvl>${ptXml(0, "2023")}${ptXml(2, "2024")}</c:lvl></c:multiLvlStrCache></c:multiLvlStrRef>`,
        },
      ]),
    }),
  },
  { name: "dates", xml: chartSpaceXml({ plotArea: columns("", [{ name: "S", values: [1, 3, 2], categories: `<c:numRef><c:f>A</c:f>${numCacheXml([37261, 37262, 37263], { formatCode: "m/d/yy" })}</c:numRef>` }]) }) },
  {
    name: "horizontal bars",
    xml: chartSpaceXml({
      plotArea: chartTypeXml("barChart", { head: '<c:barDir val="bar"/><c:grouping val="clustered"/>', series: ["First", "Second", "Third"].map((name, i) => ({ name, categories: ["North", "South"], values: [1 + i, 2 + i] })), axIds: [1, 2] }) + CAT_VAL(),
      chartTail: RIGHT_LEGEND,
    }),
  },
];

/** A canvas pixel: red, green, blue, alpha. */
type Rgb = [number, number, number, number];
/**
 * Adds what these tests ask of a chart instance beyond PageApi: its option, and through getModel
 * the laid-out rectangle of a bar, which the option does not hold.
 */
type AsDrawnApi = PageApi & {
  charts: Set<{
    getOption(): Record<string, unknown>;
    getDom(): HTMLElement;
    convertToPixel(finder: object, value: (number | string)[]): number[];
    getModel(): { getSeriesByIndex(i: number): { getData(): { getItemLayout(j: number): { x: number; y: number; width: number; height: number } } } };
  }>;
};

describeBrowser("charts as their author drew them", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    // The deck replaces the theme colours so that accent 2 is red while accents 3 and 4 are white
    // and black. A chart that wrongly moved on to the next accents would then paint bars in
    // colours the tests can tell apart at once.
    const deck = chartSlidesDeck(AS_DRAWN.map((c) => ({ charts: [c.xml], boxes: [c.box ?? { x: 40, y: 40, w: 640, h: 420 }] })), { colorScheme: RED_WHITE_BLACK });
    mp = await openDeck(deck);
  });
  afterAll(async () => {
    await mp?.close();
    await closeBrowser();
  });

  /** Draws the slide of the named case and waits until its canvas has painted. */
  const show = async (name: string) => {
    const index = AS_DRAWN.findIndex((c) => c.name === name);
    await api(mp).show(index);
    // Waits for more than 100 saturated pixels; grey, black and white do not count. In the case
    // without fill, for instance, the fills are light greys and the blue and green outlines do the
    // counting. The result is not checked here, so a chart that paints less goes on after 300
    // frames to its own assertions.
    await api(mp).paint(0, 100);
  };
  // The trip through JSON reduces the option to plain data that can leave the page. Functions and
  // undefined values are dropped on the way, so a formatter callback cannot be checked through
  // this.
  const option = () => mp.page.evaluate(() => JSON.parse(JSON.stringify([...(window as never as AsDrawnApi).charts][0]!.getOption())) as Record<string, unknown>);
  /** Canvas colours at chart points (px of the chart) or at the pixel of a value of a series. */
  type Probe = { series: number; value: (number | string)[] } | { bar: number; item: number; at: "inside" | "top" };
  /**
   * Canvas colours at the pixel of a value of a series, or inside a bar (off its middle, where a
   * value label stands, and between gridlines) or on its top edge.
   */
  const colorsAt = (probes: Probe[]) =>
    mp.page.evaluate((probes) => {
      const chart = [...(window as never as AsDrawnApi).charts][0]!;
      const canvas = chart.getDom().querySelector("canvas")!;
      // Layouts and converted points are in CSS px, getImageData reads canvas pixels; the width
      // ratio turns one into the other.
      const scale = canvas.width / chart.getDom().clientWidth;
      const data = canvas.getContext("2d")!;
      return probes.map((p) => {
        let x: number;
        let y: number;
        if ("series" in p) [x, y] = chart.convertToPixel({ seriesIndex: p.series }, p.value) as [number, number];
        else {
          const rect = chart.getModel().getSeriesByIndex(p.bar).getData().getItemLayout(p.item);
          // A column's layout runs from its base up: its top edge is at y + height.
          x = rect.x + rect.width * (p.at === "inside" ? 0.3 : 0.5);
          // Taking the smaller of the two ends gives the top edge whichever sign the height has.
          // With the base at y = 300 and a height of -200, the top is min(300, 100) = 100 and the
          // inside probe lands at 300 - 84 = 216.
          y = p.at === "inside" ? rect.y + rect.height * 0.42 : Math.min(rect.y, rect.y + rect.height);
        }
        const [r, g, b, a] = data.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return [r, g, b, a] as Rgb;
      });
    }, probes);
  /** The layout rectangle of a bar: series by its place in the option, item by its category. */
  const barRect = (bar: number, item: number) =>
    mp.page.evaluate(([bar, item]) => [...(window as never as AsDrawnApi).charts][0]!.getModel().getSeriesByIndex(bar!).getData().getItemLayout(item!), [bar, item]);
  // Used in failure messages. It writes alpha as well, so opaque red prints as #ff0000ff.
  const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  /** A painted pixel within a few steps of the colour. */
  const near = (a: Rgb, b: string) => {
    // Takes six hex digits, with or without the #. Each channel may differ by up to 12: against
    // C0504D, whose red is 192, a painted red of 204 passes and 205 does not. A mostly transparent
    // pixel fails whatever its colour.
    const n = Number.parseInt(b.replace("#", ""), 16);
    const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    return a[3] > 200 && rgb.every((v, i) => Math.abs(v - a[i]!) <= 12);
  };
  /** Nothing painted: the canvas is clear where the chart has no background. */
  const clear = (a: Rgb) => a[3] < 10;
  // String() keeps a series without a colour from throwing here; it becomes the text "undefined"
  // and shows up in the assertion. Lower case makes the result comparable with the legend's fill
  // attributes.
  const seriesColors = (o: Record<string, unknown>) => (o.series as { itemStyle?: { color?: string } }[]).map((s) => String(s.itemStyle?.color).toLowerCase());

  it("varied colours on three series: by series, the legend's colours the bars'", async () => {
    await show("varied colours, three series");
    const colors = seriesColors(await option());
    expect(new Set(colors).size).toBe(3);
    const legend = await mp.page.evaluate(() => [...document.querySelectorAll(".pptx-chart-custom-legend rect")].map((r) => r.getAttribute("fill")!.toLowerCase()));
    expect(legend).toEqual(colors);
    // Each series' bar in the first and last category is its legend colour.
    const bars = await colorsAt([0, 1, 2].flatMap((i) => [0, 3].map((item) => ({ bar: i, item, at: "inside" as const }))));
    // The probes come in pairs, two categories for each series, so probe k belongs to series
    // floor(k / 2): 0 and 1 to the first, 4 and 5 to the third.
    bars.forEach((c, k) => expect(near(c, colors[Math.floor(k / 2)]!), `${k}: ${hex(c)}`).toBe(true));
  });

  it("style 12: four shades of accent 2, none white like the plot", async () => {
    await show("style 12");
    const colors = seriesColors(await option());
    expect(new Set(colors).size).toBe(4);
    const painted = await colorsAt([0, 1, 2, 3].map((i) => ({ bar: i, item: 1, at: "inside" as const })));
    painted.forEach((c, i) => expect(near(c, colors[i]!), `${i}: ${hex(c)} for ${colors[i]}`).toBe(true));
    // Red has to be the strongest channel, which a shade or tint of accent 2 satisfies. The checks
    // against white and black catch accents 3 and 4 of this deck's theme.
    for (const c of painted) expect(c[0] > c[1] && c[0] > c[2] && !near(c, "#ffffff") && !near(c, "#000000"), hex(c)).toBe(true);
  });

  it("a series without fill: no fill inside its bars, its outline around them, the others' outlines kept", async () => {
    await show("no fill");
    const o = await option();
    const styles = (o.series as { itemStyle: { borderColor: string } }[]).map((s) => s.itemStyle.borderColor.toLowerCase());
    expect(styles).toEqual(["#000000", "#0000ff", "#00aa00"]);
    const [inside, edge, blueEdge] = await colorsAt([
      { bar: 0, item: 1, at: "inside" },
      { bar: 0, item: 1, at: "top" },
      { bar: 1, item: 1, at: "top" },
    ]);
    expect(clear(inside!), hex(inside!)).toBe(true);
    // The limit of 90 leaves room for a black line blended with its surroundings at the edge.
    expect(edge![3] > 200 && Math.max(...edge!.slice(0, 3)) < 90, hex(edge!)).toBe(true);
    // The bar's grey fill, DDDDDD, has blue 221 and would pass the first condition; its red of 221
    // fails the second. Passing both means that the probe met the outline and not the fill.
    expect(blueEdge![2] > 150 && blueEdge![0] < 90, hex(blueEdge!)).toBe(true);
  });

  it("bars and lines: five series take five colours", async () => {
    await show("bars and lines");
    const o = await option();
    // A line's colour is read from its line style first, a bar's from its item style, so the five
    // are compared by what is drawn.
    const colors = (o.series as { itemStyle?: { color?: string }; lineStyle?: { color?: string } }[]).map((s) => String(s.lineStyle?.color ?? s.itemStyle?.color).toLowerCase());
    expect(new Set(colors).size).toBe(5);
  });

  it("a scatter of text x values puts its four points at x = 1 to 4", async () => {
    await show("scatter of text x values");
    const o = await option();
    expect(((o.series as { data: number[][] }[])[0]!.data).map((p) => p[0])).toEqual([1, 2, 3, 4]);
    // Pairs the expected positions 1 to 4 with the file's y values, so a probe hits paint where a
    // point really stands. The series' line has no fill in the file, which leaves the markers as
    // what is found there.
    const points = await colorsAt([1, 2, 3, 4].map((x, i) => ({ series: 0, value: [x, [3, 1, 4, 2][i]!] })));
    for (const c of points) expect(c[3] > 200 && !near(c, "#ffffff"), hex(c)).toBe(true);
  });

  it("category labels at the file's angle and size", async () => {
    await show("labels turned by the file");
    const label = ((await option()).xAxis as { axisLabel: { rotate: number; fontSize: number } }[])[0]!.axisLabel;
    // The file gives angles in 60000ths of a degree, with the opposite sign to the library's:
    // -2700000 is -45 and becomes rotate 45. Sizes are in hundredths of a point, so 800 is 8; the
    // axis's own size must win over the 1800 set for the whole chart.
    expect([label.rotate, label.fontSize]).toEqual([45, 8]);
  });

  it("a long title in two lines within the frame", async () => {
    await show("a long title");
    const title = ((await option()).title as { textStyle: { width: number; overflow: string; lineHeight: number } }[])[0]!.textStyle;
    expect(title.width).toBeLessThanOrEqual(360);
    expect(title.overflow).toBe("break");
    // Rows of dark text in the title's band: two runs of them, none at the frame's edges.
    const band = await mp.page.evaluate((h) => {
      const chart = [...(window as never as AsDrawnApi).charts][0]!;
      const canvas = chart.getDom().querySelector("canvas")!;
      const scale = canvas.width / chart.getDom().clientWidth;
      const height = Math.round(h * scale);
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, height).data;
      // The alpha test comes first for a reason: an untouched canvas pixel reads as 0, 0, 0, 0 and
      // would otherwise count as black text.
      const dark = (x: number, y: number) => {
        const o = (y * canvas.width + x) * 4;
        return data[o + 3]! > 200 && data[o]! < 120 && data[o + 1]! < 120 && data[o + 2]! < 120;
      };
      const rows: boolean[] = [];
      let edges = 0;
      for (let y = 0; y < height; y++) {
        let any = false;
        for (let x = 0; x < canvas.width; x++) {
          if (!dark(x, y)) continue;
          any = true;
          // Dark pixels within three columns of either side mean that the title reaches the edge
          // of the canvas and may be cut off.
          if (x < 3 || x >= canvas.width - 3) edges++;
        }
        rows.push(any);
      }
      // Counts the rows where dark text begins after a row without any, so two lines with a clear
      // gap between them give 2. The row before the first is undefined, which lets text starting
      // at row 0 count as well.
      const runs = rows.reduce((n, row, i) => n + (row && !rows[i - 1] ? 1 : 0), 0);
      return { runs, edges };
    }, title.lineHeight * 2 + 12);
    expect(band).toEqual({ runs: 2, edges: 0 });
  });

  it("a two-level category axis shows its leaf labels", async () => {
    await show("two-level categories");
    // The file lists the innermost level first; the years of the outer level, given at points 0
    // and 2, must not appear in the axis data.
    expect(((await option()).xAxis as { data: string[] }[])[0]!.data).toEqual(["Q1", "Q2", "Q1", "Q2"]);
  });

  it("dates on a category axis in the file's format", async () => {
    await show("dates");
    // The cache holds day serials, where 37257 is 1 January 2002. So 37261 is 5 January, written
    // 1/5/02 by the file's m/d/yy format.
    expect(((await option()).xAxis as { data: string[] }[])[0]!.data).toEqual(["1/5/02", "1/6/02", "1/7/02"]);
  });

  it("horizontal clustered bars: the first series at the bottom of its group", async () => {
    await show("horizontal bars");
    const names = ((await option()).series as { name: string }[]).map((x) => x.name);
    // Bars are looked up by series name because the option may hold the series in another order
    // than the file.
    const ys = await Promise.all(["First", "Second", "Third"].map(async (name) => (await barRect(names.indexOf(name), 0)).y));
    // Down the screen: the first series lowest in its group.
    expect(ys[0]! > ys[1]! && ys[1]! > ys[2]!, JSON.stringify(ys)).toBe(true);
  });
});
