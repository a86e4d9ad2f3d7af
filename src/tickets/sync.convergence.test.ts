/*
 * Drives the ticket sync through 40 pseudo-random steps per seed: updates, network changes, lost
 * replies, syncs and restarts. After each step it compares three lists per ticket: what was made,
 * what the server applied and what the device still queues. A restart builds a new harness over
 * the same persistence and key-value store, while the server lives on. At the end the failures
 * stop, and one sync must empty each log with nothing lost, doubled or reordered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPersistence } from '../platform/persistence/memory';
import { ticketHarness, type TicketHarness } from './testing/harness';
import { DEMO_TECHNICIAN, referenceServer, type LossyTransport } from './testing/referenceServer';

type Server = Awaited<ReturnType<typeof referenceServer>>;
type Harness = TicketHarness<LossyTransport>;

/** A small seeded generator, so that a failing run can be replayed from its seed. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number; dividing by 2^32 at the end gives a value
  // from 0 up to but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('update log convergence under failures and restarts', () => {
  let server: Server;

  beforeEach(async () => {
    // Only the two timeout functions are faked; the date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server = await referenceServer();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  it.each([11, 23, 47])('seed %i: the server applies every entry once, in the order it was made', async (seed) => {
    const random = seeded(seed);
    const persistence = new MemoryPersistence();
    let h: Harness = await ticketHarness({ transport: server.transport, persistence });
    await h.account.login(DEMO_TECHNICIAN);
    await h.ticket.init();
    const ids = h.tickets().find().slice(0, 3).map((t) => String(t.id));
    const made = new Map(ids.map((id) => [id, [] as string[]]));

    const applied = (id: string) =>
      server.events(id).filter((e) => e.body.action === 'BARCODE_MATCHED').map((e) => String(e.body.input_serial));
    const queued = (id: string) => (h.tickets().findOne({ id })?._updates ?? []).map((e) => String(e.input_serial));
    // Applied entries must be a prefix of those made and queued ones a suffix, with no gap
    // between. They may overlap, since an entry whose reply was lost is applied yet still queued:
    // made a, b, c with a, b applied and b, c queued gives 2 + 2 >= 3.
    const checkOrder = () => {
      for (const id of ids) {
        const all = made.get(id)!;
        const sent = applied(id);
        const log = queued(id);
        expect(sent, `seed ${seed}, ticket ${id}: applied`).toEqual(all.slice(0, sent.length));
        expect(log, `seed ${seed}, ticket ${id}: queued`).toEqual(all.slice(all.length - log.length));
        expect(sent.length + log.length).toBeGreaterThanOrEqual(all.length);
      }
    };

    for (let step = 0; step < 40; step += 1) {
      const roll = random();
      if (roll < 0.45) {
        const id = ids[Math.floor(random() * ids.length)];
        const serial = `${seed}-${step}`;
        made.get(id)!.push(serial);
        const answer = h.ticket.update(id, { action: 'BARCODE_MATCHED', input_serial: serial });
        await vi.advanceTimersByTimeAsync(1);
        await answer;
      } else if (roll < 0.6) {
        server.setOffline(random() < 0.5);
      } else if (roll < 0.75) {
        const lossRate = random() < 0.5 ? 0 : 0.4;
        // Draws from the same generator at each reply, so the seed fixes the losses as well as the
        // steps.
        server.transport.loseReply = () => random() < lossRate;
      } else if (roll < 0.9) {
        h.ticket.sync();
        await vi.advanceTimersByTimeAsync(1);
        await h.ticket.syncSettled();
      } else {
        // The app is closed: the run in flight ends, saves still waiting for their timer are lost.
        await vi.advanceTimersByTimeAsync(1);
        await h.ticket.syncSettled();
        vi.clearAllTimers();
        h = await ticketHarness({ transport: server.transport, persistence, kv: h.kv });
      }
      await vi.advanceTimersByTimeAsync(1);
      await h.ticket.syncSettled();
      checkOrder();
    }

    server.setOffline(false);
    server.transport.loseReply = () => false;
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(1);
    await h.ticket.syncSettled();
    for (const id of ids) {
      // Full equality also rules out doubles: an entry sent again after a lost reply must appear
      // once.
      expect(applied(id)).toEqual(made.get(id));
      expect(queued(id)).toEqual([]);
    }
  });
});
