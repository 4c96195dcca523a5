// scratch: render corpus decks to PNGs (reviewer script, removed afterwards)
import { readFileSync } from "node:fs";
import { openSlidePage, showSlide } from "./test/harness/slide-page.js";
import { closeBrowser } from "./test/harness/chromium.js";

/**
 * Each argument is a deck name without its extension: it completes the .pptx path and also
 * prefixes the screenshots. With no arguments the loop does nothing and only closeBrowser runs.
 */
const names = process.argv.slice(2);
for (const name of names) {
  const deck = readFileSync(`/work/shared/corpus/pptx/${name}.pptx`);
  const mp = await openSlidePage(new Uint8Array(deck), { width: 1400, height: 1100 });
  const count = await mp.page.evaluate(async () => {
    const w = window as any;
    await w.showSlide(0).catch((e: Error) => console.log("ERR " + e.message));
    return 0;
  });
  void count;
  // Twelve is a cap rather than a slide count. The first index whose showSlide rejects ends the
  // loop, so a deck that rejects index 3 leaves shots 0 to 2.
  for (let i = 0; i < 12; i++) {
    const ok = await mp.page.evaluate(async (i) => {
      const w = window as any;
      try { await w.showSlide(i); return true; } catch (e) { console.log("ERR slide " + i + " " + (e as Error).message); return false; }
    }, i);
    if (!ok) break;
    await mp.page.screenshot({ path: `/tmp/shots/${name}-${i}.png` });
    // Only childless divs count, so the ancestors of a message, whose textContent includes it, are
    // not listed again.
    const errs = await mp.page.evaluate(() => [...document.querySelectorAll("div")].filter((d) => /error/i.test(d.textContent ?? "") && d.children.length === 0).map((d) => d.textContent).slice(0, 5));
    if (errs.length) console.log(name, i, "error boxes:", errs);
  }
  console.log(name, mp.consoleLines.filter((l) => !l.startsWith("debug")).slice(0, 10).join("\n"));
  await mp.close();
}
await closeBrowser();
