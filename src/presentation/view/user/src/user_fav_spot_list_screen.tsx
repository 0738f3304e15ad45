import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import { favSpotListControllerProvider } from '../../../controller/fav_spot_list_controller';
import { ListMessage } from '../../components/list_states';
import { UserSpotTiles } from './user_spot_tiles';
import { useVisibleSpots } from '../../components/visible_spots';

/** The favourites tab of the own page: the spots marked with the heart, most recent first. */
export function UserFavSpotListScreen({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const { spots: listed, indicatorType } = useWatch(favSpotListControllerProvider(uid));
  const spots = useVisibleSpots(listed);
  return (
    <UserSpotTiles
      spots={spots}
      indicatorType={indicatorType}
      testId="user-favorites"
      empty={(offline) => <ListMessage text={offline ? l10n.youAreOffline : l10n.noFavorites} />}
    />
  );
}
