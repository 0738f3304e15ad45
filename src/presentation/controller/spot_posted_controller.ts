import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { SpotId } from '../../domain/model/ids';

/**
 * Publishes the ids of the spots posted in this run (oldest first), so every holder that lists
 * spots can read the new one in.
 */
export class SpotPostedController extends StateNotifier<readonly SpotId[]> {
  constructor() {
    super(Object.freeze([]));
  }

  get postedIds(): readonly SpotId[] {
    return this.state;
  }

  /** Called once the store has taken the spot. */
  announce(spotId: SpotId): void {
    if (this.mounted) this.state = Object.freeze([...this.state, spotId]);
  }
}

export const spotPostedControllerProvider = stateNotifierProvider(() => new SpotPostedController(), {
  keepAlive: true,
  name: 'spotPostedControllerProvider',
});
