// Opens one document in the page as the app hosts it and measures what a hostile file must not
// take: its one bridge call and when it came, the browser's resident memory while it opened and
// painted and a while after, whether the main thread was free right after the call, and the CPU
// the browser spent after it. A watchdog ends the browser before a runaway document can take the
// machine's memory, so a failing fix fails its test instead.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { closeBrowser } from "./chromium.js";
import { descendantCpuMs, descendantPids, descendantResidentBytes, watchMemory } from "./process-memory.js";
import { openViewerPage, type BridgeCall, type ViewerPage } from "./viewer-page.js";

export const MB = 1_000_000;

export interface HostileOpenOptions {
  type: "docx" | "pptx" | "xlsx";
  body: Uint8Array;
  /** Work to wait for after the call (pictures, workers), before the page is painted. */
  settle?: (vp: ViewerPage) => Promise<unknown>;
  /** How long after the call memory and CPU are watched; 3 s by default. */
  afterMs?: number;
  /** Past this much over the browser's memory at the start the watchdog ends it; 3 GB by default. */
  watchdogBytes?: number;
  /** How long the page may take to call the bridge; 20 s by default. */
  outcomeTimeoutMs?: number;
  width?: number;
  /** Runs before the page loads (after the bridge's stand-in is in place). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface HostileOutcome {
  /** The onRendered and onError calls. */
  calls: BridgeCall[];
  /** From loading the page to its first bridge call. */
  outcomeMs: number;
  /** The most resident memory of the browser's processes from the start to `afterMs` past the call. */
  peakBytes: number;
  /** Resident memory `afterMs` past the call. */
  lateBytes: number;
  /** How late a 50 ms timer set right after the call fired: the main thread's backlog. */
  timerLagMs: number;
  /** CPU time of the browser's processes in the `afterMs` after the call (painting included). */
  cpuAfterMs: number;
  consoleLines: string[];
  /** The page's text once painted. */
  text: string;
}

function killBrowserProcesses(): void {
  for (const pid of descendantPids()) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone already.
    }
  }
}

/** Opens the document in a fresh page, paints it and closes it; fails the test if the watchdog fired. */
export async function openHostile(options: HostileOpenOptions): Promise<HostileOutcome> {
  const afterMs = options.afterMs ?? 3_000;
  let tripped = false;
  const watch = watchMemory(descendantResidentBytes() + (options.watchdogBytes ?? 3_000 * MB), () => {
    tripped = true;
    killBrowserProcesses();
  });
  try {
    const started = Date.now();
    const vp = await openViewerPage({ type: options.type, doc: { body: options.body }, width: options.width, waitForOutcome: false, beforeLoad: options.beforeLoad });
    try {
      const timeout = options.outcomeTimeoutMs ?? 20_000;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<"late">((resolve) => (timer = setTimeout(() => resolve("late"), timeout)));
      const first = await Promise.race([vp.outcome(), late]).finally(() => clearTimeout(timer));
      const outcomeMs = Date.now() - started;
      if (first === "late") throw new Error(`no bridge call within ${timeout} ms (console: ${JSON.stringify(vp.consoleLines.slice(-10))})`);
      const called = Date.now();
      const cpuAtCall = descendantCpuMs();
      await vp.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      const timerLagMs = Math.max(0, Date.now() - called - 50);
      await options.settle?.(vp);
      await vp.page.screenshot({ timeout: 20_000 });
      const left = afterMs - (Date.now() - called);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      const lateBytes = descendantResidentBytes();
      const cpuAfterMs = descendantCpuMs() - cpuAtCall;
      const text = (await vp.page.locator("#container").textContent({ timeout: 5_000 }).catch(() => "")) ?? "";
      const calls = vp.bridgeCalls.filter((c) => c.method === "onRendered" || c.method === "onError");
      return { calls, outcomeMs, peakBytes: watch.peak(), lateBytes, timerLagMs, cpuAfterMs, consoleLines: [...vp.consoleLines], text };
    } finally {
      await vp.close().catch(() => {});
    }
  } finally {
    watch.stop();
    if (tripped) await closeBrowser().catch(() => {});
    expect(tripped, "the browser's memory ran past the watchdog").toBe(false);
  }
}

export interface HostileBounds {
  /** The one call expected; onRendered by default. */
  call?: "onRendered" | "onError";
  /** Most time from the page's load to its call. */
  outcomeMs?: number;
  /** Most memory over the plain document's, at the peak and late. */
  extraBytes?: number;
  timerLagMs?: number;
  /** Most CPU after the call over the plain document's. */
  extraCpuMs?: number;
}

/** How long a plain document takes to its call on an idle machine, at most (0.1 to 0.4 s seen). */
const PLAIN_OUTCOME_MS = 500;

/**
 * Checks a hostile document's outcome against the same kind's plain document: one call, within
 * a few seconds, memory within a few hundred MB (also late), the main thread free within a second
 * and no more CPU after the call than the plain one's, give or take a margin. The time bounds
 * stretch by as much as the plain document was slowed by a busy machine (other test files run
 * beside this one); the memory bounds never do.
 */
export function expectBounded(name: string, hostile: HostileOutcome, plain: HostileOutcome, bounds: HostileBounds = {}): void {
  const extraBytes = bounds.extraBytes ?? 300 * MB;
  const slowdown = Math.max(1, plain.outcomeMs / PLAIN_OUTCOME_MS);
  const within = (ms: number) => ms * slowdown;
  expect(hostile.calls.map((c) => c.method), `${name}: bridge calls`).toEqual([bounds.call ?? "onRendered"]);
  expect(hostile.outcomeMs, `${name}: ms to the bridge call (machine ${slowdown.toFixed(1)}x slower than idle)`).toBeLessThan(within(bounds.outcomeMs ?? 5_000));
  expect(hostile.peakBytes - plain.peakBytes, `${name}: peak bytes over the plain document`).toBeLessThan(extraBytes);
  expect(hostile.lateBytes - plain.lateBytes, `${name}: bytes over the plain document after the call`).toBeLessThan(extraBytes);
  expect(hostile.timerLagMs, `${name}: main thread busy after the call (ms)`).toBeLessThan(within(bounds.timerLagMs ?? 1_000));
  expect(hostile.cpuAfterMs - plain.cpuAfterMs, `${name}: CPU ms after the call over the plain document`).toBeLessThan(within(bounds.extraCpuMs ?? 1_000));
}
