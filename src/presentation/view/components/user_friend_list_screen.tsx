import { IonSpinner } from '@ionic/react';
import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { signedInUidProvider } from '../../../data/provider/signed_in_uid';
import type { Uid } from '../../../domain/model/ids';
import type { User } from '../../../domain/model/user';
import { IndicatorType } from '../../controller/indicator_type';
import { userFriendListControllerProvider } from '../../controller/user_friend_list_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { CustomRaisedButton } from './custom_raised_button';
import { FriendTile } from './user_tile';
import { ListBottom } from './list_bottom';

/**
 * The friends tab: newest friendship first; on one's own empty list, a way to find friends. A
 * friend's tile opens their page unless `onOpenFriend` says otherwise.
 */
export function UserFriendListScreen({
  uid,
  onOpenFriend,
}: {
  readonly uid: Uid;
  readonly onOpenFriend?: (friend: User) => void;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const me = useWatch(signedInUidProvider);
  const { friends, indicatorType } = useWatch(userFriendListControllerProvider(uid));
  if (friends.length === 0) {
    if (indicatorType === IndicatorType.loading) {
      return (
        <div className="user-screen__empty">
          <IonSpinner name="crescent" aria-label={l10n.loading} />
        </div>
      );
    }
    return (
      <div className="user-screen__empty">
        <p>{l10n.noFriends}</p>
        {uid === me ? (
          <div className="user-screen__search-button">
            <CustomRaisedButton
              label={l10n.friendSearch}
              onPressed={() => void navigator.push({ screen: 'friendSearch' })}
            />
          </div>
        ) : null}
      </div>
    );
  }
  return (
    <div className="user-screen__list" data-testid="user-friends">
      {friends.map((friend) => (
        <div key={friend.uid} className="user-screen__item">
          <FriendTile friend={friend} onOpen={onOpenFriend} />
        </div>
      ))}
      <ListBottom indicator={indicatorType} />
    </div>
  );
}
