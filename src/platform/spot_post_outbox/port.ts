// Spot posts the person has sent that have not reached the store yet, with their photos, kept
// where they outlive the page (IndexedDB in a browser) until the store has the spot.

/** One picked photo of a waiting post; `url` once it is uploaded. */
export interface OutboxPhoto {
  readonly id: string;
  readonly data: Blob;
  readonly fileName: string;
  readonly width: number;
  readonly height: number;
  readonly url: string | null;
}

/** What the form held, as plain values. */
export interface OutboxSpotValues {
  readonly type: string;
  readonly name: string;
  readonly description: string;
  readonly website: string;
  readonly covered: boolean;
  /** For the poster's friends only; posts kept before there was the choice lack it (public). */
  readonly friendsOnly?: boolean;
  readonly obstacles: readonly string[];
  readonly geohash: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface OutboxPost {
  /** The spot's document id, chosen once: every attempt writes the same spot. */
  readonly postId: string;
  readonly uid: string;
  readonly queuedAtMillis: number;
  readonly values: OutboxSpotValues;
  readonly photos: readonly OutboxPhoto[];
  /** The spot write was handed to the store at least once (it may have arrived). */
  readonly handedOver: boolean;
}

export interface SpotPostOutboxStorage {
  /** Whether posts outlive the page (false for the in-memory fallback). */
  readonly durable: boolean;
  /** The account's waiting posts, oldest first. */
  load(uid: string): Promise<OutboxPost[]>;
  /** Stores the post, replacing an earlier state of it. */
  put(post: OutboxPost): Promise<void>;
  /** Forgets the post; one that is gone already is fine. */
  remove(postId: string): Promise<void>;
}
