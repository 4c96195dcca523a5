/*
 * Drives the built viewer page in Chromium and checks what the app would see of it: calls on the
 * bridge, console lines, requests to the server and the text drawn. The options given to each page
 * decide the document, replaced scripts, path prefix and kind of bridge, so a failure is staged
 * from outside the page. Opening normally waits for the page's outcome, so checks can read the
 * recorded calls at once; tests where no bridge call can arrive turn that wait off. Comparing the
 * whole list of calls, not searching it, is what proves an outcome was reported once and nothing
 * followed it.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../test/harness/chromium.js";
import { distOffice, type DocResponse } from "../../test/harness/server.js";
import { openViewerPage, type ViewerPage, type ViewerPageOptions } from "../../test/harness/viewer-page.js";
import { COMPOUND_FILE_MESSAGE } from "./boot.js";
import { buildCompoundFile, buildXls, buildXlsx, buildXlsxPackage, encryptedPackage } from "../../test/fixtures/xlsx.js";

/**
 * Valid bytes shared by many tests. They also serve for docx and pptx pages where the renderer is
 * missing, since those fail before the content matters.
 */
const workbook = buildXlsx([{ name: "Sheet A", rows: [["a", 1]] }]);
/**
 * Loads successfully but defines nothing, so the page meets a missing renderer and not a failed
 * download.
 */
const emptyScript: DocResponse = { body: "", contentType: "text/javascript" };

/**
 * Closes the page even when an assertion in `check` throws, so a failing test does not leave it
 * open for the next one.
 */
async function withViewerPage(options: ViewerPageOptions, check: (vp: ViewerPage) => Promise<void>): Promise<void> {
  const vp = await openViewerPage(options);
  try {
    await check(vp);
  } finally {
    await vp.close();
  }
}

async function containerText(vp: ViewerPage): Promise<string> {
  return vp.page.locator("#container").innerText();
}

