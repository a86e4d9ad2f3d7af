/*
 * Wires syncOnReconnect to a ticket service over a fake server and a fake network status, and
 * checks that a reconnect alone drains the queue. Two updates are recorded while the server
 * answers nothing, then the network status flips and the server must have applied both entries in
 * recording order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import { FakeNetworkStatus } from '../platform/network/fake';
import { syncOnReconnect } from './syncOnReconnect';
import { FakeTicketServer } from './testing/fakeTicketServer';
import { ticketHarness } from './testing/harness';

describe('sync when the connection returns', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2024-03-05T08:30:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('sends the entries queued offline, in order, once the device is connected again, with no further update', async () => {
    const server = new FakeTicketServer();
    const h = await ticketHarness({ transport: new FakeTransport(server.handler) });
    h.tickets().insert([{ id: 't1', _id: '_t1', public_id: 'P-t1', stype: 'breakdown', status: 'open' }]);
    const network = new FakeNetworkStatus(false);
    syncOnReconnect(network, h.ticket);

    server.offline = true;
    for (const code of ['A', 'B']) {
      const answer = h.ticket.update('t1', { action: 'BARCODE_MATCHED', input_serial: code });
      await vi.advanceTimersByTimeAsync(1);
      await answer;
    }
    // Recording an entry requests a run that starts 1 ms later; without this step the pending run
    // would stay stuck on the fake clock and syncSettled would not resolve.
    await vi.advanceTimersByTimeAsync(1);
    await h.ticket.syncSettled();
    expect(server.applied).toEqual([]);

    server.offline = false;
    network.set(false);
    // Only a change from offline to online calls sync, and no update follows it, so whatever
    // arrives was sent by the listener.
    network.set(true);
    await vi.advanceTimersByTimeAsync(1);
    await h.ticket.syncSettled();
    expect(server.applied.map((entry) => entry.body.input_serial)).toEqual(['A', 'B']);
    expect(h.tickets().findOne({ id: 't1' })?._updates ?? []).toEqual([]);
  });
});
