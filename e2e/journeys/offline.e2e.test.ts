import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, startAppServer, type RunningApp } from '../support/appServer';
import { launchBrowser, openPhonePage } from '../support/browser';

const TECHNICIAN = '9000000001';

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Mobile No.').fill(TECHNICIAN);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  // A fresh server holds terms this user has not accepted yet.
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await page.waitForURL(/#\/app\/home$/);
}

describe('working without a network', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    app = await startAppServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('opens the installed app with the device offline and boots from what it holds', async () => {
    const page = await openPhonePage(browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, app.origin);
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
