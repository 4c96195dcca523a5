// Workbooks at the view's budgets, opened in the viewer page in Chromium: the time from the page's
// start to `onRendered`, next to the spreadsheet reader's own read of the same bytes (values only,
// as the page reads them) in a page of the same origin. The ratio is what the page adds: the
// package checks, drawing the table within its budgets and laying it out.
import { openViewerPage } from "../../test/harness/viewer-page.js";
import { HOSTILE_WORKBOOKS } from "../../test/fixtures/xlsx.js";
import { browserCase, median, ratio, report } from "../harness.js";
import { pageToRendered } from "../page-timing.js";
import { READ_OPTIONS } from "../../office/page/xlsx/view.js";

const ROUNDS = 3;
const WARMUP = 1;
const WORKBOOKS = ["a sheet of 200,000 numbers", "300,000 numbers in 9 MB of sheet, past the parts read", "3,900 one-cell sheets"] as const;

async function readerOnly(workbook: Uint8Array): Promise<number> {
  // A type the page refuses: it fetches nothing and leaves the origin idle for the measurement.
  const vp = await openViewerPage({ type: "idle", doc: { body: workbook } });
  try {
    return await vp.page.evaluate(async (options) => {
      await new Promise((resolve, reject) => {
        const script = document.createElement("script");
        script.src = new URL("xlsx.full.min.js", location.href).href;
        script.onload = resolve;
        script.onerror = reject;
        document.head.append(script);
      });
      const bytes = new Uint8Array(await (await fetch("/doc/file", { cache: "no-store" })).arrayBuffer());
      const reader = (window as unknown as { XLSX: { read(data: Uint8Array, options: object): unknown } }).XLSX;
      const start = performance.now();
      reader.read(bytes, { ...options });
      return performance.now() - start;
    }, READ_OPTIONS);
  } finally {
    await vp.close();
  }
}

export const workbookOpenCase = browserCase("workbook-open", async () => {
  for (const name of WORKBOOKS) {
    const workbook = HOSTILE_WORKBOOKS[name]();
    const page: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const pageMs = (await pageToRendered(workbook, "xlsx")).rendered;
      const floorMs = await readerOnly(workbook);
      if (round < WARMUP) continue;
      page.push(pageMs);
      floor.push(floorMs);
    }
    console.log(`  ${name} (${(workbook.length / 1024).toFixed(0)} KiB)`);
    report("reader: read the whole package", median(floor));
    report("page start to onRendered", median(page), `${ratio(median(page), median(floor))} of the reader's read`);
  }
});
