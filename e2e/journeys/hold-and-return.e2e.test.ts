/*
 * Follows one breakdown from its first step to a hold and back to its closure, checking that what
 * was asked for at the hold is not lost. The model and spare picked on the hold screen are looked
 * up on the server, then found again in the resumed job's steps, and last in the closure entry. In
 * between, the app is reloaded to show that the held job still appears under "Pending". Catalogue
 * records come from the server, so the names and codes clicked are those it really lists.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { chooseOption, confirmClosure, pickInDialog } from '../support/jobSteps';
import { journeyFixture, signIn } from '../support/journey';
import { openTicketCard, pageFailures, scrollTo, serverList, serverTicket, shownScreen, ticketCard } from '../support/screens';
import { pauseFromSteps } from '../support/serverData';

/**
 * Models name their product under `type`, spares under `asset_type`, so each list is filtered by
 * its own field.
 */
interface CatalogueEntry {
  id: string;
  code: string;
  name: string;
  type?: { name?: string };
  asset_type?: { name?: string };
}

async function catalogue(page: Page, origin: string, path: string): Promise<CatalogueEntry[]> {
  const reply = await page.request.get(`${origin}${path}`);
  return ((await reply.json()) as { data: { records: CatalogueEntry[] } }).data.records;
}

/** Opens the ticket's details from its card on the home screen's group shown. */
async function openFromHome(page: Page, publicId: string): Promise<Locator> {
  await openTicketCard(shownScreen(page), publicId);
  return shownScreen(page);
}

/**
 * The choice opens in a popover that is looked up on the whole page, not inside the home screen.
 * Waiting for the new heading makes sure the list has changed before a caller looks for a card.
 */
async function showPending(page: Page): Promise<Locator> {
  const home = shownScreen(page);
  await home.getByRole('button', { name: 'Choose the tickets shown' }).click();
  await page.locator('ion-popover').getByText('Pending', { exact: true }).click();
  await home.getByRole('heading', { name: 'My Tasks (PENDING)' }).waitFor();
  return home;
}

