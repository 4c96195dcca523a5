// Reports to the app through its native bridge. Every call is optional and fire-and-forget: a missing
// bridge or member is skipped and the bridge's own exceptions never reach the page.
import { androidBridge, type BridgeMethod } from "./platform.js";

const FALLBACK_ERROR_TEXT = "Unable to render document";

function callBridge(method: BridgeMethod, ...args: string[]): void {
  try {
    const bridge = androidBridge();
    if (bridge && typeof bridge[method] === "function") {
      // Called as a member: Java bridge methods need their object as receiver.
      (bridge as Record<BridgeMethod, (...a: string[]) => unknown>)[method](...args);
    }
  } catch {
    // The app's failure is not the page's: nothing to report it to.
  }
}

export function notifyReady(): void {
  callBridge("onRendered");
}

export function notifyError(message?: unknown): void {
  callBridge("onError", textOf(message) || FALLBACK_ERROR_TEXT);
}

export function notifyAndroid(method: BridgeMethod): void {
  callBridge(method);
}

/** The textual form of any value; "" for null, undefined and values that refuse conversion. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** What a failure reports: its message when it has a non-empty one, else the failure value itself. */
export function failureValue(failure: unknown): unknown {
  try {
    const message = (failure as { message?: unknown } | null | undefined)?.message;
    if (typeof message === "string" && message !== "") return message;
  } catch {
    // A hostile getter: fall back to the value.
  }
  return failure;
}
