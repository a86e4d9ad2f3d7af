/*
 * Exercises the notification screen against a real NotificationService on a database held in
 * memory, while push, navigation and the log are fakes. Entries go in through the service's add,
 * or straight into its collection when a test needs a malformed one, and the cards are then read
 * after enter or doRefresh. Everything is built anew before each test, so neither entries nor
 * recorded calls carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../frame/database/localDatabase';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { FakePush } from '../platform/push/fake';
import { NotificationService, type NotificationEntry } from '../tickets/notificationService';
import { AppEvents } from '../toolkit/events';
import { NotificationCtrl } from './notificationCtrl';

async function setUp() {
  const logger = recordingLogger();
  const db = new LocalDatabase({ persistence: new MemoryPersistence(), logger });
  await db.init();
  const notifications = new NotificationService({
    db,
    push: new FakePush('', false),
    account: { registerFcmToken: () => Promise.resolve() },
    events: new AppEvents(),
    dialogs: { systemAlert: () => undefined },
    logger,
  });
  // Resolves by default; a test that needs a failing navigation overrides a single call.
  const navigation = { go: vi.fn((_name: string, _params?: Record<string, string>) => Promise.resolve()) };
  const ctrl = new NotificationCtrl({ notifications, navigation, logger });
  const refresher = { complete: vi.fn() };
  // The collection behind the service, for storing entries that add would not produce.
  const collection = db.getModel<NotificationEntry>('notifications')!;
  return { ctrl, notifications, navigation, refresher, logger, collection };
}

let env: Awaited<ReturnType<typeof setUp>>;
beforeEach(async () => {
  env = await setUp();
});

describe('notification screen', () => {
  it('with no entry shows only the empty text', () => {
    env.ctrl.enter();

    expect(env.ctrl.title).toBe('Notification');
    expect(env.ctrl.pullingText).toBe('Pull to refresh');
    expect(env.ctrl.cards).toEqual([]);
    expect(env.ctrl.isEmpty).toBe(true);
    expect(env.ctrl.emptyText).toBe('No notifications found');
  });

  it('lists one card per entry in the order the entries were first made, labelled by kind', () => {
    env.notifications.add({ id: 't1', public_id: 'SR-1' }, 'new');
    env.notifications.add({ id: 7, public_id: 'SR-7' }, 'update');
    // A second add for t1 changes the kind of its entry but not its place: three adds give two
    // cards, t1 still first and now UPDATE.
    env.notifications.add({ id: 't1', public_id: 'SR-1' }, 'update');

    env.ctrl.enter();

    expect(env.ctrl.cards).toEqual([
      { ticketId: 't1', publicId: 'SR-1', label: 'UPDATE' },
      { ticketId: 7, publicId: 'SR-7', label: 'UPDATE' },
    ]);
    expect(env.ctrl.isEmpty).toBe(false);
  });

  it('pull-to-refresh takes the list afresh and stops the refresher', () => {
    env.ctrl.enter();
    // Added after enter, so the card can only come from the reload in doRefresh.
    env.notifications.add({ id: 't2', public_id: 'SR-2' }, 'new');

    env.ctrl.doRefresh(env.refresher);

    expect(env.ctrl.cards).toEqual([{ ticketId: 't2', publicId: 'SR-2', label: 'NEW' }]);
    expect(env.refresher.complete).toHaveBeenCalledOnce();
  });

  it('tapping a card opens the ticket details with its id and keeps the entry', async () => {
    env.notifications.add({ id: 7, public_id: 'SR-7' }, 'new');
    env.ctrl.enter();

    await env.ctrl.open(env.ctrl.cards[0]);

    // The numeric id 7 reaches the route as the string '7', because open converts it.
    expect(env.navigation.go).toHaveBeenCalledWith('app.ticket', { id: '7' });
    expect(env.notifications.get()).toHaveLength(1);
  });

  it('a failed navigation is logged, not thrown', async () => {
    env.notifications.add({ id: 7 }, 'new');
    // Only the next call to go rejects. The await on open below must still resolve, with the error
    // found in the log instead.
    env.navigation.go.mockRejectedValueOnce(new Error('no such route'));
    env.ctrl.enter();

    await env.ctrl.open(env.ctrl.cards[0]);

    expect(env.logger.errors).toHaveLength(1);
  });

  it('shows stored entries of an unknown kind without a label and leaves out entries without a ticket id', () => {
    // The casts let through what the type forbids. The first entry has a kind with no label and no
    // public_id, so both texts become empty; the second has no id, so load skips it.
    env.collection.insert([
      { id: 'a', type: 'other', timeStamp: '2024-03-04T04:30:00.000Z' } as unknown as NotificationEntry,
      { type: 'new', timeStamp: '2024-03-04T04:30:00.000Z' } as unknown as NotificationEntry,
    ]);

    env.ctrl.enter();

    expect(env.ctrl.cards).toEqual([{ ticketId: 'a', publicId: '', label: '' }]);
  });
});
