/*
 * Runs DrawingML colours through the resolver and compares the exact digits, alpha and CSS text
 * that come out. Snippets of XML become nodes, and a render context built from a test deck
 * supplies the theme slots, the colour maps and the colour cache. One context is shared by the
 * tests that need only the standard scheme, while tests that change the theme or maps, or count
 * cache entries, build their own, because the cache key knows nothing of theme or mapping. Letter
 * case and a leading "#" are part of what is checked: untransformed colours come out as bare
 * digits, transformed ones as lower-case text with "#".
 */
import { beforeAll, describe, expect, it } from "vitest";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import type { RenderContext } from "../model/types.js";
import {
  colorCacheKey,
  colorToCss,
  computeColor,
  resolveColor,
  resolveColorCss,
  resolveColorWithRef,
  resolveSchemeColor,
} from "./style-resolver.js";
import { applyColorTransforms, applyLumMod, applyLumOff, applySatMod, applyShade, applyTint, readColorTransforms } from "./color-transforms.js";
import { PRESET_COLOR_HEX, lookupPresetColor } from "./preset-colors.js";

/**
 * Builds one theme slot. The system colour test below searches SCHEME for this exact text, so both
 * places must go through this helper.
 */
const slot = (name: string, hex: string) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`;
/** Every slot distinct, so a test can tell which one a name reached. */
const SCHEME =
  slot("dk1", "101010") + slot("lt1", "F0F0F0") + slot("dk2", "202020") + slot("lt2", "E0E0E0") +
  slot("accent1", "4472C4") + slot("accent2", "ED7D31") + slot("accent3", "A5A5A5") + slot("accent4", "FFC000") +
  slot("accent5", "5B9BD5") + slot("accent6", "70AD47") + slot("hlink", "0563C1") + slot("folHlink", "954F72");

/**
 * An empty argument gives a solidFill without a colour child, which is how the table below reaches
 * the resolver's NO_COLOR record.
 */
const fill = (color: string) => snippetNode(`<a:solidFill>${color}</a:solidFill>`);

/**
 * Shared, together with its colorCache, by the tests that do not build a context themselves.
 * Entries from earlier tests may therefore be present, so a test that counts entries cannot use
 * it.
 */
let ctx: RenderContext;
beforeAll(async () => {
  // The context is built asynchronously, so test tables must read ctx inside their callbacks;
  // while the tables are being collected it is still undefined.
  ctx = await deckRenderContext({ colorScheme: SCHEME });
});

describe("resolveColor: colour kinds and transforms", () => {
  // Values are in 1/100000 and angles in 1/60000 degree. In the channel row, red is set to 255,
  // green 64 is halved to 32 (20 hex), and blue 32 less 20% of 255 falls below zero and clamps to
  // 0, giving #ff2000. In the overflow row 1e999 parses as Infinity; were it used, 0 times
  // Infinity would make the alpha NaN, so the expected 0 shows that the transform was dropped.
  it.each([
    ["stored sRGB digits stay as written", '<a:srgbClr val="ff0000"/>', "ff0000", 1],
    ["no colour child gives the marked black", "", "#000000", 1],
    ["missing srgbClr val", "<a:srgbClr/>", "000000", 1],
    ["lumMod", '<a:srgbClr val="4472C4"><a:lumMod val="75000"/></a:srgbClr>', "#2f5597", 1],
    ["lumMod then lumOff from rounded bytes", '<a:srgbClr val="4472C4"><a:lumMod val="60000"/><a:lumOff val="40000"/></a:srgbClr>', "#8fabdb", 1],
    ["tint in linear light", '<a:srgbClr val="4472C4"><a:tint val="40000"/></a:srgbClr>', "#cfd5ea", 1],
    ["shade in linear light", '<a:srgbClr val="4472C4"><a:shade val="50000"/></a:srgbClr>', "#2f528f", 1],
    ["tint of black", '<a:srgbClr val="000000"><a:tint val="50000"/></a:srgbClr>', "#bcbcbc", 1],
    ["shade of white", '<a:srgbClr val="FFFFFF"><a:shade val="50000"/></a:srgbClr>', "#bcbcbc", 1],
    ["inv", '<a:srgbClr val="FF0000"><a:inv/></a:srgbClr>', "#00ffff", 1],
    ["comp", '<a:srgbClr val="FF0000"><a:comp/></a:srgbClr>', "#00ffff", 1],
    ["gray", '<a:srgbClr val="FF0000"><a:gray/></a:srgbClr>', "#363636", 1],
    ["gamma", '<a:srgbClr val="808080"><a:gamma/></a:srgbClr>', "#373737", 1],
    ["invGamma", '<a:srgbClr val="373737"><a:invGamma/></a:srgbClr>', "#808080", 1],
    ["channel set, scale and offset", '<a:srgbClr val="804020"><a:red val="100000"/><a:greenMod val="50000"/><a:blueOff val="-20000"/></a:srgbClr>', "#ff2000", 1],
    ["hue, sat and lum setters", '<a:srgbClr val="FF0000"><a:hue val="7200000"/><a:sat val="100000"/><a:lum val="25000"/></a:srgbClr>', "#008000", 1],
    ["hueOff wraps", '<a:srgbClr val="FF0000"><a:hueOff val="-7200000"/></a:srgbClr>', "#0000ff", 1],
    ["satMod towards grey", '<a:srgbClr val="FF0000"><a:satMod val="0"/></a:srgbClr>', "#808080", 1],
    ["alpha leaves the digits alone", '<a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr>', "FF0000", 0.5],
    ["alphaOff", '<a:srgbClr val="FF0000"><a:alphaOff val="-20000"/></a:srgbClr>', "FF0000", 0.8],
    ["alpha above 100000 clamps", '<a:srgbClr val="FF0000"><a:alpha val="120000"/></a:srgbClr>', "FF0000", 1],
    ["alphaMod", '<a:srgbClr val="FF0000"><a:alpha val="50000"/><a:alphaMod val="50000"/></a:srgbClr>', "FF0000", 0.25],
    ["a percentage value is no value", '<a:srgbClr val="4472C4"><a:lumMod val="75%"/></a:srgbClr>', "4472C4", 1],
    ["a value that overflows is no value", '<a:srgbClr val="FF0000"><a:alpha val="0"/><a:alphaMod val="1e999"/></a:srgbClr>', "FF0000", 0],
    ["an unknown transform is skipped", '<a:srgbClr val="4472C4"><a:sparkle val="5"/></a:srgbClr>', "4472C4", 1],
    ["hslClr", '<a:hslClr hue="7200000" sat="100000" lum="25000"/>', "008000", 1],
    ["scrgbClr scales without linear conversion", '<a:scrgbClr r="50000" g="0" b="0"/>', "800000", 1],
    ["scrgbClr out of range clamps", '<a:scrgbClr r="150000" g="-5000" b="0"/>', "ff0000", 1],
    ["sysClr takes lastClr", '<a:sysClr val="windowText" lastClr="FFFFFF"/>', "FFFFFF", 1],
    ["sysClr without lastClr", '<a:sysClr val="window"/>', "000000", 1],
    ["prstClr", '<a:prstClr val="firebrick"/>', "B22222", 1],
    ["prstClr differing in letter case", '<a:prstClr val="DarkSlateGRAY"/>', "2F4F4F", 1],
    ["prstClr outside the table", '<a:prstClr val="notAColour"/>', "000000", 1],
    ["prstClr without val is black", "<a:prstClr/>", "000000", 1],
    ["prstClr short dark name", '<a:prstClr val="dkBlue"/>', "00008B", 1],
    ["prstClr short light name", '<a:prstClr val="ltGray"/>', "D3D3D3", 1],
    ["prstClr short medium name", '<a:prstClr val="medPurple"/>', "9370DB", 1],
    ["schemeClr through the master map", '<a:schemeClr val="tx1"/>', "101010", 1],
    ["schemeClr without val is tx1", "<a:schemeClr/>", "101010", 1],
    ["schemeClr slot passes the maps", '<a:schemeClr val="accent2"/>', "ED7D31", 1],
    ["schemeClr unknown name", '<a:schemeClr val="accent9"/>', "000000", 1],
    ["placeholder colour without a reference", '<a:schemeClr val="phClr"/>', "000000", 1],
  ])("%s", (_label, color, hex, alpha) => {
    // Calls the uncached function, so no row can be answered from a record that another row stored
    // in the shared context.
    const resolved = computeColor(fill(color), ctx);
    expect(resolved.color).toBe(hex);
    // Alpha is a product or sum of fractions, so it is compared with a tolerance and not bit for
    // bit.
    expect(resolved.alpha).toBeCloseTo(alpha, 10);
  });

  it("takes the first colour child, or the element itself when it is a colour", () => {
    // The effectLst child is passed over because its name is not a colour element's. The search
    // then stops at prstClr, so the later green is not reached.
    expect(resolveColor(snippetNode('<a:gs pos="0"><a:effectLst/><a:prstClr val="red"/><a:srgbClr val="00FF00"/></a:gs>'), ctx).color).toBe("FF0000");
    expect(resolveColor(snippetNode('<a:srgbClr val="00FF00"/>'), ctx).color).toBe("00FF00");
  });

  it("gives black for colour text that is not hex digits, so it never reaches CSS", () => {
    // This value holds a closing parenthesis and a url, which would change the meaning of a
    // gradient it was pasted into. storedDigits lets through three or six hex digits and turns
    // other text into black.
    const hostile = fill('<a:srgbClr val="red), url(https://example.invalid/x"/>');
    expect(resolveColor(hostile, ctx).color).toBe("000000");
    // Five digits are hex but of the wrong length, so lastClr is refused by the same rule.
    expect(resolveColor(fill('<a:sysClr val="x" lastClr="12345"/>'), ctx).color).toBe("000000");
  });

  it("gives black for a theme slot holding a system colour name", async () => {
    // If the replaced text did not match, the scheme would stay as it was and tx1 would give
    // 101010, so a silent mismatch fails the test. With the slot changed, neither dk1 nor the
    // fallback name tx1 yields hex digits, which leaves black.
    const sysCtx = await deckRenderContext({ colorScheme: SCHEME.replace(slot("dk1", "101010"), '<a:dk1><a:sysClr val="windowText"/></a:dk1>') });
    expect(resolveColor(fill('<a:schemeClr val="tx1"/>'), sysCtx).color).toBe("000000");
  });
});

describe("the preset colour table", () => {
  it("holds the CSS named colours except rebeccapurple, plus the 43 short dark, light and medium names", () => {
    const keys = Object.keys(PRESET_COLOR_HEX);
    expect(keys).toHaveLength(147 + 43);
    // The capital after the prefix matters: in a name starting with "medium" an "i" follows "med",
    // so it is not counted as short.
    expect(keys.filter((k) => /^(dk|lt|med)[A-Z]/.test(k))).toHaveLength(43);
    expect(lookupPresetColor("rebeccaPurple")).toBeUndefined();
    // Table values carry a "#", which baseColor strips; that is why the prstClr rows above expect
    // bare digits.
    expect(keys.every((k) => /^#[0-9A-F]{6}$/.test(PRESET_COLOR_HEX[k]!))).toBe(true);
  });

  it.each([
    ["dkBlue", "#00008B"],
    ["dkGoldenrod", "#B8860B"],
    ["ltGoldenrodYellow", "#FAFAD2"],
    ["ltSlateGrey", "#778899"],
    ["medSpringGreen", "#00FA9A"],
    ["medVioletRed", "#C71585"],
    ["gray", "#808080"],
    ["grey", "#808080"],
    ["darkSlateGrey", "#2F4F4F"],
    ["seaShell", "#FFF5EE"],
  ])("%s is %s", (name, hex) => expect(lookupPresetColor(name)).toBe(hex));

  it("counts only its own keys", () => {
    // These names exist on every ordinary object through its prototype. A bare index lookup would
    // return a function in place of undefined, and the fallback to black would not apply.
    expect(lookupPresetColor("constructor")).toBeUndefined();
    expect(lookupPresetColor("toString")).toBeUndefined();
    expect(computeColor(snippetNode('<a:prstClr val="__proto__"/>'), ctx).color).toBe("000000");
  });
});

describe("applyColorTransforms", () => {
  it("reads transforms by local name, in document order, with amt as a value", () => {
    // inv works without a value and is read as 0, whereas tint without one is dropped, so three of
    // the four children remain.
    const el = snippetNode('<a:srgbClr val="FF0000"><a:lumMod val="50000"/><a:inv/><a:shade amt="9"/><a:tint/></a:srgbClr>');
    expect(readColorTransforms(el)).toEqual([
      { name: "lumMod", val: 50000 },
      { name: "inv", val: 0 },
      { name: "shade", val: 9 },
    ]);
  });

  // Pure red has luminance 50%; halved to 25% it gives 127.5, rounded to 128, hence #800000. The
  // unknown name leaves the input untouched, without "#".
  it.each([
    ["lumMod", "#800000"],
    ["a:lumMod", "#800000"],
    ["notATransform", "FF0000"],
  ])("%s", (name, hex) => expect(applyColorTransforms("FF0000", [{ name, val: 50000 }]).color).toBe(hex));

  it("offers the single transforms the 3D shading calls", () => {
    // The inputs come with and without "#", and both forms are accepted; the results carry it.
    expect(applyLumMod("4472C4", 75000)).toBe("#2f5597");
    expect(applyLumOff("#000000", 50000)).toBe("#808080");
    expect(applySatMod("FF0000", 0)).toBe("#808080");
    expect(applyTint("4472C4", 40000)).toBe("#cfd5ea");
    expect(applyShade("4472C4", 50000)).toBe("#2f528f");
  });
});

describe("colour maps", () => {
  const override = (attrs: string) => `<p:clrMapOvr><a:overrideClrMapping ${attrs}/></p:clrMapOvr>`;
  // Leaves bg2 out on purpose, so that a lookup of bg2 has to fall back to the master's map.
  const layoutOverride = override('bg1="lt1" tx1="dk2" accent1="accent6"');

  // In the last row accent2 maps to a slot the theme lacks, so the lookup is repeated with the
  // original name and finds ED7D31.
  it.each<[string, { slide?: string; layout?: string }, string, string]>([
    ["master map for a slide in master mode", {}, "tx1", "101010"],
    ["the slide's override", { slide: override('tx1="lt1" bg1="dk1"') }, "tx1", "F0F0F0"],
    ["the master's map for a name the slide override lacks", { slide: override('tx1="lt1"') }, "bg2", "E0E0E0"],
    // The authoring application draws such a slide with its layout's mapping (bg1 → dk1 makes it dark).
    ["a slide in master mode follows the layout's override", { layout: layoutOverride }, "tx1", "202020"],
    ["a slide without mapping follows the layout's override", { slide: "", layout: layoutOverride }, "tx1", "202020"],
    ["a mapped slot passes through the layout's override", { slide: "", layout: layoutOverride }, "accent1", "70AD47"],
    ["the master's map for a name the layout override lacks", { slide: "", layout: layoutOverride }, "bg2", "E0E0E0"],
    ["the master's map when neither overrides", { slide: "" }, "tx2", "202020"],
    ["the unmapped name when the mapped slot has no value", { slide: override('accent2="noSuchSlot"') }, "accent2", "ED7D31"],
  ])("%s", async (_label, o, name, hex) => {
    // An empty slide string survives the ?? and means a slide with no mapping element at all,
    // while undefined means one that states masterClrMapping. The two cases take different paths
    // to the same inherited map.
    const c = await deckRenderContext({
      colorScheme: SCHEME,
      slides: [{ extra: o.slide ?? "<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr>" }],
      layoutColorMapOverride: o.layout,
    });
    expect(resolveSchemeColor(name, c)).toBe(hex);
  });
});

describe("the placeholder colour of theme style entries", () => {
  const entry = snippetNode(
    '<a:solidFill><a:schemeClr val="phClr"><a:lumMod val="75000"/><a:alpha val="50000"/></a:schemeClr></a:solidFill>',
  );
  const fillRef = snippetNode('<a:fillRef idx="1"><a:schemeClr val="accent2"><a:alpha val="80000"/></a:schemeClr></a:fillRef>');

  it("takes the reference's colour with the entry's transforms and both alphas", () => {
    const resolved = resolveColorWithRef(entry, ctx, fillRef);
    // ED7D31 at 75% luminance is c55a11. The alphas multiply: 0.5 from the entry times 0.8 from
    // the reference gives 0.4.
    expect(resolved.color).toBe("#c55a11");
    expect(resolved.alpha).toBeCloseTo(0.4, 10);
  });

  it("is black without a reference, and a reference never enters the cache key", () => {
    // This call goes through the cache and stores black under the entry's key, which sets up the
    // next two checks.
    expect(resolveColorWithRef(entry, ctx, undefined).color).toBe("#000000");
    const other = snippetNode('<a:lnRef idx="1"><a:srgbClr val="FFFFFF"/></a:lnRef>');
    // White at 75% luminance is bfbfbf. Reading the cache here would return the stored black
    // instead.
    expect(resolveColorWithRef(entry, ctx, other).color).toBe("#bfbfbf");
    // Still black, so the result for the white reference was not written under the entry's key.
    expect(resolveColor(entry, ctx).color).toBe("#000000");
  });
});

describe("the colour cache", () => {
  it("answers repeated colours with the same frozen record", async () => {
    const c = await deckRenderContext({ colorScheme: SCHEME });
    const first = resolveColor(fill('<a:schemeClr val="accent1"/>'), c);
    const second = resolveColor(fill('<a:schemeClr val="accent1"/>'), c);
    // The two fills are separate nodes with equal keys, and toBe compares identity, so a
    // recomputed record with the same content would fail.
    expect(second).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(c.colorCache.size).toBe(1);
  });

  it("keeps colours apart that differ only in attributes other than val", () => {
    // Both fills have the same names, no val and the same lumMod. Only the hue part of the key,
    // hue=0 against hue=7200000, keeps the second from receiving the first one's colour.
    const a = fill('<a:hslClr hue="0" sat="100000" lum="50000"><a:lumMod val="90000"/></a:hslClr>');
    const b = fill('<a:hslClr hue="7200000" sat="100000" lum="50000"><a:lumMod val="90000"/></a:hslClr>');
    expect(resolveColor(a, ctx).color).not.toBe(resolveColor(b, ctx).color);
    expect(resolveColor(fill('<a:scrgbClr r="100000" g="0" b="0"/>'), ctx).color).toBe("ff0000");
    expect(resolveColor(fill('<a:scrgbClr r="0" g="100000" b="0"/>'), ctx).color).toBe("00ff00");
  });

  it("keys a fill by its names and values down two levels", () => {
    const key = colorCacheKey(fill('<a:schemeClr val="accent1"><a:lumMod val="75000"/><a:lumOff val="25000"/></a:schemeClr>'));
    // The double bar comes from the fill's own val, which is absent and joins as an empty part.
    expect(key).toBe("solidFill||schemeClr:accent1|lumMod:75000|lumOff:25000");
  });
});

describe("colorToCss", () => {
  // Alpha of 1 or more returns the text as it is, adding a "#" if needed. Below 1, three-digit
  // colours are expanded, so F0A becomes 255, 0, 170.
  it.each([
    ["FF0000", 1, "#FF0000"],
    ["#ff0000", 1.5, "#ff0000"],
    ["F0A", 1, "#F0A"],
    ["FF0000", 0.5, "rgba(255,0,0,0.500)"],
    ["#F0A", 0.25, "rgba(255,0,170,0.250)"],
    ["00FF00", 0, "rgba(0,255,0,0.000)"],
  ])("%s at %s", (hex, alpha, css) => expect(colorToCss(hex, alpha)).toBe(css));

  it("is what resolveColorCss writes", () => {
    expect(resolveColorCss(fill('<a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr>'), ctx)).toBe("rgba(255,0,0,0.500)");
    expect(resolveColorCss(fill('<a:srgbClr val="FF0000"/>'), ctx)).toBe("#FF0000");
  });
});
