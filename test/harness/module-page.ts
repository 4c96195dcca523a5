// A blank page in Chromium with a bundled test entry loaded, for renderer tests that need real
// layout, measurement, canvas or SVG. The entry assigns what the test needs to `window`.
import type { Page } from "playwright-core";
import { bundleForBrowser, startServer, type TestServer } from "./server.js";
import { newIsolatedContext } from "./chromium.js";

export interface ModulePage {
  page: Page;
  server: TestServer;
  /** Console lines of the page, as "type: text". */
  consoleLines: string[];
  /** Requests the page tried past the test server (answered locally, never sent). */
  outsideRequests: string[];
  close(): Promise<void>;
}

export async function openModulePage(
  entrySource: string,
  options: { width?: number; height?: number; html?: string } = {},
): Promise<ModulePage> {
  const server = await startServer();
  const script = await bundleForBrowser(entrySource);
  server.route("/test/entry.js", { body: script, contentType: "text/javascript" });
  server.route("/test/index.html", {
    body:
      options.html ??
      '<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}</style></head><body><script src="/test/entry.js"></script></body></html>',
    contentType: "text/html; charset=utf-8",
  });
  const { context, outsideRequests } = await newIsolatedContext(server.origin, {
    viewport: { width: options.width ?? 1000, height: options.height ?? 800 },
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(`${server.origin}/test/index.html`);
  return {
    page,
    server,
    consoleLines,
    outsideRequests,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}
