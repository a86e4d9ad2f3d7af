/*
 * Exercises the IndexedDB adapter against an in-memory IndexedDB that is new for each test. Most
 * tests save through one adapter and read back, often through a second one, which has its own
 * connections when a factory is given and so sees only what was really stored. The last test puts
 * the local database on top to cover the whole way from a model to the store and back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbPersistence } from './indexedDb';
import { fakeIndexedDb } from './fakeIndexedDb';
import { isStorageFull, StorageFullError } from './persistence';
import { LocalDatabase } from '../../frame/database/localDatabase';
import { recordingLogger } from '../log/fake';

/**
 * `_key` becomes the second half of the store key. Fields come last, so a test could override
 * either default.
 */
const doc = (key: number, fields: Record<string, unknown> = {}) => ({
  _key: key,
  _meta: { created: 1, updated: 1, revision: 0 },
  ...fields,
});

let indexedDB: IDBFactory;
// A new factory holds no databases, which is why the tests can all reuse the name "main.db".
beforeEach(() => {
  indexedDB = fakeIndexedDb();
});

describe('IndexedDbPersistence', () => {
  it('loads nothing from a new device', async () => {
    expect(await new IndexedDbPersistence({ indexedDB }).load('main.db')).toEqual({ collections: {} });
  });

  it('keeps saved documents for the next start, each collection in key order, removed ones gone', async () => {
    const first = new IndexedDbPersistence({ indexedDB });
    // Put out of order on purpose. Keys sort as numbers, so 2 comes before 10; sorted as text, 10
    // would come first.
    await first.save('main.db', {
      tickets: { put: [doc(10, { id: 'T10' }), doc(2, { id: 'T2' }), doc(3, { id: 'T3' })], remove: [] },
      notifications: { put: [doc(1, { id: 'N1' })], remove: [] },
    });
    // Document 2 is replaced whole, 3 is removed, and 10, not mentioned, stays.
    await first.save('main.db', { tickets: { put: [doc(2, { id: 'T2', status: 'ongoing' })], remove: [3] } });

    const loaded = await new IndexedDbPersistence({ indexedDB }).load('main.db');
    expect(loaded.collections).toEqual({
      tickets: [doc(2, { id: 'T2', status: 'ongoing' }), doc(10, { id: 'T10' })],
      notifications: [doc(1, { id: 'N1' })],
    });
  });

  // `spare_parts_old` begins with the name being emptied. The key range compares the whole name,
  // from ["spare_parts"] to ["spare_parts", []], so a longer name falls outside it.
  it('empties one collection before writing its new documents, and leaves every other collection alone', async () => {
    const persistence = new IndexedDbPersistence({ indexedDB });
    await persistence.save('main.db', {
      spare_parts: { put: [doc(1, { id: 'P1' }), doc(2, { id: 'P2' })], remove: [] },
      spare_parts_old: { put: [doc(1, { id: 'O1' })], remove: [] },
      notifications: { put: [doc(1, { id: 'N1' })], remove: [] },
    });
    // Clearing is requested ahead of the put in the same transaction; the other way round,
    // document 3 would be deleted as well.
    await persistence.save('main.db', { spare_parts: { clear: true, put: [doc(3, { id: 'P3' })], remove: [] } });
    expect((await new IndexedDbPersistence({ indexedDB }).load('main.db')).collections).toEqual({
      spare_parts: [doc(3, { id: 'P3' })],
      spare_parts_old: [doc(1, { id: 'O1' })],
      notifications: [doc(1, { id: 'N1' })],
    });
  });

  it('writes nothing of a save that fails', async () => {
    const persistence = new IndexedDbPersistence({ indexedDB });
    await persistence.save('main.db', { tickets: { put: [doc(1, { id: 'T1' })], remove: [] } });
    // `NaN` is no valid key, so the second put throws at once. By then the removal of 1 and the
    // put of 2 have been requested, and aborting the transaction undoes both.
    const failing = persistence.save('main.db', {
      tickets: { put: [doc(2, { id: 'T2' }), doc(Number.NaN, { id: 'no key' })], remove: [1] },
    });
    await expect(failing).rejects.toThrow();
    expect((await persistence.load('main.db')).collections).toEqual({ tickets: [doc(1, { id: 'T1' })] });
  });

  it('leaves out a document it cannot copy, says which, and writes the rest', async () => {
    const persistence = new IndexedDbPersistence({ indexedDB });
    // A function cannot be copied into the store. That put fails alone, and the transaction
    // carries on and commits document 2.
    const { refused } = await persistence.save('main.db', {
      tickets: { put: [doc(2, { id: 'T2' }), doc(3, { print: () => 'not data' })], remove: [] },
    });
    expect(refused).toMatchObject([{ collection: 'tickets', key: 3, error: { name: 'DataCloneError' } }]);
    expect((await persistence.load('main.db')).collections).toEqual({ tickets: [doc(2, { id: 'T2' })] });
  });

  it('hands the first load of the browser IndexedDB the reading begun ahead, and reads afresh after it', async () => {
    // An adapter without options uses the global factory, and only such adapters take part in
    // reading ahead.
    Object.defineProperty(globalThis, 'indexedDB', { value: indexedDB, configurable: true, writable: true });
    try {
      const browsers = new IndexedDbPersistence();
      // The connection opened here stays in the map shared by the browser's adapters after the
      // test, under a name no other test uses.
      await browsers.save('ahead.db', { tickets: { put: [doc(1, { id: 'T1' })], remove: [] } });
      IndexedDbPersistence.readAhead('ahead.db');
      expect((await browsers.load('ahead.db')).collections).toEqual({ tickets: [doc(1, { id: 'T1' })] });
      await browsers.save('ahead.db', { tickets: { put: [doc(2, { id: 'T2' })], remove: [] } });
      // Expects both documents. Had the earlier reading been handed out again, only the first
      // would be here.
      expect((await new IndexedDbPersistence().load('ahead.db')).collections.tickets).toHaveLength(2);
    } finally {
      // A factory left behind would be picked up by the later test that expects no IndexedDB,
      // since `undefined` falls back to the global one.
      Reflect.deleteProperty(globalThis, 'indexedDB');
    }
  });

  it('tells a save refused for want of space as a full storage, the browser\'s error kept as its cause, and writes nothing of it', async () => {
    const persistence = new IndexedDbPersistence({ indexedDB });
    await persistence.save('main.db', { tickets: { put: [doc(1, { id: 'T1' })], remove: [] } });
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // `save` calls `put` on the unwrapped store, so replacing it on the prototype reaches it. The
    // removal of 1 is requested before the put throws and has to be rolled back.
    const put = vi.spyOn(globalThis.IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quota;
    });
    try {
      const failed = await persistence.save('main.db', { tickets: { put: [doc(2, { id: 'T2' })], remove: [1] } }).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(StorageFullError);
      expect((failed as Error).cause).toBe(quota);
    } finally {
      // The prototype is shared by every later test, so it is restored even when a check fails.
      put.mockRestore();
    }
    expect((await persistence.load('main.db')).collections).toEqual({ tickets: [doc(1, { id: 'T1' })] });
  });

  // The error's name decides, whichever class it has; the same name as a bare text does not count.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [new StorageFullError(), true],
    [Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
    [new DOMException('gone', 'AbortError'), false],
    ['QuotaExceededError', false],
  ])('takes %o for a full storage: %s', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  // A missing quota still gives an answer, while a missing usage or a missing `estimate` gives
  // `undefined`.
  it.each([
    [{ estimate: async () => ({ usage: 3_200_000, quota: 120_000_000 }) }, { usage: 3_200_000, quota: 120_000_000 }],
    [{ estimate: async () => ({ usage: 3_200_000 }) }, { usage: 3_200_000 }],
    [{ estimate: async () => ({}) }, undefined],
    [{}, undefined],
  ])('estimates the storage used from %o as %o', async (storage, use) => {
    expect(await new IndexedDbPersistence({ indexedDB, storage }).estimate()).toEqual(use);
  });

  it('rejects loading on a device without IndexedDB', async () => {
    await expect(new IndexedDbPersistence({ indexedDB: undefined }).load('main.db')).rejects.toThrow(
      'IndexedDB is not available on this device',
    );
  });

  // Without a `persist` method the answer is false rather than a rejection.
  it.each([
    [{ persist: async () => true }, true],
    [{}, false],
  ])('asks the storage to persist: %o gives %s', async (storage, granted) => {
    expect(await new IndexedDbPersistence({ indexedDB, storage }).requestPersistence()).toBe(granted);
  });

  it('carries a local database across starts, an unsent update log included', async () => {
    const logger = recordingLogger();
    const first = new LocalDatabase({ persistence: new IndexedDbPersistence({ indexedDB }), logger });
    await first.init();
    const tickets = first.getModel('tickets')!;
    tickets.insert([{ id: 'T1' }, { id: 'T2' }]);
    const t2 = tickets.findOne({ id: 'T2' })!;
    t2._updates = [{ action: 'PRODUCT_PHOTO', process: 'update', image: 'data:image/png;base64,AAAA' }];
    t2._is_dirty = true;
    tickets.update(t2);
    // The second database reads the store, not the first one's memory, so the changes must be
    // written before it starts.
    await first.flush();

    const second = new LocalDatabase({ persistence: new IndexedDbPersistence({ indexedDB }), logger });
    await second.init();
    expect(second.getModel('tickets')!.find()).toEqual([tickets.findOne({ id: 'T1' }), t2]);
    // Both databases share this logger, so an error logged by either would show here.
    expect(logger.errors).toEqual([]);
  });
});
