// Every real deck of the shared corpus, as a user opens it: the package reads, the model builds,
// every slide draws without a failed node or an uncaught page error, no computed number reaches
// the DOM as "NaN", and each slide's `ready` settles.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { corpusFiles } from "../../test/fixtures/corpus.js";
import { closeBrowser, hasChromium } from "../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../test/harness/module-page.js";

/**
 * Collected at load time because it.each below needs the list before any hook runs. From here on a
 * deck is known by its base name alone, in its route, its test title and KNOWN_NODE_FAILURES, so
 * base names must be unique.
 */
const DECKS = corpusFiles("pptx", [".pptx", ".pptm", ".ppsx", ".potx"]);

/**
 * Known failures whose cause lies in code being reworked elsewhere: deck file name -> slide
 * numbers (1-based) whose node errors are tolerated, with the reason. Keep it short and current.
 */
const KNOWN_NODE_FAILURES: Record<string, { slides: number[]; reason: string }> = {};

/** How long one slide's `ready` may take before the deck counts as hung. */
const READY_TIMEOUT_MS = 10_000;

/**
 * Module source that runs in the page. It replaces the `style` getters before checkDeck can be
 * called, so inline style writes made through them while a slide draws are screened for NaN.
 * Methods are bound to the real style object because native ones reject a proxy as receiver.
 * Slides are drawn one at a time, with styleFaults emptied for each, and a slide that throws is
 * recorded while the loop goes on. Backslashes are doubled because the template literal consumes
 * one level.
 */
const ENTRY = `
import { parseZip } from "./office/pptx-renderer/package/load-package.js";
import { buildPresentation } from "./office/pptx-renderer/model/presentation.js";
import { renderSlide } from "./office/pptx-renderer/compose/render-slide.js";

const NAN = /(^|[^A-Za-z0-9_])NaN/; // also "NaNpx", "NaN%"
// Inline data (base64 images, fonts) may spell "NaN" by chance.
const withoutData = (value) => value.replace(/data:[^)"'\\s]*/g, "");
const hasNaN = (value) => typeof value === "string" && NAN.test(withoutData(value));

// CSSOM drops an invalid value such as "NaNpx" without a trace, so the DOM alone cannot show it.
// Chromium's style properties are not accessors to wrap: hand out a recording proxy instead.
let styleFaults = [];
const proxies = new WeakMap();
function recordingStyle(style) {
  let proxy = proxies.get(style);
  if (proxy) return proxy;
  proxy = new Proxy(style, {
    get(target, key) {
      const value = Reflect.get(target, key, target);
      if (key === "setProperty") {
        return (name, v, priority) => {
          if (hasNaN(v)) styleFaults.push(name + ": " + v);
          return target.setProperty(name, v, priority);
        };
      }
      return typeof value === "function" ? value.bind(target) : value;
    },
    set(target, key, value) {
      if (hasNaN(value)) styleFaults.push(String(key) + ": " + value);
      return Reflect.set(target, key, value, target);
    },
  });
  proxies.set(style, proxy);
  return proxy;
}
for (const proto of [HTMLElement.prototype, SVGElement.prototype, globalThis.MathMLElement?.prototype]) {
  const d = proto && Object.getOwnPropertyDescriptor(proto, "style");
  if (!d || !d.get) continue;
  const get = d.get;
  Object.defineProperty(proto, "style", { ...d, get() { return recordingStyle(get.call(this)); } });
}

function nanAttributes(root) {
  const found = [];
  for (const el of [root, ...root.querySelectorAll("*")]) {
    for (const attr of el.attributes) {
      if (hasNaN(attr.value)) found.push("<" + el.localName + " " + attr.name + '="' + attr.value.slice(0, 120) + '">');
    }
  }
  return found;
}

function settles(promise, ms) {
  let timer;
  const timeout = new Promise((resolve) => { timer = setTimeout(() => resolve(false), ms); });
  return Promise.race([promise.then(() => true), timeout]).finally(() => clearTimeout(timer));
}

window.checkDeck = async (url, readyTimeoutMs) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const presentation = buildPresentation(await parseZip(bytes));
  const slides = [];
  for (let i = 0; i < presentation.slides.length; i++) {
    styleFaults = [];
    const nodeErrors = [];
    let thrown;
    let nan = [];
    let settled = true;
    try {
      const handle = renderSlide(presentation, presentation.slides[i], {
        onNodeError: (id, error) => nodeErrors.push(id + ": " + (error && error.stack ? String(error.stack).split("\\n").slice(0, 4).join(" | ") : String(error))),
      });
      document.body.append(handle.element);
      settled = await settles(handle.ready, readyTimeoutMs);
      nan = nanAttributes(handle.element);
      handle.element.remove();
      handle.dispose();
    } catch (error) {
      thrown = error && error.stack ? String(error.stack).split("\\n").slice(0, 4).join(" | ") : String(error);
    }
    slides.push({ slide: i + 1, nodeErrors, thrown, nan: nan.concat(styleFaults), settled });
  }
  return { width: presentation.width, height: presentation.height, slides };
};
`;

