// The page opens decks on the lazy road (media read when shown, slides read when drawn): for every
// real deck of the shared corpus, each slide drawn that way must be the same DOM at ready as drawn
// from an eager read and build. Each media read is slowed, as on a busy device, so that all media
// arrive well after drawing and the work they start is late too.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { corpusFiles } from "../../test/fixtures/corpus.js";
import { closeBrowser, hasChromium } from "../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../test/harness/module-page.js";

/**
 * Read while the module loads, since both skipIf and it.each below need the list before any hook
 * has run.
 */
const DECKS = corpusFiles("pptx", [".pptx", ".pptm", ".ppsx", ".potx"]);

/**
 * Runs inside the browser page, where window.compareRoads is the one function the test calls. Both
 * drawings start from the same bytes, and slides are drawn one at a time, with the element removed
 * and the handle disposed before the next. In the pattern that numbers ids, longer ids come first:
 * with ids s1 and s12, trying s1 first would replace the front of s12 and leave a stray 2. Slides
 * that agree become null and are filtered out, so an empty array means no difference.
 */
const ENTRY = `
import { parseZip, parseZipLazyMedia } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";
import { slowMediaReads } from "./test/harness/slow-media.js";

const MEDIA_READ_DELAY_MS = 150;

// Generated ids, object URLs and chart instance names differ from one drawing to the next: number
// them by first use.
function normalized(root) {
  // A definition made for a picture that arrives later joins its defs after the others.
  const idFree = (el) => el.outerHTML.replace(/ id="[^"]*"/g, "");
  for (const defs of root.querySelectorAll("defs")) {
    const sorted = [...defs.children].sort((a, b) => (idFree(a) < idFree(b) ? -1 : idFree(a) > idFree(b) ? 1 : 0));
    defs.replaceChildren(...sorted);
  }
  let html = root.outerHTML;
  const order = new Map();
  for (const el of root.querySelectorAll("[id]")) if (el.id && !order.has(el.id)) order.set(el.id, order.size);
  if (order.size > 0) {
    const escaped = [...order.keys()].sort((a, b) => b.length - a.length).map((id) => id.replace(/[.*+?^$|()[\]{}\\]/g, "\\$&"));
    html = html.replace(new RegExp(escaped.join("|"), "g"), (id) => "#ID" + order.get(id) + "#");
  }
  html = html.replace(/_echarts_instance_="[^"]*"/g, "_echarts_instance_");
  const blobs = [...new Set(html.match(/blob:[^"')\\s&]+/g) ?? [])];
  blobs.forEach((url, i) => { html = html.split(url).join("blob:" + i); });
  return html;
}

async function drawAll(bytes, lazy) {
  const files = lazy ? slowMediaReads(await parseZipLazyMedia(bytes), MEDIA_READ_DELAY_MS) : await parseZip(bytes);
  const presentation = buildPresentation(files, { lazySlides: lazy });
  const out = [];
  for (const slide of presentation.slides) {
    const handle = renderSlide(presentation, slide);
    document.body.append(handle.element);
    // Text boxes fit again two frames after drawing, outside ready: counted from the drawing, so
    // that nothing else the slide does late is given time beyond its ready.
    const fitted = new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await handle.ready;
    await fitted;
    // A picture the browser cannot decode is hidden when its error arrives, which can come later
    // on one road than on the other.
    await Promise.all([...handle.element.querySelectorAll("img")].map((img) => img.complete ? null : new Promise((r) => {
      img.addEventListener("load", r, { once: true });
      img.addEventListener("error", r, { once: true });
    })));
    out.push(normalized(handle.element));
    handle.element.remove();
    handle.dispose();
  }
  return out;
}

window.compareRoads = async (url) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const eager = await drawAll(bytes, false);
  const lazy = await drawAll(bytes, true);
  return eager.map((html, i) => (html === lazy[i] ? null : { slide: i + 1, eager: html, lazy: lazy[i] ?? "(missing)" })).filter(Boolean);
};
`;

/**
 * Must match the object that compareRoads builds in ENTRY: that code is a string, so the type
 * checker cannot compare the two. Slide numbers start at 1.
 */
interface Difference {
  slide: number;
  eager: string;
  /**
   * Holds "(missing)" when the lazy drawing gave fewer slides than the eager one.
   */
  lazy: string;
}

/** Where two texts first differ, with some context on each side. */
function firstDifference(a: string, b: string): string {
  let i = 0;
  // Also stops when one text is the start of the other: at the end of a by the length test, at the
  // end of b because b[i] is then undefined.
  while (i < a.length && a[i] === b[i]) i++;
  // A difference at 200 shows characters 120 to 319. Near the start, at 30 say, Math.max keeps the
  // slice at 0; a start of -50 would count from the end of the text.
  return `at ${i}: eager …${a.slice(Math.max(0, i - 80), i + 120)}… lazy …${b.slice(Math.max(0, i - 80), i + 120)}…`;
}

describe.skipIf(!hasChromium || DECKS.length === 0)("the lazy road draws what the eager one does", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 800, height: 600 });
    // Decks are served by base name, encoded so that a space or # in it stays within the path. The
    // test below must build its URL the same way.
    for (const file of DECKS) {
      mp.server.route(`/corpus/${encodeURIComponent(path.basename(file))}`, { body: readFileSync(file) });
    }
  });
  afterAll(async () => {
    // If opening the page failed, mp is still undefined; the optional call lets the hook go on to
    // close the browser.
    await mp?.close();
    await closeBrowser();
  });

  it.each(DECKS.map((file) => [path.basename(file)]))("%s", async (name) => {
    // The callback runs in the page and cannot see this scope, so the URL goes in as an argument.
    const differences = await mp.page.evaluate(
      (url) => (window as never as { compareRoads(u: string): Promise<Difference[]> }).compareRoads(url),
      `/corpus/${encodeURIComponent(name)}`,
    );
    // Comparing short excerpts with an empty list makes a failure name the differing slides
    // without printing their whole markup.
    expect(differences.map((d) => `slide ${d.slide} ${firstDifference(d.eager, d.lazy)}`)).toEqual([]);
  });
});
