import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { connectionStateProvider } from '../../../../data/provider/connection_state';
import type { Uid } from '../../../../domain/model/ids';
import { favSpotListControllerProvider } from '../../../controller/fav_spot_list_controller';
import { IndicatorType } from '../../../controller/indicator_type';
import { ListMessage, SpotTileSkeleton } from '../../components/list_states';
import { SpotTile } from '../../components/spot_tile';
import { ListBottom } from '../../components/list_bottom';

/** The favourites tab of the own page: the spots marked with the heart, most recent first. */
export function UserFavSpotListScreen({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const { spots, indicatorType } = useWatch(favSpotListControllerProvider(uid));
  const offline = useWatch(connectionStateProvider).status === 'offline';
  if (spots.length === 0 && (offline || indicatorType !== IndicatorType.loading)) {
    return (
      <div className="user-screen__empty">
        <ListMessage text={offline ? l10n.youAreOffline : l10n.noFavorites} />
      </div>
    );
  }
  if (spots.length === 0) {
    return (
      <div className="user-screen__list" aria-busy="true" aria-label="Loading">
        {[0, 1].map((index) => (
          <div key={index} className="user-screen__item user-screen__item--spot">
            <SpotTileSkeleton />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="user-screen__list" data-testid="user-favorites">
      {spots.map((spot) => (
        <div key={spot.docID} className="user-screen__item user-screen__item--spot">
          <SpotTile spot={spot} />
        </div>
      ))}
      <ListBottom indicator={indicatorType} />
    </div>
  );
}
