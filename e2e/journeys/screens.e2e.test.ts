/*
 * Moves between the home, profile, notification and ticket screens by address, button and Back,
 * and checks which screen ends up showing. Pages stay in the side-menu frame while others cover
 * them, so the tests look only at the page not hidden and mostly wait for the slide between pages
 * to end before the next move. The last test skips that wait on purpose. Uncaught page errors are
 * gathered throughout and must come to none.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  // Two pages can match while one slides over the other; the last in the document is taken, so
  // that a locator never resolves to both.
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the page transition has ended and one screen alone is shown, as a user typing an address would. */
async function transitionEnded(page: Page): Promise<void> {
  // Both conditions are needed: during a slide two pages can be unhidden, and an entering page can
  // be in place but still marked invisible. The function runs inside the browser, where nothing
  // from this module can be reached, so the selector is written out again.
  await page.waitForFunction(
    () => document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden)').length === 1 && !document.querySelector('#menu-content > .ion-page-invisible'),
  );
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

    // The address was typed over the home screen, which is the way back.
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/home$/);
    await shownScreen(page).getByRole('button', { name: 'Menu' }).waitFor();
    // The pattern is anchored at the start only, so a label that goes on after the word still
    // matches.
    await shownScreen(page).getByRole('button', { name: /^Notifications/ }).click();
    await page.waitForURL(/#\/app\/notification$/);
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    await expectAccessible(page, 'the notification list');
    expect(failures).toEqual([]);
  });

  it('an address typed over a screen with a way back opens its screen, and Back returns to the one it was typed over', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, journey.app.origin);
    await shownScreen(page).getByRole('button', { name: /^Notifications/ }).click();
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    // The slide must be over before the next address is set; a change in mid-slide is the separate
    // case of the last test.
    await transitionEnded(page);

    // Changing the hash does not reload the document: the app keeps running and the browser adds a
    // history entry, which goBack below returns from.
    await page.evaluate(() => (window.location.hash = '#/app/profile'));
    await shownScreen(page).getByRole('heading', { name: 'Profile' }).waitFor();
    await shownScreen(page).getByRole('button', { name: 'Take a new profile picture' }).waitFor();
    await transitionEnded(page);

    await page.goBack();
    await page.waitForURL(/#\/app\/notification$/);
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    await transitionEnded(page);

    // Typed again after a step back from a ticket: the title bar's Back leads to the notification list.
    await shownScreen(page).getByText(/^SR/).first().click();
    await shownScreen(page).getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await transitionEnded(page);
    await page.goBack();
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    await transitionEnded(page);
    // The ticket was opened and left again, so this address takes the place of the ticket's
    // forward entry. Back must now lead to the notification list, not to the ticket.
    await page.evaluate(() => (window.location.hash = '#/app/profile'));
    await shownScreen(page).getByRole('heading', { name: 'Profile' }).waitFor();
    await transitionEnded(page);
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/notification$/);
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    await transitionEnded(page);
    expect(await page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    // A second Back shows that home still lies beneath the notification list and that the detours
    // left no extra screens between them.
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/home$/);
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    expect(failures).toEqual([]);
  });

  it('a screen opened while the one before it still slides in leaves that one hidden beneath it, and Back shows the screen below alone', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, journey.app.origin);
    await transitionEnded(page);

    await page.evaluate(() => (window.location.hash = '#/app/notification'));
    // Waits for the address only, not for the end of the slide, so the next address is set while
    // the notification list may still be coming in. Adding transitionEnded here would remove the
    // case being tested.
    await page.waitForURL(/#\/app\/notification$/);
    await page.evaluate(() => (window.location.hash = '#/app/profile'));
    await shownScreen(page).getByRole('heading', { name: 'Profile' }).waitFor();
    await transitionEnded(page);
    await expectAccessible(page, 'the profile opened over a screen still sliding in');

    // Back leaves the profile for the screen below it, and that screen alone is shown.
    await page.goBack();
    // Accepts any address but the profile's, because the screen below may be either of two.
    await page.waitForURL((url) => !url.hash.endsWith('/profile'));
    await transitionEnded(page);
    // The heading to expect follows from where Back landed: a hash of #/app/notification asks for
    // Notification, any other for My Tasks.
    const heading = new URL(page.url()).hash.endsWith('/notification') ? 'Notification' : 'My Tasks';
    await shownScreen(page).getByRole('heading', { name: heading }).waitFor();
    expect(failures).toEqual([]);
  });
});
