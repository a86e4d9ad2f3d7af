import { describe, expect, it } from 'vitest';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

describe('working without a network', () => {
  const journey = journeyFixture();

  it('opens the installed app with the device offline and boots from what it holds', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    // The service worker has kept the app shell once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForURL(/#\/app\/home$/);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForURL(/#\/app\/home$/);
    await page.locator('ion-menu').getByText('Ravi Kumar').waitFor({ state: 'attached' });
    expect(failures).toEqual([]);
  });
});
