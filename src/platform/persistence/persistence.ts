/**
 * Where the local database keeps its documents between runs. The database holds everything in
 * memory and hands the adapter only what changed since the last save.
 */
export type StoredDocument = Record<string, unknown>;

export interface PersistedCollections {
  /** Collection name → its documents in insertion order. */
  collections: Record<string, StoredDocument[]>;
}

export interface CollectionChanges {
  /** Every document stored for the collection goes first (one request), before `put` is written. */
  clear?: boolean;
  /** Documents to write (inserted or changed), keyed by their document key. */
  put: StoredDocument[];
  /** Document keys to delete. */
  remove: number[];
}

/** A document a save could not copy (a function in it, say): it was left out, the rest was written. */
export interface RefusedDocument {
  collection: string;
  key: number;
  error: unknown;
}

export interface DocumentPersistence {
  /** Everything saved so far; rejects when the store cannot be read. */
  load(databaseName: string): Promise<PersistedCollections>;
  /**
   * Writes the changes of every collection in one transaction; rejects when the write failed. The
   * documents are copied before it returns, so changes made to them afterwards are not written.
   */
  save(databaseName: string, changes: Record<string, CollectionChanges>): Promise<{ refused: RefusedDocument[] }>;
  /** Asks the browser to keep the data even under storage pressure; resolves with whether it agreed. */
  requestPersistence(): Promise<boolean>;
}
