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

/** How much of the device's storage the app's data takes, as the browser estimates it, in bytes. */
export interface StorageUse {
  usage: number;
  /** What the app may take in all; absent when the browser does not tell. */
  quota?: number;
}

/**
 * A save refused because the device's storage (or the share of it the app may use) is full: the
 * persistence throws it in place of the store's own error, which it keeps as the cause.
 */
export class StorageFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('the storage is full', options);
    this.name = 'StorageFullError';
  }
}

/** The names browsers give a write refused for want of space (Firefox's older name beside the standard one). */
const QUOTA_ERROR_NAMES: ReadonlySet<string> = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

/** Whether the error tells of a full storage: the persistence's own, or the browser's quota error. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' && QUOTA_ERROR_NAMES.has(name);
}

export interface DocumentPersistence {
  /** Everything saved so far; rejects when the store cannot be read. */
  load(databaseName: string): Promise<PersistedCollections>;
  /**
   * Writes the changes of every collection in one transaction; rejects when the write failed. The
   * documents are copied before it returns, so changes made to them afterwards are not written.
   * A save refused for want of space rejects with a StorageFullError.
   */
  save(databaseName: string, changes: Record<string, CollectionChanges>): Promise<{ refused: RefusedDocument[] }>;
  /** Asks the browser to keep the data even under storage pressure; resolves with whether it agreed. */
  requestPersistence(): Promise<boolean>;
  /** The storage the app's data takes, and the most it may take; undefined when the device cannot tell. */
  estimate(): Promise<StorageUse | undefined>;
}
