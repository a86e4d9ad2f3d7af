/*
 * Drives the closure step that closes by defect codes through its public calls, against a host,
 * ticket store and catalogues built fresh for each test. Each test enters the step with one
 * ticket, changes the choices held in `data`, finishes the step and then checks three outlets: the
 * dialogs shown, the updates queued and the calls that move the job on. Finishing waits on the
 * confirmation prompt unless the closure is unchanged or a breakdown lacks its primary code, so
 * only those two cases may await it directly.
 */
import { describe, expect, it } from 'vitest';
import type { DefectCodeRecord, SparePartRecord } from '../catalogues/records';
import type { ClosureDetailsRecord, TicketRecord } from '../tickets/record';
import { ClosureCtrl } from './closureCtrl';
import { catalogueWorld } from './testing/catalogueWorld';

const RELAY: SparePartRecord = { id: 'sp-1', code: 'SP1', name: 'Compressor relay', price: 100, asset_type: { name: 'Cooler' } };
const LAMP: SparePartRecord = { id: 'sp-9', code: 'SP9', name: 'Lamp', price: 20, asset_type: { name: 'Freezer' } };
const NOT_COOLING: DefectCodeRecord = { code: 'D1', name: 'Not cooling', asset_type: { name: 'Cooler' } };
const LEAKING: DefectCodeRecord = { code: 'D2', name: 'Water leaking', asset_type: { name: 'Cooler' } };
const NOISE: DefectCodeRecord = { code: 'D3', name: 'Noise', asset_type: { name: 'Cooler' } };
const FROST: DefectCodeRecord = { code: 'D9', name: 'Frost', asset_type: { name: 'Freezer' } };
/**
 * The codes stand in neither code nor name order, and each list has one Freezer entry, so that
 * both ordering and filtering by product show in the offered lists.
 */
const CATALOGUES = { spareParts: [RELAY, LAMP], defectCodes: [NOISE, LEAKING, NOT_COOLING, FROST] };
/**
 * The amount is price times quantity: 100 × 2 = 200.
 */
const RELAY_PICKED = { id: 'sp-1', code: 'SP1', name: 'Compressor relay', price: 100, quantity: 2, amount: 200 };

/**
 * By default a breakdown without closure details, so entering the step takes nothing over and
 * leaves it not completed; `fields` replaces whole top-level fields.
 */
function closureTicket(fields: Partial<TicketRecord> = {}): TicketRecord {
  return { id: 'T-8', public_id: '808', stype: 'breakdown', status: 'ongoing', asset: { type: { name: 'Cooler' } }, ...fields };
}

async function closureStep(ticket: TicketRecord = closureTicket()) {
  const world = await catalogueWorld(ticket, CATALOGUES);
  const ctrl = new ClosureCtrl(world.host, {
    ticket: world.harness.ticket,
    catalogues: world.catalogues,
    dialogs: world.dialogs,
    logger: world.harness.logger,
  });
  ctrl.enter();
  const answer = async (reply: 'confirm' | 'cancel') => {
    // Not awaited yet: the promise settles only once the prompt is answered, so awaiting it here
    // would hang.
    const finishing = ctrl.finish();
    // Read before replying, because either answer clears `shown`; it stays undefined when no
    // prompt was opened.
    const shown = ctrl.confirmation.shown;
    if (reply === 'confirm') ctrl.confirmation.confirm();
    else ctrl.confirmation.cancel();
    await finishing;
    return shown;
  };
  return { ...world, ctrl, answer };
}

