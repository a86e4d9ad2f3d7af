import { isRecord, type JsonRecord } from './json';

export type QueryRecord = { ok: true; value: JsonRecord | undefined } | { ok: false; message: string };

/**
 * A record sent as JSON text in one query parameter (`where`, `options`). Absent or "null" gives no
 * record; anything that is not the JSON text of an object is refused.
 */
export function jsonQueryRecord(query: unknown, name: string): QueryRecord {
  const raw = isRecord(query) ? query[name] : undefined;
  if (raw === undefined) return { ok: true, value: undefined };
  if (typeof raw !== 'string') return { ok: false, message: `"${name}" must be given once` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ok: false, message: `"${name}" is not valid JSON` };
  }
  if (parsed === null) return { ok: true, value: undefined };
  return isRecord(parsed) ? { ok: true, value: parsed } : { ok: false, message: `"${name}" must be a JSON object` };
}

/** A plain text query parameter given once; undefined when absent or repeated. */
export function textQuery(query: unknown, name: string): string | undefined {
  const raw = isRecord(query) ? query[name] : undefined;
  return typeof raw === 'string' ? raw : undefined;
}
