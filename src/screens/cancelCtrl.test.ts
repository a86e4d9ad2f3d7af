/*
 * Runs the cancel screen's controller against a ticket harness with a scripted transport and
 * recording dialogs and navigation. Before each test one ticket and three reasons are put in place
 * and the screen is entered, so a test starts with nothing chosen and nothing sent. Tests queue
 * the server's replies first, then choose a reason and click, and finally look at the request
 * body, the toasts and the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReasonEntry } from '../server/account';
import { ok } from '../server/testing/harness';
import { ticketHarness, ticketRecord, type TicketHarness } from '../tickets/testing/harness';
import { CancelCtrl } from './cancelCtrl';
import { screenToolkit } from './testing/screenToolkit';

/**
 * The three entries cover the forms `required` can take here: an empty list, a list with 'note',
 * and no list at all. Tests pick reasons by position, so the order matters.
 */
const REASONS: ReasonEntry[] = [
  { id: 'DUPLICATE', name: 'Duplicate complaint', required: [] },
  { id: 'CUSTOMER_CANCELLED', name: 'Customer cancelled', required: ['note'] },
  { id: 'NO_LIST', name: 'Reason without a list' },
];

describe('cancel screen', () => {
  let h: TicketHarness;
  let ui: ReturnType<typeof screenToolkit>;
  let ctrl: CancelCtrl;

  // Fake timers are installed before the harness is built. Entering is started, the fake clock is
  // moved by 1 ms, and only then is the promise awaited: a timer set along the way would not fire
  // by itself and the await would hang.
  beforeEach(async () => {
    vi.useFakeTimers();
    h = await ticketHarness({ settings: { ticket: { cancellation_reasons: REASONS } } });
    h.tickets().insert(ticketRecord('t1', { public_id: 'SR24001' }));
    ui = screenToolkit();
    ctrl = new CancelCtrl({ tickets: h.ticket, dialogs: ui.dialogs, navigation: ui.navigation, logger: h.logger });
    const entering = ctrl.enter('t1');
    await vi.advanceTimersByTimeAsync(1);
    await entering;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the ticket number and every cancellation reason, nothing chosen', () => {
    expect(ctrl.title).toBe('Cancel Ticket: SR24001');
    expect(ctrl.reasons.map((r) => r.name)).toEqual(['Duplicate complaint', 'Customer cancelled', 'Reason without a list']);
    expect(ctrl.reason).toBeUndefined();
    expect(ctrl.note_required).toBe(false);
  });

  // The empty request list also proves that entering the screen in the setup sent nothing.
  it('without a reason gives the toast and sends nothing', async () => {
    await ctrl.handleCancelBtnClick();
    expect(ui.dialogs.toasts).toEqual(['Please select a reason.']);
    expect(h.transport.requests).toHaveLength(0);
  });

  it.each([
    ['a reason asking for a note', 1, true],
    ['a reason with an empty list', 0, false],
    ['a reason without a list', 2, false],
  ])('%s shows the remarks field or not', (_case, index, shown) => {
    ctrl.handleCancelReasonChange(ctrl.reasons[index]);
    expect(ctrl.note_required).toBe(shown);
  });

  // With remarks still '', the body must lack the cancellation_remarks key altogether rather than
  // carry an empty text.
  it('a reason that asks for a note still cancels with empty remarks, then goes back two screens', async () => {
    h.transport.reply(ok({ record: { id: 't1' } }));
    ctrl.handleCancelReasonChange(ctrl.reasons[1]);

    await ctrl.handleCancelBtnClick();

    expect(h.transport.wire()).toMatchObject({ method: 'PATCH', path: '/api/core/ticket/t1/cancel' });
    expect(h.transport.wire().body).toEqual({ cancellation_reason: 'CUSTOMER_CANCELLED' });
    expect(ui.dialogs.toasts).toEqual([]);
    expect(ui.navigation.back).toHaveBeenCalledWith(2);
  });

  it('sends the typed remarks with the reason', async () => {
    h.transport.reply(ok({ record: { id: 't1' } }));
    ctrl.handleCancelReasonChange(ctrl.reasons[1]);
    ctrl.remarks = 'Customer bought a new one';

    await ctrl.handleCancelBtnClick();

    expect(h.transport.wire().body).toEqual({ cancellation_reason: 'CUSTOMER_CANCELLED', cancellation_remarks: 'Customer bought a new one' });
  });

  // The typed text stays in `remarks` after the switch to DUPLICATE; it is kept out of the body
  // because note_required is false by then.
  it('remarks typed for an earlier reason are not sent once the field is hidden', async () => {
    h.transport.reply(ok({ record: { id: 't1' } }));
    ctrl.handleCancelReasonChange(ctrl.reasons[1]);
    ctrl.remarks = 'typed, then another reason chosen';
    ctrl.handleCancelReasonChange(ctrl.reasons[0]);

    await ctrl.handleCancelBtnClick();

    expect(h.transport.wire().body).toEqual({ cancellation_reason: 'DUPLICATE' });
  });

  it('a failed cancellation stays on the screen as it was, without a message, and can be tried again', async () => {
    // Replies are used in order: the first click gets no answer, the second succeeds. Two requests
    // in the end show that the failure released the `sending` guard.
    h.transport.reply({ noAnswer: 'offline' }, ok({ record: { id: 't1' } }));
    ctrl.handleCancelReasonChange(ctrl.reasons[0]);

    await ctrl.handleCancelBtnClick();
    expect(ui.navigation.back).not.toHaveBeenCalled();
    expect(ui.dialogs.toasts).toEqual([]);
    expect(ctrl.reason?.id).toBe('DUPLICATE');

    await ctrl.handleCancelBtnClick();
    expect(h.transport.requests).toHaveLength(2);
    expect(ui.navigation.back).toHaveBeenCalledWith(2);
  });

  it('taps while the cancellation is under way send nothing more', async () => {
    h.transport.reply({ never: true });
    ctrl.handleCancelReasonChange(ctrl.reasons[0]);

    // Not awaited, since the reply never comes. Advancing by 0 ms lets pending work run so that
    // the request reaches the transport; the two later clicks return at the guard and can be
    // awaited.
    void ctrl.handleCancelBtnClick();
    await vi.advanceTimersByTimeAsync(0);
    await ctrl.handleCancelBtnClick();
    await ctrl.handleCancelBtnClick();

    expect(h.transport.requests).toHaveLength(1);
  });

  it('a ticket that cannot be read leaves the number out and still offers the reasons', async () => {
    h.transport.reply({ noAnswer: 'offline' });
    const other = new CancelCtrl({ tickets: h.ticket, dialogs: ui.dialogs, navigation: ui.navigation, logger: h.logger });

    // No ticket 'not-held' was inserted, so reading it fails on the offline reply. The error is
    // caught inside enter, which therefore still resolves.
    await other.enter('not-held');

    expect(other.title).toBe('Cancel Ticket: ');
    expect(other.reasons).toHaveLength(3);
  });
});
