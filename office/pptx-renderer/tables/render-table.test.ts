/*
 * Checks table drawing end to end: tableCase builds a one-slide deck from table XML, lets the
 * render context parse it, and hands back the context with the parsed table node. Tests then
 * either ask table-style.ts which style, parts or text look apply, or call renderTable and read
 * the inline styles of the resulting elements. Both routes need the node and the context from the
 * same tableCase call, because the style list and theme live in the context. Expected values are
 * in CSS pixels, while the XML states lengths in EMU, at 9525 to the pixel.
 */
import { describe, expect, it } from "vitest";
import { deckRenderContext } from "../../../test/fixtures/render-context.js";
import {
  filledTableStylePart,
  lineXml,
  solidFill,
  styledTableFrame,
  styledThemeXml,
  tableStylesXml,
  tableStyleXml,
  type TableCellOptions,
} from "../../../test/fixtures/pptx.js";
import { snippetNode } from "../../../test/fixtures/xml-snippets.js";
import type { RenderContext, TableNode } from "../model/types.js";
import { renderTable } from "./render-table.js";
import { readCellTextStyle, readTableFlags, resolveTableStyle, selectTableStyleParts } from "./table-style.js";

/**
 * The upper-case letters matter: a lookup test lower-cases this identifier and expects no match.
 * tableCase uses it when a test names no style.
 */
const STYLE_ID = "{ABCDEF12-3456-4789-ABCD-EF1234567890}";
/**
 * Tests pair this identifier with an empty style list, so it resolves through the built-in styles
 * and not through the package.
 */
const MEDIUM_2_ACCENT_1 = "{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}";

// Every part filled with its own colour: the winning part of a cell shows by its colour.
const PART_COLORS: Record<string, string> = {
  wholeTbl: "010101", band1H: "020202", band2H: "030303", band1V: "040404", band2V: "050505",
  firstRow: "060606", lastRow: "070707", firstCol: "080808", lastCol: "090909",
  nwCell: "0A0A0A", swCell: "0B0B0B", neCell: "0C0C0C", seCell: "0D0D0D",
};
/**
 * Holds every part, so selectTableStyleParts drops no name for want of an element and the part
 * lists can be compared in full. The order of parts in the XML is irrelevant, since they are
 * looked up by name.
 */
const ALL_PARTS_STYLE = tableStyleXml(STYLE_ID, Object.entries(PART_COLORS).map(([part, hex]) => filledTableStylePart(part, hex)).join(""));

/**
 * Inline colours read back from jsdom in rgb() form with spaces, so a hex value has to be
 * rewritten to compare as text: "0A0A0A" becomes "rgb(10, 10, 10)".
 */
