import { COLLECTION_NAMES, type Collection, type CollectionName, type Condition } from './collection';
import { isStorageFull, type CollectionChanges, type DocumentPersistence, type StorageUse } from '../../platform/persistence/persistence';
import type { Logger } from '../../platform/log/logger';
import { readLoadedCollections, type LoadedCollections } from './loadedCollections';
import { StoredCollection, type PendingChanges } from './storedCollection';
import { compileCondition, type Matcher } from './conditions';
import { WriteFailedError } from './writeFailed';

export const DATABASE_NAME = 'main.db';

/** Every local ticket query asks for one service type at a time. */
const INDEXED_FIELDS: Partial<Record<CollectionName, string>> = { tickets: 'stype' };

/**
 * The catalogues: every refresh replaces one whole, and only a few screens read them. Each is kept
 * as one text, so that opening the database reads four texts instead of thousands of records, and
 * the records are built the first time a screen asks for them.
 */
const PACKED: ReadonlySet<CollectionName> = new Set(['defect_codes', 'spare_parts', 'asset_type', 'asset_model']);

/** The matcher's module, asked for once in a run: every database takes the same loading. */
let generalMatcherModule: Promise<typeof import('./generalMatcher')> | undefined;

/**
 * Starts loading the matcher for conditions beyond the common forms, in a module of its own; the
 * app asks for it before anything else, so that opening the database does not wait for it.
 */
export function loadGeneralMatcher(): Promise<typeof import('./generalMatcher')> {
  generalMatcherModule ??= import('./generalMatcher');
  return generalMatcherModule;
}

/** Longest pause before a failed save is tried again. */
const MAX_RETRY_DELAY_MS = 60_000;

export interface LocalDatabaseOptions {
  persistence: DocumentPersistence;
  logger: Logger;
  /** Pause between a change and the automatic save that carries it. */
  saveDelayMs?: number;
}

/**
 * The app's one document database: collections held in memory, loaded once at start-up and
 * saved automatically, each save writing only what changed since the one before.
 */
export class LocalDatabase {
  private readonly persistence: DocumentPersistence;
  private readonly logger: Logger;
  private readonly saveDelayMs: number;
  private readonly collections = new Map<CollectionName, StoredCollection>();
  private opening: Promise<void> | undefined;
  private reading: Promise<[LoadedCollections | undefined, Matcher]> | undefined;
  private writable = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private failedWrites = 0;
  /** Changes are numbered as they are made; every one up to `writtenThrough` is on the device. */
  private changes = 0;
  private writtenThrough = 0;
  /** Why the last save failed, until a save succeeds again. */
  private failure: WriteFailedError | undefined;
  private readonly outcomeListeners = new Set<() => void>();

  constructor(options: LocalDatabaseOptions) {
    this.persistence = options.persistence;
    this.logger = options.logger;
    this.saveDelayMs = options.saveDelayMs ?? 200;
  }

  /**
   * Starts reading what was stored, ahead of `init`, which then opens the database with it: the
   * app starts the reading before it has drawn anything, so that the first screens do not wait.
   */
  prefetch(): void {
    this.reading ??= Promise.all([this.load(), this.loadGeneralMatcher()]);
  }

  /** Loads what was stored; resolves once, also when nothing could be read. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** One of the collections once `init` has resolved; nothing for any other name. */
  getModel<T extends object = Record<string, unknown>>(name: string): Collection<T> | undefined {
    return this.collections.get(name as CollectionName) as Collection<T> | undefined;
  }

  /** Saves pending changes now; resolves when they are written or the write failed (logged, and tried again later). */
  flush(): Promise<void> {
    this.cancelTimer();
    return this.enqueueWrite();
  }

  /**
   * Saves pending changes now and resolves once every change made so far is written; rejects with
   * a WriteFailedError when the save that carried them failed (they are still tried again later).
   */
  async commit(): Promise<void> {
    const change = this.changes;
    await this.flush();
    if (this.awaitsWrite(change)) throw this.failure ?? new WriteFailedError(false);
  }

  /**
   * Settles once the saves under way have ended: true when the change is written by then (after a
   * save of its own when none had carried it yet), false when the last save failed.
   */
  async whenWritten(change: number): Promise<boolean> {
    await this.writes;
    if (!this.awaitsWrite(change)) return true;
    if (this.failure) return false;
    await this.flush();
    return !this.awaitsWrite(change);
  }

  /** Why the last save failed, while no save has succeeded since; undefined otherwise. */
  writeFailure(): WriteFailedError | undefined {
    return this.failure;
  }

  /** Calls the listener whenever `writeFailure` changes; returns the function that stops it. */
  onWriteOutcome(listener: () => void): () => void {
    this.outcomeListeners.add(listener);
    return () => {
      this.outcomeListeners.delete(listener);
    };
  }

