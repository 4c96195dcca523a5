// A long Word document of tables (some 200 sheets, as a contract is) opened by the viewer page in
// Chromium: page start to `onRendered`, against the DOCX renderer's own parse, draw and first
// layout of the same bytes in a blank page. The ratio is what the page adds: its package checks,
// the model amendments, pagination, page numbers and fitting. The page opens each document in a
// page of its own, as the app does; the renderer is timed so too (the target's measure) and, for
// scale, again and again in one page, where its code and the browser's caches are warm.
import { tablesContractDocx } from "../../test/fixtures/docx.js";
import { openModulePage, type ModulePage } from "../../test/harness/module-page.js";
import { browserCase, median, ratio, report } from "../harness.js";
import { pageToRendered } from "../page-timing.js";
import { RENDER_OPTIONS } from "../../office/page/docx/view.js";

const CLAUSES = 170;
const ROUNDS = 5;
const WARMUP = 1;

const ENTRY = `
import { renderAsync } from "docx-preview";
window.drawAlone = async (list, options) => {
  const bytes = new Uint8Array(list);
  const view = document.createElement("div");
  document.body.append(view);
  const start = performance.now();
  await renderAsync(bytes, view, undefined, options);
  // The first layout of what it drew.
  void view.offsetHeight;
  const elapsed = performance.now() - start;
  view.remove();
  return elapsed;
};
`;

export const docxLongCase = browserCase("docx-long", async () => {
  const docx = await tablesContractDocx(CLAUSES, 14);
  const mp = await openModulePage(ENTRY, { width: 412, height: 860 });
  const page: number[] = [];
  const floor: number[] = [];
  const warmFloor: number[] = [];
  const drawAlone = (target: ModulePage) =>
    target.page.evaluate(
      ([list, options]) => (window as unknown as { drawAlone(l: number[], o: object): Promise<number> }).drawAlone(list, options),
      [Array.from(docx), RENDER_OPTIONS] as const,
    );
  let sheets = 0;
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const pageMs = await pageToRendered(docx, "docx");
      const fresh = await openModulePage(ENTRY, { width: 412, height: 860 });
      const floorMs = await drawAlone(fresh).finally(() => fresh.close());
      const warmMs = await drawAlone(mp);
      if (round < WARMUP) continue;
      page.push(pageMs.rendered);
      floor.push(floorMs);
      warmFloor.push(warmMs);
    }
    sheets = await sheetCount(docx);
  } finally {
    await mp.close();
  }
  const floorMs = median(floor);
  const warmMs = median(warmFloor);
  const pageMs = median(page);
  console.log(`  generated contract of ${CLAUSES} tables (${(docx.length / 1024).toFixed(0)} KiB, ${sheets} sheets)`);
  report("renderer: parse, draw and first layout", floorMs, "in a page of its own");
  report("renderer, warm (the same page each round)", warmMs);
  report("page start to onRendered", pageMs, `${ratio(pageMs, floorMs)} of the renderer's own (target 1.5x), ${ratio(pageMs, warmMs)} of the warm one`);
});

async function sheetCount(docx: Uint8Array): Promise<number> {
  const { openViewerPage } = await import("../../test/harness/viewer-page.js");
  const vp = await openViewerPage({ type: "docx", doc: { body: docx } });
  try {
    return await vp.page.evaluate(() => document.querySelectorAll(".docx-wrapper > section.docx").length);
  } finally {
    await vp.close();
  }
}
