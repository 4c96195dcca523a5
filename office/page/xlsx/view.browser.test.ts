/*
 * Builds workbooks in memory or reads them from a corpus, opens them in a Chromium viewer page and
 * checks the layout and messages that come out. Each test hands its bytes to openViewerPage,
 * inspects the page's DOM, and closes the page in a finally block so that a failed expectation
 * does not leave it open. Where bridgeCalls is checked, a single onRendered entry shows that
 * rendering finished and that no document content called the bridge. The browser itself is closed
 * once, after the last test.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openViewerPage, type ViewerPage } from "../../../test/harness/viewer-page.js";
import { buildXlsx, buildXlsxPackage, numberRows, type XlsxPackageSheet } from "../../../test/fixtures/xlsx.js";
import { corpusFiles } from "../../../test/fixtures/corpus.js";

const wideRow = Array.from({ length: 40 }, (_, i) => `Column heading ${i + 1}`);
/**
 * Three shapes for the layout test: a small table that fits the width, 40 columns that do not, and
 * one cell of 328 characters (41 repeated 8 times).
 */
const book = buildXlsx([
  { name: "Summary", rows: [["Quarter", "Revenue", "Cost"], ["Q1", 1200, 800], ["Q2", 1500, 900]] },
  { name: "Wide", rows: [wideRow, wideRow.map((_, i) => i * 1000)] },
  { name: "Long text", rows: [["A very long cell text that does not wrap ".repeat(8)]] },
]);

async function sheetHeadings(vp: ViewerPage): Promise<string[]> {
  return vp.page.locator(".sheet > h3").allTextContents();
}

