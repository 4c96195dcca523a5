/*
 * Checks the start of the page's work: reading the document kind from the address, recognising a
 * compound file by its first bytes, and fetching the document anew each time. The address cases go
 * through the real `window.location`, while the fetch case replaces the global `fetch` with a
 * small cache model. Both are shared by the whole test page, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchDocument, queryType } from "./boot.js";
import { isCompoundFile } from "./office-package.js";

afterEach(() => {
  history.replaceState(null, "", "/");
  vi.unstubAllGlobals();
});

describe("queryType", () => {
  // The parameter is URL-decoded but neither trimmed nor lower-cased, so `%20docx` keeps its space
  // and `DOCX` its capitals; `boot` then rejects both. Of repeated parameters the first counts.
  it.each([
    ["?type=docx", "docx"],
    ["?type=pptx", "pptx"],
    ["?type=xlsx", "xlsx"],
    ["?type=xls", "xlsx"],
    ["?type=DOCX", "DOCX"],
    ["?type=%20docx", " docx"],
    ["?type=", ""],
    ["?other=1", ""],
    ["", ""],
    ["?type=pdf&type=docx", "pdf"],
  ])("%j → %j", (search, expected) => {
    // `replaceState` changes `location.search` without loading a page, which would end the test
    // run.
    history.replaceState(null, "", `/office/viewer.html${search}`);
    expect(queryType()).toBe(expected);
  });
});

describe("isCompoundFile", () => {
  it.each([
    [[0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], true],
    [[0xd0, 0xcf, 0x11, 0xe0], true],
    [[0xd0, 0xcf, 0x11], false],
    [[0x50, 0x4b, 0x03, 0x04], false],
    [[0xd0, 0xcf, 0x11, 0xe1], false],
  ])("%j → %s", (bytes, expected) => {
    expect(isCompoundFile(new Uint8Array(bytes))).toBe(expected);
  });
});

describe("fetchDocument", () => {
  it("asks the app past the HTTP cache, so a document opened after another is never the one before", async () => {
    // The web view's cache: an answer is kept under its address and given again to a request that
    // lets it, as the app's endpoint (one address for every document) does not forbid it.
    const kept = new Map<string, Uint8Array<ArrayBuffer>>();
    let current = new Uint8Array([1, 2, 3]);
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      const reuse = init.cache === undefined || init.cache === "default" || init.cache === "force-cache" || init.cache === "only-if-cached";
      // A `Uint8Array` is truthy even when empty, so `current` is used only when reuse is barred
      // or nothing is kept.
      const body = (reuse && kept.get(url)) || current;
      if (init.cache !== "no-store") kept.set(url, body);
      return new Response(body);
    });
    expect(await fetchDocument()).toEqual(new Uint8Array([1, 2, 3]));
    current = new Uint8Array([4, 5]);
    expect(await fetchDocument()).toEqual(new Uint8Array([4, 5]));
    // Modes such as `reload` would also pass the two byte checks here, yet leave `/doc/file` in
    // the map; only `no-store` keeps it empty.
    expect([...kept.keys()]).toEqual([]);
  });
});
