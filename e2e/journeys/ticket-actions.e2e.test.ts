/*
 * Drives the app in a phone-sized page through three ticket actions, cancelling, asking for a
 * revisit and holding for spares, and checks each against what the server then stores. Each test
 * signs in, picks its ticket from a server list so that no ticket number is written down, acts
 * through the screens, and reads the ticket back over the same session. Uncaught page errors are
 * gathered from before sign-in and must still be none at the end. The helpers find screens and
 * controls by role and accessible name, so a renamed label breaks a test just as a lost function
 * does.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, expectButtonsFingerSized } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

const OWNER = '9000000002';
/**
 * Resolved against this module's own address, so the picture lands in the same docs folder
 * whatever directory the tests start from.
 */
const HOLD_PICTURE = new URL('../../docs/hold.png', import.meta.url).pathname;

/**
 * Fields other than the two ids are unknown, so a test has to compare or cast them before use.
 */
interface ServerTicket {
  id: string;
  public_id: string;
  [field: string]: unknown;
}

/**
 * Ionic keeps earlier screens in the page and marks them hidden, hence the filter; the last match
 * is the screen on top. The locator is looked up anew at each use: a constant holding it follows
 * the app to the next screen rather than staying with the one it was named for.
 */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** A server list as the signed-in user may read it, through the browser's own session. */
async function serverList(page: Page, origin: string, where: Record<string, string>): Promise<ServerTicket[]> {
  const reply = await page.request.get(`${origin}/api/core/ticket/`, { params: { where: JSON.stringify(where) } });
  return ((await reply.json()) as { data: { records: ServerTicket[] } }).data.records;
}

async function serverTicket(page: Page, origin: string, id: string): Promise<ServerTicket> {
  const reply = await page.request.get(`${origin}/api/core/ticket/${id}`);
  return ((await reply.json()) as { data: { record: ServerTicket } }).data.record;
}

/**
 * The exact match matters because Playwright otherwise accepts an entry that merely contains the
 * text.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** Scrolls the screen's list down, as a thumb would, until the element is drawn. */
