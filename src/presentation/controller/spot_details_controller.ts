import { provider } from '../../core/provider';
import { settings } from '../../config/settings';
import { linksPortProvider } from '../../platform/links/links_port_provider';
import { sharePortProvider } from '../../platform/share/share_port_provider';
import type { Spot } from '../../domain/model/spot';
import type { LinksPort } from '../../platform/links/port';
import type { ShareOutcome, SharePort } from '../../platform/share/port';
import type { Navigator } from '../helpers/custom_navigator';
import { customLaunchUrl } from '../helpers/launch_url';
import { mapsSearchUrl } from '../helpers/maps_search_url';
import { currentIndexControllerProvider } from './current_index_controller';
import { spotDeletionControllerProvider } from './spot_deletion_controller';

export interface SpotDetailsDeps {
  readonly deleteSpot: (spot: Spot) => Promise<void>;
  readonly showFirstPage: () => void;
  readonly links: () => Pick<LinksPort, 'openExternal'>;
  readonly share: () => SharePort;
  /** The maps search address form; the position's query is appended. */
  readonly mapsSearchAddress: string;
}

/** What the spot details screen does beyond showing the spot. */
export class SpotDetailsController {
  private readonly deps: SpotDetailsDeps;

  constructor(deps: SpotDetailsDeps) {
    this.deps = deps;
  }

  /**
   * Deletes the spot (under the busy overlay), then shows the main screen already at the root of
   * the stack on its first page; the lists and the map drop the spot themselves. When the delete
   * fails the person stays on the details screen, and false comes back.
   */
  async deleteSpot(spot: Spot, navigator: Navigator): Promise<boolean> {
    try {
      await this.deps.deleteSpot(spot);
    } catch (error) {
      console.error(`Spot ${spot.docID} was not deleted:`, error);
      return false;
    }
    this.deps.showFirstPage();
    await navigator.resetToRoot();
    return true;
  }

  /** Offers the spot's share link to the platform's share sheet. */
  async share(spot: Spot): Promise<ShareOutcome> {
    const url = spot.spotField.shareURL;
    if (url === '') return 'failed';
    return this.deps.share().shareUrl(url);
  }

  /** Opens the spot's own website. */
  async openWebsite(spot: Spot): Promise<void> {
    await customLaunchUrl(spot.spotField.website, this.deps.links());
  }

  /** Opens the maps search for the spot's position, for directions. */
  async goSkateboarding(spot: Spot): Promise<void> {
    const { latitude, longitude } = spot.spotField.position.geoPoint;
    await customLaunchUrl(mapsSearchUrl(this.deps.mapsSearchAddress, latitude, longitude), this.deps.links());
  }
}

export const spotDetailsControllerProvider = provider(
  (ref) =>
    new SpotDetailsController({
      deleteSpot: (spot) => ref.read(spotDeletionControllerProvider.notifier).deleteSpot(spot),
      // The main screen's bar and page agree on page 0 once the stack is back at its root.
      showFirstPage: () => ref.read(currentIndexControllerProvider.notifier).changeIndex(0),
      links: () => ref.read(linksPortProvider),
      share: () => ref.read(sharePortProvider),
      mapsSearchAddress: settings.mapsSearchUrl,
    }),
  { name: 'spotDetailsControllerProvider' },
);
