/*
 * Checks the ticket details controller with a stubbed lookup, account and navigation: the footer
 * for each kind of ticket, the private copy, the reloads and the way back when no ticket is found.
 * Tests build a controller with `setUp`, call `enter()` to read the profile and setting and load
 * the ticket, and then look at the footer or the recorded calls. When the lookup yields no ticket,
 * `enter()` stays pending until the alert is answered, so that test starts it without awaiting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../platform/log/fake';
import type { Profile } from '../server/account';
import { ServerError } from '../server/errors';
import type { TicketRecord } from '../tickets/record';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { PAUSE_FROM_DETAILS, TicketCtrl } from './ticketCtrl';

const TECH: Profile = { id: 'u1', name: 'Asha', role: 'tech' };

function ticket(fields: Partial<TicketRecord> = {}): TicketRecord {
  return { id: 't1', public_id: 'SR24001', stype: 'breakdown', status: 'open', ...fields };
}

/**
 * Both halves are needed for a job button: acceptance, and an assignee whose id is that of TECH.
 */
const mineAccepted = { is_accepted: true, assignee: { _id: 'u1', name: 'Asha' } };

/**
 * `found` answers each lookup, reloads included. The setting is typed as unknown because the
 * controller turns it on for exactly `true`; undefined and false both leave it off.
 */
function setUp(found: () => Promise<unknown>, pauseFromDetails?: unknown) {
  const tickets = { findById: vi.fn(found) };
  const account = {
    me: vi.fn((): Profile | undefined => TECH),
    config: vi.fn((path: string) => (path === PAUSE_FROM_DETAILS ? pauseFromDetails : undefined)),
  };
  const navigation = { go: vi.fn(() => Promise.resolve()), back: vi.fn() };
  const alerts = new FakeDialogs();
  const logger = recordingLogger();
  const ctrl = new TicketCtrl({ ticket: tickets, account, navigation, dialogs: alerts, logger }, 't1');
  return { ctrl, tickets, account, navigation, alerts };
}

/**
 * Flattens the footer to its button texts, so the table can compare plain lists. "(disabled)" is
 * added here to tell the closed footer from a button that works.
 */
const shown = (ctrl: TicketCtrl): string[] => {
  const footer = ctrl.footer;
  switch (footer.kind) {
    case 'none':
      return [];
    case 'closed':
      return [`${footer.text} (disabled)`];
    case 'pause':
      return [footer.stop, footer.close];
    case 'work':
      return [footer.text];
  }
};

describe('ticket details screen', () => {
  // The closed state is decided before ownership, so someone else's closed ticket still shows
  // CLOSED. Acceptance is decided before the setting, so an unaccepted ticket has no buttons even
  // with the setting on.
  it.each<[string, Partial<TicketRecord>, unknown, string[]]>([
    ['an open ticket of the user', { ...mineAccepted }, undefined, ['Start Work']],
    ['an ongoing ticket of the user', { ...mineAccepted, status: 'ongoing' }, false, ['Continue']],
    ['a ticket of the user on hold', { ...mineAccepted, status: 'hold' }, undefined, ['Start Work']],
    ['with the setting on', { ...mineAccepted, status: 'ongoing' }, true, ['PENDING', 'CLOSE']],
    ['a ticket accepted by someone else', { is_accepted: true, assignee: { _id: 'u2' } }, undefined, []],
    ['a ticket of the user not yet accepted', { assignee: { _id: 'u1' } }, true, []],
    ['a closed ticket', { ...mineAccepted, status: 'closed' }, true, ['CLOSED (disabled)']],
    ['a closed ticket of someone else', { status: 'closed' }, undefined, ['CLOSED (disabled)']],
  ])('footer of %s', async (_case, fields, setting, buttons) => {
    const { ctrl } = setUp(() => Promise.resolve(ticket(fields)), setting);
    // Before `enter()` no ticket is loaded, which gives the footer of kind 'none'.
    expect(shown(ctrl)).toEqual([]);
    await ctrl.enter();
    expect(ctrl.title).toBe('Ticket Details');
    expect(shown(ctrl)).toEqual(buttons);
  });

  it('shows its own copy of the ticket, and reloads it after the card actions that change it', async () => {
    const stored = ticket({ ...mineAccepted });
    const { ctrl, tickets } = setUp(() => Promise.resolve(stored));
    await ctrl.enter();
    expect(ctrl.ticket).toEqual(stored);
    expect(ctrl.ticket).not.toBe(stored);
    // A change to the screen's ticket must not reach the object the lookup returned, which may be
    // shared with its source.
    ctrl.ticket!.status = 'hold';
    expect(stored.status).toBe('open');

    for (const action of ['unmarkwa', 'mark4wa', 'accept', 'reject', 'assign', 'cancel'] as const) ctrl.handlePostAction(stored, action);
    ctrl.handlePostAction(stored, 'unknown' as never);
    // One lookup from `enter()` plus six from the listed actions makes 7; the unknown action adds
    // none. Each lookup starts synchronously inside `handlePostAction`, so an eighth would already
    // be counted here.
    await vi.waitFor(() => expect(tickets.findById).toHaveBeenCalledTimes(7));
    expect(tickets.findById).toHaveBeenCalledWith('t1');
  });

  it('"Start Work" opens the job and "PENDING" the hold screen, with the ticket id', async () => {
    const { ctrl, navigation } = setUp(() => Promise.resolve(ticket({ ...mineAccepted })), true);
    await ctrl.enter();
    await ctrl.startWork();
    await ctrl.handleStopClick();
    expect(navigation.go.mock.calls).toEqual([
      ['app.process', { id: 't1' }],
      ['app.hold', { id: 't1' }],
    ]);
  });

  // Both rows end at the same alert: a rejection is logged and leaves nothing found, while a
  // record without an id fails the ticket check.
  it.each([
    ['not found anywhere', () => Promise.reject(ServerError.NETWORK)],
    ['answered with something that is no ticket', () => Promise.resolve({ name: 'no id' })],
  ])('a ticket %s: "Not Found!", then one screen back once the alert is closed', async (_case, found) => {
    const { ctrl, alerts, navigation } = setUp(found);
    const entering = ctrl.enter();
    await vi.waitFor(() => expect(alerts.current !== undefined).toBe(true));
    expect(alerts.current).toMatchObject({ title: 'Not Found!', message: 'Please check your internet connection and try again.' });
    expect(navigation.back).not.toHaveBeenCalled();
    await alerts.tap('OK');
    await entering;
    // Called without an argument, unlike the `back(2)` used after a ticket action was sent.
    expect(navigation.back).toHaveBeenCalledWith();
    expect(shown(ctrl)).toEqual([]);
  });
});
