import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhonePage } from '../support/browser';
import { journeyFixture, OWNER, signIn } from '../support/journey';
import {
  openAddress,
  openFromMenu,
  pageFailures,
  pullDown,
  scrollTo,
  serverList,
  serverTicket,
  shownIds,
  shownScreen,
  ticketCard,
  type ServerTicket,
} from '../support/screens';

const TECHNICIAN_NAME = 'Ravi Kumar';

interface Counts {
  unresolved: { total: { count: number } };
  closed_today: { total: { count: number } };
}

/** The badge of the summary card with that title. */
function summaryBadge(screen: Locator, title: string): Promise<string | undefined> {
  const card = screen.locator('ion-card').filter({ has: screen.page().getByRole('heading', { name: title }) });
  return card
    .locator('ion-badge')
    .textContent()
    .then((text) => text?.trim());
}

/** Chooses a filter of the ticket list by the start of its name; the header then names it. */
async function chooseFilter(page: Page, list: Locator, filter: string): Promise<void> {
  await list.locator('.filter-button').click();
  const dialog = page.locator('ion-modal');
  await dialog.getByRole('heading', { name: 'Select Filter' }).waitFor();
  await dialog.getByRole('button', { name: new RegExp(`^${filter}`) }).click();
  await list.getByRole('button', { name: `${filter} /Breakdown` }).waitFor();
  await dialog.waitFor({ state: 'detached' });
}

/** Expects the list to start with the server's tickets, as many as it draws. */
async function expectListed(list: Locator, tickets: ServerTicket[]): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await shownIds(list);
      return shown.length > 0 && shown.every((id, index) => id === tickets[index]?.public_id) ? 'as listed' : shown;
    })
    .toBe('as listed');
}

/** The technician's bell as the home screen shows it after a pull to refresh. */
async function bellAfterPull(page: Page, count: number): Promise<void> {
  const home = shownScreen(page);
  const bell = home.getByRole('button', { name: count > 0 ? `Notifications: ${count}` : 'Notifications', exact: true });
  await expect
    .poll(async () => {
      if (await bell.isVisible()) return true;
      await pullDown(page, home);
      return false;
    }, { timeout: 15_000, interval: 500 })
    .toBe(true);
}

async function openCardMenu(page: Page, card: Locator, publicId: string): Promise<Locator> {
  await card.getByRole('button', { name: `More actions for ticket ${publicId}` }).click();
  const menu = page.locator('ion-popover');
  await menu.getByRole('menu').waitFor();
  return menu;
}

