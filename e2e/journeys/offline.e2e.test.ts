/*
 * Checks that the app works from what the device holds once the network is gone. Both tests sign
 * in online, wait for the service worker and then switch the browser context offline. The first
 * reloads before and after going offline, and the second never reloads, so it depends on the
 * worker taking over the page already open.
 */
import { describe, expect, it } from 'vitest';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

describe('working without a network', () => {
  const journey = journeyFixture();

  it('opens the installed app with the device offline and boots from what it holds', async () => {
    const page = await openPhonePage(journey.browser);
    // Collects uncaught errors of the page; listening starts before sign-in, so errors while the
    // app starts count too.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    // The service worker has kept the app shell once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker existed need not be under its control. Loading it again
    // while online settles that before the network goes.
    await page.reload();
    await page.waitForURL(/#\/app\/home$/);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForURL(/#\/app\/home$/);
    // The side menu names the user the device holds.
    const home = page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
    await home.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Ravi Kumar').waitFor();
    expect(failures).toEqual([]);
  });

  it('opens a ticket and its job offline right after the first sign-in, before the app was ever reloaded', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    // The service worker has kept the app shell, and takes over the page that installed it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // With no reload in this test, the controller appears only when the active worker claims the
    // open page, and that may come after ready has resolved.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.context().setOffline(true);
    const home = page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
    const card = home.getByRole('list', { name: 'Tickets' }).getByRole('article').first();
    // The label serves twice: "Ticket 123" would give the text "123" to click on the card, and the
    // whole label finds the same ticket on the details screen.
    const label = String(await card.getAttribute('aria-label'));
    await card.getByText(label.replace(/^Ticket /, '')).first().click();
    await page.waitForURL(/#\/app\/ticket\//);
    const details = page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await details.getByRole('article', { name: label }).waitFor();
    // The demo settings offer the pause from the details screen: the job opens with "CLOSE".
    await details.getByRole('button', { name: 'CLOSE' }).click();
    // The same query as for home and details; locators are looked up afresh at each use, so it
    // finds the job screen once that is shown.
    const job = page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
    await job.getByRole('region', { name: 'Step: Product Details' }).getByRole('button', { name: 'Next' }).waitFor();
    expect(failures).toEqual([]);
  });
});
