/*
 * Drives the reschedule screen's controller against a ticket harness with a scripted transport,
 * and checks what the user is told, what goes out on the wire and whether the screen goes back.
 * Each test opens a ticket through `open`, sets the reason, remarks or revisit time as the page
 * would, then calls `reschedule`. Server replies are queued before the call that uses them. The
 * clock is fixed at `NOW`, so the date bounds never move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReasonEntry } from '../server/account';
import { ok } from '../server/testing/harness';
import { ticketHarness, ticketRecord, type TicketHarness } from '../tickets/testing/harness';
import { RescheduleCtrl } from './rescheduleCtrl';
import { screenToolkit } from './testing/screenToolkit';

/** 10:00 on 5 March 2024, in the tests' zone. */
const NOW = new Date(2024, 2, 5, 10, 0).getTime();
const OUT_OF_BOUNDS = 'Please choose a revisit date from 05/03/2024 to 05/03/2026';

/**
 * The first reason needs no remarks; the second does, because its id is exactly `OTHERS`. Its
 * `match` shows that the entry is sent whole, not just id and name.
 */
const REASONS: ReasonEntry[] = [
  { id: 'CUSTOMER_REQUEST', name: 'Customer asked for another day' },
  { id: 'OTHERS', name: 'Others', match: { stype: ['pm'] } },
];

