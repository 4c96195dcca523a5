/*
 * Opens Word documents, and some workbooks, in the real viewer page and judges them by what the
 * page draws, requests and reports over the bridge. The groups cover markup and links that try to
 * act on the page, documents too long to lay out, packages over a zip limit, content the renderer
 * would drop, and symbol fonts. Each test builds its bytes from fixtures or raw markup, opens a
 * page, checks the bridge calls or requests, mostly reads a snapshot from the DOM, and closes the
 * page in a finally block. A control test hands bytes straight to the renderer, which shows that
 * the request checks can fail.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openViewerPage, type ViewerPage } from "../../../test/harness/viewer-page.js";
import {
  equationsDocx,
  HOSTILE_MARKUP,
  linkedPicturesDocx,
  HOSTILE_STYLE_DOCX,
  hostileSymbolDocx,
  processingInstructionsDocx,
  rawDocx,
  rawDocxEntries,
  rawParagraph,
  symbolFontsDocx,
} from "../../../test/fixtures/docx.js";
import { buildXlsxPackageEntries } from "../../../test/fixtures/xlsx.js";
import { overLimitPackages } from "../../../test/fixtures/zip.js";

/** Time for anything a hostile view would set off (a refresh, a submit, a late fetch) to happen. */
const AFTERMATH_MS = 600;

/** What of the page a hostile document could have changed, read after it reported. */
function pageState(vp: ViewerPage) {
  // The callback runs inside the page, so it returns names and strings instead of elements, which
  // would not survive the trip back to the test.
  return vp.page.evaluate(() => {
    const container = document.getElementById("container")!;
    // A style element directly under the container does not match ":scope > * style", but one
    // deeper inside the drawn document does.
    const denied = Array.from(
      container.querySelectorAll("meta, base, link, script, iframe, object, embed, form, input, button, video, :scope > * style, svg a, animate, set"),
    ).map((e) => e.localName);
    // These are looked for in the whole document, since they act on the page wherever they stand.
    // The selector leaves out a Content-Security-Policy meta element, which may be there.
    const pageWide = Array.from(document.querySelectorAll("base, link[rel=prefetch], meta[http-equiv]:not([http-equiv=Content-Security-Policy])")).map((e) => e.localName);
    // Matches by the "on" prefix instead of a list of events, and reports element and attribute
    // together, such as "img[onerror]", so that a failure names its source.
    const handlers = Array.from(document.querySelectorAll("*")).flatMap((e) =>
      Array.from(e.attributes)
        .filter((a) => a.name.toLowerCase().startsWith("on"))
        .map((a) => `${e.localName}[${a.name}]`),
    );
    // Computed styles also show a background set by a stylesheet rule, which reading the style
    // attributes would miss.
    const backgrounds = [document.documentElement, document.body, ...Array.from(container.querySelectorAll(".docx-wrapper, section.docx, p"))]
      .map((e) => getComputedStyle(e).backgroundImage)
      .filter((b) => b !== "none");
    return {
      denied: [...denied, ...pageWide],
      handlers,
      backgrounds,
      bodyShown: getComputedStyle(document.body).display !== "none",
      text: container.innerText,
    };
  });
}

async function openHostile(body: Uint8Array): Promise<ViewerPage> {
  // The tests that follow check that things did not happen. Without the wait, a request or
  // navigation that starts late would go unnoticed and the test would pass.
  const vp = await openViewerPage({ type: "docx", doc: { body } });
  await vp.page.waitForTimeout(AFTERMATH_MS);
  return vp;
}

