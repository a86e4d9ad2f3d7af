/**
 * Draws the app's PNG icons from public/icon.svg with the headless Chromium the browser journeys
 * use. Run `npm run icons` after the picture has changed and commit the files it writes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';

const PUBLIC = new URL('../public/', import.meta.url);
/** The picture's own background: a full-bleed icon is filled with it to the edges. */
const BACKGROUND = '#0b4f8a';
/** How much of a full-bleed icon the picture takes: its mark stays inside the circle a mask may cut to. */
const SAFE_SHARE = 0.8;

const ICONS = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  // Launchers cut maskable icons to their own shape.
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  // iOS rounds the corners itself and shows transparent parts as black.
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
];

const picture = `data:image/svg+xml;base64,${readFileSync(new URL('icon.svg', PUBLIC)).toString('base64')}`;
const browser = await launchBrowser();
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const share = icon.fullBleed ? SAFE_SHARE : 1;
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${icon.fullBleed ? BACKGROUND : 'transparent'}">` +
        `<img src="${picture}" style="width:${String(share * 100)}%;height:${String(share * 100)}%"></body>`,
    );
    await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
    writeFileSync(new URL(icon.file, PUBLIC), await page.screenshot({ type: 'png', omitBackground: !icon.fullBleed }));
    await page.close();
    console.log(`public/${icon.file}: ${String(icon.size)} x ${String(icon.size)}`);
  }
} finally {
  await browser.close();
}
