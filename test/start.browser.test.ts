// `npm start` as a new user meets it: the host process, its printed address and bridge lines.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium, newIsolatedContext } from "./harness/chromium.js";
import { distOffice, repoRoot } from "./harness/server.js";
import { buildXlsx } from "./fixtures/xlsx.js";

/**
 * End-to-end tests that run scripts/serve.ts as a child process and check what it prints and what
 * a browser gets at the printed address. startHost gathers stdout and stderr as lines, and a test
 * waits for one of them by pattern; openPrintedPage waits for the address line that way and loads
 * it in an isolated context. Started hosts go into one shared list, which is emptied after each
 * test by stopping them. Without Chromium the whole block is skipped, including the tests that
 * open no page.
 */
interface HostProcess {
  child: ChildProcess;
  output: string[];
  /** Resolves with the first output line that matches. */
  line(pattern: RegExp): Promise<string>;
  exited: Promise<number | null>;
}

const running: HostProcess[] = [];

function startHost(args: string[], env: Record<string, string> = {}): HostProcess {
  // PORT "0" replaces any value inherited from the shell, and env is spread last so that a test
  // can still set its own port.
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/serve.ts", ...args], {
    cwd: repoRoot,
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const onData = (data: Buffer) => {
    for (const line of data.toString("utf8").split("\n").filter(Boolean)) {
      output.push(line);
      // filter returns a new array, so removing waiters from the original inside the loop skips
      // none, and a waiter resolves only once.
      for (const w of waiters.filter((w) => w.pattern.test(line))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  child.stdout!.on("data", onData);
  child.stderr!.on("data", onData);
  const host: HostProcess = {
    child,
    output,
    line: (pattern) => {
      // Earlier output is searched first, so asking after the line was printed still works.
      // Otherwise the promise waits with no time limit of its own, even if the host exits.
      const seen = output.find((l) => pattern.test(l));
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiters.push({ pattern, resolve }));
    },
    exited: new Promise((resolve) => child.once("exit", (code) => resolve(code))),
  };
  running.push(host);
  return host;
}

async function openPrintedPage(host: HostProcess) {
  const address = (await host.line(/^Open http/)).slice("Open ".length);
  const { context } = await newIsolatedContext(new URL(address).origin, { viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  await page.goto(address);
  return { address, context, page, consoleLines };
}

describe.skipIf(!hasChromium)("npm start host", () => {
  afterEach(async () => {
    // splice(0) empties the list while handing over its hosts, so the next test starts with none.
    // The wait also ends for a host that stopped by itself, because its exit listener was attached
    // at spawn.
    for (const host of running.splice(0)) {
      host.child.kill("SIGTERM");
      await host.exited;
    }
  });
  afterAll(closeBrowser);

  it("serves a workbook FILE and prints the page's bridge calls", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), "viewer-host-"));
    const file = path.join(folder, "book.xlsx");
    await writeFile(file, buildXlsx([{ name: "Only sheet", rows: [["x", 1]] }]));
    const host = startHost([file]);
    const { address, context, page, consoleLines } = await openPrintedPage(host);
    try {
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/office\/viewer\.html\?type=xlsx$/);
      expect(await host.line(/^bridge: /)).toBe("bridge: onRendered()");
      expect(await page.locator(".sheet h3").allTextContents()).toEqual(["Only sheet"]);
      // Both widths equal the 412 pixel viewport set in openPrintedPage, so the two must change
      // together.
      expect(consoleLines).toContain("QUILNA_RENDER_OK type=xlsx scrollW=412 clientW=412 overflowX=false");
      // The stand-in belongs to the host, not to the built page.
      expect(await page.locator('script[src*="android-bridge"]').count()).toBe(1);
      expect(await readFile(path.join(distOffice, "viewer.html"), "utf8")).not.toContain("android-bridge");
      // Fetched from inside the page, so the request comes from the page's own origin; the byte
      // count is then compared with the file on disk.
      const docFile = await page.evaluate(async () => {
        const r = await fetch("/doc/file", { cache: "no-store" });
        const headers = (name: string) => r.headers.get(name);
        return { cache: headers("cache-control"), type: headers("content-type"), sniff: headers("x-content-type-options"), size: (await r.arrayBuffer()).byteLength };
      });
      expect(docFile).toEqual({ cache: "no-store", type: "application/octet-stream", sniff: "nosniff", size: (await readFile(file)).byteLength });
    } finally {
      await context.close();
    }
  });

  it("prints failures the page reports, as one quoted text", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), "viewer-host-"));
    const file = path.join(folder, "empty.docx");
    await writeFile(file, "");
    const host = startHost([file]);
    const { context } = await openPrintedPage(host);
    try {
      expect(await host.line(/^bridge: /)).toBe('bridge: onError("File is empty")');
    } finally {
      await context.close();
    }
  });

  it("serves the sample presentation without a FILE", async () => {
    const host = startHost([]);
    const { address, context, page } = await openPrintedPage(host);
    try {
      expect(address).toMatch(/\?type=pptx$/);
      expect(await host.line(/^bridge: /)).toBe("bridge: onRendered()");
      expect(await page.locator(".pptx-counter").textContent()).toBe("1 / 5");
    } finally {
      await context.close();
    }
  });

  it("takes another port when the asked one is busy, and says so", async () => {
    // Listening on port 0 lets the system pick a free port, which stays taken until the finally
    // block, so it is already in use when the host asks for it.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const busy = (blocker.address() as net.AddressInfo).port;
    try {
      const host = startHost([], { PORT: String(busy) });
      const notice = await host.line(/busy/);
      expect(notice).toMatch(new RegExp(`^Port ${busy} is busy; using port \\d+ instead\\.$`));
      // The slash after the number keeps a longer port from matching: with 4100 busy, ":41001/"
      // does not contain ":4100/".
      expect(await host.line(/^Open /)).not.toContain(`:${busy}/`);
    } finally {
      blocker.close();
    }
  });

  it("stops with one line and exit code 1 when FILE cannot be read", async () => {
    const host = startHost(["no/such/book.xlsx"]);
    expect(await host.exited).toBe(1);
    // Both streams feed output, so a stack trace on stderr would add entries and fail this check.
    expect(host.output).toHaveLength(1);
    expect(host.output[0]).toMatch(/^Cannot read no\/such\/book\.xlsx: ENOENT/);
  });
});
