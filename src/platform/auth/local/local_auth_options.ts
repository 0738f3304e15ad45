import type { ProviderDialogResult } from '../port';

/** The subset of Web Storage the adapter needs (localStorage, or a map in tests). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  /** Address of the embedded server, e.g. "http://127.0.0.1:8080"; "" for the page's own origin. */
  readonly baseUrl: string;
  readonly storage: KeyValueStorage;
  readonly fetch?: typeof fetch;
  /** Shows a provider page and waits for its answer; browsers default to a popup. */
  readonly openDialog?: (url: string) => Promise<ProviderDialogResult>;
}
