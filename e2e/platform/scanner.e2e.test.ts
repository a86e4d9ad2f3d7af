/*
 * Drives a built scanner page in Chromium, with a generated QR picture or the browser's own test
 * pattern standing in for the camera. Setup writes the picture to a temporary folder, builds the
 * page into the same folder and serves it on a fixed port, so it has to finish before a page is
 * opened. A test launches its own browser, because the camera's content is a launch flag, and then
 * reads the page's status text and the streams recorded inside the page to judge how a scan ended.
 * Teardown closes whatever was launched and removes the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectFingerSized } from '../support/accessibility';
import { E2E_PORT } from '../support/appServer';
import { chromiumPath } from '../support/browser';

const PAGE_ROOT = fileURLToPath(new URL('./scannerPage/', import.meta.url));
const ORIGIN = `http://127.0.0.1:${String(E2E_PORT)}`;
/** Longer than the twelve characters a technician may type: a scanned code is taken whole. */
const TAG = 'SN4711AB12CD90';

/**
 * A camera recording (YUV4MPEG2, one grey frame) of the code, black on white, in the middle of a
 * 640 x 480 picture: what the browser's test camera plays in place of a real one.
 */
function recordingOf(code: string): Buffer {
  const [width, height, side] = [640, 480, 300];
  const matrix = new QRCodeWriter().encode(code, BarcodeFormat.QR_CODE, side, side, new Map());
  // Luma runs from 16 (black) to 235 (white) in video range, so the picture starts out all white
  // and only the code's dark pixels are written.
  const luma = Buffer.alloc(width * height, 235);
  // A 300-pixel code gives left = (640 - 300) / 2 = 170 and top = (480 - 300) / 2 = 90, so its
  // first pixel is at index 90 * 640 + 170 = 57770. Both margins must come out whole, since a
  // fractional index would write nothing into the buffer.
  const [left, top] = [(width - matrix.getWidth()) / 2, (height - matrix.getHeight()) / 2];
  for (let y = 0; y < matrix.getHeight(); y += 1) {
    for (let x = 0; x < matrix.getWidth(); x += 1) if (matrix.get(x, y)) luma[(top + y) * width + left + x] = 16;
  }
  // Two colour planes at half width and half height, 2 * 320 * 240 = 153600 bytes; 128 is neutral,
  // which keeps the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The header's size must match the planes that follow FRAME: 307200 luma bytes, then 153600 of
  // chroma.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${String(width)} H${String(height)} F10:1 Ip A1:1\nFRAME\n`), luma, chroma]);
}

/** A phone-sized page whose camera streams are kept, so the test sees whether the camera was turned off. */
async function scannerPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  await context.grantPermissions(['camera'], { origin: ORIGIN });
  // An init script runs before the page's own scripts, so the scanner already finds the wrapped
  // getUserMedia on its first call.
  await context.addInitScript(() => {
    // This browser's own detector is taken away, so the scanning library is the one that reads.
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    const streams: MediaStream[] = [];
    // Bound to its owner, because the browser rejects getUserMedia when it is called detached from
    // mediaDevices.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    Object.assign(window, { cameraStreams: streams });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await expect.poll(() => page.locator('#available').textContent()).toBe('Scanner available');
  return page;
}

/** Every camera stream the page opened has been turned off. */
function cameraOff(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const { cameraStreams } = window as unknown as { cameraStreams: MediaStream[] };
    // The length check matters: `every` is true for an empty list, so a camera that never opened
    // would otherwise pass as turned off.
    return cameraStreams.length > 0 && cameraStreams.every((stream) => stream.getTracks().every((track) => track.readyState === 'ended'));
  });
}

describe('the barcode scanner in a browser', () => {
  let dir = '';
  let server: PreviewServer | undefined;
  const browsers: Browser[] = [];
  const launch = async (camera: string[]) => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...camera],
    });
    browsers.push(browser);
    return browser;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'scanner-page-'));
    writeFileSync(join(dir, 'tag.y4m'), recordingOf(TAG));
    await build({
      root: PAGE_ROOT,
      configFile: false,
      logLevel: 'error',
      base: './',
      build: { outDir: join(dir, 'page'), emptyOutDir: true },
    });
    // The port is strict because ORIGIN is fixed: a server that moved to the next free port would
    // not be found.
    server = await preview({
      root: PAGE_ROOT,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: join(dir, 'page') },
      preview: { host: '127.0.0.1', port: E2E_PORT, strictPort: true },
    });
  });

  afterAll(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    // The browsers are closed first, as an HTTP server's close waits for open connections to end.
    // There is no server to close if setup failed early.
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads the code the camera sees, whole, then closes the camera view and turns the camera off', async () => {
    const page = await scannerPage(await launch([`--use-file-for-fake-video-capture=${join(dir, 'tag.y4m')}`]));
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    await expect.poll(() => page.getByRole('status', { name: 'Outcome' }).textContent(), { timeout: 20_000 }).toBe(`scanned ${TAG}`);
    // Read once, without polling: the view must already be gone when the outcome appears.
    expect(await page.getByRole('dialog', { name: 'Scan Barcode' }).count()).toBe(0);
    expect(await cameraOff(page)).toBe(true);
    // The focus is back on the button that started the scan.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('scan');
    expect(failures).toEqual([]);
  });

  it('shows the camera full screen with "Cancel", which backs out with no code and turns the camera off', async () => {
    // The test camera's own moving pattern: no code to find.
    const page = await scannerPage(await launch([]));
    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    const view = page.getByRole('dialog', { name: 'Scan Barcode' });
    await view.waitFor();
    expect(await view.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    // A video's width stays 0 until its stream has delivered metadata, so this waits for a live
    // picture rather than just the element.
    await expect.poll(() => view.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
    expect(await view.getByText('Point the camera at the barcode').isVisible()).toBe(true);
    await expectFingerSized(view.getByRole('button', { name: 'Cancel' }), '"Cancel"');
    await expectAccessible(page, 'the scanning view');

    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('status', { name: 'Outcome' }).textContent()).toBe('backed out');
    expect(await view.count()).toBe(0);
    expect(await cameraOff(page)).toBe(true);

    // Back in the browser backs out too.
    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    await view.waitFor();
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    // The second tap set the outcome to "scanning", so this text cannot be left over from the
    // "Cancel" before it.
    await expect.poll(() => page.getByRole('status', { name: 'Outcome' }).textContent()).toBe('backed out');
    expect(await view.count()).toBe(0);
  });
});
