import { describe, expect, it } from "vitest";
import { isNavigableUrl, isWebUrl } from "./links.js";

describe("URL acceptance", () => {
  it.each<[unknown, boolean, boolean]>([
    ["https://example.com/a?b#c", true, true],
    ["HTTP://EXAMPLE.COM/", true, true],
    ["mailto:someone@example.com", true, false],
    ["MailTo:someone@example.com", true, false],
    ["file:///etc/passwd", false, false],
    ["ftp://example.com/file", false, false],
    ["javascript:alert(1)", false, false],
    ["data:image/png;base64,AAAA", false, false],
    ["blob:https://example.com/uuid", false, false],
    ["../media/image1.png", false, false],
    ["example.com", false, false],
    ["", false, false],
    [undefined, false, false],
  ])("%s: navigable %s, web %s", (text, navigable, web) => {
    expect(isNavigableUrl(text as string)).toBe(navigable);
    expect(isWebUrl(text as string)).toBe(web);
  });
});