async function scrollTo(screen: Locator, element: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  await expect
    .poll(async () => {
      // Looks before it scrolls, so an element already drawn moves nothing. Each further round
      // goes down 80% of the visible height: with 500 pixels in view it moves 400, and the 100
      // that overlap keep a row at the edge from being skipped. It never scrolls up, and an
      // element that never appears ends in the poll's timeout.
      if ((await element.count()) > 0) return true;
      await content.evaluate(async (node) => {
        const scroller = await (node as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollBy(0, scroller.clientHeight * 0.8);
      });
      return false;
    })
    .toBe(true);
}

/** Opens a screen by its address from the one shown, as a link inside the app would. */
async function openAddress(page: Page, hash: string): Promise<void> {
  // Changing only the hash adds a history entry without reloading the page, so the running app and
  // its session carry on.
  await page.evaluate((to) => (window.location.hash = to), hash);
}

describe('ticket actions', () => {
  const journey = journeyFixture();

  it('the owner cancels a ticket from its card on the ticket list and comes back to the list without it', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin, OWNER);
    const [target] = await serverList(page, origin, { filter: 'open', stype: 'breakdown' });

    await openFromMenu(page, 'Tickets');
    const list = shownScreen(page);
    const card = list.getByRole('article', { name: `Ticket ${target.public_id}` });
    await card.getByRole('button', { name: `More actions for ticket ${target.public_id}` }).click();
    await page.locator('ion-popover').getByText('Cancel', { exact: true }).click();

    const screen = shownScreen(page);
    await screen.getByRole('heading', { name: `Cancel Ticket: ${target.public_id}` }).waitFor();
    const cancel = screen.getByRole('button', { name: 'Cancel', exact: true });
    // The button starts disabled and is polled for after the reason and the remarks are filled in,
    // since the screen may redraw a moment later than the typing.
    expect(await cancel.isDisabled()).toBe(true);
    await screen.getByRole('radio', { name: 'Customer cancelled the request' }).click();
    await screen.getByRole('textbox', { name: 'Remarks' }).fill('Customer bought a new unit');
    await expect.poll(() => cancel.isEnabled()).toBe(true);
    await expectAccessible(page, 'the cancel screen');
    await expectButtonsFingerSized(screen, 'the cancel screen');
    await cancel.click();

    // The side menu opened the list as the first screen of the history, so going back two screens
    // stops there; the list is built afresh and no longer holds the cancelled ticket.
    await page.waitForURL(/#\/app\/dashboard$/);
    const back = shownScreen(page);
    await back.getByRole('button', { name: 'All Open /Breakdown' }).waitFor();
    // A count answers at once, so without waiting for a first card the check for zero would also
    // pass on a list that has not loaded yet.
    await back.getByRole('article').first().waitFor();
    expect(await back.getByRole('article', { name: `Ticket ${target.public_id}` }).count()).toBe(0);
    expect(await serverTicket(page, origin, target.id)).toMatchObject({
      is_cancelled: true,
      cancellation_reason: 'CUSTOMER_CANCELLED',
      cancellation_remarks: 'Customer bought a new unit',
    });
    expect(failures).toEqual([]);
  });

  it('the technician asks for a revisit for "Others" with remarks and a time', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    const [target] = await serverList(page, origin, { filter: 'my_accepted' });

    await openAddress(page, `#/app/reschedule/${target.id}`);
    const screen = shownScreen(page);
    await screen.getByRole('heading', { name: 'Reschedule Ticket' }).waitFor();
    await screen.getByRole('radio', { name: 'Others' }).click();
    await screen.getByRole('heading', { name: 'Remark' }).waitFor();
    await screen.getByRole('textbox', { name: 'Remarks' }).fill('Outlet under renovation');
    // A revisit is for today or a day of the next two years: a later one is told, and not sent.
    const revisitField = screen.getByLabel('Revisit on');
    // Three calendar years ahead is beyond two years on any day of the year: even on 31 December
    // 2025 it gives 15 June 2028, almost two and a half years away.
    await revisitField.fill(`${String(new Date().getFullYear() + 3)}-06-15T10:30`);
    await screen.getByText(/^Please choose a revisit date from \d\d\/\d\d\/\d{4} to \d\d\/\d\d\/\d{4}$/).waitFor();
    const told: string[] = [];
    // Has to be registered before the tap, because Playwright dismisses a dialog nobody listens
    // for, and the page stays blocked until a listened-for one is answered. It hears one dialog
    // only, so the later valid attempt is not recorded here.
    page.once('dialog', (alert) => {
      told.push(alert.message());
      void alert.accept();
    });
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => told).toEqual([expect.stringMatching(/^Please choose a revisit date from /)]);
    const inAMonth = new Date(Date.now() + 30 * 24 * 3600 * 1000);
    // Built from local date parts, as the field takes a time without a zone. Months count from 0
    // and need two digits: 5 March 2027 becomes 2027-03-05T10:30.
    const typed = `${String(inAMonth.getFullYear())}-${String(inAMonth.getMonth() + 1).padStart(2, '0')}-${String(inAMonth.getDate()).padStart(2, '0')}T10:30`;
    await revisitField.fill(typed);
    await expectAccessible(page, 'the reschedule screen');
    await expectButtonsFingerSized(screen, 'the reschedule screen');
    await screen.getByRole('button', { name: 'Continue' }).click();

    // A date and time without a zone is read as local time, so at UTC+05:30 the typed 10:30 is
    // expected as 05:00Z. This holds only while the browser and the test process share a time
    // zone.
    const revisitOn = new Date(typed).toISOString();
    await expect.poll(() => serverTicket(page, origin, target.id)).toMatchObject({
      is_marked4revisit: true,
      revisit_reason: { id: 'OTHERS', name: 'Others' },
      revisit_remarks: 'Outlet under renovation',
      revisit_scheduled_on: revisitOn,
    });
    expect(failures).toEqual([]);
  });

  it('the technician picks the model, then holds the ticket for spare parts from its details, and the server holds both', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    // The ticket must have no model yet, or the model step would prove nothing, and must be open
    // so that the hold is a real change of status. The demo data has to contain one; the next line
    // fails otherwise.
    const target = accepted.find((ticket) => ticket.stype === 'breakdown' && ticket.status === 'open' && !(ticket.asset as { model?: unknown }).model)!;
    const typeName = (target.asset as { type: { name: string } }).type.name;

    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    const card = home.getByRole('article', { name: `Ticket ${target.public_id}` });
    await scrollTo(home, card);
    await card.getByRole('button', { name: `Open ticket ${target.public_id}` }).click();
    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await details.getByRole('button', { name: 'PENDING' }).click();

    const screen = shownScreen(page);
    await screen.getByRole('heading', { name: `Ticket: ${target.public_id}` }).waitFor();
    const pending = screen.getByRole('button', { name: 'PENDING' });
    expect(await pending.isDisabled()).toBe(true);

    // The model reason asks for the model: the picked one is recorded at once.
    await screen.getByRole('radio', { name: 'Model to be confirmed' }).click();
    await screen.getByRole('button', { name: 'Model', exact: true }).click();
    // Serves both pickers, the model's and later the spare's, because it is looked up again at
    // each use; the heading waited for tells which one is open.
    const dialog = page.locator('ion-modal');
    await dialog.getByRole('heading', { name: 'Model' }).waitFor();
    const firstModel = dialog.locator('.choice-row').first();
    // Read before the tap, while the row is still there. The name is what follows the last ": ",
    // so "M1: Alpha" gives "Alpha", and a row without a separator gives its whole text.
    const modelName = (await firstModel.innerText()).split(': ').at(-1)!.trim();
    await firstModel.click();
    await screen.getByText(modelName).waitFor();
    // Checked before PENDING is tapped, which shows that the choice of a model is saved by itself
    // and does not depend on the hold.
    await expect
      .poll(async () => ((await serverTicket(page, origin, target.id)).asset as { name?: string }).name)
      .toBe(`${typeName}/${modelName}`);

    // Then the spare parts reason: its spares and remarks.
    await screen.getByRole('radio', { name: 'Spare part required' }).click();
    await screen.getByRole('button', { name: 'Add Spare' }).click();
    await dialog.getByRole('heading', { name: 'Add Item' }).waitFor();
    const firstSpare = dialog.locator('.choice-row').first();
    const spareLabel = (await firstSpare.innerText()).trim();
    // Here the part before the first ": " is wanted, the code by which the server's record is
    // compared below.
    const spareCode = spareLabel.split(': ')[0];
    await firstSpare.click();
    // One tap takes the spare's quantity to the 2 expected from the server at the end.
    await screen.getByRole('button', { name: 'More' }).click();
    await screen.getByRole('textbox', { name: 'Remarks' }).fill('Compressor relay to be ordered');
    // Each run writes the picture again, with the form filled in and not yet sent.
    await page.screenshot({ path: HOLD_PICTURE });
    await expectAccessible(page, 'the hold screen');
    await expectButtonsFingerSized(screen, 'the hold screen');
    await pending.click();

    // Back two screens: past the details screen, to the home screen it was opened from.
    await page.waitForURL(/#\/app\/home$/);
    const held = await serverTicket(page, origin, target.id);
    expect(held).toMatchObject({ status: 'hold', paused_reason: 'SPARE_PENDING', paused_remarks: 'Compressor relay to be ordered' });
    // The list must hold exactly this one spare, though the record may carry further fields.
    expect(held.spares_required).toEqual([expect.objectContaining({ code: spareCode, quantity: 2 })]);
    expect(failures).toEqual([]);
  });
});
