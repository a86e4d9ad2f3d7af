import type { Collection, CollectionName, Condition, DocumentMeta, Stored } from './collection';
import type { CollectionChanges, StoredDocument } from '../../platform/persistence/persistence';
import { isEmptyCondition, type CompiledCondition, type Settled } from './conditions';
import { FieldIndex } from './fieldIndex';
import { isStoredDocument } from './loadedCollections';
import { isRecord } from '../isRecord';

/** What one save takes from a collection: the changed documents and the removed keys. */
export interface PendingChanges extends CollectionChanges {
  readonly changedKeys: number[];
}

export interface CollectionOptions {
  /** Makes a condition ready for queries. */
  compile(condition: Condition): CompiledCondition;
  /** A field that queries of this collection ask to equal a value; its documents are grouped by it. */
  indexedField?: string;
  /**
   * Kept as one JSON text: written whole after any change, and turned back into documents the
   * first time they are read, so that opening the database does not build them.
   */
  packed?: boolean;
}

export interface ChangeReporter {
  /** A document was inserted, updated or removed. */
  changed(): void;
  /** A changed document could not be copied for saving; it stays marked as changed. */
  unsaveable(collection: CollectionName, key: number, error: unknown): void;
  /** The stored text of a packed collection could not be read: the collection is taken as empty. */
  unreadable(collection: CollectionName, error: unknown): void;
}

/** How a packed collection is stored: one record, under a key no document has. */
interface PackedRecord extends StoredDocument {
  _key: 0;
  _meta: DocumentMeta;
  count: number;
  nextKey: number;
  /** The documents in the collection's order, as a JSON list. */
  documents: string;
}

const PACKED_KEY = 0;

function isPackedRecord(value: Stored<StoredDocument> | undefined): value is PackedRecord {
  return (
    value?._key === PACKED_KEY &&
    typeof value.documents === 'string' &&
    Number.isSafeInteger(value.count) &&
    Number.isSafeInteger(value.nextKey)
  );
}

/**
 * A replacer that lets through only what JSON gives back unchanged: a function, a date, a missing
 * value or a number JSON cannot write would come back otherwise, so such a document is refused.
 */
function exactJson(this: unknown, key: string, value: unknown): unknown {
  const held = (this as Record<string, unknown>)[key];
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    if (typeof held !== 'object' || held === null) return value;
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  } else if (typeof value === 'object' && (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype)) {
    return value;
  }
  throw new TypeError(`${key || 'the document'} is not kept exactly as JSON`);
}

/** The collation of names, set up by the first sort (setting it up takes a while; opening the database does not need it). */
let names: Intl.Collator | undefined;

/** Texts in collation order, then numbers, then everything else in store order. */
function ascending(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (typeof v === 'string' ? 0 : typeof v === 'number' ? 1 : 2);
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'string' && typeof b === 'string') return (names ??= new Intl.Collator('en', { numeric: true })).compare(a, b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return 0;
}

/**
 * A collection held in memory in insertion order, remembering which documents changed or went away
 * since they were last handed to a save.
 */
export class StoredCollection<T extends object = StoredDocument> implements Collection<T> {
  /** The documents, once built; until then a packed collection holds its stored record. */
  private held: Stored<T>[] | undefined;
  private packedRecord: PackedRecord | undefined;
  private readonly packed: boolean;
  private readonly index: FieldIndex<Stored<T>> | undefined;
  private readonly compile: (condition: Condition) => CompiledCondition;
  private readonly byKey = new Map<number, Stored<T>>();
  private readonly changedKeys = new Set<number>();
  private readonly removedKeys = new Set<number>();
  /** Every stored document is to go before the changes are written. */
  private cleared = false;
  /** A packed collection changed since it was last written. */
  private dirty = false;
  private nextKey: number;

