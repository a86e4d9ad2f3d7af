/*
 * Walks one installation job from the home card to the signature, giving answers that are not
 * right on the way: another tag, a failing gas volume and a wrong PIN. The job must go on past
 * each of them. The second half then reads the entries the server took for the ticket and compares
 * their bodies with what was typed, so the values used in the steps and in the checks have to be
 * changed together.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { DIST_TYPE_1 } from '../support/appServer';
import { openPhonePage } from '../support/browser';
import { takePhoto } from '../support/camera';
import { drawStroke } from '../support/drawing';
import { confirmClosure, pickInDialog } from '../support/jobSteps';
import { journeyFixture, signIn } from '../support/journey';
import { dismissAlert, openTicketCard, pageFailures, serverList, serverTicket, shownScreen } from '../support/screens';
import { pauseFromSteps } from '../support/serverData';

/** Every entry of the seven-step job, in the order its steps make them. */
const JOB_ENTRIES = ['PRODUCT_PHOTO', 'OUTLET_SIGNAGE', 'BARCODE_MISMATCH', 'QUALITY_DATA', 'UPDATE_INFO', 'FEEDBACK_RECIEVED', 'CUSTOMER_SIGNATURE', 'FINISHED'];

describe('an installation in the seven-step deployment', () => {
  const journey = journeyFixture({ dist: DIST_TYPE_1, settings: pauseFromSteps });

  it('records what the technician found even when it is not right: a tag that does not match, a failed gas volume, no PIN from the customer', async () => {
    const page = await openPhonePage(journey.browser);
    const failures = pageFailures(page);
    const { origin, data } = journey.app;
    await signIn(page, origin);
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    // Not every ticket need have an asset or a group, hence the optional chain; one without either
    // simply does not match.
    const target = accepted.find((ticket) => ticket.stype === 'installation' && ticket.status === 'open' && ticket.asset?.group?.code === 'PO');
    if (!target) throw new Error('the demo data has no open accepted installation of the PO group');

    // From the home card, the details screen starts the job.
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    await openTicketCard(home, target.public_id);
    await shownScreen(page).getByRole('button', { name: 'Start Work' }).click();
    // One locator serves the whole job: it matches whichever step region is on screen, and the
    // region's label tells which step that is.
    const step = shownScreen(page).getByRole('region', { name: /^Step/ });
    const shown = (name: string) => expect.poll(() => step.getAttribute('aria-label')).toBe(`Step: ${name}`);
    const next = async (name: string) => {
      // Tapping Next is not enough to go on: the helper then waits for the expected label, so the
      // following lines cannot act on the step being left.
      await step.getByRole('button', { name: 'Next' }).click();
      await shown(name);
    };

    await shown('Equipment Photo');
    await takePhoto(page, step);
    await next('Outlet Signage');
    await takePhoto(page, step);
    await next('Scan Barcode');

    // The metal tag on the machine is not the one the ticket names: it is recorded as a mismatch.
    await step.getByRole('button', { name: 'Enter Manually' }).click();
    await step.getByLabel('Barcode/Metal Tag').pressSequentially('ZX0000000001');
    // The mismatch brings up no message that is awaited here; the BARCODE_MISMATCH entry read at
    // the end confirms it.
    expect(await step.getByText('Barcode verified. Press next to continue.').count()).toBe(0);
    await next('Quality Test');

    // At 50 °F and 20 PSI the drink holds too little gas: the test fails, and is sent all the same.
    const group = (name: string) => step.getByRole('group', { name });
    // Labels such as IS and T occur in more than one group, so each field is looked up inside its
    // own group.
    await group('Syrup Ratio').getByLabel('IS').fill('5');
    await group('Syrup Ratio').getByLabel('T').fill('5.1');
    await group('Syrup age').getByLabel('IS').fill('20');
    await group('Syrup age').getByLabel('T').fill('21');
    await group('Water').getByLabel('TDS').fill('180');
    await group('Water').getByLabel('PH').fill('7.2');
    await group('Carbonation').getByLabel('Tester temp(F)').fill('50');
    await group('Carbonation').getByLabel('Tester press(PSI)').fill('20');
    // The screen works this value out from the temperature and pressure just filled in. Polling
    // gives it time to do so, and the same 2.79 is expected in the entry sent.
    await expect.poll(() => group('Carbonation').getByLabel('Gas Vol(GV)').inputValue()).toBe('2.79');
    expect(await step.locator('.gas-vol-fail').count()).toBe(1);
    // The failure mark does not hold the job back: Next still leads to the closure.
    await next('Closure Details');

    // An installation needs no primary defect code: one secondary code and remarks close it.
    expect(await step.getByRole('group', { name: /^Spares/ }).count()).toBe(0);
    await step.getByRole('button', { name: 'Add Defect Code' }).click();
    // No option is named, so the test does not depend on which code is picked; the check on the
    // closure below asks only for a code that is text.
    await pickInDialog(page, 'Secondary Defect Codes');
    await step.getByRole('textbox', { name: 'Remarks.' }).fill('Installed at the new counter');
    await step.getByRole('button', { name: 'Next' }).click();
    await confirmClosure(page);
    await shown('Feedback');

    // The customer has no PIN at hand: a wrong one asks for remarks, which are then given.
    await step.getByLabel('Pin').fill('0000');
    await step.getByText('Pin invalid. Please Enter Remarks').waitFor();
    await expectAccessible(page, 'the feedback step');
    await step.getByLabel('Customer Remarks').fill('No PIN received; happy with the installation');
    // Filling in the remarks must clear the message, since remarks stand in for a valid PIN.
    expect(await step.getByText('Pin invalid. Please Enter Remarks').count()).toBe(0);
    await next('Signature');

    await drawStroke(page, step.getByRole('img', { name: 'Signature pad' }), [0.1, 0.5], [0.9, 0.5]);
    await step.getByRole('button', { name: 'Done' }).click();
    expect(await dismissAlert(page, 'Success!')).toContain(`The ticket ${target.public_id} has been completed.`);

    // The server took every entry once, in order, with what was found.
    await expect.poll(() => data.takenActions(target.id)).toEqual(JOB_ENTRIES);
    const body = (action: string) => data.takenEntries(target.id).find((entry) => entry.body.action === action)!.body;
    expect(body('BARCODE_MISMATCH').input_serial).toBe('ZX0000000001');
    // The fields were filled with text, but the entry must carry numbers: '5.1' arrives as 5.1.
    expect(body('QUALITY_DATA').quality_data).toEqual({
      carbonation: { tester_press: 20, tester_temp: 50, gas_vol: 2.79 },
      syrup_age: { is: 20, t: 21 },
      syrup_ratio: { is: 5, t: 5.1 },
      water: { tds: 180, ph: 7.2 },
    });
    const closure = body('UPDATE_INFO').closure_details as { defect_codes: unknown[]; remarks: string };
    expect(closure.defect_codes).toEqual(['', expect.objectContaining({ code: expect.any(String) })]);
    expect(closure.remarks).toBe('Installed at the new counter');
    // The wrong PIN is recorded as not satisfied, whatever the remarks say, and the remarks go
    // along as the message.
    expect(body('FEEDBACK_RECIEVED').feedback).toEqual({ satisfied: false, message: 'No PIN received; happy with the installation' });
    expect(String((body('OUTLET_SIGNAGE').media as { outlet_signage: { data: string } }).outlet_signage.data)).toMatch(/^data:image\/jpeg;base64,/);
    // The ticket is closed, yet its action is that of the signature and not FINISHED, the last
    // entry taken.
    expect(await serverTicket(page, origin, target.id)).toMatchObject({ status: 'closed', action: 'CUSTOMER_SIGNATURE' });
    expect(failures).toEqual([]);
  });
});
