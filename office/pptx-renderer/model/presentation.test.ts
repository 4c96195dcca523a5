/*
 * Exercises the step that turns an unzipped deck into the presentation model, and the text scans
 * and render context around it. Entries from a fixture builder are edited, zipped in memory,
 * parsed and passed to the builder, so a test can break one part of an otherwise good deck. Many
 * tests compare two routes to the same answer: an eager build with a lazy one, or a text scan with
 * the XML reader. Lazy slides hold no nodes until they are materialised, so tests that look at
 * nodes must do that first. Spies on the console and the XML parser are shared state and are
 * restored in finally blocks.
 */
import { describe, expect, it, vi } from "vitest";
import { parseZip } from "../package/load-package.js";
import { SafeXmlNode } from "../package/xml.js";
import {
  boxesDeckEntries,
  buildPptxEntries,
  chartFrame,
  EMU,
  minimalChartXml,
  NS,
  REL_TYPES,
  relsXml,
  shape,
  withSlideIdList,
  type DeckOptions,
} from "../../../test/fixtures/pptx.js";
import { zipEntries, type ZipEntries } from "../../../test/fixtures/zip.js";
import { CONTENT_DECK, generatedContentDeck } from "../../../test/fixtures/generated-decks.js";
import { parseRelationships } from "../package/relationships.js";
import {
  buildPresentation,
  cutUndrawnSlideText,
  layoutTargetOf,
  materializeAllSlideNodes,
  materializeSlideNodes,
  scanLayoutTarget,
  scanSlideIdList,
} from "./presentation.js";
import { createRenderContext } from "./render-context.js";
import { LazyPartMap } from "./lazy-parts.js";
import { MAX_SLIDES, NOT_PRESENTATION_MESSAGE, NotPresentationError, SlideLimitError } from "./limits.js";
import type { ChartNode, Presentation, ShapeNode, SlideNode } from "./types.js";

/**
 * Binds two prefixes to each namespace, so the scan cases can write x:sldId and rel:id as well as
 * p:sldId and r:id and still be well-formed XML.
 */
const NS_DECLARATIONS = `xmlns:p="${NS.p}" xmlns:r="${NS.r}" xmlns:x="${NS.p}" xmlns:rel="${NS.r}"`;
/**
 * Zips and parses again on each call, so two builds share a parsed package only where a test keeps
 * the result and passes it twice.
 */
const filesOf = (entries: ZipEntries) => parseZip(zipEntries(entries));
/**
 * The edit works on the entries before they are zipped, in place: it may replace a part's text or
 * delete the part. Its return value is ignored, so an edit that makes a new object has to copy it
 * back, as the Object.assign calls below do.
 */
const build = async (deck: DeckOptions, edit?: (e: ZipEntries) => void, lazy = false) => {
  const entries = buildPptxEntries(deck);
  edit?.(entries);
  return buildPresentation(await filesOf(entries), { lazySlides: lazy });
};
/**
 * Extra options are spread after the name, so a name among them would win.
 */
const named = (name: string, extra: Parameters<typeof shape>[0] = {}) => shape({ name, ...extra });
/**
 * One string per slide, its node names joined by commas in node order. It reads nodes as they are,
 * so a lazy slide that was not materialised gives an empty string.
 */
const names = (p: Presentation) => p.slides.map((s) => s.nodes.map((n) => n.name).join(","));

/** Node records as comparable data: XML as markup, maps as entry lists. */
function recordsOf(nodes: SlideNode[]): unknown {
  // Nodes of two builds come from separate parses and hold different DOM elements, so they are
  // compared as markup. The replacer turns a wrapper without an element into null and a map into
  // an array, which stringify then walks, so wrappers inside maps are converted too. Fields set to
  // undefined vanish on the way through JSON and so equal absent ones.
  const serializer = new XMLSerializer();
  return JSON.parse(
    JSON.stringify(nodes, (_k, v: unknown) =>
      v instanceof SafeXmlNode ? (v.element ? serializer.serializeToString(v.element) : null) : v instanceof Map ? [...v] : v,
    ),
  );
}

