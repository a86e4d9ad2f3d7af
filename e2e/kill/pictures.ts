import type { Page } from 'playwright-core';

/** Bits of the picture's number drawn across its top, enough for every picture of a run. */
const BITS = 20;

/**
 * A JPEG drawn in the browser, as a phone camera would hand it over, unlike any other picture of
 * the run: its number drawn as a row of black and white blocks across the top, the rest green over
 * orange; when `large`, 400 × 400 (the most the app keeps, so not scaled down) with every pixel
 * below the row black or white at random in each colour, so that the app's JPEG of it is as large
 * as one of that size gets.
 */
export async function uniquePhoto(page: Page, number: number, large: boolean): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ number, large, bits }) => {
      const width = large ? 400 : 800;
      const height = large ? 400 : 600;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const drawing = canvas.getContext('2d');
      if (!drawing) throw new Error('no 2d canvas');
      drawing.fillStyle = '#2a2';
      drawing.fillRect(0, 0, width, height / 2);
      drawing.fillStyle = '#f80';
      drawing.fillRect(0, height / 2, width, height / 2);
      const band = height / 8;
      if (large) {
        const noise = drawing.createImageData(width, height - band);
        for (let i = 0; i < noise.data.length; i += 4) {
          noise.data[i] = Math.random() < 0.5 ? 0 : 255;
          noise.data[i + 1] = Math.random() < 0.5 ? 0 : 255;
          noise.data[i + 2] = Math.random() < 0.5 ? 0 : 255;
          noise.data[i + 3] = 255;
        }
        drawing.putImageData(noise, 0, band);
      }
      const block = width / bits;
      for (let bit = 0; bit < bits; bit++) {
        drawing.fillStyle = (number >> bit) & 1 ? '#000' : '#fff';
        drawing.fillRect(bit * block, 0, block, band);
      }
      return canvas.toDataURL('image/jpeg', 0.92);
    },
    { number, large, bits: BITS },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
