/*
 * Feeds small XML snippets to the 3D property readers and compares the records they give, with raw
 * units turned into degrees, fractions and pixels. Most cases go through parseShape3d, the entry
 * point, while rotation and colour are also read directly for their edge cases. A recurring point
 * is how bad numbers are handled: the value is left out, the issue list names the problem once,
 * and nothing is thrown.
 */
import { describe, expect, it } from "vitest";
import { NS } from "../../../test/fixtures/pptx.js";
import { parseXml } from "../package/xml.js";
import { parseShape3d, readColor3d, readRotation3d, type Shape3dProperties } from "./shape3d.js";

/**
 * Wraps the snippet in an spPr that declares both namespaces, since the a: prefix would otherwise
 * be unbound.
 */
function read(children: string): Shape3dProperties | undefined {
  return parseShape3d(parseXml(`<p:spPr xmlns:a="${NS.a}" xmlns:p="${NS.p}">${children}</p:spPr>`));
}

/**
 * The non-null assertion holds because a scene3d element, even an empty one, makes parseShape3d
 * return a record.
 */
const scene = (camera: string, extra = "") => read(`<a:scene3d>${camera}${extra}</a:scene3d>`)!;

describe("parseShape3d", () => {
  it.each([
    ["no 3D children", "<a:solidFill/>"],
    ["only an effect list", "<a:effectLst><a:outerShdw/></a:effectLst>"],
  ])("gives no record for %s", (_, children) => {
    // Effects alone do not make a record; they are reported only beside a scene3d or sp3d.
    expect(read(children)).toBeUndefined();
  });

  it("reads a full scene and shape", () => {
    const record = read(
      `<a:effectLst><a:outerShdw/><a:glow/></a:effectLst>` +
        `<a:scene3d><a:camera prst="perspectiveFront" fov="2700000" zoom="150000"><a:rot lat="300000" lon="-600000" rev="60000"/></a:camera>` +
        `<a:lightRig rig="threePt" dir="t"><a:rot lat="0" lon="0" rev="1200000"/></a:lightRig><a:backdrop/></a:scene3d>` +
        `<a:sp3d z="-12700" extrusionH="76200" contourW="9525" prstMaterial="metal">` +
        `<a:bevelT w="38100" h="19050" prst="angle"/><a:bevelB/>` +
        `<a:extrusionClr><a:schemeClr val="accent1"/></a:extrusionClr><a:contourClr><a:sysClr val="windowText" lastClr="000000"/></a:contourClr></a:sp3d>`,
    )!;
    // Angles are divided by 60000 and the zoom by 100000: fov 2700000 gives 45, zoom 150000 gives
    // 1.5, lon -600000 gives -10 and the light's rev 1200000 gives 20.
    expect(record.scene).toEqual({
      cameraPreset: "perspectiveFront",
      fieldOfView: 45,
      cameraZoom: 1.5,
      cameraRotation: { latitude: 5, longitude: -10, revolution: 1 },
      lightRig: "threePt",
      lightDirection: "t",
      lightRotation: { latitude: 0, longitude: 0, revolution: 20 },
      hasBackdrop: true,
    });
    // The contour's source is an XML node, so it is taken out of the literal comparison and
    // checked by its element name below.
    const { contourColorSource, ...shape } = record.shape!;
    // Lengths are divided by 9525, so 76200 gives 8, and z may be negative. The empty bevelB falls
    // back to 76200 for both sides, hence 8 by 8. For the sysClr, val wins over lastClr.
    expect(shape).toEqual({
      zPosition: -12700 / 9525,
      extrusionHeight: 8,
      contourWidth: 1,
      presetMaterial: "metal",
      bevelTop: { preset: "angle", presetExplicit: true, width: 4, height: 2 },
      bevelBottom: { preset: "circle", presetExplicit: false, width: 8, height: 8 },
      extrusionColor: { type: "schemeClr", value: "accent1" },
      contourColor: { type: "sysClr", value: "windowText" },
    });
    expect(contourColorSource?.localName).toBe("contourClr");
    expect(record.effectKinds).toEqual(["outerShdw", "glow"]);
    expect(record.parseIssues).toEqual([]);
  });

  it("gives an empty scene for a scene3d without children, and an sp3d with defaults", () => {
    // Extrusion and contour default to 0 when missing, while z, material, bevels and colours have
    // no default and stay out.
    expect(read("<a:scene3d/><a:sp3d/>")).toEqual({
      scene: {},
      shape: { extrusionHeight: 0, contourWidth: 0 },
      effectKinds: [],
      parseIssues: [],
    });
  });

  it("reads an effect graph when there is no effect list", () => {
    expect(read("<a:effectDag/><a:sp3d/>")!.effectKinds).toEqual(["effectDag"]);
  });

  it("leaves the camera fields out for an empty camera, with no issue", () => {
    // A missing attribute is not a malformed one, so fov and zoom are skipped before the range
    // check.
    const record = scene("<a:camera/>");
    expect(record.scene).toEqual({});
    expect(record.parseIssues).toEqual([]);
  });

  // The upper bound is inclusive: 10800000 / 60000 = 180 passes and one unit more fails. An empty
  // text converts to 0, not NaN, and is refused because the value must be above 0.
  it.each([
    ["0", undefined, 1],
    ["-1", undefined, 1],
    ["10800001", undefined, 1],
    ["abc", undefined, 1],
    ["10800000", 180, 0],
    ["", undefined, 1],
  ])("camera fov %j gives %s with %d issue", (fov, degrees, issues) => {
    const record = scene(`<a:camera prst="x" fov="${fov}"/>`);
    expect(record.scene!.fieldOfView).toBe(degrees);
    expect(record.parseIssues).toHaveLength(issues);
  });

  // Zoom has no upper bound of its own; "1e400" fails because it overflows to Infinity when
  // converted.
  it.each([
    ["100000", 1, 0],
    ["", undefined, 1],
    ["0", undefined, 1],
    ["1e400", undefined, 1],
  ])("camera zoom %j gives %s with %d issue", (zoom, fraction, issues) => {
    const record = scene(`<a:camera prst="x" zoom="${zoom}"/>`);
    expect(record.scene!.cameraZoom).toBe(fraction);
    expect(record.parseIssues).toHaveLength(issues);
  });

  it("lists the issue once however many values fail, and reads the rest", () => {
    // Five values fail here: fov, lon, extrusionH, z and the bevel's w. The bad lon drops the
    // whole rotation, whereas the bad w costs the bevel just its width; h and contourW are still
    // read.
    const record = read(
      `<a:scene3d><a:camera prst="orthographicFront" fov="x"><a:rot lon="x"/></a:camera></a:scene3d>` +
        `<a:sp3d extrusionH="-1" contourW="5" z="zz"><a:bevelT w="-5" h="12700"/></a:sp3d>`,
    )!;
    expect(record.parseIssues).toEqual(["malformed-numeric"]);
    expect(record.scene).toEqual({ cameraPreset: "orthographicFront" });
    expect(record.shape).toEqual({
      contourWidth: 5 / 9525,
      bevelTop: { preset: "circle", presetExplicit: false, height: 12700 / 9525 },
    });
  });
});

