/*
 * Tests the notification service on a real local database over in-memory persistence, with a fake
 * push service, a recording logger and a clock the test can set. `setup` wires these together and
 * returns the recorders for registered tokens, raised events and alerts. The first group covers
 * the stored list and restarts, the second the token registration done by `init`, the third the
 * messages that arrive after it. A restart is played by flushing one database and opening a second
 * one over the same persistence.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../frame/database/localDatabase';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { FakePush } from '../platform/push/fake';
import { AppEvents } from '../toolkit/events';
import { NotificationService } from './notificationService';

/**
 * Both texts are in the form `toISOString` writes, milliseconds included, so a stored stamp can be
 * compared with them directly.
 */
const T0 = '2024-03-05T08:30:00.000Z';
const T1 = '2024-03-05T09:45:10.500Z';

async function setup(
  options: { push?: FakePush; persistence?: MemoryPersistence; register?: (token: string) => Promise<unknown> } = {},
) {
  const logger = recordingLogger();
  const persistence = options.persistence ?? new MemoryPersistence();
  const db = new LocalDatabase({ persistence, logger });
  // The database must be open before the service is used; otherwise its calls log an error and the
  // list reads as empty, as a later test shows.
  await db.init();
  const push = options.push ?? new FakePush();
  const registered: string[] = [];
  const account = {
    registerFcmToken: (token: string) => {
      // Recorded before the answer is known, so a registration that is refused counts as an
      // attempt too.
      registered.push(token);
      return options.register ? options.register(token) : Promise.resolve({ success: true, data: {} });
    },
  };
  const events = new AppEvents();
  const raised: unknown[][] = [];
  // Collects the arguments of each event, so an event raised without data appears as an empty
  // array.
  events.on('FCM_TOKEN', (...data) => raised.push(data));
  const alerts: string[] = [];
  const clock = { now: new Date(T0) };
  const service = new NotificationService({
    db,
    push,
    account,
    events,
    dialogs: { systemAlert: (text) => alerts.push(text) },
    logger,
    // Reads the clock object at each call, so a test moves time by replacing `clock.now` even
    // after the service was built.
    now: () => clock.now,
  });
  return { service, db, persistence, push, logger, registered, raised, alerts, clock };
}

/**
 * Picks the four fields under test, so extra fields on a stored entry do not disturb the
 * comparisons.
 */
const listed = (service: NotificationService) =>
  service.get().map(({ id, type, timeStamp, public_id }) => ({ id, type, timeStamp, public_id }));

