import { useWatch } from '../../../../core/provider';
import { friendSearchControllerProvider } from '../../../controller/friend_search_controller';
import { UserTile } from '../../components/user_tile';

/** One tile per user found, in nickname order. */
export function FriendSearchBody() {
  const users = useWatch(friendSearchControllerProvider);
  return (
    <div className="friend-search__results" data-testid="friend-search-results">
      {users.map((user) => (
        <UserTile key={user.uid} user={user} />
      ))}
    </div>
  );
}
