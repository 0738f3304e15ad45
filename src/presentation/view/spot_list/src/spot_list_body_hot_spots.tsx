import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { IndicatorType } from '../../../controller/indicator_type';
import { hotSpotListControllerProvider } from '../../../controller/hot_spot_list_controller';
import { ListMessage, SpotTileSkeleton } from '../../components/list_states';
import { SpotTile } from '../../components/spot_tile';
import { liveSpotsFirst } from '../../../../domain/model/spot_list';
import { useVisibleSpots } from '../../components/visible_spots';

/**
 * Up to three hot spots side by side, the next one peeking in; card shimmers while they load, and
 * one line instead of an empty box when there are none (or the connection is down).
 */
export function SpotListBodyHotSpots({ offline }: { readonly offline: boolean }) {
  const l10n = useL10n();
  const { spots: listed, indicatorType } = useWatch(hotSpotListControllerProvider);
  const spots = useVisibleSpots(listed);
  if (spots.length === 0 && indicatorType === IndicatorType.loading && !offline) {
    return (
      <div className="spot-list-hot" data-testid="hot-spots" aria-busy="true" aria-label="Loading">
        {[0, 1].map((index) => (
          <div key={index} className="spot-list-hot__item">
            <SpotTileSkeleton />
          </div>
        ))}
      </div>
    );
  }
  if (spots.length === 0) {
    return (
      <div className="spot-list-hot spot-list-hot--empty" data-testid="hot-spots">
        <ListMessage text={offline ? l10n.youAreOffline : l10n.noHotSpots} />
      </div>
    );
  }
  return (
    <div className="spot-list-hot" data-testid="hot-spots">
      {liveSpotsFirst(spots).map((spot) => (
        <div key={spot.docID} className="spot-list-hot__item">
          <SpotTile spot={spot} />
        </div>
      ))}
    </div>
  );
}