describe('notification list', () => {
  it('keeps one entry per ticket: a second add takes the later kind and time, keeps its place and number', async () => {
    const { service, clock } = await setup();
    service.add({ id: 'T-1', public_id: 'P-100' }, 'new');
    service.add({ id: 'T-2', public_id: 'P-200' }, 'new');
    clock.now = new Date(T1);
    // The differing number shows which fields a second add touches: kind and time change, while
    // P-100 stays and T-1 keeps its place ahead of T-2.
    service.add({ id: 'T-1', public_id: 'P-999' }, 'update');

    expect(listed(service)).toEqual([
      { id: 'T-1', type: 'update', timeStamp: T1, public_id: 'P-100' },
      { id: 'T-2', type: 'new', timeStamp: T0, public_id: 'P-200' },
    ]);
    expect(service.getCount()).toBe(2);
  });

  it('removes only the given ticket and logs the entries that remain', async () => {
    const { service, logger } = await setup();
    service.add({ id: 'T-1', public_id: 'P-100' }, 'update');
    service.add({ id: 'T-2', public_id: 'P-200' }, 'new');

    service.remove('T-1');

    expect(listed(service)).toEqual([{ id: 'T-2', type: 'new', timeStamp: T0, public_id: 'P-200' }]);
    // The fallback to an empty text makes a missing log line fail the check for 'P-200' instead of
    // throwing on undefined.
    const logged = logger.infos.find(([text]) => String(text).includes('removed T-1'))?.join(' ') ?? '';
    expect(logged).toContain('P-200');
    expect(logged).not.toContain('P-100');
  });

  it('changes nothing when removing a ticket without an entry', async () => {
    const { service } = await setup();
    service.add({ id: 'T-2', public_id: 'P-200' }, 'new');
    const before = listed(service);

    service.remove('T-404');

    expect(listed(service)).toEqual(before);
  });

  // An 'update' entry stands for changes not yet sent, so it must outlast a change of user; 'new'
  // entries do not.
  it('forgets the new tickets of the user signed in before and keeps the unsent changes', async () => {
    const { service } = await setup();
    service.add({ id: 'T-1', public_id: 'P-100' }, 'new');
    service.add({ id: 'T-2', public_id: 'P-200' }, 'update');
    service.add({ id: 'T-3', public_id: 'P-300' }, 'new');
    service.forgetNew();
    expect(listed(service)).toEqual([{ id: 'T-2', type: 'update', timeStamp: T0, public_id: 'P-200' }]);
    expect(service.getCount()).toBe(1);
  });

  it('is empty at first', async () => {
    const { service } = await setup();
    expect(service.getCount()).toBe(0);
    expect(service.get()).toEqual([]);
  });

  it('survives a restart, with its time stamps as ISO texts', async () => {
    const first = await setup();
    first.service.add({ id: 'T-1', public_id: 'P-100' }, 'update');
    first.service.add({ id: 'T-2' }, 'new');
    // The second database sees just what reached the persistence, so the write has to be finished
    // first.
    await first.db.flush();

    const second = await setup({ persistence: first.persistence });

    expect(listed(second.service)).toEqual([
      { id: 'T-1', type: 'update', timeStamp: T0, public_id: 'P-100' },
      { id: 'T-2', type: 'new', timeStamp: T0, public_id: undefined },
    ]);
    // `listed` yields an undefined number either way and `toEqual` treats undefined as absent, so
    // this separate check is what proves that the field was not stored.
    expect(second.service.get()[1]).not.toHaveProperty('public_id');
  });

  it('keeps a refreshed kind and time across a restart', async () => {
    const first = await setup();
    first.service.add({ id: 'T-1', public_id: 'P-100' }, 'new');
    // Saves the first version before the change, so the test shows that the refreshed entry is
    // written over one already saved.
    await first.db.flush();
    first.clock.now = new Date(T1);
    first.service.add({ id: 'T-1', public_id: 'P-100' }, 'update');
    await first.db.flush();

    const second = await setup({ persistence: first.persistence });

    expect(listed(second.service)).toEqual([{ id: 'T-1', type: 'update', timeStamp: T1, public_id: 'P-100' }]);
  });

  it('makes no entry for a ticket without an id, and says so in the log', async () => {
    const { service, logger } = await setup();
    // The cast gets past the type check to play a record that arrives without its id. The call
    // must not throw, and the add after it must still work.
    service.add({ public_id: 'P-1' } as unknown as { id: string }, 'new');
    service.add({ id: 'T-1' }, 'new');

    expect(listed(service).map((e) => e.id)).toEqual(['T-1']);
    expect(logger.errors).toHaveLength(1);
  });

  it('answers with an empty list and logs, rather than failing, before the local database is open', () => {
    const logger = recordingLogger();
    // `init` is left out on purpose, so this database is not open.
    const service = new NotificationService({
      db: new LocalDatabase({ persistence: new MemoryPersistence(), logger }),
      push: new FakePush(),
      account: { registerFcmToken: () => Promise.resolve({}) },
      events: new AppEvents(),
      dialogs: { systemAlert: () => undefined },
      logger,
    });
    service.add({ id: 'T-1' }, 'update');
    service.remove('T-1');

    expect(service.getCount()).toBe(0);
    expect(service.get()).toEqual([]);
    // One entry for each of the four calls: add, remove, getCount and get.
    expect(logger.errors).toHaveLength(4);
  });
});

