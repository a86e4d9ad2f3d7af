/*
 * Keeps the texts in a Map for as long as the instance lives, and like browser storage gives null
 * for an absent key.
 */
import type { KeyValueStore } from './keyValueStore';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  getItem(key: string): string | null {
    // With `??` a stored empty text comes back as it is, not as null.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** A snapshot of what is held, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
