/*
 * Tests the path of an update from the device to the server: `update` or `finish` changes the
 * ticket and appends to its log, the log is saved, and a background run sends the entries ticket
 * by ticket. The fake server can be offline, refuse, or lose replies, and records what it received
 * and what it applied. Fake timers control each step, because updates, runs and retries all start
 * from timers. Tests that depend on automatic retries sign in first, since nobody else gets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, wireView, type FakeReply } from '../platform/http/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import type { TicketRecord, UpdateEntry } from './record';
import { FakeTicketServer } from './testing/fakeTicketServer';
import { ticketHarness, type TicketHarness } from './testing/harness';
import { SYNC_RETRY_FIRST_MS, SYNC_RETRY_MAX_MS } from './sync';
import { TicketNotHeldError } from './ticketStore';

type Harness = TicketHarness;

const NOW = Date.parse('2024-03-05T08:30:00Z');

function ticketRecord(id: string, fields: Partial<TicketRecord> = {}): TicketRecord {
  return { id, _id: `_${id}`, public_id: `P-${id}`, stype: 'breakdown', status: 'open', ...fields };
}

/**
 * Passing the persistence of an earlier harness gives a restart over what that device saved.
 */
async function open(server: FakeTicketServer, persistence = new MemoryPersistence()) {
  return ticketHarness({ transport: new FakeTransport(server.handler), persistence });
}

/** An update as a step makes it: the answer comes one timer turn later. */
async function update(h: Harness, id: string, entry: UpdateEntry) {
  // Awaiting the answer before moving the clock would hang, because the timer it depends on is
  // fake.
  const answer = h.ticket.update(id, entry);
  await vi.advanceTimersByTimeAsync(1);
  return answer;
}

/** Lets the requested sync start and run to its end. */
async function syncRun(h: Harness) {
  h.ticket.sync();
  // A run starts 1 ms after it is asked for, so the clock moves before the wait for its end.
  await vi.advanceTimersByTimeAsync(1);
  await h.ticket.syncSettled();
}

const barcode = (code: string): UpdateEntry => ({ action: 'BARCODE_MATCHED', input_serial: code });

const TECHNICIAN = { uniq_id: '9000000001', password: 'demo1234' };

