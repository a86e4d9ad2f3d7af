/*
 * Checks what "Logout" leaves behind: no way back by history or address, no customer data in the
 * browser's storage, and no notifications for the next user. Each test opens its own page, signs
 * in, leaves through the side menu and waits until the sign-in screen stands alone before it looks
 * further. That wait matters, because the old screens are still in the document for a moment after
 * the address changes. The storage check reads the database and the key-value store as one text
 * and searches it for the customers the server names.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';
import { serverList } from '../support/screens';

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  // Resolved at each use, so one locator follows the app from screen to screen.
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  // The button is looked for on the shown page only, since hidden pages in the frame may have a
  // menu button of their own.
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
  // isVisible is false for an element that is hidden and for one that is gone, so either way of
  // leaving satisfies the poll.
  await expect.poll(() => page.getByRole('list', { name: 'Tickets' }).isVisible()).toBe(false);
  await expect.poll(() => page.locator('ion-menu').isVisible()).toBe(false);
  await expect.poll(() => page.locator('#menu-content').isVisible()).toBe(false);
}

/** Everything the app keeps in the browser: its local database and its key-value store, as text. */
function storedText(page: Page): Promise<string> {
  // Runs inside the page, because the browser gives this storage only to scripts of the same
  // origin.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Without a version number the database opens as it stands, and an empty one is created if
        // none exists.
        const opening = indexedDB.open('main.db');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const names = [...database.objectStoreNames];
          // A transaction over no stores throws, so an empty database is answered with the
          // key-value store alone.
          if (names.length === 0) return resolve(JSON.stringify(localStorage));
          // One read-only transaction over all the stores gives a picture of a single moment, not
          // a mixture of before and after a write.
          const reading = database.transaction(names, 'readonly');
          const stores = names.map((name) => reading.objectStore(name).getAll());
          reading.onerror = () => reject(reading.error);
          // The results are read only when the transaction completes, as by then all the getAll
          // requests have finished.
          reading.oncomplete = () => resolve(JSON.stringify([stores.map((store) => store.result as unknown), { ...localStorage }]));
        };
      }),
  );
}

describe('signing out', () => {
  const journey = journeyFixture();

  it('leaves no way back into the app: Back after "Logout" stays on the sign-in screen', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    await shownScreen(page).getByRole('list', { name: 'Tickets' }).waitFor();
    // A second screen is opened so that the history holds more than the home screen when Back is
    // pressed.
    await openFromMenu(page, 'Spare Parts');
    await shownScreen(page).getByRole('heading', { name: 'Spares' }).waitFor();

    await openFromMenu(page, 'Logout');
    await expectSignInAlone(page);
    await page.goBack();
    await expectSignInAlone(page);
    // The second Back reaches further into the history, where an older screen of the app could
    // still lie.
    await page.goBack();
    await expectSignInAlone(page);

    // Nor does an address of the app open it for nobody.
    await page.goto(`${journey.app.origin}/#/app/home`);
    await expectSignInAlone(page);
    expect(failures).toEqual([]);
  });

  it("leaves none of the technician's customers on the phone: no name, phone or address stays in its storage", async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    await shownScreen(page).getByRole('list', { name: 'Tickets' }).getByRole('article').first().waitFor();
    const accepted = await serverList(page, journey.app.origin, { filter: 'my_accepted' });
    // Missing fields and empty texts are removed. An empty text would be found in any storage,
    // since includes('') is true, and the check after the sign-out could then never pass.
    const customers = accepted.flatMap(({ contact, address }) => [contact?.name, contact?.phone, address?.address1]).filter((text): text is string => typeof text === 'string' && text !== '');
    // With no customers the check for leftovers would pass without having tested anything.
    expect(customers.length).toBeGreaterThan(0);
    // Signed in, the phone holds them, written down by the time the list shows or shortly after.
    await expect.poll(async () => {
      const held = await storedText(page);
      // One match is enough here. It proves that storedText can see customer data, which gives the
      // empty result after the sign-out its meaning.
      return customers.some((text) => held.includes(text));
    }).toBe(true);

    await openFromMenu(page, 'Logout');
    await expectSignInAlone(page);
    const left = await storedText(page);
    // Filtering instead of asking yes or no makes a failure list the texts that stayed.
    expect(customers.filter((text) => left.includes(text))).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('the owner signing in after the technician sees none of his new tickets at the bell or in the notifications', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    // Waits for a count of at least one, so the technician really has notifications that could
    // leak to the next user.
    await shownScreen(page).getByRole('button', { name: /^Notifications: [1-9]/ }).waitFor();
    await openFromMenu(page, 'Logout');
    await expectSignInAlone(page);

    await signIn(page, journey.app.origin, '9000000002');
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    // The exact name without a number is the bell with nothing new; "Notifications: 2" would not
    // match.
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
    // Set after the sign-in and before "Logout", so only the sign-out call fails, as if the phone
    // had lost its connection.
    await page.context().route('**/api/account/logout**', (route) => route.abort('internetdisconnected'));

    await openFromMenu(page, 'Logout');
    await expectSignInAlone(page);
    await page.goBack();
    await expectSignInAlone(page);
    expect(failures).toEqual([]);
  });
});
