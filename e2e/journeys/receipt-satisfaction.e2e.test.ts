/*
 * Runs a job under warranty up to its Signature step, checking the printed receipt and the
 * customer's code on the way. The sample printer writes to the browser console, where a listener
 * collects the receipts. The expected text is built by the app's own formatReceipt from the ticket
 * and settings the server holds, so the server must have counted the print before the two are
 * compared. The job is not signed or closed here.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatReceipt, type ReceiptSettings } from '../../src/steps/receipt';
import type { TicketRecord } from '../../src/tickets/record';
import { openPhonePage } from '../support/browser';
import { takePhoto } from '../support/camera';
import { chooseNoFaultFound, confirmClosure, confirmProductDetails } from '../support/jobSteps';
import { journeyFixture, signIn } from '../support/journey';

function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

async function serverList(page: Page, origin: string, where: Record<string, string>): Promise<TicketRecord[]> {
  const reply = await page.request.get(`${origin}/api/core/ticket/`, { params: { where: JSON.stringify(where) } });
  return ((await reply.json()) as { data: { records: TicketRecord[] } }).data.records;
}

async function serverTicket(page: Page, origin: string, id: string): Promise<TicketRecord> {
  const reply = await page.request.get(`${origin}/api/core/ticket/${id}`);
  return ((await reply.json()) as { data: { record: TicketRecord } }).data.record;
}

/**
 * The same settings go into the expected receipt, so its text follows the server's configuration
 * instead of values fixed in the test.
 */
async function serverSettings(page: Page, origin: string): Promise<ReceiptSettings> {
  const reply = await page.request.get(`${origin}/api/account/config/`, { params: { ver: '1' } });
  return ((await reply.json()) as { data: ReceiptSettings }).data;
}

/** The print time as the receipt states it, on the wall clock it was printed by. */
function billDate(receipt: string): Date {
  // The m flag lets the pattern match one line inside the receipt, and the anchors demand that the
  // date fills that line.
  const stated = /^Bill Dt:(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d) (AM|PM)$/m.exec(receipt);
  if (!stated) throw new Error(`the receipt has no bill date:\n${receipt}`);
  const [, day, month, year, hour, minute, half] = stated;
  // Turns the 12-hour clock into 24 hours: 12 AM gives 0, 12 PM gives 12 and 03 PM gives 15.
  const hours = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
  // Months count from zero in Date, hence the minus one. The receipt states no seconds, so the
  // date falls on the full minute.
  return new Date(Number(year), Number(month) - 1, Number(day), hours, Number(minute));
}

const SHOTS = process.env.SHOTS_DIR;