  constructor(
    readonly name: CollectionName,
    loaded: Stored<StoredDocument>[],
    private readonly reporter: ChangeReporter,
    options: CollectionOptions,
  ) {
    this.compile = options.compile;
    this.packed = options.packed === true;
    const [first] = loaded;
    if (isPackedRecord(first)) {
      this.packedRecord = first;
      this.nextKey = first.nextKey;
    } else {
      // Documents stored one by one (also a packed collection's, stored before it was packed).
      this.adopt(loaded as Stored<T>[]);
      this.nextKey = loaded.reduce((max, d) => Math.max(max, d._key), 0) + 1;
    }
    this.index = options.indexedField === undefined ? undefined : new FieldIndex(options.indexedField, this.documents);
  }

  find(condition?: Condition): Stored<T>[] {
    if (isEmptyCondition(condition)) return this.documents.slice();
    const compiled = this.compile(condition as Condition);
    const { documents, settled } = this.candidates(compiled);
    return compiled.select(documents, settled) as Stored<T>[];
  }

  findOne(condition?: Condition): Stored<T> | null {
    if (isEmptyCondition(condition)) return this.documents[0] ?? null;
    const compiled = this.compile(condition as Condition);
    for (const document of this.candidates(compiled).documents) if (compiled.test(document)) return document;
    return null;
  }

  findSorted(condition: Condition | undefined, field: string): Stored<T>[] {
    const value = (d: Stored<T>) => (d as Record<string, unknown>)[field];
    return this.find(condition).sort((a, b) => ascending(value(a), value(b)));
  }

  count(): number {
    return this.held ? this.held.length : (this.packedRecord?.count ?? 0);
  }

  insert(document: T): Stored<T>;
  insert(documents: T[]): Stored<T>[];
  insert(input: T | T[]): Stored<T> | Stored<T>[] {
    const documents = Array.isArray(input) ? input : [input];
    documents.forEach((d) => this.assertInsertable(d));
    const now = Date.now();
    const into = this.documents;
    const stored = documents.map((document) => {
      const key = this.nextKey++;
      const held = Object.assign(document, { _key: key, _meta: { created: now, updated: now, revision: 0 } });
      into.push(held);
      this.index?.add(held);
      this.byKey.set(key, held);
      this.changedKeys.add(key);
      return held;
    });
    if (stored.length > 0) this.changed();
    return Array.isArray(input) ? stored : stored[0];
  }

  update(document: Stored<T>): void {
    const held = this.heldVersionOf(document);
    if (!held) {
      throw new Error(
        `${this.name}: update takes a document held by this collection; find it again by id (it may have been removed)`,
      );
    }
    // Screens hand back reactive views of stored documents, which are other objects than the
    // stored one: the fields they carry are taken onto the stored document.
    if (held !== document) Object.assign(held, document);
    // A fresh record, so that copies of this document taken earlier keep their own bookkeeping.
    held._meta = { created: held._meta.created, updated: Date.now(), revision: held._meta.revision + 1 };
    this.changedKeys.add(held._key);
    this.changed();
  }

  removeWhere(condition?: Condition): void {
    if (isEmptyCondition(condition)) {
      if (this.count() === 0) return;
      this.empty();
      this.changed();
      return;
    }
    const removed = this.find(condition);
    if (removed.length === 0) return;
    const gone = new Set(removed);
    this.held = this.documents.filter((d) => !gone.has(d));
    this.index?.remove(gone);
    for (const { _key } of removed) {
      this.byKey.delete(_key);
      this.changedKeys.delete(_key);
      this.removedKeys.add(_key);
    }
    this.changed();
  }

  /**
   * The documents changed since the last save (the save copies them as they are when it starts),
   * and the removed keys.
   */
  takeChanges(): PendingChanges | null {
    if (this.packed) return this.takePacked();
    if (this.changedKeys.size === 0 && this.removedKeys.size === 0 && !this.cleared) return null;
    const changedKeys = [...this.changedKeys].sort((a, b) => a - b);
    const put = changedKeys.map((key) => this.byKey.get(key) as unknown as StoredDocument);
    this.changedKeys.clear();
    const remove = [...this.removedKeys];
    const clear = this.cleared;
    this.removedKeys.clear();
    this.cleared = false;
    return put.length > 0 || remove.length > 0 || clear ? { clear, put, remove, changedKeys } : null;
  }

