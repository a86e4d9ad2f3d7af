import type { Locator, Page } from 'playwright-core';

export type Rgba = [number, number, number, number];

/**
 * Draws a stroke with the pointer across a canvas: from one point to another, given as fractions
 * of its shown width and height.
 */
export async function drawStroke(page: Page, canvas: Locator, from: [number, number], to: [number, number]): Promise<void> {
  // Once in view and still: the job screen may still be scrolling the step into view.
  await canvas.hover({ trial: true });
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the canvas is not shown');
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps: 12 });
  await page.mouse.up();
}

/** An image given as a data URL, decoded by the browser: its size and the colours at some points. */
export function inspectImage(page: Page, dataUrl: string, points: [number, number][]): Promise<{ width: number; height: number; colours: Rgba[] }> {
  return page.evaluate(
    async ({ url, points }) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const colours = points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data) as Rgba);
      return { width: canvas.width, height: canvas.height, colours };
    },
    { url: dataUrl, points },
  );
}

/** The points of a vertical line of pixels, from y0 to y1. */
export function column(x: number, y0: number, y1: number): [number, number][] {
  return Array.from({ length: y1 - y0 + 1 }, (_, i) => [x, y0 + i] as [number, number]);
}
