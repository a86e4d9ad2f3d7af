/*
 * Takes a profile picture through the browser's file chooser and checks what the app makes of it.
 * A red and blue JPEG is drawn in the page, carried to the test as bytes, given an Exif turn in
 * one case, and handed to the chooser. The picture the button then shows is read back from its
 * data URL and measured in the page. The two colours tell which way up it ended, which the size
 * alone could not.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

/** A JPEG photo drawn in the browser: its left half red, its right half blue. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const drawing = canvas.getContext('2d') as CanvasRenderingContext2D;
      drawing.fillStyle = '#f00';
      drawing.fillRect(0, 0, width / 2, height);
      drawing.fillStyle = '#00f';
      drawing.fillRect(width / 2, 0, width / 2, height);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * The photo as a phone held upright stores it: the picture as the sensor saw it, with an Exif
 * orientation of 6 (turn a quarter clockwise to show it), put after the JFIF header.
 */
function takenUpright(jpeg: Buffer): Buffer {
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1 "Exif"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no further directory
  ]);
  // The offset below is right only if the JFIF segment comes first, directly after the two bytes
  // that start the JPEG.
  expect(jpeg.readUInt16BE(2)).toBe(0xffe0);
  // The segment's length counts its own two bytes but not the four before them, so a length of 16
  // ends the header at byte 20.
  const headerEnd = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, headerEnd), exif, jpeg.subarray(headerEnd)]);
}

interface Seen {
  firstBytes: number[];
  width: number;
  height: number;
  top: number[];
  bottom: number[];
  left: number[];
  right: number[];
}

/** What the picture on screen is: its first bytes, its size and the colour a little in from each side. */
function look(page: Page, src: string): Promise<Seen> {
  return page.evaluate(async (src) => {
    const bytes = atob(src.slice(src.indexOf(',') + 1));
    const image = new Image();
    image.src = src;
    // The natural size and the pixels can be read only once the image is decoded.
    await image.decode();
    const { naturalWidth: width, naturalHeight: height } = image;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const drawing = canvas.getContext('2d') as CanvasRenderingContext2D;
    drawing.drawImage(image, 0, 0);
    // Positions are cut to whole pixels, so an eighth of 300 reads pixel 37, and the slice drops
    // the alpha value.
    const at = (x: number, y: number) => Array.from(drawing.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3));
    return {
      firstBytes: [0, 1, 2].map((at) => bytes.charCodeAt(at)),
      width,
      height,
      top: at(width / 2, height / 8),
      bottom: at(width / 2, (height * 7) / 8),
      left: at(width / 8, height / 2),
      right: at((width * 7) / 8, height / 2),
    };
  }, src);
}

/**
 * JPEG is lossy, so the colours are matched within limits. A missing channel defaults to a value
 * that fails the test.
 */
const red = (colour: number[]) => (colour[0] ?? 0) > 200 && (colour[1] ?? 255) < 60 && (colour[2] ?? 255) < 60;
const blue = (colour: number[]) => (colour[0] ?? 255) < 60 && (colour[1] ?? 255) < 60 && (colour[2] ?? 0) > 200;

describe('the camera in the browser', () => {
  const journey = journeyFixture();

  // The last two values name the fields of `Seen` to find red and blue in. The 1200 by 600 photo
  // turned clockwise is 600 by 1200, a third of which is 200 by 400, and its red left half has
  // become the top.
  it.each([
    ['a large photo comes back 400 wide with its aspect kept', 4000, 3000, false, { width: 400, height: 300 }, 'left', 'right'],
    ['a photo taken upright comes back upright, 400 high', 1200, 600, true, { width: 200, height: 400 }, 'top', 'bottom'],
  ] as const)('%s, as a JPEG', async (_case, width, height, upright, size, redSide, blueSide) => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, journey.app.origin);
    await page.goto(`${journey.app.origin}/#/app/profile`);
    const takePicture = page.getByRole('button', { name: 'Take a new profile picture' });
    const picture = takePicture.locator('img');
    const before = await picture.getAttribute('src');

    const taken = await photo(page, width, height);
    // The wait has to be in place before the click, or the chooser could open unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), takePicture.click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'machine.jpg', mimeType: 'image/jpeg', buffer: upright ? takenUpright(taken) : taken });

    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const src = (await picture.getAttribute('src')) ?? '';
    expect(src).not.toBe(before);
    const seen = await look(page, src);
    // The data URL's media type is only a label; these bytes show that the content is a JPEG too.
    expect(seen.firstBytes).toEqual([0xff, 0xd8, 0xff]);
    expect({ width: seen.width, height: seen.height }).toEqual(size);
    expect(red(seen[redSide])).toBe(true);
    expect(blue(seen[blueSide])).toBe(true);
    // The picker's input went with the choice.
    expect(await page.locator('input[type=file]').count()).toBe(0);
    await expectAccessible(page, 'the profile with the picture taken');
    expect(failures).toEqual([]);
    await page.context().close();
  });
});
