// The one place that decides which external URLs the renderer may follow or load. Anything that
// does not parse as an absolute URL (relative paths, bare host names) passes neither test, so a
// document can never point the page at "javascript:", "file:" or "data:" targets.

/** Schemes a click may navigate to. */
export const NAVIGABLE_URL_PROTOCOLS: readonly string[] = Object.freeze(["http:", "https:", "mailto:"]);

/** Schemes pictures, fills, backgrounds and media may be loaded from. */
export const WEB_URL_PROTOCOLS: readonly string[] = Object.freeze(["http:", "https:"]);

/** The lower-cased scheme of an absolute URL (with its colon), or undefined when the text is not one. */
function absoluteUrlProtocol(text: string): string | undefined {
  try {
    return new URL(text).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

function hasProtocolIn(text: string | undefined | null, protocols: readonly string[]): boolean {
  if (typeof text !== "string" || text === "") return false;
  const protocol = absoluteUrlProtocol(text);
  return protocol !== undefined && protocols.includes(protocol);
}

/** True for an absolute "http:", "https:" or "mailto:" URL. Never throws. */
export function isNavigableUrl(text: string | undefined | null): boolean {
  return hasProtocolIn(text, NAVIGABLE_URL_PROTOCOLS);
}

/** True for an absolute "http:" or "https:" URL. Never throws. */
export function isWebUrl(text: string | undefined | null): boolean {
  return hasProtocolIn(text, WEB_URL_PROTOCOLS);
}

/** A URL as a quoted CSS `url()` value, escaped so it cannot end the string early. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
