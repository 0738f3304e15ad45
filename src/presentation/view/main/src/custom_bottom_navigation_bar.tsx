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
import { useL10n } from '../../../../data/l10n';
import { currentIndexControllerProvider } from '../../../controller/current_index_controller';
import { FABBottomAppBar } from './fab_bottom_app_bar';
import type { FABBottomAppBarItem } from './fab_bottom_app_bar';
import { mainBarLabels } from './main_bar_labels';
import type { MainBarLabels } from './main_bar_labels';

// Page order: map, spot lists, chat list, own page. The unread badges join items 2 and 3 later.
export function mainBarItems(labels: MainBarLabels): readonly FABBottomAppBarItem[] {
  return [
    { icon: searchOutline, selectedIcon: search, label: labels.map },
    { icon: analyticsOutline, selectedIcon: analytics, label: labels.spots },
    { icon: mailOutline, selectedIcon: mail, label: labels.chat },
    { icon: homeOutline, selectedIcon: home, label: labels.home },
  ];
}

export function CustomBottomNavigationBar() {
  const controller = useRead(currentIndexControllerProvider.notifier);
  const l10n = useL10n();
  return (
    <FABBottomAppBar
      items={mainBarItems(mainBarLabels(l10n.localeName))}
      height={54}
      iconSize={24}
      onTabSelected={(index) => controller.changeIndex(index)}
    />
  );
}
