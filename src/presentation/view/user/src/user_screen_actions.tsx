import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline, personAddOutline, settingsOutline } from 'ionicons/icons';
import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { notificationStateProvider } from '../../../controller/notification_state_controller';
import { useNavigator } from '../../../helpers/custom_navigator';
import { BadgeDot, unreadOf } from '../../components/badge_dot';
import { PopoverMenu } from '../../components/popover_menu';

/** The bell: opens the inbox, with a dot while some entry in it is unopened. */
export function AppBarActionNotification() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const unread = unreadOf(useWatch(notificationStateProvider));
  return (
    <button
      type="button"
      aria-label={l10n.notification}
      data-action="notification"
      className="user-screen__bell"
      onClick={() => void navigator.push({ screen: 'notification' })}
    >
      <span className="fab-bar__icon">
        <IonIcon icon={notificationsOutline} className="user-screen__bell-icon" />
        {unread ? <BadgeDot label={l10n.unreadNotifications} /> : null}
      </span>
    </button>
  );
}

/** The add-friend menu: by QR code or by nickname search. */
export function AppBarActionFriend() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const entries = [
    { label: l10n.addFriendsWithQrCode, onSelected: () => void navigator.push({ screen: 'qrCode' }) },
    { label: l10n.friendSearch, onSelected: () => void navigator.push({ screen: 'friendSearch' }) },
  ];
  return <PopoverMenu label={l10n.addFriend} icon={personAddOutline} action="friend" entries={entries} />;
}

export function AppBarActionOption() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <IonButton
      aria-label={l10n.option}
      data-action="option"
      onClick={() => void navigator.push({ screen: 'option' })}
    >
      <IonIcon slot="icon-only" icon={settingsOutline} />
    </IonButton>
  );
}

/** The own page's app-bar actions, in their order. */
export function UserScreenActions() {
  return (
    <>
      <AppBarActionNotification />
      <AppBarActionFriend />
      <AppBarActionOption />
    </>
  );
}
