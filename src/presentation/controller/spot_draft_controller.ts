// The spot a person began to post and kept for later: saved when they leave the post screen
// with "Keep", offered again on the next "+", gone once posted or discarded. One per device.
import { provider } from '../../core/provider';
import type { Uid } from '../../domain/model/ids';
import { SpotPosition } from '../../domain/model/spot';
import type { SpotType } from '../../domain/model/spot';
import { spotDraftStorageProvider } from '../../platform/spot_draft/spot_draft_storage_provider';
import type { SpotDraft, SpotDraftStorage } from '../../platform/spot_draft/port';
import { plainPosition, plainSpotValues } from './spot_post_values';
import type { SpotPostValues } from './spot_post_values';

/** Whether the person entered anything worth keeping; the type alone is only the chooser's pick. */
export function hasEntries(values: SpotPostValues): boolean {
  return (
    values.images.picked.length > 0 ||
    values.images.stored.length > 0 ||
    values.name.trim() !== '' ||
    values.description.trim() !== '' ||
    values.website.trim() !== '' ||
    values.covered ||
    values.friendsOnly ||
    values.obstacles.length > 0 ||
    !values.position.isEqual(SpotPosition.init())
  );
}

export function draftOf(uid: Uid, values: SpotPostValues, keptAtMillis: number): SpotDraft {
  return {
    uid,
    keptAtMillis,
    values: plainSpotValues(values),
    photos: values.images.picked.map(({ id, data, fileName, width, height }) => ({
      id,
      data,
      fileName,
      width,
      height,
    })),
  };
}

export function valuesOf(draft: SpotDraft): SpotPostValues {
  const { values } = draft;
  return {
    images: { stored: [], picked: draft.photos.map((photo) => ({ ...photo })) },
    name: values.name,
    description: values.description,
    website: values.website,
    covered: values.covered,
    // Drafts kept before the switch existed have no answer: such a spot was public.
    friendsOnly: values.friendsOnly === true,
    obstacles: [...values.obstacles],
    type: values.type as SpotType,
    position: plainPosition(values),
  };
}

export class SpotDraftController {
  private readonly storage: () => SpotDraftStorage;
  private readonly listeners = new Set<() => void>();

  constructor(storage: () => SpotDraftStorage) {
    this.storage = storage;
  }

  /** Told after the draft was kept or forgotten, so that what offers it reads it again. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Keeps the values as the device's draft, in place of any earlier one. */
  async keep(uid: Uid, values: SpotPostValues): Promise<void> {
    await this.storage().save(draftOf(uid, values, Date.now()));
    this.changed();
  }

  /**
   * The draft `uid` kept, or null. A draft another account kept on this device is not shown to
   * this one (its photos are that person's); it stays until this account keeps one of its own.
   */
  async find(uid: Uid): Promise<SpotPostValues | null> {
    const draft = await this.storage().load();
    return draft !== null && draft.uid === uid ? valuesOf(draft) : null;
  }

  /** Forgets the draft `uid` kept; another account's draft stays. */
  async discard(uid: Uid): Promise<void> {
    const draft = await this.storage().load();
    if (draft !== null && draft.uid === uid) await this.storage().clear();
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const spotDraftControllerProvider = provider(
  (ref) => new SpotDraftController(() => ref.read(spotDraftStorageProvider)),
  { keepAlive: true, name: 'spotDraftControllerProvider' },
);
