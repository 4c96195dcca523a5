// The built viewer page in Chromium as the app hosts it: the page folder under a path prefix, a
// per-test "/doc/file" answer on the same origin, and a stand-in for the app's native bridge
// `Android` defined before any page script runs. Records bridge calls, console lines and requests.
import type { BrowserContext, Page } from "playwright-core";
import { newIsolatedContext } from "./chromium.js";
import { startServer, type DocResponse, type TestServer } from "./server.js";

export interface BridgeCall {
  method: string;
  args: string[];
}

export type BridgeStandIn =
  /** `Android` with the four members, each recording its call. */
  | "recording"
  /** No `Android` object at all, as in any other host. */
  | "absent"
  /** Members that record their call and then throw. */
  | "throwing";

export interface ViewerPageOptions {
  /** The page's `type` parameter; null leaves it out. */
  type: string | null;
  /** The answer of "/doc/file"; defaults to a 404. */
  doc?: DocResponse;
  width?: number;
  height?: number;
  /** The device's pixels per CSS pixel (phones have 2 to 3.5); 1 by default. */
  deviceScaleFactor?: number;
  bridge?: BridgeStandIn;
  /** Where the page folder is served; defaults to "/office/". */
  prefix?: string;
  /** Extra routes, exact path -> answer, e.g. to replace one of the page's scripts. */
  routes?: Record<string, DocResponse>;
  /**
   * Installs Playwright's clock, paused, before the page loads: the page's timers and animation
   * frames then run only when the test advances time with `page.clock.runFor`.
   */
  clock?: boolean;
  /** Waits for the first onRendered or onError before returning (default true). */
  waitForOutcome?: boolean;
  /** Runs after the stand-ins are in place and before the page loads, e.g. to add request routes. */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface ViewerPage {
  page: Page;
  context: BrowserContext;
  server: TestServer;
  bridgeCalls: BridgeCall[];
  /** Console lines of the page as "type: text", uncaught page errors as "pageerror: message". */
  consoleLines: string[];
  /** Requests that failed or were answered with an error status, as "status path". */
  failedRequests: string[];
  /** Requests the page tried past the test server (answered locally, never sent). */
  outsideRequests: string[];
  /** Resolves with the first onRendered or onError call. */
  outcome(): Promise<BridgeCall>;
  /** Console lines that carry the page's diagnostics tags. */
  diagnostics(): string[];
  /** Resolves with the first console line (as recorded) that matches. */
  consoleLine(pattern: RegExp): Promise<string>;
  close(): Promise<void>;
}

const CLOCK_START = Date.UTC(2025, 0, 1);
const OUTCOME_TIMEOUT_MS = 30_000;
const OUTCOME_METHODS = new Set(["onRendered", "onError"]);
const BRIDGE_METHODS = ["onRendered", "onError", "onSlideshowStarted", "onSlideshowEnded"];

function bridgeScript(standIn: BridgeStandIn): string {
  if (standIn === "absent") return "";
  const body = standIn === "throwing" ? `throw new Error("bridge failure in " + name);` : "";
  return `(() => {
    const bridge = {};
    for (const name of ${JSON.stringify(BRIDGE_METHODS)}) {
      bridge[name] = (...args) => { window.__recordBridgeCall(name, args.map(String)); ${body} };
    }
    window.Android = bridge;
  })();`;
}

export async function openViewerPage(options: ViewerPageOptions): Promise<ViewerPage> {
  const server = await startServer({ prefix: options.prefix ?? "/office/" });
  server.setDoc(options.doc ?? { status: 404, body: "" });
  for (const [pathname, response] of Object.entries(options.routes ?? {})) server.route(pathname, response);

  const { context, outsideRequests } = await newIsolatedContext(server.origin, {
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
    deviceScaleFactor: options.deviceScaleFactor,
  });
  const page = await context.newPage();
  const bridgeCalls: BridgeCall[] = [];
  const consoleLines: string[] = [];
  const failedRequests: string[] = [];
  const lineWaiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const recordLine = (line: string) => {
    consoleLines.push(line);
    for (const waiter of lineWaiters.filter((w) => w.pattern.test(line))) {
      lineWaiters.splice(lineWaiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  };
  let settleOutcome: (call: BridgeCall) => void = () => {};
  const outcome = new Promise<BridgeCall>((resolve) => (settleOutcome = resolve));
  // A page that never reports fails its test with what it did say, not with a bare time-out.
  const outcomeWithin = (ms: number) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const seen = { bridgeCalls, consoleLines, requests: server.requests, failedRequests };
        reject(new Error(`no onRendered or onError within ${ms} ms: ${JSON.stringify(seen)}`));
      }, ms);
    });
    return Promise.race([outcome, late]).finally(() => clearTimeout(timer));
  };

  await page.exposeFunction("__recordBridgeCall", (method: string, args: string[]) => {
    const call = { method, args };
    bridgeCalls.push(call);
    if (OUTCOME_METHODS.has(method)) settleOutcome(call);
  });
  const standIn = bridgeScript(options.bridge ?? "recording");
  if (standIn) await page.addInitScript(standIn);
  page.on("console", (m) => recordLine(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => recordLine(`pageerror: ${e.message}`));
  page.on("requestfailed", (r) => failedRequests.push(`failed ${new URL(r.url()).pathname}`));
  page.on("response", (r) => {
    if (r.status() >= 400) failedRequests.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  if (options.clock) {
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
  }
  await options.beforeLoad?.(page);

  const query = options.type === null ? "" : `?type=${encodeURIComponent(options.type)}`;
  await page.goto(server.pageUrl(`viewer.html${query}`));
  const viewerPage: ViewerPage = {
    page,
    context,
    server,
    bridgeCalls,
    consoleLines,
    failedRequests,
    outsideRequests,
    outcome: () => outcomeWithin(OUTCOME_TIMEOUT_MS),
    diagnostics: () => consoleLines.filter((line) => /QUILNA_RENDER_(OK|ERR)/.test(line)),
    consoleLine: (pattern) => {
      const seen = consoleLines.find((line) => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => lineWaiters.push({ pattern, resolve }));
    },
    close: async () => {
      await context.close();
      await server.close();
    },
  };
  if (options.waitForOutcome ?? true) {
    try {
      await viewerPage.outcome();
    } catch (error) {
      await viewerPage.close();
      throw error;
    }
  }
  return viewerPage;
}
