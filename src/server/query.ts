/**
 * Query text of a server request: "name=value" pairs joined by "&", names in alphabetical order.
 * Absent values (null, undefined, an invalid date) are left out; records and lists travel as their
 * JSON text, dates as ISO 8601 in UTC; names and values are percent-encoded.
 */
export function buildQuery(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const name of Object.keys(params).sort()) {
    const value = queryValue(params[name]);
    if (value !== undefined) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return pairs.join('&');
}

function queryValue(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      // Dates inside a record become ISO texts through Date's own JSON form.
      return JSON.stringify(value);
    default:
      return undefined;
  }
}

/** Appends query text to a URL that may already hold a query (it then gets "&", not a second "?"). */
export function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
