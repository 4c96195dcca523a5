// The largest canvas a picture may take: 4096 × 4096 pixels, and no side longer than 8192. Embedded
// bitmaps past it are refused, pixel passes and PDF page rasters scaled down to it, so that a phone
// never allocates a canvas and pixel buffer that exhaust its memory.
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 8192;
