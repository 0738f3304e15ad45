import { useState } from 'react';
import { settings } from '../../../config/settings';
import type { User } from '../../../domain/model/user';
import { userImageAddress } from '../../helpers/web_address';

/** The user's avatar: their own image when its address passes the check, else the default one. */
export function UserImg({ user, radius }: { readonly user: User; readonly radius: number }) {
  const address = userImageAddress(user.userField.imageUrl, settings.defaultAvatarImageUrl);
  const [broken, setBroken] = useState<string | null>(null);
  const size = radius * 2;
  return (
    <img
      className="user-screen__avatar"
      style={{ width: size, height: size }}
      src={broken === address ? settings.defaultAvatarImageUrl : address}
      alt=""
      onError={() => setBroken(address)}
    />
  );
}