describe.skipIf(!hasChromium)("workbook view in the page", () => {
  afterAll(closeBrowser);

  it("shows every sheet at phone width without sideways page scrolling", async () => {
    const vp = await openViewerPage({ type: "xlsx", doc: { body: book }, width: 412 });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(vp.diagnostics()).toEqual(["info: QUILNA_RENDER_OK type=xlsx scrollW=412 clientW=412 overflowX=false"]);
      expect(await sheetHeadings(vp)).toEqual(["Summary", "Wide", "Long text"]);
      const layout = await vp.page.evaluate(() => ({
        pageScroll: document.documentElement.scrollWidth,
        blocks: Array.from(document.querySelectorAll<HTMLElement>(".sheet")).map((b) => ({
          right: Math.round(b.getBoundingClientRect().right),
          scrolls: b.scrollWidth > b.clientWidth,
          tables: b.querySelectorAll("table").length,
        })),
      }));
      // The page stays as wide as its 412 pixel viewport while the second and third blocks
      // overflow inside their own boxes. A right edge of 412 on all three shows that the block,
      // not its table, follows the page width.
      expect(layout.pageScroll).toBe(412);
      expect(layout.blocks).toEqual([
        { right: 412, scrolls: false, tables: 1 },
        { right: 412, scrolls: true, tables: 1 },
        { right: 412, scrolls: true, tables: 1 },
      ]);
      // A wide sheet scrolls inside its own block.
      const wide = vp.page.locator(".sheet").nth(1);
      // A browser clamps scrollLeft to the distance that can be scrolled, so reading 400 back
      // shows that at least that much width was out of view.
      await wide.evaluate((block) => (block.scrollLeft = 400));
      expect(await wide.evaluate((block) => block.scrollLeft)).toBe(400);
      await vp.page.screenshot({ path: "/tmp/xlsx-412.png", fullPage: true });
    } finally {
      await vp.close();
    }
  });

  // The sheet name and the cells hold markup that calls the Android bridge. If it were parsed as
  // HTML, it would leave an element, a policy refusal or a bridge call for the test to see.
  const markupBook = buildXlsx([
    {
      name: "<svg onload=Android.onError()>",
      rows: [['<script>Android.onError("cell")</script>', '<img src=x onerror=Android.onError("img")>'], ["5 < 6 & \"7\" > 3", 1]],
    },
  ]);
  // The run's text is escaped, and XML parsing turns the entities back into literal angle
  // brackets. The expected cell text is that decoded form.
  const richTextBook = buildXlsxPackage({
    sheets: [{ name: '<img src=x onerror="x">', sheetData: '<row r="1"><c r="A1" t="s"><v>0</v></c></row>' }],
    sharedStrings: ['<r><rPr><b/></rPr><t>&lt;img src=x onerror=Android.onError("rich")&gt;&lt;script&gt;Android.onError("s")&lt;/script&gt;</t></r>'],
  });
  // The columns are the case name, the bytes, the expected number of policy refusals, the headings
  // and the cell texts. Zero refusals means the markup did not even reach the point where the
  // page's policy has to stop it.
  it.each([
    ["cell and sheet texts", markupBook, 0, ["<svg onload=Android.onError()>"], ['<script>Android.onError("cell")</script>', '<img src=x onerror=Android.onError("img")>', "5 < 6 & \"7\" > 3", "1"]],
    // The reader's markup of a rich run would hold the text as elements; the run is read as text.
    ["a rich-text run the reader exports as markup", richTextBook, 0, ['<img src=x onerror="x">'], ['<img src=x onerror=Android.onError("rich")><script>Android.onError("s")</script>']],
  ])("keeps markup in %s inert", async (_case, body, policyRefusals, headings, cells) => {
    const vp = await openViewerPage({ type: "xlsx", doc: { body } });
    try {
      expect(await sheetHeadings(vp)).toEqual(headings);
      expect(await vp.page.locator(".sheet td").allTextContents()).toEqual(cells);
      expect(await vp.page.locator(".sheet img, .sheet svg, .sheet script, [onerror], [onload]").count()).toBe(0);
      // Give any handler that slipped through the time to run.
      await vp.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // Refusals are split from the other console lines so that both are pinned: refusals by their
      // count, the remainder as exactly one render message.
      const refusals = vp.consoleLines.filter((line) => /^error: .*violates the following Content Security Policy/.test(line));
      expect(refusals).toHaveLength(policyRefusals);
      expect(vp.consoleLines.filter((line) => !refusals.includes(line))).toEqual([
        expect.stringMatching(/^info: QUILNA_RENDER_OK type=xlsx .* overflowX=false$/),
      ]);
    } finally {
      await vp.close();
    }
  });

  /** Every row of a 1000-column block of numbers. */
  const block = (rows: number) => numberRows(rows, 1000, (_r, c) => `<v>${c}</v>`);
  const leftOut = "the workbook is too large to show whole.";
  // A drawn row costs its cells plus one, so 1000 columns cost 1001: 49 rows take 49,049 of
  // 50,000, and a 50th would make 50,050. That leaves 1,048,576 - 49 = 1,048,527 rows and 16,384 -
  // 1000 = 15,384 columns out, or 51 rows of a 100-row block. The 951 left over still draw the
  // small sheet that follows. In the million-cell case the count of missing rows is matched by
  // pattern, and the later sheet's note has no count.
  it.each<[string, XlsxPackageSheet[], [number, number][], string[]]>([
    [
      "values in A1 and XFD1048576",
      [{ name: "Corners", sheetData: '<row r="1"><c r="A1"><v>1</v></c></row><row r="1048576"><c r="XFD1048576"><v>2</v></c></row>' }],
      [[49, 1000]],
      [`1,048,527 more rows and 15,384 more columns not shown: ${leftOut}`],
    ],
    [
      "a merge over the whole sheet",
      [{ name: "Merged", dimension: "A1:XFD1048576", sheetData: '<row r="1"><c r="A1"><v>3</v></c></row>', merges: ["A1:XFD1048576"] }],
      [[49, 1]],
      [`1,048,527 more rows and 15,384 more columns not shown: ${leftOut}`],
    ],
    [
      "100,000 cells, and a sheet after them",
      [{ name: "Block", sheetData: block(100) }, { name: "After", sheetData: '<row r="1"><c r="A1"><v>4</v></c></row>' }],
      [[49, 1000], [1, 1]],
      [`51 more rows not shown: ${leftOut}`],
    ],
    [
      "a million cells, past the parts the reader reads, and a sheet after them",
      [{ name: "Million", sheetData: block(1000) }, { name: "After", sheetData: '<row r="1"><c r="A1"><v>4</v></c></row>' }],
      [[49, 1000], [1, 1]],
      [expect.stringMatching(new RegExp(`^\\d+ more rows not shown: ${leftOut}$`)), `More rows not shown: ${leftOut}`],
    ],
  ])("shows a workbook with %s as a bounded table, in one bridge call", async (_case, sheets, tables, notes) => {
    const vp = await openViewerPage({ type: "xlsx", doc: { body: buildXlsxPackage({ sheets }) } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // The second number counts td elements in the first row, not columns. The merge over the
      // whole sheet therefore gives [49, 1]: one cell spanning a table of 49 rows.
      const shown = await vp.page.evaluate(() => ({
        tables: Array.from(document.querySelectorAll("table")).map((t) => [t.rows.length, t.rows[0]!.cells.length]),
        cells: document.querySelectorAll("td").length,
        notes: Array.from(document.querySelectorAll(".sheet-note")).map((p) => p.textContent),
      }));
      expect(shown.tables).toEqual(tables);
      expect(shown.cells).toBeLessThanOrEqual(50_000);
      expect(shown.notes).toEqual(notes);
      expect(vp.diagnostics()).toEqual([expect.stringMatching(/overflowX=false$/)]);
    } finally {
      await vp.close();
    }
  });

  const chartSheetNote = "This sheet holds a chart, which this viewer does not show.";
  it("shows a workbook of one worksheet and two chart sheets as three headings, each chart sheet with its line", async () => {
    const body = buildXlsxPackage({ sheets: [{ name: "Data", sheetData: '<row r="1"><c r="A1"><v>3</v></c></row>' }, { name: "Chart 1", chart: true }, { name: "Chart 2", chart: true }] });
    const vp = await openViewerPage({ type: "xlsx", doc: { body } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(await sheetHeadings(vp)).toEqual(["Data", "Chart 1", "Chart 2"]);
      // Two notes for three sheets: the worksheet gets none, and a chart sheet gets a note in
      // place of a table.
      expect(await vp.page.locator(".sheet-note").allTextContents()).toEqual([chartSheetNote, chartSheetNote]);
    } finally {
      await vp.close();
    }
  });

  // This is undefined when the corpus lacks the workbook. The test below is then skipped, so its
  // non-null assertion is not reached.
  const chartSheetBook = corpusFiles("xlsx", [".xlsx"]).find((file) => path.basename(file) === "oxsdk__ChartSheet.xlsx");
  it.skipIf(!chartSheetBook)("says of the real workbook's chart sheet that it holds a chart", async () => {
    const vp = await openViewerPage({ type: "xlsx", doc: { body: await readFile(chartSheetBook!) } });
    try {
      expect(await sheetHeadings(vp)).toEqual(["Chart1", "Sheet1", "Sheet2", "Sheet3"]);
      expect(await vp.page.locator(".sheet").first().locator(".sheet-note").textContent()).toBe(chartSheetNote);
    } finally {
      await vp.close();
    }
  });

  const corpus = corpusFiles("xlsx", [".xlsx", ".xlsm", ".xltx"]);
  // With an empty corpus the test is skipped, so a checkout without the files still passes.
  it.skipIf(corpus.length === 0).each(corpus.map((file) => [path.basename(file), file]))(
    "opens the real workbook %s at phone width",
    async (_name, file) => {
      const vp = await openViewerPage({ type: "xlsx", doc: { body: await readFile(file) } });
      try {
        expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
        expect(vp.diagnostics()).toEqual([expect.stringMatching(/overflowX=false$/)]);
        // A status counts as well as a sheet, because a workbook with nothing to draw gets a
        // status message instead of sheet blocks.
        expect(await vp.page.locator(".sheet, .status").count()).toBeGreaterThan(0);
      } finally {
        await vp.close();
      }
    },
  );
});
