/*
 * Checks that escapeHtml escapes markup characters once, leaves apostrophes alone and turns
 * non-strings into text.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml } from "./markup.js";

describe("escapeHtml", () => {
  it.each([
    ['<b a="1">&amp;</b>', "&lt;b a=&quot;1&quot;&gt;&amp;amp;&lt;/b&gt;"],
    ["it's", "it's"],
    [42, "42"],
    ["", ""],
  ])("%j → %j", (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
