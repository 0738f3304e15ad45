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
import { useRead } from '../../../../core/provider';
import { currentIndexControllerProvider } from '../../../controller/current_index_controller';
import { FABBottomAppBar } from './fab_bottom_app_bar';
import type { FABBottomAppBarItem } from './fab_bottom_app_bar';

// Page order: map, spot lists, chat list, own page. The unread badges join items 2 and 3 later.
export const mainBarItems: readonly FABBottomAppBarItem[] = [
  { icon: searchOutline, selectedIcon: search, label: 'Map' },
  { icon: analyticsOutline, selectedIcon: analytics, label: 'Spots' },
  { icon: mailOutline, selectedIcon: mail, label: 'Chat' },
  { icon: homeOutline, selectedIcon: home, label: 'Home' },
];

export function CustomBottomNavigationBar() {
  const controller = useRead(currentIndexControllerProvider.notifier);
  return (
    <FABBottomAppBar
      items={mainBarItems}
      height={54}
      iconSize={24}
      onTabSelected={(index) => controller.changeIndex(index)}
    />
  );
}