/**
 * What checkDeck sends back for one slide. It crosses from the page to Node by value, so errors
 * travel as text.
 */
interface SlideReport {
  slide: number;
  nodeErrors: string[];
  /**
   * Set when drawing throws or `ready` rejects. After a rejection `settled` keeps its initial
   * true, so the slide is not also reported as hung.
   */
  thrown?: string;
  /**
   * Attributes read after `ready`, followed by the style writes caught as they happened.
   */
  nan: string[];
  settled: boolean;
}

// Without this, a checkout lacking the corpus would show a skipped suite and no reason.
if (DECKS.length === 0) {
  console.warn("\n*** No corpus folder (shared/corpus/pptx beside the checkout): corpus deck tests are SKIPPED ***\n");
}

describe.skipIf(!hasChromium || DECKS.length === 0)("corpus decks render cleanly", () => {
  let mp: ModulePage;
  beforeAll(async () => {
    mp = await openModulePage(ENTRY, { width: 800, height: 600 });
    for (const file of DECKS) {
      // Must be encoded exactly as in the fetch below: `a b.pptx` is served at
      // `/corpus/a%20b.pptx`.
      mp.server.route(`/corpus/${encodeURIComponent(path.basename(file))}`, {
        body: readFileSync(file),
        contentType: "application/octet-stream",
      });
    }
  });
  afterAll(async () => {
    // mp is still undefined if openModulePage failed, and the browser has to be closed even then.
    await mp?.close();
    await closeBrowser();
  });

  it.each(DECKS.map((file) => [path.basename(file)]))("%s", async (name) => {
    // The page and its consoleLines are shared by the decks, so remember how many page errors
    // earlier decks left. With 2 before and 3 after, slice(2) below keeps just the one that came
    // during this deck.
    const pageErrorsBefore = mp.consoleLines.filter((l) => l.startsWith("pageerror:")).length;
    const deck = await mp.page.evaluate(
      ({ url, ms }) =>
        (window as never as { checkDeck(u: string, ms: number): Promise<{ width: number; height: number; slides: SlideReport[] }> }).checkDeck(url, ms),
      { url: `/corpus/${encodeURIComponent(name)}`, ms: READY_TIMEOUT_MS },
    );
    // NaN fails here too, since no comparison with it is true.
    expect(deck.width, "slide width").toBeGreaterThan(0);
    expect(deck.height, "slide height").toBeGreaterThan(0);
    const known = KNOWN_NODE_FAILURES[name];
    // Gathered into one flat list so a failing deck shows all its faults at once. A known failure
    // silences the node errors of the listed slides alone; throws, NaN and an unsettled `ready`
    // still count there.
    const faults = deck.slides.flatMap((s) => [
      ...(s.thrown ? [`slide ${s.slide} threw: ${s.thrown}`] : []),
      ...(known?.slides.includes(s.slide) ? [] : s.nodeErrors.map((e) => `slide ${s.slide} node ${e}`)),
      ...s.nan.map((n) => `slide ${s.slide} NaN: ${n}`),
      ...(s.settled ? [] : [`slide ${s.slide}: ready did not settle`]),
    ]);
    const pageErrors = mp.consoleLines.filter((l) => l.startsWith("pageerror:")).slice(pageErrorsBefore);
    expect([...faults, ...pageErrors]).toEqual([]);
  });
});
