import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, startAppServer, type RunningApp } from './appServer';
import { keepForOffline, launchBrowser, openPhonePage } from './browser';
import { pageFailures } from './screens';
import type { JsonRecord } from '../../backend/http/json';

export const TECHNICIAN = '9000000001';
export const OWNER = '9000000002';
/** The second technician of the demo, "Suresh Patil". */
export const SECOND_TECHNICIAN = '9000000003';

export interface Journey {
  readonly app: RunningApp;
  readonly browser: Browser;
}

export interface JourneyOptions {
  /** Another build than the default one. */
  dist?: string;
  /** A change to the server's demo settings, made before any user signs in. */
  settings?: (settings: JsonRecord) => void;
}

/**
 * The built app on the reference server and a headless Chromium, for the tests of one describe
 * block; the server keeps its database in `dbFile` when one is given.
 */
export function journeyFixture(options: string | JourneyOptions = {}, dbFile?: string): Journey {
  const { dist, settings } = typeof options === 'string' ? { dist: options } : options;
  const journey = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    journey.app = await startAppServer(undefined, dist, dbFile);
    if (settings) journey.app.data.changeSettings(settings);
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.app?.close();
  });
  return journey;
}

/** Signs in through the sign-in screen and passes the terms when they are waiting, up to the home screen. */
export async function signIn(page: Page, origin: string, mobile = TECHNICIAN): Promise<void> {
  await page.goto(`${origin}/`);
  await signInHere(page, mobile);
}

/** Signs in on the sign-in screen shown (or about to be), and passes the terms, up to the home screen. */
export async function signInHere(page: Page, mobile = TECHNICIAN): Promise<void> {
  await page.getByPlaceholder('Mobile No.').fill(mobile);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  const agree = page.getByRole('button', { name: 'Agree', exact: true });
  await agree.or(page.locator('#menu-content')).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await page.waitForURL(/#\/app\/home$/);
}


/**
 * A fresh phone signed in as the user, its app kept for working offline, and its clock taken in
 * hand before the app first reads it (set right; `page.clock.setSystemTime` moves it later).
 * Gives the page and the uncaught errors it collects.
 */
export async function readyPhone(journey: Journey, mobile = TECHNICIAN): Promise<{ page: Page; failures: string[] }> {
  const page = await openPhonePage(journey.browser);
  const failures = pageFailures(page);
  await page.clock.setSystemTime(Date.now());
  await signIn(page, journey.app.origin, mobile);
  await keepForOffline(page);
  return { page, failures };
}
