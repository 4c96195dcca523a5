/*
 * Checks that a map with deferred values reads them at most once, and otherwise acts like a plain
 * Map. A spy records which keys were read and in what order, so the tests can tell a late read
 * from an early one.
 */
import { describe, expect, it, vi } from "vitest";
import { LazyPartMap } from "./lazy-parts.js";

/**
 * Defers three keys; the reader of "empty" returns undefined, which must leave that key absent.
 */
function lazyMap() {
  const read = vi.fn((key: string) => (key === "empty" ? undefined : `value of ${key}`));
  const map = new LazyPartMap<string>();
  for (const key of ["a", "b", "empty"]) map.defer(key, () => read(key));
  return { map, read };
}

describe("a map of parts read on first use", () => {
  it("reads one value on get or has, once", () => {
    const { map, read } = lazyMap();
    expect(read).not.toHaveBeenCalled();
    expect(map.get("a")).toBe("value of a");
    expect(map.has("a")).toBe(true);
    expect(map.get("a")).toBe("value of a");
    expect(read.mock.calls).toEqual([["a"]]);
    expect(map.unreadCount).toBe(2);
  });

  it("leaves out a part whose reader gives nothing, as a plain map of what was read would", () => {
    const { map } = lazyMap();
    expect(map.has("empty")).toBe(false);
    expect(map.get("empty")).toBeUndefined();
    expect(map.get("missing")).toBeUndefined();
  });

  it.each<[string, (m: Map<string, string>) => unknown]>([
    ["size", (m) => m.size],
    ["entries", (m) => [...m.entries()]],
    ["keys", (m) => [...m.keys()]],
    ["values", (m) => [...m.values()]],
    ["iteration", (m) => [...m]],
    ["forEach", (m) => { const seen: string[] = []; m.forEach((_v, k) => seen.push(k)); return seen; }],
  ])("reads everything before %s", (_name, use) => {
    const { map, read } = lazyMap();
    use(map);
    // Three reads but two keys afterwards: "empty" was read too and gave nothing.
    expect(read).toHaveBeenCalledTimes(3);
    expect(map.unreadCount).toBe(0);
    expect([...map.keys()]).toEqual(["a", "b"]);
    expect(map.size).toBe(2);
  });

  it("iterates in the order the parts were put, whichever was read first", () => {
    const { map } = lazyMap();
    // Reading "b" first stores it ahead of "a" in the underlying map; listing the keys then
    // rebuilds the put order.
    map.get("b");
    map.set("c", "set");
    expect([...map.keys()]).toEqual(["a", "b", "c"]);
    const early = new LazyPartMap<string>().set("x", "set first");
    early.defer("y", () => "read");
    early.get("y");
    expect([...early]).toEqual([["x", "set first"], ["y", "read"]]);
  });

  it("lets a value set or deleted win over the one still unread", () => {
    const { map, read } = lazyMap();
    map.set("a", "set");
    expect(map.delete("b")).toBe(true);
    expect([...map]).toEqual([["a", "set"]]);
    // Setting "a" and deleting "b" dropped their readers, so iterating had just "empty" left to
    // read.
    expect(read.mock.calls).toEqual([["empty"]]);
  });
});
