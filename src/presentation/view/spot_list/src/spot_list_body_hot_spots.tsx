import { useWatch } from '../../../../core/provider';
import { hotSpotListControllerProvider } from '../../../controller/hot_spot_list_controller';
import { SpotTile } from '../../components/spot_tile';

/** Up to three hot spots side by side, the next one peeking in; the box keeps its height when empty. */
export function SpotListBodyHotSpots() {
  const { spots } = useWatch(hotSpotListControllerProvider);
  return (
    <div className="spot-list-hot" data-testid="hot-spots">
      {spots.map((spot) => (
        <div key={spot.docID} className="spot-list-hot__item">
          <SpotTile spot={spot} />
        </div>
      ))}
    </div>
  );
}
