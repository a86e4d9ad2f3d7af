/*
 * Checks the charge rules as pure calculations: a test builds a ticket and small in-memory
 * catalogues, runs a function, and compares what it wrote or returned with amounts worked out by
 * hand. The ticket tests share builders for the asset, the catalogue records and the lookup
 * context, and their records all centre on one product, so a lookup succeeds unless a case changes
 * a name or leaves it out. The calculation writes its result into the ticket it is given, so the
 * assertions read that same object afterwards. Spares cost, grand total and the list of warranty
 * states are checked directly through their return values.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateCharges,
  calculateSparesCost,
  calculateTotalCost,
  calculateVer2Charges,
  getWarrantyState,
  type ChargeContext,
} from './charges';
import type { AssetRecord, SpareEntry, TicketFields } from './record';

type Catalogue = Record<string, unknown>[];

/**
 * Follows a dotted path one key at a time: "type.name" on { type: { name: 'Cooler' } } gives
 * 'Cooler'. A missing step gives undefined instead of throwing, so a record that lacks the field
 * equals a condition whose value is undefined.
 */
function valueAt(record: Record<string, unknown>, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], record);
}

/** Catalogue stores that answer equality conditions on plain and dotted fields, as the local store does. */
function context(catalogues: { types?: Catalogue; models?: Catalogue }, ...setting: [unknown?]): ChargeContext {
  // Passing the setting, even as undefined, replaces the default amounts of the worked examples.
  const defaults = setting.length > 0 ? setting[0] : { service: 300, visit: 150, installation: 500 };
  // Every pair of the condition must match, and the first such record in array order wins. No
  // match gives null.
  const lookup = (records: Catalogue) => ({
    findOne: (condition: Record<string, unknown>) =>
      records.find((r) => Object.entries(condition).every(([path, value]) => valueAt(r, path) === value)) ?? null,
  });
  // Only the path "ticket.charges" is answered, and each call gets its own clone, so a calculation
  // that changed the defaults could not affect a later read.
  return {
    assetTypes: lookup(catalogues.types ?? []),
    assetModels: lookup(catalogues.models ?? []),
    settings: { config: (path) => (path === 'ticket.charges' ? structuredClone(defaults) : undefined) },
  };
}

/** An asset of product type "Cooler", model "C-200". */
function asset(warranty_status: string, places: { type?: string; model?: string } = {}): AssetRecord {
  // A place left out of the call stays undefined, which differs from 'SERVICE CENTRE' and
  // therefore causes no visit charge by itself.
  return {
    warranty_status,
    type: { name: 'Cooler', service_provided_at: places.type },
    model: { name: 'C-200', service_provided_at: places.model },
  };
}

/**
 * The nested type name is needed because models are looked up by their own name and "type.name"
 * together. The fields are spread last, so a case can override either.
 */
const model = (fields: Record<string, unknown>) => ({ name: 'C-200', type: { name: 'Cooler' }, ...fields });
const productType = (fields: Record<string, unknown>) => ({ name: 'Cooler', ...fields });

/**
 * The first rule never writes spares_cost, so its cases expect undefined there, while the second
 * rule sets it to 0.
 */
function outcome(t: TicketFields) {
  return { charges: t.charges, spares_cost: t.spares_cost, total_cost: t.total_cost };
}

const charges = (service: number, visit: number, installation: number) => ({ service, visit, installation });

