/*
 * Runs the ticket actions that go straight to the server, using a scripted transport, and checks
 * the request sent, the promise's outcome and what changed locally. Each test starts from one held
 * ticket with one notification, under a frozen clock. Replies are queued before the action is
 * called, and the recorded request is read afterwards. The cases differ in whether an action sends
 * the location, removes the notification or updates the local ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../server/testing/harness';
import type { TicketRecord } from './record';
import { ticketHarness, ticketRecord, type TicketHarness } from './testing/harness';
import { TicketNotHeldError } from './ticketStore';

type Harness = TicketHarness;

const NOW = Date.parse('2024-03-05T08:30:00Z');
/**
 * One minute old at the frozen time, which is recent enough to be sent.
 */
const FIX = { lat: 12.97, lng: 77.59, timeStamp: NOW - 60_000 };
const record = (id: string): TicketRecord => ticketRecord(id, { status: 'ongoing' });

describe('direct ticket actions', () => {
  let h: Harness;

  // The clock is frozen before the harness is built, so the age of a fix is measured from NOW. The
  // ticket is inserted because a hold needs one held locally.
  beforeEach(async () => {
    vi.useFakeTimers({ now: NOW });
    h = await ticketHarness();
    h.tickets().insert(record('t1'));
    h.notifications.kinds.set('t1', 'new');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The actions are wrapped in functions because the table is built before beforeEach has assigned
  // the harness.
  it.each([
    ['accept', () => h.ticket.accept('t1'), '/accept', {}],
    ['reject', () => h.ticket.reject('t1', 'Not my area'), '/reject', { reject_reason: 'Not my area' }],
    ['cancel', () => h.ticket.cancel('t1', { cancellation_reason: 'dup', cancellation_remarks: 'twice' }), '/cancel', { cancellation_reason: 'dup', cancellation_remarks: 'twice' }],
  ] as const)('%s carries the stamp and removes the notification, even when it fails', async (_name, act, path, body) => {
    h.setFix(FIX);
    // Two outcomes are queued: a success for the first call and no answer for the second.
    h.transport.reply(ok({ record: { id: 't1' } }), { noAnswer: 'offline' });
    await expect(act()).resolves.toEqual({ id: 't1' });
    expect(h.transport.wire()).toMatchObject({ method: 'PATCH', path: `/api/core/ticket/t1${path}`, body: { ...body, location: { lat: 12.97, lng: 77.59 } } });
    expect(h.notifications.kinds.has('t1')).toBe(false);
    // The first call removed the notification, so it is put back to show that the failing call
    // removes it too.
    h.notifications.kinds.set('t1', 'new');
    await expect(act()).rejects.toBe('Network Error');
    expect(h.notifications.kinds.has('t1')).toBe(false);
  });

  // A fix six minutes old is left out, so the body has no location at all.
  it('accept without a usable fix sends an empty record', async () => {
    h.setFix({ ...FIX, timeStamp: NOW - 6 * 60_000 });
    h.transport.reply(ok({ record: {} }));
    await h.ticket.accept('t1');
    expect(h.transport.wire().body).toEqual({});
  });

  it.each([
    ['reschedule', () => h.ticket.reschedule('t1', { revisit_reason: { id: 'OTHERS', name: 'Others' }, revisit_remarks: 'Sunday' }), 'PATCH', '/api/core/ticket/t1/mark4revisit', { revisit_reason: { id: 'OTHERS', name: 'Others' }, revisit_remarks: 'Sunday' }],
    ['assign', () => h.ticket.assign('t1', 'usr 7'), 'PATCH', '/api/core/ticket/t1/assignee/usr%207', undefined],
    ['mark4wa', () => h.ticket.mark4wa('t1'), 'PATCH', '/api/core/ticket/t1/mark4wa', undefined],
    ['unmarkwa', () => h.ticket.unmarkwa('t1'), 'PATCH', '/api/core/ticket/t1/unmarkwa', undefined],
  ] as const)('%s goes out as it is, without a stamp, and leaves the notification', async (_name, act, method, path, body) => {
    // A usable fix is present, so a body without a location shows that these actions do not add
    // one.
    h.setFix(FIX);
    h.transport.reply(ok({ record: { id: 't1' } }));
    await act();
    expect(h.transport.wire()).toMatchObject({ method, path });
    expect(h.transport.wire().body).toEqual(body);
    expect(h.notifications.kinds.get('t1')).toBe('new');
    expect(h.tickets().findOne({ id: 't1' })).toMatchObject(record('t1'));
  });

  it('lists the possible assignees', async () => {
    h.transport.reply(ok({ records: [{ id: 7, name: 'Ravi' }] }));
    expect((await h.ticket.findAssignees('t1')).records).toEqual([{ id: 7, name: 'Ravi' }]);
    expect(h.transport.wire()).toMatchObject({ method: 'GET', path: '/api/core/ticket/t1/assignees' });
  });

  // The pause date travels as ISO text but stays a Date on the local ticket. The exact body
  // comparison also shows that the fix's timeStamp is not sent.
  it('a hold taken by the server is recorded on the local ticket, without touching the log', async () => {
    h.setFix(FIX);
    const pausedOn = new Date(NOW);
    const hold = { paused_reason: 'spare', paused_remarks: 'pump', spares_required: [{ id: 'sp1', quantity: 1 }], paused_on: pausedOn };
    h.transport.reply(ok({ record: {} }));
    const ticket = await h.ticket.pause('t1', hold);
    expect(h.transport.wire().body).toEqual({ ...hold, paused_on: pausedOn.toISOString(), location: { lat: 12.97, lng: 77.59 } });
    // The action returns the stored ticket itself, not a copy.
    expect(ticket).toBe(h.tickets().findOne({ id: 't1' }));
    expect(ticket).toMatchObject({ status: 'hold', paused_reason: 'spare', paused_on: pausedOn, location: { lat: 12.97, lng: 77.59 } });
    expect(ticket._is_dirty).toBeUndefined();
    expect(ticket._updates).toBeUndefined();
    expect(h.persistence.snapshot().collections.tickets[0]).toMatchObject({ status: 'hold' });
  });

  // An answer with success false rejects with 'Server Error' and leaves the ticket ongoing. The
  // request count is checked after both calls: it stays at 1, so the second hold was rejected
  // before anything was sent.
  it('a refused hold changes nothing; a hold of a ticket not held here is not sent', async () => {
    const hold = { paused_reason: 'spare', paused_on: new Date(NOW) };
    h.transport.reply({ json: { success: false } });
    await expect(h.ticket.pause('t1', hold)).rejects.toBe('Server Error');
    expect(h.tickets().findOne({ id: 't1' })).toMatchObject(record('t1'));
    await expect(h.ticket.pause('elsewhere', hold)).rejects.toBeInstanceOf(TicketNotHeldError);
    expect(h.transport.requests).toHaveLength(1);
  });
});