describe('reschedule screen', () => {
  let h: TicketHarness;
  let ui: ReturnType<typeof screenToolkit>;

  beforeEach(async () => {
    // Timers are faked before the harness and the controller are built, so a timer set by either
    // runs only when a test advances the clock.
    vi.useFakeTimers();
    h = await ticketHarness({ settings: { ticket: { rescheduled_reasons: REASONS } } });
    h.tickets().insert(ticketRecord('t1'));
    h.tickets().insert(ticketRecord('t2', { status: 'closed' }));
    ui = screenToolkit();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // `enter` is started but not awaited at once: with faked timers, a wait inside it would never
  // end until the clock is moved.
  async function open(id = 't1') {
    const ctrl = new RescheduleCtrl({ tickets: h.ticket, dialogs: ui.dialogs, navigation: ui.navigation, logger: h.logger, now: () => NOW });
    const entering = ctrl.enter(id);
    await vi.advanceTimersByTimeAsync(1);
    await entering;
    return ctrl;
  }

  it('offers every reschedule reason with nothing chosen and no remarks card', async () => {
    const ctrl = await open();
    expect(ctrl.title).toBe('Reschedule Ticket');
    expect(ctrl.reasons.map((r) => r.name)).toEqual(['Customer asked for another day', 'Others']);
    expect(ctrl.remarksRequired).toBe(false);
    expect(ctrl.continueShown).toBe(true);
  });

  it('without a reason gives the plain alert and sends nothing', async () => {
    const ctrl = await open();
    await ctrl.reschedule();
    expect(ui.dialogs.systemAlerts).toEqual(['Please select a pending reason']);
    expect(h.transport.requests).toHaveLength(0);
  });

  it('"OTHERS" with empty remarks gives "Please fill Remarks"; remarks of only spaces go out', async () => {
    // Opening `t1` sends no request, since the store holds it, so this reply is left for the
    // PATCH.
    h.transport.reply(ok({ record: { id: 't1' } }));
    const ctrl = await open();
    ctrl.handleRescheduleReasonChange(ctrl.reasons[1]);
    expect(ctrl.remarksRequired).toBe(true);

    await ctrl.reschedule();
    expect(ui.dialogs.systemAlerts).toEqual(['Please fill Remarks']);
    expect(h.transport.requests).toHaveLength(0);

    // Remarks are compared with the empty string untrimmed, so three spaces pass and are sent as
    // typed.
    ctrl.remarks = '   ';
    await ctrl.reschedule();
    expect(h.transport.wire()).toMatchObject({ method: 'PATCH', path: '/api/core/ticket/t1/mark4revisit' });
    expect(h.transport.wire().body).toEqual({ revisit_reason: REASONS[1], revisit_remarks: '   ' });
    expect(ui.navigation.back).toHaveBeenCalledWith(2);
  });

  it('another reason hides the remarks card and needs none; the whole reason entry goes out', async () => {
    h.transport.reply(ok({ record: { id: 't1' } }));
    const ctrl = await open();
    ctrl.handleRescheduleReasonChange(ctrl.reasons[1]);
    // The text stays in `remarks` after the reason changes; `reschedule` sends an empty string
    // because remarks are no longer required.
    ctrl.remarks = 'typed for Others';
    ctrl.handleRescheduleReasonChange(ctrl.reasons[0]);
    expect(ctrl.remarksRequired).toBe(false);

    await ctrl.reschedule();

    expect(ui.dialogs.systemAlerts).toEqual([]);
    expect(h.transport.wire().body).toEqual({ revisit_reason: { id: 'CUSTOMER_REQUEST', name: 'Customer asked for another day' }, revisit_remarks: '' });
  });

  // The expected times need a zone 5:30 ahead of UTC: 15:30 local becomes 10:00Z. Bounds cover
  // whole days, so 08:00 passes although `NOW` is 10:00.
  it.each([
    ['a chosen revisit time goes out in UTC', '2024-03-09T15:30', { revisit_scheduled_on: '2024-03-09T10:00:00.000Z' }],
    ['an earlier hour of today is taken', '2024-03-05T08:00', { revisit_scheduled_on: '2024-03-05T02:30:00.000Z' }],
    ['the last minute of the day two years ahead is taken', '2026-03-05T23:59', { revisit_scheduled_on: '2026-03-05T18:29:00.000Z' }],
    ['an empty field sends no revisit time', '', {}],
  ])('%s', async (_case, typed, extra) => {
    h.transport.reply(ok({ record: { id: 't1' } }));
    const ctrl = await open();
    ctrl.handleRescheduleReasonChange(ctrl.reasons[0]);
    ctrl.revisitOn = typed;

    await ctrl.reschedule();

    expect(h.transport.wire().body).toEqual({ revisit_reason: REASONS[0], revisit_remarks: '', ...extra });
  });

  it('offers the days from today to two years ahead in the field', async () => {
    const ctrl = await open();
    expect(ctrl.revisitField).toEqual({ min: '2024-03-05T00:00', max: '2026-03-05T23:59' });
  });

  // The first two rows lie one minute outside the bounds on either side. Text that can't be read
  // as a date gets the same message as a date out of range.
  it.each([
    ['yesterday', '2024-03-04T23:59'],
    ['past the two years', '2026-03-06T00:00'],
    ['the last year a date field takes', '275760-09-13T00:00'],
    ['a text that is no time', 'next week'],
  ])('a revisit time of %s is told and nothing is sent', async (_case, typed) => {
    const ctrl = await open();
    ctrl.handleRescheduleReasonChange(ctrl.reasons[0]);
    ctrl.revisitOn = typed;
    expect(ctrl.revisitProblem).toBe(OUT_OF_BOUNDS);

    await ctrl.reschedule();
    expect(ui.dialogs.systemAlerts).toEqual([OUT_OF_BOUNDS]);
    expect(h.transport.requests).toHaveLength(0);
    expect(ui.navigation.back).not.toHaveBeenCalled();
  });

  it('a closed ticket offers no "Continue" and sends nothing', async () => {
    const ctrl = await open('t2');
    ctrl.handleRescheduleReasonChange(ctrl.reasons[0]);
    expect(ctrl.continueShown).toBe(false);
    // `reschedule` checks the status itself, so hiding the button is not the only guard.
    await ctrl.reschedule();
    expect(h.transport.requests).toHaveLength(0);
  });

  it('a ticket that cannot be read still offers "Continue"', async () => {
    // The ticket stays undefined, and only a status known to be `closed` hides the button.
    h.transport.reply({ noAnswer: 'offline' });
    const ctrl = await open('not-held');
    expect(ctrl.continueShown).toBe(true);
  });

  it('a failed request stays without a message; taps while it runs send nothing more', async () => {
    // The first request fails; the second never settles, which keeps `sending` true for the last
    // tap.
    h.transport.reply({ status: 500, json: {} }, { never: true });
    const ctrl = await open();
    ctrl.handleRescheduleReasonChange(ctrl.reasons[0]);

    await ctrl.reschedule();
    expect(ui.navigation.back).not.toHaveBeenCalled();
    expect(ui.dialogs.systemAlerts).toEqual([]);

    // Not awaited, as it would never return. The count of two below shows that the failure
    // released `sending` and that the third call was ignored.
    void ctrl.reschedule();
    await vi.advanceTimersByTimeAsync(0);
    await ctrl.reschedule();
    expect(h.transport.requests).toHaveLength(2);
  });
});