describe('calculateCharges, worked examples', () => {
  // In the first row the model gives service 400 but no visit amount, so the visit falls back to
  // the default 150 and the total is 550. The third row has the same amounts, but the ticket is
  // itself at the service centre, so no visit is due and the total is 400. The upcountry row takes
  // 350 instead of 200 because the ticket is at home and its address is marked upcountry.
  it.each([
    {
      case: 'first rule, model charges',
      ticket: { service_provided_at: 'HOME', asset: asset('Out Of Warranty', { model: 'HOME', type: 'SERVICE CENTRE' }) },
      catalogues: { types: [productType({})], models: [model({ charges: { service: 400 } })] },
      expected: { charges: charges(400, 150, 0), spares_cost: undefined, total_cost: 550 },
    },
    {
      case: 'first rule, no catalogue charges',
      ticket: { service_provided_at: 'HOME', asset: asset('Installation', { model: 'HOME', type: 'HOME' }) },
      catalogues: { types: [productType({})], models: [model({})] },
      expected: { charges: charges(0, 0, 500), spares_cost: undefined, total_cost: 500 },
    },
    {
      case: 'first rule, at the service centre',
      ticket: {
        service_provided_at: 'SERVICE CENTRE',
        asset: asset('Out Of Warranty', { model: 'HOME', type: 'SERVICE CENTRE' }),
      },
      catalogues: { types: [productType({})], models: [model({ charges: { service: 400 } })] },
      expected: { charges: charges(400, 0, 0), spares_cost: undefined, total_cost: 400 },
    },
    {
      case: 'second rule, upcountry breakdown',
      ticket: {
        is_to_apply_ver2_charges: true,
        stype: 'breakdown',
        service_provided_at: 'HOME',
        address: { is_upcountry: true },
        asset: asset('Out Of Warranty'),
      },
      catalogues: { models: [model({ charges: { service_local: 200, service_upcountry: 350 } })] },
      expected: { charges: charges(350, 0, 0), spares_cost: 0, total_cost: 350 },
    },
    {
      case: 'second rule, installation under warranty',
      ticket: {
        is_to_apply_ver2_charges: true,
        stype: 'installation',
        service_provided_at: 'SERVICE CENTRE',
        asset: asset('Under Warranty'),
      },
      catalogues: {
        models: [model({ charges: { installation_local: 400 }, is_installation_charges_applicable_for_uw: true })],
      },
      expected: { charges: charges(0, 0, 400), spares_cost: 0, total_cost: 400 },
    },
  ])('$case', ({ ticket, catalogues, expected }) => {
    // The calculation changes the row's own ticket object. That is harmless here because each row
    // is run against its ticket once.
    const t: TicketFields = ticket;
    calculateCharges(t, context(catalogues));
    expect(outcome(t)).toEqual(expected);
  });

  // The second rule resets the charges and the spares cost, then returns before it reaches the
  // total for these two ticket types. The old total 135 (10 + 20 + 30 + 75) therefore survives
  // beside zeroed parts.
  it.each(['prr', 'dsrc'])('second rule charges a "%s" ticket nothing and leaves its total as it was', (stype) => {
    const t: TicketFields = {
      is_to_apply_ver2_charges: true,
      stype,
      service_provided_at: 'HOME',
      asset: asset('Out Of Warranty'),
      charges: charges(10, 20, 30),
      spares_cost: 75,
      total_cost: 135,
    };
    calculateCharges(t, context({ models: [model({ charges: { service_local: 200 } })] }));
    expect(outcome(t)).toEqual({ charges: charges(0, 0, 0), spares_cost: 0, total_cost: 135 });
  });
});

