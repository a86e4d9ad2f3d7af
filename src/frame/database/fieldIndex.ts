import type { Stored } from './collection';

/** The group of documents whose field holds a list, a record or another object (or NaN). */
const UNFILED = Symbol('unfiled');

type Filing = string | number | boolean | null | undefined | typeof UNFILED;

type Bookkept = Stored<object>;

function byKey(a: Bookkept, b: Bookkept): number {
  return a._key - b._key;
}

/** Puts a document into a group in key order (the collection's order) by binary search. */
function placeInOrder<T extends Bookkept>(group: T[], document: T): void {
  let low = 0;
  let high = group.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (group[middle]._key < document._key) low = middle + 1;
    else high = middle;
  }
  group.splice(low, 0, document);
}

/**
 * The documents of a collection grouped by the value of one field, each group in the collection's
 * order, so that a query asking for that field to equal a value tests one group instead of the
 * whole collection. Holders change stored documents without telling the collection, so every
 * lookup first reads the field of every document again and moves the ones whose value changed:
 * one plain read per document, far less than testing each one against the whole condition.
 */
export class FieldIndex<T extends Bookkept> {
  /** The collection's documents in its order, and the group each one was last put in. */
  private documents: T[] = [];
  private filings: Filing[] = [];
  private groups = new Map<Filing, T[]>();

  constructor(
    readonly field: string,
    documents: readonly T[],
  ) {
    for (const document of documents) this.add(document);
  }

  /** Files a document that comes after every document filed so far. */
  add(document: T): void {
    const filing = this.filingOf(document);
    this.documents.push(document);
    this.filings.push(filing);
    this.group(filing).push(document);
  }

  clear(): void {
    this.documents = [];
    this.filings = [];
    this.groups = new Map();
  }

  remove(gone: ReadonlySet<T>): void {
    const documents = this.documents;
    this.documents = [];
    this.filings = [];
    this.groups = new Map();
    for (const document of documents) if (!gone.has(document)) this.add(document);
  }

  /**
   * The documents a query for this value of the field has to test, in the collection's order, and
   * whether all of them hold exactly that value.
   */
  candidates(value: string | number | boolean): { documents: readonly T[]; allHoldIt: boolean } {
    this.catchUp();
    const group = this.groups.get(value) ?? [];
    const unfiled = this.groups.get(UNFILED);
    return unfiled ? { documents: [...group, ...unfiled].sort(byKey), allHoldIt: false } : { documents: group, allHoldIt: true };
  }

  private catchUp(): void {
    const { documents, filings, field } = this;
    for (let i = 0; i < documents.length; i += 1) {
      // Most values are the ones filed: only a value that differs is looked at closer.
      if ((documents[i] as Record<string, unknown>)[field] === filings[i]) continue;
      const filing = this.filingOf(documents[i]);
      if (filing !== filings[i]) {
        this.leave(documents[i], filings[i]);
        placeInOrder(this.group(filing), documents[i]);
        filings[i] = filing;
      }
    }
  }

  private filingOf(document: T): Filing {
    const value = (document as Record<string, unknown>)[this.field];
    const type = typeof value;
    if (type === 'string' || type === 'boolean' || value === null || value === undefined) return value as Filing;
    return type === 'number' && !Number.isNaN(value) ? (value as number) : UNFILED;
  }

  private group(filing: Filing): T[] {
    let group = this.groups.get(filing);
    if (!group) {
      group = [];
      this.groups.set(filing, group);
    }
    return group;
  }

  private leave(document: T, filing: Filing): void {
    const group = this.groups.get(filing)!;
    group.splice(group.indexOf(document), 1);
  }
}
