/*
 * Fixes the exact console lines for a finished layout and for a failure. Page widths are faked on
 * the root and body elements and the console methods are spied on, so the results do not depend on
 * real layout; both are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportLayout, reportRenderError } from "./diagnostics.js";

function setWidths(rootScroll: number, bodyScroll: number, client: number): void {
  // An own property hides the inherited getter; it must be configurable, or the next case could
  // not redefine it nor the clean-up delete it.
  Object.defineProperty(document.documentElement, "scrollWidth", { configurable: true, value: rootScroll });
  Object.defineProperty(document.body, "scrollWidth", { configurable: true, value: bodyScroll });
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: client });
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const element of [document.documentElement, document.body]) {
    delete (element as unknown as Record<string, unknown>).scrollWidth;
    delete (element as unknown as Record<string, unknown>).clientWidth;
  }
});

describe("reportLayout", () => {
  // The larger scroll width is compared with the client width plus one: 413 > 413 is false, 414 >
  // 413 is true, even when only the body is that wide.
  it.each([
    [412, 412, 412, "scrollW=412 clientW=412 overflowX=false"],
    [413, 400, 412, "scrollW=413 clientW=412 overflowX=false"],
    [400, 414, 412, "scrollW=414 clientW=412 overflowX=true"],
    [0, 0, 0, "scrollW=0 clientW=0 overflowX=false"],
  ])("root %i, body %i, client %i → %s", (rootScroll, bodyScroll, client, expected) => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    setWidths(rootScroll, bodyScroll, client);
    reportLayout("xlsx");
    expect(info).toHaveBeenCalledExactlyOnceWith(`QUILNA_RENDER_OK type=xlsx ${expected}`);
  });
});

describe("reportRenderError", () => {
  it("writes one error line with the tag", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    reportRenderError("File is empty");
    expect(error).toHaveBeenCalledExactlyOnceWith("QUILNA_RENDER_ERR File is empty");
  });
});