describe('closure step', () => {
  it('offers the defect codes and spares of the ticket\'s product', async () => {
    const { ctrl } = await closureStep();
    // Name order, not catalogue order: Noise, Not cooling, Water leaking. Frost belongs to the
    // Freezer and is left out.
    expect(ctrl.DEFECT_CODES.map((code) => code.code)).toEqual(['D3', 'D1', 'D2']);
    expect(ctrl.SPARES.map((spare) => spare.code)).toEqual(['SP1']);
    expect(ctrl.showSpares).toBe(true);
    expect(ctrl.isCompleted).toBe(false);
  });

  it('asks a breakdown for its primary defect code', async () => {
    const { ctrl, dialogs, queued } = await closureStep();
    // A secondary code alone does not satisfy the check, which looks only at the primary one.
    ctrl.data.secondary_code_selected.push({ ...LEAKING, quantity: 1 });
    await ctrl.finish();
    expect(dialogs.shown).toEqual([['No primary defect code selected!', 'Please select primary defect code']]);
    expect(ctrl.confirmation.shown).toBeUndefined();
    expect(queued()).toEqual([]);
  });

  it('confirms the choices and sends them with the primary code first, then moves on without a ticket', async () => {
    const { ctrl, answer, queued, host, stored } = await closureStep();
    ctrl.data.primary_code_selected = { ...NOT_COOLING };
    ctrl.data.secondary_code_selected.push({ ...LEAKING, quantity: 1 }, { ...NOISE, quantity: 1 });
    ctrl.data.spares_selected.push({ ...RELAY_PICKED });
    ctrl.enterRemarks('Relay changed');
    const shown = await answer('confirm');
    expect(shown).toEqual({
      title: 'Confirm Closure Details',
      heading: 'Closure Info',
      sections: [
        { kind: 'codes', title: 'Primary Defect Code', codes: [{ code: 'D1', name: 'Not cooling' }] },
        { kind: 'codes', title: 'Secondary Defect Codes', codes: [{ code: 'D2', name: 'Water leaking' }, { code: 'D3', name: 'Noise' }] },
        { kind: 'codes', title: 'Spares', codes: [{ code: 'SP1', name: 'Compressor relay', detail: 'Qty 2' }] },
        { kind: 'text', title: 'Remarks', text: 'Relay changed' },
      ],
    });
    // The whole entries are sent, quantities included, although the confirmation lists only code
    // and name for defect codes.
    expect(queued()).toEqual([
      {
        action: 'UPDATE_INFO',
        closure_details: {
          defect_codes: [{ ...NOT_COOLING }, { ...LEAKING, quantity: 1 }, { ...NOISE, quantity: 1 }],
          spares_replaced: [RELAY_PICKED],
          remarks: 'Relay changed',
        },
      },
    ]);
    expect(host.nextCalls).toEqual([undefined]);
    expect(stored().closure_details?.defect_codes?.[0]).toMatchObject({ code: 'D1' });
  });

  // Only breakdowns must have a primary code, so this ticket gets as far as the confirmation
  // without one. The blank remarks produce no section there, yet are still sent as an empty text.
  it('sends an empty text in the primary code\'s place for a ticket that is not a breakdown, and asks it for no spares', async () => {
    const { ctrl, answer, queued } = await closureStep(closureTicket({ stype: 'pm' }));
    expect(ctrl.showSpares).toBe(false);
    ctrl.data.secondary_code_selected.push({ ...LEAKING, quantity: 1 });
    const shown = await answer('confirm');
    expect(shown?.sections).toEqual([
      { kind: 'codes', title: 'Primary Defect Code', codes: [] },
      { kind: 'codes', title: 'Secondary Defect Codes', codes: [{ code: 'D2', name: 'Water leaking' }] },
    ]);
    // Without the leading empty text, D2 would move to the first place and be read as the primary
    // code.
    expect(queued()[0]?.closure_details).toEqual({ defect_codes: ['', { ...LEAKING, quantity: 1 }], spares_replaced: [], remarks: '' });
  });

  it('offers a code as primary or secondary, never both', async () => {
    const { ctrl } = await closureStep(closureTicket({ closure_details: { defect_codes: [{ ...NOT_COOLING }] } }));
    const offered = () => ctrl.DEFECT_CODES.map((code) => code.code);
    // D1 is withheld on entry because the ticket already stores it as primary.
    expect(offered()).toEqual(['D3', 'D2']);
    ctrl.data.secondary_code_selected.push({ ...LEAKING, quantity: 1 });
    ctrl.selectPrimaryCode({ ...LEAKING });
    expect(ctrl.data.secondary_code_selected).toEqual([]);
    // Picking D2 removes it from both the secondary choices and the offered codes, and the
    // replaced primary D1 is put back at the end of the list: D3, D2 becomes D3, D1. Codes are
    // matched by their `code`, so a copied entry works as well.
    expect(offered()).toEqual(['D3', 'D1']);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { ctrl, answer, queued, host } = await closureStep();
    ctrl.data.primary_code_selected = { ...NOT_COOLING };
    await answer('cancel');
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  describe('on a ticket that holds its closure', () => {
    const held: ClosureDetailsRecord = { defect_codes: [{ ...NOT_COOLING }, { ...LEAKING }], spares_replaced: [RELAY_PICKED], remarks: 'Done before' };

    it('shows it, and Next moves on without sending', async () => {
      const { ctrl, queued, host } = await closureStep(closureTicket({ closure_details: held }));
      expect(ctrl.data).toEqual({
        primary_code_selected: { ...NOT_COOLING },
        secondary_code_selected: [{ ...LEAKING }],
        spares_selected: [RELAY_PICKED],
        remarks: 'Done before',
      });
      expect(ctrl.isCompleted).toBe(true);
      // The choices still serialize to what was recorded on entry, so no prompt opens and this
      // await can settle.
      await ctrl.finish();
      expect(queued()).toEqual([]);
      expect(host.nextCalls).toEqual([undefined]);
    });

    it('confirms and sends again once the technician changed it', async () => {
      const { ctrl, answer, queued } = await closureStep(closureTicket({ closure_details: held }));
      // Leaves D1 alone, which no longer equals the recorded closure; being completed is not
      // enough to skip the confirmation.
      ctrl.data.secondary_code_selected.pop();
      expect(await answer('confirm')).toBeDefined();
      expect(queued()[0]?.closure_details?.defect_codes).toEqual([{ ...NOT_COOLING }]);
    });

    it('keeps an empty primary code stored in its place', async () => {
      // The cast is needed because the record's type has no empty text among its defect codes. The
      // list still counts as a held closure, since its length is 2 and only an empty list is
      // ignored.
      const { ctrl } = await closureStep(closureTicket({ stype: 'pm', closure_details: { defect_codes: ['' as never, { ...LEAKING }] } }));
      expect(ctrl.data.primary_code_selected).toBe('');
      expect(ctrl.data.secondary_code_selected).toEqual([{ ...LEAKING }]);
      expect(ctrl.isCompleted).toBe(true);
    });
  });

  // Defect codes decide whether a closure is held: with none, `init` returns before it reads the
  // remarks and spares, so even those stored are not shown.
  it('takes nothing over from a closure without defect codes', async () => {
    const { ctrl } = await closureStep(closureTicket({ closure_details: { defect_codes: [], remarks: 'Partial', spares_replaced: [RELAY_PICKED] } }));
    expect(ctrl.data).toEqual({ primary_code_selected: '', secondary_code_selected: [], spares_selected: [], remarks: '' });
    expect(ctrl.isCompleted).toBe(false);
  });
});
