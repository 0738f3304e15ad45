import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useWatch } from '../../../core/provider';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import { notificationStateProvider } from '../../controller/notification_state_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { PlaceholderScreen } from '../placeholder/placeholder_screen';
import { BadgeDot, unreadOf } from './src/custom_bottom_navigation_bar';

/** The bell of the own page: opens the inbox, with a dot while something in it is unopened. */
export function NotificationBell() {
  const navigator = useNavigator();
  const unread = unreadOf(useWatch(notificationStateProvider));
  return (
    <button
      type="button"
      className="notification-bell"
      aria-label="Notifications"
      onClick={() => void navigator.push({ screen: 'notification' })}
    >
      <span className="fab-bar__icon">
        <IonIcon icon={notificationsOutline} style={{ fontSize: 24 }} />
        {unread ? <BadgeDot label="unread notifications" /> : null}
      </span>
    </button>
  );
}

/** Page 3: the signed-in user's own page. */
export function HomeScreen() {
  const user = useWatch(currentUserProvider);
  // The user page is not built yet; its slot shows the nickname and the bell.
  return (
    <div className="ion-page">
      <div className="home-screen__bar">
        <NotificationBell />
      </div>
      <PlaceholderScreen title={user.userField.nickname} />
    </div>
  );
}
