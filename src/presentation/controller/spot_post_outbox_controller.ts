// Spot posts on their way: taken at once from the post screen (photos and all), kept where they
// outlive the page, and sent when the connection allows — photos one after another, then the spot
// under the id chosen when it was queued, so a retry or a reload never makes a second spot.
import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { PhotoFile } from '../../application/service/cloud_storage_service';
import { cloudStorageServiceProvider } from '../../application/service/cloud_storage_service_provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import { toSpotId, toUid, type SpotId, type Uid } from '../../domain/model/ids';
import { SpotField } from '../../domain/model/spot';
import type { SpotType } from '../../domain/model/spot';
import { spotPostOutboxStorageProvider } from '../../platform/spot_post_outbox/spot_post_outbox_storage_provider';
import type { OutboxPost, SpotPostOutboxStorage } from '../../platform/spot_post_outbox/port';
import { isStorageError, type StorageErrorCode } from '../../platform/storage/port';
import { isStoreError, type StoreErrorCode } from '../../platform/store/errors';
import { plainPosition, plainSpotValues } from './spot_post_values';
import type { SpotPostValues } from './spot_post_values';
import { spotPostedControllerProvider, type SpotPostedController } from './spot_posted_controller';

/** A post on its way, as the screens show it. */
export type PendingSpotPost =
  | { readonly postId: SpotId; readonly name: string; readonly status: 'pending' }
  /** Refused for a reason a retry as it is would meet again; kept until retried or discarded. */
  | { readonly postId: SpotId; readonly name: string; readonly status: 'failed'; readonly failure: unknown };

export interface SpotPostOutboxDeps {
  readonly storage: SpotPostOutboxStorage;
  /** Uploads a photo; the answer is what the spot links (a friends-only spot's: a storage path). */
  readonly uploadPhoto: (photo: PhotoFile, friendsOnlyPoster: Uid | null) => Promise<string>;
  readonly spots: Pick<SpotRepository, 'newSpotId' | 'createSpot' | 'isPostedBy'>;
  readonly posted: () => Pick<SpotPostedController, 'announce'>;
  /** Waits between attempts that failed for the connection; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

// Refusals the same attempt would meet again.
const FINAL_STORE_REFUSALS: readonly StoreErrorCode[] = [
  'permission-denied',
  'invalid-argument',
  'not-found',
];
const FINAL_STORAGE_REFUSALS: readonly StorageErrorCode[] = [
  'unauthorized',
  'invalid-name',
  'invalid-argument',
  'not-an-image',
  'too-large',
  'quota-exceeded',
];

function isFinal(error: unknown): boolean {
  if (isStoreError(error)) return FINAL_STORE_REFUSALS.includes(error.code);
  if (isStorageError(error)) return FINAL_STORAGE_REFUSALS.includes(error.code);
  // A network failure of an upload (fetch's TypeError) or anything unforeseen: try again later.
  return false;
}

/** The spot the post writes: the form's values, the uploaded addresses, the poster. */
export function spotFieldOf(post: OutboxPost): SpotField {
  const { values } = post;
  return SpotField.init().copyWith({
    imageURLs: post.photos.map((photo) => photo.url ?? ''),
    uid: toUid(post.uid),
    type: values.type as SpotType,
    name: values.name,
    description: values.description,
    website: values.website,
    covered: values.covered,
    obstacles: [...values.obstacles],
    position: plainPosition(values),
  });
}

export class SpotPostOutbox extends StateNotifier<readonly PendingSpotPost[]> {
  private readonly deps: SpotPostOutboxDeps;
  private readonly uid: Uid;
  /** Waiting posts in sending order. */
  private readonly posts = new Map<string, OutboxPost>();
  private readonly failures = new Map<string, unknown>();
  private draining = false;
  private wake: (() => void) | null = null;
  /** Settles once the stored posts of earlier visits are read in. */
  readonly loaded: Promise<void>;

  constructor(uid: Uid, deps: SpotPostOutboxDeps) {
    super(Object.freeze([]));
    this.uid = uid;
    this.deps = deps;
    this.loaded = this.loadStored();
  }

  /**
   * Takes the post: it is kept (durably where the platform can) before this resolves, and goes
   * out in the background. Resolves with the id the spot will have.
   */
  async enqueue(values: SpotPostValues): Promise<SpotId> {
    const postId = this.deps.spots.newSpotId();
    const post: OutboxPost = {
      postId,
      uid: this.uid,
      queuedAtMillis: Date.now(),
      values: plainSpotValues(values),
      photos: values.images.picked.map((photo) => ({
        id: photo.id,
        data: photo.data,
        fileName: photo.fileName,
        width: photo.width,
        height: photo.height,
        url: null,
      })),
      handedOver: false,
    };
    this.posts.set(postId, post);
    this.publish();
    await this.keep(post);
    void this.drain();
    return postId;
  }

