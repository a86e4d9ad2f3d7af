import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { journeyFixture } from './support/journey';

describe('starting the app', () => {
  const journey = journeyFixture();

  it('with no address shows the boot screen counting its stages', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // Hold the disclaimer back, so that the boot stays on its second stage while we look.
    let releaseDisclaimer: () => void = () => undefined;
    const disclaimerHeld = new Promise<void>((resolve) => (releaseDisclaimer = resolve));
    await page.context().route((url) => url.pathname === '/disclaimer', async (route) => {
      await disclaimerHeld;
      await route.continue();
    });

    await page.goto(`${journey.app.origin}/`);
    const bootScreen = page.getByTestId('boot-screen');
    await bootScreen.waitFor({ state: 'visible' });
    const overlay = page.getByTestId('boot-overlay');
    await overlay.waitFor({ state: 'visible' });

    expect(new URL(page.url()).hash).toBe('#/boot');
    expect(await overlay.getByRole('status').textContent()).toMatch(/1\/9\s*Loading\.\.\./);

    // Nobody is signed in on a fresh browser: once the disclaimer arrives the boot stops at sign-in.
    releaseDisclaimer();
    await page.waitForURL(/#\/login$/);
    expect(failures).toEqual([]);
  });
});
