// Maps of parts whose values are read on first use: the lazy build parses only the layouts,
// masters, themes and charts that a drawn slide asks for. To every reader it is a plain Map of
// what was read (a part whose reader gives nothing is absent), in the order the parts were put;
// iterating it reads all.
export class LazyPartMap<V> extends Map<string, V> {
  private readonly pending = new Map<string, () => V | undefined>();
  /** Every key in the order it was first put, read or not. */
  private readonly putOrder = new Set<string>();
  /** Whether values went in out of turn since the map was last put in order. */
  private outOfOrder = false;

  /** Registers how to read the value under the key; nothing is read yet. */
  defer(key: string, read: () => V | undefined): this {
    this.putOrder.add(key);
    super.delete(key);
    this.pending.set(key, read);
    return this;
  }

  private readOne(key: string): void {
    const read = this.pending.get(key);
    if (!read) return;
    this.pending.delete(key);
    const value = read();
    if (value === undefined) return;
    super.set(key, value);
    this.outOfOrder = true;
  }

  private readAll(): void {
    for (const key of [...this.pending.keys()]) this.readOne(key);
    if (!this.outOfOrder) return;
    const values = [...super.entries()];
    const byKey = new Map(values);
    super.clear();
    for (const key of this.putOrder) if (byKey.has(key)) super.set(key, byKey.get(key)!);
    this.outOfOrder = false;
  }

  override get(key: string): V | undefined {
    this.readOne(key);
    return super.get(key);
  }

  override has(key: string): boolean {
    this.readOne(key);
    return super.has(key);
  }

  override set(key: string, value: V): this {
    this.putOrder.add(key);
    if (this.pending.delete(key) || this.pending.size > 0) this.outOfOrder = true;
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    this.putOrder.delete(key);
    const wasPending = this.pending.delete(key);
    return super.delete(key) || wasPending;
  }

  override clear(): void {
    this.pending.clear();
    this.putOrder.clear();
    this.outOfOrder = false;
    super.clear();
  }

  override get size(): number {
    this.readAll();
    return super.size;
  }

  override forEach(callback: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    this.readAll();
    super.forEach(callback, thisArg);
  }

  override entries(): MapIterator<[string, V]> {
    this.readAll();
    return super.entries();
  }

  override keys(): MapIterator<string> {
    this.readAll();
    return super.keys();
  }

  override values(): MapIterator<V> {
    this.readAll();
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  /** How many values are still unread; for tests and diagnostics. */
  get unreadCount(): number {
    return this.pending.size;
  }
}
