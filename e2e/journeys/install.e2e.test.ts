/*
 * Checks through Chromium's own tools that the web app can be installed. A server and a browser
 * with a profile on disk are started once for the file and removed at the end. The test reads the
 * manifest over the DevTools protocol, asks the browser for installability errors, and then loads
 * the wanted icons in the page to compare their real type and size with what is declared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startAppServer, type RunningApp } from '../support/appServer';
import { chromiumPath } from '../support/browser';
import { watchPolicyViolations } from '../support/policyViolations';

/**
 * One icon entry of the manifest. An entry without a purpose counts as "any", and a purpose may
 * hold several words separated by spaces.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The picture's media type and its size as the browser draws it. */
function loadedPicture(page: Page, url: string): Promise<{ type: string; width: number; height: number }> {
  // The type comes from the reply's header and the size from the decoded picture, so a wrongly
  // declared icon is noticed. decode() rejects when the data is no picture, which fails the test.
  return page.evaluate(async (address) => {
    const reply = await fetch(address);
    const image = new Image();
    image.src = URL.createObjectURL(await reply.blob());
    await image.decode();
    return { type: reply.headers.get('content-type') ?? '', width: image.naturalWidth, height: image.naturalHeight };
  }, url);
}

describe('installing the web app', () => {
  let app: RunningApp;
  let context: BrowserContext;
  // A browser profile of its own: Chromium offers no installing in a private window.
  const profile = mkdtempSync(join(tmpdir(), 'install-'));

  beforeAll(async () => {
    app = await startAppServer();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 360, height: 640 },
    });
    await watchPolicyViolations(context);
  });

  afterAll(async () => {
    // The optional calls cover a start that failed before these were set. The browser is closed
    // before its profile directory is deleted, because it keeps files there while it runs.
    await context?.close();
    await app?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('offers an installable app with PNG icons for every launcher, a touch icon for iOS and any orientation', async () => {
    // A persistent context normally opens with a page already there, which is used before a new
    // one is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${app.origin}/`);
    await page.getByPlaceholder('Mobile No.').waitFor();

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as { id?: string; orientation?: string; icons: ManifestIcon[] };
    expect(manifest.id).toBeTruthy();
    // A manifest that leaves the orientation out does not restrict it, so it passes as "any".
    expect(manifest.orientation ?? 'any').toBe('any');
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);

    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    const wanted = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ];
    for (const { sizes, purpose } of wanted) {
      // An entry with the purpose "any maskable" is split into two words and so satisfies either
      // of the 512x512 rows.
      const icon = pngs.find((entry) => entry.sizes === sizes && (entry.purpose ?? 'any').split(' ').includes(purpose));
      expect(icon, `a ${sizes} PNG icon for ${purpose}`).toBeDefined();
      const [width, height] = sizes.split('x').map(Number);
      // Icon addresses may be relative, and they are resolved against the manifest's address, not
      // the page's.
      expect(await loadedPicture(page, new URL(icon!.src, url).href)).toEqual({ type: 'image/png', width, height });
    }

    // The link's href property gives the full address even where the attribute is relative.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href);
    expect(await loadedPicture(page, touchIcon)).toEqual({ type: 'image/png', width: 180, height: 180 });
  });
});
