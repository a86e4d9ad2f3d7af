import type { Collection, CollectionName, Condition, Stored } from './collection';
import type { CollectionChanges, StoredDocument } from '../../platform/persistence/persistence';
import { isEmptyCondition, type CompiledCondition, type Settled } from './conditions';
import { FieldIndex } from './fieldIndex';
import { isRecord } from '../isRecord';

/** What one save takes from a collection: copies of the changed documents and the removed keys. */
export interface PendingChanges extends CollectionChanges {
  readonly changedKeys: number[];
}

export interface CollectionOptions {
  /** Makes a condition ready for queries. */
  compile(condition: Condition): CompiledCondition;
  /** A field that queries of this collection ask to equal a value; its documents are grouped by it. */
  indexedField?: string;
}

export interface ChangeReporter {
  /** A document was inserted, updated or removed. */
  changed(): void;
  /** A changed document could not be copied for saving; it stays marked as changed. */
  unsaveable(collection: CollectionName, key: number, error: unknown): void;
}

const names = new Intl.Collator('en', { numeric: true });

/** Texts in collation order, then numbers, then everything else in store order. */
function ascending(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (typeof v === 'string' ? 0 : typeof v === 'number' ? 1 : 2);
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'string' && typeof b === 'string') return names.compare(a, b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return 0;
}


/**
 * A collection held in memory in insertion order, remembering which documents changed or went away
 * since they were last handed to a save.
 */
export class StoredCollection<T extends object = StoredDocument> implements Collection<T> {
  private documents: Stored<T>[];
  private readonly index: FieldIndex<Stored<T>> | undefined;
  private readonly compile: (condition: Condition) => CompiledCondition;
  private readonly byKey = new Map<number, Stored<T>>();
  private readonly changedKeys = new Set<number>();
  private readonly removedKeys = new Set<number>();
  private nextKey: number;

  constructor(
    readonly name: CollectionName,
    loaded: Stored<T>[],
    private readonly reporter: ChangeReporter,
    options: CollectionOptions,
  ) {
    this.documents = loaded;
    this.compile = options.compile;
    this.index = options.indexedField === undefined ? undefined : new FieldIndex(options.indexedField, loaded);
    for (const document of loaded) this.byKey.set(document._key, document);
    this.nextKey = loaded.reduce((max, d) => Math.max(max, d._key), 0) + 1;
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
    return this.candidates(compiled).documents.find(compiled.test) ?? null;
  }

  /** The documents a condition has to be tested on: one group of the index, or all of them. */
  private candidates(compiled: CompiledCondition): { documents: readonly Stored<T>[]; settled?: Settled } {
    const field = this.index?.field;
    const value = field === undefined ? undefined : compiled.equalities.get(field);
    if (field === undefined || value === undefined) return { documents: this.documents };
    const { documents, allHoldIt } = this.index!.candidates(value);
    return { documents, settled: allHoldIt ? { field, value } : undefined };
  }

  findSorted(condition: Condition | undefined, field: string): Stored<T>[] {
    const value = (d: Stored<T>) => (d as Record<string, unknown>)[field];
    return this.find(condition).sort((a, b) => ascending(value(a), value(b)));
  }

  count(): number {
    return this.documents.length;
  }

  insert(document: T): Stored<T>;
  insert(documents: T[]): Stored<T>[];
  insert(input: T | T[]): Stored<T> | Stored<T>[] {
    const documents = Array.isArray(input) ? input : [input];
    documents.forEach((d) => this.assertInsertable(d));
    const now = Date.now();
    const stored = documents.map((document) => {
      const key = this.nextKey++;
      const held = Object.assign(document, { _key: key, _meta: { created: now, updated: now, revision: 0 } });
      this.documents.push(held);
      this.index?.add(held);
      this.byKey.set(key, held);
      this.changedKeys.add(key);
      return held;
    });
    if (stored.length > 0) this.reporter.changed();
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
    this.reporter.changed();
  }

  removeWhere(condition?: Condition): void {
    const removed = isEmptyCondition(condition) ? this.documents.slice() : this.find(condition);
    if (removed.length === 0) return;
    const gone = new Set(removed);
    this.documents = this.documents.filter((d) => !gone.has(d));
    this.index?.remove(gone);
    for (const { _key } of removed) {
      this.byKey.delete(_key);
      this.changedKeys.delete(_key);
      this.removedKeys.add(_key);
    }
    this.reporter.changed();
  }

  /** Copies of the documents changed since the last save, as they are now, and the removed keys. */
  takeChanges(): PendingChanges | null {
    if (this.changedKeys.size === 0 && this.removedKeys.size === 0) return null;
    const put: StoredDocument[] = [];
    const changedKeys: number[] = [];
    for (const key of [...this.changedKeys].sort((a, b) => a - b)) {
      try {
        put.push(structuredClone(this.byKey.get(key)) as StoredDocument);
        changedKeys.push(key);
        this.changedKeys.delete(key);
      } catch (error) {
        this.reporter.unsaveable(this.name, key, error);
      }
    }
    const remove = [...this.removedKeys];
    this.removedKeys.clear();
    return put.length > 0 || remove.length > 0 ? { put, remove, changedKeys } : null;
  }

  /** Marks the changes of a failed save again, so that the next save carries them. */
  restoreChanges(changes: PendingChanges): void {
    for (const key of changes.changedKeys) if (this.byKey.has(key)) this.changedKeys.add(key);
    for (const key of changes.remove) this.removedKeys.add(key);
  }

  private holds(document: object): boolean {
    return this.heldVersionOf(document) === document;
  }

  private heldVersionOf(document: object): Stored<T> | undefined {
    const key = (document as Partial<Stored<T>>)._key;
    return typeof key === 'number' ? this.byKey.get(key) : undefined;
  }

  private assertInsertable(document: unknown): asserts document is T {
    if (!isRecord(document)) throw new TypeError(`${this.name}: a document is a record of fields`);
    if (this.holds(document)) throw new Error(`${this.name}: the document is already stored; use update`);
  }
}
