/*
 * Pins down the text that number and date format codes produce, from whole values down to the
 * splitting and cleaning of sections. formatChartValue tries percent first, then
 * formatWithNumberPattern, then its own simpler rules, so similar codes can take different paths
 * and round or pad differently. Date codes get their real text from formatDateSerial, while
 * formatChartValue prints such values as plain numbers.
 */
import { describe, expect, it } from "vitest";
import { cleanFormatSection, formatChartValue, formatDateSerial, formatWithNumberPattern, splitFormatSections } from "./number-format.js";

describe("formatChartValue", () => {
  // Ties depend on the path: -1.5 in "0" goes through Math.round and gives -1, while -2.5 in
  // "#,##0" rounds its absolute value and gives -3. Likewise "0.00" prints 1.5 without padding,
  // but "#,##0.00" pads to 1,234.50.
  it.each([
    [2, undefined, "2"],
    [0.333333, "General", "0.33"],
    [3.14159, "", "3.14"],
    [1234.5, undefined, "1234.5"],
    [12345678, "General", "12345678"],
    // percent
    [0.256, "0%", "26%"],
    [0.1234, "0.00%", "12.34%"],
    [0.5, "#,##0.00%", "50.00%"],
    [0.5, "0.0#%", "50%"],
    [-0.125, "0.0%", "-12.5%"],
    // thousands and decimals
    [1234.5, "#,##0.00", "1,234.50"],
    [1.5, "0.00", "1.5"],
    [1.5, "0", "2"],
    [-1.5, "0", "-1"],
    [12345678, "#,##0", "12,345,678"],
    [1234.567, "#,##0.###", "1,234.567"],
    [1234.5, "#,##0.###", "1,234.5"],
    [1234, "#,##0.0#", "1,234.0"],
    [1234.5, "$#,##0.00", "1,234.50"],
    [1234.5, '"USD "#,##0', "1,235"],
    [1.005, "#,##0.00", "1.00"],
    [2.5, "#,##0", "3"],
    [-2.5, "#,##0", "-3"],
    // negative sections
    [-1234.5, "#,##0.00_);[Red](#,##0.00)", "(1,234.50)"],
    [1234.5, "#,##0.00_);[Red](#,##0.00)", "1,234.50"],
    [-5, "0;0", "5"],
    [-5, "0;-0", "-5"],
    [-5, "#,##0", "-5"],
    [-0.001, "#,##0", "0"],
    // text sections and literals
    [5, '0;-0;"zero";@', "5"],
    [-5, '0;"minus "0', "5"],
    [7, '"a;b"#,##0', "7"],
    // dates format as General
    [44197, "m/d/yyyy", "44197"],
    [44197.5, "d-mmm", "44197.5"],
    [Number.NaN, "0", "NaN"],
  ])("%s with %s → %s", (value, code, text) => {
    expect(formatChartValue(value, code)).toBe(text);
  });
});

describe("format sections", () => {
  it.each([
    ["0", ["0"]],
    ["0;", ["0", ""]],
    ['"a;b"0;-0', ['"a;b"0', "-0"]],
    ["0;-0;0;@", ["0", "-0", "0", "@"]],
  ])("split %s", (code, sections) => {
    expect(splitFormatSections(code)).toEqual(sections);
  });

  // A bracket tag needs at least one character inside, so "[]" stays.
  it.each([
    ["[Red](#,##0.00)", "(#,##0.00)"],
    ['"USD "#,##0 ', "#,##0"],
    ["#,##0.00_)", "#,##0.00"],
    ["* #,##0", "#,##0"],
    ["\\$0.0", "$0.0"],
    ["[]0", "[]0"],
  ])("clean %s", (section, cleaned) => {
    expect(cleanFormatSection(section)).toBe(cleaned);
  });

  it("gives no pattern result for a single section without grouping or placeholders", () => {
    // Undefined hands the value back to formatChartValue's later rules.
    expect(formatWithNumberPattern(1.5, "0.00")).toBeUndefined();
    expect(formatWithNumberPattern(1.5, '"x"')).toBeUndefined();
    // A second section is enough to qualify without a comma. The first run after the point is a
    // single 0, hence one decimal.
    expect(formatWithNumberPattern(1.25, "0.0#;-0.0#")).toBe("1.3");
  });
});

describe("formatDateSerial", () => {
  // Serials 59 and 61 are neighbouring days, because 60 is the spreadsheet's 29 February 1900. An
  // m run means minutes after hours or before seconds, otherwise the month.
  it.each([
    [37261, "m/d/yy", "1/5/02"],
    [37261, "mm/dd/yyyy", "01/05/2002"],
    [37261, "d-mmm-yy", "5-Jan-02"],
    [37261, "mmmm yyyy", "January 2002"],
    [37261, "mmmmm", "J"],
    [37261, "dddd, mmmm dd, yyyy", "Saturday, January 05, 2002"],
    [37261, "ddd d", "Sat 5"],
    [37261, "[$-409]mmm-yy;@", "Jan-02"],
    [37261, 'd "de" mmmm \\a', "5 de January a"],
    [37261.75, "h:mm AM/PM", "6:00 PM"],
    [37261.5, "yyyy-mm-dd hh:mm:ss", "2002-01-05 12:00:00"],
    [37261.0001, "m/d/yyyy h:mm", "1/5/2002 0:00"],
    [0.25, "[h]:mm", "6:00"],
    [1, "m/d/yyyy", "1/1/1900"],
    [59, "m/d/yyyy", "2/28/1900"],
    [61, "m/d/yyyy", "3/1/1900"],
    [1e300, "m/d/yyyy", "1e+300"],
    [Number.NaN, "m/d/yy", "NaN"],
  ])("%s in %s is %s", (serial, code, text) => {
    expect(formatDateSerial(serial, code)).toBe(text);
  });
});
