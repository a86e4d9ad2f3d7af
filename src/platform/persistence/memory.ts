import {
  StorageFullError,
  type CollectionChanges,
  type DocumentPersistence,
  type PersistedCollections,
  type RefusedDocument,
  type StorageUse,
  type StoredDocument,
} from './persistence';

export interface MemoryPersistenceStats {
  /** Calls of `save` that succeeded. */
  saves: number;
  documentsWritten: number;
  documentsDeleted: number;
  /** UTF-8 length of the written documents as JSON. */
  bytesWritten: number;
}

export interface MemoryPersistenceOptions {
  /** What `requestPersistence` answers; true unless told otherwise. */
  persistenceGranted?: boolean;
}

/** How saves are refused: for a full storage (StorageFullError) or for another fault. */
export interface SaveRefusal {
  storageFull?: boolean;
}

type StoredDatabase = Map<string, Map<number, StoredDocument>>;

const encoder = new TextEncoder();

function refusalError({ storageFull }: SaveRefusal): Error {
  return storageFull ? new StorageFullError() : new Error('store cannot be written');
}

/**
 * Document persistence held in memory, for tests. It keeps structured clones (so later changes to
 * the database's documents do not reach it unsaved), counts what it wrote, and can be told to fail:
 *
 *   const persistence = new MemoryPersistence();
 *   const db = new LocalDatabase({ persistence, logger });
 *   persistence.failNextSaves(2);        // the next two saves reject, nothing is written
 *   persistence.refuseSaves({ storageFull: true }); // every save rejects as a full storage would…
 *   persistence.acceptSaves();           // …until space is freed
 *   persistence.storageUse = { usage: 3_200_000, quota: 120_000_000 }; // what `estimate` answers
 *   persistence.snapshot().collections   // what a next start would load
 */
export class MemoryPersistence implements DocumentPersistence {
  private readonly counts: MemoryPersistenceStats = { saves: 0, documentsWritten: 0, documentsDeleted: 0, bytesWritten: 0 };
  /** Written documents whose size is not counted yet: it is counted when someone asks. */
  private unmeasured: StoredDocument[] = [];
  private readonly databases = new Map<string, StoredDatabase>();
  private readonly persistenceGranted: boolean;
  private loadFailure: Error | undefined;
  private saveFailures = 0;
  private failureKind: SaveRefusal = {};
  private refusing: SaveRefusal | undefined;
  /** What `estimate` answers; undefined, as on a device that cannot tell, unless set. */
  storageUse: StorageUse | undefined = undefined;

  constructor(options: MemoryPersistenceOptions = {}) {
    this.persistenceGranted = options.persistenceGranted ?? true;
  }

  get stats(): MemoryPersistenceStats {
    for (const document of this.unmeasured) this.counts.bytesWritten += encoder.encode(JSON.stringify(document)).length;
    this.unmeasured = [];
    return this.counts;
  }

  /** The next `load` rejects with this error. */
  failNextLoad(error = new Error('store cannot be read')): void {
    this.loadFailure = error;
  }

  /** The next `count` saves reject and write nothing. */
  failNextSaves(count = 1, kind: SaveRefusal = {}): void {
    this.saveFailures = count;
    this.failureKind = kind;
  }

  /** Every save from now on rejects and writes nothing, until `acceptSaves`. */
  refuseSaves(kind: SaveRefusal = {}): void {
    this.refusing = kind;
  }

  acceptSaves(): void {
    this.refusing = undefined;
  }

  async load(databaseName: string): Promise<PersistedCollections> {
    const failure = this.loadFailure;
    this.loadFailure = undefined;
    if (failure) throw failure;
    return this.snapshot(databaseName);
  }

  async save(databaseName: string, changes: Record<string, CollectionChanges>): Promise<{ refused: RefusedDocument[] }> {
    // Copied before the first pause, as IndexedDB copies when the write is issued; one document
    // that cannot be copied is left out, as IndexedDB leaves it out.
    const refused: RefusedDocument[] = [];
    const copies = Object.entries(changes).map(([name, { clear, put, remove }]) => {
      const copied: StoredDocument[] = [];
      for (const document of put) {
        try {
          copied.push(structuredClone(document));
        } catch (error) {
          refused.push({ collection: name, key: document._key as number, error });
        }
      }
      return { name, clear, put: copied, remove };
    });
    await Promise.resolve();
    if (this.refusing) throw refusalError(this.refusing);
    if (this.saveFailures > 0) {
      this.saveFailures -= 1;
      throw refusalError(this.failureKind);
    }
    const database = this.database(databaseName);
    for (const { name, clear, put, remove } of copies) {
      const documents = database.get(name) ?? new Map<number, StoredDocument>();
      database.set(name, documents);
      if (clear) {
        this.counts.documentsDeleted += documents.size;
        documents.clear();
      }
      for (const document of put) {
        documents.set(document._key as number, document);
        this.counts.documentsWritten += 1;
        this.unmeasured.push(document);
      }
      for (const key of remove) if (documents.delete(key)) this.counts.documentsDeleted += 1;
    }
    this.counts.saves += 1;
    return { refused };
  }

  async requestPersistence(): Promise<boolean> {
    return this.persistenceGranted;
  }

  async estimate(): Promise<StorageUse | undefined> {
    return this.storageUse === undefined ? undefined : { ...this.storageUse };
  }

  /** A copy of everything stored under that name, every collection in key order. */
  snapshot(databaseName = 'main.db'): PersistedCollections {
    const collections: Record<string, StoredDocument[]> = {};
    for (const [name, documents] of this.database(databaseName)) {
      collections[name] = [...documents.keys()].sort((a, b) => a - b).map((key) => structuredClone(documents.get(key)!));
    }
    return { collections };
  }

  private database(name: string): StoredDatabase {
    const database = this.databases.get(name) ?? new Map();
    this.databases.set(name, database);
    return database;
  }
}
