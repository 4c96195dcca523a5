import { afterEach, describe, expect, it, vi } from "vitest";
import { failureValue, notifyAndroid, notifyError, notifyReady } from "./bridge.js";

function installBridge(bridge: unknown): void {
  (globalThis as Record<string, unknown>).Android = bridge;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).Android;
});

describe("bridge calls", () => {
  // Text goes through `textOf` first: 404 becomes "404", while "", null and undefined all become
  // "", which `||` replaces with the fallback.
  it.each([
    ["a message", "Bad file", "Bad file"],
    ["an error's text", new Error("boom"), "Error: boom"],
    ["a number", 404, "404"],
    ["an empty message", "", "Unable to render document"],
    ["no message", undefined, "Unable to render document"],
    ["null", null, "Unable to render document"],
  ])("onError receives %s as text", (_case, message, expected) => {
    const onError = vi.fn();
    installBridge({ onError });
    notifyError(message);
    expect(onError).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it("calls members on the bridge object itself, without arguments for the plain events", () => {
    const calls: [unknown, unknown[]][] = [];
    const bridge = {
      // Written as a method, not an arrow function, so that `this` is the receiver of the call; a
      // detached call would record undefined.
      onRendered(...args: unknown[]) { calls.push([this, args]); },
      onSlideshowStarted(...args: unknown[]) { calls.push([this, args]); },
    };
    installBridge(bridge);
    notifyReady();
    notifyAndroid("onSlideshowStarted");
    expect(calls).toEqual([[bridge, []], [bridge, []]]);
  });

  // The Proxy throws as soon as a member is looked up, so the `typeof` check must stay inside the
  // `try` too.
  it.each([
    ["no bridge", undefined],
    ["a bridge without members", {}],
    ["members that are not functions", { onRendered: 1, onError: "x" }],
    ["members that throw", { onRendered: () => { throw new Error("app"); }, onError: () => { throw new Error("app"); } }],
    ["a bridge whose members cannot be read", new Proxy({}, { get: () => { throw new Error("denied"); } })],
  ])("never fails with %s", (_case, bridge) => {
    installBridge(bridge);
    expect(() => {
      notifyReady();
      notifyError("x");
      notifyAndroid("onSlideshowEnded");
    }).not.toThrow();
  });
});

describe("failureValue", () => {
  const plain = { reason: "no message" };
  it.each([
    ["an error's message", new Error("Bad zip"), "Bad zip"],
    ["a record's message", { message: "from a record" }, "from a record"],
    ["the value without a message", plain, plain],
    ["the error itself when its message is empty", new TypeError(""), "TypeError"],
    ["a thrown string", "Unsupported file", "Unsupported file"],
    ["undefined", undefined, undefined],
  ])("takes %s", (_case, failure, expected) => {
    const value = failureValue(failure);
    // A `TypeError` with an empty message comes back as the object itself and is compared by its
    // text; other values are compared by identity, hence the shared `plain`.
    expect(value instanceof Error ? String(value) : value).toBe(expected);
  });
});
