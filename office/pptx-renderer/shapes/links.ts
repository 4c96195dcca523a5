// The one place that decides which external URLs the renderer may follow or load. Anything that
// does not parse as an absolute URL (relative paths, bare host names) passes neither test, so a
// document can never point the page at "javascript:", "file:" or "data:" targets.

/** Schemes a click may navigate to. */
export const NAVIGABLE_URL_PROTOCOLS: readonly string[] = Object.freeze(["http:", "https:", "mailto:"]);

/** The text as an absolute URL, or undefined when it is not one. */
function parseAbsoluteUrl(text: string | undefined | null): URL | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** True for an absolute "http:", "https:" or "mailto:" URL. Never throws. */
export function isNavigableUrl(text: string | undefined | null): boolean {
  const url = parseAbsoluteUrl(text);
  return url !== undefined && NAVIGABLE_URL_PROTOCOLS.includes(url.protocol.toLowerCase());
}

// Linked media (pictures, fills, backgrounds, bullets, posters, video and audio) are fetched as a
// slide is drawn, without a tap: a document could use them as read receipts or to reach into the
// reader's own network. They load only over https from a host that is a public name or address.

/** Names that never lead to a public host: this machine, mDNS and private-use domains. */
const LOCAL_NAME_SUFFIXES: readonly string[] = ["localhost", "local", "internal", "home.arpa"];

/** IPv4 ranges that are not public unicast addresses, as [first octets, prefix length]. */
const NON_PUBLIC_IPV4: readonly [number[], number][] = [
  [[0], 8], // "this network", 0.0.0.0
  [[10], 8], // private
  [[100, 64], 10], // carrier-grade NAT
  [[127], 8], // loopback
  [[169, 254], 16], // link-local
  [[172, 16], 12], // private
  [[192, 0, 0], 24], // protocol assignments
  [[192, 0, 2], 24], // documentation
  [[192, 168], 16], // private
  [[198, 18], 15], // benchmarking
  [[198, 51, 100], 24], // documentation
  [[203, 0, 113], 24], // documentation
  [[224], 4], // multicast
  [[240], 4], // reserved and broadcast
];

function ipv4Octets(host: string): number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const octets = parts.map(Number);
  return octets.every((o) => o <= 255) ? octets : undefined;
}

function inIpv4Range(octets: readonly number[], [start, bits]: readonly [number[], number]): boolean {
  const value = (o: readonly number[]) => ((o[0] ?? 0) * 2 ** 24 + (o[1] ?? 0) * 2 ** 16 + (o[2] ?? 0) * 2 ** 8 + (o[3] ?? 0));
  const size = 2 ** (32 - bits);
  return Math.floor(value(octets) / size) === Math.floor(value(start) / size);
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it ("[…]" taken off). */
function ipv6Groups(text: string): number[] | undefined {
  const halves = text.split("::");
  if (halves.length > 2) return undefined;
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill("0"), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return undefined;
  return all.map((g) => parseInt(g, 16));
}

/**
 * Only global unicast (2000::/3) counts as public; of it, documentation (2001:db8::/32) and 6to4
 * (2002::/16, which can carry a private IPv4 address) do not. Loopback, unspecified, unique-local,
 * link-local, multicast and IPv4-mapped or -translated forms all fall outside 2000::/3.
 */
function isPublicIpv6(groups: readonly number[]): boolean {
  const first = groups[0]!;
  if ((first & 0xe000) !== 0x2000) return false;
  if (first === 0x2001 && groups[1] === 0x0db8) return false;
  return first !== 0x2002;
}

/** Whether the parsed URL's host is a public DNS name or a public IP address. */
function isPublicHost(hostname: string): boolean {
  if (hostname.startsWith("[")) {
    const groups = hostname.endsWith("]") ? ipv6Groups(hostname.slice(1, -1)) : undefined;
    return groups !== undefined && isPublicIpv6(groups);
  }
  const host = hostname.toLowerCase().replace(/\.$/, "");
  const octets = ipv4Octets(host);
  if (octets) return !NON_PUBLIC_IPV4.some((range) => inIpv4Range(octets, range));
  // A name of one label resolves through the local network's search domains.
  if (!host.includes(".") || host.startsWith(".")) return false;
  return !LOCAL_NAME_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
}

/**
 * True for an absolute "https:" URL, without credentials, whose host is a public name or address:
 * the only external URLs that linked media are fetched from. Never throws.
 */
export function isFetchableMediaUrl(text: string | undefined | null): boolean {
  const url = parseAbsoluteUrl(text);
  if (!url || url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  return isPublicHost(url.hostname);
}

/** A URL as a quoted CSS `url()` value, escaped so it cannot end the string early. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
