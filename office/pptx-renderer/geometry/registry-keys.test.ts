/*
 * Pins the exact contents of the two generator registries, so that a preset cannot appear, vanish
 * or move unnoticed. The two key lists are the expected state: one parameterised suite checks each
 * registry against its list for membership, size and function values, and a second suite checks
 * the order of the keys. The generators are looked up but not called, so the outlines themselves
 * are not tested here. Adding or removing a generator means changing both the matching list and
 * its count.
 */
import { describe, expect, it } from "vitest";
import { presetPathGenerators, shadedPresetGenerators } from "./registry.js";

/**
 * From "rect" to "swooshArrow" the order of this list is part of the test; after that only
 * membership counts. Keys are case-sensitive here: "borderCallout1" is the single-path entry,
 * while the multi-path list has its own "bordercallout1".
 */
const SINGLE_PATH_KEYS = [
  "rect", "roundRect", "plaque", "cornerTabs", "squareTabs", "plaqueTabs", "ellipse", "triangle", "isosTriangle",
  "rtTriangle", "diamond", "pentagon", "hexagon", "octagon", "heptagon", "decagon", "dodecagon", "parallelogram",
  "trapezoid", "nonIsoscelesTrapezoid", "corner", "diagStripe", "star4", "star5", "star6", "star7", "star8", "star10",
  "star12", "star16", "star24", "star32", "line", "lineInv", "straightConnector1", "bentConnector2", "bentConnector3",
  "bentConnector4", "curvedConnector2", "curvedConnector3", "curvedConnector4", "curvedConnector5", "bentConnector5",
  "rightArrow", "leftArrow", "upArrow", "downArrow", "downArrowCallout", "rightArrowCallout", "leftArrowCallout",
  "upArrowCallout", "upDownArrowCallout", "leftRightArrowCallout", "uturnArrow", "leftRightArrow", "leftUpArrow",
  "upDownArrow", "notchedRightArrow", "chevron", "homePlate", "stripedRightArrow", "bentArrow", "bentUpArrow",
  "curvedRightArrow", "curvedLeftArrow", "curvedUpArrow", "curvedDownArrow", "circularArrow", "leftCircularArrow",
  "leftRightCircularArrow", "quadArrow", "quadArrowCallout", "leftRightUpArrow", "swooshArrow", "flowChartProcess",
  "flowChartDecision", "flowChartTerminator", "flowChartDocument", "flowChartInputOutput", "flowChartPredefinedProcess",
  "flowChartAlternateProcess", "flowChartManualInput", "flowChartManualOperation", "flowChartPreparation",
  "flowChartData", "flowChartInternalStorage", "flowChartMagneticDisk", "flowChartDelay", "flowChartDisplay",
  "flowChartExtract", "flowChartMerge", "flowChartOffpageConnector", "flowChartConnector", "flowChartSort",
  "flowChartCollate", "flowChartPunchedTape", "flowChartPunchedCard", "flowChartSummingJunction", "flowChartOr",
  "flowChartOnlineStorage", "flowChartMagneticDrum", "flowChartMagneticTape", "flowChartMultidocument",
  "wedgeRectCallout", "wedgeRoundRectCallout", "wedgeEllipseCallout", "cloudCallout", "borderCallout1", "cube", "plus",
  "heart", "cloud", "frame", "halfFrame", "donut", "noSmoking", "blockArc", "gear6", "gear9", "mathPlus", "mathMinus",
  "mathMultiply", "mathDivide", "mathEqual", "mathNotEqual", "round1Rect", "round2SameRect", "round2DiagRect",
  "snip1Rect", "snip2SameRect", "snip2DiagRect", "snipRoundRect", "bevel", "foldedCorner", "sun", "moon",
  "lightningBolt", "bracketPair", "bracePair", "leftBracket", "rightBracket", "leftBrace", "rightBrace",
  "actionButtonBlank", "wave", "doubleWave", "irregularSeal1", "irregularSeal2", "teardrop", "pie", "pieWedge", "arc",
  "chord", "funnel",
];

/**
 * The whole order of this list is compared with the registry. "cube", "bevel", "foldedCorner",
 * "bracketPair" and "bracePair" stand in both lists on purpose, since the registries are separate
 * maps. An all-lower-case key can be found from any spelling of the name, a camel-case key only
 * from its exact form, so the letter case must be kept.
 */
const MULTI_PATH_KEYS = [
  "actionButtonForwardNext", "actionButtonForward", "actionButtonBackPrevious", "actionButtonBeginning",
  "actionButtonEnd", "actionButtonReturn", "actionButtonSound", "actionButtonInformation", "actionButtonHome",
  "actionButtonHelp", "actionButtonDocument", "actionButtonMovie", "flowChartOfflineStorage", "cube", "bevel",
  "leftRightRibbon", "ellipseRibbon", "ellipseRibbon2", "smileyFace", "foldedCorner", "can", "curvedrightarrow",
  "curvedleftarrow", "curveduparrow", "curveddownarrow", "bordercallout1", "accentcallout1", "accentcallout2",
  "accentcallout3", "callout1", "callout2", "callout3", "bordercallout2", "bordercallout3", "accentbordercallout1",
  "accentbordercallout2", "accentbordercallout3", "chartx", "chartplus", "chartstar", "ribbon", "ribbon2",
  "horizontalscroll", "verticalscroll",
  // Beyond the listed keys: a filled pair fills the box between its brackets, as the standard does.
  "bracketPair", "bracePair",
];

describe.each([
  ["presetPathGenerators", presetPathGenerators, SINGLE_PATH_KEYS, 154] as const,
  ["shadedPresetGenerators", shadedPresetGenerators, MULTI_PATH_KEYS, 46] as const,
])("%s", (_label, registry, keys, count) => {
  it(`holds exactly the ${count} listed keys, each a generator`, () => {
    // Both sides are sorted, so a failure here means a missing or extra key and not a moved one.
    expect([...registry.keys()].sort()).toEqual([...new Set(keys)].sort());
    expect(registry.size).toBe(count);
    // The second argument of expect puts the key into the failure message, which the bare type
    // comparison would not show.
    for (const key of keys) expect(typeof registry.get(key), key).toBe("function");
  });

  // Each key is wrapped in its own array because it.each spreads a row into the test's arguments;
  // every preset then gets a named test.
  it.each(keys.map((key) => [key]))("registers %s", (key) => {
    expect(registry.has(key)).toBe(true);
  });
});

describe("registration order", () => {
  it("follows the listed order, with the flowchart and variant families one after the other", () => {
    const single = [...presetPathGenerators.keys()];
    // "swooshArrow" has index 73, so the end is 74 and the slice takes in the first 74 keys, the
    // last arrow included.
    const arrowsEnd = SINGLE_PATH_KEYS.indexOf("swooshArrow") + 1;
    expect(single.slice(0, arrowsEnd)).toEqual(SINGLE_PATH_KEYS.slice(0, arrowsEnd));
    expect([...shadedPresetGenerators.keys()]).toEqual(MULTI_PATH_KEYS);
  });
});
