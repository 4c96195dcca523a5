// Disposal helpers shared by every handle of the renderer and by the viewer widget: dispose acts
// once, and scoped disposal (`using handle = ...`) does the same where the platform has it.

const DISPOSE_SYMBOL: symbol | undefined = (Symbol as { dispose?: symbol }).dispose;

/**
 * Gives `target` scoped disposal that runs `release` on it (on the instance, when `target` is a
 * prototype). Returns `target`.
 */
export function defineScopedDisposal<T extends object>(target: T, release: (self: T) => void): T {
  if (DISPOSE_SYMBOL) {
    Object.defineProperty(target, DISPOSE_SYMBOL, {
      value(this: T | undefined) {
        release(this ?? target);
      },
      configurable: true,
      writable: true,
    });
  }
  return target;
}

/** Makes `handle` disposable by scope as well; its `dispose` does the work. Returns the handle. */
export function withScopedDisposal<T extends { dispose(): void }>(handle: T): T {
  return defineScopedDisposal(handle, (self) => self.dispose());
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
