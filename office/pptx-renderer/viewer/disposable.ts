// Scoped disposal (`using handle = ...`) for the viewer's handles, where the platform has it.

const DISPOSE_SYMBOL: symbol | undefined = (Symbol as { dispose?: symbol }).dispose;

/** Makes `handle` disposable by scope as well; its `dispose` does the work. Returns the handle. */
export function withScopedDisposal<T extends { dispose(): void }>(handle: T): T {
  if (DISPOSE_SYMBOL) Object.defineProperty(handle, DISPOSE_SYMBOL, { value: () => handle.dispose(), configurable: true });
  return handle;
}

/** A function that runs `work` on its first call only. */
export function once(work: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}
