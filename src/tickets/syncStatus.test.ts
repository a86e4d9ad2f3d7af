/*
 * Checks the states that a `SyncStatus` watch reports while a ticket harness works against a fake
 * server and a fake network. `setUp` builds everything afresh for a test, and its `seen` array
 * gathers the reported states in order, beginning with the one told as the watch starts.
 * Connection is two separate switches: `network.set` decides the `online` reported, while
 * `server.offline` decides whether a request gets an answer, so a test has to set both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import { FakeNetworkStatus } from '../platform/network/fake';
import { AppEvents } from '../toolkit/events';
import { FakeTicketServer } from './testing/fakeTicketServer';
import { ticketHarness, ticketRecord } from './testing/harness';
import { SyncStatus, type SyncState } from './syncStatus';

describe('SyncStatus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function setUp() {
    const server = new FakeTicketServer();
    const h = await ticketHarness({ transport: new FakeTransport(server.handler) });
    h.tickets().insert([ticketRecord('t1'), ticketRecord('t2')]);
    const network = new FakeNetworkStatus();
    const events = new AppEvents();
    const status = new SyncStatus({ network, tickets: h.ticket, events });
    const seen: SyncState[] = [];
    const stop = status.watch((state) => seen.push(state));
    return { server, h, network, events, status, seen, stop };
  }

  it('counts the entries queued offline, over every ticket, and follows the sync as it sends them', async () => {
    const { server, h, network, seen } = await setUp();
    expect(seen).toEqual([{ online: true, waiting: 0, refused: 0 }]);

    network.set(false);
    server.offline = true;
    // Two entries for t1 and one for t2 show that `waiting` counts entries, not tickets: 3 from
    // two tickets.
    for (const id of ['t1', 't1', 't2']) {
      void h.ticket.update(id, { action: 'BARCODE_MATCHED', input_serial: id });
      await vi.advanceTimersByTimeAsync(1);
    }
    // Each update asked for a sync, which fails offline and leaves the entries queued.
    await vi.advanceTimersByTimeAsync(1);
    // This settles with work still queued, because a retry waiting on its timer does not count as
    // sending.
    await h.ticket.syncSettled();
    expect(seen.at(-1)).toEqual({ online: false, waiting: 3, refused: 0 });

    network.set(true);
    server.offline = false;
    // The retry after a failure is 5 s away, which this clock never reaches; the request takes its
    // place.
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(1);
    await h.ticket.syncSettled();

    // Every entry the server took is counted off as it goes, one by one.
    const counts = seen.map((state) => state.waiting).filter((count, i, all) => i === 0 || count !== all[i - 1]);
    expect(counts).toEqual([0, 1, 2, 3, 2, 1, 0]);
    expect(seen.at(-1)).toEqual({ online: true, waiting: 0, refused: 0 });
  });

  it('reads the queue again once the local database has been opened', async () => {
    const { h, events, seen } = await setUp();
    const ticket = h.tickets().findOne({ id: 't1' })!;
    // Queued work read from the device as the app starts, before any change was saved.
    ticket._updates = [{ action: 'BARCODE_MATCHED', process: 'update', updated_date: new Date() }];
    ticket._is_dirty = true;
    // The record was changed in place without a save, so this event is what makes the watch read
    // the counts again.
    events.emit('platformInitialised');
    expect(seen.at(-1)).toEqual({ online: true, waiting: 1, refused: 0 });
  });

  it('stops telling once the watch is stopped', async () => {
    const { h, network, seen, stop } = await setUp();
    stop();
    network.set(false);
    void h.ticket.update('t1', { action: 'BARCODE_MATCHED', input_serial: 'A' });
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(1);
    // No listener left means the watch unsubscribed, rather than merely ignoring what it is told.
    expect(network.listeners).toBe(0);
  });
});