  /** The posts on their way, oldest first. */
  get pending(): readonly PendingSpotPost[] {
    return this.state;
  }

  /** Sends a refused post again, as it is. */
  retry(postId: string): void {
    if (!this.failures.delete(postId)) return;
    this.publish();
    this.wake?.();
    void this.drain();
  }

  /** Gives a refused post up: it is forgotten, photos and all. */
  async discard(postId: string): Promise<void> {
    if (!this.failures.has(postId)) return;
    this.failures.delete(postId);
    this.posts.delete(postId);
    this.publish();
    await this.forget(postId);
  }

  override dispose(): void {
    this.wake?.();
    super.dispose();
  }

  private async loadStored(): Promise<void> {
    let stored: OutboxPost[];
    try {
      stored = await this.deps.storage.load(this.uid);
    } catch (error) {
      console.error('Spot posts kept from earlier could not be read:', error);
      return;
    }
    if (!this.mounted) return;
    for (const post of stored) if (!this.posts.has(post.postId)) this.posts.set(post.postId, post);
    if (stored.length === 0) return;
    this.publish();
    void this.drain();
  }

  /** Sends the waiting posts one after another; one that fails for the connection is tried again later. */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    let attempt = 0;
    try {
      for (;;) {
        if (!this.mounted) return;
        const next = [...this.posts.values()].find((post) => !this.failures.has(post.postId));
        if (next === undefined) return;
        try {
          await this.send(next);
          attempt = 0;
        } catch (error) {
          if (!this.mounted) return;
          if (isFinal(error)) {
            console.error(`Spot "${next.values.name}" was refused:`, error);
            this.failures.set(next.postId, error);
            this.publish();
            continue;
          }
          console.warn(`Spot "${next.values.name}" waits for the connection:`, error);
          const delays = this.deps.retryDelaysMs ?? RETRY_DELAYS_MS;
          await this.sleep(delays[Math.min(attempt, delays.length - 1)] ?? 1000);
          attempt += 1;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async send(start: OutboxPost): Promise<void> {
    let post = start;
    for (const [index, photo] of post.photos.entries()) {
      if (photo.url !== null) continue;
      const url = await this.deps.uploadPhoto(photo, post.values.friendsOnly === true ? this.uid : null);
      post = { ...post, photos: post.photos.map((each, i) => (i === index ? { ...each, url } : each)) };
      this.update(post);
      await this.keep(post);
    }
    if (!post.handedOver) {
      post = { ...post, handedOver: true };
      this.update(post);
      await this.keep(post);
    }
    const spotId = toSpotId(post.postId);
    const uid = this.uid;
    const friendsOnly = post.values.friendsOnly === true;
    try {
      await this.deps.spots.createSpot(spotId, spotFieldOf(post), friendsOnly);
    } catch (error) {
      // An earlier attempt arrived (its answer was lost, or the page closed before it came):
      // the rules refuse writing it again, and the spot is there.
      if (
        !isStoreError(error, 'permission-denied') ||
        !(await this.deps.spots.isPostedBy(spotId, uid, friendsOnly))
      ) {
        throw error;
      }
    }
    this.posts.delete(post.postId);
    this.publish();
    await this.forget(post.postId);
    this.deps.posted().announce(spotId, uid);
  }

  private update(post: OutboxPost): void {
    if (this.posts.has(post.postId)) this.posts.set(post.postId, post);
  }

  private async keep(post: OutboxPost): Promise<void> {
    try {
      await this.deps.storage.put(post);
    } catch (error) {
      console.error(`Spot "${post.values.name}" is kept for this visit only:`, error);
    }
  }

  private async forget(postId: string): Promise<void> {
    try {
      await this.deps.storage.remove(postId);
    } catch (error) {
      console.error(`A sent spot post could not be cleared from the device:`, error);
    }
  }

  /** Waits `ms`, or less when a retry is asked for meanwhile. */
  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    }).finally(() => {
      this.wake = null;
    });
  }

  private publish(): void {
    if (!this.mounted) return;
    this.state = Object.freeze(
      [...this.posts.values()].map((post): PendingSpotPost => {
        const postId = toSpotId(post.postId);
        const name = post.values.name;
        return this.failures.has(post.postId)
          ? { postId, name, status: 'failed', failure: this.failures.get(post.postId) }
          : { postId, name, status: 'pending' };
      }),
    );
  }
}

export const spotPostOutboxProvider = stateNotifierFamily(
  (ref, uid: Uid) =>
    new SpotPostOutbox(uid, {
      storage: ref.read(spotPostOutboxStorageProvider),
      uploadPhoto: (photo, friendsOnlyPoster) =>
        ref.read(cloudStorageServiceProvider).uploadSpotPhoto(photo, friendsOnlyPoster),
      spots: ref.read(spotRepositoryProvider),
      posted: () => ref.read(spotPostedControllerProvider.notifier),
    }),
  { keepAlive: true, name: 'spotPostOutboxProvider' },
);
