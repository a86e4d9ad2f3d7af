/*
 * Drives the storage warning through a real local database and storage status, over in-memory
 * persistence that can be told to refuse saves. The tests of the warning make a change, flush the
 * database and then read the controller, so a refusal reaches it through the whole chain. The tap
 * test needs no save and works on the fake dialogs alone.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../frame/database/localDatabase';
import { StorageStatus } from '../frame/storageStatus';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { StorageWarningCtrl } from './storageWarningCtrl';

async function setUp() {
  const persistence = new MemoryPersistence();
  const logger = recordingLogger();
  const db = new LocalDatabase({ persistence, logger });
  await db.init();
  const dialogs = new FakeDialogs();
  const ctrl = new StorageWarningCtrl({ storageStatus: new StorageStatus({ db, logger }), dialogs });
  let changes = 0;
  // Each call inserts a record under a new id, N1, then N2, so the next flush has a change to
  // save.
  const change = () => db.getModel('notifications')!.insert({ id: `N${String(++changes)}` });
  return { persistence, db, dialogs, ctrl, change };
}

describe('StorageWarningCtrl', () => {
  it('shows "Storage full" while saves are refused for a full storage, and goes once a save succeeds', async () => {
    const { persistence, db, ctrl, change } = await setUp();
    ctrl.enter();
    expect(ctrl.shown).toBe(false);
    persistence.refuseSaves({ storageFull: true });
    change();
    await db.flush();
    expect([ctrl.shown, ctrl.text, ctrl.description]).toEqual([true, 'Storage full', 'Storage full: new work cannot be saved']);
    persistence.acceptSaves();
    change();
    await db.flush();
    expect(ctrl.shown).toBe(false);
    ctrl.leave();
  });

  it('is shown on entry when the storage is already full, and not for another failure of the save', async () => {
    const { persistence, db, ctrl, change } = await setUp();
    persistence.refuseSaves({ storageFull: true });
    change();
    await db.flush();
    ctrl.enter();
    expect(ctrl.shown).toBe(true);
    // Saves still fail, but no longer for want of space, so the warning must go although nothing
    // was stored.
    persistence.refuseSaves();
    change();
    await db.flush();
    expect(ctrl.shown).toBe(false);
    ctrl.leave();
  });

  it('tells what a full storage means when tapped', async () => {
    const { dialogs, ctrl } = await setUp();
    // The promise is kept, not awaited, because the tap that closes the alert comes further down.
    const closed = ctrl.open();
    expect(dialogs.current).toEqual({
      title: 'Storage Full',
      message: "The phone's storage is full. New work cannot be saved until some space is freed. Work saved before still goes to the server.",
      buttons: [{ text: 'OK' }],
    });
    await dialogs.tap('OK');
    await closed;
    expect(dialogs.current).toBeUndefined();
  });
});
