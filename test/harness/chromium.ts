// Finds and launches the system Chromium for browser tests. Without one, browser suites are
// skipped loudly; under CI a missing browser is a failure instead.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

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
