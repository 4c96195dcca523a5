/*
 * Runs the link rules against sample targets. The first suite pairs href strings with the expected
 * verdict; the second puts five links in a detached div, calls secureLinks on it once and reads
 * the attributes back, so it needs a DOM but no loaded page.
 */
import { describe, expect, it } from "vitest";
import { isAcceptedLinkTarget, secureLinks } from "./links.js";

describe("isAcceptedLinkTarget", () => {
  // The tab in "java\tscript:" stops the scheme pattern before its colon, so that row is refused
  // without reaching the URL parser. "tel:123" does parse, and fails only because its scheme is
  // not in the accepted set.
  it.each([
    ["https://example.com/a?b#c", true],
    ["http://example.com", true],
    ["  HTTPS://example.com", true],
    ["mailto:someone@example.com", true],
    ["#_Toc123", true],
    ["#", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["tel:123", false],
    ["vbscript:msgbox", false],
    ["../secret.html", false],
    ["/doc/file", false],
    ["", false],
  ])("%j → %s", (href, accepted) => {
    expect(isAcceptedLinkTarget(href)).toBe(accepted);
  });
});

describe("secureLinks", () => {
  it("keeps the text, drops refused targets and sends web links out of the page", () => {
    const root = document.createElement("div");
    root.innerHTML =
      '<a id="js" href="javascript:alert(1)" target="_self">run</a>' +
      '<a id="web" href="https://example.com">web</a>' +
      '<a id="mail" href="mailto:a@b.c">mail</a>' +
      '<a id="anchor" href="#part2">jump</a>' +
      '<a id="plain">no target</a>';
    secureLinks(root);
    const link = (id: string) => root.querySelector(`#${id}`)!;
    expect(link("js").hasAttribute("href")).toBe(false);
    expect(link("js").hasAttribute("target")).toBe(false);
    expect(link("js").textContent).toBe("run");
    for (const id of ["web", "mail"]) {
      expect(link(id).getAttribute("target")).toBe("_blank");
      expect(link(id).getAttribute("rel")).toBe("noopener noreferrer");
    }
    expect(link("anchor").getAttribute("href")).toBe("#part2");
    expect(link("anchor").hasAttribute("target")).toBe(false);
    // A link without an href is not selected at all, so its markup must stay exactly the same.
    expect(link("plain").outerHTML).toBe('<a id="plain">no target</a>');
  });
});
