import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/**
 * The sign-in screen is up and nothing of the signed-in app shows. The sign-in page is in the
 * document (still transparent) a moment before the app's frame leaves, so each is waited for.
 */
async function expectSignInAlone(page: Page): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await page.getByTestId('login-screen').waitFor();
  await expect.poll(() => page.getByRole('list', { name: 'Tickets' }).isVisible()).toBe(false);
  await expect.poll(() => page.locator('ion-menu').isVisible()).toBe(false);
  await expect.poll(() => page.locator('#menu-content').isVisible()).toBe(false);
}

describe('signing out', () => {
  const journey = journeyFixture();

  it('leaves no way back into the app: Back after "Logout" stays on the sign-in screen', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    await shownScreen(page).getByRole('list', { name: 'Tickets' }).waitFor();
    await openFromMenu(page, 'Spare Parts');
    await shownScreen(page).getByRole('heading', { name: 'Spares' }).waitFor();

    await openFromMenu(page, 'Logout');
    await expectSignInAlone(page);
    await page.goBack();
    await expectSignInAlone(page);
    await page.goBack();
    await expectSignInAlone(page);

    // Nor does an address of the app open it for nobody.
    await page.goto(`${journey.app.origin}/#/app/home`);
    await expectSignInAlone(page);
    expect(failures).toEqual([]);
  });

  it('the owner signing in after the technician sees none of his new tickets at the bell or in the notifications', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    await shownScreen(page).getByRole('button', { name: /^Notifications: [1-9]/ }).waitFor();
    await openFromMenu(page, 'Logout');
    await expectSignInAlone(page);

    await signIn(page, journey.app.origin, '9000000002');
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    await home.getByRole('button', { name: 'Notifications', exact: true }).click();
    const notifications = shownScreen(page);
    await notifications.getByRole('heading', { name: 'Notification' }).waitFor();
    await notifications.getByText('No notifications found').waitFor();
    expect(failures).toEqual([]);
  });

  it('a sign-out the server never hears of still closes the way back, though the device keeps the user', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    await shownScreen(page).getByRole('list', { name: 'Tickets' }).waitFor();
    await page.context().route('**/api/account/logout**', (route) => route.abort('internetdisconnected'));

    await openFromMenu(page, 'Logout');
    await expectSignInAlone(page);
    await page.goBack();
    await expectSignInAlone(page);
    expect(failures).toEqual([]);
  });
});
