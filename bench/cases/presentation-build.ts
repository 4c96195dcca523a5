// Model building: buildPresentation eager and lazy, and lazy plus materialising slide 1, on a
// generated 300-slide deck, against parsing the parts' XML once (the floor no reader can beat).
// The lazy build plus slide 1 should stay within 1.5x of parsing the parts slide 1 needs.
import { createRequire } from "node:module";
import { generatedLongDeck } from "../../test/fixtures/generated-decks.js";
import { parseZip } from "../../office/pptx-renderer/package/load-package.js";
import { parseXml } from "../../office/pptx-renderer/package/xml.js";
import { relsPathOf } from "../../office/pptx-renderer/package/relationships.js";
import { buildPresentation, materializeSlideNodes } from "../../office/pptx-renderer/model/presentation.js";
import { ratio, report, timeInterleaved, type BenchCase } from "../harness.js";

const SLIDES = 300;
const LAZY_TARGET = 1.5;

/** The XML parser of the page; Node has none of its own. */
function ensureDomParser(): void {
  if (typeof globalThis.DOMParser !== "undefined") return;
  const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
    JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
  };
  globalThis.DOMParser = new JSDOM("").window.DOMParser;
}

export const presentationBuildCase: BenchCase = {
  name: "presentation-build",
  async run() {
    ensureDomParser();
    const files = await parseZip(await generatedLongDeck(SLIDES));
    const slideTexts = [...files.slides.values()];
    const firstSlide = "ppt/slides/slide1.xml";
    const layout = [...files.slideLayouts.keys()][0]!;
    const master = [...files.slideMasters.keys()][0]!;
    // What slide 1 cannot be drawn without: the presentation, its slide, layout, master and theme.
    const slideOneParts = [
      files.presentation,
      files.presentationRels,
      files.slides.get(firstSlide)!,
      files.slideRels.get(relsPathOf(firstSlide))!,
      files.slideLayouts.get(layout)!,
      files.slideLayoutRels.get(relsPathOf(layout))!,
      files.slideMasters.get(master)!,
      files.slideMasterRels.get(relsPathOf(master))!,
      ...files.themes.values(),
    ];

    // Few rounds: an eager build of 300 slides takes seconds under the Node DOM.
    const variants = {
      floorAll: () => slideTexts.forEach((text) => parseXml(text)),
      floorSlideOne: () => slideOneParts.forEach((text) => parseXml(text)),
      eager: () => buildPresentation(files),
      lazy: () => buildPresentation(files, { lazySlides: true }),
      lazySlideOne: () => {
        const p = buildPresentation(files, { lazySlides: true });
        materializeSlideNodes(p, p.slides[0]!);
      },
    };
    const t = await timeInterleaved(variants, 5, 1);

    report(`parse every slide part once (${SLIDES})`, t.floorAll!);
    report("buildPresentation eager", t.eager!, `${ratio(t.eager!, t.floorAll!)} of parsing every slide`);
    report("parse the parts slide 1 needs", t.floorSlideOne!);
    report("buildPresentation lazy", t.lazy!, `${ratio(t.lazy!, t.floorSlideOne!)} of slide 1's parts`);
    const lazyRatio = t.lazySlideOne! / t.floorSlideOne!;
    report(
      "lazy build + materialise slide 1",
      t.lazySlideOne!,
      `${ratio(t.lazySlideOne!, t.floorSlideOne!)} of slide 1's parts (target ${LAZY_TARGET}x: ${lazyRatio <= LAZY_TARGET ? "met" : "MISSED"})`,
    );
  },
};
