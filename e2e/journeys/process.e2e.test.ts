/*
 * Drives the job screen from an accepted ticket to its closing, and checks how it is left by Back.
 * The long test picks a ticket that both the server and the home screen list, then works through
 * the steps in order, comparing the step list, the done marks and the shown step after each one.
 * It returns to a finished step, signs, and confirms the result on the server. The short test
 * leaves the job with a picker still open and enters it again.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectButtonsFingerSized } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { takePhoto } from '../support/camera';
import { drawStroke } from '../support/drawing';
import { chooseNoFaultFound, confirmClosure, confirmProductDetails } from '../support/jobSteps';
import { journeyFixture, signIn } from '../support/journey';

/**
 * The fields these tests rely on are named; the others arrive as unknown and have to be converted
 * or cast where they are used.
 */
interface ServerTicket {
  id: string;
  public_id: string;
  status: string;
  [field: string]: unknown;
}

function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

async function serverList(page: Page, origin: string, where: Record<string, string>): Promise<ServerTicket[]> {
  // Requests made through page.request share the cookies of the page's browser context, so a
  // cookie session from signing in applies here too. The conditions travel as JSON in a single
  // query parameter.
  const reply = await page.request.get(`${origin}/api/core/ticket/`, { params: { where: JSON.stringify(where) } });
  return ((await reply.json()) as { data: { records: ServerTicket[] } }).data.records;
}

async function serverTicket(page: Page, origin: string, id: string): Promise<ServerTicket> {
  const reply = await page.request.get(`${origin}/api/core/ticket/${id}`);
  return ((await reply.json()) as { data: { record: ServerTicket } }).data.record;
}

/**
 * Screenshots are taken only when this variable names a directory; without it the test runs the
 * same checks.
 */
const SHOTS = process.env.SHOTS_DIR;

