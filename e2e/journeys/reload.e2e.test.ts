import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';
import { storedDocuments } from '../support/screens';

const RELOADS = 6;

/** The page shown now in the side-menu frame. */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Reloads the page, waits until the screen has drawn its first row or said that it has none, and
 * reads how many rows it says it holds.
 */
async function reloadAndCount(page: Page, rows: (screen: Locator) => Locator, empty: RegExp, count: (screen: Locator) => Promise<number>): Promise<number> {
  await page.reload();
  const screen = shownScreen(page);
  await rows(screen).first().or(screen.getByText(empty)).first().waitFor();
  return count(screen);
}

const numberIn = async (element: Locator) => Number((await element.innerText()).match(/\d+/)?.[0] ?? Number.NaN);

describe('reloading a screen', () => {
  const journey = journeyFixture();

  it('shows the tickets and the catalogue held on the device after every reload', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, journey.app.origin);

    // The home screen shows one group of tickets; its badge counts them, and only the cards in view are drawn.
    const cards = (screen: Locator) => screen.getByRole('list', { name: 'Tickets' }).getByRole('listitem');
    const ticketCount = (screen: Locator) => numberIn(screen.locator('.group-count'));
    await cards(shownScreen(page)).first().waitFor();
    const tickets = await ticketCount(shownScreen(page));
    expect(tickets).toBeGreaterThan(0);
    // The sign-in's boot fetches the catalogues as home shows: they are held once written.
    await expect.poll(() => storedDocuments(page, 'spare_parts'), { timeout: 15_000 }).toBeGreaterThan(0);
    for (let reload = 0; reload < RELOADS; reload += 1) {
      expect(await reloadAndCount(page, cards, /No Tickets Found/, ticketCount)).toBe(tickets);
    }

    await page.goto(`${journey.app.origin}/#/app/spares`);
    const spares = (screen: Locator) => screen.getByRole('list', { name: 'Spares' }).locator('ion-item');
    const spareCount = (screen: Locator) => numberIn(screen.getByRole('status'));
    await spares(shownScreen(page)).first().waitFor();
    const held = await spareCount(shownScreen(page));
    expect(held).toBeGreaterThan(1);
    for (let reload = 0; reload < RELOADS; reload += 1) {
      expect(await reloadAndCount(page, spares, /^0 Spares found$/, spareCount)).toBe(held);
      // Only the rows in view are drawn, each telling its place in the whole list.
      expect(await spares(shownScreen(page)).first().getAttribute('aria-setsize')).toBe(String(held));
    }
    expect(failures).toEqual([]);
  });

  it('offers the reasons from the stored settings on a screen reloaded before any boot ran', async () => {
    const page = await openPhonePage(journey.browser);
    await signIn(page, journey.app.origin);
    const reply = await page.request.get(`${journey.app.origin}/api/core/ticket/`, { params: { where: JSON.stringify({ filter: 'my_accepted' }) } });
    const [target] = ((await reply.json()) as { data: { records: { id: string }[] } }).data.records;

    await page.evaluate((to) => (window.location.hash = to), `#/app/reschedule/${target.id}`);
    const others = () => shownScreen(page).getByRole('radio', { name: 'Others' });
    await others().waitFor();
    for (let reload = 0; reload < 2; reload += 1) {
      await page.reload();
      await others().waitFor();
    }
  });
});
