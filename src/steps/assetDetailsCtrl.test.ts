import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepCopy } from '../tickets/copy';
import type { AssetRecord, ProductModelRecord, ProductTypeRecord, TicketRecord } from '../tickets/record';
import { AssetDetailsCtrl } from './assetDetailsCtrl';
import { catalogueWorld } from './testing/catalogueWorld';
import { finishTwice } from './testing/fakeHost';

const COOLER: ProductTypeRecord = { name: 'Cooler', warranty: [1, 2], charges: { service: 250, visit: 120 }, service_provided_at: 'HOME' };
/**
 * Has no charges of its own, so a job on it can fall through to the amounts in the settings.
 */
const FREEZER: ProductTypeRecord = { name: 'Freezer', warranty: [1, 3], service_provided_at: 'SERVICE CENTRE' };
/**
 * Differs from its product type in both periods and service amount, which shows whether the
 * model's values were taken.
 */
const X10: ProductModelRecord = {
  name: 'X10',
  code: 'CL-X10',
  type: { name: 'Cooler' },
  warranty: [1, 2, 3],
  charges: { service: 400 },
  service_provided_at: 'HOME',
  legacy_service_provided_at: 'ONSITE',
};
/**
 * Without warranty periods, so the step falls back to those of the Cooler type.
 */
const X20: ProductModelRecord = { name: 'X20', code: 'CL-X20', type: { name: 'Cooler' }, service_provided_at: 'HOME', legacy_service_provided_at: 'ONSITE' };
/**
 * Offers only 5 years, which no Cooler period equals, so switching to it drops the period held.
 */
const F5: ProductModelRecord = { name: 'F5', code: 'FR-F5', type: { name: 'Freezer' }, warranty: [5], service_provided_at: 'HOME', legacy_service_provided_at: 'ONSITE' };
/**
 * Neither list is in name order, so the sorted names the tests expect cannot come from the order
 * given here.
 */
const CATALOGUES = { assetTypes: [FREEZER, COOLER], assetModels: [X20, X10, F5] };
const SETTINGS = { ticket: { charges: { service: 300, visit: 150, installation: 500 } } };

/**
 * The date field formats in local time, so the expected "2023-06-01" needs a time zone at UTC or
 * ahead of it.
 */
const BOUGHT = '2023-06-01T00:00:00.000Z';
const TODAY = new Date('2024-03-05T09:30:00.000Z');

/**
 * Entries in asset override single product fields, while fields override whole ticket fields. A
 * key given as undefined still exists on the asset, which matters for the date of purchase. The
 * charges of 1 differ from the expected amounts, so an old charge left in place would show.
 */
function productTicket(asset: AssetRecord = {}, fields: Partial<TicketRecord> = {}): TicketRecord {
  return {
    id: 'T-4',
    public_id: '404',
    stype: 'breakdown',
    status: 'ongoing',
    charges: { service: 1, visit: 1, installation: 1 },
    asset: {
      type: { ...COOLER },
      model: { ...X10 },
      warranty_years: 2,
      warranty_status: 'Out Of Warranty',
      serial: 'SN-1',
      date_of_purchase: BOUGHT,
      ...asset,
    },
    ...fields,
  };
}

