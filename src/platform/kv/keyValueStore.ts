import type { KvKey, KvText } from './keys';

/** Texts kept across runs under the app's keys (records are stored as JSON text by their owners). */
export interface KeyValueStore {
  getItem(key: KvKey): string | null;
  setItem<K extends KvKey>(key: K, value: KvText<K>): void;
  removeItem(key: KvKey): void;
}
