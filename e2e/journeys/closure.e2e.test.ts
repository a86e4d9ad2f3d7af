/*
 * Walks one job through its product and closure steps in the browser and compares three views of
 * it: the screen, the charge rules run here, and the entries the server stored. Catalogue records
 * and settings are fetched over the signed-in page's requests, and the choices made on screen are
 * repeated on a copy of the ticket to work out the expected amounts. Those amounts are checked
 * first in the confirmation sheet and then in the stored closure entry. The server writes to a
 * database file in a temporary directory, which the test opens itself to read the ticket's
 * history.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TicketRepository } from '../../backend/db/tickets';
import { deepFind } from '../../src/server/deepFind';
import { calculateCharges, calculateSparesCost, calculateTotalCost } from '../../src/tickets/charges';
import type { ProductModelRecord, ProductTypeRecord, SpareEntry, TicketRecord } from '../../src/tickets/record';
import { moneyText } from '../../src/steps/receiptValues';
import { openPhonePage } from '../support/browser';
import { expectAccessible, expectButtonsFingerSized } from '../support/accessibility';
import { chooseOption, pickInDialog } from '../support/jobSteps';
import { journeyFixture, signIn } from '../support/journey';

/**
 * Several pages can stand in the frame at once, so the last one not hidden is taken. The locator
 * is looked up anew at each use and follows the navigation.
 */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Requests made through `page.request` share the cookies of the page's browser context. The reply
 * is unwrapped from its `data` field, and `T` is the caller's claim, not checked here.
 */
async function serverData<T>(page: Page, origin: string, path: string, params: Record<string, string> = {}): Promise<T> {
  const reply = await page.request.get(`${origin}${path}`, { params });
  return ((await reply.json()) as { data: T }).data;
}

/** A catalogue record as the server lists it, with the fields this journey reads. */
interface CatalogueEntry {
  /**
   * The values are left unknown, so the code below turns them into text or numbers where it needs
   * them.
   */
  id?: unknown;
  code?: unknown;
  name?: unknown;
  price?: unknown;
  charges?: unknown;
  is_chargeable_uw?: unknown;
  service_provided_at?: unknown;
  legacy_service_provided_at?: unknown;
  type?: { name?: unknown };
  asset_type?: { name?: unknown };
  [field: string]: unknown;
}

/** A spare as the spare picker makes it of the catalogue's record. */
function sparePick(spare: CatalogueEntry): SpareEntry {
  // A new pick counts one piece, so its amount equals its price. Callers that want more override
  // both quantity and amount.
  const price = Number(spare.price);
  return { id: String(spare.id), code: String(spare.code), name: String(spare.name), price, quantity: 1, amount: price, is_chargeable_uw: spare.is_chargeable_uw === true };
}

/**
 * Gives the charge rules the lookups they ask for, backed by the fetched lists. A record matches
 * when each path in the condition leads to a strictly equal value; the first match wins, and no
 * match gives undefined.
 */
function chargeContext(types: CatalogueEntry[], models: CatalogueEntry[], settings: Record<string, unknown>) {
  const finder = (records: CatalogueEntry[]) => ({
    findOne: (condition: Record<string, unknown>) =>
      records.find((record) => Object.entries(condition).every(([path, value]) => deepFind(record, path) === value)),
  });
  return { assetTypes: finder(types), assetModels: finder(models), settings: { config: (path: string) => deepFind(settings, path) } };
}

/** The README's picture of the screen, once the dialogs have finished sliding. */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  // The path is resolved from this module to the `docs` directory two levels up, so a run
  // overwrites the pictures there.
  await page.screenshot({ path: new URL(`../../docs/${name}.png`, import.meta.url).pathname });
}
/**
 * Created while the module loads, because the fixture below is handed the database path before any
 * hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'closure-journey-'));
const DB_FILE = join(dir, 'server.sqlite');

/** The server's history of the ticket, read from its database file. */
function historyOf(ticketId: string) {
  // Each call opens its own read-only connection and closes it again even if the read fails, so a
  // polled call sees what the server has stored by then.
  const db = new Database(DB_FILE, { readonly: true });
  try {
    return new TicketRepository(db).events(ticketId);
  } finally {
    db.close();
  }
}