function rgbOf(hex: string): string {
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The styles argument has three cases: left out, the deck carries ALL_PARTS_STYLE; an array, the
 * deck lists just those styles; null, the deck has no table style part at all.
 */
async function tableCase(
  o: { rows: (string | TableCellOptions)[][]; columns?: number[]; tblPrAttrs?: string; styleId?: string; xfrmAttrs?: string },
  styles: string[] | null = [ALL_PARTS_STYLE],
  theme?: string,
): Promise<{ ctx: RenderContext; node: TableNode }> {
  // Counts the first row's entries, so that row must exist and must list merged continuation cells
  // too, or the grid would come out too narrow.
  const columns = o.columns ?? o.rows[0]!.map(() => 50);
  const frame = styledTableFrame({
    box: { x: 10, y: 20, w: 100, h: 60 },
    columns,
    rows: o.rows.map((cells) => ({ h: 20, cells })),
    tblPrAttrs: o.tblPrAttrs,
    styleId: o.styleId ?? STYLE_ID,
    xfrmAttrs: o.xfrmAttrs,
  });
  // An empty array is truthy, so [] still writes a style list with nothing in it. That differs
  // from null: resolveTableStyle reaches the built-in styles only when a list exists.
  const ctx = await deckRenderContext({
    slides: [{ shapes: frame }],
    files: styles ? { "ppt/tableStyles.xml": tableStylesXml(styles) } : {},
    theme,
  });
  // The table frame is the slide's sole shape, so it is the first node.
  return { ctx, node: ctx.slide.nodes[0] as TableNode };
}

const grid = (rows: number, columns: number) => Array.from({ length: rows }, () => Array.from({ length: columns }, () => "x"));
/**
 * Continuation cells of a merge get no td, so an index into a row here is a position among drawn
 * cells, which can be lower than the grid column.
 */
const cellsOf = (block: HTMLElement) => [...block.querySelectorAll("tr")].map((tr) => [...tr.querySelectorAll("td")]);

describe("table style parts", () => {
  const ALL_FLAGS = 'firstRow="1" lastRow="1" firstCol="1" lastCol="1" bandRow="1" bandCol="1"';
  // Each case gives the flags, the row and column counts, and the expected parts per cell, lowest
  // precedence first. With a header row the banding starts one row later: row 1 counts as band 0
  // and takes band1H, row 2 as band 1 and takes band2H. The header takes no row band but keeps its
  // column band, and the last row keeps both.
  it.each([
    ["header row and row bands", 'firstRow="1" bandRow="1"', 4, 2, [
      [["wholeTbl", "firstRow"], ["wholeTbl", "firstRow"]],
      [["wholeTbl", "band1H"], ["wholeTbl", "band1H"]],
      [["wholeTbl", "band2H"], ["wholeTbl", "band2H"]],
      [["wholeTbl", "band1H"], ["wholeTbl", "band1H"]],
    ]],
    ["first column and column bands: the first column stays banded", 'firstCol="1" bandCol="1"', 1, 3, [
      [["wholeTbl", "band1V", "firstCol"], ["wholeTbl", "band2V"], ["wholeTbl", "band1V"]],
    ]],
    ["every flag: corners last", ALL_FLAGS, 3, 3, [
      [["wholeTbl", "band1V", "firstRow", "firstCol", "nwCell"], ["wholeTbl", "band2V", "firstRow"], ["wholeTbl", "band1V", "firstRow", "lastCol", "neCell"]],
      [["wholeTbl", "band1H", "band1V", "firstCol"], ["wholeTbl", "band1H", "band2V"], ["wholeTbl", "band1H", "band1V", "lastCol"]],
      [["wholeTbl", "band2H", "band1V", "lastRow", "firstCol", "swCell"], ["wholeTbl", "band2H", "band2V", "lastRow"], ["wholeTbl", "band2H", "band1V", "lastRow", "lastCol", "seCell"]],
    ]],
    ["one row is first and last, the last row after the first", 'firstRow="1" lastRow="1"', 1, 1, [[["wholeTbl", "firstRow", "lastRow"]]]],
    ["no flags", "", 2, 2, [[["wholeTbl"], ["wholeTbl"]], [["wholeTbl"], ["wholeTbl"]]]],
  ])("%s", async (_, flags, rowCount, columnCount, expected) => {
    const { ctx, node } = await tableCase({ rows: grid(rowCount, columnCount), tblPrAttrs: flags });
    const style = resolveTableStyle(node.tableStyleId, ctx)!;
    // These grids have no merged cells, so the array indexes r and c are also the grid row and
    // column that selectTableStyleParts expects.
    const names = expected.map((row, r) =>
      row.map((_, c) => selectTableStyleParts(style, r, c, rowCount, columnCount, node.properties).map((p) => p.localName)),
    );
    expect(names).toEqual(expected);
    // Drawn, each cell shows the fill of its highest part.
    const drawn = cellsOf(renderTable(node, ctx)).map((row) => row.map((td) => td.style.backgroundColor));
    // The last name decides because renderTable applies parts in order and each fill replaces the
    // one before. With every flag on, the top left cell ends at nwCell, rgb(10, 10, 10).
    expect(drawn).toEqual(expected.map((row) => row.map((parts) => rgbOf(PART_COLORS[parts.at(-1)!]!))));
  });

  // Covers the order of reading: an attribute is used before a child element is looked at, a child
  // without val means on, a child's val can turn it off, and with neither the flag is off.
  it.each([
    ['firstRow="0"', "<a:firstRow/>", false],
    ["", "<a:firstRow/>", true],
    ["", '<a:firstRow val="0"/>', false],
    ['firstRow="true"', "", true],
    ["", "", false],
  ])("reads the flag of tblPr %s %s as %s", (attrs, children, on) => {
    const tblPr = snippetNode(`<a:tblPr ${attrs}>${children}</a:tblPr>`);
    expect(readTableFlags(tblPr).firstRow).toBe(on);
  });

  it("takes the cell text look from the highest part with one, merging nothing", async () => {
    const parts =
      filledTableStylePart("firstRow", "060606", "", '<a:tcTxStyle b="on"><a:schemeClr val="accent2"/></a:tcTxStyle>') +
      filledTableStylePart("firstCol", "080808", "", '<a:tcTxStyle b="on"/>') +
      filledTableStylePart("lastCol", "090909", "", '<a:tcTxStyle i="1"><a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr><a:fontRef idx="major"/></a:tcTxStyle>');
    const { ctx, node } = await tableCase({ rows: grid(1, 3), tblPrAttrs: 'firstRow="1" firstCol="1" lastCol="1"' }, [tableStyleXml(STYLE_ID, parts)]);
    const style = resolveTableStyle(node.tableStyleId, ctx)!;
    const textAt = (c: number) => readCellTextStyle(selectTableStyleParts(style, 0, c, 1, 3, node.properties), ctx);
    // Column 0 has both firstRow and firstCol. firstCol ranks higher and states just bold, so the
    // accent2 colour of firstRow must not show through.
    expect(textAt(0)).toEqual({ bold: true });
    expect(textAt(1)).toEqual({ bold: true, color: "#ED7D31" });
    // The alpha of 50000 is in thousandths of a percent, hence 0.500. The major font reference
    // resolves to the theme's heading font, and bold is absent because lastCol does not state it.
    expect(textAt(2)).toEqual({ italic: true, color: "rgba(255,0,0,0.500)", fontFamily: ["Calibri Light"] });
    // Without any tcTxStyle the result is null and not an empty look, so renderCellText passes no
    // cell text settings on.
    expect(readCellTextStyle([style.child("wholeTbl")], ctx)).toBeNull();
  });
});

describe("table style lookup", () => {
  it.each([
    ["a deck without a table style list draws even built-in styles unstyled", MEDIUM_2_ACCENT_1, null, null],
    ["a list without the identifier falls back to the built-in style", MEDIUM_2_ACCENT_1, [], "Medium-Style-2"],
    ["the package's own style wins", STYLE_ID, [ALL_PARTS_STYLE], "Test Style"],
    ["identifiers compare exactly", STYLE_ID.toLowerCase(), [ALL_PARTS_STYLE], null],
    ["a lower-case built-in identifier is not built in", MEDIUM_2_ACCENT_1.toLowerCase(), [], null],
  ])("%s", async (_, styleId, styles, styleName) => {
    const { ctx, node } = await tableCase({ rows: grid(1, 1), styleId }, styles);
    // Folds "no style found" into null so that one column of the case table can express both
    // outcomes.
    expect(resolveTableStyle(node.tableStyleId, ctx)?.attr("styleName") ?? null).toBe(styleName);
  });

  it("draws the synthesised Medium-Style-2 header in accent1 with a white line under it", async () => {
    const { ctx, node } = await tableCase({ rows: grid(2, 2), styleId: MEDIUM_2_ACCENT_1, tblPrAttrs: 'firstRow="1" bandRow="1"' }, []);
    const [header, body] = cellsOf(renderTable(node, ctx));
    expect(header![0]!.style.backgroundColor).toBe("rgb(68, 114, 196)");
    // One point is 12700 EMU, and 12700 / 9525 gives 1.333… px.
    expect(header![0]!.style.borderBottom).toBe("1.3333333333333333px solid rgb(255, 255, 255)");
    expect(body![0]!.style.backgroundColor).not.toBe(header![0]!.style.backgroundColor);
  });
});

describe("merged cells", () => {
  it("draws spanning cells once and counts grid columns past the merged ones", async () => {
    // Continuation cells are written out, so each row has three entries for three grid columns. In
    // the first row "A" advances the column by its span of 2 and the hMerge cell adds nothing,
    // which puts "C" at column 2. In the third row the vMerge cell is not drawn but still advances
    // by 1, so "H" is at column 1 and "I" at column 2.
    const rows: (string | TableCellOptions)[][] = [
      [{ text: "A", attrs: 'gridSpan="2"' }, { attrs: 'hMerge="1"' }, "C"],
      [{ text: "D", attrs: 'rowSpan="2"' }, "E", "F"],
      [{ attrs: 'vMerge="1"' }, "H", "I"],
    ];
    const { ctx, node } = await tableCase({ rows, tblPrAttrs: 'lastCol="1"' });
    const cells = cellsOf(renderTable(node, ctx));
    expect(cells.map((row) => row.map((td) => [td.colSpan, td.rowSpan]))).toEqual([
      [[2, 1], [1, 1]],
      [[1, 2], [1, 1], [1, 1]],
      [[1, 1], [1, 1]],
    ]);
    const lastCol = rgbOf(PART_COLORS.lastCol!);
    // Grid column 2 is the second drawn cell in the first and third rows and the third in the
    // middle one. Counting drawn cells instead of grid columns would lose the lastCol fill in the
    // two shorter rows.
    expect(cells.map((row) => row.map((td) => td.style.backgroundColor === lastCol))).toEqual([
      [false, true],
      [false, false, true],
      [false, true],
    ]);
  });

  it("gives a two-column cell ending at the last column insideV on its left only, and no lastCol", async () => {
    const parts = `<a:wholeTbl><a:tcStyle><a:tcBdr><a:insideV>${lineXml(2, "FF0000")}</a:insideV></a:tcBdr></a:tcStyle></a:wholeTbl>` + filledTableStylePart("lastCol", "090909");
    // The spanning cell starts at column 1 of 3. Since 1 + 2 is not below 3, nothing lies to its
    // right and insideV is left off there; column 1 is above 0, so the left side gets it. lastCol
    // compares the starting column, 1, with 2 and does not apply.
    const rows = [["a", { text: "b", attrs: 'gridSpan="2"' }, { attrs: 'hMerge="1"' }]];
    const { ctx, node } = await tableCase({ rows, tblPrAttrs: 'lastCol="1"' }, [tableStyleXml(STYLE_ID, parts)]);
    const [[first, spanning]] = cellsOf(renderTable(node, ctx)) as [HTMLTableCellElement[]];
    expect([spanning!.style.borderLeft, spanning!.style.borderRight, spanning!.style.backgroundColor]).toEqual(["2px solid rgb(255, 0, 0)", "", ""]);
    expect([first!.style.borderLeft, first!.style.borderRight]).toEqual(["", "2px solid rgb(255, 0, 0)"]);
  });

  it("never applies insideH in a one-row table and puts top and bottom lines on every row", async () => {
    const bdr = `<a:top>${lineXml(1, "00FF00")}</a:top><a:bottom>${lineXml(1, "00FF00")}</a:bottom><a:insideH>${lineXml(3, "FF0000")}</a:insideH>`;
    const style = tableStyleXml(STYLE_ID, `<a:wholeTbl><a:tcStyle><a:tcBdr>${bdr}</a:tcBdr></a:tcStyle></a:wholeTbl>`);
    const one = await tableCase({ rows: grid(1, 1) }, [style]);
    const [[single]] = cellsOf(renderTable(one.node, one.ctx)) as [HTMLTableCellElement[]];
    // In a single row neither 0 + 1 < 1 nor 0 > 0 holds, so insideH is not added and the outer
    // lines remain.
    expect([single!.style.borderTop, single!.style.borderBottom]).toEqual(["1px solid rgb(0, 255, 0)", "1px solid rgb(0, 255, 0)"]);
    const three = await tableCase({ rows: grid(3, 1) }, [style]);
    const middle = cellsOf(renderTable(three.node, three.ctx))[1]![0]!;
    // The middle row has neighbours on both sides. applyPartBorders handles insideH after top and
    // bottom, so the 3 px red line replaces the 1 px green one on both.
    expect([middle.style.borderTop, middle.style.borderBottom]).toEqual(["3px solid rgb(255, 0, 0)", "3px solid rgb(255, 0, 0)"]);
  });
});

describe("cell borders, fills and margins", () => {
  // Two theme lines: index 1 has a width of 2 px, index 2 states no width, and index 9 in the
  // cases below runs past the list.
  const theme = styledThemeXml({ lineStyles: [lineXml(2, "000000"), '<a:ln><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'] });
  // The colour sits in the reference itself, and the expected borders use it rather than the theme
  // line's own colour.
  const lnRefSide = (side: string, idx: number) => `<a:${side}><a:lnRef idx="${idx}"><a:srgbClr val="0000FF"/></a:lnRef></a:${side}>`;

  // The hairline of 1905 EMU is 0.2 px and is raised to the minimum of 0.5 px. Index 0 and noFill
  // both write "none", which differs from leaving the side untouched.
  it.each([
    ["lnRef index 0 clears the side", lnRefSide("top", 0), "none"],
    ["lnRef takes the theme line's width", lnRefSide("top", 1), "2px solid rgb(0, 0, 255)"],
    ["a theme line without width is 1 pt", lnRefSide("top", 2), "1.3333333333333333px solid rgb(0, 0, 255)"],
    ["lnRef past the theme's list is 1 px", lnRefSide("top", 9), "1px solid rgb(0, 0, 255)"],
    ["a hairline is drawn half a pixel wide", `<a:top><a:ln w="1905">${solidFill("00FF00")}<a:prstDash val="dash"/></a:ln></a:top>`, "0.5px dashed rgb(0, 255, 0)"],
    ["a line without fill clears the side", `<a:top><a:ln w="12700"><a:noFill/></a:ln></a:top>`, "none"],
  ])("%s", async (_, side, css) => {
    // The red left line is a control: whatever happens to the top side, the left one has to stay
    // as it was.
    const style = tableStyleXml(STYLE_ID, `<a:wholeTbl><a:tcStyle><a:tcBdr><a:left>${lineXml(1, "FF0000")}</a:left>${side}</a:tcBdr></a:tcStyle></a:wholeTbl>`);
    const { ctx, node } = await tableCase({ rows: grid(1, 1) }, [style], theme);
    const td = cellsOf(renderTable(node, ctx))[0]![0]!;
    // A cleared side reads back by its style word: jsdom spells the "none" shorthand oddly.
    expect([css === "none" ? td.style.borderTopStyle : td.style.borderTop, td.style.borderLeft]).toEqual([css, "1px solid rgb(255, 0, 0)"]);
  });

  it("puts the cell's own fill, lines, margins and anchor over the style", async () => {
    // One cell for each way of overriding: no fill, own lines with margins, and own fill. The
    // style beneath gives all three a dark fill and a blue top line.
    const rows: TableCellOptions[][] = [[
      { tcPr: "<a:noFill/>" },
      { tcPrAttrs: 'anchor="ctr" marL="0" marT="95250"', tcPr: `<a:lnB w="28575">${solidFill("FF0000")}</a:lnB><a:lnT><a:noFill/></a:lnT>` },
      { tcPrAttrs: 'anchor="b"', tcPr: solidFill("00FF00") },
    ]];
    const style = tableStyleXml(STYLE_ID, filledTableStylePart("wholeTbl", "010101", `<a:tcBdr><a:top>${lineXml(1, "0000FF")}</a:top></a:tcBdr>`));
    const { ctx, node } = await tableCase({ rows }, [style]);
    const [transparent, lined, green] = cellsOf(renderTable(node, ctx))[0]!;
    expect(transparent!.style.backgroundColor).toBe("transparent");
    // Drops the unit and rounds to six decimals, so that floating-point noise from the EMU
    // division cannot fail the comparison.
    const px = (text: string) => Number(parseFloat(text).toFixed(6));
    // The order is left, right, top, bottom, not the clockwise order of the CSS shorthand.
    const padding = (td: HTMLElement) => [td.style.paddingLeft, td.style.paddingRight, td.style.paddingTop, td.style.paddingBottom].map(px);
    // No margins are stated, so the defaults apply: 91440 EMU is 9.6 px at the sides, 45720 EMU is
    // 4.8 px above and below.
    expect(padding(transparent!)).toEqual([9.6, 9.6, 4.8, 4.8]);
    expect(transparent!.style.verticalAlign).toBe("top");
    // The noFill belongs to the top line, not to the cell, so the style's fill stays while its top
    // line is cleared. The bottom line of 28575 EMU is 3 px.
    expect([lined!.style.backgroundColor, lined!.style.borderTopStyle, lined!.style.borderBottom]).toEqual(["rgb(1, 1, 1)", "none", "3px solid rgb(255, 0, 0)"]);
    // A stated marL of 0 is kept and does not fall back to the default; marT of 95250 EMU is 10
    // px.
    expect(padding(lined!)).toEqual([0, 9.6, 10, 4.8]);
    expect(lined!.style.verticalAlign).toBe("middle");
    expect([green!.style.backgroundColor, green!.style.verticalAlign]).toEqual(["rgb(0, 255, 0)", "bottom"]);
  });

  it("paints the style's table background from a theme fill reference", async () => {
    const style = tableStyleXml(STYLE_ID, '<a:tblBg><a:fillRef idx="1"><a:srgbClr val="123456"/></a:fillRef></a:tblBg>');
    const { ctx, node } = await tableCase({ rows: grid(1, 1) }, [style]);
    expect(renderTable(node, ctx).querySelector("table")!.style.backgroundColor).toBe("rgb(18, 52, 86)");
  });
});

describe("table block", () => {
  it("places the block, turns and mirrors it, and sizes columns in percent and rows in px", async () => {
    // Rotation is in 60000ths of a degree, so 1800000 is 30 degrees.
    const { ctx, node } = await tableCase({ rows: grid(2, 2), columns: [25, 75], xfrmAttrs: 'rot="1800000" flipH="1"' });
    const block = renderTable(node, ctx);
    // The height follows the two rows of 20 px, not the 60 given for the frame's box in tableCase.
    expect([block.style.position, block.style.left, block.style.top, block.style.width, block.style.height, block.style.overflow]).toEqual([
      "absolute", "10px", "20px", "100px", "40px", "visible",
    ]);
    // CSS applies the rightmost function first, so the table is mirrored and then turned. Swapping
    // the two would turn it the other way.
    expect(block.style.transform).toBe("rotate(30deg) scaleX(-1)");
    const table = block.querySelector("table")!;
    expect([table.style.borderCollapse, table.style.tableLayout, table.style.width, table.style.height]).toEqual(["collapse", "fixed", "100%", "100%"]);
    expect([...block.querySelectorAll("col")].map((col) => col.style.width)).toEqual(["25%", "75%"]);
    expect([...block.querySelectorAll("tr")].map((tr) => tr.style.height)).toEqual(["20px", "20px"]);
  });

  it("scales the row heights to a frame that a group has resized", async () => {
    const { ctx, node } = await tableCase({ rows: grid(2, 1) });
    // Only the node's size changes, as the row heights in the model stay at 20. The scale is 60 /
    // 40 = 1.5, which draws each row at 30 px.
    const rows = renderTable({ ...node, size: { w: node.size.w, h: node.size.h * 1.5 } }, ctx).querySelectorAll("tr");
    expect([...rows].map((tr) => tr.style.height)).toEqual(["30px", "30px"]);
  });

  it("leaves out the column group when the grid has no width", async () => {
    // A total width of 0 would make each share 0 / 0, so renderTable skips the column elements.
    const { ctx, node } = await tableCase({ rows: grid(1, 2), columns: [0, 0] });
    expect(renderTable(node, ctx).querySelector("colgroup")).toBeNull();
  });
});

describe("cell text", () => {
  // Matches a span by its exact text, so the first span in document order with that whole text is
  // returned.
  const runOf = (td: HTMLElement, text: string) => [...td.querySelectorAll("span")].find((s) => s.textContent === text)!;

  it("draws the text with the style's look under the run's own properties", async () => {
    const rows: (string | TableCellOptions)[][] = [["Head", "Side"], ["Body", "x"]];
    const { ctx, node } = await tableCase({ rows, styleId: MEDIUM_2_ACCENT_1, tblPrAttrs: 'firstRow="1" bandRow="1"' }, []);
    const [[head], [body]] = cellsOf(renderTable(node, ctx)) as HTMLTableCellElement[][];
    const headRun = runOf(head!, "Head");
    expect([headRun.style.color, headRun.style.fontWeight]).toEqual(["rgb(255, 255, 255)", "bold"]);
    const bodyRun = runOf(body!, "Body");
    // The body's look states no bold, so no font weight is written and the value reads back empty.
    expect([bodyRun.style.color, bodyRun.style.fontWeight]).toEqual(["rgb(0, 0, 0)", ""]);
  });

  it("mirrors the text of a flipped table back inside its cell", async () => {
    const { ctx, node } = await tableCase({ rows: [["Flip"]], xfrmAttrs: 'flipH="1" flipV="1"' });
    const td = cellsOf(renderTable(node, ctx))[0]![0]!;
    const inner = td.firstElementChild as HTMLElement;
    // The wrapper repeats the table's flips, and mirroring twice cancels out. Its full width and
    // height make it mirror about the middle of the cell's content box and not about the text
    // alone.
    expect([inner.tagName, inner.style.transform, inner.style.width, inner.style.height]).toEqual(["DIV", "scaleX(-1) scaleY(-1)", "100%", "100%"]);
    expect(inner.textContent).toBe("Flip");
  });
});
