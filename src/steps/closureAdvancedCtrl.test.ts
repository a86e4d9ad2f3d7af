/*
 * Drives ClosureAdvancedCtrl through the advanced closure step, from opening it to sending the
 * closure details, and checks what the screen, the queue and the stored ticket then hold.
 * closureStep builds a world from a ticket, the catalogues and the settings, opens the step on it
 * and hands back small helpers that act as the pickers and text fields would. A test makes its
 * choices in the order disposition, repair type, then entries, because a choice decides which
 * fields are asked for and can reset the spares. finish() then either raises one alert or opens a
 * confirmation, and confirming queues the update and passes the stored ticket to the host.
 */
import { describe, expect, it } from 'vitest';
import type { DefectCodeRecord, SparePartRecord } from '../catalogues/records';
import { deepCopy } from '../tickets/copy';
import type { ProductModelRecord, SpareEntry, TicketRecord } from '../tickets/record';
import { ClosureAdvancedCtrl, type ReasonChoice, type TextField } from './closureAdvancedCtrl';
import { catalogueWorld } from './testing/catalogueWorld';

/**
 * The match ties an entry to the ticket's service type. closureTicket is a breakdown by default,
 * so entries carrying this match are offered on it.
 */
const BREAKDOWN = { stype: ['breakdown'] };
/**
 * Overlaps on purpose-relevant fields with the repair types below: defect_codes is also required
 * by PART_REPLACED and job_done by ADJUSTMENT, which lets the tests see which choice ends up
 * holding a shared field.
 */
const REPAIRED: ReasonChoice = {
  id: 'REPAIRED',
  name: 'Repaired',
  required: { repair_type: true, defect_codes: true, job_done: true },
  optional: { observation: true, closing_remarks: true },
  match: BREAKDOWN,
};
const NO_FAULT: ReasonChoice = { id: 'NO_FAULT', name: 'No fault found', required: { observation: true }, optional: { closing_remarks: true, defect_codes: true }, match: BREAKDOWN };
const UNIT_SWAPPED: ReasonChoice = { id: 'UNIT_SWAPPED', name: 'Unit swapped', required: { spares_replaced: true }, match: BREAKDOWN };
/**
 * Requires a field the step has no input for. The logging test relies on that, so customer_photo
 * must stay out of the fields the step knows.
 */
const ODD: ReasonChoice = { id: 'ODD', name: 'Photo closure', required: { customer_photo: true }, match: BREAKDOWN };
const INSTALLED: ReasonChoice = { id: 'INSTALLED', name: 'Installed', required: { job_done: true, product_condition: true }, match: { stype: ['installation'] } };
/**
 * Has no match at all, and is expected to be offered on no ticket here. It still stands in the
 * settings list, so a stored ticket can name it as its reason.
 */
const UNMATCHED = { id: 'UNMATCHED', name: 'Offered nowhere', required: {} };
const PART_REPLACED: ReasonChoice = {
  id: 'PART_REPLACED',
  name: 'Part replaced',
  required: { spares_replaced: true, defect_codes: true },
  optional: { closing_remarks: true },
  match: BREAKDOWN,
};
/**
 * Leaves out defect_codes, spares_replaced and closing_remarks, so switching here from
 * PART_REPLACED shows which fields disappear.
 */
const ADJUSTMENT: ReasonChoice = { id: 'ADJUSTMENT', name: 'Adjustment', required: { job_done: true }, optional: { observation: true }, match: BREAKDOWN };
const GAS: ReasonChoice = { id: 'GAS', name: 'Gas charging', required: { spares_replaced: true, closing_remarks: true }, match: BREAKDOWN };

/**
 * The service charge of 300 differs from the 400 on the model X10, so an expected 400 shows that
 * the model's amount wins. The visit charge of 150 has no counterpart on the model and comes from
 * here.
 */
