import type { KeyValueStorage } from './local_auth_options';

/**
 * Keys and values in memory, shaped as the browser's localStorage: for a client without one (a
 * Node client, the demo seeder, tests), gone with the process. `items` shows what was stored.
 */
export class MemoryKeyValues implements KeyValueStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
