/*
 * Runs the ticket service against the in-process reference server, covering the first load with
 * and without a connection and the delivery of work queued offline. Each test gets a fresh server
 * and signs in before loading tickets. The helpers advance the faked timers where the service
 * pauses, and the server's own event history is the evidence of what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPersistence } from '../platform/persistence/memory';
import type { UpdateEntry } from './record';
import { ticketHarness, type TicketHarness } from './testing/harness';
import { DEMO_TECHNICIAN, referenceServer, type LossyTransport } from './testing/referenceServer';

type Server = Awaited<ReturnType<typeof referenceServer>>;
type Harness = TicketHarness<LossyTransport>;

async function signedIn(server: Server, persistence = new MemoryPersistence()) {
  const h = await ticketHarness({ transport: server.transport, persistence });
  await h.account.login(DEMO_TECHNICIAN);
  return h;
}

/**
 * The service pauses 1 ms before it records, so the promise is kept, the clock advanced and only
 * then the answer returned; awaiting it first would hang.
 */
async function update(h: Harness, id: string, entry: UpdateEntry) {
  const answer = h.ticket.update(id, entry);
  await vi.advanceTimersByTimeAsync(1);
  return answer;
}

/**
 * Recording an update already requests a run, so this request may find one active and do nothing;
 * settling then waits for that run instead.
 */
async function syncRun(h: Harness) {
  h.ticket.sync();
  await vi.advanceTimersByTimeAsync(1);
  await h.ticket.syncSettled();
}

describe('ticket service against the reference server', () => {
  let server: Server;

  beforeEach(async () => {
    // Only the timeout functions are faked; the clock and the other scheduling functions stay real
    // for the server and its database.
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
    const listing = h.ticket.find({ status: { $ne: 'closed' } });
    await vi.advanceTimersByTimeAsync(5);
    const { records } = await listing;
    const order = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit'];
    const ranks = records.map((t) => order.indexOf(String(t.stype)));
    // A service type missing from the list ranks -1 and would sort first unnoticed, so that is
    // ruled out before the order is compared.
    expect(ranks.every((rank) => rank >= 0)).toBe(true);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  });

  it('a first start without the server fails and leaves the store empty', async () => {
    const h = await signedIn(server);
    server.setOffline(true);
    // The rejection carries no error value, hence the check for undefined.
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
    // The run made offline stopped at its first failure, so the server's history is empty and both
    // entries are still queued.
    expect(server.events(id)).toEqual([]);

    server.setOffline(false);
    await syncRun(h);
    expect(server.events(id).map((e) => [e.action, e.body.action])).toEqual([
      ['update', 'BARCODE_MATCHED'],
      ['update', 'QUALITY_DATA'],
    ]);
    // The dirty flag and the notification are cleared together, on the pass that finds the log
    // empty after the last entry was taken.
    expect(h.tickets().findOne({ id })).toMatchObject({ _updates: [], _is_dirty: false });
    expect(h.notifications.kinds.has(id)).toBe(false);
  });
});
