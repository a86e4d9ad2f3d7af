/*
 * Runs the ticket service against a store that can refuse saves and a fake server that can go
 * offline. A write the store refuses must reject with WriteFailedError, put the ticket and its
 * notification back as they were, and send nothing, while entries written earlier still go out.
 * The clock is faked, so an operation moves on only as a test advances the timers, which settle
 * does for most of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WriteFailedError } from '../frame/database/writeFailed';
import { FakeTransport } from '../platform/http/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { deepCopy } from './copy';
import type { TicketRecord, UpdateEntry } from './record';
import { FakeTicketServer } from './testing/fakeTicketServer';
import { ticketHarness, type TicketHarness } from './testing/harness';

const NOW = Date.parse('2024-03-05T08:30:00Z');
const barcode = (code: string): UpdateEntry => ({ action: 'BARCODE_MATCHED', input_serial: code });
const photo: UpdateEntry = { action: 'PRODUCT_PHOTO', media: { product_photo: { data: 'data:image/jpeg;base64,AAAA' } } };

function ticketRecord(id: string, fields: Partial<TicketRecord> = {}): TicketRecord {
  // A ticket starts as open, and applyEntry turns that into ongoing with the first entry, so a
  // change left behind by a failed write shows up in the comparisons. The overrides are spread
  // last and win.
  return { id, _id: `_${id}`, public_id: `P-${id}`, stype: 'breakdown', status: 'open', ...fields };
}

/** The ticket without the store's bookkeeping, which every save renews. */
function fieldsOf(ticket: TicketRecord | undefined): Record<string, unknown> {
  const { _meta: _m, ...fields } = deepCopy(ticket) as Record<string, unknown>;
  return fields;
}

/**
 * The two touch different parts of the ticket: the photo fills media.product_photo, finishing sets
 * the status to closed. Undoing one does not prove that the other is undone.
 */
const operations = {
  update: (h: TicketHarness, id: string) => h.ticket.update(id, photo),
  finish: (h: TicketHarness, id: string) => h.ticket.finish(id),
};

