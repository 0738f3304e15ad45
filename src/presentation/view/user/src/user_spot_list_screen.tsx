import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import { userSpotListControllerProvider } from '../../../controller/user_spot_list_controller';
import { UserSpotTiles } from './user_spot_tiles';
import { useVisibleSpots } from '../../components/visible_spots';

/** The spots tab: the user's posted spots, newest first; the page's scrolling asks for more. */
export function UserSpotListScreen({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const { spots: listed, indicatorType } = useWatch(userSpotListControllerProvider(uid));
  const spots = useVisibleSpots(listed);
  return (
    <UserSpotTiles
      spots={spots}
      indicatorType={indicatorType}
      testId="user-spots"
      empty={(offline) => <p>{offline ? l10n.youAreOffline : l10n.notPosted}</p>}
    />
  );
}
