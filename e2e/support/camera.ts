import type { Locator, Page } from 'playwright-core';

/** A JPEG drawn in the browser, as a phone camera would hand it over: its top half green, its bottom half orange. */
export async function testPhoto(page: Page, width = 800, height = 600): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const drawing = canvas.getContext('2d');
      if (!drawing) throw new Error('no 2d canvas');
      drawing.fillStyle = '#2a2';
      drawing.fillRect(0, 0, width, height / 2);
      drawing.fillStyle = '#f80';
      drawing.fillRect(0, height / 2, width, height / 2);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * On a photo step: taps its photo button, gives the browser's camera (its file picker) the test
 * photo (or the one given), and waits until the step shows a picture.
 */
export async function takePhoto(page: Page, step: Locator, picture?: Buffer): Promise<void> {
  const photo = picture ?? (await testPhoto(page));
  const button = step.getByRole('button', { name: /^(Take|Retake) Picture$/ });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await step.locator('img[src^="data:image/jpeg;base64,"]').waitFor();
}
