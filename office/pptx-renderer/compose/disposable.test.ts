/*
 * Reaches the helpers through the platform's own Symbol.dispose, so these tests need a runtime
 * that has it.
 */
import { describe, expect, it, vi } from "vitest";
import { defineScopedDisposal, once, withScopedDisposal } from "./disposable.js";

const scopedDispose = (target: object) => (target as Record<symbol, () => void>)[Symbol.dispose]!.call(target);

describe("disposal helpers", () => {
  it("gives a handle scoped disposal that is its dispose, acting once", () => {
    const work = vi.fn();
    const handle = withScopedDisposal({ dispose: once(work) });
    scopedDispose(handle);
    handle.dispose();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("gives a class's instances scoped disposal that releases the instance itself", () => {
    class Widget {
      released = false;
    }
    defineScopedDisposal(Widget.prototype, (widget) => (widget.released = true));
    const [a, b] = [new Widget(), new Widget()];
    // A flag set on the prototype would stay hidden behind each instance's own released field, so
    // b reading true shows release got the instance.
    scopedDispose(b);
    expect([a.released, b.released]).toEqual([false, true]);
  });
});
