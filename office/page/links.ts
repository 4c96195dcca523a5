// Link targets copied from documents are untrusted: only web and mail links and in-document anchors
// keep their target, and web links open outside the page, away from the native bridge.

const ACCEPTED_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** True for an http, https or mailto URL, or an in-document anchor ("#name"). */
export function isAcceptedLinkTarget(href: string): boolean {
  const target = href.trim();
  if (target.startsWith("#")) return true;
  // Only absolute URLs: a relative target would resolve against the page's own folder.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(target)?.[1];
  if (!scheme) return false;
  try {
    return ACCEPTED_SCHEMES.has(new URL(target).protocol);
  } catch {
    return false;
  }
}

/**
 * Removes every link target that is not accepted (the link text stays) and makes the remaining
 * external links open in a new browsing context without access to this page.
 */
export function secureLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll("a[href], area[href]")) {
    const href = link.getAttribute("href") ?? "";
    if (!isAcceptedLinkTarget(href)) {
      link.removeAttribute("href");
      link.removeAttribute("target");
      continue;
    }
    if (href.trim().startsWith("#")) continue;
    link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
  }
}
