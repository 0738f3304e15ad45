import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { SpotId, Uid } from '../../domain/model/ids';

/** A spot the store took in this run, and who posted it. */
export interface PostedSpot {
  readonly spotId: SpotId;
  readonly uid: Uid;
}

/**
 * Publishes the spots posted in this run (oldest first), so every holder that lists spots can
 * read the new one in.
 */
export class SpotPostedController extends StateNotifier<readonly PostedSpot[]> {
  constructor() {
    super(Object.freeze([]));
  }

  get postedIds(): readonly SpotId[] {
    return this.state.map((posted) => posted.spotId);
  }

  /** Called once the store has taken the spot. */
  announce(spotId: SpotId, uid: Uid): void {
    if (this.mounted) this.state = Object.freeze([...this.state, Object.freeze({ spotId, uid })]);
  }
}

export const spotPostedControllerProvider = stateNotifierProvider(() => new SpotPostedController(), {
  keepAlive: true,
  name: 'spotPostedControllerProvider',
});
