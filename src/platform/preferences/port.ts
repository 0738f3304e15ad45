/** Small choices kept on this device across runs (never synced): text under a key. */
export interface PreferencesPort {
  read(key: string): string | null;
  /** Best effort: a device that keeps nothing (private mode, storage full) forgets the choice. */
  write(key: string, value: string): void;
}