  /** A document the save could not copy: it stays marked as changed for the next save. */
  refused(key: number, error: unknown): void {
    if (this.byKey.has(key)) this.changedKeys.add(key);
    this.reporter.unsaveable(this.name, key, error);
  }

  /** Marks the changes of a failed save again, so that the next save carries them. */
  restoreChanges(changes: PendingChanges): void {
    if (this.packed) {
      this.dirty = true;
      return;
    }
    if (changes.clear) this.cleared = true;
    for (const key of changes.changedKeys) if (this.byKey.has(key)) this.changedKeys.add(key);
    for (const key of changes.remove) this.removedKeys.add(key);
  }

  /** The documents, built from the stored text the first time they are needed. */
  private get documents(): Stored<T>[] {
    if (this.held) return this.held;
    const record = this.packedRecord;
    this.packedRecord = undefined;
    let documents: Stored<T>[] = [];
    try {
      const parsed: unknown = record ? JSON.parse(record.documents) : [];
      if (!Array.isArray(parsed) || !parsed.every(isStoredDocument)) throw new TypeError('not a list of stored documents');
      documents = parsed as Stored<T>[];
    } catch (error) {
      this.reporter.unreadable(this.name, error);
    }
    this.adopt(documents);
    return documents;
  }

  private adopt(documents: Stored<T>[]): void {
    this.held = documents;
    for (const document of documents) this.byKey.set(document._key, document);
  }

  /** Every document goes: a packed collection that was never read does not build them first. */
  private empty(): void {
    this.held = [];
    this.packedRecord = undefined;
    this.byKey.clear();
    this.changedKeys.clear();
    this.removedKeys.clear();
    this.index?.clear();
    this.cleared = true;
  }

  private changed(): void {
    if (this.packed) this.dirty = true;
    this.reporter.changed();
  }

  /** The whole collection as one record, written in place of whatever was stored for it. */
  private takePacked(): PendingChanges | null {
    if (!this.dirty) return null;
    this.dirty = false;
    const texts: string[] = [];
    for (const document of this.documents) {
      try {
        texts.push(JSON.stringify(document, exactJson));
      } catch (error) {
        this.dirty = true;
        this.reporter.unsaveable(this.name, document._key, error);
      }
    }
    const now = Date.now();
    const record: PackedRecord = {
      _key: PACKED_KEY,
      _meta: { created: now, updated: now, revision: 0 },
      count: texts.length,
      nextKey: this.nextKey,
      documents: `[${texts.join(',')}]`,
    };
    this.changedKeys.clear();
    this.cleared = false;
    return { clear: true, put: [record], remove: [], changedKeys: [] };
  }

  /** The documents a condition has to be tested on: one group of the index, or all of them. */
  private candidates(compiled: CompiledCondition): { documents: readonly Stored<T>[]; settled?: Settled } {
    const field = this.index?.field;
    const value = field === undefined ? undefined : compiled.equalities.get(field);
    if (field === undefined || value === undefined) return { documents: this.documents };
    const { documents, allHoldIt } = this.index!.candidates(value);
    return { documents, settled: allHoldIt ? { field, value } : undefined };
  }

  private holds(document: object): boolean {
    return this.heldVersionOf(document) === document;
  }

  private heldVersionOf(document: object): Stored<T> | undefined {
    const key = (document as Partial<Stored<T>>)._key;
    if (typeof key !== 'number') return undefined;
    if (!this.held) void this.documents;
    return this.byKey.get(key);
  }

  private assertInsertable(document: unknown): asserts document is T {
    if (!isRecord(document)) throw new TypeError(`${this.name}: a document is a record of fields`);
    if (this.holds(document)) throw new Error(`${this.name}: the document is already stored; use update`);
  }
}
