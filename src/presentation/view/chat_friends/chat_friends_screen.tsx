import { useEffect } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { Uid } from '../../../domain/model/ids';
import { userControllerProvider } from '../../controller/user_controller';
import { userFriendListControllerProvider } from '../../controller/user_friend_list_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { PageScaffold } from '../layout/page_scaffold';
import { ChatAvatar } from '../chat_list/src/chat_avatar';
import { ChatTileShimmer } from '../chat_list/src/chat_tile_handler';
import '../chat_list/chat_list.css';

function FriendRow({ uid }: { readonly uid: Uid }) {
  const navigator = useNavigator();
  const record = useWatch(userControllerProvider(uid));
  if (record.status === 'loading') return <ChatTileShimmer />;
  if (record.status === 'error' || record.value.uid === '') return null;
  const friend = record.value;
  return (
    <button
      type="button"
      className="chat-tile"
      onClick={() => void navigator.push({ screen: 'chat', friend })}
    >
      <ChatAvatar imageUrl={friend.userField.imageUrl} />
      <span className="chat-tile__text">
        <span className="chat-tile__title">{friend.userField.nickname}</span>
      </span>
    </button>
  );
}

function FriendList({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const list = useWatch(userFriendListControllerProvider(uid));
  const controller = useRead(userFriendListControllerProvider(uid).notifier);
  // Friendships made since the list was last read show up.
  useEffect(() => void controller.refresh(), [controller]);
  if (list.friends.length === 0) return <p className="chat-list-empty">{l10n.noFriends}</p>;
  return (
    <div className="chat-list" role="list">
      {list.friends.map((friend) =>
        friend.uid === '' ? null : <FriendRow key={friend.uid} uid={friend.uid} />,
      )}
    </div>
  );
}

/** The signed-in user's friends; a tap opens the chat with one of them. */
export function ChatFriendsScreen() {
  const l10n = useL10n();
  const user = useWatch(currentUserProvider);
  return (
    <PageScaffold title={l10n.friends}>{user.uid === '' ? null : <FriendList uid={user.uid} />}</PageScaffold>
  );
}
