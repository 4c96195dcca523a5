import { describe, expect, it } from "vitest";
import { isFetchableMediaUrl, isNavigableUrl } from "./links.js";

describe("URL acceptance", () => {
  it.each<[unknown, boolean, boolean]>([
    ["https://example.com/a?b#c", true, true],
    ["HTTP://EXAMPLE.COM/", true, false],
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
  ])("%s: navigable %s, fetchable %s", (text, navigable, fetchable) => {
    expect(isNavigableUrl(text as string)).toBe(navigable);
    expect(isFetchableMediaUrl(text as string)).toBe(fetchable);
  });
});

describe("linked media URLs", () => {
  it.each<[string, boolean]>([
    // https from public names and addresses
    ["https://example.com/picture.png", true],
    ["https://EXAMPLE.com:8443/a.png?x=1", true],
    ["https://www.example.co.uk./a.png", true],
    ["https://xn--bcher-kva.example/a.png", true],
    ["https://8.8.8.8/a.png", true],
    ["https://[2606:4700::1111]/a.png", true],
    // plain http and other schemes
    ["http://example.com/", false],
    ["http://127.0.0.1:1/", false],
    ["http://192.168.0.1/", false],
    ["ftp://example.com/a.png", false],
    ["file:///sdcard/a.png", false],
    ["data:image/png;base64,AAAA", false],
    ["blob:https://example.com/uuid", false],
    ["//example.com/a.png", false],
    // this machine
    ["https://localhost/", false],
    ["https://LOCALHOST./", false],
    ["https://printer.localhost/", false],
    ["https://127.0.0.1/", false],
    ["https://127.255.0.9/", false],
    ["https://2130706433/", false],
    ["https://0x7f.1/", false],
    ["https://0.0.0.0/", false],
    ["https://[::1]/", false],
    ["https://[::]/", false],
    // the reader's own network
    ["https://10.1.2.3/", false],
    ["https://172.16.0.1/", false],
    ["https://172.31.255.255/", false],
    ["https://192.168.0.1/", false],
    ["https://169.254.169.254/latest/meta-data", false],
    ["https://100.64.0.1/", false],
    ["https://[fc00::1]/", false],
    ["https://[fd12:3456::1]/", false],
    ["https://[fe80::1]/", false],
    ["https://[::ffff:192.168.0.1]/", false],
    ["https://[::ffff:8.8.8.8]/", false],
    ["https://[2002:c0a8:1::1]/", false],
    ["https://router/", false],
    ["https://nas.local/", false],
    ["https://db.internal/", false],
    ["https://box.home.arpa/", false],
    // multicast, broadcast and reserved
    ["https://224.0.0.1/", false],
    ["https://255.255.255.255/", false],
    ["https://[ff02::1]/", false],
    // credentials
    ["https://user:secret@example.com/a.png", false],
    // neighbours of the refused ranges are public
    ["https://172.32.0.1/", true],
    ["https://11.0.0.1/", true],
    ["https://192.169.0.1/", true],
  ])("%s: %s", (url, fetchable) => {
    expect(isFetchableMediaUrl(url)).toBe(fetchable);
  });
});
