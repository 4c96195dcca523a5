/*
 * Checks how custGeom XML becomes SVG path data: the scale chosen for each path, the text written
 * per command, the pen that arcs start from, and the refusal of non-finite numbers. Small
 * fragments built by geometry() cover one rule at a time. The last test unzips a generated deck
 * and runs each slide's shapes through the same conversion, with the shape's size given both
 * scaled and in path units. Results with arcs are rounded first, because the converter writes
 * unrounded trigonometry.
 */
import { describe, expect, it } from "vitest";
import { unzipSync, strFromU8 } from "fflate";
import { customGeometryToPath, customPathExtent } from "./custom-geometry.js";
import { tokenizePathData } from "./path-data.js";
import { parseXml, type SafeXmlNode } from "../package/xml.js";
import { EMU, NS } from "../../../test/fixtures/pptx.js";
import { generatedCustomGeometryDeck } from "../../../test/fixtures/generated-decks.js";

/**
 * Declares the namespace on the root so that the fragments can use the a: prefix; the parsed node
 * is the custGeom element itself, as customGeometryToPath expects.
 */
function geometry(paths: string): SafeXmlNode {
  return parseXml(`<a:custGeom xmlns:a="${NS.a}"><a:avLst/><a:pathLst>${paths}</a:pathLst></a:custGeom>`);
}

/** Path data with every number rounded to 9 decimals, to compare past floating-point noise. */
function rounded(d: string): string {
  return d.replace(/-?\d+(\.\d+)?(e[+-]?\d+)?/g, (n) => String(Math.round(Number(n) * 1e9) / 1e9 || 0));
}

