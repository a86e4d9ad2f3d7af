/**
 * Follows a dotted path ("ticket.charges.visit") through nested records, one key at a time, and
 * gives the value reached, or undefined as soon as a step is missing. Only a record's own fields
 * count, so "constructor" or "__proto__" never reach the language's machinery.
 */
export function deepFind(record: unknown, path: string): unknown {
  let current = record;
  for (const key of path.split('.')) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, key)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}
