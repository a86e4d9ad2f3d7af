/*
 * Runs the ticket service against the reference server in-process, from sign-in through offline
 * work to a refusal. Work recorded on a phone goes into the local ticket's log, a sync run carries
 * it over, and the assertions compare what the phone holds with the events read from the server's
 * own database. Service waits run on a fake clock, so a test starts a call, moves the clock and
 * only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPersistence } from '../platform/persistence/memory';
import type { UpdateEntry } from './record';
import { ticketHarness, type TicketHarness } from './testing/harness';
import { DEMO_TECHNICIAN, referenceServer, type LossyTransport } from './testing/referenceServer';

type Server = Awaited<ReturnType<typeof referenceServer>>;
type Harness = TicketHarness<LossyTransport>;

/**
 * Without a persistence argument each call gets an empty store, so two calls on one server act as
 * two phones of the same technician.
 */
async function signedIn(server: Server, persistence = new MemoryPersistence()) {
  const h = await ticketHarness({ transport: server.transport, persistence });
  await h.account.login(DEMO_TECHNICIAN);
  return h;
}

/**
 * `Ticket.update` pauses one millisecond before it records, so awaiting it before the clock moves
 * would hang.
 */
async function update(h: Harness, id: string, entry: UpdateEntry) {
  const answer = h.ticket.update(id, entry);
  await vi.advanceTimersByTimeAsync(1);
  return answer;
}

async function syncRun(h: Harness) {
  h.ticket.sync();
  await vi.advanceTimersByTimeAsync(1);
  await h.ticket.syncSettled();
}

describe('ticket service against the reference server', () => {
  let server: Server;

  beforeEach(async () => {
    // `setImmediate` stays real, which lets the tests give the in-process server real turns while
    // the clock is fake.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server = await referenceServer();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  it('a first start waits for the accepted tickets and lists them by service type', async () => {
    const h = await signedIn(server);
    await h.ticket.init();
    const held = h.tickets().find();
    expect(held.length).toBeGreaterThan(0);
    // With neither `filter` nor `nocache` this is a purely local query; it too waits on the fake
    // clock, hence the late await.
    const listing = h.ticket.find({ status: { $ne: 'closed' } });
    await vi.advanceTimersByTimeAsync(5);
    const { records } = await listing;
    const order = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit'];
    const ranks = records.map((t) => order.indexOf(String(t.stype)));
    // `indexOf` gives -1 for a type outside the list, which would otherwise sort first and pass
    // the order check.
    expect(ranks.every((rank) => rank >= 0)).toBe(true);
    // Sorting a copy matters: `sort` works in place, so `ranks` would be compared with itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  });

  it('a first start without the server fails and leaves the store empty', async () => {
    const h = await signedIn(server);
    // Only after the sign-in, which itself needs the server.
    server.setOffline(true);
    await expect(h.ticket.init()).rejects.toBeUndefined();
    expect(h.tickets().find()).toEqual([]);
  });

  it('two offline updates reach the server in order, each once, when the network returns', async () => {
    const h = await signedIn(server);
    await h.ticket.init();
    const id = String(h.tickets().find()[0].id);
    server.setOffline(true);
    await update(h, id, { action: 'BARCODE_MATCHED', input_serial: 'first' });
    await update(h, id, { action: 'QUALITY_DATA', quality_data: { water: { tds: 40, ph: 7 } } });
    await syncRun(h);
    expect(server.events(id)).toEqual([]);

    server.setOffline(false);
    await syncRun(h);
    // Exact equality covers both order and repeats: an entry sent twice would add a third row.
    expect(server.events(id).map((e) => [e.action, e.body.action])).toEqual([
      ['update', 'BARCODE_MATCHED'],
      ['update', 'QUALITY_DATA'],
    ]);
    expect(h.tickets().findOne({ id })).toMatchObject({ _updates: [], _is_dirty: false });
    expect(h.notifications.kinds.has(id)).toBe(false);
  });

  it('work on a ticket another phone closed is refused with the server\'s reason, set aside, and the ticket shows closed', async () => {
    const phone = await signedIn(server);
    await phone.ticket.init();
    const [id, other] = phone.tickets().find().map((t) => String(t.id));
    const otherPhone = await signedIn(server);
    await otherPhone.ticket.init();
    await update(otherPhone, id, { action: 'BARCODE_MATCHED', input_serial: 'closing' });
    const finished = otherPhone.ticket.finish(id);
    await vi.advanceTimersByTimeAsync(1);
    await finished;
    // The closing must reach the server before the first phone, which still holds the ticket as
    // open, sends its late entry.
    await syncRun(otherPhone);

    await update(phone, id, { action: 'BARCODE_MATCHED', input_serial: 'late' });
    await update(phone, other, { action: 'BARCODE_MATCHED', input_serial: 'elsewhere' });
    // The in-process server answers on real turns, which the fake clock does not wait for.
    for (let waited = 0; waited < 10_000; waited += 100) {
      // 100 steps of 100 ms, each followed by five real turns.
      await vi.advanceTimersByTimeAsync(100);
      for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    }
    await phone.ticket.syncSettled();

    expect(phone.ticket.waitingWork()).toMatchObject([
      { id, state: 'refused', entries: [{ action: 'BARCODE_MATCHED', state: 'refused', reason: 'This ticket is already closed' }] },
    ]);
    // Still dirty because the refused entry stays in the log until it is retried or discarded.
    expect(phone.tickets().findOne({ id })).toMatchObject({ status: 'closed', _is_dirty: true });
    expect(server.events(id).map((e) => e.body.input_serial)).not.toContain('late');
    // The refusal of one ticket's entry does not keep the other ticket's work from arriving.
    expect(server.events(other).map((e) => [e.body.input_serial, e.body.updated_by])).toEqual([['elsewhere', 'usr-tech-001']]);
  });
});
