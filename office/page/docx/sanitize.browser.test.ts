/*
 * Runs the sweep of a drawn Word view in a real browser, because it depends on the browser's own
 * parsing of markup, style sheets and selectors. A small entry module puts helpers on the page's
 * window, and the tests call them through evaluate with strings in and plain results out. Markup
 * is swept in an inert template, style sheets in the live document. Each group pairs what the
 * renderer itself writes, which must survive, with content that must go.
 */
import { describe, expect, it } from "vitest";
import { hasChromium } from "../../../test/harness/chromium.js";
import { sharedModulePage } from "../../../test/harness/shared-module-page.js";

/**
 * Source of the module that runs in the page. Its functions are hung on window because evaluate
 * reaches only the page's globals, not the module's scope. The style sheet helper takes its
 * container out again, so that one test's rules do not linger on the page.
 */
const ENTRY = `
import { sweepDocxView, isScopedSelector } from "./office/page/docx/sanitize.ts";
// The view is parsed in an inert document, as hostile markup must never be live, even briefly.
window.sweepView = (view) => {
  const template = document.createElement("template");
  template.innerHTML = '<div><div class="docx-wrapper">' + view + "</div></div>";
  const container = template.content.firstElementChild;
  const removed = sweepDocxView(container);
  return { removed, view: container.firstElementChild.innerHTML };
};
// Style sheets exist only in a live document.
window.sweepStyles = (css) => {
  const container = document.createElement("div");
  document.body.append(container);
  container.append(Object.assign(document.createElement("style"), { textContent: css }));
  const removed = sweepDocxView(container);
  const kept = container.firstElementChild.textContent;
  container.remove();
  return { removed, kept };
};
window.isScopedSelector = isScopedSelector;
`;