describe('calculateCharges, first rule', () => {
  // With the type served at the centre and the ticket at home, this base ticket owes both a
  // service and a visit charge, so one table can check both amounts. Overrides replace top-level
  // fields whole: a case that passes an asset must repeat its warranty status and places.
  const outOfWarrantyAtHome = (t: Partial<TicketFields> = {}): TicketFields => ({
    service_provided_at: 'HOME',
    asset: asset('Out Of Warranty', { type: 'SERVICE CENTRE' }),
    ...t,
  });

  // One source record is chosen first, and a field missing from it goes straight to the settings,
  // not to the next catalogue record. In the second row the model wins with service 400, so its
  // missing visit becomes the default 150 and not the type's 90. A field that is present but
  // unreadable, such as a null visit, counts as 0 and does not fall back. The text ' 75 ' is read
  // as 75.
  it.each([
    {
      case: 'a model without charges falls back to the product type',
      catalogues: { types: [productType({ charges: { service: 250, visit: 90 } })], models: [model({})] },
      expected: charges(250, 90, 0),
    },
    {
      case: "the model's charges win over the product type's",
      catalogues: {
        types: [productType({ charges: { service: 250, visit: 90 } })],
        models: [model({ charges: { service: 400 } })],
      },
      expected: charges(400, 150, 0),
    },
    {
      case: 'a catalogue amount of 0 charges 0, not the default',
      catalogues: { models: [model({ charges: { service: 0 } })] },
      expected: charges(0, 150, 0),
    },
    {
      case: "without catalogue charges the ticket's own product type charges count",
      catalogues: {},
      ticket: { asset: { ...asset('Out Of Warranty', { type: 'SERVICE CENTRE' }), type: { name: 'Cooler', service_provided_at: 'SERVICE CENTRE', charges: { service: 120 } } } },
      expected: charges(120, 150, 0),
    },
    {
      case: 'a model of the same name under another product type is not used',
      catalogues: { models: [{ name: 'C-200', type: { name: 'Freezer' }, charges: { service: 999 } }] },
      expected: charges(300, 150, 0),
    },
    {
      case: 'amounts sent as numeric texts count as numbers',
      catalogues: { models: [model({ charges: { service: '400', visit: ' 75 ' } })] },
      expected: charges(400, 75, 0),
    },
    {
      case: 'an amount that is no number counts as 0',
      catalogues: { models: [model({ charges: { service: 'four hundred', visit: null } })] },
      expected: charges(0, 0, 0),
    },
  ])('$case', ({ catalogues, ticket, expected }) => {
    // Rows without a ticket pass undefined here, which selects the builder's empty default.
    const t = outOfWarrantyAtHome(ticket);
    calculateCharges(t, context(catalogues));
    expect(t.charges).toEqual(expected);
    expect(t.total_cost).toBe(expected.service + expected.visit + expected.installation);
  });

  // The warranty status keeps service and installation at 0, so the total shows the visit alone. A
  // visit needs a model or type served at the centre and a ticket that is not; in the last row the
  // missing place counts as "not at the centre", so 150 is charged.
  it.each([
    { case: 'neither model nor type is served at the centre, ticket at home', place: 'HOME', assetPlaces: { type: 'HOME', model: 'HOME' }, visit: 0 },
    { case: 'neither model nor type is served at the centre, ticket at the centre', place: 'SERVICE CENTRE', assetPlaces: {}, visit: 0 },
    { case: 'the model is served at the centre, the ticket has no place', place: undefined, assetPlaces: { model: 'SERVICE CENTRE' }, visit: 150 },
  ])('visit charge: $case', ({ place, assetPlaces, visit }) => {
    const t: TicketFields = { service_provided_at: place, asset: asset('Under Warranty', assetPlaces) };
    calculateCharges(t, context({}));
    expect(t.charges).toEqual(charges(0, visit, 0));
    expect(t.total_cost).toBe(visit);
  });

  // The first rule reads neither the ticket's stype nor the model's under-warranty flag, so the
  // catalogue amount of 400 stays unused.
  it('charges installation only under the warranty status "Installation", not to an installation ticket under warranty', () => {
    const t: TicketFields = { stype: 'installation', asset: asset('Under Warranty') };
    calculateCharges(t, context({ models: [model({ charges: { installation: 400 }, is_installation_charges_applicable_for_uw: true })] }));
    expect(outcome(t)).toEqual({ charges: charges(0, 0, 0), spares_cost: undefined, total_cost: 0 });
  });

  // A new charges object is assigned, so the extra travel entry disappears instead of being
  // merged. The spares cost of 60 is kept but not added: the total is 300 + 150 = 450.
  it('replaces earlier charges whole and leaves the spares cost alone', () => {
    const t = outOfWarrantyAtHome({ charges: { service: 1, visit: 2, installation: 3, travel: 40 }, spares_cost: 60 });
    calculateCharges(t, context({}));
    expect(outcome(t)).toEqual({ charges: charges(300, 150, 0), spares_cost: 60, total_cost: 450 });
  });

  // Passing undefined explicitly matters: the context then has no defaults, whereas leaving the
  // argument out would bring back 300, 150 and 500. The visit is due in both rows but has no
  // amount to draw on, so it is 0 and only the model's 400 remains.
  it.each([
    ['missing', undefined],
    ['not a record', 'service 300'],
  ])('with the default charges setting %s, only catalogue amounts are charged', (_, defaults) => {
    const t = outOfWarrantyAtHome();
    calculateCharges(t, context({ models: [model({ charges: { service: 400 } })] }, defaults));
    expect(outcome(t)).toEqual({ charges: charges(400, 0, 0), spares_cost: undefined, total_cost: 400 });
  });

  // The nameless records would match a condition whose name is undefined, so any such lookup would
  // show up as 999. The first ticket has no place of service on its asset, hence 300 without a
  // visit. Without an asset there is no warranty status either, and everything stays 0.
  it('charges a ticket without product type or model from the defaults alone, and looks nothing up by a missing name', () => {
    const nameless = { charges: { service: 999, visit: 999, installation: 999 } };
    const t: TicketFields = { asset: { warranty_status: 'Out Of Warranty' } };
    calculateCharges(t, context({ types: [nameless], models: [nameless] }));
    expect(outcome(t)).toEqual({ charges: charges(300, 0, 0), spares_cost: undefined, total_cost: 300 });

    const noAsset: TicketFields = {};
    calculateCharges(noAsset, context({ types: [nameless], models: [nameless] }));
    expect(outcome(noAsset)).toEqual({ charges: charges(0, 0, 0), spares_cost: undefined, total_cost: 0 });
  });
});

