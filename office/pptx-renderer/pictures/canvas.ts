// Canvases the renderer draws pixels on (embedded bitmaps, pixel passes, PDF page rasters, bevel
// lighting): the largest one a picture may take, and their PNG encoding.

// 4096 × 4096 pixels, and no side longer than 8192. Embedded bitmaps past it are refused, pixel
// passes and PDF page rasters scaled down to it, so that a phone never allocates a canvas and pixel
// buffer that exhaust its memory.
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 8192;

/** The canvas as a PNG blob; undefined when it cannot be encoded or comes out empty. */
export function encodeCanvasPng(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : undefined), "image/png");
    } catch {
      resolve(undefined);
    }
  });
}
