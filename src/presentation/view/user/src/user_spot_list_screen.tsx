import { IonSpinner } from '@ionic/react';
import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import { IndicatorType } from '../../../controller/indicator_type';
import { userSpotListControllerProvider } from '../../../controller/user_spot_list_controller';
import { SpotTile } from '../../components/spot_tile';
import { ListBottom } from './list_bottom';

/** The spots tab: the user's posted spots, newest first; the page's scrolling asks for more. */
export function UserSpotListScreen({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const { spots, indicatorType } = useWatch(userSpotListControllerProvider(uid));
  if (spots.length === 0) {
    return (
      <div className="user-screen__empty">
        {indicatorType === IndicatorType.loading ? (
          <IonSpinner name="crescent" aria-label="Loading" />
        ) : (
          <p>{l10n.notPosted}</p>
        )}
      </div>
    );
  }
  return (
    <div className="user-screen__list" data-testid="user-spots">
      {spots.map((spot) => (
        <div key={spot.docID} className="user-screen__item">
          <SpotTile spot={spot} />
        </div>
      ))}
      <ListBottom indicator={indicatorType} />
    </div>
  );
}
