/*
 * Runs HoldCtrl on the ticket harness, with both catalogues reading the harness database and a
 * fake transport standing in for the server. Before each test the database is filled with models,
 * spare parts and ticket t1; open then builds the controller and enters it, and the test chooses a
 * reason, supplies what it asks for and taps the button. Results are read from the toasts, the
 * request sent, the overlay and the stored ticket. The clock is faked, so work that waits on a
 * timer finishes only when a test advances it, and it has to be advanced before such work is
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetModel } from '../catalogues/assetModel';
import { SparePart } from '../catalogues/sparePart';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import type { ReasonEntry } from '../server/account';
import { ok } from '../server/testing/harness';
import type { SpareEntry, TicketRecord } from '../tickets/record';
import { ticketHarness, ticketRecord, type TicketHarness } from '../tickets/testing/harness';
import { HoldCtrl } from './holdCtrl';
import { screenToolkit } from './testing/screenToolkit';

/**
 * A fixed start time lets the paused_on value of a request be compared exactly.
 */
const NOW = Date.parse('2024-03-05T08:30:00Z');
const EVERY = ['breakdown', 'installation', 'pm'];

/**
 * Covers the forms required can take: a list of words, a record of flags, or nothing at all. The
 * last three entries must not be offered for a breakdown ticket: one matches only pm, one has no
 * match, and one has a match without stype.
 */
const REASONS: ReasonEntry[] = [
  { id: 'SPARE_AND_NOTE', name: 'Spare part and note', required: ['note', 'spare'], match: { stype: EVERY } },
  { id: 'NOTE', name: 'Note only', required: ['note'], match: { stype: EVERY } },
  { id: 'NOTHING', name: 'Nothing asked', match: { stype: EVERY } },
  { id: 'MODEL', name: 'Model to be confirmed', required: { model_required: true, spares_required: false, paused_remarks: true }, match: { stype: EVERY } },
  { id: 'BOTH_FLAGS', name: 'Spares before remarks', required: { spares_required: true, paused_remarks: true }, match: { stype: EVERY } },
  { id: 'PM_ONLY', name: 'Only for PM', required: [], match: { stype: ['pm'] } },
  { id: 'NO_MATCH', name: 'Without match', required: [] },
  { id: 'NO_STYPE', name: 'Match without stype', required: [], match: {} as ReasonEntry['match'] },
];

const COOLER = { name: 'Cooler', service_provided_at: 'HOME' };
/**
 * Listed out of name order so that sorting shows: C2 stands before C1. C2 also has a service
 * charge of its own, 400, which differs from the 300 in the settings.
 */
const MODELS = [
  { name: 'C2', code: 'M2', type: { name: 'Cooler' }, charges: { service: 400 } },
  { name: 'C1', code: 'M1', type: { name: 'Cooler' } },
  { name: 'F1', code: 'M3', type: { name: 'Fridge' } },
];
/**
 * By name, Fan comes before Pump, so the cooler parts are expected as sp2, sp1. The fridge part
 * shows whether the list was narrowed by product type.
 */
const SPARES = [
  { id: 'sp1', name: 'Pump', code: 'P1', price: 120, asset_type: { name: 'Cooler' } },
  { id: 'sp2', name: 'Fan', code: 'F1', price: 80, asset_type: { name: 'Cooler' } },
  { id: 'sp3', name: 'Door seal', code: 'D1', price: 40, asset_type: { name: 'Fridge' } },
];

/** A breakdown ticket of a cooler without a model, out of warranty. */
function cooler(id: string, fields: Partial<TicketRecord> = {}): TicketRecord {
  // An asset passed in fields replaces the whole default asset instead of merging with it, so a
  // test that gives one must repeat the type.
  return ticketRecord(id, { public_id: `SR-${id}`, asset: { type: { ...COOLER }, warranty_status: 'Out Of Warranty' }, ...fields });
}

/** What the spare parts picker makes of an offered part: a spare entry, the part taken out of the offered list. */
function pickSpare(ctrl: HoldCtrl, id: string): void {
  // The id has to be among the parts offered: for an unknown one findIndex gives -1, and splice
  // would then take out the last part.
  const index = ctrl.spares.findIndex((spare) => spare.id === id);
  const [part] = ctrl.spares.splice(index, 1);
  const entry: SpareEntry = { id, name: part.name as string, code: part.code as string, price: part.price as number, quantity: 1, amount: part.price as number };
  ctrl.spares_selected.push(entry);
}

