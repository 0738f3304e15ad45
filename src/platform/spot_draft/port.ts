// The spot a person began to post and chose to keep: one per device, kept where it outlives the
// app (IndexedDB in a browser), photos included.
import type { OutboxPhoto, OutboxSpotValues } from '../spot_post_outbox/port';

/** A kept photo: its bytes and measures, never uploaded yet. */
export type DraftPhoto = Omit<OutboxPhoto, 'url'>;

export interface SpotDraft {
  /** The account that kept it; another account on the device is not offered it. */
  readonly uid: string;
  readonly keptAtMillis: number;
  readonly values: OutboxSpotValues;
  readonly photos: readonly DraftPhoto[];
}

export interface SpotDraftStorage {
  /** Whether the draft outlives the page (false for the in-memory fallback). */
  readonly durable: boolean;
  /** The device's draft, or null. */
  load(): Promise<SpotDraft | null>;
  /** Keeps the draft in place of any earlier one. */
  save(draft: SpotDraft): Promise<void>;
  /** Forgets the draft; none kept is fine. */
  clear(): Promise<void>;
}
