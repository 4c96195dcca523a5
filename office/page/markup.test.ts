import { describe, expect, it } from "vitest";
import { escapeHtml, sanitizeSheetTable } from "./markup.js";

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

function sanitizedHtml(html: string): string {
  const holder = document.createElement("div");
  holder.append(sanitizeSheetTable(html));
  return holder.innerHTML;
}

describe("sanitizeSheetTable", () => {
  it("keeps table structure, spans and text formatting", () => {
    expect(
      sanitizedHtml(
        '<table id="sjs"><tr><td colspan="2" rowspan="1" data-t="s" data-v="x" id="sjs-A1"><span style="color:red"><b>bold</b><br/></span></td></tr></table>',
      ),
    ).toBe('<table><tbody><tr><td colspan="2" rowspan="1"><span><b>bold</b><br></span></td></tr></tbody></table>');
  });

  it.each([
    ["a script element", "<table><tr><td><script>Android.onError(1)</script>x</td></tr></table>", "<table><tbody><tr><td>x</td></tr></tbody></table>"],
    ["an event handler", '<table><tr><td><img src=x onerror="Android.onError(1)">y</td></tr></table>', "<table><tbody><tr><td>y</td></tr></tbody></table>"],
    ["a style sheet", "<table><tr><td><style>body{display:none}</style>z</td></tr></table>", "<table><tbody><tr><td>z</td></tr></tbody></table>"],
    ["a frame", '<table><tr><td><iframe src="https://example.com"></iframe>w</td></tr></table>', "<table><tbody><tr><td>w</td></tr></tbody></table>"],
    ["a javascript: link", '<table><tr><td><a href="javascript:alert(1)">go</a></td></tr></table>', "<table><tbody><tr><td><a>go</a></td></tr></tbody></table>"],
    // What the reader exports for a rich-text run whose text is markup.
    ["markup from a rich-text run", '<table><tr><td><span style=""><b><img src=x onerror=Android.onError("rich")></b></span></td></tr></table>', "<table><tbody><tr><td><span><b></b></span></td></tr></tbody></table>"],
    ["an SVG with a handler", '<table><tr><td><svg onload=alert(1)><text>v</text></svg></td></tr></table>', "<table><tbody><tr><td></td></tr></tbody></table>"],
  ])("removes %s", (_case, html, expected) => {
    expect(sanitizedHtml(html)).toBe(expected);
  });

  it("sends web links out of the page", () => {
    expect(sanitizedHtml('<table><tr><td><a href="https://example.com/x">site</a></td></tr></table>')).toBe(
      '<table><tbody><tr><td><a href="https://example.com/x" target="_blank" rel="noopener noreferrer">site</a></td></tr></tbody></table>',
    );
  });
});
