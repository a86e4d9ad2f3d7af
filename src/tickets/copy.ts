/**
 * A deep copy of plain data: records, lists and dates are copied, other values are shared.
 * Reads through reactive wrappers, so what the store keeps is always plain, saveable data.
 */
export function deepCopy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [field, item] of Object.entries(value)) copy[field] = deepCopy(item);
    return copy as T;
  }
  return value;
}

