import { COLLECTION_NAMES, type CollectionName, type Stored } from './collection';
import type { StoredDocument } from '../../platform/persistence/persistence';
import { isRecord } from '../isRecord';

export type LoadedCollections = Map<CollectionName, Stored<StoredDocument>[]>;

class MalformedStoreError extends Error {
  override readonly name = 'MalformedStoreError';
}


/** A record with the bookkeeping this database adds: a whole-number key and its metadata. */
export function isStoredDocument(value: unknown): value is Stored<StoredDocument> {
  if (!isRecord(value) || !Number.isSafeInteger(value._key) || !isRecord(value._meta)) return false;
  const { created, updated, revision } = value._meta;
  return [created, updated, revision].every((n) => typeof n === 'number');
}

/**
 * The collections out of what the store gave back, each in key order; a collection that was
 * never stored is empty. Throws MalformedStoreError when the data is not what this database writes.
 */
export function readLoadedCollections(data: unknown): LoadedCollections {
  const collections = isRecord(data) ? data.collections : undefined;
  if (!isRecord(collections)) throw new MalformedStoreError('no collections record');
  const result: LoadedCollections = new Map();
  for (const name of COLLECTION_NAMES) {
    const documents = collections[name] ?? [];
    if (!Array.isArray(documents)) throw new MalformedStoreError(`${name} is not a list`);
    if (!documents.every(isStoredDocument)) throw new MalformedStoreError(`${name} holds a document without bookkeeping`);
    if (new Set(documents.map((d) => d._key)).size !== documents.length) {
      throw new MalformedStoreError(`${name} holds a document key twice`);
    }
    result.set(name, documents.slice().sort((a, b) => a._key - b._key));
  }
  return result;
}
