// Reads back what a page drew: the pixels of a canvas, decoded with the QR reader library in Node.
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The text of the QR code drawn on the canvas, or null when the canvas holds none. */
export async function readCanvasQr(canvas: Locator): Promise<string | null> {
  const image = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return { width: c.width, height: c.height, pixels: Array.from(data) };
  });
  if (image.width === 0 || image.height === 0) return null;
  const code = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  return code ? code.data : null;
}