describe("customGeometryToPath", () => {
  it("is empty without a path list or without path commands", () => {
    expect(customGeometryToPath(parseXml(`<a:custGeom xmlns:a="${NS.a}"/>`), 10, 10)).toBe("");
    // The unknown rect command and the empty path add no pieces, so the joined text is empty.
    expect(customGeometryToPath(geometry(`<a:path w="10" h="10"><a:rect/></a:path><a:path/>`), 10, 10)).toBe("");
  });

  // Each row takes the scale from another source. With its own size, 200 / 100 doubles x = 10 to
  // 20. With the reach, the largest x is 400, so 80 / 400 = 0.2 turns -50 into -10; negative
  // points do not widen the reach. A zero width cannot be divided by, so x keeps scale 1 and stays
  // 7, while y still doubles.
  it.each([
    ["its own size", `<a:path w="100" h="50"><a:moveTo><a:pt x="10" y="10"/></a:moveTo></a:path>`, 200, 100, undefined, "M20,20"],
    [
      "the shape's extent",
      `<a:path><a:moveTo><a:pt x="914400" y="457200"/></a:moveTo></a:path>`,
      96,
      96,
      { w: 914400, h: 914400 },
      "M96,48",
    ],
    [
      "the reach of its points",
      `<a:path><a:moveTo><a:pt x="-50" y="0"/></a:moveTo><a:lnTo><a:pt x="400" y="300"/></a:lnTo></a:path>`,
      80,
      60,
      undefined,
      "M-10,0 L80,60",
    ],
    ["its own zero width, unscaled", `<a:path w="0" h="10"><a:moveTo><a:pt x="7" y="5"/></a:moveTo></a:path>`, 0, 20, undefined, "M7,10"],
  ])("scales a path by %s", (_label, paths, w, h, extent, expected) => {
    expect(customGeometryToPath(geometry(paths), w, h, extent)).toBe(expected);
  });

  // The guide name wd2 reads as 0 and the lnTo without a point goes to 0,0. A cubic needs three
  // points and a quadratic two; with fewer, the command writes nothing and the following ones
  // carry on.
  it("writes every command, reads guide names and missing points as 0, and skips short curves", () => {
    const d = customGeometryToPath(
      geometry(`<a:path w="10" h="10">
        <a:moveTo><a:pt x="wd2" y="1"/></a:moveTo>
        <a:lnTo/>
        <a:cubicBezTo><a:pt x="1" y="1"/><a:pt x="2" y="2"/></a:cubicBezTo>
        <a:cubicBezTo><a:pt x="1" y="2"/><a:pt x="3" y="4"/><a:pt x="5" y="6"/></a:cubicBezTo>
        <a:quadBezTo><a:pt x="7" y="8"/></a:quadBezTo>
        <a:quadBezTo><a:pt x="7" y="8"/><a:pt x="9" y="10"/></a:quadBezTo>
        <a:unknown/>
        <a:close/>
      </a:path>`),
      10,
      10,
    );
    expect(d).toBe("M0,1 L0,0 C1,2 3,4 5,6 Q7,8 9,10 Z");
  });

  // Each path keeps its own scale inside the shared outline: 4 / 1 takes x = 1 to 4, and 4 / 2
  // takes the second path's point to 2,2.
  it("joins the paths of the list into one outline", () => {
    const d = customGeometryToPath(
      geometry(`<a:path w="1" h="1"><a:moveTo><a:pt x="1" y="0"/></a:moveTo></a:path><a:path w="2" h="2"><a:lnTo><a:pt x="1" y="1"/></a:lnTo></a:path>`),
      4,
      4,
    );
    expect(d).toBe("M4,0 L2,2");
  });

  // Sweeps are in 60000ths of a degree, so 5400000 is 90 and -16200000 is -270. The pen at
  // (100,50) with radius 50 and start angle 0 puts the centre at (50,50).
  it.each([
    ["a quarter turn", 5400000, "M100,50 A50,50 0 0,1 50,100"],
    ["a whole turn, in two halves", 21600000, "M100,50 A50,50 0 0,1 0,50 A50,50 0 0,1 100,50"],
    ["a negative three-quarter turn", -16200000, "M100,50 A50,50 0 1,0 50,100"],
    ["no sweep", 0, "M100,50"],
  ])("draws an arc of %s", (_label, sweep, expected) => {
    const d = customGeometryToPath(
      geometry(`<a:path w="100" h="100"><a:moveTo><a:pt x="100" y="50"/></a:moveTo><a:arcTo wR="50" hR="50" stAng="0" swAng="${sweep}"/></a:path>`),
      100,
      100,
    );
    expect(rounded(d)).toBe(expected);
  });

  it("skips an arc with a zero radius and keeps the pen", () => {
    const d = customGeometryToPath(
      geometry(`<a:path w="10" h="10"><a:moveTo><a:pt x="5" y="5"/></a:moveTo><a:arcTo wR="0" hR="5" stAng="0" swAng="5400000"/><a:lnTo><a:pt x="1" y="1"/></a:lnTo></a:path>`),
      10,
      10,
    );
    // A zero radius returns before anything is written, so the line follows the move directly.
    expect(d).toBe("M5,5 L1,1");
  });

  it("turns visual start angles into the ellipse's parameter", () => {
    // From the ray at 45° on a 100 × 50 ellipse, a quarter turn (visual) ends on the ray at 135°.
    const k = 1 / Math.sqrt(1 / 100 ** 2 + 1 / 50 ** 2);
    // k, about 44.72, is where the 45° ray meets the ellipse, so the pen implies a centre of
    // exactly (200,200). Using 45° directly as the parameter would place the centre elsewhere and
    // miss the mirrored end point.
    const d = customGeometryToPath(
      geometry(`<a:path w="400" h="400"><a:moveTo><a:pt x="${200 + k}" y="${200 + k}"/></a:moveTo><a:arcTo wR="100" hR="50" stAng="2700000" swAng="5400000"/></a:path>`),
      400,
      400,
    );
    const end = d.split(" ").pop()!.split(",").map(Number);
    expect(end[0]).toBeCloseTo(200 - k, 9);
    expect(end[1]).toBeCloseTo(200 + k, 9);
  });

  // The close moves the pen back to (100,50), which gives the centre (50,50) and the end 0,50. A
  // pen left at (0,50) would shift the arc 100 to the left and end it at -100,50.
  it("starts an arc after a close at the start of the sub-path", () => {
    const d = customGeometryToPath(
      geometry(`<a:path w="100" h="100"><a:moveTo><a:pt x="100" y="50"/></a:moveTo><a:lnTo><a:pt x="0" y="50"/></a:lnTo><a:close/><a:arcTo wR="50" hR="50" stAng="0" swAng="10800000"/></a:path>`),
      100,
      100,
    );
    expect(rounded(d)).toBe("M100,50 L0,50 Z A50,50 0 0,1 0,50");
  });

  // A million turns plus 90° is cut to 360 + 90 = 450°, which is split into three arcs of 150° and
  // still ends at 90°, the point 50,100.
  it("bounds a huge sweep to the same drawing and end point", () => {
    const d = customGeometryToPath(
      geometry(`<a:path w="100" h="100"><a:moveTo><a:pt x="100" y="50"/></a:moveTo><a:arcTo wR="50" hR="50" stAng="0" swAng="${21600000 * 1e6 + 5400000}"/></a:path>`),
      100,
      100,
    );
    expect(d.match(/A/g)).toHaveLength(3);
    expect(rounded(d).endsWith(" 50,100")).toBe(true);
  });

  // In the first geometry each input is finite, but the scale 10 / 1e-300 times 1e300 overflows,
  // so the whole text is dropped. An attribute that is itself out of range reads as 0 instead, and
  // a NaN width spoils every x.
  it("never writes non-finite numbers: an overflowing geometry draws nothing", () => {
    const huge = geometry(`<a:path w="1e-300" h="1"><a:moveTo><a:pt x="1e300" y="0"/></a:moveTo></a:path>`);
    expect(customGeometryToPath(huge, 10, 10)).toBe("");
    const plain = geometry(`<a:path w="10" h="10"><a:moveTo><a:pt x="1e999" y="1"/></a:moveTo></a:path>`);
    expect(customGeometryToPath(plain, 10, 10)).toBe("M0,1");
    expect(customGeometryToPath(plain, NaN, 10)).toBe("");
  });
});

