import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { JsonRecord } from '../../backend/http/json';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { takePhoto } from '../support/camera';
import { drawStroke } from '../support/drawing';
import { confirmProductDetails, pickInDialog } from '../support/jobSteps';
import { journeyFixture, signIn } from '../support/journey';
import {
  dismissAlert,
  listsCard,
  openTicketCard,
  openFromMenu,
  pageFailures,
  scrollTo,
  serverList,
  serverTicket,
  shownScreen,
  ticketCard,
  type ServerTicket,
} from '../support/screens';
import { pauseFromSteps } from '../support/serverData';

/** Every entry a whole job of the eight-step deployment sends, in the order the steps make them. */
const JOB_ENTRIES = [
  'UPDATE_PRODUCT_INFO',
  'UPDATE_CLOSURE_DETAILS',
  'PRINT_RECEIPT',
  'PRODUCT_PHOTO',
  'WARRANTY_CARD_PHOTO',
  'SATISFACTION_OTP_RECEIVED',
  'FEEDBACK_RECIEVED',
  'CUSTOMER_SIGNATURE',
  'FINISHED',
];

/** The job with "Start Work" on the details screen, and both the customer's code and a rating asked for. */
function daySettings(settings: JsonRecord): void {
  pauseFromSteps(settings);
  (settings.ticket as JsonRecord).feedback_type = 'satisfaction_rating';
}

/** Receipts the sample printer was given: without a phone's Bluetooth link it writes them to the log. */
function printedReceipts(page: Page): string[] {
  const printed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'info' && message.text().includes('Bill Dt:')) printed.push(message.text());
  });
  return printed;
}

/**
 * Works the job shown on the job screen from its first step to "Success!", as the technician would:
 * an out-of-warranty repair with a defect code and a spare, a printed receipt, two photos, the
 * customer's satisfaction code, a rating and a signature.
 */
async function workWholeJob(page: Page, ticket: ServerTicket, printed: string[], scan: (name: string) => Promise<void>): Promise<void> {
  const step = shownScreen(page).getByRole('region', { name: /^Step/ });
  const shown = (name: string) => expect.poll(() => step.getAttribute('aria-label')).toBe(`Step: ${name}`);
  const next = async (name: string) => {
    await step.getByRole('button', { name: 'Next' }).click();
    await shown(name);
  };

  await shown('Product Details');
  await confirmProductDetails(page, step, 'Out Of Warranty');
  await next('Closure Details');

  await step.getByRole('button', { name: 'Closing Disposition' }).click();
  await pickInDialog(page, 'Closing Disposition', 'Repaired');
  await step.getByRole('button', { name: 'Repair Type' }).click();
  await pickInDialog(page, 'Repair Type', 'Part replaced');
  await step.getByRole('button', { name: 'Add Defect Code' }).click();
  await pickInDialog(page, 'Defect Codes');
  await step.getByRole('button', { name: 'Add Spare' }).click();
  await pickInDialog(page, 'Add Item');
  await step.getByRole('textbox', { name: 'Job Done' }).fill('Replaced the faulty part and tested');
  await step.getByRole('button', { name: 'Next' }).click();
  // The cost dialog: the spare's line and what the customer pays.
  const costs = page.locator('ion-modal.closure-confirm-modal');
  await costs.getByRole('heading', { name: 'Closure Info' }).waitFor();
  expect(await costs.getByRole('table').getByRole('row').count()).toBe(2);
  await costs.getByText('Net Total').waitFor();
  await costs.getByRole('button', { name: 'Confirm' }).click();
  await costs.waitFor({ state: 'detached' });
  await shown('Cash Receipt');

  // The job costs something now: the receipt goes to the first sample printer, chosen already.
  expect(await step.getByText('Service cost is zero.', { exact: false }).count()).toBe(0);
  await scan('the cash receipt step');
  await step.getByRole('button', { name: 'Print Cash Receipt' }).click();
  const printers = page.locator('ion-modal').getByRole('radiogroup', { name: 'Print Cash Receipt' });
  await printers.getByRole('radio', { name: 'BT 0001', checked: true }).waitFor();
  await scan('the print dialog');
  await page.locator('ion-modal').getByRole('button', { name: 'Print', exact: true }).click();
  await page.getByRole('dialog', { name: 'Print Cash Receipt' }).waitFor({ state: 'detached' });
  await expect.poll(() => printed.length).toBe(1);
  expect(printed[0]).toContain(`Ticket #${ticket.public_id}`);
  await next('Equipment Photo');

  await takePhoto(page, step);
  await next('Warranty Card');
  await takePhoto(page, step);
  await scan('the warranty card step');
  await next('Satisfaction');

  await step.getByLabel('Satisfaction OTP').fill(String(ticket.satisfaction_code));
  await scan('the satisfaction step');
  await next('Feedback');

  // The fourth star is tapped.
  const fourStars = step.getByRole('radio', { name: '4 stars' });
  await step.locator('label').filter({ has: page.getByRole('radio', { name: '4 stars' }) }).click();
  expect(await fourStars.isChecked()).toBe(true);
  await step.getByRole('textbox', { name: 'Customer Remarks' }).fill('Quick and tidy work');
  await scan('the rating step');
  await next('Signature');

  await drawStroke(page, step.getByRole('img', { name: 'Signature pad' }), [0.2, 0.6], [0.8, 0.4]);
  await step.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('alertdialog', { name: 'Success!' }).waitFor();
  await scan('the "Success!" alert');
  expect(await dismissAlert(page, 'Success!')).toContain(`The ticket ${ticket.public_id} has been completed.`);
}

