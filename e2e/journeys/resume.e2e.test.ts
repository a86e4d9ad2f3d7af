/*
 * Checks that a breakdown job survives interruption: a reload on each step, a reload over entries
 * not yet stored, Back to the details screen, and a detour to the hold screen. Each test picks an
 * open accepted ticket from the server's list and starts its job from the details screen. Where
 * steps are worked, `sent` gathers the actions in the order they were made and is compared at the
 * end with what the server took for that ticket, so a lost, repeated or reordered entry fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { takePhoto } from '../support/camera';
import { confirmClosure, pickInDialog } from '../support/jobSteps';
import { STEP_ENTRIES, startJob, workSteps } from '../support/jobWork';
import { readyPhone, journeyFixture } from '../support/journey';
import { reloadOnStep } from '../support/resume';
import { openAddress, serverList, serverTicket, shownScreen } from '../support/screens';
import { pauseFromSteps } from '../support/serverData';

/** Long enough for a step to keep what was entered and for the device to write it. */
const DRAFT_KEPT_MS = 1_200;

/** The step ids of the eight-step job, by the names the step list shows. */
const STEP_IDS: Readonly<Record<string, string>> = {
  'Product Details': 'asset_details',
  'Closure Details': 'closure_advanced',
  'Cash Receipt': 'print_receipt',
  'Equipment Photo': 'equipment_photo',
  'Warranty Card': 'warranty_card',
  Satisfaction: 'satisfaction_otp',
  Feedback: 'feedback_rating',
  Signature: 'customer_signature',
};

