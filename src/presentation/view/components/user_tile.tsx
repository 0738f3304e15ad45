import { useState } from 'react';
import { useWatch } from '../../../core/provider';
import { settings } from '../../../config/settings';
import type { Friend } from '../../../domain/model/friend';
import type { Uid } from '../../../domain/model/ids';
import type { User } from '../../../domain/model/user';
import { userControllerProvider } from '../../controller/user_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { navigateToUserPage } from '../../helpers/custom_navigator_screens';
import { userImageAddress } from '../../helpers/web_address';
import { useLiveUser } from './live_user';
import './user_tile.css';

/**
 * The user's own image only when its address passes the web-address check, so a text a user
 * wrote is never fetched by every viewer; the default avatar otherwise, or when it fails to load.
 */
function Avatar({ imageUrl }: { readonly imageUrl: string }) {
  const fallback = settings.defaultAvatarImageUrl;
  const address = userImageAddress(imageUrl, fallback);
  const [broken, setBroken] = useState<string | null>(null);
  const src = broken === address ? fallback : address;
  return <img className="user-tile__avatar" src={src} alt="" onError={() => setBroken(address)} />;
}

/** A dense row for a user: avatar and nickname; a tap opens the user's page. */
export function UserTile({ user: handed }: { readonly user: User }) {
  const navigator = useNavigator();
  const user = useLiveUser(handed);
  return (
    <button type="button" className="user-tile" onClick={() => void navigateToUserPage(navigator, user)}>
      <Avatar imageUrl={user.userField.imageUrl} />
      <span className="user-tile__name">{user.userField.nickname}</span>
    </button>
  );
}

/** The row's shape with nothing in it, while the user loads or when there is none. */
export function EmptyUserTile() {
  return (
    <div className="user-tile user-tile--empty" aria-hidden="true">
      <span className="user-tile__avatar" />
      <span className="user-tile__lines">
        <span className="user-tile__blank" />
        <span className="user-tile__blank user-tile__blank--short" />
      </span>
    </div>
  );
}

function LoadedUserTile({ uid }: { readonly uid: Uid }) {
  const record = useWatch(userControllerProvider(uid));
  if (record.status !== 'data' || record.value.uid === '') return <EmptyUserTile />;
  return <UserTile user={record.value} />;
}

/** The tile of a user by uid, followed while it shows; no uid (a record that names none) is the empty tile. */
export function UserTileHandler({ uid }: { readonly uid: Uid | '' }) {
  return uid === '' ? <EmptyUserTile /> : <LoadedUserTile uid={uid} />;
}

/** A row of a friend list: the friend's tile by uid. */
export function FriendTile({ friend }: { readonly friend: Friend }) {
  return <UserTileHandler uid={friend.uid} />;
}
