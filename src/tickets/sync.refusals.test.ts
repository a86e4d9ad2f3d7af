/*
 * Checks how the ticket sync treats each kind of failed reply: no answer, a server failure, an
 * ended session and a refusal. Tests queue entries through `update`, script the fake server's
 * replies and move the fake clock through the retries. They then compare request times, applied
 * entries and the marks left in the ticket's log. A refusal repeated three times with the same
 * reason sets the ticket's work aside, and the later tests cover what follows: retry, discard,
 * restart and a fresh read of the ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, type FakeReply } from '../platform/http/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import type { UpdateEntry } from './record';
import { FakeTicketServer, type AppliedEntry } from './testing/fakeTicketServer';
import { ticketHarness, ticketRecord, type TicketHarness } from './testing/harness';

const NOW = Date.parse('2024-03-05T08:30:00Z');
const TECHNICIAN = { uniq_id: '9000000001', password: 'demo1234' };
const REASSIGNED = 'This ticket was re-assigned to Suresh Patil';

const barcode = (code: string): UpdateEntry => ({ action: 'BARCODE_MATCHED', input_serial: code });
const serials = (entries: AppliedEntry[]) => entries.map((e) => `${e.ticketId}:${String(e.body.input_serial)}`);

async function update(h: TicketHarness, id: string, entry: UpdateEntry) {
  const answer = h.ticket.update(id, entry);
  // The update answers only after a timer turn, so the clock has to move before the promise is
  // awaited.
  await vi.advanceTimersByTimeAsync(1);
  return answer;
}

const refusal = (message: string): FakeReply => ({ json: { success: false, error: { message } } });

describe('what the sync does with each kind of reply', () => {
  let server: FakeTicketServer;
  let h: TicketHarness;
  /** When each request for t1 reached the server, from the first one. */
  let t1Times: number[];

  async function open(persistence = new MemoryPersistence(), kv = h?.kv) {
    const opened = await ticketHarness({ transport: new FakeTransport(server.handler), persistence, kv });
    return opened;
  }

  beforeEach(async () => {
    vi.useFakeTimers({ now: NOW });
    server = new FakeTicketServer();
    t1Times = [];
    h = await open();
    await h.account.login(TECHNICIAN);
    h.tickets().insert([ticketRecord('t1', { public_id: 'SR1' }), ticketRecord('t2', { public_id: 'SR2' })]);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** t1's answers, by how many times its entries were sent before; t2 is always taken. */
  function answerT1(reply: (attempt: number) => FakeReply | undefined) {
    // Returning undefined leaves the reply to the fake server itself, which then takes the entry.
    // The time is pushed before `reply` is called, so the first attempt is number 0.
    server.replyTo = (entry) => {
      if (entry.ticketId !== 't1') return undefined;
      t1Times.push(Date.now());
      return reply(t1Times.length - 1);
    };
  }

  // `tries` holds milliseconds since t1's first counted request; `log` and `states` describe what
  // t1 still queues. Without an answer the pauses double from 5 s, and each run starts 1 ms after
  // it is asked for: 5,001, then 5,001 + 10,001 = 15,002, then 15,002 + 20,001 = 35,003. Refusals
  // wait 2 s, then 4 s: 2,001 and 6,002. A different reason starts that count again, so the last
  // row needs attempts 2, 3 and 4 to agree before the work is set aside, at 10,004. The repeated
  // 2,001 is B following A at once.
  it.each<[string, (attempt: number) => FakeReply | undefined, { tries: number[]; applied: string[]; log: string[]; states: (string | undefined)[]; reason?: string }]>([
    ['no answer', () => ({ noAnswer: 'offline' }), { tries: [0, 5_001, 15_002, 35_003], applied: ['t2:C'], log: ['A', 'B'], states: [undefined, undefined] }],
    ['a 5xx', () => ({ status: 503, json: { success: false } }), { tries: [0, 5_001, 15_002, 35_003], applied: ['t2:C'], log: ['A', 'B'], states: [undefined, undefined] }],
    ['an ended session (401)', () => ({ status: 401, json: { success: false } }), { tries: [0], applied: ['t2:C'], log: ['A', 'B'], states: [undefined, undefined] }],
    ['a refusal once, then success', (n) => (n === 0 ? refusal(REASSIGNED) : undefined), { tries: [0, 2_001, 2_001], applied: ['t2:C', 't1:A', 't1:B'], log: [], states: [] }],
    ['the same refusal three times', () => refusal(REASSIGNED), { tries: [0, 2_001, 6_002], applied: ['t2:C'], log: ['A', 'B'], states: [REASSIGNED, REASSIGNED], reason: REASSIGNED }],
    [
      'a refusal, then another reason',
      (n) => refusal(n === 1 ? 'This ticket was cancelled' : REASSIGNED),
      { tries: [0, 2_001, 4_002, 6_003, 10_004], applied: ['t2:C'], log: ['A', 'B'], states: [REASSIGNED, REASSIGNED], reason: REASSIGNED },
    ],
  ])('%s', async (_label, reply, expected) => {
    answerT1(reply);
    // The queue is built offline so that A, B and C are all in the logs before the first scripted
    // reply.
    server.offline = true;
    await update(h, 't1', barcode('A'));
    await update(h, 't1', barcode('B'));
    await update(h, 't2', barcode('C'));
    server.offline = false;
    h.ticket.sync();
    // Covers the fourth try at 35,003 and stops well before a fifth, which a 40 s pause would put
    // at 75,004.
    await vi.advanceTimersByTimeAsync(40_000);

    expect(t1Times.map((t) => t - t1Times[0])).toEqual(expected.tries);
    // t2's entry gets through in each row, and ahead of t1's: trouble on one ticket does not hold
    // up another.
    expect(serials(server.applied)).toEqual(expected.applied);
    const log = h.tickets().findOne({ id: 't1' })?._updates ?? [];
    expect(log.map((e) => e.input_serial)).toEqual(expected.log);
    // Setting work aside marks the entries queued at that moment, so B carries A's reason although
    // it was waiting behind A.
    expect(log.map((e) => e._refused)).toEqual(expected.states);
    if (expected.reason) {
      expect(h.ticket.workState('t1')).toBe('refused');
      expect(h.ticket.waitingWork()).toEqual([
        {
          id: 't1',
          publicId: 'SR1',
          state: 'refused',
          entries: log.map((e) => ({ key: e._idempotency_key, action: 'BARCODE_MATCHED', updatedDate: new Date(e.updated_date as Date).toISOString(), state: 'refused', reason: expected.reason })),
        },
      ]);
      expect([h.ticket.queuedEntries(), h.ticket.workCounts().refused]).toEqual([2, 2]);
    } else {
      expect(h.ticket.workState('t1')).toBe(log.length > 0 ? 'waiting' : undefined);
      expect(h.ticket.workCounts().refused).toBe(0);
    }
    // Whatever came, nothing more is sent for t1 once it settled, unless something moves it on.
    const settledTries = t1Times.length;
    // Rows that are still retrying are left out, as is the row whose log is already empty; the
    // check is for work set aside and for an ended session.
    if (expected.reason || expected.tries.length === 1) {
      await vi.advanceTimersByTimeAsync(600_000);
      h.ticket.sync();
      await vi.advanceTimersByTimeAsync(10);
      expect(t1Times).toHaveLength(settledTries);
    }
  });

  it('after an ended session, sends nothing until the next boot, then the queued work goes', async () => {
    answerT1((n) => (n === 0 ? { status: 403, json: { success: false } } : undefined));
    await update(h, 't1', barcode('A'));
    await vi.advanceTimersByTimeAsync(5);
    // A 403 ends the session as a 401 does, and no retry timer is left behind.
    expect(vi.getTimerCount()).toBe(0);
    await update(h, 't2', barcode('B'));
    // SYNC_WAIT is declared at the end of the file; it can be read here because test bodies run
    // after the whole module has been evaluated.
    await vi.advanceTimersByTimeAsync(SYNC_WAIT);
    expect(server.received.map((e) => e.ticketId)).toEqual(['t1']);

    // The user signs in again (the same one), the boot reads the tickets, the home screen asks for a sync.
    await h.account.login(TECHNICIAN);
    await h.ticket.init();
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    expect(serials(server.applied)).toEqual(['t1:A', 't2:B']);
  });

  it('once the user has asked to sign out, nothing leaves, not even when the network returns, until the next boot', async () => {
    answerT1(() => ({ noAnswer: 'offline' }));
    await update(h, 't1', barcode('A'));
    await vi.advanceTimersByTimeAsync(5);
    h.ticket.holdSync();
    // The server would now take t1, so a request that slipped out during the hold would show up in
    // `applied`.
    server.replyTo = () => undefined;
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.applied).toEqual([]);

    // Reading the tickets at boot lifts the hold, here without a new login.
    await h.ticket.init();
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    expect(serials(server.applied)).toEqual(['t1:A']);
  });

  it('entries made after a refusal wait behind it; "Try again" sends them all in order', async () => {
    // `refuse` gives false to let an entry through, or the message to refuse it with.
    server.refuse = (entry) => entry.ticketId === 't1' && REASSIGNED;
    await update(h, 't1', barcode('A'));
    // Tries fall at about 0, 2 and 6 s, so 10 s is enough for the third refusal to set A aside
    // before B is made.
    await vi.advanceTimersByTimeAsync(SYNC_WAIT);
    await update(h, 't1', barcode('B'));
    await vi.advanceTimersByTimeAsync(SYNC_WAIT);
    expect(h.ticket.waitingWork()[0].entries.map((e) => [e.state, e.reason])).toEqual([
      ['refused', REASSIGNED],
      ['waiting', undefined],
    ]);
    expect(server.received.filter((e) => e.body.input_serial === 'B')).toEqual([]);

    server.refuse = () => false;
    let changes = 0;
    h.ticket.onTicketsChanged(() => void changes++);
    h.ticket.retryRefused('t1');
    // Checked before the clock moves: listeners are told within the `retryRefused` call itself.
    expect(changes).toBeGreaterThan(0);
    expect(h.ticket.workState('t1')).toBe('waiting');
    // No sync is requested here; `retryRefused` asks for one.
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    expect(serials(server.applied)).toEqual(['t1:A', 't1:B']);
    expect(h.tickets().findOne({ id: 't1' })).toMatchObject({ _updates: [], _is_dirty: false });
    expect(h.ticket.workState('t1')).toBeUndefined();
  });

  it('"Discard" drops the refused entries from the log, keeps them on the device for the report, and sends the later ones', async () => {
    server.refuse = (entry) => entry.body.input_serial === 'A' && REASSIGNED;
    await update(h, 't1', barcode('A'));
    await vi.advanceTimersByTimeAsync(SYNC_WAIT);
    await update(h, 't1', barcode('B'));

    // Awaited without moving the clock, so the discard has to finish without waiting for a timer.
    await h.ticket.discardRefused('t1');
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    expect(serials(server.applied)).toEqual(['t1:B']);
    expect(h.ticket.discardedEntries()).toMatchObject([
      { ticket_id: 't1', public_id: 'SR1', reason: REASSIGNED, discarded_on: expect.any(String), entry: { action: 'BARCODE_MATCHED', input_serial: 'A' } },
    ]);
    // Looks in storage as well, since a discarded entry has to outlast the running app.
    expect(h.persistence.snapshot().collections.discarded_entries).toMatchObject([{ ticket_id: 't1', entry: { input_serial: 'A' } }]);
    expect(h.ticket.queuedEntries()).toBe(0);
  });

  it('a refused entry is still refused after a restart, and the sync leaves it alone', async () => {
    server.refuse = () => REASSIGNED;
    await update(h, 't1', barcode('A'));
    await vi.advanceTimersByTimeAsync(SYNC_WAIT);
    expect(h.ticket.workCounts().refused).toBe(1);

    vi.clearAllTimers();
    const restarted = await open(h.persistence, h.kv);
    // Baseline taken after the restart, so that only requests the new run makes would change the
    // count.
    const sent = server.received.length;
    restarted.ticket.sync();
    await vi.advanceTimersByTimeAsync(SYNC_WAIT);
    expect(server.received).toHaveLength(sent);
    expect(restarted.ticket.waitingWork()).toMatchObject([{ id: 't1', state: 'refused', entries: [{ state: 'refused', reason: REASSIGNED }] }]);
  });

  it.each([
    ['gives the ticket, its fields replace the local ones', { id: 't1', public_id: 'SR1', stype: 'breakdown', status: 'cancelled', is_cancelled: true }, { status: 'cancelled', is_cancelled: true }],
    ['does not give the ticket, the local copy stays', undefined, { status: 'ongoing', public_id: 'SR1', quality_data: { water: { tds: 40 } } }],
  ])('after a refusal sets work aside, the ticket is read again: when the server %s', async (_label, record, shown) => {
    if (record) server.records.t1 = record;
    server.refuse = () => 'This ticket was cancelled';
    await update(h, 't1', { action: 'QUALITY_DATA', quality_data: { water: { tds: 40 } } });
    await vi.advanceTimersByTimeAsync(SYNC_WAIT);

    const held = h.tickets().findOne({ id: 't1' })!;
    // Three refusals lead to one read of the ticket: it follows the setting aside, not each
    // refusal.
    expect(h.transport.requests.filter((r) => r.method === 'GET' && r.url.includes('/ticket/t1'))).toHaveLength(1);
    expect(held).toMatchObject(shown);
    // The device's own fields stay: the refused log, its mark and whose ticket it is.
    expect(held).toMatchObject({ _is_dirty: true, _owner: 'u1', _updates: [{ action: 'QUALITY_DATA', _refused: 'This ticket was cancelled' }] });
  });
});

/** Long enough for a refusal's two retries to come and go. */
const SYNC_WAIT = 10_000;
