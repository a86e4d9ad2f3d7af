/*
 * Exercises how the ticket service reads: local queries and searches, lookups by id, server
 * searches, and the lists it takes from settings. A fake server stands behind a fake transport,
 * and a test steers it through `accepted` and `offline` or queues a single answer with
 * `transport.reply`. Fresh fixtures are built before each test, and two tests build a second
 * harness because they need other settings or control over drawing. Local answers wait on timers
 * and the clock is faked, so a test must move the clock before it awaits such an answer, or it
 * would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import { FakeTicketServer } from './testing/fakeTicketServer';
import { ticketHarness, ticketRecord, type TicketHarness } from './testing/harness';

type Harness = TicketHarness;


/** Runs an operation whose answer waits on timers. */
async function answered<T>(operation: Promise<T>, ms = 10): Promise<T> {
  // The caller has already started the operation, so its timers run out here. The default of 10 ms
  // is just enough for a search and more than the five 1 ms pauses of a query.
  await vi.advanceTimersByTimeAsync(ms);
  return operation;
}

const idsOf = (result: { records: { id: unknown }[] }) => result.records.map((t) => t.id);

describe('ticket queries and searches', () => {
  let server: FakeTicketServer;
  let h: Harness;

  beforeEach(async () => {
    vi.useFakeTimers();
    server = new FakeTicketServer();
    // Only hold reasons are configured. The last test relies on this when it expects the
    // cancellation reasons to be undefined.
    h = await ticketHarness({
      transport: new FakeTransport(server.handler),
      settings: { ticket: { paused_reasons: [{ id: 'spare', name: 'Waiting for spare', match: { stype: ['breakdown'] } }] } },
    });
  });

  afterEach(() => {
    // The faked clock is global, so it has to be given back after each test.
    vi.useRealTimers();
  });

  it('lists local tickets grouped in service type order, never other types, after five 1 ms pauses', async () => {
    // The insertion order differs from the group order, so the grouping must come from the query.
    // `prr` is not among the local service types and drops out. `d1` has no status, which still
    // satisfies `$ne: 'closed'`.
    h.tickets().insert([
      ticketRecord('pm1', { stype: 'pm' }),
      ticketRecord('prr1', { stype: 'prr' }),
      ticketRecord('b1'),
      ticketRecord('qa1', { stype: 'quality_audit' }),
      ticketRecord('closed', { status: 'closed' }),
      ticketRecord('i1', { stype: 'installation' }),
      ticketRecord('d1', { stype: 'dsrc', status: undefined }),
      ticketRecord('b2'),
    ]);
    let done = false;
    const listing = h.ticket.find({ status: { $ne: 'closed' } }).then((result) => ((done = true), result));
    // After 4 ms the pause that follows the fifth type is still running, although all five groups
    // have been collected by then.
    await vi.advanceTimersByTimeAsync(4);
    expect(done).toBe(false);
    expect(idsOf(await answered(listing, 1))).toEqual(['b1', 'b2', 'i1', 'd1', 'pm1', 'qa1']);
    // Inside a group the store order holds: without a condition, `closed` stands between `b1` and
    // `b2`.
    expect(idsOf(await answered(h.ticket.find()))).toEqual(['b1', 'closed', 'b2', 'i1', 'd1', 'pm1', 'qa1']);
  });

  it('lists a record key once, at the first position, holding the later ticket', async () => {
    // `x1` takes position 0 and `y` position 1. `x2` then finds its `_id` already at position 0
    // and overwrites that slot, which gives `x2`, `y`.
    h.tickets().insert([ticketRecord('x1', { _id: 'same' }), ticketRecord('y'), ticketRecord('x2', { _id: 'same' })]);
    const { records } = await answered(h.ticket.find());
    expect(records.map((t) => t.id)).toEqual(['x2', 'y']);
    // The query hands out the stored object itself, so a change made to it reaches the store.
    expect(records[0]).toBe(h.tickets().findOne({ id: 'x2' }));
  });

  it('answers a condition with a filter from the server, without reading or changing the store', async () => {
    h.tickets().insert(ticketRecord('local'));
    server.accepted = [ticketRecord('srv')];
    const result = await h.ticket.find({ filter: 'not_assigned', stype: 'breakdown' });
    expect(h.transport.wire().query.where).toBe('{"filter":"not_assigned","stype":"breakdown"}');
    expect(result.records.map((t) => t.id)).toEqual(['srv']);
    // A failure is passed on rather than answered from the store. The final check also shows that
    // `srv` from the first answer was not kept.
    server.offline = true;
    await expect(h.ticket.find({ filter: 'my_new' })).rejects.toBe('Network Error');
    expect(h.tickets().find().map((t) => t.id)).toEqual(['local']);
  });

  it('with nocache refreshes the mirror and answers from the store as it is, even when the refresh fails', async () => {
    h.tickets().insert(ticketRecord('held'));
    server.accepted = [ticketRecord('held'), ticketRecord('new')];
    // The server already lists `new`, but the answer is drawn from the store before the merge
    // lands. The plain query after it shows the merged result.
    expect(idsOf(await answered(h.ticket.find({}, { nocache: true })))).toEqual(['held']);
    expect(idsOf(await answered(h.ticket.find()))).toEqual(['held', 'new']);
    server.offline = true;
    expect(idsOf(await answered(h.ticket.find({}, { nocache: true })))).toEqual(['held', 'new']);
  });

  it('with nocache and tickets held asks the server only once the answer is drawn; with none held, first', async () => {
    let drawn = (): void => undefined;
    const drawing = await ticketHarness({
      transport: new FakeTransport(server.handler),
      // Keeps the resolver, so the test itself decides when the answer counts as drawn.
      afterDrawn: () => new Promise<void>((resolve) => (drawn = resolve)),
    });
    const listRequests = () => drawing.transport.requests.filter((r) => r.url.includes('my_accepted')).length;
    server.accepted = [ticketRecord('held')];
    // The store is empty here, so the list is fetched and merged before the query answers.
    expect(idsOf(await answered(drawing.ticket.find({}, { nocache: true })))).toEqual(['held']);
    expect(listRequests()).toBe(1);

    server.accepted = [ticketRecord('held'), ticketRecord('new')];
    expect(idsOf(await answered(drawing.ticket.find({}, { nocache: true })))).toEqual(['held']);
    await vi.advanceTimersByTimeAsync(100);
    // Time alone does not release the request: 100 ms pass and the count stays at 1 until `drawn`
    // is called.
    expect(listRequests()).toBe(1);
    drawn();
    await vi.advanceTimersByTimeAsync(1);
    expect(listRequests()).toBe(2);
    expect(idsOf(await answered(drawing.ticket.find()))).toEqual(['held', 'new']);
  });

  it('searches number and address in any case, phone numbers only as typed, characters taken literally', async () => {
    // `other` has the same digits as `p` but no brackets, so a search for `(12)` read as a pattern
    // would find both. `a` is a `prr` ticket, which shows that a search is not limited to the
    // service types of a local query.
    h.tickets().insert([
      ticketRecord('n', { public_id: 'SR24001' }),
      ticketRecord('p', { contact: { phone: '98450 (12)', altphone: 'Ext.9' } }),
      ticketRecord('a', { address: { address1: 'MG Road', landmark: 'Near A.B. Tower' }, stype: 'prr' }),
      ticketRecord('other', { public_id: 'SR9', contact: { phone: '98450 12' } }),
      ticketRecord('block', { address: { address2: 'Block C' } }),
    ]);
    const search = async (text: string) => idsOf(await answered(h.ticket.search(text)));
    let answeredEarly = false;
    const pending = h.ticket.search('sr240').then(() => (answeredEarly = true));
    // The search answers at 10 ms, not at 9.
    await vi.advanceTimersByTimeAsync(9);
    expect(answeredEarly).toBe(false);
    await answered(pending, 1);
    expect(await search('sr240')).toEqual(['n']);
    expect(await search('(12)')).toEqual(['p']);
    // The text stands in `altphone` with a capital E, and phone fields are compared with their
    // case.
    expect(await search('ext.9')).toEqual([]);
    expect(await search('Ext.9')).toEqual(['p']);
    expect(await search('a.b.')).toEqual(['a']);
    expect(await search('mg road')).toEqual(['a']);
    expect(await search('near a.b')).toEqual(['a']);
    expect(await search('BLOCK c')).toEqual(['block']);
    // As a regular expression this text would be invalid and throw; taken literally it just
    // matches nothing.
    expect(await search('[*')).toEqual([]);
  });

  it('finds a held ticket without the network, and a ticket not held from the server without keeping it', async () => {
    const held = h.tickets().insert(ticketRecord('held'));
    server.offline = true;
    let found: unknown;
    const lookup = h.ticket.findById('held').then((ticket) => (found = ticket));
    // One microtask is not enough even for a held ticket: the answer comes after a 1 ms timer, so
    // callers can't count on it sooner.
    await Promise.resolve();
    expect(found).toBeUndefined();
    expect(await answered(lookup, 1)).toBe(held);
    await expect(h.ticket.findById('far')).rejects.toBe('Network Error');
    server.offline = false;
    // The queued reply answers the next request in place of the fake server's handler.
    h.transport.reply({ json: { success: true, data: { record: ticketRecord('far') } } });
    expect(await h.ticket.findById('far')).toMatchObject({ id: 'far' });
    expect(h.tickets().findOne({ id: 'far' })).toBeNull();
  });

  it('keeps copies of server search results not held yet, leaving held ones as they are', async () => {
    const held = h.tickets().insert(ticketRecord('held', { status: 'ongoing' }));
    // The server calls `held` closed while the local copy is ongoing, so overwriting it would show
    // in the status check.
    const reply = { success: true, data: { records: [ticketRecord('held', { status: 'closed' }), ticketRecord('found')], total: 2 } };
    h.transport.reply({ json: reply });
    const result = await h.ticket.searchServer('SR24');
    expect(h.transport.wire().query.search_string).toBe('SR24');
    expect(result.records.map((t) => t.id)).toEqual(['held', 'found']);
    expect(h.tickets().find()).toHaveLength(2);
    expect(held.status).toBe('ongoing');
    // The store keeps its own copy, so changing the returned record can't alter the stored ticket.
    expect(h.tickets().findOne({ id: 'found' })).not.toBe(result.records[1]);
    h.transport.reply({ json: { success: false } });
    await expect(h.ticket.searchServer('x')).rejects.toBe('Server Error');
  });

  it('reads each reason list from its own setting', async () => {
    // Each list has a different entry, so a getter that read a neighbour's setting would fail its
    // check.
    const lists = {
      cancellation_reasons: [{ id: 'dup', name: 'Duplicate' }],
      paused_reasons: [{ id: 'spare', name: 'Spare', match: { stype: ['pm'] } }],
      closing_reasons: [{ id: 'fixed', name: 'Fixed', match: { stype: ['breakdown'] } }],
      repair_types: [{ id: 'board', name: 'Board change', match: { stype: ['dsrc'] } }],
      rescheduled_reasons: [{ id: 'OTHERS', name: 'Others' }],
    };
    const withSettings = await ticketHarness({ settings: { ticket: lists } });
    // Every entry is handed out, whatever its `match`: the screens choose by service type.
    expect(withSettings.ticket.getCancellationReasons()).toEqual(lists.cancellation_reasons);
    expect(withSettings.ticket.getHoldReasons()).toEqual(lists.paused_reasons);
    expect(withSettings.ticket.getClosingReasons()).toEqual(lists.closing_reasons);
    expect(withSettings.ticket.getRepairTypes()).toEqual(lists.repair_types);
    expect(withSettings.ticket.getRescheduleReasons()).toEqual(lists.rescheduled_reasons);
  });

  it("passes the server's dashboard filters on unchanged", async () => {
    const filters = [{ id: 'f1', name: 'Overdue', total: 3 }, { id: 'f2', name: 'Today', total: 1, parent: 'f1' }];
    h.transport.reply({ json: { success: true, data: { filters } } });
    await expect(h.ticket.getFilters()).resolves.toEqual(filters);
    expect(h.transport.wire()).toMatchObject({ method: 'GET', path: '/api/core/ticket/filters' });
  });

  it('hands out copies of the reasons and steps, and the one status map', () => {
    const reasons = h.ticket.getHoldReasons();
    expect(reasons?.map((r) => r.id)).toEqual(['spare']);
    // Shortens the returned array; the next call must still give one reason.
    reasons?.pop();
    expect(h.ticket.getHoldReasons()).toHaveLength(1);
    // A list that is not configured comes back as undefined, not as an empty array.
    expect(h.ticket.getCancellationReasons()).toBeUndefined();
    const steps = h.ticket.getSteps();
    // Writes to a step object rather than to the array, so the check needs the steps themselves to
    // be copied.
    steps[0].isCompleted = true;
    expect(h.ticket.getSteps()[0]).not.toHaveProperty('isCompleted');
    // Unlike the lists above, the status map is shared: each call returns the same object, so a
    // change to it would be seen by its other readers.
    expect(h.ticket.getStatusMap()).toBe(h.ticket.getStatusMap());
    expect(h.ticket.getStatusMap().hold.label).toBe('Pending');
  });
});