describe.skipIf(!hasChromium)("hostile Word documents", () => {
  afterAll(closeBrowser);

  // Each markup sample gives two cases, one with the symbol in the body and one in the footer.
  const symbolCases = Object.entries(HOSTILE_MARKUP).flatMap(([name, markup]) =>
    (["body", "footer"] as const).map((where) => [`${name} in a symbol in the ${where}`, hostileSymbolDocx(markup, where)] as const),
  );
  // The documents are built once here, and the same bytes serve both the viewer test and the
  // control test below.
  const styleCases = Object.entries(HOSTILE_STYLE_DOCX).map(([name, build]) => [name, build()] as const);

  it.each([...symbolCases, ...styleCases])("%s leaves the page where it is, alone and silent", async (_case, body) => {
    const vp = await openHostile(body);
    try {
      const url = vp.server.pageUrl("viewer.html?type=docx");
      // A refresh, a followed link or a submitted form that moved the page would change this
      // address.
      expect(vp.page.url()).toBe(url);
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(vp.outsideRequests).toEqual([]);
      expect(vp.failedRequests).toEqual([]);
      const state = await pageState(vp);
      // The text is left out of this match and checked on the next line. A blank page would
      // satisfy all the empty lists here, so the document must also have drawn something.
      expect(state).toMatchObject({ denied: [], handlers: [], backgrounds: [], bodyShown: true });
      expect(state.text.trim()).not.toBe("");
    } finally {
      await vp.close();
    }
  });

  // The count exposes work that grows with its square: rescanning the rest of the line from each
  // of 250,000 openings would pass over some 31 billion later ones.
  it("draws a part whose first line holds 250,000 \"<?\" in one pass", async () => {
    const vp = await openViewerPage({ type: "docx", doc: { body: processingInstructionsDocx(250_000) } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(await vp.page.locator("#container").innerText()).toContain("Body text");
    } finally {
      await vp.close();
    }
  });

  it("requests nothing for pictures and fonts that lead out of the package, and shows a placeholder in each picture's place", async () => {
    const vp = await openHostile(linkedPicturesDocx());
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      expect(vp.failedRequests).toEqual([]);
      expect(vp.outsideRequests).toEqual([]);
      // A picture path taken as relative would go to the test's own server and not count as an
      // outside request. This keeps whatever is neither a page file directly under /office/ nor
      // the document itself, and expects nothing to be left.
      expect(vp.server.requests.filter((r) => !/\/office\/[\w.-]+\.(html|js|mjs|css)(\?|$)|^\/doc\/file$/.test(r))).toEqual([]);
      // Both "data:" and "blob:" are five characters long, so the first five tell the scheme. An
      // element with neither attribute gives an empty string, which fails the check below.
      const sources = await vp.page.evaluate(() =>
        Array.from(document.querySelectorAll("#container img, #container image")).map((e) => (e.getAttribute("src") ?? e.getAttribute("href") ?? "").slice(0, 5)),
      );
      expect(sources).toHaveLength(4);
      for (const source of sources) expect(["data:", "blob:"]).toContain(source);
    } finally {
      await vp.close();
    }
  });

  it.each(styleCases)("%s would fetch a remote picture through the renderer alone", async (_case, body) => {
    // The control: the same bytes handed straight to the renderer make the request.
    const vp = await openViewerPage({ type: "docx", doc: { body: rawDocx({ body: rawParagraph("x") }) } });
    try {
      // The bytes cross into the page as a plain array of numbers and are made into a Uint8Array
      // again there. The view must be attached to the document for its styles to apply.
      await vp.page.evaluate(async (bytes) => {
        const view = document.createElement("div");
        document.body.append(view);
        const renderer = (window as unknown as { docx: { renderAsync(b: Uint8Array, c: HTMLElement, s: undefined, o: object): Promise<unknown> } }).docx;
        await renderer.renderAsync(new Uint8Array(bytes), view, undefined, { inWrapper: true, useBase64URL: true });
      }, Array.from(body));
      // The request may start after the renderer's promise settles, so the count is polled instead
      // of read once.
      await expect.poll(() => vp.outsideRequests.length).toBeGreaterThan(0);
    } finally {
      await vp.close();
    }
  });
});

