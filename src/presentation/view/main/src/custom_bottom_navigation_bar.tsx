import {
  analytics,
  analyticsOutline,
  home,
  homeOutline,
  mail,
  mailOutline,
  search,
  searchOutline,
} from 'ionicons/icons';
import { useRead, useWatch } from '../../../../core/provider';
import { messageStateProvider } from '../../../controller/message_state_controller';
import { notificationStateProvider } from '../../../controller/notification_state_controller';
import { useL10n } from '../../../../data/l10n';
import { currentIndexControllerProvider } from '../../../controller/current_index_controller';
import { BadgeDot, unreadOf } from '../../components/badge_dot';
import { FABBottomAppBar } from './fab_bottom_app_bar';
import type { FABBottomAppBarItem } from './fab_bottom_app_bar';
import { mainBarLabels } from './main_bar_labels';
import type { MainBarLabels } from './main_bar_labels';

export interface UnreadFlags {
  /** Some message entry is unopened (the chat item). */
  readonly messages: boolean;
  /** Some other inbox entry is unopened (the own-page item). */
  readonly notifications: boolean;
}

// Page order: map, spot lists, chat list, own page.
export function mainBarItems(labels: MainBarLabels, unread: UnreadFlags): readonly FABBottomAppBarItem[] {
  return [
    { icon: searchOutline, selectedIcon: search, label: labels.map },
    { icon: analyticsOutline, selectedIcon: analytics, label: labels.spots },
    {
      icon: mailOutline,
      selectedIcon: mail,
      label: labels.chat,
      badge: unread.messages ? <BadgeDot label={labels.unreadMessages} /> : undefined,
    },
    {
      icon: homeOutline,
      selectedIcon: home,
      label: labels.home,
      badge: unread.notifications ? <BadgeDot label={labels.unreadNotifications} /> : undefined,
    },
  ];
}

export function CustomBottomNavigationBar() {
  const controller = useRead(currentIndexControllerProvider.notifier);
  const l10n = useL10n();
  const messages = useWatch(messageStateProvider);
  const notifications = useWatch(notificationStateProvider);
  const unread = { messages: unreadOf(messages), notifications: unreadOf(notifications) };
  return (
    <FABBottomAppBar
      items={mainBarItems(mainBarLabels(l10n), unread)}
      height={54}
      iconSize={24}
      onTabSelected={(index) => controller.changeIndex(index)}
    />
  );
}
