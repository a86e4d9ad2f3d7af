/** Texts kept across runs under string keys (records are stored as JSON text by their owners). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
