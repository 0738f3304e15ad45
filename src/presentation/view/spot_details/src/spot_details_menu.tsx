import { ellipsisVertical } from 'ionicons/icons';
import { useL10n } from '../../../../data/l10n';
import { PopoverMenu, type MenuEntry } from '../../components/popover_menu';

export type { MenuEntry };

/** The app bar's "more" button and its pop-up menu. */
export function SpotDetailsMenu({ entries }: { readonly entries: readonly MenuEntry[] }) {
  const l10n = useL10n();
  return (
    <PopoverMenu
      label={l10n.moreActions}
      icon={ellipsisVertical}
      className="spot-details-menu"
      entries={entries}
    />
  );
}
