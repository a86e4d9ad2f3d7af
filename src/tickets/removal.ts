import type { Collection, Stored } from '../frame/database/collection';

/** The field that marks, for one synchronous step, the documents a removal takes. */
const REMOVAL_MARK = '_removal';

let removals = 0;

/**
 * Removes these documents of the collection in one go. A "one of" list is tried element by
 * element for every document, which grows with the square of the store's size; instead the
 * documents that go carry, for this one synchronous step, a token no server field can equal, and a
 * single "field equals value" removal takes them all.
 */
export function removeDocuments<T extends object>(collection: Collection<T>, gone: readonly Stored<T>[]): void {
  if (gone.length === 0) return;
  const token = `removal-${String(++removals)}-${String(Date.now())}-${Math.random().toString(36).slice(2)}`;
  for (const document of gone) (document as Record<string, unknown>)[REMOVAL_MARK] = token;
  try {
    collection.removeWhere({ [REMOVAL_MARK]: token });
  } finally {
    // Screens may still hold a removed document; it leaves as it was.
    for (const document of gone) delete (document as Record<string, unknown>)[REMOVAL_MARK];
  }
}
