// npm run bench: runs every registered case in order. Add a case as a file in cases/ and list it here.
import type { BenchCase } from "./harness.js";
import { zipLoadCase } from "./cases/zip-load.js";
import { presentationBuildCase } from "./cases/presentation-build.js";
import { listModeCase } from "./cases/list-mode.js";
import { pageOpenCase } from "./cases/page-open.js";
import { chartsCase } from "./cases/charts.js";
import { firstSlideCase } from "./cases/first-slide.js";
import { eotDecodeCase } from "./cases/eot-decode.js";
import { embeddedFontDrawCase } from "./cases/embedded-font-draw.js";
import { bevelLightingCase } from "./cases/bevel-lighting.js";
import { docxPrepareCase } from "./cases/docx-prepare.js";
import { docxLongCase } from "./cases/docx-long.js";
import { workbookOpenCase } from "./cases/workbook-open.js";
import { pictureHeadersCase } from "./cases/picture-headers.js";

/**
 * This order is the running order, whatever order names are given in on the command line.
 */
const cases: BenchCase[] = [zipLoadCase, presentationBuildCase, listModeCase, pageOpenCase, chartsCase, eotDecodeCase, embeddedFontDrawCase, bevelLightingCase, firstSlideCase, docxPrepareCase, docxLongCase, workbookOpenCase, pictureHeadersCase];

/**
 * Arguments after the script are exact case names, as in `npm run bench -- zip-load`; with none,
 * every case runs.
 */
const only = process.argv.slice(2);
for (const c of cases) {
  if (only.length && !only.includes(c.name)) continue;
  console.log(`${c.name}`);
  // Awaited one at a time so that cases do not compete for the machine. A case that throws ends
  // the run, and those after it do not start.
  await c.run();
}
