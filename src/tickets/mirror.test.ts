/*
 * Checks how a refresh brings the local store in line with the server's accepted tickets: what is
 * added, kept, dropped or not merged. Tests seed the store directly, set the list on the fake
 * server or queue a reply, run `init` and compare the ids left in the store. On an empty store
 * `init` settles only after the merge, but with tickets held it returns before it, so those tests
 * must call `merged` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, type FakeReply } from '../platform/http/fake';
import { FakeTicketServer, OTHER_MOBILE } from './testing/fakeTicketServer';
import { ticketHarness, ticketRecord, type TicketHarness } from './testing/harness';

type Harness = TicketHarness;


const ids = (h: Harness) => h.tickets().find().map((t) => t.id);

/** Lets a refresh that answered early finish its merge. */
async function merged(h: Harness) {
  await vi.advanceTimersByTimeAsync(1);
  // Without a request there was nothing to merge, and a test that expects an unchanged store would
  // pass for the wrong reason.
  expect(h.transport.requests.length).toBeGreaterThan(0);
}

describe('ticket mirror refresh', () => {
  let server: FakeTicketServer;
  let h: Harness;

  beforeEach(async () => {
    vi.useFakeTimers();
    server = new FakeTicketServer();
    h = await ticketHarness({ transport: new FakeTransport(server.handler) });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the accepted tickets and, on a first start, answers once they are stored', async () => {
    server.accepted = [ticketRecord('a'), ticketRecord('b')];
    await h.ticket.init();
    expect(h.transport.wire().query.where).toBe('{"filter":"my_accepted"}');
    expect(ids(h)).toEqual(['a', 'b']);
    // The stored ticket is a copy, so later changes to the server's record don't reach the store.
    expect(h.tickets().findOne({ id: 'a' })).not.toBe(server.accepted[0]);
  });

  it('with tickets held, answers before the server and merges the answer afterwards', async () => {
    h.tickets().insert(ticketRecord('a'));
    let answer: (reply: FakeReply) => void = () => undefined;
    // Holds the reply open until the test calls `answer`, which proves that `init` returned
    // without it.
    h.transport.reply().handle(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await h.ticket.init();
    expect(ids(h)).toEqual(['a']);
    answer({ json: { success: true, data: { records: [ticketRecord('a'), ticketRecord('c')] } } });
    await merged(h);
    expect(ids(h)).toEqual(['a', 'c']);
  });

  it('keeps the local copy of a listed ticket, its fields and log, whatever the server sends', async () => {
    // The log is empty, so the ticket stays because it is listed, not because work is waiting.
    const local = h.tickets().insert(ticketRecord('a', { status: 'ongoing', _updates: [], note: 'local' }));
    server.accepted = [ticketRecord('a', { status: 'hold', note: 'server' })];
    await h.ticket.init();
    await merged(h);
    expect(h.tickets().find()).toEqual([local]);
    // `local` is the stored object itself, so the comparison above would also pass after an
    // overwrite in place. The fields have to be checked by value.
    expect(local).toMatchObject({ status: 'ongoing', note: 'local' });
  });

  it('drops an unlisted ticket with nothing to send, and keeps one whose log waits until the sync emptied it', async () => {
    h.tickets().insert([ticketRecord('gone'), ticketRecord('working', { status: 'ongoing' })]);
    server.offline = true;
    // Queued while offline, the entry stays in the log and protects `working` from removal; `gone`
    // has no such entry.
    const updated = h.ticket.update('working', { action: 'BARCODE_MATCHED', input_serial: 'X' });
    await vi.advanceTimersByTimeAsync(1);
    await updated;
    await vi.advanceTimersByTimeAsync(1);
    await h.ticket.syncSettled();

    server.offline = false;
    server.accepted = [];
    // The refresh starts ahead of the sync, so the empty list meets a ticket whose work is still
    // unsent.
    const refresh = h.ticket.init();
    h.ticket.sync();
    await refresh;
    await merged(h);
    expect(ids(h)).toEqual(['working']);

    await h.ticket.syncSettled();
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['X']);
    // With the log emptied nothing protects the ticket any more, and the same empty list now
    // removes it.
    await h.ticket.init();
    await merged(h);
    expect(ids(h)).toEqual([]);
  });

  it('stores an id listed twice once, and never beside the ticket already held', async () => {
    const local = h.tickets().insert(ticketRecord('held', { status: 'ongoing' }));
    // The first `held` strikes the one local occurrence, and the second is skipped because the id
    // is known. Of the two `new` records the first is stored, so `note` never arrives.
    server.accepted = [ticketRecord('held', { status: 'hold' }), ticketRecord('new'), ticketRecord('held', { status: 'closed' }), ticketRecord('new', { note: 'again' })];
    await h.ticket.init();
    await merged(h);
    expect(ids(h)).toEqual(['held', 'new']);
    expect(h.tickets().findOne({ id: 'held' })).toBe(local);
    expect(h.tickets().findOne({ id: 'new' })).not.toHaveProperty('note');
  });

  it('a removed ticket leaves the saved store and is handed back to its holders as it was', async () => {
    const [gone, kept] = h.tickets().insert([ticketRecord('gone', { note: 'x' }), ticketRecord('kept')]);
    // A snapshot taken before the removal, since `gone` is the stored object and would show any
    // field the removal altered.
    const before = { ...gone };
    server.accepted = [ticketRecord('kept')];
    await h.ticket.init();
    await merged(h);
    expect(ids(h)).toEqual(['kept']);
    expect(gone).toEqual(before);
    // The store adds `_key` and `_meta` on insertion, so their values are taken from the ticket
    // itself.
    expect(kept).toEqual(ticketRecord('kept', { _key: kept._key, _meta: kept._meta }));
    await h.db.flush();
    expect(h.persistence.snapshot().collections.tickets.map((t) => t.id)).toEqual(['kept']);
  });

  it('keeps the listed tickets as the signed-in user\'s, and does not merge a list that arrives after another user signed in', async () => {
    await h.account.login({ uniq_id: '9000000001', password: 'x' });
    server.acceptedBy = { u1: [ticketRecord('mine')], u2: [ticketRecord('theirs')] };
    await h.ticket.init();
    expect(h.tickets().find().map((t) => [t.id, t._owner])).toEqual([['mine', 'u1']]);

    let answer: (reply: FakeReply) => void = () => undefined;
    // Only ticket requests are held back; the second login still has to be answered by the server.
    h.transport.reply().handle((request, call) =>
      request.url.includes('/ticket/') ? new Promise<FakeReply>((resolve) => (answer = resolve)) : server.handler(request, call),
    );
    // Returns although the list is outstanding, because `mine` is already held.
    await h.ticket.init();
    await h.account.login({ uniq_id: OTHER_MOBILE, password: 'x' });
    // The list was asked for by `u1` and arrives under another user, so `late` must not be added.
    answer({ json: { success: true, data: { records: [ticketRecord('mine'), ticketRecord('late')] } } });
    await merged(h);
    expect(ids(h)).toEqual(['mine']);
  });

  it('passes over listed records without an id and merges the rest', async () => {
    // A record without a usable id is skipped and logged, and does not stop the others from being
    // merged.
    server.accepted = [{ name: 'no id' }, ticketRecord('a'), { id: null }];
    await h.ticket.init();
    expect(ids(h)).toEqual(['a']);
    expect(h.logger.errors.length).toBeGreaterThan(0);
  });

  // In the last row a single non-record fails the whole list: the valid `a` beside it is not
  // stored either.
  it.each<[string, FakeReply]>([
    ['no network', { noAnswer: 'offline' }],
    ['a refusal', { json: { success: false } }],
    ['a reply without records', { json: { success: true, data: {} } }],
    ['a list holding a non-record', { json: { success: true, data: { records: [ticketRecord('a'), 7] } } }],
  ])('%s: a first start fails without a reason; held tickets stay as they are', async (_label, reply) => {
    // Queued twice, once for each `init` below.
    h.transport.reply(reply, reply);
    await expect(h.ticket.init()).rejects.toBeUndefined();
    expect(ids(h)).toEqual([]);
    h.tickets().insert(ticketRecord('kept'));
    // The same failure is only logged now, because a ticket is held and `init` has already
    // answered.
    await expect(h.ticket.init()).resolves.toBeUndefined();
    await merged(h);
    expect(ids(h)).toEqual(['kept']);
  });
});
