/*
 * Opens hostile workbooks in a browser page and holds the cost of each against that of a plain
 * workbook opened the same way. The plain outcome has to be measured first, because the later
 * checks take it as their baseline. Failures gather in a list while a table of measurements grows,
 * and both are told at the end, so one bad recipe does not hide the others.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { expectBounded, MB, openHostile, type HostileOutcome } from "../../../test/harness/hostile-open.js";
import { processMemorySupported } from "../../../test/harness/process-memory.js";
import { buildXlsx, HOSTILE_WORKBOOKS, openDocumentSpreadsheet } from "../../../test/fixtures/xlsx.js";
import { NOT_A_WORKBOOK_MESSAGE } from "./package.js";

const open = (body: Uint8Array) => openHostile({ type: "xlsx", body });

/**
 * Times turn from milliseconds into seconds for the call alone: a 2,500-byte body that takes 1,230
 * ms reads "2.5 KB" and "1.23 s", while timer lag and CPU stay in milliseconds.
 */
function row(name: string, body: Uint8Array, outcome: HostileOutcome): string {
  const mb = (bytes: number) => (bytes / MB).toFixed(0);
  return `| ${name} | ${(body.length / 1000).toFixed(1)} KB | ${outcome.calls.map((c) => c.method).join(", ")} | ${(outcome.outcomeMs / 1000).toFixed(2)} s | ${mb(outcome.peakBytes)} MB | ${mb(outcome.lateBytes)} MB | ${outcome.timerLagMs} ms | ${outcome.cpuAfterMs} ms |`;
}

describe.skipIf(!hasChromium || !processMemorySupported)("hostile workbooks in the page", () => {
  afterAll(closeBrowser);

  it("opens each within seconds and a few hundred MB of a plain workbook, with one bridge call", async () => {
    const plainBook = buildXlsx([{ name: "Plain", rows: [["Item", "Cost"], ["Rent", 900]] }]);
    // The first page of a browser pays for its start; the plain workbook is measured after it.
    await open(plainBook);
    const plain = await open(plainBook);
    // Every recipe is opened and measured before the failures are told.
    const failures: string[] = [];
    const bounded = (check: () => void) => {
      try {
        check();
      } catch (failure) {
        failures.push((failure as Error).message);
      }
    };
    const table = ["| workbook | size | call | to the call | peak | 3 s later | timer lag | CPU after |", "|---|---|---|---|---|---|---|---|", row("plain", plainBook, plain)];
    for (const [name, build] of Object.entries(HOSTILE_WORKBOOKS)) {
      const body = build();
      let outcome: HostileOutcome;
      try {
        outcome = await open(body);
      } catch (failure) {
        // Without an outcome there is no row to add and nothing to compare, so the loop moves on;
        // only the message's first line is kept.
        failures.push(`${name}: ${(failure as Error).message.split("\n")[0]}`);
        continue;
      }
      table.push(row(name, body, outcome));
      bounded(() => expectBounded(name, outcome, plain));
    }
    const other = openDocumentSpreadsheet();
    const refused = await open(other);
    table.push(row("OpenDocument content as a workbook", other, refused));
    bounded(() => expectBounded("OpenDocument content", refused, plain, { call: "onError" }));
    // Printed before the assertions, so the measurements are still there when one of them fails.
    console.log(table.join("\n"));
    expect(failures).toEqual([]);
    expect(refused.calls[0]!.args).toEqual([NOT_A_WORKBOOK_MESSAGE]);
  }, 600_000);
});
