/** A field map: an object that is not a list (records are schemaless field maps throughout the app). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