describe("customPathExtent", () => {
  it("takes the largest coordinates and radii, at least 1", () => {
    const path = geometry(`<a:path>
      <a:moveTo><a:pt x="-400" y="20"/></a:moveTo>
      <a:cubicBezTo><a:pt x="30" y="1"/><a:pt x="0" y="90"/><a:pt x="5" y="5"/></a:cubicBezTo>
      <a:arcTo wR="70" hR="hc" stAng="0" swAng="1"/>
    </a:path>`).child("pathLst").child("path");
    // The width comes from the arc's radius 70, since -400 never raises the maximum, and the
    // height from the control point at 90. The guide name hc counts as 0, and an empty path falls
    // back to 1 × 1.
    expect(customPathExtent(path)).toEqual({ w: 70, h: 90 });
    expect(customPathExtent(geometry(`<a:path/>`).child("pathLst").child("path"))).toEqual({ w: 1, h: 1 });
  });
});

describe("custom geometry of a generated deck", () => {
  it("converts every custom geometry to finite path data", async () => {
    const files = unzipSync(await generatedCustomGeometryDeck());
    // The names sort as text, so slide10 would come before slide2; the expected list below depends
    // on this order and on the order of shapes within a slide.
    const slides = Object.keys(files).filter((name) => /^ppt\/slides\/slide\d+\.xml$/.test(name)).sort();
    const results: string[] = [];
    for (const name of slides) {
      const tree = parseXml(strFromU8(files[name]!)).child("cSld").child("spTree");
      for (const sp of tree.children("sp")) {
        const spPr = sp.child("spPr");
        const ext = spPr.child("xfrm").child("ext");
        const cx = ext.numAttr("cx") ?? 0;
        const cy = ext.numAttr("cy") ?? 0;
        // The last argument repeats the size in EMU, the unit of paths that state no w and h of
        // their own.
        const d = customGeometryToPath(spPr.child("custGeom"), cx / EMU, cy / EMU, { w: cx, h: cy });
        expect(d).not.toBe("");
        const tokens = tokenizePathData(d)!;
        // The tokenizer splits a word such as NaN or Infinity into single letters, and those
        // outside the known commands fail the number test here.
        expect(tokens.filter((t) => !/^[MLCQAZ]$/.test(t)).every((t) => Number.isFinite(Number(t)))).toBe(true);
        results.push(rounded(d));
      }
    }
    // The sixth outline shows the pen rule in a whole file: its arc follows Z, so it runs from
    // 192,96 rather than from 0,96.
    expect(results).toEqual([
      "M0,144 L96,0 L192,144 Z",
      "M96,96 L192,96 A96,96 0 0,1 96,192 Z",
      "M192,48 A96,48 0 0,1 0,48 A96,48 0 0,1 192,48 Z",
      "M0,48 C48,-48 144,144 192,48 Q288,-48 384,48",
      "M0,0 L96,0 L96,96 Z M192,0 L288,0 L288,96 Z",
      "M192,96 L0,96 Z A96,96 0 0,1 0,96",
      "M0,0 L480,0",
    ]);
  });
});
