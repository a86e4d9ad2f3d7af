import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TicketRecord } from '../../src/tickets/record';

/** A ticket as the server hands it out: its id and public id always there. */
export type ServerTicket = TicketRecord & { id: string; public_id: string };

/** The screen shown inside the side-menu frame (the last page that is not hidden). */
export function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens a screen by its address from the one shown, as a link inside the app would. */
export async function openAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => (window.location.hash = to), hash);
}

export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** A server list as the signed-in user may read it, through the browser's own session. */
export async function serverList(page: Page, origin: string, where: Record<string, string>): Promise<ServerTicket[]> {
  const reply = await page.request.get(`${origin}/api/core/ticket/`, { params: { where: JSON.stringify(where) } });
  return ((await reply.json()) as { data: { records: ServerTicket[] } }).data.records;
}

/** The ticket as the server holds it now, through the browser's own session. */
export async function serverTicket(page: Page, origin: string, id: string): Promise<ServerTicket> {
  const reply = await page.request.get(`${origin}/api/core/ticket/${id}`);
  return ((await reply.json()) as { data: { record: ServerTicket } }).data.record;
}

export function ticketCard(screen: Locator, publicId: string): Locator {
  return screen.getByRole('article', { name: `Ticket ${publicId}` });
}

/** The public ids of the cards a list draws now (the first screenfuls of a long list). */
export async function shownIds(screen: Locator, list = 'Tickets'): Promise<string[]> {
  const labels = await screen.getByRole('list', { name: list }).getByRole('article').evaluateAll((all) => all.map((one) => one.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Ticket /, ''));
}

/** Scrolls the screen's list down, as a thumb would, until the element is drawn. */
export async function scrollTo(screen: Locator, element: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  await expect
    .poll(async () => {
      if ((await element.count()) > 0) return true;
      await content.evaluate(async (node) => {
        const scroller = await (node as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollBy(0, scroller.clientHeight * 0.8);
      });
      return false;
    })
    .toBe(true);
}

/** Pulls the screen's list down with the pointer, as a finger would, to reload it. */
export async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('the screen has no content shown');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** Waits for the alert with that title and closes it with its OK button. */
export async function dismissAlert(page: Page, title: string): Promise<string> {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  const text = await alert.innerText();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** Collects the uncaught errors of the page, which a journey expects to stay empty. */
export function pageFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

/**
 * Scrolls a list from its top to its end, as a thumb would, and tells whether the ticket's card
 * was drawn on the way (a long list draws only the cards in view).
 */
export async function listsCard(screen: Locator, publicId: string, list = 'Tickets'): Promise<boolean> {
  const content = screen.locator('ion-content');
  await content.evaluate((element) => (element as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  for (;;) {
    if ((await shownIds(screen, list)).includes(publicId)) return true;
    const atEnd = await content.evaluate(async (element) => {
      const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return scroller.scrollTop === before;
    });
    if (atEnd) return (await shownIds(screen, list)).includes(publicId);
  }
}

/**
 * Opens the ticket's details from its card on a list, scrolling to the card as a thumb would; a
 * list that is loaded again meanwhile (its cards placed anew) is scrolled to the card again.
 */
export async function openTicketCard(screen: Locator, publicId: string): Promise<void> {
  const open = ticketCard(screen, publicId).getByRole('button', { name: `Open ticket ${publicId}` });
  await expect
    .poll(
      async () => {
        await scrollTo(screen, open);
        return open.click({ timeout: 2_000 }).then(
          () => true,
          () => false,
        );
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await shownScreen(screen.page()).getByRole('heading', { name: 'Ticket Details' }).waitFor();
}

/** How many documents of the collection the device has written to its local database so far. */
export function storedDocuments(page: Page, collection: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('main.db');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('documents')) {
            database.close();
            return resolve(0);
          }
          const counting = database.transaction('documents').objectStore('documents').count(IDBKeyRange.bound([name], [name, []]));
          counting.onerror = () => reject(counting.error);
          counting.onsuccess = () => {
            database.close();
            resolve(counting.result);
          };
        };
      }),
    collection,
  );
}
