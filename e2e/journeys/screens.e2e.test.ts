import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

describe('the profile and the notification list', () => {
  const journey = journeyFixture();

  it('open by address and from the home screen, each readable by every user', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, journey.app.origin);

    // Nothing in the app opens the profile: its address does.
    await page.goto(`${journey.app.origin}/#/app/profile`);
    await shownScreen(page).getByRole('heading', { name: 'Profile' }).waitFor();
    await shownScreen(page).getByRole('button', { name: 'Take a new profile picture' }).waitFor();
    await expectAccessible(page, 'the profile');

    await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('My Home', { exact: true }).click();
    await page.waitForURL(/#\/app\/home$/);
    await shownScreen(page).getByRole('button', { name: /^Notifications/ }).click();
    await page.waitForURL(/#\/app\/notification$/);
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    await expectAccessible(page, 'the notification list');
    expect(failures).toEqual([]);
  });
});
