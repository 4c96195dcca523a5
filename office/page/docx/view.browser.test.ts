import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, hasChromium } from "../../../test/harness/chromium.js";
import { openViewerPage, type ViewerPage, type ViewerPageOptions } from "../../../test/harness/viewer-page.js";
import { corpusFiles } from "../../../test/fixtures/corpus.js";
import {
  docxRendererStub,
  letterDocx,
  lineSpacingDocx,
  type LineSpacingCase,
  type PageEndBlock,
  linksDocx,
  mixedFontsDocx,
  pageEndDocx,
  pictureAndTableDocx,
  rawDocx,
  rawParagraph,
  reportDocx,
  type StubPage,
} from "../../../test/fixtures/docx.js";

/** 297mm at 96 px per inch, as the page's computed minimum height reads. */
const A4_HEIGHT = 1122.52;

/**
 * What `sheets` reads from one sheet. It crosses from the browser to the test as serialized data,
 * so it holds strings, numbers and arrays but no elements.
 */
interface PageLayout {
  classes: string;
  /**
   * From `offsetWidth`, which ignores transforms and rounds to whole pixels: 210mm is 793.7 px and
   * reads as 794.
   */
  width: number;
  /** The sheet's laid-out height. */
  height: number;
  /**
   * The sheet's nominal height from its computed style. A `height` above it means that content has
   * stretched the sheet.
   */
  minHeight: number;
  /**
   * The nominal height less the top and bottom padding, which is the room the body has.
   */
  usable: number;
  /** From the article's top to the last block's bottom edge: the trailing margin is not content. */
  contentHeight: number;
  /**
   * Local names of the sheet's direct children in order. A note list also carries its text, as in
   * `ol:note A`, so that the order of several lists can be checked.
   */
  children: string[];
  blocks: string[];
  text: string;
}

/** Every A4 sheet in order, measured in laid-out (unscaled) px. */
function sheets(vp: ViewerPage): Promise<PageLayout[]> {
  // The callback is serialized and run in the page, so it can't use constants or functions of this
  // module.
  return vp.page.evaluate(() => {
    const wrapper = document.querySelector<HTMLElement>(".docx-wrapper")!;
    return Array.from(wrapper.querySelectorAll<HTMLElement>(":scope > section.docx")).map((section) => {
      // The scale is read from the sheet's inline transform, and a sheet without one counts as
      // unscaled.
      const scale = Number(/scale\(([^)]+)\)/.exec(section.style.transform)?.[1] ?? 1);
      const style = getComputedStyle(section);
      const article = section.querySelector<HTMLElement>(":scope > article")!;
      const minHeight = parseFloat(style.minHeight);
      const last = article.lastElementChild;
      // An article without blocks takes its own top as the bottom edge, which makes its content
      // height 0.
      const contentBottom = last ? last.getBoundingClientRect().bottom : article.getBoundingClientRect().top;
      // Client rectangles include the transform and are divided by the scale: a 1122.5 px sheet
      // shown at 0.5 measures 561.25 px, which gives 1122.5 again. `offsetWidth` and computed
      // styles are free of the transform and are used as they are.
      return {
        classes: section.className,
        width: section.offsetWidth,
        height: section.getBoundingClientRect().height / scale,
        minHeight,
        usable: minHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
        contentHeight: (contentBottom - article.getBoundingClientRect().top) / scale,
        children: Array.from(section.children).map((c) => (c.localName === "ol" ? `ol:${c.textContent}` : c.localName)),
        blocks: Array.from(article.children).map((c) => (c as HTMLElement).dataset.block ?? c.localName),
        text: section.innerText,
      };
    });
  });
}

/** The first sheet's transform, every sheet's scale and visual width, and the scaler's size. */
function fit(vp: ViewerPage) {
  return vp.page.evaluate(() => {
    const scaler = document.querySelector<HTMLElement>(".docx-scaler")!;
    const pages = Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper > section.docx"));
    // Unlike `sheets`, this insists on a numeric scale on every sheet. A sheet without one makes
    // the match null and the call throw, so a sheet left out of the fitting can't pass unnoticed.
    return {
      transform: pages[0]!.style.transform,
      scales: pages.map((page) => Number(/scale\(([\d.]+)\)/.exec(page.style.transform)![1])),
      visualWidths: pages.map((page) => page.getBoundingClientRect().width),
      scalerWidth: scaler.style.width,
      scalerHeight: scaler.style.height,
    };
  });
}

/**
 * Opens a page for one document, runs the check and closes the page. The caller's options are
 * spread last and so override the defaults. With the clock under control the view's timers wait
 * until a test advances them, so a check that never does so sees the first layout.
 */
async function withDocx(options: Omit<ViewerPageOptions, "type">, check: (vp: ViewerPage) => Promise<void>): Promise<void> {
  const vp = await openViewerPage({ type: "docx", clock: true, ...options });
  try {
    await check(vp);
  } finally {
    // In a `finally`, so a failed expectation doesn't leave its page open for the cases after it.
    await vp.close();
  }
}

/**
 * Answers the page's request for the renderer script with a generated one that draws the given
 * pages. The path has to be the one the view loads, or the real renderer would run instead.
 */
function stubRoutes(pages: StubPage[]): ViewerPageOptions["routes"] {
  return { "/office/docx-preview.min.js": { body: docxRendererStub(pages), contentType: "text/javascript" } };
}

/** Stand-in renderers draw their own pages, but the package still has to pass the page's checks. */
const anyBody = { body: rawDocx({ body: rawParagraph("stub input") }) };

/** Each body paragraph's laid-out height, by its text without its "next line" lines. */
function paragraphHeights(vp: ViewerPage): Promise<Record<string, number>> {
  // Labels have to be unique within a document, since a repeated one would overwrite the earlier
  // height. The heights aren't divided by the sheet's scale, so callers use a width of 1000, at
  // which the scale is 1.
  return vp.page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll("section.docx article > p"), (p) => [p.textContent!.replaceAll("next line", ""), p.getBoundingClientRect().height]),
    ),
  );
}

/** Stands for the page's own font in `naturalLineHeight`. */
const getComputedStyleFont = "";

