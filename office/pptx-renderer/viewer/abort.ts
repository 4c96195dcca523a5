// The one abort failure of the viewer's long operations.

export const PREVIEW_ABORTED_MESSAGE = "Preview aborted";

/** An error named "AbortError" with the message "Preview aborted". */
export function previewAbortedError(): Error {
  if (typeof DOMException === "function") return new DOMException(PREVIEW_ABORTED_MESSAGE, "AbortError");
  const error = new Error(PREVIEW_ABORTED_MESSAGE);
  error.name = "AbortError";
  return error;
}

export function throwIfPreviewAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw previewAbortedError();
}