describe('a job put on hold and continued', () => {
  const journey = journeyFixture({ settings: pauseFromSteps });

  it('stops the job for a model and spares, shows it pending, and the closure later offers the spares asked for', async () => {
    const page = await openPhonePage(journey.browser);
    const failures = pageFailures(page);
    const { origin, data } = journey.app;
    await signIn(page, origin);
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    // The ticket must not have a model yet; otherwise the model found on it later could not be
    // credited to the hold.
    const target = accepted.find((ticket) => ticket.stype === 'breakdown' && ticket.status === 'open' && !ticket.asset?.model);
    if (!target) throw new Error('the demo data has no open accepted breakdown without a model');
    const typeName = String(target.asset?.type?.name);
    // Both are taken from the ticket's own product, and the first that fits will do. The demo
    // catalogue must have one of each.
    const [model] = (await catalogue(page, origin, '/api/helpers/asset_model/')).filter((one) => one.type?.name === typeName);
    const [spare] = (await catalogue(page, origin, '/api/core/spare_part/')).filter((one) => one.asset_type?.name === typeName);

    // The job is started from the details screen and stopped at its first step.
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    const details = await openFromHome(page, target.public_id);
    await details.getByRole('button', { name: 'Start Work' }).click();
    const job = shownScreen(page);
    const step = job.getByRole('region', { name: /^Step/ });
    await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Product Details');
    await expectAccessible(page, 'a job step with STOP');
    await step.getByRole('button', { name: 'STOP' }).click();

    // On hold: the model is confirmed first, then the spare parts the repair needs.
    const hold = shownScreen(page);
    await hold.getByRole('heading', { name: 'Select Reason' }).waitFor();
    // Two reasons are gone through on the same screen. The model picked under the first has to
    // survive the switch to the second, which is the one the ticket is held for.
    await hold.getByRole('radio', { name: 'Model to be confirmed' }).click();
    await hold.getByRole('button', { name: 'Model', exact: true }).click();
    await pickInDialog(page, 'Model', `${model.code}: ${model.name}`);
    await hold.getByText(model.name).waitFor();
    await hold.getByRole('radio', { name: 'Spare part required' }).click();
    await hold.getByRole('button', { name: 'Add Spare' }).click();
    await pickInDialog(page, 'Add Item', `${spare.code}: ${spare.name}`);
    // Goes from one piece to two, so the quantity checked later differs from the one a new pick
    // starts with.
    await hold.getByRole('group', { name: `Quantity of ${spare.code}` }).getByRole('button', { name: 'More' }).click();
    await hold.getByRole('textbox', { name: 'Remarks' }).fill('Fan motor to be ordered');
    await hold.getByRole('button', { name: 'PENDING' }).click();

    // Back two screens, to the details, which now offer to start the held job again.
    await page.waitForURL(new RegExp(`#/app/ticket/${target.id}$`));
    await shownScreen(page).getByRole('button', { name: 'Start Work' }).waitFor();
    const held = await serverTicket(page, origin, target.id);
    expect(held).toMatchObject({ status: 'hold', paused_reason: 'SPARE_PENDING', paused_remarks: 'Fan motor to be ordered' });
    // The list must hold exactly this spare; fields of it beyond those named are left open.
    expect(held.spares_required).toEqual([expect.objectContaining({ id: spare.id, code: spare.code, quantity: 2 })]);
    // The model picked at the hold is sent as a product entry of its own. The hold is not among
    // these actions and shows only in the ticket's status and reason checked above.
    await expect.poll(() => data.takenActions(target.id)).toEqual(['UPDATE_PRODUCT_INFO']);
    // The name is product and model joined by a slash, which proves that the model reached the
    // ticket.
    expect(held.asset?.name).toBe(`${typeName}/${model.name}`);

    // Home lists it under "Pending", also once the app has been closed and opened again.
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    await scrollTo(await showPending(page), ticketCard(shownScreen(page), target.public_id));
    await page.reload();
    await page.waitForURL(/#\/app\/home$/);
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    // After the reload the group is chosen again before the held job's card is looked for.
    await showPending(page);

    // Later the job goes on: the product holds the model confirmed at the hold.
    const again = await openFromHome(page, target.public_id);
    await again.getByRole('button', { name: 'Start Work' }).click();
    const resumed = shownScreen(page).getByRole('region', { name: /^Step/ });
    await expect.poll(() => resumed.getAttribute('aria-label')).toBe('Step: Product Details');
    // Nothing has been picked in this run of the steps, so the name can only come from the ticket.
    await resumed.getByText(model.name).first().waitFor();
    await chooseOption(page, resumed, 'Warranty Status', 'Out Of Warranty');
    await resumed.getByRole('button', { name: 'Next' }).click();

    // A repair that replaces parts starts from the spares asked for at the hold.
    await expect.poll(() => resumed.getAttribute('aria-label')).toBe('Step: Closure Details');
    await resumed.getByRole('button', { name: 'Closing Disposition' }).click();
    await pickInDialog(page, 'Closing Disposition', 'Repaired');
    await resumed.getByRole('button', { name: 'Repair Type' }).click();
    await pickInDialog(page, 'Repair Type', 'Part replaced');
    const spares = resumed.getByRole('group', { name: 'Spares Replaced' });
    // "Add Spare" is not used in this step: the spare must be there already once "Part replaced"
    // is chosen, with the two pieces asked for at the hold.
    await spares.getByText(spare.name).waitFor();
    expect(await spares.getByRole('group', { name: `Quantity of ${spare.code}` }).innerText()).toContain('2');
    await resumed.getByRole('button', { name: 'Add Defect Code' }).click();
    // No code is named, as nothing below depends on which one is picked.
    await pickInDialog(page, 'Defect Codes');
    await resumed.getByRole('textbox', { name: 'Job Done' }).fill('Fan motor replaced');
    await resumed.getByRole('button', { name: 'Next' }).click();
    await confirmClosure(page);
    await expect.poll(() => resumed.getAttribute('aria-label')).toBe('Step: Cash Receipt');

    // The product entry appears twice, once from the hold and once from passing the product step
    // again. Waiting for all three also makes sure that index 2 below is the closure.
    await expect.poll(() => data.takenActions(target.id)).toEqual(['UPDATE_PRODUCT_INFO', 'UPDATE_PRODUCT_INFO', 'UPDATE_CLOSURE_DETAILS']);
    const closure = data.takenEntries(target.id)[2].body;
    // Arrays are compared by length as well, so a second or doubled spare would fail.
    expect(closure.closure_details).toMatchObject({ repair_type: 'PART_REPLACED', spares_replaced: [{ id: spare.id, code: spare.code, quantity: 2 }] });
    expect(failures).toEqual([]);
  });
});
