/*
 * Lets two users take turns on one device. Before each test the first user queues work offline on
 * a1 and shared, then logs out. The tests sign in the second user, the first again, or restart the
 * app, and look at which tickets are held, what waits in tickets_aside, and under whose name
 * entries reach the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import type { UpdateEntry } from './record';
import { FakeTicketServer, OTHER_MOBILE } from './testing/fakeTicketServer';
import { ticketHarness, ticketRecord, type TicketHarness } from './testing/harness';

const FIRST = { uniq_id: '9000000001', password: 'demo1234' };
const SECOND = { uniq_id: OTHER_MOBILE, password: 'demo1234' };

/**
 * Given to a1 only: its phone number must be absent from the copy set aside, and the whole contact
 * must be back once the first user returns.
 */
const CONTACT = { name: 'Meera Iyer', phone: '9811100001' };

const barcode = (code: string): UpdateEntry => ({ action: 'BARCODE_MATCHED', input_serial: code });

describe('two users on one device', () => {
  let server: FakeTicketServer;
  let h: TicketHarness;

  async function update(id: string, entry: UpdateEntry) {
    // The answer is awaited only after the clock has moved; awaiting it first could hang, as faked
    // timers do not run by themselves.
    const answer = h.ticket.update(id, entry);
    await vi.advanceTimersByTimeAsync(1);
    return answer;
  }

  /** Sign-in, then the boot's ticket stage and the home screen's sync request. */
  async function signIn(credentials: typeof FIRST) {
    await h.account.login(credentials);
    await h.ticket.init();
    await vi.advanceTimersByTimeAsync(1);
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(5);
    // Sign-in returns once its sync has ended, so tests can read server.applied straight after it.
    await h.ticket.syncSettled();
  }

  const heldIds = () => h.tickets().find().map((t) => t.id);
  const listed = async () => {
    const answer = h.ticket.find({});
    await vi.advanceTimersByTimeAsync(10);
    return (await answer).records.map((t) => t.id);
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    server = new FakeTicketServer();
    // The ticket named shared is on both users' lists, so it can hold queued work of each. a2 gets
    // no entry, so it is dropped at the change of user instead of being set aside.
    server.acceptedBy = {
      u1: [ticketRecord('a1', { public_id: 'SR-A1', contact: CONTACT }), ticketRecord('a2'), ticketRecord('shared')],
      u2: [ticketRecord('b1'), ticketRecord('shared')],
    };
    h = await ticketHarness({ transport: new FakeTransport(server.handler) });
    await signIn(FIRST);
    server.offline = true;
    await update('a1', barcode('A'));
    await update('shared', barcode('S'));
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    // From here on the server can be reached, so entries that stay unsent do so because their
    // author is away, not for want of a connection.
    server.offline = false;
    await h.account.logout();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('the next user sees only their own tickets; the first user\'s queued ones wait aside, unsent', async () => {
    await signIn(SECOND);

    expect(heldIds()).toEqual(['b1', 'shared']);
    expect(await listed()).toEqual(['b1', 'shared']);
    const search = h.ticket.search('SR-A1');
    await vi.advanceTimersByTimeAsync(10);
    expect((await search).records).toEqual([]);
    expect([h.ticket.queuedEntries(), h.ticket.waitingWork(), h.ticket.workState('a1')]).toEqual([0, [], undefined]);
    expect(h.ticket.findHeld('a1')).toBeUndefined();
    expect([...h.notifications.kinds.keys()]).toEqual([]);
    expect(server.received).toEqual([]);
    // a2 is missing because keepUsersApart moves only tickets with a queued log; shared is here
    // for u1 while the second user holds a copy of their own.
    expect(h.persistence.snapshot().collections.tickets_aside?.map((t) => [t.id, t._owner])).toEqual([
      ['a1', 'u1'],
      ['shared', 'u1'],
    ]);
    // Set aside is what waits for the server, not the customer's details.
    expect(JSON.stringify(h.persistence.snapshot().collections.tickets_aside)).not.toContain(CONTACT.phone);

    // The second user's own work goes out, signed by them.
    await update('shared', barcode('T'));
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    // Only T goes out: the first user's S sits in the copy set aside, which the sync does not
    // touch.
    expect(server.applied.map((e) => [e.ticketId, e.body.input_serial, e.body.updated_by])).toEqual([['shared', 'T', 'u2']]);
  });

  it('when the first user signs in again, their queued work comes back and is sent under their name', async () => {
    await signIn(SECOND);
    await update('b1', barcode('B'));
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    server.offline = true;
    // B has already been sent, but T stays queued, so shared now has unsent work from both users:
    // S aside for u1, T in the held copy.
    await update('shared', barcode('T'));
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    server.offline = false;
    await h.account.logout();

    await signIn(FIRST);
    // The author is written into an entry when it is made, so A and S still carry u1 although
    // another user signed in between.
    expect(server.applied.map((e) => [e.ticketId, e.body.input_serial, e.body.updated_by])).toEqual([
      ['b1', 'B', 'u2'],
      ['a1', 'A', 'u1'],
      ['shared', 'S', 'u1'],
    ]);
    // The tickets brought back from aside come first; a2 was dropped earlier and follows from the
    // server's list.
    expect(heldIds()).toEqual(['a1', 'shared', 'a2']);
    // The copy set aside had lost its contact, so this one comes from the server.
    expect(h.tickets().findOne({ id: 'a1' })?.contact).toEqual(CONTACT);
    // The second user's unsent entry on the shared ticket now waits aside for them.
    expect(h.persistence.snapshot().collections.tickets_aside?.map((t) => [t.id, t._owner, (t._updates as unknown[]).length])).toEqual([['shared', 'u2', 1]]);
    expect(h.ticket.queuedEntries()).toBe(0);
  });

  it('the tickets set aside stay aside after a restart', async () => {
    await signIn(SECOND);
    // The new harness shares only the server, the persistence and the key-value store with the old
    // one, and nobody logs in again, so the separation has to come from what was stored.
    const restarted = await ticketHarness({ transport: new FakeTransport(server.handler), persistence: h.persistence, kv: h.kv });
    await restarted.ticket.init();
    await vi.advanceTimersByTimeAsync(5);
    expect(restarted.tickets().find().map((t) => t.id)).toEqual(['b1', 'shared']);
    expect(restarted.ticket.queuedEntries()).toBe(0);
  });
});