const SETTINGS = {
  ticket: {
    charges: { service: 300, visit: 150, installation: 500 },
    closing_reasons: [REPAIRED, UNMATCHED, NO_FAULT, UNIT_SWAPPED, ODD, INSTALLED],
    repair_types: [PART_REPLACED, ADJUSTMENT, GAS],
  },
};

/**
 * Served at the centre while the ticket itself says HOME. The full closure test expects a visit
 * charge with this pair, so changing either value can move its totals.
 */
const X10: ProductModelRecord = { name: 'X10', code: 'CL-X10', type: { name: 'Cooler' }, charges: { service: 400 }, service_provided_at: 'SERVICE CENTRE' };
const RELAY: SparePartRecord = { id: 'sp-1', code: 'SP1', name: 'Compressor relay', price: 100, is_chargeable_uw: false, asset_type: { name: 'Cooler' } };
const GASKET: SparePartRecord = { id: 'sp-2', code: 'SP2', name: 'Door gasket', price: 50, is_chargeable_uw: true, asset_type: { name: 'Cooler' } };
/**
 * Belongs to another product type than the ticket's Cooler, so it must not show up among the
 * offered spares. FREEZER_CODE does the same for the defect codes.
 */
const FREEZER_LAMP: SparePartRecord = { id: 'sp-9', code: 'SP9', name: 'Lamp', price: 20, asset_type: { name: 'Freezer' } };
const NOT_COOLING: DefectCodeRecord = { code: 'D1', name: 'Not cooling', asset_type: { name: 'Cooler' } };
const LEAKING: DefectCodeRecord = { code: 'D2', name: 'Water leaking', asset_type: { name: 'Cooler' } };
const FREEZER_CODE: DefectCodeRecord = { code: 'D9', name: 'Frost', asset_type: { name: 'Freezer' } };
/**
 * D2 stands before D1 here, while the step is expected to offer D1 first, so the offered order is
 * not simply the catalogue's order.
 */
const CATALOGUES = { assetModels: [X10], spareParts: [RELAY, GASKET, FREEZER_LAMP], defectCodes: [LEAKING, NOT_COOLING, FREEZER_CODE] };

/** A picked spare as the spare picker makes it. */
function picked(spare: SparePartRecord, quantity: number): SpareEntry {
  const price = spare.price as number;
  // A missing chargeable flag becomes false through the strict comparison. The amount is worked
  // out once from price and quantity, so picked(RELAY, 2) carries 200; changing the quantity
  // afterwards does not update it.
  return { id: spare.id as string, code: spare.code, name: spare.name, price, is_chargeable_uw: spare.is_chargeable_uw === true, quantity, amount: price * quantity };
}

/**
 * The fields are spread last and one level deep: passing an asset replaces the whole asset, so its
 * type and model must be given again if a test needs them. The charges of 1 and the total of 3
 * match no expected result, so an amount left over from the ticket would show up in the
 * assertions.
 */
function closureTicket(fields: Partial<TicketRecord> = {}): TicketRecord {
  return {
    id: 'T-7',
    public_id: '707',
    stype: 'breakdown',
    status: 'ongoing',
    service_provided_at: 'HOME',
    asset: { type: { name: 'Cooler' }, model: { ...X10 }, warranty_status: 'Out Of Warranty' },
    charges: { service: 1, visit: 1, installation: 1 },
    total_cost: 3,
    ...fields,
  };
}

