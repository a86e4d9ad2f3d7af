import { unwrap, wrap, type DBSchema, type IDBPDatabase } from 'idb';
import {
  isStorageFull,
  StorageFullError,
  type CollectionChanges,
  type DocumentPersistence,
  type PersistedCollections,
  type RefusedDocument,
  type StorageUse,
  type StoredDocument,
} from './persistence';

/** Every document of every collection in one store, under the key [collection name, document key]. */
const STORE = 'documents';
type DocumentKey = [collection: string, key: number];

interface DocumentsSchema extends DBSchema {
  documents: { key: DocumentKey; value: StoredDocument };
}

export interface IndexedDbPersistenceOptions {
  /** The IndexedDB of the device; the browser's unless given. */
  indexedDB?: IDBFactory;
  /** Where to ask for persistent storage and for the space used; the browser's `navigator.storage` unless given. */
  storage?: StorageManagerPart;
  /** The key ranges of that IndexedDB; the browser's `IDBKeyRange` unless given. */
  keyRange?: typeof IDBKeyRange;
}

type StorageManagerPart = { persist?: () => Promise<boolean>; estimate?: () => Promise<StorageEstimate> };

type Connections = Map<string, Promise<IDBPDatabase<DocumentsSchema>>>;

/** The connections to the browser's own IndexedDB, shared by every adapter that uses it. */
const browserConnections: Connections = new Map();

/** Reads of the browser's IndexedDB begun before anything asked for them, each taken by the first load. */
const readsAhead = new Map<string, Promise<PersistedCollections>>();

/** A full storage as the app tells it; any other error as it came. */
function refusal(error: unknown): unknown {
  return isStorageFull(error) ? new StorageFullError({ cause: error }) : error;
}

function isDocumentKey(key: IDBValidKey): key is DocumentKey {
  return Array.isArray(key) && key.length === 2 && typeof key[0] === 'string' && typeof key[1] === 'number';
}

/**
 * Keeps the local database in IndexedDB. A save is one read-write transaction whose requests are
 * issued without a promise each, and which is awaited once; emptying a collection is one request
 * for its whole key range.
 */
export class IndexedDbPersistence implements DocumentPersistence {
  private readonly factory: IDBFactory | undefined;
  private readonly storage: StorageManagerPart | undefined;
  private readonly keyRange: typeof IDBKeyRange | undefined;
  private readonly connections: Connections;
  private readonly browsers: boolean;

  constructor(options: IndexedDbPersistenceOptions = {}) {
    this.browsers = options.indexedDB === undefined;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.storage = options.storage ?? globalThis.navigator?.storage;
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
    this.connections = this.browsers ? browserConnections : new Map();
  }

  /**
   * Begins reading a database of the browser's IndexedDB now, while the app is still starting; the
   * first load of it takes this reading instead of starting its own.
   */
  static readAhead(databaseName: string): void {
    if (readsAhead.has(databaseName) || !globalThis.indexedDB) return;
    const reading = new IndexedDbPersistence().read(databaseName);
    reading.catch(() => undefined);
    readsAhead.set(databaseName, reading);
  }

  load(databaseName: string): Promise<PersistedCollections> {
    const ahead = this.browsers ? readsAhead.get(databaseName) : undefined;
    if (ahead) {
      readsAhead.delete(databaseName);
      return ahead;
    }
    return this.read(databaseName);
  }

  private async read(databaseName: string): Promise<PersistedCollections> {
    const db = await this.connection(databaseName);
    const tx = db.transaction(STORE, 'readonly');
    // The reading is complete once both requests have answered; the transaction's end, a turn
    // later, is not waited for (a request that fails fails the reading).
    tx.done.catch(() => undefined);
    const [keys, documents] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const collections: Record<string, StoredDocument[]> = {};
    keys.forEach((key, i) => {
      if (!isDocumentKey(key)) throw new Error(`${databaseName}: unexpected key ${JSON.stringify(key)}`);
      (collections[key[0]] ??= []).push(documents[i]);
    });
    return { collections };
  }

  async save(databaseName: string, changes: Record<string, CollectionChanges>): Promise<{ refused: RefusedDocument[] }> {
    const db = await this.connection(databaseName);
    const tx = db.transaction(STORE, 'readwrite');
    const store = unwrap(tx.store);
    const refused: RefusedDocument[] = [];
    try {
      for (const [name, { clear, put, remove }] of Object.entries(changes)) {
        if (clear) store.delete(this.everyKeyOf(name));
        for (const key of remove) store.delete([name, key]);
        for (const document of put) {
          const key = document._key as number;
          // The store copies each document as it is asked to write it; one it cannot copy is left out.
          try {
            store.put(document, [name, key]);
          } catch (error) {
            if (!(error instanceof Error && error.name === 'DataCloneError')) throw error;
            refused.push({ collection: name, key, error });
          }
        }
      }
    } catch (error) {
      // Any other request the store refuses at once (a bad key, say) undoes the whole save.
      tx.abort();
      await tx.done.catch(() => undefined);
      throw refusal(error);
    }
    try {
      await tx.done;
    } catch (error) {
      // The transaction ends with the error that aborted it: QuotaExceededError when the origin's
      // share of the storage is used up. Any other failure may be a connection the browser closed,
      // which is opened afresh for the next attempt.
      if (!isStorageFull(error)) this.connections.delete(databaseName);
      throw refusal(error);
    }
    return { refused };
  }

  /** Every key of one collection: [name, n] sorts after [name] and before [name, []] for any number n. */
  private everyKeyOf(name: string): IDBKeyRange {
    if (!this.keyRange) throw new Error('IndexedDB key ranges are not available on this device');
    return this.keyRange.bound([name], [name, []]);
  }

  async requestPersistence(): Promise<boolean> {
    return this.storage?.persist ? this.storage.persist() : false;
  }

  async estimate(): Promise<StorageUse | undefined> {
    if (!this.storage?.estimate) return undefined;
    const { usage, quota } = await this.storage.estimate();
    if (typeof usage !== 'number') return undefined;
    return typeof quota === 'number' ? { usage, quota } : { usage };
  }

  private connection(databaseName: string): Promise<IDBPDatabase<DocumentsSchema>> {
    let connection = this.connections.get(databaseName);
    if (!connection) {
      connection = this.open(databaseName);
      connection.catch(() => this.connections.delete(databaseName));
      this.connections.set(databaseName, connection);
    }
    return connection;
  }

  // Opened through the given factory rather than idb's openDB, which always uses the global one.
  private async open(databaseName: string): Promise<IDBPDatabase<DocumentsSchema>> {
    if (!this.factory) throw new Error('IndexedDB is not available on this device');
    const request = this.factory.open(databaseName, 1);
    request.addEventListener('upgradeneeded', () => request.result.createObjectStore(STORE));
    const db = (await wrap(request)) as unknown as IDBPDatabase<DocumentsSchema>;
    // Another tab upgrading the store takes precedence; this one reconnects on its next call.
    db.addEventListener('versionchange', () => this.drop(databaseName, db));
    db.addEventListener('close', () => this.connections.delete(databaseName));
    return db;
  }

  private drop(databaseName: string, db: IDBPDatabase<DocumentsSchema>): void {
    this.connections.delete(databaseName);
    db.close();
  }
}
