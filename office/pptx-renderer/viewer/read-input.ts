// The bytes of whatever a host hands the viewer: buffers, byte views, blobs and blob-like objects.
import type { PptxInput } from "./types.js";

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // Also buffers made in another realm (a frame, a worker's transfer), where instanceof fails.
  return value instanceof ArrayBuffer || Object.prototype.toString.call(value) === "[object ArrayBuffer]";
}

function readWithFileReader(input: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error("Failed to read Blob input"));
    reader.readAsArrayBuffer(input);
  });
}

/** The file's bytes as an array buffer. A byte view is copied, so later writes to it do not matter. */
export async function readInputBuffer(input: PptxInput): Promise<ArrayBuffer> {
  if (isArrayBuffer(input)) return input;
  if (ArrayBuffer.isView(input)) {
    const copy = new Uint8Array(input.byteLength);
    copy.set(new Uint8Array(input.buffer, input.byteOffset, input.byteLength));
    return copy.buffer;
  }
  const blobLike = input as { arrayBuffer?: unknown };
  if (blobLike !== null && typeof blobLike === "object" && typeof blobLike.arrayBuffer === "function") {
    return (input as { arrayBuffer(): Promise<ArrayBuffer> }).arrayBuffer();
  }
  if (typeof FileReader !== "undefined") return readWithFileReader(input as Blob);
  if (typeof Response !== "undefined") return new Response(input as Blob).arrayBuffer();
  throw new Error("Blob preview input is not supported in this runtime");
}