describe('product details and closure of a job', () => {
  const journey = journeyFixture(undefined, DB_FILE);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('picks product and model, closes with a disposition, defect codes and two spares, confirms the costs, and the server holds both entries in order', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);

    const accepted = await serverData<{ records: TicketRecord[] }>(page, origin, '/api/core/ticket/', { where: JSON.stringify({ filter: 'my_accepted' }) });
    // The job has to be an open breakdown, since the steps and the charges expected below are
    // those of such a ticket.
    const target = accepted.records.find((ticket) => ticket.status === 'open' && ticket.stype === 'breakdown');
    if (!target) throw new Error('the demo data has no open accepted breakdown');
    const id = String(target.id);
    const settings = await serverData<Record<string, unknown>>(page, origin, '/api/account/config/', { ver: '1' });
    const types = (await serverData<{ records: CatalogueEntry[] }>(page, origin, '/api/helpers/asset_type/')).records;
    const models = (await serverData<{ records: CatalogueEntry[] }>(page, origin, '/api/helpers/asset_model/')).records;
    const spares = (await serverData<{ records: CatalogueEntry[] }>(page, origin, '/api/core/spare_part/')).records;
    const codes = (await serverData<{ records: CatalogueEntry[] }>(page, origin, '/api/helpers/defect_code/')).records;
    // Another product than the ticket's, and a model of it with amounts of its own.
    const product = types.find((type) => type.name !== target.asset?.type?.name && models.some((model) => model.type?.name === type.name && model.charges));
    if (!product) throw new Error('the demo catalogue has no second product with priced models');
    // Cannot be missing: the product was chosen only if a model with the same type name and
    // charges exists.
    const model = models.find((one) => one.type?.name === product.name && one.charges)!;
    // The demo catalogue must hold at least two spares and one defect code for this product; the
    // steps below use them without a check.
    const [firstSpare, secondSpare] = spares.filter((spare) => spare.asset_type?.name === product.name);
    const [defect] = codes.filter((code) => code.asset_type?.name === product.name);

    // Changing only the hash moves the running app to the job without loading the page again.
    await page.evaluate((to) => (window.location.hash = to), `#/app/process/${id}`);
    const screen = shownScreen(page);
    // Matched by the start of its label, so the same locator serves each step in turn, and the
    // full label tells which one is shown.
    const step = screen.getByRole('region', { name: /^Step/ });
    await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Product Details');

    // Another product: the model is cleared and its picker opens by itself.
    await step.getByText('Product', { exact: true }).click();
    await pickInDialog(page, 'Product', `${String(product.code)}: ${String(product.name)}`, String(product.name));
    // The model picker opens by itself.
    await pickInDialog(page, 'Model', `${String(model.code)}: ${String(model.name)}`);
    // These two choices return in `priced` below as `warranty_years` and `warranty_status`; change
    // them together.
    await chooseOption(page, step, 'Warranty (Yrs)', '2');
    await chooseOption(page, step, 'Warranty Status', 'Out Of Warranty');
    await picture(page, 'asset-details');
    await expectAccessible(page, 'the product details step');
    await step.getByRole('button', { name: 'Next' }).click();

    await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Closure Details');
    await step.getByRole('button', { name: 'Closing Disposition' }).click();
    await pickInDialog(page, 'Closing Disposition', 'Repaired');
    // The disposition asks for a repair type; this one for replaced spares and defect codes.
    await step.getByRole('button', { name: 'Repair Type' }).click();
    await pickInDialog(page, 'Repair Type', 'Part replaced');
    await step.getByRole('button', { name: 'Add Defect Code' }).click();
    await pickInDialog(page, 'Defect Codes', `${String(defect.code)}: ${String(defect.name)}`);
    for (const spare of [firstSpare, secondSpare]) {
      await step.getByRole('button', { name: 'Add Spare' }).click();
      await pickInDialog(page, 'Add Item', `${String(spare.code)}: ${String(spare.name)}`);
    }
    // Raises the first spare from one piece to two, while the second stays at one. The different
    // quantities show that amounts and entries follow the right spare.
    await step.getByRole('group', { name: `Quantity of ${String(firstSpare.code)}` }).getByRole('button', { name: 'More' }).click();
    await step.getByRole('textbox', { name: 'Job Done' }).fill('Replaced the worn parts');
    // A long observation: the confirmation scrolls its content, by touch and by keyboard.
    const observation = 'The door seal was torn along its lower edge and the relay contacts were burnt. '.repeat(6).trim();
    await step.getByRole('textbox', { name: 'Observation' }).fill(observation);
    // Filling the fields below has moved the view, so the disposition row is brought back for the
    // picture.
    await step.getByRole('button', { name: /^Closing Disposition/ }).evaluate((row) => row.scrollIntoView());
    await picture(page, 'closure-details');
    await expectAccessible(page, 'the closure details step');

    // What the charge rules give for the product now on the ticket and the spares replaced.
    const replaced: SpareEntry[] = [
      { ...sparePick(firstSpare), quantity: 2, amount: Number(firstSpare.price) * 2 },
      sparePick(secondSpare),
    ];
    // A copy of the ticket with the choices made on screen. Product and model are the full
    // catalogue records, and the place of service comes from the model, not from the old ticket.
    const priced: TicketRecord = {
      ...target,
      service_provided_at: String(model.service_provided_at),
      asset: { ...target.asset, type: product as ProductTypeRecord, model: model as ProductModelRecord, warranty_status: 'Out Of Warranty', warranty_years: 2 },
    };
    // The return value is not used: the charges are read from `priced` afterwards, so this has to
    // run before the total is worked out.
    calculateCharges(priced, chargeContext(types, models, settings));
    const sparesCost = calculateSparesCost(replaced, 'Out Of Warranty');
    const totalCost = calculateTotalCost(sparesCost, priced.charges);
    // Guards the comparison below, which would prove little if the spares cost nothing.
    expect(sparesCost).toBeGreaterThan(0);

    await step.getByRole('button', { name: 'Next' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Closure Details' });
    await confirm.waitFor();
    const sheet = page.locator('ion-modal.closure-confirm-modal');
    await sheet.getByRole('heading', { name: 'Closure Info' }).waitFor();
    const table = sheet.getByRole('table');
    expect(await table.getByRole('columnheader').allInnerTexts()).toEqual(['Part', 'Rate Per Unit', 'Qty Replaced', 'Amount']);
    // One heading row and one row for each of the two spares. That makes row 1 the first spare,
    // whose unit price of, say, 150 must show an amount of 300 for two pieces.
    expect(await table.getByRole('row').allInnerTexts()).toHaveLength(3);
    expect((await table.getByRole('row').nth(1).getByRole('cell').allInnerTexts())).toEqual([
      String(firstSpare.name),
      moneyText(firstSpare.price),
      '2',
      moneyText(Number(firstSpare.price) * 2),
    ]);
    // Charges of zero or none get no line. With a service charge only, the list is Spares Total,
    // Service Charges and Net Total, in that order.
    const lines = [
      ['Spares Total', moneyText(sparesCost)],
      ...(['service', 'visit', 'installation'] as const)
        .filter((charge) => (priced.charges?.[charge] ?? 0) !== 0)
        .map((charge) => [`${charge[0]!.toUpperCase()}${charge.slice(1)} Charges`, moneyText(priced.charges?.[charge])]),
      ['Net Total', moneyText(totalCost)],
    ];
    // Reads each line as the trimmed texts of its parts, so a missing, extra or misplaced line
    // fails as well as a wrong amount.
    expect(await sheet.locator('.totals > div').evaluateAll((all) => all.map((line) => [...line.children].map((part) => part.textContent?.trim())))).toEqual(lines);
    await picture(page, 'closure-confirm');
    await expectAccessible(page, 'the closure confirmation');
    await expectButtonsFingerSized(sheet, 'the closure confirmation');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // The sheet has to be gone from the page before the step behind it is read.
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Cash Receipt');

    // The sync has sent both entries, in the order they were made.
    await expect.poll(() => historyOf(id).map((event) => event.body.action)).toEqual(['UPDATE_PRODUCT_INFO', 'UPDATE_CLOSURE_DETAILS']);
    const [productEntry, closureEntry] = historyOf(id).map((event) => event.body);
    // Only the fields named here are compared; the entry may hold others.
    expect(productEntry).toMatchObject({
      asset: { name: `${String(product.name)}/${String(model.name)}`, type: { name: product.name }, model: { name: model.name }, warranty_years: 2 },
      service_provided_at: model.service_provided_at,
      legacy_service_provided_at: model.legacy_service_provided_at,
    });
    // The labels chosen on screen arrive as codes: "Repaired" as `REPAIRED` and "Part replaced" as
    // `PART_REPLACED`. The amounts must be those worked out above, so screen and server are held
    // to the same figures.
    expect(closureEntry).toMatchObject({
      closure_details: {
        reason: 'REPAIRED',
        repair_type: 'PART_REPLACED',
        defect_codes: [{ code: defect.code }],
        spares_replaced: [
          { id: firstSpare.id, quantity: 2 },
          { id: secondSpare.id, quantity: 1 },
        ],
        job_done: 'Replaced the worn parts',
        observation,
      },
      charges: priced.charges,
      spares_cost: sparesCost,
      total_cost: totalCost,
    });
    expect(failures).toEqual([]);
  });
});