  /** The storage the app's data takes and may take, as the device estimates it; undefined when it cannot tell. */
  storageUse(): Promise<StorageUse | undefined> {
    return this.persistence.estimate();
  }

  /** The number of the latest change to any collection (0 before the first). */
  lastChange(): number {
    return this.changes;
  }

  /**
   * Whether that change still waits to be written: false once a save has carried it, and in a run
   * whose store could not be read, which writes nothing.
   */
  awaitsWrite(change: number): boolean {
    return this.writable && change > this.writtenThrough;
  }

  private async open(): Promise<void> {
    this.prefetch();
    const [loaded, general] = await this.reading!;
    const compile = (condition: Condition) => compileCondition(condition, general);
    // A store that could not be read is never written in this run, so nothing it holds is lost.
    this.writable = loaded !== undefined;
    const reporter = {
      changed: () => {
        this.changes += 1;
        this.scheduleWrite(this.saveDelayMs);
      },
      unsaveable: (collection: CollectionName, key: number, error: unknown) =>
        this.logger.error(`local database: document ${key} of ${collection} cannot be stored`, error),
      unreadable: (collection: CollectionName, error: unknown) =>
        this.logger.error(`local database: ${collection} could not be read; it is taken as empty`, error),
    };
    for (const name of COLLECTION_NAMES) {
      const options = { compile, indexedField: INDEXED_FIELDS[name], packed: PACKED.has(name) };
      this.collections.set(name, new StoredCollection(name, loaded?.get(name) ?? [], reporter, options));
    }
    this.requestPersistence();
  }

  private async load(): Promise<LoadedCollections | undefined> {
    try {
      const loaded = readLoadedCollections(await this.persistence.load(DATABASE_NAME));
      const counts = [...loaded].map(([name, documents]) => `${name} ${documents.length}`).join(', ');
      this.logger.info(`local database: ${DATABASE_NAME} loaded (${counts})`);
      return loaded;
    } catch (error) {
      this.logger.error(
        `local database: ${DATABASE_NAME} could not be read; opened empty, and nothing is saved until the next start`,
        error,
      );
      return undefined;
    }
  }

  /** The matcher for conditions beyond the common forms, in a module of its own. */
  private async loadGeneralMatcher(): Promise<Matcher> {
    try {
      return (await loadGeneralMatcher()).generalMatcher;
    } catch (error) {
      this.logger.error('local database: the condition matcher could not be loaded', error);
      return () => {
        throw new Error('local database: this condition needs the matcher, which could not be loaded');
      };
    }
  }

  private requestPersistence(): void {
    Promise.resolve()
      .then(() => this.persistence.requestPersistence())
      .then(
        (granted) => this.logger.info(`local database: persistent storage ${granted ? 'granted' : 'not granted'}`),
        (error: unknown) => this.logger.error('local database: persistent storage request failed', error),
      );
  }

  private scheduleWrite(delayMs: number): void {
    if (!this.writable || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.enqueueWrite();
    }, delayMs);
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Writes run one after another; each takes the changes pending when it starts. */
  private enqueueWrite(): Promise<void> {
    this.writes = this.writes.then(() => this.write());
    return this.writes;
  }

  private async write(): Promise<void> {
    if (!this.writable) return;
    // Every change made so far is in what is taken now (or in an earlier save that went through).
    const through = this.changes;
    const pending = new Map<StoredCollection, PendingChanges>();
    for (const collection of this.collections.values()) {
      const changes = collection.takeChanges();
      if (changes) pending.set(collection, changes);
    }
    if (pending.size === 0) {
      this.writtenThrough = through;
      return;
    }
    const changes: Record<string, CollectionChanges> = {};
    for (const [collection, { clear, put, remove }] of pending) changes[collection.name] = { clear, put, remove };
    try {
      const { refused } = await this.persistence.save(DATABASE_NAME, changes);
      for (const { collection, key, error } of refused) this.collections.get(collection as CollectionName)?.refused(key, error);
      this.failedWrites = 0;
      this.writtenThrough = through;
      this.setFailure(undefined);
    } catch (error) {
      for (const [collection, taken] of pending) collection.restoreChanges(taken);
      this.setFailure(new WriteFailedError(isStorageFull(error), { cause: error }));
      this.failedWrites += 1;
      const retryMs = Math.min(Math.max(this.saveDelayMs, 1000) * 2 ** (this.failedWrites - 1), MAX_RETRY_DELAY_MS);
      this.logger.error(`local database: saving failed; trying again in ${retryMs} ms`, error);
      this.cancelTimer();
      this.scheduleWrite(retryMs);
    }
  }

  private setFailure(failure: WriteFailedError | undefined): void {
    // Listeners hear of a change between written, failed and failed for a full storage.
    const changed = failure?.storageFull !== this.failure?.storageFull;
    this.failure = failure;
    if (!changed) return;
    for (const listener of [...this.outcomeListeners]) listener();
  }
}