describe('cash receipt and satisfaction code of a job', () => {
  const journey = journeyFixture();

  it('prints the receipt on a sample printer, counts it on the server, and records the customer\'s code', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    const printed: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // Other console output is ignored; only an info message with a bill date counts as a printed
    // receipt. The listener is set before sign-in, so no print can be missed.
    page.on('console', (message) => {
      if (message.type() === 'info' && message.text().includes('Bill Dt:')) printed.push(message.text());
    });
    const { origin } = journey.app;
    await signIn(page, origin);
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    // Both codes must be there, because the journey expects the Satisfaction step and later enters
    // the dissatisfaction code.
    const target = accepted.find((ticket) => ticket.status === 'open' && ticket.satisfaction_code && ticket.dissatisfaction_code);
    if (!target) throw new Error('the demo data has no open accepted ticket with satisfaction codes');
    const id = String(target.id);

    // Goes to the job by its address, without passing the details screen.
    await page.evaluate((to) => (window.location.hash = to), `#/app/process/${id}`);
    const screen = shownScreen(page);
    const step = screen.getByRole('region', { name: /^Step/ });
    // The names are the steps to arrive at, not those to leave: from Product Details,
    // moveOnTo('Closure Details') taps Next once and waits for the new label.
    const moveOnTo = async (...names: string[]) => {
      for (const name of names) {
        await step.getByRole('button', { name: 'Next' }).click();
        await expect.poll(() => step.getAttribute('aria-label')).toBe(`Step: ${name}`);
      }
    };
    await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Product Details');
    // Under warranty, with no fault found and nothing replaced, the job costs nothing.
    await confirmProductDetails(page, step, 'Under Warranty');
    await moveOnTo('Closure Details');
    await chooseNoFaultFound(page, step);
    // Not done through moveOnTo, because the closure has to be confirmed between Next and the
    // change of step.
    await step.getByRole('button', { name: 'Next' }).click();
    await confirmClosure(page);
    await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Cash Receipt');

    // The job has cost nothing so far: the step says so, and a receipt may still be printed.
    await step.getByText('Service cost is zero. No need to print Cash Receipt. Please press next to continue.').waitFor();
    await step.getByRole('button', { name: 'Print Cash Receipt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Print Cash Receipt' });
    await dialog.waitFor();
    const sheet = page.locator('ion-modal');
    const printers = sheet.getByRole('radiogroup', { name: 'Print Cash Receipt' });
    await printers.getByRole('radio').first().waitFor();
    expect(await printers.getByRole('radio').allInnerTexts()).toEqual(['BT 0001', 'BT 0002']);
    // The first printer is chosen beforehand; picking the second one tests that the choice can be
    // changed.
    expect(await printers.getByRole('radio', { name: 'BT 0001' }).getAttribute('aria-checked')).toBe('true');
    await printers.getByRole('radio', { name: 'BT 0002' }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/print-dialog.png` });
    // Without exact, the name would also match a longer one such as "Print Cash Receipt".
    await sheet.getByRole('button', { name: 'Print', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // What reached the (sample) printer is the receipt of the ticket as the server now holds it.
    await expect.poll(() => printed.length).toBe(1);
    const receipt = printed[0];
    // Waited for before the ticket is read again, so that the copy compared below already includes
    // this print.
    await expect.poll(async () => (await serverTicket(page, origin, id)).closure_details?.num_prints_cash_receipt).toBe(1);
    const held = await serverTicket(page, origin, id);
    // The test cannot know the minute of printing, so it takes the date from the receipt itself
    // and compares the whole text with it.
    expect(receipt).toBe(formatReceipt(held, await serverSettings(page, origin), billDate(receipt)));
    // Counting from zero, entries 5 to 7 are the sixth to eighth lines. They are checked against
    // the ticket as read before the job began, independently of formatReceipt.
    expect(receipt.split('\r\n').slice(5, 8)).toEqual([
      `Ticket #${String(target.public_id)}`,
      `Customer:${String(target.customer?.name)}`,
      `Technician:${String(target.assignee?.name)}`,
    ]);

    // Each photo is taken with the browser's camera.
    await moveOnTo('Equipment Photo');
    await takePhoto(page, step);
    await moveOnTo('Warranty Card');
    await takePhoto(page, step);
    await moveOnTo('Satisfaction');

    // A whole code that is neither of the two is refused; the satisfaction code is taken.
    const code = step.getByLabel('Satisfaction OTP');
    const wrong = String(target.satisfaction_code) === '0000' ? '1111' : '0000';
    // One digit short: an unfinished code must not bring up the message yet.
    await code.fill(wrong.slice(0, -1));
    expect(await step.getByText('Please enter valid OTP.').count()).toBe(0);
    await code.fill(wrong);
    await step.getByText('Please enter valid OTP.').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/satisfaction-otp.png` });
    // With a wrong code, Next raises the alert instead of moving on.
    await step.getByRole('button', { name: 'Next' }).click();
    const required = page.getByRole('alertdialog', { name: 'Satisfaction OTP Required!' });
    await required.getByText('Please enter valid Customer satisfaction OTP.').waitFor();
    await required.getByRole('button', { name: 'OK' }).click();
    await required.waitFor({ state: 'detached' });
    // This is the dissatisfaction code. It clears the message and lets the job move on, and the
    // server then holds is_satisfied as false with the code given.
    await code.fill(String(target.dissatisfaction_code));
    expect(await step.getByText('Please enter valid OTP.').count()).toBe(0);
    await moveOnTo('Signature');

    // Polled until the server has the feedback, which must arrive although the job is still open
    // at Signature.
    await expect
      .poll(async () => (await serverTicket(page, origin, id)).feedback)
      .toMatchObject({ is_satisfied: false, code_given: String(target.dissatisfaction_code) });
    const finalHeld = await serverTicket(page, origin, id);
    // The later steps must neither reset the count of prints nor raise it.
    expect(finalHeld.closure_details?.num_prints_cash_receipt).toBe(1);
    expect(failures).toEqual([]);
  });
});
