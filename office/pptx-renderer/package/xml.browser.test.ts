/*
 * Runs parseXml inside a Chromium page on one good text and several bad ones, then checks the
 * outcome from the test process. The script in ENTRY swaps console.warn around each parse to
 * capture its arguments and leaves plain records on window.xmlTest. beforeAll copies those records
 * into results, which the tests only read. Without Chromium the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openModulePage, type ModulePage } from "../../../test/harness/module-page.js";

// The page's own DOMParser reports errors differently from the unit tests' one (Chromium inserts
// an XHTML parsererror into a partial document instead of replacing the root), so the reader's
// failure detection is checked where it runs.
const ENTRY = `
import { parseXml } from "./office/pptx-renderer/package/xml.js";

const CASES = {
  good: '<p:sld xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:rel="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><p:cSld><p:x rel:id="rId4"/></p:cSld></p:sld>',
  unbalanced: "<a><b></a>",
  trailingElement: "<a/><b/>",
  unboundPrefix: "<p:sld><p:cSld/></p:sld>",
  badEntity: "<a>&nope;</a>",
  doctype: '<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>',
  empty: "",
};

const results = {};
const warn = console.warn;
for (const [name, text] of Object.entries(CASES)) {
  const warnings = [];
  console.warn = (...args) => warnings.push(args);
  const node = parseXml(text);
  console.warn = warn;
  results[name] = {
    exists: node.exists(),
    localName: node.localName,
    relId: node.child("cSld").child("x").attr("r:id") ?? null,
    warnings: warnings.map((args) => [args[0], typeof args[1], String(args[1]).length > 0]),
  };
}
window.xmlTest = results;
`;

interface CaseResult {
  exists: boolean;
  localName: string;
  relId: string | null;
  /**
   * Holds the first argument, the type of the second, and whether the second has text, so no test
   * depends on the browser's own wording.
   */
  warnings: [unknown, string, boolean][];
}

describe.skipIf(!hasChromium)("parseXml on the page's parser", () => {
  let mp: ModulePage;
  let results: Record<string, CaseResult>;

  beforeAll(async () => {
    mp = await openModulePage(ENTRY);
    // The script assigns xmlTest after its loop, so once it is defined the cases have run.
    await mp.page.waitForFunction(() => (window as unknown as { xmlTest?: unknown }).xmlTest !== undefined);
    results = await mp.page.evaluate(() => (window as unknown as { xmlTest: Record<string, CaseResult> }).xmlTest);
  });
  afterAll(async () => {
    // mp is still undefined if opening the page failed; the optional call lets closeBrowser run
    // even then.
    await mp?.close();
    await closeBrowser();
  });

  it("reads a well-formed part, attributes under an odd prefix included, without a warning", () => {
    // The text writes rel:id and the script asks for r:id. No r is bound there, so the lookup
    // falls back to the relationships namespace, which rel:id is in.
    expect(results.good).toEqual({ exists: true, localName: "sld", relId: "rId4", warnings: [] });
  });

  it.each(["unbalanced", "trailingElement", "unboundPrefix", "badEntity", "doctype", "empty"])(
    "gives the empty node and one warning with the parser's message for %s",
    (name) => {
      expect(results[name]).toEqual({ exists: false, localName: "", relId: null, warnings: [["XML parse error:", "string", true]] });
    },
  );
});