/**
 * The natural line height of a font in the Word view (the page's own font for ""), at `size` px:
 * Chromium rounds it to whole pixels at each size, so a ratio is best read at a large one.
 */
function naturalLineHeight(vp: ViewerPage, font: string, size = 16): Promise<number> {
  // Font and size are passed as an argument because the callback can't see this function's
  // variables.
  return vp.page.evaluate(([family, px]) => {
    const probe = document.createElement("div");
    probe.style.cssText = `font-size: ${px}px; line-height: normal; position: absolute`;
    if (family) probe.style.fontFamily = family;
    probe.textContent = "x";
    // Inside the wrapper the probe inherits the view's font when no family is set. Its absolute
    // position keeps it from pushing the sheets about while it is measured.
    document.querySelector(".docx-wrapper")!.append(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  }, [font, size] as const);
}

/**
 * Accepts a plain pixel length and nothing else; "auto" or an empty string throws here instead of
 * turning into NaN.
 */
function pixelsOf(length: string): number {
  return Number(/^([\d.]+)px$/.exec(length)![1]);
}

describe.skipIf(!hasChromium)("DOCX view with the DOCX renderer", () => {
  afterAll(closeBrowser);

  // The second number is the expected scale. A 412 px screen leaves 392 px for a sheet of 793.7
  // px, about 0.494, while a 1000 px screen has room to spare and the scale stops at 1.
  it.each([
    [412, (412 - 20) / 793.7],
    [1000, 1],
  ])("shows a letter as one white A4 sheet fitted to %i px", async (width, scale) => {
    await withDocx({ width, doc: { body: await letterDocx() } }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // The whole list is compared, so one further warning or error line would fail the case.
      // Equal scroll and client widths mean that the page doesn't scroll sideways.
      expect(vp.diagnostics()).toEqual([`info: QUILNA_RENDER_OK type=docx scrollW=${width} clientW=${width} overflowX=false`]);
      const [sheet, ...rest] = await sheets(vp);
      expect(rest).toEqual([]);
      expect(sheet!.text).toContain("Dear Ms Example,");
      expect(sheet!.width).toBe(794);
      expect(sheet!.minHeight).toBeCloseTo(A4_HEIGHT, 1);
      const colours = await vp.page.evaluate(() => ({
        desk: getComputedStyle(document.body).backgroundColor,
        sheet: getComputedStyle(document.querySelector("section.docx")!).backgroundColor,
      }));
      expect(colours).toEqual({ desk: "rgb(230, 233, 239)", sheet: "rgb(255, 255, 255)" });
      const { transform, scalerWidth } = await fit(vp);
      expect(Number(/scale\(([\d.]+)\)/.exec(transform)![1])).toBeCloseTo(scale, 3);
      // The scaler takes the width of the scaled sheet in whole pixels: 392px on the narrow screen
      // and 794px on the wide one.
      expect(scalerWidth).toBe(`${Math.round(793.7 * scale)}px`);
      // The picture is for looking at; no expectation depends on it.
      await vp.page.screenshot({ path: `/tmp/docx-letter-${width}.png` });
    });
  });

  it("splits a long report into sheets that each hold their usable height, with header, footer and notes", async () => {
    const body = await reportDocx({ paragraphCount: 45, header: "Report header", footer: "Report footer", footnotes: ["First note", "Second note"] });
    await withDocx({ doc: { body } }, async (vp) => {
      // Takes the page past its settle passes at 250 and 900 ms, so the sheets are measured in
      // their final state.
      await vp.page.clock.runFor(1000);
      const pages = await sheets(vp);
      expect(pages.length).toBeGreaterThanOrEqual(3);
      for (const page of pages) {
        // The one pixel of tolerance is the view's own: a body may exceed its room by that much
        // before it is split.
        expect(page.contentHeight).toBeLessThanOrEqual(page.usable + 1);
        // At precision 0 the difference must stay below half a pixel, so a sheet stretched by its
        // content would fail.
        expect(page.height).toBeCloseTo(A4_HEIGHT, 0);
        expect(page.text).toContain("Report header");
        expect(page.text).toContain("Report footer");
      }
      // The notes follow the last sheet's content, above its footer, in order, and only there.
      expect(pages.at(-1)!.children).toEqual(["header", "article", "ol:First noteSecond note", "footer"]);
      // Compares the children of every sheet but the last with the same list, none of them holding
      // notes.
      expect(pages.slice(0, -1).map((p) => p.children)).toEqual(pages.slice(0, -1).map(() => ["header", "article", "footer"]));
      expect(pages.at(-1)!.text).toContain("Paragraph 45.");
      await vp.page.screenshot({ path: "/tmp/docx-report-412.png", fullPage: true });
    });
  });

  it("shows a landscape section as landscape A4 sheets", async () => {
    await withDocx({ width: 1000, doc: { body: await reportDocx({ paragraphCount: 30, landscape: true }) } }, async (vp) => {
      const pages = await sheets(vp);
      expect(pages.length).toBeGreaterThan(1);
      for (const page of pages) {
        expect(page.classes).toBe("docx docx-landscape");
        // The long side of A4, 297mm or 1122.5 px, as `offsetWidth` rounds it. The short side,
        // 793.7 px, is then the minimum height.
        expect(page.width).toBe(1123);
        expect(page.minHeight).toBeCloseTo(793.7, 1);
        expect(page.contentHeight).toBeLessThanOrEqual(page.usable + 1);
      }
      expect(vp.diagnostics()).toEqual([expect.stringMatching(/type=docx .* overflowX=false$/)]);
    });
  });

  it("keeps pictures within the sheet and shows tables", async () => {
    await withDocx({ doc: { body: await pictureAndTableDocx() } }, async (vp) => {
      const content = await vp.page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>("section.docx img")!;
        // The first characters of `src` are enough to tell a data URL, without carrying the whole
        // picture out of the page.
        return {
          src: img.src.slice(0, 22),
          maxWidth: getComputedStyle(img).maxWidth,
          cells: Array.from(document.querySelectorAll("section.docx td")).map((td) => td.textContent),
        };
      });
      // 793.701px is 210mm at 96 px per inch, so a picture can't grow wider than an A4 sheet. The
      // cells are listed row by row.
      expect(content).toEqual({ src: expect.stringMatching(/^data:/), maxWidth: "793.701px", cells: ["Name", "Value", "Depth", "12 m"] });
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
    });
  });

  it("drops link targets that are not web, mail or in-document links", async () => {
    const targets = ["javascript:Android.onError('link')", "https://example.com/report", "mailto:office@example.com", "file:///etc/hosts"];
    await withDocx({ doc: { body: await linksDocx(targets) } }, async (vp) => {
      const links = await vp.page.evaluate(() =>
        Array.from(document.querySelectorAll("section.docx a")).map((a) => ({
          text: a.textContent,
          href: a.getAttribute("href"),
          target: a.getAttribute("target"),
          rel: a.getAttribute("rel"),
        })),
      );
      // The links keep their text in all four cases. Those with a refused target lose `href`,
      // `target` and `rel` together, and the kept ones open apart from the page and without access
      // to it.
      expect(links).toEqual([
        { text: targets[0], href: null, target: null, rel: null },
        { text: targets[1], href: targets[1], target: "_blank", rel: "noopener noreferrer" },
        { text: targets[2], href: targets[2], target: "_blank", rel: "noopener noreferrer" },
        { text: targets[3], href: null, target: null, rel: null },
      ]);
      // The first link carries the `javascript:` target. Had the click run it, a second bridge
      // call would stand in the list below.
      await vp.page.locator("section.docx a").first().click();
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
    });
  });

  // The second column holds functions, so the bytes are made when a case runs and not while the
  // cases are collected. Cutting the letter at 3000 bytes removes the directory that a ZIP keeps
  // at its end.
  it.each([
    ["a truncated document", async () => (await letterDocx()).slice(0, 3000), "Corrupted zip: can't find end of central directory"],
    [
      "bytes that are no ZIP at all",
      async () => new TextEncoder().encode("plain text, not a document"),
      "Can't find end of central directory : is this a zip file ? If it is, see https://stuk.github.io/jszip/documentation/howto/read_zip.html",
    ],
  ])("reports %s with the renderer's message", async (_case, bytes, message) => {
    await withDocx({ doc: { body: await bytes() } }, async (vp) => {
      // A failed document reports the error alone, without `onRendered`, and the same message
      // appears in the diagnostics.
      expect(vp.bridgeCalls).toEqual([{ method: "onError", args: [message] }]);
      expect(vp.diagnostics()).toEqual([`error: QUILNA_RENDER_ERR ${message}`]);
    });
  });

  it("shows Word's line spacing rules without doubled or overlapping lines, multiples of the font's own line height", async () => {
    // With `auto`, `line` counts 240ths of a line, so 192 is 0.8 lines and 360 is 1.5. With
    // `atLeast` and `exact` it counts twentieths of a point: 384 is 19.2pt or 25.6 px, and 400 is
    // 20pt or 26.67 px.
    const spacings: LineSpacingCase[] = [
      { label: "at least 19.2pt", line: 384, rule: "atLeast" },
      { label: "at least 6pt", line: 120, rule: "atLeast" },
      { label: "0.8 lines", line: 192, rule: "auto" },
      { label: "0.8 lines by style", line: 192, rule: "auto", inStyle: true },
      { label: "at least 19.2pt by style", line: 384, rule: "atLeast", inStyle: true },
      { label: "single", line: 240, rule: "auto" },
      { label: "exactly 20pt", line: 400, rule: "exact" },
      { label: "1.5 lines of Calibri", line: 360, rule: "auto", font: "Calibri" },
      { label: "double of Times New Roman", line: 480, rule: "auto", font: "Times New Roman", inStyle: true },
      { label: "exactly 20pt of Calibri", line: 400, rule: "exact", font: "Calibri" },
    ];
    await withDocx({ width: 1000, doc: { body: await lineSpacingDocx(spacings) } }, async (vp) => {
      // Each paragraph holds two lines of 12pt (16 px) text; the page is not scaled at this width.
      const heights = await paragraphHeights(vp);
      const page = await naturalLineHeight(vp, getComputedStyleFont);
      // Multiples scale the font's single spacing unrounded.
      const calibri = ((await naturalLineHeight(vp, "Calibri", 100)) / 100) * 16;
      // Rounding to whole pixels at 100 px is off by at most half a pixel, which shrinks to 0.08
      // px at 16 px. Measured at 16 px directly, the error could be half a pixel a line, and the
      // multiples would enlarge it.
      const times = ((await naturalLineHeight(vp, "Times New Roman", 100)) / 100) * 16;
      // The font's own line height, as Word's single spacing: between its size and 1.3 times that.
      expect(page).toBeGreaterThan(16);
      expect(page).toBeLessThan(16 * 1.3);
      // A paragraph has two lines, so an expected height is twice its line height, within half a
      // pixel. "At least 6pt" is 8 px, less than the font needs, so the font's own height wins.
      // Multiples below one likewise don't go under single spacing.
      expect(heights).toEqual({
        // Not the font size plus 19.2pt (2 x 41.6 px).
        "at least 19.2pt": expect.closeTo(2 * 25.6, 0),
        "at least 6pt": expect.closeTo(2 * page, 0),
        // Not 0.8 times the font size, which overlaps the lines.
        "0.8 lines": expect.closeTo(2 * page, 0),
        "0.8 lines by style": expect.closeTo(2 * page, 0),
        "at least 19.2pt by style": expect.closeTo(2 * 25.6, 0),
        single: expect.closeTo(2 * page, 0),
        "exactly 20pt": expect.closeTo(2 * 26.67, 0),
        // Not 1.5 and 2 times the font size: Calibri's single is 1.22 of its size.
        "1.5 lines of Calibri": expect.closeTo(2 * 1.5 * calibri, 0),
        "double of Times New Roman": expect.closeTo(2 * 2 * times, 0),
        "exactly 20pt of Calibri": expect.closeTo(2 * 26.67, 0),
      });
    });
  });

  it("leaves out the space between paragraphs of one style that says so, as Word does", async () => {
    const paragraph = (style: string, text: string) => `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
    // The defaults put 480 twentieths of a point, 24pt or 32 px, after every paragraph. The list
    // style alone asks to drop that space between neighbours of its own style.
    const body = rawDocx({
      styles:
        '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:before="0" w:after="480"/></w:pPr></w:pPrDefault></w:docDefaults>' +
        '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
        '<w:style w:type="paragraph" w:styleId="ListBullet"><w:name w:val="List Bullet"/><w:basedOn w:val="Normal"/><w:pPr><w:contextualSpacing/></w:pPr></w:style>',
      body: paragraph("ListBullet", "first") + paragraph("ListBullet", "second") + paragraph("Normal", "after"),
    });
    await withDocx({ width: 1000, doc: { body } }, async (vp) => {
      const gaps = await vp.page.evaluate(() => {
        const boxes = Array.from(document.querySelectorAll("section.docx article > p"), (p) => p.getBoundingClientRect());
        // After `slice(1)` the index `i` points at the paragraph before `box`, so this is the
        // distance from that one's bottom edge to this one's top.
        return boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i]!.bottom));
      });
      // 24pt after the list, none inside it.
      expect(gaps).toEqual([0, 32]);
    });
  });

  it("draws fonts the device lacks in the substitutes of their widths, theme fonts too", async () => {
    // Ten lines per paragraph: the label, then nine fillers that `paragraphHeights` strips from
    // the key. A small difference per line adds up to one that the half pixel tolerance can't
    // hide.
    const lines = (label: string) => [label, ...Array.from({ length: 9 }, () => "next line")];
    // Spacing is set to single with nothing after, so the height is that of the lines alone. A
    // `w:sz` of 24 half-points is 12pt or 16 px, the default size in `naturalLineHeight`.
    const paragraph = (style: string, label: string) =>
      `<w:p><w:pPr><w:pStyle w:val="${style}"/><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr>${lines(label)
        .map((text, i) => `<w:r><w:rPr><w:sz w:val="24"/></w:rPr>${i > 0 ? "<w:br/>" : ""}<w:t>${text}</w:t></w:r>`)
        .join("")}</w:p>`;
    // Two ways to name a font: the Title style goes through the theme's major font, Calibri Light,
    // and the Plain style names Verdana itself.
    const body = rawDocx({
      theme: '<a:fontScheme name="f"><a:majorFont><a:latin typeface="Calibri Light"/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/></a:minorFont></a:fontScheme>',
      styles:
        '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:hAnsiTheme="minorHAnsi"/></w:rPr></w:rPrDefault></w:docDefaults>' +
        '<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:rPr><w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi"/></w:rPr></w:style>' +
        '<w:style w:type="paragraph" w:styleId="Plain"><w:name w:val="Plain"/><w:rPr><w:rFonts w:ascii="Verdana" w:hAnsi="Verdana"/></w:rPr></w:style>',
      body: paragraph("Title", "theme") + paragraph("Plain", "named"),
    });
    await withDocx({ width: 1000, doc: { body } }, async (vp) => {
      // Calibri Light and Verdana are not installed here: without substitutes the first took the
      // browser's default face and its line height, the second its default serif face.
      const carlito = await naturalLineHeight(vp, "Carlito");
      const dejaVu = await naturalLineHeight(vp, "DejaVu Sans");
      expect(await paragraphHeights(vp)).toEqual({ theme: expect.closeTo(10 * carlito, 0), named: expect.closeTo(10 * dejaVu, 0) });
      // The second family of the computed list is the one compared: the document's own font comes
      // first and its substitute next. A list of one family gives undefined and fails the
      // comparison.
      const faces = await vp.page.evaluate(() => Array.from(document.querySelectorAll("section.docx article > p span"), (span) => getComputedStyle(span).fontFamily.split(",")[1]?.trim().replaceAll('"', "")));
      expect(new Set(faces)).toEqual(new Set(["Carlito", "DejaVu Sans"]));
    });
  });

  it("gives paragraphs the document's default font, so that its lines are those of their text", async () => {
    // Over ten lines even a difference of a tenth of a pixel a line becomes a whole pixel, more
    // than the comparison allows.
    const body = await lineSpacingDocx([{ label: "ten lines", lines: 10 }], { defaultFont: "Times New Roman" });
    await withDocx({ width: 1000, doc: { body } }, async (vp) => {
      // Under the page's own font the line boxes of Times New Roman came out a few tenths of a
      // pixel taller than its single spacing.
      const times = await naturalLineHeight(vp, "Times New Roman");
      expect(await paragraphHeights(vp)).toEqual({ "ten lines": expect.closeTo(10 * times, 0) });
    });
  });

  // Real documents come from a corpus that may be empty, in which case the test below is skipped.
  const corpus = corpusFiles("docx", [".docx", ".docm", ".dotx"]);
  it.skipIf(corpus.length === 0).each(corpus.map((file) => [path.basename(file), file]))(
    "opens the real document %s at phone width",
    async (_name, file) => {
      await withDocx({ doc: { body: await readFile(file) } }, async (vp) => {
        await vp.page.clock.runFor(1000);
        expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
        expect(vp.diagnostics()).toEqual([expect.stringMatching(/type=docx .* overflowX=false$/)]);
        const pages = await sheets(vp);
        expect(pages.length).toBeGreaterThan(0);
        // A sheet with a single block may run over, because a block that can't be divided has
        // nowhere else to go. With two or more blocks on it, one could have moved on.
        expect(pages.filter((p) => p.blocks.length > 1 && p.contentHeight > p.usable + 1)).toEqual([]);
        // Sheets stay A4: notes go on to sheets of their own, tall table rows split at their blocks.
        const grown = pages.filter((p) => p.height > p.minHeight + 1);
        // Compares the first words of the stretched sheets instead of their count, so a failure
        // names the sheets concerned.
        expect(grown.map((p) => p.text.slice(0, 40))).toEqual([]);
      });
    },
  );
});

/** Each sheet's first words and the length of its body text: the same list means the same breaks. */
async function sheetBreaks(body: Uint8Array, deviceScaleFactor: number): Promise<string[]> {
  // Opens its page directly rather than through `withDocx`, because it has a value to return and
  // needs the pixel ratio as a parameter.
  const vp = await openViewerPage({ type: "docx", clock: true, deviceScaleFactor, doc: { body } });
  try {
    await vp.page.clock.runFor(1000);
    return await vp.page.evaluate(() =>
      Array.from(document.querySelectorAll(".docx-wrapper > section.docx")).map((sheet) => {
        // Takes the text of the body and leaves out headers, footers and note lists, which stand
        // beside the article.
        const text = Array.from(sheet.querySelectorAll(":scope > article"), (article) => article.textContent).join("");
        // The length is what catches a small shift: a line that moves to the next sheet changes
        // the count on both, even where the first words of a sheet stay the same.
        return `${text.length}: ${text.slice(0, 24)}`;
      }),
    );
  } finally {
    await vp.close();
  }
}

describe.skipIf(!hasChromium)("DOCX sheet breaks at any pixel ratio", () => {
  afterAll(closeBrowser);

  const corpus = corpusFiles("docx", [".docx", ".docm", ".dotx"]);
  it.each<[string, () => Promise<Uint8Array>]>([
    ["lines that mix fonts and sizes", () => mixedFontsDocx(90)],
    ["a report with footnotes", () => reportDocx({ paragraphCount: 60, footnotes: ["A note."] })],
    ...corpus.map((file): [string, () => Promise<Uint8Array>] => [path.basename(file), async () => new Uint8Array(await readFile(file))]),
  ])("breaks %s at the same places at pixel ratios 1, 2 and 2.6", async (_name, bytes) => {
    // One set of bytes serves all three ratios, so a difference can't come from generating the
    // document again.
    const body = await bytes();
    const atOne = await sheetBreaks(body, 1);
    expect(await sheetBreaks(body, 2)).toEqual(atOne);
    expect(await sheetBreaks(body, 2.6)).toEqual(atOne);
  });
});

/**
 * What `sheetBlocks` reads from one block, enough to tell a paragraph's first part from its
 * continuation: the class, the indent, the space before and the list number.
 */
interface SheetBlock {
  tag: string;
  classes: string;
  text: string;
  /** Line boxes, told apart by where their text stands. */
  lines: number;
  textIndent: string;
  marginTop: string;
  display: string;
  /** The content of the paragraph's ::before, its list number. */
  before: string;
}

/** Each sheet's body blocks, how full its body is and whether the sheet grew past A4. */
function sheetBlocks(vp: ViewerPage) {
  return vp.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper > section.docx")).map((section) => {
      const scale = Number(/scale\(([^)]+)\)/.exec(section.style.transform)?.[1] ?? 1);
      const style = getComputedStyle(section);
      const usable = parseFloat(style.minHeight) - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const article = section.querySelector<HTMLElement>(":scope > article")!;
      const blocks = Array.from(article.children as HTMLCollectionOf<HTMLElement>).map((block): SheetBlock => {
        // A range over the block's contents yields separate rectangles for the text on separate
        // lines, whereas the block itself would give a single box.
        const range = document.createRange();
        range.selectNodeContents(block);
        // Several pieces of text on one line share a top edge, so the set counts that line once.
        // This relies on a line having one font size, since pieces of different heights may start
        // at different tops.
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top / scale)));
        const computed = getComputedStyle(block);
        return {
          tag: block.localName,
          classes: block.className,
          text: block.textContent ?? "",
          lines: tops.size,
          textIndent: computed.textIndent,
          marginTop: computed.marginTop,
          display: computed.display,
          before: getComputedStyle(block, "::before").content,
        };
      });
      const last = article.lastElementChild;
      const bottom = last ? last.getBoundingClientRect().bottom : article.getBoundingClientRect().top;
      // `room` is what the body leaves free, and it turns negative when the content runs over.
      // `grown` allows the same 1 px as the page rules do.
      return {
        blocks,
        room: usable - (bottom - article.getBoundingClientRect().top) / scale,
        grown: section.getBoundingClientRect().height / scale > parseFloat(style.minHeight) + 1,
      };
    }),
  );
}

/** The lines of a paragraph of `pageEndDocx`, in order. */
const lineTexts = (label: string, count: number, from = 1) => Array.from({ length: count - from + 1 }, (_, i) => `${label} line ${from + i}`).join("");

describe.skipIf(!hasChromium)("DOCX sheets that end inside a block", () => {
  afterAll(closeBrowser);

  // Lays out a document made of the given blocks at the default width, waits for the settle passes
  // and gives the sheets to `check`. It also holds every case that uses it to one rule: no sheet
  // may have grown beyond its nominal height.
  const open = (blocks: PageEndBlock[], check: (found: Awaited<ReturnType<typeof sheetBlocks>>) => void) =>
    withDocx({ doc: { body: pageEndDocx(blocks) } }, async (vp) => {
      await vp.page.clock.runFor(1000);
      const found = await sheetBlocks(vp);
      expect(found.filter((sheet) => sheet.grown)).toEqual([]);
      check(found);
    });

  it.each<[string, PageEndBlock[]]>([
    ["lines ended by line breaks", [{ kind: "lines", label: "Fill", lines: 40 }, { kind: "lines", label: "Crossing", lines: 20 }]],
    ["a paragraph that wraps", [{ kind: "lines", label: "Fill", lines: 40 }, { kind: "wrapped", label: "Crossing", words: 400 }]],
    ["a numbered list item", [{ kind: "lines", label: "Fill", lines: 40 }, { kind: "lines", label: "Crossing", lines: 20, numbered: true }]],
  ])("splits %s that cross a sheet's end between two lines, the rest going on without indent, space before or number", async (_case, blocks) => {
    const crossing = blocks[1]!;
    await open(blocks, (found) => {
      expect(found).toHaveLength(2);
      // The cast rests on the length check before it, which has already shown that there are
      // exactly two sheets.
      const [first, second] = found as [(typeof found)[0], (typeof found)[0]];
      const part = first.blocks.at(-1)!;
      const rest = second.blocks[0]!;
      // The first sheet is full to within a line, and the paragraph reads on whole across the two.
      expect(first.blocks.map((b) => b.text.split(" ")[0])).toEqual(["Fill", "Crossing"]);
      // Less than about one line may stay free. More would mean that lines which fit were carried
      // over.
      expect(first.room).toBeLessThan(25);
      // The parts are joined without a separator, so no line may be lost or repeated, and the
      // space at a break in wrapped text has to stay in one of the two parts.
      expect(part.text + rest.text).toBe(crossing.kind === "lines" ? lineTexts("Crossing", crossing.lines) : `Crossing ${Array.from({ length: 400 }, (_, i) => `word${i + 1}`).join(" ")}`);
      expect(part.lines).toBeGreaterThanOrEqual(2);
      expect(rest.lines).toBeGreaterThanOrEqual(2);
      // A continuation looks like the middle of its paragraph. "none" is the computed content of a
      // `::before` that isn't drawn, so the list number isn't shown twice.
      expect(rest).toMatchObject({ classes: expect.stringContaining("docx-continued"), textIndent: "0px", marginTop: "0px", display: "block", before: "none" });
      // The first part of a numbered item keeps its number, which shows that the "none" of the
      // rest isn't simply a list without numbers.
      if (crossing.kind === "lines" && crossing.numbered) expect(part.before).not.toBe("none");
    });
  });

  it("leaves two lines at least of a paragraph on either side of a sheet's end", async () => {
    // The sheet's end falls at every line of a paragraph of five, one document each.
    const outcomes: string[] = [];
    // Eleven documents, each with one more line of fill, move the sheet's end up through the five
    // lines one step at a time.
    for (let fill = 40; fill <= 50; fill++) {
      await open([{ kind: "lines", label: "Fill", lines: fill }, { kind: "lines", label: "Five", lines: 5 }, { kind: "lines", label: "Tail", lines: 10 }], (found) => {
        // The number of lines each sheet holds of the paragraph, 0 where it doesn't appear: [3, 2]
        // when it is split.
        const five = found.map((sheet) => sheet.blocks.find((b) => b.text.startsWith("Five"))?.lines ?? 0);
        expect(five.reduce((a, b) => a + b, 0)).toBe(5);
        const [part, rest] = five;
        // [5, 0] is recorded as "whole", [0, 5] as "moved" and [3, 2] as "3+2".
        outcomes.push(rest === 0 ? "whole" : part === 0 ? "moved" : `${part}+${rest}`);
        // Moved whole only where fewer than two lines fit under the fill.
        if (part === 0) expect(found[0]!.room).toBeLessThan(2 * 20);
      });
    }
    // These three outcomes have to occur. Otherwise the ban on a single line left alone could pass
    // simply because no sheet ever ended inside the paragraph.
    expect(outcomes).toContain("moved");
    expect(outcomes).toContain("3+2");
    expect(outcomes).toContain("2+3");
    expect(outcomes.filter((o) => o === "1+4" || o === "4+1")).toEqual([]);
  });

  // The fill leaves some five lines: enough for a split, were it allowed.
  it.each<[string, PageEndBlock[], string]>([
    ["a paragraph kept together", [{ kind: "lines", label: "Kept", lines: 8, keepLines: true }], "Kept"],
    ["a heading kept with the paragraph after it", [{ kind: "lines", label: "Heading", lines: 1, keepNext: true }, { kind: "lines", label: "Kept", lines: 8, keepLines: true }], "Heading"],
    ["a paragraph beside a floating picture", [{ kind: "lines", label: "Beside", lines: 8, floatingPicture: true }], "Beside"],
  ])("moves on whole %s", async (_case, kept, next) => {
    await open([{ kind: "lines", label: "Fill", lines: 44 }, ...kept, { kind: "lines", label: "Tail", lines: 3 }], (found) => {
      // Reduces each sheet to the labels of its first and last block. The first sheet holds
      // nothing but fill, and the second starts with the block that was kept whole. In the heading
      // case the heading moves too, although a single line would still have fitted.
      expect(found.map((sheet) => [sheet.blocks[0]!.text.split(" line")[0], sheet.blocks.at(-1)!.text.split(" line")[0]])).toEqual([
        ["Fill", "Fill"],
        [next, "Tail"],
      ]);
      // Reading the labels alone would miss a split in which the second part has the same label,
      // so the class of continuations is looked for as well.
      expect(found.flatMap((sheet) => sheet.blocks).filter((b) => b.classes.includes("docx-continued"))).toEqual([]);
    });
  });

  it("splits a table row that crosses a sheet's end inside its cells, the rest on a copy of the row", async () => {
    await open([{ kind: "lines", label: "Fill", lines: 30 }, { kind: "row", label: "Row", lines: 30 }], (found) => {
      expect(found).toHaveLength(2);
      // The part is the last block of the first sheet and the rest is the first block of the
      // second, with nothing between them.
      const [part, rest] = [found[0]!.blocks.at(-1)!, found[1]!.blocks[0]!];
      expect([part.tag, rest.tag]).toEqual(["table", "table"]);
      // The label stays on the first part, beside the lines that fit; the copy's label cell is empty.
      const kept = Number(/Row line (\d+)$/.exec(part.text)![1]);
      // A fair share of the row has to stay on the first sheet; a row moved on whole, or cut after
      // a line or two, fails.
      expect(kept).toBeGreaterThan(10);
      expect(part.text).toBe("Row" + lineTexts("Row", kept));
      // The copy goes on with the line after the last one kept. Its text starts there directly, so
      // the label isn't repeated.
      expect(rest.text).toBe(lineTexts("Row", 30, kept + 1));
      expect(found[0]!.room).toBeLessThan(30);
    });
  });

  it("keeps the columns of a table split at a sheet's end as wide on both sheets", async () => {
    // The wide words start at row 35, beyond the break, so the first part has none of them. Cell
    // widths aren't among what `sheetBlocks` returns, hence the separate measuring.
    await withDocx({ doc: { body: pageEndDocx([{ kind: "lines", label: "Fill", lines: 30 }, { kind: "sized", label: "Sized", rows: 40, wideFrom: 35 }]) } }, async (vp) => {
      await vp.page.clock.runFor(1000);
      // Laid out by its content, the first part, without the long words, would take narrower columns.
      const widths = await vp.page.evaluate(() =>
        Array.from(document.querySelectorAll(".docx-wrapper > section.docx article > table"), (table) =>
          Array.from((table as HTMLTableElement).rows[0]!.cells, (cell) => Math.round(cell.getBoundingClientRect().width)),
        ),
      );
      expect(widths).toHaveLength(2);
      // Compares the first row of both tables, cell by cell, in whole pixels of the scaled page.
      expect(widths[0]).toEqual(widths[1]);
    });
  });

  it("splits a table shorter than a sheet that crosses its end between two rows", async () => {
    await open([{ kind: "lines", label: "Fill", lines: 30 }, { kind: "table", label: "Table", rows: 40 }], (found) => {
      expect(found).toHaveLength(2);
      // The number of rows in each table on each sheet, counted by their "row n" texts.
      const rows = found.map((sheet) => sheet.blocks.filter((b) => b.tag === "table").map((b) => b.text.match(/row \d+/g)!.length));
      expect(rows[0]![0]).toBeGreaterThan(5);
      // No row may go missing or appear on both sheets. The comparison of the joined text below
      // adds that they keep their order.
      expect(rows.flat().reduce((a, b) => a + b, 0)).toBe(40);
      expect(found[0]!.room).toBeLessThan(30);
      const text = found.flatMap((sheet) => sheet.blocks.filter((b) => b.tag === "table").map((b) => b.text)).join("");
      expect(text).toBe(Array.from({ length: 40 }, (_, i) => `Table row ${i + 1}`).join(""));
    });
  });
});

describe.skipIf(!hasChromium)("DOCX page rules with exact block heights", () => {
  afterAll(closeBrowser);

  // The room is that of an A4 sheet without margins, 1122.52 px. 561 + 562.25 is 0.73 px over and
  // stays; 561 + 563 is 1.48 px over and splits. With collapsed margins the larger one counts: 556
  // + 10 + 556.5 is 1122.5 and fits, where adding both margins would give 1128.5. Beside the
  // floating block, 500 + 400 is 900 px, and the next 400 goes over.
  it.each<[string, StubPage["blocks"], string[][]]>([
    ["fits when at most 1 px taller than its usable height", [{ height: 561 }, { height: 562.25 }], [["0.0", "0.1"]]],
    ["splits when more than 1 px taller", [{ height: 561 }, { height: 563 }], [["0.0"], ["0.1"]]],
    ["keeps a lone block taller than a page whole", [{ height: 3000 }], [["0.0"]]],
    [
      "gives a block taller than a page a sheet of its own",
      [{ height: 300 }, { height: 1500 }, { height: 300 }],
      [["0.0"], ["0.1"], ["0.2"]],
    ],
    ["counts collapsed margins", [{ height: 556, marginBottom: 10 }, { height: 556.5, marginTop: 6 }, { height: 100 }], [["0.0", "0.1"], ["0.2"]]],
    // Summed heights (600 + 500 + ...) would break after the second block.
    [
      "counts a block beside a floating one once",
      [{ height: 600, float: true }, { height: 500 }, { height: 400 }, { height: 400 }],
      [["0.0", "0.1", "0.2"], ["0.3"]],
    ],
  ])("a section %s", async (_case, blocks, expected) => {
    await withDocx({ doc: anyBody, routes: stubRoutes([{ blocks }]) }, async (vp) => {
      const pages = await sheets(vp);
      expect(pages.map((p) => p.blocks)).toEqual(expected);
      for (const page of pages) {
        // A lone block is exempt, since it stays whole however tall it is.
        if (page.blocks.length > 1) expect(page.contentHeight).toBeLessThanOrEqual(page.usable + 1);
      }
    });
  });

  it("repeats header and footer on every sheet and moves the note lists, in order, to the last, above its footer", async () => {
    // Two blocks make 1000 px and three make 1500, so the five need three sheets, the last of them
    // holding one block.
    const blocks = Array.from({ length: 5 }, () => ({ height: 500 }));
    const stub: StubPage = { blocks, header: "Head", footer: "Foot", noteLists: ["note A", "note B", "note C"] };
    // The second section has a header of its own and no notes. Neither the first section's header
    // nor its note lists may spill over into it.
    await withDocx({ doc: anyBody, routes: stubRoutes([stub, { blocks: [{ height: 10 }], header: "Next section" }]) }, async (vp) => {
      const pages = await sheets(vp);
      expect(pages.map((p) => [p.children, p.blocks])).toEqual([
        [["header", "article", "footer"], ["0.0", "0.1"]],
        [["header", "article", "footer"], ["0.2", "0.3"]],
        [["header", "article", "ol:note A", "ol:note B", "ol:note C", "footer"], ["0.4"]],
        [["header", "article"], ["1.0"]],
      ]);
      // The first line of a sheet's text is its header, so this shows which header was repeated on
      // which sheet.
      expect(pages.map((p) => p.text.split("\n")[0])).toEqual(["Head", "Head", "Head", "Next section"]);
    });
  });

  it("leaves to the body only the room that a header taller than its margin does not take", async () => {
    // 2 x 500 px fit the 1122.5 px of an A4 sheet without margins, but not beside a 150 px header.
    const stub: StubPage = { header: "Tall head", headerHeight: 150, blocks: [{ height: 500 }, { height: 500 }] };
    await withDocx({ doc: anyBody, routes: stubRoutes([stub]) }, async (vp) => {
      const pages = await sheets(vp);
      expect(pages.map((p) => [p.children, p.blocks])).toEqual([
        [["header", "article"], ["0.0"]],
        [["header", "article"], ["0.1"]],
      ]);
      // The tall header takes its space from the body, not from the sheet, which keeps its A4
      // height.
      for (const page of pages) expect(page.height).toBeCloseTo(A4_HEIGHT, 1);
    });
  });

  it("marks a page wider than high as landscape and shows it 297mm wide", async () => {
    // 792pt by 612pt is 1056 by 816 px. The page is drawn on an A4 sheet turned sideways, not at
    // its own width.
    await withDocx({ width: 1200, doc: anyBody, routes: stubRoutes([{ width: "792pt", minHeight: "612pt", blocks: [{ height: 10 }] }]) }, async (vp) => {
      expect(await sheets(vp)).toMatchObject([{ classes: "docx docx-landscape", width: 1123 }]);
    });
  });

  it("moves content that grew after the first layout to a new sheet in the settle passes at 250 and 900 ms", async () => {
    // The three blocks start at 900 px together and fit one sheet. Growing the last to 600 px
    // makes 1200, which is more than the 1122.52 px available.
    await withDocx({ doc: anyBody, routes: stubRoutes([{ blocks: [{ height: 300 }, { height: 300 }, { height: 300 }] }]) }, async (vp) => {
      // As pictures that finish decoding late would.
      const grow = (block: string, height: number) =>
        vp.page.evaluate(([b, h]) => (document.querySelector<HTMLElement>(`[data-block="${b}"]`)!.style.height = `${h}px`), [block, height] as const);
      const blocks = async () => (await sheets(vp)).map((p) => p.blocks);
      expect(await blocks()).toEqual([["0.0", "0.1", "0.2"]]);
      await grow("0.2", 600);
      // Stops one millisecond short of the first pass. The step after it shows that the timer, and
      // not the change of height, causes the new layout.
      await vp.page.clock.runFor(249);
      expect(await blocks()).toEqual([["0.0", "0.1", "0.2"]]);
      await vp.page.clock.runFor(1);
      expect(await blocks()).toEqual([["0.0", "0.1"], ["0.2"]]);
      // The second pass splits the sheets that overflow now, the ones split before among them.
      await grow("0.1", 900);
      // 250 + 649 is 899 ms, again one short of the pass. The sheet with blocks of 300 and 900 px
      // is over its room until then.
      await vp.page.clock.runFor(649);
      expect(await blocks()).toEqual([["0.0", "0.1"], ["0.2"]]);
      await vp.page.clock.runFor(1);
      expect(await blocks()).toEqual([["0.0"], ["0.1"], ["0.2"]]);
      // The scaler holds the scaled stack exactly: three sheets and two gaps at the sheets' scale.
      const { scalerHeight, scales } = await fit(vp);
      const stack = await vp.page.evaluate(() => {
        const sheets = Array.from(document.querySelectorAll<HTMLElement>(".docx-wrapper > section.docx"));
        return { wrapper: document.querySelector<HTMLElement>(".docx-wrapper")!.getBoundingClientRect().height, sheets: sheets.map((s) => s.offsetHeight) };
      });
      // The default screen of 412 px less 20 px, over the width of an A4 sheet.
      const scale = 392 / 793.7;
      expect(scales).toEqual([scale, scale, scale].map((x) => expect.closeTo(x, 4)));
      // The gaps between sheets are 22 px and are scaled along with them. A precision of -0.5
      // allows a difference of about 1.6 px, since `offsetHeight` has rounded each sheet's height
      // to whole pixels.
      expect(pixelsOf(scalerHeight)).toBeCloseTo((stack.sheets.reduce((a, b) => a + b, 0) + 2 * 22) * scale, -0.5);
      expect(stack.wrapper).toBeCloseTo(pixelsOf(scalerHeight), -0.5);
    });
  });

  // Columns are screen width, scale and scaler width. A sheet gets the screen less 20 px, but
  // within limits: 1000 px doesn't enlarge it beyond its own 794, and 150 px gives 200 instead of
  // 130.
  it.each([
    [360, 340 / 793.7, 340],
    [1000, 1, 794],
    [150, 200 / 793.7, 200],
  ])("fits the sheets of a %i px screen", async (width, scale, scalerWidth) => {
    await withDocx({ width, doc: anyBody, routes: stubRoutes([{ blocks: [{ height: 10 }] }]) }, async (vp) => {
      const measured = await fit(vp);
      expect(Number(/scale\(([\d.]+)\)/.exec(measured.transform)![1])).toBeCloseTo(scale, 3);
      expect(measured.scalerWidth).toBe(`${scalerWidth}px`);
      // The page itself never scrolls sideways.
      expect(await vp.page.evaluate(() => (window.scrollTo(500, 0), window.scrollX))).toBe(0);
    });
  });

  it("refits once, 120 ms after the last resize", async () => {
    await withDocx({ width: 412, doc: anyBody, routes: stubRoutes([{ blocks: [{ height: 10 }] }]) }, async (vp) => {
      await vp.page.evaluate(() => {
        const sheet = document.querySelector<HTMLElement>(".docx-wrapper > section.docx")!;
        const w = window as unknown as { refits: string[]; resizes: number };
        w.refits = [];
        w.resizes = 0;
        addEventListener("resize", () => w.resizes++);
        // Records the transform whenever the sheet's `style` attribute is written, so refits can
        // be counted and not just their end result seen.
        new MutationObserver(() => w.refits.push(sheet.style.transform)).observe(sheet, { attributeFilter: ["style"] });
      });
      const refits = () => vp.page.evaluate(() => (window as unknown as { refits: string[] }).refits);
      // The browser delivers a resize at its next rendering step: wait for it before moving the clock.
      const resizeTo = async (width: number, seen: number) => {
        // `seen` is the number of resize events since the start, not those of this call. Moving
        // the clock before the event has arrived would start the delay at the wrong moment.
        await vp.page.setViewportSize({ width, height: 860 });
        await expect.poll(() => vp.page.evaluate(() => (window as unknown as { resizes: number }).resizes)).toBe(seen);
      };
      await resizeTo(700, 1);
      await vp.page.clock.runFor(60);
      await resizeTo(1000, 2);
      // 179 ms after the first resize and 119 after the second. A delay that counted from the
      // first would have refitted already.
      await vp.page.clock.runFor(119);
      expect(await refits()).toEqual([]);
      await vp.page.clock.runFor(1);
      expect(await refits()).toEqual(["scale(1)"]);
      // Leaves ample time for a late second refit, which the unchanged list then rules out.
      await vp.page.clock.runFor(1000);
      expect(await refits()).toEqual(["scale(1)"]);
    });
  });

  it("shows the renderer's output as it is when it has no wrapper, and reports it rendered", async () => {
    const stub = `window.docx = { renderAsync: async (data, container) => { container.append(Object.assign(document.createElement("p"), { textContent: "bare output" })); } };`;
    const routes = { "/office/docx-preview.min.js": { body: stub, contentType: "text/javascript" } };
    await withDocx({ doc: anyBody, routes }, async (vp) => {
      expect(vp.bridgeCalls).toEqual([{ method: "onRendered", args: [] }]);
      // The container's markup is compared whole, so the view may add no scaler, sheet or class of
      // its own to it.
      expect(await vp.page.locator("#container").innerHTML()).toBe("<p>bare output</p>");
    });
  });
});