describe('update log and background sync', () => {
  let server: FakeTicketServer;
  let h: Harness;

  beforeEach(async () => {
    // Fixes the date as well as the timers, which lets tests compare exact timestamps.
    vi.useFakeTimers({ now: NOW });
    server = new FakeTicketServer();
    h = await open(server);
    h.tickets().insert([ticketRecord('t1'), ticketRecord('t2')]);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('two offline updates reach the server in order, once each, when the network returns', async () => {
    server.offline = true;
    await update(h, 't1', barcode('A'));
    await update(h, 't1', { action: 'QUALITY_DATA', quality_data: { water: { tds: 40 } } });
    await syncRun(h);
    // `findOne` hands out the stored object itself, so the later check on `held` sees the emptied
    // log without another lookup.
    const held = h.tickets().findOne({ id: 't1' })!;
    expect(held._updates).toHaveLength(2);
    expect(h.notifications.kinds.get('t1')).toBe('update');

    server.offline = false;
    await syncRun(h);
    expect(server.applied.map((e) => [e.operation, e.body.action])).toEqual([
      ['update', 'BARCODE_MATCHED'],
      ['update', 'QUALITY_DATA'],
    ]);
    // Compares the whole body, so an additional local field would fail the test. The date is NOW +
    // 1 because the entry is made one timer turn after `update` is called.
    expect(server.applied[0].body).toEqual({
      action: 'BARCODE_MATCHED',
      input_serial: 'A',
      process: 'update',
      updated_date: new Date(NOW + 1).toISOString(),
    });
    expect(held).toMatchObject({ _updates: [], _is_dirty: false, status: 'ongoing' });
    expect(h.notifications.kinds.has('t1')).toBe(false);
  });

  it('sends each entry with its own key as the Idempotency-Key header, never in the body', async () => {
    await update(h, 't1', barcode('A'));
    await update(h, 't1', barcode('B'));
    await syncRun(h);
    const keys = server.applied.map((e) => e.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
    // Searches the serialised bodies, so a key nested inside a field would be caught too.
    expect(JSON.stringify(server.applied.map((e) => e.body))).not.toMatch(/idempotency|entry-/i);
  });

  it.each<[string, FakeReply]>([
    ['gets no answer', { noAnswer: 'offline' }],
    ['is refused', { json: { success: false, error: { message: 'This ticket was cancelled' } } }],
    ['is answered with a server failure', { status: 500, json: { success: false } }],
    ['never gets an answer', { never: true }],
  ])('a ticket whose entry %s holds no other ticket\'s work, and keeps its own in order', async (_label, reply) => {
    // Only t1's requests get the scripted reply; the other tickets reach the normal server.
    const transport = new FakeTransport((request, call) =>
      request.url.includes('/t1/') ? reply : server.handler(request, call),
    );
    // Nobody is signed in on this harness, so A is not retried by a timer; its repeated sends come
    // from the later updates.
    h = await ticketHarness({ transport });
    h.tickets().insert([ticketRecord('t1'), ticketRecord('t2'), ticketRecord('t3')]);
    await update(h, 't1', barcode('A'));
    await update(h, 't2', barcode('B'));
    await update(h, 't1', barcode('C'));
    await update(h, 't3', barcode('D'));
    await update(h, 't2', barcode('E'));
    await vi.advanceTimersByTimeAsync(10);

    expect(server.applied.map((e) => `${e.ticketId}:${String(e.body.input_serial)}`)).toEqual(['t2:B', 't3:D', 't2:E']);
    // Only the first entry of t1 went out (again at each update asking for a sync): what follows it waits behind it.
    const t1Sent = transport.requests.map(wireView).filter((r) => r.path.includes('/t1/'));
    expect(t1Sent.length).toBeGreaterThan(0);
    expect(t1Sent.every((r) => (r.body as { input_serial?: string }).input_serial === 'A')).toBe(true);
    expect(h.tickets().findOne({ id: 't1' })?._updates?.map((e) => e.input_serial)).toEqual(['A', 'C']);
    expect(h.tickets().find({ _is_dirty: true }).map((t) => t.id)).toEqual(['t1']);
  });

  it('a pass that failed is tried again on its own, later after every further failure, until the server takes the work', async () => {
    // Automatic retries need a signed-in user.
    await h.account.login(TECHNICIAN);
    server.offline = true;
    await update(h, 't1', barcode('A'));
    await vi.advanceTimersByTimeAsync(1);
    // Counts only PATCH requests, which carry the entries, so the login and any reads stay out of
    // the number.
    const tries = () => h.transport.requests.filter((r) => r.method === 'PATCH').length;
    expect(tries()).toBe(1);

    // Nothing else happens on the device; each try is a run, which starts 1 ms after it is asked for.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_FIRST_MS - 1);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(tries()).toBe(2);
    // The second pause is twice the first, measured from the failure that has just happened.
    await vi.advanceTimersByTimeAsync(2 * SYNC_RETRY_FIRST_MS - 1);
    expect(tries()).toBe(2);
    // The server is back.
    server.offline = false;
    await vi.advanceTimersByTimeAsync(2);
    await h.ticket.syncSettled();
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['A']);
    expect(h.tickets().findOne({ id: 't1' })).toMatchObject({ _updates: [], _is_dirty: false });

    // Once everything is sent, nothing more is tried.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_MAX_MS);
    // Two failures and the successful send make three.
    expect(tries()).toBe(3);
  });

  it('a run asked for takes the waiting retry\'s place, and a run that went through starts the pauses afresh', async () => {
    await h.account.login(TECHNICIAN);
    const tries = () => h.transport.requests.filter((r) => r.method === 'PATCH').length;
    server.offline = true;
    await update(h, 't1', barcode('A'));
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(1);

    // The next update, 2 s later, is tried at once; the retry that waited for the first failure is gone.
    await vi.advanceTimersByTimeAsync(2_000);
    // This update asks for a run of its own, which fails in turn and sets the next retry.
    await update(h, 't1', barcode('B'));
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    // Now SYNC_RETRY_FIRST_MS + 1,992 ms have passed since the first failure. The old retry would
    // have run 1,991 ms ago, so a count still at 2 proves it was replaced.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_FIRST_MS - 10);
    expect(tries()).toBe(2);
    // The retry comes one first pause after B's failure, not a doubled one: a requested run that
    // fails does not lengthen the pause.
    await vi.advanceTimersByTimeAsync(20);
    expect(tries()).toBe(3);
    // This failure came from an automatic retry, so the pause does double.
    await vi.advanceTimersByTimeAsync(2 * SYNC_RETRY_FIRST_MS);
    expect(tries()).toBe(4);

    server.offline = false;
    await vi.advanceTimersByTimeAsync(4 * SYNC_RETRY_FIRST_MS);
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['A', 'B']);

    // Down again: the first retry comes after the first pause, not after the longer one reached before.
    server.offline = true;
    await update(h, 't2', barcode('C'));
    await vi.advanceTimersByTimeAsync(1);
    const failed = tries();
    // The pause had grown to four times the first one before the success; a retry this early shows
    // that it went back to the start.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_FIRST_MS + 10);
    expect(tries()).toBe(failed + 1);
  });

  it.each([
    ['who signs out after the failure', true],
    ['who never signed in', false],
  ])('nothing is tried again on its own for a user %s', async (_label, signIn) => {
    if (signIn) await h.account.login(TECHNICIAN);
    server.refuse = () => true;
    await update(h, 't1', barcode('A'));
    // Shorter than the 2 s before a refusal's first retry, so a signed-in user also has just one
    // request so far.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(server.received).toHaveLength(1);

    if (signIn) await h.account.logout();
    // Signing out removes the waiting retry; without a login none was set.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_MAX_MS);
    expect(server.received).toHaveLength(1);
    // The work itself stays in the log, so stopping the retries loses nothing.
    expect(h.tickets().findOne({ id: 't1' })?._updates).toHaveLength(1);
  });

  it('keeps one request per ticket in flight: an update made meanwhile follows its ticket\'s entry, another ticket\'s goes at once', async () => {
    // Starts as a no-op so that the variable has a value; the promise below runs its callback
    // immediately and replaces it with the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transport = new FakeTransport(async (request, call) => {
      // Holds only the transport's first request, t1's A, until the test lets go.
      if (call === 0) await held;
      return server.handler(request, call);
    });
    h = await ticketHarness({ transport });
    h.tickets().insert([ticketRecord('t1'), ticketRecord('t2')]);
    await update(h, 't1', barcode('A'));
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(1);

    await update(h, 't2', barcode('B'));
    await update(h, 't1', barcode('C'));
    // Asking for another run while A is in flight must not start a second request for t1, neither
    // A again nor C ahead of it.
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(5);
    expect(server.applied.map((e) => `${e.ticketId}:${String(e.body.input_serial)}`)).toEqual(['t2:B']);
    expect(transport.requests.filter((r) => r.url.includes('/t1/'))).toHaveLength(1);

    release();
    // The clock is not moved after the release, so C has to follow A within the same run.
    await h.ticket.syncSettled();
    expect(server.applied.map((e) => `${e.ticketId}:${String(e.body.input_serial)}`)).toEqual(['t2:B', 't1:A', 't1:C']);
    expect(h.tickets().find({ _is_dirty: true })).toEqual([]);
  });

  // The number is the time-out in milliseconds: 30 s for an entry without pictures, 120 s for one
  // that carries a picture.
  it.each<[string, UpdateEntry, number]>([
    ['a barcode, without pictures', barcode('A'), 30_000],
    ['the finish, without pictures', { action: 'FINISHED', closed_on: new Date(NOW) }, 30_000],
    ['a photo', { action: 'PRODUCT_PHOTO', media: { product_photo: { data: 'data:image/jpeg;base64,AA' } } }, 120_000],
    ['the signature', { action: 'CUSTOMER_SIGNATURE', media: { customer_signature: { data: 'data:image/png;base64,AA' } } }, 120_000],
  ])('an entry with %s is given up when its time-out passes without an answer, and tried again later', async (_label, entry, ms) => {
    const sent: (AbortSignal | undefined)[] = [];
    const transport = new FakeTransport((request, call) => {
      if (request.method !== 'PATCH') return server.handler(request, call);
      // Keeps each request's abort signal, which shows whether the sync has given the request up.
      sent.push(request.signal);
      return { never: true };
    });
    h = await ticketHarness({ transport });
    await h.account.login(TECHNICIAN);
    h.tickets().insert(ticketRecord('t1'));
    await update(h, 't1', entry);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);

    // Steps to 1 ms before the limit and then onto it, which pins the time-out exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(sent[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0]?.aborted).toBe(true);
    // A time-out counts as a failed pass, so the entry goes again after the first pause plus the 1
    // ms start.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_FIRST_MS + 1);
    expect(sent).toHaveLength(2);
    expect(h.tickets().findOne({ id: 't1' })?._updates).toHaveLength(1);
  });

  it('a log left by a previous run is sent after a restart, and a reply lost then is not applied twice', async () => {
    const persistence = h.persistence;
    // The server applies A but its answer never arrives, so the device has to keep A and cannot
    // send B yet.
    server.loseReply = (e) => e.body.input_serial === 'A';
    await update(h, 't1', barcode('A'));
    await update(h, 't1', barcode('B'));
    await syncRun(h);
    expect(server.applied).toHaveLength(1);

    // A fresh start over what the device saved.
    const restarted = await open(server, persistence);
    expect(restarted.tickets().findOne({ id: 't1' })?._updates).toHaveLength(2);
    server.loseReply = () => false;
    await syncRun(restarted);
    const sendsOfA = server.received.filter((e) => e.body.input_serial === 'A');
    expect(sendsOfA.length).toBeGreaterThan(1);
    // The key is saved with the entry, so the resend after the restart carries the same one and
    // the server can tell it from new work.
    expect(new Set(sendsOfA.map((e) => e.key)).size).toBe(1);
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['A', 'B']);
    expect(restarted.tickets().findOne({ id: 't1' })).toMatchObject({ _updates: [], _is_dirty: false });
  });

  it('an applied update is on the device as soon as update answers', async () => {
    server.offline = true;
    const ticket = await update(h, 't1', barcode('A'));
    expect(ticket).toBe(h.tickets().findOne({ id: 't1' }));
    // Read straight after the answer, with no further clock time for a later save.
    const saved = h.persistence.snapshot().collections.tickets.find((t) => t.id === 't1');
    expect(saved).toMatchObject({ status: 'ongoing', _is_dirty: true, _updates: [{ action: 'BARCODE_MATCHED' }] });
  });

  it('an entry leaves for the server only once the device has stored it, so a kill in between cannot leave the server with work the device lost', async () => {
    let release: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => (release = resolve));
    // Blocks each save until the test releases it, which stretches the moment between making an
    // entry and having it stored.
    class SlowStorage extends MemoryPersistence {
      override async save(...args: Parameters<MemoryPersistence['save']>): ReturnType<MemoryPersistence['save']> {
        await stored;
        return super.save(...args);
      }
    }
    const slow = await open(server, new SlowStorage());
    slow.tickets().insert(ticketRecord('t3'));
    const answer = slow.ticket.update('t3', barcode('A'));
    // Far more than the 1 ms a run needs to start, so only the unfinished save can be holding the
    // entry back.
    await vi.advanceTimersByTimeAsync(20);
    expect(server.received).toEqual([]);

    release();
    await answer;
    await vi.advanceTimersByTimeAsync(1);
    await slow.ticket.syncSettled();
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['A']);
  });

  it('whenever an entry reaches the server, a device killed at that moment would find it on restart; a sent entry costs no write of its own', async () => {
    let sending = false;
    const madeLater: string[] = [];
    // Uses `slow`, which is declared further down; that works because this is called only once the
    // harness exists. The code is recorded before the update starts, so the limit in `save`
    // already counts it.
    const makeLater = (code: string) => {
      madeLater.push(code);
      void slow.ticket.update('t3', barcode(code));
    };
    class SlowStorage extends MemoryPersistence {
      override async save(...args: Parameters<MemoryPersistence['save']>): ReturnType<MemoryPersistence['save']> {
        const written = super.save(...args);
        // Work made while the queue is being sent and the device is writing: it goes into the next write.
        if (sending && madeLater.length < 3) makeLater(`w${madeLater.length}`);
        // Makes a save last 5 ms of fake time after the write has begun, leaving room for entries
        // to be made or sent meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return written;
      }
    }
    const storage = new SlowStorage();
    // Reads the keys from storage, not from the running app, because storage is what a restart
    // would find.
    const storedKeys = () =>
      (storage.snapshot().collections.tickets.find((t) => t.id === 't3')?._updates as { _idempotency_key?: string }[]).map(
        (e) => e._idempotency_key,
      );
    const onDeviceWhenSent: boolean[] = [];
    const transport = new FakeTransport((request, call) => {
      const key = request.headers?.['Idempotency-Key'];
      // One result per entry that reaches the server; attempts made while offline are not counted.
      if (key !== undefined && !server.offline) onDeviceWhenSent.push(storedKeys().includes(key));
      // An update made while the queue is being sent: it too is sent only once it is written.
      if (onDeviceWhenSent.length === 2) makeLater('late');
      return server.handler(request, call);
    });
    const slow = await ticketHarness({ transport, persistence: storage });
    slow.tickets().insert(ticketRecord('t3'));
    server.offline = true;
    for (const code of ['A', 'B', 'C', 'D', 'E']) {
      const answer = slow.ticket.update('t3', barcode(code));
      // Each answer waits for a 5 ms save, so the clock has to pass that before the await.
      await vi.advanceTimersByTimeAsync(10);
      await answer;
    }
    // Lets outstanding saves finish before the baseline below is taken.
    await vi.advanceTimersByTimeAsync(1_000);
    server.offline = false;
    // Baseline for the limit of five more saves. Eight entries go out after this, so one save per
    // sent entry would break the limit.
    const savesBefore = storage.stats.saves;

    sending = true;
    slow.ticket.sync();
    await vi.advanceTimersByTimeAsync(1_000);
    await slow.ticket.syncSettled();
    expect(madeLater).toHaveLength(3);
    expect(server.applied.map((e) => e.body.input_serial)).toEqual(['A', 'B', 'C', 'D', 'E', ...madeLater]);
    // Five entries from the loop and three made during the sending.
    expect(onDeviceWhenSent).toEqual(Array(8).fill(true));
    // The writes of the three later updates, and the emptied log once everything is sent.
    expect(storage.stats.saves - savesBefore).toBeLessThanOrEqual(5);
    expect(storage.snapshot().collections.tickets.find((t) => t.id === 't3')).toMatchObject({ _updates: [], _is_dirty: false });
  });

  // The limit lies between the two rows: a fix of exactly 6 minutes is already left out.
  it.each([
    ['5 min 59 s', 5 * 60_000 + 59_000, { lat: 12.97, lng: 77.59 }],
    ['6 min', 6 * 60_000, undefined],
  ])('an update with a fix %s old carries location %o', async (_label, age, location) => {
    // Measured from NOW + 1, the moment the entry is made, so the fix has exactly the stated age
    // then.
    h.setFix({ lat: 12.97, lng: 77.59, timeStamp: NOW + 1 - age });
    await update(h, 't1', barcode('A'));
    await syncRun(h);
    expect(server.applied[0].body.location).toEqual(location);
  });

  it('sends a product update without the local bookkeeping of its catalogue copies', async () => {
    // The same local fields are put on both nested copies, and both must lose them while their
    // names stay.
    const bookkeeping = { _key: 4, _meta: { created: 1, updated: 1, revision: 0 } };
    const asset = { name: 'Cooler/C1', type: { name: 'Cooler', ...bookkeeping }, model: { name: 'C1', ...bookkeeping } };
    await update(h, 't1', { action: 'UPDATE_PRODUCT_INFO', asset, total_cost: 0 });
    await syncRun(h);
    expect(server.applied[0].body.asset).toEqual({ name: 'Cooler/C1', type: { name: 'Cooler' }, model: { name: 'C1' } });
  });

  it('finish closes the ticket and is sent with complete', async () => {
    h.setFix({ lat: 12.97, lng: 77.59, timeStamp: NOW - 60_000 });
    // Holds a promise, not a ticket; it settles once the clock has moved.
    const ticket = h.ticket.finish('t1');
    await vi.advanceTimersByTimeAsync(1);
    expect(await ticket).toMatchObject({ status: 'closed' });
    await syncRun(h);
    expect(server.applied.map((e) => [e.operation, e.body.action, e.body.closed_on])).toEqual([
      ['complete', 'FINISHED', new Date(NOW + 1).toISOString()],
    ]);
    expect(server.applied[0].body.location).toEqual({ lat: 12.97, lng: 77.59 });
    expect(server.applied[0].body.process).toBe('complete');
  });

  it('an action outside the table marks the ticket without queuing; the next pass clears the mark', async () => {
    server.offline = true;
    await update(h, 't1', { action: 'SOMETHING_NEW' });
    expect(h.tickets().findOne({ id: 't1' })).toMatchObject({ status: 'ongoing', _is_dirty: true, _updates: [] });
    expect(h.notifications.kinds.get('t1')).toBe('update');
    // The server is still offline, yet the mark goes: with an empty log there is nothing to send
    // that could fail.
    await syncRun(h);
    expect(server.received).toEqual([]);
    expect(h.tickets().findOne({ id: 't1' })?._is_dirty).toBe(false);
    expect(h.notifications.kinds.has('t1')).toBe(false);
  });

  it.each(['update', 'finish'] as const)('%s of a ticket not held here fails and changes nothing', async (operation) => {
    const answer =
      operation === 'update' ? h.ticket.update('nope', barcode('A')) : h.ticket.finish('nope');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(answer).rejects.toBeInstanceOf(TicketNotHeldError);
    await vi.advanceTimersByTimeAsync(5);
    await outcome;
    // The failed call must leave no trace: no ticket marked, no notification and no request.
    expect(h.tickets().find({ _is_dirty: true })).toEqual([]);
    expect(h.notifications.kinds.size).toBe(0);
    expect(server.received).toEqual([]);
  });
});
