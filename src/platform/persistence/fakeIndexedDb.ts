import * as fake from 'fake-indexeddb';

/**
 * A fresh, empty in-memory IndexedDB for tests and benchmarks in Node. idb recognises IndexedDB
 * objects by the interface classes a browser defines globally, so those are installed; the factory
 * itself is handed over, never installed as `indexedDB`.
 */
export function fakeIndexedDb(): IDBFactory {
  const classes = {
    IDBCursor: fake.IDBCursor,
    IDBCursorWithValue: fake.IDBCursorWithValue,
    IDBDatabase: fake.IDBDatabase,
    IDBIndex: fake.IDBIndex,
    IDBKeyRange: fake.IDBKeyRange,
    IDBObjectStore: fake.IDBObjectStore,
    IDBOpenDBRequest: fake.IDBOpenDBRequest,
    IDBRequest: fake.IDBRequest,
    IDBTransaction: fake.IDBTransaction,
  };
  for (const [name, value] of Object.entries(classes)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  return new fake.IDBFactory();
}
