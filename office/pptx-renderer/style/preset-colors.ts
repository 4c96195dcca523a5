// DrawingML preset colours (prstClr): the CSS named colours under their DrawingML camelCase keys,
// plus the standard's short forms of the dark, light and medium names ("dkBlue", "ltGray",
// "medPurple"), which files use and which CSS does not know.

const CSS_NAMED_COLORS = `
aliceBlue F0F8FF antiqueWhite FAEBD7 aqua 00FFFF aquamarine 7FFFD4 azure F0FFFF beige F5F5DC
bisque FFE4C4 black 000000 blanchedAlmond FFEBCD blue 0000FF blueViolet 8A2BE2 brown A52A2A
burlyWood DEB887 cadetBlue 5F9EA0 chartreuse 7FFF00 chocolate D2691E coral FF7F50
cornflowerBlue 6495ED cornsilk FFF8DC crimson DC143C cyan 00FFFF darkBlue 00008B darkCyan 008B8B
darkGoldenrod B8860B darkGray A9A9A9 darkGreen 006400 darkGrey A9A9A9 darkKhaki BDB76B
darkMagenta 8B008B darkOliveGreen 556B2F darkOrange FF8C00 darkOrchid 9932CC darkRed 8B0000
darkSalmon E9967A darkSeaGreen 8FBC8F darkSlateBlue 483D8B darkSlateGray 2F4F4F
darkSlateGrey 2F4F4F darkTurquoise 00CED1 darkViolet 9400D3 deepPink FF1493 deepSkyBlue 00BFFF
dimGray 696969 dimGrey 696969 dodgerBlue 1E90FF firebrick B22222 floralWhite FFFAF0
forestGreen 228B22 fuchsia FF00FF gainsboro DCDCDC ghostWhite F8F8FF gold FFD700 goldenrod DAA520
gray 808080 green 008000 greenYellow ADFF2F grey 808080 honeydew F0FFF0 hotPink FF69B4
indianRed CD5C5C indigo 4B0082 ivory FFFFF0 khaki F0E68C lavender E6E6FA lavenderBlush FFF0F5
lawnGreen 7CFC00 lemonChiffon FFFACD lightBlue ADD8E6 lightCoral F08080 lightCyan E0FFFF
lightGoldenrodYellow FAFAD2 lightGray D3D3D3 lightGreen 90EE90 lightGrey D3D3D3 lightPink FFB6C1
lightSalmon FFA07A lightSeaGreen 20B2AA lightSkyBlue 87CEFA lightSlateGray 778899
lightSlateGrey 778899 lightSteelBlue B0C4DE lightYellow FFFFE0 lime 00FF00 limeGreen 32CD32
linen FAF0E6 magenta FF00FF maroon 800000 mediumAquamarine 66CDAA mediumBlue 0000CD
mediumOrchid BA55D3 mediumPurple 9370DB mediumSeaGreen 3CB371 mediumSlateBlue 7B68EE
mediumSpringGreen 00FA9A mediumTurquoise 48D1CC mediumVioletRed C71585 midnightBlue 191970
mintCream F5FFFA mistyRose FFE4E1 moccasin FFE4B5 navajoWhite FFDEAD navy 000080 oldLace FDF5E6
olive 808000 oliveDrab 6B8E23 orange FFA500 orangeRed FF4500 orchid DA70D6 paleGoldenrod EEE8AA
paleGreen 98FB98 paleTurquoise AFEEEE paleVioletRed DB7093 papayaWhip FFEFD5 peachPuff FFDAB9
peru CD853F pink FFC0CB plum DDA0DD powderBlue B0E0E6 purple 800080 red FF0000 rosyBrown BC8F8F
royalBlue 4169E1 saddleBrown 8B4513 salmon FA8072 sandyBrown F4A460 seaGreen 2E8B57
seaShell FFF5EE sienna A0522D silver C0C0C0 skyBlue 87CEEB slateBlue 6A5ACD slateGray 708090
slateGrey 708090 snow FFFAFA springGreen 00FF7F steelBlue 4682B4 tan D2B48C teal 008080
thistle D8BFD8 tomato FF6347 turquoise 40E0D0 violet EE82EE wheat F5DEB3 white FFFFFF
whiteSmoke F5F5F5 yellow FFFF00 yellowGreen 9ACD32`;

/**
 * Each pair is a long prefix and its short form. The short spellings are added beside the long
 * ones, so "darkBlue" and "dkBlue" both resolve to the same colour.
 */
const SHORT_PREFIXES: readonly [string, string][] = [
  ["dark", "dk"],
  ["light", "lt"],
  ["medium", "med"],
];

/**
 * Runs once at module load, in two passes: the word list becomes name-to-colour entries, then each
 * prefixed name gets a second key with the same value.
 */
function buildPresetTable(): Readonly<Record<string, string>> {
  const table: Record<string, string> = Object.create(null);
  const words = CSS_NAMED_COLORS.trim().split(/\s+/);
  // Words alternate name and digits, so "aqua 00FFFF" becomes table["aqua"] = "#00FFFF". A name or
  // value missing from the list would shift every pair after it; a single leftover word at the end
  // is ignored.
  for (let i = 0; i + 1 < words.length; i += 2) table[words[i]!] = `#${words[i + 1]!}`;
  // Object.keys takes a snapshot, so the short keys added inside the loop are not visited
  // themselves.
  for (const name of Object.keys(table)) {
    for (const [long, short] of SHORT_PREFIXES) {
      // The prefix must be followed by a capital, which keeps it to whole camelCase words; the
      // length test guarantees there is a character to check.
      if (name.length > long.length && name.startsWith(long) && /[A-Z]/.test(name[long.length]!)) {
        // For "mediumPurple", slice(6) leaves "Purple", giving "medPurple" with the value
        // "#9370DB".
        table[short + name.slice(long.length)] = table[name]!;
      }
    }
  }
  return Object.freeze(table);
}

/** Preset name → "#" and six upper-case hex digits. Own keys only (no prototype). */
export const PRESET_COLOR_HEX: Readonly<Record<string, string>> = buildPresetTable();

/**
 * Built from the finished table, so it must stay below PRESET_COLOR_HEX. It maps to the table's
 * key rather than to the colour, which keeps the colours in one place.
 */
const PRESET_KEYS_BY_LOWER_CASE: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  // The first key in table order wins, as the lookup promises.
  for (const key of Object.keys(PRESET_COLOR_HEX)) {
    const lower = key.toLowerCase();
    if (!map.has(lower)) map.set(lower, key);
  }
  return map;
})();

/** The preset's colour text: exact key first, then the first key equal ignoring letter case. */
export function lookupPresetColor(name: string): string | undefined {
  // The table has no prototype and therefore no hasOwnProperty of its own, so the method is
  // borrowed from Object.prototype.
  if (Object.prototype.hasOwnProperty.call(PRESET_COLOR_HEX, name)) return PRESET_COLOR_HEX[name];
  // "DKBLUE" misses the exact test, is lowered to "dkblue", and finds the key "dkBlue", hence
  // "#00008B".
  const key = PRESET_KEYS_BY_LOWER_CASE.get(name.toLowerCase());
  // An unknown name gives undefined, and the caller picks the fallback: baseColor in the style
  // resolver uses black.
  return key === undefined ? undefined : PRESET_COLOR_HEX[key];
}
