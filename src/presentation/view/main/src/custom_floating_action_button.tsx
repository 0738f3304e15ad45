import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useL10n } from '../../../../data/l10n';
import { mainBarLabels } from './main_bar_labels';

/** The round centre button docked in the bottom bar's notch. */
export function CustomFloatingActionButton({ onPressed }: { readonly onPressed: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className="custom-fab"
      aria-label={mainBarLabels(l10n).postSpot}
      onClick={onPressed}
    >
      <IonIcon icon={add} />
    </button>
  );
}
