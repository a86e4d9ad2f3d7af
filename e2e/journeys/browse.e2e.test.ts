import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, expectFingerSized } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

const SCREENSHOT = new URL('../../docs/browse.png', import.meta.url).pathname;

/** Each side-menu entry, the title of the screen it opens, the plural of its count line and its catalogue's address. */
const CATALOGUES = [
  { entry: 'Spare Parts', title: 'Spares', plural: 'Spares', path: '/api/core/spare_part/' },
  { entry: 'Defect Codes', title: 'Defect Codes', plural: 'Defect Codes', path: '/api/helpers/defect_code/' },
  { entry: 'Products', title: 'Products', plural: 'Products', path: '/api/helpers/asset_type/' },
  { entry: 'Models', title: 'Models', plural: 'Models', path: '/api/helpers/asset_model/' },
];

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  const choice = page.locator('ion-menu').getByText(entry, { exact: true });
  await choice.waitFor();
  await expectAccessible(page, 'the side menu');
  await choice.click();
}

/** The number in the count line, once the line reads "<n> <plural> found". */
async function shownCount(screen: Locator, plural: string): Promise<number> {
  const line = screen.getByRole('status');
  await expect.poll(() => line.textContent()).toMatch(new RegExp(`^\\d+ ${plural} found$`));
  return Number((await line.textContent())!.split(' ')[0]);
}

/** Scrolls the screen to its end, again as long as the list grows while its rows are measured. */
async function scrollToEnd(screen: Locator, rows: Locator, total: number): Promise<void> {
  await expect
    .poll(async () => {
      await screen.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
      return rows.last().getAttribute('aria-posinset');
    })
    .toBe(String(total));
}

/**
 * Pulls the list down with the mouse, as a finger would: Ionic's refresher follows mouse drags as
 * well as touches, and headless Chromium delivers them reliably.
 */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

describe('browsing the catalogues', () => {
  const journey = journeyFixture();

  it('opens each catalogue from the side menu, narrows it by search, reloads it by pulling down, and signs out', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await signIn(page, journey.app.origin);
    let spareCount = 0;

    for (const catalogue of CATALOGUES) {
      await openFromMenu(page, catalogue.entry);
      const screen = shownScreen(page);
      await screen.getByRole('heading', { name: catalogue.title }).waitFor();
      const total = await shownCount(screen, catalogue.plural);
      expect(total).toBeGreaterThan(1);
      if (catalogue.entry === 'Spare Parts') spareCount = total;
      // Every row tells its place in the whole list; only the rows on screen (and a few beyond) are drawn.
      const rows = screen.getByRole('list', { name: catalogue.title }).locator('ion-item');
      await expect.poll(() => rows.first().getAttribute('aria-posinset')).toBe('1');
      expect(await rows.first().getAttribute('aria-setsize')).toBe(String(total));
      expect(await rows.count()).toBeLessThanOrEqual(total);
      // The 300 spare parts of the demo data are far more than a phone's screen holds.
      if (catalogue.entry === 'Spare Parts') expect(await rows.count()).toBeLessThan(total / 4);
      if (catalogue.entry === 'Spare Parts') await page.screenshot({ path: SCREENSHOT });
      await expectAccessible(page, `the ${catalogue.title} screen`);
      await scrollToEnd(screen, rows, total);

      // The last row's name, typed in capitals, narrows the list to the names that contain it.
      const names = rows.locator('.row-name');
      const lastName = (await names.last().innerText()).trim();
      const search = screen.getByPlaceholder('Type in Spare description ...');
      await search.fill(lastName.toUpperCase());
      await expect.poll(() => shownCount(screen, catalogue.plural)).toBeLessThan(total);
      await expect.poll(() => rows.first().getAttribute('aria-setsize')).toBe(String(await shownCount(screen, catalogue.plural)));
      await expectFingerSized(screen.locator('.searchbar-clear-button'), 'the search box\'s clear button');
      await expectAccessible(page, `the ${catalogue.title} screen searched`);
      expect(await shownCount(screen, catalogue.plural)).toBe(await rows.count());
      const found = await names.allInnerTexts();
      expect(found.length).toBeGreaterThan(0);
      for (const name of found) expect(name.toLowerCase()).toContain(lastName.toLowerCase());

      // Pulling down asks the server for the whole catalogue and shows all of it, whatever the search box holds.
      const reload = page.waitForRequest((request) => {
        const url = new URL(request.url());
        return url.pathname === catalogue.path && !url.searchParams.has('where');
      });
      await pullDown(page, screen);
      await reload;
      await expect.poll(() => shownCount(screen, catalogue.plural)).toBe(total);
      expect(await search.inputValue()).toBe(lastName.toUpperCase());
      await expect.poll(() => screen.locator('ion-refresher').getAttribute('class')).not.toMatch(/refresher-refreshing/);
    }

    // Coming back to a catalogue searched earlier shows it whole, with an empty search box.
    await openFromMenu(page, 'Spare Parts');
    const spares = shownScreen(page);
    await spares.getByRole('heading', { name: 'Spares' }).waitFor();
    expect(await spares.getByPlaceholder('Type in Spare description ...').inputValue()).toBe('');
    expect(await shownCount(spares, 'Spares')).toBe(spareCount);

    await openFromMenu(page, 'Logout');
    await page.waitForURL(/#\/login$/);
    await page.getByPlaceholder('Mobile No.').waitFor();

    expect(failures).toEqual([]);
  });
});