describe("buildPresentation: package level", () => {
  it("takes the slide size, slides in the presentation's list order, and their links", async () => {
    const p = await build(
      { slides: [{ shapes: named("a") }, { shapes: named("b") }, { shapes: named("c") }], size: { cx: 9144000, cy: 5143500 } },
      (e) => {
        // The fixture gives rId1 to the master and rId2 onwards to the slides. The list therefore
        // names slide 3, slide 1, an id with no relationship, and slide 2. The unknown rId99 is
        // dropped without leaving a gap, which gives c, a, b.
        e["ppt/presentation.xml"] = (e["ppt/presentation.xml"] as string).replace(
          /<p:sldIdLst>.*<\/p:sldIdLst>/,
          '<p:sldIdLst><p:sldId id="258" r:id="rId4"/><p:sldId id="256" r:id="rId2"/><p:sldId id="300" r:id="rId99"/><p:sldId id="257" r:id="rId3"/></p:sldIdLst>',
        );
      },
    );
    // Sizes are stored in pixels at 9525 units each: 9144000 / 9525 = 960 and 5143500 / 9525 =
    // 540.
    expect([p.width, p.height, p.firstSlideNum]).toEqual([960, 540, 1]);
    expect(names(p)).toEqual(["c", "a", "b"]);
    expect(p.slides.map((s) => [s.index, s.slidePath])).toEqual([
      [0, "ppt/slides/slide3.xml"],
      [1, "ppt/slides/slide1.xml"],
      [2, "ppt/slides/slide2.xml"],
    ]);
    // Despite its name, layoutIndex holds a part path, not a number. From a slide the links run by
    // path: slide position to layout, layout to master, master to theme. Only the first map is
    // keyed by position, counted after the list has been reordered.
    expect(p.slides[0]!.layoutIndex).toBe("ppt/slideLayouts/slideLayout1.xml");
    expect(p.slideToLayout.get(2)).toBe("ppt/slideLayouts/slideLayout1.xml");
    expect(p.layoutToMaster.get("ppt/slideLayouts/slideLayout1.xml")).toBe("ppt/slideMasters/slideMaster1.xml");
    expect(p.masterToTheme.get("ppt/slideMasters/slideMaster1.xml")).toBe("ppt/theme/theme1.xml");
    expect(p.masters.get("ppt/slideMasters/slideMaster1.xml")!.placeholders).toHaveLength(2);
    expect(p.themes.get("ppt/theme/theme1.xml")!.colorScheme.get("dk1")).toBe("000000");
  });

  // Each dimension is judged alone: a bad width falls back to 960 while a good height of 5143500
  // still gives 540. 1e999 reads as infinity and counts as unusable. A finite positive length is
  // not replaced but clamped, to 5376 pixels (51206400 units) at the top and 96 pixels (914400
  // units) at the bottom.
  it.each([
    ["a zero size", '<p:sldSz cx="0" cy="0"/>', [960, 720]],
    ["a negative width", '<p:sldSz cx="-12192000" cy="5143500"/>', [960, 540]],
    ["empty and unreadable values", '<p:sldSz cx="" cy="abc"/>', [960, 720]],
    ["an overflowing height", '<p:sldSz cx="12192000" cy="1e999"/>', [1280, 720]],
    ["no sldSz", "", [960, 720]],
    ["an absurd width and a tiny height, kept in the format's range", '<p:sldSz cx="1000000000000" cy="1"/>', [5376, 96]],
  ])("takes the default for each slide dimension that is not a usable length: %s", async (_name, sldSz, size) => {
    // An empty replacement removes the element altogether, which is the "no sldSz" case.
    const p = await build({ slides: [{}] }, (e) => {
      e["ppt/presentation.xml"] = (e["ppt/presentation.xml"] as string).replace(/<p:sldSz [^>]*\/>/, sldSz);
    });
    expect([p.width, p.height]).toEqual(size);
  });

  it("skips a listed slide whose part is missing, keeping positions dense", async () => {
    const p = await build({ slides: [{ shapes: named("a") }, { shapes: named("b") }, { shapes: named("c") }] }, (e) => {
      // Only the part goes; its list entry and relationship stay, so the builder meets a reference
      // that leads nowhere.
      delete e["ppt/slides/slide2.xml"];
    });
    expect(names(p)).toEqual(["a", "c"]);
    // The index counts the slides kept, not the list entries, and slideToLayout uses the same
    // numbers. A gap here would pair slide c with the wrong key.
    expect(p.slides.map((s) => s.index)).toEqual([0, 1]);
    expect([...p.slideToLayout.keys()]).toEqual([0, 1]);
  });

  it("orders slides by relationship id digits when the presentation lists none", async () => {
    const p = await build({ slides: [{ shapes: named("a") }, { shapes: named("b") }, { shapes: named("c") }] }, (e) => {
      e["ppt/presentation.xml"] = (e["ppt/presentation.xml"] as string).replace(/<p:sldIdLst>.*<\/p:sldIdLst>/, "");
      // The ids are chosen so that each wrong order shows. File order would give c, b, a, and
      // sorting the ids as text puts rId10 before rId2 and gives c, a, b. Only the numbers 2, 3,
      // 10 give a, b, c.
      e["ppt/_rels/presentation.xml.rels"] = relsXml([
        { id: "rId10", type: REL_TYPES.slide, target: "slides/slide3.xml" },
        { id: "rId1", type: REL_TYPES.slideMaster, target: "slideMasters/slideMaster1.xml" },
        { id: "rId3", type: REL_TYPES.slide, target: "slides/slide2.xml" },
        { id: "rId2", type: REL_TYPES.slide, target: "slides/slide1.xml" },
      ]);
    });
    expect(names(p)).toEqual(["a", "b", "c"]);
  });

  it("reads hidden slides, master shape flags and colour map overrides", async () => {
    const p = await build({
      slides: [
        { attrs: 'show="0" showMasterSp="0"', extra: '<p:clrMapOvr><a:overrideClrMapping bg1="dk1" tx1="lt1"/></p:clrMapOvr>' },
        {},
      ],
    });
    const [hidden, shown] = p.slides;
    // The first slide sets each flag against its default and the second sets none, so together
    // they pin both the reading and the defaults: shown, master shapes drawn, colours mapped by
    // the master.
    expect([hidden!.hidden, hidden!.showMasterSp, hidden!.colorMapOverrideMode]).toEqual([true, false, "override"]);
    expect(hidden!.colorMapOverride?.get("bg1")).toBe("dk1");
    // Without an override the map is undefined rather than empty, and the mode says "master".
    expect([shown!.hidden, shown!.showMasterSp, shown!.colorMapOverrideMode, shown!.colorMapOverride]).toEqual([false, true, "master", undefined]);
    expect(p.layouts.get("ppt/slideLayouts/slideLayout1.xml")!.colorMapOverrideMode).toBe("master");
  });

  it("gives a 960 × 720 presentation for a broken presentation part, its slides found by relationship", async () => {
    // Silences the warnings for this test only; the finally block puts the console back even when
    // an expectation fails.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const broken = (e: ZipEntries) => {
        // Cut off inside the root tag, so the part exists but cannot be parsed. That is a
        // different case from a missing part, which the builder refuses with an error.
        e["ppt/presentation.xml"] = "<p:presentation";
      };
      const p = await build({ slides: [{ shapes: named("a") }] }, broken);
      expect([p.width, p.height, p.firstSlideNum, names(p)]).toEqual([960, 720, 1, ["a"]]);
      // The layout is still found, as it does not depend on the presentation part being readable.
      expect(p.layouts.size).toBe(1);
      const none = await build({ slides: [{}] }, (e) => {
        broken(e);
        // With the relationships gone as well there is no way left to find a slide. The result is
        // an empty presentation, not an exception.
        delete e["ppt/_rels/presentation.xml.rels"];
      });
      expect(none.slides).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe("buildPresentation: what it refuses", () => {
  it("takes a slide part once, where the list first names it", async () => {
    // Each entry gets its own slide id, 256 upwards, while relationship ids may repeat. ids(3, 2,
    // 3, 2, 2, 3) thus makes six distinct entries that name two parts, and the first mention of
    // each sets the order: b, then a.
    const ids = (...rIds: number[]) => rIds.map((r, i) => `<p:sldId id="${256 + i}" r:id="rId${r}"/>`).join("");
    const p = await build({ slides: [{ shapes: named("a") }, { shapes: named("b") }] }, (e) => {
      Object.assign(e, withSlideIdList(e, ids(3, 2, 3, 2, 2, 3)));
    });
    expect(names(p)).toEqual(["b", "a"]);
    expect(p.slides.map((s) => s.index)).toEqual([0, 1]);
  });

  it("takes one slide from a list naming the same part through many relationships", async () => {
    const entries = boxesDeckEntries(1);
    // Fifty different relationship ids share one target, so comparing relationship ids would not
    // find the repeats. They have to be recognised by the path of the part.
    const rels = Array.from({ length: 50 }, (_, i) => ({ id: `rS${i}`, type: REL_TYPES.slide, target: "slides/slide1.xml" }));
    entries["ppt/_rels/presentation.xml.rels"] = relsXml([{ id: "rId1", type: REL_TYPES.slideMaster, target: "slideMasters/slideMaster1.xml" }, ...rels]);
    const p = buildPresentation(await filesOf(withSlideIdList(entries, rels.map((r) => `<p:sldId id="1" r:id="${r.id}"/>`).join(""))));
    expect(p.slides.map((s) => s.slidePath)).toEqual(["ppt/slides/slide1.xml"]);
  });

  it("reads a long slide id list by scanning its text, as the parser reads it", async () => {
    // Past 1 MiB the list is scanned: 40,000 entries naming two parts in turn make two slides.
    const entries = (e: ZipEntries) => Object.assign(e, withSlideIdList(e, '<p:sldId id="257" r:id="rId3"/> <p:sldId id="256" r:id="rId2"/>'.repeat(20_000)));
    // One repeat is 63 characters, so 20,000 of them make about 1.26 million, past the 1,048,576
    // at which scanning starts.
    const p = await build({ slides: [{ shapes: named("a") }, { shapes: named("b") }] }, entries, true);
    expect(p.slides.map((s) => s.slidePath)).toEqual(["ppt/slides/slide2.xml", "ppt/slides/slide1.xml"]);
    // The rest of the presentation part is still read when the list is scanned: 1280 is the deck's
    // own width, while the fallback would be 960.
    expect(p.width).toBe(1280);
  });

  // Two results must not be confused: an empty array means a list with no entries, undefined means
  // the scan gives no answer. It gives none as soon as the list holds more than empty slide
  // entries, even a comment. In the second case the prefixed id wins over the plain id='1' and its
  // entity is decoded; a plain id serves only when there is no prefixed one.
  it.each<[string, string, string[] | undefined]>([
    ["a plain list", '<p:sldIdLst><p:sldId id="256" r:id="rId2"/>\n <p:sldId id="257" r:id="rId3" /></p:sldIdLst>', ["rId2", "rId3"]],
    ["other prefixes and quotes", "<x:sldIdLst><x:sldId rel:id='a&amp;b' id='1'/></x:sldIdLst>", ["a&b"]],
    ["a plain id only", '<sldIdLst><sldId id="rId7"/></sldIdLst>', ["rId7"]],
    ["an empty list", "<p:sldIdLst></p:sldIdLst>", []],
    ["an entry that is not empty", '<p:sldIdLst><p:sldId r:id="rId2"></p:sldId></p:sldIdLst>', undefined],
    ["another element in the list", '<p:sldIdLst><p:sldId r:id="rId2"/><p:extLst/></p:sldIdLst>', undefined],
    ["a comment", '<p:sldIdLst><!-- <p:sldId r:id="rId9"/> --><p:sldId r:id="rId2"/></p:sldIdLst>', undefined],
    ["an unknown entity", '<p:sldIdLst><p:sldId r:id="&bad;"/></p:sldIdLst>', undefined],
    ["no list", '<p:sldMasterIdLst/>', undefined],
  ])("scans the slide id list of %s", (_name, list, relIds) => {
    const text = `<p:presentation ${NS_DECLARATIONS}>${list}<p:sldSz cx="1" cy="2"/></p:presentation>`;
    // The size element after the list has to come back in the remaining text, which shows that the
    // scan ends at the list's own end tag.
    const scanned = scanSlideIdList(text);
    expect(scanned?.relIds).toEqual(relIds);
    // The remaining text keeps the list's start and end tags and loses only what lies between
    // them, so it is still a well-formed part with an empty list.
    if (scanned) expect(scanned.rest).toBe(text.replace(/(<[\w:]*sldIdLst>)[\s\S]*(<\/[\w:]*sldIdLst>)/, "$1$2"));
  });

  // The run holds a:rPr, whose name begins like a:r. A scan that matched on the beginning of a tag
  // name would count each run twice.
  const run = (t: string) => `<a:r><a:rPr lang="en-US"><a:hlinkClick r:id="rId2"/></a:rPr><a:t>${t}</a:t></a:r>`;
  // Paragraph properties come before the runs and end properties after them, so a cut shows in
  // what is left: the first stay and the last go.
  const para = (...inner: string[]) => `<a:p><a:pPr algn="ctr"/>${inner.join("")}<a:endParaRPr lang="en-US"/></a:p>`;
  const body = (...paragraphs: string[]) => `<p:txBody><a:bodyPr/><a:lstStyle/>${paragraphs.join("")}</p:txBody>`;
  /** A paragraph cut short: what follows its last kept run goes, its end properties too. */
  const cutPara = (...inner: string[]) => `<a:p><a:pPr algn="ctr"/>${inner.join("")}</a:p>`;
  // With a limit of 4, the first case counts the paragraph as 1, two runs as 2 and 3 and the line
  // break as 4, so run 3 goes. In the second case the limit falls exactly at the end of paragraph
  // two, which therefore keeps its end properties, and paragraph three goes whole. Fields count as
  // well. The last two cases need the true end of the paragraph: an end tag inside character data
  // is only text, and a nested paragraph's end tag closes just the nested one.
  it.each<[string, string, string]>([
    ["runs past the limit, with all they hold", body(para(run("1"), run("2"), "<a:br/>", run("3"))), body(cutPara(run("1"), run("2"), "<a:br/>"))],
    ["paragraphs past it, counted with the runs before them", body(para(run("1")), para(run("2")), para(run("3"))), body(para(run("1")), para(run("2")))],
    ["text of later text bodies and cells too", body(para(run("1"))) + `<a:tc>${body(para(run("2"), run("3")))}</a:tc>`, body(para(run("1"))) + `<a:tc>${body(cutPara(run("2")))}</a:tc>`],
    [
      "comments, character data, instructions and attribute values that hold markup characters",
      body(para(`<!-- <a:r> -->${run("1")}<?pi <a:r>?>`, `<a:fld type="a>b/" id="x"><a:t><![CDATA[</a:fld><a:r>]]></a:t></a:fld>`, run("3"), run("4"))),
      body(cutPara(`<!-- <a:r> -->${run("1")}<?pi <a:r>?>`, `<a:fld type="a>b/" id="x"><a:t><![CDATA[</a:fld><a:r>]]></a:t></a:fld>`, run("3"))),
    ],
    [
      "the rest of a paragraph whose character data holds its end tag",
      body(para(run("1"), run("2"), run("3"), `<a:r><a:t><![CDATA[</a:p>]]></a:t></a:r>`)),
      body(cutPara(run("1"), run("2"), run("3"))),
    ],
    ["the rest of a paragraph that holds one of its own name", body(para(run("1"), run("2"), run("3"), run("4"), para(run("5")))), body(cutPara(run("1"), run("2"), run("3")))],
  ])("leaves out %s", (_name, inner, kept) => {
    // The shape and slide end tags after the text have to survive the cut, otherwise the shortened
    // part would no longer parse.
    const part = (xml: string) => `<p:sld xmlns:a="${NS.a}" xmlns:p="${NS.p}" xmlns:r="${NS.r}"><p:cSld><p:spTree><p:sp>${xml}</p:sp></p:spTree></p:cSld></p:sld>`;
    // A limit of 4 paragraphs and runs: the cut counts them in document order, over the whole part.
    expect(cutUndrawnSlideText(part(inner), 4)).toBe(part(kept));
  });

  // The first text holds exactly 4 elements, two paragraphs with a run each, so the limit itself
  // is still allowed. The others are over it but come back unchanged, because the cut is not made
  // in text with a document type or with tags that do not close.
  it.each([
    ["within the limit", `<p:sld>${"<a:p><a:r><a:t>x</a:t></a:r></a:p>".repeat(2)}</p:sld>`],
    ["with a document type declaration", `<!DOCTYPE x><p:sld>${"<a:p><a:r/></a:p>".repeat(9)}</p:sld>`],
    ["with a tag that does not close", `<p:sld>${"<a:p><a:r/></a:p>".repeat(9)}<a:p><a:r x="1"</p:sld>`],
    ["with an element that does not end", `<p:sld><a:p>${"<a:r>".repeat(9)}</a:p></p:sld>`],
  ])("leaves a part %s as it is", (_name, text) => {
    expect(cutUndrawnSlideText(text, 4)).toBe(text);
  });

  it("reads the first paragraphs and runs of a slide that holds more than it can draw, and only those", async () => {
    // Runs are numbered from 0, so a run's text tells its position. With 10,000 elements allowed
    // and the paragraph taking one, runs 0 to 9998 are left.
    const runs = Array.from({ length: 10_100 }, (_, i) => `<a:r><a:t>${i}</a:t></a:r>`);
    const shapes = `<p:sp><p:nvSpPr><p:cNvPr id="2" name="Runs"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr/>${body(para(...runs))}</p:sp>`;
    // The limit has to hold on both routes, or an eager and a lazy build of the same deck would
    // differ. The eager slide has its nodes already; the call below matters for the lazy one.
    for (const lazy of [false, true]) {
      const p = await build({ slides: [{ shapes }] }, undefined, lazy);
      materializeSlideNodes(p, p.slides[0]!);
      const read = (p.slides[0]!.nodes[0] as ShapeNode).textBody!.paragraphs[0]!.runs;
      // The paragraph is the first of the slide's text elements, its runs the next 9,999.
      expect(read.length).toBe(9_999);
      expect(read[read.length - 1]!.text).toBe("9998");
    }
  });

  it(`refuses more than ${MAX_SLIDES} slides with the limit's text, and takes ${MAX_SLIDES}`, async () => {
    // One small deck is unzipped once, and the large ones are made by replacing fields of the
    // parsed result. That avoids zipping ten thousand parts, and the slides share one text.
    const files = await filesOf(boxesDeckEntries(1));
    const slideText = files.slides.get("ppt/slides/slide1.xml")!;
    const deckOf = (count: number) => {
      const rels = [{ id: "rId1", type: REL_TYPES.slideMaster, target: "slideMasters/slideMaster1.xml" }];
      const slides = new Map<string, string>();
      let list = "";
      for (let i = 0; i < count; i++) {
        // List, relationships and part map have to agree for every i. A slide missing from one of
        // them would be skipped, and the count would fall short of the limit being tested.
        rels.push({ id: `rS${i}`, type: REL_TYPES.slide, target: `slides/s${i}.xml` });
        slides.set(`ppt/slides/s${i}.xml`, slideText);
        list += `<p:sldId id="${256 + i}" r:id="rS${i}"/>`;
      }
      const presentation = files.presentation.replace(/<p:sldIdLst>.*<\/p:sldIdLst>/, `<p:sldIdLst>${list}</p:sldIdLst>`);
      return { ...files, presentation, presentationRels: relsXml(rels), slides };
    };
    // Lazy builds leave the slide parts unparsed, which keeps this affordable. The limit is
    // inclusive: exactly the maximum passes.
    expect(buildPresentation(deckOf(MAX_SLIDES), { lazySlides: true }).slides).toHaveLength(MAX_SLIDES);
    const over = deckOf(MAX_SLIDES + 1);
    // The error is caught by hand so that its class and its full text can both be checked after
    // one costly build. If nothing is thrown, this stays undefined and the class check fails.
    let refusal: unknown;
    try {
      buildPresentation(over, { lazySlides: true });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(SlideLimitError);
    expect((refusal as Error).message).toBe("PPTX slide limit exceeded: slides 10001 > maxSlides 10000");
    // Two decks of ten thousand slides through jsdom's XML parser take seconds on a busy machine.
  }, 30_000);

  it.each<[string, ZipEntries]>([
    ["an empty archive", {}],
    ["a workbook", { "[Content_Types].xml": "<Types/>", "xl/workbook.xml": "<workbook/>", "xl/worksheets/sheet1.xml": "<worksheet/>" }],
    ["a Word document", { "[Content_Types].xml": "<Types/>", "word/document.xml": "<w:document/>" }],
  ])("refuses %s: it holds no presentation part", async (_name, entries) => {
    // Parsing happens outside the expectations, so these archives have to unzip without error and
    // the refusal must come from the builder, in eager and lazy mode alike.
    const files = await filesOf(entries);
    expect(() => buildPresentation(files)).toThrow(NotPresentationError);
    expect(() => buildPresentation(files, { lazySlides: true })).toThrow(NOT_PRESENTATION_MESSAGE);
  });

  it("keeps a presentation without slides", async () => {
    // An empty deck differs from a file of another kind: the presentation part is there, so there
    // is nothing to refuse.
    const p = await build({ slides: [] });
    expect(p.slides).toEqual([]);
  });
});

describe("placeholder inheritance in the built model", () => {
  // The layout body has a box, a type and an anchor for the slide to inherit. The layout title has
  // no box, so its position has to come from one level further up.
  const layoutShapes =
    shape({ name: "Layout body", ph: '<p:ph type="body" idx="1"/>', box: { x: 100, y: 50, w: 400, h: 300 }, text: [], bodyPr: '<a:bodyPr anchor="t"/>' }) +
    shape({ name: "Layout title", ph: '<p:ph type="title"/>', text: [] });
  // The slide's body names only idx="1", without a type, so it can find its layout shape by index
  // alone. The plain shape is no placeholder and has to keep its own box.
  const deck: DeckOptions = {
    layouts: [{ type: "obj", shapes: layoutShapes }],
    slides: [
      {
        shapes:
          shape({ name: "Body", ph: '<p:ph idx="1"/>', text: ["body"] }) +
          shape({ name: "Title", ph: '<p:ph type="title"/>', text: ["title"] }) +
          shape({ name: "Plain", box: { x: 1, y: 2, w: 3, h: 4 }, text: ["plain"] }),
      },
    ],
  };

  it("fills in position, size, type and body properties from layout and master", async () => {
    const p = await build(deck);
    const [body, title, plain] = p.slides[0]!.nodes as ShapeNode[];
    // All three values are absent from the slide's shape: the match by index brings the box, and
    // with it the type "body".
    expect([body!.position, body!.size, body!.placeholder?.type]).toEqual([{ x: 100, y: 50 }, { w: 400, h: 300 }, "body"]);
    expect(body!.textBody!.layoutBodyProperties?.attr("anchor")).toBe("t");
    // The layout title has no box: the master's title placeholder gives it.
    expect(title!.position).toEqual({ x: 838200 / EMU, y: 365125 / EMU });
    expect(title!.textBody!.layoutBodyProperties?.attr("anchor")).toBe("ctr");
    expect(plain!.position).toEqual({ x: 1, y: 2 });
    expect(p.slides[0]!.placeholderInheritanceResolved).toBe(true);
  });

  it("builds lazily: no nodes and no hidden flag until materialised, read once, then equal to eager", async () => {
    const eager = await build(deck);
    const lazy = await build(deck, undefined, true);
    const slide = lazy.slides[0]!;
    // A lazy slide keeps its XML as text. The hidden flag is undefined, not false, because it
    // stands in the part that has not been read yet; code that tests for false would misjudge it.
    expect([slide.nodes.length, slide.hidden, slide.nodesMaterialized, typeof slide.sourceXml]).toEqual([0, undefined, false, "string"]);
    // The layout is known before the slide is parsed, because it comes from the slide's
    // relationships.
    expect(slide.layoutIndex).toBe("ppt/slideLayouts/slideLayout1.xml");
    materializeSlideNodes(lazy, slide);
    const nodes = slide.nodes;
    materializeSlideNodes(lazy, slide);
    // Identity, not equality: a second call must leave the array alone, or node references held by
    // a caller would go stale.
    expect(slide.nodes).toBe(nodes);
    // The text is let go once the nodes exist, so a slide does not hold both forms.
    expect(slide.sourceXml).toBeUndefined();
    expect(slide.hidden).toBe(false);
    expect(recordsOf(slide.nodes)).toEqual(recordsOf(eager.slides[0]!.nodes));
    expect((slide.nodes[0] as ShapeNode).position).toEqual({ x: 100, y: 50 });
  });

  it("materialises every slide of a lazy build", async () => {
    const p = await build({ slides: [{ shapes: named("a") }, { shapes: named("b") }] }, undefined, true);
    materializeAllSlideNodes(p);
    expect(names(p)).toEqual(["a", "b"]);
    // Both flags are needed: the nodes exist, and what they inherit from layout and master has
    // been filled in.
    expect(p.slides.every((s) => s.nodesMaterialized && s.placeholderInheritanceResolved)).toBe(true);
  });
});

describe("lazy builds stay cheap", () => {
  it("parses no slide part and no slide rels part while building", async () => {
    const parsesFor = async (slideCount: number) => {
      // The deck is unzipped before the spy is set, so only parses made by the build are counted.
      const files = await filesOf(buildPptxEntries({ slides: Array.from({ length: slideCount }, (_, i) => ({ shapes: named(`s${i}`) })) }));
      // The spy has no replacement, so parsing still works and is merely counted.
      const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
      try {
        const p = buildPresentation(files, { lazySlides: true });
        // Reading the size before taking the count shows that every slide has its layout link
        // without an XML parse per slide.
        expect(p.slideToLayout.size).toBe(slideCount);
        return parse.mock.calls.length;
      } finally {
        parse.mockRestore();
      }
    };
    // Comparing 8 slides with 2 asks that the cost not grow with the number of slides. The number
    // of parses itself is left open, so reading another shared part would not break the test.
    expect(await parsesFor(8)).toBe(await parsesFor(2));
  });

  it("reads the layout, master and theme a drawn slide needs, and the others when first asked for", async () => {
    const deck = { layouts: [{ type: "title" }, { type: "obj" }, { type: "blank" }], slides: [{ layout: 1 }, { layout: 2 }] };
    const files = await filesOf(buildPptxEntries(deck));
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    try {
      const lazy = buildPresentation(files, { lazySlides: true });
      // The baseline after the build; the check below counts only the parses that drawing one
      // slide adds.
      const built = parse.mock.calls.length;
      materializeSlideNodes(lazy, lazy.slides[0]!);
      createRenderContext(lazy, lazy.slides[0]!, undefined, new Set());
      // The slide, its rels, its layout, the master and the theme: the other layouts stay unread.
      expect(parse.mock.calls.length - built).toBe(5);
      // Three layouts less the one that was drawn. This has to be checked before the lines below
      // walk the map and read the others.
      expect((lazy.layouts as LazyPartMap<unknown>).unreadCount).toBe(2);
      expect(lazy.layoutToMaster.size).toBe(3);
      // Every reader still sees the whole map, as an eager build makes it.
      const eager = buildPresentation(files);
      expect([...lazy.layouts.keys()]).toEqual([...eager.layouts.keys()]);
      // Asking for a layout by its path reads it on demand, with the same placeholders as in the
      // eager build.
      expect(lazy.layouts.get("ppt/slideLayouts/slideLayout3.xml")?.placeholders).toEqual(eager.layouts.get("ppt/slideLayouts/slideLayout3.xml")?.placeholders);
      expect([...lazy.themes.keys()]).toEqual([...eager.themes.keys()]);
    } finally {
      parse.mockRestore();
    }
  });

  it("reads a lazy slide's rels on first use", async () => {
    const p = await build({ slides: [{ rels: [{ id: "rId7", type: REL_TYPES.hyperlink, target: "https://example.com/", external: true }] }] }, undefined, true);
    const slide = p.slides[0]!;
    expect(slide.rels.get("rId7")).toEqual({ type: REL_TYPES.hyperlink, target: "https://example.com/", targetMode: "External" });
    // The same object on both reads: the relationships are parsed once and then kept.
    expect(slide.rels).toBe(slide.rels);
    materializeSlideNodes(p, slide);
    // The relationships stay available after the slide's own text has been let go. The target is
    // as written in the file, relative to the slide, not a resolved path.
    expect(slide.rels.get("rId1")?.target).toBe("../slideLayouts/slideLayout1.xml");
  });

  const L = REL_TYPES.slideLayout;
  // The expected value is not written out but taken from the relationships reader, so the cases
  // fix agreement rather than a particular answer. This matters for repeated ids and malformed
  // text: whatever the reader makes of them, the scan has to give the same, or a lazy slide would
  // get another layout than an eager one.
  it.each([
    ["the usual form", relsXml([{ id: "rId2", type: REL_TYPES.image, target: "../media/a.png" }, { id: "rId1", type: L, target: "../slideLayouts/slideLayout3.xml" }])],
    ["single quotes and entities", `<Relationships xmlns="${NS.rel}"><Relationship Target='../slideLayouts/a&amp;b&#x41;.xml' Type='${L}' Id='rId1'/></Relationships>`],
    ["a prefixed element", `<x:Relationships xmlns:x="${NS.rel}"><x:Relationship Id="rId1" Type="${L}" Target="l.xml"></x:Relationship></x:Relationships>`],
    ["a later entry of the same id", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="first.xml"/><Relationship Id="rId2" Type="${L}" Target="second.xml"/><Relationship Id="rId1" Type="other" Target="x.xml"/></Relationships>`],
    ["an entry without Id", `<Relationships xmlns="${NS.rel}"><Relationship Type="${L}" Target="no-id.xml"/><Relationship Id="rId3" Type="${L}" Target="ok.xml"/></Relationships>`],
    ["a \">\" inside a value", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a>b.xml"/></Relationships>`],
    ["a commented-out entry", `<Relationships xmlns="${NS.rel}"><!-- <Relationship Id="rId9" Type="${L}" Target="hidden.xml"/> --><Relationship Id="rId1" Type="${L}" Target="shown.xml"/></Relationships>`],
    ["no layout", relsXml([{ id: "rId1", type: REL_TYPES.image, target: "../media/a.png" }])],
    ["nothing", ""],
    ["an undeclared entity", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a&nbsp;.xml"/></Relationships>`],
    ["a character reference out of range", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a&#x110000;.xml"/></Relationships>`],
    ["a root that does not close", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="l.xml"/>`],
    ["an entry nested below the root", `<Relationships xmlns="${NS.rel}"><Group><Relationship Id="rId1" Type="${L}" Target="l.xml"/></Group></Relationships>`],
    ["an end tag of another name", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="l.xml"></Other></Relationships>`],
    ["text after the root", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="l.xml"/></Relationships>x`],
    ["white space before the XML declaration", ` <?xml version="1.0"?><Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="l.xml"/></Relationships>`],
    ["attributes without white space between them", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}"Target="l.xml"/></Relationships>`],
    ["white space between the slash and the end of an empty tag", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="l.xml"/ ></Relationships>`],
    ["an attribute given twice", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a.xml" Target="b.xml"/></Relationships>`],
    ["an element prefix bound nowhere", `<Relationships xmlns="${NS.rel}"><x:Relationship Id="rId1" Type="${L}" Target="l.xml"/></Relationships>`],
    ["an ampersand that starts no reference", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a&b.xml"/></Relationships>`],
    ["a line break inside a value", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a\nb.xml"/></Relationships>`],
    ["a character XML does not allow", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a\u0001b.xml"/></Relationships>`],
    ["a reference to a character XML does not allow", `<Relationships xmlns="${NS.rel}"><Relationship Id="rId1" Type="${L}" Target="a&#1;b.xml"/></Relationships>`],
  ])("scans the layout target as the relationships reader reads it: %s", (_name, text) => {
    // A strict comparison, so where one side finds no layout the other must return the very same
    // kind of nothing.
    expect(scanLayoutTarget(text)).toBe(layoutTargetOf(parseRelationships(text)));
  });

  // Each of these took the scan quadratic time: seconds for some tens of kilobytes, hours for megabytes.
  it.each([
    ["15,000 tags that never close", `<Relationships xmlns="${NS.rel}">${"<Relationship a".repeat(15_000)}`],
    ["a tag of one 70 kB word", `<Relationships xmlns="${NS.rel}"><Relationship ${"a".repeat(70_000)}/></Relationships>`],
    ["a tag of 70 kB of white space", `<Relationships xmlns="${NS.rel}"><Relationship${" ".repeat(70_000)}x/></Relationships>`],
    ["15,000 values that never close", `<Relationships xmlns="${NS.rel}">${'<Relationship Id="'.repeat(15_000)}`],
  ])("scans hostile relationships in one pass: %s", (_name, text) => {
    // The first text is 15,000 tags of 15 characters. Searching from each tag to the end of the
    // text would visit about 1.7 billion characters, where a single pass visits 225,000.
    expect(scanLayoutTarget(text)).toBe(layoutTargetOf(parseRelationships(text)));
  });

  it.each([
    ["70,000 lists that never close", "<p:sldIdLst>".repeat(70_000)],
    ["an entry of one 70 kB word", `<p:sldIdLst><p:sldId ${"a".repeat(70_000)}/></p:sldIdLst>`],
  ])("scans a hostile slide id list in one pass: %s", (_name, list) => {
    // No answer is the right outcome for both: the first text has no end tag for its lists, the
    // second an entry that is not made of proper attributes.
    expect(scanSlideIdList(`<p:presentation ${NS_DECLARATIONS}>${list}<p:sldSz cx="1" cy="2"/></p:presentation>`)).toBeUndefined();
  });
});

describe("createRenderContext", () => {
  it("links the slide's layout, master and theme", async () => {
    const p = await build({ slides: [{}] });
    const charts = new Set<never>();
    const cache = new Map<string, string>();
    const ctx = createRenderContext(p, p.slides[0]!, cache, charts, false);
    // Identity with the objects in the presentation's maps: the context refers to the shared
    // layout, master and theme and does not copy them.
    expect(ctx.layout).toBe(p.layouts.get("ppt/slideLayouts/slideLayout1.xml"));
    expect(ctx.master).toBe(p.masters.get("ppt/slideMasters/slideMaster1.xml"));
    expect(ctx.theme).toBe(p.themes.get("ppt/theme/theme1.xml"));
    expect([ctx.partPath, ctx.layoutPath, ctx.masterPath]).toEqual([
      "ppt/slides/slide1.xml",
      "ppt/slideLayouts/slideLayout1.xml",
      "ppt/slideMasters/slideMaster1.xml",
    ]);
    // Structural equality would also accept a copy of the cache, so the next line checks identity.
    // A context has to fill the caller's own map, or media would not be shared between slides.
    expect([ctx.mediaUrlCache, ctx.chartInstances, ctx.pdfRasterizer, ctx.groupDepth, ctx.groupAncestorHas3dScene]).toEqual([cache, charts, false, 0, false]);
    expect(ctx.mediaUrlCache).toBe(cache);
    // None of the three sizes can be negative, so a sum of zero means each of them is empty.
    expect(ctx.colorCache.size + ctx.usedEmbeddedFontFamilies.size + ctx.asyncTasks.length).toBe(0);
  });

  it("falls back for a slide without layout, master or theme", async () => {
    const p = await build({ slides: [{}] }, (e) => {
      // Only the layout part is removed. Master and theme are still in the package, but a slide
      // reaches them through its layout, so all three fall back together.
      delete e["ppt/slideLayouts/slideLayout1.xml"];
    });
    const ctx = createRenderContext(p, p.slides[0]!, undefined, new Set());
    expect(ctx.layout).toMatchObject({ placeholders: [], showMasterSp: true });
    // The fallback holds an empty node rather than undefined, so drawing code can ask it for
    // children without checking first.
    expect(ctx.layout.spTree.exists()).toBe(false);
    expect(ctx.master.placeholders).toEqual([]);
    expect(ctx.master.colorMap.size).toBe(0);
    expect([ctx.theme.majorFont.latin, ctx.theme.minorFont.latin, ctx.theme.colorScheme.size]).toEqual(["Calibri", "Calibri", 0]);
    expect(ctx.masterPath).toBe("");
    // No cache was passed in, so the context makes its own.
    expect(ctx.mediaUrlCache).toBeInstanceOf(Map);
  });
});

describe("themes, fonts, charts and tables", () => {
  // dk1 takes the recorded last colour. lt1 has none and keeps the system colour's name, "window",
  // so a value in this map is not always a hex number. dk2 is a preset colour and gets no entry at
  // all, rather than an empty one.
  it("reads a theme's colour slots: sysClr by last colour, preset colours left out", async () => {
    const p = await build({
      slides: [{}],
      colorScheme:
        '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window"/></a:lt1>' +
        '<a:dk2><a:prstClr val="black"/></a:dk2><a:accent1><a:srgbClr val="4472C4"/></a:accent1>',
    });
    const theme = p.themes.get("ppt/theme/theme1.xml")!;
    expect([...theme.colorScheme]).toEqual([
      ["dk1", "000000"],
      ["lt1", "window"],
      ["accent1", "4472C4"],
    ]);
    expect([theme.majorFont.latin, theme.minorFont.latin, theme.fillStyles.length, theme.lineStyles.length]).toEqual(["Calibri Light", "Calibri", 3, 3]);
  });

  it("gives embedded typefaces their faces and one render family per build", async () => {
    // The list covers a name with spaces around it, a typeface whose file is absent and one that
    // has only an italic face.
    const fontList =
      '<p:embeddedFontLst><p:embeddedFont><p:font typeface=" Open Sans "/><p:regular r:id="rId50"/><p:bold r:id="rId51"/></p:embeddedFont>' +
      '<p:embeddedFont><p:font typeface="Gone"/><p:regular r:id="rId52"/></p:embeddedFont>' +
      '<p:embeddedFont><p:font typeface="Lato"/><p:italic r:id="rId53"/></p:embeddedFont></p:embeddedFontLst>';
    const edit = (e: ZipEntries) => {
      // Each pair such as "rId50:font1" becomes a relationship to ppt/fonts/font1.fntdata. rId52
      // points to font9, which is never added, so "Gone" has a relationship but no data.
      e["ppt/_rels/presentation.xml.rels"] = (e["ppt/_rels/presentation.xml.rels"] as string).replace(
        "</Relationships>",
        ["rId50:font1", "rId51:font2", "rId52:font9", "rId53:font3"]
          .map((s) => s.split(":"))
          .map(([id, f]) => `<Relationship Id="${id}" Type="${REL_TYPES.font}" Target="fonts/${f}.fntdata"/>`)
          .join("") + "</Relationships>",
      );
      for (const f of ["font1", "font2", "font3"]) e[`ppt/fonts/${f}.fntdata`] = new Uint8Array([1, 2, 3]);
    };
    const p = await build({ slides: [{}], presentationExtra: fontList }, edit);
    // The number in the middle changes from build to build, so it is read from the first face and
    // not written into the expectations.
    const run = /^__pptx_embedded_(\d+)_0$/.exec(p.embeddedFonts[0]!.renderFamily)?.[1];
    expect(run).toBeDefined();
    // Regular and bold share one render family and differ by weight. Lato gets number 1, not 2: a
    // typeface without a usable face takes no number.
    expect(p.embeddedFonts.map((f) => [f.family, f.renderFamily, f.weight, f.style])).toEqual([
      ["Open Sans", `__pptx_embedded_${run}_0`, "400", "normal"],
      ["Open Sans", `__pptx_embedded_${run}_0`, "700", "normal"],
      ["Lato", `__pptx_embedded_${run}_1`, "400", "italic"],
    ]);
    // Keys are trimmed and lower-case, so a lookup has to bring the name into the same form first.
    expect([...p.embeddedFontFamilies]).toEqual([
      ["open sans", `__pptx_embedded_${run}_0`],
      ["lato", `__pptx_embedded_${run}_1`],
    ]);
    // The same deck built twice gets different render families, so faces registered for one build
    // cannot be picked up by the other.
    const again = await build({ slides: [{}], presentationExtra: fontList }, edit);
    expect(again.embeddedFonts[0]!.renderFamily).not.toBe(p.embeddedFonts[0]!.renderFamily);
  });

  it("reads chart parts with their style, colour style and a theme override kept among the themes", async () => {
    // The style and colour style relationships use this base, while the theme override below uses
    // the standard one, so the builder has to know both forms.
    const RT2011 = "http://schemas.microsoft.com/office/2011/relationships";
    const p = await build(
      {
        slides: [{ shapes: chartFrame({ box: { x: 10, y: 10, w: 100, h: 100 }, rId: "rId2" }), rels: [{ id: "rId2", type: REL_TYPES.chart, target: "../charts/chart1.xml" }] }],
        files: {
          "ppt/charts/chart1.xml": minimalChartXml(),
          "ppt/charts/_rels/chart1.xml.rels": relsXml([
            { id: "rId1", type: `${RT2011}/chartStyle`, target: "style1.xml" },
            { id: "rId2", type: `${RT2011}/chartColorStyle`, target: "colors1.xml" },
            { id: "rId3", type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/themeOverride", target: "../theme/chartTheme.xml" },
          ]),
          "ppt/charts/style1.xml": '<cs:chartStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" id="201"/>',
          "ppt/charts/colors1.xml": '<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" meth="cycle"/>',
          "ppt/theme/chartTheme.xml": `<a:themeOverride xmlns:a="${NS.a}"><a:clrScheme name="x"><a:accent1><a:srgbClr val="123456"/></a:accent1></a:clrScheme></a:themeOverride>`,
        },
      },
    );
    const chart = p.slides[0]!.nodes[0] as ChartNode;
    // The node keeps the resolved path, not the relative target "../charts/chart1.xml". That path
    // is the key into all four chart maps below, so it has to match their keys exactly.
    expect(chart).toMatchObject({ nodeType: "chart", chartPath: "ppt/charts/chart1.xml" });
    expect(p.charts.get(chart.chartPath)?.localName).toBe("chartSpace");
    expect(p.chartStyles.get(chart.chartPath)?.attr("id")).toBe("201");
    expect(p.chartColorStyles.get(chart.chartPath)?.attr("meth")).toBe("cycle");
    expect(p.chartThemes.get(chart.chartPath)?.colorScheme.get("accent1")).toBe("123456");
  });

  it("keeps the table styles, default text style and marks of other office suites", async () => {
    const p = await build({ slides: [{}], presentationExtra: "<p:defaultTextStyle><a:lvl1pPr/></p:defaultTextStyle>" }, (e) => {
      e["ppt/tableStyles.xml"] = `<a:tblStyleLst xmlns:a="${NS.a}" def="{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}"/>`;
    });
    expect(p.tableStyles?.attr("def")).toBe("{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}");
    expect(p.defaultTextStyle?.child("lvl1pPr").exists()).toBe(true);
    expect(p.isWps).toBe(false);
    const wps = await build({ slides: [{}] }, (e) => {
      // The mark is looked for in the presentation's extension list. The same deck without it
      // gives false above, so the flag depends on this entry alone.
      e["ppt/presentation.xml"] = (e["ppt/presentation.xml"] as string).replace("<p:sldSz", '<p:extLst><p:ext uri="kso"/></p:extLst><p:sldSz');
    });
    expect(wps.isWps).toBe(true);
  });
});

describe("a deck made by the generator library", () => {
  it("builds every slide with its layout, the layout placeholders it inherits from and the chart parts", async () => {
    // These bytes come from a real generator, not the hand-written fixtures, so part names and
    // relationship ids follow its habits.
    const p = buildPresentation(await parseZip(await generatedContentDeck()));
    expect(p.slides).toHaveLength(CONTENT_DECK.slideCount);
    expect(p.slides.every((s) => p.layouts.has(s.layoutIndex) && p.layoutToMaster.has(s.layoutIndex))).toBe(true);
    // Node types are sorted within a slide, so the check does not depend on drawing order; the
    // order of the slides themselves is still fixed.
    expect(p.slides.map((s) => s.nodes.map((n) => n.nodeType).sort().join())).toEqual(["shape,shape", "picture,table", "chart", "shape"]);
    const chart = p.slides[2]!.nodes[0] as ChartNode;
    expect(p.charts.get(chart.chartPath)?.localName).toBe("chartSpace");

    const slide = p.slides[3]!;
    const layout = p.layouts.get(slide.layoutIndex)!;
    const filled = slide.nodes[0] as ShapeNode;
    // The box is given in inches and the model works in pixels, 96 to the inch.
    expect(layout.placeholders.map((e) => e.absoluteXfrm)).toEqual([
      { position: { x: CONTENT_DECK.placeholderBox.x * 96, y: CONTENT_DECK.placeholderBox.y * 96 }, size: { w: CONTENT_DECK.placeholderBox.w * 96, h: CONTENT_DECK.placeholderBox.h * 96 } },
    ]);
    expect(filled.placeholder?.type).toBe("body");
    expect(filled.textBody?.paragraphs[0]!.runs[0]!.text).toBe(CONTENT_DECK.placeholderText);
    // The wrappers may differ, so the DOM elements inside are compared. The slide's text refers to
    // the layout's own element, so changing it through one would change it for both.
    expect(filled.textBody?.layoutBodyProperties?.element).toBe(layout.placeholders[0]!.node.child("txBody").child("bodyPr").element);
  });

  it("builds lazily to the same node records", async () => {
    // One parsed package feeds both builds, so a build that altered its input would show up here
    // as a difference.
    const files = await parseZip(await generatedContentDeck());
    const eager = buildPresentation(files);
    const lazy = buildPresentation(files, { lazySlides: true });
    materializeAllSlideNodes(lazy);
    // Compared slide by slide as markup and plain data, since the two builds parsed their parts
    // separately.
    expect(lazy.slides.map((s) => recordsOf(s.nodes))).toEqual(eager.slides.map((s) => recordsOf(s.nodes)));
  });
});