describe('a job reopened where the technician was', () => {
  const journey = journeyFixture();

  it('a reload on every step opens the job at that step; the job then closes whole, each entry once', async () => {
    const { page, failures } = await readyPhone(journey);
    const { origin } = journey.app;
    // The server's filter narrows the list to accepted tickets; status and type are checked here,
    // because only an open breakdown can be started and has the steps named below.
    const open = (await serverList(page, origin, { filter: 'my_accepted' })).filter((ticket) => ticket.status === 'open' && ticket.stype === 'breakdown');
    const target = open[0];
    if (!target) throw new Error('the demo data has no open accepted breakdown ticket');
    const full = await serverTicket(page, origin, target.id);
    // The sixth step depends on the ticket: with both codes filled it is Satisfaction, and if
    // either is missing or empty it is Feedback. A run therefore walks seven of the eight names in
    // STEP_IDS.
    const withCodes = Boolean(full.satisfaction_code) && Boolean(full.dissatisfaction_code);
    const names = ['Product Details', 'Closure Details', 'Cash Receipt', 'Equipment Photo', 'Warranty Card', withCodes ? 'Satisfaction' : 'Feedback', 'Signature'];

    await openAddress(page, `#/app/ticket/${target.id}`);
    await shownScreen(page).getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await startJob(page);
    const sent: string[] = [];
    for (const [index, name] of names.entries()) {
      // The reload comes before the step is worked, so each step is completed on a freshly loaded
      // page. The last argument names the steps already behind: at index 2, Cash Receipt, it is
      // Product Details and Closure Details.
      await reloadOnStep(page, target.id, STEP_IDS[name]!, name, names.slice(0, index));
      if (index === 3) await expectAccessible(page, 'the job screen reopened on a step');
      sent.push(...(await workSteps(page, 1, { satisfactionCode: full.satisfaction_code })));
    }
    // Opened by a reload, the job has no screen before it: "Success!" leads home.
    await page.waitForURL(/#\/app\/home$/);
    // Polled for up to 20 seconds, since the last entries may reach the server after the screen
    // has moved on. The whole list is compared in order, so an entry sent twice across a reload
    // fails here.
    await expect.poll(() => journey.app.data.takenActions(target.id), { timeout: 20_000 }).toEqual(sent);
    // Compares with the fixed table as well: if a step were passed without making its entry,
    // `sent` and the server would still agree with each other. A name without entries in the table
    // adds nothing.
    expect(sent).toEqual(names.flatMap((name) => STEP_ENTRIES[name] ?? []));
    expect(failures).toEqual([]);
  });

  it('what was typed, chosen or photographed on a step and not yet stored shows again after a reload, and is stored once Next is tapped', async () => {
    const { page, failures } = await readyPhone(journey);
    const { origin } = journey.app;
    const open = (await serverList(page, origin, { filter: 'my_accepted' })).filter((ticket) => ticket.status === 'open' && ticket.stype === 'breakdown');
    // Takes the last match where the test above takes the first, so in a list of two or more the
    // two differ.
    const target = open.at(-1);
    if (!target) throw new Error('the demo data has no open accepted breakdown ticket');
    await openAddress(page, `#/app/ticket/${target.id}`);
    await shownScreen(page).getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await startJob(page);
    // Works Product Details alone, which leaves the job on Closure Details.
    const sent = await workSteps(page, 1);

    // The closure: a disposition chosen and an observation typed, then the tab is dropped.
    const closure = () => shownScreen(page).getByRole('region', { name: 'Step: Closure Details' });
    await closure().getByRole('button', { name: 'Closing Disposition' }).click();
    await pickInDialog(page, 'Closing Disposition', 'No fault found');
    await closure().getByRole('textbox', { name: 'Observation' }).fill('Drafted before the reload');
    // A reload throws away what the page holds only in memory. Without this pause it could come
    // before the draft is written, and the checks below would find an empty step.
    await page.waitForTimeout(DRAFT_KEPT_MS);
    await reloadOnStep(page, target.id, 'closure_advanced', 'Closure Details', ['Product Details']);
    // Polled because the field can be drawn before the draft is put back into it; a single read
    // could catch it still empty.
    await expect.poll(() => closure().getByRole('textbox', { name: 'Observation' }).inputValue()).toBe('Drafted before the reload');
    await closure().getByText('No fault found').first().waitFor();
    await closure().getByRole('button', { name: 'Next' }).click();
    await confirmClosure(page);
    // This step was finished by hand instead of through workSteps, so its action is added by hand,
    // before the next call appends Cash Receipt's.
    sent.push('UPDATE_CLOSURE_DETAILS');
    sent.push(...(await workSteps(page, 1)));

    // A picture taken and not yet sent.
    const photo = () => shownScreen(page).getByRole('region', { name: 'Step: Equipment Photo' });
    await takePhoto(page, photo());
    await page.waitForTimeout(DRAFT_KEPT_MS);
    await reloadOnStep(page, target.id, 'equipment_photo', 'Equipment Photo', ['Product Details', 'Closure Details', 'Cash Receipt']);
    // A data address carries the picture itself, so the match shows that the photo came back with
    // the draft and not just the step's frame.
    await expect.poll(() => photo().getByRole('img', { name: 'Equipment Photo' }).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await photo().getByRole('button', { name: 'Next' }).click();
    sent.push('PRODUCT_PHOTO');
    await shownScreen(page).getByRole('region', { name: 'Step: Warranty Card' }).waitFor();

    await expect.poll(() => journey.app.data.takenActions(target.id), { timeout: 20_000 }).toEqual(sent);
    // Entry 0 belongs to Product Details and entry 1 to the closure, which holds as long as the
    // first step makes a single entry. If the entry is absent, the value is undefined and the
    // expectation below fails.
    const observation = journey.app.data.takenEntries(target.id)[1]?.body.closure_details as { observation?: unknown } | undefined;
    expect(observation?.observation).toBe('Drafted before the reload');
    expect(failures).toEqual([]);
  });

  it('Back after a reload on the job leaves it for the details screen, whose button opens the job again', async () => {
    const { page, failures } = await readyPhone(journey);
    const { origin } = journey.app;
    const target = (await serverList(page, origin, { filter: 'my_accepted' })).find((ticket) => ticket.status === 'open' && ticket.stype === 'breakdown');
    if (!target) throw new Error('the demo data has no open accepted breakdown ticket');
    await openAddress(page, `#/app/ticket/${target.id}`);
    // A locator is looked up again at each use, so this one also serves after each return to the
    // details screen.
    const details = shownScreen(page).getByRole('heading', { name: 'Ticket Details' });
    await details.waitFor();
    await startJob(page);
    await reloadOnStep(page, target.id, 'asset_details', 'Product Details', []);

    await page.goBack();
    await page.waitForURL(new RegExp(`#/app/ticket/${target.id}$`));
    await details.waitFor();
    await startJob(page);
    // No step has been worked, so the job must open on the first one again, asset_details.
    await page.waitForURL(new RegExp(`#/app/process/${target.id}/asset_details$`));
    await shownScreen(page).getByRole('heading', { name: `Ticket: ${target.public_id}` }).waitFor();
    // Back and forth again: each screen shows once, none is left beneath another.
    await page.goBack();
    await details.waitFor();
    await startJob(page);
    await shownScreen(page).getByRole('region', { name: 'Step: Product Details' }).waitFor();
    // A page left showing beneath the job would make this 2, even though the job itself looks
    // right.
    expect(await page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    expect(failures).toEqual([]);
  });
});

describe('a job left for the hold screen and come back to', () => {
  const journey = journeyFixture({ settings: pauseFromSteps });

  it('Back from the hold screen shows the job at the step it was left on, and the job goes on from there', async () => {
    const { page, failures } = await readyPhone(journey);
    const { origin } = journey.app;
    const target = (await serverList(page, origin, { filter: 'my_accepted' })).find((ticket) => ticket.status === 'open' && ticket.stype === 'breakdown');
    if (!target) throw new Error('the demo data has no open accepted breakdown ticket');
    await openAddress(page, `#/app/ticket/${target.id}`);
    await shownScreen(page).getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await startJob(page);
    // Two steps are worked, so the job stands on Cash Receipt when STOP is tapped.
    const sent = await workSteps(page, 2);
    const step = () => shownScreen(page).getByRole('region', { name: 'Step: Cash Receipt' });
    await step().getByRole('button', { name: 'STOP' }).click();
    await shownScreen(page).getByRole('heading', { name: 'Select Reason' }).waitFor();
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();

    await page.waitForURL(new RegExp(`#/app/process/${target.id}/print_receipt$`));
    await step().getByRole('button', { name: 'Next' }).waitFor();
    const steps = shownScreen(page).getByRole('list', { name: 'Steps' });
    // The list holds the two finished steps and the current one. A job begun anew on return would
    // not show these three.
    await expect.poll(() => steps.getByRole('listitem').allInnerTexts()).toEqual(['Product Details', 'Closure Details', 'Cash Receipt']);
    // Goes on with the same `sent` list: the detour must add no entry of its own and must not
    // repeat the first two steps.
    sent.push(...(await workSteps(page, 1)));
    await shownScreen(page).getByRole('region', { name: 'Step: Equipment Photo' }).waitFor();
    await expect.poll(() => journey.app.data.takenActions(target.id), { timeout: 20_000 }).toEqual(sent);
    expect(failures).toEqual([]);
  });
});
