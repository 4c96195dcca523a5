// Word documents on their way to the DOCX renderer: reading the package within the zip limits,
// checking and repairing its parts and writing the renderer's copy, against the renderer's own
// parse and draw of the same document, in Chromium. The ratio is what the page's checks add.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { corpusFiles } from "../../test/fixtures/corpus.js";
import { reportDocx } from "../../test/fixtures/docx.js";
import { openModulePage } from "../../test/harness/module-page.js";
import { browserCase, ratio, report } from "../harness.js";

const ROUNDS = 7;
const WARMUP = 2;

const ENTRY = `
import { renderAsync } from "docx-preview";
import { prepareDocxPackage } from "./office/page/docx/package.ts";
const median = (v) => { const s = [...v].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
window.time = async (list, rounds, warmup) => {
  const bytes = new Uint8Array(list);
  const prepare = [], draw = [];
  for (let round = 0; round < warmup + rounds; round++) {
    let start = performance.now();
    const prepared = await prepareDocxPackage(bytes);
    const prepareMs = performance.now() - start;
    const view = document.createElement("div");
    document.body.append(view);
    start = performance.now();
    await renderAsync(prepared.bytes, view, undefined, { inWrapper: true, useBase64URL: true, renderAltChunks: false });
    const drawMs = performance.now() - start;
    view.remove();
    if (round >= warmup) prepare.push(prepareMs), draw.push(drawMs);
  }
  return { prepare: median(prepare), draw: median(draw) };
};
`;

export const docxPrepareCase = browserCase("docx-prepare", async () => {
  const corpus = corpusFiles("docx", [".docx"]);
  const documents: [string, Uint8Array][] = [["generated report, 400 paragraphs", await reportDocx({ paragraphCount: 400, footnotes: ["A note."] })]];
  // The largest real document, when the corpus is there.
  const sized = await Promise.all(corpus.map(async (file) => [file, await readFile(file)] as const));
  const largest = sized.sort((a, b) => b[1].length - a[1].length)[0];
  if (largest) documents.push([path.basename(largest[0]), new Uint8Array(largest[1])]);
  const mp = await openModulePage(ENTRY);
  try {
    for (const [name, bytes] of documents) {
      const { prepare, draw } = await mp.page.evaluate(
        ([list, rounds, warmup]) => (window as unknown as { time(l: number[], r: number, w: number): Promise<{ prepare: number; draw: number }> }).time(list, rounds, warmup),
        [Array.from(bytes), ROUNDS, WARMUP] as const,
      );
      console.log(`  ${name} (${(bytes.length / 1024).toFixed(0)} KiB)`);
      report("renderer: parse and draw", draw);
      report("page: read, check, repair, rewrite", prepare, `${ratio(prepare, draw)} of the renderer's time`);
    }
  } finally {
    await mp.close();
  }
});