describe.skipIf(!hasChromium)("sweepDocxView", () => {
  // A getter, called inside the tests and not while they are being collected.
  const mp = sharedModulePage(ENTRY);

  // The callback runs in the page and cannot see this function's variables, so the view is handed
  // over as an argument. The cast is needed because the helper exists only on that page's window.
  const sweepView = (view: string) =>
    mp().page.evaluate((v) => (window as unknown as { sweepView(v: string): { removed: number; view: string } }).sweepView(v), view);
  const sweepStyles = (css: string) =>
    mp().page.evaluate((c) => (window as unknown as { sweepStyles(c: string): { removed: number; kept: string } }).sweepStyles(c), css);

  // Each row is a name, the markup and what is left of it, with "same" for markup that must come
  // back unchanged. Such markup is written just as innerHTML prints it, with closing tags and
  // quoted attributes, or the comparison would fail without anything having been removed. Refused
  // elements go with all they contain, as the form and the SVG link show; a refused attribute goes
  // alone, so a link with a javascript: address stays as a bare a element and a remote img stays
  // without its source.
  it.each<[string, string, string]>([
    ["a page section as the renderer draws it", '<section class="docx" style="padding: 72pt; width: 595.3pt;"><article><p class="docx_normal"><span lang="en">Text</span></p></article></section>', "same"],
    ["tables, links and pictures", '<table><colgroup><col style="width: 10pt;"></colgroup><tbody><tr><td colspan="2" rowspan="1"><a href="https://example.com/">x</a> <a href="#_Toc1">y</a><img src="data:image/png;base64,iVBOR"><img src="data:application/octet-stream;base64,iVBOR"></td></tr></tbody></table>', "same"],
    ["equations and VML", '<span><math><mrow><mfrac><mn>1</mn><mn>2</mn></mfrac></mrow></math></span><svg style="position:absolute" width="20" height="10"><g><rect width="100%" height="100%" fill="#ff0000" stroke="black" stroke-width="1px"></rect><image href="blob:https://x/1" width="100%" height="100%"></image><foreignObject width="100%" height="100%"><p><span>Box</span></p></foreignObject></g></svg>', "same"],
    ["a refresh", '<p>a<meta http-equiv="refresh" content="0;url=https://example.com/">b</p>', "<p>ab</p>"],
    ["a form", '<div><form action="https://example.com/"><input name="a"><button>Go</button></form>x</div>', "<div>x</div>"],
    ["an SVG link and animations", '<svg><a href="https://example.com/"><rect width="10" height="10"></rect></a><set attributeName="x" to="1"></set><animate attributeName="y" to="1"></animate><g></g></svg>', "<svg><g></g></svg>"],
    ["a style sheet inside the view", "<p>x<style>body{display:none}</style></p>", "<p>x</p>"],
    ["beacons", '<p><img src="https://example.com/i.png"><video poster="https://example.com/p.png"></video><link rel="prefetch" href="https://example.com/"></p>', "<p><img></p>"],
    ["handlers and scripts", '<p onclick="x()"><span onmouseover="y()" style="color: red;">t</span><script>z()</script><iframe></iframe><object></object><embed><base href="https://example.com/"></p>', '<p><span style="color: red;">t</span></p>'],
    ["link targets the link rule refuses", '<a href="javascript:alert(1)">j</a><a href="/doc/file">d</a><a href="mailto:a@example.com">m</a>', '<a>j</a><a>d</a><a href="mailto:a@example.com">m</a>'],
    ["remote images in inline styles", '<p style="color: red; background-image: url(&quot;https://example.com/b.png&quot;); --x: url(https://example.com/v.png);">t</p>', '<p style="color: red;">t</p>'],
    ["a remote SVG picture and paint", '<svg><image href="https://example.com/i.png"></image><rect fill="url(https://example.com/#p)"></rect></svg>', "<svg><image></image><rect></rect></svg>"],
    ["attributes no view carries", '<p title="t" tabindex="1" contenteditable="true" data-block="1">x</p>', '<p data-block="1">x</p>'],
  ])("keeps %s to what a Word view holds", async (_case, view, expected) => {
    const swept = await sweepView(view);
    expect(swept.view).toBe(expected === "same" ? view : expected);
    // The count must agree with the markup: above zero exactly when something was taken out.
    expect(swept.removed > 0).toBe(expected !== "same");
  });

  it("keeps the renderer's own rules and drops rules and values that reach past its view or fetch remote pictures", async () => {
    // Rules of the kinds the renderer writes: its wrapper, numbering counters, paragraph and table
    // styles, and pictures and fonts held in data: or blob: addresses, which need no request to
    // another host.
    const own = [
      ".docx-wrapper { background: gray; padding: 30px; }",
      "p.docx-num-1-0::before { content: \"1.\\9\"; counter-increment: docx-num-1-0; }",
      ".docx p, p.docx_normal { margin: 0pt; }",
      "table.docx_tablegrid td { border-top: 0.5pt solid black; }",
      ".docx-wrapper { --docx-rid5: url(\"data:image/png;base64,AAAA\"); }",
      "@font-face { font-family: Embedded; src: url(\"blob:https://x/2\"); }",
      "@font-face { font-family: Obfuscated; src: url(\"data:application/vnd.openxmlformats-officedocument.obfuscatedFont;base64,AAAA\"); }",
    ];
    // Each rule leaves the view in its own way: by an outside selector, alone or in a list beside
    // a scoped one, by a sibling combinator, by :has, by an at-rule, by a nested rule whose parent
    // looks harmless, or by a remote font.
    const hostile = [
      "body { display: none; }",
      ".docx_x, html { background: red; }",
      ".docx_x ~ div { color: red; }",
      ".docx_x:has(+ *) { color: red; }",
      "@import url(https://example.com/s.css);",
      "@media screen { .docx { color: red; } }",
      ".docx { color: red; & ~ * { color: blue; } }",
      "@font-face { font-family: Remote; src: url(https://example.com/f.woff); }",
    ];
    // The last rule is mixed: its color must stay while both addresses go. In the sheet the second
    // reads u\72l(, where \72 is the CSS escape for r, so a plain text search for url( would miss
    // it.
    const { kept } = await sweepStyles(
      [...own, ...hostile, ".docx { color: black; background-image: url(https://example.com/b.png); --x: u\\72l(https://example.com/v.png); }"].join("\n"),
    );
    // Fragments are looked for, not the whole sheet, so other spacing in the output does no harm.
    // The last one closes right after the color, which proves that the two remote declarations
    // left that rule.
    for (const text of ["background: gray", "p.docx-num-1-0::before", ".docx p, p.docx_normal", "table.docx_tablegrid td", "data:image/png", "blob:https://x/2", "Obfuscated", ".docx { color: black; }"]) {
      expect(kept).toContain(text);
    }
    // None of these strings occurs in the renderer's own rules above, so finding one means that a
    // hostile rule or value was kept.
    for (const text of ["display: none", "html", "~", ":has", "@import", "@media", "Remote", "example.com"]) expect(kept).not.toContain(text);
  });

  // A selector passes only if all it can match lies inside the view. A list fails on one outside
  // member, and "p" after "+" could be a sibling of the view. Starting with the letters docx is
  // not enough, as .docxevil shows, while a style name with a letter such as ü must still pass. An
  // attribute selector is refused even below a scoped class.
  it.each([
    [".docx-wrapper", true],
    ["section.docx > article", true],
    ["table.docx_grid tr.first-row:not(.no-hband) td p", true],
    ["p.docx-num-3-1::before", true],
    [".docx_überschrift1 span", true],
    ["body", false],
    [".docxevil", false],
    [".docx_x, body", false],
    [".docx_x + p", false],
    ["html .docx", false],
    [".docx_x [href]", false],
    [":root", false],
  ])("selector %j stays inside the view: %s", async (selector, scoped) => {
    expect(await mp().page.evaluate((s) => (window as unknown as { isScopedSelector(s: string): boolean }).isScopedSelector(s), selector)).toBe(scoped);
  });
});
