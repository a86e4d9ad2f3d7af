/** Bookkeeping the store adds to every document it holds. */
export interface DocumentMeta {
  /** Milliseconds since 1970; revision is 0 at insertion and one more with every update. */
  created: number;
  updated: number;
  revision: number;
}

export interface Bookkeeping {
  /** Document key: a whole number, unique within its collection. */
  _key: number;
  _meta: DocumentMeta;
}

export type Stored<T> = T & Bookkeeping;

/**
 * A Mongo-style condition. The app uses only: field equals value, dotted paths, several fields,
 * `$eq`, `$ne` (a missing field counts as not equal), `$in`, `$and`, `$or`, and `$regex` built
 * from a literal text (with the "i" option to ignore case) for "contains text".
 */
export type Condition = Record<string, unknown>;

export type CollectionName =
  | 'tickets'
  | 'defect_codes'
  | 'spare_parts'
  | 'asset_type'
  | 'asset_model'
  | 'notifications'
  /** Tickets of an earlier user that still hold queued work, out of the signed-in user's way. */
  | 'tickets_aside'
  /** Refused update entries the user dropped, kept for the debug report. */
  | 'discarded_entries'
  /** What users entered on a job's steps and has not been stored yet, per user, ticket and step. */
  | 'drafts';

export const COLLECTION_NAMES: readonly CollectionName[] = [
  'tickets',
  'defect_codes',
  'spare_parts',
  'asset_type',
  'asset_model',
  'notifications',
  'tickets_aside',
  'discarded_entries',
  'drafts',
];

/**
 * One collection of schemaless documents. Queries hand out the stored documents themselves:
 * a change made by any holder is seen by all; `update` records it for saving.
 */
export interface Collection<T extends object = Record<string, unknown>> {
  readonly name: CollectionName;
  /** Matching documents in insertion order; every document without a condition. */
  find(condition?: Condition): Stored<T>[];
  /** The first match in insertion order, or null. */
  findOne(condition?: Condition): Stored<T> | null;
  insert(document: T): Stored<T>;
  insert(documents: T[]): Stored<T>[];
  /**
   * Records a change of a document handed out by this collection (new revision, update time).
   * Throws for any other object, such as a copy or a document removed meanwhile.
   */
  update(document: Stored<T>): void;
  /** Removes every match; every document without a condition. */
  removeWhere(condition?: Condition): void;
  /** Matches sorted ascending by one field (the app sorts by "name"). */
  findSorted(condition: Condition | undefined, field: string): Stored<T>[];
  count(): number;
}

/** A condition that matches documents whose text field contains `text` literally. */
export function containsText(text: string, ignoreCase: boolean): { $regex: string; $options?: string } {
  const literal = text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return ignoreCase ? { $regex: literal, $options: 'i' } : { $regex: literal };
}
