/*
 * Passes key-value calls on to a Web Storage object, which the caller may supply.
 */
import type { KeyValueStore } from './keyValueStore';

/** The browser's and the phone web view's localStorage. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    // Storage throws when its quota is used up, and that error reaches the caller.
    this.storage.setItem(key, String(value));
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
}
