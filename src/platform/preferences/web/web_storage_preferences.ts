// Preferences in the web view's Web Storage (localStorage), on the web and in the native shells.
import type { PreferencesPort } from '../port';

/** The part of Web Storage used here. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

const PREFIX = 'curbnote.preference.';

export class WebStoragePreferences implements PreferencesPort {
  constructor(private readonly storage: KeyValueStorage) {}

  read(key: string): string | null {
    try {
      return this.storage.getItem(PREFIX + key);
    } catch {
      // Storage the browser refuses to open reads as nothing kept.
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      this.storage.setItem(PREFIX + key, value);
    } catch (error) {
      console.warn(`The choice "${key}" is not kept on this device:`, error);
    }
  }
}

/** Preferences held for the run only. */
export function memoryPreferences(): PreferencesPort {
  const values = new Map<string, string>();
  return {
    read: (key) => values.get(key) ?? null,
    write: (key, value) => void values.set(key, value),
  };
}
