import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { connectionStateProvider } from '../../../../data/provider/connection_state';
import type { Uid } from '../../../../domain/model/ids';
import { IndicatorType } from '../../../controller/indicator_type';
import { userSpotListControllerProvider } from '../../../controller/user_spot_list_controller';
import { SpotTileSkeleton } from '../../components/list_states';
import { SpotTile } from '../../components/spot_tile';
import { ListBottom } from '../../components/list_bottom';

/** The spots tab: the user's posted spots, newest first; the page's scrolling asks for more. */
export function UserSpotListScreen({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const { spots, indicatorType } = useWatch(userSpotListControllerProvider(uid));
  const offline = useWatch(connectionStateProvider).status === 'offline';
  if (spots.length === 0 && (offline || indicatorType !== IndicatorType.loading)) {
    return (
      <div className="user-screen__empty">
        <p>{offline ? l10n.youAreOffline : l10n.notPosted}</p>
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
    <div className="user-screen__list" data-testid="user-spots">
      {spots.map((spot) => (
        <div key={spot.docID} className="user-screen__item user-screen__item--spot">
          <SpotTile spot={spot} />
        </div>
      ))}
      <ListBottom indicator={indicatorType} />
    </div>
  );
}
