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

/** What a tap on a tile does; the user's page unless the list says otherwise. */
type OpenUser = (user: User) => void;

/** A dense row for a user: avatar and nickname; a tap opens the user's page. */
export function UserTile({ user: handed, onOpen }: { readonly user: User; readonly onOpen?: OpenUser }) {
  const navigator = useNavigator();
  const user = useLiveUser(handed);
  const open = () => (onOpen ? onOpen(user) : void navigateToUserPage(navigator, user));
  return (
    <button type="button" className="user-tile" onClick={open}>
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

function LoadedUserTile({ uid, onOpen }: { readonly uid: Uid; readonly onOpen?: OpenUser }) {
  const record = useWatch(userControllerProvider(uid));
  if (record.status !== 'data' || record.value.uid === '') return <EmptyUserTile />;
  return <UserTile user={record.value} onOpen={onOpen} />;
}

/** The tile of a user by uid, followed while it shows; no uid (a record that names none) is the empty tile. */
export function UserTileHandler({ uid, onOpen }: { readonly uid: Uid | ''; readonly onOpen?: OpenUser }) {
  return uid === '' ? <EmptyUserTile /> : <LoadedUserTile uid={uid} onOpen={onOpen} />;
}

/** A row of a friend list: the friend's tile by uid. */
export function FriendTile({ friend, onOpen }: { readonly friend: Friend; readonly onOpen?: OpenUser }) {
  return <UserTileHandler uid={friend.uid} onOpen={onOpen} />;
}