async function closureStep(ticket: TicketRecord = closureTicket()) {
  const world = await catalogueWorld(ticket, CATALOGUES, SETTINGS);
  // The controller shares its ticket service, dialogs and logger with the returned world, which is
  // why tests can check alerts, log text and the queue through the world after acting on the
  // controller.
  const ctrl = new ClosureAdvancedCtrl(world.host, {
    ticket: world.ticketService,
    catalogues: world.catalogues,
    dialogs: world.dialogs,
    logger: world.harness.logger,
  });
  // Done before the helpers are returned, so the first thing a test reads is the state in which
  // the step opens, including whatever it restored from the ticket.
  ctrl.enter();
  /** What the single pickers do: the pick is a copy, and the screen hears of it. */
  const disposition = (entry: ReasonChoice) => {
    // The data is set before the handler runs, and each gets its own copy. The controller
    // therefore cannot count on the two being the same object, and changes to them do not reach
    // the constants shared by the tests.
    ctrl.data.closing_reason = deepCopy(entry);
    ctrl.handleClosingReasonChange(deepCopy(entry));
  };
  const repairType = (entry: ReasonChoice) => {
    ctrl.data.repair_type = deepCopy(entry);
    ctrl.handleRepairTypeChange(deepCopy(entry));
  };
  const fill = (texts: Partial<Record<TextField, string>>) => {
    // Object.entries gives plain string keys, hence the cast back. The argument's type already
    // limits them to text fields.
    for (const [field, text] of Object.entries(texts)) ctrl.enterText(field as TextField, text);
  };
  /** Next, then the confirmation's answer; gives what the confirmation showed. */
  const finishAnd = async (answer: 'confirm' | 'cancel') => {
    // Not awaited yet: the promise stays pending until the confirmation is answered, so awaiting
    // here would hang the test.
    const finishing = ctrl.finish();
    // Read in the same tick as the call and before the answer, because answering closes the
    // confirmation. This works only if finish() opens it before its first wait; with a mandatory
    // field missing it is undefined.
    const shown = ctrl.confirmation.shown;
    if (answer === 'confirm') ctrl.confirmation.confirm();
    else ctrl.confirmation.cancel();
    await finishing;
    return shown;
  };
  return { ...world, ctrl, disposition, repairType, fill, finishAnd };
}

const MANDATORY = 'Please fill Mandatory fields!';
const ids = (entries: { id?: unknown }[]) => entries.map((entry) => entry.id);