describe.skipIf(!hasChromium)("a Word document too long to lay out", () => {
  afterAll(closeBrowser);

  it("shows the first 20,000 of 100,000 paragraphs and a line saying how many more there are", async () => {
    // Numbering starts at 1, so the last paragraph kept is "Paragraph 20000".
    const body = Array.from({ length: 100_000 }, (_, i) => rawParagraph(`Paragraph ${i + 1}`)).join("");
    const vp = await openViewerPage({ type: "docx", doc: { body: rawDocx({ body }) } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      const view = await vp.page.evaluate(() => {
        // The line about the rest is a paragraph too, which makes the count 20,000 + 1. The filter
        // passes over it to find the last real paragraph, and the number it names is 100,000 -
        // 20,000 = 80,000.
        const paragraphs = Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper p"), (p) => p.textContent ?? "");
        return { count: paragraphs.length, last: paragraphs.filter((t) => t.startsWith("Paragraph")).at(-1), note: paragraphs.at(-1) };
      });
      expect(view).toEqual({ count: 20_001, last: "Paragraph 20000", note: "80,000 more paragraphs not shown: the document is too large to show whole." });
    } finally {
      await vp.close();
    }
  });
});

describe.skipIf(!hasChromium)("package limits of Word documents and workbooks", () => {
  afterAll(closeBrowser);

  // Both formats go through the same set of over-limit packages, differing in the base entries and
  // the media folder.
  const docx = overLimitPackages(rawDocxEntries({ body: rawParagraph("x") }), "word/media/").map((c) => ["docx", "DOCX", c] as const);
  const xlsx = overLimitPackages(buildXlsxPackageEntries({ sheets: [{ name: "S", sheetData: '<row r="1"><c r="A1"><v>1</v></c></row>' }] }), "xl/media/").map(
    (c) => ["xlsx", "XLSX", c] as const,
  );

  it.each([...docx, ...xlsx].map(([type, label, c]) => [`${label} over the ${c.limit} limit`, type, label, c] as const))(
    "a %s ends in one onError with the limit's text",
    async (_case, type, label, { zip, detail }) => {
      const vp = await openViewerPage({ type, doc: { body: zip } });
      try {
        // Comparing the whole list also proves that no onRendered came before or after the error.
        expect(vp.bridgeCalls).toEqual([{ method: "onError", args: [`${label} zip limit exceeded: ${detail}`] }]);
      } finally {
        await vp.close();
      }
    },
  );
});

const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const cell = (content: string) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
/**
 * The same two paragraphs stand in the Choice and again in the Fallback, as alternatives for
 * different readers. Drawing both would show the name twice, and splitting the text on it would
 * then give three pieces instead of at most two.
 */
const sidebar =
  '<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1">' +
  '<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>' +
  '<wp:extent cx="2000000" cy="1000000"/><wp:wrapSquare wrapText="bothSides"/><wp:docPr id="1" name="Text Box 1"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">' +
  `<wps:wsp><wps:txbx><w:txbxContent><w:p>${run("Ann Example")}</w:p><w:p>${run("1 Main Street, Ballina")}</w:p></w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp>` +
  '</a:graphicData></a:graphic></wp:anchor></w:drawing></mc:Choice><mc:Fallback><w:pict><v:shape style="position:absolute;width:150pt;height:80pt"><v:textbox><w:txbxContent>' +
  `<w:p>${run("Ann Example")}</w:p><w:p>${run("1 Main Street, Ballina")}</w:p></w:txbxContent></v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r>`;
/**
 * The state is stored twice, as a value in the properties and as a character in the run. The tests
 * look for the character, U+2612 when checked and U+2610 when not.
 */
const checkbox = (checked: boolean) =>
  `<w:sdt><w:sdtPr><w14:checkbox><w14:checked w14:val="${checked ? 1 : 0}"/></w14:checkbox></w:sdtPr><w:sdtContent>` +
  `<w:r><w:rPr><w:rFonts w:ascii="MS Gothic" w:hAnsi="MS Gothic"/></w:rPr><w:t>${checked ? "\u2612" : "\u2610"}</w:t></w:r></w:sdtContent></w:sdt>`;

describe.skipIf(!hasChromium)("Word content the renderer would drop", () => {
  afterAll(closeBrowser);

  // Each row holds a case name, the body markup, and the texts expected in reading order.
  it.each<[string, string, string[]]>([
    ["a smart tag", `<w:p>${run("DRIVE NORTH AND ")}<w:smartTag w:uri="urn:schemas-microsoft-com:office:smarttags" w:element="place">${run("KILLALA")}</w:smartTag>${run(" TO BALLINA")}</w:p>`, ["DRIVE NORTH AND KILLALA TO BALLINA"]],
    ["custom XML", `<w:p>${run("Client: ")}<w:customXml w:element="name">${run("Ann Example")}</w:customXml></w:p><w:customXml w:element="terms"><w:p>${run("Terms apply.")}</w:p></w:customXml>`, ["Client: Ann Example", "Terms apply."]],
    ["a text box beside its paragraph", `<w:p>${run("Contact")}${sidebar}</w:p>${rawParagraph("Closing line")}`, ["Contact", "Ann Example", "1 Main Street, Ballina", "Closing line"]],
    [
      "tables nested in cells, one in a content control",
      `<w:tbl><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell(`<w:p>${run("Outer")}</w:p><w:tbl><w:tr>${cell(`<w:p>${run("Inner cell")}</w:p>`)}</w:tr></w:tbl><w:sdt><w:sdtContent><w:tbl><w:tr>${cell(`<w:p>${run("Controlled cell")}</w:p>`)}</w:tr></w:tbl></w:sdtContent></w:sdt><w:p/>`)}</w:tr></w:tbl>`,
      ["Outer", "Inner cell", "Controlled cell"],
    ],
    ["checkboxes in a table", `<w:tbl><w:tr>${cell(`<w:p>${checkbox(true)}${run(" Paid")}</w:p>`)}${cell(`<w:sdt><w:sdtContent><w:p>${checkbox(false)}${run(" Shipped")}</w:p></w:sdtContent></w:sdt>`)}</w:tr></w:tbl>`, ["\u2612 Paid", "\u2610 Shipped"]],
  ])("shows the text of %s where it stands", async (_case, body, texts) => {
    const vp = await openViewerPage({ type: "docx", doc: { body: rawDocx({ body }) } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      const text = await vp.page.evaluate(() => document.querySelector<HTMLElement>(".docx-wrapper")!.innerText.replace(/\s+/g, " "));
      // Each search starts where the last match ended, so the order counts as well as the
      // presence. After "Contact" is found at 0, the next text must start at 7 or later; a text
      // that is missing or stands too early gives -1 and fails.
      let from = 0;
      for (const expected of texts) {
        const at = text.indexOf(expected, from);
        expect(at, `${JSON.stringify(expected)} after ${from} in ${JSON.stringify(text)}`).toBeGreaterThanOrEqual(from);
        from = at + expected.length;
      }
      // A text box's two alternatives show once.
      expect(text.split("Ann Example").length).toBeLessThanOrEqual(2);
    } finally {
      await vp.close();
    }
  });

  it("draws equations with the constructs the renderer lacks as their text, footnotes included", async () => {
    const vp = await openViewerPage({ type: "docx", doc: { body: equationsDocx() } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      const view = await vp.page.evaluate(() => {
        const wrapper = document.querySelector<HTMLElement>(".docx-wrapper")!;
        return {
          text: wrapper.innerText.replace(/\s+/g, ""),
          math: Array.from(wrapper.querySelectorAll("math")).length,
          roots: wrapper.querySelectorAll("mroot").length,
        };
      });
      // Four equations stay as math elements and one of them holds a root, so the fallback to text
      // must not take in what the renderer can draw.
      expect(view.math).toBe(4);
      expect(view.roots).toBe(1);
      // All white space was removed from the drawn text, so these strings hold none. The arrow
      // U+20D7 is a combining character and follows the letter it sits on.
      for (const text of ["accent:v\u20D7", "radical:2", "sum:", "i=1", "scripts:x", "note:ex"]) expect(view.text).toContain(text);
    } finally {
      await vp.close();
    }
  });

  it("draws a document the renderer fails on once more with its equations as text", async () => {
    const vp = await openViewerPage({ type: "docx", doc: { body: equationsDocx(true) } });
    try {
      // Drawing takes two passes here, yet the page must report one onRendered and nothing of the
      // first failure.
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      const view = await vp.page.evaluate(() => {
        const wrapper = document.querySelector<HTMLElement>(".docx-wrapper")!;
        return { text: wrapper.innerText.replace(/\s+/g, ""), math: wrapper.querySelectorAll("math").length };
      });
      // The second pass turns every equation into text, including those that would have drawn, so
      // no math element may remain.
      expect(view).toEqual({ text: expect.stringContaining("bracket:a+b"), math: 0 });
      expect(view.text).toContain("accent:v\u20D7");
    } finally {
      await vp.close();
    }
  });
});

describe.skipIf(!hasChromium)("Word symbol fonts", () => {
  afterAll(closeBrowser);

  it("draws a Symbol bullet, a Wingdings check mark and Symbol letters as the characters they picture", async () => {
    const vp = await openViewerPage({ type: "docx", doc: { body: symbolFontsDocx() } });
    try {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      const view = await vp.page.evaluate(() => {
        const paragraphs = Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper article p"));
        // The bullet is generated content of the first paragraph, so it is missing from
        // textContent and has to be read from the computed style. That value comes in quotes,
        // which is why the pattern below starts with one.
        return { bullet: getComputedStyle(paragraphs[0]!, "::before").content, texts: paragraphs.map((p) => p.textContent) };
      });
      expect(view.bullet).toMatch(/^"\u2022/);
      // The Symbol letters must arrive as the Greek characters alpha, beta and pi, so that the
      // text itself is right whatever font draws it.
      expect(view.texts).toEqual(["Symbol bullet", "Done \u2714", "\u03b1\u03b2\u03c0"]);
    } finally {
      await vp.close();
    }
  });
});