describe("the owner's day", () => {
  const journey = journeyFixture();

  it('follows the counts, assigns a waiting ticket to the technician, marks and clears a wrong allocation and cancels a duplicate', async () => {
    const { origin } = journey.app;
    const { browser } = journey;
    const technician = await openPhonePage(browser);
    const owner = await openPhonePage(browser);
    const failures = [technician, owner].map(pageFailures);
    await signIn(technician, origin);
    const techHome = shownScreen(technician);
    await techHome.getByRole('heading', { name: 'My Tasks' }).waitFor();
    const fresh = await serverList(technician, origin, { filter: 'my_new' });
    await bellAfterPull(technician, fresh.length);

    // The day starts on the summary (the side menu offers it only to builds of no deployment type, so
    // it is opened by its address here); its cards show the server's counts.
    await signIn(owner, origin, OWNER);
    const countsReply = owner.waitForResponse((response) => new URL(response.url()).pathname === '/api/core/dash/counts');
    await openAddress(owner, '#/app/dashboardsummary');
    const counts = ((await (await countsReply).json()) as { data: Counts }).data;
    const summary = shownScreen(owner);
    await summary.getByRole('heading', { name: 'Breakdown Calls Summary' }).waitFor();
    await expect.poll(() => summaryBadge(summary, 'Unresolved')).toBe(String(counts.unresolved.total.count));
    await expect.poll(() => summaryBadge(summary, 'Closed Today')).toBe(String(counts.closed_today.total.count));

    // The ticket list narrowed to the breakdown calls nobody holds yet, from the side menu of the
    // home screen the summary's address was opened over.
    await summary.getByRole('button', { name: 'Back' }).click();
    await shownScreen(owner).getByRole('heading', { name: 'My Tasks' }).waitFor();
    await openFromMenu(owner, 'Tickets');
    const list = shownScreen(owner);
    await list.getByRole('button', { name: 'All Open /Breakdown' }).waitFor();
    await list.locator('.filter-button').click();
    await owner.locator('ion-modal').getByRole('heading', { name: 'Select Filter' }).waitFor();
    await owner.locator('ion-modal').getByRole('button', { name: /^Unassigned/ }).click();
    await list.getByRole('button', { name: 'Unassigned /Breakdown' }).waitFor();
    const unassigned = await serverList(owner, origin, { filter: 'open_unassigned', stype: 'breakdown' });
    expect(unassigned.length).toBeGreaterThan(1);
    await expectListed(list, unassigned);
    const [target, duplicate] = unassigned;

    // Assigned to the technician from its card: the list is loaded again without it.
    await ticketCard(list, target.public_id).getByRole('button', { name: 'Assign', exact: true }).click();
    const dialog = owner.locator('ion-modal');
    await dialog.getByRole('heading', { name: 'Select Assignee' }).waitFor();
    await dialog.getByRole('radio', { name: TECHNICIAN_NAME }).waitFor();
    await dialog.getByRole('radio', { name: TECHNICIAN_NAME }).click();
    await dialog.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect.poll(async () => (await serverTicket(owner, origin, target.id)).assignee?.name).toBe(TECHNICIAN_NAME);
    await expect.poll(() => shownIds(list)).not.toContain(target.public_id);

    // The technician, with no push message, pulls the home screen down: the ticket is new for him.
    await bellAfterPull(technician, fresh.length + 1);
    await techHome.getByRole('button', { name: `Notifications: ${fresh.length + 1}` }).click();
    const notifications = shownScreen(technician);
    await notifications.getByRole('heading', { name: 'Notification' }).waitFor();
    const notice = notifications.getByRole('button', { name: `Ticket ${target.public_id} NEW` });
    const techDetails = async () => {
      await notice.click();
      const details = shownScreen(technician);
      await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
      return ticketCard(details, target.public_id);
    };
    await (await techDetails()).getByRole('button', { name: 'Accept' }).waitFor();
    await shownScreen(technician).getByRole('button', { name: 'Back' }).click();

    // He says it is not his area: the owner marks the wrong allocation on the list of those awaiting acceptance.
    await chooseFilter(owner, list, 'Awaiting Acceptance');
    const assigned = ticketCard(list, target.public_id);
    await scrollTo(list, assigned);
    await assigned.getByText(`Assigned to ${TECHNICIAN_NAME}`).waitFor();
    const menu = await openCardMenu(owner, assigned, target.public_id);
    await menu.getByText('Wrong Allocation', { exact: true }).click();
    await expect.poll(() => serverTicket(owner, origin, target.id)).toMatchObject({ is_marked4wa: true });
    await scrollTo(list, assigned);
    await assigned.getByText('Wrong Allocation', { exact: true }).waitFor();
    // The technician sees the mark on the ticket, which he can no longer accept.
    let techCard = await techDetails();
    await techCard.getByText('Wrong Allocation', { exact: true }).waitFor();
    expect(await techCard.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    await shownScreen(technician).getByRole('button', { name: 'Back' }).click();

    // The owner clears it: the ticket is the technician's to accept again.
    await openCardMenu(owner, assigned, target.public_id);
    await owner.locator('ion-popover').getByText('Clear Wrong Allocation', { exact: true }).click();
    await expect.poll(() => serverTicket(owner, origin, target.id)).toMatchObject({ is_marked4wa: false });
    await scrollTo(list, assigned);
    await expect.poll(() => assigned.getByText('Wrong Allocation', { exact: true }).count()).toBe(0);
    techCard = await techDetails();
    await techCard.getByRole('button', { name: 'Accept' }).waitFor();
    expect(await techCard.getByText('Wrong Allocation', { exact: true }).count()).toBe(0);

    // A duplicate call waiting unassigned is cancelled with its reason.
    await chooseFilter(owner, list, 'Unassigned');
    const second = ticketCard(list, duplicate.public_id);
    await scrollTo(list, second);
    await (await openCardMenu(owner, second, duplicate.public_id)).getByText('Cancel', { exact: true }).click();
    const cancel = shownScreen(owner);
    await cancel.getByRole('heading', { name: `Cancel Ticket: ${duplicate.public_id}` }).waitFor();
    await cancel.getByRole('radio', { name: 'Duplicate complaint' }).click();
    await cancel.getByRole('button', { name: 'Cancel', exact: true }).click();
    await owner.waitForURL(/#\/app\/dashboard$/);
    expect(await serverTicket(owner, origin, duplicate.id)).toMatchObject({ is_cancelled: true, cancellation_reason: 'DUPLICATE' });
    await chooseFilter(owner, shownScreen(owner), 'Cancelled');
    await scrollTo(shownScreen(owner), ticketCard(shownScreen(owner), duplicate.public_id));
    await ticketCard(shownScreen(owner), duplicate.public_id).getByText('Cancelled', { exact: true }).waitFor();

    // The summary now counts one unresolved call less.
    await openAddress(owner, '#/app/dashboardsummary');
    await expect.poll(() => summaryBadge(shownScreen(owner), 'Unresolved')).toBe(String(counts.unresolved.total.count - 1));
    expect(failures.flat()).toEqual([]);
  });
});