describe('calculateVer2Charges', () => {
  // No place is set by default, which selects the local amounts, since upcountry needs a home
  // ticket as well as a marked address.
  const ver2 = (t: Partial<TicketFields>): TicketFields => ({
    is_to_apply_ver2_charges: true,
    stype: 'breakdown',
    asset: asset('Out Of Warranty'),
    ...t,
  });
  // The four amounts all differ, so a wrong choice of field or place shows up in the result.
  const placed = { service_local: 200, service_upcountry: 350, installation_local: 400, installation_upcountry: 600 };

  it.each([
    { case: 'a home ticket without is_upcountry uses the local amounts', t: { service_provided_at: 'HOME', address: {} }, service: 200 },
    { case: 'a home ticket without an address uses the local amounts', t: { service_provided_at: 'HOME' }, service: 200 },
    {
      case: 'an upcountry address served at the centre uses the local amounts',
      t: { service_provided_at: 'SERVICE CENTRE', address: { is_upcountry: true } },
      service: 200,
    },
    { case: 'an upcountry home ticket uses the upcountry amounts', t: { service_provided_at: 'HOME', address: { is_upcountry: true } }, service: 350 },
    { case: 'a breakdown under warranty is charged nothing', t: { asset: asset('Under Warranty') }, service: 0 },
  ])('$case', ({ t, service }) => {
    // Calling the second rule directly bypasses the marker check, which belongs to
    // calculateCharges. The total equals the service charge because the other parts are 0.
    const ticket = ver2(t);
    calculateVer2Charges(ticket, context({ models: [model({ charges: placed })] }));
    expect(outcome(ticket)).toEqual({ charges: charges(service, 0, 0), spares_cost: 0, total_cost: service });
  });

  // The under-warranty flag is read from the record that supplied the amounts. In the third row
  // the model supplies them, so its false beats the type's true and nothing is charged. In the
  // last row the model has no charges, so the type supplies both the 400 and the flag.
  it.each([
    {
      case: 'out of warranty is charged whatever the flag',
      warranty: 'Out Of Warranty',
      catalogues: { models: [model({ charges: placed })] },
      installation: 400,
    },
    {
      case: 'under warranty without the flag is charged nothing',
      warranty: 'Under Warranty',
      catalogues: { models: [model({ charges: placed })] },
      installation: 0,
    },
    {
      case: "under warranty the model's own flag counts when its charges are used, not the type's",
      warranty: 'Under Warranty',
      catalogues: {
        types: [productType({ is_installation_charges_applicable_for_uw: true })],
        models: [model({ charges: placed, is_installation_charges_applicable_for_uw: false })],
      },
      installation: 0,
    },
    {
      case: "under warranty the type's flag counts when the model has no charges",
      warranty: 'Under Warranty',
      catalogues: {
        types: [productType({ charges: placed, is_installation_charges_applicable_for_uw: true })],
        models: [model({ is_installation_charges_applicable_for_uw: false })],
      },
      installation: 400,
    },
  ])('installation ticket: $case', ({ warranty, catalogues, installation }) => {
    // At the service centre the local suffix applies, so a charged row gives 400 and not the
    // upcountry 600.
    const t = ver2({ stype: 'installation', service_provided_at: 'SERVICE CENTRE', asset: asset(warranty) });
    calculateVer2Charges(t, context(catalogues));
    expect(outcome(t)).toEqual({ charges: charges(0, 0, installation), spares_cost: 0, total_cost: installation });
  });

  // Amounts and flag come from different places here: 450 from the ticket's own copy, the flag
  // from the catalogue type, because that copy is consulted for charges only.
  it("installation ticket: under warranty the type's flag counts when only the ticket's own product type has charges", () => {
    const t = ver2({
      stype: 'installation',
      service_provided_at: 'SERVICE CENTRE',
      asset: { ...asset('Under Warranty'), type: { name: 'Cooler', charges: { installation_local: 450 } } },
    });
    calculateVer2Charges(
      t,
      context({ types: [productType({ is_installation_charges_applicable_for_uw: true })], models: [model({})] }),
    );
    expect(outcome(t)).toEqual({ charges: charges(0, 0, 450), spares_cost: 0, total_cost: 450 });
  });

  // This goes through calculateCharges to cover the hand-over to the second rule. The type is
  // served at the centre and the ticket names no place, so the first rule would have added the 150
  // visit; here only the local service amount of 200 counts.
  it('wipes an earlier spares cost and never charges a visit', () => {
    const t = ver2({ spares_cost: 80, asset: asset('Out Of Warranty', { type: 'SERVICE CENTRE' }) });
    calculateCharges(t, context({ models: [model({ charges: { ...placed, visit: 150 } })] }));
    expect(outcome(t)).toEqual({ charges: charges(200, 0, 0), spares_cost: 0, total_cost: 200 });
  });
});