describe('work the device cannot write', () => {
  let server: FakeTicketServer;
  let persistence: MemoryPersistence;
  let h: TicketHarness;

  /** Runs an operation of the ticket service to its answer, the sync it asks for included. */
  async function settle<T>(answer: Promise<T>): Promise<T | unknown> {
    // The rejection becomes a plain value before the timers move, so it is already handled when it
    // happens; callers tell failure from success by the type of the outcome.
    const outcome = answer.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    return outcome;
  }

  // Reads what persistence holds, not the collection in memory, so a change shows here only after
  // a save.
  const storedTicket = (id: string) => persistence.snapshot().collections.tickets.find((t) => t.id === id);

  beforeEach(async () => {
    // The clock is faked before the harness is built, so timers started during its setup are under
    // the test's control too.
    vi.useFakeTimers({ now: NOW });
    server = new FakeTicketServer();
    persistence = new MemoryPersistence();
    h = await ticketHarness({ transport: new FakeTransport(server.handler), persistence });
    h.tickets().insert([ticketRecord('t1'), ticketRecord('t2')]);
    // Both tickets must be stored before a test refuses saves; otherwise their insertion would
    // still be pending and storedTicket would find nothing.
    await h.db.flush();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(Object.entries(operations))(
    '%s rejects for a full storage and leaves no trace: the ticket, its log, its notification and the store are as before; done again once space is freed, it is recorded and sent once',
    async (_name, operation) => {
      // fieldsOf copies deeply, so the later change to the live ticket cannot alter this picture
      // of it.
      const before = fieldsOf(h.tickets().findOne({ id: 't2' })!);
      const storedBefore = fieldsOf(storedTicket('t2') as TicketRecord);
      persistence.refuseSaves({ storageFull: true });

      const failed = await settle(operation(h, 't2'));
      expect(failed).toBeInstanceOf(WriteFailedError);
      expect((failed as WriteFailedError).storageFull).toBe(true);
      expect(fieldsOf(h.tickets().findOne({ id: 't2' })!)).toEqual(before);
      expect(h.notifications.kinds.has('t2')).toBe(false);
      expect(server.received).toEqual([]);

      // What the automatic retry writes, once the store takes it again, is the ticket as it was.
      persistence.acceptSaves();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fieldsOf(storedTicket('t2') as TicketRecord)).toEqual(storedBefore);
      expect(persistence.snapshot().collections.notifications ?? []).toEqual([]);

      const ticket = await settle(operation(h, 't2'));
      // Identity, not equality: the operation answers with the very object the collection holds.
      expect(ticket).toBe(h.tickets().findOne({ id: 't2' }));
      // A single pair also shows that the failed attempt left no second entry in the queue.
      expect(server.applied.map((e) => [e.ticketId, e.body.action])).toEqual([['t2', _name === 'update' ? 'PRODUCT_PHOTO' : 'FINISHED']]);
      await h.db.flush();
      expect(storedTicket('t2')).toMatchObject({ _updates: [], _is_dirty: false });
    },
  );

  it('tells any other failure of the write apart from a full storage', async () => {
    persistence.refuseSaves();
    const failed = await settle(h.ticket.update('t1', barcode('A')));
    expect(failed).toBeInstanceOf(WriteFailedError);
    expect((failed as WriteFailedError).storageFull).toBe(false);
    // This ticket never had a log, so undoing must remove the array applyEntry created, not just
    // empty it.
    expect(h.tickets().findOne({ id: 't1' })?._updates).toBeUndefined();
  });

  it('keeps the fields and entries it did not make: an earlier entry stays queued, and leaves for the server while the storage stays full', async () => {
    server.offline = true;
    // With the server offline, entry A is written to the device but stays queued, so the picture
    // taken next holds one entry.
    await settle(h.ticket.update('t1', barcode('A')));
    const before = fieldsOf(h.tickets().findOne({ id: 't1' })!);
    expect(h.notifications.kinds.get('t1')).toBe('update');

    persistence.refuseSaves({ storageFull: true });
    expect(await settle(h.ticket.update('t1', photo))).toBeInstanceOf(WriteFailedError);
    expect(fieldsOf(h.tickets().findOne({ id: 't1' })!)).toEqual(before);
    // The notification stands for entry A as well; undoing the photo must not take it away.
    expect(h.notifications.kinds.get('t1')).toBe('update');

    server.offline = false;
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(1);
    await h.ticket.syncSettled();
    // A barcode entry shows as its serial, and a photo, which has none, as its action. A may leave
    // although saves are still refused, because it was written before they were.
    expect(server.applied.map((e) => e.body.input_serial ?? e.body.action)).toEqual(['A']);
    expect(h.tickets().findOne({ id: 't1' })?._updates).toEqual([]);

    persistence.acceptSaves();
    await settle(h.ticket.update('t1', photo));
    expect(server.applied.map((e) => e.body.input_serial ?? e.body.action)).toEqual(['A', 'PRODUCT_PHOTO']);
  });

  it('sends the work written before while the latest piece is being written, and that piece only once it is', async () => {
    server.offline = true;
    await settle(h.ticket.update('t1', barcode('A')));
    server.offline = false;
    // The Promise executor runs at once and replaces this placeholder, so release is the real
    // resolver from the next statement on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place; calling persistence.save inside the mock would not
    // reach the real one by this route.
    const save = persistence.save.bind(persistence);
    // Only the next save is held back, the one that writes B; later saves run as usual.
    vi.spyOn(persistence, 'save').mockImplementationOnce(async (...args) => {
      await held;
      return save(...args);
    });

    const answer = h.ticket.update('t1', barcode('B'));
    // settle would not return here, since it waits for an answer that depends on the held save.
    await vi.advanceTimersByTimeAsync(20);
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['A']);
    release();
    await settle(answer);
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['A', 'B']);
  });
});
