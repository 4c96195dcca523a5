// Finds and launches the system Chromium for browser tests. Without one, browser suites are
// skipped loudly; under CI a missing browser is a failure instead.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from "playwright-core";

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  const message = "Chromium not found (PATH or CHROMIUM_PATH): browser tests are SKIPPED";
  if (process.env.CI) throw new Error(`${message.split(":")[0]}; CI requires it`);
  console.warn(`\n*** ${message} ***\n`);
}

/** True when browser tests can run; use with `describe.skipIf(!hasChromium)`. */
export const hasChromium = chromiumPath !== undefined;

let shared: Promise<Browser> | undefined;

/** One browser per test file's worker, launched on first use. */
export function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error("Chromium not available");
  shared ??= chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--font-render-hinting=none",
      // Tests name outside addresses on purpose: no name resolves but loopback.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    ],
  });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (!shared) return;
  const browser = await shared;
  shared = undefined;
  await browser.close();
}

export interface IsolatedContext {
  context: BrowserContext;
  /** Every request the page tried past its own origin (answered locally, never sent). */
  outsideRequests: string[];
}

/**
 * A browser context whose requests go only to `origin`: anything else (another port on
 * loopback included) is recorded and answered with an empty 404 here, so no test can reach past
 * the test server.
 */
export async function newIsolatedContext(
  origin: string,
  options: BrowserContextOptions = {},
): Promise<IsolatedContext> {
  const browser = await launchBrowser();
  const context = await browser.newContext(options);
  const outsideRequests: string[] = [];
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      outsideRequests.push(route.request().url());
      return route.fulfill({ status: 404, body: "" });
    },
  );
  return { context, outsideRequests };
}