/** The entries the server took for the ticket: every one of the job, in order, none twice. */
function expectWholeJob(taken: { body: JsonRecord }[]): void {
  expect(taken.map((entry) => entry.body.action)).toEqual(JOB_ENTRIES);
  const dates = taken.map((entry) => Date.parse(String(entry.body.updated_date)));
  expect(dates.every((date, index) => index === 0 || date >= dates[index - 1])).toBe(true);
}

describe("the technician's day", () => {
  const journey = journeyFixture({ settings: daySettings });

  it('accepts a new ticket and works it to "Success!"; the server holds the whole job once, in order, and the ticket closed', async () => {
    const page = await openPhonePage(journey.browser);
    const failures = pageFailures(page);
    const printed = printedReceipts(page);
    const { origin, data } = journey.app;
    await signIn(page, origin);
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    const fresh = await serverList(page, origin, { filter: 'my_new' });
    const target = fresh.find((ticket) => ticket.stype === 'breakdown' && ticket.satisfaction_code && ticket.dissatisfaction_code);
    if (!target) throw new Error('the demo data has no new breakdown call with satisfaction codes');

    // The new ticket is waiting at the bell; the technician accepts it on its details.
    await home.getByRole('button', { name: `Notifications: ${fresh.length}` }).click();
    await shownScreen(page).getByRole('button', { name: `Ticket ${target.public_id} NEW` }).click();
    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    const card = ticketCard(details, target.public_id);
    await card.getByRole('button', { name: 'Accept' }).waitFor();
    await expectAccessible(page, 'the ticket details');
    await card.getByRole('button', { name: 'Accept' }).click();
    await details.getByRole('button', { name: 'Start Work' }).click();
    await shownScreen(page).getByRole('heading', { name: `Ticket: ${target.public_id}` }).waitFor();

    await workWholeJob(page, target, printed, (name) => expectAccessible(page, name));

    // Back past the details, to the notifications the ticket was opened from, and home: the closed
    // ticket has left "My Tasks".
    await page.waitForURL(/#\/app\/notification$/);
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/#\/app\/home$/);
    const after = shownScreen(page);
    await after.getByRole('heading', { name: 'My Tasks' }).waitFor();
    expect(await listsCard(after, target.public_id)).toBe(false);
    await expect.poll(() => data.takenActions(target.id)).toEqual(JOB_ENTRIES);
    expectWholeJob(data.takenEntries(target.id));
    expect(await serverTicket(page, origin, target.id)).toMatchObject({ status: 'closed', is_accepted: true });

    // It is the first of the recently completed.
    await openFromMenu(page, 'My Recently Completed');
    const completed = shownScreen(page);
    await completed.getByRole('heading', { name: 'Closed Tickets' }).waitFor();
    await scrollTo(completed, ticketCard(completed, target.public_id));
    expect(await listsCard(completed, target.public_id, 'Closed Tickets')).toBe(true);
    await expectAccessible(page, 'the completed tickets');
    expect(failures).toEqual([]);
  });

  it('works a whole job without a network; home shows the work waiting, and it reaches the server once the network is back', async () => {
    const page = await openPhonePage(journey.browser);
    const failures = pageFailures(page);
    const printed = printedReceipts(page);
    const { origin, data } = journey.app;
    await signIn(page, origin);
    // The installed app: its service worker holds every screen once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
      await page.waitForURL(/#\/app\/home$/);
    }
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    const target = accepted.find((ticket) => ticket.stype === 'breakdown' && ticket.status === 'open' && ticket.satisfaction_code && ticket.dissatisfaction_code);
    if (!target) throw new Error('the demo data has no open accepted breakdown call with satisfaction codes');
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();

    await page.context().setOffline(true);
    const indicator = () => shownScreen(page).getByTestId('sync-indicator');
    await expect.poll(() => indicator().textContent()).toContain('Offline');
    await openTicketCard(home, target.public_id);
    await shownScreen(page).getByRole('button', { name: 'Start Work' }).click();
    await workWholeJob(page, target, printed, async () => undefined);

    // Home, still offline: the title bar tells that the whole job waits for the network.
    await page.waitForURL(/#\/app\/home$/);
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    await expect.poll(() => indicator().textContent()).toContain(`Offline, ${JOB_ENTRIES.length} updates wait for the network`);
    expect(await indicator().locator('.sync-count').innerText()).toBe(String(JOB_ENTRIES.length));
    await expectAccessible(page, 'the home screen with work waiting');
    expect(data.takenActions(target.id)).toEqual([]);

    // The network returns: with no further tap the whole job reaches the server, once and in order.
    await page.context().setOffline(false);
    await expect.poll(() => data.takenActions(target.id), { timeout: 15_000 }).toEqual(JOB_ENTRIES);
    expectWholeJob(data.takenEntries(target.id));
    await expect.poll(() => indicator().textContent()).toBe('');
    expect(await serverTicket(page, origin, target.id)).toMatchObject({ status: 'closed' });
    expect(failures).toEqual([]);
  });
});
