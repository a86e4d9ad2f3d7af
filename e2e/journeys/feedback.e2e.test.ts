/*
 * Checks what the app tells its user about error reports, the current screen and waiting updates.
 * Each test opens its own phone page, signs in and reads toasts, the side menu or the title bar.
 * The offline test also writes queued updates straight into the browser's database and reloads, so
 * that the app picks them up as if they were left from earlier work.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';
import { storedDocuments } from '../support/screens';

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** The side-menu entry marked as the screen shown now. */
function markedEntry(page: Page): Locator {
  return page.locator('ion-menu ion-item[aria-current="page"]');
}

/**
 * Puts work on the device as a job would have left it: update entries queued in the log of the
 * first local ticket, in the local database the app reads at its next start.
 */
function queueEntries(page: Page, count: number): Promise<void> {
  // The function runs inside the page, so the count has to be handed over as an argument. The
  // promise lets the test wait until the write has succeeded, and passes database errors on to it.
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, an existing database keeps the version it has and no
        // upgrade is started.
        const opening = indexedDB.open('main.db');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('documents', 'readwrite').objectStore('documents');
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            // A null cursor means that the store was read to its end. Rejecting makes the test
            // fail at once instead of waiting for a promise that never settles.
            if (!at) return reject(new Error('no ticket on the device'));
            // Keys are arrays whose first element names the kind of document. For other kinds,
            // continue() fires onsuccess again with the next record; the first ticket ends the
            // walk, because it is updated without continuing.
            if ((at.key as [string, number])[0] !== 'tickets') return at.continue();
            const ticket = at.value as Record<string, unknown>;
            // A count of 2 gives SN-0 with queued-0 and SN-1 with queued-1, so no two entries
            // share an idempotency key.
            const queued = Array.from({ length: entries }, (_, i) => ({
              action: 'BARCODE_MATCHED',
              input_serial: `SN-${String(i)}`,
              process: 'update',
              updated_date: new Date().toISOString(),
              _idempotency_key: `queued-${String(i)}`,
            }));
            // The spread keeps the ticket's other fields, while a queue it already had is
            // replaced, so the number waiting is exactly the number asked for.
            at.update({ ...ticket, _updates: queued, _is_dirty: true }).onsuccess = () => resolve();
          };
        };
      }),
    count,
  );
}

describe('what the app tells its user', () => {
  const journey = journeyFixture();

  it('says whether the error report was sent', async () => {
    const page = await openPhonePage(journey.browser);
    await signIn(page, journey.app.origin);
    const menu = page.locator('ion-menu');

    await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
    await menu.getByText('Send Error Report', { exact: true }).click();
    await page.locator('ion-toast').getByText('Error report sent').waitFor();

    // Aborting this one request makes the report fail while the browser still counts as online. It
    // is set up after the first report, which has to get through.
    await page.context().route('**/api/account/debug-report**', (route) => route.abort('internetdisconnected'));
    await menu.getByText('Send Error Report', { exact: true }).click();
    await page.locator('ion-toast').getByText('Error report could not be sent').waitFor();
  });

  it('marks the screen shown in the side menu standing open on a tablet', async () => {
    const page = await openPhonePage(journey.browser);
    // The width is set before the app loads. The menu then stands open, and its entries are
    // clicked below without the Menu button.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page, journey.app.origin);

    await expect.poll(() => markedEntry(page).innerText()).toBe('My Home');
    await page.locator('ion-menu').getByText('Spare Parts', { exact: true }).click();
    await shownScreen(page).getByRole('heading', { name: 'Spares' }).waitFor();
    await expect.poll(() => markedEntry(page).innerText()).toBe('Spare Parts');
    expect(await markedEntry(page).count()).toBe(1);
  });

  it('shows in the title bar when the device is offline, and how many updates wait for the network', async () => {
    const page = await openPhonePage(journey.browser);
    await signIn(page, journey.app.origin);
    const indicator = () => shownScreen(page).getByTestId('sync-indicator');
    // An active service worker is needed for the reload further down, which happens with the
    // network off.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await indicator().innerText()).toBe('');

    await page.context().setOffline(true);
    await expect.poll(() => indicator().textContent()).toContain('Offline');
    await page.context().setOffline(false);
    await expect.poll(() => indicator().textContent()).toBe('');

    // The tickets the sign-in listed are written to the device a moment after they are shown.
    await expect.poll(() => storedDocuments(page, 'tickets')).toBeGreaterThan(0);
    // The network goes off before the entries are queued, so they cannot be sent and the count
    // stays at 2.
    await page.context().setOffline(true);
    await queueEntries(page, 2);
    await page.reload();
    await page.waitForURL(/#\/app\/home$/);
    await expect.poll(() => indicator().textContent()).toContain('Offline, 2 updates wait for the network');
    expect(await indicator().locator('.sync-count').innerText()).toBe('2');
    await page.screenshot({ path: '/tmp/faults-offline.png' });
  });
});
