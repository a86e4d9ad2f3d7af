import { isRecord, type JsonRecord } from './json';

export type QueryRecord = { ok: true; value: JsonRecord | undefined } | { ok: false; message: string };

/**
 * A record sent as JSON text in one query parameter (`where`, `options`). Absent or "null" gives no
 * record; anything that is not the JSON text of an object is refused.
 */
export function jsonQueryRecord(raw: string | undefined, name: string): QueryRecord {
  if (raw === undefined) return { ok: true, value: undefined };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ok: false, message: `"${name}" is not valid JSON` };
  }
  if (parsed === null) return { ok: true, value: undefined };
  return isRecord(parsed) ? { ok: true, value: parsed } : { ok: false, message: `"${name}" must be a JSON object` };
}
