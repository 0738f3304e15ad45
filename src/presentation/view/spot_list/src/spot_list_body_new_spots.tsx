import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { IndicatorType } from '../../../controller/indicator_type';
import { spotListControllerProvider } from '../../../controller/spot_list_controller';
import { ListMessage, SpotTileSkeleton } from '../../components/list_states';
import { SpotTile } from '../../components/spot_tile';
import { liveSpotsFirst } from '../../../../domain/model/spot_list';
import { useVisibleSpots } from '../../components/visible_spots';

/** The end of the new-spots list: a spinner while a page loads, a check when the list is complete. */
export function SpotListBodyNewSpotsBottom({ indicator }: { readonly indicator: IndicatorType }) {
  switch (indicator) {
    case IndicatorType.loading:
      return (
        <div className="spot-list-new__bottom">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      );
    case IndicatorType.nomore:
      return (
        <div className="spot-list-new__bottom">
          <IonIcon icon={checkmarkCircleOutline} className="spot-list-new__done" aria-label="No more spots" />
        </div>
      );
    case IndicatorType.plain:
      return null;
  }
}

/**
 * The newest spots in list order; it grows with the page and does not scroll by itself. Before
 * the first page: card shimmers while it loads, one line when there is none or no connection.
 */
export function SpotListBodyNewSpots({ offline }: { readonly offline: boolean }) {
  const l10n = useL10n();
  const { spots: listed, indicatorType } = useWatch(spotListControllerProvider);
  const spots = useVisibleSpots(listed);
  if (spots.length === 0 && (offline || indicatorType !== IndicatorType.loading)) {
    return <ListMessage text={offline ? l10n.youAreOffline : l10n.notPosted} />;
  }
  if (spots.length === 0) {
    return (
      <div className="spot-list-new" aria-busy="true" aria-label="Loading">
        {[0, 1, 2].map((index) => (
          <div key={index} className="spot-list-new__item">
            <SpotTileSkeleton />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="spot-list-new" data-testid="new-spots">
      {liveSpotsFirst(spots).map((spot) => (
        <div key={spot.docID} className="spot-list-new__item">
          <SpotTile spot={spot} />
        </div>
      ))}
      <SpotListBodyNewSpotsBottom indicator={indicatorType} />
    </div>
  );
}