async function productStep(ticket: TicketRecord = productTicket()) {
  const world = await catalogueWorld(ticket, CATALOGUES, SETTINGS);
  const ctrl = new AssetDetailsCtrl(world.host, {
    ticket: world.ticketService,
    catalogues: world.catalogues,
    dialogs: world.dialogs,
    logger: world.harness.logger,
    now: () => TODAY,
  });
  // The constructor leaves an empty asset; the ticket's product is loaded here.
  ctrl.enter();
  let modelPickerOpened = 0;
  // Takes the place of the function the picker fills in. Setting it after enter loses no call,
  // since the initial product change returns before it schedules the picker.
  ctrl.model_selection_ctrl.openSelection = () => {
    modelPickerOpened += 1;
  };
  /** What the product picker does: the pick is a copy, and the screen hears of it. */
  const pickProduct = (entry: ProductTypeRecord) => {
    ctrl.data.asset.type = deepCopy(entry);
    // The type must be set first: this handler clears the model, and the later model change looks
    // up periods by the type held in the working asset.
    ctrl.handleProductChange(deepCopy(entry));
  };
  const pickModel = (entry: ProductModelRecord) => {
    ctrl.data.asset.model = deepCopy(entry);
    ctrl.handleModelChange();
  };
  // The count is returned as a function because a plain number would stay at 0, its value at this
  // moment.
  return { ...world, ctrl, pickProduct, pickModel, modelPickerOpened: () => modelPickerOpened };
}

const MANDATORY = 'Please fill Mandatory fields!';
const names = (records: { name?: unknown }[]) => records.map((record) => record.name);

afterEach(() => {
  // Restores the clock even when a test with fake timers fails before its own call to do so.
  vi.useRealTimers();
});