describe("readRotation3d", () => {
  const rot = (attrs: string) => parseXml(`<a:rot xmlns:a="${NS.a}" ${attrs}/>`);

  // Missing angles count as 0, so lat="5400000" alone gives 90, 0, 0. Surrounding spaces are
  // accepted by the number conversion, and "Infinity" converts as well, so it takes the finite
  // check to refuse it.
  it.each([
    ['lat="5400000"', { latitude: 90, longitude: 0, revolution: 0 }, 0],
    ['lat="0" lon="x"', undefined, 1],
    ['rev="Infinity"', undefined, 1],
    ['lat=" 60000 "', { latitude: 1, longitude: 0, revolution: 0 }, 0],
  ])("%s gives %o", (attrs, expected, issues) => {
    // The caller owns the issue list and the reader appends to it; a fresh one per case keeps the
    // counts apart.
    const list: "malformed-numeric"[] = [];
    expect(readRotation3d(rot(attrs), list)).toEqual(expected);
    expect(list).toHaveLength(issues);
  });

  it("is absent for a missing rot element", () => {
    // Looking up a child that is not there gives a node whose exists() is false, so the reader can
    // be called without a check first.
    expect(readRotation3d(parseXml("<x/>").child("rot"), [])).toBeUndefined();
  });
});

describe("readColor3d", () => {
  // The value falls back from val to lastClr, as the sysClr row shows. A colour with neither keeps
  // its type alone, and a wrapper with no colour element inside gives nothing.
  it.each([
    [`<a:extrusionClr><a:schemeClr val="accent1"/></a:extrusionClr>`, { type: "schemeClr", value: "accent1" }],
    [`<a:extrusionClr><a:sysClr lastClr="FFFFFF"/></a:extrusionClr>`, { type: "sysClr", value: "FFFFFF" }],
    [`<a:extrusionClr><a:prstClr/></a:extrusionClr>`, { type: "prstClr" }],
    [`<a:extrusionClr/>`, undefined],
  ])("%s", (xml, expected) => {
    const node = parseXml(`<r xmlns:a="${NS.a}">${xml}</r>`).child("extrusionClr");
    expect(readColor3d(node)).toEqual(expected);
  });

  it("is absent for a missing element", () => {
    expect(readColor3d(parseXml("<x/>").child("contourClr"))).toBeUndefined();
  });
});
