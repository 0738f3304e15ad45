import { IonButton, IonIcon } from '@ionic/react';
import { logoInstagram, logoTwitter } from 'ionicons/icons';
import { settings } from '../../../../config/settings';
import type { Uid } from '../../../../domain/model/ids';
import type { User } from '../../../../domain/model/user';
import { useCustomLaunchUrl } from '../../../helpers/launch_url';
import { levelText, socialProfileUrl } from '../../../helpers/user_level';
import { UserImg } from '../../components/user_img';
import {
  UserScreenEditProfileButton,
  UserScreenFriendStatusButton,
} from './user_screen_friend_status_button';

export function UserAvatar({ user }: { readonly user: User }) {
  return <UserImg user={user} radius={155 / 3} />;
}

export function UserNickname({ user }: { readonly user: User }) {
  return <h2 className="user-screen__nickname">{user.userField.nickname}</h2>;
}

export function Username({ user }: { readonly user: User }) {
  const { username } = user.userField;
  return username === '' ? null : <p className="user-screen__username">@{username}</p>;
}

export function UserLevel({ user }: { readonly user: User }) {
  return <p className="user-screen__level">{levelText(user)}</p>;
}

function SocialButton({
  label,
  icon,
  address,
}: {
  readonly label: string;
  readonly icon: string;
  readonly address: string;
}) {
  const launch = useCustomLaunchUrl();
  return (
    <IonButton
      fill="outline"
      className="user-screen__social"
      aria-label={label}
      data-social={label}
      onClick={() => void launch(address)}
    >
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}

/** The relation button, then the Instagram and Twitter buttons of the ids the user gave. */
export function UserFriendButton({ user, viewer }: { readonly user: User; readonly viewer: Uid }) {
  const { instagramID, twitterID } = user.userField;
  return (
    <div className="user-screen__buttons">
      {user.uid === viewer ? <UserScreenEditProfileButton /> : <UserScreenFriendStatusButton user={user} />}
      {instagramID ? (
        <SocialButton
          label="Instagram"
          icon={logoInstagram}
          address={socialProfileUrl(settings.instagramProfileUrlPrefix, instagramID)}
        />
      ) : null}
      {twitterID ? (
        <SocialButton
          label="Twitter"
          icon={logoTwitter}
          address={socialProfileUrl(settings.twitterProfileUrlPrefix, twitterID)}
        />
      ) : null}
    </div>
  );
}