describe('advanced closure step', () => {
  it('offers the dispositions and repair types of the ticket\'s service type, and the codes and spares of its product', async () => {
    const { ctrl } = await closureStep();
    // Of the six in the settings, UNMATCHED drops out for want of a match and INSTALLED because it
    // matches installations. The remaining four keep the order of the settings.
    expect(ids(ctrl.STDATA.CLOSING_REASONS)).toEqual(['REPAIRED', 'NO_FAULT', 'UNIT_SWAPPED', 'ODD']);
    expect(ids(ctrl.STDATA.REPAIR_TYPES)).toEqual(['PART_REPLACED', 'ADJUSTMENT', 'GAS']);
    expect(ctrl.STDATA.SPARES.map((spare) => spare.code)).toEqual(['SP1', 'SP2']);
    expect(ctrl.STDATA.DEFECT_CODES.map((code) => code.code)).toEqual(['D1', 'D2']);
    // No disposition is chosen yet, and the repair type becomes a field only when a disposition
    // lists it, even though its choices are already loaded.
    expect(ctrl.offered('repair_type')).toBe(false);
  });

  it('tells in a system alert that a ticket without a product type has no codes or spares, and still offers the dispositions', async () => {
    // This asset replaces the default one and has no type or model. Spares and codes depend on the
    // product type and stay empty, while dispositions depend on the service type, so four are
    // still offered.
    const { ctrl, dialogs } = await closureStep(closureTicket({ asset: { warranty_status: 'Stock' } }));
    expect(dialogs.systemAlerts).toEqual(['The ticket has no product type']);
    expect(ctrl.STDATA.SPARES).toEqual([]);
    expect(ctrl.STDATA.DEFECT_CODES).toEqual([]);
    expect(ids(ctrl.STDATA.CLOSING_REASONS)).toHaveLength(4);
  });

  describe('the fields a choice imposes', () => {
    it('a disposition that requires a repair type shows its picker and, until one is chosen, asks for it', async () => {
      const { ctrl, disposition, fill, dialogs } = await closureStep();
      disposition(REPAIRED);
      // Defect codes and job done are filled so that the repair type is the one thing missing;
      // otherwise another field could be named in the alert.
      ctrl.data.defect_codes.push({ ...NOT_COOLING, quantity: 1 });
      fill({ job_done: 'Replaced relay' });
      expect(ctrl.offered('repair_type')).toBe(true);
      expect(ctrl.mandatory('repair_type')).toBe(true);
      // Can be awaited directly, since a missing field ends finish() with an alert and no
      // confirmation to answer.
      await ctrl.finish();
      expect(dialogs.shown).toEqual([[MANDATORY, 'Please Select Repair Type']]);
    });

    it('a field both claim belongs to the repair type, and goes with another repair type although the disposition lists it', async () => {
      const { ctrl, disposition, repairType } = await closureStep();
      disposition(REPAIRED);
      // The required and optional maps go from a field to the choice that holds it, and that
      // holder decides when the field goes away.
      expect(ctrl.required).toEqual({ repair_type: 'closing_reason', defect_codes: 'closing_reason', job_done: 'closing_reason' });
      repairType(PART_REPLACED);
      // PART_REPLACED takes over defect_codes and the optional closing_remarks, which REPAIRED
      // held before, and adds spares_replaced. It does not list job_done or observation, so these
      // stay with the disposition.
      expect(ctrl.required).toEqual({ repair_type: 'closing_reason', defect_codes: 'repair_type', job_done: 'closing_reason', spares_replaced: 'repair_type' });
      expect(ctrl.optional).toEqual({ observation: 'closing_reason', closing_remarks: 'repair_type' });
      repairType(ADJUSTMENT);
      // Fields held by the old repair type are removed before the new one claims its own.
      // defect_codes had passed to PART_REPLACED, so it goes with it and does not fall back to
      // REPAIRED, which still lists it. ADJUSTMENT in turn takes job_done and observation.
      expect(ctrl.required).toEqual({ repair_type: 'closing_reason', job_done: 'repair_type' });
      expect(ctrl.optional).toEqual({ observation: 'repair_type' });
      expect(ctrl.offered('defect_codes')).toBe(false);
      expect(ctrl.offered('closing_remarks')).toBe(false);
    });

    it('a disposition that offers no repair type clears the one chosen, with the fields it held', async () => {
      const { ctrl, disposition, repairType } = await closureStep();
      disposition(REPAIRED);
      repairType(PART_REPLACED);
      // NO_FAULT lists no repair type, so the choice is cleared together with spares_replaced and
      // the other fields it held. defect_codes comes back as optional because NO_FAULT claims it
      // itself.
      disposition(NO_FAULT);
      expect(ctrl.data.repair_type).toBeUndefined();
      expect(ctrl.required).toEqual({ observation: 'closing_reason' });
      expect(ctrl.optional).toEqual({ closing_remarks: 'closing_reason', defect_codes: 'closing_reason' });
      expect(ctrl.offered('spares_replaced')).toBe(false);
    });
  });

  describe('spares asked for when the job was held', () => {
    const asked = [picked(RELAY, 2)];

    it('become the replaced spares when a repair type requires them, again on every such choice', async () => {
      const { ctrl, disposition, repairType } = await closureStep(closureTicket({ spares_required: asked }));
      disposition(REPAIRED);
      repairType(PART_REPLACED);
      expect(ctrl.data.spares_replaced).toEqual(asked);
      // An extra spare added by hand is lost on the next choice: GAS also requires spares, so the
      // list is set anew from the one relay entry asked for.
      ctrl.data.spares_replaced.push(picked(GASKET, 1));
      repairType(GAS);
      expect(ctrl.data.spares_replaced).toEqual(asked);
      // The replaced spares must be copies. Without that, editing a quantity here would change the
      // list of spares asked for, which the next test uses too.
      ctrl.data.spares_replaced[0]!.quantity = 5;
      expect(asked[0]!.quantity).toBe(2);
    });

    it('are not taken over by a disposition alone, nor by a repair type that does not require spares', async () => {
      const { ctrl, disposition, repairType } = await closureStep(closureTicket({ spares_required: asked }));
      // UNIT_SWAPPED requires spares itself, yet the list stays empty: taking over the spares
      // asked for hangs on the repair type, not on the field being mandatory.
      disposition(UNIT_SWAPPED);
      expect(ctrl.mandatory('spares_replaced')).toBe(true);
      expect(ctrl.data.spares_replaced).toEqual([]);
      disposition(REPAIRED);
      repairType(ADJUSTMENT);
      expect(ctrl.data.spares_replaced).toEqual([]);
    });
  });

  // Each row gives a name, the steps to take and the one alert expected. Several fields are often
  // missing at once, so the rows also fix which is reported first: with bare REPAIRED it is the
  // defect code, although repair_type comes first in its list.
  it.each<[string, (step: Awaited<ReturnType<typeof closureStep>>) => void, string]>([
    ['nothing chosen', () => undefined, 'Please choose Closing Disposition'],
    ['a disposition whose defect codes are missing', ({ disposition }) => disposition(REPAIRED), 'Please choose defect code'],
    [
      'required spares missing after a required text',
      ({ ctrl, disposition, repairType }) => {
        disposition(REPAIRED);
        repairType(PART_REPLACED);
        // job_done is still empty as well, and the alert is expected to name the spares, so spares
        // are checked ahead of the texts.
        ctrl.data.defect_codes.push({ ...NOT_COOLING });
      },
      'Please add replaced spares',
    ],
    [
      'a text of blanks',
      ({ ctrl, disposition, repairType, fill }) => {
        disposition(REPAIRED);
        repairType(ADJUSTMENT);
        // Still needed with ADJUSTMENT: it was chosen straight after REPAIRED, so defect_codes
        // never passed to a repair type and stays with the disposition. The GAS row below fills
        // the codes for the same reason.
        ctrl.data.defect_codes.push({ ...NOT_COOLING });
        fill({ job_done: '   ' });
      },
      'Please fill Job Done',
    ],
    ['a required observation', ({ disposition }) => disposition(NO_FAULT), 'Please fill Observation'],
    [
      'required remarks with the spares given',
      ({ ctrl, disposition, repairType }) => {
        disposition(REPAIRED);
        repairType(GAS);
        ctrl.data.defect_codes.push({ ...NOT_COOLING });
        ctrl.data.spares_replaced.push(picked(RELAY, 1));
        ctrl.enterText('job_done', 'Charged gas');
      },
      'Please fill Remarks',
    ],
  ])('%s: the alert says "%s"', async (_case, act, message) => {
    const step = await closureStep();
    act(step);
    await step.ctrl.finish();
    expect(step.dialogs.shown).toEqual([[MANDATORY, message]]);
    // Checked besides the alert, since a step that warned but went on would still open the
    // confirmation or queue an action.
    expect(step.ctrl.confirmation.shown).toBeUndefined();
    expect(step.queued()).toEqual([]);
  });

  // The label is put after "Please fill", so product_condition reads as Product Condition. The
  // ticket is an installation because INSTALLED matches that service type.
  it('names a required field without a message of its own by its label', async () => {
    const { ctrl, disposition, fill, dialogs } = await closureStep(closureTicket({ stype: 'installation' }));
    disposition(INSTALLED);
    fill({ job_done: 'Installed' });
    await ctrl.finish();
    expect(dialogs.shown).toEqual([[MANDATORY, 'Please fill Product Condition']]);
  });

  it('logs a required field the screen does not know and does not hold the job on it', async () => {
    const { ctrl, disposition, dialogs, harness } = await closureStep();
    disposition(ODD);
    // Left pending, as the unknown field does not stop the step and the confirmation opens. The
    // cancel at the end of the test lets this promise settle.
    void ctrl.finish();
    expect(dialogs.shown).toEqual([]);
    expect(ctrl.confirmation.shown?.title).toBe('Confirm Closure Details');
    expect(harness.logger.text()).toContain('"customer_photo"');
    ctrl.confirmation.cancel();
  });

  // Traces one full closure. Spares come to 2 × 100 + 1 × 50 = 250, service is the model's 400,
  // visit is the settings' 150 and installation is 0 for a breakdown, which gives 800. The
  // sections keep their own order whatever order the fields were filled in, and the empty product
  // condition gets no section though it is sent as an empty text.
  it('confirms the costs and sends the closure details, the charges and the totals', async () => {
    const { disposition, repairType, ctrl, fill, finishAnd, queued, host, stored } = await closureStep();
    disposition(REPAIRED);
    repairType(PART_REPLACED);
    ctrl.data.defect_codes.push({ ...NOT_COOLING, quantity: 1 });
    ctrl.data.spares_replaced.push(picked(RELAY, 2), picked(GASKET, 1));
    fill({ job_done: 'Replaced relay and gasket', observation: 'Gasket torn', closing_remarks: 'Customer happy' });
    const shown = await finishAnd('confirm');
    expect(shown).toEqual({
      title: 'Confirm Closure Details',
      heading: 'Closure Info',
      sections: [
        { kind: 'text', title: 'Closing Disposition', text: 'Repaired' },
        { kind: 'text', title: 'Repair Type', text: 'Part replaced' },
        { kind: 'codes', title: 'Defect Codes', codes: [{ code: 'D1', name: 'Not cooling' }] },
        {
          kind: 'costs',
          title: 'Replaced Spares',
          rows: [
            { part: 'Compressor relay', rate: '100.00', quantity: '2', amount: '200.00' },
            { part: 'Door gasket', rate: '50.00', quantity: '1', amount: '50.00' },
          ],
          // The model's service amount, and the settings' visit for a model served at the centre.
          lines: [
            { label: 'Spares Total', amount: '250.00' },
            { label: 'Service Charges', amount: '400.00' },
            { label: 'Visit Charges', amount: '150.00' },
            { label: 'Net Total', amount: '800.00' },
          ],
        },
        { kind: 'text', title: 'Remarks', text: 'Customer happy' },
        { kind: 'text', title: 'Job Done', text: 'Replaced relay and gasket' },
        { kind: 'text', title: 'Observation', text: 'Gasket torn' },
      ],
    });
    // The form's closing_remarks is sent as remarks, and both choices are sent as their ids while
    // the confirmation shows their names. The defect code goes out as a whole record with its
    // quantity, of which the confirmation shows just code and name.
    expect(queued()).toEqual([
      {
        action: 'UPDATE_CLOSURE_DETAILS',
        closure_details: {
          defect_codes: [{ ...NOT_COOLING, quantity: 1 }],
          reason: 'REPAIRED',
          spares_replaced: [picked(RELAY, 2), picked(GASKET, 1)],
          remarks: 'Customer happy',
          job_done: 'Replaced relay and gasket',
          observation: 'Gasket torn',
          product_condition: '',
          repair_type: 'PART_REPLACED',
        },
        charges: { service: 400, visit: 150, installation: 0 },
        spares_cost: 250,
        total_cost: 800,
      },
    ]);
    // The host is called once, with the ticket as stored after the update, so moving on must come
    // after the storing.
    expect(host.nextCalls).toEqual([stored()]);
    expect(stored()).toMatchObject({ action: 'UPDATE_CLOSURE_DETAILS', spares_cost: 250, total_cost: 800, closure_details: { reason: 'REPAIRED' } });
  });

  it('shows no line for a zero charge and always the net total; optional defect codes show an empty section and no picker', async () => {
    // Under warranty and with a model served at home, neither the 400 for service nor the 150 for
    // visit is charged. Their lines disappear, and the net total stays at 0.00.
    const { disposition, fill, finishAnd, ctrl, queued } = await closureStep(
      closureTicket({ asset: { type: { name: 'Cooler' }, model: { ...X10, service_provided_at: 'HOME' }, warranty_status: 'Under Warranty' } }),
    );
    disposition(NO_FAULT);
    fill({ observation: 'Works as it should' });
    // Offered but not mandatory means optional, so the empty list does not hold the job, and the
    // confirmation still has a Defect Codes section without entries.
    expect(ctrl.offered('defect_codes') && !ctrl.mandatory('defect_codes')).toBe(true);
    const shown = await finishAnd('confirm');
    expect(shown?.sections).toEqual([
      { kind: 'text', title: 'Closing Disposition', text: 'No fault found' },
      { kind: 'codes', title: 'Defect Codes', codes: [] },
      { kind: 'costs', title: 'Replaced Spares', rows: [], lines: [{ label: 'Net Total', amount: '0.00' }] },
      { kind: 'text', title: 'Observation', text: 'Works as it should' },
    ]);
    // There is no repair_type here. toEqual treats a key holding undefined like an absent one, so
    // this check does not tell the two apart.
    expect(queued()[0]?.closure_details).toEqual({
      defect_codes: [],
      reason: 'NO_FAULT',
      spares_replaced: [],
      remarks: '',
      job_done: '',
      observation: 'Works as it should',
      product_condition: '',
    });
  });

  it('prices a spare without price or quantity at 0, with two decimals', async () => {
    const { disposition, ctrl, fill, finishAnd } = await closureStep();
    disposition(REPAIRED);
    ctrl.data.defect_codes.push({ ...NOT_COOLING });
    ctrl.data.repair_type = deepCopy(GAS);
    // Passes the very object held in the data, unlike the repairType helper, so the handler must
    // also cope with both being the same.
    ctrl.handleRepairTypeChange(ctrl.data.repair_type);
    // Added after the repair type, because choosing one that requires spares can reset the list.
    // The first entry counts as 0; the second gives 12.345, so the net total is 12.345 + 400 + 150
    // = 562.345, shown as 562.35.
    ctrl.data.spares_replaced.push({ id: 'sp-x', code: 'X', name: 'Loose part' }, { ...picked(GASKET, 1), price: 12.345, amount: 12.345 });
    fill({ job_done: 'Done', closing_remarks: 'Gas topped up' });
    const shown = await finishAnd('cancel');
    const costs = shown?.sections.find((section) => section.kind === 'costs');
    expect(costs).toEqual({
      kind: 'costs',
      title: 'Replaced Spares',
      rows: [
        { part: 'Loose part', rate: '0.00', quantity: '0', amount: '0.00' },
        { part: 'Door gasket', rate: '12.35', quantity: '1', amount: '12.35' },
      ],
      lines: [
        { label: 'Spares Total', amount: '12.35' },
        { label: 'Service Charges', amount: '400.00' },
        { label: 'Visit Charges', amount: '150.00' },
        { label: 'Net Total', amount: '562.35' },
      ],
    });
  });

  it('leaves the stored ticket as it was when the confirmation is cancelled, and confirms again on the next Next', async () => {
    const ticket = closureTicket();
    const { disposition, fill, finishAnd, queued, stored, host } = await closureStep(ticket);
    // A copy taken before any choice, so the later comparison would notice a ticket changed in
    // place.
    const before = deepCopy(stored());
    disposition(NO_FAULT);
    fill({ observation: 'Fine' });
    expect(await finishAnd('cancel')).toBeDefined();
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
    expect(stored()).toEqual(before);
    // Nothing is entered again in between, so cancelling must keep the choices and texts in the
    // step, and the ended confirmation must not block a new one.
    expect(await finishAnd('confirm')).toBeDefined();
    expect(queued()).toHaveLength(1);
  });

  it('shows on a revisit what the ticket holds, the stored spares over those asked for, and sends again', async () => {
    const details = {
      reason: 'REPAIRED',
      repair_type: 'PART_REPLACED',
      defect_codes: [{ ...LEAKING, quantity: 1 }],
      spares_replaced: [picked(GASKET, 3)],
      remarks: 'All good',
      job_done: 'Replaced gasket',
      observation: 'Seal worn',
      product_condition: 'Fair',
    };
    // The stored 3 gaskets must win over the relay asked for, although PART_REPLACED requires
    // spares. Restoring a repair type therefore must not take over the asked spares as a fresh
    // choice does.
    const { ctrl, finishAnd, queued } = await closureStep(closureTicket({ closure_details: details, spares_required: [picked(RELAY, 1)] }));
    expect(ctrl.data).toMatchObject({
      closing_reason: { id: 'REPAIRED' },
      repair_type: { id: 'PART_REPLACED' },
      defect_codes: details.defect_codes,
      spares_replaced: details.spares_replaced,
      job_done: 'Replaced gasket',
      observation: 'Seal worn',
      product_condition: 'Fair',
      closing_remarks: 'All good',
    });
    // The same holders as after picking REPAIRED and then PART_REPLACED by hand, so a later change
    // of repair type on a revisit drops the same fields.
    expect(ctrl.required).toEqual({ repair_type: 'closing_reason', defect_codes: 'repair_type', job_done: 'closing_reason', spares_replaced: 'repair_type' });
    await finishAnd('confirm');
    expect(queued()[0]?.closure_details).toMatchObject({ reason: 'REPAIRED', repair_type: 'PART_REPLACED', spares_replaced: details.spares_replaced });
  });

  it('keeps the receipt prints counted when the closure is confirmed again after printing', async () => {
    const details = { reason: 'NO_FAULT', observation: 'Fine', num_prints_cash_receipt: 2 };
    const { finishAnd, queued, stored } = await closureStep(closureTicket({ closure_details: details }));
    await finishAnd('confirm');
    // The print count is no field of the form. Details built from the form alone would lose it, so
    // it has to be carried over from the stored ones.
    expect(queued()[0]?.closure_details).toMatchObject({ reason: 'NO_FAULT', num_prints_cash_receipt: 2 });
    expect(stored().closure_details?.num_prints_cash_receipt).toBe(2);
  });

  it('leaves the choice empty for a stored disposition that is no longer offered', async () => {
    // PART_REPLACED is itself still offered, but without a restored disposition that lists a
    // repair type it is not restored either, and no field becomes required.
    const { ctrl } = await closureStep(closureTicket({ closure_details: { reason: 'UNMATCHED', repair_type: 'PART_REPLACED' } }));
    expect(ctrl.data.closing_reason).toBeUndefined();
    expect(ctrl.data.repair_type).toBeUndefined();
    expect(ctrl.required).toEqual({});
  });

  it('sends once when Confirm is tapped twice, and when the step is left the confirmation closes unsent', async () => {
    const { ctrl, disposition, fill, queued, host } = await closureStep();
    disposition(NO_FAULT);
    fill({ observation: 'Fine' });
    const finishing = ctrl.finish();
    // A second Next while the confirmation is open. Together with the doubled confirm below, it
    // must still lead to one queued update and one move onward.
    void ctrl.finish();
    ctrl.confirmation.confirm();
    ctrl.confirmation.confirm();
    await finishing;
    expect(queued()).toHaveLength(1);
    expect(host.nextCalls).toHaveLength(1);

    const left = ctrl.finish();
    expect(ctrl.confirmation.shown).toBeDefined();
    // Leaving must also settle the pending finish(), or the await below would hang. The queue
    // stays at the one update sent earlier.
    ctrl.leave();
    await left;
    expect(ctrl.confirmation.shown).toBeUndefined();
    expect(queued()).toHaveLength(1);
  });
});