describe('job screen', () => {
  const journey = journeyFixture();

  it('walks an accepted ticket through its steps to "Success!" and lands on the screen before the details screen', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    // The accepted list is narrowed by status, as the test needs a ticket that can still be
    // closed.
    const open = accepted.filter((ticket) => ticket.status === 'open');
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    const cards = home.getByRole('list', { name: 'Tickets' }).getByRole('article');
    // evaluateAll does not wait for elements and would return an empty list if the cards were not
    // drawn yet.
    await cards.first().waitFor();
    const labels = await cards.evaluateAll((all) => all.map((one) => one.getAttribute('aria-label') ?? ''));
    // The home screen need not show each ticket the server lists, so the first open one that also
    // has a card is taken.
    const target = open.find((ticket) => labels.includes(`Ticket ${ticket.public_id}`));
    if (!target) throw new Error('the home screen shows no open accepted ticket');

    // Home, then the ticket's details, then the job: the way a technician starts work.
    await home.getByRole('article', { name: `Ticket ${target.public_id}` }).getByText(target.public_id).first().click();
    // home, details and screen all hold the same query, which is run again at each use. The
    // heading awaited after each click is what proves that the new screen has replaced the old
    // one.
    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await details.getByRole('button', { name: 'CLOSE' }).click();
    const screen = shownScreen(page);
    await screen.getByRole('heading', { name: `Ticket: ${target.public_id}` }).waitFor();
    const steps = screen.getByRole('list', { name: 'Steps' });
    // The pattern matches whichever step is shown, so this one locator follows the job from step
    // to step.
    const step = screen.getByRole('region', { name: /^Step/ });
    const shownStep = () => step.getAttribute('aria-label');

    await expect.poll(shownStep).toBe('Step: Product Details');
    await expect.poll(() => steps.getByRole('listitem').allInnerTexts()).toEqual(['Product Details']);
    // The demo settings offer the pause from the details screen, so no step offers STOP.
    expect(await step.getByRole('button', { name: 'STOP' }).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/process-first.png` });

    // The demo settings ask for the customer's satisfaction code instead of a rating when the ticket has both codes.
    const full = await serverTicket(page, origin, target.id);
    // A ticket with only one of the two codes gets the Feedback step.
    const withCodes = Boolean(full.satisfaction_code) && Boolean(full.dissatisfaction_code);
    // The order matters, since the checks below count by position in this list.
    const names = ['Product Details', 'Closure Details', 'Cash Receipt', 'Equipment Photo', 'Warranty Card', withCodes ? 'Satisfaction' : 'Feedback', 'Signature'];
    // What the user does on a step before its main button; a step without an entry needs nothing.
    const work: Record<string, () => Promise<void>> = {
      'Product Details': () => confirmProductDetails(page, step, 'Out Of Warranty'),
      'Closure Details': () => chooseNoFaultFound(page, step),
      // The code comes from the server's record, because the customer would tell it to the
      // technician.
      Satisfaction: () => step.getByLabel('Satisfaction OTP').fill(String(full.satisfaction_code)),
      'Equipment Photo': () => takePhoto(page, step),
      'Warranty Card': () => takePhoto(page, step),
    };
    // What the user answers once the main button was tapped.
    const afterNext: Record<string, () => Promise<void>> = { 'Closure Details': () => confirmClosure(page) };
    // Signature is left out of the loop: it ends with Done instead of Next and is handled further
    // down.
    for (const [index, name] of names.slice(0, -1).entries()) {
      // Steps without an entry, such as Cash Receipt, give undefined here, and the optional call
      // skips them.
      await work[name]?.();
      await expectButtonsFingerSized(step, `the ${name} step`);
      await step.getByRole('button', { name: 'Next' }).click();
      await afterNext[name]?.();
      // After the first step, index 0, one mark is expected, the list reads Product Details and
      // Closure Details, and the second of them is shown.
      await expect.poll(() => steps.getByRole('img', { name: 'done' }).count()).toBe(index + 1);
      // The list shows the steps done and, last, the one now shown.
      await expect.poll(() => steps.getByRole('listitem').allInnerTexts()).toEqual(names.slice(0, index + 2));
      await expect.poll(shownStep).toBe(`Step: ${names[index + 1]}`);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/process-last.png` });

    // Going back to a step done shows it again in place, keeping the marks; finishing it again moves on.
    await steps.getByText('Closure Details').click();
    await expect.poll(shownStep).toBe('Step: Closure Details');
    // Signature drops out of the list, as it is neither done nor shown any more: of the seven
    // names, the six finished ones remain.
    await expect.poll(() => steps.getByRole('listitem').allInnerTexts()).toEqual(names.slice(0, -1));
    expect(await steps.getByRole('img', { name: 'done' }).count()).toBe(6);
    // The last finished step, Satisfaction or Feedback depending on the codes. Finishing it again
    // has to lead to Signature, the one step still to do.
    const beforeLast = names.at(-2)!;
    await steps.getByText(beforeLast).click();
    await work[beforeLast]?.();
    await step.getByRole('button', { name: 'Next' }).click();
    await expect.poll(shownStep).toBe('Step: Signature');

    // Steps change inside the job screen: the entry takes the step's address, and no history entry is added.
    expect(page.url()).toMatch(new RegExp(`#/app/process/${target.id}/customer_signature$`));
    // The customer signs across the pad.
    await drawStroke(page, step.getByRole('img', { name: 'Signature pad' }), [0.2, 0.6], [0.8, 0.4]);
    await step.getByRole('button', { name: 'Done' }).click();
    const success = page.getByRole('alertdialog', { name: 'Success!' });
    await success.waitFor();
    expect(await success.innerText()).toContain(`The ticket ${target.public_id} has been completed.`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/process-success.png` });
    await success.getByRole('button', { name: 'OK' }).click();

    // Back past the details screen that opened the job.
    await page.waitForURL(/#\/app\/home$/);
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    // Polled, because the checks before it look at the app alone and do not show that the server
    // has the closing yet.
    await expect.poll(async () => (await serverTicket(page, origin, target.id)).status).toBe('closed');
    // The signature reached the server before the job was closed.
    const media = (await serverTicket(page, origin, target.id)).media as { customer_signature?: { data?: string } } | undefined;
    // The stored signature has to be a PNG data address, which shows that the drawing itself
    // arrived and not just a mark that the step was done.
    expect(media?.customer_signature?.data).toMatch(/^data:image\/png;base64,/);
    expect(failures).toEqual([]);
  });

  it('closes a dialog left open on a step when Back leaves the job for the details screen', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    const target = (await serverList(page, origin, { filter: 'my_accepted' })).find((ticket) => ticket.status === 'open');
    if (!target) throw new Error('the demo data has no open accepted ticket');
    // Changing the hash moves the app without loading the page again and adds a history entry. The
    // details screen is therefore what Back returns to from the job.
    await page.evaluate((to) => (window.location.hash = to), `#/app/ticket/${target.id}`);
    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await details.getByRole('button', { name: 'CLOSE' }).click();
    const step = shownScreen(page).getByRole('region', { name: 'Step: Product Details' });
    // Opens the product picker and leaves it open on purpose, with nothing chosen.
    await step.getByRole('button', { name: /^Product/ }).first().click();
    const picker = page.getByRole('dialog', { name: 'Product' });
    await picker.waitFor();

    await page.goBack();
    await page.waitForURL(new RegExp(`#/app/ticket/${target.id}$`));
    // The picker has to be gone from the document; being hidden along with the job screen would
    // not be enough.
    await picker.waitFor({ state: 'detached' });
    // This click would fail if something left over still covered the button, so entering the job
    // again also shows that the details screen is usable.
    await shownScreen(page).getByRole('button', { name: 'CLOSE' }).click();
    await shownScreen(page).getByRole('region', { name: 'Step: Product Details' }).waitFor();
    expect(failures).toEqual([]);
  });
});
