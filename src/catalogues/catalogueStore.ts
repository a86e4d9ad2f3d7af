import { containsText, type Collection, type CollectionName, type Condition, type Stored } from '../frame/database/collection';
import type { KeyValueStore } from '../platform/kv/keyValueStore';
import type { CatalogueRefreshKey } from '../platform/kv/keys';
import type { Logger } from '../platform/log/logger';
import type { CatalogueRecord } from './records';
import { isRecord } from '../frame/isRecord';

/** The most records one refresh asks the server for. */
export const REFRESH_LIMIT = 10000;

/** The remote catalogue a store mirrors: only its list request is used. */
export interface CatalogueSource {
  find(params: Record<string, unknown>): Promise<{ records: unknown }>;
}

/** Where a store keeps its copy: the collection it takes from the local database by name. */
export interface CatalogueDatabase {
  getModel<T extends object>(name: string): Collection<T> | undefined;
}

export interface CatalogueStoreDeps {
  db: CatalogueDatabase;
  source: CatalogueSource;
  kv: KeyValueStore;
  logger: Logger;
  /** The device clock; the refresh time is its reading when a non-empty reply arrived. */
  now?: () => Date;
}

export interface CatalogueDefinition {
  collection: CollectionName;
  /** Key-value store key of the time of the last non-empty reply. */
  refreshTimeKey: CatalogueRefreshKey;
}

export interface SearchResult<T extends CatalogueRecord> {
  records: Stored<T>[];
}

/** A refresh that could not complete; the collection and the refresh time are as they were. */
export class CatalogueRefreshError extends Error {
  override readonly name = 'CatalogueRefreshError';
}

/** Asked of a store before start-up has opened the local database. */
export class CatalogueNotOpenError extends Error {
  override readonly name = 'CatalogueNotOpenError';
}


function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One reference catalogue mirrored from the server into one local collection. Queries answer from
 * the local copy only; a refresh replaces the whole copy with whatever non-empty list the server sends.
 */
export class CatalogueStore<T extends CatalogueRecord> {
  private readonly db: CatalogueDatabase;
  private readonly source: CatalogueSource;
  private readonly kv: KeyValueStore;
  private readonly logger: Logger;
  private readonly now: () => Date;

  constructor(
    private readonly definition: CatalogueDefinition,
    deps: CatalogueStoreDeps,
  ) {
    this.db = deps.db;
    this.source = deps.source;
    this.kv = deps.kv;
    this.logger = deps.logger;
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Refreshes the local copy. With records already held (and not forced) it answers 1 ms later,
   * whatever the server does; otherwise it answers when the reply has been applied, and rejects
   * when the request failed or the reply is unusable.
   */
  init(force = false): Promise<void> {
    let collection: Collection<T>;
    try {
      collection = this.collection();
    } catch (error) {
      this.logger.error(error);
      return Promise.reject(error);
    }
    const refresh = this.refresh(collection, force);
    if (!force && collection.count() > 0) {
      // The early answer has been given; a failed refresh is logged and changes nothing.
      refresh.catch(() => undefined);
      return after(1);
    }
    return refresh;
  }

  /** The matching records (all without conditions), sorted ascending by name. */
  find(conditions?: Condition): Stored<T>[] {
    return this.collection().findSorted(conditions, 'name');
  }

  /** Records whose name contains the text, ignoring case, in the order of the last reply. */
  async search(text: string): Promise<SearchResult<T>> {
    await after(1);
    const collection = this.collection();
    return { records: text === '' ? collection.find() : collection.find({ name: containsText(text, true) }) };
  }

  /** The first match in the order of the last reply, or null. */
  protected firstMatch(conditions?: Condition): Stored<T> | null {
    return this.collection().findOne(conditions);
  }

  private collection(): Collection<T> {
    const collection = this.db.getModel<T>(this.definition.collection);
    if (!collection) {
      throw new CatalogueNotOpenError(
        `${this.definition.collection}: the local database is not open yet; wait for "platformInitialised"`,
      );
    }
    return collection;
  }

  private async refresh(collection: Collection<T>, force: boolean): Promise<void> {
    const { collection: name, refreshTimeKey } = this.definition;
    const options = { limit_force: REFRESH_LIMIT };
    const params = force ? { options } : { where: { last_updated: this.kv.getItem(refreshTimeKey) }, options };
    let reply: unknown;
    try {
      reply = await this.source.find(params);
    } catch (reason) {
      this.logger.error(`${name}: refresh failed`, reason);
      throw new CatalogueRefreshError(`${name}: refresh failed`);
    }
    const records = isRecord(reply) ? reply.records : undefined;
    if (!Array.isArray(records) || !records.every(isRecord)) {
      // Whatever arrives replaces the whole copy, so a list that is not all records is not applied.
      this.logger.error(`${name}: refresh reply does not hold a list of records; the local copy is kept`);
      throw new CatalogueRefreshError(`${name}: unusable refresh reply`);
    }
    if (records.length === 0) return;
    collection.removeWhere();
    collection.insert(records as T[]);
    // The device's default date text is also the form the server reads back as `last_updated`.
    this.kv.setItem(refreshTimeKey, String(this.now()));
    this.logger.info(`${name}: ${records.length} records stored`);
  }
}
