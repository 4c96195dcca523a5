/*
 * Builds data tables from hand-made series and inspects the resulting DOM: cell texts, inline
 * styles, key boxes and the handling of markup in names. The last group reads the showKeys setting
 * from plot area XML, the value that decides whether keys are drawn.
 */
import { describe, expect, it } from "vitest";
import { chartFragment } from "../../../test/fixtures/chart-xml.js";
import { readDataTableSettings, renderChartDataTable } from "./data-table.js";
import type { ChartSeries } from "./types.js";

/**
 * A minimal series with no categories or blanks; the third argument replaces any of these fields.
 */
const series = (name: string, values: number[], o: Partial<ChartSeries> = {}): ChartSeries => ({
  name,
  order: 0,
  categories: [],
  values,
  blankIndices: new Set(),
  lineNoFill: false,
  ...o,
});

const cells = (row: Element) => Array.from(row.children).map((c) => c.textContent);

describe("renderChartDataTable", () => {
  it("shows the first series' categories as columns and values formatted, blanks empty", () => {
    const table = renderChartDataTable({
      seriesArr: [
        series("A", [1, 2, 3, 4, 5]),
        series("B", [1234.5, 0, 0.25], { categories: ["Q1", "Q2", "Q3"], blankIndices: new Set([1]), formatCode: "#,##0.00" }),
        series("", [7]),
      ],
      showKeys: false,
    });
    const rows = Array.from(table.querySelectorAll("tr"));
    // B is the first series with categories, so its three set the columns and A's fourth and fifth
    // values are dropped. B's index 1 is listed as blank, so its stored 0 shows as empty, and the
    // last series has one value, leaving two empty cells.
    expect(rows.map(cells)).toEqual([
      ["", "Q1", "Q2", "Q3"],
      ["A", "1", "2", "3"],
      ["B", "1,234.50", "", "0.25"],
      ["", "7", "", ""],
    ]);
    expect(table.style.width).toBe("100%");
    expect(table.style.borderCollapse).toBe("collapse");
    expect(table.style.fontSize).toBe("10px");
    const td = rows[1]!.children[1] as HTMLElement;
    // The DOM reports the border colour in rgb form, though the code sets it as #ccc.
    expect([td.style.border, td.style.padding, td.style.textAlign]).toEqual(["1px solid rgb(204, 204, 204)", "2px 6px", "right"]);
    expect((rows[0]!.children[0] as HTMLElement).style.textAlign).toBe("left");
  });

  it("draws keys only when asked and a colour is given", () => {
    const data = { seriesArr: [series("A", [1], { categories: ["x"] }), series("B", [2]), series("C", [3])], showKeys: true };
    // Colours match series by position: undefined draws no key, a colour a filled box, and an
    // empty string a box without fill.
    const table = renderChartDataTable(data, [undefined, "#ff0000", ""]);
    const keys = Array.from(table.querySelectorAll("tbody tr")).map((row) => row.querySelector("span") as HTMLElement | null);
    expect(keys[0]).toBeNull();
    expect(keys[1]!.style.backgroundColor).toBe("rgb(255, 0, 0)");
    expect(keys[1]!.style.width).toBe("8px");
    expect(keys[2]!.style.backgroundColor).toBe("");
    // showKeys false wins even when every series has a colour.
    expect(renderChartDataTable({ ...data, showKeys: false }, ["#ff0000", "#ff0000", "#ff0000"]).querySelector("span")).toBeNull();
  });

  it("writes names and categories from the file as text only", () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // The colour is assigned to backgroundColor alone, so the CSSOM rejects the whole string and
    // the extra declaration never becomes a background image.
    const table = renderChartDataTable({ seriesArr: [series(hostile, [1], { categories: ["<b>x</b>"] })], showKeys: true }, ['red;background-image:url("x")']);
    expect(table.querySelector("img, b")).toBeNull();
    expect(table.textContent).toContain(hostile);
    expect(table.querySelector("span")!.style.backgroundImage).toBe("");
  });
});

describe("readDataTableSettings", () => {
  // A dTable without showKeys draws keys by default; without a dTable there are no settings.
  it.each([
    ["<c:dTable/>", { showKeys: true }],
    ['<c:dTable><c:showKeys val="0"/></c:dTable>', { showKeys: false }],
    ['<c:dTable><c:showKeys val="1"/></c:dTable>', { showKeys: true }],
    ["", undefined],
  ])("%s", (inner, settings) => {
    expect(readDataTableSettings(chartFragment(`<c:plotArea>${inner}</c:plotArea>`))).toEqual(settings);
  });
});
