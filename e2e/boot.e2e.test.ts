import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer, type RunningApp } from './support/appServer';
import { launchBrowser, openPhonePage } from './support/browser';

describe('starting the app', () => {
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

  it('with no address shows the boot screen', async () => {
    const page = await openPhonePage(browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await page.goto(`${app.origin}/`);
    const bootScreen = page.getByTestId('boot-screen');
    await bootScreen.waitFor({ state: 'visible' });

    expect(new URL(page.url()).hash).toBe('#/boot');
    expect(await bootScreen.getByRole('status').textContent()).toContain('Loading...');
    expect(failures).toEqual([]);
  });
});