describe('hold screen', () => {
  let h: TicketHarness;
  let ui: ReturnType<typeof screenToolkit>;

  beforeEach(async () => {
    // The clock is faked before a controller is built, because HoldCtrl takes hold of Date.now in
    // its constructor when no clock is passed.
    vi.useFakeTimers({ now: NOW });
    h = await ticketHarness({
      settings: { ticket: { paused_reasons: REASONS, charges: { service: 300, visit: 150, installation: 500 } } },
      models: MODELS,
    });
    // Cloned so that nothing a test does to the stored records can reach the shared constants.
    h.db.getModel('asset_model')!.insert(structuredClone(MODELS));
    h.db.getModel('spare_parts')!.insert(structuredClone(SPARES));
    h.tickets().insert(cooler('t1'));
    ui = screenToolkit();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Passing undefined as the deployment type selects the default 2, so a test of another
  // deployment has to name a different number.
  async function open(id = 't1', deploymentType: number | undefined = 2) {
    const catalogueDeps = { db: h.db, kv: new MemoryKeyValueStore(), logger: h.logger, source: { find: () => Promise.resolve({ records: [] }) } };
    const ctrl = new HoldCtrl({
      tickets: h.ticket,
      spareParts: new SparePart(catalogueDeps),
      assetModels: new AssetModel(catalogueDeps),
      config: { deployment_type: deploymentType },
      dialogs: ui.dialogs,
      loader: ui.loader,
      navigation: ui.navigation,
      logger: h.logger,
    });
    // Entry is started, the clock moved, and only then is entry awaited; awaiting it first would
    // wait on a timer that nobody advances. The 1 ms step leaves the clock at NOW + 1, which the
    // paused_on expectations count on.
    const entering = ctrl.enter(id);
    await vi.advanceTimersByTimeAsync(1);
    await entering;
    return ctrl;
  }

  // The reason is looked up among those offered, so an id that was filtered out would clear the
  // choice instead of making it.
  const choose = (ctrl: HoldCtrl, id: string) => ctrl.handleHoldReasonChange(ctrl.reasons.find((r) => r.id === id));
  const flags = (ctrl: HoldCtrl) => ({ note: ctrl.note_required, spare: ctrl.spare_required, model: ctrl.model_required });

  it('offers only the reasons meant for the ticket service type, with nothing asked for yet', async () => {
    const ctrl = await open();

    expect(ctrl.title).toBe('Ticket: SR-t1');
    expect(ctrl.reasons.map((r) => r.id)).toEqual(['SPARE_AND_NOTE', 'NOTE', 'NOTHING', 'MODEL', 'BOTH_FLAGS']);
    expect(flags(ctrl)).toEqual({ note: false, spare: false, model: false });
    expect(ctrl.models.map((m) => m.name)).toEqual(['C1', 'C2']);
    expect(ctrl.spares.map((s) => s.id)).toEqual(['sp2', 'sp1']);
  });

  // In the record form spares_required is looked at first and paused_remarks only if it is not
  // true, so BOTH_FLAGS asks for spares but no note. MODEL has spares_required false and therefore
  // asks for the note as well as the model.
  it.each([
    ['SPARE_AND_NOTE', { note: true, spare: true, model: false }],
    ['NOTE', { note: true, spare: false, model: false }],
    ['NOTHING', { note: false, spare: false, model: false }],
    ['MODEL', { note: true, spare: false, model: true }],
    ['BOTH_FLAGS', { note: false, spare: true, model: false }],
  ])('reason %s asks for %o', async (id, asked) => {
    const ctrl = await open();
    choose(ctrl, id);
    expect(flags(ctrl)).toEqual(asked);
  });

  it('gives the toasts in their order as each missing input is filled', async () => {
    const ctrl = await open();

    // Each tap reports just the first gap, in the order reason, model, spare parts, remarks.
    // Filling one input between taps therefore brings up the next toast.
    await ctrl.handleHoldBtnClick();
    choose(ctrl, 'SPARE_AND_NOTE');
    await ctrl.handleHoldBtnClick();
    pickSpare(ctrl, 'sp1');
    await ctrl.handleHoldBtnClick();

    expect(ui.dialogs.toasts).toEqual(['Please select a reason.', 'Please select spare parts.', 'Please enter remarks']);
    expect(h.transport.requests).toHaveLength(0);
  });

  it('a model reason for a ticket with a named model shows no picker and never asks for a model', async () => {
    h.tickets().insert(cooler('t2', { asset: { type: { ...COOLER }, model: { name: 'C1' } } }));
    const ctrl = await open('t2');
    choose(ctrl, 'MODEL');

    // The flag is decided when the reason is chosen, and a named model keeps it off. The
    // paused_remarks flag still applies, hence the toast about remarks below.
    expect(ctrl.model_required).toBe(false);
    await ctrl.handleHoldBtnClick();
    expect(ui.dialogs.toasts).toEqual(['Please enter remarks']);
  });

  it('a picked model is logged as a product update at once and stays logged after leaving without a hold', async () => {
    const ctrl = await open();
    choose(ctrl, 'MODEL');
    await ctrl.handleHoldBtnClick();
    expect(ui.dialogs.toasts).toEqual(['Please select model.']);

    // Not awaited yet: updateTicket changes the screen's copy before its first await, so the
    // stored ticket can be checked between that change and the applied entry.
    const updating = ctrl.updateTicket(ctrl.models.find((m) => m.name === 'C2'));
    // Until the entry is applied the stored ticket is as it was: the screen changed its own copy.
    expect(h.tickets().findOne({ id: 't1' })!.asset).toEqual({ type: COOLER, warranty_status: 'Out Of Warranty' });
    await vi.advanceTimersByTimeAsync(1);
    await updating;
    choose(ctrl, 'NOTE');

    const stored = h.tickets().findOne({ id: 't1' })!;
    expect(stored.asset?.name).toBe('Cooler/C2');
    expect(stored._updates).toHaveLength(1);
    // The total of 400 is the 400 service charge of C2 plus 0 for visit and 0 for installation;
    // the 300, 150 and 500 from the settings do not appear.
    expect(stored._updates?.[0]).toMatchObject({
      action: 'UPDATE_PRODUCT_INFO',
      process: 'update',
      asset: { name: 'Cooler/C2', model: { name: 'C2', code: 'M2' }, type: { name: 'Cooler' } },
      charges: { service: 400, visit: 0, installation: 0 },
      total_cost: 400,
    });
    expect(ctrl.ticket?.asset?.name).toBe('Cooler/C2');
    // The screen deep-copies the updated ticket, so its later edits cannot alter the stored one.
    expect(ctrl.ticket).not.toBe(stored);
    // Once the ticket has a model, a model reason no longer asks for one.
    choose(ctrl, 'MODEL');
    expect(ctrl.model_required).toBe(false);
  });

  it('choosing a reason after picking spares empties the picks and offers those spares again', async () => {
    const ctrl = await open();
    choose(ctrl, 'SPARE_AND_NOTE');
    pickSpare(ctrl, 'sp1');
    expect(ctrl.spares.map((s) => s.id)).toEqual(['sp2']);

    // Because picks were present, the list is read again from the catalogue. That is why sp1
    // returns to its sorted place after sp2.
    choose(ctrl, 'BOTH_FLAGS');

    expect(ctrl.spares_selected).toEqual([]);
    expect(ctrl.spares.map((s) => s.id)).toEqual(['sp2', 'sp1']);
  });

  // Deployment type 2 filters parts by the ticket's product type and offers none when that type is
  // unknown; 1 and 0 both stand for the unfiltered case. Models need the product type whatever the
  // deployment.
  it.each([
    ['with deployment type 2, the parts of the ticket product type', 2, 't1', ['sp2', 'sp1'], ['C1', 'C2']],
    ['with another deployment type, every part', 1, 't1', ['sp3', 'sp2', 'sp1'], ['C1', 'C2']],
    ['without an asset type and deployment type 2, no parts and no models', 2, 'bare', [], []],
    ['without an asset type and another deployment type, every part and no models', 0, 'bare', ['sp3', 'sp2', 'sp1'], []],
  ])('offers %s', async (_case, deploymentType, id, spares, models) => {
    h.tickets().insert(ticketRecord('bare', { asset: { warranty_status: 'Out Of Warranty' } }));
    const ctrl = await open(id, deploymentType);
    expect(ctrl.spares.map((s) => s.id)).toEqual(spares);
    expect(ctrl.models.map((m) => m.name)).toEqual(models);
  });

  it('a model update for a ticket without an asset type logs nothing', async () => {
    h.tickets().insert(ticketRecord('bare'));
    const ctrl = await open('bare');
    // With no type name, updateTicket returns before it computes charges or logs an entry. The
    // clock is advanced afterwards so that an entry logged by mistake would have been applied by
    // the time of the check.
    await ctrl.updateTicket({ name: 'C1' });
    await vi.advanceTimersByTimeAsync(1);
    expect(h.tickets().findOne({ id: 'bare' })!._updates).toBeUndefined();
  });

  it('"PENDING" holds the ticket on the server under the overlay, then goes back two screens', async () => {
    let answer: () => void = () => undefined;
    // The handler leaves its promise open and hands the resolver to answer, which keeps the
    // request in flight while the overlay is inspected.
    h.transport.handle(() => new Promise((resolve) => (answer = () => resolve(ok({ record: { id: 't1' } })))));
    const ctrl = await open();
    choose(ctrl, 'SPARE_AND_NOTE');
    pickSpare(ctrl, 'sp1');
    ctrl.remarks = 'Pump to be ordered';
    const sent = ctrl.handleHoldBtnClick();
    // Lets the pending steps run until the request reaches the handler; before that, answer is
    // still the empty function and calling it would release nothing.
    await vi.advanceTimersByTimeAsync(0);
    const shownWhileSent = ui.overlay.shown;
    answer();
    await sent;

    expect(shownWhileSent).toBe('Please Wait...');
    expect(ui.overlay.shown).toBeUndefined();
    expect(h.transport.wire()).toMatchObject({ method: 'PATCH', path: '/api/core/ticket/t1/pause' });
    expect(h.transport.wire().body).toEqual({
      paused_reason: 'SPARE_AND_NOTE',
      paused_remarks: 'Pump to be ordered',
      spares_required: [{ id: 'sp1', name: 'Pump', code: 'P1', price: 120, quantity: 1, amount: 120 }],
      // Entry took one timer turn.
      paused_on: new Date(NOW + 1).toISOString(),
    });
    expect(ui.navigation.back).toHaveBeenCalledWith(2);
    // The stored ticket changes too, not just the server's.
    expect(h.tickets().findOne({ id: 't1' })).toMatchObject({ status: 'hold', paused_reason: 'SPARE_AND_NOTE' });
  });

  it('a reason that asks for nothing holds with an empty spares list and no remarks', async () => {
    h.transport.reply(ok({ record: { id: 't1' } }));
    const ctrl = await open();
    choose(ctrl, 'NOTHING');
    await ctrl.handleHoldBtnClick();
    // No paused_remarks key is sent, because the note is not required and the remarks are empty.
    // The spares list is sent even when empty.
    expect(h.transport.wire().body).toEqual({ paused_reason: 'NOTHING', spares_required: [], paused_on: new Date(NOW + 1).toISOString() });
  });

  it('a failed hold hides the overlay and leaves every input as it was, without a message', async () => {
    h.transport.reply({ noAnswer: 'offline' });
    const ctrl = await open();
    choose(ctrl, 'NOTE');
    ctrl.remarks = 'Customer away';

    await ctrl.handleHoldBtnClick();

    // The recorded text proves that the overlay did appear, and the undefined shown value that it
    // was hidden again after the failure.
    expect(ui.overlay).toEqual({ shown: undefined, texts: ['Please Wait...'] });
    expect(ui.dialogs.toasts).toEqual([]);
    expect(ui.navigation.back).not.toHaveBeenCalled();
    // The inputs stay in place, so the user can tap again without choosing the reason or typing
    // the remarks anew.
    expect([ctrl.reason?.id, ctrl.remarks, ctrl.note_required]).toEqual(['NOTE', 'Customer away', true]);
    expect(h.tickets().findOne({ id: 't1' })!.status).toBe('open');
  });

  it('taps on "PENDING" while the hold is under way send nothing more', async () => {
    h.transport.reply({ never: true });
    const ctrl = await open();
    choose(ctrl, 'NOTHING');

    // This promise never settles, since the transport never answers, so awaiting it would hang the
    // test. The second tap can be awaited because it returns at once while sending is set.
    void ctrl.handleHoldBtnClick();
    await vi.advanceTimersByTimeAsync(0);
    await ctrl.handleHoldBtnClick();

    expect(h.transport.requests).toHaveLength(1);
  });

  it('a ticket that cannot be found leaves the screen empty: no reason is offered', async () => {
    // The id is not in the database, and the refused reply leaves the lookup without a ticket.
    // Entry then stops before it fills the reasons, and the title has no number to show.
    h.transport.reply({ json: { success: false } });
    const ctrl = await open('missing');
    expect(ctrl.reasons).toEqual([]);
    expect(ctrl.title).toBe('Ticket: ');
  });
});