describe('calculateSparesCost', () => {
  // Without filtering, a costs 200 and b costs 50, while c has no price and adds 0. The flags of a
  // and b differ, and c has none, which counts as not chargeable under warranty.
  const a: SpareEntry = { name: 'A', price: 100, quantity: 2, is_chargeable_uw: false };
  const b: SpareEntry = { name: 'B', price: 50, quantity: 1, is_chargeable_uw: true };
  const c: SpareEntry = { name: 'C', quantity: 3 };

  // Under warranty only b passes, giving 50. Under AMC a separate flag decides, so b counts only
  // once chargeable_under_amc is added. "Installation" and a missing status filter nothing out. In
  // the last row 'free' times 2 and 50 times a missing quantity both give 0, leaving b's 50.
  it.each([
    ['Out Of Warranty', [a, b, c], 250],
    ['Under Warranty', [a, b, c], 50],
    ['Under AMC', [a, b, c], 0],
    ['Stock', [a, b, c], 0],
    ['Under AMC', [a, { ...b, chargeable_under_amc: true }], 50],
    ['Installation', [a, b], 250],
    [undefined, [a], 200],
    ['Out Of Warranty', [], 0],
    ['Out Of Warranty', [{ price: '100', quantity: '2' }], 200],
    ['Out Of Warranty', [{ price: 'free', quantity: 2 }, { price: 50 }, b], 50],
  ] as [string | undefined, SpareEntry[], number][])('under %j, %j cost %d', (status, spares, cost) => {
    expect(calculateSparesCost(spares, status)).toBe(cost);
  });

  it('costs nothing for a missing list', () => {
    expect(calculateSparesCost(undefined, 'Out Of Warranty')).toBe(0);
  });
});

describe('calculateTotalCost', () => {
  // Texts are added as numbers, so '400' and 150 give 550 and not a joined text. 'n/a' and null
  // add 0, leaving 30 + 500 = 530.
  it.each([
    [250, charges(400, 150, 0), 800],
    [0, { service: '400', visit: 150 }, 550],
    [30, { service: 'n/a', visit: null, installation: 500 }, 530],
    [30, undefined, 30],
  ])('spares cost %d with charges %j gives %d', (sparesCost, chargesRecord, total) => {
    // The cast lets rows with badly typed amounts reach the function, as server data might.
    expect(calculateTotalCost(sparesCost, chargesRecord as TicketFields['charges'])).toBe(total);
  });
});

describe('getWarrantyState', () => {
  // Only a flag of exactly true shortens the list, so undefined behaves like false.
  it.each([
    [false, ['Under Warranty', 'Out Of Warranty', 'Stock', 'Installation']],
    [undefined, ['Under Warranty', 'Out Of Warranty', 'Stock', 'Installation']],
    [true, ['Under Warranty', 'Out Of Warranty']],
  ])('with the second-rule flag %j offers %j', (flag, offered) => {
    expect(getWarrantyState(flag)).toEqual(offered);
  });

  // A caller may change the list it receives. If one shared array were returned, the pushed entry
  // would appear in the second call.
  it('hands out a fresh list each time', () => {
    getWarrantyState(false).push('Under AMC');
    expect(getWarrantyState(false)).not.toContain('Under AMC');
  });
});