describe.skipIf(!hasChromium)("viewer page boot", () => {
  // The browser is shared by the tests and closed once at the end; each test closes only its own
  // page.
  afterAll(closeBrowser);

  // The upper-case row pins that the type is compared case-sensitively.
  it.each([
    ["no type parameter", null],
    ["an unknown type", "pdf"],
    ["an upper-case type", "DOCX"],
  ])("rejects %s without fetching anything", async (_case, type) => {
    // The server holds a readable workbook, so the refusal can come only from the type.
    await withViewerPage({ type, doc: { body: workbook } }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onError", args: ["Unsupported document type"] }]);
      // Unlike the failures in the next table, a refused type writes no diagnostic line.
      expect(vp.diagnostics()).toEqual([]);
      expect(vp.server.requests).not.toContain("/doc/file");
      // The initial text is still there: the page stopped before it cleared the container.
      expect(await containerText(vp)).toBe("Loading…");
    });
  });

  // The first half keeps the ZIP signature at the start but loses the end of central directory
  // record, which sits at the end of an archive.
  const truncatedWorkbook = workbook.slice(0, Math.floor(workbook.length / 2));
  // Each row overrides the xlsx defaults of the test below, so only rows for another kind name a
  // type. The aborted fetch is cut off in the browser and never reaches the server, which is why
  // its message is the browser's own.
  it.each<[string, Partial<ViewerPageOptions>, string]>([
    ["an HTTP 404", { doc: { status: 404, body: "missing" } }, "Could not read file (HTTP 404)"],
    ["an HTTP 500", { doc: { status: 500, body: "broken" } }, "Could not read file (HTTP 500)"],
    ["an empty body", { doc: { status: 200, body: "" } }, "File is empty"],
    ["a missing spreadsheet reader", { doc: { body: workbook }, routes: { "/office/xlsx.full.min.js": emptyScript } }, "Spreadsheet renderer not available"],
    ["a workbook without sheets", { doc: { body: buildXlsxPackage({ sheets: [] }) } }, "No sheets found in workbook"],
    // Read within the package limits before the reader sees it, by the renderer's archive reader.
    ["a truncated workbook that starts like a ZIP", { doc: { body: truncatedWorkbook } }, "Not a ZIP archive: no end of central directory record"],
    ["a missing DOCX renderer", { type: "docx", doc: { body: workbook }, routes: { "/office/docx-preview.min.js": emptyScript } }, "DOCX renderer not available"],
    ["a renderer module without a viewer", { type: "pptx", doc: { body: workbook }, routes: { "/office/pptx-renderer.js": { body: "export const other = 1;", contentType: "text/javascript" } } }, "PPTX renderer not available"],
    [
      "a fetch that gets no answer",
      { beforeLoad: (page) => page.route("**/doc/file", (route) => route.abort("connectionreset")) },
      "Failed to fetch",
    ],
  ])("reports %s once, on the bridge and the console", async (_case, options, message) => {
    await withViewerPage({ type: "xlsx", ...options }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onError", args: [message] }]);
      expect(vp.diagnostics()).toEqual([`error: QUILNA_RENDER_ERR ${message}`]);
    });
  });

  // Encrypted Office packages and the old binary formats share the compound file container, so one
  // message covers them. The last row shows that the type xls does not admit every such file: this
  // one holds a Word stream.
  it.each([
    ["docx", "a password-protected document", encryptedPackage()],
    ["docx", "an old Word document", buildCompoundFile({ "/WordDocument": new Uint8Array(512) })],
    ["pptx", "a password-protected presentation", encryptedPackage()],
    ["pptx", "an old PowerPoint file", buildCompoundFile({ "/PowerPoint Document": new Uint8Array(512) })],
    ["xlsx", "a password-protected workbook", encryptedPackage()],
    ["xls", "an old Word document opened as a workbook", buildCompoundFile({ "/WordDocument": new Uint8Array(512) })],
  ])("reports %s: %s in plain words, once", async (type, _case, body) => {
    await withViewerPage({ type, doc: { body } }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onError", args: [COMPOUND_FILE_MESSAGE] }]);
      expect(vp.diagnostics()).toEqual([`error: QUILNA_RENDER_ERR ${COMPOUND_FILE_MESSAGE}`]);
    });
  });

  // Counterpart to the last row above: for xls the container's signature alone must not lead to a
  // refusal, or genuine old workbooks would be lost.
  it("shows an old binary workbook, which is a compound file too", async () => {
    await withViewerPage({ type: "xls", doc: { body: buildXls([{ name: "Old sheet", rows: [["kept", 7]] }]) } }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // The cells are separated by whatever white space the table layout yields, hence the loose
      // pattern.
      expect(await vp.page.locator(".sheet").innerText()).toMatch(/Old sheet\s+kept\s+7/);
    });
  });

  // Both rows serve the same xlsx bytes. The log names the kind of view, not the type parameter,
  // so xls is logged as xlsx too.
  it.each([
    ["xlsx", "xlsx"],
    ["xls", "xlsx"],
  ])("shows a workbook for type %s and names the kind %s", async (type, kind) => {
    await withViewerPage({ type, doc: { body: workbook } }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // Equal scroll and client widths are what overflowX=false stands for: the table does not
      // push the page wider than its viewport.
      expect(vp.diagnostics()).toEqual([`info: QUILNA_RENDER_OK type=${kind} scrollW=412 clientW=412 overflowX=false`]);
      expect(await vp.page.locator(".sheet h3").allInnerTexts()).toEqual(["Sheet A"]);
      // The document is fetched exactly once.
      expect(vp.server.requests.filter((r) => r === "/doc/file")).toHaveLength(1);
    });
  });

  it.each([
    ["without a bridge", "absent"],
    ["with a bridge whose members throw", "throwing"],
  ] as const)("renders and logs %s, raising nothing", async (_case, bridge) => {
    // With no bridge there is no call to wait for, so the test waits for the console line instead.
    await withViewerPage({ type: "xlsx", doc: { body: workbook }, bridge, waitForOutcome: false }, async (vp) => {
      await vp.consoleLine(/QUILNA_RENDER_OK/);
      expect(await vp.page.locator(".sheet").count()).toBe(1);
      expect(vp.consoleLines.filter((line) => line.startsWith("pageerror") || line.startsWith("error"))).toEqual([]);
      // The throwing bridge records the call before it throws. A single onRendered shows that the
      // page neither retried nor took the exception for a rendering failure.
      expect(vp.bridgeCalls).toEqual(bridge === "throwing" ? [{ method: "onRendered", args: [] }] : []);
    });
  });

  it("reports uncaught errors and unhandled rejections after the outcome too", async () => {
    await withViewerPage({ type: "xlsx", doc: { body: workbook } }, async (vp) => {
      await vp.page.evaluate(() => {
        // Thrown from a timer so that it is uncaught in the page; thrown directly, it would only
        // reject this evaluate call.
        setTimeout(() => {
          throw new Error("late failure");
        });
        void Promise.reject(new Error("nobody listened"));
        // A rejection reason need not be an Error, so a plain string has to arrive as its own
        // text.
        void Promise.reject("a bare reason");
      });
      // Four calls are the onRendered from opening plus the three failures, which arrive after
      // evaluate has returned.
      await expect.poll(() => vp.bridgeCalls.length).toBe(4);
      // Sorted because the order between the timer and the rejections is not part of what is
      // tested.
      expect(vp.bridgeCalls.slice(1).map((c) => c.args[0]).sort()).toEqual(["a bare reason", "late failure", "nobody listened"]);
      // The platform still reports them itself.
      expect(vp.consoleLines.filter((line) => line.startsWith("pageerror"))).toHaveLength(3);
    });
  });

  it("publishes the control object whatever the kind, with no slideshow outside a presentation", async () => {
    await withViewerPage({ type: "xlsx", doc: { body: workbook } }, async (vp) => {
      const control = await vp.page.evaluate(() => {
        const q = (window as unknown as { QuilnaPptx: { enterSlideshow(): void; isSlideshow(): boolean } }).QuilnaPptx;
        // Must do nothing here: the checks below want no slideshow, no class on the body and no
        // further bridge call.
        q.enterSlideshow();
        return { members: Object.keys(q).sort(), slideshow: q.isSlideshow(), bodyClass: document.body.className };
      });
      expect(control).toEqual({ members: ["enterSlideshow", "exitSlideshow", "isSlideshow"], slideshow: false, bodyClass: "" });
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
    });
  });

  it("publishes only the control object and the two error hooks", async () => {
    // Runs on two pages, one with an empty page script and one that booted; the difference is what
    // the page script itself publishes.
    const globals = (vp: ViewerPage) =>
      vp.page.evaluate(() => ({
        names: Object.keys(window),
        hooks: [typeof window.onerror, typeof window.onunhandledrejection],
      }));
    // The baseline holds what the platform scripts publish, which the page script loads on demand.
    const without = await openViewerPage({ type: "xlsx", routes: { "/office/viewer.js": emptyScript }, waitForOutcome: false });
    // Loads the libraries one after another, so that their globals land in the baseline and are
    // not blamed on the page script.
    await without.page.evaluate(async () => {
      for (const file of ["jszip.min.js", "docx-preview.min.js", "xlsx.full.min.js"]) {
        const script = document.createElement("script");
        script.src = file;
        document.head.append(script);
        await new Promise((resolve) => script.addEventListener("load", resolve));
      }
    });
    const before = await globals(without).finally(() => without.close());
    await withViewerPage({ type: "xlsx", doc: { body: workbook } }, async (vp) => {
      const after = await globals(vp);
      expect(after.names.filter((name) => !before.names.includes(name))).toEqual(["QuilnaPptx"]);
      // An unset handler is null, whose typeof is "object"; after boot both are functions.
      expect(before.hooks).toEqual(["object", "object"]);
      expect(after.hooks).toEqual(["function", "function"]);
    });
  });

  it("boots at once when its script runs after the document was parsed", async () => {
    // Takes the page from the build output, so the build has to exist before this test runs.
    const html = await readFile(path.join(distOffice, "viewer.html"), "utf8");
    const deferred = html.replace('<script src="viewer.js"></script>', '<script defer src="viewer.js"></script>');
    // Guards the replacement: if the script tag were written differently, replace would return the
    // text unchanged and the test would pass without trying a deferred script.
    expect(deferred).not.toBe(html);
    await withViewerPage(
      { type: "xlsx", doc: { body: workbook }, routes: { "/office/viewer.html": { body: deferred, contentType: "text/html" } } },
      async (vp) => {
        expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      },
    );
  });

  it("loads from another path prefix with every request answered", async () => {
    await withViewerPage({ type: "xlsx", doc: { body: workbook }, prefix: "/a/b/office/" }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(vp.failedRequests).toEqual([]);
      // Page assets resolve relative to the page and follow the prefix; the document alone is
      // requested from the root of the origin.
      expect(vp.server.requests.filter((r) => !r.startsWith("/a/b/office/"))).toEqual(["/doc/file"]);
    });
  });

  it("reports a renderer module that fails to load with the platform's message", async () => {
    const routes = { "/office/pptx-renderer.js": { status: 404, body: "" } };
    await withViewerPage({ type: "pptx", doc: { body: workbook }, routes }, async (vp) => {
      // A pattern, because the message contains the server's address, which is not fixed.
      expect(vp.bridgeCalls).toEqual([{ method: "onError", args: [expect.stringMatching(/^Failed to fetch dynamically imported module: http:.*\/office\/pptx-renderer\.js$/)] }]);
      // Here the loading text is gone, unlike with a refused type: the container was cleared
      // before the module failed.
      expect(await containerText(vp)).toBe("");
    });
  });

  it("allows no inline script, inline handler or eval", async () => {
    // A same-origin script is allowed, so it can probe what the policy refuses to code that runs.
    const probe = `try { eval("1"); Android.onError("eval ran"); } catch (e) { console.log("eval refused: " + e.name); }`;
    const routes = { "/office/probe.js": { body: probe, contentType: "text/javascript" } };
    await withViewerPage({ type: "xlsx", doc: { body: workbook }, routes }, async (vp) => {
      // The broken image would fire its inline handler and the second element would run as inline
      // script. Either one, if allowed, would add an onError call to the bridge.
      await vp.page.evaluate(() => {
        const holder = document.createElement("div");
        holder.innerHTML = '<img src="data:," onerror="Android.onError(\'handler\')">';
        const inline = document.createElement("script");
        inline.textContent = "Android.onError('inline')";
        const external = document.createElement("script");
        external.src = "probe.js";
        document.body.append(holder, inline, external);
      });
      // Blocked eval throws an EvalError. Waiting for this line also ensures that the probe has
      // run before the bridge calls are compared.
      expect(await vp.consoleLine(/eval refused/)).toBe("log: eval refused: EvalError");
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
    });
  });
});