describe('product details step', () => {
  it('shows what the ticket holds, with the model\'s warranty periods from the catalogue', async () => {
    // The ticket's copy says 9 years but the catalogue's X10 says 1, 2 and 3, and the catalogue
    // wins when it has the model.
    const { ctrl } = await productStep(productTicket({ model: { ...X10, warranty: [9] } }));
    expect(names(ctrl.ASSET_TYPES)).toEqual(['Cooler', 'Freezer']);
    expect(names(ctrl.ASSET_MODELS)).toEqual(['X10', 'X20']);
    expect(ctrl.WARRANTY).toEqual([1, 2, 3]);
    expect(ctrl.warrantyChoice).toBe(2);
    expect(ctrl.WARRANTY_STATUSES).toEqual(['Under Warranty', 'Out Of Warranty', 'Stock', 'Installation']);
    expect(ctrl.data.asset).toMatchObject({ warranty_status: 'Out Of Warranty', serial: 'SN-1', type: { name: 'Cooler' }, model: { name: 'X10' } });
    expect(ctrl.purchaseDateText).toBe('2023-06-01');
    expect(ctrl.statusFixed).toBe(false);
  });

  it('offers only two warranty statuses on a ticket charged by the second rule', async () => {
    const { ctrl } = await productStep(productTicket({}, { is_to_apply_ver2_charges: true }));
    expect(ctrl.WARRANTY_STATUSES).toEqual(['Under Warranty', 'Out Of Warranty']);
  });

  it('sends the product, its name and the charges of the first rule, and hands the stored ticket on', async () => {
    const { ctrl, queued, host, stored, dialogs } = await productStep();
    await ctrl.finish();
    expect(dialogs.alerts).toEqual([]);
    // toEqual ignores keys that hold undefined, so a spares_cost without a value passes here. The
    // date is expected as a Date because entering the step converts the stored text.
    expect(queued()).toEqual([
      {
        action: 'UPDATE_PRODUCT_INFO',
        asset: {
          name: 'Cooler/X10',
          type: COOLER,
          model: X10,
          warranty_years: 2,
          warranty_status: 'Out Of Warranty',
          serial: 'SN-1',
          date_of_purchase: new Date(BOUGHT),
        },
        // The model's own service amount wins over the product type's and the settings'.
        charges: { service: 400, visit: 0, installation: 0 },
        total_cost: 400,
        legacy_service_provided_at: 'ONSITE',
        service_provided_at: 'HOME',
      },
    ]);
    // The first rule leaves the spares cost without a value, so the body carries none.
    expect(JSON.parse(JSON.stringify(queued()[0]))).not.toHaveProperty('spares_cost');
    // The host gets the ticket returned by the update, not the controller's working record.
    expect(host.nextCalls).toEqual([stored()]);
    expect(stored()).toMatchObject({ asset: { name: 'Cooler/X10' }, total_cost: 400, service_provided_at: 'HOME' });
  });

  it('charges the settings\' amounts and a visit for a product served at the service centre and a model served at home', async () => {
    const { ctrl, pickProduct, pickModel, queued } = await productStep();
    pickProduct(FREEZER);
    pickModel(F5);
    // Picking F5 cleared the 2 years held, so finish would stop at the warranty alert without this
    // choice.
    ctrl.chooseWarrantyYears(5);
    await ctrl.finish();
    // Neither Freezer nor F5 has amounts, so the settings give 300 for service and 150 for the
    // visit: 450 together.
    expect(queued()[0]).toMatchObject({
      asset: { name: 'Freezer/F5', warranty_years: 5 },
      charges: { service: 300, visit: 150, installation: 0 },
      total_cost: 450,
    });
  });

  it('clears the model on a product change and opens the model picker by itself 1 ms later', async () => {
    const { ctrl, pickProduct, modelPickerOpened, dialogs, queued } = await productStep();
    // Has to come before the pick, because the 1 ms timer is created during it.
    vi.useFakeTimers();
    pickProduct(FREEZER);
    expect(ctrl.data.asset.model).toBeUndefined();
    expect(names(ctrl.ASSET_MODELS)).toEqual(['F5']);
    // Until a model is chosen the warranty list stays as it was.
    expect(ctrl.WARRANTY).toEqual([1, 2, 3]);
    expect(modelPickerOpened()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(modelPickerOpened()).toBe(1);
    vi.useRealTimers();
    await ctrl.finish();
    expect(dialogs.shown).toEqual([[MANDATORY, 'Please Select Model']]);
    expect(dialogs.toasts).toEqual(['Please Select Model']);
    expect(queued()).toEqual([]);
  });

  // The model message comes before the others: with product and model both absent, the product is
  // the first empty field, yet the model is named. A model object without a name counts as not
  // chosen. The empty date in the sixth row stays empty because its key exists; today is filled in
  // only when there is no key.
  it.each<[string, AssetRecord, string]>([
    ['product and model both missing', { type: undefined, model: undefined }, 'Please Select Model'],
    ['a model without a name', { model: { code: 'CL-X10' } }, 'Please Select Model'],
    ['no product, a model', { type: undefined }, 'Please Select Product'],
    ['a warranty period of 0 years', { warranty_years: 0 }, 'Please select Product Warranty'],
    ['no warranty status', { warranty_status: '' }, 'Please Select Warranty Status'],
    ['"Under Warranty" without a date of purchase', { warranty_status: 'Under Warranty', date_of_purchase: '' }, 'Please select Date of Purchase'],
    ['"Under Warranty" with a date but no serial', { warranty_status: 'Under Warranty', serial: '' }, 'Please fill Product Serial No'],
  ])('%s: the alert names what is missing and nothing is sent', async (_case, asset, message) => {
    const { ctrl, dialogs, queued, host } = await productStep(productTicket(asset));
    await ctrl.finish();
    expect(dialogs.shown).toEqual([[MANDATORY, message]]);
    // A toast accompanies the alert for the model message alone.
    expect(dialogs.toasts).toEqual(message === 'Please Select Model' ? [message] : []);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  it.each([
    ['tomorrow', '2024-03-06'],
    ['a day in another millennium', '2999-01-01'],
    ['more than thirty years back', '1994-03-04'],
  ])('a date of purchase of %s is told and nothing is sent', async (_case, typed) => {
    const { ctrl, dialogs, queued, host } = await productStep();
    ctrl.enterPurchaseDate(typed);
    const message = 'Please choose a Date of Purchase from 05/03/1994 to 05/03/2024';
    expect(ctrl.purchaseDateProblem).toBe(message);
    await ctrl.finish();
    expect(dialogs.shown).toEqual([['Please check the Date of Purchase!', message]]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  it.each(['2024-03-05', '1994-03-05'])('takes a date of purchase of %s, at the end of the thirty years', async (typed) => {
    const { ctrl, queued } = await productStep();
    expect(ctrl.purchaseDateField).toEqual({ min: '1994-03-05', max: '2024-03-05' });
    ctrl.enterPurchaseDate(typed);
    expect(ctrl.purchaseDateProblem).toBeUndefined();
    await ctrl.finish();
    expect(queued()).toHaveLength(1);
  });

  it('asks for date and serial only while the status is "Under Warranty"', async () => {
    const { ctrl, dialogs, queued } = await productStep(productTicket({ warranty_status: 'Under Warranty', date_of_purchase: '', serial: '' }));
    expect(ctrl.serialRequired).toBe(true);
    await ctrl.finish();
    ctrl.enterPurchaseDate('2024-01-15');
    await ctrl.finish();
    // Leaving "Under Warranty" takes date and serial off the mandatory list, so the third finish
    // passes with both empty. The first two returned before the update, which makes this the first
    // queue entry.
    ctrl.chooseWarrantyStatus('Stock');
    expect(ctrl.serialRequired).toBe(false);
    ctrl.enterPurchaseDate('');
    await ctrl.finish();
    expect(dialogs.shown).toEqual([
      [MANDATORY, 'Please select Date of Purchase'],
      [MANDATORY, 'Please fill Product Serial No'],
    ]);
    expect(queued()[0]?.asset).toMatchObject({ warranty_status: 'Stock', serial: '', date_of_purchase: undefined });
  });

  it.each(['dsrc', 'prr'])('a "%s" ticket heads the statuses with "N/A", chooses it and keeps it', async (stype) => {
    const { ctrl, queued } = await productStep(productTicket({ warranty_status: 'Under Warranty' }, { stype }));
    expect(ctrl.WARRANTY_STATUSES).toEqual(['N/A', 'Under Warranty', 'Out Of Warranty', 'Stock', 'Installation']);
    expect(ctrl.statusFixed).toBe(true);
    // Ignored, since a fixed status returns before any choice is made. Otherwise "Under Warranty"
    // would be accepted, as it is among the statuses listed.
    ctrl.chooseWarrantyStatus('Under Warranty');
    await ctrl.finish();
    expect(queued()[0]?.asset?.warranty_status).toBe('N/A');
  });

  // Entering the step does not clear a period that is not offered; only a new model pick does. The
  // held values are added to the end of the drop-down lists, while WARRANTY and WARRANTY_STATUSES
  // stay as offered.
  it('lists a period and a status the ticket holds although they are not offered, and keeps them', async () => {
    const { ctrl, queued } = await productStep(productTicket({ warranty_years: 4, warranty_status: 'Under AMC' }));
    expect(ctrl.warrantyChoices).toEqual([1, 2, 3, 4]);
    expect(ctrl.warrantyChoice).toBe(4);
    expect(ctrl.statusChoices).toEqual(['Under Warranty', 'Out Of Warranty', 'Stock', 'Installation', 'Under AMC']);
    await ctrl.finish();
    expect(queued()[0]?.asset).toMatchObject({ warranty_years: 4, warranty_status: 'Under AMC' });
  });

  it('offers the product type\'s warranty periods for a model that has none', async () => {
    const { ctrl, pickModel } = await productStep();
    pickModel(X20);
    expect(ctrl.WARRANTY).toEqual([1, 2]);
    // The 2 years held are among the type's periods 1 and 2, so the pick keeps them.
    expect(ctrl.data.asset.warranty_years).toBe(2);
  });

  // Both rows start with 3 years held. F5 offers only 5, so the period is cleared and finish
  // alerts; X10 offers 1, 2 and 3, so it stays and the update goes out.
  it.each<[string, ProductTypeRecord, ProductModelRecord, number | undefined, string[]]>([
    ['a model that does not offer the period held clears it', FREEZER, F5, undefined, [MANDATORY, 'Please select Product Warranty']],
    ['a model that offers it keeps it', COOLER, X10, 3, []],
  ])('after a product change, %s', async (_case, product, model, years, alert) => {
    const { ctrl, pickProduct, pickModel, dialogs, queued } = await productStep(productTicket({ warranty_years: 3 }));
    pickProduct(product);
    pickModel(model);
    expect(ctrl.data.asset.warranty_years).toBe(years);
    await ctrl.finish();
    // Flattening turns one alert into its title and message, and no alert into an empty list, so
    // one expectation serves both rows.
    expect(dialogs.shown.flat()).toEqual(alert);
    expect(queued()).toHaveLength(alert.length === 0 ? 1 : 0);
  });

  it.each<[string, AssetRecord, string]>([
    ['no date of purchase field at all starts with today', {}, '2024-03-05'],
    ['an empty date of purchase starts empty', { date_of_purchase: '' }, ''],
    ['a date of purchase that cannot be read starts empty', { date_of_purchase: 'soon' }, ''],
  ])('%s', async (_case, fields, shown) => {
    const ticket = productTicket(fields);
    // The default ticket carries a date, so the key has to be deleted. Setting it to undefined
    // would not do: the step asks whether the key exists, and would then start empty instead of
    // with today.
    if (!Object.hasOwn(fields, 'date_of_purchase')) delete ticket.asset?.date_of_purchase;
    const { ctrl } = await productStep(ticket);
    expect(ctrl.purchaseDateText).toBe(shown);
  });

  // The check accepts a product type without a name, unlike a model, so the name becomes an empty
  // text, the slash and "X10".
  it('names a product type without a name as an empty piece', async () => {
    const { ctrl, queued } = await productStep(productTicket({ type: { warranty: [2] } }));
    await ctrl.finish();
    expect(queued()[0]?.asset?.name).toBe('/X10');
  });

  // With no type there is no name to look models or periods up by, so both lists start empty.
  it('starts a ticket without a product with no models and no periods; choosing a product fills them', async () => {
    const { ctrl, pickProduct, pickModel } = await productStep(productTicket({ type: undefined, model: undefined, warranty_years: undefined }));
    expect(ctrl.ASSET_MODELS).toEqual([]);
    expect(ctrl.WARRANTY).toEqual([]);
    pickProduct(COOLER);
    expect(names(ctrl.ASSET_MODELS)).toEqual(['X10', 'X20']);
    pickModel(X10);
    expect(ctrl.WARRANTY).toEqual([1, 2, 3]);
  });

  it('sends once when Next is tapped twice', async () => {
    const { ctrl, queued, host } = await productStep();
    // finishStep in this controller does not look at isCompleted, so a second run through it would
    // store and queue the product again.
    await finishTwice(host, () => ctrl.finish());
    expect(queued()).toHaveLength(1);
    expect(host.nextCalls).toHaveLength(1);
  });

  it('sends afresh on a revisit, from the product the ticket holds', async () => {
    const first = await productStep();
    await first.ctrl.finish();
    // A new controller on the same host is what a revisit amounts to. It needs no fixed clock
    // because the ticket already holds a date of purchase.
    const again = new AssetDetailsCtrl(first.host, {
      ticket: first.ticketService,
      catalogues: first.catalogues,
      dialogs: first.dialogs,
      logger: first.harness.logger,
    });
    again.enter();
    // The name was first written by the earlier finish, so finding it here shows that the stored
    // product was read.
    expect(again.data.asset).toMatchObject({ name: 'Cooler/X10', warranty_years: 2, serial: 'SN-1' });
    expect(again.purchaseDateText).toBe('2023-06-01');
    await again.finish();
    // Two entries are right here: unlike a completed barcode step, this one sends on every visit,
    // even with nothing changed.
    expect(first.queued().map((entry) => entry.action)).toEqual(['UPDATE_PRODUCT_INFO', 'UPDATE_PRODUCT_INFO']);
  });
});
