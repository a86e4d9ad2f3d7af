import * as siftExports from 'sift';
import type { Condition } from './collection';

// Bundlers load sift's ES build with named exports; plain Node loads its CommonJS build, where the
// named exports hang off the default export.
const commonJs = siftExports.default as Partial<typeof siftExports>;
const { default: sift, createEqualsOperation } = (
  typeof commonJs.createEqualsOperation === 'function' ? commonJs : siftExports
) as typeof siftExports;

type Key = string | number;
type MatchOptions = Parameters<typeof createEqualsOperation>[2];

/**
 * "Contains text" holds only for a field that is text itself. Mongo semantics would also match a
 * list whose elements contain the text (the matcher walks list elements with numeric keys); a list
 * is not text, so those element visits are refused.
 */
function $regex(pattern: string | RegExp, ownerQuery: Condition, options: MatchOptions) {
  const flags = typeof ownerQuery.$options === 'string' ? ownerQuery.$options : undefined;
  const expression = new RegExp(pattern, flags);
  const containsText = (value: unknown, key?: Key, owner?: unknown): boolean =>
    typeof value === 'string' &&
    !(Array.isArray(owner) && typeof key === 'number') &&
    value.search(expression) !== -1;
  return createEqualsOperation(containsText, ownerQuery, options);
}

/**
 * A test for any condition the Mongo-style matcher knows, lists and sub-documents included;
 * throws on an operator or pattern it does not know.
 */
export function generalMatcher(condition: Condition): (document: object) => boolean {
  return sift(condition, { operations: { $regex } });
}