describe('push registration', () => {
  it('registers the device token and resolves with the server reply', async () => {
    const reply = { success: true, data: { registered: true } };
    const { service, registered } = await setup({ register: () => Promise.resolve(reply) });

    await expect(service.init()).resolves.toEqual(reply);
    expect(registered).toEqual(['device-token']);
  });

  it('resolves at once without a push service, asks for no token and handles no messages', async () => {
    // The second argument makes the fake report that no push service is available.
    const push = new FakePush('device-token', false);
    const { service, registered, raised } = await setup({ push });

    await expect(service.init()).resolves.toBeUndefined();
    // Delivered after `init` has resolved, so the absence of an event shows that no message
    // handler was attached.
    push.deliver({ ticket: 'T-1' }, true);

    expect(push.tokenRequests).toBe(0);
    expect(registered).toEqual([]);
    expect(raised).toEqual([]);
  });

  // Each case builds its push service in a function, so no state is shared between rows.
  // `registrations` tells how far `init` got: 0 when no usable token was obtained, 1 when the
  // token was sent and then refused.
  it.each([
    {
      case: 'an empty token rejects without a reason and registers nothing',
      push: () => new FakePush(''),
      register: undefined,
      reason: undefined,
      registrations: 0,
    },
    {
      case: 'a refused registration rejects with the reply body',
      push: () => new FakePush(),
      register: () => Promise.reject({ success: false, error: { message: 'refused' } }),
      reason: { success: false, error: { message: 'refused' } },
      registrations: 1,
    },
    {
      case: 'a failing push service rejects with its error',
      push: () => {
        const push = new FakePush();
        push.failWith(new Error('push unavailable'));
        return push;
      },
      register: undefined,
      reason: new Error('push unavailable'),
      registrations: 0,
    },
  ])('$case', async ({ push, register, reason, registrations }) => {
    const { service, registered, logger } = await setup({ push: push(), register });

    // `toEqual` compares errors by content and not by identity, so the new Error in the table
    // matches the one thrown by the fake.
    await expect(service.init()).rejects.toEqual(reason);
    expect(registered).toHaveLength(registrations);
    expect(logger.errors).toHaveLength(1);
  });

  it('asks for the token once per run', async () => {
    const { service, push, registered } = await setup();
    // The second call starts before the first has finished, so both must share one run; a flag set
    // on completion would let two token requests through.
    await Promise.all([service.init(), service.init()]);
    expect(push.tokenRequests).toBe(1);
    expect(registered).toEqual(['device-token']);
  });
});

describe('push messages', () => {
  it('raises "FCM_TOKEN" without data for every message, and shows a tapped one as JSON text', async () => {
    const { service, push, raised, alerts } = await setup();
    // Message handling is set up by `init`, so it has to come before the deliveries.
    await service.init();

    push.deliver({ ticket: 'T-1' });
    // The second argument marks the message as tapped. Both messages raise the event, but the
    // first, untapped one leaves no alert.
    push.deliver({ ticket: 'T-2', kind: 'assigned', count: 2 }, true);

    expect(raised).toEqual([[], []]);
    expect(alerts).toEqual(['{"ticket":"T-2","kind":"assigned","count":2}']);
  });

  it('still handles messages when the token could not be registered', async () => {
    const { service, push, raised } = await setup({ register: () => Promise.reject({ success: false }) });
    // The rejection is expected and swallowed; what counts is that the message handler is in place
    // in spite of it.
    await service.init().catch(() => undefined);

    push.deliver({ ticket: 'T-1' });

    expect(raised).toHaveLength(1);
  });

  it('raises the event but shows no alert for tapped data that cannot be written out', async () => {
    const { service, push, raised, alerts, logger } = await setup();
    await service.init();

    // `JSON.stringify` throws on a BigInt. The failure must cost no more than the alert: the event
    // is still raised and one error is logged.
    push.deliver({ big: 10n }, true);

    expect(raised).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(logger.errors).toHaveLength(1);
  });
});
