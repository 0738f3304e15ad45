// What the post form holds, apart from the form: the post queue keeps the same values.
import type { SpotPosition, SpotType } from '../../domain/model/spot';
import type { PickedPhoto } from '../../platform/photos/port';

/** The photos of a spot being posted: addresses already stored (none for a new spot) and picked photos. */
export interface PhotoSet {
  readonly stored: readonly string[];
  readonly picked: readonly PickedPhoto[];
}

export interface SpotPostValues {
  readonly images: PhotoSet;
  readonly name: string;
  readonly description: string;
  readonly website: string;
  readonly covered: boolean;
  /** Only the poster's friends may see the spot. */
  readonly friendsOnly: boolean;
  readonly obstacles: readonly string[];
  readonly type: SpotType;
  readonly position: SpotPosition;
}
