/*
 * Walks the ticket lists and the ticket search in a real browser and holds what is drawn against
 * what the server answers to the same filter. The server is asked through the page's own request
 * context, which shares the browser's cookies, so signIn must run before serverList. Screens are
 * found through shownScreen, and each navigation is followed by a wait for a heading before
 * anything is read. Errors thrown in the page are gathered from before sign-in and must be none at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, expectButtonsFingerSized } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

/**
 * The first journey signs in as this account; the second leaves the argument out and gets the
 * default of signIn.
 */
const OWNER = '9000000002';

interface ServerTicket {
  id: string;
  public_id: string;
  /**
   * Other fields arrive as unknown, so a reader has to cast them, as the search journey does with
   * customer.
   */
  [field: string]: unknown;
}

function shownScreen(page: Page): Locator {
  // Ionic keeps earlier pages in the document and marks them hidden, so a plain query could hit a
  // covered screen. The locator is resolved anew at each use: a kept one follows whichever screen
  // is on top by then.
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

async function serverList(page: Page, origin: string, where: Record<string, string>): Promise<ServerTicket[]> {
  // The whole filter travels as JSON text in the single query parameter "where".
  const reply = await page.request.get(`${origin}/api/core/ticket/`, { params: { where: JSON.stringify(where) } });
  return ((await reply.json()) as { data: { records: ServerTicket[] } }).data.records;
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  // The button is looked up in the shown screen, but the menu itself from the page, because it is
  // not part of that screen.
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The public ids of the cards a list draws now (the first screenfuls of a long list). */
async function shownIds(list: Locator): Promise<string[]> {
  // Reads all labels in one step inside the page, so the list cannot redraw between two cards. It
  // does not wait: with no cards the result is empty.
  const labels = await list.getByRole('article').evaluateAll((all) => all.map((one) => one.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Ticket /, ''));
}

/** The first tickets of a server list, as many as the screen draws of it. */
async function expectListed(list: Locator, tickets: ServerTicket[]): Promise<void> {
  // With A, B, C on the server, drawing A, B passes, while B, A or an empty list is tried again. A
  // mismatch returns the ids themselves, so a failure prints what was shown.
  await expect.poll(async () => {
    const shown = await shownIds(list);
    return shown.length > 0 && shown.every((id, index) => id === tickets[index]?.public_id) ? 'as listed' : shown;
  }).toBe('as listed');
}

describe('the owner\'s ticket lists', () => {
  const journey = journeyFixture();

  it('the owner filters the ticket list and changes its service type, each keeping the other', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin, OWNER);

    await openFromMenu(page, 'Tickets');
    const screen = shownScreen(page);
    await screen.getByRole('heading', { name: 'Tickets' }).waitFor();
    const header = screen.getByRole('button', { name: 'All Open /Breakdown' });
    await header.waitFor();
    const list = screen.getByRole('list', { name: 'Tickets' });
    await expectListed(list, await serverList(page, origin, { filter: 'open', stype: 'breakdown' }));
    await expectAccessible(page, 'the ticket list');

    await header.click();
    const dialog = page.locator('ion-modal');
    await dialog.getByRole('heading', { name: 'Select Filter' }).waitFor();
    await expectAccessible(page, 'the filters dialog');
    // Matched by its start only, so text after the filter's name does not matter.
    await dialog.getByRole('button', { name: /^Unassigned/ }).click();
    await screen.getByRole('button', { name: 'Unassigned /Breakdown' }).waitFor();
    // The server is asked once, after the header has changed; only the drawn list is polled until
    // it catches up.
    await expectListed(list, await serverList(page, origin, { filter: 'open_unassigned', stype: 'breakdown' }));

    await screen.getByRole('button', { name: 'Service type' }).click();
    const menu = page.getByRole('dialog', { name: 'Service type' });
    await menu.getByRole('menuitemradio', { name: 'Installation' }).waitFor();
    await expectAccessible(page, 'the service type menu');
    await menu.getByText('Installation', { exact: true }).click();
    // The header must still say Unassigned: changing the type may not reset the filter.
    await screen.getByRole('button', { name: 'Unassigned /Installation' }).waitFor();
    await expectListed(list, await serverList(page, origin, { filter: 'open_unassigned', stype: 'installation' }));
    expect(failures).toEqual([]);
  });

  it('the technician searches by customer name, finds a ticket held only by the server online, and comes back to the search', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    // A new ticket is not accepted yet, so the device does not hold it.
    const [target] = await serverList(page, origin, { filter: 'my_new' });
    // Needs at least one new ticket; with an empty answer target is undefined and this line
    // throws.
    const customer = (target.customer as { name: string }).name;

    await shownScreen(page).getByRole('button', { name: 'Search tickets' }).click();
    const search = shownScreen(page);
    await search.getByRole('heading', { name: 'Search' }).waitFor();
    const field = search.getByPlaceholder('Type in Ticket no, customer name...');
    await field.fill(customer);
    // Shows that the local search came up empty, so the later hit can only come from the online
    // search.
    await search.getByText('No tickets found!').waitFor();
    const online = search.getByRole('button', { name: 'Search online?' });
    await expectAccessible(page, 'the search screen without results');
    await expectButtonsFingerSized(search.locator('ion-content'), 'the search screen without results');

    // The wait starts before the click, or a quick request could be missed, and is awaited only
    // after it. Reading searchParams decodes the name, so one with a space still compares equal.
    const asked = page.waitForRequest((request) => new URL(request.url()).searchParams.get('search_string') === customer);
    await online.click();
    await asked;
    const found = search.getByRole('article', { name: `Ticket ${target.public_id}` });
    await found.waitFor();
    expect(await online.count()).toBe(0);
    await expectAccessible(page, 'the search results');

    await found.getByRole('button', { name: `Open ticket ${target.public_id}` }).click();
    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await details.getByRole('article', { name: `Ticket ${target.public_id}` }).waitFor();
    await details.getByRole('button', { name: 'Back' }).click();

    // Back on the search screen: the last local search again, with the way online.
    const again = shownScreen(page);
    await again.getByRole('heading', { name: 'Search' }).waitFor();
    // Polled, since the field may be filled only after the heading is there.
    await expect.poll(() => again.getByPlaceholder('Type in Ticket no, customer name...').inputValue()).toBe(customer);
    await again.getByRole('button', { name: 'Search online?' }).click();
    await again.getByRole('article', { name: `Ticket ${target.public_id}` }).waitFor();
    expect(failures).toEqual([]);
  });
});
