// Reads back what a page shows: a screenshot of the viewport, decoded by the page's own canvas,
// sampled at given points. For tests that check colours actually painted (backgrounds, images).
import type { Page } from "playwright-core";

export type Rgb = [number, number, number];

/** The colours (0..255 channels) of the viewport at the given CSS-pixel points. */
export async function samplePixels(page: Page, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  const png = await page.screenshot({ type: "png", scale: "css" });
  return page.evaluate(
    async ({ data, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext("2d", { willReadFrequently: true })!;
      g.drawImage(img, 0, 0);
      return points.map((p) => {
        const d = g.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!] as [number, number, number];
      });
    },
    { data: png.toString("base64"), points },
  );
}
